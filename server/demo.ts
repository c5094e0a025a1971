/**
 * The demo: what the server tells the home page about the simulated servers (one profile for
 * each, filled in with one tap), and the maker's news site answered by the news simulator.
 */

import type { AllSimulators } from "../simulators/index.ts";
import { SERVICES as REGISTRY } from "../www/js/core/services.ts";
import { appSettings } from "../www/js/core/settings.ts";

/** One profile as the home page inserts it: the fields of the profile editor. */
export interface DemoProfile {
  serviceid: number;
  name: string;
  host: string;
  port: number;
  api: string;
  user: string;
  pass: string;
}

export interface DemoSetup {
  profiles: DemoProfile[];
  /** Sites outside this machine that the relay sends to a simulator instead (origin to origin). */
  sites: ReadonlyArray<{ from: string; to: string }>;
}

/** One demo profile per service the app drives, on its simulator, in the order the home page lists them by name. */
const SERVICES = REGISTRY.map((service) => ({ kind: service.simulator, serviceid: service.id, name: `Demo ${service.label}` })).sort((a, b) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
);

export function demoSetup(simulators: AllSimulators): DemoSetup {
  return {
    profiles: SERVICES.map(({ kind, serviceid, name }) => {
      const simulator = simulators[kind];
      const { apiKey, username, password } = simulator.credentials;
      return { serviceid, name, host: simulator.host, port: simulator.port, api: apiKey, user: username, pass: password };
    }),
    sites: [{ from: new URL(appSettings.newsSiteUrl).origin, to: new URL(simulators.news.url).origin }],
  };
}

/** The address a relay call goes to: a demo site's own, else the one asked for. */
export function demoTarget(setup: DemoSetup | undefined, url: string): string {
  if (!setup) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const site = setup.sites.find((entry) => entry.from === parsed.origin);
  if (!site) return url;
  const to = new URL(site.to);
  parsed.protocol = to.protocol;
  parsed.host = to.host;
  return parsed.href;
}
