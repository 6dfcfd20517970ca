import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "../../helpers/browser.ts";
import { fakeRulesScript, type FakeRules } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

const host = await startTestHost();

// A lobby stand-in whose name, rank and streak a test may change.
const MENU_FAKE = `(() => {
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], streak: 0, rank: null,
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {}, completeGame(r) { return { place: r.place ?? 1, gold: 0, xp: 0, practice: true }; },
    victoryFor() { return "spin"; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
  const audio = { enabled: true, volume: 0.55, init() { return true; }, play() {}, setScene() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

// Charge readings the fake rules report for the own seat.
const CHARGE_FAKE = `(() => {
  const rules = globalThis.__fakeRules.realtime;
  globalThis.__charge = { power: 0, stage: "idle" };
  rules.chargeState = (state, seat) => (seat === 0 ? globalThis.__charge : { power: 0, stage: "idle" });
  rules.chargePower = (state, seat) => (seat === 0 ? globalThis.__charge.power : 0);
  rules.chargeDuration = () => 1.2;
  rules.chargeBoost = () => 0;
})();`;

/**
 * Page globals that the tests reach by casting globalThis inside evaluate. Tests replace __charge
 * as a whole object; that works because the fake rules look it up again on each call.
 */
interface Spied {
  __fakeRules: FakeRules;
  __charge: { power: number; stage: string; recoveryTicks?: number };
  FenloMenu: Record<string, unknown>;
}

async function open(options: PageOptions & { scripts?: string[]; format?: string } = {}) {
  const scripts = [fakeRulesScript(), MENU_FAKE, CHARGE_FAKE, `globalThis.FenloMenu.format = ${JSON.stringify(options.format ?? "ffa")};`, ...(options.scripts ?? [])];
  // The seed and manual frames are defaults that options may override, but initScripts stands
  // after the spread so that the assembled list wins.
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 5, ...options, initScripts: scripts });
  await pumpFrames(opened.page, 1);
  return opened;
}

/**
 * Frames of a sixtieth of a second, the rate at which the tests convert ticks to seconds: 30 ticks
 * are half a second.
 */
const updates = (page: Page, n: number) => pumpFrames(page, n, 1000 / 60);

async function startMatch(page: Page, toLive = true): Promise<void> {
  await startPractice(page);
  // Fifty frames of 100 ms move the page 5 seconds on, past the lead-in to live play. Passing
  // false for toLive leaves the match before that point.
  if (toLive) await pumpFrames(page, 50, 100);
}

/** On the next tick each listed seat gets the given fields (and falls when `out` is set). */
async function change(page: Page, seats: Record<number, Record<string, unknown>>, rewards: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([seats, rewards]) => {
      const fakes = (globalThis as unknown as Spied).__fakeRules;
      // The hook removes itself on its first call, so the change happens once. It also replaces a
      // hook that an earlier step left installed.
      fakes.hooks.step = (state) => {
        state.clock++;
        fakes.hooks.step = undefined;
        const losers: number[] = [];
        for (const [seat, fields] of Object.entries(seats)) {
          const body = state.players[Number(seat)];
          // The fall has to be noted before the fields are assigned; afterwards body.out would
          // already be true and the seat would never be listed as a loser.
          if (fields.out === true && !body.out) losers.push(Number(seat));
          Object.assign(body, fields);
        }
        return { losers, rewards };
      };
    },
    [seats, rewards] as const,
  );
  await updates(page, 1);
}

/**
 * Cards come in display order, which is not seat order in 2v2, so check the seat field before
 * relying on an index. The width is the inline style, a percentage string and not a measured size,
 * and star is null when the card has no star element.
 */
const hud = (page: Page) =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>("#matchHud .hud-card")];
    return {
      mode: document.getElementById("combatMode")!.textContent,
      alive: document.getElementById("combatAlive")!.textContent,
      sections: [...document.querySelectorAll("#matchHud .hud-team-title")].map((title) => title.textContent),
      cards: cards.map((card) => ({
        seat: card.dataset.seat,
        name: card.querySelector(".hud-name")!.textContent,
        mass: card.querySelector(".hud-mass")!.textContent,
        score: card.querySelector(".hud-score")!.textContent,
        width: (card.querySelector(".hud-charge-fill") as HTMLElement).style.width,
        out: card.classList.contains("out"),
        label: card.getAttribute("aria-label"),
        star: card.querySelector(".hud-star")?.textContent ?? null,
      })),
    };
  });

/**
 * An element without client rects has no layout box, for instance because it or an ancestor has
 * display none. The shown flags therefore test what the styles do, apart from the attributes,
 * which are read separately.
 */
const dock = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById("controlDock")!;
    const pad = document.getElementById("shotJoystick")!;
    const celebrate = document.getElementById("combatCelebrate")!;
    return {
      shown: element.getClientRects().length > 0,
      spectating: element.getAttribute("data-spectating"),
      disabled: pad.getAttribute("aria-disabled"),
      padShown: pad.getClientRects().length > 0,
      status: document.getElementById("joystickStatus")!.textContent,
      celebrate: celebrate.getClientRects().length > 0,
    };
  });

test("the header and one card per seat; 2v2 splits the board into your team and the opponents", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  let shown = await hud(page);
  assert.equal(shown.mode, "PRACTICE · FFA · 3 LIVES");
  assert.equal(shown.alive, "4 alive");
  assert.equal(shown.cards.length, 4);
  assert.match(shown.cards[0].name ?? "", / Mika$/);
  assert.deepEqual([shown.cards[0].mass, shown.cards[0].score], ["50", "3 / 3 ♥"]);
  assert.deepEqual(shown.sections, []);

  // The format is changed before the reset click, so that the next match starts with it.
  await page.evaluate(() => ((globalThis as unknown as Spied).FenloMenu.format = "duo"));
  await page.evaluate(() => document.getElementById("reset")!.click());
  await startMatch(page);
  shown = await hud(page);
  assert.equal(shown.mode, "PRACTICE · 2V2 · 3 LIVES");
  assert.deepEqual(shown.sections, ["YOUR TEAM", "OPPONENTS"]);
  // Seats 0 and 2 form the own team and come first, then 1 and 3. Index 1 below is thus seat 2,
  // the ally, and index 2 is seat 1, a rival.
  assert.deepEqual(shown.cards.map((card) => card.seat), ["0", "2", "1", "3"]);
  assert.match(shown.cards[1].label ?? "", /, ALLY$/);
  assert.match(shown.cards[2].label ?? "", /, RIVAL$/);
  // Sorting makes the class order irrelevant, yet a missing or additional class still fails.
  assert.deepEqual(await page.evaluate(() => [...document.getElementById("matchHud")!.classList].sort()), ["match-hud", "team-hud", "variant-hud"]);

  await page.evaluate(() => ((globalThis as unknown as Spied).FenloMenu.format = "duel"));
  await page.evaluate(() => document.getElementById("reset")!.click());
  await startMatch(page);
  shown = await hud(page);
  // A duel has no lives: the score counts rounds won out of 2 with a star, and the place of the
  // alive count shows the round.
  assert.deepEqual([shown.mode, shown.alive, shown.cards.length, shown.cards[0].score], ["PRACTICE · 1V1", "ROUND 1", 2, "0 / 2 ★"]);
  assertNoErrors();
});

test("idle updates write nothing; changes patch the cards, and only a new line-up, name or streak rebuilds them", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  // Lets the writes that belong to the start of the match finish before the observer is attached.
  await updates(page, 12);
  await page.evaluate(() => {
    const w = window as unknown as { __mutations: MutationRecord[] };
    w.__mutations = [];
    const observer = new MutationObserver((records) => w.__mutations.push(...records));
    for (const id of ["matchHud", "combatHeader", "controlDock"]) {
      observer.observe(document.getElementById(id)!, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    // Keeping the node itself allows an identity check later: a rebuilt card could show the same
    // text but would be another element.
    (window as unknown as { __firstCard: Element }).__firstCard = document.querySelector("#matchHud .hud-card")!;
  });
  // Reading also empties the list, so each call returns just the records since the previous one.
  // The observer looks the array up on each callback and goes on filling the new one.
  const mutations = () =>
    page.evaluate(() => {
      const w = window as unknown as { __mutations: MutationRecord[] };
      // Text nodes have no className, so their parent's class is named instead, which makes a
      // failure message point at the element.
      const list = w.__mutations.map((record) => record.type + ":" + (record.attributeName ?? "") + ":" + ((record.target as Element).className || record.target.parentElement?.className));
      w.__mutations = [];
      return list;
    });
  const sameCard = () => page.evaluate(() => document.querySelector("#matchHud .hud-card") === (window as unknown as { __firstCard: Element }).__firstCard);

  await updates(page, 60);
  assert.deepEqual(await mutations(), [], "60 idle updates");

  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    // Unlike the hook in change, this one stays installed. It assigns the same 71.2 on each tick,
    // so the clock runs on while the shown mass stays at 71, and the later idle check covers that
    // case too.
    fakes.hooks.step = (state) => {
      state.clock++;
      state.players[2].energy = 71.2;
      return {};
    };
  });
  await updates(page, 12);
  const patched = await mutations();
  // The lower bound proves that the observer sees the change at all; the upper one rules out
  // rewriting the whole board.
  assert.ok(patched.length > 0 && patched.length <= 4, `a mass change writes a few texts: ${patched.join(", ")}`);
  assert.equal(await sameCard(), true, "patched in place");
  assert.equal((await hud(page)).cards[2].mass, "71");

  await page.evaluate(() => ((globalThis as unknown as Spied).FenloMenu.streak = 3));
  await updates(page, 12);
  assert.equal(await sameCard(), false, "the win streak is part of the structure");
  assert.equal((await hud(page)).cards[0].star, "★ 3");
  // Discards the records of the rebuild, which would otherwise count against the idle check that
  // follows.
  await mutations();
  await updates(page, 60);
  assert.deepEqual(await mutations(), [], "idle again after the rebuild");
  assertNoErrors();
});

test("names and rank records cannot break out of their text, label or colour", async () => {
  const hostile = `globalThis.FenloMenu.playerName = 'Mi"ka & \\'Co\\' <img src=x onerror=alert(1)>';
    globalThis.FenloMenu.rank = { name: 'Gold" onmouseover="x', tier: 3, color: "red;background:url(https://example.com/x.png)", elo: 1450, rp: 1450 };`;
  const { page, assertNoErrors } = await open({ scripts: [hostile] });
  await startMatch(page);
  // Text that had been parsed as markup would show up here as an img element or as a stray event
  // attribute, so both are counted beside the strings themselves.
  const seen = await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>("#matchHud .hud-card")!;
    const badge = card.querySelector<HTMLElement>(".hud-rank")!;
    return {
      name: card.querySelector(".hud-name")!.textContent,
      label: card.getAttribute("aria-label"),
      images: document.querySelectorAll("#matchHud img").length,
      stray: document.querySelectorAll("#matchHud [onmouseover], #matchHud [onerror]").length,
      rankColor: badge.style.getPropertyValue("--rank-color"),
      background: [...document.querySelectorAll<HTMLElement>("#matchHud *")].some((element) => element.style.background !== ""),
      badgeLabel: badge.getAttribute("aria-label"),
    };
  });
  // The lobby name is stripped of "<" and ">" and cut to 16 clusters when the seat is named.
  assert.match(seen.name ?? "", / Mi"ka & 'Co' img$/);
  // The 16 clusters run out exactly after "img", and the quotes remain as plain characters inside
  // the label. The rank name follows the mass, and the relation to the player comes last.
  assert.match(seen.label ?? "", /Mi"ka & 'Co' img, mass 50, Gold" onmouseover="x, YOU$/);
  assert.equal(seen.images, 0);
  assert.equal(seen.stray, 0);
  assert.equal(seen.rankColor, "#f0c868", "a colour that is not hex gives the league's own");
  // The rank colour carries a semicolon and a second declaration; had it been written into a style
  // string as it stands, a background would appear on some element.
  assert.equal(seen.background, false);
  assert.equal(seen.badgeLabel, 'Gold" onmouseover="x');
  assertNoErrors();
});

test("the own charge bar follows the rules' charge; a fallen seat with lives counts its respawn down", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  await page.evaluate(() => ((globalThis as unknown as Spied).__charge = { power: 0.55, stage: "charging" }));
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      // The state's charges are indexed by seat and repeat the 0.55 of the faked reading, so both
      // sources agree on the own seat.
      (state as unknown as { charges: unknown[] }).charges = [{ power: 0.55 }, null, null, null];
      return {};
    };
  });
  await updates(page, 6);
  assert.equal((await hud(page)).cards[0].width, "55%");
  // The 1.2 comes from the faked chargeDuration; with a boost of 0 the text has no "+" part.
  assert.equal((await dock(page)).status, "HOLD TO CHARGE · 1.2s");
  await page.evaluate(() => ((globalThis as unknown as Spied).__fakeRules.hooks.step = undefined));

  await page.evaluate(() => {
    const fakes = (globalThis as unknown as Spied).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      fakes.hooks.step = undefined;
      // 120 ticks are 2 seconds. After 6 updates about 1.9 seconds remain and round up to "2s"; 60
      // updates later about 0.9 remain and give "1s". The lives left stay in the score while the
      // countdown takes the place of the mass.
      Object.assign(state.players[1], { out: true, lives: 2, respawnAt: state.clock + 120 });
      return { losers: [1] };
    };
  });
  await updates(page, 6);
  let card = (await hud(page)).cards[1];
  assert.deepEqual([card.out, card.mass, card.score, card.width], [true, "2s", "2 / 3 ♥", "0%"]);
  await updates(page, 60);
  assert.equal((await hud(page)).cards[1].mass, "1s");
  // Goes well past the respawn tick while the seat is still out, which would bring the countdown
  // to zero or below without a lower limit.
  await updates(page, 120);
  card = (await hud(page)).cards[1];
  assert.equal(card.mass, "1s", "never below one second while the rules have not brought it back");
  assertNoErrors();
});

test("the dock: recovery counts down, the pad is disabled while out, and data-spectating hides the controls", async () => {
  const { page, assertNoErrors } = await open();
  // Stays before live play, to check that the dock is already shown and enabled there; the 5
  // seconds are pumped further down.
  await startMatch(page, false);
  await updates(page, 1);
  let shown = await dock(page);
  assert.deepEqual([shown.shown, shown.disabled, shown.spectating], [true, "false", "false"]);
  assert.equal(await page.evaluate(() => document.getElementById("shotJoystick")!.getAttribute("aria-label")), "Aim joystick. Drag to aim, hold 1.2 seconds for full power, release to shoot. After full power: warning ring after 1 second, fading charge after 2 seconds, then half a second of recovery. Return to center to cancel.");
  await pumpFrames(page, 50, 100);
  await page.evaluate(() => ((globalThis as unknown as Spied).__charge = { power: 0, stage: "recovery", recoveryTicks: 30 }));
  await updates(page, 1);
  assert.equal((await dock(page)).status, "RECOVERING · 0.5s");
  // A single tick is about 0.017 seconds, yet the text says 0.1: the time is rounded up to a
  // tenth, so it does not read zero during recovery.
  await page.evaluate(() => ((globalThis as unknown as Spied).__charge = { power: 0, stage: "recovery", recoveryTicks: 1 }));
  await updates(page, 1);
  assert.equal((await dock(page)).status, "RECOVERING · 0.1s");
  // Back to idle, so that the recovery text cannot mix with the statuses checked next.
  await page.evaluate(() => ((globalThis as unknown as Spied).__charge = { power: 0, stage: "idle" }));

  // The respawn tick lies far ahead, so the seat stays out until the test itself brings it back.
  await change(page, { 0: { out: true, lives: 2, respawnAt: 10_000 } });
  await updates(page, 1);
  shown = await dock(page);
  // The dock keeps its box while the pad loses its own, and the status reads ELIMINATED even
  // though two lives are left.
  assert.deepEqual([shown.shown, shown.disabled, shown.spectating, shown.padShown, shown.status], [true, "true", "true", false, "ELIMINATED"]);
  await change(page, { 0: { out: false, lives: 2 } });
  await updates(page, 1);
  shown = await dock(page);
  assert.deepEqual([shown.disabled, shown.spectating, shown.padShown], ["false", "false", true]);
  assertNoErrors();
});

test("the celebrate button shows inside the window after the own knock-out and hides when pressed", async () => {
  const { page, assertNoErrors } = await open();
  await startMatch(page);
  assert.equal((await dock(page)).celebrate, false);
  // The reward's owner is seat 0, the player's own, and its type is an elimination; this pair
  // stands for the own knock-out.
  await change(page, { 1: { out: true, lives: 2, respawnAt: 100_000 } }, [{ type: "elimination", owner: 0, reward: 10 }]);
  await updates(page, 1);
  assert.equal((await dock(page)).celebrate, true);
  await page.click("#combatCelebrate");
  // No frame is pumped between the click and this reading, so the button has to hide in the click
  // handler and not on the next update.
  assert.equal((await dock(page)).celebrate, false, "pressed: the celebration plays and the button hides");
  await updates(page, 5);
  assert.equal((await dock(page)).celebrate, false);

  // The one-second celebration runs on the page's millisecond clock, which the pumped frames move; a window opens again after it.
  await updates(page, 66);
  // The 66 updates before this add up to 1.1 seconds, just beyond the celebration. No seat falls
  // this time, so the reward alone has to open the window.
  await change(page, {}, [{ type: "elimination", owner: 0, reward: 10 }]);
  await updates(page, 1);
  assert.equal((await dock(page)).celebrate, true, "a new knock-out opens a new window");
  await change(page, { 0: { out: true, lives: 2, respawnAt: 100_000 } });
  await updates(page, 1);
  assert.equal((await dock(page)).celebrate, false, "the own fall closes it");
  assertNoErrors();
});

test("the dock's layout at the default settings: portrait, short portrait and low landscape", async () => {
  // Expected dock heights in CSS pixels. For 760 the share is 220.4, which lies between the limits
  // 216 and 244 and is used as it is; the landscape dock takes the screen height less 102, that is
  // 288.
  const rows: Array<{ viewport: { width: number; height: number }; height: number }> = [
    { viewport: { width: 390, height: 844 }, height: 244 },
    { viewport: { width: 390, height: 760 }, height: Math.max(216, Math.min(244, 760 * 0.29)) },
    { viewport: { width: 390, height: 640 }, height: 176 },
    { viewport: { width: 844, height: 390 }, height: 390 - 102 },
  ];
  for (const row of rows) {
    const { page, assertNoErrors } = await open({ viewport: row.viewport });
    await startMatch(page);
    const box = await page.evaluate(() => {
      const rect = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const dockBox = rect("controlDock");
      const pad = rect("shotJoystick");
      // Copied number by number, because evaluate hands back plain data and not live DOM objects.
      return { dock: { height: dockBox.height, left: dockBox.left, right: dockBox.right, bottom: dockBox.bottom }, pad: { left: pad.left, right: pad.right, width: pad.width } };
    });
    const name = JSON.stringify(row.viewport);
    assert.ok(Math.abs(box.dock.height - row.height) < 1, `${name}: dock ${box.dock.height}`);
    assert.ok(box.dock.bottom <= row.viewport.height + 0.5, `${name}: inside the screen`);
    // The pad's left edge must lie beyond the middle of the dock, so the whole pad sits in the
    // right half.
    assert.ok(box.pad.right <= box.dock.right && box.pad.left > (box.dock.left + box.dock.right) / 2, `${name}: the pad on the right with skills left`);
    assertNoErrors();
    await page.close();
  }
});

test("outside the match view the classic roster lists the seats; a tap opens and closes a fighter's panel", async () => {
  // No match is started here, as the roster belongs to the view outside it.
  const { page, assertNoErrors } = await open();
  const cards = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#roster .roster-card")].map((card) => card.querySelector(".roster-mass")!.textContent));
  const masses = await cards();
  assert.equal(masses.length, 4);
  for (const line of masses) assert.match(line ?? "", /^Mass \d+$/);
  await page.evaluate(() => document.querySelector<HTMLElement>("#roster .roster-card[data-seat='2']")!.click());
  // Null stands for a closed panel, told by its hidden class; the element itself must exist in
  // both states.
  const panel = () =>
    page.evaluate(() => {
      const element = document.getElementById("playerPanel")!;
      return element.classList.contains("hidden") ? null : element.querySelector(".player-panel-title")!.textContent;
    });
  const names = await page.evaluate(() => document.querySelector("#roster .roster-card[data-seat='2'] .roster-name")!.textContent);
  assert.ok((await panel())?.startsWith(names + " · "), "the panel is titled with the seat's name and its fighter's style");
  await page.evaluate(() => document.querySelector<HTMLElement>("#playerPanel [data-close-panel]")!.click());
  assert.equal(await panel(), null);
  // The card is looked up anew for each tap, so the second click reaches the card that is in the
  // page at that time.
  await page.evaluate(() => document.querySelector<HTMLElement>("#roster .roster-card[data-seat='1']")!.click());
  await page.evaluate(() => document.querySelector<HTMLElement>("#roster .roster-card[data-seat='1']")!.click());
  assert.equal(await panel(), null, "a second tap on the same card closes it");
  assertNoErrors();
});
