/** The series list's filter. */

import { type Json, text } from "../../../js/kits/arr/records.ts";

/** A series is shown when the filter is empty or its title holds the filter, without regard to case. */
export function passesFilter(record: Json, filter: string): boolean {
  return filter === "" || text(record.title).toLowerCase().includes(filter.toLowerCase());
}
