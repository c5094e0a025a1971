import { type Server, type Socket, createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { startSimulator } from "../../simulators/index.ts";
import { TEST_TOKEN, expect, test } from "./support/fixtures.ts";

/** A server that takes connections and never answers, counting the ones it holds. */
async function hungServer(): Promise<{ port: number; open: () => number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    // Reads (and drops) the request, so the other side's close is seen.
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    open: () => sockets.size,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Runs in the page: relay calls that give up after `timeoutMs`; resolves with their outcomes. */
function callsThatGiveUp({ url, count, timeoutMs, token }: { url: string; count: number; timeoutMs: number; token: string }): Promise<string[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open("POST", "/relay");
          xhr.setRequestHeader("Content-Type", "application/json");
          xhr.setRequestHeader("X-Corvessa-Token", token);
          xhr.timeout = timeoutMs;
          xhr.ontimeout = () => resolve("timeout");
          xhr.onload = () => resolve(`answer ${xhr.status}`);
          xhr.onerror = () => resolve("error");
          xhr.send(JSON.stringify({ method: "GET", url, headers: {} }));
        }),
    ),
  );
}

test("a page's calls to a hung server that time out free the server's connections, and the next calls go through", async ({ app }) => {
  const hung = await hungServer();
  const sab = await startSimulator("sabnzbd");
  app.secrets.push(sab.credentials.apiKey);
  try {
    await app.open("Settings/donate");
    // More calls than the browser opens to one address at once: all of them must come to an end.
    const outcomes = await app.page.evaluate(callsThatGiveUp, { url: `http://127.0.0.1:${hung.port}/api`, count: 8, timeoutMs: 500, token: TEST_TOKEN });
    expect(outcomes).toEqual(Array(8).fill("timeout"));
    await expect.poll(hung.open, { timeout: 2000, intervals: [50] }).toBe(0);

    const next = await app.page.evaluate(callsThatGiveUp, {
      url: `${sab.url}/api?apikey=${sab.credentials.apiKey}&output=json&mode=version`,
      count: 1,
      timeoutMs: 5000,
      token: TEST_TOKEN,
    });
    expect(next).toEqual(["answer 200"]);
  } finally {
    await hung.close();
    await sab.close();
  }
});
