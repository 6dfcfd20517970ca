// The bot shot planner: which shot a bot charges (a vector, or none), judged
// from the current positions and velocities with closed-form kinematics:
// straight travel under a constant rolling drag, one analytic first-contact
// test and one contact resolved by the physics' pair kernel on the numbers
// of the two bodies, so no body is copied. No tick of the rules
// is stepped, so the server can afford it for every bot seat; the same
// planner runs in the page, in the background worker and on the server, and
// with the worker off a plan depends on the match state alone.
//
// The heavier planners at the end step the rules or the physics forward on
// copies; they are kept for hosts that want them and are not on any path
// of the match.

import { lookup } from "../modules.ts";
import {
  CUT_CLEAR,
  CUT_EARN,
  dragAfterContact,
  FRESH_REBOUND_FACTOR,
  freshCutGlideFactor,
  K_A_AMOUNT,
  K_A_OUTCOME,
  K_AVX,
  K_AVY,
  K_AX,
  K_AY,
  K_B_AMOUNT,
  K_B_OUTCOME,
  K_BVX,
  K_BVY,
  K_BX,
  K_BY,
  K_HARD,
  K_TEAMMATES,
  KavooPhysics,
  PAIR_CONTACT,
  pairKernel,
  pairScratch,
} from "../physics.ts";
import { physicsArgument, seatIn } from "../physics/inputs.ts";
import { PortableMath } from "../portable-math.ts";
import type { BotProfile } from "../bots.ts";
import type { FighterBody, MatchState, PhysicsModule, RandomSource, Vector } from "../types.ts";
import { close } from "./chains.ts";
import { beginCharge, chargeState, fire, prepareStep, startDrive } from "./charge.ts";
import type { RewardEvent } from "./records.ts";
import { allied, bodyAt, finiteOr, isFiniteNumber, physicsOf, seatOf } from "./shared.ts";
import { isIdle, step } from "./tick.ts";

const { atan2, cos, sin, asin } = PortableMath;

export const CENTRE_X = 400;
export const CENTRE_Y = 345;
const MOTION_SCALE = 1.08;
const TAU = Math.PI * 2;

/** What a planner answers; the controller reads only the vector. */
export interface BotPlan {
  vector: Vector | null;
  score: number;
}

// ---------------------------------------------------------------------------
// Shared readings

/** The seat's bot profile, or undefined for a seat without a valid bot id (or without the roster). */
export function botProfile(body: FighterBody | undefined, roster: BotRoster | undefined = lookup("FenloBots")): BotProfile | undefined {
  if (!body || !roster) return undefined;
  const id = body.botId;
  if (typeof id !== "number" || !Number.isInteger(id)) return undefined;
  // A profile is a pure function of these three fields; the controller asks
  // for it several times per seat and tick, so the last one is kept per body.
  const rating = body.rating;
  const league = body.rankedBotLeague;
  const known = profiles.get(body);
  if (known && known.roster === roster && known.id === id && Object.is(known.rating, rating) && known.league === league) return known.profile;
  const made = roster.profile(body);
  const profile = made && isFiniteNumber(made.skill) ? Object.freeze(made) : undefined;
  profiles.set(body, { roster, id, rating, league, profile });
  return profile;
}

type BotRoster = NonNullable<ReturnType<typeof lookup<"FenloBots">>>;

interface KnownProfile {
  roster: BotRoster;
  id: number;
  rating: unknown;
  league: unknown;
  profile: Readonly<BotProfile> | undefined;
}

const profiles = new WeakMap<FighterBody, KnownProfile>();

function hypot(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

function centreDistance(x: number, y: number): number {
  return hypot(x - CENTRE_X, y - CENTRE_Y);
}

function playable(body: FighterBody | undefined): body is FighterBody {
  return body !== undefined && body.out !== true && isFiniteNumber(body.x) && isFiniteNumber(body.y);
}

function velocity(body: FighterBody): Vector {
  return { x: finiteOr(body.vx, 0), y: finiteOr(body.vy, 0) };
}

interface Seat {
  seat: number;
  body: FighterBody;
  r: number;
  m: number;
}

function seatView(P: PhysicsModule, seat: number, body: FighterBody): Seat {
  const profile = P.profile(body);
  return { seat, body, r: profile.r, m: profile.mass };
}

/** Rivals (other seats in play, not allied) and allies of seat i, in seat order. */
function sides(s: MatchState, i: number, P: PhysicsModule): { rivals: Seat[]; allies: Seat[] } {
  const rivals: Seat[] = [];
  const allies: Seat[] = [];
  const players = s.players;
  for (let j = 0; j < players.length; j++) {
    if (j === i) continue;
    const body = bodyAt(s, j);
    if (!playable(body)) continue;
    (allied(s, i, j) ? allies : rivals).push(seatView(P, j, body));
  }
  return { rivals, allies };
}

// ---------------------------------------------------------------------------
// Helpers

/**
 * Straight at rival q's position `lead` ticks ahead, then the two cut
 * headings that strike it off-centre to either side.
 */
export function cutAngles(s: MatchState, i: number, q: number, lead: number): number[] {
  const bot = bodyAt(s, i);
  const rival = bodyAt(s, q);
  if (!playable(bot) || !rival || !isFiniteNumber(rival.x) || !isFiniteNumber(rival.y)) return [];
  const P = physicsOf(s);
  const ahead = finiteOr(lead, 0);
  const v = velocity(rival);
  const ax = rival.x + v.x * ahead;
  const ay = rival.y + v.y * ahead;
  const a = atan2(ay - bot.y, ax - bot.x);
  const d = hypot(ax - bot.x, ay - bot.y);
  const offset = asin(Math.min(0.9, ((P.radius(bot) + P.radius(rival)) * 0.72) / Math.max(1, d)));
  return [a, a - offset, a + offset];
}

/** Crowding around seat i: closeness of every other seat in play, allies included. */
export function congestion(P: PhysicsModule, players: readonly FighterBody[], i: number): number {
  const physics = P === undefined || P === null ? KavooPhysics : physicsArgument(P, "Bot planning");
  if (!Array.isArray(players) || !seatIn(players, i)) return 0;
  const body = players[i];
  if (!playable(body)) return 0;
  const ri = physics.radius(body);
  let pressure = 0;
  let near = 0;
  for (let j = 0; j < players.length; j++) {
    const other = players[j];
    if (j === i || !playable(other)) continue;
    const gap = hypot(other.x - body.x, other.y - body.y) - ri - physics.radius(other);
    const weight = Math.max(0, 1 - gap / 90);
    pressure += weight * weight;
    if (gap < 60) near++;
  }
  return pressure * 9 + Math.max(0, near - 1) * 14;
}

/** Headings away from the crowd, then the compass when the bot is hemmed in. */
export function spaceAngles(s: MatchState, i: number): number[] {
  const bot = bodyAt(s, i);
  if (!playable(bot)) return [];
  const P = physicsOf(s);
  const rb = P.radius(bot);
  let sx = 0;
  let sy = 0;
  const players = s.players;
  for (let j = 0; j < players.length; j++) {
    const other = bodyAt(s, j);
    if (j === i || !playable(other)) continue;
    const dx = bot.x - other.x;
    const dy = bot.y - other.y;
    const d = hypot(dx, dy);
    if (!(d > 0.01)) continue;
    const gap = d - rb - P.radius(other);
    const weight = Math.max(0, 120 - gap) / 120;
    sx += (dx / d) * weight;
    sy += (dy / d) * weight;
  }
  const headings: number[] = [];
  if (hypot(sx, sy) > 0.01) {
    const a = atan2(sy, sx);
    headings.push(a, a - 0.65, a + 0.65);
  }
  if (congestion(P, players, i) > 10) {
    for (let n = 0; n < 8; n++) headings.push((n * Math.PI) / 4);
  }
  return headings;
}

// ---------------------------------------------------------------------------
// The bounded planner

const NO_PLAN: BotPlan = Object.freeze({ vector: null, score: 0 });


/**
 * What the contact value needs of one side besides position and velocity,
 * read once per plan: the pair kernel's inputs and the drag factors the
 * side keeps through a contact (rebound brake, counter grip, cut glide).
 */
interface ContactSide {
  omega: number;
  max: number;
  /** May earn a cut glide: ready and owning its shot. */
  canEarn: boolean;
  /** Passes through every body (spawn shield, airborne, phasing). */
  passes: boolean;
  braked: boolean;
  rebound: number;
  counter: number;
  cut: number;
}

function contactSide(P: PhysicsModule, body: FighterBody): ContactSide {
  return {
    omega: finiteOr(body.omega, 0),
    max: P.maxSpeed(body),
    canEarn: body.cutGlideReady === true && body.shotOwner === true,
    passes: body.spawnProtected === true || body.abilityAirborne === true || body.abilityPhaseActive === true,
    braked: typeof body.reboundBrakeAge === "number",
    rebound: P.reboundBrakeFactor(body),
    counter: P.counterGripFactor(body),
    cut: P.cutGlideFactor(body),
  };
}

/**
 * The bot as a shot leaves it: `armCutGlide` clears its rebound brake,
 * counter grip and cut glide and makes it ready for a new one.
 */
function shotSide(stay: ContactSide, body: FighterBody): ContactSide {
  return { ...stay, canEarn: body.shotOwner === true, braked: false, rebound: 1, counter: 1, cut: 1 };
}

/** Loads one side of the pair kernel's scratch; `at` is K_AX or K_BX. */
function loadSide(k: Float64Array, at: number, side: ContactSide, x: number, y: number, vx: number, vy: number, r: number, m: number): void {
  k[at] = x;
  k[at + 1] = y;
  k[at + 2] = vx;
  k[at + 3] = vy;
  k[at + 4] = side.omega;
  k[at + 5] = r;
  k[at + 6] = m;
  k[at + 7] = side.max;
  k[at + 8] = side.canEarn ? 1 : 0;
}

/**
 * Coasting distance factor, under the drag a contact left, of the side whose
 * position starts at `at` in the scratch (after the kernel ran), for at most
 * `span` ticks.
 */
function coastAfter(k: Float64Array, at: number, outcome: number, body: FighterBody, side: ContactSide, span: number): number {
  const vx = k[at + 2]!;
  const vy = k[at + 3]!;
  const v = hypot(vx, vy);
  if (!(v > 0)) return 0;
  const hard = k[K_HARD] === 1;
  const amount = outcome === K_A_OUTCOME ? k[K_A_AMOUNT]! : k[K_B_AMOUNT]!;
  const code = k[outcome]!;
  const cut = code === CUT_CLEAR ? 1 : code === CUT_EARN ? freshCutGlideFactor(amount) : side.cut;
  const drag = dragAfterContact(
    body,
    k[at]!,
    k[at + 1]!,
    0.7 * v,
    hard || side.braked,
    hard ? FRESH_REBOUND_FACTOR : side.rebound,
    side.counter,
    cut,
  );
  const d = Math.max(0.01, drag);
  const t = Math.min(span, v / d);
  return (v * t - (d * t * t) / 2) / v;
}

interface Ranked extends Seat {
  key: number;
  /** Position and velocity, read once per plan. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Offset from the centre and its length. */
  ox: number;
  oy: number;
  ol: number;
  /** Sum of the two radii. */
  rho: number;
  /** Penalty for hitting a heavier rival. */
  heavy: number;
  /** The kernel inputs and drag factors, read on the first contact. */
  side: ContactSide | null;
  /** Whether the bot foresees its first contact with this rival. */
  foreseen: boolean;
}

/**
 * The shot seat i should charge now: at most 12 headings with two to four
 * powers each, scored in closed form; "stay" (no shot) wins unless a shot
 * scores more than 0.5 above it. Reads the state and never writes it.
 */
export function chooseBoundedBotAction(s: MatchState, i: number, options?: { powerLimit?: number }): BotPlan {
  const p = bodyAt(s, i);
  if (!playable(p)) return { ...NO_PLAN };
  const P = physicsOf(s);
  const { rivals, allies } = sides(s, i, P);
  if (rivals.length === 0) return { ...NO_PLAN };

  const rawLimit = options?.powerLimit;
  const L = isFiniteNumber(rawLimit) ? rawLimit : 1;
  const max = P.maxSpeed(p);
  const roster = lookup("FenloBots");
  const profile = botProfile(p, roster);
  const skill = profile ? profile.skill : 0.5;
  const self = seatView(P, i, p);
  const rb = self.r;
  const mb = self.m;
  const R = P.RADIUS;
  const pv = velocity(p);
  const clock = finiteOr(s.clock, 0);
  // A strong bot foresees its contact with every rival; a weaker one only
  // with a rival that has stopped acting. Judged by its free travel alone, a
  // shot at a rival sitting still at the rim would carry the weak bot off the
  // ring with it, so it would never take one and the match could never end.
  const contactTest = skill > 0.55;

  // 3. Headings.
  const inward = atan2(CENTRE_Y - p.y, CENTRE_X - p.x);
  const headings: number[] = [inward, inward + 0.65, inward - 0.65];
  if (hypot(pv.x, pv.y) > 0.6) headings.push(atan2(-pv.y, -pv.x));
  const ranked: Ranked[] = rivals.map((rival) => {
    const { x, y } = rival.body;
    const v = velocity(rival.body);
    const d = hypot(x - p.x, y - p.y);
    const ol = centreDistance(x, y);
    const key = d - ol * skill * 0.3 + Math.max(0, rival.m / mb - 1) * 45 * skill;
    const heavy = Math.min(2, Math.max(0, rival.m / mb - 1)) * (9 + 12 * skill);
    const entry: Ranked = {
      seat: rival.seat,
      body: rival.body,
      r: rival.r,
      m: rival.m,
      key,
      x,
      y,
      vx: v.x,
      vy: v.y,
      ox: x - CENTRE_X,
      oy: y - CENTRE_Y,
      ol,
      rho: rb + rival.r,
      heavy,
      side: null,
      foreseen: contactTest || isIdle(s, rival.seat),
    };
    return entry;
  });
  ranked.sort((a, b) => a.key - b.key);
  const attacked = skill > 0.55 ? 3 : 1;
  for (let k = 0; k < ranked.length && k < attacked; k++) {
    const rival = ranked[k]!;
    const lead = Math.min(16, hypot(rival.body.x - p.x, rival.body.y - p.y) / max) * skill;
    const cuts = cutAngles(s, i, rival.seat, lead);
    if (skill > 0.5) headings.push(...cuts);
    else if (cuts.length > 0) headings.push(cuts[0]!);
  }
  if (headings.length < 12) headings.push(...spaceAngles(s, i).slice(0, 2));
  const used = headings.length > 12 ? headings.slice(0, 12) : headings;

  // 4-6. Horizon, powers and this tick's errors.
  const H = 24 + 16 * skill;
  const base = skill > 0.7 ? [0.2, 0.4, 0.65, 0.9] : skill > 0.4 ? [0.28, 0.55, 0.82] : [0.42, 0.78];
  let aimError = 0;
  let powerError = 0;
  if (profile && roster) {
    aimError = (roster.noise(profile.id, clock, 6) * 2 - 1) * profile.aimError;
    powerError = (roster.noise(profile.id, clock, 7) * 2 - 1) * profile.powerError;
  }
  const powers: number[] = [];
  for (const power of base) {
    const actual = Math.min(L, Math.max(0.12, Math.min(1, Math.min(power, L) + powerError)));
    if (!powers.includes(actual)) powers.push(actual);
  }

  const cap = max * (L < 0 ? 0 : L > 1 ? 1 : L);
  const shot = p.abilityShot;
  const shotScale = isFiniteNumber(shot) ? shot : 1;
  const d0 = centreDistance(p.x, p.y);
  const lastAction = finiteOr(s.lastAction?.[i], 0);

  // The contact value runs the pair kernel on numbers: the bot as it stays
  // or as a shot leaves it, and each rival, each side read at most once per plan.
  let staySide: ContactSide | null = null;
  let shotSideOf: ContactSide | null = null;
  const botSide = (stay: boolean): ContactSide => {
    staySide ??= contactSide(P, p);
    if (stay) return staySide;
    return (shotSideOf ??= shotSide(staySide, p));
  };
  const k = pairScratch;

  const score = (vx: number, vy: number, stay: boolean): number => {
    // 8.2 Launch velocity.
    let Vx = pv.x + vx * shotScale;
    let Vy = pv.y + vy * shotScale;
    const launch = hypot(Vx, Vy);
    if (launch > 1.5 * max) {
      const k = (1.5 * max) / launch;
      Vx *= k;
      Vy *= k;
    }
    // 8.3 Free travel.
    const S = hypot(Vx, Vy);
    let Ex = p.x;
    let Ey = p.y;
    if (S > 0) {
      const D = Math.max(0.01, P.rollingDrag(p, 0.7 * S));
      const T = Math.min(H, S / D);
      const factor = ((S * T - (D * T * T) / 2) / S) * MOTION_SCALE;
      Ex = p.x + Vx * factor;
      Ey = p.y + Vy * factor;
    }
    // 8.4 First contact.
    let contact: Ranked | null = null;
    let tau = Infinity;
    for (const rival of ranked) {
      if (!rival.foreseen) continue;
      const dx = rival.x - p.x;
      const dy = rival.y - p.y;
      const wx = Vx - rival.vx;
      const wy = Vy - rival.vy;
      const w2 = wx * wx + wy * wy;
      const rho = rival.rho;
      const dot = dx * wx + dy * wy;
      const disc = dot * dot - w2 * (dx * dx + dy * dy - rho * rho);
      if (w2 < 0.01 || dot <= 0 || disc < 0) continue;
      const t = Math.max(0, (dot - Math.sqrt(disc)) / w2);
      if (t > H || t >= tau) continue;
      contact = rival;
      tau = t;
    }
    // 8.5 Contact value: the two bodies placed where they meet, resolved by
    // the pair kernel on numbers; nothing of the state is touched.
    let value = 0;
    if (contact) {
      const own = botSide(stay);
      const other = (contact.side ??= contactSide(P, contact.body));
      if (!own.passes && !other.passes) {
        loadSide(k, K_AX, own, p.x + Vx * tau, p.y + Vy * tau, Vx, Vy, rb, mb);
        loadSide(k, K_BX, other, contact.x + contact.vx * tau, contact.y + contact.vy * tau, contact.vx, contact.vy, contact.r, contact.m);
        k[K_TEAMMATES] = allied(s, i, contact.seat) ? 1 : 0;
        if (pairKernel(k) === PAIR_CONTACT) {
          const span = H - tau;
          const kb = coastAfter(k, K_AX, K_A_OUTCOME, p, own, span);
          Ex = k[K_AX]! + k[K_AVX]! * kb;
          Ey = k[K_AY]! + k[K_AVY]! * kb;
          const kr = coastAfter(k, K_BX, K_B_OUTCOME, contact.body, other, span);
          const e = centreDistance(k[K_BX]! + k[K_BVX]! * kr, k[K_BY]! + k[K_BVY]! * kr);
          value = (e - contact.ol) * 0.45 + (e > R ? 90 : 0);
        }
      }
    }
    // 8.6 Edge safety of the end point.
    const rhoE = centreDistance(Ex, Ey);
    let total = value - Math.max(0, rhoE - 0.65 * R) * (0.35 + 0.25 * skill) - Math.max(0, rhoE - 0.88 * R) * 4;
    // 8.7 Effort.
    total -= hypot(vx, vy) * 0.35;
    // 8.8 Rivals on the path and room around the end point; 8.11's nearest rival.
    let nearest = Infinity;
    for (const rival of ranked) {
      const dx = rival.x - p.x;
      const dy = rival.y - p.y;
      const wx = Vx - rival.vx;
      const wy = Vy - rival.vy;
      const w2raw = wx * wx + wy * wy;
      const w2 = w2raw === 0 ? 1 : w2raw;
      const t = Math.min(H, Math.max(0, (dx * wx + dy * wy) / w2));
      const gap = hypot(dx - wx * t, dy - wy * t);
      const rho = rival.rho;
      if (gap < rho && t > 0) {
        const dlRaw = hypot(dx, dy);
        const dl = dlRaw === 0 ? 1 : dlRaw;
        const approach = (wx * dx + wy * dy) / dl;
        const outward = (rival.ox * dx + rival.oy * dy) / ((rival.ol === 0 ? 1 : rival.ol) * dl);
        total += 16 + (1 - gap / rho) * 14 + Math.max(0, outward) * rival.ol * 0.1;
        total += Math.min(6, Math.max(0, approach)) * 2;
        total -= rival.heavy;
      }
      const space = hypot(Ex - (rival.x + rival.vx * 8), Ey - (rival.y + rival.vy * 8));
      total -= Math.max(0, rho + 20 - space) * 0.18;
      nearest = Math.min(nearest, hypot(Ex - rival.x, Ey - rival.y));
    }
    // 8.9 Allies in the way.
    const v2raw = Vx * Vx + Vy * Vy;
    const v2 = v2raw === 0 ? 1 : v2raw;
    for (const ally of allies) {
      const dx = ally.body.x - p.x;
      const dy = ally.body.y - p.y;
      const t = Math.min(H, Math.max(0, (dx * Vx + dy * Vy) / v2));
      if (hypot(dx - Vx * t, dy - Vy * t) < rb + ally.r + 6) total -= 35 + 35 * skill;
    }
    // 8.10 Back from the rim.
    if (d0 > 0.75 * R && rhoE < d0) total += (d0 - rhoE) * 0.15;
    // 8.11 Stay in touch with the fight.
    total -= Math.max(0, nearest - 90) * 0.12;
    // 8.12 Idleness.
    if (stay && clock - lastAction > 180) total -= 10;
    return total;
  };

  // 7-8. Stay first, then every heading at every power.
  let best: BotPlan = { vector: null, score: -Infinity };
  const stayScore = score(0, 0, true);
  if (stayScore > -Infinity) best = { vector: null, score: stayScore };
  for (const theta of used) {
    const ux = cos(theta + aimError);
    const uy = sin(theta + aimError);
    for (const f of powers) {
      let vx = ux * max * f;
      let vy = uy * max * f;
      const length = hypot(vx, vy);
      if (length > cap) {
        const k = length > 0 ? cap / length : 0;
        vx *= k;
        vy *= k;
      }
      const candidate = score(vx, vy, false);
      if (candidate > best.score + 0.5) best = { vector: { x: vx, y: vy }, score: candidate };
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// The heavier planners

/** The seat's reward events of a list. */
function rewardsOf(list: readonly RewardEvent[] | undefined, seat: number): { total: number; eliminations: number } {
  let total = 0;
  let eliminations = 0;
  for (const event of list ?? []) {
    if (!event || event.owner !== seat) continue;
    total += finiteOr(event.reward, 0);
    if (event.type === "elimination") eliminations++;
  }
  return { total, eliminations };
}

function massOfBody(body: FighterBody): number {
  return finiteOr(body.energy, 100);
}

const CONSTANT_RANDOM: RandomSource = () => 0.5;

/** A full copy of the state for look-ahead: constant chance, no snacks, no pending rewards. */
function lookAheadCopy(s: MatchState): MatchState {
  const copy = structuredClone(s) as MatchState;
  Object.defineProperty(copy, "P", { value: physicsOf(s), writable: true, configurable: true, enumerable: false });
  Object.defineProperty(copy, "random", { value: CONSTANT_RANDOM, writable: true, configurable: true, enumerable: false });
  copy.nextFood = Infinity;
  copy.pending = [];
  return copy;
}

/**
 * The value for seat i of firing `v` now (or of not firing), from 180 ticks
 * of the full rules on a copy of the state.
 */
export function forecast(s: MatchState, i: number, v?: Vector | null): number {
  const seat = seatOf(s, i);
  if (seat < 0) return 0;
  const copy = lookAheadCopy(s);
  const P = physicsOf(copy);
  const bot = copy.players[seat]!;
  const startMass = massOfBody(bot);
  const startBodies = copy.players.map((body) => ({
    in: body.out !== true,
    mass: massOfBody(body),
    rho: centreDistance(body.x, body.y),
    charge: chargeState(copy, copy.players.indexOf(body)),
  }));
  if (v && isFiniteNumber(v.x) && isFiniteNumber(v.y) && beginCharge(copy, seat)) {
    prepareStep(copy, 1e9, [seat]);
    fire(copy, seat, v);
  }
  let rewards = 0;
  let eliminations = 0;
  let crowdSum = 0;
  let crowdSamples = 0;
  for (let k = 1; k <= 180; k++) {
    const result = step(copy);
    if (result.losers.includes(seat)) return -100000 - k;
    const gained = rewardsOf(result.rewards, seat);
    rewards += gained.total;
    eliminations += gained.eliminations;
    if (k % 12 === 0) {
      crowdSum += congestion(P, copy.players, seat);
      crowdSamples++;
    }
    if (result.done) break;
  }
  for (const id of [...copy.chains.keys()]) close(copy, id);
  const tail = rewardsOf(copy.pending, seat);
  rewards += tail.total;
  eliminations += tail.eliminations;

  const R = P.RADIUS;
  const rho = centreDistance(bot.x, bot.y);
  const margin = R - rho;
  const crowd = congestion(P, copy.players, seat);
  const mean = crowdSamples > 0 ? crowdSum / crowdSamples : 0;
  let total =
    (massOfBody(bot) - startMass) * 2 +
    rewards * 1.5 +
    eliminations * 150 -
    Math.max(0, rho - 0.52 * R) * 0.3 -
    Math.max(0, 55 - margin) * 2 -
    crowd * 1.1 -
    mean * 0.35;
  const mb = P.profile(bot).mass;
  copy.players.forEach((other, j) => {
    const before = startBodies[j]!;
    if (j === seat || !before.in) return;
    const fell = other.out === true;
    const drift = centreDistance(other.x, other.y) - before.rho;
    if (allied(copy, seat, j)) {
      total += fell ? -500 : (massOfBody(other) - before.mass) * 0.6 - Math.max(0, drift) * 0.35;
      return;
    }
    if (fell) {
      total += 220;
      return;
    }
    total += drift * 0.16;
    const apart = hypot(other.x - bot.x, other.y - bot.y);
    const charging = before.charge.stage === "charging" || before.charge.stage === "full" || before.charge.stage === "warning";
    if (apart <= 130 && (!charging || before.charge.power > 0.4)) {
      total -= Math.max(0, 95 - margin) * 0.15 * (P.profile(other).mass / Math.max(1, mb));
    }
  });
  return total;
}

/** Rounded heading and power: candidates that repeat one are skipped. */
function candidateKey(heading: number, power: number): string {
  return Math.round(heading * 100) + ":" + power;
}

/** Folds a heading into (-pi, pi] so equal directions share a key. */
function wrap(angle: number): number {
  let a = angle % TAU;
  if (a > Math.PI) a -= TAU;
  else if (a <= -Math.PI) a += TAU;
  return a;
}

/** The full-rules planner: every candidate judged by `forecast`. */
export function chooseBotAction(s: MatchState, i: number): { vector: Vector | null; score: number; reason: string } {
  const p = bodyAt(s, i);
  if (!playable(p)) return { vector: null, score: 0, reason: "obserwacja" };
  const profile = botProfile(p);
  if (profile) return profiledBotAction(s, i, profile);
  const P = physicsOf(s);
  const max = P.maxSpeed(p);
  const headings: number[] = [];
  const towards = (x: number, y: number): void => {
    if (hypot(x, y) > 0.01) headings.push(atan2(y, x));
  };
  headings.push(...spaceAngles(s, i));
  towards(CENTRE_X - p.x, CENTRE_Y - p.y);
  const pv = velocity(p);
  towards(-pv.x, -pv.y);
  for (let n = 0; n < 8; n++) headings.push((n * Math.PI) / 4);
  const { rivals } = sides(s, i, P);
  for (const rival of rivals) {
    const d = hypot(rival.body.x - p.x, rival.body.y - p.y);
    const lead = Math.min(18, d / Math.max(1, max));
    headings.push(...cutAngles(s, i, rival.seat, lead));
    const rv = velocity(rival.body);
    const a = atan2(rival.body.y + rv.y * lead - p.y, rival.body.x + rv.x * lead - p.x);
    headings.push(a + 0.5, a - 0.5);
  }
  for (const snack of s.food ?? []) {
    if (snack && isFiniteNumber(snack.warning) && snack.warning < 45) towards(snack.x - p.x, snack.y - p.y);
  }
  let best = { vector: null as Vector | null, score: forecast(s, i, null), reason: "obserwacja" };
  const seen = new Set<string>();
  for (const heading of headings) {
    for (const power of [0.25, 0.5, 0.75, 1]) {
      const key = candidateKey(wrap(heading), power);
      if (seen.has(key)) continue;
      seen.add(key);
      const vector = { x: cos(heading) * max * power, y: sin(heading) * max * power };
      const value = forecast(s, i, vector);
      if (value > best.score + 0.25) best = { vector, score: value, reason: "symulacja zagrania" };
    }
  }
  return best;
}

/**
 * The profiled physics planner: bodies alone are stepped forward for each
 * candidate, and the bot's style and aggression weigh the outcome; the
 * chosen vector gets the bot's aim and power error.
 */
export function profiledBotAction(s: MatchState, i: number, b: BotProfile): { vector: Vector | null; score: number; reason: string } {
  const p = bodyAt(s, i);
  if (!playable(p)) return { vector: null, score: 0, reason: "observation" };
  const P = physicsOf(s);
  const max = P.maxSpeed(p);
  const skill = b.skill;
  const R = P.RADIUS;
  const pv = velocity(p);
  const { rivals } = sides(s, i, P);
  const mb = P.profile(p).mass;

  const headings: number[] = [atan2(CENTRE_Y - p.y, CENTRE_X - p.x), ...spaceAngles(s, i)];
  if (hypot(pv.x, pv.y) > 0.4) headings.push(atan2(-pv.y, -pv.x));
  const ranked = rivals
    .map((rival) => {
      const d = hypot(rival.body.x - p.x, rival.body.y - p.y);
      return { rival, d, key: d - centreDistance(rival.body.x, rival.body.y) * skill * 0.35 + Math.max(0, rival.m / mb - 1) * 60 * skill };
    })
    .sort((x, y) => x.key - y.key);
  for (const { rival, d } of ranked.slice(0, skill > 0.6 ? 2 : 1)) {
    const lead = Math.min(20, d / max) * skill;
    const cuts = cutAngles(s, i, rival.seat, lead);
    if (cuts.length === 0) continue;
    headings.push(cuts[0]!);
    if (skill > 0.35) headings.push(cuts[1]!, cuts[2]!);
  }
  const snacks = (s.food ?? []).filter((snack) => snack && isFiniteNumber(snack.warning) && snack.warning < 30);
  if (skill > 0.45) for (const snack of snacks) headings.push(atan2(snack.y - p.y, snack.x - p.x));

  const horizon = Math.round(24 + 96 * skill);
  const powers = skill > 0.65 ? [0.2, 0.4, 0.7, 1] : skill > 0.35 ? [0.35, 0.65, 1] : [0.65, 1];
  const safety = b.style === "defensive" ? 1.3 : b.style === "aggressive" ? 0.75 : 1;

  const judgeShot = (vector: Vector | null): number => {
    const bodies = s.players.map((body) => ({ ...body }));
    const me = bodies[i]!;
    const start = bodies.map((body) => ({ in: body.out !== true, rho: centreDistance(body.x, body.y) }));
    const startMass = massOfBody(me);
    if (vector) {
      const shadow = { players: bodies, P, clock: s.clock } as unknown as MatchState;
      startDrive(shadow, i, vector, max);
    }
    let crowdSum = 0;
    let samples = 0;
    const noop = { travel() {}, contact() {} };
    for (let k = 1; k <= horizon; k++) {
      const result = P.step(bodies, R, noop, MOTION_SCALE);
      if (result.losers.includes(i)) return -100000 - k;
      if (k % 9 === 0) {
        crowdSum += congestion(P, bodies, i);
        samples++;
      }
      if (result.done) break;
    }
    const rho = centreDistance(me.x, me.y);
    let total =
      (massOfBody(me) - startMass) * 1.5 -
      Math.max(0, rho - 0.52 * R) * (0.18 + 0.35 * skill) * safety -
      Math.max(0, rho - 0.8 * R) * 1.5 * safety -
      congestion(P, bodies, i) * (0.7 + 0.5 * skill) -
      (samples > 0 ? crowdSum / samples : 0) * 0.3;
    bodies.forEach((other, j) => {
      if (j === i || !start[j]!.in) return;
      const fell = other.out === true;
      const drift = centreDistance(other.x, other.y) - start[j]!.rho;
      if (allied(s, i, j)) total += fell ? -600 : -Math.max(0, drift) * 0.6;
      else total += fell ? 350 : drift * (0.3 + b.aggression * 0.4);
    });
    for (const snack of snacks) total += Math.max(0, 90 - hypot(me.x - snack.x, me.y - snack.y)) * 0.3 * skill;
    return total;
  };

  let best = { vector: null as Vector | null, score: judgeShot(null), reason: "observation" };
  const seen = new Set<string>();
  for (const heading of headings) {
    for (const power of powers) {
      const key = candidateKey(wrap(heading), power);
      if (seen.has(key)) continue;
      seen.add(key);
      const vector = { x: cos(heading) * max * power, y: sin(heading) * max * power };
      const value = judgeShot(vector);
      if (value > best.score + 0.15) best = { vector, score: value, reason: "positioning and attack" };
    }
  }
  const idle = finiteOr(s.clock, 0) - finiteOr(s.lastAction?.[i], 0);
  if (!best.vector && idle > 210 && rivals.length > 0 && centreDistance(p.x, p.y) <= 0.7 * R) {
    let fallback: { vector: Vector; score: number } | null = null;
    for (const heading of headings) {
      const vector = { x: cos(heading) * max * 0.25, y: sin(heading) * max * 0.25 };
      const value = judgeShot(vector);
      if (!fallback || value > fallback.score) fallback = { vector, score: value };
    }
    if (fallback && fallback.score > -10000) best = { ...fallback, reason: "reposition" };
  }
  if (best.vector) {
    const roster = lookup("FenloBots");
    const varied = roster?.error(b, best.vector, max, finiteOr(s.clock, 0));
    best.vector = varied ? { x: varied.x, y: varied.y } : best.vector;
  }
  return best;
}

/** The full-rules planner's vector, or the zero vector for no shot. */
export function botVector(s: MatchState, i: number): Vector {
  const plan = chooseBotAction(s, i);
  return plan.vector ? { x: plan.vector.x, y: plan.vector.y } : { x: 0, y: 0 };
}
