// The group creation form: the logo's upload and the checks a submit makes in order (the first
// failure is the toast, and nothing is sent).

import { ref } from 'vue';
import { chooseImage } from '@/platform/media';
import { uploadPicture } from '../core/pictureUpload';

export interface CreationForm {
  title: string;
  content: string;
  tags_select: string;
  isuploading: boolean;
}

/** The first check that fails, as its toast; null when the form may be sent. */
export function creationFault(form: CreationForm): string | null {
  if (form.title === '') return '请输入群组名称';
  if (form.content === '') return '请输入群组介绍';
  if (form.tags_select === '') return '请设置群标签';
  if (form.isuploading) return '头像正在上传中，请稍后提交';
  return null;
}

/**
 * The logo: shown from its local file at once, uploaded, its stored path kept. A failed upload
 * (its message shown by the upload) puts the picture before it back and ends the uploading
 * state, so that the form can still be sent.
 */
export function useLogoUpload(now: () => number = Date.now) {
  const avatarsrc = ref('');
  const avatar = ref('');
  const isuploading = ref(false);

  function choose(): Promise<void> {
    return chooseImage({ count: 1 }).then(
      ({ tempFilePaths }) => {
        const file = tempFilePaths[0];
        if (!file) return;
        const before = { src: avatarsrc.value, path: avatar.value };
        avatarsrc.value = file;
        isuploading.value = true;
        return uploadPicture(file, now())
          .then((path) => {
            avatar.value = path;
          })
          .catch(() => {
            avatarsrc.value = before.src;
            avatar.value = before.path;
          })
          .finally(() => (isuploading.value = false));
      },
      // no picture chosen: nothing changes
      () => {},
    );
  }

  return { avatarsrc, avatar, isuploading, choose };
}
