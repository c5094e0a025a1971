// @vitest-environment node
/**
 * The Lidarr stand-in's answers to the calls the app makes, and the bodies the app builds,
 * checked against Lidarr's own published description of its v1 interface (read from the shared
 * folder, never copied into the project). Every member the description does not list is refused
 * there, so an answer or a body with a made-up member fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLidarr, type LidarrState, type Simulator } from "../../../simulators/index.ts";
import { LIDARR_DIALECT } from "../../../www/Lidarr/controllers/dialect.ts";
import { LidarrService } from "../../../www/Lidarr/controllers/lidarrService.ts";
import { type Contract, type Exchange, interfaceDescription, loadContract, mustFinish, recordingSend } from "../support/contract.ts";

const DESCRIPTION = interfaceDescription("Lidarr", "lidarr", "openapi-v1.json");
const present = DESCRIPTION !== "";

describe.skipIf(!present)("the v1 contract", () => {
  let sim: Simulator<LidarrState>;
  let contract: Contract;
  const exchanges: Exchange[] = [];
  const must = mustFinish("Lidarr");

  beforeAll(async () => {
    contract = loadContract(DESCRIPTION, "lidarr");
    sim = await startLidarr({ extraArtists: 2 });
    const send = recordingSend(exchanges);
    // Commands are followed to their end without waiting between the questions.
    const lidarr = new LidarrService({ conn: `${sim.url}/api`, apiPair: `apikey=${sim.credentials.apiKey}`, user: "", pass: "", dialect: LIDARR_DIALECT }, send, async () => undefined);
    await must(lidarr.systemStatus());
    await must(lidarr.updateQualityProfiles());
    await must(lidarr.updateMetadataProfiles());
    await must(lidarr.updateRootFolders());
    await must(lidarr.updateArtists());
    const first = lidarr.getArtists()[0];
    const albums = await must(lidarr.albums(first.id));
    const album = await must(lidarr.album(albums[0].id));
    if (!album) throw new Error("the album asked for by its id is not there");
    await must(lidarr.tracks(albums[0].id));
    const today = new Date();
    await must(lidarr.calendar(today, new Date(today.getTime() + 7 * 86_400_000)));
    await must(lidarr.wanted("missing", 1));
    await must(lidarr.wanted("cutoff", 1));
    await must(lidarr.queue(1));
    await must(lidarr.history(1));
    await must(lidarr.setMonitored(first, false));
    const [found] = await must(lidarr.lookup("harbour"));
    await must(lidarr.addArtist(found, { qualityProfileId: 1, metadataProfileId: 1, rootFolderPath: "/srv/music", monitor: "latest", searchForMissingAlbums: true }, 0));
    await must(lidarr.searchAlbum(albums[0].id, 0));
    await must(lidarr.searchArtist(first.id, 0));
    await must(lidarr.refreshArtist(Number(first.id), 0));
    await must(lidarr.refreshArtist(undefined, 0));
    for (const name of ["RescanFolders", "RssSync", "MissingAlbumSearch", "CutoffUnmetAlbumSearch", "RefreshMonitoredDownloads"] as const) await must(lidarr.run(name, {}, 0));
  });

  afterAll(async () => {
    await sim?.close();
  });

  it("made every call the screens need, each answered with a 2xx", () => {
    const calls = new Set(exchanges.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+$/, "/{id}")}`));
    expect([...calls].sort()).toEqual(
      [
        "GET /api/v1/album",
        "GET /api/v1/artist",
        "GET /api/v1/artist/lookup",
        "GET /api/v1/calendar",
        "GET /api/v1/command/{id}",
        "GET /api/v1/history",
        "GET /api/v1/metadataprofile",
        "GET /api/v1/qualityprofile",
        "GET /api/v1/queue",
        "GET /api/v1/rootfolder",
        "GET /api/v1/system/status",
        "GET /api/v1/track",
        "GET /api/v1/wanted/cutoff",
        "GET /api/v1/wanted/missing",
        "POST /api/v1/artist",
        "POST /api/v1/command",
        "PUT /api/v1/artist/{id}",
      ].sort(),
    );
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeGreaterThanOrEqual(200);
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeLessThan(300);
  });

  it("answers every call with the description's response schema", () => {
    for (const exchange of exchanges) {
      const operation = contract.operationOf(exchange.method, exchange.path);
      expect(operation, `${exchange.method} ${exchange.path} is in the description`).toBeDefined();
      // The description lists 200 only; the server answers a POST with 201 and a PUT with 202, the same body.
      const schema = contract.jsonSchema(operation?.responses["200"]?.content);
      expect(schema, `${exchange.method} ${exchange.path} has an answer schema`).toBeDefined();
      const validate = contract.validator(schema);
      expect(validate(exchange.responseBody), `${exchange.method} ${exchange.path}: ${contract.ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  it("gives non-empty lists to check, so the schemas meet real records", () => {
    const nonEmpty = (path: string) => exchanges.some((exchange) => exchange.path === path && JSON.stringify(exchange.responseBody).includes('"id"'));
    for (const path of ["/api/v1/artist", "/api/v1/album", "/api/v1/track", "/api/v1/calendar", "/api/v1/wanted/missing", "/api/v1/wanted/cutoff", "/api/v1/queue", "/api/v1/history", "/api/v1/artist/lookup"]) {
      expect(nonEmpty(path), path).toBe(true);
    }
  });

  it("sends bodies that the description's request schemas accept", () => {
    const bodies = exchanges.filter((exchange) => exchange.requestBody !== undefined);
    for (const exchange of bodies) {
      const operation = contract.operationOf(exchange.method, exchange.path);
      const schema = contract.jsonSchema(operation?.requestBody?.content);
      expect(schema, `${exchange.method} ${exchange.path} takes a body`).toBeDefined();
      const body = exchange.requestBody ?? {};
      // The command schema cannot hold a command's own members: it is checked by its name, they by hand.
      const checked = exchange.path.endsWith("/command") ? { name: body.name } : body;
      const validate = contract.validator(schema);
      expect(validate(checked), `${exchange.method} ${exchange.path}: ${JSON.stringify(validate.errors)}`).toBe(true);
    }
  });

  it("adds with the add options and the monitored flag the server has no default for", () => {
    const add = exchanges.find((exchange) => exchange.method === "POST" && exchange.path === "/api/v1/artist");
    expect(add?.requestBody).toMatchObject({ monitored: true, addOptions: { monitor: "latest", searchForMissingAlbums: true } });
    expect(sim.state.commands.filter((c) => c.name === "AlbumSearch" && c.trigger === "unspecified")).toEqual([]);
  });

  it("writes each command's own members as the server reads them", () => {
    const commands = exchanges.filter((exchange) => exchange.method === "POST" && exchange.path.endsWith("/command")).map((exchange) => exchange.requestBody ?? {});
    const integer = (value: unknown) => Number.isInteger(value);
    for (const command of commands) {
      if (command.name === "AlbumSearch") expect(Array.isArray(command.albumIds) && command.albumIds.length > 0 && command.albumIds.every(integer)).toBe(true);
      if (command.name === "ArtistSearch") expect(integer(command.artistId)).toBe(true);
      expect(command, String(command.name)).not.toHaveProperty("artistIds");
    }
    // Each was followed to its end on the server.
    const manual = sim.state.commands.filter((c) => c.trigger === "manual");
    expect(manual).toHaveLength(commands.length);
    expect(manual.every((c) => c.status === "completed")).toBe(true);
  });
});
