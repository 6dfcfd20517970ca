/*
 * Runs the skill demo scenes headless against the real rules and checks their opening, scripted
 * inputs, coaching texts and body poses. A scene moves one frame per advance: it counts the frame
 * up, makes the inputs due on it, then steps the rules. The tests observe this by replacing
 * functions on the shared rules table with wrappers that record and pass the call on. That table,
 * the arena radius, the grip and the plush body global are shared by the whole process, so they
 * are put back after each test.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import "../../rules/index.ts";
import "../../match/plush-body.ts";
import { KavooPlushBody } from "../../match/plush-body.ts";
import { checksum } from "../../protocol/event-checksum.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import type { MatchState } from "../../rules/types.ts";
import { CAST_AT, FINISH_AT, INSTRUCTIONS, OUTCOMES, type DemoScene } from "../../skill-effects/demo-scene.ts";
import { EFFECT_LESSONS, MODE_LESSONS } from "../../skill-effects/skill-lessons.ts";
import { FenloSkillV2 } from "../../skill-effects/skill-vfx-v2.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { botMatch, botTick } from "../rules/fixtures/bot-match.ts";

/**
 * Skills are looked up by position further down, so the skill with id n has to stand at index n of
 * this list.
 */
const { all } = FenloSkillData;
const scene = (id: number, level = 1): DemoScene => FenloSkillV2.createDemoScene(id, level);
const P = KavooPhysics;
const R = KavooRealtime as unknown as Record<string, (...args: any[]) => any>;
/**
 * A copy taken before any test replaces a function. Wrappers call through it, so they reach the
 * real rules and never another wrapper, and the clean-up restores from it.
 */
const realOps = { ...R };
const global = globalThis as Record<string, unknown>;

// Runs after a failed test too. Otherwise a throwing step or a changed grip would carry over into
// the tests that follow.
afterEach(() => {
  Object.assign(R, realOps);
  global.KavooPlushBody = KavooPlushBody;
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

/** The state's text form: JSON leaves out undefined fields and the physics module `P`. */
const text = (state: MatchState) => JSON.stringify(state);

function run(s: DemoScene, frames: number): void {
  for (let k = 0; k < frames; k++) s.advance();
}

test("every skill: its lesson, 420 frames, triggered with the skill and not without, and the caller's table restored", () => {
  // Failures to trigger are collected instead of asserted at once, so one run names all the skills
  // concerned.
  const found: string[] = [];
  for (const skill of all) {
    P.setArenaRadius(229);
    // The caller's grip differs from the scene's own grip of 1, so a value the scene forgot to put
    // back shows up.
    P.setSurfaceGrip(1.2);
    const s = scene(skill.id);
    assert.equal(s.lesson.title, skill.name);
    // A lesson for the skill's mode takes precedence; the lesson for its effect is used only when
    // the mode has none.
    assert.equal(s.lesson.prepare, MODE_LESSONS[skill.mode ?? ""] ?? EFFECT_LESSONS[skill.effect]);
    for (let k = 0; k < FINISH_AT; k++) {
      s.advance();
      // Checked after each single frame, because a leak on one frame could be hidden by the next
      // one restoring the values.
      if (P.RADIUS !== 229 || P.surfaceGrip !== 1.2) assert.fail(`${skill.id}: physics left at ${P.RADIUS} / ${P.surfaceGrip} after frame ${s.frame}`);
    }
    assert.equal(s.frame, FINISH_AT);
    assert.equal(s.state.clock, FINISH_AT, "the clock follows the frame");
    if (!s.triggered) found.push(`${skill.id} ${skill.name}`);
    // Switching the skill off also starts the scene over, so the second run covers the same 420
    // frames from frame 0.
    s.setEnabled(false);
    assert.equal(s.frame, 0, "switching resets");
    run(s, FINISH_AT);
    assert.equal(s.triggered, false, `${skill.id}: never triggered without the skill`);
    s.reset();
    assert.deepEqual([P.RADIUS, P.surfaceGrip], [229, 1.2], `${skill.id}: after a reset`);
  }
  assert.deepEqual(found, [], "skills that could not trigger in their scene");
});

test("a failing rules step leaves the caller's arena radius and grip in force", () => {
  // The scene is built while the rules still work; only then is the step replaced by one that
  // throws. The error must reach the caller, and the radius and grip must be restored on the way
  // out.
  const s = scene(18);
  P.setArenaRadius(229);
  P.setSurfaceGrip(1.2);
  R.step = () => {
    throw new Error("step failed");
  };
  assert.throws(() => s.advance(), { message: "step failed" });
  assert.deepEqual([P.RADIUS, P.surfaceGrip], [229, 1.2]);
  // A reset builds its state through create, so the same guarantee is needed on that path as well.
  R.create = () => {
    throw new Error("create failed");
  };
  assert.throws(() => s.reset(), { message: "create failed" });
  assert.deepEqual([P.RADIUS, P.surfaceGrip], [229, 1.2]);
});

test("the scene steps on the demo table: radius 274.8 and grip 1 during every step", () => {
  const seen: string[] = [];
  // The values are read inside the step, the only moment at which the scene's own table has to be
  // in force. Before and after it the caller's 140 and 0.8 apply.
  R.step = (state: MatchState) => {
    seen.push(`${P.RADIUS}/${P.surfaceGrip}`);
    return realOps.step!(state);
  };
  P.setArenaRadius(140);
  P.setSurfaceGrip(0.8);
  run(scene(0), 5);
  // Five equal readings collapse to one entry. An empty set, from a step that was never reached,
  // would fail too.
  assert.deepEqual(new Set(seen), new Set(["274.8/1"]));
});

test("one skill run twice ends in the same state; the scene never disturbs a bot match stepped beside it", () => {
  for (const id of [0, 17, 19, 35, 89]) {
    const first = scene(id, 3);
    const second = scene(id, 3);
    run(first, FINISH_AT);
    run(second, FINISH_AT);
    // Texts are compared so that fields holding undefined do not count as a difference.
    assert.equal(text(second.state), text(first.state), `skill ${id}`);
    second.reset();
    run(second, FINISH_AT);
    assert.equal(text(second.state), text(first.state), `skill ${id} after a reset`);
  }
  // Plays 600 ticks of the same seeded bot match, with or without scenes advancing between its
  // ticks. Both use one physics module, so anything a scene left changed there would alter the
  // match and its checksum.
  const play = (beside: DemoScene[] | null) => {
    const { state } = botMatch(7);
    P.setSurfaceGrip(1.2);
    for (let tick = 0; tick < 600; tick++) {
      botTick(state);
      for (const s of beside ?? []) {
        // A scene reaches frame 420 after 420 ticks, is reset on the next one and ends the match
        // at frame 180, so resets in mid-match are covered as well.
        if (s.frame >= FINISH_AT) s.reset();
        s.advance();
      }
    }
    return checksum(state);
  };
  const alone = play(null);
  assert.equal(play([scene(10), scene(19), scene(35), scene(48)]), alone);
});

test("the opening: seats, masses, positions, snacks, aim and the adjustments in order", () => {
  // Only the kind is needed to look up a fighter's starting energy, hence the cast of an otherwise
  // empty body.
  const start = (kind: number) => P.fighter({ kind } as never).start;
  // Seats are given as x, y and energy. The usual rival stands at 330 + 145 = 475, or at 330 − 145
  // = 185 when it belongs behind. Short range replaces the 145 by range × 0.82, kept within 88 to
  // 125: a range of 115 gives 94.3 and so x 424.3. Later adjustments override earlier ones, as the
  // stomp case shows.
  const cases: Array<[label: string, id: number, own: [number, number, number], rival: [number, number, number]]> = [
    ["a plain skill, rival 145 ahead", 0, [330, 345, start(0)], [475, 345, start(1)]],
    ["fighter 1 faces fighter 0", 3, [330, 345, start(1)], [475, 345, start(0)]],
    ["rear: the rival behind", 77, [330, 345, start(38)], [185, 345, start(0)]],
    ["short range: range × 0.82", 65, [330, 345, start(32)], [424.3, 345, start(0)]],
    ["short range, clamped up to 88", 38, [330, 345, start(19)], [418, 345, start(0)]],
    ["short range clamped down to 125", 81, [330, 345, start(40)], [455, 345, start(0)]],
    ["pivot: short range and rear", 47, [330, 345, start(23)], [239.8, 345, start(0)]],
    ["rest: lighter, rival up high", 82, [330, 345, start(41) - 15], [475, 205, start(0)]],
    ["siphon: lighter, rival at 420", 71, [330, 345, start(35) - 15], [420, 345, start(0)]],
    ["shed: heavier", 34, [330, 345, start(17) + 60], [475, 345, start(0)]],
    ["brake", 11, [590, 345, start(5)], [430, 440, start(0)]],
    ["side cone", 41, [330, 345, start(20)], [330, 445, start(0)]],
    ["bomb", 31, [330, 345, start(15)], [420, 345, start(0)]],
    ["stomp after the short-range rule", 80, [330, 345, start(40)], [420, 345, start(0)]],
    ["requires target", 12, [330, 345, start(6)], [430, 345, start(0)]],
    ["beacon", 17, [330, 345, start(8)], [475, 205, start(0)]],
    ["scavenge", 35, [330, 345, start(17)], [475, 205, start(0)]],
    ["guard field: rival at the centre", 32, [330, 345, start(16)], [400, 345, start(0)]],
    ["sticky field: the ground script alone", 21, [330, 345, start(10)], [475, 345, start(0)]],
  ];
  for (const [label, id, own, rival] of cases) {
    const state = scene(id, 4).state;
    const seat = (i: number) => {
      const body = state.players[i]!;
      // Rounding to three decimals removes the floating-point remainder of products such as range
      // × 0.82.
      return [Math.round(body.x * 1000) / 1000, body.y, body.energy];
    };
    assert.deepEqual([seat(0), seat(1)], [own, rival], label);
    assert.equal(state.players[0]!.kind, all[id]!.fighter, label);
    // The match has four seats but the scene uses two: seats 2 and 3 are out from the start. The
    // level passed to the scene applies to both skill slots of all four.
    assert.deepEqual(state.players.map((body) => [body.out === true, body.vx, body.vy, body.skillLevels, body.skin]), [
      [false, 0, 0, [4, 4], undefined],
      [false, 0, 0, [4, 4], undefined],
      [true, 0, 0, [4, 4], undefined],
      [true, 0, 0, [4, 4], undefined],
    ], label);
    // The two unused seats still carry valid fighters, kinds 1 and 2, and are placed by the
    // rival's position.
    assert.deepEqual([state.players[2]!.kind, state.players[3]!.kind, state.players[2]!.x, state.players[3]!.y], [1, 2, state.players[1]!.x, state.players[1]!.y], label);
    // An infinite time for the next snack means that none is ever due, so the only snacks are
    // those the scene lays out itself.
    assert.equal(state.nextFood, Number.POSITIVE_INFINITY, label);
    assert.equal(state.abilities!.aim[0], 0, label);
    assert.deepEqual(state.abilities!.slots[0]!.map((slot) => slot.charge), [100, 100], label);
  }
  assert.deepEqual(scene(35).state.food, [
    { id: 1, x: 420, y: 285, warning: 0, life: 480 },
    { id: 2, x: 285, y: 260, warning: 0, life: 480 },
    { id: 3, x: 370, y: 440, warning: 0, life: 480 },
  ]);
  assert.deepEqual(scene(0).state.food, []);
  const s = scene(0);
  const before = s.state;
  assert.notEqual(s.reset(), before, "a reset builds a new state");
  // The reset runs before the state is read, as arguments are evaluated left to right, so this
  // compares the returned state with the new one.
  assert.equal(s.reset(), s.state);
});

/**
 * One recorded input: the frame it came on, the rules function, the seat it was made for, and
 * whether the rules accepted it.
 */
interface Call {
  frame: number;
  op: string;
  seat: number;
  ok: boolean;
}

/** The scene's calls to the rules' inputs, by frame; `probe` reads the state just before the step of the frames it names. */
function script(id: number, enabled: boolean, frames: number, probe: Record<number, (state: MatchState) => unknown> = {}) {
  const calls: Call[] = [];
  const probed: Record<number, unknown> = {};
  // Stays undefined while the scene is being built, so the wrappers below ignore calls made during
  // creation and record only those on the scene's current state.
  let s: DemoScene | undefined;
  for (const op of ["beginCharge", "fire", "activateSkill"]) {
    // The real function runs first and its answer is handed back unchanged, so the scene behaves
    // as it would without the recording.
    R[op] = (state: MatchState, seat: number, ...rest: unknown[]) => {
      const ok = realOps[op]!(state, seat, ...rest);
      if (s && state === s.state) calls.push({ frame: s.frame, op, seat, ok });
      return ok;
    };
  }
  R.step = (state: MatchState) => {
    // At this point the frame's inputs are made but the step has not moved anything yet. The clock
    // is still one behind the frame number, so frame 76 is seen with clock 75.
    if (s && state === s.state && probe[s.frame]) probed[s.frame] = probe[s.frame]!(state);
    return realOps.step!(state);
  };
  s = scene(id);
  // Has to come before the loop, because switching resets the scene and would discard frames
  // already played.
  if (!enabled) s.setEnabled(false);
  const instructions = new Set<string>();
  for (let k = 0; k < frames; k++) {
    s.advance();
    instructions.add(s.instruction());
  }
  return { calls, probed, instructions, scene: s };
}

/**
 * Writes a call as "64 fire 1", with "refused" added when the rules turned it down, so an expected
 * list without that word also demands acceptance.
 */
const briefly = (calls: Call[]) => calls.map(({ frame, op, seat, ok }) => `${frame} ${op} ${seat}${ok ? "" : " refused"}`);

test("the script: each class's inputs on their frames, with the skill and without it", () => {
  // Without the skill the same inputs come, less the activations, unless the skill took a charge away.
  const cases: Array<[label: string, id: number, expected: string[], without?: string[]]> = [
    ["evasive: charge 12, shot 64", 4, ["12 beginCharge 1", "64 fire 1", "72 activateSkill 0"]],
    ["reactive: charge 12, shot 73", 3, ["12 beginCharge 1", "72 activateSkill 0", "73 fire 1"]],
    ["ground: charge 77, shot 127", 18, ["72 activateSkill 0", "77 beginCharge 1", "127 fire 1"]],
    ["guard field: charge 76, re-aim 77, shot 127; nothing left to shoot on 132", 32, ["72 activateSkill 0", "76 beginCharge 1", "77 beginCharge 1", "127 fire 1"]],
    ["interrupting wire: charge 77, shot 112; nothing left on 127", 27, ["72 activateSkill 0", "77 beginCharge 1", "112 fire 1"]],
    ["interrupting projectile: charge 12; the interrupt leaves nothing to shoot on 112", 9, ["12 beginCharge 1", "72 activateSkill 0"], ["12 beginCharge 1", "112 fire 1"]],
    ["grow: charge 76, shot 132", 2, ["72 activateSkill 0", "76 beginCharge 1", "132 fire 1"]],
    ["boost field: own charge 76, and the ground script", 83, ["72 activateSkill 0", "76 beginCharge 0", "77 beginCharge 1", "127 fire 1"]],
    ["beacon: own charge 80 and shot 127, the return on 187", 17, ["72 activateSkill 0", "80 beginCharge 0", "127 fire 0", "187 activateSkill 0"]],
    ["bank: the stored shot 137 to 197", 0, ["12 beginCharge 1", "72 activateSkill 0", "73 fire 1", "137 beginCharge 0", "197 fire 0"]],
  ];
  for (const [label, id, expected, withoutSkill] of cases) {
    // The latest scripted input in the table comes on frame 197, so 300 frames also show that
    // nothing follows it.
    const withSkill = script(id, true, 300);
    assert.deepEqual(briefly(withSkill.calls), expected, label);
    const without = script(id, false, 300);
    // Acceptance is left out here, since only the timing of the inputs is compared between the two
    // runs.
    const inputs = (calls: Call[]) => calls.map(({ frame, op, seat }) => `${frame} ${op} ${seat}`);
    const others = withoutSkill ?? inputs(withSkill.calls).filter((call) => !call.includes("activateSkill"));
    assert.deepEqual(inputs(without.calls), others, `${label}: the inputs without the skill`);
    const name = all[id]!.name;
    // Without the skill the scene shows this one text throughout, whatever happens on the table.
    assert.deepEqual([...without.instructions], [`WITHOUT ${name} — compare the same starting situation without activating the skill.`], label);
  }
});

test("the guard field's re-aim keeps the rival's charge; the bank shot aims at the rival", () => {
  // A second beginCharge on frame 77 could have restarted the charge. Its start is therefore read
  // on both frames: 75 each time means the power gathered so far is kept, while a restart would
  // give 76.
  const guard = script(32, true, 78, {
    77: (state) => state.charges[1]!.startedAt,
    78: (state) => state.charges[1]!.startedAt,
  });
  assert.equal(guard.probed[77], 75, "the charge began on frame 76 (clock 75)");
  assert.equal(guard.probed[78], 75, "frame 77 only re-aimed it");
  // The aim is copied when probed, because the run goes on to frame 138 and may change the object.
  const bank = script(0, true, 138, { 137: (state) => ({ ...state.charges[0]!.aim! }) });
  const aim = bank.probed[137] as { x: number; y: number };
  const s = bank.scene.state;
  // The positions are read after frame 138 but the aim before the step of frame 137, so the
  // tolerance of 0.05 allows for movement in between.
  const dx = s.players[1]!.x - s.players[0]!.x;
  const dy = s.players[1]!.y - s.players[0]!.y;
  const length = Math.sqrt(dx * dx + dy * dy);
  assert.ok(Math.abs(aim.x - dx / length) < 0.05 && Math.abs(aim.y - dy / length) < 0.05, `towards the rival: ${JSON.stringify(aim)}`);
});

test("the velocity, slowing and projectile inputs of frames 71 and 72, with and without the skill", () => {
  // Reads the own fighter's forward speed and aim angle before the step, when friction has not yet
  // altered the velocity the scene has just set.
  const own = (state: MatchState) => [state.players[0]!.vx, state.abilities!.aim[0]];
  const cases: Array<[label: string, id: number, frame: number, read: (state: MatchState) => unknown, expected: unknown]> = [
    ["requires moving: vx 3.5, aimed across for a turn", 5, 71, own, [3.5, Math.PI / 2]],
    ["requires moving: a grip turn too", 92, 71, own, [3.5, Math.PI / 2]],
    ["drift: vx 3.5, aim along +x", 6, 71, own, [3.5, 0]],
    ["trail: 3.3 on frame 72", 7, 72, (state) => state.players[0]!.vx, 3.3],
    ["phase: 3.3", 22, 72, (state) => state.players[0]!.vx, 3.3],
    ["exchange: the rival moves at −2.8", 15, 72, (state) => state.players[1]!.vx, -2.8],
    ["reverse: the rival moves at −2.8", 45, 72, (state) => state.players[1]!.vx, -2.8],
  ];
  for (const [label, id, frame, read, expected] of cases) {
    // The skill is off, which proves that these inputs belong to the shared starting situation and
    // do not come from the activation.
    assert.deepEqual(script(id, false, frame, { [frame]: read }).probed[frame], expected, `${label}, without the skill`);
  }
  // The slow is set before the activation, which washes it off.
  const slowed = script(33, false, 72, { 72: (state) => state.players[0]!.abilitySlowUntil });
  // Frame 72 runs with clock 71, so a slow of 120 ticks set on it ends at clock 191.
  assert.equal(slowed.probed[72], 71 + 120);
  let slowAtCast: unknown;
  // The slow is noted before the real activation runs. A probe before the step would come too
  // late, because the activation on the same frame has already cleared it.
  R.activateSkill = (state: MatchState, seat: number, slot: number) => {
    slowAtCast = state.players[0]!.abilitySlowUntil;
    return realOps.activateSkill!(state, seat, slot);
  };
  const cleansed = scene(33);
  run(cleansed, 72);
  assert.deepEqual([slowAtCast, cleansed.triggered], [71 + 120, true], "slowed when the dash starts");
  for (const enabled of [true, false]) {
    // The projectile is copied because the step right after the probe moves it.
    const { probed } = script(19, enabled, 72, {
      72: (state) => ({ serial: state.abilities!.serial, last: { ...state.abilities!.projectiles.at(-1)! } }),
    });
    const { serial, last } = probed[72] as { serial: number; last: Record<string, unknown> };
    // The shot starts 180 ahead of the own fighter's x of 330, at 510, and its speed of −8 brings
    // it towards that fighter.
    const x = 330 + 180;
    // The comparison is strict, so an additional or missing field on the hand-made projectile
    // fails as well.
    assert.deepEqual(
      last,
      { serial, owner: 1, slot: 0, id: 62, effect: "projectile", mode: "push", value: 48, x, y: 345, prevX: x, prevY: 345, vx: -8, vy: 0, r: 8, left: 90, range: 260, travelled: 0 },
      `the repulsor's incoming shot (skill ${enabled ? "on" : "off"})`,
    );
    // The counter has to match the projectile's own serial; left at its old value, it could give
    // the same number out again.
    assert.equal(serial, 1, "the serial counter is written back");
  }
});

test("the stride follow-up is made once, on the first frame of the bonus phase", () => {
  // Two activations are expected in 200 frames: the cast itself and one follow-up. Repeating the
  // follow-up during the rest of the bonus phase would make the count larger.
  const { calls } = script(89, true, 200);
  const follow = calls.filter((call) => call.op === "activateSkill");
  assert.equal(follow.length, 2, briefly(calls).join(", "));
  assert.equal(follow[0]!.frame, CAST_AT);
  assert.ok(follow[1]!.ok, "the second step is accepted");
  const bonusFrames: number[] = [];
  let s: DemoScene | undefined;
  // A second, separate run records the phase after each step, which works because equal scenes
  // play out equally. This skill sits in slot 1, unlike the one whose windup is read from slot 0
  // further down.
  R.step = (state: MatchState) => {
    const result = realOps.step!(state);
    if (s && state === s.state && state.abilities!.slots[0]![1].phase === "bonus") bonusFrames.push(s.frame);
    return result;
  };
  s = scene(89);
  run(s, 200);
  assert.ok(bonusFrames.length > 0, "the slot had a bonus phase");
  // Inputs come before the step, so a phase entered in the step of frame n can first be answered
  // on frame n + 1.
  assert.equal(follow[1]!.frame, bonusFrames[0]! + 1, "on the frame after the slot entered its bonus phase");
});

/** The coaching texts of a run in order, each with the frame it first showed. */
function coaching(id: number, frames = FINISH_AT): Array<[number, string]> {
  const s = scene(id);
  const shown: Array<[number, string]> = [];
  for (let k = 0; k < frames; k++) {
    s.advance();
    const line = s.instruction();
    // Only a change of text adds an entry, so a text that stays is listed once with its first
    // frame, and one that returns after another is listed again.
    if (shown.at(-1)?.[1] !== line) shown.push([s.frame, line]);
  }
  return shown;
}

test("outcomes: stored force then its shot, the interrupt, the return to the anchor, the snacks", () => {
  const lines = (id: number) => coaching(id).map(([, line]) => line);
  for (const id of [0, 63]) {
    const shown = coaching(id);
    const stored = shown.findIndex(([, line]) => line === OUTCOMES.stored);
    const spent = shown.findIndex(([, line]) => line === OUTCOMES.spent);
    // The stored outcome must follow some earlier text and lead directly to the spent one. A text
    // that never showed has index −1 and fails the check.
    assert.ok(stored > 0 && spent === stored + 1, `skill ${id}: ${JSON.stringify(shown)}`);
    // The stored shot is fired on frame 197, so an outcome shown by then would announce a hit too
    // early.
    assert.ok(shown[spent]![0] > 197, "the second outcome only after the stored shot");
    assert.equal(shown.at(-1)![1], OUTCOMES.spent, "and it stays");
  }
  assert.equal(lines(9).at(-1), OUTCOMES.interrupted);
  assert.ok(lines(11).includes(OUTCOMES.stored), "a brake stores the speed it stops");
  const beacon = coaching(17);
  // The text changes on frame 187 itself, the frame of the second activation, and is still the
  // last one at the end of the run.
  assert.deepEqual(beacon.at(-1), [187, OUTCOMES.recalled]);
  for (const id of [35, 86]) assert.equal(lines(id).at(-1), OUTCOMES.snacks, `skill ${id}`);
});

test("instructions: the lesson before the cast, the windup marker, the active rule, the impact and the closing hint", () => {
  const ram = coaching(10);
  const name = all[10]!.name;
  // The end of the windup is measured on a separate scene, so the expected frame follows the
  // rules' data. It is the first frame from 72 on whose step leaves no windup.
  const windupEnds = (() => {
    const s = scene(10);
    run(s, CAST_AT);
    let frame = CAST_AT;
    while (s.state.abilities!.slots[0]![0].windup > 0) {
      s.advance();
      frame++;
    }
    return frame;
  })();
  assert.deepEqual(ram.slice(0, 3), [
    [1, `${name}: ${EFFECT_LESSONS.drive}`],
    [CAST_AT, INSTRUCTIONS.preparing],
    [windupEnds, `${name} active: ${FenloSkillData.describe(all[10]!, 1)}`],
  ]);
  // Guards against a windup that is missing or too short, for which the measured frame would still
  // agree with the texts.
  assert.ok(windupEnds - CAST_AT >= 25, "the marker shows for the whole windup of 27 ticks");
  // The closing hint repeats the lesson with an added sentence; its frame is dropped because only
  // the wording matters here.
  assert.deepEqual(ram.at(-1)!.slice(1), [`${name}: ${EFFECT_LESSONS.drive} Use Without skill to compare.`]);
  const coil = coaching(19).map(([, line]) => line);
  assert.ok(coil.includes(INSTRUCTIONS.intercepted), "the repulsor names the intercepted shot");
  const spear = coaching(52).map(([, line]) => line);
  assert.ok(spear.includes(INSTRUCTIONS.connected), "a push projectile connects");
  const levelled = scene(0, 4);
  run(levelled, CAST_AT);
  // This skill shows its rule on the cast frame itself, without the preparing text, and the
  // numbers in it must be those of level 4, not level 1.
  assert.equal(levelled.instruction(), `${all[0]!.name} active: ${FenloSkillData.describe(all[0]!, 4)}`, "the rule at the scene's level");
});

test("body poses: the squash after a contact, the eased or direct aiming pose, the launch stretch, nothing at rest", () => {
  const s = scene(3);
  assert.equal(s.bodyPose(1), null, "at rest");
  // The rival charges from frame 12 and shoots on 73, so frame 30 falls in the middle of its
  // aiming.
  run(s, 30);
  const eased = s.bodyPose(1)!;
  assert.equal((eased as { slingshot?: boolean }).slingshot, true, "the charging rival aims");
  const direct = s.bodyPose(1, true)!;
  const charge = s.state.charges[1]!;
  // The direct pose must equal what the body model gives for the current charge and clock; for the
  // eased one only the aiming flag is checked.
  assert.deepEqual(direct, KavooPlushBody.anticipation(charge.aim, KavooRealtime.chargePower(s.state, 1), true, s.state.clock));
  // 30 + 44 = 74, the frame right after the rival's shot.
  run(s, 44);
  const launched = s.bodyPose(1)!;
  assert.equal(launched.active, true, "just after its shot the rival stretches");
  let squash: ReturnType<DemoScene["bodyPose"]> = null;
  // The contact frame is not fixed, so up to 60 frames are searched, skipping aiming poses. If no
  // squash comes, the value stays null and the assertion below fails.
  for (let k = 0; k < 60 && !squash; k++) {
    s.advance();
    const pose = s.bodyPose(0);
    if (pose && !(pose as { slingshot?: boolean }).slingshot) squash = pose;
  }
  assert.ok(squash && squash.active && squash.compression > 0, "the hit own fighter squashes");
  assert.equal(s.bodyPose(7), null, "no seat 7");
  // The body model is optional: without it the scene must still run through charge, shot and
  // contact and answer null for both seats. The clean-up puts the global back.
  delete global.KavooPlushBody;
  const bare = scene(3);
  run(bare, 120);
  assert.deepEqual([bare.bodyPose(0), bare.bodyPose(1)], [null, null], "without the plush body model");
});

test("creation: through the facade, numeric text, unknown ids", () => {
  const s = FenloSkillVisuals.createDemoScene(5, 2) as DemoScene;
  assert.equal(s.lesson.title, all[5]!.name);
  assert.deepEqual([s.frame, s.enabled, s.triggered, s.castAt, s.finishAt], [0, true, false, 72, 420]);
  assert.equal(scene("7" as unknown as number).lesson.title, all[7]!.name);
  // Numeric text is accepted, yet null has to be refused although Number(null) is 0 and would
  // select a real skill. Fractions, NaN and ids outside the list are refused too.
  for (const id of [98, -1, 1.5, "x", null, Number.NaN]) {
    // Requiring the plain Error class keeps a chance TypeError from a failed lookup from passing
    // as the intended refusal.
    assert.throws(() => FenloSkillV2.createDemoScene(id as number), (error: unknown) => error instanceof Error && error.constructor === Error, String(id));
  }
  // The switch goes by truthiness, and the scene must hold a real boolean afterwards: 0 becomes
  // false and "yes" becomes true.
  s.setEnabled(0);
  assert.equal(s.enabled, false);
  s.setEnabled("yes");
  assert.equal(s.enabled, true);
});
