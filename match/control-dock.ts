// The control dock below the arena: the in-match celebrate button, the
// dock's visibility and spectating mark, the joystick's enabled state and
// label, and the status line under the pad.
import { gameText, el, setHidden } from "./page.ts";
import { chargeStatus, earnedPower, percent, provisional } from "./hud-readings.ts";
import { finiteOr, hudMenu, hudOnline, hudPhysics, hudRules, safely } from "./hud-neighbours.ts";
import { writeAttribute, writeText } from "./markup.ts";
import { isOnlineMatch, presentedOut } from "./predicates.ts";
import { resetJoystick } from "./shot-input.ts";
import { screen, type Body } from "./state.ts";

/** A displacement of this many CSS pixels or less counts as centred: no direction, no power. */
const DEAD_ZONE = 6;

function drillDone(): boolean {
  return screen.tutorialPractice?.complete === true;
}

function drillDemo(): boolean {
  return screen.tutorialPractice?.demo === true;
}

function ownOut(): boolean {
  return presentedOut(screen.players[0], 0);
}

function onlineControl(): boolean {
  if (!isOnlineMatch()) return true;
  const session = hudOnline();
  return typeof session?.canControl === "function" && safely(() => session.canControl!()) === true;
}

/** Seconds as the dock writes them: two decimals at most, trailing zeros dropped. */
export function shortSeconds(seconds: number): string {
  return String(Number(finiteOr(seconds, 0).toFixed(2)));
}

function chargeBoost(): number {
  const state = screen.liveState;
  const rules = hudRules();
  if (!state || typeof rules?.chargeBoost !== "function") return 0;
  return Math.min(0.5, Math.max(0, finiteOr(safely(() => rules.chargeBoost!(state, 0)), 0)));
}

/** Seconds to full power for the own seat: the rules' charge duration, else the physics' charge time. */
function chargeSeconds(): number {
  const state = screen.liveState;
  const rules = hudRules();
  if (state && typeof rules?.chargeDuration === "function") {
    const seconds = safely(() => rules.chargeDuration!(state, 0));
    if (typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0) return seconds;
  }
  const body = screen.players[0];
  const physics = hudPhysics();
  if (body && typeof physics?.chargeTime === "function") {
    const seconds = safely(() => physics.chargeTime!(body));
    if (typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0) return seconds;
  }
  return 0;
}

/** The gesture's displacement: the pad's offset, or the swipe's latest sample minus its first. */
function displacement(drag: Record<string, unknown>): [number, number] {
  if (drag.source === "joystick") return [finiteOr(drag.dx, 0), finiteOr(drag.dy, 0)];
  const samples = Array.isArray(drag.samples) ? (drag.samples as Array<{ x?: unknown; y?: unknown }>) : [];
  if (samples.length === 0) return [0, 0];
  const first = samples[0];
  const last = samples[samples.length - 1];
  return [finiteOr(last?.x, 0) - finiteOr(first?.x, 0), finiteOr(last?.y, 0) - finiteOr(first?.y, 0)];
}

/**
 * The power the gesture would shoot with: outside the dead zone the held
 * power (the rules' earned power, or provisionally the physics' charge curve
 * for the ticks held), never more than 1.
 */
function gesturePower(drag: Record<string, unknown>): number {
  const [dx, dy] = displacement(drag);
  if (!(Math.hypot(dx, dy) > DEAD_ZONE)) return 0;
  const since = drag.chargeAt;
  if (typeof since !== "number" || !Number.isFinite(since)) return 0;
  if (provisional()) {
    const body = screen.players[0] as Body | undefined;
    const physics = hudPhysics();
    if (!body || typeof physics?.chargePower !== "function") return 0;
    return Math.min(1, Math.max(0, finiteOr(safely(() => physics.chargePower!(screen.tick - since, body, chargeBoost())), 0)));
  }
  return earnedPower(0);
}

function dockPower(): number {
  const drag = screen.drag;
  if (drag) return gesturePower(drag);
  const buffered = screen.bufferedShot;
  if (buffered) return Math.min(1, Math.max(0, finiteOr(buffered.power, 0)));
  return 0;
}

function timerRuns(field: string): boolean {
  const body = screen.players[0];
  const clock = finiteOr(screen.liveState?.clock, 0);
  return typeof body?.[field] === "number" && (body[field] as number) > clock;
}

/** The status line under the pad; the first condition that holds wins. */
export function joystickStatus(playing: boolean): string {
  if (drillDone()) return gameText(drillDemo() ? "Your turn!" : "CONTINUE");
  if (screen.phase === "over") return gameText("MATCH COMPLETE");
  if (!playing) return gameText(ownOut() ? "ELIMINATED" : "SYNCHRONIZING…");
  if (timerRuns("abilityFreezeUntil")) return gameText("FROZEN");
  if (timerRuns("abilitySleepUntil")) return gameText("ASLEEP");
  const power = dockPower();
  if (provisional()) return gameText("AWAITING CONFIRMATION · " + percent(power) + "%");
  const charge = chargeStatus(0);
  if (charge) return charge;
  const buffered = screen.bufferedShot;
  if (buffered) {
    const prefix = buffered.kind === "ability" ? "PREPARING ABILITY · " : "READY FOR START · ";
    return gameText(prefix + percent(power) + "%");
  }
  if (screen.drag) {
    if (power <= 0) return gameText("CHOOSE DIRECTION");
    const held = power >= 0.999 ? "FULL POWER" : "CHARGING " + percent(power) + "%";
    if (screen.phase === "countdown") return gameText(held + " · START " + Math.max(1, Math.ceil(screen.countdownLeft / 60)));
    return gameText(held + " · RELEASE");
  }
  const hold = "HOLD TO CHARGE · " + shortSeconds(chargeSeconds()) + "s";
  const boost = chargeBoost();
  return gameText(boost > 0 ? hold + " · +" + Math.round(boost * 100) + "%" : hold);
}

/** The joystick's accessible label with the own charge time. */
export function joystickLabel(): string {
  return gameText(
    "Aim joystick. Drag to aim, hold " +
      shortSeconds(chargeSeconds()) +
      " seconds for full power, release to shoot. After full power: warning ring after 1 second, fading charge after 2 seconds, then half a second of recovery. Return to center to cancel.",
  );
}

/** Whether the own seat may celebrate now. */
function mayCelebrate(): boolean {
  return screen.phase === "realtime" && !screen.tutorialPractice && screen.players[0] !== undefined && !ownOut();
}

function refreshCelebrate(): void {
  const clock = screen.combatCelebration;
  clock?.sample();
  if (screen.players[0] === undefined || ownOut() || screen.phase === "over") clock?.reset();
  setHidden(el("combatCelebrate"), !celebrateOffered());
}

/** The celebrate button is offered: live play outside drills, the own fighter in, and a window open. */
export function celebrateOffered(): boolean {
  return mayCelebrate() && screen.combatCelebration?.available() === true;
}

/** A press on the celebrate button starts the player's victory style on the own fighter. */
export function celebrate(): void {
  if (!mayCelebrate() || !onlineControl()) return;
  const kind = screen.players[0]?.kind;
  const style = typeof kind === "number" ? safely(() => hudMenu()?.victoryFor?.(kind)) : undefined;
  screen.combatCelebration?.start(typeof style === "string" && style !== "" ? style : "bow");
  setHidden(el("combatCelebrate"), true);
}

/** The own seat can play now: a live match, not over, not out, the drill not done and, online, controls allowed. */
export function dockPlaying(): boolean {
  return screen.phase !== "over" && screen.liveState !== null && !drillDone() && !ownOut() && onlineControl();
}

/** The celebrate button, the dock's visibility, the joystick's state and its status line. */
export function refreshControlDock(): void {
  refreshCelebrate();
  const dock = el("controlDock");
  const phase = screen.phase;
  const shown = screen.matchView && (phase === "countdown" || phase === "realtime" || phase === "over");
  setHidden(dock, !shown);
  if (!shown) return;
  const out = ownOut();
  writeAttribute(dock, "data-spectating", out ? "true" : "false");
  const playing = dockPlaying();
  const pad = el("shotJoystick");
  writeAttribute(pad, "aria-disabled", playing ? "false" : "true");
  writeAttribute(pad, "aria-label", joystickLabel());
  writeText(el("joystickStatus"), joystickStatus(playing));
  if (screen.drag && (phase === "over" || out)) resetJoystick(true);
}
