/** A show's download quality: the ten quality lists, each sent as the show's `initial` list. */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { alert } from "../../platform/dialogs.ts";
import { type TvScreen, openScreen, picture } from "./frame.ts";
import { answerMessage, tvCommand } from "./request.ts";

/** The ten quality words, as "Any" sends them. */
export const ALL_QUALITIES = "sdtv|sddvd|hdtv|rawhdtv|fullhdtv|hdwebdl|fullhdwebdl|hdbluray|fullhdbluray|unknown";

/**
 * One choice on the screen: `id`, `title` and `subtitle` go to the drawn row, `list` to the
 * server.
 */
interface QualityRow {
  id: string;
  title: string;
  subtitle: string;
  /**
   * Quality words joined by `|`. The `initial` slot splits at the bar and encodes each word, so
   * "sdtv|sddvd" is sent as `&initial=sdtv|sddvd`.
   */
  list: string;
}

/**
 * Drawn in this order. "High Definition" sends only its three words; `rawhdtv`, `fullhdtv` and
 * `fullhdwebdl` are reached through "Any" alone.
 */
const QUALITY_ROWS: readonly QualityRow[] = [
  { id: "LNKStandard", title: "Standard Definition", subtitle: "Include SDTV and SDDVD qualities", list: "sdtv|sddvd" },
  { id: "LNKHigh", title: "High Definition", subtitle: "Includes HDTV, HD Web DL and HD Blu Ray qualities", list: "hdtv|hdwebdl|hdbluray" },
  { id: "LNKSTD", title: "SD TV", subtitle: "Standard quality, Television rip", list: "sdtv" },
  { id: "LNKSDDVD", title: "SD DVD", subtitle: "Standard quality, DVD rip", list: "sddvd" },
  { id: "LNKHDTV", title: "HD TV", subtitle: "High definition quality, Television rip", list: "hdtv" },
  { id: "LNKHDWeb", title: "HD Web Download", subtitle: "High definition quality, Website rip", list: "hdwebdl" },
  { id: "LNKHDBluRay", title: "HD Blu-ray", subtitle: "High definition quality, Blu-ray rip", list: "hdbluray" },
  { id: "LNKFullBluRay", title: "Full HD Blu-ray", subtitle: "High definition quality, Uncompressed Blu-ray source", list: "fullhdbluray" },
  { id: "LNKUnknown", title: "Unknown", subtitle: "Episodes without a quality defined", list: "unknown" },
  { id: "LNKAny", title: "Any", subtitle: "Any source, regardless of quality", list: ALL_QUALITIES },
];

export const showQuality: TvScreen = {
  page: "show-quality",
  header: { button: "option_button", icon: "Season.png", title: "Quality" },
  containers: ["products"],
  start(service) {
    for (const row of QUALITY_ROWS) {
      GenerateLink(row.id, "Append", "products", picture("add.png"), row.title, row.subtitle, () => {
        // `tvCommand` adds the selected show's id itself, so only the list is passed. The command
        // is not among `READS`, so an answer that reports a failure still arrives here.
        void tvCommand(service, "show.setquality", { initial: row.list }).then(async (outcome) => {
          // Without a good answer the screen stays as it is, and a row can be tapped again.
          if (!outcome.ok) return;
          // Shown whatever the answer's `result` says, so a refusal is read here too; the screen
          // changes only after the dialog is closed.
          await alert(answerMessage(outcome.value));
          openScreen(service, "showdetails");
        });
      }, "#");
    }
    GenerateLink("LNKBack", "Append", "products", picture("back.png"), "Back", "To Show Details", () => openScreen(service, "showdetails"), "#");
  },
};
