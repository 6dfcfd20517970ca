import { FenloSkillData } from "../skills-data.ts";
import { PROJECTILE_LIMIT, type SkillProjectile, type SkillSpec, type SlotIndex } from "../skill-types.ts";
import type { FighterBody } from "../types.ts";
import { alliedSeat, atan2, bearing, cos, E, finite, refreshSeats, seats, setSeatEntry, sin, type EffectMatch } from "./engine.ts";
import { cap, clearMovement, impulse, markHit, turnTo } from "./motion.ts";
import { PROJECTILE_MODES, defineEffect, defineProjectileMode } from "./registry.ts";

// Skill projectiles: creation, flight with homing, the swept hit test, the
// per-mode effect on the rival struck, and the interrupt they share with wires.

const PROJECTILE_RADIUS = 8;
const PROJECTILE_LIFE = 90;
const DEFAULT_SPEED = 10;
/** A projectile starts this far beyond the caster's rim. */
const SPAWN_GAP = 12;
/** Homing turns at most this many radians per tick. */
const HOMING_STEP = 0.06;
/** Interrupts and sleep cannot land again for this many ticks. */
const CC_IMMUNE_TICKS = 90;
const SLEEP_MAX_TICKS = 36;
const FLANK_TICKS = 240;

/** Throws a projectile of seat's slot along the slot's angle. */
export function projectile(s: EffectMatch, seat: number, slot: SlotIndex, mode: string | undefined, homing?: number): void {
  const body = E.bodyAt(s, seat);
  if (!body) return;
  const a = E.abilitiesOf(s);
  const record = E.recordOf(body, slot);
  const st = a.slots[seat][slot];
  const angle = finite(st.angle) ? st.angle : E.aim(s, seat);
  const c = cos(angle);
  const sn = sin(angle);
  const reach = E.radiusOf(s, body) + SPAWN_GAP;
  const speed = finite(record.projectileSpeed) ? record.projectileSpeed : DEFAULT_SPEED;
  const x = body.x + c * reach;
  const y = body.y + sn * reach;
  a.serial += 1;
  const p: SkillProjectile = {
    serial: a.serial,
    owner: seat,
    slot,
    id: record.id,
    effect: "projectile",
    mode: mode ?? "push",
    value: E.skillValue(s, seat, slot),
    x,
    y,
    prevX: x,
    prevY: y,
    vx: c * speed,
    vy: sn * speed,
    r: PROJECTILE_RADIUS,
    left: PROJECTILE_LIFE,
    range: record.range,
    travelled: 0,
  };
  if (homing !== undefined) p.homing = homing;
  a.projectiles.push(p);
  if (a.projectiles.length > PROJECTILE_LIMIT) a.projectiles.splice(0, a.projectiles.length - PROJECTILE_LIMIT);
}

/**
 * Where along the projectile's last move (0 to 1) it first touches a body of
 * centre (x, y) within `reach`, or −1 when it does not.
 */
export function sweptHit(p: SkillProjectile, x: number, y: number, reach: number): number {
  const mx = p.x - p.prevX;
  const my = p.y - p.prevY;
  const len2 = mx * mx + my * my;
  const along = ((x - p.prevX) * mx + (y - p.prevY) * my) / (len2 === 0 ? 1 : len2);
  const t = along > 0 ? (along < 1 ? along : 1) : 0;
  const dx = p.prevX + mx * t - x;
  const dy = p.prevY + my * t - y;
  return Math.sqrt(dx * dx + dy * dy) <= reach ? t : -1;
}

/**
 * Cancels the seat's charge in progress and makes it immune for a while;
 * false (and nothing) while it is immune already.
 */
export function interrupt(s: EffectMatch, seat: number): boolean {
  const body = E.bodyAt(s, seat);
  if (!body || E.running(body.abilityCCImmuneUntil, s.clock)) return false;
  setSeatEntry(s.charges, seat, null);
  body.abilityCCImmuneUntil = s.clock + CC_IMMUNE_TICKS;
  return true;
}

/** The roster record that threw the projectile. */
function thrower(s: EffectMatch, p: SkillProjectile): SkillSpec {
  const record = Number.isInteger(p.id) ? FenloSkillData.all[p.id] : undefined;
  return record ?? E.recordOf(E.bodyAt(s, p.owner), projectileSlot(p));
}

function projectileSlot(p: SkillProjectile): SlotIndex {
  return p.slot === 1 ? 1 : 0;
}

/** The mode's effect on rival j, then the impact event, which every strike records. */
export function hitProjectile(s: EffectMatch, p: SkillProjectile, j: number): void {
  const body = E.bodyAt(s, j);
  if (!body) return;
  const hit = PROJECTILE_MODES.get(p.mode) ?? PROJECTILE_MODES.get("push");
  hit?.(s, p, j, body);
  E.emit(s, p.owner, projectileSlot(p), "impact", { target: j, x: body.x, y: body.y });
}

/** Body radii of the seats, read once per tick: no strike changes a size. */
const radii: number[] = [];

/** Moves every projectile, oldest first, and resolves what it strikes. */
export function projectilesTick(s: EffectMatch): void {
  const a = E.abilitiesOf(s);
  const list = a.projectiles;
  if (list.length === 0) return;
  const players = s.players;
  refreshSeats(s);
  const targetable = seats.targetable;
  if (radii.length !== players.length) radii.length = players.length;
  for (let j = 0; j < players.length; j++) radii[j] = targetable[j] ? E.radiusOf(s, players[j]) : 0;
  let kept = 0;
  for (let k = 0; k < list.length; k++) {
    const p = list[k];
    if (!E.alive(s, p.owner)) continue;
    p.left -= 1;
    if (!(p.left > 0) || !(p.travelled < p.range)) continue;
    // A revived projectile without a usable place or motion has nowhere to go.
    if (!finite(p.x) || !finite(p.y) || !finite(p.vx) || !finite(p.vy)) continue;

    if (p.homing !== undefined) {
      const target = E.bodyAt(s, p.homing);
      if (target && !target.out) turnProjectile(p, bearing(p.x, p.y, target.x, target.y));
    }

    p.prevX = p.x;
    p.prevY = p.y;
    const v = Math.sqrt(p.vx * p.vx + p.vy * p.vy);
    const remaining = p.range - p.travelled;
    const factor = v === 0 ? 1 : Math.min(1, remaining / v);
    p.x += p.vx * factor;
    p.y += p.vy * factor;
    // A clipped last move ends exactly at the range.
    p.travelled = factor < 1 ? p.range : p.travelled + v * factor;

    let struck = -1;
    let first = Infinity;
    const owner = p.owner;
    for (let j = 0; j < players.length; j++) {
      if (!targetable[j] || alliedSeat(owner, j)) continue;
      const body = players[j];
      const t = sweptHit(p, body.x, body.y, PROJECTILE_RADIUS + radii[j]);
      if (t >= 0 && t < first) {
        first = t;
        struck = j;
      }
    }
    if (struck < 0) {
      list[kept++] = p;
      continue;
    }
    hitProjectile(s, p, struck);
  }
  // A strike never adds projectiles, so the list can be compacted in place.
  if (list.length !== kept) list.length = kept;
}

function turnProjectile(p: SkillProjectile, angle: number): void {
  const speed = Math.sqrt(p.vx * p.vx + p.vy * p.vy);
  if (speed === 0) return;
  const scratch = TURN_SCRATCH;
  scratch.vx = p.vx;
  scratch.vy = p.vy;
  turnTo(scratch as FighterBody, angle, HOMING_STEP);
  p.vx = scratch.vx;
  p.vy = scratch.vy;
}

const TURN_SCRATCH = { x: 0, y: 0, vx: 0, vy: 0 };

/** Push speed of a projectile: the owner's fighter speed × the projectile's value %. */
function projectilePower(s: EffectMatch, p: SkillProjectile): number {
  const owner = E.bodyAt(s, p.owner);
  return owner ? (E.speedOf(s, owner) * p.value) / 100 : 0;
}

// ---- Projectile modes ---------------------------------------------------------

defineProjectileMode("interrupt", (s, _p, j) => {
  interrupt(s, j);
});

defineProjectileMode("weak", (s, p, j, body) => {
  body.abilityWeakUntil = s.clock + E.durationTicks(thrower(s, p));
  body.abilityWeakness = p.value / 100;
  E.modifiers(s, j);
});

defineProjectileMode("exchange", (s, p, j, body) => {
  const owner = E.bodyAt(s, p.owner);
  if (!owner) return;
  clearMovement(s, p.owner);
  clearMovement(s, j);
  const vx = owner.vx;
  const vy = owner.vy;
  owner.vx = body.vx;
  owner.vy = body.vy;
  body.vx = vx;
  body.vy = vy;
  cap(s, owner);
  cap(s, body);
  markHit(s, p.owner, j);
});

defineProjectileMode("mark", (s, p, j) => {
  const res = E.abilitiesOf(s).resources[p.owner];
  if (res) res.mark = { target: j, until: s.clock + Math.round(p.value * 60), mode: "mark", slot: projectileSlot(p) };
});

defineProjectileMode("flank", (s, p, j) => {
  const res = E.abilitiesOf(s).resources[p.owner];
  if (res) res.mark = { target: j, until: s.clock + FLANK_TICKS, mode: "flank", slot: projectileSlot(p) };
});

defineProjectileMode("tether", (s, p, j) => {
  const res = E.abilitiesOf(s).resources[p.owner];
  if (!res) return;
  const record = thrower(s, p);
  res.tether = { target: j, until: s.clock + E.durationTicks(record), range: record.range, power: p.value, slot: projectileSlot(p) };
});

defineProjectileMode("sleep", (s, p, j, body) => {
  if (!interrupt(s, j)) return;
  const until = s.clock + Math.min(SLEEP_MAX_TICKS, Math.round(p.value * 60));
  body.abilitySleepUntil = until;
  body.abilityCCImmuneUntil = until + CC_IMMUNE_TICKS;
  clearMovement(s, j);
});

defineProjectileMode("reverse", (s, p, j, body) => {
  clearMovement(s, j);
  const k = -p.value / 100;
  body.vx *= k;
  body.vy *= k;
  cap(s, body);
  markHit(s, p.owner, j);
});

defineProjectileMode("pull", (s, p, j, body) => {
  const owner = E.bodyAt(s, p.owner);
  if (!owner) return;
  const power = projectilePower(s, p);
  const dir = bearing(body.x, body.y, owner.x, owner.y);
  impulse(s, p.owner, j, cos(dir) * power, sin(dir) * power);
});

// Any mode the engine does not know pushes, as "push" does.
defineProjectileMode("push", (s, p, j) => {
  const power = projectilePower(s, p);
  const dir = atan2(p.vy, p.vx);
  impulse(s, p.owner, j, cos(dir) * power, sin(dir) * power);
});

// ---- Effects that throw ---------------------------------------------------------

defineEffect("projectile", {
  start(ctx) {
    projectile(ctx.state, ctx.seat, ctx.slot, ctx.record.mode);
    ctx.slotState.left = 1;
  },
});

// A homing feather at the nearest rival in range; nothing to throw at without one.
defineEffect("judgment", {
  start(ctx) {
    const target = E.nearest(ctx.state, ctx.seat, ctx.record.range);
    if (target >= 0) projectile(ctx.state, ctx.seat, ctx.slot, "push", target);
    ctx.slotState.left = 1;
  },
});

