import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cpSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";

const root = resolve(import.meta.dirname, "www");

/** A module's path under www/, with "/" between its parts. */
function pathUnderRoot(id: string): string {
  return relative(root, id).split(sep).join("/");
}

/** A group's test: the modules in any of these folders of www/ (and their subfolders). */
function inFolders(...folders: string[]): (id: string) => boolean {
  return (id) => {
    const path = pathUnderRoot(id);
    return folders.some((folder) => path.startsWith(`${folder}/`));
  };
}

/**
 * What every page starts with: the platform layer, the core (the page frame, the markup and the
 * registry of services, whose descriptors come along as its dependencies) and the row kit.
 */
const CORE = inFolders("js/platform", "js/core", "js/rows");
/** The profile database and the connection tests, which the home page's start and the editor share. */
const PROFILES = inFolders("js/profiles", "js/probes");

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

/**
 * Pictures are addressed by computed paths at run time, so they are copied as they are; before the
 * service worker's file list is made, so that the installed app keeps them too.
 */
function copyPictures(): Plugin {
  return {
    name: "corvessa-copy-pictures",
    apply: "build",
    writeBundle() {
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

/**
 * Every page names the installed app's manifest and icons, from its own depth below the root
 * (a page is added to the home screen from wherever the user stands), and the tags iOS reads.
 */
function installedAppHead(): Plugin {
  return {
    name: "corvessa-installed-app-head",
    enforce: "post",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        const up = "../".repeat(ctx.path.split("/").length - 2) || "./";
        const tags =
          `<link rel="manifest" href="${up}manifest.webmanifest">` +
          `<meta name="theme-color" content="${HEADER_COLOUR}">` +
          `<link rel="apple-touch-icon" href="${up}css/images/app/apple-touch-icon.png">` +
          `<meta name="apple-mobile-web-app-capable" content="yes">` +
          `<meta name="mobile-web-app-capable" content="yes">` +
          `<meta name="apple-mobile-web-app-title" content="Corvessa">` +
          `<meta name="apple-mobile-web-app-status-bar-style" content="black">`;
        return html.replace(/<link rel="manifest"[^>]*>/g, "").replace("</head>", `${tags}</head>`);
      },
    },
  };
}

/** The frame's colours: the header bar and the page behind the rows. */
const HEADER_COLOUR = "#1d2330";
const PAGE_COLOUR = "#e9edf3";

/**
 * The installed app: its manifest, and a service worker that keeps every built file so the app
 * starts from its own copy. It keeps nothing else: the relay's answers, the pictures of the user's
 * servers and the token go past it to the network (only the files listed here are answered from
 * its cache). A new version waits until the page asks for it (platform/appCopy.ts).
 */
function installedApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    manifest: {
      id: "./",
      name: "Corvessa",
      short_name: "Corvessa",
      description: "One remote control for the media servers you run at home",
      start_url: "./index.html",
      scope: "./",
      display: "standalone",
      orientation: "any",
      theme_color: HEADER_COLOUR,
      background_color: PAGE_COLOUR,
      icons: [
        { src: "css/images/app/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "css/images/app/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "css/images/app/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,png,gif,jpg,svg,ico,wasm,woff2,webmanifest}"],
      // The SQLite WebAssembly is the largest file, a little under a megabyte.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Assets named by their content hash need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      // Every page is a file of its own: no address stands in for another.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
    },
  });
}

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [copyPictures(), renderBlockingEntry(), installedApp(), installedAppHead()],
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
            { name: "corvessa", test: CORE, minShareCount: 2, priority: 2 },
            { name: "services", test: PROFILES, minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
