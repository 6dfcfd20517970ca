import { PortableMath } from "./portable-math.ts";
import { lookup, publish } from "./modules.ts";
// The country list loads first so each bot's country is known when the
// nickname list is built below.
import "./countries.ts";

// The bot roster: 5000 fixed identities that follow from their id alone, so
// the page, the bot worker and the server rebuild the same bots at load and a
// bot id in a match state means the same bot everywhere.

export type BotStyle = "balanced" | "aggressive" | "defensive";

export interface BotProfile {
  id: number;
  /** Rank points, 0..2700. */
  rp: number;
  /** One of the fighter's collectible skins, 1..4 (never the base look). */
  skin: number;
  /** At most 12 characters, unique in the roster ignoring case. */
  nickname: string;
  country: string;
  /** Index into `tiers`. */
  tier: number;
  level: string;
  /** Playing strength, 0.06..0.98. */
  skill: number;
  /** Ticks from an accepted shot to the earliest release of the next one. */
  reaction: number;
  /** Ticks before planning again after a release it did not make. */
  interval: number;
  /** Largest heading error of a shot, radians. */
  aimError: number;
  /** Largest power error of a shot, as a fraction of full power. */
  powerError: number;
  aggression: number;
  style: BotStyle;
  fighter: number;
}

/** A seat's body as far as the roster reads it. */
export interface BotSeat {
  botId?: unknown;
  rating?: unknown;
  rankedBotLeague?: unknown;
}

export interface BotVector {
  x: number;
  y: number;
}

export type RandomSource = () => number;

const COUNT = 5000;
const TIERS = Object.freeze(["Beginner", "Casual", "Skilled", "Expert", "Master"] as const);
const STYLES: readonly BotStyle[] = ["balanced", "aggressive", "defensive"];
const MAX_RP = 2700;
// Used while no fighter catalogue is loaded (a bare host or worker).
const FALLBACK_FIGHTERS = 24;
const NICKNAME_LENGTH = 12;
// The largest double below 1: keeps floor(roll × n) below n for any source.
const ROLL_MAX = 1 - 2 ** -52;

// ---------------------------------------------------------------------------
// The noise hash: every bot's variation comes from here, never from a random
// source, so a bot behaves the same on every host.

/**
 * A number in [0, 1) from a bot id, a tick and a channel. 32-bit integer
 * arithmetic throughout; each argument + 1 is wrapped to a 32-bit word, so
 * negative ticks (the countdown) are fine.
 */
function noise(id: number, tick: number = 0, channel: number = 0): number {
  let n = Math.imul((id + 1) | 0, 0x5f356495) ^ Math.imul((tick + 1) | 0, 0xe336beb9) ^ Math.imul((channel + 1) | 0, 0x391e39c7);
  n = Math.imul(n ^ (n >>> 16), 0x85ebca6b);
  n = Math.imul(n ^ (n >>> 13), 0xc2b2ae35);
  return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
}

// ---------------------------------------------------------------------------
// Word lists for nicknames. Plain ASCII only; the country map below keys on
// the normalised form, so a word spelt with or without Polish marks matches.

const FIRST: readonly string[] = [
  // sweets
  "Mochi", "Candy", "Fudge", "Taffy", "Honey", "Sugar", "Cocoa", "Mint", "Peach", "Berry",
  "Lemon", "Mango", "Maple", "Jelly", "Gummy", "Cream", "Donut", "Cake", "Pie", "Tart",
  "Bun", "Crepe", "Jam", "Plum", "Pecan", "Flan", "Scone", "Mocha", "Syrup", "Wafer",
  "Treat", "Sweet", "Kiwi",
  // colours
  "Amber", "Coral", "Ruby", "Jade", "Azure", "Teal", "Navy", "Lilac", "Rose", "Gold",
  "Olive", "Ivory", "Onyx", "Cyan", "Lime", "Pink", "Red", "Blue", "Aqua", "Mauve",
  "Ochre", "Umber", "Sage", "Ember", "Pearl", "Slate",
  // weather
  "Blitz", "Storm", "Rain", "Snow", "Frost", "Misty", "Sunny", "Cloud", "Gust", "Hail",
  "Fog", "Windy", "Sleet", "Dew", "Mist", "Rainy", "Snowy", "Foggy", "Icy",
  // cheerful
  "Happy", "Jolly", "Merry", "Lucky", "Zippy", "Peppy", "Perky", "Zesty", "Bold", "Brave",
  "Swift", "Comfy", "Cozy", "Fuzzy", "Giddy", "Goofy", "Witty", "Chill", "Turbo", "Hyper",
  "Nifty", "Sassy",
];

const LAST: readonly string[] = [
  // animals
  "Badger", "Otter", "Fox", "Wolf", "Bear", "Panda", "Tiger", "Lion", "Koala", "Moose",
  "Llama", "Lynx", "Hawk", "Eagle", "Owl", "Raven", "Frog", "Gecko", "Seal", "Whale",
  "Shark", "Squid", "Crab", "Bunny", "Hare", "Mole", "Ferret", "Beaver", "Bison", "Yak",
  "Rhino", "Hippo", "Tapir", "Duck", "Goose",
  // titles
  "Champ", "King", "Queen", "Boss", "Chief", "Duke", "Baron", "Knight", "Hero", "Ace",
  "Star", "Legend", "Master", "Pro", "Wizard",
];

const POLISH_HANDLES: readonly string[] = [
  // food
  "Pierog", "Bigos", "Kluska", "Zurek", "Barszcz", "Placek", "Paczek", "Kompot", "Sernik", "Makowiec",
  "Rosol", "Golabek", "Kielbasa", "Ogorek", "Chleb", "Maslo", "Jajko", "Kapusta", "Kotlet", "Bulka",
  "Rogal", "Grzybek", "Kisiel", "Nalesniki", "Twarozek", "Budyn",
  // weather
  "Burza", "Deszcz", "Sniezek", "Mroz", "Wiatr", "Slonko", "Chmurka", "Tecza", "Mgla",
  // household
  "Kubek", "Garnek", "Czajnik", "Lyzka", "Widelec", "Talerz", "Kanapa", "Poduszka", "Kocyk", "Szafa",
  "Lampa", "Dywan", "Skarpeta",
  // nicknames
  "Ziomek", "Mordka", "Misiek", "Zabka", "Kotek", "Piesek", "Pyza",
];

// Ten words; the two favourites appear twice so they come up more often.
const JAPANESE_HANDLES: readonly string[] = [
  "Kumo", "Mochi", "Onigiri", "Dango", "Ramen", "Sushi", "Hoshi", "Kaze", "Umi", "Taiyaki",
  "Kumo", "Mochi",
];

const OTHER_HANDLES: readonly string[] = [
  "Nimbus", "Wobble", "Zoomer", "Bonk", "Boing", "Bumper", "Pudding", "Noodle", "Pickle", "Waffle",
  "Biscuit", "Muffin", "Sprout", "Pebble", "Bubbles", "Snuggle", "Squish", "Doodle", "Zigzag", "Tumble",
  "Fizz", "Pogo", "Wiggle", "Sprocket", "Rocket", "Comet", "Meteor", "Kazoo", "Bingo", "Yoyo",
  "Popcorn", "Nacho", "Pretzel", "Cupcake", "Sparky", "Fluff", "Puddle", "Blip", "Zorp", "Quibble",
  "Nugget", "Sprinkle", "Crumble", "Gadget", "Widget", "Bop", "Zonk", "Flick", "Swoosh", "Whirly",
  "Spinny", "Roly", "Poly", "Bloop", "Plonk", "Thud", "Zappy", "Wham", "Kaboom", "Skedoo",
  "Glimmer", "Twinkle", "Marble", "Button", "Pixel", "Turnip", "Pumpkin", "Jumbo", "Bumblebee",
];

const HANDLES: readonly string[] = [...POLISH_HANDLES, ...JAPANESE_HANDLES, ...OTHER_HANDLES];

const POLISH_GIVEN: readonly string[] = [
  "Kasia", "Zosia", "Bartek", "Kuba", "Ola", "Gosia", "Tomek", "Marek", "Piotrek", "Ania",
  "Basia", "Magda", "Ewa", "Iza", "Jacek", "Wojtek", "Maciek", "Kamil", "Kamila", "Pawel",
  "Lukasz", "Michal", "Krzys", "Szymon", "Antek", "Franek", "Staszek", "Julka", "Hania", "Ula",
  "Agata", "Marta", "Olek", "Adam", "Igor", "Kacper", "Filip", "Oskar", "Natalia", "Wiktor",
  "Janek", "Zuzia", "Bogdan", "Ignacy",
];

const JAPANESE_GIVEN: readonly string[] = ["Haruto", "Yuna", "Sakura", "Hina", "Riku", "Aoi", "Sota"];

// Every other given name carries a country of its own.
const OTHER_GIVEN: readonly (readonly [name: string, country: string])[] = [
  ["Milo", "US"], ["Leo", "US"], ["Noah", "US"], ["Alex", "US"], ["Max", "US"], ["Kai", "US"], ["Kira", "US"],
  ["Theo", "GB"], ["Ivy", "GB"], ["Zoe", "GB"], ["Finn", "GB"],
  ["Liam", "IE"], ["Rory", "IE"],
  ["Luca", "IT"], ["Remy", "FR"], ["Tao", "CN"], ["Lumi", "FI"],
];

const GIVEN: readonly string[] = [...POLISH_GIVEN, ...JAPANESE_GIVEN, ...OTHER_GIVEN.map(([name]) => name)];

const SYLLABLES: readonly string[] = [
  "ka", "ko", "ku", "mi", "mo", "mu", "na", "ne", "no", "ra", "ri", "ro",
  "ta", "te", "to", "za", "zo", "zu", "pa", "pi", "po", "be", "bo", "bu",
  "la", "li", "lu", "da", "do", "du", "si", "so", "fi", "fu", "ga", "go",
];

const ENDINGS: readonly string[] = [
  "n", "x", "z", "s", "k", "r", "o", "a", "y", "i", "ix", "ox",
  "ex", "an", "on", "en", "ka", "ko", "ski", "sz", "ek", "ik", "us", "os",
  "io", "ly", "py", "zy", "ro", "ra", "bo", "mo", "ta", "to",
];

// Polish chat phrases, bar the two English greetings at the end.
const POLISH_PHRASES: readonly string[] = [
  "NieTrafisz", "ZarazWracam", "Siema", "Elo", "Nara", "DobraGra", "Brawo", "Hejka", "Czesc", "Spoko",
  "NoPewnie", "Luzik", "Ojej", "Jejku", "Kurcze", "Masakra", "Dawaj", "Lecimy", "Jazda", "Serio",
  "TakJest", "NoCoTy", "DajSpokoj", "Uwaga", "Pomocy", "Ratunku", "JeszczeRaz", "CoJest", "NieMaMocnych", "MamTo",
  "Gotowe", "Szybko", "Wolniej", "Uciekaj", "Trzymaj", "PadneZaraz", "JakLeci", "Dzieki", "Sorki", "Przepraszam",
  "Czekaj", "Chwila", "Zaraz", "Dobranoc", "Wygrana", "MistrzGry",
];
const PHRASES: readonly string[] = [...POLISH_PHRASES, "Aloha", "EasyPeasy"];

/** Look-up form of a word: no combining marks, "ł" as "l", lower case. */
function wordKey(word: string): string {
  return word.normalize("NFD").replace(/[\u0300-\u036f]/g, "").replace(/[łŁ]/g, "l").toLowerCase();
}

// Which words bring their own country. Handles outside the Polish and
// Japanese groups bring none; the bot then gets its population-weighted one.
const WORD_COUNTRY: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const word of POLISH_GIVEN) map.set(wordKey(word), "PL");
  for (const word of POLISH_HANDLES) map.set(wordKey(word), "PL");
  for (const word of POLISH_PHRASES) map.set(wordKey(word), "PL");
  for (const word of JAPANESE_GIVEN) map.set(wordKey(word), "JP");
  for (const word of JAPANESE_HANDLES) map.set(wordKey(word), "JP");
  for (const [name, country] of OTHER_GIVEN) map.set(wordKey(name), country);
  return map;
})();

// ---------------------------------------------------------------------------
// The nickname list, built once at load in id order: a later id retries
// until its nickname differs, ignoring case, from every earlier one.

interface NicknameEntry {
  readonly nickname: string;
  readonly country: string;
}

function pick(list: readonly string[], draw: number): string {
  return list[Math.floor(draw * list.length)];
}

function cased(text: string, draw: number): string {
  return draw < 0.45 ? text.toLowerCase() : draw < 0.55 ? text.toUpperCase() : text;
}

// The base word of the last candidate (the word whose country it carries),
// or undefined. The nickname list is built at load on every host, so the
// candidate draws only what its pattern uses and allocates no record.
let candidateBase: string | undefined;

// Word picks of a candidate, each with its own noise channel. Plain
// functions rather than closures per candidate: this runs at every load.
function first(id: number, attempt: number): string {
  return pick(FIRST, noise(id, attempt, 20));
}
function last(id: number, attempt: number): string {
  return pick(LAST, noise(id, attempt, 21));
}
function handle(id: number, attempt: number): string {
  return pick(HANDLES, noise(id, attempt, 22));
}
function person(id: number, attempt: number): string {
  return pick(GIVEN, noise(id, attempt, 23));
}
/** 1 to 99 three times in four, else 1 to 999. */
function number(id: number, attempt: number): string {
  return String(1 + Math.floor(noise(id, attempt, 24) * (noise(id, attempt, 25) < 0.75 ? 99 : 999)));
}

/** Candidate nickname of an id at an attempt, before the length cut; sets `candidateBase`. */
function candidate(id: number, attempt: number): string {
  const pattern = Math.floor(noise(id, attempt, 19) * 16);
  const casing = noise(id, attempt, 26);
  candidateBase = undefined;
  switch (pattern) {
    case 0:
      return cased((candidateBase = handle(id, attempt)), casing);
    case 1:
      return cased((candidateBase = person(id, attempt)), casing);
    case 2:
    case 3:
    case 4: {
      const word = pick(SYLLABLES, noise(id, attempt, 27)) + pick(SYLLABLES, noise(id, attempt, 28)) + pick(ENDINGS, noise(id, attempt, 29));
      candidateBase = word.charAt(0).toUpperCase() + word.slice(1);
      return cased(candidateBase, casing);
    }
    case 5:
    case 6:
      return cased(first(id, attempt) + last(id, attempt), casing);
    case 7:
      return first(id, attempt).toLowerCase() + last(id, attempt);
    case 8:
      return cased((candidateBase = person(id, attempt)), casing) + number(id, attempt);
    case 9:
      return cased((candidateBase = handle(id, attempt)), casing) + number(id, attempt);
    case 10:
      return cased((candidateBase = pick(PHRASES, noise(id, attempt, 30))), casing);
    case 11:
      return "x" + cased((candidateBase = handle(id, attempt)), casing) + (noise(id, attempt, 31) < 0.5 ? "x" : "");
    case 12:
      return cased((candidateBase = handle(id, attempt)), casing) + "." + number(id, attempt);
    case 13:
      return cased(first(id, attempt) + "_" + last(id, attempt), casing);
    case 14:
      return cased(first(id, attempt) + " " + last(id, attempt), casing);
    default:
      if (noise(id, attempt, 32) < 0.5) return cased((candidateBase = handle(id, attempt)), casing) + "GG";
      candidateBase = person(id, attempt);
      return cased(candidateBase + "-" + number(id, attempt), casing);
  }
}

// Country of a base word, cached by its exact spelling: the same few hundred
// words come up again and again.
const baseCountry = new Map<string, string | undefined>();
function wordCountry(word: string): string | undefined {
  if (baseCountry.has(word)) return baseCountry.get(word);
  const country = WORD_COUNTRY.get(wordKey(word));
  baseCountry.set(word, country);
  return country;
}

function countryForBot(id: number): string {
  return lookup("FenloCountries")?.forBot(id) ?? "UN";
}

function buildNicknames(): readonly NicknameEntry[] {
  const taken = new Set<string>();
  const list: NicknameEntry[] = [];
  for (let id = 0; id < COUNT; id++) {
    for (let attempt = 0; ; attempt++) {
      const nickname = candidate(id, attempt).slice(0, NICKNAME_LENGTH).trim();
      const key = nickname.toLowerCase();
      if (taken.has(key)) continue;
      taken.add(key);
      const own = candidateBase === undefined ? undefined : wordCountry(candidateBase);
      list.push(Object.freeze({ nickname, country: own ?? countryForBot(id) }));
      break;
    }
  }
  return Object.freeze(list);
}

const NICKNAMES = buildNicknames();

// ---------------------------------------------------------------------------
// Identities and seat profiles.

function fighterCount(): number {
  // The catalogue may load after this module or not at all (a bare worker);
  // it is looked up at the moment an identity is first built.
  const catalog = lookup("FenloCatalog" as string as keyof FenloModules) as { fighters?: unknown } | undefined;
  const fighters = catalog?.fighters;
  return Array.isArray(fighters) && fighters.length > 0 ? fighters.length : FALLBACK_FIGHTERS;
}

function validId(id: unknown): id is number {
  return typeof id === "number" && Number.isInteger(id) && id >= 0 && id < COUNT;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Rolls from a caller's source: a non-number counts as 0, and the rest is kept inside [0, 1). */
function roll(random: RandomSource): number {
  const value = random();
  return typeof value === "number" && !Number.isNaN(value) ? clamp(value, 0, ROLL_MAX) : 0;
}

// The fallback source when a caller gives none. Rule code never draws from
// it: matches pass their own (seeded online) source, and only a host picking
// local rivals relies on this default.
const entropy = new Uint32Array(1);
let fallbackDraw = 0;
function platformRandom(): number {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(entropy);
    return entropy[0] / 4294967296;
  }
  return noise(fallbackDraw++, 0, 99);
}

function randomSource(random: unknown): RandomSource {
  return typeof random === "function" ? (random as RandomSource) : platformRandom;
}

function sampleCount(count: unknown): number {
  const value = typeof count === "number" ? count : typeof count === "string" ? Number(count) : NaN;
  const whole = Math.floor(value);
  return Number.isNaN(whole) ? 0 : clamp(whole, 0, COUNT);
}

/** Scrambled index of an id in [0, 1]; one to one since 3571 and 5000 share no factor. */
function scrambled(id: number): number {
  return ((id * 3571 + 29) % COUNT) / (COUNT - 1);
}

/** Writes `skill` and every field that follows from it. */
function setSkill(profile: BotProfile, skill: number, tier: number): BotProfile {
  const slack = 1 - skill;
  profile.tier = tier;
  profile.level = TIERS[tier];
  profile.skill = skill;
  // Whole ticks, halves rounded up.
  profile.reaction = Math.round(114 - 96 * skill);
  profile.interval = Math.round(50 - 36 * skill);
  profile.aimError = 0.012 + 0.5 * slack * slack;
  profile.powerError = 0.015 + 0.25 * slack;
  return profile;
}

function curveSkill(q: number): number {
  return 0.06 + 0.92 * PortableMath.pow(q, 1.15);
}

function curveTier(q: number): number {
  return Math.min(4, Math.floor(q * 5));
}

const identities: (Readonly<BotProfile> | undefined)[] = new Array(COUNT);

function identity(id: unknown): Readonly<BotProfile> | undefined {
  if (!validId(id)) return undefined;
  const cached = identities[id];
  if (cached) return cached;
  const q = scrambled(id);
  const names = NICKNAMES[id];
  // Field order is the record's documented order; snapshots and dumps show it.
  const profile: BotProfile = {
    id,
    rp: Math.round(PortableMath.pow(q, 2.5) * MAX_RP),
    skin: 1 + Math.floor(noise(id, 0, 8) * 4),
    nickname: names.nickname,
    country: names.country,
    tier: 0,
    level: TIERS[0],
    skill: 0,
    reaction: 0,
    interval: 0,
    aimError: 0,
    powerError: 0,
    aggression: 0.35 + 0.6 * noise(id, 0, 1),
    style: STYLES[Math.floor(noise(id, 0, 2) * 3)],
    fighter: Math.floor(noise(id, 0, 3) * fighterCount()),
  };
  setSkill(profile, curveSkill(q), curveTier(q));
  // Shared by every caller for the life of the module: frozen so none can
  // change another's bot.
  const frozen = Object.freeze(profile);
  identities[id] = frozen;
  return frozen;
}

/** Ease of the bronze and silver leagues, from the Elo the rating stands for. */
function leagueEase(rating: number): number {
  const elo = 500 + (rating * 1700) / 2700;
  if (elo < 1200) return 0.6 + 0.12 * clamp((elo - 1000) / 200, 0, 1);
  if (elo < 1280) return 0.72 + (0.14 * (elo - 1200)) / 80;
  return 0.86 + 0.14 * clamp((elo - 1280) / 40, 0, 1);
}

/** A copy of the identity played at `rating`; the identity itself when the rating is not finite. */
function rated(base: Readonly<BotProfile>, rating: unknown, eased: boolean): BotProfile {
  const profile: BotProfile = { ...base };
  if (!finite(rating)) return profile;
  const q = PortableMath.pow(clamp(rating / MAX_RP, 0, 1), 0.4);
  return setSkill(profile, curveSkill(q) * (eased ? leagueEase(rating) : 1), curveTier(q));
}

function seatProfile(player: unknown): BotProfile | undefined {
  if (typeof player !== "object" || player === null) return undefined;
  const seat = player as BotSeat;
  const base = identity(seat.botId);
  if (!base) return undefined;
  const { rating, rankedBotLeague: league } = seat;
  // Silver plays the bronze curve 200 Elo lower, without bronze's 0.40 factor.
  if (league === "silver" && finite(rating)) return rated(base, Math.max(0, rating - (200 * MAX_RP) / 1700), true);
  // Any league set other than these (gold and above, or one this build does
  // not know) plays at full strength.
  if (league && league !== "bronze" && league !== "unranked") return rated(base, rating, false);
  const profile = rated(base, rating, league === "bronze");
  // Bronze bots are weakened; unranked and local bots barely play at all.
  const skill = league === "bronze" ? 0.4 * profile.skill : 0.06 + 0.1 * profile.skill;
  return setSkill(profile, skill, 0);
}

// ---------------------------------------------------------------------------
// Behaviour draws.

function delay(p: BotProfile, tick: number = 0, repeat: boolean = false): number {
  return repeat ? p.interval + Math.floor(noise(p.id, tick, 5) * 12) : p.reaction + Math.floor(noise(p.id, tick, 4) * 24);
}

function observes(p: BotProfile, tick: number, channel: number = 0): boolean {
  const gap = Math.max(4, Math.round(36 - 30 * p.skill));
  // The phase is fixed per bot and channel: each bot looks every `gap` ticks at its own offset.
  return (tick + Math.floor(noise(p.id, 0, channel) * gap)) % gap === 0;
}

function applyError(p: BotProfile, vector: BotVector | null | undefined, max: number, tick: number = 0): BotVector | undefined {
  if (!vector) return undefined;
  const heading = PortableMath.atan2(vector.y, vector.x) + (noise(p.id, tick, 6) * 2 - 1) * p.aimError;
  const power = clamp(PortableMath.hypot(vector.x, vector.y) / max + (noise(p.id, tick, 7) * 2 - 1) * p.powerError, 0.12, 1);
  return { x: PortableMath.cos(heading) * max * power, y: PortableMath.sin(heading) * max * power };
}

// ---------------------------------------------------------------------------
// Sampling and collections.

function sample(count: unknown = 3, random?: RandomSource): Readonly<BotProfile>[] {
  const n = sampleCount(count);
  const source = randomSource(random);
  // A partial Fisher–Yates over the virtual list 0..COUNT-1 that records only
  // the swapped entries, so a constant source still gives distinct ids.
  const swapped = new Map<number, number>();
  const chosen: Readonly<BotProfile>[] = [];
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(roll(source) * (COUNT - i));
    const id = swapped.get(j) ?? j;
    swapped.set(j, swapped.get(i) ?? i);
    chosen.push(identity(id)!);
  }
  return chosen;
}

function sampleRanked(count: unknown, rp: unknown, random?: RandomSource): Readonly<BotProfile>[] {
  const n = sampleCount(count);
  const source = randomSource(random);
  const target = typeof rp === "number" ? rp : NaN;
  // A non-finite target is as far from every bot: all distances tie and the
  // pool falls back to id order.
  const distance = (p: Readonly<BotProfile>): number => {
    const d = Math.abs(p.rp - target);
    return Number.isNaN(d) ? Infinity : d;
  };
  const all: Readonly<BotProfile>[] = [];
  for (let id = 0; id < COUNT; id++) all.push(identity(id)!);
  let pool = all.filter((p) => distance(p) <= 70);
  if (pool.length < n) pool = all.sort((x, y) => distance(x) - distance(y) || x.id - y.id).slice(0, 100);
  const chosen: Readonly<BotProfile>[] = [];
  while (chosen.length < n && pool.length > 0) {
    const index = Math.min(pool.length - 1, Math.floor(roll(source) * pool.length));
    chosen.push(pool.splice(index, 1)[0]);
  }
  return chosen;
}

function collection(id: unknown, rating?: unknown): number[] {
  const base = identity(id);
  if (!base) return [0];
  const rp = finite(rating) ? rating : base.rp;
  const league = clamp(Math.floor(rp / 300), 0, 8);
  const total = fighterCount();
  const rare = noise(base.id, 0, 81) < 0.008;
  const low = 2 + Math.floor(league * 0.6);
  const high = Math.min(30, 10 + 2.5 * league);
  const size =
    rare && total > 30
      ? Math.min(total, 31 + Math.floor(noise(base.id, 0, 83) * Math.min(10, total - 30)))
      : low + Math.floor(PortableMath.pow(noise(base.id, 0, 82), 1.3) * (high - low + 1));
  const own = base.fighter < total ? base.fighter : 0;
  const rest: { fighter: number; order: number }[] = [];
  for (let fighter = 1; fighter < total; fighter++) {
    if (fighter !== own) rest.push({ fighter, order: noise(base.id, fighter, 84) });
  }
  rest.sort((x, y) => x.order - y.order || x.fighter - y.fighter);
  const owned = own === 0 ? [0] : [0, own];
  for (const entry of rest) owned.push(entry.fighter);
  return owned.slice(0, Math.max(2, size));
}

export const FenloBots = publish("FenloBots", {
  COUNT,
  tiers: TIERS,
  /** The identity of a bot id (an integer 0..COUNT-1), or undefined. Shared and frozen. */
  get: identity,
  /** A seat's bot adjusted to its `rating` and `rankedBotLeague`; undefined without a valid `botId`. */
  profile: seatProfile,
  /** `count` distinct identities (default 3); `random` defaults to the platform's entropy. */
  sample,
  /** Up to `count` distinct identities whose rank points lie near `rp`. */
  sampleRanked,
  /** Fighter indices the identity owns, fighter 0 and its own fighter first; [0] for an invalid id. */
  collection,
  noise,
  /** Whole ticks before the next shot (`repeat`: before planning again). */
  delay,
  /** Whether the bot looks at the match on this tick. */
  observes,
  /** The shot `vector` with the bot's aim and power error applied; undefined for no vector. */
  error: applyError,
});
