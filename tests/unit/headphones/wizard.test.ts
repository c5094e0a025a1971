/*
 * Drives the add-artist wizard through its steps by filling the form, calling NextAction and
 * clicking results. The current step lives in wizard.WizardStep, which outlasts a single test and
 * so is reset before appReady runs. Requests and alerts are recorded by mocks, so a test can check
 * both the step reached and what was, or wasn't, sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../www/js/platform/http.ts";

const sent: string[] = [];
const alerts: string[] = [];
let answer: Partial<HttpResponse> = {};

vi.mock("../../../www/js/platform/http.ts", () => ({
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    // Cuts everything up to the command, so the expected values don't repeat the connection
    // string: a search for x is recorded as cmd=findArtist&name=x.
    sent.push(req.url.replace(/^.*?&cmd=/, "cmd="));
    return { status: 200, body: "false", timedOut: false, contentType: "text/html", cause: "", ...answer };
  },
}));
vi.mock("../../../www/js/platform/dialogs.ts", () => ({
  alert: async (text: string) => void alerts.push(text),
}));

const session = await import("../../../www/js/platform/session.ts");
const { NextAction, appReady, wizard } = await import("../../../www/Headphones/js/wizard.ts");

function typeName(name: string): void {
  (document.getElementById("txt_artistname") as HTMLInputElement).value = name;
}

/**
 * A zero timer fires after the pending promise callbacks, which gives the mocked request time to
 * answer and the wizard time to draw it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.innerHTML = '<header><h1 id="header_title"></h1></header><div id="products"></div><div id="controls"></div><div id="options"></div>';
  sessionStorage.clear();
  session.set("headphonesconn", "http://hp:8181/api?apikey=k&");
  sent.length = 0;
  alerts.length = 0;
  answer = {};
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A fresh page: its state starts at the first step.
  wizard.WizardStep = "InitialSearch";
  // Runs the first step, which shows the form and moves on to ArtistSearch; the tests rely on
  // starting there.
  appReady();
});

describe("add-artist wizard steps", () => {
  // Without a match, be it false or an empty list, the step stays where it is, so the next
  // NextAction searches again. Results move it on to CommitAdd.
  it.each([
    ["false", "ArtistSearch"],
    ["[]", "ArtistSearch"],
    ['[{"id":"1","name":"One","score":90},{"id":"2","name":"Two","score":80}]', "CommitAdd"],
  ])("a search answered %s leaves the step at %s", async (body, step) => {
    expect(wizard.WizardStep).toBe("ArtistSearch");
    answer = { body };
    typeName("x");
    NextAction();
    await flush();
    expect(wizard.WizardStep).toBe(step);
  });

  it("an add goes back to the form's step; the next tap on a result shows the form and sends nothing", async () => {
    answer = { body: '[{"id":"1","name":"One","score":90},{"id":"2","name":"Two","score":80}]' };
    typeName("x");
    NextAction();
    await flush();
    document.getElementById("LNKArtist1HREF")?.click();
    // There is no flush before this check: the step has to change within the click itself, so that
    // a quick second tap can't add another artist.
    expect(wizard.WizardStep).toBe("InitialSearch");
    expect(document.getElementById("LNKArtist1SUB")?.textContent).toBe("Add Artist command sent!");
    // The step is InitialSearch by now, so this tap draws the form again; artist 2 never appears
    // in sent.
    document.getElementById("LNKArtist2HREF")?.click();
    await flush();
    expect(wizard.WizardStep).toBe("ArtistSearch");
    expect(document.getElementById("txt_artistname")).not.toBeNull();
    expect(sent).toEqual(["cmd=findArtist&name=x", "cmd=addArtist&id=1"]);
  });

  // The name "constructor" is found on any plain object through its prototype, so an unchecked
  // lookup would take it for a step.
  it.each(["Nonsense", "constructor", ""])("a step named %j shows BadWizardStep and does nothing else", (step) => {
    wizard.WizardStep = step;
    NextAction();
    expect(alerts).toEqual(["BadWizardStep"]);
    expect(sent).toEqual([]);
  });
});
