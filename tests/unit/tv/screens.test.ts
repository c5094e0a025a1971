/*
 * Pins what the TV screens make of server answers before anything is shown: badge colours, show
 * rows, the summary markup, and the episode lists and lines. The functions are called directly
 * with small hand-made answers, and the summary's markup is also parsed into an element to see
 * what a browser would make of it. The service descriptor decides which id field is read and
 * whether a subtitles line appears.
 */
import { describe, expect, it } from "vitest";
import { episodeLines } from "../../../www/js/kits/tv/episodedetails.ts";
import { readEpisodes } from "../../../www/js/kits/tv/seasondetails.ts";
import { subtitlesWord, summaryMarkup } from "../../../www/js/kits/tv/showdetails.ts";
import { badgeColour, readShows } from "../../../www/js/kits/tv/showlist.ts";
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

describe("show list", () => {
  // Names match exactly, including case, and anything unknown is grey. "constructor" guards
  // against finding a member that every plain object inherits.
  it.each([
    ["SD", "red"],
    ["HD", "green"],
    ["Any", "black"],
    ["Custom", "blue"],
    ["HD720p", "grey"],
    ["sd", "grey"],
    ["", "grey"],
    ["constructor", "grey"],
  ])("quality %j gets the %s badge", (quality, colour) => {
    expect(badgeColour(quality)).toBe(colour);
  });

  it("reads each service's id field", () => {
    const data = { A: { tvdbid: 1, indexerid: 2, show_name: "A", quality: "SD" } };
    expect(readShows(SICKBEARD, data)?.[0].id).toBe("1");
    expect(readShows(SICKRAGE, data)?.[0].id).toBe("2");
    // A missing id and a null network become empty text, and the numeric name 5 becomes "5", so a
    // row holds only strings.
    expect(readShows(SICKRAGE, { A: { show_name: 5, network: null } })?.[0]).toEqual({ id: "", name: "5", quality: "", network: "", status: "" });
  });
});

describe("show details", () => {
  // The word follows JavaScript truthiness, so the string "0" and an empty list both read Yes.
  it.each([
    [undefined, "No"],
    [null, "No"],
    [false, "No"],
    [0, "No"],
    ["", "No"],
    ["0", "Yes"],
    [1, "Yes"],
    [true, "Yes"],
    [[], "Yes"],
  ])("subtitles %j read %s", (value, word) => {
    expect(subtitlesWord(value)).toBe(word);
  });

  it("escapes every server value and takes a flag only for a known language code", () => {
    const markup = summaryMarkup(SICKRAGE, { airs: "<b>Mon</b>", network: "A&B", location: '"x"', language: "../x", status: "<i>", quality: "SD", season_folders: 1, paused: "1" }).html;
    const box = document.createElement("div");
    // Parsing the markup turns escaped text back into characters, so the pairs can be compared
    // with the raw server values.
    box.innerHTML = markup;
    const pairs = [...box.querySelectorAll(".pair")].map((pair) => pair.textContent);
    expect(pairs).toEqual(expect.arrayContaining(["Airs: <b>Mon</b> on A&B", "Status: <i>", 'Location: "x"', "Subtitles: No"]));
    // The server's markup stays text: the only elements are the labels' own.
    expect(box.querySelectorAll("i, b b")).toHaveLength(0);
    // The language would become part of the picture's path, so "../x" must not get that far.
    expect(markup).not.toContain("flags/");
    expect(summaryMarkup(SICKBEARD, { language: "de" }).html).toContain("flags/de.png");
    expect(summaryMarkup(SICKBEARD, { language: "de" }).html).not.toContain("Subtitles:");
  });
});

describe("seasons and episodes", () => {
  it("episodes in rising number order; keys that are no numbers and members that are no objects left out", () => {
    // Member 3 is left out because it is text, and x because its key is no number. The rest sort
    // by value, which puts 10 after 2; as text it would come first.
    const episodes = readEpisodes({ "10": { name: "Ten" }, "0": { name: "Zero" }, "2": { name: "Two", status: "Wanted" }, x: { name: "X" }, "3": "text" });
    expect(episodes?.map((episode) => [episode.episode, episode.name])).toEqual([
      ["0", "Zero"],
      ["2", "Two"],
      ["10", "Ten"],
    ]);
    expect(readEpisodes(["a"])).toBeNull();
    expect(readEpisodes("none")).toBeNull();
  });

  it("S1E5 unpadded; location and quality only for exactly Downloaded", () => {
    expect(episodeLines({ airdate: "2020-01-01", status: "Snatched", location: "/x", quality: "HD" }, "1", "5")).toEqual([
      ["Episode:", "S1E5"],
      ["Air Date:", "2020-01-01"],
      ["Status:", "Snatched"],
    ]);
    // The first three lines are always episode, air date and status, so slicing from 3 leaves just
    // what Downloaded adds. The missing air date does not shorten the list.
    expect(episodeLines({ status: "Downloaded", location: "/x", quality: "HD" }, "01", "05").slice(3)).toEqual([
      ["Location:", "/x"],
      ["Quality:", "HD"],
    ]);
    // The status is compared with its capital letter, so "downloaded" adds no lines.
    expect(episodeLines({ status: "downloaded" }, "1", "1")).toHaveLength(3);
  });
});
