/*
 * Fills storage as a signed-in account would, signs out, and checks which keys are emptied and
 * which survive. Test and tested code share one fake storage.
 */
import { expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/library/account/pushBinding', () => ({ quitcid: vi.fn() }));

import { getStorageSync, setStorageSync } from '@/platform/storage';
import { signOutHere } from '@/library/account/signOut';
import type { SocketClient } from '@/library/connection/socket';

it('signing out forgets the user details of the account (remarks, friendships) and keeps the per-user caches', () => {
  setStorageSync('access_token', 10001);
  setStorageSync('userInfo', { id: 10001 });
  // `mark` and `isfriend` describe this person as seen by the signed-in user, so they must not
  // carry over to the next account.
  setStorageSync('members_10002', { id: 10002, mark: '老王', isfriend: 1 });
  setStorageSync('members_10003', { id: 10003 });
  setStorageSync('10001_frienddata', [{ id: 10002 }]);
  setStorageSync('10001_backlist', [{ id: 10003 }]);
  const socket = { send: vi.fn(), restart: vi.fn() } as unknown as SocketClient;
  signOutHere(socket);
  expect(getStorageSync('members_10002')).toBe('');
  expect(getStorageSync('members_10003')).toBe('');
  expect(getStorageSync('access_token')).toBe('');
  // kept under the user number, read only when that user signs in again
  expect(getStorageSync('10001_frienddata')).toEqual([{ id: 10002 }]);
  expect(getStorageSync('10001_backlist')).toEqual([{ id: 10003 }]);
});
