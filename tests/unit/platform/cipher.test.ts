// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CipherError, decrypt, encrypt } from "../../../www/js/platform/cipher.ts";

describe("cipher", () => {
  it("round-trips text, with a fresh salt each time", async () => {
    const text = '{"Profiles":[{"name":"a\\"b"}]} ünïcode';
    const one = await encrypt("Passphrase24Letters0000", text);
    const two = await encrypt("Passphrase24Letters0000", text);
    expect(one).not.toBe(two);
    expect(one).not.toContain("Profiles");
    expect(await decrypt("Passphrase24Letters0000", one)).toBe(text);
  });

  it("rejects a wrong pass phrase, a tampered text and foreign text", async () => {
    const sealed = await encrypt("right", "secret");
    const envelope = JSON.parse(sealed);
    const flipped = { ...envelope, ct: envelope.ct.slice(0, -4) + (envelope.ct.endsWith("AAA=") ? "BBB=" : "AAA=") };
    const attempts: Array<[string, string]> = [
      ["wrong", sealed],
      ["right", JSON.stringify(flipped)],
      ["right", "not encrypted at all"],
      ["right", JSON.stringify({ ...envelope, v: 99 })],
      // An absurd iteration count is refused before any key is derived.
      ["right", JSON.stringify({ ...envelope, iter: 1e12 })],
    ];
    for (const [passphrase, text] of attempts) {
      await expect(decrypt(passphrase, text)).rejects.toBeInstanceOf(CipherError);
    }
  });
});
