// The balancing pipeline: fighter traits are not typed in as finished numbers
// but derived once at load from a few design values, so the grip band, the
// speed band and the charge times all follow from the rules below. Pure and
// deterministic: every host derives bit-identical traits.

import { PortableMath } from "./portable-math.ts";

/** The design values a fighter is authored with. */
export interface DesignRow {
  name: string;
  /** Starting mass; final as given. */
  mass: number;
  /** Design speed in arena units per tick, before the grip trade-off and the band fit. */
  speed: number;
  /** Design grip; mapped into the band [0.8, 1.2]. */
  grip: number;
  /** Movement burn multiplier; final as given. */
  cost: number;
  /** Design growth, before the grip trade-off. */
  growth: number;
  /** Listed charge factor (lower charges faster). */
  charge: number;
}

/** Every stage of one fighter's derivation, kept so the bands can be checked. */
export interface BalancedTraits {
  grip: number;
  /** Speed after the grip trade-off. */
  speedAfterGrip: number;
  /** Speed after compression towards the roster mean. */
  speedCompressed: number;
  /** Speed after the named corrections; the input of the band fit. */
  speedCorrected: number;
  /** Final base speed, fitted into [FIT_LOW, FIT_HIGH]. */
  speed: number;
  gain: number;
  chargeFactor: number;
  /** Seconds of a full charge at the starting mass with no boost. */
  chargeTime: number;
}

export interface BalanceResult {
  traits: BalancedTraits[];
  /** Mean of the speeds after the grip trade-off, summed in roster order. */
  mean: number;
  /** Smallest and largest corrected speed: the bounds of the band fit. */
  low: number;
  high: number;
}

/** The final speed band: the slowest fighter gets FIT_LOW, the fastest FIT_HIGH. */
export const FIT_LOW = 7.2;
export const FIT_HIGH = 9.8;

/**
 * Hand corrections applied after compression and before the band fit. They
 * replace the compressed speed and the growth; `chargeScale` multiplies the
 * listed charge factor.
 */
const CORRECTIONS: ReadonlyMap<string, { speed?: number; growth?: number; chargeScale?: number }> = new Map([
  ["Clack", { speed: 9.6, growth: 1.3 }],
  ["Goliath", { speed: 7.5, growth: 0.8, chargeScale: 0.9 }],
]);

/**
 * Rounds to n decimals by fixed-decimal formatting: to the nearest, ties away
 * from zero, judged on the exact binary value (1.005 lies below 1.005 and
 * gives 1.00). The published tables were made this way; halving-upward
 * rounding would move some of them by one last digit.
 */
export function roundFixed(x: number, decimals: number): number {
  return Number(x.toFixed(decimals));
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Design grip mapped into [0.8, 1.2]: 1.75 reaches the top, 0.45 the bottom. */
export function bandGrip(designGrip: number): number {
  const raw = designGrip >= 1 ? 1 + (designGrip - 1) * (0.2 / 0.75) : 1 + (designGrip - 1) * (0.2 / 0.55);
  return roundFixed(clamp(raw, 0.8, 1.2), 2);
}

/** Halving the mass multiplies the light term by 3/4. */
const CHARGE_EXPONENT = PortableMath.log(4 / 3) / PortableMath.log(2);

/**
 * Seconds of a full charge at mass `mass` with charge factor `factor` and no
 * boost. The two branches meet at 0.833 s for mass 100; lighter bodies charge
 * up to 8 % sooner, the whole 8 % at mass 50 and below. This is the physics'
 * own charge-time curve, so the lobby shows the time the match uses.
 */
export function startChargeTime(mass: number, factor: number): number {
  const m = Math.max(1, mass);
  const t = clamp((100 - m) / 50, 0, 1);
  const base = m <= 100 ? 0.595 * (0.2 + 1.2 * PortableMath.pow(m / 100, CHARGE_EXPONENT)) : 0.833 + 0.14 * (1 - PortableMath.exp(-(m - 100) / 100));
  return factor * base * (1 - 0.08 * t * t * (3 - 2 * t));
}

/**
 * Runs the pipeline over the roster in order. The mean and the fit bounds
 * depend on the whole roster, so the rows are derived stage by stage.
 */
export function balance(designs: readonly DesignRow[]): BalanceResult {
  // Grip band and its trade-off: a grippier fighter loses up to 4 % speed and
  // 6 % growth, a slippery one gains up to 3 % speed and 4 % growth.
  const stage = designs.map((d) => {
    const grip = bandGrip(d.grip);
    const e = (grip - 1) / 0.2;
    const speedAfterGrip = roundFixed(e >= 0 ? d.speed * (1 - 0.04 * e) : d.speed * (1 - 0.03 * e), 2);
    const growth = roundFixed(e >= 0 ? d.growth * (1 - 0.06 * e) : d.growth * (1 - 0.04 * e), 2);
    return { design: d, grip, speedAfterGrip, growth };
  });

  let sum = 0;
  for (const s of stage) sum += s.speedAfterGrip;
  const mean = designs.length > 0 ? sum / designs.length : 0;

  const corrected = stage.map((s) => {
    const speedCompressed = roundFixed((mean + (s.speedAfterGrip - mean) * 0.8) * 1.09, 3);
    const fix = CORRECTIONS.get(s.design.name);
    return {
      ...s,
      speedCompressed,
      speedCorrected: fix?.speed ?? speedCompressed,
      gain: fix?.growth ?? s.growth,
      chargeFactor: s.design.charge * (fix?.chargeScale ?? 1),
    };
  });

  let low = Infinity;
  let high = -Infinity;
  for (const c of corrected) {
    if (c.speedCorrected < low) low = c.speedCorrected;
    if (c.speedCorrected > high) high = c.speedCorrected;
  }
  // A roster of one speed has no band to stretch: everyone sits at the bottom.
  const span = high - low;

  const traits = corrected.map((c): BalancedTraits => ({
    grip: c.grip,
    speedAfterGrip: c.speedAfterGrip,
    speedCompressed: c.speedCompressed,
    speedCorrected: c.speedCorrected,
    speed: span > 0 ? roundFixed(FIT_LOW + ((c.speedCorrected - low) * (FIT_HIGH - FIT_LOW)) / span, 3) : FIT_LOW,
    gain: c.gain,
    chargeFactor: c.chargeFactor,
    chargeTime: startChargeTime(c.design.mass, c.chargeFactor),
  }));
  return { traits, mean, low, high };
}

/** The values the descriptive tags are judged on. */
export interface TagInputs {
  gain: number;
  cost: number;
  grip: number;
  mass: number;
  speed: number;
}

const TAG_RULES: readonly ((f: TagInputs) => string | null)[] = [
  (f) => (f.gain >= 1.15 ? "High Growth" : f.gain >= 1.1 ? "Carom Specialist" : null),
  (f) => (f.cost <= 0.95 ? "Efficient" : null),
  (f) => (f.grip >= 1.1 ? "Grip Control" : null),
  (f) => (f.grip <= 0.85 ? "Long Glide" : null),
  (f) => (f.mass >= 105 ? "Heavy Impact" : null),
  (f) => (f.speed >= 8.2 ? "Quick Entry" : null),
];

/** The first two tags that hold, in rule order. */
export function tagsFor(f: TagInputs): string[] {
  const tags: string[] = [];
  for (const rule of TAG_RULES) {
    const tag = rule(f);
    if (tag !== null) tags.push(tag);
    if (tags.length === 2) break;
  }
  return tags;
}
