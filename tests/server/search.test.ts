/*
 * Fills one database with users and groups whose names hold wildcards, a backslash and a double
 * blank, then queries the search action through an in-process HTTP app. Names come with near
 * neighbours that a keyword read as a pattern would also match: "_" would find axb as well as a_b.
 * The seeded rows are shared and the tests expect exact lists, so a user or group added here must
 * not match a keyword used elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { SEARCH_PAGE_SIZE } from '../../server/src/search/search';
import type { UserRow } from '../../server/src/store';
import { signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

const viewer = signedIn(ctx);
const people: Record<string, UserRow> = {};

/**
 * Inserts the rows directly. The owner gets a member row as well, so the member count includes
 * them: a group made without further members counts 1.
 */
function group(name: string, owner: UserRow, members: UserRow[] = []): number {
  const { id } = ctx.db
    .prepare("INSERT INTO groups (name, avatar, owner_id, people_max, created_at) VALUES (?, 'g.png', ?, 200, unixepoch()) RETURNING id")
    .get(name, owner.id) as { id: number };
  const join = ctx.db.prepare('INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, unixepoch())');
  join.run(id, owner.id, 'owner');
  for (const member of members) join.run(id, member.id, 'user');
  return id;
}

let groups: Record<string, number>;
beforeAll(() => {
  for (const nickname of ['半价50%', '半价5000', 'a_b', 'axb', 'back\\slash', 'backslash', '两个  空格']) {
    // The names run from p0_search to p6_search and all contain an underscore, yet the keyword "_"
    // is expected to find a_b alone, so people are not matched by name. The hash is a recognisable
    // text that a later test looks for in the reply.
    people[nickname] = ctx.store.users.create({ name: `p${Object.keys(people).length}_search`, nickname, pwd_hash: '$scrypt$secret-hash', vip: 1 });
  }
  groups = {
    percent: group('满100%返', people['a_b'], [people['axb']]),
    plain: group('满100返', people['axb']),
  };
});

async function search(fields: Record<string, string | number>, cookie = viewer.cookie) {
  // `fields` comes after the defaults and overrides them. URLSearchParams also encodes the
  // keyword, so "%" and blanks arrive as typed.
  const query = new URLSearchParams(Object.entries({ type: 'all', page: 1, userid: viewer.user.id, ...fields }).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({ url: `/api/index.php?act=search&${query}`, headers: { cookie } });
  return res.json();
}

const nicknames = (reply: any) => reply.data.user.map((person: { nickname: string }) => person.nickname);

describe('index.php?act=search', () => {
  // The keyword of two blanks must reach the query whole; trimmed it would be empty, and collapsed
  // to one blank it would no longer be the text being looked for.
  it.each([
    ['%', ['半价50%']],
    ['_', ['a_b']],
    ['\\', ['back\\slash']],
    ['  ', ['两个  空格']],
    ['半价', ['半价50%', '半价5000']],
  ])('takes %j literally in nicknames', async (keyword, found) => {
    expect(nicknames(await search({ keyword, type: 'user' }))).toEqual(found);
  });

  it('answers people with the fields the list shows and nothing of their passwords', async () => {
    const reply = await search({ keyword: 'a_b' });
    expect(reply).toMatchObject({ code: 200, data: { group: [] } });
    expect(reply.data.user).toEqual([{ id: people['a_b'].id, nickname: 'a_b', avatar: '', vip: 1, iskefu: 0 }]);
    expect(JSON.stringify(reply)).not.toContain('scrypt');
  });

  it('finds a person by a five-digit id first and a group by a six-digit id, each in its own list', async () => {
    const target = people['axb'];
    const byUserId = await search({ keyword: String(target.id) });
    // Only the first entry is checked: the match by id leads, and nothing is claimed about entries
    // after it.
    expect(byUserId.data.user[0]).toMatchObject({ id: target.id, nickname: 'axb' });
    expect(byUserId.data.group).toEqual([]);

    const byGroupId = await search({ keyword: String(groups.plain) });
    expect(byGroupId.data.user).toEqual([]);
    expect(byGroupId.data.group).toEqual([{ id: groups.plain, name: '满100返', avatar: 'g.png', people_count: 1, people_max: 200 }]);
  });

  it('finds groups by name with their member count, the wildcard literal there too', async () => {
    const reply = await search({ keyword: '%', type: 'group' });
    // The group 满100返 would be listed too if "%" acted as a wildcard. The count of 2 is the owner
    // plus one member.
    expect(reply.data).toEqual({ user: [], group: [expect.objectContaining({ id: groups.percent, people_count: 2 })] });
  });

  it('pages a one-type list', async () => {
    // `<=` creates one user more than a page holds. If the size were 20, users 0 to 20 would
    // exist, page 1 would hold 0 to 19 and page 2 only number 20.
    for (let i = 0; i <= SEARCH_PAGE_SIZE; i++) ctx.store.users.create({ name: `many${i}_pg`, nickname: `同名用户${i}` });
    expect((await search({ keyword: '同名用户', type: 'user' })).data.user).toHaveLength(SEARCH_PAGE_SIZE);
    expect(nicknames(await search({ keyword: '同名用户', type: 'user', page: 2 }))).toEqual([`同名用户${SEARCH_PAGE_SIZE}`]);
  });

  it.each([
    [{ keyword: '' }, '搜索内容不能为空'],
    [{ keyword: 'x', type: 'friends' }, '参数错误'],
    [{ keyword: 'x', page: 0 }, '参数错误'],
    [{ keyword: 'x', userid: 1 }, '无权代替其他用户操作'],
  ])('refuses %j', async (fields, message) => {
    expect(await search(fields)).toMatchObject({ code: 0, message });
  });

  it('needs a session', async () => {
    // An empty string is passed because leaving the argument out would fall back to the viewer's
    // cookie.
    expect((await search({ keyword: 'a' }, '')).code).toBe(301);
  });
});
