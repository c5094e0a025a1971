/*
 * Checks that every kept-list name of SickBeard and SickRage begins with that service's folder and
 * a slash, and that no name repeats within one service.
 */
import { describe, expect, it } from "vitest";
import { SICKBEARD } from "../../../www/SickBeard/js/sickbeard.ts";
import { SICKRAGE } from "../../../www/SickRage/js/sickrage.ts";

describe("kept TV rows", () => {
  it("each service names its own lists", () => {
    for (const service of [SICKBEARD, SICKRAGE]) {
      const names = [service.keptLists.shows, service.keptLists.coming, ...Object.values(service.keptLists.history)];
      expect(names.every((name) => name.startsWith(`${service.folder}/`))).toBe(true);
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
