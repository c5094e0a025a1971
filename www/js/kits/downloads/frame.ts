/**
 * The frame of a download page: the screen dispatcher with its header table, the page start with
 * the 5-second queue refresh. The stylesheet keeps the footer bar off the last row and fits the rows on a turn.
 * The SABnzbd and NZBGet pages each build one, with their own screens.
 */

import "./downloads.css";
import { ClearDiv } from "../../core/corvessacommon.ts";
import { LoadCorvessaSettings, back_button, breadcrumb_button, registerViews, setProfileButtonAction } from "../../core/corvessa.ts";
import { log } from "../../platform/log.ts";
import { onBackButton, onOrientationChange } from "../../platform/pages.ts";
import type { BackEntry } from "../../core/types.ts";
import { type FilterList, showFilter } from "./filter.ts";
import { type Tab, markOpenTab, picture } from "./rows.ts";

const REFRESH_MS = 5000;

/** A dispatcher argument: ids, positions, page sizes and the words START, "more" and "reload". */
export type ScreenArg = string | number | undefined;

/**
 * The screens of a download page, by the words its dispatcher and its back entries know them by:
 * both pages have the same ones, built by the kit (`queueScreens`, `historyScreens`).
 */
export type ScreenName =
  | "mainmenu"
  | "downloadlist"
  | "downloadslot"
  | "categories"
  | "priorities"
  | "addnzb"
  | "warnings"
  | "historyoptions"
  | "historylist"
  | "historyslot";

export interface ScreenHeader {
  button: "profile_button" | "option_button";
  picture: string;
  title: string;
  /** The back entry this screen pushes: a view of the page, or null for the page's own address. */
  back: BackEntry | null;
}

export interface Screen<Name extends string = ScreenName> {
  /** A screen that cannot be drawn with these arguments names the one to draw instead (the download gone). */
  instead?(first: ScreenArg, second: ScreenArg, third: ScreenArg): Name | null;
  /**
   * Drawn again over its own list: when this screen is drawn while it is the one shown, `products`
   * is left to the screen (which redraws it with `drawListRows`) instead of being emptied first.
   */
  keepsList?: boolean;
  /** Set through `breadcrumb_button` on every drawing; screens without one leave the header alone. */
  header?: ScreenHeader;
  draw(first: ScreenArg, second: ScreenArg, third: ScreenArg): void;
  /**
   * What the screen asks of the server each time it is drawn (NZBGet's main menu asks for the
   * categories): not in the first frame, which is drawn before the key store has opened.
   */
  ask?(): void;
  /** A screen drawn right after this one, as a dispatcher call of its own (a main menu that goes straight on to the list). */
  next?: Name;
  /** The list this screen shows can be filtered by name; the filter shows above it. */
  filter?: FilterList;
  /** The tab this screen belongs to, shown as the open one; "queue" when not given. */
  tab?: Tab;
}

/**
 * A screen drawn with its own parameters: a page's dispatcher (`SABNZBDShow`) takes the names of
 * its screens' table and, for each, the parameters its `draw` takes.
 */
export type ScreenWith<A extends ScreenArg[]> = Omit<Screen, "draw" | "instead"> & {
  draw(...args: A): void;
  instead?(...args: A): ScreenName | null;
};

/** The parameters a screen of a page's table is drawn with. */
export type ScreenParameters<S> = S extends { draw(...args: infer A): void } ? A : never;

/** A page's front over its frame: the names of its screens, each with the parameters its `draw` takes. */
export type ScreenFront<Screens> = <S extends keyof Screens & ScreenName>(screen: S, ...args: ScreenParameters<Screens[S]>) => void;

export function screenFront<Screens>(frame: DownloadFrame): ScreenFront<Screens> {
  return (screen, ...args) => {
    const [first, second, third] = args as readonly ScreenArg[];
    frame.show(screen, first, second, third);
  };
}

export interface DownloadPageSetup<Name extends string = ScreenName> {
  /** Every screen of the page, by its name. */
  screens: Readonly<Record<Name, Screen<Name>>>;
  /** Asks the server for the queue (`DownloadListUpdate`). */
  refresh(): void;
  /** Redraws the screen shown from the page's state after a turn of the phone. */
  update(): void;
}

/** Work that belongs to one drawing (a wait, a batch): it stops once the dispatcher has drawn anything else. */
export interface Drawing {
  live(): boolean;
}

/** The dispatcher of a download page over its screens (`Name`, the page's screen words). */
export class DownloadFrame<Name extends string = ScreenName> {
  /** The screen last drawn, null before the first; a screen may move it (the main menu hands over to the list). */
  screen: Name | null = null;
  private drawings = 0;
  /** The arguments of the last drawing, for a redraw of the same screen (the filter changed). */
  private last: [ScreenArg, ScreenArg, ScreenArg] = [undefined, undefined, undefined];
  private screens: Partial<Readonly<Record<Name, Screen<Name>>>> = {};
  /** Whether `start` has run: before it only the first frame is drawn, and nothing is asked of the server. */
  private started = false;
  /** The screen a tap asked for before the start, drawn once the page has started. */
  private asked: [Name, ScreenArg, ScreenArg, ScreenArg] | null = null;

  /** `view` names the dispatcher in back-history entries ("SABNZBDShow"); `mainmenu` is the screen the page starts on. */
  constructor(
    readonly view: string,
    private readonly mainmenu: Name,
  ) {}

  /** The screen a back entry's word names, if the page has one by that name. */
  private named(word: string): Name | null {
    return Object.hasOwn(this.screens, word) ? (word as Name) : null;
  }

  /** The dispatcher: empties the lists, records the screen, sets the header, draws. */
  show(screen: Name, first?: ScreenArg, second?: ScreenArg, third?: ScreenArg): void {
    if (!this.started) {
      // A tap on the first frame, before the key store has opened: its screen may ask the server,
      // so it is drawn once the page has started.
      this.asked = [screen, first, second, third];
      return;
    }
    this.draw(screen, first, second, third, true);
  }

  private draw(screen: Name, first: ScreenArg, second: ScreenArg, third: ScreenArg, ask: boolean): void {
    const entry = Object.hasOwn(this.screens, screen) ? this.screens[screen] : undefined;
    if (!entry) {
      log.warn(this.view, " has no screen ", screen);
      return;
    }
    const other = entry.instead?.(first, second, third);
    if (other) {
      this.draw(other, undefined, undefined, undefined, ask);
      return;
    }
    this.drawings += 1;
    if (!(entry.keepsList && this.screen === screen)) empty("products");
    empty("options");
    this.screen = screen;
    this.last = [first, second, third];
    showFilter(entry.filter ?? null, () => this.redraw());
    if (entry.header) {
      const { button, picture: icon, title, back } = entry.header;
      // Refreshes redraw the screen shown every five seconds: an entry already on top is not pushed again.
      breadcrumb_button(button, picture(icon), title, back ?? undefined, true);
    }
    entry.draw(first, second, third);
    if (ask) entry.ask?.();
    markOpenTab(entry.tab ?? "queue");
    if (entry.next) this.draw(entry.next, undefined, undefined, undefined, ask);
  }

  /** The screen shown, drawn again with the arguments it was drawn with (what it draws from has changed). */
  redraw(): void {
    if (this.screen !== null) this.show(this.screen, ...this.last);
  }

  /** A handle on the drawing now under way, for work that runs after it. */
  drawing(): Drawing {
    const mine = this.drawings;
    return { live: () => mine === this.drawings };
  }

  /**
   * The page's first frame, drawn before the key store has opened (`startPage`'s `drawFirst`): the
   * main menu and the list under it, as the start draws them, from what the page holds before any
   * answer (the rows kept from the last visit). Nothing is asked of the server; a tap on it is
   * drawn once the page has started.
   */
  drawFirst(screens: Readonly<Record<Name, Screen<Name>>>): void {
    this.screens = screens;
    this.draw(this.mainmenu, undefined, undefined, undefined, false);
  }

  /** The page start: back button, orientation, slider, first queue request, main menu, refresh timer, then a screen tapped for on the first frame. */
  start(setup: DownloadPageSetup<Name>): void {
    this.screens = setup.screens;
    this.started = true;
    onBackButton(back_button);
    onOrientationChange(() => setup.update());
    registerViews({
      [this.view]: (arg) => {
        // A back entry's word comes from the session: one that names no screen of the page does nothing.
        const screen = arg === undefined ? this.mainmenu : this.named(arg);
        if (screen === null) log.warn(this.view, " has no screen ", arg ?? "");
        else this.show(screen);
      },
    });
    setProfileButtonAction(() => {
      ClearDiv("feature");
      this.show(this.mainmenu);
    });
    LoadCorvessaSettings();
    setup.refresh();
    this.show(this.mainmenu);
    const asked = this.asked;
    this.asked = null;
    if (asked) this.show(...asked);
    // Runs for the page's whole life, on every screen; it dies with the page.
    window.setInterval(() => setup.refresh(), REFRESH_MS);
  }
}

function empty(id: string): void {
  document.getElementById(id)?.replaceChildren();
}
