import { beforeEach, describe, expect, it } from "vitest";
import { LEGACY_SERVICES, isWifiHost, legacyProfile, promoteFirstVersionKeys } from "../../../www/js/profiles/migration.ts";

const [SAB] = LEGACY_SERVICES;

beforeEach(() => localStorage.clear());

function put(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

describe("Wi-Fi hosts", () => {
  it.each<[string, boolean]>([
    ["192.168.1.20", true],
    ["10.0.0.7", true],
    ["172.16.0.1", true],
    ["172.20.0.5", false],
    ["sab.example.net", false],
    ["100.64.0.1", false],
    ["8.8.8.8", false],
  ])("%s: %s", (host, wifi) => {
    expect(isWifiHost(host)).toBe(wifi);
  });
});

describe("an old service setting as a profile", () => {
  it("takes every value, with empty text for keys that are missing", () => {
    put({ sabhost: "sab.example.net", sabport: "9090" });
    expect(legacyProfile(SAB)).toEqual({
      serviceid: 2,
      name: "Downloads",
      cellhost: "sab.example.net",
      cellport: "9090",
      wifihost: "",
      wifiport: "",
      api: "",
      user: "",
      pass: "",
      secure: 0,
    });
  });

  it.each<[string, Record<string, string>]>([
    ["no host", { sabport: "8080" }],
    ["an empty host", { sabhost: "", sabport: "8080" }],
    ["an Upgraded host", { sabhost: "Upgraded", sabport: "8080" }],
    ["no port", { sabhost: "10.0.0.2" }],
  ])("describes none with %s", (_name, values) => {
    put(values);
    expect(legacyProfile(SAB)).toBeNull();
  });

  it("keeps an empty port as it was entered", () => {
    put({ sabhost: "10.0.0.2", sabport: "" });
    expect(legacyProfile(SAB)).toMatchObject({ wifihost: "10.0.0.2", wifiport: "" });
  });
});

describe("first-version keys", () => {
  it("move to the SickBeard keys, and nothing stays under the old names", () => {
    put({ host: "h", port: "1", api: "a", user: "u", pass: "p" });
    promoteFirstVersionKeys();
    expect({ ...localStorage }).toEqual({ sickhost: "h", sickport: "1", sickapi: "a", sickbearduser: "u", sickbeardpass: "p" });
  });

  it("stay where they are when the host says Upgraded", () => {
    put({ host: "Upgraded", port: "1" });
    promoteFirstVersionKeys();
    expect({ ...localStorage }).toEqual({ host: "Upgraded", port: "1" });
  });

  it("move only the keys that exist", () => {
    put({ host: "h", api: "a" });
    promoteFirstVersionKeys();
    expect({ ...localStorage }).toEqual({ sickhost: "h", sickapi: "a" });
  });
});
