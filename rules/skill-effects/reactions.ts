import type { SlotIndex } from "../skill-types.ts";
import type { Contact } from "../types.ts";
import { angleDiff, atan2, bearing, clamp, cos, E, finite, setSeatEntry, sin, type EffectMatch } from "./engine.ts";
import { fieldContains } from "./fields.ts";
import { cap, clearMovement, impulse, launch } from "./motion.ts";
import { EFFECTS, defineEffect, type ReactionContext } from "./registry.ts";

// What skills do when their body collides: waking, ending a rest, guard
// fields, the reactive and defensive skills, and the flank shove.

/** Collisions weaker than this closing strength trigger nothing. */
const FIRM_CONTACT = 0.45;
/** A reaction that depends on the collision's force needs at least this much. */
const FELT = 0.05;
/** No combination of guards blocks more than this share of a hit. */
const MAX_BLOCK = 0.9;
const FRONT_GUARD_HALF = 0.42 * Math.PI;
const REAR_SHIELD_FROM = 0.6 * Math.PI;
const ROLL_FRONT_HALF = 0.5 * Math.PI;
/** A roll with `store` banks this share of each front hit. */
const ROLL_STORE = 0.7;
const RICOCHET_BONUS_TICKS = 120;
/** The flank shove: from more than 2 rad behind the rival's facing, with this push speed. */
const FLANK_REAR = 2;
const FLANK_APPROACH = 0.5;
const FLANK_PUSH = 2.3;

/** A contact as the reactions read it; a side without its before-velocity is skipped. */
export type ReactionContact = Pick<Contact, "a" | "b" | "strength" | "approachA" | "approachB"> &
  Partial<Pick<Contact, "beforeA" | "beforeB" | "impulse">>;

const scratch: ReactionContext = {
  state: undefined as unknown as EffectMatch,
  seat: 0,
  slot: 0,
  body: undefined as unknown as ReactionContext["body"],
  rival: 0,
  incomingX: 0,
  incomingY: 0,
  force: 0,
  bearing: 0,
  approach: 0,
  block: 0,
};

/** The reactions of both bodies of a collision; velocities are already those after it. */
export function contact(s: EffectMatch, c: ReactionContact): void {
  if (!s || !c || typeof c !== "object" || !(c.strength >= FIRM_CONTACT)) return;
  side(s, c.a, c.b, c.beforeA, c.approachA);
  side(s, c.b, c.a, c.beforeB, c.approachB);
}

function side(s: EffectMatch, seat: number, rival: number, before: { x: number; y: number } | undefined, approach: number): void {
  const body = E.bodyAt(s, seat);
  if (!body || body.out || !before || typeof before !== "object" || !finite(before.x) || !finite(before.y)) return;
  const a = E.abilitiesOf(s);
  const pair = a.slots[seat];

  // Any firm bump wakes a sleeper and breaks a rest, from friend or rival.
  if (body.abilitySleepUntil !== undefined) body.abilitySleepUntil = 0;
  for (const k of [0, 1] as const) if (E.recordOf(body, k).effect === "rest") pair[k].left = 0;

  const other = E.bodyAt(s, rival);
  if (!other || E.allied(s, seat, rival)) return;

  const ctx = scratch;
  ctx.state = s;
  ctx.seat = seat;
  ctx.body = body;
  ctx.rival = rival;
  ctx.incomingX = body.vx - before.x;
  ctx.incomingY = body.vy - before.y;
  ctx.force = Math.sqrt(ctx.incomingX * ctx.incomingX + ctx.incomingY * ctx.incomingY);
  ctx.bearing = bearing(body.x, body.y, other.x, other.y);
  ctx.approach = finite(approach) ? approach : 0;
  ctx.block = guardBlock(s, seat);

  for (const k of [0, 1] as const) {
    const st = pair[k];
    if (!E.isActive(st) || st.used) continue;
    const react = EFFECTS.get(E.recordOf(body, k).effect)?.react;
    if (!react) continue;
    ctx.slot = k;
    if (react(ctx)) {
      st.used = true;
      st.left = 0;
      st.phase = "idle";
      E.emit(s, seat, k, "impact", { target: rival });
    }
  }

  const block = clamp(ctx.block, 0, MAX_BLOCK);
  body.vx -= ctx.incomingX * block;
  body.vy -= ctx.incomingY * block;
  cap(s, body);

  flankShove(s, seat, rival, ctx.approach);
}

/** The strongest guard field of the seat's side that holds the body, as a share. */
function guardBlock(s: EffectMatch, seat: number): number {
  const body = E.bodyAt(s, seat)!;
  let block = 0;
  for (const field of E.abilitiesOf(s).fields) {
    if (field.type !== "guard" || !E.allied(s, seat, field.owner) || !fieldContains(field, body)) continue;
    const share = field.xValue / 100;
    if (share > block) block = share;
  }
  return block;
}

/** A flank mark on this rival turns a bump from behind its facing into a hard shove. */
function flankShove(s: EffectMatch, seat: number, rival: number, approach: number): void {
  const res = E.abilitiesOf(s).resources[seat];
  const mark = res?.mark;
  if (!mark || mark.mode !== "flank" || mark.target !== rival || !E.running(mark.until, s.clock) || !(approach > FLANK_APPROACH)) return;
  const body = E.bodyAt(s, seat)!;
  const other = E.bodyAt(s, rival)!;
  const rear = bearing(other.x, other.y, body.x, body.y);
  const facing = E.abilitiesOf(s).aim[rival];
  if (!finite(facing) || !(Math.abs(angleDiff(rear, facing)) > FLANK_REAR)) return;
  const dir = bearing(body.x, body.y, other.x, other.y);
  impulse(s, seat, rival, cos(dir) * FLANK_PUSH, sin(dir) * FLANK_PUSH);
  res.mark = null;
  const slot: SlotIndex = mark.slot === 0 ? 0 : 1;
  E.emit(s, seat, slot, "impact", { target: rival });
}

// ---- Reactions -----------------------------------------------------------------

function value(ctx: ReactionContext): number {
  return E.skillValue(ctx.state, ctx.seat, ctx.slot);
}

/** Absolute angle between the bearing to the rival and the slot's aim. */
function offAim(ctx: ReactionContext): number {
  const angle = E.abilitiesOf(ctx.state).slots[ctx.seat][ctx.slot].angle;
  return Math.abs(angleDiff(ctx.bearing, finite(angle) ? angle : E.aim(ctx.state, ctx.seat)));
}

function raiseBlock(ctx: ReactionContext): void {
  const share = value(ctx) / 100;
  if (share > ctx.block) ctx.block = share;
}

// Softens the first felt hit and banks its force for the next shot.
defineEffect("bank", {
  react(ctx) {
    if (!(ctx.force > FELT)) return false;
    raiseBlock(ctx);
    E.store(ctx.state, ctx.seat, ctx.force);
    return true;
  },
});

defineEffect("frontguard", {
  react(ctx) {
    if (!(offAim(ctx) < FRONT_GUARD_HALF)) return false;
    raiseBlock(ctx);
    return ctx.force > FELT;
  },
});

defineEffect("rearshield", {
  react(ctx) {
    if (!(offAim(ctx) > REAR_SHIELD_FROM)) return false;
    raiseBlock(ctx);
    return ctx.force > FELT;
  },
});

// Stops dead, drops any charge and cannot act until it lifts; blocks every hit.
defineEffect("anchor", {
  start(c) {
    const { state: s, body } = c;
    clearMovement(s, c.seat);
    body.vx = 0;
    body.vy = 0;
    body.abilityAnchorUntil = s.clock + c.slotState.left;
    setSeatEntry(s.charges as unknown[] | undefined, c.seat, null);
  },
  react(ctx) {
    raiseBlock(ctx);
    return false;
  },
});

defineEffect("roll", {
  react(ctx) {
    if (!(offAim(ctx) < ROLL_FRONT_HALF)) return false;
    raiseBlock(ctx);
    const body = ctx.body;
    if (E.recordOf(body, ctx.slot).store) E.store(ctx.state, ctx.seat, ctx.force * ROLL_STORE);
    return false;
  },
});

/** Throws the rival back with V % of the felt force, once per rival per activation. */
function throwBack(ctx: ReactionContext): boolean {
  const st = E.abilitiesOf(ctx.state).slots[ctx.seat][ctx.slot];
  const hit = Array.isArray(st.hit) ? st.hit : (st.hit = []);
  if (!(ctx.force > FELT) || hit.includes(ctx.rival)) return false;
  const power = (ctx.force * value(ctx)) / 100;
  impulse(ctx.state, ctx.seat, ctx.rival, cos(ctx.bearing) * power, sin(ctx.bearing) * power);
  hit.push(ctx.rival);
  E.emit(ctx.state, ctx.seat, ctx.slot, "impact", { target: ctx.rival });
  return true;
}

defineEffect("reflect", { react: throwBack });

defineEffect("thorns", {
  react(ctx) {
    throwBack(ctx);
    return false;
  },
});

// Turns the collision's change of velocity toward the aim, by at most V
// degrees, keeping its size.
defineEffect("parry", {
  react(ctx) {
    if (!(ctx.force > FELT)) return false;
    const angle = E.abilitiesOf(ctx.state).slots[ctx.seat][ctx.slot].angle;
    const aim = finite(angle) ? angle : E.aim(ctx.state, ctx.seat);
    const from = atan2(ctx.incomingY, ctx.incomingX);
    const limit = (value(ctx) * Math.PI) / 180;
    const to = from + clamp(angleDiff(aim, from), -limit, limit);
    ctx.body.vx += cos(to) * ctx.force - ctx.incomingX;
    ctx.body.vy += sin(to) * ctx.force - ctx.incomingY;
    return true;
  },
});

// A dash whose bump on a rival opens a second dash.
defineEffect("ricochet", {
  start(c) {
    const angle = c.slotState.angle;
    launch(c.state, c.seat, c.slot, finite(angle) ? angle : E.aim(c.state, c.seat));
  },
  react(ctx) {
    const st = E.abilitiesOf(ctx.state).slots[ctx.seat][ctx.slot];
    if (!(ctx.approach > 1) || st.phase !== "active") return false;
    st.phase = "bonus";
    st.left = RICOCHET_BONUS_TICKS;
    E.emit(ctx.state, ctx.seat, ctx.slot, "impact", { target: ctx.rival });
    return false;
  },
});
