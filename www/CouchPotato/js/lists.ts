/**
 * The movie lists and details: the wanted and managed lists drawn in batches, each movie's
 * details with its options, the profile change, refresh and delete.
 */

import { breadcrumb_button } from "../../js/core/corvessa.ts";
import { DETAIL_TEXT_MAX, cutText, html } from "../../js/core/markup.ts";
import { alert, confirm } from "../../js/platform/dialogs.ts";
import { batchGroup, drawInBatches } from "../../js/rows/batches.ts";
import { type Row, appendRows as appendListRows } from "../../js/rows/row.ts";
import { isRecord } from "../../js/core/answers.ts";
import type { Outcome } from "../../js/platform/outcome.ts";
import { type LastRowsList, keepLastRows, lastRows } from "../../js/core/lastRows.ts";
import { callCouchPotato } from "./couchpotato.ts";
import { type Movie, type MovieRecord, detailHeading, detailPairs, listSubtitle, readMovieList, readProfiles, wantedPoster } from "./movies.ts";
import { DEFAULT_POSTER, appPicture, showPoster, showPosterWhenNear } from "./posters.ts";
import { type RowSpec, appendRows, loadingRow, setRowText } from "./rows.ts";
import { type Drawing, couch, empty, newDrawing, setHeaderTitle } from "./state.ts";

/** From this window width on, a movie's poster stands above its details. */
const WIDE_WINDOW_PX = 600;

export function succeeded(answer: Outcome): boolean {
  return answer.ok && isRecord(answer.value) && answer.value.success === true;
}

// ---- The lists.

/** How one of the two lists looks and where its movies go. */
interface MovieList {
  picture: string;
  title: string;
  /** The subtitle of the row that says the list is empty. */
  emptyHint: string;
  view: "LoadMovies" | "LoadManagedMovies";
  call: "wanted" | "managed";
  rowPrefix: string;
  store(movies: MovieRecord[]): void;
  records(): MovieRecord[];
  /** The poster a row shows; "" for the default picture. */
  poster(movie: Movie): string;
  withGenre: boolean;
  open(): void;
  /** Where the list keeps its first rows for the next time it is opened, if it does. */
  kept?: LastRowsList;
}

const WANTED: MovieList = {
  picture: "film.png",
  title: "Wanted Movies",
  emptyHint: "Search for a movie to add it",
  view: "LoadMovies",
  call: "wanted",
  rowPrefix: "LnkMovie",
  store: (movies) => (couch.theResults = movies),
  records: () => couch.theResults,
  poster: wantedPoster,
  withGenre: true,
  open: () => ShowMovieDetails(),
  kept: "CouchPotato/wanted",
};

const MANAGED: MovieList = {
  picture: "video.png",
  title: "Managed Movies",
  emptyHint: "Movies CouchPotato has found show here",
  view: "LoadManagedMovies",
  call: "managed",
  rowPrefix: "LnkManagedMovie",
  store: (movies) => (couch.ManagedResults = movies),
  records: () => couch.ManagedResults,
  poster: (movie) => movie.poster,
  withGenre: false,
  open: () => ShowManagedMovieDetails(),
};

interface BuiltRow {
  /** Without an action for the error row of an unreadable movie, which does nothing when tapped. */
  row: Row;
  poster: string;
}

function buildRow(list: MovieList, record: MovieRecord, index: number): BuiltRow {
  if (!record.readable) {
    const row: Row = {
      id: `${list.rowPrefix}Error${index}`,
      picture: "CouchPotato_Logo_Image.png",
      title: `Error loading movie #${index + 1}`,
      subtitle: html`Please contact support to help squash this bug<br>${record.problem}`,
      action: null,
      fallback: "couchpotato",
    };
    return { row, poster: "" };
  }
  const row: Row = {
    id: `${list.rowPrefix}${index}`,
    picture: DEFAULT_POSTER,
    title: record.title ?? "Error reading title",
    subtitle: listSubtitle(record, list.withGenre),
    action: () => {
      couch.CouchID = record.imdb;
      list.open();
    },
    fallback: "couchpotato",
  };
  return { row, poster: list.poster(record) };
}

/** One batch: built as one piece of markup and added to the list in one step. */
function appendBatch(products: HTMLElement, list: MovieList, records: MovieRecord[], from: number, to: number): void {
  const built = records.slice(from, to).map((record, i) => buildRow(list, record, from + i));
  const group = batchGroup(built.length);
  const anchors = appendListRows(
    group,
    built.map(({ row }) => row),
  );
  anchors.forEach((anchor, i) => {
    const image = anchor.querySelector("img");
    if (image && built[i].poster) showPosterWhenNear(image, built[i].poster);
  });
  products.append(group);
}

/**
 * Draws the first batch at once and each further one two seconds after the one before, while the
 * list is the screen shown. A batch belongs to its list: once anything else has been drawn
 * (the other list included) no more of it comes.
 */
function drawBatches(drawing: Drawing, list: MovieList, records: MovieRecord[]): void {
  drawInBatches({
    count: records.length,
    live: () => drawing.live() && couch.CurrentScreen === "MovieList" && document.getElementById("products") !== null,
    draw(from, to) {
      const products = document.getElementById("products");
      if (products) appendBatch(products, list, records, from, to);
    },
  });
}

// ---- Rows kept from the last time a list was shown.

/**
 * What a kept row holds: the texts it shows and the IMDb id its tap opens, or the problem of a
 * record that could not be read. Never the poster's address: posters come with the answer.
 */
type KeptMovie = { imdb: string; title: string | null; year: string; genre: string } | { problem: string };

function isKeptMovie(value: unknown): value is KeptMovie {
  if (!isRecord(value)) return false;
  if (typeof value.problem === "string") return true;
  return typeof value.imdb === "string" && (value.title === null || typeof value.title === "string") && typeof value.year === "string" && typeof value.genre === "string";
}

function keptMovie(record: MovieRecord): KeptMovie {
  return record.readable ? { imdb: record.imdb, title: record.title, year: record.year, genre: record.genres[0] ?? "" } : { problem: record.problem };
}

/** A kept row as the record the list's rows are built from: its details come with the answer. */
function keptRecord(kept: KeptMovie): MovieRecord {
  if ("problem" in kept) return { readable: false, problem: kept.problem };
  const none = { id: "", poster: "", originalTitle: "", plot: "", directors: [], writers: [], actors: [], released: "", runtime: 0 };
  return { readable: true, title: kept.title, imdb: kept.imdb, year: kept.year, genres: kept.genre ? [kept.genre] : [], ...none };
}

/**
 * Draws the list's kept rows, if it has any. Their details and the actions on them need the
 * server's record, so a tap only notes the movie (`tapped`): the answer then opens it.
 */
function drawKept(list: MovieList, tapped: (imdb: string) => void): boolean {
  const kept = list.kept ? lastRows(list.kept, isKeptMovie) : null;
  const products = document.getElementById("products");
  if (!kept || kept.length === 0 || !products) return false;
  const built = kept.map((row, index) => buildRow(list, keptRecord(row), index));
  const group = batchGroup(built.length);
  appendListRows(
    group,
    built.map(({ row }, index) => {
      const movie = kept[index];
      return row.action && "imdb" in movie ? { ...row, action: () => tapped(movie.imdb) } : row;
    }),
  );
  products.append(group);
  couch.CurrentScreen = "MovieList";
  return true;
}

export type ListView = "List" | "Movie" | "PreLoad";

function loadList(list: MovieList, view: ListView): void {
  const drawing = newDrawing();
  empty("products");
  if (view !== "PreLoad") empty("search");
  breadcrumb_button("option_button", appPicture(list.picture), list.title, { view: list.view });
  /** The movie of a kept row tapped before the answer: the answer opens it. */
  let tappedEarly: string | null = null;
  const keptShown = view === "List" && drawKept(list, (imdb) => (tappedEarly = imdb));
  if (view !== "PreLoad" && !keptShown) loadingRow("products", "Loading");
  void callCouchPotato(list.call).then((answer) => {
    const movies = answer.ok ? readMovieList(answer.value) : null;
    // Without a list of movies the loading row, or the kept rows, stay.
    if (!movies) return;
    list.store(movies);
    if (list.kept) keepLastRows(list.kept, movies.map(keptMovie));
    // An answer that comes after the user has moved on keeps its movies but draws nothing.
    if (view === "PreLoad" || !drawing.live()) return;
    if (view === "Movie") {
      ShowMovieDetails();
      return;
    }
    const tapped = tappedEarly;
    if (tapped !== null && movies.some((movie) => movie.readable && movie.imdb === tapped)) {
      couch.CouchID = tapped;
      list.open();
      return;
    }
    couch.CurrentScreen = "MovieList";
    empty("products");
    if (movies.length === 0) {
      // An empty list says so, rather than leaving a blank page that looks like a failure.
      appendRows("products", [{ id: `${list.rowPrefix}None`, picture: "CouchPotatoDefault.png", title: `No ${list.title.toLowerCase()}`, subtitle: list.emptyHint, action: null }]);
      return;
    }
    drawBatches(drawing, list, movies);
  });
}

/** "List" (also without a view, as the back history calls it), "Movie" (then the details of `CouchID`) or "PreLoad". */
export function LoadMovies(ResultView: ListView = "List"): void {
  loadList(WANTED, ResultView);
}

export function LoadManagedMovies(): void {
  loadList(MANAGED, "List");
}

export function MainMenuMovieLoad(State: "Wanted" | "Managed"): void {
  if (State === "Wanted") LoadMovies("List");
  else LoadManagedMovies();
  empty("options");
}

// ---- The details.

function movieInHand(list: MovieList): Movie | undefined {
  return list.records().find((record): record is Movie => record.readable && record.imdb === couch.CouchID);
}

/**
 * The id the server acts on. Its edit, refresh and delete know only their own record id and answer
 * success to anything else, so the IMDb id goes only when the record has no id of its own.
 */
function serverId(): string {
  const list = couch.CurrentScreen === "ManagedMovieDetails" ? MANAGED : WANTED;
  return movieInHand(list)?.id || couch.CouchID;
}

function posterImage(address: string, className: string, fallback?: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = className;
  image.alt = "";
  showPoster(image, address, fallback);
  return image;
}

interface DetailLook {
  headingFirst: boolean;
  plotAfterBreak: boolean;
  bottomFallback?: string;
}

function drawDetails(movie: Movie | undefined, look: DetailLook): void {
  const products = document.getElementById("products");
  if (!products || !movie) return;
  const wide = window.innerWidth >= WIDE_WINDOW_PX;
  const block = document.createElement("div");
  block.className = "moviedetail";
  const heading = document.createElement("h3");
  heading.className = "title";
  heading.textContent = detailHeading(movie);
  const top = wide && movie.poster ? posterImage(movie.poster, "poster top") : null;
  if (look.headingFirst) block.append(heading, ...(top ? [top] : []));
  else block.append(...(top ? [top] : []), heading);
  if (movie.plot) {
    if (look.plotAfterBreak) block.append(document.createElement("br"));
    const plot = document.createElement("p");
    plot.className = "plot";
    plot.textContent = cutText(movie.plot, DETAIL_TEXT_MAX);
    block.append(plot);
  }
  for (const [label, value] of detailPairs(movie)) {
    const line = document.createElement("div");
    line.className = "detailline";
    const name = document.createElement("b");
    name.textContent = label;
    line.append(name, ` ${cutText(value, DETAIL_TEXT_MAX)}`);
    block.append(line);
  }
  if (!wide && movie.poster) block.append(posterImage(movie.poster, "poster bottom", look.bottomFallback));
  products.append(block);
}

export function ShowMovieDetails(): void {
  newDrawing();
  setHeaderTitle("Movie Details");
  couch.CurrentScreen = "MovieDetails";
  empty("products", "search", "options");
  drawDetails(movieInHand(WANTED), { headingFirst: false, plotAfterBreak: false, bottomFallback: DEFAULT_POSTER });
  ShowMovieDetailOptions();
}

export function ShowManagedMovieDetails(): void {
  newDrawing();
  setHeaderTitle("Movie Details");
  couch.CurrentScreen = "ManagedMovieDetails";
  empty("products", "search", "options");
  drawDetails(movieInHand(MANAGED), { headingFirst: true, plotAfterBreak: true });
  showDetailOptions("managed");
}

function landscape(): boolean {
  return window.matchMedia("(orientation: landscape)").matches;
}

let wasLandscape = landscape();

/**
 * The wanted details are drawn again when the phone is turned to landscape; the managed ones are
 * not. Only the turn counts: resizing a window that is already landscape leaves the screen alone.
 */
export function orientationChanged(): void {
  const now = landscape();
  const turned = now && !wasLandscape;
  wasLandscape = now;
  if (turned && couch.CurrentScreen === "MovieDetails") ShowMovieDetails();
}

// ---- The detail options.

interface DetailOption extends RowSpec {
  on: ReadonlyArray<"wanted" | "managed">;
}

const DETAIL_OPTIONS: ReadonlyArray<DetailOption> = [
  { id: "OptProfile", picture: "edit.png", title: "Change Profile", subtitle: "Update Quality Settings", action: () => MovieProfileDisplay(), on: ["wanted"] },
  { id: "OptRefresh", picture: "refresh.png", title: "Refresh", subtitle: "Update Movie Details", action: () => void RefreshMovie(), on: ["wanted", "managed"] },
  { id: "OptDelete", picture: "delete.png", title: "Delete", subtitle: "Remove movie from list", action: () => void DeleteConfirm(), on: ["wanted", "managed"] },
  { id: "OptBack", picture: "back.png", title: "Back", subtitle: "To Wanted Movies", action: () => MainMenuMovieLoad("Wanted"), on: ["wanted"] },
  { id: "OptBack", picture: "back.png", title: "Back", subtitle: "To Managed Movies", action: () => MainMenuMovieLoad("Managed"), on: ["managed"] },
];

function showDetailOptions(kind: "wanted" | "managed"): void {
  empty("options");
  appendRows(
    "options",
    DETAIL_OPTIONS.filter((option) => option.on.includes(kind)),
  );
}

export function ShowMovieDetailOptions(): void {
  showDetailOptions("wanted");
}

export function MovieProfileDisplay(): void {
  setHeaderTitle("Profile Options");
  empty("options");
  appendRows("options", [
    { id: "OptProfileCancel", picture: "", title: "Cancel", subtitle: "Do not change Profile", action: () => ShowMovieDetailOptions() },
    ...couch.theProfiles.map((profile) => ({
      id: "OptProfile",
      picture: "",
      title: profile.label,
      subtitle: `Update profile to ${profile.label}`,
      action: () => void UpdateMovieProfile(profile.id),
    })),
  ]);
}

export async function UpdateMovieProfile(ProfileID: string): Promise<void> {
  const answer = await callCouchPotato("edit", serverId(), ProfileID);
  if (answer.ok) LoadMovies("Movie");
}

export async function RefreshMovie(): Promise<void> {
  setRowText("OptRefresh", "Refresh command sent", "Please wait for result");
  const answer = await callCouchPotato("refresh", serverId());
  if (succeeded(answer)) setRowText("OptRefresh", "Refresh started", "Successfully started refresh");
  else await alert("Error occurred while refreshing");
}

export async function DeleteConfirm(): Promise<void> {
  if (!(await confirm("Are you sure you want to delete this movie from Couch Potato?"))) return;
  const answer = await callCouchPotato("delete", serverId());
  if (succeeded(answer)) {
    LoadMovies("List");
    empty("options");
  } else {
    await alert("Error occurred while deleting");
  }
}

/** The quality profiles, asked for once at page start; without an answer the profile choice offers only "Cancel". */
export async function MovieProfileLoad(): Promise<void> {
  const answer = await callCouchPotato("profiles");
  const profiles = answer.ok ? readProfiles(answer.value) : null;
  if (profiles) couch.theProfiles = profiles;
}
