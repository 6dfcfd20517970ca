// The translation tour's visits of the reward ceremonies a new player meets
// right after the first run: the lobby the starters screen hands over to, and
// the chest ceremony of the Fighter Chest every new account starts with,
// opened from the shop's Chests tab and read at its rewards.
//
// Opening the chest spends it, so these visits go on from the first run's
// page: its player is a fresh one for each language, and languages touring
// side by side never open each other's chest. The ceremony runs on timers
// and the page's frames, so the page is the first run's pumped one.
import type { Page } from "playwright-core";
import { pumpUntil, until } from "../../tests/helpers/onboarding.ts";
import type { Visit } from "./tour.ts";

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
];
