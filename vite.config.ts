import { defineConfig, type Plugin } from "vite";
import { cpSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "www");

/** The profiles, their database and the connection tests, which the home page and the editor share. */
const SERVICE_MODULES = /[\\/]www[\\/]js[\\/](?:connection|connectionKeys|db|slots|probe|failureCause|editorRequest|schema|migration)\.ts$/;
/**
 * What every page starts with: the shared frame and row kit, the platform layer under them, and
 * the services' descriptors (the frame declares their secret keys on every page).
 */
const CORE_MODULES =
  /[\\/]www[\\/](?:js[\\/](?:platform[\\/][^\\/]+|corvessa|corvessacommon|markup|settings|types|profileListing|services|answers|tv[\\/]probe)|[A-Za-z]+[\\/]service)\.ts$/;

/** Every .html file under www/ is a page; adding a page needs no change here. */
function pages(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== "css") Object.assign(found, pages(full));
    } else if (name.endsWith(".html")) {
      found[relative(root, full).replace(/\.html$/, "")] = full;
    }
  }
  return found;
}

/** Pictures are addressed by computed paths at run time, so they are copied as they are. */
function copyPictures(): Plugin {
  return {
    name: "corvessa-copy-pictures",
    apply: "build",
    closeBundle() {
      cpSync(join(root, "css", "images"), resolve(import.meta.dirname, "dist", "css", "images"), { recursive: true });
    },
  };
}

/**
 * A page's first frame waits for its entry script: the script draws the page's rows at once (from
 * what it keeps), so painting the bare shell first would only flash it and cost a frame.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: "corvessa-render-blocking-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<script type="module"(?![^>]*\bblocking=)/g, '<script type="module" blocking="render"'),
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [copyPictures(), renderBlockingEntry()],
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    // The web view supports module preloading itself; the polyfill would be one more request per page.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pages(root),
      // The frame, the row kit and the platform layer are one file every page shares and caches:
      // split by which pages share what, they were a dozen small requests before the first frame.
      output: {
        codeSplitting: {
          groups: [
            { name: "corvessa", test: CORE_MODULES, minShareCount: 2, priority: 2 },
            { name: "services", test: SERVICE_MODULES, minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
