/**
 * Show posters of the long lists: each row asks for its poster only once it comes near the view,
 * and a poster that cannot be had is replaced by the service's default picture, or stays empty.
 */

import { rootPrefix } from "../../core/corvessacommon.ts";
import { showWhenNear } from "../../rows/pictures.ts";
import type { TvDescriptor } from "./descriptor.ts";
import { serverPicture } from "./frame.ts";

/** Rows this far below the view already ask for their poster, so it is there when they scroll in. */
const POSTER_MARGIN = "600px";

/** Shown until the poster arrives, and for good when there is none and no fallback. */
export const BLANK_PICTURE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const FALLBACKS: Readonly<Record<string, string>> = { sickbeard: "sickbeardDefault.png" };

export class PosterLoader {
  private readonly fallback: string | undefined;

  constructor(private readonly service: TvDescriptor) {
    this.fallback = service.posterFallback ? `${rootPrefix()}css/images/${FALLBACKS[service.posterFallback]}` : undefined;
  }

  /** The row's picture shows the poster of `show` once the row comes near the view. */
  watch(row: Element, show: string): void {
    const image = row.querySelector("img");
    if (!image) return;
    showWhenNear(image, () => serverPicture(this.service, "show.getposter", show, this.fallback), POSTER_MARGIN);
  }
}
