// Figures of a seat's fighter for the classic roster and its detail panel.
import { physics } from "../neighbours/neighbours.ts";
import { finiteOr, hudCatalog, hudPhysics, hudRules, safely } from "../neighbours/hud-neighbours.ts";
import { screen, type Body } from "../core/state.ts";

export interface FighterFigures {
  style: string;
  /** Where the fighter's speed and grip lie within the catalogue's range, 0..1. */
  speedShare: number;
  gripShare: number;
  /** Label (a translation key) and value. */
  rows: Array<[string, string]>;
}

/** Filled segments 1..3 for a share 0..1. */
export function segments(share: number): number {
  return Math.min(3, Math.max(1, 1 + Math.floor(finiteOr(share, 0) * 3)));
}

/** The own charge duration in seconds with two decimals (the physics' charge time without the rules). */
export function chargeDuration(i: number): string {
  const state = screen.liveState;
  const body = screen.players[i];
  const rules = hudRules();
  let seconds = state && typeof rules?.chargeDuration === "function" ? safely(() => rules.chargeDuration!(state, i)) : undefined;
  const traits = hudPhysics();
  if (!(typeof seconds === "number" && Number.isFinite(seconds)) && body && typeof traits?.chargeTime === "function") {
    seconds = safely(() => traits.chargeTime!(body));
  }
  return finiteOr(seconds, 0).toFixed(2);
}

function share(value: number, low: number, high: number): number {
  return high > low ? (value - low) / (high - low) : 0.5;
}

interface Traits {
  style?: string;
  start?: number;
  speed?: number;
  grip?: number;
  gain?: number;
}

type LossOf = (body: Body, distance: number) => number;

/** The seat's fighter figures, or none for an empty seat. */
export function fighterFigures(i: number): FighterFigures | null {
  const body = screen.players[i];
  if (!body) return null;
  const P = physics() as unknown as { fighter?(body: Partial<Body>): Traits; movementLoss?: LossOf; FIGHTERS?: ArrayLike<Traits> } | undefined;
  const entry = (hudCatalog()?.fighters?.[body.kind] as Traits | undefined) ?? safely(() => P?.fighter?.(body));
  const list: Traits[] = Array.from((hudCatalog()?.fighters as ArrayLike<Traits> | undefined) ?? P?.FIGHTERS ?? []);
  const speeds = list.map((f) => finiteOr(f.speed, 0));
  const speed = finiteOr(entry?.speed, 0);
  const grip = finiteOr(entry?.grip, 1);
  const loss = (owned: boolean): string => {
    const run = P?.movementLoss;
    const value = typeof run === "function" ? safely(() => run({ ...body, shotOwner: owned ? 0 : false }, 100)) : undefined;
    return finiteOr(value, 0).toFixed(1);
  };
  return {
    style: typeof entry?.style === "string" ? entry.style : "",
    speedShare: speeds.length > 0 ? share(speed, Math.min(...speeds), Math.max(...speeds) + 1e-9) : 0.5,
    gripShare: share(grip, 0.8, 1.2 + 1e-9),
    rows: [
      ["Mass", Math.round(finiteOr(body.energy, 0)) + " / " + Math.round(finiteOr(entry?.start, 0))],
      ["Speed", speed.toFixed(2)],
      ["Full shot preparation", chargeDuration(i) + " s"],
      ["Grip", "×" + grip.toFixed(2)],
      ["Combo and counter rewards", "×" + finiteOr(entry?.gain, 1).toFixed(2)],
      ["Mass burn per 100 distance", loss(true)],
      ["Knockback burn", loss(false)],
    ],
  };
}
