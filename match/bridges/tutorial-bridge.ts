// The tutorial drill bridge: the onboarding's drills played on this screen
// with the real rules. `FenloGameTutorial` starts and stops drills and shows
// the coach's cues over the arena; the drill tick runs in place of the local
// tick, forwards the drill's cues, actions and retries to the coach, shows
// the lesson's own reward toasts and locks the controls once the lesson is
// done. The drill itself (layout, scripts, success, retries) is the drill
// module's; the coach, the lobby and the arenas are looked up at call time.
import { lookup } from "../../rules/modules.ts";
import { beginFall, contactFeedback } from "../feedback/feedback.ts";
import { roster } from "../hud/hud.ts";
import { skillHud } from "../hud/skill-hud.ts";
import { cancelInputGesture, flushBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { tutorial, type TutorialApi } from "../neighbours/input-neighbours.ts";
import { i18n, menu, setScene, type ArenaSurface, type I18nApi, type MenuApi } from "../neighbours/neighbours.ts";
import { bodyClasses, el, setClass, setGameText, setHidden } from "../core/page.ts";
import { seams } from "../core/seams.ts";
import { applySurfaceGrip } from "../core/arena.ts";
import { stopOnlineSnapshots } from "./online-bridge.ts";
import { REWARD_STYLES, rewardToast } from "../scene/reward-toasts.ts";
import { recordMotion } from "../scene/motion.ts";
import { OWN_COLOR, RIVAL_COLOR, screen, type LiveState, type RewardEvent, type RewardToast, type StepResult } from "../core/state.ts";
import type { TutorialSession, TutorialStartOptions } from "../../lobby/tutorial-practice.ts";

const DRILL_CLASSES = ["tutorial-practice", "tutorial-combo", "tutorial-demonstration", "tutorial-complete"];

/** Seat names of a drill, by showcase; every other drill uses the last row. */
export const DRILL_SEAT_NAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  advantage: Object.freeze(["Lighter", "Practice rival", "Heavier", "Practice rival"]),
  mass: Object.freeze(["Lighter", "Heavier", "Practice rival", ""]),
  grip: Object.freeze(["Center", "Edge", "Practice rival", ""]),
  lesson: Object.freeze(["You", "Practice rival", "Practice rival", ""]),
});

/** The reward type each lesson toasts for the player's fighter; other lessons toast nothing. */
const LESSON_REWARDS: ReadonlyMap<number, string> = new Map([
  [0, "hit"],
  [3, "carom"],
  [4, "dodge"],
  [7, "counter"],
  [8, "food"],
  [10, "elimination"],
  [14, "elimination"],
]);

/** Updates a drill's toast stays on screen. */
const TOAST_LIFE = 100;
/** Updates a cue stays: a countdown digit, or a word. */
const DIGIT_CUE_TICKS = 60;
const WORD_CUE_TICKS = 95;
/** The coach's reminder after a demonstration, which the arena does not repeat. */
const UNSHOWN_CUE = "Watch the move. You can try it again.";
const DIGIT_CUE = /^Demo starts in ([123])/;

// What the bridge uses of its neighbours beyond what the other parts read.
interface Coach extends TutorialApi {
  complete?: boolean;
  hint?(text: string): void;
  retryHint?(): void;
}

interface Lobby extends MenuApi {
  openLobby?(options?: unknown): void;
}

interface Arenas {
  select?(id: string): ArenaSurface | null | undefined;
}

interface Localisation extends I18nApi {
  refresh?(element: Element): void;
}

type DrillModule = FenloModules["FenloTutorialPractice"];

/** A drill tick's result as the bridge reads it: the rules' result plus the drill's word on it. */
interface DrillResult extends StepResult {
  action?: unknown;
  cue?: unknown;
  retry?: unknown;
}

const coach = (): Coach | undefined => tutorial() as Coach | undefined;
const lobby = (): Lobby | undefined => menu() as Lobby | undefined;
const arenaScreen = (): Arenas | undefined => lookup("FenloArenas" as keyof FenloModules) as Arenas | undefined;

function drillModule(): DrillModule {
  const found = lookup("FenloTutorialPractice");
  if (!found) throw new Error("Tutorial drills are not loaded.");
  return found;
}

function physicsModule(): FenloModules["KavooPhysics"] {
  const found = lookup("KavooPhysics");
  if (!found) throw new Error("Tutorial drills need the physics module.");
  return found;
}

function drill(): TutorialSession | null {
  return screen.tutorialPractice as TutorialSession | null;
}

function hideCue(): void {
  const element = el("countdown");
  setHidden(element, true);
  setClass(element, "tutorial-word", false);
}

/** The arena every drill is played on, with its grip: the arena screen's pick, else the surface record. */
function bambooArena(): ArenaSurface | null {
  const chosen = arenaScreen()?.select?.("bamboo");
  if (chosen && typeof chosen === "object") return chosen;
  return lookup("FenloArenaData")?.get("bamboo") ?? null;
}

function applyArena(): void {
  const arena = bambooArena();
  applySurfaceGrip(arena?.grip);
  setGameText(el("arenaName"), typeof arena?.name === "string" ? arena.name : "");
}

function createDrill(lesson: number, options: TutorialStartOptions): TutorialSession {
  return drillModule().create(physicsModule(), lesson, options);
}

/** Starts (or restarts) a drill for the onboarding's lesson step `lesson`. */
export function startTutorialPractice(lesson: number, options: TutorialStartOptions = {}): void {
  const given = options !== null && typeof options === "object" ? options : {};
  // A refused lesson (a position outside its set, a missing module) throws
  // here, before anything on screen has changed. The drill itself is made
  // once the arena is set: the grip showcase measures its edge from the
  // arena radius.
  drillModule().lessonId(lesson, given.version, given.legacy === true);
  physicsModule();

  screen.tutorialPractice = null;
  screen.tutorialCueLeft = 0;
  hideCue();
  const classes = bodyClasses();
  classes?.remove("tutorial-complete");
  classes?.add("tutorial-practice");
  classes?.toggle("tutorial-demonstration", given.demo === true);

  seams.resetResult?.();
  const mode = el<HTMLSelectElement>("mode");
  if (mode) mode.value = "realtime";
  // The body already carries "tutorial-practice", so the view asks for no fullscreen.
  seams.setMatchView?.(true);
  setHidden(el("menuContent"), true);
  const view = el("gameView");
  if (view) {
    view.hidden = false;
    setHidden(view, false);
  }
  classes?.remove("lobby-open");
  setHidden(el("overlay"), true);

  seams.positions?.();
  // An online snapshot still on its way must not replace the drill.
  stopOnlineSnapshots();
  screen.matchFormat = "ffa";
  screen.phase = "realtime";
  screen.match += 1;

  applyArena();
  const session = createDrill(lesson, given);
  screen.tutorialPractice = session;
  const state = session.state as unknown as LiveState;
  screen.liveState = state;
  screen.players = state.players;

  classes?.toggle("tutorial-combo", session.lesson === 3);
  screen.NAMES = [...(DRILL_SEAT_NAMES[session.showcase ?? ""] ?? DRILL_SEAT_NAMES.lesson)];
  screen.NAME_COUNTRIES = ["UN", "UN", "UN", "UN"];
  screen.COLORS = [OWN_COLOR, RIVAL_COLOR, RIVAL_COLOR, RIVAL_COLOR];

  resetJoystick(true);
  roster();
  skillHud();
  setScene("battle");
}

/** Ends the drill and shows the lobby. */
export function stopTutorialPractice(): void {
  hideCue();
  dropDrill();
  seams.pauseGame?.();
  lobby()?.openLobby?.();
}

/** Shows one coach cue over the arena's centre while a drill runs. */
export function tutorialCue(text: unknown): void {
  if (!screen.tutorialPractice || typeof text !== "string" || text === UNSHOWN_CUE) return;
  const element = el("countdown");
  if (!element) return;
  const digit = DIGIT_CUE.exec(text);
  element.textContent = digit ? digit[1]! : text;
  setClass(element, "tutorial-word", !digit);
  setClass(element, "go", false);
  setHidden(element, false);
  screen.tutorialCueLeft = digit ? DIGIT_CUE_TICKS : WORD_CUE_TICKS;
  (i18n() as Localisation | undefined)?.refresh?.(element);
}

/** The usual toast of the reward, kept 100 updates; a drill names every counter plainly, ideal or not. */
function lessonToast(reward: RewardEvent): RewardToast | null {
  const style = REWARD_STYLES[reward.type];
  if (!style) return null;
  const toast = rewardToast(reward, style);
  return { ...toast, label: reward.type === "counter" ? "Counter" : toast.label, life: TOAST_LIFE, max: TOAST_LIFE };
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One real-time update of a running drill. */
export function updateTutorialPractice(): void {
  const session = drill();
  const drills = lookup("FenloTutorialPractice");
  if (!session || !drills) return;
  const lessonCoach = coach();
  if (lessonCoach?.complete === true) session.complete = true;

  if (screen.tutorialCueLeft > 0) {
    screen.tutorialCueLeft -= 1;
    if (screen.tutorialCueLeft === 0) setHidden(el("countdown"), true);
  }

  const masses = screen.players.map((body) => body.energy);
  const result = drills.step(session) as unknown as DrillResult;
  recordMotion(masses);

  if (session.complete && session.controlsLocked !== true) {
    session.controlsLocked = true;
    bodyClasses()?.add("tutorial-complete");
    // The gesture in progress ends with its charge, and a buffered release never fires.
    cancelInputGesture();
  }
  if (!session.complete) flushBufferedShot();
  contactFeedback(listOf(result.contacts));
  if (typeof result.cue === "string") lessonCoach?.hint?.(result.cue);

  const shown = LESSON_REWARDS.get(session.lesson);
  for (const reward of listOf<RewardEvent>(result.rewards)) {
    const toast = reward && reward.owner === 0 && reward.type === shown ? lessonToast(reward) : null;
    if (toast) screen.liveToasts.push(toast);
  }
  if (typeof result.action === "string") lessonCoach?.action?.(result.action);
  for (const seat of listOf<unknown>(result.losers)) {
    if (typeof seat === "number" && Number.isInteger(seat)) beginFall(seat);
  }

  if (result.retry === true) {
    lessonCoach?.retryHint?.();
    // The same attempt again, in the same mode; a repeated demonstration skips its intro.
    startTutorialPractice(session.index, { legacy: session.legacy, demo: session.demo, version: session.version });
    return;
  }
  if (screen.tick % 6 === 0) {
    roster();
    skillHud();
  }
}

/** Drops the drill session and the drill's body classes. */
export function dropDrill(): void {
  screen.tutorialPractice = null;
  screen.tutorialCueLeft = 0;
  const classes = bodyClasses();
  if (classes) for (const name of DRILL_CLASSES) classes.remove(name);
}

/** The screen's drill entry points, published by the screen as FenloGameTutorial. */
export const FenloGameTutorial = Object.freeze({
  start: startTutorialPractice,
  stop: stopTutorialPractice,
  cue: tutorialCue,
});
