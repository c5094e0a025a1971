/**
 * The server certificate Corvessa's authority signs for the names a phone may use to reach this
 * machine. Phones refuse a server certificate that lasts longer than 397 days or says it is an
 * authority, so it lasts 397 days, is marked for serverAuth alone, and is issued again by itself
 * when the names change or its end is less than 30 days away. The authority stays the same.
 */

import { X509Certificate as NodeCertificate, createPrivateKey } from "node:crypto";
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { type NetworkInterfaceInfo, hostname as machineName, networkInterfaces } from "node:os";
import { join } from "node:path";
import type { Authority } from "./authority.ts";
import { writePrivateFile } from "./files.ts";
import { KEY_ALGORITHM, generateKeys, privateKeyPem, serialNumber, x509 } from "./x509.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
export const SERVER_CERTIFICATE_DAYS = 397;
export const RENEW_BEFORE_DAYS = 30;

export interface ServerCertificate {
  /** The server certificate followed by the authority's, as `tls` serves them. */
  chainPem: string;
  keyPem: string;
  names: string[];
  notAfter: Date;
}

export interface NameSources {
  /** The address the server listens on ("0.0.0.0" or "::" for every interface). */
  listenHost: string;
  allowedHosts: readonly string[];
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
  hostname?: string;
}

const DNS_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The machine's own names: its host name, the short name and the short name with `.local` (mDNS). */
export function machineNames(name: string = machineName()): string[] {
  const full = name.trim().toLowerCase().replace(/\.$/, "");
  const short = full.split(".")[0];
  return [full, short, `${short}.local`].filter((n) => DNS_NAME.test(n));
}

/** Every name and address a phone may use for this server, sorted, each once. */
export function certificateNames(sources: NameSources): string[] {
  const everywhere = sources.listenHost === "0.0.0.0" || sources.listenHost === "::";
  const addresses = everywhere
    ? Object.values(sources.interfaces ?? networkInterfaces())
        .flatMap((list) => list ?? [])
        // Link-local IPv6 addresses need a zone, which no certificate can name.
        .filter((entry) => entry.family === "IPv4" || (!entry.address.toLowerCase().startsWith("fe80:") && !entry.scopeid))
        .map((entry) => entry.address)
    : [sources.listenHost];
  const names = [...addresses, ...machineNames(sources.hostname), ...sources.allowedHosts, ...(everywhere ? ["localhost"] : [])];
  const valid = names.map((n) => n.toLowerCase().replace(/^\[|\]$/g, "")).filter((n) => isIP(n) !== 0 || DNS_NAME.test(n));
  return [...new Set(valid)].sort();
}

function alternativeNames(names: readonly string[]): x509.SubjectAlternativeNameExtension {
  return new x509.SubjectAlternativeNameExtension(
    names.map((value): x509.JsonGeneralName => ({ type: isIP(value) !== 0 ? "ip" : "dns", value })),
    false,
  );
}

/** The names a SAN extension carries, in the library's own spelling, so two lists compare exactly. */
function spelledNames(extension: x509.SubjectAlternativeNameExtension | null): string {
  if (!extension) return "";
  return extension.names.items
    .map((item) => `${item.type}:${item.value}`)
    .sort()
    .join(",");
}

export async function issueServerCertificate(authority: Authority, names: readonly string[], now: Date = new Date()): Promise<ServerCertificate> {
  if (names.length === 0) throw new Error("a server certificate needs at least one name");
  const keys = await generateKeys();
  // An hour back, for a phone whose clock runs a little behind; the whole span stays 397 days.
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  const notAfter = new Date(notBefore.getTime() + SERVER_CERTIFICATE_DAYS * DAY_MS);
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [names.find((n) => isIP(n) === 0 && n !== "localhost") ?? names[0]] }, { O: ["Corvessa"] }],
    issuer: authority.certificate.subject,
    notBefore,
    notAfter,
    publicKey: keys.publicKey,
    signingKey: authority.signingKey,
    signingAlgorithm: KEY_ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth], false),
      alternativeNames(names),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.certificate.publicKey),
    ],
  });
  return {
    chainPem: `${certificate.toString("pem")}\n${authority.pem}\n`,
    keyPem: await privateKeyPem(keys.privateKey),
    names: [...names],
    notAfter,
  };
}

export type ReissueReason = "none" | "missing" | "names" | "ending" | "authority";

/** Why a kept certificate cannot serve these names any longer ("none" when it can). */
export function reissueReason(
  chainPem: string,
  keyPem: string,
  authority: Authority,
  names: readonly string[],
  now: Date = new Date(),
): ReissueReason {
  let certificate: x509.X509Certificate;
  try {
    certificate = new x509.X509Certificate(chainPem);
    const signed = new NodeCertificate(chainPem);
    if (!signed.checkPrivateKey(createPrivateKey(keyPem))) return "missing";
    const issuer = new NodeCertificate(authority.pem);
    if (!signed.checkIssued(issuer) || !signed.verify(issuer.publicKey)) return "authority";
  } catch {
    return "missing";
  }
  if (certificate.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return "ending";
  if (certificate.notBefore.getTime() > now.getTime()) return "ending";
  const held = spelledNames(certificate.getExtension(x509.SubjectAlternativeNameExtension));
  return held === spelledNames(alternativeNames(names)) ? "none" : "names";
}

export function serverCertificateFiles(dir: string): { chain: string; key: string } {
  return { chain: join(dir, "server.pem"), key: join(dir, "server-key.pem") };
}

/**
 * The server certificate kept in `dir` when it still serves these names, otherwise a new one,
 * written there. `reason` says why one was issued ("none" when the kept one serves).
 */
export async function ensureServerCertificate(
  dir: string,
  authority: Authority,
  names: readonly string[],
  now: Date = new Date(),
): Promise<{ certificate: ServerCertificate; reason: ReissueReason }> {
  const files = serverCertificateFiles(dir);
  let chainPem = "";
  let keyPem = "";
  try {
    chainPem = readFileSync(files.chain, "utf8");
    keyPem = readFileSync(files.key, "utf8");
  } catch {
    chainPem = "";
  }
  const reason = chainPem && keyPem ? reissueReason(chainPem, keyPem, authority, names, now) : "missing";
  if (reason === "none") {
    const notAfter = new x509.X509Certificate(chainPem).notAfter;
    return { certificate: { chainPem, keyPem, names: [...names], notAfter }, reason };
  }
  const certificate = await issueServerCertificate(authority, names, now);
  writePrivateFile(files.key, certificate.keyPem);
  writePrivateFile(files.chain, certificate.chainPem);
  return { certificate, reason };
}
