// Where and in what pose each seat is drawn this frame: the presented
// position (online presentation, correction offset, the ease back out of a
// withdrawn fall) and the plush pose made of the seat's squeeze, its aim or
// charge, its launch and the warning of a charge held too long. The squeeze
// and the aim ease on the screen tick; the launch and the warning follow the
// match clock, because the shot and the charge are dated in it.
import {
  botAim,
  chargePower,
  chargeState,
  clamp,
  finite,
  maxSpeed,
  ownAimVector,
  physicalRadius,
  smoothstep,
  vectorOf,
  type Vector,
} from "./feedback-links.ts";
import { KavooPlushBody, type BodyPose, type ContactPose } from "../plush-body.ts";
import { isOnlineMatch, presentedOut } from "../core/predicates.ts";
import { CX, CY, screen, type Body } from "../core/state.ts";
import { growthBlend } from "./turn-growth.ts";

/** Updates a withdrawn fall takes to ease back onto its body. */
export const RECOVERY_TICKS = 12;

export interface ShownPosition {
  x: number;
  y: number;
  /** Physical radius. */
  r: number;
}

function entryOf(list: unknown, seat: number): Vector | null {
  if (!list || typeof list !== "object") return null;
  return vectorOf((list as Record<number, unknown>)[seat]);
}

/** The presented position and physical radius of seat `seat`; every drawing layer places the seat here. */
export function shown(body: Body, seat: number): ShownPosition {
  // A body without a usable position stays unusable here (NaN), so every
  // layer that places the seat can skip it.
  let x = body ? body.x : NaN;
  let y = body ? body.y : NaN;
  let r = body ? physicalRadius(body) : 0;
  const online = isOnlineMatch();
  if (online) {
    const presented = entryOf(screen.onlinePresentation, seat);
    if (presented) {
      x = presented.x;
      y = presented.y;
    }
  }
  const growth = growthBlend(seat);
  if (growth) {
    x = growth.from.x + (x - growth.from.x) * growth.e;
    y = growth.from.y + (y - growth.from.y) * growth.e;
    r = growth.from.r + (r - growth.from.r) * growth.e;
  }
  if (online) {
    const offset = entryOf(screen.onlineVisualOffsets, seat);
    if (offset) {
      x += offset.x;
      y += offset.y;
    }
  }
  const recovery = screen.fallRecoveries[seat];
  if (recovery) {
    const e = smoothstep(Math.min(1, Math.max(0, recovery.age) / RECOVERY_TICKS));
    x = recovery.x + (x - recovery.x) * e;
    y = recovery.y + (y - recovery.y) * e;
    r = recovery.r + (r - recovery.r) * e;
  }
  return { x, y, r };
}

interface Aim {
  vector: Vector | null;
  power: number;
}

const NO_AIM: Aim = { vector: null, power: 0 };

function aimOf(body: Body, seat: number): Aim {
  if (seat === 0 && (screen.drag || screen.bufferedShot)) {
    const vector = ownAimVector();
    if (vector) return { vector, power: Math.sqrt(vector.x * vector.x + vector.y * vector.y) / maxSpeed(body) };
  }
  const state = screen.liveState;
  if (!state) return NO_AIM;
  if (screen.phase === "realtime") {
    const bot = botAim(state, seat);
    if (bot) return bot;
  }
  const charges = state.charges;
  const charge = Array.isArray(charges) ? (charges[seat] as { aim?: unknown; visualPower?: unknown } | null | undefined) : null;
  if (charge && typeof charge === "object") {
    const shownPower = finite(charge.visualPower) ? charge.visualPower : 1;
    return { vector: vectorOf(charge.aim), power: Math.min(shownPower, chargePower(state, seat)) };
  }
  return NO_AIM;
}

/** The launch stretch of the body's latest shot at `tick`, or null without a shot. */
function launchOf(body: Body, tick: number, reduced: boolean): BodyPose | null {
  const shot = body.shotVisual as { clock?: unknown; x?: unknown; y?: unknown; power?: unknown } | null | undefined;
  if (!shot || typeof shot !== "object") return null;
  const started = KavooPlushBody.release({
    tick: shot.clock as number,
    vector: { x: shot.x as number, y: shot.y as number },
    power: shot.power as number,
  });
  return KavooPlushBody.sampleRelease(started, tick, reduced);
}

/** The seat's pose for this frame: a plush pose, a bare squeeze, or null for a body at rest. */
export function squashAt(seat: number): BodyPose | ContactPose | null {
  const body = screen.players[seat];
  if (!body || presentedOut(body, seat)) {
    screen.anticipationPoses[seat] = null;
    return null;
  }
  const reduced = screen.skillReducedMotion;
  const impact = KavooPlushBody.sample(screen.deformations[seat], screen.tick, reduced);
  if (screen.phase !== "countdown" && screen.phase !== "realtime") {
    screen.anticipationPoses[seat] = null;
    return impact.active ? impact : null;
  }
  const aim = aimOf(body, seat);
  const aiming = KavooPlushBody.easeAnticipation(screen.anticipationPoses[seat], aim.vector, aim.power, screen.tick, reduced);
  screen.anticipationPoses[seat] = aiming;
  const state = screen.liveState;
  const live = screen.phase === "realtime" && state !== null;
  const pose = live ? (KavooPlushBody.chargeWarning(aiming, chargeState(state!, seat), state!.clock, reduced) ?? aiming) : aiming;
  const launch = launchOf(body, state ? state.clock : screen.tick, reduced);
  // A launch takes over from the aim: the next aim eases in from rest.
  if (launch?.active && !(aim.power > 0)) screen.anticipationPoses[seat] = null;
  let preparation: BodyPose | null = null;
  if (aim.power > 0 && pose.active) preparation = pose;
  else if (launch?.active) preparation = launch;
  else if (pose.active) preparation = pose;
  return KavooPlushBody.compose(preparation, impact) ?? null;
}

/**
 * The warning ring of a charge held too long and the three ticks of a full
 * charge above the body, at the body centre before its rotation. `r` is the
 * drawn radius.
 */
export function drawChargeAccent(r: number, pose: BodyPose | ContactPose | null | undefined, color: string): void {
  const ctx = screen.context;
  if (!ctx || !pose || !finite(r)) return;
  const p = pose as BodyPose;
  const warning = clamp(finite(p.warningPulse) ? p.warningPulse : 0, 0, 1);
  if (warning > 0) {
    ctx.save();
    ctx.globalAlpha = 0.85 * warning;
    ctx.strokeStyle = "#f5a754";
    ctx.lineWidth = Math.max(1.8, 0.065 * r);
    ctx.beginPath();
    ctx.arc(0, 0, r + 6, 0, Math.PI * 2);
    ctx.stroke();
    ctx.restore();
  }
  const accent = clamp(finite(p.fullAccent) ? p.fullAccent : 0, 0, 1);
  if (screen.skillReducedMotion || accent === 0) return;
  const inner = r * (1.1 + 0.12 * (1 - accent));
  const outer = inner + 0.13 * r;
  ctx.save();
  ctx.globalAlpha = 0.85 * accent;
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(1.3, 0.045 * r);
  ctx.lineCap = "round";
  for (const turn of [-0.65, 0, 0.65]) {
    const angle = -Math.PI / 2 + turn;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    ctx.beginPath();
    ctx.moveTo(cos * inner, sin * inner);
    ctx.lineTo(cos * outer, sin * outer);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Balance marks on the inward side of a body teetering on the rim. The
 * physics settles every live body's balance at each step, so in play this
 * draws nothing; the marks stay for bodies that arrive unsettled.
 */
export function drawEdgeBalance(body: Body, at: ShownPosition): void {
  const ctx = screen.context;
  if (!ctx || !body) return;
  const ticks = body.edgeTicks;
  const balance = body.edgeBalance;
  if (!finite(ticks) || !(ticks > 0) || !finite(balance) || !(balance < 1)) return;
  if (!finite(at?.x) || !finite(at?.y) || !finite(at?.r)) return;
  const danger = clamp(1 - balance, 0, 1);
  const r = at.r;
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(Math.atan2(at.y - CY, at.x - CX));
  ctx.globalAlpha = 0.55 + 0.4 * danger;
  ctx.strokeStyle = "#ffe0a1";
  ctx.lineWidth = 2.5;
  ctx.lineCap = "round";
  for (let k = -1; k <= 1; k++) {
    ctx.beginPath();
    ctx.moveTo(-r - 5, 9 * k);
    ctx.lineTo(k === 0 ? -r - 14 : -r - 10, 11 * k);
    ctx.stroke();
  }
  ctx.restore();
}
