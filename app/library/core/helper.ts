import { uploadPaths } from '@/api';
import { config } from '@/config';
import { uploadFile } from '@/platform/transfer';
import { showModal } from '@/platform/ui';

/** Kinds that go to the cloud object store; every other kind goes to the application server. */
const CLOUD_KINDS = ['images', 'avatar'];
// only the capitalised kind selects the video action; "vedio" is a file like any other
const VIDEO_KIND = 'Vedio';

export type UploadFailure = 'refused' | 'no-reply' | 'not-json';

/** Why an upload call failed; the user has already seen a modal where one applies. */
export class UploadError extends Error {
  constructor(readonly reason: UploadFailure) {
    super(`upload ${reason}`);
    this.name = 'UploadError';
  }
}

interface UploadTarget {
  url: string;
  /** the full address of the stored file, or null when the reply is no success */
  addressOf(reply: any): string | null;
}

const nonEmptyText = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

function targetOf(kind: string): UploadTarget {
  if (CLOUD_KINDS.includes(kind)) {
    return {
      url: config.imgUri1,
      addressOf: (reply) => (nonEmptyText(reply?.key) ? config.imgUri2 + reply.key : null),
    };
  }
  return {
    url: config.apiUri + (kind === VIDEO_KIND ? uploadPaths.video : uploadPaths.file),
    addressOf: (reply) => (reply?.uploaded === true && nonEmptyText(reply.url) ? config.imgUri + reply.url : null),
  };
}

const alert = (content: string) => showModal({ content, showCancel: false });

function parseReply(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function uploadOne(target: UploadTarget, filePath: string, kind: string, formData: Record<string, unknown>): Promise<string> {
  return uploadFile({ url: target.url, filePath, name: 'file', formData, fileType: kind }).then(
    (res) => {
      const reply = parseReply(res.data);
      if (!reply || typeof reply !== 'object') throw new UploadError('not-json');
      const address = target.addressOf(reply);
      if (address === null) {
        alert(nonEmptyText(reply.message) ? String(reply.message) : '上传失败');
        throw new UploadError('refused');
      }
      return address;
    },
    (err) => {
      alert(err?.errMsg ? String(err.errMsg) : '上传失败');
      throw new UploadError('no-reply');
    },
  );
}

/**
 * Uploads every file at once and gives their full addresses joined by "|", in the order of
 * `filePaths`. Any file that does not end as a stored file rejects the whole call.
 */
export function uploadFiles(
  filePaths: string[],
  kind: string,
  formData: Record<string, unknown> = {},
  callback?: (joined: string) => void,
): Promise<string> {
  const target = targetOf(kind);
  return Promise.all(filePaths.map((path) => uploadOne(target, path, kind, formData))).then((addresses) => {
    const joined = addresses.join('|');
    callback?.(joined);
    return joined;
  });
}

const DATE_PARTS = /(\d+)\D+(\d+)\D+(\d+)(?:\D+(\d+))?(?:\D+(\d+))?(?:\D+(\d+))?/;

/** A date given as text ("2024年1月5日 10:30", "2024-01-05 10:30:00") read in local time. */
function toDate(date: Date | string): Date {
  if (date instanceof Date) return date;
  const parts = DATE_PARTS.exec(date);
  if (!parts) return new Date(NaN);
  const [y, m, d, h, i, s] = parts.slice(1).map((p) => Number(p ?? 0));
  return new Date(y, m - 1, d, h, i, s);
}

/**
 * Formats a date by a pattern of y+ (year, as many last digits as letters), m+ (month), d+ (day),
 * h+ (hour), i+ (minute), s+ (second) and q+ (quarter); one letter gives the bare number,
 * more give two digits.
 */
export function formatDate(date: Date | string, pattern: string): string {
  const value = toDate(date);
  const fields: Record<string, number> = {
    m: value.getMonth() + 1,
    d: value.getDate(),
    h: value.getHours(),
    i: value.getMinutes(),
    s: value.getSeconds(),
    q: Math.floor(value.getMonth() / 3) + 1,
  };
  return pattern.replace(/y+|m+|d+|h+|i+|s+|q+/g, (run) => {
    if (run[0] === 'y') return String(value.getFullYear()).slice(-run.length);
    const number = String(fields[run[0]]);
    return run.length === 1 ? number : number.padStart(2, '0');
  });
}
