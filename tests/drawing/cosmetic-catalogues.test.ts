/*
 * Pins the shop catalogues and the profile icon rules. The aim style and celebration tests compare
 * whole tables of ids, prices and flags, so adding, moving or repricing an entry fails until its
 * row is changed here too. The icon tests take their bounds from the number of fighters in the
 * loaded catalogue, then pass small account objects to normalize and purchase. Both functions
 * write into the account they get, so the assertions read the result back from that same object.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloAimStyles } from "../../drawing/aim-styles.ts";
import { FenloCelebrations } from "../../drawing/celebrations.ts";
import { lookup } from "../../rules/modules.ts";
// Loads the fighter catalogue (or its stand-in) before the profile icons count it.
import { Catalog, ProfileIcons } from "../economy/setup.ts";

describe("aim styles", () => {
  test("twelve styles in shop order with their prices, combo free", () => {
    assert.deepEqual(
      FenloAimStyles.styles.map((s) => [s.id, s.price]),
      [
        ["combo", 0],
        ["supernova", 900],
        ["neon", 300],
        ["volt", 300],
        ["frost", 300],
        ["ember", 300],
        ["blade", 600],
        ["orbit", 600],
        ["pixel", 600],
        ["wave", 600],
        ["prism", 900],
        ["royal", 900],
      ],
    );
    for (const style of FenloAimStyles.styles) {
      assert.deepEqual([style.colors.highlight, style.colors.ink], ["#fff9df", "#10343a"]);
      assert.match(style.colors.primary, /^#[0-9a-f]{6}$/);
    }
    // Object.freeze is shallow: a frozen list says nothing about the colours object inside an
    // entry, so one entry's colours are checked separately.
    assert.ok(Object.isFrozen(FenloAimStyles.styles) && Object.isFrozen(FenloAimStyles.styles[3].colors));
    // Finding the module by name must give the very object that the import gives, not a copy.
    assert.equal(lookup("FenloAimStyles"), FenloAimStyles);
  });

  test("get falls back to combo for anything that is not an id", () => {
    assert.equal(FenloAimStyles.get("prism").name, "Prism");
    // Plain objects inherit "__proto__" and "constructor", so a bare property lookup would find a
    // value for them and never reach the fallback.
    for (const id of ["nope", undefined, null, 3, "__proto__", "constructor"]) assert.equal(FenloAimStyles.get(id).id, "combo", String(id));
  });
});

describe("celebrations", () => {
  test("eight styles in shop order; master-aura alone is mastery-only", () => {
    assert.deepEqual(
      FenloCelebrations.styles.map((s) => [s.id, s.price, s.duration, s.masteryOnly === true]),
      [
        ["master-aura", 0, 2600, true],
        ["bow", 0, 2400, false],
        ["petal-dance", 360, 3000, false],
        ["victory-hop", 360, 2600, false],
        ["drum-roll", 720, 3000, false],
        ["lantern-rise", 720, 3400, false],
        ["star-crown", 1080, 3200, false],
        ["dragon-spark", 1080, 3400, false],
      ],
    );
    assert.equal(FenloCelebrations.styles[1].name, "Champion\u2019s Bow");
    assert.ok(FenloCelebrations.styles.every((s) => Object.isFrozen(s) && s.colors.length === 2));
  });
});

describe("profile icons", () => {
  const fighters = Catalog.fighters.length;
  // The changes are spread last and so override the defaults. Each call builds a new profileIcons
  // array, so a purchase in one account cannot show up in another.
  const account = (changes: Record<string, unknown>): Record<string, unknown> => ({ gold: 0, profileIcons: [], profileIcon: null, ...changes });

  test("ids run generation by generation, collection by collection", () => {
    assert.equal(ProfileIcons.icons.length, fighters * 5);
    // The first generation has 24 fighters, and there an id is collection * 24 + fighter: 24 is 1
    // * 24 + 0, and 119 is 4 * 24 + 23. Id 120 starts the next generation at fighter 24, back in
    // collection 0.
    for (const [id, fighter, collection] of [
      [24, 0, 1],
      [119, 23, 4],
      [120, 24, 0],
      [fighters * 5 - 1, fighters - 1, 4],
    ]) {
      assert.deepEqual(ProfileIcons.icons[id], { id, fighter, collection, price: ProfileIcons.collections[collection].price });
    }
    assert.deepEqual(
      ProfileIcons.collections.map((c) => [c.name, c.price]),
      [
        ["Garden", 100],
        ["Tide", 150],
        ["Ember", 200],
        ["Moon", 250],
        ["Jade", 300],
      ],
    );
  });

  test("normalize keeps distinct icon ids and hides an icon that is not owned", () => {
    // The second 3, the string "4" and the unknown 999 are dropped. That leaves 4 out of the owned
    // list, so the shown icon 4 becomes null.
    const state = account({ profileIcons: [3, 3, "4", 999, 7], profileIcon: 4 });
    ProfileIcons.normalize(state);
    assert.deepEqual([state.profileIcons, state.profileIcon], [[3, 7], null]);
    // A list that is not an array counts as empty, even though the string holds the digit of the
    // shown icon.
    const odd = account({ profileIcons: "3", profileIcon: 3 });
    ProfileIcons.normalize(odd);
    assert.deepEqual([odd.profileIcons, odd.profileIcon], [[], null]);
  });

  test("purchase pays once, then shows the icon for free", () => {
    // Icon 5 is in the first collection and costs 100, so 99 is one short. A refusal must leave
    // all three fields as they were.
    const poor = account({ gold: 99 });
    assert.equal(ProfileIcons.purchase(poor, 5), false);
    assert.deepEqual([poor.gold, poor.profileIcons, poor.profileIcon], [99, [], null]);
    const state = account({ gold: 100 });
    assert.equal(ProfileIcons.purchase(state, 5), true);
    assert.deepEqual([state.gold, state.profileIcons, state.profileIcon], [0, [5], 5]);
    // With no Gold left this still succeeds, because an owned icon is only put on show.
    assert.equal(ProfileIcons.purchase(state, 5), true);
    assert.equal(state.gold, 0);
  });

  test("purchase refuses ids that name no icon and Gold that is not a whole balance", () => {
    // The account can afford any icon, so only the id can cause the refusal. The first id is one
    // past the end, and "5" would find an entry if it were used directly as an array index.
    for (const id of [fighters * 5, -1, 1.5, "5", null]) assert.equal(ProfileIcons.purchase(account({ gold: 1000 }), id), false, String(id));
    for (const gold of ["1000", NaN, 1000.5, -1, Infinity]) {
      const state = account({ gold });
      assert.equal(ProfileIcons.purchase(state, 5), false, String(gold));
      // NaN === NaN is false; Object.is lets an untouched NaN balance count as unchanged.
      assert.ok(Object.is(state.gold, gold));
    }
  });
});
