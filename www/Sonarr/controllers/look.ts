/** What makes the family look Sonarr's: its class names, its default picture and its picture folder. */

import { type FamilyLook, IMAGES } from "../../js/kits/arr/look.ts";
import type { CacheFolder } from "../../js/platform/imageCache.ts";

export const DEFAULT_PICTURE = `${IMAGES}SonarrDefault.png`;

export const IMAGE_FOLDER: CacheFolder = { name: "Corvessa/Sonarr", quotaBytes: 52_428_800 };

export const SONARR_LOOK: FamilyLook = { prefix: "sonarr", name: "Sonarr", defaultPicture: DEFAULT_PICTURE, folder: IMAGE_FOLDER };
