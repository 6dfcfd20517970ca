// The pointer and key handlers of the two shot surfaces: the joystick pad of
// the control dock and the swipe that starts on the own fighter on the arena
// canvas. Both share the one gesture of shot-input.ts; the first accepted
// pointer owns it until it ends, and events of any other pointer are ignored.
import { drillLocked, ownOut, onlineControl } from "./control-state.ts";
import { chargePhysics } from "../neighbours/input-neighbours.ts";
import { el, setClass, status } from "../core/page.ts";
import {
  aimVector,
  cancelInputGesture,
  cancelShotCharge,
  chargeGesture,
  ownMaxSpeed,
  releaseShot,
  resetJoystick,
} from "./shot-input.ts";
import { seams } from "../core/seams.ts";
import { BOARD_VIEW, MATCH_CAMERA, screen, type ShotGesture } from "../core/state.ts";

/** The knob is drawn at most this share of the pad's width from its centre. */
const KNOB_REACH = 0.28;
/** CSS pixels around the own fighter within which a swipe may start… */
const SWIPE_REACH_PX = 30;
/** …or, when larger, its body radius plus this many board units. */
const SWIPE_REACH_MARGIN = 14;

function finitePoint(event: PointerEvent): boolean {
  return Number.isFinite(event.clientX) && Number.isFinite(event.clientY);
}

/** A mouse whose primary button came up without a release reaching us. */
function lostButton(event: PointerEvent): boolean {
  return event.pointerType === "mouse" && (event.buttons & 1) === 0;
}

function ownsEvent(gesture: ShotGesture | null, event: PointerEvent, pad: boolean): gesture is ShotGesture {
  return gesture !== null && gesture.id === event.pointerId && (gesture.source === "joystick") === pad;
}

/** Drops any waiting release, with its charge, before a new gesture starts. */
function dropBufferForPress(): void {
  if (!screen.bufferedShot) return;
  cancelShotCharge();
  screen.bufferedShot = null;
}

/** Captures the pointer on the surface; false (and the gesture ended with cancel) when refused. */
function capture(surface: Element, gesture: ShotGesture): boolean {
  try {
    surface.setPointerCapture(gesture.id);
  } catch {
    resetJoystick(true);
    return false;
  }
  gesture.surface = surface;
  return true;
}

// ---------------------------------------------------------------------------
// Joystick pad.

function padPressRefused(event: PointerEvent): boolean {
  const phase = screen.phase;
  return (
    drillLocked() ||
    !screen.matchView ||
    (phase !== "countdown" && phase !== "realtime") ||
    (phase === "realtime" && !screen.liveState) ||
    ownOut() ||
    !onlineControl() ||
    screen.drag !== null ||
    (event.pointerType === "mouse" && event.button !== 0)
  );
}

function pressJoystick(pad: HTMLElement, event: PointerEvent): void {
  if (!finitePoint(event) || padPressRefused(event)) return;
  event.preventDefault();
  dropBufferForPress();
  // Coordinates are taken from the pad as it is now; a layout change ends the gesture.
  const box = pad.getBoundingClientRect();
  const gesture: ShotGesture = {
    source: "joystick",
    id: event.pointerId,
    cx: box.left + box.width / 2,
    cy: box.top + box.height / 2,
    radius: box.width / 2,
    visualRadius: box.width * KNOB_REACH,
    dx: 0,
    dy: 0,
  };
  screen.drag = gesture;
  if (!capture(pad, gesture)) return;
  setClass(pad, "aiming", true);
  moveJoystick(event, true);
}

/** A pad move; with `final` (the press and the release) the lost-button test is skipped. */
function moveJoystick(event: PointerEvent, final: boolean): void {
  const gesture = screen.drag;
  if (!ownsEvent(gesture, event, true) || !finitePoint(event)) return;
  if (!final && lostButton(event)) {
    cancelInputGesture();
    seams.controlHud?.();
    return;
  }
  const dx = event.clientX - (gesture.cx ?? 0);
  const dy = event.clientY - (gesture.cy ?? 0);
  gesture.dx = dx;
  gesture.dy = dy;
  chargeGesture(dx, dy);
  if (screen.drag === gesture) placeKnob(dx, dy, gesture.visualRadius ?? 0);
  seams.controlHud?.();
}

function placeKnob(dx: number, dy: number, reach: number): void {
  const knob = el("joystickKnob");
  if (!knob) return;
  const length = Math.hypot(dx, dy);
  const scale = length > reach && length > 0 ? reach / length : 1;
  const transform = `translate(${(dx * scale).toFixed(1)}px, ${(dy * scale).toFixed(1)}px)`;
  if (knob.style.transform !== transform) knob.style.transform = transform;
}

function releaseJoystick(event: PointerEvent): void {
  if (!ownsEvent(screen.drag, event, true) || !finitePoint(event)) return;
  moveJoystick(event, true);
  const v = aimVector();
  resetJoystick(false);
  releaseShot(v);
  seams.controlHud?.();
}

function abandonJoystick(event: PointerEvent): void {
  if (!ownsEvent(screen.drag, event, true)) return;
  resetJoystick(true);
  seams.controlHud?.();
}

function escapeJoystick(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  screen.bufferedShot = null;
  resetJoystick(true);
  seams.controlHud?.();
}

// ---------------------------------------------------------------------------
// Canvas swipe.

function swipePressRefused(event: PointerEvent): boolean {
  const phase = screen.phase;
  return (
    drillLocked() ||
    (phase !== "countdown" && phase !== "realtime") ||
    (phase === "realtime" && ownOut()) ||
    !onlineControl() ||
    screen.drag !== null ||
    event.isPrimary !== true ||
    (event.pointerType === "mouse" && event.button !== 0)
  );
}

/** A client position in board units through the visible camera window, or null when the canvas has no size. */
function boardPoint(canvas: HTMLElement, clientX: number, clientY: number): { x: number; y: number; unitsPerPx: number } | null {
  const box = canvas.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return null;
  const view = screen.matchView ? MATCH_CAMERA : BOARD_VIEW;
  return {
    x: ((clientX - box.left) * view.width) / box.width + view.left,
    y: ((clientY - box.top) * view.height) / box.height + view.top,
    unitsPerPx: view.width / box.width,
  };
}

function pressSwipe(canvas: HTMLElement, event: PointerEvent): void {
  if (!finitePoint(event) || swipePressRefused(event)) return;
  const point = boardPoint(canvas, event.clientX, event.clientY);
  const own = screen.liveState?.players[0] ?? screen.players[0];
  if (!point || !own) return;
  const radius = Number(chargePhysics()?.profile?.(own)?.r);
  const reach = Math.max(SWIPE_REACH_PX * point.unitsPerPx, (Number.isFinite(radius) ? radius : 0) + SWIPE_REACH_MARGIN);
  if (!(Math.hypot(point.x - own.x, point.y - own.y) <= reach)) {
    status("Touch your fighter and drag toward the shot.");
    return;
  }
  event.preventDefault();
  dropBufferForPress();
  const gesture: ShotGesture = {
    id: event.pointerId,
    samples: [{ x: event.clientX, y: event.clientY, t: event.timeStamp }],
    x: point.x,
    y: point.y,
  };
  screen.drag = gesture;
  capture(canvas, gesture);
}

/** Keeps the first sample and the current one, and moves the board position along. */
function sampleSwipe(canvas: HTMLElement, gesture: ShotGesture, event: PointerEvent): void {
  const first = gesture.samples?.[0] ?? { x: event.clientX, y: event.clientY, t: event.timeStamp };
  gesture.samples = [first, { x: event.clientX, y: event.clientY, t: event.timeStamp }];
  const point = boardPoint(canvas, event.clientX, event.clientY);
  if (point) {
    gesture.x = point.x;
    gesture.y = point.y;
  }
}

function moveSwipe(canvas: HTMLElement, event: PointerEvent): void {
  const gesture = screen.drag;
  if (!ownsEvent(gesture, event, false) || !finitePoint(event)) return;
  if (lostButton(event)) {
    cancelInputGesture();
    seams.controlHud?.();
    return;
  }
  sampleSwipe(canvas, gesture, event);
  const first = gesture.samples![0];
  chargeGesture(event.clientX - first.x, event.clientY - first.y);
  const v = aimVector();
  const max = ownMaxSpeed();
  const percent = max > 0 ? Math.round((Math.hypot(v.x, v.y) / max) * 100) : 0;
  status("Shot power " + percent + "% · release when ready.");
}

function releaseSwipe(canvas: HTMLElement, event: PointerEvent): void {
  const gesture = screen.drag;
  if (!ownsEvent(gesture, event, false) || !finitePoint(event)) return;
  if (screen.phase !== "countdown" && screen.phase !== "realtime") {
    resetJoystick(true);
    seams.controlHud?.();
    return;
  }
  sampleSwipe(canvas, gesture, event);
  const v = aimVector();
  resetJoystick(false);
  releaseShot(v);
  seams.controlHud?.();
}

function abandonSwipe(event: PointerEvent): void {
  if (!ownsEvent(screen.drag, event, false)) return;
  resetJoystick(true);
  seams.controlHud?.();
}

/**
 * A local match started from the keyboard (a click without a press count)
 * gives the focus to the joystick pad: the start control hides as the match
 * begins, and the focus would otherwise fall to the page body. On the pad,
 * Escape cancels a charge.
 */
export function focusPadAfterKeyboardStart(event: MouseEvent): void {
  if (event.detail !== 0 || screen.phase !== "countdown" || !screen.matchView) return;
  // The dock is shown by its refresh, which would otherwise wait for the next update.
  seams.controlHud?.();
  el("shotJoystick")?.focus({ preventScroll: true });
}

/** Attaches the joystick's and the canvas's pointer handlers. */
export function wireShotInput(): void {
  const pad = el("shotJoystick");
  if (pad) {
    pad.addEventListener("pointerdown", (event) => pressJoystick(pad, event));
    pad.addEventListener("pointermove", (event) => moveJoystick(event, false));
    pad.addEventListener("pointerup", releaseJoystick);
    pad.addEventListener("pointercancel", abandonJoystick);
    pad.addEventListener("lostpointercapture", abandonJoystick);
    pad.addEventListener("keydown", escapeJoystick);
  }
  const canvas = el("arena");
  if (canvas) {
    canvas.addEventListener("pointerdown", (event) => pressSwipe(canvas, event));
    canvas.addEventListener("pointermove", (event) => moveSwipe(canvas, event));
    canvas.addEventListener("pointerup", (event) => releaseSwipe(canvas, event));
    canvas.addEventListener("pointercancel", abandonSwipe);
    canvas.addEventListener("lostpointercapture", abandonSwipe);
  }
}
