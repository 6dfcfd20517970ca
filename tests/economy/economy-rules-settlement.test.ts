/*
 * Checks how a finished match is settled onto an account: which receipts count, what they credit,
 * what is refused, and how season EXP and trial grants follow from the same call. Most tests build
 * a new account, pass it with a receipt through `settle`, then compare both the returned result
 * and the account itself, because `Rules.applyMatch` changes the account in place. A copy taken
 * before the call is therefore the reference wherever a test proves that something stayed the
 * same. Time and randomness come in through the options, so season boundaries and trial draws are
 * repeatable.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloSeason } from "../../economy/season.ts";
import { AFTER_SEASON, BEFORE_SEASON, Catalog, clone, constant, IN_SEASON, refusal, Rules, seeded, type AccountState } from "./setup.ts";

/**
 * Deliberately open, so tests can build receipts and accounts with wrong types and read result
 * fields without a declared shape.
 */
type Loose = Record<string, unknown>;

const FIGHTERS = Catalog.fighters.length;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December and this is midnight UTC on 2026-12-06. The
 * end is exclusive: a match created one millisecond earlier still earns season EXP, one created at
 * this instant does not.
 */
const SEASON_END = Date.UTC(2026, 11, 6);

/** A new account with some fields replaced. */
function account(changes: Loose = {}, now = BEFORE_SEASON): AccountState {
  // The merge is shallow: a nested object such as `trialProgress` replaces the default one whole.
  // Cloning the changes keeps a settlement from writing into a test's row data.
  return Object.assign(Rules.createState(now), clone(changes));
}

/** A counted second place with Kapi, unless changed. */
function receipt(changes: Loose = {}): Loose {
  // The changes are spread last, so an explicit `undefined` also overrides its default. That is
  // how the rows for missing Gold or a missing place are made.
  return { matchId: "match-1", fighter: 0, place: 2, gold: 40, xp: 60, format: "ffa", stats: {}, eligibleForProgression: true, ...changes };
}

/**
 * Passing options replaces the whole default object, so a caller that sets `now` has to supply
 * `random` too if a trial draw can happen. The casts let malformed receipts reach the rules
 * unchanged.
 */
function settle(state: AccountState, changes: Loose = {}, options: Loose = { now: BEFORE_SEASON, random: constant(0) }): Loose {
  return Rules.applyMatch(state, receipt(changes) as never, options as never) as unknown as Loose;
}

/** A trial of `remaining` matches on a fighter that is not owned. */
function onTrial(fighter: number, remaining: number): Loose {
  // The `grantedAt` of 1 is a recognisable mark: it stays 1 while a trial is used up and changes
  // only when the fighter is granted again.
  return { fighterTrials: { [fighter]: { remaining, grantedAt: 1 } } };
}

/**
 * Relies on fighter ids being the positions 0 to `FIGHTERS - 1` in the catalog. `ALL_BUT(5, 9)` is
 * every id except those two.
 */
const ALL_BUT = (...missing: number[]): number[] => Array.from({ length: FIGHTERS }, (_, id) => id).filter((id) => !missing.includes(id));

describe("settlement of a match that does not count", () => {
  const rows: { name: string; changes: Loose }[] = [
    { name: "an abandoned match", changes: { abandoned: true } },
    { name: "eligibility missing", changes: { eligibleForProgression: undefined } },
    { name: "eligibility as text", changes: { eligibleForProgression: "true" } },
    { name: "eligibility as 1", changes: { eligibleForProgression: 1 } },
    { name: "eligibility false", changes: { eligibleForProgression: false } },
    // Invalid amounts are only refused for a match that counts.
    { name: "abandoned with invalid amounts", changes: { abandoned: true, gold: 1.5, xp: -1, place: 9 } },
  ];
  for (const row of rows) {
    test(`${row.name} credits nothing and still uses a trial match`, () => {
      // The counters start above zero so that any write shows. A counted match would reset the
      // streak of 2 to 0, for example, while here it has to stay 2.
      const state = account({ gold: 10, xp: 70, played: 4, wins: 2, winStreak: 2, selected: 6, ...onTrial(6, 3) });
      const before = clone(state);
      // First place is the default because a match counted by mistake would then also raise
      // `wins`. The row comes last so it can still set an invalid place.
      const result = settle(state, { fighter: 6, place: 1, ...row.changes });
      assert.equal(result.eligibleForProgression, false);
      assert.deepEqual([result.gold, result.xp, result.chests, result.mastery], [0, 0, 0, null]);
      // The key has to be absent altogether, not merely 0, when nothing was credited.
      assert.equal("baseGold" in result, false);
      assert.equal(result.trialRemaining, 2);
      assert.equal(Rules.trialRemaining(state, 6), 2);
      // Only the trial changed.
      (before.fighterTrials as Loose)[6] = { remaining: 2, grantedAt: 1 };
      assert.deepEqual(state, before);
      assert.deepEqual((result.progress as Loose).before, (result.progress as Loose).after);
    });
  }
});

describe("settlement of a counted match", () => {
  test("Gold and EXP credited equal the receipt, with the counters", () => {
    const random = seeded(15);
    for (let run = 0; run < 50; run++) {
      const gold = Math.floor(random() * 400);
      const xp = Math.floor(random() * 400);
      // Places run from 1 to 4, the whole accepted range, and only place 1 raises `wins` from 1 to
      // 2. `played` goes from 5 to 6 in either case.
      const place = 1 + Math.floor(random() * 4);
      const state = account({ gold: 7, xp: 3, played: 5, wins: 1, winStreak: 3, bestStreak: 6 });
      const result = settle(state, { gold, xp, place });
      assert.deepEqual([state.gold, state.xp, state.played, state.wins], [7 + gold, 3 + xp, 6, place === 1 ? 2 : 1]);
      assert.deepEqual([result.gold, result.xp, result.baseGold, result.baseXP], [gold, xp, gold, xp]);
      // Every counted match ends the streak; the best streak is never raised.
      assert.deepEqual([state.winStreak, state.bestStreak], [0, 6]);
    }
  });

  test("the result carries the receipt and the fixed fields", () => {
    const state = account();
    const result = settle(state, { matchId: "abc", ranked: true, eloDelta: 12, performance: { total: 3 } });
    // `progress` and `mastery` are blanked because other tests check them. Their keys stay in the
    // expected object, since a strict comparison treats a missing key and an `undefined` value as
    // different.
    assert.deepEqual(
      { ...result, progress: undefined, mastery: undefined },
      {
        matchId: "abc",
        fighter: 0,
        place: 2,
        gold: 40,
        xp: 60,
        format: "ffa",
        stats: {},
        eligibleForProgression: true,
        ranked: true,
        eloDelta: 12,
        performance: { total: 3 },
        match_id: "abc",
        multiplier: 1,
        streak: 0,
        streakBonus: 0,
        xpBonus: 0,
        chests: 0,
        baseGold: 40,
        baseXP: 60,
        trialFighters: [],
        trialRemaining: 0,
        progress: undefined,
        mastery: undefined,
      },
    );
  });

  test("progress holds the ten counters before and after, in order", () => {
    const state = account({ xp: 90, played: 2, wins: 1, skillXpSpent: 50, focusWinClaimed: true });
    const result = settle(state, { place: 1, xp: 15 });
    const fields = ["xp", "played", "wins", "winStreak", "chestMilestone", "matchChestOffset", "styleWinMilestone", "styleWinOffset", "focusWinClaimed", "skillXpSpent"];
    const { before, after } = result.progress as { before: Loose; after: Loose };
    // `Object.keys` returns these names in insertion order, so this comparison fails on a
    // reordered snapshot as well as on a missing or extra counter.
    assert.deepEqual(Object.keys(before), fields);
    assert.deepEqual(Object.keys(after), fields);
    assert.deepEqual([before.xp, before.played, before.wins], [90, 2, 1]);
    assert.deepEqual([after.xp, after.played, after.wins, after.focusWinClaimed, after.skillXpSpent], [105, 3, 2, true, 50]);
    // The `after` snapshot has to equal a fresh reading of the settled account, so a counter
    // written after the snapshot was taken would show up here.
    assert.deepEqual(Rules.progress(state), after);
  });

  test("one Fighter Chest per 500-EXP boundary crossed", () => {
    // Each row is starting EXP, EXP gained and chests expected. The count is the difference of
    // whole 500s: 480 + 540 = 1020 gives 2 - 0 = 2, while 500 + 499 = 999 gives 1 - 1 = 0, because
    // the boundary at 500 was already reached.
    const rows: [number, number, number][] = [
      [480, 540, 2],
      [0, 499, 0],
      [499, 1, 1],
      [500, 499, 0],
      [0, 2500, 5],
    ];
    for (const [xp, gain, chests] of rows) {
      const state = account({ xp });
      const result = settle(state, { xp: gain });
      // A new account already holds one chest, hence `1 + chests` for the stored balance against
      // `chests` for the result.
      assert.deepEqual([result.chests, state.chests], [chests, 1 + chests], `${xp} + ${gain}`);
    }
  });

  test("the format decides the practice table: duo, everything else free-for-all", () => {
    const rows: [unknown, "ffa" | "duo"][] = [
      ["duo", "duo"],
      ["duel", "ffa"],
      ["ffa", "ffa"],
      [undefined, "ffa"],
      ["DUO", "ffa"],
      [2, "ffa"],
    ];
    // The match on "duo" is exact. Upper case, a number or a missing format is not refused but
    // lands in the free-for-all table.
    for (const [format, entry] of rows) {
      const state = account();
      settle(state, { format, place: 1 });
      const other = entry === "duo" ? "ffa" : "duo";
      assert.deepEqual(state.practiceStats[entry], { played: 1, wins: 1 }, String(format));
      assert.deepEqual(state.practiceStats[other], { played: 0, wins: 0 }, String(format));
    }
  });

  test("the match counters add to the lifetime totals; invalid ones add 0", () => {
    // Only two of the ten totals are present at the start. The settlement fills in the others from
    // 0, so an account with partial totals comes out complete.
    const state = account({ actionTotals: { hits: 5, food: 2 } });
    // Only non-negative whole numbers count. Hits go from 5 to 8, food stays at 2 because NaN adds
    // 0, and the unknown name is dropped instead of becoming a new total.
    settle(state, { stats: { hits: 3, dodges: -2, combos: "4", counters: 1.5, food: Number.NaN, eliminations: 2, superCombos: Number.POSITIVE_INFINITY, unknown: 9 } });
    assert.deepEqual(state.actionTotals, {
      hits: 8,
      dodges: 0,
      idealDodges: 0,
      counters: 0,
      idealCounters: 0,
      combos: 0,
      superCombos: 0,
      redirects: 0,
      eliminations: 2,
      food: 2,
    });
    const again = account();
    // Statistics that are not a record are tolerated in the same way and do not refuse the match,
    // unlike an invalid Gold, EXP or place.
    settle(again, { stats: "lots" });
    assert.ok(Object.values(again.actionTotals).every((value) => value === 0));
  });

  test("an owned fighter gains mastery and its statistics", () => {
    const state = account({ owned: [0, 3], ...{} });
    // Starting at 295, the 10 points gained give 305, and at that total `ready` lists entry 0. The
    // result keeps the old points as a plain number and the new state as an object.
    (state.mastery[3] as Loose).points = 295;
    const result = settle(state, { fighter: 3, place: 1, stats: { hits: 4 } });
    const gain = result.mastery as Loose;
    assert.deepEqual([gain.fighter, gain.gained, gain.before, (gain.after as Loose).points, (gain.after as Loose).ready], [3, 10, 295, 305, [0]]);
    const stats = (state.mastery[3] as Loose).stats as Loose;
    assert.deepEqual([stats.matches, stats.wins, stats.hits], [1, 1, 4]);
  });

  test("winning the last trial match: the trial ends, the selection falls back, no mastery", () => {
    // Owned fighters are listed as 2 then 0, so the fallback to 2 shows that the first owned entry
    // is taken, not simply fighter 0.
    const state = account({ owned: [2, 0], selected: 7, ...onTrial(7, 1) });
    const result = settle(state, { fighter: 7, place: 1 });
    assert.equal(result.trialRemaining, 0);
    assert.equal(result.mastery, null);
    assert.equal(state.selected, 2);
    assert.equal(state.wins, 1);
    // A used-up trial keeps its record with 0 remaining instead of being deleted. `canPlay` has to
    // look at the count, not at whether a record exists.
    assert.deepEqual(state.fighterTrials[7], { remaining: 0, grantedAt: 1 });
    assert.equal(Rules.canPlay(state, 7), false);
  });

  test("a trial match leaves a selection that is still playable", () => {
    const state = account({ selected: 0, ...onTrial(7, 1) });
    settle(state, { fighter: 7 });
    assert.equal(state.selected, 0);
    // Owning fighter 7 takes precedence over its trial: the result reports 0 remaining while the
    // stored record keeps all 4.
    const owned = account({ owned: [0, 7], selected: 7, ...onTrial(7, 4) });
    const result = settle(owned, { fighter: 7 });
    // An owned fighter's trial is moot and is not used.
    assert.equal(result.trialRemaining, 0);
    assert.deepEqual(owned.fighterTrials[7], { remaining: 4, grantedAt: 1 });
  });

  test("a receipt field named __proto__ stays a plain field", () => {
    const state = account();
    // `JSON.parse` creates a real own property named `__proto__`, whereas an object literal would
    // set the prototype. Copying that property by plain assignment would change the result's
    // prototype and make `result.polluted` true.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "fighter": 0, "place": 1, "gold": 1, "xp": 1, "eligibleForProgression": true}');
    const result = Rules.applyMatch(state, hostile, { now: BEFORE_SEASON }) as unknown as Loose;
    assert.equal(result.polluted, undefined);
    // Checks the shared `Object.prototype` through an unrelated empty object, since a change there
    // would leak into every ordinary object in the process.
    assert.equal(({} as Loose).polluted, undefined);
    assert.equal(state.gold, 1);
  });
});

describe("refused settlements", () => {
  // Gold and EXP have to be non-negative integers no larger than `Number.MAX_SAFE_INTEGER`, and `2
  // ** 53` is one above that limit. The place has to be a whole number from 1 to 4; numeric text
  // is not converted.
  const rows: { name: string; changes: Loose }[] = [
    { name: "fractional Gold", changes: { gold: 1.5 } },
    { name: "negative Gold", changes: { gold: -1 } },
    { name: "Gold as text", changes: { gold: "40" } },
    { name: "missing Gold", changes: { gold: undefined } },
    { name: "unsafe Gold", changes: { gold: 2 ** 53 } },
    { name: "negative EXP", changes: { xp: -1 } },
    { name: "NaN EXP", changes: { xp: Number.NaN } },
    { name: "infinite EXP", changes: { xp: Number.POSITIVE_INFINITY } },
    { name: "place 0", changes: { place: 0 } },
    { name: "place 5", changes: { place: 5 } },
    { name: "place 1.5", changes: { place: 1.5 } },
    { name: "place as text", changes: { place: "1" } },
    { name: "missing place", changes: { place: undefined } },
  ];
  for (const row of rows) {
    test(`${row.name} is an invalid reward and changes nothing`, () => {
      // The selected fighter has one trial match left. Using the trial before validating the
      // receipt would spend it and also move the selection, and both would show in the comparison.
      const state = account({ selected: 6, ...onTrial(6, 1) });
      const before = clone(state);
      const error = refusal(() => settle(state, { fighter: 6, ...row.changes }));
      assert.deepEqual([error.message, error.code, error.status], ["The match reward is invalid.", "match_reward_invalid", 500]);
      assert.deepEqual(state, before);
    });
  }

  test("a receipt that is not a record is an invalid reward", () => {
    // The last value is a valid receipt inside an array. Arrays are objects too, so a check on
    // `typeof` alone would let it pass as a record.
    for (const bad of [null, undefined, "match", 3, [receipt()]]) {
      const error = refusal(() => Rules.applyMatch(account(), bad as never, { now: BEFORE_SEASON }));
      assert.equal(error.message, "The match reward is invalid.", String(bad));
    }
  });

  test("a damaged balance refuses the settlement before anything is written", () => {
    // The last row needs its EXP of 490: with the receipt's 60 it reaches 550 and crosses 500, so
    // a chest is due and the textual chest balance comes into play. All balances have to be
    // checked before the first write, or a late failure would leave a half-settled account.
    const rows: Loose[] = [{ gold: "5" }, { xp: Number.NaN }, { played: -1 }, { chests: "1", xp: 490 }];
    for (const damage of rows) {
      const state = account({ selected: 6, ...onTrial(6, 2), ...damage });
      const before = clone(state);
      const error = refusal(() => settle(state, { fighter: 6, place: 1 }));
      assert.equal(error.message, "The account balance is unavailable.", JSON.stringify(damage));
      assert.deepEqual(state, before, JSON.stringify(damage));
    }
    // A match that does not count never reads the balances.
    const abandoned = account({ gold: "5" });
    assert.equal(settle(abandoned, { abandoned: true }).gold, 0);
  });
});

describe("season EXP in settlement", () => {
  test("a match played inside the season adds its EXP; one outside adds none", () => {
    // The creation time decides, not the settlement time, so a match created at the end adds
    // nothing even when `now` lies inside the season. Only a creation time that is not a finite
    // number falls back to `now`, which the last row shows with a `now` before the start.
    const rows: { name: string; created: unknown; now: number; added: boolean }[] = [
      { name: "created inside, settled inside", created: IN_SEASON, now: IN_SEASON, added: true },
      { name: "created before the start", created: BEFORE_SEASON, now: IN_SEASON, added: false },
      { name: "created on the last instant", created: SEASON_END - 1, now: SEASON_END - 1, added: true },
      { name: "created at the end", created: SEASON_END, now: IN_SEASON, added: false },
      { name: "no created time, settled inside", created: undefined, now: IN_SEASON, added: true },
      { name: "a created time as text uses the settlement time", created: String(IN_SEASON), now: IN_SEASON, added: true },
      { name: "a non-finite created time uses the settlement time", created: Number.NaN, now: BEFORE_SEASON, added: false },
    ];
    for (const row of rows) {
      const state = account({}, IN_SEASON);
      settle(state, { created: row.created, xp: 90 }, { now: row.now, random: constant(0) });
      assert.equal((state.seasonProgress as Loose).xp, row.added ? 90 : 0, row.name);
    }
  });

  test("created before the end and settled after it: the trail and the history take the EXP", () => {
    // Exercises a late settlement. The history entry is already written with 40 EXP at tier 1, and
    // adding 100 has to update that same entry to 140 and tier 3, not append a second one.
    const state = account({}, IN_SEASON);
    (state.seasonProgress as Loose).xp = 40;
    // The server migrates the stored account before settling, which writes the history.
    Rules.extendState(state, AFTER_SEASON);
    assert.deepEqual(state.seasonHistory, [{ id: "golden-ring-01", name: "The Golden Ring", xp: 40, tier: 1, ended: "2026-12-06" }]);
    // Read after the migration, so Gold that the migration itself may have paid does not disturb
    // the sum checked at the end.
    const goldBefore = state.gold;
    settle(state, { created: IN_SEASON, xp: 100 }, { now: AFTER_SEASON, random: constant(0) });
    assert.equal((state.seasonProgress as Loose).xp, 140);
    assert.deepEqual(state.seasonHistory, [{ id: "golden-ring-01", name: "The Golden Ring", xp: 140, tier: 3, ended: "2026-12-06" }]);
    // The tiers the late EXP reached were collected with the settlement: tier 3 pays Gold.
    assert.deepEqual((state.seasonProgress as Loose).free, [1, 2, 3]);
    // The 40 is the receipt's own Gold. Rewards are indexed from 0, so tier 3 is `rewards[2]`.
    assert.equal(state.gold, goldBefore + 40 + FenloSeason.rewards[2].free.amount);
  });

  test("a match created after the end adds nothing, and the history is written once", () => {
    // The account has no history yet, so the first settlement after the end writes the entry. The
    // second one has to find it and leave the list at one.
    const state = account({}, IN_SEASON);
    settle(state, { created: AFTER_SEASON, xp: 100 }, { now: AFTER_SEASON, random: constant(0) });
    settle(state, { created: AFTER_SEASON, xp: 100 }, { now: AFTER_SEASON, random: constant(0) });
    assert.equal((state.seasonProgress as Loose).xp, 0);
    assert.equal(state.seasonHistory.length, 1);
  });
});

describe("trials", () => {
  test("the 20th counted match grants two trials and the 21st none", () => {
    // The match is counted before grants are considered, so 19 becomes 20 and the two trials
    // arrive with this very settlement.
    const state = account({ played: 19 });
    const result = settle(state, {}, { now: IN_SEASON, random: seeded(3) });
    const granted = result.trialFighters as number[];
    assert.equal(granted.length, 2);
    assert.notEqual(granted[0], granted[1]);
    for (const id of granted) {
      assert.ok(!state.owned.includes(id));
      assert.deepEqual(state.fighterTrials[id], { remaining: 10, grantedAt: IN_SEASON });
      assert.equal(Rules.canPlay(state, id), true);
    }
    // `ranked` marks the grant at 20 matches as done, and `century` is the last hundred rewarded:
    // 20 / 100 rounds down to 0. These two values stop the next settlement from granting again.
    assert.deepEqual(state.trialProgress, { ranked: true, century: 0 });
    assert.deepEqual(settle(state, {}, { now: IN_SEASON, random: seeded(3) }).trialFighters, []);
  });

  test("the 100th grants one", () => {
    const state = account({ played: 99, trialProgress: { ranked: true, century: 0 } });
    assert.equal((settle(state).trialFighters as number[]).length, 1);
    assert.deepEqual(state.trialProgress, { ranked: true, century: 1 });
  });

  test("a match that does not count can still grant what the played count earned", () => {
    // An abandoned match leaves `played` at 20, but the grant step still runs and finds the two
    // trials outstanding.
    const state = account({ played: 20 });
    assert.equal((settle(state, { abandoned: true }).trialFighters as number[]).length, 2);
  });

  test("a migrated account with 250 matches gets two at its next match and one more at 300", () => {
    const state = account({ played: 250 });
    // Removing the record imitates an account stored without one. The migration then sets
    // `century` to 2, from 250 / 100 rounded down, so the first two hundreds are not paid out
    // afterwards, while `ranked` stays false and the pair is still owed.
    delete (state as unknown as Loose).trialProgress;
    Rules.extendState(state, BEFORE_SEASON);
    assert.deepEqual(state.trialProgress, { ranked: false, century: 2 });
    const grants: [number, number][] = [];
    // One generator serves the whole loop, so draws continue its sequence. The loop ends because
    // each counted match raises `played` by one.
    const random = seeded(9);
    while (state.played < 310) {
      const result = settle(state, {}, { now: BEFORE_SEASON, random });
      const granted = (result.trialFighters as number[]).length;
      if (granted > 0) grants.push([state.played, granted]);
    }
    assert.deepEqual(grants, [
      [251, 2],
      [300, 1],
    ]);
  });

  test("with every fighter owned or on trial nothing is granted, yet the grants are marked done", () => {
    // The match takes `played` from 199 to 200, so both the pair and a hundred are owed: three
    // trials. Fighter 5 still has matches left, which leaves fighter 9 as the only candidate, and
    // the grant stops at one.
    const state = account({ owned: ALL_BUT(5, 9), played: 199, trialProgress: { ranked: false, century: 1 }, fighterTrials: { 5: { remaining: 3, grantedAt: 1 }, 9: { remaining: 1, grantedAt: 1 } } });
    const result = settle(state, { fighter: 9 });
    // Fighter 9's last trial match was this one, but the grant runs after it: it is drawn again.
    assert.deepEqual(result.trialFighters, [9]);
    const full = account({ owned: ALL_BUT(5), played: 199, trialProgress: { ranked: false, century: 1 }, ...onTrial(5, 3) });
    assert.deepEqual(settle(full).trialFighters, []);
    // Grants that found no candidate are not kept for later. Both marks advance, so a fighter
    // becoming available afterwards does not trigger them.
    assert.deepEqual(full.trialProgress, { ranked: true, century: 2 });
  });

  test("an expired trial fighter can be drawn again", () => {
    // Two trials are due at 20 matches, but the pool holds only fighter 11, so one is returned.
    // The old record with 0 remaining is overwritten with a full trial of 10.
    const state = account({ owned: ALL_BUT(11), played: 20, ...onTrial(11, 0) });
    assert.deepEqual(Rules.grantTrials(state, { now: 77, random: constant(0.5) }), [11]);
    assert.deepEqual(state.fighterTrials[11], { remaining: 10, grantedAt: 77 });
  });

  test("a draw takes the fighter at its position in the pool", () => {
    // Holds only while a new account owns just fighter 0; another starting fighter would shift the
    // positions.
    const pool = ALL_BUT(0);
    // The position is the random value times the pool length, rounded down and capped at the last
    // index. In a pool of 12, for example, 0.5 gives position 6, and 1 would give 12, which the
    // cap brings back to 11.
    const rows: [number, number][] = [
      [0, pool[0]],
      [0.5, pool[Math.floor(0.5 * pool.length)]],
      [0.9999, pool[pool.length - 1]],
      // A source that answers 1 or more still lands on the last fighter.
      [1, pool[pool.length - 1]],
    ];
    for (const [value, fighter] of rows) {
      // With the pair marked as granted and hundred 0 recorded, 100 matches owe exactly one trial,
      // so the result is a single draw.
      const state = account({ played: 100, trialProgress: { ranked: true, century: 0 } });
      assert.deepEqual(Rules.grantTrials(state, { now: 1, random: constant(value) }), [fighter], String(value));
    }
  });

  test("trialsDue agrees with the grants", () => {
    // A hundred is due when `played` / 100, rounded down, exceeds the stored one: 100 gives 1
    // against 0, but 199 gives 1 against 1. An unreadable hundred is taken as current so old ones
    // are not paid again, and a `played` that is not a number earns nothing.
    const rows: { name: string; setup: Loose; due: boolean }[] = [
      { name: "a new account", setup: {}, due: false },
      { name: "19 matches", setup: { played: 19 }, due: false },
      { name: "20 matches, not granted", setup: { played: 20 }, due: true },
      { name: "20 matches, granted", setup: { played: 20, trialProgress: { ranked: true, century: 0 } }, due: false },
      { name: "100 matches, hundred not rewarded", setup: { played: 100, trialProgress: { ranked: true, century: 0 } }, due: true },
      { name: "199 matches, hundred rewarded", setup: { played: 199, trialProgress: { ranked: true, century: 1 } }, due: false },
      { name: "no trial record at 250", setup: { played: 250, trialProgress: null }, due: true },
      { name: "a missing hundred counts as the current one", setup: { played: 250, trialProgress: { ranked: true } }, due: false },
      { name: "a damaged hundred counts as the current one", setup: { played: 250, trialProgress: { ranked: true, century: "1" } }, due: false },
      { name: "damaged played", setup: { played: "250" }, due: false },
    ];
    for (const row of rows) {
      const state = account(row.setup);
      // Has to be asked before `grantTrials`, which changes the account. The check after the grant
      // then proves that nothing remains outstanding, whatever the row started with.
      assert.equal(Rules.trialsDue(state), row.due, row.name);
      assert.equal(Rules.grantTrials(state, { now: 1, random: constant(0) }).length > 0, row.due, row.name);
      assert.equal(Rules.trialsDue(state), false, `${row.name}, after the grant`);
    }
  });

  test("grantTrials completes a missing record without rewarding old hundreds", () => {
    const state = account({ played: 250, fighterTrials: null, trialProgress: undefined });
    // Both trials come from the pair owed at 20 matches. The missing hundred is recorded as 2
    // without payment.
    assert.equal(Rules.grantTrials(state, { now: 5, random: constant(0) }).length, 2);
    assert.deepEqual(state.trialProgress, { ranked: true, century: 2 });
    // The random source answers 0 for both draws, so two separate keys show that a drawn fighter
    // leaves the pool before the next draw. It also shows that the `null` trial table was replaced
    // by a usable one.
    assert.equal(Object.keys(state.fighterTrials).length, 2);
  });
});
