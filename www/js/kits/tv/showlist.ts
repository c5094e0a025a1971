/**
 * The show list: every show of the server, drawn `BatchSize` rows at a time two seconds apart,
 * each with its poster (asked for only once the row comes near the view) and a quality badge.
 * The first shows are kept for the next start, which draws them (without posters) until the
 * answer replaces them.
 */

import { html } from "../../core/markup.ts";
import { LAST_ROWS_LIMIT, keepLastRows, keptFields, lastRows, textRecord } from "../../core/lastRows.ts";
import * as session from "../../platform/session.ts";
import { batchGroup, drawInBatches } from "../../rows/batches.ts";
import { type Row, appendRows } from "../../rows/row.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, loadingRow, openScreen } from "./frame.ts";
import { BLANK_PICTURE, PosterLoader } from "./posters.ts";
import { orderedMembers, textOf, tvCommand } from "./request.ts";

const BADGE_COLOURS: Readonly<Record<string, string>> = { SD: "red", HD: "green", Any: "black", Custom: "blue" };

/** The badge colour of a show's quality text; grey for any other. */
export function badgeColour(quality: string): string {
  return Object.hasOwn(BADGE_COLOURS, quality) ? BADGE_COLOURS[quality] : "grey";
}

export interface ShowRecord {
  id: string;
  name: string;
  quality: string;
  network: string;
  status: string;
}

/** What a kept show holds: all a row shows, and the id it opens. */
const SHOW_FIELDS = ["id", "name", "quality", "network", "status"] as const satisfies ReadonlyArray<keyof ShowRecord>;
const isKeptShow = textRecord(SHOW_FIELDS);

export function readShows(service: TvDescriptor, data: unknown): ShowRecord[] | null {
  const members = orderedMembers(data);
  return (
    members?.map((member) => ({
      id: textOf(member[service.showKey]),
      name: textOf(member.show_name),
      quality: textOf(member.quality),
      network: textOf(member.network),
      status: textOf(member.status),
    })) ?? null
  );
}

function showRow(service: TvDescriptor, show: ShowRecord, index: number): Row {
  return {
    id: `LnkShow${index}`,
    picture: BLANK_PICTURE,
    title: html`<span class="badge badge-${badgeColour(show.quality)}">${show.quality}</span><span class="showname">${show.name}</span>`,
    subtitle: `${show.network} - ${show.status}`,
    action: () => {
      session.set(service.showKey, show.id);
      openScreen(service, "showdetails");
    },
  };
}

/** The list's latest drawing: the kept rows' later batches stop once the answer draws its own. */
let drawing = 0;

/** Draws the shows from an empty list; posters only for an answer's rows, whose addresses can be made. */
function drawShows(service: TvDescriptor, shows: readonly ShowRecord[], posters: PosterLoader | null): void {
  const container = document.getElementById("products");
  if (!container) return;
  container.replaceChildren();
  const current = ++drawing;
  if (shows.length === 0) return;
  drawInBatches({
    count: shows.length,
    // Another screen builds its own containers: this list's batches stop with it.
    live: () => container.isConnected && current === drawing,
    draw(from, to) {
      const batch = shows.slice(from, to);
      const group = batchGroup(batch.length);
      const anchors = appendRows(
        group,
        batch.map((show, i) => showRow(service, show, from + i)),
      );
      container.append(group);
      if (posters) anchors.forEach((anchor, i) => posters.watch(anchor, batch[i].id));
    },
  });
}

export const showList: TvScreen = {
  page: "showlist",
  header: { button: "option_button", icon: "video.png", title: "Shows" },
  containers: ["products"],
  drawFirst(service) {
    const kept = lastRows(service.keptLists.shows, isKeptShow);
    if (kept) drawShows(service, kept, null);
    return kept !== null;
  },
  start(service, kept) {
    if (!kept) loadingRow("products");
    void tvCommand(service, "shows").then((answer) => {
      const shows = answer.ok ? readShows(service, answer.value.data) : null;
      if (!shows) return;
      keepLastRows(
        service.keptLists.shows,
        shows.slice(0, LAST_ROWS_LIMIT).map((show) => keptFields(show, SHOW_FIELDS)),
      );
      drawShows(service, shows, new PosterLoader(service));
    });
  },
};
