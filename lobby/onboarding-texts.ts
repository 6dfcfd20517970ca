// The first-run flow's words: coach seals and task lines by lesson id, the
// mechanic notes behind the coach's "?", the watch-only overviews and the
// screen texts. Plain data, so the locale test reads the same lists the
// flow shows. The figures of the mechanic notes are the match rules' own
// (see NOTE_FIGURES); a test holds them to the rules' constants.

/** Lesson ids that are confirmed without play and never shown. */
export const RETIRED_LESSONS: ReadonlySet<number> = new Set([1, 2, 9]);

/** The combo lesson, which the mass and grip overviews come before. */
export const COMBO_LESSON = 3;
/**
 * Lesson id 5, played in two phases: the coach first asks for a defence and, once the drill's cue
 * arrives, for an attack. The id selects the "skill-a" target, the first skill's name and badge,
 * and the extra note about Kapi.
 */
export const SKILL_A_LESSON = 5;
/**
 * Lesson id 6, which takes the second skill's name and badge and the "skill-b" target. It has no
 * second phase, so its task line stays the same throughout.
 */
export const SKILL_B_LESSON = 6;

/**
 * Fallback seals keyed by lesson id, not by position in the lesson list. The coach draws "•" for
 * an id without an entry. The entries for 5 and 6 show when the skill badge module yields no
 * markup. The retired ids 1, 2 and 9 need no entry because they are never drawn.
 */
export const LESSON_ICONS: ReadonlyMap<number, string> = new Map([
  [0, "→"],
  [3, "↗"],
  [4, "↑"],
  [5, "1"],
  [6, "2"],
  [7, "⇄"],
  [8, "●"],
  [10, "→"],
]);

/**
 * What the player is asked to do, keyed by lesson id. An id missing here falls back to the lesson
 * row's own title. Lesson 5 shows this line during its defend phase and TEXT.attackTask
 * afterwards. The 15 in lesson 8 is written out by hand, so it has to change together with
 * NOTE_FIGURES.snackMass.
 */
export const TASK_LINES: ReadonlyMap<number, string> = new Map([
  [0, "Aim right, hold, then release. Hit the rival to take mass; moving also spends mass."],
  [3, "Hold right for full power. Hit both rivals in one glide."],
  [4, "Hold upward. Release when the rival attacks."],
  [5, "First, tap 1 just before the rival hits you."],
  [6, "Aim right. Tap 2 to push the rival in front of you."],
  [7, "Hold left. Release toward the rival at the signal."],
  [8, "Aim right and collect the snack: +15 mass."],
  [10, "Aim right. Push the rival off the table."],
]);

/** Kapi's skill names when the skill records are not loaded. */
export const SKILL_FALLBACKS: readonly [string, string] = ["Stillwater Stance", "River Pulse"];
/**
 * Shown under the task of lesson 5 alone, where the player meets a fighter's skill for the first
 * time.
 */
export const SKILL_NOTE = "Every fighter has two unique skills. Here you play Kapi.";

/** The numbers the notes quote, as the rules count them. */
export const NOTE_FIGURES = Object.freeze({
  snackMass: 15,
  /** Share of full speed a shot needs to count as activity. */
  activeShotShare: 0.2,
  idleSeconds: 5,
  /** Mass lost per idle second. */
  idleLossShare: 0.02,
  returnSeconds: 2,
  /** Extra starting mass per return. */
  returnExtraShare: 0.2,
  ringSeconds: 1.5,
});

/**
 * Optional second paragraph behind the "?"; lessons 4 to 7 have none. The numbers are typed into
 * the sentences rather than built from NOTE_FIGURES: 0.2 reads as 20%, 0.02 as 2%, so a changed
 * figure means editing both. The coach puts these strings into its markup unescaped, which means
 * they must not contain characters that HTML would interpret.
 */
export const MECHANIC_NOTES: ReadonlyMap<number, string> = new Map([
  [
    0,
    "Hold to build power and release to launch. Slide back to the joystick's center to cancel. Holding a full charge too long weakens it, and lighter fighters get ready sooner.",
  ],
  [
    3,
    "Mass, speed and the angle of impact decide every collision. Strong hits steal mass. A combo needs two different rivals in one glide, without launching again.",
  ],
  [8, "A shot of at least 20% power keeps you active. Otherwise, after 5 seconds your fighter loses 2% of its mass every second. Snacks restore 15 mass."],
  [
    10,
    "In modes with lives a fall costs one life. Your fighter returns after 2 seconds with 20% extra starting mass for each return. The protection ring lasts 1.5 seconds unless a shot or a skill ends it.",
  ],
]);

/**
 * Each word serves three ends: the key of the texts and of the follow-up table, the showcase name
 * handed to the drill screen, and the ending of the event that reports its end, as in
 * "showcase-mass". A renamed kind must change in the drills as well.
 */
export type OverviewKind = "goal" | "advantage" | "mass" | "grip";

/**
 * Goal and advantage play before the first lesson, mass and grip before the combo lesson. The keys
 * also decide which "showcase-" events the flow accepts. Seal, title and text go into the coach's
 * markup unescaped, so keep them free of HTML characters. The freeze covers the outer object, not
 * the entries within it.
 */
export const OVERVIEWS: Readonly<Record<OverviewKind, { seal: string; title: string; text: string }>> = Object.freeze({
  goal: {
    seal: "◎",
    title: "Stay on. Push rivals out.",
    text: "Kapi pushes the rival off the arena. Be the last fighter left. In modes with lives, a fall costs one life.",
  },
  advantage: {
    seal: "◎",
    title: "More mass, stronger push",
    text: "Both attacks use the same fighter at the same speed. The heavier fighter below pushes farther and shrugs off knockback better.",
  },
  mass: {
    seal: "◒",
    title: "Watch your mass",
    text: "Heavier fighters spend more mass over the same distance. After 5 seconds without a shot, both counters drop too.",
  },
  grip: {
    seal: "◎",
    title: "Center and edge",
    text: "At the same speed, more grip near the edge means a shorter glide.",
  },
});

/** What follows each overview once its showcase ended: the next overview, or the lesson. */
export const NEXT_OVERVIEW: Readonly<Record<OverviewKind, OverviewKind | null>> = Object.freeze({
  goal: "advantage",
  advantage: null,
  mass: "grip",
  grip: null,
});

/**
 * English source strings, translated after they are on the page or through t(). Many are placed
 * straight into markup, and backToLobby and moreAbout even into a quoted attribute, so they must
 * hold neither tags nor double quotes. Two strings also steer the flow: the coach recognises
 * forceStored and attackTask by exact comparison with the drill's hint, so rewording them here
 * alone would keep lesson 5 in its defend phase. nameRule repeats the limits NICKNAME_MIN and
 * NICKNAME_MAX as written text.
 */
export const TEXT = Object.freeze({
  welcome: "Welcome to Fenlo Kavoo",
  chooseLanguage: "Choose your language",
  letsPlay: "LET'S PLAY",
  briefingHeading: "Push rivals out. Stay on the arena.",
  goalCard: "Your goal: survive and knock rivals out",
  goalCardText: "A fall costs a life, and losing every life puts you out. Winning is about staying on the arena, not about collecting the most mass.",
  massCard: "Why collect mass?",
  massCardText: "Mass is weight, not score: it pushes rivals farther and makes you harder to push out. Timing, impact angle and skills still matter.",
  massSection: "How do I gain and lose mass?",
  massSectionText:
    "You gain mass from hits, combos, dodges, counters and knockouts, and every snack gives 15 mass. Moving spends mass, more for heavier fighters over the same distance, and standing idle drains it.",
  showMe: "SHOW ME",
  tryAgain: "TRY AGAIN",
  skip: "SKIP EXERCISE",
  continue: "CONTINUE",
  finishLesson: "FINISH LESSON",
  watchOnly: "WATCH ONLY",
  tutorial: "TUTORIAL",
  backToLobby: "Back to lobby",
  moreAbout: "More about this lesson",
  demoStarts: "Demo starts in 3…",
  yourTurn: "Your turn!",
  wellDone: "Well done!",
  tryAgainHint: "Try again. The rival is ready.",
  attackNow: "ATTACK NOW",
  attackTask: "Now attack: aim right, hold, then release.",
  forceStored: "Force stored — aim right and release.",
  graduationHeading: "Skill wins. Not your wallet.",
  graduationLead: "No pay-to-win. Every fighter can win — a fancy outfit cannot dodge for you!",
  graduationSkills: "Skills improve only with EXP earned in battles. EXP cannot be bought, and gold cannot upgrade skills.",
  graduationGold: "Gold unlocks fighters and cosmetics. Timing, aim and smart skill use make the difference.",
  modesHeading: "Game modes and ranking",
  modeFfa: "FFA: four fighters, everyone for themselves, three lives each.",
  modeDuo: "2v2: two teams, three lives per fighter.",
  modeDuel: "Duel: 1v1, first to win two rounds.",
  rankingElo: "Elo is your rating score. Unranked play leaves it unchanged.",
  rankingUnlock: "20 completed matches unlock Ranked for FFA and 2v2, each with its own rating.",
  rankingMoves:
    "Ranked results and opponent strength move your Elo and league. Your first 15 ranked results calibrate your rating. Pro is a limited rank for active top players, not a paid position.",
  profileHeading: "Make it yours",
  profileLine: "Choose a unique nickname and your country.",
  suggest: "SUGGEST A NAME",
  nickname: "Unique nickname",
  country: "Country",
  chooseCountry: "Choose your country",
  saveProfile: "SAVE PROFILE",
  nameRule: "Use 3–16 letters, numbers, spaces, dots, underscores or hyphens",
  checkUnavailable: "Name check unavailable. We will check when you save.",
  startersHeading: "Choose your first team",
  startersLine: "Pick two fighters with different roles. Your choices are yours to keep.",
  fairPlay:
    "Every fighter can win. A fancy outfit cannot dodge for you! Gold unlocks fighters and cosmetics. Skills improve only with EXP earned in fights. EXP cannot be bought.",
  welcomeGift: "+200 Gold · Your welcome gift",
  keepFighters: "KEEP THESE FIGHTERS",
  noStarters: "Reconnect to load your starter fighters.",
  interruptedHeading: "Connection interrupted. Try again.",
  interrupted: "Connection interrupted. Retry to confirm your previous action.",
  accountChanged: "Your account changed. Reopen your collection.",
  retry: "RETRY",
  playTutorial: "PLAY TUTORIAL",
  waitForMatch: "Wait until the whole match ends.",
});
