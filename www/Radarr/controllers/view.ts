/** What a view of the Radarr page gets from the shell: the family's scope over the Radarr service object. */

import type { Controller as FamilyController, ViewScope as FamilyScope } from "../../js/kits/arr/view.ts";
import type { RadarrService } from "./radarrService.ts";

export type { FirstView } from "../../js/kits/arr/shell.ts";

export type ViewScope = FamilyScope<RadarrService>;
export type Controller = FamilyController<RadarrService>;
