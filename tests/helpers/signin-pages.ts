// Opens the sign-in page or the parent portal with the routes they call
// answered by the test: each answer sees the request's path, method and
// body, and may hold the request for as long as it likes. Every request the
// page makes is recorded with its Referer header, and the test can wait for
// the n-th request to a path to be sent or to have its reply read.
import type { Request, Route } from "playwright-core";
import { openSidePage } from "./side-pages.ts";
import type { OpenedPage } from "./browser.ts";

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
export type Respond = (request: SeenRequest, route: Route) => Reply | null | Promise<Reply | null>;

export interface RoutedPage extends OpenedPage {
  /** Every request made after the page was opened, in order. */
  requests: SeenRequest[];
  /** The requests to one path. */
  sent(path: string): SeenRequest[];
  /** Resolves with the `count`-th request to `path` once it has been made. */
  waitFor(path: string, count: number): Promise<SeenRequest>;
  /** Resolves once the `count`-th request to `path` has its reply read (or has failed). */
  finished(path: string, count: number): Promise<void>;
}

export interface RoutedPageOptions {
  answers?: Record<string, Respond>;
  /** The moment `Date` reads in the page, for every page of the test. */
  today?: Date;
  /** Install Playwright's clock, paused at `today`: timers run only when the test moves it. */
  installClock?: boolean;
  initScripts?: string[];
  allowConsoleErrors?: string[];
}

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

function fulfil(route: Route, reply: Reply): Promise<void> {
  if (reply.text !== undefined) return route.fulfill({ status: reply.status ?? 200, contentType: "text/html", body: reply.text });
  return route.fulfill({ status: reply.status ?? 200, contentType: "application/json", body: JSON.stringify(reply.json ?? {}) });
}

/** Counts events per path and resolves waiters once a path has been seen `count` times. */
function tally<T>() {
  const seenPaths: Array<{ path: string; item: T }> = [];
  const waiting: Array<{ path: string; count: number; resolve(item: T): void }> = [];
  const of = (path: string) => seenPaths.filter((entry) => entry.path === path).map((entry) => entry.item);
  return {
    of,
    add(path: string, item: T): void {
      seenPaths.push({ path, item });
      for (const waiter of waiting.splice(0)) {
        const found = of(waiter.path);
        if (found.length >= waiter.count) waiter.resolve(found[waiter.count - 1]);
        else waiting.push(waiter);
      }
    },
    wait(path: string, count: number): Promise<T> {
      return new Promise((resolve) => {
        const found = of(path);
        if (found.length >= count) resolve(found[count - 1]);
        else waiting.push({ path, count, resolve });
      });
    },
  };
}

/** Opens `address` (the host's address and the page's path) with the answers in place. */
export async function openRoutedPage(address: string, options: RoutedPageOptions = {}): Promise<RoutedPage> {
  const requests: SeenRequest[] = [];
  const sent = tally<SeenRequest>();
  const done = tally<void>();
  const opened = await openSidePage(address, {
    initScripts: options.initScripts,
    allowConsoleErrors: options.allowConsoleErrors,
    async prepare({ page }) {
      if (options.installClock) {
        // Installed a moment earlier and paused at `today`.
        const today = (options.today ?? new Date()).getTime();
        await page.clock.install({ time: today - 1000 });
        await page.clock.pauseAt(today);
      } else if (options.today) {
        await page.clock.setFixedTime(options.today);
      }
      for (const [path, respond] of Object.entries(options.answers ?? {})) {
        await page.route(
          (url) => url.pathname === path,
          async (route) => {
            const reply = await respond(seen(route.request()), route);
            if (reply === null) await route.continue();
            else await fulfil(route, reply).catch(() => undefined);
          },
        );
      }
      page.on("request", (request) => {
        const record = seen(request);
        requests.push(record);
        sent.add(record.path, record);
      });
      const settle = (request: Request) => done.add(new URL(request.url()).pathname, undefined);
      page.on("requestfinished", settle);
      page.on("requestfailed", settle);
    },
  });
  return { ...opened, requests, sent: sent.of, waitFor: sent.wait, finished: done.wait };
}

/** A JSON reply. */
export const reply =
  (body: unknown, status = 200): Respond =>
  () => ({ json: body, status });
