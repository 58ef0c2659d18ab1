/*
 * Checks what a client may put into a message body: file addresses must lead to a file the server
 * holds, and group texts are rebuilt from the server's own member data. It calls the reading
 * functions directly, on one context with configured origins and one without, both over the same
 * temporary uploads folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSentBody, readSentGroupBody } from '../../server/src/chat/body';
import { isOwnFile, type FileKind } from '../../server/src/chat/fileAddress';
import { testContext } from './helpers';

const uploadsDir = mkdtempSync(join(tmpdir(), 'yaoling-body-'));
afterAll(() => rmSync(uploadsDir, { recursive: true, force: true }));
mkdirSync(join(uploadsDir, '2027/01'), { recursive: true });
/**
 * The path without its extension. The loop below writes one tiny file for each of three extensions
 * under this name.
 */
const UPLOADED = '/uploads/2027/01/0123456789abcdef01234567';
for (const ext of ['mp3', 'mp4', 'jpg']) writeFileSync(join(uploadsDir, `2027/01/0123456789abcdef01234567.${ext}`), 'x');

const served = testContext({ uploadsDir, publicOrigin: 'https://chat.example', contentOrigins: ['https://cdn.example'] });
// Only a record is stored, and the `/oss/` cases are judged by it: its content type makes the key
// an image, so the same address is refused as a video.
served.store.cloudObjects.addUnlessTaken('upload_pic_1', { path: '2027/01/p.png', content_type: 'image/png', size: 1, user_id: null });
const open = testContext({ uploadsDir });

describe('file addresses of messages', () => {
  // Most refusals change one part of an address that would otherwise pass, such as the scheme, the
  // host or an added fragment, so each shows that this part alone is enough.
  it.each([
    ['an uploaded clip on the public origin', `https://chat.example${UPLOADED}.mp3`, 'audio', true],
    ['an uploaded video on a content origin', `https://cdn.example${UPLOADED}.mp4`, 'video', true],
    ['a cloud picture', 'https://chat.example/oss/upload_pic_1', 'image', true],
    ['a cloud picture as a video', 'https://chat.example/oss/upload_pic_1', 'video', false],
    ['another origin', `https://evil.example${UPLOADED}.mp3`, 'audio', false],
    ['plain http for an https origin', `http://chat.example${UPLOADED}.mp3`, 'audio', false],
    ['a user in the address', `https://u:p@chat.example${UPLOADED}.mp3`, 'audio', false],
    ['a fragment', `https://chat.example${UPLOADED}.mp3#x`, 'audio', false],
    ['a path out of the folder', 'https://chat.example/uploads/../settings.json', 'audio', false],
    ['an upload that is not there', 'https://chat.example/uploads/2027/01/ffffffffffffffffffffffff.mp3', 'audio', false],
    ['a cloud key that is not there', 'https://chat.example/oss/upload_pic_2', 'image', false],
    ['a local file', 'blob:https://chat.example/1234', 'image', false],
    ['no address', 42, 'image', false],
  ] as const)('%s', (_case, address, kind, accepted) => {
    expect(isOwnFile(served, address, kind as FileKind)).toBe(accepted);
  });

  it('without a public origin takes the sending page\'s origins, and any when they are not known, but only for files of ours', () => {
    const page = ['http://192.168.1.5:8080', 'https://192.168.1.5:8080'];
    expect(isOwnFile(open, `http://192.168.1.5:8080${UPLOADED}.jpg`, 'image', page)).toBe(true);
    expect(isOwnFile(open, `http://evil.example${UPLOADED}.jpg`, 'image', page)).toBe(false);
    // With no page origins given the host no longer decides, and the address passes because its
    // path names an uploaded picture.
    expect(isOwnFile(open, `http://evil.example${UPLOADED}.jpg`, 'image')).toBe(true);
    // The right origin is not enough when the file does not exist.
    expect(isOwnFile(open, 'http://192.168.1.5:8080/uploads/2027/01/ffffffffffffffffffffffff.jpg', 'image', page)).toBe(false);
  });
});

describe('group message bodies', () => {
  // These rows can be created while tests are being collected because `open` is built at module
  // level, not in a hook.
  const owner = open.store.users.create({ name: 'body-owner', nickname: '群主' });
  const member = open.store.users.create({ name: 'body-member', nickname: '成员', avatar: '/m.jpg' });
  const stranger = open.store.users.create({ name: 'body-stranger', nickname: '路人' });
  const group = open.store.groups.create(owner.id, { name: '群', people_max: 10 });
  open.store.groups.addMember(group.id, member.id);
  open.store.groups.setCard(group.id, member.id, '群名片');

  it('rebuilds a mention with the member as the group shows them', () => {
    // Only the id and the text are taken from the client. The nickname becomes the member's group
    // card, the avatar comes from the user row, and `vip` is dropped.
    const sent = { type: 'remind', remind: { id: member.id, nickname: '假的', avatar: 'x', vip: 3 }, content: `@{${member.id}}&nbsp;你好` };
    expect(readSentGroupBody(open, group.id, 'text', sent)).toEqual({
      type: 'text',
      content: { type: 'remind', remind: { id: member.id, nickname: '群名片', avatar: '/m.jpg' }, content: `@{${member.id}}&nbsp;你好` },
    });
  });

  it.each([
    ['a mention of a stranger', 'text', () => ({ type: 'remind', remind: { id: stranger.id }, content: '@{x} 你好' }), '被@的用户不是群成员'],
    ['a poke', 'summary', () => ({ mid: 'm1' }), '不支持的消息类型'],
    ['a red packet', 'redpacket', () => ({ id: 1 }), '不支持的消息类型'],
  ])('refuses %s', (_case, msgtype, content, message) => {
    expect(() => readSentGroupBody(open, group.id, msgtype, content())).toThrow(message);
  });

  it('keeps a one-to-one text as typed and refuses texts over 10,000 characters', () => {
    // The limit counts characters, not bytes: this text passes although it takes 30,000 bytes in
    // UTF-8.
    expect(readSentBody(open, 'text', '长'.repeat(10_000)).content).toHaveLength(10_000);
    expect(() => readSentBody(open, 'text', 'a'.repeat(10_001))).toThrow('消息内容无效');
  });
});
