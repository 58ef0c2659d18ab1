import { FRAME, type Frame } from './frames';
import type { Numeric } from './records';

/** Kinds of chat message bodies; the client also gives "url" to a text holding web addresses. */
export type MessageType =
  | 'text'
  | 'emotion'
  | 'image'
  | 'vedio'
  | 'voice'
  | 'card'
  | 'summary'
  | 'redpacket'
  | 'transfer'
  | 'tips'
  | 'apply';

/** "show": a notice that moves the conversation entry like a delivered message; "chat_back": a recall. */
export type NoticeKind = 'show' | 'chat_back';

export interface MessageBody {
  type: MessageType | string;
  /** a text, an object, or the JSON text of an object, by type */
  content: unknown;
  msg_type?: NoticeKind | string;
  /** for "chat_back": the recalled message */
  data?: { msg_id?: number | string; [field: string]: unknown };
}

export interface MessageSender {
  id: number | string;
  nickname: string;
  avatar: string;
}

/** 0 delivered, 1 being sent, 2 sending failed, 3 not to be drawn */
export type DeliveryState = 0 | 1 | 2 | 3;

/** One chat message, as the "chat" frame pushes it and as histories keep it. */
export interface MessageRecord {
  /** the server's message id; '' while being sent */
  msg_id: number | string;
  /** the sender's local id, echoed back in the sender's own copy */
  _mid?: string;
  /** "U" + peer user id, or "G" + group id */
  cache_key: string;
  /** the group id in a group, the peer's user id one-to-one */
  id: number | string;
  /** 0 for a one-to-one message */
  group_id: number | string;
  sender_id: number | string;
  sender: MessageSender;
  /** 1 when the recipient of this copy sent it */
  self: number | string;
  /** seconds */
  timestamp: number | string;
  isloading: DeliveryState | number | string;
  /** 1 when someone else sent it and the client filed it */
  unread?: number | string;
  message: MessageBody;
  nickname?: string;
  avatar?: string;
  [field: string]: unknown;
}

/** Server to client: one chat message for the signed-in user. */
export interface ChatFrame extends Frame {
  type: typeof FRAME.chat;
  data: MessageRecord;
}

/** What a client sends a message with; the server answers with the message record ("chat"). */
interface SentMessage {
  /** the body's type */
  msgtype: MessageType | string;
  /** a text, or an object, by `msgtype` */
  content: unknown;
  /** the sender's local id, echoed back as `_mid` */
  mid?: string;
  /** the sender's user number */
  userid?: number | string;
}

/** Client to server: a one-to-one message. */
export interface SendChatFrame extends Frame, SentMessage {
  type: typeof FRAME.chat;
  friend_uid: number | string;
}

/** Client to server: a message to a group the sender is a member of. */
export interface SendGroupFrame extends Frame, SentMessage {
  type: typeof FRAME.group;
  group_id: number | string;
}

/**
 * Client to server: recall one message. Its author may within 120 s of its time; in a group its
 * owner and managers may recall any message. Every party then gets a "chat" frame whose record
 * is a recall notice of its own id: `message.msg_type` "chat_back", `message.data.msg_id` the
 * recalled message.
 */
export interface ChatBackFrame extends Frame {
  type: typeof FRAME.chatBack;
  /** the user number */
  userid?: number | string;
  /** the message recalled */
  msg_id: number | string;
  /** the conversation key the message is shown in */
  store: string;
}

/** The text of a time divider of the history. */
export interface TimeDividerContent {
  type: 'time';
  text: string;
}

/**
 * One row of a history page (`group.php?act=messages2`), oldest first: a message as the viewer
 * sees it, or a time divider (`type` "time") before the message it names.
 */
export interface HistoryRow {
  /** "time" for a time divider, otherwise the message type */
  type: MessageType | 'time' | string;
  /** a time divider's text */
  content?: TimeDividerContent;
  /** the message's content: a text, an object or its JSON text, by type */
  content1?: unknown;
  /** the message id; a time divider's is "t" followed by the id of the message it stands before */
  id: Numeric;
  /** the sender's user number; 0 on a time divider */
  userid: Numeric;
  /** the sender as the bubble shows it (in a group with the sender's group card) */
  sender: MessageSender;
  /** seconds */
  addtime: Numeric;
  /** the group id; 0 in a one-to-one conversation */
  groupid: Numeric;
  /** 1 when the viewer sent it */
  self: Numeric;
}
