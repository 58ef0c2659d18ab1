/** A socket frame: the JSON text of an object whose `type` names it. */
export interface Frame {
  type: string;
  [field: string]: unknown;
}

/** Larger frames are dropped by the server. */
export const MAX_FRAME_BYTES = 64 * 1024;

export function isFrame(value: unknown): value is Frame {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string' &&
    (value as { type: string }).type !== ''
  );
}

/** Names of the transport and connection frames. */
export const FRAME = {
  ping: 'ping',
  pong: 'pong',
  message: 'message',
  commit: 'commit',
  login: 'login',
  logout: 'logout',
  noAuth: 'no_auth',
  userinfo: 'userinfo',
  setting: 'setting',
  request: 'request',
  circleTips: 'data_circle_tips',
  circlePush: 'circle_push',
  otherLogin: 'otherlogin',
  clearMsg: 'clearmsg',
  response: 'response',
  received: 'received',
  synced: 'synced',
  chat: 'chat',
  group: 'group',
  chatBack: 'chat_back',
  groupSet: 'groupset1',
  deleteGroup: 'deleteGroup',
  groupUpdate: 'group_update',
  joinGroup: 'Join_Group',
  applyGroup: 'Apply_Group',
  inviteIntoGroup: 'inviteIntoGroup',
  applyResponse: 'apply_response',
  announceGroupUpdate: 'GroupUpdate',
  dealGroupApply: 'deal_group_apply',
  dealResponse: 'deal_response',
} as const;

/** Either side keeps the connection alive with "ping"; the other answers "pong". */
export interface PingFrame extends Frame {
  type: typeof FRAME.ping;
}

export interface PongFrame extends Frame {
  type: typeof FRAME.pong;
}

/** Server to client; acknowledged by a "commit" carrying `commit_id`. */
export interface MessageFrame extends Frame {
  type: typeof FRAME.message;
  commit_id: string;
  data: unknown;
}

/** Client to server: the "message" frame of `data` (its `commit_id`) arrived. */
export interface CommitFrame extends Frame {
  type: typeof FRAME.commit;
  data: string;
}

/** Client to server: signs the connection in. */
export interface LoginFrame extends Frame {
  type: typeof FRAME.login;
  /** The user number. */
  token: string | number;
  /** The client's image base. */
  imgUri: string;
  /**
   * The highest message id the client holds filed: with the server's own record of what the
   * user acknowledged, it decides where the catch-up after this sign-in starts.
   */
  last_msg_id?: number;
}

/**
 * Client to server: every chat message up to this id (the highest the client has filed and
 * made durable) has been received; later sign-ins catch up from there.
 */
export interface ReceivedFrame extends Frame {
  type: typeof FRAME.received;
  msg_id: number;
}

/**
 * Server to client, once after each accepted "login": the "chat" frames of what the user had
 * not yet received went out before it, oldest first. The client sends the frames it queued
 * while signed out of the socket only after this.
 */
export interface SyncedFrame extends Frame {
  type: typeof FRAME.synced;
  /** the highest message id sent in the catch-up, 0 when there was nothing */
  last_msg_id: number;
}

/** Client to server: the connection signs out; it no longer receives the user's frames. */
export interface LogoutFrame extends Frame {
  type: typeof FRAME.logout;
  token: string | number;
}

/** Server to client: the connection must sign in again. */
export interface NoAuthFrame extends Frame {
  type: typeof FRAME.noAuth;
}

export interface UserinfoFrame extends Frame {
  type: typeof FRAME.userinfo;
  /** The JSON text of the user record. */
  data: string;
}

/** Server to client: the user's chat settings. */
export interface SettingFrame extends Frame {
  type: typeof FRAME.setting;
  /** The chat settings: pin list `msgtop`, mute list `msgnotip`. */
  data: unknown;
}

/** Client to server: asks for the chat settings ("setting" answers). */
export interface AskSettingFrame extends Frame {
  type: typeof FRAME.setting;
  /** the user number */
  token: string | number;
}

export interface RequestFrame extends Frame {
  type: typeof FRAME.request;
  /** Pending friend requests. */
  num: number;
}

export interface CircleTipsFrame extends Frame {
  type: typeof FRAME.circleTips;
  /** Unread moments notices. */
  data: number;
}

export interface CirclePushFrame extends Frame {
  type: typeof FRAME.circlePush;
  data: unknown;
}

/** Server to client: the account signed in on another device; this one is signed out. */
export interface OtherLoginFrame extends Frame {
  type: typeof FRAME.otherLogin;
  /** When the account signed in elsewhere, as shown to the user. */
  time: string;
}

/** Client to server, right after signing in: the user's other devices are signed out. */
export interface SignOutOthersFrame extends Frame {
  type: typeof FRAME.otherLogin;
  /** the user number */
  uid: string | number;
}

export interface ClearMsgFrame extends Frame {
  type: typeof FRAME.clearMsg;
  /** A conversation key ("U…" or "G…"). */
  key: string;
}

/**
 * Server to client: a frame was refused. For a refused "chat" or "group" frame `mid` names the
 * sender's local id, so that the client shows that message as failed.
 */
export interface ResponseFrame extends Frame {
  type: typeof FRAME.response;
  code?: number;
  message: string;
  mid?: string;
}

/**
 * Client to server: the owner makes a member a manager or a plain member again (`mode`
 * "manage"); the owner or a manager mutes or unmutes a plain member ("deny"). Answered by
 * "group_update" to the members, or by "response" with the refusal.
 */
export interface GroupSetFrame extends Frame {
  type: typeof FRAME.groupSet;
  mode: 'manage' | 'deny';
  /** 1 to set, 0 to clear */
  settype: number | string;
  group_id: number | string;
  /** the member concerned */
  userid: number | string;
  /** the user number of the user who acts */
  from_uid?: number | string;
}

/**
 * Client to server: the owner or a manager removes a member, giving the chosen kick-out
 * reasons (`mark`, joined by ","; empty when none), which are kept against the removed user.
 */
export interface RemoveMemberFrame extends Frame {
  type: typeof FRAME.deleteGroup;
  group_id: number | string;
  /** the member removed */
  userid: number | string;
  /** the user number of the user who acts */
  fromid?: number | string;
  mark: string;
}

/** Client to server: the user leaves the group, or dissolves it when the user owns it. */
export interface LeaveGroupFrame extends Frame {
  type: typeof FRAME.deleteGroup;
  group_id: number | string;
  /** the user number */
  userid?: number | string;
  /** the user number again */
  fromid?: number | string;
}

/** The two layouts of "deleteGroup": a removal carries `mark`, leaving and dissolving do not. */
export type DeleteGroupFrame = RemoveMemberFrame | LeaveGroupFrame;

/**
 * Server to client: the group or its membership changed; group screens fetch the group record
 * and the member list again.
 */
export interface GroupUpdateFrame extends Frame {
  type: typeof FRAME.groupUpdate;
  group_id: number;
}

/** Client to server: the user joins a group that takes members without verification. */
export interface JoinGroupFrame extends Frame {
  type: typeof FRAME.joinGroup;
  group_id: number | string;
  /** the user number */
  userid?: number | string;
  /** the sender's command id, echoed in the answer */
  mid?: string;
}

/** Client to server: the user asks to join a group that verifies joins; repeated requests merge. */
export interface ApplyGroupFrame extends Frame {
  type: typeof FRAME.applyGroup;
  group_id: number | string;
  /** the user number */
  userid?: number | string;
  /** the request text */
  content: string;
  mid?: string;
}

/**
 * Client to server: a member invites friends. The server decides from the group's switches and
 * the inviter's role whether they are added at once or each becomes a join request.
 */
export interface InviteIntoGroupFrame extends Frame {
  type: typeof FRAME.inviteIntoGroup;
  group_id: number | string;
  /** the user number */
  userid?: number | string;
  /** the invited users' ids joined by "," */
  user_id: string;
  /** 1 when the client expects requests; the server decides */
  apply?: number | string;
  mid?: string;
}

/** Server to the sending connection: the answer to "Join_Group", "Apply_Group" or "inviteIntoGroup". */
export interface ApplyResponseFrame extends Frame {
  type: typeof FRAME.applyResponse;
  data: {
    /** 1: the user (or the invitees) are members now */
    code: number;
    message: string;
    group: { id: number; name: string };
    /** an invitation: 1 when it became requests for the owner and the managers */
    apply?: 0 | 1;
  };
  /** the command's id, when it named one */
  mid?: string;
}

/** Client to server: the owner or a manager changed the group's settings; the members refresh. */
export interface AnnounceGroupUpdateFrame extends Frame {
  type: typeof FRAME.announceGroupUpdate;
  group_id: number | string;
  mid?: string;
}

/** A refusal's reason as the one-line prompt gives it. */
export interface RefusalReason {
  input: string;
  /** true: the applicant is blacklisted too */
  rediocheck: boolean;
}

/** Client to server: the owner or a manager agrees to (`status` 1) or refuses (2) a request to join their group. */
export interface DealGroupApplyFrame extends Frame {
  type: typeof FRAME.dealGroupApply;
  /** the user number of the user who decides */
  userid?: number | string;
  applyid: number | string;
  status: number | string;
  /** a refusal's reason */
  apply?: RefusalReason;
}

/** Server to client: what became of a "deal_group_apply", to show. */
export interface DealResponseFrame extends Frame {
  type: typeof FRAME.dealResponse;
  data: { message: string; code: number };
}
