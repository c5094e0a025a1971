/**
 * Reading Headphones answers. Any field of the server's rows can be null, a number where text was
 * expected, or missing: everything is read into plain records here, so nothing the screens touch
 * can throw. A list entry that is not an object is left out.
 */

import { isRecord } from "../../js/core/answers.ts";

type Fields = Record<string, unknown>;

/** Text as shown: numbers in their usual form, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A number, also from its digits in text; null for anything else. */
export function numberOf(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export interface IndexArtist {
  ArtistID: string;
  ArtistName: string;
  ThumbURL: string;
  LatestAlbum: string;
  HaveTracks: string;
  TotalTracks: string;
  Status: string;
}

const INDEX_FIELDS = ["ArtistID", "ArtistName", "ThumbURL", "LatestAlbum", "HaveTracks", "TotalTracks", "Status"] as const;

/** The artists of a `getIndex` answer, or null when it is no list. */
export function readIndex(value: unknown): IndexArtist[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).map((row) => {
    const artist = {} as IndexArtist;
    for (const field of INDEX_FIELDS) artist[field] = textOf(row[field]);
    return artist;
  });
}

export interface Album {
  AlbumID: string;
  AlbumTitle: string;
  ReleaseDate: string;
  ThumbURL: string;
  ArtworkURL: string;
}

const ALBUM_FIELDS = ["AlbumID", "AlbumTitle", "ReleaseDate", "ThumbURL", "ArtworkURL"] as const;

function readAlbum(row: Fields): Album {
  const album = {} as Album;
  for (const field of ALBUM_FIELDS) album[field] = textOf(row[field]);
  return album;
}

export interface ArtistData {
  ArtistName: string;
  ArtworkURL: string;
  albums: Album[];
}

/** A `getArtist` answer, or null when it is no object. An unknown artist comes as empty lists. */
export function readArtist(value: unknown): ArtistData | null {
  if (!isRecord(value)) return null;
  const artist = records(value.artist)[0] ?? {};
  return { ArtistName: textOf(artist.ArtistName), ArtworkURL: textOf(artist.ArtworkURL), albums: records(value.albums).map(readAlbum) };
}

export interface ArtistInfo {
  Content: string;
  Summary: string;
}

export function readArtistInfo(value: unknown): ArtistInfo | null {
  if (!isRecord(value)) return null;
  return { Content: textOf(value.Content), Summary: textOf(value.Summary) };
}

export interface Track {
  TrackNumber: number | null;
  TrackTitle: string;
  /** Bits per second. */
  BitRate: number | null;
  /** The file's path; empty when the track is missing. */
  Location: string;
}

export interface AlbumDetails {
  AlbumID: string;
  /** The album description (markup by nature); empty when there is none. */
  description: string;
  tracks: Track[];
}

/** A `getAlbum` answer, or null when it is no object. */
export function readAlbumDetails(value: unknown): AlbumDetails | null {
  if (!isRecord(value)) return null;
  const album = records(value.album)[0] ?? {};
  const description = records(value.description)[0] ?? {};
  return {
    AlbumID: textOf(album.AlbumID),
    description: textOf(description.Content),
    tracks: records(value.tracks).map((row) => ({
      TrackNumber: numberOf(row.TrackNumber),
      TrackTitle: textOf(row.TrackTitle),
      BitRate: numberOf(row.BitRate),
      Location: textOf(row.Location),
    })),
  };
}

/** "Got n of m tracks": the tracks with a file against all of them. */
export function trackCount(details: AlbumDetails): { got: number; total: number } {
  return { got: details.tracks.filter((track) => track.Location !== "").length, total: details.tracks.length };
}

/**
 * Tracks by number, those of equal number in the answer's order (two discs interleave: 1, 1, 2,
 * 2 …). Tracks without a number follow at the end, so none is lost.
 */
export function orderedTracks(tracks: ReadonlyArray<Track>): Track[] {
  const rank = (track: Track) => track.TrackNumber ?? Number.POSITIVE_INFINITY;
  return tracks.map((track, index) => ({ track, index })).sort((a, b) => rank(a.track) - rank(b.track) || a.index - b.index).map(({ track }) => track);
}

/** Bits per second as whole kilobits per second, 1024 to the kilobit ("313" for 320000). */
export function kbps(bitRate: number): string {
  return String(Math.round(bitRate / 1024));
}

export interface SimilarArtist {
  ArtistID: string;
  ArtistName: string;
}

export function readSimilar(value: unknown): SimilarArtist[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).map((row) => ({ ArtistID: textOf(row.ArtistID), ArtistName: textOf(row.ArtistName) }));
}

export interface SearchResult {
  id: string;
  name: string;
  score: string;
}

export function readSearchResults(value: unknown): SearchResult[] | null {
  if (!Array.isArray(value)) return null;
  return records(value).map((row) => ({ id: textOf(row.id), name: textOf(row.name), score: textOf(row.score) }));
}

/**
 * Why the last search found nothing, from the server's log (newest first): its warning that the
 * music index could not be asked, logged after the search command was received. Null when the
 * log holds none: the search really found nothing. A search answers "false" either way.
 */
export function searchFailure(logs: unknown): string | null {
  if (!Array.isArray(logs)) return null;
  for (const entry of logs) {
    if (!Array.isArray(entry)) continue;
    const message = typeof entry[1] === "string" ? entry[1] : "";
    if (message === "Received API command: findArtist") return null;
    if (entry[2] === "WARNING" && /MusicBrainz/.test(message)) return message;
  }
  return null;
}
