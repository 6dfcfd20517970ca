/*
 * Checks how falls become finishing places, both the list kept on the screen object and the place
 * reported for the player in seat 0. Each test starts a live match, marks bodies as out in its
 * state and then hands the fallen seats to the recorder. The order matters, since places are
 * worked out from who is still in at that moment. Free-for-all places come from counting bodies,
 * duel and team places from the decided outcome.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { personalPlace, recordPlacements } from "../../../match/core/places.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";
import type { FakeState } from "../../helpers/fake-rules.ts";

/**
 * Returns the screen's own live state, not a copy, so what a test writes into it is what the
 * placement code reads.
 */
function liveMatch(format: string): FakeState {
  freshScreen({ FenloMenu: { format, selected: 0, playerName: "Mika" } });
  startLiveMatch();
  return screen.liveState as unknown as FakeState;
}

/**
 * Only marks the bodies; no place is settled until recordPlacements runs. With the default of zero
 * lives the seat is out for good.
 */
function fall(state: FakeState, seats: number[], livesLeft = 0): void {
  for (const seat of seats) Object.assign(state.players[seat], { out: true, lives: livesLeft });
}

test("seats out for good on one tick share a place; the last seat in takes first", () => {
  const state = liveMatch("ffa");
  fall(state, [1, 2]);
  recordPlacements([1, 2]);
  assert.deepEqual(screen.finishPlaces, [null, 4, 4, null], "two still in + two falling");
  // One seat still in plus one falling gives place 2, and seat 0, left alone, gets 1 without being
  // passed in. Place 3 stays empty because two seats shared 4.
  fall(state, [3]);
  recordPlacements([3]);
  assert.deepEqual(screen.finishPlaces, [1, 4, 4, 2]);
  assert.equal(personalPlace(), 1);
});

test("a fall with lives left settles no place", () => {
  const state = liveMatch("ffa");
  fall(state, [0], 2);
  recordPlacements([0]);
  assert.deepEqual(screen.finishPlaces, [null, null, null, null]);
  assert.equal(personalPlace(), 4, "out now: one more than the three bodies still in play");
  // Only seat 3 is still in play, so the count is 1 + 1 = 2.
  fall(state, [1, 2], 2);
  assert.equal(personalPlace(), 2, "never better than second while out");
});

test("a seat already placed keeps its place, and malformed loser entries are ignored", () => {
  const state = liveMatch("ffa3");
  fall(state, [2]);
  // The repeated 2 counts once: three still in plus one falling is 4. Seat 7 is past the four
  // seats, and -1 and 1.5 are no seat index.
  recordPlacements([2, 2, 7, -1, 1.5]);
  assert.deepEqual(screen.finishPlaces, [null, null, 4, null]);
  recordPlacements([2]);
  assert.equal(screen.finishPlaces[2], 4);
});

test("in a duel and a team match only the decided outcome settles places: winners 1, others 2", () => {
  const duel = liveMatch("duel");
  fall(duel, [1]);
  recordPlacements([1]);
  assert.deepEqual(screen.finishPlaces, [null, null, null, null], "not decided yet");
  Object.assign(duel.variant!, { finished: true, owner: 0 });
  recordPlacements([1]);
  assert.deepEqual(screen.finishPlaces.slice(0, 2), [1, 2]);

  const team = liveMatch("duo");
  // Owner 1 makes seats 1 and 3 the winners, so seat 3 takes first although only the losers are
  // passed in.
  Object.assign(team.variant!, { finished: true, owner: 1 });
  fall(team, [0, 2]);
  recordPlacements([0, 2]);
  assert.deepEqual(screen.finishPlaces, [2, 1, 2, 1]);
  assert.equal(personalPlace(), 2);
  // Nothing is recorded again, so the list still holds 2 for seat 0; the answer 1 has to come from
  // the current outcome.
  Object.assign(team.variant!, { owner: 2 });
  assert.equal(personalPlace(), 1, "the own team won");
  Object.assign(team.variant!, { owner: null, draw: true });
  assert.equal(personalPlace(), 2, "a draw is no win");
});

test("without a format the match falls back to the bodies in play", () => {
  liveMatch("ffa");
  // With no variant there are no lives or outcome to consult, so the out flag decides: three in
  // plus one falling is 4. Seat 0 then falls unrecorded and gets 2 + 1 = 3.
  delete screen.liveState!.variant;
  screen.players[3].out = true;
  recordPlacements([3]);
  assert.deepEqual(screen.finishPlaces, [null, null, null, 4]);
  screen.players[0].out = true;
  assert.equal(personalPlace(), 3);
});
