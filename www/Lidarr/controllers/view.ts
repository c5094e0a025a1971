/** What a view of the Lidarr page gets from the shell: the family's scope over the Lidarr service object. */

import type { Controller as FamilyController, ViewScope as FamilyScope } from "../../js/kits/arr/view.ts";
import type { LidarrService } from "./lidarrService.ts";

export type { FirstView } from "../../js/kits/arr/shell.ts";

export type ViewScope = FamilyScope<LidarrService>;
export type Controller = FamilyController<LidarrService>;
