/*
 * Checks how the economy rules measure progress, list what can be claimed, and pay it out.
 * Accounts start from `Rules.createState` with chosen fields overwritten, so a test names just the
 * counters and stocks that matter to it. `Rules.applyMatch` and `Rules.applyAction` change the
 * passed state in place; tests therefore read the same object afterwards, and clone it first where
 * they compare before with after. `claimableRewards` lists ready rewards as action objects, and
 * `claim-all-rewards` reports what it took in that same form. The moment passed as `now` decides
 * whether season tiers are open, while a damaged field reads as nothing in the list but is refused
 * when a claim has to write.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { FenloSeason } from "../../economy/season.ts";
import { AFTER_SEASON, BEFORE_SEASON, clone, EconomyError, IN_SEASON, refusal as refused, Rules, type AccountState } from "./setup.ts";

/**
 * Lets setups hold values of the wrong type, such as Gold as text, which `AccountState` would
 * reject at compile time.
 */
type Loose = Record<string, unknown>;
/**
 * Kept this wide so malformed actions, for example a tier given as text, can be written down and
 * reach the runtime checks.
 */
type Action = Record<string, unknown>;

/**
 * `Date.UTC` counts months from 0, so 9 is October and this is midnight UTC on 25 October 2026.
 * Subtracting 1 gives the last millisecond before the season, which the boundary tests use.
 */
const SEASON_START = Date.UTC(2026, 9, 25);

/** A new account with some fields replaced. */
function account(changes: Loose = {}, now = BEFORE_SEASON): AccountState {
  // `Object.assign` is shallow: a nested field such as `mastery` or `seasonProgress` is replaced
  // whole, so a setup must supply it complete, as `trail` and `masteryPoints` do. The clone keeps
  // an action that edits the account from also editing the setup it was built from.
  return Object.assign(Rules.createState(now), clone(changes));
}

/**
 * Runs one action and returns its result; the effects land in `state` itself. The default moment
 * lies in the season, whereas `account` defaults to before it, so a test that depends on the
 * season has to set both deliberately.
 */
function act(state: AccountState, action: Action, now = IN_SEASON): Loose {
  return Rules.applyAction(state, action as never, { now });
}

/**
 * Counterpart of `act` for actions that must fail. It hands back the error instead of judging it,
 * so callers can compare message, code and status, and can still inspect `state` for leftovers of
 * the failed action.
 */
function refusal(state: AccountState, action: Action, now = IN_SEASON): EconomyError {
  return refused(() => Rules.applyAction(state, action as never, { now }), JSON.stringify(action));
}

/** Season progress of the current season with the given EXP and claims. */
function trail(xp: number, changes: Loose = {}): Loose {
  // The base comes from an account created in the season, so the progress belongs to that season
  // even when it is placed in an account created earlier. `changes` is spread last and can
  // override `xp` or the claim lists. The tests show one tier per 40 EXP: 80 reaches tier 2 and
  // 120 reaches tier 3.
  return { seasonProgress: { ...(Rules.createState(IN_SEASON).seasonProgress as Loose), xp, ...changes } };
}

/** Mastery records with points for some fighters. */
function masteryPoints(points: Record<number, number>): Loose {
  // Takes the full list from a new account, because `account` replaces `mastery` as a whole and
  // the fighters not named here still need their records.
  const mastery = Rules.createState(BEFORE_SEASON).mastery as Loose[];
  // `Object.entries` yields keys as text, so the fighter number is converted back before it serves
  // as an index. The position in `mastery` is the fighter's number, and a number beyond the list
  // would throw here.
  for (const [fighter, value] of Object.entries(points)) mastery[Number(fighter)].points = value;
  return { mastery };
}

/**
 * Gives tests a milestone by id, both to prove that an id is absent and to fetch the record a
 * claim should return.
 */
const byId = new Map(Rules.milestoneRewards.map((row) => [row.id, row]));

describe("milestone table", () => {
  test("117 milestones over 12 journeys and 10 action counters", () => {
    // The total is 12 named milestones, 6 generated ones for the played journey and 9 for each of
    // the other 11 journeys: 12 + 6 + 99 = 117. Adding a journey or a goal changes this number as
    // well as the id list below.
    assert.equal(Rules.milestoneRewards.length, 117);
    assert.deepEqual(Rules.actionKeys, ["hits", "dodges", "idealDodges", "counters", "idealCounters", "combos", "superCombos", "redirects", "eliminations", "food"]);
    assert.deepEqual(
      Rules.rewardTracks.map((pair) => [...pair]),
      [
        ["played", "Matches"],
        ["wins", "Victories"],
        ["hits", "Hits"],
        ["dodges", "Dodges"],
        ["idealDodges", "Perfect dodges"],
        ["counters", "Counters"],
        ["idealCounters", "Perfect counters"],
        ["combos", "Combos"],
        ["superCombos", "Supercombos"],
        ["redirects", "Redirects"],
        ["eliminations", "Knockouts"],
        ["food", "Snacks"],
      ],
    );
  });

  test("the ids, in order, are those stored claims refer to", () => {
    // A change here would orphan claims already stored in accounts.
    const stored = JSON.parse(readFileSync(join(import.meta.dirname, "milestone-ids.json"), "utf8")) as string[];
    // Comparing arrays checks position as well as content, so a reordering fails just like a
    // renamed id. The order also shows up elsewhere: `claimableRewards` lists milestones in table
    // order.
    assert.deepEqual(
      Rules.milestoneRewards.map((row) => row.id),
      stored,
    );
  });

  test("the named milestones: title, counter, goal and Gold", () => {
    // Each tuple is id, title, counter, goal and Gold. The counter need not match the id: the
    // collection milestones read `owned`, and `streak3` reads `bestStreak`.
    const named: [string, string, string, number, number][] = [
      ["played10", "Find your footing", "played", 10, 56],
      ["played25", "Arena regular", "played", 25, 112],
      ["played50", "Fifty clashes", "played", 50, 187],
      ["played100", "Ring veteran", "played", 100, 375],
      ["wins3", "First hat-trick", "wins", 3, 37],
      ["wins15", "Rising champion", "wins", 15, 131],
      ["wins30", "Victory parade", "wins", 30, 281],
      ["collection4", "A growing team", "owned", 4, 93],
      ["collection8", "Roster curator", "owned", 8, 225],
      ["level5", "Level up", "level", 5, 112],
      ["level10", "Arena specialist", "level", 10, 300],
      ["streak3", "On a roll", "bestStreak", 3, 75],
    ];
    // The slice also pins that the named milestones come before the generated ones, which puts
    // them first in the claim list too.
    assert.deepEqual(
      Rules.milestoneRewards.slice(0, 12).map((row) => [row.id, row.title, row.key, row.goal, row.gold]),
      named,
    );
  });

  test("the generated milestones: Gold by goal, the played journey halved", () => {
    // The played journey pays half of the Gold at the same goal, rounded down: 225 gives 112, 375
    // gives 187 and 1875 gives 937. It starts at 250 because the named milestones `played10`,
    // `played50` and `played100` already use the lower goals.
    const played: Record<number, number> = { 250: 112, 500: 187, 1000: 300, 2500: 450, 5000: 675, 10000: 937 };
    const other: Record<number, number> = { 10: 18, 50: 37, 100: 75, 250: 225, 500: 375, 1000: 600, 2500: 900, 5000: 1350, 10000: 1875 };
    for (const [key, title] of Rules.rewardTracks) {
      const table = key === "played" ? played : other;
      const rows = Rules.milestoneRewards.filter((row) => row.id.startsWith(`track-${key}-`));
      assert.deepEqual(
        rows.map((row) => [row.id, row.title, row.key, row.goal, row.gold]),
        Object.entries(table).map(([goal, gold]) => [`track-${key}-${goal}`, title, key, Number(goal), gold]),
        key,
      );
    }
    // Guards against paying twice for one goal: a `track-played-10` beside `played10` would reward
    // the same ten matches again.
    for (const goal of [10, 50, 100]) assert.equal(byId.has(`track-played-${goal}`), false);
  });

  test("no milestone pays a chest, yet every chest field is present; the records cannot be changed", () => {
    for (const row of Rules.milestoneRewards) {
      // Comparing the key list fixes both the set of fields and their order. A claim returns a
      // copy of this record as its reward, so the chest fields must exist even though they are 0.
      assert.deepEqual(Object.keys(row), ["id", "title", "key", "goal", "gold", "chests", "focusChests", "styleChests"], row.id);
      assert.deepEqual([row.chests, row.focusChests, row.styleChests], [0, 0, 0], row.id);
      assert.ok(Number.isSafeInteger(row.gold) && row.gold > 0, row.id);
      assert.ok(Object.isFrozen(row), row.id);
    }
    assert.ok(Object.isFrozen(Rules.milestoneRewards));
    // The cast only removes the readonly type; the throw comes from the frozen array at run time.
    // The loop above checks each record separately because freezing an array does not freeze its
    // elements.
    assert.throws(() => (Rules.milestoneRewards as unknown as Loose[]).push({}));
  });
});

describe("rewardValue", () => {
  // Each row reads one counter from a possibly damaged account. Level is one plus the whole
  // hundreds of EXP, so 499 gives 1 + 4 = 5, and unreadable EXP still gives level 1. The text
  // "0,4" has a length of 3, so the expected 0 shows that a list is required rather than anything
  // with a length. A fractional count of 2.5 reads as 0 and is not rounded.
  const rows: { name: string; key: string; setup: Loose; value: number }[] = [
    { name: "owned counts the collection", key: "owned", setup: { owned: [0, 4, 9] }, value: 3 },
    { name: "owned of a damaged list", key: "owned", setup: { owned: "0,4" }, value: 0 },
    { name: "level is one plus a level per 100 EXP", key: "level", setup: { xp: 499 }, value: 5 },
    { name: "level of a damaged EXP", key: "level", setup: { xp: "900" }, value: 1 },
    { name: "an action key reads actionTotals", key: "combos", setup: { actionTotals: { combos: 12 } }, value: 12 },
    { name: "a missing action total", key: "food", setup: { actionTotals: {} }, value: 0 },
    { name: "a damaged action total", key: "hits", setup: { actionTotals: { hits: "40" } }, value: 0 },
    { name: "missing actionTotals", key: "hits", setup: { actionTotals: null }, value: 0 },
    { name: "played", key: "played", setup: { played: 33 }, value: 33 },
    { name: "wins", key: "wins", setup: { wins: 7 }, value: 7 },
    { name: "bestStreak", key: "bestStreak", setup: { bestStreak: 4 }, value: 4 },
    { name: "a fractional stored count", key: "wins", setup: { wins: 2.5 }, value: 0 },
  ];
  for (const row of rows) {
    test(row.name, () => {
      // A bare object with just a key is enough here, since the value depends on which counter is
      // read and not on the goal or Gold.
      assert.equal(Rules.rewardValue(account(row.setup), { key: row.key }), row.value);
    });
  }

  test("a milestone that is not a record reads 0", () => {
    // The account has 5 played matches, so a result of 0 shows that neither null nor the plain
    // text "played" is accepted in place of a record.
    assert.equal(Rules.rewardValue(account({ played: 5 }), null), 0);
    assert.equal(Rules.rewardValue(account({ played: 5 }), "played"), 0);
  });
});

describe("claimableRewards", () => {
  test("a new account has nothing to claim, in or out of the season", () => {
    for (const now of [BEFORE_SEASON, IN_SEASON, AFTER_SEASON]) assert.deepEqual(Rules.claimableRewards(Rules.createState(now), now), []);
  });

  test("after twenty counted matches: played10 first, then the match chest, then the starter reward", () => {
    // Twenty matches pass the goal of `played10` but not of `played25`, fill one cycle of twenty
    // for a chest, and exceed the three matches the starter reward needs. Playing them through
    // `applyMatch` ties the claim list to the counters real matches write.
    const state = account();
    for (let match = 0; match < 20; match++) {
      Rules.applyMatch(state, { matchId: `m${match}`, fighter: 0, place: 2, gold: 10, xp: 0, eligibleForProgression: true }, { now: BEFORE_SEASON });
    }
    const claims = Rules.claimableRewards(state, BEFORE_SEASON);
    assert.deepEqual(claims[0], { type: "claim-milestone", milestone: "played10" });
    const chest = claims.findIndex((claim) => claim.type === "claim-chest");
    const starter = claims.findIndex((claim) => claim.type === "claim-starter");
    assert.deepEqual(claims[chest], { type: "claim-chest", count: 1 });
    // `findIndex` returns -1 when nothing matches, so `0 < chest` also fails if the chest claim is
    // missing. Other claims may sit between these positions.
    assert.ok(0 < chest && chest < starter, JSON.stringify(claims));
  });

  test("the groups come in their order: milestones, chests, first victory, style chests, starter, season, mastery", () => {
    // One account with something ready in each group. 40 matches make two chests, 100 wins make
    // the first victory and one Style Chest, and 80 season EXP reach two tiers. Fighter 3's 1000
    // points reach two mastery tiers and fighter 0's 300 points reach one. The collection is
    // stored as 3 then 0 so that its order differs from numeric order.
    const state = account({
      played: 40,
      wins: 100,
      owned: [3, 0],
      ...trail(80),
      ...masteryPoints({ 0: 300, 3: 1000, 5: 5000 }),
    });
    const claims = Rules.claimableRewards(state, IN_SEASON);
    const tail = claims.filter((claim) => claim.type !== "claim-milestone");
    assert.deepEqual(tail, [
      { type: "claim-chest", count: 2 },
      { type: "claim-focus" },
      { type: "claim-style", count: 1 },
      { type: "claim-starter" },
      { type: "claim-season", tier: 1, track: "free" },
      { type: "claim-season", tier: 2, track: "free" },
      // Owned fighters in collection order; fighter 5 is not owned.
      { type: "claim-mastery", fighter: 3, tier: 0 },
      { type: "claim-mastery", fighter: 3, tier: 1 },
      { type: "claim-mastery", fighter: 0, tier: 0 },
    ]);
    const milestones = claims.filter((claim) => claim.type === "claim-milestone").map((claim) => (claim as { milestone: string }).milestone);
    // Table order, not goal order: `track-wins-10` follows `wins30` because generated milestones
    // come after the named ones.
    assert.deepEqual(milestones, ["played10", "played25", "wins3", "wins15", "wins30", "track-wins-10", "track-wins-50", "track-wins-100"]);
    // Filtering alone would hide a milestone mixed in among later groups; this checks that they
    // fill the front of the list without a gap.
    assert.ok(claims.slice(0, milestones.length).every((claim) => claim.type === "claim-milestone"));
  });

  test("claimed milestones, chests and rewards drop out", () => {
    // `seasonClaimed` marks the starter reward as taken, despite its name; season tiers are
    // tracked in `seasonProgress`. The cycle offset applies to the chest count: 45 - 5 = 40
    // matches, and 40 / 20 = 2 chests less the one in `chestMilestone`. The single win is covered
    // by `focusWinClaimed` and is too few for `wins3`.
    const state = account({
      played: 45,
      wins: 1,
      matchChestOffset: 5,
      chestMilestone: 1,
      focusWinClaimed: true,
      seasonClaimed: true,
      milestoneClaims: ["played10", "played25"],
    });
    // 40 matches of the cycle hold two chests, one of them claimed.
    assert.deepEqual(Rules.claimableRewards(state, BEFORE_SEASON), [{ type: "claim-chest", count: 1 }]);
  });

  test("season tiers only from the season's start, and never at an unknown moment", () => {
    const state = account(trail(80));
    // `now` is typed as unknown so that the test can also pass a missing or NaN moment.
    const seasonClaims = (now: unknown): unknown[] => Rules.claimableRewards(state, now as number).filter((claim) => claim.type === "claim-season");
    assert.deepEqual(seasonClaims(SEASON_START - 1), []);
    assert.deepEqual(seasonClaims(undefined), []);
    assert.deepEqual(seasonClaims(Number.NaN), []);
    // The start is inclusive: the tiers appear at this exact millisecond and were absent one
    // millisecond earlier.
    assert.equal(seasonClaims(SEASON_START).length, 2);
    // Tiers stay claimable after the end until the season settles them.
    assert.equal(seasonClaims(AFTER_SEASON).length, 2);
  });

  test("premium tiers only with the premium track, each tier free first", () => {
    // 120 EXP reach three tiers, with free tier 1 and premium tier 2 already taken. What remains
    // is premium 1, free 2 and both tracks of tier 3, so the two claim lists are clearly read
    // separately. Without the premium track, just the free part of that is offered.
    const seasonClaims = (premiumOwned: boolean): unknown[] =>
      Rules.claimableRewards(account(trail(120, { premiumOwned, free: [1], premium: [2] })), IN_SEASON).filter((claim) => claim.type === "claim-season");
    assert.deepEqual(seasonClaims(false), [
      { type: "claim-season", tier: 2, track: "free" },
      { type: "claim-season", tier: 3, track: "free" },
    ]);
    assert.deepEqual(seasonClaims(true), [
      { type: "claim-season", tier: 1, track: "premium" },
      { type: "claim-season", tier: 2, track: "free" },
      { type: "claim-season", tier: 3, track: "free" },
      { type: "claim-season", tier: 3, track: "premium" },
    ]);
  });

  test("a missing chest offset counts as 0", () => {
    // Claiming every milestone and setting both flags leaves the two repeating chests as the only
    // possible claims, so the whole list can be compared.
    const state = account({ played: 40, wins: 100, milestoneClaims: Rules.milestoneRewards.map((row) => row.id), seasonClaimed: true, focusWinClaimed: true });
    // Deleting the field matters: an absent offset means that the cycle starts at 0, while a
    // stored null counts as damage in the next test and offers no chest.
    delete (state as unknown as Loose).matchChestOffset;
    delete (state as unknown as Loose).styleWinOffset;
    assert.deepEqual(Rules.claimableRewards(state, BEFORE_SEASON), [
      { type: "claim-chest", count: 2 },
      { type: "claim-style", count: 1 },
    ]);
  });

  test("a damaged cycle offset offers no chest of its cycle", () => {
    const settled = { milestoneClaims: Rules.milestoneRewards.map((row) => row.id), seasonClaimed: true, focusWinClaimed: true };
    // Treating these offsets as 0 would offer 100 / 20 = 5 chests and 300 / 100 = 3 Style Chests,
    // possibly for matches and wins already paid for. The list leaves the cycle out instead.
    for (const offset of ["80", -1, 2.5, null]) {
      const state = account({ played: 100, wins: 300, matchChestOffset: offset, styleWinOffset: offset, ...settled });
      assert.deepEqual(Rules.claimableRewards(state, BEFORE_SEASON), [], String(offset));
    }
    // A control with readable offsets, showing that the empty lists above come from the damage.
    // 100 - 80 = 20 matches make one chest, while 300 - 250 = 50 wins are short of a Style Chest.
    const sound = account({ played: 100, wins: 300, matchChestOffset: 80, styleWinOffset: 250, ...settled });
    assert.deepEqual(Rules.claimableRewards(sound, BEFORE_SEASON), [{ type: "claim-chest", count: 1 }]);
  });

  test("damaged counters read as 0 rather than failing", () => {
    // Listing has to work on any account, so unreadable fields lead to fewer offers and not to an
    // error. Claiming is stricter: an unreadable stock or claim list is refused there.
    const state = account({ played: "40", wins: Number.NaN, milestoneClaims: "played10", owned: null, actionTotals: "x", seasonProgress: 5 });
    assert.deepEqual(Rules.claimableRewards(state, IN_SEASON), []);
  });
});

describe("claim-all-rewards", () => {
  test("two twenty-match chests are one claim that counts twice", () => {
    // The listed milestones and the starter reward are marked as taken, which leaves only the
    // chests of two full cycles.
    const state = account({ played: 40, milestoneClaims: ["played10", "played25"], seasonClaimed: true });
    const result = act(state, { type: "claim-all-rewards" }, BEFORE_SEASON);
    assert.deepEqual(result, {
      type: "claim-all-rewards",
      claimedCount: 2,
      claims: [{ type: "claim-chest", count: 2 }],
      rewards: { gold: 0, chests: 2, focusChests: 0, styleChests: 0, tournamentTickets: 0 },
    });
    assert.equal(state.chestMilestone, 2);
    // A new account already holds one chest, so two claimed chests make three. `chestMilestone`
    // counts claimed chests of the cycle and therefore stands at 2.
    assert.equal(state.chests, 3);
    assert.deepEqual(Rules.claimableRewards(state, BEFORE_SEASON), []);
  });

  test("a season fighter that completes a collection is collected by a later pass", () => {
    // Tier 20 of the free trail unlocks the season's fighter: a fourth one.
    const state = account({ owned: [0, 1, 2], ...trail(800, { free: Array.from({ length: 19 }, (_, k) => k + 1) }) }, IN_SEASON);
    const first = Rules.claimableRewards(state, IN_SEASON);
    // 800 EXP reach tier 20, and tiers 1 to 19 are already taken. `collection4` is missing because
    // the account still owns three fighters, so a single pass over this list could not collect it.
    assert.deepEqual(first, [{ type: "claim-season", tier: 20, track: "free" }]);
    const goldBefore = state.gold;
    // Paying the tier adds the fourth fighter, which makes `collection4` claimable. The action has
    // to list the rewards again after paying, and repeat until nothing new appears.
    const result = act(state, { type: "claim-all-rewards" });
    assert.deepEqual(result.claims, [
      { type: "claim-season", tier: 20, track: "free" },
      { type: "claim-milestone", milestone: "collection4" },
    ]);
    assert.equal(result.claimedCount, 2);
    assert.deepEqual(state.owned, [0, 1, 2, FenloSeason.config.hero]);
    assert.deepEqual(state.milestoneClaims, ["collection4"]);
    // The 93 Gold belong to `collection4` alone. Tier 20 pays with the fighter, which is not one
    // of the five counted stocks, so it shows up in `claims` but not in `rewards`.
    assert.equal(state.gold, goldBefore + 93);
    assert.deepEqual(result.rewards, { gold: 93, chests: 0, focusChests: 0, styleChests: 0, tournamentTickets: 0 });
  });

  test("the reward deltas are the change of the five stocks", () => {
    // Reaches many kinds of reward at once: 60 matches make three chests, 450 EXP make level 5,
    // 200 season EXP reach five tiers, and 5000 mastery points reach all four tiers claimed below.
    const state = account({ played: 60, wins: 100, xp: 450, ...trail(200), ...masteryPoints({ 0: 5000 }) }, IN_SEASON);
    const before = clone(state);
    const result = act(state, { type: "claim-all-rewards" });
    const fields = ["gold", "chests", "focusChests", "styleChests", "tournamentTickets"] as const;
    // The expected values are computed from the account itself, so this holds the reported totals
    // to what was really credited, whatever the individual rewards pay.
    assert.deepEqual(result.rewards, Object.fromEntries(fields.map((field) => [field, state[field] - before[field]])));
    // Without this, a claim that credited no Gold and reported 0 would also satisfy the comparison
    // above.
    assert.ok((result.rewards as Loose).gold as number > 0);
    assert.equal(state.focusWinClaimed, true);
    assert.equal(state.styleWinMilestone, 1);
    assert.deepEqual((state.mastery[0] as Loose).claimed, [0, 1, 2, 3]);
    assert.deepEqual(Rules.claimableRewards(state, IN_SEASON), []);
    const claims = result.claims as Loose[];
    // A claim with a `count` stands for that many rewards and one without it for a single reward,
    // so two chests in one entry add 2.
    const count = claims.reduce((sum, claim) => sum + (typeof claim.count === "number" ? claim.count : 1), 0);
    assert.equal(result.claimedCount, count);
  });

  test("with nothing ready it collects nothing", () => {
    const state = account();
    const before = clone(state);
    // Having nothing to collect is a normal result with zero totals, not a refusal, unlike a
    // single claim that is not available.
    assert.deepEqual(act(state, { type: "claim-all-rewards" }), {
      type: "claim-all-rewards",
      claimedCount: 0,
      claims: [],
      rewards: { gold: 0, chests: 0, focusChests: 0, styleChests: 0, tournamentTickets: 0 },
    });
    assert.deepEqual(state, before);
  });

  test("a claim that fails inside fails the whole action", () => {
    // Each setup earns a reward that credits the damaged stock: one win credits `focusChests`,
    // twenty matches credit `chests`, and ten matches credit `gold` through `played10`. The
    // balance error must come out of the combined action instead of that reward being skipped.
    const rows: { name: string; setup: Loose }[] = [
      { name: "a damaged Focus Chest stock", setup: { wins: 1, focusChests: "0" } },
      { name: "a damaged chest stock under the match chests", setup: { played: 20, chests: -1 } },
      { name: "a damaged Gold balance under a milestone", setup: { played: 10, gold: 1.5 } },
    ];
    for (const row of rows) {
      const error = refusal(account(row.setup), { type: "claim-all-rewards" });
      assert.deepEqual([error.message, error.status], ["The account balance is unavailable.", 409], row.name);
    }
  });
});

describe("claim actions", () => {
  // A missing `setup` means a new account, and a missing `now` means a moment in the season.
  interface Row {
    name: string;
    setup?: Loose;
    action: Action;
    now?: number;
    /** What the claim gave, checked against the account before it. */
    check: (state: AccountState, before: AccountState, result: Loose) => void;
  }

  const rows: Row[] = [
    {
      name: "claim-milestone pays its Gold and records the id",
      setup: { played: 10, gold: 5 },
      action: { type: "claim-milestone", milestone: "played10" },
      // The arguments are the account after, the account before and the result. 5 + 56 = 61 Gold,
      // and the chest stocks stay as they were because milestones pay none.
      check: (s, b, r) => {
        assert.equal(s.gold, 61);
        assert.deepEqual(s.milestoneClaims, ["played10"]);
        assert.deepEqual([s.chests, s.focusChests, s.styleChests], [b.chests, b.focusChests, b.styleChests]);
        assert.deepEqual(r.reward, { ...byId.get("played10") });
      },
    },
    {
      name: "claim-milestone of streak3 with a stored best streak",
      setup: { bestStreak: 3 },
      action: { type: "claim-milestone", milestone: "streak3" },
      // A new account starts without Gold, so the balance equals the milestone's 75.
      check: (s) => assert.equal(s.gold, 75),
    },
    {
      name: "claim-chest takes one chest of the cycle",
      setup: { played: 47, matchChestOffset: 5, chestMilestone: 1 },
      action: { type: "claim-chest" },
      // 47 - 5 = 42 matches hold two full cycles of twenty. One chest was already taken, so this
      // claim takes the second and the other 2 matches stay in progress.
      check: (s, b) => assert.deepEqual([s.chestMilestone, s.chests], [2, b.chests + 1]),
    },
    {
      name: "claim-focus gives the first-victory Focus Chest",
      setup: { wins: 1 },
      action: { type: "claim-focus" },
      check: (s) => assert.deepEqual([s.focusChests, s.focusWinClaimed], [1, true]),
    },
    {
      name: "claim-style takes one Style Chest of the cycle",
      setup: { wins: 260, styleWinOffset: 40, styleWinMilestone: 1 },
      action: { type: "claim-style" },
      // 260 - 40 = 220 wins make two Style Chests, and the second is still open. Without the
      // offset the count would also be two, so the refusal rows are what show that the offset is
      // subtracted.
      check: (s) => assert.deepEqual([s.styleWinMilestone, s.styleChests], [2, 1]),
    },
    {
      name: "claim-starter pays 100 Gold once",
      setup: { played: 3, gold: 20 },
      action: { type: "claim-starter" },
      check: (s) => assert.deepEqual([s.gold, s.seasonClaimed], [120, true]),
    },
    {
      name: "claim-season of a reached free tier",
      setup: trail(40),
      action: { type: "claim-season", tier: 1 },
      // 40 EXP is exactly the first tier. The action leaves out `track`, which then means the free
      // one.
      check: (s, _b, r) => {
        assert.equal(s.gold, 50);
        assert.deepEqual((s.seasonProgress as Loose).free, [1]);
        assert.equal(r.tier, 1);
      },
    },
    {
      name: "claim-season of the premium track when it is open",
      setup: trail(200, { premiumOwned: true }),
      action: { type: "claim-season", tier: 5, track: "premium" },
      check: (s) => {
        assert.equal(s.styleChests, 1);
        assert.deepEqual((s.seasonProgress as Loose).premium, [5]);
      },
    },
    {
      name: "claim-season-all takes every reached tier",
      setup: trail(120),
      action: { type: "claim-season-all" },
      check: (s, _b, r) => {
        // 120 EXP reach tiers 1 to 3. Their 80 Gold include the 50 of tier 1.
        assert.equal(r.claimed, 3);
        assert.equal(s.gold, 80);
      },
    },
    {
      name: "claim-season-all with nothing reached claims nothing",
      action: { type: "claim-season-all" },
      check: (_s, _b, r) => assert.equal(r.claimed, 0),
    },
    {
      name: "claim-mastery of a reached tier",
      setup: masteryPoints({ 0: 300 }),
      action: { type: "claim-mastery", fighter: 0, tier: 0 },
      check: (s, _b, r) => {
        // 300 points are exactly enough for tier 0; the refusal table has 299. A badge adds to no
        // stock, so the claimed list is the lasting record of it.
        assert.deepEqual(r.reward, { kind: "badge" });
        assert.deepEqual((s.mastery[0] as Loose).claimed, [0]);
      },
    },
  ];
  for (const row of rows) {
    test(row.name, () => {
      // Created in the season, so a row without its own `trail` still has progress belonging to
      // the season in which the action runs.
      const state = account(row.setup, IN_SEASON);
      const before = clone(state);
      const result = act(state, row.action, row.now ?? IN_SEASON);
      assert.equal(result.type, row.action.type);
      row.check(state, before, result);
    });
  }

  test("the same milestone claimed twice pays once", () => {
    // The stored id is what blocks the second payment: `played` stays at 10, so the goal is still
    // met when the claim is repeated.
    const state = account({ played: 10 });
    act(state, { type: "claim-milestone", milestone: "played10" });
    const error = refusal(state, { type: "claim-milestone", milestone: "played10" });
    assert.equal(error.message, "This reward is not available.");
    assert.equal(state.gold, 56);
    assert.deepEqual(state.milestoneClaims, ["played10"]);
  });
});

describe("claim refusals", () => {
  interface Row {
    message: string;
    code?: string;
    status?: number;
    setup?: Loose;
    action: Action;
    now?: number;
  }
  // Separates a reward that does not exist (400) from one that exists but is not earned or already
  // taken (409, the default for these rows).
  const invalid = { code: "reward_invalid", status: 400 };
  // Most rows sit just short of a limit. Level 5 needs 400 EXP, and 399 give level 4. 34 matches
  // with offset 15 leave 19, and 150 wins with offset 60 leave 90. 39 matches hold one full cycle,
  // already claimed. `__proto__` must not be found through an object's prototype, and text such as
  // "1" is not converted to a number. Fighter 5 has enough points, so its refusal comes from
  // ownership.
  const rows: Row[] = [
    { message: "Choose a valid reward.", ...invalid, action: { type: "claim-milestone", milestone: "played11" } },
    { message: "Choose a valid reward.", ...invalid, action: { type: "claim-milestone", milestone: 0 } },
    { message: "Choose a valid reward.", ...invalid, action: { type: "claim-milestone", milestone: "__proto__" } },
    { message: "Choose a valid reward.", ...invalid, action: { type: "claim-milestone" } },
    { message: "This reward is not available.", action: { type: "claim-milestone", milestone: "streak3" } },
    { message: "This reward is not available.", setup: { played: 9 }, action: { type: "claim-milestone", milestone: "played10" } },
    { message: "This reward is not available.", setup: { owned: [0, 1, 2] }, action: { type: "claim-milestone", milestone: "collection4" } },
    { message: "This reward is not available.", setup: { xp: 399 }, action: { type: "claim-milestone", milestone: "level5" } },
    { message: "This reward is not available.", setup: { actionTotals: { food: 9 } }, action: { type: "claim-milestone", milestone: "track-food-10" } },
    { message: "Complete twenty matches to earn a chest.", setup: { played: 19 }, action: { type: "claim-chest" } },
    { message: "Complete twenty matches to earn a chest.", setup: { played: 34, matchChestOffset: 15 }, action: { type: "claim-chest" } },
    { message: "Complete twenty matches to earn a chest.", setup: { played: 39, chestMilestone: 1 }, action: { type: "claim-chest" } },
    { message: "This victory reward is not available.", action: { type: "claim-focus" } },
    { message: "This victory reward is not available.", setup: { wins: 4, focusWinClaimed: true }, action: { type: "claim-focus" } },
    { message: "Win one hundred matches to earn a Style Chest.", setup: { wins: 99 }, action: { type: "claim-style" } },
    { message: "Win one hundred matches to earn a Style Chest.", setup: { wins: 150, styleWinOffset: 60 }, action: { type: "claim-style" } },
    { message: "This reward is not available.", setup: { played: 2 }, action: { type: "claim-starter" } },
    { message: "This reward is not available.", setup: { played: 3, seasonClaimed: true }, action: { type: "claim-starter" } },
    { message: "This season reward is not available.", action: { type: "claim-season", tier: 1, track: "free" } },
    { message: "This season reward is not available.", setup: trail(40), action: { type: "claim-season", tier: 1 }, now: SEASON_START - 1 },
    { message: "This season reward is not available.", setup: trail(40), action: { type: "claim-season", tier: "1" } },
    { message: "This season reward is not available.", setup: trail(40), action: { type: "claim-season", tier: 1, track: "gold" } },
    { message: "This season reward is not available.", setup: trail(40), action: { type: "claim-season", tier: 1, track: "premium" } },
    { message: "This season reward is not available.", setup: trail(40, { free: [1] }), action: { type: "claim-season", tier: 1 } },
    { message: "Unlock this fighter before using it.", code: "fighter_not_owned", status: 403, setup: masteryPoints({ 5: 300 }), action: { type: "claim-mastery", fighter: 5, tier: 0 } },
    { message: "Choose a valid fighter.", code: "fighter_invalid", status: 400, action: { type: "claim-mastery", fighter: "0", tier: 0 } },
    { message: "This mastery reward is not available.", setup: masteryPoints({ 0: 299 }), action: { type: "claim-mastery", fighter: 0, tier: 0 } },
    { message: "This mastery reward is not available.", setup: masteryPoints({ 0: 300 }), action: { type: "claim-mastery", fighter: 0, tier: "0" } },
  ];
  for (const row of rows) {
    // Messages repeat across rows, so the action and the names of the changed fields go into the
    // title to tell the tests apart.
    test(`${row.message} (${JSON.stringify(row.action)}${row.setup ? " on " + Object.keys(row.setup).join(", ") : ""})`, () => {
      const state = account(row.setup, IN_SEASON);
      const before = clone(state);
      const error = refusal(state, row.action, row.now ?? IN_SEASON);
      assert.deepEqual([error.message, error.code, error.status], [row.message, row.code ?? "reward_unavailable", row.status ?? 409]);
      // A refusal must come before any write, or a failed claim could leave a reward half
      // recorded.
      assert.deepEqual(state, before);
    });
  }
});

// Every setup here has really earned its reward, so the damaged field is the sole reason for
// refusal. The missing Style Chest stock is refused even though `played10` pays only Gold, which
// shows that a milestone claim checks the chest stocks as well.
describe("claims on a damaged balance", () => {
  // Credited through the shared balance check: a damaged stock is refused
  // and nothing of the claim is written, never a sum of text or NaN.
  const rows: { name: string; setup: Loose; action: Action }[] = [
    { name: "claim-starter on text Gold", setup: { played: 3, gold: "50" }, action: { type: "claim-starter" } },
    { name: "claim-chest on a NaN chest stock", setup: { played: 20, chests: Number.NaN }, action: { type: "claim-chest" } },
    { name: "claim-chest on a damaged chest counter", setup: { played: 20, chestMilestone: "0" }, action: { type: "claim-chest" } },
    { name: "claim-focus on a text Focus Chest stock", setup: { wins: 1, focusChests: "x" }, action: { type: "claim-focus" } },
    { name: "claim-style on a negative Style Chest stock", setup: { wins: 100, styleChests: -1 }, action: { type: "claim-style" } },
    { name: "claim-milestone on fractional Gold", setup: { played: 10, gold: 1.5 }, action: { type: "claim-milestone", milestone: "played10" } },
    { name: "claim-milestone on a missing Style Chest stock", setup: { played: 10, styleChests: undefined }, action: { type: "claim-milestone", milestone: "played10" } },
    { name: "claim-milestone on a stored list that is not one", setup: { played: 10, milestoneClaims: "played25" }, action: { type: "claim-milestone", milestone: "played10" } },
    // Read as 0, a damaged offset would count every match or win again.
    { name: "claim-chest on a text cycle offset", setup: { played: 100, matchChestOffset: "80", chestMilestone: 1 }, action: { type: "claim-chest" } },
    { name: "claim-style on a NaN cycle offset", setup: { wins: 300, styleWinOffset: Number.NaN }, action: { type: "claim-style" } },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const state = account(row.setup);
      const before = clone(state);
      const error = refusal(state, row.action);
      // The status 409 is shared with rewards that are not available, so the code
      // `economy_invalid` is what tells the two cases apart.
      assert.deepEqual([error.message, error.code, error.status], ["The account balance is unavailable.", "economy_invalid", 409]);
      // Strict deep equality treats NaN as equal to NaN, so the comparison also works for the rows
      // whose damage is NaN.
      assert.deepEqual(state, before);
    });
  }
});
