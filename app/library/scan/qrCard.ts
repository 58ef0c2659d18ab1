// QR card pictures the server draws: their address, and saving one to the album.

import api from '@/api';
import { config } from '@/config';
import { saveImageToPhotosAlbum } from '@/platform/album';
import { downloadFile } from '@/platform/transfer';

/** A card path without "http" lives under the API base. */
export const qrCardAddress = (data: unknown): string => {
  const path = typeof data === 'string' ? data : '';
  if (!path) return '';
  return path.includes('http') ? path : config.apiUri + path.replace(/^\/+/, '');
};

/** The address of a user's (`qr_user`) or a group's (`qr_group`) card; rejects as the request does. */
export function fetchQrCard(id: number | string, type: 'qr_user' | 'qr_group'): Promise<string> {
  return api.getMyQrcodeCard({ id, type }).then((res) => qrCardAddress(res.data));
}

/** Downloads the picture and saves it to the album; rejects when either fails. */
export async function saveQrCard(address: string, name: string): Promise<void> {
  const { statusCode, tempFilePath } = await downloadFile({ url: address });
  if (statusCode !== 200) throw new Error(`download answered ${statusCode}`);
  await saveImageToPhotosAlbum({ filePath: tempFilePath, name });
}
