// Encodes a recording to MP3 off the page's thread.
import { encodeMp3 } from './mp3';

interface EncodeRequest {
  left: Float32Array;
  right: Float32Array;
  sampleRate: number;
}

self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  const { left, right, sampleRate } = event.data;
  const bytes = encodeMp3(left, right, sampleRate);
  (self as unknown as Worker).postMessage(bytes, [bytes.buffer]);
};
