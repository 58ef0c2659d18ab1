// The state store: the pushed user record at the root, the conversations in the `chat` store.
import { defineStore } from 'pinia';
import { storage } from '@/library/core/storage';
import { KEYS } from '@/library/core/keys';

export { useChatStore } from './chat';

/** The user record as the socket's "userinfo" frame pushes it. */
export interface PushedUser {
  id: number | string;
  nickname: string;
  signature?: string;
  name?: string;
  [field: string]: unknown;
}

/** Stands until the socket pushes the record, even after sign-in. */
const NOT_YET_PUSHED: PushedUser = { id: '00000', nickname: '请先登录', signature: '', name: '' };

export const useRootStore = defineStore('root', {
  state: () => ({ userinfo: { ...NOT_YET_PUSHED } as PushedUser }),
  actions: {
    update_userinfo(record: PushedUser) {
      this.userinfo = record;
      storage(KEYS.pushedUserinfo, record);
    },
  },
});
