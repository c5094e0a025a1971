/**
 * Coming episodes: missed, today, soon and later, each under its "Airing …" heading; missed and
 * today rows tinted in two alternating shades. A row opens the episode's details.
 */

import { html } from "../../core/markup.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, loadingRow, openScreen } from "./frame.ts";
import { BLANK_PICTURE, PosterLoader } from "./posters.ts";
import { recordOf, textOf, tvCommand } from "./request.ts";
import { appendRows } from "../../rows/row.ts";

interface Group {
  word: "missed" | "today" | "soon" | "later";
  /** The row tint, starting with the lighter shade; none for plain rows. */
  tint: "missed" | "today" | null;
}

const GROUPS: readonly Group[] = [
  { word: "missed", tint: "missed" },
  { word: "today", tint: "today" },
  { word: "soon", tint: null },
  { word: "later", tint: null },
];

export interface ComingEpisode {
  show: string;
  season: string;
  episode: string;
  showName: string;
  epName: string;
  airs: string;
  airdate: string;
}

/** The four groups' episodes in order; null when the answer lacks any of them. */
export function readComing(service: TvDescriptor, data: unknown): ComingEpisode[][] | null {
  const groups = recordOf(data);
  if (!groups || !GROUPS.every((group) => Array.isArray(groups[group.word]))) return null;
  return GROUPS.map((group) =>
    (groups[group.word] as unknown[]).flatMap((element) => {
      const fields = recordOf(element);
      if (!fields) return [];
      return [
        {
          show: textOf(fields[service.showKey]),
          season: textOf(fields.season),
          episode: textOf(fields.episode),
          showName: textOf(fields.show_name),
          epName: textOf(fields.ep_name),
          airs: textOf(fields.airs),
          airdate: textOf(fields.airdate),
        },
      ];
    }),
  );
}

/** Stores where an episode is for the episode details, and opens them. */
export function openEpisode(service: TvDescriptor, show: string, season: string, episode: string, showName: string): void {
  session.set(service.showKey, show);
  session.set("seasonID", season);
  session.set("epID", episode);
  session.set("showname", showName);
  openScreen(service, "episodedetails");
}

function drawGroups(service: TvDescriptor, groups: readonly ComingEpisode[][]): void {
  const content = document.getElementById("products");
  if (!content) return;
  const posters = new PosterLoader(service);
  const drawn = document.createDocumentFragment();
  let index = 0;
  GROUPS.forEach((group, g) => {
    const episodes = groups[g];
    if (episodes.length === 0) return;
    const heading = document.createElement("h3");
    heading.className = "title";
    heading.textContent = `Airing ${group.word}`;
    const rows = document.createElement("div");
    const anchors = appendRows(
      rows,
      episodes.map((ep) => ({
        id: `LnkComing${index++}`,
        picture: BLANK_PICTURE,
        title: ep.showName,
        subtitle: html`S${ep.season}E${ep.episode}: ${ep.epName}<br>${ep.airs} - ${ep.airdate}`,
        action: () => openEpisode(service, ep.show, ep.season, ep.episode, ep.showName),
      })),
    );
    anchors.forEach((anchor, i) => {
      if (group.tint) anchor.classList.add(`tint-${group.tint}-${i % 2 === 0 ? "light" : "dark"}`);
      posters.watch(anchor, episodes[i].show);
    });
    drawn.append(heading, ...rows.childNodes);
  });
  content.replaceChildren(drawn);
}

export const comingSoon: TvScreen = {
  page: "comingsoon",
  header: { button: "option_button", icon: "calendar.png", title: "Coming Soon" },
  containers: ["products"],
  start(service) {
    loadingRow("products");
    void tvCommand(service, "future").then((answer) => {
      const groups = answer.ok ? readComing(service, answer.value.data) : null;
      if (groups) drawGroups(service, groups);
    });
  },
};
