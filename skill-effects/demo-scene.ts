// The Skill Dojo's demonstration: a small private match on the real rules,
// driven by a fixed script, so that a skill is shown by what the rules do
// with it (charging, firing, activation, physics, mass) and not by an
// animation. Only the opening and the two fighters' inputs are scripted; the
// same script without the activation is the comparison run.
//
// The scene owns its match state and never draws. The physics arena radius
// and grip are settings of the whole physics module, shared with any match
// running on the page, so every reset and advance sets the demo table's
// values and restores the caller's afterwards, also when the rules throw.
//
// Everything is looked up at call time: the rules, the roster and the plush
// body model are published modules, and a test may replace any member.
import { lookup } from "../rules/modules.ts";
import type { AbilityState, SkillSpec } from "../rules/skill-types.ts";
import type { FighterBody, MatchState, StepResult } from "../rules/types.ts";
import type { BodyPose, ContactPose, ImpactState } from "../match/plush-body.ts";
import { parseId } from "./neighbours.ts";
import { FenloSkillLessons, type SkillLesson } from "./skill-lessons.ts";

/** The frame on which the skill is activated, and the frame at which the Dojo restarts (7 s at 60 Hz). */
export const CAST_AT = 72;
export const FINISH_AT = 420;
/** The demo table: the physics settings in force during every reset and advance. */
export const DEMO_RADIUS = 274.8;
export const DEMO_GRIP = 1;

const OWN_START = { x: 330, y: 345 };
const ARENA_CENTRE = { x: 400, y: 345 };

const EVASIVE = new Set(["feint", "backstep", "phase", "phaseDash", "leap", "shrink"]);
const REACTIVE = new Set(["bank", "reflect", "thorns", "parry", "frontguard", "rearshield", "anchor", "roll"]);
const SHORT_RANGE = new Set(["cone", "stomp", "siphon", "spin", "jet", "brakewave", "pivot"]);
const GROUND = new Set(["spring", "wire", "field"]);
const CENTRED_FIELDS = new Set(["guard", "boost", "dust", "ink"]);

export const OUTCOMES = Object.freeze({
  stored: "Impact absorbed. The golden ring shows force stored for your next shot.",
  spent: "Stored force powers the next shot. River Pulse remains a separate skill.",
  interrupted: "Charge interrupted — the rival must charge again.",
  recalled: "Tap the same skill again to return towards your anchor.",
  snacks: "Snacks collected — watch the mass counter increase.",
});

export const INSTRUCTIONS = Object.freeze({
  preparing: "Preparing the skill — the ground marker shows its reach.",
  intercepted: "Projectile stopped — the field intercepts the incoming shot.",
  connected: "Effect connected — watch the rival’s movement and mass.",
});

type Realtime = FenloModules["KavooRealtime"];
type Physics = FenloModules["KavooPhysics"];
type Skills = FenloModules["FenloSkills"];
type SkillData = FenloModules["FenloSkillData"];
type PlushBody = FenloModules["KavooPlushBody"];

interface Rules {
  realtime: Realtime;
  physics: Physics;
  skills: Skills;
}

export interface DemoScene {
  reset(): MatchState;
  advance(): MatchState;
  bodyPose(i: number, reduced?: boolean): BodyPose | ContactPose | null;
  instruction(): string;
  readonly lesson: SkillLesson;
  setEnabled(value: unknown): void;
  readonly enabled: boolean;
  readonly state: MatchState;
  readonly frame: number;
  readonly triggered: boolean;
  readonly castAt: number;
  readonly finishAt: number;
}

const CANNOT_START = "The skill demonstration cannot start.";

function rules(): Rules {
  const realtime = lookup("KavooRealtime");
  const physics = lookup("KavooPhysics");
  const skills = lookup("FenloSkills");
  if (!realtime || !physics || !skills) throw new Error(CANNOT_START);
  return { realtime, physics, skills };
}

function roster(): SkillData {
  const data = lookup("FenloSkillData");
  if (!data) throw new Error(CANNOT_START);
  return data;
}

const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

/** What the script keys on, read once from the skill's record. */
interface Script {
  effect: string;
  mode: string;
  requires: string;
  evasive: boolean;
  reactive: boolean;
  shortRange: boolean;
  ground: boolean;
  rear: boolean;
  /** The rival charges from frame 12. */
  earlyCharge: boolean;
  /** The rival is made to shoot 0.6 on frame 112. */
  lateShot: boolean;
  /** The rival charges on frame 76 and shoots on frame 132. */
  bracedHit: boolean;
}

function scriptOf(skill: SkillSpec): Script {
  const effect = skill.effect;
  const mode = typeof skill.mode === "string" ? skill.mode : "";
  const evasive = EVASIVE.has(effect);
  const reactive = REACTIVE.has(effect);
  return {
    effect,
    mode,
    requires: typeof skill.requires === "string" ? skill.requires : "",
    evasive,
    reactive,
    shortRange: SHORT_RANGE.has(effect),
    ground: GROUND.has(effect),
    rear: effect === "rearshield" || effect === "pivot" || mode === "rear",
    earlyCharge: reactive || evasive || mode === "weak" || mode === "tether" || (effect === "projectile" && (mode === "interrupt" || mode === "sleep")),
    lateShot: mode === "weak" || mode === "tether" || mode === "sleep" || mode === "interrupt",
    bracedHit: effect === "grow" || effect === "inflate" || (effect === "field" && mode === "guard"),
  };
}

function seatBody(physics: Physics, kind: number, x: number, y: number, level: number, out: boolean): FighterBody {
  const body = { x, y, vx: 0, vy: 0, kind, skillLevels: [level, level], out } as unknown as FighterBody;
  body.energy = physics.fighter(body).start;
  return body;
}

/** The four seats of the opening: own, rival, and two seats that are out from the start. */
function openingSeats(physics: Physics, skill: SkillSpec, script: Script, level: number): FighterBody[] {
  const distance = script.shortRange ? clamp(skill.range * 0.82, 88, 125) : 145;
  const rivalX = OWN_START.x + (script.rear ? -distance : distance);
  const rivalKind = skill.fighter === 0 ? 1 : 0;
  const own = seatBody(physics, skill.fighter, OWN_START.x, OWN_START.y, level, false);
  const rival = seatBody(physics, rivalKind, rivalX, OWN_START.y, level, false);
  const { effect, mode } = script;
  // In this order; a later rule overrides an earlier one.
  if (effect === "rest" || effect === "siphon") own.energy = own.energy! - 15;
  if (effect === "shed") own.energy = own.energy! + 60;
  if (effect === "brake") {
    own.x = 590;
    rival.x = 430;
    rival.y = 440;
  }
  if (effect === "cone" && mode === "side") {
    rival.x = 330;
    rival.y = 445;
  }
  if (effect === "bomb" || effect === "stomp" || effect === "siphon") rival.x = 420;
  if (script.requires === "target") rival.x = 430;
  if (effect === "beacon" || effect === "scavenge" || effect === "rest") rival.y = 205;
  if (effect === "field" && CENTRED_FIELDS.has(mode)) {
    rival.x = ARENA_CENTRE.x;
    rival.y = ARENA_CENTRE.y;
  }
  return [
    own,
    rival,
    seatBody(physics, 1, rival.x, rival.y, level, true),
    seatBody(physics, 2, rival.x, rival.y, level, true),
  ];
}

const SCAVENGE_SNACKS: ReadonlyArray<readonly [number, number]> = [
  [420, 285],
  [285, 260],
  [370, 440],
];

const impactOf = (state: MatchState, seat: number): boolean => {
  const events = state.abilities?.events;
  if (!events) return false;
  for (const event of events) if (event.actor === seat && event.phase === "impact") return true;
  return false;
};

/**
 * The demonstration of skill `id` at `level` (used as given; the caller
 * clamps it). Fails for an id the roster does not hold and for a skill
 * whose effect has no lesson.
 */
export function createDemoScene(id: unknown, level: number = 1): DemoScene {
  const n = parseId(id);
  const skill = n === undefined ? undefined : roster().all[n];
  if (!skill) throw new Error("This skill cannot be demonstrated.");
  const lesson = FenloSkillLessons.forSkill(skill);
  const script = scriptOf(skill);
  const slot = skill.slot;

  let state = null as unknown as MatchState;
  let frame = 0;
  let enabled = true;
  let triggered = false;
  let outcome = "";
  let followed = false;
  const impacts: Array<ImpactState | null> = [null, null, null, null];
  const aimPoses: Array<BodyPose | null> = [null, null, null, null];

  const plush = (): PlushBody | undefined => lookup("KavooPlushBody");
  const abilities = (): AbilityState => state.abilities!;
  const own = () => state.players[0]!;
  const rival = () => state.players[1]!;

  function onDemoTable<T>(work: () => T): T {
    const { physics } = rules();
    const radius = physics.RADIUS;
    const grip = physics.surfaceGrip;
    try {
      physics.setArenaRadius(DEMO_RADIUS);
      physics.setSurfaceGrip(DEMO_GRIP);
      return work();
    } finally {
      physics.setArenaRadius(radius);
      physics.setSurfaceGrip(grip);
    }
  }

  function build(): MatchState {
    const { realtime, physics, skills } = rules();
    const next = realtime.create(physics, openingSeats(physics, skill!, script, level), () => 0.5);
    if (script.effect === "scavenge") {
      SCAVENGE_SNACKS.forEach(([x, y], k) => next.food.push({ id: k + 1, x, y, warning: 0, life: 480 }));
    }
    next.nextFood = Number.POSITIVE_INFINITY;
    skills.init(next).aim[0] = 0;
    state = next;
    frame = 0;
    triggered = false;
    outcome = "";
    followed = false;
    impacts.fill(null);
    aimPoses.fill(null);
    return next;
  }

  const charge = (realtime: Realtime, seat: number, x: number, y: number) => void realtime.beginCharge(state, seat, { x, y });

  /** A scripted shot: the earned power capped at `power`, along the charge's aim; the rules may refuse it. */
  function shoot(realtime: Realtime, physics: Physics, seat: number, power: number): void {
    const held = state.charges[seat];
    if (!held) return;
    const body = state.players[seat]!;
    const speed = physics.maxSpeed(body) * Math.min(power, realtime.chargePower(state, seat));
    const ax = held.aim?.x ?? 0;
    const ay = held.aim?.y ?? 0;
    const length = Math.sqrt(ax * ax + ay * ay) || 1;
    realtime.fire(state, seat, { x: (ax / length) * speed, y: (ay / length) * speed });
  }

  function activate(realtime: Realtime): boolean {
    return enabled && realtime.activateSkill(state, 0, slot);
  }

  /** The repulsor scene's incoming shot: a rival projectile flying at the own fighter, with or without the skill. */
  function incomingProjectile(): void {
    const a = abilities();
    a.serial += 1;
    const x = own().x + 180;
    const y = own().y;
    a.projectiles.push({
      serial: a.serial,
      owner: 1,
      slot: 0,
      id: 62,
      effect: "projectile",
      mode: "push",
      value: 48,
      x,
      y,
      prevX: x,
      prevY: y,
      vx: -8,
      vy: 0,
      r: 8,
      left: 90,
      range: 260,
      travelled: 0,
    });
  }

  function scriptedInputs(realtime: Realtime, physics: Physics): void {
    const { effect, mode } = script;
    const a = abilities();
    switch (frame) {
      case 12:
        if (script.earlyCharge) charge(realtime, 1, script.rear ? 1 : -1, 0);
        break;
      case 64:
        if (script.evasive) shoot(realtime, physics, 1, 0.6);
        break;
      case 71:
        if (script.requires === "moving" || effect === "drift" || effect === "trail") {
          own().vx = 3.5;
          a.aim[0] = effect === "turn" || effect === "gripturn" ? Math.PI / 2 : 0;
        }
        break;
      case CAST_AT:
        // In this order: rival velocity, slowing, own velocity, activation, incoming shot.
        if (effect === "projectile" && (mode === "exchange" || mode === "reverse")) rival().vx = -2.8;
        if (effect === "cleanseDash") own().abilitySlowUntil = state.clock + 120;
        if (effect === "phase" || effect === "trail" || effect === "pivot") own().vx = 3.3;
        triggered = activate(realtime);
        if (effect === "repulsor") incomingProjectile();
        break;
      case 73:
        if (script.reactive) shoot(realtime, physics, 1, 0.6);
        break;
      case 76:
        if (script.bracedHit) charge(realtime, 1, -1, 0);
        if (mode === "boost") charge(realtime, 0, 1, 0);
        break;
      case 77:
        if (script.ground) charge(realtime, 1, -1, 0);
        break;
      case 80:
        if (effect === "beacon") charge(realtime, 0, 0, 1);
        break;
      case 112:
        if (script.lateShot) shoot(realtime, physics, 1, 0.6);
        break;
      case 127:
        if (script.ground) shoot(realtime, physics, 1, 0.45);
        if (effect === "beacon") shoot(realtime, physics, 0, 0.5);
        break;
      case 132:
        if (script.bracedHit) shoot(realtime, physics, 1, 0.6);
        break;
      case 137:
        if (effect === "bank") charge(realtime, 0, rival().x - own().x, rival().y - own().y);
        break;
      case 187:
        if (effect === "beacon") {
          activate(realtime);
          followed = true;
        }
        break;
      case 197:
        if (effect === "bank") shoot(realtime, physics, 0, 0.5);
        break;
    }
    if (effect === "stride" && !followed && a.slots[0]![slot].phase === "bonus") {
      a.aim[0] = Math.PI / 2;
      activate(realtime);
      followed = true;
    }
  }

  function poseBookkeeping(realtime: Realtime, physics: Physics, result: StepResult): void {
    const body = plush();
    if (!body) return;
    const clock = state.clock;
    for (const contact of result.contacts) {
      for (const [seat, side] of [
        [contact.a, 1],
        [contact.b, -1],
      ] as const) {
        const mass = physics.profile(state.players[seat]!).mass;
        impacts[seat] = body.contact(impacts[seat], { tick: clock, nx: contact.nx, ny: contact.ny, side, impulse: contact.impulse, mass });
      }
    }
    for (let seat = 0; seat < 2; seat++) {
      const held = state.charges[seat];
      aimPoses[seat] = body.easeAnticipation(aimPoses[seat], held?.aim, held ? realtime.chargePower(state, seat) : 0, clock);
    }
  }

  function checkOutcome(result: StepResult): void {
    const bank = abilities().resources[0]!.bank;
    if (bank > 0) outcome = OUTCOMES.stored;
    if (script.effect === "bank" && frame > 197 && bank === 0 && outcome !== "") outcome = OUTCOMES.spent;
    if (script.effect === "projectile" && script.mode === "interrupt" && impactOf(state, 0)) outcome = OUTCOMES.interrupted;
    if (script.effect === "beacon" && followed) outcome = OUTCOMES.recalled;
    if (script.effect === "scavenge" && result.rewards.some((reward) => reward.type === "food" && reward.owner === 0)) outcome = OUTCOMES.snacks;
  }

  const resetInside = () => build();
  const advanceInside = () => {
    const { realtime, physics } = rules();
    frame += 1;
    // Neither fighter ever counts as idle, so idle mass decay never starts.
    state.lastAction[0] = state.clock;
    state.lastAction[1] = state.clock;
    scriptedInputs(realtime, physics);
    const result = realtime.step(state);
    poseBookkeeping(realtime, physics, result);
    checkOutcome(result);
    return state;
  };

  const reset = () => onDemoTable(resetInside);
  const advance = () => onDemoTable(advanceInside);

  function instruction(): string {
    if (!enabled) return "WITHOUT " + skill!.name + " — compare the same starting situation without activating the skill.";
    if (frame < CAST_AT) return skill!.name + ": " + lesson.prepare;
    if (outcome !== "") return outcome;
    const slotState = abilities().slots[0]![slot];
    if (slotState.windup > 0) return INSTRUCTIONS.preparing;
    if (impactOf(state, 0)) return script.effect === "repulsor" ? INSTRUCTIONS.intercepted : INSTRUCTIONS.connected;
    if (slotState.left > 0) return skill!.name + " active: " + roster().describe(skill!, level);
    return skill!.name + ": " + lesson.prepare + " Use Without skill to compare.";
  }

  function bodyPose(i: number, reduced = false): BodyPose | ContactPose | null {
    const body = plush();
    const seat = state.players[i];
    if (!body || !seat || !Number.isInteger(i)) return null;
    const clock = state.clock;
    const impact = impacts[i];
    if (impact) {
      const squash = body.sample(impact, clock, reduced);
      if (squash.active) return squash;
    }
    const held = state.charges[i];
    if (held) {
      if (!reduced) return aimPoses[i] ?? null;
      return body.anticipation(held.aim, (rules().realtime).chargePower(state, i), true, clock);
    }
    const shot = seat.shotVisual;
    if (shot) {
      const launch = body.release({ tick: shot.clock, vector: { x: shot.x, y: shot.y }, power: shot.power });
      const stretch = body.sampleRelease(launch, clock, reduced);
      if (stretch.active) return stretch;
    }
    return null;
  }

  reset();

  return {
    reset,
    advance,
    bodyPose,
    instruction,
    lesson,
    setEnabled(value: unknown) {
      enabled = Boolean(value);
      reset();
    },
    get enabled() {
      return enabled;
    },
    get state() {
      return state;
    },
    get frame() {
      return frame;
    },
    get triggered() {
      return triggered;
    },
    castAt: CAST_AT,
    finishAt: FINISH_AT,
  };
}
