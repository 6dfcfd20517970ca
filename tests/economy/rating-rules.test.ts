/*
 * Exercises FenloRating, which turns ratings into league records, matchmaking verdicts and rating
 * changes per seat. The bare import of the rule index runs the loader, which puts the rating rules
 * in the registry before the first test looks them up. Tables of named cases feed loops that
 * register one test per row, and badly typed arguments reach the rules through casts. Changes that
 * involve thirds or powers are compared with a tolerance, league fields and verdicts exactly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloRating } from "../../economy/rating-rules.ts";
import { lookup } from "../../rules/modules.ts";
import "../../rules/index.ts";

/**
 * Taken off the object here, these functions run without a receiver, so they must not depend on
 * `this`.
 */
const { tier, tiers, deltas, compatible } = FenloRating;

function assertClose(actual: number[], expected: number[]): void {
  // The loop below walks `actual` alone, so without this check a result with too few seats would
  // pass.
  assert.equal(actual.length, expected.length);
  actual.forEach((value, seat) => assert.ok(Math.abs(value - expected[seat]) < 1e-9, `seat ${seat}: ${value} vs ${expected[seat]}`));
}

test("the rule loader publishes the rating rules", () => {
  assert.equal(lookup("FenloRating"), FenloRating);
});

describe("league table", () => {
  test("eight frozen leagues, each starting where the last one ends", () => {
    assert.equal(tiers.length, 8);
    assert.ok(Object.isFrozen(tiers));
    tiers.forEach((row, k) => {
      assert.ok(Object.isFrozen(row));
      assert.equal(row.tier, k + 1);
      assert.equal(row.next, k < 7 ? tiers[k + 1].min : null);
      assert.match(row.color, /^#[0-9a-f]{6}$/);
    });
    assert.deepEqual(
      tiers.map((row) => [row.key, row.min]),
      [["bronze", 1000], ["silver", 1200], ["gold", 1400], ["platinum", 1600], ["diamond", 1800], ["master", 2000], ["grandmaster", 2200], ["legend", 2400]],
    );
  });

  // A 200-wide league has five divisions of 40, index 0 being V and 4 being I. For 1559, 1559 -
  // 1400 = 159 and 159 / 40 rounds down to 3, so Gold II runs from 1400 + 3 × 40 = 1520 up to
  // 1560. The last four rows fix the fallback: text, a missing value, NaN and Infinity are all
  // read as 1000.
  const cases: [string, unknown, Record<string, unknown>][] = [
    ["below the scale is Bronze V", 999, { name: "Bronze V", leagueName: "Bronze", division: "V", divisionIndex: 0, min: 1000, next: 1040, leagueMin: 1000, leagueNext: 1200 }],
    ["just under Silver is Bronze I", 1199.99, { name: "Bronze I", division: "I", divisionIndex: 4, min: 1160, next: 1200 }],
    ["Silver starts at 1200", 1200, { name: "Silver V", key: "silver", min: 1200, next: 1240, tier: 2 }],
    ["divisions are 40 wide", 1559, { name: "Gold II", divisionIndex: 3, min: 1520, next: 1560 }],
    ["Master has no division", 2000, { name: "Master", leagueName: "Master", division: null, min: 2000, next: 2200 }],
    ["Legend at 2400", 2400, { name: "Legend", division: null, next: null }],
    ["Legend has no ceiling", 5000, { name: "Legend", min: 2400, next: null }],
    ["a numeric text is not a rating", "1500", { name: "Bronze V", min: 1000 }],
    ["no rating starts at 1000", undefined, { name: "Bronze V", min: 1000, next: 1040 }],
    ["NaN counts as 1000", Number.NaN, { name: "Bronze V" }],
    ["Infinity counts as 1000", Number.POSITIVE_INFINITY, { name: "Bronze V" }],
  ];
  for (const [name, elo, expected] of cases) {
    test(`tier: ${name}`, () => {
      const record = tier(elo);
      // Fields a row leaves out go unchecked. The comparison is strict, so a `division` of null
      // does not match an absent one.
      for (const [field, value] of Object.entries(expected)) assert.equal(record[field as keyof typeof record], value, field);
    });
  }

  test("leagues without divisions carry no division fields", () => {
    const record = tier(2300);
    assert.equal(record.divisionIndex, undefined);
    assert.equal(record.leagueMin, undefined);
    assert.equal(record.leagueNext, undefined);
  });

  test("every call gives a new record and leaves the table alone", () => {
    const first = tier(1300);
    assert.notEqual(first, tier(1300));
    // Modules run in strict mode, so this write would throw if `tier` returned a frozen record.
    first.name = "changed";
    first.min = 0;
    assert.equal(tier(1300).name, "Silver III");
    assert.equal(tiers[1].name, "Silver");
  });
});

describe("matchmaking", () => {
  test("factor, window and Pro list size", () => {
    // The window starts at 100 and gains 50 for each full 30,000 of waiting, so 59,999 still gives
    // 150. Wrapping each call in a function lets a failure print its source.
    const rows: [() => number, number][] = [
      [() => FenloRating.factor(), 32],
      [() => FenloRating.factor(14), 32],
      [() => FenloRating.factor(15), 20],
      [() => FenloRating.matchWindow(), 100],
      [() => FenloRating.matchWindow(29_999), 100],
      [() => FenloRating.matchWindow(30_000), 150],
      [() => FenloRating.matchWindow(59_999), 150],
      [() => FenloRating.matchWindow(60_000), 200],
      [() => FenloRating.proLimit("duo"), 512],
      [() => FenloRating.proLimit("ffa"), 256],
      [() => FenloRating.proLimit(undefined), 256],
    ];
    for (const [call, expected] of rows) assert.equal(call(), expected, String(call));
  });

  test("any input gets an answer rather than an exception", () => {
    // Converting a symbol to a number throws, as does comparing it with one, so the rules must
    // settle its type first. It gets 20, while a missing argument gets 32.
    assert.equal(FenloRating.factor(Symbol("x") as never), 20);
    assert.equal(FenloRating.matchWindow(Symbol("x") as never), 100);
    assert.equal(FenloRating.factor("3" as never), 32);
    // A list this long can exceed the engine's argument limit if spread into a call such as
    // Math.max.
    const crowd = new Array(300_000).fill(1000);
    assert.equal(compatible(crowd), true);
    crowd[123_456] = 1101;
    assert.equal(compatible(crowd), false);
  });

  // With four players, duo compares team averages against half the window: 1050 and 1000 are 50
  // apart, exactly half of 100, and pass. Teams here must be numbered 0 and 1 with two players
  // each, whereas `deltas` takes any two distinct ids.
  const cases: [string, unknown[], boolean][] = [
    ["a gap equal to the window", [[1000, 1100]], true],
    ["a gap past the window", [[1000, 1101]], false],
    ["the window widens with waiting", [[1000, 1101], 30_000], true],
    ["no players", [[]], false],
    ["a rating that is not a number", [[1000, "1000"]], false],
    ["a rating that is NaN", [[1000, Number.NaN]], false],
    ["not a list", ["1000"], false],
    ["duo team averages 50 apart", [[1000, 1100, 1000, 1000], 0, "duo", [0, 0, 1, 1]], true],
    ["duo without teams", [[1000, 1100, 1000, 1000], 0, "duo"], false],
    ["duo with teams null", [[1000, 1000, 1000, 1000], 0, "duo", null], false],
    ["duo with three on one team", [[1000, 1000, 1000, 1000], 0, "duo", [0, 0, 0, 1]], false],
    ["duo with other team numbers", [[1000, 1000, 1000, 1000], 0, "duo", [0, 2, 0, 2]], false],
    ["duo averages past half the window", [[1000, 1100, 1000, 990], 0, "duo", [0, 0, 1, 1]], false],
    ["duo of fewer than four ignores teams", [[1000, 1100], 0, "duo"], true],
    ["ffa ignores teams", [[1000, 1100, 1000, 1000], 0, "ffa"], true],
  ];
  for (const [name, args, expected] of cases) {
    test(`compatible: ${name}`, () => {
      assert.equal((compatible as (...values: unknown[]) => boolean)(...args), expected);
    });
  }
});

describe("rating changes", () => {
  const equal = [1000, 1000, 1000, 1000];

  test("the expected score is logistic and symmetric", () => {
    assert.equal(FenloRating.expected(1000, 1000), 0.5);
    assert.ok(Math.abs(FenloRating.expected(1400, 1000) - 1 / (1 + 10 ** -1)) < 1e-15);
    assert.ok(Math.abs(FenloRating.expected(1234, 987) + FenloRating.expected(987, 1234) - 1) < 1e-15);
  });

  // In ffa each seat meets the three others, and every pair counts for a third of the factor. At
  // equal ratings a win is worth 1 - 0.5, so first place gets 20 / 3 × 1.5 = 10, and with factor
  // 32 it gets 16. A tie scores 0.5 and moves nothing between equals. Duo is a single team
  // comparison, 20 × 0.5 = 10, with seats 0 and 2 against 1 and 3 by default.
  const cases: [string, Parameters<typeof deltas>, number[]][] = [
    ["ffa, four places", ["ffa", equal, [1, 2, 3, 4]], [10, 10 / 3, -10 / 3, -10]],
    ["ffa, a true tie for first", ["ffa", equal, [1, 1, 3, 4]], [20 / 3, 20 / 3, -10 / 3, -10]],
    ["ffa, all tied", ["ffa", equal, [2, 2, 2, 2]], [0, 0, 0, 0]],
    ["duo, default teams", ["duo", equal, [1, 2, 1, 2]], [10, -10, 10, -10]],
    ["duo, team A is named first", ["duo", equal, [2, 1, 2, 1], [1, 0, 1, 0]], [-10, 10, -10, 10]],
    ["duo, team ids may be any two values", ["duo", equal, [1, 1, 2, 2], ["red", "red", "blue", "blue"]], [10, 10, -10, -10]],
    ["duo, a drawn team match", ["duo", equal, [1, 1, 1, 1], [0, 1, 0, 1]], [0, 0, 0, 0]],
    ["calibration factor moves seat 0 1.6 times as far", ["ffa", equal, [1, 2, 3, 4], undefined, [32, 20, 20, 20]], [16, 10 / 3, -10 / 3, -10]],
  ];
  for (const [name, args, expected] of cases) {
    test(`deltas: ${name}`, () => assertClose(deltas(...args), expected));
  }

  test("duo uses the team means", () => {
    const own = (1300 + 1100) / 2;
    const other = (1000 + 1000) / 2;
    // The means are 1200 and 1000, so the favourites expected about 0.76 and lose about 15.2 each;
    // both teammates move by the same amount whatever their own ratings.
    const change = 20 * (0 - 1 / (1 + 10 ** ((other - own) / 400)));
    assertClose(deltas("duo", [1300, 1000, 1100, 1000], [2, 1, 2, 1]), [change, -change, change, -change]);
  });

  test("unequal ffa changes are unrounded and sum to zero", () => {
    const changes = deltas("ffa", [1523.7, 1210.25, 998, 1804.125], [3, 1, 4, 2]);
    // The sum is zero because all seats share one factor, so what one side of a pair gains the
    // other loses. Mixed factors break this: the calibration row above sums to 6.
    assert.ok(Math.abs(changes.reduce((a, b) => a + b, 0)) < 1e-12);
    assert.ok(changes.some((value) => !Number.isInteger(value * 1000)));
    for (const value of changes) assert.ok(Math.abs(value) <= 20 + 1e-12);
  });

  const match = "A rated match needs four valid ratings and final placements.";
  const teams = "A rated team match needs two teams of two.";
  const shared = "Teammates must share a final placement.";
  const factors = "Invalid rating factors.";
  // Each row breaks one rule and pins the message it earns. Ffa accepts null for teams, which lets
  // the factor rows get as far as the factor check. Null factors are refused, while leaving them
  // out selects the default of 20.
  const failures: [string, unknown[], string][] = [
    ["an unknown format", ["solo", equal, [1, 2, 3, 4]], match],
    ["three ratings", ["ffa", [1000, 1000, 1000], [1, 2, 3, 4]], match],
    ["a text rating", ["ffa", [1000, "1000", 1000, 1000], [1, 2, 3, 4]], match],
    ["a NaN rating", ["ffa", [1000, Number.NaN, 1000, 1000], [1, 2, 3, 4]], match],
    ["place 0", ["ffa", equal, [0, 2, 3, 4]], match],
    ["place 5", ["ffa", equal, [1, 2, 3, 5]], match],
    ["places missing", ["ffa", equal], match],
    ["one team of three", ["duo", equal, [1, 1, 1, 2], [0, 0, 0, 1]], teams],
    ["four teams", ["duo", equal, [1, 2, 3, 4], [0, 1, 2, 3]], teams],
    ["a short team list", ["duo", equal, [1, 2, 1, 2], [0, 1, 0]], teams],
    ["teams not a list", ["duo", equal, [1, 2, 1, 2], "0101"], teams],
    ["split teammates", ["duo", equal, [1, 2, 2, 1]], shared],
    ["factor 0", ["ffa", equal, [1, 2, 3, 4], null, [0, 20, 20, 20]], factors],
    ["factor 41", ["ffa", equal, [1, 2, 3, 4], null, [20, 20, 41, 20]], factors],
    ["factors null", ["ffa", equal, [1, 2, 3, 4], null, null], factors],
    ["three factors", ["ffa", equal, [1, 2, 3, 4], null, [20, 20, 20]], factors],
    ["a text factor", ["ffa", equal, [1, 2, 3, 4], null, [20, "20", 20, 20]], factors],
  ];
  for (const [name, args, message] of failures) {
    test(`deltas refuses ${name}`, () => {
      assert.throws(() => (deltas as (...values: unknown[]) => number[])(...args), { name: "TypeError", message });
    });
  }

  test("a factor of exactly 40 is allowed", () => {
    assertClose(deltas("ffa", equal, [1, 2, 3, 4], null, [40, 20, 20, 20]), [20, 10 / 3, -10 / 3, -10]);
  });
});
