/**
 * SickBeard's HTTP API (`/api/<key>/?cmd=...`), and SickRage's, which speaks the same commands.
 * One implementation; a descriptor per server carries what differs.
 */
import {
  entry,
  json,
  startService,
  type Credentials,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

export interface TvManagerDescriptor {
  kind: "sickbeard" | "sickrage";
  defaults: Credentials;
  pid: number;
}

export const SICKBEARD: TvManagerDescriptor = {
  kind: "sickbeard",
  defaults: { apiKey: "5b0e7c3a9d2f41e8b6a1c4d7e0f3a6b9", username: "", password: "" },
  pid: 2317,
};

export const SICKRAGE: TvManagerDescriptor = {
  kind: "sickrage",
  defaults: { apiKey: "7a4c1e9b3d6f40a2b8c5e1d4f7a0b3c6", username: "", password: "" },
  pid: 3121,
};

export interface TvManagerState {
  pid: number;
}

export type TvManagerOptions = SimulatorOptions;

type Result = "success" | "failure" | "error" | "denied";

/** Every answer is this envelope, whatever the command. */
function envelope(result: Result, message: string, data: unknown = {}): SimAnswer {
  return json({ data, message, result }, 200, "application/json; charset=UTF-8");
}

type Command = (state: TvManagerState, query: URLSearchParams) => SimAnswer;

const COMMANDS: Record<string, Command> = {
  "sb.ping": (state) => envelope("success", "Pong", { pid: state.pid }),
};

/** "/api/<key>/" or "/api/<key>"; null when the path is not under /api at all. */
function keyInPath(path: string): string | null {
  const match = /^\/api(?:\/([^/]*))?\/?$/.exec(path);
  return match ? (match[1] ?? "") : null;
}

function handle(request: SimRequest, state: TvManagerState, context: ServiceContext): SimAnswer {
  const key = keyInPath(request.path);
  if (key === null) return { status: 404, headers: { "Content-Type": "text/html" }, body: "<html><body>404 Not Found</body></html>" };
  const caller = `API :: ${request.remoteAddress.replace(/^::ffff:/, "")}`;
  if (!key) return envelope("denied", `${caller} - gave NO API KEY. ACCESS DENIED`);
  if (key !== context.credentials.apiKey) return envelope("denied", `${caller} - gave WRONG API KEY. ACCESS DENIED`);
  const name = request.query.get("cmd") ?? "";
  const command = entry(COMMANDS, name);
  return command ? command(state, request.query) : envelope("error", `No such cmd: '${name}'`);
}

export function tvManagerService(descriptor: TvManagerDescriptor): SimulatorService<TvManagerState, TvManagerOptions> {
  return {
    kind: descriptor.kind,
    defaults: descriptor.defaults,
    fixture: () => ({ pid: descriptor.pid }),
    handle,
  };
}

export function startSickBeard(options: TvManagerOptions = {}): Promise<Simulator<TvManagerState>> {
  return startService(tvManagerService(SICKBEARD), options);
}

export function startSickRage(options: TvManagerOptions = {}): Promise<Simulator<TvManagerState>> {
  return startService(tvManagerService(SICKRAGE), options);
}
