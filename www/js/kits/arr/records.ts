/**
 * A server's answers as the screens read them. Records stay as the server sent them (a series goes
 * back whole when it is changed), so fields are read through these helpers, which never throw on a
 * missing member, a null or a value of another type.
 */

import { DETAIL_TEXT_MAX, cutText } from "../../core/markup.ts";

export type Json = Record<string, unknown>;

export function isJson(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text for showing: strings as they are, numbers in decimal, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A long text for showing (an overview), cut as the detail screens cut theirs. */
export function detailText(value: unknown): string {
  return cutText(text(value), DETAIL_TEXT_MAX);
}

export function num(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function records(value: unknown): Json[] {
  return list(value).filter(isJson);
}

export function object(value: unknown): Json | undefined {
  return isJson(value) ? value : undefined;
}

/** A date-time value, or undefined for anything that is not a readable date. */
export function dateValue(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== "string" || value === "") return undefined;
  // A bare date (an episode's airDate) is midnight UTC of that day.
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00Z` : value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Compares texts without regard to case, for the lists ordered by `sortTitle`. */
export function byText(a: unknown, b: unknown): number {
  const left = text(a).toLowerCase();
  const right = text(b).toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The picture members the app adds to a library record, never sent back to the server. */
export const PICTURE_MEMBERS = ["fanart", "banner", "poster"] as const;
