// The QR cards: pictures of a user's or a group's code that the scan router reads back. A
// card's file name carries its kind, its id and a keyed check, so that only names this server
// gave out are drawn, and an edited name is no picture.

import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import type { AppContext } from '../context';

export type QrCardKind = 'qr_user' | 'qr_group';

/** Where the cards are served, under the API base. */
export const QR_CARDS_PATH = 'qrcode';

const CHECK_LENGTH = 16;
const CARD_NAME = /^(qr_user|qr_group)-(\d{1,9})-([0-9a-f]{16})\.png$/;
const PICTURE_WIDTH = 480;

/** The text a card's code holds: what the phone's scan router reads as a user or a group code. */
export function qrCardText(kind: QrCardKind, id: number): string {
  return JSON.stringify({ action: kind === 'qr_user' ? 'user' : 'group', id });
}

function check(ctx: AppContext, kind: QrCardKind, id: number): string {
  // a key of its own, derived from the cookie secret under a label no cookie uses
  const key = createHmac('sha256', ctx.settings.secrets.cookie).update('qr-card-names').digest();
  return createHmac('sha256', key).update(`${kind}:${id}`).digest('hex').slice(0, CHECK_LENGTH);
}

/** The card's path under the API base. */
export function qrCardPath(ctx: AppContext, kind: QrCardKind, id: number): string {
  return `${QR_CARDS_PATH}/${kind}-${id}-${check(ctx, kind, id)}.png`;
}

/** The card a file name names, when this server gave that name out. */
export function qrCardOfName(ctx: AppContext, name: string): { kind: QrCardKind; id: number } | null {
  const match = CARD_NAME.exec(name);
  if (!match) return null;
  const kind = match[1] as QrCardKind;
  const id = Number(match[2]);
  const expected = Buffer.from(check(ctx, kind, id));
  return timingSafeEqual(expected, Buffer.from(match[3])) ? { kind, id } : null;
}

/** The card's PNG picture. */
export function drawQrCard(kind: QrCardKind, id: number): Promise<Buffer> {
  return QRCode.toBuffer(qrCardText(kind, id), { type: 'png', width: PICTURE_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
}
