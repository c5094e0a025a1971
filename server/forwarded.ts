/**
 * How the browser reached this server: directly, or through a reverse proxy that ended TLS in
 * front of it. Forwarded headers are believed only from the proxy addresses the user named with
 * `--trust-proxy`; from anyone else they are ignored, or any page could claim any origin.
 */

import type { IncomingMessage } from "node:http";

export type Scheme = "http" | "https";

export interface SeenAs {
  /** The scheme and Host the browser used (the proxy's, when a trusted proxy forwarded them). */
  scheme: Scheme;
  host: string | undefined;
  /** True when a trusted proxy named them. */
  forwarded: boolean;
}

/** An address as the socket reports it, with IPv4-mapped IPv6 ("::ffff:127.0.0.1") unwrapped. */
export function plainAddress(address: string | undefined): string {
  const text = (address ?? "").toLowerCase();
  return text.startsWith("::ffff:") && text.includes(".") ? text.slice("::ffff:".length) : text;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(",") : value;
}

/** The last entry of a comma-separated list: the one the nearest proxy, the trusted one, added. */
function lastEntry(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const entries = value.split(",").map((entry) => entry.trim()).filter(Boolean);
  return entries.at(-1);
}

/** The `proto` and `host` of the last element of a `Forwarded` header (RFC 7239). */
export function parseForwarded(value: string | undefined): { proto?: string; host?: string } {
  const element = lastEntry(value);
  if (!element) return {};
  const out: { proto?: string; host?: string } = {};
  for (const pair of element.split(";")) {
    const at = pair.indexOf("=");
    if (at < 0) continue;
    const name = pair.slice(0, at).trim().toLowerCase();
    let text = pair.slice(at + 1).trim();
    if (text.startsWith('"') && text.endsWith('"') && text.length >= 2) text = text.slice(1, -1).replace(/\\(.)/g, "$1");
    if (name === "proto") out.proto = text.toLowerCase();
    if (name === "host") out.host = text;
  }
  return out;
}

function asScheme(text: string | undefined): Scheme | undefined {
  const lower = text?.toLowerCase();
  return lower === "https" || lower === "http" ? lower : undefined;
}

export function seenAs(req: IncomingMessage, encrypted: boolean, trustedProxies: ReadonlySet<string>): SeenAs {
  const direct: SeenAs = { scheme: encrypted ? "https" : "http", host: req.headers.host, forwarded: false };
  if (!trustedProxies.has(plainAddress(req.socket.remoteAddress))) return direct;
  const standard = parseForwarded(header(req, "forwarded"));
  const scheme = asScheme(lastEntry(header(req, "x-forwarded-proto"))) ?? asScheme(standard.proto);
  const host = lastEntry(header(req, "x-forwarded-host")) ?? standard.host;
  if (scheme === undefined && host === undefined) return direct;
  return { scheme: scheme ?? direct.scheme, host: host ?? direct.host, forwarded: true };
}

/** Whether an Origin header names the origin the browser was at: the same scheme, host and port. */
export function sameOrigin(origin: string, seen: SeenAs): boolean {
  if (!seen.host) return false;
  try {
    return new URL(origin).origin === new URL(`${seen.scheme}://${seen.host}`).origin;
  } catch {
    return false;
  }
}

/** `--base-path` as the server uses it: "" for none, else "/name" (no trailing slash). */
export function normalizeBasePath(text: string | undefined): string {
  const trimmed = (text ?? "").trim().replace(/\/+$/, "");
  if (trimmed === "") return "";
  const path = trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
  if (!/^(?:\/[A-Za-z0-9._~-]+)+$/.test(path) || path.split("/").some((part) => part === "." || part === "..")) {
    throw new Error("--base-path takes a path of letters, digits and . _ ~ - (like /corvessa)");
  }
  return path;
}
