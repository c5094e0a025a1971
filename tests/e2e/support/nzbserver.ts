/** A loopback web server that hands out one NZB, for the real servers to fetch an added address from. */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface NzbServer {
  url: string;
  /** How many times the NZB was fetched. */
  fetched(): number;
  close(): Promise<void>;
}

export async function serveNzb(fileName: string, nzb: string): Promise<NzbServer> {
  let fetched = 0;
  const server = createServer((_request, response) => {
    fetched += 1;
    response.writeHead(200, { "Content-Type": "application/x-nzb", "Content-Disposition": `attachment; filename="${fileName}"` });
    response.end(nzb);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/get/${encodeURIComponent(fileName)}`,
    fetched: () => fetched,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
