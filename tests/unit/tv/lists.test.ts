/*
 * Pins how the TV kit turns server answers into rows and the user's choices into query strings,
 * with the SickBeard or SickRage descriptor deciding which id field and parameter are used. The
 * readers are handed plain objects and must cope with junk inside them. The wizard's add command
 * takes its input from session values the test sets first, so session storage is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import * as session from "../../../www/js/platform/session.ts";
import { readComing } from "../../../www/js/kits/tv/comingsoon.ts";
import { historyMembers, historyQuery, readRecord } from "../../../www/js/kits/tv/history.ts";
import { addQuery, readDefaults } from "../../../www/js/kits/tv/wizard.ts";
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

beforeEach(() => {
  sessionStorage.clear();
});

describe("coming episodes", () => {
  const ep = { tvdbid: 1, indexerid: 2, season: 3, episode: 7, show_name: "S", ep_name: "E", airs: "Mon", airdate: "2026-03-01" };

  it("the four groups in order, each element read with the service's id field", () => {
    const groups = readComing(SICKRAGE, { later: [ep], soon: [], today: [ep, "junk"], missed: [] });
    // The groups come back as missed, today, soon, later whatever order the answer lists them in,
    // so today is at index 1 and later at 3. The string "junk" is dropped, which leaves today with
    // one element.
    expect(groups?.map((group) => group.length)).toEqual([0, 1, 0, 1]);
    expect(groups?.[1][0]).toEqual({ show: "2", season: "3", episode: "7", showName: "S", epName: "E", airs: "Mon", airdate: "2026-03-01" });
    expect(readComing(SICKBEARD, { missed: [ep], today: [], soon: [], later: [] })?.[0][0].show).toBe("1");
  });

  it("an answer lacking any group, or with one that is no list, is nothing", () => {
    expect(readComing(SICKBEARD, { missed: [], today: [], soon: [] })).toBeNull();
    expect(readComing(SICKBEARD, { missed: [], today: {}, soon: [], later: [] })).toBeNull();
    expect(readComing(SICKBEARD, [])).toBeNull();
  });
});

describe("history", () => {
  // "constructor" is a name that plain objects inherit, so a choice looked up without an
  // own-property check would find a function instead of falling back to the whole history.
  it.each([
    ["all", "cmd=history"],
    ["downloaded", "cmd=history&type=downloaded"],
    ["snatched", "cmd=history&type=snatched"],
    ["50", "cmd=history&limit=50"],
    ["25", "cmd=history&limit=25"],
    [undefined, "cmd=history"],
    ["constructor", "cmd=history"],
  ])("choice %j sends %s", (word, query) => {
    expect(historyQuery(SICKBEARD, word)).toBe(query);
  });

  it("SickRage records name their show by indexerid, else show_id; anything but an object is unreadable", () => {
    expect(readRecord(SICKRAGE, { indexerid: 5, show_id: 6 })?.show).toBe("5");
    expect(readRecord(SICKRAGE, { show_id: 6, indexer: 1 })?.show).toBe("6");
    // SickBeard has no fallback to show_id: the record is still readable, but its show is empty.
    expect(readRecord(SICKBEARD, { show_id: 6 })?.show).toBe("");
    for (const value of ["text", null, 3, [1]]) expect(readRecord(SICKBEARD, value)).toBeNull();
  });

  it("records come from a list or an object's members; anything else is nothing", () => {
    expect(historyMembers([1, 2])).toEqual([1, 2]);
    expect(historyMembers({ a: 1, b: 2 })).toEqual([1, 2]);
    expect(historyMembers("none")).toBeNull();
  });
});

describe("add-show wizard", () => {
  it("defaults: the quality words joined by |, the status as given, season folders as given or opposite to flatten_folders", () => {
    expect(readDefaults({ initial: ["sdtv", "hdtv"], status: "Skipped", season_folders: 1 })).toEqual({ initial: "sdtv|hdtv", status: "Skipped", seasonFolders: 1 });
    expect(readDefaults({ initial: ["sdtv"], status: "skipped", flatten_folders: 0 }).seasonFolders).toBe(1);
    expect(readDefaults({ flatten_folders: 1 }).seasonFolders).toBe(0);
    // season_folders wins when both are present and keeps its type, here the string "1";
    // flatten_folders alone would have given 0.
    expect(readDefaults({ season_folders: "1", flatten_folders: 1 }).seasonFolders).toBe("1");
    expect(readDefaults({ initial: "sdtv" })).toEqual({ initial: "", status: "", seasonFolders: "" });
  });

  it("the add command in order, server values encoded, the quality list's separators as written", () => {
    session.set("addindexerid", "80348");
    session.set("addlocation", "\\\\NAS\\TV & Films");
    session.set("addStatus", "skipped");
    session.set("addSeason", true);
    session.set("addinitial", "sdtv|hd tv&x");
    // The literal location is \\NAS\TV & Films, so each backslash becomes %5C. The quality list is
    // encoded word by word: the | stays, while the space and & inside "hd tv&x" are escaped.
    expect(addQuery(SICKRAGE)).toBe("cmd=show.addnew&indexerid=80348&location=%5C%5CNAS%5CTV%20%26%20Films&status=skipped&lang=en&season_folder=true&initial=sdtv|hd%20tv%26x");
  });
});
