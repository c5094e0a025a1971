import { defineConfig, type Plugin } from "vite";
import { cpSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "www");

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

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [copyPictures()],
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages(root) },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
