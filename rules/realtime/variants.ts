// Match formats and the outcome. A format lives in the state's `variant`
// record and in a few fields of every body, so prediction, rollback and a
// reconnecting client resolve the very same knock-outs, respawns and rounds.
//
// Stock formats ("ffa", "ffa3", "duo"): three lives each; a fallen fighter
// returns 121 ticks later, heavier and shielded. Duel: first to two rounds,
// a 180-tick pause between rounds. Without a format the last fighter (or
// team) standing wins.

import { emptyBody } from "../body-shape.ts";
import { PortableMath } from "../portable-math.ts";
import type { FighterBody, MatchState, MatchVariant } from "../types.ts";
import { COMBAT_RANDOM, combatEnergyOn, createCombat } from "./combat.ts";
import { bodyAt, finiteOr, isFiniteNumber, physicsOf } from "./shared.ts";

export type VariantFormat = MatchVariant["format"];

/** What `outcome` tells: not decided, or decided with its winners. */
export type Outcome =
  | { done: false }
  | { done: true; draw: boolean; winnerTeam: number | null; winners: number[] }
  | { done: true; draw: boolean; winner: number | null; winners: number[] };

const FORMATS: ReadonlySet<string> = new Set(["ffa", "ffa3", "duo", "duel"]);
const CENTRE_X = 400;
const CENTRE_Y = 345;
const STOCK_LIVES = 3;
/** Ticks a knocked-out fighter waits; it plays again on the tick after. */
export const RESPAWN_DELAY = 120;
/** Ticks the protection ring of a returning fighter lasts. */
export const SPAWN_SHIELD = 90;
/** Fifths of the start mass each return adds. */
export const RETURN_EXTRA_FIFTHS = 1;
const INTERMISSION = 180;
const ROUNDS_TO_WIN = 2;
/** Spawn points lie on this share of the arena radius. */
const SPAWN_RING = 0.45;
/** Ticks a respawned bot waits before it plans its opening shot. */
const BOT_RESPAWN_DELAY = 30;
/** Snacks stay off for this long after a new duel round. */
const ROUND_SNACK_DELAY = 300;

/** Identity fields a reset keeps from the body it rebuilds. */
const IDENTITY_FIELDS = [
  "kind",
  "rating",
  "botId",
  "isBot",
  "rankedBotLeague",
  "masteryFX",
  "skin",
  "nickname",
  "userId",
  "country",
  "team",
  "skillLevels",
] as const satisfies readonly (keyof FighterBody)[];

/** Per-seat lists of the state whose seat entry a reset renews. */
const SEAT_LISTS = [
  "drives",
  "lastAttack",
  "lastAction",
  "cooldowns",
  "cooldownDurations",
  "charges",
  "chargeCycles",
  "chargeRecovery",
  "chargeBoosts",
  "readyAt",
  "tags",
  "counters",
  "redirects",
] as const satisfies readonly (keyof MatchState)[];

/** The format record when the state has a usable one. */
export function variantOf(state: MatchState): MatchVariant | undefined {
  const variant = state.variant;
  return variant !== null && typeof variant === "object" ? variant : undefined;
}

function stockFormat(format: unknown): boolean {
  return format === "ffa" || format === "ffa3" || format === "duo";
}

function livesOf(body: FighterBody): number {
  return finiteOr(body.lives, 0);
}

/** Keeps the entries that pass, in place: holders of the list keep seeing it. */
function keepIn<T>(list: T[], keep: (entry: T) => boolean): void {
  let kept = 0;
  for (let k = 0; k < list.length; k++) if (keep(list[k]!)) list[kept++] = list[k]!;
  if (list.length !== kept) list.length = kept;
}

function plainCopy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The body as the format finds it: the fields that hold a value, without the
 * energy identity and without an older template, so adding a format twice
 * cannot nest copies inside copies. It is never stepped, so it carries none
 * of the absent fields of the body's shape.
 */
function templateOf(body: FighterBody): FighterBody {
  const template: Record<string, unknown> = {};
  const source = body as unknown as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (value === undefined || key === "abilityEnergyId" || key === "variantBase") continue;
    template[key] = value;
  }
  return plainCopy(template as unknown as FighterBody);
}

function clearCharge(state: MatchState, seat: number): void {
  if (Array.isArray(state.charges) && seat < state.charges.length) state.charges[seat] = null;
}

/** Four bodies in exactly two integer teams. */
export function teamMode(state: { players?: unknown }): boolean {
  const players = state?.players;
  if (!Array.isArray(players) || players.length !== 4) return false;
  const teams: number[] = [];
  for (const body of players) {
    if (body === null || typeof body !== "object") return false;
    const team = (body as FighterBody).team;
    if (typeof team !== "number" || !Number.isInteger(team)) return false;
    if (!teams.includes(team)) teams.push(team);
  }
  return teams.length === 2;
}

/**
 * Adds a format to a freshly created state. Unknown formats (a missing one
 * included) leave the state as it is; impossible line-ups throw.
 */
export function initVariant(state: MatchState, format: unknown): MatchState {
  if (typeof format !== "string" || !FORMATS.has(format)) return state;
  if (format === "duo" && !teamMode(state)) throw new Error("2v2 requires two teams of two fighters");
  if (format === "duel" && state.players.length !== 2) throw new Error("Duel requires two fighters");
  state.variant = {
    format: format as VariantFormat,
    round: 1,
    intermissionUntil: 0,
    finished: false,
    owner: null,
    draw: false,
  };
  state.players.forEach((body, seat) => {
    body.variantBase = templateOf(body);
    body.lives = STOCK_LIVES;
    body.roundWins = 0;
    body.spawnSerial = 0;
    body.spawnSeat = seat;
    body.spawnX = body.x;
    body.spawnY = body.y;
  });
  return state;
}

function seatsOf(players: readonly unknown[], keep: (body: FighterBody) => boolean): number[] {
  const seats: number[] = [];
  for (let seat = 0; seat < players.length; seat++) {
    const body = players[seat];
    if (body !== null && typeof body === "object" && keep(body as FighterBody)) seats.push(seat);
  }
  return seats;
}

/**
 * Whether the match is decided, and who won. Also answers for a record that
 * holds only the bodies (the screen asks before a state exists).
 */
export function outcome(state: { players?: unknown; variant?: unknown }): Outcome {
  const players: unknown[] = Array.isArray(state?.players) ? state.players : [];
  const variant = state?.variant;
  if (variant !== null && typeof variant === "object") {
    const v = variant as MatchVariant;
    if (v.finished !== true) return { done: false };
    const draw = v.draw === true;
    const owner = typeof v.owner === "number" && Number.isInteger(v.owner) ? v.owner : null;
    if (v.format === "duo") {
      const ownerBody = owner === null ? undefined : (players[owner] as FighterBody | undefined);
      const team = !draw && ownerBody && typeof ownerBody === "object" ? (ownerBody.team ?? null) : null;
      const winners = team === null ? [] : seatsOf(players, (body) => body.team === team);
      return { done: true, draw, winnerTeam: team, winners };
    }
    return { done: true, draw, winner: owner, winners: owner === null ? [] : [owner] };
  }

  const living = seatsOf(players, (body) => body.out !== true);
  if (teamMode({ players })) {
    const teams: number[] = [];
    for (const seat of living) {
      const team = (players[seat] as FighterBody).team as number;
      if (!teams.includes(team)) teams.push(team);
    }
    if (teams.length > 1) return { done: false };
    const team = teams.length === 1 ? teams[0]! : null;
    const winners = team === null ? [] : seatsOf(players, (body) => body.team === team);
    return { done: true, draw: team === null, winnerTeam: team, winners };
  }
  if (living.length > 1) return { done: false };
  return { done: true, draw: living.length === 0, winner: living.length === 1 ? living[0]! : null, winners: living };
}

/** The seat is eliminated for good (placements and the HUD). */
export function finalOut(state: MatchState, seat: number): boolean {
  const body = bodyAt(state, seat);
  if (!body) return false;
  const variant = variantOf(state);
  if (!variant) return body.out === true;
  if (variant.format === "duel") {
    const result = outcome(state);
    return result.done && !result.winners.includes(seat);
  }
  return livesOf(body) <= 0;
}

/** Decides the format: the first living seat wins, none living is a draw. */
export function endVariant(state: MatchState, living: readonly number[]): void {
  const variant = variantOf(state);
  if (!variant) return;
  variant.finished = true;
  variant.owner = living.length > 0 ? living[0]! : null;
  variant.draw = living.length === 0;
  variant.intermissionUntil = 0;
}

/** The end test of the stock formats: at most one seat (in "duo" one team) with lives. */
export function finishStocks(state: MatchState): void {
  const variant = variantOf(state);
  if (!variant) return;
  const living = seatsOf(state.players, (body) => livesOf(body) > 0);
  if (variant.format === "duo") {
    const teams: unknown[] = [];
    for (const seat of living) {
      const team = state.players[seat]!.team;
      if (!teams.includes(team)) teams.push(team);
    }
    if (teams.length <= 1) endVariant(state, living);
  } else if (living.length <= 1) {
    endVariant(state, living);
  }
}

/**
 * A player leaves the match (the server calls it on leave or disconnect).
 * Once the match is decided a leaver changes nothing: the result stands.
 */
export function forfeit(state: MatchState, seat: number): void {
  const body = bodyAt(state, seat);
  if (!body) return;
  const variant = variantOf(state);
  if (variant) {
    if (variant.finished === true) return;
    body.lives = 0;
    body.respawnAt = 0;
    if (variant.format === "duel") {
      endVariant(
        state,
        seatsOf(state.players, (other) => other !== body),
      );
    } else if (stockFormat(variant.format)) {
      finishStocks(state);
    }
  } else if (outcome(state).done) {
    return;
  }
  body.out = true;
  body.vx = 0;
  body.vy = 0;
  body.omega = 0;
  clearCharge(state, seat);
}

/** Knock-outs of the tick's physics: lives, respawn ticks, duel rounds and the end. */
export function variantKnockouts(state: MatchState, losers: readonly number[]): void {
  const variant = variantOf(state);
  if (!variant || variant.finished === true || losers.length === 0) return;
  const t = state.clock;
  if (stockFormat(variant.format)) {
    for (const seat of losers) {
      const body = bodyAt(state, seat);
      if (!body) continue;
      const lives = Math.max(0, livesOf(body) - 1);
      body.lives = lives;
      body.respawnAt = lives > 0 ? t + RESPAWN_DELAY : 0;
      clearCharge(state, seat);
    }
    finishStocks(state);
    return;
  }
  if (variant.format !== "duel") return;
  const living = seatsOf(state.players, (body) => body.out !== true);
  if (living.length === 1) {
    const winner = state.players[living[0]!]!;
    winner.roundWins = finiteOr(winner.roundWins, 0) + 1;
    if (winner.roundWins >= ROUNDS_TO_WIN) {
      endVariant(state, living);
      return;
    }
  }
  variant.intermissionUntil = t + INTERMISSION;
  state.players.forEach((body, seat) => {
    body.vx = 0;
    body.vy = 0;
    body.omega = 0;
    clearCharge(state, seat);
  });
}

/**
 * The format gate before a tick. True when the tick ends here (format
 * decided, or a duel pause still running); otherwise it has started a new
 * round if the pause just ended, respawned whoever is due and ended expired
 * spawn shields, and the tick goes on.
 */
export function variantBeforeStep(state: MatchState): boolean {
  const variant = variantOf(state);
  if (!variant) return false;
  if (variant.finished === true) return true;
  const t = state.clock;
  const pauseUntil = finiteOr(variant.intermissionUntil, 0);
  if (pauseUntil !== 0) {
    if (t < pauseUntil) {
      state.clock = t + 1;
      return true;
    }
    beginRound(state, variant);
  }
  for (let seat = 0; seat < state.players.length; seat++) {
    const body = state.players[seat]!;
    const respawnAt = finiteOr(body.respawnAt, 0);
    if (respawnAt !== 0 && respawnAt <= t && livesOf(body) > 0) resetVariantFighter(state, seat, true);
    if (body.spawnProtected === true && !(finiteOr(body.spawnShieldUntil, 0) > t)) {
      body.spawnProtected = false;
      body.spawnShieldUntil = 0;
    }
  }
  return false;
}

function empty<K extends string>(owner: { [key in K]?: unknown[] }, key: K): void {
  const list = owner[key];
  if (Array.isArray(list)) list.length = 0;
  else owner[key] = [];
}

function beginRound(state: MatchState, variant: MatchVariant): void {
  for (let seat = 0; seat < state.players.length; seat++) resetVariantFighter(state, seat, false);
  empty(state, "food");
  empty(state, "growth");
  state.nextFood = state.clock + ROUND_SNACK_DELAY;
  const abilities = state.abilities as SkillLists | undefined;
  if (abilities !== null && typeof abilities === "object") {
    for (const list of ["fields", "projectiles", "deferred", "events"] as const) empty(abilities, list);
  }
  empty(state, "pending");
  empty(state, "progress");
  if (state.chains instanceof Map) state.chains.clear();
  else state.chains = new Map();
  if (state.contactLocks instanceof Map) state.contactLocks.clear();
  else state.contactLocks = new Map();
  variant.intermissionUntil = 0;
  variant.round = finiteOr(variant.round, 1) + 1;
}

// The parts of the skill state a reset touches, read defensively: a state
// from the wire may carry any shape.
interface SkillSlotLike {
  charge?: number;
  windup?: number;
  left?: number;
  phase?: string;
  target?: number;
}
interface SkillLists {
  slots?: SkillSlotLike[][];
  aim?: number[];
  lock?: number[];
  lastHit?: (number | null)[];
  resources?: { mark?: { target?: number } | null; tether?: { target?: number } | null }[];
  fields?: { owner?: number }[];
  projectiles?: { owner?: number; homing?: number }[];
  deferred?: unknown[];
  events?: unknown[];
}

/**
 * Rebuilds one seat's fighter from its template: a stock respawn (protected:
 * heavier, on the clearest spawn point, shielded) or a new duel round (at the
 * start position with the start mass).
 */
export function resetVariantFighter(state: MatchState, seat: number, isProtected: boolean): void {
  const body = bodyAt(state, seat);
  if (!body) return;
  const physics = physicsOf(state);
  const t = state.clock;
  const liveSkills = state.abilities as SkillLists | undefined;
  const combat = combatEnergyOn(state);

  // 1. A stock respawn keeps the skill energy bar.
  let energy: number | undefined;
  if (isProtected && combat) {
    const charge = liveSkills?.slots?.[seat]?.[0]?.charge;
    if (isFiniteNumber(charge)) energy = charge;
  }

  // 2. What survives the reset.
  const kept: Partial<FighterBody> = {};
  for (const field of IDENTITY_FIELDS) {
    if (body[field] !== undefined) (kept as Record<string, unknown>)[field] = body[field];
  }
  const template: FighterBody =
    body.variantBase !== null && typeof body.variantBase === "object" ? body.variantBase : ({} as FighterBody);
  const lives = livesOf(body);
  const roundWins = finiteOr(body.roundWins, 0);
  const spawnSerial = finiteOr(body.spawnSerial, 0) + 1;
  const spawnSeat = isFiniteNumber(body.spawnSeat) ? body.spawnSeat : seat;
  const spawnX = finiteOr(body.spawnX, finiteOr(template.x, body.x));
  const spawnY = finiteOr(body.spawnY, finiteOr(template.y, body.y));

  // 3. Each lost life adds a fifth of the start mass; a duel round keeps 100 %.
  const returns = isProtected ? Math.min(2, Math.max(0, STOCK_LIVES - lives)) : 0;
  const mass = (physics.fighter(template.kind === undefined ? body : template).start * (5 + returns * RETURN_EXTRA_FIFTHS)) / 5;

  // 4. Emptied in place (holders of the body keep seeing it, and it keeps its
  // shape), then rebuilt.
  emptyBody(body);
  Object.assign(body, plainCopy(template), kept);
  body.variantBase = template;
  body.lives = lives;
  body.roundWins = roundWins;
  body.spawnSerial = spawnSerial;
  body.spawnSeat = spawnSeat;
  body.spawnX = spawnX;
  body.spawnY = spawnY;
  body.energy = mass;
  body.out = false;
  body.vx = 0;
  body.vy = 0;
  body.omega = 0;
  body.respawnAt = 0;
  body.abilityEnergyId = spawnSeat;
  if (!isFiniteNumber(body.x)) body.x = spawnX;
  if (!isFiniteNumber(body.y)) body.y = spawnY;

  // 5. A respawn takes the clearest of eight points on the spawn ring.
  if (isProtected) {
    placeOnSpawnRing(state, seat, spawnSeat);
    body.spawnProtected = true;
    body.spawnShieldUntil = t + SPAWN_SHIELD;
  }

  // 6 and 8 take their values from a throwaway combat state over copies of
  // the bodies as they now stand, with the constant random source.
  const fresh = createCombat(
    physics,
    state.players.map((each) => ({ ...each })),
    COMBAT_RANDOM,
  );
  for (const list of SEAT_LISTS) {
    const live = state[list] as unknown[] | undefined;
    const values = fresh[list] as unknown[];
    if (Array.isArray(live) && seat < live.length) live[seat] = plainCopy(values[seat] ?? null);
  }
  if (Array.isArray(state.lastAction) && seat < state.lastAction.length) state.lastAction[seat] = t;
  if (Array.isArray(state.lastShots) && seat < state.lastShots.length) state.lastShots[seat] = null;
  if (Array.isArray(state.corrected) && seat < state.corrected.length) state.corrected[seat] = false;

  // 7. A bot opens its new life after a short wait; the old plan is void.
  const brains = state.botBrains;
  if (Array.isArray(brains) && seat < brains.length) {
    const old = brains[seat] as { requestId?: unknown } | null | undefined;
    const requestId = old !== null && typeof old === "object" ? finiteOr(old.requestId, 0) : 0;
    brains[seat] = { cycle: null, next: t + BOT_RESPAWN_DELAY, openingDelay: BOT_RESPAWN_DELAY, requestId: requestId + 1 };
  }

  // 8. Skill part.
  if (liveSkills !== null && typeof liveSkills === "object") {
    resetSkills(liveSkills, fresh.abilities as SkillLists | undefined, seat, energy);
  }

  // 9. Nothing of the old life pays out or keeps a hold on others.
  if (state.chains instanceof Map) {
    for (const [id, chain] of state.chains) {
      const members = chain?.members;
      if (chain?.owner === seat || (members instanceof Set && members.has(seat))) state.chains.delete(id);
    }
  }
  if (state.contactLocks instanceof Map) {
    for (const key of state.contactLocks.keys()) {
      const [a, b] = key.split(":");
      if (Number(a) === seat || Number(b) === seat) state.contactLocks.delete(key);
    }
  }
  if (Array.isArray(state.growth)) keepIn(state.growth, (entry) => entry?.owner !== seat);
  if (Array.isArray(state.lastAttack)) {
    for (let k = 0; k < state.lastAttack.length; k++) {
      if (state.lastAttack[k]?.owner === seat) state.lastAttack[k] = null;
    }
  }
}

function placeOnSpawnRing(state: MatchState, seat: number, spawnSeat: number): void {
  const physics = physicsOf(state);
  const R = physics.RADIUS;
  const body = state.players[seat]!;
  let bestX = body.x;
  let bestY = body.y;
  let best = -Infinity;
  for (let n = 0; n < 8; n++) {
    const angle = ((n + 2 * spawnSeat) * 45 * Math.PI) / 180;
    const x = CENTRE_X + PortableMath.cos(angle) * SPAWN_RING * R;
    const y = CENTRE_Y + PortableMath.sin(angle) * SPAWN_RING * R;
    let clearance = R;
    for (let other = 0; other < state.players.length; other++) {
      const rival = state.players[other]!;
      if (other === seat || rival.out === true) continue;
      const dx = rival.x - x;
      const dy = rival.y - y;
      const gap = Math.sqrt(dx * dx + dy * dy) - physics.radius(rival);
      if (gap < clearance) clearance = gap;
    }
    // A later point must be strictly clearer to win.
    if (clearance > best) {
      best = clearance;
      bestX = x;
      bestY = y;
    }
  }
  body.x = bestX;
  body.y = bestY;
}

function resetSkills(live: SkillLists, fresh: SkillLists | undefined, seat: number, energy: number | undefined): void {
  if (fresh) {
    const lists = ["slots", "aim", "lock", "lastHit", "resources"] as const;
    for (const name of lists) {
      const target = live[name] as unknown[] | undefined;
      const source = fresh[name] as unknown[] | undefined;
      if (Array.isArray(target) && Array.isArray(source) && seat < target.length) target[seat] = plainCopy(source[seat]);
    }
  }
  if (energy !== undefined) {
    const pair = live.slots?.[seat];
    if (Array.isArray(pair)) for (const slot of pair) if (slot && typeof slot === "object") slot.charge = energy;
  }
  if (Array.isArray(live.fields)) keepIn(live.fields, (field) => field?.owner !== seat);
  if (Array.isArray(live.projectiles)) keepIn(live.projectiles, (shot) => shot?.owner !== seat && shot?.homing !== seat);
  if (Array.isArray(live.deferred)) {
    keepIn(live.deferred, (entry) => {
      if (entry === null || typeof entry !== "object") return true;
      const e = entry as { owner?: unknown; actor?: unknown; target?: unknown };
      return e.owner !== seat && e.actor !== seat && e.target !== seat;
    });
  }
  if (Array.isArray(live.slots)) {
    for (const pair of live.slots) {
      if (!Array.isArray(pair)) continue;
      for (const slot of pair) {
        if (slot === null || typeof slot !== "object" || slot.target !== seat) continue;
        slot.left = 0;
        slot.windup = 0;
        slot.phase = "idle";
        slot.target = undefined;
      }
    }
  }
  if (Array.isArray(live.resources)) {
    for (const res of live.resources) {
      if (res === null || typeof res !== "object") continue;
      if (res.mark?.target === seat) res.mark = null;
      if (res.tether?.target === seat) res.tether = null;
    }
  }
}
