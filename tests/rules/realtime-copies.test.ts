import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { plain, revive } from "../../protocol/event-plain.ts";
import type { MatchState } from "../../rules/types.ts";
import { ALL_SEATS, botMatch, botTick } from "./fixtures/bot-match.ts";
import { canonicalDump, copyMatch, P, R, type SeededRandom } from "./fixtures/match-driver.ts";

// A match copied through the wire's plain form and JSON, or structurally
// cloned, is the same match: it continues exactly as the original does.

interface Run {
  state: MatchState;
  random: SeededRandom;
}

/** The copy a receiver makes from text: plain form, JSON, revived, physics and random source re-attached. */
function viaPlainJson(run: Run): Run {
  const state = revive(JSON.parse(JSON.stringify(plain(run.state)))) as MatchState;
  const random = run.random.copy();
  Object.defineProperty(state, "P", { value: P, writable: true, configurable: true, enumerable: false });
  Object.defineProperty(state, "random", { value: random, writable: true, configurable: true, enumerable: false });
  return { state, random };
}

/** Every present field and value, maps and sets in their order; absent and undefined alike. */
function dump(state: MatchState): string {
  return canonicalDump(plain(state));
}

/**
 * One seeded series of bot matches, played back to back so that every
 * snapshot tick falls in a match still being played (the fixture's matches
 * last 1,000 to 2,500 ticks).
 */
class Series {
  private index = 0;
  run: Run;
  constructor(private readonly seed: number) {
    this.run = botMatch(seed * 1000);
  }
  /** One tick; a decided match is followed by the series' next one. */
  tick(): void {
    if (botTick(this.run.state)) this.run = botMatch(this.seed * 1000 + ++this.index);
  }
}

const SNAPSHOTS = [600, 1800, 3600];
const FOLLOW = 600;
/** Whole states are compared this often (every tick compares what the tick reported). */
const DUMP_EVERY = 50;

describe("copies of a running match", () => {
  test("a plain-form JSON copy and a structured clone taken at ticks 600, 1,800 and 3,600 of 20 seeded bot matches continue identically for 600 ticks", () => {
    let played = 0;
    for (let seed = 1; seed <= 20; seed++) {
      const series = new Series(seed);
      let tick = 0;
      for (const at of SNAPSHOTS) {
        for (; tick < at; tick++) series.tick();
        const original = series.run;
        assert.equal(R.outcome(original.state).done, false, `seed ${seed}: the match at ${at} is in play`);
        const copies: [string, Run][] = [
          ["plain JSON", viaPlainJson(original)],
          ["structured clone", copyMatch(original.state, original.random)],
        ];
        for (const [name, copy] of copies) assert.equal(dump(copy.state), dump(original.state), `seed ${seed}, ${name} at ${at}`);
        for (let k = 1; k <= FOLLOW; k++, tick++) {
          // One tick as the fixture plays it: the bots act, then the rules step.
          R.updateBots(original.state, ALL_SEATS, { worker: false });
          const expected = JSON.stringify(R.step(original.state));
          for (const [name, copy] of copies) {
            const where = `seed ${seed}, ${name} from ${at}, tick ${k}`;
            R.updateBots(copy.state, ALL_SEATS, { worker: false });
            assert.equal(JSON.stringify(R.step(copy.state)), expected, where);
            if (k % DUMP_EVERY === 0 || k === FOLLOW) {
              assert.equal(dump(copy.state), dump(original.state), where);
              assert.equal(copy.random.draws, original.random.draws, where);
            }
          }
          played += 1;
        }
        // A match decided during the window makes way for the series' next one.
        if (R.outcome(original.state).done) series.tick();
      }
    }
    assert.equal(played, 20 * SNAPSHOTS.length * FOLLOW);
  });

  test("the plain form carries the keyed collections and sets in their order, and revives them", () => {
    const { state } = botMatch(9);
    let withChains = false;
    for (let tick = 0; tick < 3000 && !withChains; tick++) {
      botTick(state);
      withChains = state.chains.size >= 2 && state.counters.some((window) => window !== null && window.targets.size > 0);
    }
    assert.ok(withChains, "the match armed chains and counter windows");
    const text = JSON.stringify(plain(state));
    const copy = revive(JSON.parse(text)) as MatchState;
    assert.ok(copy.chains instanceof Map && copy.contactLocks instanceof Map);
    assert.deepEqual([...copy.chains.keys()], [...state.chains.keys()], "chains keep their order");
    for (const [id, chain] of copy.chains) {
      assert.ok(chain.members instanceof Set);
      assert.deepEqual([...chain.members], [...state.chains.get(id)!.members]);
    }
    state.counters.forEach((window, seat) => {
      if (window === null) return;
      assert.deepEqual([...copy.counters[seat]!.targets], [...window.targets]);
      assert.ok(copy.counters[seat]!.idealTargets instanceof Set);
    });
  });
});
