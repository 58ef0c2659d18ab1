// The forms of the fields of the frames a client sends, with the message a frame of another
// form is refused with (in a "response" frame). A frame's values are JSON values: ids come as
// numbers or digit texts. A missing field, and what a value means (an existing user, a sendable
// body), the server's handlers check; a "login" of another form is no sign-in and closes the
// connection instead.

import * as v from 'valibot';
import { BAD_FIELD } from './actions/define';
import { FRAME } from './frames';

/** A whole number of at most `digits` digits, or its text with blanks around it allowed. */
const wholeNumber = (digits: number, message: string) =>
  v.optional(
    v.custom<number | string>(
      (value) => (typeof value === 'number' || typeof value === 'string') && new RegExp(`^\\d{1,${digits}}$`).test(String(value).trim()),
      message,
    ),
  );

/** The field naming the acting user: the user number, or nothing. The connection's user alone acts. */
const actor = () =>
  v.nullish(
    v.custom<number | string>(
      (value) => value === '' || ((typeof value === 'number' || typeof value === 'string') && /^\d+$/.test(String(value).trim())),
      '无权代替其他用户操作',
    ),
  );

/** The sender's local id, echoed back as `_mid`. */
const localId = () => v.nullish(v.pipe(v.string('消息编号无效'), v.maxLength(64, '消息编号无效')));

/** The body's type; its content's form depends on it. */
const body = { msgtype: v.optional(v.string('不支持的消息类型')) };

/** Schemas of the frames whose fields the server checks before their handler, by type, fields in the order checked. */
export const sentFrameSchemas = {
  [FRAME.chat]: v.looseObject({ userid: actor(), ...body, mid: localId(), friend_uid: wholeNumber(9, '用户不存在') }),
  [FRAME.group]: v.looseObject({ userid: actor(), group_id: wholeNumber(9, '群组不存在'), ...body, mid: localId() }),
  [FRAME.received]: v.looseObject({ msg_id: wholeNumber(15, BAD_FIELD) }),
  [FRAME.chatBack]: v.looseObject({ userid: actor(), msg_id: wholeNumber(15, '消息不存在'), store: v.optional(v.string('消息不存在')) }),
  // `userid` names the member concerned, `from_uid` the one who acts
  [FRAME.groupSet]: v.looseObject({
    from_uid: actor(),
    group_id: wholeNumber(9, '群组不存在'),
    userid: wholeNumber(9, '该用户不是群成员'),
    mode: v.optional(v.picklist(['manage', 'deny'], BAD_FIELD)),
    settype: v.optional(v.picklist([0, 1, '0', '1'], BAD_FIELD)),
  }),
  // with `mark` a removal of the member `userid`; without, `userid` names the user who leaves
  [FRAME.deleteGroup]: v.looseObject({
    fromid: actor(),
    group_id: wholeNumber(9, '群组不存在'),
    userid: wholeNumber(9, '该用户不是群成员'),
    mark: v.optional(v.pipe(v.string('踢出理由无效'), v.maxLength(1000, '踢出理由无效'))),
  }),
  [FRAME.joinGroup]: v.looseObject({ userid: actor(), group_id: wholeNumber(9, '群组不存在'), mid: localId() }),
  [FRAME.applyGroup]: v.looseObject({
    userid: actor(),
    group_id: wholeNumber(9, '群组不存在'),
    content: v.optional(v.pipe(v.string('申请内容无效'), v.maxLength(1000, '申请内容无效'))),
    mid: localId(),
  }),
  [FRAME.inviteIntoGroup]: v.looseObject({
    userid: actor(),
    group_id: wholeNumber(9, '群组不存在'),
    user_id: v.optional(v.union([v.pipe(v.string('用户不存在'), v.maxLength(4000, '用户不存在')), v.number('用户不存在')], '用户不存在')),
    mid: localId(),
  }),
  [FRAME.announceGroupUpdate]: v.looseObject({ group_id: wholeNumber(9, '群组不存在'), mid: localId() }),
} as const;

/** The message of the first field of `frame` not of its form, or null (also for a frame of no declared schema). */
export function sentFrameFault(frame: { type: string }): string | null {
  const schema = Object.hasOwn(sentFrameSchemas, frame.type) ? sentFrameSchemas[frame.type as keyof typeof sentFrameSchemas] : null;
  const result = schema ? v.safeParse(schema, frame, { abortEarly: true }) : null;
  return result && !result.success ? result.issues[0].message : null;
}
