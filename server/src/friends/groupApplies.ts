/*
 * Lists the join requests a user may decide and carries out a decision sent by a client. A
 * decision runs through one function that either returns the success text or throws an
 * ActionError, and its caller turns both into a response frame, with code 200 or 0. Database
 * changes happen inside a transaction, and the group is told of a new member only afterwards.
 */
import type { GroupApplication } from '../../../protocol/actions/groupActions';
import { FRAME, type DealResponseFrame, type Frame } from '../../../protocol/frames';
import { nowSeconds } from '../accounts/clock';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { announceGroupUpdate } from '../groups/updates';
import type { Store } from '../store';
import { APPLY_PAGE, readRefusal } from './requests';

/** A page (from 1) of the requests to join the groups the user owns or manages, newest first. */
export function groupApplications(store: Store, userId: number, page: number): GroupApplication[] {
  // Page 3 skips 40 rows at 20 a page; zero or a negative page reads as page 1.
  return store.groupApplications.pageFor(userId, APPLY_PAGE, (Math.max(page, 1) - 1) * APPLY_PAGE).map((row) => ({
    id: row.id,
    user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar },
    group: { id: row.group_id, nickname: row.group_name },
    addtime: row.updated_at,
    content1: JSON.parse(row.texts) as string[],
    status: row.status,
    apply_uid: row.decided_by ?? 0,
  }));
}

/**
 * Gives 0 for anything but 1 to 15 digits, a length Number still holds exactly: " 42 " gives 42,
 * "-3" gives 0.
 */
const wholeId = (value: unknown): number => {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
};

/**
 * A "deal_group_apply" of `userId`: only the owner or a manager of the request's group decides
 * it, once; agreeing to a full group is refused. Every outcome is answered by "deal_response".
 */
export function dealGroupApply(ctx: AppContext, userId: number, frame: Frame): DealResponseFrame {
  try {
    return answer(200, decide(ctx, userId, frame));
  } catch (error) {
    if (error instanceof ActionError) return answer(0, error.message);
    throw error;
  }
}

function decide(ctx: AppContext, userId: number, frame: Frame): string {
  const { store } = ctx;
  const status = String(frame.status ?? '').trim();
  if (status !== '1' && status !== '2') throw new ActionError('参数错误');
  const apply = store.groupApplications.get(wholeId(frame.applyid));
  if (!apply) throw new ActionError('申请不存在');
  // Undefined for a non-member, who is thus refused like a plain member.
  const role = store.groups.member(apply.group_id, userId)?.role;
  if (role !== 'owner' && role !== 'manager') throw new ActionError('无权处理该申请');
  if (apply.status !== 0) throw new ActionError('该申请已被处理');
  const group = store.groups.get(apply.group_id);
  if (!group) throw new ActionError('群组不存在');
  const at = nowSeconds();
  if (status === '2') {
    const reason = readRefusal(frame.apply);
    store.transaction(() => {
      if (!store.groupApplications.decide(apply.id, 2, userId, reason.input, at)) throw new ActionError('该申请已被处理');
      // The blacklist entry is the decider's own, not the group's.
      if (reason.rediocheck) store.blacklist.set(userId, apply.user_id, true, at);
    });
    return '已拒绝';
  }
  const joined = store.transaction(() => {
    if (!store.groupApplications.decide(apply.id, 1, userId, '', at)) throw new ActionError('该申请已被处理');
    // Someone who got in meanwhile still has the request settled as agreed, but is neither added
    // nor announced.
    if (store.groups.member(apply.group_id, apply.user_id)) return false;
    // Zero means no limit; with 200, the 200th member fits and the 201st is refused. Throwing here
    // relies on the transaction to undo the agreement recorded above.
    if (group.people_max > 0 && store.groups.memberIds(apply.group_id).length >= group.people_max) throw new ActionError('群成员已满');
    store.groups.addMember(apply.group_id, apply.user_id);
    return true;
  });
  if (joined) announceGroupUpdate(ctx, apply.group_id);
  return '已同意';
}

const answer = (code: number, message: string): DealResponseFrame => ({ type: FRAME.dealResponse, data: { code, message } });
