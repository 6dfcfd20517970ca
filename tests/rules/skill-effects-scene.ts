// Small scenes for the skill effect tests: bodies of chosen fighters on a
// board, and a stand-in physics whose every fighter has speed 8, starting mass
// 100 and radius 20, that records the envelope calls the effects make.
import assert from "node:assert/strict";
import "../../rules/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody } from "../../rules/types.ts";
import type { SkillEvent, SkillSpec } from "../../rules/skill-types.ts";
import type { EffectCharge, EffectMatch } from "../../rules/skill-effects/engine.ts";
import type { ChargeRecord } from "../../rules/types.ts";

export const SPEED = 8;
export const RADIUS = 20;
export const START_MASS = 100;

export type PhysicsCall = [string, ...unknown[]];

export interface Scene extends EffectMatch {
  players: SceneBody[];
  /** Envelope and growth calls, in order, with the seat of the body. */
  calls: PhysicsCall[];
  lastAttack: ({ owner: number; clock: number } | null)[];
  tags: (number | null)[];
  drives: null[];
  lastAction: number[];
  food: { id: number; x: number; y: number; warning: number; life: number }[];
}

export type SceneBody = FighterBody;

function stubPhysics(calls: PhysicsCall[], players: FighterBody[]) {
  const seat = (b: FighterBody) => players.indexOf(b);
  return {
    profile: (b: FighterBody) => ({ mass: (b.energy ?? 100) * (b.abilityMass ?? 1), r: RADIUS * (b.abilityRadius ?? 1) }),
    fighter: (_b: FighterBody) => ({ speed: SPEED, start: START_MASS }),
    clearReboundBrake: (b: FighterBody) => void calls.push(["clearReboundBrake", seat(b)]),
    clearSideStepBrake: (b: FighterBody) => void calls.push(["clearSideStepBrake", seat(b)]),
    clearCutGlide: (b: FighterBody) => void calls.push(["clearCutGlide", seat(b)]),
    armReboundBrake: (b: FighterBody) => void calls.push(["armReboundBrake", seat(b)]),
    armSideStepBrake: (b: FighterBody, speed: number, angle: number, duration: number) =>
      void calls.push(["armSideStepBrake", seat(b), speed, angle, duration]),
    separateGrowth: (_bodies: FighterBody[], i: number) => void calls.push(["separateGrowth", i]),
    chargeTime: (_b: FighterBody, _boost?: number) => 0.8,
  };
}

export function body(kind: number, x: number, y: number, extra: Partial<SceneBody> = {}): SceneBody {
  return { x, y, vx: 0, vy: 0, kind, energy: 100, out: false, ...extra };
}

/** A scene of the given bodies; `P` is kept out of copies like a real state's. */
export function scene(...players: SceneBody[]): Scene {
  const calls: PhysicsCall[] = [];
  const s = {
    players,
    clock: 0,
    calls,
    charges: players.map(() => null),
    lastAttack: [null, null, null, null],
    tags: [null, null, null, null],
    drives: players.map(() => null),
    lastAction: players.map(() => 0),
    food: [],
  } as unknown as Scene;
  Object.defineProperty(s, "P", { value: stubPhysics(calls, players), enumerable: false, writable: true });
  Object.defineProperty(s, "calls", { value: calls, enumerable: false });
  return s;
}

/** A partial charge record for a scene: the effects read only some of its fields. */
export function charge(fields: EffectCharge): ChargeRecord {
  return fields as ChargeRecord;
}

/** The seat's charge as the effects see it. */
export function chargeOf(s: Scene, seat: number): EffectCharge | null {
  return s.charges[seat] as EffectCharge | null;
}

/** Advances the clock and runs the skill tick, as a match tick does. */
export function tick(s: EffectMatch, n = 1): void {
  for (let i = 0; i < n; i++) {
    s.clock += 1;
    FenloSkills.update(s);
  }
}

/** The first roster record with this effect (and mode, when given). */
export function recordWith(effect: string, mode?: string | null): SkillSpec {
  const found = FenloSkillData.all.find((r) => r.effect === effect && (mode === undefined || (r.mode ?? null) === mode));
  if (!found) throw new Error(`no roster record with ${effect}${mode ? "/" + mode : ""}`);
  return found;
}

/** Fighter and slot of a roster record. */
export function seatOf(record: SkillSpec): { kind: number; slot: 0 | 1 } {
  return { kind: record.fighter, slot: record.slot };
}

/**
 * Runs `fn` with fields of a roster record replaced, then puts them back.
 * Effects no roster record uses are tested this way.
 */
export function withRecord(id: number, patch: Partial<SkillSpec>, fn: () => void): void {
  const record = FenloSkillData.all[id] as unknown as Record<string, unknown>;
  const saved: [string, boolean, unknown][] = Object.keys(patch).map((k) => [k, Object.hasOwn(record, k), record[k]]);
  Object.assign(record, patch);
  try {
    fn();
  } finally {
    for (const [k, had, v] of saved) {
      if (had) record[k] = v;
      else delete record[k];
    }
  }
}

/** Sets the seat's skill aim and fills the slot, then activates it. */
export function use(s: EffectMatch, seat: number, slot: 0 | 1, aim: number): boolean {
  FenloSkills.init(s).aim[seat] = aim;
  FenloSkills.state(s, seat, slot).charge = 100;
  return FenloSkills.activate(s, seat, slot);
}

/** Activates and runs the windup out, so the start rule has run. */
export function useAndStart(s: EffectMatch, seat: number, slot: 0 | 1, aim: number): void {
  if (!use(s, seat, slot, aim)) throw new Error("activation refused");
  while (FenloSkills.state(s, seat, slot).windup > 0) tick(s);
}

export function events(s: EffectMatch, phase?: string): SkillEvent[] {
  const list = FenloSkills.init(s).events;
  return phase ? list.filter((e) => e.phase === phase) : list.slice();
}

export function speed(b: FighterBody): number {
  return Math.hypot(b.vx, b.vy);
}

export function near(actual: number, expected: number, label: string, tolerance = 1e-9): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} is not ${expected}`);
}

/** The serialisable part of a state, for before/after comparisons. */
export function snapshot(s: EffectMatch): string {
  return JSON.stringify(s);
}
