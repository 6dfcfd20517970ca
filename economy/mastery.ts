import { publish } from "../rules/modules.ts";
import { asCatalogue, catalogue, fighterCount, fighterEntry, fighterName, isFighterIndex, skinName, type CatalogueView } from "./catalogue-view.ts";

// Fighter mastery: Mastery Points earned by placement with an owned fighter,
// four thresholds that open four rewards, and the presentation extras those
// rewards switch on. Nothing here touches a hitbox, range or physics value.
// The module's only own state is the cache of frozen signature themes.

export type CosmeticKey = "card" | "emote" | "lobby" | "effects" | "victory";
export type StatKey =
  | "matches"
  | "wins"
  | "hits"
  | "eliminations"
  | "counters"
  | "idealCounters"
  | "redirects"
  | "dodges"
  | "idealDodges"
  | "combos"
  | "superCombos";
export type Motion = "nap" | "stomp" | "spin" | "slide" | "hop" | "flow" | "feint" | "shuffle" | "stretch" | "flutter" | "bow" | "puff";
export type Difficulty = 1 | 2 | 3;

export interface MasteryRecord {
  points: number;
  stats: Record<StatKey, number>;
  cosmetics: Partial<Record<CosmeticKey, boolean>>;
  claimed: number[];
}

export interface MasteryStatus {
  points: number;
  tier: number;
  name: string;
  next: number | null;
  ready: number[];
}

export interface MasteryGain {
  fighter: number;
  gained: number;
  before: number;
  after: MasteryStatus;
}

export interface MasteryTheme {
  readonly fighter: number;
  readonly name: string;
  readonly motion: Motion;
  readonly symbol: string;
  readonly text: string;
  readonly fur: string;
  readonly ink: string;
  readonly color: string;
  readonly light: string;
  readonly sky: string;
  readonly gold: string;
  readonly duration: number;
  readonly variation: number;
}

export interface MasteryEmote {
  fighter: number;
  kind: string;
  symbol: string;
  text: string;
}

export type MasteryReward = { kind: "badge" } | { kind: "title" } | { kind: "frame" } | { kind: "skin"; skin: number } | { kind: "collector" };

export type MasteryFeatures = Record<CosmeticKey, boolean>;

/** The parts of the account record these rules read and write. */
export interface MasteryAccount {
  mastery?: unknown;
  owned?: unknown;
  skins?: unknown;
  ownedCelebrations?: unknown;
  [field: string]: unknown;
}

const thresholds = Object.freeze([300, 1000, 2500, 5000]);
const names = Object.freeze(["Rookie", "Regular", "Specialist", "Expert", "Master"]);
const cosmeticKeys: readonly CosmeticKey[] = Object.freeze(["card", "emote", "lobby", "effects", "victory"]);
const cosmeticTiers: Readonly<Record<CosmeticKey, number>> = Object.freeze({ card: 0, emote: 1, lobby: 2, effects: 2, victory: 3 });
const statKeys: readonly StatKey[] = Object.freeze([
  "matches",
  "wins",
  "hits",
  "eliminations",
  "counters",
  "idealCounters",
  "redirects",
  "dodges",
  "idealDodges",
  "combos",
  "superCombos",
]);

/** Every point total and statistic stays a whole number in 0..CEILING. */
const CEILING = 1_000_000;
/** MP for places 1 to 4. */
const PLACE_GAINS = [10, 7, 5, 3];
const LAST_TIER = thresholds.length - 1;
const SKIN_COUNT = 4;
const MASTER_AURA = "master-aura";
const STARTER_CELEBRATION = "bow";
const DEFAULT_INK = "#245b60";
/** Degrees between neighbouring fighters' hues: the golden angle. */
const GOLDEN_ANGLE = 137.508;

// One row per fighter in catalogue order: tier-1 title, signature victory
// name, its motion and symbol, the cheer, training difficulty and the tip.
// Tips call the two skills A and B; from fighter 24 on they also name them.
type FighterRow = readonly [title: string, signature: string, motion: Motion, symbol: string, cheer: string, difficulty: Difficulty, tip: string];

const ROWS: readonly FighterRow[] = [
  /* 0 */ ["Still Water", "River Nap", "nap", "🍃", "Keep it calm.", 1,
    "Hold A just before a rival strikes to soak up the hit. Follow with B to push them toward the rim."],
  /* 1 */ ["Bamboo Sovereign", "Bamboo Stomp", "stomp", "🎋", "Stand tall!", 1,
    "Use A to grow heavy before a head-on clash. Save B for the moment a rival charges you."],
  /* 2 */ ["Angle Virtuoso", "Petal Pirouette", "spin", "🌸", "A perfect angle!", 3,
    "Tap A to fake a move and draw rivals out. Use B while moving to cut a sharp new angle."],
  /* 3 */ ["Aurora Navigator", "Aurora Glide", "slide", "❄", "Smooth moves!", 2,
    "Launch with A for a long, fast glide across the arena. Lay B behind you so chasers slip on the ice."],
  /* 4 */ ["Moon Jumper", "Moon Bounce", "hop", "☾", "One giant hop!", 2,
    "Use A to hop over trouble and land where rivals least expect. Fire B to stop a rival's move in its tracks."],
  /* 5 */ ["Deep Earth", "Earth Drum", "stomp", "◆", "Rock solid!", 1,
    "Wind up A when a rival is lined up, then ram straight through them. Tap B while moving to stop short of the edge."],
  /* 6 */ ["River Rascal", "River Ripple", "flow", "≈", "Go with the flow!", 3,
    "Use A near a rival to swing around them. Use B to slingshot off a rival and build speed."],
  /* 7 */ ["Midnight Dealer", "Midnight Trick", "feint", "✦", "A little misdirection!", 3,
    "Tag a rival with A to weaken their shots. Fire B at a fast rival to trade your momentum for theirs."],
  /* 8 */ ["Rooftop Royal", "Rooftop Twirl", "spin", "🍂", "Nicely balanced!", 3,
    "Launch with A and bank off rivals for a second hit. Drop B first, then tap it again to snap back to safety."],
  /* 9 */ ["Scrap Genius", "Scrap Shuffle", "shuffle", "⚙", "A clever move!", 2,
    "Place A in a rival's path to bounce them away. Switch on B when rivals crowd you to push them back."],
  /* 10 */ ["Lotus Jumper", "Lotus Leap", "hop", "✿", "What a leap!", 2,
    "Use A to leap in and land on a rival. Drop B where rivals must pass to slow them down."],
  /* 11 */ ["Silent Step", "Silent Stretch", "stretch", "🐾", "Purrfect timing!", 1,
    "Use A to slip through a rival's attack untouched. Use B to hop back and leave a decoy behind."],
  /* 12 */ ["Polar Voyager", "Polar Slide", "slide", "❄", "Cool as ice!", 2,
    "Curl up with A when a big hit is coming. Trigger B while moving to stop hard and shove nearby rivals."],
  /* 13 */ ["Tiny Citadel", "Tiny Parade", "shuffle", "✧", "Small but mighty!", 2,
    "Raise A before rivals crash into you so they bounce off the thorns. Set B across their path to cut their runs short."],
  /* 14 */ ["Honey Colossus", "Honey Drum", "stomp", "⬡", "Sweet victory!", 2,
    "Wind up A and smash straight through a rival. Spread B near the rim so rivals get stuck there."],
  /* 15 */ ["Dawn Spark", "Dawn Flutter", "flutter", "☀", "A bright little win!", 2,
    "Use A to dash in fast before rivals react. Throw B into a crowd and watch them scatter."],
  /* 16 */ ["Reef Guardian", "Reef Waltz", "flow", "✿", "Shine together!", 1,
    "Open A to shield yourself and your partner from hits. Use B to dash out of trouble and shake off slowdowns."],
  /* 17 */ ["Round Royalty", "Royal Jig", "hop", "♛", "Round and proud!", 3,
    "Use A when you are heavy to trade mass for stronger shots. Use B to pull nearby snacks to you."],
  /* 18 */ ["Cloud Walker", "Cloud Snooze", "nap", "☁", "Dream big!", 2,
    "Fire A to put a rival to sleep for a moment. Place B to drift rivals toward the edge."],
  /* 19 */ ["Stardust Dancer", "Stardust Spin", "spin", "✦", "Keep sparkling!", 3,
    "Use A when rivals are close to spin them away. Drop B to cloud the area and blunt their attacks."],
  /* 20 */ ["Dock Champion", "Dock Swagger", "shuffle", "⚓", "Good teamwork!", 1,
    "Hook a rival with A and pull them in close. Use B to check them sideways off their line."],
  /* 21 */ ["Sunfire Striker", "Sunfire Roar", "stomp", "☀", "A fierce match!", 2,
    "Launch with A and bounce off one rival into another. Mark a target with B and strike them from the side."],
  /* 22 */ ["Night Vision", "Night Orbit", "flutter", "☾", "Sharp eyes!", 3,
    "Hold A to turn an incoming hit toward your aim. Fire B to send a rival back the way they came."],
  /* 23 */ ["Jade Mountain", "Jade Bow", "bow", "⬡", "Patience wins!", 1,
    "Face the danger with A up to block hits from the front. Use B to spin around and meet a rival behind you."],
  /* 24 */ ["Spotted Horizon", "Deepwater Drift", "flow", "⋆", "Stay in the current!", 1,
    "Use A (Deep Vortex) to drag rivals into one spot. Then set off B (Abyss Eruption) in the middle to blast them out."],
  /* 25 */ ["Blackwater Ram", "Breaker Breach", "hop", "≈", "Make a splash!", 3,
    "Dash through a rival with A (Reef Breach) to break their line. Latch on with B (Shark Tow) and drag them where you want."],
  /* 26 */ ["Ivory Comet", "Ivory Arc", "spin", "❖", "A shining strike!", 3,
    "Throw A (Pearl Spear) from long range to knock rivals back. Use B (Horn Pursuit) to chase down a fleeing rival."],
  /* 27 */ ["Icefloe Titan", "Iceberg Drum", "stomp", "❄", "Hold your ground!", 1,
    "Plant yourself with A (Tusk Anchor) when a big hit is coming. Use B (Snowplow) to shove rivals along in front of you."],
  /* 28 */ ["Wing of the Deep", "Pelagic Ballet", "flow", "✧", "Ride the current!", 3,
    "Glide far and fast with A (Wing Glide). Use B (Tailwind) to blow rivals behind you away."],
  /* 29 */ ["Eightfold Mind", "Ink Flourish", "feint", "●", "A brilliant surprise!", 2,
    "Spread A (Ink Curtain) to blind the lane rivals use. Sweep them in close with B (Tentacle Sweep)."],
  /* 30 */ ["Spiral Guardian", "Spiral Reverie", "spin", "◎", "Keep turning!", 1,
    "Tap A (Shell Winding) while moving to stop and save your speed. Release B (Shell Unwind) to push away everyone nearby."],
  /* 31 */ ["Prism Knuckle", "Prism Punch", "shuffle", "✦", "What a strike!", 3,
    "Snap rivals back from range with A (Claw Snap). Brace with B (Claw Catch) to store a hit and return it."],
  /* 32 */ ["Golden Puffer", "Golden Puff", "puff", "☀", "Big little victory!", 1,
    "Inflate with A (Puff Up) to become hard to move. Blast rivals away at close range with B (Pressure Puff)."],
  /* 33 */ ["Ghost Current", "Moonlit Pulse", "flow", "☾", "Graceful timing!", 3,
    "Pass through attacks with A (Ghost Current). Lay B (Tidal Lane) to sweep rivals along a line."],
  /* 34 */ ["Claw Regent", "Sideways Salute", "shuffle", "✂", "A clean cut!", 2,
    "Tether a rival with A (Pincer Line) to keep them close. Set B (Claw Tripwire) where rivals will cross to push them off course."],
  /* 35 */ ["Coral Crown", "Coral Curtsy", "bow", "✿", "A lovely match!", 2,
    "Shelter yourself and allies inside A (Reef Shelter). Use B (Coral Siphon) on a nearby rival to steal some of their mass."],
  /* 36 */ ["Mirage Flash", "Desert Whirl", "spin", "✧", "Quick as the wind!", 2,
    "Fake a move with A (Dune Mirage) to bait a charge. Cover your area with B (Sand Veil) to soften incoming hits."],
  /* 37 */ ["Golden Velocity", "Golden Sprint", "shuffle", "ϟ", "Lightning fast!", 3,
    "Burst across the arena with A (Cheetah Run). Tap B (Racing Brake) while moving to stop right at the edge."],
  /* 38 */ ["Thorn Sentinel", "Quill Fanfare", "puff", "✹", "Right on point!", 2,
    "Build a wall with A (Quill Fence) to turn rivals back. Keep B (Prickly Back) up to punish hits from behind."],
  /* 39 */ ["Granite Horn", "Granite Stamp", "stomp", "◆", "Unshakable!", 2,
    "Wind up A (Horn Drive) and charge through the line. Raise B (Granite Brace) to block head-on hits."],
  /* 40 */ ["Great Tusker", "Tusker Trumpet", "stomp", "✺", "A mighty match!", 1,
    "Slam A (Table Stomp) to shake off rivals nearby. Pull them back in with B (Trunk Gather) for the next hit."],
  /* 41 */ ["Canopy Dreamer", "Canopy Siesta", "nap", "🍃", "Slow and steady!", 2,
    "Rest with A (Quiet Rest) in a safe spot to grow heavier. Plant B (Root Circle) to power up your shots inside it."],
  /* 42 */ ["Scaled Mountain", "Scale Flourish", "spin", "⬡", "Perfectly prepared!", 1,
    "Curl up with A (Armored Curl) to take a hit and keep its force. Fire B (Armor Splinter) to knock rivals back."],
  /* 43 */ ["Fern Wanderer", "Fern Shuffle", "shuffle", "🍂", "A brave little move!", 3,
    "Use A (Forager) to pull in snacks from far away. Shrink with B (Tiny Footprint) to slip past rivals."],
  /* 44 */ ["Sapphire Rocket", "Sapphire Strut", "flutter", "❖", "Stride with pride!", 3,
    "Kick close rivals away with A (Cassowary Kick). Use B (Double Stride) for a quick second step."],
  /* 45 */ ["Longnose Sage", "Longnose Bow", "bow", "✧", "A thoughtful play!", 2,
    "Tether a distant rival with A (Tongue Line). Use B (Backpedal) to hop back out of danger."],
  /* 46 */ ["Jade Spark", "Jade Flicker", "feint", "ϟ", "Blink and shine!", 3,
    "Tap A (Gecko Grip) while moving to turn sharply without slowing. Set B (Static Wire) to knock rivals sideways."],
  /* 47 */ ["Marsh Magistrate", "Marsh Salute", "bow", "☾", "Watch and wait!", 3,
    "Mark a rival with A (Watchful Eye) to expose their side. Use B (Owl Judgment) on a target to strike with full force."],
  /* 48 */ ["Lantern Guardian", "Lantern Flight", "flow", "♨", "Let your light rise!", 3,
    "Dash in with A and chain it into a bounce for a second go. Time B to turn a rival's hit back at them."],
];

const titles: readonly string[] = Object.freeze(ROWS.map((row) => row[0]));
const training: readonly (readonly [Difficulty, string])[] = Object.freeze(
  ROWS.map(([, , , , , difficulty, tip]) => Object.freeze([difficulty, tip] as const)),
);

/** A stored counter: a number floored and clamped to 0..CEILING; anything unreadable is 0. */
function counter(value: unknown): number {
  const number = typeof value === "symbol" ? Number.NaN : Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(CEILING, Math.max(0, Math.floor(number)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function isTier(value: unknown): value is number {
  return isWhole(value) && value >= 0 && value <= LAST_TIER;
}

function isCosmeticKey(value: unknown): value is CosmeticKey {
  return typeof value === "string" && (cosmeticKeys as readonly string[]).includes(value);
}

function owns(state: MasteryAccount, fighter: number): boolean {
  return Array.isArray(state.owned) && state.owned.includes(fighter);
}

/** A clean record built from whatever was stored at a fighter's place. */
function normalised(old: unknown): MasteryRecord {
  const source = isRecord(old) ? old : {};
  const oldStats = isRecord(source.stats) ? source.stats : {};
  const stats = {} as Record<StatKey, number>;
  for (const key of statKeys) stats[key] = counter(oldStats[key]);
  const cosmetics: Partial<Record<CosmeticKey, boolean>> = {};
  if (isRecord(source.cosmetics)) {
    for (const key of cosmeticKeys) {
      const value = source.cosmetics[key];
      if (typeof value === "boolean") cosmetics[key] = value;
    }
  }
  const claimed = Array.isArray(source.claimed) ? [...new Set(source.claimed.filter(isTier))] : [];
  return { points: counter(source.points), stats, cosmetics, claimed };
}

/** The fighter's stored record; a missing or damaged one is rebuilt in place first. */
function recordOf(state: MasteryAccount, fighter: number): MasteryRecord {
  if (!Array.isArray(state.mastery)) state.mastery = [];
  const list = state.mastery as unknown[];
  const entry = list[fighter];
  if (isRecord(entry) && Array.isArray(entry.claimed)) return entry as unknown as MasteryRecord;
  const rebuilt = normalised(entry);
  list[fighter] = rebuilt;
  return rebuilt;
}

/** Read-only view of a fighter's record: no record reads as an empty one. */
function peek(state: MasteryAccount, fighter: number): { points: number; claimed: readonly unknown[]; cosmetics: Record<string, unknown> } | undefined {
  const entry = Array.isArray(state?.mastery) ? state.mastery[fighter] : undefined;
  if (!isRecord(entry)) return undefined;
  return {
    points: counter(entry.points),
    claimed: Array.isArray(entry.claimed) ? entry.claimed : [],
    cosmetics: isRecord(entry.cosmetics) ? entry.cosmetics : {},
  };
}

/** Any tier-3 claim earns the Master Aura celebration, once; it is never taken back. */
function grantMasterAura(state: MasteryAccount): void {
  if (!Array.isArray(state.ownedCelebrations)) state.ownedCelebrations = [STARTER_CELEBRATION];
  const celebrations = state.ownedCelebrations as unknown[];
  if (celebrations.includes(MASTER_AURA)) return;
  const list = Array.isArray(state.mastery) ? state.mastery : [];
  if (list.some((entry) => isRecord(entry) && Array.isArray(entry.claimed) && entry.claimed.includes(LAST_TIER))) {
    celebrations.push(MASTER_AURA);
  }
}

function init(state: MasteryAccount): void {
  if (!isRecord(state)) return;
  const old = isRecord(state.mastery) || Array.isArray(state.mastery) ? (state.mastery as Record<number, unknown>) : {};
  const count = fighterCount();
  const mastery: MasteryRecord[] = [];
  for (let fighter = 0; fighter < count; fighter += 1) mastery.push(normalised(old[fighter]));
  state.mastery = mastery;
  grantMasterAura(state);
}

function statusOf(points: number, claimed: readonly unknown[]): MasteryStatus {
  const tier = thresholds.filter((threshold) => threshold <= points).length;
  const ready: number[] = [];
  thresholds.forEach((threshold, k) => {
    if (points >= threshold && !claimed.includes(k)) ready.push(k);
  });
  return { points, tier, name: names[tier], next: thresholds[tier] ?? null, ready };
}

function status(state: MasteryAccount, fighter: number): MasteryStatus {
  const entry = peek(state, fighter);
  return statusOf(entry?.points ?? 0, entry?.claimed ?? []);
}

function add(state: MasteryAccount, fighter: unknown, place: unknown, stats: unknown = {}): MasteryGain | null {
  if (!isRecord(state) || !isFighterIndex(fighter) || !isWhole(place) || place < 1 || place > 4) return null;
  // Trial fighters that are not owned earn nothing.
  if (!owns(state, fighter)) return null;
  const record = recordOf(state, fighter);
  if (!isRecord(record.stats)) record.stats = {} as Record<StatKey, number>;
  const earned = isRecord(stats) ? stats : {};
  for (const key of statKeys) {
    const step = key === "matches" ? 1 : key === "wins" ? (place === 1 ? 1 : 0) : counter(earned[key]);
    record.stats[key] = counter(counter(record.stats[key]) + step);
  }
  const before = status(state, fighter).points;
  const gained = PLACE_GAINS[place - 1];
  record.points = Math.min(CEILING, before + gained);
  return { fighter, gained, before, after: status(state, fighter) };
}

function firstMissingSkin(state: MasteryAccount, fighter: number): number | null {
  const skins = Array.isArray(state.skins) ? state.skins : [];
  for (let skin = 1; skin <= SKIN_COUNT; skin += 1) if (!skins.includes(`${fighter}:${skin}`)) return skin;
  return null;
}

const TIER_REWARDS: readonly MasteryReward[] = [{ kind: "badge" }, { kind: "title" }, { kind: "frame" }];

function claim(state: MasteryAccount, fighter: unknown, tier: unknown): MasteryReward | null {
  if (!isRecord(state) || !isFighterIndex(fighter) || !owns(state, fighter) || !isWhole(tier)) return null;
  if (!status(state, fighter).ready.includes(tier)) return null;
  recordOf(state, fighter).claimed.push(tier);
  grantMasterAura(state);
  if (tier < LAST_TIER) return { ...TIER_REWARDS[tier] } as MasteryReward;
  const skin = firstMissingSkin(state, fighter);
  if (skin === null) return { kind: "collector" };
  if (!Array.isArray(state.skins)) state.skins = [];
  (state.skins as unknown[]).push(`${fighter}:${skin}`);
  return { kind: "skin", skin };
}

function features(state: MasteryAccount, fighter: number): MasteryFeatures {
  const entry = isRecord(state) ? peek(state, fighter) : undefined;
  const open = entry !== undefined && owns(state, fighter);
  const result = {} as MasteryFeatures;
  for (const key of cosmeticKeys) {
    result[key] = open && entry.claimed.includes(cosmeticTiers[key]) && entry.cosmetics[key] !== false;
  }
  return result;
}

function toggle(state: MasteryAccount, fighter: unknown, key: unknown, enabled: unknown): boolean {
  if (!isRecord(state) || !isFighterIndex(fighter) || !owns(state, fighter)) return false;
  // The chat emote has no switch of its own.
  if (!isCosmeticKey(key) || key === "emote" || typeof enabled !== "boolean") return false;
  const entry = peek(state, fighter);
  if (!entry || !entry.claimed.includes(cosmeticTiers[key])) return false;
  const record = recordOf(state, fighter);
  if (!isRecord(record.cosmetics)) record.cosmetics = {};
  record.cosmetics[key] = enabled;
  return true;
}

function label(state: MasteryAccount, fighter: number, tier: number, source?: unknown): string {
  const fighters = asCatalogue(source) ?? catalogue();
  const name = fighterName(fighter, fighters) ?? "";
  if (tier === 0) return `${name} mastery badge + achievement card`;
  if (tier === 1) return `“${titles[fighter] ?? ""}” title + fighter chat emote`;
  if (tier === 2) return "Golden frame + arena entrance + themed lobby & podium + signature skill effects";
  if (peek(state, fighter)?.claimed.includes(LAST_TIER)) return "Master collection reward · claimed";
  const skin = isRecord(state) ? firstMissingSkin(state, fighter) : 1;
  if (skin !== null) {
    return `${skinName(fighter, skin, fighters) ?? ""} skin + ${ROWS[fighter]?.[1] ?? ""} victory + Master Aura celebration`;
  }
  return "Master Collector badge + signature victory + Master Aura celebration · all 4 skins owned";
}

function readyCount(state: MasteryAccount): number {
  if (!isRecord(state) || !Array.isArray(state.mastery)) return 0;
  let ready = 0;
  state.mastery.forEach((_, fighter) => {
    ready += status(state, fighter).ready.length;
  });
  return ready;
}

const themes = new Map<number, MasteryTheme>();

function hue(degrees: number): string {
  return (degrees % 360).toFixed(2);
}

function theme(fighter: unknown): MasteryTheme | null {
  if (!isWhole(fighter)) return null;
  const cached = themes.get(fighter);
  if (cached) return cached;
  const row = ROWS[fighter];
  const entry = isFighterIndex(fighter) ? fighterEntry(fighter) : undefined;
  // Without the catalogue's colours there is nothing to build, and nothing is cached.
  if (!row || !entry) return null;
  const h = (fighter * GOLDEN_ANGLE + 155) % 360;
  const built: MasteryTheme = Object.freeze({
    fighter,
    name: row[1],
    motion: row[2],
    symbol: row[3],
    text: row[4],
    fur: entry.tone ?? "",
    ink: entry.dark || DEFAULT_INK,
    color: `hsl(${hue(h)} 52% 56%)`,
    light: `hsl(${hue(h)} 65% 91%)`,
    sky: `hsl(${hue(h + 24)} 50% 83%)`,
    gold: "#efca72",
    duration: 2400 + (fighter % 4) * 180,
    variation: fighter / Math.max(1, fighterCount() - 1),
  });
  themes.set(fighter, built);
  return built;
}

function emote(fighter: unknown): MasteryEmote | null {
  const signature = theme(fighter);
  if (!signature) return null;
  return {
    fighter: signature.fighter,
    kind: `fighter-${signature.fighter}`,
    symbol: signature.symbol,
    text: `${fighterName(signature.fighter) ?? ""}: ${signature.text}`,
  };
}

export interface MasteryRules {
  theme(fighter: unknown): MasteryTheme | null;
  features(state: MasteryAccount, fighter: number): MasteryFeatures;
  toggle(state: MasteryAccount, fighter: unknown, key: unknown, enabled: unknown): boolean;
  emote(fighter: unknown): MasteryEmote | null;
  readonly cosmeticKeys: readonly CosmeticKey[];
  readonly cosmeticTiers: Readonly<Record<CosmeticKey, number>>;
  readonly statKeys: readonly StatKey[];
  init(state: MasteryAccount): void;
  status(state: MasteryAccount, fighter: number): MasteryStatus;
  add(state: MasteryAccount, fighter: unknown, place: unknown, stats?: unknown): MasteryGain | null;
  claim(state: MasteryAccount, fighter: unknown, tier: unknown): MasteryReward | null;
  label(state: MasteryAccount, fighter: number, tier: number, catalogue?: unknown): string;
  readyCount(state: MasteryAccount): number;
  readonly thresholds: readonly number[];
  readonly names: readonly string[];
  readonly titles: readonly string[];
  readonly training: readonly (readonly [Difficulty, string])[];
}

export const FenloMastery: MasteryRules = publish("FenloMastery", {
  theme,
  features,
  toggle,
  emote,
  cosmeticKeys,
  cosmeticTiers,
  statKeys,
  init,
  status,
  add,
  claim,
  label,
  readyCount,
  thresholds,
  names,
  titles,
  training,
});
