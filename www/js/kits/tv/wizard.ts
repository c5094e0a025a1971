/**
 * The add-show wizard: search by name, pick a result and a root folder, then take the server's
 * defaults or choose quality, season folders and initial status, and send one add command. One
 * screen whose step area is rebuilt at each step; the step and the choices live in the session.
 */

import { GenerateHeader, GenerateLink } from "../../core/corvessacommon.ts";
import { breadcrumb_button } from "../../core/corvessa.ts";
import { type Content, html } from "../../core/markup.ts";
import * as session from "../../platform/session.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { SEE_LINE } from "../../shared/serverWatch.ts";
import { type TvScreen, loadingRow, openScreen, picture } from "./frame.ts";
import { ALL_QUALITIES } from "./quality.ts";
import { answerMessage, recordOf, textOf, tvCommand, tvQuery, tvSend } from "./request.ts";

/**
 * The element that each step redraws. The steps between the search and the commit leave
 * `CONTROL_AREA` alone, so the "Search Again" row stays in reach while the user goes through
 * folders and settings.
 */
const STEP_AREA = "products";
const CONTROL_AREA = "options";

/**
 * The session key `WizardStep` holds one of these names. It is the step the next `NextAction` call
 * will run, which is often not the one on screen: `InitialSearch` stores `SearchTVDB` as soon as
 * it has drawn its input field.
 */
type StepName = "InitialSearch" | "SearchTVDB" | "SelectDir" | "DefaultChoice" | "Quality" | "SeasonFolders" | "SetStatus" | "CommitAdd";

/**
 * One row of a step that only stores a value and moves on. `drawChoices` turns it into a link, so
 * a new option needs an entry in a table and no handler of its own.
 */
interface Choice {
  id: string;
  icon: string;
  title: Content;
  subtitle: Content;
  /** Stores the choice; the wizard then moves on to `next`. */
  store(): void;
  next: StepName;
}

/**
 * `list` goes to the server as the `initial` parameter, with quality names joined by `|`. Choosing
 * "Standard Definition" stores `sdtv|sddvd`, the same form that `readDefaults` builds from the
 * server's own list.
 */
const WIZARD_QUALITIES: readonly { id: string; title: string; subtitle: string; list: string }[] = [
  { id: "LNKStandard", title: "Standard Definition", subtitle: "Include SDTV and SDDVD qualities", list: "sdtv|sddvd" },
  { id: "LNKHigh", title: "High Definition", subtitle: "Include HDTV, HD Web DL and HD Blu-ray qualities", list: "hdtv|hdwebdl|hdbluray" },
  { id: "LNKSDTV", title: "SD TV", subtitle: "Standard Defintion, Television Rip", list: "sdtv" },
  { id: "LNKSDDVD", title: "SD DVD", subtitle: "Standard Defintion, DVD Rip", list: "sddvd" },
  { id: "LNKHDTV", title: "HD TV", subtitle: "High Defintion, Television Rip", list: "hdtv" },
  { id: "LNKHDWeb", title: "HD Web Download", subtitle: "High Defintion, Website Rip", list: "hdwebdl" },
  { id: "LNKHDBlu", title: "HD Blu-ray", subtitle: "High Defintion, Blu-ray Rip", list: "hdbluray" },
  { id: "LNKHDFull", title: "Full HD Blu-ray", subtitle: "High Defintion, Uncompressed Blu-ray Source", list: "fullhdbluray" },
  { id: "LNKUnkown", title: "Unknown", subtitle: "Episodes without a quality defined", list: "unknown" },
  { id: "LNKAny", title: "Any", subtitle: "Any source, regardless of quality", list: ALL_QUALITIES },
];

/**
 * `word` is sent unchanged as the `status` parameter, in lower case like the status that
 * `drawDefaults` stores. This table is separate from the one in `statuses.ts`: it has its own
 * sub-lines and offers no "failed".
 */
const WIZARD_STATUSES: readonly { id: string; title: string; subtitle: string; word: string }[] = [
  { id: "LNKWanted", title: "Wanted", subtitle: "Search for all episodes immediately", word: "wanted" },
  { id: "LNKSkipped", title: "Skipped", subtitle: "Mark all aired shows as skipped", word: "skipped" },
  { id: "LNKArchived", title: "Archived", subtitle: "Mark all shows as archived and search for using archive settings", word: "archived" },
  { id: "LNKIgnored", title: "Ignored", subtitle: "Mark previous episodes as ignored", word: "ignored" },
];

const QUALITY_CHOICES: readonly Choice[] = WIZARD_QUALITIES.map((row) => ({
  id: row.id,
  icon: "add.png",
  title: row.title,
  subtitle: row.subtitle,
  // Replaces the default quality that `drawDefaults` stored under the same key.
  store: () => session.set("addinitial", row.list),
  next: "SeasonFolders",
}));

/**
 * The html template uses the processed strings of the literal, so each doubled backslash in these
 * examples shows as a single one.
 */
const SEASON_CHOICES: readonly Choice[] = [
  {
    id: "LNKConfirm",
    icon: "confirm.png",
    title: "Use Season Folders",
    subtitle: html`e.g.: \\Lost\\<i>Season 01</i>\\Lost - s01e01 - Pilot`,
    // Stored as 1 here and 0 for the other choice; `addQuery` sends them as the texts "1" and "0".
    store: () => session.set("addSeason", 1),
    next: "SetStatus",
  },
  {
    id: "LNKDecline",
    icon: "cancel.png",
    title: html`Do <b>NOT</b> use Season Folders`,
    subtitle: "e.g.: \\Lost\\Lost - s01e01 - Pilot",
    store: () => session.set("addSeason", 0),
    next: "SetStatus",
  },
];

/**
 * Has the same name as the exported table in `statuses.ts` but another shape: these are wizard
 * rows with a `store` and a `next`. Importing the other one here would clash.
 */
const STATUS_CHOICES: readonly Choice[] = WIZARD_STATUSES.map((row) => ({
  id: row.id,
  icon: "add.png",
  title: row.title,
  subtitle: row.subtitle,
  store: () => session.set("addStatus", row.word),
  next: "CommitAdd",
}));

function moveTo(step: StepName): void {
  session.set("WizardStep", step);
}

/**
 * Draws one link per choice into the step area. "Replace" empties the area once before the loop,
 * and the links themselves are appended in either mode, or each would wipe out the one before.
 * "Append" is for `drawDefaults`, whose header and summary must stay above the links.
 */
function drawChoices(service: TvDescriptor, choices: readonly Choice[], mode: "Replace" | "Append" = "Replace"): void {
  if (mode === "Replace") document.getElementById(STEP_AREA)?.replaceChildren();
  for (const choice of choices) {
    GenerateLink(choice.id, "Append", STEP_AREA, picture(choice.icon), choice.title, choice.subtitle, () => {
      // The order matters: `NextAction` runs the step named in the session at once, and
      // `CommitAdd` builds its command from the stored choices straight away. Both the choice and
      // the next step must be in the session before that call.
      choice.store();
      moveTo(choice.next);
      NextAction(service);
    }, "#");
  }
}

/** 1, "1" or true. */
function isOn(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/**
 * The defaults' season folders as given; a server that sends only `flatten_folders` (SickBeard)
 * means the opposite by it.
 */
export function defaultSeasonFolders(data: Record<string, unknown>): string | number | boolean {
  // Tested by type and not by truth, so that a given 0, false or empty text is kept as the
  // server's answer. With `season_folders` absent, `flatten_folders` 1 gives 0 and
  // `flatten_folders` 0 gives 1; with neither, the result is an empty text.
  const given = data.season_folders;
  if (typeof given === "string" || typeof given === "number" || typeof given === "boolean") return given;
  if (data.flatten_folders === undefined) return "";
  return isOn(data.flatten_folders) ? 0 : 1;
}

/** The defaults as stored and shown: the quality list joined by `|`, the status as given. */
export function readDefaults(data: Record<string, unknown>): { initial: string; status: string; seasonFolders: string | number | boolean } {
  // Anything but an array gives an empty text, so the summary then shows no quality and the
  // command carries an empty `initial`.
  const initial = Array.isArray(data.initial) ? data.initial.map(textOf).join("|") : "";
  return { initial, status: textOf(data.status), seasonFolders: defaultSeasonFolders(data) };
}

/** The folder rows: invalid ones (`valid` 0, "0" or false) are listed and do nothing. */
function drawFolders(service: TvDescriptor, folders: readonly unknown[]): void {
  document.getElementById(STEP_AREA)?.replaceChildren();
  // The index counts skipped entries too, so a row's id follows the folder's position in the
  // server's list: if the second of three entries is no record, the ids are `LNKFolder0` and
  // `LNKFolder2`.
  folders.forEach((folder, i) => {
    const fields = recordOf(folder);
    if (!fields) return;
    const location = textOf(fields.location);
    // A folder that comes without `valid` counts as usable; only an explicit no rules it out.
    const invalid = fields.valid === 0 || fields.valid === "0" || fields.valid === false;
    const action = invalid
      ? null
      : () => {
          session.set("addlocation", location);
          // `SelectDir` has already stored this step before drawing the rows. Storing it again
          // ties the click to the right step whatever the session holds by then.
          moveTo("DefaultChoice");
          NextAction(service);
        };
    GenerateLink(`LNKFolder${i}`, "Append", STEP_AREA, "", location, invalid ? "Invalid Location" : "", action, invalid ? "" : "#");
  });
}

/**
 * Stores the server's defaults before offering the two links. That is why "Add using defaults" has
 * nothing to store and can go directly to `CommitAdd`, while "Customize Settings" leads through
 * three steps that overwrite the same three session keys one by one.
 */
function drawDefaults(service: TvDescriptor, data: Record<string, unknown>): void {
  const defaults = readDefaults(data);
  session.set("addSeason", defaults.seasonFolders);
  // Only the stored word is lowered; the summary below shows the status as the server wrote it.
  // "Skipped" is shown, "skipped" is sent.
  session.set("addStatus", defaults.status.toLowerCase());
  session.set("addinitial", defaults.initial);
  GenerateHeader("Replace", STEP_AREA, "New Show Defaults");
  const pairs = html`<div class="tvsummary">
    <div class="pair"><b>Status:</b> ${defaults.status}</div>
    <div class="pair"><b>Initial Quality:</b> ${defaults.initial}</div>
    <div class="pair"><b>Season Folders:</b> ${isOn(defaults.seasonFolders) ? "True" : "False"}</div>
  </div>`;
  // The string is parsed as markup here, so the server's values must pass through the `html`
  // template, which escapes them.
  document.getElementById(STEP_AREA)?.insertAdjacentHTML("beforeend", pairs.html);
  drawChoices(
    service,
    [
      { id: "LNKDefaults", icon: "add.png", title: "Add using defaults", subtitle: "Using Status, Quality and Season Folder settings above", store: () => undefined, next: "CommitAdd" },
      { id: "LNKCustomize", icon: "add.png", title: "Customize Settings", subtitle: "Change Quality, Status and Season Folder Options", store: () => undefined, next: "Quality" },
    ],
    "Append",
  );
}

/** A drawing step per search result that can be chosen. */
function resultRows(service: TvDescriptor, results: unknown): Array<() => void> {
  // The rows are returned as functions and not drawn at once, so `SearchTVDB` can count the usable
  // results first and choose between the list and "Nothing found!".
  const rows: Array<() => void> = [];
  (Array.isArray(results) ? results : []).forEach((result, i) => {
    const fields = recordOf(result);
    if (!fields) return;
    rows.push(() =>
      GenerateLink(`LNKResult${i}`, "Append", STEP_AREA, "", textOf(fields.name), `First Aired: ${textOf(fields.first_aired)}`, () => {
        // The id is read from the result under `showKey` but stored under `addShowKey`, which is
        // where `addQuery` looks for it.
        session.set(service.addShowKey, textOf(fields[service.showKey]));
        // No `moveTo` is needed: `SearchTVDB` stores `SelectDir` before it draws these rows.
        NextAction(service);
      }, "#"),
    );
  });
  return rows;
}

/**
 * Drawn with "Replace", so calling it twice in one search still leaves a single row, and it takes
 * the place of the "Search" link.
 */
function searchAgainRow(service: TvDescriptor): void {
  GenerateLink("LNKAgain", "Replace", CONTROL_AREA, picture("search.png"), "Search Again", "Clear results and search again", () => {
    moveTo("InitialSearch");
    NextAction(service);
  }, "#");
}

interface Step {
  /** Set through `breadcrumb_button` with the add icon; null leaves the title as it was. */
  title: string | null;
  /**
   * Returns without waiting for a server's answer; steps that ask the server finish their drawing
   * in the callback.
   */
  run(service: TvDescriptor): void;
}

const STEPS: Readonly<Record<StepName, Step>> = {
  InitialSearch: {
    title: null,
    run(service) {
      GenerateLink("LNKShowName", "Replace", STEP_AREA, picture("video.png"), "Show Name", html`<input type="text" id="txt_showname" autocomplete="off">`, null, "");
      GenerateLink("LNKSearch", "Replace", CONTROL_AREA, picture("search.png"), "Search", "Search for a show", () => NextAction(service), "#");
      // From here on the "Search" link, which only calls `NextAction`, starts the search.
      moveTo("SearchTVDB");
    },
  },
  SearchTVDB: {
    title: "Search Results",
    run(service) {
      // The name must be read first, because the field lives in the step area that is about to be
      // redrawn. If the field is gone, the search is sent with an empty name.
      const field = document.getElementById("txt_showname");
      const name = field instanceof HTMLInputElement ? field.value : "";
      loadingRow(STEP_AREA);
      // At once, not only after the answer: a search that is never answered leaves a way back.
      searchAgainRow(service);
      void tvCommand(service, "sb.searchtvdb", { name }).then((outcome) => {
        const answer = outcome.ok ? outcome.value : null;
        document.getElementById(STEP_AREA)?.replaceChildren();
        // A missing answer, a result other than "success" and a list without usable entries all
        // end as an empty array, so one branch handles them.
        const rows = answer?.result === "success" ? resultRows(service, recordOf(answer.data)?.results) : [];
        if (rows.length > 0) {
          moveTo("SelectDir");
          for (const row of rows) row();
        } else {
          // A failed search (offline: "Did not get result from tvdb", an indexer that is down) reads as the server says it.
          const why = answer ? answerMessage(answer) : SEE_LINE;
          // The sub-line is `SEE_LINE` when no answer came, otherwise the server's message, and
          // the fixed sentence when that message is empty.
          GenerateLink("LNKNothing", "Append", STEP_AREA, "", "Nothing found!", why || "The search returned no results", null, "");
          moveTo("InitialSearch");
        }
        searchAgainRow(service);
      });
    },
  },
  SelectDir: {
    title: "Select Path",
    run(service) {
      loadingRow(STEP_AREA);
      void tvCommand(service, "sb.getrootdirs").then((answer) => {
        if (!answer.ok || !Array.isArray(answer.value.data)) return;
        moveTo("DefaultChoice");
        drawFolders(service, answer.value.data);
      });
    },
  },
  DefaultChoice: {
    title: "Default Settings",
    run(service) {
      // With `wizardKeepsFolders` the folder rows stay on screen until the defaults arrive;
      // otherwise the area is emptied at once.
      if (!service.wizardKeepsFolders) document.getElementById(STEP_AREA)?.replaceChildren();
      void tvCommand(service, "sb.getdefaults").then((answer) => {
        const data = answer.ok ? recordOf(answer.value.data) : null;
        if (data) drawDefaults(service, data);
      });
    },
  },
  Quality: {
    title: "Select Quality",
    run: (service) => drawChoices(service, QUALITY_CHOICES),
  },
  SeasonFolders: {
    title: "Season Folders",
    run: (service) => drawChoices(service, SEASON_CHOICES),
  },
  SetStatus: {
    title: "Default Status",
    run: (service) => drawChoices(service, STATUS_CHOICES),
  },
  CommitAdd: {
    title: "Adding Show",
    run(service) {
      loadingRow(STEP_AREA);
      // Takes the "Search Again" row away while the add command is under way.
      document.getElementById(CONTROL_AREA)?.replaceChildren();
      // `addQuery` reads the session before the request goes out, so later changes to the choices
      // do not alter this command.
      void tvSend(service, addQuery(service)).then((outcome) => {
        const answer = outcome.ok ? outcome.value : null;
        const result = document.createElement("p");
        result.className = "wizardresult";
        // Without a usable answer the outcome is unknown, hence "may not". As `textContent`, the
        // server's words cannot become markup.
        result.textContent = answer ? `${textOf(answer.result)}: ${answerMessage(answer)}` : `${service.label} gave no good answer: the show may not have been added (see the line below)`;
        document.getElementById(STEP_AREA)?.replaceChildren(result);
        // Makes "Add Another Show" start over, since that link only calls `NextAction`.
        moveTo("InitialSearch");
        // The result stays until the user goes on.
        GenerateLink("LNKDone", "Replace", CONTROL_AREA, picture("back.png"), "Done", "To the main menu", () => openScreen(service, "index"), "#");
        GenerateLink("LNKAnother", "Append", CONTROL_AREA, picture("add.png"), "Add Another Show", "Search for a show", () => NextAction(service), "#");
      });
    },
  },
};

/** The add command from the stored choices, in the server's parameter order. */
export function addQuery(service: TvDescriptor): string {
  // Compared with undefined so that a stored 0 is still sent as "0". A choice that was never
  // stored goes out as an empty parameter and is not left out.
  const seasonFolders = session.get("addSeason");
  return tvQuery(
    service,
    "show.addnew",
    {
      location: session.get("addlocation") ?? "",
      status: session.get("addStatus") ?? "",
      season_folder: seasonFolders === undefined ? "" : String(seasonFolders),
      initial: session.get("addinitial") ?? "",
    },
    session.get(service.addShowKey) ?? "",
  );
}

/**
 * `Object.hasOwn` keeps inherited names such as `toString` from passing as steps.
 */
function isStepName(name: string | undefined): name is StepName {
  return name !== undefined && Object.hasOwn(STEPS, name);
}

/** Runs the step that `WizardStep` names, after setting its header title. */
export function NextAction(service: TvDescriptor): void {
  // A missing or unknown name falls back to the first step, so a stale session value cannot leave
  // the wizard without a screen.
  const name = session.get("WizardStep");
  const step = STEPS[isStepName(name) ? name : "InitialSearch"];
  if (step.title) breadcrumb_button("option_button", picture("add.png"), step.title, "");
  step.run(service);
}

export const newShowWizard: TvScreen = {
  page: "newShow-wizard",
  header: { button: "option_button", icon: "add.png", title: "Add Show" },
  containers: [STEP_AREA, CONTROL_AREA],
  start(service) {
    // The session may still name a step from an earlier visit; opening the screen begins at the
    // search regardless.
    moveTo("InitialSearch");
    NextAction(service);
  },
};
