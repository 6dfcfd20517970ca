// A local practice match from lay-out to finish: the welcome state, the
// seats and bodies, the 300-tick countdown, the switch to live play, the
// finish overlay and the practice result handed to the lobby. Also turns the
// match view on and off and keeps the countdown over the ring's centre.
import { clearGesture, dropBufferedShot, flushBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { fallRevealWait, resetShotFeedback, revealFinishOverlay } from "../feedback/feedback.ts";
import { roster, controlHud } from "../hud/hud.ts";
import { flaggedName, limitedName } from "../core/names.ts";
import {
  arenas,
  bots,
  catalog,
  menu,
  online,
  physics,
  playCue,
  realtime,
  setScene,
  sound,
  type CupRecord,
  type MenuApi,
} from "../neighbours/neighbours.ts";
import type { BotProfile } from "../../rules/bots.ts";
import { clearOnlinePresentation, leaveOnlineSession, stopOnlineSnapshots } from "../bridges/online-bridge.ts";
import { bodyClasses, bodyHas, el, hideCountdown, pageHidden, setGameText, setHidden, showCountdown, status } from "../core/page.ts";
import { currentOutcome, isCupMatch, isOnlineMatch, isRealtime, isTeamMatch, isVariantMatch, modeValue, seatsIn } from "../core/predicates.ts";
import { requestPersonalResult, resetResult } from "../result/result-card.ts";
import { resultPayload } from "../result/result-parts.ts";
import { skillHud } from "../hud/skill-hud.ts";
import { startTurnMatch, turnPlaces } from "../turn/turn-phases.ts";
import { seams } from "../core/seams.ts";
import { applyArena } from "../core/arena.ts";
import {
  BOARD_VIEW,
  COUNTDOWN_TICKS,
  CX,
  CY,
  MATCH_CAMERA,
  OWN_COLOR,
  RIVAL_COLOR,
  SEAT_SPREAD,
  START_FLASH_TICKS,
  resetTurnFields,
  screen,
  type Body,
  type LiveState,
  type MatchFormat,
  type Outcome,
} from "../core/state.ts";

const FORMATS: ReadonlySet<string> = new Set(["ffa", "ffa3", "duo", "duel"]);
/** Start mass of a fighter without traits (the physics' fallback row). */
const FALLBACK_START_MASS = 50;

// ---------------------------------------------------------------------------
// Line-up inputs, each with a safe fallback for a missing or malformed source.

/** The lobby's preferred format; anything unknown plays as a free-for-all. */
export function preferredFormat(): MatchFormat {
  const value = menu()?.format;
  return typeof value === "string" && FORMATS.has(value) ? (value as MatchFormat) : "ffa";
}

/** Fighters to choose from: the catalogue, else the physics' trait rows. */
export function fighterCount(): number {
  const list = catalog()?.fighters;
  if (list && list.length > 0) return list.length;
  const traits = physics()?.FIGHTERS;
  if (traits && traits.length > 0) return traits.length;
  return 1;
}

function fighterName(kind: number): string {
  const entry = catalog()?.fighters?.[kind];
  if (entry && typeof entry.name === "string" && entry.name !== "") return entry.name;
  const traits = physics()?.fighter({ kind });
  return traits && typeof traits.name === "string" && traits.name !== "" ? traits.name : "Fighter";
}

function startMass(kind: number): number {
  const start = physics()?.fighter({ kind })?.start;
  return typeof start === "number" && Number.isFinite(start) && start > 0 ? start : FALLBACK_START_MASS;
}

/** The lobby's selected fighter when it is a catalogue index, else fighter 0. */
export function ownFighter(): number {
  const selected = menu()?.selected;
  return typeof selected === "number" && Number.isInteger(selected) && selected >= 0 && selected < fighterCount() ? selected : 0;
}

/** Two integer skill levels 1 to 5, else [1, 1]. */
export function validSkillLevels(value: unknown): number[] {
  if (!Array.isArray(value) || value.length !== 2) return [1, 1];
  const [a, b] = value as unknown[];
  const level = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 5;
  return level(a) && level(b) ? [a, b] : [1, 1];
}

function countryCode(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "UN";
}

function sampleBots(count: number): Readonly<BotProfile>[] | null {
  const roster = bots();
  if (!roster || typeof roster.sample !== "function") return null;
  const sampled = roster.sample(count);
  if (!Array.isArray(sampled) || sampled.length < count) return null;
  const usable = sampled.slice(0, count);
  return usable.every((bot) => bot !== null && typeof bot === "object" && Number.isInteger(bot.id) && Number.isFinite(bot.fighter)) ? usable : null;
}

/** Seat colours: blue for the own seat (and in a team match its teammate), coral for rivals. */
export function seatColors(team: boolean, seats: number): string[] {
  const colors: string[] = [];
  for (let i = 0; i < seats; i++) colors.push(i === 0 || (team && i % 2 === 0) ? OWN_COLOR : RIVAL_COLOR);
  return colors;
}

/** The board positions of the seats: four around the centre, or two facing in a duel. */
export function seatPositions(seats: number, rotation = 0): Array<[number, number]> {
  const s = SEAT_SPREAD;
  if (seats === 2) return [[CX - s, CY], [CX + s, CY]];
  const four: Array<[number, number]> = [[CX - s, CY], [CX, CY - s], [CX + s, CY], [CX, CY + s]];
  return four.map((_, i) => four[(i + rotation) % 4]);
}

// ---------------------------------------------------------------------------
// Lay-out.

/** The fighters of the seats: the cup's, else the own fighter and the bots', else the next catalogue fighters. */
function lineUpFor(seats: number, own: number, sampled: Readonly<BotProfile>[] | null, cup: CupRecord | null): number[] {
  const count = fighterCount();
  const wrap = (kind: number) => ((kind % count) + count) % count;
  if (cup && Array.isArray(cup.fighters) && cup.fighters.length >= seats) {
    return cup.fighters.slice(0, seats).map((kind) => (Number.isInteger(kind) ? wrap(kind) : 0));
  }
  if (sampled) return [own, ...sampled.map((bot) => wrap(Math.floor(bot.fighter)))];
  const others: number[] = [];
  for (let kind = 0; kind < count; kind++) if (kind !== own) others.push(kind);
  const lineUp = [own];
  while (lineUp.length < seats) lineUp.push(others.length > 0 ? others[(lineUp.length - 1) % others.length] : own);
  return lineUp;
}

/** `NAMES` and `NAME_COUNTRIES`, one per seat; every name cut to 16 graphemes. */
function seatNames(lineUp: number[], sampled: Readonly<BotProfile>[] | null, lobby: MenuApi | undefined): void {
  const names: string[] = [];
  const codes: string[] = [];
  lineUp.forEach((kind, i) => {
    let name: string;
    let code = "UN";
    if (i === 0) {
      const player = lobby?.playerName;
      name = lobby ? (typeof player === "string" && limitedName(player) !== "" ? player : "Rookie") : fighterName(kind);
      code = countryCode(lobby?.country);
    } else if (sampled) {
      const bot = sampled[i - 1];
      name = typeof bot.nickname === "string" && bot.nickname !== "" ? bot.nickname : "Rival " + i;
      code = countryCode(bot.country);
    } else {
      name = lobby ? "Rival " + i : fighterName(kind);
    }
    names.push(limitedName(name, 16));
    codes.push(code);
  });
  screen.NAMES = names;
  screen.NAME_COUNTRIES = codes;
}

/** One fresh body per seat; the rules add every other field when the state is built. */
function seatBodies(lineUp: number[], sampled: Readonly<BotProfile>[] | null, cup: CupRecord | null, lobby: MenuApi | undefined): Body[] {
  const rotation = cup && Number.isInteger(cup.roundIndex) ? (((cup.roundIndex as number) % 4) + 4) % 4 : 0;
  const spots = isRealtime() ? seatPositions(lineUp.length, rotation) : turnPlaces(lineUp.length);
  const team = isTeamMatch();
  return lineUp.map((kind, i) => {
    // Fields in the order the rules list them, so copies of the state read alike.
    const body = { x: spots[i][0], y: spots[i][1], vx: 0, vy: 0, out: false, kind } as Body;
    if (i > 0 && sampled) {
      body.botId = sampled[i - 1].id;
      body.isBot = true;
    }
    if (team) body.team = i % 2;
    if (i === 0) body.masteryFX = Boolean(lobby?.masteryFor?.(kind)?.effects);
    body.energy = startMass(kind);
    body.skillLevels = cup ? [5, 5] : i === 0 && lobby ? validSkillLevels(lobby.skillLevels) : [1, 1];
    body.turns = 0;
    return body;
  });
}


/** Lays the seats out and clears the per-match presentation state. */
export function positions(): void {
  screen.fighterOrientation?.reset();
  resetShotFeedback();
  // A new match is laid out: no online snapshot may replace it.
  stopOnlineSnapshots();
  clearOnlinePresentation();
  dropBufferedShot();
  resetJoystick(true);

  screen.matchFormat = preferredFormat();
  const seats = screen.matchFormat === "duel" ? 2 : 4;
  screen.COLORS = seatColors(isTeamMatch(), 4);

  screen.finishPlaces = [null, null, null, null];
  screen.contactFlashes = [0, 0, 0, 0];
  screen.countdownLeft = 0;
  screen.startFlash = 0;
  screen.countdownCue = 6;
  hideCountdown();

  if (screen.liveState) realtime()?.disposeBots?.(screen.liveState);
  screen.liveState = null;
  screen.liveToasts = [];
  screen.caromToast = null;
  screen.selectedPlayer = null;
  screen.motionBits = [];
  screen.burnCarry = [0, 0, 0, 0];
  setHidden(el("playerPanel"), true);

  const P = physics();
  if (P) P.setArenaRadius(P.MATCH_RADIUS);

  const lobby = menu();
  const own = ownFighter();
  const sampled = sampleBots(seats - 1);
  const cup = isCupMatch() ? (lobby?.cup ?? null) : null;
  const lineUp = lineUpFor(seats, own, sampled, cup);
  seatNames(lineUp, sampled, lobby);
  screen.players = seatBodies(lineUp, sampled, cup, lobby);

  writeExplanations();
  resetTurnFields();
  clearGesture();
  screen.fallEffects = [];
  screen.fallRecoveries = [];
  screen.pendingPersonalReveal = null;
  screen.pendingFinishReveal = false;
  screen.impacts = [];
  screen.deformations = [null, null, null, null];
  screen.anticipationPoses = [null, null, null, null];
  screen.recentImpacts = {};
}

/** The hidden explanatory lines of the classic layout. */
function writeExplanations(): void {
  const format = screen.matchFormat;
  setGameText(
    el("liveRules"),
    format === "duel"
      ? "First to two round wins. One duel, one match reward."
      : format === "duo"
        ? "Each fighter has 3 lives. A team loses when both fighters run out of lives."
        : "Each fighter has 3 lives. Last fighter standing wins.",
  );
}

function statusLine(): string {
  switch (screen.phase) {
    case "countdown":
      return "Get ready";
    case "realtime":
      return seatsIn(screen.players) + " fighters in play";
    case "over":
      return "Match complete";
    default:
      return "Take your seat";
  }
}

/** Refreshes the hidden status line from the phase. */
export function refreshStatus(): void {
  status(statusLine());
}

/** The welcome overlay and its "TAKE YOUR SEAT →" button; only the welcome state shows it. */
function showWelcomeOverlay(): void {
  setGameText(el("badge"), "REAL TIME · CHARGE & RELEASE");
  setGameText(el("headline"), "Four fighters. One table.");
  setGameText(el("detail"), "Four competitors play simultaneously. Aim and hold for power. Release, then immediately prepare your next shot.");
  setGameText(el("start"), "TAKE YOUR SEAT →");
  setHidden(el("overlay"), false);
}

/** The welcome state (at load, and from the hidden toolbar). */
export function newMatch(): void {
  menu()?.abandonMatch?.();
  resetResult();
  setMatchView(false);
  screen.phase = "welcome";
  positions();
  showWelcomeOverlay();
  roster();
  refreshStatus();
}

// ---------------------------------------------------------------------------
// Start and countdown.

/**
 * After an online match the overlay offers a rematch while the session
 * lingers until it is left; a practice match started then would be stepped by
 * the online tick and overwritten by the next snapshot. So the session is
 * left first, with its bots, as leaving the match view does.
 */
function leaveLingeringSession(): void {
  if (leaveOnlineSession() && screen.liveState) realtime()?.disposeBots?.(screen.liveState);
}

/** The combat state for the seats, with the format's lives or rounds. */
function buildMatchState(): LiveState | null {
  const rules = realtime();
  if (!rules) return null;
  // Local matches are not seeded: the platform's random numbers drive snacks and bots.
  const state = rules.createCombat(physics(), screen.players, Math.random);
  rules.initVariant(state, screen.matchFormat);
  return state;
}

/** Starts a local practice match with its countdown. */
export function begin(): void {
  leaveLingeringSession();
  resetResult();
  setMatchView(true);
  sound().init();
  menu()?.matchStarted?.();
  // A random arena other than the previous pick.
  applyArena(arenas()?.pick?.());
  positions();
  screen.starter = (screen.starter + 1) % 4;
  screen.match += 1;
  setHidden(el("overlay"), true);
  // Only a script that puts another value into the mode select gets here:
  // the turn-based shot mode, with bots in the seats but 0 for "bot".
  const mode = modeValue();
  if (mode !== "realtime") {
    startTurnMatch(mode === "bot");
    roster();
    return;
  }
  screen.liveState = buildMatchState();
  if (screen.liveState) screen.players = screen.liveState.players;
  screen.phase = "countdown";
  screen.countdownLeft = COUNTDOWN_TICKS;
  showCountdown("5", false);
  roster();
  setScene("countdown");
  presentCountdown(5);
}

/** Shows one whole-second cue, at most once per countdown: cues only go down. */
export function presentCountdown(value: number): void {
  const rounded = Math.ceil(value);
  // A value that is not a number counts as the start signal, so the countdown never sticks.
  const n = Number.isFinite(rounded) ? Math.min(5, Math.max(0, rounded)) : 0;
  if (n >= screen.countdownCue) return;
  screen.countdownCue = n;
  skillHud();
  showCountdown(n === 0 ? "START!" : String(n), n === 0);
  if (n === 0) screen.startFlash = START_FLASH_TICKS;
  if (!pageHidden()) playCue(n === 0 ? "countdown-go" : "countdown-" + n);
}

/** One update in the countdown phase, local or online. */
export function updateCountdown(): void {
  const state = screen.liveState;
  const rules = realtime();
  const onlineMatch = isOnlineMatch();
  if (state && rules) {
    if (!onlineMatch) rules.prepareBots?.(state);
    rules.prepareStep(state, 1, [0]);
  }
  if (onlineMatch) {
    const session = online();
    const startAt = Number(session?.startAt);
    const offset = Number(session?.clockOffset);
    const left = Math.ceil(((startAt - Date.now() - offset) * 60) / 1000);
    // A start time or offset that is not a number counts as already started.
    screen.countdownLeft = Number.isFinite(left) ? left : 0;
    presentCountdown(Math.ceil(screen.countdownLeft / 60));
    controlHud();
    if (screen.countdownLeft <= 0) {
      screen.phase = "realtime";
      setScene("battle");
      flushBufferedShot();
      roster();
    }
    return;
  }
  screen.countdownLeft -= 1;
  controlHud();
  if (screen.countdownLeft <= 0) {
    screen.countdownLeft = 0;
    startRealtime();
    presentCountdown(0);
  } else if (screen.countdownLeft % 60 === 0) {
    presentCountdown(screen.countdownLeft / 60);
  }
}

/** Local switch from the countdown to live play. */
export function startRealtime(): void {
  screen.phase = "realtime";
  setScene("battle");
  if (!screen.liveState) {
    screen.liveState = buildMatchState();
    if (screen.liveState) screen.players = screen.liveState.players;
  }
  // A release made during the countdown fires now, before the first rules tick.
  flushBufferedShot();
  writeExplanations();
  refreshStatus();
  roster();
}

// ---------------------------------------------------------------------------
// Finish.

/** Whether the match on screen is decided: by the outcome with a format or teams, else by the last fighter standing. */
export function matchDecided(): boolean {
  if (isTeamMatch() || isVariantMatch()) return currentOutcome().done;
  return seatsIn(screen.players) <= 1;
}

/** Ends the match when it is decided; true when it ended it now. */
export function finishGame(): boolean {
  if (isOnlineMatch() && online()?.finished !== true) return false;
  let outcome: Outcome | null = null;
  if (isTeamMatch() || isVariantMatch()) {
    outcome = currentOutcome();
    if (!outcome.done) return false;
  } else if (seatsIn(screen.players) > 1) {
    return false;
  }
  dropBufferedShot();
  resetJoystick(true);
  screen.phase = "over";
  if (!screen.waitingRematch) requestPersonalResult(true);
  // The lobby latches the practice record, so a second call for this match returns the first.
  if (!isOnlineMatch()) menu()?.completeGame?.(resultPayload());
  clearGesture();
  screen.pendingFinishReveal = fallRevealWait(true) > 0;
  writeFinishOverlay(outcome);
  if (!screen.pendingFinishReveal) revealFinishOverlay();
  roster();
  refreshStatus();
  playCue("win");
  return true;
}

function roundWins(i: number): number {
  const wins = screen.players[i]?.roundWins;
  return typeof wins === "number" && Number.isFinite(wins) ? wins : 0;
}

/** The seat left standing, or -1 when none is. */
function survivor(outcome: Outcome | null): number {
  // With lives, the winner may be waiting out a respawn at the deciding
  // fall, so the outcome names it rather than the bodies still on the table.
  if (outcome && isVariantMatch()) {
    return !outcome.draw && typeof outcome.winner === "number" && Number.isInteger(outcome.winner) ? outcome.winner : -1;
  }
  return screen.players.findIndex((p) => p && p.out !== true);
}

/** The seat the duel's finish names: the outcome's winner; without a format record the fighter left standing; else seat 0. */
export function duelWinner(outcome: Outcome | null): number {
  if (outcome && typeof outcome.winner === "number" && Number.isInteger(outcome.winner)) return outcome.winner;
  // A duel without a format record (the turn mode) has no outcome to name
  // the winner: the fighter left standing won, not the own seat.
  const standing = isVariantMatch() ? -1 : survivor(null);
  return standing >= 0 ? standing : 0;
}

function writeFinishOverlay(outcome: Outcome | null): void {
  let headline: string;
  let detail: string;
  if (screen.matchFormat === "duel") {
    headline = flaggedName(duelWinner(outcome)) + " wins · " + roundWins(0) + " – " + roundWins(1);
    detail = "First to two round wins. One duel, one match reward.";
  } else if (isTeamMatch()) {
    headline = outcome?.draw ? "Both teams fell out!" : (outcome?.winnerTeam === 0 ? "Blue" : "Coral") + " team wins!";
    detail = "Each fighter has 3 lives. A team loses when both fighters run out of lives.";
  } else {
    const standing = survivor(outcome);
    headline = standing >= 0 ? flaggedName(standing) + " is the last fighter standing!" : "Everyone fell out!";
    detail = standing >= 0 ? "Last fighter standing wins. Play again." : "A simultaneous fall. It’s a draw!";
  }
  setGameText(el("badge"), "MATCH COMPLETE");
  setGameText(el("headline"), headline);
  setGameText(el("detail"), detail);
  setGameText(el("start"), "REMATCH →");
}

// ---------------------------------------------------------------------------
// Match view and countdown placement.

/** Turns the match view on or off. */
export function setMatchView(active: boolean): void {
  screen.matchView = active;
  scheduleRingCountdown();
  if (!active) setScene("menu");
  bodyClasses()?.toggle("match-view", active);
  const view = active ? MATCH_CAMERA : BOARD_VIEW;
  screen.surface?.setSize(view.width, view.height);
  if (typeof document === "undefined") return;
  try {
    if (active && !bodyHas("tutorial-practice") && !document.fullscreenElement) {
      const asked = document.documentElement.requestFullscreen?.();
      asked?.catch(() => undefined);
    } else if (!active && document.fullscreenElement) {
      document.exitFullscreen?.()?.catch(() => undefined);
    }
  } catch {
    // A refused fullscreen request changes nothing.
  }
}

let ringPlacementQueued = false;

/** Places the countdown on the next display frame; further requests until then are ignored. */
export function scheduleRingCountdown(): void {
  if (ringPlacementQueued || typeof requestAnimationFrame !== "function") return;
  ringPlacementQueued = true;
  requestAnimationFrame(() => {
    ringPlacementQueued = false;
    positionRingCountdown();
  });
}

/** Puts the countdown element's anchor over the arena centre as the canvas shows it (CSS pixels). */
export function positionRingCountdown(): void {
  const canvas = el("arena");
  const stage = canvas?.parentElement;
  const countdown = el("countdown");
  if (!canvas || !stage || !countdown) return;
  const box = canvas.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return;
  const stageBox = stage.getBoundingClientRect();
  const view = screen.matchView ? MATCH_CAMERA : BOARD_VIEW;
  const left = box.left - stageBox.left - stage.clientLeft + ((CX - view.left) * box.width) / view.width;
  const top = box.top - stageBox.top - stage.clientTop + ((CY - view.top) * box.height) / view.height;
  const style = countdown.style;
  const next = { left: `${left.toFixed(2)}px`, top: `${top.toFixed(2)}px`, width: `${(0.9 * box.width).toFixed(2)}px` };
  if (style.left !== next.left) style.left = next.left;
  if (style.top !== next.top) style.top = next.top;
  if (style.width !== next.width) style.width = next.width;
}

// The layers below reach these through the seams.
seams.finishGame = finishGame;
seams.begin = begin;
seams.presentCountdown = presentCountdown;
