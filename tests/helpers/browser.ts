// Real headless Chromium for browser tests, through playwright-core.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { after } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page, type Route } from "playwright-core";
import { findChromium, installManualFrames, installPumpedClock, installWorkerAnswers, WORKER_ANSWER_LIMIT_MS } from "./chromium.ts";
import { pageStarted } from "../../tools/page-start.ts";
export { pumpFrames } from "./chromium.ts";
import { seededRandomScript } from "./random.ts";

export { findChromium, pageStarted };

let shared: Promise<Browser> | undefined;

const LOGO = join(import.meta.dirname, "..", "..", "game", "fenlo-kavoo-logo.svg");
const STAND_IN_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="96"><rect width="240" height="96" rx="24" fill="#ffc94a"/></svg>';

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
  /**
   * Replace requestAnimationFrame with a queue the test advances (see
   * `pumpFrames`); performance.now() then follows the pumped frames, and
   * each pump first waits for the page's workers to answer.
   */
  manualFrames?: boolean;
  /** Seed for a deterministic Math.random and crypto.getRandomValues in the page. */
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
  /**
   * Answer every painted-image request under /art/ and /art-hd/ with a 404,
   * to show the drawn fallbacks; the browser's notices of those requests
   * land in `missingArt` instead of `errors`.
   */
  withholdArt?: boolean;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Paths of painted images withheld by `withholdArt` that the page asked for (not counted as errors). */
  missingArt: string[];
  /** Fails the test when any page or console error happened. */
  assertNoErrors(): void;
}

/**
 * The path of a painted image named by the browser's own notice of a failed
 * load, or undefined for any other message.
 */
function failedArtPath(text: string, url: string): string | undefined {
  if (!text.startsWith("Failed to load resource: the server responded with a status of 404")) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  return /^\/art(-hd)?\/[\w./-]+$/.test(path) && !path.includes("..") ? path : undefined;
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
  if (options.manualFrames) {
    await context.addInitScript(installManualFrames);
    await context.addInitScript(installPumpedClock);
    await context.addInitScript(installWorkerAnswers, WORKER_ANSWER_LIMIT_MS);
  }
  if (options.randomSeed !== undefined) await context.addInitScript({ content: seededRandomScript(options.randomSeed) });
  if (options.neighbours) await context.addInitScript(installNeighbours, options.neighbours);
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  // The lobby's logo (the sign-in panel shows it) is made elsewhere; until
  // the repository holds it, a stand-in picture answers for it.
  if (!existsSync(LOGO)) await context.route("**/fenlo-kavoo-logo.svg", (route) => route.fulfill({ contentType: "image/svg+xml", body: STAND_IN_LOGO }));
  if (options.withholdArt) {
    const withhold = (route: Route) => route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Not found"}' });
    await context.route("**/art/**", withhold);
    await context.route("**/art-hd/**", withhold);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const missingArt: string[] = [];
  const allowed = options.allowConsoleErrors ?? [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    // All painted art is committed, so a missing image is a page error unless the test withheld it.
    const missing = failedArtPath(text, message.location().url);
    if (missing !== undefined && options.withholdArt === true) missingArt.push(missing);
    else if (!allowed.some((part) => text.includes(part))) errors.push(`console error: ${text}`);
  });
  followStartup(page);
  if (options.manualFrames) pollOnTimer(page);
  await page.goto(url, { waitUntil: "load" });
  return {
    page,
    context,
    errors,
    missingArt,
    assertNoErrors() {
      if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
    },
  };
}

/**
 * Lets the page's `goto` and `reload` resolve once the game page has started
 * in full (`pageStarted`), as a single-script page would have at its load
 * event: a test can reach every module of the page at once. Navigations
 * that wait only for "commit" are left as they are, for tests of the first
 * moments of a page.
 */
function followStartup(page: Page): void {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  const started = async <T>(navigation: Promise<T>, waitUntil: string | undefined): Promise<T> => {
    const response = await navigation;
    if (waitUntil !== "commit") await pageStarted(page);
    return response;
  };
  page.goto = (url, options) => started(goto(url, options), options?.waitUntil);
  page.reload = (options) => started(reload(options), options?.waitUntil);
}

/** How often a wait on a page with manual frames looks again, ms. */
const WAIT_POLL_MS = 20;

/**
 * Lets `waitForFunction` look again on a timer unless told otherwise. By
 * default it looks again on each animation frame, and on a page with manual
 * frames those come only when the test pumps them: a wait for something the
 * host answers later (a request, a socket message) would look once and never
 * again.
 */
function pollOnTimer(page: Page): void {
  const waitForFunction = page.waitForFunction.bind(page) as (...args: unknown[]) => ReturnType<Page["waitForFunction"]>;
  page.waitForFunction = ((pageFunction: unknown, arg?: unknown, options?: { polling?: number | "raf"; timeout?: number }) =>
    waitForFunction(pageFunction, arg, { polling: WAIT_POLL_MS, ...options })) as Page["waitForFunction"];
}

/**
 * Waits for `count` of the browser's own rendering steps (not the pumped
 * frames), which deliver resize events and resize observations: after two,
 * a change of the viewport or of an element's size has been reported, however
 * slow the machine.
 */
export function renderingSteps(page: Page, count = 2): Promise<void> {
  return page.evaluate(async (n) => {
    const w = window as unknown as { __nativeFrame?: (callback: FrameRequestCallback) => number };
    const frame = w.__nativeFrame ?? ((callback: FrameRequestCallback) => requestAnimationFrame(callback));
    for (let i = 0; i < n; i++) await new Promise<void>((done) => frame(() => done()));
  }, count);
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
