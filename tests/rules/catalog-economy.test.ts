/*
 * Pins the economy's tables and the rules that pay and score with them: chests, match rewards,
 * performance points, friend restrictions and emblem markup. One economy of 49 fighters with four
 * skins each, 196 in all, is shared by the tests. Its tables are frozen, but `openChest` changes
 * the account it is given, so the chest tests build fresh accounts. `scripted` ties each listed
 * number to one decision by its position in the draw order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createCatalogEconomy, type ChestAccount, type EconomyFighter } from "../../rules/catalog-economy.ts";

// The smallest catalogue the economy reads: 49 fighters, each with skins 1 to 4.
function fighterList(count: number): EconomyFighter[] {
  return Array.from({ length: count }, () => ({ skins: [1, 2, 3, 4].map((id) => ({ id })) }));
}
const economy = createCatalogEconomy(fighterList(49));

/** The chest fields of a new account record. */
function newAccount(): ChestAccount & { owned: number[] } {
  const shards = Array.from({ length: 49 }, () => 0);
  // Replacing four of the zeros keeps the length at 49, and `openChest` refuses a shorter list.
  // Fighter 0 starts with 40 shards, so a chest that adds 5 leaves 45.
  shards.splice(0, 4, 40, 18, 8, 12);
  return { gold: 0, shards, owned: [0], skins: [], chests: 1, focusChests: 0, styleChests: 0 };
}

function allSkinKeys(): string[] {
  const keys: string[] = [];
  // Fighters count from 0 and skins from 1, which gives 49 * 4 = 196 keys in catalogue order.
  for (let f = 0; f < 49; f++) for (let s = 1; s <= 4; s++) keys.push(`${f}:${s}`);
  return keys;
}

/** A random source that replays `values` and counts the draws taken. */
function scripted(...values: number[]) {
  // The counter sits on the function itself, so a test can pass the source on and read `calls`
  // later. It also serves as the index of the next value.
  const source = Object.assign(
    () => {
      assert.ok(source.calls < values.length, "more draws than scripted");
      return values[source.calls++];
    },
    { calls: 0 },
  );
  return source;
}

test("prices and tables hold the listed rows", () => {
  assert.deepEqual(
    [economy.heroPrice, economy.unlockShards, economy.shardPackPrice, economy.spotlightPrice, economy.chestPrice],
    [2200, 40, 750, 1200, 250],
  );
  assert.deepEqual(
    economy.packs.map((p) => [`gold_${p.gold}`, p.usd]),
    [["gold_1000", 4.99], ["gold_2100", 9.99], ["gold_5500", 24.99], ["gold_12000", 49.99], ["gold_26000", 99.99]],
  );
  // Index 0 is left empty so that the index equals the level: level 1 costs 20 shards and 200
  // gold.
  assert.equal(economy.upgrades[0], null);
  assert.deepEqual(economy.upgrades.slice(1), [
    { shards: 20, gold: 200 },
    { shards: 40, gold: 400 },
    { shards: 80, gold: 800 },
    { shards: 160, gold: 1600 },
  ]);
  assert.equal(economy.upgrades[5], undefined, "level 5 is the maximum and has no upgrade");
  assert.deepEqual(
    economy.ranks.map((r) => [r.tier, r.name, r.icon]),
    [
      [1, "Bronze", "shield"], [2, "Silver", "chevron"], [3, "Gold", "sun"], [4, "Platinum", "wings"], [5, "Diamond", "gem"],
      [6, "Master", "flame"], [7, "Grandmaster", "crown"], [8, "Legend", "laurel"], [9, "Pro", "star"],
    ],
  );
  assert.ok(economy.ranks.every((r) => /^#[0-9a-f]{6}$/.test(r.color)));
  assert.deepEqual(
    economy.performanceRules.map((r) => r.key),
    ["hits", "dodges", "idealDodges", "combos", "superCombos", "counters", "idealCounters", "redirects", "eliminations", "food"],
  );
  // Rate times cap, summed over the rows, is the highest score possible. The performance test
  // below reaches the same 575 by exceeding each cap.
  const maxPoints = economy.performanceRules.reduce((sum, r) => sum + r.rate * r.cap, 0);
  assert.equal(maxPoints, 575);
  assert.equal(economy.placementRewards[0], null);
  assert.deepEqual(economy.placementRewards.slice(1).map((p) => p!.gold), [5, 3, 1, 0]);
  assert.deepEqual(economy.placementRewards.slice(1).map((p) => p!.xp), [0, 0, 0, 0]);
});

test("chest types carry their stock field, price, symbol and odds built from the catalogue counts", () => {
  assert.deepEqual(
    economy.chestTypes.map((c) => [c.id, c.name, c.price, c.inventory, c.symbol]),
    [
      ["fighter", "Fighter Chest", 250, "chests", "◈"],
      ["focus", "Focus Chest", 1500, "focusChests", "◎"],
      ["style", "Style Chest", 1250, "styleChests", "✦"],
    ],
  );
  const [fighter, focus, style] = economy.chestTypes;
  assert.match(fighter.odds, /Each fighter: 1\/49 \(2\.0408%\)\./);
  assert.match(style.odds, /All 196 skins are eligible/);
  assert.match(focus.odds, /^40 Gold guaranteed\./);
  for (const chest of economy.chestTypes) assert.ok(chest.tag && chest.summary && chest.odds);

  // A different roster changes the disclosed odds, written with four decimals.
  const small = createCatalogEconomy(fighterList(7));
  // Seven fighters give 1/7 and 7 * 4 = 28 skins. Eight give exactly 12.5 %, which shows that
  // trailing zeros are kept.
  assert.match(small.chestTypes[0].odds, /1\/7 \(14\.2857%\)/);
  assert.match(small.chestTypes[2].odds, /All 28 skins/);
  assert.match(createCatalogEconomy(fighterList(8)).chestTypes[0].odds, /1\/8 \(12\.5000%\)/);
});

test("the shared tables cannot be changed by a caller", () => {
  // The first write hits a row and the second the list itself, so both levels must be frozen. The
  // casts are needed because the declared types would reject these writes at compile time.
  assert.throws(() => {
    (economy.packs[0] as { gold: number }).gold = 1;
  }, TypeError);
  assert.throws(() => {
    (economy.chestTypes as unknown[]).push({});
  }, TypeError);
  assert.equal(economy.packs[0].gold, 1000);
});

test("missingSkins lists every unowned skin in catalogue order", () => {
  const all = economy.missingSkins(newAccount());
  assert.equal(all.length, 196);
  assert.deepEqual(all[0], { fighter: 0, skin: 1 });
  // The position is fighter * 4 + skin - 1, so 48 * 4 + 3 = 195 is the last one.
  assert.deepEqual(all[195], { fighter: 48, skin: 4 });
  assert.deepEqual(all.slice(0, 5).map((r) => `${r.fighter}:${r.skin}`), ["0:1", "0:2", "0:3", "0:4", "1:1"]);

  // Two of the five entries name real skins. Skin 0, unreadable text and a number are ignored,
  // which leaves 196 - 2 = 194.
  const some = economy.missingSkins({ skins: ["1:3", "48:4", "0:0", "bogus", 7] });
  assert.equal(some.length, 194);
  assert.ok(!some.some((r) => (r.fighter === 1 && r.skin === 3) || (r.fighter === 48 && r.skin === 4)));

  assert.deepEqual(economy.missingSkins({ skins: allSkinKeys() }), []);
  // A record without a skins list owns no skins.
  assert.equal(economy.missingSkins({ skins: "1:3" }).length, 196);
  assert.equal(economy.missingSkins(null).length, 196);
});

test("a fighter chest draws fighter, skin chance and skin in that order", () => {
  const account = newAccount();
  // 0.9999 * 49 is 48.995, floored to fighter 48. 0.01 is below the chance of 0.05, and 0 picks
  // the first missing skin, 0:1. The skin may thus belong to another fighter than the shards.
  const random = scripted(0.9999, 0.01, 0);
  const reward = economy.openChest(account, random, "fighter");
  assert.deepEqual(reward, { type: "fighter", fighter: 48, shards: 5, skin: { fighter: 0, skin: 1 }, refund: 0, gold: 15 });
  assert.equal(random.calls, 3);
  assert.equal(account.gold, 15);
  assert.equal(account.shards[48], 5);
  assert.equal(account.shards[0], 40);
  assert.deepEqual(account.skins, ["0:1"]);
  assert.equal(account.chests, 0);
});

test("a fighter chest's skin chance is strictly below 5%", () => {
  const account = newAccount();
  // Exactly 0.05 misses, so the third draw is not taken. Leaving out the type below opens a
  // fighter chest.
  const random = scripted(0, 0.05);
  const reward = economy.openChest(account, random);
  assert.deepEqual(reward, { type: "fighter", fighter: 0, shards: 5, skin: null, refund: 0, gold: 15 });
  assert.equal(random.calls, 2);
  assert.equal(account.gold, 15);
  assert.equal(account.shards[0], 45);
  assert.deepEqual(account.skins, []);
});

test("a fighter chest with the collection complete refunds 100 Gold and still draws the chance", () => {
  // A chance of 0 would win a skin and 0.5 would not, yet both refund, so the refund depends on
  // the full collection alone. 0.5 * 49 = 24.5 gives fighter 24, and the gold grows by 100 + 15.
  for (const chance of [0, 0.5]) {
    const account = { ...newAccount(), gold: 7, chests: 3, skins: allSkinKeys() };
    const random = scripted(0.5, chance);
    const reward = economy.openChest(account, random);
    assert.deepEqual(reward, { type: "fighter", fighter: 24, shards: 5, skin: null, refund: 100, gold: 15 });
    assert.equal(random.calls, 2, "the skin-chance draw is consumed");
    assert.equal(account.gold, 7 + 115);
    assert.equal(account.skins.length, 196);
    assert.equal(account.chests, 2);
  }
});

test("a style chest gives a missing skin with one draw, and nothing when none is missing", () => {
  // With one skin missing the list to pick from has a single entry, so 0.9 still lands on it.
  const account = { ...newAccount(), styleChests: 1, skins: allSkinKeys().filter((k) => k !== "17:2") };
  const random = scripted(0.9);
  assert.deepEqual(economy.openChest(account, random, "style"), { type: "style", fighter: null, shards: 0, skin: { fighter: 17, skin: 2 }, refund: 0, gold: 30 });
  assert.equal(random.calls, 1);
  assert.equal(account.gold, 30);
  assert.equal(account.styleChests, 0);
  assert.equal(account.skins.length, 196);

  const full = { ...newAccount(), styleChests: 2, skins: allSkinKeys() };
  // A deep copy, because `openChest` writes into the nested lists of the account it is given.
  const before = structuredClone(full);
  assert.equal(economy.openChest(full, scripted(), "style"), null);
  assert.deepEqual(full, before, "the style chest stays in stock");

  // Uniform over the missing list: the last draw position is the last skin.
  const fresh = { ...newAccount(), styleChests: 1 };
  // 0.9999 * 196 is 195.98, floored to the last position, 195.
  assert.deepEqual(economy.openChest(fresh, scripted(0.9999), "style")!.skin, { fighter: 48, skin: 4 });
});

test("a focus chest gives 10 shards to the chosen fighter without drawing", () => {
  const account = { ...newAccount(), focusChests: 2 };
  const random = scripted();
  // Fighter 30 starts with 0 shards and is not owned, so the 10 found afterwards show that locked
  // fighters collect shards too.
  assert.deepEqual(economy.openChest(account, random, "focus", 30), { type: "focus", fighter: 30, shards: 10, skin: null, refund: 0, gold: 40 });
  assert.equal(random.calls, 0);
  assert.equal(account.shards[30], 10);
  assert.deepEqual(account.owned, [0], "shards go to locked fighters; nothing is unlocked here");
  assert.equal(account.gold, 40);
  assert.equal(account.focusChests, 1);
});

test("openChest answers null and leaves the account untouched when it cannot open", () => {
  // Each row patches an account and lists the arguments after the random source. A type of null is
  // refused, whereas an omitted type means a fighter chest. A short shard list is refused even
  // when it covers the target, as with focus target 2.
  const cases: [string, Record<string, unknown>, unknown[]][] = [
    ["unknown chest type", {}, ["mystery"]],
    ["null chest type", {}, [null]],
    ["focus target 49", { focusChests: 1 }, ["focus", 49]],
    ["focus target 2.5", { focusChests: 1 }, ["focus", 2.5]],
    ["focus target -1", { focusChests: 1 }, ["focus", -1]],
    ["focus target as text", { focusChests: 1 }, ["focus", "3"]],
    ["stock 0", { chests: 0 }, ["fighter"]],
    ["stock 1.5", { chests: 1.5 }, ["fighter"]],
    ["stock missing", { chests: undefined }, ["fighter"]],
    ["stock as text", { chests: "2" }, ["fighter"]],
    ["stock NaN", { chests: NaN }, ["fighter"]],
    ["no focus chest in stock", {}, ["focus", 3]],
    ["gold not a number", { gold: "100" }, ["fighter"]],
    ["gold NaN", { gold: NaN }, ["fighter"]],
    ["gold infinite", { gold: Infinity }, ["fighter"]],
    ["shards not a list", { shards: { 0: 40 } }, ["fighter"]],
    ["shards shorter than the roster", { shards: [40, 18, 8, 12] }, ["focus", 2]],
    ["a shard count that is text", { shards: Object.assign(Array(49).fill(0), { 48: "5" }) }, ["fighter"]],
    ["a shard count that is null", { shards: Object.assign(Array(49).fill(0), { 3: null }) }, ["fighter"]],
    ["skins not a list", { skins: "0:1" }, ["fighter"]],
  ];
  for (const [name, patch, args] of cases) {
    // One focus and one style chest are stocked by default, so a row is refused for the reason it
    // names and not for an empty stock.
    const account = { ...newAccount(), focusChests: 1, styleChests: 1, ...patch } as ChestAccount;
    // The spread leaves a `chests` key that holds undefined; deleting it makes the field truly
    // absent.
    if ("chests" in patch && patch.chests === undefined) delete (account as Partial<ChestAccount>).chests;
    // This row is found by its name. Renaming it in the table alone would leave a focus chest in
    // stock, and the chest would open.
    if (name === "no focus chest in stock") account.focusChests = 0;
    const before = structuredClone(account);
    // Three values are enough for a full fighter chest, so a draw taken before the checks would
    // show up in `calls`.
    const random = scripted(0.5, 0.5, 0.5);
    assert.equal(economy.openChest(account, random, ...(args as [string, number])), null, name);
    assert.deepEqual(account, before, name);
    assert.equal(random.calls, 0, `${name}: no draw taken`);
  }
  assert.equal(economy.openChest(null as unknown as ChestAccount, scripted()), null);
});

test("a broken random source still lands every draw on a valid position", () => {
  // Covers values at and beyond both ends, results that are no numbers, a source that throws and
  // sources that cannot be called. Each must still yield an opened chest.
  const sources: [string, unknown][] = [
    ["returns 1", () => 1],
    ["returns 5", () => 5],
    ["returns NaN", () => NaN],
    ["returns -3", () => -3],
    ["returns Infinity", () => Infinity],
    ["returns -Infinity", () => -Infinity],
    ["returns text", () => "high"],
    ["returns nothing", () => undefined],
    ["throws", () => { throw new Error("source down"); }],
    ["not a function", 0.7],
    ["missing", undefined],
  ];
  for (const [name, random] of sources) {
    for (const type of ["fighter", "style"]) {
      const account = { ...newAccount(), styleChests: 1 };
      const reward = economy.openChest(account, random as () => number, type);
      assert.ok(reward, `${name} ${type}`);
      if (type === "fighter") {
        assert.ok(Number.isInteger(reward.fighter) && reward.fighter! >= 0 && reward.fighter! < 49, name);
        // An index of 49 would lengthen the list, while NaN as an index would add a named key and
        // leave the length at 49. Length and keys are therefore both checked.
        assert.equal(account.shards.length, 49, name);
        assert.deepEqual(Object.keys(account.shards), Object.keys(newAccount().shards), `${name}: no count under a non-index key`);
      }
      if (reward.skin) {
        assert.ok(reward.skin.fighter >= 0 && reward.skin.fighter < 49 && reward.skin.skin >= 1 && reward.skin.skin <= 4, name);
        // The account started without skins, so its list must hold exactly the skin that was
        // reported.
        assert.deepEqual(account.skins, [`${reward.skin.fighter}:${reward.skin.skin}`], name);
      }
    }
  }
  // A source at or above 1 takes the last position; NaN counts as 0.
  assert.equal(economy.openChest(newAccount(), () => 1)!.fighter, 48);
  assert.equal(economy.openChest(newAccount(), () => NaN)!.fighter, 0);
});

test("performanceXP counts whole events, caps each row and adds an unscored survival row", () => {
  // Rows hold the statistics, the credited counts and the total. 7.9 hits credit 7 at rate 2, so
  // 14. With caps, 100 hits credit 40 for 80 points, 4 eliminations credit 3 for 30, and 11 food
  // credit 10 for 10. The object with the throwing `valueOf` and the symbol must not be converted
  // to numbers, since either conversion would throw.
  const cases: [string, Record<string, unknown> | undefined, Record<string, number>, number][] = [
    ["fractional count rounds down", { hits: 7.9 }, { hits: 7 }, 14],
    ["negative counts 0", { hits: -3 }, { hits: 0 }, 0],
    ["text that is not a number counts 0", { hits: "x" }, { hits: 0 }, 0],
    ["numeric text converts", { hits: "4" }, { hits: 4 }, 8],
    ["objects count 0", { hits: { valueOf: () => { throw new Error("hostile"); } }, dodges: Symbol("d") }, { hits: 0, dodges: 0 }, 0],
    ["caps apply per row", { hits: 100, eliminations: 4, food: 11 }, { hits: 40, eliminations: 3, food: 10 }, 80 + 30 + 10],
    ["no statistics", undefined, {}, 0],
  ];
  for (const [name, stats, credited, total] of cases) {
    const summary = economy.performanceXP(stats);
    assert.equal(summary.total, total, name);
    for (const [key, value] of Object.entries(credited)) assert.equal(summary.rows.find((r) => r.key === key)!.credited, value, `${name}: ${key}`);
    assert.equal(summary.rows.reduce((sum, r) => sum + r.xp, 0), summary.total, name);
  }
  const capped = economy.performanceXP(Object.fromEntries(economy.performanceRules.map((r) => [r.key, r.cap + 50])));
  assert.equal(capped.total, 575);
  assert.deepEqual(capped.rows.map((r) => r.key).slice(-2), ["food", "survived"]);
  const hits = capped.rows[0];
  // `count` keeps the real 90, 50 above the cap, while `credited` stops at 40 and the points at 40
  // * 2 = 80.
  assert.deepEqual(hits, { key: "hits", label: "Hits", count: 90, credited: 40, rate: 2, cap: 40, xp: 80 });
});

test("the survival row counts whole seconds alive and credits at most 18", () => {
  // 60 ticks make a second, and ten whole seconds make one credit: 599 ticks are 9 seconds and no
  // credit, 600 are 10 seconds and one. Past 180 seconds the credit stays at 18 while the count
  // keeps growing.
  const cases: [unknown, number, number][] = [
    [0, 0, 0],
    [59, 0, 0],
    [599, 9, 0],
    [600, 10, 1],
    [60 * 125, 125, 12],
    [60 * 180, 180, 18],
    [60 * 100000, 100000, 18],
    ["x", 0, 0],
  ];
  for (const [aliveTicks, seconds, credited] of cases) {
    const row = economy.performanceXP({ aliveTicks }).rows.at(-1)!;
    // Rate and points are 0, so this row never changes the total.
    assert.deepEqual(row, { key: "survived", label: "Survived", count: seconds, credited, rate: 0, cap: 0, xp: 0 }, String(aliveTicks));
  }
});

test("withPerformance sets the action EXP from the points, 12 to 1 EXP and at most 5", () => {
  // Points are divided by 12 and floored: 60 gives 5, 59 gives 4 and 11 gives 0. 110 would give 9
  // and is held at 5.
  const cases: [Record<string, number>, number, number][] = [
    [{ hits: 30 }, 60, 5],
    [{ hits: 29, food: 1 }, 59, 4],
    [{ hits: 5, food: 1 }, 11, 0],
    [{ hits: 40, eliminations: 3 }, 110, 5],
  ];
  for (const [stats, total, exp] of cases) {
    // Second place pays 3 gold and no EXP of its own, so the EXP checked below comes from the
    // actions alone.
    const reward = economy.matchReward(2)!;
    const out = economy.withPerformance(reward, stats);
    assert.equal(out.performance.total, total);
    assert.equal(out.xp, exp);
    assert.equal(out.performanceXP, exp);
    assert.equal(out.performance.actionXP, exp);
    assert.equal(out.performance.pointsPerXP, 12);
    assert.equal(out.gold, 3, "the placement fields are kept");
    assert.deepEqual(out.stats, stats);
    assert.notEqual(out.stats, stats, "the statistics are copied");
    assert.equal(reward.xp, 0, "the given reward is not changed");
  }
  // A missing reward comes back as it was, so the null that `matchReward` gives for an invalid
  // place can be passed straight on.
  assert.equal(economy.withPerformance(null, { hits: 30 }), null);
  assert.equal(economy.withPerformance(undefined), undefined);
  assert.deepEqual(economy.withPerformance(economy.matchReward(1)!).stats, {});
  // A "__proto__" key from the wire stays an ordinary field of the copy.
  const wire = JSON.parse('{"hits":2,"__proto__":{"polluted":true}}');
  const out = economy.withPerformance(economy.matchReward(1)!, wire);
  assert.equal(Object.getPrototypeOf(out.stats), Object.prototype);
  assert.equal((out.stats as { polluted?: boolean }).polluted, undefined);
});

test("matchReward prices places 1 to 4 with the first-place streak multiplier", () => {
  // The second argument is the streak before this match. A 2 becomes 3, so first place pays 5 * 3
  // = 15, of which 10 are bonus; 99 becomes 100 and pays 500. Rows list just the fields they are
  // about, and null means no reward.
  const cases: [string, unknown[], Partial<Record<string, number>> | null][] = [
    ["first", [1], { place: 1, gold: 5, baseGold: 5, streak: 1, multiplier: 1, streakBonus: 0 }],
    ["first after a streak of 2", [1, 2], { gold: 15, streak: 3, multiplier: 3, streakBonus: 10 }],
    ["first after a streak of 99, no upper bound", [1, 99], { gold: 500, streak: 100, multiplier: 100 }],
    ["streak as text that is no number", [1, "x"], { gold: 5, streak: 1 }],
    ["fractional streak rounds down", [1, 2.7], { gold: 15, streak: 3 }],
    ["negative streak counts 0", [1, -4], { gold: 5, streak: 1 }],
    ["second ignores the streak", [2, 5], { place: 2, gold: 3, streak: 0, multiplier: 1, streakBonus: 0 }],
    ["third", [3], { gold: 1 }],
    ["fourth", [4, 3], { gold: 0, streak: 0 }],
    ["place 5", [5], null],
    ["place 0", [0], null],
    ["place 1.5", [1.5], null],
    ["place as text", ["1"], null],
    ["no place", [], null],
  ];
  for (const [name, args, expected] of cases) {
    const reward = economy.matchReward(...(args as [unknown, unknown]));
    if (expected === null) {
      assert.equal(reward, null, name);
      continue;
    }
    assert.ok(reward, name);
    // Laying the expected fields over the reward must change nothing, which checks those fields
    // and ignores the others.
    assert.deepEqual({ ...reward, ...expected }, reward, name);
    assert.equal(reward.xp, 0, name);
    assert.equal(reward.baseXP, 0, name);
    assert.equal(reward.xpBonus, 0, name);
    assert.equal(reward.shards, 0, name);
    assert.equal(reward.gold, reward.baseGold + reward.streakBonus, name);
  }
});

test("teamMatchReward prices a win as first place and a loss or draw as last, shown second", () => {
  // With a streak of 1 before it, the win counts as the second in a row and pays 10 gold.
  assert.deepEqual(economy.teamMatchReward("win", 1), { ...economy.matchReward(1, 1)!, format: "duo", outcome: "win" });
  for (const result of ["loss", "draw"]) {
    // The streak of 4 is dropped. The amounts are those of fourth place, and just the shown place
    // becomes 2.
    const reward = economy.teamMatchReward(result, 4)!;
    assert.deepEqual(reward, { ...economy.matchReward(4)!, place: 2, format: "duo", outcome: result });
    assert.equal(reward.gold, 0);
    assert.equal(reward.streak, 0);
  }
  for (const result of ["tie", "", "WIN", null, 1]) assert.equal(economy.teamMatchReward(result), null, String(result));
});

test("friendMatchAllowed keeps friends apart except as duo teammates", () => {
  const four = (teams: number[] = [0, 0, 1, 1]) => ["a", "b", "c", "d"].map((id, i) => ({ id, team: teams[i] }));
  // Rows give format, roster, friend pairs and the answer. A malformed pair refuses the match even
  // after a harmless one. In ffa two friends in the roster refuse it; in duo they may play if they
  // share a team, and duo also needs two whole-number teams of two. With ids such as
  // `constructor`, a lookup must not find an object's inherited fields.
  const cases: [string, unknown, unknown, unknown, boolean][] = [
    ["ffa without friends", "ffa", four(), [], true],
    ["ffa with the default friend list", "ffa", four(), undefined, true],
    ["duel format", "duel", four(), [], false],
    ["ffa3 format", "ffa3", four(), [], false],
    ["three players", "ffa", four().slice(0, 3), [], false],
    ["five players", "ffa", [...four(), { id: "e", team: 0 }], [], false],
    ["duplicate ids", "ffa", [{ id: "a" }, { id: "a" }, { id: "c" }, { id: "d" }], [], false],
    ["an empty id", "ffa", [{ id: "" }, { id: "b" }, { id: "c" }, { id: "d" }], [], false],
    ["a numeric id", "ffa", [{ id: 1 }, { id: "b" }, { id: "c" }, { id: "d" }], [], false],
    ["a missing entry", "ffa", [null, { id: "b" }, { id: "c" }, { id: "d" }], [], false],
    ["roster not a list", "ffa", "abcd", [], false],
    ["friend list not a list", "ffa", four(), { a: "b" }, false],
    ["friend list null", "ffa", four(), null, false],
    ["a malformed pair", "ffa", four(), [["a"]], false],
    ["a pair of three", "duo", four(), [["a", "b", "c"]], false],
    ["a pair that is text", "duo", four(), ["ab"], false],
    ["a malformed pair after a harmless one", "ffa", four(), [["x", "y"], ["a"]], false],
    ["ffa friends in the roster", "ffa", four(), [["a", "d"]], false],
    ["duo friends as teammates", "duo", four(), [["a", "b"], ["d", "c"]], true],
    ["duo friends on opposite teams", "duo", four(), [["a", "b"], ["b", "c"]], false],
    ["pair naming an outsider", "ffa", four(), [["a", "zed"]], true],
    ["pair naming the same entry twice", "ffa", four(), [["a", "a"]], true],
    ["pair of non-text ids", "ffa", four(), [[1, 2]], true],
    ["duo with three on one team", "duo", four([0, 0, 0, 1]), [], false],
    ["duo with three teams", "duo", four([0, 1, 2, 2]), [], false],
    ["duo with a team that is text", "duo", four([0, 0, 1, "1" as unknown as number]), [], false],
    ["duo with a fractional team", "duo", four([0, 0, 1.5, 1.5]), [], false],
    ["ids named like object fields", "ffa", ["__proto__", "constructor", "toString", "hasOwnProperty"].map((id) => ({ id })), [["constructor", "zed"]], true],
  ];
  for (const [name, format, roster, friendships, expected] of cases) {
    // An undefined list is left out of the call so that the default applies, while an explicit
    // null counts as malformed and is refused.
    const args = friendships === undefined ? [format, roster] : [format, roster, friendships];
    assert.equal(economy.friendMatchAllowed(...(args as [unknown, unknown, unknown])), expected, name);
  }
});

/** Reads the attributes of the two elements of an emblem's markup, or fails. */
function emblemParts(markup: string) {
  // The pattern is anchored and bans quotes and angle brackets inside values, so an unescaped
  // character in a name breaks the match. It also fixes the structure to a single path inside the
  // svg element.
  const match = /^<svg((?: [A-Za-z:-]+="[^"<>]*")*)><path((?: [A-Za-z:-]+="[^"<>]*")*)\/><\/svg>$/.exec(markup);
  assert.ok(match, `unexpected markup: ${markup}`);
  // Entities are not decoded, so the tests compare the escaped text as written.
  const attributes = (text: string) => Object.fromEntries([...text.matchAll(/ ([A-Za-z:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return { svg: attributes(match[1]), path: attributes(match[2]) };
}

test("rankIcon draws each emblem as one labelled outline in its colour", () => {
  const shapes = new Set<string>();
  for (const emblem of economy.ranks) {
    const { svg, path } = emblemParts(economy.rankIcon(emblem));
    assert.deepEqual(svg, { xmlns: "http://www.w3.org/2000/svg", viewBox: "0 0 24 24", role: "img", "aria-label": `${emblem.name} emblem` });
    // The path data differs per shape, so it is blanked for this comparison and checked on its own
    // afterwards.
    assert.deepEqual({ ...path, d: "" }, { d: "", fill: "none", stroke: emblem.color, "stroke-width": "1.5", "stroke-linecap": "round", "stroke-linejoin": "round" });
    assert.match(path.d, /^M[0-9. ,MmLlHhVvCcSsQqAaZz-]+$/);
    shapes.add(path.d);
  }
  assert.equal(shapes.size, 9, "the nine shapes differ");
});

test("rankIcon escapes the name, accepts only hex colours and falls back for unknown shapes", () => {
  // Kept for comparison: the hostile record names a known icon, so its colour is replaced but its
  // shape must stay.
  const bronze = emblemParts(economy.rankIcon(economy.ranks[0])).path.d;
  const hostile = emblemParts(economy.rankIcon({ name: `"><script>alert('x')</script>&`, color: "red;fill:url(javascript:x)", icon: "shield" }));
  // Each character is escaped exactly once; a second pass would turn `&lt;` into `&amp;lt;`.
  assert.equal(hostile.svg["aria-label"], "&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp; emblem");
  assert.match(hostile.path.stroke, /^#[0-9a-f]{6}$/);
  assert.equal(hostile.path.d, bronze);

  // The stroke found for the hostile record is the expected colour for the refused values.
  // Accepted colours keep their letter case.
  const cases: [string, unknown, string][] = [
    ["six hex digits", "#A1b2C3", "#A1b2C3"],
    ["three hex digits", "#abc", "#abc"],
    ["named colour", "red", hostile.path.stroke],
    ["hex with a closing quote", '#abc" onload="x', hostile.path.stroke],
    ["number", 0xabcdef, hostile.path.stroke],
  ];
  for (const [name, color, stroke] of cases) assert.equal(emblemParts(economy.rankIcon({ name: "Bronze", color, icon: "shield" })).path.stroke, stroke, name);

  // Ordinary objects inherit `toString`, so a plain lookup in a table of shapes would find a
  // function here instead of nothing.
  const fallback = emblemParts(economy.rankIcon({ name: "Mystery", color: "#123456", icon: "toString" })).path.d;
  assert.ok(!economy.ranks.some((r) => emblemParts(economy.rankIcon(r)).path.d === fallback), "the fallback is its own shape");
  for (const emblem of [{ name: "X", icon: "__proto__" }, { name: "X", icon: 3 }, { name: "X" }, {}, null, undefined]) {
    const parts = emblemParts(economy.rankIcon(emblem as never));
    assert.equal(parts.path.d, fallback);
  }
  // A rating league record, divisions and all, draws the same way.
  const league = emblemParts(economy.rankIcon({ name: "Gold III", color: "#f0c868", icon: "sun", key: "gold", min: 1200 } as never));
  assert.equal(league.svg["aria-label"], "Gold III emblem");
  // Index 2 is the Gold rank, which has the same `sun` icon. The division in the name and the
  // additional fields do not affect the shape.
  assert.equal(league.path.d, emblemParts(economy.rankIcon(economy.ranks[2])).path.d);
  assert.equal(emblemParts(economy.rankIcon({})).svg["aria-label"], "emblem");
});
