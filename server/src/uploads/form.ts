import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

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

export interface UploadForm {
  /** The text fields, those after the file included. */
  fields: Record<string, string>;
  file: Buffer;
  /** The file went on past the size limit: `file` holds only its start. */
  truncated: boolean;
}

const FILE_FIELD = 'file';

const FIELD_LIMITS = { fields: 20, fieldSize: 4096, files: 1 };

/**
 * Reads a multipart form carrying one file under "file", up to `maxBytes` of it. `beforeFile` sees the
 * fields sent ahead of the file and may refuse before its bytes are read.
 */
export async function readUploadForm(
  req: FastifyRequest,
  maxBytes: number,
  beforeFile: (fields: Record<string, string>) => void = () => {},
): Promise<UploadForm> {
  if (!req.isMultipart()) throw new UploadRefused('上传格式不正确');
  // parts() reads `throwFileSizeLimit` as file() does, though only file() declares it
  const options: FastifyMultipartBaseOptions = { limits: { ...FIELD_LIMITS, fileSize: maxBytes }, throwFileSizeLimit: false };
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  let truncated = false;
  try {
    for await (const part of req.parts(options)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === FILE_FIELD && file === null) {
        beforeFile({ ...fields });
        file = await part.toBuffer();
        truncated = part.file.truncated;
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof UploadRefused) throw error;
    const { statusCode } = error as { statusCode?: number };
    // a malformed form: too many parts or files, a cut-off body
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw new UploadRefused('上传格式不正确', statusCode);
    throw error;
  }
  if (!file || file.length === 0) throw new UploadRefused('请选择要上传的文件');
  return { fields, file, truncated };
}
