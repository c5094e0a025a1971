/*
 * Checks that the release list starts at the version in appSettings, ends at 1.0.0 and falls
 * strictly in between. Versions are compared number by number, not as text.
 */
import { describe, expect, it } from "vitest";
import { RELEASES } from "../../../www/Settings/js/releases.ts";
import { appSettings } from "../../../www/js/core/settings.ts";

function parts(version: string): number[] {
  return version.split(".").map(Number);
}

describe("the release history", () => {
  it("runs from this build's version down to 1.0.0, each release older than the one above it", () => {
    expect(RELEASES[0].version).toBe(appSettings.version);
    expect(RELEASES.at(-1)?.version).toBe("1.0.0");
    expect(RELEASES).toHaveLength(32);
    for (let i = 1; i < RELEASES.length; i++) {
      const [newer, older] = [parts(RELEASES[i - 1].version), parts(RELEASES[i].version)];
      // Finds the first part that differs: 1.10.0 and 1.9.3 differ at index 1, and 10 is greater
      // than 9. An index of -1 would mean the same version twice.
      const order = newer.findIndex((n, k) => n !== older[k]);
      expect(order, `${RELEASES[i - 1].version} then ${RELEASES[i].version}`).toBeGreaterThanOrEqual(0);
      expect(newer[order]).toBeGreaterThan(older[order]);
    }
  });
});
