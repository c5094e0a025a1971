/** Helpers for the lists that draw the rows kept from the last visit at the next start. */

import type { Page } from "@playwright/test";

/**
 * Notes how many rows matching `selector` are on screen when the page first opens the key store:
 * rows drawn before the secrets are open came from the device, not from the started view.
 */
export async function rowsBeforeKeyStore(page: Page, selector: string): Promise<() => Promise<number | null>> {
  await page.addInitScript((rowSelector) => {
    const open = IDBFactory.prototype.open;
    const seen = window as Window & { rowsBeforeKeyStore?: number };
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
      seen.rowsBeforeKeyStore ??= document.querySelectorAll(rowSelector).length;
      return open.apply(this, args);
    };
  }, selector);
  return () => page.evaluate(() => (window as Window & { rowsBeforeKeyStore?: number }).rowsBeforeKeyStore ?? null);
}
