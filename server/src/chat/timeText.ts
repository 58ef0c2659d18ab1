/** The clients' time zone: the texts the server writes into histories are read there. */
export const CHAT_TIME_ZONE = 'Asia/Shanghai';

interface Parts {
  day: string;
  year: string;
  month: string;
  date: string;
  time: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(seconds: number, timeZone: string): Parts {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(seconds * 1000).map(({ type, value }) => [type, value]));
  return {
    day: `${part.year}-${part.month}-${part.day}`,
    year: part.year,
    month: part.month,
    date: part.day,
    time: `${part.hour}:${part.minute}`,
  };
}

/**
 * A time divider's text for a message sent at `at` (seconds), read at `now`: the time alone
 * today, "昨天" and the time yesterday, the month and day this year, the full date before.
 */
export function dividerText(at: number, now: number, timeZone = CHAT_TIME_ZONE): string {
  const sent = partsOf(at, timeZone);
  if (sent.day === partsOf(now, timeZone).day) return sent.time;
  if (sent.day === partsOf(now - 86_400, timeZone).day) return `昨天 ${sent.time}`;
  const date = `${sent.month}月${sent.date}日 ${sent.time}`;
  return sent.year === partsOf(now, timeZone).year ? date : `${sent.year}年${date}`;
}
