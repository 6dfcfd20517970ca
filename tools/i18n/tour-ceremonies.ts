// The translation tour's visits of the reward ceremonies a new player meets
// right after the first run: the lobby the starters screen hands over to, and
// the chest ceremony of the Fighter Chest every new account starts with,
// opened from the shop's Chests tab and read at its rewards, and the reveal
// of a fighter the player unlocks with Gold.
//
// Opening the chest spends it, so these visits go on from the first run's
// page: its player is a fresh one for each language, and languages touring
// side by side never open each other's chest. The ceremony runs on timers
// and the page's frames, so the page is the first run's pumped one.
import type { Page } from "playwright-core";
import type { HostOptions } from "../../host/server.ts";
import { sessionUser } from "../../host/session.ts";
import { pumpUntil, until } from "../../tests/helpers/onboarding.ts";
import type { Visit } from "./tour.ts";

/** Gold the tour gives its first-run player: enough for one fighter at full price. */
export const TOUR_UNLOCK_GOLD = 5000;
/** The first-run host's route through which the tour gives its player that Gold. */
const GOLD_ROUTE = "/api/tour/gold";

/**
 * The first-run host's tour route: sets the Gold of the requesting player to
 * what a fighter costs, as a player who saved up would have it. A new
 * player's account holds only the welcome gift, and these players are made
 * during the tour, so the host cannot be given them beforehand.
 */
export const ceremonyRoutes: NonNullable<HostOptions["routes"]> = (router, host) => {
  router.add("POST", GOLD_ROUTE, (request) => {
    const player = sessionUser(request);
    if (player === null) return { status: 401, body: { error: "Sign in first" } };
    if (!request.state.accounts.has(player)) return { status: 409, body: { error: "The account is not made yet" } };
    host.test.patchAccount(player, { gold: TOUR_UNLOCK_GOLD });
    return { body: { gold: TOUR_UNLOCK_GOLD } };
  });
};

const afterFirstRun = (name: string, reach: (page: Page) => Promise<void>): Visit => ({ name, path: "/", host: "firstRun", pumped: true, continues: true, reach });

/**
 * The cards' entrance is a style animation, which a page whose frames are
 * pumped only advances when the browser draws; it is played to its end so
 * the reading and the picture show the cards as a player sees them.
 */
const finishAnimations = (page: Page) =>
  page.evaluate(() => {
    for (const animation of document.querySelector(".chest-ceremony")?.getAnimations({ subtree: true }) ?? []) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
  });

/** The tour's visits after the first run, in the order they run; the first goes on from the starters screen. */
export const CEREMONY_VISITS: readonly Visit[] = [
  afterFirstRun("first run: lobby", async (page) => {
    await page.click('#onboardingDialog [data-onboarding="keep"]');
    await until(page, () => document.getElementById("mainNav") !== null && document.body.classList.contains("lobby-open"));
  }),
  afterFirstRun("chest ceremony", async (page) => {
    await page.click('#mainNav [data-page="shop"]');
    await page.click('#menuContent .shop-tab[data-tab="chests"]');
    await page.waitForSelector('#menuContent .shop-body[data-shop-tab="chests"]');
    await page.click('#menuContent [data-open-chest="fighter"]');
    // The host draws the contents and keeps them as the account's waiting
    // chest; the lobby hands that to the ceremony, which shows it on its
    // last stage with every reward card turned.
    await pumpUntil(page, () => (document.querySelector(".chest-ceremony") as HTMLElement | null)?.dataset.stage === "done");
    await finishAnimations(page);
  }),
  afterFirstRun("fighter reveal", async (page) => {
    await page.click(".chest-ceremony .chest-continue");
    await until(page, () => document.querySelector(".chest-ceremony") === null);
    const status = await page.evaluate(async (route) => (await fetch(route, { method: "POST" })).status, GOLD_ROUTE);
    if (status !== 200) throw new Error(`the tour's Gold route answered ${status}`);
    // The page learns the new balance as it would after any outside change: on its next load.
    await page.reload({ waitUntil: "load" });
    await until(page, (gold) => {
      const snapshot = (globalThis as unknown as { FenloEconomy?: { snapshot: { gold?: number } | null } }).FenloEconomy?.snapshot;
      return document.getElementById("mainNav") !== null && snapshot?.gold === gold;
    }, TOUR_UNLOCK_GOLD);
    const locked = await page.evaluate(() => {
      const owned = (globalThis as unknown as { FenloEconomy: { snapshot: { owned: number[] } } }).FenloEconomy.snapshot.owned;
      return (globalThis as unknown as { FenloCatalog: { fighters: unknown[] } }).FenloCatalog.fighters.findIndex((_, id) => !owned.includes(id));
    });
    if (locked < 0) throw new Error("the first-run player owns every fighter");
    await page.click('#mainNav [data-page="fighters"]');
    await page.click(`#menuContent .fighter-tile[data-detail="${locked}"]`);
    await page.click(`#menuContent [data-hero="${locked}"]`);
    await until(page, () => document.querySelector(".unlock-title") !== null);
    await pumpUntil(page, () => document.querySelector(".unlock-title")?.getClientRects().length !== 0);
  }),
];
