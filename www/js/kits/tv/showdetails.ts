/**
 * One show: its banner, summary and seasons, and the show-level actions (rescan, update, quality,
 * pause or resume, delete).
 */

import { ClearDiv, GenerateHeader, GenerateLink } from "../../core/corvessacommon.ts";
import { type Markup, html } from "../../core/markup.ts";
import { alert, confirm } from "../../platform/dialogs.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, bannerImage, loadingRow, openScreen, picture } from "./frame.ts";
import { answerMessage, recordOf, selectedShow, succeeded, textOf, tvCommand } from "./request.ts";
import { setRowPicture, setRowText } from "../../rows/row.ts";

/** The languages the app has a flag for; any other code shows none (and never becomes part of a path). */
const FLAG_CODES: ReadonlySet<string> = new Set(
  "cs da de el en es fi fr he hr hu it ja ko nl no pl pt ru sl sv tr zh".split(" "),
);

/**
 * What the pause row shows in one of the show's two states.
 */
interface PauseLook {
  title: string;
  subtitle: string;
  icon: string;
}

/**
 * Keyed by the state the show is in, while the words offer the opposite: a paused show gets
 * "Resume show updates".
 */
const PAUSE_LOOKS: Readonly<Record<"paused" | "running", PauseLook>> = {
  paused: { title: "Resume show updates", subtitle: "Include the show in future updates", icon: "play.png" },
  running: { title: "Pause show updates", subtitle: "Stop the show from further updates", icon: "pause.png" },
};

/** Empty until the details arrive; then 1 paused or 0 not, flipped after each answered toggle. */
let ShowPauseState: 0 | 1 | null = null;

/**
 * Changes the row already on the page, so `start` must have appended "LnkPause" first.
 */
function setPauseRow(look: PauseLook): void {
  setRowText("LnkPause", look.title, look.subtitle);
  setRowPicture("LnkPause", picture(look.icon));
}

/**
 * Shared by rescan and update, which take no values beyond the show's id. Reopening the screen
 * after the message reads the details afresh.
 */
function showAction(service: TvDescriptor, action: "show.refresh" | "show.update"): void {
  void tvCommand(service, action).then(async (outcome) => {
    if (!outcome.ok) return;
    await alert(answerMessage(outcome.value));
    openScreen(service, "showdetails");
  });
}

/** The pause row toggles; once the server has done it, the details are read again so the summary follows. */
function togglePause(service: TvDescriptor): void {
  // 1 becomes 0; 0 and null both become 1. The 0 is really sent, as `&pause=0`, because the query
  // replaces only missing values with empty text.
  const pause = ShowPauseState === 1 ? 0 : 1;
  void tvCommand(service, "show.pause", { pause }).then(async (outcome) => {
    if (!outcome.ok) return;
    const answer = outcome.value;
    // Pausing is sent as a command, so an answer can arrive well and still report a failure. The
    // state and the row are then left as they were.
    if (!succeeded(answer)) {
      // `||` rather than `??`, because `answerMessage` gives empty text, not null, when there are
      // no words to show.
      await alert(answerMessage(answer) || `${service.label} did not do it`);
      return;
    }
    // Set before the details are read again, so the row and the next toggle are right even while
    // that read is waiting.
    ShowPauseState = pause;
    setPauseRow(PAUSE_LOOKS[pause === 1 ? "paused" : "running"]);
    // Redraws within the open page instead of reopening the screen, so `drawDetails` has to
    // replace what it drew before.
    loadDetails(service);
  });
}

async function deleteShow(service: TvDescriptor): Promise<void> {
  // Anything but a yes ends here, before a request is made.
  if (!(await confirm("Are you sure you want to delete this show from Sickbeard?"))) return;
  const outcome = await tvCommand(service, "show.delete");
  // Without a good answer the details stay open, with the show still selected.
  if (!outcome.ok) return;
  await alert(answerMessage(outcome.value));
  openScreen(service, "showlist");
}

interface OptionRow {
  id: string;
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The service is passed in at the tap, since the table is built once, when the module loads, and
   * belongs to no service.
   */
  action(service: TvDescriptor): void;
}

/**
 * Drawn in this order by `start`. The pause row's words here are only its first look;
 * `drawDetails` sets them to the show's real state.
 */
const OPTION_ROWS: readonly OptionRow[] = [
  { id: "LnkRescan", icon: "folder.png", title: "Rescan local files", subtitle: "Searching for new or removed epsiodes", action: (s) => showAction(s, "show.refresh") },
  {
    id: "LnkUpdate",
    icon: "internet.png",
    title: "Update data and rescan local files",
    subtitle: "Get latest show data from the internet, then rescan",
    action: (s) => showAction(s, "show.update"),
  },
  { id: "LnkQuality", icon: "settings.png", title: "Change show download quality", subtitle: "HDTV, SDTV, etc...", action: (s) => openScreen(s, "show-quality") },
  { id: "LnkPause", icon: "pause.png", title: "Pause show updates", subtitle: "Stop the show from further updates", action: togglePause },
  {
    id: "LnkDelete",
    icon: "delete.png",
    title: "Delete Show",
    subtitle: "Removes show from Sickbeard, leaves files on hard drive",
    action: (s) => void deleteShow(s),
  },
  { id: "LnkShowList", icon: "back.png", title: "Back", subtitle: "To Show List", action: (s) => openScreen(s, "showlist") },
];

/** "Yes" for any value but absent, null, false, the number 0 and the empty text. */
export function subtitlesWord(value: unknown): "Yes" | "No" {
  // Only these exact values give "No": the number 0 does, but the text "0" gives "Yes".
  return value === undefined || value === null || value === false || value === 0 || value === "" ? "No" : "Yes";
}

function yesNo(on: boolean): Markup {
  return html`<img src="${picture(on ? "yes.png" : "no.png")}" alt="${on ? "yes" : "no"}">`;
}

function pair(label: string, value: Markup | string): Markup {
  return html`<div class="pair"><b>${label}</b> ${value}</div>`;
}

/** The summary pairs, all server values shown as text. */
export function summaryMarkup(service: TvDescriptor, data: Record<string, unknown>): Markup {
  const language = textOf(data.language);
  // A listed code such as "en" gives `flags/en.png`; for any other the code stands alone as text.
  const flag = FLAG_CODES.has(language) ? html` <img src="${picture(`flags/${language}.png`)}" alt="">` : "";
  // Servers without `season_folders` (SickBeard) send `flatten_folders` for the same row.
  const folders = data.season_folders !== undefined ? data.season_folders : data.flatten_folders;
  return html`<div class="tvsummary">
    ${pair("Airs:", html`${textOf(data.airs)} on ${textOf(data.network)}`)}
    ${pair("Status:", textOf(data.status))}
    ${pair("Location:", textOf(data.location))}
    ${pair("Quality:", textOf(data.quality))}
    ${service.subtitles ? pair("Subtitles:", subtitlesWord(data.subtitles)) : ""}
    ${pair("Language:", html`${language}${flag}`)}
    ${pair("Flatten Folders:", yesNo(textOf(folders) === "1"))}
    ${pair("Paused:", yesNo(textOf(data.paused) === "1"))}
  </div>`;
}

/**
 * Runs on the first load and again after each pause toggle, so each part must replace its earlier
 * content. It also sets the pause state and the session's show name.
 */
function drawDetails(service: TvDescriptor, data: Record<string, unknown>): void {
  const show = selectedShow(service);
  document.getElementById("feature")?.replaceChildren(bannerImage(service, show));
  const name = textOf(data.show_name);
  // The header goes in first, with "Replace", and the summary is then added behind it; the other
  // way round the header would take the summary's place.
  GenerateHeader("Replace", "summary", name);
  document.getElementById("summary")?.insertAdjacentHTML("beforeend", summaryMarkup(service, data).html);
  // `textOf` makes the number 1 and the text "1" alike, so either form counts as paused.
  ShowPauseState = textOf(data.paused) === "1" ? 1 : 0;
  session.set("showname", name);
  setPauseRow(PAUSE_LOOKS[ShowPauseState === 1 ? "paused" : "running"]);
  // The season rows are appended, so without this a second drawing would list every season twice.
  ClearDiv("seasons");
  // A missing or odd list gives no season rows; the rest of the page is still drawn.
  const seasons = Array.isArray(data.season_list) ? data.season_list : [];
  seasons.forEach((season, i) => {
    const number = textOf(season);
    // Skips entries that are not text, a number or a truth value, as well as empty text. Season 0
    // stays, since it reads as "0". Skipped entries still count in the ids: `[2, null, 1]` gives
    // "LnkSeason0" and "LnkSeason2".
    if (number === "") return;
    GenerateLink(`LnkSeason${i}`, "Append", "seasons", "", `Season ${number}`, "", () => {
      // Must be set before the screen opens: the season screen reads it at its start to know what
      // to ask for.
      session.set("seasonID", number);
      openScreen(service, "seasondetails");
    }, "#");
  });
}

/**
 * The "show" command is a read, so a failure waits for "Try again". If no usable record comes, the
 * page keeps what it already shows.
 */
function loadDetails(service: TvDescriptor): void {
  void tvCommand(service, "show").then((answer) => {
    const data = answer.ok ? recordOf(answer.value.data) : null;
    if (data) drawDetails(service, data);
  });
}

export const showDetails: TvScreen = {
  page: "showdetails",
  header: { button: "option_button", icon: "video.png", title: "Details" },
  containers: ["feature", "summary", "seasons", "options"],
  start(service) {
    // The option rows come before the details are asked for, because drawing the details rewrites
    // the pause row. They also work without the details, so the way back is there while the
    // summary loads.
    for (const row of OPTION_ROWS) {
      GenerateLink(row.id, "Append", "options", picture(row.icon), row.title, row.subtitle, () => row.action(service), "#");
    }
    loadingRow("summary");
    loadDetails(service);
  },
};
