/*
 * Builds the SQLite schema as an ordered list of SQL scripts, from accounts, sessions and groups,
 * through push clients and cloud objects, to messages and the per-user conversation state. Later
 * steps lean on earlier ones: the tables of steps 2 and 3 reference `users`, and `messages`
 * references `groups` too, both created in step 1. The id ranges come from the shared protocol
 * constants and are written into the SQL as plain numbers when the module loads. Step 1 also seeds
 * data, namely the id counters and the system account, so it does more than create empty tables.
 */
import { FIRST_GROUP_ID, FIRST_USER_ID, LAST_GROUP_ID, LAST_USER_ID, SYSTEM_USER_ID } from '../../../protocol/constants';

/**
 * One schema step. Its place in the array matters as well as its content, since a step may
 * reference tables that only an earlier one creates. Rules put into a table here bind every later
 * writer: a user id outside the range that is not the system id, or a balance below zero, fails
 * the insert or update itself.
 */
export interface Migration {
  /**
   * Unique and ascending in array order: the list holds 1, 2, 3, so the next step appended is 4.
   */
  version: number;
  /**
   * Several statements in one text, so it has to run as a script; preparing it would compile only
   * the first. Statement order counts: `sqlite_sequence` can be seeded only once an AUTOINCREMENT
   * table exists, and the seed is one below the first id because SQLite hands out the stored value
   * plus one (were the first id 1000, 999 is stored). CHECK cannot take bound parameters, hence
   * the interpolated constants. Changing such a constant alters the text of an old step, yet a
   * database already built keeps the numbers it was created with, so a new range needs a step of
   * its own.
   */
  sql: string;
}

/** Applied in order, each once. Append new steps; never edit one that has shipped. */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT
          CHECK (id = ${SYSTEM_USER_ID} OR id BETWEEN ${FIRST_USER_ID} AND ${LAST_USER_ID}),
        name TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        sign TEXT NOT NULL DEFAULT '',
        signature TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        pwd_hash TEXT NOT NULL DEFAULT '',
        pwd1_hash TEXT NOT NULL DEFAULT '',
        is_realname INTEGER NOT NULL DEFAULT 0,
        money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
        status INTEGER NOT NULL DEFAULT 0,
        lock_time INTEGER NOT NULL DEFAULT 0,
        vip INTEGER NOT NULL DEFAULT 0,
        vip_time INTEGER NOT NULL DEFAULT 0,
        isdaili INTEGER NOT NULL DEFAULT 0,
        rebate REAL NOT NULL DEFAULT 0,
        note1 INTEGER NOT NULL DEFAULT 1,
        note2 INTEGER NOT NULL DEFAULT 1,
        note3 INTEGER NOT NULL DEFAULT 1,
        note4 INTEGER NOT NULL DEFAULT 1,
        circle_img TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ${FIRST_USER_ID - 1});
      -- the system account never signs in: no password, frozen
      INSERT INTO users (id, name, nickname, status, created_at)
        VALUES (${SYSTEM_USER_ID}, 'system', '系统通知', 1, unixepoch());

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        agentid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE notes (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        addtime INTEGER NOT NULL
      );

      CREATE TABLE groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id BETWEEN ${FIRST_GROUP_ID} AND ${LAST_GROUP_ID}),
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        owner_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('groups', ${FIRST_GROUP_ID - 1});
    `,
  },
  {
    version: 2,
    sql: `
      -- one installation's push client id belongs to the user who signed in there last
      CREATE TABLE push_clients (
        cid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        osname TEXT NOT NULL DEFAULT '',
        isonline INTEGER NOT NULL DEFAULT 1 CHECK (isonline IN (0, 1)),
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_clients_by_user ON push_clients (user_id);

      -- objects of the cloud store stand-in: the key the client names, the file this server chose
      CREATE TABLE cloud_objects (
        key TEXT PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    sql: `
      -- one-to-one messages share the thread "<lower user id>-<higher user id>", a group's is "G<group id>"
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        thread TEXT NOT NULL,
        sender_id INTEGER NOT NULL REFERENCES users (id),
        receiver_id INTEGER REFERENCES users (id),
        group_id INTEGER REFERENCES groups (id),
        type TEXT NOT NULL,
        -- JSON text of the body's content, as sent
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_thread ON messages (thread, id);

      -- each user's conversation list and read marks, by conversation key ("U<peer id>", "G<group id>")
      CREATE TABLE conversations (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        cache_key TEXT NOT NULL,
        last_msg_id INTEGER NOT NULL DEFAULT 0,
        -- deleted from the list up to this message: listed again once a later one arrives
        cleared_msg_id INTEGER NOT NULL DEFAULT 0,
        read_msg_id INTEGER NOT NULL DEFAULT 0,
        read_time INTEGER NOT NULL DEFAULT 0,
        marked_unread INTEGER NOT NULL DEFAULT 0 CHECK (marked_unread IN (0, 1)),
        PRIMARY KEY (user_id, cache_key)
      ) WITHOUT ROWID;

      CREATE TABLE conversation_pins (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        cache_key TEXT NOT NULL,
        UNIQUE (user_id, cache_key)
      );
      CREATE TABLE conversation_mutes (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        cache_key TEXT NOT NULL,
        UNIQUE (user_id, cache_key)
      );

      -- the last count pushed per badge frame, pushed again at each sign-in
      CREATE TABLE badge_counts (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        frame TEXT NOT NULL,
        value INTEGER NOT NULL,
        PRIMARY KEY (user_id, frame)
      ) WITHOUT ROWID;
    `,
  },
];
