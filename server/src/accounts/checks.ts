import { ActionError } from '../errors';

/** A mainland mobile number: exactly 11 digits beginning with 13 to 19. */
const MOBILE = /^1[3-9]\d{9}$/;
/** ASCII letters, digits and underscores, 6 to 11 of them (the registration field takes 11). */
const ACCOUNT_NAME = /^\w{6,11}$/;
/** Installation ids are printable ASCII; the client makes 18 characters. */
const INSTALLATION_ID = /^[\x21-\x7e]{1,64}$/;
/** A recovered password: letters, digits and underscores. */
const PLAIN_PASSWORD = /^\w{6,18}$/;

export const PASSWORD_MIN = 6;
/** Far above any typed password; keeps what is hashed small. */
export const PASSWORD_MAX = 64;

/** The installation the request comes from (`agentid`, sent with every request). */
export function installationId(agentid: string): string {
  const id = agentid.trim();
  if (!INSTALLATION_ID.test(id)) throw new ActionError('设备标识无效，请重启应用后再试');
  return id;
}

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** A number as typed; the recovery pages also take it with the trunk prefix "0". */
export function mobileNumber(text: string | undefined, { trunkPrefix = false } = {}): string {
  const typed = (text ?? '').trim();
  const number = trunkPrefix && typed.length === 12 && typed.startsWith('0') ? typed.slice(1) : typed;
  if (!number) throw new ActionError('手机号不能为空');
  if (!isMobileNumber(number)) throw new ActionError('请输入正确的手机号');
  return number;
}

/** Why a name cannot be registered, or null. A name of digits alone would read as an id or a number at sign-in. */
export function accountNameFault(name: string): string | null {
  if (!name) return '请输入用户名';
  if (!ACCOUNT_NAME.test(name)) return '账号只能由字母、数字和下划线组成，长度6-11位';
  if (/^\d+$/.test(name)) return '账号不能为纯数字';
  return null;
}

export function newPassword(password: string | undefined): string {
  const text = password ?? '';
  if (!text) throw new ActionError('请输入登录密码');
  if (text.length < PASSWORD_MIN) throw new ActionError('密码长度不能小于6位');
  if (text.length > PASSWORD_MAX) throw new ActionError('密码长度不能超过64位');
  return text;
}

/** The new password of a recovery, in the recovery page's own rule. */
export function recoveredPassword(password: string | undefined): string {
  const text = password ?? '';
  if (text.length < PASSWORD_MIN) throw new ActionError('密码长度不能小于6位');
  if (!PLAIN_PASSWORD.test(text)) throw new ActionError('密码只能包括下划线、数字、字母,长度6-18位');
  return text;
}

/** The first three characters, four stars and the last three; the full number never leaves the server here. */
export function maskedMobile(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-3)}` : '';
}
