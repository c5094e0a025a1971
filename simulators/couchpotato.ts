/**
 * CouchPotato's HTTP API: `/api/<key>/<call>/`. A wrong key falls through to the web pages,
 * which answer any path under /api with 404 "Wrong API key used".
 */
import {
  entry,
  json,
  startService,
  text,
  type ServiceContext,
  type SimAnswer,
  type Simulator,
  type SimulatorOptions,
  type SimulatorService,
  type SimRequest,
} from "./framework.ts";

export interface CouchPotatoState {
  version: string;
}

export type CouchPotatoOptions = SimulatorOptions;

export const COUCHPOTATO_DEFAULTS = { apiKey: "c0c0a1b2c3d4e5f60718293a4b5c6d7e", username: "", password: "" };

const HTML = "text/html; charset=UTF-8";
const WEB_PAGE = "<!DOCTYPE html><html><head><title>CouchPotato</title></head><body></body></html>";

type Call = (state: CouchPotatoState, query: URLSearchParams) => SimAnswer;

const CALLS: Record<string, Call> = {
  "app.available": () => json({ success: true }),
  "app.version": (state) => json({ version: state.version }),
};

function handle(request: SimRequest, state: CouchPotatoState, context: ServiceContext): SimAnswer {
  const prefix = `/api/${context.credentials.apiKey}/`;
  if (!request.path.startsWith(prefix)) {
    return request.path.startsWith("/api") ? text("Wrong API key used", 404, HTML) : text(WEB_PAGE, 200, HTML);
  }
  const call = entry(CALLS, request.path.slice(prefix.length).replace(/^\/+|\/+$/g, ""));
  return call ? call(state, request.query) : text("API call doesn't seem to exist", 200, HTML);
}

export const couchPotatoService: SimulatorService<CouchPotatoState, CouchPotatoOptions> = {
  kind: "couchpotato",
  defaults: COUCHPOTATO_DEFAULTS,
  fixture: () => ({ version: "3.0.1" }),
  handle,
};

export function startCouchPotato(options: CouchPotatoOptions = {}): Promise<Simulator<CouchPotatoState>> {
  return startService(couchPotatoService, options);
}
