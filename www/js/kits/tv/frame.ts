/**
 * The frame every TV-manager screen shares: its containers, the service's header look, the
 * profile button to the main menu, the header and back entry, and the back button (the back
 * history, or SickRage's one fixed page per screen). Also the small pieces the screens share:
 * pictures by name, the loading row, opening a screen, server pictures.
 */

import "./tv.css";
import { GenerateLink, rootPrefix } from "../../core/corvessacommon.ts";
import { LoadCorvessaSettings, back_button, breadcrumb_button, setProfileButtonAction, setProfileEmblem, startPage } from "../../core/corvessa.ts";
import type { CacheFolder } from "../../platform/imageCache.ts";
import { type ServerPicture, showServerPicture } from "../../rows/pictures.ts";
import { loadPage, onBackButton } from "../../platform/pages.ts";
import type { TvDescriptor, TvPage } from "./descriptor.ts";
import { tvAddress, tvQuery } from "./request.ts";

export interface TvScreen {
  page: TvPage;
  /** Set through `breadcrumb_button` at start; a screen without one shows `title` and pushes no back entry. */
  header: { button: "profile_button" | "option_button"; icon: string; title: string } | { title: string };
  /** The screen's containers, top to bottom. */
  containers: readonly string[];
  /**
   * Draws what the screen knows without the key store, right after the header and before it has
   * opened: its fixed rows, or the rows kept from the last visit. Says whether it drew rows.
   */
  drawFirst?(service: TvDescriptor): boolean;
  /** `kept`: rows are already on screen, so the screen shows no loading row over them. */
  start(service: TvDescriptor, kept: boolean): void;
}

/** The app's picture folder, from the current page. */
export function picture(name: string): string {
  return `${rootPrefix()}css/images/${name}`;
}

export function openScreen(service: TvDescriptor, page: TvPage): void {
  loadPage(`${service.folder}/${page}`);
}

export function loadingRow(container: string): void {
  GenerateLink("LNKNothing", "Replace", container, picture("CorvessaLoading.gif"), "Loading", "Please wait", null, "");
}

/** Show pictures are kept across pages, so a list shown again draws them at once. */
export function pictureFolder(service: TvDescriptor): CacheFolder {
  return { name: `Corvessa/${service.folder}`, quotaBytes: 20 * 1024 * 1024 };
}

/** Shows a show's poster or banner in `image`; the address carries the API key and no header. */
export function serverPicture(service: TvDescriptor, command: "show.getposter" | "show.getbanner", show: string, fallback?: string): ServerPicture {
  return { source: { url: tvAddress(service, tvQuery(service, command, {}, show)) }, folder: pictureFolder(service), ...(fallback ? { fallback } : {}) };
}

/** A banner picture: no fallback, it stays empty when the server has none. */
export function bannerImage(service: TvDescriptor, show: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = "banner";
  image.alt = "";
  showServerPicture(image, serverPicture(service, "show.getbanner", show));
  return image;
}

function buildContainers(ids: readonly string[]): void {
  const content = document.getElementById("content");
  if (!content) return;
  content.replaceChildren(
    ...ids.map((id) => {
      const element = document.createElement("div");
      element.id = id;
      return element;
    }),
  );
}

function backButton(service: TvDescriptor, page: TvPage): () => void {
  if (service.back === "history") return back_button;
  const target = service.back[page];
  return () => loadPage(target);
}

/** What a screen shows before its secrets are open: its containers, its header and its kept rows. */
function drawFrame(service: TvDescriptor, screen: TvScreen): boolean {
  buildContainers(screen.containers);
  document.getElementById("header")?.classList.add(service.headerClass);
  onBackButton(backButton(service, screen.page));
  // On the main menu itself the profile button only hides the slider (which the frame already does).
  setProfileButtonAction(screen.page === "index" ? () => undefined : () => openScreen(service, "index"));
  setProfileEmblem(picture(service.icon));
  if ("button" in screen.header) {
    breadcrumb_button(screen.header.button, picture(screen.header.icon), screen.header.title, "");
  } else {
    const title = document.getElementById("header_title");
    if (title) title.textContent = screen.header.title;
  }
  return screen.drawFirst?.(service) ?? false;
}

function appReady(service: TvDescriptor, screen: TvScreen, kept: boolean): void {
  screen.start(service, kept);
  // The screen's request is out first; the settings slider is not seen before a tap.
  LoadCorvessaSettings();
}

/** The start of one TV screen's page, for the service's descriptor. */
export function startTvPage(service: TvDescriptor, screen: TvScreen): void {
  let kept = false;
  startPage(
    () => appReady(service, screen, kept),
    () => {
      kept = drawFrame(service, screen);
    },
  );
}
