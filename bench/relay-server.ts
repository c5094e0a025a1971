/**
 * The Corvessa server in a process of its own, for the relay benchmark: its CPU is then its own,
 * apart from the calling side and the target's. Started by bench/relay.ts; tells its address, and
 * answers each "cpu" message with the CPU it has used so far.
 */

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app.ts";

const token = process.argv[2] ?? "";
const server = await startServer({ distDir: mkdtempSync(join(tmpdir(), "corvessa-bench-")), token, host: "127.0.0.1", port: 0, log: () => undefined });
process.on("message", (message) => {
  if (message === "cpu") {
    const used = process.cpuUsage();
    process.send?.({ cpuMs: (used.user + used.system) / 1000 });
  } else if (message === "close") {
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ url: server.url });
