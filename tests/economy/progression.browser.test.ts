/*
 * Runs the progression rules inside a real page and compares the results with the same calls made
 * in Node, so a bundle that differs from the modules is noticed. One host serves both tests, and
 * each opens its own page, waits for the globals, collects plain data and finally checks that the
 * page reported no errors.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import { FenloRating } from "../../economy/rating-rules.ts";
import { FenloSeason } from "../../economy/season.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();
/**
 * The first moment at which the season counts as active; one millisecond earlier it must not.
 */
const START = 1_792_886_400_000;

test("the page bundle carries the same progression rules as Node", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloRating" in globalThis && "FenloSeason" in globalThis && "FenloMastery" in globalThis);
  // The function runs in the page and cannot see this module's variables, so the start time goes
  // in as an argument. Its result comes back as a copy.
  const inPage = await page.evaluate((start) => {
    const g = globalThis as unknown as { FenloRating: typeof FenloRating; FenloSeason: typeof FenloSeason; FenloMastery: typeof FenloMastery };
    const account: Record<string, unknown> = { owned: [0] };
    g.FenloMastery.init(account);
    return {
      keys: [Object.keys(g.FenloRating), Object.keys(g.FenloSeason), Object.keys(g.FenloMastery)],
      tier: g.FenloRating.tier(1523),
      deltas: g.FenloRating.deltas("ffa", [1100, 1000, 1300, 900], [2, 1, 4, 3]),
      window: [start - 1, start].map((now) => g.FenloSeason.isActive(now)),
      progress: g.FenloSeason.init({}, start),
      gain: g.FenloMastery.add(account, 0, 2),
    };
  }, START);
  const account: Record<string, unknown> = { owned: [0] };
  // Node needs its own account prepared the same way, because add changes the account it is given
  // and the two gains must start from equal records.
  FenloMastery.init(account);
  assert.deepEqual(inPage, {
    keys: [Object.keys(FenloRating), Object.keys(FenloSeason), Object.keys(FenloMastery)],
    tier: FenloRating.tier(1523),
    deltas: FenloRating.deltas("ffa", [1100, 1000, 1300, 900], [2, 1, 4, 3]),
    window: [false, true],
    progress: FenloSeason.init({}, START),
    gain: FenloMastery.add(account, 0, 2),
  });
  assertNoErrors();
});

test("the page bundle carries the same milestone tables as Node", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloEconomyRules" in globalThis);
  const inPage = await page.evaluate(() => {
    const rules = (globalThis as unknown as { FenloEconomyRules: typeof FenloEconomyRules }).FenloEconomyRules;
    return { keys: Object.keys(rules), milestones: rules.milestoneRewards, tracks: rules.rewardTracks, actions: rules.actionKeys };
  });
  const inNode = {
    keys: Object.keys(FenloEconomyRules),
    milestones: FenloEconomyRules.milestoneRewards,
    tracks: FenloEconomyRules.rewardTracks,
    actions: FenloEconomyRules.actionKeys,
  };
  // Both sides as plain data: the Node tables are frozen, the page's arrive copied.
  assert.deepEqual(inPage, JSON.parse(JSON.stringify(inNode)));
  assertNoErrors();
});
