/**
 * Where the HTTPS server's certificate comes from, and how it is changed while the server runs:
 * Corvessa's own (checked twice a day, issued again as it nears its end or the names change) or the
 * user's files (read again when they change or on SIGHUP, so a renewal needs no restart).
 */

import { X509Certificate as NodeCertificate, createPrivateKey } from "node:crypto";
import { type StatWatcher, readFileSync, unwatchFile, watchFile } from "node:fs";
import type { SecureContextOptions } from "node:tls";
import type { Authority } from "./authority.ts";
import { type ReissueReason, ensureServerCertificate } from "./serverCertificate.ts";

export interface CertificateSource {
  /** What `tls` serves now. */
  context(): SecureContextOptions;
  /** Calls `listener` whenever the certificate changed; the server swaps it in for new connections. */
  onChange(listener: (context: SecureContextOptions) => void): void;
  /** Checks the files or the names again at once (SIGHUP). */
  refresh(): Promise<void>;
  close(): void;
}

const OWN_CHECK_MS = 12 * 60 * 60 * 1000;

export interface OwnCertificateOptions {
  dir: string;
  authority: Authority;
  /** The names the certificate must carry, asked again at each check (addresses come and go). */
  names: () => string[];
  log: (line: string) => void;
  checkEveryMs?: number;
}

const REASONS: Record<Exclude<ReissueReason, "none">, string> = {
  missing: "there was none",
  names: "the names changed",
  ending: "the last one was near its end",
  authority: "the last one was not signed by this authority",
};

export async function ownCertificates(options: OwnCertificateOptions): Promise<CertificateSource & { names: string[] }> {
  const listeners: Array<(context: SecureContextOptions) => void> = [];
  let current: SecureContextOptions = {};
  let names: string[] = [];
  async function check(): Promise<void> {
    names = options.names();
    const { certificate, reason } = await ensureServerCertificate(options.dir, options.authority, names);
    current = { cert: certificate.chainPem, key: certificate.keyPem };
    if (reason !== "none") {
      options.log(`Issued a new server certificate (${REASONS[reason]}), valid until ${certificate.notAfter.toISOString().slice(0, 10)}.`);
      for (const listener of listeners) listener(current);
    }
  }
  await check();
  const timer = setInterval(() => {
    check().catch((error: unknown) => options.log(`Could not check the server certificate: ${error instanceof Error ? error.message : String(error)}`));
  }, options.checkEveryMs ?? OWN_CHECK_MS);
  timer.unref();
  return {
    get names() {
      return names;
    },
    context: () => current,
    onChange: (listener) => void listeners.push(listener),
    refresh: check,
    close: () => clearInterval(timer),
  };
}

/** The user's certificate files could not be used; the message names the file. */
export class CertificateFileError extends Error {}

export interface UserCertificate {
  context: SecureContextOptions;
  notAfter: Date;
  subject: string;
}

/** Reads `--cert` and `--key` (PEM; the certificate file may carry its chain) and checks they belong together. */
export function readUserCertificate(certFile: string, keyFile: string): UserCertificate {
  let cert: string;
  let key: string;
  try {
    cert = readFileSync(certFile, "utf8");
  } catch {
    throw new CertificateFileError(`Cannot read the certificate file ${certFile}.`);
  }
  try {
    key = readFileSync(keyFile, "utf8");
  } catch {
    throw new CertificateFileError(`Cannot read the key file ${keyFile}.`);
  }
  let leaf: NodeCertificate;
  try {
    leaf = new NodeCertificate(cert);
  } catch {
    throw new CertificateFileError(`${certFile} holds no PEM certificate.`);
  }
  let matches: boolean;
  try {
    matches = leaf.checkPrivateKey(createPrivateKey(key));
  } catch {
    throw new CertificateFileError(`${keyFile} holds no PEM private key (or one protected by a pass phrase).`);
  }
  if (!matches) throw new CertificateFileError(`The key in ${keyFile} does not match the certificate in ${certFile}.`);
  return { context: { cert, key }, notAfter: new Date(leaf.validTo), subject: leaf.subject.replace(/\n/g, ", ") };
}

export function expiryWarning(certificate: UserCertificate, certFile: string, now: Date = new Date()): string | null {
  if (certificate.notAfter.getTime() > now.getTime()) return null;
  return `Warning: the certificate in ${certFile} expired on ${certificate.notAfter.toISOString().slice(0, 10)}; browsers will refuse it until it is renewed.`;
}

export interface UserCertificateOptions {
  certFile: string;
  keyFile: string;
  log: (line: string) => void;
  /** How often the files are looked at for a change. */
  pollMs?: number;
}

/** The user's certificate; throws `CertificateFileError` at start, keeps the last good one afterwards. */
export function userCertificates(options: UserCertificateOptions): CertificateSource & { first: UserCertificate } {
  const first = readUserCertificate(options.certFile, options.keyFile);
  const listeners: Array<(context: SecureContextOptions) => void> = [];
  let current = first.context;
  let lastCert = current.cert;
  let lastKey = current.key;
  async function refresh(): Promise<void> {
    let next: UserCertificate;
    try {
      next = readUserCertificate(options.certFile, options.keyFile);
    } catch (error) {
      // A renewal tool writes the two files one after the other: the next change brings the pair.
      options.log(`${error instanceof Error ? error.message : String(error)} The certificate served so far stays.`);
      return;
    }
    if (next.context.cert === lastCert && next.context.key === lastKey) return;
    lastCert = next.context.cert;
    lastKey = next.context.key;
    current = next.context;
    options.log(`Read the certificate again from ${options.certFile} (valid until ${next.notAfter.toISOString().slice(0, 10)}).`);
    const warning = expiryWarning(next, options.certFile);
    if (warning) options.log(warning);
    for (const listener of listeners) listener(current);
  }
  const onFileChange = (): void => void refresh();
  const interval = options.pollMs ?? 5000;
  const watchers: StatWatcher[] = [options.certFile, options.keyFile].map((file) => watchFile(file, { interval, persistent: false }, onFileChange));
  return {
    first,
    context: () => current,
    onChange: (listener) => void listeners.push(listener),
    refresh,
    close: () => {
      for (const watcher of watchers) watcher.removeAllListeners();
      unwatchFile(options.certFile, onFileChange);
      unwatchFile(options.keyFile, onFileChange);
    },
  };
}
