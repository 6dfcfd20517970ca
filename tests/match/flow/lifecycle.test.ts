/*
 * Exercises a match from set-up to result in Node, with the rules, lobby, bot roster, sound and
 * online session replaced by fakes. A test hands its fakes to `freshScreen`, begins a match or
 * jumps into live play, calls `update` once per tick, and reads the shared `screen` and the calls
 * the fakes counted. The order matters: `freshScreen` comes first, since each case needs its own
 * screen and counters. Together the tests fix the seat layout, the fallbacks for bad input, the
 * timing of the countdown and what happens when a match ends or is left.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { begin, finishGame, newMatch, positions } from "../../../match/flow/lifecycle.ts";
import { resultPayload } from "../../../match/result/result-parts.ts";
import { update } from "../../../match/flow/loop.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";
import type { FakeState } from "../../helpers/fake-rules.ts";

const catalog = { fighters: Array.from({ length: 10 }, (_, i) => ({ name: `Fighter${i}` })) };

/**
 * Records each requested count in `asked`. The bots' fighters start at 12, beyond the ten in the
 * catalogue, and the second bot has no country, so both the wrap-around and the "UN" fallback are
 * exercised. Values in `extra` replace those of every bot.
 */
function botRoster(extra: Partial<{ nickname: unknown; country: unknown }> = {}) {
  const asked: number[] = [];
  return {
    asked,
    sample(count: number) {
      asked.push(count);
      return Array.from({ length: count }, (_, i) => ({ id: 300 + i, fighter: 12 + i, nickname: `Bot${i}`, country: i === 1 ? undefined : "JP", ...extra }));
    },
  };
}

/**
 * The overrides are spread last, so passing `undefined` removes a default, as the missing-format
 * case does.
 */
function lobby(overrides: Record<string, unknown> = {}) {
  return {
    format: "ffa",
    selected: 3,
    playerName: "Mika",
    country: "PL",
    skillLevels: [2, 4],
    // Grants effects for fighter 3 alone, the selected one, so a true `masteryFX` proves that the
    // chosen fighter was looked up.
    masteryFor: (fighter: number) => ({ effects: fighter === 3 }),
    ...overrides,
  };
}

test("the set-up lays out each format from the lobby and the bot roster", () => {
  // The seats lie 156 from the centre (400, 345). In duo the opposite seats 0 and 2 are partners
  // and share a colour. A duel uses two opposite seats, yet the colour list keeps four entries.
  const rows = [
    {
      format: "ffa",
      seats: [[244, 345], [400, 189], [556, 345], [400, 501]],
      colors: ["#83d7f1", "#f2a097", "#f2a097", "#f2a097"],
      teams: [undefined, undefined, undefined, undefined],
      kinds: [3, 2, 3, 4],
      bots: 3,
    },
    {
      format: "duo",
      seats: [[244, 345], [400, 189], [556, 345], [400, 501]],
      colors: ["#83d7f1", "#f2a097", "#83d7f1", "#f2a097"],
      teams: [0, 1, 0, 1],
      kinds: [3, 2, 3, 4],
      bots: 3,
    },
    { format: "duel", seats: [[244, 345], [556, 345]], colors: ["#83d7f1", "#f2a097", "#f2a097", "#f2a097"], teams: [undefined, undefined], kinds: [3, 2], bots: 1 },
  ];
  for (const row of rows) {
    const roster = botRoster();
    const { rules } = freshScreen({ FenloMenu: lobby({ format: row.format }), FenloBots: roster, FenloCatalog: catalog });
    begin();
    const players = screen.players;
    const name = row.format;
    assert.deepEqual(roster.asked, [row.bots], name);
    assert.deepEqual(players.map((p) => [p.x, p.y]), row.seats, name);
    assert.deepEqual(screen.COLORS, row.colors, name);
    assert.deepEqual(players.map((p) => p.team), row.teams, name);
    // Bot fighters 12, 13, 14 wrap around the 10 catalogue fighters.
    assert.deepEqual(players.map((p) => p.kind), row.kinds, name);
    // The expected lists are written for four seats and cut to the number in play, so a duel
    // compares just the first two.
    assert.deepEqual(players.map((p) => p.botId), [undefined, 300, 301, 302].slice(0, players.length), name);
    assert.deepEqual(players.map((p) => p.isBot), [undefined, true, true, true].slice(0, players.length), name);
    assert.equal(players[0].masteryFX, true, name);
    assert.ok(players.slice(1).every((p) => p.masteryFX === undefined), name);
    assert.deepEqual(players.map((p) => p.skillLevels), [[2, 4], [1, 1], [1, 1], [1, 1]].slice(0, players.length), name);
    // Starting energy depends on the fighter: kinds 3, 2, 3, 4 give 56, 44, 56, 48. A kind beyond
    // the table gets 50.
    assert.deepEqual(players.map((p) => p.energy), players.map((p) => [50, 62, 44, 56, 48][p.kind] ?? 50), name);
    assert.ok(players.every((p) => p.vx === 0 && p.vy === 0 && p.out === false && p.turns === 0), name);
    assert.deepEqual(screen.NAMES, ["Mika", "Bot0", "Bot1", "Bot2"].slice(0, players.length), name);
    assert.deepEqual(screen.NAME_COUNTRIES, ["PL", "JP", "UN", "JP"].slice(0, players.length), name);
    assert.equal(screen.liveState?.variant?.format, row.format, name);
    assert.deepEqual(rules.calls.initVariant, [row.format], name);
    // A strict identity check: the state must hold the same array as the screen, or the physics
    // and the drawing would work on different bodies.
    assert.equal(screen.liveState?.players, players, "the state adopts the seat bodies");
    assert.deepEqual(rules.calls.arenaRadius, [302.28], name);
  }
});

test("seat names: an empty lobby name gives Rookie, and names are cut to 16 whole graphemes", () => {
  // Control characters and angle brackets are removed before the empty check, so a name made of
  // nothing else also becomes Rookie. Length is counted in graphemes: the astronaut emoji is
  // several code points but counts as one, and so does an e with its combining accent.
  const rows = [
    { playerName: "", expected: "Rookie" },
    { playerName: "\u0007<>", expected: "Rookie" },
    { playerName: "A<b>c\u0000d", expected: "Abcd" },
    { playerName: "🧑🏽‍🚀".repeat(20), expected: "🧑🏽‍🚀".repeat(16) },
    { playerName: "e\u0301".repeat(17), expected: "é".repeat(16) },
  ];
  for (const row of rows) {
    freshScreen({ FenloMenu: lobby({ playerName: row.playerName }), FenloBots: botRoster({ nickname: "Bot" + "x".repeat(30) }) });
    positions();
    assert.equal(screen.NAMES[0], row.expected, JSON.stringify(row.playerName));
    // "Bot" plus 13 letters makes 16.
    assert.equal(screen.NAMES[1], "Bot" + "x".repeat(13), "bot names are cut too");
  }
});

test("without the lobby or the bot roster the set-up uses its defaults", () => {
  freshScreen();
  positions();
  assert.equal(screen.matchFormat, "ffa");
  assert.deepEqual(screen.players.map((p) => p.kind), [0, 1, 2, 3], "the next fighters of the catalogue");
  assert.deepEqual(screen.NAMES, ["Kapi", "Panda", "Fox", "Penguin"], "each fighter's name");
  assert.deepEqual(screen.NAME_COUNTRIES, ["UN", "UN", "UN", "UN"]);
  assert.ok(screen.players.every((p) => p.botId === undefined && p.isBot === undefined));
  assert.deepEqual(screen.players.map((p) => p.skillLevels), [[1, 1], [1, 1], [1, 1], [1, 1]]);
  assert.equal(screen.players[0].masteryFX, false);

  // The player holds fighter 3 and the rivals get 0, 1 and 2, so no fighter appears twice.
  freshScreen({ FenloMenu: lobby({ playerName: "Mika" }) });
  positions();
  assert.deepEqual(screen.NAMES, ["Mika", "Rival 1", "Rival 2", "Rival 3"], "with the lobby but no bots");
  assert.deepEqual(screen.players.map((p) => p.kind), [3, 0, 1, 2]);
});

test("malformed lobby values fall back: selected 0, skill levels [1, 1], format ffa", () => {
  // Each row gives a name, the broken lobby values, how to read the affected result, and the
  // expected fallback. With ten fighters the valid selections are 0 to 9, so 10 is the first one
  // out of range.
  const rows: Array<[string, Record<string, unknown>, (s: typeof screen) => unknown, unknown]> = [
    ["selected past the catalogue", { selected: 10 }, (s) => s.players[0].kind, 0],
    ["negative selected", { selected: -1 }, (s) => s.players[0].kind, 0],
    ["fractional selected", { selected: 1.5 }, (s) => s.players[0].kind, 0],
    ["selected as text", { selected: "2" }, (s) => s.players[0].kind, 0],
    ["one skill level", { skillLevels: [3] }, (s) => s.players[0].skillLevels, [1, 1]],
    ["skill level 6", { skillLevels: [1, 6] }, (s) => s.players[0].skillLevels, [1, 1]],
    ["skill level 2.5", { skillLevels: [2.5, 2] }, (s) => s.players[0].skillLevels, [1, 1]],
    ["skill levels as text", { skillLevels: "33" }, (s) => s.players[0].skillLevels, [1, 1]],
    ["unknown format", { format: "battle-royale" }, (s) => [s.matchFormat, s.players.length], ["ffa", 4]],
    ["missing format", { format: undefined }, (s) => s.matchFormat, "ffa"],
  ];
  for (const [name, overrides, read, expected] of rows) {
    freshScreen({ FenloMenu: lobby(overrides), FenloCatalog: catalog });
    begin();
    assert.deepEqual(read(screen), expected, name);
  }
});

test("the stubbed arena's grip reaches the physics; an unusable grip keeps the previous one", () => {
  // Each `begin` takes the next arena from this list. The grips 7 and NaN must not reach the
  // physics, so 0.82 stays in force after all three starts.
  const picks = [{ id: "ice", name: "Ice", tag: "Slick", grip: 0.82 }, { id: "odd", name: "Odd", grip: 7 }, { id: "nan", name: "NaN", grip: Number.NaN }];
  const { rules } = freshScreen({ FenloArenas: { pick: () => picks.shift() } });
  begin();
  begin();
  begin();
  assert.deepEqual(rules.calls.grip, [0.82]);
  assert.equal(rules.physics.surfaceGrip, 0.82);
});

test("the countdown cues 5 to START! at begin and updates 60 to 300; live play steps from update 301", () => {
  const { rules, audio } = freshScreen();
  begin();
  // The cue played by `begin` itself is filed under update 0; the loop adds the rest under the
  // update that caused them.
  const cues: Array<[number, string]> = audio.cues.map((cue) => [0, cue]);
  // In these three counters -1 means not seen yet, so each keeps the first update at which its
  // condition held.
  let realtimeAt = -1;
  let firstStep = -1;
  let flashGone = -1;
  for (let n = 1; n <= 340; n++) {
    const before = audio.cues.length;
    update();
    for (const cue of audio.cues.slice(before)) cues.push([n, cue]);
    if (realtimeAt < 0 && screen.phase === "realtime") realtimeAt = n;
    if (firstStep < 0 && rules.calls.step > 0) firstStep = n;
    // Looks only after update 300, so that a zero flash from before START! is not taken for its
    // end.
    if (n > 300 && flashGone < 0 && screen.startFlash === 0) flashGone = n;
  }
  assert.deepEqual(cues, [
    [0, "countdown-5"],
    [60, "countdown-4"],
    [120, "countdown-3"],
    [180, "countdown-2"],
    [240, "countdown-1"],
    [300, "countdown-go"],
  ]);
  assert.equal(realtimeAt, 300);
  // The update that ends the countdown switches the phase without stepping the match; the first
  // step belongs to the next one.
  assert.equal(firstStep, 301);
  assert.equal(flashGone, 330, "START! stays 30 updates");
  assert.equal(rules.calls.prepareStep, 300, "seat 0's charge meter advances through the countdown");
  assert.equal(rules.calls.prepareBots, 300);
  assert.deepEqual(audio.scenes, ["countdown", "battle"]);
});

test("toasts do not age in the countdown", () => {
  freshScreen();
  begin();
  // The toast has 45 ticks of life, so 100 updates would use it up if it aged during the
  // countdown.
  screen.liveToasts.push({ i: 0, count: 0, reward: 1, details: null, chargeBoost: 0, gripBoost: 0, compact: true, label: "Hit", life: 45, max: 45 });
  for (let n = 0; n < 100; n++) update();
  assert.equal(screen.liveToasts[0].life, 45);
});

test("growth goes on in the over phase", () => {
  const { rules } = freshScreen();
  startLiveMatch();
  // One step decides the match: the three rivals are knocked out and seat 0 is the owner, which
  // moves the screen to the over phase within the same update.
  rules.hooks.step = (state) => {
    state.clock++;
    for (const seat of [1, 2, 3]) Object.assign(state.players[seat], { out: true, lives: 0 });
    Object.assign(state.variant!, { finished: true, owner: 0 });
    return { losers: [1, 2, 3] };
  };
  update();
  assert.equal(screen.phase, "over");
  // Taken after the deciding update, so any further step during the 30 that follow would show as a
  // difference.
  const steps = rules.calls.step;
  for (let n = 0; n < 30; n++) update();
  assert.equal(rules.calls.growStep, 30);
  assert.equal(rules.calls.step, steps, "a decided match is no longer stepped");
});

test("an online countdown with a start time that is not a number shows START! and plays at once", () => {
  // The cases are a start that is NaN, a valid start spoilt by an infinite clock offset, and a
  // session with neither value. Without a fallback the remaining time would never count down to
  // zero.
  for (const session of [{ startAt: Number.NaN, clockOffset: 0 }, { startAt: Date.now() + 5000, clockOffset: Number.POSITIVE_INFINITY }, { startAt: undefined }]) {
    const { audio } = freshScreen({ FenloOnline: { active: true, ...session } });
    screen.phase = "countdown";
    screen.matchView = true;
    update();
    assert.equal(screen.phase, "realtime", JSON.stringify(session));
    assert.deepEqual(audio.cues, ["countdown-go"]);
    assert.equal(Number.isFinite(screen.countdownLeft), true);
  }
});

test("an online countdown cues each second once, also when a clock correction moves it back", () => {
  let startAt = Date.now() + 2500;
  // A getter, so the test can move the start time while the session object stays the same.
  const { audio } = freshScreen({ FenloOnline: { active: true, get startAt() { return startAt; }, clockOffset: 0 } });
  screen.phase = "countdown";
  update();
  // The remaining time rises from about 2.5 to 4 seconds. The shown second goes from 3 back up to
  // 4, which must not be cued, as the countdown has already passed it.
  startAt += 1500;
  update();
  // Jumps past the start. The seconds 2 and 1 that were skipped are not made up; only the start is
  // cued.
  startAt = Date.now() - 10;
  update();
  assert.deepEqual(audio.cues, ["countdown-3", "countdown-go"]);
});

test("a practice start leaves a lingering online session first, so the new match is stepped locally", () => {
  const left: unknown[] = [];
  const session = {
    active: true,
    finished: true,
    // Clears its flags at once and then rejects, as a leave does when the network fails. `begin`
    // has to carry on with the local match without needing the leave to succeed.
    leaveMatch(...options: unknown[]) {
      left.push(options);
      session.active = false;
      session.finished = false;
      return Promise.reject(new Error("network down"));
    },
  };
  const { rules } = freshScreen({ FenloOnline: session });
  // An old state must exist here, or there would be no bots to dispose of.
  screen.liveState = { players: [], clock: 0 };
  begin();
  assert.deepEqual(left, [[]], "left once, with the default options");
  assert.ok(rules.calls.disposeBots >= 1, "the previous state's bots are disposed");
  // 300 updates of countdown and one of live play, hence exactly one step.
  for (let n = 0; n < 301; n++) update();
  assert.equal(rules.calls.step, 1, "the local tick runs");
});

test("begin without an online session leaves nothing", () => {
  let calls = 0;
  freshScreen({ FenloOnline: { active: false, leaveMatch: () => calls++ } });
  begin();
  assert.equal(calls, 0);
});

test("the practice result of a team match carries the format, the statistics and the outcome", () => {
  // In duo the owner is a team. Seat 0 plays for team 0, so owner 0 is a win and owner 1 a loss,
  // while a draw has no owner.
  const rows = [
    { owner: 0, draw: false, outcome: "win" },
    { owner: 1, draw: false, outcome: "loss" },
    { owner: null, draw: true, outcome: "draw" },
  ];
  for (const row of rows) {
    const completed: unknown[] = [];
    const { rules } = freshScreen({ FenloMenu: lobby({ format: "duo", completeGame: (r: unknown) => completed.push(r) }) });
    startLiveMatch();
    rules.hooks.step = (state) => {
      state.clock++;
      Object.assign(state.variant!, { finished: true, owner: row.owner, draw: row.draw });
      return {};
    };
    update();
    assert.equal(screen.phase, "over", row.outcome);
    assert.deepEqual(completed.at(-1), { format: "duo", stats: { dodges: 0, hits: 0, aliveTicks: 0 }, outcome: row.outcome });
  }
});

test("the practice result leaves out the statistics when the state has none", () => {
  freshScreen();
  startLiveMatch();
  // Without statistics the payload has no `stats` key at all, rather than an empty or undefined
  // one.
  delete (screen.liveState as FakeState).matchStats;
  assert.deepEqual(resultPayload(), { place: 1 });
});

test("finishGame leaves an undecided match running", () => {
  freshScreen();
  startLiveMatch();
  // False reports that nothing was ended. The phase must stay as it was, or live play would stop
  // early.
  assert.equal(finishGame(), false);
  assert.equal(screen.phase, "realtime");
});

test("newMatch returns to the welcome phase, abandoning a match in progress", () => {
  // Counts the lobby's abandon calls: a match still in progress must be reported once when the
  // player leaves it.
  let abandoned = 0;
  const { rules } = freshScreen({ FenloMenu: lobby({ abandonMatch: () => abandoned++ }) });
  startLiveMatch();
  newMatch();
  assert.equal(screen.phase, "welcome");
  assert.equal(screen.matchView, false);
  assert.equal(abandoned, 1);
  assert.equal(screen.liveState, null, "the old state is dropped at the new layout");
  // The bots belong to the dropped state and are disposed of once, together with it.
  assert.equal(rules.calls.disposeBots, 1);
});
