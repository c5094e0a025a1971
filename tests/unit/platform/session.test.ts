import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The key store stands in with a reversible seal, so the session store's own rules can be tested
 * without IndexedDB: what lands in sessionStorage, in which order, and what is read back.
 */
const keystore = vi.hoisted(() => {
  const MARK = "cvs1:";
  let failing = false;
  let delayMs = 0;
  return {
    setFailing: (value: boolean) => void (failing = value),
    setDelay: (ms: number) => void (delayMs = ms),
    isSealed: (value: unknown): value is string => typeof value === "string" && value.startsWith(MARK),
    sealText: async (plain: string): Promise<string> => {
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (failing) throw new Error("no key store");
      return MARK + btoa(encodeURIComponent(plain));
    },
    getKey: async (): Promise<CryptoKey> => {
      if (failing) throw new Error("no key store");
      return {} as CryptoKey;
    },
    openText: async (sealed: string): Promise<string> => {
      if (failing || !sealed.startsWith(MARK)) throw new Error("cannot open");
      return decodeURIComponent(atob(sealed.slice(MARK.length)));
    },
  };
});

vi.mock("../../../www/js/platform/keystore.ts", () => keystore);

const session = await import("../../../www/js/platform/session.ts");
const { SECRET_SESSION_KEYS } = await import("../../../www/js/core/services.ts");
// As the page frame does on every page.
session.declareSecretKeys(SECRET_SESSION_KEYS);

const raw = (key: string) => sessionStorage.getItem(`corvessa:${key}`);

beforeEach(() => {
  session.clearAll();
  keystore.setFailing(false);
  keystore.setDelay(0);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe("the session store's secret values", () => {
  it("are read at once after a write and stored only sealed", async () => {
    session.set("sabnzbdconn", "http://h:1/api?apikey=KEY123&output=json&");
    expect(session.get("sabnzbdconn")).toBe("http://h:1/api?apikey=KEY123&output=json&");
    await session.sessionWritten();
    expect(raw("sabnzbdconn")).toMatch(/^cvs1:/);
    expect(raw("sabnzbdconn")).not.toContain("KEY123");
  });

  it("leave other values as plain JSON", () => {
    session.set("BatchSize", 45);
    expect(raw("BatchSize")).toBe("45");
  });

  it("take a value stored in clear as it is, and store it again sealed", async () => {
    sessionStorage.setItem("corvessa:NZBgetConn", JSON.stringify("http://u:pw@h:2/jsonrpc"));
    await session.openSessionSecrets();
    expect(raw("NZBgetConn") ?? "").not.toContain("pw@");
    expect(session.get("NZBgetConn")).toBe("http://u:pw@h:2/jsonrpc");
    await session.sessionWritten();
    expect(raw("NZBgetConn")).toMatch(/^cvs1:/);
    // The next page opens the sealed value.
    session.clearAll();
    sessionStorage.setItem("corvessa:NZBgetConn", await keystore.sealText(JSON.stringify("http://u:pw@h:2/jsonrpc")));
    await session.openSessionSecrets();
    expect(session.get("NZBgetConn")).toBe("http://u:pw@h:2/jsonrpc");
  });

  it("keep the last of quick writes, and a removal is not undone by a seal still on its way", async () => {
    keystore.setDelay(5);
    session.set("sonarrapi", "apikey=first");
    session.set("sonarrapi", "apikey=second");
    session.set("sonarrpass", "pw");
    session.remove("sonarrpass");
    await session.sessionWritten();
    expect(await keystore.openText(raw("sonarrapi") ?? "")).toBe(JSON.stringify("apikey=second"));
    expect(raw("sonarrpass")).toBeNull();
    expect(session.has("sonarrpass")).toBe(false);
  });

  it("drop a sealed value that can no longer be opened, and never write one in clear without the key store", async () => {
    sessionStorage.setItem("corvessa:sabnzbdpass", await keystore.sealText("not json"));
    await session.openSessionSecrets();
    expect(session.get("sabnzbdpass")).toBeUndefined();
    expect(raw("sabnzbdpass")).toBeNull();

    keystore.setFailing(true);
    session.set("sabnzbdpass", "secret-pw");
    await session.sessionWritten();
    expect(session.get("sabnzbdpass")).toBe("secret-pw");
    expect(raw("sabnzbdpass")).toBeNull();
  });

  it("reject when the key store cannot be opened, keeping the sealed values for the next try", async () => {
    const sealed = await keystore.sealText(JSON.stringify("apikey=KEEP"));
    sessionStorage.setItem("corvessa:sonarrapi", sealed);
    keystore.setFailing(true);
    await expect(session.openSessionSecrets()).rejects.toThrow();
    expect(raw("sonarrapi")).toBe(sealed);
    expect(session.has("sonarrapi")).toBe(false);
    keystore.setFailing(false);
    await session.openSessionSecrets();
    expect(session.get("sonarrapi")).toBe("apikey=KEEP");
  });
});
