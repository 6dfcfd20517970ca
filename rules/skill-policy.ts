// The bot skill policy: whether a bot uses one of its two skills on this
// tick, which one and in which direction. Every effect kind has one rule
// (a situation, a fixed score and a heading); the ready slot with the
// highest positive score wins, slot 0 on a tie. The policy sees only what a
// player could see (positions, velocities, projectiles in flight, its own
// resources, the snacks) and never writes the state.
//
// It joins the skill engine as `FenloSkills.botDecision`, which `bot` of the
// engine looks up at call time.

import { lookup } from "./modules.ts";
import { PortableMath } from "./portable-math.ts";
import type { BotSkillChoice } from "./skills.ts";
import { FenloSkills, SkillEngine } from "./skills.ts";
import type { AbilityState, SkillProjectile, SkillResources, SkillSpec, SlotIndex } from "./skill-types.ts";
import type { FighterBody as SkillBody, MatchState as SkillMatch } from "./types.ts";

const { atan2, cos, sin } = PortableMath;

/**
 * Inward headings, run-out checks and centre distances below are all measured from this fixed
 * centre, while the radius comes from arenaRadius.
 */
const CENTER_X = 400;
const CENTER_Y = 345;
const FALLBACK_RADIUS = 302.28;
/** Range of a skill that names none. */
const DEFAULT_RANGE = 115;
/** Projectile speed of a skill that names none, units per tick. */
const DEFAULT_PROJECTILE_SPEED = 10;
/** A rival that will touch later than this many ticks is no threat. */
const THREAT_HORIZON = 45;
/** A projectile that passes later than this many ticks is not incoming. */
const PROJECTILE_HORIZON = 20;

/**
 * These kinds are used only when a contact is imminent. judge tests this set before the dashes and
 * the switch, so a kind listed here never reaches a case of its own.
 */
const REACTIVE = new Set(["bank", "reflect", "parry", "frontguard", "rearshield", "thorns"]);
/**
 * The long dashes must be listed here as well: LONG_DASHES only picks the run length once this set
 * has matched.
 */
const DASHES = new Set(["dash", "drift", "drive", "ricochet", "leap", "phaseDash", "cleanseDash", "stride", "sprint", "plow"]);
/** Dash-like kinds that travel far and need a long safe run. */
const LONG_DASHES = new Set(["drive", "sprint", "plow", "drift"]);

/**
 * Rejects NaN, infinities and numeric strings, so a malformed field falls back to the caller's
 * default instead of spreading through the arithmetic.
 */
function finite(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

/**
 * The match's own radius wins over the looked-up module's, so the bot judges the edge by the arena
 * it is playing in; the constant serves only when neither gives a finite number.
 */
function arenaRadius(s: SkillMatch): number {
  const attached = (s.P as { RADIUS?: unknown } | undefined)?.RADIUS;
  if (finite(attached)) return attached;
  const module = lookup("KavooPhysics")?.RADIUS;
  return finite(module) ? module : FALLBACK_RADIUS;
}

function startMass(s: SkillMatch, body: SkillBody): number {
  const start: unknown = s.P?.fighter?.(body)?.start;
  return finite(start) ? start : 100;
}

function speed(body: SkillBody): number {
  const vx = finite(body.vx) ? body.vx : 0;
  const vy = finite(body.vy) ? body.vy : 0;
  return Math.sqrt(vx * vx + vy * vy);
}

/**
 * The body is the live object of the match state, not a copy, so the rules may only read it. The
 * distance runs from centre to centre.
 */
interface Rival {
  seat: number;
  body: SkillBody;
  distance: number;
  r: number;
}

interface Threat {
  rival: Rival;
  /**
   * Ticks until the padded circles first touch; 0 when they already overlap and are still closing.
   */
  eta: number;
}

/** Everything the rules below read, worked out once per call. */
interface Situation {
  s: SkillMatch;
  seat: number;
  /**
   * Scales the aim lead, the look-ahead for danger and the window for imminent contact; 0 aims at
   * where the rival stands now.
   */
  skill: number;
  p: SkillBody;
  R: number;
  rp: number;
  d0: number;
  inward: number;
  v: number;
  /**
   * True when the bot moves outward faster than 0.6 and would, at that speed, pass 15 units inside
   * the edge within 14 + 14 × skill ticks. At skill 0.5 that is 21 ticks: from 240 out at speed 3
   * it reaches 303, past 287.28 with the fallback radius.
   */
  danger: boolean;
  rivals: Rival[];
  threat: Threat | null;
  incoming: boolean;
  resources: SkillResources | undefined;
}

interface SlotView {
  slot: SlotIndex;
  record: SkillSpec;
  active: boolean;
  target: Rival | undefined;
  distance: number;
  /**
   * Points at the rival's present position, while the heading points at where it is expected to
   * be. Without a rival both are the inward angle.
   */
  bearing: number;
  heading: number;
  range: number;
  close: boolean;
  imminent: boolean;
}

/** The point `length` ahead along `angle` stays within R - 18 of the centre. */
function safe(x: Situation, angle: number, length: number): boolean {
  const px = x.p.x + cos(angle) * length - CENTER_X;
  const py = x.p.y + sin(angle) * length - CENTER_Y;
  // With the fallback radius the limit is 284.28, so a run of 70 straight outward passes from 200
  // out (270) but fails from 220 (290).
  const limit = x.R - 18;
  return px * px + py * py <= limit * limit;
}

/**
 * The loop has no test of its own for the bot's seat, so keeping the bot out of the list rests on
 * allied. The result is sorted nearest first, and slotView relies on that when it takes the first
 * entry as its target.
 */
function rivalsOf(s: SkillMatch, seat: number, p: SkillBody): Rival[] {
  const rivals: Rival[] = [];
  const players = s.players;
  for (let j = 0; j < players.length; j++) {
    if (!SkillEngine.alive(s, j) || SkillEngine.allied(s, seat, j)) continue;
    const body = players[j]!;
    const dx = body.x - p.x;
    const dy = body.y - p.y;
    rivals.push({ seat: j, body, distance: Math.sqrt(dx * dx + dy * dy), r: SkillEngine.radiusOf(s, body) });
  }
  // Stable: equal distances keep seat order.
  rivals.sort((a, b) => a.distance - b.distance);
  return rivals;
}

/**
 * Finds the rival that will touch soonest if both keep their velocities. It takes the time of
 * closest approach and steps back by the time needed to cross the reach. For a rival 100 away
 * closing at 5 with a reach of 48, closest approach is at tick 20 and contact 9.6 earlier, at
 * 10.4.
 */
function threatOf(p: SkillBody, rp: number, rivals: Rival[]): Threat | null {
  let best: Threat | null = null;
  for (const rival of rivals) {
    const t = rival.body;
    const dx = p.x - t.x;
    const dy = p.y - t.y;
    const wx = t.vx - p.vx;
    const wy = t.vy - p.vy;
    const w2 = wx * wx + wy * wy;
    // No relative motion means no approach; the -1 carries into eta and fails the range test
    // below.
    const closest = w2 !== 0 ? (dx * wx + dy * wy) / w2 : -1;
    const reach = rp + rival.r + 8;
    const mx = dx - wx * closest;
    const my = dy - wy * closest;
    const miss2 = mx * mx + my * my;
    // The inner clamp keeps the square root real when the paths miss by more than the reach; the
    // miss2 test on the next line then drops that rival.
    const eta = w2 !== 0 && closest >= 0 ? Math.max(0, closest - Math.sqrt(Math.max(0, reach * reach - miss2) / w2)) : -1;
    // Written as a negated condition so that a NaN from a malformed body is skipped too.
    if (!(eta >= 0 && eta <= THREAT_HORIZON && miss2 < reach * reach)) continue;
    if (!best || eta < best.eta) best = { rival, eta };
  }
  return best;
}

/**
 * Unlike threatOf, this treats the bot as standing still and uses only the projectile's velocity.
 * A shot at speed 10 heading straight in counts from 100 away (10 ticks) but not from 200, because
 * 20 is not below the horizon.
 */
function projectileIncoming(s: SkillMatch, seat: number, p: SkillBody, rp: number, projectiles: readonly SkillProjectile[]): boolean {
  for (const b of projectiles) {
    if (!b || typeof b !== "object" || SkillEngine.allied(s, seat, b.owner)) continue;
    const v2 = b.vx * b.vx + b.vy * b.vy;
    const t = v2 > 0 ? ((p.x - b.x) * b.vx + (p.y - b.y) * b.vy) / v2 : -1;
    if (!(t >= 0 && t < PROJECTILE_HORIZON)) continue;
    const mx = p.x - (b.x + b.vx * t);
    const my = p.y - (b.y + b.vy * t);
    const reach = rp + (finite(b.r) ? b.r : 0) + 6;
    if (mx * mx + my * my < reach * reach) return true;
  }
  return false;
}

function abilitiesOf(s: SkillMatch): AbilityState | undefined {
  const a = s.abilities;
  return a && typeof a === "object" ? a : undefined;
}

function resourcesOf(s: SkillMatch, seat: number): SkillResources | undefined {
  const list = abilitiesOf(s)?.resources;
  const res = Array.isArray(list) ? list[seat] : undefined;
  return res && typeof res === "object" ? res : undefined;
}

function linkLive(link: { until?: unknown } | null | undefined, clock: number): boolean {
  return !!link && typeof link === "object" && SkillEngine.running(link.until, clock);
}

function holdsCharge(s: SkillMatch, seat: number): boolean {
  const charges = s.charges;
  const charge = Array.isArray(charges) ? charges[seat] : undefined;
  return charge !== null && charge !== undefined && typeof charge === "object";
}

function situation(s: SkillMatch, seat: number, skill: number): Situation | null {
  const p = SkillEngine.bodyAt(s, seat);
  if (!p || p.out) return null;
  // Also turns away a missing or NaN clock, which the time checks on links and slow-downs depend
  // on.
  if (!(s.clock >= 0)) return null;
  if (FenloSkills.actionDelay(s, seat) > 0) return null;
  const R = arenaRadius(s);
  const rp = SkillEngine.radiusOf(s, p);
  const dx = p.x - CENTER_X;
  const dy = p.y - CENTER_Y;
  const d0 = Math.sqrt(dx * dx + dy * dy);
  // Outward part of the velocity, negative when moving inward. At the exact centre there is no
  // outward direction, so it is 0 rather than a division by zero.
  const u = d0 > 0 ? (dx * p.vx + dy * p.vy) / d0 : 0;
  const rivals = rivalsOf(s, seat, p);
  const projectiles = abilitiesOf(s)?.projectiles;
  return {
    s,
    seat,
    skill,
    p,
    R,
    rp,
    d0,
    inward: atan2(-dy, -dx),
    v: speed(p),
    danger: u > 0.6 && d0 + u * (14 + 14 * skill) > R - 15,
    rivals,
    threat: threatOf(p, rp, rivals),
    incoming: Array.isArray(projectiles) && projectileIncoming(s, seat, p, rp, projectiles),
    resources: resourcesOf(s, seat),
  };
}

function slotView(x: Situation, slot: SlotIndex): SlotView {
  const record = FenloSkills.spec(x.s, x.seat, slot);
  const st = FenloSkills.state(x.s, x.seat, slot);
  const target = x.rivals[0];
  const p = x.p;
  const range = finite(record.range) && record.range > 0 ? record.range : DEFAULT_RANGE;
  let heading = x.inward;
  let bearing = x.inward;
  // Infinity makes every "closer than" test fail when no rival is left, so those rules need no
  // check of their own for a missing target.
  let distance = Infinity;
  if (target) {
    const t = target.body;
    distance = target.distance;
    bearing = atan2(t.y - p.y, t.x - p.x);
    const projectileSpeed = finite(record.projectileSpeed) && record.projectileSpeed > 0 ? record.projectileSpeed : DEFAULT_PROJECTILE_SPEED;
    // Flight time to the rival, at most 16 ticks, scaled by skill. At distance 100, speed 10 and
    // skill 0.5 the aim leads by 5 ticks.
    const lead = Math.min(16, distance / projectileSpeed) * x.skill;
    heading = atan2(t.y + t.vy * lead - p.y, t.x + t.vx * lead - p.x);
  }
  const duration = finite(record.duration) ? record.duration : 0;
  // Contact is imminent only if it falls at least 2 ticks before the effect would run out. At
  // skill 0.5 the cap is 21 ticks, so a 0.3 s effect allows 16 and a 1 s effect 21. A duration of
  // 0 gives -2, so such a skill never sees an imminent contact.
  return {
    slot,
    record,
    active: st.left > 0,
    target,
    distance,
    bearing,
    heading,
    range,
    close: distance < range + 0.35 * (target ? target.r : x.rp),
    imminent: x.threat !== null && x.threat.eta < Math.min(duration * 60 - 2, 12 + 18 * x.skill),
  };
}

/** A rule's answer: the score (0 when it does not fire) and the heading. */
interface Verdict {
  score: number;
  angle: number;
}

/**
 * One shared object is returned for every refusal, so callers must not change it.
 */
const NONE: Verdict = { score: 0, angle: 0 };

function verdict(score: number, angle: number): Verdict {
  return { score, angle };
}

/** Whether a projectile or judgment shot at the target is cancelled by its mode. */
function shotCancelled(x: Situation, k: SlotView): boolean {
  // The caller has to rule out a missing target first; judge does so before it asks.
  const t = k.target!.body;
  const targetSpeed = speed(t);
  switch (k.record.mode) {
    case "interrupt":
    case "sleep":
      return !holdsCharge(x.s, k.target!.seat) && targetSpeed < 1;
    case "reverse":
      // A positive dot product means the rival is already moving away from the centre.
      return targetSpeed < 1 || (t.x - CENTER_X) * t.vx + (t.y - CENTER_Y) * t.vy > 0;
    case "exchange":
      return x.danger || targetSpeed > 3 || x.v < 1;
    case "flank":
      return linkLive(x.resources?.mark, x.s.clock);
    case "tether":
      return linkLive(x.resources?.tether, x.s.clock);
    default:
      return false;
  }
}

/**
 * Scores rank across kinds: an escape such as brake (120) beats a dash out of danger (85), which
 * beats an ordinary strike (60). Changing one score shifts its order against whatever sits in the
 * other slot.
 */
function judge(x: Situation, k: SlotView): Verdict {
  const effect = k.record.effect;
  const { danger, threat, v, d0, R, p } = x;
  const { distance, bearing, heading, close, imminent } = k;

  if (REACTIVE.has(effect)) {
    if (!imminent || !threat) return NONE;
    if (effect === "parry") return verdict(90, x.inward);
    const t = threat.rival.body;
    // Faces the rival that will touch first, which need not be the nearest one in k.target.
    const towards = atan2(t.y - p.y, t.x - p.x);
    return verdict(90, effect === "rearshield" ? towards + Math.PI : towards);
  }
  if (DASHES.has(effect)) {
    const angle = danger ? x.inward : heading;
    const reach = LONG_DASHES.has(effect) ? 190 : 70;
    // The end of the run must be inside the arena even when fleeing. Without rivals the distance
    // is Infinity, so a dash then fires only in danger.
    if (!safe(x, angle, reach) || !(danger || distance < 200)) return NONE;
    if (effect === "cleanseDash") {
      const clock = x.s.clock;
      if (SkillEngine.running(p.abilitySlowUntil, clock) || SkillEngine.running(p.abilityWeakUntil, clock)) return verdict(95, angle);
    }
    return verdict(danger ? 85 : 45, angle);
  }
  switch (effect) {
    case "brake":
      return danger ? verdict(120, bearing) : NONE;
    case "brakewave":
      if (danger) return verdict(120, bearing);
      return v > 2 && close ? verdict(65, bearing) : NONE;
    case "anchor":
      return danger || imminent ? verdict(100, x.inward) : NONE;
    case "turn":
    case "gripturn":
      if (danger) return verdict(110, x.inward);
      return v > 1.5 && distance < 200 && safe(x, heading, 55) ? verdict(45, heading) : NONE;
    case "grow":
    case "inflate":
    case "roll":
      return imminent || (distance < 100 && v > 1) ? verdict(65, bearing) : NONE;
    case "repulsor":
      return x.incoming || distance < k.range + 20 ? verdict(75, heading) : NONE;
    case "phase":
    case "shrink":
      return imminent && !danger ? verdict(70, x.inward) : NONE;
    case "rest": {
      const mass = finite(p.energy) ? p.energy : 100;
      // With a start mass of 100, a mass of 94 qualifies and 95 does not. Having no rivals
      // satisfies the distance test.
      const fits = mass < startMass(x.s, p) - 5 && v < 1 && !danger && distance > 210 && !threat;
      return fits ? verdict(45, heading) : NONE;
    }
    case "scavenge":
      return snackWithin(x, k.range) ? verdict(50, heading) : NONE;
    case "shed": {
      const mass = finite(p.energy) ? p.energy : 100;
      return mass > 35 && distance < 180 && !danger && !threat ? verdict(30, heading) : NONE;
    }
    case "beacon": {
      // The first use places the beacon while the bot is near the centre, about 175 units with the
      // fallback radius. While the slot is active, a second use pays only if the beacon is over 75
      // away and more than 20 nearer the centre than the bot.
      if (k.active) {
        const beacon = x.resources?.beacon;
        if (!beacon || !linkLive(beacon, x.s.clock)) return NONE;
        const bx = beacon.x - p.x;
        const by = beacon.y - p.y;
        const cx = beacon.x - CENTER_X;
        const cy = beacon.y - CENTER_Y;
        const apart = Math.sqrt(bx * bx + by * by);
        const fromCentre = Math.sqrt(cx * cx + cy * cy);
        return apart > 75 && fromCentre < d0 - 20 ? verdict(danger ? 115 : 55, heading) : NONE;
      }
      return d0 < 0.58 * R && distance < 220 ? verdict(30, heading) : NONE;
    }
    case "projectile":
    case "judgment": {
      const target = k.target;
      if (!target || !(distance <= k.range + x.rp)) return NONE;
      if (target.body.abilityAirborne === true || target.body.abilityPhaseActive === true) return NONE;
      return shotCancelled(x, k) ? NONE : verdict(55, heading);
    }
    case "cone":
    case "stomp":
    case "siphon":
      return close ? verdict(60, k.record.mode === "rear" ? bearing + Math.PI : bearing) : NONE;
    case "spin":
      return close ? verdict(65, heading) : NONE;
    case "field":
      if (k.record.mode === "guard") return imminent || x.incoming ? verdict(75, heading) : NONE;
      if (k.record.mode === "boost") return holdsCharge(x.s, x.seat) || distance < 200 ? verdict(40, heading) : NONE;
      return distance < k.range + x.rp + 70 ? verdict(45, heading) : NONE;
    case "spring":
    case "wire":
      return distance < 190 && (threat !== null || (k.target !== undefined && speed(k.target.body) > 1)) ? verdict(45, heading) : NONE;
    case "bomb": {
      const target = k.target;
      if (!target || !(distance < 230)) return NONE;
      const t = target.body;
      const fuse = finite(k.record.delay) ? k.record.delay : 0;
      // The lead follows the fuse, not a flight time: a delay of 30 is capped at 15, which at
      // skill 0.5 gives 7.5 ticks.
      const lead = Math.min(fuse, 15) * x.skill;
      return verdict(45, atan2(t.y + t.vy * lead - p.y, t.x + t.vx * lead - p.x));
    }
    case "trail":
      return v > 1 && distance < 150 ? verdict(35, heading) : NONE;
    case "feint":
    case "backstep": {
      if (!(imminent || danger)) return NONE;
      // Inward is tried first, then the two sides of the rival, and the first direction with 60
      // units of room wins.
      const escapes = [x.inward, bearing + Math.PI / 2, bearing - Math.PI / 2];
      const escape = escapes.find((angle) => safe(x, angle, 60));
      if (escape === undefined) return NONE;
      // The returned angle is the aim, not the escape: for backstep the escape lies directly
      // opposite it, for feint a quarter turn further on.
      return verdict(100, effect === "backstep" ? escape - Math.PI : escape - Math.PI / 2);
    }
    case "pivot":
      // The pivot effect flips the velocity, so the room that matters lies along the reversed
      // motion, not along the heading.
      return danger && safe(x, atan2(-p.vy, -p.vx), 70) ? verdict(100, heading) : NONE;
    case "jet":
      // The jet effect launches its user opposite to the aim, so the room behind is what gets
      // checked.
      return close && safe(x, heading + Math.PI, 45) ? verdict(55, heading) : NONE;
    case "orbit":
    case "slingshot":
      // Both sides of the rival need room, because the check does not know which way round the bot
      // will go.
      return close && !danger && safe(x, bearing + Math.PI / 2, 100) && safe(x, bearing - Math.PI / 2, 100) ? verdict(40, heading) : NONE;
    default:
      // A kind without a case scores 0 and is never chosen, so a new effect needs a rule here
      // before bots use it.
      return NONE;
  }
}

function snackWithin(x: Situation, range: number): boolean {
  const food = (x.s as { food?: unknown }).food;
  if (!Array.isArray(food)) return false;
  for (const snack of food as { x?: unknown; y?: unknown; warning?: unknown }[]) {
    if (!snack || typeof snack !== "object" || !finite(snack.x) || !finite(snack.y)) continue;
    // A snack whose warning is missing or still above 0 is not counted.
    if (!(finite(snack.warning) && snack.warning <= 0)) continue;
    const dx = snack.x - x.p.x;
    const dy = snack.y - x.p.y;
    if (dx * dx + dy * dy <= range * range) return true;
  }
  return false;
}

/**
 * False when neither slot of the seat can be ready: no bonus phase, no
 * active slot and no full charge. Most ticks end here; only a plain skill
 * state is read this way, anything else goes to the engine.
 */
function mayBeReady(s: SkillMatch, seat: number): boolean {
  const a = s.abilities;
  // True here means "ask the engine", not "ready": any shape this shortcut does not recognise must
  // return true, or a usable skill would be skipped silently.
  if (!a || a.version !== 3 || !Array.isArray(a.slots)) return true;
  const pair = a.slots[seat];
  if (!Array.isArray(pair)) return true;
  for (const slot of pair) {
    if (!slot || typeof slot !== "object" || !finite(slot.charge) || !finite(slot.left)) return true;
    // An active slot must pass even without charge, since the beacon's second use happens while
    // its slot is running.
    if (slot.left > 0 || slot.charge >= ALMOST_FULL) return true;
  }
  return false;
}

/** Below the engine's own full mark, so this check never refuses a ready slot. */
const ALMOST_FULL = 99.99;

/** The skill a bot would use now: slot, heading and score, or null for none. */
function botDecision(s: SkillMatch, seat: number, skill: number = 0.5): BotSkillChoice | null {
  // Only non-finite values are replaced; the number is not clamped, so values outside 0 to 1
  // stretch the leads and windows accordingly.
  const strength = finite(skill) ? skill : 0.5;
  if (!mayBeReady(s, seat)) return null;
  const x = situation(s, seat, strength);
  if (!x) return null;
  let choice: BotSkillChoice | null = null;
  let best = 0;
  for (const slot of [0, 1] as const) {
    if (!FenloSkills.ready(s, seat, slot)) continue;
    const result = judge(x, slotView(x, slot));
    if (result.score > 0 && result.score > best) {
      best = result.score;
      choice = { slot, angle: result.angle, score: result.score };
    }
  }
  return choice;
}

/**
 * Joins the engine's published object just before `bot`, where callers that
 * list the members expect it: the members from `bot` on are re-added after it.
 */
function join(): void {
  // Objects list string keys in insertion order, so removing and re-adding the tail moves it
  // behind the new member: a, bot, b becomes a, botDecision, bot, b. Without a bot member the tail
  // is empty and nothing is moved.
  const api = FenloSkills as unknown as Record<string, unknown>;
  const keys = Object.keys(api);
  const at = keys.indexOf("bot");
  // Leaving botDecision out of the tail keeps an earlier entry from being written back over the
  // new one.
  const tail = at < 0 ? [] : keys.slice(at).filter((key) => key !== "botDecision");
  // The values must be read before the deletes below, which would otherwise lose them.
  const saved = tail.map((key) => [key, api[key]] as const);
  for (const key of tail) delete api[key];
  api.botDecision = botDecision;
  for (const [key, value] of saved) api[key] = value;
}

// Runs on import, so loading this module is what gives the engine its policy.
join();

export const SkillPolicy = { botDecision };
