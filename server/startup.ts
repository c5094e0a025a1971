/**
 * What `npm start` prints: the address to open, with its access token, and the same address as a
 * QR code, so a phone on the same network opens it without typing the token.
 */

import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import QRCode from "qrcode";

export interface StartupInfo {
  /** The server's own address, without the token ("http://127.0.0.1:8411/"). */
  url: string;
  token: string;
  /** The address the server listens on, as given ("0.0.0.0" for every interface). */
  listenHost: string;
  port: number;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const EVERY_INTERFACE = new Set(["0.0.0.0", "::"]);

function withToken(base: string, token: string): string {
  return `${base}index.html#token=${token}`;
}

/** The machine's own network addresses a phone can reach (IPv4, not loopback). */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/**
 * The addresses to open, the one for a phone first: on every interface the machine's network
 * addresses, then the local one; otherwise the one address it listens on.
 */
export function openAddresses(info: StartupInfo, interfaces?: Interfaces): string[] {
  const local = withToken(info.url, info.token);
  if (!EVERY_INTERFACE.has(info.listenHost)) return [local];
  const lan = lanAddresses(interfaces).map((address) => withToken(`http://${address}:${info.port}/`, info.token));
  return [...lan, local];
}

export async function startupMessage(info: StartupInfo, interfaces?: Interfaces): Promise<string> {
  const addresses = openAddresses(info, interfaces);
  const code = await QRCode.toString(addresses[0], { type: "terminal", small: true, errorCorrectionLevel: "L" });
  return [
    "Corvessa is running. Open this address (it carries your access token):",
    ...addresses.map((address) => `  ${address}`),
    "",
    "Or scan it with your phone:",
    code,
  ].join("\n");
}
