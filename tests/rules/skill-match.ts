// A small match fixture for the skill engine tests: bodies with positions and
// fighters, and a stand-in physics whose collision mass is the body's mass
// and whose fighters all have speed 8, so expected figures are easy to derive.
import { FenloSkills, type SkillBody, type SkillMatch } from "../../rules/skills.ts";

export const SPEED = 8;

export const P = {
  profile: (b: SkillBody) => ({ mass: (b.energy ?? 100) * (b.abilityMass ?? 1), r: 20 }),
  fighter: (_b: SkillBody) => ({ speed: SPEED }),
};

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

export function body(kind: number, x: number, y: number, extra: Partial<SkillBody> = {}): SkillBody {
  return { x, y, vx: 0, vy: 0, kind, energy: 100, out: false, ...extra };
}

export function match(...bodies: SkillBody[]): SkillMatch {
  return { P, players: bodies, clock: 0 };
}

/** Advances the clock and runs the skill tick, as a match tick does. */
export function tick(s: SkillMatch, n = 1): void {
  for (let i = 0; i < n; i++) {
    s.clock += 1;
    FenloSkills.update(s);
  }
}

/** The serialisable part of a state, for before/after comparisons. */
export function snapshot(s: SkillMatch): string {
  const { P: _physics, ...rest } = s;
  return JSON.stringify(rest);
}
