// The administrative actions of `group.php`: group cards, the group's settings and picture,
// and the group notes. Each is refused with the server's message to a member whose role may
// not do it; the acting user is always the session's.

import type { Numeric } from '../records';
import { actorField, groupIdField } from './fields';
import { anyText, capped, oneOf, reply, shaped, text } from './define';

/** One group note as every visitor of the group reads it. */
export interface GroupNote {
  id: Numeric;
  content: string;
  /** the picture paths joined by "|"; "" when it has none */
  imgs: string;
  /** 1: pinned (shown first, badge "置顶") */
  istop: Numeric;
  /** the author's name */
  nickname: string;
  /** seconds */
  addtime: Numeric;
  /** how many users have read it, each once */
  view: Numeric;
}

/** A switch of the group's settings form. */
const switchField = () => oneOf(['0', '1']);

/** A note id, blanks around it allowed. */
const noteIdField = () => shaped(/^\s*\d{1,12}\s*$/, '公告不存在');

/** Picture paths joined by "|", as the client sends them. */
const picturesField = () => capped(1000, '图片地址无效');

export const groupAdminDeclarations = {
  /**
   * The group card of the member `userid` (at most 10 characters; empty gives the member's own
   * name back): the owner sets anyone's, a manager their own and plain members', a plain member
   * their own while the group allows cards (`is_mark` 1).
   */
  setGroupNickname: {
    verb: 'POST',
    fields: { group_id: groupIdField(), userid: shaped(/^\s*\d{1,9}\s*$/, '该用户不是群成员'), content: capped(200, '群名片最多10个字') },
    reply: reply<null>(),
  },
  /** The group's name, introduction, tags and switches, by its owner or a manager. */
  updateinfo: {
    verb: 'POST',
    fields: {
      id: groupIdField(),
      name: capped(200, '群组名称过长'),
      content: capped(2000, '群组介绍过长'),
      tags: capped(500, '群标签无效'),
      no_invite: switchField(),
      no_speaking: switchField(),
      is_mark: switchField(),
      no_add: switchField(),
      issendurl: switchField(),
    },
    reply: reply<null>(),
  },
  /** The group picture `avatar` (a path this server stored), by its owner or a manager. */
  changeSpeak: { verb: 'POST', fields: { avatar: capped(300, '图片地址无效'), group_id: groupIdField() }, reply: reply<null>() },
  /** The notes of the group `id`, pinned first, then newest first; the reader is counted once on each. */
  groupnote: { verb: 'POST', fields: { userid: actorField(), id: groupIdField() }, reply: reply<GroupNote[]>() },
  /** A new note (10 to 2000 characters, at most one picture) by the group's owner or a manager. */
  noteadd: {
    verb: 'POST',
    fields: { userid: actorField(), id: anyText(), group_id: groupIdField(), content: text(), imgs: picturesField() },
    reply: reply<null>(),
  },
  /** Rewrites the note `id`; its own group's owner or a manager may, whatever `group_id` says. */
  noteedit: {
    verb: 'POST',
    fields: { userid: actorField(), id: noteIdField(), group_id: anyText(), content: text(), imgs: picturesField() },
    reply: reply<null>(),
  },
  /** Deletes the note `id`; its own group's owner or a manager may. */
  deletenote: { verb: 'POST', fields: { id: noteIdField() }, reply: reply<null>() },
} as const;
