/*
 * Registers two tests, one for level 1 and one for level 5, which take each record of the skill
 * data through a crowded 600-tick scene. Control goes from rosterRuns to run, which steps the
 * scene, tests the list limits after each tick and calls check at every fiftieth for unknown keys
 * and numbers that are not finite. Determinism is shown by comparing strings: the final state
 * against two copies that branched off halfway, and then against a second full run. The arena
 * radius and grip belong to the shared KavooPhysics object, so run sets them before it creates a
 * scene.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { KavooPhysics } from "../../rules/physics.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import type { AbilityState } from "../../rules/skill-types.ts";
import type { MatchState } from "../../rules/types.ts";
import { createScene, jsonCopy, observerFor, plain, reattach, stepScene, type RunOptions } from "./skill-run.ts";
import { sortedJson } from "./fields.ts";

// Every roster skill, used over and over by seat 0 at levels 1 and 5, with and
// without combat energy, among three rivals that use theirs too, on the real
// physics with the contact observer.

const KEYS: Record<string, ReadonlySet<string>> = {
  field: new Set(["serial", "owner", "slot", "id", "type", "x", "y", "angle", "r", "left", "total", "age", "xValue", "shape", "hit", "mode"]),
  projectile: new Set([
    "serial", "owner", "slot", "id", "effect", "mode", "value", "x", "y", "prevX", "prevY", "vx", "vy", "r", "left", "range",
    "travelled", "homing",
  ]),
  event: new Set(["serial", "at", "actor", "slot", "id", "family", "phase", "duration", "x", "y", "r", "angle", "range", "target", "radial"]),
  slot: new Set([
    "charge", "windup", "windupTotal", "left", "phase", "used", "didEffect", "hit", "started", "angle", "target", "side",
    "energyShot", "energyTargets",
  ]),
  resources: new Set(["bank", "bankUntil", "mark", "tether", "beacon"]),
  mark: new Set(["target", "until", "mode", "slot"]),
  tether: new Set(["target", "until", "range", "power", "slot"]),
  beacon: new Set(["x", "y", "until"]),
};

/**
 * The check goes one way: an extra key or one holding undefined fails, while a missing key passes.
 * An undefined value has to be caught here because plain leaves such keys out, so the string
 * comparisons in run would not show it.
 */
function keysOf(kind: string, record: object, label: string): void {
  for (const [k, v] of Object.entries(record)) {
    assert.ok(KEYS[kind].has(k), `${label}: ${kind} has an undocumented key ${k}`);
    assert.notEqual(v, undefined, `${label}: ${kind}.${k} is set to undefined`);
  }
}

function allFinite(value: unknown, path: string): void {
  // NaN must be found on the live state, since plain turns it into null before states are
  // compared. The path grows on the way down, so a failure can read "players[2].vx is NaN".
  if (typeof value === "number") assert.ok(Number.isFinite(value), `${path} is ${value}`);
  else if (Array.isArray(value)) value.forEach((v, i) => allFinite(v, `${path}[${i}]`));
  else if (value instanceof Map) for (const [k, v] of value) allFinite(v, `${path}<${String(k)}>`);
  else if (value instanceof Set) for (const v of value) allFinite(v, `${path}{}`);
  else if (value && typeof value === "object") for (const [k, v] of Object.entries(value)) allFinite(v, `${path}.${k}`);
}

function check(s: MatchState, label: string): void {
  const a = s.abilities as unknown as AbilityState;
  allFinite(s.players, `${label} players`);
  allFinite(a, `${label} abilities`);
  allFinite(s.food, `${label} food`);
  for (const f of a.fields) keysOf("field", f, label);
  for (const p of a.projectiles) keysOf("projectile", p, label);
  for (const e of a.events) keysOf("event", e, label);
  for (const pair of a.slots) for (const st of pair) keysOf("slot", st, label);
  for (const res of a.resources) {
    keysOf("resources", res, label);
    for (const key of ["mark", "tether", "beacon"] as const) if (res[key]) keysOf(key, res[key]!, label);
  }
}

function bounds(s: MatchState, label: string): void {
  const a = s.abilities as unknown as AbilityState;
  // The limits are inclusive: 40 events pass and 41 fail.
  assert.ok(a.events.length <= 40 && a.fields.length <= 64 && a.projectiles.length <= 48, `${label}: list limits`);
}

const text = (s: MatchState) => sortedJson(plain(s));

/** Runs the scene for 600 ticks; at tick 300 a JSON copy and a structured clone go on beside it. */
function run(o: RunOptions, label: string): { final: string; copies: string[] } {
  // These settings outlive a scene, so setting them here keeps a value left by earlier code from
  // making two runs differ.
  KavooPhysics.setArenaRadius(229);
  KavooPhysics.setSurfaceGrip(1);
  const s = createScene(o);
  const observer = observerFor(s);
  let copies: MatchState[] = [];
  for (let t = 0; t < 600; t++) {
    if (t === 300) {
      // The copies are taken before the tick at index 300 is stepped, so each one plays the
      // remaining 300 ticks itself. jsonCopy calls reattach on its own; the structured clone needs
      // it here.
      copies = [jsonCopy(s), reattach(structuredClone(s), s)];
      for (const c of copies) assert.equal(text(c), text(s), `${label}: the copy is faithful`);
    }
    stepScene(s, o, observer);
    // An observer hands contacts to the state it was made for, so a copy stepped with the
    // original's observer would send its collisions to the wrong match.
    for (const c of copies) stepScene(c, o, observerFor(c));
    bounds(s, label);
    if (t % 50 === 49) check(s, `${label} tick ${t + 1}`);
  }
  return { final: text(s), copies: copies.map(text) };
}

/** Registers the roster-wide runs for one charge model, at levels 1 and 5. */
export function rosterRuns(combat: boolean): void {
  for (const level of [1, 5]) {
    test(`every skill at level ${level}${combat ? " under combat energy" : ""} runs 600 busy ticks soundly and deterministically`, () => {
      for (const record of FenloSkillData.all) {
        const o: RunOptions = { kind: record.fighter, slot: record.slot, level, combat, busy: "all" };
        const label = `skill ${record.id} (${record.effect}${record.mode ? "/" + record.mode : ""})`;
        const first = run(o, label);
        assert.deepEqual(first.copies, [first.final, first.final], `${label}: copies continue identically`);
        assert.equal(run(o, label).final, first.final, `${label}: a second run is the same`);
      }
    });
  }
}
