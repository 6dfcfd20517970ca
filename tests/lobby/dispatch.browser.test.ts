// The lobby's click dispatcher and its navigation on the game page, with a
// stand-in economy client that records every account action: each account
// row's type, fields and notice; the pending-chest rule; buttons and values
// that do nothing; the sidebar, data-go and the address fragment with their
// marks and reward dots.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { ECONOMY_STAND_IN as ECONOMY } from "../helpers/economy-stand-in.ts";
import { startTestHost } from "../helpers/host.ts";

/**
 * Started once while the module loads, so the tests share one host and each opens its own page on
 * it.
 */
const host = await startTestHost();

/**
 * The shape the browser-side callbacks cast globalThis to. A recorded call is a pair of action
 * type and fields, in the order they were sent.
 */
interface PageGlobals {
  FenloEconomy: { calls: Array<[string, Record<string, unknown>]>; push(fields: Record<string, unknown>): void };
}

// The chest ceremony shows a pending chest over the page that is open; this
// stand-in takes every chest, so the page stays where the test put it (with
// no ceremony the shop's saved-rewards panel would take over the page).
const CEREMONY = "globalThis.FenloChestOpening = { show: () => true };";

async function open(): Promise<Page> {
  const { page } = await openPage(host.address + "/", { initScripts: [ECONOMY, CEREMONY] });
  return page;
}

/**
 * The callback runs in the browser and cannot see the test's variables, so the fields travel as a
 * serialised argument. Changing the object afterwards has no effect on the page until it is pushed
 * again.
 */
const push = (page: Page, fields: Record<string, unknown>) => page.evaluate((f) => (globalThis as unknown as PageGlobals).FenloEconomy.push(f), fields);
/**
 * Reading also empties the record: splice(0) removes and returns what is there. Each check
 * therefore sees just the actions sent since the previous read.
 */
const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).FenloEconomy.calls.splice(0));

/** Puts a button with the attributes into the container, with a marker beside it that any re-render removes. */
async function place(page: Page, attributes: Record<string, string>): Promise<void> {
  await page.evaluate((attrs) => {
    const content = document.getElementById("menuContent")!;
    // Only the old marker is removed. A button from an earlier press may still be there when
    // nothing was rebuilt, so the new one is prepended and comes first for the querySelector in
    // press.
    content.querySelector(".test-marker")?.remove();
    const marker = document.createElement("i");
    marker.className = "test-marker";
    const button = document.createElement("button");
    button.type = "button";
    button.className = "test-button";
    button.textContent = "test";
    // A "disabled" attribute with an empty value is enough to disable the button, which is how the
    // disabled case is built.
    for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
    content.prepend(marker, button);
    // Hides a notice left by the previous press, so that press cannot mistake it for the answer to
    // this one.
    document.getElementById("toast")!.classList.add("hidden");
  }, attributes);
}

/** Presses a placed button; gives the notice it brought, or null when none came within the action's promise steps. */
async function press(page: Page, attributes: Record<string, string>): Promise<string | null> {
  await place(page, attributes);
  // Clicks from inside the page, because Playwright's own click would wait for a disabled button
  // to become enabled. On a disabled button this click simply does nothing.
  await page.evaluate(() => (document.querySelector("#menuContent .test-button") as HTMLElement).click());
  return page.evaluate(async () => {
    // Five zero-delay timeouts in a row give promise chains, and timers they start, several turns
    // to finish. A null result means no notice within those turns.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    const element = document.getElementById("toast")!;
    return element.classList.contains("hidden") ? null : (element.querySelector(".toast-message")?.textContent ?? null);
  });
}

/**
 * The marker was inserted by place, so its absence means the container's contents were replaced
 * after that. A rebuild caused by an earlier push does not count.
 */
const rerendered = (page: Page) => page.evaluate(() => document.querySelector("#menuContent .test-marker") === null);
const currentPage = (page: Page) => page.evaluate(() => document.body.dataset.menuPage);

test("each account row sends its action with its fields and toasts its message", async () => {
  const page = await open();
  // The account is set up so the rows can go through: 20 matches played from offset 0 make the
  // match chest claimable, and "3:1" marks skin 1 of fighter 3 as collected, which the outfit
  // cases below depend on.
  await push(page, { owned: [0, 1], gold: 50000, played: 20, matchChestOffset: 0, chestMilestone: 0, skins: ["3:1"] });
  // Each row holds a label, the button's attributes, the expected action type, its fields and the
  // notice. Attributes are text while the fields are typed: "12" must arrive as the number 12 and
  // "true" as a boolean, but an id such as "petal-dance" stays text.
  const rows: Array<[string, Record<string, string>, string, Record<string, unknown>, string]> = [
    ["1", { "data-action": "claim-all-rewards" }, "claim-all-rewards", {}, "All available rewards collected."],
    ["5", { "data-profile-icon": "12" }, "profile-icon", { icon: 12 }, "Profile icon equipped."],
    ["7", { "data-celebration-buy": "petal-dance" }, "buy-celebration", { celebration: "petal-dance" }, "Celebration added to your collection."],
    ["8", { "data-celebration-equip": "bow" }, "equip-celebration", { celebration: "bow" }, "Celebration equipped."],
    ["10", { "data-aim-buy": "neon" }, "buy-aim", { style: "neon" }, "Aim style added to your collection."],
    ["11", { "data-aim-equip": "volt" }, "equip-aim", { style: "volt" }, "Aim style equipped."],
    ["12", { "data-exchange-shards": "3" }, "exchange-shards", { fighter: 3 }, "20 shards exchanged for 100 Gold."],
    ["14", { "data-mastery-toggle": "card", "data-fighter": "2", "data-enabled": "true" }, "mastery-cosmetic", { fighter: 2, cosmetic: "card", enabled: true }, "Mastery style saved."],
    ["14 off", { "data-mastery-toggle": "lobby", "data-fighter": "2", "data-enabled": "false" }, "mastery-cosmetic", { fighter: 2, cosmetic: "lobby", enabled: false }, "Mastery style saved."],
    ["16", { "data-mastery": "4", "data-mastery-tier": "1" }, "claim-mastery", { fighter: 4, tier: 1 }, "Mastery reward collected."],
    ["22", { "data-action": "claim-season-all" }, "claim-season-all", {}, "Season rewards collected."],
    ["24", { "data-pass-tier": "5" }, "claim-season", { tier: 5, track: "free" }, "Season reward collected."],
    ["27", { "data-ability-upgrade": "6", "data-ability-slot": "1" }, "upgrade-ability", { fighter: 6, slot: 1 }, "Ability upgraded with earned EXP."],
    ["39", { "data-hero": "5" }, "buy-fighter", { fighter: 5 }, "Fighter unlocked."],
    ["40", { "data-upgrade": "0" }, "upgrade-prestige", { fighter: 0 }, "Prestige upgraded."],
    ["41", { "data-buy-chest": "focus" }, "buy-chest", { chest: "focus" }, "Chest added."],
    ["43", { "data-action": "claim-focus" }, "claim-focus", {}, "Focus Chest collected."],
    ["44", { "data-action": "claim-style" }, "claim-style", {}, "Style Chest collected."],
    ["45", { "data-milestone": "wins-10" }, "claim-milestone", { milestone: "wins-10" }, "Reward collected."],
    ["50", { "data-action": "claim-chest" }, "claim-chest", {}, "Fighter Chest collected."],
    ["51", { "data-offer": "panda" }, "buy-offer", { offer: "panda" }, "Offer added to your collection."],
    ["57", { "data-buy": "6" }, "buy-shards", { fighter: 6 }, "Fighter shards added."],
  ];
  for (const [row, attributes, type, fields, message] of rows) {
    assert.equal(await press(page, attributes), message, `row ${row}`);
    // The record was emptied after the previous row, so equality with a one-element list proves
    // that this press sent exactly one action.
    assert.deepEqual(await calls(page), [[type, fields]], `row ${row}`);
  }
  // Outfits need a fighter on the detail page: a skin not collected is bought, a collected one or the base look equipped.
  await press(page, { "data-detail": "3" });
  // The detail press must have worked first: the outfit buttons carry just a skin id, and the
  // fighter 3 in their expected fields comes from the open detail page.
  assert.equal(await currentPage(page), "fighters");
  const skins: Array<[string, string, Record<string, unknown>]> = [
    ["2", "buy-skin", { fighter: 3, skin: 2 }],
    ["1", "equip-skin", { fighter: 3, skin: 1 }],
    ["0", "equip-skin", { fighter: 3, skin: 0 }],
  ];
  // The record is not read between the detail press and the first pass here, so that pass also
  // shows that opening the detail page sent no action.
  for (const [skin, type, fields] of skins) {
    assert.equal(await press(page, { "data-skin-buy": skin }), "Outfit saved to your collection.", `skin ${skin}`);
    assert.deepEqual(await calls(page), [[type, fields]], `skin ${skin}`);
  }
  // Selecting an owned fighter selects it and shows the lobby with its name.
  assert.equal(await press(page, { "data-select": "1" }), "Panda selected.");
  assert.deepEqual(await calls(page), [["select-fighter", { fighter: 1 }]]);
  assert.equal(await currentPage(page), "lobby");
});

test("with an opened chest only the first three rows and its CONTINUE work; values outside their sets, disabled buttons and an early chest claim do nothing", async () => {
  const page = await open();
  // One match short of the 20 that the previous test uses for a successful claim, with the same
  // offset and milestone.
  await push(page, { owned: [0], played: 19, matchChestOffset: 0, chestMilestone: 0 });
  // Several values sit right at an edge: "2.5" is a number but not a whole one, and "49" is one
  // past the last fighter id, 48. Each must be ignored silently.
  const idle: Array<[string, Record<string, string>]> = [
    ["an unknown shop tab", { "data-tab": "secret" }],
    ["a disabled buy button", { "data-buy-chest": "fighter", disabled: "" }],
    ["the twenty-match chest one match early", { "data-action": "claim-chest" }],
    ["a queue outside the two", { "data-queue": "pro" }],
    ["a format outside the three", { "data-format": "ffa3" }],
    ["a fighter that is no whole number", { "data-hero": "2.5" }],
    ["a fighter outside the catalogue", { "data-detail": "49" }],
    ["a skill id past the roster", { "data-skill-demo": "98" }],
    ["an outfit without a detail fighter", { "data-skin-buy": "1" }],
  ];
  // Four separate signs of doing nothing are checked, because a press could stay quiet and still
  // send an action, rebuild the container or change the page.
  for (const [name, attributes] of idle) {
    assert.equal(await press(page, attributes), null, name);
    assert.deepEqual(await calls(page), [], name);
    assert.equal(await rerendered(page), false, `${name}: no rebuild`);
    assert.equal(await currentPage(page), "lobby", name);
  }
  assert.equal(await press(page, { "data-tab": "gold" }), null);
  // Proves that the marker does vanish on a rebuild, which gives the "no rebuild" checks above
  // their meaning.
  assert.equal(await rerendered(page), true, "a known tab rebuilds the page");

  await push(page, { pendingChest: { openingId: "open-1", reward: { gold: 15 } } });
  // The gold tab worked a moment ago on this same page, so its silence now comes from the pending
  // chest. The other entries cover buying, navigating, matchmaking, filtering and selecting an
  // owned fighter.
  const held: Array<Record<string, string>> = [{ "data-buy-chest": "fighter" }, { "data-go": "shop" }, { "data-action": "find-match" }, { "data-action": "toggle-owned-fighters" }, { "data-tab": "gold" }, { "data-select": "0" }];
  for (const attributes of held) {
    assert.equal(await press(page, attributes), null, JSON.stringify(attributes));
    assert.equal(await rerendered(page), false, JSON.stringify(attributes));
  }
  // Read once after the loop: nothing emptied the record in between, so one empty list covers the
  // whole set of held presses.
  assert.deepEqual(await calls(page), [], "nothing sent while the chest waits");
  assert.equal(await currentPage(page), "lobby");
  assert.equal(await press(page, { "data-action": "claim-all-rewards" }), "All available rewards collected.");
  assert.deepEqual(await calls(page), [["claim-all-rewards", {}]], "row 1 still works");
  // The sidebar is outside the container and still navigates.
  await page.click('#mainNav [data-page="season"]');
  assert.equal(await currentPage(page), "season");
});

test("sidebar, data-go and the fragment set the page and its marks; Battle is marked on the modes page; the fragment never opens the profile", async () => {
  const page = await open();
  // The marked buttons are gathered as a list, so a mark left behind on the previous page's button
  // would show up as a second entry.
  const marks = () =>
    page.evaluate(() => ({
      page: document.body.dataset.menuPage,
      lobbyOpen: document.body.classList.contains("lobby-open"),
      active: [...document.querySelectorAll("#mainNav .nav-active")].map((button) => (button as HTMLElement).dataset.page),
    }));
  await page.click('#mainNav [data-page="rankings"]');
  assert.deepEqual(await marks(), { page: "rankings", lobbyOpen: false, active: ["rankings"] });
  await page.click('#mainNav [data-page="lobby"]');
  assert.deepEqual(await marks(), { page: "lobby", lobbyOpen: true, active: ["lobby"] });
  await press(page, { "data-go": "modes" });
  assert.deepEqual(await marks(), { page: "modes", lobbyOpen: false, active: ["lobby"] }, "Battle stays marked on the modes page");
  // The order matters, as each case starts on the page the last one left. "#icons" and "#nowhere"
  // expect "shop" because they must leave the page alone, and "#fighters" then shows that
  // fragments still work after them.
  for (const [fragment, expected] of [["#shop", "shop"], ["#icons", "shop"], ["#nowhere", "shop"], ["#fighters", "fighters"]] as const) {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, fragment);
    await page.waitForFunction((hash) => location.hash === hash, fragment);
    // The address changes at once but the hashchange event arrives in a later task, so waiting for
    // the hash alone could read the page too early. This extra turn lets the handler run.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    assert.equal(await currentPage(page), expected, fragment);
  }
  await page.click("#goldShop");
  assert.equal(await currentPage(page), "shop");
  // The page that "#icons" was refused is reachable by this button.
  await page.click("#avatarButton");
  assert.equal(await currentPage(page), "icons", "the avatar opens the profile page");
});

test("reward dots: Fighters for 40 shards of a fighter not owned, Shop for a chest in stock, none on an empty account", async () => {
  const page = await open();
  const dots = () => page.evaluate(() => [...document.querySelectorAll("#mainNav .has-reward")].map((button) => (button as HTMLElement).dataset.page));
  // One count per fighter, indexed by fighter id. The array is changed in place between pushes,
  // and the page sees the change at the next push.
  const shards = Array.from({ length: 49 }, () => 0);
  await push(page, { owned: [0], shards, chests: 0, focusChests: 0, styleChests: 0 });
  assert.deepEqual(await dots(), []);
  shards[7] = 40;
  await push(page, { owned: [0], shards, chests: 0 });
  assert.deepEqual(await dots(), ["fighters"]);
  // One below the threshold: 40 shards of fighter 7 gave a dot, 39 must not. The two chests in the
  // same push move the dot to Shop.
  shards[7] = 39;
  await push(page, { owned: [0], shards, chests: 2 });
  assert.deepEqual(await dots(), ["shop"]);
  // Fighters 0 and 7 get 90 shards, well above 40, but both are now owned. The text and null
  // stocks must count as no chest instead of being taken for something in stock.
  await push(page, { owned: [0, 7], shards: shards.map((_, id) => (id === 0 || id === 7 ? 90 : 0)), chests: 0, focusChests: "lots", styleChests: null });
  assert.deepEqual(await dots(), [], "shards of owned fighters and wrong-typed stocks show no dot");
});

test("without the painted art a portrait is the fighter's name on its tone; claimed mastery frames it and badges it", async () => {
  // The getter reports no art, and the empty setter swallows a later assignment by the page's
  // scripts without throwing, so the art stays absent even if they load.
  const NO_ART = `Object.defineProperty(globalThis, "FenloFighterArt", { configurable: true, get: () => undefined, set() {} });`;
  const { page } = await openPage(host.address + "/", { initScripts: [ECONOMY, NO_ART] });
  const portrait = () =>
    page.evaluate(() => {
      const art = document.querySelector("#menuContent .plump-spin > .fighter-art") as HTMLElement;
      const badge = art.querySelector(".mastery-badge");
      // DOM elements cannot be returned from evaluate, so the parts under test are copied into a
      // plain object. The text includes the badge, hence "Kapi◆" below while the label stays
      // "Kapi".
      return { label: art.getAttribute("aria-label"), text: art.textContent, tone: art.style.getPropertyValue("--fighter-tone"), framed: art.classList.contains("mastery-frame"), badge: badge ? [badge.getAttribute("aria-label"), badge.textContent] : null };
    });
  assert.deepEqual(await portrait(), { label: "Kapi", text: "Kapi", tone: "#c89f69", framed: false, badge: null });
  // The mastery list is indexed by fighter, so its first entry belongs to Kapi. Claimed tiers are
  // counted from 0: tiers 0 to 2 give the "◆" badge, and tier 3 alone gives "✺" in the next push.
  await push(page, { owned: [0], mastery: [{ points: 3000, claimed: [0, 1, 2], cosmetics: {}, stats: {} }] });
  assert.deepEqual(await portrait(), { label: "Kapi", text: "Kapi◆", tone: "#c89f69", framed: true, badge: ["Mastery badge", "◆"] });
  await push(page, { owned: [0], mastery: [{ points: 6000, claimed: [3], cosmetics: {}, stats: {} }] });
  assert.deepEqual((await portrait()).badge, ["Mastery badge", "✺"], "the last tier's badge");
});
