// Shot input: every shot of the local player (seat 0) is one gesture. Press,
// move away from the centre to choose a direction, hold while the rules
// build the charge, release to shoot. The direction comes only from the
// pointer's displacement and the power only from held simulation time (the
// rules' charge of seat 0): how far the pointer travels never sets the power.
//
// A release that comes before the fighter may shoot (the countdown, or a
// skill's action delay) is kept as a buffered shot and fired as soon as the
// fighter may act, within fixed tick limits. Online, every step of the
// gesture is applied to the predicted match at once and also handed to the
// online client, aim changes thinned.
//
// The pointer handlers of the pad and the canvas live in shot-pointers.ts.
import { drillLocked, ownOut, onlineControl, onlineWaitingStart, pendingInputs, provisional, sendOnline, tellDrill } from "./control-state.ts";
import { chargePhysics, chargeRules, skillEngine, type Vector } from "../neighbours/input-neighbours.ts";
import { sound } from "../neighbours/neighbours.ts";
import { el, setClass } from "../core/page.ts";
import { isOnlineMatch, isTurnPhase } from "../core/predicates.ts";
import { seams } from "../core/seams.ts";
import { screen, type Body, type LiveState, type ShotGesture } from "../core/state.ts";

/** CSS pixels of displacement that still count as centred: no direction, no charge. */
export const DEAD_ZONE = 6;
/** The slowest releasable shot, units per tick; a slower release cancels. */
export const MIN_SHOT_SPEED = 0.3;
/** The longest remaining action delay at which a release is buffered, and the life of such a buffer (ticks). */
export const ABILITY_BUFFER_TICKS = 30;
/** How long a "start" buffer may wait once the fighter is ready (ticks). */
export const START_BUFFER_TICKS = 18;
/** Online aim thinning: an aim is resent only this many screen ticks after the last … */
export const AIM_RESEND_TICKS = 3;
/** … and only when the unit directions differ by this much (straight-line distance, about half a degree). */
export const AIM_RESEND_TURN = 0.0087;

const ZERO: Readonly<Vector> = Object.freeze({ x: 0, y: 0 });

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function ownBody(): Body | undefined {
  // In the turn mode the shooter is the turn's seat.
  if (isTurnPhase()) return screen.players[screen.turn];
  return screen.liveState?.players[0] ?? screen.players[0];
}

/** The fighter's maximum shot speed, units per tick (0 when unknown). */
export function ownMaxSpeed(): number {
  const body = ownBody();
  const speed = body ? chargePhysics()?.maxSpeed?.(body) : undefined;
  return finite(speed) && speed > 0 ? speed : 0;
}

/** The rules' charge stage of seat 0, "idle" without a live state or rules. */
export function ownChargeStage(state: LiveState | null = screen.liveState): string {
  if (!state) return "idle";
  const stage = chargeRules()?.chargeState?.(state, 0)?.stage;
  return typeof stage === "string" ? stage : "idle";
}

/** The rules' earned power of seat 0, 0..1. */
function earnedPower(state: LiveState): number {
  const power = chargeRules()?.chargePower?.(state, 0);
  return finite(power) ? Math.min(1, Math.max(0, power)) : 0;
}

/** The rules hold a charge record for seat 0. */
function ownChargeRecord(state: LiveState): boolean {
  const charges = state.charges;
  return Array.isArray(charges) && charges[0] !== null && typeof charges[0] === "object";
}

/** The power held so far by the gesture: the rules' earned power, or provisionally the physics' charge curve. */
function heldPower(gesture: ShotGesture): number {
  if (!finite(gesture.chargeAt)) return 0;
  if (isTurnPhase()) {
    // The turn mode keeps no charge in the rules: the power is the charge curve of the ticks held.
    const body = ownBody();
    const power = body ? chargePhysics()?.chargePower?.(screen.tick - gesture.chargeAt, body, 0) : undefined;
    return finite(power) ? Math.min(1, Math.max(0, power)) : 0;
  }
  const state = screen.liveState;
  if (!state) return 0;
  if (!provisional()) return earnedPower(state);
  const body = state.players[0];
  const rules = chargeRules();
  const boost = rules?.chargeBoost?.(state, 0);
  const power = chargePhysics()?.chargePower?.(screen.tick - gesture.chargeAt, body, finite(boost) ? boost : 0);
  return finite(power) ? Math.min(1, Math.max(0, power)) : 0;
}

/** The shot vector of a displacement: the zero vector inside the dead zone. */
function directed(dx: number, dy: number, power: number): Vector {
  const d = Math.hypot(dx, dy);
  if (!(d > DEAD_ZONE)) return { x: 0, y: 0 };
  const scale = (ownMaxSpeed() * power) / d;
  return { x: dx * scale, y: dy * scale };
}

/** The gesture's current displacement: the pad's offset, or the swipe's latest sample minus its first. */
function displacement(gesture: ShotGesture): Vector {
  if (gesture.source === "joystick") return { x: Number(gesture.dx ?? 0), y: Number(gesture.dy ?? 0) };
  const samples = gesture.samples;
  if (!samples || samples.length === 0) return { x: 0, y: 0 };
  const first = samples[0];
  const latest = samples[samples.length - 1];
  // A missing coordinate counts as 0.
  return { x: (latest.x || 0) - (first.x || 0), y: (latest.y || 0) - (first.y || 0) };
}

/** The gesture's current shot vector, units per tick. */
export function aimVector(): Vector {
  const gesture = screen.drag;
  if (!gesture) return { ...ZERO };
  if (gesture.source !== "joystick" && (!gesture.samples || gesture.samples.length === 0)) return { ...ZERO };
  const offset = displacement(gesture);
  return directed(offset.x, offset.y, heldPower(gesture));
}

/** The buffered release's shot vector: its direction at the smaller of its power and the power still earned. */
export function bufferedVector(): Vector {
  const buffered = screen.bufferedShot;
  if (!buffered) return { ...ZERO };
  const state = screen.liveState;
  const power = state ? Math.min(buffered.power, earnedPower(state)) : buffered.power;
  const scale = ownMaxSpeed() * power;
  return { x: buffered.x * scale, y: buffered.y * scale };
}

/** Ticks until the own fighter may shoot: the countdown, else the skill action delay, else unbounded. */
export function shotWait(): number {
  if (screen.phase === "countdown") return screen.countdownLeft;
  const state = screen.liveState;
  const delay = state ? skillEngine()?.actionDelay?.(state, 0) : undefined;
  return finite(delay) ? delay : Number.POSITIVE_INFINITY;
}

// ---------------------------------------------------------------------------
// Charge operations (seat 0).

/** Starts the rules' charge (or accepts provisionally) and tells the online client. */
export function beginShotCharge(vector: Vector): boolean {
  const state = screen.liveState;
  if (!state || drillLocked()) return false;
  const started = provisional() || chargeRules()?.beginCharge?.(state, 0, vector) === true;
  if (!started) return false;
  screen.requestedCharge = true;
  screen.lastChargeAim = { x: vector.x, y: vector.y, tick: screen.tick };
  if (isOnlineMatch()) sendOnline("charge", { action: "begin", vector: { x: vector.x, y: vector.y } });
  return true;
}

/** Re-aims the running charge at once; online, aim updates are thinned before they are sent. */
export function updateShotChargeAim(vector: Vector): void {
  const state = screen.liveState;
  if (!state || !screen.requestedCharge) return;
  chargeRules()?.aimCharge?.(state, 0, vector);
  if (!isOnlineMatch()) return;
  const last = screen.lastChargeAim;
  if (last && (screen.tick - last.tick < AIM_RESEND_TICKS || Math.hypot(vector.x - last.x, vector.y - last.y) < AIM_RESEND_TURN)) return;
  // The client sends one aim per 50 ms itself; one still unacknowledged is not followed by another.
  if (pendingInputs().some((intent) => intent && intent.type === "charge" && intent.action === "aim")) return;
  const answer = sendOnline("charge", { action: "aim", vector: { x: vector.x, y: vector.y } });
  if (answer !== false) screen.lastChargeAim = { x: vector.x, y: vector.y, tick: screen.tick };
}

/** Freezes the shown power of a released but buffered charge; it never adds power. */
export function holdShotCharge(vector: Vector, power: number): boolean {
  const state = screen.liveState;
  if (!state || chargeRules()?.holdCharge?.(state, 0, vector, power) !== true) return false;
  if (isOnlineMatch()) sendOnline("charge", { action: "hold", vector: { x: vector.x, y: vector.y }, power });
  return true;
}

/** Cancels the rules' charge and, when one existed, tells the online client. */
export function cancelShotCharge(): void {
  sound().stopCharge?.();
  const state = screen.liveState;
  if (state) {
    const existed = screen.requestedCharge || ownChargeRecord(state);
    chargeRules()?.cancelCharge?.(state, 0);
    if (isOnlineMatch() && existed && !ownOut()) sendOnline("charge", { action: "cancel" });
  }
  screen.requestedCharge = false;
  screen.lastChargeAim = null;
}

/**
 * Turns the gesture's displacement into a begin, an aim or a cancel. Runs on
 * every pointer move and once per screen tick while a gesture is held, so a
 * charge begins, and restarts after a recovery, while the pointer stands still.
 */
export function chargeGesture(dx: number, dy: number): void {
  const gesture = screen.drag;
  if (!gesture) return;
  const d = Math.hypot(dx, dy);
  if (!Number.isFinite(d) || d <= DEAD_ZONE) {
    if (finite(gesture.chargeAt)) {
      tellDrill("cancel");
      cancelShotCharge();
    }
    delete gesture.chargeAt;
    return;
  }
  const direction = { x: dx / d, y: dy / d };
  if (!onlineControl()) return;
  const state = screen.liveState;
  if (!provisional() && state) {
    if (ownChargeStage(state) === "recovery") {
      delete gesture.chargeAt;
      screen.requestedCharge = false;
      return;
    }
    // The charge was fired, cancelled or ran out: begin a new one below.
    if (finite(gesture.chargeAt) && !ownChargeRecord(state)) {
      delete gesture.chargeAt;
      screen.requestedCharge = false;
    }
  }
  if (!finite(gesture.chargeAt)) {
    if (!beginShotCharge(direction)) return;
    gesture.chargeAt = screen.tick;
  }
  updateShotChargeAim(direction);
}

/** Re-applies the held gesture's displacement; called at the start of every 60 Hz update. */
export function applyHeldGesture(): void {
  const gesture = screen.drag;
  if (!gesture) return;
  const offset = displacement(gesture);
  chargeGesture(offset.x, offset.y);
}

/** Decides between firing, buffering and cancelling a release; true when accepted. */
export function releaseShot(v: Vector): boolean {
  if (!onlineControl()) {
    cancelShotCharge();
    return false;
  }
  screen.bufferedShot = null;
  const state = screen.liveState;
  if (state && ownChargeStage(state) === "recovery") {
    cancelShotCharge();
    return false;
  }
  const speed = Math.hypot(v.x, v.y);
  if (!(speed >= MIN_SHOT_SPEED) || ownOut()) {
    cancelShotCharge();
    return false;
  }
  const max = ownMaxSpeed();
  const power = max > 0 ? Math.min(1, speed / max) : 0;
  if (screen.phase === "countdown") return bufferRelease(v, speed, power, "start");
  if (screen.phase === "realtime" && state) {
    if (provisional()) return sendOnline("shot", { vector: { x: v.x, y: v.y }, mode: "fire" }) !== false;
    if (chargeRules()?.ready?.(state, 0) === true) return launch(v);
    const delay = skillEngine()?.actionDelay?.(state, 0);
    if (finite(delay) && delay <= ABILITY_BUFFER_TICKS) return bufferRelease(v, speed, power, "ability");
  }
  // A refused hold leaves the rules' charge running; it ends by itself through decay and recovery.
  cancelShotCharge();
  return false;
}

function bufferRelease(v: Vector, speed: number, power: number, kind: "start" | "ability"): boolean {
  screen.bufferedShot = { x: v.x / speed, y: v.y / speed, power, match: screen.match, kind };
  if (kind === "ability") screen.bufferedShot.expires = screen.tick + ABILITY_BUFFER_TICKS;
  if (!holdShotCharge(v, power)) {
    screen.bufferedShot = null;
    return false;
  }
  if (kind === "start") seams.controlHud?.();
  return true;
}

/** Drops the buffered release and cancels its charge. */
function dropAndCancel(): void {
  screen.bufferedShot = null;
  cancelShotCharge();
}

/**
 * Fires or drops a buffered release. Runs after each local rules tick, once
 * per rendered frame online, at the switch from the countdown to live play
 * and on each drill tick.
 */
export function flushBufferedShot(): void {
  const buffered = screen.bufferedShot;
  if (!buffered) return;
  const state = screen.liveState;
  const stage = state ? ownChargeStage(state) : null;
  if (stage === "idle" || stage === "recovery") return dropAndCancel();
  if (buffered.match !== screen.match || ownOut() || (screen.phase !== "countdown" && screen.phase !== "realtime")) return dropAndCancel();
  if (finite(buffered.expires) && screen.tick > buffered.expires) return dropAndCancel();
  if (screen.phase !== "realtime" || !state || chargeRules()?.ready?.(state, 0) !== true) return;
  if (!finite(buffered.expires)) buffered.expires = screen.tick + START_BUFFER_TICKS;
  if (launch(bufferedVector())) screen.bufferedShot = null;
  seams.controlHud?.();
}

/** Fires seat 0 through the rules and presents the shot; true when it fired. */
export function launch(v: Vector): boolean {
  if (isTurnPhase()) return seams.launchTurnShot?.(v) ?? false;
  if (drillLocked()) return false;
  if (isOnlineMatch() && (!onlineControl() || onlineWaitingStart())) return false;
  const state = screen.liveState;
  if (!state || chargeRules()?.fire?.(state, 0, v) !== true) return false;
  if (isOnlineMatch()) sendOnline("shot", { vector: { x: v.x, y: v.y }, mode: "fire" });
  screen.requestedCharge = false;
  resetJoystick(false);
  sound().stopCharge?.();
  seams.presentShotFeedback?.();
  seams.roster?.();
  tellDrill("shot");
  return true;
}

// ---------------------------------------------------------------------------
// Ending gestures.

/** Ends the gesture; by default its charge is cancelled too. */
export function resetJoystick(cancel = true): void {
  const gesture = screen.drag;
  if (cancel && gesture && finite(gesture.chargeAt)) tellDrill("cancel");
  screen.drag = null;
  if (cancel) cancelShotCharge();
  const surface = gesture?.surface;
  if (gesture && surface && typeof surface.hasPointerCapture === "function") {
    try {
      if (surface.hasPointerCapture(gesture.id)) surface.releasePointerCapture(gesture.id);
    } catch {
      // The capture may already be gone with its pointer.
    }
  }
  const knob = el("joystickKnob");
  if (knob && knob.style.transform !== "") knob.style.transform = "";
  setClass(el("shotJoystick"), "aiming", false);
}

/** Drops a release that waits for the start or for an ability to end (its charge stays with the rules). */
export function dropBufferedShot(): void {
  screen.bufferedShot = null;
}

/**
 * Drops the buffer, ends the gesture with cancel and clears the shot-path
 * preview: a lost mouse button, visibility changes, focus loss, page hide,
 * resize and orientation change, the control settings, a drill turning complete.
 */
export function cancelInputGesture(): void {
  screen.bufferedShot = null;
  resetJoystick(true);
  screen.aimPreview = null;
}

/** Cancels the gesture in progress and refreshes the control dock (published as FenloGameCancelAim). */
export function cancelAim(): void {
  cancelInputGesture();
  seams.controlHud?.();
}

/** Clears the gesture and the aim preview. */
export function clearGesture(): void {
  screen.drag = null;
  screen.aimPreview = null;
  screen.lastChargeAim = null;
}

