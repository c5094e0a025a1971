/**
 * Corvessa over HTTPS against the same over plain http, both on loopback: a relay round trip on a
 * kept-alive connection (the handshake is paid once, so what is left is the cost of the records),
 * and the home page's start over https against its static floor over https.
 */

import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserType, LaunchOptions } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app.ts";
import { type Authority, loadAuthority } from "../server/tls/authority.ts";
import { ownCertificates } from "../server/tls/sources.ts";
import { type OwnBrowser, ownChromium } from "../tests/e2e/support/secure.ts";

export interface SecureServer {
  running: RunningServer;
  authority: Authority;
  close(): Promise<void>;
}

/** A Corvessa server over HTTPS on loopback, with an authority of its own made for the run. */
export async function startSecureServer(distDir: string, token: string): Promise<SecureServer> {
  const dir = mkdtempSync(join(tmpdir(), "corvessa-bench-tls-"));
  const authority = await loadAuthority(dir);
  const tls = await ownCertificates({ dir, authority, names: () => ["127.0.0.1"], log: () => undefined });
  const running = await startServer({ distDir, token, host: "127.0.0.1", port: 0, tls, authorityDer: authority.der, log: () => undefined });
  return {
    running,
    authority,
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser that trusts the run's authority, as a phone does after the setup page. */
export function trustingBrowser(chromium: BrowserType, launchOptions: LaunchOptions, secure: SecureServer): Promise<OwnBrowser> {
  return ownChromium(chromium, launchOptions, { trusted: [secure.authority.pem], names: [] });
}

type Send = () => Promise<number>;

function relayCall(url: string, token: string, target: string, agent: HttpAgent, ca?: string): Send {
  const body = JSON.stringify({ method: "GET", url: target, headers: {} });
  const headers = { "Content-Type": "application/json", "X-Corvessa-Token": token, "Accept-Encoding": "gzip, br" };
  return () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const options = { method: "POST", headers, agent, ...(ca ? { ca } : {}) };
      const done = (res: import("node:http").IncomingMessage): void => {
        res.on("data", () => undefined);
        res.on("end", () => resolve(performance.now() - started));
        res.on("error", reject);
      };
      const req = url.startsWith("https:") ? httpsRequest(url, options, done) : httpRequest(url, options, done);
      req.on("error", reject);
      req.end(body);
    });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface TlsRelayResult {
  plain: number;
  tls: number;
}

/** Median latency of a small relayed answer on one kept-alive connection each, calls alternating. */
export async function benchTlsRelay(plain: RunningServer, secure: SecureServer, token: string, target: string, calls = 200): Promise<TlsRelayResult> {
  const plainAgent = new HttpAgent({ keepAlive: true, maxSockets: 1 });
  const tlsAgent = new HttpsAgent({ keepAlive: true, maxSockets: 1, ca: secure.authority.pem });
  const sends: Record<keyof TlsRelayResult, Send> = {
    plain: relayCall(`${plain.url}relay`, token, target, plainAgent),
    tls: relayCall(`${secure.running.url}relay`, token, target, tlsAgent, secure.authority.pem),
  };
  const times: Record<keyof TlsRelayResult, number[]> = { plain: [], tls: [] };
  try {
    for (let i = 0; i < calls; i++) {
      const which = i % 2 === 0 ? "plain" : "tls";
      const ms = await sends[which]();
      // The first calls open the connections (and the TLS one's handshake): not what is compared.
      if (i >= 10) times[which].push(ms);
    }
  } finally {
    plainAgent.destroy();
    tlsAgent.destroy();
  }
  return { plain: median(times.plain), tls: median(times.tls) };
}
