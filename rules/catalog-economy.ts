// The fixed prices and tables of the account economy, and the small rules
// that the game client and the game server must compute alike: chest
// opening, missing skins, action points, placement Gold and the friend rule.
// They are members of FenloCatalog; this file publishes nothing itself. The
// catalogue builds them once from its fighter list (`createCatalogEconomy`),
// because the odds texts and the skin lists follow from its counts.
//
// Pure: plain data in, plain data out. Only `openChest` changes the account
// record it is given, and only after every check has passed, so an answer of
// null always leaves the account exactly as it was.

/** What the economy needs of a catalogue fighter: its purchasable skins. */
export interface EconomyFighter {
  readonly skins: readonly { readonly id: number }[];
}

/** A Gold pack sold through the store; its product id is "gold_" + `gold`. */
export interface GoldPack {
  readonly gold: number;
  /** Reference price in US dollars, shown when the store reports none. */
  readonly usd: number;
}

/** The price of raising a fighter's prestige level by one. */
export interface UpgradeCost {
  readonly shards: number;
  readonly gold: number;
}

export interface RankEmblem {
  readonly name: string;
  readonly color: string;
  /** Name of the outline shape `rankIcon` draws. */
  readonly icon: string;
  /** 1 to 9, position + 1. */
  readonly tier: number;
}

export type ChestId = "fighter" | "focus" | "style";
export type ChestInventory = "chests" | "focusChests" | "styleChests";

export interface ChestType {
  readonly id: ChestId;
  readonly name: string;
  /** Gold. */
  readonly price: number;
  /** The account field that counts unopened chests of this type. */
  readonly inventory: ChestInventory;
  readonly symbol: string;
  readonly tag: string;
  readonly summary: string;
  /** Disclosure of contents and odds shown before purchase. */
  readonly odds: string;
}

export interface SkinRef {
  fighter: number;
  skin: number;
}

export interface ChestReward {
  type: ChestId;
  /** The fighter that received shards; null for a style chest. */
  fighter: number | null;
  shards: number;
  skin: SkinRef | null;
  /** 100 when a fighter chest's skin bonus found the collection complete. */
  refund: number;
  /** The chest's own Gold, never including the refund. */
  gold: number;
}

/** The fields of the account record that chest opening reads and changes. */
export interface ChestAccount {
  gold: number;
  shards: number[];
  skins: string[];
  chests?: number;
  focusChests?: number;
  styleChests?: number;
}

export interface PerformanceRule {
  /** The counter of the seat's match statistics. */
  readonly key: string;
  readonly label: string;
  /** Points per counted event. */
  readonly rate: number;
  /** Events counted at most. */
  readonly cap: number;
}

export interface PerformanceRow {
  key: string;
  label: string;
  count: number;
  credited: number;
  rate: number;
  cap: number;
  /** The row's points. */
  xp: number;
}

export interface PerformanceSummary {
  rows: PerformanceRow[];
  total: number;
}

export interface PerformanceWithXP extends PerformanceSummary {
  actionXP: number;
  pointsPerXP: number;
}

/** What `withPerformance` sets on a reward. */
export interface PerformanceFields {
  /** The action EXP, 0 to 5: the match's whole EXP, as no place earns any. */
  xp: number;
  performanceXP: number;
  performance: PerformanceWithXP;
  /** A copy of the seat's match statistics (empty when missing). */
  stats: Record<string, unknown>;
}

export interface PlacementGold {
  readonly gold: number;
  readonly xp: number;
}

export interface PlacementReward {
  place: number;
  gold: number;
  baseGold: number;
  xp: number;
  baseXP: number;
  multiplier: number;
  streakBonus: number;
  xpBonus: number;
  /** First-place streak including this match; 0 when not first. */
  streak: number;
  shards: number;
}

export type TeamResult = "win" | "loss" | "draw";

export interface TeamMatchReward extends PlacementReward {
  format: "duo";
  outcome: TeamResult;
}

export interface RosterEntry {
  id: string;
  team?: number;
}

/** Any record with an emblem's look: a `RankEmblem` or a rating league. */
export interface EmblemLike {
  readonly name?: unknown;
  readonly color?: unknown;
  readonly icon?: unknown;
}

export type RandomSource = () => number;

export interface CatalogEconomy {
  readonly heroPrice: number;
  readonly unlockShards: number;
  readonly shardPackPrice: number;
  readonly spotlightPrice: number;
  readonly chestPrice: number;
  readonly packs: readonly GoldPack[];
  /** Indexed by the current prestige level; position 0 and level 5 have none. */
  readonly upgrades: readonly (UpgradeCost | null)[];
  readonly ranks: readonly RankEmblem[];
  readonly chestTypes: readonly ChestType[];
  readonly performanceRules: readonly PerformanceRule[];
  /** Indexed by place 1 to 4; position 0 holds nothing. */
  readonly placementRewards: readonly (PlacementGold | null)[];
  missingSkins(account: unknown): SkinRef[];
  openChest(account: ChestAccount, random?: RandomSource, type?: string, target?: number): ChestReward | null;
  performanceXP(stats?: unknown): PerformanceSummary;
  /** A reward comes back copied with the match's action EXP; a missing one as it is. */
  withPerformance<R extends object | null | undefined>(reward: R, stats?: unknown): R extends object ? R & PerformanceFields : R;
  matchReward(place: unknown, previousStreak?: unknown): PlacementReward | null;
  teamMatchReward(result: unknown, previousStreak?: unknown): TeamMatchReward | null;
  friendMatchAllowed(format: unknown, roster: unknown, friendships?: unknown): boolean;
  rankIcon(emblem: EmblemLike | null | undefined): string;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const PACKS: readonly GoldPack[] = [
  { gold: 1000, usd: 4.99 },
  { gold: 2100, usd: 9.99 },
  { gold: 5500, usd: 24.99 },
  { gold: 12000, usd: 49.99 },
  { gold: 26000, usd: 99.99 },
];

const UPGRADES: readonly (UpgradeCost | null)[] = [
  null,
  { shards: 20, gold: 200 },
  { shards: 40, gold: 400 },
  { shards: 80, gold: 800 },
  { shards: 160, gold: 1600 },
];

const RANKS: readonly RankEmblem[] = [
  { name: "Bronze", color: "#bc8b66", icon: "shield" },
  { name: "Silver", color: "#c4d0df", icon: "chevron" },
  { name: "Gold", color: "#f0c868", icon: "sun" },
  { name: "Platinum", color: "#8ad3cd", icon: "wings" },
  { name: "Diamond", color: "#94c7fa", icon: "gem" },
  { name: "Master", color: "#ad91e5", icon: "flame" },
  { name: "Grandmaster", color: "#ec9dc3", icon: "crown" },
  { name: "Legend", color: "#ed9a64", icon: "laurel" },
  { name: "Pro", color: "#f5e8b7", icon: "star" },
].map((rank, position) => ({ ...rank, tier: position + 1 }));

const PERFORMANCE_RULES: readonly PerformanceRule[] = [
  { key: "hits", label: "Hits", rate: 2, cap: 40 },
  { key: "dodges", label: "Dodges", rate: 3, cap: 20 },
  { key: "idealDodges", label: "Perfect dodge bonus", rate: 3, cap: 20 },
  { key: "combos", label: "Combos", rate: 5, cap: 15 },
  { key: "superCombos", label: "Supercombo bonus", rate: 8, cap: 10 },
  { key: "counters", label: "Counters", rate: 3, cap: 20 },
  { key: "idealCounters", label: "Perfect counter bonus", rate: 3, cap: 20 },
  { key: "redirects", label: "Redirects", rate: 4, cap: 15 },
  { key: "eliminations", label: "Off the table", rate: 10, cap: 3 },
  { key: "food", label: "Snacks collected", rate: 1, cap: 10 },
];

const PLACEMENT_REWARDS: readonly (PlacementGold | null)[] = [
  null,
  { gold: 5, xp: 0 },
  { gold: 3, xp: 0 },
  { gold: 1, xp: 0 },
  { gold: 0, xp: 0 },
];

const POINTS_PER_XP = 12;
const MAX_ACTION_XP = 5;
/** Seconds alive per survival unit, and the units credited at most. */
const SURVIVAL_SECONDS_PER_UNIT = 10;
const SURVIVAL_CAP = 18;
const TICKS_PER_SECOND = 60;

/** The chest's own Gold, credited on every opening. */
const CHEST_GOLD: Record<ChestId, number> = { fighter: 15, focus: 40, style: 30 };
const FIGHTER_CHEST_SHARDS = 5;
const FOCUS_CHEST_SHARDS = 10;
/** A fighter chest's skin-chance draw below this gives a missing skin. */
const SKIN_CHANCE = 0.05;
const COLLECTION_REFUND = 100;

/**
 * A statistic as a whole count: converted to a number, rounded down and at
 * least 0 when finite, else 0. Never throws, whatever the record holds.
 */
function wholeCount(value: unknown): number {
  if (typeof value === "symbol") return 0;
  let n: number;
  try {
    n = Number(value);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

function readField(record: unknown, key: string): unknown {
  if (!record || typeof record !== "object") return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ATTRIBUTE_ESCAPES[ch]);
}

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FALLBACK_EMBLEM_COLOR = "#9aa6b8";

// Outline shapes on a 24 x 24 grid, one path each (subpaths allowed), meant
// to be stroked at width 1.5 with round caps and joins and never filled.
const EMBLEM_SHAPES: Record<string, string> = {
  shield: "M12 3l7 3v5c0 4.5-3 8-7 10c-4-2-7-5.5-7-10V6z",
  chevron: "M6 10l6-5 6 5M6 15l6-5 6 5M6 20l6-5 6 5",
  sun: "M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1l2.1-2.1M17 7l2.1-2.1",
  wings: "M12 16C10 10 6 7.5 2 7c0 3.5 2 6.5 5 7.5c-1 .6-2.2.7-3.5.5c1.8 2 5 2.3 8.5 1M12 16c2-6 6-8.5 10-9c0 3.5-2 6.5-5 7.5c1 .6 2.2.7 3.5.5c-1.8 2-5 2.3-8.5 1M12 16v4",
  gem: "M7 4h10l4 5-9 11L3 9zM3 9h18M10 4l-2 5 4 11 4-11-2-5",
  flame: "M12 3c.5 4 6 6 6 11.5a6 6 0 0 1-12 0c0-3 1.8-5 3.2-6.2c0 2.2 1 3.7 2.3 4.2c-.5-3.5-.5-6.5.5-9.5z",
  crown: "M3 8l4.5 4.5L12 5l4.5 7.5L21 8l-2 10H5zM5 21h14",
  laurel: "M11.5 20.5C6.5 18 4.8 13 6.5 5M6.3 8.5Q5.5 6.2 3.2 5.6Q4 7.9 6.3 8.5M5.8 12Q4.5 10.3 2.4 10.6Q3.7 12.3 5.8 12M6.9 15.3Q5.2 14.3 3.6 15.4Q5.3 16.4 6.9 15.3M9 18.2Q7 18.6 6.6 20.6Q8.6 20.2 9 18.2M12.5 20.5C17.5 18 19.2 13 17.5 5M17.7 8.5Q18.5 6.2 20.8 5.6Q20 7.9 17.7 8.5M18.2 12Q19.5 10.3 21.6 10.6Q20.3 12.3 18.2 12M17.1 15.3Q18.8 14.3 20.4 15.4Q18.7 16.4 17.1 15.3M15 18.2Q17 18.6 17.4 20.6Q15.4 20.2 15 18.2",
  star: "M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z",
};
/** A plain ring, drawn for an icon name no shape is known for. */
const FALLBACK_EMBLEM_SHAPE = "M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16z";

/** Builds the economy members of the catalogue from its fighter list. */
export function createCatalogEconomy(fighters: readonly EconomyFighter[]): CatalogEconomy {
  const fighterCount = fighters.length;
  // Every purchasable skin in catalogue order: fighters by id, skins in entry order.
  const allSkins: readonly SkinRef[] = fighters.flatMap((fighter, id) => fighter.skins.map((skin) => ({ fighter: id, skin: skin.id })));
  const skinCount = allSkins.length;

  const chestTypes: readonly ChestType[] = [
    {
      id: "fighter",
      name: "Fighter Chest",
      price: 250,
      inventory: "chests",
      symbol: "◈",
      tag: "BUILD YOUR ROSTER",
      summary: "15 Gold + 5 random fighter shards + 5% chance of a new skin.",
      odds:
        `15 Gold and 5 shards guaranteed. Each fighter: 1/${fighterCount} (${(100 / fighterCount).toFixed(4)}%). ` +
        "Independently: 5% chance of one unowned skin, 95% no skin. Each remaining skin: 5% ÷ remaining skins. " +
        "If all skins are owned, the bonus becomes a guaranteed 100 Gold.",
    },
    {
      id: "focus",
      name: "Focus Chest",
      price: 1500,
      inventory: "focusChests",
      symbol: "◎",
      tag: "YOUR FIGHTER. YOUR CHOICE.",
      summary: "40 Gold + 10 guaranteed shards for the fighter you choose.",
      odds:
        "40 Gold guaranteed. 100%: 10 shards for your selected fighter, including locked fighters. " +
        "No random rewards. Choose your fighter before opening.",
    },
    {
      id: "style",
      name: "Style Chest",
      price: 1250,
      inventory: "styleChests",
      symbol: "✦",
      tag: "A NEW LOOK. GUARANTEED.",
      summary: "30 Gold + one guaranteed unowned skin. No duplicates.",
      odds:
        "30 Gold guaranteed. 100%: one unowned skin, chosen uniformly from the remaining collection. " +
        `Each skin: 1 ÷ remaining skins. All ${skinCount} skins are eligible, including for locked fighters. ` +
        "Purchase and opening are disabled when all skins are owned; earned chests are kept.",
    },
  ];

  function missingSkins(account: unknown): SkinRef[] {
    const skins = readField(account, "skins");
    const owned = new Set<string>();
    if (Array.isArray(skins)) for (const key of skins) if (typeof key === "string") owned.add(key);
    return allSkins.filter((ref) => !owned.has(`${ref.fighter}:${ref.skin}`)).map((ref) => ({ ...ref }));
  }

  /** Shard counts the chest may add to: one finite number per fighter id. */
  function hasShardCounts(shards: unknown): shards is number[] {
    if (!Array.isArray(shards) || shards.length < fighterCount) return false;
    for (let id = 0; id < fighterCount; id++) if (typeof shards[id] !== "number" || !Number.isFinite(shards[id])) return false;
    return true;
  }

  function openChest(account: ChestAccount, random?: RandomSource, type: string = "fighter", target: number = 0): ChestReward | null {
    // Step 1: the chest type and its stock.
    const chest = chestTypes.find((entry) => entry.id === type);
    if (!chest || !account || typeof account !== "object") return null;
    const stock = readField(account, chest.inventory);
    if (!isWholeNumber(stock) || stock < 1) return null;
    // The rest of the record comes from the server or from migrated older
    // records; refuse rather than write Gold or shards onto a broken one.
    if (typeof account.gold !== "number" || !Number.isFinite(account.gold)) return null;
    if (!Array.isArray(account.skins) || !hasShardCounts(account.shards)) return null;
    // Step 2: what the chest can give.
    const missing = missingSkins(account);
    if (chest.id === "style" && missing.length === 0) return null;
    if (chest.id === "focus" && !(isWholeNumber(target) && target >= 0 && target < fighterCount)) return null;

    // One draw of the random source. A broken source (absent, throwing, NaN,
    // out of range) must still land on a valid position: NaN counts as 0
    // and `pick` clamps the rest, so no count is ever written under a
    // non-index key.
    const draw = (): number => {
      if (typeof random !== "function") return 0;
      let value: number;
      try {
        value = Number(random());
      } catch {
        return 0;
      }
      return Number.isNaN(value) ? 0 : value;
    };
    const pick = (n: number): number => Math.min(n - 1, Math.max(0, Math.floor(draw() * n)));

    // Step 3.
    const reward: ChestReward = { type: chest.id, fighter: null, shards: 0, skin: null, refund: 0, gold: CHEST_GOLD[chest.id] };
    account.gold += reward.gold;

    if (chest.id === "style") {
      // Step 4.
      const skin = missing[pick(missing.length)];
      reward.skin = skin;
      account.skins.push(`${skin.fighter}:${skin.skin}`);
    } else {
      // Step 5. Draw order matters to the server's seeded source: fighter,
      // skin chance, then skin; the chance is drawn even with nothing missing.
      const fighter = chest.id === "focus" ? target : pick(fighterCount);
      reward.fighter = fighter;
      reward.shards = chest.id === "focus" ? FOCUS_CHEST_SHARDS : FIGHTER_CHEST_SHARDS;
      account.shards[fighter] += reward.shards;
      if (chest.id === "fighter") {
        const chance = draw();
        if (chance < SKIN_CHANCE && missing.length > 0) {
          const skin = missing[pick(missing.length)];
          reward.skin = skin;
          account.skins.push(`${skin.fighter}:${skin.skin}`);
        } else if (missing.length === 0) {
          account.gold += COLLECTION_REFUND;
          reward.refund = COLLECTION_REFUND;
        }
      }
    }

    // Step 6.
    (account as unknown as Record<string, number>)[chest.inventory] = stock - 1;
    return reward;
  }

  function performanceXP(stats?: unknown): PerformanceSummary {
    const rows: PerformanceRow[] = PERFORMANCE_RULES.map((rule) => {
      const count = wholeCount(readField(stats, rule.key));
      const credited = Math.min(rule.cap, count);
      return { key: rule.key, label: rule.label, count, credited, rate: rule.rate, cap: rule.cap, xp: credited * rule.rate };
    });
    // Survival is shown with the rows but earns no points.
    const seconds = Math.floor(wholeCount(readField(stats, "aliveTicks")) / TICKS_PER_SECOND);
    rows.push({
      key: "survived",
      label: "Survived",
      count: seconds,
      credited: Math.min(SURVIVAL_CAP, Math.floor(seconds / SURVIVAL_SECONDS_PER_UNIT)),
      rate: 0,
      cap: 0,
      xp: 0,
    });
    let total = 0;
    for (const row of rows) total += row.xp;
    return { rows, total };
  }

  function withPerformance(reward: unknown, stats?: unknown): unknown {
    if (!reward || typeof reward !== "object") return reward;
    const summary = performanceXP(stats);
    const actionXP = Math.min(MAX_ACTION_XP, Math.floor(summary.total / POINTS_PER_XP));
    // Object.entries/fromEntries and spread define own data fields, so a
    // "__proto__" key in a record from the wire stays an ordinary field.
    const statsCopy = stats && typeof stats === "object" ? Object.fromEntries(Object.entries(stats)) : {};
    return {
      ...reward,
      xp: actionXP,
      performanceXP: actionXP,
      performance: { ...summary, actionXP, pointsPerXP: POINTS_PER_XP },
      stats: statsCopy,
    };
  }

  function matchReward(place: unknown, previousStreak: unknown = 0): PlacementReward | null {
    if (!isWholeNumber(place) || place < 1 || place > 4) return null;
    const base = PLACEMENT_REWARDS[place]!;
    const streak = place === 1 ? wholeCount(previousStreak) + 1 : 0;
    // The first-place streak multiplies the Gold with no upper bound.
    const multiplier = place === 1 ? streak : 1;
    return {
      place,
      gold: base.gold * multiplier,
      baseGold: base.gold,
      xp: base.xp,
      baseXP: base.xp,
      multiplier,
      streakBonus: base.gold * (multiplier - 1),
      xpBonus: 0,
      streak,
      shards: 0,
    };
  }

  function teamMatchReward(result: unknown, previousStreak: unknown = 0): TeamMatchReward | null {
    if (result !== "win" && result !== "loss" && result !== "draw") return null;
    // A loss or a draw pays what a last place pays, but the team is shown second.
    const reward = result === "win" ? matchReward(1, previousStreak)! : matchReward(4)!;
    return { ...reward, place: result === "win" ? 1 : 2, format: "duo", outcome: result };
  }

  function friendMatchAllowed(format: unknown, roster: unknown, friendships: unknown = []): boolean {
    if (format !== "ffa" && format !== "duo") return false;
    if (!Array.isArray(roster) || roster.length !== 4 || !Array.isArray(friendships)) return false;
    // A Map, not an object, so ids such as "__proto__" or "constructor" are plain keys.
    const byId = new Map<string, { team?: unknown }>();
    for (const entry of roster) {
      const id = readField(entry, "id");
      if (typeof id !== "string" || id === "" || byId.has(id)) return false;
      byId.set(id, entry as { team?: unknown });
    }
    if (format === "duo") {
      const sizes = new Map<number, number>();
      for (const entry of byId.values()) {
        const team = readField(entry, "team");
        if (!isWholeNumber(team)) return false;
        sizes.set(team, (sizes.get(team) ?? 0) + 1);
      }
      if (sizes.size !== 2 || [...sizes.values()].some((size) => size !== 2)) return false;
    }
    for (const pair of friendships) {
      if (!Array.isArray(pair) || pair.length !== 2) return false;
      const [a, b] = pair as unknown[];
      if (typeof a !== "string" || typeof b !== "string" || a === b) continue;
      const first = byId.get(a);
      const second = byId.get(b);
      if (!first || !second) continue;
      // Friends may only meet as teammates in two-against-two.
      if (format === "ffa" || readField(first, "team") !== readField(second, "team")) return false;
    }
    return true;
  }

  function rankIcon(emblem: EmblemLike | null | undefined): string {
    const name = readField(emblem, "name");
    const color = readField(emblem, "color");
    const icon = readField(emblem, "icon");
    const label = typeof name === "string" && name !== "" ? `${name} emblem` : "emblem";
    const stroke = typeof color === "string" && HEX_COLOR.test(color) ? color : FALLBACK_EMBLEM_COLOR;
    const shape = typeof icon === "string" && Object.prototype.hasOwnProperty.call(EMBLEM_SHAPES, icon) ? EMBLEM_SHAPES[icon] : FALLBACK_EMBLEM_SHAPE;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" role="img" aria-label="${escapeAttribute(label)}">` +
      `<path d="${shape}" fill="none" stroke="${stroke}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `</svg>`
    );
  }

  const economy: CatalogEconomy = {
    heroPrice: 2200,
    unlockShards: 40,
    shardPackPrice: 750,
    spotlightPrice: 1200,
    chestPrice: 250,
    packs: PACKS,
    upgrades: UPGRADES,
    ranks: RANKS,
    chestTypes,
    performanceRules: PERFORMANCE_RULES,
    placementRewards: PLACEMENT_REWARDS,
    missingSkins,
    openChest,
    performanceXP,
    withPerformance: withPerformance as CatalogEconomy["withPerformance"],
    matchReward,
    teamMatchReward,
    friendMatchAllowed,
    rankIcon,
  };
  return deepFreeze(economy);
}
