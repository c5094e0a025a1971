/**
 * Markup that the app builds itself. `html` is a tagged template that escapes every interpolated
 * value unless it is already Markup, so a server's text can never become markup of the app.
 */

export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Plain text (inserted as text) or the app's own markup. */
export type Content = string | Markup;

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

type Interpolation = Content | number | boolean | null | undefined | ReadonlyArray<Interpolation>;

function piece(value: Interpolation): string {
  if (value instanceof Markup) return value.html;
  if (Array.isArray(value)) return value.map(piece).join("");
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += piece(value) + strings[i + 1];
  });
  return new Markup(out);
}

/** Content as markup: text is escaped, Markup passes as it is. */
export function toHtml(content: Content): string {
  return content instanceof Markup ? content.html : escapeHtml(content);
}
