// The settings tab's form: the group's name, introduction, switches and tags, taken from each
// fetched record except the fields edited since the last save, and the checks of a save.

import type { GroupRecord } from './groups';
import { chosenTags } from './tags';

export const SWITCHES = ['no_invite', 'no_add', 'issendurl', 'is_mark', 'no_speaking'] as const;
export type SwitchName = (typeof SWITCHES)[number];

export type SwitchValue = 0 | 1;

export interface SettingsForm extends Record<SwitchName, SwitchValue> {
  name: string;
  content: string;
  /** the chosen tag names joined by "," */
  tags: string;
}

export type FormField = keyof SettingsForm;

/** The rows of the switches: label, the option for 1 and the option for 0. */
export const SWITCH_ROWS: { name: SwitchName; label: string; on: string; off: string }[] = [
  { name: 'no_invite', label: '加群验证：', on: '需要验证', off: '无需验证' },
  { name: 'no_add', label: '添加群友：', on: '禁止添加', off: '允许添加' },
  { name: 'issendurl', label: '发送链接：', on: '允许发送', off: '禁止发送' },
  { name: 'is_mark', label: '修改备注：', on: '开启', off: '关闭' },
  { name: 'no_speaking', label: '全体禁言：', on: '开启', off: '关闭' },
];

/** The record's values, a flag compared loosely (the text "1" is 1). */
export function formOf(group: Partial<GroupRecord>): SettingsForm {
  const form = { name: String(group.name ?? ''), content: String(group.content ?? ''), tags: String(group.tags ?? '') } as SettingsForm;
  for (const name of SWITCHES) form[name] = Number(group[name]) === 1 ? 1 : 0;
  return form;
}

/** A fetched record's values in place of the form's, but for the fields the user has edited since. */
export function refreshedForm(form: SettingsForm, group: Partial<GroupRecord>, edited: ReadonlySet<FormField>): SettingsForm {
  const fetched = formOf(group);
  const next = { ...fetched };
  for (const field of edited) (next as Record<FormField, unknown>)[field] = form[field];
  return next;
}

/** Why the form may not be saved yet, or null. */
export function settingsRefusal(form: SettingsForm, uploading: boolean): string | null {
  if (form.name === '') return '请输入群组名称';
  if (form.content === '') return '请输入群组介绍';
  if (chosenTags(form.tags).length === 0) return '请设置群标签';
  if (uploading) return '头像正在上传中，请稍后提交';
  return null;
}

/** After a save: the group's screens everywhere fetch it again (answered by "group_update"). */
export const groupUpdateSignal = (groupId: unknown) => ({ type: 'GroupUpdate', group_id: groupId });
