import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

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
    // Modules that import each other in a circle start in an order no one chose: refused (type imports aside).
    files: ["**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".js"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Rules that need the types: a promise nobody handles, and a switch over a union that misses a member.
    files: ["**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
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
