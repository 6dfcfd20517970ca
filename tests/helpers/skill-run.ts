// A busy four-seat match driven by the skill engine and the real physics:
// seats re-activate their skills whenever ready, and the physics' contact
// observer hands every collision to the skills. Shared by the roster-wide
// test and the skills benchmark.
import "../../rules/index.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { PortableMath } from "../../rules/portable-math.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import type { Contact, StepObserver } from "../../rules/types.ts";

export const MOTION_SCALE = 1.08;

/** The match state as the skill engine types it (the same record). */
export function skillView(s: MatchState): MatchState {
  return s;
}

export interface RunOptions {
  /** Fighter of seat 0. */
  kind: number;
  level: number;
  combat: boolean;
  /** Which seats re-activate whenever ready (seat 0 only, or all four). */
  busy: "seat0" | "all";
  /** Seat 0's slot, or both slots in turn when absent. */
  slot?: 0 | 1;
}

const OFFSETS: [number, number][] = [
  [-45, 0],
  [45, 10],
  [0, 55],
  [10, -60],
];

export function createScene(o: RunOptions): MatchState {
  const bodies: FighterBody[] = OFFSETS.map(([dx, dy], seat) => {
    const kind = (o.kind + seat * 7) % 49;
    return {
      x: 400 + dx,
      y: 345 + dy,
      vx: 0,
      vy: 0,
      kind,
      energy: KavooPhysics.FIGHTERS[kind]?.start ?? 80,
      out: false,
      skillLevels: [o.level, o.level],
    };
  });
  const s = KavooRealtime.create(KavooPhysics, bodies, () => 0.5);
  if (o.combat) FenloSkills.enableCombatEnergy(skillView(s));
  FenloSkills.init(skillView(s));
  return s;
}

export function observerFor(s: MatchState): StepObserver {
  return {
    travel() {},
    contact(c: Contact) {
      if (c.strength > 1e-6) FenloSkills.contact(skillView(s), c);
    },
  };
}

/** One tick: inputs, the clock, the skill update, then the physics with the contact observer. */
export function stepScene(state: MatchState, o: RunOptions, observer: StepObserver): void {
  const s = skillView(state);
  const seats = o.busy === "all" ? s.players.length : 1;
  const abilities = s.abilities ?? FenloSkills.init(s);
  for (let seat = 0; seat < s.players.length; seat++) {
    // A fallen fighter comes back to its starting spot a second later, so
    // the scene stays busy for its whole length.
    const me = s.players[seat];
    if (me.out && s.clock % 60 === 0) {
      me.out = false;
      me.x = 400 + OFFSETS[seat][0];
      me.y = 345 + OFFSETS[seat][1];
      me.vx = 0;
      me.vy = 0;
    }
  }
  for (let seat = 0; seat < seats; seat++) {
    const me = s.players[seat];
    if (me.out) continue;
    // Kick the fighter toward the centre now and then, so skills that need
    // momentum find it and the seats keep meeting.
    if (s.clock % 45 === seat * 11) {
      const a = PortableMath.atan2(345 - me.y, 400 - me.x) + 0.4;
      me.vx = PortableMath.cos(a) * 2.5;
      me.vy = PortableMath.sin(a) * 2.5;
    }
    if (o.combat && abilities.slots[seat][0].charge < 100) FenloSkills.gainEnergy(s, seat, 200);
    const slots: (0 | 1)[] = o.slot !== undefined && seat === 0 ? [o.slot] : [0, 1];
    for (const slot of slots) {
      // Only a full idle slot, a second step or a beacon's recall can be
      // ready; the full check is left to `ready`.
      const st = abilities.slots[seat][slot];
      const idleAndFull = st.windup === 0 && st.left <= 0 && st.charge >= 99.999;
      const followUp = st.left > 0 && (st.phase === "bonus" || FenloSkills.spec(s, seat, slot).effect === "beacon");
      if (!idleAndFull && !followUp) continue;
      if (!FenloSkills.ready(s, seat, slot)) continue;
      const target = s.players[(seat + 1) % s.players.length];
      abilities.aim[seat] = PortableMath.atan2(target.y - me.y, target.x - me.x);
      FenloSkills.activate(s, seat, slot);
    }
  }
  s.clock += 1;
  FenloSkills.update(s);
  KavooPhysics.step(state.players, KavooPhysics.RADIUS, observer, MOTION_SCALE);
}

/** The plain form of a state: maps and sets as `$map` and `$set` records, `P` and `random` dropped. */
export function plain(value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [plain(k), plain(v)]) };
  if (value instanceof Set) return { $set: [...value].map(plain) };
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : plain(v)));
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === "P" || k === "random" || v === undefined) continue;
      out[k] = plain(v);
    }
    return out;
  }
  return value;
}

export function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === "object") {
    const rec = value as Record<string, unknown>;
    if (Array.isArray(rec.$map)) return new Map((rec.$map as [unknown, unknown][]).map(([k, v]) => [revive(k), revive(v)]));
    if (Array.isArray(rec.$set)) return new Set((rec.$set as unknown[]).map(revive));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = revive(v);
    return out;
  }
  return value;
}

/** Puts the physics and the random source back on a copied state. */
export function reattach(copy: MatchState, from: MatchState): MatchState {
  Object.defineProperty(copy, "P", { value: from.P, writable: true, configurable: true, enumerable: false });
  Object.defineProperty(copy, "random", { value: from.random, writable: true, configurable: true, enumerable: false });
  return copy;
}

export function jsonCopy(s: MatchState): MatchState {
  return reattach(revive(JSON.parse(JSON.stringify(plain(s)))) as MatchState, s);
}
