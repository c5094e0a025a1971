// @vitest-environment node
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const WWW = join(import.meta.dirname, "../../../www");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    // Any directory named css is left out, since the pictures themselves live there.
    if (statSync(full).isDirectory()) return name === "css" ? [] : sources(full);
    return /\.(ts|html)$/.test(name) ? [full] : [];
  });
}

describe("pictures", () => {
  it("every picture the pages name exists under css/", () => {
    const missing: string[] = [];
    for (const file of sources(WWW)) {
      const text = readFileSync(file, "utf8");
      // The leading ../ steps stay outside the captured group, so a page at any depth is checked
      // against the same css folder.
      for (const match of text.matchAll(/(?:\.\.\/)*css\/((?:images\/)?(?:[\w-]+\/)*[\w.-]+\.(?:png|gif))/g)) {
        if (!existsSync(join(WWW, "css", match[1]))) missing.push(`${relative(WWW, file)}: ${match[0]}`);
      }
      // Slider rows and services name pictures relative to css/images/.
      for (const match of text.matchAll(/picture: "((?![\w/.-]*css\/)[\w/.-]+\.png)"/g)) {
        // Values that already contain css/ are excluded by the lookahead, as the first pattern has
        // covered them.
        if (!existsSync(join(WWW, "css", "images", match[1]))) missing.push(`${relative(WWW, file)}: ${match[1]}`);
      }
    }
    // Comparing with an empty list makes a failure print each missing picture with its file.
    expect(missing).toEqual([]);
  });
});
