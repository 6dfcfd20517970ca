import { lookup, publish } from "./modules.ts";
import { PortableMath } from "./portable-math.ts";
import { turnMode } from "./physics/turns.ts";
import { bodyList, isBodyList, MAX_BODIES, refuseBodies, seatIn, tableOf } from "./physics/inputs.ts";
import { shapeBody, shaped } from "./body-shape.ts";
import type {
  BodyProfile,
  Contact,
  FighterBody,
  FighterTraits,
  PhysicsStepResult,
  StepObserver,
} from "./types.ts";

// Arena physics: round bodies on a round arena, one fixed-step billiard model
// shared by real-time play, look-ahead copies, previews and the turn mode.
// Pure computation over plain body records plus three module-level settings
// (arena radius, surface grip, traits table). No chance, no clock: equal
// inputs give equal results in every host.

// Every transcendental goes through the portable versions, so the server,
// the page and the workers compute the same bits whatever engine runs them.
const { exp, log, pow } = PortableMath;

const CENTRE_X = 400;
const CENTRE_Y = 345;
const MATCH_RADIUS = 302.28;
const MIN_ARENA_RADIUS = 85;
const SUBSTEPS = 4;
const PASSES = 3;
const TWO_PI = Math.PI * 2;

const FIGHTER_SIZE_SCALE = 0.9;
const RESTITUTION = 0.9;
const MIN_RESTITUTION = 0.58;
const CONTACT_FRICTION = 0.06;
const HEAD_ON_DISSIPATION = 0.9;
/** Contacts at least this strong soften speeds, arm rebound brakes and count as carom hits. */
const HARD_CONTACT = 0.45;
const COLLISION_SPEED_SOFT_START = 1.25;
const COLLISION_SPEED_CEILING = 1.75;

const ROLL = 0.12;
const GLOBAL_GRIP_MULTIPLIER = 1.5;
const OWN_MOVEMENT_GRIP_MULTIPLIER = 1;
const EDGE_GRIP_START = 0.6;
const EDGE_GRIP_FULL = 0.9;
const EDGE_GRIP_BONUS = 1.25;
const MOVEMENT_COST_MULTIPLIER = 0.7;
const SPIN_EPSILON = 0.0001;
const SPIN_DAMPING = 0.055;
const CHARGE_TICKS = 49.98;
const CHARGE_MIN = 0;
const COMBO_MASS_REWARD = 10;
const SUPER_COMBO_MASS_REWARD = 20;
const TRAVEL_COST = 0.053;
/** Exponent of the travel cost's growth with mass. */
const COST_POWER = 1.35;
/** Mass exponent of the charge time below mass 100: halving the mass multiplies that term by 3/4. */
const CHARGE_MASS_POWER = 0.4150374992788437; // ln(4/3) / ln 2
const DEFAULT_REBOUND_DURATION = 50;

// The closed-form travel cost divides the rate (E / 100)^1.35 by E^1.35;
// folding that quotient into one constant saves two powers per body and substep.
const COST_PER_UNIT = (TRAVEL_COST * MOVEMENT_COST_MULTIPLIER) / pow(100, COST_POWER);

let arenaRadius = 229;
let surfaceGrip = 1;

const FALLBACK_TRAITS: FighterTraits = Object.freeze({
  name: "Standard",
  start: 50,
  speed: 8.5,
  grip: 1,
  cost: 1,
  gain: 1,
  chargeTime: 0.75,
  style: "",
});

/** The traits table. The list object never changes; only its rows may be replaced in place. */
const FIGHTERS: FighterTraits[] = [
  { name: "Kapi", start: 90, speed: 7.5, grip: 1, cost: 0.9, gain: 1, chargeTime: 0, style: "Efficient all-rounder" },
  { name: "Panda", start: 120, speed: 7, grip: 1.1, cost: 1.25, gain: 0.8, chargeTime: 0, style: "Heavy, higher movement cost" },
  { name: "Fox", start: 65, speed: 8.5, grip: 0.8, cost: 1.1, gain: 1.2, chargeTime: 0, style: "Fast, high growth" },
  { name: "Penguin", start: 85, speed: 8, grip: 0.9, cost: 1, gain: 1, chargeTime: 0, style: "Versatile fighter" },
];

// ---------------------------------------------------------------------------
// Small helpers

function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

function smoothCut(x: number): number {
  const t = x < 0 ? 0 : x > 1 ? 1 : x;
  return t * t * (3 - 2 * t);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A skill multiplier: missing, 0 or unusable counts as 1. */
function multiplier(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : 1;
}

/** The body's mass E: at least 1; a missing or unusable energy (null, NaN, text) counts as 100. */
function massOf(body: FighterBody): number {
  const e = body.energy;
  if (typeof e !== "number" || !Number.isFinite(e)) return 100;
  return e > 1 ? e : 1;
}

function speedOf(body: FighterBody): number {
  return Math.sqrt(body.vx * body.vx + body.vy * body.vy);
}

function centreDistance(body: FighterBody): number {
  const dx = body.x - CENTRE_X;
  const dy = body.y - CENTRE_Y;
  return Math.sqrt(dx * dx + dy * dy);
}

function hasTeam(team: unknown): boolean {
  return team !== undefined && team !== null && team !== "";
}

function teammates(a: FighterBody, b: FighterBody): boolean {
  return hasTeam(a.team) && a.team === b.team;
}

// ---------------------------------------------------------------------------
// Settings and traits

function setArenaRadius(radius: number): void {
  // A value that is no number keeps the radius in force; infinities clamp.
  if (typeof radius !== "number" || Number.isNaN(radius)) return;
  arenaRadius = clamp(radius, MIN_ARENA_RADIUS, MATCH_RADIUS);
}

function setSurfaceGrip(grip: number): void {
  if (typeof grip !== "number" || !Number.isFinite(grip) || grip < 0.4 || grip > 2) {
    throw new RangeError("Invalid arena grip");
  }
  surfaceGrip = grip;
}

function fighter(body: FighterBody): FighterTraits {
  const kind = body.kind;
  if (typeof kind === "number" && Number.isInteger(kind) && kind >= 0 && kind < FIGHTERS.length) {
    const row = FIGHTERS[kind];
    if (row) return row;
  }
  return FALLBACK_TRAITS;
}

function maxSpeed(body: FighterBody): number {
  return fighter(body).speed;
}

// ---------------------------------------------------------------------------
// Body size and mass

// Radius memo keyed by (mass, radius multiplier), kept outside the bodies so
// it never enters a snapshot. A hit returns exactly what the formula would,
// so the memo can never make two hosts disagree. Direct-mapped: a slot
// chosen from the mass's low digits, one comparison per lookup.
const MEMO_SIZE = 64;
const memoMass = new Float64Array(MEMO_SIZE).fill(NaN);
const memoScale = new Float64Array(MEMO_SIZE).fill(NaN);
const memoRadius = new Float64Array(MEMO_SIZE);

function memoSlot(mass: number): number {
  // Whole and fractional bits both pick the slot: resting bodies at whole
  // masses (every fresh body, the turn mode between shots) would otherwise
  // all share slot 0 and recompute their radius on every lookup.
  const h = (mass * 65536) | 0;
  return (h ^ (h >>> 16)) & (MEMO_SIZE - 1);
}

function radiusFor(mass: number, scale: number): number {
  const slot = memoSlot(mass);
  if (memoMass[slot] === mass && memoScale[slot] === scale) return memoRadius[slot]!;
  // (m / 100)^0.65 as (m / m^0.35) / 100^0.65, sharing m^0.35 with the travel cost.
  const small = Math.min(mass, 150);
  const grown = ((36 * (small / massRoot(small))) / HUNDRED_TO_0_65) * (1 + 0.65 * (1 - 150 / Math.max(150, mass)));
  const r = FIGHTER_SIZE_SCALE * Math.max(7.2, grown) * scale;
  memoMass[slot] = mass;
  memoScale[slot] = scale;
  memoRadius[slot] = r;
  return r;
}

// mass^0.35, which the radius and the travel cost both need for the mass a
// body has after every substep's move. Written as 2^(0.35 e) x c^0.35 x
// (f / c)^0.35, with m = 2^e f (f in [1, 2)) and c the centre of f's
// thirty-second of [1, 2): the first two factors come from tables built at
// load with the portable power, the last from a short binomial series in
// |t| < 1/64. Only + - * / and exact comparisons run per call, so every
// engine computes the same bits, several times faster than a logarithm and
// an exponential.
const ROOT_POWER = 0.35;
const ROOT_SLICES = 32;
const ROOT_EXPONENTS = 31;
const ROOT_OF_TWO_TO = new Float64Array(ROOT_EXPONENTS);
const TWO_TO_MINUS = new Float64Array(ROOT_EXPONENTS);
const ROOT_OF_CENTRE = new Float64Array(ROOT_SLICES);
const INVERSE_CENTRE = new Float64Array(ROOT_SLICES);
for (let e = 0, scale = 1; e < ROOT_EXPONENTS; e++, scale /= 2) {
  ROOT_OF_TWO_TO[e] = pow(2, ROOT_POWER * e);
  TWO_TO_MINUS[e] = scale;
}
for (let j = 0; j < ROOT_SLICES; j++) {
  const centre = 1 + (j + 0.5) / ROOT_SLICES;
  ROOT_OF_CENTRE[j] = pow(centre, ROOT_POWER);
  INVERSE_CENTRE[j] = 1 / centre;
}
/** The coefficients of t^1 to t^count in the series of (1 + t)^power, built with + - * / at load. */
function binomialTerms(power: number, count: number): number[] {
  const terms: number[] = [];
  let c = 1;
  for (let k = 1; k <= count; k++) {
    c = (c * (power - (k - 1))) / k;
    terms.push(c);
  }
  return terms;
}
const [B1, B2, B3, B4, B5, B6, B7, B8] = binomialTerms(ROOT_POWER, 8) as [number, number, number, number, number, number, number, number];

// Memo of the root keyed by mass: the mass a move leaves needs its root for
// the radius in that substep's collision passes and again for the travel
// cost of the next move.
const rootMass = new Float64Array(MEMO_SIZE).fill(NaN);
const rootValue = new Float64Array(MEMO_SIZE);

/** mass^0.35 for a mass of at least 1 (the mass floor). */
function massRoot(mass: number): number {
  const slot = memoSlot(mass);
  if (rootMass[slot] === mass) return rootValue[slot]!;
  const value = rootOf(mass);
  rootMass[slot] = mass;
  rootValue[slot] = value;
  return value;
}

function rootOf(mass: number): number {
  if (!(mass >= 1 && mass < 2147483648)) return exp(ROOT_POWER * log(mass));
  const e = 31 - Math.clz32(mass | 0);
  const f = mass * TWO_TO_MINUS[e]!;
  const j = ((f - 1) * ROOT_SLICES) | 0;
  const t = f * INVERSE_CENTRE[j]! - 1;
  const series = 1 + t * (B1 + t * (B2 + t * (B3 + t * (B4 + t * (B5 + t * (B6 + t * (B7 + t * B8)))))));
  return ROOT_OF_TWO_TO[e]! * ROOT_OF_CENTRE[j]! * series;
}

const HUNDRED_TO_0_65 = pow(100, 0.65);

// (1 + q)^(-1/0.35), the travel cost's shrink factor, as its binomial
// series for the small q of one substep's move (a few ten-thousandths in
// play): ten terms leave an error far below the last bit, and + - * / give the same
// bits in every engine without a call into the portable exponential. The
// coefficients are built the same way at load.
const SHRINK_SERIES_LIMIT = 4e-3;
const [S1, S2, S3, S4, S5, S6, S7, S8, S9, S10] = binomialTerms(-1 / 0.35, 10) as [
  number, number, number, number, number, number, number, number, number, number,
];

function shrinkFactor(q: number): number {
  if (q < SHRINK_SERIES_LIMIT) {
    return 1 + q * (S1 + q * (S2 + q * (S3 + q * (S4 + q * (S5 + q * (S6 + q * (S7 + q * (S8 + q * (S9 + q * S10)))))))));
  }
  return exp((-1 / 0.35) * log1p(q));
}

// e^-x for the spin decay of one substep, whose argument stays below 0.2 in
// play: its Taylor series to the 14th power errs far below the last bit
// there; larger arguments take the portable exponential. The coefficients
// (-1)^k / k! are built with + - * / at load.
const DECAY_SERIES_LIMIT = 0.25;
const [D1, D2, D3, D4, D5, D6, D7, D8, D9, D10, D11, D12, D13, D14] = ((): number[] => {
  const terms: number[] = [];
  let c = 1;
  for (let k = 1; k <= 14; k++) {
    c = -c / k;
    terms.push(c);
  }
  return terms;
})() as [number, number, number, number, number, number, number, number, number, number, number, number, number, number];

function decayFactor(x: number): number {
  if (!(x < DECAY_SERIES_LIMIT)) return exp(-x);
  return (
    1 +
    x * (D1 + x * (D2 + x * (D3 + x * (D4 + x * (D5 + x * (D6 + x * (D7 + x * (D8 + x * (D9 + x * (D10 + x * (D11 + x * (D12 + x * (D13 + x * D14)))))))))))))
  );
}

/** ln(1 + q) for q >= 0; a short series where 1 + q would round away most of q. */
function log1p(q: number): number {
  if (q < 1e-3) return q * (1 - q * (1 / 2 - q * (1 / 3 - q * (1 / 4 - q * (1 / 5 - q / 6)))));
  if (q < 1e-2) return q * (1 - q * (1 / 2 - q * (1 / 3 - q * (1 / 4 - q * (1 / 5 - q * (1 / 6 - q * (1 / 7 - q * (1 / 8 - q / 9))))))));
  return log(1 + q);
}

function radius(body: FighterBody): number {
  return radiusFor(massOf(body), clamp(multiplier(body.abilityRadius), 0.65, Math.SQRT2));
}

// Collision masses keyed by mass, direct-mapped like the radius memo: a
// contact needs both bodies' masses, and the pair's next contact (the other
// passes, the bot planner's copies) mostly finds them unchanged.
const massMemoKey = new Float64Array(MEMO_SIZE).fill(NaN);
const massMemoValue = new Float64Array(MEMO_SIZE);

function collisionMass(mass: number): number {
  const slot = memoSlot(mass);
  if (massMemoKey[slot] === mass) return massMemoValue[slot]!;
  const value = mass <= 100 ? 100 * pow(mass / 100, 0.55) : 100 * pow(mass / 100, 0.75);
  massMemoKey[slot] = mass;
  massMemoValue[slot] = value;
  return value;
}

function profileMass(body: FighterBody): number {
  return collisionMass(massOf(body)) * clamp(multiplier(body.abilityMass), 0.6, 2);
}

// Labels by shown mass, direct-mapped like the radius memo: the rules and
// the bot planner read a profile for its mass and radius many times a tick,
// and building a fresh label text for each would be most of the work.
const labelShown = new Float64Array(MEMO_SIZE).fill(NaN);
const labelText: string[] = new Array<string>(MEMO_SIZE).fill("");

function profile(body: FighterBody): BodyProfile {
  const mass = massOf(body);
  const shown = Math.floor(mass * 10 + 0.5) / 10;
  const slot = memoSlot(shown);
  if (labelShown[slot] !== shown) {
    labelShown[slot] = shown;
    labelText[slot] = "Mass " + shown.toFixed(1);
  }
  return { label: labelText[slot]!, mass: profileMass(body), r: radius(body), regen: 0 };
}

function inertia(body: FighterBody): number {
  const r = radius(body);
  return 0.5 * profileMass(body) * r * r;
}

function restitution(speed: number): number {
  const t = clamp((speed - 1) / 6, 0, 1);
  return MIN_RESTITUTION + (RESTITUTION - MIN_RESTITUTION) * t * t * t * (6 * t * t - 15 * t + 10);
}



// ---------------------------------------------------------------------------
// Drag and grip

function edgeGripMultiplier(body: FighterBody): number {
  return edgeGripAt(body.x, body.y);
}

function edgeGripAt(x: number, y: number): number {
  const dx = x - CENTRE_X;
  const dy = y - CENTRE_Y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (!Number.isFinite(d)) return 1;
  // Always the module's radius, whatever radius a step passes for falls.
  const t = clamp((d / arenaRadius - EDGE_GRIP_START) / (EDGE_GRIP_FULL - EDGE_GRIP_START), 0, 1);
  return 1 + EDGE_GRIP_BONUS * t * t * (3 - 2 * t);
}

function hasReboundBrake(body: FighterBody): boolean {
  return typeof body.reboundBrakeAge === "number";
}


function massBrake(body: FighterBody): number {
  return massBrakeAt(massOf(body));
}

function massBrakeAt(mass: number): number {
  return clamp(Math.sqrt(Math.sqrt(mass / 100)), 0.65, 1.08);
}

function abilityGrip(body: FighterBody): number {
  return clamp(multiplier(body.abilityGrip), 0.4, 2);
}

function cutGlideFactor(body: FighterBody): number {
  const strength = clamp(finiteOr(body.cutGlideStrength, 0), 0, 1);
  if (strength === 0) return 1;
  const age = finiteOr(body.cutGlideAge, 0);
  const distance = finiteOr(body.cutGlideDistance, 0);
  return 1 - 0.4 * strength * (1 - smoothCut((age - 40) / 40)) * (1 - smoothCut((distance - 80) / 120));
}

function ownShotBrakeFactor(body: FighterBody, speed: number): number {
  return body.ownShotBrake === true && body.shotOwner === true ? 1 + 0.1 * (1 - smoothCut((speed - 2) / 2)) : 1;
}

function baseRollingDrag(body: FighterBody, speed: number): number {
  return dragWith(body, speed, body.x, body.y, hasReboundBrake(body), cutGlideFactor(body), ownShotBrakeFactor(body, speed));
}

/**
 * The base rolling drag of a body at speed v as if it stood at (x, y), with
 * or without a rebound brake and with the given cut-glide and own-shot
 * factors: what a contact would leave it with, without writing the body.
 */
function dragWith(body: FighterBody, speed: number, x: number, y: number, braked: boolean, cutFactor: number, ownShot: number): number {
  const fast = clamp((speed - 3) / 4, 0, 1);
  const glide = 1.15 - 0.4 * fast * fast * (3 - 2 * fast);
  const blend = clamp((speed - 4) / 2, 0, 1);
  const dragScale = 0.5 + 0.5 * blend * blend * (3 - 2 * blend);
  const slow = speed / 3;
  return (
    ROLL *
    dragScale *
    massBrake(body) *
    fighter(body).grip *
    surfaceGrip *
    edgeGripAt(x, y) *
    (body.shotOwner === true && !braked ? OWN_MOVEMENT_GRIP_MULTIPLIER : GLOBAL_GRIP_MULTIPLIER) *
    abilityGrip(body) *
    (0.7 + 0.8 / (1 + slow * slow)) *
    glide *
    cutFactor *
    ownShot
  );
}

/** The rebound factor of a brake armed this moment (age 0, whatever its duration). */
export const FRESH_REBOUND_FACTOR = 0.25 + 2.75 * smoothCut(-0.28 / 0.72);

/** The cut-glide factor of a glide of that strength just earned (age 0, distance 0). */
export function freshCutGlideFactor(strength: number): number {
  return 1 - 0.4 * clamp(strength, 0, 1) * (1 - smoothCut(-40 / 40)) * (1 - smoothCut(-80 / 120));
}

/**
 * The rolling drag of a body after a contact of the pair kernel: at its new
 * position and speed, its own-shot brake gone, with the brake, counter-grip
 * and cut-glide factors the contact left it. Equals `rollingDrag` of a copy
 * of the body that `collide` had resolved.
 */
export function dragAfterContact(
  body: FighterBody,
  x: number,
  y: number,
  speed: number,
  braked: boolean,
  reboundFactor: number,
  counterFactor: number,
  cutFactor: number,
): number {
  return dragWith(body, speed, x, y, braked, cutFactor, 1) * reboundFactor * counterFactor;
}

function reboundBrakeFactor(body: FighterBody): number {
  if (!hasReboundBrake(body)) return 1;
  const age = finiteOr(body.reboundBrakeAge, 0);
  const duration = reboundDuration(body);
  return 0.25 + 2.75 * smoothCut((age / duration - 0.28) / 0.72);
}

function counterGripFactor(body: FighterBody): number {
  const ticks = finiteOr(body.counterGripTicks, 0);
  return 1 + 0.6 * smoothCut(ticks / 12);
}

function rollingDrag(body: FighterBody, speed?: number): number {
  const v = speed === undefined ? speedOf(body) : speed;
  return baseRollingDrag(body, v) * reboundBrakeFactor(body) * counterGripFactor(body);
}


// ---------------------------------------------------------------------------
// Envelopes

function reboundDuration(body: FighterBody): number {
  const d = body.reboundBrakeDuration;
  return typeof d === "number" && d > 0 && Number.isFinite(d) ? d : DEFAULT_REBOUND_DURATION;
}

function armReboundBrake(body: FighterBody): void {
  const v = speedOf(body);
  // The age goes first, so the drag below already uses the global movement grip.
  body.reboundBrakeAge = 0;
  const share = 0.67 + 0.95 * (1 - smoothCut((v - 1) / 4));
  const duration = (share * v) / Math.max(0.001, baseRollingDrag(body, v));
  body.reboundBrakeDuration = duration >= 6 ? Math.min(300, duration) : 6;
}

// Clearing stores undefined, the absent value of the body shape, and never
// deletes a field (rules/body-shape.ts).
function clearReboundBrake(body: FighterBody): void {
  body.reboundBrakeAge = undefined;
  body.reboundBrakeDuration = undefined;
  body.counterGripTicks = undefined;
}

function advanceReboundBrake(body: FighterBody, ticks: number): void {
  if (hasReboundBrake(body)) {
    const duration = reboundDuration(body);
    const age = finiteOr(body.reboundBrakeAge, 0) + ticks;
    body.reboundBrakeAge = age < duration ? age : duration;
  }
  if (body.counterGripTicks !== undefined) {
    const left = finiteOr(body.counterGripTicks, 0) - ticks;
    body.counterGripTicks = left > 0 ? left : undefined;
  }
}

function armSideStepBrake(body: FighterBody, speed: number, angle: number, duration = 18): void {
  clearReboundBrake(body);
  clearSideStepBrake(body);
  if (!(Number.isFinite(speed) && speed > 0 && Number.isFinite(angle) && Number.isFinite(duration) && duration > 0)) {
    return;
  }
  body.sideStepBrakeAge = 0;
  body.sideStepBrakeDuration = duration;
  body.sideStepBrakeSpeed = speed;
  body.sideStepBrakeAngle = angle;
}

function clearSideStepBrake(body: FighterBody): void {
  body.sideStepBrakeAge = undefined;
  body.sideStepBrakeDuration = undefined;
  body.sideStepBrakeSpeed = undefined;
  body.sideStepBrakeAngle = undefined;
}

function advanceSideStepBrake(body: FighterBody, ticks: number): void {
  if (body.sideStepBrakeAge === undefined) return;
  const step = Number.isFinite(ticks) && ticks > 0 ? ticks : 0;
  const duration = body.sideStepBrakeDuration;
  const start = body.sideStepBrakeSpeed;
  const angle = body.sideStepBrakeAngle;
  const speed = speedOf(body);
  if (
    body.out === true ||
    !(speed > 1e-9) ||
    typeof duration !== "number" ||
    !(duration > 0) ||
    typeof angle !== "number" ||
    !Number.isFinite(angle) ||
    typeof start !== "number" ||
    !Number.isFinite(start)
  ) {
    clearSideStepBrake(body);
    return;
  }
  // Any deflection ends the envelope: it belongs to one direction of motion.
  let turn = Math.abs(PortableMath.atan2(body.vy, body.vx) - angle) % TWO_PI;
  if (turn > Math.PI) turn = TWO_PI - turn;
  if (turn > 1e-6) {
    clearSideStepBrake(body);
    return;
  }
  const age = finiteOr(body.sideStepBrakeAge, 0) + step;
  const t = Math.min(1, age / duration);
  if (t >= 1) {
    body.vx = 0;
    body.vy = 0;
    clearSideStepBrake(body);
    return;
  }
  body.sideStepBrakeAge = age;
  const limit = start * (1 - smoothCut(t));
  if (speed > limit) {
    const k = limit / speed;
    body.vx *= k;
    body.vy *= k;
  }
}

function armCutGlide(body: FighterBody): void {
  clearReboundBrake(body);
  clearSideStepBrake(body);
  clearCutGlide(body);
  body.cutGlideReady = true;
  body.ownShotBrake = true;
}

function clearCutGlide(body: FighterBody): void {
  body.cutGlideReady = undefined;
  body.cutGlideStrength = undefined;
  body.cutGlideAge = undefined;
  body.cutGlideDistance = undefined;
  body.ownShotBrake = undefined;
}

function advanceCutGlide(body: FighterBody, distance: number, ticks: number): void {
  const strength = body.cutGlideStrength;
  if (!(typeof strength === "number" && strength > 0)) return;
  const age = finiteOr(body.cutGlideAge, 0) + ticks;
  const travelled = finiteOr(body.cutGlideDistance, 0) + distance;
  if (age >= 80 || travelled >= 200) {
    clearCutGlide(body);
    return;
  }
  body.cutGlideAge = age;
  body.cutGlideDistance = travelled;
}


// ---------------------------------------------------------------------------
// Travel cost

function lossPerDistance(body: FighterBody): number {
  const burn = Math.max(0, finiteOr(body.abilityBurn, 1));
  return TRAVEL_COST * MOVEMENT_COST_MULTIPLIER * fighter(body).cost * pow(massOf(body) / 100, COST_POWER) * burn;
}

/**
 * Mass paid for moving `distance`: the exact solution of a cost rising with
 * mass to the power 1.35, so splitting a move into pieces pays the same and
 * travel alone never takes mass below 1.
 */
function movementLoss(body: FighterBody, distance: number): number {
  return travelLoss(massOf(body), fighter(body), body.abilityBurn, body.shotOwner, distance);
}

function travelLoss(mass: number, traits: FighterTraits, burn: unknown, owner: unknown, distance: number): number {
  if (!(distance > 0) || mass <= 1) return 0;
  let rate = COST_PER_UNIT * traits.cost * Math.max(0, finiteOr(burn, 1));
  // A body knocked by a rival pays half; an absent flag pays in full.
  if (owner === false) rate /= 2;
  if (!(rate > 0)) return 0;
  // (E^-0.35 + 0.35 r d)^(-1/0.35) written as E (1 + q)^(-1/0.35) with
  // q = 0.35 r d E^0.35: the same closed form, with E^0.35 from the memo.
  const q = 0.35 * rate * distance * massRoot(mass);
  const next = mass * shrinkFactor(q);
  return mass - Math.max(1, next);
}

function stopDistance(body: FighterBody, speed: number): number {
  const copy: FighterBody = { ...body, energy: massOf(body) };
  let v = speed;
  let distance = 0;
  for (let i = 0; i < 10000 && v > 0; i++) {
    distance += v;
    copy.energy = massOf(copy) - movementLoss(copy, v);
    advanceCutGlide(copy, v, 1);
    advanceReboundBrake(copy, 1);
    v = Math.max(0, v - rollingDrag(copy, v));
  }
  return distance;
}

// ---------------------------------------------------------------------------
// Charge timing

function baseChargeTimeAt(mass: number, traits: FighterTraits): number {
  const base =
    mass <= 100
      ? 0.595 * (0.2 + 1.2 * pow(mass / 100, CHARGE_MASS_POWER))
      : 0.833 + 0.14 * (1 - exp(-(mass - 100) / 100));
  const light = 1 - 0.08 * smoothCut((100 - mass) / 50);
  return multiplier(traits.chargeFactor) * base * light;
}

function baseChargeTime(body: FighterBody): number {
  return baseChargeTimeAt(massOf(body), fighter(body));
}

function chargeTime(body: FighterBody, boost = 0): number {
  return baseChargeTime(body) / (1 + clamp(finiteOr(boost, 0), 0, 0.5));
}

function chargePower(ticks: number, body: FighterBody, boost = 0): number {
  return clamp(finiteOr(ticks, 0) / (chargeTime(body, boost) * 60), 0, 1);
}

function chargeTicks(power: number, body: FighterBody, boost = 0): number {
  // + 0 turns the -0 of power 0 into a plain 0.
  return Math.ceil(clamp(finiteOr(power, 0), 0, 1) * chargeTime(body, boost) * 60 - 1e-9) + 0;
}

// ---------------------------------------------------------------------------
// Carom bookkeeping (turn mode; also runs inside every step)

function recordCaromContact(a: FighterBody, b: FighterBody): void {
  const linkedA = a.caromLinked === true;
  const linkedB = b.caromLinked === true;
  if (!linkedA && !linkedB) return;
  if (linkedA !== linkedB) {
    // The carrier brings a new body into the chain: bank the leg it travelled.
    const carrier = linkedA ? a : b;
    if (carrier.caromContact === true) {
      carrier.caromGapTravel = finiteOr(carrier.caromGapTravel, 0) + finiteOr(carrier.caromLeg, 0);
    }
  }
  a.caromLinked = true;
  b.caromLinked = true;
  a.caromContact = true;
  b.caromContact = true;
  a.caromLeg = 0;
  b.caromLeg = 0;
}

function caromTravel(body: FighterBody, distance: number): void {
  if (body.caromLinked !== true || !(distance > 0)) return;
  if (body.caromContact === true) body.caromLeg = finiteOr(body.caromLeg, 0) + distance;
  if (body.shotOwner !== true) body.caromTravel = finiteOr(body.caromTravel, 0) + distance;
}

// ---------------------------------------------------------------------------
// Collision

function passesThrough(body: FighterBody): boolean {
  return body.spawnProtected === true || body.abilityAirborne === true || body.abilityPhaseActive === true;
}

/** A seat a contact may name: a whole number below the largest match's seat count. */
function isSeatLabel(seat: unknown): boolean {
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && seat < MAX_BODIES;
}

/** Resolves one pair in place; false when they do not meet or are not closing. */
function collide(a: FighterBody, b: FighterBody, seatA = 0, seatB = 1): Contact | false {
  // Two records and two different seats, or there is nothing to resolve.
  if (a === null || typeof a !== "object" || b === null || typeof b !== "object") return false;
  if (!isSeatLabel(seatA) || !isSeatLabel(seatB) || seatA === seatB) return false;
  const ra = radius(a);
  const rb = radius(b);
  if (!nearEnough(b.x - a.x, b.y - a.y, ra + rb)) return false;
  return resolvePair(a, b, ra, rb, seatA, seatB);
}

/**
 * The cheap reject that most pairs end in: the larger coordinate offset
 * against the sum of the radii. Written so that a non-finite position never
 * reaches the impulse.
 */
function nearEnough(dx: number, dy: number, total: number): boolean {
  return Math.max(Math.abs(dx), Math.abs(dy)) <= total + 1e-6;
}

// The pair kernel: the collision of two bodies as numbers only, over one
// preallocated scratch. `resolvePair` loads it from two bodies and writes the
// outcome back; the bot planner loads it with bodies placed where a shot
// would meet its target, so judging a candidate copies no body.
//
// Inputs, for side a (A_*) and side b (B_*): position, velocity, spin,
// radius, profile mass, maximum shot speed, and whether the body may still
// earn a cut glide (ready and owning its shot); TEAMMATES for a pair of
// teammates. Outputs: the moved positions and the new velocities and spins
// in place, the contact's numbers, each side's cut-glide outcome (CUT_*) and
// whether the contact was hard.
export const K_AX = 0;
export const K_AY = 1;
export const K_AVX = 2;
export const K_AVY = 3;
export const K_AW = 4;
export const K_AR = 5;
export const K_AM = 6;
export const K_AMAX = 7;
export const K_ACUT = 8;
export const K_BX = 9;
export const K_BY = 10;
export const K_BVX = 11;
export const K_BVY = 12;
export const K_BW = 13;
export const K_BR = 14;
export const K_BM = 15;
export const K_BMAX = 16;
export const K_BCUT = 17;
export const K_TEAMMATES = 18;
export const K_STRENGTH = 19;
export const K_NX = 20;
export const K_NY = 21;
export const K_IMPULSE = 22;
export const K_TANGENT = 23;
export const K_RESTITUTION = 24;
export const K_APPROACH_A = 25;
export const K_APPROACH_B = 26;
export const K_BEFORE_AX = 27;
export const K_BEFORE_AY = 28;
export const K_BEFORE_BX = 29;
export const K_BEFORE_BY = 30;
/** Side a's cut-glide outcome (a CUT_ code) and the strength it earned. */
export const K_A_OUTCOME = 31;
export const K_A_AMOUNT = 32;
export const K_B_OUTCOME = 33;
export const K_B_AMOUNT = 34;
export const K_HARD = 35;
export const pairScratch = new Float64Array(36);

/** Kernel answers: apart (nothing changed), pushed apart without a contact, a contact. */
export const PAIR_APART = 0;
export const PAIR_SEPARATING = 1;
export const PAIR_CONTACT = 2;
/** Cut-glide outcomes of one side: unchanged, cleared, earned. */
export const CUT_KEEP = 0;
export const CUT_CLEAR = 1;
export const CUT_EARN = 2;

/**
 * The cut-glide contact rule of one side as numbers: a shot earns at most
 * one cut glide, only as the stronger pusher of a glancing hard contact.
 */
function cutOutcome(
  k: Float64Array,
  at: number,
  canEarn: boolean,
  bx: number,
  by: number,
  approach: number,
  ownPush: number,
  otherPush: number,
  nx: number,
  ny: number,
  strength: number,
): void {
  k[at] = CUT_KEEP;
  if (strength < HARD_CONTACT) return;
  if (ownPush <= otherPush) {
    k[at] = CUT_CLEAR;
    return;
  }
  const speed = Math.sqrt(bx * bx + by * by);
  const tangent = Math.abs(bx * ny - by * nx) / Math.max(0.001, speed);
  if (tangent <= 0.15) {
    k[at] = CUT_CLEAR;
    return;
  }
  if (!canEarn) return;
  const amount =
    smoothCut((tangent - 0.15) / 0.55) *
    smoothCut((speed - 2) / 2) *
    smoothCut((approach - 0.45) / 0.75) *
    smoothCut((ownPush - otherPush) / Math.max(1e-9, ownPush + otherPush) / 0.2);
  if (amount > 0) {
    k[at] = CUT_EARN;
    k[at + 1] = amount;
  }
}

/** Pulls a speed above 1.25 x the shot speed back towards 1.75 x; only ever removes energy. */
function softenAt(k: Float64Array, vxAt: number, base: number): void {
  const start = COLLISION_SPEED_SOFT_START * base;
  const range = (COLLISION_SPEED_CEILING - COLLISION_SPEED_SOFT_START) * base;
  const vx = k[vxAt]!;
  const vy = k[vxAt + 1]!;
  const speed = Math.sqrt(vx * vx + vy * vy);
  if (!(speed > start)) return;
  const softened = start + range * (1 - exp(-(speed - start) / range));
  const scale = softened / speed;
  k[vxAt] = vx * scale;
  k[vxAt + 1] = vy * scale;
}

/**
 * The collision of a pair that passed the cheap reject, on the scratch:
 * positional correction, impulse, friction, the cut-glide rule and the
 * speed softening of a hard contact, in that order. Neither side may pass
 * through bodies (the caller checks).
 */
export function pairKernel(k: Float64Array): number {
  const ax = k[K_AX]!;
  const ay = k[K_AY]!;
  const bx = k[K_BX]!;
  const by = k[K_BY]!;
  const ra = k[K_AR]!;
  const rb = k[K_BR]!;
  const dx = bx - ax;
  const dy = by - ay;
  const total = ra + rb;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (!(d <= total + 1e-6)) return PAIR_APART;

  const ma = k[K_AM]!;
  const mb = k[K_BM]!;
  let nx = 1;
  let ny = 0;
  if (d > 1e-9) {
    nx = dx / d;
    ny = dy / d;
  }
  const ia = 1 / ma;
  const ib = 1 / mb;
  const inverseSum = ia + ib;
  const overlap = Math.max(0, total - d);
  if (overlap > 0) {
    const shareA = (overlap * ia) / inverseSum;
    const shareB = (overlap * ib) / inverseSum;
    k[K_AX] = ax - nx * shareA;
    k[K_AY] = ay - ny * shareA;
    k[K_BX] = bx + nx * shareB;
    k[K_BY] = by + ny * shareB;
  }

  let avx = k[K_AVX]!;
  let avy = k[K_AVY]!;
  let bvx = k[K_BVX]!;
  let bvy = k[K_BVY]!;
  const relX = bvx - avx;
  const relY = bvy - avy;
  const rel = relX * nx + relY * ny;
  // Overlapping bodies that already separate are only pushed apart.
  if (rel >= -1e-8) return PAIR_SEPARATING;

  k[K_BEFORE_AX] = avx;
  k[K_BEFORE_AY] = avy;
  k[K_BEFORE_BX] = bvx;
  k[K_BEFORE_BY] = bvy;
  const approachA = avx * nx + avy * ny;
  const approachB = -(bvx * nx + bvy * ny);
  const strength = -rel;

  // The whole relative speed enters too, so glancing hits bounce more firmly;
  // two comparable attacks meeting head-on become nearly inelastic.
  let headOn = 1;
  if (approachA > 0 && approachB > 0) {
    const speedA = Math.max(1e-9, Math.sqrt(avx * avx + avy * avy));
    const speedB = Math.max(1e-9, Math.sqrt(bvx * bvx + bvy * bvy));
    const alignment = Math.min(approachA / speedA, approachB / speedB);
    const pushA = approachA * ma;
    const pushB = approachB * mb;
    const balance = smoothCut(Math.min(pushA, pushB) / Math.max(pushA, pushB) / 0.5);
    headOn = 1 - HEAD_ON_DISSIPATION * smoothCut((alignment - 0.5) / 0.4) * balance;
  }
  const e = ((restitution(strength) + restitution(Math.sqrt(relX * relX + relY * relY))) / 2) * headOn;
  const j = (-(1 + e) * rel) / inverseSum;
  avx -= j * ia * nx;
  avy -= j * ia * ny;
  bvx += j * ib * nx;
  bvy += j * ib * ny;

  // Friction can slow the sliding at the contact but never reverse it.
  const tx = -ny;
  const ty = nx;
  const iiA = (2 * ia) / (ra * ra);
  const iiB = (2 * ib) / (rb * rb);
  const omegaA = k[K_AW]!;
  const omegaB = k[K_BW]!;
  const sliding = (bvx - avx) * tx + (bvy - avy) * ty - omegaA * ra - omegaB * rb;
  const wanted = -sliding / (ia + ib + ra * ra * iiA + rb * rb * iiB);
  const limit = CONTACT_FRICTION * j;
  const jt = wanted < -limit ? -limit : wanted > limit ? limit : wanted;
  k[K_AVX] = avx - jt * ia * tx;
  k[K_AVY] = avy - jt * ia * ty;
  k[K_BVX] = bvx + jt * ib * tx;
  k[K_BVY] = bvy + jt * ib * ty;
  k[K_AW] = omegaA - ra * jt * iiA;
  k[K_BW] = omegaB - rb * jt * iiB;

  const pushA = Math.max(0, approachA) * ma;
  const pushB = Math.max(0, approachB) * mb;
  if (k[K_TEAMMATES] === 1) {
    k[K_A_OUTCOME] = CUT_CLEAR;
    k[K_B_OUTCOME] = CUT_CLEAR;
  } else {
    const beforeAX = k[K_BEFORE_AX]!;
    const beforeAY = k[K_BEFORE_AY]!;
    const beforeBX = k[K_BEFORE_BX]!;
    const beforeBY = k[K_BEFORE_BY]!;
    cutOutcome(k, K_A_OUTCOME, k[K_ACUT] === 1, beforeAX, beforeAY, approachA, pushA, pushB, nx, ny, strength);
    cutOutcome(k, K_B_OUTCOME, k[K_BCUT] === 1, beforeBX, beforeBY, approachB, pushB, pushA, nx, ny, strength);
  }

  const hard = strength >= HARD_CONTACT;
  if (hard) {
    softenAt(k, K_AVX, k[K_AMAX]!);
    softenAt(k, K_BVX, k[K_BMAX]!);
  }
  k[K_HARD] = hard ? 1 : 0;
  k[K_STRENGTH] = strength;
  k[K_NX] = nx;
  k[K_NY] = ny;
  k[K_IMPULSE] = j;
  k[K_TANGENT] = jt;
  k[K_RESTITUTION] = e;
  k[K_APPROACH_A] = approachA;
  k[K_APPROACH_B] = approachB;
  return PAIR_CONTACT;
}

/** Loads one side of the pair scratch from a body; `at` is K_AX or K_BX. */
function loadSide(k: Float64Array, at: number, body: FighterBody, r: number): void {
  k[at] = body.x;
  k[at + 1] = body.y;
  k[at + 2] = body.vx;
  k[at + 3] = body.vy;
  k[at + 4] = finiteOr(body.omega, 0);
  k[at + 5] = r;
  k[at + 6] = profileMass(body);
  k[at + 7] = maxSpeed(body);
  k[at + 8] = body.cutGlideReady === true && body.shotOwner === true ? 1 : 0;
}

function applyCut(body: FighterBody, outcome: number, amount: number): void {
  if (outcome === CUT_CLEAR) {
    clearCutGlide(body);
  } else if (outcome === CUT_EARN) {
    body.cutGlideReady = false;
    body.cutGlideStrength = amount;
    body.cutGlideAge = 0;
    body.cutGlideDistance = 0;
  }
}

/** The collision of a pair that passed the cheap reject, with their radii. */
function resolvePair(a: FighterBody, b: FighterBody, ra: number, rb: number, seatA: number, seatB: number): Contact | false {
  // Apart, or one of them passes through every body (spawn protection, in
  // the air, phasing): no contact and no positional correction either way.
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const total = ra + rb;
  if (!(Math.sqrt(dx * dx + dy * dy) <= total + 1e-6)) return false;
  if (passesThrough(a) || passesThrough(b)) return false;

  const k = pairScratch;
  loadSide(k, K_AX, a, ra);
  loadSide(k, K_BX, b, rb);
  k[K_TEAMMATES] = teammates(a, b) ? 1 : 0;
  const answer = pairKernel(k);
  a.x = k[K_AX]!;
  a.y = k[K_AY]!;
  b.x = k[K_BX]!;
  b.y = k[K_BY]!;
  if (answer !== PAIR_CONTACT) return false;

  clearSideStepBrake(a);
  clearSideStepBrake(b);
  a.ownShotBrake = undefined;
  b.ownShotBrake = undefined;
  a.vx = k[K_AVX]!;
  a.vy = k[K_AVY]!;
  b.vx = k[K_BVX]!;
  b.vy = k[K_BVY]!;
  a.omega = k[K_AW]!;
  b.omega = k[K_BW]!;
  applyCut(a, k[K_A_OUTCOME]!, k[K_A_AMOUNT]!);
  applyCut(b, k[K_B_OUTCOME]!, k[K_B_AMOUNT]!);
  if (k[K_HARD] === 1) {
    armReboundBrake(a);
    armReboundBrake(b);
  }

  return {
    a: seatA,
    b: seatB,
    strength: k[K_STRENGTH]!,
    nx: k[K_NX]!,
    ny: k[K_NY]!,
    impulse: k[K_IMPULSE]!,
    tangentImpulse: k[K_TANGENT]!,
    restitution: k[K_RESTITUTION]!,
    approachA: k[K_APPROACH_A]!,
    approachB: k[K_APPROACH_B]!,
    beforeA: { x: k[K_BEFORE_AX]!, y: k[K_BEFORE_AY]! },
    beforeB: { x: k[K_BEFORE_BX]!, y: k[K_BEFORE_BY]! },
  };
}

// ---------------------------------------------------------------------------
// The step

function fall(body: FighterBody, seat: number, losers: number[]): void {
  clearReboundBrake(body);
  clearSideStepBrake(body);
  clearCutGlide(body);
  body.fallVx = finiteOr(body.vx, 0);
  body.fallVy = finiteOr(body.vy, 0);
  body.fallOmega = finiteOr(body.omega, 0);
  body.edgeBalance = 0;
  body.out = true;
  body.vx = 0;
  body.vy = 0;
  body.omega = 0;
  losers.push(seat);
}

/** The centre crossing the circle is the whole fall rule: no grace, no overhang. */
function edgeCheck(bodies: FighterBody[], fallRadius: number, losers: number[]): void {
  for (let seat = 0; seat < bodies.length; seat++) {
    const body = bodies[seat]!;
    if (body.out === true) continue;
    if (body.edgeTicks !== 0) body.edgeTicks = 0;
    if (body.edgeBalance !== 1) body.edgeBalance = 1;
    // A position that is not finite counts as off the arena.
    if (!(centreDistance(body) <= fallRadius)) fall(body, seat, losers);
  }
}

function stopBody(body: FighterBody): void {
  body.vx = 0;
  body.vy = 0;
  // Most bodies stopped here rest already, without any envelope, and
  // look-ahead runs this for every resting body on every step: fields that
  // are absent already are not written again.
  if (body.reboundBrakeAge !== undefined || body.reboundBrakeDuration !== undefined || body.counterGripTicks !== undefined) {
    clearReboundBrake(body);
  }
  if (
    body.sideStepBrakeAge !== undefined ||
    body.sideStepBrakeDuration !== undefined ||
    body.sideStepBrakeSpeed !== undefined ||
    body.sideStepBrakeAngle !== undefined
  ) {
    clearSideStepBrake(body);
  }
  if (
    body.cutGlideReady !== undefined ||
    body.cutGlideStrength !== undefined ||
    body.cutGlideAge !== undefined ||
    body.cutGlideDistance !== undefined ||
    body.ownShotBrake !== undefined
  ) {
    clearCutGlide(body);
  }
}

let scratchX = new Float64Array(4);
let scratchY = new Float64Array(4);
let scratchR = new Float64Array(4);
let scratchLive = new Uint8Array(4);

function snapshotBodies(bodies: FighterBody[], count: number): void {
  if (scratchX.length < count) {
    scratchX = new Float64Array(count);
    scratchY = new Float64Array(count);
    scratchR = new Float64Array(count);
    scratchLive = new Uint8Array(count);
  }
  for (let i = 0; i < count; i++) {
    const body = bodies[i]!;
    if (body.out === true) {
      scratchLive[i] = 0;
      continue;
    }
    scratchLive[i] = 1;
    scratchX[i] = body.x;
    scratchY[i] = body.y;
    scratchR[i] = radius(body);
  }
}

function copyContact(contact: Contact): Contact {
  return {
    ...contact,
    beforeA: { x: contact.beforeA.x, y: contact.beforeA.y },
    beforeB: { x: contact.beforeB.x, y: contact.beforeB.y },
  };
}

/**
 * One substep of one live body: envelope clocks, the move, spin decay, the
 * cut glide, the observer, carom bookkeeping and the travel cost, in that
 * order. Reads each field once where it can: this runs 16 times per body
 * and step, in look-ahead many times per tick. Adds the distance moved to
 * the seat's entry of `distances`.
 */
function moveBody(body: FighterBody, seat: number, motion: number, ticks: number, watcher: StepObserver | null, distances: number[]): void {
  // The rebound brake and counter grip clocks, as advanceReboundBrake runs
  // them, reading each field once. A saturated brake is not written again.
  const brakeAge = body.reboundBrakeAge;
  const braked = typeof brakeAge === "number";
  if (braked) {
    const duration = reboundDuration(body);
    const age = finiteOr(brakeAge, 0) + ticks;
    const next = age < duration ? age : duration;
    if (next !== brakeAge) body.reboundBrakeAge = next;
  }
  const gripTicks = body.counterGripTicks;
  if (gripTicks !== undefined) {
    const left = finiteOr(gripTicks, 0) - ticks;
    body.counterGripTicks = left > 0 ? left : undefined;
  }
  if (body.sideStepBrakeAge !== undefined) advanceSideStepBrake(body, ticks);
  const mx = body.vx * motion;
  const my = body.vy * motion;
  const x = body.x + mx;
  const y = body.y + my;
  body.x = x;
  body.y = y;
  const d = Math.sqrt(mx * mx + my * my);

  let mass = massOf(body);
  let traits = fighter(body);
  let owner = body.shotOwner;
  const omega = finiteOr(body.omega, 0);
  const angle = body.angle;
  if (omega === 0) {
    if (body.omega !== 0) body.omega = 0;
    if (typeof angle !== "number" || !Number.isFinite(angle)) body.angle = 0;
  } else {
    const grip = owner === true && !braked ? OWN_MOVEMENT_GRIP_MULTIPLIER : GLOBAL_GRIP_MULTIPLIER;
    const rate =
      SPIN_DAMPING * massBrakeAt(mass) * traits.grip * surfaceGrip * edgeGripAt(x, y) * grip * abilityGrip(body);
    // Spin decay over this substep's motion time; spin below SPIN_EPSILON stops.
    const from = finiteOr(angle, 0);
    if (!(rate > 0)) {
      body.angle = from + omega * motion;
      body.omega = omega;
    } else {
      const decay = decayFactor(rate * motion);
      body.angle = from + (omega * (1 - decay)) / rate;
      const next = omega * decay;
      body.omega = Math.abs(next) < SPIN_EPSILON ? 0 : next;
    }
  }

  if (body.cutGlideStrength !== undefined) advanceCutGlide(body, d, ticks);
  if (watcher) {
    // The observer sees the move before its cost is paid, and may change
    // anything the cost depends on.
    watcher.travel(seat, d, mx, my);
    mass = massOf(body);
    traits = fighter(body);
    owner = body.shotOwner;
  }
  if (body.caromLinked === true) caromTravel(body, d);
  if (d > 0) body.energy = mass - travelLoss(mass, traits, body.abilityBurn, owner, d);
  else if (body.energy !== mass) body.energy = mass;
  distances[seat]! += d;
}

/**
 * One fixed step of all bodies in place: four substeps, each moving every
 * live body and then trying every pair three times, seats ascending and
 * pairs i < j, so every host resolves contacts in the same order.
 */
function step(
  bodies: FighterBody[],
  radius?: number,
  observer?: StepObserver | null,
  timeScale = 1,
  clockTicks = 1,
): PhysicsStepResult {
  // stepInto sizes the distances to the bodies once it has checked them.
  const result: PhysicsStepResult = { hits: [], caromHits: [], losers: [], contacts: [], distances: [], done: false };
  return stepInto(result, bodies, radius, observer, timeScale, clockTicks);
}

/**
 * The arguments of a step, checked before any work: a body list of at most
 * four records, a fall radius that is a number (or absent, for the arena's),
 * an observer with its hooks, time factors that are finite and not negative
 * (a NaN there would run into every position) and a result record with its
 * lists. Every step of every look-ahead runs it, so the tests only read and
 * the messages are built apart, once a test fails.
 */
function checkStep(result: unknown, bodies: unknown, radius: unknown, observer: unknown, timeScale: unknown, clockTicks: unknown): void {
  if (!isBodyList(bodies)) refuseBodies(bodies, "physics step");
  const problem = stepProblem(result, radius, observer, timeScale, clockTicks);
  if (problem !== "") throw new RangeError("Invalid physics step: " + problem);
}

/** What is wrong with the other arguments of a step, or "". */
function stepProblem(result: unknown, radius: unknown, observer: unknown, timeScale: unknown, clockTicks: unknown): string {
  if (radius !== undefined && (typeof radius !== "number" || !(radius >= 0))) return "the fall radius must be a number from 0";
  if (observer !== undefined && observer !== null && !isObserver(observer)) return "the observer lacks its hooks";
  if (!isTimeFactor(timeScale)) return "the time scale must be a finite number from 0";
  if (!isTimeFactor(clockTicks)) return "the clock ticks must be a finite number from 0";
  if (!isResultRecord(result)) return "the result record lacks its lists";
  return "";
}

function isTimeFactor(value: unknown): boolean {
  return typeof value === "number" && value >= 0 && value !== Infinity;
}

function isObserver(observer: unknown): boolean {
  const hooks = observer as Partial<StepObserver>;
  return (
    typeof hooks.travel === "function" &&
    typeof hooks.contact === "function" &&
    (hooks.beforeContacts === undefined || typeof hooks.beforeContacts === "function")
  );
}

function isResultRecord(result: unknown): boolean {
  const record = result as Partial<PhysicsStepResult> | null;
  return (
    record !== null &&
    typeof record === "object" &&
    Array.isArray(record.hits) &&
    Array.isArray(record.caromHits) &&
    Array.isArray(record.losers) &&
    Array.isArray(record.contacts) &&
    Array.isArray(record.distances)
  );
}

/**
 * `step` into a result record the caller keeps: its lists are emptied and
 * refilled, so a look-ahead that steps many times and reads each result
 * before the next step allocates no result of its own.
 */
function stepInto(
  result: PhysicsStepResult,
  bodies: FighterBody[],
  radius?: number,
  observer?: StepObserver | null,
  timeScale = 1,
  clockTicks = 1,
): PhysicsStepResult {
  checkStep(result, bodies, radius, observer, timeScale, clockTicks);
  const fallRadius = radius === undefined ? arenaRadius : radius;
  const count = bodies.length;
  // Bodies the match rules adopted are shaped already; look-ahead copies of
  // bodies from elsewhere get the shape before their first step.
  for (let seat = 0; seat < count; seat++) if (!shaped(bodies[seat]!)) shapeBody(bodies[seat]!);
  // Writing a list's length runs a slow built-in even when it does not
  // change, so the hot paths write it only when it does.
  if (result.hits.length !== 0) result.hits.length = 0;
  if (result.caromHits.length !== 0) result.caromHits.length = 0;
  if (result.losers.length !== 0) result.losers.length = 0;
  if (result.contacts.length !== 0) result.contacts.length = 0;
  const distances = result.distances;
  if (distances.length !== count) {
    if (distances.length !== 0) distances.length = 0;
    for (let seat = 0; seat < count; seat++) distances.push(0);
  }
  for (let seat = 0; seat < count; seat++) distances[seat] = 0;
  result.done = false;
  const watcher = observer ?? null;
  const motion = timeScale / SUBSTEPS;
  const ticks = clockTicks / SUBSTEPS;

  // A body already outside falls before anything moves.
  edgeCheck(bodies, fallRadius, result.losers);
  for (let sub = 0; sub < SUBSTEPS; sub++) {
    for (let seat = 0; seat < count; seat++) {
      const body = bodies[seat]!;
      if (body.out !== true) moveBody(body, seat, motion, ticks, watcher, distances);
    }
    if (watcher && watcher.beforeContacts) watcher.beforeContacts();
    collisionPasses(bodies, count, result, watcher);
    edgeCheck(bodies, fallRadius, result.losers);
  }
  result.done = applyDrag(bodies, count, timeScale);
  return result;
}

/** The three collision passes of one substep. */
function collisionPasses(bodies: FighterBody[], count: number, result: PhysicsStepResult, watcher: StepObserver | null): void {
  // Positions, radii and liveness of the pair tests come from scratch
  // arrays, refreshed after every resolved pair and every contact hook (a
  // hook may change any field of any body).
  snapshotBodies(bodies, count);
  for (let pass = 0; pass < PASSES; pass++) {
    // A pass in which no pair came near enough to be resolved changed
    // nothing, so the passes after it would try the very same positions and
    // end the same way: they are skipped.
    let tried = false;
    for (let i = 0; i < count; i++) {
      if (scratchLive[i] === 0) continue;
      for (let j = i + 1; j < count; j++) {
        if (scratchLive[j] === 0 || scratchLive[i] === 0) continue;
        if (!nearEnough(scratchX[j]! - scratchX[i]!, scratchY[j]! - scratchY[i]!, scratchR[i]! + scratchR[j]!)) continue;
        tried = true;
        const a = bodies[i]!;
        const b = bodies[j]!;
        const contact = resolvePair(a, b, scratchR[i]!, scratchR[j]!, i, j);
        scratchX[i] = a.x;
        scratchY[i] = a.y;
        scratchX[j] = b.x;
        scratchY[j] = b.y;
        if (contact === false) continue;
        result.hits.push([i, j]);
        result.contacts.push(contact);
        if (watcher) {
          watcher.contact(copyContact(contact));
          snapshotBodies(bodies, count);
        }
        if (contact.strength >= HARD_CONTACT) {
          result.caromHits.push([i, j]);
          recordCaromContact(a, b);
        }
      }
    }
    if (!tried) break;
  }
}

/** Rolling drag, once per step for every body; true when all are out or at rest without spin. */
function applyDrag(bodies: FighterBody[], count: number, timeScale: number): boolean {
  let done = true;
  for (let seat = 0; seat < count; seat++) {
    const body = bodies[seat]!;
    const speed = speedOf(body);
    // A body at rest stays at rest whatever its drag; look-ahead steps many
    // resting bodies, so their drag is not worked out.
    const drag = speed === 0 ? 0 : rollingDrag(body, speed) * timeScale;
    if (speed === 0 || speed <= drag) {
      stopBody(body);
    } else {
      const k = (speed - drag) / speed;
      body.vx *= k;
      body.vy *= k;
    }
    if (body.out !== true && (body.vx !== 0 || body.vy !== 0 || (body.omega !== undefined && body.omega !== 0))) {
      done = false;
    }
  }
  return done;
}

// ---------------------------------------------------------------------------
// Placement helpers for growing bodies

/** Moves one grown body into free space; its neighbours never move. */
function separateGrowth(bodies: FighterBody[], seat: number): void {
  const list = tableOf(bodies, "growth separation");
  if (!list || !seatIn(list, seat)) return;
  const body = list[seat]!;
  if (body.out === true) return;
  const limit = arenaRadius;
  const wasInside = centreDistance(body) <= limit;
  for (let iteration = 0; iteration < 24; iteration++) {
    let overlapped = false;
    for (let other = 0; other < bodies.length; other++) {
      if (other === seat) continue;
      const rival = bodies[other]!;
      if (rival.out === true) continue;
      const dx = body.x - rival.x;
      const dy = body.y - rival.y;
      const d = Math.sqrt(dx * dx + dy * dy);
      const gap = radius(body) + radius(rival) + 1 - d;
      if (!(gap > 0)) continue;
      overlapped = true;
      if (d > 1e-9) {
        body.x += (dx / d) * gap;
        body.y += (dy / d) * gap;
      } else {
        body.x += gap;
      }
    }
    if (wasInside) {
      const d = centreDistance(body);
      if (d > limit - 1) placeOnRay(body, d, limit - 1);
    }
    if (!overlapped) break;
  }
}

/** Puts a body at distance `to` from the centre on its own ray; true when it moved. */
function placeOnRay(body: FighterBody, from: number, to: number): boolean {
  const x = CENTRE_X + ((body.x - CENTRE_X) / from) * to;
  const y = CENTRE_Y + ((body.y - CENTRE_Y) / from) * to;
  const moved = x !== body.x || y !== body.y;
  body.x = x;
  body.y = y;
  return moved;
}

/** Pushes all overlapping live bodies apart and back inside the arena. */
function settleSizes(bodies: FighterBody[]): void {
  bodyList(bodies, "size settling");
  const limit = arenaRadius - 0.01;
  for (let iteration = 0; iteration < 160; iteration++) {
    let moved = false;
    for (let i = 0; i < bodies.length; i++) {
      const a = bodies[i]!;
      if (a.out === true) continue;
      for (let j = i + 1; j < bodies.length; j++) {
        const b = bodies[j]!;
        if (b.out === true) continue;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d = Math.sqrt(dx * dx + dy * dy);
        const overlap = radius(a) + radius(b) - d;
        if (!(overlap > 1e-6)) continue;
        let nx = 1;
        let ny = 0;
        if (d > 1e-9) {
          nx = dx / d;
          ny = dy / d;
        }
        const ia = 1 / profileMass(a);
        const ib = 1 / profileMass(b);
        const push = overlap + 1e-5;
        const shareA = (push * ia) / (ia + ib);
        const shareB = (push * ib) / (ia + ib);
        a.x -= nx * shareA;
        a.y -= ny * shareA;
        b.x += nx * shareB;
        b.y += ny * shareB;
        moved = true;
      }
    }
    for (const body of bodies) {
      if (body.out === true) continue;
      const d = centreDistance(body);
      if (d > limit && placeOnRay(body, d, limit)) moved = true;
    }
    if (!moved) break;
  }
}

function changeEnergy(bodies: FighterBody[], seat: number, delta: number): void {
  const list = tableOf(bodies, "mass change");
  if (!list || !seatIn(list, seat) || typeof delta !== "number" || !Number.isFinite(delta)) return;
  const body = list[seat]!;
  const before = massOf(body);
  const after = Math.max(1, before + delta);
  body.energy = after;
  if (after > before) settleSizes(bodies);
}

// ---------------------------------------------------------------------------
// Traits table at load

interface CatalogueRow {
  name: string;
  start: number;
  speed: number;
  grip: number;
  cost: number;
  gain: number;
  chargeTime: number;
  chargeFactor?: number;
  style: string;
  skill?: unknown;
}

function traitsFrom(row: CatalogueRow): FighterTraits {
  const traits: FighterTraits = {
    name: row.name,
    start: row.start,
    speed: row.speed,
    grip: row.grip,
    cost: row.cost,
    gain: row.gain,
    chargeTime: row.chargeTime,
    style: row.style,
  };
  if (row.chargeFactor !== undefined) traits.chargeFactor = row.chargeFactor;
  if (row.skill !== undefined) traits.skill = row.skill;
  return traits;
}

function loadTraits(): void {
  // The catalogue loads before the physics wherever matches are stepped; in
  // a host without it the built-in rows stay.
  const catalogue = lookup("FenloCatalog") as { fighters?: unknown } | undefined;
  const rows = catalogue && Array.isArray(catalogue.fighters) ? (catalogue.fighters as CatalogueRow[]) : null;
  if (rows && rows.length > 0) {
    FIGHTERS.length = 0;
    for (const row of rows) FIGHTERS.push(traitsFrom(row));
  }
  for (const row of FIGHTERS) row.chargeTime = baseChargeTimeAt(Math.max(1, row.start), row);
}

loadTraits();

const turns = turnMode({
  arenaRadius: () => arenaRadius,
  fighter,
  maxSpeed,
  massOf,
  step,
  stepInto,
  settleSizes,
  armCutGlide,
  clearReboundBrake,
  clearSideStepBrake,
  clearCutGlide,
});

export const KavooPhysics = publish("KavooPhysics", {
  MATCH_RADIUS,
  get RADIUS(): number {
    return arenaRadius;
  },
  setArenaRadius,
  get surfaceGrip(): number {
    return surfaceGrip;
  },
  setSurfaceGrip,
  FIGHTERS,
  fighter,
  FIGHTER_SIZE_SCALE,
  radius,
  profile,
  inertia,
  RESTITUTION,
  restitution,
  COLLISION_SPEED_SOFT_START,
  COLLISION_SPEED_CEILING,
  collide,
  step,
  stepInto,
  separateGrowth,
  settleSizes,
  resize: settleSizes,
  changeEnergy,
  EDGE_GRACE: 12,
  EDGE_OVERHANG: 6,
  EDGE_FAST_EXIT: 3,

  maxSpeed,
  edgeGripMultiplier,
  massBrake,
  rollingDrag,
  armReboundBrake,
  clearReboundBrake,
  reboundBrakeFactor,
  counterGripFactor,
  armSideStepBrake,
  clearSideStepBrake,
  armCutGlide,
  clearCutGlide,
  cutGlideFactor,
  lossPerDistance,
  movementLoss,
  stopDistance,
  baseChargeTime,
  chargeTime,
  chargePower,
  chargeTicks,
  GLOBAL_GRIP_MULTIPLIER,
  OWN_MOVEMENT_GRIP_MULTIPLIER,
  EDGE_GRIP_START,
  EDGE_GRIP_FULL,
  EDGE_GRIP_BONUS,
  CHARGE_TICKS,
  CHARGE_MIN,
  COMBO_MASS_REWARD,
  SUPER_COMBO_MASS_REWARD,

  recordCaromContact,
  MAX_STEPS: turns.MAX_STEPS,
  applyShot: turns.applyShot,
  simulate: turns.simulate,
  caromCount: turns.caromCount,
  caromDistance: turns.caromDistance,
  caromReward: turns.caromReward,
  caromBonus: turns.caromBonus,
  awardCarom: turns.awardCarom,
  affordable: turns.affordable,
});
