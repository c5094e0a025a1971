/**
 * Password-based authenticated encryption: a text in, one printable self-describing text out.
 * The envelope names its version, key derivation and parameters, so later versions can read
 * files written by this one.
 */

const VERSION = 1;
/**
 * Stored in each envelope as `iter`, and `decrypt` derives with the stored number, so raising this
 * leaves older texts readable. It must not exceed MAX_ITERATIONS, or `parseEnvelope` would refuse
 * what `encrypt` just wrote.
 */
const ITERATIONS = 310_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
/** A tampered envelope must not make us derive a key for minutes. */
const MAX_ITERATIONS = 5_000_000;

/**
 * Salt, iv and ct are base64 so the whole fits in JSON. Web Crypto appends the authentication tag
 * to the ciphertext, so ct carries both.
 */
interface Envelope {
  v: number;
  kdf: "PBKDF2-SHA256";
  iter: number;
  salt: string;
  iv: string;
  ct: string;
}

export class CipherError extends Error {
  override name = "CipherError";
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * `atob` throws on text that is not base64; `decrypt` calls this inside its try, so such damage
 * ends as a CipherError.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/**
 * Salt and iv are drawn anew for each call, so sealing the same text twice gives two different
 * envelopes, and no iv is reused with the same key.
 */
export async function encrypt(passphrase: string, text: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, ITERATIONS);
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
  const envelope: Envelope = {
    v: VERSION,
    kdf: "PBKDF2-SHA256",
    iter: ITERATIONS,
    salt: toBase64(salt),
    iv: toBase64(iv),
    ct: toBase64(new Uint8Array(sealed)),
  };
  return JSON.stringify(envelope);
}

function parseEnvelope(sealed: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(sealed);
  } catch {
    throw new CipherError("not an encrypted Corvessa text");
  }
  // JSON.parse also accepts `null` or a bare number: null fails the first test below, and a number
  // has no `v`, so both are rejected.
  const e = value as Partial<Envelope> | null;
  if (
    !e ||
    e.v !== VERSION ||
    e.kdf !== "PBKDF2-SHA256" ||
    typeof e.iter !== "number" ||
    !Number.isInteger(e.iter) ||
    e.iter < 1 ||
    e.iter > MAX_ITERATIONS ||
    typeof e.salt !== "string" ||
    typeof e.iv !== "string" ||
    typeof e.ct !== "string"
  ) {
    throw new CipherError("unknown or damaged envelope");
  }
  return e as Envelope;
}

/** Rejects with a CipherError when the text is damaged, foreign, or sealed under another pass phrase. */
export async function decrypt(passphrase: string, sealed: string): Promise<string> {
  // Outside the try, so a malformed envelope keeps its own message instead of the one about the
  // pass phrase.
  const envelope = parseEnvelope(sealed);
  try {
    const key = await deriveKey(passphrase, fromBase64(envelope.salt), envelope.iter);
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(envelope.iv) }, key, fromBase64(envelope.ct));
    // With `fatal`, bytes that are not UTF-8 throw rather than turn into replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    throw new CipherError("wrong pass phrase or damaged text");
  }
}
