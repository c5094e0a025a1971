/**
 * The one road from a download page to its server: one request at a time, the user's commands
 * ahead of the queue refreshes, and a time-out on each request. A slow or hung server then holds
 * at most one connection of the browser, and a command never waits behind a pile of refreshes.
 */

import { COMMAND_TIMEOUT_MS, READ_TIMEOUT_MS } from "../../shared/serverWatch.ts";

/** Work sent down the lane; it ends its requests when the signal aborts. */
export type LaneTask<T> = (signal: AbortSignal) => Promise<T>;

/** How a refresh joins the lane. */
export type PollKind =
  /** The 5-second timer: skipped while a refresh is waiting or still unanswered. */
  | "timer"
  /** After a command: skipped only when a refresh is already waiting (it runs after the command anyway). */
  | "after";

interface Queued {
  start(): Promise<void>;
}


export class RequestLane {
  private readonly commands: Queued[] = [];
  private waitingPoll: Queued | null = null;
  private running: "command" | "poll" | null = null;
  /** Reads sent beside the line and not yet answered, by their word. */
  private readonly reads = new Map<string, Promise<unknown>>();

  constructor(
    private readonly timeouts = { poll: READ_TIMEOUT_MS, command: COMMAND_TIMEOUT_MS },
  ) {}

  /** A user's command: it goes before any refresh that has not started yet. */
  command<T>(task: LaneTask<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      this.commands.push({ start: () => this.timed(task, this.timeouts.command).then(resolve) });
      this.next();
    });
  }

  /** A refresh; resolves with null when it was not sent because another one stands for it. */
  poll<T>(task: LaneTask<T>, kind: PollKind = "timer"): Promise<T | null> {
    if (this.waitingPoll || (kind === "timer" && this.running === "poll")) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      this.waitingPoll = { start: () => this.timed(task, this.timeouts.poll).then(resolve) };
      this.next();
    });
  }

  /**
   * A read that needs no place in the line, sent at once beside whatever runs (the categories a
   * page asks for with its first refresh), timed as a refresh. While one is unanswered, asking
   * again under the same word gets its answer, so a hung server still holds few connections.
   */
  alongside<T>(word: string, task: LaneTask<T>): Promise<T> {
    const pending = this.reads.get(word);
    if (pending) return pending as Promise<T>;
    const sent = this.timed(task, this.timeouts.poll).finally(() => this.reads.delete(word));
    this.reads.set(word, sent);
    return sent;
  }

  private async timed<T>(task: LaneTask<T>, timeoutMs: number): Promise<T> {
    const controller = new AbortController();
    const timer = window.setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await task(controller.signal);
    } finally {
      window.clearTimeout(timer);
    }
  }

  private next(): void {
    if (this.running) return;
    const command = this.commands.shift();
    const poll = command ? null : this.waitingPoll;
    const job = command ?? poll;
    if (!job) return;
    if (poll) this.waitingPoll = null;
    this.running = command ? "command" : "poll";
    void job.start().finally(() => {
      this.running = null;
      this.next();
    });
  }
}
