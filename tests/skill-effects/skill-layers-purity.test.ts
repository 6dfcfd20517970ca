/*
 * Holds the skill renderer to rules that apply to any picture: it restores the drawing state,
 * leaves the match state alone, repeats itself exactly, uses no clock or randomness, and copes
 * with broken data. A helper draws the field, actor and event layers of one frame into a recording
 * context, and another lists the recorded calls that a canvas would refuse or ignore. The states
 * come from scripted skill runs, from bot matches and from a small stage damaged on purpose. Both
 * the normal and the reduced picture are exercised.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, test } from "node:test";
import { KavooPhysics } from "../../rules/physics.ts";
import type { MatchState } from "../../rules/types.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { recordingContext, type RecordingContext } from "../helpers/recording-context.ts";
import { createScene, observerFor, plain, stepScene, type RunOptions } from "../helpers/skill-run.ts";
import { ALL_SEATS, botMatch, botTick } from "../rules/fixtures/bot-match.ts";
import { arcs, event, field, freshResources, installFighterArt, installMastery, projectile, removeNeighbours, stage, type Rec, type Stage } from "./stage.ts";

const V = FenloSkillVisuals;

afterEach(removeNeighbours);

/** All three layers of one frame, the actor layer for every seat in play. */
function frame(rc: RecordingContext, state: unknown, reduced: boolean): void {
  V.drawFields(rc.ctx, state, reduced);
  // A state that is null or has no players gives an empty list here, so the actor layer is skipped
  // while the field and event layers still receive the broken state.
  const players = (state as { players?: unknown[] } | null)?.players ?? [];
  players.forEach((body, seat) => {
    const b = body as { x?: unknown; y?: unknown } | null;
    // NaN and Infinity are of type number, so bodies with such coordinates do reach drawActor,
    // which has to deal with them itself.
    if (b && typeof b.x === "number" && typeof b.y === "number") V.drawActor(rc.ctx, state, seat, { x: b.x, y: b.y }, 20, reduced);
  });
  V.drawEvents(rc.ctx, state, reduced);
}

/** The calls a real surface would refuse or ignore: non-finite numbers, negative radii, unusable styles. */
function unsound(rc: RecordingContext): string[] {
  const faults: string[] = [];
  for (const call of rc.calls) {
    // Text calls are left out entirely, including their opacity and line width.
    if (call.name === "fillText") continue;
    if (call.args.some((arg) => typeof arg === "number" && !Number.isFinite(arg))) faults.push(`${call.name}(${call.args.join(", ")})`);
    if (call.name === "arc" && (call.args[2] as number) < 0) faults.push(`arc with radius ${call.args[2]}`);
    // Written as a negated range so that NaN is reported too: every comparison with NaN is false,
    // and a plain test for below 0 or above 1 would miss it. The width check works the same way
    // and needs isFinite as well, because Infinity is greater than 0.
    if (!(call.globalAlpha >= 0 && call.globalAlpha <= 1)) faults.push(`${call.name} at alpha ${call.globalAlpha}`);
    if (!(call.lineWidth > 0) || !Number.isFinite(call.lineWidth)) faults.push(`${call.name} at width ${call.lineWidth}`);
  }
  return faults;
}

const STYLE = ["fillStyle", "strokeStyle", "globalAlpha", "lineWidth", "lineCap", "lineJoin", "font", "globalCompositeOperation"] as const;

function styleOf(ctx: CanvasRenderingContext2D) {
  const c = ctx as unknown as Record<string, unknown>;
  // The dash and the transform are not plain properties, so they are read through their getters.
  // The transform is spread into a new object to make the snapshot comparable by value.
  return { ...Object.fromEntries(STYLE.map((key) => [key, c[key]])), dash: ctx.getLineDash(), transform: { ...ctx.getTransform() } };
}

// ---------------------------------------------------------------------------
// A busy scene on the real rules.

function busyScene(kind: number, ticks: number): MatchState {
  // Runs the given number of ticks with one observer kept for the whole run, and returns the state
  // as it stands after the last tick.
  const o: RunOptions = { kind, level: 3, combat: false, busy: "all" };
  const s = createScene(o);
  const observer = observerFor(s);
  for (let t = 0; t < ticks; t++) stepScene(s, o, observer);
  return s;
}

test("no entry point leaves the drawing state changed", () => {
  installFighterArt();
  installMastery();
  for (const kind of [0, 9, 29, 31]) {
    const s = busyScene(kind, 120);
    const rc = recordingContext();
    const c = rc.ctx as unknown as Record<string, unknown>;
    // None of these values is a canvas default. An entry point that put back the defaults, instead
    // of what it found, would pass on a fresh context but fails here.
    Object.assign(c, { fillStyle: "#123456", strokeStyle: "#654321", globalAlpha: 0.7, lineWidth: 9, lineCap: "square", lineJoin: "bevel", font: "9px serif", globalCompositeOperation: "multiply" });
    rc.ctx.setLineDash([1, 2]);
    rc.ctx.translate(5, 6);
    // Taken once, after the dash and translation are set. All entries draw on the same context and
    // are compared with this one snapshot, so the first entry that leaks is the one named in the
    // message.
    const before = styleOf(rc.ctx);
    const entries: Array<[string, () => void]> = [
      ["drawFields", () => V.drawFields(rc.ctx, s, false)],
      ["drawFields reduced", () => V.drawFields(rc.ctx, s, true)],
      ...s.players.map((body, seat): [string, () => void] => [`drawActor ${seat}`, () => V.drawActor(rc.ctx, s, seat, body, 20, false)]),
      ["drawEvents", () => V.drawEvents(rc.ctx, s, false)],
      ["drawEvents reduced", () => V.drawEvents(rc.ctx, s, true)],
    ];
    for (const [name, draw] of entries) {
      draw();
      assert.deepEqual(styleOf(rc.ctx), before, `fighter ${kind}: ${name}`);
      assert.equal(rc.depth(), 0, `fighter ${kind}: ${name}`);
    }
    // Guards against an empty scene, for which every comparison above would hold without proving
    // anything.
    assert.ok(rc.named("stroke").length > 0, `fighter ${kind}: the scene drew something`);
  }
});

test("one state and one flag give the same picture twice, and the state is left as it was", () => {
  installFighterArt();
  for (const kind of [3, 16, 31, 40]) {
    const s = busyScene(kind, 150);
    // The snapshot is a string, so later changes to the state cannot alter it. It is compared only
    // after four frames, two normal and two reduced.
    const copy = JSON.stringify(plain(s));
    for (const reduced of [false, true]) {
      const first = recordingContext();
      const second = recordingContext();
      frame(first, s, reduced);
      frame(second, s, reduced);
      // Whole call records are compared, styles included, so a counter or cache kept between
      // frames would show up even if it only changed a colour.
      assert.deepEqual(second.calls, first.calls, `fighter ${kind}, reduced ${reduced}`);
    }
    assert.equal(JSON.stringify(plain(s)), copy, `fighter ${kind}: the state is unchanged`);
  }
});

test("drawing never asks for randomness or time", () => {
  // The scene is built before the globals are replaced, so only the drawing runs under the failing
  // versions.
  const s = busyScene(12, 100);
  const random = Math.random;
  const now = Date.now;
  Math.random = () => assert.fail("Math.random");
  Date.now = () => assert.fail("Date.now");
  try {
    frame(recordingContext(), s, false);
  } finally {
    // Restored in a finally block because these are globals shared with the test runner and the
    // later tests, which must get them back even when the drawing throws.
    Math.random = random;
    Date.now = now;
  }
  const root = join(import.meta.dirname, "..", "..", "skill-effects");
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? sources(path) : name.endsWith(".ts") ? [path] : [];
    });
  // The text search complements the run above: it also covers branches that one frame never
  // reaches, and timers, which the replaced functions would not notice. It matches comments as
  // well as code.
  const forbidden = /Math\.random|setTimeout|setInterval|requestAnimationFrame|Date\.now|new Date|performance\.now/;
  // The Skill Dojo's dialog runs the one display-frame loop of the folder by
  // design; its scene and its painting are held to the rule like the renderer.
  const files = sources(root).filter((path) => !path.endsWith(join("skill-effects", "skill-dojo.ts")));
  // If the walk found no files, the loop below would pass without reading anything.
  assert.ok(files.length >= 5);
  for (const path of files) assert.doesNotMatch(readFileSync(path, "utf8"), forbidden, path);
});

test("bot matches of 600 ticks draw every frame soundly", () => {
  installFighterArt();
  for (const seed of [3, 8]) {
    const { state } = botMatch(seed);
    for (let t = 0; t < 600; t++) {
      botTick(state);
      const rc = recordingContext();
      // Every third tick is drawn reduced, which makes 200 of the 600 frames for each seed.
      frame(rc, state, t % 3 === 0);
      assert.deepEqual(unsound(rc), [], `seed ${seed}, tick ${t}`);
      assert.equal(rc.depth(), 0);
    }
    assert.equal(ALL_SEATS.length, state.players.length);
  }
  // The radius is set through the physics module and not on one match's state, so it is put to 229
  // here for the tests that run afterwards.
  KavooPhysics.setArenaRadius(229);
});

test("each of the 98 skills, used again and again, draws soundly", () => {
  installFighterArt();
  installMastery();
  // Collects skill ids over all fighters and both combat settings, so a skill needs to appear in
  // just one of those runs to count.
  const used = new Set<number>();
  for (let kind = 0; kind < 49; kind++) {
    for (const combat of [false, true]) {
      const o: RunOptions = { kind, level: 5, combat, busy: "all" };
      const s = createScene(o);
      const observer = observerFor(s);
      for (let t = 0; t < 240; t++) {
        stepScene(s, o, observer);
        // Events are read on every tick, before the line below skips the drawing, since a cast may
        // fall on a tick that is not drawn. Only seat 0 counts, the seat numbered 0 in each scene.
        for (const e of s.abilities?.events ?? []) if (e.actor === 0 && e.phase === "casting") used.add(e.id);
        if (t % 4 !== 0) continue;
        const rc = recordingContext();
        // Only ticks divisible by 4 get this far, so the flag alternates: tick 0 is reduced, tick
        // 4 normal, tick 8 reduced. Each run of 240 ticks draws 60 frames, half of them reduced.
        frame(rc, s, t % 8 === 0);
        assert.deepEqual(unsound(rc), [], `fighter ${kind}, tick ${t}`);
      }
    }
  }
  // 49 fighters with two skills each make 98. A smaller set means some skill was never cast, and
  // its drawing was therefore not tested.
  assert.equal(used.size, 98, "every skill was used");
});

// ---------------------------------------------------------------------------
// States from a hostile or broken snapshot.

const NAN_POINT = { x: Number.NaN, y: 3 };

/**
 * Puts one good ice field at (50, 50) before the damage is done. Cases without a check of their
 * own must still show that field, which proves the renderer skips the bad record and does not give
 * up on the layer.
 */
function hostile(change: (s: Stage) => void): Stage {
  const s = stage([0, 29, 48]);
  s.abilities!.fields = [field({ type: "ice", x: 50, y: 50 })];
  change(s);
  return s;
}

test("records a snapshot may hold are skipped and the rest drawn", () => {
  // Each case has a label, a change and an optional check. Bad fields are added in front of the
  // good one in some cases and behind it in others, so stopping at the first bad record would be
  // noticed.
  const cases: Array<[label: string, change: (s: Stage) => void, expect?: (rc: RecordingContext) => void]> = [
    ["fields that are no records", (s) => s.abilities!.fields.unshift(null, 5, "x", [], { type: "ice" })],
    ["non-finite field numbers", (s) => s.abilities!.fields.unshift(field({ x: Number.NaN }), field({ r: Infinity }), field({ left: null }), field({ angle: Number.NaN, type: "wire", shape: "line" }))],
    ["a bomb without a fuse length", (s) => s.abilities!.fields.push(field({ type: "bomb", total: 0 }), field({ type: "bomb", total: Number.NaN }))],
    ["unknown skill ids", (s) => s.abilities!.fields.push(field({ id: 9999, type: "guard" }), field({ id: "abc", type: "dust" }), field({ id: -4, type: "vacuum" }))],
    ["unknown field types and shapes", (s) => s.abilities!.fields.push(field({ type: "lava", shape: "hexagon" }), field({ type: 7 }))],
    ["negative radii and lives", (s) => s.abilities!.fields.push(field({ r: -30, type: "sticky" }), field({ left: -5 }), field({ type: "decoy", r: -3, owner: 9 }))],
    ["a decoy whose owner is gone", (s) => s.abilities!.fields.push(field({ type: "decoy", owner: 77 }), field({ type: "decoy", owner: "0" }))],
    ["kinds outside the catalogue", (s) => {
      Object.assign(s.players[0], { kind: 400 });
      Object.assign(s.players[1], { kind: -1 });
      Object.assign(s.players[2], { kind: "3" });
      // Slot 0 of each seat is made busy, so that the odd kinds are looked up while there is
      // something to draw for them.
      s.abilities!.slots.forEach((pair: Rec[]) => Object.assign(pair[0], { windup: 5, left: 5 }));
      s.abilities!.resources = s.players.map(() => freshResources({ bank: 3, beacon: { x: 1, y: 2, until: 900 } }));
    }],
    ["bodies that are no records or have no place", (s) => {
      s.players.push(null as unknown as Rec, 3 as unknown as Rec, { x: Infinity, y: 0, kind: 0 });
    }],
    ["missing and broken slots", (s) => {
      s.abilities!.slots = [null, [null, { windup: Number.NaN, left: Infinity }], "x"];
    }],
    ["missing lists", (s) => {
      delete s.abilities!.slots;
      delete s.abilities!.resources;
      s.abilities!.events = "many";
      // An object with a length but no elements and no iterator: code that only looked at length
      // would take it for a list of three.
      s.abilities!.projectiles = { length: 3 };
    }],
    ["broken resources", (s) => {
      s.abilities!.resources = [
        freshResources({ mark: { target: 99 }, tether: { target: "x" }, beacon: { x: Number.NaN, y: 0 }, bank: Infinity }),
        freshResources({ mark: { target: 1 }, tether: { target: 1 } }),
        freshResources({ mark: 5, tether: [], beacon: "here", bank: -2 }),
      ];
    }],
    ["broken events and projectiles", (s) => {
      s.abilities!.events = [event({ at: Number.NaN }), event({ phase: "impact", at: 95, angle: Number.NaN, r: -5, id: 1e9 }), event({ phase: "start", at: 99, id: "7", range: -8 }), null];
      s.abilities!.projectiles = [projectile({ r: -4 }), projectile({ vx: Number.NaN, vy: Infinity }), projectile({ x: undefined }), projectile({ id: {} })];
    }],
    ["a clock that is no number", (s) => {
      s.clock = Number.NaN;
      // A total of 0 makes the windup's progress a division by zero, and the angle and start are
      // unusable too, yet the slot still claims to be casting.
      s.abilities!.slots[1][1] = { windup: 5, windupTotal: 0, left: 0, phase: "casting", angle: Number.NaN, started: "soon" };
    }],
    ["a physics module that throws", (s) => {
      // Both methods throw, so an error that escapes the renderer fails the case. The bank and the
      // mark give the frame resources to draw under that condition.
      Object.defineProperty(s, "P", { value: { profile() { throw new Error("no"); }, fighter() { throw new Error("no"); } } });
      s.abilities!.resources[0] = freshResources({ bank: 4, mark: { target: 1 } });
    }],
    ["over-long lists", (s) => {
      // Replaces the field list, good field included, which is why this case carries its own
      // check.
      s.abilities!.fields = Array.from({ length: 1000 }, (_, i) => field({ type: "ice", x: i }));
      s.abilities!.events = Array.from({ length: 500 }, () => event({ phase: "start", id: 1, at: 100 }));
      s.abilities!.projectiles = Array.from({ length: 500 }, () => projectile());
    }, (rc) => {
      // An opacity of 0.15 picks out the area fills of fields that are not fading. 1000 fields
      // must give 64 of them, and 500 projectiles give 48 rings below, so the work per frame stays
      // bounded however long the lists are.
      assert.equal(rc.named("fill").filter((call) => call.globalAlpha === 0.15).length, 64, "the newest 64 fields");
      const first = rc.named("fill").find((call) => call.globalAlpha === 0.15)!;
      assert.equal(rc.point(first, 0, 0).x, 0);
      assert.equal(rc.named("arc").filter((call) => call.args[2] === 3).length, 48, "48 projectile rings");
    }],
  ];
  installFighterArt();
  for (const [label, change, expect] of cases) {
    const s = hostile(change);
    // Kept apart from the second recording because the counts in the checks hold for a single
    // frame; the other context takes two frames and three extra actors.
    const once = recordingContext();
    frame(once, s, false);
    const rc = recordingContext();
    frame(rc, s, false);
    frame(rc, s, true);
    // These calls bypass the filtering in the frame helper: a position that is not finite, a
    // radius that is not a number, and a seat that does not exist. None may throw or leave an
    // unsound call behind.
    V.drawActor(rc.ctx, s, 0, NAN_POINT, 20, false);
    V.drawActor(rc.ctx, s, 0, { x: 1, y: 1 }, Number.NaN, false);
    V.drawActor(rc.ctx, s, 99, { x: 1, y: 1 }, 20, false);
    assert.deepEqual(unsound(rc), [], label);
    assert.equal(rc.depth(), 0, label);
    if (expect) expect(once);
    else assert.ok(arcs(once).some((a) => a.x === 50 && a.y === 50 && a.r === 60), `${label}: the sound field is still drawn`);
  }
  // Here the state itself is wrong, from null to an object whose abilities are a number. Nothing
  // may be filled or stroked, and nothing may throw.
  for (const bad of [null, undefined, 3, "state", [], { abilities: 5 }]) {
    const rc = recordingContext();
    frame(rc, bad, false);
    // The reduced flag is left out here, so the call also covers drawActor without its last
    // argument.
    V.drawActor(rc.ctx, bad, 0, { x: 0, y: 0 }, 20);
    assert.deepEqual(paints(rc.calls), [], String(bad));
  }
});

/**
 * Counts only fills and strokes; text calls do not count as paint here.
 */
function paints(calls: RecordingContext["calls"]) {
  return calls.filter((call) => call.name === "fill" || call.name === "stroke");
}
