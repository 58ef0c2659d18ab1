import type { Db } from './database';

/** A red packet or transfer as paid. */
export interface PacketRow {
  id: number;
  sender_id: number;
  /** null one-to-one */
  group_id: number | null;
  /** null in a group */
  receiver_id: number | null;
  /** 0 red packet, 1 transfer */
  leixing: number;
  /** 1 lucky, 2 normal */
  type: number;
  title: string;
  per_cents: number;
  total_cents: number;
  num: number;
  msg_id: number | null;
  posted: number;
  /** seconds */
  created_at: number;
  /** seconds; 0 while not refunded */
  refunded_at: number;
  refunded_cents: number;
}

export interface NewPacket {
  senderId: number;
  groupId: number | null;
  receiverId: number | null;
  leixing: 0 | 1;
  type: 1 | 2;
  title: string;
  perCents: number;
  /** every share in cents, cut already; their sum is what the sender pays */
  shares: number[];
  /** the sender's bill line */
  billContent: string;
  /** seconds */
  createdAt: number;
}

/** A share somebody took, with the taker as shown now. */
export interface TakenShare {
  user_id: number;
  cents: number;
  taken_at: number;
  nickname: string;
  avatar: string;
}

/** What a movement left: the user's balance after it. */
export interface Movement {
  userId: number;
  cents: number;
  balance: number;
}

export type GrabResult =
  /** the user's share, just taken: the balance after it */
  | { kind: 'share'; cents: number; fresh: true; balance: number }
  /** the user's share, taken before */
  | { kind: 'share'; cents: number; fresh: false }
  | { kind: 'empty' }
  | { kind: 'refunded' };

export interface BillRow {
  id: number;
  type: string;
  cents: number;
  balance_cents: number;
  content: string;
  created_at: number;
}

export interface NewBankCard {
  bankname: string;
  realname: string;
  number: string;
}

export interface BankCardRow extends NewBankCard {
  id: number;
  is_default: number;
  created_at: number;
}

/**
 * Balances, red packets and their shares, bills and bank cards. Every movement of money is one
 * immediate transaction with its bill row, so that it also holds against another process on the
 * same file (the operator command).
 */
export function moneyRepository(db: Db) {
  const s = {
    debit: db.prepare('UPDATE users SET money_cents = money_cents - :cents WHERE id = :user AND money_cents >= :cents RETURNING money_cents').pluck(),
    credit: db.prepare('UPDATE users SET money_cents = money_cents + :cents WHERE id = :user RETURNING money_cents').pluck(),
    bill: db.prepare(
      `INSERT INTO bills (user_id, type, cents, balance_cents, content, packet_id, created_at)
       VALUES (:user, :type, :cents, :balance, :content, :packet, :at)`,
    ),
    addPacket: db.prepare(
      `INSERT INTO red_packets (sender_id, group_id, receiver_id, leixing, type, title, per_cents, total_cents, num, created_at)
       VALUES (:sender, :group, :receiver, :leixing, :type, :title, :per, :total, :num, :at) RETURNING id`,
    ).pluck(),
    addShare: db.prepare('INSERT INTO red_packet_shares (packet_id, seq, cents) VALUES (?, ?, ?)'),
    packet: db.prepare('SELECT * FROM red_packets WHERE id = ?'),
    claimPosting: db.prepare('UPDATE red_packets SET posted = 1 WHERE id = ? AND sender_id = ? AND posted = 0 AND refunded_at = 0 RETURNING *'),
    releasePosting: db.prepare('UPDATE red_packets SET posted = 0 WHERE id = ? AND msg_id IS NULL'),
    setMessage: db.prepare('UPDATE red_packets SET msg_id = ? WHERE id = ?'),
    shareOf: db.prepare('SELECT cents FROM red_packet_shares WHERE packet_id = ? AND user_id = ?').pluck(),
    freeShare: db.prepare('SELECT seq, cents FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1'),
    take: db.prepare('UPDATE red_packet_shares SET user_id = ?, taken_at = ? WHERE packet_id = ? AND seq = ? AND user_id IS NULL'),
    left: db.prepare('SELECT count(*) FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL').pluck(),
    untakenCents: db.prepare('SELECT coalesce(sum(cents), 0) FROM red_packet_shares WHERE packet_id = ? AND user_id IS NULL').pluck(),
    taken: db.prepare(
      `SELECT s.user_id, s.cents, s.taken_at, u.nickname, u.avatar
       FROM red_packet_shares s JOIN users u ON u.id = s.user_id
       WHERE s.packet_id = ? AND s.user_id IS NOT NULL ORDER BY s.taken_at, s.seq`,
    ),
    due: db.prepare('SELECT id FROM red_packets WHERE refunded_at = 0 AND created_at <= ? ORDER BY id LIMIT ?').pluck(),
    markRefunded: db.prepare('UPDATE red_packets SET refunded_at = ?, refunded_cents = ? WHERE id = ? AND refunded_at = 0 RETURNING sender_id').pluck(),
    bills: db.prepare('SELECT id, type, cents, balance_cents, content, created_at FROM bills WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    addCard: db.prepare(
      `INSERT INTO bank_cards (user_id, bankname, realname, number, is_default, created_at)
       VALUES (:user, :bankname, :realname, :number, (SELECT count(*) = 0 FROM bank_cards WHERE user_id = :user), :at) RETURNING *`,
    ),
    countCards: db.prepare('UPDATE users SET banknum = (SELECT count(*) FROM bank_cards WHERE user_id = :user) WHERE id = :user'),
    cards: db.prepare('SELECT id, bankname, realname, number, is_default, created_at FROM bank_cards WHERE user_id = ? ORDER BY id'),
    setFundPassword: db.prepare('UPDATE users SET pwd1_hash = ? WHERE id = ?'),
    setRealName: db.prepare('UPDATE users SET is_realname = 1 WHERE id = ?'),
  };

  const bill = (user: number, type: string, cents: number, balance: number, content: string, packet: number | null, at: number) =>
    s.bill.run({ user, type, cents, balance, content, packet, at });

  const pay = db.transaction((packet: NewPacket): { packetId: number; balance: number } | null => {
    const total = packet.shares.reduce((sum, cents) => sum + cents, 0);
    const balance = s.debit.get({ cents: total, user: packet.senderId }) as number | undefined;
    if (balance === undefined) return null;
    const packetId = s.addPacket.get({
      sender: packet.senderId,
      group: packet.groupId,
      receiver: packet.receiverId,
      leixing: packet.leixing,
      type: packet.type,
      title: packet.title,
      per: packet.perCents,
      total,
      num: packet.shares.length,
      at: packet.createdAt,
    }) as number;
    packet.shares.forEach((cents, seq) => s.addShare.run(packetId, seq, cents));
    bill(packet.senderId, 'redpacket', -total, balance, packet.billContent, packetId, packet.createdAt);
    return { packetId, balance };
  });

  const grab = db.transaction((packetId: number, userId: number, billContent: string, at: number): GrabResult => {
    const before = s.shareOf.get(packetId, userId) as number | undefined;
    if (before !== undefined) return { kind: 'share', cents: before, fresh: false };
    const packet = s.packet.get(packetId) as PacketRow;
    if (packet.refunded_at > 0) return { kind: 'refunded' };
    const share = s.freeShare.get(packetId) as { seq: number; cents: number } | undefined;
    if (!share) return { kind: 'empty' };
    s.take.run(userId, at, packetId, share.seq);
    const balance = s.credit.get({ cents: share.cents, user: userId }) as number;
    bill(userId, 'redpacket', share.cents, balance, billContent, packetId, at);
    return { kind: 'share', cents: share.cents, fresh: true, balance };
  });

  const refund = db.transaction((packetId: number, billContent: string, at: number): Movement | null => {
    const cents = s.untakenCents.get(packetId) as number;
    const senderId = s.markRefunded.get(at, cents, packetId) as number | undefined;
    if (senderId === undefined || cents === 0) return null;
    const balance = s.credit.get({ cents, user: senderId }) as number;
    bill(senderId, 'redpacket', cents, balance, billContent, packetId, at);
    return { userId: senderId, cents, balance };
  });

  const credit = db.transaction((userId: number, cents: number, type: string, content: string, at: number): Movement | null => {
    const balance = (cents >= 0 ? s.credit.get({ cents, user: userId }) : s.debit.get({ cents: -cents, user: userId })) as number | undefined;
    if (balance === undefined) return null;
    bill(userId, type, cents, balance, content, null, at);
    return { userId, cents, balance };
  });

  const addBankCard = db.transaction((userId: number, card: NewBankCard, at: number): BankCardRow => {
    const row = s.addCard.get({ user: userId, ...card, at }) as BankCardRow & { user_id: number };
    s.countCards.run({ user: userId });
    const { user_id: _owner, ...rest } = row;
    return rest;
  });

  return {
    /**
     * Takes the packet's total from the sender's balance and keeps the packet with its shares
     * and the sender's bill row; null when the balance is short, and then nothing changed.
     */
    pay: (packet: NewPacket) => pay.immediate(packet),
    packet: (id: number) => s.packet.get(id) as PacketRow | undefined,
    /**
     * Marks the sender's unposted, unrefunded packet as posted and returns it; undefined when
     * it is not the sender's, was posted already or went back.
     */
    claimPosting: (packetId: number, senderId: number) => s.claimPosting.get(packetId, senderId) as PacketRow | undefined,
    /** The posting's message could not be stored: the packet may be posted again. */
    releasePosting(packetId: number): void {
      s.releasePosting.run(packetId);
    },
    setMessage(packetId: number, msgId: number): void {
      s.setMessage.run(msgId, packetId);
    },
    /** The user's share of the packet in cents, if taken. */
    shareOf: (packetId: number, userId: number) => s.shareOf.get(packetId, userId) as number | undefined,
    /** Shares nobody has taken yet. */
    sharesLeft: (packetId: number) => s.left.get(packetId) as number,
    /** The user's share of the packet: the one taken before, else the next free one with the taker's bill row. */
    grab: (packetId: number, userId: number, billContent: string, at: number) => grab.immediate(packetId, userId, billContent, at),
    taken: (packetId: number) => s.taken.all(packetId) as TakenShare[],
    /** Unrefunded packets sent at or before `before`, oldest first. */
    dueForRefund: (before: number, limit: number) => s.due.all(before, limit) as number[],
    /**
     * Gives the sender back what nobody took, once: null when the packet was refunded already
     * or nothing was left (it is marked refunded all the same).
     */
    refund: (packetId: number, billContent: string, at: number) => refund.immediate(packetId, billContent, at),
    /** Adds (or with negative cents takes) money with a bill row; null when the balance is short. */
    credit: (userId: number, cents: number, type: string, content: string, at: number) => credit.immediate(userId, cents, type, content, at),
    bills: (userId: number, limit: number, offset: number) => s.bills.all(userId, limit, offset) as BillRow[],
    /** The first card of a user becomes the default; the user record's card count follows. */
    addBankCard: (userId: number, card: NewBankCard, at: number) => addBankCard.immediate(userId, card, at),
    bankCards: (userId: number) => s.cards.all(userId) as BankCardRow[],
    /** `hash` is the salted hash of the six digits; false when there is no such user. */
    setFundPassword: (userId: number, hash: string) => s.setFundPassword.run(hash, userId).changes > 0,
    /** The user's real-name authentication has passed; false when there is no such user. */
    setRealName: (userId: number) => s.setRealName.run(userId).changes > 0,
  };
}

export type MoneyRepository = ReturnType<typeof moneyRepository>;
