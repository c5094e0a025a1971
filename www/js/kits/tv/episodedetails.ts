/** One episode: its details, a search for it, and the way to its status screen. */

import { GenerateHeader, GenerateLink } from "../../core/corvessacommon.ts";
import { html } from "../../core/markup.ts";
import * as session from "../../platform/session.ts";
import { SEE_LINE } from "../../shared/serverWatch.ts";
import { type TvScreen, bannerImage, loadingRow, openScreen, picture } from "./frame.ts";
import type { Outcome } from "../../platform/outcome.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { type Envelope, answerMessage, recordOf, selectedShow, textOf, tvCommand } from "./request.ts";
import { setRowText } from "../../rows/row.ts";

/** The detail lines; "Location:" and "Quality:" only for a downloaded episode. */
export function episodeLines(data: Record<string, unknown>, season: string, episode: string): [string, string][] {
  // The status is read once because it is both a line of its own and the test for the two extra
  // lines.
  const status = textOf(data.status);
  const lines: [string, string][] = [
    ["Episode:", `S${season}E${episode}`],
    ["Air Date:", textOf(data.airdate)],
    ["Status:", status],
  ];
  // The match is exact: "Downloaded" gives five lines, while any other text, an empty one
  // included, gives three.
  if (status === "Downloaded") lines.push(["Location:", textOf(data.location)], ["Quality:", textOf(data.quality)]);
  return lines;
}

function setSearchRow(title: string, subtitle: string): void {
  setRowText("LnkSearch", title, subtitle);
}

/**
 * What the search row says once the server has answered: started, with the server's own words
 * when it sends some, or the server's refusal ("Unable to find episode"). A search that got no
 * good answer says so; the page's line tells why.
 */
export function searchOutcome(service: TvDescriptor, outcome: Outcome<Envelope>): { title: string; subtitle: string } {
  // A failed outcome carries no envelope, so this return has to come before `outcome.value` is
  // read.
  if (!outcome.ok) return { title: "Search Not Started", subtitle: SEE_LINE };
  const answer = outcome.value;
  const message = answerMessage(answer);
  if (answer.result === "success") return { title: "Search Started", subtitle: message || "Check History for results" };
  // Any result other than "success" lands here. `||` rather than `??` lets an empty message fall
  // through to the fallback text.
  return { title: "Search Failed", subtitle: message || `${service.label} did not start the search` };
}

/**
 * An unset slot becomes an empty string, so callers always get two texts and the request is still
 * sent.
 */
function episodePlace(): { season: string; episode: string } {
  return { season: session.get("seasonID") ?? "", episode: session.get("epID") ?? "" };
}

export const episodeDetails: TvScreen = {
  page: "episodedetails",
  header: { button: "option_button", icon: "video.png", title: "Episode" },
  containers: ["feature", "content-area", "options"],
  start(service) {
    // Read once per start, so the search, the details request and the "Episode:" line all name the
    // same episode, even if the session slots change later.
    const place = episodePlace();
    GenerateLink("LnkStatus", "Append", "options", picture("edit.png"), "Change Status", "To Wanted, Skipped, Archived or Ignored", () => openScreen(service, "episodeStatusChange"), "#");
    GenerateLink("LnkSearch", "Append", "options", picture("search.png"), "Episode Search", "Initiate search to snatch episode", () => {
      // Set before the command goes out, so the tap shows at once; the answer then overwrites the
      // same row, whether it succeeded or not.
      setSearchRow("Searching", "Waiting for the server's answer");
      void tvCommand(service, "episode.search", place).then((answer) => {
        const outcome = searchOutcome(service, answer);
        setSearchRow(outcome.title, outcome.subtitle);
      });
    }, "#");
    GenerateLink("LnkBack", "Append", "options", picture("back.png"), "Back", "To Season list", () => openScreen(service, "seasondetails"), "#");
    loadingRow("content-area");
    // The banner does not wait for the episode request and goes into its own container, so
    // replacing "content-area" below leaves it alone.
    document.getElementById("feature")?.append(bannerImage(service, selectedShow(service)));
    void tvCommand(service, "episode", place).then((answer) => {
      const data = answer.ok ? recordOf(answer.value.data) : null;
      if (!data) return;
      // "Replace" must come first: it clears the loading row, and run after the next call it would
      // wipe the episode name too.
      GenerateHeader("Replace", "content-area", session.get("showname") ?? "");
      GenerateHeader("Append", "content-area", textOf(data.name));
      // Numbers are joined as stored, without padding: season "2" and episode "5" give "S2E5".
      const lines = episodeLines(data, place.season, place.episode);
      const block = html`<div class="tvepisode"><p>${textOf(data.description)}</p>${lines.map(([label, value]) => html`<div class="pair"><b>${label}</b> ${value}</div>`)}</div>`;
      // "beforeend" puts the block below the two headers and keeps them.
      document.getElementById("content-area")?.insertAdjacentHTML("beforeend", block.html);
    });
  },
};
