/**
 * Alert, OK/Cancel confirmation and the list picker, drawn as <dialog> elements in the page so they
 * look alike everywhere and browser tests can click them. Every text is inserted as text.
 */

import { cutText } from "../core/markup.ts";

/**
 * `text` is what the user sees, cut if too long; `value` is what `pickList` hands back, untouched
 * by the cut.
 */
export interface PickerEntry<V> {
  text: string;
  value: V;
}

export interface PickerOptions<V> {
  title: string;
  entries: ReadonlyArray<PickerEntry<V>>;
  /** Index of the entry selected when the picker opens. */
  selected?: number;
  doneLabel?: string;
  cancelLabel?: string;
}

/**
 * The explicit type matters: inside a form a button submits by default, and in `askSecret`
 * "Cancel" must not do that. The role is written to `data-role`, which gives page scripts and
 * tests a handle that does not depend on the label.
 */
function button(label: string, role: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.dataset.role = role;
  return b;
}

/**
 * The shell shared by all dialogs here. `build` fills the element and wires its buttons to
 * `close`, which takes the dialog off the page and resolves the promise; `onCancel` is the value
 * for Escape.
 */
function open<T>(kind: string, build: (dialog: HTMLDialogElement, close: (value: T) => void) => void, onCancel: T): Promise<T> {
  return new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = `corvessa-dialog ${kind}`;
    dialog.dataset.kind = kind;
    // The first answer wins: a second click or a late Escape finds the flag set and does nothing.
    let done = false;
    const close = (value: T): void => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    dialog.addEventListener("cancel", (event) => {
      // Stops the browser from closing the dialog by itself, so that Escape takes the same path as
      // the buttons: the element is removed and the promise settles.
      event.preventDefault();
      close(onCancel);
    });
    // `showModal` throws on an element that is not in the document, so appending comes first.
    // Building before both means the controls exist when the browser picks the one to focus.
    build(dialog, close);
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** A server's message can be any length: a dialog shows this much of it. */
const MESSAGE_MAX = 2000;
/** A picker entry is one line. */
const ENTRY_MAX = 300;

function message(text: string): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = "message";
  p.textContent = cutText(text, MESSAGE_MAX);
  return p;
}

export function alert(text: string, title = "Corvessa"): Promise<void> {
  return open<void>(
    "alert",
    (dialog, close) => {
      const heading = document.createElement("h3");
      heading.textContent = title;
      const ok = button("OK", "ok");
      // OK and Escape both resolve with undefined, so a caller can wait for the message to be
      // dismissed but not tell how.
      ok.addEventListener("click", () => close());
      dialog.append(heading, message(text), ok);
    },
    undefined,
  );
}

/** Resolves true for OK, false for Cancel (or Escape). */
export function confirm(text: string, title = "Corvessa"): Promise<boolean> {
  return open<boolean>(
    "confirm",
    (dialog, close) => {
      const heading = document.createElement("h3");
      heading.textContent = title;
      const cancel = button("Cancel", "cancel");
      const ok = button("OK", "ok");
      cancel.addEventListener("click", () => close(false));
      ok.addEventListener("click", () => close(true));
      const row = document.createElement("div");
      row.className = "buttons";
      // Cancel comes first and is therefore the control that gets the focus when the dialog opens.
      row.append(cancel, ok);
      dialog.append(heading, message(text), row);
    },
    false,
  );
}

/** Resolves with the chosen entry's value, or null when cancelled. */
export function pickList<V>(options: PickerOptions<V>): Promise<V | null> {
  return open<V | null>(
    "picker",
    (dialog, close) => {
      // Clicking an entry only moves this index and the `aria-selected` marks; nothing is returned
      // until Done is pressed.
      let selected = options.selected ?? 0;
      const heading = document.createElement("h3");
      heading.textContent = options.title;
      const list = document.createElement("ul");
      list.setAttribute("role", "listbox");
      const items = options.entries.map((entry, index) => {
        const item = document.createElement("li");
        item.setAttribute("role", "option");
        item.textContent = cutText(entry.text, ENTRY_MAX);
        item.addEventListener("click", () => {
          selected = index;
          items.forEach((other, i) => other.setAttribute("aria-selected", String(i === selected)));
        });
        return item;
      });
      items.forEach((item, i) => item.setAttribute("aria-selected", String(i === selected)));
      list.append(...items);
      const cancel = button(options.cancelLabel ?? "Cancel", "cancel");
      const done = button(options.doneLabel ?? "Done", "done");
      cancel.addEventListener("click", () => close(null));
      // An index outside the list, as with an empty list and the starting index 0, gives null, the
      // same as cancelling. An entry whose own value is null or undefined cannot be told from a
      // cancel either.
      done.addEventListener("click", () => close(options.entries[selected]?.value ?? null));
      const row = document.createElement("div");
      row.className = "buttons";
      row.append(cancel, done);
      dialog.append(heading, list, row);
    },
    null,
  );
}

export interface SecretPromptOptions {
  title: string;
  text: string;
  /** Asks twice, and takes the answer only when both agree. */
  confirmation?: boolean;
  /** Shortest answer taken. */
  minLength?: number;
}

function secretField(label: string, role: string, autocomplete: AutoFill): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const wrap = document.createElement("label");
  wrap.className = "field";
  // Must come before the input is appended: setting `textContent` later would remove it from the
  // label.
  wrap.textContent = label;
  const input = document.createElement("input");
  // A password field: never shown, never kept by the browser's form memory.
  input.type = "password";
  input.autocomplete = autocomplete;
  input.spellcheck = false;
  input.dataset.role = role;
  wrap.append(input);
  return { wrap, input };
}

/** Asks for a secret (a pass phrase); resolves with it, or null when cancelled. */
export function askSecret(options: SecretPromptOptions): Promise<string | null> {
  return open<string | null>(
    "secret",
    (dialog, close) => {
      const heading = document.createElement("h3");
      heading.textContent = options.title;
      // Tells password managers whether to offer a new secret or fill in a known one.
      const autocomplete: AutoFill = options.confirmation ? "new-password" : "current-password";
      const first = secretField("Pass phrase", "secret", autocomplete);
      const fields = [first.wrap];
      const second = options.confirmation ? secretField("Repeat it", "repeat", autocomplete) : null;
      if (second) fields.push(second.wrap);
      // An empty line that is there from the start; as an alert region, it lets screen readers
      // announce the text when a check fails.
      const problem = message("");
      problem.className = "problem";
      problem.setAttribute("role", "alert");
      // With no minimum given, an empty answer is still refused.
      const minLength = options.minLength ?? 1;
      const cancel = button("Cancel", "cancel");
      const ok = button("OK", "ok");
      const form = document.createElement("form");
      form.method = "dialog";
      form.addEventListener("submit", (event) => {
        // A form with method "dialog" would otherwise close the dialog on submit without going
        // through `close`, even when a check fails, and the promise would stay open.
        event.preventDefault();
        const value = first.input.value;
        // Length is checked before the repeat. With a minimum of 8, "abc" gets the length message
        // and the dialog stays open, whatever the second field holds. The answer is compared and
        // returned exactly as typed, without trimming.
        if (value.length < minLength) problem.textContent = `Use at least ${minLength} characters`;
        else if (second && second.input.value !== value) problem.textContent = "The two entries differ";
        else close(value);
      });
      // Makes Enter in a field do the same as a click on OK; `button` had set the plain type.
      ok.type = "submit";
      cancel.addEventListener("click", () => close(null));
      const row = document.createElement("div");
      row.className = "buttons";
      row.append(cancel, ok);
      form.append(message(options.text), ...fields, problem, row);
      dialog.append(heading, form);
    },
    null,
  );
}
