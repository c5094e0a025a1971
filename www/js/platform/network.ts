/**
 * The current link type: "wifi", "none", or another kind ("cellular", "4g", …).
 * Browsers without link information report "wifi" while online (a desktop's wired or wireless
 * network is the local link) and "none" while offline.
 */

declare global {
  interface Window {
    /** Set by browser tests (an init script) to pretend a link type. */
    __corvessaLinkType?: string;
  }
}

interface NetworkInformationLike {
  type?: string;
}

const LOCAL_KINDS = new Set(["wifi", "ethernet", "wimax"]);

export function linkType(): string {
  if (typeof window.__corvessaLinkType === "string") return window.__corvessaLinkType;
  if (!navigator.onLine) return "none";
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const kind = info?.type;
  if (!kind || kind === "unknown" || LOCAL_KINDS.has(kind)) return "wifi";
  return kind;
}
