/**
 * The store: the only code that holds SQL or the database handle. Other modules get the
 * repositories of `Store`, one per domain, whose methods take and return plain values.
 *
 * What a second engine (PostgreSQL, say) would have to provide behind the same types:
 * - `transaction(work)`: runs `work` atomically, nested calls joining the outer one (the
 *   per-turn message batch and group creation rely on that); repositories that write several
 *   rows (a group with its owner, a member with its conversation) do so in one transaction.
 * - The id ranges of protocol/constants.ts: users from 10000 to 99999 with 1 for the system
 *   account, groups from 100000 to 999999; message ids ascending in commit order, since
 *   catching up and read marks compare them.
 * - Upserts (insert or update on a key) for conversations, marks, badges, codes, push clients;
 *   insert-unless-taken for cloud object keys; `isUniqueViolation` for its unique errors.
 * - The migrations below in its own dialect, with the same schema version numbers.
 * - Synchronous calls. These repositories answer at once (better-sqlite3), and the socket's
 *   sign-in reads the catch-up in the same turn as it binds the connection so that nothing is
 *   lost or doubled between the two; an engine that answers later needs the repositories to
 *   return promises and the sign-in to buffer live frames until its catch-up is read.
 */
import { badgesRepository } from './badges';
import { blacklistRepository } from './blacklist';
import { cloudObjectsRepository } from './cloudObjects';
import { discoverLinksRepository } from './discoverLinks';
import { conversationsRepository } from './conversations';
import { closeDatabase, openDatabase, type Db } from './database';
import { friendAppliesRepository } from './friendApplies';
import { friendsRepository } from './friends';
import { groupApplicationsRepository } from './groupApplications';
import { groupHallRepository } from './groupHall';
import { groupNotesRepository } from './groupNotes';
import { groupsRepository } from './groups';
import { messagesRepository } from './messages';
import { moneyRepository } from './money';
import { notesRepository } from './notes';
import { pushClientsRepository } from './pushClients';
import { pushSubscriptionsRepository } from './pushSubscriptions';
import { rateEventsRepository } from './rateEvents';
import { recoveriesRepository } from './recoveries';
import { sessionsRepository } from './sessions';
import { signinAgentsRepository } from './signinAgents';
import type { SessionLifetimes } from './sessions';
import { smsCodesRepository } from './smsCodes';
import { usersRepository } from './users';

export { MEMORY } from './database';
export { isUniqueViolation } from './users';
export type { CloudObject } from './cloudObjects';
export type { DiscoverLinkRow, NewDiscoverLink } from './discoverLinks';
export type { AgentState, SigninAgentRow } from './signinAgents';
export type { ListedRow, ReadMark } from './conversations';
export type { GroupApplicationRow, ListedGroupApplication } from './groupApplications';
export type { HallOrder, HallRow } from './groupHall';
export type { ApplyStatus, FriendApplyListed, FriendApplyRow } from './friendApplies';
export type { FriendKind, FriendRow, Friendship } from './friends';
export type { GroupNoteRow, NoteText } from './groupNotes';
export type { FoundGroup, GroupMemberRecord, GroupRecord, GroupRow, GroupSettings, GroupSwitches, MemberRole, MemberRow, NewGroup } from './groups';
export type { BankCardRow, BillRow, GrabResult, Movement, NewBankCard, NewPacket, PacketRow, TakenShare } from './money';
export type { NewDirectMessage, NewGroupMessage, StoredMessage } from './messages';
export type { BoundPushClient, PushClient } from './pushClients';
export type { PushSubscriptionRecord } from './pushSubscriptions';
export type { LiveSession } from './sessions';
export type { FoundPerson, NewUser, Party, UserRow } from './users';

export type Store = Omit<SqliteStore, 'db'>;

/** The SQLite engine's store; `db` is for the store's own tests, never for the server's modules. */
export type SqliteStore = ReturnType<typeof openStore>;

/** Opens (and migrates) the store of the data folder; ':memory:' keeps it in memory. The server's own store checkpoints from a thread of its own (`checkpointer`); short-lived ones (operator commands) need not. */
export function openStore(dataDir: string, sessionLifetimes?: SessionLifetimes, options: { checkpointer?: boolean } = {}) {
  const db: Db = openDatabase(dataDir, options);
  const conversations = conversationsRepository(db);
  return {
    db,
    users: usersRepository(db),
    sessions: sessionsRepository(db, sessionLifetimes),
    messages: messagesRepository(db),
    conversations,
    groups: groupsRepository(db, conversations),
    groupApplications: groupApplicationsRepository(db),
    groupHall: groupHallRepository(db),
    groupNotes: groupNotesRepository(db),
    friends: friendsRepository(db),
    cloudObjects: cloudObjectsRepository(db),
    pushClients: pushClientsRepository(db),
    pushSubscriptions: pushSubscriptionsRepository(db),
    smsCodes: smsCodesRepository(db),
    rateEvents: rateEventsRepository(db),
    recoveries: recoveriesRepository(db),
    notes: notesRepository(db),
    badges: badgesRepository(db),
    discoverLinks: discoverLinksRepository(db),
    signinAgents: signinAgentsRepository(db),
    money: moneyRepository(db),
    friendApplies: friendAppliesRepository(db),
    blacklist: blacklistRepository(db),
    /** Runs `work` in one transaction; nested calls join it. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    close: () => closeDatabase(db),
  };
}
