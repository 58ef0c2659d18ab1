// What the user card shows of a user detail, and the friend request it sends.

import api from '@/api';
import type { Numeric } from '@protocol/records';
import { userNumber } from '../core/records';
import type { UserDetail } from './userDetail';

/** A text the server writes for "none". */
const isSetText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value !== 'null';

export interface CardView {
  /** the remark when set, else the nickname */
  title: string;
  /** "nickname" row: the user's own name, only when it differs from the shown one */
  showname: string;
  region: string;
  from: string;
  sign: string;
  agentname: string;
  /** 'gender1', 'gender2' or '' */
  gender: string;
  isfriend: boolean;
}

export function cardView(detail: Partial<UserDetail> | null): CardView {
  const d = detail ?? {};
  const province = isSetText(d.province) && d.province !== '省份' ? d.province : '';
  const sex = Number(d.sex);
  return {
    title: isSetText(d.mark) ? d.mark : (d.nickname ?? ''),
    showname: d.showname && d.showname !== d.nickname ? d.showname : '',
    region: province ? `${province}${isSetText(d.city) ? d.city : ''}` : '',
    from: isSetText(d.from) ? d.from : '',
    sign: isSetText(d.sign) ? d.sign : '',
    agentname: isSetText(d.agentname) ? d.agentname : '',
    gender: sex === 1 || sex === 2 ? `gender${sex}` : '',
    isfriend: d.isfriend !== undefined && d.isfriend !== 0 && d.isfriend !== '0' && d.isfriend !== '',
  };
}

/** A nickname as the popup shows it: URI-decoded, or unchanged when it holds a broken escape. */
export function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The request to befriend `id`; resolves with the text to show and whether the two are friends already. */
export function applyAddFriend(id: Numeric, mark: string, from: string): Promise<{ message: string; friends: boolean }> {
  return api.applyAddFriend({ userid: userNumber(), friend_uid: id, mark, from }).then((res) => ({
    message: String(res.data?.message ?? res.message ?? ''),
    friends: Number(res.data?.send) === 2,
  }));
}
