// Bundles the game page and its background workers into game/build/, copies
// the web fonts into game/fonts/ and writes the asset list of everything
// served. Usage: tsx tools/build.ts [--minify]
import { build, type BuildOptions } from "esbuild";
import { copyFileSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { writeAssetList } from "./asset-list.ts";

const root = join(import.meta.dirname, "..");
const outdir = join(root, "game", "build");

/** Page start-up entry and worker scripts; a worker whose source is not written yet is skipped. */
const ENTRIES: Array<{ source: string; out: string; optional?: boolean }> = [
  { source: "shell/startup.ts", out: "game" },
  // The localisation engine alone, for the sign-in page and the parent portal.
  { source: "shell/i18n.ts", out: "i18n" },
  // The session check and install prompt, for the sign-in page.
  { source: "shell/pwa.ts", out: "pwa" },
  // The side pages with their own sixteen-language texts, without the engine.
  { source: "pages/play-entry.ts", out: "play-entry" },
  { source: "pages/feedback-16.ts", out: "feedback-16" },
  { source: "pages/legal-page.ts", out: "legal-page" },
  { source: "rules/bot-worker.ts", out: "bot-worker", optional: true },
  { source: "rules/aim-path-worker.ts", out: "aim-path-worker", optional: true },
];

const FONTS: Array<{ pkg: string; family: string; weights: number[] }> = [
  { pkg: "barlow-condensed", family: "Barlow Condensed", weights: [600, 700, 800] },
  { pkg: "dm-sans", family: "DM Sans", weights: [400, 500, 700] },
  { pkg: "space-grotesk", family: "Space Grotesk", weights: [500, 700] },
];

export async function buildGame(options: { minify?: boolean } = {}): Promise<string[]> {
  mkdirSync(outdir, { recursive: true });
  const entryPoints: Record<string, string> = {};
  for (const entry of ENTRIES) {
    const path = join(root, entry.source);
    if (!existsSync(path)) {
      if (entry.optional) continue;
      throw new Error(`Missing build entry ${entry.source}`);
    }
    entryPoints[entry.out] = path;
  }
  const config: BuildOptions = {
    entryPoints,
    outdir,
    bundle: true,
    format: "esm",
    target: "es2022",
    platform: "browser",
    sourcemap: true,
    minify: options.minify ?? false,
    // Debug-only checks sit behind this flag so the page bundle drops them.
    define: { FENLO_DEBUG: "false" },
    logLevel: "warning",
  };
  await build(config);
  copyFonts();
  // Last, so it lists the fresh bundles and fonts.
  writeAssetList(join(root, "game"));
  return Object.keys(entryPoints);
}

function copyFonts(): void {
  const target = join(root, "game", "fonts");
  mkdirSync(target, { recursive: true });
  for (const font of FONTS) {
    const files = join(root, "node_modules", "@fontsource", font.pkg, "files");
    for (const weight of font.weights) {
      for (const subset of ["latin", "latin-ext"]) {
        const name = `${font.pkg}-${subset}-${weight}-normal.woff2`;
        if (existsSync(join(files, name))) copyFileSync(join(files, name), join(target, name));
      }
    }
    // The SIL Open Font Licence travels with the font files.
    copyFileSync(join(root, "node_modules", "@fontsource", font.pkg, "LICENSE"), join(target, `${font.pkg}-LICENSE.txt`));
  }
}

export function fontFiles(): string[] {
  const target = join(root, "game", "fonts");
  return existsSync(target) ? readdirSync(target).filter((name) => name.endsWith(".woff2")) : [];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = performance.now();
  const built = await buildGame({ minify: process.argv.includes("--minify") });
  console.log(`Built ${built.join(", ")} in ${Math.round(performance.now() - started)} ms`);
}
