// The account record and the shapes that cross the account rules' edge
// (actions, their options and results, the featured offers), and the
// constants the rules share. Types and fixed values only; no rule lives here.

// ---------------------------------------------------------------------------
// Records

export interface BetaWelcome {
  bonus?: unknown;
  kind?: unknown;
  acknowledged?: boolean;
}

export interface OnboardingState {
  /** Fixes the lesson count: 5 for new accounts, 1 for accounts older than onboarding. */
  version: number;
  /** Lessons completed. */
  step: number;
  language: string | null;
  /** One fighter per role once the last lesson is done. */
  pool: number[] | null;
  completed: boolean;
  welcomeGoldClaimed: boolean;
  chosen?: [number, number];
  legacy?: boolean;
  /** Written by the server alone; the rules only acknowledge it. */
  betaWelcome?: BetaWelcome;
}

export interface FighterTrial {
  /** Trial matches left. */
  remaining: number;
  /** Milliseconds since the Unix epoch. */
  grantedAt: number;
}

export interface ChestSkin {
  fighter: number;
  skin: number;
}

export interface ChestReward {
  type: string;
  fighter: number | null;
  shards: number;
  skin: ChestSkin | null;
  refund: number;
  gold: number;
}

export interface PendingChest extends ChestReward {
  /** The requestId of the action that opened it. */
  openingId: string | null;
}

export interface FormatStats {
  played: number;
  wins: number;
}

export interface AccountState {
  onboarding: OnboardingState;
  gold: number;
  shards: number[];
  owned: number[];
  selected: number;
  played: number;
  wins: number;
  seasonClaimed: boolean;
  xp: number;
  chests: number;
  chestMilestone: number;
  matchChestOffset: number;
  matchChestVersion: number;
  offers: string[];
  /** "fighter:skin", skins 1 to 4. */
  skins: string[];
  /** Fighter id to the skin worn, 0 to 4. */
  equipped: Record<string, number>;
  levels: number[];
  focusChests: number;
  styleChests: number;
  focusTarget: number;
  focusWinClaimed: boolean;
  styleWinMilestone: number;
  styleWinOffset: number;
  styleWinVersion: number;
  pendingChest: PendingChest | null;
  winStreak: number;
  bestStreak: number;
  abilityLevels: number[][];
  skillXpSpent: number;
  actionTotals: Record<string, number>;
  mastery: unknown[];
  seasonProgress: unknown;
  seasonHistory: unknown[];
  tournamentTickets: number;
  aimStylesOwned: string[];
  aimStyle: string;
  profileIcons: number[];
  profileIcon: number | null;
  milestoneClaims: string[];
  practiceStats: { ffa: FormatStats; duo: FormatStats };
  ownedCelebrations: string[];
  equippedCelebration: string;
  fighterTrials: Record<string, FighterTrial>;
  trialProgress: { ranked: boolean; century: number };
}

export type AccountAction = { type?: unknown; requestId?: unknown; [field: string]: unknown };

export interface ActionOptions {
  /** A source of numbers in [0, 1); chest opening and the starter pool draw from it. */
  random?: () => number;
  /** Milliseconds since the Unix epoch. */
  now?: number;
}

export type ActionResult = { type: string; [field: string]: unknown };

export type FeaturedOfferKind = "shards" | "chests" | "aim";

export interface FeaturedOffer {
  readonly id: string;
  readonly kind: FeaturedOfferKind;
  /** Gold. */
  readonly price: number;
  /** Gold the contents cost bought alone. */
  readonly regular: number;
  readonly title: string;
  readonly contents: string;
  readonly tag: string;
  /** Percent. */
  readonly saving: number;
}

// ---------------------------------------------------------------------------
// Constants

export const WELCOME_GOLD = 200;
export const ONBOARDING_STEPS = 8;

export const economyFields: readonly (keyof AccountState)[] = Object.freeze([
  "onboarding",
  "gold",
  "shards",
  "owned",
  "selected",
  "played",
  "wins",
  "seasonClaimed",
  "xp",
  "chests",
  "chestMilestone",
  "matchChestOffset",
  "matchChestVersion",
  "offers",
  "skins",
  "equipped",
  "levels",
  "focusChests",
  "styleChests",
  "focusTarget",
  "focusWinClaimed",
  "styleWinMilestone",
  "styleWinOffset",
  "styleWinVersion",
  "pendingChest",
  "winStreak",
  "bestStreak",
  "abilityLevels",
  "skillXpSpent",
  "actionTotals",
  "mastery",
  "seasonProgress",
  "seasonHistory",
  "tournamentTickets",
  "aimStylesOwned",
  "aimStyle",
  "profileIcons",
  "profileIcon",
  "milestoneClaims",
  "practiceStats",
  "ownedCelebrations",
  "equippedCelebration",
  "fighterTrials",
  "trialProgress",
]);

/** The languages an account may record, in the language menu's order. */
export const LANGUAGES: readonly string[] = Object.freeze(["en", "pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"]);

/** Shards of fighters 0 to 3 that a new account starts with; the rest start at 0. */
export const STARTER_SHARDS: readonly number[] = [40, 18, 8, 12];
export const STARTER_AIM = "combo";
export const STARTER_CELEBRATION = "bow";

/** Markers of the current chest cycles: 100 wins per Style Chest, 20 matches per Fighter Chest. */
export const STYLE_WIN_CYCLE = 100;
export const MATCH_CHEST_CYCLE = 20;
/** Matches per Fighter Chest under the cycle that preceded the 20-match one. */
export const OLD_MATCH_CHEST_CYCLE = 3;
/** Matches per trial grant counted in `trialProgress.century`. */
export const TRIAL_CENTURY = 100;

export const MAX_LEVEL = 5;
export const SKINS_PER_FIGHTER = 4;
export const SLOTS = 2;
export const EXCHANGE_SHARDS = 20;
export const EXCHANGE_GOLD = 100;
export const SHARD_PACK = 10;
export const TRIAL_DISCOUNT_PERCENT = 90;

export const featuredOffers: readonly FeaturedOffer[] = Object.freeze(
  [
    // Priced at the catalogue's spotlight price against two shard packs; the
    // lobby shows the same three records from a list of its own.
    { id: "panda", kind: "shards", price: 1200, regular: 1500, title: "Make room for Panda.", contents: "20 Panda Shards", tag: "FIGHTER SPOTLIGHT", saving: 20 },
    { id: "chest-trio", kind: "chests", price: 600, regular: 750, title: "Three little treasures.", contents: "3 Fighter Chests", tag: "CHEST BUNDLE", saving: 20 },
    { id: "neon-style", kind: "aim", price: 240, regular: 300, title: "Make every shot glow.", contents: "Neon Aim Style", tag: "SIGNATURE STYLE", saving: 20 },
  ].map((offer) => Object.freeze(offer as FeaturedOffer)),
);
/** What the offers give. */
export const OFFER_SHARD_FIGHTER = 1;
export const OFFER_SHARDS = 20;
export const OFFER_CHESTS = 3;
export const OFFER_AIM = "neon";

/** One account action's rule: it checks the request, changes the record in place and fills in the result. */
export type Procedure = (state: AccountState, action: AccountAction, options: ActionOptions, result: ActionResult) => void;
