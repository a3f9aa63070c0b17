import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { appIcons } from "./scripts/build/app-icon.ts";
import { classicScript } from "./scripts/build/classic-script.ts";
import { webApp } from "./scripts/build/web-app.ts";

// The theme must be marked before the first paint, so it runs as a classic script in the head,
// bundled on its own; the page policy forbids inline script.
function classicThemeScript(): Plugin {
  return {
    name: "classic-theme-script",
    apply: "build",
    async generateBundle() {
      const source = await classicScript("src/theme.ts", "theme");
      this.emitFile({ type: "asset", fileName: "theme.js", source });
    },
  };
}

// Vite puts the bundle into the head; the app module must run last, when every element exists.
function moduleAtBodyEnd(): Plugin {
  return {
    name: "module-at-body-end",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const tag = /\s*<script type="module"[^>]*><\/script>/.exec(html);
        if (!tag) return html;
        return html.replace(tag[0], "").replace("</body>", `${tag[0].trim()}\n  </body>`);
      },
    },
  };
}

const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as { version: string };

export default defineConfig({
  base: "./",
  // The about lines show the version of package.json; the code reads it from this constant.
  define: { __PACKAGE_VERSION__: JSON.stringify(version) },
  plugins: [classicThemeScript(), moduleAtBodyEnd(), appIcons(), webApp()],
  // The vault's sealing worker is a module worker, as the page starts it.
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The web view loads files from disk: keep one predictable bundle without preload helpers.
    modulePreload: false,
    target: "es2022",
  },
  test: {
    include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // A timeout only catches a test that hangs: on a busy machine the tests that build lists of
    // 150,000 nodes in jsdom take several times the 5 s of Vitest's default.
    testTimeout: 30_000,
  },
});
