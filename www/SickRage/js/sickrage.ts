/** The SickRage client: the shared TV-manager client with SickRage's session keys. */

import { type TvService, tvClient } from "../../js/tv/client.ts";

export const SICKRAGE: TvService = {
  label: "SickRage",
  connKey: "sickrageconn",
  userKey: "sickrageuser",
  passKey: "sickragepass",
};

export const sickrage = tvClient(SICKRAGE);
