/** Similar artists: the server's suggestions from the library, each added with a tap. */

import { GenerateLink } from "../../js/core/corvessacommon.ts";
import { breadcrumb_button } from "../../js/core/corvessa.ts";
import { type SimilarArtist, readSimilar } from "./answers.ts";
import { headphonesFind, headphonesTell } from "./headphones.ts";
import { picture, setRowText, startHeadphonesPage } from "./frame.ts";

function addArtist(artist: SimilarArtist): void {
  // Nothing is awaited here: the row's text changes as soon as the command is on its way, so it
  // does not show that the server accepted the artist.
  headphonesTell("addArtist", { id: artist.ArtistID });
  // This id must be built just as `loadSimilar` builds it: ArtistID "42" gives "Artist42" in both
  // places.
  setRowText(`Artist${artist.ArtistID}`, null, "Artist added to the library");
}

function nothingFound(): void {
  GenerateLink("LnkNoResults", "Replace", "products", "", "Nothing found!", "The search returned no results", null, "");
}

async function loadSimilar(): Promise<void> {
  const outcome = await headphonesFind("getSimilar");
  // Also taken when the body is neither "false" nor JSON; the list then stays as it was.
  if (!outcome.ok) return;
  const found = outcome.value;
  if (found.nothing) {
    nothingFound();
    return;
  }
  const artists = readSimilar(found.value);
  if (!artists) return;
  // An empty list is the second form of "no suggestions", beside the raw text "false" handled
  // above; both show the same row.
  if (artists.length === 0) {
    nothingFound();
    return;
  }
  for (const artist of artists) {
    GenerateLink(`Artist${artist.ArtistID}`, "Append", "products", picture("artistavatar.png"), artist.ArtistName, "Press to add to your library", () => addArtist(artist), "#");
  }
}

export function appReady(): void {
  startHeadphonesPage();
  breadcrumb_button("option_button", picture("add.png"), "Similar Artists");
  void loadSimilar();
}
