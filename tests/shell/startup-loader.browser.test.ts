// The game page's two-step start-up on the built page: the lobby takes input
// while the modules after it are still on their way, what a player does in
// that time is answered once they arrive, a rest that cannot be loaded
// leaves the lobby standing, and the modules publish in the same order as
// when the whole start-up was one script.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { build } from "esbuild";
import type { BrowserContext, Page } from "playwright-core";
import { NOT_CONNECTED } from "../../economy/economy-client.ts";
import { openPage, pageStarted } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startRankingsHost } from "../helpers/rankings-host.ts";

const root = join(import.meta.dirname, "..", "..");
const host = await startTestHost();
const REST = "**/build/chunks/startup-after-lobby-*.js";

interface Startup {
  FenloStartup: { complete: boolean; failed: boolean; whenLoaded(): Promise<boolean> };
}

/** Holds the rest of the start-up back until the returned function lets it go. */
async function holdRest(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route(REST, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** A fresh page on a page without scripts, so routes can be set before the game page loads. */
function blankPage(options: Parameters<typeof openPage>[1] = {}) {
  return openPage(host.address + "/offline.html", options);
}

/** Goes to the game page without waiting for its second step, and waits for the lobby's PLAY. */
async function lobbyShown(page: Page, address = host.address + "/"): Promise<void> {
  await page.goto(address, { waitUntil: "commit" });
  await page.locator(".play-button").waitFor({ state: "visible" });
}

const loaded = (page: Page) => page.evaluate(() => ({ complete: (globalThis as unknown as Startup).FenloStartup.complete, online: "FenloOnline" in globalThis }));
const matchShown = (page: Page) => page.evaluate(() => document.body.classList.contains("match-view") || !document.getElementById("gameView")!.classList.contains("hidden"));

test("the lobby takes input before the modules after it arrive; PLAY pressed meanwhile is answered once they have", async () => {
  const { page, context, assertNoErrors } = await blankPage();
  const release = await holdRest(context);
  await lobbyShown(page);
  assert.deepEqual(await loaded(page), { complete: false, online: false });
  await page.click('#mainNav [data-page="fighters"]');
  await page.waitForFunction(() => document.body.dataset.menuPage === "fighters");
  await page.click('#mainNav [data-page="lobby"]');
  await page.locator(".play-button").click();
  assert.equal(await matchShown(page), false, "without the online client PLAY does not fall back to a practice match");
  release();
  await pageStarted(page);
  assert.deepEqual(await loaded(page), { complete: true, online: true });
  // The account is still connecting then: PLAY answers as it does in that state, and no match starts.
  await page.waitForFunction((message) => document.querySelector("#toast .toast-message")?.textContent === message, NOT_CONNECTED);
  assert.equal(await matchShown(page), false);
  assertNoErrors();
});

test("the rankings opened before the online client has arrived load their standings once it has", async () => {
  const rankings = await startRankingsHost();
  rankings.answers.set("ffa:global", { entries: [{ id: "p0", nickname: "Player 0", country: "DE", elo: 1500, position: 1, games: 4, wins: 1 }], total: 27 });
  const { page, context, assertNoErrors } = await openPage(rankings.host.address + "/offline.html");
  const release = await holdRest(context);
  await lobbyShown(page, rankings.host.address + "/");
  await page.click('#mainNav [data-page="rankings"]');
  await page.waitForFunction(() => document.body.dataset.menuPage === "rankings");
  assert.deepEqual(rankings.asked, [], "nothing is asked before the online client is there");
  release();
  await page.waitForFunction(() => document.querySelector("#menuContent .rank-board-count") !== null || document.querySelector("#menuContent .rank-error") !== null);
  assert.equal(await page.locator("#menuContent .rank-error").count(), 0, "no failure for a load the page started before its online client came");
  assert.equal(await page.locator("#menuContent .rank-board-count").textContent(), "27 players");
  assert.deepEqual(rankings.asked, ["ffa:global"]);
  assertNoErrors();
  await rankings.host.close();
});

test("when the rest cannot be loaded the lobby stays, the failure is reported and waiting callers go on", async () => {
  const { page, context, errors } = await blankPage({ allowConsoleErrors: ["Failed to load resource"] });
  await context.route(REST, (route) => route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"Unavailable"}' }));
  await page.goto(host.address + "/", { waitUntil: "load" });
  const state = await page.evaluate(async () => {
    const startup = (globalThis as unknown as Startup).FenloStartup;
    return { settled: await startup.whenLoaded(), complete: startup.complete, failed: startup.failed, online: "FenloOnline" in globalThis };
  });
  assert.deepEqual(state, { settled: false, complete: false, failed: true, online: false });
  assert.ok(errors.some((error) => error.startsWith("page error:")), `the failed load is reported: ${errors.join("; ")}`);
  await page.click('#mainNav [data-page="fighters"]');
  await page.waitForFunction(() => document.body.dataset.menuPage === "fighters");
});

/** Names of every published module, from the map of globals.d.ts. */
function moduleNames(): string[] {
  const source = readFileSync(join(root, "globals.d.ts"), "utf8");
  const body = source.slice(source.indexOf("interface FenloModules {"), source.indexOf("\n}", source.indexOf("interface FenloModules {")));
  return [...body.matchAll(/^\s+(\w+):/gm)].map((match) => match[1]!);
}

// Runs in the page before its scripts: notes the order in which the modules publish.
function notePublishing(names: string[]): void {
  const order: string[] = [];
  (globalThis as unknown as { __published: string[] }).__published = order;
  for (const name of names) {
    let value: unknown;
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => value,
      set(next) {
        if (!order.includes(name)) order.push(name);
        value = next;
      },
    });
  }
}

async function publishedOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as unknown as { __published: string[] }).__published]);
}

test("the modules publish in the same order as from the whole start-up in one script", async () => {
  const names = moduleNames();
  const split = await blankPage();
  await split.context.addInitScript(notePublishing, names);
  await split.page.goto(host.address + "/", { waitUntil: "load" });
  const order = await publishedOrder(split.page);

  // The same start-up as one script: the rest is imported in place of being split off.
  const single = await build({
    entryPoints: [join(root, "shell/startup.ts")],
    bundle: true,
    write: false,
    format: "esm",
    target: "es2022",
    platform: "browser",
    define: { FENLO_DEBUG: "false", FENLO_BUNDLE_VERSIONS: "{}" },
    logLevel: "warning",
  });
  const whole = await blankPage();
  await whole.context.addInitScript(notePublishing, names);
  await whole.context.route("**/build/game.js", (route) => route.fulfill({ contentType: "text/javascript", body: single.outputFiles[0]!.text }));
  await whole.page.goto(host.address + "/", { waitUntil: "load" });
  const reference = await publishedOrder(whole.page);

  assert.ok(reference.indexOf("FenloMenu") >= 0 && reference.indexOf("FenloMenu") < reference.indexOf("FenloOnline"), reference.join(" "));
  assert.deepEqual(order, reference);
  split.assertNoErrors();
  whole.assertNoErrors();
});
