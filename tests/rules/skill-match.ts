// A small match fixture for the skill engine tests: bodies with positions and
// fighters in a state made by the match rules, stepped with a stand-in
// physics whose collision mass is the body's mass and whose fighters all have
// speed 8, so expected figures are easy to derive.
import { KavooRealtime } from "../../rules/realtime.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState, PhysicsModule } from "../../rules/types.ts";

export const SPEED = 8;

export const P = {
  profile: (b: FighterBody) => ({ label: "", mass: (b.energy ?? 100) * (b.abilityMass ?? 1), r: 20, regen: 0 }),
  fighter: (_b: FighterBody) => ({ speed: SPEED }),
} as unknown as PhysicsModule;

/** Fighter indices used by the tests, with the skills that make them useful. */
export const KIND = {
  kapi: 0, // bank (reactive, no windup) / cone (windup 12)
  panda: 1, // grow / reflect
  rumble: 5, // drive (windup 27) / brake (requires moving)
  nori: 6, // orbit (requires target, range 220) / slingshot
  boba: 8, // ricochet / beacon
  bao: 14, // drive (windup 39)
  dumpling: 17, // shed (requires mass) / scavenge
  clack: 31, // claw snap (charge 6) / bank
  puff: 32, // inflate / jet
  kiwi: 43, // scavenge / shrink
  sora: 48, // dash (event carom) / parry (event counter)
} as const;

export function body(kind: number, x: number, y: number, extra: Partial<FighterBody> = {}): FighterBody {
  return { x, y, vx: 0, vy: 0, kind, energy: 100, out: false, ...extra };
}

/** A far-off bystander for tests about one seat: a match has at least two. */
export function bystander(): FighterBody {
  return body(0, 700, 40, { out: true });
}

export function match(...bodies: FighterBody[]): MatchState {
  return KavooRealtime.create(P, bodies.length < 2 ? [...bodies, bystander()] : bodies, () => 0.5);
}

/** Advances the clock and runs the skill tick, as a match tick does. */
export function tick(s: MatchState, n = 1): void {
  for (let i = 0; i < n; i++) {
    s.clock += 1;
    FenloSkills.update(s);
  }
}

/** The serialisable part of a state, for before/after comparisons. */
export function snapshot(s: MatchState): string {
  return JSON.stringify(s);
}
