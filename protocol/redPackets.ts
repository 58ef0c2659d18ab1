// Red packets and transfers as both sides read them. Amounts travel as yuan texts with two decimals.

import type { Numeric } from './records';

/** The content of a "redpacket" or "transfer" message, as the server writes it from its record. */
export interface RedPacketContent {
  /** the greeting */
  title: string;
  /** 1 as sent */
  status: Numeric;
  /** the red-packet id */
  id: Numeric;
  /** 1 in a group, 0 one-to-one */
  isgroup: Numeric;
  /** 1 lucky, 2 normal */
  type: Numeric;
  /** 0 as sent; 1 in a user's own stored copy once opened */
  isopen: Numeric;
  /** the amount typed (a lucky packet's total, a normal packet's share, a transfer's amount); in an opened copy what the user got */
  money: string;
}

/** The order description of a red packet or transfer, sent as JSON text in `payinfo`. */
export interface RedPacketOrder {
  /** 1 in a group, 0 one-to-one */
  isgroup: Numeric;
  /** 1 lucky, 2 normal */
  type: Numeric;
  /** the amount typed, yuan */
  permoney: Numeric;
  /** the number of shares */
  num: Numeric;
  title: string;
  /** the group id or the peer's user id */
  chatid: Numeric;
  /** the total, yuan with two decimals; the server computes its own */
  summoney: string;
  /** 0 red packet, 1 transfer */
  leixing: Numeric;
}

/** 1 shares left, 2 all taken, 3 what was left went back to the sender. */
export type PacketStatus = 1 | 2 | 3;

/** One taker of a packet (`group.php?act=redpacket_users`). */
export interface GrabberRow {
  /** the taker's user id */
  id: number;
  avatar: string;
  nickname: string;
  /** yuan */
  money: string;
  /** seconds */
  time: number;
  /** 1 on the greatest share of a packet all taken */
  isbest: number;
}

/** The packet beside its takers. */
export interface PacketInfo {
  id: number;
  title: string;
  /** 1 lucky, 2 normal */
  type: number;
  /** 0 red packet, 1 transfer */
  leixing: number;
  isgroup: number;
  /** the number of shares */
  num: number;
  /** the amount typed, yuan */
  permoney: string;
  /** the total, yuan */
  summoney: string;
  /** seconds */
  addtime: number;
  status: PacketStatus;
  /** what the viewer got, yuan; empty when the viewer took nothing */
  received: string;
  sender: { id: number; nickname: string; avatar: string };
}

/** Whether the viewer may still take from a packet (`group.php?act=hongbaoqiangwan`). */
export interface PacketState {
  status: PacketStatus;
  /** what the viewer got, yuan; empty when the viewer took nothing */
  received: string;
}

/** The answer of the limit check: 1 within the limits; 0 refused, the reason in `msg`. */
export interface LimitAnswer {
  msg: string;
}
