// A turn-mode match on the screen in Node: fake rules with a scripted turn
// physics, a scripted turn-mode bot, flagged names and a recorder of every
// line the turn phases write.
import { positions } from "../../../match/flow/lifecycle.ts";
import { update } from "../../../match/flow/loop.ts";
import { screen, type Body } from "../../../match/core/state.ts";
import { startTurnMatch, turnLines } from "../../../match/turn/turn-phases.ts";
import { freshScreen, type NodeMatch } from "../../helpers/match-node.ts";

type Pair = [number, number];

export interface TurnStepResult {
  contacts?: unknown[];
  losers?: number[];
  caromHits?: Pair[];
  done?: boolean;
}

export interface TurnScript {
  /** Replaces the default step (bodies roll and slow down until all rest). */
  step?: (bodies: Body[], index: number) => TurnStepResult;
  /** The bot's answer for a shooter. */
  choose?: (bodies: Body[], seat: number) => { vector: { x: number; y: number }; reason: string } | null;
}

export interface TurnMatch extends NodeMatch {
  script: TurnScript;
  lines: Array<[string, string]>;
  shots: Array<{ seat: number; vector: { x: number; y: number } }>;
  awards: number;
  steps: number;
  /** The last text written to an element id. */
  line(id: string): string | undefined;
}

/** Fastest affordable shot of every fake fighter (units per tick). */
export const FULL_SPEED = 8;

function caromCount(shooter: number, pairs: readonly Pair[]): number {
  const linked = new Set([shooter]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [a, b] of pairs) {
      if (!linked.has(a) && !linked.has(b)) continue;
      for (const seat of [a, b]) {
        if (!linked.has(seat)) {
          linked.add(seat);
          grew = true;
        }
      }
    }
  }
  return linked.size - 1;
}

const bonusOf = (count: number) => (count >= 3 ? 20 : count === 2 ? 10 : 0);

/** Rolls every live body by its velocity and slows it; done once all rest. */
function rollingStep(bodies: Body[]): TurnStepResult {
  let moving = false;
  for (const body of bodies) {
    if (body.out) continue;
    body.x += body.vx;
    body.y += body.vy;
    body.vx *= 0.5;
    body.vy *= 0.5;
    if (Math.abs(body.vx) < 0.01 && Math.abs(body.vy) < 0.01) {
      body.vx = 0;
      body.vy = 0;
    } else {
      moving = true;
    }
  }
  return { done: !moving };
}

/**
 * A turn match laid out on `seats` seats (2 for a duel) and started for the
 * starter seat, with bots in seats 1 and up when `bots`, and `u` as every
 * uniform draw of the bots' waits.
 */
export function turnMatch(options: { seats?: 2 | 4; bots?: boolean; starter?: number; u?: number; script?: TurnScript } = {}): TurnMatch {
  const script: TurnScript = options.script ?? {};
  const lines: Array<[string, string]> = [];
  const shots: TurnMatch["shots"] = [];
  const base = freshScreen({
    FenloCountries: { text: (name: string, code: string) => `[${code}] ${name}` },
    FenloMenu: options.seats === 2 ? { format: "duel" } : undefined,
    KavooAI: {
      choose: (_physics: unknown, bodies: Body[], seat: number) => script.choose?.(bodies, seat) ?? null,
    },
  });
  const match = base as TurnMatch;
  match.script = script;
  match.lines = lines;
  match.shots = shots;
  match.awards = 0;
  match.steps = 0;
  match.line = (id) => {
    for (let i = lines.length - 1; i >= 0; i--) if (lines[i][0] === id) return lines[i][1];
    return undefined;
  };
  Object.assign(base.rules.physics, {
    MAX_STEPS: 240,
    COMBO_MASS_REWARD: 10,
    SUPER_COMBO_MASS_REWARD: 20,
    step(bodies: Body[]) {
      const index = match.steps++;
      return script.step ? script.step(bodies, index) : rollingStep(bodies);
    },
    settleSizes() {},
    applyShot(bodies: Body[], seat: number, vector: { x: number; y: number }) {
      shots.push({ seat, vector: { ...vector } });
      for (const body of bodies) {
        body.vx = 0;
        body.vy = 0;
      }
      bodies[seat].vx = vector.x;
      bodies[seat].vy = vector.y;
    },
    caromCount,
    caromBonus: (seat: number, pairs: Pair[]) => bonusOf(caromCount(seat, pairs)),
    caromReward(seat: number, pairs: Pair[]) {
      const total = bonusOf(caromCount(seat, pairs));
      return { base: total, breakup: 0, long: 0, displacement: 0, between: 0, total };
    },
    awardCarom(bodies: Body[], seat: number, pairs: Pair[]) {
      match.awards++;
      const bonus = bonusOf(caromCount(seat, pairs));
      bodies[seat].energy += bonus;
      return bonus;
    },
    affordable: () => FULL_SPEED,
    maxSpeed: () => FULL_SPEED,
  });
  turnLines.write = (id, text) => void lines.push([id, text]);
  positions();
  screen.starter = options.starter ?? 0;
  const u = options.u ?? 0;
  startTurnMatch(options.bots ?? false, () => u);
  return match;
}

/** Runs updates until the predicate holds; fails after `limit` updates. Returns how many ran. */
export function runUntil(done: () => boolean, limit = 2000): number {
  for (let n = 1; n <= limit; n++) {
    update();
    if (done()) return n;
  }
  throw new Error(`still in phase ${screen.phase} after ${limit} updates`);
}

/** Runs exactly `n` updates. */
export function run(n: number): void {
  for (let i = 0; i < n; i++) update();
}
