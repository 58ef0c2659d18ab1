// Every socket frame in one union, discriminated by `type`.
import type { ChatBackFrame, ChatFrame, SendChatFrame, SendGroupFrame } from './message';
import type {
  AnnounceGroupUpdateFrame,
  ApplyGroupFrame,
  ApplyResponseFrame,
  AskSettingFrame,
  CirclePushFrame,
  CircleTipsFrame,
  ClearMsgFrame,
  CommitFrame,
  DealGroupApplyFrame,
  DealResponseFrame,
  DeleteGroupFrame,
  GroupSetFrame,
  GroupUpdateFrame,
  InviteIntoGroupFrame,
  JoinGroupFrame,
  LoginFrame,
  LogoutFrame,
  MessageFrame,
  NoAuthFrame,
  OtherLoginFrame,
  PingFrame,
  PongFrame,
  ReceivedFrame,
  RequestFrame,
  ResponseFrame,
  SettingFrame,
  SignOutOthersFrame,
  SyncedFrame,
  UserinfoFrame,
} from './frames';

/** Every frame a client sends. */
export type ClientFrame =
  | PingFrame
  | PongFrame
  | CommitFrame
  | LoginFrame
  | LogoutFrame
  | ReceivedFrame
  | AskSettingFrame
  | SignOutOthersFrame
  | SendChatFrame
  | SendGroupFrame
  | ChatBackFrame
  | GroupSetFrame
  | DeleteGroupFrame
  | JoinGroupFrame
  | ApplyGroupFrame
  | InviteIntoGroupFrame
  | AnnounceGroupUpdateFrame
  | DealGroupApplyFrame;

/** Every frame the server sends. */
export type ServerFrame =
  | PingFrame
  | PongFrame
  | MessageFrame
  | NoAuthFrame
  | UserinfoFrame
  | SettingFrame
  | RequestFrame
  | CircleTipsFrame
  | CirclePushFrame
  | OtherLoginFrame
  | ClearMsgFrame
  | ResponseFrame
  | SyncedFrame
  | ChatFrame
  | GroupUpdateFrame
  | ApplyResponseFrame
  | DealResponseFrame;

/**
 * Every frame, discriminated by `type`. "setting", "otherlogin" and "chat" have a form for each
 * direction: `ClientFrame` and `ServerFrame` tell them apart.
 */
export type AnyFrame = ClientFrame | ServerFrame;

export type FrameType = AnyFrame['type'];
