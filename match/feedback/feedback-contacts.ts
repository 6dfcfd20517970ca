// Collision feedback: both bodies of every contact squeeze, and a firm
// contact leaves an impact mark at the touching point and makes the tick's
// one "hit" sound. The solver may report one pair up to twelve times a tick
// and on consecutive ticks, so marks of a pair are spaced out.
import { collisionMass, cue, finite, physicalRadius } from "./feedback-links.ts";
import { flaggedName } from "../core/names.ts";
import { KavooPlushBody } from "../plush-body.ts";
import { el, setGameText } from "../core/page.ts";
import { screen, type Body, type ImpactMark } from "../core/state.ts";

/** Contacts weaker than this (closing speed) squeeze but leave no mark and no sound. */
export const MARK_STRENGTH = 0.45;
/** Screen ticks within which a pair makes one mark only. */
export const PAIR_MARK_TICKS = 9;
export const IMPACT_LIFE = 20;
/** Strength of a full-power mark. */
const FULL_MARK_STRENGTH = 8;

interface ContactRecord {
  a: number;
  b: number;
  nx: number;
  ny: number;
  impulse: number;
  strength?: number;
}

function bodyAt(seat: unknown): Body | null {
  if (typeof seat !== "number" || !Number.isInteger(seat) || seat < 0) return null;
  const body = screen.players[seat];
  return body && typeof body === "object" ? body : null;
}

/** A contact between two existing seats with a finite normal and impulse, else null. */
function contactOf(value: unknown): ContactRecord | null {
  if (!value || typeof value !== "object") return null;
  const c = value as Partial<ContactRecord>;
  if (!bodyAt(c.a) || !bodyAt(c.b) || c.a === c.b) return null;
  if (!finite(c.nx) || !finite(c.ny) || !finite(c.impulse)) return null;
  return c as ContactRecord;
}

function squeeze(seat: number, body: Body, contact: ContactRecord, side: 1 | -1): void {
  const next = KavooPlushBody.contact(screen.deformations[seat], {
    tick: screen.tick,
    nx: contact.nx,
    ny: contact.ny,
    side,
    impulse: contact.impulse,
    mass: collisionMass(body),
  });
  if (next) screen.deformations[seat] = next;
}

/** Squeezes both bodies of every contact. */
function deformContacts(contacts: readonly ContactRecord[]): void {
  for (const contact of contacts) {
    squeeze(contact.a, bodyAt(contact.a)!, contact, 1);
    squeeze(contact.b, bodyAt(contact.b)!, contact, -1);
  }
}

/** Feedback for one tick's contacts (or, online, for contacts not presented before). */
export function contactFeedback(contacts: readonly unknown[]): void {
  if (!Array.isArray(contacts) || contacts.length === 0) return;
  const valid: ContactRecord[] = [];
  for (const value of contacts) {
    const contact = contactOf(value);
    if (contact) valid.push(contact);
  }
  deformContacts(valid);
  let loudest = -1;
  for (const contact of valid) {
    const a = bodyAt(contact.a)!;
    const b = bodyAt(contact.b)!;
    const strength = finite(contact.strength)
      ? contact.strength
      : contact.impulse / Math.max(1, Math.min(collisionMass(a), collisionMass(b)));
    if (!(strength >= MARK_STRENGTH)) continue;
    const low = Math.min(contact.a, contact.b);
    const high = Math.max(contact.a, contact.b);
    const key = low + ":" + high;
    const last = screen.recentImpacts[key];
    if (finite(last) && screen.tick - last < PAIR_MARK_TICKS) continue;
    const mark = impactMark(a, b, contact, strength);
    if (!mark) continue;
    screen.recentImpacts[key] = screen.tick;
    screen.impacts.push(mark);
    setGameText(el("impactLog"), flaggedName(contact.a) + " ↔ " + flaggedName(contact.b) + " · hit");
    loudest = Math.max(loudest, mark.power);
  }
  if (loudest >= 0) cue("hit", loudest);
}

/** The mark at the point where the two circles touch, weighted by the other body's radius. */
function impactMark(a: Body, b: Body, contact: ContactRecord, strength: number): ImpactMark | null {
  const ra = physicalRadius(a);
  const rb = physicalRadius(b);
  if (!finite(a.x) || !finite(a.y) || !finite(b.x) || !finite(b.y)) return null;
  const sum = ra + rb;
  const x = sum > 0 ? (a.x * rb + b.x * ra) / sum : (a.x + b.x) / 2;
  const y = sum > 0 ? (a.y * rb + b.y * ra) / sum : (a.y + b.y) / 2;
  return { x, y, life: IMPACT_LIFE, power: Math.min(1, strength / FULL_MARK_STRENGTH), angle: Math.atan2(contact.ny, contact.nx) };
}
