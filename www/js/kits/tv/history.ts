/**
 * The history options (five views, clear and trim) and the history itself, drawn 20 records at a
 * time two seconds apart. A record opens the episode's details.
 */

import { GenerateHeader, GenerateLink } from "../../core/corvessacommon.ts";
import { html } from "../../core/markup.ts";
import { confirm } from "../../platform/dialogs.ts";
import * as session from "../../platform/session.ts";
import { openEpisode } from "./comingsoon.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, loadingRow, openScreen, picture } from "./frame.ts";
import { BLANK_PICTURE, PosterLoader } from "./posters.ts";
import { recordOf, textOf, tvCommand, tvQuery, tvSend } from "./request.ts";
import { drawInBatches } from "../../rows/batches.ts";
import { type Row, appendRows } from "../../rows/row.ts";
import { badgeColour } from "./showlist.ts";

const HISTORY_BATCH = 20;

interface HistoryChoice {
  word: string;
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  /** What the history request adds to `cmd=history`. */
  extra: string;
}

export const HISTORY_CHOICES: readonly HistoryChoice[] = [
  { word: "all", id: "LNKAll", icon: "history.png", title: "Show all", subtitle: "Both Snatched and Downloaded", extra: "" },
  { word: "downloaded", id: "LNKDownloaded", icon: "history.png", title: "Show Downloaded", subtitle: "All downloaded episodes", extra: "&type=downloaded" },
  { word: "snatched", id: "LNKSnatched", icon: "snatched.png", title: "Show Snatched", subtitle: "All snatched episodes", extra: "&type=snatched" },
  { word: "50", id: "LNK50", icon: "history.png", title: "Last 50 Records", subtitle: "Both Snatched and Downloaded", extra: "&limit=50" },
  { word: "25", id: "LNK25", icon: "history.png", title: "Last 25 Records", subtitle: "Both Snatched and Downloaded", extra: "&limit=25" },
];

interface HistoryAction {
  word: "clear" | "trim";
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  command: "history.clear" | "history.trim";
}

const HISTORY_ACTIONS: readonly HistoryAction[] = [
  { word: "clear", id: "LNKClear", icon: "delete.png", title: "Clear History", subtitle: "Removes all historical records", command: "history.clear" },
  { word: "trim", id: "LNKTrim", icon: "cut.png", title: "Trim History", subtitle: "Removes all records greater than 30days old", command: "history.trim" },
];

/** The history query of a stored choice word; an unknown word asks for everything. */
export function historyQuery(service: TvDescriptor, word: string | undefined): string {
  const choice = HISTORY_CHOICES.find((entry) => entry.word === word) ?? HISTORY_CHOICES[0];
  return tvQuery(service, "history") + choice.extra;
}

async function historyAction(service: TvDescriptor, action: HistoryAction): Promise<void> {
  if (!(await confirm(`Are you sure you want to ${action.word} the history?`))) return;
  const outcome = await tvCommand(service, action.command);
  if (outcome.ok) openScreen(service, "historyoptions");
}

export const historyOptions: TvScreen = {
  page: "historyoptions",
  header: { button: "option_button", icon: "history.png", title: "History Options" },
  containers: ["products"],
  start(service) {
    for (const choice of HISTORY_CHOICES) {
      GenerateLink(choice.id, "Append", "products", picture(choice.icon), choice.title, choice.subtitle, () => {
        session.set("history", choice.word);
        openScreen(service, "history");
      }, "#");
    }
    for (const action of HISTORY_ACTIONS) {
      GenerateLink(action.id, "Append", "products", picture(action.icon), action.title, action.subtitle, () => void historyAction(service, action), "#");
    }
  },
};

export interface HistoryRecord {
  show: string;
  season: string;
  episode: string;
  showName: string;
  quality: string;
  status: string;
  provider: string;
  date: string;
}

/** A record as shown, or null for one that cannot be read. */
export function readRecord(service: TvDescriptor, value: unknown): HistoryRecord | null {
  const fields = recordOf(value);
  if (!fields) return null;
  const idField = service.historyShowFields.find((field) => textOf(fields[field]) !== "");
  return {
    show: idField ? textOf(fields[idField]) : "",
    season: textOf(fields.season),
    episode: textOf(fields.episode),
    showName: textOf(fields.show_name),
    quality: textOf(fields.quality),
    status: textOf(fields.status),
    provider: textOf(fields.provider),
    date: textOf(fields.date),
  };
}

/** The answer's records in order (a list, or an object's members); null for anything else. */
export function historyMembers(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  const members = recordOf(data);
  return members ? Object.values(members) : null;
}

function recordRow(service: TvDescriptor, record: HistoryRecord, index: number): Row {
  return {
    id: `LnkHistory${index}`,
    picture: BLANK_PICTURE,
    title: html`<span class="badge badge-${badgeColour(record.quality)}">${record.quality}</span><span class="showname">${record.showName}</span>`,
    subtitle: html`S${record.season}E${record.episode} has been ${record.status} (${record.provider})<br><b>Date:</b> ${record.date}`,
    action: () => openEpisode(service, record.show, record.season, record.episode, record.showName),
  };
}

function badRecord(): HTMLElement {
  const text = document.createElement("div");
  text.className = "badrecord";
  text.textContent = "Bad record details - skipping";
  return text;
}

function drawRecords(service: TvDescriptor, records: readonly unknown[]): void {
  const list = document.getElementById("products");
  if (!list) return;
  list.replaceChildren();
  if (records.length === 0) {
    GenerateLink("LNKNothing", "Append", "products", "", "History empty!", "There are no items in the history", null, "");
    return;
  }
  const posters = new PosterLoader(service);
  drawInBatches({
    count: records.length,
    size: HISTORY_BATCH,
    // Another screen builds its own containers: this list's batches stop with it.
    live: () => list.isConnected,
    draw(from, to) {
      for (let i = from; i < to; i++) {
        const record = readRecord(service, records[i]);
        if (!record) {
          list.append(badRecord());
          continue;
        }
        const [anchor] = appendRows(list, [recordRow(service, record, i)]);
        posters.watch(anchor, record.show);
      }
    },
  });
}

export const history: TvScreen = {
  page: "history",
  header: { button: "option_button", icon: "history.png", title: "History" },
  containers: ["products"],
  start(service) {
    loadingRow("products");
    // The heading replaces the loading row as soon as an answer comes, before it is read.
    const heading = () => GenerateHeader("Replace", "products", "History");
    void tvSend(service, historyQuery(service, session.get("history")), { onAnswer: heading, kind: "read" }).then((answer) => {
      const records = answer.ok ? historyMembers(answer.value.data) : null;
      if (records) drawRecords(service, records);
    });
  },
};
