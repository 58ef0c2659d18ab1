import { pinyin } from 'pinyin-pro';

const LATIN_OR_DIGIT = /^[A-Za-z0-9]$/;

/**
 * The name romanised to the initials of its characters' readings ("张三" gives "ZS", a leading
 * surname read as a surname: "单田芳" gives "STF"), Latin letters and digits kept, anything else
 * dropped; a name that does not start with a letter starts with "#", the index letter of the rest.
 */
export function pinyinInitials(name: string): string {
  let initials = '';
  for (const char of pinyin(name, { type: 'all', toneType: 'none', surname: 'head' })) {
    if (char.isZh) initials += char.first.toUpperCase();
    else if (LATIN_OR_DIGIT.test(char.origin)) initials += char.origin;
  }
  return /^[A-Za-z]/.test(initials) ? initials : `#${initials}`;
}
