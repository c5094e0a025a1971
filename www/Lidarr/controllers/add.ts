/**
 * Search for an artist and add it: quality and metadata profile, root folder, which albums to
 * monitor, and whether to search for the missing ones at once. The add sends the monitor choice
 * as the server needs it (see `addArtistBody`); the server's refusal is shown in its own words.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { addingEnd, checkBox, emptyRow, loadingRow, picture, row, searchBar } from "../../js/kits/arr/look.ts";
import { newestOnly } from "../../js/kits/arr/view.ts";
import { type Json, detailText, num, text } from "../../js/kits/arr/records.ts";
import { MONITOR_CHOICES, type MonitorChoice, isMonitorChoice } from "./requests.ts";
import type { Controller } from "./view.ts";

/** Where one search result stands. */
type ResultState = { step: "found" } | { step: "adding" } | { step: "added"; id: unknown } | { step: "refused"; reason: string };

/**
 * The three undefined fields mean nothing is chosen yet, and submit does nothing until all are
 * set. The other two start with usable values.
 */
interface Choices {
  qualityProfileId: number | undefined;
  metadataProfileId: number | undefined;
  rootFolderPath: string | undefined;
  monitor: MonitorChoice;
  searchForMissingAlbums: boolean;
}

export const addController: Controller = (scope) => {
  const lidarr = scope.service;
  // `status` runs parallel to `results`: the same position is the same artist in both. `open` is
  // the position of the one unfolded row, or -1 for none. `choices` belongs to the view, not to a
  // row, so what was picked for one artist is still picked for the next.
  const state = {
    term: "",
    searching: false,
    /** Why the last search found nothing to show. */
    searchNote: "",
    results: undefined as Json[] | undefined,
    status: [] as ResultState[],
    open: -1,
    choices: { qualityProfileId: undefined, metadataProfileId: undefined, rootFolderPath: undefined, monitor: "all", searchForMissingAlbums: false } as Choices,
  };
  const newest = newestOnly(scope);

  /** The first of each list, once it is there, unless the user chose already. */
  const defaults = (): void => {
    // `??=` fills only what is still undefined, so calling this repeatedly never overrides a
    // choice. It runs once at the start and again whenever the options are drawn, because the
    // lists may arrive in between.
    const c = state.choices;
    c.qualityProfileId ??= num(lidarr.getQualityProfiles()?.[0]?.id);
    c.metadataProfileId ??= num(lidarr.getMetadataProfiles()?.[0]?.id);
    // The test for a first folder keeps the path undefined while there is none; a string from
    // text() would count as a choice, block later defaults and enable the Add button.
    c.rootFolderPath ??= lidarr.getRootFolders()?.[0] ? text(lidarr.getRootFolders()?.[0]?.path) : undefined;
  };
  defaults();

  const search = (): void => {
    // A term of spaces only counts as empty: nothing is sent and the earlier results stay.
    const term = state.term.trim();
    if (term === "") return;
    state.searching = true;
    state.searchNote = "";
    scope.redraw();
    newest(lidarr.lookup(term), (outcome) => {
      // Cleared for success and refusal alike, or a failed search would leave the loading row up.
      // After a failure the earlier results remain and are drawn under the note.
      state.searching = false;
      if (outcome.ok) {
        state.results = outcome.value;
        // A new array for each answer, one entry per result. submit relies on its identity to tell
        // whether the list has been replaced.
        state.status = outcome.value.map(() => ({ step: "found" }));
        // The old position would unfold an unrelated artist in the new list.
        state.open = -1;
      } else state.searchNote = outcome.reason;
      scope.redraw();
    });
  };

  const submit = (position: number): void => {
    const found = state.results?.[position];
    const c = state.choices;
    // Besides guarding against a vanished result, this narrows the three choices from possibly
    // undefined to set values for the request below.
    if (!found || c.qualityProfileId === undefined || c.metadataProfileId === undefined || c.rootFolderPath === undefined) return;
    const statuses = state.status;
    // Set before the request goes out: a row in this step draws no options, so its Add button is
    // gone and the artist cannot be submitted twice.
    statuses[position] = { step: "adding" };
    scope.redraw();
    // Copied at the moment of the click, so changing a select while the request runs does not
    // alter what was sent.
    const choices = { qualityProfileId: c.qualityProfileId, metadataProfileId: c.metadataProfileId, rootFolderPath: c.rootFolderPath, monitor: c.monitor, searchForMissingAlbums: c.searchForMissingAlbums };
    void lidarr.addArtist(found, choices, position).then((outcome) => {
      // The answer belongs to the list it came from; a newer search has its own.
      if (!scope.alive || statuses !== state.status) return;
      // Neither outcome touches `open`. A refused row that is still open shows the reason above
      // its options and can be submitted again; an added row keeps the new id for its tap.
      statuses[position] = outcome.ok ? { step: "added", id: outcome.value.id } : { step: "refused", reason: outcome.reason };
      scope.redraw();
    });
  };

  // Wraps a setter into a change handler: it passes on the selected value, then redraws so that
  // the selected options and the Add button follow.
  const choose = (apply: (value: string) => void) => (event: Event) => {
    apply((event.target as HTMLSelectElement).value);
    scope.redraw();
  };

  const options = (position: number): TemplateResult => {
    defaults();
    const c = state.choices;
    const qualities = lidarr.getQualityProfiles() ?? [];
    const metadata = lidarr.getMetadataProfiles() ?? [];
    const folders = lidarr.getRootFolders() ?? [];
    // The same three conditions as in submit; keep the two in step, or the button would be enabled
    // and do nothing.
    const ready = c.qualityProfileId !== undefined && c.metadataProfileId !== undefined && c.rootFolderPath !== undefined;
    return html`<div class="add-options">
      <label>Root folder <select class="add-path" @change=${choose((value) => (c.rootFolderPath = value))}>
        ${folders.map((folder) => html`<option .value=${text(folder.path)} ?selected=${text(folder.path) === c.rootFolderPath}>${text(folder.path)}</option>`)}
      </select></label>
      <label>Monitor <select class="add-monitor" @change=${choose((value) => {
        if (isMonitorChoice(value)) c.monitor = value;
      })}>
        ${MONITOR_CHOICES.map((choice) => html`<option .value=${choice.value} ?selected=${choice.value === c.monitor}>${choice.label}</option>`)}
      </select></label>
      <label>Quality profile <select class="add-quality" @change=${choose((value) => (c.qualityProfileId = num(value)))}>
        ${qualities.map((profile) => html`<option .value=${text(profile.id)} ?selected=${num(profile.id) === c.qualityProfileId}>${text(profile.name)}</option>`)}
      </select></label>
      <label>Metadata profile <select class="add-metadata" @change=${choose((value) => (c.metadataProfileId = num(value)))}>
        ${metadata.map((profile) => html`<option .value=${text(profile.id)} ?selected=${num(profile.id) === c.metadataProfileId}>${text(profile.name)}</option>`)}
      </select></label>
      ${checkBox(c.searchForMissingAlbums, "Search for missing albums", () => {
        c.searchForMissingAlbums = !c.searchForMissingAlbums;
        scope.redraw();
      })}
      <button type="button" class="add-submit" ?disabled=${!ready} @click=${() => submit(position)}>Add</button>
    </div>`;
  };

  const resultRow = (found: Json, position: number): TemplateResult => {
    const status = state.status[position] ?? { step: "found" };
    // An id above 0 means the library already has the artist; a missing id or 0 does not. Adding
    // does not change the result itself, so a freshly added artist is recognised by its status
    // instead.
    const inLibrary = (num(found.id) ?? 0) > 0;
    let subtitle = text(found.disambiguation) || text(found.artistType);
    let end: TemplateResult | typeof nothing = nothing;
    let body: TemplateResult | typeof nothing = nothing;
    // Library membership comes before any status, so such a row never offers the options.
    if (inLibrary) subtitle = "Already in the library";
    else if (status.step === "added") {
      subtitle = "Added to Lidarr";
      end = addingEnd("added");
    } else if (status.step === "adding") {
      subtitle = "Adding to Lidarr...";
      end = addingEnd("adding");
    } else {
      if (status.step === "refused") body = html`<p class="action-note" data-look="failed" role="status">${status.reason}</p>`;
      // Wraps the body so far, so a refusal note stays above the options rather than being
      // replaced.
      if (state.open === position) body = html`${body}<p class="overview">${detailText(found.overview)}</p>${options(position)}`;
    }
    return row({
      picture: picture(typeof found.remotePoster === "string" ? found.remotePoster : lidarr.pictureAddress(found, "poster")),
      title: text(found.artistName),
      subtitle,
      end,
      body,
      // Rows in the library or just added lead to the artist's page, each by its own id. The
      // others fold and unfold; opening one closes the previous, since only one position is kept.
      onTap: () => {
        if (inLibrary) scope.navigate(`/artist/${encodeURIComponent(text(found.id))}`);
        else if (status.step === "added") scope.navigate(`/artist/${encodeURIComponent(text(status.id))}`);
        else {
          state.open = state.open === position ? -1 : position;
          scope.redraw();
        }
      },
      testId: "add-result",
    });
  };

  return {
    render: () => html`
      ${searchBar({ term: state.term, placeholder: "Artist name", label: "Artist name", onInput: (term) => (state.term = term), onSearch: search })}
      ${state.searchNote === "" ? nothing : html`<p class="action-note" data-look="failed" role="status">${state.searchNote}</p>`}
      ${state.searching
        ? loadingRow("Searching", "Shouldn't be too long...")
        : state.results === undefined
          ? nothing
          : html`<div class="lidarr-list">${state.results.length === 0 ? emptyRow("No artist found", "Try another name") : state.results.map(resultRow)}</div>`}
    `,
  };
};
