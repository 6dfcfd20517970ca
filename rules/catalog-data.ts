// The authored fighter roster: identity, design values, roles and skin themes,
// and the catalogue records built from them once at load. The traits the
// physics plays with come out of the balancing pipeline, never from here.
import { balance, tagsFor, type DesignRow } from "./balance.ts";

/**
 * Key shared by the identity rows, `ROLE_TABLE` and `ROLE_MEMBERS`. Players see the role's `name`
 * instead, and the two often differ: `tank` shows as Breaker, `anchor` as Sentinel, `runner` as
 * Striker, `allrounder` as Counter. `ROLE_TABLE` is a plain array, so the compiler won't ask for a
 * row when an id is added to this union; add the row and its member list by hand.
 */
export type RoleId = "tank" | "anchor" | "runner" | "glider" | "allrounder";
/**
 * Each motif belongs to one skin position through `SKIN_THEMES`, not to a fighter: skin 1 has the
 * band, 2 the hat, 3 the visor and 4 the crown.
 */
export type SkinMotif = "band" | "hat" | "visor" | "crown";

/** One purchasable outfit; skin 0 is the base look and has no entry. */
export interface SkinEntry {
  /**
   * 1 to 4, one more than the entry's index in `skins`, because 0 stands for the base look. Skin
   * `n` is therefore found at `skins[n - 1]`.
   */
  id: number;
  /** The fighter's own outfit name. */
  name: string;
  /** Gold. */
  price: number;
  /**
   * Hex colour taken from the theme of this skin position, so skin 1 of every fighter has the same
   * `#668e9e`; only the outfit name varies between fighters.
   */
  color: string;
  /**
   * Second hex colour of the same theme, paired with `color`: skin 3 puts `#79f2e3` against
   * `#755bb2`.
   */
  accent: string;
  /**
   * Fixed by the skin position like the price and both colours, so an outfit's name doesn't
   * influence it: a fourth outfit gets the crown whatever it is called.
   */
  motif: SkinMotif;
}

/**
 * The public shape of a role, without the member list that `RoleRow` adds. A required field added
 * here must also be copied in the `roles` mapping, which picks its fields one by one; an optional
 * one forgotten there would be dropped with no compile error.
 */
export interface RoleEntry {
  /**
   * Equals the `role` of the fighters that belong to it, so a fighter's role record is found by
   * matching the two.
   */
  id: RoleId;
  name: string;
  /** One character. */
  icon: string;
  /**
   * Hex colour of the role itself, separate from the `tone` and `dark` of its fighters.
   */
  color: string;
  /**
   * English text that describes the role as a whole; the fighter's own counterpart is `style`.
   */
  strength: string;
  /**
   * The price paid for `strength`. Both are descriptive text only: no number in the build is
   * derived from them, so changing a role's wording leaves its fighters' traits alone.
   */
  tradeoff: string;
}

/**
 * One complete catalogue record, merged from several sources. Name, species, title and colours
 * come from `IDENTITY`; `mass`, `start` and `cost` are the design values unchanged; `speed`,
 * `grip`, `gain`, `chargeFactor` and `chargeTime` are results of `balance`. To alter one of the
 * balanced traits, change the design table and let the pipeline derive it again. `skills` and
 * `skill` are optional because the records leave this module without them, so code that runs
 * before the skill roster has loaded must expect undefined.
 */
export interface FighterEntry {
  /** Position in `fighters`, 0 to 48. */
  id: number;
  /** A proper name: never translated. */
  name: string;
  /** Lower-case animal key, words joined by hyphens; the art picks sheets by it. */
  species: string;
  /**
   * Epithet, stored in capitals already, such as THE ZEN ANCHOR.
   */
  title: string;
  /**
   * Main hex colour of the fighter itself. Purchasable skins take theirs from `SKIN_THEMES`.
   */
  tone: string;
  /**
   * The darker partner of `tone`, also hex: Kapi pairs `#c89f69` with `#a0784c`.
   */
  dark: string;
  /** How the fighter plays; an English translation key. */
  style: string;
  /** Starting mass. */
  mass: number;
  /** Same number as `mass`: a seat's energy starts here. */
  start: number;
  /** Maximum shot speed, arena units per tick. */
  speed: number;
  /** Braking multiplier of rolling drag and spin damping, 0.80 to 1.20. */
  grip: number;
  /** Movement burn multiplier. */
  cost: number;
  /** Growth multiplier of mass rewards. */
  gain: number;
  /** Preparation factor of a full charge; lower is faster. */
  chargeFactor: number;
  /** Seconds of a full charge at the starting mass with no boost. */
  chargeTime: number;
  /** Skins 1 to 4, in that order. */
  skins: SkinEntry[];
  /**
   * Decided by the member lists in `ROLE_TABLE`; the role written in the identity row counts only
   * for an id that no list contains. Moving a fighter to another role means editing two member
   * lists as well as its identity row.
   */
  role: RoleId;
  /** Zero to two descriptive tags. */
  tags: string[];
  /** The fighter's two skill records, attached by the skill roster when it loads. */
  skills?: unknown[];
  /** The first of `skills`, attached by the skill roster. */
  skill?: unknown;
}

type IdentityRow = [name: string, species: string, title: string, tone: string, dark: string, role: RoleId, outfits: [string, string, string, string]];

/** Identity and outfit names, in fighter id order. */
export const IDENTITY: readonly IdentityRow[] = [
  /* 0 */ ["Kapi", "capybara", "THE ZEN ANCHOR", "#c89f69", "#a0784c", "allrounder", ["Onsen Sage", "Moon Gardener", "Tea Shogun", "Solar Emperor"]],
  /* 1 */ ["Panda", "panda", "THE BAMBOO BOSS", "#e9e8dc", "#253847", "tank", ["Bamboo Chef", "Jade Guardian", "Cyber Kavoo", "Celestial Dragon"]],
  /* 2 */ ["Fox", "fox", "THE ANGLE ARTIST", "#df986c", "#ad6449", "runner", ["Street Kitsune", "Desert Courier", "Neon Ronin", "Nine-Tail Oracle"]],
  /* 3 */ ["Penguin", "penguin", "THE ICE PILOT", "#526575", "#273744", "glider", ["Harbor Captain", "Disco Ice", "Orbital Pilot", "Aurora Monarch"]],
  /* 4 */ ["Mochi", "rabbit", "THE LUNAR HOPPER", "#e0cfe6", "#ab8eb8", "runner", ["Carrot Courier", "Moon Baker", "Mecha Hopper", "Eclipse Empress"]],
  /* 5 */ ["Rumble", "wombat", "THE TUNNEL TITAN", "#947b69", "#665449", "tank", ["Mine Foreman", "Desert Drifter", "Steel Burrow", "Obsidian King"]],
  /* 6 */ ["Nori", "otter", "THE RIVER TRICKSTER", "#9a8069", "#645044", "glider", ["Sushi Sailor", "Raincoat Rogue", "Reef Ranger", "Tide Spirit"]],
  /* 7 */ ["Taro", "tanuki", "THE NIGHT MERCHANT", "#9a8b81", "#514b48", "allrounder", ["Lantern Vendor", "Forest Alchemist", "Metro Bandit", "Midnight Regent"]],
  /* 8 */ ["Boba", "red-panda", "THE ROOFTOP ACROBAT", "#c57c5c", "#693e39", "runner", ["Tea Runner", "Autumn Scout", "Neon Acrobat", "Crimson Phoenix"]],
  /* 9 */ ["Gizmo", "raccoon", "THE SCRAP ENGINEER", "#8e9aa1", "#394652", "anchor", ["Junkyard Genius", "Night Courier", "Circuit Breaker", "Chrome Overlord"]],
  /* 10 */ ["Pogo", "frog", "THE POND PRODIGY", "#9aaf70", "#61754b", "anchor", ["Puddle Pirate", "Mushroom Mage", "Acid DJ", "Lotus Deity"]],
  /* 11 */ ["Miso", "cat", "THE SILENT PAW", "#ddbd94", "#a07753", "allrounder", ["Noodle Chef", "Velvet Burglar", "Holo Ninja", "Golden Sphinx"]],
  /* 12 */ ["Pebble", "seal", "THE POLAR DRIFTER", "#bbc4d4", "#7d8fa4", "glider", ["Fishmonger", "Snow Patrol", "Deep Space Diver", "Frost Leviathan"]],
  /* 13 */ ["Bristle", "hedgehog", "THE TINY FORTRESS", "#ae9882", "#665246", "anchor", ["Garden Guard", "Punk Rocker", "Copper Automaton", "Crystal Bastion"]],
  /* 14 */ ["Bao", "bear", "THE HONEY HAMMER", "#9d7959", "#604b39", "tank", ["Honey Baker", "Mountain Ranger", "Iron Wrestler", "Amber Colossus"]],
  /* 15 */ ["Pip", "chick", "THE GOLDEN SPARK", "#e8cc77", "#ba9148", "runner", ["Egg Courier", "Sunflower Scout", "Thunder Racer", "Dawn Phoenix"]],
  /* 16 */ ["Luma", "axolotl", "THE REEF DREAMER", "#dba5bb", "#b47494", "glider", ["Coral Medic", "Bubble Astronaut", "Synth Siren", "Pearl Oracle"]],
  /* 17 */ ["Dumpling", "pig", "THE ROUND RASCAL", "#dca69f", "#a77673", "anchor", ["Market Chef", "Truffle Hunter", "Retro Racer", "Porcelain Warlord"]],
  /* 18 */ ["Kumo", "koala", "THE CLOUD KEEPER", "#a5a5b4", "#737487", "glider", ["Eucalyptus Monk", "Cloud Postman", "Dream Mech", "Storm Sage"]],
  /* 19 */ ["Churro", "chinchilla", "THE DUST DANCER", "#bcb8bd", "#817986", "runner", ["Dust Cowboy", "Velvet Magician", "Prism Skater", "Stardust Royal"]],
  /* 20 */ ["Bruno", "bulldog", "THE DOCK BRAWLER", "#b79980", "#6b584e", "tank", ["Dock Worker", "Boxing Coach", "Diesel Punk", "Bronze Gladiator"]],
  /* 21 */ ["Saffron", "tiger", "THE STRIPE STRIKER", "#d4a25f", "#785331", "allrounder", ["Spice Merchant", "Jungle Sentinel", "Plasma Striker", "Sunfire Regent"]],
  /* 22 */ ["Orbit", "owl", "THE MIDNIGHT TACTICIAN", "#b8ad97", "#77695d", "anchor", ["Library Keeper", "Clockwork Scholar", "Radar Pilot", "Cosmic Seer"]],
  /* 23 */ ["Tanko", "turtle", "THE JADE BULWARK", "#8caa86", "#526d54", "tank", ["Moss Gardener", "Island Hermit", "Reactor Shell", "World Turtle"]],
  /* 24 */ ["Abyss", "whale-shark", "THE SPOTTED LEVIATHAN", "#557d98", "#304f69", "tank", ["Reef Ferryman", "Atoll Explorer", "Deepwater Dreadnought", "Starsea Leviathan"]],
  /* 25 */ ["Riptide", "orca", "THE BLACKWATER RAM", "#344b60", "#1d2a3d", "tank", ["Harbor Bruiser", "Icebreaker Captain", "Sonar Interceptor", "Blackwater Sovereign"]],
  /* 26 */ ["Narlo", "narwhal", "THE TUSK LANCER", "#a4c8d9", "#60879e", "glider", ["Tusk Courier", "Polar Pathfinder", "Prism Lancer", "Boreal Unicorn"]],
  /* 27 */ ["Tusk", "walrus", "THE ICEFLOE WALL", "#af8c78", "#70574d", "tank", ["Clam Dockhand", "Floe Warden", "Pressure Suit", "Ivory Jarl"]],
  /* 28 */ ["Manta", "manta-ray", "THE WIDEWING GLIDER", "#536f96", "#304966", "glider", ["Lagoon Surfer", "Current Cartographer", "Ion Wing", "Abyssal Seraph"]],
  /* 29 */ ["Inky", "octopus", "THE EIGHTFOLD TACTICIAN", "#ba83b2", "#795583", "anchor", ["Ink Calligrapher", "Kelp Alchemist", "Octo Operator", "Eightfold Oracle"]],
  /* 30 */ ["Nautilus", "nautilus", "THE SPIRAL BASTION", "#d6b18a", "#8e6951", "anchor", ["Shell Archivist", "Trench Surveyor", "Spiral Reactor", "Ancient Ammonite"]],
  /* 31 */ ["Clack", "mantis-shrimp", "THE PRISM PUNCHER", "#63b49f", "#36776e", "runner", ["Reef Boxer", "Spectrum Scout", "Photon Knuckle", "Rainbow Warlord"]],
  /* 32 */ ["Puff", "pufferfish", "THE SPIKED BALLOON", "#e2bd71", "#a37942", "anchor", ["Bubble Vendor", "Coral Watchman", "Inflation Station", "Golden Urchin"]],
  /* 33 */ ["Drift", "jellyfish", "THE GHOST CURRENT", "#bbabdf", "#8174ad", "glider", ["Moonlit Busker", "Pelagic Wanderer", "Holo Medusa", "Void Bloom"]],
  /* 34 */ ["Pinch", "crab", "THE CLAW CLAMP", "#d48c73", "#8b5548", "anchor", ["Pier Mechanic", "Mangrove Warden", "Hydraulic Claw", "Crimson Citadel"]],
  /* 35 */ ["Coral", "seahorse", "THE REEF COUNTER", "#d9a0a5", "#946873", "allrounder", ["Reef Florist", "Seagrass Ranger", "Coral Circuit", "Rosy Tidekeeper"]],
  /* 36 */ ["Dune", "fennec", "THE DESERT FLASH", "#e2c596", "#a9845b", "runner", ["Sand Messenger", "Dune Navigator", "Mirage Runner", "Desert Djinn"]],
  /* 37 */ ["Dash", "cheetah", "THE GOLDEN COMET", "#d8ae68", "#876137", "runner", ["Track Captain", "Savanna Scout", "Velocity Suit", "Golden Meteor"]],
  /* 38 */ ["Quill", "porcupine", "THE BRISTLING STOPPER", "#9a8276", "#57483f", "anchor", ["Quill Scribe", "Thornwood Guard", "Carbon Spines", "Thistle Monarch"]],
  /* 39 */ ["Rocco", "rhinoceros", "THE GRANITE CHARGER", "#999b9b", "#62666b", "tank", ["Quarry Foreman", "Savanna Defender", "Siege Chassis", "Granite Behemoth"]],
  /* 40 */ ["Goliath", "elephant", "THE GREAT TUSKER", "#a5a0ab", "#706b7b", "tank", ["Peanut Porter", "Monsoon Ranger", "Titan Walker", "Ivory Maharaja"]],
  /* 41 */ ["Nimbo", "sloth", "THE PATIENT CANOPY", "#b09c89", "#766658", "allrounder", ["Canopy Gardener", "Rainforest Hermit", "Sleepwalker Mech", "Cloud Ancestor"]],
  /* 42 */ ["Aster", "pangolin", "THE SCALED FORTRESS", "#b19779", "#77644d", "anchor", ["Scale Smith", "Termite Tracker", "Alloy Carapace", "Bronze Dragoncoil"]],
  /* 43 */ ["Kiwi", "kiwi", "THE TINY OPPORTUNIST", "#a78971", "#6c5343", "allrounder", ["Fern Forager", "Night Orchard Scout", "Pocket Automaton", "Emerald Wisp"]],
  /* 44 */ ["Cass", "cassowary", "THE CASQUE ROCKET", "#527e9b", "#2e465e", "runner", ["Trail Marshal", "Rainforest Vanguard", "Cobalt Jet", "Sapphire Warbird"]],
  /* 45 */ ["Tango", "anteater", "THE LONGNOSE COUNTER", "#af9b8b", "#64564d", "allrounder", ["Anthill Steward", "Grassland Surveyor", "Probe Technician", "Earthroot Guardian"]],
  /* 46 */ ["Zap", "gecko", "THE STICKY SPARK", "#a5c47b", "#66894b", "runner", ["Wall Courier", "Orchid Climber", "Static Skater", "Jade Lightning"]],
  /* 47 */ ["Quilliam", "shoebill", "THE MARSH JUDGE", "#a1b0bc", "#647889", "allrounder", ["Marsh Magistrate", "Papyrus Warden", "Radar Heron", "Silver Tribunal"]],
  /* 48 */ ["Sora", "dragon", "THE LANTERN KEEPER", "#ef7851", "#994a36", "allrounder", ["Lantern Courier", "Cloud Pilgrim", "Ember Circuit", "Golden Lantern"]],
];

/**
 * Six plain numbers follow the name, so the compiler can't notice two of them in the wrong order.
 * Fox lists 62, 9.5, 0.7, 1.38, 1.4, 0.94: burn 1.38 and growth 1.4 could trade places and still
 * compile. The name repeats the identity table to keep rows readable; rows are matched by
 * position, so the order must stay that of `IDENTITY`.
 */
type DesignTuple = [name: string, mass: number, speed: number, grip: number, cost: number, growth: number, charge: number];

/** Design values (mass, speed, grip, burn, growth, listed charge factor), in fighter id order. */
const DESIGN_TABLE: readonly DesignTuple[] = [
  /* 0 */ ["Kapi", 90, 7.5, 1, 0.9, 1, 1],
  /* 1 */ ["Panda", 128, 6.4, 1.12, 1.48, 0.72, 1.18],
  /* 2 */ ["Fox", 62, 9.5, 0.7, 1.38, 1.4, 0.94],
  /* 3 */ ["Penguin", 85, 8.6, 0.55, 1.16, 1.05, 1.08],
  /* 4 */ ["Mochi", 68, 9.2, 0.96, 1.4, 1.16, 0.8],
  /* 5 */ ["Rumble", 118, 6.4, 1.42, 1.3, 0.78, 1.16],
  /* 6 */ ["Nori", 78, 8.7, 0.52, 1.28, 1.2, 1.06],
  /* 7 */ ["Taro", 96, 7, 1.2, 0.78, 1.28, 0.86],
  /* 8 */ ["Boba", 72, 9, 0.88, 1.42, 1.45, 1.08],
  /* 9 */ ["Gizmo", 84, 7.1, 1.45, 0.74, 1.03, 0.92],
  /* 10 */ ["Pogo", 66, 8.9, 1.48, 1.4, 1.12, 0.84],
  /* 11 */ ["Miso", 82, 7.4, 1.02, 0.6, 0.92, 1.14],
  /* 12 */ ["Pebble", 103, 7.7, 0.5, 1.38, 0.78, 1.2],
  /* 13 */ ["Bristle", 76, 6.9, 1.62, 0.78, 1.12, 0.88],
  /* 14 */ ["Bao", 122, 7.3, 0.92, 1.55, 0.68, 1.18],
  /* 15 */ ["Pip", 58, 9.6, 0.86, 1.5, 1.42, 0.9],
  /* 16 */ ["Luma", 79, 8.5, 0.6, 1.2, 1.26, 1.04],
  /* 17 */ ["Dumpling", 102, 6.7, 1.42, 0.72, 0.82, 1.14],
  /* 18 */ ["Kumo", 90, 7, 0.62, 0.66, 0.86, 1.2],
  /* 19 */ ["Churro", 64, 9, 1.38, 1.38, 1.28, 0.88],
  /* 20 */ ["Bruno", 114, 6.6, 1.5, 1.32, 0.86, 1.12],
  /* 21 */ ["Saffron", 94, 8.8, 1.02, 1.48, 1.12, 0.96],
  /* 22 */ ["Orbit", 86, 6.8, 1.58, 0.72, 1.25, 0.84],
  /* 23 */ ["Tanko", 130, 6.1, 1.58, 1.18, 0.65, 1.25],
  /* 24 */ ["Abyss", 180, 5.8, 0.55, 1.6, 0.65, 1.25],
  /* 25 */ ["Riptide", 142, 8, 0.62, 1.55, 0.76, 1.16],
  /* 26 */ ["Narlo", 100, 9.1, 0.67, 1.48, 0.9, 1.12],
  /* 27 */ ["Tusk", 166, 6.3, 1.56, 1.45, 0.68, 1.2],
  /* 28 */ ["Manta", 72, 9.4, 0.45, 1.24, 1.16, 1.18],
  /* 29 */ ["Inky", 88, 7, 1.68, 0.92, 1.27, 0.86],
  /* 30 */ ["Nautilus", 138, 6.1, 1.72, 1.36, 0.72, 1.16],
  /* 31 */ ["Clack", 50, 9.9, 1.1, 1.58, 1.5, 0.92],
  /* 32 */ ["Puff", 117, 6.5, 1.48, 1.08, 0.7, 1.12],
  /* 33 */ ["Drift", 44, 7.8, 0.48, 0.65, 1.35, 1.22],
  /* 34 */ ["Pinch", 123, 6.6, 1.75, 1.18, 0.77, 0.96],
  /* 35 */ ["Coral", 48, 7.3, 1.4, 0.69, 1.48, 0.84],
  /* 36 */ ["Dune", 52, 9.6, 0.74, 1.38, 1.34, 0.86],
  /* 37 */ ["Dash", 46, 10.3, 0.86, 1.6, 1.3, 1.05],
  /* 38 */ ["Quill", 94, 7, 1.65, 0.97, 1.02, 0.84],
  /* 39 */ ["Rocco", 156, 7.4, 0.98, 1.52, 0.72, 1.18],
  /* 40 */ ["Goliath", 174, 6, 1.42, 1.49, 0.66, 1.22],
  /* 41 */ ["Nimbo", 98, 5.9, 1.58, 0.65, 0.84, 1.25],
  /* 42 */ ["Aster", 133, 6.4, 1.61, 1.29, 0.75, 1.1],
  /* 43 */ ["Kiwi", 42, 7.9, 1.32, 0.72, 1.5, 0.92],
  /* 44 */ ["Cass", 108, 9.2, 1.08, 1.57, 0.79, 1.2],
  /* 45 */ ["Tango", 96, 7.2, 1.18, 0.67, 0.93, 0.88],
  /* 46 */ ["Zap", 56, 8.9, 1.52, 1.3, 1.38, 0.8],
  /* 47 */ ["Quilliam", 112, 6.7, 1.45, 0.74, 0.82, 0.94],
  /* 48 */ ["Sora", 74, 8.3, 1.18, 1.16, 1.08, 0.9],
];

/**
 * Gives the compact tuples the field names `balance` works with. `map` keeps the order, so
 * `DESIGN[id]` is the row of fighter `id`. These are design inputs, not final traits: Manta lists
 * grip 0.45, while a finished fighter's `grip` lies between 0.80 and 1.20. Read `fighters` for the
 * values used in play.
 */
export const DESIGN: readonly DesignRow[] = DESIGN_TABLE.map(([name, mass, speed, grip, cost, growth, charge]) => ({
  name,
  mass,
  speed,
  grip,
  cost,
  growth,
  charge,
}));

/** How each fighter plays: short phrases up to 23, a strength and its price from 24 on. */
const STYLES: readonly string[] = [
  /* 0 */ "Calm footwork. Cheap to move, hard to rattle.",
  /* 1 */ "Heavy bamboo shoulders. Slow to turn around.",
  /* 2 */ "Sharp angles. Grows fast on clean hits.",
  /* 3 */ "Long icy slides. Wide, sweeping entries.",
  /* 4 */ "Springy hops. A charge ready in a blink.",
  /* 5 */ "Dug-in stance. Shoves like a landslide.",
  /* 6 */ "Slippery river slides. Grows on every trick.",
  /* 7 */ "Thrifty travel. Small hits, big growth.",
  /* 8 */ "Rooftop speed. Bold leaps, light landings.",
  /* 9 */ "Precise stops. Spends almost nothing to move.",
  /* 10 */ "Sticky landings. Springs in fast from afar.",
  /* 11 */ "Silent paws. The cheapest steps on the mat.",
  /* 12 */ "Endless drifts. Heavy enough to carry through.",
  /* 13 */ "Tiny but planted. Stops dead on a dime.",
  /* 14 */ "Honey-heavy hits. Costly to haul around.",
  /* 15 */ "Lightning dashes. Grows quickly, bruises easily.",
  /* 16 */ "Dreamy glides. Soaks up growth from every bump.",
  /* 17 */ "Round and rooted. Rolls to a tidy stop.",
  /* 18 */ "Cloud-soft drifts. Sleepy but frugal steps.",
  /* 19 */ "Dusty spins. Quick feet that stop on cue.",
  /* 20 */ "Dockside brawler. Plants its feet and pushes.",
  /* 21 */ "Striped ricochets. Bank shots that pay off.",
  /* 22 */ "Midnight patience. Waits, then strikes precisely.",
  /* 23 */ "Jade shell. Barely budges, barely wanders.",
  /* 24 */ "Abyss is the heaviest body on any arena. Hauling all that bulk around burns mass quickly.",
  /* 25 */ "Riptide rams in at speed with real weight behind it. Its slippery belly makes late braking risky.",
  /* 26 */ "Narlo lances across the arena in long, straight runs. It steers poorly once a slide begins.",
  /* 27 */ "Tusk holds its ground like a wall of ice. Its slow, costly steps make chasing rivals hard.",
  /* 28 */ "Manta glides farther than anyone on the roster. It needs most of the arena to slow down.",
  /* 29 */ "Inky stops precisely and grows fast from clever hits. Its short glides make distant targets a chore.",
  /* 30 */ "Nautilus braces its spiral shell against almost any hit. It charges slowly and rolls only short distances.",
  /* 31 */ "Clack punches far above its size and grows quickly. Its tiny body is easily knocked away by heavier rivals.",
  /* 32 */ "Puff swells into a heavy, grippy wall. Moving that round body across the arena costs dearly.",
  /* 33 */ "Drift floats on long, cheap glides and grows fast. Its feather-light body loses most head-on collisions.",
  /* 34 */ "Pinch clamps onto the floor with the best grip there is. Its short slides make long approaches slow.",
  /* 35 */ "Coral counters smartly and grows quickly from small hits. Its light frame leaves little room for error.",
  /* 36 */ "Dune flashes in with a quick charge and a high top speed. Its light body is easy for heavy rivals to bully.",
  /* 37 */ "Dash is the fastest fighter on the roster. Its light frame and costly sprints leave it fragile.",
  /* 38 */ "Quill stops dead and punishes careless attackers. It lacks the speed to chase rivals down.",
  /* 39 */ "Rocco charges with granite weight behind every hit. Its slow wind-up and costly travel demand patience.",
  /* 40 */ "Goliath shrugs off almost any hit and grows well for a giant. Every step costs it plenty of mass.",
  /* 41 */ "Nimbo spends almost nothing to move and rarely slips. It is the slowest fighter on the roster.",
  /* 42 */ "Aster curls into armour that hardly moves when hit. Its slow charge gives rivals time to react.",
  /* 43 */ "Kiwi grows quickly and travels cheaply between fights. As the lightest fighter, it flies far when struck.",
  /* 44 */ "Cass hits hard and fast for a striker. Its long legs need a slow, careful charge.",
  /* 45 */ "Tango waits for openings and moves very efficiently. Its modest speed makes it a counterpuncher, not a chaser.",
  /* 46 */ "Zap sticks to the floor and charges in a blink. Its small body gets shoved around in a crowd.",
  /* 47 */ "Quilliam judges every angle from a firm, thrifty stance. It lacks the burst to escape a sudden rush.",
  /* 48 */ "Sora balances speed and weight like a seasoned keeper. It has no standout trait to fall back on when pressed.",
];

/** Price, colours and motif of skins 1 to 4, by position. */
export const SKIN_THEMES: readonly Omit<SkinEntry, "id" | "name">[] = [
  { price: 2500, color: "#668e9e", accent: "#f5cd7f", motif: "band" },
  { price: 4000, color: "#8c9c78", accent: "#e8c284", motif: "hat" },
  { price: 6000, color: "#755bb2", accent: "#79f2e3", motif: "visor" },
  { price: 9000, color: "#b38c4b", accent: "#fff0bd", motif: "crown" },
];

/**
 * Keeps the member ids next to the role they belong to while leaving them off `RoleEntry`, so the
 * exported `roles` don't carry them.
 */
interface RoleRow extends RoleEntry {
  /** Load-time data only: the ids of the fighters in this role. */
  members: readonly number[];
}

/**
 * Row order is the order of the exported `roles`. Across the five lists each id from 0 to 48
 * appears exactly once (10, 11, 10, 8 and 10 members, 49 in all) and agrees with the role in its
 * identity row. Keep it so when editing: the lists win over the identity table when the fighters
 * are built.
 */
const ROLE_TABLE: readonly RoleRow[] = [
  {
    id: "tank",
    name: "Breaker",
    icon: "⬟",
    color: "#d9a577",
    strength: "Big mass. Heavy impact.",
    tradeoff: "Slower repositioning and costly travel.",
    members: [1, 5, 14, 20, 23, 24, 25, 27, 39, 40],
  },
  {
    id: "anchor",
    name: "Sentinel",
    icon: "⚓",
    color: "#9bbbe5",
    strength: "High grip. Precise stops.",
    tradeoff: "Shorter glides make long approaches harder.",
    members: [9, 10, 13, 17, 22, 29, 30, 32, 34, 38, 42],
  },
  {
    id: "runner",
    name: "Striker",
    icon: "ϟ",
    color: "#e8c975",
    strength: "Fast entries and quick repositioning.",
    tradeoff: "Light bodies risk losing head-on collisions.",
    members: [2, 4, 8, 15, 19, 31, 36, 37, 44, 46],
  },
  {
    id: "glider",
    name: "Glider",
    icon: "≋",
    color: "#8ed6c5",
    strength: "Long slides and wide attacking angles.",
    tradeoff: "Harder braking near the edge.",
    members: [3, 6, 12, 16, 18, 26, 28, 33],
  },
  {
    id: "allrounder",
    name: "Counter",
    icon: "◈",
    color: "#baace6",
    strength: "Efficient movement and measured counterattacks.",
    tradeoff: "Moderate top speed; timing beats raw impact.",
    members: [0, 7, 11, 21, 35, 41, 43, 45, 47, 48],
  },
];

/** Role member lists, for checking them against the identity table. */
export const ROLE_MEMBERS: ReadonlyMap<RoleId, readonly number[]> = new Map(ROLE_TABLE.map((r) => [r.id, r.members]));

/** The five roles in table order, without their member lists. */
export const roles: RoleEntry[] = ROLE_TABLE.map(({ id, name, icon, color, strength, tradeoff }) => ({ id, name, icon, color, strength, tradeoff }));

/**
 * Joins the tables by position: one pass over `IDENTITY`, with the row index as the id that looks
 * up everything else. It reads `IDENTITY`, `DESIGN`, `STYLES`, `SKIN_THEMES` and `ROLE_TABLE`,
 * which are `const`, so the call that fills `fighters` has to stay below all of them; moved above
 * one, it would throw a ReferenceError at load.
 */
function buildFighters(): FighterEntry[] {
  // Turns the lists around, from role to ids into id to role, so that each fighter needs a single
  // lookup instead of a search through five lists.
  const roleOf = new Map<number, RoleId>();
  // For an id listed under two roles the later row would win, since `set` overwrites: 5 under both
  // `tank` and `glider` would end up a `glider`.
  for (const r of ROLE_TABLE) for (const id of r.members) roleOf.set(id, r.id);
  // Runs once, ahead of the loop, on the whole roster rather than fighter by fighter. The result
  // is read by id below, so `traits` has to line up with `DESIGN` row for row.
  const { traits } = balance(DESIGN);
  // `id` is the index that `map` supplies, which is why fighter ids have no gaps and
  // `fighters[id].id === id` holds.
  return IDENTITY.map(([name, species, title, tone, dark, listedRole, outfits], id): FighterEntry => {
    // Needs a design row for every identity row. Without one `d` is undefined and reading `d.mass`
    // throws while the module loads, whereas a missing `STYLES` line would pass silently and leave
    // `style` undefined.
    const d = DESIGN[id];
    // The balanced counterpart of `d`. Where both have a value for the same trait, such as speed
    // or grip, the entry takes the one from `t`; only mass and burn come from `d`.
    const t = traits[id];
    // For Kapi, id 0: `mass` and `start` are both 90, `cost` is 0.9, and the role lookup gives
    // `allrounder`. The first outfit has index 0, so Onsen Sage becomes skin 1 at 2500 with the
    // band; the last has index 3, so Solar Emperor becomes skin 4 at 9000 with the crown.
    // Spreading the theme copies its fields, so each skin is an object of its own. `tags` starts
    // empty because `FighterEntry` requires the field before the tags can be worked out.
    const entry: FighterEntry = {
      id,
      name,
      species,
      title,
      tone,
      dark,
      style: STYLES[id],
      mass: d.mass,
      start: d.mass,
      speed: t.speed,
      grip: t.grip,
      cost: d.cost,
      gain: t.gain,
      chargeFactor: t.chargeFactor,
      chargeTime: t.chargeTime,
      skins: outfits.map((outfit, i) => ({ id: i + 1, name: outfit, ...SKIN_THEMES[i] })),
      role: roleOf.get(id) ?? listedRole,
      tags: [],
    };
    // Comes last because `tagsFor` is handed the finished entry, with mass, balanced traits and
    // role already in place. While it runs, `entry.tags` is still the empty placeholder.
    entry.tags = tagsFor(entry);
    return entry;
  });
}

/** The 49 fighters in id order. Shared: only the skill roster writes to them. */
export const fighters: FighterEntry[] = buildFighters();
