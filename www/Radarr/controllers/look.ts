/** What makes the family look Radarr's: its class names, its default picture and its picture folder. */

import { type FamilyLook, IMAGES } from "../../js/kits/arr/look.ts";
import type { CacheFolder } from "../../js/platform/imageCache.ts";

export const DEFAULT_PICTURE = `${IMAGES}RadarrDefault.png`;

export const IMAGE_FOLDER: CacheFolder = { name: "Corvessa/Radarr", quotaBytes: 52_428_800 };

export const RADARR_LOOK: FamilyLook = { prefix: "radarr", name: "Radarr", defaultPicture: DEFAULT_PICTURE, folder: IMAGE_FOLDER };
