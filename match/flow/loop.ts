// The page's main loop: one display frame runs as many fixed 60 Hz updates
// as the elapsed time calls for (at most six), advances an online match's
// prediction once, presents shot feedback and draws. Leaving a match and the
// pauses of the page (visibility, focus, resize) reset the frame clock here.
import { ageOnlineOffsets, advanceOnlineFrame, leaveOnlineSession, stopOnlineSnapshots } from "../bridges/online-bridge.ts";
import { presentShotFeedback, updateFallEffects } from "../feedback/feedback.ts";
import { controlHud, roster } from "../hud/hud.ts";
import { begin, setMatchView, updateCountdown } from "./lifecycle.ts";
import { updateRealtime } from "./local-tick.ts";
import { diagnostics, menu, online, realtime } from "../neighbours/neighbours.ts";
import { el, gameViewHidden, hideCountdown, setGameText } from "../core/page.ts";
import { isOnlineMatch, isTurnPhase } from "../core/predicates.ts";
import { resetResult } from "../result/result-card.ts";
import { draw } from "../scene/scene.ts";
import { applyHeldGesture, cancelInputGesture, clearGesture, resetJoystick } from "../input/shot-input.ts";
import { MAX_FRAME_MS, MAX_MOTION_BITS, UPDATE_MS, screen } from "../core/state.ts";
import { dropDrill } from "../bridges/tutorial-bridge.ts";
import { updateTurn } from "../turn/turn-phases.ts";

// 1000/60 is not exact in binary: six steps overshoot 100 ms by 1e-14, and
// without this slack a 100 ms frame would run only five updates.
const ACC_SLACK = 1e-6;

/** Share of the way a growth mark drifts towards its seat per update. */
const GROW_DRIFT = 0.13;

function requestFrame(): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(frame);
}

/** One display frame (`time` in milliseconds). The next frame is requested even when a neighbour throws. */
export function frame(time: number): void {
  try {
    runFrame(time);
  } catch (error) {
    // The rest of a broken frame's time is dropped, so the next frame still runs at most six updates.
    screen.acc = 0;
    throw error;
  } finally {
    requestFrame();
  }
}

function runFrame(time: number): void {
  if (!Number.isFinite(time)) return;
  if (gameViewHidden()) {
    // Only the clock is kept, so the view resumes without a jump.
    screen.last = time;
    screen.acc = 0;
    return;
  }
  const panel = diagnostics();
  const started = panel ? performance.now() : 0;
  if (screen.last === 0) screen.last = time;
  // Time that runs backwards counts as none; a stall counts as at most 100 ms.
  screen.acc += Math.min(MAX_FRAME_MS, Math.max(0, time - screen.last));
  screen.last = time;
  while (screen.acc >= UPDATE_MS - ACC_SLACK) {
    // Taken before the update, so an update that throws is not counted again.
    screen.acc -= UPDATE_MS;
    update();
  }
  if (screen.acc < 0) screen.acc = 0;

  if (isOnlineMatch()) {
    // The predicted world follows the render clock: one advance per frame, never inside the updates.
    if (screen.phase === "realtime") advanceOnlineFrame();
    screen.onlinePresentation = online()?.presentation?.(screen.liveState) ?? null;
  }
  presentShotFeedback();
  draw();
  if (panel) {
    panel.frame({
      time,
      work: performance.now() - started,
      clock: screen.liveState ? screen.liveState.clock : null,
      active: screen.phase === "realtime" && screen.matchView,
      matchId: screen.match,
    });
  }
}

/** One fixed 60 Hz update. */
export function update(): void {
  applyHeldGesture();
  screen.tick += 1;
  if (screen.matchView) controlHud();
  ageOnlineOffsets();
  if (screen.waitingRematch) {
    screen.rematchTicks -= 1;
    if (screen.rematchTicks <= 0) {
      begin();
      return;
    }
    setGameText(el("spectatorMessage"), "New practice in " + Math.ceil(screen.rematchTicks / 60) + "s");
  }
  const flashes = screen.contactFlashes;
  for (let i = 0; i < flashes.length; i++) if (flashes[i] > 0) flashes[i] -= 1;
  if (screen.startFlash > 0) {
    screen.startFlash -= 1;
    if (screen.startFlash === 0) hideCountdown();
  }
  if (screen.phase === "countdown") {
    // Toasts, marks and falls stand still during the countdown.
    updateCountdown();
    return;
  }
  ageToasts();
  ageMotionBits();
  ageImpacts();
  updateFallEffects();
  if (screen.phase === "over" && screen.liveState) {
    // Mass awarded at the end keeps growing on screen.
    realtime()?.growStep(screen.liveState);
    if (screen.tick % 6 === 0) roster();
  }
  if (screen.phase === "realtime") updateRealtime();
  else if (isTurnPhase(screen.phase)) updateTurn();
}

function ageToasts(): void {
  const toasts = screen.liveToasts;
  let kept = 0;
  for (const toast of toasts) {
    toast.life -= 1;
    if (toast.life > 0) toasts[kept++] = toast;
  }
  toasts.length = kept;
  const latest = screen.caromToast;
  if (latest) {
    latest.life -= 1;
    if (latest.life <= 0) screen.caromToast = null;
  }
}

function ageMotionBits(): void {
  const bits = screen.motionBits;
  const players = screen.players;
  let kept = 0;
  for (const bit of bits) {
    bit.life -= 1;
    if (bit.life <= 0) continue;
    if (bit.type === "grow") {
      const body = players[bit.i];
      if (body) {
        bit.x += (body.x - bit.x) * GROW_DRIFT;
        bit.y += (body.y - bit.y) * GROW_DRIFT;
      }
    } else {
      if (typeof bit.vx === "number") bit.x += bit.vx;
      if (typeof bit.vy === "number") bit.y += bit.vy;
    }
    bits[kept++] = bit;
  }
  bits.length = kept;
  if (kept > MAX_MOTION_BITS) bits.splice(0, kept - MAX_MOTION_BITS);
}

function ageImpacts(): void {
  const impacts = screen.impacts;
  let kept = 0;
  for (const impact of impacts) {
    impact.life -= 1;
    if (impact.life > 0) impacts[kept++] = impact;
  }
  impacts.length = kept;
}

/** Leaves any match and returns the screen to the welcome phase (published as FenloGamePause). */
export function pauseGame(): void {
  dropDrill();
  // The session leaves without waiting; a snapshot still on its way must find the screen gone.
  stopOnlineSnapshots();
  leaveOnlineSession();
  if (screen.liveState) realtime()?.disposeBots?.(screen.liveState);
  menu()?.abandonMatch?.();
  resetResult();
  setMatchView(false);
  screen.phase = "welcome";
  resetJoystick(true);
  clearGesture();
}

/** Visibility change: the frame clock restarts, so there is no catch-up after the pause. */
export function restartFrameClock(): void {
  screen.last = 0;
  screen.acc = 0;
  cancelInputGesture();
}

/** Focus loss, page hide, resize and orientation change. */
export function pauseForWindow(): void {
  restartFrameClock();
  controlHud();
}
