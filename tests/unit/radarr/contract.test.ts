// @vitest-environment node
/**
 * The Radarr stand-in's answers to the calls the app makes, and the bodies the app sends, checked
 * against Radarr's own published description of its v3 interface (read from the shared folder,
 * never copied into the project).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRadarr, type RadarrState, type Simulator } from "../../../simulators/index.ts";
import type { Json } from "../../../www/js/kits/arr/records.ts";
import { RADARR_API, RadarrService } from "../../../www/Radarr/controllers/radarrService.ts";
import { type Contract, type Exchange, interfaceDescription, loadContract, mustFinish, recordingSend } from "../support/contract.ts";

const DESCRIPTION = interfaceDescription("Radarr", "radarr", "openapi-v3.json");
const present = DESCRIPTION !== "";

describe.skipIf(!present)("the v3 contract", () => {
  let sim: Simulator<RadarrState>;
  let contract: Contract;
  const exchanges: Exchange[] = [];
  const must = mustFinish("Radarr");

  beforeAll(async () => {
    contract = loadContract(DESCRIPTION, "radarr");
    sim = await startRadarr();
    const send = recordingSend(exchanges);
    // Commands are followed to their end without waiting between the questions.
    const radarr = new RadarrService({ conn: `${sim.url}/api`, apiPair: `apikey=${sim.credentials.apiKey}`, user: "", pass: "", dialect: RADARR_API }, send, async () => undefined);
    await must(radarr.systemStatus());
    await must(radarr.updateQuality());
    await must(radarr.updateRootFolders());
    await must(radarr.updateMovies());
    const [first] = radarr.getMovies();
    await must(radarr.updateMovie(Number(first.id)));
    await must(radarr.putMovie(first, { monitored: false }));
    await must(radarr.calendar(new Date()));
    for (const list of ["missing", "cutoff", "queue", "history"] as const) await must(radarr.page(list, 1));
    const [found] = await must(radarr.lookup("harbour"));
    await must(radarr.addMovie(found, { qualityProfileId: 4, rootFolderPath: "/srv/movies", minimumAvailability: "released", monitor: "movieAndCollection", searchForMovie: true }));
    await must(radarr.searchMovie(first.id));
    await must(radarr.refreshMovies(first.id));
    await must(radarr.refreshMovies());
    await must(radarr.rescanLibrary());
    await must(radarr.missingSearch());
    await must(radarr.rssSync());
    // A cover, as the rows fetch them: through the API with the key in its header.
    const cover = radarr.coverOf(first, "poster-500");
    if (!cover) throw new Error("the first movie has no poster");
    const source = radarr.pictureSource(cover);
    await send({ method: "GET", url: source.url, headers: source.headers ?? {} });
  });

  afterAll(async () => {
    await sim?.close();
  });

  it("made every call the screens need, each answered with a 2xx, the key never in an address", () => {
    const calls = new Set(exchanges.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+(\/[^/]+\.jpg)?$/, "/{id}$1")}`));
    expect([...calls].sort()).toEqual(
      [
        "GET /api/v3/calendar",
        "GET /api/v3/command/{id}",
        "GET /api/v3/history",
        "GET /api/v3/mediacover/{id}/poster-500.jpg",
        "GET /api/v3/movie",
        "GET /api/v3/movie/{id}",
        "GET /api/v3/movie/lookup",
        "GET /api/v3/qualityprofile",
        "GET /api/v3/queue",
        "GET /api/v3/rootfolder",
        "GET /api/v3/system/status",
        "GET /api/v3/wanted/cutoff",
        "GET /api/v3/wanted/missing",
        "POST /api/v3/command",
        "POST /api/v3/movie",
        "PUT /api/v3/movie/{id}",
      ].sort(),
    );
    for (const request of sim.requests) {
      expect(request.rawQuery).not.toContain(sim.credentials.apiKey);
      expect(request.headers["x-api-key"]).toBe(sim.credentials.apiKey);
    }
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeGreaterThanOrEqual(200);
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeLessThan(300);
  });

  it("answers every call with the description's response schema", () => {
    for (const exchange of exchanges) {
      if (exchange.path.includes("/mediacover/")) continue;
      const operation = contract.operationOf(exchange.method, exchange.path);
      expect(operation, `${exchange.method} ${exchange.path} is in the description`).toBeDefined();
      // The description lists 200 only; the server answers a POST with 201 and a PUT with 202, the same body.
      const schema = contract.jsonSchema(operation?.responses["200"]?.content);
      if (!schema) continue;
      const validate = contract.validator(schema);
      expect(validate(exchange.responseBody), `${exchange.method} ${exchange.path}: ${contract.ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  it("writes each command's own members as the server reads them", () => {
    const commands = exchanges.filter((exchange) => exchange.method === "POST" && exchange.path.endsWith("/command")).map((exchange) => exchange.requestBody as Json);
    const ids = (value: unknown) => Array.isArray(value) && value.length > 0 && value.every(Number.isInteger);
    for (const command of commands) {
      // A misspelt member is read as no member: a refresh of one movie would refresh them all.
      expect(Object.keys(command).every((member) => ["name", "movieIds"].includes(member)), JSON.stringify(command)).toBe(true);
      if (command.name === "MoviesSearch") expect(ids(command.movieIds)).toBe(true);
      if ("movieIds" in command) expect(ids(command.movieIds)).toBe(true);
    }
    expect(commands.map((command) => command.name).sort()).toEqual(["MissingMoviesSearch", "MoviesSearch", "RefreshMovie", "RefreshMovie", "RescanMovie", "RssSync"]);
  });

  it("sends bodies that the description's request schemas accept", () => {
    const bodies = exchanges.filter((exchange) => exchange.requestBody !== undefined);
    expect([...new Set(bodies.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+$/, "/{id}")}`))].sort()).toEqual(["POST /api/v3/command", "POST /api/v3/movie", "PUT /api/v3/movie/{id}"]);
    for (const exchange of bodies) {
      const schema = contract.jsonSchema(contract.operationOf(exchange.method, exchange.path)?.requestBody?.content);
      expect(schema, `${exchange.method} ${exchange.path} takes a body`).toBeDefined();
      const body = exchange.requestBody as Record<string, unknown>;
      // The command schema cannot hold a command's own members: it is checked by its name.
      const checked = exchange.path.endsWith("/command") ? { name: body.name } : body;
      const validate = contract.validator(schema);
      expect(validate(checked), `${exchange.method} ${exchange.path}: ${JSON.stringify(validate.errors)}`).toBe(true);
    }
  });
});
