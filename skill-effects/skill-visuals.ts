// The skill presentation facade: the one place the rest of the game asks how
// a skill looks and what to say about it. Its three drawing calls forward to
// the skill renderer; it answers the skill HUD's questions (family and icon,
// the hint to show, the text that fits an event, which of seven states a
// button is in); it forwards to the demonstration scene and opens the Skill
// Dojo, the dialog that runs it.
//
// Ids may arrive as numbers or numeric text, from the page or from the
// server's event log. Nothing here throws on an id without a record: the
// skill guide asks every frame.
import { lookup, publish } from "../rules/modules.ts";
import type { SkillSpec } from "../rules/skill-types.ts";
import { describe, parseId, recordOf, skillEngine } from "./neighbours.ts";
import { closeDemo, showDemo } from "./skill-dojo.ts";

export type SkillFamily = "movement" | "defense" | "control" | "terrain" | "growth";
export type SkillPhase = "casting" | "success" | "prepared" | "active" | "expired" | "ready" | "charging";

export interface FamilyStyle {
  readonly icon: string;
  readonly color: string;
}

export interface SkillInfo {
  family: string;
  icon: string;
  color: string;
  kind?: string;
  ready: string;
  active: string;
}

export interface SkillStatus {
  readonly phase: SkillPhase;
  readonly color: string;
}

const families: Readonly<Record<SkillFamily, FamilyStyle>> = Object.freeze({
  movement: Object.freeze({ icon: "➤", color: "#43c7b4" }),
  defense: Object.freeze({ icon: "⬡", color: "#e8bc60" }),
  control: Object.freeze({ icon: "✦", color: "#ed947f" }),
  terrain: Object.freeze({ icon: "▧", color: "#cfac63" }),
  growth: Object.freeze({ icon: "✚", color: "#94c97a" }),
});

/** Effects with an icon of their own instead of their family's. */
const EFFECT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  grow: "×2",
  rearshield: "↶",
  reflect: "↔",
  parry: "↪",
  leap: "↗",
  phase: "◇",
  turn: "↱",
  spring: "↑",
});

const statusColors: Readonly<Record<SkillPhase, string>> = Object.freeze({
  charging: "#8daba9",
  ready: "#f1cc77",
  casting: "#ee947c",
  prepared: "#94dce1",
  active: "#62c7b3",
  success: "#b6d87d",
  expired: "#ca8d97",
});

const STATUSES = Object.fromEntries(
  (Object.keys(statusColors) as SkillPhase[]).map((phase) => [phase, Object.freeze({ phase, color: statusColors[phase] })]),
) as Readonly<Record<SkillPhase, SkillStatus>>;

/** Effects aimed with the joystick although their record has no range. */
const AIMED_EFFECTS = new Set(["dash", "leap", "ricochet", "drive", "cleanseDash", "turn"]);

/** Ticks a result ("success", "expired") shows on the button after its event. */
const SUCCESS_TICKS = 25;
const EXPIRED_TICKS = 70;

const ABILITY_ACTIVE = "Ability active";
const PHASE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  expired: "Window expired — effect not triggered",
  end: "Effect finished — recharging",
  impact: "Hit confirmed — effect applied",
  release: "Move committed — watch your trajectory",
});
const SHIELD_USED = "Protected hit — shield used";

function isFamily(value: unknown): value is SkillFamily {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(families, value);
}

function family(id: unknown): SkillFamily {
  const value = recordOf(id)?.family;
  return isFamily(value) ? value : "defense";
}

/** The key that uses the skill: "2" for slot 1 (odd ids), "1" otherwise. */
function keyOf(id: unknown): string {
  const n = parseId(id);
  return n !== undefined && n % 2 === 1 ? "2" : "1";
}

function activeText(spec: SkillSpec | undefined): string {
  return (spec && describe(spec, 1)) || ABILITY_ACTIVE;
}

/** The primary colour of the skill's fighter, or the family's colour while the badges are absent. */
function primaryColour(id: unknown, fallback: string): string {
  const art = lookup("FenloSkillArt");
  const primary = typeof art?.palette === "function" ? art.palette(id)?.primary : undefined;
  return typeof primary === "string" ? primary : fallback;
}

function info(id: unknown): SkillInfo {
  const spec = recordOf(id);
  const group = family(id);
  const key = keyOf(id);
  const aimed = spec !== undefined && ((typeof spec.range === "number" && spec.range !== 0) || AIMED_EFFECTS.has(spec.effect));
  const result: SkillInfo = {
    family: group,
    icon: (spec && EFFECT_ICONS[spec.effect]) || families[group].icon,
    color: primaryColour(id, families[group].color),
    ready: aimed ? "Aim with the joystick, then tap " + key : "Tap " + key + " when the moment is right",
    active: activeText(spec),
  };
  if (spec) result.kind = spec.effect;
  return result;
}

function instruction(id: unknown, slotState: unknown): string {
  const slot = slotState && typeof slotState === "object" ? (slotState as { windup?: unknown; phase?: unknown }) : {};
  if (typeof slot.windup === "number" && slot.windup > 0) return "Preparing — watch the direction or area";
  if (slot.phase === "bonus") return "Follow-up ready — aim and press the skill again";
  return activeText(recordOf(id));
}

/**
 * The guide's line for a skill event. Event ids come from the server online,
 * so an id without a record still gets the text of its phase where that text
 * names no skill, and the plain active text otherwise.
 */
function resultText(id: unknown, phase: unknown): string {
  const spec = recordOf(id);
  if (phase === "impact" && spec?.effect === "rearshield") return SHIELD_USED;
  const text = typeof phase === "string" && Object.prototype.hasOwnProperty.call(PHASE_TEXTS, phase) ? PHASE_TEXTS[phase] : undefined;
  return text ?? activeText(spec);
}

interface EventLike {
  at?: unknown;
  actor?: unknown;
  slot?: unknown;
  phase?: unknown;
}

/** The last event of the seat's slot in the state's log, or undefined. */
function lastEvent(state: { abilities?: unknown }, seat: number, slot: number): EventLike | undefined {
  const events = (state.abilities as { events?: unknown } | undefined)?.events;
  if (!Array.isArray(events)) return undefined;
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i] as EventLike | null;
    if (event && typeof event === "object" && event.actor === seat && event.slot === slot) return event;
  }
  return undefined;
}

function phaseOf(state: { clock?: unknown; abilities?: unknown }, seat: number, slot: number): SkillPhase {
  const engine = skillEngine();
  if (!engine || typeof engine.state !== "function" || typeof engine.spec !== "function") return "charging";
  const q = engine.state(state, seat, slot) as { windup?: unknown; left?: unknown; didEffect?: unknown } | undefined;
  const spec = engine.spec(state, seat, slot) as { effect?: unknown } | undefined;
  if (!q || typeof q !== "object") return "charging";
  const clock = typeof state.clock === "number" ? state.clock : Number.NaN;
  const e = lastEvent(state, seat, slot);
  const age = e && typeof e.at === "number" && Number.isFinite(clock) ? clock - e.at : Number.POSITIVE_INFINITY;
  if (typeof q.windup === "number" && q.windup > 0) return "casting";
  if (age < SUCCESS_TICKS && (e?.phase === "impact" || e?.phase === "release")) return "success";
  if (typeof q.left === "number" && q.left > 0) {
    const reactive = typeof spec?.effect === "string" && engine.reactive?.has(spec.effect) === true;
    return reactive && q.didEffect !== true ? "prepared" : "active";
  }
  if (age < EXPIRED_TICKS && e?.phase === "expired") return "expired";
  return engine.ready?.(state, seat, slot) === true ? "ready" : "charging";
}

/** Which of the seven button states a seat's slot is in, with its colour. */
function skillStatus(state: unknown, seat: number, slot: number): SkillStatus {
  if (!state || typeof state !== "object") return STATUSES.charging;
  try {
    return STATUSES[phaseOf(state as { clock?: unknown; abilities?: unknown }, seat, slot)];
  } catch {
    return STATUSES.charging;
  }
}

interface RendererApi {
  drawFields?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
  drawActor?(ctx: CanvasRenderingContext2D, state: unknown, seat: number, pos: unknown, r: number, reduced?: boolean): void;
  drawEvents?(ctx: CanvasRenderingContext2D, state: unknown, reduced?: boolean): void;
  createDemoScene?(id: unknown, level?: number): unknown;
}

// Read loosely: the demonstration scene joins the renderer later.
const renderer = () => lookup("FenloSkillV2") as RendererApi | undefined;

// The forwards take no `this`: the match screen calls them detached.
function drawFields(ctx: CanvasRenderingContext2D, state: unknown, reduced = false): void {
  renderer()?.drawFields?.(ctx, state, reduced);
}

function drawActor(ctx: CanvasRenderingContext2D, state: unknown, seat: number, pos: unknown, r: number, reduced = false): void {
  renderer()?.drawActor?.(ctx, state, seat, pos, r, reduced);
}

function drawEvents(ctx: CanvasRenderingContext2D, state: unknown, reduced = false): void {
  renderer()?.drawEvents?.(ctx, state, reduced);
}

/** The demonstration scene of a skill, once the renderer offers one; null until then. */
function createDemoScene(id: unknown, level = 1): unknown {
  const create = renderer()?.createDemoScene;
  return typeof create === "function" ? create(id, level) : null;
}

export const FenloSkillVisuals = publish("FenloSkillVisuals", {
  drawFields,
  drawActor,
  drawEvents,
  createDemoScene,
  showDemo,
  closeDemo,
  family,
  info,
  instruction,
  resultText,
  skillStatus,
  families,
  statusColors,
});
