/**
 * The one road from a download page to its server: one request at a time, the user's commands
 * ahead of the queue refreshes, and a time-out on each request. A slow or hung server then holds
 * at most one connection of the browser, and a command never waits behind a pile of refreshes.
 */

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

/** Well below the relay's own cap, so the page learns of a hung server long before the relay gives up. */
export const POLL_TIMEOUT_MS = 15_000;
/** A command may take the server longer (an upload, a restart). */
export const COMMAND_TIMEOUT_MS = 30_000;

export class RequestLane {
  private readonly commands: Queued[] = [];
  private waitingPoll: Queued | null = null;
  private running: "command" | "poll" | null = null;

  constructor(
    private readonly timeouts = { poll: POLL_TIMEOUT_MS, command: COMMAND_TIMEOUT_MS },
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

/**
 * Counts refreshes that got no good answer in a row; after two the page says the server is not
 * responding, from when the first of them was sent, and the next good answer clears it.
 */
export class ConnectionWatch {
  private failures = 0;
  private since = 0;

  constructor(private readonly show: (since: number | null) => void) {}

  /** The time a refresh is sent, which its failure hands back so the notice can say since when. */
  sent(): number {
    return Date.now();
  }

  failed(sentAt: number): void {
    if (this.failures === 0) this.since = sentAt;
    this.failures += 1;
    if (this.failures === 2) this.show(this.since);
  }

  answered(): void {
    if (this.failures >= 2) this.show(null);
    this.failures = 0;
  }
}
