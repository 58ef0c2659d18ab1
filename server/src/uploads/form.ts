import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

/** A refused upload: `message` is for the user, `status` for stores that answer with HTTP statuses. */
export class UploadRefused extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

/** A body that is no multipart form within the form limits: every upload route answers its status. */
export class MalformedUpload extends UploadRefused {
  constructor(status = 400) {
    super('上传格式不正确', status);
    this.name = 'MalformedUpload';
  }
}

export interface UploadFormReading {
  /** Largest file the parser passes on; what lies beyond is cut off. */
  maxFileBytes: number;
  /** After a refusal, how much more of the body is read and thrown away before the connection is cut. */
  discardLimit: number;
  /** Sees the fields sent ahead of the file; may refuse before any of its bytes are read. */
  beforeFile?: (fields: Record<string, string>) => void;
  /** Consumes the file's bytes as they arrive. */
  takeFile: (file: Readable) => Promise<void>;
}

const FILE_FIELD = 'file';

const FIELD_LIMITS = { fields: 20, fieldSize: 4096, files: 1 };

/**
 * Reads a multipart form carrying one file under "file" and returns its text fields, those
 * after the file included. Nothing of the file is held here: `takeFile` reads it. On any
 * refusal the rest of the body is thrown away as it arrives, so that the client, still
 * sending, reads the answer instead of a reset connection.
 */
export async function readUploadForm(req: FastifyRequest, reading: UploadFormReading): Promise<Record<string, string>> {
  if (!req.isMultipart()) throw new MalformedUpload();
  // parts() reads `throwFileSizeLimit` as file() does, though only file() declares it
  const options: FastifyMultipartBaseOptions = { limits: { ...FIELD_LIMITS, fileSize: reading.maxFileBytes }, throwFileSizeLimit: false };
  const parts = req.parts(options);
  const fields: Record<string, string> = {};
  let file: Readable | null = null;
  try {
    for (;;) {
      const next = await parts.next().catch((error: unknown) => Promise.reject(malformed(error)));
      if (next.done) return fields;
      const part = next.value;
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === FILE_FIELD && file === null) {
        file = part.file;
        reading.beforeFile?.({ ...fields });
        await reading.takeFile(part.file);
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    discardRest(req, file, reading.discardLimit);
    throw error;
  }
}

/** What the parser rejected: too many parts or files, no boundary, a cut-off or garbled body. */
function malformed(error: unknown): MalformedUpload {
  const { statusCode } = error as { statusCode?: number };
  return new MalformedUpload(statusCode !== undefined && statusCode >= 400 && statusCode < 500 ? statusCode : 400);
}

/**
 * Stops the parser (by closing the file it is feeding) and reads the rest of the body into
 * nothing, up to `limit` bytes; a client that sends more loses its connection.
 */
function discardRest(req: FastifyRequest, file: Readable | null, limit: number): void {
  const body = req.raw;
  if (body.complete || body.readableEnded || body.destroyed) return;
  let discarded = 0;
  const drain = () => {
    body.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > limit) body.destroy();
    });
    body.resume();
  };
  if (file && !file.closed) {
    file.once('close', drain);
    file.destroy();
  } else drain();
}
