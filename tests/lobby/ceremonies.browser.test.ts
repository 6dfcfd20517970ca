// The reward ceremonies on the game page, time driven by Playwright's clock:
// the chest ceremony's cards, stages and timings, its completion, closing,
// focus and sound; the fighter reveal from real account actions, its queue
// and a failing selection; the beta bonus acknowledgement watching the
// account against the local host.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, type PageOptions } from "../helpers/browser.ts";
import { startHost } from "../../host/server.ts";
import { STAND_IN_SCRIPT, standIn } from "../helpers/audio-stand-in.ts";
import { pressLobbyButton } from "../helpers/lobby-button.ts";

// The host's own player routes: the player it reports carries the account snapshot.
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
// One host serves the whole run, so the player's account and the request log carry over from test
// to test. That is why both page openers patch the account before loading, and why callers of
// `actions` count from a starting length. Without this close the listening server could keep the
// test process alive.
after(() => host.close());
const TEST_PLAYER = "dev";
// Bodies have to be kept for this path before any test sends an action, because `actions` hands
// them out as objects and the tests read `type` and `requestId` from them.
host.test.keepBodies("/api/online/economy/action");

/**
 * Lists the bodies of the account actions received so far, oldest first, over all tests on this
 * host. A test therefore notes the length before a step and looks at `slice(before)` after it,
 * instead of expecting an absolute count.
 */
const actions = () => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action").map((entry) => entry.body as Record<string, unknown>);

/**
 * Typed view of the page's globals for use inside `page.evaluate`, where a cast is needed because
 * the test's compiler doesn't know them. `__done` and `__selects` don't come from the page: the
 * tests put them there to record callbacks.
 */
interface Globals {
  FenloChestOpening: { show(reward: unknown, options?: unknown): boolean; readonly active: boolean };
  FenloFighterUnlock: { show(fighter: unknown, options?: unknown): boolean; readonly active: boolean };
  FenloCatalog: { fighters: Array<{ name: string; skins: Array<{ id: number; name: string; motif: string }> }>; chestTypes: Array<{ id: string; name: string; tag: string }> };
  FenloEconomy: { snapshot: Record<string, unknown> | null; bind(snapshot: unknown): boolean };
  FenloOnline: { active: boolean };
  __done: string[];
  __selects: number[];
}

/** The lobby with the player's account bound; the sound engine is the recording stand-in. */
async function lobbyPage(account: Record<string, unknown> = {}, options: PageOptions = {}) {
  // Signing in and patching come before the page opens, since the page takes up the account while
  // loading.
  host.test.signIn(TEST_PLAYER);
  // The caller's fields are spread last and replace the defaults whole, not field by field:
  // passing `onboarding: { completed: false }` swaps out the entire default object.
  host.test.patchAccount(TEST_PLAYER, { onboarding: { completed: true }, pendingChest: null, ...account });
  // The sound script goes ahead of the caller's own scripts and of the page's code, so sounds are
  // recorded from the start.
  const opened = await openPage(host.address + "/", { ...options, initScripts: [STAND_IN_SCRIPT, ...(options.initScripts ?? [])] });
  // A loaded document isn't enough: the snapshot is bound later, and tests read values such as
  // `gold` from it straight away.
  await opened.page.waitForFunction(() => (globalThis as unknown as Globals).FenloEconomy.snapshot !== null);
  return opened;
}

/** Playwright's clock, standing still between the test's own steps. */
async function stillClock(page: Page): Promise<void> {
  // Installing leaves the clock ticking. `pauseAt` then jumps forward and stops it, so its target
  // has to lie after the installed time, here by one second. From then on page timers fire only
  // when a test calls `runFor`, which makes checks to the exact millisecond possible.
  await page.clock.install({ time: Date.UTC(2026, 10, 1) });
  await page.clock.pauseAt(Date.UTC(2026, 10, 1, 0, 0, 1));
}

/** Shows a chest with a recording `onDone`; answers what `show` answered. */
function showChest(page: Page, reward: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<boolean> {
  // Arguments to `evaluate` are serialised, and functions can't cross into the page. The two
  // callbacks are therefore built inside it, while the reward and the plain options travel as
  // data.
  return page.evaluate(
    ([chest, extra]) => {
      const g = globalThis as unknown as Globals;
      // Starts a fresh record for each call, even for a show that is then refused. `onDone` looks
      // up `g.__done` when it runs, so a ceremony opened earlier still reports into the newest
      // array.
      g.__done = [];
      // `character` receives fighter, size and skin in that order, but writes them as
      // fighter:skin:large. Fighter 2 with skin 1 drawn large gives `2:1:true`. Both callbacks
      // follow the spread, so `extra` can't replace them.
      return g.FenloChestOpening.show(chest, { ...extra, character: (fighter: number, large: boolean, skin: number) => `<i class="portrait" data-look="${fighter}:${skin}:${large}"></i>`, onDone: (mode: string) => g.__done.push(mode) });
    },
    [reward, options] as const,
  );
}

const ceremony = (page: Page) =>
  page.evaluate(() => {
    // The overlay's absence is how tests recognise a closed ceremony: null means it has left the
    // document, not just that it is out of sight.
    const overlay = document.querySelector<HTMLElement>(".chest-ceremony");
    if (!overlay) return null;
    const text = (selector: string) => overlay.querySelector(selector)?.textContent ?? null;
    // Looks at the element and its ancestors, so a button inside a hidden container counts as
    // hidden. A missing element does too: the optional chain yields undefined, which also differs
    // from null.
    const hidden = (selector: string) => overlay.querySelector(selector)?.closest("[hidden]") !== null;
    // Only plain values are returned, as DOM nodes can't leave the page. `actions` stays empty
    // while CONTINUE is hidden, even when the buttons already exist. `shown` follows the
    // `revealed` class, so a card can be listed with its text before it is turned over.
    return {
      stage: overlay.dataset.stage,
      eyebrow: text(".chest-eyebrow"),
      title: text(".chest-title"),
      status: text(".chest-status"),
      prompt: hidden(".chest-prompt") ? null : text(".chest-prompt"),
      skip: !hidden(".chest-skip"),
      actions: hidden(".chest-continue") ? [] : [...overlay.querySelectorAll(".chest-actions button")].map((button) => button.textContent),
      cards: [...overlay.querySelectorAll(".chest-card")].map((card) => ({ kind: card.className.match(/chest-card-(\w+)/)![1], shown: card.classList.contains("revealed"), text: card.textContent })),
      skinLook: overlay.classList.contains("skin-look"),
      focus: (document.activeElement as HTMLElement | null)?.className ?? null,
      shellInert: document.getElementById("appMain")!.inert && document.getElementById("mainNav")!.inert,
    };
  });

const done = (page: Page) => page.evaluate(() => (globalThis as unknown as Globals).__done);
/**
 * Keeps just the ceremony's own sounds, so another sound from the lobby can't upset the exact
 * sequences compared below.
 */
const plays = async (page: Page) => (await standIn(page)).plays.filter((kind) => kind.startsWith("chest-"));

// Walks one ceremony through landing, ready, opening, revealing and done. Steps depend on the time
// already spent, so changing one `runFor` shifts the checks after it. Most limits are pinned from
// both sides: one millisecond short, the old state must still hold; one more, and the new one must
// be there.
test("a style chest with gold and a skin: gold first, then the skin, on the staged timings", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  await stillClock(page);
  // Read from the catalogue, so the expected name and outfit line follow its data instead of being
  // fixed here.
  const skin = await page.evaluate(() => (globalThis as unknown as Globals).FenloCatalog.fighters[2]!.skins.find((entry) => entry.id === 1)!);
  // Gives focus a known place to return to. The last check of this test expects it back on this
  // button after closing.
  await page.focus('#mainNav [data-page="shop"]');
  assert.equal(await showChest(page, { type: "style", gold: 30, skin: { fighter: 2, skin: 1 }, openingId: "o-1" }, { canEquip: true }), true);
  const style = await page.evaluate(() => (globalThis as unknown as Globals).FenloCatalog.chestTypes.find((type) => type.id === "style")!);
  let seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.eyebrow, seen.title, seen.status, seen.prompt, seen.shellInert], ["landing", style.tag, style.name, "A little chest. A big moment.", "TAP TO BREAK THE SEAL", true]);
  // Both cards are in the document from the start, merely unrevealed, which is why their texts can
  // be checked before the chest is opened.
  assert.deepEqual(seen.cards.map((card) => [card.kind, card.shown]), [["gold", false], ["skin", false]]);
  assert.match(seen.cards[0]!.text!, /GOLD\+30 GoldAdded to your wallet/);
  assert.ok(seen.cards[1]!.text!.includes(skin.name), "the skin card names the skin");
  // The outfit line depends on the skin's motif: a crown makes it mythic, anything else
  // collectible.
  assert.ok(seen.cards[1]!.text!.includes(skin.motif === "crown" ? "Mythic outfit" : "Collectible outfit"));
  assert.equal(await page.evaluate(() => document.querySelector(".chest-card-skin .portrait")!.getAttribute("data-look")), "2:1:true");

  // Landing lasts 650 ms: after 649 it still holds, and the next millisecond makes the chest ready
  // and moves focus onto it.
  await page.clock.runFor(649);
  assert.equal((await ceremony(page))!.stage, "landing");
  await page.clock.runFor(1);
  seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.status, seen.focus], ["ready", "Your next surprise is waiting.", "chest-button"]);

  // CONTINUE is not offered, and pressed anyway it does not close.
  assert.deepEqual(seen.actions, []);
  // `page.click` would wait for the button to become visible and time out. The DOM's own `click()`
  // reaches it while hidden, which is what this check needs.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>(".chest-continue")!.click());
  assert.notEqual(await ceremony(page), null);

  await page.click(".chest-button");
  seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.prompt, seen.status], ["opening", "SOMETHING GOOD INSIDE…", "Breaking the seal…"]);
  assert.deepEqual(await plays(page), ["chest-land", "chest-land"]);
  // The opening sound has to be there 550 ms after the press. The following 649 + 1 ms complete
  // the opening stage, 550 + 650 = 1200 ms in all.
  await page.clock.runFor(550);
  assert.deepEqual(await plays(page), ["chest-land", "chest-land", "chest-open"]);
  await page.clock.runFor(649);
  assert.equal((await ceremony(page))!.stage, "opening");
  await page.clock.runFor(1);
  seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.prompt, seen.status], ["revealing", "YOUR REWARDS", "A little gold goes a long way."]);
  assert.deepEqual(seen.cards.map((card) => card.shown), [true, false]);
  // The second card follows the first by 550 ms. At 549 it is still face down.
  await page.clock.runFor(549);
  assert.deepEqual((await ceremony(page))!.cards.map((card) => card.shown), [true, false]);
  await page.clock.runFor(1);
  seen = (await ceremony(page))!;
  assert.deepEqual([seen.cards[1]!.shown, seen.status, seen.skinLook], [true, "New skin discovered!", true]);
  // The first three entries, two landings and one opening, were checked above. What remains is one
  // sound per card, and the skin has its own.
  assert.deepEqual((await plays(page)).slice(3), ["chest-card", "chest-skin"]);
  // Two cards: done 2 × 550 + 500 ms after the reveal began.
  await page.clock.runFor(1049);
  // The whole stage takes 1600 ms, of which 549 + 1 = 550 went by while waiting for the second
  // card. That leaves 1050: at 1049 it is still revealing, and the last millisecond completes it.
  assert.equal((await ceremony(page))!.stage, "revealing");
  await page.clock.runFor(1);
  seen = (await ceremony(page))!;
  assert.deepEqual(
    [seen.stage, seen.title, seen.status, seen.prompt, seen.skip, seen.actions, seen.focus],
    ["done", "A NEW LOOK!", "A new look for your next clash.", null, false, ["EQUIP SKIN", "CONTINUE"], "chest-continue"],
  );

  // Tab keeps to the overlay's visible buttons, both ways.
  await page.keyboard.press("Tab");
  // CONTINUE is the last stop and the sound button the first, so Tab wraps around. SKIP is hidden
  // by now and takes no part in the cycle.
  assert.equal((await ceremony(page))!.focus, "chest-sound");
  await page.keyboard.press("Shift+Tab");
  assert.equal((await ceremony(page))!.focus, "chest-continue");
  await page.keyboard.press("Shift+Tab");
  assert.equal((await ceremony(page))!.focus, "chest-equip");

  await page.click(".chest-continue");
  assert.equal(await ceremony(page), null);
  assert.deepEqual(await done(page), ["done"]);
  // Closing has to undo everything done to the page: the ceremony is no longer active, focus is
  // back where it was before the show, and the lobby reacts again.
  const after = await page.evaluate(() => ({ active: (globalThis as unknown as Globals).FenloChestOpening.active, focus: document.activeElement?.getAttribute("data-page"), inert: document.getElementById("appMain")!.inert }));
  assert.deepEqual(after, { active: false, focus: "shop", inert: false });
  assertNoErrors();
});

// Each row is shown with `recovered`, which starts the ceremony at its completed stage. No clock
// is needed, and the cards are already turned.
test("what each chest shows: cards, completed titles and the skin's button", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  const firstType = await page.evaluate(() => (globalThis as unknown as Globals).FenloCatalog.chestTypes[0]!.name);
  // A row holds the name, the reward, `canEquip`, then the expected card kinds, title and buttons.
  // Cards come in a fixed order whatever the order of the reward's fields: the second row names
  // shards first, yet gold leads. Fighters 999 and -1 yield no cards, but the ceremony still
  // completes and can be closed.
  const rows: [string, Record<string, unknown>, boolean, string[], string, string[]][] = [
    ["shards only", { type: "fighter", fighter: 3, shards: 5 }, false, ["shards"], "YOUR HAUL", ["CONTINUE"]],
    ["gold, shards and a refund", { type: "fighter", fighter: 3, shards: 5, gold: 15, refund: 100 }, false, ["gold", "refund", "shards"], "YOUR HAUL", ["CONTINUE"]],
    ["a skin outside the collection", { type: "style", skin: { fighter: 4, skin: 2 } }, false, ["skin"], "A NEW LOOK!", ["VIEW FIGHTER", "CONTINUE"]],
    ["a fighter outside the catalogue", { type: "fighter", fighter: 999, shards: 5, skin: { fighter: -1, skin: 1 } }, false, [], "YOUR HAUL", ["CONTINUE"]],
  ];
  for (const [name, reward, canEquip, kinds, title, buttons] of rows) {
    assert.equal(await showChest(page, reward, { recovered: true, canEquip }), true, name);
    const seen = (await ceremony(page))!;
    assert.deepEqual(
      [seen.stage, seen.eyebrow, seen.cards.map((card) => card.kind), seen.cards.every((card) => card.shown), seen.title, seen.actions],
      ["done", "YOUR SAVED REWARDS", kinds, true, title, buttons],
      name,
    );
    // Presses the first button, which also closes the ceremony so that the next row's show is
    // accepted. With two buttons that is VIEW FIGHTER, and it reports `equip` although the skin
    // can't be equipped here; a lone CONTINUE reports `done`.
    await page.click(".chest-actions button");
    assert.deepEqual(await done(page), [buttons.length > 1 ? "equip" : "done"], name);
  }
  // An unknown chest type is shown as the first type.
  await showChest(page, { type: "mystery", gold: 5 }, { recovered: true });
  assert.equal((await ceremony(page))!.title, "YOUR HAUL");
  assert.equal(await page.evaluate(() => document.querySelector(".chest-button")!.getAttribute("aria-label")), `Tap to open ${firstType}`);
  await page.click(".chest-continue");
  assertNoErrors();
});

test("Escape and SKIP complete from any stage, a second show is refused, onDone comes once", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  await stillClock(page);
  await showChest(page, { type: "fighter", fighter: 1, shards: 5, gold: 15 });
  // Refused because a ceremony is already open. The count below confirms that no second overlay
  // was added beside the first.
  assert.equal(await showChest(page, { type: "fighter", gold: 1 }), false);
  assert.equal(await page.evaluate(() => document.querySelectorAll(".chest-ceremony").length), 1);
  await page.keyboard.press("Escape");
  let seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.title, seen.status, seen.cards.every((card) => card.shown)], ["done", "YOUR HAUL", "A little richer. A little rounder.", true]);
  // No timer of the cancelled stages fires afterwards.
  await page.clock.runFor(10_000);
  assert.equal((await ceremony(page))!.status, "A little richer. A little rounder.");
  await page.keyboard.press("Escape");
  assert.notEqual(await ceremony(page), null, "Escape completes, never closes");
  await page.click(".chest-continue");
  // The ceremony should be gone already, and the optional chain lets a missing button pass. Were
  // the overlay still there, this second press would reach it and could record another `done`.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>(".chest-continue")?.click());
  assert.deepEqual(await done(page), ["done"]);

  // Starts over to skip in mid-opening: 700 ms is past the 650 of the landing, and 300 ms after
  // the press lies well inside the 1200 of the opening.
  await showChest(page, { type: "fighter", gold: 15 });
  await page.clock.runFor(700);
  await page.click(".chest-button");
  await page.clock.runFor(300);
  await page.click(".chest-skip");
  seen = (await ceremony(page))!;
  assert.deepEqual([seen.stage, seen.skip], ["done", false]);
  await page.click(".chest-continue");
  assertNoErrors();
});

test("with reduced motion the ceremony starts completed; the sound button flips the master switch", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  // Set after the page has loaded, so the ceremony has to notice the preference at the time of the
  // show, not just at startup.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await showChest(page, { type: "fighter", gold: 15 });
  const seen = (await ceremony(page))!;
  // Being completed at once is also how a recovered chest starts. The eyebrow tells them apart:
  // this one must not be announced as a saved reward.
  assert.deepEqual([seen.stage, seen.eyebrow !== "YOUR SAVED REWARDS"], ["done", true]);
  const sound = () => page.evaluate(() => [document.querySelector(".chest-sound")!.textContent, document.querySelector(".chest-sound")!.getAttribute("aria-pressed")]);
  assert.deepEqual(await sound(), ["SOUND ON", "true"]);
  await page.click(".chest-sound");
  assert.deepEqual(await sound(), ["SOUND OFF", "false"]);
  // The list has to hold exactly one call, so neither loading the page nor showing the chest may
  // have touched the master switch before the press.
  assert.deepEqual((await standIn(page)).calls.filter((call) => call[0] === "setEnabled"), [["setEnabled", false]]);
  await page.click(".chest-continue");
  assertNoErrors();
});

// Runs in the page: every visible labelled button of the chest ceremony (the
// chest itself is a picture) with the
// contrast of its label against its own background laid over each colour of
// the overlay's gradient, the lowest of them.
function ceremonyLabels(): Array<{ label: string; contrast: number }> {
  // The function is sent to the page as source text, so it can't use anything from this module.
  // That is why its helpers are nested inside it.
  const overlay = document.querySelector<HTMLElement>(".chest-ceremony")!;
  // Splits a computed colour into numbers, with alpha 1 when none is given: `rgb(255, 255, 255)`
  // becomes 255, 255, 255, 1.
  const rgba = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a] as const;
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
  // bright the eye finds it. Black gives 0 and white 1.
  const luminance = ([r, g, b]: readonly number[]) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
  };
  // The gradient is read as the browser resolved it, so its colours come from the style in force
  // now and change with the skin look.
  const stops = (getComputedStyle(overlay).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgba);
  // Hidden buttons are left out by two tests: one without any box has no client rects, and one
  // under a `hidden` ancestor is dropped whatever its styles say.
  return [...overlay.querySelectorAll<HTMLButtonElement>("button:not([data-chest-open])")]
    .filter((button) => button.getClientRects().length > 0 && button.closest("[hidden]") === null)
    .map((button) => {
      const style = getComputedStyle(button);
      const text = luminance(rgba(style.color));
      const [r, g, b, a] = rgba(style.backgroundColor);
      const contrasts = stops.map(([sr, sg, sb]) => {
        // Mixes the button's background with the gradient colour behind it by alpha. A channel of
        // 0 at alpha 0.5 over 200 comes out as 100; at alpha 1 the gradient has no influence.
        const behind = luminance([r * a + sr * (1 - a), g * a + sg * (1 - a), b * a + sb * (1 - a)]);
        // The ratio needs the lighter value on top, and either the label or its background may be
        // that. Sorting keeps the result between 1 for equal colours and 1.05 / 0.05 = 21 for
        // black and white.
        const [light, dark] = [text, behind].sort((x, y) => y - x);
        return (light! + 0.05) / (dark! + 0.05);
      });
      return { label: button.textContent ?? "", contrast: Math.min(...contrasts) };
    });
}

test("every button label of the chest ceremony stands out from its background, in the plain and the skin look", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  // With the clock held, the ceremony stays in its landing stage while the first row is measured.
  await stillClock(page);
  await showChest(page, { type: "style", skin: { fighter: 4, skin: 2 }, gold: 15 }, { canEquip: true });
  const rows: Array<{ name: string; skinLook: boolean; labels: string[] }> = [
    { name: "while the chest lands", skinLook: false, labels: ["SOUND ON", "SKIP ››"] },
    { name: "completed with a skin", skinLook: true, labels: ["SOUND ON", "EQUIP SKIN", "CONTINUE"] },
  ];
  // The rows depend on their order: the first measures the landing, and Escape then completes the
  // same ceremony, which brings the skin look and the other buttons for the second.
  for (const row of rows) {
    if (row.skinLook) await page.keyboard.press("Escape");
    assert.equal((await ceremony(page))!.skinLook, row.skinLook, row.name);
    const labels = await page.evaluate(ceremonyLabels);
    assert.deepEqual(labels.map((entry) => entry.label), row.labels, row.name);
    // 4.5:1 is the WCAG AA minimum for text of normal size. A failure names the row, the label and
    // the ratio found.
    for (const { label, contrast } of labels) assert.ok(contrast >= 4.5, `${row.name}: "${label}" at ${contrast.toFixed(2)}:1`);
  }
  await page.click(".chest-continue");
  assertNoErrors();
});

// ---------------------------------------------------------------------------
// The fighter reveal

const reveal = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>("dialog.fighter-unlock");
    if (!dialog) return null;
    // `disabled` covers all the dialog's buttons in document order, so a test can tell whether the
    // whole dialog is usable again, not just one button.
    return {
      open: dialog.open,
      source: dialog.dataset.source,
      name: dialog.querySelector(".unlock-name")!.textContent,
      proof: dialog.querySelector(".unlock-proof")!.textContent,
      status: dialog.querySelector(".unlock-status")!.textContent,
      disabled: [...dialog.querySelectorAll("button")].map((button) => button.disabled),
      particles: dialog.querySelectorAll(".unlock-particle").length,
      focus: (document.activeElement as HTMLElement | null)?.className ?? null,
      inert: document.getElementById("appMain")!.inert,
    };
  });


// Follows both ways of getting a fighter through the host, first with gold and then with shards,
// on the same page. The first reveal has to be closed before the second button can be pressed.
test("buying a fighter and unlocking one with shards reveal it with what was spent", async () => {
  // Shards are stored by fighter id in 49 slots. All are zero except slot 7 with 40, the amount
  // its reveal later reports as spent.
  const { page, assertNoErrors } = await lobbyPage({ gold: 20_000, owned: [0], selected: 0, shards: Object.assign(new Array(49).fill(0), { 7: 40 }) });
  const gold = () => page.evaluate(() => (globalThis as unknown as Globals).FenloEconomy.snapshot!.gold as number);
  const goldBefore = await gold();
  const names = await page.evaluate(() => [5, 7].map((id) => (globalThis as unknown as Globals).FenloCatalog.fighters[id]!.name));
  await pressLobbyButton(page, { "data-hero": "5" });
  await page.waitForSelector("dialog.fighter-unlock[open]");
  // The price is measured as the drop in the balance, so the test holds whatever fighter 5 costs
  // within 20,000. Waiting for the dialog first matters, as the new balance arrives with the
  // host's answer. The check that it is above zero rules out a reveal without a payment.
  const price = goldBefore - (await gold());
  let seen = (await reveal(page))!;
  assert.deepEqual([seen.source, seen.name, seen.proof, seen.particles, seen.focus, seen.inert], ["gold", names[0], `✓ Added to your collection · ${price.toLocaleString("en-US")} Gold`, 14, "unlock-select", true]);
  assert.ok(price > 0);
  assert.equal(await page.evaluate(() => document.getElementById("toast")!.classList.contains("hidden")), true, "the action's own notice is left out");
  await page.click(".unlock-continue");
  assert.equal(await reveal(page), null);
  assert.equal(await page.evaluate(() => document.getElementById("appMain")!.inert), false);

  await pressLobbyButton(page, { "data-select": "7", "data-shard-route": "" });
  await page.waitForSelector("dialog.fighter-unlock[open]");
  seen = (await reveal(page))!;
  assert.deepEqual([seen.source, seen.name, seen.proof], ["shards", names[1], "✓ Added to your collection · 40 Shards"]);
  // Escape closes a fighter reveal, unlike the chest ceremony, which it merely completes, and the
  // beta bonus, which ignores it.
  await page.keyboard.press("Escape");
  assert.equal(await reveal(page), null);
  assertNoErrors();
});

test("no reveal for a fighter added before onboarding is complete", async () => {
  const { page, assertNoErrors } = await lobbyPage({ gold: 20_000, owned: [0], selected: 0, onboarding: { completed: false } });
  // The first-run onboarding is open over the lobby meanwhile.
  await page.waitForSelector("#onboardingDialog[open]");
  await pressLobbyButton(page, { "data-hero": "5" }, { underDialog: true });
  // The notice shows that the action has finished. Looking for the reveal earlier would find none
  // simply because the answer was still on its way.
  await page.waitForFunction(() => !document.getElementById("toast")!.classList.contains("hidden"));
  assert.equal(await page.textContent("#toast .toast-message"), "Fighter unlocked.");
  assert.equal(await reveal(page), null);
  assertNoErrors();
});

test("reveals queue up first in, first out; a failing selection keeps the reveal with its error line", async () => {
  const { page, assertNoErrors } = await lobbyPage();
  const names = await page.evaluate(() => [3, 4, 6].map((id) => (globalThis as unknown as Globals).FenloCatalog.fighters[id]!.name));
  const answers = await page.evaluate(() => {
    // `select` calls `g.__answer` at the moment of the press, so replacing that function later
    // changes the outcome for reveals already shown or queued.
    const g = globalThis as unknown as Globals & { __answer: () => Promise<boolean> };
    g.__selects = [];
    g.__answer = () => Promise.resolve(false);
    // Records the fighter before answering, so failed attempts are counted as well.
    const select = (fighter: number) => () => (g.__selects.push(fighter), g.__answer());
    // A show that has to wait its turn answers true just like the one displayed. False is kept for
    // what can't be shown: an id outside the catalogue, or an id given as a string.
    return [
      g.FenloFighterUnlock.show(3, { source: "reward", onSelect: select(3) }),
      g.FenloFighterUnlock.show(4, { source: "reward", onSelect: select(4) }),
      g.FenloFighterUnlock.show(6, { source: "reward", onSelect: select(6) }),
      g.FenloFighterUnlock.show(999, {}),
      g.FenloFighterUnlock.show("3", {}),
    ];
  });
  assert.deepEqual(answers, [true, true, true, false, false]);
  assert.equal(await page.evaluate(() => document.querySelectorAll("dialog.fighter-unlock").length), 1);
  // No cost was passed in, so the proof line ends after the collection text, without the amount
  // that bought fighters show.
  assert.deepEqual([(await reveal(page))!.name, (await reveal(page))!.proof], [names[0], "✓ Added to your collection"]);

  await page.click(".unlock-select");
  await page.waitForFunction(() => document.querySelector(".unlock-status")!.textContent !== "");
  let seen = (await reveal(page))!;
  // After a failure the dialog stays open with its buttons enabled, so the player can try again or
  // leave.
  assert.deepEqual([seen.open, seen.status, seen.disabled.every((off) => !off)], [true, "Could not select fighter. Please try again.", true]);

  // A selection that throws counts as failed too; one that succeeds closes the reveal and the next one opens.
  await page.evaluate(() => ((globalThis as unknown as { __answer: () => Promise<boolean> }).__answer = () => Promise.reject(new Error("offline"))));
  await page.click(".unlock-select");
  // The error text is the same as after the first failure and can't mark the end of the second.
  // The button becoming enabled again does.
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>(".unlock-select")!.disabled);
  assert.equal((await reveal(page))!.status, "Could not select fighter. Please try again.");
  await page.evaluate(() => ((globalThis as unknown as { __answer: () => Promise<boolean> }).__answer = () => Promise.resolve(true)));
  await page.click(".unlock-select");
  // The expected name is passed as an argument because the predicate runs in the page, where
  // `names` doesn't exist.
  await page.waitForFunction((name) => document.querySelector(".unlock-name")?.textContent === name, names[1]);
  // Dismissing a reveal moves the queue on just as a successful selection does.
  await page.click(".unlock-close");
  await page.waitForFunction((name) => document.querySelector(".unlock-name")?.textContent === name, names[2]);
  seen = (await reveal(page))!;
  // The error shown for the first fighter must not carry over to a later reveal.
  assert.equal(seen.status, "");
  await page.click(".unlock-continue");
  assert.equal(await reveal(page), null);
  // All three presses belong to fighter 3: one refused, one thrown, one accepted. Fighters 4 and 6
  // were dismissed, which must not select them.
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as Globals).__selects), [3, 3, 3]);
  assert.equal(await page.evaluate(() => [document.getElementById("appMain")!.inert, (globalThis as unknown as Globals).FenloFighterUnlock.active]).then(String), "false,false");
  assertNoErrors();
});

// ---------------------------------------------------------------------------
// The beta bonus acknowledgement

const beta = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.getElementById("betaWelcomeDialog") as HTMLDialogElement | null;
    // Null covers a dialog that is in the document but closed as well as one that is missing.
    if (!dialog?.open) return null;
    return {
      amount: dialog.querySelector(".welcome-amount")?.textContent ?? null,
      text: dialog.querySelector(".welcome-gift")!.textContent,
      status: dialog.querySelector(".beta-welcome-status")!.textContent,
      play: (dialog.querySelector("[data-beta-play]") as HTMLButtonElement).disabled ? "disabled" : "enabled",
    };
  });

/** A page whose every timer runs on Playwright's clock from the first script on. */
async function clockedLobby(account: Record<string, unknown>, allowConsoleErrors: string[] = []) {
  // Unlike `lobbyPage`, this sets no default for `onboarding`; the callers supply it through
  // `betaRecord`.
  host.test.signIn(TEST_PLAYER);
  host.test.patchAccount(TEST_PLAYER, { pendingChest: null, ...account });
  // The order matters: a blank page first, then the clock, then the lobby. Were the lobby opened
  // directly, timers started during loading would run on real time, and the account check could
  // open the dialog before a test had set its scene.
  const opened = await openPage("about:blank", { allowConsoleErrors });
  await opened.page.clock.install({ time: Date.UTC(2026, 10, 1) });
  await opened.page.clock.pauseAt(Date.UTC(2026, 10, 1, 0, 1));
  await opened.page.addInitScript({ content: STAND_IN_SCRIPT });
  await opened.page.goto(host.address + "/");
  await opened.page.waitForFunction(() => (globalThis as unknown as Globals).FenloEconomy.snapshot !== null);
  return opened;
}

/**
 * Builds an account with onboarding behind it and a bonus not yet acknowledged, the state in which
 * the dialog is due. `kind` chooses between the top-up text and the plain welcome line.
 */
const betaRecord = (bonus: number, kind = "topup") => ({ onboarding: { completed: true, betaWelcome: { bonus, kind, acknowledged: false } } });

test("the beta bonus waits for other dialogs, an online match and the first-run flow, opens within 2 s after, and LET'S PLAY acknowledges it", async () => {
  const { page, assertNoErrors } = await clockedLobby(betaRecord(9800));
  // The clock stands still, so no check has run yet: another dialog opens first.
  assert.equal(await beta(page), null);
  await page.evaluate(() => (document.getElementById("lobbyModeDialog") as HTMLDialogElement).showModal());
  // Six seconds is three times the 2 s within which the dialog has to open once nothing is in its
  // way, so a check that ignored the obstacle would show up here.
  await page.clock.runFor(6000);
  assert.equal(await beta(page), null, "another dialog holds the screen");
  // One obstacle is removed and the next put up in a single step while the clock stands still, so
  // no timed check can slip into a gap between them.
  await page.evaluate(() => {
    (document.getElementById("lobbyModeDialog") as HTMLDialogElement).close();
    (globalThis as unknown as Globals).FenloOnline.active = true;
  });
  await page.clock.runFor(6000);
  assert.equal(await beta(page), null, "an online match holds the screen");
  await page.evaluate(() => {
    (globalThis as unknown as Globals).FenloOnline.active = false;
    // Replaces the whole global with an object holding nothing but the flag, so the real flow
    // needn't be run to block the dialog.
    (globalThis as unknown as { FenloTutorial: unknown }).FenloTutorial = { active: true };
  });
  await page.clock.runFor(6000);
  assert.equal(await beta(page), null, "the first-run flow holds the screen");
  await page.evaluate(() => ((globalThis as unknown as { FenloTutorial: { active: boolean } }).FenloTutorial.active = false));
  await page.clock.runFor(2000);
  const shown = (await beta(page))!;
  assert.equal(shown.amount, "+9,800 Gold");
  assert.match(shown.text!, /Your beta bonus/);
  assert.match(shown.text!, /Added to your balance/);
  await page.keyboard.press("Escape");
  assert.notEqual(await beta(page), null, "Escape does not close it");

  // Taken just before the press, so the comparison below also proves that a single action was
  // sent, not merely that an acknowledgement was among them.
  const before = actions().length;
  await page.click("[data-beta-play]");
  await page.waitForFunction(() => !(document.getElementById("betaWelcomeDialog") as HTMLDialogElement).open);
  assert.deepEqual(actions().slice(before).map((body) => body.type), ["ack-beta-welcome"]);
  // Asks the host afresh, so this proves the acknowledgement was stored there and not just noted
  // in the page.
  const account = await page.evaluate(async () => (await fetch("/api/online/economy")).json());
  assert.equal(account.onboarding.betaWelcome.acknowledged, true);
  await page.clock.runFor(6000);
  assert.equal(await beta(page), null, "it does not open again");
  assertNoErrors();
});

test("another bonus shows the plain line; an account change is named and nothing is sent", async () => {
  const { page, assertNoErrors } = await clockedLobby(betaRecord(5000, "new"));
  await page.clock.runFor(2000);
  const shown = (await beta(page))!;
  // Markup leaves line breaks and indentation in the text, so runs of whitespace are reduced to
  // single spaces. The record's bonus of 5000 doesn't appear in this line.
  assert.equal(shown.text!.replace(/\s+/g, " ").trim(), "+200 Gold · Your welcome gift");
  await page.evaluate(() => {
    const economy = (globalThis as unknown as Globals).FenloEconomy;
    // Keeps the rest of the snapshot, open bonus included, and changes the owner while the dialog
    // is up. What differs for the page is whose account it is.
    economy.bind({ ...economy.snapshot, userId: "someone-else", revision: 1 });
  });
  const before = actions().length;
  await page.click("[data-beta-play]");
  // The answer is expected at once, without a wait, as no request is involved. The dialog stays
  // open and its button is disabled, so the bonus can't be acknowledged for the wrong account.
  const after = (await beta(page))!;
  assert.deepEqual([after.status, after.play], ["Your account changed. Reopen your collection.", "disabled"]);
  assert.equal(actions().length, before);
  assertNoErrors();
});

/** The next account action's reply is lost: Chromium resends a request whose reused connection closed, so every resend is cut too. */
async function loseNextAction(page: Page, run: () => Promise<unknown>): Promise<void> {
  for (let drop = 0; drop < 8; drop++) host.test.dropNextReply("/api/online/economy/action");
  await run();
  // Waits until the economy has given up on the reply. Lifting the rules earlier could let a late
  // resend through and turn the loss into a success.
  await page.waitForFunction(() => (globalThis as unknown as { FenloEconomy: { busy: boolean } }).FenloEconomy.busy === false);
  // Fewer than eight replies may have been dropped, and leftover rules would swallow those of
  // later steps. Body keeping is switched on again afterwards because `actions` depends on it.
  host.test.clearRules();
  host.test.keepBodies("/api/online/economy/action");
}

test("a lost acknowledgement is confirmed with retry; another waiting action is named first", async () => {
  // A dropped reply makes the browser log a failed load, which `assertNoErrors` would otherwise
  // report. The gold is there for the chest bought next.
  const { page, assertNoErrors } = await clockedLobby({ ...betaRecord(9800), gold: 5000 }, ["Failed to load resource"]);
  // Another kind of account action whose reply is lost stays waiting for confirmation.
  await loseNextAction(page, () => page.evaluate(() => (globalThis as unknown as { FenloEconomy: { action(type: string, fields: unknown): Promise<unknown> } }).FenloEconomy.action("buy-chest", { chest: "fighter" }).catch(() => null)));
  assert.equal(await page.evaluate(() => (globalThis as unknown as { FenloEconomy: { pending: { type: string } | null } }).FenloEconomy.pending?.type), "buy-chest");
  await page.clock.runFor(2000);
  assert.notEqual(await beta(page), null);
  const before = actions().length;
  await page.click("[data-beta-play]");
  // The dialog won't send its own action while another is unconfirmed. Its button stays enabled,
  // since it can be used once the earlier action is settled.
  assert.deepEqual(await beta(page).then((seen) => [seen!.status, seen!.play]), ["Confirm your previous account action with Retry before continuing.", "enabled"]);
  assert.equal(actions().length, before, "nothing was sent");
  // Settles the chest purchase through the economy itself. `evaluate` waits for the returned
  // promise, so nothing is pending when the acknowledgement is tried.
  await page.evaluate(() => (globalThis as unknown as { FenloEconomy: { action(type: string): Promise<unknown> } }).FenloEconomy.action("retry"));

  // The acknowledgement's own reply is lost: its message shows, and LET'S PLAY confirms it with the same request.
  const acknowledged = actions().length;
  await loseNextAction(page, () => page.click("[data-beta-play]"));
  const lost = (await beta(page))!;
  assert.deepEqual([lost.status, lost.play], ["Connection interrupted. Retry to confirm your previous action.", "enabled"]);
  await page.click("[data-beta-play]");
  await page.waitForFunction(() => !(document.getElementById("betaWelcomeDialog") as HTMLDialogElement).open);
  // At least two requests are expected, the lost one and its confirmation; the browser's own
  // resends may add more. Sharing one `requestId` is what marks them all as the same action.
  const sent = actions().slice(acknowledged);
  assert.ok(sent.length >= 2);
  assert.ok(sent.every((body) => body.type === "ack-beta-welcome"));
  assert.equal(new Set(sent.map((body) => body.requestId)).size, 1, "the confirmation resends the same request");
  const account = await page.evaluate(async () => (await fetch("/api/online/economy")).json());
  assert.equal(account.onboarding.betaWelcome.acknowledged, true);
  assertNoErrors();
});
