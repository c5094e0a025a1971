import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./tests/e2e/support/chromium.ts";
import { chromiumArgs } from "./tests/e2e/support/loopback.ts";

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  // A drawing waited for may come late on a loaded machine (real servers above all); waits end as
  // soon as it is there, so the bound costs nothing on a quiet one.
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium resolves no name beyond loopback (see the support module).
      args: chromiumArgs(),
    },
    viewport: { width: 400, height: 800 },
    // The app's own copy would answer the pages in place of the server each test sets up; the
    // tests of the installed app allow it.
    serviceWorkers: "block",
  },
});
