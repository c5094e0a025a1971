/**
 * Headphones' HTTP API: `/api?apikey=...&cmd=...`. Refusals come back as a JSON text such as
 * "Incorrect API key" rather than an object.
 */
import {
  entry,
  json,
  startService,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

export interface HeadphonesVersion {
  git_path: string;
  install_type: string;
  current_version: string;
  latest_version: string;
  commits_behind: number;
}

export interface HeadphonesState {
  version: HeadphonesVersion;
}

export type HeadphonesOptions = SimulatorOptions;

export const HEADPHONES_DEFAULTS = { apiKey: "4ead0b1c2d3e4f5061728394a5b6c7d8", username: "", password: "" };

const CONTENT_TYPE = "text/html;charset=utf-8";
const answer = (value: unknown): SimAnswer => json(value, 200, CONTENT_TYPE);

type Command = (state: HeadphonesState, query: URLSearchParams) => SimAnswer;

const COMMANDS: Record<string, Command> = {
  getVersion: (state) => answer(state.version),
};

function handle(request: SimRequest, state: HeadphonesState, context: ServiceContext): SimAnswer {
  if (request.path !== "/api" && request.path !== "/api/") return { status: 404, headers: { "Content-Type": CONTENT_TYPE }, body: "Not Found" };
  const query = request.query;
  if (!query.has("apikey")) return answer("Missing api key");
  if (query.get("apikey") !== context.credentials.apiKey) return answer("Incorrect API key");
  const name = query.get("cmd");
  if (name === null) return answer("Missing parameter: cmd");
  const command = entry(COMMANDS, name);
  return command ? command(state, query) : answer(`Unknown command: ${name}`);
}

export const headphonesService: SimulatorService<HeadphonesState, HeadphonesOptions> = {
  kind: "headphones",
  defaults: HEADPHONES_DEFAULTS,
  fixture: () => ({
    version: {
      git_path: "/usr/bin/git",
      install_type: "git",
      current_version: "9d3b2a4c1e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b",
      latest_version: "9d3b2a4c1e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b",
      commits_behind: 0,
    },
  }),
  handle,
};

export function startHeadphones(options: HeadphonesOptions = {}): Promise<Simulator<HeadphonesState>> {
  return startService(headphonesService, options);
}
