/*
 * Exercises the SQLite store and the code around it against real databases: migrations, id ranges,
 * user records, sessions, and the settings read from the environment. Tests that need files on
 * disk take a folder from tempDir, which the afterEach hook removes; the others that open a store
 * use ':memory:', so no rows pass from one test to the next. The migration tests either go through
 * openStore or hand migrate a bare connection with a step list of their own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { centsToYuan } from '../../server/src/money/cents';
import { loadSettings } from '../../server/src/settings';
import { openStore } from '../../server/src/store';
import { migrate } from '../../server/src/store/database';
import { migrations } from '../../server/src/store/migrations';
import { publicUserRecord } from '../../server/src/users';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'yaoling-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the hook of a later test does
  // not go through the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the store', () => {
  it('runs each migration once and keeps the data across openings', () => {
    const dir = tempDir();
    const first = openStore(dir);
    first.users.create({ name: 'alice' });
    first.close();
    const again = openStore(dir).db;
    // One row per migration, in list order: a version recorded again at the second opening would
    // make this list longer. The user query below leaves out ids under 10000 because the system
    // account has id 1.
    expect(again.prepare('SELECT version FROM schema_version').all()).toEqual(migrations.map(({ version }) => ({ version })));
    expect(again.prepare('SELECT name FROM users WHERE id >= 10000').all()).toEqual([{ name: 'alice' }]);
    // WAL mode is kept in the database file, and an in-memory database cannot use it, so this
    // check needs a store on disk. Foreign key enforcement belongs to the connection, so it has to
    // be switched on again when the store is reopened.
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    again.close();
  });

  it('refuses out-of-order steps and a store newer than the server', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, [{ version: 2, sql: '' }, { version: 1, sql: '' }])).toThrow('out of order');
    // The refused list must have recorded nothing, since the same database now takes steps 1 and
    // 2. It then stands at version 2, so a list that ends at 1 is refused as older than the store.
    migrate(db, [{ version: 1, sql: 'CREATE TABLE a (x)' }, { version: 2, sql: 'CREATE TABLE b (x)' }]);
    expect(() => migrate(db, [{ version: 1, sql: 'CREATE TABLE a (x)' }])).toThrow('newer than this server');
  });

  it('gives the members of an older store the group\'s last message before they joined as their join mark', () => {
    const db = new Database(':memory:');
    // Stops at version 5, so the rows inserted below are in place before the step under test runs;
    // the second migrate call then applies just the remaining steps.
    migrate(db, migrations.filter(({ version }) => version < 6));
    db.exec(`
      INSERT INTO users (id, name, created_at) VALUES (10000, 'owner', 0), (10001, 'late', 0);
      INSERT INTO groups (id, name, owner_id, created_at) VALUES (100000, 'g', 10000, 0);
      INSERT INTO messages (id, thread, sender_id, group_id, type, content, created_at) VALUES
        (1, 'G100000', 10000, 100000, 'text', '""', 100), (2, 'G100000', 10000, 100000, 'text', '""', 200),
        (3, '10000-10001', 10000, NULL, 'text', '""', 250), (4, 'G100000', 10000, 100000, 'text', '""', 300);
      INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (100000, 10000, 'owner', 50), (100000, 10001, 'user', 250);
    `);
    migrate(db, migrations);
    // The owner joined at 50, before the first group message at 100, and gets 0. The late member
    // joined at 250: message 2 (at 200) is the last group message before that, message 4 (at 300)
    // came after, and message 3 has the higher id but belongs to a private thread, so the mark is
    // 2.
    expect(db.prepare('SELECT user_id, joined_msg_id FROM group_members ORDER BY user_id').raw().all()).toEqual([[10000, 0], [10001, 2]]);
  });

  it('hands out five-digit user ids from 10000 and six-digit group ids from 100000, keeping 1 for the system', () => {
    const { db, users } = openStore(':memory:');
    expect(users.get(1)).toMatchObject({ id: 1, nickname: '系统通知', pwd_hash: '', status: 1 });
    const [a, b] = [users.create({ name: 'a' }), users.create({ name: 'b' })];
    expect([a.id, b.id]).toEqual([10000, 10001]);
    const group = db.prepare('INSERT INTO groups (name, owner_id, created_at) VALUES (?, ?, 0) RETURNING id');
    expect(group.get('g', a.id)).toEqual({ id: 100000 });
    // The CHECK constraints keep the two ranges apart: 100000 is the first group id and too long
    // for a user, 99999 has five digits and is too short for a group. An id given by hand is held
    // to them as well.
    expect(() => db.prepare('INSERT INTO users (id, name, created_at) VALUES (100000, ?, 0)').run('c')).toThrow(/CHECK/);
    expect(() => db.prepare('INSERT INTO groups (id, name, owner_id, created_at) VALUES (99999, ?, ?, 0)').run('h', a.id)).toThrow(/CHECK/);
    expect(() => users.create({ name: 'a' })).toThrow(/UNIQUE/);
  });
});

describe('user records', () => {
  it('gives the client record without password material, money in yuan and switches on', () => {
    const { users } = openStore(':memory:');
    // At now = 1000 the membership has 2 * 86400 + 5 = 172805 seconds left. That is just over two
    // days, and a started day counts in full, so vip_lasttime is 3.
    const row = users.create({ name: 'bob', nickname: 'bob', pwd_hash: 'scrypt$x', money_cents: 123456, vip: 1, vip_time: 1000 + 86400 * 2 + 5 });
    const record = publicUserRecord(row, 1000);
    expect(record).toMatchObject({ id: row.id, pwd: '1', pwd1: '', money: '1234.56', money1: '1234.56', issetname: 0, vip_lasttime: 3 });
    expect(record).toMatchObject({ note1: 1, note2: 1, note3: 1, note4: 1, status: 0, lock_time: 0 });
    expect(JSON.stringify(record)).not.toContain('scrypt');
    // issetname tells whether the nickname differs from the login name: 'bob' equals the name and
    // gives 0, while another nickname gives 1.
    expect(publicUserRecord({ ...row, nickname: '小波' }).issetname).toBe(1);
  });

  // 5 needs a leading zero in the cents and a zero before the point. -250 covers the sign:
  // rounding the yuan part down would turn -2.5 into -3.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1999, '19.99'],
    [-250, '-2.50'],
  ])('shows %d cents as %s yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan);
  });
});

  it('names a party as its row stands, however the row was written or rolled back', () => {
    const { users, db, transaction } = openStore(':memory:');
    const { id } = users.create({ name: 'carol', nickname: '小卡', avatar: 'a.png' });
    // This read comes before the raw UPDATE on purpose: had the store kept the answer, the next
    // party call would still give the old name. The same pattern repeats below for the rollback
    // and the DELETE.
    expect(users.party(id)).toEqual({ id, nickname: '小卡', avatar: 'a.png' });
    db.prepare("UPDATE users SET nickname = '卡卡', avatar = 'b.png' WHERE id = ?").run(id);
    expect(users.party(id)).toEqual({ id, nickname: '卡卡', avatar: 'b.png' });
    // read inside a transaction that is rolled back: the update read there is not kept
    expect(() =>
      transaction(() => {
        db.prepare("UPDATE users SET nickname = '未存' WHERE id = ?").run(id);
        expect(users.party(id)?.nickname).toBe('未存');
        // Leaving the callback by an error is what rolls the transaction back. The outer check
        // looks for this message, so a failed expectation inside the callback is not swallowed by
        // it.
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(users.party(id)?.nickname).toBe('卡卡');
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(users.party(id)).toBeUndefined();
  });

describe('sessions', () => {
  it('signs in by token, stores only its hash, and ends all sessions but one', () => {
    const { db, users, sessions } = openStore(':memory:');
    const user = users.create({ name: 'carol' });
    const [a, b, c] = [1, 2, 3].map(() => sessions.open(user.id, 'agent').token);
    expect(sessions.userOf(a)).toBe(user.id);
    expect(sessions.userOf('forged')).toBeNull();
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(a);
    // The second argument names the session to keep, and the result is the number ended: of a, b
    // and c, two go and b stays. Without it, the one left is ended too.
    expect(sessions.end(user.id, b)).toBe(2);
    expect([a, b, c].map((token) => sessions.userOf(token))).toEqual([null, user.id, null]);
    expect(sessions.end(user.id)).toBe(1);
    expect(sessions.userOf(b)).toBeNull();
  });
});

describe('settings', () => {
  it('generates the secrets once into DATA_DIR, readable by the owner only', () => {
    const dir = tempDir();
    const first = loadSettings({ DATA_DIR: dir });
    const file = join(dir, 'secrets.json');
    // The mask drops the file type bits from the mode, leaving the permissions to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR: dir }).secrets).toEqual(first.secrets);
    expect(first.secrets.cookie).not.toBe(first.secrets.uploadToken);
    const fromEnv = loadSettings({ DATA_DIR: dir, COOKIE_SECRET: 'given' });
    // A secret from the environment replaces just its own entry for this run; the others still
    // come from the file, and the given value is not written there.
    expect(fromEnv.secrets).toEqual({ ...first.secrets, cookie: 'given' });
    expect(readFileSync(file, 'utf8')).not.toContain('given');
  });

  it('reads ports, origins and configuration fields, with defaults', () => {
    const defaults = loadSettings({ DATA_DIR: ':memory:' });
    expect(defaults).toMatchObject({ port: 8080, socketPort: 8282, host: '0.0.0.0', uploadsDir: null, allowedOrigins: [] });
    expect(defaults.system).toMatchObject({ admin_id: '', chattime: 3650, redpacket_min: 0 });
    const set = loadSettings({
      DATA_DIR: ':memory:', PORT: '9000', SOCKET_PORT: '0', ALLOWED_ORIGINS: 'https://App.example/, capacitor://localhost',
      ADMIN_ID: '10001', CHATTIME: '7', TIPCON1: '<p>协议</p>',
    });
    // Origins are split at the comma, trimmed, lower-cased in the host and freed of the trailing
    // slash, the form in which a browser sends them. Port 0 is accepted and must not fall back to
    // the default 8282.
    expect(set).toMatchObject({ port: 9000, socketPort: 0, allowedOrigins: ['https://app.example', 'capacitor://localhost'] });
    expect(set.system).toMatchObject({ admin_id: '10001', chattime: 7, tipcon1: '<p>协议</p>' });
  });

  // '80a' must fail as a whole, where parseInt would read 80. 70000 lies above the highest port,
  // 65535, and 'app.example' has no scheme.
  it.each([
    [{ PORT: '80a' }, 'PORT must be a port number'],
    [{ SOCKET_PORT: '70000' }, 'SOCKET_PORT must be a port number'],
    [{ CHATTIME: 'many' }, 'CHATTIME must be a number'],
    [{ ADMIN_ID: 'root' }, 'ADMIN_ID must be a user id'],
    [{ ALLOWED_ORIGINS: 'app.example' }, 'is not an origin'],
  ])('refuses the setting %o', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: ':memory:', ...env })).toThrow(message);
  });
});
