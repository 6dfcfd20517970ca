// Tutorial drills: a lesson turned into a short scripted match on the real
// rules. A drill lays out Kapi and practice rivals for its lesson, plays the
// demonstration's moves or the rival's part of the player's attempt, reads
// success from the rules' own reward events, asks for a restart when the
// attempt was missed, and holds the world still 20 ticks after success.
// There are no pretend effects: every push, hit, dodge and mass change is
// the rules'. Plain data in and out, no screen, clock or chance of its own,
// so a drill replays identically wherever it runs.
//
// Ticks: `age` counts the drill ticks played (the intro is not counted); the
// lesson markers (`enemyAt`, `storedAt`, `waveAt`, `ringoutAt`,
// `completedAt`) are ages. A shot fired between two steps belongs to the age
// of the step that follows it, the tick in which it starts to move.
import { lookup, publish } from "../rules/modules.ts";
import type { FighterBody, MatchState, PhysicsModule, RewardEvent, StepResult, Vector } from "../rules/types.ts";

/** One lesson of a lesson set: what the coach shows and the practice event that completes it. */
export interface TutorialLesson {
  readonly title: string;
  /** A few sentences behind the coach's "?". */
  readonly description: string;
  /** The practice event that completes the lesson. */
  readonly action: string;
}

export type ShowcaseKind = "mass" | "grip" | "goal" | "advantage";

export interface TutorialStartOptions {
  legacy?: boolean;
  demo?: boolean;
  version?: number;
  introTicks?: number;
  showcase?: string | null;
}

export interface TutorialSession {
  /** Position in the lesson set. */
  index: number;
  /** Lesson id (12 to 15 for the showcases). */
  lesson: number;
  legacy: boolean;
  demo: boolean;
  version: number;
  state: MatchState;
  showcase: ShowcaseKind | null;
  /** Every seat's starting position. */
  origins: Vector[];
  introRemaining: number;
  age: number;
  complete: boolean;
  /** Age of the rival's attack. */
  enemyAt: number | null;
  initialMass: number;
  initialMasses: number[];
  completedAt?: number;
  frozen?: boolean;
  spentMass?: boolean;
  skillSignal?: number;
  storedAt?: number;
  waveAt?: number;
  ringoutAt?: number;
  /** The match screen keeps its own flags on the same record. */
  [field: string]: unknown;
}

export interface TutorialStepResult extends StepResult {
  action: string | null;
  cue: string | null;
  retry: boolean;
  frozen?: true;
}

// ---------------------------------------------------------------------------
// Lessons

function lesson(title: string, description: string, action: string): TutorialLesson {
  return Object.freeze({ title, description, action });
}

/** Every lesson by id. Ids 1, 2 and 9 are retired: their rows stay so positions keep their meaning. */
const BY_ID: readonly TutorialLesson[] = Object.freeze([
  lesson(
    "Aim, hold, release",
    "Drag the joystick right to aim at the rival, hold to build power, then let go to launch. Every move spends a little mass: a full charge hits hardest, while a short shot travels less and costs less.",
    "cost",
  ),
  lesson("Changed your mind?", "Changed your mind while charging? Slide the joystick back to its center and the shot is called off.", "cancel"),
  lesson("Take their mass", "Strong hits take mass from the rival you strike. The harder the hit, the more mass changes sides.", "hit"),
  lesson(
    "Two rivals, one combo",
    "Charge fully and launch straight to the right. Glance off the first rival into the second without launching again, and the combo earns extra mass.",
    "combo",
  ),
  lesson("A neat little dodge", "Aim up and wait for the rival to attack. Release just as it comes at you: a well-timed dodge earns mass.", "dodge"),
  lesson(
    "Skill 1: catch the push",
    "Tap 1 just before the rival reaches you. Kapi braces and stores the force of the collision, and the next shot comes out stronger. Every fighter has two skills of its own.",
    "skill-a",
  ),
  lesson(
    "Skill 2: make some space",
    "Tap 2 to push the rival in front of you away. In the lessons both skills are ready; in matches they share one energy bar that fills as you fight.",
    "skill-b",
  ),
  lesson("Counterattack", "When the rival charges at you, release toward it at the signal. The counter stops its attack and earns you mass.", "counter"),
  lesson("Snack time", "Roll over the snack to eat it: every snack gives 15 mass. Moving around and taking hits can cost you mass again.", "food"),
  lesson("Keep that belly moving", "Standing around for too long drains mass. Keep shooting to stay heavy.", "idle"),
  lesson(
    "Send them swimming",
    "Push the rival over the edge of the arena. The last fighter standing wins. After this lesson you pick two roles and collect 200 welcome gold.",
    "ringout",
  ),
]);

const FIRST_LESSON = lesson(BY_ID[0]!.title, "Aim right, hold, then release. Hit the rival to take mass; moving also spends mass.", BY_ID[0]!.action);

/** A lesson set: its rows and the lesson id at each position. */
interface LessonSet {
  readonly rows: readonly TutorialLesson[];
  readonly ids: readonly number[];
}

function set(ids: readonly number[], first?: TutorialLesson): LessonSet {
  const list = ids.map((id) => BY_ID[id]!);
  if (first) list[0] = first;
  return Object.freeze({ rows: Object.freeze(list), ids: Object.freeze([...ids]) });
}

const V5 = set([0, 3, 4, 5, 6, 7, 8, 10], FIRST_LESSON);
const V4 = set([0, 2, 3, 4, 5, 6, 7, 8, 10]);
const V3 = set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
/** Version 2: the first eight lessons, then the ring-out. */
const V2 = set([0, 1, 2, 3, 4, 5, 6, 7, 10]);
/** Version 1: six rows of their own, standing for these lessons. */
const LEGACY: LessonSet = Object.freeze({
  rows: Object.freeze([
    lesson("Aim, hold, release", "Drag to aim, hold to charge and release to shoot.", "shot"),
    lesson("Cancel a shot", "While charging, slide the joystick back to its center to call the shot off.", "cancel"),
    lesson("Make contact", "Launch into the rival. Strong contacts take mass from it.", "hit"),
    lesson("Use skill A", "Tap skill A to use your fighter's first skill.", "skill-a"),
    lesson("Use skill B", "Tap skill B to use your fighter's second skill.", "skill-b"),
    lesson("Win the ring", "Push the rival off the arena to win the ring.", "ringout"),
  ]),
  ids: Object.freeze([0, 1, 2, 5, 6, 10]),
});

/** Sets by version; any version above 5 plays the newest set, any below 2 the first. */
const SETS: ReadonlyMap<number, LessonSet> = new Map([
  [5, V5],
  [4, V4],
  [3, V3],
  [2, V2],
]);

/** The lesson set of a version; a non-finite version counts as 5. */
function lessonSet(version: unknown, legacy: boolean): LessonSet {
  if (legacy) return LEGACY;
  const number = typeof version === "number" && Number.isFinite(version) ? Math.min(5, Math.floor(version)) : 5;
  return SETS.get(number) ?? LEGACY;
}

function checkedIndex(index: unknown, version: unknown, legacy: boolean): number {
  const { rows } = lessonSet(version, legacy);
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= rows.length) {
    throw new RangeError(`Lesson position ${String(index)} is outside the lesson set (positions 0 to ${rows.length - 1}).`);
  }
  return index;
}

/** The lesson id at a position of a lesson set. */
function lessonId(index: number, version: number = 5, legacy: boolean = false): number {
  const isLegacy = legacy === true;
  return lessonSet(version, isLegacy).ids[checkedIndex(index, version, isLegacy)]!;
}

// ---------------------------------------------------------------------------
// Cues

/** Every text a drill hands the coach. */
export const DRILL_CUES = Object.freeze({
  three: "Demo starts in 3…",
  two: "Demo starts in 2…",
  one: "Demo starts in 1…",
  watch: "Watch the move. You can try it again.",
  goal: "Stay on. Push rivals out.",
  advantage: "More mass, stronger push",
  dodgeNow: "Release upward now!",
  counterNow: "Counter now!",
  skillBNow: "Tap 2 now!",
  rivalCharging: "The rival is charging…",
  skillANow: "Tap 1 now!",
  stored: "Force stored — aim right and release.",
  attack: "Now attack: aim right, hold, then release.",
  sameSpeed: "Same fighter. Same speed. More mass, stronger push.",
  movingCosts: "Moving costs mass.",
  idleLoss: "Idle mass loss",
  grip: "Center and edge",
  rivalOut: "Rival out. You stay on. That is the goal!",
});

/** Intro ticks left before a step → its countdown cue. */
const INTRO_CUES: ReadonlyMap<number, string> = new Map([
  [180, DRILL_CUES.three],
  [120, DRILL_CUES.two],
  [60, DRILL_CUES.one],
]);

// ---------------------------------------------------------------------------
// Layout

const SHOWCASE_IDS: Readonly<Record<ShowcaseKind, number>> = Object.freeze({ mass: 12, grip: 13, goal: 14, advantage: 15 });

const KAPI = 0;
const PANDA = 1;
const FOX = 2;
const PENGUIN = 3;
/** The longest intro a demonstration may ask for (five seconds). */
const MAX_INTRO = 300;
/** Drill ticks the world keeps moving after success. */
const FREEZE_AFTER = 20;
/** A body slower than this (units per tick) stands still. */
const REST_SPEED = 0.01;
/** Ticks of a missed attempt before a restart; the skill lesson gives its rival more time. */
const ATTEMPT_TICKS = 150;
const SKILL_ATTEMPT_TICKS = 300;
/** Ticks the charge meter is advanced at once for a scripted shot: well past a full charge. */
const SCRIPTED_CHARGE_TICKS = 100;
/** A start-of-drill mass drop that counts as spent, for the first lesson. */
const SPENT_MASS = 0.3;

const RIGHT: Vector = Object.freeze({ x: 1, y: 0 });
const LEFT: Vector = Object.freeze({ x: -1, y: 0 });
const UP: Vector = Object.freeze({ x: 0, y: -1 });

function showcaseOf(value: unknown): ShowcaseKind | null {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(SHOWCASE_IDS, value) ? (value as ShowcaseKind) : null;
}

function startMass(physics: PhysicsModule, kind: number): number {
  const start = physics.FIGHTERS[kind]?.start;
  if (typeof start !== "number" || !Number.isFinite(start) || start <= 0) {
    throw new RangeError(`The physics module has no starting mass for fighter ${kind}.`);
  }
  return start;
}

function body(physics: PhysicsModule, kind: number, x: number, y: number, out: boolean): FighterBody {
  // Fields in the order a match set-up gives them, so drills and matches read alike.
  return { x, y, vx: 0, vy: 0, out, kind, energy: startMass(physics, kind), skillLevels: [1, 1], turns: 0 };
}

function place(target: FighterBody, x: number, y: number = target.y): void {
  target.x = x;
  target.y = y;
}

function kapi(physics: PhysicsModule, x: number, y: number, mass: number): FighterBody {
  const fighter = body(physics, KAPI, x, y, false);
  fighter.energy = mass;
  return fighter;
}

/** The four seats of a lesson, on the 800 × 680 board with the arena centre at (400, 345). */
function layout(physics: PhysicsModule, id: number): FighterBody[] {
  const seats = [
    body(physics, KAPI, 280, 345, false),
    body(physics, FOX, 480, 345, false),
    body(physics, PENGUIN, 410, 295, true),
    body(physics, PANDA, 400, 500, true),
  ];
  const [own, rival, third] = seats as [FighterBody, FighterBody, FighterBody, FighterBody];
  switch (id) {
    case 0:
    case 6:
      place(own, 320);
      place(rival, 440);
      break;
    case 3:
      place(rival, 350, 365);
      place(third, 390, 305);
      third.out = false;
      break;
    case 4:
      place(own, 400);
      place(rival, 220);
      break;
    case 5:
      place(own, 350);
      place(rival, 575);
      break;
    case 7:
      place(own, 420);
      place(rival, 220);
      break;
    case 8:
      rival.out = true;
      break;
    case 10:
    case 14:
      place(own, 530);
      place(rival, 625);
      break;
    case 12:
      place(own, 300, 265);
      seats[1] = kapi(physics, 300, 425, 180);
      break;
    case 13:
      place(own, 340, 300);
      // Near the rim, where the edge grip acts.
      seats[1] = kapi(physics, 440, 345 + 0.83 * physics.RADIUS, own.energy!);
      break;
    case 15:
      seats[0] = kapi(physics, 310, 260, 90);
      seats[1] = kapi(physics, 430, 260, 90);
      seats[2] = kapi(physics, 310, 430, 180);
      seats[3] = kapi(physics, 430, 430, 90);
      break;
  }
  return seats;
}

// ---------------------------------------------------------------------------
// The rules, found by name: the drill module loads after them on every host.

type Rules = FenloModules["KavooRealtime"];
type Skills = FenloModules["FenloSkills"];

function rules(): Rules {
  const found = lookup("KavooRealtime");
  if (!found) throw new Error("Tutorial drills need the match rules (KavooRealtime).");
  return found;
}

function skills(): Skills {
  const found = lookup("FenloSkills");
  if (!found) throw new Error("Tutorial drills need the skill engine (FenloSkills).");
  return found;
}

/** Drills replay identically: every draw of the rules gets the same value. */
const CONSTANT_RANDOM = (): number => 0.5;

// ---------------------------------------------------------------------------
// Creating a drill

function intro(value: unknown, demo: boolean): number {
  if (!demo || typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(MAX_INTRO, Math.max(0, Math.floor(value)));
}

function create(physics: PhysicsModule, index: number, options: TutorialStartOptions = {}): TutorialSession {
  if (!physics || typeof physics !== "object" || !Array.isArray(physics.FIGHTERS)) {
    throw new TypeError("A tutorial drill needs the physics module.");
  }
  const given = options !== null && typeof options === "object" ? options : {};
  const legacy = given.legacy === true;
  const demo = given.demo === true;
  const version = typeof given.version === "number" && Number.isFinite(given.version) ? given.version : 5;
  const showcase = showcaseOf(given.showcase);
  const position = checkedIndex(index, version, legacy);
  const id = showcase ? SHOWCASE_IDS[showcase] : lessonId(position, version, legacy);

  const state = rules().create(physics, layout(physics, id), CONSTANT_RANDOM);
  // No snack ever appears on its own; the snack lesson places its one.
  state.nextFood = Infinity;
  if (id === 8) {
    state.food.push({ id: 1, x: 390, y: 345, warning: 20, life: 100000 });
    state.foodSerial = 1;
    const engine = skills();
    engine.state(state, 0, 0).charge = 100;
    engine.state(state, 0, 1).charge = 100;
  }
  const masses = state.players.map((seat) => seat.energy!);
  return {
    index: position,
    lesson: id,
    legacy,
    demo,
    version,
    state,
    showcase,
    origins: state.players.map((seat) => ({ x: seat.x, y: seat.y })),
    introRemaining: intro(given.introTicks, demo),
    age: 0,
    complete: false,
    enemyAt: null,
    initialMass: masses[0]!,
    initialMasses: masses,
  };
}

// ---------------------------------------------------------------------------
// Scripted moves

function beginCharge(state: MatchState, seat: number, direction: Vector): void {
  rules().beginCharge(state, seat, direction);
}

/** Begin a charge, fill its meter at once and fire at `share` of the fighter's top speed. */
function scriptedShot(state: MatchState, seat: number, direction: Vector, share = 1): void {
  const r = rules();
  r.beginCharge(state, seat, direction);
  r.prepareStep(state, SCRIPTED_CHARGE_TICKS, [seat]);
  const speed = state.P.maxSpeed(state.players[seat]!) * share;
  r.fire(state, seat, { x: direction.x * speed, y: direction.y * speed });
}

/** The demonstration's moves of one tick; returns a cue when a move announces itself. */
function demonstrate(session: TutorialSession): string | null {
  const { state, age, lesson: id } = session;
  let cue: string | null = null;
  if (age === 1) {
    if (id !== 5 && id !== 12 && id !== 13 && id !== 15) beginCharge(state, 0, id === 4 ? UP : id === 7 ? LEFT : RIGHT);
    if (id === 4 || id === 7) beginCharge(state, 1, RIGHT);
  }
  if (age === 55 && (id === 0 || id === 3 || id === 8 || id === 10 || id === 14)) scriptedShot(state, 0, RIGHT);
  if (age === 65 && (id === 4 || id === 7)) {
    scriptedShot(state, 1, RIGHT);
    session.enemyAt = age;
    cue = id === 4 ? DRILL_CUES.dodgeNow : DRILL_CUES.counterNow;
  }
  if (age === 71 && (id === 4 || id === 7)) scriptedShot(state, 0, id === 4 ? UP : LEFT);
  if (age === 75 && id === 6) {
    rules().activateSkill(state, 0, 1);
    cue = DRILL_CUES.skillBNow;
  }
  return cue;
}

/** The rival of the player's dodge and counter attempts: it answers the player's charge. */
function attemptRival(session: TutorialSession): string | null {
  const { state } = session;
  const r = rules();
  const own = r.chargePower(state, 0);
  if (!(own > 0)) return null;
  if (!state.charges[1]) {
    beginCharge(state, 1, RIGHT);
    return state.charges[1] ? DRILL_CUES.rivalCharging : null;
  }
  if (own >= 0.92 && r.chargePower(state, 1) >= 0.999) {
    scriptedShot(state, 1, RIGHT);
    session.enemyAt = session.age;
    return session.lesson === 4 ? DRILL_CUES.dodgeNow : DRILL_CUES.counterNow;
  }
  return null;
}

/** The skill 1 lesson, demonstration and attempt alike: the rival attacks, Kapi braces and stores the push. */
function skillLesson(session: TutorialSession): string | null {
  const { state, age } = session;
  let cue: string | null = null;
  if (age === 1) {
    beginCharge(state, 1, LEFT);
    cue = DRILL_CUES.rivalCharging;
  }
  if (age === 60) {
    session.skillSignal = age;
    cue = DRILL_CUES.skillANow;
    if (session.demo) rules().activateSkill(state, 0, 0);
  }
  if (age === 90) {
    scriptedShot(state, 1, LEFT);
    session.enemyAt = age;
  }
  if (session.storedAt === undefined && skills().state(state, 0, 0).didEffect === true) {
    session.storedAt = age;
    cue = DRILL_CUES.stored;
  }
  if (session.demo && session.storedAt !== undefined) {
    if (age === session.storedAt + 90) {
      beginCharge(state, 0, RIGHT);
      cue = DRILL_CUES.attack;
    }
    if (age === session.storedAt + 150) scriptedShot(state, 0, RIGHT);
  }
  return cue;
}

/** The watch-only overviews' moves. */
function showcaseMoves(session: TutorialSession): string | null {
  const { state, age } = session;
  switch (session.lesson) {
    case 15:
      if (age !== 55) return null;
      for (const seat of [0, 2]) {
        scriptedShot(state, seat, RIGHT);
        // The same speed for the light and the heavy fighter, whatever their shots gave.
        state.players[seat]!.vx = 5;
        state.players[seat]!.vy = 0;
      }
      return DRILL_CUES.sameSpeed;
    case 12:
      if (age === 1) {
        scriptedShot(state, 0, RIGHT, 0.5);
        scriptedShot(state, 1, RIGHT, 0.5);
        return DRILL_CUES.movingCosts;
      }
      return age === 302 ? DRILL_CUES.idleLoss : null;
    case 13:
      if (age !== 1) return null;
      for (const seat of state.players) {
        if (seat.out === true) continue;
        seat.vx = 3.5;
        seat.vy = 0;
        // Pushed, not launched: grip and movement cost treat it as moved by another.
        seat.shotOwner = false;
      }
      return DRILL_CUES.grip;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// One tick

function speedOf(seat: FighterBody): number {
  return Math.sqrt(seat.vx * seat.vx + seat.vy * seat.vy);
}

/** Steps the rules once. A fighter standing still keeps its mass, except where the lesson shows the idle loss. */
function stepRules(session: TutorialSession): StepResult {
  const { state } = session;
  const resting = state.players.map((seat) => (speedOf(seat) < REST_SPEED ? seat.energy : undefined));
  const result = rules().step(state);
  if (session.lesson !== 12 && session.lesson !== 13) {
    state.players.forEach((seat, i) => {
      const mass = resting[i];
      if (mass !== undefined && seat.out !== true && speedOf(seat) < REST_SPEED) seat.energy = mass;
    });
  }
  return result;
}

/** Age of seat 0's last shot, or null before its first. */
function ownShotAge(state: MatchState): number | null {
  const tick = state.lastShots?.[0];
  return typeof tick === "number" ? tick + 1 : null;
}

function ownReward(result: StepResult, type: RewardEvent["type"], test: (reward: RewardEvent) => boolean = () => true): boolean {
  return result.rewards.some((reward) => reward.type === type && reward.owner === 0 && test(reward));
}

/** Whether this tick reached the lesson's goal. */
function succeeded(session: TutorialSession, result: StepResult, say: (cue: string) => void): boolean {
  const { state, age } = session;
  switch (session.lesson) {
    case 0:
      if (!session.spentMass && ownShotAge(state) !== null && state.players[0]!.energy! < session.initialMass - SPENT_MASS) {
        session.spentMass = true;
      }
      return session.spentMass === true && ownReward(result, "hit");
    case 3:
      return ownReward(result, "carom", (reward) => (reward as { count: number }).count >= 2);
    case 4:
      return ownReward(result, "dodge");
    case 5: {
      const shot = ownShotAge(state);
      return session.storedAt !== undefined && shot !== null && shot > session.storedAt;
    }
    case 6:
      if (session.waveAt === undefined && skills().state(state, 0, 1).didEffect === true) session.waveAt = age;
      return session.waveAt !== undefined && age - session.waveAt >= 30;
    case 7:
      return ownReward(result, "counter");
    case 8:
      return ownReward(result, "food");
    case 10:
      if (!result.losers.includes(1)) return false;
      session.ringoutAt = age;
      return true;
    case 12:
      return age >= 480;
    case 13:
      return age >= 180;
    case 14:
      if (session.ringoutAt === undefined && result.losers.includes(1)) {
        session.ringoutAt = age;
        say(DRILL_CUES.rivalOut);
      }
      return session.ringoutAt !== undefined && age - session.ringoutAt >= 100;
    case 15:
      return age >= 210;
    default:
      return false;
  }
}

/** The tick the player's attempt is measured from, or null while there is none. */
function attemptTick(session: TutorialSession): number | null {
  if (session.lesson === 5) return session.storedAt ?? session.enemyAt;
  if (session.lesson === 6) {
    const started = skills().state(session.state, 0, 1).started;
    return typeof started === "number" ? started + 1 : null;
  }
  return session.enemyAt ?? ownShotAge(session.state);
}

function needsRetry(session: TutorialSession): boolean {
  if (session.showcase !== null || session.complete) return false;
  if (session.state.players[0]!.out === true) return true;
  const since = attemptTick(session);
  const limit = session.lesson === 5 ? SKILL_ATTEMPT_TICKS : ATTEMPT_TICKS;
  return since !== null && session.age - since > limit;
}

function quietResult(session: TutorialSession, cue: string | null): TutorialStepResult {
  return {
    hits: [],
    caromHits: [],
    losers: [],
    contacts: [],
    distances: session.state.players.map(() => 0),
    done: false,
    rewards: [],
    progress: [],
    action: null,
    cue,
    retry: false,
  };
}

function frozenResult(session: TutorialSession): TutorialStepResult {
  return { ...quietResult(session, null), frozen: true };
}

function actionOf(session: TutorialSession): string {
  if (session.showcase) return "showcase-" + session.showcase;
  return lessonSet(session.version, session.legacy).rows[session.index]!.action;
}

function step(session: TutorialSession): TutorialStepResult {
  if (session.frozen === true) return frozenResult(session);

  // The intro: nothing moves, only the countdown cues.
  if (session.introRemaining > 0) {
    const left = session.introRemaining;
    session.introRemaining = left - 1;
    return quietResult(session, INTRO_CUES.get(left) ?? null);
  }

  // Success stays in motion for 20 ticks (the coach may have marked it without a tick of its own).
  if (session.complete) {
    if (typeof session.completedAt !== "number") session.completedAt = session.age;
    if (session.age - session.completedAt >= FREEZE_AFTER) {
      session.frozen = true;
      return frozenResult(session);
    }
  }

  // Later moves of the same tick may replace the opening cue.
  session.age += 1;
  let cue: string | null = null;
  if (session.demo && session.age === 1) cue = session.lesson === 14 ? DRILL_CUES.goal : session.lesson === 15 ? DRILL_CUES.advantage : DRILL_CUES.watch;
  const say = (next: string | null) => {
    if (next !== null) cue = next;
  };

  // The scripts, in this order: demonstration, the attempt's rival, the skill lesson, the showcases.
  if (session.demo && !session.complete) say(demonstrate(session));
  if (!session.demo && !session.complete && (session.lesson === 4 || session.lesson === 7) && session.enemyAt === null) {
    say(attemptRival(session));
  }
  if (session.lesson === 5 && !session.complete) say(skillLesson(session));
  say(showcaseMoves(session));

  // The rules.
  const result = stepRules(session);

  // The first action wins; a completed drill reports none.
  let action: string | null = null;
  if (!session.complete && succeeded(session, result, say)) {
    action = actionOf(session);
    session.complete = true;
    session.completedAt = session.age;
  }

  // A missed attempt starts again.
  return { ...result, action, cue, retry: needsRetry(session) };
}

export const FenloTutorialPractice = publish("FenloTutorialPractice", {
  /** Version 5 and later. */
  lessons: V5.rows,
  version4Lessons: V4.rows,
  version3Lessons: V3.rows,
  previousLessons: V2.rows,
  legacyLessons: LEGACY.rows,
  lessonId,
  create,
  step,
});
