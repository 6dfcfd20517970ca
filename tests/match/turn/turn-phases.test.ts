/*
 * Steps turn matches update by update through aim or bot, move and handoff to the next seat, and
 * in the final duel through shrink, until the match is over. Each test starts with turnMatch,
 * which sets up a match and returns what it records: lines, cues, shots, steps and awards. The
 * match state itself sits in the shared screen object, which the tested code changes and tests
 * also edit by hand. A script can fix what the physics step reports or what a bot chooses, so the
 * length and outcome of a shot are known in advance.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { screen } from "../../../match/core/state.ts";
import { duelWinner } from "../../../match/flow/lifecycle.ts";
import { aimVector, launch } from "../../../match/input/shot-input.ts";
import { launchTurnShot, moveLineText, turnLabelText, turnPlaces } from "../../../match/turn/turn-phases.ts";
import { FULL_SPEED, run, runUntil, turnMatch } from "./turn-setup.ts";

/**
 * Looked up at each call because the shrink changes the value during a match.
 */
const radius = () => (globalThis as any).KavooPhysics.RADIUS as number;
/**
 * Shoots for whichever seat has the turn and runs through both the move and its result display. It
 * stops at whatever follows, which may be aim, bot, shrink or over, so callers check the phase
 * themselves.
 */
const shootAndSettle = (vector = { x: 0.5, y: 0 }) => {
  assert.equal(launchTurnShot(vector), true, `shot of seat ${screen.turn} accepted`);
  runUntil(() => screen.phase !== "move" && screen.phase !== "handoff");
};

test("a turn match starts on the turn line-up at radius 229 with the starter seat aiming", () => {
  // The starter wraps around the number of seats: 5 of 4 seats gives seat 1, and so does 3 of 2.
  for (const [seats, starter, first] of [[4, 0, 0], [4, 2, 2], [4, 5, 1], [2, 3, 1]] as const) {
    const match = turnMatch({ seats, starter });
    assert.equal(radius(), 229);
    assert.deepEqual(screen.players.map((p) => [p.x, p.y]), turnPlaces(seats));
    assert.equal(screen.turn, first, `starter ${starter} of ${seats} seats`);
    assert.equal(screen.phase, "aim");
    assert.deepEqual(screen.players.map((p) => p.turns), screen.players.map((_p, i) => (i === first ? 1 : 0)));
    assert.deepEqual(match.audio.cues, ["turn"]);
    assert.equal(match.line("status"), `[UN] ${screen.NAMES[first]}: swipe to shoot. Hold longer for a stronger shot.`);
  }
  // The four places lie 130 from the centre (400, 345), one along each direction of the axes.
  assert.deepEqual(turnPlaces(4), [[270, 345], [400, 215], [530, 345], [400, 475]]);
});

test("turns rotate in seat order from the starter and skip fallen seats", () => {
  const match = turnMatch({ starter: 2 });
  const order: number[] = [screen.turn];
  shootAndSettle();
  order.push(screen.turn);
  // Seat 3 has the turn here, so the next in order would be seat 0. With that seat out, the turn
  // passes to seat 1.
  screen.players[0].out = true;
  shootAndSettle();
  order.push(screen.turn);
  shootAndSettle();
  order.push(screen.turn);
  assert.deepEqual(order, [2, 3, 1, 2]);
  assert.deepEqual(screen.players.map((p) => p.turns), [0, 1, 2, 1]);
  assert.equal(match.audio.cues.filter((cue) => cue === "turn").length, 4, "every aim phase plays the turn sound");
  assert.equal(screen.moves, 3);
});

test("a bot waits 60 + floor(u × 31) updates, then shoots its planned vector and states its reason", () => {
  // Worked through: 0.5 × 31 = 15.5, floored to 15, gives 75 updates, and 0.999 × 31 = 30.97 gives
  // 90, the longest wait.
  for (const [u, wait] of [[0, 60], [0.5, 75], [0.999, 90]] as const) {
    const plan = { vector: { x: -2, y: 1.5 }, reason: "Cut shot" };
    const match = turnMatch({ bots: true, starter: 1, u, script: { choose: (_bodies, seat) => (seat === 1 ? plan : null) } });
    assert.equal(screen.phase, "bot");
    assert.equal(screen.botIntent, "Cut shot");
    assert.equal(match.line("status"), "[UN] Panda: Cut shot. Shot incoming.");
    assert.equal(match.audio.cues.includes("turn"), false, "a bot's turn is silent");
    // Stopping one update early and then adding a single one pins the wait exactly, not just as an
    // upper bound.
    run(wait - 1);
    assert.equal(screen.phase, "bot", `still waiting after ${wait - 1} updates (u ${u})`);
    assert.equal(match.shots.length, 0);
    run(1);
    assert.equal(screen.phase, "move", `shot after ${wait} updates (u ${u})`);
    assert.deepEqual(match.shots, [{ seat: 1, vector: plan.vector }]);
  }
});

test("in the bot variant seat 0 still aims, and a bot without a plan passes its turn", () => {
  const match = turnMatch({ bots: true, starter: 3 });
  assert.equal(screen.phase, "bot");
  // The planless bot still waits its 60 updates before the turn moves on from seat 3 to seat 0.
  run(60);
  assert.equal(match.shots.length, 0, "no shot without a plan");
  assert.equal(screen.turn, 0);
  assert.equal(screen.phase, "aim");
});

test("a refused shot shows the hint and starts nothing; the speed limits are inclusive", () => {
  // The limits apply to the vector's length. In the row above full speed each part is below the
  // limit, but the length is about 1.006 times full speed.
  const rows: Array<[string, unknown, boolean]> = [
    ["below 0.05", { x: 0.049, y: 0 }, false],
    ["0.05 exactly", { x: 0.05, y: 0 }, true],
    ["full speed within rounding", { x: FULL_SPEED + 5e-7, y: 0 }, true],
    ["above full speed", { x: FULL_SPEED * 0.8, y: FULL_SPEED * 0.61 }, false],
    ["not a number", { x: Number.NaN, y: 1 }, false],
    ["infinite", { x: Infinity, y: 0 }, false],
    ["missing", undefined, false],
  ];
  for (const [name, vector, accepted] of rows) {
    // Each row needs a new match, since an accepted shot leaves the phase at move, where a further
    // shot is refused.
    const match = turnMatch();
    assert.equal(launchTurnShot(vector), accepted, name);
    assert.equal(screen.phase, accepted ? "move" : "aim", name);
    assert.equal(match.shots.length, accepted ? 1 : 0, name);
    if (!accepted) assert.equal(match.line("status"), "Touch your fighter and swipe to shoot.", name);
  }
});

test("an accepted shot keeps the start masses and records the shooter's shot visual", () => {
  turnMatch({ starter: 1 });
  screen.tick = 500;
  screen.players[1].energy = 61.5;
  launchTurnShot({ x: 0, y: -4 });
  // The masses are kept unrounded, 61.5 included. Rounding comes later, when the result line is
  // put together.
  assert.deepEqual(screen.shotStartMasses, screen.players.map((p) => p.energy));
  // The visual splits the shot into a unit direction and a strength: (0, -4) becomes (0, -1) with
  // power 0.5, stamped with the tick of the launch.
  assert.deepEqual(screen.players[1].shotVisual, { clock: 500, x: 0, y: -1, power: 0.5 });
  assert.deepEqual(screen.shotHits, []);
  assert.equal(launchTurnShot({ x: 1, y: 0 }), false, "no second shot while the first runs");
});

test("a shot ends at rest or after 240 ticks, then the result shows for 24 updates", () => {
  // The step index starts at 0, so done at index 9 means ten ticks. With null no step ever reports
  // done, and the limit of 240 ends the move.
  for (const [name, doneAt, ticks] of [["at rest", 9, 10], ["at the tick limit", null, 240]] as const) {
    const match = turnMatch({ script: { step: (_b, index) => ({ done: index === doneAt }) } });
    launchTurnShot({ x: 1, y: 0 });
    const moved = runUntil(() => screen.phase !== "move");
    assert.equal(moved, ticks, name);
    assert.equal(match.steps, ticks, name);
    assert.equal(screen.phase, "handoff");
    run(23);
    assert.equal(screen.phase, "handoff", name);
    run(1);
    assert.equal(screen.phase, "aim", name);
    assert.equal(screen.turn, 1, name);
  }
});

test("the move's status shows mass, speed and momentum every sixth tick", () => {
  const match = turnMatch({
    script: {
      step(bodies) {
        bodies[0].vx = 2.5;
        return { done: false };
      },
    },
  });
  // Chosen to show that momentum uses the unrounded mass: 52.4 × 2.5 = 131, whereas the displayed
  // 52 would give 130.
  screen.players[0].energy = 52.4;
  launchTurnShot({ x: 2.5, y: 0 });
  run(5);
  assert.equal(match.lines.filter(([id]) => id === "status").length, 1, "only the aim line so far");
  run(1);
  assert.equal(match.line("status"), "[UN] Kapi: mass 52 · speed 2.5 · momentum 131");
});

test("a carom is paid once with its growth, sparks, toast, sound and exact result line", () => {
  const match = turnMatch({
    script: {
      step(bodies, index) {
        // The shot costs 2.8 mass on the way; it links two rivals on its first tick.
        if (index === 0) bodies[0].energy -= 2.8;
        return { caromHits: index === 0 ? [[0, 1], [1, 2]] : [], done: index === 4 };
      },
    },
  });
  // The true sum is 50.4 − 2.8 + 10 = 57.6. The result line shows it in whole numbers as 58.
  screen.players[0].energy = 50.4;
  launchTurnShot({ x: 1, y: 0 });
  runUntil(() => screen.phase === "handoff");
  assert.equal(match.awards, 1);
  assert.equal(screen.players[0].energy, 57.6);
  // Shown loss = rounded start + rounded reward - rounded final: 50 + 10 - 58.
  assert.equal(screen.lastResult, "[UN] Kapi: 50 − 2 + 10 = 58");
  assert.equal(match.line("status"), screen.lastResult);
  assert.equal(match.line("accounting"), "Last shot — [UN] Kapi: 50 − 2 + 10 = 58 · base 10 + chain 0 + long carom 0");
  assert.deepEqual(match.audio.cues.filter((cue) => cue === "carom"), ["carom"]);
  const toast = screen.caromToast!;
  // The links came on the first of five ticks, yet at the handoff the toast still has its full
  // life of 120.
  assert.deepEqual([toast.i, toast.count, toast.reward, toast.life, toast.max, toast.label, toast.compact], [0, 2, 10, 120, 120, null, false]);
  assert.equal(screen.growthLeft, 18);
  const sparks = screen.motionBits.filter((bit) => bit.type === "grow" && bit.i === 0);
  assert.equal(sparks.length, 14);
  assert.ok(sparks.every((bit) => bit.life === 30));
  runUntil(() => screen.phase === "aim");
  assert.equal(match.awards, 1, "finishing the move does not pay again");
  assert.equal(screen.growthLeft, 0);
  assert.equal(screen.growthFrom, 0);
});

test("a shot without a carom reports its loss and pays nothing", () => {
  // The same single pair is reported on all three ticks and still makes no carom, which takes a
  // second rival. The loss is 3 × 0.3 = 0.9, so 50 ends at 49.1 and shows as 49 with a loss of 1.
  const match = turnMatch({ script: { step: (bodies, index) => ((bodies[0].energy -= 0.3), { caromHits: [[0, 1]], done: index === 2 }) } });
  screen.players[0].energy = 50;
  launchTurnShot({ x: 1, y: 0 });
  runUntil(() => screen.phase === "handoff");
  assert.equal(match.awards, 0);
  assert.equal(screen.lastResult, "[UN] Kapi: 50 − 1 + 0 = 49");
  assert.equal(match.line("accounting"), "Last shot — [UN] Kapi: 50 − 1 + 0 = 49");
  assert.equal(screen.caromToast, null);
  assert.equal(match.audio.cues.includes("carom"), false);
});

test("the duel flag is set when two fighters remain", () => {
  turnMatch();
  assert.equal(screen.duel, false);
  // Marking a seat out by hand does not touch the flag, which is brought up to date as the next
  // shot settles.
  screen.players[2].out = true;
  shootAndSettle();
  assert.equal(screen.duel, false, "three left");
  screen.players[3].out = true;
  shootAndSettle();
  assert.equal(screen.duel, true, "two left");
  // The shot that led into the duel does not count towards its first round, so both fighters still
  // have to shoot.
  assert.deepEqual(screen.duelTurns, []);
});

test("in the final duel the table shrinks by 12 after both have shot, down to 85 and never below", () => {
  turnMatch({ seats: 2 });
  // Near the centre, so nobody falls when the table closes in.
  Object.assign(screen.players[0], { x: 380, y: 345 });
  Object.assign(screen.players[1], { x: 420, y: 345 });
  assert.equal(screen.duel, true);
  const radii: number[] = [];
  for (let round = 0; round < 14; round++) {
    shootAndSettle({ x: 0.1, y: 0 });
    assert.equal(screen.duelTurns.length, 1, "one of two has shot");
    launchTurnShot({ x: -0.1, y: 0 });
    runUntil(() => screen.phase !== "move" && screen.phase !== "handoff");
    // Once the radius is down to 85 there is nothing left to shrink, so a round may pass without
    // this phase. The radius is recorded either way.
    if (screen.phase === "shrink") {
      const from = radius();
      const seen: number[] = [];
      const updates = runUntil(() => (seen.push(radius()), screen.phase !== "shrink"));
      assert.equal(updates, 45);
      // The first step is 12 / 45, about 0.267, so from 229 the first radius seen is about
      // 228.733.
      assert.ok(Math.abs(seen[0] - (from - 12 / 45)) < 1e-9, "the radius moves a 45th of the way per update");
    }
    radii.push(radius());
  }
  // From 229 to 85 is 144, or twelve rounds of 12. The last two of the fourteen rounds check that
  // the radius stays there.
  assert.deepEqual(radii, [217, 205, 193, 181, 169, 157, 145, 133, 121, 109, 97, 85, 85, 85]);
  assert.equal(screen.phase, "aim");
});

test("bodies beyond the shrunken rim fall and are placed, which can end the match", () => {
  const completed: unknown[] = [];
  const match = turnMatch({ seats: 2 });
  (globalThis as any).FenloMenu.completeGame = (result: unknown) => completed.push(result);
  // At 220 from the centre the fighter stands inside the starting radius of 229 but outside 217,
  // so it is the shrink and not a shot that drops it.
  screen.players[1].x = 400 + 220;
  shootAndSettle({ x: 0.1, y: 0 });
  launchTurnShot({ x: -0.1, y: 0 });
  runUntil(() => screen.phase === "shrink");
  assert.equal(match.line("status"), "Duel round complete — the arena is shrinking!");
  runUntil(() => screen.phase !== "shrink");
  const fallen = screen.players[1];
  assert.equal(fallen.out, true);
  assert.deepEqual([fallen.vx, fallen.vy, fallen.fallVx, fallen.fallVy], [0, 0, 0, 0]);
  const effect = screen.fallEffects.find((f) => f.i === 1);
  assert.ok(effect, "the fall is drawn");
  assert.equal(effect.motionScale, 1, "the turn physics steps at the plain time scale");
  assert.deepEqual(screen.finishPlaces.slice(0, 2), [1, 2]);
  assert.equal(screen.phase, "over");
  // The personal result commits it as well; the lobby latches the first.
  assert.ok(completed.length >= 1 && completed.every((result) => JSON.stringify(result) === JSON.stringify({ place: 1 })));
  assert.deepEqual(match.audio.cues.slice(-2), ["fall", "win"]);
});

test("a fall during a shot is drawn and placed like the shrink's", () => {
  const match = turnMatch({
    script: {
      step: (bodies, index) => {
        if (index !== 3) return { done: false };
        // The script marks the body out itself and also names it in losers. Its fall speed of 3
        // must reach the drawn effect unchanged.
        Object.assign(bodies[2], { out: true, fallVx: 3, fallVy: 0 });
        return { losers: [2], done: true };
      },
    },
  });
  launchTurnShot({ x: 1, y: 0 });
  runUntil(() => screen.phase === "handoff");
  assert.deepEqual(screen.fallEffects.map((f) => [f.i, f.vx, f.motionScale]), [[2, 3, 1]]);
  // The first of four to fall takes the last place, 4.
  assert.equal(screen.finishPlaces[2], 4);
  runUntil(() => screen.phase === "aim");
  assert.equal(screen.turn, 1);
  shootAndSettle();
  assert.equal(screen.turn, 3, "the fallen seat's turn is skipped");
  assert.ok(match.audio.cues.includes("fall"));
});

test("the turn label and move line follow the phase, in and out of the final duel", () => {
  turnMatch({ bots: true, starter: 1, script: { choose: () => ({ vector: { x: 1, y: 0 }, reason: "Safe positioning" }) } });
  // The rows build on one another: each action carries on from the phase the previous one left, so
  // their order matters.
  const rows: Array<[string, () => void, string, string]> = [
    ["a bot waits", () => undefined, "[UN] Panda · aiming", "4/4 on the table · turn 1"],
    ["its shot runs", () => run(60), "[UN] Panda · shooting", "4/4 on the table · turn 1"],
    ["its result shows", () => runUntil(() => screen.phase === "handoff"), "[UN] Panda · shot result", "4/4 on the table · turn 1"],
    ["the next bot", () => runUntil(() => screen.phase === "bot"), "[UN] Fox · aiming", "4/4 on the table · turn 2"],
    ["one fewer", () => ((screen.players[3].out = true), undefined), "[UN] Fox · aiming", "3/4 on the table · turn 2"],
  ];
  for (const [name, act, label, line] of rows) {
    act();
    assert.equal(turnLabelText(), label, name);
    assert.equal(moveLineText(), line, name);
  }

  // With two seats the duel is on from the start, and without bots the other seat also gets the
  // "your turn" label.
  turnMatch({ seats: 2 });
  assert.equal(turnLabelText(), "[UN] Rookie · your turn");
  assert.equal(moveLineText(), "1V1 FINAL · radius 229 · shrink in 2 turns");
  shootAndSettle({ x: 0.1, y: 0 });
  assert.equal(turnLabelText(), "[UN] Rival 1 · your turn");
  assert.equal(moveLineText(), "1V1 FINAL · radius 229 · shrink in 1 turns");
  launchTurnShot({ x: -0.1, y: 0 });
  runUntil(() => screen.phase === "shrink");
  // These 45 updates finish the shrink, after which the radius reads 217 and the count starts
  // again at 2.
  run(45);
  assert.equal(moveLineText(), "1V1 FINAL · radius 217 · shrink in 2 turns");
  screen.phase = "over";
  assert.equal(turnLabelText(), "", "no turn label outside the turn phases");
});

test("a turn duel's finish names the fighter left standing, not the own seat", () => {
  for (const [fallen, winner] of [[0, 1], [1, 0]] as const) {
    turnMatch({ seats: 2 });
    // 220 to either side of the centre is beyond the rim once it has shrunk to 217, so the chosen
    // seat falls after both have shot.
    screen.players[fallen].x = 400 + (fallen === 0 ? -220 : 220);
    shootAndSettle({ x: fallen === 0 ? -0.1 : 0.1, y: 0 });
    launchTurnShot({ x: 0.1, y: 0 });
    runUntil(() => screen.phase === "over");
    assert.equal(screen.players[fallen].out, true);
    // The case where seat 0 falls is the telling one: the winner must then be seat 1, although
    // seat 0 is the own seat.
    assert.equal(duelWinner(null), winner, `seat ${fallen} fell`);
  }
});

test("a physics module without the turn mode refuses shots instead of failing the frame", () => {
  const match = turnMatch({ bots: true, starter: 0, script: { choose: () => ({ vector: { x: 1, y: 0 }, reason: "Cut shot" }) } });
  // Removed after the match is set up, so the missing function is first noticed when a shot is
  // tried.
  delete (match.rules.physics as Record<string, unknown>).applyShot;
  assert.equal(launchTurnShot({ x: 1, y: 0 }), false);
  assert.equal(match.line("status"), "Touch your fighter and swipe to shoot.");
  screen.turn = 1;
  screen.phase = "bot";
  // A delay of 1 makes the bot's shot due almost at once. The long run then shows that the refusal
  // neither throws nor records a shot.
  screen.botDelay = 1;
  assert.doesNotThrow(() => run(200));
  assert.equal(match.shots.length, 0);
});

test("in a turn phase the shot input's vector follows the ticks held and its launch takes the turn shot", () => {
  const match = turnMatch({ starter: 2 });
  // Full charge takes 60 ticks here. Held from tick 70 to 100, the drag has 30 ticks and so half
  // of full speed, along its direction (0, -1).
  (match.rules.physics as Record<string, unknown>).chargePower = (ticks: number) => Math.min(1, ticks / 60);
  screen.tick = 100;
  screen.drag = { id: 1, source: "joystick", dx: 0, dy: -30, chargeAt: 70 };
  const vector = aimVector();
  assert.deepEqual(vector, { x: 0, y: -FULL_SPEED / 2 });
  assert.equal(launch(vector), true);
  assert.equal(screen.phase, "move");
  // The shot goes to seat 2, whose turn it is, so the shot input follows the turn and not a fixed
  // own seat.
  assert.deepEqual(match.shots, [{ seat: 2, vector }]);
  assert.equal(launch({ x: 1, y: 0 }), false, "no launch while the shot runs");
});
