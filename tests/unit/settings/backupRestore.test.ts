// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileError, type FileErrorCode } from "../../../www/js/platform/files.ts";
import { decrypt, encrypt } from "../../../www/js/platform/cipher.ts";
import type { BackupProfile, RestoredProfile } from "../../../www/Settings/js/backupDocument.ts";
import {
  BACKUP_FILE,
  type ProfileStore,
  backupProfilesTo,
  readFailure,
  WRONG_PASSPHRASE,
  restoreSealed,
} from "../../../www/Settings/js/backupRestore.ts";

const PASSPHRASE = "TestPassphrase0123456789";
/**
 * The real cipher, so that these tests cover the sealed format too; only the test of the phrase
 * order swaps it out.
 */
const sealer = { encrypt, decrypt };

/**
 * The rows are stored in the reverse of their name order, and the names hold quotes and a
 * backslash, so both sorting and escaping show up in the round trip.
 */
const STORED: BackupProfile[] = [
  { id: 9, serviceid: 2, name: "b\\slash", cellhost: "", cellport: "", wifihost: "10.0.0.7", wifiport: "8080", api: "sabkey-123456", user: "u", pass: "pw-secret-1", secure: 0 },
  { id: 3, serviceid: 6, name: 'a "quoted" name', cellhost: "nzb.example", cellport: "6789", wifihost: "", wifiport: "", api: "", user: "nzbget", pass: "pw-secret-2", secure: 1 },
];

/** A store that keeps rows in memory and can be told to fail its transaction. */
function memoryStore(rows: BackupProfile[], failReplace = false): ProfileStore & { rows: BackupProfile[]; replaced: number } {
  // The methods read `store.rows` at the time of the call, so `readAll` and the tests see the new
  // rows once `replaceAll` has assigned them.
  const store = {
    rows,
    replaced: 0,
    // Hands out copies, so a caller that changes a row doesn't change the store.
    readAll: async () => store.rows.map((row) => ({ ...row })),
    replaceAll: async (profiles: RestoredProfile[]) => {
      // Throws before anything is touched, as a transaction that was rolled back would leave the
      // rows.
      if (failReplace) throw new Error("constraint failed");
      store.replaced += 1;
      // Ids are given by position, which makes the order in which the restore passes the profiles
      // visible as 1, 2 and so on.
      store.rows = profiles.map((p, i) => ({ id: i + 1, ...p }));
    },
  };
  return store;
}

/**
 * Silences the console and keeps what would have been printed, so a test can search it for secrets
 * or for an error code. The spies stay in place until `afterEach` restores them.
 */
function captureConsole(): string[] {
  const lines: string[] = [];
  for (const method of ["log", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => lines.push(parts.join(" ")));
  }
  return lines;
}

afterEach(() => vi.restoreAllMocks());

describe("backup and restore", () => {
  it("round-trips every profile through the sealed file and renumbers them in name order", async () => {
    const lines = captureConsole();
    const files = new Map<string, string>();
    const source = memoryStore(STORED);
    const saved = await backupProfilesTo({
      store: source,
      sealer,
      passphrase: PASSPHRASE,
      // `void` drops the map that `set` returns, as the writer is meant to resolve to nothing.
      writeText: async (name, text) => void files.set(name, text),
    });
    expect(saved).toMatchObject({ ok: true, title: "Configuration Saved", subtitle: "Successfully saved configuration file" });
    const sealed = files.get(BACKUP_FILE) ?? "";
    expect(saved.sealed).toBe(sealed);
    // Besides the secrets, a piece of a profile name and the document's own key are looked for, so
    // text left partly readable would be noticed.
    for (const secret of ["pw-secret-1", "sabkey-123456", "quoted", "Profiles"]) expect(sealed).not.toContain(secret);

    // The target starts with a row of its own, which must be gone afterwards: a restore replaces
    // the rows and does not merge them.
    const target = memoryStore([{ ...STORED[0], id: 1, name: "old" }]);
    const restored = await restoreSealed(sealed, { store: target, sealer, passphrases: [PASSPHRASE] });
    expect(restored).toEqual({ ok: true, title: "Configuration restored", subtitle: "Successfully restored configuration file" });
    // Stored id 3 ('a "quoted" name') becomes 1 and stored id 9 ("b\\slash") becomes 2, since the
    // numbers follow the sorted document and not the old ids.
    expect(target.rows.map((r) => [r.id, r.name, r.pass, r.secure])).toEqual([
      [1, 'a "quoted" name', "pw-secret-2", 1],
      [2, "b\\slash", "pw-secret-1", 0],
    ]);

    const logged = lines.join("\n");
    for (const secret of [PASSPHRASE, "pw-secret-1", "sabkey-123456", "Profiles", sealed.slice(0, 40)]) expect(logged).not.toContain(secret);
  });

  // The second case swaps the first character of the `ct` value for A, or for B if it was A
  // already, so the text is sure to differ. The first three cases share one message, while the
  // last two open correctly and fail only on their content.
  it.each([
    ["sealed under another pass phrase", async () => encrypt("AnotherPassphrase0000000", '{"Profiles":[]}'), WRONG_PASSPHRASE],
    ["changed after sealing", async () => (await encrypt(PASSPHRASE, '{"Profiles":[]}')).replace(/"ct":"(.)/, (_m, c: string) => `"ct":"${c === "A" ? "B" : "A"}`), WRONG_PASSPHRASE],
    ["not sealed at all", async () => '{"Profiles":[]}', WRONG_PASSPHRASE],
    ["sealed text that is not JSON", async () => encrypt(PASSPHRASE, "hello"), "File is not a profile document"],
    ["Profiles that is not a list", async () => encrypt(PASSPHRASE, '{"Profiles":"none"}'), "Profiles is not a list"],
  ])("a file %s changes nothing and says so", async (_case, makeFile, reason) => {
    captureConsole();
    const store = memoryStore(STORED.map((row) => ({ ...row })));
    const outcome = await restoreSealed(await makeFile(), { store, sealer, passphrases: [PASSPHRASE] });
    expect(outcome).toEqual({ ok: false, title: "Unable to read config", subtitle: reason });
    // The counter shows that no write took place; equal rows alone could also come from a write of
    // the same data.
    expect(store.replaced).toBe(0);
    expect(store.rows).toEqual(STORED);
  });

  it("tries the phrases in order: the user's, then the built-in one of older versions", async () => {
    captureConsole();
    const legacy = "BuiltInPassphraseOfOld00";
    const document = '{"Profiles":[{"serviceid":"2","name":"kept"}]}';
    // Each case holds a name, the phrase the file was sealed with, the phrases to try in order,
    // and whether the file should open.
    const cases: Array<[string, string, string[], boolean]> = [
      ["a file under the user's phrase, with that phrase", PASSPHRASE, [PASSPHRASE, legacy], true],
      ["an old file under the built-in phrase, after a wrong user's phrase", legacy, ["not-the-phrase", legacy], true],
      ["a file under the user's phrase, with only the built-in phrase", PASSPHRASE, [legacy], false],
      ["a file under the user's phrase, with a wrong phrase", PASSPHRASE, ["not-the-phrase", legacy], false],
    ];
    // A cheap stand-in for the cipher: the order of the phrases is what is tested here, and key
    // derivation for every try would make the test slow on a busy machine.
    const tried: string[] = [];
    // The box carries its phrase in plain view, and `decrypt` throws on another one, as the
    // restore needs a rejection to move on to the next phrase.
    const standIn = {
      encrypt: async (passphrase: string, text: string) => JSON.stringify({ passphrase, text }),
      decrypt: async (passphrase: string, sealed: string) => {
        // Noted before the check, so that failed tries are counted as well.
        tried.push(passphrase);
        const box = JSON.parse(sealed) as { passphrase: string; text: string };
        if (box.passphrase !== passphrase) throw new Error("wrong pass phrase");
        return box.text;
      },
    };
    for (const [name, sealedWith, phrases, opens] of cases) {
      // Emptied in place, because `decrypt` goes on pushing to this same array in each case.
      tried.length = 0;
      const store = memoryStore(STORED.map((row) => ({ ...row })));
      const outcome = await restoreSealed(await standIn.encrypt(sealedWith, document), { store, sealer: standIn, passphrases: phrases });
      // Trying stops at the first phrase that fits. For the old file the match is at index 1, so
      // `slice(0, 2)` expects both phrases; for the first case it is at index 0 and the second
      // phrase must not be tried. If none fits, the whole list is expected.
      expect(tried, name).toEqual(opens ? phrases.slice(0, phrases.indexOf(sealedWith) + 1) : phrases);
      expect(outcome.ok, name).toBe(opens);
      expect(store.rows.map((row) => row.name), name).toEqual(opens ? ["kept"] : STORED.map((row) => row.name));
    }
  });

  it("reports a failed restore transaction instead of success", async () => {
    const store = memoryStore(STORED, true);
    // An empty profile list is a valid document, so the restore gets as far as `replaceAll`, where
    // this store throws.
    const outcome = await restoreSealed(await encrypt(PASSPHRASE, '{"Profiles":[]}'), { store, sealer, passphrases: [PASSPHRASE] });
    expect(outcome).toMatchObject({ ok: false, title: "Unable to restore config" });
  });

  // The texts differ by direction for one code: NOT_FOUND_ERR is shown as it is when saving but as
  // "File not found" when reading. ABORT_ERR and errors that are no `FileError` become "Unknown
  // Error" in both.
  it.each<[FileErrorCode | "other", string, string]>([
    ["QUOTA_EXCEEDED_ERR", "QUOTA_EXCEEDED_ERR", "QUOTA_EXCEEDED_ERR"],
    ["NOT_FOUND_ERR", "NOT_FOUND_ERR", "File not found"],
    ["SECURITY_ERR", "SECURITY_ERR", "SECURITY_ERR"],
    ["INVALID_MODIFICATION_ERR", "INVALID_MODIFICATION_ERR", "INVALID_MODIFICATION_ERR"],
    ["INVALID_STATE_ERR", "INVALID_STATE_ERR", "INVALID_STATE_ERR"],
    ["ABORT_ERR", "Unknown Error", "Unknown Error"],
    ["other", "Unknown Error", "Unknown Error"],
  ])("file error %s: backup says %s, restore says %s", async (code, backupText, restoreText) => {
    const lines = captureConsole();
    const error = code === "other" ? new TypeError("boom") : new FileError(code, "failed");
    const saved = await backupProfilesTo({
      store: memoryStore(STORED),
      sealer,
      passphrase: PASSPHRASE,
      // The writer fails after the sealing is done, which is why the outcome can still carry the
      // sealed text.
      writeText: async () => {
        throw error;
      },
    });
    expect(saved).toMatchObject({ ok: false, title: "Unable to save config", subtitle: backupText });
    // The sealed text is still there for the user to download.
    expect(await decrypt(PASSPHRASE, saved.sealed ?? "")).toContain('"Profiles":[');
    // Reading errors are turned into an outcome by a function of their own, so it is called
    // directly and no file has to be read.
    expect(readFailure(error)).toEqual({ ok: false, title: "Unable to read config", subtitle: restoreText });
    // The code must reach the log even where the user sees only "Unknown Error", as with
    // ABORT_ERR; the plain `TypeError` has no code to look for.
    if (code !== "other") expect(lines.join("\n")).toContain(code);
  });
});
