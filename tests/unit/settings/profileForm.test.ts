/*
 * Keeps the address shown in the settings editor equal to the one its connection test really asks.
 * The HTTP module is replaced by a recorder, so testLink puts its request in sent and
 * shownTestAddress is compared with that request's url.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../../../www/js/platform/http.ts";
import { testLink } from "../../../www/js/probes/probe.ts";
import { KEY_MASK, type LinkSettings, SERVICES, shownTestAddress } from "../../../www/js/core/services.ts";

const sent: HttpRequest[] = [];

// Vitest moves this call above the imports. The factory may still refer to sent, because it is
// read only when a request is made.
vi.mock("../../../www/js/platform/http.ts", () => ({
  request: (req: HttpRequest) => {
    sent.push(req);
    // The promise stays pending, so the probe stops after its first request and sent holds exactly
    // one.
    return new Promise(() => undefined);
  },
}));

/**
 * The key contains characters that must be escaped in a URL, so a missing encoding shows up as a
 * difference.
 */
const LINK: LinkSettings = { secure: true, host: "media.example", port: "8443", api: "k3y/with&odd=chars", user: "me", pass: "p@ss:word" };

function kindById(id: number): (typeof SERVICES)[number] {
  const kind = SERVICES.find((candidate) => candidate.id === id);
  if (!kind) throw new Error(`no service ${id}`);
  return kind;
}

beforeEach(() => {
  sent.length = 0;
});

describe("the address shown for an editor test", () => {
  it.each(SERVICES.filter((kind) => !kind.credentialsInAddress).map((kind) => [kind.id, kind] as const))(
    "of service %i is the address its probe asks, with the key masked",
    (_id, kind) => {
      void testLink(kind, LINK, { editor: true });
      expect(sent).toHaveLength(1);
      const shown = shownTestAddress(kind, LINK) ?? "";
      expect(shown).not.toContain("k3y");
      // Putting the encoded key back in place of the mask must give the real address, so nothing
      // but the key may differ.
      expect(shown.replace(KEY_MASK, encodeURIComponent(LINK.api))).toBe(sent[0].url);
    },
  );

  it("is not shown for NZBGet, whose address carries the password", () => {
    expect(shownTestAddress(kindById(6), LINK)).toBeNull();
  });

  it("shows an empty key as empty, so a missing key can be seen", () => {
    expect(shownTestAddress(kindById(2), { ...LINK, api: "" })).toBe("https://media.example:8443/api?apikey=&output=json&mode=get_cats");
  });
});
