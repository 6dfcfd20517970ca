import type { EffectContext } from "../skills.ts";
import { angleDiff, bearing, cos, E, finite, HALF_PI, sin, speedOfBody } from "./engine.ts";
import { decoy, DECOY_TICKS } from "./fields.ts";
import { angleOf, cap, clearMovement, launch, recall, turnTo, wave } from "./motion.ts";
import { defineEffect } from "./registry.ts";

// Effects that move the caster: dashes, glides, leaps, steps, turns, brakes,
// circling a rival, and the beacon family.

/** Ticks of the second step a stride offers. */
const STRIDE_BONUS_TICKS = 90;
/** Push speed of a leap's landing. */
const LANDING_POWER = 3;
/** A mirage's return point lasts this long, whatever its slot's time. */
const MIRAGE_BEACON_TICKS = 180;
/** Steering of a glide and of an orbit, in radians per tick. */
const DRIFT_TURN = 0.025;
const ORBIT_TURN = 0.055;
/** Drive and plow build speed at this share of a sprint's rate. */
const DRIVE_SHARE = 0.35;


function dashAlong(ctx: EffectContext, turn = 0, brake = true): void {
  launch(ctx.state, ctx.seat, ctx.slot, angleOf(ctx) + turn, undefined, brake);
}

/** Builds speed along the slot's angle; `share` of the full rate, reached over the duration. */
function accelerate(ctx: EffectContext, share: number): void {
  const ticks = ctx.record.duration * 60;
  if (!(ticks > 0)) return;
  const { state: s, body } = ctx;
  const gain = ((E.speedOf(s, body) * E.skillValue(s, ctx.seat, ctx.slot)) / 100 / ticks) * share;
  const angle = angleOf(ctx);
  body.vx += cos(angle) * gain;
  body.vy += sin(angle) * gain;
  cap(s, body);
}

/** The side of a rival to pass on: +1 when the aim lies at or left of the bearing to it. */
function sideOf(angle: number, toRival: number): number {
  return angleDiff(angle, toRival) >= 0 ? 1 : -1;
}

defineEffect("dash", { start: (ctx) => dashAlong(ctx) });

defineEffect("drift", {
  start: (ctx) => dashAlong(ctx, 0, false),
  tick(ctx) {
    turnTo(ctx.body, E.aim(ctx.state, ctx.seat), DRIFT_TURN);
    cap(ctx.state, ctx.body);
  },
});

defineEffect("drive", {
  start: (ctx) => dashAlong(ctx, 0, false),
  tick: (ctx) => accelerate(ctx, DRIVE_SHARE),
});

defineEffect("leap", {
  start(ctx) {
    dashAlong(ctx, 0, false);
    ctx.body.abilityAirborneStart = ctx.state.clock;
    ctx.body.abilityAirborneUntil = ctx.state.clock + ctx.slotState.left;
  },
  end(ctx) {
    if (ctx.record.landing) wave(ctx.state, ctx.seat, ctx.slot, { radial: true, power: LANDING_POWER });
    return false;
  },
});

defineEffect("phaseDash", {
  start(ctx) {
    dashAlong(ctx);
    ctx.body.abilityPhaseUntil = ctx.state.clock + ctx.slotState.left;
  },
});

defineEffect("cleanseDash", {
  start(ctx) {
    dashAlong(ctx);
    ctx.body.abilityWeakUntil = 0;
    ctx.body.abilitySlowUntil = 0;
    ctx.body.abilityCleanseUntil = ctx.state.clock + 60;
  },
});

// The first step's end opens a second one for a while; the second ends the skill.
defineEffect("stride", {
  start: (ctx) => dashAlong(ctx),
  end(ctx) {
    const st = ctx.slotState;
    if (st.used) return false;
    st.phase = "bonus";
    st.left = STRIDE_BONUS_TICKS;
    st.used = true;
    return true;
  },
});

defineEffect("feint", {
  start(ctx) {
    decoy(ctx.state, ctx.seat, ctx.slot, DECOY_TICKS);
    dashAlong(ctx, HALF_PI);
  },
});

defineEffect("backstep", {
  start(ctx) {
    decoy(ctx.state, ctx.seat, ctx.slot, DECOY_TICKS);
    dashAlong(ctx, Math.PI);
  },
});

defineEffect("sprint", {
  start(ctx) {
    clearMovement(ctx.state, ctx.seat);
    launch(ctx.state, ctx.seat, ctx.slot, angleOf(ctx), 25, false);
  },
  tick: (ctx) => accelerate(ctx, 1),
});

defineEffect("plow", {
  start: (ctx) => launch(ctx.state, ctx.seat, ctx.slot, angleOf(ctx), 30, false),
  tick(ctx) {
    accelerate(ctx, DRIVE_SHARE);
    if (ctx.state.clock % 12 === 0) wave(ctx.state, ctx.seat, ctx.slot, { power: 1.1 });
  },
});

defineEffect("orbit", {
  start(ctx) {
    const { state: s, seat, slotState: st } = ctx;
    const target = E.nearest(s, seat, ctx.record.range);
    st.target = target;
    if (target < 0) return;
    const other = E.bodyAt(s, target)!;
    const toRival = bearing(ctx.body.x, ctx.body.y, other.x, other.y);
    st.side = sideOf(angleOf(ctx), toRival);
    launch(s, seat, ctx.slot, toRival + st.side * HALF_PI, undefined, false);
  },
  tick(ctx) {
    const st = ctx.slotState;
    const target = st.target;
    if (target === undefined || !E.alive(ctx.state, target)) return;
    const other = E.bodyAt(ctx.state, target)!;
    const side = st.side === -1 ? -1 : 1;
    turnTo(ctx.body, bearing(ctx.body.x, ctx.body.y, other.x, other.y) + side * HALF_PI, ORBIT_TURN);
  },
});

defineEffect("slingshot", {
  start(ctx) {
    const { state: s, seat } = ctx;
    const target = E.nearest(s, seat, ctx.record.range);
    if (target < 0) return;
    const other = E.bodyAt(s, target)!;
    const toRival = bearing(ctx.body.x, ctx.body.y, other.x, other.y);
    launch(s, seat, ctx.slot, toRival + sideOf(angleOf(ctx), toRival) * HALF_PI);
  },
});

// Bends the motion toward the aim by at most V degrees.
defineEffect("turn", {
  start(ctx) {
    clearMovement(ctx.state, ctx.seat);
    turnTo(ctx.body, angleOf(ctx), (E.skillValue(ctx.state, ctx.seat, ctx.slot) * Math.PI) / 180);
    ctx.slotState.left = 1;
  },
});

defineEffect("gripturn", {
  start(ctx) {
    clearMovement(ctx.state, ctx.seat);
    turnTo(ctx.body, angleOf(ctx));
    ctx.body.vx *= 0.75;
    ctx.body.vy *= 0.75;
  },
});

// Stops dead and keeps V % of the speed for the next shot.
defineEffect("brake", {
  start(ctx) {
    const { state: s, body } = ctx;
    const v = speedOfBody(body);
    clearMovement(s, ctx.seat);
    body.vx = 0;
    body.vy = 0;
    E.store(s, ctx.seat, (v * E.skillValue(s, ctx.seat, ctx.slot)) / 100);
  },
});

defineEffect("phase", {
  start(ctx) {
    // The value is the phase's length in seconds.
    const st = ctx.slotState;
    st.left = Math.round(E.skillValue(ctx.state, ctx.seat, ctx.slot) * 60);
    ctx.body.abilityPhaseUntil = ctx.state.clock + st.left;
  },
});

// A second tap while active brings the caster back (the engine's recall).
defineEffect("beacon", {
  start(ctx) {
    const res = E.abilitiesOf(ctx.state).resources[ctx.seat];
    res.beacon = { x: ctx.body.x, y: ctx.body.y, until: ctx.state.clock + ctx.slotState.left };
  },
});

defineEffect("mirage", {
  start(ctx) {
    const { state: s, seat, body } = ctx;
    E.abilitiesOf(s).resources[seat].beacon = { x: body.x, y: body.y, until: s.clock + MIRAGE_BEACON_TICKS };
    decoy(s, seat, ctx.slot, DECOY_TICKS);
    dashAlong(ctx, HALF_PI);
  },
});

// Only in the air: the leap turns toward the aim.
defineEffect("airturn", {
  start(ctx) {
    const { state: s, body } = ctx;
    if (!E.running(body.abilityAirborneUntil, s.clock)) return;
    clearMovement(s, ctx.seat);
    turnTo(body, angleOf(ctx));
    ctx.slotState.left = 1;
    E.emit(s, ctx.seat, ctx.slot, "release");
  },
});

defineEffect("recall", { start: (ctx) => recall(ctx.state, ctx.seat, ctx.slot) });

defineEffect("markedDash", {
  start(ctx) {
    const { state: s, seat } = ctx;
    const link = E.targetLink(s, seat, "mark", ctx.record.range);
    if (!link) return;
    const other = E.bodyAt(s, link.target)!;
    const angle = bearing(ctx.body.x, ctx.body.y, other.x, other.y);
    ctx.slotState.angle = angle;
    launch(s, seat, ctx.slot, angle);
    E.abilitiesOf(s).resources[seat].mark = null;
  },
});
