// The victory celebrations catalogue: bow is free and owned by every account,
// master-aura is earned through fighter mastery, the other six are sold for
// Gold. The ids, prices and the mastery-only flag are shared with the game
// server, whose account rules sell and equip them.
import { publish } from "../rules/modules.ts";

export interface CelebrationStyle {
  /** Stored in the account's owned and equipped celebrations. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Gold. */
  readonly price: number;
  /** Length of one performance, milliseconds. */
  readonly duration: number;
  /** Main colour, then accent. */
  readonly colors: readonly [string, string];
  /** Earned, never sold. */
  readonly masteryOnly?: boolean;
}

type StyleRow = readonly [id: string, name: string, description: string, price: number, duration: number, main: string, accent: string];

// In shop order.
const ROWS: readonly StyleRow[] = [
  ["master-aura", "Master Aura", "A mastery-earned constellation around your champion.", 0, 2600, "#e5bf65", "#71d2bc"],
  ["bow", "Champion\u2019s Bow", "A little bow. A well-earned victory.", 0, 2400, "#e6bb61", "#6db8a1"],
  ["petal-dance", "Petal Dance", "Sway beneath a shower of cherry petals.", 360, 3000, "#f28daf", "#ffd9d9"],
  ["victory-hop", "Victory Hop", "Two joyful hops and a proud landing.", 360, 2600, "#75c8b1", "#fff0a4"],
  ["drum-roll", "Festival Drums", "Celebrate with a pair of festival drums.", 720, 3000, "#de735c", "#f7d379"],
  ["lantern-rise", "Lantern Wishes", "Send glowing lanterns into the sky.", 720, 3400, "#f2b256", "#ffe5a0"],
  ["star-crown", "Crowning Moment", "A golden crown arrives among shimmering stars.", 1080, 3200, "#e6b750", "#bba0ed"],
  ["dragon-spark", "Dragon Parade", "Two tiny festival dragons circle the champion.", 1080, 3400, "#62bba4", "#f5cf6b"],
];

const MASTERY_ONLY = "master-aura";

const styles: readonly CelebrationStyle[] = Object.freeze(
  ROWS.map(([id, name, description, price, duration, main, accent]) => {
    const colors = Object.freeze([main, accent] as const);
    const style: CelebrationStyle = id === MASTERY_ONLY ? { id, name, description, price, duration, colors, masteryOnly: true } : { id, name, description, price, duration, colors };
    return Object.freeze(style);
  }),
);

export interface CelebrationCatalogue {
  readonly styles: readonly CelebrationStyle[];
}

export const FenloCelebrations: CelebrationCatalogue = publish("FenloCelebrations", Object.freeze({ styles }));
