/**
 * Reading CouchPotato's answers: movies of the two lists, search results and quality profiles.
 * A missing field, null or a value of the wrong kind reads as empty; nothing here throws.
 */

import { isRecord } from "../../js/core/answers.ts";

type Fields = Record<string, unknown>;

export interface Movie {
  readable: true;
  /** Null when the record has none: the row shows "Error reading title". */
  title: string | null;
  /** The IMDb id: what the page keeps in hand (`CouchID`). */
  imdb: string;
  /** The server's own record id: the only id its edit, refresh and delete act on. */
  id: string;
  poster: string;
  year: string;
  genres: string[];
  originalTitle: string;
  plot: string;
  directors: string[];
  writers: string[];
  actors: string[];
  released: string;
  runtime: number;
}

/** A record the list cannot show as a movie; its row says which part could not be read. */
export interface UnreadableMovie {
  readable: false;
  problem: string;
}

export type MovieRecord = Movie | UnreadableMovie;

export interface SearchResult {
  poster: string;
  originalTitle: string;
  year: string;
  plot: string;
  imdb: string;
}

export interface QualityProfile {
  id: string;
  label: string;
}

/** Text as shown: numbers in their usual form, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function textsOf(value: unknown): string[] {
  if (typeof value === "string") return value === "" ? [] : [value];
  return Array.isArray(value) ? value.map(textOf).filter((text) => text !== "") : [];
}

function firstText(value: unknown): string {
  return textsOf(value)[0] ?? "";
}

/** The server keeps 0 for a year it does not know: that shows as no year. */
function yearOf(value: unknown): string {
  const year = textOf(value);
  return year === "0" ? "" : year;
}

function numberOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** A member that may be missing, but when present must be an object. */
function optionalRecord(value: unknown): Fields | null | undefined {
  if (value === undefined || value === null) return undefined;
  return isRecord(value) ? value : null;
}

/** The first poster address, when it is one the page can fetch. */
function posterOf(images: unknown): string {
  const address = isRecord(images) ? firstText(images.poster) : "";
  return /^https?:\/\//i.test(address) ? address : "";
}

export function readMovie(value: unknown): MovieRecord {
  if (!isRecord(value)) return { readable: false, problem: "The record is not a movie" };
  const info = optionalRecord(value.info);
  if (info === null) return { readable: false, problem: "Its movie information cannot be read" };
  const identifiers = optionalRecord(value.identifiers);
  if (identifiers === null) return { readable: false, problem: "Its identifiers cannot be read" };
  const fields = info ?? {};
  const title = value.title;
  return {
    readable: true,
    title: typeof title === "string" || typeof title === "number" ? String(title) : null,
    imdb: textOf(identifiers?.imdb),
    id: textOf(value._id),
    poster: posterOf(fields.images),
    year: yearOf(fields.year),
    genres: textsOf(fields.genres),
    originalTitle: textOf(fields.original_title),
    plot: textOf(fields.plot),
    directors: textsOf(fields.directors),
    writers: textsOf(fields.writers),
    actors: textsOf(fields.actors),
    released: textOf(fields.released),
    runtime: numberOf(fields.runtime),
  };
}

/** The movies of a list answer, or null when the answer has no list of movies. */
export function readMovieList(answer: unknown): MovieRecord[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.movies)) return null;
  return answer.movies.map(readMovie);
}

/**
 * The results of a search answer. A server that found nothing (or cannot reach its movie sites)
 * sends no `movies` at all: that reads as no results.
 */
export function readSearch(answer: unknown): SearchResult[] | null {
  if (!isRecord(answer)) return null;
  if (!Array.isArray(answer.movies)) return [];
  return answer.movies.filter(isRecord).map((movie) => ({
    poster: posterOf(movie.images),
    originalTitle: textOf(movie.original_title),
    year: yearOf(movie.year),
    plot: textOf(movie.plot),
    imdb: textOf(movie.imdb),
  }));
}

/** The quality profiles of a `profile.list` answer, or null when it has no list. */
export function readProfiles(answer: unknown): QualityProfile[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.list)) return null;
  return answer.list.filter(isRecord).map((profile) => ({ id: textOf(profile._id), label: textOf(profile.label) }));
}

/** The image service's address for a movie without a poster ends so. */
export function isPlaceholderPoster(address: string): boolean {
  try {
    return new URL(address).pathname.endsWith("/t/p/w154None");
  } catch {
    return false;
  }
}

/** The wanted list's picture: none for the placeholder address, which shows no poster. */
export function wantedPoster(movie: Movie): string {
  return isPlaceholderPoster(movie.poster) ? "" : movie.poster;
}

export function listSubtitle(movie: Movie, withGenre: boolean): string {
  return withGenre ? `${movie.year} - ${movie.genres[0] ?? ""}` : movie.year;
}

/** The label and value pairs of a movie's details, each only when it has a value. */
export function detailPairs(movie: Movie): Array<[string, string]> {
  const pairs: Array<[string, string]> = [
    ["Genres:", movie.genres.join(",")],
    ["Directors:", movie.directors.join(",")],
    ["Writers:", movie.writers.join(",")],
    ["Actors:", movie.actors.join(",")],
    ["Released:", movie.released],
    ["Runtime:", movie.runtime === 0 ? "" : `${movie.runtime} mins`],
  ];
  return pairs.filter(([, value]) => value !== "");
}

/** The heading of a movie's details: its original title, or its title when the server has none. */
export function detailHeading(movie: Movie): string {
  return movie.originalTitle || movie.title || "";
}
