/**
 * The add-artist wizard: a search form, the search, and the add of the chosen result. The step
 * that `NextAction` performs next is `WizardStep`; the steps are a table.
 */

import { GenerateLink } from "../../js/core/corvessacommon.ts";
import { breadcrumb_button, registerViews } from "../../js/core/corvessa.ts";
import { html } from "../../js/core/markup.ts";
import { alert } from "../../js/platform/dialogs.ts";
import { loadPage } from "../../js/platform/pages.ts";
import { type SearchResult, readSearchResults, searchFailure } from "./answers.ts";
import { headphonesFind, headphonesJson, headphonesTell } from "./headphones.ts";
import { MENU_PAGE, empty, loadingRow, picture, setRowText, startHeadphonesPage } from "./frame.ts";

type WizardStepName = "InitialSearch" | "ArtistSearch" | "CommitAdd";

/** Page state: lost when the page is left. */
export const wizard: { WizardStep: string; ArtistID: string } = { WizardStep: "InitialSearch", ArtistID: "" };

/** Counts searches, so that the answer of a search the user has since left draws nothing. */
let searches = 0;

const WIZARD_STEPS: Readonly<Record<WizardStepName, () => void>> = {
  InitialSearch: InitialSearch,
  ArtistSearch: () => void ArtistSearch(),
  CommitAdd: CommitAdd,
};

export function NextAction(): void {
  const step = Object.hasOwn(WIZARD_STEPS, wizard.WizardStep) ? WIZARD_STEPS[wizard.WizardStep as WizardStepName] : undefined;
  if (step) step();
  else void alert("BadWizardStep");
}

/** The empty search form and its "Search" row. */
export function InitialSearch(): void {
  searches += 1;
  empty("products");
  GenerateLink("ArtistName", "Append", "products", picture("artistavatar.png"), "Artist Name", html`<input id="txt_artistname" type="text" autocomplete="off">`, null, "");
  GenerateLink("LNKSearck", "Replace", "controls", picture("search.png"), "Search", "Search for an artist", () => NextAction(), "#");
  // The keyboard's Enter searches too, as the "Search" row does.
  document.getElementById("txt_artistname")?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") NextAction();
  });
  wizard.WizardStep = "ArtistSearch";
}

function searchAgain(): void {
  wizard.WizardStep = "InitialSearch";
  NextAction();
}

function chooseResult(result: SearchResult): void {
  wizard.ArtistID = result.id;
  NextAction();
}

async function ArtistSearch(): Promise<void> {
  breadcrumb_button("option_button", picture("add.png"), "Artist Search Results", { view: "InitialSearch" });
  const field = document.getElementById("txt_artistname");
  const name = field instanceof HTMLInputElement ? field.value : "";
  loadingRow("products", "Searching", "Please wait");
  GenerateLink("LNKClear", "Replace", "controls", picture("search.png"), "Search Again", "Clear results and search again", searchAgain, "#");
  searches += 1;
  const mine = searches;
  const outcome = await headphonesFind("findArtist", { name });
  if (!outcome.ok || mine !== searches) return;
  const found = outcome.value;
  if (found.nothing) {
    // "false" also comes back when the server could not ask its music index: its log tells which.
    const logs = await headphonesJson("getLogs");
    const failure = logs.ok ? searchFailure(logs.value) : null;
    if (mine !== searches) return;
    if (failure) GenerateLink("LNKNothing", "Replace", "products", "", "Headphones could not search", failure, null, "");
    else GenerateLink("LNKNothing", "Replace", "products", "", "Nothing found!", "The search returned no results", null, "");
    return;
  }
  const results = readSearchResults(found.value);
  if (!results) return;
  empty("products");
  for (const result of results) {
    wizard.WizardStep = "CommitAdd";
    GenerateLink(`LNKArtist${result.id}`, "Append", "products", "", result.name, `${result.score}% match - Click to add`, () => chooseResult(result), "#");
  }
}

/** Adds the chosen result; the next tap on a result opens the empty form: one artist per search. */
function CommitAdd(): void {
  headphonesTell("addArtist", { id: wizard.ArtistID });
  setRowText(`LNKArtist${wizard.ArtistID}`, null, "Add Artist command sent!");
  wizard.WizardStep = "InitialSearch";
}

export function appReady(): void {
  GenerateLink("LNKBack", "Append", "options", picture("back.png"), "Cancel", "Cancel adding new artist", () => loadPage(MENU_PAGE), "#");
  startHeadphonesPage();
  registerViews({ InitialSearch: () => InitialSearch() });
  breadcrumb_button("option_button", picture("add.png"), "Add Artist");
  NextAction();
}
