/** One page of wanted albums, missing or below their cutoff, newest release first, each with a search. */

import { html } from "lit-html";
import { LONG_DATE, dated } from "../../js/kits/arr/filters.ts";
import { ActionIcon, actionIcon, emptyRow, loadingRow, picture, row } from "../../js/kits/arr/look.ts";
import { hasNextPage, pageNumber, pagingRows } from "../../js/kits/arr/paging.ts";
import { type Json, object, text } from "../../js/kits/arr/records.ts";
import { quietly } from "../../js/kits/arr/view.ts";
import type { Page, WantedKind } from "./lidarrService.ts";
import { trackCounts } from "./artist.ts";
import type { Controller } from "./view.ts";

/**
 * The first entry doubles as the fallback for an unknown kind, so its place matters; `kind` also
 * goes into both the server path and the page's own addresses.
 */
const KINDS: ReadonlyArray<{ kind: WantedKind; label: string; empty: string }> = [
  { kind: "missing", label: "Missing", empty: "No missing albums" },
  { kind: "cutoff", label: "Cutoff unmet", empty: "No album below its cutoff" },
];

export const wantedController: Controller = (scope) => {
  const lidarr = scope.service;
  // An address with a kind not listed, say "other", shows "missing"; the links below are built
  // from the kind chosen here, not from the parameter.
  const kind = KINDS.find((candidate) => candidate.kind === scope.params.kind) ?? KINDS[0];
  const page = pageNumber(scope.params.pageId);
  // An undefined `page` means no answer yet, which render shows as loading; `icons` runs parallel
  // to the page's records, index by index.
  const state = { page: undefined as Page | undefined, icons: [] as ActionIcon[] };
  quietly(lidarr.wanted(kind.kind, page), (answer) => {
    // The answer may come after the user has left this view; it must not redraw then.
    if (!scope.alive) return;
    state.page = answer;
    // Made once per answer rather than in render, so a redraw finds the same icon objects again.
    state.icons = answer.records.map(() => new ActionIcon(scope.redraw, scope.after));
    scope.redraw();
  });

  // `position` is the index in the page's records: it picks the row's icon and goes along as the
  // search's token.
  const albumRow = (album: Json, position: number) => {
    const icon = state.icons[position];
    return row({
      picture: picture(lidarr.pictureAddress(album, "cover")),
      mark: "missing",
      title: text(album.title),
      subtitle: [text(object(album.artist)?.artistName), dated(album.releaseDate, LONG_DATE), trackCounts(album)].filter((part) => part !== "").join(", "),
      onTap: () => scope.navigate(`/album/${encodeURIComponent(text(album.id))}`),
      end: icon ? actionIcon(icon, "search.png", () => icon.tap(() => lidarr.searchAlbum(album.id, position)), "Search album") : undefined,
      testId: "wanted-row",
    });
  };

  return {
    // Reads `state` afresh on each redraw. An empty page 1 says the list has nothing; an empty
    // page 3 says "No more albums".
    render: () => html`
      <div class="headline-bar wanted-kinds">
        ${KINDS.map(
          (choice) => html`<button type="button" class="wanted-kind" aria-pressed=${choice.kind === kind.kind ? "true" : "false"} @click=${() => scope.navigate(`/wanted/${choice.kind}/1`)}>${choice.label}</button>`,
        )}
      </div>
      ${state.page === undefined
        ? loadingRow(`Loading ${kind.label.toLowerCase()} albums`, "Shouldn't be too long...")
        : html`<div class="lidarr-list">
            ${state.page.records.length === 0 ? emptyRow(page === 1 ? kind.empty : "No more albums", "Monitored albums that are out and wanted show here") : ""}
            ${state.page.records.map(albumRow)}
            ${pagingRows(page, `/wanted/${kind.kind}/`, scope.navigate, "play-reverse.png", hasNextPage(page, state.page.records.length, state.page.total))}
          </div>`}
    `,
  };
};
