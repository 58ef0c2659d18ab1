// What a user does with a group from its details: join it (at once, or by a request that
// the owner or a manager decides), invite friends, and leave it (its owner dissolves it).

import { reLaunch, redirectTo } from '@/platform/router';
import { hideLoading, showLoading, showModal } from '@/platform/ui';
import { useChatStore } from '@/store';
import { loginTips, profileTips } from '../account/prompts';
import { groupUpdateOf, sendConfirmed } from '../chat/confirmation';
import { conversationKey, isRecord, sameIdAs } from '../chat/message';
import { cachedFriends } from '../contacts/friends';
import { KEYS } from '../core/keys';
import { userNumber } from '../core/records';
import { storage } from '../core/storage';
import { jump, qs } from '../screen/nav';
import { $toast } from '../screen/plugin';
import { applyFrame, joinFrame, JOINED, sendGroupCommand, type GroupAnswer } from './commands';
import { flagSet, type GroupRecord } from './groups';
import { idsOf } from './idList';
import { leavingFrame } from './removal';

const CONVERSATION_LIST = '/pages/index/index';

/** Where sign-in and the profile return to. */
export const detailPath = (groupId: unknown): string => `/pages/group/detail?id=${groupId}`;

/** A group conversation's screen in place of the top one. */
export function openGroupChat(group: { id: unknown; name?: unknown; nickname?: unknown }): void {
  redirectTo({ url: `/pages/group/chat?${qs({ id: group.id, nickname: group.nickname ?? group.name ?? '' })}` }).catch(() => {});
}

/** Whether the screen that sent a command is still open: a late answer changes nothing on a closed one. */
export type StillOpen = () => boolean;

/** The answer to the screen's own join command: into the chat when done, else its message. */
function followJoinAnswer(answer: GroupAnswer | null, stillOpen: StillOpen): void {
  hideLoading();
  if (!answer || !stillOpen()) return;
  if (answer.code === JOINED) openGroupChat(answer.group);
  else $toast(answer.message);
}

/**
 * "申请入群": signed in with a nickname set, the user joins at once where joins need no
 * verification; otherwise `askReason` opens the request box (which calls `applyToGroup`).
 */
export function startJoining(group: GroupRecord, askReason: () => void, stillOpen: StillOpen): void {
  const back = detailPath(group.id);
  if (!loginTips('您还没有登录，不能申请加入群组', back)) return;
  const user = storage(KEYS.userInfo);
  if (!isRecord(user) || Number(user.issetname) !== 1) {
    profileTips('未设置昵称，不能申请加入群组', back);
    return;
  }
  if (flagSet(group.no_invite)) {
    askReason();
    return;
  }
  void sendGroupCommand(joinFrame(group.id, user.id)).then((answer) => followJoinAnswer(answer, stillOpen));
}

/** "确定" of the request box: the request goes out and "申请中" shows until its answer, or the wait ends. */
export function applyToGroup(groupId: unknown, content: string, stillOpen: StillOpen): void {
  showLoading({ title: '申请中' });
  void sendGroupCommand(applyFrame(groupId, userNumber(), content)).then((answer) => followJoinAnswer(answer, stillOpen));
}

/** The friends among the members, as the picker's locked users ("@" before each). */
export function memberFriends(group: Pick<GroupRecord, 'user_id'>): string {
  const friends = cachedFriends();
  return idsOf(group.user_id)
    .filter((id) => friends.some((friend) => sameIdAs(id)(friend?.id)))
    .map((id) => `@${id}`)
    .join('');
}

/** The invite icon: the user picker, which sends the invitation itself. */
export function openInvitation(group: GroupRecord): void {
  jump('pages/friend/userlist', { isme: 0, disabled_id: memberFriends(group), next: 'invite', subtitle: '立即邀请', group_id: group.id });
}

/**
 * "退出该群" (and the owner's "解散该群"): after the confirmation the departure goes to the
 * server, and once it is done (the "group_update" the departed get) the conversation goes and
 * the conversation list opens, so that the list's rebuild no longer finds the group.
 */
export function confirmLeaving(groupId: unknown, owner: boolean): void {
  void showModal({ title: '提示', content: owner ? '是否要解散该群？' : '是否要退出该群？' }).then((res) => {
    if (!res.confirm) return;
    const id = String(groupId);
    void sendConfirmed({ ...leavingFrame(id, userNumber()) }, groupUpdateOf(id)).then((outcome) => {
      if (outcome.confirmed === false) {
        $toast(outcome.message);
        return;
      }
      useChatStore().delete_msglist(conversationKey(id, true));
      void reLaunch({ url: CONVERSATION_LIST })
        .catch(() => {})
        .then(() => $toast('您已经退出该群'));
    });
  });
}
