/** Every simulator by its kind, and all of them at once for the demo. */
import type { Simulator, SimulatorKind, SimulatorOptions } from "./framework.ts";
import { startCouchPotato, type CouchPotatoOptions, type CouchPotatoState } from "./couchpotato.ts";
import { startHeadphones, type HeadphonesOptions, type HeadphonesState } from "./headphones.ts";
import { startLidarr, type LidarrOptions, type LidarrState } from "./lidarr.ts";
import { startNews, type NewsOptions, type NewsState } from "./news.ts";
import { startNzbget, type NzbgetOptions, type NzbgetState } from "./nzbget.ts";
import { startRadarr, type RadarrOptions, type RadarrState } from "./radarr.ts";
import { startSabnzbd, type SabnzbdOptions, type SabnzbdState } from "./sabnzbd.ts";
import { startSickBeard, startSickRage, type TvManagerOptions, type TvManagerState } from "./sickbeard.ts";
import { startSonarr, type SonarrOptions, type SonarrState } from "./sonarr.ts";

export * from "./framework.ts";
export * from "./couchpotato.ts";
export * from "./headphones.ts";
export * from "./lidarr.ts";
export * from "./news.ts";
export * from "./nzbget.ts";
export * from "./radarr.ts";
export * from "./sabnzbd.ts";
export * from "./sickbeard.ts";
export * from "./sonarr.ts";

/**
 * Ties each kind to its state and options types. The types below look both up here by kind, so a
 * kind in SimulatorKind without an entry fails to compile.
 */
export interface SimulatorKinds {
  sabnzbd: { state: SabnzbdState; options: SabnzbdOptions };
  nzbget: { state: NzbgetState; options: NzbgetOptions };
  sickbeard: { state: TvManagerState; options: TvManagerOptions };
  sickrage: { state: TvManagerState; options: TvManagerOptions };
  sonarr: { state: SonarrState; options: SonarrOptions };
  couchpotato: { state: CouchPotatoState; options: CouchPotatoOptions };
  headphones: { state: HeadphonesState; options: HeadphonesOptions };
  radarr: { state: RadarrState; options: RadarrOptions };
  lidarr: { state: LidarrState; options: LidarrOptions };
  news: { state: NewsState; options: NewsOptions };
}

/**
 * Mapped over SimulatorKind, so a kind without a starter, or one whose starter has the wrong
 * options or state, is a type error.
 */
type Starters = {
  [K in SimulatorKind]: (options?: SimulatorKinds[K]["options"]) => Promise<Simulator<SimulatorKinds[K]["state"]>>;
};

/**
 * The order of the keys matters: SIMULATOR_KINDS is read from them, and startAll derives each port
 * from a kind's place in that list, so moving an entry moves ports.
 */
const STARTERS: Starters = {
  sabnzbd: startSabnzbd,
  nzbget: startNzbget,
  sickbeard: startSickBeard,
  sickrage: startSickRage,
  sonarr: startSonarr,
  couchpotato: startCouchPotato,
  headphones: startHeadphones,
  radarr: startRadarr,
  lidarr: startLidarr,
  news: startNews,
};

/** In the order the demo lists them. */
export const SIMULATOR_KINDS = Object.keys(STARTERS) as SimulatorKind[];

export function startSimulator<K extends SimulatorKind>(
  kind: K,
  options?: SimulatorKinds[K]["options"],
): Promise<Simulator<SimulatorKinds[K]["state"]>> {
  // Typed as Starters[K] so that the options and the returned state stay tied to the one kind
  // asked for.
  const start: Starters[K] = STARTERS[kind];
  return start(options);
}

export type AllSimulators = { [K in SimulatorKind]: Simulator<SimulatorKinds[K]["state"]> } & {
  close(): Promise<void>;
};

export interface StartAllOptions {
  host?: string;
  /** First port; the kinds take consecutive ports from it in SIMULATOR_KINDS order. 0 (default) picks free ports. */
  basePort?: number;
  /**
   * Handed unchanged to every simulator, so they can all run on the same clock.
   */
  now?: SimulatorOptions["now"];
}

/**
 * Starts all the kinds or fails as a whole: when one start rejects, those already running are
 * closed and the error is passed on.
 */
export async function startAll(options: StartAllOptions = {}): Promise<AllSimulators> {
  const started: Simulator<unknown>[] = [];
  // Reads `started` when called, so it serves both the caller's later close and the clean-up after
  // a partial start.
  const closeAll = () => Promise.all(started.map((simulator) => simulator.close())).then(() => undefined);
  const one = async <K extends SimulatorKind>(kind: K) => {
    // With basePort 9000, sabnzbd gets 9000, nzbget 9001 and news, the tenth, 9009. Without a base
    // each asks for port 0.
    const port = options.basePort ? options.basePort + SIMULATOR_KINDS.indexOf(kind) : 0;
    const running = await startSimulator(kind, { host: options.host, port, now: options.now });
    // Recorded only once its start has resolved, so closeAll never meets a simulator that failed
    // to start.
    started.push(running);
    return running;
  };
  try {
    const running: Partial<Record<SimulatorKind, Simulator<unknown>>> = {};
    // One after another, so each takes its port in order.
    for (const kind of SIMULATOR_KINDS) running[kind] = await one(kind);
    // The cast holds because the loop has filled in every kind by now.
    return { ...running, close: closeAll } as AllSimulators;
  } catch (error) {
    await closeAll();
    throw error;
  }
}
