// The match screen's one shared state record. Every file of the screen reads
// and writes these fields directly; there is no other copy. Presentation lives
// here and never in the match state, so the rules stay free of screen timers.
//
// Timers kept here count the screen's own 60 Hz updates (`tick`), never the
// match clock. Coordinates are board units (800 x 680, arena centre 400, 345).

import type { CelebrationClock, OrientationSmoother } from "../neighbours/neighbours.ts";
import type { Body, LiveState } from "../neighbours/rule-records.ts";
import type { BodyPose, ImpactState } from "../plush-body.ts";
import type { RenderSurface } from "../render-surface.ts";

export type { CelebrationClock, OrientationSmoother, RenderSurface };
export type { Body, LiveState, MatchVariant, Outcome, ProgressEvent, RewardEvent, StepResult } from "../neighbours/rule-records.ts";

/** Board centre and size in board units. */
export const CX = 400;
export const CY = 345;
export const BOARD_WIDTH = 800;
export const BOARD_HEIGHT = 680;

/** The part of the board the match view shows (board units). */
export const MATCH_CAMERA = Object.freeze({ width: 640, height: 740, left: 80, top: 23 });
/** Outside the match view the whole board is shown. */
export const BOARD_VIEW = Object.freeze({ width: BOARD_WIDTH, height: BOARD_HEIGHT, left: 0, top: 0 });

/** One fixed update, in milliseconds. */
export const UPDATE_MS = 1000 / 60;
/** At most this much elapsed time counts per display frame, so a stall never bursts into catch-up ticks. */
export const MAX_FRAME_MS = 100;

/** Ticks of the local start countdown (five seconds). */
export const COUNTDOWN_TICKS = 300;
/** Updates the "START!" cue stays on screen. */
export const START_FLASH_TICKS = 30;
/** Seat spread of the real-time line-up, board units from the centre. */
export const SEAT_SPREAD = 156;
/** Updates a seat's combo flash lasts after its chain counts a first rival. */
export const CONTACT_FLASH_TICKS = 12;
/** Motion marks kept at most (newest first to survive). */
export const MAX_MOTION_BITS = 160;

export const WELCOME_NAMES: readonly string[] = Object.freeze(["Kapi", "Panda", "Fox", "Penguin"]);
export const WELCOME_COLORS: readonly string[] = Object.freeze(["#f1c776", "#95e2bf", "#ffab8e", "#c4b1ff"]);
export const OWN_COLOR = "#83d7f1";
export const RIVAL_COLOR = "#f2a097";

/** Phases of the turn-based shot mode; no control of this screen enters them. */
export type TurnPhase = "aim" | "bot" | "move" | "handoff" | "shrink";
export type Phase = "welcome" | "countdown" | "realtime" | "over" | TurnPhase;
export type MatchFormat = "ffa" | "ffa3" | "duo" | "duel";

/** One reward toast over a fighter (drawn by the toast layer). */
export interface RewardToast {
  i: number;
  count: number;
  reward: number;
  details: unknown;
  chargeBoost: number;
  gripBoost: number;
  compact: boolean;
  label: string | null;
  life: number;
  max: number;
}

/** One short-lived motion mark; "grow" marks drift towards their seat. */
export interface MotionBit {
  type: string;
  i: number;
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  life: number;
  max: number;
  [field: string]: unknown;
}

/** Dust behind a launching fighter; `born` is the screen tick, `r` the physical radius. */
export interface ShotPuff {
  x: number;
  y: number;
  /** Unit shot direction. */
  ux: number;
  uy: number;
  r: number;
  /** 0..1 */
  power: number;
  born: number;
  color: string;
}

/** A collision mark at the touching point of two bodies; `life` counts down in updates. */
export interface ImpactMark {
  x: number;
  y: number;
  life: number;
  /** 0..1 */
  power: number;
  /** Direction of the contact normal (radians). */
  angle: number;
}

/** The skin a seat wears, as the art draws it. */
export interface Outfit {
  id?: number | string;
  color?: string;
  accent?: string;
  [field: string]: unknown;
}

/**
 * A knocked-out fighter dropping off the table, drawn from its start values
 * and its age alone. Ages count screen updates; `nx`, `ny` is the unit
 * direction from the arena centre to the start position.
 */
export interface FallEffect {
  i: number;
  /** The prediction has the seat out and the server has not confirmed it yet. */
  speculative: boolean;
  kind: number;
  outfit: Outfit | null;
  x: number;
  y: number;
  /** Physical radius at the start. */
  r: number;
  nx: number;
  ny: number;
  /** Exit velocity, units per tick. */
  vx: number;
  vy: number;
  angle: number;
  /** Spin, radians per unit of motion. */
  omega: number;
  age: number;
  /** How much farther a body moves per tick than its velocity, as in the rules' real-time play. */
  motionScale: number;
  /** Updates until the fighter has vanished into the depth. */
  descentTicks: number;
  /** Updates the effect stays in the list (a speculative one stays until confirmed or withdrawn). */
  life: number;
}

/**
 * A correction of a seat's drawn position (board units): the offset drawn
 * now, the offset it started from, and its age in updates (0 to 12).
 */
export interface OnlineCorrection {
  x: number;
  y: number;
  fromX: number;
  fromY: number;
  age: number;
}

/** Where a withdrawn fall was drawn; the body eases back from here while `age` runs to 12. */
export interface FallRecovery {
  x: number;
  y: number;
  r: number;
  age: number;
}

/** Where a seat was drawn (board units, physical radius) just before a carom payment grew the shooter. */
export interface GrowthStart {
  x: number;
  y: number;
  r: number;
}

/** A release that waits for the start signal or for an ability to end. */
export interface BufferedShot {
  /** Unit direction of the release. */
  x: number;
  y: number;
  /** Released speed / the fighter's maximum shot speed, 0..1. */
  power: number;
  /** The match serial at release time. */
  match: number;
  /** "start" (released in the countdown) or "ability" (released while a skill delays the shot). */
  kind: string;
  /** Screen tick after which the release is dropped; unset until known. */
  expires?: number;
  [field: string]: unknown;
}

/** One pointer sample of a swipe: client pixels and the event time. */
export interface SwipeSample {
  x: number;
  y: number;
  t: number;
}

/**
 * The shot gesture in progress: on the joystick pad (`source` "joystick",
 * displacement in CSS pixels from the pad's centre) or a swipe on the canvas
 * (first and latest samples in client pixels, position in board units).
 */
export interface ShotGesture {
  source?: "joystick";
  /** The pointer that owns the gesture; other pointers are ignored. */
  id: number;
  cx?: number;
  cy?: number;
  radius?: number;
  /** The farthest the knob is drawn from the centre, CSS pixels. */
  visualRadius?: number;
  dx?: number;
  dy?: number;
  samples?: SwipeSample[];
  x?: number;
  y?: number;
  /** Screen tick at which this gesture's charge began; unset while none runs. */
  chargeAt?: number;
  /** The element holding the pointer capture. */
  surface?: Element | null;
  [field: string]: unknown;
}

// The shot-path preview on screen, sampled and drawn by scene/path-preview.ts.
export interface PreviewPoint {
  x: number;
  y: number;
}

export interface PreviewBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

export interface PreviewContact {
  /** The shooter at the end of the contact's tick. */
  a: PreviewBody;
  /** The body it met. */
  b: PreviewBody;
  cut: boolean;
}

/** A stepwise rollout of the shot-path preview on the page. */
export type PreviewJob = Iterator<unknown, unknown>;

/** The one prediction in flight: what it was sampled for, when, and on the page its stepwise rollout. */
export interface AimPreviewTask {
  id: number;
  key: string;
  gesture: unknown;
  /** Screen tick of the request. */
  tick: number;
  /** Page time of the request, milliseconds. */
  started: number;
  job: PreviewJob | null;
}

/** The preview on screen (the screen's `aimPreview`); clearing the gesture clears it whole. */
export interface AimPreviewView {
  path: PreviewPoint[] | null;
  contact: PreviewContact | null;
  key: string | null;
  gesture: unknown;
  /** Screen tick of the last sample; minus infinity allows one at once. */
  lastSample: number;
  task: AimPreviewTask | null;
}

function fourOf<T>(value: T): T[] {
  return [value, value, value, value];
}

/** A fresh screen state with every field at its load value. */
export function createScreenState() {
  return {
    // Match and phase.
    phase: "welcome" as Phase,
    liveState: null as LiveState | null,
    players: [] as Body[],
    matchFormat: "ffa" as MatchFormat,
    /** Serial number of match starts; a buffered release keeps it so it never fires in a later match. */
    match: 0,
    /** The screen's own update counter, never reset. */
    tick: 0,
    /** Time stamp (ms) of the previous display frame; 0 restarts the frame clock. */
    last: 0,
    /** Milliseconds accumulated towards the next update. */
    acc: 0,
    matchView: false,
    countdownLeft: 0,
    /** Lowest whole second already cued; 6 means none yet. Cues only go down. */
    countdownCue: 6,
    startFlash: 0,
    finishPlaces: fourOf<number | null>(null),
    contactFlashes: fourOf(0),
    tutorialPractice: null as Record<string, unknown> | null,
    tutorialCueLeft: 0,
    NAMES: [...WELCOME_NAMES],
    NAME_COUNTRIES: fourOf("UN"),
    COLORS: [...WELCOME_COLORS],

    // Presentation.
    liveToasts: [] as RewardToast[],
    caromToast: null as RewardToast | null,
    motionBits: [] as MotionBit[],
    burnCarry: fourOf(0),
    impacts: [] as ImpactMark[],
    recentImpacts: {} as Record<string, number>,
    /** Per seat, its latest squeeze. */
    deformations: fourOf<ImpactState | null>(null),
    /** Per seat, its eased aiming pose. */
    anticipationPoses: fourOf<BodyPose | null>(null),
    shotFeedbackSeen: fourOf<number | null>(null),
    shotPuffs: [] as ShotPuff[],
    fallEffects: [] as FallEffect[],
    /** Per seat, the ease back of a withdrawn fall (a sparse list). */
    fallRecoveries: [] as Array<FallRecovery | undefined>,
    /** null: nothing waits; false: an interim card waits for the falls; true: the final one. */
    pendingPersonalReveal: null as boolean | null,
    pendingFinishReveal: false,

    // Input.
    drag: null as ShotGesture | null,
    bufferedShot: null as BufferedShot | null,
    /** A charge was begun for the current gesture and is not yet fired or cancelled. */
    requestedCharge: false,
    /** The last aim direction handed to the online client, with its screen tick. */
    lastChargeAim: null as { x: number; y: number; tick: number } | null,
    /** The shot-path preview on screen; cleared with the gesture. */
    aimPreview: null as AimPreviewView | null,

    // Result and rematch.
    personalResultShown: false,
    waitingRematch: false,
    rematchTicks: 0,
    resultQuip: "",
    resultRenderKey: "",
    resultCelebrated: false,
    resultCelebrationCleanup: null as (() => void) | null,

    // Online.
    /** Per seat (own seat first), the server has confirmed its elimination; null offline. */
    onlineConfirmedOut: null as boolean[] | null,
    /** Per seat, the prediction's drawing position {x, y} of this frame, as the online client gives it. */
    onlinePresentation: null as unknown,
    onlineVisualOffsets: [] as Array<OnlineCorrection | null>,
    /** Keys of reward events and contacts already presented, oldest first (bounded by the online bridge). */
    onlineRewardSeen: new Set<string>(),
    onlineContactSeen: new Set<string>(),
    /** The match serial the online start put on screen; snapshots apply only while it is still on screen. */
    onlineStart: null as number | null,

    // Classic layout (hidden in the match view).
    selectedPlayer: null as number | null,
    rosterKey: "",

    // Turn-based mode: no control of this screen starts it, so these stay reset.
    turn: 0,
    starter: 0,
    moves: 0,
    elapsed: 0,
    handoffDelay: 0,
    /** The bot's planned shot velocity (units per tick). */
    botVector: null as { x: number; y: number } | null,
    botDelay: 0,
    botIntent: null as string | null,
    duel: false,
    /** Seats that have shot in the current duel round. */
    duelTurns: [] as number[],
    shrinkLeft: 0,
    shrinkFrom: 0,
    shrinkTo: 229,
    shotStartMasses: [] as number[],
    /** Seat pairs of the current shot's strong contacts. */
    shotHits: [] as Array<[number, number]>,
    bonusPaid: false,
    lastResult: null as string | null,
    /** Per seat, where it stood before the carom payment; 0 while no growth eases. */
    growthFrom: 0 as 0 | Array<GrowthStart | null>,
    growthLeft: 0,

    // Objects made at load.
    canvas: null as HTMLCanvasElement | null,
    context: null as CanvasRenderingContext2D | null,
    surface: null as RenderSurface | null,
    skillReducedMotion: false,
    combatCelebration: null as CelebrationClock | null,
    fighterOrientation: null as OrientationSmoother | null,
  };
}

export type ScreenState = ReturnType<typeof createScreenState>;

/** The page's one match screen. */
export const screen: ScreenState = createScreenState();

/** Puts every field back to its load value (tests start each case from here). */
export function resetScreenState(): void {
  Object.assign(screen, createScreenState());
}

/** The turn-mode fields at their reset values; called at every layout. */
export function resetTurnFields(): void {
  const fresh = createScreenState();
  screen.turn = fresh.turn;
  screen.moves = fresh.moves;
  screen.elapsed = fresh.elapsed;
  screen.handoffDelay = fresh.handoffDelay;
  screen.botVector = fresh.botVector;
  screen.botDelay = fresh.botDelay;
  screen.botIntent = fresh.botIntent;
  screen.duel = fresh.duel;
  screen.duelTurns = fresh.duelTurns;
  screen.shrinkLeft = fresh.shrinkLeft;
  screen.shrinkFrom = fresh.shrinkFrom;
  screen.shrinkTo = fresh.shrinkTo;
  screen.shotStartMasses = fresh.shotStartMasses;
  screen.shotHits = fresh.shotHits;
  screen.bonusPaid = fresh.bonusPaid;
  screen.lastResult = fresh.lastResult;
  screen.growthFrom = fresh.growthFrom;
  screen.growthLeft = fresh.growthLeft;
}
