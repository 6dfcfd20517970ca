import { lookup, publish } from "./modules.ts";
import { PortableMath } from "./portable-math.ts";
import { physicsArgument, seatIn } from "./physics/inputs.ts";
import type { ShotSimulation } from "./physics/turns.ts";
import type { FighterBody, PhysicsModule, Vector } from "./types.ts";

// The turn-mode bot: it tries a fan of shots on copies of the table (towards
// the centre and into a cone around every rival, at five powers), scores
// where everybody ends up, lets the next fighter answer the six best, and
// takes the best survivor, or a weaker one for a weaker bot profile. Pure:
// the same table gives the same shot in every host.

const { atan2, asin, cos, sin } = PortableMath;

const CENTRE_X = 400;
const CENTRE_Y = 345;
/** Offsets from the heading to the centre. */
const CENTRE_OFFSETS = [0, -0.6, 0.6, -1.2, 1.2, Math.PI / 2, -Math.PI / 2];
/** Offsets from the heading to a rival, as fractions of the cone it fills. */
const CONE_OFFSETS = [0, -0.35, 0.35, -0.65, 0.65, -0.88, 0.88];
const POWERS = [0.25, 0.45, 0.65, 0.85, 1];
/** Offsets of the responder's three tries, as fractions of its cone. */
const REPLY_OFFSETS = [0, 0.55, -0.55];
const REPLY_POWERS = [0.65, 1];
/** How many of the best candidates the responder answers. */
const SHORTLIST = 6;

export type AIReason = "Edge knock-out" | "Chain hit / carom" | "Cut shot" | "Targeting an exposed rival" | "Safe positioning";

/** The turn-mode bot's shot: the velocity and the intent shown for it. */
export interface AIChoice {
  vector: Vector;
  reason: AIReason;
}

interface Candidate {
  vector: Vector;
  score: number;
  reason: AIReason;
  sim: ShotSimulation;
}

function massOf(body: FighterBody): number {
  const e = body.energy;
  if (typeof e !== "number" || !Number.isFinite(e)) return 100;
  return e > 1 ? e : 1;
}

function distance(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  return Math.sqrt(dx * dx + dy * dy);
}

function fromCentre(body: FighterBody): number {
  return distance(CENTRE_X, CENTRE_Y, body.x, body.y);
}

function live(body: FighterBody | undefined): body is FighterBody {
  return !!body && typeof body === "object" && body.out !== true;
}

/** Half-angle under which a body of radius `reach` minus ours is met from `d` away. */
function cone(limit: number, reach: number, d: number): number {
  return asin(Math.min(limit, reach / Math.max(1, d)));
}

function score(physics: PhysicsModule, bodies: FighterBody[], shooter: number, rivals: number[], vector: Vector): Candidate {
  const start = bodies[shooter]!;
  const sim = physics.simulate(bodies, shooter, vector);
  const me = sim.players[shooter]!;
  const meMass = massOf(me);
  const meDistance = fromCentre(me);
  const meProfile = physics.profile(me).mass;
  const speed = Math.sqrt(vector.x * vector.x + vector.y * vector.y);
  let value = -0.33 * meDistance - 1.5 * Math.max(0, massOf(start) - meMass + sim.reward) - 3 * Math.max(0, 30 - meMass);
  let knockout = false;
  let cut = false;
  let moved = false;
  for (const seat of rivals) {
    const before = bodies[seat]!;
    const after = sim.players[seat]!;
    if (after.out === true) {
      value += 1400;
      knockout = true;
      continue;
    }
    const travelled = distance(before.x, before.y, after.x, after.y);
    value += 0.7 * (fromCentre(after) - fromCentre(before));
    const dx = before.x - start.x;
    const dy = before.y - start.y;
    const apart = Math.sqrt(dx * dx + dy * dy);
    const alignment = Math.abs((vector.x * dx + vector.y * dy) / Math.max(1e-9, speed * apart));
    const ratio = physics.profile(before).mass / meProfile;
    if (travelled > 1) {
      moved = true;
      if (alignment < 0.97) cut = true;
      // Driving straight into a much heavier rival mostly bounces us back.
      if (ratio > 1.6 && alignment > 0.97 && sim.bonus === 0) value -= Math.min(110, 35 * (ratio - 1));
    }
    // A rival that ends within its own reach of us, while we sit out near
    // the rim, can answer with a knock-out. Near the centre that costs
    // nothing, and the reach is not worked out.
    const exposure = Math.max(0, meDistance / physics.RADIUS - 0.4);
    if (exposure > 0) {
      const reach = physics.stopDistance(after, physics.maxSpeed(after)) + physics.radius(after) + physics.radius(me);
      if (distance(after.x, after.y, me.x, me.y) < reach) {
        value -= exposure * exposure * Math.min(4, physics.profile(after).mass / meProfile) * 50;
      }
    }
  }
  value += 2.5 * sim.reward;
  if (me.out === true) value -= 10000;
  const reason: AIReason = knockout
    ? "Edge knock-out"
    : sim.bonus !== 0
      ? "Chain hit / carom"
      : cut
        ? "Cut shot"
        : moved
          ? "Targeting an exposed rival"
          : "Safe positioning";
  return { vector, score: value, reason, sim };
}

/** The first live seat after the shooter, else the first live seat other than it; -1 when none. */
function responderOf(bodies: FighterBody[], shooter: number): number {
  for (let seat = shooter + 1; seat < bodies.length; seat++) if (live(bodies[seat])) return seat;
  for (let seat = 0; seat < bodies.length; seat++) if (seat !== shooter && live(bodies[seat])) return seat;
  return -1;
}

/** The worst the responder can do to us from the candidate's end: the score it costs. */
function replyCost(physics: PhysicsModule, end: FighterBody[], shooter: number, responder: number): number {
  const me = end[shooter]!;
  const them = end[responder]!;
  const full = physics.affordable(them);
  const heading = atan2(me.y - them.y, me.x - them.x);
  const width = cone(0.95, physics.radius(them) + physics.radius(me), distance(them.x, them.y, me.x, me.y));
  const settled = fromCentre(me);
  let worst = 0;
  for (const offset of REPLY_OFFSETS) {
    const angle = heading + offset * width;
    const ux = cos(angle);
    const uy = sin(angle);
    for (const power of REPLY_POWERS) {
      const reply = physics.simulate(end, responder, { x: ux * full * power, y: uy * full * power });
      const after = reply.players[shooter]!;
      const cost = after.out === true ? 1100 : 0.4 * Math.max(0, fromCentre(after) - settled);
      if (cost > worst) worst = cost;
    }
  }
  return worst;
}

function byScore(a: Candidate, b: Candidate): number {
  return b.score - a.score;
}

/** One scored shot of the turn-mode bot. */
export interface ScoredShot {
  vector: Vector;
  score: number;
  reason: AIReason;
}

function rank(physics: PhysicsModule, bodies: FighterBody[], shooter: number, start: FighterBody): Candidate[] {
  const full = physics.affordable(start);
  const angles: number[] = [];
  const toCentre = atan2(CENTRE_Y - start.y, CENTRE_X - start.x);
  for (const offset of CENTRE_OFFSETS) angles.push(toCentre + offset);
  const rivals: number[] = [];
  for (let seat = 0; seat < bodies.length; seat++) {
    const rival = bodies[seat];
    if (seat === shooter || !live(rival)) continue;
    rivals.push(seat);
    const heading = atan2(rival.y - start.y, rival.x - start.x);
    const width = cone(0.98, physics.radius(start) + physics.radius(rival), distance(start.x, start.y, rival.x, rival.y));
    for (const offset of CONE_OFFSETS) angles.push(heading + offset * width);
  }

  const candidates: Candidate[] = [];
  for (const angle of angles) {
    const ux = cos(angle);
    const uy = sin(angle);
    for (const power of POWERS) {
      candidates.push(score(physics, bodies, shooter, rivals, { x: ux * full * power, y: uy * full * power }));
    }
  }
  candidates.sort(byScore);

  const shortlist = candidates.slice(0, SHORTLIST);
  const responder = responderOf(bodies, shooter);
  if (responder >= 0) {
    for (const candidate of shortlist) {
      const end = candidate.sim.players;
      if (end[shooter]!.out === true || !live(end[responder])) continue;
      candidate.score -= replyCost(physics, end, shooter, responder);
    }
  }
  shortlist.sort(byScore);
  return shortlist;
}

/** The six best shots after the responder's answers, best first; empty without a shooter. */
export function shortlist(physics: PhysicsModule, bodies: FighterBody[], shooter: number): ScoredShot[] {
  physicsArgument(physics, "The turn bot");
  const start = shooterOf(bodies, shooter);
  if (!start) return [];
  return rank(physics, bodies, shooter, start).map(({ vector, score, reason }) => ({ vector, score, reason }));
}

/** The shooter's body: the seat must be a whole number within the list. */
function shooterOf(bodies: unknown, shooter: unknown): FighterBody | undefined {
  if (!Array.isArray(bodies) || !seatIn(bodies, shooter)) return undefined;
  const start = bodies[shooter] as unknown;
  return start !== null && typeof start === "object" ? (start as FighterBody) : undefined;
}

function choose(physics: PhysicsModule, bodies: FighterBody[], shooter: number): AIChoice {
  physicsArgument(physics, "The turn bot");
  const start = shooterOf(bodies, shooter);
  if (!start) return { vector: { x: 0, y: 0 }, reason: "Safe positioning" };
  const best = rank(physics, bodies, shooter, start);
  const bots = lookup("FenloBots");
  const profile = bots ? bots.profile(start) : undefined;
  if (!bots || !profile) {
    const top = best[0]!;
    return { vector: top.vector, reason: top.reason };
  }
  // A weaker bot settles for a lesser shot and then misses it a little.
  const index = Math.max(0, Math.min(best.length - 1, 5, Math.floor((1 - profile.skill) * 4)));
  const pick = best[index]!;
  const turns = typeof start.turns === "number" && Number.isFinite(start.turns) ? start.turns : 0;
  const vector = bots.error(profile, pick.vector, physics.affordable(start), turns) ?? pick.vector;
  return { vector: { x: vector.x, y: vector.y }, reason: pick.reason };
}

export const KavooAI = publish("KavooAI", { choose });
