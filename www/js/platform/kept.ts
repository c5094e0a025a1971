/**
 * Small JSON values kept across runs of the app (local storage, under "corvessa." names), for what
 * a page wants to draw before its slower sources answer. A value that cannot be read is absent;
 * one that cannot be stored (storage full or refused) is simply not kept.
 */

const PREFIX = "corvessa.";

export function readKept(name: string): unknown {
  try {
    const text = localStorage.getItem(PREFIX + name);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function writeKept(name: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + name, JSON.stringify(value));
  } catch {
    // Nothing depends on the kept copy: the next start reads the source again.
  }
}

export function removeKept(name: string): void {
  try {
    localStorage.removeItem(PREFIX + name);
  } catch {
    // As above: an unreadable copy is treated as absent anyway.
  }
}

/** The names of the kept values whose names start with `prefix` (without the store's own prefix). */
export function keptNames(prefix: string): string[] {
  const names: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX + prefix)) names.push(key.slice(PREFIX.length));
    }
  } catch {
    // A store that cannot be listed holds nothing this run can read either.
  }
  return names;
}
