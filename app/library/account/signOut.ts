// Ending the session on this device, whichever way it ends.
import { FRAME } from '@protocol/frames';
import { getStorageSync, removeStorageSync, storageKeys } from '@/platform/storage';
import { USER_DETAIL_PREFIX } from '../contacts/userDetail';
import type { SocketClient } from '../connection/socket';
import { KEYS } from '../core/keys';
import { quitcid } from './pushBinding';

/**
 * The server is told over the socket, the push id unbound and the account forgotten (cached
 * lists stay); the connection is replaced by one that no longer carries the ended session.
 */
export function signOutHere(socket: SocketClient): void {
  socket.send({ type: FRAME.logout, token: getStorageSync(KEYS.accessToken) });
  quitcid();
  removeStorageSync(KEYS.userInfo);
  removeStorageSync(KEYS.accessToken);
  // user details hold this account's remarks and friendships: the next account must not see them
  for (const key of storageKeys()) if (key.startsWith(USER_DETAIL_PREFIX)) removeStorageSync(key);
  socket.restart();
}
