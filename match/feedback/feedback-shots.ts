// Launch feedback: the "shot" sound and the dust puffs behind a launching
// fighter, presented once per shot however often a rollback or a replayed
// snapshot shows the same shot again, and the charge voice of the own aim.
import {
  chargeState,
  clamp,
  cue,
  finite,
  maxSpeed,
  ownAimVector,
  stopChargeVoice,
  updateChargeVoice,
} from "./feedback-links.ts";
import { shown } from "./feedback-pose.ts";
import { online } from "../neighbours/neighbours.ts";
import { pageHidden } from "../core/page.ts";
import { isOnlineMatch, presentedOut } from "../core/predicates.ts";
import { seams } from "../core/seams.ts";
import { screen, type Body } from "../core/state.ts";

/** Screen ticks a puff lives. */
export const PUFF_TICKS = 18;
/** Puffs kept at most (the newest). */
export const MAX_PUFFS = 16;
/** A shot first seen later than this many ticks after it was fired is marked seen and stays silent. */
const LATE_SHOT_TICKS = 12;
/** Rivals' launches sound softer than the own one. */
const RIVAL_SHOT_LEVEL = 0.42;
/** Weaker launches raise no dust. */
const PUFF_MIN_POWER = 0.12;
/** Puffs start this many physical radii behind the body. */
const PUFF_BACK = 0.8;

interface ShotRecord {
  clock: number;
  x: number;
  y: number;
  power: number;
}

function shotOf(body: Body | undefined): ShotRecord | null {
  const shot = body?.shotVisual as Partial<ShotRecord> | null | undefined;
  if (!shot || typeof shot !== "object") return null;
  const { clock, x, y, power } = shot;
  return finite(clock) && finite(x) && finite(y) && finite(power) ? { clock, x, y, power } : null;
}

const playing = () => screen.phase === "countdown" || screen.phase === "realtime";
const liveRealtime = () => screen.phase === "realtime" && screen.liveState !== null;

/**
 * Forgets the shots of the previous match and stops the charge voice. With
 * `seed`, the shots the bodies already carry count as presented, so the first
 * snapshot of a joined match makes no sound and no dust.
 */
export function resetShotFeedback(seed = false): void {
  stopChargeVoice();
  screen.shotPuffs = [];
  screen.shotFeedbackSeen = [null, null, null, null];
  if (!seed) return;
  screen.players.forEach((body, seat) => {
    const shot = shotOf(body);
    if (shot) screen.shotFeedbackSeen[seat] = shot.clock;
  });
}

/** Once per rendered frame, after the frame's updates and before drawing. */
export function presentShotFeedback(): void {
  if (!playing() || pageHidden()) {
    stopChargeVoice();
    return;
  }
  const now = liveRealtime() ? screen.liveState!.clock : screen.tick;
  screen.players.forEach((body, seat) => presentShot(body, seat, now));
  updateOwnChargeVoice();
  const tick = screen.tick;
  screen.shotPuffs = screen.shotPuffs.filter((puff) => tick - puff.born < PUFF_TICKS);
}

function presentShot(body: Body, seat: number, now: number): void {
  const shot = shotOf(body);
  if (!shot || shot.clock > now) return;
  const seen = screen.shotFeedbackSeen[seat];
  if (seen !== null && seen !== undefined && !(shot.clock > seen)) return;
  // Raised before anything can skip the shot: the watermark only ever rises.
  screen.shotFeedbackSeen[seat] = shot.clock;
  const power = clamp(shot.power, 0, 1);
  const length = Math.sqrt(shot.x * shot.x + shot.y * shot.y);
  if (now - shot.clock > LATE_SHOT_TICKS || power === 0 || length < 1e-9) return;
  if (seat === 0) stopChargeVoice();
  cue("shot", seat === 0 ? power : RIVAL_SHOT_LEVEL * power);
  if (screen.skillReducedMotion || power <= PUFF_MIN_POWER) return;
  const ux = shot.x / length;
  const uy = shot.y / length;
  const at = shown(body, seat);
  if (!finite(at.x) || !finite(at.y)) return;
  screen.shotPuffs.push({
    x: at.x - ux * PUFF_BACK * at.r,
    y: at.y - uy * PUFF_BACK * at.r,
    ux,
    uy,
    r: at.r,
    power,
    born: screen.tick,
    color: screen.COLORS[seat] ?? "#ffffff",
  });
  if (screen.shotPuffs.length > MAX_PUFFS) screen.shotPuffs.splice(0, screen.shotPuffs.length - MAX_PUFFS);
}

function ownMayAim(body: Body | undefined): body is Body {
  if (!body || presentedOut(body, 0)) return false;
  if (!isOnlineMatch()) return true;
  const session = online();
  return typeof session?.canControl === "function" && session.canControl() === true;
}

function updateOwnChargeVoice(): void {
  const own = screen.players[0];
  let power = 0;
  if (ownMayAim(own)) {
    const vector = ownAimVector();
    if (vector) power = Math.sqrt(vector.x * vector.x + vector.y * vector.y) / maxSpeed(own);
  }
  let signal: { stage: string; cycle: string } | null = null;
  if (liveRealtime()) {
    const view = chargeState(screen.liveState!, 0);
    if (view && typeof view.stage === "string") {
      // A new key starts a new voice: one per charge of this match.
      const cycle = finite(view.cycle) ? view.cycle : 0;
      signal = { stage: view.stage, cycle: screen.match + ":0:" + cycle };
    }
  }
  updateChargeVoice(power > 0 ? Math.min(1, power) : null, signal);
}

/** The dust puffs, three ovals each, drifting back from the launch and fading. */
export function drawShotPuffs(): void {
  const ctx = screen.context;
  if (!ctx || screen.skillReducedMotion) return;
  for (const puff of screen.shotPuffs) {
    const age = (screen.tick - puff.born) / PUFF_TICKS;
    if (!(age >= 0 && age < 1)) continue;
    const { r, power, ux, uy } = puff;
    const distance = r * (0.14 + 0.45 * age);
    const radius = r * (0.08 + 0.08 * power + 0.09 * age);
    const rotation = Math.atan2(uy, ux);
    ctx.save();
    ctx.globalAlpha = (1 - age) * (1 - age) * (0.2 + 0.25 * power);
    ctx.fillStyle = "#f9ecd2";
    ctx.strokeStyle = puff.color;
    ctx.lineWidth = Math.max(0.8, 0.025 * r);
    for (let n = -1; n <= 1; n++) {
      const spread = n * r * (0.14 + 0.13 * age);
      ctx.beginPath();
      ctx.ellipse(puff.x - ux * distance - uy * spread, puff.y - uy * distance + ux * spread, radius, 0.72 * radius, rotation, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
    ctx.restore();
  }
}

// The layers below reach these through the seams.
seams.presentShotFeedback = presentShotFeedback;
