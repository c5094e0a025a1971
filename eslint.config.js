import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "no-eval": "error",
      "no-implied-eval": "error",
      "no-new-func": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // Raw DOM and storage access belongs to the platform layer only.
    files: ["www/**/*.ts"],
    ignores: ["www/js/platform/**"],
    rules: {
      "no-restricted-globals": ["error", "sessionStorage", "localStorage", "indexedDB", "fetch", "XMLHttpRequest"],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "location" },
        { object: "navigator", property: "connection" },
        { object: "navigator", property: "storage" },
        { object: "navigator", property: "serviceWorker" },
      ],
    },
  },
  {
    // A fixed sleep races the page on a busy machine: wait for what the page waits for instead.
    files: ["tests/e2e/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "CallExpression[callee.property.name='waitForTimeout']", message: "No fixed sleeps: wait for the answer or the drawing (tests/e2e/support/clock.ts)." },
      ],
    },
  },
);
