/** A movie's mark as the family's rows colour it: downloaded green, missing red, not yet available blue. */

import type { Mark } from "../../js/kits/arr/look.ts";
import type { MovieMark } from "./movies.ts";

export type { Mark };

const ROW_MARKS: Readonly<Record<MovieMark, Mark>> = { downloaded: "downloaded", missing: "missing", unreleased: "unaired" };

export function markOf(mark: MovieMark): Mark {
  return ROW_MARKS[mark];
}
