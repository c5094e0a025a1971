/**
 * Coming episodes: missed, today, soon and later, each under its "Airing …" heading; missed and
 * today rows tinted in two alternating shades. A row opens the episode's details. The first
 * episodes are kept with their group for the next start on the same day: on another, "today" and
 * "missed" would no longer be true, so those rows wait for the answer.
 */

import { LAST_ROWS_LIMIT, keepLastRows, keptFields, lastRows, textRecord } from "../../core/lastRows.ts";
import { html } from "../../core/markup.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, loadingRow, openScreen } from "./frame.ts";
import { BLANK_PICTURE, PosterLoader } from "./posters.ts";
import { recordOf, textOf, tvCommand } from "./request.ts";
import { appendRows } from "../../rows/row.ts";

type GroupWord = "missed" | "today" | "soon" | "later";

interface Group {
  word: GroupWord;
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

const EPISODE_FIELDS = ["show", "season", "episode", "showName", "epName", "airs", "airdate"] as const satisfies ReadonlyArray<keyof ComingEpisode>;

/** A kept episode: the row's texts and what opening it needs, its group, and the day it was kept. */
interface KeptEpisode extends ComingEpisode {
  group: GroupWord;
  day: string;
}

const hasEpisodeFields = textRecord([...EPISODE_FIELDS, "group", "day"]);

function isKeptEpisode(value: unknown): value is KeptEpisode {
  return hasEpisodeFields(value) && GROUPS.some((group) => group.word === value.group);
}

/** The device's date, as the kept rows are dated. */
function today(): string {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The first episodes across the groups, in the screen's order, for the next start. */
function keepComing(service: TvDescriptor, groups: readonly ComingEpisode[][]): void {
  const day = today();
  const kept = GROUPS.flatMap((group, g) => groups[g].map((ep): KeptEpisode => ({ ...keptFields(ep, EPISODE_FIELDS), group: group.word, day })));
  keepLastRows(service.keptLists.coming, kept.slice(0, LAST_ROWS_LIMIT));
}

/**
 * The kept episodes back in their groups; null when none are kept or they were kept on another
 * day (an empty list carries no day, so it is not drawn either).
 */
function keptComing(service: TvDescriptor): ComingEpisode[][] | null {
  const kept = lastRows(service.keptLists.coming, isKeptEpisode);
  const day = today();
  if (!kept || kept.length === 0 || kept.some((ep) => ep.day !== day)) return null;
  return GROUPS.map((group) => kept.filter((ep) => ep.group === group.word));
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

/** Draws the groups; posters only for an answer's rows, whose addresses can be made. */
function drawGroups(service: TvDescriptor, groups: readonly ComingEpisode[][], posters: PosterLoader | null): void {
  const content = document.getElementById("products");
  if (!content) return;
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
      posters?.watch(anchor, episodes[i].show);
    });
    drawn.append(heading, ...rows.childNodes);
  });
  content.replaceChildren(drawn);
}

export const comingSoon: TvScreen = {
  page: "comingsoon",
  header: { button: "option_button", icon: "calendar.png", title: "Coming Soon" },
  containers: ["products"],
  drawFirst(service) {
    const kept = keptComing(service);
    if (kept) drawGroups(service, kept, null);
    return kept !== null;
  },
  start(service, kept) {
    if (!kept) loadingRow("products");
    void tvCommand(service, "future").then((answer) => {
      const groups = answer.ok ? readComing(service, answer.value.data) : null;
      if (!groups) return;
      keepComing(service, groups);
      drawGroups(service, groups, new PosterLoader(service));
    });
  },
};
