/**
 * What the family's stand-ins (Sonarr, Radarr, Lidarr) share, as their servers share it: the API
 * key as a request carries it, route keys with a record's number, the paged answer, commands that
 * go queued, started, then completed or failed one status question at a time, and the two ways a
 * body is refused (the validators' list of failures, the framework's problem details). Each
 * stand-in keeps its own records, routes and rules.
 */
import { json, text, type SimAnswer, type SimRequest } from "./framework.ts";

export const DAY = 24 * 60 * 60 * 1000;

/** An answer's record as it goes out. */
export type Out = Record<string, unknown>;

/** What a route is given: the stand-in's state, the request, the server's time and address. */
export interface ArrAnswering<S> {
  state: S;
  request: SimRequest;
  now: number;
  /** The simulator's own address as the client reached it, for remote pictures. */
  origin: string;
}

/** The simulator's own address as the client reached it. */
export function originOf(request: SimRequest): string {
  const host = typeof request.headers.host === "string" ? request.headers.host : "127.0.0.1";
  return `http://${host}`;
}

// Keys and routes -------------------------------------------------------------------------------

/**
 * The key as the server reads it: the query first (even a wrong one hides the header), then
 * X-Api-Key, then (where the server takes one) a bearer token.
 */
export function providedKey(request: SimRequest, bearer: boolean): string {
  const query = request.query.get("apikey");
  if (query !== null) return query;
  const header = request.headers["x-api-key"];
  if (typeof header === "string") return header;
  if (!bearer) return "";
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "");
  return token ? token[1] : "";
}

/** "/series/12" → "GET /series/:id" and 12. */
export function routeKey(method: string, path: string): { key: string; id?: number } {
  const numbered = /^(.*)\/(\d+)$/.exec(path);
  if (numbered) return { key: `${method} ${numbered[1]}/:id`, id: Number(numbered[2]) };
  return { key: `${method} ${path}` };
}

/** A request's body when it is a JSON object; null for anything else. */
export function parseBody(request: SimRequest): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(request.body);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A plain picture of the server's colour, for covers and remote pictures. */
export function pictureAnswer(width: number, height: number, fill: string): SimAnswer {
  return text(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`, 200, "image/svg+xml");
}

// Refusals --------------------------------------------------------------------------------------

/** One failure of the server's validators; older servers write neither the value nor the code. */
export interface Invalid {
  member: string;
  message: string;
  /** The value the client sent (null when it sent none); left out where the server leaves it out. */
  attempted?: unknown;
  errorCode?: string;
}

/** A 400 with the validators' list of failures. */
export function validationFailures(failures: Invalid[]): SimAnswer {
  return json(
    failures.map((failure) => ({
      propertyName: failure.member,
      errorMessage: failure.message,
      ...("attempted" in failure ? { attemptedValue: failure.attempted ?? null } : {}),
      severity: "error",
      ...(failure.errorCode !== undefined ? { errorCode: failure.errorCode } : {}),
    })),
    400,
  );
}

/** Bad JSON or a value outside an enumeration: the framework's own problem details, not the list. */
export function problemDetails(member: string, message: string, contentType?: string): SimAnswer {
  return json({ type: "https://tools.ietf.org/html/rfc9110#section-15.5.1", title: "One or more validation errors occurred.", status: 400, errors: { [member]: [message] } }, 400, contentType);
}

// Paging ----------------------------------------------------------------------------------------

/** The page the query asks for (1 and 10 unless it says), of records already in their order. */
export function pageAnswer<T>(query: URLSearchParams, sorted: T[], sortKey: string, sortDirection: string, map: (item: T) => Out): Out {
  const page = Math.max(1, Math.trunc(Number(query.get("page") ?? 1)) || 1);
  const pageSize = Math.max(1, Math.trunc(Number(query.get("pageSize") ?? 10)) || 10);
  return { page, pageSize, sortKey, sortDirection, totalRecords: sorted.length, records: sorted.slice((page - 1) * pageSize, page * pageSize).map(map) };
}

// Commands --------------------------------------------------------------------------------------

export type ArrCommandStatus = "queued" | "started" | "completed" | "failed";

export interface ArrCommand {
  id: number;
  name: string;
  body: Record<string, unknown>;
  status: ArrCommandStatus;
  /** How often its status has been asked for: commands move on one step per question. */
  reads: number;
  queued: string;
  started?: string;
  ended?: string;
  message?: string;
  exception?: string;
}

/** How the server runs commands; tests change these to make commands fail or hang. */
export interface ArrCommandRules {
  /**
   * Status questions until a command has ended: the first answer says "started", this one
   * "completed" or "failed". Null: commands never end.
   */
  endsAfterReads: number | null;
  /** Commands that fail whatever they are given, by name, with the exception the server records. */
  failing: Record<string, string>;
}

export const hasEnded = (command: ArrCommand) => command.status === "completed" || command.status === "failed";

/** How one member's commands end. */
export interface CommandEnding<C extends ArrCommand> {
  /** The time written into the command ("2026-03-05T10:00:00.000Z" or without the milliseconds). */
  at: string;
  endsAfterReads: number | null;
  /** Why the command fails, undefined when it does not. */
  failure(command: C): string | undefined;
  /** What a completed command does to the library. */
  completed?(command: C): void;
  /** The message and exception a failure leaves; the generic word and the cause unless given. */
  failed?(failure: string): { message: string; exception: string };
}

/** One status question moves a command on: queued, started, then ended after `endsAfterReads`. */
export function stepCommand<C extends ArrCommand>(command: C, ending: CommandEnding<C>): void {
  if (hasEnded(command)) return;
  command.reads += 1;
  command.started ??= ending.at;
  if (ending.endsAfterReads === null || command.reads < ending.endsAfterReads) {
    command.status = "started";
    return;
  }
  command.ended = ending.at;
  const failure = ending.failure(command);
  if (failure === undefined) {
    command.status = "completed";
    command.message = "Completed";
    ending.completed?.(command);
  } else {
    command.status = "failed";
    // By default the server keeps its generic word as the message and the cause in the exception.
    const { message, exception } = ending.failed?.(failure) ?? { message: "Failed", exception: failure };
    command.message = message;
    command.exception = exception;
  }
}

/** How a member's server writes a command out. */
export interface CommandLook {
  trigger: string;
  /** Newer servers list `isTypeExclusive` among the body's members. */
  typeExclusive: boolean;
  /** Newer servers say "unknown" as the result while a command runs; older ones leave it out. */
  resultWhileRunning: boolean;
}

export function commandOut(command: ArrCommand, look: CommandLook): Out {
  const result = hasEnded(command) ? (command.status === "completed" ? "successful" : "unsuccessful") : "unknown";
  const out: Out = {
    id: command.id,
    name: command.name,
    commandName: command.name.replace(/([a-z])([A-Z])/g, "$1 $2"),
    // The description holds only the members every command has; a command's own are left out here.
    body: {
      sendUpdatesToClient: true,
      updateScheduledTask: true,
      requiresDiskAccess: false,
      isExclusive: false,
      ...(look.typeExclusive ? { isTypeExclusive: false } : {}),
      isLongRunning: false,
      name: command.name,
      trigger: look.trigger,
      suppressMessages: false,
    },
    priority: "normal",
    status: command.status,
    ...(look.resultWhileRunning ? { result } : {}),
    queued: command.queued,
    trigger: look.trigger,
    stateChangeTime: command.ended ?? command.started ?? command.queued,
    sendUpdatesToClient: true,
    updateScheduledTask: true,
  };
  if (command.started) out.started = command.started;
  if (command.ended) out.ended = command.ended;
  if (command.message !== undefined) out.message = command.message;
  if (command.exception !== undefined) out.exception = command.exception;
  if (!look.resultWhileRunning && hasEnded(command)) out.result = result;
  return out;
}

/** The command's own members, without the name, in one order, to tell identical commands apart. */
function membersOf(body: Record<string, unknown>): string {
  return JSON.stringify(Object.entries(body).filter(([member]) => member !== "name").sort(([m], [n]) => (m < n ? -1 : m > n ? 1 : 0)));
}

/** The same command still waiting or running, which the server answers instead of a new one. */
export function liveCommand<C extends ArrCommand>(commands: C[], name: string, body: Record<string, unknown>): C | undefined {
  return commands.find((c) => c.name === name && !hasEnded(c) && membersOf(c.body) === membersOf(body));
}
