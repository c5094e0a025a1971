/**
 * The name filter above the download list and the history: rows whose name holds what is typed
 * (in any case) stay, as the user types. Each list keeps its own text while the page lives.
 */

const FILTER_ID = "namefilter";
const FIELD_ID = "txt_filter";

/** The lists that have a filter; each keeps its own text. */
export type FilterList = "queue" | "history";

const typed = new Map<FilterList, string>();
/** The list whose filter shows; null while none does. */
let shownFor: FilterList | null = null;

/** Whether a name passes the filter of the list shown. */
export function matchesFilter(name: string): boolean {
  const text = (shownFor === null ? "" : (typed.get(shownFor) ?? "")).trim().toLocaleLowerCase();
  return text === "" || name.toLocaleLowerCase().includes(text);
}

function bar(): HTMLElement | null {
  const existing = document.getElementById(FILTER_ID);
  if (existing) return existing;
  const products = document.getElementById("products");
  if (!products) return null;
  const created = document.createElement("div");
  created.id = FILTER_ID;
  const field = document.createElement("input");
  field.type = "search";
  field.id = FIELD_ID;
  field.placeholder = "Filter by name";
  field.setAttribute("aria-label", "Filter by name");
  field.autocomplete = "off";
  created.append(field);
  products.before(created);
  return created;
}

/**
 * Shows the filter for a list (`list` names it; null hides the filter) and redraws that list on
 * every change. The field is made once and kept, so a refresh never takes the typing away.
 */
export function showFilter(list: FilterList | null, redraw: () => void): void {
  const element = list === null ? document.getElementById(FILTER_ID) : bar();
  if (!element) return;
  element.hidden = list === null;
  shownFor = list;
  const field = element.firstElementChild;
  if (!(field instanceof HTMLInputElement) || list === null) return;
  if (field.value !== (typed.get(list) ?? "")) field.value = typed.get(list) ?? "";
  field.oninput = () => {
    typed.set(list, field.value);
    redraw();
  };
}
