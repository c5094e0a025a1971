/**
 * A download page's state: one typed record of what the page knows (the queue, the history, the
 * open download, the word the footer shows for an action under way, …). The client's answers and
 * the user's actions change it through `change`; the page subscribes once (`onChange`) and redraws
 * its screen and its footer from it. Nothing else keeps the page's data.
 */

/** The line that says why the server gives no good answer, and what its "Try again" does. */
export interface ServerLine {
  text: string;
  retry(): void;
}

export type Changed<S> = ReadonlySet<keyof S>;

export class PageState<S extends object> {
  private current: S;
  private readonly listeners = new Set<(changed: Changed<S>) => void>();

  constructor(private readonly initial: S) {
    this.current = { ...initial };
  }

  /** What the page knows now. */
  get value(): Readonly<S> {
    return this.current;
  }

  /** Takes the fields given, and tells the subscribers which ones were given (each answer redraws, even an equal one). */
  change(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    const changed = new Set(Object.keys(patch) as Array<keyof S>);
    for (const listener of this.listeners) listener(changed);
  }

  /** Called after every change, with the fields it gave; returns the way to stop. */
  onChange(listener: (changed: Changed<S>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Back to the state of a page just loaded, without telling anyone (a test's fresh start). */
  reset(): void {
    this.current = { ...this.initial };
  }
}
