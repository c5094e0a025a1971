import "./info.css";
import { LoadCorvessaSettings, back_button, breadcrumb_button, startPage } from "../js/core/corvessa.ts";
import { onBackButton } from "../js/platform/pages.ts";
import { RELEASES, type Release } from "./js/releases.ts";

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

function releaseEntry(release: Release): Node[] {
  const nodes: Node[] = [element("h2", release.version)];
  for (const change of release.changes) {
    const list = element("ul");
    list.append(...change.items.map((item) => element("li", item)));
    nodes.push(element("h3", change.group), list);
  }
  return nodes;
}

/** The releases are the app's own text: on screen with the header, before anything waits. */
function drawFirst(): void {
  breadcrumb_button("", "", "Release History", "");
  document.getElementById("releases")?.replaceChildren(...RELEASES.flatMap(releaseEntry));
}

function appReady(): void {
  LoadCorvessaSettings();
  onBackButton(back_button);
}

startPage(appReady, drawFirst, { startWhileServerAway: true, readsNoSecrets: true });
