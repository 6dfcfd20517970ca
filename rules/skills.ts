import { PortableMath } from "./portable-math.ts";
import { publish } from "./modules.ts";
import { installEffects } from "./skill-effects/index.ts";
import type { ReactionContact } from "./skill-effects/reactions.ts";
import type { PreparedShot } from "./skill-effects/shots.ts";
import { FenloSkillData } from "./skills-data.ts";
import type { Contact, FighterBody, MatchState } from "./types.ts";
import { EVENT_LIMIT } from "./skill-types.ts";
import type {
  AbilityState,
  SkillEvent,
  SkillField,
  SkillEventPhase,
  SkillResources,
  SkillSlotState,
  SkillSpec,
  SlotIndex,
} from "./skill-types.ts";

// The skill engine: slot state, the two charge models (refill over time and
// the combat energy bar), readiness, activation and the slot lifecycle. All
// state lives in the match state's `abilities`; every duration is counted in
// 60 Hz ticks, seats are visited in ascending order and nothing is random, so
// copies of a match compute the same skills.
//
// What each effect does is registered in `effectRules` (start, per-tick and
// end rules) and in `hooks` (launch, recall, and the per-seat, field and
// projectile parts of the skill tick). An effect with no rule does only the
// common start and stays active for its duration ticks.

// ---- What the engine reads of other records ---------------------------------

/** The parts of a contact that hit energy reads. */
type EnergyContact = Pick<Contact, "a" | "b" | "strength" | "impulse" | "approachA" | "approachB">;

/** A charge in progress, as far as the skill engine reads it: its aim. */
interface ChargeAim {
  aim?: { x: number; y: number };
}

// ---- Constants ----------------------------------------------------------------

const ROSTER = FenloSkillData.all;
const CENTER_X = 400;
const CENTER_Y = 345;
const COMBAT_MODE = "combat-v1";
/** Events stay in the log this many ticks (and at most EVENT_LIMIT are kept). */
const EVENT_LIFETIME = 90;
/** A slot counts as full from this charge on, so rounding never blocks a ready skill. */
const FULL_CHARGE = 99.999;
/** Hit energy is paid only for contacts this many ticks after the hitter's shot. */
const HIT_ENERGY_WINDOW = 150;
/** Contacts weaker than this closing strength pay no energy and trigger nothing. */
const FIRM_CONTACT = 0.45;
const ENERGY_SCALE = 0.625;
const SUPPRESSED_GAIN = 0.25;
/** Stored force lapses this many ticks after the last store. */
const BANK_TICKS = 240;
/** A mark holds while its target stays within this many units. */
const MARK_REACH = 1000;
/** Fallback fighter speed when the physics cannot say (its fallback traits). */
const FALLBACK_SPEED = 8.5;

const REACTIVE: ReadonlySet<string> = new Set(["bank", "reflect", "parry", "frontguard", "rearshield", "thorns"]);
const PHASES: ReadonlySet<string> = new Set(["idle", "casting", "active", "bonus"]);

// ---- Dispatch points -------------------------------------------------------------

/** What an effect rule is handed: the seat's slot and its roster record. */
export interface EffectContext {
  state: MatchState;
  seat: number;
  slot: SlotIndex;
  record: SkillSpec;
  slotState: SkillSlotState;
  body: FighterBody;
}

export interface EffectRule {
  /** Runs once when the active phase begins, after the common start. */
  start?(ctx: EffectContext): void;
  /** Runs on every active tick outside the bonus phase. */
  tick?(ctx: EffectContext): void;
  /** Runs when active time reaches 0; true keeps the slot going (a second step). */
  end?(ctx: EffectContext): boolean;
}

export interface EngineHooks {
  /** The caster moves itself along `angle` at `power` percent of its speed (V by default). */
  launch?(state: MatchState, seat: number, slot: SlotIndex, angle: number, power?: number, brake?: boolean): void;
  /** The caster is sent back toward its beacon. */
  recall?(state: MatchState, seat: number, slot: SlotIndex): void;
  /** Per living seat, after its resources lapsed and before its slots run (tether pull). */
  seatTick?(state: MatchState, seat: number): void;
  /** Ages and applies the ground fields, oldest first. */
  fieldsTick?(state: MatchState): void;
  /** Moves the projectiles and resolves their hits, oldest first. */
  projectilesTick?(state: MatchState): void;
}

const effectRules = new Map<string, EffectRule>();
const hooks: EngineHooks = {};

/** Registers the rules of one effect kind; a later registration replaces an earlier one. */
function registerEffect(effect: string, rule: EffectRule): void {
  effectRules.set(effect, rule);
}

function registerHooks(next: EngineHooks): void {
  Object.assign(hooks, next);
}

// ---- Small helpers ---------------------------------------------------------------

function finite(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

/** A timer runs while it is later than the clock; a missing timer counts as 0. */
function running(timer: unknown, clock: number): boolean {
  return typeof timer === "number" && timer > clock;
}

function ticksLeft(timer: unknown, clock: number): number {
  return running(timer, clock) ? (timer as number) - clock : 0;
}

function validSlot(slot: unknown): slot is SlotIndex {
  return slot === 0 || slot === 1;
}

function bodyAt(s: MatchState, seat: unknown): FighterBody | undefined {
  if (!Number.isInteger(seat) || (seat as number) < 0) return undefined;
  const players = s?.players;
  if (!Array.isArray(players) || (seat as number) >= players.length) return undefined;
  const body = players[seat as number];
  return body && typeof body === "object" ? body : undefined;
}

function alive(s: MatchState, seat: number): boolean {
  const body = bodyAt(s, seat);
  return body !== undefined && !body.out;
}

function teamOf(body: FighterBody): number | undefined {
  const team = body.team;
  return team === undefined || team === null || (team as unknown) === "" ? undefined : team;
}

/** Same seat, or both bodies carry the same team. */
function allied(s: MatchState, i: number, j: number): boolean {
  if (i === j) return true;
  const a = bodyAt(s, i);
  const b = bodyAt(s, j);
  if (!a || !b) return false;
  const ta = teamOf(a);
  return ta !== undefined && ta === teamOf(b);
}

/** The fighter whose skills the body uses; an unknown or missing kind counts as fighter 0. */
function kindOf(body: FighterBody | undefined): number {
  const kind = body?.kind;
  return Number.isInteger(kind) && (kind as number) >= 0 && ROSTER[(kind as number) * 2 + 1] ? (kind as number) : 0;
}

function recordOf(body: FighterBody | undefined, slot: SlotIndex): SkillSpec {
  return ROSTER[kindOf(body) * 2 + slot];
}

/** A record's duration in whole ticks. */
function durationTicks(record: SkillSpec): number {
  return finite(record.duration) ? Math.round(record.duration * 60) : 0;
}

function levelOf(body: FighterBody | undefined, slot: SlotIndex): unknown {
  const levels = body?.skillLevels;
  return Array.isArray(levels) ? levels[slot] : undefined;
}

/** V: the slot's value at the body's level for that slot (level 1 when missing). */
function skillValue(s: MatchState, seat: number, slot: SlotIndex): number {
  const body = bodyAt(s, seat);
  return FenloSkillData.value(recordOf(body, slot), levelOf(body, slot) ?? 1);
}

/** S(p): the fighter speed of the body, in units per tick. */
function speedOf(s: MatchState, body: FighterBody): number {
  const speed = s.P?.fighter?.(body)?.speed;
  return finite(speed) && speed > 0 ? speed : FALLBACK_SPEED;
}

/** Collision mass, ability multiplier included. */
function massOf(s: MatchState, body: FighterBody): number {
  const mass = s.P?.profile?.(body)?.mass;
  return finite(mass) && mass > 0 ? mass : 100;
}

function radiusOf(s: MatchState, body: FighterBody): number {
  const r = s.P?.profile?.(body)?.r;
  return finite(r) ? r : 0;
}

function bearingToCentre(body: FighterBody | undefined): number {
  if (!body || !finite(body.x) || !finite(body.y)) return 0;
  return PortableMath.atan2(CENTER_Y - body.y, CENTER_X - body.x);
}

/** An entry of a per-seat list that may have been revived as a Map. */
function seatEntry<T>(list: unknown, seat: number): T | undefined {
  if (Array.isArray(list)) return list[seat] as T | undefined;
  if (list instanceof Map) return (list.get(seat) ?? list.get(String(seat))) as T | undefined;
  return undefined;
}

/** A list, or a revived Map (by seat index) or Set, as a plain array; null for anything else. */
function asList(value: unknown, length = 0): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof Set) return Array.from(value);
  if (value instanceof Map) {
    let n = length;
    for (const key of value.keys()) {
      const index = Number(key);
      if (Number.isInteger(index) && index >= n) n = index + 1;
    }
    return Array.from({ length: n }, (_, i) => value.get(i) ?? value.get(String(i)));
  }
  return null;
}

// ---- Creation, migration and repair ---------------------------------------------------

function freshSlot(charge = 100): SkillSlotState {
  return { charge, windup: 0, left: 0, phase: "idle" };
}

function freshResources(): SkillResources {
  return { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null };
}

function createAbilities(s: MatchState): AbilityState {
  const players = Array.isArray(s.players) ? s.players : [];
  return {
    version: 3,
    slots: players.map(() => [freshSlot(), freshSlot()]),
    aim: players.map((body) => bearingToCentre(body)),
    lock: players.map(() => 0),
    lastHit: players.map(() => null),
    fields: [],
    projectiles: [],
    events: [],
    deferred: [],
    eventSerial: 0,
    serial: 0,
    resources: players.map(() => freshResources()),
  };
}

/**
 * An older skill state keeps only its charges: live effects, resources and
 * the bodies' ability fields are discarded.
 */
function migrate(s: MatchState, a: AbilityState): void {
  const players = Array.isArray(s.players) ? s.players : [];
  const oldSlots = asList(a.slots, players.length) ?? [];
  a.version = 3;
  a.slots = players.map((_, seat) => {
    const pair = asList(oldSlots[seat]) ?? [];
    return [migratedSlot(pair[0]), migratedSlot(pair[1])];
  });
  a.fields = [];
  a.projectiles = [];
  a.events = [];
  a.deferred = [];
  delete (a as Partial<AbilityState>).resources;
  for (const body of players) {
    if (!body || typeof body !== "object") continue;
    const record = body as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) if (key.startsWith("ability")) record[key] = undefined;
  }
  // The energy identity also starts with "ability", but hit energy needs it:
  // without it every rival after the first of a shot would look already paid.
  if (a.energyMode === COMBAT_MODE) {
    players.forEach((body, seat) => {
      if (body && typeof body === "object") body.abilityEnergyId = Number.isInteger(body.spawnSeat) ? body.spawnSeat : seat;
    });
  }
}

function migratedSlot(old: unknown): SkillSlotState {
  const charge = (old as { charge?: unknown } | null | undefined)?.charge;
  return { charge: finite(charge) ? clamp(charge, 0, 100) : 0, windup: 0, left: 0, phase: "idle", hit: [] };
}

/** Brings a revived or partial skill state back to its plain form. */
function repair(s: MatchState, a: AbilityState): void {
  const players = Array.isArray(s.players) ? s.players : [];
  const n = players.length;
  const combat = a.energyMode === COMBAT_MODE;

  const slots = asList(a.slots, n) ?? [];
  if (slots !== a.slots) a.slots = slots as AbilityState["slots"];
  for (let seat = 0; seat < n; seat++) {
    let pair = asList(slots[seat]);
    if (!pair) pair = [];
    if (pair !== slots[seat]) slots[seat] = pair;
    for (const k of [0, 1]) {
      if (!pair[k] || typeof pair[k] !== "object") {
        const other = pair[1 - k] as SkillSlotState | undefined;
        pair[k] = freshSlot(combat ? (finite(other?.charge) ? other.charge : 0) : 100);
      }
      repairSlot(pair[k] as SkillSlotState);
    }
  }

  const aim = (asList(a.aim, n) ?? []) as number[];
  if (aim !== a.aim) a.aim = aim;
  for (let seat = 0; seat < n; seat++) if (!finite(aim[seat])) aim[seat] = bearingToCentre(players[seat]);

  const lock = (asList(a.lock, n) ?? []) as number[];
  if (lock !== a.lock) a.lock = lock;
  for (let seat = 0; seat < n; seat++) if (!finite(lock[seat])) lock[seat] = 0;

  const lastHit = (asList(a.lastHit, n) ?? []) as (number | null)[];
  if (lastHit !== a.lastHit) a.lastHit = lastHit;
  for (let seat = 0; seat < n; seat++) if (lastHit[seat] === undefined) lastHit[seat] = null;

  // Each list is written back only when its repair changed it, so a sound
  // skill state is accepted without a single write (a frozen one too).
  const fields = objectList(a.fields) as AbilityState["fields"];
  if (fields !== a.fields) a.fields = fields;
  const projectiles = objectList(a.projectiles) as AbilityState["projectiles"];
  if (projectiles !== a.projectiles) a.projectiles = projectiles;
  const events = objectList(a.events) as AbilityState["events"];
  if (events !== a.events) a.events = events;
  const deferred = asList(a.deferred) ?? [];
  if (deferred !== a.deferred) a.deferred = deferred;
  if (!finite(a.eventSerial)) a.eventSerial = 0;
  if (!finite(a.serial)) a.serial = 0;

  if (a.resources === undefined || a.resources === null) {
    a.resources = players.map(() => freshResources());
  } else {
    const resources = (asList(a.resources, n) ?? []) as SkillResources[];
    if (resources !== a.resources) a.resources = resources;
    for (let seat = 0; seat < n; seat++) {
      const res = resources[seat];
      if (!res || typeof res !== "object") {
        resources[seat] = freshResources();
        continue;
      }
      if (!finite(res.bank)) res.bank = 0;
      if (!finite(res.bankUntil)) res.bankUntil = 0;
      for (const key of ["mark", "tether", "beacon"] as const) {
        const link = res[key];
        if (link !== null && (!link || typeof link !== "object")) res[key] = null;
      }
    }
  }
}

function repairSlot(slot: SkillSlotState): void {
  if (!finite(slot.charge)) slot.charge = 0;
  if (!finite(slot.windup)) slot.windup = 0;
  if (!finite(slot.left)) slot.left = 0;
  if (!PHASES.has(slot.phase)) slot.phase = "idle";
  if (slot.hit !== undefined && !Array.isArray(slot.hit)) slot.hit = (asList(slot.hit) ?? []) as number[];
  if (slot.energyTargets !== undefined && !Array.isArray(slot.energyTargets)) {
    slot.energyTargets = (asList(slot.energyTargets) ?? []) as number[];
  }
  if (slot.angle !== undefined && !finite(slot.angle)) slot.angle = undefined;
}

/** A list of records with revived containers unwrapped and holes dropped. */
function objectList(value: unknown): unknown[] {
  const list = asList(value) ?? [];
  return list.every((entry) => entry !== null && typeof entry === "object") ? list : list.filter((entry) => entry !== null && typeof entry === "object");
}

// Skill states the engine created or repaired itself, and keeps in their
// plain form from then on. A state that enters from outside (revived from
// the wire, copied, or of an older version) holds another record, so it is
// repaired once, the first time any rule reads it; the engine's own steps
// then skip the repair.
const plainStates = new WeakSet<AbilityState>();

/** The skill state for the engine's own steps: repaired only the first time the engine meets it. */
function abilitiesOf(s: MatchState): AbilityState {
  const a = s.abilities;
  return a !== undefined && plainStates.has(a) ? a : init(s);
}

/**
 * The match a query reads. A query never writes a match it cannot: a skill
 * state met before is read as it is; one met for the first time is repaired
 * in place when the match can be written, and read through a repaired copy
 * when it cannot (a frozen snapshot, say).
 */
function readable(s: MatchState): MatchState {
  const a = s.abilities as unknown;
  if (a !== undefined && plainStates.has(a as AbilityState)) return s;
  const record = a !== null && typeof a === "object";
  if (Object.isExtensible(s) && (!record || Object.isExtensible(a))) {
    init(s);
    return s;
  }
  let copy: unknown;
  try {
    copy = record ? structuredClone(a) : undefined;
  } catch {
    copy = undefined;
  }
  const players = Array.isArray(s.players) ? s.players.map((body) => (body && typeof body === "object" ? { ...body } : body)) : s.players;
  const view = Object.create(s, {
    players: { value: players, writable: true, enumerable: true, configurable: true },
    abilities: { value: copy, writable: true, enumerable: true, configurable: true },
  }) as MatchState;
  init(view);
  return view;
}

/** The skill state of the match, created, migrated or repaired: the entry point for a state from outside. */
function init(s: MatchState): AbilityState {
  let a = s.abilities;
  if (!a || typeof a !== "object") {
    a = createAbilities(s);
    s.abilities = a;
  } else {
    if (a.version !== 3) migrate(s, a);
    repair(s, a);
  }
  plainStates.add(a);
  return a;
}

// ---- Combat energy -----------------------------------------------------------------

function combatEnergy(s: MatchState): boolean {
  return s?.abilities?.energyMode === COMBAT_MODE;
}

/** Switches the match to one shared energy bar per seat, filled only by combat. */
function enableCombatEnergy<S extends MatchState>(s: S): S {
  const a = abilitiesOf(s);
  if (a.energyMode === COMBAT_MODE) return s;
  a.energyMode = COMBAT_MODE;
  s.players.forEach((body, seat) => {
    if (body && typeof body === "object") body.abilityEnergyId = seat;
  });
  for (const pair of a.slots) {
    for (const slot of pair) {
      slot.charge = 0;
      slot.energyShot = null;
      slot.energyTargets = [];
    }
  }
  return s;
}

function suppressed(body: FighterBody, clock: number): boolean {
  return running(body.abilityEnergySuppressedUntil, clock);
}

function gainEnergy(s: MatchState, seat: number, amount: number): void {
  if (!combatEnergy(s) || !alive(s, seat) || !finite(amount) || amount <= 0) return;
  const a = abilitiesOf(s);
  const body = bodyAt(s, seat) as FighterBody;
  const pair = a.slots[seat];
  const gain = amount * ENERGY_SCALE * (suppressed(body, s.clock) ? SUPPRESSED_GAIN : 1);
  const bar = Math.min(100, pair[0].charge + gain);
  pair[0].charge = bar;
  pair[1].charge = bar;
}

/** The energy identity of a body; it outlives seat renumbering, unlike the seat. */
function energyId(body: FighterBody, seat: number): number {
  if (finite(body.abilityEnergyId)) return body.abilityEnergyId;
  return Number.isInteger(body.spawnSeat) ? (body.spawnSeat as number) : seat;
}

/** Energy for the hitters of a shot contact: at most once per rival per shot. */
function hitEnergy(s: MatchState, contact: EnergyContact): void {
  if (!combatEnergy(s) || !contact || typeof contact !== "object") return;
  const { a: seatA, b: seatB } = contact;
  const bodyA = bodyAt(s, seatA);
  const bodyB = bodyAt(s, seatB);
  if (!bodyA || !bodyB || allied(s, seatA, seatB)) return;
  if (!finite(contact.strength) || contact.strength < FIRM_CONTACT) return;
  const approachA = finite(contact.approachA) ? contact.approachA : 0;
  const approachB = finite(contact.approachB) ? contact.approachB : 0;
  const impulse = finite(contact.impulse) ? Math.max(0, contact.impulse) : 0;
  const closing = Math.max(0.001, Math.max(0, approachA) + Math.max(0, approachB));
  const abilities = abilitiesOf(s);
  const sides: [number, FighterBody, number, number, FighterBody][] = [
    [seatA, bodyA, approachA, seatB, bodyB],
    [seatB, bodyB, approachB, seatA, bodyA],
  ];
  for (const [seat, body, approach, rivalSeat, rivalBody] of sides) {
    if (body.out || approach <= 1) continue;
    const shot = seatEntry<number | null>(s.lastShots, seat);
    if (!finite(shot) || s.clock - shot > HIT_ENERGY_WINDOW) continue;
    const slot0 = abilities.slots[seat][0];
    if (slot0.energyShot !== shot || !Array.isArray(slot0.energyTargets)) {
      slot0.energyShot = shot;
      slot0.energyTargets = [];
    }
    const id = energyId(rivalBody, rivalSeat);
    if (slot0.energyTargets.includes(id)) continue;
    slot0.energyTargets.push(id);
    const share = impulse * (approach / closing);
    const speed = speedOf(s, body);
    const relative = clamp(share / (massOf(s, body) * speed), 0, 1);
    const push = clamp(share / (massOf(s, rivalBody) * speed), 0, 1);
    let amount = 12 + 28 * relative + 8 * push;
    if (suppressed(rivalBody, s.clock)) amount *= SUPPRESSED_GAIN;
    gainEnergy(s, seat, amount);
  }
}

/** Energy (combat) or refill bonus (refill model) for a reported event of the seat. */
function reward(s: MatchState, seat: number, event: string, ideal = false): void {
  if (!bodyAt(s, seat)) return;
  if (combatEnergy(s)) {
    if (event === "counter") gainEnergy(s, seat, ideal ? 36 : 28);
    else if (event === "dodge") gainEnergy(s, seat, ideal ? 32 : 24);
    return;
  }
  if (!alive(s, seat)) return;
  const a = abilitiesOf(s);
  const body = bodyAt(s, seat);
  for (const k of [0, 1] as const) {
    const slot = a.slots[seat][k];
    const record = recordOf(body, k);
    if (record.event !== event || slot.windup > 0 || slot.left > 0) continue;
    if (!finite(record.bonus)) continue;
    slot.charge = Math.min(100, slot.charge + record.bonus);
  }
}

// ---- Queries ----------------------------------------------------------------------

function spec(s: MatchState, seat: number, slot: number = 0): SkillSpec {
  return recordOf(bodyAt(s, seat), slot === 1 ? 1 : 0);
}

function timing(recordOrId: SkillSpec | number | string): { windup: number; actionLock: number; followThrough: number } {
  let record: SkillSpec | undefined;
  if (recordOrId && typeof recordOrId === "object") record = recordOrId;
  else if (typeof recordOrId === "number" || typeof recordOrId === "string") {
    const id = Number(recordOrId);
    record = Number.isInteger(id) ? ROSTER[id] : undefined;
  }
  const windup = record?.windup;
  return { windup: finite(windup) ? windup : 0, actionLock: 0, followThrough: 30 };
}

/** The live slot record; a seat or slot that does not exist gets a detached idle record. */
function state(s: MatchState, seat: number, slot: number = 0): SkillSlotState {
  if (!bodyAt(s, seat) || !validSlot(slot)) return freshSlot(0);
  return abilitiesOf(readable(s)).slots[seat][slot];
}

function value(s: MatchState, seat: number, slot: number = 0): number {
  return skillValue(s, seat, slot === 1 ? 1 : 0);
}

function isActive(slot: SkillSlotState): boolean {
  return slot.left > 0 && slot.windup === 0;
}

/** Ticks until the seat may shoot or use a skill again (0 when it may). */
function actionDelay(s: MatchState, seat: number): number {
  if (!bodyAt(s, seat)) return 0;
  return delayOf(readable(s), seat);
}

/** The action delay, on a skill state that is already created and repaired. */
function delayOf(s: MatchState, seat: number): number {
  const body = bodyAt(s, seat);
  if (!body) return 0;
  const clock = s.clock;
  const pair = abilitiesOf(s).slots[seat];
  return Math.max(
    0,
    ticksLeft(body.abilityFreezeUntil, clock),
    ticksLeft(body.abilitySleepUntil, clock),
    ticksLeft(body.abilityAnchorUntil, clock),
    pair[0].windup,
    pair[1].windup,
  );
}

function nearest(s: MatchState, seat: number, range: number = Infinity): number {
  const me = bodyAt(s, seat);
  if (!me) return -1;
  let best = -1;
  let bestDistance = typeof range === "number" && !Number.isNaN(range) ? range : Infinity;
  const players = s.players;
  for (let j = 0; j < players.length; j++) {
    const other = bodyAt(s, j);
    if (!other || other.out || other.spawnProtected || allied(s, seat, j)) continue;
    const d = PortableMath.hypot(other.x - me.x, other.y - me.y);
    if (d < bestDistance) {
      best = j;
      bestDistance = d;
    }
  }
  return best;
}

/** A live mark or tether whose target is a living rival within `range` (inclusive). */
function targetLink(s: MatchState, seat: number, key: "mark" | "tether", range: number) {
  const me = bodyAt(s, seat);
  const link = abilitiesOf(s).resources[seat]?.[key];
  if (!me || !link || !running(link.until, s.clock)) return null;
  const target = link.target;
  const other = bodyAt(s, target);
  if (!other || other.out || allied(s, seat, target)) return null;
  return PortableMath.hypot(other.x - me.x, other.y - me.y) <= range ? link : null;
}

const REQUIREMENTS: Readonly<Record<string, { met(s: MatchState, seat: number, record: SkillSpec): boolean; message: string }>> = {
  moving: { met: (s, seat) => speedNow(bodyAt(s, seat) as FighterBody) > 0.5, message: "Build momentum first" },
  bank: {
    met: (s, seat) => {
      const res = abilitiesOf(s).resources[seat];
      return res.bank > 0.1 && running(res.bankUntil, s.clock);
    },
    message: "Store momentum first",
  },
  air: { met: (s, seat) => running(bodyAt(s, seat)?.abilityAirborneUntil, s.clock), message: "Use Lunar Leap first" },
  mark: { met: (s, seat, record) => targetLink(s, seat, "mark", record.range) !== null, message: "Mark a rival in range first" },
  tether: { met: (s, seat, record) => targetLink(s, seat, "tether", record.range) !== null, message: "Attach a tether first" },
  beacon: {
    met: (s, seat) => {
      const beacon = abilitiesOf(s).resources[seat].beacon;
      return beacon !== null && running(beacon.until, s.clock);
    },
    message: "Place a mirage first",
  },
  inflate: {
    met: (s, seat) => {
      const body = bodyAt(s, seat);
      const pair = abilitiesOf(s).slots[seat];
      return ([0, 1] as const).some((k) => isActive(pair[k]) && recordOf(body, k).effect === "inflate");
    },
    message: "Use Puff Up first",
  },
  field: {
    met: (s, seat) =>
      abilitiesOf(s).fields.some((f) => f.owner === seat && f.left > 0 && (f.type === "spring" || f.type === "vacuum")),
    message: "Place your field first",
  },
  target: { met: (s, seat, record) => nearest(s, seat, record.range) >= 0, message: "Move closer to a rival" },
  mass: { met: (s, seat) => (bodyAt(s, seat)?.energy ?? 0) > 9, message: "Need more than 9 mass" },
};

function speedNow(body: FighterBody): number {
  return PortableMath.hypot(finite(body.vx) ? body.vx : 0, finite(body.vy) ? body.vy : 0);
}

/** Empty text, or the message of the slot's unmet requirement. */
function requirement(s: MatchState, seat: number, slot: number): string {
  if (!bodyAt(s, seat) || !validSlot(slot)) return "";
  return unmetRequirement(readable(s), seat, slot);
}

/** The requirement message, on a skill state that is already created and repaired. */
function unmetRequirement(s: MatchState, seat: number, slot: SlotIndex): string {
  const body = bodyAt(s, seat);
  if (!body) return "";
  const record = recordOf(body, slot);
  const rule = record.requires !== undefined && Object.hasOwn(REQUIREMENTS, record.requires) ? REQUIREMENTS[record.requires] : undefined;
  if (!rule) return "";
  return rule.met(s, seat, record) ? "" : rule.message;
}

function paused(s: MatchState): boolean {
  const variant = s.variant;
  if (!variant || typeof variant !== "object") return false;
  return variant.finished === true || (finite(variant.intermissionUntil) && variant.intermissionUntil > 0);
}

function ready(s: MatchState, seat: number, slot: number = 0): boolean {
  if (!validSlot(slot) || !alive(s, seat) || paused(s)) return false;
  // One repair per call: the steps below read the repaired state directly.
  const m = readable(s);
  if (delayOf(m, seat) > 0) return false;
  const st = abilitiesOf(m).slots[seat][slot];
  if (st.phase === "bonus" && st.left > 0) return true;
  const record = recordOf(bodyAt(m, seat), slot);
  if (record.effect === "beacon" && isActive(st)) return true;
  return st.windup === 0 && st.left <= 0 && st.charge >= FULL_CHARGE && unmetRequirement(m, seat, slot) === "";
}

// ---- Targeting and resources ----------------------------------------------------------

/** The seat's aim: the direction of a shot charge in progress, else its skill aim. */
function aim(s: MatchState, seat: number): number {
  const charge = seatEntry<ChargeAim | null>(s.charges, seat);
  const v = charge && typeof charge === "object" ? charge.aim : undefined;
  if (v && finite(v.x) && finite(v.y)) return PortableMath.atan2(v.y, v.x);
  const skillAim = abilitiesOf(s).aim[seat];
  return finite(skillAim) ? skillAim : bearingToCentre(bodyAt(s, seat));
}

/** Stores force for the next shot, at most the fighter's speed, for 240 ticks. */
function store(s: MatchState, seat: number, n: number): void {
  const body = bodyAt(s, seat);
  if (!body || !finite(n)) return;
  const res = abilitiesOf(s).resources[seat];
  res.bank = Math.min(Math.max(res.bank, n), speedOf(s, body));
  res.bankUntil = s.clock + BANK_TICKS;
}

function chargeBonus(s: MatchState, seat: number): number {
  const res = abilitiesOf(s).resources[seat];
  return res && running(res.bankUntil, s.clock) ? res.bank : 0;
}

// ---- Event log ----------------------------------------------------------------------

export interface EventExtra {
  target?: number;
  x?: number;
  y?: number;
  angle?: number;
  radial?: boolean;
}

function emit(s: MatchState, seat: number, slot: SlotIndex, phase: SkillEventPhase, extra?: EventExtra): void {
  const body = bodyAt(s, seat);
  if (!body) return;
  const a = abilitiesOf(s);
  const st = a.slots[seat][slot];
  const record = recordOf(body, slot);
  if (phase === "impact") st.didEffect = true;
  a.eventSerial += 1;
  const event: SkillEvent = {
    serial: a.eventSerial,
    at: s.clock,
    actor: seat,
    slot,
    id: record.id,
    family: record.family,
    phase,
    duration: phase === "casting" ? Math.max(1, st.windup) : 30,
    x: body.x,
    y: body.y,
    r: radiusOf(s, body),
    angle: finite(st.angle) ? st.angle : aim(s, seat),
    range: record.range,
  };
  if (extra) {
    if (Number.isInteger(extra.target)) event.target = extra.target;
    if (finite(extra.x)) event.x = extra.x;
    if (finite(extra.y)) event.y = extra.y;
    if (finite(extra.angle)) event.angle = extra.angle;
    if (extra.radial === true) event.radial = true;
  }
  a.events.push(event);
  if (a.events.length > EVENT_LIMIT) a.events.splice(0, a.events.length - EVENT_LIMIT);
}

// ---- Multipliers ------------------------------------------------------------------------

interface MultiplierRow {
  mass?(v: number): number;
  radius?(v: number): number;
  grip?: number;
  /** Applied to the running shot multiplier. */
  shot?(current: number, v: number): number;
}

// A mass, radius or grip value replaces the current one (so slot 1 wins over
// slot 0); a shot entry works on the running product.
const MULTIPLIERS: Readonly<Record<string, MultiplierRow>> = (() => {
  const grow: MultiplierRow = {
    mass: (v) => 1 + v / 100,
    radius: (v) => Math.sqrt(1 + v / 100),
    grip: 1.45,
    shot: (m) => m * 0.7,
  };
  const loose: MultiplierRow = { grip: 0.5 };
  return {
    grow,
    inflate: grow,
    roll: { mass: () => 1.3, radius: () => 1.08, grip: 0.55, shot: (m) => m * 0.65 },
    drift: loose,
    orbit: loose,
    anchor: { grip: 2, shot: () => 0 },
    frontguard: { grip: 1.5, shot: (m) => m * 0.7 },
    gripturn: { grip: 1.8 },
    shed: { radius: () => 0.86, shot: (m, v) => m * (1 + v / 100) },
    shrink: { mass: (v) => 1 - v / 100, radius: (v) => 1 - v / 100 },
  };
})();

/** Recomputes the body's five multipliers and two flags from its slots and statuses. */
function modifiers(s: MatchState, seat: number): void {
  const body = bodyAt(s, seat);
  if (!body) return;
  const clock = s.clock;
  const pair = abilitiesOf(s).slots[seat];
  let mass = 1;
  let radius = 1;
  let grip = 1;
  let shot = 1;
  for (const k of [0, 1] as const) {
    if (!isActive(pair[k])) continue;
    const row = MULTIPLIERS[recordOf(body, k).effect];
    if (!row) continue;
    const v = skillValue(s, seat, k);
    if (row.mass) mass = row.mass(v);
    if (row.radius) radius = row.radius(v);
    if (row.grip !== undefined) grip = row.grip;
    if (row.shot) shot = row.shot(shot, v);
  }
  const cleansed = running(body.abilityCleanseUntil, clock);
  if (running(body.abilityIceUntil, clock)) grip = Math.min(grip, 0.35);
  if (running(body.abilitySlowUntil, clock) && !cleansed) {
    grip = Math.max(grip, 1.9);
    shot *= 0.7;
  }
  body.abilityMass = mass;
  body.abilityRadius = radius;
  body.abilityGrip = grip;
  body.abilityBurn = 1;
  body.abilityAirborne = running(body.abilityAirborneUntil, clock);
  body.abilityPhaseActive = running(body.abilityPhaseUntil, clock);
  if (!running(body.abilityWeakUntil, clock)) body.abilityWeakness = 0;
  else if (!cleansed) shot *= 1 - clamp(finite(body.abilityWeakness) ? body.abilityWeakness : 0, 0, 0.5);
  body.abilityShot = shot;
}

// ---- Slot lifecycle --------------------------------------------------------------------

function context(s: MatchState, seat: number, slot: SlotIndex): EffectContext {
  const body = bodyAt(s, seat) as FighterBody;
  return { state: s, seat, slot, record: recordOf(body, slot), slotState: abilitiesOf(s).slots[seat][slot], body };
}

/** Ends a slot: "end" after an effect, "expired" for a reaction that never fired. */
function stop(s: MatchState, seat: number, slot: SlotIndex): void {
  if (!bodyAt(s, seat)) return;
  const st = abilitiesOf(s).slots[seat][slot];
  st.left = 0;
  st.windup = 0;
  st.phase = "idle";
  const record = recordOf(bodyAt(s, seat), slot);
  emit(s, seat, slot, !st.didEffect && REACTIVE.has(record.effect) ? "expired" : "end");
}

/** Begins the active phase; the effect's own start rule runs after the common part. */
function start(s: MatchState, seat: number, slot: SlotIndex): void {
  if (!bodyAt(s, seat)) return;
  if (!alive(s, seat)) {
    stop(s, seat, slot);
    return;
  }
  const ctx = context(s, seat, slot);
  const st = ctx.slotState;
  st.phase = "active";
  st.left = Math.max(1, durationTicks(ctx.record));
  st.started = s.clock;
  emit(s, seat, slot, "start");
  effectRules.get(ctx.record.effect)?.start?.(ctx);
  modifiers(s, seat);
}

function activate(s: MatchState, seat: number, slot: number = 0): boolean {
  if (!validSlot(slot) || !ready(s, seat, slot)) return false;
  const a = abilitiesOf(s);
  const body = bodyAt(s, seat) as FighterBody;
  const st = a.slots[seat][slot];
  const record = recordOf(body, slot);

  // Using a skill ends the spawn shield, as a shot does.
  if (body.spawnProtected) {
    body.spawnProtected = false;
    body.spawnShieldUntil = 0;
  }
  const angle = aim(s, seat);
  st.angle = angle;
  a.aim[seat] = angle;

  // A follow-up tap (a second dash or step) spends nothing.
  if (st.phase === "bonus") {
    st.phase = "active";
    st.left = durationTicks(record);
    st.used = true;
    hooks.launch?.(s, seat, slot, angle);
    return true;
  }
  // The beacon's second tap brings the caster back and ends the slot.
  if (record.effect === "beacon" && isActive(st)) {
    hooks.recall?.(s, seat, slot);
    stop(s, seat, slot);
    return true;
  }

  const windup = finite(record.windup) ? record.windup : 0;
  if (a.energyMode === COMBAT_MODE) {
    const pair = a.slots[seat];
    pair[0].charge = 0;
    pair[1].charge = 0;
    body.abilityEnergySuppressedUntil = s.clock + Math.max(120, windup + durationTicks(record) + 60);
  }
  st.charge = 0;
  st.windup = windup;
  st.windupTotal = windup;
  st.left = 0;
  st.phase = "casting";
  st.used = false;
  st.didEffect = false;
  st.hit = [];
  st.started = s.clock;
  emit(s, seat, slot, "casting");
  if (windup === 0) start(s, seat, slot);
  return true;
}

/** The skill tick: events, resources, windups, active time, refill and multipliers. */
function update(s: MatchState): void {
  const a = abilitiesOf(s);
  const clock = s.clock;
  if (a.events.some((event) => clock - event.at >= EVENT_LIFETIME)) {
    a.events = a.events.filter((event) => clock - event.at < EVENT_LIFETIME);
  }
  if (a.deferred.length !== 0) a.deferred.length = 0;
  const combat = a.energyMode === COMBAT_MODE;

  for (let seat = 0; seat < s.players.length; seat++) {
    const body = bodyAt(s, seat);
    const pair = a.slots[seat];
    const res = a.resources[seat];
    if (!body || body.out) {
      for (const st of pair) {
        st.left = 0;
        st.windup = 0;
        st.phase = "idle";
      }
      res.bank = 0;
      res.mark = null;
      res.tether = null;
      res.beacon = null;
      modifiers(s, seat);
      continue;
    }

    if (!running(res.bankUntil, clock)) res.bank = 0;
    if (res.beacon && !running(res.beacon.until, clock)) res.beacon = null;
    if (res.mark && !targetLink(s, seat, "mark", MARK_REACH)) res.mark = null;
    if (res.tether && !targetLink(s, seat, "tether", res.tether.range)) res.tether = null;

    hooks.seatTick?.(s, seat);

    for (const k of [0, 1] as const) {
      const st = pair[k];
      const record = recordOf(body, k);
      if (st.windup > 0) {
        st.windup -= 1;
        if (st.windup <= 0) {
          st.windup = 0;
          start(s, seat, k);
        }
      } else if (st.left > 0) {
        st.left -= 1;
        if (st.left <= 0) {
          st.left = 0;
          if (!effectRules.get(record.effect)?.end?.(context(s, seat, k))) stop(s, seat, k);
        }
      } else if (!combat) {
        const seconds = finite(record.charge) && record.charge > 0 ? record.charge : 9;
        st.charge = Math.min(100, st.charge + 100 / (seconds * 60));
      }
      if (isActive(st) && st.phase !== "bonus") effectRules.get(record.effect)?.tick?.(context(s, seat, k));
    }
    modifiers(s, seat);
  }

  hooks.fieldsTick?.(s);
  hooks.projectilesTick?.(s);
}

/** Movement hook of the physics observer; skills take nothing from travel. */
function travel(_s: MatchState, _seat: number, _distance: number): void {}

// ---- Bots -------------------------------------------------------------------------

export interface BotSkillChoice {
  slot: SlotIndex;
  angle: number;
  score?: number;
}

/** Applies the bot skill policy's choice through `activate`, keeping a charging shot's aim. */
function bot(s: MatchState, seat: number, skill = 0.5): boolean {
  const decide = FenloSkills.botDecision;
  if (typeof decide !== "function" || !bodyAt(s, seat)) return false;
  const choice = decide(s, seat, skill);
  if (!choice || !validSlot(choice.slot) || !finite(choice.angle)) return false;
  abilitiesOf(s).aim[seat] = choice.angle;
  // A charging seat takes its skill direction from its charge, so the charge
  // points along the chosen heading for the activation and gets its own aim back.
  const charge = seatEntry<ChargeAim | null>(s.charges, seat);
  const held = charge && typeof charge === "object" ? charge : undefined;
  const oldAim = held?.aim;
  if (held) held.aim = { x: PortableMath.cos(choice.angle), y: PortableMath.sin(choice.angle) };
  const accepted = activate(s, seat, choice.slot);
  // An aim that was absent is absent again (undefined is the absent value).
  if (held && seatEntry(s.charges, seat) === held) held.aim = oldAim;
  return accepted;
}

// ---- Publication ---------------------------------------------------------------------

/**
 * The engine's internal operations, for the effect rules that plug into the
 * dispatch points above. Not part of the published interface.
 */
export const SkillEngine = {
  registerEffect,
  registerHooks,
  hooks,
  init,
  abilitiesOf,
  readable,
  combatEnergy,
  actionDelay,
  start,
  stop,
  emit,
  aim,
  targetLink,
  store,
  chargeBonus,
  modifiers,
  nearest,
  alive,
  allied,
  bodyAt,
  recordOf,
  skillValue,
  speedOf,
  massOf,
  radiusOf,
  durationTicks,
  running,
  isActive,
};

export type SkillEngineApi = typeof SkillEngine;

// The effect rules register into the dispatch points and hand back the
// members published for them.
const effects = installEffects(SkillEngine);

export interface FenloSkillsApi {
  enableCombatEnergy<S extends MatchState>(s: S): S;
  combatEnergy(s: MatchState): boolean;
  gainEnergy(s: MatchState, seat: number, amount: number): void;
  hitEnergy(s: MatchState, contact: EnergyContact): void;
  reactive: ReadonlySet<string>;
  /** Factor of shot charging speed at the seat's body (dust and boost fields). */
  chargeFactor(s: MatchState, seat: number): number;
  /** Raises the seat's shot charge boost; returns the new boost. */
  grantShotChargeBoost(s: MatchState, seat: number, amount: number): number;
  spec(s: MatchState, seat: number, slot?: number): SkillSpec;
  timing(recordOrId: SkillSpec | number | string): { windup: number; actionLock: number; followThrough: number };
  init(s: MatchState): AbilityState;
  state(s: MatchState, seat: number, slot?: number): SkillSlotState;
  value(s: MatchState, seat: number, slot?: number): number;
  ready(s: MatchState, seat: number, slot?: number): boolean;
  requirement(s: MatchState, seat: number, slot: number): string;
  actionDelay(s: MatchState, seat: number): number;
  activate(s: MatchState, seat: number, slot?: number): boolean;
  reward(s: MatchState, seat: number, event: string, ideal?: boolean): void;
  update(s: MatchState): void;
  /** Blocked during an action delay; else the shot vector with stored force and shot multipliers applied. */
  prepareShot(s: MatchState, seat: number, vector: { x: number; y: number }): PreparedShot;
  /** Reactions of the two bodies of a collision of strength above 1e-6. */
  contact(s: MatchState, contact: ReactionContact): void;
  travel(s: MatchState, seat: number, distance: number): void;
  /** The bot skill policy, when loaded. */
  botDecision?(s: MatchState, seat: number, skill?: number): BotSkillChoice | null | undefined;
  bot(s: MatchState, seat: number, skill?: number): boolean;
  nearest(s: MatchState, seat: number, range?: number): number;
  fieldContains(field: SkillField, body: { x: number; y: number }): boolean;
}

export const FenloSkills: FenloSkillsApi = publish("FenloSkills", {
  enableCombatEnergy,
  combatEnergy,
  gainEnergy,
  hitEnergy,
  reactive: REACTIVE,
  chargeFactor: effects.chargeFactor,
  grantShotChargeBoost: effects.grantShotChargeBoost,
  spec,
  timing,
  init,
  state,
  value,
  ready,
  requirement,
  actionDelay,
  activate,
  reward,
  update,
  prepareShot: effects.prepareShot,
  contact: effects.contact,
  travel,
  bot,
  nearest,
  fieldContains: effects.fieldContains,
} satisfies FenloSkillsApi as FenloSkillsApi);
