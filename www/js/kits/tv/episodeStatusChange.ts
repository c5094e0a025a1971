/**
 * The status of one episode. This screen records no back entry, so the back button leads past
 * the episode details to the screen before them.
 */

import { GenerateLink } from "../../core/corvessacommon.ts";
import { alert } from "../../platform/dialogs.ts";
import * as session from "../../platform/session.ts";
import { type TvScreen, openScreen, picture } from "./frame.ts";
import { answerMessage, tvCommand } from "./request.ts";
import { statusChoices } from "./statuses.ts";

export const episodeStatusChange: TvScreen = {
  page: "episodeStatusChange",
  header: { title: "Sickbeard" },
  containers: ["products"],
  start(service) {
    for (const choice of statusChoices(service.statuses)) {
      GenerateLink(choice.id, "Append", "products", picture(choice.icon), choice.label, choice.episodeSub, () => {
        const values = { season: session.get("seasonID") ?? "", episode: session.get("epID") ?? "", status: choice.word };
        void tvCommand(service, "episode.setstatus", values).then(async (outcome) => {
          if (!outcome.ok) return;
          await alert(answerMessage(outcome.value));
          openScreen(service, "episodedetails");
        });
      }, "#");
    }
    GenerateLink("LNKBack", "Append", "products", picture("back.png"), "Cancel Status Update", "Back to Episode Details", () => openScreen(service, "episodedetails"), "#");
  },
};
