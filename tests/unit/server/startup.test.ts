// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { NetworkInterfaceInfo } from "node:os";
import QRCode from "qrcode";
import { lanAddresses, openAddresses, startupMessage } from "../../../server/startup.ts";

const TOKEN = "startup-test-token-0123456789";

function entry(address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo {
  const common = { address, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv4" ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const INTERFACES = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  wlan0: [entry("192.168.1.20", "IPv4", false), entry("fe80::1", "IPv6", false)],
};

const LOCAL = { url: "http://127.0.0.1:8411/", token: TOKEN, listenHost: "127.0.0.1", port: 8411 };

describe("the addresses printed at start", () => {
  it("on the loopback: the one address, with the token", () => {
    expect(openAddresses(LOCAL, INTERFACES)).toEqual([`http://127.0.0.1:8411/index.html#token=${TOKEN}`]);
  });

  it("on a LAN address given with --host: that address", () => {
    const info = { url: "http://192.168.1.20:8411/", token: TOKEN, listenHost: "192.168.1.20", port: 8411 };
    expect(openAddresses(info, INTERFACES)).toEqual([`http://192.168.1.20:8411/index.html#token=${TOKEN}`]);
  });

  it("on every interface: the machine's network address first, then the local one", () => {
    const info = { ...LOCAL, listenHost: "0.0.0.0" };
    expect(openAddresses(info, INTERFACES)).toEqual([
      `http://192.168.1.20:8411/index.html#token=${TOKEN}`,
      `http://127.0.0.1:8411/index.html#token=${TOKEN}`,
    ]);
  });

  it("only outside IPv4 addresses count as network addresses", () => {
    expect(lanAddresses(INTERFACES)).toEqual(["192.168.1.20"]);
    expect(lanAddresses({})).toEqual([]);
  });
});

describe("the start message", () => {
  it("holds the address and a QR code of the phone's address", async () => {
    const info = { ...LOCAL, listenHost: "0.0.0.0" };
    const message = await startupMessage(info, INTERFACES);
    const phone = `http://192.168.1.20:8411/index.html#token=${TOKEN}`;
    expect(message).toContain(`  ${phone}`);
    const code = await QRCode.toString(phone, { type: "terminal", small: true, errorCorrectionLevel: "L" });
    expect(message).toContain(code);
    // A code of another address would differ: the code printed is the phone's.
    const other = await QRCode.toString(`http://127.0.0.1:8411/index.html#token=${TOKEN}`, { type: "terminal", small: true, errorCorrectionLevel: "L" });
    expect(message).not.toContain(other);
    expect(code.split("\n").length).toBeGreaterThan(10);
  });
});
