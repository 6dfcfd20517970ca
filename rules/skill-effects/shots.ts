import { atan2, clamp, E, finite, physicsOf, type EffectCharge, type EffectMatch } from "./engine.ts";
import { fieldContains } from "./fields.ts";
import { clearMovement } from "./motion.ts";

// How skills shape shots: the preparation of a shot (shot multiplier and
// stored force), the charge speed inside dust and boost fields, and the charge
// boost that ideal dodges grant, re-timing a charge in progress.

/** Stored force adds up to 25 %, reached at 7.5 units. */
const BANK_BONUS_MAX = 0.25;
const BANK_BONUS_SCALE = 30;
const MAX_CHARGE_BOOST = 0.5;

export type PreparedShot = { blocked: true } | { blocked: false; vector: { x: number; y: number } };


/** The shot vector to use, or blocked while the seat may not act; nothing changes when blocked. */
export function prepareShot(s: EffectMatch, seat: number, vector: { x: number; y: number }): PreparedShot {
  const body = E.bodyAt(s, seat);
  if (!body || !vector || typeof vector !== "object" || !finite(vector.x) || !finite(vector.y)) return { blocked: true };
  if (E.actionDelay(s, seat) > 0) return { blocked: true };
  const a = E.abilitiesOf(s);
  clearMovement(s, seat);
  a.aim[seat] = atan2(vector.y, vector.x);
  const pair = a.slots[seat];
  for (const k of [0, 1] as const) {
    if (E.isActive(pair[k]) && E.recordOf(body, k).effect === "rest") E.stop(s, seat, k);
  }
  const bonus = E.chargeBonus(s, seat);
  const shot = finite(body.abilityShot) ? body.abilityShot : 1;
  const factor = shot * (1 + Math.min(BANK_BONUS_MAX, bonus / BANK_BONUS_SCALE));
  if (bonus > 0) a.resources[seat].bank = 0;
  return { blocked: false, vector: { x: vector.x * factor, y: vector.y * factor } };
}

/** Factor of shot charging speed at the body: dust of rivals slows it, boost of allies speeds it. */
export function chargeFactor(s: EffectMatch, seat: number): number {
  const body = E.bodyAt(s, seat);
  if (!body) return 1;
  let f = 1;
  for (const field of E.abilitiesOf(E.readable(s)).fields) {
    if (field.type !== "dust" && field.type !== "boost") continue;
    if (!fieldContains(field, body)) continue;
    const mine = E.allied(s, seat, field.owner);
    if (field.type === "dust" && !mine) f = Math.min(f, 1 - field.xValue / 100);
    else if (field.type === "boost" && mine) f = Math.max(f, 1 + field.xValue / 100);
  }
  return f;
}

/** Raises the seat's charge boost to at least `amount`; a charge in progress speeds up from now. */
export function grantShotChargeBoost(s: EffectMatch, seat: number, amount: number): number {
  const body = E.bodyAt(s, seat);
  if (!body || body.out || !finite(amount)) return 0;
  const boosts = Array.isArray(s.chargeBoosts) ? s.chargeBoosts : (s.chargeBoosts = s.players.map(() => 0));
  const current = finite(boosts[seat]) ? boosts[seat] : 0;
  const next = Math.max(current, clamp(amount, 0, MAX_CHARGE_BOOST));
  const list = s.charges as unknown[] | undefined;
  const charge = (Array.isArray(list) ? list[seat] : undefined) as EffectCharge | null | undefined;
  if (charge && typeof charge === "object") retime(s, seat, charge, next);
  boosts[seat] = next;
  return next;
}

/** Settles the charge at its old speed up to now and runs the rest at the new boost. */
function retime(s: EffectMatch, seat: number, charge: EffectCharge, next: number): void {
  const boost = finite(charge.boost) ? charge.boost : 0;
  if (!(next > boost)) return;
  const body = E.bodyAt(s, seat)!;
  let base = charge.baseDuration;
  if (!finite(base) || !(base > 0)) {
    const chargeTime = physicsOf(s)?.chargeTime;
    if (!chargeTime) return; // without the physics' charge curve the charge keeps its pace
    const mass = finite(charge.mass) ? charge.mass : body.energy;
    base = chargeTime({ ...body, energy: mass }, 0);
    if (!finite(base) || !(base > 0)) return;
  }
  const power = finite(charge.power) ? charge.power : 0;
  const updatedAt = finite(charge.updatedAt) ? charge.updatedAt : s.clock;
  const oldFull = finite(charge.fullAt) ? charge.fullAt : Math.max(0, updatedAt + ((1 - power) * base * 60) / (1 + boost));
  if (!finite(charge.baseDuration)) charge.baseDuration = base;
  const settled = clamp(power + (Math.max(0, s.clock - updatedAt) * (1 + boost)) / (base * 60), 0, 1);
  charge.power = settled;
  charge.updatedAt = s.clock;
  charge.boost = next;
  charge.fullAt = settled >= 1 ? oldFull : Math.max(0, s.clock + ((1 - settled) * base * 60) / (1 + next));
}

