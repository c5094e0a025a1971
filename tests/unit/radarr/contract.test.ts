// @vitest-environment node
/**
 * The Radarr stand-in's answers to the calls the app makes, and the bodies the app sends, checked
 * against Radarr's own published description of its v3 interface (read from the shared folder,
 * never copied into the project).
 */
import { Ajv, type ValidateFunction } from "ajv";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRadarr, type RadarrState, type Simulator } from "../../../simulators/index.ts";
import { peersFolder } from "../../real/peers.ts";

const PEERS = peersFolder();
const DESCRIPTION = PEERS ? join(PEERS, "radarr", "openapi-v3.json") : "";
const present = DESCRIPTION !== "" && existsSync(DESCRIPTION);

// Like the real servers, the description comes with the peers folder: without the folder the
// test is skipped, in CI too; a folder without the description is a setup fault.
if (!present) {
  if (PEERS && process.env.CI === "true") throw new Error("Radarr's interface description is missing: no radarr/openapi-v3.json in the peers folder");
  console.warn("Skipping the Radarr contract test: its interface description is not there");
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
  contentType: string;
}

describe.skipIf(!present)("the v3 contract", () => {
  let sim: Simulator<RadarrState>;
  let paths: Record<string, Record<string, Operation>>;
  const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
  const exchanges: Exchange[] = [];

  /** "/api/v3/movie/12" → the description's "/api/v3/movie/{id}". */
  function operationOf(method: string, path: string): Operation | undefined {
    const templates = Object.entries(paths).sort(([a], [b]) => (a.match(/\{/g)?.length ?? 0) - (b.match(/\{/g)?.length ?? 0));
    for (const [template, operations] of templates) {
      const pattern = new RegExp(`^${template.replace(/\{[^}]+\}/g, "[^/]+")}$`);
      if (pattern.test(path)) return operations[method.toLowerCase()];
    }
    return undefined;
  }

  function validator(schema: unknown): ValidateFunction {
    return ajv.compile(openApiNullable(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"radarr#/components/'))) as object);
  }

  const jsonSchema = (content: Record<string, { schema: unknown }> | undefined) => content?.["application/json"]?.schema;

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${sim.url}/api/v3${path}`, {
      method,
      headers: { "X-Api-Key": sim.credentials.apiKey, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const contentType = answer.headers.get("content-type") ?? "";
    const text = await answer.text();
    const responseBody: unknown = contentType.startsWith("application/json") && text ? JSON.parse(text) : text;
    exchanges.push({ method, path: new URL(answer.url).pathname, status: answer.status, requestBody: body, responseBody, contentType });
    return responseBody;
  }

  beforeAll(async () => {
    const document = JSON.parse(readFileSync(DESCRIPTION, "utf8")) as { paths: typeof paths; components: unknown };
    paths = document.paths;
    ajv.addSchema({ $id: "radarr", components: openApiNullable(document.components) } as object);
    sim = await startRadarr();
    await call("GET", "/system/status");
    await call("GET", "/qualityprofile");
    await call("GET", "/rootfolder");
    const movies = (await call("GET", "/movie")) as Array<Record<string, unknown>>;
    await call("GET", `/movie/${String(movies[0].id)}`);
    await call("PUT", `/movie/${String(movies[0].id)}`, { ...movies[0], monitored: false });
    await call("GET", `/moviefile?movieId=${String(movies[0].id)}`);
    const now = Date.now();
    await call("GET", `/calendar?start=${new Date(now - 30 * 86_400_000).toISOString()}&end=${new Date(now + 30 * 86_400_000).toISOString()}&unmonitored=true`);
    await call("GET", "/wanted/missing?page=1&pageSize=20&sortKey=movieMetadata.sortTitle&sortDirection=ascending");
    await call("GET", "/wanted/cutoff?page=1&pageSize=20&sortKey=movieMetadata.sortTitle&sortDirection=ascending");
    await call("GET", "/queue?page=1&pageSize=20&sortKey=timeleft&sortDirection=ascending&includeMovie=true");
    await call("GET", "/history?page=1&pageSize=20&sortKey=date&sortDirection=descending&includeMovie=true");
    const [found] = (await call("GET", "/movie/lookup?term=harbour")) as Array<Record<string, unknown>>;
    await call("POST", "/movie", { ...found, qualityProfileId: 4, rootFolderPath: "/srv/movies", monitored: true, minimumAvailability: "released", addOptions: { monitor: "movieAndCollection", searchForMovie: true, addMethod: "manual" } });
    const command = (await call("POST", "/command", { name: "MoviesSearch", movieIds: [movies[0].id] })) as Record<string, unknown>;
    await call("GET", `/command/${String(command.id)}`);
    await call("GET", `/mediacover/${String(movies[0].id)}/poster-500.jpg`);
  });

  afterAll(async () => {
    await sim?.close();
  });

  it("answers every call with a 2xx", () => {
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeGreaterThanOrEqual(200);
    for (const exchange of exchanges) expect(exchange.status, `${exchange.method} ${exchange.path}`).toBeLessThan(300);
  });

  it("answers every call with the description's response schema", () => {
    for (const exchange of exchanges) {
      const operation = operationOf(exchange.method, exchange.path);
      expect(operation, `${exchange.method} ${exchange.path} is in the description`).toBeDefined();
      // The description lists 200 only; the server answers a POST with 201 and a PUT with 202, the same body.
      const schema = jsonSchema(operation?.responses["200"]?.content);
      if (!schema) continue;
      const validate = validator(schema);
      expect(validate(exchange.responseBody), `${exchange.method} ${exchange.path}: ${ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  it("sends bodies that the description's request schemas accept", () => {
    const bodies = exchanges.filter((exchange) => exchange.requestBody !== undefined);
    expect(bodies.map((exchange) => `${exchange.method} ${exchange.path.replace(/\/\d+$/, "/{id}")}`).sort()).toEqual(["POST /api/v3/command", "POST /api/v3/movie", "PUT /api/v3/movie/{id}"]);
    for (const exchange of bodies) {
      const schema = jsonSchema(operationOf(exchange.method, exchange.path)?.requestBody?.content);
      expect(schema, `${exchange.method} ${exchange.path} takes a body`).toBeDefined();
      const body = exchange.requestBody as Record<string, unknown>;
      // The command schema cannot hold a command's own members: it is checked by its name.
      const checked = exchange.path.endsWith("/command") ? { name: body.name } : body;
      const validate = validator(schema);
      expect(validate(checked), `${exchange.method} ${exchange.path}: ${JSON.stringify(validate.errors)}`).toBe(true);
    }
  });
});
