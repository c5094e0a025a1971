/**
 * Dates in a query as the family of servers behind Sonarr and Radarr reads them: a bare date or a
 * time without a zone is wall-clock time in the server's own zone, an instant with "Z" or an
 * offset is that instant.
 */

/** How far `zone`'s clock is ahead of UTC at `time`, in milliseconds. */
export function zoneOffset(time: number, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric" }).formatToParts(new Date(time));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute"), part("second")) - Math.floor(time / 1000) * 1000;
}

/** A wall-clock time in `zone` as an instant (the offset taken twice, for a day that changes its clocks). */
export function zonedTime(wallClock: number, zone: string): number {
  const first = wallClock - zoneOffset(wallClock, zone);
  return wallClock - zoneOffset(first, zone);
}

/** A query's date as the server reads it ("2026-3-5", "2026-03-05T10:00", "2026-03-05T09:00:00Z"); null when none or unreadable. */
export function queryDate(value: string | null, zone: string): number | null {
  if (!value) return null;
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(value);
  if (local) {
    const [, year, month, day, hour = "0", minute = "0", second = "0"] = local;
    return zonedTime(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)), zone);
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}
