import { anyText, reply, scriptActions } from './define';

/** The JSON body of an upload's reply, refusals included (no envelope). */
export interface UploadReply {
  uploaded: boolean;
  /** the stored file's path under the image base */
  url: string;
  /** why the file was not stored */
  message: string;
}

/**
 * Multipart uploads: the file in the part "file", beside it the form fields below. The content
 * decides the stored type, whatever `type` says.
 */
const upload = {
  verb: 'POST',
  bare: true,
  // the session is checked inside, so that its absence is answered in the upload reply
  session: false,
  fields: { token: anyText(), key: anyText(), type: anyText() },
  reply: reply<UploadReply>(),
} as const;

/** The upload actions of `upload.php`: pictures and sound go to `uploadFile`, videos to `uploadVedio`. */
export const uploadActions = scriptActions('upload', { uploadFile: upload, uploadVedio: upload });
