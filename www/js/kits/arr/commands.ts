/**
 * How a server command ends. The server accepts a command at once ("queued") and runs it later;
 * only its status, asked for by its id, tells whether it completed or failed.
 */

import { type Outcome, failed } from "../../platform/outcome.ts";
import { type Json, text } from "./records.ts";

/** Time between two questions about a running command. */
export const FOLLOW_MS = 2000;
/** Questions before the app stops following and says the command is still running. */
export const FOLLOW_CHECKS = 30;

export type CommandStatus = "queued" | "started" | "completed" | "failed" | "aborted" | "cancelled" | "orphaned";

const ENDED_BADLY: Readonly<Record<string, string>> = { failed: "Failed", aborted: "Aborted", cancelled: "Cancelled", orphaned: "Stopped" };

/** Why a command is not shown as done. */
export type CommandEnd = "failed" | "still running" | "unconfirmed";

/** A command that did not complete: its reason is what the user is told, in the row that sent it. */
export type CommandFailure = ReturnType<typeof failed> & { end: CommandEnd };

/** How a command ends: done, not done (`end` says how), or sent without an answer (no `end`). */
export type CommandOutcome<T> = Outcome<T> | CommandFailure;

export function commandFailure(end: CommandEnd, note: string): CommandFailure {
  return { ...failed(note), end };
}

export const STILL_RUNNING = "Still running on the server";
/** What the user is told of a command the server took without saying how it went. */
export function unconfirmedNote(service: string): string {
  return `Sent, but ${service} did not say how it went`;
}

/** The first line of a server's exception without its type name: "A path must be provided …". */
function exceptionCause(exception: unknown): string {
  const first = text(exception).split("\n")[0]?.trim() ?? "";
  return first.replace(/^[\w.`]*Exception:\s*/, "");
}

/** The failure as the user reads it: the command's message, and the cause when the message is only a word. */
function failureNote(status: string, answer: Json): string {
  const word = ENDED_BADLY[status] ?? "Failed";
  const reasons = [text(answer.message).trim(), exceptionCause(answer.exception)].filter((reason) => reason !== "" && reason.toLowerCase() !== status);
  const distinct = [...new Set(reasons)];
  return distinct.length === 0 ? `${word} on the server` : `${word} on the server: ${distinct.join(": ")}`;
}

/** "completed", a failure for a command that ended otherwise, or undefined while it runs. */
export function commandEnd(answer: Json): "completed" | CommandFailure | undefined {
  const status = text(answer.status).toLowerCase();
  if (status === "completed") return "completed";
  if (Object.hasOwn(ENDED_BADLY, status)) return commandFailure("failed", failureNote(status, answer));
  return undefined;
}
