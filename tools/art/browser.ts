// Starts the paint page: the painters bundled with esbuild (as the game page
// is bundled) and run in the system's headless Chromium, found as the tests
// find it. Nothing is fetched from the network.
import { build } from "esbuild";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../chromium.ts";

export const ROOT = join(import.meta.dirname, "..", "..");
export const CHROMIUM_ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"];

export interface ArtSession {
  page: Page;
  close(): Promise<void>;
}

/** The paint page's script as one classic script. */
export async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, "tools", "art", "page.ts")],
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

/** Launches Chromium with a blank page that runs the paint script; throws findChromium's message when there is no browser. */
export async function openArtPage(): Promise<ArtSession> {
  const executablePath = findChromium();
  const script = await bundlePage();
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.error(`paint page: ${error.message}`));
    await page.addScriptTag({ content: script });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
