// Every published module name and the type of its interface object. A module
// adds its line here when it lands; `publish` and `lookup` read this map.
interface FenloModules {
  /**
   * `typeof import(...)` is a type query and is erased, so an entry here never loads its module;
   * the path resolves relative to this declaration file. The inline form also matters: a top-level
   * `import` would turn the file into a module, and its declarations would stop being global.
   */
  FenloCatalog: typeof import("./rules/catalog").FenloCatalog;
  FenloArenaData: typeof import("./rules/arena-data").FenloArenaData;
  FenloSkillData: typeof import("./rules/skills-data").FenloSkillData;
  FenloSkills: typeof import("./rules/skills").FenloSkills;
  FenloCountries: typeof import("./rules/countries").FenloCountries;
  FenloBots: typeof import("./rules/bots").FenloBots;
  FenloRating: typeof import("./economy/rating-rules").FenloRating;
  /**
   * The account store imports this module and mastery for their side effects, ahead of the economy
   * rules, so both must also evaluate in the host process, where there is no page.
   */
  FenloSeason: typeof import("./economy/season").FenloSeason;
  FenloMastery: typeof import("./economy/mastery").FenloMastery;
  FenloRenderSurface: typeof import("./match/render-surface").FenloRenderSurface;
  FenloCombatCelebration: typeof import("./match/scene/combat-celebration").FenloCombatCelebration;
  KavooPlushBody: typeof import("./match/plush-body").KavooPlushBody;
  /**
   * One source file exports four of the entries here, each under its own key: this one,
   * `FenloGameOnline`, `FenloGameCancelAim` and `FenloGameTutorial`.
   */
  FenloGamePause: typeof import("./match/game").FenloGamePause;
  FenloGameOnline: typeof import("./match/game").FenloGameOnline;
  FenloControlPreview: typeof import("./match/settings/control-settings").FenloControlPreview;
  /**
   * Typed by a declared interface instead of `typeof` an exported value, so the entry follows
   * `DiagnosticsApi` and not the inferred shape of one object.
   */
  FenloDiagnostics: import("./match/settings/diagnostics").DiagnosticsApi;
  FenloResultQuips: typeof import("./match/result/result-quips").FenloResultQuips;
  FenloResultLayout: typeof import("./match/result/result-layout").FenloResultLayout;
  FenloGameCancelAim: typeof import("./match/game").FenloGameCancelAim;
  FenloGameTutorial: typeof import("./match/game").FenloGameTutorial;
  FenloSkillInput: typeof import("./match/input/skill-input").FenloSkillInput;
  /**
   * Although it sits under drawing, the host's account store imports this module too, along with
   * celebrations and profile-icons, so top-level code that needs a document would break the host.
   */
  FenloAimStyles: typeof import("./drawing/aim-styles").FenloAimStyles;
  FenloArenas: typeof import("./drawing/arenas").FenloArenas;
  FenloCelebrations: typeof import("./drawing/celebrations").FenloCelebrations;
  FenloProfileIcons: typeof import("./drawing/profile-icons").FenloProfileIcons;
  FenloSkinAtlasData: typeof import("./drawing/skin-atlas-data").FenloSkinAtlasData;
  FenloFighterArt: typeof import("./drawing/round-fighters").FenloFighterArt;
  FenloMasteryVisuals: typeof import("./drawing/mastery-visuals").FenloMasteryVisuals;
  FenloSkillArt: typeof import("./skill-effects/skill-art").FenloSkillArt;
  FenloSkillLessons: typeof import("./skill-effects/skill-lessons").FenloSkillLessons;
  FenloSkillV2: typeof import("./skill-effects/skill-vfx-v2").FenloSkillV2;
  FenloSkillVisuals: typeof import("./skill-effects/skill-visuals").FenloSkillVisuals;
  /**
   * The account store calls this object directly. Its `economyFields` list decides which fields
   * are completed in a stored record and copied into a snapshot: a field missing from the list
   * reaches no client reply through the snapshot, and one on it takes its default from
   * `createState`.
   */
  FenloEconomyRules: typeof import("./economy/economy-rules").FenloEconomyRules;
  FenloEconomy: import("./economy/economy-client").PageEconomy;
  FenloWorld: typeof import("./lobby/world-data").FenloWorld;
  FenloShopArt: typeof import("./lobby/shop-art").FenloShopArt;
  FenloPayments: typeof import("./lobby/payments").FenloPayments;
  FenloMenu: typeof import("./lobby/menu").FenloMenu;
  FenloChestOpening: typeof import("./lobby/chest-opening").FenloChestOpening;
  FenloFighterUnlock: typeof import("./lobby/fighter-unlock").FenloFighterUnlock;
  FenloWelcomeGift: typeof import("./lobby/welcome-gift").FenloWelcomeGift;
  FenloRankingDisclosures: typeof import("./lobby/ranking-disclosures").FenloRankingDisclosures;
  KavooPhysics: typeof import("./rules/physics").KavooPhysics;
  KavooRealtime: typeof import("./rules/realtime").KavooRealtime;
  KavooAI: typeof import("./rules/ai").KavooAI;
  FenloAimPreview: typeof import("./rules/aim-preview").FenloAimPreview;
  FenloEventSync: typeof import("./protocol/event-sync").FenloEventSync;
  KavooAudio: typeof import("./shell/audio").KavooAudio;
  FenloMusicLantern: typeof import("./shell/music-lantern").FenloMusicLantern;
  FenloAudioUI: import("./shell/audio-ui").AudioUI;
  FenloMatchWire: typeof import("./protocol/match-wire").FenloMatchWire;
  FenloHeartbeatWire: typeof import("./protocol/heartbeat-wire").FenloHeartbeatWire;
  FenloReceiptWire: typeof import("./protocol/receipt-wire").FenloReceiptWire;
  FenloOnlineState: typeof import("./protocol/online-state").FenloOnlineState;
  FenloOnlineSync: typeof import("./protocol/online-sync").FenloOnlineSync;
  FenloOnline: typeof import("./online/online").FenloOnline;
  FenloSafety: typeof import("./online/chat-safety").FenloSafety;
  FenloFamily: typeof import("./online/family-settings").FenloFamily;
  FenloReplay: typeof import("./online/replay-player").FenloReplay;
  FenloHistory: typeof import("./online/match-history").FenloHistory;
  /**
   * `NonNullable` removes null and undefined from the export's declared type, so code typed by
   * this entry sees only the object itself.
   */
  FenloMatchInbox: NonNullable<typeof import("./online/match-inbox").FenloMatchInbox>;
  FenloResultSocial: typeof import("./online/result-social").FenloResultSocial;
  FenloTeamAgain: typeof import("./online/team-again").FenloTeamAgain;
  FenloMatchSocket: typeof import("./protocol/match-socket").FenloMatchSocket;
  FenloI18n: typeof import("./shell/i18n").FenloI18n;
  FenloTutorialPractice: typeof import("./lobby/tutorial-practice").FenloTutorialPractice;
  FenloTutorial: typeof import("./lobby/onboarding").FenloTutorial;
  FenloAuth: typeof import("./shell/pwa").FenloAuth;
  FenloStartup: typeof import("./shell/startup-loader").FenloStartup;
  FenloBetaAnalytics: typeof import("./shell/beta-analytics").FenloBetaAnalytics;
  /**
   * The key and the export name differ here: the module exports `AgeEntry`, while the map lists it
   * as `FenloAgeEntry`. The other `typeof` entries use the same name for both.
   */
  FenloAgeEntry: typeof import("./pages/age-entry").AgeEntry;
}

/** Replaced at bundle time; true only when rules run from source (tests, host). */
declare var FENLO_DEBUG: boolean | undefined;
/** Replaced at bundle time in the page bundle: the content version of each other bundle, by name. */
declare var FENLO_BUNDLE_VERSIONS: Readonly<Record<string, string>> | undefined;

/** The match socket's page-wide switches and figures: the lab flag the game page sets, the two event forms it switched off, its traffic record. */
declare var FenloOnlineLab: boolean | undefined;
/**
 * Unset means undefined, not false, so a strict comparison with `false` misses the default. Before
 * any assignment, read it through `globalThis` or `typeof`: a bare name that was never defined
 * throws a ReferenceError.
 */
declare var FenloEventSyncDisabled: boolean | undefined;
declare var FenloEventCompactDisabled: boolean | undefined;
/**
 * The declaration creates no object, so a reader has to handle undefined until something assigns
 * the record.
 */
declare var FenloMatchTraffic: import("./protocol/match-socket").MatchTraffic | undefined;
