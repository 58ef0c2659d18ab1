/**
 * The camera: a full-screen layer above every page (CameraLayer.vue) with the live picture,
 * for a photo or a video of limited length; without a camera API the system camera is asked
 * through a file input instead.
 */
import { reactive } from 'vue';
import { chooseImage, chooseVideo, registerLocalFile, type ChooseImageResult, type ChooseVideoResult } from './media';

export type CameraMode = 'photo' | 'video';

interface CameraRequest {
  mode: CameraMode;
  /** longest video in seconds */
  maxSeconds: number;
  done(file: Blob, seconds: number): void;
  cancel(): void;
}

/** The request the layer serves, null while it is closed. */
export const camera = reactive({ request: null as CameraRequest | null });

const hasCamera = () => !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined';

function open(mode: CameraMode, maxSeconds: number): Promise<{ file: Blob; seconds: number }> {
  return new Promise((resolve, reject) => {
    camera.request = {
      mode,
      maxSeconds,
      done: (file, seconds) => {
        camera.request = null;
        resolve({ file, seconds });
      },
      cancel: () => {
        camera.request = null;
        reject({ errMsg: 'camera:fail cancel' });
      },
    };
  });
}

/** One photo from the camera, as the picture picker gives it. */
export function takePhoto(): Promise<ChooseImageResult> {
  if (!hasCamera()) return chooseImage({ count: 1, sourceType: ['camera'] });
  return open('photo', 0).then(({ file }) => {
    const path = registerLocalFile(file);
    return { tempFilePaths: [path], tempFiles: [{ path, size: file.size, name: 'photo.jpg', type: file.type }] };
  });
}

/** One video recorded with the camera, stopped by itself after `maxSeconds`. */
export function recordVideo(maxSeconds: number): Promise<ChooseVideoResult> {
  if (!hasCamera()) return chooseVideo({ sourceType: ['camera'], maxDuration: maxSeconds });
  return open('video', maxSeconds).then(({ file, seconds }) => ({ tempFilePath: registerLocalFile(file), duration: seconds, size: file.size }));
}

/** The live picture of a camera, `front` or back, with sound for videos. */
export function cameraStream(front: boolean, sound: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' }, audio: sound });
}

/** The frame the preview shows now, as a JPEG. */
export function snapshot(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.9));
}

/** Records the stream until `stop` is called; resolves with the recording. */
export function startRecording(stream: MediaStream): { stop(): Promise<Blob> } {
  const chunks: Blob[] = [];
  const media = new MediaRecorder(stream);
  media.ondataavailable = (event) => {
    if (event.data.size) chunks.push(event.data);
  };
  const stopped = new Promise<Blob>((resolve) => {
    media.onstop = () => resolve(new Blob(chunks, { type: chunks[0]?.type || 'video/webm' }));
  });
  media.start();
  return {
    stop: () => {
      if (media.state !== 'inactive') media.stop();
      return stopped;
    },
  };
}
