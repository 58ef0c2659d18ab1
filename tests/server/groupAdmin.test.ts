/*
 * Checks who may administer a group and what the administrative actions accept: member cards,
 * settings, picture and notes. `cast` builds a new group with one account per role, and a table of
 * actions, each with a way to send it and a way to see its effect, is run against a table of
 * expected rights. The other tests reuse the same helpers to try limits, invalid input and the
 * "group_update" frames. Effects are read back by a separate request or from the store, so a reply
 * alone does not count as success.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupNote } from '../../protocol/actions/groupAdminActions';
import type { GroupMemberRecord, GroupRecord, MemberRole, NewGroup } from '../../server/src/store';
import { isStoredPicture } from '../../server/src/uploads/storedPicture';
import { accountMaker, chatServer, signedInSocket } from './chatFixture';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * Takes a function because `server` is assigned only later, in `beforeAll`.
 */
const account = accountMaker(() => server.ctx.store, 'admin');
type Account = ReturnType<typeof account>;

/**
 * Has the form of a stored upload: year, month, 24 hex digits and a picture's extension. The tests
 * below vary one part of it to get a refusal.
 */
const PICTURE = 'uploads/2027/01/0123456789abcdef01234567.png';

/** A group of its owner, a manager, another manager, a plain member, another plain member; an outsider beside it. */
function cast(fields: Partial<NewGroup> = {}) {
  // New accounts on each call, so two casts in one test share nobody.
  const people = {
    owner: account('群主'),
    manager: account('管理员'),
    otherManager: account('副管理'),
    member: account('成员'),
    plain: account('普通成员'),
    outsider: account('外人'),
  };
  // `fields` comes last and overrides these values. Without `is_mark` the group lets members set
  // their own card, which the rights table relies on.
  const group = server.ctx.store.groups.create(people.owner.user.id, { name: '读书会', people_max: 100, content: '每周一本', tags: '读书', ...fields });
  const roles: [keyof typeof people, MemberRole][] = [['manager', 'manager'], ['otherManager', 'manager'], ['member', 'user'], ['plain', 'user']];
  // The owner is missing from `roles` because creating the group makes them a member; the outsider
  // is left out on purpose.
  for (const [who, role] of roles) server.ctx.store.groups.addMember(group.id, people[who].user.id, role);
  return { people, group };
}
type Cast = ReturnType<typeof cast>;
type Who = keyof Cast['people'];

/**
 * Adds no user id of its own: the cookie tells who acts, and the `userid` in the fields may be
 * somebody else, as when setting a card.
 */
const call = (act: string, who: Account, fields: Record<string, string | number>) => server.api(`group.php?act=${act}`, fields, who.cookie);
const members = async (c: Cast) => (await call('getGroupUsers', c.people.owner, { group_id: c.group.id, userid: '' })).data as GroupMemberRecord[];
/**
 * Gives undefined for someone who is not in the group.
 */
const cardOf = async (c: Cast, who: Who) => (await members(c)).find((m) => m.id === c.people[who].user.id)?.nickname;
/**
 * Reading has an effect: it counts the reader in each note's `view`. Tests that compare views must
 * mind who reads and when.
 */
const notesOf = async (c: Cast, reader: Account = c.people.owner) =>
  (await call('groupnote', reader, { id: c.group.id, userid: reader.user.id })).data as GroupNote[];
const NOTE = '本周读书会改到周六下午三点，地点不变。';

/**
 * A complete, valid form whose name, introduction and tags differ from those in `cast`, so a save
 * is visible. Override one field to test that field alone.
 */
const settingsForm = (c: Cast, fields: Record<string, string | number> = {}) => ({
  id: c.group.id,
  name: '读书会二群',
  content: '每月两本',
  tags: '读书,学习',
  no_invite: 1,
  no_speaking: 0,
  is_mark: 0,
  no_add: 1,
  issendurl: 0,
  ...fields,
});

const addNote = (c: Cast, who: Account, fields: Record<string, string | number> = {}) =>
  call('noteadd', who, { id: 0, group_id: c.group.id, content: NOTE, imgs: '', userid: who.user.id, ...fields });
/**
 * Takes the group's highest note id, which is its only note wherever this is called. Without notes
 * max(id) is null and the result is 0.
 */
const firstNoteId = (c: Cast) => Number(server.ctx.db.prepare('SELECT max(id) FROM group_notes WHERE group_id = ?').pluck().get(c.group.id));

/**
 * `done` looks at the state and not at the reply, so an action that answers with a refusal but
 * still changes something is caught.
 */
interface Action {
  /** sends the action as `actor`; resolves with the reply */
  send: (c: Cast, actor: Account) => Promise<{ code: number; message: string }>;
  /** whether it took effect */
  done: (c: Cast) => Promise<boolean>;
}

const cardAction = (target: Who, card = '新名片'): Action => ({
  // `userid` is whose card is set; the actor is known by the cookie alone.
  send: (c, actor) => call('setGroupNickname', actor, { group_id: c.group.id, userid: c.people[target].user.id, content: card }),
  done: async (c) => (await cardOf(c, target)) === card,
});

/**
 * The keys tie the tables together: the rights table looks actions up by them, and the
 * "group_update" test picks by the word "note" in them. Rename a key in each of these places.
 */
const ACTIONS: Record<string, Action> = {
  "set the owner's card": cardAction('owner'),
  "set a manager's card": cardAction('otherManager'),
  "set a plain member's card": cardAction('plain'),
  'set their own card': { send: (c, actor) => call('setGroupNickname', actor, { group_id: c.group.id, userid: actor.user.id, content: '自己' }), done: async () => true },
  'save the settings': {
    send: (c, actor) => call('updateinfo', actor, settingsForm(c)),
    done: async (c) => server.ctx.store.groups.get(c.group.id)?.name === '读书会二群',
  },
  'change the picture': {
    send: (c, actor) => call('changeSpeak', actor, { group_id: c.group.id, avatar: PICTURE }),
    done: async (c) => server.ctx.store.groups.get(c.group.id)?.avatar === PICTURE,
  },
  'publish a note': { send: (c, actor) => addNote(c, actor), done: async (c) => (await notesOf(c)).length === 1 },
  'edit a note': {
    send: async (c, actor) => {
      // Published by the owner whatever the actor's rights, so that a refusal concerns the edit
      // and not a missing note.
      await addNote(c, c.people.owner);
      return call('noteedit', actor, { id: firstNoteId(c), group_id: c.group.id, content: `${NOTE}请带书。`, imgs: '', userid: actor.user.id });
    },
    // Notes come newest first, and the fallback makes an empty list count as not done.
    done: async (c) => (await notesOf(c))[0]?.content.endsWith('请带书。') ?? false,
  },
  'delete a note': {
    send: async (c, actor) => {
      await addNote(c, c.people.owner);
      return call('deletenote', actor, { id: firstNoteId(c) });
    },
    // After a refused deletion the owner's note is still there, so the list has one entry and this
    // is false.
    done: async (c) => (await notesOf(c)).length === 0,
  },
};

/**
 * The exact texts are compared, so a case also fails when the action is refused for the wrong
 * reason.
 */
const NOT_A_MEMBER = '您不是该群成员';
const ADMINS = '只有群主和管理员可以修改群资料';
const WRITERS = '只有群主和管理员可以发布公告';
const OTHERS_CARDS = '只有群主和管理员可以修改他人的群名片';
const MANAGER_CARDS = '管理员只能修改自己和普通成员的群名片';

// each action as the owner, a manager, a plain member and an outsider: done, or the refusal
const RIGHTS: [string, Record<'owner' | 'manager' | 'member' | 'outsider', string>][] = [
  ["set the owner's card", { owner: 'done', manager: MANAGER_CARDS, member: OTHERS_CARDS, outsider: NOT_A_MEMBER }],
  ["set a manager's card", { owner: 'done', manager: MANAGER_CARDS, member: OTHERS_CARDS, outsider: NOT_A_MEMBER }],
  ["set a plain member's card", { owner: 'done', manager: 'done', member: OTHERS_CARDS, outsider: NOT_A_MEMBER }],
  ['set their own card', { owner: 'done', manager: 'done', member: 'done', outsider: NOT_A_MEMBER }],
  ['save the settings', { owner: 'done', manager: 'done', member: ADMINS, outsider: NOT_A_MEMBER }],
  ['change the picture', { owner: 'done', manager: 'done', member: ADMINS, outsider: NOT_A_MEMBER }],
  ['publish a note', { owner: 'done', manager: 'done', member: WRITERS, outsider: NOT_A_MEMBER }],
  ['edit a note', { owner: 'done', manager: 'done', member: WRITERS, outsider: NOT_A_MEMBER }],
  ['delete a note', { owner: 'done', manager: 'done', member: WRITERS, outsider: NOT_A_MEMBER }],
];

describe('rights on the administrative actions', () => {
  // Nine actions by four actors make 36 cases, each titled with its action, actor and expected
  // outcome.
  it.each(RIGHTS.flatMap(([action, outcomes]) => Object.entries(outcomes).map(([actor, outcome]) => [action, actor as Who, outcome])))(
    '%s, as the %s: %s',
    async (action, actor, outcome) => {
      // A new group for each case, because the actions change the group they run on.
      const c = cast();
      const { send, done } = ACTIONS[action];
      const reply = await send(c, c.people[actor]);
      expect(reply).toMatchObject(outcome === 'done' ? { code: 200 } : { code: 0, message: outcome });
      // Left out for the own card because its `done` is fixed to true, which would contradict the
      // outsider's refusal.
      if (action !== 'set their own card') expect(await done(c)).toBe(outcome === 'done');
    },
  );

  it('tells every member with "group_update" after each change', async () => {
    const c = cast();
    // Both must be signed in before the first change. The owner makes the changes and the plain
    // member only watches, so the frame is shown to reach the actor and others alike.
    const [owner, plain] = await Promise.all([c.people.owner, c.people.plain].map((a) => signedInSocket(server.port, a)));
    const update = { type: 'group_update', group_id: c.group.id };
    for (const [action, { send }] of Object.entries(ACTIONS)) {
      // Editing and deleting first publish a note of their own, whose frame would come on top of
      // the one expected per action.
      if (action.includes('note') && action !== 'publish a note') continue;
      expect(await send(c, c.people.owner)).toMatchObject({ code: 200 });
      // The whole frame is compared: it carries the group id and nothing about what changed.
      expect(await plain.next()).toEqual(update);
      expect(await owner.next()).toEqual(update);
    }
    await Promise.all([owner, plain].map((s) => s.close()));
  });
});

describe('group cards', () => {
  // The limit counts characters, not UTF-16 units: ten emoji have a `length` of 20 and are still
  // accepted.
  it.each([
    ['10 characters', '一二三四五六七八九十', 'done'],
    ['11 characters', '一二三四五六七八九十一', '群名片最多10个字'],
    ['10 characters that are pairs of surrogates', '😀'.repeat(10), 'done'],
  ])('takes %s or refuses', async (_case, card, outcome) => {
    const c = cast();
    const reply = await call('setGroupNickname', c.people.owner, { group_id: c.group.id, userid: c.people.plain.user.id, content: card });
    expect(reply).toMatchObject(outcome === 'done' ? { code: 200 } : { code: 0, message: outcome });
    // A member without a card is listed under their own nickname, so that name after a refusal
    // means no card was stored.
    expect(await cardOf(c, 'plain')).toBe(outcome === 'done' ? card : '普通成员');
  });

  it('lets a plain member set their own card only while the group allows cards; an empty card brings back their own name', async () => {
    const c = cast({ is_mark: 0 });
    const own = (content: string) => call('setGroupNickname', c.people.plain, { group_id: c.group.id, userid: c.people.plain.user.id, content });
    expect(await own('小王')).toMatchObject({ code: 0, message: '本群不允许修改群名片' });
    // The switch binds plain members only; a manager can still set the card for them.
    expect(await call('setGroupNickname', c.people.manager, { group_id: c.group.id, userid: c.people.plain.user.id, content: '小王' })).toMatchObject({ code: 200 });
    expect(await cardOf(c, 'plain')).toBe('小王');
    // Blanks alone count as an empty card, which removes the one set before.
    expect(await call('setGroupNickname', c.people.owner, { group_id: c.group.id, userid: c.people.plain.user.id, content: '  ' })).toMatchObject({ code: 200 });
    expect(await cardOf(c, 'plain')).toBe('普通成员');
  });

  it('refuses a card for someone outside the group', async () => {
    const c = cast();
    const reply = await call('setGroupNickname', c.people.owner, { group_id: c.group.id, userid: c.people.outsider.user.id, content: '外人' });
    expect(reply).toMatchObject({ code: 0, message: '该用户不是群成员' });
  });
});

describe('the settings form', () => {
  it('saves every field, also the switches not touched', async () => {
    // Each switch starts at the opposite of its value in the form, so one that is not saved shows
    // up.
    const c = cast({ no_invite: 0, no_add: 0, issendurl: 1, is_mark: 1, no_speaking: 1 });
    // The blanks around the name are expected to be gone in the saved record.
    expect(await call('updateinfo', c.people.manager, settingsForm(c, { name: '  读书会二群 ' }))).toMatchObject({ code: 200 });
    const record = (await call('getGroupInfo', c.people.owner, { group_id: c.group.id, from_id: c.people.owner.user.id })).data as GroupRecord;
    expect(record).toMatchObject({ name: '读书会二群', content: '每月两本', tags: '读书,学习', no_invite: 1, no_add: 1, issendurl: 0, is_mark: 0, no_speaking: 0 });
  });

  // Each case spoils one field of a valid form, so the message belongs to that field. A lone comma
  // yields no tag at all, 31 characters are one over the limit, and four tags one over the three
  // allowed.
  it.each([
    ['an empty name', { name: ' ' }, '请输入群组名称'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '群组名称不能超过30个字'],
    ['an empty introduction', { content: '' }, '请输入群组介绍'],
    ['no tag', { tags: ',' }, '请设置群标签'],
    ['a tag that is not configured', { tags: '读书,赌博' }, '群标签无效'],
    ['more tags than allowed', { tags: '读书,学习,工作,运动' }, '最多可以选择3个标签'],
    ['a switch other than 0 and 1', { no_add: 2 }, '参数错误'],
    ['a group that does not exist', { id: 999999 }, '群组不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const c = cast();
    expect(await call('updateinfo', c.people.owner, settingsForm(c, fields))).toMatchObject({ code: 0, message });
    // The values from `cast` must still stand, so a form is not saved in part when one field is
    // refused.
    expect(server.ctx.store.groups.get(c.group.id)).toMatchObject({ name: '读书会', tags: '读书', no_add: 0 });
  });

  // The second address starts like a stored path and then climbs out with "..", so checking the
  // beginning alone would not do. The third differs from `PICTURE` only in its extension.
  it.each([
    ['an address elsewhere', 'https://example.com/a.png'],
    ['a path leaving the uploads folder', 'uploads/2027/01/../../../secret.png'],
    ['a stored file that is no picture', 'uploads/2027/01/0123456789abcdef01234567.mp4'],
  ])('refuses a group picture at %s', async (_case, avatar) => {
    const c = cast();
    expect(await call('changeSpeak', c.people.owner, { group_id: c.group.id, avatar })).toMatchObject({ code: 0, message: '图片地址无效' });
    expect(server.ctx.store.groups.get(c.group.id)?.avatar).toBe('');
  });

  it('takes as a stored picture only a file that is still in the uploads folder', () => {
    // A folder of its own, so the result does not depend on what the server has stored.
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(dir, '2027/01'), { recursive: true });
    // `dir` takes the place of the uploads folder itself, so the path is `PICTURE` without its
    // leading "uploads/".
    writeFileSync(join(dir, '2027/01/0123456789abcdef01234567.png'), 'png');
    expect(isStoredPicture(dir, PICTURE)).toBe(true);
    // The form is just as valid but no such file exists, so the form alone is not enough.
    expect(isStoredPicture(dir, PICTURE.replace('0123', '9999'))).toBe(false);
    rmSync(dir, { recursive: true });
  });
});

describe('group notes', () => {
  it('lists notes newest first to any signed-in reader, with the author and the readers counted once each', async () => {
    const c = cast();
    await addNote(c, c.people.owner, { content: `${NOTE}第一条`, imgs: PICTURE });
    await addNote(c, c.people.manager, { content: `${NOTE}第二条` });
    // The view is already 1 in this reply, so a reader is counted before the list is returned.
    // Authors are not counted for publishing.
    expect(await notesOf(c, c.people.outsider)).toMatchObject([
      { content: `${NOTE}第二条`, imgs: '', istop: 0, nickname: '管理员', view: 1 },
      { content: `${NOTE}第一条`, imgs: PICTURE, istop: 0, nickname: '群主', view: 1 },
    ]);
    await notesOf(c, c.people.outsider);
    await notesOf(c, c.people.plain);
    // Two readers after four readings: the outsider and the plain member each read twice and count
    // once.
    expect((await notesOf(c, c.people.plain)).map((note) => note.view)).toEqual([2, 2]);
  });

  // The length is taken without the surrounding blanks, so nine characters stay too short however
  // they are padded. Several pictures would be joined with "|", and two are already refused.
  it.each([
    ['9 characters', { content: '一二三四五六七八九' }, '公告内容最少10个字符'],
    ['9 characters and blanks around them', { content: '  一二三四五六七八九  ' }, '公告内容最少10个字符'],
    ['2001 characters', { content: '字'.repeat(2001) }, '公告内容最多2000个字符'],
    ['two pictures', { imgs: `${PICTURE}|${PICTURE}` }, '只能上传一张图片'],
    ['a picture elsewhere', { imgs: 'https://example.com/a.png' }, '图片地址无效'],
  ])('refuses a note of %s', async (_case, fields, message) => {
    const c = cast();
    expect(await addNote(c, c.people.owner, fields)).toMatchObject({ code: 0, message });
    expect(await notesOf(c)).toEqual([]);
  });

  // With the nine-character case above this fixes the lower limit exactly.
  it('takes a note of exactly 10 characters', async () => {
    const c = cast();
    expect(await addNote(c, c.people.owner, { content: '一二三四五六七八九十' })).toMatchObject({ code: 200 });
  });

  it("decides a change by the note's own group, whatever group the request names", async () => {
    const home = cast();
    const other = cast();
    await addNote(home, home.people.owner);
    const noteId = firstNoteId(home);
    // Names the group this actor really owns, so a check against the requested group would let the
    // edit through.
    const asOtherOwner = { id: noteId, group_id: other.group.id, content: `${NOTE}改`, imgs: '', userid: other.people.owner.user.id };
    expect(await call('noteedit', other.people.owner, asOtherOwner)).toMatchObject({ code: 0, message: NOT_A_MEMBER });
    // Deleting sends no group at all, so the group can only come from the note.
    expect(await call('deletenote', other.people.owner, { id: noteId })).toMatchObject({ code: 0, message: NOT_A_MEMBER });
    expect((await notesOf(home))[0]).toMatchObject({ content: NOTE });
  });

  it('answers "公告不存在" for a missing note and for a note of a dissolved group', async () => {
    const c = cast();
    await addNote(c, c.people.owner);
    // Fetched before the group is dissolved, so the id belongs to a note that did exist.
    const noteId = firstNoteId(c);
    expect(await call('deletenote', c.people.owner, { id: noteId + 1000 })).toMatchObject({ code: 0, message: '公告不存在' });
    server.ctx.store.groups.dissolve(c.group.id, 1);
    expect(await call('noteedit', c.people.owner, { id: noteId, group_id: c.group.id, content: NOTE, imgs: '' })).toMatchObject({ code: 0, message: '公告不存在' });
    // Listing asks for a group and not a note, so here the answer is about the group.
    expect(await call('groupnote', c.people.owner, { id: c.group.id })).toMatchObject({ code: 0, message: '群组不存在' });
  });
});
