/*
 * Checks that a percentage, given as a number or numeric text, is rounded to the nearest ten and
 * held at zero or above to name a ring picture: 14.9 gives 010, 15 gives 020.
 */
import { describe, expect, it } from "vitest";
import { progressPicture } from "../../../www/js/kits/downloads/progress.ts";

describe("progress picture", () => {
  it.each([
    [4, "000"],
    [5, "010"],
    [14.9, "010"],
    [15, "020"],
    [44.99, "040"],
    [45, "050"],
    [94.9, "090"],
    [95, "100"],
    [100, "100"],
    [-3, "000"],
    ["0", "000"],
    ["45", "050"],
    ["94.9", "090"],
  ])("%s%% shows ring %s", (percentage, ring) => {
    expect(progressPicture(percentage)).toBe(`progress-${ring}.png`);
  });

  // Number(null) is 0, so plain conversion would show ring 000 for null; it has to be told apart
  // before rounding.
  it.each([["abc"], [""], [null], [undefined], [{}], [Number.NaN]])("%j is not a number and shows the full ring", (value) => {
    expect(progressPicture(value)).toBe("progress-100.png");
  });
});
