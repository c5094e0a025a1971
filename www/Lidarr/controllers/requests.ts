/**
 * What Corvessa sends to Lidarr: the bodies of an add and an update, and the members of each
 * command. Pure module: the service object sends them, the contract test checks them against
 * Lidarr's own description of its interface.
 */

export type Body = Record<string, unknown>;

/** The albums an added artist starts with monitored (`addOptions.monitor`). */
export type MonitorChoice = "all" | "future" | "missing" | "existing" | "latest" | "first" | "none";

export const MONITOR_CHOICES: ReadonlyArray<{ value: MonitorChoice; label: string }> = [
  { value: "all", label: "All albums" },
  { value: "future", label: "Future albums" },
  { value: "missing", label: "Missing albums" },
  { value: "existing", label: "Existing albums" },
  { value: "latest", label: "Latest album" },
  { value: "first", label: "First album" },
  { value: "none", label: "None" },
];

export function isMonitorChoice(value: unknown): value is MonitorChoice {
  return MONITOR_CHOICES.some((choice) => choice.value === value);
}

export interface AddChoices {
  qualityProfileId: number;
  metadataProfileId: number;
  rootFolderPath: string;
  monitor: MonitorChoice;
  searchForMissingAlbums: boolean;
}

/**
 * An artist from the search, to be added. Lidarr takes no defaults of its own: `monitored` left
 * out is false, and without `addOptions` every released album is searched at once; so both go
 * every time. "None" leaves the artist unmonitored as well, and new albums too.
 */
export function addArtistBody(found: { foreignArtistId: string; artistName: string }, choices: AddChoices): Body {
  const monitored = choices.monitor !== "none";
  return {
    foreignArtistId: found.foreignArtistId,
    artistName: found.artistName,
    qualityProfileId: choices.qualityProfileId,
    metadataProfileId: choices.metadataProfileId,
    rootFolderPath: choices.rootFolderPath,
    monitored,
    monitorNewItems: monitored ? "all" : "none",
    tags: [],
    addOptions: { monitor: choices.monitor, searchForMissingAlbums: choices.searchForMissingAlbums },
  };
}

/**
 * The artist with its monitored flag changed. The server replaces the record with what it is
 * sent (a member left out is taken as empty), so the whole record goes back, as it came.
 */
export function artistUpdateBody(artist: Body, monitored: boolean): Body {
  return { ...artist, monitored };
}

export type CommandName =
  | "AlbumSearch"
  | "ArtistSearch"
  | "RefreshArtist"
  | "RefreshAlbum"
  | "RescanFolders"
  | "RssSync"
  | "MissingAlbumSearch"
  | "CutoffUnmetAlbumSearch"
  | "RefreshMonitoredDownloads";

/** Each command with the members it takes; the compiler refuses a command without its own. */
export interface CommandMembers {
  AlbumSearch: { albumIds: number[] };
  ArtistSearch: { artistId: number };
  // `artistId`, not `artistIds`: an older server reads a list as "every artist".
  RefreshArtist: { artistId?: number };
  RefreshAlbum: { albumId: number };
  RescanFolders: Record<string, never>;
  RssSync: Record<string, never>;
  MissingAlbumSearch: { artistId?: number };
  CutoffUnmetAlbumSearch: { artistId?: number };
  RefreshMonitoredDownloads: Record<string, never>;
}
