/** The phone systems the discover links are kept for, by the lower-case name a phone may send. */
const SHOWTYPES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The stored name of a phone system, or null for one no links are kept for. */
export const showtypeOf = (sent: string | undefined): string | null => SHOWTYPES[(sent ?? '').trim().toLowerCase()] ?? null;
