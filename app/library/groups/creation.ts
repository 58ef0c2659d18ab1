// The group creation form: the configured tags and their limit, choosing tags, and the checks
// a submit makes in order (the first failure is the toast, and nothing is sent).

import type { SystemConfig } from '@protocol/records';
import { wholeNumber } from '../chat/message';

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
