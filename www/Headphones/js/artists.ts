/**
 * The artists list: every managed artist with its latest album and track counts. A library may
 * hold thousands of artists, so the rows are drawn in slices, each in a task of its own, and the
 * artwork is fetched only for rows near the screen.
 */

import { breadcrumb_button, setProfileEmblem } from "../../js/core/corvessa.ts";
import { type ListRow, appendRows } from "../../js/kits/downloads/rows.ts";
import { html } from "../../js/core/markup.ts";
import { rowImage } from "../../js/rows/row.ts";
import { loadPage } from "../../js/platform/pages.ts";
import * as session from "../../js/platform/session.ts";
import { keepLastRows, keptFields, lastRows, textRecord } from "../../js/core/lastRows.ts";
import { type IndexArtist, readIndex } from "./answers.ts";
import { showArtwork } from "./artwork.ts";
import { HEADPHONES_DEFAULT, empty, loadingRow, picture, startHeadphonesPage } from "./frame.ts";
import { headphonesJson } from "./headphones.ts";
import { nextTask } from "./tasks.ts";

/** Rows drawn with the answer, then per later slice: small enough that no slice holds the page long. */
const FIRST_SLICE = 60;
const SLICE = 250;

function openArtist(artist: IndexArtist): void {
  session.set("ArtistID", artist.ArtistID);
  session.set("ArtistStatus", artist.Status);
  loadPage("Headphones/artist-details");
}

function artistRow(artist: IndexArtist, k: number): ListRow {
  return {
    id: `LNKArtist${k}`,
    picture: HEADPHONES_DEFAULT,
    title: artist.ArtistName,
    subtitle: html`Latest: ${artist.LatestAlbum}<br>Got ${artist.HaveTracks} of ${artist.TotalTracks} tracks`,
    action: () => openArtist(artist),
  };
}

function appendSlice(container: HTMLElement, artists: ReadonlyArray<IndexArtist>, from: number, to: number): void {
  appendRows(
    container,
    artists.slice(from, to).map((artist, i) => artistRow(artist, from + i)),
  );
  for (let k = from; k < to; k++) {
    showArtwork(rowImage(`LNKArtist${k}`), artists[k].ThumbURL);
  }
}

async function drawArtists(artists: ReadonlyArray<IndexArtist>): Promise<void> {
  const container = document.getElementById("products");
  if (!container) return;
  container.replaceChildren();
  if (artists.length === 0) {
    // An empty library says so, rather than leaving a blank page that looks like a failure.
    appendRows(container, [
      { id: "LNKNoArtists", picture: HEADPHONES_DEFAULT, title: "No artists yet", subtitle: "Add one with Add Artist in the menu", action: () => loadPage("Headphones/newArtist-wizard") },
    ]);
    return;
  }
  let from = 0;
  let to = Math.min(artists.length, FIRST_SLICE);
  while (from < artists.length) {
    appendSlice(container, artists, from, to);
    from = to;
    to = Math.min(artists.length, to + SLICE);
    if (from < artists.length) await nextTask();
  }
}

/** What a kept row holds: the row's texts and what opening it needs; the artwork comes with the answer. */
type KeptArtist = Omit<IndexArtist, "ThumbURL">;

const KEPT_FIELDS = ["ArtistID", "ArtistName", "LatestAlbum", "HaveTracks", "TotalTracks", "Status"] as const satisfies ReadonlyArray<keyof KeptArtist>;

const isKeptArtist = textRecord(KEPT_FIELDS);

/** Whether the list shows the rows kept from the last visit, until the answer replaces them. */
let keptShown = false;

async function loadArtists(): Promise<void> {
  const answer = await headphonesJson("getIndex");
  const artists = answer.ok ? readIndex(answer.value) : null;
  if (!artists) return;
  keepLastRows("Headphones/artists", artists.map((artist) => keptFields(artist, KEPT_FIELDS)));
  await drawArtists(artists);
}

/** The title and the artists kept from the last visit, before anything waits for the key store. */
export function drawFirst(): void {
  setProfileEmblem(picture("logos/HeadphonesIcon.png"));
  // The title is set once, here: each call records the page in the back history.
  breadcrumb_button("option_button", picture("artists.png"), "Artists");
  const kept = lastRows("Headphones/artists", isKeptArtist);
  if (!kept) return;
  keptShown = true;
  void drawArtists(kept.map((artist) => ({ ...artist, ThumbURL: "" })));
}

export function appReady(): void {
  empty("options");
  startHeadphonesPage();
  if (!keptShown) loadingRow("products");
  void loadArtists();
}
