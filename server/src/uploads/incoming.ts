import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MalformedUpload, UploadRefused } from './form';
import { detectMedia, type MediaType } from './media';

/** A file being received: written to a temporary file until it is known whole and allowed. */
export interface Incoming {
  /** the temporary file */
  path: string;
  type: MediaType;
  size: number;
}

/** Under the store's folder, so that keeping a file is a link; hidden, so never served. */
export const INCOMING_FOLDER = '.incoming';

/** What a server that stopped mid-upload left behind: cleared when the next one starts. */
export async function clearIncoming(dir: string): Promise<void> {
  await rm(join(dir, INCOMING_FOLDER), { recursive: true, force: true });
}

/** Enough leading bytes for `detectMedia`. */
const HEAD_BYTES = 64;

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/**
 * Writes the file's bytes to a temporary file under `dir` as they arrive: its type is judged by
 * its first bytes and its size is held to `limitOf(type)` while it streams, so a refused file
 * stops being read at once. Refuses with `UploadRefused`; the temporary file is gone by then.
 */
export async function receiveIncoming(file: Readable, dir: string, limitOf: (type: MediaType) => number): Promise<Incoming> {
  const folder = join(dir, INCOMING_FOLDER);
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${randomBytes(12).toString('hex')}.part`);
  const check = new MediaCheck(limitOf);
  try {
    await pipeline(file, check, createWriteStream(path, { flags: 'wx' }));
    if (!check.type) throw new UploadRefused('请选择要上传的文件');
    return { path, type: check.type, size: check.size };
  } catch (error) {
    await rm(path, { force: true });
    if (error instanceof UploadRefused || isSystemError(error)) throw error;
    // the parser broke off the file: a cut-off or garbled body, a sender gone
    throw new MalformedUpload();
  }
}

/** A failure of the disk, the server's own; the parser's errors name no system call. */
const isSystemError = (error: unknown) => typeof (error as NodeJS.ErrnoException | null)?.syscall === 'string';

/** Passes bytes on once their type is known, and only up to that type's limit. */
class MediaCheck extends Transform {
  type: MediaType | null = null;
  size = 0;
  private limit = 0;
  private head: Buffer[] = [];

  constructor(private readonly limitOf: (type: MediaType) => number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.type) return this.pass(chunk, done);
    this.head.push(chunk);
    if (this.size < HEAD_BYTES) return done();
    this.judgeHead(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.type || this.size === 0) return done();
    this.judgeHead(done);
  }

  private judgeHead(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.type = detectMedia(head);
    if (!this.type) return done(new UploadRefused('只能上传图片、音频或视频文件', 415));
    this.limit = this.limitOf(this.type);
    this.pass(head, done);
  }

  private pass(bytes: Buffer, done: TransformCallback): void {
    if (this.size > this.limit) return done(new UploadRefused(`文件不能超过${megabytes(this.limit)}MB`, 413));
    done(null, bytes);
  }
}
