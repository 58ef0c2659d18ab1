// MP3 encoding of recorded sound: two channels of samples in, the bytes of an MP3 file out.
import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * The rate the recording is decoded at before encoding: at this bit rate the encoder works at
 * 24 kHz itself, and its own resampling from 44.1 or 48 kHz gives a nearly silent file.
 */
export const MP3_SAMPLE_RATE = 24000;
const KBPS = 64;
const BLOCK = 1152;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Encodes the samples (-1..1) of both channels, recorded at `sampleRate`, as one MP3 file. */
export function encodeMp3(left: Float32Array, right: Float32Array, sampleRate = MP3_SAMPLE_RATE): Uint8Array<ArrayBuffer> {
  const encoder = new Mp3Encoder(2, sampleRate, KBPS);
  const l = toInt16(left);
  const r = toInt16(right);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < l.length; i += BLOCK) parts.push(encoder.encodeBuffer(l.subarray(i, i + BLOCK), r.subarray(i, i + BLOCK)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
