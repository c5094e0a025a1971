// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { type NetworkInterfaceInfo, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import QRCode from "qrcode";
import { loadAuthority } from "../../../server/tls/authority.ts";
import { issueServerCertificate } from "../../../server/tls/serverCertificate.ts";
import { lanAddresses, openAddresses, setupAddress, startupMessage } from "../../../server/startup.ts";

/**
 * Expected again at the end of each printed address, after #token=. A fragment is not sent in the
 * HTTP request for the page.
 */
const TOKEN = "startup-test-token-0123456789";

/**
 * Builds a record in the shape os.networkInterfaces() returns. The two branches are needed because
 * Node's type demands a scopeid for IPv6 and has none for IPv4.
 */
function entry(address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo {
  const common = { address, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv4" ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const INTERFACES = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  wlan0: [entry("192.168.1.20", "IPv4", false), entry("fe80::1", "IPv6", false)],
};

/**
 * The base for the cases below, which override listenHost: url stays on loopback while listenHost
 * says where the server accepts connections.
 */
const LOCAL = { url: "http://127.0.0.1:8411/", token: TOKEN, listenHost: "127.0.0.1", port: 8411 };

describe("the addresses printed at start", () => {
  it("on the loopback: the one address, with the token", () => {
    expect(openAddresses(LOCAL, INTERFACES)).toEqual([`http://127.0.0.1:8411/index.html#token=${TOKEN}`]);
  });

  it("on a LAN address given with --host: that address", () => {
    const info = { url: "http://192.168.1.20:8411/", token: TOKEN, listenHost: "192.168.1.20", port: 8411 };
    expect(openAddresses(info, INTERFACES)).toEqual([`http://192.168.1.20:8411/index.html#token=${TOKEN}`]);
  });

  it("on every interface: the machine's network address first, then the local one", () => {
    const info = { ...LOCAL, listenHost: "0.0.0.0" };
    expect(openAddresses(info, INTERFACES)).toEqual([
      `http://192.168.1.20:8411/index.html#token=${TOKEN}`,
      `http://127.0.0.1:8411/index.html#token=${TOKEN}`,
    ]);
  });

  it("only outside IPv4 addresses count as network addresses", () => {
    expect(lanAddresses(INTERFACES)).toEqual(["192.168.1.20"]);
    // A machine with no interfaces gives an empty list, not an error.
    expect(lanAddresses({})).toEqual([]);
  });
});

describe("the start message", () => {
  it("holds the address and a QR code of the phone's address", async () => {
    const info = { ...LOCAL, listenHost: "0.0.0.0" };
    const message = await startupMessage(info, INTERFACES);
    const phone = `http://192.168.1.20:8411/index.html#token=${TOKEN}`;
    expect(message).toContain(`  ${phone}`);
    // The options have to be the same as those used for the message: another size or correction
    // level draws different blocks, and the comparison of the whole text would fail.
    const code = await QRCode.toString(phone, { type: "terminal", small: true, errorCorrectionLevel: "L" });
    expect(message).toContain(code);
    // A code of another address would differ: the code printed is the phone's.
    const other = await QRCode.toString(`http://127.0.0.1:8411/index.html#token=${TOKEN}`, { type: "terminal", small: true, errorCorrectionLevel: "L" });
    expect(message).not.toContain(other);
    // Makes sure the code is really a block of many lines, so that finding it in the message means
    // something.
    expect(code.split("\n").length).toBeGreaterThan(10);
  });
});

describe("with Corvessa's own certificate", () => {
  // The url names loopback over https although the server listens on every interface. setupPage is
  // what makes the QR code lead to the setup page instead of the app.
  const info = { url: "https://127.0.0.1:8411/", token: TOKEN, listenHost: "0.0.0.0", port: 8411, setupPage: true };

  it("the addresses to open are https; the QR code is of the setup page over plain http, the token in its fragment", async () => {
    expect(openAddresses(info, INTERFACES)).toEqual([`https://192.168.1.20:8411/index.html#token=${TOKEN}`, `https://127.0.0.1:8411/index.html#token=${TOKEN}`]);
    // Same host and port as the https address, but with the http scheme and the path /setup.
    const setup = `http://192.168.1.20:8411/setup#token=${TOKEN}`;
    expect(setupAddress(info, INTERFACES)).toBe(setup);
    const message = await startupMessage(info, INTERFACES);
    expect(message).toContain(await QRCode.toString(setup, { type: "terminal", small: true, errorCorrectionLevel: "L" }));
    expect(message).toContain(`  https://192.168.1.20:8411/index.html#token=${TOKEN}`);
  });

  // The base path is taken from the path of url: /corvessa/ must appear before index.html as well
  // as before setup.
  it("under a base path, every address carries it", () => {
    const based = { ...info, url: "https://127.0.0.1:8411/corvessa/" };
    expect(openAddresses(based, INTERFACES)[0]).toBe(`https://192.168.1.20:8411/corvessa/index.html#token=${TOKEN}`);
    expect(setupAddress(based, INTERFACES)).toBe(`http://192.168.1.20:8411/corvessa/setup#token=${TOKEN}`);
  });
});

describe("npm start", () => {
  it("on the loopback prints the address with its token, and instead of a code no phone could open, how to reach it from one", async () => {
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    // Three folders up from this test is the project root. The child runs there because
    // server/cli.ts is given as a relative path.
    const root = resolve(import.meta.dirname, "../../..");
    // Runs the real command line in a process of its own, with port 0, so the port has to be read
    // from what it prints.
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", "--port", "0", "--token", TOKEN, "--dist", dist], { cwd: root });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    try {
      // waitFor calls the function again until it stops throwing. Output arrives in pieces, so
      // early tries may find no address; the error carries the output so far, which is what a
      // timeout then shows.
      const address = await vi.waitFor(
        () => {
          const found = /http:\/\/127\.0\.0\.1:\d+\/index\.html#token=\S+/.exec(output)?.[0];
          if (!found) throw new Error(`no address printed yet: ${output}`);
          return found;
        },
        { timeout: 15_000, interval: 50 },
      );
      expect(address.endsWith(`#token=${TOKEN}`)).toBe(true);
      // Waited for separately, as this line may arrive in a later piece than the address.
      await vi.waitFor(() => expect(output).toContain("start it with --lan"), { timeout: 5_000, interval: 50 });
      const code = await QRCode.toString(address, { type: "terminal", small: true, errorCorrectionLevel: "L" });
      // Trailing white space is cut from the code, so a copy printed with a different ending would
      // still be found.
      expect(output).not.toContain(code.trimEnd());
    } finally {
      // In finally, so that a failed expectation does not leave the server process running.
      child.kill("SIGTERM");
    }
  }, 20_000);

  it("with --cert and --key of a pair: https on the loopback; with a key of another pair: a message naming the key file", async () => {
    const dist = mkdtempSync(join(tmpdir(), "corvessa-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    const files = mkdtempSync(join(tmpdir(), "corvessa-own-cert-"));
    const issue = async (name: string): Promise<{ cert: string; key: string }> => {
      const authority = await loadAuthority(join(files, `${name}-ca`));
      const issued = await issueServerCertificate(authority, ["127.0.0.1"]);
      writeFileSync(join(files, `${name}.pem`), issued.chainPem);
      writeFileSync(join(files, `${name}-key.pem`), issued.keyPem);
      return { cert: join(files, `${name}.pem`), key: join(files, `${name}-key.pem`) };
    };
    const [one, two] = [await issue("one"), await issue("two")];
    const root = resolve(import.meta.dirname, "../../..");
    // The certificate is the first pair's in both runs; only the key changes. The run with two.key
    // is therefore the mismatch and the run with one.key the matching pair.
    const start = (key: string) =>
      spawn(process.execPath, ["--import", "tsx", "server/cli.ts", "--port", "0", "--token", TOKEN, "--dist", dist, "--cert", one.cert, "--key", key], { cwd: root });

    const refused = start(two.key);
    let errors = "";
    refused.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    // This process is expected to end by itself, so the test waits for its exit instead of killing
    // it.
    const code = await new Promise<number | null>((done) => refused.once("exit", done));
    expect(code).toBe(1);
    expect(errors).toContain(`The key in ${two.key} does not match the certificate in ${one.cert}`);

    const served = start(one.key);
    let output = "";
    served.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    try {
      await vi.waitFor(() => expect(output).toMatch(/https:\/\/127\.0\.0\.1:\d+\/index\.html#token=/), { timeout: 15_000, interval: 50 });
      // A renewal: new files in place, read again on SIGHUP (or by the watch of the files), no restart.
      writeFileSync(one.cert, readFileSync(two.cert));
      // Both files are replaced before the signal is sent. The second pair's certificate next to
      // the first pair's key would be the same mismatch that was refused above.
      writeFileSync(one.key, readFileSync(two.key));
      served.kill("SIGHUP");
      // The message names the first pair's path, because the paths stay as given at start and only
      // the contents are new.
      await vi.waitFor(() => expect(output).toContain(`Read the certificate again from ${one.cert}`), { timeout: 10_000, interval: 50 });
    } finally {
      served.kill("SIGTERM");
    }
  }, 30_000);
});

