/*
 * Exercises the tournament cup rules of FenloSeason on plain account objects. A cup lives in the
 * account's activeCup and moves from "ready" to "playing" to "roundComplete" and back to "ready",
 * until its third finished round makes it "complete" and pays the prize. The host's step, marking
 * a round as playing, is done here by writing the phase directly, since finishRound refuses a cup
 * in another phase. Tables of rows drive the point, prize and refusal cases. The refusal tables
 * compare the whole account before and after the call, so a refused call may not leave even a
 * partial change.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "./fixture-catalogue.ts";
import { FenloSeason, type CupResult, type CupState, type SeasonAccount, type SeasonProgress } from "../../economy/season.ts";

const START = 1_792_886_400_000;
/**
 * The season spans 42 days: the difference of 3,628,800,000 ms divided by 86,400,000. The end is
 * exclusive, as startCup is refused at END itself.
 */
const END = 1_796_515_200_000;
const MID = START + 3 * 86_400_000;

/**
 * The fields are laid over the state after init has run, so a damaged value given by a test
 * reaches the tested method as it is, without init having a chance to touch it.
 */
function account(fields: Record<string, unknown> = {}): SeasonAccount {
  const state: SeasonAccount = { gold: 0, selected: 0, tournamentTickets: 1 };
  FenloSeason.init(state, MID);
  return Object.assign(state, fields);
}

function cupOf(state: SeasonAccount): CupState {
  return state.activeCup as CupState;
}

/** Plays the rounds as the host does: mark the round playing, report it, move on. */
function playCup(state: SeasonAccount, rounds: number[][]): (CupResult | null)[] {
  return rounds.map((places, index) => {
    // The first round follows startCup directly, which already leaves the cup "ready". Each later
    // round starts from "roundComplete", so a failed advance shows up here and not as a puzzling
    // null from finishRound.
    if (index > 0) assert.equal(FenloSeason.advanceCup(state), true);
    cupOf(state).phase = "playing";
    // The index must equal the number of rounds recorded so far, so rounds have to be given from
    // the first one on.
    return FenloSeason.finishRound(state, places, index);
  });
}

describe("round points", () => {
  // The four seats share 10, 6, 3 and 1 points, and tied seats split the points of the positions
  // they cover. Two tied for first get (10 + 6) / 2 = 8 each, three behind a winner get (6 + 3 +
  // 1) / 3 each, and four tied get 20 / 4 = 5. Only the order of the numbers counts: with 2, 3, 4,
  // 4 the lowest still earns 10 and the last two get (3 + 1) / 2 = 2.
  const rows: [string, unknown, number[] | null][] = [
    ["four places", [1, 2, 3, 4], [10, 6, 3, 1]],
    ["a tie for first", [1, 1, 3, 4], [8, 8, 3, 1]],
    ["three tied behind a winner", [1, 3, 3, 3], [10, 10 / 3, 10 / 3, 10 / 3]],
    ["everyone tied", [2, 2, 2, 2], [5, 5, 5, 5]],
    ["numbers only order the seats", [2, 3, 4, 4], [10, 6, 2, 2]],
    ["seat order does not matter", [4, 3, 2, 1], [1, 3, 6, 10]],
    ["three places", [1, 2, 3], null],
    ["place 0", [0, 1, 2, 3], null],
    ["place 5", [1, 2, 3, 5], null],
    ["a place as text", [1, 2, 3, "4"], null],
    ["a fractional place", [1.5, 2, 3, 4], null],
    ["not a list", "1234", null],
  ];
  for (const [name, places, expected] of rows) {
    test(`roundPoints: ${name}`, () => {
      const points = FenloSeason.roundPoints(places);
      if (expected === null) return assert.equal(points, null);
      assert.ok(points);
      // A small tolerance is needed because a three-way split such as 10 / 3 has no exact
      // floating-point value.
      points.forEach((value, seat) => assert.ok(Math.abs(value - expected[seat]) < 1e-12, `seat ${seat}`));
    });
  }
});

describe("starting a cup", () => {
  test("spends a ticket and lines up the player's fighter first", () => {
    const state = account({ selected: 2, tournamentTickets: 2 });
    assert.equal(FenloSeason.startCup(state, MID), true);
    assert.equal(state.tournamentTickets, 1);
    // The selected fighter 2 takes seat 0 and the remaining ones follow in ascending order, so
    // seat 0 is the player in all later places, points and totals.
    assert.deepEqual(cupOf(state), {
      season: "golden-ring-01", phase: "ready", fighters: [2, 0, 1, 3], rounds: [], totals: [0, 0, 0, 0], paid: false, result: null,
    });
  });

  // The last three rows show that a cup blocks a new one in each unfinished phase, even when the
  // rest of its record is missing.
  const refusals: [string, Record<string, unknown>, number][] = [
    ["without a ticket", { tournamentTickets: 0 }, MID],
    ["with a damaged ticket count", { tournamentTickets: "none" }, MID],
    ["before the season", {}, START - 1],
    ["at the season's end", {}, END],
    ["without a moment", {}, Number.NaN],
    ["while a cup is ready", { activeCup: { phase: "ready" } }, MID],
    ["while a cup is playing", { activeCup: { phase: "playing" } }, MID],
    ["between rounds", { activeCup: { phase: "roundComplete" } }, MID],
  ];
  for (const [name, fields, now] of refusals) {
    test(`refused ${name}`, () => {
      const state = account(fields);
      // The copy is taken before the call, so the comparison also proves that a refusal does not
      // spend the ticket.
      const before = structuredClone(state);
      assert.equal(FenloSeason.startCup(state, now), false);
      assert.deepEqual(state, before);
    });
  }

  test("a finished or forfeited cup makes room for a new one", () => {
    for (const phase of ["complete", "forfeit"]) {
      const state = account({ activeCup: { phase } });
      assert.equal(FenloSeason.startCup(state, MID), true);
      assert.equal(cupOf(state).phase, "ready");
    }
  });
});

describe("playing a cup", () => {
  // The payouts follow the same splitting rule with 400, 200, 100 and 0 Gold. A tie for first
  // between two gives (400 + 200) / 2 = 300, three tied for second get (200 + 100 + 0) / 3 = 100,
  // and all four tied get 700 / 4 = 175. A shared first place still earns the 3 tokens of a
  // winner; other places earn 1.
  const prizes: [string, number[][], { payout: number; place: number; tokens: number }][] = [
    ["a sole first place", [[1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]], { payout: 400, place: 1, tokens: 3 }],
    ["a tie for first with one rival", [[1, 2, 3, 4], [2, 1, 3, 4], [1, 1, 3, 4]], { payout: 300, place: 1, tokens: 3 }],
    ["a sole second place", [[2, 1, 3, 4], [2, 1, 3, 4], [2, 1, 3, 4]], { payout: 200, place: 2, tokens: 1 }],
    ["three tied for second", [[2, 1, 2, 2], [2, 1, 2, 2], [2, 1, 2, 2]], { payout: 100, place: 2, tokens: 1 }],
    ["a tie for third", [[3, 1, 2, 3], [3, 1, 2, 3], [3, 1, 2, 3]], { payout: 50, place: 3, tokens: 1 }],
    ["a sole fourth place", [[4, 1, 2, 3], [4, 1, 2, 3], [4, 1, 2, 3]], { payout: 0, place: 4, tokens: 1 }],
    ["all four tied", [[1, 1, 1, 1], [2, 2, 2, 2], [1, 1, 1, 1]], { payout: 175, place: 1, tokens: 3 }],
  ];
  for (const [name, rounds, prize] of prizes) {
    test(`three rounds with ${name}`, () => {
      const state = account({ gold: 20 });
      assert.equal(FenloSeason.startCup(state, MID), true);
      const results = playCup(state, rounds);
      const last = results[2];
      assert.ok(last);
      assert.deepEqual(
        results.slice(0, 2).map((result) => result && [result.round, result.complete, result.payout, result.tokens]),
        [[1, false, 0, 0], [2, false, 0, 0]],
      );
      // The last round's points differ from row to row and are covered elsewhere, so they are
      // blanked on both sides. Strict deepEqual needs the key present in each object.
      assert.deepEqual({ ...last, points: undefined }, { round: 3, points: undefined, complete: true, ...prize });
      const cup = cupOf(state);
      assert.equal(cup.phase, "complete");
      assert.equal(cup.paid, true);
      assert.deepEqual(cup.result, last);
      // Strict notEqual compares references here: the cup keeps its own copy, so a caller who
      // changes the returned result does not alter the record.
      assert.notEqual(cup.result, last);
      const season = state.seasonProgress as SeasonProgress;
      assert.deepEqual([state.gold, season.tokens, season.cups, season.championships], [20 + prize.payout, prize.tokens, 1, prize.place === 1 ? 1 : 0]);
    });
  }

  test("each round records copies of places and points and adds to the totals", () => {
    const state = account();
    FenloSeason.startCup(state, MID);
    const places = [1, 1, 3, 4];
    const [result] = playCup(state, [places]);
    assert.deepEqual(result, { round: 1, points: 8, complete: false, payout: 0, tokens: 0 });
    // Changing the caller's array after the call would show up in the recorded round if
    // finishRound had kept a reference to it.
    places[0] = 4;
    const cup = cupOf(state);
    assert.deepEqual(cup.rounds, [{ places: [1, 1, 3, 4], points: [8, 8, 3, 1] }]);
    assert.deepEqual(cup.totals, [8, 8, 3, 1]);
    assert.equal(cup.phase, "roundComplete");
  });

  test("standings rank by total, ties sharing a place and kept in seat order", () => {
    // Two seats with 12 points share place 2 and the next seat gets place 4, because a place is
    // one more than the number of seats with a higher total.
    assert.deepEqual(FenloSeason.standings({ totals: [12, 20, 12, 3] }), [
      { i: 1, points: 20, place: 1 },
      { i: 0, points: 12, place: 2 },
      { i: 2, points: 12, place: 2 },
      { i: 3, points: 3, place: 4 },
    ]);
    assert.deepEqual(FenloSeason.standings(null), []);
    // An unreadable total and the three absent ones rank alike, so there are still four rows, all
    // sharing first place.
    assert.deepEqual(
      FenloSeason.standings({ totals: ["x"] }).map((row) => row.place),
      [1, 1, 1, 1],
    );
  });

  const refusals: [string, (state: SeasonAccount) => void, unknown, unknown][] = [
    ["without a cup", (state) => delete state.activeCup, [1, 2, 3, 4], 0],
    ["while the round is not playing", (state) => (cupOf(state).phase = "ready"), [1, 2, 3, 4], 0],
    ["a round index ahead of the record", () => {}, [1, 2, 3, 4], 1],
    ["a round index given as text", () => {}, [1, 2, 3, 4], "0"],
    ["three places", () => {}, [1, 2, 3], 0],
  ];
  for (const [name, prepare, places, index] of refusals) {
    test(`finishRound refuses ${name}`, () => {
      const state = account();
      FenloSeason.startCup(state, MID);
      cupOf(state).phase = "playing";
      // This runs after the phase has been set to "playing", so each row spoils one condition of a
      // round that could otherwise be finished.
      prepare(state);
      const before = structuredClone(state);
      assert.equal(FenloSeason.finishRound(state, places, index), null);
      assert.deepEqual(state, before);
    });
  }

  test("the prize is paid once", () => {
    const state = account();
    FenloSeason.startCup(state, MID);
    playCup(state, [[1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]]);
    const paid = structuredClone(state);
    // Index 3 matches the three recorded rounds and the phase is forced back to "playing", so
    // neither of those two checks can be what refuses the call.
    cupOf(state).phase = "playing";
    assert.equal(FenloSeason.finishRound(state, [1, 2, 3, 4], 3), null);
    assert.deepEqual({ ...state, activeCup: { ...cupOf(state), phase: "complete" } }, paid);

    // The third round would bring seat 0 to 20 + 10 = 30 points and a sole first place. As the cup
    // already carries paid: true, the round completes with no Gold, no tokens and no further cup
    // counted.
    const restored = account({
      activeCup: { season: "golden-ring-01", phase: "playing", rounds: [{}, {}], totals: [20, 12, 6, 2], paid: true, result: null },
    });
    const result = FenloSeason.finishRound(restored, [1, 2, 3, 4], 2);
    assert.deepEqual(result, { round: 3, points: 10, complete: true, payout: 0, tokens: 0 });
    assert.equal(restored.gold, 0);
    assert.equal((restored.seasonProgress as SeasonProgress).cups, 0);
  });

  test("the payout lands on damaged Gold as a whole number", () => {
    // Numeric text counts, so "100" becomes 500. Junk, null and a negative balance start from 0,
    // and 12.5 + 400 is cut down to 412.
    const rows: [unknown, number][] = [["100", 500], ["junk", 400], [12.5, 412], [null, 400], [-30, 400]];
    for (const [gold, expected] of rows) {
      const state = account({ gold });
      FenloSeason.startCup(state, MID);
      playCup(state, [[1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]]);
      assert.equal(state.gold, expected, String(gold));
    }
  });

  test("advancing moves a finished round back to ready, and nothing else", () => {
    const state = account();
    assert.equal(FenloSeason.advanceCup(state), false);
    FenloSeason.startCup(state, MID);
    assert.equal(FenloSeason.advanceCup(state), false);
    playCup(state, [[1, 2, 3, 4]]);
    assert.equal(FenloSeason.advanceCup(state), true);
    assert.equal(cupOf(state).phase, "ready");
    assert.equal(FenloSeason.advanceCup(state), false);
  });

  test("a cup never plays a fourth round", () => {
    // The phase alone would allow an advance; the three recorded rounds are what stops it.
    const state = account({
      activeCup: { season: "golden-ring-01", phase: "roundComplete", rounds: [{}, {}, {}], totals: [0, 0, 0, 0], paid: true },
    });
    assert.equal(FenloSeason.advanceCup(state), false);
  });
});
