/** Opens an outside address in the system browser, detached from the app's page. */

export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
