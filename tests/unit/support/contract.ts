/**
 * What the family's contract tests share: finding a server's published interface description in
 * the peers folder (it is read there, never copied into the project), compiling its schemas with
 * Ajv, finding the operation a request answers to, and recording every exchange the service
 * object makes through a real fetch to the stand-in.
 */
import { Ajv, type ValidateFunction } from "ajv";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { peersFolder } from "../../real/peers.ts";
import type { CommandOutcome } from "../../../www/js/kits/arr/commands.ts";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

export interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

/** One request the service object made and the stand-in's answer, bodies parsed. */
export interface Exchange {
  method: string;
  path: string;
  status: number;
  requestBody?: Record<string, unknown>;
  /** The parsed body of a JSON answer, the text of any other, undefined when there is none. */
  responseBody: unknown;
  contentType: string;
}

/**
 * The description's file ("sonarr/openapi-v3.json" in the peers folder beside the project, or the
 * one CORVESSA_PEERS_DIR names), or "" when it is not there. Like the real servers, the description
 * comes with the peers folder: without the folder the test is skipped, in CI too; a folder without
 * the description is a setup fault.
 */
export function interfaceDescription(server: string, folder: string, file: string): string {
  const peers = peersFolder();
  const description = peers ? join(peers, folder, file) : "";
  if (description !== "" && existsSync(description)) return description;
  if (peers && process.env.CI === "true") throw new Error(`${server}'s interface description is missing: no ${folder}/${file} in the peers folder`);
  console.warn(`Skipping the ${server} contract test: its interface description is not there`);
  return "";
}

/** OpenAPI 3.0's `nullable` in JSON Schema terms: null joins the allowed types (or values). */
export function openApiNullable(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(openApiNullable);
  if (node === null || typeof node !== "object") return node;
  const { nullable, ...rest } = node as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rest)) out[key] = openApiNullable(value);
  if (nullable !== true) return out;
  if (typeof out.type === "string") return { ...out, type: [out.type, "null"], ...(Array.isArray(out.enum) ? { enum: [...out.enum, null] } : {}) };
  return { anyOf: [out, { type: "null" }] };
}

/** A description read and compiled: its operations by path, and validators for their schemas. */
export interface Contract {
  ajv: Ajv;
  /** "/api/v3/series/12" → the description's "/api/v3/series/{id}" operation for the method. */
  operationOf(method: string, path: string): Operation | undefined;
  /** An operation's schema, whose references point into the description's components. */
  validator(schema: unknown): ValidateFunction;
  /** The JSON schema of a request body's or a response's content. */
  jsonSchema(content: Record<string, { schema: unknown }> | undefined): unknown;
}

/** Reads the description at `file`; `id` names its components for the operations' references. */
export function loadContract(file: string, id: string): Contract {
  const document = JSON.parse(readFileSync(file, "utf8")) as { paths: Record<string, Record<string, Operation>>; components: unknown };
  const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
  ajv.addSchema({ $id: id, components: openApiNullable(document.components) } as object);
  // Fixed paths first: "/series/lookup" is not "/series/{id}".
  const templates = Object.entries(document.paths)
    .sort(([a], [b]) => (a.match(/\{/g)?.length ?? 0) - (b.match(/\{/g)?.length ?? 0))
    .map(([template, operations]) => ({ pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, "[^/]+")}$`), operations }));
  return {
    ajv,
    operationOf(method, path) {
      return templates.find(({ pattern }) => pattern.test(path))?.operations[method.toLowerCase()];
    },
    validator(schema) {
      return ajv.compile(openApiNullable(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', `"${id}#/components/`))) as object);
    },
    jsonSchema: (content) => content?.["application/json"]?.schema,
  };
}

/** A call's value; every call must come to its end, a failed outcome fails the run. */
export function mustFinish(server: string): <T>(pending: Promise<CommandOutcome<T>>) => Promise<T> {
  return async (pending) => {
    const outcome = await pending;
    if (!outcome.ok) throw new Error(`A ${server} call failed: ${outcome.reason}`);
    return outcome.value;
  };
}

/** A service object's `send` that makes the request with fetch and keeps the exchange in `exchanges`. */
export function recordingSend(exchanges: Exchange[]): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    const answer = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    const body = await answer.text();
    const contentType = answer.headers.get("content-type") ?? "";
    const responseBody: unknown = !body ? undefined : contentType.startsWith("application/json") ? JSON.parse(body) : body;
    const requestBody = req.body === undefined ? undefined : (JSON.parse(req.body) as Record<string, unknown>);
    exchanges.push({ method: req.method, path: new URL(req.url).pathname, status: answer.status, ...(requestBody ? { requestBody } : {}), responseBody, contentType });
    return { status: answer.status, body, timedOut: false, contentType, cause: "" };
  };
}
