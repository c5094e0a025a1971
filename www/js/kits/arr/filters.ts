/** The display filters and date patterns of the views. */

import { formatDate } from "../../platform/dates.ts";
import { dateValue } from "./records.ts";

/** The leading decimal digits of a value, or NaN when it has none. */
function leadingInteger(value: unknown): number {
  const match = /^\s*([+-]?\d+)/.exec(typeof value === "number" ? String(Math.trunc(value)) : typeof value === "string" ? value : "");
  return match ? Number(match[1]) : NaN;
}

/** The value as a decimal integer with "0" in front up to `width` characters; unchanged when either is not a number. */
export function zpad(value: unknown, width: unknown): unknown {
  const number = leadingInteger(value);
  const size = leadingInteger(width);
  if (Number.isNaN(number) || Number.isNaN(size)) return value;
  return String(number).padStart(size, "0");
}

const UNITS = ["bytes", "kB", "MB", "GB", "TB", "PB"] as const;

/** A size in bytes for people: 1536 → "1.5 kB"; not a finite number → "-". */
export function bytes(value: unknown, precision = 1): string {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  if (!Number.isFinite(number)) return "-";
  if (number === 0) return "0 bytes";
  let unit = 0;
  while (unit < UNITS.length - 1 && 1024 ** (unit + 1) <= Math.abs(number)) unit += 1;
  return `${(number / 1024 ** unit).toFixed(precision)} ${UNITS[unit]}`;
}

// Four-digit years: "23 April 20" reads as a day and a time as often as a year.
export const LONG_DATE = "EEEE, dd MMMM yyyy";
export const LONG_DATE_TIME = "EEEE, dd MMMM yyyy HH:mm";
export const SHORT_DAY = "EEE dd MMM";

/** A date in one of the patterns; empty for a value that is no date. */
export function dated(value: unknown, pattern: string): string {
  const date = dateValue(value);
  return date ? formatDate(date, pattern) : "";
}
