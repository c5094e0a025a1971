/** One episode: its details, a search for it, and the way to its status screen. */

import { GenerateHeader, GenerateLink } from "../corvessacommon.ts";
import { html } from "../markup.ts";
import * as session from "../platform/session.ts";
import { type TvScreen, bannerImage, loadingRow, openScreen, picture } from "./frame.ts";
import { recordOf, selectedShow, textOf, tvCommand } from "./request.ts";
import { setRowText } from "../rows/row.ts";

/** The detail lines; "Location:" and "Quality:" only for a downloaded episode. */
export function episodeLines(data: Record<string, unknown>, season: string, episode: string): [string, string][] {
  // The status is turned to text once, so the line shown and the test for the extra lines below
  // work from the same string.
  const status = textOf(data.status);
  const lines: [string, string][] = [
    ["Episode:", `S${season}E${episode}`],
    ["Air Date:", textOf(data.airdate)],
    ["Status:", status],
  ];
  // The match is exact: "Downloaded" gives five lines, while any other text, such as "Snatched",
  // leaves the first three.
  if (status === "Downloaded") lines.push(["Location:", textOf(data.location)], ["Quality:", textOf(data.quality)]);
  return lines;
}

/**
 * Reads the chosen episode from the session; a key that is not set becomes an empty string, so
 * both fields are strings for the commands and the lines.
 */
function episodePlace(): { season: string; episode: string } {
  return { season: session.get("seasonID") ?? "", episode: session.get("epID") ?? "" };
}

export const episodeDetails: TvScreen = {
  page: "episodedetails",
  header: { button: "option_button", icon: "video.png", title: "Episode" },
  containers: ["feature", "content-area", "options"],
  start(service) {
    // Read once per start: the search, the details request and the drawn lines share this object,
    // so they keep naming one episode even if the session's choice changes before a click or an
    // answer.
    const place = episodePlace();
    GenerateLink("LnkStatus", "Append", "options", picture("edit.png"), "Change Status", "To Wanted, Skipped, Archived or Ignored", () => openScreen(service, "episodeStatusChange"), "#");
    GenerateLink("LnkSearch", "Append", "options", picture("search.png"), "Episode Search", "Initiate search to snatch episode", () => {
      // The answer is not awaited: the history shows what the search found.
      void tvCommand(service, "episode.search", place);
      // Runs as soon as the search is sent, so the row says it started whatever the server later
      // answers.
      setRowText("LnkSearch", "Search Started", "Check History for results");
    }, "#");
    GenerateLink("LnkBack", "Append", "options", picture("back.png"), "Back", "To Season list", () => openScreen(service, "seasondetails"), "#");
    loadingRow("content-area");
    // Added before the details are asked for, so the banner does not depend on that answer.
    document.getElementById("feature")?.append(bannerImage(service, selectedShow(service)));
    void tvCommand(service, "episode", place).then((answer) => {
      // Without a good answer that holds a record, the callback ends before it touches the content
      // area.
      const data = answer.ok ? recordOf(answer.value.data) : null;
      if (!data) return;
      // The order matters: this call replaces the area's content, then the episode's name and the
      // block of lines are added after it. Replacing later would drop them.
      GenerateHeader("Replace", "content-area", session.get("showname") ?? "");
      GenerateHeader("Append", "content-area", textOf(data.name));
      const lines = episodeLines(data, place.season, place.episode);
      const block = html`<div class="tvepisode"><p>${textOf(data.description)}</p>${lines.map(([label, value]) => html`<div class="pair"><b>${label}</b> ${value}</div>`)}</div>`;
      document.getElementById("content-area")?.insertAdjacentHTML("beforeend", block.html);
    });
  },
};
