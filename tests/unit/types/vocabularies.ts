/**
 * The pages' words are checked by the compiler: this file is type-checked with the
 * tests (never run), and each line under `@ts-expect-error` must be refused, or the check fails.
 */

import { NZBGetAction } from "../../../www/NZBGet/js/actions.ts";
import { NZBGetShow, nzbgetFrame } from "../../../www/NZBGet/js/frame.ts";
import { nzbgetState } from "../../../www/NZBGet/js/state.ts";
import { NZBGet } from "../../../www/NZBGet/js/nzbget.ts";
import { SABNZBDAction } from "../../../www/Sabnzbd/js/actions.ts";
import { SABNZBDShow, sabFrame } from "../../../www/Sabnzbd/js/frame.ts";
import { sabState } from "../../../www/Sabnzbd/js/state.ts";
import type { Screen } from "../../../www/js/kits/downloads/frame.ts";
import { showFilter } from "../../../www/js/kits/downloads/filter.ts";
import { SABNZBD } from "../../../www/Sabnzbd/js/sabnzbd.ts";
import type { RadarrService } from "../../../www/Radarr/controllers/radarrService.ts";
import type { LidarrService } from "../../../www/Lidarr/controllers/lidarrService.ts";
import { addArtistBody } from "../../../www/Lidarr/controllers/requests.ts";

export function sabnzbdWords(): void {
  // Each word with the parameters it takes is accepted.
  void SABNZBD("slotpriority", "SABnzbd_nzo_x", 1);
  void SABNZBD("queuepause", null, 30);
  SABNZBDAction("move", "SABnzbd_nzo_x", 0);
  SABNZBDShow("historylist", "START", 25, 0);

  // @ts-expect-error a misspelt command
  void SABNZBD("slotprority", "SABnzbd_nzo_x", 1);
  // @ts-expect-error a priority is a number
  void SABNZBD("slotpriority", "SABnzbd_nzo_x", "1");
  // @ts-expect-error a misspelt action
  SABNZBDAction("queupause", null);
  // @ts-expect-error a move without its place
  SABNZBDAction("move", "SABnzbd_nzo_x");
  // @ts-expect-error a misspelt screen
  SABNZBDShow("downloadslt", "SABnzbd_nzo_x");
  // @ts-expect-error a download's screen without the download
  SABNZBDShow("downloadslot");
}

export function nzbgetWords(): void {
  void NZBGet("moveoffset", 61, -1);
  NZBGetAction("move", 61, "top");
  NZBGetShow("downloadslot", 61);

  // @ts-expect-error a misspelt command
  void NZBGet("movetopp", 61);
  // @ts-expect-error an offset is a number
  void NZBGet("moveoffset", 61, "up");
  // @ts-expect-error a misspelt action
  NZBGetAction("GroupPuase", 61);
  // @ts-expect-error a move to no known place
  NZBGetAction("move", 61, "middle");
  // @ts-expect-error a misspelt screen
  NZBGetShow("historyslt", 0);
  // @ts-expect-error NZBGet knows a download by its number
  NZBGetShow("downloadslot", "61");
}

export function downloadPageWords(): void {
  // The footer's words for an action under way, the screens by name, the filtered lists.
  sabState.change({ forced: "Pausing", openSlot: null });
  nzbgetState.change({ forced: "Setting Resume timer", openSlot: null });
  sabFrame.show("historyoptions");
  const screen: Screen = { draw: () => undefined, next: "downloadlist", instead: () => null, filter: "history" };
  showFilter(null, () => undefined);

  // @ts-expect-error a misspelt footer word
  sabState.change({ forced: "Pausng" });
  // @ts-expect-error SABnzbd schedules no resume, so its footer never says so
  sabState.change({ forced: "Setting Resume timer" });
  // @ts-expect-error a misspelt screen for the frame
  nzbgetFrame.show("downloadslt");
  // @ts-expect-error the screen shown compared with a misspelt one
  void (sabFrame.screen === "downloadlst");
  // @ts-expect-error a misspelt next screen
  void ({ ...screen, next: "downloadlst" } satisfies Screen);
  // @ts-expect-error a misspelt screen to draw instead
  void ({ ...screen, instead: () => "historyoptins" } satisfies Screen);
  // @ts-expect-error the page's own address as a back entry is null, not ""
  void ({ ...screen, header: { button: "option_button", picture: "p.png", title: "T", back: "" } } satisfies Screen);
  // @ts-expect-error a list without a filter is null, not ""
  showFilter("", () => undefined);
}

export function lidarrWords(lidarr: LidarrService): void {
  // Each command with its own members is accepted.
  void lidarr.run("AlbumSearch", { albumIds: [1] }, undefined);
  void lidarr.run("RssSync", {}, undefined);
  void addArtistBody({ foreignArtistId: "x", artistName: "A" }, { qualityProfileId: 1, metadataProfileId: 1, rootFolderPath: "/m", monitor: "latest", searchForMissingAlbums: false });

  // @ts-expect-error a misspelt command
  void lidarr.run("AlbumSerch", { albumIds: [1] }, undefined);
  // @ts-expect-error an album search without its albums
  void lidarr.run("AlbumSearch", {}, undefined);
  // @ts-expect-error a list of artists an older server would read as every artist
  void lidarr.run("RefreshArtist", { artistIds: [1] }, undefined);
  // @ts-expect-error a monitor word of the TV servers
  void addArtistBody({ foreignArtistId: "x", artistName: "A" }, { qualityProfileId: 1, metadataProfileId: 1, rootFolderPath: "/m", monitor: "lastSeason", searchForMissingAlbums: false });
}

export function radarrWords(radarr: RadarrService): void {
  void radarr.page("cutoff", 2);
  void radarr.addMovie({}, { qualityProfileId: 4, rootFolderPath: "/srv/movies", minimumAvailability: "released", monitor: "movieAndCollection", searchForMovie: true });

  // @ts-expect-error a paged list the server does not have
  void radarr.page("missng", 1);
  // @ts-expect-error a monitor choice Radarr does not know (Sonarr's "all")
  void radarr.addMovie({}, { qualityProfileId: 4, rootFolderPath: "/srv/movies", minimumAvailability: "released", monitor: "all", searchForMovie: false });
  // @ts-expect-error a minimum availability Radarr does not take for a new movie
  void radarr.addMovie({}, { qualityProfileId: 4, rootFolderPath: "/srv/movies", minimumAvailability: "tba", monitor: "none", searchForMovie: false });
}
