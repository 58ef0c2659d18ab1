/** Chinese collation orders Han characters by their reading. */
const collator = new Intl.Collator('zh');

/** The first character of each initial in that order, and the initial it starts. */
const FIRST_OF_INITIAL = [...'吖八嚓咑妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'];
const INITIALS = 'ABCDEFGHJKLMNOPQRSTWXYZ';

const HAN = /\p{Script=Han}/u;
const LATIN_OR_DIGIT = /[A-Za-z0-9]/;

/**
 * The name romanised to the initials of its characters' readings ("张三" gives "ZS"), Latin
 * letters and digits kept; a name that does not start with a letter starts with "#", the index
 * letter of everything else.
 */
export function pinyinInitials(name: string): string {
  let initials = '';
  for (const char of name) {
    if (HAN.test(char)) initials += initialOf(char);
    else if (LATIN_OR_DIGIT.test(char)) initials += char;
  }
  return /^[A-Za-z]/.test(initials) ? initials : `#${initials}`;
}

function initialOf(char: string): string {
  let initial = '#';
  for (let i = 0; i < FIRST_OF_INITIAL.length && collator.compare(char, FIRST_OF_INITIAL[i]) >= 0; i++) initial = INITIALS[i];
  return initial;
}
