import type { EffectContext } from "../skills.ts";
import { E, distance, finite, physicsOf, speedOfBody, type EffectMatch } from "./engine.ts";
import { clearMovement } from "./motion.ts";
import { defineEffect } from "./registry.ts";

// Effects on the caster's own body: growing, shedding and shrinking, resting,
// and drawing snacks in. Their multipliers live in the engine's table.

/** A rest ends once the body moves faster than this. */
const REST_BREAK_SPEED = 1.2;
/** Starting mass of a fighter whose traits do not say. */
const FALLBACK_START = 50;
const SHED_MASS = 8;

function grow(ctx: EffectContext): void {
  const { state: s, body, seat } = ctx;
  const mass = 1 + E.skillValue(s, seat, ctx.slot) / 100;
  body.abilityMass = mass;
  body.abilityRadius = Math.sqrt(mass);
  // The grown body steps out of overlaps by itself; it never moves a neighbour.
  physicsOf(s)?.separateGrowth?.(s.players, seat);
}

defineEffect("grow", { start: grow });
defineEffect("inflate", { start: grow });

defineEffect("shed", {
  start(ctx) {
    const energy = finite(ctx.body.energy) ? ctx.body.energy : 100;
    ctx.body.energy = Math.max(1, energy - SHED_MASS);
  },
});

defineEffect("shrink", {});

// Recovers mass up to the fighter's starting mass while standing still; a
// bump or a shot ends it too (contact and shot rules).
defineEffect("rest", {
  start(ctx) {
    clearMovement(ctx.state, ctx.seat);
    ctx.body.vx *= 0.3;
    ctx.body.vy *= 0.3;
  },
  tick(ctx) {
    const { state: s, body, record } = ctx;
    if (speedOfBody(body) > REST_BREAK_SPEED) {
      E.stop(s, ctx.seat, ctx.slot);
      return;
    }
    const ticks = record.duration * 60;
    if (!(ticks > 0)) return;
    const traits = physicsOf(s)?.fighter?.(body);
    const start = traits && finite(traits.start) ? traits.start : FALLBACK_START;
    const energy = finite(body.energy) ? body.energy : 100;
    body.energy = energy + Math.min(E.skillValue(s, ctx.seat, ctx.slot) / ticks, Math.max(0, start - energy));
  },
});

// Draws snacks within range V units toward the caster each tick; a snack that
// was nearer than V passes beyond the caster's centre.
defineEffect("scavenge", {
  tick(ctx) {
    const food = (ctx.state as EffectMatch).food;
    if (!Array.isArray(food)) return;
    const { body } = ctx;
    const step = E.skillValue(ctx.state, ctx.seat, ctx.slot);
    const range = ctx.record.range;
    for (const snack of food) {
      if (!snack || typeof snack !== "object") continue;
      const d = distance(snack.x, snack.y, body.x, body.y);
      if (!(d < range) || d === 0) continue;
      snack.x += ((body.x - snack.x) / d) * step;
      snack.y += ((body.y - snack.y) / d) * step;
    }
  },
});
