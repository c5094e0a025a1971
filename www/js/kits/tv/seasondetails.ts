/**
 * One season: its episodes with tick boxes, and one status given to every ticked episode in a
 * single request. The status choice is a second view of the same page.
 */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { breadcrumb_button } from "../../core/corvessa.ts";
import { html } from "../../core/markup.ts";
import { alert } from "../../platform/dialogs.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type TvScreen, bannerImage, loadingRow, openScreen, picture } from "./frame.ts";
import { answerMessage, batchStatusQuery, recordOf, selectedShow, textOf, tvCommand, tvSend } from "./request.ts";
import { type Row, appendRows, setRowPicture } from "../../rows/row.ts";
import { type StatusChoice, statusChoices } from "./statuses.ts";

/**
 * One episode as the screen shows it. A field the server leaves out is empty text, so the drawing
 * code needs no checks.
 */
export interface EpisodeRecord {
  /**
   * The member's key in the answer, not a field inside it.
   */
  episode: string;
  name: string;
  airdate: string;
  status: string;
  subtitles: string;
}

/** The season's episodes in rising order of their number; members keyed otherwise are left out. */
export function readEpisodes(data: unknown): EpisodeRecord[] | null {
  // Null and an empty list differ for the caller: null leaves the loading row in place, while an
  // empty object gives `[]`, which is drawn as a season without episodes. Keys are compared as
  // numbers, so "10" follows "9" rather than "1".
  const members = recordOf(data);
  if (!members) return null;
  return Object.entries(members)
    .filter(([key, member]) => /^\d+$/.test(key) && recordOf(member) !== null)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, member]) => {
      // The filter above has let only records through, which is what this cast relies on.
      const fields = member as Record<string, unknown>;
      return { episode: key, name: textOf(fields.name), airdate: textOf(fields.airdate), status: textOf(fields.status), subtitles: textOf(fields.subtitles) };
    });
}

/** One flag per episode row, by position from 1; all off each time the page loads. */
interface EpisodeTick {
  episode: string;
  ticked: boolean;
}

/**
 * Shared by the functions below: `drawSeason` empties it, `episodeRow` fills it and `pickStatus`
 * reads it. Index `i` holds the row at position `i + 1`. The status choice replaces the page's
 * rows but not this array, so the ticks outlast the change of view.
 */
const rows: EpisodeTick[] = [];

/**
 * Adds to `rows` as well as building the row, so it must run once per episode, in list order,
 * after `rows` has been emptied.
 */
function episodeRow(service: TvDescriptor, episode: EpisodeRecord, position: number): Row {
  const row: EpisodeTick = { episode: episode.episode, ticked: false };
  rows.push(row);
  const id = `Ep${position}`;
  return {
    id,
    picture: picture("checkbox.png"),
    title: `Ep${episode.episode}: ${episode.name}`,
    subtitle: html`<b>Airdate:</b> ${episode.airdate}<br><b>Status:</b> ${episode.status}${service.subtitles ? html`<br><b>Subtitles:</b> ${episode.subtitles}` : ""}`,
    action: (event) => {
      // An event's target need not be an Element, and `closest` exists only on Elements.
      const target = event.target instanceof Element ? event.target : null;
      // A tap on the row's picture only ticks it; a tap anywhere else on the row opens the
      // episode.
      if (target?.closest(".rowimg")) {
        // This is the same object that `rows` holds, so `pickStatus` sees the change; the picture
        // merely follows it.
        row.ticked = !row.ticked;
        setRowPicture(id, picture(row.ticked ? "checkbox-true.png" : "checkbox.png"));
        return;
      }
      session.set("epID", episode.episode);
      openScreen(service, "episodedetails");
    },
  };
}

async function pickStatus(service: TvDescriptor, choice: StatusChoice): Promise<void> {
  // With the first and third of three rows ticked, this gives positions 1 and 3, and the query
  // starts `cmd=episode.setstatus_1|episode.setstatus_3`. The position only names the sub-command;
  // the episode number travels beside it.
  const ticked = rows.flatMap((row, i) => (row.ticked ? [{ position: i + 1, episode: row.episode }] : []));
  // With nothing ticked the batch query would name no command at all, so nothing is sent.
  if (ticked.length === 0) {
    await alert("No Epsiodes Selected");
    openScreen(service, "seasondetails");
    return;
  }
  // Sent without options, so it counts as a command: an answer reporting a failure comes back here
  // instead of waiting for "Try again".
  const answer = await tvSend(service, batchStatusQuery(service, session.get("seasonID") ?? "", choice.word, ticked));
  // The status choice stays on screen and the ticks are kept, so a status can be picked again.
  if (!answer.ok) return;
  // When the batch's own message is empty, the distinct messages of its sub-commands are joined,
  // so the same words from five episodes show once.
  await alert(answerMessage(answer.value));
  openScreen(service, "seasondetails");
}

function showStatusChoice(service: TvDescriptor): void {
  breadcrumb_button("option_button", picture("settings.png"), "Select Status", "");
  const list = document.getElementById("products");
  // Takes away the episode rows, and the "Change Status" row with them, before the choices are
  // appended to the same container.
  list?.replaceChildren();
  for (const choice of statusChoices(service.statuses)) {
    GenerateLink(choice.id, "Append", "products", picture(choice.icon), choice.label, choice.seasonSub, () => void pickStatus(service, choice), "#");
  }
  GenerateLink("LNKCancel", "Append", "products", picture("back.png"), "Cancel Status Update", "Back to Episode Details", () => openScreen(service, "seasondetails"), "#");
}

function drawSeason(service: TvDescriptor, episodes: readonly EpisodeRecord[]): void {
  const list = document.getElementById("products");
  if (!list) return;
  const banner = document.createElement("a");
  banner.href = "#";
  banner.id = "LnkBanner";
  banner.append(bannerImage(service, selectedShow(service)));
  banner.addEventListener("click", (event) => {
    // The link's address is only "#"; without this the browser would follow it as well as opening
    // the screen.
    event.preventDefault();
    openScreen(service, "showdetails");
  });
  list.replaceChildren(banner);
  // Must come before the rows are built: entries left from an earlier drawing would push the new
  // ones off their positions, and a tick would stand for the wrong position.
  rows.length = 0;
  appendRows(
    list,
    episodes.map((episode, i) => episodeRow(service, episode, i + 1)),
  );
  GenerateLink("LnkChangeStatus", "Append", "products", picture("edit.png"), "Change Status", "Of Selected Episodes", () => showStatusChoice(service), "#");
}

export const seasonDetails: TvScreen = {
  page: "seasondetails",
  header: { button: "option_button", icon: "video.png", title: "Season" },
  containers: ["products", "options"],
  start(service) {
    GenerateLink("LnkBack", "Append", "options", picture("back.png"), "Back", "To Show Details", () => openScreen(service, "showdetails"), "#");
    loadingRow("products");
    void tvCommand(service, "show.seasons", { season: session.get("seasonID") ?? "" }).then((answer) => {
      // A failed answer and unusable data both end as null, and the "Loading" row then stays.
      const episodes = answer.ok ? readEpisodes(answer.value.data) : null;
      if (episodes) drawSeason(service, episodes);
    });
  },
};
