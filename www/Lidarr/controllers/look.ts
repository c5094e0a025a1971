/** What makes the family look Lidarr's: its class names, its default picture and its picture folder. */

import { type FamilyLook, IMAGES } from "../../js/kits/arr/look.ts";
import type { CacheFolder } from "../../js/platform/imageCache.ts";

export const DEFAULT_PICTURE = `${IMAGES}LidarrDefault.png`;

export const IMAGE_FOLDER: CacheFolder = { name: "Corvessa/Lidarr", quotaBytes: 52_428_800 };

export const LIDARR_LOOK: FamilyLook = { prefix: "lidarr", name: "Lidarr", defaultPicture: DEFAULT_PICTURE, folder: IMAGE_FOLDER };
