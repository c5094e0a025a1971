// Debian's nginx as the reverse proxy in front of Corvessa: TLS ends at nginx, which forwards one
// path to Corvessa's plain-http port on loopback with the usual forwarded headers, as a user's
// own proxy does. Started and stopped like the real servers, in a folder of its own.
import { writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { userInfo } from "node:os";
import { join } from "node:path";
import { REAL_SERVER_HOST, launch } from "./servers.ts";

export interface NginxProxyOptions {
  /** Corvessa's own port on loopback. */
  upstreamPort: number;
  /** The path nginx forwards ("/corvessa"), kept as it is. */
  basePath: string;
  /** The certificate nginx serves (with its chain) and its key, PEM. */
  chainPem: string;
  keyPem: string;
}

export interface NginxProxy {
  port: number;
  /** The app's address through the proxy ("https://127.0.0.1:PORT/corvessa/"). */
  url: string;
  stop(): Promise<void>;
}

/** The configuration the README shows, with the folders of a test. */
export function nginxConfig(dir: string, port: number, options: NginxProxyOptions): string {
  // As root, nginx would hand its workers to a user who cannot write the test's folder.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};` : "";
  return `${user}
daemon off;
worker_processes 1;
pid ${join(dir, "nginx.pid")};
error_log stderr warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${join(dir, "body")};
  proxy_temp_path ${join(dir, "proxy")};
  fastcgi_temp_path ${join(dir, "fastcgi")};
  uwsgi_temp_path ${join(dir, "uwsgi")};
  scgi_temp_path ${join(dir, "scgi")};
  server {
    listen ${REAL_SERVER_HOST}:${port} ssl;
    ssl_certificate ${join(dir, "proxy.pem")};
    ssl_certificate_key ${join(dir, "proxy-key.pem")};
    location ${options.basePath}/ {
      proxy_pass http://${REAL_SERVER_HOST}:${options.upstreamPort};
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-Host $http_host;
      proxy_buffering off;
      client_max_body_size 20m;
      proxy_read_timeout 150s;
    }
  }
}
`;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = httpsRequest(
      { host: REAL_SERVER_HOST, port, path: "/", rejectUnauthorized: false, agent: false, timeout: 2000 },
      (incoming) => {
        incoming.resume();
        resolve(true);
      },
    );
    request.on("error", () => resolve(false));
    request.on("timeout", () => request.destroy());
    request.end();
  });
}

export async function startNginxProxy(options: NginxProxyOptions): Promise<NginxProxy> {
  const server = await launch({
    kind: "nginx",
    prepare: async (dir, port) => {
      await writeFile(join(dir, "proxy.pem"), options.chainPem, { mode: 0o600 });
      await writeFile(join(dir, "proxy-key.pem"), options.keyPem, { mode: 0o600 });
      await writeFile(join(dir, "nginx.conf"), nginxConfig(dir, port, options));
    },
    args: (dir) => ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", "stderr"],
    probe: answers,
    portClash: /Address already in use/,
    secrets: [],
    startTimeoutMs: 15_000,
  });
  return { port: server.port, url: `https://${REAL_SERVER_HOST}:${server.port}${options.basePath}/`, stop: () => server.stop() };
}
