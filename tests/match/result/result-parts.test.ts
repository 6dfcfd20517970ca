/*
 * Checks the texts and records shown after a match, from statistics rows and the survival time to
 * the social panel and the quips. The formatting tests pass plain values and compare whole
 * results, with odd numbers mixed in to pin the fallbacks. Tests that read the shared screen set
 * it up with freshScreen and then startLiveMatch, before they change any of its fields. The two
 * quip bag tests draw from one bag kept by the module, so they must stay in this order and keep
 * their exact number of draws.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloResultQuips, FIXED_QUIP } from "../../../match/result/result-quips.ts";
import {
  placeTitle,
  resultFullStatistics,
  resultHighlights,
  resultStats,
  rewardLine,
  socialState,
  summaryCells,
  survivalTime,
} from "../../../match/result/result-parts.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";

test("the ten statistics rows count what is finite, rounded down and never below 0", () => {
  const stats = {
    hits: 7.9,
    eliminations: 2,
    combos: Number.NaN,
    superCombos: Infinity,
    counters: -3,
    idealCounters: "4",
    redirects: 1,
    dodges: 0,
    idealDodges: null,
    food: 3,
  };
  // Numbers are cut down, so 7.9 gives 7, and -3 is raised to 0. NaN, Infinity, null and the
  // string "4" count as 0, so a numeric string is not converted.
  assert.deepEqual(resultFullStatistics(stats), [
    ["Hits", 7],
    ["Eliminations", 2],
    ["Combos", 0],
    ["Super combos", 0],
    ["Counters", 0],
    ["Perfect counters", 0],
    ["Redirect counters", 1],
    ["Dodges", 0],
    ["Perfect dodges", 0],
    ["Snacks collected", 3],
  ]);
  // A missing record still gives ten rows of 0, so the caller needs no check for null.
  assert.deepEqual(resultFullStatistics(null).map(([, n]) => n), [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  assert.deepEqual(resultHighlights({ combos: 4.5, superCombos: 1, counters: Number.NaN, dodges: 2 }), [
    ["Combos / Super", [4, 1]],
    ["Counters", [0]],
    ["Dodges", [2]],
  ]);
});

test("the summary cells and the survival time", () => {
  // Time runs at 60 ticks per second: 3725 ticks are 62 whole seconds, shown as 1:02.
  assert.deepEqual(summaryCells({ eliminations: 2, hits: Number.NaN, aliveTicks: 3725 }), [
    ["2", "Eliminations"],
    ["0", "Hits"],
    ["1:02", "Survived"],
  ]);
  // Seconds are cut, not rounded: 59 ticks stay at 0:00, and 7199 ticks, just short of two
  // minutes, give 1:59. Seconds are padded to two digits, minutes are not.
  const rows: Array<[unknown, string]> = [
    [0, "0:00"],
    [59, "0:00"],
    [60, "0:01"],
    [7199, "1:59"],
    [36000, "10:00"],
    [Number.NaN, "0:00"],
    [-600, "0:00"],
  ];
  for (const [ticks, text] of rows) assert.equal(survivalTime({ aliveTicks: ticks }), text, String(ticks));
});

test("place titles and the reward line", () => {
  assert.deepEqual([1, 2, 3, 4].map(placeTitle), ["1ST PLACE", "2ND PLACE", "3RD PLACE", "4TH PLACE"]);
  assert.equal(rewardLine(null), "Saving your result…");
  assert.equal(rewardLine({ gold: 120, xp: 35 }), "+120 Gold · +35 EXP");
  // A reward that exists but holds NaN, a string, Infinity or no xp at all reads +0 for that part.
  // Only a null reward gives the saving text.
  assert.equal(rewardLine({ gold: Number.NaN, xp: "12" }), "+0 Gold · +0 EXP");
  assert.equal(rewardLine({ gold: Infinity }), "+0 Gold · +0 EXP");
});

test("the statistics come from the snapshot online, the match locally, else a bare record", () => {
  freshScreen({ FenloOnline: { active: true, snapshot: { personalStats: { hits: 9 } } } });
  startLiveMatch();
  // A live match is running here too, so this also shows that the snapshot's personal statistics
  // win while online play is active.
  assert.deepEqual(resultStats(), { hits: 9 });
  freshScreen();
  startLiveMatch();
  // Seat 0 is the local player, so its entry is the one returned, with all its fields.
  (screen.liveState!.matchStats as unknown[])[0] = { hits: 3, dodges: 1, aliveTicks: 90 };
  assert.deepEqual(resultStats(), { hits: 3, dodges: 1, aliveTicks: 90 });
  screen.liveState!.matchStats = undefined;
  screen.liveState!.clock = 420;
  // Without match statistics the clock stands in for the ticks survived, and hits and dodges start
  // at 0.
  assert.deepEqual(resultStats(), { dodges: 0, hits: 0, aliveTicks: 420 });
});

test("the social panel's record: the seats in practice, the snapshot's roster online", () => {
  freshScreen();
  startLiveMatch();
  screen.NAMES = ["Mika", "Ola", "Bo", "Ida"];
  screen.NAME_COUNTRIES = ["PL", "SE", "UN", "DK"];
  // The place passed in goes to seat 0 alone; the other seats keep null because practice has no
  // result list to read theirs from.
  const practice = socialState(false, 3);
  assert.equal(practice.matchId, null);
  assert.equal(practice.done, false);
  assert.deepEqual(practice.participants[0], { id: null, nickname: "Mika", country: "PL", fighter: screen.players[0].kind, self: true, place: 3 });
  assert.deepEqual(practice.participants[1], { id: null, nickname: "Ola", country: "SE", fighter: screen.players[1].kind, self: false, place: null });

  // The seat counts from 0, so seat 2 is the third roster entry and the one marked as self. The
  // rows also cover the repairs: a bot gets an id built from its botId, a missing country becomes
  // UN, and a fighter of 1.5 or a place given as a string becomes null.
  const snapshot = {
    id: "m-42",
    seat: 2,
    roster: [
      { id: "u1", nickname: "Ann", country: "FR", fighter: 3 },
      { isBot: true, botId: 17, nickname: "Bolt", country: "IT", fighter: 9 },
      { id: "u2", nickname: "Me", country: "PL", fighter: 0 },
      { id: "u3", nickname: "Zed", fighter: 1.5 },
    ],
    result: { places: [1, 4, 2, "3"] },
  };
  freshScreen({ FenloOnline: { active: true, snapshot } });
  startLiveMatch();
  const online = socialState(true, 2);
  assert.equal(online.matchId, "m-42");
  assert.equal(online.done, true);
  assert.deepEqual(online.participants, [
    { id: "u1", nickname: "Ann", country: "FR", fighter: 3, self: false, place: 1 },
    { id: "rival:17", nickname: "Bolt", country: "IT", fighter: 9, self: false, place: 4 },
    { id: "u2", nickname: "Me", country: "PL", fighter: 0, self: true, place: 2 },
    { id: "u3", nickname: "Zed", country: "UN", fighter: null, self: false, place: null },
  ]);
});

test("the quips: 100 distinct lines of 12 to 21 characters, frozen", () => {
  const { lines } = FenloResultQuips;
  assert.equal(lines.length, 100);
  assert.equal(new Set(lines).size, 100);
  for (const line of lines) assert.ok(line.length >= 12 && line.length <= 21, line);
  // Object.freeze works on one level only, so the list and the object that holds it are checked
  // separately.
  assert.ok(Object.isFrozen(lines) && Object.isFrozen(FenloResultQuips));
  assert.ok(lines.includes(FIXED_QUIP));
});

test("the quip bag: each cycle of 100 draws every line once, and no line comes twice in a row", () => {
  // Each test file runs in its own process, so the bag starts empty here.
  let seed = 12345;
  // A seeded generator makes each run draw the same sequence. The remainder is below 2147483648,
  // so the quotient stays below 1, as with Math.random.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Kept outside the cycle loop so that the first draw of a cycle is also compared with the last
  // draw of the cycle before.
  let previous = "";
  for (let cycle = 0; cycle < 30; cycle++) {
    const draws: string[] = [];
    for (let k = 0; k < 100; k++) {
      const line = FenloResultQuips.next(random);
      assert.notEqual(line, previous, `cycle ${cycle}, draw ${k}`);
      previous = line;
      draws.push(line);
    }
    assert.equal(new Set(draws).size, 100, `cycle ${cycle}`);
  }
});

test("the quip bag swaps away a line that would open the next cycle with the last one drawn", () => {
  const { lines } = FenloResultQuips;
  // The previous test drew exactly 30 cycles, so the next draw refills the bag.
  let calls = 0;
  // Shuffling 100 lines takes 99 swaps, so the first refill uses up the high values and the second
  // refill sees only zeros.
  const random = () => (calls++ < 99 ? 0.999999 : 0);
  const first = Array.from({ length: 100 }, () => FenloResultQuips.next(random));
  // Partners at the top of the range keep the list's order: the last line comes out first, the first line last.
  assert.deepEqual(first, [...lines].reverse());
  // All zeros rotate the first line to the end of the new bag, where it would come out next.
  const second = Array.from({ length: 100 }, () => FenloResultQuips.next(random));
  // The first cycle ended with lines[0], and the zeros put that same line next in turn. Without
  // the swap it would be shown twice running.
  assert.notEqual(second[0], lines[0]);
  assert.equal(new Set(second).size, 100);
  assert.equal(second[99], lines[0], "it went to the far end instead");
});
