// The page-wide image_cache: pictures are downloaded once and shown from the saved copy after.

import { config } from '@/config';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { downloadFile, getSavedFileInfo, saveFile, savedFileUrlSync } from '@/platform/transfer';
import { FILE_CACHE_PREFIX } from './keys';

const SAVED_PATH_MIN_LENGTH = 10;
const ignore = () => {};

function downloadAndKeep(address: string): void {
  downloadFile({ url: address })
    .then(({ statusCode, tempFilePath }) => {
      if (statusCode !== 200) return;
      return saveFile({ tempFilePath }).then(({ savedFilePath }) => setStorageSync(FILE_CACHE_PREFIX + address, savedFilePath));
    })
    .catch(ignore);
}

/** The address to show for a picture path: the saved copy when there is one, else the remote address. */
export function image_cache(address?: string | null): string | false {
  if (!address) return false;
  const full = address.includes('http') ? address : config.imgUri + address;
  const cacheKey = FILE_CACHE_PREFIX + full;
  const saved = getStorageSync(cacheKey);
  if (typeof saved === 'string' && saved.length > SAVED_PATH_MIN_LENGTH) {
    getSavedFileInfo({ filePath: saved }).catch(() => removeStorageSync(cacheKey));
    // the saved bytes load asynchronously; until they have, the remote copy shows
    return savedFileUrlSync(saved) ?? full;
  }
  downloadAndKeep(full);
  return full;
}
