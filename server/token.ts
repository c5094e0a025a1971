/** The relay's access token: fixed by option, or generated once and kept in an owner-only file. */

import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

export function defaultTokenFile(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(base, "corvessa", "token");
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,}$/;

/**
 * A stored token that fits TOKEN_SHAPE is reused; a missing, empty or misshapen file is replaced
 * by a fresh token, whose 24 random bytes give 32 base64url characters.
 */
export function loadToken(file: string): string {
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (TOKEN_SHAPE.test(stored)) {
      chmodSync(file, 0o600);
      return stored;
    }
  }
  const token = randomBytes(24).toString("base64url");
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, token + "\n", { mode: 0o600 });
  // writeFileSync applies its mode just when it creates the file, so one that was overwritten
  // needs this to become owner-only.
  chmodSync(file, 0o600);
  return token;
}

export function isValidToken(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}
