/** Times on the download pages, in the user's own locale (24-hour where that is the custom). */

const CLOCK_PARTS: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", second: "2-digit" };
const CLOCK = new Intl.DateTimeFormat(undefined, CLOCK_PARTS);
const SHORT_CLOCK = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
const DAY_AND_CLOCK = new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short", hour: "numeric", minute: "2-digit" });

/** A moment as the clock on the wall shows it, with seconds; `locale` is the user's unless given. */
export function clockTime(at: number, locale?: string): string {
  return (locale ? new Intl.DateTimeFormat(locale, CLOCK_PARTS) : CLOCK).format(at);
}

/** When something will be done: the time alone today, with the day otherwise. */
export function finishTime(at: number, now = Date.now()): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return (sameDay ? SHORT_CLOCK : DAY_AND_CLOCK).format(at);
}

/** Seconds in a "H:MM:SS" or "D:HH:MM:SS" time left; null for anything else. */
export function secondsIn(timeleft: string): number | null {
  if (!/^\d+(:\d{1,2}){2,3}$/.test(timeleft.trim())) return null;
  const parts = timeleft.trim().split(":").map(Number);
  const [days, rest] = parts.length === 4 ? [parts[0], parts.slice(1)] : [0, parts];
  return ((days * 24 + rest[0]) * 60 + rest[1]) * 60 + rest[2];
}

/** Bytes per second as kilobytes per second, or megabytes from 1024 KB/s on. */
export function bytesPerSecond(rate: number): string {
  const kilobytes = rate / 1024;
  return kilobytes >= 1024 ? `${(kilobytes / 1024).toFixed(1)} MB/s` : `${Math.round(kilobytes)} KB/s`;
}
