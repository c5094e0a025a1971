/**
 * Connection tests of the home screen: pick the link, write the service's connection keys for its
 * pages, probe the server with them, check the test's progress once a second, and turn a profile
 * whose server answered into the entrance to its service. Each test keeps its own record here; the
 * profile's session slot keeps what later pages read of it (its state and link).
 */

import { errorCB, showTokenNotice } from "../core/corvessa.ts";
import { openInEditor } from "../profiles/editorRequest.ts";
import { NO_TOKEN_STATE, errorDetailText } from "../core/failureCause.ts";
import { type Row, query } from "../profiles/db.ts";
import { log } from "../platform/log.ts";
import { rowElement, rowImage, setRowArrow, setRowText } from "../rows/row.ts";
import { loadPage } from "../platform/pages.ts";
import { writeConnectionKeys } from "../profiles/connectionKeys.ts";
import * as session from "../platform/session.ts";
import { testLink } from "./probe.ts";
import { openingProfile } from "../core/lastRows.ts";
import { type LinkSettings, type ServiceKind, serviceIdOf, serviceKind } from "../core/services.ts";
import { fittedDetail, readSlot, updateSlot } from "../profiles/slots.ts";
import type { Link, SessionSlot, SlotState } from "../core/types.ts";

/** The link type the home page found at its start: "wifi", "none", "" or another kind. */
let networkState = "";

export function setNetworkState(state: string): void {
  networkState = state;
}

/** A test gets this many checks; the next one times it out. */
export const MAX_CHECKS = 10;
export const POLL_INTERVAL_MS = 1000;

export type { Link } from "../core/types.ts";

interface ProfileConnection extends Row {
  id: number;
  serviceid: number | string | null;
  cellhost: string | number | null;
  cellport: string | number | null;
  wifihost: string | number | null;
  wifiport: string | number | null;
  api: string | null;
  user: string | number | null;
  pass: string | null;
  secure: string | number | null;
}

const PROFILE_CONNECTION =
  "SELECT id, serviceid, cellhost, cellport, wifihost, wifiport, api, user, pass, secure FROM PROFILES WHERE id = ?";

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The settings of one link of a profile, or null when that link is not configured. */
export function linkSettings(profile: ProfileConnection, link: Link): LinkSettings | null {
  const host = text(link === "wifi" ? profile.wifihost : profile.cellhost);
  const port = text(link === "wifi" ? profile.wifiport : profile.cellport);
  if (host === "" || port === "") return null;
  return { secure: Number(profile.secure) === 1, host, port, api: text(profile.api), user: text(profile.user), pass: text(profile.pass) };
}

/** A running test of one profile: its link, and what its probe has told so far. */
interface TestRun extends SessionSlot {
  link: Link;
}

/** The current test of each profile; a test started again replaces it, so a late answer of the old one is not read. */
const runs = new Map<number, TestRun>();

/**
 * Brings the run up to date, and the profile's slot with it while the run is current: the slot is
 * what later pages (and the next home start) read of the test.
 */
function record(ProfileID: number, run: TestRun, change: Partial<SessionSlot>): void {
  Object.assign(run, change);
  if (runs.get(ProfileID) === run) updateSlot(ProfileID, { state: run.state, link: run.link, detail: run.detail, checks: run.checks });
}

/** Sends the probe; its outcome lands in this run only. */
function probe(ProfileID: number, run: TestRun, kind: ServiceKind, settings: LinkSettings): void {
  record(ProfileID, run, { state: "Testing" });
  const onProgress = (status: number) => record(ProfileID, run, { detail: status });
  void testLink(kind, settings, { editor: false, onProgress }).then((outcome) => {
    if (!outcome) return;
    log.info("Profile ", ProfileID, " test: ", outcome.state);
    record(ProfileID, run, outcome.state === "Online" ? { state: outcome.state } : { state: outcome.state, detail: fittedDetail(outcome.detail) });
  });
}

declare module "../platform/session.ts" {
  interface SessionSchema {
    /** Profiles whose quiet test has not ended: a home page left meanwhile still counts them as connected. */
    quietTests: number[];
  }
}

/**
 * Profiles connected earlier in the run, tested again without a word: their rows keep saying
 * "Connected" until the test ends, and change only if it fails.
 */
const quiet = new Set<number>();

function keepQuiet(ProfileID: number, on: boolean): void {
  if (on) quiet.add(ProfileID);
  else quiet.delete(ProfileID);
  const kept = new Set(session.get("quietTests") ?? []);
  if (on) kept.add(ProfileID);
  else kept.delete(ProfileID);
  session.set("quietTests", [...kept]);
}

/**
 * Whether the profile passed its test earlier in this run: its slot says so, or a quiet test of
 * it was cut short by leaving the page (its slot then still reads "Testing").
 */
export function connectedEarlier(ProfileID: number): boolean {
  const state = readSlot(ProfileID).state;
  return state === "Online" || (state === "Testing" && (session.get("quietTests") ?? []).includes(ProfileID));
}

/** A step's text for the row; a quiet test shows only its end (`final`). */
function setSubtitle(ProfileID: number, subtitle: string, final = false): void {
  if (final) keepQuiet(ProfileID, false);
  else if (quiet.has(ProfileID)) return;
  setRowText(`profile${ProfileID}`, null, subtitle);
}

/** A test that ended without a pass: its row opens the profile in the editor, the outcome shown there. */
function endWithFailure(ProfileID: number, subtitle: string): void {
  setSubtitle(ProfileID, subtitle, true);
  setRowAction(ProfileID, () => {
    void query<ProfileConnection>(PROFILE_CONNECTION, [ProfileID]).then((rows) => {
      const profile = rows[0];
      const serviceID = profile && serviceIdOf(profile.serviceid);
      if (serviceID) openInEditor({ profileID: ProfileID, serviceID, result: subtitle });
    }, errorCB);
  });
}

const polls = new Map<number, ReturnType<typeof setInterval>>();

function stopPoll(ProfileID: number): void {
  clearInterval(polls.get(ProfileID));
  polls.delete(ProfileID);
}

function startPoll(ProfileID: number, link: Link): void {
  stopPoll(ProfileID);
  polls.set(ProfileID, setInterval(() => checkProfileConnection(ProfileID, link), POLL_INTERVAL_MS));
}


/**
 * Starts a test of one profile; `forcedState` "cell" forces the cellular link. A `quietly` test
 * leaves the row as it is unless the test fails.
 */
export function testProfileConnection(ProfileID: number, forcedState: "" | "cell" = "", quietly = false): Promise<void> {
  if (quietly) keepQuiet(ProfileID, true);
  runs.delete(ProfileID);
  updateSlot(ProfileID, { checks: 0 });
  return query<ProfileConnection>(PROFILE_CONNECTION, [ProfileID]).then((rows) => {
    const profile = rows[0];
    if (!profile) {
      log.warn("Profile ", ProfileID, " is not in the database");
      return;
    }
    let link: Link = "cell";
    if (networkState === "wifi" && forcedState !== "cell") {
      if (!linkSettings(profile, "wifi")) {
        setSubtitle(ProfileID, "No Wifi settings found. Testing Cell");
        log.info("Profile ", ProfileID, ": no Wi-Fi settings, testing cell");
        void testProfileConnection(ProfileID, "cell");
        return;
      }
      link = "wifi";
    }
    const settings = linkSettings(profile, link);
    if (!settings) {
      endWithFailure(ProfileID, "No cell settings or WiFi connection found.");
      log.info("Profile ", ProfileID, ": no cell settings");
      return;
    }
    setSubtitle(ProfileID, link === "wifi" ? "Loaded Wifi Settings. Testing..." : "Loaded Cell Settings. Testing...");
    const run: TestRun = { state: "", link, detail: "", checks: 0 };
    runs.set(ProfileID, run);
    record(ProfileID, run, {});
    const kind = serviceKind(profile.serviceid);
    if (kind) {
      writeConnectionKeys(kind, settings);
      log.info("Profile ", ProfileID, ": testing on ", link);
      probe(ProfileID, run, kind, settings);
    } else {
      // No probe answers for it: the checks run out.
      log.error("error, unable to determine profile type");
    }
    startPoll(ProfileID, link);
  }, errorCB);
}

/** A row whose test did not run because this page has no access token. */
const NOT_TESTED = "Not tested: this page has no access token";

type PollStep = (ProfileID: number, run: TestRun, link: Link) => void;

/** What a check does by the slot's state; any other state waits for the next check. */
const POLL_STEPS: Partial<Record<SlotState, PollStep>> = {
  Online: (ProfileID) => {
    stopPoll(ProfileID);
    void activateProfile(ProfileID);
  },
  Timeout: (ProfileID, _slot, link) => {
    stopPoll(ProfileID);
    if (link === "wifi") {
      setSubtitle(ProfileID, "Timeout");
      void testProfileConnection(ProfileID, "cell");
    } else {
      endWithFailure(ProfileID, "Timeout");
    }
  },
  Testing: (ProfileID) => setSubtitle(ProfileID, "Testing... Please wait"),
  Failed: (ProfileID, run) => {
    stopPoll(ProfileID);
    endWithFailure(ProfileID, `Failed :${String(run.detail)}`);
  },
  Error: (ProfileID, run) => {
    stopPoll(ProfileID);
    endWithFailure(ProfileID, `Error : ${errorDetailText(run.detail)}`);
  },
  // The relay refused the page, not the server the profile: one notice for all rows, no error.
  [NO_TOKEN_STATE]: (ProfileID) => {
    stopPoll(ProfileID);
    showTokenNotice();
    setSubtitle(ProfileID, NOT_TESTED, true);
  },
};

/** One check of a running test; `forcedState` is the link under test. */
export function checkProfileConnection(ProfileID: number, forcedState: Link): void {
  const run = runs.get(ProfileID);
  if (!run) return;
  const checks = run.checks + 1;
  record(ProfileID, run, checks > MAX_CHECKS ? { checks, state: "Timeout" } : { checks });
  log.info("Profile ", ProfileID, " check ", run.checks, ": ", run.state);
  const step = POLL_STEPS[run.state];
  step?.(ProfileID, run, forcedState);
}

interface ProfileService extends ProfileConnection {
  servicename: string | null;
  logo: string | null;
}

const PROFILE_SERVICE =
  "SELECT p.id, p.serviceid, p.cellhost, p.cellport, p.wifihost, p.wifiport, p.api, p.user, p.pass, p.secure, " +
  "s.name AS servicename, s.logo FROM PROFILES p LEFT JOIN SERVICES s ON p.serviceid = s.id WHERE p.id = ?";

/**
 * Tapping the row first writes this row's own profile's keys for the link its test passed on, so
 * with two profiles of one kind the row you tap is the server you get.
 */
function openService(ProfileID: number, profile: ProfileConnection, kind: ServiceKind): void {
  const link: Link = readSlot(ProfileID).link === "wifi" ? "wifi" : "cell";
  const settings = linkSettings(profile, link);
  if (settings) writeConnectionKeys(kind, settings);
  openingProfile(ProfileID);
  log.info("Profile ", ProfileID, ": opening ", kind.page);
  loadPage(kind.page);
}

function setRowAction(ProfileID: number, action: () => void): void {
  const row = rowElement(`profile${ProfileID}`);
  if (!(row instanceof HTMLAnchorElement)) return;
  row.href = "#";
  // A property, not a listener: activating again replaces the action instead of adding one.
  row.onclick = (event) => {
    event.preventDefault();
    action();
  };
  setRowArrow(`profile${ProfileID}`, true);
}

/** Turns the profile's row into the entrance of its service. */
export function activateProfile(ProfileID: number): Promise<void> {
  return query<ProfileService>(PROFILE_SERVICE, [ProfileID]).then((rows) => {
    const profile = rows[0];
    if (!profile) return;
    setSubtitle(ProfileID, `Connected to ${text(profile.servicename)}!`, true);
    const picture = rowImage(`profile${ProfileID}`);
    if (picture && profile.logo) picture.src = `css/images/logos/${profile.logo}`;
    const kind = serviceKind(profile.serviceid);
    if (kind) setRowAction(ProfileID, () => openService(ProfileID, profile, kind));
    log.info("Profile ", ProfileID, " online");
  }, errorCB);
}
