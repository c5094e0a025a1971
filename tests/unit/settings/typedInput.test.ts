/*
 * Runs typed host and port strings through the tidying functions and compares the results with
 * tables of expected values.
 */
import { describe, expect, it } from "vitest";
import { portAccepted, tidyHost, tidyPort } from "../../../www/Settings/js/typedInput.ts";

describe("a typed host", () => {
  it.each<[string, string, boolean | null]>([
    [" 127.0.0.1 ", "127.0.0.1", null],
    ["https://host", "host", true],
    ["HTTPS://Media.Example", "Media.Example", true],
    ["http://nas.local", "nas.local", false],
    ["media.example/sabnzbd", "media.example/sabnzbd", null],
    ["https://media.example/sabnzbd/ ", "media.example/sabnzbd", true],
    ["host/", "host", null],
    ["", "", null],
    ["ftp://host", "ftp://host", null],
    ["httpserver", "httpserver", null],
  ])("%j reads as %j", (typed, host, secure) => {
    expect(tidyHost(typed)).toEqual({ host, secure });
  });
});

describe("a typed port", () => {
  // An empty port is accepted; otherwise it must be plain digits from 1 to 65535. 1e3 and 000080
  // are refused although Number would read them as 1000 and 80.
  it.each<[string, boolean]>([
    ["8080", true],
    ["1", true],
    ["65535", true],
    ["", true],
    ["0", false],
    ["65536", false],
    ["abc", false],
    ["80.5", false],
    ["-1", false],
    ["8 080", false],
    ["1e3", false],
    ["000080", false],
  ])("%j accepted: %s", (typed, accepted) => {
    expect(portAccepted(tidyPort(typed))).toBe(accepted);
  });

  it("spaces around it go before it is judged", () => {
    expect(tidyPort(" 8080 ")).toBe("8080");
    expect(portAccepted(tidyPort(" 8080 "))).toBe(true);
  });
});
