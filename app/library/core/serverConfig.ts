// The server configuration and the system announcements, fetched on launch and on the sign-in page.

import { requests } from '@/api';
import { setStorageSync } from '@/platform/storage';
import { bindcid } from '../account/pushBinding';
import { KEYS } from './keys';

/** Fetches the configuration (without waiting for the reply) and binds the push client id at once. */
export function init(): void {
  requests
    .launchConfig()
    .then((res) => {
      setStorageSync(KEYS.system, res.data?.system);
      setStorageSync(KEYS.note, res.data?.note);
    })
    .catch(() => {});
  bindcid();
}
