// Fields that several actions take, in the form the server reads them.

import { CONVERSATION_KEY } from '../conversations';
import { optional, shaped, trimmedCap } from './define';

/**
 * A field naming the acting user (`userid`, `id`, `from_id`...): the user number, or empty. The
 * session alone says who acts; a field naming anyone else is refused with this message.
 */
export const actorField = () => optional(shaped(/^\s*\d*\s*$/, '无权代替其他用户操作'));

/** "U" and a user id, or "G" and a group id. */
export const conversationKeyField = () => shaped(CONVERSATION_KEY, '会话不存在');

/** A group id, blanks around it allowed. */
export const groupIdField = () => shaped(/^\s*\d{1,9}\s*$/, '群组不存在');

/** The push service's id of an installation, blanks around it allowed. */
export const pushClientIdField = () => trimmedCap(128, '推送标识无效');

/** A mainland mobile number as typed. */
export const mobileField = () => trimmedCap(32, '请输入正确的手机号');

/**
 * `agentid`, which the request layer adds: printable characters, blanks around them allowed.
 * Declared for the actions that tie what they do to the installation.
 */
export const installationField = () => optional(shaped(/^\s*[\x21-\x7e]{1,64}\s*$/, '设备标识无效，请重启应用后再试'));
