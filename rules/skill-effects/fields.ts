import { FIELD_LIMIT, type SkillField, type SlotIndex } from "../skill-types.ts";
import type { EffectContext } from "../skills.ts";
import type { FighterBody } from "../types.ts";
import { alliedSeat, bearing, cos, E, finite, HALF_PI, refreshSeats, seats, sin, type EffectMatch } from "./engine.ts";
import { impulse, wave } from "./motion.ts";
import { interrupt } from "./projectiles.ts";
import { FIELD_TYPES, defineEffect, defineFieldType } from "./registry.ts";

// Ground fields: placement, the containment test, the twelve field types and
// their tick, and the effects that place fields.

/** Fields of these types stand ahead of the caster by its radius plus this gap. */
const AHEAD_GAP = 45;
const AHEAD_TYPES: ReadonlySet<string> = new Set(["spring", "sticky", "vacuum", "current"]);
const WIRE_AHEAD = 65;
const BOMB_AHEAD = 125;
/** Half-thickness of a line field and half-width of a lane, in board units. */
const LINE_HALF = 12;
const LANE_HALF = 24;
const DECOY_TICKS = 60;
const ICE_RADIUS = 20;
const ICE_TICKS = 85;
const TRAIL_EVERY = 8;

export interface FieldOverrides {
  x?: number;
  y?: number;
  r?: number;
  left?: number;
  shape?: string;
  mode?: string;
}

/** Places a field of seat's slot; the start rule may move it or change its size, life, shape and mode. */
export function addField(s: EffectMatch, seat: number, slot: SlotIndex, type: string, overrides?: FieldOverrides): SkillField | undefined {
  const body = E.bodyAt(s, seat);
  if (!body) return undefined;
  const a = E.abilitiesOf(s);
  const record = E.recordOf(body, slot);
  const st = a.slots[seat][slot];
  const angle = finite(st.angle) ? st.angle : E.aim(s, seat);
  const ahead = AHEAD_TYPES.has(type) ? E.radiusOf(s, body) + AHEAD_GAP : 0;
  const ticks = overrides?.left ?? E.durationTicks(record);
  a.serial += 1;
  const field: SkillField = {
    serial: a.serial,
    owner: seat,
    slot,
    id: record.id,
    type,
    x: overrides?.x ?? body.x + cos(angle) * ahead,
    y: overrides?.y ?? body.y + sin(angle) * ahead,
    angle,
    r: overrides?.r ?? record.range,
    left: ticks,
    total: ticks,
    age: 0,
    xValue: E.skillValue(s, seat, slot),
    shape: overrides?.shape ?? record.shape ?? "circle",
    hit: [],
  };
  const mode = overrides?.mode;
  if (mode !== undefined) field.mode = mode;
  a.fields.push(field);
  if (a.fields.length > FIELD_LIMIT) a.fields.splice(0, a.fields.length - FIELD_LIMIT);
  return field;
}

/** A drawn stand-in of the caster at its place, with its radius. */
export function decoy(s: EffectMatch, seat: number, slot: SlotIndex, ticks: number): void {
  const body = E.bodyAt(s, seat);
  if (body) addField(s, seat, slot, "decoy", { r: E.radiusOf(s, body), left: ticks });
}

/** Whether the body's centre lies inside the field; every comparison is strict. */
export function fieldContains(field: SkillField, body: { x: number; y: number }): boolean {
  if (!field || typeof field !== "object" || !body || typeof body !== "object") return false;
  const straight = field.shape === "line" || field.shape === "lane";
  return containsAt(field, body, straight ? cos(field.angle) : 1, straight ? sin(field.angle) : 0);
}

/** The containment test with the cosine and sine of the field's angle given. */
function containsAt(field: SkillField, body: { x: number; y: number }, c: number, sn: number): boolean {
  const dx = body.x - field.x;
  const dy = body.y - field.y;
  const r = field.r;
  const shape = field.shape;
  if (shape === "line" || shape === "lane") {
    const along = Math.abs(dx * c + dy * sn);
    const across = Math.abs(dy * c - dx * sn);
    return shape === "line" ? along < LINE_HALF && across < r : along < r && across < LANE_HALF;
  }
  return Math.sqrt(dx * dx + dy * dy) < r;
}

function fieldSlot(field: SkillField): SlotIndex {
  return field.slot === 1 ? 1 : 0;
}

/** Push speed of a field: the owner's fighter speed × the field's value %. */
function fieldPower(s: EffectMatch, field: SkillField): number {
  const owner = E.bodyAt(s, field.owner);
  return owner ? (E.speedOf(s, owner) * field.xValue) / 100 : 0;
}

/** Ages the fields, oldest first, and applies each to the rivals standing in it. */
export function fieldsTick(s: EffectMatch): void {
  const fields = E.abilitiesOf(s).fields;
  if (fields.length === 0) return;
  const players = s.players;
  refreshSeats(s);
  const targetable = seats.targetable;
  let kept = 0;
  for (let k = 0; k < fields.length; k++) {
    const field = fields[k];
    if (!(field.left > 0) || !E.alive(s, field.owner)) continue;
    field.age += 1;
    field.left -= 1;
    const rule = FIELD_TYPES.get(field.type);
    if (rule?.expire && field.left <= 0) {
      rule.expire(s, field);
      continue;
    }
    let consumed = false;
    if (rule?.apply && field.age >= (rule.armedAt ?? 0)) {
      const owner = field.owner;
      const straight = field.shape === "line" || field.shape === "lane";
      const c = straight ? cos(field.angle) : 1;
      const sn = straight ? sin(field.angle) : 0;
      for (let j = 0; j < players.length; j++) {
        if (!targetable[j]) continue;
        const body = players[j];
        if (!containsAt(field, body, c, sn) || alliedSeat(owner, j)) continue;
        if (rule.apply(s, field, j, body)) {
          consumed = true;
          break;
        }
      }
    }
    if (!consumed && field.left > 0) fields[kept++] = field;
  }
  if (fields.length !== kept) fields.length = kept;
}

// ---- Field types ----------------------------------------------------------------

// A spring throws the first rival that steps on it once armed, then is gone.
defineFieldType("spring", {
  armedAt: 36,
  apply(s, field, j) {
    const power = fieldPower(s, field);
    impulse(s, field.owner, j, cos(field.angle) * power, sin(field.angle) * power);
    E.emit(s, field.owner, fieldSlot(field), "impact", { target: j, x: field.x, y: field.y });
    return true;
  },
});

// A wire acts once on the first rival to cross it: it cancels its charge, or
// throws it back toward the caster ("side": along the line instead). An
// interrupting wire is used up even when the rival is immune.
defineFieldType("wire", {
  armedAt: 18,
  apply(s, field, j, body) {
    if (field.mode === "interrupt") interrupt(s, j);
    else {
      const power = fieldPower(s, field);
      const dir = field.angle + (field.mode === "side" ? HALF_PI : Math.PI);
      impulse(s, field.owner, j, cos(dir) * power, sin(dir) * power);
    }
    E.emit(s, field.owner, fieldSlot(field), "impact", { target: j, x: body.x, y: body.y });
    return true;
  },
});

// A bomb does nothing while its fuse burns and bursts when it runs out.
defineFieldType("bomb", {
  expire(s, field) {
    const slot = fieldSlot(field);
    wave(s, field.owner, slot, { center: field, radial: true });
    E.emit(s, field.owner, slot, "release", { x: field.x, y: field.y, radial: true });
  },
});

// A status that was already running leaves the multipliers as they are, so
// they are recomputed only when it begins.
function slowInside(s: EffectMatch, _field: SkillField, j: number, body: FighterBody): boolean {
  const was = E.running(body.abilitySlowUntil, s.clock);
  body.abilitySlowUntil = s.clock + 12;
  if (!was) E.modifiers(s, j);
  return false;
}

defineFieldType("sticky", { apply: slowInside });
defineFieldType("ink", { apply: slowInside });

defineFieldType("ice", {
  apply(s, _field, j, body) {
    const was = E.running(body.abilityIceUntil, s.clock);
    body.abilityIceUntil = s.clock + 30;
    if (!was) E.modifiers(s, j);
    return false;
  },
});

// Current and vacuum push every tick, a sixtieth of the field's strength.
defineFieldType("current", {
  apply(s, field, j) {
    const power = fieldPower(s, field) / 60;
    impulse(s, field.owner, j, cos(field.angle) * power, sin(field.angle) * power);
    return false;
  },
});

defineFieldType("vacuum", {
  apply(s, field, j, body) {
    const power = fieldPower(s, field) / 60;
    const dir = bearing(body.x, body.y, field.x, field.y);
    impulse(s, field.owner, j, cos(dir) * power, sin(dir) * power);
    return false;
  },
});

// Read elsewhere: guard fields on contact, dust and boost when a charge
// begins; decoys are only drawn.
defineFieldType("guard", {});
defineFieldType("dust", {});
defineFieldType("boost", {});
defineFieldType("decoy", {});

// ---- Effects that place fields --------------------------------------------------

function endsNextTick(ctx: EffectContext): void {
  ctx.slotState.left = 1;
}

defineEffect("spring", {
  start(ctx) {
    addField(ctx.state, ctx.seat, ctx.slot, "spring");
    endsNextTick(ctx);
  },
});

defineEffect("field", {
  start(ctx) {
    const mode = ctx.record.mode;
    if (mode !== undefined) {
      const field = addField(ctx.state, ctx.seat, ctx.slot, mode);
      // Ink leaves a decoy of the caster for as long as the ink lies.
      if (field && mode === "ink") decoy(ctx.state, ctx.seat, ctx.slot, field.total);
    }
    endsNextTick(ctx);
  },
});

defineEffect("wire", {
  start(ctx) {
    const { body, slotState } = ctx;
    const angle = finite(slotState.angle) ? slotState.angle : E.aim(ctx.state, ctx.seat);
    const overrides: FieldOverrides = {
      x: body.x + cos(angle) * WIRE_AHEAD,
      y: body.y + sin(angle) * WIRE_AHEAD,
      shape: "line",
    };
    if (ctx.record.mode !== undefined) overrides.mode = ctx.record.mode;
    addField(ctx.state, ctx.seat, ctx.slot, "wire", overrides);
    endsNextTick(ctx);
  },
});

defineEffect("bomb", {
  start(ctx) {
    const { body, slotState, record } = ctx;
    const angle = finite(slotState.angle) ? slotState.angle : E.aim(ctx.state, ctx.seat);
    const overrides: FieldOverrides = { x: body.x + cos(angle) * BOMB_AHEAD, y: body.y + sin(angle) * BOMB_AHEAD };
    if (finite(record.delay)) overrides.left = record.delay;
    addField(ctx.state, ctx.seat, ctx.slot, "bomb", overrides);
    endsNextTick(ctx);
  },
});

// A trail lays a small patch of ice under the caster every 8th tick.
defineEffect("trail", {
  tick(ctx) {
    const s = ctx.state;
    if (s.clock % TRAIL_EVERY !== 0) return;
    addField(s, ctx.seat, ctx.slot, "ice", { x: ctx.body.x, y: ctx.body.y, r: ICE_RADIUS, left: ICE_TICKS });
  },
});

// Sets off the caster's springs and vacuums: each bursts with this skill's
// range and power and is gone.
defineEffect("detonate", {
  start(ctx) {
    const { state: s, seat, slot } = ctx;
    for (const field of E.abilitiesOf(s).fields) {
      if (field.owner !== seat || (field.type !== "spring" && field.type !== "vacuum")) continue;
      wave(s, seat, slot, { center: field, radial: true });
      E.emit(s, seat, slot, "release", { x: field.x, y: field.y, radial: true });
      field.left = 0;
    }
    endsNextTick(ctx);
  },
});

export { DECOY_TICKS };
