/*
 * Tests the user card that one user sees of another, over a running chat server shared by the
 * tests. Each test prepares friendships, groups or impressions directly in the server's store,
 * then asks for the card through the API with the viewer's cookie. The name shown depends on the
 * relation: a friend's remark, a card in the group, or the user's own nickname.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserDetail } from '../../protocol/actions/userActions';
import { accountMaker, chatServer } from './chatFixture';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The store is passed as a function because server is not set until beforeAll has run.
 */
const account = accountMaker(() => server.ctx.store, 'card');
type Account = ReturnType<typeof account>;

const detail = (viewer: Account, id: number, groupId: number | string = 0) =>
  server.api('user.php?act=userdetail', { id, group_id: groupId, userid: viewer.user.id }, viewer.cookie);

async function cardOf(viewer: Account, who: Account, groupId = 0): Promise<UserDetail> {
  const reply = await detail(viewer, who.user.id, groupId);
  // The reply's message is attached to the check, so a refusal shows its reason when the test
  // fails.
  expect(reply.code, reply.message).toBe(200);
  return reply.data as UserDetail;
}

describe('the user card', () => {
  it('shows a friend by the viewer\'s remark, with the own nickname beside it', async () => {
    const viewer = account('看客');
    const friend = account('阿明', { sex: 1, province: '浙江', city: '杭州', sign: '爱跑步' });
    server.ctx.store.friends.add(viewer.user.id, friend.user.id, { remark: '跑友阿明' });
    // toEqual compares the whole card, so an additional field would fail too. The remark fills
    // both nickname and mark, while showname keeps the friend's own nickname.
    expect(await cardOf(viewer, friend)).toEqual({
      id: friend.user.id,
      name: friend.user.name,
      nickname: '跑友阿明',
      showname: '阿明',
      mark: '跑友阿明',
      avatar: '/uploads/阿明.jpg',
      sex: 1,
      province: '浙江',
      city: '杭州',
      from: '',
      logout_words: [],
      sign: '爱跑步',
      agentname: '',
      isfriend: 1,
    });
  });

  it('shows a stranger opened from a group by their group card there, and as no friend', async () => {
    const [viewer, stranger] = [account('看客'), account('路人')];
    const group = server.ctx.store.groups.create(viewer.user.id, { name: '同城群', people_max: 10 });
    server.ctx.store.groups.addMember(group.id, stranger.user.id);
    server.ctx.db.prepare('UPDATE group_members SET card = ? WHERE group_id = ? AND user_id = ?').run('路人甲', group.id, stranger.user.id);
    expect(await cardOf(viewer, stranger, group.id)).toMatchObject({ nickname: '路人甲', showname: '路人', mark: '', isfriend: 0 });
    // The same stranger without a group id falls back to the own nickname, so the card name
    // depends on the group the request names, not on membership alone.
    expect(await cardOf(viewer, stranger)).toMatchObject({ nickname: '路人', showname: '路人' });
  });

  it('marks a friend the viewer may not delete as "system", and shows the viewer\'s own card as no friend', async () => {
    const [viewer, service] = [account('看客'), account('客服')];
    // The friend entry with kind 1 is what makes from read 'system'; the plain friend in the first
    // test has it empty.
    server.ctx.store.friends.add(viewer.user.id, service.user.id, { kind: 1 });
    expect(await cardOf(viewer, service)).toMatchObject({ from: 'system', isfriend: 1 });
    expect(await cardOf(viewer, viewer)).toMatchObject({ id: viewer.user.id, isfriend: 0, mark: '' });
  });

  it('lists the group impressions each once, the most often recorded first', async () => {
    const [viewer, removed] = [account('看客'), account('捣乱者')];
    const groups = server.ctx.store.groups;
    const group = groups.create(viewer.user.id, { name: '群', people_max: 10 });
    groups.addImpressions(removed.user.id, group.id, viewer.user.id, ['辱骂他人'], 1);
    groups.addImpressions(removed.user.id, group.id, viewer.user.id, ['广告刷屏', '辱骂他人'], 2);
    groups.addImpressions(removed.user.id, group.id, viewer.user.id, ['诈骗'], 3);
    // 辱骂他人 was recorded twice and leads. The other two have one entry each, and the later one wins
    // the tie: 诈骗 was recorded at 3, 广告刷屏 at 2.
    expect((await cardOf(viewer, removed)).logout_words).toEqual([{ title: '辱骂他人' }, { title: '诈骗' }, { title: '广告刷屏' }]);
  });

  // The system account gets the same answer as an id nobody has, so a caller cannot tell the two
  // apart. The text id starts with a 1 but must not be read as user 1 or reach the query as a
  // condition.
  it.each([
    ['a user who does not exist', () => 99_997, '用户不存在'],
    ['the system account', () => 1, '用户不存在'],
    ['an id that is no number', () => '1 OR 1=1', '用户不存在'],
  ])('refuses %s', async (_case, id, message) => {
    const viewer = account('看客');
    const reply = await server.api('user.php?act=userdetail', { id: id(), group_id: 0, userid: viewer.user.id }, viewer.cookie);
    expect(reply).toMatchObject({ code: 0, message });
  });

  it('refuses a viewer named as someone else', async () => {
    const [viewer, other] = [account('看客'), account('别人')];
    // The cookie belongs to viewer while userid names other, and the session decides who is
    // asking.
    const reply = await server.api('user.php?act=userdetail', { id: other.user.id, group_id: 0, userid: other.user.id }, viewer.cookie);
    expect(reply).toMatchObject({ code: 0, message: '无权代替其他用户操作' });
  });
});
