/*
 * Checks the friend list that getMyFriend returns, and the romanised initials by which it is
 * sorted. Friendships are written straight to the store and read back through the HTTP action with
 * a session cookie, while the initials are also tested on their own as a plain function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinyinInitials } from '../../server/src/friends/pinyin';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { chatServer } from './chatFixture';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The tests share one store, so the counter keeps the account names and avatars distinct.
 */
let names = 0;
function account(nickname: string) {
  const user = server.ctx.store.users.create({ name: `friends${++names}`, nickname, avatar: `/uploads/${names}.jpg` });
  // Opens the session in the store, which gives a working cookie without going through a sign-in.
  const { token } = server.ctx.store.sessions.open(user.id, 'agent');
  return { user, cookie: `${SESSION_COOKIE}=${token}` };
}

describe('getMyFriend', () => {
  it('lists the user\'s friends by romanised name, each under the remark or else the nickname, with its kind', async () => {
    const [user, zhang, li, service, boss, stranger, agent] = [
      account('我'),
      account('张伟'),
      account('李娜'),
      account('客服小美'),
      account('王总'),
      account('陌生人'),
      account('007'),
    ];
    // Added first but expected last, so the order of the reply cannot be the order of insertion.
    server.ctx.store.friends.add(user.user.id, agent.user.id);
    server.ctx.store.friends.add(user.user.id, zhang.user.id);
    server.ctx.store.friends.add(user.user.id, li.user.id, { remark: 'Anna' });
    server.ctx.store.friends.add(user.user.id, service.user.id, { kind: 1 });
    server.ctx.store.friends.add(user.user.id, boss.user.id, { kind: 3 });
    server.ctx.store.friends.add(stranger.user.id, user.user.id); // only the stranger's side

    const reply = await server.api('user.php?act=getMyFriend', { userid: user.user.id }, user.cookie);
    expect(reply).toEqual({
      code: 200,
      message: '',
      data: [
        { id: li.user.id, nickname: 'Anna', avatar: li.user.avatar, pinyin: 'Anna', iskefu: 0 },
        { id: service.user.id, nickname: '客服小美', avatar: service.user.avatar, pinyin: 'KFXM', iskefu: 1 },
        { id: boss.user.id, nickname: '王总', avatar: boss.user.avatar, pinyin: 'WZ', iskefu: 3 },
        { id: zhang.user.id, nickname: '张伟', avatar: zhang.user.avatar, pinyin: 'ZW', iskefu: 0 },
        // names that start with no letter come last
        { id: agent.user.id, nickname: '007', avatar: agent.user.avatar, pinyin: '#007', iskefu: 0 },
      ],
    });
    // Adding a friend writes one direction only, so 张伟 has no friends here.
    expect((await server.api('user.php?act=getMyFriend', { userid: zhang.user.id }, zhang.cookie)).data).toEqual([]);
  });

  it('refuses the list of another user, and asks for a session', async () => {
    const user = account('旁观');
    expect(await server.api('user.php?act=getMyFriend', { userid: user.user.id + 1 }, user.cookie)).toEqual({
      code: 0,
      message: '无权代替其他用户操作',
      data: null,
    });
    expect(await server.api('user.php?act=getMyFriend', { userid: user.user.id })).toMatchObject({ code: 301 });
  });
});

describe('romanised names', () => {
  // Chinese characters give their initials and Latin letters stay as written. 单 gives S, its
  // reading as a surname. A leading digit puts "#" in front, a leading ☆ is dropped, and an empty
  // name gives "#" alone.
  it.each([
    ['张三', 'ZS'],
    ['遥聆', 'YL'],
    ['欧阳娜娜', 'OYNN'],
    ['Tom猫', 'TomM'],
    ['bob', 'bob'],
    ['单田芳', 'STF'],
    ['007特工', '#007TG'],
    ['☆星星', 'XX'],
    ['', '#'],
  ])('%s gives %s', (name, pinyin) => {
    expect(pinyinInitials(name)).toBe(pinyin);
  });
});
