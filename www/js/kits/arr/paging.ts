/** The two paging rows of the wanted and activity lists. */

import { type TemplateResult, html } from "lit-html";
import { linkRow } from "./look.ts";

export const PAGE_SIZE = 20;

/** The route's page number as a decimal integer; 1 for anything that is not one. */
export function pageNumber(value: string | undefined): number {
  const page = Number.parseInt(value ?? "", 10);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/**
 * Whether records follow page `page`: by the server's count where it gives one, else when the page
 * came full (a short page is the last).
 */
export function hasNextPage(page: number, shown: number, total: number | undefined): boolean {
  if (total !== undefined) return page * PAGE_SIZE < total;
  return shown >= PAGE_SIZE;
}

/** "Previous" (from page 2 on) and "Next" (unless `next` is false: nothing follows). */
export function pagingRows(page: number, base: string, navigate: (path: string) => void, previousIcon: string, next = true): TemplateResult {
  return html`${page !== 1
      ? linkRow(previousIcon, "Previous", `Records ${(page - 2) * PAGE_SIZE} to ${(page - 1) * PAGE_SIZE}`, () => navigate(`${base}${page - 1}`))
      : ""}${next ? linkRow("play.png", "Next", `Records ${page * PAGE_SIZE} to ${(page + 1) * PAGE_SIZE}`, () => navigate(`${base}${page + 1}`)) : ""}`;
}
