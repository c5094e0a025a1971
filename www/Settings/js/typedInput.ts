/**
 * What a user types into the profile form, tidied before it is tested or saved: spaces around
 * host, port and key go, a scheme typed into the host moves to the secure flag, a trailing slash
 * goes, and a port must be a whole number the network can use.
 */

export interface TidyHost {
  host: string;
  /** True when the host was typed with "https://"; null when it carried no scheme. */
  secure: boolean | null;
}

/** "https://media.example/sabnzbd/ " reads as host "media.example/sabnzbd", secure. A path stays: reverse proxies use one. */
export function tidyHost(typed: string): TidyHost {
  let host = typed.trim();
  let secure: boolean | null = null;
  const scheme = /^(https?):\/\//i.exec(host);
  if (scheme) {
    secure = scheme[1].toLowerCase() === "https";
    host = host.slice(scheme[0].length);
  }
  return { host: host.replace(/\/+$/, ""), secure };
}

export const MIN_PORT = 1;
export const MAX_PORT = 65535;

/** A port as stored: trimmed; empty means the link is not configured. */
export function tidyPort(typed: string): string {
  return typed.trim();
}

/** Whether a tidied port can be saved: empty, or a whole number from 1 to 65535 written in digits. */
export function portAccepted(port: string): boolean {
  if (port === "") return true;
  if (!/^\d{1,5}$/.test(port)) return false;
  const number = Number(port);
  return number >= MIN_PORT && number <= MAX_PORT;
}

export function portRefusal(label: string): string {
  return `${label}: the port must be a whole number from ${MIN_PORT} to ${MAX_PORT}`;
}
