// The voice recorder's encoder: a tone in, MPEG audio frames of about the same length out.
import { describe, expect, it } from 'vitest';
import { encodeMp3, MP3_SAMPLE_RATE } from '@/platform/mp3';

/** The MPEG-2 layer III frames of a file: their count and sample rate, read from the frame headers. */
function frames(bytes: Uint8Array): { count: number; rates: Set<number> } {
  const RATES = [22050, 24000, 16000];
  const BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let count = 0;
  const rates = new Set<number>();
  for (let at = 0; at + 4 <= bytes.length; ) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame at ${at}`);
    const rate = RATES[(bytes[at + 2] >> 2) & 3];
    const kbps = BITRATES[bytes[at + 2] >> 4];
    const padding = (bytes[at + 2] >> 1) & 1;
    rates.add(rate);
    count++;
    at += Math.floor((72 * kbps * 1000) / rate) + padding;
  }
  return { count, rates };
}

describe('MP3 encoding', () => {
  it('turns two seconds of a two-channel tone into two seconds of 24 kHz frames', () => {
    const length = MP3_SAMPLE_RATE * 2;
    const left = Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / MP3_SAMPLE_RATE));
    const right = Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 660 * i) / MP3_SAMPLE_RATE));
    const bytes = encodeMp3(left, right);
    const { count, rates } = frames(bytes);
    expect(rates).toEqual(new Set([MP3_SAMPLE_RATE]));
    // 576 samples a frame at this rate
    expect(count * 576).toBeGreaterThanOrEqual(length);
    expect(count * 576).toBeLessThan(length + 576 * 4);
  });
});
