// The two time texts of every screen: relative ("3分钟前") and absolute ("2024-01-05 09:03:07").

const nowSeconds = () => Math.floor(Date.now() / 1000);
const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** Relative time text of a time in seconds; times in the future also read "刚刚". */
export function timestampFormat(t: number | string): string {
  const now = nowSeconds();
  const time = Number(t);
  const d = now - time;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  const date = new Date(time * 1000);
  const today = new Date(now * 1000);
  if (sameDay(date, today)) return `今天 ${clock(date)}`;
  if (sameDay(date, new Date((now - 86400) * 1000))) return `昨天 ${clock(date)}`;
  const monthDay = `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${clock(date)}`;
  return date.getFullYear() === today.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/** Absolute local time text of a time in seconds: "2024-01-05 09:03:07". */
export function timestampToTime(t: number | string): string {
  const date = new Date(Number(t) * 1000);
  const day = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join('-');
  return `${day} ${[date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':')}`;
}
