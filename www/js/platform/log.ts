/**
 * Console logging that cannot carry a secret. Every line passes through `redact`, which removes
 * values registered as secret and the shapes that carry credentials (API keys in queries and paths,
 * user:password@ in addresses, Basic/Bearer header values).
 */

const secrets = new Set<string>();

/** Values shorter than this are too common to scrub without mangling ordinary words. */
const MIN_SECRET_LENGTH = 3;

export function registerSecret(value: string | null | undefined): void {
  if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

const PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // scheme://user:password@host
  [/([a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi, "$1***@"],
  // apikey=..., api_key=..., password=..., pass=..., token=...
  [/\b(api_?key|apikey|pass(?:word)?|token|nzbkey)=([^&\s"']+)/gi, "$1=***"],
  // /api/<key>/ path form
  [/(\/api\/)([A-Za-z0-9]{16,})(?=[/?]|$)/g, "$1***"],
  [/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._-]+/g, "$1 ***"],
  [/("?(?:api|pass|password|apikey|user)"?\s*:\s*)"[^"]*"/gi, '$1"***"'],
];

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join("***");
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

function render(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function line(parts: unknown[]): string {
  return redact(parts.map(render).join(""));
}

/** Parts are joined without separators, as the app's messages are written ("Created dir " + name). */
export const log = {
  info(...parts: unknown[]): void {
    console.log(line(parts));
  },
  warn(...parts: unknown[]): void {
    console.warn(line(parts));
  },
  error(...parts: unknown[]): void {
    console.error(line(parts));
  },
};
