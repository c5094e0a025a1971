/** Counts what the Corvessa server sends, per answer, split into static files and relay answers. */

import type { Server } from "node:http";

export interface Sent {
  files: number;
  relay: number;
}

export interface WireCounter {
  /** Everything sent so far. */
  total(): number;
  /** Answers still being sent. */
  open(): number;
  snapshot(): Sent;
  since(before: Sent): Sent;
}

export function countWire(server: Server): WireCounter {
  const sent: Sent = { files: 0, relay: 0 };
  let open = 0;
  server.prependListener("request", (req, res) => {
    // One answer at a time per connection: the socket's count moves only for this one meanwhile.
    const socket = req.socket;
    const start = socket.bytesWritten;
    const kind = (req.url ?? "").split("?")[0] === "/relay" ? "relay" : "files";
    open += 1;
    res.once("close", () => {
      open -= 1;
      sent[kind] += socket.bytesWritten - start;
    });
  });
  return {
    total: () => sent.files + sent.relay,
    open: () => open,
    snapshot: () => ({ ...sent }),
    since: (before) => ({ files: sent.files - before.files, relay: sent.relay - before.relay }),
  };
}
