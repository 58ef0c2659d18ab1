/**
 * File transfer: multipart upload of local files, download into a local file, and permanent
 * saving of downloads in IndexedDB (db "yaoling-files"), named `saved://<id>`.
 */
import { networkTimeout } from '@/routes';
import { localFile, registerLocalFile } from './media';
import { clearTimeout, setTimeout } from './timers';

const DB_NAME = 'yaoling-files';
const STORE = 'files';
const SAVED_PREFIX = 'saved://';

/** What every transfer call rejects with; `errMsg` is shown to the user by some callers. */
export interface TransferError {
  errMsg: string;
}

const fail = (errMsg: string): TransferError => ({ errMsg });

const isTransferError = (err: unknown): err is TransferError => !!err && typeof err === 'object' && 'errMsg' in err;

/** Runs `work`, rejecting with `timeoutText` after `ms` (and aborting its fetch, if it has one). */
function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, timeoutText: string, failureText: string): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(fail(timeoutText));
    }, ms);
  });
  const done = work(controller.signal).catch((err) => {
    throw isTransferError(err) ? err : fail(failureText);
  });
  return Promise.race([done, timeout]).finally(() => clearTimeout(timer));
}

export interface UploadFileOptions {
  url: string;
  filePath: string;
  /** the multipart field that carries the file */
  name: string;
  formData?: Record<string, unknown>;
  /** the caller's kind of file; informative only, the bytes keep their own type */
  fileType?: string;
}

export interface UploadFileResult {
  statusCode: number;
  data: string;
}

export function uploadFile({ url, filePath, name, formData = {} }: UploadFileOptions): Promise<UploadFileResult> {
  const blob = localFile(filePath);
  if (!blob) return Promise.reject(fail('上传失败：找不到要上传的文件'));
  const body = new FormData();
  for (const [field, value] of Object.entries(formData)) {
    if (value !== undefined && value !== null) body.append(field, String(value));
  }
  body.append(name, blob, fileNameOf(blob, filePath));
  return withTimeout(
    networkTimeout.uploadFile,
    async (signal) => {
      const res = await fetch(url, { method: 'POST', body, signal });
      return { statusCode: res.status, data: await res.text() };
    },
    '上传超时，请稍后重试',
    '上传失败，网络连接不可用',
  );
}

const EXTENSIONS: Record<string, string> = { 'audio/mpeg': 'mp3', 'image/jpeg': 'jpg' };

/** Servers judge a file by its extension: a blob without a name gets one from its type. */
function fileNameOf(blob: Blob, path: string): string {
  if (blob instanceof File && blob.name) return blob.name;
  const extension = EXTENSIONS[blob.type] ?? (blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin');
  const base = path.split('/').pop()?.replace(/[^a-z0-9-]/gi, '') || 'file';
  return `${base}.${extension}`;
}

export interface DownloadFileResult {
  statusCode: number;
  /** a local path (see media.ts) holding the body */
  tempFilePath: string;
}

export function downloadFile({ url }: { url: string }): Promise<DownloadFileResult> {
  return withTimeout(
    networkTimeout.downloadFile,
    async (signal) => {
      const res = await fetch(url, { signal });
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: registerLocalFile(blob) };
    },
    '下载超时，请稍后重试',
    '下载失败，网络连接不可用',
  );
}

interface SavedFile {
  id: string;
  type: string;
  size: number;
  bytes: ArrayBuffer;
}

let db: Promise<IDBDatabase> | null = null;

function openFiles(): Promise<IDBDatabase> {
  db ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => {
      db = null;
      reject(open.error);
    };
  });
  return db;
}

function inStore<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openFiles().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const tx = database.transaction(STORE, mode);
        const req = step(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

const savedId = (path: string) => (path.startsWith(SAVED_PREFIX) ? path.slice(SAVED_PREFIX.length) : null);

/** Keeps a downloaded (or picked) local file for good; the result survives restarts. */
export function saveFile({ tempFilePath }: { tempFilePath: string }): Promise<{ savedFilePath: string }> {
  const blob = localFile(tempFilePath);
  if (!blob) return Promise.reject(fail('保存失败：找不到要保存的文件'));
  // saving and looking up belong to the download road and share its time-out
  return withTimeout(
    networkTimeout.downloadFile,
    async () => {
      const record: SavedFile = { id: crypto.randomUUID(), type: blob.type, size: blob.size, bytes: await blob.arrayBuffer() };
      await inStore('readwrite', (store) => store.put(record));
      return { savedFilePath: SAVED_PREFIX + record.id };
    },
    '保存超时，请稍后重试',
    '保存失败，存储空间不可用',
  );
}

function readSaved(path: string): Promise<SavedFile> {
  const id = savedId(path);
  if (!id) return Promise.reject(fail('文件不存在'));
  return inStore<SavedFile | undefined>('readonly', (store) => store.get(id)).then((record) => {
    if (!record) throw fail('文件不存在');
    return record;
  });
}

/** The size of a saved file; rejects when the file is gone. */
export function getSavedFileInfo({ filePath }: { filePath: string }): Promise<{ size: number }> {
  return withTimeout(
    networkTimeout.downloadFile,
    () => readSaved(filePath).then((record) => ({ size: record.size })),
    '读取文件超时',
    '读取文件失败',
  );
}

const savedUrls = new Map<string, string>();

/**
 * An address that an <img> or <audio> can show: a saved file becomes an object URL (made once
 * per saved file); local and remote addresses come back as they are.
 */
export async function resolveFileUrl(path: string): Promise<string> {
  if (!savedId(path)) return path;
  const known = savedUrls.get(path);
  if (known) return known;
  const record = await readSaved(path);
  const url = registerLocalFile(new Blob([record.bytes], { type: record.type }));
  savedUrls.set(path, url);
  return url;
}

/**
 * The showable address of a saved file when it is already known, else null; a lookup then
 * starts so that a later call has it. Lets templates use saved files synchronously.
 */
export function savedFileUrlSync(path: string): string | null {
  if (!savedId(path)) return path;
  const known = savedUrls.get(path);
  if (known) return known;
  resolveFileUrl(path).catch(() => {});
  return null;
}
