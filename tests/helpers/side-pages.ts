// Opens the sign-in page or the parent portal with the routes they call
// answered by the test: each answer sees the request's path, method and
// body, and may hold the request for as long as it likes. Every request the
// page makes is recorded with its Referer header, and the lobby core's logo
// is served from the build when it exists, else by a stand-in picture, so
// the pages can be tested before or after the logo lands.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page, Request, Route } from "playwright-core";
import { openPage, type OpenedPage } from "./browser.ts";

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  /** The Referer header, which the pages' policy leaves out. */
  referer: string | undefined;
}

export interface Reply {
  status?: number;
  /** A record or list, sent as JSON. */
  json?: unknown;
  /** A body sent as it is, with a text type. */
  text?: string;
}

/** Answers one path; returns the reply (after any wait it likes), or null to let the request go on. */
export type Answer = (request: SeenRequest, route: Route) => Reply | null | Promise<Reply | null>;

export interface SidePage extends OpenedPage {
  /** Every request made after the page was opened, in order. */
  requests: SeenRequest[];
  /** The requests to one path. */
  sent(path: string): SeenRequest[];
  /** Resolves with the `count`-th request to `path` once it has been made. */
  waitFor(path: string, count: number): Promise<SeenRequest>;
  /** Resolves once the `count`-th request to `path` has its reply read (or has failed). */
  finished(path: string, count: number): Promise<void>;
}

export interface SidePageOptions {
  answers?: Record<string, Answer>;
  /** The moment `Date` reads in the page, for every page of the test. */
  today?: Date;
  /** Install Playwright's clock, paused at `today`: timers run only when the test moves it. */
  installClock?: boolean;
  initScripts?: string[];
  allowConsoleErrors?: string[];
}

const LOGO = join(import.meta.dirname, "..", "..", "game", "fenlo-kavoo-logo.svg");
const STAND_IN_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="96"><rect width="240" height="96" fill="#f0663c"/></svg>';

function seen(request: Request): SeenRequest {
  const text = request.postData();
  let body: unknown = text;
  try {
    body = text === null ? undefined : JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { method: request.method(), path: new URL(request.url()).pathname, body, referer: request.headers().referer };
}

export function fulfil(route: Route, reply: Reply): Promise<void> {
  if (reply.text !== undefined) return route.fulfill({ status: reply.status ?? 200, contentType: "text/html", body: reply.text });
  return route.fulfill({ status: reply.status ?? 200, contentType: "application/json", body: JSON.stringify(reply.json ?? {}) });
}

/** Opens `address` (the host's address and the page's path) with the answers in place. */
export async function openSidePage(address: string, options: SidePageOptions = {}): Promise<SidePage> {
  const opened = await openPage("about:blank", { initScripts: options.initScripts, allowConsoleErrors: options.allowConsoleErrors });
  const { page } = opened;
  if (options.installClock) {
    // Installed a moment earlier and paused at `today`: timers run only as the test moves the clock.
    const today = (options.today ?? new Date()).getTime();
    await page.clock.install({ time: today - 1000 });
    await page.clock.pauseAt(today);
  }
  else if (options.today) await page.clock.setFixedTime(options.today);
  await page.route("**/fenlo-kavoo-logo.svg", (route) => (existsSync(LOGO) ? route.continue() : route.fulfill({ contentType: "image/svg+xml", body: STAND_IN_LOGO })));
  for (const [path, answer] of Object.entries(options.answers ?? {})) {
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        const reply = await answer(seen(route.request()), route);
        if (reply === null) await route.continue();
        else await fulfil(route, reply).catch(() => undefined);
      },
    );
  }
  const requests: SeenRequest[] = [];
  const waiting: Array<{ path: string; count: number; resolve(request: SeenRequest): void }> = [];
  const sent = (path: string) => requests.filter((request) => request.path === path);
  page.on("request", (request) => {
    requests.push(seen(request));
    for (const waiter of waiting.splice(0)) {
      const found = sent(waiter.path);
      if (found.length >= waiter.count) waiter.resolve(found[waiter.count - 1]);
      else waiting.push(waiter);
    }
  });
  const waitFor = (path: string, count: number) =>
    new Promise<SeenRequest>((resolve) => {
      const found = sent(path);
      if (found.length >= count) resolve(found[count - 1]);
      else waiting.push({ path, count, resolve });
    });
  const done: string[] = [];
  const finishing: Array<{ path: string; count: number; resolve(): void }> = [];
  const settle = (request: Request) => {
    done.push(new URL(request.url()).pathname);
    for (const waiter of finishing.splice(0)) {
      if (done.filter((path) => path === waiter.path).length >= waiter.count) waiter.resolve();
      else finishing.push(waiter);
    }
  };
  page.on("requestfinished", settle);
  page.on("requestfailed", settle);
  const finished = (path: string, count: number) =>
    new Promise<void>((resolve) => {
      if (done.filter((seenPath) => seenPath === path).length >= count) resolve();
      else finishing.push({ path, count, resolve });
    });
  await page.goto(address, { waitUntil: "load" });
  return { ...opened, requests, sent, waitFor, finished };
}

/** Resolves with the `count`-th request to `path`, at once when it was made already. */
export function requested(side: SidePage, path: string, count = 1): Promise<SeenRequest> {
  return side.waitFor(path, count);
}

/** A JSON answer. */
export const json =
  (body: unknown, status = 200): Answer =>
  () => ({ json: body, status });

export function textOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => element.textContent?.trim() ?? "");
}
