// The one voice recorder of the app: the microphone through MediaRecorder, the recording
// encoded to a two-channel MP3 in a worker (the one format every target browser plays).
import { registerLocalFile } from './media';
import { MP3_SAMPLE_RATE } from './mp3';
import { clearTimeout, setTimeout } from './timers';

export interface RecorderStop {
  /** the recording, as `start` numbered it */
  id: number;
  /** the local path of the MP3 file; empty when nothing was recorded */
  tempFilePath: string;
  /** why nothing was recorded, when so */
  errMsg?: string;
}

export interface RecorderListeners {
  start?: (id: number) => void;
  stop?: (result: RecorderStop) => void;
}

type State = 'idle' | 'starting' | 'recording' | 'stopping';

let state: State = 'idle';
let serial = 0;
let abandoned = false;
let media: MediaRecorder | null = null;
let limitTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<RecorderListeners>();

const report = (result: RecorderStop) => listeners.forEach((l) => l.stop?.(result));

function encode(blob: Blob): Promise<Blob> {
  return blob.arrayBuffer().then(async (bytes) => {
    const context = new AudioContext({ sampleRate: MP3_SAMPLE_RATE });
    try {
      const audio = await context.decodeAudioData(bytes);
      const left = audio.getChannelData(0);
      const right = audio.numberOfChannels > 1 ? audio.getChannelData(1) : left.slice();
      const worker = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module' });
      const mp3 = await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = () => reject(new Error('encoding failed'));
        worker.postMessage({ left, right, sampleRate: audio.sampleRate });
      }).finally(() => worker.terminate());
      return new Blob([mp3], { type: 'audio/mpeg' });
    } finally {
      void context.close();
    }
  });
}

function release(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

export const recorder = {
  /** Registers for the start and stop reports; gives the call that ends the registration. */
  listen(l: RecorderListeners): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },

  /**
   * Starts recording, for at most `duration` ms; gives the recording's number, which its reports
   * carry, or null while another recording has not stopped yet.
   */
  start({ duration = 60000 }: { duration?: number } = {}): number | null {
    if (state !== 'idle') return null;
    const id = ++serial;
    state = 'starting';
    abandoned = false;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      state = 'idle';
      report({ id, tempFilePath: '', errMsg: '当前设备不支持录音' });
      return id;
    }
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        // released before the microphone was granted: nothing is recorded
        if (abandoned) {
          release(stream);
          state = 'idle';
          report({ id, tempFilePath: '' });
          return;
        }
        const chunks: Blob[] = [];
        media = new MediaRecorder(stream);
        media.ondataavailable = (event) => {
          if (event.data.size) chunks.push(event.data);
        };
        media.onstop = () => {
          release(stream);
          media = null;
          // the next recording may start while this one is encoded
          state = 'idle';
          encode(new Blob(chunks, { type: chunks[0]?.type })).then(
            (mp3) => report({ id, tempFilePath: registerLocalFile(mp3) }),
            () => report({ id, tempFilePath: '', errMsg: '录音失败' }),
          );
        };
        media.start();
        state = 'recording';
        limitTimer = setTimeout(() => recorder.stop(), duration);
        listeners.forEach((l) => l.start?.(id));
      },
      () => {
        state = 'idle';
        report({ id, tempFilePath: '', errMsg: '无法使用麦克风' });
      },
    );
    return id;
  },

  stop(): void {
    clearTimeout(limitTimer);
    if (state === 'starting') abandoned = true;
    else if (state === 'recording') {
      state = 'stopping';
      media?.stop();
    }
  },
};
