/**
 * A family server's refusal of what it was sent: a 400 whose body lists the members it found
 * wrong, each with its own message (`[{propertyName, errorMessage, …}]`). The user reads those
 * messages, not the status's generic words.
 */

import { parseJson } from "../../answers.ts";
import { records, text } from "./records.ts";

/** At most this many messages, each cut to a line: a server's text, never trusted to be short. */
const MESSAGES = 3;
const LENGTH = 160;

/** "Refused: …; …" from a validation answer, or undefined for any other body. */
export function validationReason(status: number, body: string): string | undefined {
  if (status !== 400) return undefined;
  const parsed = parseJson(body);
  if (!parsed.json || !Array.isArray(parsed.value)) return undefined;
  const messages = records(parsed.value)
    .map((failure) => text(failure.errorMessage).replace(/\s+/g, " ").trim())
    .filter((message) => message !== "")
    .map((message) => (message.length > LENGTH ? `${message.slice(0, LENGTH)}…` : message));
  const distinct = [...new Set(messages)].slice(0, MESSAGES);
  return distinct.length === 0 ? undefined : `Refused: ${distinct.join("; ")}`;
}
