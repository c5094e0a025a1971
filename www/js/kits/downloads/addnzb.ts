/**
 * Adding an NZB, from an address or from a file picked on the device, with a category and a
 * priority: the screen both download pages share, and the checks made before anything is sent.
 */

import { html } from "../../core/markup.ts";
import { alert } from "../../platform/dialogs.ts";
import type { Outcome } from "../../platform/outcome.ts";
import { generateRows } from "./rows.ts";

/** A normal NZB is a few megabytes; the relay's cap on a call leaves room for this much. */
export const NZB_MAX_BYTES = 10 * 1024 * 1024;

/** How far into a file its `<nzb` element must start. */
const NZB_HEAD_BYTES = 64 * 1024;

export type AddRequest =
  | { kind: "url"; url: string; category: string; priority: string }
  | { kind: "file"; name: string; bytes: Uint8Array; category: string; priority: string };

export interface Choice {
  text: string;
  value: string;
}

export interface AddNzbSetup {
  /** The category choices, the "no category" one first. */
  categories: ReadonlyArray<Choice>;
  priorities: ReadonlyArray<Choice>;
  /** The value of the priority chosen at first. */
  defaultPriority: string;
  /** Sends the request through the page's client. */
  send(request: AddRequest): Promise<Outcome>;
  /** Asks for the queue again, so the list shows the new job. */
  refresh(): void;
  showList(): void;
}

/** An address the server can fetch: http or https only. The reason why not, or null. */
export function addressProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return "That is not a web address";
  }
  return url.protocol === "http:" || url.protocol === "https:" ? null : "The address must start with http:// or https://";
}

/** Whether the bytes hold an NZB: its root element near the start (after the XML head and doctype). */
export function looksLikeNzb(bytes: Uint8Array): boolean {
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, NZB_HEAD_BYTES));
  return /<nzb[\s>]/i.test(head);
}

/** The file's bytes, or why it cannot be sent. */
export async function readNzbFile(file: File): Promise<{ bytes: Uint8Array } | { problem: string }> {
  if (file.size > NZB_MAX_BYTES) return { problem: `That file is larger than ${NZB_MAX_BYTES / (1024 * 1024)} MB` };
  if (file.size === 0) return { problem: "That file is empty" };
  const bytes = new Uint8Array(await file.arrayBuffer());
  return looksLikeNzb(bytes) ? { bytes } : { problem: "That file is not an NZB" };
}

function field<T extends HTMLElement>(id: string, kind: new () => T): T | null {
  const element = document.getElementById(id);
  return element instanceof kind ? element : null;
}

function options(choices: ReadonlyArray<Choice>, selected: string) {
  return choices.map((choice) => html`<option value="${choice.value}"${choice.value === selected ? html` selected` : ""}>${choice.text}</option>`);
}

let sending = false;

/** What the form holds, checked; null after telling the user what is wrong. */
async function readForm(): Promise<AddRequest | null> {
  const address = field("txt_nzburl", HTMLInputElement)?.value.trim() ?? "";
  const file = field("file_nzb", HTMLInputElement)?.files?.[0];
  const category = field("sel_nzbcategory", HTMLSelectElement)?.value ?? "";
  const priority = field("sel_nzbpriority", HTMLSelectElement)?.value ?? "";
  if (address !== "" && file) {
    await alert("Give an address or a file, not both.");
    return null;
  }
  if (address !== "") {
    const problem = addressProblem(address);
    if (problem) {
      await alert(`${problem}.`);
      return null;
    }
    return { kind: "url", url: address, category, priority };
  }
  if (!file) {
    await alert("Give the address of an NZB, or pick an NZB file.");
    return null;
  }
  const read = await readNzbFile(file);
  if ("problem" in read) {
    await alert(`${read.problem}.`);
    return null;
  }
  return { kind: "file", name: file.name, bytes: read.bytes, category, priority };
}

async function submit(setup: AddNzbSetup): Promise<void> {
  if (sending) return;
  sending = true;
  try {
    const request = await readForm();
    if (!request) return;
    const outcome = await setup.send(request);
    if (!outcome.ok) {
      await alert(`Adding the NZB failed: ${outcome.reason}.`);
      return;
    }
    setup.refresh();
    setup.showList();
  } finally {
    sending = false;
  }
}

/** The add screen's rows in `options`: the address, the file, category, priority, Add and Cancel. */
export function drawAddNzb(setup: AddNzbSetup): void {
  generateRows("options", "Append", [
    {
      id: "TXTNzbUrl",
      picture: "",
      title: "NZB address",
      subtitle: html`<input type="url" id="txt_nzburl" inputmode="url" placeholder="https://example.org/file.nzb" autocomplete="off">`,
      action: null,
    },
    { id: "TXTNzbFile", picture: "", title: "or an NZB file", subtitle: html`<input type="file" id="file_nzb" accept=".nzb,application/x-nzb">`, action: null },
    {
      id: "TXTNzbCategory",
      picture: "",
      title: "Category",
      subtitle: html`<select id="sel_nzbcategory">${options(setup.categories, setup.categories[0]?.value ?? "")}</select>`,
      action: null,
    },
    {
      id: "TXTNzbPriority",
      picture: "",
      title: "Priority",
      subtitle: html`<select id="sel_nzbpriority">${options(setup.priorities, setup.defaultPriority)}</select>`,
      action: null,
    },
  ]);
  generateRows("options", "TextAppend", [
    { id: "LnkAddNzb", picture: "add.png", title: "Add", subtitle: "Send it to the server", action: () => void submit(setup) },
    { id: "LnkAddCancel", picture: "back.png", title: "Cancel", subtitle: "Back to the download list", action: () => setup.showList() },
  ]);
}

/** The category choices came after the form was drawn: they replace the list, keeping what is chosen. */
export function updateCategoryChoices(choices: ReadonlyArray<Choice>): void {
  const select = field("sel_nzbcategory", HTMLSelectElement);
  if (!select) return;
  const chosen = select.value;
  const selected = choices.some((choice) => choice.value === chosen) ? chosen : (choices[0]?.value ?? "");
  select.innerHTML = options(choices, selected)
    .map((option) => option.html)
    .join("");
}
