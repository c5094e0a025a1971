/*
 * Checks the frame a family page draws before its service object is there, and the hand-over to
 * the started view. The tests build a shell from the same three routes and call first(), and two
 * of them go on to start() with the service. Rows of the first frame come from `kept` and rows of
 * the started view from `answered`, so a test can make the two differ. Taps the started view acts
 * on are collected in `opened`. All three lists and the address are reset before each test.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import type { PictureSource } from "../../../www/js/platform/imageCache.ts";
import { type FamilyRoute, familyShell } from "../../../www/js/kits/arr/shell.ts";
import type { FamilyLook } from "../../../www/js/kits/arr/look.ts";

/** A service object that never changes and has no pictures. */
const service = {
  onChange: () => () => undefined,
  pictureSource: (): PictureSource => {
    throw new Error("no pictures here");
  },
};
type Service = typeof service;

const LOOK: FamilyLook = { prefix: "kin", name: "Kin", defaultPicture: "default.png", folder: { name: "Corvessa/Kin", quotaBytes: 0 } };

const ignore = (): void => undefined;

/** The rows as the first frame and the started view draw them; only the started view acts on a tap. */
function list(names: readonly string[], open: (name: string) => void) {
  return html`<div class="kin-list">${names.map((name) => html`<div class="kin-row"><span class="title" @click=${() => open(name)}>${name}</span></div>`)}</div>`;
}

/**
 * Null stands for a view that kept nothing, and the list route's first() then returns null. An
 * empty array is truthy and would still draw an empty list.
 */
let kept: string[] | null;
let answered: string[];
let opened: string[];

/**
 * The closures read `kept` and `answered` when they draw, so a test may change them up to its call
 * of first() or start(). The "/show/:id" route has no first(), which is the case of a route that
 * keeps nothing.
 */
function routes(): ReadonlyArray<FamilyRoute<Service>> {
  return [
    { path: "/menu", view: () => ({ render: () => html`<p>menu</p>` }), first: () => html`<p>menu</p>` },
    { path: "/list", view: () => ({ render: () => list(answered, (name) => opened.push(name)) }), first: () => (kept ? list(kept, ignore) : null) },
    { path: "/show/:id", view: () => ({ render: () => html`<p>show</p>` }) },
  ];
}

function area(): HTMLElement {
  const element = document.createElement("div");
  document.body.replaceChildren(element);
  return element;
}

/**
 * Throws on a missing row, so a wrong name cannot pass for a tap that was ignored.
 */
function tap(at: HTMLElement, name: string): void {
  const title = [...at.querySelectorAll<HTMLElement>(".title")].find((element) => element.textContent === name);
  if (!title) throw new Error(`no row ${name}`);
  title.click();
}

beforeEach(() => {
  kept = ["Alpha", "Beta"];
  answered = ["Alpha", "Beta"];
  opened = [];
  // replaceState changes the hash without firing hashchange, so no listener runs between tests.
  history.replaceState(null, "", "#/list");
});

describe("a family page's first frame", () => {
  it.each([
    ["the route the address names, from what was kept", "#/list", "AlphaBeta"],
    ["the fallback for an address that names no route", "#/nowhere", "menu"],
    ["nothing for a route that keeps nothing", "#/show/3", ""],
  ])("draws %s", (_, hash, shown) => {
    history.replaceState(null, "", hash);
    const at = area();
    familyShell<Service>({ routes: routes(), fallback: "/menu", look: LOOK }).first(at);
    expect(at.textContent?.trim()).toBe(shown);
  });

  it("draws nothing when the route's view kept nothing", () => {
    kept = null;
    const at = area();
    familyShell<Service>({ routes: routes(), fallback: "/menu", look: LOOK }).first(at);
    // `children` counts elements only, so comment nodes left by lit would not matter here.
    expect(at.children).toHaveLength(0);
  });

  it("makes its first tap again on the started view, on the same row; later taps are not made", () => {
    const at = area();
    const shell = familyShell<Service>({ routes: routes(), fallback: "/menu", look: LOOK });
    shell.first(at);
    tap(at, "Beta");
    tap(at, "Alpha");
    // The first frame's rows are bound to `ignore`, so nothing is opened until start() repeats the
    // first tap, Beta, and drops the second, Alpha.
    expect(opened).toEqual([]);
    shell.start(service, at);
    expect(opened).toEqual(["Beta"]);
    // The started view's own taps act once, as ever.
    tap(at, "Alpha");
    expect(opened).toEqual(["Beta", "Alpha"]);
  });

  it("does not make the tap again where the started view shows something else there", () => {
    // The second row is Beta in the first frame but Gamma in the started view, so repeating the
    // tap by position alone would open the wrong item.
    answered = ["Alpha", "Gamma"];
    const at = area();
    const shell = familyShell<Service>({ routes: routes(), fallback: "/menu", look: LOOK });
    shell.first(at);
    tap(at, "Beta");
    shell.start(service, at);
    expect(opened).toEqual([]);
    expect(at.textContent).toContain("Gamma");
  });
});
