import { beforeEach, describe, expect, it } from "vitest";
import { writeConnectionKeys } from "../../../www/js/profiles/connectionKeys.ts";
import { type LinkSettings, SECRET_SESSION_KEYS, baseAddress, connectionKeys, serviceKind } from "../../../www/js/core/services.ts";
import { redact } from "../../../www/js/platform/log.ts";
import * as session from "../../../www/js/platform/session.ts";

const LINK: LinkSettings = { secure: false, host: "192.168.1.5", port: "8080", api: "KEY123", user: "bob", pass: "hunter22" };

function kind(id: number) {
  const found = serviceKind(id);
  if (!found) throw new Error(`no kind ${id}`);
  return found;
}

describe("service dispatch", () => {
  it.each<[unknown, string | undefined]>([
    [1, "SickBeard/index"],
    [2, "Sabnzbd/index"],
    ["2", "Sabnzbd/index"],
    [3, "CouchPotato/index"],
    [4, "Headphones/index"],
    [6, "NZBGet/index"],
    ["7", "SickRage/index"],
    [8, "Sonarr/index"],
    [9, "Radarr/index"],
    [10, "Lidarr/index"],
    [5, undefined],
    [11, undefined],
    ["2a", undefined],
    [" 2", undefined],
    [2.5, undefined],
    [null, undefined],
    ["", undefined],
  ])("service id %j opens %s", (id, page) => {
    expect(serviceKind(id)?.page).toBe(page);
  });
});

describe("connection keys", () => {
  it.each<[number, Record<string, string>]>([
    [1, { sickbeardUrl: "http://192.168.1.5:8080", sickbeardconn: "http://192.168.1.5:8080/api/KEY123/?", sickbearduser: "bob", sickbeardpass: "hunter22" }],
    [2, { sabnzbdconn: "http://192.168.1.5:8080/api?apikey=KEY123&output=json&", sabnzbduser: "bob", sabnzbdpass: "hunter22" }],
    [3, { couchpotatoUrl: "http://192.168.1.5:8080", couchpotatoconn: "http://192.168.1.5:8080/api/KEY123/", couchpotatouser: "bob", couchpotatopass: "hunter22" }],
    [4, { headphonesUrl: "http://192.168.1.5:8080", headphonesconn: "http://192.168.1.5:8080/api?apikey=KEY123&", headphonesuser: "bob", headphonespass: "hunter22" }],
    [6, { NZBgetConn: "http://bob:hunter22@192.168.1.5:8080/jsonrpc" }],
    [7, { sickrageUrl: "http://192.168.1.5:8080", sickrageconn: "http://192.168.1.5:8080/api/KEY123/?", sickrageuser: "bob", sickragepass: "hunter22" }],
    [8, { sonarrconn: "http://192.168.1.5:8080/api", sonarrapi: "apikey=KEY123", sonarruser: "bob", sonarrpass: "hunter22" }],
    [9, { radarrconn: "http://192.168.1.5:8080/api", radarrapi: "apikey=KEY123", radarruser: "bob", radarrpass: "hunter22" }],
    [10, { lidarrconn: "http://192.168.1.5:8080/api", lidarrapi: "apikey=KEY123", lidarruser: "bob", lidarrpass: "hunter22" }],
  ])("service %i writes its own set", (id, expected) => {
    expect(connectionKeys(kind(id), LINK, true)).toEqual(expected);
  });

  it("the editor's keys leave the web address out", () => {
    for (const id of [1, 3, 4, 7]) {
      const keys = connectionKeys(kind(id), LINK, false);
      expect(Object.keys(keys).some((key) => key.endsWith("Url")), String(id)).toBe(false);
    }
  });

  it.each([true, false])("the scheme follows the secure flag (%s) for every kind", (secure) => {
    for (const id of [1, 2, 3, 4, 6, 7, 8, 9, 10]) {
      expect(baseAddress(kind(id), { ...LINK, secure }).startsWith(secure ? "https://" : "http://"), String(id)).toBe(true);
    }
  });

  it("NZBGet's credentials are encoded so they cannot change the host", () => {
    const link = { ...LINK, user: "me@home", pass: "a:b@evil.example/x" };
    const base = baseAddress(kind(6), link);
    expect(base).toBe("http://me%40home:a%3Ab%40evil.example%2Fx@192.168.1.5:8080");
    const url = new URL(`${base}/jsonrpc`);
    expect(url.hostname).toBe("192.168.1.5");
    expect(decodeURIComponent(url.password)).toBe("a:b@evil.example/x");
  });

  it.each<[number, string, string]>([
    [2, "media.example/sabnzbd", "http://media.example:8080/sabnzbd/api?apikey=KEY123&output=json&"],
    [2, "media.example/sabnzbd/", "http://media.example:8080/sabnzbd/api?apikey=KEY123&output=json&"],
    [8, "media.example/sonarr", "http://media.example:8080/sonarr/api"],
    [9, "media.example/radarr", "http://media.example:8080/radarr/api"],
    [6, "media.example/nzbget", "http://bob:hunter22@media.example:8080/nzbget/jsonrpc"],
  ])("a host with a path (kind %i, %s) keeps it after the port", (id, host, base) => {
    const keys = connectionKeys(kind(id), { ...LINK, host }, false);
    expect(Object.values(keys)).toContain(base);
  });

  it("an API key with query characters stays one value", () => {
    const keys = connectionKeys(kind(2), { ...LINK, api: "a&mode=shutdown" }, true);
    const url = new URL(`${keys.sabnzbdconn}mode=get_cats`);
    expect(url.searchParams.get("apikey")).toBe("a&mode=shutdown");
    expect(url.searchParams.get("mode")).toBe("get_cats");
  });
});

describe("writing the keys", () => {
  beforeEach(() => sessionStorage.clear());

  it("the keys kept sealed are those that carry an API key, a user name or a password", () => {
    expect([...SECRET_SESSION_KEYS].sort()).toEqual(
      [
        "sickbeardconn", "sickbearduser", "sickbeardpass", "sabnzbdconn", "sabnzbduser", "sabnzbdpass",
        "couchpotatoconn", "couchpotatouser", "couchpotatopass", "headphonesconn", "headphonesuser", "headphonespass",
        "NZBgetConn", "sickrageconn", "sickrageuser", "sickragepass", "sonarrapi", "sonarruser", "sonarrpass",
        "radarrapi", "radarruser", "radarrpass",
        "lidarrapi", "lidarruser", "lidarrpass",
      ].sort(),
    );
  });

  it("stores the set in the session store and registers the key and password as secrets", () => {
    session.declareSecretKeys(SECRET_SESSION_KEYS);
    writeConnectionKeys(kind(8), { ...LINK, api: "k", pass: "plain-text-word" });
    expect(session.get("sonarrapi")).toBe("apikey=k");
    // Kept in memory for this page, and never in clear in the browser's session storage.
    expect(sessionStorage.getItem("corvessa:sonarrapi") ?? "").not.toContain("apikey=k");
    expect(redact("logged plain-text-word here")).toBe("logged *** here");
  });
});
