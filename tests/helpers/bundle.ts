// Bundles rule sources for a Chromium page the way the game page is bundled
// (esbuild, debug checks off), so a page runs exactly the code Node runs.
import { join } from "node:path";
import { build } from "esbuild";

const root = join(import.meta.dirname, "..", "..");

/**
 * One classic page script from `contents`, a module whose imports resolve
 * from the repository root (e.g. `import "./rules/index.ts"`). Add it with
 * `page.addScriptTag({ content })`.
 */
export async function bundleForPage(contents: string, sourcefile = "page-entry.ts"): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: root, sourcefile, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    define: { FENLO_DEBUG: "false" },
    logLevel: "warning",
  });
  return result.outputFiles[0]!.text;
}
