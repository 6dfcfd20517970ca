// The fighters gallery, a fighter's detail page and the story block on the
// game page, against the local host: accounts are seeded through the host's
// test handle, the page loads them through its economy client, and every
// purchase, upgrade, claim and selection goes to the host's account routes,
// which apply the real rules. Bad mirror values come from a stand-in economy
// client, since the real one never adopts such a snapshot.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import "../../rules/index.ts";
import "../../economy/season.ts";
import "../../economy/mastery.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloEconomyRules as Rules } from "../../economy/economy-rules.ts";
import { openPage, type PageOptions } from "../helpers/browser.ts";
import { ECONOMY_STAND_IN as ECONOMY } from "../helpers/economy-stand-in.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

type Loose = Record<string, unknown>;

/**
 * One host serves the whole file, and every test seeds the same player on it. The tests therefore
 * rely on running one after another, which is how node:test runs the top-level tests of a file by
 * default.
 */
const host = await startTestHost();
/**
 * Fighter ids double as list positions throughout, from 0 to FIGHTERS - 1.
 */
const FIGHTERS = FenloCatalog.fighters.length;

/** A fresh account past onboarding, with the given fields, stored on the host. */
function seed(changes: Loose): void {
  // The base comes from the real rules at the host's clock, so a test names only the fields it
  // cares about.
  const base = Rules.createState(host.now()) as unknown as Loose;
  // The spread is shallow: a field in `changes` replaces the whole base field, so a list such as
  // `levels` must be given complete. Onboarding is merged one level deeper to keep its other
  // fields. `changes` comes last and would win over `completed` too.
  host.test.seedAccount(TEST_PLAYER, { ...base, onboarding: { ...(base.onboarding as Loose), completed: true }, ...changes });
}

/**
 * Looks the record up again on each call, so a caller sees the host's present state and not one
 * kept from before an action.
 */
const account = (): Loose => host.test.state.accounts.get(TEST_PLAYER) as Loose;

/** The list of one value per fighter, with some entries set. */
function perFighter<T>(fill: T, entries: Record<number, T>): T[] {
  // Testing for the key, not the value, lets an entry of 0 count as set. All other slots share the
  // one `fill` value, so an array passed as `fill` must not be changed in place.
  return Array.from({ length: FIGHTERS }, (_, id) => (id in entries ? entries[id] : fill));
}

/** Mastery records with the given points and claimed tiers for some fighters. */
function masteryWith(entries: Record<number, { points: number; claimed: number[] }>): Loose[] {
  const base = (Rules.createState(host.now()) as unknown as { mastery: Loose[] }).mastery;
  // Only the named fields of a record are overwritten; whatever else a fresh mastery record holds
  // stays, and fighters without an entry keep their fresh record.
  return base.map((record, id) => (id in entries ? { ...record, ...entries[id] } : record));
}

/** Opens the game page on the seeded account and shows the fighters page. */
async function open(changes: Loose, options: PageOptions = {}): Promise<Page> {
  // Seeding comes before the page is opened, so the first snapshot the page can load already holds
  // the test's fields.
  seed(changes);
  const { page } = await openPage(host.address + "/", options);
  // `evaluate` waits for the promise that `refresh` returns, so the fighters page is opened only
  // after the refresh has finished.
  await page.evaluate(() => (globalThis as unknown as { FenloEconomy: { refresh(): Promise<unknown> } }).FenloEconomy.refresh());
  await page.click('#mainNav [data-page="fighters"]');
  return page;
}

/**
 * Works from the gallery and from another fighter's detail page. Tiles are reached through the
 * gallery, so if the back button is present it is pressed first; `page.$` gives null at once when
 * it is not.
 */
async function openDetail(page: Page, fighter: number): Promise<void> {
  if (await page.$("#menuContent [data-action='all-fighters']")) await page.click("#menuContent [data-action='all-fighters']");
  await page.click(`#menuContent .fighter-tile[data-detail="${fighter}"]`);
}

/** Waits until the host's account satisfies the check (each action is one request). */
async function hostAccount(check: (record: Loose) => boolean): Promise<Loose> {
  // Up to 200 looks with 10 ms between them, so a change has about two seconds to arrive. A click
  // only starts the request, which is why the record can't be read straight after it.
  for (let turn = 0; turn < 200; turn++) {
    // Nothing is awaited between the two calls, so the record returned is the one that passed the
    // check.
    if (check(account())) return account();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throws, so the function never returns without a matching record; the dump is cut to 300
  // characters to keep the failure readable.
  assert.fail(`the host account never changed as expected: ${JSON.stringify(account()).slice(0, 300)}`);
}

/** The element's text as shown (blocks apart), white space collapsed. */
const text = (page: Page, selector: string) => page.$eval(selector, (element) => ((element as HTMLElement).innerText ?? "").replace(/\s+/g, " ").trim());
/**
 * Unlike `text`, this reads the raw `textContent`, untrimmed and whether or not the element is
 * shown. No match gives an empty list and not an error.
 */
const list = (page: Page, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent));
/**
 * `$eval` throws when nothing matches, so a missing button fails the test and can't pass for an
 * enabled one.
 */
const disabled = (page: Page, selector: string) => page.$eval(selector, (element) => (element as HTMLButtonElement).disabled);
/**
 * Keeps polling while the toast is hidden or has no text, then gives the first message seen,
 * whatever it is. Where another notice may come first, `toastReads` is the one to use.
 */
const toast = (page: Page) => page.waitForFunction(() => {
  const element = document.getElementById("toast");
  return element && !element.classList.contains("hidden") ? element.querySelector(".toast-message")?.textContent : null;
}).then((handle) => handle.jsonValue());
/** Waits for the toast to read `text`: the account's own notices (trial fighters on arrival) may show first. */
const toastReads = (page: Page, text: string) =>
  page.waitForFunction((wanted) => {
    // Another message doesn't end the wait; it goes on until the wanted one shows or the wait
    // times out. The text is handed over as an argument because this function runs in the page and
    // can't see the test's variables.
    const element = document.getElementById("toast");
    return element !== null && !element.classList.contains("hidden") && element.querySelector(".toast-message")?.textContent === wanted;
  }, text);
/**
 * The ids come in the order of the tiles on the page, so comparing this list checks sorting as
 * well as filtering.
 */
const tiles = (page: Page) => page.$$eval("#menuContent .fighter-tile", (buttons) => buttons.map((button) => Number(button.getAttribute("data-detail"))));

/** Opens "More filters" (every render closes it again) and picks the value. */
async function choose(page: Page, filter: string, value: string): Promise<void> {
  // A click on the summary toggles the fold, so clicking an open one would close it and hide the
  // select that the next step needs.
  if (!(await page.$eval("#galleryFilters", (fold) => (fold as HTMLDetailsElement).open))) await page.click("#galleryFilters summary");
  await page.selectOption(`#menuContent [data-collection-filter="${filter}"]`, value);
}

test("the gallery filters by role, ownership and level, sorts, and resets", async () => {
  // Fighter 9 has level 3 like fighter 2 but isn't owned, which later tells combined filters from
  // a level filter working alone. Fighter 5 is on trial and not owned.
  const page = await open({ owned: [0, 1, 2], selected: 0, gold: 500, levels: perFighter(1, { 2: 3, 9: 3 }), fighterTrials: { "5": { remaining: 4 } } });
  const count = () => text(page, "#menuContent .gallery-count");
  assert.equal(await count(), `${FIGHTERS} / ${FIGHTERS} fighters`);
  await choose(page, "ownership", "locked");
  const locked = await tiles(page);
  assert.equal(locked.length, FIGHTERS - 3);
  assert.ok(locked.includes(5), "a fighter on trial counts as locked");
  await choose(page, "ownership", "owned");
  assert.deepEqual(await tiles(page), [0, 1, 2]);
  // The ownership filter is still "owned" here, so level 3 leaves fighter 2 and drops fighter 9.
  await choose(page, "level", "3");
  assert.deepEqual(await tiles(page), [2]);
  // A third filter on top: fighter 2 is no tank, so nothing is left and the empty message has to
  // appear.
  await page.click('#menuContent [data-role-filter="tank"]');
  assert.deepEqual(await tiles(page), []);
  assert.equal(await count(), `0 / ${FIGHTERS} fighters`);
  assert.equal(await text(page, "#menuContent .gallery-empty p"), "No fighters match these filters.");
  // Changes the sort before the reset, so that the reset has an order to restore and not just
  // filters to clear.
  await choose(page, "sort", "growth");
  await page.click('#menuContent [data-action="gallery-reset"]');
  assert.equal(await count(), `${FIGHTERS} / ${FIGHTERS} fighters`);
  assert.deepEqual(await tiles(page), FenloCatalog.fighters.map((fighter) => fighter.id), "the reset restores the default order too");
  // The controls are checked apart from the tiles: a reset that restored the list but left the old
  // choices in the selects would fail here.
  for (const [filter, value] of [["ownership", "all"], ["level", "all"], ["sort", "default"]]) assert.equal(await page.inputValue(`#menuContent [data-collection-filter="${filter}"]`), value);
  await choose(page, "sort", "growth");
  // Sorts a copy, since `sort` works in place and would reorder the shared catalogue. Highest gain
  // comes first, and equal gains fall back to the lower id.
  const expected = [...FenloCatalog.fighters].sort((a, b) => b.gain - a.gain || a.id - b.id).map((fighter) => fighter.id);
  assert.deepEqual(await tiles(page), expected);
  await choose(page, "sort", "default");
  // Starts from "locked" to show that the shortcut button replaces another ownership choice.
  // Pressed a second time it goes to "all", not back to "locked".
  await choose(page, "ownership", "locked");
  await page.click('#menuContent [data-action="gallery-owned"]');
  assert.equal(await page.inputValue('#menuContent [data-collection-filter="ownership"]'), "owned");
  assert.equal(await page.getAttribute('#menuContent [data-action="gallery-owned"]', "aria-pressed"), "true");
  await page.click('#menuContent [data-action="gallery-owned"]');
  assert.equal(await page.inputValue('#menuContent [data-collection-filter="ownership"]'), "all");
  await page.close();
});

test("tiles show the first status that applies and the shard progress", async () => {
  // An unlock takes 40 shards, so 5 and 7 have just enough, while 12 of 40 fills the bar of
  // fighter 8 to 30%.
  const shards = perFighter(0, { 0: 7, 5: 40, 7: 40, 8: 12 });
  const page = await open({ owned: [0, 1], selected: 1, shards, fighterTrials: { "5": { remaining: 4 } } });
  const tile = (id: number) => `#menuContent .fighter-tile[data-detail="${id}"]`;
  // Two rows settle the precedence: fighter 1 is owned as well as selected and shows "Selected",
  // and fighter 5 has enough shards but shows its trial first. Owned fighters show a bare shard
  // count and have no bar, hence null.
  const rows: Array<[number, string, string, number | null]> = [
    [1, "Selected", "◆ 0 Shards", null],
    [0, "Owned", "◆ 7 Shards", null],
    [5, "Trial fighter · 4", "◆ 40 / 40 Unlock →", 100],
    [7, "Ready to unlock", "◆ 40 / 40 Unlock →", 100],
    [8, "Locked", "◆ 12 / 40 Shards", 30],
  ];
  for (const [id, status, progress, bar] of rows) {
    assert.equal(await text(page, `${tile(id)} .tile-status`), status, `fighter ${id}`);
    assert.equal(await text(page, `${tile(id)} .tile-shards`), progress, `fighter ${id}`);
    // Reads the inline width, which keeps the percentage as written; a computed width would be in
    // pixels. A tile without a bar gives null.
    const width = await page.$eval(tile(id), (element) => (element.querySelector(".shard-bar i") as HTMLElement | null)?.style.width ?? null);
    assert.equal(width, bar === null ? null : `${bar}%`, `fighter ${id}`);
    const role = FenloCatalog.roles.find((entry) => entry.id === FenloCatalog.fighters[id].role)!.name;
    assert.equal(await page.getAttribute(tile(id), "aria-label"), `View ${FenloCatalog.fighters[id].name} stats · ${role} · ${status}`);
  }
  assert.equal(await page.getAttribute(tile(1), "aria-current"), "true");
  // `String` joins the ids with commas, so a second trial card would give something like "5,7" and
  // fail.
  assert.equal(await page.$$eval("#menuContent .trial-card", (cards) => cards.map((card) => card.getAttribute("data-detail"))).then(String), "5");
  await page.close();
});

test("a trial fighter selects without spending, then UNLOCK & SELECT unlocks it by shards and selects it", async () => {
  const fighter = 5;
  const name = FenloCatalog.fighters[fighter].name;
  // 500 Gold is below even the reduced price of 1,980, so the unlock at the end can only be paid
  // with the 40 shards.
  const page = await open({ owned: [0], selected: 0, gold: 500, shards: perFighter(0, { [fighter]: 40 }), fighterTrials: { [fighter]: { remaining: 4 } } });
  await page.click(`#menuContent .trial-card[data-detail="${fighter}"]`);
  assert.equal(await text(page, "#menuContent .trial-badge"), "Trial matches left: 4 · 10% off while trial lasts");
  // The trial takes 10% off the Gold price: 2200 × 0.9 = 1980, shown as "1,980 Gold". `Math.ceil`
  // rounds any fraction up to a whole coin.
  assert.equal(await text(page, "#menuContent .unlock-route .unlock-price"), `${Math.ceil(2200 * 0.9).toLocaleString("en-US")} Gold`);
  assert.equal(await text(page, "#menuContent .detail-skin"), "Original · Trial fighter");
  await page.click("#menuContent .trial-select");
  await toastReads(page, `${name} selected.`);
  // Waiting for the selection first makes the checks after it meaningful: Gold, ownership and
  // shards are read from a record that the request has already changed.
  const selected = await hostAccount((record) => record.selected === fighter);
  assert.equal(selected.gold, 500, "selecting a trial fighter spends no Gold");
  assert.deepEqual(selected.owned, [0]);
  assert.equal((selected.shards as number[])[fighter], 40, "nor shards");
  // The lobby opens once the selection's snapshot is in.
  await page.waitForFunction(() => document.body.dataset.menuPage === "lobby");

  // Must come after the wait for the lobby, or the lobby opening late would take the page away
  // from the fighters view again.
  await page.click('#mainNav [data-page="fighters"]');
  await openDetail(page, fighter);
  await page.click("#menuContent [data-shard-route]");
  await toastReads(page, `${name} selected.`);
  // The toast has the same words as after the trial selection, so the unlock itself is proved on
  // the host: the 40 shards go to 0 while Gold stays at 500.
  const unlocked = await hostAccount((record) => (record.owned as number[]).includes(fighter));
  assert.equal((unlocked.shards as number[])[fighter], 0);
  assert.equal(unlocked.gold, 500);
  assert.equal(unlocked.selected, fighter);
  await page.waitForFunction(() => document.body.dataset.menuPage === "lobby");
  await page.close();
});

test("a skill upgrade sends upgrade-ability and the panel follows the new snapshot; level 5 and short EXP disable it", async () => {
  // Available EXP is what was earned less what was spent: 150 - 0 covers the 100 for level 3.
  // After that 50 is left, 150 short of the 200 for level 4. The second skill starts at level 5 to
  // show the maximum.
  const page = await open({ owned: [0], xp: 150, skillXpSpent: 0, abilityLevels: perFighter([1, 1], { 0: [2, 5] }) });
  await openDetail(page, 0);
  const panel = "#menuContent #ability-panel-0";
  // Taken from the page's own skill data, so the test follows the tuning of the skill. `values[n]`
  // belongs to level n + 1: the step from level 2 to 3 is `values[1]` to `values[2]`.
  const values = await page.evaluate(() => {
    const data = (globalThis as unknown as { FenloSkillData: { all: unknown[]; value(skill: unknown, level: number): number } }).FenloSkillData;
    return [1, 2, 3, 4, 5].map((level) => data.value(data.all[0], level));
  });
  assert.match(await text(page, `${panel} h3`), /ACTIVE 1 · ★★☆☆☆ /);
  assert.equal(await text(page, `${panel} .upgrade-preview p`), `${FenloCatalogSkill(0).parameter} ${values[1]} → ${values[2]} ${FenloCatalogSkill(0).unit}`);
  assert.equal(await text(page, `${panel} [data-ability-upgrade]`), "UPGRADE TO 3★ · 100 EXP");
  await page.click(`${panel} [data-ability-upgrade]`);
  assert.equal(await toast(page), "Ability upgraded with earned EXP.");
  const after = await hostAccount((record) => (record.abilityLevels as number[][])[0][0] === 3);
  assert.equal(after.skillXpSpent, 100);
  // The host's record can change before the panel is drawn again, so the new stars are awaited
  // before the rest of the panel is read.
  await page.waitForFunction(() => document.querySelector("#ability-panel-0 h3")?.textContent?.includes("★★★☆☆"));
  assert.equal(await text(page, `${panel} .upgrade-preview p`), `${FenloCatalogSkill(0).parameter} ${values[2]} → ${values[3]} ${FenloCatalogSkill(0).unit}`);
  // The labels and values of the list come out flat in page order, which checks each value against
  // its label: 200 - 50 = 150 still needed.
  assert.deepEqual(await list(page, `${panel} dl > *`), ["Available Ability EXP", "50", "Upgrade cost", "200 EXP", "EXP still needed", "150"]);
  assert.equal(await text(page, `${panel} [data-ability-upgrade]`), "UPGRADE TO 4★ · 200 EXP");
  assert.equal(await disabled(page, `${panel} [data-ability-upgrade]`), true);

  // The second skill isn't switched to first. These reads need the panel to exist, not to be
  // visible, and `innerText` falls back to the plain text for an element that isn't rendered.
  const top = "#menuContent #ability-panel-1";
  assert.equal(await text(page, `${top} .upgrade-preview h4`), "Maximum skill level");
  assert.deepEqual(await list(page, `${top} dl > *`), ["Available Ability EXP", "50"], "no level preview or cost rows at level 5");
  assert.equal(await page.$(`${top} .upgrade-preview p`), null);
  assert.equal(await text(page, `${top} [data-ability-upgrade]`), "MAX · ★★★★★");
  assert.equal(await disabled(page, `${top} [data-ability-upgrade]`), true);
  await page.close();
});

/**
 * Reads the skill data of the test's own process, which the imports must have published before the
 * call. The page has its own copy, reached through `page.evaluate`.
 */
function FenloCatalogSkill(id: number): { parameter: string; unit: string } {
  return (globalThis as unknown as { FenloSkillData: { all: Array<{ parameter: string; unit: string }> } }).FenloSkillData.all[id];
}

test("full stats follow the catalogue with their formulas, for a frugal and a costly fighter", async () => {
  // One fighter on each side of a cost of 1, so both signs of the burn percentage are covered.
  // Were there none on one side, the test would fail when it reads the missing fighter's id.
  const frugal = FenloCatalog.fighters.find((fighter) => fighter.cost < 1)!;
  const costly = FenloCatalog.fighters.find((fighter) => fighter.cost > 1)!;
  const page = await open({ owned: [0] });
  // Rounds to one decimal and drops a trailing zero. With a gain of 1.15 the counter gives 10.5 ×
  // 1.15 = 12.075, shown as 12.1, while a round 12 shows as "12" and not "12.0".
  const decimal = (value: number) => String(Math.round(value * 10) / 10);
  for (const fighter of [frugal, costly]) {
    await openDetail(page, fighter.id);
    const rows = await page.$$eval("#menuContent .full-stats tr", (trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
    // A cost of 0.85 gives -15 and one of 1.2 gives 20. The negative number brings its own minus,
    // so the expected text adds only the plus.
    const burn = Math.round(100 * (fighter.cost - 1));
    assert.deepEqual(rows, [
      ["Starting mass", String(fighter.mass), "Collision weight at round start"],
      ["Speed", String(fighter.speed), "Base movement speed"],
      ["Grip", String(fighter.grip), "Braking and movement control"],
      ["Growth", `×${fighter.gain.toFixed(2)}`, `Counter +${decimal(10.5 * fighter.gain)} · Combo +${decimal(10 * fighter.gain)} mass`],
      ["Burn", `×${fighter.cost.toFixed(2)}`, `Lower uses less mass · ${fighter.cost >= 1 ? "+" : ""}${burn}% vs standard at equal mass`],
      ["Full charge", `${fighter.chargeTime.toFixed(2)} s`, `At starting mass · preparation ×${fighter.chargeFactor.toFixed(2)}`],
    ]);
    // Row 4 is the burn row and cell 2 its note. This looks at the sign directly, without the
    // template that built the expected rows.
    assert.ok(fighter.cost >= 1 ? rows[4][2]!.includes("· +") : rows[4][2]!.includes("· -"), "the sign follows the cost");
  }
  await page.close();
});

test("the fitting room: collected skins of a locked fighter wait, short Gold disables, Original re-equips, a locked fighter's skin can be bought", async () => {
  // A skin entry reads "fighter:skin", so fighter 1 is locked but has skin 1 collected, and
  // fighter 0 wears skin 2. 5,000 Gold lies between the two prices below.
  const page = await open({ owned: [0], gold: 5000, skins: ["1:1", "0:2"], equipped: { "0": 2 } });
  const button = "#menuContent .fitting-button";
  await openDetail(page, 1);
  await page.click('#menuContent [data-detail-tab="skins"]');
  // The order matters: the last case leaves skin 2 on preview, and that is the skin bought after
  // the loop. A collected skin shows no wallet line; for skin 3 the line gives 6,000 - 5,000 =
  // 1,000 missing.
  const cases: Array<[number, string, string, boolean, string | null]> = [
    [1, "Unlock fighter to equip", "UNLOCK TO EQUIP", true, null],
    [3, "Not owned", "BUY · 6,000 GOLD", true, "Your Gold: 5,000 · Need 1,000 more"],
    [2, "Not owned", "BUY · 4,000 GOLD", false, "Your Gold: 5,000"],
  ];
  for (const [skin, status, label, off, wallet] of cases) {
    await page.click(`#menuContent [data-skin-preview="${skin}"]`);
    assert.equal(await text(page, "#menuContent .skin-status"), status, `skin ${skin}`);
    assert.equal(await text(page, button), label, `skin ${skin}`);
    assert.equal(await disabled(page, button), off, `skin ${skin}`);
    assert.equal(await page.$eval("#menuContent .fitting-stage", (stage) => stage.querySelector(".skin-wallet")?.textContent ?? null), wallet, `skin ${skin}`);
    assert.equal(await page.getAttribute(`#menuContent [data-skin-preview="${skin}"]`, "aria-pressed"), "true");
  }
  // Buys skin 2 of the still locked fighter 1, which leaves 5,000 - 4,000 = 1,000 Gold.
  await page.click(button);
  assert.equal(await toast(page), "Outfit saved to your collection.");
  const bought = await hostAccount((record) => (record.skins as string[]).includes("1:2"));
  assert.equal(bought.gold, 1000);
  assert.deepEqual(bought.owned, [0], "buying a skin unlocks no fighter");

  await openDetail(page, 0);
  await page.click('#menuContent [data-detail-tab="skins"]');
  assert.equal(await page.getAttribute('#menuContent [data-skin-preview="2"]', "aria-pressed"), "true", "the preview opens on the equipped skin");
  await page.click('#menuContent [data-skin-preview="0"]');
  assert.equal(await text(page, button), "EQUIP SKIN");
  await page.click(button);
  // Original is skin 0, and a missing entry means the same, so either way of storing it passes.
  await hostAccount((record) => ((record.equipped as Loose)["0"] ?? 0) === 0);
  await page.waitForFunction(() => document.querySelector("#menuContent .fitting-button")?.textContent === "EQUIPPED");
  assert.equal(await disabled(page, button), true);
  await page.close();
});

test("mastery: all claimed shows the finished panel, a ready tier claims, and the lobby shortcut opens the tab at the panel", async () => {
  // Fighter 0 has all four tiers claimed and fighter 1 has one ready. Fighter 1 is also the
  // selected one, which the lobby shortcut depends on later.
  const page = await open({ owned: [0, 1], selected: 1, mastery: masteryWith({ 0: { points: 5200, claimed: [0, 1, 2, 3] }, 1: { points: 320, claimed: [] } }) });
  await openDetail(page, 0);
  await page.click('#menuContent [data-detail-tab="mastery"]');
  assert.equal(await text(page, "#fighterMastery h3"), "All rewards claimed");
  assert.equal(await text(page, "#fighterMastery .tier-name"), "Master");
  assert.match(await text(page, "#fighterMastery"), /Your fighter collection is complete\. 5200 MP · Complete/);
  // The finished bar is simply full, 500 of 500, and doesn't carry the 5200 points.
  assert.deepEqual(await page.$eval("#fighterMastery progress", (bar) => [(bar as HTMLProgressElement).max, (bar as HTMLProgressElement).value]), [500, 500]);
  assert.equal(await page.$("#fighterMastery [data-mastery]"), null, "no claim button once every tier is claimed");

  await page.click('#mainNav [data-page="lobby"]');
  // The detail page last showed fighter 0, so the shortcut has to move to the selected fighter 1
  // and can't just reopen what was there. The claim below lands on fighter 1's record.
  await page.click("#menuContent [data-mastery-open]");
  assert.equal(await page.evaluate(() => document.body.dataset.menuPage), "fighters");
  assert.equal(await page.$eval("#fighter-panel-mastery", (panel) => (panel as HTMLElement).hidden), false);
  // At the top of the view, or as near as the page's end allows.
  const place = await page.$eval("#fighterMastery", (panel) => ({
    top: panel.getBoundingClientRect().top,
    atEnd: Math.ceil(scrollY + innerHeight) >= document.documentElement.scrollHeight,
    scrolled: scrollY > 0,
  }));
  // The range from -1 to 2 leaves room for fractions of a pixel. Being at the page's end counts
  // only together with `scrolled`, because a page that fits the view is at its end without having
  // moved.
  assert.ok(place.top >= -1 && (place.top < 2 || (place.atEnd && place.scrolled)), `the next-reward panel is scrolled into view at the top (${JSON.stringify(place)})`);
  assert.equal(await text(page, "#fighterMastery h3"), "Reward ready");
  assert.equal(await text(page, "#fighterMastery [data-mastery]"), "CLAIM REWARD");
  await page.click("#fighterMastery [data-mastery]");
  assert.equal(await toast(page), "Mastery reward collected.");
  // Claimed tiers are stored by index, so the first tier is 0. The claim must leave the points at
  // 320: they are a threshold, not a price.
  const claimed = await hostAccount((record) => ((record.mastery as Loose[])[1].claimed as number[]).includes(0));
  assert.equal((claimed.mastery as Array<{ points: number }>)[1].points, 320);
  await page.close();
});

test("prestige 5 offers the exchange with 20 shards or more", async () => {
  // 25 and 19 lie on either side of the 20 shards that one exchange takes. Starting with no Gold
  // makes the gain plain: 25 - 20 leaves 5 shards, and Gold goes from 0 to 100.
  for (const [shards, enabled] of [[25, true], [19, false]] as const) {
    const page = await open({ owned: [0], gold: 0, levels: perFighter(1, { 0: 5 }), shards: perFighter(0, { 0: shards }) });
    await openDetail(page, 0);
    assert.equal(await text(page, "#prestigeFold summary"), "Collection prestige · Level 5 / 5");
    // The fold is still closed, so the title is read as `textContent`, which doesn't depend on
    // what is rendered.
    assert.equal(await page.$eval("#prestigeFold .prestige-card h4", (title) => title.textContent), "Icon");
    assert.equal(await disabled(page, "#menuContent [data-exchange-shards]"), !enabled, `${shards} shards`);
    if (enabled) {
      // Reading `disabled` works inside the closed fold, but Playwright clicks only what is
      // visible, so the fold is opened first.
      await page.click("#prestigeFold summary");
      await page.click("#menuContent [data-exchange-shards]");
      assert.equal(await toast(page), "20 shards exchanged for 100 Gold.");
      const after = await hostAccount((record) => record.gold === 100);
      assert.equal((after.shards as number[])[0], 5);
    }
    await page.close();
  }
});

test("tab and skill switches only change what shows, keep open folds, and the next render keeps them while closing the folds", async () => {
  const page = await open({ owned: [0] });
  await openDetail(page, 0);
  // The open fold is the marker for the whole test: it stays open as long as its element is left
  // in place and closes when the page is drawn anew.
  await page.click("#playstyleFold summary");
  await page.click('#menuContent [data-detail-skill="1"]');
  await page.click('#menuContent [data-detail-tab="skins"]');
  await page.click('#menuContent [data-detail-tab="skills"]');
  const shown = () => page.evaluate(() => ({
    skill0: (document.getElementById("ability-panel-0") as HTMLElement).hidden,
    skill1: (document.getElementById("ability-panel-1") as HTMLElement).hidden,
    skins: (document.getElementById("fighter-panel-skins") as HTMLElement).hidden,
    fold: (document.getElementById("playstyleFold") as HTMLDetailsElement).open,
  }));
  assert.deepEqual(await shown(), { skill0: true, skill1: false, skins: true, fold: true }, "no rebuild: the fold stays open");
  await page.click('#menuContent [data-detail-tab="skins"]');
  // Picking a preview draws the page again, unlike the switches before it, so this is the step
  // that closes the fold.
  await page.click('#menuContent [data-skin-preview="1"]');
  await page.click('#menuContent [data-detail-tab="skills"]');
  assert.deepEqual(await shown(), { skill0: true, skill1: false, skins: true, fold: false }, "the rebuild keeps the skill and closes the fold");
  await page.close();
});

test("every fighter's story block has its connections; a connection opens the related fighter on its first skill", async () => {
  const page = await open({ owned: [0] });
  const names = FenloCatalog.fighters.map((fighter) => fighter.name);
  // The whole walk runs in one call inside the page, which saves several round trips per fighter.
  // It relies on a click drawing the next view at once, since the story block is read right after
  // the press.
  const blocks = await page.evaluate((count) => {
    const result: Array<{ paragraphs: number; connections: Array<[number, string]> } | null> = [];
    // A selector that matches nothing gives null, so the click throws and the test stops at that
    // fighter.
    const press = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
    for (let id = 0; id < count; id++) {
      press(`#menuContent .fighter-tile[data-detail="${id}"]`);
      const block = document.getElementById("fighterStory");
      result.push(
        block && {
          paragraphs: block.querySelectorAll(":scope > p:not(.eyebrow)").length,
          connections: [...block.querySelectorAll(".story-connection")].map((button) => [Number(button.getAttribute("data-detail")), button.querySelector("b")?.textContent ?? ""]),
        },
      );
      // Back to the gallery, where the next turn finds its tile; after the last fighter the page
      // is left there for the world fold checks below.
      press("#menuContent [data-action='all-fighters']");
    }
    return result;
  }, FIGHTERS);
  blocks.forEach((block, id) => {
    assert.ok(block, `fighter ${id} has a story block`);
    // The last fighter's story has two paragraphs and the others have three; the eyebrow line
    // isn't counted.
    assert.equal(block.paragraphs, id === FIGHTERS - 1 ? 2 : 3, `paragraphs of ${id}`);
    assert.equal(block.connections.length, 3, `connections of ${id}`);
    for (const [other, shown] of block.connections) assert.equal(shown, names[other], `a connection of ${id} names the related fighter from the catalogue`);
  });

  assert.ok((await text(page, "#worldFold")).startsWith("The Rudaderud Orerar · our world"), "the gallery ends with the world fold");
  assert.ok(((await page.$eval("#worldFold p", (p) => p.textContent)) ?? "").length > 130, "holding the introduction");
  await openDetail(page, 0);
  // Leaves the second skill chosen and the fold open, so that the related fighter opening on its
  // first skill with a closed fold shows a real reset.
  await page.click("#playstyleFold summary");
  await page.click('#menuContent [data-detail-skill="1"]');
  const [other] = blocks[0]!.connections[0];
  await page.click("#fighterStory .story-connection");
  assert.equal(await text(page, "#menuContent .fighter-detail h2"), names[other]);
  assert.deepEqual(
    await page.evaluate(() => [(document.getElementById("ability-panel-0") as HTMLElement).hidden, (document.getElementById("playstyleFold") as HTMLDetailsElement).open]),
    [false, false],
  );
  await page.close();
});

// Replaces a page module's published object with the given one (or none), whatever the module publishes later.
const standIn = (name: string, value: string) =>
  `Object.defineProperty(globalThis, ${JSON.stringify(name)}, { configurable: true, get: () => (${value}), set() {} });`;

test("story texts enter the page as text: markup in them shows as written and runs nothing", async () => {
  // Parsed as markup, this would be an image that fails to load and sets `__ran`; shown as text,
  // it does neither.
  const hostile = '<img src=x onerror="globalThis.__ran = 1">';
  // Each field carries its own word before the markup, so a failure names the field. The JSON text
  // also serves as the script expression that `standIn` needs.
  const world = JSON.stringify({
    name: `World ${hostile}`,
    intro: `Intro ${hostile}`,
    chapters: [{ home: `Home ${hostile}`, title: `Title ${hostile}`, relations: [{ fighter: 1, label: `Label ${hostile}` }], paragraphs: [`Story ${hostile}`] }],
  });
  const page = await open({ owned: [0] }, { initScripts: [standIn("FenloWorld", world)] });
  await openDetail(page, 0);
  await page.click("#playstyleFold summary");
  const shown = await page.$eval("#fighterStory", (block) => ({ images: block.querySelectorAll("img[src='x']").length, text: block.textContent }));
  // A parsed image would report its error only later, once loading had failed, so the number of
  // images is checked as well as the flag.
  assert.equal(shown.images, 0);
  for (const part of ["World", "Home", "Title", "Label", "Story", "Intro"]) assert.ok(shown.text?.includes(`${part} <img src=x onerror=`), `${part}: ${shown.text}`);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __ran?: number }).__ran), undefined);
  await page.close();
});

test("without the story record there is no story block and the world fold is empty", async () => {
  // The string is placed in the script as an expression, so the page finds the value `undefined`
  // and not a text.
  const page = await open({ owned: [0] }, { initScripts: [standIn("FenloWorld", "undefined")] });
  // `$eval` needs the fold itself to be there; only its paragraphs are gone.
  assert.equal(await page.$eval("#worldFold", (fold) => fold.querySelectorAll("p").length), 0);
  await openDetail(page, 0);
  assert.equal(await page.$("#fighterStory"), null);
  assert.ok(await page.$("#playstyleFold .fighter-identity"), "the playstyle block still shows");
  await page.close();
});

// A Skill Dojo stand-in that records each demonstration asked for.
const RECORDER = `(() => { const calls = []; globalThis.__demos = calls; return { showDemo: (...args) => calls.push(args) }; })()`;

test("the watch button opens the Skill Dojo at the player's level, and does nothing without one", async () => {
  // The recorder is built once and kept in `__visuals`. Placed straight into the getter, it would
  // be built again at each read of `FenloSkillVisuals`, and each time `__demos` would start empty.
  const page = await open({ owned: [0], abilityLevels: perFighter([1, 1], { 0: [2, 4] }) }, { initScripts: [`const __visuals = ${RECORDER}; ${standIn("FenloSkillVisuals", "__visuals")}`] });
  await openDetail(page, 0);
  await page.click('#menuContent [data-detail-skill="1"]');
  await page.click("#ability-panel-1 [data-skill-demo]");
  // Exactly one call, with the skill's id and then the level: skill 1 is fighter 0's second skill,
  // seeded at level 4.
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __demos: unknown[] }).__demos), [[1, 4]]);
  await page.close();

  // Opened without `open`, which passes on the page but not the collected errors. The account
  // seeded above is still on the host, so no new seed is needed.
  const { page: bare, errors } = await openPage(host.address + "/", { initScripts: [standIn("FenloSkillVisuals", "undefined")] });
  await bare.evaluate(() => (globalThis as unknown as { FenloEconomy: { refresh(): Promise<unknown> } }).FenloEconomy.refresh());
  await bare.click('#mainNav [data-page="fighters"]');
  await openDetail(bare, 0);
  await bare.click("#ability-panel-0 [data-skill-demo]");
  assert.equal(await bare.evaluate(() => document.body.dataset.menuPage), "fighters");
  assert.deepEqual(errors, []);
  await bare.close();
});

test("a button enabled by a stale mirror fails with the server's message and changes nothing", async () => {
  const page = await open({ owned: [0], gold: 5000 });
  // Changes the host behind the page's back: the page still believes in 5,000 Gold, so the button
  // below stays enabled.
  host.test.patchAccount(TEST_PLAYER, { gold: 100 });
  await openDetail(page, 3);
  assert.equal(await disabled(page, "#menuContent [data-hero]"), false);
  await page.click("#menuContent [data-hero]");
  assert.equal(await toast(page), "Not enough Gold.");
  // The toast carries the host's refusal, so the request is already settled and the account can be
  // read without waiting.
  assert.deepEqual(account().owned, [0]);
  assert.equal(account().gold, 100);
  await page.close();
});

test("mirror values out of range render clamped or defaulted, and foreign ids on buttons are ignored", async () => {
  const { page, errors } = await openPage(host.address + "/", { initScripts: [ECONOMY, `const __visuals = ${RECORDER}; ${standIn("FenloSkillVisuals", "__visuals")}`] });
  await page.evaluate(() =>
    (globalThis as unknown as { FenloEconomy: { push(fields: Loose): void } }).FenloEconomy.push({
      owned: [0],
      selected: 0,
      levels: [9],
      abilityLevels: [[9, "x"]],
      equipped: { "0": 7 },
      skins: "0:1",
      shards: null,
      gold: -50,
    }),
  );
  await page.click('#mainNav [data-page="fighters"]');
  assert.equal(await text(page, '#menuContent .fighter-tile[data-detail="0"] .tile-shards'), "◆ 0 Shards");
  await openDetail(page, 0);
  assert.equal(await text(page, "#prestigeFold summary"), "Collection prestige · Level 5 / 5");
  assert.match(await text(page, "#ability-panel-0 h3"), /★★★★★/);
  assert.match(await text(page, "#ability-panel-1 h3"), /★☆☆☆☆/);
  await page.click("#ability-panel-0 [data-skill-demo]");
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __demos: unknown[] }).__demos), [[0, 5]], "the demonstration runs at the nearest skill level");
  assert.equal(await text(page, "#menuContent .detail-skin"), "Original · Fighter owned", "an equipped skin outside 0 to 4 counts as none");
  await page.click('#menuContent [data-detail-tab="skins"]');
  assert.equal(await text(page, "#menuContent .skin-status"), "Equipped");
  // None of these values names a fighter or skill that the page accepts, so each click must leave
  // fighter 0's detail page standing.
  for (const attributes of [{ "data-detail": "49" }, { "data-detail": "-1" }, { "data-select": "x" }, { "data-skill-demo": "98" }]) {
    await page.evaluate((attrs) => {
      const button = document.createElement("button");
      for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
      // The new button has no listener of its own. Placed inside the menu content, its click can
      // have an effect only through a handler on an element around it.
      document.getElementById("menuContent")!.prepend(button);
      button.click();
    }, attributes);
    assert.equal(await text(page, "#menuContent .fighter-detail h2"), FenloCatalog.fighters[0].name, JSON.stringify(attributes));
  }
  assert.deepEqual(errors, []);
  await page.close();
});
