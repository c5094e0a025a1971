/** The manage screen (renamer, restart, shutdown) and the search-and-add screens. */

import { GenerateLink, imgError } from "../../js/core/corvessacommon.ts";
import { breadcrumb_button, showMainView } from "../../js/core/corvessa.ts";
import { html } from "../../js/core/markup.ts";
import { alert, confirm } from "../../js/platform/dialogs.ts";
import { commandReached, homeAfter } from "../../js/home/homeNotice.ts";
import { SEE_LINE } from "../../js/shared/serverWatch.ts";
import { type ServerActionWord, callCouchPotato } from "./couchpotato.ts";
import { LoadMovies, ShowMovieDetails, succeeded } from "./lists.ts";
import { readSearch } from "./movies.ts";
import { DEFAULT_POSTER, appPicture, showPoster } from "./posters.ts";
import { appendRows, loadingRow, setRowText } from "./rows.ts";
import { couch, empty, newDrawing } from "./state.ts";

// ---- Manage.

export function ShowManageOptions(): void {
  // Starts a new drawing, so a list or search answer still on its way finds its own drawing no
  // longer live and leaves this screen alone.
  newDrawing();
  breadcrumb_button("option_button", appPicture("settings.png"), "Manage", { view: "ShowManageOptions" });
  couch.CurrentScreen = "Manage";
  empty("products", "search", "options");
  appendRows("options", [
    { id: "LnkRenamer", picture: "edit.png", title: "Initiate Renamer", subtitle: "Force renamer check", action: () => void StartRenamer() },
    { id: "LnkRestart", picture: "restart.png", title: "Restart", subtitle: "Server will be stopped then started", action: () => void ServerAction("restart") },
    { id: "LnkShutdown", picture: "shutdown.png", title: "Shutdown", subtitle: "Server will be stopped", action: () => void ServerAction("shutdown") },
  ]);
}

/**
 * The row that was tapped doubles as the status line: its text changes before the call and again
 * when the answer comes, so no dialog is needed.
 */
export async function StartRenamer(): Promise<void> {
  setRowText("LnkRenamer", "Preparing Renamer start", "Sending command to server");
  const answer = await callCouchPotato("renamer");
  // An answer that arrives is not enough: `succeeded` also wants `success` to be exactly true, so
  // any other reply shows the retry text.
  if (succeeded(answer)) setRowText("LnkRenamer", "Renamer started", "Successfully started the renamer");
  else setRowText("LnkRenamer", "Renamer start failed", "Press again to retry");
}

/**
 * Restart and shutdown go home once the server has the command; the home page keeps the profile's
 * last state. A command without a good answer keeps the page, whose line says why.
 */
export async function ServerAction(ActionType: ServerActionWord): Promise<void> {
  // Nothing is sent and no row changes until the user agrees.
  if (!(await confirm(`Are you sure you want to ${ActionType} Couch Potato?`))) return;
  const row = ActionType === "restart" ? "LnkRestart" : "LnkShutdown";
  setRowText(row, "Sending", "Waiting for CouchPotato");
  const answer = await callCouchPotato("server", ActionType);
  if (!commandReached(answer)) {
    // Puts the row's own title back in place of "Sending", so it reads as a command again, with
    // the hint as its subtitle.
    setRowText(row, ActionType === "restart" ? "Restart" : "Shutdown", SEE_LINE);
    return;
  }
  // Awaited, so the page is left only after the message has been dealt with.
  await alert(`Initiated ${ActionType}`);
  homeAfter(ActionType === "restart" ? "Restart" : "Shutdown");
}

// ---- Search and add.

export function SearchFormDisplay(): void {
  newDrawing();
  breadcrumb_button("option_button", appPicture("add.png"), "Add Movies", { view: "SearchFormDisplay" });
  couch.CurrentScreen = "MovieSearch";
  empty("search", "options", "products");
  GenerateLink("LNKMovieName", "Append", "products", appPicture("video.png"), "Movie Name", html`<input type="text" name="moviename" id="txt_searchvalue" autocomplete="off">`, null, "");
  // The field exists only after `GenerateLink` has added its markup, so this lookup has to follow
  // it. Each display builds a new field, which gets its own single listener.
  const field = document.getElementById("txt_searchvalue");
  field?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") processFormData();
  });
  appendRows("search", [{ id: "LNKSearch", picture: "add.png", title: "Search", subtitle: "Search for a Movie", action: () => processFormData() }]);
  appendRows("options", [{ id: "LnkBack", picture: "back.png", title: "Cancel", subtitle: "Do not add movie", action: () => showMainView() }]);
}

/** Searches for the text in the form's field; a blank field sends nothing. */
export function processFormData(): void {
  const field = document.getElementById("txt_searchvalue");
  // A missing field reads as blank and ends the same way. Trimming serves only the blank test: "
  // Alien " is searched with its spaces.
  const text = field instanceof HTMLInputElement ? field.value : "";
  if (text.trim() === "") return;
  MovieSearch(text);
}

/**
 * Leaves `products` as it is, so the form stays usable during the search. A second search starts a
 * newer drawing, and the earlier answer then no longer draws.
 */
export function MovieSearch(SearchValue: string): void {
  const drawing = newDrawing();
  empty("search");
  loadingRow("search", "Searching");
  empty("options");
  appendRows("options", [
    { id: "LNKSearch", picture: "add.png", title: "Search Again", subtitle: "Clear results and search again", action: () => SearchFormDisplay() },
    { id: "LnkBack", picture: "back.png", title: "Cancel", subtitle: "Do not add a movie", action: () => showMainView() },
  ]);
  void callCouchPotato("search", SearchValue).then((answer) => {
    const results = answer.ok ? readSearch(answer.value) : null;
    // Null means a failed call or an answer that is not an object, and the "Searching" row stays.
    // An answer without `movies` reads as an empty list instead and goes on to "No movies found".
    if (!results) return;
    couch.theSearch = results;
    // The results are stored even when the user has moved on; only the drawing is skipped.
    if (drawing.live()) MovieSearchDisplay();
  });
}

/**
 * Draws from `couch.theSearch` without asking the server, which lets the profile choice and the
 * screen after adding come back to the same results.
 */
export function MovieSearchDisplay(): void {
  empty("search");
  const search = document.getElementById("search");
  if (!search) return;
  if (couch.theSearch.length === 0) {
    // A server that cannot reach its movie sites finds nothing either: say so rather than show a blank.
    appendRows("search", [{ id: "LnkNoResults", picture: "CouchPotatoDefault.png", title: "No movies found", subtitle: "Try another name", action: null }]);
    return;
  }
  for (const result of couch.theSearch) {
    // All result rows share one id, so the tap relies on the closure for its movie, not on the id.
    GenerateLink("OptMovieAdd", "Append", "search", appPicture(DEFAULT_POSTER), result.originalTitle, html`${result.year}<br>${result.plot}`, () => SelectProfile(result.imdb), "#");
    // The row just appended is the last child, so its picture must be picked up in the same pass,
    // before the next row is added.
    const image = search.lastElementChild?.querySelector("img");
    if (!image) continue;
    // Attached before `showPoster` sets an address, so an early failure is not missed. With
    // `once`, a second failure of the same image does not call `imgError` again.
    image.addEventListener("error", () => imgError(image, "couchpotato"), { once: true });
    if (result.poster) showPoster(image, result.poster, DEFAULT_POSTER);
  }
}

export function SelectProfile(IMDBID: string): void {
  empty("search");
  // Built from the profiles loaded at page start; when there are none, only "Cancel" is offered.
  appendRows("search", [
    ...couch.theProfiles.map((profile) => ({
      id: "OptProfile",
      picture: "",
      title: profile.label,
      subtitle: `Use profile ${profile.label}`,
      action: () => void AddMovie(IMDBID, profile.id),
    })),
    { id: "OptProfileCancel", picture: "", title: "Cancel", subtitle: "Back to Movie Selection", action: () => MovieSearchDisplay() },
  ]);
}

export async function AddMovie(IMDBID: string, ProfileID: string): Promise<void> {
  empty("search");
  loadingRow("search", "Adding movie");
  const answer = await callCouchPotato("add", IMDBID, ProfileID);
  // Without an answer the "Adding movie" row stays; whatever JSON comes counts as added.
  if (!answer.ok) return;
  // Fetches the wanted list again so the new movie can be found in it. "PreLoad" clears `products`
  // and stores the movies but draws no rows, leaving `search` to this function.
  LoadMovies("PreLoad");
  couch.CouchID = IMDBID;
  empty("search", "options");
  appendRows("search", [
    { id: "LnkResult", picture: "add.png", title: "Successfully added", subtitle: "Now what?", action: null },
    {
      id: "LnkSearch",
      picture: "refresh.png",
      title: "Search Results",
      subtitle: "Back to search results",
      action: () => {
        empty("options");
        MovieSearchDisplay();
      },
    },
    {
      id: "LnkDetails",
      picture: "video.png",
      title: "Wanted Movies",
      subtitle: "Show wanted movies",
      action: () => {
        // `LoadMovies` clears `search` itself in this view but never `options`, so that one has to
        // be emptied here.
        empty("search", "options");
        LoadMovies("List");
      },
    },
    {
      id: "LnkDetails",
      picture: "edit.png",
      title: "Movie Details",
      subtitle: "Show movie details",
      action: () => {
        empty("search");
        // `ShowMovieDetails` looks this id up in the stored wanted list, so the movie's block
        // appears only if the preload has already stored a record with it.
        couch.CouchID = IMDBID;
        ShowMovieDetails();
      },
    },
    { id: "LnkDetails", picture: "back.png", title: "Main Menu", subtitle: "Return to main menu", action: () => showMainView() },
  ]);
}
