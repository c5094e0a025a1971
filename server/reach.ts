/**
 * Which targets the relay may reach. Link-local addresses and cloud metadata services are never
 * reached: there the machine's own credentials live, not a media server. When the server listens
 * on a network address, targets on its own loopback are refused too unless the user allows them,
 * so a phone on the network cannot use the relay to reach what the machine keeps to itself.
 *
 * The check runs on the addresses a name resolves to, and the connection goes only to the addresses
 * checked, so a name that changes its answer between a check and the connection cannot slip past.
 */

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP } from "node:net";

export interface TargetReach {
  /** Refuse targets on this machine's loopback (the server listens on a network address). */
  refuseLoopback: boolean;
  /** Name resolution; tests stub it so no name is ever resolved on the network. */
  resolve?: Resolver;
}

export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

export const OPEN_REACH: TargetReach = { refuseLoopback: false };

/** Link-local ranges, and metadata services that live at other addresses. */
const NEVER = new BlockList();
NEVER.addSubnet("169.254.0.0", 16, "ipv4");
NEVER.addSubnet("fe80::", 10, "ipv6");
NEVER.addAddress("fd00:ec2::254", "ipv6");
NEVER.addAddress("100.100.100.200", "ipv4");

const METADATA_NAMES: ReadonlySet<string> = new Set([
  "metadata",
  "metadata.google.internal",
  "metadata.goog",
  "metadata.azure.internal",
  "instance-data",
  "instance-data.ec2.internal",
]);

/** This machine's own addresses: loopback, and the "any" addresses that connect to it. */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("0.0.0.0", "ipv4");
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addAddress("::", "ipv6");

export class TargetRefused extends Error {
  override name = "TargetRefused";
}

function family(address: string): "ipv4" | "ipv6" {
  return isIP(address) === 6 ? "ipv6" : "ipv4";
}

/** Why an address may not be reached, or null when it may. */
export function addressRefusal(address: string, reach: TargetReach): string | null {
  if (isIP(address) === 0) return "not an address";
  if (NEVER.check(address, family(address))) return "link-local or metadata address";
  if (reach.refuseLoopback && LOOPBACK.check(address, family(address))) return "loopback address";
  return null;
}

function bareHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, "").replace(/\.$/, "").toLowerCase();
}

/** Why a host name may not be reached before any resolution, or null. */
export function nameRefusal(hostname: string, reach: TargetReach): string | null {
  const host = bareHost(hostname);
  if (METADATA_NAMES.has(host)) return "metadata name";
  if (isIP(host) !== 0) return addressRefusal(host, reach);
  if (reach.refuseLoopback && (host === "localhost" || host.endsWith(".localhost"))) return "loopback name";
  return null;
}

const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses)));
  });

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The addresses a host name resolves to, each checked: refused (`TargetRefused`) when any of them
 * may not be reached. An address given as the host is checked as it is, without a lookup.
 */
export async function checkedAddresses(hostname: string, reach: TargetReach): Promise<LookupAddress[]> {
  const refusedName = nameRefusal(hostname, reach);
  if (refusedName) throw new TargetRefused(refusedName);
  const host = bareHost(hostname);
  const literal = isIP(host);
  if (literal !== 0) return [{ address: host, family: literal }];
  const addresses = await (reach.resolve ?? systemResolver)(hostname);
  const refused = addresses.map((entry) => addressRefusal(entry.address, reach)).find((reason) => reason !== null);
  if (refused || addresses.length === 0) throw new TargetRefused(refused ?? "name has no address");
  return addresses;
}

/** A `lookup` for a connection that may go only to `addresses`, already checked, whatever name it is given. */
export function pinnedLookup(addresses: readonly LookupAddress[]): (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [...addresses]);
    else callback(null, addresses[0].address, addresses[0].family);
  };
}

/**
 * A `lookup` for the target's connection: resolves the name, refuses it when any of its
 * addresses may not be reached, and connects only to the addresses it checked.
 */
export function guardedLookup(reach: TargetReach): (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void {
  return (hostname, options, callback) => {
    checkedAddresses(hostname, reach).then(
      (addresses) => pinnedLookup(addresses)(hostname, options, callback),
      (error: NodeJS.ErrnoException) => callback(error, "", 4),
    );
  };
}

/** True for the host names and addresses a server listens on that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = bareHost(host);
  if (bare === "localhost") return true;
  return isIP(bare) !== 0 && LOOPBACK.check(bare, family(bare)) && bare !== "0.0.0.0" && bare !== "::";
}
