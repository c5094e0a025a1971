/*
 * Checks the order and the time limits of requests sent through a RequestLane. Refreshes and
 * commands take turns in one queue, while alongside sends a keyed read without waiting for them.
 * Tasks can take an abort signal, which fires at the time-out; some tasks here end only on that
 * signal, others log their name and finish soon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestLane } from "../../../www/js/kits/downloads/lane.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A task that never ends by itself; it ends (with "aborted") once its signal aborts. */
function hung(started: string[], name: string) {
  // Abort resolves the promise instead of rejecting it, so a test can await the result and read
  // from it which task was ended.
  return (signal: AbortSignal) =>
    new Promise<string>((resolve) => {
      started.push(name);
      signal.addEventListener("abort", () => resolve(`${name} aborted`));
    });
}

describe("request lane", () => {
  it("gives a hung refresh up after its time-out, and the next one goes out", async () => {
    const started: string[] = [];
    const lane = new RequestLane({ poll: 15_000, command: 30_000 });
    const first = lane.poll(hung(started, "poll 1"));
    // A plain poll does not queue behind a running one: it gives null and its task never starts,
    // as the started list below shows.
    expect(await lane.poll(hung(started, "skipped"))).toBeNull();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(started).toEqual(["poll 1"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe("poll 1 aborted");
    const second = lane.poll(hung(started, "poll 2"));
    // Advancing by zero lets pending promise callbacks run, in case the start of the task waits
    // for one.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(["poll 1", "poll 2"]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await second).toBe("poll 2 aborted");
  });

  it("runs one task at a time, commands before a waiting refresh, and keeps one refresh waiting at most", async () => {
    const order: string[] = [];
    const lane = new RequestLane();
    const task = (name: string) => async () => {
      order.push(name);
      await Promise.resolve();
      return name;
    };
    // The first poll runs first and the rest wait: the commands go next in their own order, then
    // "after 1". "after 2" finds a refresh already waiting and gets null. The results follow the
    // order of this array, not the order of running.
    const all = [lane.poll(task("poll")), lane.poll(task("after 1"), "after"), lane.command(task("command 1")), lane.poll(task("after 2"), "after"), lane.command(task("command 2"))];
    const results = await Promise.all(all);
    expect(order).toEqual(["poll", "command 1", "command 2", "after 1"]);
    expect(results).toEqual(["poll", "after 1", "command 1", null, "command 2"]);
  });

  it("sends a read beside a running refresh, shares it while unanswered, and gives it up after the refresh time-out", async () => {
    const started: string[] = [];
    const lane = new RequestLane({ poll: 15_000, command: 30_000 });
    void lane.poll(hung(started, "poll"));
    const read = lane.alongside("categories", hung(started, "read"));
    const again = lane.alongside("categories", hung(started, "read again"));
    // toBe compares identity: the second ask gets the very same promise, and its own task is not
    // started.
    expect(again).toBe(read);
    expect(started).toEqual(["poll", "read"]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await read).toBe("read aborted");
    // Answered (here: given up): the next ask goes out anew.
    void lane.alongside("categories", hung(started, "read 2"));
    expect(started).toEqual(["poll", "read", "read 2"]);
  });
});
