/**
 * The profile document inside Corvessa.cfg: built byte for byte from the stored profiles, and read
 * back into rows for a restore. Both are pure, so the exact text and every rejection can be tested
 * without a database or a file system.
 */

/** A stored value as the database returns it: untyped columns come back as text, numbers or null. */
type Column = string | number | null | undefined;

/** One stored profile, with its API key and password as the user entered them. */
export interface BackupProfile {
  id: Column;
  serviceid: Column;
  name: Column;
  cellhost: Column;
  cellport: Column;
  wifihost: Column;
  wifiport: Column;
  api: Column;
  user: Column;
  pass: Column;
  secure: Column;
}

/** One profile to insert on restore; the table gives it a fresh id. */
export interface RestoredProfile {
  serviceid: number;
  name: string;
  cellhost: string;
  cellport: string;
  wifihost: string;
  wifiport: string;
  api: string;
  user: string;
  pass: string;
  secure: 0 | 1;
}

/** The members of each object, in the order they are written. */
const MEMBERS = ["id", "serviceid", "name", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass", "secure"] as const;

/** The text members a restore copies into the new rows. */
const TEXT_MEMBERS = ["name", "cellhost", "cellport", "wifihost", "wifiport", "api", "user", "pass"] as const;

function columnText(value: Column): string {
  return value === null || value === undefined ? "" : String(value);
}

function memberText(profile: BackupProfile, member: (typeof MEMBERS)[number]): string {
  if (member === "secure") return columnText(profile.secure) === "1" ? "1" : "0";
  return columnText(profile[member]);
}

/**
 * Orders texts by their code points, which is the byte order of their UTF-8 form and so the order
 * the database sorts names in. Plain `<` compares UTF-16 units and differs for characters beyond
 * the Basic Multilingual Plane.
 */
export function compareByteOrder(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done === y.done ? 0 : x.done ? -1 : 1;
    const diff = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (diff !== 0) return diff;
  }
}

/** The document text: `{"Profiles":[...]}` with every member a JSON string, no spaces, in name order. */
export function buildProfileDocument(profiles: ReadonlyArray<BackupProfile>): string {
  const ordered = [...profiles].sort((a, b) => compareByteOrder(columnText(a.name), columnText(b.name)));
  const objects = ordered.map(
    (profile) => "{" + MEMBERS.map((member) => `${JSON.stringify(member)}:${JSON.stringify(memberText(profile, member))}`).join(",") + "}",
  );
  return `{"Profiles":[${objects.join(",")}]}`;
}

export type ParseResult = { ok: true; profiles: RestoredProfile[] } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function secureFlag(value: unknown): 0 | 1 {
  return value === undefined || value === null || value === "" || value === 0 || value === "0" ? 0 : 1;
}

function serviceId(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^\d{1,9}$/.test(value)) return Number(value);
  return null;
}

function textMember(value: unknown): string | null {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

function readProfile(entry: unknown, position: number): RestoredProfile | string {
  if (!isRecord(entry)) return `Profile ${position} is not an object`;
  const serviceid = serviceId(entry.serviceid);
  if (serviceid === null) return `Profile ${position} has no valid service id`;
  const profile: RestoredProfile = {
    serviceid,
    name: "",
    cellhost: "",
    cellport: "",
    wifihost: "",
    wifiport: "",
    api: "",
    user: "",
    pass: "",
    secure: secureFlag(entry.secure),
  };
  for (const member of TEXT_MEMBERS) {
    const text = textMember(entry[member]);
    if (text === null) return `Profile ${position} has an unreadable ${member}`;
    profile[member] = text;
  }
  return profile;
}

/**
 * Reads a decrypted document into the rows to insert, in the file's order. Anything that is not a
 * document as the backup writes it is refused as a whole, so a restore never inserts half a file.
 */
export function parseProfileDocument(text: string): ParseResult {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, reason: "File is not a profile document" };
  }
  if (!isRecord(document) || !Object.hasOwn(document, "Profiles")) return { ok: false, reason: "File holds no profiles" };
  const list = document.Profiles;
  if (!Array.isArray(list)) return { ok: false, reason: "Profiles is not a list" };
  const profiles: RestoredProfile[] = [];
  for (const [index, entry] of list.entries()) {
    const profile = readProfile(entry, index + 1);
    if (typeof profile === "string") return { ok: false, reason: profile };
    profiles.push(profile);
  }
  return { ok: true, profiles };
}
