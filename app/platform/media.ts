/**
 * Picked media. A "local path" is an object URL that stands for a picked or downloaded blob;
 * the registry keeps the blob behind each one so uploads and saving can read the bytes.
 */

const localFiles = new Map<string, Blob>();

/** Registers a blob and gives its local path (usable directly as an image or audio source). */
export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  localFiles.set(path, blob);
  return path;
}

/** The blob behind a local path, or undefined when the path names none. */
export function localFile(path: string): Blob | undefined {
  return localFiles.get(path);
}

export interface TempFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageOptions {
  count?: number;
  /** 'original' keeps the picture as taken; 'compressed' alone shrinks it */
  sizeType?: Array<'original' | 'compressed'>;
  /** 'camera' alone asks for the camera; otherwise the album (the browser may offer both) */
  sourceType?: Array<'album' | 'camera'>;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: TempFile[];
}

const COMPRESSED_MAX_SIDE = 1280;
const COMPRESSED_QUALITY = 0.8;

/** Opens the picker; rejects with { errMsg } when the user cancels. */
export function chooseImage({ count = 9, sizeType = ['original', 'compressed'], sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return pickFiles({
    accept: 'image/*',
    multiple: count > 1,
    camera: sourceType.length === 1 && sourceType[0] === 'camera',
  }).then(async (files) => {
    const chosen = files.slice(0, Math.max(1, count));
    const compress = !sizeType.includes('original');
    const blobs = await Promise.all(chosen.map((file) => (compress ? compressImage(file) : Promise.resolve(file))));
    const tempFiles = blobs.map((blob, i) => ({
      path: registerLocalFile(blob),
      size: blob.size,
      name: chosen[i].name,
      type: blob.type,
    }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  });
}

export function pickFiles({ accept, multiple, camera }: { accept: string; multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export interface ChooseVideoOptions {
  /** 'camera' alone asks for the camera; otherwise the album */
  sourceType?: Array<'album' | 'camera'>;
  /** longest accepted length in seconds */
  maxDuration?: number;
}

export interface ChooseVideoResult {
  tempFilePath: string;
  /** seconds */
  duration: number;
  size: number;
}

/** Phone cameras stop a 15 s recording at 15.03 s. */
const DURATION_TOLERANCE_S = 0.5;

/**
 * Lets the user pick or record one video, uncompressed; rejects with { errMsg } when cancelled,
 * when the video is longer than `maxDuration` ("视频不能超过<n>秒") or when its length cannot be read.
 */
export function chooseVideo({ sourceType = ['album', 'camera'], maxDuration = 60 }: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return pickFiles({ accept: 'video/*', multiple: false, camera: sourceType.length === 1 && sourceType[0] === 'camera' }).then(async ([file]) => {
    const path = registerLocalFile(file);
    const duration = await videoDuration(path);
    const refused = videoRefusal(duration, maxDuration);
    if (refused || duration === null) throw { errMsg: refused };
    return { tempFilePath: path, duration, size: file.size };
  });
}

/** Why a video of that length (null: unreadable) is refused, or null; one that cannot be measured could be any length. */
export function videoRefusal(duration: number | null, maxDuration: number): string | null {
  if (duration === null) return '无法读取该视频';
  return duration > maxDuration + DURATION_TOLERANCE_S ? `视频不能超过${maxDuration}秒` : null;
}

/** The length of a video in seconds, or null when the browser cannot read it. */
export function videoDuration(src: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (value: number | null) => {
      video.removeAttribute('src');
      resolve(value);
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // a recording without a length in its header: seeking far makes the browser measure it
      video.ondurationchange = () => Number.isFinite(video.duration) && done(video.duration);
      video.currentTime = 1e7;
    };
    video.onerror = () => done(null);
    video.src = src;
  });
}

/** Shrinks a picture to at most COMPRESSED_MAX_SIDE px as JPEG; a picture the browser cannot decode stays as it is. */
async function compressImage(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY));
    return blob ?? file;
  } catch {
    return file;
  }
}

/** What the voice player reports about the clip it was given. */
export interface VoiceEvents {
  /** enough of the clip has loaded to play */
  canPlay(): void;
  /** the clip played to its end */
  ended(): void;
}

let voice: HTMLAudioElement | null = null;
let voiceEvents: VoiceEvents | null = null;

/** The one player of voice clips for the whole app: a new clip stops the one before. */
export const voicePlayer = {
  /** Loads `src` at full volume, playing as soon as it can; `events` hear about this clip only. */
  load(src: string, events: VoiceEvents): void {
    voicePlayer.stop();
    voice ??= createVoiceElement();
    voiceEvents = events;
    voice.volume = 1;
    voice.autoplay = true;
    voice.src = src;
  },
  play(): void {
    voice?.play()?.catch(() => {});
  },
  /** Stops what plays and clears the source. */
  stop(): void {
    voiceEvents = null;
    if (!voice) return;
    voice.pause();
    voice.removeAttribute('src');
    voice.load();
  },
};

function createVoiceElement(): HTMLAudioElement {
  const audio = new Audio();
  audio.addEventListener('canplay', () => voiceEvents?.canPlay());
  audio.addEventListener('ended', () => voiceEvents?.ended());
  return audio;
}
