/*
 * Draws the details page of one series as a lit-html template, from the state it is handed and
 * without keeping any of its own. The page fills in as the state does: a loading row or a "not
 * found" notice while there is no record, then the series card, and the episode summary once the
 * episodes are there. Taps go out through the actions object, whose owner changes the state and
 * has the page drawn again.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { LONG_DATE, dated } from "../../../js/kits/arr/filters.ts";
import { actionIcon, checkBox, headline, linkRow, loadingRow, noticeRow, picture, row, widePicture } from "../../../js/kits/arr/look.ts";
import { episodeDetails, episodeLabel, hasFile, nextToAir, recentlyAired } from "../episodeRows.ts";
import { type Episode } from "../episode.ts";
import { type Json, detailText, list, text } from "../../../js/kits/arr/records.ts";
import type { ShowState } from "./showController.ts";

/**
 * Some of these are handed on as bare functions (`actions.browse`, `actions.toggleMonitored`), so
 * an implementation must not rely on `this`.
 */
export interface ShowActions {
  toggleMonitored(): void;
  toggleSeasonFolder(): void;
  searchSeries(): void;
  refreshSeries(): void;
  /**
   * Offered only on recently aired rows without a file; the next episode's row has no search
   * button.
   */
  searchEpisode(episode: Episode): void;
  /**
   * Open rows are looked up in `state.open` by episode id, so the implementation must add and
   * remove that same id.
   */
  toggleDetails(episode: Episode): void;
  browse(): void;
}

const LOADING_SUB = "Shouldn't be too long...";

/**
 * A file settles the text before `monitored` is looked at. Without one, only a strict `true`
 * counts as monitored: an episode whose `monitored` is undefined gets the last text.
 */
function recentSubtitle(episode: Episode): string {
  if (hasFile(episode)) return "Downloaded, ready to watch";
  return episode.monitored === true ? "Searching, but not yet found" : "Not found or looking for episode";
}

function summary(state: ShowState, record: Json, actions: ShowActions): TemplateResult {
  // `show` calls this only once episodes are set; the fallback satisfies the optional type.
  const episodes = state.episodes ?? [];
  const next = nextToAir(episodes);
  const recent = recentlyAired(episodes);
  return html`${headline("Episode Summary")}
    <div class="sonarr-list">
      ${next
        ? row({
            textIcon: episodeLabel(next),
            mark: hasFile(next) ? "downloaded" : "unaired",
            title: text(next.title),
            subtitle: `Airing ${dated(next.airDate, LONG_DATE)}`,
            onTap: () => actions.toggleDetails(next),
            open: state.open.has(next.id),
            details: html`<div class="overview">${detailText(next.overview)}</div>`,
            testId: "next-episode",
          })
        : nothing}
      ${recent.map((episode) =>
        row({
          textIcon: episodeLabel(episode),
          mark: hasFile(episode) ? "downloaded" : "missing",
          title: text(episode.title),
          subtitle: recentSubtitle(episode),
          onTap: () => actions.toggleDetails(episode),
          end: hasFile(episode)
            ? nothing
            : html`<button type="button" class="action-icon" data-look="idle" aria-label="Search episode" @click=${() => actions.searchEpisode(episode)}><img src="../css/images/search.png" alt=""></button>`,
          open: state.open.has(episode.id),
          details: episodeDetails(episode),
          testId: "recent-episode",
        }),
      )}
      ${linkRow("Season.png", `Browse ${text(record.seasonCount)} seasons of episodes`, "", actions.browse)}
    </div>`;
}

export function show(state: ShowState, actions: ShowActions): TemplateResult {
  const record = state.record;
  // The record is tested first, so `missing` matters only while there is none.
  if (!record) return state.missing ? noticeRow("Series not found", "The server's library has no such series") : loadingRow("Loading show data", LOADING_SUB);
  const genres = list(record.genres).map(text).join(" | ");
  // An empty episode array is still truthy, so a series without episodes gets the summary with its
  // browse row, not an endless loading row.
  return html`
    ${widePicture(record.fanart, "fanart")}
    <div class="show-card">
      <h2 class="show-title">${text(record.title)}</h2>
      <div class="show-facts"><span class="show-certification">${text(record.certification)}</span> <span class="show-genres">${genres}</span><span class="show-network">${text(record.network)}</span></div>
      <p class="show-overview">${detailText(record.overview)}</p>
      ${typeof record.poster === "string" && record.poster !== "" ? picture(record.poster, "show-poster") : nothing}
      <div class="show-settings">
        ${checkBox(record.monitored === true, "Monitored", actions.toggleMonitored)}
        ${checkBox(record.seasonFolder === true, "Season Folders", actions.toggleSeasonFolder)}
      </div>
      <div class="show-quality">
        <span class="quality-name">${text(record.qualityProfileName)}</span>
        ${actionIcon(state.search, "search.png", actions.searchSeries, "Search series")}
        ${actionIcon(state.refresh, "refresh.png", actions.refreshSeries, "Refresh series")}
      </div>
    </div>
    ${state.episodes ? summary(state, record, actions) : loadingRow("Loading episode data", LOADING_SUB)}
  `;
}
