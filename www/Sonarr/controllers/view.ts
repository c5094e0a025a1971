/** What a view of the Sonarr page gets from the shell: the family's scope over the Sonarr service object. */

import type { Controller as FamilyController, ViewScope as FamilyScope } from "../../js/kits/arr/view.ts";
import type { SonarrService } from "./sonarrService.ts";

export type { FirstView } from "../../js/kits/arr/shell.ts";

export type ViewScope = FamilyScope<SonarrService>;
export type Controller = FamilyController<SonarrService>;
