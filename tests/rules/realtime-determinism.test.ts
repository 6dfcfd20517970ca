/*
 * Checks that a match is fully determined by its seed and inputs, and that a copy taken midway
 * carries everything needed to go on. Matches are stepped side by side and compared through
 * canonical dumps, so hidden state that a copy missed shows up as a later difference.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MatchState } from "../../rules/types.ts";
import { canonicalDump, combatMatch, copyMatch, driveTick, R, seededRandom, type SeededRandom } from "./fixtures/match-driver.ts";

interface Run {
  state: MatchState;
  random: SeededRandom;
  done: boolean;
}

function start(format: string, seats: number, seed: number): Run {
  // The same random source goes into the match and the run, so its draw count can be compared from
  // outside.
  const random = seededRandom(seed);
  return { state: combatMatch(seats, format, random), random, done: false };
}

function tick(run: Run): void {
  // A decided match stays frozen, so runs that end on the same tick remain comparable.
  if (run.done) return;
  driveTick(run.state);
  run.done = R.step(run.state).done;
}

describe("determinism", () => {
  test("two free-for-all matches with the same seed and inputs stay equal, and so does a copy", () => {
    const first = start("ffa", 4, 42);
    const second = start("ffa", 4, 42);
    let copy: Run | null = null;
    const seen = new Set<string>();
    for (let t = 1; t <= 3600 && !first.done; t++) {
      tick(first);
      tick(second);
      if (copy) tick(copy);
      if (t % 600 === 0 || first.done) {
        const dump = canonicalDump(first.state);
        assert.equal(canonicalDump(second.state), dump, `tick ${t}`);
        assert.equal(second.random.draws, first.random.draws);
        if (copy) assert.equal(canonicalDump(copy.state), dump, `copy at tick ${t}`);
        // Collects distinct dumps: without them, matches that never changed would also compare
        // equal.
        seen.add(dump);
      }
      // Copied after the tick, so the copy first moves at 1801 and is next compared at 2400.
      if (t === 1800) {
        const made = copyMatch(first.state, first.random);
        copy = { ...made, done: first.done };
        assert.equal(canonicalDump(copy.state), canonicalDump(first.state));
      }
    }
    assert.ok(copy, "the copy was made");
    // The run actually played: rewards, snacks and skills left their traces.
    const stats = first.state.matchStats!;
    assert.ok(stats.some((s) => s.hits > 0));
    assert.ok(first.state.foodSerial > 0);
    assert.ok(seen.size > 1);
  });

  test("a duel stays equal to its copy across a round reset", () => {
    const first = start("duel", 2, 7);
    let copy: Run | null = null;
    let rounds = 1;
    for (let t = 1; t <= 20000 && !first.done; t++) {
      tick(first);
      if (copy) {
        tick(copy);
        if (t % 60 === 0 || first.done) assert.equal(canonicalDump(copy.state), canonicalDump(first.state), `tick ${t}`);
      }
      // The copy is taken during the first pause, so the reset runs in both.
      if (!copy && first.state.variant!.intermissionUntil > 0) {
        copy = { ...copyMatch(first.state, first.random), done: false };
      }
      rounds = first.state.variant!.round;
    }
    assert.ok(copy, "the duel reached a pause");
    assert.ok(rounds >= 2, "a second round began");
    // Covers the ticks since the last comparison, as the loop compares just every 60 ticks and at
    // the end of the match.
    assert.equal(canonicalDump(copy.state), canonicalDump(first.state));
  });
});
