/**
 * The relay's kept-alive connections to its targets: one agent per target origin, so the calls of
 * a page that refreshes every few seconds, or sends a burst, do not each pay for a new connection
 * (and, once a target speaks TLS, a new handshake).
 *
 * Every call still has its target's name looked up and checked (reach.ts) before it is sent. An
 * agent's connections go only to the addresses that were checked when it was made; when a later
 * lookup gives other addresses, the agent is retired and a new one made for them, and when the
 * name now gives a refused address the call is refused, whatever connections are open.
 */

import type { LookupAddress } from "node:dns";
import { Agent as HttpAgent } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import type { Duplex } from "node:stream";
import { pinnedLookup } from "./reach.ts";

export interface ConnectionLimits {
  /** Targets with connections kept; the one used longest ago gives way to a new one. */
  maxTargets: number;
  /** Unused connections kept per target. */
  maxIdlePerTarget: number;
  /**
   * How long an unused connection is kept, in milliseconds: under the five seconds many servers
   * keep one (a target that says less in its Keep-Alive header is believed).
   */
  idleMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { maxTargets: 16, maxIdlePerTarget: 64, idleMs: 4000 };

/** The kept connections to one target origin, all to the addresses checked when it was made. */
class TargetAgent {
  readonly agent: HttpAgent;
  readonly key: string;
  #retired = false;
  /** Connections that end with their answer, never going back to the pool. */
  readonly #ending = new WeakSet<Duplex>();

  constructor(
    https: boolean,
    readonly addresses: readonly LookupAddress[],
    limits: ConnectionLimits,
  ) {
    this.key = addressKey(addresses);
    const options = {
      keepAlive: true,
      maxFreeSockets: limits.maxIdlePerTarget,
      timeout: limits.idleMs,
      // The connection used last goes out first: the least likely to have been closed by the target meanwhile.
      scheduling: "lifo" as const,
      lookup: pinnedLookup(addresses),
    };
    this.agent = https ? new HttpsAgent(options) : new HttpAgent(options);
    const keep = this.agent.keepSocketAlive.bind(this.agent);
    this.agent.keepSocketAlive = (socket) => !this.#retired && !this.#ending.has(socket) && keep(socket);
  }

  /** The connection closes once its answer is read. */
  endAfterAnswer(socket: Duplex): void {
    this.#ending.add(socket);
  }

  /** No new call comes here: unused connections close now, those in use after their answer. */
  retire(): void {
    this.#retired = true;
    for (const sockets of Object.values(this.agent.freeSockets)) for (const socket of sockets ?? []) socket.destroy();
  }
}

function addressKey(addresses: readonly LookupAddress[]): string {
  if (addresses.length === 1) return addresses[0].address;
  return addresses
    .map((entry) => entry.address)
    .sort()
    .join(" ");
}

export class TargetConnections {
  /** By origin, the one used longest ago first. */
  readonly #targets = new Map<string, TargetAgent>();
  /** The origin at the end of `#targets`. */
  #last = "";

  constructor(private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS) {}

  /** The agent for a call to `url`, whose name has just been checked to give `addresses`. */
  agentFor(url: URL, addresses: readonly LookupAddress[]): TargetAgent {
    const origin = url.origin;
    const kept = this.#targets.get(origin);
    if (kept && kept.key === addressKey(addresses)) {
      // Most calls go to the origin used last, which is already at the end.
      if (this.#last !== origin) {
        this.#targets.delete(origin);
        this.#targets.set(origin, kept);
        this.#last = origin;
      }
      return kept;
    }
    kept?.retire();
    this.#targets.delete(origin);
    const target = new TargetAgent(url.protocol === "https:", addresses, this.limits);
    this.#targets.set(origin, target);
    this.#last = origin;
    for (const [oldest, agent] of this.#targets) {
      if (this.#targets.size <= this.limits.maxTargets) break;
      agent.retire();
      this.#targets.delete(oldest);
    }
    return target;
  }

  /** Closes the connections kept to `url`'s origin (its name gave a refused address). */
  forget(url: URL): void {
    this.#targets.get(url.origin)?.retire();
    this.#targets.delete(url.origin);
    if (this.#last === url.origin) this.#last = "";
  }

  /** Closes every connection, in use or not: the server stops. */
  close(): void {
    for (const target of this.#targets.values()) {
      target.retire();
      target.agent.destroy();
    }
    this.#targets.clear();
    this.#last = "";
  }
}

export type { TargetAgent };
