/**
 * Lidarr's interface: the family's versioned one under "/api/v1". Its pictures differ from its
 * relatives': an artist's are under "/MediaCover/{id}/…", an album's under "/MediaCover/Albums/{id}/…",
 * and the key is honoured for them only under "/api/v1/mediacover/artist/…" and "…/album/…".
 */

import { type VersionedApi, serverRoot, versionedApi } from "../../js/kits/arr/dialect.ts";

const API_V1 = versionedApi("v1");

export type LidarrDialect = VersionedApi & { name: "v1" };

export const LIDARR_DIALECT: LidarrDialect = {
  ...API_V1,
  libraryPicture(conn, _apiPair, url) {
    if (/^https?:\/\//i.test(url)) return url;
    const cover = /\/MediaCover\/(?:(Albums)\/)?(\d+)\/([^/?#]+)(\?[^#]*)?$/i.exec(url);
    if (cover) return `${conn}/v1/mediacover/${cover[1] ? "album" : "artist"}/${cover[2]}/${cover[3]}${cover[4] ?? ""}`;
    return `${serverRoot(conn)}${url.startsWith("/") ? "" : "/"}${url}`;
  },
};
