/*
 * Runs the shared kit through a small service class on a "v1" interface, with a fake sender in
 * place of the network. member() builds the service and returns it with the list of requests it
 * sent, so tests can check addresses, headers and bodies as well as outcomes. The remaining tests
 * call the kit's free functions directly: the versioned interface's addresses and queries, the
 * dialect remembered for a tested server, and the guard that drops outdated answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import * as session from "../../../www/js/platform/session.ts";
import type { CommandOutcome } from "../../../www/js/kits/arr/commands.ts";
import { type VersionedApi, testedDialect, versionedApi } from "../../../www/js/kits/arr/dialect.ts";
import { ArrService, type WithToken } from "../../../www/js/kits/arr/service.ts";
import { newestOnly } from "../../../www/js/kits/arr/view.ts";

/**
 * The kit as a new family member uses it: a service object of its own name on an interface of
 * another version than Sonarr's (Lidarr's "/api/v1"). Sonarr's own tests cover the rest.
 */
class MusicService extends ArrService<VersionedApi> {
  /**
   * The token takes no part in the request. It comes back in the outcome as `index`, so a caller
   * can tell which row the command belonged to.
   */
  refresh<T>(token: T): Promise<CommandOutcome<WithToken<T>>> {
    return this.command("RefreshArtist", { artistId: 4 }, token);
  }
  /** A change of its cache, as a member's update makes one. */
  forget(): void {
    this.changed();
  }
  status(): Promise<unknown> {
    return this.call({ name: "system status", method: "GET", path: "/system/status", query: [] });
  }
}

const CONN = "http://nas:8686/api";

/**
 * Builds a service whose requests are answered by `answer`. Each request is recorded before it is
 * answered, so `sent` keeps the order of sending. A missing status becomes 200 and a missing body
 * {}; a text body is passed on as it is, anything else is turned into JSON.
 */
function member(answer: (req: HttpRequest) => { status?: number; body?: unknown }) {
  const sent: HttpRequest[] = [];
  const send = async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    const { status = 200, body = {} } = answer(req);
    return { status, body: typeof body === "string" ? body : JSON.stringify(body), timedOut: false, contentType: "application/json", cause: "" };
  };
  const service = new MusicService("Lidarr", { conn: CONN, apiPair: "apikey=k%2Fy", user: "", pass: "", dialect: versionedApi("v1") }, send, async () => undefined);
  return { service, sent };
}

beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("a versioned interface", () => {
  // A path with "/MediaCover/" is rebuilt under the connection base and version with that folder
  // in lower case: whatever stood before it, such as "/sonarr", is dropped, and the query stays. A
  // full address is left alone. Any other path is put on the server's origin, without the base's
  // "/api".
  it.each([
    ["v1", "/MediaCover/12/poster.jpg?lastWrite=1", `${CONN}/v1/mediacover/12/poster.jpg?lastWrite=1`],
    ["v3", "/sonarr/MediaCover/3/fanart.jpg", `${CONN}/v3/mediacover/3/fanart.jpg`],
    ["v1", "https://images.example/cover.jpg", "https://images.example/cover.jpg"],
    ["v1", "/content/Images/blank.png", "http://nas:8686/content/Images/blank.png"],
  ])("%s: a library picture at %s is asked for at %s", (version, url, address) => {
    expect(versionedApi(version).libraryPicture(CONN, "apikey=k", url)).toBe(address);
  });

  it("writes its commands, pages and calendar windows as every versioned interface does", () => {
    const api = versionedApi("v1");
    expect(api.prefix).toBe("/v1");
    expect(api.keyInQuery).toBe(false);
    expect(api.commandBody("RefreshArtist", { artistId: 4 })).toEqual({ name: "RefreshArtist", artistId: 4 });
    // pageQuery takes the sort key and extra pairs first and returns a function of the page, given
    // as text. The extra pairs come after the fixed ones.
    expect(api.pageQuery("date", [["includeArtist", "true"]])("2")).toEqual([
      ["page", "2"],
      ["pageSize", "20"],
      ["sortKey", "date"],
      ["sortDirection", "descending"],
      ["includeArtist", "true"],
    ]);
    // Both ends are cut to local midnight, and the end day itself is left out. Months count from
    // 0, so 5 March 15:00 becomes 5 March 00:00, and 8 March 09:00 becomes 7 March 23:59:59.999.
    const [start, end] = api.calendarQuery(new Date(2026, 2, 5, 15), new Date(2026, 2, 8, 9));
    expect(start).toEqual(["start", encodeURIComponent(new Date(2026, 2, 5).toISOString())]);
    expect(end).toEqual(["end", encodeURIComponent(new Date(new Date(2026, 2, 8).getTime() - 1).toISOString())]);
  });
});

describe("a family member's service object", () => {
  it("sends under its version with the key in the header, never in the address", async () => {
    const { service, sent } = member(() => ({ body: { version: "2.0" } }));
    await service.status();
    // The address ends in "?" because the query list is empty.
    expect(sent[0]?.url).toBe(`${CONN}/v1/system/status?`);
    // The pair holds the key encoded as "k%2Fy"; the header must carry it decoded, as "k/y".
    expect(sent[0]?.headers).toMatchObject({ "X-Api-Key": "k/y" });
  });

  it("follows a command to its end, and says in its own name when it could not", async () => {
    // The POST answers with id 7 and "queued", so the service has to ask for command 7 once more,
    // and that GET reports "completed".
    const done = member((req) => (req.method === "POST" ? { status: 201, body: { id: 7, status: "queued" } } : { body: { id: 7, status: "completed" } }));
    await expect(done.service.refresh("row")).resolves.toMatchObject({ ok: true, value: { status: "completed", index: "row" } });
    expect(done.sent.map((req) => `${req.method} ${req.url.slice(CONN.length)}`)).toEqual(["POST /v1/command?", "GET /v1/command/7?"]);
    expect(JSON.parse(done.sent[0]?.body ?? "null")).toEqual({ name: "RefreshArtist", artistId: 4 });

    // Without an id in the answer there is nothing to ask after. The command was accepted, yet its
    // end is unknown, so the outcome is "unconfirmed" and the reason uses the name given to the
    // constructor.
    const mute = member(() => ({ status: 201, body: { status: "queued" } }));
    await expect(mute.service.refresh(0)).resolves.toMatchObject({ ok: false, end: "unconfirmed", reason: "Sent, but Lidarr did not say how it went" });
  });

  it("tells its views of every change it makes, until they stop listening", () => {
    const { service } = member(() => ({}));
    const heard: string[] = [];
    const stop = service.onChange(() => heard.push("changed"));
    service.forget();
    // onChange returns the function that ends the listening, so the second forget() is not heard.
    stop();
    service.forget();
    expect(heard).toEqual(["changed"]);
  });
});

describe("the interface a tested server speaks", () => {
  it("is read by the connection base the test recorded it under", () => {
    session.set("sonarrdialects", { "http://a:8989/api": "v3", "http://b:8989/api": "legacy" });
    expect(testedDialect("sonarrdialects", "http://a:8989/api")).toBe("v3");
    expect(testedDialect("sonarrdialects", "http://b:8989/api")).toBe("legacy");
    expect(testedDialect("sonarrdialects", "http://c:8989/api")).toBeUndefined();
    // "constructor" exists on any plain object by inheritance, so the lookup must accept only
    // recorded entries.
    expect(testedDialect("sonarrdialects", "constructor")).toBeUndefined();
  });
});

describe("newestOnly", () => {
  /** A request whose answer the test gives when it likes. */
  function pending<T>(): { promise: Promise<T>; answer(value: T): void } {
    // The promise runs its executor at once, so `answer` already holds the real resolve function
    // when the object is returned. The first value only satisfies the compiler.
    let answer: (value: T) => void = () => undefined;
    const promise = new Promise<T>((resolve) => (answer = resolve));
    return { promise, answer };
  }

  it("draws only the newest request's answer, whichever comes first", async () => {
    const newest = newestOnly({ alive: true });
    const drawn: string[] = [];
    const first = pending<string>();
    const second = pending<string>();
    newest(first.promise, (value) => drawn.push(value));
    newest(second.promise, (value) => drawn.push(value));
    // The answers arrive in reverse order. The older one comes last and would overwrite the newer
    // if only arrival counted.
    second.answer("second");
    first.answer("first");
    await Promise.all([first.promise, second.promise]);
    // Gives callbacks queued behind the awaited promises one more turn, so a late draw would show
    // up before the check.
    await Promise.resolve();
    expect(drawn).toEqual(["second"]);
  });

  it("draws nothing once the view has gone", async () => {
    const scope = { alive: true };
    const newest = newestOnly(scope);
    const drawn: string[] = [];
    const only = pending<string>();
    newest(only.promise, (value) => drawn.push(value));
    // The scope was alive when the request was made and ends before the answer, so the flag has to
    // be read when the answer arrives.
    scope.alive = false;
    only.answer("late");
    await only.promise;
    await Promise.resolve();
    expect(drawn).toEqual([]);
  });
});
