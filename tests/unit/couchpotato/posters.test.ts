/*
 * Checks which poster addresses get the stored CouchPotato login attached. Before each test the
 * session is filled again with a server base address, a user and a password, and posterSource is
 * then asked about one address at a time. An address under that base comes back with a Basic
 * header and the login; the others tried here come back as a bare url.
 */
import { beforeEach, describe, expect, it } from "vitest";

const session = await import("../../../www/js/platform/session.ts");
const { posterSource } = await import("../../../www/CouchPotato/js/posters.ts");

beforeEach(() => {
  sessionStorage.clear();
  session.set("couchpotatoconn", "http://192.168.1.5:5050/api/0123456789abcdef0123456789abcdef/");
  session.set("couchpotatouser", "couch");
  session.set("couchpotatopass", "s3cret");
});

describe("poster requests", () => {
  it("carry the user's credentials to the user's own server", () => {
    expect(posterSource("http://192.168.1.5:5050/api/0123456789abcdef0123456789abcdef/file.cache/a.jpg")).toEqual({
      url: "http://192.168.1.5:5050/api/0123456789abcdef0123456789abcdef/file.cache/a.jpg",
      headers: { Authorization: `Basic ${btoa("couch:s3cret")}` },
      credentials: { user: "couch", password: "s3cret" },
    });
  });

  // Another host, another port (8080 for 5050) and another scheme (https for http): each alone
  // makes a different origin.
  it.each(["https://image.tmdb.org/t/p/w154/a.jpg", "http://192.168.1.5:8080/a.jpg", "https://192.168.1.5:5050/a.jpg"])("never carry them to %s", (address) => {
    expect(posterSource(address)).toEqual({ url: address });
  });

  it("carry them only under the server's own base on a shared origin", () => {
    session.set("couchpotatoconn", "http://host/couchpotato/api/0123456789abcdef0123456789abcdef/");
    expect(posterSource("http://host/couchpotato/api/0123456789abcdef0123456789abcdef/file.cache/a.jpg").credentials).toEqual({ user: "couch", password: "s3cret" });
    // Scheme and host match here, so comparing origins would not be enough: /otherapp/ lies
    // outside the base path.
    expect(posterSource("http://host/otherapp/poster.jpg")).toEqual({ url: "http://host/otherapp/poster.jpg" });
  });
});
