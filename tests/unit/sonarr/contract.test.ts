// @vitest-environment node
/**
 * The v4 simulator's answers to the calls the app makes, and the bodies the app sends, checked
 * against Sonarr's own published description of its v3 interface (read from the shared folder,
 * never copied into the project).
 */
import { Ajv, type ValidateFunction } from "ajv";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSonarr, type Simulator, type SonarrState } from "../../../simulators/index.ts";
import { peersFolder } from "../../real/peers.ts";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";
import type { CommandOutcome } from "../../../www/js/kits/arr/commands.ts";
import { dialectNamed } from "../../../www/Sonarr/controllers/dialects.ts";
import { MONITOR_RULES } from "../../../www/Sonarr/controllers/add/addController.ts";
import { type Json, records } from "../../../www/js/kits/arr/records.ts";
import { SonarrService } from "../../../www/Sonarr/controllers/sonarrService.ts";

/** In the peers folder beside the project (CORVESSA_PEERS_DIR names another). */
const PEERS = peersFolder();
const DESCRIPTION = PEERS ? join(PEERS, "sonarr", "openapi-v3.json") : "";
const present = DESCRIPTION !== "" && existsSync(DESCRIPTION);

// Like the real servers, the description comes with the peers folder: without the folder the
// test is skipped, in CI too; a folder without the description is a setup fault.
if (!present) {
  if (PEERS && process.env.CI === "true") throw new Error("Sonarr's interface description is missing: no sonarr/openapi-v3.json in the peers folder");
  console.warn("Skipping the Sonarr contract test: its interface description is not there");
}

/** OpenAPI 3.0's `nullable` in JSON Schema terms: null joins the allowed types (or values). */
function openApiNullable(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(openApiNullable);
  if (node === null || typeof node !== "object") return node;
  const { nullable, ...rest } = node as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rest)) out[key] = openApiNullable(value);
  if (nullable !== true) return out;
  if (typeof out.type === "string") return { ...out, type: [out.type, "null"], ...(Array.isArray(out.enum) ? { enum: [...out.enum, null] } : {}) };
  return { anyOf: [out, { type: "null" }] };
}

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

interface Exchange {
  method: string;
  path: string;
  status: number;
  requestBody?: unknown;
  responseBody: unknown;
}

describe.skipIf(!present)("the v3 contract", () => {
  let sim: Simulator<SonarrState>;
  let paths: Record<string, Record<string, Operation>>;
  const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
  const exchanges: Exchange[] = [];

  /** "/api/v3/series/12" → the description's "/api/v3/series/{id}". */
  function operationOf(method: string, path: string): Operation | undefined {
    // Fixed paths first: "/series/lookup" is not "/series/{id}".
    const templates = Object.entries(paths).sort(([a], [b]) => (a.match(/\{/g)?.length ?? 0) - (b.match(/\{/g)?.length ?? 0));
    for (const [template, operations] of templates) {
      const pattern = new RegExp(`^${template.replace(/\{[^}]+\}/g, "[^/]+")}$`);
      if (pattern.test(path)) return operations[method.toLowerCase()];
    }
    return undefined;
  }

  /** An operation's schema, whose references point into the description's components. */
  function validator(schema: unknown): ValidateFunction {
    return ajv.compile(openApiNullable(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"sonarr#/components/'))) as object);
  }

  const jsonSchema = (content: Record<string, { schema: unknown }> | undefined) => content?.["application/json"]?.schema;

  /** Every call must come to its end: a failed outcome fails the run. */
  async function must<T>(pending: Promise<CommandOutcome<T>>): Promise<T> {
    const outcome = await pending;
    if (!outcome.ok) throw new Error(`A Sonarr call failed: ${outcome.reason}`);
    return outcome.value;
  }

  beforeAll(async () => {
    const document = JSON.parse(readFileSync(DESCRIPTION, "utf8")) as { paths: typeof paths; components: unknown };
    paths = document.paths;
    ajv.addSchema({ $id: "sonarr", components: openApiNullable(document.components) } as object);
    sim = await startSonarr({ flavour: "v4" });
    const send = async (req: HttpRequest): Promise<HttpResponse> => {
      const answer = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
      const body = await answer.text();
      const url = new URL(req.url);
      exchanges.push({ method: req.method, path: url.pathname, status: answer.status, requestBody: req.body === undefined ? undefined : JSON.parse(req.body), responseBody: body ? JSON.parse(body) : undefined });
      return { status: answer.status, body, timedOut: false, contentType: answer.headers.get("content-type") ?? "", cause: "" };
    };
    // Commands are followed to their end without waiting between the questions.
    const sonarr = new SonarrService({ conn: `${sim.url}/api`, apiPair: `apikey=${sim.credentials.apiKey}`, user: "", pass: "", dialect: dialectNamed("v3") }, send, async () => undefined);
    await must(sonarr.updateQuality());
    await must(sonarr.updateRootFolders());
    await must(sonarr.updateSeries());
    const [first] = sonarr.getSeries();
    await must(sonarr.putSeries(first.id, { ...first, monitored: false }));
    await must(sonarr.updateEpisodes(first.id));
    await must(sonarr.updateEpisodeFiles(first.id));
    const now = new Date();
    await must(sonarr.updateCalendar(new Date(now.getTime() - 30 * 86_400_000), now));
    await must(sonarr.updateWanted(1));
    await must(sonarr.updateHistory(1));
    await must(sonarr.getSystemStatus());
    const [result] = await must(sonarr.seriesSearch("harbour"));
    const { seasons, seriesMonitored } = MONITOR_RULES.last(records(result.seasons));
    await must(sonarr.addSeries(result.tvdbId, result.title, 4, result.titleSlug, seasons, "/srv/tv", seriesMonitored, true, { monitor: "last", searchForMissingEpisodes: false }, 0));
    await must(sonarr.refreshSeries(first.id, "view"));
    await must(sonarr.refreshSeries(undefined, undefined));
    await must(sonarr.rescanSeries());
    await must(sonarr.searchSeries(first.id, "view"));
    await must(sonarr.searchSeason(first.id, 1, "season"));
    await must(sonarr.searchEpisode(1, 0));
    await must(sonarr.checkFinishedDownloads());
    await must(sonarr.rssSync());
  });

  afterAll(async () => {
    await sim?.close();
  });

  it("made every call the screens need, each answered with a 2xx", () => {
    const calls = new Set(exchanges.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+$/, "/{id}")}`));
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
      const operation = operationOf(exchange.method, exchange.path);
      expect(operation, `${exchange.method} ${exchange.path} is in the description`).toBeDefined();
      // The description lists 200 only; real servers answer a POST with 201 and a PUT with 202, the same body.
      const schema = jsonSchema(operation?.responses["200"]?.content);
      if (!schema) continue;
      const validate = validator(schema);
      const valid = validate(exchange.responseBody);
      expect(valid, `${exchange.method} ${exchange.path}: ${ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  it("sends bodies that the description's request schemas accept", () => {
    const bodies = exchanges.filter((exchange) => exchange.requestBody !== undefined);
    expect(bodies.map((exchange) => `${exchange.method} ${exchange.path}`)).toContain("POST /api/v3/series");
    for (const exchange of bodies) {
      const operation = operationOf(exchange.method, exchange.path);
      const schema = jsonSchema(operation?.requestBody?.content);
      expect(schema, `${exchange.method} ${exchange.path} takes a body`).toBeDefined();
      const body = exchange.requestBody as Json;
      // The command schema cannot hold a command's own members: it is checked by its name, they by hand.
      const checked = exchange.path.endsWith("/command") ? { name: body.name } : body;
      const validate = validator(schema);
      expect(validate(checked), `${exchange.method} ${exchange.path}: ${JSON.stringify(validate.errors)}`).toBe(true);
    }
  });

  it("writes each command's own members as the server reads them", () => {
    const commands = exchanges.filter((exchange) => exchange.method === "POST" && exchange.path.endsWith("/command")).map((exchange) => exchange.requestBody as Json);
    const integer = (value: unknown) => Number.isInteger(value);
    for (const command of commands) {
      expect(typeof command.name).toBe("string");
      expect(command).not.toHaveProperty("Name");
      if (command.name === "SeriesSearch" || command.name === "SeasonSearch") expect(integer(command.seriesId)).toBe(true);
      if (command.name === "SeasonSearch") expect(integer(command.seasonNumber)).toBe(true);
      if (command.name === "EpisodeSearch") expect(Array.isArray(command.episodeIds) && command.episodeIds.every(integer)).toBe(true);
      if (command.name === "RefreshSeries" && "seriesId" in command) expect(integer(command.seriesId)).toBe(true);
    }
    expect(commands.map((command) => command.name).sort()).toEqual(
      ["RefreshMonitoredDownloads", "EpisodeSearch", "RefreshSeries", "RefreshSeries", "RescanSeries", "RssSync", "SeasonSearch", "SeriesSearch"].sort(),
    );
  });
});
