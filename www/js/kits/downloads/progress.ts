/** The progress picture of a download: one of eleven rings, the percentage rounded to the nearest ten. */

const PROGRESS_STEPS = 10;

/** A percentage as a number: SABnzbd sends text ("45"), NZBGet a computed number. */
function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/**
 * "progress-000.png" .. "progress-100.png": the nearest multiple of ten with halves rounded up,
 * so 4 shows 000, 5 and 14.9 show 010, 95 shows 100. Anything that is not a number shows 100.
 */
export function progressPicture(percentage: unknown): string {
  const p = asNumber(percentage);
  if (Number.isNaN(p) || p >= 95) return "progress-100.png";
  const step = Math.max(0, Math.floor((p + 5) / PROGRESS_STEPS));
  return `progress-${String(step * PROGRESS_STEPS).padStart(3, "0")}.png`;
}
