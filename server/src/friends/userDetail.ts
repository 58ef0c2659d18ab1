import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { UserDetail } from '../../../protocol/actions/userActions';
import { ActionError } from '../errors';
import type { Store } from '../store';

/** The most group impressions a card shows. */
export const IMPRESSIONS_SHOWN = 20;

/** A friend the viewer may not delete: customer service, an official account, the viewer's superior. */
const SYSTEM_FRIEND = 'system';

/**
 * The user `userId` as `viewerId` sees them on the user card, opened from the group `groupId`
 * (0 when none): shown by the viewer's remark, else by the group card there, else by their own
 * nickname, with the kick-out reasons groups have recorded against them.
 */
export function userDetail(store: Store, viewerId: number, userId: number, groupId: number): UserDetail {
  const user = userId === SYSTEM_USER_ID ? undefined : store.users.get(userId);
  if (!user) throw new ActionError('用户不存在');
  const friendship = userId === viewerId ? undefined : store.friends.friendship(viewerId, userId);
  const card = groupId > 0 ? (store.groups.member(groupId, userId)?.card ?? '') : '';
  return {
    id: user.id,
    name: user.name,
    nickname: friendship?.remark || card || user.nickname,
    showname: user.nickname,
    mark: friendship?.remark ?? '',
    avatar: user.avatar,
    sex: user.sex,
    province: user.province,
    city: user.city,
    from: friendship ? (friendship.kind !== 0 ? SYSTEM_FRIEND : friendship.source) : '',
    logout_words: store.groups.impressionsOf(user.id, IMPRESSIONS_SHOWN).map((title) => ({ title })),
    sign: user.sign,
    agentname: '',
    isfriend: friendship ? 1 : 0,
  };
}
