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
} as const;

/** Server to client; acknowledged by a "commit" carrying `commit_id`. */
export interface MessageFrame extends Frame {
  type: typeof FRAME.message;
  commit_id: string;
  data: unknown;
}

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
}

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

export interface SettingFrame extends Frame {
  type: typeof FRAME.setting;
  /** The chat settings: pin list `msgtop`, mute list `msgnotip`. */
  data: unknown;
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

export interface OtherLoginFrame extends Frame {
  type: typeof FRAME.otherLogin;
  /** When the account signed in elsewhere, as shown to the user. */
  time: string;
}

export interface ClearMsgFrame extends Frame {
  type: typeof FRAME.clearMsg;
  /** A conversation key ("U…" or "G…"). */
  key: string;
}

export interface ResponseFrame extends Frame {
  type: typeof FRAME.response;
  message: string;
}
