// @vitest-environment node
/**
 * The relay's reach: which targets it refuses, checked on the addresses a name resolves to. Every
 * name here goes through a stubbed resolver and every connection that is allowed goes to a
 * loopback test server, so no test sends traffic anywhere else.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LookupAddress } from "node:dns";
import { createServer, request as rawRequest, type IncomingHttpHeaders, type Server } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { type TargetReach, TargetRefused, addressRefusal, embeddedIPv4, guardedLookup, isLoopbackHost, nameRefusal } from "../../../server/reach.ts";

/**
 * startServer and relayCall both use this value. The relay call sends it in the X-Corvessa-Token
 * header, so a 403 in these tests comes from the target check and not from a wrong token.
 */
const TOKEN = "reach-test-token-abcdefghijk";

/** Names the stub knows; anything else fails as an unknown name. */
const NAMES: Record<string, LookupAddress[]> = {
  "nas.example": [{ address: "127.0.0.1", family: 4 }],
  "rebound.example": [{ address: "192.0.2.10", family: 4 }, { address: "169.254.169.254", family: 4 }],
  "imds.example": [{ address: "fd00:ec2::254", family: 6 }],
  "v6-link.example": [{ address: "fe80::1", family: 6 }],
};

/**
 * Loopback and the metadata address in the other spellings a connection accepts: "this network",
 * and IPv4 carried inside IPv6 (compatible, mapped, translated, NAT64, 6to4), in hex and dotted forms.
 */
const LOOPBACK_SPELLINGS = [
  "0.0.0.1",
  "0.1.2.3",
  "::127.0.0.1",
  "::7f00:1",
  "::ffff:0:127.0.0.1",
  "::ffff:0:7f00:1",
  "0:0:0:0:0:ffff:7f00:1",
  "64:ff9b::127.0.0.1",
  "64:FF9B:0:0:0:0:7F00:0001",
  "2002:7f00:1::",
  "2002:7f00:0001:0:0:0:0:1",
];
/**
 * In hex the metadata address is a9fe:a9fe, since a9 is 169 and fe is 254. Unlike the loopback
 * spellings, these are expected to be refused under both reaches, so the tables below run each of
 * them twice.
 */
const METADATA_SPELLINGS = [
  "::169.254.169.254",
  "::a9fe:a9fe",
  "::ffff:0:169.254.169.254",
  "::ffff:a9fe:a9fe",
  "64:ff9b::169.254.169.254",
  "2002:a9fe:a9fe::1",
  "::100.100.100.200",
  "64:ff9b::100.100.100.200",
];
for (const [index, address] of [...LOOPBACK_SPELLINGS, ...METADATA_SPELLINGS].entries()) {
  // A colon occurs in IPv6 text alone, so the dotted spellings without one are given family 4 and
  // all others family 6.
  NAMES[`spelling-${index}.example`] = [{ address, family: address.includes(":") ? 6 : 4 }];
}

/**
 * The hostname is pushed before the table is looked up, so names that fail to resolve are recorded
 * as well.
 */
const resolved: string[] = [];
/**
 * Takes the place of DNS. An unknown name rejects with code ENOTFOUND, the code Node's own lookup
 * gives, so the relay handles it as a real failed lookup.
 */
const stubResolver = async (hostname: string): Promise<LookupAddress[]> => {
  resolved.push(hostname);
  const addresses = NAMES[hostname];
  if (!addresses) throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
  return addresses;
};

/**
 * The two reaches differ in refuseLoopback and nothing else. A refusal seen under LOCAL therefore
 * can't be a loopback refusal, which is why the metadata cases run under it.
 */
const LAN: TargetReach = { refuseLoopback: true, resolve: stubResolver };
const LOCAL: TargetReach = { refuseLoopback: false, resolve: stubResolver };
/**
 * The test tables hold these words instead of a reach object, so they can be printed in the test
 * titles; REACHES turns them back into the reach.
 */
type Listening = "loopback refused" | "loopback allowed";
const REACHES: Record<Listening, TargetReach> = { "loopback refused": LAN, "loopback allowed": LOCAL };

describe("the address check", () => {
  it.each<[string, Listening, string | null]>([
    ["169.254.169.254", "loopback allowed", "link-local or metadata address"],
    ["169.254.0.1", "loopback allowed", "link-local or metadata address"],
    ["fe80::1", "loopback allowed", "link-local or metadata address"],
    ["febf:ffff::1", "loopback allowed", "link-local or metadata address"],
    ["::ffff:169.254.169.254", "loopback allowed", "link-local or metadata address"],
    ["fd00:ec2::254", "loopback allowed", "link-local or metadata address"],
    ["100.100.100.200", "loopback allowed", "link-local or metadata address"],
    ["127.0.0.1", "loopback allowed", null],
    ["127.0.0.1", "loopback refused", "loopback address"],
    ["127.8.9.10", "loopback refused", "loopback address"],
    ["::1", "loopback refused", "loopback address"],
    ["::ffff:127.0.0.1", "loopback refused", "loopback address"],
    ["0.0.0.0", "loopback refused", "loopback address"],
    ["192.168.1.20", "loopback refused", null],
    ["10.0.0.5", "loopback refused", null],
    ["fec0::1", "loopback refused", null],
    ["2002:c0a8:114::1", "loopback refused", null],
    ["64:ff9b::192.168.1.20", "loopback refused", null],
    ["::ffff:0:10.0.0.5", "loopback refused", null],
    ["2001:db8::7f00:1", "loopback refused", null],
    ["0.0.0.1", "loopback allowed", null],
    ...LOOPBACK_SPELLINGS.map((address): [string, Listening, string] => [address, "loopback refused", "loopback address"]),
    ...METADATA_SPELLINGS.flatMap((address): Array<[string, Listening, string]> => [
      [address, "loopback allowed", "link-local or metadata address"],
      [address, "loopback refused", "link-local or metadata address"],
    ]),
  ])("%s, %s", (address, listening, reason) => {
    // The check returns the reason as text, or null when the address may be reached, so toBe
    // covers both the verdict and its wording.
    expect(addressRefusal(address, REACHES[listening])).toBe(reason);
  });

  // The second round asks for the same 600 addresses again, so a verdict that was remembered,
  // dropped or overwritten in between must still come out the same.
  it("keeps each address's verdict when asked again, past the number of verdicts it remembers", () => {
    const addresses = Array.from({ length: 300 }, (_, i) => [`10.0.${i >> 8}.${i & 255}`, `169.254.${i >> 8}.${i & 255}`]).flat();
    for (let round = 0; round < 2; round++) {
      for (const address of addresses) {
        expect(addressRefusal(address, LOCAL)).toBe(address.startsWith("169.") ? "link-local or metadata address" : null);
        // The same address is asked under LAN in the first round and under LOCAL in the second.
        // Verdicts remembered by address alone, without the reach, would give the first round's
        // refusal again and fail here.
        expect(addressRefusal("127.0.0.1", round === 0 ? LAN : LOCAL)).toBe(round === 0 ? "loopback address" : null);
      }
    }
  });

  it.each<[string, Listening, string | null]>([
    ["metadata.google.internal", "loopback allowed", "metadata name"],
    ["METADATA.google.internal.", "loopback allowed", "metadata name"],
    ["instance-data", "loopback allowed", "metadata name"],
    ["[fe80::1]", "loopback allowed", "link-local or metadata address"],
    ["localhost", "loopback allowed", null],
    ["localhost", "loopback refused", "loopback name"],
    ["app.localhost", "loopback refused", "loopback name"],
    ["[::1]", "loopback refused", "loopback address"],
    ["nas.example", "loopback refused", null],
  ])("name %s, %s", (name, listening, reason) => {
    expect(nameRefusal(name, REACHES[listening])).toBe(reason);
  });

  // Where the IPv4 part sits depends on the prefix: 2002: has it in the two groups right after the
  // prefix, the other forms in the last 32 bits. Null means that nothing is embedded, which
  // includes an address that is plain IPv4 already, and 64:ff9b:1::1, whose third group puts it
  // outside the 64:ff9b::/96 prefix.
  it.each<[string, string | null]>([
    ["::127.0.0.1", "127.0.0.1"],
    ["::ffff:0:7f00:1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["64:ff9b::a9fe:a9fe", "169.254.169.254"],
    ["2002:c0a8:0114::", "192.168.1.20"],
    ["fe80::1%eth0", null],
    ["2001:db8::1", null],
    ["64:ff9b:1::1", null],
    ["10.0.0.1", null],
  ])("the IPv4 address inside %s is %s", (address, inside) => {
    expect(embeddedIPv4(address)).toBe(inside);
  });

  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.5", false],
  ])("listening on %s is loopback only: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

let target: Server;
/**
 * Set in beforeAll, which runs after the test tables have been built. A table row can't read the
 * port yet and has to write PORT in its place.
 */
let targetPort = 0;
/**
 * Counts the requests that really arrived at the target. It is not reset between tests, so a test
 * compares it with the value it read beforehand.
 */
let targetHits = 0;
let dist = "";
const servers: RunningServer[] = [];

beforeAll(async () => {
  target = createServer((_req, res) => {
    targetHits += 1;
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end("reached");
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // next line depends on this wait.
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  targetPort = (target.address() as AddressInfo).port;
  dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
});

afterAll(async () => {
  // The relay servers close first. The target's close calls back only when its connections have
  // ended, and those come from the relays.
  await Promise.all(servers.map((s) => s.close()));
  await new Promise((r) => target.close(r));
});

/**
 * Starts a new server for each call, on a port of its own, so tests with different reaches don't
 * affect one another. Each server is put in the shared list, from which afterAll closes it.
 */
async function corvessaWith(reach: TargetReach): Promise<RunningServer> {
  const running = await startServer({ distDir: dist, token: TOKEN, host: "127.0.0.1", port: 0, reach, log: () => undefined });
  servers.push(running);
  return running;
}

/**
 * The address to fetch travels in the JSON body, while the connection itself goes straight to the
 * relay on loopback. The result keeps the headers because the relay reports the target's status in
 * x-corvessa-status, apart from the HTTP status of its own reply.
 */
function relayCall(server: RunningServer, url: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = rawRequest(
      {
        host: "127.0.0.1",
        port: server.port,
        path: "/relay",
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Corvessa-Token": TOKEN },
      },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ method: "GET", url }));
  });
}

describe("the connection's name lookup", () => {
  // Turns the callback into a promise that resolves in both cases, so a test can look at the error
  // as a value. With all set the address is a list of records, otherwise a single string.
  function lookUp(reach: TargetReach, hostname: string, all: boolean): Promise<{ error: Error | null; address: unknown }> {
    return new Promise((resolve) => guardedLookup(reach)(hostname, { all }, (error, address) => resolve({ error, address })));
  }

  // rebound.example has one ordinary address and one link-local address. The whole name is
  // refused, rather than the bad entry being left out, whatever its position in the list.
  it.each([
    ["rebound.example", "link-local or metadata address"],
    ["imds.example", "link-local or metadata address"],
    ["v6-link.example", "link-local or metadata address"],
  ])("refuses %s, whose addresses include one never reached", async (hostname, reason) => {
    // A connection may ask for one address or for all of them. The one-address form has to check
    // the full list too: the first entry of rebound.example would pass by itself.
    for (const all of [true, false]) {
      const { error } = await lookUp(LOCAL, hostname, all);
      expect(error).toBeInstanceOf(TargetRefused);
      expect(error?.message).toBe(reason);
    }
  });

  it("refuses a name whose address is loopback or the metadata service in another spelling", async () => {
    const spellings = [...LOOPBACK_SPELLINGS, ...METADATA_SPELLINGS];
    for (const [index, address] of spellings.entries()) {
      const { error } = await lookUp(LAN, `spelling-${index}.example`, true);
      // The second argument is the message shown on failure; without it a failing pass of the loop
      // would not say which spelling got through.
      expect(error, address).toBeInstanceOf(TargetRefused);
    }
    // The metadata names are asked again with loopback allowed, so they can't be refused for the
    // loopback reason. Their numbers start after the loopback ones: index 0 is
    // spelling-11.example, which is ::169.254.169.254.
    for (const index of METADATA_SPELLINGS.keys()) {
      const { error } = await lookUp(LOCAL, `spelling-${LOOPBACK_SPELLINGS.length + index}.example`, false);
      expect(error, METADATA_SPELLINGS[index]).toBeInstanceOf(TargetRefused);
    }
  });

  it("hands the connection only the addresses it checked", async () => {
    // The answer is compared whole, so the connection gets exactly what the resolver returned and
    // has no reason to resolve the name a second time.
    expect(await lookUp(LOCAL, "nas.example", true)).toEqual({ error: null, address: [{ address: "127.0.0.1", family: 4 }] });
    expect(await lookUp(LOCAL, "nas.example", false)).toEqual({ error: null, address: "127.0.0.1" });
    expect((await lookUp(LAN, "nas.example", true)).error?.message).toBe("loopback address");
  });
});

describe("the relay's reach", () => {
  // Only names the stub does not know, and loopback: a relay that failed to refuse would still send nothing outside this machine.
  // A loopback refusal names its cause, so the page can say which switch allows it; the others name none.
  const L = "loopback-refused";
  // PORT stands in the text until the test runs, because the port is not known when this table is
  // built. The metadata rows allow loopback, so their refusal must come from the metadata rule,
  // and they expect no cause header.
  it.each<[string, Listening, string, string | undefined]>([
    ["a metadata name", "loopback allowed", "http://metadata.google.internal/computeMetadata/v1/", undefined],
    ["loopback, when listening on the network", "loopback refused", "http://127.0.0.1:PORT/", L],
    ["a mapped loopback address, when listening on the network", "loopback refused", "http://[::ffff:127.0.0.1]:PORT/", L],
    ["a name on loopback, when listening on the network", "loopback refused", "http://nas.example:PORT/", L],
    ["localhost, when listening on the network", "loopback refused", "http://localhost:PORT/", L],
    ["0.0.0.1, when listening on the network", "loopback refused", "http://0.0.0.1:PORT/", L],
    ["a compatible loopback address, when listening on the network", "loopback refused", "http://[::127.0.0.1]:PORT/", L],
    ["a translated loopback address, when listening on the network", "loopback refused", "http://[::ffff:0:127.0.0.1]:PORT/", L],
    ["a NAT64 loopback address, when listening on the network", "loopback refused", "http://[64:ff9b::127.0.0.1]:PORT/", L],
    ["a compatible metadata address", "loopback allowed", "http://[::169.254.169.254]/", undefined],
    ["a translated metadata address", "loopback allowed", "http://[::ffff:0:169.254.169.254]/", undefined],
    ["a NAT64 metadata address", "loopback allowed", "http://[64:ff9b::169.254.169.254]/", undefined],
    ["a name on a NAT64 loopback address, when listening on the network", "loopback refused", "http://spelling-7.example:PORT/", L],
  ])("refuses %s (%s) without sending anything", async (_name, listening, url, cause) => {
    const server = await corvessaWith(REACHES[listening]);
    const before = targetHits;
    const reply = await relayCall(server, url.replace("PORT", String(targetPort)));
    expect(reply.status).toBe(403);
    // The relay sets this header when it has an outcome to report for the target. Its absence
    // shows that the 403 is the relay's own refusal and not a 403 passed on.
    expect(reply.headers["x-corvessa-status"]).toBeUndefined();
    expect(reply.headers["x-corvessa-cause"]).toBe(cause);
    // The reply alone would not prove that nothing was sent; the unchanged count does.
    expect(targetHits).toBe(before);
  });

  it("reaches loopback through a name when the server listens on loopback, or when allowed", async () => {
    const server = await corvessaWith(LOCAL);
    const reply = await relayCall(server, `http://nas.example:${targetPort}/`);
    // Header values are text, so the target's status is compared with "200" and not with the
    // number.
    expect(reply.headers["x-corvessa-status"]).toBe("200");
    expect(reply.body).toBe("reached");
    expect(resolved).toContain("nas.example");
  });

  it("answers a name that does not resolve as no answer", async () => {
    const server = await corvessaWith(LOCAL);
    const reply = await relayCall(server, "http://unknown.example/");
    // No answer is reported as status 0 in the header. A refusal has no such header at all, so the
    // two can be told apart.
    expect(reply.headers["x-corvessa-status"]).toBe("0");
  });
});
