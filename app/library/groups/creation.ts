// The group creation form: the configured tags and their limit, choosing tags, and the checks
// a submit makes in order (the first failure is the toast, and nothing is sent).

import { ref } from 'vue';
import type { SystemConfig } from '@protocol/records';
import { chooseImage } from '@/platform/media';
import { wholeNumber } from '../chat/message';
import { uploadPicture } from '../core/pictureUpload';

/** The limit until the configuration has been read. */
const DEFAULT_TAG_LIMIT = 3;

type TagSettings = Partial<Pick<SystemConfig, 'tags' | 'tags_sum'>> | null | undefined;

/** The configured tags, in their order. */
export const configuredTags = (system: TagSettings): string[] =>
  String(system?.tags ?? '')
    .split('|')
    .filter((tag) => tag !== '');

export const tagLimit = (system: TagSettings): number => (system?.tags_sum === undefined ? DEFAULT_TAG_LIMIT : wholeNumber(system.tags_sum));

/** The chosen tags of `tags_select` ("a,b"). */
export const chosenTags = (selected: string): string[] => selected.split(',').filter((tag) => tag !== '');

export const tagLimitText = (limit: number): string => `最多可以选择${limit}个标签`;

/** `tags_select` after a tap on `tag`; null when the limit is reached and nothing changes. */
export function toggleTag(selected: string, tag: string, limit: number): string | null {
  const chosen = chosenTags(selected);
  if (chosen.includes(tag)) return chosen.filter((one) => one !== tag).join(',');
  if (chosen.length >= limit) return null;
  return [...chosen, tag].join(',');
}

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
