import "./profiles.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, startPage } from "../js/core/corvessa.ts";
import { ClearDiv, GenerateLink } from "../js/core/corvessacommon.ts";
import { type ProfileFields, UpgradeExistingVersions, checkDatabase } from "../js/profiles/db.ts";
import { type EditorRequest, takeEditorRequest } from "../js/profiles/editorRequest.ts";
import { alert, confirm } from "../js/platform/dialogs.ts";
import { log } from "../js/platform/log.ts";
import { linkType } from "../js/platform/network.ts";
import { onBackButton } from "../js/platform/pages.ts";
import * as session from "../js/platform/session.ts";
import { keptListing } from "../js/core/profileListing.ts";
import { testLink } from "../js/probes/probe.ts";
import { type LinkSettings, type ServiceKind, serviceKind, shownTestAddress } from "../js/core/services.ts";
import { appSettings } from "../js/core/settings.ts";
import { fittedDetail, updateSlot } from "../js/profiles/slots.ts";
import { type SessionSlot, type SlotState, emptySlot } from "../js/core/types.ts";
import { STAGES, type StageLabel, pollStep } from "./js/editorTest.ts";
import { FIELD_ROWS, type FieldName, fieldInput } from "./js/profileForm.ts";
import { rowElement, setRowPicture } from "../js/rows/row.ts";
import { portAccepted, portRefusal, tidyHost, tidyPort } from "./js/typedInput.ts";
import {
  type Column,
  type EditorProfile,
  type ServiceRow,
  deleteProfileRow,
  insertProfile,
  readEditorProfiles,
  readServices,
  updateProfile,
} from "./js/profileStore.ts";

const CONTAINERS = ["configMenu", "dataMenu", "testMenu", "testclearMenu"] as const;
const PICTURES = "../css/images/";
const LOGOS = "../css/images/logos/";
const POLL_MS = 1000;

/** The form's https flag: 0 for every new form, the stored value for an existing profile. */
let secure = 0;
/** Whether any profile is stored, as last read: decides the "Cancel edit" row. */
let profilesStored = false;
/** The running test poll; one test at a time. */
let poll: ReturnType<typeof setInterval> | null = null;
/** The running test's entry: its probe writes only this one, so an abandoned test's late answer is not read. */
let testEntry: SessionSlot = emptySlot();

/** What a row of the profile list shows and opens. */
type ListEntry = Record<"id" | "serviceid" | "name" | "logo", Column>;

/** The list drawn from the kept listing at the start, until the database's answer is in or the user moves on. */
let drawnAtStart: ListEntry[] | null = null;

/** Leaving a screen ends its test too: its poll would otherwise keep writing rows into the next one. */
function clearAll(): void {
  stopPoll();
  drawnAtStart = null;
  for (const id of CONTAINERS) ClearDiv(id);
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The slot of a profile the home page has listed this run; other profiles have none to mark. */
/** The profile a form edits, by its id; null for a new one and for the profile list. */
type EditedProfile = number | null;

/**
 * What the editor shows: the list of services to add a profile of, or the form of one service row
 * (by its id: one of the registry's, or an older version's whose profiles can still be deleted).
 */
type ServiceChoice = ServiceRow["id"] | "ALL";

/** The session store keeps "null" for no profile. */
function storedProfile(profileID: EditedProfile): string {
  return profileID === null ? "null" : String(profileID);
}

/** An id (a profile's, a service's) as the listing, the database or the home screen's request gives it; "null" or no number is none. */
function idOf(value: unknown): number | null {
  const id = typeof value === "number" ? value : typeof value === "string" && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) ? id : null;
}

function markSlot(profileID: number, state: SlotState): void {
  if (session.get("sessions")?.[profileID]) updateSlot(profileID, { state });
}

function sameEntries(a: readonly ListEntry[], b: readonly ListEntry[]): boolean {
  const key = (entries: readonly ListEntry[]) => JSON.stringify(entries.map((e) => [text(e.id), text(e.serviceid), text(e.name), text(e.logo)]));
  return key(a) === key(b);
}

/** The request from the home screen, taken as the page starts; without one the kept list is drawn. */
let startRequest: EditorRequest | null = null;
let keptDrawn = false;

/**
 * The first screen, at once from the kept listing (it holds no secret, so it waits for neither the
 * key store nor the database).
 */
function drawKeptList(): void {
  startRequest = takeEditorRequest();
  if (startRequest) return;
  const kept = keptListing();
  if (!kept || kept.length === 0) return;
  session.set("profileID", storedProfile(null));
  showProfileList(kept);
  drawnAtStart = kept;
  keptDrawn = true;
}

/** The database's answer redraws the kept list only where it differs, and only while the user is still on it. */
function showStartList(): void {
  if (!keptDrawn) {
    retrieveProfiles(null);
    return;
  }
  const kept = drawnAtStart;
  // A tap on a kept row before the page had started: the user is elsewhere already.
  if (!kept) return;
  readEditorProfiles().then((profiles) => {
    profilesStored = profiles.length > 0;
    if (drawnAtStart !== kept) return;
    drawnAtStart = null;
    if (!sameEntries(kept, profiles)) showProfileList(profiles);
  }, () => undefined);
}

function showProfileList(profiles: readonly ListEntry[]): void {
  if (profiles.length === 0) {
    void retrieveServices("ALL", null);
    return;
  }
  clearAll();
  GenerateLink("AddProfile", "Append", "configMenu", `${PICTURES}add.png`, "Add New Profile", "Connect to a new service", () => retrieveServices("ALL", null), "#");
  for (const profile of profiles) {
    const name = text(profile.name);
    const picture = profile.logo ? `${LOGOS}${text(profile.logo)}` : "";
    GenerateLink(`profile${text(profile.id)}`, "Append", "configMenu", picture, name, `Edit ${name} profile`, () => void openProfile(profile), "#");
  }
}

/** A listed profile's form; a listing whose service id is no number opens nothing. */
function openProfile(profile: ListEntry): Promise<ServiceKind | null> {
  const serviceID = idOf(profile.serviceid);
  return serviceID === null ? Promise.resolve(null) : retrieveServices(serviceID, idOf(profile.id));
}

function input(field: FieldName): HTMLInputElement | null {
  const row = FIELD_ROWS.find((candidate) => candidate.field === field);
  const element = row ? document.getElementById(row.inputId) : null;
  return element instanceof HTMLInputElement ? element : null;
}

/** A field's current text; a field the form does not show reads as empty. */
function fieldValue(field: FieldName): string {
  return input(field)?.value ?? "";
}

function setField(field: FieldName, value: string): void {
  const element = input(field);
  if (element) element.value = value;
}

const HOST_FIELDS = ["cellhost", "wifihost"] as const;
const PORT_FIELDS = ["cellport", "wifiport"] as const;

/** A field's title as plain text, for messages about it. */
function fieldTitle(field: FieldName): string {
  const title = FIELD_ROWS.find((row) => row.field === field)?.title;
  return typeof title === "string" ? title : field;
}

/**
 * Tidies what was typed, in the fields themselves so the user sees what is used: hosts lose
 * spaces, scheme and trailing slash ("https://" ticks the secure box), ports and key their spaces.
 */
function tidyForm(): void {
  for (const field of HOST_FIELDS) {
    const element = input(field);
    if (!element) continue;
    const tidy = tidyHost(element.value);
    element.value = tidy.host;
    if (tidy.secure === true && secure !== 1) ToggleCheckbox();
  }
  for (const field of PORT_FIELDS) setField(field, tidyPort(fieldValue(field)));
  setField("api", fieldValue("api").trim());
}

/** The refusal of the first shown port that is not a usable port; null when every port is fine. */
function portProblem(): string | null {
  const wrong = PORT_FIELDS.find((field) => input(field) && !portAccepted(fieldValue(field)));
  return wrong ? portRefusal(fieldTitle(wrong)) : null;
}

function fillForm(profile: EditorProfile): void {
  for (const row of FIELD_ROWS) {
    const element = input(row.field);
    if (element) element.value = text(profile[row.field]);
  }
  secure = Number(profile.secure) === 1 ? 1 : 0;
  showCheckbox();
}

function retrieveProfiles(profileID: EditedProfile): void {
  session.set("profileID", storedProfile(profileID));
  readEditorProfiles().then((profiles) => {
    profilesStored = profiles.length > 0;
    if (profileID === null) {
      showProfileList(profiles);
      return;
    }
    const profile = profiles.find((candidate) => idOf(candidate.id) === profileID);
    if (profile) fillForm(profile);
    // A failed read is logged by the store; the view stays as it was.
  }, () => undefined);
}

function showServiceList(services: ServiceRow[]): void {
  clearAll();
  for (const service of services) {
    // Only the services Corvessa drives are offered (the table also describes an indexer).
    if (!serviceKind(service.id)) continue;
    GenerateLink(`profile${service.id}`, "Append", "dataMenu", `${LOGOS}${service.logo}`, service.name, `Add ${service.name} profile`, () => void retrieveServices(service.id, null), "#");
  }
}

function showCheckbox(): void {
  setRowPicture("optSecure", `${PICTURES}${secure === 1 ? "checkbox-true.png" : "checkbox.png"}`);
}

function ToggleCheckbox(): void {
  secure = secure === 1 ? 0 : 1;
  showCheckbox();
}

/** The form of a service row; `kind` is the registry's service, which an older version's row has not. */
function showForm(service: ServiceRow, kind: ServiceKind | undefined, profileID: EditedProfile): void {
  clearAll();
  if (profileID === null) secure = 0;
  for (const row of FIELD_ROWS) {
    if (row.flag && !service.flags[row.flag]) continue;
    GenerateLink(row.rowId, "Append", "dataMenu", "", row.title, fieldInput(row), null, "");
  }
  const name = input("name");
  if (name) name.value = service.name;
  if (service.flags.secure) {
    GenerateLink("optSecure", "Append", "dataMenu", `${PICTURES}checkbox.png`, "Secure Connection", "Use SSL / HTTPS connections", () => ToggleCheckbox(), "#");
  }
  const site = appSettings.makerSiteUrl.replace(/^https?:\/\//, "");
  GenerateLink("optSecure", "Append", "dataMenu", "", "Please note", `If using SSL / secure connections, a valid third party certificate must be used. Visit ${site} for details.`, null, "");
  GenerateLink("optSave", "Append", "dataMenu", `${PICTURES}save.png`, "Save settings", "Save profile", () => void saveProfile(profileID, service.id), "#");
  GenerateLink("optDelete", "Append", "dataMenu", `${PICTURES}delete.png`, "Delete profile", "Remove profile entry", () => void deleteProfile(profileID), "#");
  testButton("Replace", () => startTest(kind, true));
  generateBackButton("Services");
  if (profileID !== null) retrieveProfiles(profileID);
}

function generateBackButton(buttonType: string): void {
  if (buttonType !== "Services" || !profilesStored) return;
  GenerateLink("optCancel", "Append", "dataMenu", `${PICTURES}back.png`, "Cancel edit", "Discard changes", () => retrieveProfiles(null), "#");
}

/** Shows the choice; resolves with the service whose form is shown, null for none. */
function retrieveServices(choice: ServiceChoice, profileID: EditedProfile): Promise<ServiceKind | null> {
  // The session store keeps the choice as text: "ALL" or the id's digits.
  session.set("serviceID", String(choice));
  session.set("profileID", storedProfile(profileID));
  return Promise.all([readServices(), readEditorProfiles()]).then(([services, profiles]) => {
    profilesStored = profiles.length > 0;
    if (choice === "ALL") {
      showServiceList(services);
      return null;
    }
    const service = services.find((candidate) => candidate.id === choice);
    if (!service) return null;
    const kind = serviceKind(choice);
    showForm(service, kind, profileID);
    return kind ?? null;
    // A failed read is logged by the store; the view stays as it was.
  }, () => null);
}

function formProfile(): Omit<ProfileFields, "serviceid"> {
  return {
    name: fieldValue("name"),
    cellhost: fieldValue("cellhost"),
    cellport: fieldValue("cellport"),
    wifihost: fieldValue("wifihost"),
    wifiport: fieldValue("wifiport"),
    api: fieldValue("api"),
    user: fieldValue("user"),
    pass: fieldValue("pass"),
    secure,
  };
}

async function saveProfile(profileID: EditedProfile, serviceID: ServiceRow["id"]): Promise<void> {
  tidyForm();
  const profile = formProfile();
  if (profile.name === "") {
    await alert("Name required");
    return;
  }
  const refusal = portProblem();
  if (refusal !== null) {
    await alert(refusal);
    return;
  }
  try {
    if (profileID === null) {
      await insertProfile({ ...profile, serviceid: serviceID });
    } else {
      await updateProfile(profileID, profile);
      // The home page tests an updated profile again instead of trusting its earlier pass.
      markSlot(profileID, "Updated");
    }
  } catch {
    // Logged by the store; the form stays, nothing was saved.
    return;
  }
  log.info("Saved profile ", profileID === null ? "(new)" : profileID);
  retrieveProfiles(null);
}

async function deleteProfile(profileID: EditedProfile): Promise<void> {
  if (!(await confirm("Are you sure you want to remove this profile?"))) return;
  session.set("ProfileID", storedProfile(profileID));
  if (profileID !== null) {
    try {
      await deleteProfileRow(profileID);
    } catch {
      // Logged by the store; the profile is still there.
      return;
    }
    markSlot(profileID, "Deleted");
    log.info("Deleted profile ", profileID);
  }
  retrieveProfiles(null);
}

function testButton(mode: "Append" | "Replace", action: () => void): void {
  GenerateLink("optTest", mode, "testMenu", "", "Test settings", "Attempt connection", action, "#");
}

function startTest(kind: ServiceKind | undefined, emptyFirst: boolean): void {
  if (emptyFirst) ClearDiv("testMenu");
  tidyForm();
  testProfile(kind, "WiFi");
}

function stopPoll(): void {
  if (poll !== null) clearInterval(poll);
  poll = null;
}

/** Brings a test's entry up to date, and the session store's test entry with it while the test is current. */
function recordTest(entry: SessionSlot, change: Partial<SessionSlot>): void {
  Object.assign(entry, change);
  if (entry === testEntry) session.set("test", { ...entry });
}

/** One stage of the test of the form's current values, saved or not. */
function testProfile(kind: ServiceKind | undefined, connectionType: StageLabel): void {
  const stage = STAGES.find((candidate) => candidate.label === connectionType) ?? STAGES[0];
  if (linkType() === "none") {
    void alert("Please check your Internet connection and reload");
    return;
  }
  stopPoll();
  const missing = [stage.host, stage.port].find((field) => fieldValue(field) === "");
  if (missing !== undefined) {
    // Nothing to test on this link: say so, and go on as if the stage had ended.
    GenerateLink("testSkipped", "Append", "testMenu", "", `Testing ${stage.label}`, `Not configured: no ${missing === stage.host ? "host" : "port"} entered, skipped`, null, "");
    stageEnded(kind, connectionType);
    return;
  }
  const entry = emptySlot();
  testEntry = entry;
  recordTest(entry, {});
  const link: LinkSettings = {
    secure: secure === 1,
    host: fieldValue(stage.host),
    port: fieldValue(stage.port),
    api: fieldValue("api"),
    user: fieldValue("user"),
    pass: fieldValue("pass"),
  };
  if (kind) {
    const address = shownTestAddress(kind, link);
    if (address !== null) GenerateLink("testLink", "Append", "testMenu", "", "Connection URL:", address, null, "");
    log.info("Editor test of service ", kind.id, " on ", stage.label);
    recordTest(entry, { state: "Testing" });
    const onProgress = (status: number) => recordTest(entry, { detail: status });
    void testLink(kind, link, { editor: true, onProgress }).then((outcome) => {
      if (!outcome) return;
      recordTest(entry, outcome.state === "Online" ? { state: outcome.state } : { state: outcome.state, detail: fittedDetail(outcome.detail) });
    });
  } else {
    log.error("error, unable to determine profile type");
  }
  GenerateLink("testResults", "Append", "testMenu", "", `Testing ${stage.label}`, "Results shown below...", null, "");
  poll = setInterval(() => checkProfileConnection(kind, stage.label), POLL_MS);
}

function checkProfileConnection(kind: ServiceKind | undefined, connectionType: StageLabel): void {
  const step = pollStep(testEntry);
  recordTest(testEntry, step.entry);
  if (step.row) GenerateLink(step.row.id, "Append", "testMenu", "", step.row.title, step.row.subtitle, null, "");
  if (!step.done) return;
  stopPoll();
  stageEnded(kind, connectionType);
}

/** After the Wi-Fi stage the cellular one runs; after that the results can be hidden. */
function stageEnded(kind: ServiceKind | undefined, connectionType: StageLabel): void {
  if (connectionType === "WiFi") {
    testProfile(kind, "cell");
    return;
  }
  GenerateLink("optTest", "Append", "testclearMenu", "", "Hide test", "Clear results", () => hideTest(kind), "#");
}

/** Clears the results; the new "Test settings" row adds its test below instead of emptying the area. */
function hideTest(kind: ServiceKind | undefined): void {
  ClearDiv("testclearMenu");
  testButton("Replace", () => startTest(kind, false));
}

/** A profile sent from the home screen: its form, with the outcome of its test there above it. */
function openRequested(request: EditorRequest): void {
  void retrieveServices(request.serviceID, request.profileID).then((kind) => {
    if (!kind || request.result === "" || !rowElement("optTest")) return;
    GenerateLink("testHome", "Replace", "testMenu", "", "Last test", request.result, null, "");
    testButton("Append", () => startTest(kind, true));
  });
}

function init(): void {
  LoadCorvessaSettings();
  checkDatabase();
  // The editor may be the first page of a run (opened directly): the back history and the
  // tables must not depend on the home screen having run. Preparing the tables again is harmless.
  if (!session.has("backhistoryid")) {
    session.set("backhistoryid", 0);
    session.set("backhistory", []);
  }
  void UpgradeExistingVersions();
  if (startRequest) openRequested(startRequest);
  else showStartList();
  breadcrumb_button("", "", "Profiles", "");
  onBackButton(back_button);
}

startPage(init, drawKeptList, { startWhileServerAway: true });
