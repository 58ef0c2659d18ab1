// Image-address and member-record normalisers.

import { config } from '@/config';
import { assetUrl } from '@/platform/assets';
import { qs } from '../screen/nav';

export { qs };

export const noop = (): void => {};

/**
 * Matches at the start of the text only and is case-sensitive; a leading "//" counts as a web
 * address without a scheme.
 */
const kept = /^(?:data:image\/(?:jpg|png|jpeg|gif);base64,|\/\/|https?:\/\/)/;

/** A picture path as an address to show: data and web addresses unchanged, anything else under the image base. */
export function networkImage(path: string): string {
  if (kept.test(path)) return path;
  // Paths with two leading slashes have already returned, so at most one is stripped here:
  // "/a/b.png" becomes the base followed by "a/b.png".
  return config.imgUri + path.replace(/^\/+/, '');
}

type Source = Record<string, any>;

const DEFAULT_AVATARS: Record<number, string> = {
  1: assetUrl('static/avatar/male.svg'),
  2: assetUrl('static/avatar/female.svg'),
  3: assetUrl('static/avatar/unknown.svg'),
};

/** 1 or 2 as given; anything else is 3. */
function gender(value: unknown): number {
  // Text is read by its leading digits, so "2" gives 2, while null or undefined gives NaN and ends
  // as 3.
  const n = parseInt(String(value), 10);
  return n === 1 || n === 2 ? n : 3;
}

export function normalAvatar(user: { avatar?: string | null; gender?: unknown }): string {
  return user.avatar ? networkImage(user.avatar) : DEFAULT_AVATARS[gender(user.gender)];
}

/** Each field from the source's "member_" field, else its own field, else the defaults. */
function pick(fields: readonly string[], source: Source, defaults: Source): Source {
  const result: Source = {};
  for (const field of fields) {
    const prefixed = `member_${field}`;
    // Only null and undefined fall through: an empty "member_avatar" still wins over a filled
    // "avatar", and normalAvatar then picks the default picture by gender.
    result[field] = source[prefixed] ?? source[field] ?? defaults[field];
  }
  return result;
}

/**
 * Changes its argument in place, which leaves the caller's source untouched because pick has built
 * a new object. An id without leading digits becomes NaN.
 */
function normalised(member: Source): Source {
  member.gender = gender(member.gender);
  member.id = parseInt(String(member.id), 10);
  member.avatar = normalAvatar(member);
  return member;
}

const SIMPLE_FIELDS = ['id', 'nickname', 'avatar', 'pinyin', 'gender', 'description'] as const;
const FULL_FIELDS = ['id', 'nickname', 'tel', 'idcard', 'avatar', 'gold', 'level', 'pinyin', 'gender', 'description'] as const;

export function simpledMemberInfo(source: Source, defaults: Source = {}): Source {
  return normalised(pick(SIMPLE_FIELDS, source, defaults));
}

export function fulledMemberInfo(source: Source, defaults: Source = {}): Source {
  const member = normalised(pick(FULL_FIELDS, source, defaults));
  // These two come from the source alone, with neither the "member_" lookup nor the defaults.
  member.add_time = source.add_time;
  member.login_times = source.logins ?? 0;
  return member;
}

/**
 * The owner's "room_m_" fields are renamed to plain ones, which pick finds as its second choice; a
 * missing member list gives an empty one.
 */
export function normalRoomInfo(room: Source): Source {
  return {
    id: Number(room.room_id),
    name: room.room_name,
    owner: simpledMemberInfo({
      id: room.room_m_id,
      nickname: room.room_m_name,
      avatar: room.room_m_avatar,
      gender: room.room_m_gender,
      pinyin: room.room_m_pinyin,
    }),
    add_time: room.room_time,
    pinyin: room.room_pinyin,
    notice: room.room_notice,
    members: (room.members ?? []).map((member: Source) => simpledMemberInfo(member)),
  };
}
