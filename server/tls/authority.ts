/**
 * Corvessa's own certificate authority: made once, on the first start that serves HTTPS, and kept
 * in the server's private folder beside the access token. A phone that trusts it once trusts every
 * server certificate it signs later, so it is replaced only when the user asks (`--new-ca`).
 */

import { X509Certificate as NodeCertificate, createPrivateKey } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { writePrivateFile } from "./files.ts";
import { KEY_ALGORITHM, generateKeys, importPrivateKey, privateKeyPem, serialNumber, x509 } from "./x509.ts";

export const CA_NAME_PREFIX = "Corvessa CA";
const CA_YEARS = 20;

export interface Authority {
  certificate: x509.X509Certificate;
  /** The certificate as PEM and as DER (what a phone installs). */
  pem: string;
  der: Buffer;
  /** Signs the server certificates; never leaves this process or its file. */
  signingKey: CryptoKey;
  /** True when this start made it (phones have yet to trust it). */
  made: boolean;
}

/** The authority's files could not be used; the message says which and what to do. */
export class AuthorityError extends Error {}

export function authorityFiles(dir: string): { certificate: string; key: string } {
  return { certificate: join(dir, "ca.pem"), key: join(dir, "ca-key.pem") };
}

async function makeAuthority(dir: string, now: Date): Promise<Authority> {
  const keys = await generateKeys();
  const notAfter = new Date(now);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + CA_YEARS);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [{ CN: [`${CA_NAME_PREFIX} (${hostname()})`] }, { O: ["Corvessa"] }],
    notBefore: new Date(now.getTime() - 60 * 60 * 1000),
    notAfter,
    keys,
    signingAlgorithm: KEY_ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const files = authorityFiles(dir);
  const pem = certificate.toString("pem");
  writePrivateFile(files.key, await privateKeyPem(keys.privateKey));
  writePrivateFile(files.certificate, pem + "\n");
  return { certificate, pem, der: Buffer.from(certificate.rawData), signingKey: keys.privateKey, made: true };
}

async function readAuthority(dir: string, now: Date): Promise<Authority> {
  const files = authorityFiles(dir);
  const advice = "Start with --new-ca to make a new one (every phone then has to trust it again).";
  let certificate: x509.X509Certificate;
  let keyPem: string;
  let pem: string;
  try {
    pem = readFileSync(files.certificate, "utf8");
    certificate = new x509.X509Certificate(pem);
    new NodeCertificate(pem);
  } catch {
    throw new AuthorityError(`The certificate authority in ${files.certificate} cannot be read or is damaged. ${advice}`);
  }
  try {
    keyPem = readFileSync(files.key, "utf8");
  } catch {
    throw new AuthorityError(`The certificate authority's key ${files.key} cannot be read. ${advice}`);
  }
  const constraints = certificate.getExtension(x509.BasicConstraintsExtension);
  if (!constraints?.ca || !certificate.subject.includes(CA_NAME_PREFIX)) {
    throw new AuthorityError(`${files.certificate} is not a certificate authority made by Corvessa. ${advice}`);
  }
  let matches = false;
  try {
    matches = new NodeCertificate(pem).checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    matches = false;
  }
  if (!matches) throw new AuthorityError(`The key ${files.key} does not belong to the certificate authority ${files.certificate}. ${advice}`);
  if (certificate.notAfter.getTime() <= now.getTime()) {
    throw new AuthorityError(`The certificate authority in ${files.certificate} has expired. ${advice}`);
  }
  let signingKey: CryptoKey;
  try {
    signingKey = await importPrivateKey(keyPem);
  } catch {
    throw new AuthorityError(`The key ${files.key} is not in the form Corvessa writes. ${advice}`);
  }
  return { certificate, pem: certificate.toString("pem"), der: Buffer.from(certificate.rawData), signingKey, made: false };
}

/**
 * The authority kept in `dir`, made there when there is none (or when `renew` asks for a new one).
 * A damaged or foreign file is never replaced unasked: phones trust the one they installed.
 */
export async function loadAuthority(dir: string, options: { renew?: boolean; now?: Date } = {}): Promise<Authority> {
  const now = options.now ?? new Date();
  const files = authorityFiles(dir);
  if (options.renew || (!existsSync(files.certificate) && !existsSync(files.key))) return makeAuthority(dir, now);
  return readAuthority(dir, now);
}
