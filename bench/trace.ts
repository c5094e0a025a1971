/** Chromium traces for the benchmark: the page's main-thread tasks, in thread time and wall time. */

import type { CDPSession } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** One task of the page's main thread: when it ran, how long (ms), and the trace events inside it. */
export interface Task {
  start: number;
  wall: number;
  thread: number;
  inside: Set<string>;
}

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"].join(",");

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = "";
  for (;;) {
    const chunk = (await cdp.send("IO.read", { handle })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  return text;
}

/** Runs `work` while Chromium records a trace, and hands back the trace's events. */
export async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReturnAsStream" });
  await work();
  const complete = new Promise<string>((resolve) => {
    cdp.once("Tracing.tracingComplete", (event: { stream?: string }) => resolve(event.stream ?? ""));
  });
  await cdp.send("Tracing.end");
  const trace = JSON.parse(await readStream(cdp, await complete)) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
}

/** The tasks of the busiest renderer main thread, with the names of the events each one holds. */
export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const mains = events.filter((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain");
  const busiest = mains
    .map((main) => ({ main, count: events.filter((event) => event.pid === main.pid && event.tid === main.tid).length }))
    .sort((a, b) => b.count - a.count)[0]?.main;
  if (!busiest) return [];
  const own = events.filter((event) => event.pid === busiest.pid && event.tid === busiest.tid && event.ph !== "M");
  const tasks = own
    .filter((event) => event.ph === "X" && (event.name === "RunTask" || event.name === "ThreadControllerImpl::RunTask"))
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0), wall: (event.dur ?? 0) / 1000, thread: (event.tdur ?? event.dur ?? 0) / 1000, inside: new Set<string>() }))
    .sort((a, b) => a.start - b.start);
  for (const event of own) {
    // Tasks do not overlap: the last one starting at or before the event is the only candidate.
    let low = 0;
    let high = tasks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (tasks[mid].start <= event.ts) low = mid;
      else high = mid - 1;
    }
    const task = tasks[low];
    if (task && task.start <= event.ts && event.ts < task.end) task.inside.add(event.name);
  }
  return tasks.map(({ start, wall, thread, inside }) => ({ start, wall, thread, inside }));
}

export const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
export const both = (task: Task): string => `${fmt(task.thread)} thread (${fmt(task.wall)} wall)`;

/** A task together with the frame drawn right after it (the style, layout and paint it left to do). */
export function withFrame(tasks: Task[], index: number): Task {
  const task = tasks[index];
  // Counted from the task's end: a long task's frame comes after it, however long it took.
  const end = task.start + task.wall * 1000;
  const frame = tasks.slice(index + 1).find((next) => next.start - end < 200_000 && ["UpdateLayoutTree", "Layout", "Paint"].some((name) => next.inside.has(name)));
  return { ...task, wall: task.wall + (frame?.wall ?? 0), thread: task.thread + (frame?.thread ?? 0) };
}

/** The tasks that ran `name` (and not `without`), each with the frame after it. */
export function tasksHolding(tasks: Task[], name: string, without?: string): Task[] {
  return tasks.flatMap((task, i) => (task.inside.has(name) && !(without && task.inside.has(without)) ? [withFrame(tasks, i)] : []));
}

export function medianTask(tasks: Task[]): Task {
  return [...tasks].sort((a, b) => a.thread - b.thread)[Math.floor(tasks.length / 2)];
}

export function worstTask(tasks: Task[]): Task {
  if (tasks.length === 0) throw new Error("the trace holds no such task; run the benchmark again");
  return tasks.reduce((top, task) => (task.thread > top.thread ? task : top));
}
