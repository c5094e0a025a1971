/**
 * Browser tests stay on this machine. Chromium resolves no name but localhost (a link a test opens,
 * a picture or a feed address stays unresolved), and the relay of every test server resolves only
 * loopback names: a profile naming another host fails as a name that does not resolve, without
 * any lookup leaving the machine.
 */

import type { LookupAddress } from "node:dns";
import type { Resolver, TargetReach } from "../../../server/reach.ts";

/**
 * Chromium's resolver rules: the names a test maps go to loopback, every other name but localhost
 * does not resolve. A spec that maps names launches with `chromiumArgs([...its names])`.
 */
export function hostResolverRules(mapped: readonly string[] = []): string {
  const rules = [...mapped.map((name) => `MAP ${name} 127.0.0.1`), "MAP * ~NOTFOUND", "EXCLUDE localhost", "EXCLUDE 127.0.0.1"];
  return `--host-resolver-rules=${rules.join(", ")}`;
}

/** The arguments every browser the tests start runs with. */
export function chromiumArgs(mapped: readonly string[] = []): string[] {
  return ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", hostResolverRules(mapped)];
}

const LOOPBACK_ADDRESS: LookupAddress[] = [{ address: "127.0.0.1", family: 4 }];

/** localhost and its subdomains resolve to loopback; every other name does not resolve. */
export const loopbackResolver: Resolver = async (hostname) => {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return LOOPBACK_ADDRESS;
  throw Object.assign(new Error(`${hostname} is not resolved in tests`), { code: "ENOTFOUND" });
};

/** The relay's reach in tests: every loopback target, names resolved by `loopbackResolver` alone. */
export const TEST_REACH: TargetReach = { refuseLoopback: false, resolve: loopbackResolver };
