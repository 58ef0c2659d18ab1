/*
 * Checks that `qrCardAddress` joins a path to the API base, leaves a whole address alone and turns
 * empty or non-text input into the empty text.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { qrCardAddress } from '@/library/scan/qrCard';

describe('qrCardAddress', () => {
  it.each([
    ['qrcode/qr_user-10001-0123456789abcdef.png', `${config.apiUri}qrcode/qr_user-10001-0123456789abcdef.png`],
    ['/qrcode/a.png', `${config.apiUri}qrcode/a.png`],
    ['https://cdn.example/card.png', 'https://cdn.example/card.png'],
    ['', ''],
    [null, ''],
    [5, ''],
  ])('%j is shown from %j', (data, address) => {
    expect(qrCardAddress(data)).toBe(address);
  });

  it('puts the API base, not the image base, in front of a path', () => {
    // With equal bases the next check could not tell them apart.
    expect(config.apiUri).not.toBe(config.imgUri);
    expect(qrCardAddress('qrcode/x.png').startsWith(config.apiUri)).toBe(true);
  });
});
