/**
 * The look every view of a family page shares: list rows with marks, text icons, details blocks,
 * loading rows, three-look action icons and server pictures through the image cache. Templates are
 * lit-html: every value is inserted as text, so a server's text can never become markup. A family
 * names its look once (`FamilyLook`); its stylesheet styles the classes under its prefix.
 */

import { type TemplateResult, html, nothing } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import type { CacheFolder, PictureSource } from "../../platform/imageCache.ts";
import { log } from "../../platform/log.ts";
import { type ServerPicture, showWhenNear } from "../../rows/pictures.ts";
import type { CommandOutcome } from "./commands.ts";

export const IMAGES = "../css/images/";
export const LOADING_PICTURE = `${IMAGES}CorvessaLoadingSmall.gif`;

/** What makes a family's views its own. */
export interface FamilyLook {
  /** The start of every class name the look writes ("sonarr" → "sonarr-row"). */
  prefix: string;
  /** The service's name, for the log. */
  name: string;
  /** Shown where a record has no picture, or its picture cannot be had. */
  defaultPicture: string;
  /** Where the server's pictures are kept. */
  folder: CacheFolder;
}

/** How the page's service object has a picture fetched (its own server's with its credentials). */
export interface PictureSupplier {
  pictureSource(address: string): PictureSource;
}

export type Mark = "continuing" | "ended" | "unaired" | "missing" | "downloaded";

let family: FamilyLook = { prefix: "arr", name: "Server", defaultPicture: LOADING_PICTURE, folder: { name: "Corvessa", quotaBytes: 0 } };
let supplier: PictureSupplier | null = null;

/**
 * The page's look and the service object its pictures come through; the shell sets them once. A
 * view drawn before the service object is there has no pictures: they come with the answer.
 */
export function useLook(look: FamilyLook, pictures: PictureSupplier | null): void {
  family = look;
  supplier = pictures;
}

/** A class name of the family's: "row" → "sonarr-row". */
function named(part: string): string {
  return `${family.prefix}-${part}`;
}

// Pictures --------------------------------------------------------------------------------------

/** What each picture element shows or is about to show, so a redraw does not fetch again. */
const wanted = new WeakMap<HTMLImageElement, string>();

/** The picture the element wants when it comes near the view; null when it no longer wants one. */
function wantedPicture(image: HTMLImageElement): ServerPicture | null {
  const address = wanted.get(image);
  if (!address || !supplier) return null;
  const fallback = image.dataset.fallback || undefined;
  const name = family.name;
  return {
    source: supplier.pictureSource(address),
    folder: family.folder,
    ...(fallback ? { fallback } : {}),
    shown(shown) {
      // A wide picture (fan art, banner) stays out of sight until it is there.
      if (shown) image.hidden = false;
      else log.info(name, " picture not available", fallback ? ", showing the default" : "");
    },
  };
}

function bindPicture(address: string | undefined) {
  return ref((element) => {
    if (!(element instanceof HTMLImageElement)) return;
    const before = wanted.get(element);
    if (before === address) return;
    if (!address) {
      wanted.delete(element);
      return;
    }
    wanted.set(element, address);
    // Only pictures near the view are asked for: a long list costs nothing for rows never seen.
    showWhenNear(element, () => wantedPicture(element));
  });
}

/** The binding that puts a server picture into an `<img>` of a template, for rows drawn many at once. */
export function pictureOf(address: unknown) {
  return bindPicture(typeof address === "string" && address !== "" ? address : undefined);
}

/** A server picture (through the image cache, when near the view), else the family's default picture. */
export function picture(address: unknown, className = "rowimg", fallback = family.defaultPicture): TemplateResult {
  const url = typeof address === "string" && address !== "" ? address : undefined;
  return html`<img class=${className} src=${fallback} data-fallback=${fallback} alt="" ${bindPicture(url)}>`;
}

/** A full-width server picture (fan art, banner) that is only there when the record has one. */
export function widePicture(address: unknown, className: string): TemplateResult | typeof nothing {
  if (typeof address !== "string" || address === "") return nothing;
  return html`<img class=${className} hidden alt="" ${bindPicture(address)}>`;
}

// Rows ------------------------------------------------------------------------------------------

export interface RowParts {
  picture?: TemplateResult;
  /** A short text in large type, with a second one under it, instead of a picture. */
  textIcon?: { top: string; bottom?: string };
  mark?: Mark;
  title: unknown;
  subtitle?: unknown;
  /** Extra title parts (labels) after the title. */
  labels?: TemplateResult | typeof nothing;
  /** Tapping the picture, title or subtitle. */
  onTap?: () => void;
  /** An action icon or other control at the right. */
  end?: TemplateResult | typeof nothing;
  /** Shown under the row while `open`. */
  details?: TemplateResult | typeof nothing;
  open?: boolean;
  /** More content inside the row's text block (overview, options). */
  body?: TemplateResult | typeof nothing;
  testId?: string;
}

export function row(parts: RowParts): TemplateResult {
  const tap = parts.onTap;
  const front = parts.textIcon
    ? html`<div class="texticon"><span class="texticon-top">${parts.textIcon.top}</span>${parts.textIcon.bottom === undefined
          ? nothing
          : html`<span class="texticon-bottom">${parts.textIcon.bottom}</span>`}</div>`
    : (parts.picture ?? nothing);
  return html`<div class="${named("row")} ${parts.mark ? `mark-${parts.mark}` : ""} ${tap ? "tappable" : ""}" data-testid=${parts.testId ?? nothing}>
    <div class=${named("rowmain")} @click=${tap ?? nothing}>
      ${front}
      <div class=${named("rowtext")}>
        <div class="title">${parts.title}${parts.labels ?? nothing}</div>
        ${parts.subtitle === undefined ? nothing : html`<div class="subtitle">${parts.subtitle}</div>`}
      </div>
    </div>
    ${parts.end ?? nothing}
    ${parts.body ? html`<div class=${named("rowbody")}>${parts.body}</div>` : nothing}
    ${parts.open && parts.details ? html`<div class="details">${parts.details}</div>` : nothing}
  </div>`;
}

/** A row that leads somewhere: picture, title, subtitle, arrow. */
export function linkRow(icon: string, title: string, subtitle: string, onTap: () => void): TemplateResult {
  return html`<div class="${named("row")} tappable arrow">
    <div class=${named("rowmain")} @click=${onTap}>
      <img class="rowimg" src=${`${IMAGES}${icon}`} alt="">
      <div class=${named("rowtext")}><div class="title">${title}</div><div class="subtitle">${subtitle}</div></div>
    </div>
  </div>`;
}

export function loadingRow(title: string, subtitle: string): TemplateResult {
  return html`<div class="${named("row")} loading-row">
    <div class=${named("rowmain")}><img class="rowimg loading" src=${LOADING_PICTURE} alt="">
      <div class=${named("rowtext")}><div class="title">${title}</div><div class="subtitle">${subtitle}</div></div>
    </div>
  </div>`;
}

/** The row that says a list has nothing to show. */
export function emptyRow(title: string, subtitle: string): TemplateResult {
  return html`<div class="${named("row")} empty-row">
    <div class=${named("rowmain")}><img class="rowimg" src=${family.defaultPicture} alt="">
      <div class=${named("rowtext")}><div class="title">${title}</div><div class="subtitle">${subtitle}</div></div>
    </div>
  </div>`;
}

/** A row that tells why there is nothing to show (a series that is not there). */
export function noticeRow(title: string, subtitle: string): TemplateResult {
  return html`<div class="${named("row")} notice-row">
    <div class=${named("rowmain")}><img class="rowimg" src=${`${IMAGES}failed.png`} alt="">
      <div class=${named("rowtext")}><div class="title">${title}</div><div class="subtitle">${subtitle}</div></div>
    </div>
  </div>`;
}

export function headline(text: string, onTap?: () => void): TemplateResult {
  return html`<h3 class="title ${named("headline")} ${onTap ? "tappable" : ""}" @click=${onTap ?? nothing}>${text}</h3>`;
}

/** One detail of a details block: a bold label and its value. */
export function detail(label: string, value: unknown): TemplateResult {
  return html`<div class="detail"><b>${label}</b> <span>${value}</span></div>`;
}

// Action icons ----------------------------------------------------------------------------------

/**
 * running: sent, not ended; done: completed on the server; failed: the server says it did not
 * complete; unfinished: no end was heard (still running when the app stopped following it).
 */
export type Look = "idle" | "running" | "done" | "failed" | "unfinished";

export const DONE_MS = 3000;

/**
 * The looks of an icon that starts a server command: running from the tap until the command has
 * ended on the server, done for 3000 ms after it completed, then idle again. A command that failed
 * or was not seen to end keeps its look and its note until it is sent again; a request that got
 * no answer keeps the icon running.
 */
export class ActionIcon {
  look: Look = "idle";
  /** What the user is told about a failed or unfinished command. */
  note = "";
  private runs = 0;

  constructor(
    private readonly redraw: () => void,
    private readonly later: (ms: number, fn: () => void) => void,
  ) {}

  /** Whether a tap may send the command: nothing of it is under way or just done. */
  get ready(): boolean {
    return this.look === "idle" || this.look === "failed" || this.look === "unfinished";
  }

  /** Starts the command; `any` lets a tap in the running or done look send it again. */
  tap(send: () => Promise<CommandOutcome<unknown>>, any = false): void {
    if (!any && !this.ready) return;
    this.begin();
    const run = this.runs;
    void send().then((outcome) => {
      if (run !== this.runs) return;
      if (outcome.ok) this.done();
      else this.ended(outcome);
    });
  }

  /** The done look, for an answer that the caller matched to this icon itself. */
  done(): void {
    const run = this.runs;
    this.look = "done";
    this.note = "";
    this.redraw();
    this.later(DONE_MS, () => {
      if (run !== this.runs || this.look !== "done") return;
      this.look = "idle";
      this.redraw();
    });
  }

  /** A command that did not complete shows why; a request without an answer stays running. */
  ended(failure: Exclude<CommandOutcome<unknown>, { ok: true }>): void {
    if (!("end" in failure)) return;
    this.look = failure.end === "failed" ? "failed" : "unfinished";
    this.note = failure.reason;
    this.redraw();
  }

  /** A new run from outside (`tap` counts its own). */
  begin(): void {
    this.runs += 1;
    this.look = "running";
    this.note = "";
    this.redraw();
  }
}

export const LOOK_PICTURES: Record<Exclude<Look, "idle">, string> = {
  running: "CorvessaLoadingSmall.gif",
  done: "checkbox-true.png",
  failed: "failed.png",
  unfinished: "hour.png",
};

/** The picture of a look: the idle one is the view's own. */
export function lookPicture(look: Look, idlePicture: string): string {
  return `${IMAGES}${look === "idle" ? idlePicture : LOOK_PICTURES[look]}`;
}

/** The note of a failed or unfinished command, on a line of its own under the row. */
export function actionNote(icon: ActionIcon): TemplateResult | typeof nothing {
  return icon.note === "" ? nothing : html`<p class="action-note" data-look=${icon.look} role="status">${icon.note}</p>`;
}

export function actionIcon(icon: ActionIcon, idlePicture: string, onTap: () => void, label: string): TemplateResult {
  return html`<button type="button" class="action-icon" data-look=${icon.look} aria-label=${label} @click=${(event: Event) => {
    event.stopPropagation();
    onTap();
  }}><img src=${lookPicture(icon.look, idlePicture)} alt=""></button>${actionNote(icon)}`;
}

/** A box that is ticked or empty. */
export function checkBox(on: boolean, label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class=${named("check")} role="checkbox" aria-checked=${on ? "true" : "false"} @click=${onTap}>
    <img src=${`${IMAGES}${on ? "check-sonarr.png" : "checkbox.png"}`} alt=""><span>${label}</span>
  </button>`;
}

/** The end of a search result while it is being added, and once it is. */
export function addingEnd(step: "adding" | "added"): TemplateResult {
  return step === "added"
    ? html`<img class="row-end" src=${`${IMAGES}check-sonarr.png`} alt="Added">`
    : html`<img class="row-end" src=${LOADING_PICTURE} alt="Adding">`;
}

export interface SearchBarParts {
  term: string;
  placeholder: string;
  /** The field's name for a screen reader, where the placeholder is not enough. */
  label?: string;
  onInput(term: string): void;
  onSearch(): void;
}

/** The add views' search field and button; Enter searches too. */
export function searchBar(parts: SearchBarParts): TemplateResult {
  return html`<form class="search-bar" @submit=${(event: Event) => {
    event.preventDefault();
    parts.onSearch();
  }}>
    <input type="search" class="search-text" placeholder=${parts.placeholder} aria-label=${parts.label ?? nothing} .value=${parts.term} @input=${(event: Event) => parts.onInput((event.target as HTMLInputElement).value)}>
    <button type="submit" class="search-button">Search</button>
  </form>`;
}
