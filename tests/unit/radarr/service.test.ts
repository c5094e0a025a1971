/** The Radarr service object's requests, pictures and refusals, against answers given by hand. */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../../www/js/kits/arr/service.ts";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import { RADARR_API, RadarrService } from "../../../www/Radarr/controllers/radarrService.ts";

function service(answers: Array<Partial<HttpResponse>>) {
  const sent: HttpRequest[] = [];
  const send = async (req: HttpRequest): Promise<HttpResponse> => {
    sent.push(req);
    return { status: 200, body: "{}", timedOut: false, contentType: "application/json", cause: "", ...answers.shift() };
  };
  const radarr = new RadarrService({ conn: "http://nas:7878/api", apiPair: "apikey=k%2Fey", user: "u", pass: "p", dialect: RADARR_API }, send, async () => undefined);
  return { radarr, sent };
}

describe("a refusal's reason", () => {
  it.each<[string, string, string]>([
    ["a validation list", '[{"propertyName":"TmdbId","errorMessage":"This movie has already been added"}]', "This movie has already been added"],
    ["two reasons, one repeated", '[{"errorMessage":"A"},{"errorMessage":"B"},{"errorMessage":"A"}]', "A; B"],
    ["an error's message", '{"message":"Movie not found","description":""}', "Movie not found"],
    ["problem details", '{"title":"One or more validation errors occurred.","status":400}', ""],
    ["reasons that are no text", '[{"errorMessage":{}},null,"x"]', ""],
    ["no JSON", "<html>", ""],
  ])("%s", (_name, body, reason) => {
    expect(refusalOf(body)).toBe(reason);
  });

  it("is cut when long", () => {
    expect(refusalOf(JSON.stringify([{ errorMessage: "x".repeat(1000) }])).length).toBe(300);
  });
});

describe("the service object", () => {
  it("sends the whole record with the change and keeps the one the server returns", async () => {
    const record = { id: 3, title: "Old", monitored: true, path: "/m/Old", tags: [2], qualityProfileId: 4 };
    const { radarr, sent } = service([{ status: 202, body: JSON.stringify({ ...record, monitored: false, title: "New" }) }]);
    const answer = await radarr.putMovie(record, { monitored: false });
    expect(sent[0]).toMatchObject({ method: "PUT", url: "http://nas:7878/api/v3/movie/3?" });
    expect(JSON.parse(sent[0].body ?? "")).toEqual({ ...record, monitored: false });
    expect(sent[0].headers).toMatchObject({ "X-Api-Key": "k/ey" });
    expect(answer).toEqual({ ok: true, value: { ...record, monitored: false, title: "New" } });
  });

  it("refuses to keep an answer that is not the movie it sent", async () => {
    const { radarr } = service([{ status: 202, body: "[]" }]);
    expect(await radarr.putMovie({ id: 3 }, { monitored: false })).toMatchObject({ ok: false, reason: "Radarr did not send the movie back" });
  });

  it("says the server's reason when an add is refused", async () => {
    const { radarr } = service([{ status: 400, body: '[{"propertyName":"TmdbId","errorMessage":"This movie has already been added"}]' }]);
    const answer = await radarr.addMovie({ tmdbId: 1 }, { qualityProfileId: 1, rootFolderPath: "/m", minimumAvailability: "released", monitor: "none", searchForMovie: false });
    expect(answer).toMatchObject({ ok: false, reason: "Radarr refused it: This movie has already been added" });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["a library movie: under the API, whatever its url", { id: 7, images: [{ coverType: "poster", url: "/MediaCover/7/poster.jpg" }] }, "http://nas:7878/api/v3/mediacover/7/poster-250.jpg"],
    ["a calendar movie without url", { id: 7, images: [{ coverType: "poster", remoteUrl: "https://image.example/p.jpg" }] }, "http://nas:7878/api/v3/mediacover/7/poster-250.jpg"],
    ["a lookup result: the picture host's address", { id: 0, images: [{ coverType: "poster", remoteUrl: "https://image.example/p.jpg" }] }, "https://image.example/p.jpg"],
    ["a lookup result with a script address", { id: 0, images: [{ coverType: "poster", remoteUrl: "javascript:alert(1)" }] }, undefined],
    ["no poster among the images", { id: 7, images: [{ coverType: "fanart" }] }, undefined],
    ["images of another type", { id: 7, images: "poster" }, undefined],
  ])("the poster of %s", (_name, record, address) => {
    const { radarr } = service([]);
    expect(radarr.coverOf(record, "poster-250")).toBe(address);
  });

  it("gives the key only to pictures under the server's own base", () => {
    const { radarr } = service([]);
    expect(radarr.pictureSource("http://nas:7878/api/v3/mediacover/7/poster-250.jpg").headers).toMatchObject({ "X-Api-Key": "k/ey" });
    expect(radarr.pictureSource("https://image.example/p.jpg").headers).toBeUndefined();
  });

  it("follows a command to its end and writes its members as the server reads them", async () => {
    const { radarr, sent } = service([
      { status: 201, body: '{"id":5,"status":"queued"}' },
      { status: 200, body: '{"id":5,"status":"started"}' },
      { status: 200, body: '{"id":5,"status":"failed","message":"Failed","exception":"System.Exception: Indexer down"}' },
    ]);
    const ended = await radarr.searchMovie(9);
    expect(ended).toMatchObject({ ok: false, end: "failed", reason: "Failed on the server: Indexer down" });
    expect(JSON.parse(sent[0].body ?? "")).toEqual({ name: "MoviesSearch", movieIds: [9] });
    expect(sent.slice(1).map((r) => r.url)).toEqual(["http://nas:7878/api/v3/command/5?", "http://nas:7878/api/v3/command/5?"]);
  });
});
