// The lobby's side of the result sheet on the game page: adopting an online
// match's settled reward, and practice matches (stand-in rules) that end on
// the real sheet with the lobby's progress block: which part each tab shows,
// the cup's card texts, and the chest strip's CLAIM leading to the shop.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { startHost } from "../../host/server.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../helpers/fake-rules.ts";
import { startPractice } from "../helpers/practice.ts";

/**
 * Port 0 lets the system pick a free port, and the fixed start time keeps the host's clock
 * independent of the day the tests run (months count from 0, so 10 is November). The tests below
 * share this one host, so account changes outlast a single test.
 */
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
after(() => host.close());
host.test.signIn("dev");

interface Globals {
  __fakeRules: FakeRules;
  FenloMenu: { applyOnlineReward(reward: unknown): unknown; completeGame(result: unknown): unknown };
  FenloEconomy: { snapshot: Record<string, unknown> | null };
}

/**
 * The account is reset before the page loads, because an earlier test may have changed it on the
 * shared host and the page takes its first snapshot from there. The wait polls every 20 ms:
 * Playwright's default polls on animation frames, which with manual frames run only when the test
 * pumps them.
 */
async function open() {
  host.test.patchAccount("dev", { onboarding: { completed: true }, pendingChest: null, gold: 100 });
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 5, initScripts: [fakeRulesScript()] });
  await opened.page.waitForFunction(() => (globalThis as unknown as Globals).FenloEconomy.snapshot !== null, undefined, { polling: 20 });
  return opened;
}

/**
 * The trip through JSON gives the test a plain copy to compare. The inner fallback to null is
 * needed because JSON.stringify(undefined) yields undefined, which JSON.parse would throw on.
 */
const apply = (page: Page, reward: unknown) => page.evaluate((value) => JSON.parse(JSON.stringify((globalThis as unknown as Globals).FenloMenu.applyOnlineReward(value) ?? null)), reward);
const account = (page: Page) => page.evaluate(() => ({ ...(globalThis as unknown as Globals).FenloEconomy.snapshot! }));
/**
 * Returns null while the toast is hidden, so text left in it from an earlier message is not taken
 * for a new one.
 */
const toast = (page: Page) => page.evaluate(() => (document.getElementById("toast")!.classList.contains("hidden") ? null : document.querySelector("#toast .toast-message")!.textContent));

test("an online reward: refused without a text match id, adopted once, and returned by the next completion", async () => {
  const { page, assertNoErrors } = await open();
  const first = await account(page);
  const trial = { trialFighters: [4] };
  // The match id is a number here, not text. The attached economy has the next revision, so the
  // refusal cannot be put down to an outdated snapshot.
  assert.equal(await apply(page, { ...trial, match_id: 17, gold: 40, economy: { ...first, gold: 999, revision: Number(first.revision) + 1 } }), null);
  assert.equal(await toast(page), "Trial fighters available. Open Fighters.", "the trial notice comes before the reward is tested");
  assert.deepEqual(await account(page), first, "a refused reward changes nothing");
  assert.equal(await apply(page, null), null);

  const settled = { match_id: "m-1", gold: 40, xp: 12, progress: { before: { xp: 0 }, after: { xp: 12, played: 1 } } };
  // Both calls carry the same match id and differ only in the Gold of their snapshots, 140 and
  // 7777. The returned reward equals settled, which means the economy part is stripped from it.
  const once = await apply(page, { ...settled, economy: { ...first, gold: 140, revision: Number(first.revision) + 1 } });
  const twice = await apply(page, { ...settled, economy: { ...first, gold: 7777, revision: Number(first.revision) + 1 } });
  assert.deepEqual(once, settled);
  assert.deepEqual(twice, once);
  assert.equal((await account(page)).gold, 140, "the account stays at the first snapshot");
  // The page's own result says place 3, yet the completion hands back the adopted reward
  // unchanged, without that place.
  const completion = await page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as Globals).FenloMenu.completeGame({ place: 3 }))));
  assert.deepEqual(completion, settled);
  assertNoErrors();
});

// ---------------------------------------------------------------------------
// Practice matches on stand-in rules, ended by the player's own fall

const updates = (page: Page, n: number) => pumpFrames(page, n, 1000 / 60);

/**
 * Ends a practice match on the result sheet. The order matters: the match is started and run for
 * 50 frames of 100 ms, the reward is adopted while it is still running so that the completion
 * finds it, and only then does the player fall. Passing null leaves the match without an account
 * reward.
 */
async function playAndFall(page: Page, reward: Record<string, unknown> | null): Promise<void> {
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  if (reward) await apply(page, reward);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Globals).__fakeRules;
    // The hook removes itself on its first step, so the loss is reported once and later steps run
    // without it. It marks player 0 as out with no lives and names the same index in losers; the
    // two must agree.
    fakes.hooks.step = (state) => {
      state.clock++;
      fakes.hooks.step = undefined;
      Object.assign(state.players[0]!, { out: true, lives: 0, respawnAt: 0 });
      return { losers: [0] };
    };
  });
  // 80 frames of a sixtieth of a second carry the match about 1.3 seconds past the fall, and the
  // wait then covers whatever is left before the sheet opens.
  await updates(page, 80);
  await page.waitForFunction(() => !document.getElementById("postMatch")!.classList.contains("hidden"), undefined, { polling: 20 });
}

/** The progress block's parts the player sees on the selected tab, by class. */
const visibleParts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#resultProgress > *")].filter((part) => part.getClientRects().length > 0).map((part) => part.className.split(" ")[0]),
  );

const sheet = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    // An element that is not laid out has no client rectangles, so this also catches one hidden
    // through a parent or a style rule. A missing element counts as hidden too.
    const shown = (id: string) => (document.getElementById(id)?.getClientRects().length ?? 0) > 0;
    return { title: text("resultTitle"), watch: shown("waitRematch") ? text("waitRematch") : null, again: text("resultNewGame"), reward: shown("resultReward") ? text("resultReward") : null };
  });

async function tab(page: Page, name: string): Promise<void> {
  await page.click(`[data-result-tab="${name}"]`);
}

/**
 * The given fields are spread last so that a test can override the defaults, as the chest test
 * does with played: 20.
 */
const progress = (after: Record<string, unknown>) => ({ before: { xp: 0, played: 0 }, after: { xp: 12, played: 1, focusWinClaimed: true, ...after } });

test("a cup round's reward: the card's round texts, and each part only on its tabs", async () => {
  const { page, assertNoErrors } = await open();
  // Round 1 of an unfinished cup makes the title ROUND 1 / 3 and the button offer round 2/3. The
  // crest class checked below follows rankAfter.key, here gold.
  await playAndFall(page, { match_id: "cup-1", gold: 0, xp: 12, place: 2, ranked: true, rankAfter: { name: "Gold II", key: "gold" }, eloBefore: 1200, eloAfter: 1188, eloDelta: -12, cup: { round: 1, complete: false }, progress: progress({}) });
  assert.deepEqual(await sheet(page), { title: "ROUND 1 / 3", watch: "NEXT ROUND · 2/3", again: "CUP HUB", reward: null });
  assert.deepEqual(await visibleParts(page), ["summary-rank", "summary-earned", "summary-cup", "summary-chest"]);
  assert.equal(await page.evaluate(() => document.querySelector("#resultProgress .summary-rank .league-crest")?.classList.contains("crest-gold")), true);
  await tab(page, "details");
  assert.deepEqual(await visibleParts(page), ["summary-earned", "summary-added", "summary-level", "summary-cup"]);
  await tab(page, "players");
  assert.deepEqual(await visibleParts(page), []);
  assertNoErrors();
});

test("a finished cup: its place, results button and saved prize", async () => {
  const { page, assertNoErrors } = await open();
  await playAndFall(page, { match_id: "cup-3", gold: 300, xp: 12, place: 2, cup: { round: 3, complete: true, tokens: 3 }, progress: progress({}) });
  assert.deepEqual(await sheet(page), { title: "CUP PLACE 2", watch: "VIEW CUP RESULTS", again: "CUP HUB", reward: null });
  assert.equal(await page.textContent("#resultProgress .summary-cup"), "Cup prize saved · +3 Cup Tokens");
  // textContent joins the amount and its label without a space, hence +300CUP GOLD.
  assert.match((await page.textContent("#resultProgress .summary-earned")) ?? "", /\+300CUP GOLD/);
  assertNoErrors();
});

test("a practice match: its one line only on Details, the plain reward line hidden", async () => {
  const { page, assertNoErrors } = await open();
  await playAndFall(page, null);
  assert.deepEqual(await visibleParts(page), []);
  assert.equal((await sheet(page)).reward, null);
  await tab(page, "details");
  assert.deepEqual(await visibleParts(page), ["summary-note"]);
  assert.equal(await page.textContent("#resultProgress .summary-note"), "Practice complete. Play an online match to earn account rewards.");
  assertNoErrors();
});

test("the chest strip's CLAIM leaves the sheet and the match for the shop", async () => {
  const { page, assertNoErrors } = await open();
  // 20 matches played against a chest milestone of 0 make the strip read as ready, which is what
  // gives it the CLAIM button.
  await playAndFall(page, { match_id: "m-20", gold: 20, xp: 12, progress: progress({ played: 20, chestMilestone: 0 }) });
  assert.equal(await page.textContent("#resultProgress .summary-chest-line"), "Chest ready to claim!");
  await page.click("#resultProgress [data-result-chest]");
  // The state is read straight after the click without a wait, so CLAIM has to hide the sheet and
  // the match and switch the page within the click itself.
  const after = await page.evaluate(() => ({
    sheet: document.getElementById("postMatch")!.classList.contains("hidden"),
    match: document.getElementById("gameView")!.classList.contains("hidden"),
    page: document.body.dataset.menuPage,
  }));
  assert.deepEqual(after, { sheet: true, match: true, page: "shop" });
  assertNoErrors();
});
