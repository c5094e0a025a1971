/*
 * Checks that ids from a server can be put into an address even when they contain half a surrogate
 * pair. The same cases run twice: first against the shared helpers, then against the query
 * builders of several clients, which must all encode an id the same way.
 */
import { describe, expect, it } from "vitest";
import { encodeValue, wellFormed } from "../../../www/js/core/queryValue.ts";
import { queryValue } from "../../../www/CouchPotato/js/couchpotato.ts";
import { headphonesQuery } from "../../../www/Headphones/js/headphones.ts";
import { batchStatusQuery, tvQuery } from "../../../www/js/kits/tv/request.ts";
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";

/** Texts a server's JSON may carry: "\ud800" in JSON is a lone half of a character. */
const CASES: Array<[string, string, string]> = [
  ["a lone high half", "id\ud800x", "id\ufffdx"],
  ["a lone low half", "id\udc00x", "id\ufffdx"],
  ["two high halves", "\ud800\ud800", "\ufffd\ufffd"],
  ["a low half before a high one", "\udc00\ud800", "\ufffd\ufffd"],
  ["a high half at the end", "abc\udbff", "abc\ufffd"],
  ["a whole character outside the first plane", "tt😀1", "tt😀1"],
  ["plain text", "tt0133093", "tt0133093"],
];

describe("values made ready for an address", () => {
  it.each(CASES)("%s", (_name, value, expected) => {
    expect(wellFormed(value)).toBe(expected);
    // encodeURIComponent throws a URIError on a lone surrogate, so wellFormed() has to put U+FFFD
    // in its place first.
    expect(() => encodeURIComponent(wellFormed(value))).not.toThrow();
    expect(decodeURIComponent(encodeValue(value))).toBe(expected);
  });

  it.each(CASES)("every client's query encodes an id with %s", (_name, value, expected) => {
    const encoded = encodeURIComponent(expected);
    expect(queryValue(value)).toBe(encoded);
    expect(headphonesQuery("getArtist", { id: value })).toBe(`cmd=getArtist&id=${encoded}`);
    expect(tvQuery(SICKBEARD, "show", {}, value)).toBe(`cmd=show&tvdbid=${encoded}`);
    // Looks only for the episode's part, as the batch query holds several commands' worth of other
    // text.
    expect(batchStatusQuery(SICKBEARD, "1", "wanted", [{ position: 1, episode: value }], value)).toContain(`.episode=${encoded}`);
  });
});
