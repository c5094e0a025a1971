/**
 * The history options (five views, clear and trim) and the history itself, drawn 20 records at a
 * time two seconds apart. A record opens the episode's details. The first records of each view
 * are kept for the next start, which draws them (without posters) until the answer replaces them.
 */

import { GenerateHeader, GenerateLink } from "../../core/corvessacommon.ts";
import { LAST_ROWS_LIMIT, keepLastRows, keptFields, lastRows, textRecord } from "../../core/lastRows.ts";
import { html } from "../../core/markup.ts";
import { confirm } from "../../platform/dialogs.ts";
import * as session from "../../platform/session.ts";
import { openEpisode } from "./comingsoon.ts";
import type { HistoryView, TvDescriptor } from "./descriptor.ts";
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
  /** The kept view whose first records this view shows too. */
  kept: HistoryView;
  /** The records the view holds at most, when it names a number. */
  limit?: number;
}

export const HISTORY_CHOICES: readonly HistoryChoice[] = [
  { word: "all", id: "LNKAll", icon: "history.png", title: "Show all", subtitle: "Both Snatched and Downloaded", extra: "", kept: "all" },
  { word: "downloaded", id: "LNKDownloaded", icon: "history.png", title: "Show Downloaded", subtitle: "All downloaded episodes", extra: "&type=downloaded", kept: "downloaded" },
  { word: "snatched", id: "LNKSnatched", icon: "snatched.png", title: "Show Snatched", subtitle: "All snatched episodes", extra: "&type=snatched", kept: "snatched" },
  { word: "50", id: "LNK50", icon: "history.png", title: "Last 50 Records", subtitle: "Both Snatched and Downloaded", extra: "&limit=50", kept: "all", limit: 50 },
  { word: "25", id: "LNK25", icon: "history.png", title: "Last 25 Records", subtitle: "Both Snatched and Downloaded", extra: "&limit=25", kept: "all", limit: 25 },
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

/** The choice of a stored word; an unknown word asks for everything. */
function historyChoice(word: string | undefined): HistoryChoice {
  return HISTORY_CHOICES.find((entry) => entry.word === word) ?? HISTORY_CHOICES[0];
}

/** The history query of a stored choice word; an unknown word asks for everything. */
export function historyQuery(service: TvDescriptor, word: string | undefined): string {
  return tvQuery(service, "history") + historyChoice(word).extra;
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

const RECORD_FIELDS = ["show", "season", "episode", "showName", "quality", "status", "provider", "date"] as const satisfies ReadonlyArray<keyof HistoryRecord>;
const isRecord = textRecord(RECORD_FIELDS);

/** A kept record: the row's texts and what opening it needs, or null where the answer had one that did not read. */
function isKeptRecord(value: unknown): value is HistoryRecord | null {
  return value === null || isRecord(value);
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

/** The list's latest drawing: the kept records' later batches stop once the answer draws its own. */
let drawing = 0;

/** Draws the records (null for one that did not read); posters only for an answer's, whose addresses can be made. */
function drawRecords(service: TvDescriptor, records: readonly (HistoryRecord | null)[], posters: PosterLoader | null): void {
  const list = document.getElementById("products");
  if (!list) return;
  list.replaceChildren();
  const current = ++drawing;
  if (records.length === 0) {
    GenerateLink("LNKNothing", "Append", "products", "", "History empty!", "There are no items in the history", null, "");
    return;
  }
  drawInBatches({
    count: records.length,
    size: HISTORY_BATCH,
    // Another screen builds its own containers: this list's batches stop with it.
    live: () => list.isConnected && current === drawing,
    draw(from, to) {
      for (let i = from; i < to; i++) {
        const record = records[i];
        if (!record) {
          list.append(badRecord());
          continue;
        }
        const [anchor] = appendRows(list, [recordRow(service, record, i)]);
        posters?.watch(anchor, record.show);
      }
    },
  });
}

export const history: TvScreen = {
  page: "history",
  header: { button: "option_button", icon: "history.png", title: "History" },
  containers: ["products"],
  drawFirst(service) {
    const choice = historyChoice(session.get("history"));
    const kept = lastRows(service.keptLists.history[choice.kept], isKeptRecord);
    if (kept) drawRecords(service, kept.slice(0, choice.limit ?? kept.length), null);
    return kept !== null;
  },
  start(service, kept) {
    const choice = historyChoice(session.get("history"));
    if (!kept) loadingRow("products");
    // The heading replaces the loading row as soon as an answer comes, before it is read; kept
    // rows stay until the answer's own replace them.
    const heading = () => {
      if (!kept) GenerateHeader("Replace", "products", "History");
    };
    void tvSend(service, historyQuery(service, choice.word), { onAnswer: heading, kind: "read" }).then((answer) => {
      const members = answer.ok ? historyMembers(answer.value.data) : null;
      if (!members) return;
      const records = members.map((member) => readRecord(service, member));
      keepLastRows(
        service.keptLists.history[choice.kept],
        records.slice(0, LAST_ROWS_LIMIT).map((record) => record && keptFields(record, RECORD_FIELDS)),
      );
      drawRecords(service, records, new PosterLoader(service));
    });
  },
};
