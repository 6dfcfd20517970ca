import type { EffectContext } from "../skills.ts";
import { angleDiff, bearing, cos, distance, E, finite, sin, speedOfBody, TAU, type EffectMatch } from "./engine.ts";
import { angleOf, cap, clearMovement, impulse, launch, markHit, wave } from "./motion.ts";
import { defineEffect } from "./registry.ts";

// Effects that strike rivals: cones and stomps, the sweeping spin, the
// repulsor, the siphon, and the mark and tether follow-ups.

/** A tether starts to pull once its two ends are this far apart. */
const TETHER_SLACK = 65;
/** A siphon only drains a rival within this many radians of the aim. */
const SIPHON_HALF = 1;
/** Half-width of the spin's sweep, in radians. */
const SPIN_HALF = 0.5;
const REPULSOR_EVERY = 10;


function endsNextTick(ctx: EffectContext): void {
  ctx.slotState.left = 1;
}

/** The effect's push speed: the caster's fighter speed × V %. */
function strength(ctx: EffectContext): number {
  return (E.speedOf(ctx.state, ctx.body) * E.skillValue(ctx.state, ctx.seat, ctx.slot)) / 100;
}

defineEffect("cone", {
  start(ctx) {
    wave(ctx.state, ctx.seat, ctx.slot);
    endsNextTick(ctx);
  },
});

defineEffect("stomp", {
  start(ctx) {
    wave(ctx.state, ctx.seat, ctx.slot, { radial: true });
    endsNextTick(ctx);
  },
});

// Stops dead and turns the momentum into a wave ahead.
defineEffect("brakewave", {
  start(ctx) {
    const { state: s, body } = ctx;
    const v = speedOfBody(body);
    clearMovement(s, ctx.seat);
    body.vx = 0;
    body.vy = 0;
    wave(s, ctx.seat, ctx.slot, { power: 0.85 * v });
    endsNextTick(ctx);
  },
});

// Reverses the motion and sweeps behind: the slot's angle turns round first.
defineEffect("pivot", {
  start(ctx) {
    const { state: s, body, slotState: st } = ctx;
    clearMovement(s, ctx.seat);
    body.vx *= -0.8;
    body.vy *= -0.8;
    st.angle = angleOf(ctx) + Math.PI;
    wave(s, ctx.seat, ctx.slot);
    endsNextTick(ctx);
  },
});

// Blasts ahead and recoils the other way.
defineEffect("jet", {
  start(ctx) {
    wave(ctx.state, ctx.seat, ctx.slot);
    launch(ctx.state, ctx.seat, ctx.slot, angleOf(ctx) + Math.PI, 30);
  },
});

// Drains up to V mass from the nearest rival in front, never below 1.
defineEffect("siphon", {
  start(ctx) {
    const { state: s, seat, body } = ctx;
    endsNextTick(ctx);
    const target = E.nearest(s, seat, ctx.record.range);
    if (target < 0) return;
    const other = E.bodyAt(s, target)!;
    if (!(Math.abs(angleDiff(bearing(body.x, body.y, other.x, other.y), angleOf(ctx))) < SIPHON_HALF)) return;
    const theirs = finite(other.energy) ? other.energy : 100;
    const mine = finite(body.energy) ? body.energy : 100;
    const n = Math.max(0, Math.min(E.skillValue(s, seat, ctx.slot), theirs - 1));
    other.energy = theirs - n;
    body.energy = mine + n;
    markHit(s, seat, target);
    E.emit(s, seat, ctx.slot, "impact", { target, x: other.x, y: other.y });
  },
});

// A sweep that goes once round over the duration; each rival is pushed at
// most once, and one whose push is refused is used up all the same.
defineEffect("spin", {
  tick(ctx) {
    const { state: s, seat, body, slotState: st, record } = ctx;
    const ticks = record.duration * 60;
    if (!(ticks > 0)) return;
    const sweep = angleOf(ctx) + ((s.clock - (st.started ?? s.clock)) / ticks) * TAU;
    const hit = Array.isArray(st.hit) ? st.hit : (st.hit = []);
    const power = strength(ctx);
    for (let j = 0; j < s.players.length; j++) {
      if (hit.includes(j)) continue;
      const other = E.bodyAt(s, j);
      if (!other || other.out || E.allied(s, seat, j)) continue;
      if (!(distance(body.x, body.y, other.x, other.y) < record.range)) continue;
      const dir = bearing(body.x, body.y, other.x, other.y);
      if (Math.abs(angleDiff(dir, sweep)) > SPIN_HALF) continue;
      hit.push(j);
      if (impulse(s, seat, j, cos(dir) * power, sin(dir) * power)) {
        E.emit(s, seat, ctx.slot, "impact", { target: j, x: other.x, y: other.y });
      }
    }
  },
});

// Pulses on its first active tick and every 10 ticks after, and destroys
// rival projectiles that come within its range.
defineEffect("repulsor", {
  tick(ctx) {
    const { state: s, seat, body, slotState: st, record } = ctx;
    const since = s.clock - (st.started ?? s.clock) - 1;
    if (since % REPULSOR_EVERY === 0) wave(s, seat, ctx.slot, { radial: true, power: strength(ctx) / 6 });
    const list = E.abilitiesOf(s).projectiles;
    let kept = 0;
    for (let k = 0; k < list.length; k++) {
      const p = list[k];
      if (!E.allied(s, seat, p.owner) && distance(body.x, body.y, p.x, p.y) <= record.range + p.r) {
        E.emit(s, seat, ctx.slot, "impact", { x: p.x, y: p.y });
        continue;
      }
      list[kept++] = p;
    }
    if (list.length !== kept) list.length = kept;
  },
});

// Swaps motion with the marked rival.
defineEffect("exchange", {
  start(ctx) {
    const { state: s, seat, body } = ctx;
    endsNextTick(ctx);
    const link = E.targetLink(s, seat, "mark", ctx.record.range);
    if (!link) return;
    const target = link.target;
    const other = E.bodyAt(s, target)!;
    clearMovement(s, seat);
    clearMovement(s, target);
    const vx = body.vx;
    const vy = body.vy;
    body.vx = other.vx;
    body.vy = other.vy;
    other.vx = vx;
    other.vy = vy;
    cap(s, body);
    cap(s, other);
    markHit(s, seat, target);
    E.abilitiesOf(s).resources[seat].mark = null;
    E.emit(s, seat, ctx.slot, "impact", { target, x: other.x, y: other.y });
  },
});

/** Reels the tethered rival in with one hard pull; true when the link was live. */
function winch(ctx: EffectContext): boolean {
  const { state: s, seat, body } = ctx;
  endsNextTick(ctx);
  const link = E.targetLink(s, seat, "tether", ctx.record.range);
  if (!link) return false;
  const target = link.target;
  const other = E.bodyAt(s, target)!;
  const power = strength(ctx);
  const dir = bearing(other.x, other.y, body.x, body.y);
  impulse(s, seat, target, cos(dir) * power, sin(dir) * power);
  E.emit(s, seat, ctx.slot, "impact", { target, x: other.x, y: other.y });
  E.abilitiesOf(s).resources[seat].tether = null;
  return true;
}

defineEffect("winch", { start: (ctx) => void winch(ctx) });

defineEffect("backpedal", {
  start(ctx) {
    if (winch(ctx)) launch(ctx.state, ctx.seat, ctx.slot, angleOf(ctx) + Math.PI);
  },
});

// Releases the stored force as a wave; a roll in progress ends.
defineEffect("bankwave", {
  start(ctx) {
    const { state: s, seat } = ctx;
    const stored = E.chargeBonus(s, seat);
    E.abilitiesOf(s).resources[seat].bank = 0;
    endSlotsOf(ctx, "roll");
    wave(s, seat, ctx.slot, { power: (stored * E.skillValue(s, seat, ctx.slot)) / 100 });
    endsNextTick(ctx);
  },
});

defineEffect("deflate", {
  start(ctx) {
    endSlotsOf(ctx, "inflate");
    wave(ctx.state, ctx.seat, ctx.slot, { radial: true });
    endsNextTick(ctx);
  },
});

/** Cuts the remaining time of the seat's slots of one effect; they end at the next tick. */
function endSlotsOf(ctx: EffectContext, effect: string): void {
  const pair = E.abilitiesOf(ctx.state).slots[ctx.seat];
  for (const k of [0, 1] as const) {
    if (E.recordOf(ctx.body, k).effect === effect) pair[k].left = 0;
  }
}

/** A tethered rival farther than the slack is reeled in a little every tick. */
export function tetherPull(s: EffectMatch, seat: number): void {
  const body = E.bodyAt(s, seat);
  const tether = E.abilitiesOf(s).resources[seat]?.tether;
  if (!body || !tether || !finite(tether.power)) return;
  const other = E.bodyAt(s, tether.target);
  if (!other) return;
  const d = distance(body.x, body.y, other.x, other.y);
  if (!(d > TETHER_SLACK)) return;
  const power = (E.speedOf(s, body) * tether.power) / 100 / 60;
  const dir = bearing(other.x, other.y, body.x, body.y);
  impulse(s, seat, tether.target, cos(dir) * power, sin(dir) * power, true);
}
