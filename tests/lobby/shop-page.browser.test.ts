// The shop page on the game page against the local host, whose account
// routes apply the real rules (open-chest draws from the host's seeded
// random source): what each tab shows for a seeded account, the actions its
// buttons send, chest openings with a recording ceremony stand-in or none,
// and the aim previews with a recording drawPreview on a manual frame pump.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { FenloEconomyRules as Rules } from "../../economy/economy-rules.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { handProfile, seedAccount } from "../helpers/seeded-lobby.ts";
import { seededRandom } from "../helpers/random.ts";

type Loose = Record<string, unknown>;

const ACTION = "/api/online/economy/action";
/**
 * The fixed seed makes chest draws repeatable for a given order of tests. All tests share this one
 * host and its account, so each seeds its own starting state.
 */
const host = await startTestHost({ random: seededRandom(11), startTime: Date.UTC(2026, 10, 1) });
// Without the stored bodies, posted and lastRequestId would have nothing to read but method and
// path.
host.test.keepBodies(ACTION);

/**
 * Skins are keyed as "fighter:skin", for example "3:2"; the seeds below filter and slice this list
 * to decide what is left to collect.
 */
const ALL_SKINS = FenloCatalog.fighters.flatMap((fighter) => fighter.skins.map((skin) => `${fighter.id}:${skin.id}`));

const seed = (fields: Loose) => seedAccount(host, fields);

/**
 * Reads the account from the host directly and not through the page, so a test can tell what was
 * really saved from what the page merely shows.
 */
async function account(): Promise<Loose> {
  return (await (await fetch(host.address + "/api/online/economy")).json()) as Loose;
}

/** The account actions the host received since the last call: type and fields, without the request's bookkeeping. */
let seen = 0;
/**
 * Reading moves the cursor, so a second call at once returns an empty list. Tests also call it
 * just to discard actions they don't want in the next comparison.
 */
function posted(): Loose[] {
  const entries = host.test.requests.filter((entry) => entry.method === "POST" && entry.path === ACTION);
  const fresh = entries.slice(seen);
  seen = entries.length;
  return fresh.map((entry) => {
    // The two removed fields are the request's own bookkeeping; without them a body can be
    // compared exactly with the action a button should send.
    const { requestId: _id, expectedUserId: _user, ...rest } = (entry.body ?? {}) as Loose;
    return rest;
  });
}


/** The request id of the latest account action the host received. */
const lastRequestId = (): unknown => (host.test.requests.filter((entry) => entry.method === "POST" && entry.path === ACTION).at(-1)?.body as Loose | undefined)?.requestId;

/** Waits until the economy client is idle again, after the replies of the actions a click started. */
async function settled(page: Page): Promise<void> {
  // A click that starts no action leaves busy false, so this returns at once. The zero timeout
  // that follows gives work queued behind the reply a turn, so assertions see the page after it
  // was updated.
  await page.waitForFunction(() => (globalThis as unknown as { FenloEconomy: { busy: boolean } }).FenloEconomy.busy === false);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Starts by discarding actions recorded earlier, so the next posted call holds only this page's.
 * The tolerated console errors cover the 4xx and 503 answers some tests provoke. The shop is
 * opened before the tab is chosen, so another tab may be shown and drawn first.
 */
async function openShop(tab: string, options: Parameters<typeof openPage>[1] = {}): Promise<{ page: Page; assertNoErrors(): void }> {
  posted();
  const opened = await openPage(host.address + "/", { allowConsoleErrors: ["status of 4", "status of 503"], ...options });
  await handProfile(opened.page);
  await opened.page.click('#mainNav [data-page="shop"]');
  await opened.page.click(`#menuContent [data-tab="${tab}"]`);
  return opened;
}

/** Label and enabled state of the buttons matching a selector. */
const buttons = (page: Page, selector: string) =>
  page.$$eval(`#menuContent ${selector}`, (list) => list.map((b) => [(b.textContent ?? "").trim(), !(b as HTMLButtonElement).disabled]));

/**
 * innerText gives the text as rendered, leaving out what is hidden, and breaks lines by layout.
 * Folding all white space to single spaces lets the expectations be written on one line.
 */
const text = (page: Page, selector: string) => page.$eval(`#menuContent ${selector}`, (element) => (element as HTMLElement).innerText.replace(/\s+/g, " ").trim());

test("Featured: owned Neon, a bought offer and Gold equal to a price; GET OFFER buys the offer", async () => {
  // Each row gives seeded fields and the first button expected for some offers. The trio costs
  // 600: at 600 Gold it can be bought, at 599 it can't. The 600 row also has the panda offer
  // disabled, so its price is higher.
  const rows: Array<[string, Loose, Record<string, [string, boolean]>]> = [
    ["Neon already owned", { gold: 5000, aimStylesOwned: ["combo", "neon"] }, { "neon-style": ["OWNED", false], panda: ["GET OFFER", true] }],
    ["an offer bought", { gold: 5000, offers: ["panda"] }, { panda: ["PURCHASED", false], "chest-trio": ["GET OFFER", true] }],
    ["Gold equal to the trio's price", { gold: 600 }, { "chest-trio": ["GET OFFER", true], panda: ["GET OFFER", false], "neon-style": ["GET OFFER", true] }],
    ["Gold one short", { gold: 599 }, { "chest-trio": ["GET OFFER", false] }],
  ];
  for (const [name, fields, expected] of rows) {
    seed(fields);
    const { page, assertNoErrors } = await openShop("featured");
    for (const [offer, state] of Object.entries(expected)) assert.deepEqual((await buttons(page, `[data-offer="${offer}"]`))[0], state, `${name}: ${offer}`);
    assertNoErrors();
    // The next row seeds the same account again, so the old page is closed first and can't act on
    // a state it no longer matches.
    await page.context().close();
  }
  // Starts from exactly the trio's price, so the purchase must bring the balance to 0 and neither
  // fail nor go below.
  seed({ gold: 600 });
  const { page, assertNoErrors } = await openShop("featured");
  assert.equal(await page.$eval("#menuContent canvas[data-aim-canvas=neon]", (c) => c.getAttribute("aria-label")), "Neon aim style preview");
  await page.click('#menuContent [data-offer="chest-trio"]');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "buy-offer", offer: "chest-trio" }]);
  const after = await account();
  assert.equal(after.gold, 0);
  assert.deepEqual(await buttons(page, '[data-offer="chest-trio"]'), [["PURCHASED", false]]);
  assertNoErrors();
});

test("Rewards: a path fully claimed, a path ready to claim, and the four chest quests", async () => {
  // Sorted by goal, so that the first and last entries are the lowest and highest milestones
  // whatever order the rules list them in.
  const wins = Rules.milestoneRewards.filter((entry) => entry.key === "wins").sort((a, b) => a.goal - b.goal);
  const hits = Rules.milestoneRewards.filter((entry) => entry.key === "hits").sort((a, b) => a.goal - b.goal);
  const last = wins[wins.length - 1]!;
  // Wins lie 5 past the last goal with each milestone claimed, while hits stand exactly on the
  // first goal with none claimed: one path is finished and the other has a single claim ready.
  // Reaching a goal exactly is enough.
  seed({ wins: last.goal + 5, milestoneClaims: wins.map((entry) => entry.id), actionTotals: { hits: hits[0]!.goal }, played: 45, matchChestOffset: 0, chestMilestone: 1, xp: 0 });
  const { page, assertNoErrors } = await openShop("rewards");
  const path = (key: string) => text(page, `[data-journey="${key}"] > header`);
  assert.equal(await path("wins"), "Victories COMPLETE");
  assert.equal(await text(page, '[data-journey="wins"] .journey-value'), `${(last.goal + 5).toLocaleString("en-US")} / ${last.goal.toLocaleString("en-US")}`);
  assert.deepEqual(await buttons(page, '[data-journey="wins"] .journey-main'), [["ALL CLAIMED", false]]);
  assert.equal(await path("hits"), `Hits NEXT · ${hits[0]!.goal.toLocaleString("en-US")}`);
  assert.equal(await page.$eval('#menuContent [data-journey="hits"] .reward-dot', (d) => d.getAttribute("aria-label")), "Reward ready to claim");
  assert.deepEqual(await buttons(page, '[data-journey="hits"] .journey-main'), [["CLAIM REWARD", true]]);
  // The folded list repeats the path's milestones. Hits equal the first goal, so the first entry
  // can be claimed and the second is still locked.
  const folded = await buttons(page, '[data-journey="hits"] .journey-claim');
  assert.deepEqual(folded.slice(0, 2), [["CLAIM", true], ["LOCKED", false]]);
  assert.equal(await text(page, '[data-journey="hits"] summary'), `All milestones · ${hits.length}`);
  // The twenty-match challenge: 45 played, one chest claimed, so the second 20 are done.
  assert.match(await text(page, ".shop-quests"), /20 \/ 20 matches · Fighter Chest/);
  assert.deepEqual(await buttons(page, '.shop-quests [data-action="claim-chest"]'), [["CLAIM FIGHTER CHEST", true]]);
  assert.deepEqual(await buttons(page, '.shop-quests [data-action="claim-focus"]'), [["CLAIM FOCUS CHEST", true]]);
  // Past the last Victories milestone, so past 100 wins as well.
  assert.deepEqual(await buttons(page, '.shop-quests [data-action="claim-style"]'), [["CLAIM STYLE CHEST", true]]);

  await page.click('#menuContent [data-journey="hits"] .journey-main');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "claim-milestone", milestone: hits[0]!.id }]);
  await page.click('#menuContent [data-action="claim-chest"]');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "claim-chest" }]);
  // Two claimed chests account for 40 of the 45 matches, which leaves 5 towards the next. Before
  // the claim 25 were unspent and the display stopped at 20.
  assert.match(await text(page, ".shop-quests"), /5 \/ 20 matches · Fighter Chest/);
  assertNoErrors();
});

test("Rewards: the level quest's numbers at 0, 499 and 500 XP; first victory and the style quest", async () => {
  // The columns are the seed, the level span, the XP line, the wins line and the first-victory
  // button. A span is five levels of 100 XP: 499 is the last point of levels 1 to 6, and 500
  // starts the next span at 0, reading 6 to 11.
  const rows: Array<[Loose, string, string, string, [string, boolean]]> = [
    [{ xp: 0, wins: 0 }, "Level 1 → 6", "0 / 500 XP", "0 / 100 wins", ["EARN A VICTORY", false]],
    [{ xp: 499, wins: 1, focusWinClaimed: true }, "Level 5 → 6", "499 / 500 XP", "1 / 100 wins", ["CLAIMED", false]],
    [{ xp: 500, wins: 100, styleWinOffset: 0, styleWinMilestone: 0 }, "Level 6 → 11", "0 / 500 XP", "100 / 100 wins", ["CLAIM FOCUS CHEST", true]],
  ];
  for (const [fields, level, xp, victories, focus] of rows) {
    seed(fields);
    const { page, assertNoErrors } = await openShop("rewards");
    const quests = await text(page, ".shop-quests");
    assert.ok(quests.includes(level) && quests.includes(xp + " · Fighter Chest every 5 account levels") && quests.includes(victories + " · Style Chest"), quests);
    assert.deepEqual((await buttons(page, '.shop-quests [data-action="claim-focus"]'))[0], focus);
    const style = await buttons(page, ".shop-quests .quest:last-child button");
    // The space after 100 matters: it picks the row that has 100 wins and would not match a count
    // that merely begins with those digits.
    assert.deepEqual(style[0], victories.startsWith("100 ") ? ["CLAIM STYLE CHEST", true] : ["KEEP PLAYING", false]);
    assertNoErrors();
    await page.context().close();
  }
});

// A chest ceremony stand-in: records what it is shown and refuses when told to.
const CEREMONY = `(() => {
  globalThis.FenloChestOpening = { shown: [], refuse: false,
    show(reward, options) { if (this.refuse) return false; this.shown.push({ reward, options }); return true; },
    art(type) { return '<i class="stand-in-chest" data-type="' + type + '"></i>'; } };
})();`;

interface CeremonyGlobals {
  FenloChestOpening: { shown: Array<{ reward: Loose; options: { recovered: boolean; canEquip: boolean; character(f: number, l?: boolean, s?: number): string; onDone(mode: string): void } }>; refuse: boolean };
}

/**
 * Functions can't be returned from the page, so the options are reduced to plain values there. The
 * character callback is called in place and becomes a yes or no: did it yield fighter art?
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as CeremonyGlobals).FenloChestOpening.shown.map(({ reward, options }) => ({
      reward,
      recovered: options.recovered,
      canEquip: options.canEquip,
      portrait: options.character(reward.fighter as number ?? 0).includes("fighter-art"),
    })),
  );
/**
 * Plays the part of the ceremony ending: it calls the page's own callback for the latest reward
 * shown, with "done" for CONTINUE or "equip" for the equip and view button.
 */
const finish = (page: Page, mode: string) => page.evaluate((m) => (globalThis as unknown as CeremonyGlobals).FenloChestOpening.shown.at(-1)!.options.onDone(m), mode);
/**
 * Leaves the shop for the lobby to read which fighter the carousel stands on, so a test calls it
 * after its last look at the shop.
 */
const carouselFighter = async (page: Page) => {
  await page.click('#mainNav [data-page="lobby"]');
  return page.$eval("#menuContent .fighter-card-details", (b) => Number(b.getAttribute("data-detail")));
};

test("a Focus Chest aimed at a locked fighter gives its shards; the ceremony opens on the saved rewards and CONTINUE dismisses it", async () => {
  const shards = Array(FenloCatalog.fighters.length).fill(0);
  // Fighter 5 is not owned and all shard counts start at 0, so the 10 shards found later can only
  // come from this one chest.
  seed({ owned: [0], selected: 0, focusChests: 1, focusTarget: 5, shards, gold: 0 });
  const { page, assertNoErrors } = await openShop("chests", { initScripts: [CEREMONY] });
  assert.equal(await page.$eval("#chestFocusTarget", (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent), `${FenloCatalog.fighters[5]!.name} · locked`);
  assert.equal(await page.$eval('#menuContent [data-chest-card="fighter"] .stand-in-chest', (i) => i.getAttribute("data-type")), "fighter");
  assert.deepEqual(await buttons(page, '[data-open-chest="focus"]'), [["OPEN · 1 READY", true]]);
  await page.click('#menuContent [data-open-chest="focus"]');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "open-chest", chest: "focus", fighter: 5 }]);
  const server = await account();
  assert.equal((server.shards as number[])[5], 10);
  const pending = server.pendingChest as Loose;
  const [presented] = await shown(page);
  // The Gold amount is taken from the saved account because it belongs to the opening, while the
  // shards are fixed by the test. With no skin in the reward there is nothing to equip. The flag
  // recovered is true even right after opening, as the ceremony shows the saved reward.
  assert.deepEqual(presented, { reward: { type: "focus", fighter: 5, shards: 10, skin: null, gold: pending.gold, refund: 0, openingId: pending.openingId }, recovered: true, canEquip: false, portrait: true });

  // While the chest waits, opening and buying do nothing.
  await page.click('#menuContent [data-tab="featured"]');
  // The optional call allows for the button not being there. The assertion after it shows that the
  // click on Featured didn't leave the Chests tab.
  await page.evaluate(() => (document.querySelector('#menuContent [data-buy-chest="fighter"]') as HTMLButtonElement | null)?.click());
  assert.equal(await page.$eval("#menuContent .shop-body", (b) => b.getAttribute("data-shop-tab")), "chests");
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>("#menuContent [data-open-chest], #menuContent [data-buy-chest]")) {
      // A disabled button fires no click event, so the buttons are enabled by hand. That way the
      // test reaches the click handling itself and shows that it sends nothing while a chest
      // waits, whatever the buttons look like.
      b.disabled = false;
      b.click();
    }
  });
  await settled(page);
  assert.deepEqual(posted(), []);

  await finish(page, "done");
  await settled(page);
  // The dismissal names the opening it belongs to, so it applies to the chest that was shown.
  // Afterwards the saved account no longer holds a pending one.
  assert.deepEqual(posted(), [{ type: "dismiss-chest", mode: "done", openingId: pending.openingId }]);
  assert.equal((await account()).pendingChest ?? null, null);
  assertNoErrors();
});

test("a skin chest: VIEW FIGHTER of a fighter outside the collection sends done and turns the carousel; EQUIP SKIN of an owned one equips", async () => {
  // Both rows finish the ceremony with "equip"; the last column is what the page must send. For
  // fighter 3, who is not owned, it turns into "done", while owned fighter 2 keeps "equip".
  const rows: Array<[string, number, boolean, string]> = [
    ["outside the collection", 3, false, "done"],
    ["owned", 2, true, "equip"],
  ];
  for (const [name, fighter, canEquip, sent] of rows) {
    // One skin left to collect, so the Style Chest must give it.
    const left = `${fighter}:2`;
    // Only fighters 0 and 2 are owned, and the skin list lacks just one key, such as "3:2". With a
    // single skin left, the outcome doesn't depend on the random draw.
    seed({ owned: [0, 2], selected: 0, styleChests: 1, skins: ALL_SKINS.filter((key) => key !== left), gold: 0 });
    const { page, assertNoErrors } = await openShop("chests", { initScripts: [CEREMONY] });
    await page.click('#menuContent [data-open-chest="style"]');
    await settled(page);
    const [presented] = await shown(page);
    assert.deepEqual(presented!.reward.skin, { fighter, skin: 2 }, name);
    assert.equal(presented!.canEquip, canEquip, name);
    // Drops the recorded open-chest action, so the comparison after the ceremony sees the
    // dismissal alone.
    posted();
    await finish(page, "equip");
    await settled(page);
    assert.deepEqual(posted(), [{ type: "dismiss-chest", mode: sent, openingId: presented!.reward.openingId }], name);
    const after = await account();
    assert.equal(after.pendingChest ?? null, null, name);
    // A fighter without an equipped entry counts as wearing skin 0. The owned fighter must now
    // wear skin 2, and the other must stay at 0 although its skin was won.
    assert.equal((after.equipped as Loose)[String(fighter)] ?? 0, canEquip ? 2 : 0, name);
    assert.equal(await carouselFighter(page), fighter, name);
    assertNoErrors();
    await page.context().close();
  }
});

test("a chest left waiting is presented again after a reload", async () => {
  seed({ owned: [0], chests: 1, gold: 0 });
  const { page, context, assertNoErrors } = await openPage(host.address + "/", { initScripts: [CEREMONY] });
  await handProfile(page);
  await page.click('#mainNav [data-page="shop"]');
  await page.click('#menuContent [data-tab="chests"]');
  await page.click('#menuContent [data-open-chest="fighter"]');
  await settled(page);
  const before = (await shown(page))[0]!.reward.openingId;
  const again = await context.newPage();
  // The first page never dismissed the chest, so it is still pending on the host. The new page
  // must present the same openingId as soon as it gets the profile, with no click on a chest.
  await again.goto(host.address + "/");
  await handProfile(again);
  const [presented] = await shown(again);
  assert.equal(presented!.reward.openingId, before);
  assert.equal(presented!.recovered, true);
  assertNoErrors();
});

test("no ceremony, a ceremony already open, or a failed dismissal: the saved rewards stay on the Chests tab until CONTINUE succeeds", async () => {
  // The failure: none, a refusal (the request is dropped, CONTINUE sends a
  // new one) or a reply that never came (CONTINUE confirms the same request).
  const rows: Array<[string, string[], [number, string] | null]> = [
    ["no ceremony module", [], null],
    ["the ceremony refuses", [CEREMONY, "globalThis.FenloChestOpening.refuse = true;"], null],
    ["the server refuses the dismissal", [CEREMONY], [409, "This chest has changed."]],
    ["the dismissal's reply is lost", [CEREMONY], [503, "Service unavailable."]],
  ];
  for (const [name, scripts, failure] of rows) {
    // Without a forced failure the ceremony was never shown, so there is no callback to call and
    // the test goes straight to the saved rewards.
    const viaCeremony = failure !== null;
    const shards = Array(FenloCatalog.fighters.length).fill(0);
    seed({ owned: [0], focusChests: 1, focusTarget: 4, shards, gold: 0 });
    const { page, assertNoErrors } = await openShop("featured", { initScripts: scripts });
    await page.click('#menuContent [data-tab="chests"]');
    await page.click('#menuContent [data-open-chest="focus"]');
    await settled(page);
    const openingId = ((await account()).pendingChest as Loose).openingId;
    posted();
    if (viaCeremony) {
      // Set after the chest was opened, so that the dismissal is the action that fails. The
      // CONTINUE further down is expected to succeed, so the failure must not outlast this
      // attempt.
      host.test.failRoute(ACTION, failure[0], failure[1]);
      await finish(page, "done");
      await settled(page);
      assert.deepEqual(posted(), [{ type: "dismiss-chest", mode: "done", openingId }], name);
    }
    // In the rows without a ceremony the latest action is still the opening of the chest, so
    // CONTINUE must carry a different id. In the other rows it is the dismissal that just failed.
    const firstRequest = lastRequestId();
    assert.equal(await page.$eval("#menuContent .shop-body", (b) => b.getAttribute("data-shop-tab")), "chests", name);
    assert.equal(await text(page, ".chest-saved"), `REWARDS SAVED +10 ${FenloCatalog.fighters[4]!.name} Shards +40 Gold CONTINUE`, name);
    await page.click('#menuContent [data-action="dismiss-reward"]');
    await settled(page);
    assert.deepEqual(posted(), [{ type: "dismiss-chest", mode: "done", openingId }], name);
    // A 409 is a definite answer, so CONTINUE starts a new request. After a 503 the outcome is
    // unknown, and repeating the same id lets the host recognise the action. The comparison is
    // therefore true for the 503 row and false for the other three.
    assert.equal(lastRequestId() === firstRequest, failure?.[0] === 503, `${name}: the same request only when its reply was lost`);
    assert.equal(await page.$("#menuContent .chest-saved"), null, name);
    assert.equal((await account()).pendingChest ?? null, null, name);
    assertNoErrors();
    await page.context().close();
  }
});

test("every skin collected: the Style Chest reads ALL SKINS COLLECTED, both its buttons are off, its stock stays and the Chests dot ignores it", async () => {
  // The last column says whether the Chests tab should carry its dot. Dropping the first key from
  // the list leaves exactly one skin to collect.
  const rows: Array<[string, string[], boolean]> = [
    ["every skin", ALL_SKINS, false],
    ["one skin missing", ALL_SKINS.slice(1), true],
  ];
  for (const [name, skins, dot] of rows) {
    // The other chest stocks are 0, so a dot can come from the two Style Chests alone. Gold is
    // plentiful, so a disabled buy button can't be blamed on the price.
    seed({ styleChests: 2, chests: 0, focusChests: 0, skins, gold: 99999 });
    const { page, assertNoErrors } = await openShop("chests");
    const collected = !dot;
    assert.deepEqual(await buttons(page, '[data-open-chest="style"]'), [[collected ? "ALL SKINS COLLECTED" : "OPEN · 2 READY", !collected]], name);
    assert.deepEqual(await buttons(page, '[data-buy-chest="style"]'), [["BUY CHEST · 1,250 GOLD", !collected]], name);
    assert.match(await text(page, ".chest-stock"), /✦ Style 2/, name);
    assert.equal((await page.$('#menuContent [data-tab="chests"] .reward-dot')) !== null, dot, name);
    // The odds are folded away and innerText leaves out what isn't rendered, so they must be
    // opened before their text is read.
    await page.click('#menuContent [data-chest-card="style"] .chest-odds summary');
    assert.match(await text(page, '[data-chest-card="style"] .chest-odds'), new RegExp(`${skins.length === ALL_SKINS.length ? 0 : 1} unowned skins remain\\.`), name);
    assertNoErrors();
    await page.context().close();
  }
});

// drawPreview replaced by a recorder: each call's surface, size, style, power and motion flag.
const DRAW_SPY = `(() => {
  globalThis.__draws = [];
  const install = () => {
    const real = globalThis.FenloAimStyles;
    if (!real || real.__spy) return;
    globalThis.FenloAimStyles = { ...real, __spy: true, drawPreview(ctx, width, height, id, power, ticks, still) {
      globalThis.__draws.push({ hero: ctx.canvas.hasAttribute("data-aim-hero"), width, height, id, power, still, buffer: [ctx.canvas.width, ctx.canvas.height] });
    } };
  };
  document.addEventListener("DOMContentLoaded", install);
})();`;

type Draw = { hero: boolean; width: number; height: number; id: string; power: number; still: boolean; buffer: [number, number] };
/**
 * Returns the recorded calls and empties the list in one step, so each reading covers only what
 * was drawn since the one before.
 */
const draws = (page: Page): Promise<Draw[]> => page.evaluate(() => (globalThis as unknown as { __draws: Draw[] }).__draws.splice(0));

test("aim lab: the slider at 0 and 100 updates its output and names and redraws only the lab; buffers follow the layout at most twice", async () => {
  seed({ gold: 300, aimStylesOwned: ["combo"], aimStyle: "combo" });
  // Frames run only when the test pumps them, so each drawing can be traced to a click, an input,
  // a resize or a counted frame.
  const { page, assertNoErrors } = await openShop("style", { manualFrames: true, initScripts: [DRAW_SPY] });
  const first = await draws(page);
  // The Featured tab drew its Neon offer; the Style tab the lab and the twelve cards.
  assert.deepEqual(first.map((d) => d.hero), [false, true, ...Array(12).fill(false)]);
  assert.deepEqual([first[0]!.id, first[0]!.power, first[1]!.id, first[1]!.power], ["neon", 0.75, "combo", 0.75]);
  await pumpFrames(page, 3);
  // Three frames give exactly three lab drawings: the twelve cards are drawn once and take no part
  // in the animation.
  assert.deepEqual((await draws(page)).map((d) => d.hero), [true, true, true], "the animation redraws the lab once per frame");
  for (const value of [0, 100]) {
    await page.fill("#aimPreviewPower", String(value));
    const seenNow = await page.evaluate(() => ({
      output: document.getElementById("aimPowerValue")!.textContent,
      spoken: document.getElementById("aimPreviewPower")!.getAttribute("aria-valuetext"),
      name: document.querySelector("#menuContent canvas[data-aim-hero]")!.getAttribute("aria-label"),
    }));
    assert.deepEqual(seenNow, { output: `${value}%`, spoken: `${value} percent power`, name: `Combo aim arrow at ${value} percent power` });
    const drawn = await draws(page);
    // No frame was pumped since the slider moved, so this one drawing comes from the input itself.
    // The slider's 0 to 100 reaches drawPreview as a power from 0 to 1.
    assert.deepEqual(drawn.map((d) => [d.hero, d.power]), [[true, value / 100]]);
  }
  // Layout width 300 at a device ratio of 2, then 3: the buffer stays at twice the layout.
  for (const ratio of [2, 3]) {
    await page.evaluate((r) => {
      // The property is defined as configurable so that the second round can replace it. Changing
      // it fires no event, which is why a resize is dispatched by hand.
      Object.defineProperty(window, "devicePixelRatio", { configurable: true, get: () => r });
      (document.querySelector("#menuContent canvas[data-aim-hero]") as HTMLElement).style.width = "300px";
      window.dispatchEvent(new Event("resize"));
    }, ratio);
    const lab = (await draws(page)).find((d) => d.hero)!;
    // At ratio 2 a 300 by 120 layout needs a 600 by 240 buffer. Ratio 3 would ask for 900 by 360
    // but must give the same buffer, which keeps the cost of a drawing bounded.
    assert.deepEqual([lab.width, lab.height, ...lab.buffer], [300, 120, 600, 240], `ratio ${ratio}`);
  }
  // A non-number value changes nothing.
  await page.evaluate(() => {
    const slider = document.getElementById("aimPreviewPower") as HTMLInputElement;
    // A range input replaces text that isn't a number with a valid value, so the type is changed
    // first; only then does "loud" reach the input handler.
    slider.type = "text";
    slider.value = "loud";
    slider.dispatchEvent(new Event("input", { bubbles: true }));
  });
  assert.equal(await page.$eval("#aimPowerValue", (o) => o.textContent), "100%");
  assert.deepEqual(await draws(page), []);
  assertNoErrors();
});

test("aim previews draw nothing while hidden or on other tabs, and once per change with reduced motion; buying and equipping a style", async () => {
  seed({ gold: 300, aimStylesOwned: ["combo"], aimStyle: "combo" });
  const { page, assertNoErrors } = await openShop("style", { manualFrames: true, initScripts: [DRAW_SPY] });
  await page.click('#menuContent [data-tab="fighters"]');
  // Empties the recorder of what was drawn before and during the tab change, so the frames and the
  // resize that follow have to produce nothing of their own.
  await draws(page);
  await pumpFrames(page, 3);
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  assert.deepEqual(await draws(page), [], "another tab");
  await page.click('#menuContent [data-tab="style"]');
  await page.evaluate(() => {
    // The override sits on the document object and hides the real state from the page's code. The
    // drawings recorded up to the resize are thrown away; what is tested is that later frames add
    // none.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    window.dispatchEvent(new Event("resize"));
  });
  await draws(page);
  await pumpFrames(page, 3);
  assert.deepEqual(await draws(page), [], "a hidden document");
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" }));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.fill("#aimPreviewPower", "40");
  await pumpFrames(page, 3);
  // Three frames passed but only one drawing was made, the one for the slider's change to 40. The
  // last value shows that drawPreview was told to keep still.
  assert.deepEqual((await draws(page)).map((d) => [d.hero, d.power, d.still]), [[true, 0.4, true]]);

  // A card's preview puts its style into the lab and gives the lab the focus; an id outside the catalogue does nothing.
  await page.click('#menuContent [data-aim-preview="volt"]');
  assert.deepEqual(await page.evaluate(() => [document.getElementById("aimFeatured")!.getAttribute("aria-label"), document.activeElement?.id]), ["Volt preview", "aimFeatured"]);
  await page.evaluate(() => {
    const card = document.querySelector('#menuContent [data-aim-preview="volt"]')!;
    // Puts an unknown id on a real button, so the click takes the normal path. The lab must go on
    // showing Volt and not end up empty or broken.
    card.setAttribute("data-aim-preview", "sparkles");
    (card as HTMLButtonElement).click();
  });
  assert.equal(await page.$eval("#aimFeatured", (lab) => lab.getAttribute("aria-label")), "Volt preview");
  await page.click('#menuContent [data-aim-buy="neon"]');
  await settled(page);
  // Buying and equipping are separate actions. The purchase brings Neon into the lab and marks it
  // as collected, but the saved style changes only with the equip action sent afterwards.
  assert.deepEqual(posted(), [{ type: "buy-aim", style: "neon" }]);
  assert.equal(await page.$eval("#aimFeatured", (lab) => lab.getAttribute("aria-label")), "Neon preview");
  assert.match(await text(page, "#aimFeatured .aim-lab-head"), /IN YOUR COLLECTION/);
  await page.click('#aimFeatured [data-aim-equip="neon"]');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "equip-aim", style: "neon" }]);
  assert.equal((await account()).aimStyle, "neon");
  assert.deepEqual(await buttons(page, "#aimFeatured .aim-buy"), [["✓ Equipped", false]]);
  assertNoErrors();
});

test("celebrations: mastery-only reads EARN AT 5000 MASTERY, an owned one offers EQUIP, PREVIEW plays on the featured stage", async () => {
  // With 100 Gold the 360 Gold celebration is shown with its price but can't be bought. One bought
  // celebration is owned and "bow" is equipped, so each kind of button appears.
  seed({ gold: 100, ownedCelebrations: ["petal-dance"], equippedCelebration: "bow" });
  // Installed when the document is ready, so the real module can be copied first and only play is
  // replaced. The recorder notes the element's id and hands back an empty function, so nothing is
  // animated.
  const PLAY_SPY = `document.addEventListener("DOMContentLoaded", () => {
    const real = globalThis.FenloCelebrations;
    globalThis.__plays = [];
    globalThis.FenloCelebrations = { ...real, play(element, id) { globalThis.__plays.push([element && element.id, id]); return () => {}; } };
  });`;
  const { page, assertNoErrors } = await openShop("style", { initScripts: [PLAY_SPY] });
  await page.click('#menuContent [data-style-tab="celebrations"]');
  assert.deepEqual(await buttons(page, '[data-celebration-buy="master-aura"]'), [["EARN AT 5000 MASTERY", false]]);
  assert.deepEqual(await buttons(page, '[data-celebration-equip="petal-dance"]'), [["EQUIP", true]]);
  assert.deepEqual(await buttons(page, '[data-celebration-equip="bow"]'), [["EQUIPPED", false]]);
  assert.deepEqual(await buttons(page, '[data-celebration-buy="victory-hop"]'), [["360 GOLD", false]]);
  await page.click('#menuContent .celebration-card [data-celebration-preview="drum-roll"]');
  // The preview was started from a small card, yet the element handed to play is the featured
  // stage, and it plays exactly once.
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __plays: unknown[] }).__plays), [["celebrationFeaturedStage", "drum-roll"]]);
  assert.match(await text(page, "#celebrationFeaturedStage"), /Festival Drums/);
  await page.click('#menuContent [data-celebration-equip="petal-dance"]');
  await settled(page);
  assert.deepEqual(posted(), [{ type: "equip-celebration", celebration: "petal-dance" }]);
  assertNoErrors();
});
