/** Small fetch helpers for talking to simulators from tests. */

export interface Reply {
  status: number;
  headers: Headers;
  body: string;
}

/**
 * Error statuses are returned like any other, so tests can compare a 401 or 503; a refused or
 * aborted connection rejects. The body is read to its end first.
 */
export async function request(url: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(url, init);
  return { status: response.status, headers: response.headers, body: await response.text() };
}

/**
 * Any status but 200 throws with the body in the message. T is asserted, not checked at run time.
 */
export async function getJson<T = Record<string, unknown>>(url: string, init: RequestInit = {}): Promise<T> {
  const reply = await request(url, init);
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.body}`);
  return JSON.parse(reply.body) as T;
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`).toString("base64")}`;
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2024, 2, 5, 12, 0, 0)) {
  // now and advance share this variable, so a simulator that was handed now sees later moves.
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}
