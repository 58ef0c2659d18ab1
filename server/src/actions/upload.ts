import type { UploadReply } from '../../../protocol/actions';
import { defineActions, type ActionCall } from '../http/actions';
import { UPLOADS_PATH } from '../http/uploads';
import { MalformedUpload, UploadRefused } from '../uploads/form';
import { receiveUpload } from '../uploads/receive';

/**
 * Stores the picture, sound or video of the form field "file"; the content decides its type,
 * whatever `type` says. Answers without the envelope, refusals included.
 */
async function storeUpload({ ctx, userId, req, reply }: ActionCall): Promise<unknown> {
  const answer = (body: UploadReply) => reply.send(body);
  if (userId === null) return answer({ uploaded: false, url: '', message: '登录已失效，请重新登录' });
  try {
    const { path } = await receiveUpload(req, ctx.settings.uploadsDir, ctx.settings.uploadLimits);
    return answer({ uploaded: true, url: `${UPLOADS_PATH}/${path}`, message: '上传成功' });
  } catch (error) {
    if (!(error instanceof UploadRefused)) throw error;
    if (error instanceof MalformedUpload) reply.code(error.status);
    return answer({ uploaded: false, url: '', message: error.message });
  }
}

defineActions('upload', {
  // the session is checked inside, so that its absence is answered in the upload reply
  uploadFile: { auth: false, handler: storeUpload },
  uploadVedio: { auth: false, handler: storeUpload },
});
