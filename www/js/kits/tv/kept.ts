/**
 * The rows the long screens keep for their next start (`../../core/lastRows.ts`): every kept row
 * of a TV screen is a record of texts the row shows or its action needs, so one guard and one cut
 * serve them all. Pictures are never kept: their addresses carry the API key.
 */

/** A guard reading a kept row whose fields, all of them texts, are `fields`. */
export function textRecord<K extends string>(fields: readonly K[]): (value: unknown) => value is Record<K, string> {
  return (value: unknown): value is Record<K, string> =>
    !!value && typeof value === "object" && !Array.isArray(value) && fields.every((field) => typeof (value as Record<string, unknown>)[field] === "string");
}

/** The named fields of a record and nothing else, so a field added later is not kept unasked. */
export function keptFields<K extends string>(record: Readonly<Record<K, string>>, fields: readonly K[]): Record<K, string> {
  const kept = {} as Record<K, string>;
  for (const field of fields) kept[field] = record[field];
  return kept;
}
