/** Times on the download pages, in the user's own locale (24-hour where that is the custom). */

const CLOCK_PARTS: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", second: "2-digit" };
const CLOCK = new Intl.DateTimeFormat(undefined, CLOCK_PARTS);
const SHORT_CLOCK = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
const DAY_AND_CLOCK = new Intl.DateTimeFormat(undefined, { weekday: "short", day: "numeric", month: "short", hour: "numeric", minute: "2-digit" });

/** A moment as the clock on the wall shows it, with seconds; `locale` is the user's unless given. */
export function clockTime(at: number, locale?: string): string {
  return (locale ? new Intl.DateTimeFormat(locale, CLOCK_PARTS) : CLOCK).format(at);
}

/** The local day of the last `now` asked for, as its first and its next day's first millisecond. */
let today = { now: Number.NaN, start: 0, end: 0 };

function dayOf(now: number): { start: number; end: number } {
  if (now !== today.now) {
    const date = new Date(now);
    const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
    today = { now, start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
  }
  return today;
}

/** Shown finish times by minute (all they show); a queue's are asked again on every refresh. */
const shownFinishes = new Map<string, string>();
const MAX_SHOWN_FINISHES = 5000;

/**
 * When something will be done: the time alone today, with the day otherwise. A queue asks this
 * for every download on every refresh, so the day is worked out once per `now`, each minute's
 * text once.
 */
export function finishTime(at: number, now = Date.now()): string {
  const { start, end } = dayOf(now);
  const sameDay = at >= start && at < end;
  const key = `${sameDay ? "t" : "d"}${Math.floor(at / 60_000)}`;
  let shown = shownFinishes.get(key);
  if (shown === undefined) {
    if (shownFinishes.size >= MAX_SHOWN_FINISHES) shownFinishes.clear();
    shown = (sameDay ? SHORT_CLOCK : DAY_AND_CLOCK).format(at);
    shownFinishes.set(key, shown);
  }
  return shown;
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
