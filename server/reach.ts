/**
 * Which targets the relay may reach. Link-local addresses and cloud metadata services are never
 * reached: there the machine's own credentials live, not a media server. When the server listens
 * on a network address, targets on its own loopback are refused too unless the user allows them,
 * so a phone on the network cannot use the relay to reach what the machine keeps to itself.
 *
 * The check runs on the addresses a name resolves to, and the connection goes only to the addresses
 * checked, so a name that changes its answer between a check and the connection cannot slip past.
 * An IPv6 address that carries an IPv4 address inside it (compatible, mapped, translated, NAT64,
 * 6to4) is judged by that IPv4 address too: the system may well deliver it there.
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

/** This machine's own addresses: loopback, and "this network" (0.0.0.0/8), which connects to it. */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addSubnet("0.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addAddress("::", "ipv6");

export class TargetRefused extends Error {
  override name = "TargetRefused";
}

function family(address: string): "ipv4" | "ipv6" {
  return isIP(address) === 6 ? "ipv6" : "ipv4";
}

/** The eight 16-bit groups of an IPv6 address, in any of its spellings. */
function ipv6Groups(address: string): number[] {
  // The URL parser writes every spelling (dotted tail, leading zeros, upper case) in one canonical hex form.
  const canonical = new URL(`http://[${address.split("%")[0]}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split("::");
  const part = (text: string | undefined): number[] => (text ? text.split(":").map((group) => parseInt(group, 16)) : []);
  const front = part(head);
  const back = part(tail);
  if (tail === undefined) return front;
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function dotted(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
}

/** Where an IPv6 prefix keeps an IPv4 address: the groups before it, and the two groups holding it. */
const EMBEDDINGS: ReadonlyArray<{ prefix: readonly number[]; at: number }> = [
  { prefix: [0, 0, 0, 0, 0, 0], at: 6 }, // ::/96, IPv4-compatible
  { prefix: [0, 0, 0, 0, 0, 0xffff], at: 6 }, // ::ffff:0:0/96, IPv4-mapped
  { prefix: [0, 0, 0, 0, 0xffff, 0], at: 6 }, // ::ffff:0:0:0/96, IPv4-translated
  { prefix: [0x64, 0xff9b, 0, 0, 0, 0], at: 6 }, // 64:ff9b::/96, NAT64
  { prefix: [0x2002], at: 1 }, // 2002::/16, 6to4
];

/** The IPv4 address an IPv6 address carries, or null. */
export function embeddedIPv4(address: string): string | null {
  if (isIP(address) !== 6) return null;
  const groups = ipv6Groups(address);
  const found = EMBEDDINGS.find(({ prefix }) => prefix.every((group, index) => groups[index] === group));
  return found ? dotted(groups[found.at], groups[found.at + 1]) : null;
}

/**
 * The verdicts on addresses already judged, for reaches that do and do not refuse loopback: a
 * verdict depends on nothing else, and most calls go to the few addresses of the user's servers.
 */
const JUDGED = { refusing: new Map<string, string | null>(), open: new Map<string, string | null>() };
const MAX_JUDGED = 256;

/** Why an address may not be reached, or null when it may. */
export function addressRefusal(address: string, reach: TargetReach): string | null {
  const judged = reach.refuseLoopback ? JUDGED.refusing : JUDGED.open;
  const known = judged.get(address);
  if (known !== undefined) return known;
  const verdict = judgeAddress(address, reach.refuseLoopback);
  if (judged.size >= MAX_JUDGED) judged.clear();
  judged.set(address, verdict);
  return verdict;
}

function judgeAddress(address: string, refuseLoopback: boolean): string | null {
  if (isIP(address) === 0) return "not an address";
  const spellings = [address, embeddedIPv4(address)].filter((entry): entry is string => entry !== null);
  if (spellings.some((entry) => NEVER.check(entry, family(entry)))) return "link-local or metadata address";
  if (refuseLoopback && spellings.some((entry) => LOOPBACK.check(entry, family(entry)))) return "loopback address";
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
 * may not be reached. An address given as the host is checked as it is, at once, without a lookup.
 */
export function checkedAddresses(hostname: string, reach: TargetReach): LookupAddress[] | Promise<LookupAddress[]> {
  const refusedName = nameRefusal(hostname, reach);
  if (refusedName) throw new TargetRefused(refusedName);
  const host = bareHost(hostname);
  const literal = isIP(host);
  if (literal !== 0) return [{ address: host, family: literal }];
  return (reach.resolve ?? systemResolver)(hostname).then((addresses) => {
    const refused = addresses.map((entry) => addressRefusal(entry.address, reach)).find((reason) => reason !== null);
    if (refused || addresses.length === 0) throw new TargetRefused(refused ?? "name has no address");
    return addresses;
  });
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
    new Promise<LookupAddress[]>((resolve) => resolve(checkedAddresses(hostname, reach))).then(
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
