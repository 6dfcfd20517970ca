// The fighters gallery and a fighter's detail page on the game page, with a
// stand-in economy client that hands the lobby the account snapshot the test
// gives and records every action.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();

const ECONOMY = `(() => {
  const economy = { calls: [], listeners: [], revision: 0, snapshot: null, busy: false, pending: null, error: "", account: null,
    subscribe(listener) { this.listeners.push(listener); return () => {}; },
    bind() { return false; }, adopt() { return false; }, refresh() { return Promise.resolve(null); },
    action(type, fields) { this.calls.push([type, JSON.parse(JSON.stringify(fields ?? {}))]); return Promise.resolve({ ok: true }); },
    push(fields) {
      this.revision += 1;
      this.account = "ana";
      this.snapshot = { userId: "ana", revision: this.revision, onboarding: { completed: true }, ...fields };
      for (const listener of this.listeners) listener({ account: "ana", snapshot: this.snapshot, busy: false, error: "", pending: null });
    } };
  Object.defineProperty(globalThis, "FenloEconomy", { configurable: true, get: () => economy, set() {} });
})();`;

interface PageGlobals {
  FenloEconomy: { push(fields: Record<string, unknown>): void };
  FenloCatalog: { fighters: Array<{ id: number; gain: number; role: string }> };
}

async function open(fields: Record<string, unknown>): Promise<Page> {
  const { page } = await openPage(host.address + "/", { initScripts: [ECONOMY] });
  await page.evaluate((f) => (globalThis as unknown as PageGlobals).FenloEconomy.push(f), fields);
  await page.evaluate(() => (document.querySelector('#mainNav [data-page="fighters"]') as HTMLElement).click());
  return page;
}

const tiles = (page: Page) => page.$$eval("#menuContent .fighter-tile", (buttons) => buttons.map((button) => Number(button.getAttribute("data-detail"))));
const count = (page: Page) => page.textContent("#menuContent .gallery-count");

/** Opens "More filters" (every render closes it again) and picks the value. */
async function choose(page: Page, filter: string, value: string): Promise<void> {
  if (!(await page.$eval("#galleryFilters", (fold) => (fold as HTMLDetailsElement).open))) await page.click("#galleryFilters summary");
  await page.selectOption(`#menuContent [data-collection-filter="${filter}"]`, value);
}

test("the gallery filters by role, ownership and level, sorts, and resets", async () => {
  const levels = Array.from({ length: 49 }, (_, id) => (id === 2 || id === 9 ? 3 : 1));
  const page = await open({ owned: [0, 1, 2], selected: 0, gold: 500, levels, trials: { "5": 4 } });
  const roster = await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloCatalog.fighters.map((f) => ({ id: f.id, gain: f.gain, role: f.role })));
  assert.equal(await count(page), "49 / 49 fighters");
  await choose(page, "ownership", "locked");
  const locked = await tiles(page);
  assert.equal(locked.length, 46, "trial fighters count as locked");
  assert.ok(locked.includes(5));
  await choose(page, "ownership", "owned");
  assert.deepEqual(await tiles(page), [0, 1, 2]);
  await choose(page, "level", "3");
  assert.deepEqual(await tiles(page), [2]);
  await page.click('#menuContent [data-role-filter="tank"]');
  assert.deepEqual(await tiles(page), []);
  assert.equal(await count(page), "0 / 49 fighters");
  assert.equal(await page.textContent("#menuContent .gallery-empty p"), "No fighters match these filters.");
  await page.click('#menuContent [data-action="gallery-reset"]');
  assert.equal(await count(page), "49 / 49 fighters");
  await choose(page, "sort", "growth");
  const expected = [...roster].sort((a, b) => b.gain - a.gain || a.id - b.id).map((f) => f.id);
  assert.deepEqual(await tiles(page), expected);
  await choose(page, "sort", "default");
  await choose(page, "ownership", "locked");
  await page.click('#menuContent [data-action="gallery-owned"]');
  assert.equal(await page.inputValue('#menuContent [data-collection-filter="ownership"]'), "owned");
  await page.click('#menuContent [data-action="gallery-owned"]');
  assert.equal(await page.inputValue('#menuContent [data-collection-filter="ownership"]'), "all");
  await page.close();
});
