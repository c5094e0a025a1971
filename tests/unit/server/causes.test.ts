// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Server, createServer, request as rawRequest } from "node:http";
import { type Socket, createServer as createTcpServer } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { failureCause } from "../../../server/relay.ts";

const TOKEN = "cause-test-token-abcdefghij";

describe("the cause of a call without an answer", () => {
  it.each<[string, string]>([
    ["ECONNREFUSED", "refused"],
    ["ENOTFOUND", "no-host"],
    ["EAI_AGAIN", "no-host"],
    ["ETIMEDOUT", "timeout"],
    ["ERR_RELAY_TIMEOUT", "timeout"],
    ["EHOSTUNREACH", "unreachable"],
    ["ENETUNREACH", "unreachable"],
    ["ECONNRESET", "reset"],
    ["HPE_INVALID_CONSTANT", "reset"],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", "tls"],
    ["CERT_HAS_EXPIRED", "tls"],
    ["ERR_TLS_CERT_ALTNAME_INVALID", "tls"],
    ["UNABLE_TO_VERIFY_LEAF_SIGNATURE", "tls"],
    ["EPROTO", "tls"],
    ["ERR_SSL_WRONG_VERSION_NUMBER", "tls"],
    ["EWHATEVER", "none"],
  ])("%s is %s", (code, cause) => {
    expect(failureCause(Object.assign(new Error("x"), { code }))).toBe(cause);
  });

  it("an error without a code, or no error object at all, is none", () => {
    expect(failureCause(new Error("x"))).toBe("none");
    expect(failureCause("text")).toBe("none");
    expect(failureCause(null)).toBe("none");
  });
});

describe("the relay passes the cause to the page", () => {
  let corvessa: RunningServer;
  let silent: Server;
  let silentPort = 0;
  let dropping: ReturnType<typeof createTcpServer>;
  let droppingPort = 0;
  const held: Socket[] = [];

  beforeAll(async () => {
    silent = createServer(() => undefined);
    silent.on("connection", (socket) => held.push(socket));
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    silentPort = (silent.address() as AddressInfo).port;
    dropping = createTcpServer((socket) => socket.destroy());
    await new Promise<void>((r) => dropping.listen(0, "127.0.0.1", r));
    droppingPort = (dropping.address() as AddressInfo).port;
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    corvessa = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, limits: { timeoutMs: 300 }, log: () => undefined });
  });

  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await corvessa.close();
    await new Promise((r) => silent.close(r));
    await new Promise((r) => dropping.close(r));
  });

  function relayCall(url: string): Promise<{ status: number; target: string | undefined; cause: string | undefined }> {
    return new Promise((resolve, reject) => {
      const req = rawRequest(
        {
          host: "127.0.0.1",
          port: corvessa.port,
          path: "/relay",
          method: "POST",
          headers: { "Content-Type": "application/json", Origin: `http://127.0.0.1:${corvessa.port}`, "X-Corvessa-Token": TOKEN },
        },
        (res) => {
          res.resume();
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              target: res.headers["x-corvessa-status"] as string | undefined,
              cause: res.headers["x-corvessa-cause"] as string | undefined,
            }),
          );
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify({ method: "GET", url, headers: {} }));
    });
  }

  it.each<[string, () => string, string]>([
    ["a closed port", () => "http://127.0.0.1:1/api", "refused"],
    ["a server that never answers", () => `http://127.0.0.1:${silentPort}/api`, "timeout"],
    ["a port that drops the connection", () => `http://127.0.0.1:${droppingPort}/api`, "reset"],
    ["https to a server that speaks plain http", () => `https://127.0.0.1:${silentPort}/api`, "tls"],
  ])("%s", async (_name, url, cause) => {
    const reply = await relayCall(url());
    expect(reply).toEqual({ status: 502, target: "0", cause });
  });
});
