import { beforeEach, describe, expect, it, vi } from "vitest";

const opened: string[] = [];
vi.mock("../../../www/js/platform/pages.ts", () => ({ loadPage: (path: string) => opened.push(path) }));

const { openInEditor, takeEditorRequest } = await import("../../../www/js/profiles/editorRequest.ts");

const KEY = "corvessa:editorRequest";

beforeEach(() => {
  sessionStorage.clear();
  opened.length = 0;
});

describe("the home screen's request to open a profile in the editor", () => {
  it("is kept for the editor, which takes it once", () => {
    openInEditor({ profileID: 3, serviceID: 8, result: "Check API key" });
    expect(opened).toEqual(["Settings/profiles"]);
    expect(takeEditorRequest()).toEqual({ profileID: 3, serviceID: 8, result: "Check API key" });
    expect(takeEditorRequest()).toBeNull();
  });

  // The store gives back whatever a page kept there, so each member is checked as it is read.
  it.each<[string, unknown, unknown]>([
    ["a service id the registry does not have (the indexer of older versions)", { profileID: 3, serviceID: 5, result: "" }, null],
    ["a profile id that is no whole number", { profileID: 2.5, serviceID: 1, result: "" }, null],
    ["a profile id as text", { profileID: "3", serviceID: 1, result: "" }, null],
    ["no service id", { profileID: 3, result: "" }, null],
    ["a service id as its digits", { profileID: 3, serviceID: "2", result: "Timeout" }, { profileID: 3, serviceID: 2, result: "Timeout" }],
    ["a result that is no text", { profileID: 4, serviceID: 7, result: 12 }, { profileID: 4, serviceID: 7, result: "" }],
  ])("%s", (_name, kept, taken) => {
    sessionStorage.setItem(KEY, JSON.stringify(kept));
    expect(takeEditorRequest()).toEqual(taken);
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });
});

/** Type-checked with the tests, never run: the compiler refuses a request for no registered service. */
export function requestWords(): void {
  openInEditor({ profileID: 1, serviceID: 2, result: "" });
  // @ts-expect-error the indexer of older versions is no service of the registry
  openInEditor({ profileID: 1, serviceID: 5, result: "" });
  // @ts-expect-error a service id is a number, not its digits
  openInEditor({ profileID: 1, serviceID: "2", result: "" });
  // @ts-expect-error a profile id is a number
  openInEditor({ profileID: "1", serviceID: 2, result: "" });
}
