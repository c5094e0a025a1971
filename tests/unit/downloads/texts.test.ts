/*
 * Pins the words a download queue and its history show, with one table of input and expected text
 * per function. Amounts come as text or as numbers, and states come in the spelling of either
 * server, so the tables mix both forms on purpose.
 */
import { describe, expect, it } from "vitest";
import { isPausedState, jobState, leftOf, megabytes, nzbgetEnding, sabnzbdEnding } from "../../../www/js/kits/downloads/texts.ts";

describe("sizes", () => {
  // An amount is shown as it came, so "1433.60" keeps its last zero. Only empty text and null
  // count as unknown; 0 is a known amount and must not turn into "?".
  it.each<[string | number | null, string]>([
    ["1433.60", "1433.60 MB"],
    [380, "380 MB"],
    [0, "0 MB"],
    ["", "? MB"],
    [null, "? MB"],
  ])("%j is %s", (amount, text) => {
    expect(megabytes(amount)).toBe(text);
  });

  it.each<[string, string | number | null, string | number | null, string | number, string]>([
    ["SABnzbd's texts", "100.35", "1433.60", "93", "100.35 MB left of 1433.60 MB (93% done)"],
    ["NZBGet's whole megabytes", 260, 380, 32, "260 MB left of 380 MB (32% done)"],
    ["nothing known", null, "", "", "? MB left of ? MB (?% done)"],
  ])("%s", (_name, left, size, percent, text) => {
    expect(leftOf(left, size, percent)).toBe(text);
  });
});

describe("job states", () => {
  // Words with no entry of their own are made readable: underscores become spaces and only the
  // first letter stays large, so SOME_NEW_STATE gives "Some new state".
  it.each<[string, string]>([
    ["Paused", "Paused"],
    ["PAUSED", "Paused"],
    ["Downloading", "Downloading"],
    ["DOWNLOADING", "Downloading"],
    ["QUEUED", "Queued"],
    ["PP_QUEUED", "Waiting to unpack"],
    ["EXECUTING_SCRIPT", "Running script"],
    ["SOME_NEW_STATE", "Some new state"],
  ])("%s reads %s", (status, word) => {
    expect(jobState(status)).toBe(word);
  });

  it("knows the paused state in either server's case, and nothing else", () => {
    expect(["Paused", "PAUSED", " paused "].every(isPausedState)).toBe(true);
    expect(["Queued", "DOWNLOADING", "", "Pause"].some(isPausedState)).toBe(false);
  });
});

describe("history endings", () => {
  // The part before the slash picks the outcome, the part after it the detail. An unknown detail
  // is shown in small letters, and an unknown first word counts as a success.
  it.each<[string, string, string]>([
    ["SUCCESS/ALL", "success", "Completed"],
    ["SUCCESS/UNPACK", "success", "Completed"],
    ["FAILURE/PAR", "failed", "Failed: par check"],
    ["FAILURE/UNPACK", "failed", "Failed: unpack"],
    ["FAILURE/SPACE", "failed", "Failed: disk full"],
    ["DELETED/MANUAL", "deleted", "Deleted: by hand"],
    ["DELETED/DUPE", "deleted", "Deleted: duplicate"],
    ["WARNING/SCRIPT", "warning", "Warning: script"],
    ["FAILURE/SOMETHING", "failed", "Failed: something"],
    ["FAILURE", "failed", "Failed"],
    ["NEW_WORD", "success", "New word"],
  ])("NZBGet %s: %s, %s", (status, outcome, text) => {
    expect(nzbgetEnding(status)).toEqual({ outcome, text });
  });

  it.each<[string, string]>([
    ["Completed", "success"],
    ["Failed", "failed"],
    ["Extracting", "success"],
  ])("SABnzbd %s keeps its word, with the %s look", (status, outcome) => {
    expect(sabnzbdEnding(status)).toEqual({ outcome, text: status });
  });
});
