// @vitest-environment node
/**
 * The v4 simulator's answers to the calls the app makes, and the bodies the app sends, checked
 * against Sonarr's own published description of its v3 interface (read from the shared folder,
 * never copied into the project).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSonarr, type Simulator, type SonarrState } from "../../../simulators/index.ts";
import { dialectNamed } from "../../../www/Sonarr/controllers/dialects.ts";
import { MONITOR_RULES } from "../../../www/Sonarr/controllers/add/addController.ts";
import { type Json, records } from "../../../www/js/kits/arr/records.ts";
import { SonarrService } from "../../../www/Sonarr/controllers/sonarrService.ts";
import { type Contract, type Exchange, interfaceDescription, loadContract, mustFinish, recordingSend } from "../support/contract.ts";

const DESCRIPTION = interfaceDescription("Sonarr", "sonarr", "openapi-v3.json");
/**
 * An empty description skips the whole suite instead of failing it.
 */
const present = DESCRIPTION !== "";

describe.skipIf(!present)("the v3 contract", () => {
  let sim: Simulator<SonarrState>;
  let contract: Contract;
  // Filled once while beforeAll runs and only read by the tests, so they do not depend on each
  // other's order.
  const exchanges: Exchange[] = [];
  const must = mustFinish("Sonarr");

  // Drives the app's real service through its calls one after another against one simulator. The
  // tests below make no requests of their own; they examine what was recorded here.
  beforeAll(async () => {
    contract = loadContract(DESCRIPTION, "sonarr");
    sim = await startSonarr({ flavour: "v4" });
    // The service sends through this function, which is how its requests and their answers reach
    // the shared list.
    const send = recordingSend(exchanges);
    // Commands are followed to their end without waiting between the questions.
    const sonarr = new SonarrService({ conn: `${sim.url}/api`, apiPair: `apikey=${sim.credentials.apiKey}`, user: "", pass: "", dialect: dialectNamed("v3") }, send, async () => undefined);
    await must(sonarr.updateQuality());
    await must(sonarr.updateRootFolders());
    await must(sonarr.updateSeries());
    // Reads the service's cache, so the series list must have been loaded just before. The later
    // calls borrow this series' id.
    const [first] = sonarr.getSeries();
    // A copy is changed, so the cached record stays as the server gave it.
    await must(sonarr.putSeries(first.id, { ...first, monitored: false }));
    await must(sonarr.updateEpisodes(first.id));
    await must(sonarr.updateEpisodeFiles(first.id));
    const now = new Date();
    // Thirty days of 86,400,000 milliseconds each, up to the real present, as this simulator is
    // started without a clock of its own.
    await must(sonarr.updateCalendar(new Date(now.getTime() - 30 * 86_400_000), now));
    await must(sonarr.updateWanted(1));
    await must(sonarr.updateHistory(1));
    await must(sonarr.getSystemStatus());
    const [result] = await must(sonarr.seriesSearch("harbour"));
    // The season flags are worked out from the lookup result by the app's own rule, so the add
    // below sends what the add screen's rule would produce.
    const { seasons, seriesMonitored } = MONITOR_RULES.last(records(result.seasons));
    await must(sonarr.addSeries(result.tvdbId, result.title, 4, result.titleSlug, seasons, "/srv/tv", seriesMonitored, true, { monitor: "last", searchForMissingEpisodes: false }, 0));
    await must(sonarr.refreshSeries(first.id, "view"));
    // Without an id the command covers all series, a different body from the one before. Both
    // forms are sent so that both get checked.
    await must(sonarr.refreshSeries(undefined, undefined));
    await must(sonarr.rescanSeries());
    await must(sonarr.searchSeries(first.id, "view"));
    await must(sonarr.searchSeason(first.id, 1, "season"));
    await must(sonarr.searchEpisode(1, 0));
    await must(sonarr.checkFinishedDownloads());
    await must(sonarr.rssSync());
  });

  afterAll(async () => {
    // If starting failed, there is no simulator to close; the optional call keeps that from adding
    // a second error.
    await sim?.close();
  });

  it("made every call the screens need, each answered with a 2xx", () => {
    // Ids at the end of a path are folded, so "/api/v3/series/12" becomes "/api/v3/series/{id}",
    // and the set drops repeats such as several status questions.
    const calls = new Set(exchanges.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+$/, "/{id}")}`));
    // The comparison is exact in both directions: a call that is no longer made fails here, and so
    // does a new one until it is listed.
    expect([...calls].sort()).toEqual(
      [
        "GET /api/v3/calendar",
        "GET /api/v3/command/{id}",
        "GET /api/v3/episode",
        "GET /api/v3/episodefile",
        "GET /api/v3/history",
        "GET /api/v3/languageprofile",
        "GET /api/v3/qualityprofile",
        "GET /api/v3/rootfolder",
        "GET /api/v3/series",
        "GET /api/v3/series/lookup",
        "GET /api/v3/system/status",
        "GET /api/v3/wanted/missing",
        "POST /api/v3/command",
        "POST /api/v3/series",
        "PUT /api/v3/series/{id}",
      ].sort(),
    );
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeGreaterThanOrEqual(200);
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeLessThan(300);
  });

  it("answers every call with the description's response schema", () => {
    for (const exchange of exchanges) {
      // Looked up by method and recorded path; a call the description does not know fails on the
      // next line instead of being passed over.
      const operation = contract.operationOf(exchange.method, exchange.path);
      expect(operation, `${exchange.method} ${exchange.path} is in the description`).toBeDefined();
      // The description lists 200 only; real servers answer a POST with 201 and a PUT with 202, the same body.
      const schema = contract.jsonSchema(operation?.responses["200"]?.content);
      // Where the description gives no JSON schema for the answer, there is nothing to hold it
      // against.
      if (!schema) continue;
      const validate = contract.validator(schema);
      const valid = validate(exchange.responseBody);
      expect(valid, `${exchange.method} ${exchange.path}: ${contract.ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  it("sends bodies that the description's request schemas accept", () => {
    // Requests without a body, such as the plain reads, have nothing to validate.
    const bodies = exchanges.filter((exchange) => exchange.requestBody !== undefined);
    // Makes sure the loop below has the add among its bodies, as an empty list would pass it
    // without checking anything.
    expect(bodies.map((exchange) => `${exchange.method} ${exchange.path}`)).toContain("POST /api/v3/series");
    for (const exchange of bodies) {
      const operation = contract.operationOf(exchange.method, exchange.path);
      const schema = contract.jsonSchema(operation?.requestBody?.content);
      // A body sent to an operation that lists none is an error in itself.
      expect(schema, `${exchange.method} ${exchange.path} takes a body`).toBeDefined();
      const body = exchange.requestBody as Json;
      // The command schema cannot hold a command's own members: it is checked by its name, they by hand.
      const checked = exchange.path.endsWith("/command") ? { name: body.name } : body;
      const validate = contract.validator(schema);
      expect(validate(checked), `${exchange.method} ${exchange.path}: ${JSON.stringify(validate.errors)}`).toBe(true);
    }
  });

  it("writes each command's own members as the server reads them", () => {
    const commands = exchanges.filter((exchange) => exchange.method === "POST" && exchange.path.endsWith("/command")).map((exchange) => exchange.requestBody as Json);
    const integer = (value: unknown) => Number.isInteger(value);
    for (const command of commands) {
      expect(typeof command.name).toBe("string");
      // The old interface's spelling must not slip into v3 bodies.
      expect(command).not.toHaveProperty("Name");
      if (command.name === "SeriesSearch" || command.name === "SeasonSearch") expect(integer(command.seriesId)).toBe(true);
      if (command.name === "SeasonSearch") expect(integer(command.seasonNumber)).toBe(true);
      // Episode ids travel as a list even for a single episode, and each must be a whole number,
      // not text.
      if (command.name === "EpisodeSearch") expect(Array.isArray(command.episodeIds) && command.episodeIds.every(integer)).toBe(true);
      // A refresh of all series leaves the id out, so it is checked only where it is present.
      if (command.name === "RefreshSeries" && "seriesId" in command) expect(integer(command.seriesId)).toBe(true);
    }
    // Both lists are sorted because only the number of each command matters here, not the order.
    // RefreshSeries stands twice, for one series and for all.
    expect(commands.map((command) => command.name).sort()).toEqual(
      ["RefreshMonitoredDownloads", "EpisodeSearch", "RefreshSeries", "RefreshSeries", "RescanSeries", "RssSync", "SeasonSearch", "SeriesSearch"].sort(),
    );
  });
});
