// The shot part of the control dock: whether the player is spectating,
// whether the joystick takes input, its accessible description and the
// status line under it, which reads the gesture, the buffered release and
// the rules' charge of seat 0. Runs with every control dock refresh while
// the dock is shown; every write is change-only.
import { ownOut, onlineControl, provisional } from "./control-state.ts";
import { chargePhysics, chargeRules } from "../neighbours/input-neighbours.ts";
import { el, setGameAttribute, setGameText } from "../core/page.ts";
import { aimVector, ownMaxSpeed, resetJoystick } from "./shot-input.ts";
import { screen, type LiveState } from "../core/state.ts";

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Seconds with at most two decimals and no trailing zeros ("0.75", "1.5", "1"). */
function seconds(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** The power the dock shows: the gesture's, else the buffered release's, else 0. */
function shownPower(): number {
  if (screen.drag) {
    const max = ownMaxSpeed();
    const v = aimVector();
    return max > 0 ? Math.min(1, Math.hypot(v.x, v.y) / max) : 0;
  }
  return screen.bufferedShot ? screen.bufferedShot.power : 0;
}

/** Seconds the own fighter takes to reach full power. */
function chargeSeconds(state: LiveState | null): number {
  if (state) {
    const duration = chargeRules()?.chargeDuration?.(state, 0);
    if (finite(duration)) return duration;
  }
  const body = screen.players[0];
  const time = body ? chargePhysics()?.chargeTime?.(body) : undefined;
  return finite(time) ? time : 0;
}

/** The charge status of seat 0 ("RELEASE NOW!", fading, recovering), or none. */
export function chargeStatus(state: LiveState): string | null {
  const view = chargeRules()?.chargeState?.(state, 0);
  if (!view) return null;
  if (view.stage === "warning") return "RELEASE NOW!";
  if (view.stage === "decay") return "CHARGE FADING · " + Math.round(finite(view.power) ? view.power * 100 : 0) + "%";
  if (view.stage === "recovery") {
    const ticks = finite(view.recoveryTicks) ? view.recoveryTicks : 0;
    return "RECOVERING · " + (Math.ceil(ticks / 6) / 10).toFixed(1) + "s";
  }
  return null;
}

function timerRuns(state: LiveState, field: string): boolean {
  const until = state.players[0]?.[field];
  return finite(until) && until > state.clock;
}

/** What the status line under the pad reads from; gathered once per refresh. */
export interface DockFacts {
  /** A running drill is complete; `demo` when it was a demonstration. */
  drillComplete: boolean;
  demo: boolean;
  phase: string;
  playing: boolean;
  out: boolean;
  frozen: boolean;
  asleep: boolean;
  provisional: boolean;
  /** The rules' charge status of seat 0, or none. */
  charge: string | null;
  /** The kind of the buffered release, or none. */
  buffered: string | null;
  gesture: boolean;
  /** The shown power 0..1. */
  power: number;
  /** Seconds to full power, and the charge boost 0..0.5. */
  duration: number;
  boost: number;
  countdownLeft: number;
}

/** The status line under the pad; first match wins. */
export function dockStatusText(facts: DockFacts): string {
  const percent = Math.round(facts.power * 100);
  if (facts.drillComplete) return facts.demo ? "Your turn!" : "CONTINUE";
  if (facts.phase === "over") return "MATCH COMPLETE";
  if (!facts.playing) return facts.out ? "ELIMINATED" : "SYNCHRONIZING…";
  if (facts.frozen) return "FROZEN";
  if (facts.asleep) return "ASLEEP";
  if (facts.provisional) return "AWAITING CONFIRMATION · " + percent + "%";
  if (facts.charge) return facts.charge;
  if (facts.buffered) return (facts.buffered === "start" ? "READY FOR START · " : "PREPARING ABILITY · ") + percent + "%";
  if (facts.gesture) {
    if (facts.power <= 0) return "CHOOSE DIRECTION";
    const head = facts.power >= 0.999 ? "FULL POWER" : "CHARGING " + percent + "%";
    return head + (facts.phase === "countdown" ? " · START " + Math.max(1, Math.ceil(facts.countdownLeft / 60)) : " · RELEASE");
  }
  return "HOLD TO CHARGE · " + seconds(facts.duration) + "s" + (facts.boost > 0 ? " · +" + Math.round(facts.boost * 100) + "%" : "");
}

/** Refreshes the dock's spectating mark, the joystick's state and its status line. */
export function refreshShotDock(): void {
  const dock = el("controlDock");
  const out = ownOut();
  const spectating = out ? "true" : "false";
  if (dock && dock.getAttribute("data-spectating") !== spectating) dock.setAttribute("data-spectating", spectating);

  const state = screen.liveState;
  const drill = screen.tutorialPractice;
  const playing = screen.phase !== "over" && state !== null && !(drill && drill.complete === true) && !out && onlineControl();
  const pad = el("shotJoystick");
  const disabled = playing ? "false" : "true";
  if (pad && pad.getAttribute("aria-disabled") !== disabled) pad.setAttribute("aria-disabled", disabled);

  const power = shownPower();
  const rawBoost = state ? chargeRules()?.chargeBoost?.(state, 0) : 0;
  const boost = finite(rawBoost) ? rawBoost : 0;
  const duration = chargeSeconds(state);
  setGameAttribute(
    pad,
    "aria-label",
    "Aim joystick. Drag to aim, hold " +
      seconds(duration) +
      " seconds for full power, release to shoot. After full power: warning ring after 1 second, fading charge after 2 seconds, then half a second of recovery. Return to center to cancel.",
  );
  setGameText(
    el("joystickStatus"),
    dockStatusText({
      drillComplete: drill !== null && drill.complete === true,
      demo: drill !== null && drill.demo === true,
      phase: screen.phase,
      playing,
      out,
      frozen: state !== null && timerRuns(state, "abilityFreezeUntil"),
      asleep: state !== null && timerRuns(state, "abilitySleepUntil"),
      provisional: provisional(),
      charge: state ? chargeStatus(state) : null,
      buffered: screen.bufferedShot ? screen.bufferedShot.kind : null,
      gesture: screen.drag !== null,
      power,
      duration,
      boost,
      countdownLeft: screen.countdownLeft,
    }),
  );

  // A gesture outlives neither the match nor the own fighter.
  if (screen.drag && (screen.phase === "over" || out)) resetJoystick(true);
}
