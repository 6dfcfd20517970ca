/*
 * Runs a season on a plain account record: EXP raises the trail tier, reached tiers are claimed
 * once per track, and tickets pay for a cup of three rounds. init repairs and migrates the stored
 * data, so it belongs before the other calls on a loaded account. Claims pass through claim and
 * grant, which write gold, chests, shards, fighters and outfits to the account. A cup goes through
 * startCup, finishRound and advanceCup, guarded by its phase. Once the season has ended, settle
 * collects what is still unclaimed and writes one history entry.
 */
import { publish } from "../rules/modules.ts";
import { fighterCount, fighterName, isFighterIndex, skinName } from "./catalogue-view.ts";

// The season trail (30 tiers of free and premium rewards earned with season
// EXP) and the three-round cup. Pure: every moment arrives as `now`
// (milliseconds since the epoch) and only the account record handed in
// changes. A `now` that is not a finite number is an unknown moment: nothing
// accrues, nothing is claimed and nothing settles on it.

export type RewardKind = "gold" | "fighter" | "focus" | "style" | "ticket" | "shards" | "unlock" | "skin";

export interface RewardItem {
  readonly kind: RewardKind;
  readonly amount: number;
  /**
   * Roster index. The free track sets it even on gold and chests, where granting ignores it.
   */
  readonly fighter?: number;
  /**
   * Outfit number from 1 to 4; skin grants with another value are ignored.
   */
  readonly skin?: number;
}

export interface TrailTier {
  readonly tier: number;
  readonly free: RewardItem;
  readonly premium: RewardItem;
}

export type Track = "free" | "premium";

export interface SeasonProgress {
  id: string;
  xp: number;
  /**
   * Tier numbers already claimed on each track. These lists are what stops a second payout, so a
   * tier removed from them can be claimed again.
   */
  free: number[];
  premium: number[];
  premiumOwned: boolean;
  tokens: number;
  heroClaimed: boolean;
  cups: number;
  championships: number;
  /**
   * Form of the stored record. init migrates a record whose value differs from REVISION and then
   * stamps it, so the migration runs once.
   */
  revision: number;
}

export interface SeasonHistoryEntry {
  id: string;
  name: string;
  xp: number;
  tier: number;
  ended: string;
}

export type CupPhase = "ready" | "playing" | "roundComplete" | "complete" | "forfeit";

export interface CupRound {
  /**
   * Both lists are indexed by seat, as are the cup's fighters and totals. Seat 0 is the player.
   */
  places: number[];
  points: number[];
}

export interface CupResult {
  round: number;
  /**
   * Seat 0's points in this round, not the running total.
   */
  points: number;
  complete: boolean;
  payout: number;
  tokens: number;
  /**
   * Set only on the result that pays the cup out.
   */
  place?: number;
}

export interface CupState {
  season: string;
  phase: CupPhase;
  fighters: number[];
  rounds: CupRound[];
  totals: number[];
  /**
   * Set together with the payout, so the prize, tokens and cup counters are credited once per cup.
   */
  paid: boolean;
  result: CupResult | null;
}

export interface Standing {
  i: number;
  points: number;
  place: number;
}

/** The parts of the account record these rules read and write. */
export interface SeasonAccount {
  gold?: unknown;
  shards?: unknown;
  owned?: unknown;
  selected?: unknown;
  skins?: unknown;
  chests?: unknown;
  focusChests?: unknown;
  styleChests?: unknown;
  tournamentTickets?: unknown;
  seasonProgress?: unknown;
  seasonHistory?: unknown;
  activeCup?: unknown;
  matchInProgress?: unknown;
  [field: string]: unknown;
}

const DAY_MS = 86_400_000;
/** Shards given instead of a fighter the account already owns. */
const OWNED_FIGHTER_SHARDS = 40;
/** Gold given instead of an outfit the account already owns. */
const OWNED_SKIN_GOLD = 500;
const REVISION = 2;

/**
 * Object.freeze is shallow, so the two nested lists are frozen separately. The lists are indexed
 * by finishing place minus one.
 */
const config = Object.freeze({
  id: "golden-ring-01",
  name: "The Golden Ring",
  start: "2026-10-25",
  end: "2026-12-06",
  tiers: 30,
  xpPerTier: 40,
  premiumPrice: 2500,
  ticketPrice: 250,
  hero: 48,
  tokenCost: 20,
  rounds: 3,
  points: Object.freeze([10, 6, 3, 1]),
  prizes: Object.freeze([400, 200, 100, 0]),
  onlineAttemptsPerWeek: 3,
});

// The window opens and closes at 00:00 UTC of its calendar days.
const START_MS = Date.parse(`${config.start}T00:00:00Z`);
/**
 * Exclusive end: at this very millisecond isActive is already false and settle starts to work.
 */
const END_MS = Date.parse(`${config.end}T00:00:00Z`);

function item(kind: RewardKind, amount: number, fighter?: number, skin?: number): RewardItem {
  const entry: { kind: RewardKind; amount: number; fighter?: number; skin?: number } = { kind, amount };
  // Optional fields are left off rather than stored as undefined, so an item carries only the keys
  // that were given.
  if (fighter !== undefined) entry.fighter = fighter;
  if (skin !== undefined) entry.skin = skin;
  return Object.freeze(entry);
}

// Free track, tiers 1 to 30; every free item names the hero.
const FREE_TRACK: readonly [RewardKind, number, number?][] = [
  ["gold", 50], ["shards", 3], ["gold", 30], ["shards", 5], ["focus", 1],
  ["gold", 75], ["shards", 3], ["shards", 5], ["shards", 3], ["style", 1],
  ["gold", 100], ["shards", 5], ["gold", 75], ["shards", 3], ["shards", 3],
  ["shards", 5], ["gold", 125], ["shards", 3], ["fighter", 2], ["unlock", 1],
  ["gold", 150], ["gold", 100], ["shards", 3], ["shards", 3], ["shards", 3],
  ["gold", 175], ["shards", 3], ["shards", 10], ["shards", 3], ["skin", 1, 4],
];

// Premium outfits by tier: [fighter, skin]; every other fifth tier is a Style
// Chest and the rest 25 Gold.
const PREMIUM_SKINS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [10, [0, 1]],
  [20, [3, 3]],
  [30, [2, 4]],
]);

/**
 * One shared table serves every account, hence the frozen items. claim reads it at tier - 1, so
 * the order must follow the tier numbers without gaps.
 */
const rewards: readonly TrailTier[] = Object.freeze(
  FREE_TRACK.map(([kind, amount, skin], index): TrailTier => {
    const tier = index + 1;
    const outfit = PREMIUM_SKINS.get(tier);
    // Outfits are looked up first because tiers 10, 20 and 30 also divide by 5. That leaves Style
    // Chests on 5, 15 and 25, and Gold on the other 24 tiers.
    const premium = outfit ? item("skin", 1, outfit[0], outfit[1]) : tier % 5 === 0 ? item("style", 1) : item("gold", 25);
    return Object.freeze({ tier, free: item(kind, amount, config.hero, skin), premium });
  }),
);

/** A stored count: a number floored and at least 0; anything unreadable is 0. */
function count(value: unknown): number {
  // Number() throws on a symbol, so a symbol is turned into NaN by hand. Numeric text is accepted:
  // "15" counts as 15, 12.7 as 12, and -3 or Infinity as 0.
  const number = typeof value === "symbol" ? Number.NaN : Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(number)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isMoment(now: unknown): now is number {
  return typeof now === "number" && Number.isFinite(now);
}

function isTier(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= config.tiers;
}

/** Distinct trail tiers of a stored claim list, in first-claim order. */
function tierList(value: unknown): number[] {
  // The Set keeps the first occurrence, so [3, 3, 99, 1] becomes [3, 1].
  return Array.isArray(value) ? [...new Set(value.filter(isTier))] : [];
}

function newProgress(): SeasonProgress {
  // A fresh record is already in the current form, so the xp migration
  // never applies to it.
  return {
    id: config.id,
    xp: 0,
    free: [],
    premium: [],
    premiumOwned: false,
    tokens: 0,
    heroClaimed: false,
    cups: 0,
    championships: 0,
    revision: REVISION,
  };
}

/** The account's record of this season, created when it is missing or belongs to another season. */
function own(state: SeasonAccount): SeasonProgress {
  const current = state.seasonProgress;
  if (isRecord(current) && current.id === config.id) return current as unknown as SeasonProgress;
  // A record of another season is replaced whole: its EXP, claims, tokens and cup counters do not
  // carry over.
  const created = newProgress();
  state.seasonProgress = created;
  return created;
}

/** The stored claim list of a track, made a list when it is not one. */
function claims(progress: SeasonProgress, track: Track): number[] {
  // Returns the stored list itself, not a copy, because claim records a tier by pushing onto it.
  if (!Array.isArray(progress[track])) progress[track] = [];
  return progress[track];
}

function addCount(target: Record<string, unknown>, field: string, amount: number): void {
  target[field] = count(target[field]) + count(amount);
}

/**
 * Brings the account into a form the other rules can rely on, and may be called repeatedly. An
 * account that is not a record gets a detached default, and nothing is stored.
 */
function init(state: SeasonAccount, now: number): SeasonProgress {
  if (!isRecord(state)) return newProgress();
  const progress = own(state);
  // Must run before the clean-up below, which would otherwise treat old EXP as current. A stored
  // 1000 EXP becomes 200, which is tier 5.
  if (progress.revision !== REVISION) {
    // Tiers were re-priced at 40 EXP and tiers 20 and 30 changed their free
    // rewards, so those two can be claimed again.
    const xp = Number(progress.xp);
    if (xp > 0) progress.xp = Math.floor(xp / 5);
    if (Array.isArray(progress.free)) progress.free = progress.free.filter((tier) => tier !== 20 && tier !== 30);
    progress.revision = REVISION;
  }
  progress.xp = count(progress.xp);
  progress.tokens = count(progress.tokens);
  progress.cups = count(progress.cups);
  progress.championships = count(progress.championships);
  progress.free = tierList(progress.free);
  progress.premium = tierList(progress.premium);
  progress.premiumOwned = progress.premiumOwned === true;
  progress.heroClaimed = progress.heroClaimed === true;
  // Only a missing ticket count is given the first ticket; a stored 0 stays 0. Counting first
  // would turn a missing value into 0 and lose the ticket.
  if (state.tournamentTickets === undefined || state.tournamentTickets === null) state.tournamentTickets = 1;
  state.tournamentTickets = count(state.tournamentTickets);
  const cup = state.activeCup;
  // A cup still marked as playing with no match in progress was abandoned. Forfeiting it lets
  // startCup open a new one, which the playing phase would block.
  if (isRecord(cup) && cup.phase === "playing" && state.matchInProgress !== true) cup.phase = "forfeit";
  // Runs last so that it works on repaired lists and counts. Repeating it after the season's end
  // is harmless, as claimed tiers and an existing history entry are skipped.
  if (isMoment(now) && now >= END_MS) settle(state, now);
  return progress;
}

function isActive(now: number): boolean {
  return isMoment(now) && now >= START_MS && now < END_MS;
}

/**
 * Reached tier from 0 to 30, read without creating a record. 199 EXP is tier 4, 200 is tier 5, and
 * anything beyond 1200 stays at tier 30.
 */
function progress(state: SeasonAccount): number {
  const record = isRecord(state) ? state.seasonProgress : undefined;
  const xp = isRecord(record) && record.id === config.id ? count(record.xp) : 0;
  return Math.min(config.tiers, Math.floor(xp / config.xpPerTier));
}

function addXP(state: SeasonAccount, xp: unknown, now: number): void {
  if (!isRecord(state) || !isActive(now)) return;
  const record = own(state);
  // A negative or unreadable amount counts as 0, so this cannot lower the EXP.
  record.xp = count(record.xp) + count(xp);
}

/**
 * Builds the display text, or an empty string when the reward, its kind or its fighter cannot be
 * resolved.
 */
function label(reward: RewardItem): string {
  if (!isRecord(reward)) return "";
  const amount = count(reward.amount);
  const plural = amount > 1 ? "s" : "";
  switch (reward.kind) {
    case "gold":
      return `${amount} Gold`;
    case "fighter":
      return `${amount} Fighter Chest${plural}`;
    case "focus":
      return `${amount} Focus Chest${plural}`;
    case "style":
      return `${amount} Style Chest${plural}`;
    case "ticket":
      return `${amount} Tournament Ticket${plural}`;
    case "shards": {
      const name = isFighterIndex(reward.fighter) ? fighterName(reward.fighter) : undefined;
      return name === undefined ? "" : `${amount} ${name} Shards`;
    }
    case "unlock": {
      const name = isFighterIndex(reward.fighter) ? fighterName(reward.fighter) : undefined;
      return name === undefined ? "" : `${name} · Fighter`;
    }
    case "skin":
      // The chain can end in false or undefined; the final fallback turns either into an empty
      // string.
      return (isFighterIndex(reward.fighter) && typeof reward.skin === "number" && skinName(reward.fighter, reward.skin)) || "";
    default:
      return "";
  }
}

/** The account's per-fighter shard list, made a list of the roster's size when it is not one. */
function shardList(state: SeasonAccount): unknown[] {
  // The list is filled with zeros up front so that each fighter index has a number rather than a
  // hole.
  if (!Array.isArray(state.shards)) state.shards = new Array(fighterCount()).fill(0);
  return state.shards as unknown[];
}

function addShards(state: SeasonAccount, fighter: number, amount: number): void {
  const shards = shardList(state);
  shards[fighter] = count(shards[fighter]) + count(amount);
}

function list(state: SeasonAccount, field: "owned" | "skins"): unknown[] {
  if (!Array.isArray(state[field])) state[field] = [];
  return state[field] as unknown[];
}

function isSkinNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 4;
}

// Every grant adds whole counts to whole counts, so a damaged stored value
// is read as a count first and never turns into text or NaN.
const GRANTS: Record<RewardKind, (state: SeasonAccount, reward: RewardItem) => void> = {
  gold: (state, reward) => addCount(state, "gold", reward.amount),
  fighter: (state, reward) => addCount(state, "chests", reward.amount),
  focus: (state, reward) => addCount(state, "focusChests", reward.amount),
  style: (state, reward) => addCount(state, "styleChests", reward.amount),
  ticket: (state, reward) => addCount(state, "tournamentTickets", reward.amount),
  shards: (state, reward) => {
    if (isFighterIndex(reward.fighter)) addShards(state, reward.fighter, reward.amount);
  },
  unlock: (state, reward) => {
    const fighter = reward.fighter;
    if (!isFighterIndex(fighter)) return;
    const owned = list(state, "owned");
    // A duplicate fighter is converted into 40 of that fighter's shards, so the reward is not lost
    // and the owned list stays free of repeats.
    if (owned.includes(fighter)) addShards(state, fighter, OWNED_FIGHTER_SHARDS);
    else owned.push(fighter);
  },
  skin: (state, reward) => {
    if (!isFighterIndex(reward.fighter) || !isSkinNumber(reward.skin)) return;
    // Outfits are stored as text of fighter and number, such as "48:4" for the free reward of tier
    // 30. The format must stay stable, because ownership is tested by comparing these strings.
    const key = `${reward.fighter}:${reward.skin}`;
    const skins = list(state, "skins");
    if (skins.includes(key)) addCount(state, "gold", OWNED_SKIN_GOLD);
    else skins.push(key);
  },
};

function grant(state: SeasonAccount, reward: RewardItem): void {
  // hasOwn keeps a kind such as "toString" from reaching a function inherited from
  // Object.prototype.
  if (!isRecord(state) || !isRecord(reward) || !Object.hasOwn(GRANTS, reward.kind)) return;
  GRANTS[reward.kind](state, reward);
}

/**
 * Grants one tier of one track and returns whether it did. There is no upper time limit, so
 * reached tiers can still be claimed after the season ends, which settle depends on.
 */
function claim(state: SeasonAccount, tier: unknown, track: unknown = "free", now: number): boolean {
  if (!isRecord(state) || !isMoment(now) || now < START_MS) return false;
  if (!isTier(tier) || (track !== "free" && track !== "premium")) return false;
  // Passing this test means a record of this season exists, since progress gives 0 without one.
  // The own call below therefore finds it rather than creating it.
  if (progress(state) < tier) return false;
  const record = own(state);
  const claimed = claims(record, track);
  if (claimed.includes(tier)) return false;
  if (track === "premium" && record.premiumOwned !== true) return false;
  grant(state, rewards[tier - 1][track]);
  // Marks the tier on the live list in the account, so the next call for it stops at the includes
  // test.
  claimed.push(tier);
  return true;
}

function claimAll(state: SeasonAccount, now: number): number {
  let claimed = 0;
  for (const { tier } of rewards) {
    if (claim(state, tier, "free", now)) claimed += 1;
    // claim tests premiumOwned itself, but the account must be checked here because reading
    // seasonProgress from null would throw.
    if (isRecord(state) && isRecord(state.seasonProgress) && state.seasonProgress.premiumOwned === true && claim(state, tier, "premium", now)) {
      claimed += 1;
    }
  }
  return claimed;
}

/**
 * Gives out everything reached but unclaimed and returns how many rewards that was. Does nothing
 * before the season's end.
 */
function settle(state: SeasonAccount, now: number): number {
  if (!isRecord(state) || !isMoment(now) || now < END_MS) return 0;
  const claimed = claimAll(state, now);
  const record = own(state);
  if (!Array.isArray(state.seasonHistory)) state.seasonHistory = [];
  const history = state.seasonHistory as unknown[];
  // Matching by season id keeps the history to one entry for this season, however often an account
  // is settled.
  if (!history.some((entry) => isRecord(entry) && entry.id === config.id)) {
    const entry: SeasonHistoryEntry = { id: config.id, name: config.name, xp: count(record.xp), tier: progress(state), ended: config.end };
    history.push(entry);
  }
  return claimed;
}

function daysLeft(now: number): number {
  if (!isMoment(now)) return 0;
  // Rounds up, so the final hour still shows 1 day; from the end onwards the result is 0. Before
  // the start it already counts down to the end.
  return Math.max(0, Math.ceil((END_MS - now) / DAY_MS));
}

function buyPremium(): boolean {
  // The premium track is published with a price but is not for sale.
  return false;
}

/**
 * Needs no active season. Exactly 250 Gold is enough, and a refused purchase leaves the account
 * unchanged.
 */
function buyTicket(state: SeasonAccount): boolean {
  if (!isRecord(state)) return false;
  const gold = count(state.gold);
  if (gold < config.ticketPrice) return false;
  state.gold = gold - config.ticketPrice;
  state.tournamentTickets = count(state.tournamentTickets) + 1;
  return true;
}

function claimHero(state: SeasonAccount, now: number): string | null {
  // Tier 20 of the free track holds the hero's unlock, reached at 800 EXP. Going through claim
  // marks the tier, so claimAll cannot grant it a second time.
  if (!claim(state, 20, "free", now)) return null;
  return `${fighterName(config.hero) ?? ""} unlocked`.trim();
}

/** The cup's line-up: the player's fighter, then the roster in order without it. */
function cupFighters(selected: unknown): number[] {
  // With fighter 2 selected the line-up is 2, 0, 1, 3. An invalid selection falls back to fighter
  // 0.
  const player = isFighterIndex(selected) ? selected : 0;
  const fighters = [player];
  for (let fighter = 0; fighters.length < 4 && fighter < fighterCount(); fighter += 1) {
    if (fighter !== player) fighters.push(fighter);
  }
  return fighters;
}

/**
 * Spends one ticket and replaces the previous cup. A missing ticket count reads as 0 here, so init
 * must have run for a new account to have its first ticket.
 */
function startCup(state: SeasonAccount, now: number): boolean {
  if (!isRecord(state) || !isActive(now)) return false;
  const tickets = count(state.tournamentTickets);
  if (tickets < 1) return false;
  const current = state.activeCup;
  // Only a finished or forfeited cup may be replaced. This is checked before the ticket is taken,
  // so a refusal costs nothing.
  if (isRecord(current) && current.phase !== "complete" && current.phase !== "forfeit") return false;
  state.tournamentTickets = tickets - 1;
  const cup: CupState = {
    season: config.id,
    phase: "ready",
    fighters: cupFighters(state.selected),
    rounds: [],
    totals: [0, 0, 0, 0],
    paid: false,
    result: null,
  };
  state.activeCup = cup;
  return true;
}

function isPlace(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 4;
}

/**
 * Converts four places into points by seat, or returns null if a place is not a whole number from
 * 1 to 4. Places 1, 2, 2, 4 give 10, 4.5, 4.5 and 1.
 */
function roundPoints(places: unknown): number[] | null {
  if (!Array.isArray(places) || places.length !== 4 || !places.every(isPlace)) return null;
  // Seats sharing a place split the points of the places they cover; the
  // numbers themselves only order the seats.
  const points = [0, 0, 0, 0];
  let next = 0;
  for (const place of [...new Set(places)].sort((a, b) => a - b)) {
    const seats = places.flatMap((value, seat) => (value === place ? [seat] : []));
    let sum = 0;
    for (let k = 0; k < seats.length; k += 1) sum += config.points[next + k] ?? 0;
    // Advances by the number of tied seats, so the next group starts after the places they cover.
    // Gaps in the numbering therefore have no effect: 1, 3, 3, 4 scores the same as 1, 2, 2, 4.
    next += seats.length;
    for (const seat of seats) points[seat] = sum / seats.length;
  }
  return points;
}

/**
 * Unlike count, this keeps fractions, because shared places produce values such as 4.5 that
 * flooring would shorten.
 */
function total(value: unknown): number {
  const number = typeof value === "symbol" ? Number.NaN : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function standings(cup: unknown): Standing[] {
  if (!isRecord(cup)) return [];
  const totals = Array.isArray(cup.totals) ? cup.totals : [];
  const seats = [0, 1, 2, 3].map((i) => ({ i, points: total(totals[i]) }));
  // A seat's place is one more than the number of seats with more points, so ties share a place
  // and the next one is skipped, as in 1, 2, 2, 4. Tied rows are listed in seat order.
  return seats
    .map(({ i, points }) => ({ i, points, place: 1 + seats.filter((other) => other.points > points).length }))
    .sort((a, b) => b.points - a.points || a.i - b.i);
}

/** Seat 0's prize: the prizes of the places it shares with tied seats, split evenly. */
function playerPrize(ranking: Standing[]): { place: number; payout: number } {
  const place = ranking.find((row) => row.i === 0)?.place ?? 4;
  const sharing = ranking.filter((row) => row.place === place).length;
  let sum = 0;
  // Two seats tied for first share 400 and 200, so the player gets 300. Three tied for first share
  // 700, and the 233.33 is floored to 233.
  for (let k = 0; k < sharing; k += 1) sum += config.prizes[place - 1 + k] ?? 0;
  return { place, payout: Math.floor(sum / sharing) };
}

/**
 * Records one round and, after the third, pays the cup out. It does not check the time, so a cup
 * started during the season can be finished later. Each null return comes before the first write.
 */
function finishRound(state: SeasonAccount, places: unknown, index: unknown): CupResult | null {
  if (!isRecord(state)) return null;
  const cup = state.activeCup;
  if (!isRecord(cup) || cup.phase !== "playing") return null;
  const rounds = Array.isArray(cup.rounds) ? (cup.rounds as CupRound[]) : [];
  // The index must equal the number of rounds already stored, 0 for the first. A result sent twice
  // no longer matches and is refused.
  if (index !== rounds.length || rounds.length >= config.rounds) return null;
  const points = roundPoints(places);
  if (!points) return null;
  const totals = Array.isArray(cup.totals) ? cup.totals : [];
  rounds.push({ places: [...(places as number[])], points: [...points] });
  cup.rounds = rounds;
  // Must be stored before the payout, because standings reads the totals from the cup.
  cup.totals = points.map((value, seat) => total(totals[seat]) + value);
  const complete = rounds.length >= config.rounds;
  const result: CupResult = { round: rounds.length, points: points[0], complete, payout: 0, tokens: 0 };
  cup.phase = complete ? "complete" : "roundComplete";
  if (complete && cup.paid !== true) {
    const { place, payout } = playerPrize(standings(cup));
    // A shared first place also earns 3 tokens and counts as a championship below.
    const tokens = place === 1 ? 3 : 1;
    result.payout = payout;
    result.place = place;
    result.tokens = tokens;
    // Stores a copy, so later changes to the returned object do not reach the cup.
    cup.result = { ...result };
    cup.paid = true;
    addCount(state, "gold", payout);
    const record = own(state);
    record.tokens = count(record.tokens) + tokens;
    record.cups = count(record.cups) + 1;
    if (place === 1) record.championships = count(record.championships) + 1;
  }
  return result;
}

function advanceCup(state: SeasonAccount): boolean {
  const cup = isRecord(state) ? state.activeCup : undefined;
  if (!isRecord(cup) || cup.phase !== "roundComplete") return false;
  // Keeps a cup that already holds three rounds from becoming ready for a fourth.
  if (Array.isArray(cup.rounds) && cup.rounds.length >= config.rounds) return false;
  cup.phase = "ready";
  return true;
}

function qualifyingEntry(verified: unknown, used: unknown): boolean {
  // Accepts 0, 1 or 2 used attempts; with 3 used, the week's allowance is spent. A missing or
  // fractional count is refused instead of being read as 0.
  return verified === true && typeof used === "number" && Number.isInteger(used) && used >= 0 && used < config.onlineAttemptsPerWeek;
}

export interface SeasonRules {
  claimAll(state: SeasonAccount, now: number): number;
  settle(state: SeasonAccount, now: number): number;
  daysLeft(now: number): number;
  readonly config: typeof config;
  readonly rewards: readonly TrailTier[];
  init(state: SeasonAccount, now: number): SeasonProgress;
  isActive(now: number): boolean;
  progress(state: SeasonAccount): number;
  addXP(state: SeasonAccount, xp: unknown, now: number): void;
  label(reward: RewardItem): string;
  grant(state: SeasonAccount, reward: RewardItem): void;
  claim(state: SeasonAccount, tier: unknown, track: unknown, now: number): boolean;
  buyPremium(): boolean;
  buyTicket(state: SeasonAccount): boolean;
  claimHero(state: SeasonAccount, now: number): string | null;
  startCup(state: SeasonAccount, now: number): boolean;
  roundPoints(places: unknown): number[] | null;
  standings(cup: unknown): Standing[];
  finishRound(state: SeasonAccount, places: unknown, index: unknown): CupResult | null;
  advanceCup(state: SeasonAccount): boolean;
  qualifyingEntry(verified: unknown, used: unknown): boolean;
}

export const FenloSeason: SeasonRules = publish("FenloSeason", {
  claimAll,
  settle,
  daysLeft,
  config,
  rewards,
  init,
  isActive,
  progress,
  addXP,
  label,
  grant,
  claim,
  buyPremium,
  buyTicket,
  claimHero,
  startCup,
  roundPoints,
  standings,
  finishRound,
  advanceCup,
  qualifyingEntry,
});
