// The season page and the arenas gallery on the game page against the local
// host: the level, the claim button and the trail at several amounts of
// season EXP, a claim through the account routes, the premium track, the
// jump to the current level, the days left by the page clock, and the eight
// arena cards with and without the arena renderer.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { TEST_PLAYER } from "../helpers/host.ts";
import { openPausedGame, showLobbyPage, startRankingsHost } from "../helpers/rankings-host.ts";

// Inside the season, which runs from 25 October to 6 December 2026 (00:00 UTC).
const T0 = Date.UTC(2026, 10, 1, 12);
/**
 * The first instant after the season: one millisecond earlier still counts as a day left.
 */
const SEASON_END = Date.UTC(2026, 11, 6);
/**
 * One host serves all the tests here, so the account and the request log carry over from one to
 * the next. Each test therefore patches the season fields it relies on.
 */
const { host } = await startRankingsHost(T0);
// The claim test reads type, tier and track from the recorded request bodies, which this call asks
// the host to retain for the action route.
host.test.keepBodies("/api/online/economy/action");

/**
 * Builds the account patch for a season with nothing claimed and no premium track. The extra
 * fields come last, so they override these defaults.
 */
const progress = (xp: number, free: unknown = [], extra: Record<string, unknown> = {}) => ({ seasonProgress: { id: "golden-ring-01", xp, free, premium: [], premiumOwned: false, revision: 2, ...extra } });

/** Hands the lobby the player's profile with the host's account snapshot, as the online client does. */
async function signIn(page: Page): Promise<void> {
  // The snapshot is fetched inside the page, so the account must be patched before this runs; a
  // later patch would not be in what the lobby receives.
  await page.evaluate(async () => {
    const economy = await (await fetch("/api/online/economy", { credentials: "same-origin" })).json();
    (globalThis as unknown as { FenloMenu: { setIdentity(p: unknown): void } }).FenloMenu.setIdentity({ id: "dev", nickname: "dev", country: "UN", economy });
  });
}

/**
 * The order matters: patch the account, open the page, hand over the profile, then show the
 * season. The time argument is given to the page alone; the host was started at T0 and is not told
 * of it.
 */
async function openSeason(account: Record<string, unknown>, time = T0) {
  host.test.patchAccount(TEST_PLAYER, account);
  const opened = await openPausedGame(host.address, time);
  await signIn(opened.page);
  await showLobbyPage(opened.page, "season");
  return opened;
}

/**
 * Reduces the season page to plain values that can leave the browser. A required element that is
 * absent throws here, while the premium note is optional and reads as null.
 */
const seasonView = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector("#menuContent .season-page")!;
    const claim = root.querySelector<HTMLButtonElement>(".season-claim")!;
    const tiers = [...root.querySelectorAll<HTMLElement>(".pass-tier")];
    return {
      left: root.querySelector(".season-left")!.textContent,
      level: root.querySelector(".season-level")!.textContent,
      xp: root.querySelector(".season-xp")!.textContent,
      bar: root.querySelector<HTMLElement>(".season-bar > span")!.style.width,
      claim: [claim.textContent, claim.disabled],
      marks: tiers.map((tier) => tier.querySelector("button")!.textContent),
      enabled: tiers.filter((tier) => !tier.querySelector("button")!.disabled).map((tier) => tier.id),
      premium: root.querySelector(".season-premium")?.textContent ?? null,
    };
  });

test("no season EXP: level 0, 40 EXP to level 1, an empty bar, nothing to claim and every tier locked", async () => {
  const { page, assertNoErrors } = await openSeason(progress(0));
  const shown = await seasonView(page);
  assert.deepEqual([shown.level, shown.xp, shown.bar, shown.claim], ["LEVEL 0 / 30", "0 EXP earned · 40 EXP to level 1", "0%", ["PLAY TO EARN EXP", true]]);
  assert.equal(shown.marks.length, 30);
  assert.ok(shown.marks.every((mark) => mark === "◇"));
  assert.deepEqual(shown.enabled, []);
  const named = await page.locator("#pass-tier-1 button").getAttribute("aria-label");
  assert.equal(named, "Locked: 50 Gold");
  assertNoErrors();
});

// The trail's numbers here follow 40 EXP a level: 85 EXP completes two levels (80), and level 3 at
// 120 is 35 away.
test("85 EXP with tiers 1 and 2 open: two to claim; claiming tier 1 sends the free track and leaves one", async () => {
  const { page, assertNoErrors } = await openSeason(progress(85));
  const shown = await seasonView(page);
  assert.deepEqual([shown.level, shown.xp, shown.claim], ["LEVEL 2 / 30", "85 EXP earned · 35 EXP to level 3", ["CLAIM 2 REWARDS", false]]);
  assert.deepEqual(shown.enabled, ["pass-tier-1", "pass-tier-2"]);
  assert.deepEqual(shown.marks.slice(0, 3), ["CLAIM", "CLAIM", "◇"]);
  const posts = () => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action");
  // The log may hold actions of earlier tests, so only requests after this count are compared.
  const before = posts().length;
  await page.click("#pass-tier-1 button");
  // The button's new label shows that the claim's reply has reached the page; reading the requests
  // or the trail sooner could catch the old state.
  await page.waitForFunction(() => document.querySelector("#menuContent .season-claim")?.textContent === "CLAIM 1 REWARD");
  const sent = posts().slice(before).map((entry) => entry.body as Record<string, unknown>);
  assert.deepEqual(
    sent.map((body) => [body.type, body.tier, body.track]),
    [["claim-season", 1, "free"]],
  );
  const after = await seasonView(page);
  assert.deepEqual(after.marks.slice(0, 2), ["✓", "CLAIM"]);
  assert.equal(await page.locator("#pass-tier-1 button").getAttribute("aria-label"), "Collected: 50 Gold");
  assertNoErrors();
});

// Thirty levels of 40 EXP end at 1200. The account holds 1500, so the test also shows that level
// and bar stop at 30 and 100% while the earned EXP is displayed in full.
test("1200 EXP and more: level 30, all rewards unlocked, a full bar; REWARDS COLLECTED once all are claimed; the jump aims at tier 30", async () => {
  const all = Array.from({ length: 30 }, (_, index) => index + 1);
  const { page, assertNoErrors } = await openSeason(progress(1500, all));
  const shown = await seasonView(page);
  assert.deepEqual([shown.level, shown.xp, shown.bar, shown.claim], ["LEVEL 30 / 30", "1500 EXP earned · All rewards unlocked", "100%", ["REWARDS COLLECTED", true]]);
  assert.ok(shown.marks.every((mark) => mark === "✓"));
  await page.evaluate(() => {
    const g = globalThis as unknown as { __jumped: string[] };
    g.__jumped = [];
    // Scrolling is replaced by a recorder before the click, so the jump's target is known without
    // measuring positions. A plain function is needed because its this is the element being
    // scrolled to.
    Element.prototype.scrollIntoView = function (this: Element) {
      g.__jumped.push(this.id);
    };
  });
  await page.click('[data-action="jump-pass"]');
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __jumped: string[] }).__jumped), ["pass-tier-30"]);
  assertNoErrors();
});

test("a premium track adds its reached tiers to the count and shows the note; history names stay text", async () => {
  // The season name is markup that would set a global if it were parsed as an image and failed to
  // load.
  const history = { seasonHistory: [{ id: "old", name: "<img src=x onerror=\"globalThis.__owned=1\">", tier: 12, xp: 480, ended: "2026-10-01" }] };
  const { page, assertNoErrors } = await openSeason({ ...progress(85, [], { premiumOwned: true, premium: [2] }), ...history });
  const shown = await seasonView(page);
  assert.deepEqual(shown.claim, ["CLAIM 3 REWARDS", false], "two free tiers and premium tier 1");
  assert.equal(shown.premium, "Your previous Premium purchase is preserved. Earned bonus rewards are included when you claim.");
  // Three signs that the name stayed text: it is shown literally, no image element exists in the
  // history, and the global was never set.
  const past = await page.evaluate(() => ({ text: document.querySelector("#menuContent .season-history")!.textContent, images: document.querySelectorAll('#menuContent .season-history img').length, owned: "__owned" in globalThis }));
  assert.deepEqual(past, { text: 'Season history: <img src=x onerror="globalThis.__owned=1"> · Level 12', images: 0, owned: false });
  assertNoErrors();
});

test("the days left follow the page clock; from the season's end it reads SEASON COMPLETE", async () => {
  // Part days round up. From noon on 1 November to midnight on 6 December is 34.5 days, shown as
  // 35, and a single remaining millisecond shows as 1. At zero the label changes.
  const cases: Array<[number, string]> = [
    [T0, "35 DAYS LEFT"],
    [SEASON_END - 1, "1 DAYS LEFT"],
    [SEASON_END, "SEASON COMPLETE"],
  ];
  for (const [time, left] of cases) {
    const { page, assertNoErrors } = await openSeason(progress(0), time);
    assert.equal((await seasonView(page)).left, left, new Date(time).toISOString());
    assertNoErrors();
  }
});

/**
 * Name, tag and grip text as the cards print them; the row order is part of the expectation, since
 * the lists are compared position by position.
 */
const ARENAS: ReadonlyArray<[string, string, string]> = [
  ["Bamboo Dojo", "Balanced", "GRIP ×1.04"],
  ["Frostbloom Sanctuary", "Long glide", "GRIP ×0.80"],
  ["Lantern Festival", "Slippery", "GRIP ×0.92"],
  ["Moonstone Terrace", "Smooth", "GRIP ×1.00"],
  ["Sakura Garden", "Steady", "GRIP ×1.12"],
  ["Terracotta Temple", "Grippy", "GRIP ×1.14"],
  ["Jade Training Hall", "Firm footing", "GRIP ×1.16"],
  ["Golden Zen Garden", "Short glide", "GRIP ×1.20"],
];

test("the arenas page: eight cards in catalogue order, painted with the renderer and plain in the arena's colours without it", async () => {
  const { page, assertNoErrors } = await openPausedGame(host.address, T0);
  const cards = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("#menuContent .arena-card")].map((card) => ({
        number: card.querySelector(".arena-number")!.textContent,
        text: [card.querySelector(".arena-name")!.textContent, card.querySelector(".arena-tag")!.textContent, card.querySelector(".arena-grip")!.textContent],
        tile: card.querySelector(".arena-art")!.className,
        label: card.querySelector(".arena-art")!.getAttribute("aria-label"),
      })),
    );
  // The pass with the renderer must come first, because the second pass deletes it from the page
  // for good.
  for (const renderer of [true, false]) {
    if (!renderer) {
      await page.evaluate(() => delete (globalThis as { FenloArenas?: unknown }).FenloArenas);
      // Leaving for the lobby and coming back makes the gallery be shown anew after the renderer
      // is gone; the cards already on screen were painted with it.
      await showLobbyPage(page, "lobby");
    }
    await showLobbyPage(page, "arenas");
    const shown = await cards();
    assert.deepEqual(
      shown.map((card) => card.text),
      ARENAS.map((row) => [...row]),
    );
    // The numbers follow the position, ARENA 01 to ARENA 08. The literal zero suits this list
    // because it has fewer than ten rows.
    assert.deepEqual(
      shown.map((card) => card.number),
      ARENAS.map((_, index) => `ARENA 0${index + 1}`),
    );
    assert.deepEqual(
      shown.map((card) => card.label),
      ARENAS.map(([name]) => name),
    );
    assert.ok(shown.every((card) => card.tile.includes(renderer ? "painted-arena" : "arena-plain")), renderer ? "painted tiles" : "plain tiles");
  }
  assertNoErrors();
});
