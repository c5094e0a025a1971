import { afterEach, describe, expect, it, vi } from "vitest";
import { log, redact, registerSecret } from "../../../www/js/platform/log.ts";

afterEach(() => vi.restoreAllMocks());

describe("redact", () => {
  it.each([
    ["http://127.0.0.1:8080/api?apikey=abcdef0123456789&output=json&mode=queue", "apikey=***"],
    ["http://nzb:s3cret@10.0.0.2:6789/jsonrpc", "http://***@10.0.0.2:6789/jsonrpc"],
    ["http://host:8081/api/0123456789abcdef0123/?cmd=sb.ping", "/api/***/"],
    ["Authorization: Basic dXNlcjpwYXNz", "Basic ***"],
    ['{"api":"k-123","pass":"p"}', '"api":"***"'],
  ])("scrubs %s", (text, kept) => {
    const out = redact(text);
    expect(out).toContain(kept);
    expect(out).not.toMatch(/abcdef0123456789|s3cret|0123456789abcdef0123|dXNlcjpwYXNz|k-123/);
  });

  it("scrubs registered secrets wherever they appear", () => {
    registerSecret("hunter22");
    expect(redact("profile 3 with hunter22 inside")).toBe("profile 3 with *** inside");
  });

  it("keeps ordinary progress lines as they are", () => {
    expect(redact("Detected network state wifi")).toBe("Detected network state wifi");
  });

  it("never prints a secret through the logger", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    log.info("Testing ", "http://u:pw@host:1/x?apikey=zzzzzzzz");
    expect(spy.mock.calls[0][0]).toBe("Testing http://***@host:1/x?apikey=***");
  });
});
