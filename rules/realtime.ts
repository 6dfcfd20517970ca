import { publish } from "./modules.ts";
import { KavooPhysics } from "./physics.ts";
import { shapeBody } from "./body-shape.ts";
import type { Contact, FighterBody, MatchState, PhysicsModule, RandomSource } from "./types.ts";
import { close, COMBO_WINDOW, directReward } from "./realtime/chains.ts";
import {
  aimCharge,
  beginCharge,
  cancelCharge,
  CHARGE_DECAY,
  CHARGE_FULL_HOLD,
  CHARGE_RECOVERY,
  CHARGE_WARNING,
  chargeBoost,
  chargeDirection,
  chargeDuration,
  chargePower,
  chargeState,
  chargeStep,
  counterAvailable,
  fire,
  holdCharge,
  prepareStep,
  ready,
  startDrive,
} from "./realtime/charge.ts";
import { contact, releaseContactLocks } from "./realtime/contacts.ts";
import {
  contactETA,
  COUNTER_WINDOW,
  counterContact,
  counterTargets,
  DODGE_CHARGE_BOOST,
  DODGE_REWARD,
  DODGE_WINDOW,
  dodgeThreats,
  IDEAL_COUNTER_WINDOW,
  IDEAL_DODGE_REWARD,
  IDEAL_DODGE_WINDOW,
  incomingThreats,
  PERFECT_COUNTER_GRIP_TICKS,
  redirectContact,
  WINDOW,
} from "./realtime/defence.ts";
import { addGrowth, MASS_REWARD_SCALE, scaledMass } from "./realtime/growth.ts";
import { allied, seatOf, variantPaused } from "./realtime/shared.ts";
import { admitOperation } from "./realtime/state-check.ts";
import { createCombat } from "./realtime/combat.ts";
import { activateSkill, chargeSkill, skill, skillReady, skillStep } from "./realtime/skill-bridge.ts";
import { foodStep, spawnFood } from "./realtime/snacks.ts";
import { growStep, isIdle, step } from "./realtime/tick.ts";
import { finalOut, forfeit, initVariant, outcome, teamMode } from "./realtime/variants.ts";
import { botAim, botCorrection, botSkill, prepareBots, updateBots } from "./realtime/bot-controller.ts";
import {
  botVector,
  chooseBotAction,
  chooseBoundedBotAction,
  congestion,
  cutAngles,
  forecast,
  spaceAngles,
} from "./realtime/bot-planner.ts";
import { disposeBots, requestBotAction } from "./realtime/bot-worker-link.ts";

// The real-time match rules. One match is one MatchState record; the rules
// change it in place and draw chance only from its own random source.

const MOTION_SCALE = 1.08;
/** Ticks without an action after which a fighter counts as idle: the tick module's constant, written again because the module cycle leaves it unset while this facade loads. */
const IDLE_AFTER = 300;
/** Lists kept at four entries whatever the seat count. */
const FIXED_SEATS = 4;

/**
 * The uniform source a state gets when its creator passes none. A small
 * seeded generator rather than the platform's, so the rules stay pure; a
 * creator that wants a different snack schedule per match passes its own.
 */
function defaultRandom(): RandomSource {
  let seed = 0x9e3779b9;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function perSeat<T>(count: number, value: T): T[] {
  return new Array<T>(count).fill(value);
}

export function create(physics: PhysicsModule, bodies: FighterBody[], random?: RandomSource): MatchState {
  if (!Array.isArray(bodies) || bodies.length < 2 || bodies.length > FIXED_SEATS) {
    throw new Error("A match needs 2 to 4 fighters.");
  }
  for (const body of bodies) {
    if (body === null || typeof body !== "object") throw new Error("A match needs 2 to 4 fighters.");
  }
  // The adopted bodies get their one fixed shape now, before any rule writes them.
  for (const body of bodies) shapeBody(body);
  const source = typeof random === "function" ? random : defaultRandom();
  const seats = bodies.length;
  const state = {} as MatchState;
  // The physics module and the random source stay out of JSON and
  // structuredClone (which would throw on a function); holders re-attach them.
  Object.defineProperty(state, "P", { value: physics ?? KavooPhysics, writable: true, configurable: true, enumerable: false });
  state.players = bodies;
  Object.defineProperty(state, "random", { value: source, writable: true, configurable: true, enumerable: false });
  state.drives = perSeat(seats, null);
  state.food = [];
  state.nextFood = 300 + Math.floor(source() * 181);
  state.foodSerial = 0;
  state.growth = [];
  state.lastAttack = perSeat(FIXED_SEATS, null);
  state.clock = 0;
  state.lastAction = perSeat(seats, 0);
  state.serial = 0;
  state.cooldowns = perSeat(seats, 0);
  state.cooldownDurations = perSeat(seats, 0);
  state.charges = perSeat(seats, null);
  state.chargeCycles = perSeat(seats, 0);
  state.chargeRecovery = perSeat(seats, null);
  state.chargeBoosts = perSeat(seats, 0);
  state.readyAt = perSeat(FIXED_SEATS, 0);
  state.tags = perSeat(FIXED_SEATS, null);
  state.chains = new Map();
  state.counters = perSeat(FIXED_SEATS, null);
  state.redirects = perSeat(FIXED_SEATS, null);
  state.progress = [];
  state.pending = [];
  state.contactLocks = new Map();
  return state;
}

/** Correction shots and drives are retired; these keep old inputs and saved states working. */
function driveStep(state: MatchState): void {
  for (let seat = 0; seat < state.drives.length; seat++) state.drives[seat] = null;
}

// The published operations that reach the combo chains, the contact locks or
// the counter windows check the state first: one the rules have not met yet
// is checked as a step would check it, so a raw JSON copy or a damaged state
// is refused before they change anything. Calls inside the rules are already
// inside a checked operation or a checked step.
const checked = {
  fire: (state: MatchState, seat: number, v: unknown): boolean => (admitOperation(state), fire(state, seat, v)),
  startDrive: (state: MatchState, seat: number, v: unknown, max?: number): void => (admitOperation(state), startDrive(state, seat, v, max)),
  contact: (state: MatchState, hit: Contact): void => (admitOperation(state), contact(state, hit)),
  close: (state: MatchState, id: number): void => (admitOperation(state), close(state, id)),
  releaseContactLocks: (state: MatchState): void => (admitOperation(state), releaseContactLocks(state)),
  counterContact: (state: MatchState, hit: Contact): void => (admitOperation(state), counterContact(state, hit)),
  redirectContact: (state: MatchState, hit: Contact): void => (admitOperation(state), redirectContact(state, hit)),
  activateSkill: (state: MatchState, seat: number, slot?: number): boolean => (admitOperation(state), activateSkill(state, seat, slot)),
  skillStep: (state: MatchState): void => (admitOperation(state), skillStep(state)),
  forfeit: (state: MatchState, seat: number): void => (admitOperation(state), forfeit(state, seat)),
  initVariant: (state: MatchState, format: unknown): MatchState => (admitOperation(state), initVariant(state, format)),
  updateBots: (state: MatchState, indices?: readonly number[], options?: { worker?: boolean }): void =>
    (admitOperation(state), updateBots(state, indices, options)),
};

export const KavooRealtime = publish("KavooRealtime", {
  create,
  isIdle,
  allied,
  MOTION_SCALE,
  IDLE_AFTER,
  CHARGE_FULL_HOLD,
  CHARGE_WARNING,
  CHARGE_DECAY,
  CHARGE_RECOVERY,
  MASS_REWARD_SCALE,
  COMBO_WINDOW,
  COUNTER_WINDOW,
  IDEAL_COUNTER_WINDOW,
  WINDOW,
  PERFECT_COUNTER_GRIP_TICKS,
  DODGE_WINDOW,
  IDEAL_DODGE_WINDOW,
  DODGE_REWARD,
  IDEAL_DODGE_REWARD,
  DODGE_CHARGE_BOOST,
  SNACK_MASS: 15,
  BOT_AIM_TICKS: 60,
  COOLDOWN: 0,
  MIN_COOLDOWN: 0,
  CAROM_MIN_TRAVEL: 0,
  DODGE_REFUND: 0,
  PERFECT_COUNTER_REFUND: 0,
  PERFECT_COUNTER_CHARGE_BOOST: 0,
  CORRECTION_POWER: 0.3,
  CORRECTION_DELAY: 12,
  CORRECTION_COST: 0.01,
  shotCooldown: (_state?: MatchState, _seat?: number): number => 0,
  cooldownDuration: (_state?: MatchState, _seat?: number): number => 0,
  launchTime: (_state?: MatchState, _seat?: number): number => 0,
  canCorrect: (_state?: MatchState, _seat?: number): boolean => false,
  correct: (_state?: MatchState, _seat?: number, _vector?: unknown): boolean => false,
  botCorrection,
  driveStep,

  ready,
  fire: checked.fire,
  startDrive: checked.startDrive,
  chargeState,
  chargeStep,
  chargeDirection,
  aimCharge,
  holdCharge,
  beginCharge,
  cancelCharge,
  chargePower,
  chargeDuration,
  chargeBoost,
  prepareStep,

  contact: checked.contact,
  close: checked.close,
  directReward,
  scaledMass,
  releaseContactLocks: checked.releaseContactLocks,

  counterContact: checked.counterContact,
  redirectContact: checked.redirectContact,
  counterTargets,
  counterAvailable,
  incomingThreats,
  contactETA,
  dodgeThreats,

  addGrowth,
  variantPaused,

  createCombat,
  step,
  growStep,
  skill,
  skillReady,
  chargeSkill,
  activateSkill: checked.activateSkill,
  skillStep: checked.skillStep,

  spawnFood,
  foodStep,
  initVariant: checked.initVariant,
  finalOut,
  forfeit: checked.forfeit,
  outcome,
  teamMode,

  updateBots: checked.updateBots,
  prepareBots,
  botSkill,
  botAim,
  disposeBots,
  requestBotAction,
  chooseBoundedBotAction,
  cutAngles,
  spaceAngles,
  congestion,
  forecast,
  chooseBotAction,
  botVector,
});
