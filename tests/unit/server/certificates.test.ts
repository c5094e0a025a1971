// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { X509Certificate as NodeCertificate, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { type NetworkInterfaceInfo, tmpdir } from "node:os";
import { join } from "node:path";
import { AuthorityError, authorityFiles, loadAuthority } from "../../../server/tls/authority.ts";
import {
  SERVER_CERTIFICATE_DAYS,
  certificateNames,
  ensureServerCertificate,
  issueServerCertificate,
  machineNames,
  serverCertificateFiles,
} from "../../../server/tls/serverCertificate.ts";
import { CertificateFileError, expiryWarning, ownCertificates, readUserCertificate, userCertificates } from "../../../server/tls/sources.ts";
import { x509 } from "../../../server/tls/x509.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "corvessa-certs-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function entry(address: string, family: "IPv4" | "IPv6", internal: boolean, scopeid = 0): NetworkInterfaceInfo {
  const common = { address, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv4" ? { ...common, family } : { ...common, family, scopeid };
}

const INTERFACES = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  wlan0: [entry("192.168.1.20", "IPv4", false), entry("fe80::1", "IPv6", false, 3), entry("fd00::20", "IPv6", false)],
};

describe("the names of the server certificate", () => {
  it.each([
    ["every interface", "0.0.0.0", ["127.0.0.1", "192.168.1.20", "::1", "fd00::20", "localhost", "media", "media.local", "phone.example"]],
    ["one network address", "192.168.1.20", ["192.168.1.20", "media", "media.local", "phone.example"]],
  ])("%s: its addresses, the host name, the name with .local and every allowed name", (_, listenHost, expected) => {
    expect(certificateNames({ listenHost, allowedHosts: ["Phone.Example", "bad name!"], interfaces: INTERFACES, hostname: "media" })).toEqual(expected);
  });

  it.each([
    ["media", ["media", "media", "media.local"]],
    ["media.lan", ["media.lan", "media", "media.local"]],
    ["MEDIA.local.", ["media.local", "media", "media.local"]],
  ])("the machine's names from host name %s", (name, expected) => {
    expect(machineNames(name)).toEqual(expected);
  });
});

describe("Corvessa's certificate authority", () => {
  it("is made once, owner-only, and read back the same on the next start", async () => {
    const made = await loadAuthority(dir);
    expect(made.made).toBe(true);
    const files = authorityFiles(dir);
    for (const file of [files.certificate, files.key]) expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = await loadAuthority(dir);
    expect(again.made).toBe(false);
    expect(again.der.equals(made.der)).toBe(true);
    expect(again.certificate.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(true);
  });

  it("a new one only when asked", async () => {
    const first = await loadAuthority(dir);
    const renewed = await loadAuthority(dir, { renew: true });
    expect(renewed.der.equals(first.der)).toBe(false);
  });

  const otherCa = async (): Promise<void> => {
    const keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const pem = readFileSync(authorityFiles(dir).certificate, "utf8");
    writeFileSync(authorityFiles(dir).key, keys.privateKey.export({ type: "pkcs8", format: "pem" }));
    expect(pem).toContain("BEGIN CERTIFICATE");
  };

  it.each([
    ["a damaged certificate", () => writeFileSync(authorityFiles(dir).certificate, "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n"), /cannot be read or is damaged/],
    ["a key of another authority", otherCa, /does not belong to the certificate authority/],
    ["a missing key", () => rmSync(authorityFiles(dir).key), /key .* cannot be read/],
  ])("%s stops the start with a message naming the file and --new-ca", async (_, damage, message) => {
    await loadAuthority(dir);
    await damage();
    const error = await loadAuthority(dir).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthorityError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain("--new-ca");
    expect((error as Error).message).toContain(dir);
    // Nothing was replaced unasked.
    expect(readFileSync(authorityFiles(dir).certificate).length).toBeGreaterThan(0);
  });

  it("a certificate authority not made by Corvessa is refused", async () => {
    const keys = (await x509.cryptoProvider.get().subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"])) as CryptoKeyPair;
    const foreign = await x509.X509CertificateGenerator.createSelfSigned({
      name: "CN=Home Lab Root",
      keys,
      signingAlgorithm: { name: "ECDSA", hash: "SHA-256" },
      extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
    });
    const pkcs8 = Buffer.from(await x509.cryptoProvider.get().subtle.exportKey("pkcs8", keys.privateKey)).toString("base64");
    writeFileSync(authorityFiles(dir).certificate, foreign.toString("pem"));
    writeFileSync(authorityFiles(dir).key, `-----BEGIN PRIVATE KEY-----\n${pkcs8}\n-----END PRIVATE KEY-----\n`);
    await expect(loadAuthority(dir)).rejects.toThrow(/not a certificate authority made by Corvessa/);
  });
});

describe("the server certificate", () => {
  const NAMES = ["127.0.0.1", "192.168.1.20", "media", "media.local"];

  it("lasts 397 days, serves servers only, is no authority, names every name, and chains to the authority", async () => {
    const authority = await loadAuthority(dir);
    const now = new Date("2027-01-02T10:00:00Z");
    const issued = await issueServerCertificate(authority, NAMES, now);
    const certificate = new x509.X509Certificate(issued.chainPem);
    expect(certificate.notAfter.getTime() - certificate.notBefore.getTime()).toBe(SERVER_CERTIFICATE_DAYS * DAY_MS);
    expect(certificate.notBefore.getTime()).toBeLessThanOrEqual(now.getTime());
    expect(certificate.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(false);
    expect(certificate.getExtension(x509.ExtendedKeyUsageExtension)?.usages).toEqual([x509.ExtendedKeyUsage.serverAuth]);
    const names = certificate.getExtension(x509.SubjectAlternativeNameExtension)?.names.items.map((n) => `${n.type}:${n.value}`);
    expect(names).toEqual(["ip:127.0.0.1", "ip:192.168.1.20", "dns:media", "dns:media.local"]);
    const node = new NodeCertificate(issued.chainPem);
    expect(node.verify(new NodeCertificate(authority.pem).publicKey)).toBe(true);
    expect(node.checkHost("media.local")).toBe("media.local");
    expect(node.checkIP("192.168.1.20")).toBe("192.168.1.20");
  });

  it.each([
    ["kept while the names are the same and its end is far", 0, NAMES, "none"],
    ["issued again within 30 days of its end", 370, NAMES, "ending"],
    ["issued again when a name is added", 0, [...NAMES, "phone.example"], "names"],
    ["issued again when an address is gone", 0, NAMES.slice(1), "names"],
  ])("%s; the authority stays the same", async (_, daysLater, names, reason) => {
    const authority = await loadAuthority(dir);
    const start = new Date("2027-01-02T10:00:00Z");
    const first = await ensureServerCertificate(dir, authority, NAMES, start);
    expect(first.reason).toBe("missing");
    const later = await loadAuthority(dir);
    const second = await ensureServerCertificate(dir, later, names, new Date(start.getTime() + daysLater * DAY_MS));
    expect(second.reason).toBe(reason);
    expect(second.certificate.chainPem === first.certificate.chainPem).toBe(reason === "none");
    expect(later.der.equals(authority.der)).toBe(true);
    expect(readFileSync(serverCertificateFiles(dir).chain, "utf8")).toBe(second.certificate.chainPem);
    expect(statSync(serverCertificateFiles(dir).key).mode & 0o777).toBe(0o600);
  });

  it("one signed by an earlier authority is issued again by the new one", async () => {
    const old = await loadAuthority(dir);
    await ensureServerCertificate(dir, old, NAMES);
    const renewed = await loadAuthority(dir, { renew: true });
    expect((await ensureServerCertificate(dir, renewed, NAMES)).reason).toBe("authority");
  });
});

describe("while the server runs", () => {
  it("a change of names issues a new certificate from the same authority, handed to the server", async () => {
    const authority = await loadAuthority(dir);
    let names = ["127.0.0.1", "media"];
    const log: string[] = [];
    const source = await ownCertificates({ dir, authority, names: () => names, log: (l) => log.push(l), checkEveryMs: 20 });
    const changes: string[] = [];
    source.onChange((context) => changes.push(String(context.cert)));
    try {
      expect(log).toEqual([expect.stringMatching(/^Issued a new server certificate \(there was none\)/)]);
      const first = String(source.context().cert);
      names = ["127.0.0.1", "192.168.1.30", "media"];
      await expect.poll(() => changes.length, { timeout: 5000 }).toBeGreaterThan(0);
      const next = new NodeCertificate(changes[0]);
      expect(next.checkIP("192.168.1.30")).toBe("192.168.1.30");
      expect(next.verify(new NodeCertificate(authority.pem).publicKey)).toBe(true);
      expect(changes[0]).not.toBe(first);
      expect(log.at(-1)).toMatch(/the names changed/);
    } finally {
      source.close();
    }
  });
});

describe("the user's own certificate", () => {
  async function pair(name: string, notAfter: Date, prefix = "own"): Promise<{ cert: string; key: string }> {
    const authority = await loadAuthority(join(dir, `${prefix}-ca`));
    const issued = await issueServerCertificate(authority, [name], new Date(notAfter.getTime() - SERVER_CERTIFICATE_DAYS * DAY_MS + 60 * 60 * 1000));
    const cert = join(dir, `${prefix}.pem`);
    const key = join(dir, `${prefix}-key.pem`);
    writeFileSync(cert, issued.chainPem);
    writeFileSync(key, issued.keyPem);
    return { cert, key };
  }

  it("is read with its chain; an expired one gives a warning, a current one none", async () => {
    const current = await pair("media.example", new Date(Date.now() + 100 * DAY_MS));
    const read = readUserCertificate(current.cert, current.key);
    expect(read.subject).toContain("media.example");
    expect(expiryWarning(read, current.cert)).toBeNull();
    const expired = await pair("old.example", new Date(Date.now() - DAY_MS), "old");
    expect(expiryWarning(readUserCertificate(expired.cert, expired.key), expired.cert)).toMatch(/expired on .*old\.pem|old\.pem expired on/);
  });

  it.each([
    ["a key that does not match", "mismatch", /does not match the certificate/],
    ["a missing certificate file", "no-cert", /Cannot read the certificate file .*nowhere\.pem/],
    ["a missing key file", "no-key", /Cannot read the key file .*nowhere\.pem/],
    ["a key file that holds no key", "no-pem", /holds no PEM private key/],
  ])("%s stops the start, naming the file", async (_, fault, message) => {
    const one = await pair("a.example", new Date(Date.now() + 100 * DAY_MS), "a");
    const two = await pair("b.example", new Date(Date.now() + 100 * DAY_MS), "b");
    const nowhere = join(dir, "nowhere.pem");
    const files: Record<string, [string, string]> = {
      mismatch: [one.cert, two.key],
      "no-cert": [nowhere, one.key],
      "no-key": [one.cert, nowhere],
      "no-pem": [one.cert, one.cert],
    };
    const [cert, key] = files[fault];
    expect(() => readUserCertificate(cert, key)).toThrow(CertificateFileError);
    expect(() => readUserCertificate(cert, key)).toThrow(message);
  });

  it("is read again when its files change, and a half-written pair keeps the one served", async () => {
    const first = await pair("first.example", new Date(Date.now() + 100 * DAY_MS), "first");
    const log: string[] = [];
    const source = userCertificates({ certFile: first.cert, keyFile: first.key, log: (l) => log.push(l), pollMs: 50 });
    const seen: string[] = [];
    source.onChange((context) => seen.push(String(context.cert)));
    try {
      const next = await pair("next.example", new Date(Date.now() + 200 * DAY_MS), "next");
      // The certificate first, without its key yet: the old pair stays.
      writeFileSync(first.cert, readFileSync(next.cert));
      await source.refresh();
      expect(seen).toEqual([]);
      expect(String(source.context().cert)).not.toContain(readFileSync(next.cert, "utf8"));
      expect(log.at(-1)).toMatch(/does not match .* The certificate served so far stays/);
      // Then the key: the watcher takes the new pair over by itself.
      writeFileSync(first.key, readFileSync(next.key));
      await expect.poll(() => seen.length, { timeout: 5000 }).toBe(1);
      expect(seen[0]).toBe(readFileSync(next.cert, "utf8"));
      expect(log.at(-1)).toMatch(/Read the certificate again/);
    } finally {
      source.close();
    }
  });
});
