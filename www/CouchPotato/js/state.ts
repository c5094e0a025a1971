/** The CouchPotato page's values: empty at each page load, shared by its screens. */

import type { MovieRecord, QualityProfile, SearchResult } from "./movies.ts";

export type ScreenWord = "" | "MainMenu" | "MovieList" | "MovieDetails" | "ManagedMovieDetails" | "Manage" | "MovieSearch";

export const couch: {
  CurrentScreen: ScreenWord;
  /** The wanted movies of the last wanted-list answer, in order. */
  theResults: MovieRecord[];
  /** The managed movies of the last managed-list answer, in order. */
  ManagedResults: MovieRecord[];
  theProfiles: QualityProfile[];
  theSearch: SearchResult[];
  /** IMDb id of the movie in hand. */
  CouchID: string;
} = {
  CurrentScreen: "",
  theResults: [],
  ManagedResults: [],
  theProfiles: [],
  theSearch: [],
  CouchID: "",
};

/** Work that belongs to one drawing (a batch, an answer to draw): it stops once anything else is drawn. */
export interface Drawing {
  live(): boolean;
}

let drawings = 0;

/** Starts a new drawing of the page; work of the drawings before it ends. */
export function newDrawing(): Drawing {
  drawings += 1;
  const mine = drawings;
  return { live: () => mine === drawings };
}

export function empty(...ids: string[]): void {
  for (const id of ids) document.getElementById(id)?.replaceChildren();
}

/** Only the header's title text, as the detail screens change it (no back entry). */
export function setHeaderTitle(text: string): void {
  const title = document.getElementById("header_title");
  if (title) title.textContent = text;
}
