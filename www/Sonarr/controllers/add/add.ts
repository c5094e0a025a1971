/*
 * Draws the search bar and, below it, either a loading row or the found series, each with its add
 * options and a Submit button. Results and their add statuses are parallel lists joined by
 * position, and Submit hands that position back to the controller. The add options are a single
 * object shared by all rows, so a choice made in one row shows in every other. Nothing is changed
 * here; every input goes through the actions.
 */
import { type TemplateResult, html, nothing } from "lit-html";
import { addingEnd, checkBox, loadingRow, picture, row, searchBar } from "../../../js/kits/arr/look.ts";
import { type Json, detailText, isJson, list, num, text } from "../../../js/kits/arr/records.ts";
import type { AddState } from "./addController.ts";
import { MONITOR_CHOICES, type Monitor } from "./monitor.ts";

export interface AddActions {
  setText(value: string): void;
  search(): void;
  /**
   * `position` is the index in `state.results` as drawn, after the controller's sorting.
   */
  submit(position: number): void;
  setPath(value: string): void;
  setMonitor(value: Monitor): void;
  setProfile(value: string): void;
  toggleSeasonFolders(): void;
}

function seasonsText(result: Json): string {
  // Only a count of exactly 1 takes the singular: 1 gives "1 Season", while 0 and 3 give "0
  // Seasons" and "3 Seasons".
  const count = num(result.seasonCount);
  return `${text(result.seasonCount)} Season${count === 1 ? "" : "s"}`;
}

function hasPoster(result: Json): boolean {
  return list(result.images).some((image) => isJson(image) && image.coverType === "poster");
}

/**
 * Select values are strings, while a profile id may be a number, so both sides are compared as
 * text; the controller turns the chosen value back into a number where it can. Path and monitor
 * are matched on their plain strings.
 */
function options(state: AddState, actions: AddActions): TemplateResult {
  const value = (event: Event) => (event.target as HTMLSelectElement).value;
  return html`<div class="add-options">
    <label>Path <select class="add-path" @change=${(event: Event) => actions.setPath(value(event))}>
      ${state.folders.map((folder) => html`<option .value=${text(folder.path)} ?selected=${text(folder.path) === state.options.path}>${text(folder.path)}</option>`)}
    </select></label>
    <label>Monitor <select class="add-monitor" @change=${(event: Event) => actions.setMonitor(value(event) as Monitor)}>
      ${MONITOR_CHOICES.map((choice) => html`<option .value=${choice.value} ?selected=${choice.value === state.options.monitor}>${choice.label}</option>`)}
    </select></label>
    <label>Profile <select class="add-profile" @change=${(event: Event) => actions.setProfile(value(event))}>
      ${state.profiles.map((profile) => html`<option .value=${text(profile.id)} ?selected=${text(profile.id) === text(state.options.profileId)}>${text(profile.name)}</option>`)}
    </select></label>
    ${checkBox(state.options.seasonFolders, "Season Folders", actions.toggleSeasonFolders)}
  </div>`;
}

function resultRow(result: Json, position: number, state: AddState, actions: AddActions): TemplateResult {
  // A result without a status entry is drawn as not yet submitted.
  const status = state.status[position] ?? { adding: false, added: false };
  // The remote address counts only if it is a non-empty string and the image list also names a
  // poster; otherwise `picture` gets undefined.
  const poster = typeof result.remotePoster === "string" && result.remotePoster !== "" && hasPoster(result) ? result.remotePoster : undefined;
  const labels = html` <span class="label label-network">${text(result.network)}</span>${result.status === "ended"
      ? html` <span class="label label-ended">Ended</span>`
      : nothing}`;
  let subtitle: string;
  let end: TemplateResult | typeof nothing = nothing;
  let body: TemplateResult | typeof nothing = nothing;
  // `added` is tested first, so a finished add wins over a running one. In both states `body`
  // stays empty, which removes the options and the Submit button, so a row cannot be submitted
  // again while its add runs or after it succeeded.
  if (status.added) {
    subtitle = "Successfully Added!";
    end = addingEnd("added");
  } else if (status.adding) {
    subtitle = "Adding to Sonarr...";
    end = addingEnd("adding");
  } else {
    subtitle = seasonsText(result);
    body = html`<p class="overview">${detailText(result.overview)}</p>${options(state, actions)}
      <button type="button" class="add-submit" @click=${() => actions.submit(position)}>Submit</button>`;
  }
  return row({
    picture: picture(poster),
    mark: result.status === "ended" ? "ended" : "continuing",
    title: `${text(result.title)} (${text(result.year)})`,
    labels,
    subtitle,
    end,
    body,
    testId: "add-result",
  });
}

/**
 * The search bar stays during a search, while the earlier results give way to the loading row.
 */
export function add(state: AddState, actions: AddActions): TemplateResult {
  return html`
    ${searchBar({ term: state.searchText, placeholder: "Series name", onInput: actions.setText, onSearch: actions.search })}
    ${state.searching
      ? loadingRow("Searching", "Shouldn't be too long...")
      : html`<div class="sonarr-list">${state.results.map((result, position) => resultRow(result, position, state, actions))}</div>`}
  `;
}
