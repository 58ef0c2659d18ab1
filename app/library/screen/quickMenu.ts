// The quick menu under the header's plus icon, as the tab screens offer and handle it.

import { navigateTo } from '@/platform/router';
import type { UserRecord } from '@protocol/records';
import action from '../core/action';

export interface QuickMenuItem {
  title: string;
  /** a glyph name of the icon set */
  icon: string;
}

export const quickMenuItems: QuickMenuItem[] = [
  { title: '新建群组', icon: 'plus' },
  { title: '创建的群', icon: 'personadd' },
  { title: '加入的群', icon: 'person' },
  { title: '通知设置', icon: 'gear' },
  { title: '扫一扫', icon: 'scan' },
];

const CREATE_GROUP = '/pages/group/create';

const hasNickname = (user: Partial<UserRecord>): boolean => !!user.nickname && user.nickname !== user.name;

const open = (url: string) => navigateTo({ url }).catch(() => {});

/**
 * Runs the chosen item for the user record the screen copied when it was created. `scan`
 * opens the scanner and routes what it read; a cancelled scan does nothing.
 */
export function chooseQuickMenu(index: number, user: Partial<UserRecord>, scan: () => void): void {
  if (!action.loginTips('未登录用户，无法完成此操作', '/pages/login/index')) return;
  if (!action.check_userlock()) return;
  switch (index) {
    case 0:
      if (hasNickname(user)) open(CREATE_GROUP);
      else action.profileTips('未设置昵称，不能创建群', CREATE_GROUP);
      break;
    case 1:
      open('/pages/group/list?method=0');
      break;
    case 2:
      open('/pages/group/list?method=1');
      break;
    case 3:
      open('/pages/mine/note');
      break;
    case 4:
      scan();
      break;
  }
}
