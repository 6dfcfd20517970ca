// Painted-art fixtures for browser tests of the drawing modules: a page at
// a made-up origin that runs a bundle of the modules under test, with every
// request answered by the test (`page.route`), and small WebP images that
// Chromium itself encodes (OffscreenCanvas.convertToBlob), so no image file
// lives in the repository. Tests hold, fail or spoil single art paths.
// Free of node:test, so the benchmarks use it with a browser of their own.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { bundleForPage } from "./bundle.ts";

export const ART_ORIGIN = "http://art-fixtures.test";

/** An opaque image of one colour, as WebP bytes. */
export interface FixtureImage {
  width: number;
  height: number;
  color: string;
}

const encoded = new Map<string, Promise<Buffer>>();

/** Encodes fixture images in a throwaway page of the browser, once per size and colour. */
export function fixtureWebp(browser: Browser, image: FixtureImage): Promise<Buffer> {
  const key = `${image.width}x${image.height}:${image.color}`;
  let found = encoded.get(key);
  if (!found) {
    found = (async () => {
      const page = await browser.newPage();
      try {
        const base64 = await page.evaluate(async ({ width, height, color }) => {
          const canvas = new OffscreenCanvas(width, height);
          const ctx = canvas.getContext("2d")!;
          ctx.fillStyle = color;
          ctx.fillRect(0, 0, width, height);
          const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/webp", quality: 0.9 })).arrayBuffer());
          let text = "";
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        }, image);
        return Buffer.from(base64, "base64");
      } finally {
        await page.close();
      }
    })();
    encoded.set(key, found);
  }
  return found;
}

/** What a fixture page's art server did and will do. */
export interface ArtServer {
  /** Art paths requested, in order. */
  readonly requests: string[];
  /** Answers the next `times` requests of the path with a 404. */
  fail(path: string, times?: number): void;
  /** Answers requests of the path with bytes that are no image. */
  spoil(path: string): void;
  /** Holds requests of matching paths until released. */
  hold(test: (path: string) => boolean): void;
  /** Lets a held request of the path go on (and stops holding it). */
  release(path: string): void;
  /** Paths whose request is being held now. */
  held(): string[];
}

export interface FixturePage {
  page: Page;
  context: BrowserContext;
  server: ArtServer;
  /** Page errors and console errors other than a fixture's deliberate failed loads. */
  errors: string[];
}

export interface FixtureOptions {
  /** The module source to run, imports resolved from the repository root. */
  entry: string;
  /** The image for a requested art path, or undefined for a 404. */
  image(path: string): FixtureImage | undefined;
  /** Scripts run before the bundle. */
  initScripts?: string[];
  deviceScaleFactor?: number;
  /** Installs Playwright's clock before the page loads. */
  clock?: boolean;
}

const bundles = new Map<string, Promise<string>>();

/** Opens a blank page at the fixture origin that runs the bundled entry. */
export async function openFixturePage(browser: Browser, options: FixtureOptions): Promise<FixturePage> {
  let bundle = bundles.get(options.entry);
  if (!bundle) bundles.set(options.entry, (bundle = bundleForPage(options.entry, "art-fixture-entry.ts")));
  const script = await bundle;
  const context = await browser.newContext({ viewport: { width: 400, height: 400 }, deviceScaleFactor: options.deviceScaleFactor ?? 1 });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();

  const requests: string[] = [];
  const failures = new Map<string, number>();
  const spoiled = new Set<string>();
  const waiting = new Map<string, () => void>();
  let holding: (path: string) => boolean = () => false;
  const server: ArtServer = {
    requests,
    fail: (path, times = 1) => void failures.set(path, times),
    spoil: (path) => void spoiled.add(path),
    hold: (test) => void (holding = test),
    release(path) {
      const previous = holding;
      holding = (other) => other !== path && previous(other);
      waiting.get(path)?.();
      waiting.delete(path);
    },
    held: () => [...waiting.keys()],
  };

  const answerArt = async (route: Route, path: string) => {
    requests.push(path);
    if (holding(path)) await new Promise<void>((resolve) => waiting.set(path, resolve));
    const failing = failures.get(path) ?? 0;
    if (failing > 0) {
      failures.set(path, failing - 1);
      return route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Not found"}' });
    }
    if (spoiled.has(path)) return route.fulfill({ status: 200, contentType: "image/webp", body: "this is no picture" });
    const image = options.image(path);
    if (!image) return route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Not found"}' });
    return route.fulfill({ status: 200, contentType: "image/webp", body: await fixtureWebp(browser, image) });
  };
  await page.route(ART_ORIGIN + "/**", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/") return route.fulfill({ status: 200, contentType: "text/html", body: `<!doctype html><html><head><script src="/entry.js"></script></head><body></body></html>` });
    if (path === "/entry.js") return route.fulfill({ status: 200, contentType: "text/javascript", body: script });
    if (path.startsWith("/art-hd/")) return answerArt(route, path);
    return route.fulfill({ status: 404, body: "" });
  });

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // The browser's notice of a 404 or an undecodable image the test asked for.
    if (message.text().startsWith("Failed to load resource") && new URL(message.location().url || ART_ORIGIN).pathname.startsWith("/art-hd/")) return;
    errors.push(`console error: ${message.text()}`);
  });
  await page.goto(ART_ORIGIN + "/", { waitUntil: "load" });
  return { page, context, server, errors };
}

/** Waits, in bounded slices of real time, until `ready` holds; fails with `what` after about 10 s. */
export async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Gave up waiting: ${what}`);
}
