/**
 * What `npm start` prints: the address to open, with its access token, and the same address as a
 * QR code, so a phone on the same network opens it without typing the token.
 */

import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import QRCode from "qrcode";
import { isLoopbackHost } from "./reach.ts";

export interface StartupInfo {
  /** The server's own address, without the token ("http://127.0.0.1:8411/", "https://127.0.0.1:8411/corvessa/"). */
  url: string;
  token: string;
  /** The address the server listens on, as given ("0.0.0.0" for every interface). */
  listenHost: string;
  port: number;
  /**
   * The server offers its own certificate authority: the QR code opens the setup page over plain
   * http (a phone trusts nothing of ours yet), which hands the token on to its link into the app.
   */
  setupPage?: boolean;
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
  const { protocol, pathname } = new URL(info.url);
  const lan = lanAddresses(interfaces).map((address) => withToken(`${protocol}//${address}:${info.port}${pathname}`, info.token));
  return [...lan, local];
}

/** The setup page's address for the phone, over plain http, with the token in its fragment. */
export function setupAddress(info: StartupInfo, interfaces?: Interfaces): string {
  const { hostname, pathname } = new URL(info.url);
  const host = EVERY_INTERFACE.has(info.listenHost) ? (lanAddresses(interfaces)[0] ?? hostname) : hostname;
  return `http://${host}:${info.port}${pathname}setup#token=${info.token}`;
}

export async function startupMessage(info: StartupInfo, interfaces?: Interfaces): Promise<string> {
  const addresses = openAddresses(info, interfaces);
  const qr = (text: string): Promise<string> => QRCode.toString(text, { type: "terminal", small: true, errorCorrectionLevel: "L" });
  const lines = ["Corvessa is running. Open this address (it carries your access token):", ...addresses.map((address) => `  ${address}`), ""];
  if (info.setupPage) {
    const setup = setupAddress(info, interfaces);
    lines.push(
      "On a phone, scan this code: it opens the setup page, which shows how to trust Corvessa's",
      "certificate once, then opens the app:",
      `  ${setup}`,
      await qr(setup),
    );
  } else if (isLoopbackHost(new URL(addresses[0]).hostname)) {
    // No phone can open a loopback address: a code of it would only lead nowhere.
    lines.push("To open Corvessa on your phone, start it with --lan (npm start -- --lan): it then prints a code to scan.");
  } else {
    lines.push("Or scan it with your phone:", await qr(addresses[0]));
  }
  return lines.join("\n");
}
