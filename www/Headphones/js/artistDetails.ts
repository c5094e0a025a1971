/**
 * The artist page: the biography, the album list with its track counts, the artist's actions, and
 * one album's view with its tracks. The albums' details are loaded one after another in list
 * order (one request in flight), and kept for the life of the page, so a second pass over the
 * list asks for nothing.
 */

import { GenerateLink } from "../../js/core/corvessacommon.ts";
import { breadcrumb_button, registerViews } from "../../js/core/corvessa.ts";
import { appendRows } from "../../js/kits/downloads/rows.ts";
import { html } from "../../js/core/markup.ts";
import { rowImage } from "../../js/rows/row.ts";
import { type RichTextLook, formattedText } from "../../js/shared/richText.ts";
import { confirm } from "../../js/platform/dialogs.ts";
import { loadPage } from "../../js/platform/pages.ts";
import * as session from "../../js/platform/session.ts";
import {
  type Album,
  type AlbumDetails,
  type ArtistData,
  type Track,
  kbps,
  orderedTracks,
  readAlbumDetails,
  readArtist,
  readArtistInfo,
  trackCount,
} from "./answers.ts";
import { showArtwork } from "./artwork.ts";
import { HEADPHONES_DEFAULT, type RowSpec, empty, generateRows, loadingRow, picture, setRowPicture, setRowText, startHeadphonesPage } from "./frame.ts";
import { headphonesJson, headphonesTell, headphonesText } from "./headphones.ts";

/** The biography and album descriptions: formatted text without pictures (they would bypass the relay). */
const HEADPHONES_TEXT: RichTextLook = { className: "hp-richtext", pictures: false };

/** Wide screens show the artwork and the full texts; narrower ones the short forms. */
const WIDE_SCREEN = 600;

/** Page state: the `getArtist` answer, and the albums' details by position, as they arrive. */
let artistData: ArtistData | null = null;
const albumDetails: Array<AlbumDetails | undefined> = [];
/** Requests under way, by album position: a second wish for the same album waits for the first answer. */
const pending = new Map<number, Promise<AlbumDetails | undefined>>();

/** What the page shows: the album list, or the view of one album. Each drawing gets a new number. */
let shown: "list" | "album" = "list";
let drawings = 0;
/** The album tapped before its details were in: shown when they arrive, unless anything else is drawn first. */
let awaitedAlbum: number | null = null;
/** Only the newest chain goes on; an older one stops at its next answer. */
let chains = 0;

function wide(): boolean {
  return window.innerWidth >= WIDE_SCREEN;
}

function artistId(): string {
  return session.get("ArtistID") ?? "";
}

function newDrawing(next: typeof shown): void {
  shown = next;
  drawings += 1;
  awaitedAlbum = null;
}

// ---- Album details and the chain.

function fetchAlbum(k: number): Promise<AlbumDetails | undefined> {
  let request = pending.get(k);
  if (!request) {
    const album = artistData?.albums[k];
    request = headphonesJson("getAlbum", { id: album?.AlbumID ?? "" }).then((answer) => {
      const details = (answer.ok ? readAlbumDetails(answer.value) : null) ?? undefined;
      if (details) albumDetails[k] = details;
      pending.delete(k);
      return details;
    });
    pending.set(k, request);
  }
  return request;
}

/** "Got n of m tracks" under album k's row, while the album list is shown. */
function writeTrackCount(k: number): void {
  const details = albumDetails[k];
  if (!details || shown !== "list") return;
  const line = document.getElementById(`TrackList${k}`);
  if (!line) return;
  const { got, total } = trackCount(details);
  line.textContent = `Got ${got} of ${total} tracks`;
}

/**
 * Walks the albums from position k: each album's details are asked for once the previous answer is
 * in; albums whose details are kept only get their count. An answer that never comes, or is no
 * album, ends the walk there.
 */
async function chainAlbums(k: number): Promise<void> {
  chains += 1;
  const chain = chains;
  for (let position = k; artistData && position < artistData.albums.length; position++) {
    if (!albumDetails[position]) {
      const details = await fetchAlbum(position);
      if (chain !== chains || !details) return;
    }
    writeTrackCount(position);
  }
}

// ---- The album list and the biography.

/** All album rows in one step: an artist may have hundreds. */
function albumRows(data: ArtistData): void {
  const container = document.getElementById("products");
  if (!container) return;
  appendRows(
    container,
    data.albums.map((album, k) => ({
      id: `Album${k}`,
      picture: HEADPHONES_DEFAULT,
      title: album.AlbumTitle,
      subtitle: html`Released: ${album.ReleaseDate}<br><span id="TrackList${k}">Album loading...</span>`,
      action: () => DisplayAlbum(String(k)),
    })),
  );
  data.albums.forEach((album, k) => showArtwork(rowImage(`Album${k}`), album.ThumbURL));
}

type ArtistAction = "delArtist" | "TogglePause" | "refreshArtist";

const ARTIST_ACTIONS: ReadonlyArray<RowSpec & { word: ArtistAction }> = [
  { id: "LnkDelete", picture: "delete.png", title: "Delete Artist", subtitle: "Remove Artist details from database, files remain on server", word: "delArtist", action: null },
  { id: "LnkTogglePause", picture: "pause.png", title: "Pause Artist", subtitle: "Stop Artist from further updates and wanted album searches", word: "TogglePause", action: null },
  { id: "LnkRefreshArtist", picture: "refresh.png", title: "Refresh Artist", subtitle: "Update Artist information from the internet", word: "refreshArtist", action: null },
];

/** The pause row by the artist's status: "Active" can be paused, any other word resumed. */
const PAUSE_ROW: Readonly<Record<"Active" | "other", { picture: string; title: string; subtitle: string }>> = {
  Active: { picture: "pause.png", title: "Pause", subtitle: "Stop Artist from further updates and wanted album searches" },
  other: { picture: "refresh.png", title: "Resume", subtitle: "Resume Artist updates and wanted album searches" },
};

function setPauseRow(status: string): void {
  const row = PAUSE_ROW[status === "Active" ? "Active" : "other"];
  setRowPicture("LnkTogglePause", row.picture);
  setRowText("LnkTogglePause", row.title, row.subtitle);
}

function showAlbumList(): void {
  const data = artistData;
  if (!data) return;
  newDrawing("list");
  empty("products");
  breadcrumb_button("option_button", picture("artists.png"), data.ArtistName);
  albumRows(data);
  empty("options");
  generateRows(
    "options",
    ARTIST_ACTIONS.map((row) => ({ ...row, action: () => void artistAction(row.word) })),
  );
  void chainAlbums(0);
  setPauseRow(session.get("ArtistStatus") ?? "");
}

async function loadBiography(): Promise<void> {
  loadingRow("content");
  const drawing = drawings;
  const answer = await headphonesJson("getArtistInfo", { id: artistId() });
  const info = answer.ok ? readArtistInfo(answer.value) : null;
  // The user may have opened an album meanwhile: its heading keeps the space.
  if (!info || drawing !== drawings || shown !== "list") return;
  const content = document.getElementById("content");
  if (!content) return;
  content.replaceChildren();
  if (wide()) {
    const artwork = artistData?.ArtworkURL ?? "";
    if (artwork) {
      const image = document.createElement("img");
      image.className = "hp-artwork";
      image.alt = "";
      content.append(image);
      showArtwork(image, artwork);
    }
    content.append(formattedText(info.Content, HEADPHONES_TEXT));
  } else {
    content.append(formattedText(info.Summary, HEADPHONES_TEXT));
  }
}

/** The album list from the kept artist data, with the biography loaded again above it. */
function backToAlbums(): void {
  showAlbumList();
  void loadBiography();
}

// ---- One album.

function trackRow(track: Track): RowSpec {
  const number = track.TrackNumber === null ? "" : `${track.TrackNumber}: `;
  const bitrate = track.BitRate === null ? "" : html`<b>Bitrate:</b> ${kbps(track.BitRate)}kbps<br>`;
  return {
    id: "Tracks",
    picture: "",
    title: `${number}${track.TrackTitle}`,
    subtitle: track.Location ? html`${bitrate}<b>Location:</b> ${track.Location}` : "",
    action: null,
  };
}

function albumHeading(album: Album, k: number): void {
  const artwork = album.ArtworkURL || album.ThumbURL;
  if (!wide()) {
    GenerateLink(`Album${k}`, "Replace", "content", picture(HEADPHONES_DEFAULT), album.AlbumTitle, `Released: ${album.ReleaseDate}`, null, "");
    showArtwork(rowImage(`Album${k}`), album.ThumbURL);
    return;
  }
  const content = document.getElementById("content");
  if (!content) return;
  const image = document.createElement("img");
  image.className = "hp-artwork";
  image.alt = "";
  const heading = document.createElement("div");
  heading.className = "hp-heading";
  const title = document.createElement("h2");
  title.textContent = album.AlbumTitle;
  const released = document.createElement("div");
  released.textContent = `Released: ${album.ReleaseDate}`;
  heading.append(title, released);
  content.replaceChildren(image, heading);
  showArtwork(image, artwork);
}

function searchAlbum(): void {
  headphonesTell("queueAlbum", { id: session.get("AlbumID") ?? "" });
  setRowText("LnkSearch", "Search Request Sent", "Check back later for results");
}

function drawAlbum(k: number, details: AlbumDetails): void {
  const album = artistData?.albums[k];
  if (!album) return;
  newDrawing("album");
  breadcrumb_button("option_button", picture("artists.png"), album.AlbumTitle, { view: "DisplayAlbum", arg: String(k) });
  empty("products");
  albumHeading(album, k);
  if (details.description) document.getElementById("content")?.append(formattedText(details.description, HEADPHONES_TEXT));
  generateRows("products", orderedTracks(details.tracks).map(trackRow));
  session.set("AlbumID", details.AlbumID);
  empty("options");
  generateRows("options", [
    { id: "LnkSearch", picture: "cd.png", title: "Search for album", subtitle: "Initiate search for album", action: searchAlbum },
    { id: "LnkBack", picture: "back.png", title: "Back", subtitle: "To Album List", action: backToAlbums },
  ]);
}

/**
 * The view of album k (a back-history view, its position as the argument). Details not yet in are
 * asked for first; the view follows when they arrive, unless the user has moved on meanwhile (the
 * last album tapped is the one shown).
 */
export function DisplayAlbum(arg?: string): void {
  const k = Number(arg);
  if (!artistData || !Number.isInteger(k) || k < 0 || k >= artistData.albums.length) return;
  const kept = albumDetails[k];
  if (kept) {
    drawAlbum(k, kept);
    return;
  }
  awaitedAlbum = k;
  void fetchAlbum(k).then((details) => {
    if (details && awaitedAlbum === k) drawAlbum(k, details);
    writeTrackCount(k);
  });
}

// ---- The artist's actions.

/** The rows' texts while a command is under way, and once the server has answered "OK". */
const ACTION_TEXTS: Readonly<Record<"pauseArtist" | "resumeArtist" | "refreshArtist", { row: string; title: string; subtitle: string }>> = {
  pauseArtist: { row: "LnkTogglePause", title: "Pause Command Sent", subtitle: "Awaiting Pause Command Results" },
  resumeArtist: { row: "LnkTogglePause", title: "Resume Command Sent", subtitle: "Awaiting Resume Command Results" },
  refreshArtist: { row: "LnkRefreshArtist", title: "Refresh Command Sent", subtitle: "Awaiting Refresh Command Results" },
};

const ACTION_DONE: Readonly<Record<"delArtist" | "pauseArtist" | "resumeArtist" | "refreshArtist", () => void>> = {
  delArtist: () => loadPage("Headphones/artists"),
  pauseArtist: () => {
    session.set("ArtistStatus", "Paused");
    setPauseRow("Paused");
  },
  resumeArtist: () => {
    session.set("ArtistStatus", "Active");
    setPauseRow("Active");
  },
  refreshArtist: () => setRowText("LnkRefreshArtist", "Queued for Refresh", "Artist information has been queued for refresh"),
};

async function artistAction(word: ArtistAction): Promise<void> {
  const command = word === "TogglePause" ? (session.get("ArtistStatus") === "Active" ? "pauseArtist" : "resumeArtist") : word;
  if (command === "delArtist" && !(await confirm("Are you sure you want to delete this Artist from Headphones?"))) return;
  const answer = headphonesText(command, { id: artistId() });
  if (command !== "delArtist") {
    const { row, title, subtitle } = ACTION_TEXTS[command];
    setRowText(row, title, subtitle);
  }
  const outcome = await answer;
  if (outcome.ok && outcome.value === "OK") ACTION_DONE[command]();
}

// ---- Start.

async function loadArtist(): Promise<void> {
  const answer = await headphonesJson("getArtist", { id: artistId() });
  const data = answer.ok ? readArtist(answer.value) : null;
  if (!data) return;
  artistData = data;
  showAlbumList();
  void loadBiography();
}

export function appReady(): void {
  startHeadphonesPage();
  registerViews({ DisplayAlbum });
  loadingRow("products");
  loadingRow("options");
  void loadArtist();
}
