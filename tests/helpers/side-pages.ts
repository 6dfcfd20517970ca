// Opens the side pages (store entry, feedback, legal pages) for browser
// tests: the API routes are the test's, and the lobby's logo is served as a
// stand-in while the repository does not hold it yet.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Request, Route } from "playwright-core";
import { openPage, type OpenedPage, type PageOptions } from "./browser.ts";

const LOGO = join(import.meta.dirname, "..", "..", "game", "fenlo-kavoo-logo.svg");
const STAND_IN_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

/** Script run before the page's own: records every fetch the page starts, at the call. */
export const FETCH_LOG = `(() => {
  const pageFetch = globalThis.fetch;
  globalThis.__fetches = [];
  globalThis.fetch = function (input, init) {
    globalThis.__fetches.push(new URL(typeof input === "string" ? input : input.url, location.href).pathname);
    return pageFetch.call(this, input, init);
  };
})();`;

/** Script that stores a language under the game's key before the page runs ("" stores nothing). */
export const storedLanguageScript = (id: string): string =>
  `if (location.protocol === "http:" && ${JSON.stringify(id)} !== "") localStorage.setItem("fenlo-kavoo-language", ${JSON.stringify(id)});`;

/** Script that makes the platform report `languages` as the preferred ones. */
export const browserLanguagesScript = (languages: string[]): string => `(() => {
  const list = ${JSON.stringify(languages)};
  Object.defineProperty(Navigator.prototype, "language", { get: () => list[0] });
  Object.defineProperty(Navigator.prototype, "languages", { get: () => list });
})();`;

/** Script after which every use of the device storage throws, as a blocked storage does. */
export const THROWING_STORAGE = `Object.defineProperty(globalThis, "localStorage", { get() { throw new DOMException("blocked", "SecurityError"); } });`;

export interface SidePage extends OpenedPage {
  /** Paths the page passed to fetch, in order. */
  fetches(): Promise<string[]>;
}

/**
 * Opens `address` after `prepare` has set up the page's routes (and the page
 * clock, when a test drives time); `wait` "load" by default.
 */
export async function openSidePage(address: string, options: PageOptions & { prepare?: (opened: OpenedPage) => Promise<void>; wait?: "load" | "commit" } = {}): Promise<SidePage> {
  const opened = await openPage("about:blank", { ...options, initScripts: [FETCH_LOG, ...(options.initScripts ?? [])] });
  if (!existsSync(LOGO)) await opened.page.route("**/fenlo-kavoo-logo.svg", (route) => route.fulfill({ contentType: "image/svg+xml", body: STAND_IN_LOGO }));
  await options.prepare?.(opened);
  await opened.page.goto(address, { waitUntil: options.wait ?? "load" });
  return {
    ...opened,
    fetches: () => opened.page.evaluate(() => (globalThis as unknown as { __fetches: string[] }).__fetches),
  };
}

/** The request's JSON body. */
export function jsonBody(request: Request): unknown {
  return JSON.parse(request.postData() ?? "null");
}

/** How a test's route answers one request. */
export type Answer = (route: Route) => Promise<void>;

export const json =
  (status: number, body: unknown): Answer =>
  (route) =>
    route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
