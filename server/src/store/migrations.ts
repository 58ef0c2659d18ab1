/*
 * Holds the database schema as an ordered list of SQL scripts, from accounts and sessions through
 * messages, groups, money and friends to push subscriptions. Later steps build on tables that
 * earlier ones left: step 5 adds settings to the groups table of step 1, and step 14 ties
 * push_subscriptions to the push_clients of step 2. The money repository works on the users table
 * of step 1 and the packet, share, bill and card tables of step 9. The imported id bounds are
 * written into the text of step 1 when the module loads, so changing a constant later leaves the
 * CHECKs of an existing database as they were.
 */
import { FIRST_GROUP_ID, FIRST_USER_ID, LAST_GROUP_ID, LAST_USER_ID, SYSTEM_USER_ID } from '../../../protocol/constants';

/**
 * One step from one schema state to the next, which may rewrite rows as well as tables. Statement
 * order within a step matters where old rows must fit a new rule. Step 7 adds sessions.ref with
 * the default '', fills it with 16 random bytes as hex, and only then creates the unique index:
 * with two existing sessions, both would still hold '' and the index could not be built. The same
 * step empties push_clients before adding session_ref, so no binding remains without a session
 * behind it.
 */
export interface Migration {
  /**
   * The step's place in the order. The list runs from 1 to 14 without gaps and in ascending order,
   * so the entry at index 0 is version 1 and the next step to append is 15. Swapping two entries
   * would break references between them: step 7 alters push_clients, which step 2 creates, and
   * step 8 adds dissolved_at, which the groups_standing index of step 11 needs.
   */
  version: number;
  /**
   * Several statements in one string, to be run as a script rather than prepared as a single
   * statement. The text has no BEGIN or COMMIT, so a step is all or nothing only inside a
   * transaction its caller opens. CREATE and ADD COLUMN stand without IF NOT EXISTS, so a second
   * run fails on the existing name. SQLite demands a non-null default for a NOT NULL column added
   * to a table, hence DEFAULT 0 or ''. Step 1 seeds sqlite_sequence one below the first id: with a
   * first id of 10001 it stores 10000, and the next automatic id is 10001.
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
  {
    version: 4,
    sql: `
      -- a mobile number signs in to one account only
      CREATE UNIQUE INDEX users_by_mobile ON users (mobile) WHERE mobile != '';

      -- the code last sent to a number for one purpose ("login", "register", "pwd")
      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, purpose)
      ) WITHOUT ROWID;

      -- attempts counted against the rate limits, by kind and subject ("user:10001", "agent:<agentid>")
      CREATE TABLE rate_events (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_by_subject ON rate_events (kind, subject, at);
      CREATE INDEX rate_events_by_time ON rate_events (kind, at);

      -- one password recovery per installation: the account named, and when its SMS code was accepted
      CREATE TABLE password_recoveries (
        agentid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        verified_at INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 5,
    sql: `
      -- a group's settings; owner_id stays who created it, the owner is the member of role 'owner'
      ALTER TABLE groups ADD COLUMN content TEXT NOT NULL DEFAULT '';
      -- tag names joined by ","
      ALTER TABLE groups ADD COLUMN tags TEXT NOT NULL DEFAULT '';
      ALTER TABLE groups ADD COLUMN people_max INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE groups ADD COLUMN no_invite INTEGER NOT NULL DEFAULT 0 CHECK (no_invite IN (0, 1));
      ALTER TABLE groups ADD COLUMN no_add INTEGER NOT NULL DEFAULT 0 CHECK (no_add IN (0, 1));
      ALTER TABLE groups ADD COLUMN issendurl INTEGER NOT NULL DEFAULT 1 CHECK (issendurl IN (0, 1));
      ALTER TABLE groups ADD COLUMN is_mark INTEGER NOT NULL DEFAULT 1 CHECK (is_mark IN (0, 1));
      ALTER TABLE groups ADD COLUMN no_speaking INTEGER NOT NULL DEFAULT 0 CHECK (no_speaking IN (0, 1));
      ALTER TABLE groups ADD COLUMN forbid_redpack INTEGER NOT NULL DEFAULT 0 CHECK (forbid_redpack IN (0, 1));

      CREATE TABLE group_members (
        group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('owner', 'manager', 'user')),
        -- the member's name in this group; empty shows the user's own
        card TEXT NOT NULL DEFAULT '',
        muted INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1)),
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX group_members_by_user ON group_members (user_id, group_id);
      CREATE UNIQUE INDEX group_owner ON group_members (group_id) WHERE role = 'owner';

      -- each side of a friendship keeps its own row: its remark and what the friend is to it
      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        remark TEXT NOT NULL DEFAULT '',
        -- 0 ordinary, 1 customer service, 2 official account, 3 the user's superior
        kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1, 2, 3)),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id)
      ) WITHOUT ROWID;

      -- unread counts read the sender from the index, never from the message rows
      DROP INDEX messages_by_thread;
      CREATE INDEX messages_by_thread ON messages (thread, id, sender_id);
    `,
  },
  {
    version: 6,
    sql: `
      -- the sender's local id, carried back with the sender's own copy
      ALTER TABLE messages ADD COLUMN mid TEXT;
      -- a user's one-to-one messages, received and sent, by id: what a sign-in catches up on
      CREATE INDEX messages_to_user ON messages (receiver_id, id) WHERE receiver_id IS NOT NULL;
      CREATE INDEX messages_from_user ON messages (sender_id, id) WHERE receiver_id IS NOT NULL;

      -- the group's latest message when the member joined: none up to it is the member's
      ALTER TABLE group_members ADD COLUMN joined_msg_id INTEGER NOT NULL DEFAULT 0;
      UPDATE group_members SET joined_msg_id = (
        SELECT coalesce(max(id), 0) FROM messages
        WHERE thread = 'G' || group_members.group_id AND created_at < group_members.joined_at
      );

      -- every message up to this id has reached the user's client, as it acknowledged or named
      CREATE TABLE received_marks (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        received_msg_id INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    sql: `
      -- sessions lapse when unused for a while and at a greatest age
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      -- names a session where its token must not go: upload tokens, push bindings
      ALTER TABLE sessions ADD COLUMN ref TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET ref = lower(hex(randomblob(16)));
      CREATE UNIQUE INDEX sessions_by_ref ON sessions (ref);

      -- a push binding lasts as long as the session that made it; those made before sessions
      -- owned them go, and their installations bind again at their next launch
      DELETE FROM push_clients;
      ALTER TABLE push_clients ADD COLUMN session_ref TEXT REFERENCES sessions (ref) ON DELETE CASCADE;
      CREATE UNIQUE INDEX push_clients_by_session ON push_clients (session_ref);
    `,
  },
  {
    version: 8,
    sql: `
      -- a recalled message leaves every history; its recall notice, a message of its own, names it
      ALTER TABLE messages ADD COLUMN recalled_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE messages ADD COLUMN recall_of INTEGER;

      -- messages a user deleted from their own history; the other parties keep them
      CREATE TABLE message_deletions (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        msg_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, msg_id)
      ) WITHOUT ROWID;

      -- a dissolved group has no members and is found no more; its row stays for its messages
      ALTER TABLE groups ADD COLUMN dissolved_at INTEGER NOT NULL DEFAULT 0;

      -- the kick-out reasons given when a group removed a user: the user's group impressions
      CREATE TABLE group_impressions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
        by_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX group_impressions_by_user ON group_impressions (user_id, title);
    `,
  },
  {
    version: 9,
    sql: `
      -- a red packet or transfer as paid: its shares were cut at payment time and only wait for takers
      CREATE TABLE red_packets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_id INTEGER NOT NULL REFERENCES users (id),
        -- a group's packet, or a one-to-one one for receiver_id
        group_id INTEGER REFERENCES groups (id),
        receiver_id INTEGER REFERENCES users (id),
        -- 0 red packet, 1 transfer
        leixing INTEGER NOT NULL CHECK (leixing IN (0, 1)),
        -- 1 lucky (random shares), 2 normal (equal shares)
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        title TEXT NOT NULL,
        -- the amount typed: the total of a lucky packet, one share of a normal one
        per_cents INTEGER NOT NULL CHECK (per_cents > 0),
        total_cents INTEGER NOT NULL CHECK (total_cents > 0),
        num INTEGER NOT NULL CHECK (num > 0),
        -- the chat message that posted it, once; nobody takes from a packet not posted
        msg_id INTEGER,
        posted INTEGER NOT NULL DEFAULT 0 CHECK (posted IN (0, 1)),
        created_at INTEGER NOT NULL,
        -- what was unclaimed went back to the sender at this time; 0 while not refunded
        refunded_at INTEGER NOT NULL DEFAULT 0,
        refunded_cents INTEGER NOT NULL DEFAULT 0,
        CHECK ((group_id IS NULL) != (receiver_id IS NULL))
      );
      CREATE INDEX red_packets_unrefunded ON red_packets (created_at) WHERE refunded_at = 0;

      CREATE TABLE red_packet_shares (
        packet_id INTEGER NOT NULL REFERENCES red_packets (id),
        seq INTEGER NOT NULL,
        cents INTEGER NOT NULL CHECK (cents >= 1),
        user_id INTEGER REFERENCES users (id),
        taken_at INTEGER,
        PRIMARY KEY (packet_id, seq)
      ) WITHOUT ROWID;
      -- one share per user and packet, whatever races
      CREATE UNIQUE INDEX red_packet_shares_taker ON red_packet_shares (packet_id, user_id) WHERE user_id IS NOT NULL;

      -- every movement of a balance: signed cents, the balance after it, what it was
      CREATE TABLE bills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        cents INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL,
        content TEXT NOT NULL,
        packet_id INTEGER REFERENCES red_packets (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bills_by_user ON bills (user_id, id);

      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        bankname TEXT NOT NULL,
        realname TEXT NOT NULL,
        number TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_by_user ON bank_cards (user_id, id);
      -- kept with the card rows in one transaction: the user record counts the cards
      ALTER TABLE users ADD COLUMN banknum INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 10,
    sql: `
      -- how two friends met, shown on the card; the romanised shown name, kept with the name it came from
      ALTER TABLE friends ADD COLUMN source TEXT NOT NULL DEFAULT '';
      ALTER TABLE friends ADD COLUMN pinyin TEXT NOT NULL DEFAULT '';
      ALTER TABLE friends ADD COLUMN pinyin_of TEXT;

      -- friend requests; a pair has at most one pending, whose texts a repeat extends (a JSON list)
      CREATE TABLE friend_applies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        marks TEXT NOT NULL DEFAULT '[]',
        source TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        -- the refusal's reason
        reason TEXT NOT NULL DEFAULT '',
        addtime INTEGER NOT NULL,
        decided_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX friend_applies_pending ON friend_applies (user_id, friend_id) WHERE status = 0;
      CREATE INDEX friend_applies_to ON friend_applies (friend_id, addtime);

      -- users a user no longer receives one-to-one messages or friend requests from
      CREATE TABLE blacklist (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, blocked_id)
      ) WITHOUT ROWID;

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        reported_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 11,
    sql: `
      -- requests to join a group: the user's own, or an invitation an ordinary member made
      -- where the group asks for approval; one pending request per user and group, the texts
      -- of repeated requests kept together (newest last)
      CREATE TABLE group_applications (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        texts TEXT NOT NULL DEFAULT '[]',
        -- 0 pending, 1 agreed, 2 refused
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        -- a refusal's reason
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        decided_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX group_applications_pending ON group_applications (group_id, user_id) WHERE status = 0;
      CREATE INDEX group_applications_by_group ON group_applications (group_id, updated_at);

      -- the group hall lists standing groups newest first
      CREATE INDEX groups_standing ON groups (dissolved_at, id);
    `,
  },
  {
    version: 12,
    sql: `
      -- notes (announcements) the owner or a manager of a group publishes
      CREATE TABLE group_notes (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        -- picture paths joined by "|"
        imgs TEXT NOT NULL DEFAULT '',
        istop INTEGER NOT NULL DEFAULT 0 CHECK (istop IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX group_notes_by_group ON group_notes (group_id, istop, created_at);

      -- who has read a note, each reader once: the note's view count
      CREATE TABLE group_note_reads (
        note_id INTEGER NOT NULL REFERENCES group_notes (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        PRIMARY KEY (note_id, user_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 13,
    sql: `
      -- the discover tab's links, per phone system, in the order the operator added them
      CREATE TABLE discover_links (
        id INTEGER PRIMARY KEY,
        showtype TEXT NOT NULL,
        title TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL
      );
      CREATE INDEX discover_links_by_showtype ON discover_links (showtype, id);

      -- desktop sign-in agents, kept only as their hash; state 0 waiting, 1 scanned, 2 confirmed, 3 cancelled
      CREATE TABLE signin_agents (
        agent_hash TEXT PRIMARY KEY,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX signin_agents_by_expiry ON signin_agents (expires_at);
    `,
  },
  {
    version: 14,
    sql: `
      -- the Web Push subscription of an installation: it goes with the installation's binding,
      -- and one browser endpoint belongs to one installation
      CREATE TABLE push_subscriptions (
        cid TEXT PRIMARY KEY REFERENCES push_clients (cid) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
];
