import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

let answer: Partial<HttpResponse> = {};
const sent: HttpRequest[] = [];

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest) => {
    sent.push(req);
    return { status: 200, body: "", timedOut: false, contentType: "", cause: "", ...answer };
  },
}));

const { call } = await import("../../../www/js/platform/jsonrpc.ts");

beforeEach(() => {
  sent.length = 0;
  answer = {};
});

describe("JSON-RPC client", () => {
  it("posts a 2.0 request with positional params", async () => {
    answer = { body: '{"version":"1.1","result":"21.0"}' };
    const outcome = await call({ url: "http://127.0.0.1:6789/jsonrpc", method: "version", params: [], id: 7 });
    expect(JSON.parse(sent[0].body ?? "")).toEqual({ jsonrpc: "2.0", method: "version", params: [], id: 7 });
    expect(outcome).toEqual({ kind: "result", result: "21.0", status: 200, http: expect.objectContaining({ status: 200 }) });
  });

  it.each<[string, Partial<HttpResponse>, { kind: string; code?: number }]>([
    ["an error object", { body: '{"error":{"code":-32601,"message":"no such method"}}' }, { kind: "error", code: -32601 }],
    ["a refused password", { status: 401, body: "" }, { kind: "error", code: -32603 }],
    ["no answer at all", { status: 0, body: "" }, { kind: "error", code: -32603 }],
    ["a time-out", { status: 0, timedOut: true }, { kind: "error", code: -32000 }],
    ["JSON with neither member", { body: '{"version":"1.1"}' }, { kind: "none" }],
    ["a body that is not JSON", { body: "<html>" }, { kind: "none" }],
  ])("turns %s into its outcome", async (_name, response, expected) => {
    answer = response;
    const outcome = await call({ url: "http://x/jsonrpc", method: "status", params: [], id: 1 });
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === "error") expect(outcome.error.code).toBe(expected.code);
    if (outcome.kind === "error" && expected.code === -32000) expect(outcome.error.message).toBe("Request Timeout");
  });
});
