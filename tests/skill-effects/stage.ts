// Small match states for the skill renderer tests: a few seated bodies, the
// skill part with empty lists, and a stand-in physics whose every body has
// radius 20 and fighter speed 8. Records are plain data, as a snapshot's.
// Also stand-ins for the neighbours the renderer looks up (painted fighters,
// mastery marks) and readers of a recording context's calls.
import "../../rules/index.ts";
import "../../skill-effects/skill-art.ts";
import "../../skill-effects/skill-vfx-v2.ts";
import "../../skill-effects/skill-visuals.ts";
import type { RecordedCall, RecordingContext } from "../helpers/recording-context.ts";

export const RADIUS = 20;
export const SPEED = 8;
export const TAU = Math.PI * 2;

export type Rec = Record<string, any>;

export interface Stage {
  clock: number;
  players: Rec[];
  abilities?: Rec;
  P?: unknown;
}

function idleSlot(extra: Rec = {}): Rec {
  return { charge: 100, windup: 0, left: 0, phase: "idle", ...extra };
}

export function freshResources(extra: Rec = {}): Rec {
  return { bank: 0, bankUntil: 0, mark: null, tether: null, beacon: null, ...extra };
}

/** Seats of the given fighters along y = 345, 200 units apart; the skill part empty. */
export function stage(kinds: number[] = [0, 1], clock = 100): Stage {
  const players = kinds.map((kind, seat) => ({ x: 200 + 200 * seat, y: 345, vx: 0, vy: 0, kind, skin: 0, out: false }));
  const s: Stage = {
    clock,
    players,
    abilities: {
      version: 3,
      slots: players.map(() => [idleSlot(), idleSlot()]),
      aim: players.map(() => 0),
      fields: [],
      projectiles: [],
      events: [],
      resources: players.map(() => freshResources()),
    },
  };
  Object.defineProperty(s, "P", {
    value: { profile: () => ({ r: RADIUS }), fighter: () => ({ speed: SPEED }) },
    enumerable: false,
    writable: true,
  });
  return s;
}

export function field(extra: Rec = {}): Rec {
  return { serial: 1, owner: 0, slot: 0, id: 0, type: "sticky", x: 400, y: 300, angle: 0, r: 60, left: 100, total: 150, age: 50, xValue: 0, shape: "circle", hit: [], ...extra };
}

export function event(extra: Rec = {}): Rec {
  return { serial: 1, at: 100, actor: 0, slot: 0, id: 0, family: "defense", phase: "start", duration: 30, x: 400, y: 345, r: RADIUS, angle: 0, range: 150, ...extra };
}

export function projectile(extra: Rec = {}): Rec {
  return { serial: 1, owner: 0, slot: 1, id: 9, effect: "projectile", mode: "push", value: 40, x: 400, y: 300, prevX: 390, prevY: 300, vx: 10, vy: 0, r: 8, left: 60, range: 230, travelled: 40, ...extra };
}

// ---------------------------------------------------------------------------
// Neighbour stand-ins.

export interface UnitCall {
  kind: number;
  skin: number;
  r: number;
  alpha: number;
  at: { x: number; y: number };
}

const global = globalThis as Record<string, unknown>;

/** Painted fighters that record each figure drawn; `answer` is what drawUnit returns. */
export function installFighterArt(answer = true): UnitCall[] {
  const calls: UnitCall[] = [];
  global.FenloFighterArt = {
    drawUnit(ctx: CanvasRenderingContext2D, kind: number, skin: number, r: number) {
      const m = ctx.getTransform();
      calls.push({ kind, skin, r, alpha: ctx.globalAlpha, at: { x: m.e, y: m.f } });
      // Leaves state changed on purpose: the renderer must isolate it.
      ctx.globalAlpha = 0.0123;
      ctx.fillStyle = "#ff00ff";
      return answer;
    },
  };
  return calls;
}

/** Mastery marks that write one recognisable text call per layer. */
export function installMastery(): void {
  global.FenloMasteryVisuals = {
    skillFields(ctx: CanvasRenderingContext2D, _state: unknown, reduced: boolean) {
      ctx.fillText("mastery fields " + reduced, 0, 0);
    },
    skillEvents(ctx: CanvasRenderingContext2D, _state: unknown, reduced: boolean) {
      ctx.fillText("mastery events " + reduced, 0, 0);
    },
  };
}

export function removeNeighbours(): void {
  delete global.FenloFighterArt;
  delete global.FenloMasteryVisuals;
}

// ---------------------------------------------------------------------------
// Reading a recording.

/** Calls that put paint on the surface. */
const PAINT = new Set(["fill", "stroke", "fillRect", "strokeRect", "fillText", "strokeText", "drawImage"]);

export function paints(rc: RecordingContext): RecordedCall[] {
  return rc.calls.filter((call) => PAINT.has(call.name));
}

/** `arc` calls as [x, y, r, a0, a1] on the surface (transform applied to the centre). */
export function arcs(rc: RecordingContext): Array<{ x: number; y: number; r: number; a0: number; a1: number; call: RecordedCall }> {
  return rc.named("arc").map((call) => {
    const [x, y, r, a0, a1] = call.args as number[];
    const p = rc.point(call, x, y);
    return { x: p.x, y: p.y, r, a0, a1, call };
  });
}

export interface Glyph {
  /** The path primitives between beginPath and the fill, e.g. "moveTo lineTo lineTo closePath". */
  shape: string;
  /** The centre of the path's points' bounding box, on the surface. */
  centre: { x: number; y: number };
  fill: RecordedCall;
}

/**
 * The glyphs drawn: a path that is filled and at once stroked. The shape
 * signature tells the fighter's glyph (kind modulo 6).
 */
export function glyphs(rc: RecordingContext): Glyph[] {
  const found: Glyph[] = [];
  const calls = rc.calls;
  for (let i = 0; i < calls.length; i++) {
    if (calls[i].name !== "beginPath") continue;
    let j = i + 1;
    const parts: RecordedCall[] = [];
    while (j < calls.length && !["beginPath", "fill", "stroke"].includes(calls[j].name)) parts.push(calls[j++]);
    if (calls[j]?.name !== "fill" || calls[j + 1]?.name !== "stroke") continue;
    const points: Array<{ x: number; y: number }> = [];
    for (const part of parts) {
      const args = part.args as number[];
      if (part.name === "arc") {
        points.push(rc.point(part, args[0] - args[2], args[1] - args[2]), rc.point(part, args[0] + args[2], args[1] + args[2]));
      } else {
        for (let k = 0; k + 1 < args.length; k += 2) points.push(rc.point(part, args[k], args[k + 1]));
      }
    }
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    found.push({
      shape: parts.map((part) => part.name).join(" "),
      centre: { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 },
      fill: calls[j],
    });
  }
  return found;
}

/** The path signature of each glyph kind (modulo 6). */
export const GLYPH_SHAPES = [
  "moveTo quadraticCurveTo quadraticCurveTo closePath",
  "moveTo lineTo lineTo lineTo lineTo lineTo lineTo lineTo closePath",
  "moveTo lineTo lineTo closePath",
  "arc closePath",
  "moveTo bezierCurveTo bezierCurveTo closePath",
  "moveTo lineTo lineTo lineTo lineTo closePath",
];

export function near(actual: number, expected: number, label: string, tolerance = 1e-9): void {
  if (!(Math.abs(actual - expected) <= tolerance)) throw new Error(`${label}: ${actual} is not ${expected}`);
}
