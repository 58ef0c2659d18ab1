import type { ServerConfig } from '../serverConfig';
import type { UserRow } from '../store';

/** The classes of the configured limits: ordinary user, agent, personal VIP, team VIP. */
export type UserClass = 0 | 1 | 2 | 3;

const TEAM_VIP = 3;

/** A VIP level counts while it lasts; an agent is class 1 without one. */
export function userClass(user: Pick<UserRow, 'vip' | 'vip_time' | 'isdaili'>, now: number): UserClass {
  const vip = user.vip_time > now ? user.vip : 0;
  if (vip === TEAM_VIP) return 3;
  if (vip > 0) return 2;
  return user.isdaili === 1 ? 1 : 0;
}

/** The largest group a user of that class creates (`people_sum0` to `people_sum3`). */
export function peopleMaxFor(system: ServerConfig, user: Pick<UserRow, 'vip' | 'vip_time' | 'isdaili'>, now: number): number {
  const limits = [system.people_sum0, system.people_sum1, system.people_sum2, system.people_sum3];
  return Math.max(1, Math.floor(Number(limits[userClass(user, now)]) || 0));
}

/** How many standing groups a user of that class may own (`group_sum0` to `group_sum3`). */
export function groupsOwnedMax(system: ServerConfig, user: Pick<UserRow, 'vip' | 'vip_time' | 'isdaili'>, now: number): number {
  const limits = [system.group_sum0, system.group_sum1, system.group_sum2, system.group_sum3];
  return Math.max(0, Math.floor(Number(limits[userClass(user, now)]) || 0));
}

/** How many groups a user of that class may have joined, besides those the user owns (`group_join0` to `group_join3`). */
export function groupsJoinedMax(system: ServerConfig, user: Pick<UserRow, 'vip' | 'vip_time' | 'isdaili'>, now: number): number {
  const limits = [system.group_join0, system.group_join1, system.group_join2, system.group_join3];
  return Math.max(0, Math.floor(Number(limits[userClass(user, now)]) || 0));
}
