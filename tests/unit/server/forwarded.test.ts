// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { IncomingMessage } from "node:http";
import { normalizeBasePath, parseForwarded, plainAddress, sameOrigin, seenAs } from "../../../server/forwarded.ts";

/**
 * Node gives header names in lower case, so the stub lowers them as well; otherwise code reading
 * `x-forwarded-proto` would find nothing. The spread comes after the default `host`, so a case may
 * replace it.
 */
function request(remoteAddress: string, headers: Record<string, string>): IncomingMessage {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { socket: { remoteAddress }, headers: { host: "127.0.0.1:8411", ...lower } } as unknown as IncomingMessage;
}

const TRUSTED = new Set(["127.0.0.1"]);

describe("what the browser used, behind a proxy", () => {
  // In a list the last entry wins, because the nearest proxy appended it and earlier ones may come
  // from the client: "http, https" gives https. An untrusted peer or an unusable scheme falls back
  // to the connection itself, with `forwarded` false.
  it.each([
    ["a trusted proxy's X-Forwarded headers", "127.0.0.1", { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "media.example" }, { scheme: "https", host: "media.example", forwarded: true }],
    ["the trusted proxy's entry, the last of a list", "::ffff:127.0.0.1", { "X-Forwarded-Proto": "http, https", "X-Forwarded-Host": "evil.example, media.example" }, { scheme: "https", host: "media.example", forwarded: true }],
    ["Forwarded, when there is no X-Forwarded", "127.0.0.1", { Forwarded: 'for=1.2.3.4;host=evil.example, for=10.0.0.2;proto=https;host="media.example:8443"' }, { scheme: "https", host: "media.example:8443", forwarded: true }],
    ["the same headers from an address not trusted", "192.168.1.9", { "X-Forwarded-Proto": "https", "X-Forwarded-Host": "media.example", Forwarded: "proto=https;host=media.example" }, { scheme: "http", host: "127.0.0.1:8411", forwarded: false }],
    ["a scheme that is neither http nor https", "127.0.0.1", { "X-Forwarded-Proto": "gopher" }, { scheme: "http", host: "127.0.0.1:8411", forwarded: false }],
  ])("%s", (_, address, headers, expected) => {
    expect(seenAs(request(address, headers), false, TRUSTED)).toEqual(expected);
  });

  it("a direct TLS connection is https", () => {
    expect(seenAs(request("192.168.1.9", {}), true, TRUSTED).scheme).toBe("https");
  });

  it.each([
    ["https://media.example", { scheme: "https", host: "media.example:443", forwarded: true }, true],
    ["https://media.example:8443", { scheme: "https", host: "media.example:8443", forwarded: true }, true],
    ["http://media.example:8443", { scheme: "https", host: "media.example:8443", forwarded: true }, false],
    ["https://media.example", { scheme: "https", host: "media.example:8443", forwarded: true }, false],
    ["null", { scheme: "https", host: "media.example", forwarded: true }, false],
  ] as const)("origin %s against %o: %s", (origin, seen, same) => {
    expect(sameOrigin(origin, seen)).toBe(same);
  });

  it("parses quoted Forwarded values", () => {
    // The scheme is lowered and the quotes are removed, while the port stays part of the host. A
    // missing header gives an empty object, so callers need no check of their own.
    expect(parseForwarded('proto=HTTPS;host="a.example:1"')).toEqual({ proto: "https", host: "a.example:1" });
    expect(parseForwarded(undefined)).toEqual({});
    expect(plainAddress("::ffff:10.0.0.1")).toBe("10.0.0.1");
    expect(plainAddress("::1")).toBe("::1");
  });
});

describe("--base-path", () => {
  // The normal form is either empty or has a leading slash and no trailing one, so it can be put
  // directly in front of a path such as "/setup".
  it.each([
    [undefined, ""],
    ["", ""],
    ["/", ""],
    ["corvessa", "/corvessa"],
    ["/corvessa/", "/corvessa"],
    ["/apps/corvessa", "/apps/corvessa"],
  ])("%s is %s", (given, expected) => {
    expect(normalizeBasePath(given)).toBe(expected);
  });

  // Dot segments, spaces, "?" and "#" throw instead of being repaired, and the message names the
  // option.
  it.each(["/../etc", "/a b", "/a?b", "/a/./b", "/a#b"])("%s is refused", (given) => {
    expect(() => normalizeBasePath(given)).toThrow(/--base-path/);
  });
});
