/**
 * Find a movie with the server's lookup and add it: quality profile, root folder, minimum
 * availability, what to monitor and whether to search at once. A result the library has already
 * says so; a refusal says the server's own reason.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { addingEnd, checkBox, emptyRow, loadingRow, picture, row, searchBar } from "../../js/kits/arr/look.ts";
import { newestOnly } from "../../js/kits/arr/view.ts";
import { type Json, detailText, num, text } from "../../js/kits/arr/records.ts";
import { AVAILABILITY_TEXTS, MONITOR_TEXTS, type MinimumAvailability, type MovieMonitor, titleWithYear } from "./movies.ts";
import type { RadarrService } from "./radarrService.ts";
import type { Controller } from "./view.ts";

/** Time between two looks for the profiles and folders while one of them is missing. */
export const PRELOAD_MS = 1000;

/**
 * A result goes from new to adding, then to added or refused. A refused one keeps its form, with
 * the reason above the button, and can be submitted again.
 */
export type AddStatus = { state: "new" } | { state: "adding" } | { state: "added" } | { state: "refused"; reason: string };

/**
 * The profile and folder are undefined until the server's lists supply a first choice, and nothing
 * can be added before both are set. The other three start with a value.
 */
export interface AddOptions {
  profileId: number | undefined;
  folder: string | undefined;
  availability: MinimumAvailability;
  monitor: MovieMonitor;
  search: boolean;
}

/**
 * The controller changes this one object in place and then calls `scope.redraw`; the row functions
 * only read it.
 */
export interface AddState {
  term: string;
  searching: boolean;
  /** The last search's results; null before the first. */
  results: Json[] | null;
  /**
   * Runs parallel to `results` by position, so the two must be replaced together.
   */
  status: AddStatus[];
  /** Why the last search came to nothing; "" when it did not fail. */
  searchNote: string;
  /**
   * One set for the whole screen: a choice made in one result's form shows in the others and stays
   * for later searches.
   */
  options: AddOptions;
  profiles: Json[];
  folders: Json[];
}

/**
 * The choices appear in the key order of the text tables. The casts are needed because
 * `Object.keys` is typed as plain strings.
 */
const MONITORS = Object.keys(MONITOR_TEXTS) as MovieMonitor[];
const AVAILABILITIES = Object.keys(AVAILABILITY_TEXTS) as MinimumAvailability[];

/** A movie the server's library has: the lookup gives it with its own id. */
function inLibrary(result: Json): boolean {
  // An id that is missing or 0 marks a movie the library does not have.
  const id = num(result.id);
  return id !== undefined && id > 0;
}

/**
 * The form under each result that can still be added. Profiles are matched by numeric id and
 * folders by the text of their path, the same forms in which the options hold them.
 */
function choices(state: AddState, actions: AddActions): TemplateResult {
  // A select yields text whatever it stands for, which is why `setProfile` turns its value back
  // into a number.
  const value = (event: Event) => (event.target as HTMLSelectElement).value;
  return html`<div class="add-options">
    <label>Profile <select class="add-profile" @change=${(event: Event) => actions.setProfile(value(event))}>
      ${state.profiles.map((profile) => html`<option .value=${text(profile.id)} ?selected=${num(profile.id) === state.options.profileId}>${text(profile.name)}</option>`)}
    </select></label>
    <label>Folder <select class="add-folder" @change=${(event: Event) => actions.setFolder(value(event))}>
      ${state.folders.map((folder) => html`<option .value=${text(folder.path)} ?selected=${text(folder.path) === state.options.folder}>${text(folder.path)}</option>`)}
    </select></label>
    <label>Available when <select class="add-availability" @change=${(event: Event) => actions.setAvailability(value(event))}>
      ${AVAILABILITIES.map((choice) => html`<option .value=${choice} ?selected=${choice === state.options.availability}>${AVAILABILITY_TEXTS[choice]}</option>`)}
    </select></label>
    <label>Monitor <select class="add-monitor" @change=${(event: Event) => actions.setMonitor(value(event))}>
      ${MONITORS.map((choice) => html`<option .value=${choice} ?selected=${choice === state.options.monitor}>${MONITOR_TEXTS[choice]}</option>`)}
    </select></label>
    ${checkBox(state.options.search, "Start search for movie", actions.toggleSearch)}
  </div>`;
}

/**
 * Being in the library is tested first and outranks any status. Only the last branch builds a
 * form, so a movie in the library, being added or already added offers no button to press again.
 */
function resultRow(radarr: RadarrService, result: Json, position: number, state: AddState, actions: AddActions): TemplateResult {
  const status = state.status[position] ?? { state: "new" };
  let subtitle: string;
  let end: TemplateResult | typeof nothing = nothing;
  let body: TemplateResult | typeof nothing = nothing;
  if (inLibrary(result)) {
    subtitle = "Already in your library";
  } else if (status.state === "added") {
    subtitle = "Successfully Added!";
    end = addingEnd("added");
  } else if (status.state === "adding") {
    subtitle = "Adding to Radarr...";
    end = addingEnd("adding");
  } else {
    subtitle = text(result.studio);
    // Keeps the button disabled until both values exist; `submit` checks the same two itself.
    const ready = state.options.profileId !== undefined && state.options.folder !== undefined;
    body = html`<p class="overview">${detailText(result.overview)}</p>${choices(state, actions)}
      ${status.state === "refused" ? html`<p class="action-note" role="status">${status.reason}</p>` : nothing}
      <button type="button" class="add-submit" ?disabled=${!ready} @click=${() => actions.submit(position)}>Add</button>`;
  }
  return row({ picture: picture(radarr.coverOf(result, "poster-250")), title: titleWithYear(result), subtitle, end, body, testId: "add-result" });
}

/**
 * How the forms reach the controller's state. The setters take the raw text of a select, and
 * `submit` takes the result's position in the list on show.
 */
export interface AddActions {
  setProfile(value: string): void;
  setFolder(value: string): void;
  setAvailability(value: string): void;
  setMonitor(value: string): void;
  toggleSearch(): void;
  submit(position: number): void;
}

export const addController: Controller = (scope) => {
  const { service: radarr } = scope;
  const state: AddState = {
    term: "",
    searching: false,
    results: null,
    status: [],
    searchNote: "",
    options: { profileId: undefined, folder: undefined, availability: "released", monitor: "movieOnly", search: false },
    profiles: [],
    folders: [],
  };
  // Made once for the controller, so that successive searches go through the same guard.
  const newest = newestOnly(scope);

  /** Fills the choices from the cache, looking again while a list is missing; a choice made stays. */
  const preload = (): void => {
    // Ends the chain of timed looks once the screen is gone.
    if (!scope.alive) return;
    const profiles = radarr.getQuality();
    const folders = radarr.getRootFolders();
    // The raw answers are kept apart from the state because the last line of this function must
    // tell a list not yet there from one that is there but empty.
    state.profiles = profiles ?? [];
    state.folders = folders ?? [];
    // Filled only while undefined, so a later look does not overwrite what the user picked. With
    // an empty list it stays undefined.
    if (state.options.profileId === undefined) state.options.profileId = num(state.profiles[0]?.id);
    // The length is checked first because `text` would otherwise give a folder value even though
    // there is no folder to choose.
    if (state.options.folder === undefined && state.folders.length > 0) state.options.folder = text(state.folders[0].path);
    scope.redraw();
    // An empty list counts as present and stops the looking. If the profiles are there at the
    // first look and the folders at the third, the form is complete after about two seconds.
    if (!profiles || !folders) scope.after(PRELOAD_MS, preload);
  };
  // With both lists already in the cache, this one call fills the choices and sets no timer.
  preload();

  // A blank term does nothing and leaves the results on show as they are.
  const search = (): void => {
    const term = state.term.trim();
    if (term === "") return;
    state.searching = true;
    state.searchNote = "";
    scope.redraw();
    // A good answer replaces the results and gives each a fresh "new" status. A failed one sets
    // only the note, so the results of an earlier search come back into view beneath it.
    newest(radarr.lookup(term), (answer) => {
      state.searching = false;
      if (answer.ok) {
        state.results = answer.value;
        state.status = answer.value.map(() => ({ state: "new" }));
      } else {
        state.searchNote = answer.reason;
      }
      scope.redraw();
    });
  };

  // Adds the result at this position with the options as they stand at the press; changing a
  // select afterwards does not alter the request under way.
  const submit = (position: number): void => {
    const result = state.results?.[position];
    // Holds on to the present array, because a search finishing before the answer puts another one
    // in `state.status`.
    const statuses = state.status;
    const { profileId, folder, availability, monitor, search: searchNow } = state.options;
    // Stops a press without a result, profile or folder, and a second press while the first is
    // still being added.
    if (!result || profileId === undefined || folder === undefined || statuses[position]?.state === "adding") return;
    // Set before the request goes out, so that the check above already holds for the next press.
    statuses[position] = { state: "adding" };
    scope.redraw();
    void radarr.addMovie(result, { qualityProfileId: profileId, rootFolderPath: folder, minimumAvailability: availability, monitor, searchForMovie: searchNow }).then((answer) => {
      // A newer search has statuses of its own: the answer belongs to the list it came from.
      statuses[position] = answer.ok ? { state: "added" } : { state: "refused", reason: answer.reason };
      // The status is recorded either way; only drawing needs the screen to be open.
      if (scope.alive) scope.redraw();
    });
  };

  // Narrows a select's text to one of the allowed words. An unknown value gives undefined, and the
  // setters then keep the current choice.
  const pick = <T extends string>(allowed: readonly T[], value: string): T | undefined => allowed.find((choice) => choice === value);

  return {
    // Typing stores the term without a redraw; only a search acts on it. Below the bar the cases
    // are tested in order: a running search hides older results, null means none has succeeded
    // yet, and an empty list says that nothing was found.
    render: () => html`
      ${searchBar({
        term: state.term,
        placeholder: "Movie title, tmdb:603 or imdb:tt0133093",
        onInput: (term) => (state.term = term),
        onSearch: search,
      })}
      ${state.searchNote === "" ? nothing : html`<p class="action-note" role="status">${state.searchNote}</p>`}
      ${state.searching
        ? loadingRow("Searching", "Shouldn't be too long...")
        : state.results === null
          ? nothing
          : state.results.length === 0
            ? emptyRow("Nothing found", "Try another title, or tmdb: and the movie's TMDb id")
            : html`<div class="radarr-list">${state.results.map((result, position) =>
                resultRow(radarr, result, position, state, {
                  setProfile: (value) => {
                    state.options.profileId = num(value);
                    scope.redraw();
                  },
                  setFolder: (value) => {
                    state.options.folder = value;
                    scope.redraw();
                  },
                  setAvailability: (value) => {
                    state.options.availability = pick(AVAILABILITIES, value) ?? state.options.availability;
                    scope.redraw();
                  },
                  setMonitor: (value) => {
                    state.options.monitor = pick(MONITORS, value) ?? state.options.monitor;
                    scope.redraw();
                  },
                  toggleSearch: () => {
                    state.options.search = !state.options.search;
                    scope.redraw();
                  },
                  submit,
                }),
              )}</div>`}
    `,
  };
};
