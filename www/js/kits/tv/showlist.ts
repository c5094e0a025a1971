/**
 * The show list: every show of the server, drawn `BatchSize` rows at a time two seconds apart,
 * each with its poster (asked for only once the row comes near the view) and a quality badge.
 */

import { ClearDiv } from "../../core/corvessacommon.ts";
import { html } from "../../core/markup.ts";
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

function drawShows(service: TvDescriptor, shows: readonly ShowRecord[]): void {
  const container = document.getElementById("products");
  if (!container) return;
  const posters = new PosterLoader(service);
  if (shows.length === 0) return;
  drawInBatches({
    count: shows.length,
    // Another screen builds its own containers: this list's batches stop with it.
    live: () => container.isConnected,
    draw(from, to) {
      const batch = shows.slice(from, to);
      const group = batchGroup(batch.length);
      const anchors = appendRows(
        group,
        batch.map((show, i) => showRow(service, show, from + i)),
      );
      container.append(group);
      anchors.forEach((anchor, i) => posters.watch(anchor, batch[i].id));
    },
  });
}

export const showList: TvScreen = {
  page: "showlist",
  header: { button: "option_button", icon: "video.png", title: "Shows" },
  containers: ["products"],
  start(service) {
    loadingRow("products");
    void tvCommand(service, "shows").then((answer) => {
      const shows = answer.ok ? readShows(service, answer.value.data) : null;
      if (!shows) return;
      ClearDiv("products");
      drawShows(service, shows);
    });
  },
};
