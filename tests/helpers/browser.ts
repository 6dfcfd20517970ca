// Real headless Chromium for browser tests, through playwright-core.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { after } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { findChromium, installManualFrames } from "./chromium.ts";
import { seededRandomScript } from "./random.ts";

export { findChromium };

let shared: Promise<Browser> | undefined;

const gameRoot = join(import.meta.dirname, "..", "..", "game");

/**
 * The browser's own report of a painted-art file that the repository does not
 * hold (yet). The renderers draw their fallbacks for it by design, so it is
 * no fault of the page; any other failed load still counts.
 */
function missingArt(text: string, url: string): boolean {
  if (!text.startsWith("Failed to load resource: the server responded with a status of 404")) return false;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return false;
  }
  return /^\/art(-hd)?\/[\w./-]+$/.test(path) && !path.includes("..") && !existsSync(join(gameRoot, path));
}

/** One browser per test file (playwright gives it a fresh temporary profile), closed when the file's tests end. */
export function launchBrowser(): Promise<Browser> {
  if (!shared) {
    shared = chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
  }
  return shared;
}

// Registered while the test file loads, so it runs once after all its tests,
// also when one of them failed; closing the browser closes every context.
after(async () => {
  const browser = await shared?.catch(() => undefined);
  await browser?.close();
});

export interface PageOptions {
  /** Replace requestAnimationFrame with a queue the test advances (see `pumpFrames`). */
  manualFrames?: boolean;
  /** Seed for a deterministic Math.random in the page. */
  randomSeed?: number;
  /** Global objects installed before any page script runs, e.g. fake neighbouring modules. */
  neighbours?: Record<string, unknown>;
  /** Scripts (source text) run before any page script, after the above. */
  initScripts?: string[];
  /** Console error texts to tolerate (substring match). */
  allowConsoleErrors?: string[];
  viewport?: { width: number; height: number };
  /** A touch screen: touch events and `page.touchscreen` work. */
  hasTouch?: boolean;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Fails the test when any page or console error happened. */
  assertNoErrors(): void;
}

function installNeighbours(neighbours: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(neighbours)) (globalThis as Record<string, unknown>)[name] = value;
}

/** Opens `url` in a fresh context that records every page and console error; closed with the browser after the test file. */
export async function openPage(url: string, options: PageOptions = {}): Promise<OpenedPage> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 420, height: 860 }, hasTouch: options.hasTouch ?? false });
  // tsx compiles test files with kept function names, so functions handed to
  // the page may call its `__name` helper; give the page a no-op one.
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  if (options.manualFrames) await context.addInitScript(installManualFrames);
  if (options.randomSeed !== undefined) await context.addInitScript({ content: seededRandomScript(options.randomSeed) });
  if (options.neighbours) await context.addInitScript(installNeighbours, options.neighbours);
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const errors: string[] = [];
  const allowed = options.allowConsoleErrors ?? [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    if (missingArt(text, message.location().url)) return;
    if (!allowed.some((part) => text.includes(part))) errors.push(`console error: ${text}`);
  });
  await page.goto(url, { waitUntil: "load" });
  return {
    page,
    context,
    errors,
    assertNoErrors() {
      if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
    },
  };
}

/** Advances a page opened with `manualFrames` by `count` display frames of `stepMs`. */
export function pumpFrames(page: Page, count: number, stepMs = 1000 / 60): Promise<number> {
  return page.evaluate(([n, ms]) => (window as unknown as { __pumpFrames(n: number, ms: number): number }).__pumpFrames(n, ms), [count, stepMs] as const);
}

/**
 * Resolves once a resize observer made now has reported the element. Resize
 * observers report in the order they were made, so every observer the page
 * made earlier has had its report of the element's current size by then.
 */
export function resizeReported(page: Page, selector: string): Promise<void> {
  return page.evaluate(
    (target) =>
      new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.querySelector(target)!);
      }),
    selector,
  );
}
