/*
 * Checks which usage metrics the game page sends, and when. openMetricsPage prepares a blank page
 * with a paused clock, a visibility switch and a record of metric requests, then loads the game; a
 * test triggers something, runs time on, waits for the replies and reads what was sent. Requests
 * go to the shared test host or, when a test needs a certain status, to a route that answers in
 * its place. The page clock moves only through runFor once paused, so throttle limits can be
 * tested to the millisecond. The last test loads the module from a file instead and watches fetch
 * itself.
 */
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { test } from "node:test";
import type { Page, Route } from "playwright-core";
import type { RequestLogEntry } from "../../host/server.ts";
import { openPage, type OpenedPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

// The usage metrics on the game page. Playwright's page clock is paused at
// load, so every timer fires only when a test runs time on; the host's
// request log shows what arrived.
const host = await startTestHost();
// sent() reads the metrics from the logged bodies, so the host has to keep them for this path.
host.test.keepBodies("/api/online/beta-metric");

const ENDPOINT = "/api/online/beta-metric";
/**
 * Compared with the version in each metric, so it must change together with the one the module
 * sends.
 */
const VERSION = "20261101-beta-metrics-1";
/**
 * Midday, so that the minutes a test runs on do not cross midnight UTC and open a new day.
 */
const NOON = Date.UTC(2026, 10, 2, 12, 0, 0);

interface Metric {
  event: string;
  detail: string;
  version: string;
}

// Keeps the page's metric requests, so a test can wait until each has its
// reply (and the module has read it) before it looks at what arrived.
const METRIC_REQUESTS = `(() => {
  globalThis.__metricRequests = [];
  const pageFetch = globalThis.fetch;
  globalThis.fetch = function (url, init) {
    const reply = pageFetch.call(this, url, init);
    if (String(url).includes("${ENDPOINT}")) __metricRequests.push(reply.then(() => undefined, () => undefined));
    return reply;
  };
})();`;

// The page's visibility, set by the test: "hidden" or "visible" at load.
const visibility = (initial: string) => `(() => {
  let state = ${JSON.stringify(initial)};
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => state !== "visible" });
  globalThis.__setVisibility = (next) => {
    state = next;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();`;

// The page never gets a display frame: nothing here draws.
const NO_FRAMES = { content: "window.requestAnimationFrame = () => 0; window.cancelAnimationFrame = () => undefined;" };

/**
 * An opened page together with a view of its metrics. Read it through sentAfter, or after settled,
 * because a request still under way may be missing from the list.
 */
interface MetricsPage extends OpenedPage {
  /** Every metric the page sent since it opened, in arrival order (as the host or the test's route saw it). */
  sent(): Metric[];
}

/**
 * The game page with its clock paused at `time`. With `reply`, metric
 * requests are answered by the test with that status (or cut off) instead of
 * reaching the host.
 */
async function openMetricsPage(options: { time?: number; hidden?: boolean; reply?: number | "abort" } = {}): Promise<MetricsPage> {
  const time = options.time ?? NOON;
  // The browser logs failed loads to the console, and a test that asks for a 500 or a cut
  // connection causes them on purpose. Without a fixed reply such an error still fails the test.
  const allowConsoleErrors = options.reply === undefined ? [] : ["Failed to load resource"];
  // Starts on a blank page, so that the scripts, the route and the clock are all in place before
  // the game's own code runs.
  const opened = await openPage("about:blank", { initScripts: [METRIC_REQUESTS, visibility(options.hidden ? "hidden" : "visible")], allowConsoleErrors });
  const routed: Metric[] = [];
  const reply = options.reply;
  if (reply !== undefined) {
    await opened.page.route("**" + ENDPOINT, async (route: Route) => {
      // Recorded before it is answered, so that a request which is then cut off counts as sent.
      routed.push(route.request().postDataJSON() as Metric);
      if (reply === "abort") await route.abort("connectionreset");
      else await route.fulfill({ status: reply, contentType: "application/json", body: reply === 204 ? "" : "{}" });
    });
  }
  // Installed one second early because pauseAt moves the clock forward to its target.
  await opened.page.clock.install({ time: time - 1000 });
  await opened.page.clock.pauseAt(time);
  // After the clock, so it replaces the clock's frames: minutes of page time
  // would otherwise run the match screen's frame loop thousands of times.
  await opened.page.addInitScript(NO_FRAMES);
  // The host and its log serve every test here. Remembering the entries already there lets sent()
  // leave out the metrics of earlier pages.
  const before = new Set<RequestLogEntry>(host.test.requests);
  await opened.page.goto(host.address + "/", { waitUntil: "load" });
  await opened.page.waitForFunction(() => "FenloBetaAnalytics" in globalThis);
  // The routed list is copied, so a result taken earlier does not grow when further requests
  // arrive.
  const sent = () => (reply !== undefined ? [...routed] : host.test.requests.filter((entry) => entry.path === ENDPOINT && !before.has(entry)).map((entry) => entry.body as Metric));
  return { ...opened, sent };
}

/** Waits until every metric request the page made so far has its reply and the module has read it. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Covers the requests made up to this call. The recorded promises resolve for failed requests
    // too, so an aborted one does not hang or throw here.
    await Promise.allSettled((globalThis as unknown as { __metricRequests: Array<Promise<void>> }).__metricRequests);
  });
}

async function sentAfter(opened: MetricsPage): Promise<Metric[]> {
  await settled(opened.page);
  return opened.sent();
}

/**
 * Without a detail, each metric of the event counts, whatever its detail.
 */
const count = (metrics: Metric[], event: string, detail?: string) => metrics.filter((metric) => metric.event === event && (detail === undefined || metric.detail === detail)).length;

/** Shop controls in a bar over the page, for clicks as a player makes them. */
async function addControls(page: Page, markup: string): Promise<void> {
  await page.evaluate((html) => {
    const bar = document.createElement("div");
    bar.id = "testControls";
    // Fixed on top of everything, with the largest z-index browsers take, since Playwright refuses
    // to click a control that something else covers.
    bar.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647;display:flex;flex-wrap:wrap;gap:4px;background:#fff;";
    bar.innerHTML = html;
    document.body.append(bar);
  }, markup);
}

const dispatch = (page: Page, name: string) => page.evaluate((event) => window.dispatchEvent(new Event(event)), name);
const setVisibility = (page: Page, state: string) => page.evaluate((next) => (globalThis as unknown as { __setVisibility(state: string): void }).__setVisibility(next), state);

test("offer clicks: one per event and detail every 3 s, different details at the same moment both", async () => {
  const opened = await openMetricsPage();
  const { page, assertNoErrors, context } = opened;
  await addControls(page, `<button data-skin-buy="2">Skin</button><button data-buy-chest="gold">Chest</button>`);
  // Totals run on from step to step. The clicks fall at 0, 2, 3.5 and 6.5 s. The one at 2 s is
  // dropped without starting a new wait, or the one at 3.5 s, just 1.5 s later, would be dropped
  // too. The last comes exactly 3 s after the one before, so the limit itself already lets a click
  // through.
  const steps: Array<{ name: string; act(): Promise<void>; skin: number; chest: number }> = [
    { name: "a first skin click", act: () => page.click("[data-skin-buy]"), skin: 1, chest: 0 },
    { name: "a second one 2 s later", act: async () => (await page.clock.runFor(2000), page.click("[data-skin-buy]")), skin: 1, chest: 0 },
    { name: "a third 3.5 s after the first", act: async () => (await page.clock.runFor(1500), page.click("[data-skin-buy]")), skin: 2, chest: 0 },
    {
      name: "skin and chest at the same moment, 3 s on",
      // The clock stands still between the two clicks, so a throttle shared by both details would
      // swallow the chest.
      act: async () => {
        await page.clock.runFor(3000);
        await page.click("[data-skin-buy]");
        await page.click("[data-buy-chest]");
      },
      skin: 3,
      chest: 1,
    },
  ];
  for (const step of steps) {
    await step.act();
    const sent = await sentAfter(opened);
    assert.deepEqual([count(sent, "offer_click", "skin"), count(sent, "offer_click", "chest")], [step.skin, step.chest], step.name);
  }
  assertNoErrors();
  // Closing the context ends the page, so it cannot add to the shared host log during later tests.
  await context.close();
});

test("each trigger sends exactly its event, its fixed detail and the version, never what the control shows", async () => {
  const opened = await openMetricsPage();
  const { page, assertNoErrors, context } = opened;
  // Names and texts a player could read: none of them may leave the page.
  await addControls(
    page,
    [
      `<button data-hero="Mika" aria-label="Mika's Kapi" title="Mika">Mika · buy Kapi</button>`,
      `<button data-buy-chest="1"><span id="chestLabel">Open Mika's chest</span></button>`,
      `<a data-skin-buy="Mika" href="#skins">Mika's skin</a>`,
      `<button data-offer="starter">Starter pack for Mika</button>`,
      `<button data-celebration-buy="confetti">Celebration</button>`,
      `<button data-aim-buy="comet">Aim style</button>`,
      `<button id="both" data-skin-buy="1" data-hero="3">Both</button>`,
      `<div data-hero="4" id="notAControl">Not a control</div>`,
    ].join(""),
  );
  // A row without an event expects nothing to be sent. In the "both" row data-hero wins although
  // data-skin-buy is written first, so the order is the module's own and not that of the markup.
  // The exit button is clicked by script, which works whether or not the lobby shows it.
  const rows: Array<{ name: string; act(): Promise<unknown>; event?: string; detail?: string }> = [
    { name: "a fighter offer naming a player", act: () => page.click("[data-hero='Mika']"), event: "offer_click", detail: "fighter" },
    { name: "a text inside a chest button", act: () => page.click("#chestLabel"), event: "offer_click", detail: "chest" },
    { name: "a skin link", act: () => page.click("a[data-skin-buy]"), event: "offer_click", detail: "skin" },
    { name: "a featured offer", act: () => page.click("[data-offer]"), event: "offer_click", detail: "featured" },
    { name: "a celebration", act: () => page.click("[data-celebration-buy]"), event: "offer_click", detail: "style" },
    { name: "an aim style", act: () => page.click("[data-aim-buy]"), event: "offer_click", detail: "style" },
    { name: "the first attribute in order wins", act: () => page.click("#both"), event: "offer_click", detail: "fighter" },
    { name: "an element that is no button or link", act: () => page.click("#notAControl") },
    { name: "the match exit", act: () => page.evaluate(() => document.getElementById("matchExit")!.click()), event: "exit_click", detail: "" },
    { name: "a lost match connection", act: () => dispatch(page, "kavoo-connection-lost"), event: "connection_lost", detail: "" },
    { name: "the lobby's shop page", act: () => page.evaluate(() => (globalThis as unknown as { FenloBetaAnalytics: { send(event: string): Promise<void> } }).FenloBetaAnalytics.send("shop_open")), event: "shop_open", detail: "" },
  ];
  // How many metrics earlier rows have accounted for. Comparing everything after that point
  // catches an extra metric as well as a wrong one.
  let seen = 0;
  for (const row of rows) {
    // Past every throttle, short of the first "active" (5 s after load) only for the first row.
    await page.clock.runFor(3100);
    // Fighter and style each occur in two rows. The pause above exceeds 3 s, so the second of a
    // pair is not throttled.
    await row.act();
    // The second row takes the clock to 6.2 s, past the first "active", which is not what these
    // rows test.
    const sent = (await sentAfter(opened)).filter((metric) => metric.event !== "active");
    const expected = row.event === undefined ? [] : [{ event: row.event, detail: row.detail, version: VERSION }];
    assert.deepEqual(sent.slice(seen), expected, row.name);
    seen = sent.length;
  }
  assertNoErrors();
  await context.close();
});

test("a hidden page sends nothing, and becoming visible sends 'active' at once", async () => {
  const opened = await openMetricsPage({ hidden: true });
  const { page, assertNoErrors, context } = opened;
  await addControls(page, `<button data-skin-buy="2">Skin</button>`);
  // Reaches the moment when the first "active" is due, while the page is hidden.
  await page.clock.runFor(5000);
  await page.click("[data-skin-buy]");
  await dispatch(page, "kavoo-connection-lost");
  // Two more minutes, so the minute timer comes due under the hidden page as well.
  await page.clock.runFor(120_000);
  assert.deepEqual(await sentAfter(opened), [], "hidden: neither the timers, the clicks nor the events send");
  await setVisibility(page, "visible");
  // The exact list shows two things: the blocked triggers were not saved up for later, and they
  // did not use up the throttle or the day for "active".
  assert.deepEqual(await sentAfter(opened), [{ event: "active", detail: "", version: VERSION }]);
  // One second more than a minute, which rules out the minute's hold as the reason for the silence
  // that follows.
  await page.clock.runFor(61_000);
  // Visibility has to change for the module to react, so the page is hidden before it is shown
  // again.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  assert.equal((await sentAfter(opened)).length, 1, "past the minute, the counted day still holds it back");
  assertNoErrors();
  await context.close();
});

test("a 204 for 'active' closes the UTC day until midnight", async () => {
  // Ten minutes before midnight UTC, so that a short run of the clock crosses into the next day.
  const opened = await openMetricsPage({ time: Date.UTC(2026, 10, 2, 23, 50, 0) });
  const { page, assertNoErrors, context } = opened;
  const actives = async () => count(await sentAfter(opened), "active");
  // One millisecond short of the first "active"; the next step of 1 ms reaches it and so pins the
  // 5 s exactly.
  await page.clock.runFor(4999);
  assert.equal(await actives(), 0, "not before 5 s");
  await page.clock.runFor(1);
  assert.equal(await actives(), 1, "5 s after load");
  // Now 23:59:05, after nine minute ticks on a day that is already counted.
  await page.clock.runFor(9 * 60_000);
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  assert.equal(await actives(), 1, "nine timer ticks and a return to the page before midnight");
  // Passes the tick at 00:00:00 and stops at 00:00:05. The tick a minute later finds the new day
  // counted and sends nothing.
  await page.clock.runFor(60_000);
  assert.equal(await actives(), 2, "the tick at midnight starts the new day");
  await page.clock.runFor(60_000);
  assert.equal(await actives(), 2);
  assertNoErrors();
  await context.close();
});

test("only a 204 closes the day; 200, 500 and failed requests leave it to the next tick", async () => {
  // The first "active" goes 5 s after load; the timer ticks each minute from
  // load, so its first tick falls inside the minute and is held back.
  const rows: Array<[number | "abort", number[]]> = [
    [204, [1, 1, 1, 1]],
    [200, [1, 1, 2, 3]],
    [500, [1, 1, 2, 3]],
    ["abort", [1, 1, 2, 3]],
  ];
  for (const [reply, expected] of rows) {
    // Each reply gets a new page, so neither a closed day nor a throttle carries over.
    const opened = await openMetricsPage({ reply });
    const counts: number[] = [];
    // The steps end at 5, 65, 125 and 185 s. The tick at 60 s comes 55 s after the first "active"
    // and is held back; those at 120 and 180 s are at least a minute after the last request and go
    // out. That gives 1, 1, 2, 3 unless a 204 has closed the day.
    for (const step of [5000, 60_000, 60_000, 60_000]) {
      await opened.page.clock.runFor(step);
      // Waiting for the reply before the next step matters, since the reply decides whether the
      // next tick may send.
      counts.push(count(await sentAfter(opened), "active"));
    }
    assert.deepEqual(counts, expected, String(reply));
    opened.assertNoErrors();
    await opened.context.close();
  }
});

test("a 401 forgets the throttle, so the next trigger goes through", async () => {
  const rows: Array<[number | "abort", number]> = [
    [401, 3],
    [204, 1],
    [500, 1],
    ["abort", 1],
  ];
  for (const [reply, expected] of rows) {
    const opened = await openMetricsPage({ reply });
    await addControls(opened.page, `<button data-hero="1">Fighter</button>`);
    // The clock does not move during the loop, so the three clicks share one moment: a kept
    // throttle lets one through, a forgotten one all three.
    for (let i = 0; i < 3; i++) {
      await opened.page.click("[data-hero]");
      // Each reply is in before the next click.
      await settled(opened.page);
    }
    assert.equal(count(opened.sent(), "offer_click", "fighter"), expected, String(reply));
    opened.assertNoErrors();
    await opened.context.close();
  }
});

test("connectivity: one 'offline' per return after a loss, within the 3 s throttle", async () => {
  const opened = await openMetricsPage();
  const { page, assertNoErrors, context } = opened;
  const offline = async () => count(await sentAfter(opened), "offline");
  await dispatch(page, "online");
  assert.equal(await offline(), 0, "online without a loss first");
  // A loss by itself reports nothing; the metric goes out on the return, when the page is online
  // again.
  await dispatch(page, "offline");
  await dispatch(page, "online");
  assert.equal(await offline(), 1);
  await dispatch(page, "offline");
  await dispatch(page, "online");
  assert.equal(await offline(), 1, "a second return at the same moment is throttled");
  // Ends the throttle, so that it cannot be the reason why the next "online" sends nothing.
  await page.clock.runFor(3000);
  await dispatch(page, "online");
  assert.equal(await offline(), 1, "the throttled return used up its loss");
  // A loss is remembered as a state and not counted, so two in a row still give one metric.
  await dispatch(page, "offline");
  await dispatch(page, "offline");
  await dispatch(page, "online");
  assert.equal(await offline(), 2, "two losses, one return: one metric");
  assertNoErrors();
  await context.close();
});

test("leaving and restoring the page from the page cache keeps one 60 s timer", async () => {
  // 401 replies leave no throttle behind, so every timer tick shows up as a
  // request, provided its reply is in before the next tick: time runs on in
  // steps shorter than the gaps between the restores, settling after each.
  const opened = await openMetricsPage({ reply: 401 });
  const { page, assertNoErrors, context } = opened;
  const actives = async () => count(await sentAfter(opened), "active");
  // Stands in for the browser's page cache: persisted marks the page as kept and restored. The
  // page itself stays loaded throughout.
  const transition = (type: string) => page.evaluate((name) => window.dispatchEvent(new PageTransitionEvent(name, { persisted: true })), type);
  await transition("pagehide");
  await dispatch(page, "kavoo-connection-lost");
  // Long enough for both the first "active" at 5 s and a minute tick, had either timer outlived
  // pagehide.
  await page.clock.runFor(70_000);
  assert.deepEqual(await sentAfter(opened), [], "nothing while the page is left, and the first 'active' was cancelled");
  for (let restore = 1; restore <= 5; restore++) {
    // The first round needs no pagehide, because the page was already left above.
    if (restore > 1) {
      // Ten seconds lie between restores, well short of a minute tick, so each restore adds
      // exactly its own "active".
      await page.clock.runFor(10_000);
      await transition("pagehide");
    }
    await transition("pageshow");
    assert.equal(await actives(), restore, `restore ${restore} sends 'active' at once`);
  }
  // Five minutes after the last restore: one tick a minute.
  for (let step = 0; step < 60; step++) {
    await page.clock.runFor(5000);
    await settled(page);
  }
  // Takes the clock clear of the fifth tick, which falls right at the end of the five minutes.
  await page.clock.runFor(500);
  // Five sent by the restores and five by the ticks of one timer. Two timers running side by side
  // would give more.
  assert.equal(await actives(), 5 + 5);
  assertNoErrors();
  await context.close();
});

test("a page opened from a file sends nothing", async () => {
  const dir = mkdtempSync(join(tmpdir(), "fenlo-metrics-"));
  // Just the metrics module is bundled, so no other code of the game can fetch anything on this
  // page.
  writeFileSync(join(dir, "metrics.js"), await bundleForPage('import "./shell/beta-analytics.ts";'));
  // A small page with a shop control and the exit button, so the click triggers exist without the
  // game around them.
  writeFileSync(join(dir, "page.html"), `<!doctype html><html><head><script src="metrics.js"></script></head><body><button data-skin-buy="1">Skin</button><button id="matchExit">Exit</button></body></html>`);
  // No host sees requests from this page, so calls to fetch are recorded instead, which also
  // catches a request that would have failed.
  const fetches = `globalThis.__fetches = []; const pageFetch = globalThis.fetch; globalThis.fetch = function (url, init) { __fetches.push(String(url)); return pageFetch.call(this, url, init); };`;
  // Installed before the page's script runs, so a reference to fetch that the module takes at load
  // is the recording one.
  const { page, assertNoErrors, context } = await openPage("about:blank", { initScripts: [fetches] });
  await page.clock.install({ time: NOON - 1000 });
  await page.clock.pauseAt(NOON);
  await page.addInitScript(NO_FRAMES);
  await page.goto(pathToFileURL(join(dir, "page.html")).href);
  await page.waitForFunction(() => "FenloBetaAnalytics" in globalThis);
  // Covers the first "active" and several minute ticks.
  await page.clock.runFor(5 * 60_000);
  await page.click("[data-skin-buy]");
  await page.click("#matchExit");
  // The order matters: "online" reports only after a loss, so "offline" has to come before it.
  for (const event of ["kavoo-connection-lost", "offline", "online"]) await dispatch(page, event);
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })));
  // The direct call must hold back too, and its promise has to resolve without a request, or this
  // line would hang or throw.
  await page.evaluate(() => (globalThis as unknown as { FenloBetaAnalytics: { send(event: string): Promise<void> } }).FenloBetaAnalytics.send("shop_open"));
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __fetches: string[] }).__fetches), []);
  assertNoErrors();
  await context.close();
});
