/*
 * Turns hits, aiming and launches into scale, offset, lean and lag values for one body at a given
 * tick. Hits and launches follow one path: contact or release makes a small state record when the
 * event happens, and sample or sampleRelease works out the pose from that record's age. Aiming
 * follows another: easeAnticipation starts from the pose it returned last, so the caller must keep
 * that pose and hand it back. compose then attaches a hit to the aiming or launch pose, and
 * chargeWarning adds a pulse for an overheld charge.
 */
import { publish } from "../rules/modules.ts";

// Presentation-only deformation of the plush fighters. Every distance is a
// fraction of the body's physical radius; ticks are whatever 60 Hz counter the
// caller uses consistently. No module state; inputs are never modified.

export interface ImpactState {
  tick: number;
  /** Compression at the peak, 0 to MAX_COMPRESSION. */
  amount: number;
  /** From the body's centre towards the contact (radians). */
  angle: number;
}

/**
 * The normal (nx, ny) points from the first body towards the second, so contact turns it by half a
 * circle for side -1. It need not be a unit vector, as only its direction is read.
 */
export interface ContactImpulse {
  tick: number;
  impulse: number;
  mass: number;
  nx: number;
  ny: number;
  /** 1 for the contact's first body, -1 for its second. */
  side: number;
}

export interface ReleaseEvent {
  tick: number;
  vector: { x: number; y: number };
  power: number;
}

export interface ReleaseState {
  tick: number;
  angle: number;
  amount: number;
}

/**
 * Scales apply along `angle` (normal) and across it (tangent). Positive compression squeezes and
 * negative stretches; sample, aimingPose and sampleRelease all keep compression equal to 1 -
 * normalScale. A positive offset moves towards `angle`, a negative one away from it.
 */
export interface ContactPose {
  angle: number;
  normalScale: number;
  tangentScale: number;
  offset: number;
  compression: number;
  active: boolean;
}

/**
 * The three preparation amounts, `tick` and `fullSince` are the memory of easeAnticipation,
 * carried in the pose itself. `impact` and `preparationWeight` are set by compose.
 */
export interface BodyPose extends ContactPose {
  slingshot?: boolean;
  pull?: number;
  lean?: number;
  leanAmplitude?: number;
  headLag?: number;
  earLag?: number;
  footLag?: number;
  crouch?: number;
  footSpread?: number;
  footLift?: number;
  fullAccent?: number;
  warningPulse?: number;
  preparation?: number;
  headPreparation?: number;
  earPreparation?: number;
  tick?: number;
  fullSince?: number;
  impact?: ContactPose;
  preparationWeight?: number;
}

/** The fields of a charge the warning reads. */
export interface ChargeWarningView {
  stage?: string;
  fullTicks?: number;
  power?: number;
}

/**
 * The impact curve in sample has its phase lengths written out as numbers: 2 ticks of hold, 6 of
 * recovery, 4 into the rebound and 14 out of it, which add up to these 26. Changing DURATION or
 * IMPACT_HOLD alone would make the curve jump.
 */
const DURATION = 26;
const IMPACT_HOLD = 2;
const MAX_COMPRESSION = 0.24;
const MAX_REBOUND = 0.05;
const MAX_OFFSET = 0.24;
const MAX_ANTICIPATION = 0.06;
const MAX_LAUNCH_STRETCH = 0.065;
const RELEASE_DURATION = 14;
const MAX_PULL = 0.1;
const MAX_LEAN = 0.1;

/**
 * Also written as a plain 12 in sample's reduced branch; the two must agree for the squeeze to
 * reach zero just as the impact ends.
 */
const REDUCED_IMPACT_DURATION = 12;
const REDUCED_RELEASE_DURATION = 8;
/**
 * Weakest peak that contact records. With its curve this drops hits below an impulse per mass of
 * about 0.46.
 */
const MIN_AMOUNT = 0.008;
const TAU = Math.PI * 2;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

/** Smoothstep of t clamped to [0, 1]. */
function smooth(t: number): number {
  const x = clamp(t, 0, 1);
  return x * x * (3 - 2 * x);
}

/**
 * Builds a new object on each call, so callers may add fields such as `tick` without touching
 * another body's pose.
 */
function rest(): ContactPose {
  return { angle: 0, normalScale: 1, tangentScale: 1, offset: 0, compression: 0, active: false };
}

/**
 * Pose of an impact at `tick`, resting before it starts, once it has run out or when a number is
 * unusable. A peak of 0.2 gives 0.2 at age 0, 0.176 at age 2, 0 at age 8, -0.044 at age 12 and 0
 * again by age 26. Reduced motion starts at 55% of the peak and fades without a rebound.
 */
function sample(state: ImpactState | null | undefined, tick: number, reducedMotion = false): ContactPose {
  if (!state || !finite(state.tick) || !finite(state.angle) || !finite(state.amount) || !finite(tick)) return rest();
  const age = tick - state.tick;
  const duration = reducedMotion ? REDUCED_IMPACT_DURATION : DURATION;
  if (age < 0 || age >= duration || state.amount <= 0) return rest();
  const a = clamp(state.amount, 0, MAX_COMPRESSION);
  let c: number;
  if (reducedMotion) c = 0.55 * a * (1 - smooth(age / 12));
  else if (age <= IMPACT_HOLD) c = a * (1 - 0.12 * smooth(age / 2));
  else if (age <= 8) c = 0.88 * a * (1 - smooth((age - 2) / 6));
  else {
    // The rebound overshoots by 22% of the peak, up to MAX_REBOUND: a peak of 0.24 would give
    // 0.0528 and is held to 0.05.
    const b = Math.min(MAX_REBOUND, 0.22 * a);
    c = age <= 12 ? -b * smooth((age - 8) / 4) : -b * (1 - smooth((age - 12) / 14));
  }
  c = clamp(c, -MAX_REBOUND, MAX_COMPRESSION);
  const normalScale = 1 - c;
  return {
    angle: state.angle,
    normalScale,
    tangentScale: 1 / Math.sqrt(normalScale),
    offset: Math.min(MAX_OFFSET, 0.8 * Math.max(0, c)),
    compression: c,
    active: true,
  };
}

/**
 * Folds a contact into the body's impact state and returns the state to store, which is the
 * previous one when the event is unusable, too weak or outdone. The peak saturates with impulse
 * per mass: 1 gives about 0.025, 4.4 about 0.152, and no hit passes 0.24.
 */
function contact(previous: ImpactState | null | undefined, event: ContactImpulse): ImpactState | null {
  const keep = previous ?? null;
  if (!event || !finite(event.tick) || !finite(event.impulse) || event.impulse <= 0 || !finite(event.mass) || event.mass <= 0) return keep;
  if (!finite(event.nx) || !finite(event.ny) || Math.sqrt(event.nx * event.nx + event.ny * event.ny) < 1e-9) return keep;
  const j = event.impulse / event.mass;
  const amount = MAX_COMPRESSION * (1 - Math.exp(-Math.pow(j / 4.4, 1.5)));
  if (amount < MIN_AMOUNT) return keep;
  // Strength is compared on the full-motion curve, so the stored state does not depend on the
  // viewer's motion setting.
  const current = sample(keep, event.tick, false);
  if (keep && current.active) {
    const age = event.tick - keep.tick;
    // Several solver contacts of one tick are one squeeze, and a weaker touch
    // does not restart a stronger peak.
    if ((age <= IMPACT_HOLD && keep.amount >= amount) || Math.abs(current.compression) >= amount) return keep;
  }
  const angle = Math.atan2(event.ny, event.nx) + (event.side === -1 ? Math.PI : 0);
  return { tick: event.tick, amount: clamp(Math.max(amount, Math.max(0, current.compression)), 0, MAX_COMPRESSION), angle };
}

/** The aiming pose for an angle and the body, head and ear amounts (each 0..1). */
function aimingPose(angle: number, a: number, h: number, e: number, reducedMotion: boolean): BodyPose {
  // Tension rises slowly at first and steeply near the end, yet still reaches 1 at a = 1. Half
  // preparation gives 0.6 * 0.5 + 0.4 * 0.125 = 0.35, so a pull of 0.035.
  const motion = reducedMotion ? 0.42 : 1;
  const tension = 0.6 * a + 0.4 * a * a * a;
  const pull = MAX_PULL * tension * motion;
  const compression = MAX_ANTICIPATION * tension * motion;
  const leanAmplitude = -MAX_LEAN * tension * motion;
  // Crouch and foot spread are complete at a third of the preparation: the stance is set early
  // while the pull keeps growing.
  const settle = smooth(3 * a);
  return {
    angle,
    normalScale: 1 - compression,
    tangentScale: 1 / (1 - compression),
    offset: -pull,
    compression,
    active: a > 0 || h > 0 || e > 0,
    slingshot: true,
    pull,
    lean: Math.cos(angle) * leanAmplitude,
    leanAmplitude,
    headLag: 0.045 * h * motion,
    earLag: 0.085 * e * motion,
    footLag: 0,
    crouch: 0.055 * settle * motion,
    footSpread: 0.085 * settle * motion,
    footLift: 0,
    fullAccent: 0,
    warningPulse: 0,
    preparation: a,
    headPreparation: h,
    earPreparation: e,
  };
}

/**
 * Null for a missing, non-finite or practically zero vector, whose direction would be meaningless.
 */
function vectorAngle(vector: { x: number; y: number } | null | undefined): number | null {
  if (!vector || !finite(vector.x) || !finite(vector.y)) return null;
  if (Math.sqrt(vector.x * vector.x + vector.y * vector.y) < 1e-9) return null;
  return Math.atan2(vector.y, vector.x);
}

/**
 * The unsmoothed aiming pose, with body, head and ears at the same amount. easeAnticipation takes
 * it as its target; release uses it to check that a shot has a direction and power.
 */
function anticipation(vector: { x: number; y: number } | null | undefined, power: number, reducedMotion = false, _tick = 0): BodyPose {
  const angle = vectorAngle(vector);
  if (angle === null || !finite(power) || power <= 0) return rest();
  const a = smooth(power);
  return aimingPose(angle, a, a, a, reducedMotion);
}

// A little slack for the products above, which may land a rounding error
// outside a bound they reach exactly.
const EPS = 1e-12;
const within = (value: number, low: number, high: number) => value >= low - EPS && value <= high + EPS;
/** An eased field may be absent; when present it must be a finite number in range. */
const optionalWithin = (value: unknown, low: number, high: number) => value === undefined || (finite(value) && within(value, low, high));

/** Whether a pose handed back by the caller can be eased from; anything else counts as none. */
function usablePrevious(pose: BodyPose | null | undefined): pose is BodyPose & { tick: number } {
  if (!pose || typeof pose !== "object") return false;
  const { tick, angle, compression, offset, normalScale, tangentScale } = pose;
  if (!finite(tick) || !finite(angle) || !finite(compression) || !finite(offset) || !finite(normalScale) || !finite(tangentScale)) return false;
  if (!within(compression, 0, MAX_ANTICIPATION) || !within(offset, -MAX_PULL, 0)) return false;
  if (!within(normalScale, 1 - MAX_ANTICIPATION, 1) || !within(tangentScale, 1, 1 / (1 - MAX_ANTICIPATION))) return false;
  // Read field by field: this runs for every seat on every frame.
  return (
    optionalWithin(pose.crouch, 0, 0.063) &&
    optionalWithin(pose.footSpread, 0, 0.085) &&
    optionalWithin(pose.footLift, 0, 0) &&
    optionalWithin(pose.fullAccent, 0, 1) &&
    optionalWithin(pose.preparation, 0, 1) &&
    optionalWithin(pose.headPreparation, 0, 1) &&
    optionalWithin(pose.earPreparation, 0, 1) &&
    optionalWithin(pose.pull, 0, MAX_PULL) &&
    optionalWithin(pose.lean, -MAX_LEAN, MAX_LEAN) &&
    optionalWithin(pose.leanAmplitude, -MAX_LEAN, 0) &&
    optionalWithin(pose.headLag, 0, 0.045) &&
    optionalWithin(pose.earLag, 0, 0.085) &&
    optionalWithin(pose.footLag, 0, 0)
  );
}

/** Share of the way an exponential ease with time constant `t` covers in `dt` ticks. */
function easing(dt: number, t: number): number {
  return 1 - Math.exp(-dt / t);
}

/**
 * Snaps to the target once within 0.0001. An exponential ease would otherwise stay just above
 * zero, and easeAnticipation tests for exact zeros before it returns to rest.
 */
function approach(current: number, target: number, factor: number): number {
  const next = clamp(current + (target - current) * factor, 0, 1);
  return Math.abs(next - target) < 0.0001 ? target : next;
}

/**
 * Moves the last aiming pose towards the current aim, or back to rest when there is none. From
 * rest at full power, the first tick brings the body to about 0.32, the head to 0.23 and the ears
 * to 0.17, so the parts trail one another. Relaxing uses shorter time constants than drawing back.
 */
function easeAnticipation(previousPose: BodyPose | null | undefined, vector: { x: number; y: number } | null | undefined, power: number, tick: number, reducedMotion = false): BodyPose {
  if (!finite(tick)) return { ...rest(), tick: 0 };
  const previous = usablePrevious(previousPose) ? previousPose : null;
  const target = anticipation(vector, power, reducedMotion);
  const activeTarget = target.active;
  let dt = 1;
  // A long gap counts as at most 12 ticks while aiming, or 60 while relaxing. A tick that runs
  // backwards counts as 0.
  if (previous) dt = clamp(tick - previous.tick, 0, activeTarget ? 12 : 60);
  // A second call in the same tick gets the same object back, so drawing more often than the tick
  // advances does not speed up the easing.
  if (previous && dt === 0) return previous;
  const desired = activeTarget ? (target as BodyPose).preparation ?? 0 : 0;
  const body = approach(previous?.preparation ?? 0, desired, easing(dt, activeTarget ? 2.6 : 1.6));
  const head = approach(previous?.headPreparation ?? 0, desired, easing(dt, activeTarget ? 3.8 : 1.9));
  const ears = approach(previous?.earPreparation ?? 0, desired, easing(dt, activeTarget ? 5.2 : 2.1));
  let angle = previous ? previous.angle : target.angle;
  if (activeTarget) {
    // Turns the shorter way round. From 3 to -3 radians the raw difference is -6, which becomes
    // about 0.28 instead of nearly a full turn back.
    let delta = (target.angle - angle) % TAU;
    if (delta > Math.PI) delta -= TAU;
    else if (delta < -Math.PI) delta += TAU;
    const step = easing(dt, 2.6);
    angle = Math.abs(delta * (1 - step)) < 0.0001 ? target.angle : angle + delta * step;
  }
  // The resting pose still carries its tick, so the next call can measure the time elapsed from
  // it.
  if (body === 0 && head === 0 && ears === 0 && !activeTarget) return { ...rest(), tick };
  let fullSince: number | undefined;
  // Remembers when full power was first reached. Falling below 0.995 drops the mark, so reaching
  // full power again replays the accent, a single swell over 10 ticks that peaks at the fifth.
  if (activeTarget && power >= 0.995) fullSince = finite(previous?.fullSince) ? previous!.fullSince : tick;
  const accentAge = fullSince === undefined ? Infinity : tick - fullSince;
  const fullAccent = !reducedMotion && accentAge < 10 ? Math.sin((Math.PI * accentAge) / 10) : 0;
  const pose = aimingPose(angle, body, head, ears, reducedMotion);
  pose.crouch = (pose.crouch ?? 0) + 0.008 * fullAccent;
  pose.fullAccent = fullAccent;
  pose.tick = tick;
  if (fullSince !== undefined) pose.fullSince = fullSince;
  return pose;
}

/**
 * Launch state for a shot, or null without usable power and direction. Power 0.5 stores 0.065 *
 * 0.5 = 0.0325.
 */
function release(event: ReleaseEvent | null | undefined): ReleaseState | null {
  if (!event || !finite(event.tick) || !finite(event.power) || event.power <= 0) return null;
  if (!anticipation(event.vector, event.power).active) return null;
  return { tick: event.tick, angle: vectorAngle(event.vector)!, amount: MAX_LAUNCH_STRETCH * smooth(event.power) };
}

/**
 * Pose of a launch at `tick`. The body stretches and leans forward first, while head, ears and
 * feet lag behind and recover last. Over the full 14 ticks the body's tail ends at about tick 8,
 * the appendages start to recover after about 1.7 and finish at 14.
 */
function sampleRelease(state: ReleaseState | null | undefined, tick: number, reducedMotion = false): BodyPose {
  if (!state || !finite(state.tick) || !finite(state.angle) || !finite(state.amount) || !finite(tick) || state.amount <= 0) return rest();
  const duration = reducedMotion ? REDUCED_RELEASE_DURATION : RELEASE_DURATION;
  const age = tick - state.tick;
  if (age < 0 || age >= duration) return rest();
  // Dividing by the maximum recovers the eased power, 0 to 1, that release multiplied in.
  const s = clamp(state.amount / MAX_LAUNCH_STRETCH, 0, 1);
  const motion = reducedMotion ? 0.35 : 1;
  const bodyTail = 1 - smooth(age / (0.58 * duration));
  const appendageTail = 1 - smooth(Math.max(0, age - 0.12 * duration) / (0.88 * duration));
  const settle = clamp((age - 0.3 * duration) / (0.52 * duration), 0, 1);
  // A small dip between about ticks 4 and 11.5. Once the stretch has faded it turns slightly
  // negative, so the body squashes a little before it rests.
  const bellySettle = reducedMotion ? 0 : Math.sin(Math.PI * settle) * 0.009 * s;
  const stretch = MAX_LAUNCH_STRETCH * s * motion * bodyTail - bellySettle;
  const lift = MAX_LAUNCH_STRETCH * s * motion * (1 - smooth(age / (0.62 * duration)));
  const leanAmplitude = 0.065 * s * motion * bodyTail;
  return {
    angle: state.angle,
    normalScale: 1 + stretch,
    tangentScale: 1 / Math.sqrt(1 + stretch),
    offset: 0.075 * s * motion * bodyTail,
    compression: -stretch,
    active: true,
    slingshot: true,
    pull: 0,
    lean: Math.cos(state.angle) * leanAmplitude,
    leanAmplitude,
    headLag: 0.1 * s * motion * appendageTail,
    earLag: 0.14 * s * motion * appendageTail,
    footLag: 0.1 * s * motion * appendageTail,
    footLift: reducedMotion ? 0 : lift,
    crouch: 0,
    footSpread: 0,
    fullAccent: 0,
    warningPulse: 0,
  };
}

/**
 * Joins an impact to an aiming or launch pose without changing either. Without a usable impact the
 * base comes back as it is; without a base worth showing, the clamped impact stands alone. An
 * inactive base still counts if it carries a warning pulse or accent.
 */
function compose(base: BodyPose | null | undefined, impact: ContactPose | null | undefined): BodyPose | ContactPose | null | undefined {
  if (!impact || !impact.active) return base;
  const { angle, normalScale, tangentScale, offset, compression } = impact;
  if (!finite(angle) || !finite(normalScale) || !finite(tangentScale) || !finite(offset) || !finite(compression) || normalScale <= 0 || tangentScale <= 0) return base;
  const clamped: ContactPose = {
    angle,
    normalScale: clamp(normalScale, 0.76, 1.05),
    tangentScale: clamp(tangentScale, 1 / Math.sqrt(1.05), 1 / Math.sqrt(0.76)),
    offset: clamp(offset, 0, MAX_OFFSET),
    compression: clamp(compression, -MAX_REBOUND, MAX_COMPRESSION),
    active: true,
  };
  if (!base || (!base.active && !base.warningPulse && !base.fullAccent)) return clamped;
  // A harder squeeze leaves less of the preparation: weight 1 with no compression or in the
  // rebound, 0.725 at 0.12, and 0.45 at the full 0.24.
  return layered(base, clamped, 1 - 0.55 * smooth(Math.max(0, clamped.compression) / MAX_COMPRESSION));
}

/**
 * The base pose carrying an impact. Written out field by field rather than
 * spread: a spread copy that gains fields is many times slower, and this
 * runs for every seat on every frame. Fields the base lacks stay undefined.
 */
function layered(base: BodyPose, impact: ContactPose, preparationWeight: number): BodyPose {
  return {
    angle: base.angle,
    normalScale: base.normalScale,
    tangentScale: base.tangentScale,
    offset: base.offset,
    compression: base.compression,
    active: true,
    slingshot: true,
    pull: base.pull,
    lean: base.lean,
    leanAmplitude: base.leanAmplitude,
    headLag: base.headLag,
    earLag: base.earLag,
    footLag: base.footLag,
    crouch: base.crouch,
    footSpread: base.footSpread,
    footLift: base.footLift,
    fullAccent: base.fullAccent,
    warningPulse: base.warningPulse,
    preparation: base.preparation,
    headPreparation: base.headPreparation,
    earPreparation: base.earPreparation,
    tick: base.tick,
    fullSince: base.fullSince,
    impact,
    preparationWeight,
  };
}

/**
 * Adds the pulse of a charge held too long, on a copy of the pose. Outside the warning and decay
 * stages a leftover pulse is cleared, and a pose without one is returned as it is.
 */
function chargeWarning<T extends BodyPose | ContactPose>(pose: T | null | undefined, charge: ChargeWarningView | null | undefined, tick: number, reducedMotion = false): T | null | undefined {
  if (!pose) return pose;
  const stage = charge?.stage;
  if (stage !== "warning" && stage !== "decay") {
    return (pose as BodyPose).warningPulse ? { ...pose, warningPulse: 0 } : pose;
  }
  const fullTicks = finite(charge?.fullTicks) ? charge!.fullTicks! : 60;
  const power = finite(charge?.power) ? charge!.power! : 0;
  // Strength grows from 60 full ticks to its maximum at 80, and fades once power falls below a
  // third. At 70 ticks and full power it is 0.5, so the pulse swings between 0.15 and 0.5 every 30
  // ticks. Missing fullTicks counts as 60, which gives no pulse.
  const strength = smooth((fullTicks - 60) / 20) * clamp(3 * power, 0, 1);
  const phase = finite(tick) ? Math.sin((tick * Math.PI) / 15) : 0;
  return { ...pose, warningPulse: reducedMotion ? strength * 0.7 : strength * (0.65 + 0.35 * phase) };
}

export const KavooPlushBody = publish("KavooPlushBody", {
  DURATION,
  IMPACT_HOLD,
  MAX_COMPRESSION,
  MAX_REBOUND,
  MAX_OFFSET,
  MAX_ANTICIPATION,
  MAX_LAUNCH_STRETCH,
  RELEASE_DURATION,
  MAX_PULL,
  MAX_LEAN,
  sample,
  contact,
  anticipation,
  easeAnticipation,
  release,
  sampleRelease,
  compose,
  chargeWarning,
});
