/**
 * The actions of a download page: a table of what the user's taps do, each with the parameters
 * its tap gives it, and the page's one dispatcher over it (`SABNZBDAction`, `NZBGetAction`). An
 * action sends its commands and changes the page's state; it draws nothing itself.
 */

import { alert, confirm } from "../../platform/dialogs.ts";
import { log } from "../../platform/log.ts";
import type { Outcome } from "../../platform/outcome.ts";

/** An action with the parameters its taps give it; its question, if any, is asked with the same ones. */
export interface Action<A extends unknown[]> {
  /** The yes/no question asked first; "no" ends the action. */
  confirm?(...args: A): string;
  run(...args: A): Promise<void> | void;
}

/** The parameters an action of a table takes. */
export type ActionParameters<T, A extends keyof T> = T[A] extends { run(...args: infer P): unknown } ? P : never;

/**
 * A command that did not reach its end says so, after `settle` has let the page drop what the
 * action forced (the footer's "Pausing"); true when it did reach its end.
 */
export async function reported(what: string, sent: Promise<Outcome>, settle: () => void): Promise<boolean> {
  const outcome = await sent;
  if (outcome.ok) return true;
  settle();
  await alert(`${what} failed: ${outcome.reason}.`);
  return false;
}

async function perform<A extends unknown[]>(action: Action<A>, args: A): Promise<void> {
  if (action.confirm && !(await confirm(action.confirm(...args)))) return;
  await action.run(...args);
}

/** The page's dispatcher over its table of actions; `page` names the page in the log ("SABnzbd"). */
export function actionDispatcher<T extends Record<string, Action<never[]>>>(page: string, actions: T): <A extends keyof T & string>(name: A, ...args: ActionParameters<T, A>) => void {
  return (name, ...args) => {
    // The compiler knows the words; one from outside its checks does nothing.
    if (!Object.hasOwn(actions, name)) {
      log.warn(page, " page has no action ", name);
      return;
    }
    const action: Action<never[]> = actions[name];
    // The table's entry for this name takes exactly these parameters (`ActionParameters`).
    void perform(action as unknown as Action<typeof args>, args);
  };
}
