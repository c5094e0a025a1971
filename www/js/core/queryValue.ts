/**
 * Values from the user or from an answer, made ready for an address. A server's JSON may hold a
 * lone surrogate (half of a character), which `encodeURIComponent` refuses with an exception;
 * such halves become U+FFFD first, as the browser does when it sends any other text.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD; whole characters are kept. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

/** One value percent-encoded for a query or a path segment. */
export function encodeValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
