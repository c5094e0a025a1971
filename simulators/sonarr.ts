/**
 * Sonarr's REST API under `/api`, keyed by the `apikey` query value or the X-Api-Key header.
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

export interface SonarrSystemStatus {
  version: string;
  buildTime: string;
  isDebug: boolean;
  isProduction: boolean;
  isAdmin: boolean;
  isUserInteractive: boolean;
  startupPath: string;
  appData: string;
  osName: string;
  osVersion: string;
  isMonoRuntime: boolean;
  isMono: boolean;
  isLinux: boolean;
  isOsx: boolean;
  isWindows: boolean;
  branch: string;
  authentication: string;
  sqliteVersion: string;
  urlBase: string;
  runtimeVersion: string;
  runtimeName: string;
}

export interface SonarrState {
  systemStatus: SonarrSystemStatus;
}

export type SonarrOptions = SimulatorOptions;

export const SONARR_DEFAULTS = { apiKey: "50aa1c2e3f4b4d6e8a9b0c1d2e3f4a5b", username: "", password: "" };

type Route = (state: SonarrState, request: SimRequest) => SimAnswer;

const ROUTES: Record<string, Route> = {
  "GET /system/status": (state) => json(state.systemStatus),
};

function handle(request: SimRequest, state: SonarrState, context: ServiceContext): SimAnswer {
  if (request.path !== "/api" && !request.path.startsWith("/api/")) return json({ message: "NotFound" }, 404);
  const header = request.headers["x-api-key"];
  const key = request.query.get("apikey") ?? (typeof header === "string" ? header : "");
  if (key !== context.credentials.apiKey) return json({ error: "Unauthorized" }, 401);
  const route = entry(ROUTES, `${request.method} ${request.path.slice("/api".length).replace(/\/$/, "")}`);
  return route ? route(state, request) : json({ message: "NotFound" }, 404);
}

export function sonarrFixture(): SonarrState {
  return {
    systemStatus: {
      version: "2.0.0.5344",
      buildTime: "2020-04-23T15:47:28Z",
      isDebug: false,
      isProduction: true,
      isAdmin: false,
      isUserInteractive: false,
      startupPath: "/opt/NzbDrone",
      appData: "/var/lib/sonarr",
      osName: "debian",
      osVersion: "12",
      isMonoRuntime: true,
      isMono: true,
      isLinux: true,
      isOsx: false,
      isWindows: false,
      branch: "master",
      authentication: "none",
      sqliteVersion: "3.40.1",
      urlBase: "",
      runtimeVersion: "6.8.0.105",
      runtimeName: "mono",
    },
  };
}

export const sonarrService: SimulatorService<SonarrState, SonarrOptions> = {
  kind: "sonarr",
  defaults: SONARR_DEFAULTS,
  fixture: sonarrFixture,
  handle,
};

export function startSonarr(options: SonarrOptions = {}): Promise<Simulator<SonarrState>> {
  return startService(sonarrService, options);
}
