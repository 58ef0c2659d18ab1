// A group's tags: the configured choice ("a|b|c"), the limit per group, and the chosen ones
// kept as one text joined by "," (the group record's `tags`, the creation form's `tags_select`).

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

export const tagLimit = (system: TagSettings): number =>
  system?.tags_sum === undefined || system?.tags_sum === null || system?.tags_sum === '' ? DEFAULT_TAG_LIMIT : wholeNumber(system.tags_sum);

/** The chosen tags of a selection ("a,b"). */
export const chosenTags = (selected: string): string[] => selected.split(',').filter((tag) => tag !== '');

export const tagLimitText = (limit: number): string => `最多可以选择${limit}个标签`;

/** The selection after a tap on `tag`; null when the limit is reached and nothing changes. */
export function toggleTag(selected: string, tag: string, limit: number): string | null {
  const chosen = chosenTags(selected);
  if (chosen.includes(tag)) return chosen.filter((one) => one !== tag).join(',');
  if (chosen.length >= limit) return null;
  return [...chosen, tag].join(',');
}
