// The turn-based shot mode on the match screen: the fighters shoot one after
// another, each shot runs until every body rests (or 240 ticks), a shot that
// connects the shooter with two or more rivals pays a carom once, and when two
// fighters remain the table shrinks after every round of two turns.
//
// The screen enters these phases only from `begin` while the mode select holds
// a value other than "realtime"; the shipped select offers that one value, so
// no control of the screen reaches them. There is no match state here: the
// phases step the seat bodies with the physics alone, which is looked up at
// call time like the turn-mode bot. Every phase counts screen updates.
import { lookup } from "../../rules/modules.ts";
import { beginFall, contactFeedback } from "../feedback/feedback.ts";
import { addGrowthMarks } from "../scene/motion.ts";
import { flaggedName } from "../core/names.ts";
import { playCue } from "../neighbours/neighbours.ts";
import { el, setGameText } from "../core/page.ts";
import { recordPlacements } from "../core/places.ts";
import { seams } from "../core/seams.ts";
import { isTurnPhase, seatsIn } from "../core/predicates.ts";
import { clearGesture, dropBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { CX, CY, screen, type Body, type GrowthStart, type RewardToast } from "../core/state.ts";
import { GROWTH_TICKS } from "../feedback/turn-growth.ts";

/** Arena radius at the start of a turn match (board units). */
export const TURN_RADIUS = 229;
/** Seat spread of the turn line-up, board units from the centre. */
export const TURN_SPREAD = 130;
/** A bot waits 60 to 90 updates before it shoots. */
const BOT_WAIT = 60;
const BOT_WAIT_RANGE = 31;
/** Slowest shot the turn mode accepts (units per tick). */
const MIN_SHOT_SPEED = 0.05;
/** Rounding room above the fastest affordable shot. */
const SPEED_SLACK = 1e-6;
/** Tick limit of one shot when the physics does not say. */
const FALLBACK_MAX_STEPS = 240;
/** The move's status line is refreshed every this many ticks. */
const STATUS_EVERY = 6;
/** Updates the result of a shot stays before the next turn. */
const HANDOFF_TICKS = 24;
/** The duel's table shrinks by this much per round, down to the floor, over SHRINK_TICKS updates. */
const SHRINK_STEP = 12;
const SHRINK_FLOOR = 85;
const SHRINK_TICKS = 45;
/** A carom payment's toast and growth sparks. */
const CAROM_TOAST_LIFE = 120;
/** The turn physics steps at the plain time scale, so a fall carries on at the body's own speed. */
const TURN_MOTION_SCALE = 1;

const REFUSED_SHOT = "Touch your fighter and swipe to shoot.";
const SHRINKING = "Duel round complete — the arena is shrinking!";

interface Vector {
  x: number;
  y: number;
}

interface TurnStep {
  contacts?: unknown;
  losers?: unknown;
  caromHits?: unknown;
  done?: unknown;
}

interface CaromRecord {
  total?: number;
  [field: string]: unknown;
}

/** What the turn phases use of the physics module. */
interface TurnPhysics {
  readonly RADIUS: number;
  MAX_STEPS?: number;
  COMBO_MASS_REWARD?: number;
  SUPER_COMBO_MASS_REWARD?: number;
  setArenaRadius(radius: number): void;
  step(bodies: Body[]): TurnStep;
  settleSizes(bodies: Body[]): void;
  applyShot(bodies: Body[], shooter: number, velocity: Vector): void;
  caromCount(shooter: number, pairs: Array<[number, number]>): number;
  caromBonus(shooter: number, pairs: Array<[number, number]>, body: Body, bodies: Body[]): number;
  caromReward(shooter: number, pairs: Array<[number, number]>, body: Body, bodies: Body[]): CaromRecord;
  awardCarom(bodies: Body[], shooter: number, pairs: Array<[number, number]>): number;
  affordable(body: Body): number;
  maxSpeed(body: Body): number;
  profile(body: Body): { r: number; mass?: number };
  fighter?(body: Body): { gain?: number };
}

interface TurnAI {
  choose(physics: unknown, bodies: Body[], shooter: number): { vector?: unknown; reason?: unknown } | null | undefined;
}

const TURN_MEMBERS = ["setArenaRadius", "step", "settleSizes", "applyShot", "caromCount", "caromBonus", "caromReward", "awardCarom", "affordable", "maxSpeed", "profile"];

/** The physics module when it carries the turn mode, else undefined (the phases then start no shot). */
function turnPhysics(): TurnPhysics | undefined {
  const P = lookup("KavooPhysics") as unknown as Record<string, unknown> | undefined;
  if (!P || !TURN_MEMBERS.every((name) => typeof P[name] === "function")) return undefined;
  return P as unknown as TurnPhysics;
}

function turnAI(): TurnAI | undefined {
  return lookup("KavooAI" as keyof FenloModules) as unknown as TurnAI | undefined;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function vectorOf(value: unknown): Vector | null {
  if (!value || typeof value !== "object") return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return finite(x) && finite(y) ? { x, y } : null;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function seatOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < screen.players.length ? value : -1;
}

function massOf(body: Body | undefined): number {
  return body && finite(body.energy) ? body.energy : 0;
}

/** Where the turn phases write their lines: the element id and the untranslated text (tests record them). */
export const turnLines = {
  write(id: string, text: string): void {
    setGameText(el(id), text);
  },
};

function status(text: string): void {
  turnLines.write("status", text);
}

// Set at the start of each turn match: whether seats other than 0 are bots,
// and the uniform source of the bots' waits.
let botVariant = false;
let waitRandom: () => number = Math.random;

/** The turn line-up: left, above, right and below the centre, or left and right for two seats. */
export function turnPlaces(seats: number): Array<[number, number]> {
  const s = TURN_SPREAD;
  if (seats === 2) return [[CX - s, CY], [CX + s, CY]];
  return [[CX - s, CY], [CX, CY - s], [CX + s, CY], [CX, CY + s]];
}

/**
 * Starts a turn match on the seats laid out by `positions`: the table at its
 * turn radius, the seats on the turn line-up with no turns yet, and the first
 * turn for the rotating starter seat. `bots`: seats other than 0 are bots.
 */
export function startTurnMatch(bots: boolean, random: () => number = Math.random): void {
  botVariant = bots;
  waitRandom = random;
  turnPhysics()?.setArenaRadius(TURN_RADIUS);
  const players = screen.players;
  const places = turnPlaces(players.length);
  players.forEach((body, i) => {
    const place = places[i];
    if (!body || !place) return;
    body.x = place[0];
    body.y = place[1];
    body.vx = 0;
    body.vy = 0;
    body.turns = 0;
  });
  screen.shrinkTo = TURN_RADIUS;
  screen.turn = players.length > 0 ? screen.starter % players.length : 0;
  prepareTurn();
}

/** True once the match has ended (it is ended here when it has just been decided). */
function matchOver(): boolean {
  return screen.phase === "over" || (seams.finishGame?.() ?? false);
}

/** Turn start for the seat in `turn`: the duel flag, the turn count, and the aim or the bot's plan. */
export function prepareTurn(): void {
  if (matchOver()) return;
  const players = screen.players;
  if (seatsIn(players) === 2 && !screen.duel) {
    screen.duel = true;
    screen.duelTurns = [];
  }
  const seat = screen.turn;
  const body = players[seat];
  if (!body) return;
  body.turns = (finite(body.turns) ? body.turns : 0) + 1;
  refreshComboHint(body);
  dropBufferedShot();
  resetJoystick(true);
  clearGesture();
  if (botVariant && seat !== 0) {
    screen.phase = "bot";
    const plan = planShot(seat);
    screen.botVector = plan ? plan.vector : null;
    screen.botIntent = plan ? plan.reason : null;
    screen.botDelay = BOT_WAIT + Math.floor(uniform() * BOT_WAIT_RANGE);
    if (plan) status(flaggedName(seat) + ": " + plan.reason + ". Shot incoming.");
  } else {
    screen.phase = "aim";
    playCue("turn");
    status(flaggedName(seat) + ": swipe to shoot. Hold longer for a stronger shot.");
  }
  writeTurnLines();
}

/** A draw of the wait source, kept inside [0, 1) whatever the source gives. */
function uniform(): number {
  let u: unknown;
  try {
    u = waitRandom();
  } catch {
    u = 0;
  }
  return finite(u) && u >= 0 ? Math.min(u, 1 - Number.EPSILON) : 0;
}

/** The turn-mode bot's shot and reason, or null when the bot cannot plan. */
function planShot(seat: number): { vector: Vector; reason: string } | null {
  const ai = turnAI();
  const P = turnPhysics();
  if (!ai || typeof ai.choose !== "function" || !P) return null;
  try {
    const choice = ai.choose(P, screen.players, seat);
    const vector = vectorOf(choice?.vector);
    if (!vector) return null;
    return { vector, reason: typeof choice?.reason === "string" ? choice.reason : "" };
  } catch {
    return null;
  }
}

/** The hidden combo hint: the two carom rewards of the shooter's fighter. */
function refreshComboHint(body: Body): void {
  const P = turnPhysics();
  const gain = P?.fighter?.(body)?.gain;
  const scale = finite(gain) ? gain : 1;
  const combo = finite(P?.COMBO_MASS_REWARD) ? P.COMBO_MASS_REWARD : 10;
  const superCombo = finite(P?.SUPER_COMBO_MASS_REWARD) ? P.SUPER_COMBO_MASS_REWARD : 20;
  const amount = (base: number) => String(Math.round(base * scale * 100) / 100);
  turnLines.write("combo", "Carom: 2 rivals +" + amount(combo) + " mass · 3 rivals +" + amount(superCombo) + " mass");
}

/**
 * The shot of the turn's own fighter, from the shot input: refused (with the
 * hint) below 0.05 or above the fighter's affordable speed, else started.
 * Only a player's aim takes a shot; a bot shoots its own plan.
 */
export function launchTurnShot(vector: unknown): boolean {
  if (screen.phase !== "aim") return false;
  return shoot(vector);
}

function shoot(value: unknown): boolean {
  const P = turnPhysics();
  const seat = screen.turn;
  const players = screen.players;
  const body = players[seat];
  const vector = vectorOf(value);
  const speed = vector ? Math.sqrt(vector.x * vector.x + vector.y * vector.y) : NaN;
  const limit = P && body ? P.affordable(body) : NaN;
  if (!P || !body || body.out === true || !vector || !(speed >= MIN_SHOT_SPEED) || !(speed <= limit + SPEED_SLACK)) {
    status(REFUSED_SHOT);
    return false;
  }
  screen.shotStartMasses = players.map(massOf);
  screen.shotHits = [];
  screen.bonusPaid = false;
  screen.elapsed = 0;
  P.applyShot(players, seat, { x: vector.x, y: vector.y });
  const max = P.maxSpeed(body);
  body.shotVisual = {
    clock: screen.tick,
    x: vector.x / speed,
    y: vector.y / speed,
    power: finite(max) && max > 0 ? Math.min(1, speed / max) : 1,
  };
  screen.phase = "move";
  writeTurnLines();
  return true;
}

/** One update of the turn phases (from the 60 Hz update). */
export function updateTurn(): void {
  if (screen.growthLeft > 0) {
    screen.growthLeft -= 1;
    if (screen.growthLeft === 0) screen.growthFrom = 0;
  }
  switch (screen.phase) {
    case "bot":
      updateBot();
      break;
    case "move":
      updateMove();
      break;
    case "handoff":
      screen.handoffDelay -= 1;
      if (screen.handoffDelay <= 0) finishMove();
      break;
    case "shrink":
      updateShrink();
      break;
    default:
      break;
  }
  if (isTurnPhase()) writeTurnLines();
}

function updateBot(): void {
  screen.botDelay -= 1;
  if (screen.botDelay > 0) return;
  // A bot without a usable plan passes rather than holding the table forever.
  if (!shoot(screen.botVector)) advanceTurn();
}

function updateMove(): void {
  const P = turnPhysics();
  if (!P) return;
  const players = screen.players;
  const result = P.step(players) ?? {};
  screen.elapsed += 1;
  contactFeedback(listOf(result.contacts));
  for (const pair of listOf<unknown>(result.caromHits)) {
    if (!Array.isArray(pair)) continue;
    const a = seatOf(pair[0]);
    const b = seatOf(pair[1]);
    if (a >= 0 && b >= 0) screen.shotHits.push([a, b]);
  }
  const losers = listOf<unknown>(result.losers).map(seatOf).filter((i) => i >= 0);
  recordPlacements(losers);
  for (const i of losers) fall(i);
  if (screen.elapsed % STATUS_EVERY === 0) status(moveStatus(P));
  const limit = finite(P.MAX_STEPS) ? P.MAX_STEPS : FALLBACK_MAX_STEPS;
  if (result.done === true || screen.elapsed >= limit) {
    payCarom();
    screen.phase = "handoff";
    screen.handoffDelay = HANDOFF_TICKS;
  }
}

/** The shooter's mass, speed and momentum (profile mass x speed) while its shot runs. */
function moveStatus(P: TurnPhysics): string {
  const body = screen.players[screen.turn];
  if (!body) return "";
  const speed = Math.sqrt(body.vx * body.vx + body.vy * body.vy);
  const profileMass = P.profile(body)?.mass;
  const momentum = finite(profileMass) ? profileMass * speed : 0;
  return (
    flaggedName(screen.turn) +
    ": mass " +
    Math.round(massOf(body)) +
    " · speed " +
    (finite(speed) ? speed.toFixed(1) : "0.0") +
    " · momentum " +
    (finite(momentum) ? Math.round(momentum) : 0)
  );
}

/** Starts the fall of a seat the turn physics put out. */
function fall(seat: number): void {
  beginFall(seat);
  const effect = screen.fallEffects.find((f) => f.i === seat);
  if (effect && effect.age === 0) effect.motionScale = TURN_MOTION_SCALE;
}

/**
 * Pays the shot's carom, once per shot: the reward with its growth, sparks,
 * toast and sound when the shot connected two or more rivals, and the result
 * line either way.
 */
export function payCarom(): void {
  if (screen.bonusPaid) return;
  screen.bonusPaid = true;
  const P = turnPhysics();
  const seat = screen.turn;
  const players = screen.players;
  const body = players[seat];
  if (!P || !body) return;
  const pairs = screen.shotHits;
  const start = finite(screen.shotStartMasses[seat]) ? screen.shotStartMasses[seat] : massOf(body);
  const count = P.caromCount(seat, pairs);
  const bonus = P.caromBonus(seat, pairs, body, players);
  let reward = 0;
  let details: CaromRecord | null = null;
  if (finite(bonus) && bonus !== 0) {
    details = P.caromReward(seat, pairs, body, players);
    const before: Array<GrowthStart | null> = players.map((p) => (p ? { x: p.x, y: p.y, r: radiusOf(P, p) } : null));
    const added = P.awardCarom(players, seat, pairs);
    reward = finite(added) ? added : 0;
    screen.growthFrom = before;
    screen.growthLeft = GROWTH_TICKS;
    addGrowthMarks(seat);
    screen.caromToast = caromToast(seat, count, reward, details);
    playCue("carom");
  }
  const shownStart = Math.round(start);
  const shownReward = Math.round(reward);
  const shownFinal = Math.round(massOf(body));
  const loss = shownStart + shownReward - shownFinal;
  const line = flaggedName(seat) + ": " + shownStart + " − " + loss + " + " + shownReward + " = " + shownFinal;
  screen.lastResult = line;
  status(line);
  const total = details && finite(details.total) ? details.total : bonus;
  const breakdown = details ? " · base " + Math.round(total) + " + chain " + 0 + " + long carom " + 0 : "";
  turnLines.write("accounting", "Last shot — " + line + breakdown);
}

function radiusOf(P: TurnPhysics, body: Body): number {
  const r = P.profile(body)?.r;
  return finite(r) ? r : 0;
}

function caromToast(seat: number, count: number, reward: number, details: CaromRecord): RewardToast {
  return {
    i: seat,
    count: finite(count) ? count : 0,
    reward,
    details,
    chargeBoost: 0,
    gripBoost: 0,
    compact: false,
    label: null,
    life: CAROM_TOAST_LIFE,
    max: CAROM_TOAST_LIFE,
  };
}

/** The end of a shot: the carom if still unpaid, sizes settled, bodies stopped, then the duel round and the next turn. */
export function finishMove(): void {
  payCarom();
  const P = turnPhysics();
  const players = screen.players;
  P?.settleSizes(players);
  for (const body of players) {
    if (!body) continue;
    body.vx = 0;
    body.vy = 0;
    if (finite(body.omega)) body.omega = 0;
  }
  screen.moves += 1;
  if (matchOver()) return;
  if (screen.duel && seatsIn(players) === 2) {
    if (!screen.duelTurns.includes(screen.turn)) screen.duelTurns.push(screen.turn);
    if (screen.duelTurns.length >= 2) {
      const radius = P ? P.RADIUS : SHRINK_FLOOR;
      if (radius > SHRINK_FLOOR) {
        screen.shrinkFrom = radius;
        screen.shrinkTo = Math.max(SHRINK_FLOOR, radius - SHRINK_STEP);
        screen.shrinkLeft = SHRINK_TICKS;
        screen.phase = "shrink";
        status(SHRINKING);
        writeTurnLines();
        return;
      }
      screen.duelTurns = [];
    }
  }
  advanceTurn();
}

/** One update of the closing table; at its end the seats beyond the new rim fall and the next turn follows. */
export function updateShrink(): void {
  screen.shrinkLeft = Math.max(0, screen.shrinkLeft - 1);
  const from = screen.shrinkFrom;
  const to = screen.shrinkTo;
  const radius = from + (to - from) * (1 - screen.shrinkLeft / SHRINK_TICKS);
  turnPhysics()?.setArenaRadius(radius);
  if (screen.shrinkLeft > 0) return;
  screen.duelTurns = [];
  const fallen: number[] = [];
  screen.players.forEach((body, i) => {
    if (!body || body.out === true) return;
    const dx = body.x - CX;
    const dy = body.y - CY;
    if (!(Math.sqrt(dx * dx + dy * dy) > radius)) return;
    body.fallVx = finite(body.vx) ? body.vx : 0;
    body.fallVy = finite(body.vy) ? body.vy : 0;
    body.fallOmega = finite(body.omega) ? body.omega : 0;
    body.out = true;
    body.vx = 0;
    body.vy = 0;
    body.omega = 0;
    fall(i);
    fallen.push(i);
  });
  recordPlacements(fallen);
  advanceTurn();
}

/** The next turn: the next seat in seat order, wrapping around, that is not out. */
function advanceTurn(): void {
  const players = screen.players;
  const n = players.length;
  for (let k = 1; k <= n; k++) {
    const seat = (screen.turn + k) % n;
    const body = players[seat];
    if (body && body.out !== true) {
      screen.turn = seat;
      break;
    }
  }
  prepareTurn();
}

const LABEL_SUFFIX: Readonly<Record<string, string>> = { bot: " · aiming", handoff: " · shot result", move: " · shooting" };

/** The turn label: the shooter's flagged name and what the turn is doing; empty outside the turn phases. */
export function turnLabelText(): string {
  if (!isTurnPhase()) return "";
  return flaggedName(screen.turn) + (LABEL_SUFFIX[screen.phase] ?? " · your turn");
}

/** The move line: the final duel's radius and the turns until it shrinks, else the fighters left and the turn number. */
export function moveLineText(): string {
  if (screen.duel) {
    const radius = turnPhysics()?.RADIUS;
    return "1V1 FINAL · radius " + (finite(radius) ? Math.round(radius) : TURN_RADIUS) + " · shrink in " + (2 - screen.duelTurns.length) + " turns";
  }
  return seatsIn(screen.players) + "/4 on the table · turn " + (screen.moves + 1);
}

function writeTurnLines(): void {
  turnLines.write("turnLabel", turnLabelText());
  turnLines.write("moveInfo", moveLineText());
}

// The layers below reach these through the seams.
seams.launchTurnShot = launchTurnShot;
