/** The SickBeard client: the shared TV-manager client with SickBeard's session keys. */

import { type TvService, tvClient } from "../../js/tv/client.ts";

export const SICKBEARD: TvService = {
  label: "SickBeard",
  connKey: "sickbeardconn",
  userKey: "sickbearduser",
  passKey: "sickbeardpass",
};

export const sickbeard = tvClient(SICKBEARD);
