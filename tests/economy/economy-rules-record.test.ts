/*
 * Exercises the account economy rules from a new account, through migration of old or damaged
 * records, to the small helpers that read and spend balances. Records mostly start from
 * Rules.createState, get changed through an untyped view, and then go to Rules.extendState, which
 * works on the object it is given. Two promises run through the migration tests: a second run
 * changes nothing, and a refused record stays exactly as stored. Refusals are compared by message
 * and mostly also by code and status, so changing any of these in the rules breaks tests here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { add, AFTER_SEASON, BEFORE_SEASON, Catalog, clone, EconomyError, fail, fighterId, IN_SEASON, int, requireOwned, refusal, Rules, seeded, spec, spend, type AccountState } from "./setup.ts";

type Loose = Record<string, unknown>;
/**
 * The cast makes no copy: a write through the loose view lands in the same account object. The
 * tests need it to store values that AccountState forbids, such as text Gold or a null marker.
 */
const loose = (state: AccountState): Loose => state as unknown as Loose;
/**
 * Expected list lengths are built from this count, so adding a fighter to the catalogue does not
 * by itself break the size checks.
 */
const FIGHTERS = Catalog.fighters.length;

describe("a new account", () => {
  // The tests of this group share this one object and only read it. A test that changes an account
  // must create its own, as the one on fresh lists does.
  const state = Rules.createState(BEFORE_SEASON);

  test("has the 44 fields, in the published order, and survives a JSON round trip", () => {
    assert.equal(Rules.economyFields.length, 44);
    // The count alone would accept a name listed twice in place of a missing one; the set rules
    // that out.
    assert.equal(new Set(Rules.economyFields).size, 44);
    // Array comparison is ordered, so this fixes the order in which createState adds its keys, not
    // just which keys exist.
    assert.deepEqual(Object.keys(state), [...Rules.economyFields]);
    // JSON drops keys whose value is undefined and turns NaN into null, so strict equality here
    // means that no starter field holds such a value.
    assert.deepEqual(JSON.parse(JSON.stringify(state)), state);
  });

  test("starts with the starter values", () => {
    // Only ids 0 to 3 start with shards. From id 4 on, the lookup gives undefined and the fallback
    // makes it 0.
    const expectedShards = Array.from({ length: FIGHTERS }, (_, id) => [40, 18, 8, 12][id] ?? 0);
    assert.deepEqual(state.shards, expectedShards);
    assert.deepEqual(state.onboarding, { version: 5, step: 0, language: null, pool: null, completed: false, welcomeGoldClaimed: false });
    assert.deepEqual(state.owned, [0]);
    assert.equal(state.selected, 0);
    assert.equal(state.gold, 0);
    assert.equal(state.chests, 1);
    assert.equal(state.tournamentTickets, 1);
    assert.deepEqual(state.aimStylesOwned, ["combo"]);
    assert.equal(state.aimStyle, "combo");
    assert.deepEqual(state.ownedCelebrations, ["bow"]);
    assert.equal(state.equippedCelebration, "bow");
    assert.deepEqual(state.levels, Array(FIGHTERS).fill(1));
    assert.deepEqual(state.abilityLevels, Array.from({ length: FIGHTERS }, () => [1, 1]));
    assert.equal(state.matchChestVersion, 20);
    assert.equal(state.styleWinVersion, 100);
    assert.equal(state.pendingChest, null);
    assert.equal(state.profileIcon, null);
    assert.deepEqual(state.practiceStats, { ffa: { played: 0, wins: 0 }, duo: { played: 0, wins: 0 } });
    assert.deepEqual(state.trialProgress, { ranked: false, century: 0 });
    assert.deepEqual(state.fighterTrials, {});
    assert.deepEqual(state.equipped, {});
  });

  test("carries one mastery record per fighter and the current season's progress", () => {
    assert.equal(state.mastery.length, FIGHTERS);
    for (const record of state.mastery as Loose[]) {
      assert.equal(record.points, 0);
      assert.deepEqual(record.claimed, []);
    }
    const progress = state.seasonProgress as Loose;
    assert.equal(progress.id, "golden-ring-01");
    assert.equal(progress.xp, 0);
    // Accounts made before and during the season get equal progress, so the creation time does not
    // change the season id or EXP at these two moments.
    assert.deepEqual(Rules.createState(IN_SEASON).seasonProgress, progress);
  });

  test("fresh lists for every account", () => {
    // This account is changed on purpose. If createState handed out shared arrays, the next
    // account would show 0 shards for fighter 0 and own [0, 3].
    const other = Rules.createState(BEFORE_SEASON);
    other.shards[0] = 0;
    other.owned.push(3);
    assert.equal(Rules.createState(BEFORE_SEASON).shards[0], 40);
    assert.deepEqual(Rules.createState(BEFORE_SEASON).owned, [0]);
  });
});

/** A record as an older version stored it: no markers of the newer rules. */
function oldRecord(changes: Loose, remove: string[] = []): AccountState {
  const state = loose(Rules.createState(BEFORE_SEASON));
  // Values are assigned first and keys deleted last, so a key given in both places ends up absent.
  // Assign replaces whole top-level values: passing an onboarding object drops the starter one
  // completely.
  Object.assign(state, changes);
  for (const key of remove) delete state[key];
  return state as unknown as AccountState;
}

describe("migration", () => {
  // Each record is a function because migration changes its argument. A stored object would reach
  // the second date already migrated.
  const rows: { name: string; record: () => AccountState; expect: (state: AccountState) => void }[] = [
    {
      name: "no style-win marker, 37 wins, milestone 2: one Style Chest, offset 30",
      // The old cycle pays every 10 wins: 37 wins earn 3 chests, 2 are already claimed, so 1 joins
      // the 1 in stock. The remaining 7 wins are kept by setting the offset to 37 - 7 = 30.
      record: () => oldRecord({ wins: 37, styleWinMilestone: 2, styleChests: 1 }, ["styleWinVersion"]),
      expect: (s) => {
        assert.equal(s.styleChests, 2);
        assert.equal(s.styleWinOffset, 30);
        assert.equal(s.styleWinMilestone, 0);
        assert.equal(s.styleWinVersion, 100);
      },
    },
    {
      name: "25-win marker, offset 5, 60 wins, milestone 1: progress 30, one Style Chest, offset 55",
      // Counting from offset 5, 60 wins are 55. The one claimed milestone takes 25, leaving 30,
      // which pays one chest and leaves 5 wins. The new offset is therefore 60 - 5 = 55.
      record: () => oldRecord({ wins: 60, styleWinMilestone: 1, styleWinOffset: 5, styleWinVersion: 25 }),
      expect: (s) => {
        assert.equal(s.styleChests, 1);
        assert.equal(s.styleWinOffset, 55);
        assert.equal(s.styleWinVersion, 100);
      },
    },
    {
      name: "old cycle with more claimed than won: nothing to stock, every win carries",
      // Three claimed milestones stand for 30 wins, more than the 12 recorded. The difference must
      // not become a negative chest count, and the offset stops at the win total, so it cannot
      // exceed the wins.
      record: () => oldRecord({ wins: 12, styleWinMilestone: 3 }, ["styleWinVersion"]),
      expect: (s) => {
        assert.equal(s.styleChests, 0);
        assert.equal(s.styleWinOffset, 12);
      },
    },
    {
      name: "no match-chest marker, 10 played, milestone 2: offset 6",
      // Together with the next row this fits an offset of three matches per claimed milestone,
      // capped at the matches played: min(10, 2 × 3) = 6 here, and min(4, 6) = 4 there.
      record: () => oldRecord({ played: 10, chestMilestone: 2 }, ["matchChestVersion"]),
      expect: (s) => {
        assert.equal(s.matchChestOffset, 6);
        assert.equal(s.chestMilestone, 0);
        assert.equal(s.matchChestVersion, 20);
      },
    },
    {
      name: "no match-chest marker, 4 played, milestone 2: offset 4",
      record: () => oldRecord({ played: 4, chestMilestone: 2 }, ["matchChestVersion"]),
      expect: (s) => assert.equal(s.matchChestOffset, 4),
    },
    {
      name: "250 played without trial records: no trials for the hundreds already passed",
      // The century counter starts at the full hundreds already played, 250 / 100 rounded down to
      // 2. Starting at 0 would make the first two hundreds look newly reached.
      record: () => oldRecord({ played: 250 }, ["trialProgress", "fighterTrials"]),
      expect: (s) => {
        assert.deepEqual(s.trialProgress, { ranked: false, century: 2 });
        assert.deepEqual(s.fighterTrials, {});
      },
    },
    {
      name: "null trial records count as missing",
      record: () => oldRecord({ played: 99, trialProgress: null, fighterTrials: null }),
      expect: (s) => {
        assert.deepEqual(s.trialProgress, { ranked: false, century: 0 });
        assert.deepEqual(s.fighterTrials, {});
      },
    },
    {
      name: "no onboarding record: the legacy record, never the starter rewards again",
      record: () => oldRecord({}, ["onboarding"]),
      // Step 6 equals the lesson count that onboardingSteps gives for version 1, so the record
      // stands at its end and is marked completed.
      expect: (s) => assert.deepEqual(s.onboarding, { version: 1, step: 6, completed: true, legacy: true }),
    },
    {
      name: "an onboarding record of an earlier version stays as it is",
      record: () => oldRecord({ onboarding: { version: 3, step: 4, language: "de", pool: null, completed: false, welcomeGoldClaimed: false } }),
      expect: (s) => assert.deepEqual(s.onboarding, { version: 3, step: 4, language: "de", pool: null, completed: false, welcomeGoldClaimed: false }),
    },
    {
      name: "celebrations not a list: the bow alone, and worn",
      // The stored text equals a valid celebration id, yet only an array counts as a list. The
      // worn celebration is then checked against the repaired list, which is why petal-dance is
      // lost.
      record: () => oldRecord({ ownedCelebrations: "bow", equippedCelebration: "petal-dance" }),
      expect: (s) => {
        assert.deepEqual(s.ownedCelebrations, ["bow"]);
        assert.equal(s.equippedCelebration, "bow");
      },
    },
    {
      name: "celebrations without the bow: the bow goes first, the worn one stays when owned",
      record: () => oldRecord({ ownedCelebrations: ["petal-dance"], equippedCelebration: "petal-dance" }),
      expect: (s) => {
        assert.deepEqual(s.ownedCelebrations, ["bow", "petal-dance"]);
        assert.equal(s.equippedCelebration, "petal-dance");
      },
    },
    {
      name: "a worn celebration that is not owned falls back to the bow",
      record: () => oldRecord({ ownedCelebrations: ["bow"], equippedCelebration: "dragon-spark" }),
      expect: (s) => assert.equal(s.equippedCelebration, "bow"),
    },
    {
      name: "a record sized for 40 fighters grows with the catalogue",
      record: () => {
        const s = oldRecord({});
        // Shortening the arrays imitates a smaller catalogue. The row needs a catalogue of at
        // least 40 fighters, because Array(FIGHTERS - 40) throws on a negative length.
        s.shards.length = 40;
        s.levels.length = 40;
        s.abilityLevels.length = 40;
        s.mastery.length = 40;
        s.shards[39] = 7;
        s.levels[39] = 3;
        s.abilityLevels[39] = [2, 4];
        return s;
      },
      expect: (s) => {
        assert.equal(s.shards.length, FIGHTERS);
        // Slicing from 39 covers the last old entry and all the added ones, so the check catches
        // both a lost value and a wrong default.
        assert.deepEqual(s.shards.slice(39), [7, ...Array(FIGHTERS - 40).fill(0)]);
        assert.deepEqual(s.levels.slice(39), [3, ...Array(FIGHTERS - 40).fill(1)]);
        assert.deepEqual(s.abilityLevels.slice(39), [[2, 4], ...Array.from({ length: FIGHTERS - 40 }, () => [1, 1])]);
        assert.equal(s.mastery.length, FIGHTERS);
      },
    },
    {
      name: "holes written as null and empty skill pairs are filled",
      record: () => {
        const s = oldRecord({});
        // JSON writes an array hole as null, so a stored list can have its full length and still
        // lack values. Checking the length alone would miss these entries.
        (s.shards as unknown[])[5] = null;
        (s.levels as unknown[])[6] = null;
        s.abilityLevels[7] = [];
        return s;
      },
      expect: (s) => {
        assert.equal(s.shards[5], 0);
        assert.equal(s.levels[6], 1);
        assert.deepEqual(s.abilityLevels[7], [1, 1]);
      },
    },
    {
      name: "a claimed mastery tier 3 grants the master celebration",
      record: () => {
        const s = oldRecord({});
        // Only the claim is set, while the mastery points stay at 0. The celebration therefore
        // follows from the claimed tier, not from the points.
        (s.mastery[4] as Loose).claimed = [3];
        return s;
      },
      expect: (s) => assert.ok(s.ownedCelebrations.includes("master-aura")),
    },
  ];

  for (const row of rows) {
    test(`${row.name}; a second run changes nothing`, () => {
      // The same expectations must hold during and after the season, so these conversions may not
      // depend on the date.
      for (const now of [IN_SEASON, AFTER_SEASON]) {
        const state = row.record();
        // Strict equality on objects compares identity: extendState must return the very object it
        // was given, so callers holding the old reference see the migrated values.
        assert.equal(Rules.extendState(state, now), state);
        row.expect(state);
        // The copy is taken after the first run. If a marker were not updated, the second run
        // would convert again and could pay the same chests twice.
        const once = clone(state);
        Rules.extendState(state, now);
        assert.deepEqual(state, once);
      }
    });
  }

  test("a current record is left as it was", () => {
    const state = Rules.createState(IN_SEASON);
    const before = clone(state);
    Rules.extendState(state, IN_SEASON);
    assert.deepEqual(state, before);
  });

  test("a record without one of its four lists is refused before anything changes", () => {
    for (const field of ["shards", "levels", "abilityLevels", "owned"]) {
      // Removing the style-win marker leaves a migration waiting. If the list check came after
      // that step, the marker would already be written and the comparison with the copy would
      // fail.
      const state = oldRecord({ [field]: undefined }, ["styleWinVersion"]);
      const before = clone(state);
      const error = refusal(() => Rules.extendState(state, IN_SEASON));
      assert.equal(error.message, "The account balance is unavailable.");
      assert.deepEqual(state, before, field);
    }
    // A null record must give the same kind of refusal, not a TypeError from reading a field of
    // null.
    assert.equal(refusal(() => Rules.extendState(null as unknown as AccountState, IN_SEASON)).code, "economy_invalid");
  });

  test("never lowers a held balance (200 generated old records)", () => {
    // The fixed seed repeats the same 200 records on every run, so the record number in a failure
    // message leads back to its data. Adding, removing or moving a random call changes everything
    // drawn after it.
    const random = seeded(1402);
    // Adding 1 before rounding down makes the upper bound reachable: whole(2) gives 0, 1 or 2,
    // which is why it can index the three dates below.
    const whole = (max: number): number => Math.floor(random() * (max + 1));
    const chance = (p: number): boolean => random() < p;
    for (let n = 0; n < 200; n++) {
      const state = loose(Rules.createState(BEFORE_SEASON));
      Object.assign(state, {
        gold: whole(50000),
        chests: whole(30),
        focusChests: whole(10),
        styleChests: whole(10),
        tournamentTickets: whole(8),
        wins: whole(900),
        played: whole(2000),
        styleWinMilestone: whole(40),
        styleWinOffset: whole(300),
        chestMilestone: whole(600),
        matchChestOffset: whole(100),
      });
      const shards = state.shards as number[];
      for (let id = 0; id < shards.length; id++) shards[id] = whole(400);
      // About half the records lose the marker, a quarter carry the 25-win one and a quarter stay
      // current, so all three style cycles occur.
      if (chance(0.5)) delete state.styleWinVersion;
      else if (chance(0.5)) state.styleWinVersion = 25;
      if (chance(0.5)) delete state.matchChestVersion;
      if (chance(0.4)) delete state.trialProgress;
      if (chance(0.3)) delete state.onboarding;
      if (chance(0.3)) delete state.tournamentTickets;
      if (chance(0.3)) state.ownedCelebrations = chance(0.5) ? "bow" : ["petal-dance"];
      // An undefined revision reads as missing, unlike null, which is refused. Season EXP is not
      // among the balances compared below, since converting an old revision can reduce it.
      if (chance(0.3)) (state.seasonProgress as Loose).revision = undefined;
      if (chance(0.3)) (state.seasonProgress as Loose).xp = whole(2000);
      if (chance(0.4)) {
        // The size runs from 30 up to the full catalogue. The three lists are cut to the same
        // length, while mastery keeps its own.
        const size = 30 + whole(FIGHTERS - 30);
        (state.shards as unknown[]).length = size;
        (state.levels as unknown[]).length = size;
        (state.abilityLevels as unknown[]).length = size;
      }
      const before = clone(state);
      Rules.extendState(state as unknown as AccountState, [BEFORE_SEASON, IN_SEASON, AFTER_SEASON][whole(2)]);
      for (const field of ["gold", "chests", "focusChests", "styleChests", "tournamentTickets"]) {
        // A deleted ticket field counts as 0 held, so the default that migration fills in passes
        // as an increase.
        const held = before[field] === undefined ? 0 : (before[field] as number);
        assert.ok((state[field] as number) >= held, `record ${n}: ${field} ${String(state[field])} < ${held}`);
        // The comparison above converts text and accepts fractions, so "5" would pass for 3. This
        // check also demands a real number that is whole and exactly representable.
        assert.ok(Number.isSafeInteger(state[field]), `record ${n}: ${field} is a whole count`);
      }
      (before.shards as (number | undefined)[]).forEach((held, id) => {
        assert.ok((state.shards as number[])[id] >= (held ?? 0), `record ${n}: shards of ${id}`);
      });
    }
  });
});

describe("damaged stored values", () => {
  /** A current record of the season with earned progress, then the damage. */
  const damaged = (damage: (record: Loose) => void): Loose => {
    // The base must be a current, valid record with something to lose. Otherwise a refusal could
    // come from the base, and a wrong reset to 0 would go unnoticed.
    const record = loose(Rules.createState(IN_SEASON));
    Object.assign(record, { wins: 300, played: 400, gold: 900, styleChests: 2, chests: 3, tournamentTickets: 2 });
    // Object.assign changes the nested season object in place, so its id and revision stay as
    // created unless the row damages them.
    Object.assign(record.seasonProgress as Loose, { xp: 1200, free: [1, 2, 20] });
    Object.assign((record.mastery as Loose[])[3]!, { points: 900, claimed: [0, 1] });
    damage(record);
    return record;
  };
  // Both readers look the nested record up at each call, so they also work after a row or a
  // migration has replaced it.
  const season = (record: Loose): Loose => record.seasonProgress as Loose;
  const mastery3 = (record: Loose): Loose => (record.mastery as Loose[])[3]!;

  // Each would pay a migration again, reset what is held or re-open claimed rewards if read as old or as 0.
  const rows: { name: string; damage: (record: Loose) => void }[] = [
    { name: "style-win marker null (the 10-win cycle again: 30 chests for 300 wins)", damage: (r) => (r.styleWinVersion = null) },
    { name: 'style-win marker "100"', damage: (r) => (r.styleWinVersion = "100") },
    { name: "style-win marker of no known cycle", damage: (r) => (r.styleWinVersion = 50) },
    { name: "match-chest marker null", damage: (r) => Object.assign(r, { matchChestVersion: null, chestMilestone: 5 }) },
    { name: 'match-chest marker "20"', damage: (r) => (r.matchChestVersion = "20") },
    { name: "old style cycle with text wins", damage: (r) => Object.assign(r, { styleWinVersion: undefined, wins: "300" }) },
    { name: "old style cycle with a negative milestone", damage: (r) => Object.assign(r, { styleWinVersion: undefined, styleWinMilestone: -1 }) },
    { name: "old style cycle with a text Style Chest stock", damage: (r) => Object.assign(r, { styleWinVersion: undefined, styleChests: "4" }) },
    { name: "25-win cycle with a fractional offset", damage: (r) => Object.assign(r, { styleWinVersion: 25, styleWinOffset: 1.5 }) },
    { name: "old match cycle with a text milestone", damage: (r) => Object.assign(r, { matchChestVersion: undefined, chestMilestone: "2" }) },
    { name: "no trial record and text matches played", damage: (r) => Object.assign(r, { trialProgress: undefined, played: "250" }) },
    { name: "season id null (EXP 1,200 would start again at 0)", damage: (r) => (season(r).id = null) },
    { name: "season id a number", damage: (r) => (season(r).id = 5) },
    { name: "season progress a text", damage: (r) => (r.seasonProgress = "golden-ring-01") },
    { name: "season revision null (EXP divided by 5, tiers 20 and 30 open again)", damage: (r) => (season(r).revision = null) },
    { name: 'season revision "2"', damage: (r) => (season(r).revision = "2") },
    { name: "season EXP 1e308 (every tier open)", damage: (r) => (season(r).xp = 1e308) },
    { name: 'season EXP "1200"', damage: (r) => (season(r).xp = "1200") },
    { name: "season claims a text (claimed tiers open again)", damage: (r) => (season(r).free = "1,2,20") },
    { name: 'season premium switch "true"', damage: (r) => (season(r).premiumOwned = "true") },
    { name: "tickets 1e308 (would become 2^53 - 1)", damage: (r) => (r.tournamentTickets = 1e308) },
    { name: 'tickets "3" (would be repaired to 3)', damage: (r) => (r.tournamentTickets = "3") },
    { name: "tickets below 0", damage: (r) => (r.tournamentTickets = -1) },
    { name: "onboarding a number", damage: (r) => (r.onboarding = 5) },
    { name: "mastery a text", damage: (r) => (r.mastery = "x") },
    { name: "a fighter's mastery a number", damage: (r) => ((r.mastery as unknown[])[3] = 7) },
    { name: "mastery claims a text (claimed tiers paid again)", damage: (r) => (mastery3(r).claimed = "0,1") },
    { name: 'mastery points "900"', damage: (r) => (mastery3(r).points = "900") },
    { name: "a mastery statistic below 0", damage: (r) => ((mastery3(r).stats as Loose).wins = -2) },
  ];

  for (const row of rows) {
    test(`${row.name}: refused, and nothing changes`, () => {
      // Damage must be refused after the season as well. The end of a season is no reason to
      // discard unreadable progress and start afresh.
      for (const now of [IN_SEASON, AFTER_SEASON]) {
        const state = damaged(row.damage);
        const before = clone(state);
        const error = refusal(() => Rules.extendState(state as unknown as AccountState, now));
        assert.deepEqual([error.message, error.code, error.status], ["The account balance is unavailable.", "economy_invalid", 409]);
        // Every stored value that migration reads has to be checked before the first write. A
        // check halfway through would leave a partly converted record behind the error.
        assert.deepEqual(state, before);
      }
    });
  }

  test("the same record, sound, migrates and keeps every balance and claim", () => {
    // This is the control for the rows above: with no damage the base record passes unchanged, so
    // each refusal there comes from the damage alone.
    const state = damaged(() => undefined);
    const before = clone(state);
    Rules.extendState(state as unknown as AccountState, IN_SEASON);
    assert.deepEqual(state, before);
  });

  test("values the migration does not touch stay as stored for the rules that spend them to refuse", () => {
    const state = damaged((r) => {
      r.gold = "5000";
      (r.shards as unknown[])[2] = "7";
      // The text milestone is tolerated only because the style-win marker is current, so no
      // conversion reads it. With an old marker, an unreadable milestone makes the whole record
      // refused.
      r.styleWinMilestone = "3";
    });
    Rules.extendState(state as unknown as AccountState, IN_SEASON);
    assert.equal(state.gold, "5000");
    assert.equal((state.shards as unknown[])[2], "7");
    assert.equal(state.styleWinMilestone, "3");
  });

  test("null still reads as missing where the record gets a default", () => {
    // Null has two meanings in migration. For these four fields it means absent and brings the
    // default, whereas a null version marker or season id is refused, because guessing there could
    // pay out or reset something.
    const state = damaged((r) => Object.assign(r, { onboarding: null, tournamentTickets: null, seasonProgress: null, mastery: null }));
    Rules.extendState(state as unknown as AccountState, IN_SEASON);
    assert.deepEqual(state.onboarding, { version: 1, step: 6, completed: true, legacy: true });
    assert.equal(state.tournamentTickets, 1);
    assert.equal(season(state).id, "golden-ring-01");
    assert.equal((state.mastery as unknown[]).length, FIGHTERS);
  });
});

describe("helpers", () => {
  const withTrial = (remaining: unknown, owned = [0]): AccountState => {
    const state = Rules.createState(BEFORE_SEASON);
    state.owned = owned;
    // The only trial entry belongs to fighter 7, who is not owned by default. That makes fighter 8
    // the comparison without a trial.
    loose(state).fighterTrials = { 7: { remaining, grantedAt: 1 } };
    return state;
  };

  test("trial matches left make a fighter playable and cheaper", () => {
    const state = withTrial(3);
    assert.equal(Rules.trialRemaining(state, 7), 3);
    assert.equal(Rules.canPlay(state, 7), true);
    // The trial takes a tenth off: 2200 - 220 = 1980. Fighter 8 below shows the full price.
    assert.equal(Rules.fighterPrice(state, 7), 1980);
    assert.equal(Rules.fighterPrice(state, 8), 2200);
    assert.deepEqual(Rules.playableFighters(state), [0, 7]);
  });

  test("an owned fighter reports no trial, even with an entry", () => {
    const state = withTrial(3, [0, 7]);
    // Ownership is checked ahead of the entry: 3 matches are stored but 0 reported, and the price
    // loses its discount. Fighter 7 stays playable because it is owned.
    assert.equal(Rules.trialRemaining(state, 7), 0);
    assert.equal(Rules.fighterPrice(state, 7), 2200);
    assert.equal(Rules.canPlay(state, 7), true);
  });

  test("spent, unreadable or missing trials count as 0", () => {
    // Anything but a positive whole number counts as no trial. Text "4" is not converted and 2.5
    // is not rounded down to 2.
    for (const remaining of [0, -1, 2.5, "4", null, undefined]) {
      const state = withTrial(remaining);
      assert.equal(Rules.trialRemaining(state, 7), 0, String(remaining));
      assert.equal(Rules.canPlay(state, 7), false);
      assert.equal(Rules.fighterPrice(state, 7), 2200);
    }
    const state = Rules.createState(BEFORE_SEASON);
    loose(state).fighterTrials = undefined;
    assert.equal(Rules.trialRemaining(state, 7), 0);
  });

  test("only catalogue fighter ids index the trials", () => {
    const state = Rules.createState(BEFORE_SEASON);
    // JSON.parse creates a real own key named __proto__, whereas an object literal would set the
    // prototype instead. An unchecked lookup would find 5 matches there; the id check has to come
    // before the lookup.
    loose(state).fighterTrials = JSON.parse('{"__proto__": {"remaining": 5}, "constructor": {"remaining": 5}, "7.5": {"remaining": 5}, "49": {"remaining": 5}}');
    for (const fighter of ["__proto__", "constructor", 7.5, FIGHTERS, -1, "7"]) {
      assert.equal(Rules.trialRemaining(state, fighter), 0, String(fighter));
      assert.equal(Rules.canPlay(state, fighter), false, String(fighter));
    }
  });

  test("lesson count by onboarding version", () => {
    // The lesson count does not grow steadily with the version, so it has to be looked up: version
    // 3 has 11 lessons and version 4 has 9. Version 6 shares the 8 of version 5, and a missing
    // version counts like version 1.
    const cases: [unknown, number][] = [
      [5, 8],
      [6, 8],
      [4, 9],
      [3, 11],
      [2, 9],
      [1, 6],
      [undefined, 6],
    ];
    for (const [version, steps] of cases) {
      const state = Rules.createState(BEFORE_SEASON);
      loose(state).onboarding = version === undefined ? {} : { version };
      assert.equal(Rules.onboardingSteps(state), steps, `version ${String(version)}`);
    }
    const state = Rules.createState(BEFORE_SEASON);
    delete loose(state).onboarding;
    assert.equal(Rules.onboardingSteps(state), 6);
    assert.equal(Rules.ONBOARDING_STEPS, 8);
    assert.equal(Rules.WELCOME_GOLD, 200);
  });

  test("EconomyError carries status, message and code", () => {
    const error = new EconomyError(403, "No.");
    assert.ok(error instanceof Error);
    assert.equal(error.name, "EconomyError");
    assert.deepEqual([error.status, error.message, error.code], [403, "No.", "economy_invalid"]);
    assert.equal(new EconomyError(400, "No.", "x").code, "x");
    // Both exports must be the same class. With two copies, an instanceof check against one would
    // fail for errors thrown with the other.
    assert.equal(Rules.EconomyError, EconomyError);
  });

  test("fail takes the message first and defaults to 409 economy_invalid", () => {
    const plain = refusal(() => fail("x"));
    assert.deepEqual([plain.status, plain.message, plain.code], [409, "x", "economy_invalid"]);
    // The argument orders differ: fail takes message, code, status, while the EconomyError
    // constructor takes status, message, code.
    const full = refusal(() => fail("y", "z", 400));
    assert.deepEqual([full.status, full.message, full.code], [400, "y", "z"]);
  });

  test("int reads stored counts", () => {
    // Unreadable counts become 0 instead of throwing. 2 ** 53 is the first whole number beyond the
    // safe range, where adding 1 no longer changes the value.
    const cases: [unknown, number][] = [
      [7, 7],
      [0, 0],
      [-1, 0],
      [1.5, 0],
      ["5", 0],
      [NaN, 0],
      [Infinity, 0],
      [2 ** 53, 0],
      [null, 0],
    ];
    for (const [value, expected] of cases) assert.equal(int(value), expected, String(value));
    // The second argument replaces 0 as the result for an unreadable value.
    assert.equal(int("x", 9), 9);
  });

  test("fighter ids are catalogue indexes given as numbers", () => {
    assert.equal(fighterId(0), 0);
    assert.equal(fighterId(FIGHTERS - 1), FIGHTERS - 1);
    // The text "3" is refused although it would index the array, so callers must pass a number.
    // The last valid id is FIGHTERS - 1.
    for (const value of [FIGHTERS, -1, 1.5, "3", 1e300, NaN, null, undefined, "__proto__"]) {
      const error = refusal(() => fighterId(value));
      assert.deepEqual([error.message, error.code, error.status], ["Choose a valid fighter.", "fighter_invalid", 400], String(value));
    }
    const state = Rules.createState(BEFORE_SEASON);
    assert.equal(requireOwned(state, 0), 0);
    // Fighter 1 exists but is not owned, which gives 403; an id outside the catalogue gives 400.
    const error = refusal(() => requireOwned(state, 1));
    assert.deepEqual([error.message, error.code, error.status], ["Unlock this fighter before using it.", "fighter_not_owned", 403]);
  });

  test("spend refuses a bad price and takes a good one", () => {
    const state = Rules.createState(BEFORE_SEASON);
    state.gold = 100;
    // These prices are refused as such before affordability matters. A price of -1 would otherwise
    // add Gold, and "10" would be converted by the subtraction.
    for (const price of [-1, 1.5, "10", NaN, 2 ** 53]) {
      const error = refusal(() => spend(state, price));
      assert.deepEqual([error.message, error.code, error.status], ["This purchase is unavailable.", "economy_invalid", 409]);
    }
    // 101 against 100 Gold is the nearest price that fails, and the refusal must leave the 100
    // untouched. The exact price of 100 then succeeds and leaves 0.
    const short = refusal(() => spend(state, 101));
    assert.deepEqual([short.message, short.code, short.status], ["Not enough Gold.", "insufficient_gold", 409]);
    assert.equal(state.gold, 100);
    spend(state, 100);
    assert.equal(state.gold, 0);
  });

  test("spend refuses a damaged Gold balance and never writes it", () => {
    for (const gold of ["5000", NaN, -1, 1.5, null, undefined]) {
      const state = Rules.createState(BEFORE_SEASON);
      loose(state).gold = gold;
      const error = refusal(() => spend(state, 1));
      assert.equal(error.message, "Not enough Gold.", String(gold));
      assert.equal(error.code, "insufficient_gold");
      // Object.is treats NaN as equal to itself, which === does not, so the NaN case can be
      // checked like the others.
      assert.ok(Object.is(loose(state).gold, gold), `Gold ${String(gold)} kept`);
      // A free purchase succeeds even with a damaged balance, but must skip the write: "5000" - 0
      // would store the number 5000, null would become 0 and undefined would become NaN.
      spend(state, 0);
      assert.ok(Object.is(loose(state).gold, gold), `Gold ${String(gold)} not rewritten by a free purchase`);
    }
  });

  test("add refuses a missing or damaged field and a sum out of range", () => {
    const state = Rules.createState(BEFORE_SEASON);
    add(state, "chests", 3);
    assert.equal(state.chests, 4);
    // Each case fails for its own reason. "4" + 1 would join into "41", 1.5 + 0.5 gives a whole 2
    // from fractional parts, 2 - 3 falls below 0, and the largest safe integer plus 1 leaves the
    // exact range.
    for (const [field, value, n] of [
      ["nothing", undefined, 1],
      ["chests", "4", 1],
      ["chests", 1.5, 0.5],
      ["chests", 2, -3],
      ["chests", Number.MAX_SAFE_INTEGER, 1],
    ] as [string, unknown, number][]) {
      const record = loose(Rules.createState(BEFORE_SEASON));
      // An undefined value is not written, so the field of the first case is really absent and a
      // refused add must not create it.
      if (value !== undefined) record[field] = value;
      const before = clone(record);
      const error = refusal(() => add(record as unknown as AccountState, field, n));
      assert.deepEqual([error.message, error.code, error.status], ["The account balance is unavailable.", "economy_invalid", 409]);
      assert.deepEqual(record, before);
    }
  });

  test("chest types are found by id only", () => {
    assert.deepEqual(
      ["fighter", "focus", "style"].map((id) => spec(id).inventory),
      ["chests", "focusChests", "styleChests"],
    );
    // The names __proto__ and constructor exist on every plain object, so a bare property lookup
    // would find something. "gold" is a balance but not a chest type, and 0 must not work as a
    // position.
    for (const id of ["gold", "__proto__", "constructor", 0, null]) {
      const error = refusal(() => spec(id));
      assert.deepEqual([error.message, error.code, error.status], ["Choose a valid chest.", "chest_invalid", 400]);
    }
  });
});
