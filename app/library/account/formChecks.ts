// Field tests of the sign-in, registration and password-recovery forms.

/** A mainland mobile number: exactly 11 digits, beginning with 13 to 19. */
export const isPhoneNumber = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** The recovery page also takes the number with a trunk prefix "0" in front. */
/**
 * The bound number of the account being recovered: the server hands it out masked ("139****001"),
 * so only its masked form can be checked; a full number is taken as it is.
 */
export const isRecoveryMobile = (text: string): boolean => /^0?1[3-9]\d{9}$/.test(text) || /^1[3-9]\d\*{4}\d{3}$/.test(text);

export const ACCOUNT_NAME_MIN = 6;
export const PASSWORD_MIN = 6;

/** A registration name: ASCII letters, digits and underscores, at least six of them. */
export const isAccountName = (name: string): boolean => /^\w+$/.test(name) && name.length >= ACCOUNT_NAME_MIN;

/** A new password of the recovery page: 1 to 18 ASCII letters, digits and underscores. */
export const isPlainPassword = (password: string): boolean => /^\w{1,18}$/.test(password);

export type PasswordStrength = 0 | 1 | 2 | 3;

/** One point each for a letter, a digit and an upper-case letter. */
export function passwordStrength(password: string): PasswordStrength {
  const points = [/[a-zA-Z]/, /\d/, /[A-Z]/].filter((pattern) => pattern.test(password)).length;
  return points as PasswordStrength;
}

/** The first three characters, four stars and the last three. */
export const maskedMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-3)}`;
