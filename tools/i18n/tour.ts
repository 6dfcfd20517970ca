// The translation tour: one scripted visit of every screen and dialog over
// the local host, shared by the harvest tool (in English) and the coverage
// test (in each language). Each screen is one entry of VISITS: a name, the
// page it opens, what the host must hold for it, and the steps a player takes
// to reach it. A visit ends with a reading of what the player can read:
// every text node and translated attribute outside the skipped areas, and
// every text handed to the 2D text operations since the page opened.
//
// Adding a screen is adding an entry; the tour, the harvest and the coverage
// test pick it up without a change elsewhere.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startHost, type HostOptions } from "../../host/server.ts";
import { SKIPPED_AREAS, TRANSLATED_ATTRIBUTES } from "../../shell/i18n/page.ts";
import { FITTED_LABELS } from "../../shell/i18n-fit.ts";
import { installManualFrames, installPumpedClock, installWorkerAnswers, WORKER_ANSWER_LIMIT_MS } from "../../tests/helpers/chromium.ts";
import { HELD_TIMERS } from "../../tests/helpers/onboarding.ts";
import { startPractice } from "../../tests/helpers/practice.ts";
import { seededRandomScript } from "../../tests/helpers/random.ts";
import { pageStarted } from "../page-start.ts";
import { LOCALE_LANGUAGES } from "./languages.ts";
import { ceremonyRoutes } from "./tour-ceremonies.ts";
import { FIRST_RUN_VISITS } from "./tour-first-run.ts";
import { ONLINE_VISITS, startOnlineHosts } from "./tour-online.ts";

/**
 * Which host a visit needs: one with the development player signed in, one
 * with nobody signed in, one whose visits sign a new player in through the
 * development sign-in (so each meets a fresh account and its first run), or
 * the tour language's own online host.
 */
export type HostKind = "signedIn" | "signedOut" | "firstRun" | "online";

export interface TourHosts {
  signedIn: string;
  signedOut: string;
  firstRun: string;
  /** Each language's online host (see tour-online.ts), by language id. */
  online: Record<string, string>;
}

const hostAddress = (hosts: TourHosts, kind: HostKind, language: string): string => {
  if (kind !== "online") return hosts[kind];
  const address = hosts.online[language];
  if (address === undefined) throw new Error(`No online tour host for ${language}`);
  return address;
};

export interface Visit {
  /** What the report calls the screen. */
  name: string;
  /** The address the visit opens, under the host's root. */
  path: string;
  host: HostKind;
  /** The steps that bring the page to the screen; the page is already loaded in the tour's language. */
  reach(page: Page): Promise<void>;
  /**
   * The visit drives the page's display frames itself (the frame pump) and
   * fires the coach's hand-over timers, so a screen that follows a passing
   * phase is reached the same way on a machine of any speed. Such a visit has
   * a browser context of its own.
   */
  pumped?: boolean;
  /** The visit goes on from the screen the visit before it left, on the same page, instead of opening its path afresh. */
  continues?: boolean;
}

/** A fitted label as shown: its text, its font size in CSS pixels, and whether it stays on one line inside its button. */
export interface FittedLabel {
  text: string;
  size: number;
  fits: boolean;
}

/** What one visit read: texts of the page, attributes, and drawn texts, each normalised. */
export interface Reading {
  visit: string;
  /** The document's language and direction attributes. */
  lang: string;
  dir: string;
  /** Texts inside the skipped areas (names, chat, codes), which no language may change. */
  kept: string[];
  /** The shown labels that label fitting sizes. */
  labels: FittedLabel[];
  texts: string[];
  attributes: string[];
  drawn: string[];
  /** Texts that passed through the page while the visit ran (English runs only read them). */
  passing: string[];
}

/** The player's nickname on the tour's host: an English word that is also a key, which must stay as written. */
export const TOUR_NICKNAME = "Play";
/** The development player the signed-in host holds. */
const TOUR_PLAYER = "dev";

// Waits for two display frames: the engine translates what the observer
// reported at the next frame, and label fitting runs in a frame after that.
// On a pumped page the two frames are pumped, once its workers have answered.
const settle = (page: Page) =>
  page.evaluate(async () => {
    const pumped = globalThis as unknown as { __pumpFrames?(count: number, stepMs: number): number; __workerAnswers?(): Promise<void> };
    if (pumped.__pumpFrames && pumped.__workerAnswers) {
      await pumped.__workerAnswers();
      pumped.__pumpFrames(2, 1000 / 60);
      return;
    }
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  });

/**
 * Waits until the screen holds still: no request of the page in flight and no
 * change to the document over two frames. A reply that lands after the steps
 * redraws a part of the screen, which the engine translates on the frame after;
 * a reading taken in between would find the English it is about to replace.
 */
async function quiet(page: Page, inFlight: ReadonlySet<unknown>): Promise<void> {
  const changes = () => page.evaluate(() => (globalThis as unknown as { __tourChanges: number }).__tourChanges);
  let before = await changes();
  // A screen that animates its own texts never holds still: after a few
  // frames of that, what it shows was translated on the frame it changed.
  for (let round = 0, moving = 0; round < 300 && moving < 12; round++) {
    await settle(page);
    const now = await changes();
    if (inFlight.size > 0) continue;
    if (now === before) return;
    before = now;
    moving += 1;
  }
}

const click = async (page: Page, selector: string) => {
  await page.locator(selector).first().click();
  await settle(page);
};

/** Opens one of the lobby's pages from its navigation bar. */
const lobbyPage = async (page: Page, name: string) => {
  await page.locator("#mainNav").waitFor();
  await click(page, `#mainNav [data-page="${name}"]`);
};

/** Opens the settings dialog from the lobby's gear button. */
const openSettings = (page: Page) => click(page, "#settingsButton");

export const VISITS: readonly Visit[] = [
  { name: "lobby", path: "/", host: "signedIn", reach: (page) => page.locator("#mainNav").waitFor() },
  {
    name: "modes page",
    path: "/",
    host: "signedIn",
    reach: (page) => page.evaluate(() => (document.querySelector("[data-go=modes]") as HTMLElement | null)?.click()).then(() => settle(page)),
  },
  {
    name: "mode dialog",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await click(page, '#menuContent [data-action="change-lobby-mode"]');
      await page.locator(".mode-dialog-card").waitFor();
    },
  },
  {
    name: "practice match",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await page.locator("#mainNav").waitFor();
      await startPractice(page);
      await page.locator("#matchHud").waitFor();
      // A second of play: the countdown's lines are drawn and the HUD is filled.
      for (let frame = 0; frame < 60; frame++) await settle(page);
    },
  },
  { name: "settings and audio", path: "/", host: "signedIn", reach: openSettings },
  {
    name: "chat safety",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await openSettings(page);
      await click(page, "#settingsDialog [data-safety=settings]");
      await page.locator(".safety-dialog").waitFor();
    },
  },
  {
    name: "family settings",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await openSettings(page);
      await click(page, "#settingsDialog [data-family-open]");
      await page.locator(".family-dialog").waitFor();
    },
  },
  {
    name: "match history",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await click(page, "button.plump-shortcut[data-open-replays] span");
      await page.locator("dialog.match-history-dialog").waitFor();
    },
  },
  {
    name: "skill dojo",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await click(page, "[data-skill-demo]");
      await page.locator(".skill-demo").waitFor();
    },
  },
  ...["fighters", "rankings", "season"].map((page): Visit => ({ name: `${page} page`, path: "/", host: "signedIn", reach: (tab) => lobbyPage(tab, page) })),
  {
    name: "fighter detail",
    path: "/",
    host: "signedIn",
    reach: async (page) => {
      await lobbyPage(page, "fighters");
      await click(page, "#menuContent .fighter-tile");
    },
  },
  { name: "arenas page", path: "/", host: "signedIn", reach: (page) => page.locator("#mainNav").waitFor().then(() => click(page, '#menuContent [data-go="arenas"]')) },
  ...["featured", "fighters", "rewards", "style", "chests", "gold"].map(
    (tab): Visit => ({
      name: `shop: ${tab}`,
      path: "/",
      host: "signedIn",
      reach: async (page) => {
        await lobbyPage(page, "shop");
        await click(page, `#menuContent .shop-tab[data-tab="${tab}"]`);
      },
    }),
  ),
  { name: "profile page", path: "/", host: "signedIn", reach: (page) => page.locator("#mainNav").waitFor().then(() => click(page, "#avatarButton")) },
  { name: "sign-in page", path: "/signin", host: "signedOut", reach: (page) => page.locator("form.age-entry").waitFor() },
  { name: "parent portal", path: "/family", host: "signedOut", reach: (page) => page.locator("#familyPortal form.age-entry").waitFor() },
  ...FIRST_RUN_VISITS,
  ...ONLINE_VISITS,
];

/** Installed before any page script, ahead of the engine's own hook, so it sees the text the engine hands on. */
function collector({ skipped, attributes, fitted }: { skipped: string; attributes: readonly string[]; fitted: string }): void {
  const norm = (text: string) => text.replace(/\s+/g, " ").trim();
  const drawn = new Set<string>();
  const passing = new Set<string>();
  type Drawing = { fillText(text: string, ...rest: number[]): void; strokeText(text: string, ...rest: number[]): void };
  const wrap = (prototype: Drawing | undefined) => {
    if (!prototype) return;
    for (const name of ["fillText", "strokeText"] as const) {
      const operation = prototype[name];
      prototype[name] = function (this: Drawing, text: string, ...rest: number[]) {
        drawn.add(norm(String(text)));
        return operation.call(this, text, ...rest);
      };
    }
  };
  const scope = globalThis as unknown as { CanvasRenderingContext2D?: { prototype: Drawing }; OffscreenCanvasRenderingContext2D?: { prototype: Drawing } };
  wrap(scope.CanvasRenderingContext2D?.prototype);
  wrap(scope.OffscreenCanvasRenderingContext2D?.prototype);

  const outside = (element: Element | null) => element !== null && element.closest(skipped) === null;
  const note = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (outside(node.parentElement)) passing.add(norm(node.textContent ?? ""));
      return;
    }
    if (!(node instanceof Element)) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) if (outside(text.parentElement)) passing.add(norm(text.textContent ?? ""));
  };
  const counted = globalThis as unknown as { __tourChanges: number };
  counted.__tourChanges = 0;
  document.addEventListener("DOMContentLoaded", () => {
    new MutationObserver((batch) => {
      counted.__tourChanges += batch.length;
      for (const change of batch) {
        if (change.type === "characterData") note(change.target);
        else for (const node of change.addedNodes) note(node);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  (globalThis as unknown as { __tourReading(): object }).__tourReading = () => {
    // What a screen wrote since the last display frame is translated by the
    // engine at the next one; reading now, the page is read as that frame
    // will show it (a lobby header redrawn by a poll, for one).
    (globalThis as unknown as { FenloI18n?: { refresh?(): void } }).FenloI18n?.refresh?.();
    const texts = new Set<string>();
    const kept = new Set<string>();
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) (outside(node.parentElement) ? texts : kept).add(norm(node.textContent ?? ""));
    for (const element of document.body.querySelectorAll("*")) {
      if (!outside(element)) continue;
      for (const name of attributes) {
        const value = element.getAttribute(name);
        if (value) found.add(norm(value));
      }
    }
    const keep = (set: Set<string>) => [...set].filter((text) => /\p{L}/u.test(text)).sort();
    const labels = [...document.querySelectorAll<HTMLElement>(fitted)]
      .filter((label) => label.getClientRects().length > 0 && norm(label.textContent ?? "") !== "")
      .map((label) => {
        // The label's own text nodes, as the fitting measures them (icons do not count).
        const lines = new Set<number>();
        let width = 0;
        for (const child of label.childNodes) {
          if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? "").trim() === "") continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          for (const rect of range.getClientRects()) if (rect.width > 0) lines.add(Math.round(rect.top));
          width += range.getBoundingClientRect().width;
        }
        const style = getComputedStyle(label);
        const box = label.getBoundingClientRect();
        const inner = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
        // Half a pixel for sub-pixel layout.
        const fits = lines.size <= 1 && width <= inner + 0.5;
        return { text: norm(label.textContent ?? ""), size: parseFloat(style.fontSize), fits };
      });
    const root = document.documentElement;
    return { lang: root.lang, dir: root.dir, labels, kept: keep(kept), texts: keep(texts), attributes: keep(found), drawn: keep(drawn), passing: keep(passing) };
  };

  // The reading of a settled screen, taken in the frame that shows it
  // settled: no change to the document (the page's or the engine's) since the
  // frame before, so whatever a late reply wrote has had the engine's frame
  // after it. A screen that animates its texts never holds still; after a few
  // frames of that, it is read as it stands. A pumped page waits a task after
  // each frame, so replies due by then are in before the next one.
  type Pumped = { __pumpFrames?(count: number, stepMs: number): number; __workerAnswers?(): Promise<void>; __tourReading(): object };
  (globalThis as unknown as { __tourSettledReading(): Promise<object> }).__tourSettledReading = async () => {
    const scope = globalThis as unknown as Pumped;
    const pumped = scope.__pumpFrames !== undefined && scope.__workerAnswers !== undefined;
    if (pumped) await scope.__workerAnswers!();
    const frame = () =>
      new Promise<void>((done) => {
        if (!pumped) {
          requestAnimationFrame(() => done());
          return;
        }
        scope.__pumpFrames!(1, 1000 / 60);
        setTimeout(done, 0);
      });
    await frame();
    let before = counted.__tourChanges;
    for (let round = 0; round < 30; round++) {
      await frame();
      if (counted.__tourChanges === before) break;
      before = counted.__tourChanges;
    }
    return scope.__tourReading();
  };
}

/** The tour's scripts for a new context: the chosen language stored, the frame pump for pumped visits, and the collector. */
async function prepare(context: BrowserContext, language: string, pumped: boolean): Promise<void> {
  await context.addInitScript((id) => {
    try {
      localStorage.setItem("fenlo-kavoo-language", id);
    } catch {
      // A page without storage stays in English, which the reading shows.
    }
  }, language);
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  if (pumped) {
    await context.addInitScript(installManualFrames);
    await context.addInitScript(installPumpedClock);
    await context.addInitScript(installWorkerAnswers, WORKER_ANSWER_LIMIT_MS);
    await context.addInitScript({ content: HELD_TIMERS });
    await context.addInitScript({ content: seededRandomScript(PUMPED_SEED) });
  }
  await context.addInitScript(collector, { skipped: SKIPPED_AREAS, attributes: TRANSLATED_ATTRIBUTES, fitted: FITTED_LABELS });
}

export interface TourOptions {
  browser: Browser;
  hosts: TourHosts;
  language: string;
  /** The visits to make; all of them by default. */
  visits?: readonly Visit[];
  /** Where to keep a picture of each screen (left out: none). */
  screenshots?: string;
}

const VIEWPORT = { width: 420, height: 860 };
/**
 * The random seed of pumped pages: with the frames and the draws fixed, every
 * language plays the same practice match, which ends within a few minutes of
 * match time.
 */
const PUMPED_SEED = 7;

/** Whether the online client holds the signed-in player and the economy client the account. */
function accountLoaded(): boolean {
  const scope = globalThis as unknown as { FenloOnline?: { profile: unknown }; FenloEconomy?: { snapshot: unknown } };
  return (scope.FenloOnline?.profile ?? null) !== null && (scope.FenloEconomy?.snapshot ?? null) !== null;
}

/** Signs a new player in on the page's host through the development sign-in (as an adult), so the next load meets a fresh account. */
async function signInFresh(page: Page, name: string): Promise<void> {
  const status = await page.evaluate(async (who) => {
    const reply = await fetch("/auth/dev/signin", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: who, role: "player", band: "adult" }) });
    return reply.status;
  }, name);
  if (status !== 200) throw new Error(`the development sign-in of ${name} answered ${status}`);
}

/** Makes every visit in one language, each in a page of its own context (a continuing visit on its predecessor's page), and returns what each read. */
export async function runTour({ browser, hosts, language, visits = VISITS, screenshots }: TourOptions): Promise<Reading[]> {
  const shared = await browser.newContext({ viewport: VIEWPORT });
  await prepare(shared, language, false);
  const readings: Reading[] = [];
  let open: { page: Page; own: BrowserContext | null; failures: string[]; inFlight: Set<unknown> } | null = null;
  let freshPlayers = 0;
  const closeOpen = async () => {
    await open?.page.close();
    await open?.own?.close();
    open = null;
  };
  try {
    for (const visit of visits) {
      if (!visit.continues || open === null) {
        await closeOpen();
        let own: BrowserContext | null = null;
        if (visit.pumped) {
          own = await browser.newContext({ viewport: VIEWPORT });
          await prepare(own, language, true);
        }
        const page = await (own ?? shared).newPage();
        const failures: string[] = [];
        page.on("pageerror", (error) => failures.push(error.message));
        const inFlight = new Set<unknown>();
        page.on("request", (request) => inFlight.add(request));
        page.on("requestfinished", (request) => inFlight.delete(request));
        page.on("requestfailed", (request) => inFlight.delete(request));
        open = { page, own, failures, inFlight };
      }
      const { page, failures, inFlight } = open;
      try {
        if (!visit.continues) {
          if (visit.host === "firstRun") {
            // Any page of the host serves the sign-in request; its session cookie makes the next load the new player's.
            await page.goto(hosts.firstRun + "/offline.html", { waitUntil: "load" });
            freshPlayers += 1;
            await signInFresh(page, `Tour_${language.replace(/\W/g, "_")}_${freshPlayers}`);
          }
          await page.goto(hostAddress(hosts, visit.host, language) + visit.path, { waitUntil: "load" });
          await pageStarted(page);
          await page.waitForFunction((id) => document.documentElement.lang === id, language, { polling: 25 });
          // The player and the account arrive after the page loads and rewrite the lobby's header; a reading taken
          // before would catch their texts between their writing and the engine's next frame.
          if (visit.host === "signedIn") await page.waitForFunction(accountLoaded, undefined, { polling: 25 });
        }
        await visit.reach(page);
        await quiet(page, inFlight);
        // Labels refit in the frames after a late text is translated.
        await page.evaluate(() => (globalThis as unknown as { FenloI18n?: { refresh?(): void } }).FenloI18n?.refresh?.());
        const reading = (await page.evaluate(() => (globalThis as unknown as { __tourSettledReading(): Promise<Omit<Reading, "visit">> }).__tourSettledReading())) as Omit<Reading, "visit">;
        readings.push({ visit: visit.name, ...reading });
        if (screenshots) await page.screenshot({ path: `${screenshots}/${language}-${visit.name.replace(/\W+/g, "-")}.png` });
      } catch (error) {
        throw new Error(`${language}, ${visit.name}: ${(error as Error).message}${failures.length > 0 ? `\npage errors: ${failures.join("; ")}` : ""}`);
      }
    }
  } finally {
    await closeOpen();
    await shared.close();
  }
  return readings;
}

/**
 * Season EXP of the tour player: two tiers of the reward trail reached (40
 * EXP a tier), the second of them fighter shards. By the host's clock the
 * season is over, so the trail shows both as the account's collected rewards.
 */
export const TOUR_SEASON_XP = 80;

/**
 * The local hosts a tour needs, and how to close them. The signed-in and the
 * first-run hosts answer the player routes themselves, so the player summary
 * carries the account: the signed-in player's is a new player's account past
 * its first run, with season progress; the first-run host's players
 * are new, and its tour route gives one the Gold of a fighter. The given routes serve the signed-out host.
 */
export async function startTourHosts(routes?: HostOptions["routes"]): Promise<{ hosts: TourHosts; close(): Promise<void> }> {
  const signedIn = await startHost({ port: 0, local: true });
  signedIn.test.signIn(TOUR_PLAYER);
  signedIn.test.seedProfile(TOUR_PLAYER, { nickname: TOUR_NICKNAME });
  // The first read makes the account as a new player's.
  const account = signedIn.test.state.economy.snapshot(TOUR_PLAYER) as Record<string, unknown>;
  signedIn.test.patchAccount(TOUR_PLAYER, {
    onboarding: { ...(account.onboarding as Record<string, unknown>), completed: true },
    seasonProgress: { ...(account.seasonProgress as Record<string, unknown>), xp: TOUR_SEASON_XP },
  });
  const signedOut = await startHost({ port: 0, local: true, routes });
  signedOut.test.signIn(null);
  const firstRun = await startHost({ port: 0, local: true, routes: ceremonyRoutes });
  firstRun.test.signIn(null);
  const online = await startOnlineHosts(["en", ...LOCALE_LANGUAGES]);
  return {
    hosts: { signedIn: signedIn.address, signedOut: signedOut.address, firstRun: firstRun.address, online: online.addresses },
    close: async () => {
      await Promise.all([signedIn.close(), signedOut.close(), firstRun.close(), online.close()]);
    },
  };
}
