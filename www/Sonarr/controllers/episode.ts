/** An episode record as the show and episodes views read it: the server's, with the app's three flags. */

import type { Json } from "../../js/kits/arr/records.ts";

export interface Episode extends Json {
  searching: boolean;
  searched: boolean;
  aired: boolean;
}
