// Bundles the game page and its background workers into game/build/, minified
// with source maps, copies the web fonts into game/fonts/, writes the asset
// list of everything served, then leaves compressed copies of every served
// file for the local host.
// Usage: tsx tools/build.ts [--no-minify] (readable bundles for debugging)
import { build, type BuildOptions } from "esbuild";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { contentVersion } from "../host/static.ts";
import { writeAssetList } from "./asset-list.ts";
import { precompress } from "./precompress.ts";

const root = join(import.meta.dirname, "..");
const gameRoot = join(root, "game");
const outdir = join(gameRoot, "build");

/** Page start-up entry and worker scripts; a worker whose source is not written yet is skipped. */
const ENTRIES: Array<{ source: string; out: string; optional?: boolean }> = [
  { source: "shell/startup.ts", out: "game" },
  // The localisation engine alone, for the sign-in page and the parent portal.
  { source: "shell/i18n.ts", out: "i18n" },
  // The session check and install prompt, for the sign-in page.
  { source: "shell/pwa.ts", out: "pwa" },
  // The date-of-birth form, then the script of the sign-in page or the parent portal.
  { source: "pages/age-entry.ts", out: "age-entry" },
  { source: "pages/signin.ts", out: "signin" },
  { source: "pages/family-portal.ts", out: "family-portal" },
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

/** The bundle of the page itself; the others are built first, so it can carry their content versions. */
const PAGE_BUNDLE = "game";

/**
 * Where the page bundle's split-off scripts go: the rest of the start-up
 * after the lobby, and the code it shares with the first script. Their
 * names carry a content hash, so the folder is emptied before each build.
 */
const CHUNKS = "chunks";

function config(entryPoints: Record<string, string>, minify: boolean, versions: Record<string, string>, split = false): BuildOptions {
  return {
    entryPoints,
    outdir,
    bundle: true,
    splitting: split,
    ...(split ? { chunkNames: `${CHUNKS}/[name]-[hash]` } : {}),
    format: "esm",
    target: "es2022",
    platform: "browser",
    sourcemap: true,
    minify,
    define: {
      // Debug-only checks sit behind this flag so the bundles drop them.
      FENLO_DEBUG: "false",
      FENLO_BUNDLE_VERSIONS: JSON.stringify(versions),
    },
    logLevel: "warning",
  };
}

/** Builds the bundles (minified unless told otherwise), copies the fonts and compresses the served files. */
export async function buildGame(options: { minify?: boolean } = {}): Promise<string[]> {
  const minify = options.minify ?? true;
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
  const { [PAGE_BUNDLE]: page, ...others } = entryPoints;
  await build(config(others, minify, {}));
  // The page starts its workers at addresses carrying their content
  // versions, which the host lets browsers keep until the content changes.
  const versions = Object.fromEntries(Object.keys(others).map((name) => [name, contentVersion(readFileSync(join(outdir, `${name}.js`)))]));
  // The page's own script splits where it imports the rest of its start-up.
  rmSync(join(outdir, CHUNKS), { recursive: true, force: true });
  if (page) await build(config({ [PAGE_BUNDLE]: page }, minify, versions, true));
  copyFonts();
  // After the bundles and fonts, so it lists the fresh ones.
  writeAssetList(gameRoot);
  // Last: every served file, the asset list too.
  await precompress(gameRoot);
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
  const built = await buildGame({ minify: !process.argv.includes("--no-minify") });
  console.log(`Built ${built.join(", ")} in ${Math.round(performance.now() - started)} ms`);
}
