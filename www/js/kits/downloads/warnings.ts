/**
 * The warnings screen both download pages have: a loading row, then the server's warning lines,
 * newest first, or why there are none. Server texts are shown as text.
 */

import { ClearDiv, GenerateLink } from "../../core/corvessacommon.ts";
import type { Drawing } from "./frame.ts";
import { infoLine } from "./footer.ts";
import { generateRows, picture } from "./rows.ts";
import { clockTime } from "./time.ts";

export interface WarningLine {
  text: string;
  kind: string;
  /** Seconds since 1970, or null when the server gave no time. */
  time: number | null;
}

/** What asking for the warnings gave: the lines, or why there are none to show. */
export type WarningsOutcome = { lines: readonly WarningLine[] } | { failed: string };

export interface WarningTexts {
  /** The subtitle of the empty screen, in the server's name ("SABnzbd has nothing to warn about"). */
  none: string;
}

export async function drawWarningScreen(drawing: Drawing, load: () => Promise<WarningsOutcome>, texts: WarningTexts): Promise<void> {
  GenerateLink("LNKNothing", "Replace", "options", picture("CorvessaLoading.gif"), "Loading", "Please wait...", null, "");
  const outcome = await load();
  if (!drawing.live()) return;
  ClearDiv("options");
  if ("failed" in outcome) {
    GenerateLink("LNKNothing", "Append", "options", "", "Warnings could not be loaded", outcome.failed, null, "");
    return;
  }
  if (outcome.lines.length === 0) GenerateLink("LNKNothing", "Append", "options", "", "No warnings", texts.none, null, "");
  generateRows(
    "options",
    "Append",
    outcome.lines.map((line, i) => ({
      id: `LnkWarning${i}`,
      picture: "",
      title: line.text,
      subtitle: infoLine([line.kind, line.time === null ? "" : clockTime(line.time * 1000)]),
      action: null,
    })),
  );
}
