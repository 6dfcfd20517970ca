// The match screen: the part of the game page on which one player plays and
// watches a match. It is set up once when this module loads and lives as long
// as the page; it owns the page's main loop.
//
// The screen's parts live in the folders next to this file, one concern
// each, all sharing the one state record of core/state.ts: the match flow
// (flow/: lifecycle, local tick, frame loop), the turn mode, the result card,
// the settings, the HUD, the scene, the feedback, the input, and the online
// and drill bridges. Imports run downward only; the few calls that go up pass
// through core/seams.ts. Every neighbouring module, the rules included, is
// looked up through its global name at call time (neighbours/). This file
// wires them together once the page has loaded (ARCHITECTURE.md draws the
// layers).
import { publish } from "../rules/modules.ts";
import { startOnlineMatch, syncOnlineSnapshot } from "./bridges/online-bridge.ts";
import { wireControlSettings } from "./settings/control-settings.ts";
import { installDiagnostics } from "./settings/diagnostics.ts";
import { wireCelebrateButton, wireRoster } from "./hud/hud.ts";
import { begin, newMatch, positions, scheduleRingCountdown, setMatchView } from "./flow/lifecycle.ts";
import { frame, pauseForWindow, pauseGame, restartFrameClock } from "./flow/loop.ts";
import { combatCelebrations, renderSurfaces, skillInput, sound } from "./neighbours/neighbours.ts";
import { el, setGameAttribute, setGameText } from "./core/page.ts";
import { wireResultControls } from "./result/result-actions.ts";
import { resetResult } from "./result/result-card.ts";
import { FenloGameTutorial as drillBridge } from "./bridges/tutorial-bridge.ts";
import { seams } from "./core/seams.ts";
import { cancelAim } from "./input/shot-input.ts";
import { focusPadAfterKeyboardStart, wireShotInput } from "./input/shot-pointers.ts";
import { usePlayerSkill, wireSkillButtons } from "./hud/skill-hud.ts";
// Loaded with the screen and called by no control: the shot-path preview
// client starts its worker only when something draws a preview.
import "./scene/path-preview.ts";
import { screen, type CelebrationClock, type OrientationSmoother } from "./core/state.ts";

/** Leaves any match and returns the screen to the welcome phase. */
export const FenloGamePause: () => void = pauseGame;

/** The online session's way onto the screen: `start` brings a match on, `sync` applies each fresh snapshot. */
export const FenloGameOnline = Object.freeze({ start: startOnlineMatch, sync: syncOnlineSnapshot });

/** Cancels the aim gesture in progress and refreshes the control dock (the control settings call it). */
export const FenloGameCancelAim: () => void = cancelAim;

/** Runs the onboarding's drills on the screen: `start(lesson, options)`, `stop()`, `cue(text)`. */
export const FenloGameTutorial = drillBridge;

// The drill bridge sits below the lifecycle, the result card and the frame
// loop; it reaches them through these seams.
seams.positions = positions;
seams.setMatchView = setMatchView;
seams.resetResult = resetResult;
seams.pauseGame = pauseGame;

// Stand-ins while a neighbour that the screen holds one object of is absent.
const IDLE_CELEBRATION: CelebrationClock = {
  credit: () => undefined,
  available: () => false,
  start: () => false,
  sample: () => null,
  reset: () => undefined,
};

const STEADY_ORIENTATION: OrientationSmoother = {
  angle: (body) => (typeof body.angle === "number" ? body.angle : 0),
  reset: () => undefined,
};

function writeSoundControls(): void {
  const player = sound();
  const button = el("sound");
  setGameText(button, "Sound: " + (player.enabled ? "on" : "off"));
  setGameAttribute(button, "aria-pressed", player.enabled ? "true" : "false");
  const slider = el<HTMLInputElement>("volume");
  const level = String(Math.round(Number(player.volume) * 100));
  if (slider && slider.value !== level) slider.value = level;
}

function wireToolbar(): void {
  el("start")?.addEventListener("click", (event) => {
    begin();
    focusPadAfterKeyboardStart(event);
  });
  el("reset")?.addEventListener("click", () => newMatch());
  el("mode")?.addEventListener("change", () => newMatch());
  el("sound")?.addEventListener("click", () => {
    const player = sound();
    player.setEnabled(!player.enabled);
    writeSoundControls();
  });
  const slider = el<HTMLInputElement>("volume");
  slider?.addEventListener("input", () => {
    const player = sound();
    player.init();
    const value = Number(slider.value);
    player.setVolume(Number.isFinite(value) ? Math.min(100, Math.max(0, value)) / 100 : 0.55);
    writeSoundControls();
  });
  writeSoundControls();
}

// The lobby owns the way back: its handlers of "← LOBBY" and "← Back to
// lobby" leave the match and show a lobby page. The result sheet's BACK TO
// LOBBY acts as the second of them.
function wireLobbyButtons(): void {
  el("resultLobby")?.addEventListener("click", () => el("backLobby")?.click());
}

function wireRingCountdown(): void {
  const canvas = el("arena");
  if (canvas && typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => scheduleRingCountdown());
    observer.observe(canvas);
    if (canvas.parentElement) observer.observe(canvas.parentElement);
  }
  window.addEventListener("resize", scheduleRingCountdown);
  document.addEventListener("fullscreenchange", scheduleRingCountdown);
}

function wireWindowHandlers(): void {
  document.addEventListener("visibilitychange", restartFrameClock);
  for (const name of ["blur", "pagehide", "resize", "orientationchange"]) window.addEventListener(name, pauseForWindow);
}

/** A modal dialog is on screen: an open dialog, or a rendered element with role "dialog" and aria-modal. */
function modalOpen(): boolean {
  for (const dialog of document.querySelectorAll("dialog[open], [role='dialog'][aria-modal='true']")) {
    if (dialog.getClientRects().length > 0) return true;
  }
  return false;
}

function wire(): void {
  const canvas = el<HTMLCanvasElement>("arena");
  screen.canvas = canvas;
  screen.context = canvas ? canvas.getContext("2d") : null;
  const surfaces = renderSurfaces();
  // Without the render surface module the scene is simply not drawn.
  screen.surface = canvas && screen.context && surfaces ? surfaces.create(canvas, screen.context) : null;
  const celebrations = combatCelebrations();
  screen.combatCelebration = celebrations?.create() ?? IDLE_CELEBRATION;
  screen.fighterOrientation = celebrations?.createOrientation() ?? STEADY_ORIENTATION;

  wireCelebrateButton();
  wireRoster();
  wireResultControls();
  wireLobbyButtons();
  wireRingCountdown();
  screen.skillReducedMotion = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  wireSkillButtons();
  wireShotInput();
  wireToolbar();
  wireControlSettings();
  installDiagnostics();
  publish("FenloGameTutorial", FenloGameTutorial);
  // The online client takes the presence of `start` to mean the game is
  // ready for an online match.
  publish("FenloGameOnline", FenloGameOnline);
  wireWindowHandlers();
  publish("FenloGameCancelAim", FenloGameCancelAim);
  publish("FenloGamePause", FenloGamePause);
  newMatch();
  requestAnimationFrame(frame);
  const keys = skillInput();
  if (keys) {
    const playing = () => screen.matchView && screen.phase === "realtime" && screen.liveState !== null;
    document.addEventListener("keydown", keys.handler((slot) => usePlayerSkill(slot), playing, modalOpen));
  }
}

if (typeof document !== "undefined") wire();
