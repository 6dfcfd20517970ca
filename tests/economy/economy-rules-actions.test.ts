/*
 * Runs account actions against freshly built accounts and checks what each one charges, credits,
 * returns or refuses. A typical test builds a state, hands it to the rules, which change it in
 * place, and then compares the state with literal values or with a snapshot taken beforehand. Two
 * tables carry much of the work: one lists refusals with their exact message, code and status, the
 * other lists purchases tried at one Gold short and at the exact price. The remaining groups cover
 * the order of checks, chests from opening to dismissal, onboarding, and malformed input. Tests
 * share no account, and the single helper that swaps a published module puts the old one back.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { lookup, publish } from "../../rules/modules.ts";
import { AimStyles, BEFORE_SEASON, Catalog, Celebrations, clone, constant, EconomyError, ProfileIcons, refusal as refused, Rules, seeded, SkillData, type AccountState } from "./setup.ts";

/**
 * Viewing an account as a plain record lets a test store a value of the wrong type in a typed
 * field, which is how damaged accounts are made here.
 */
type Loose = Record<string, unknown>;
type Action = Record<string, unknown>;
type Options = { random?: () => number; now?: number };

/**
 * Fighter ids double as indexes into the catalogue list, so this count is also the first id that
 * is out of range and FIGHTERS - 1 is the last good one.
 */
const FIGHTERS = Catalog.fighters.length;
/**
 * Spelled out here instead of being read from the rules, so that dropping a language from the
 * rules makes the language test fail.
 */
const LANGUAGES = ["en", "pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"];

/** A new account with some fields replaced. */
function account(changes: Loose = {}): AccountState {
  // The changes are cloned because actions write into the state, and shared fixtures such as
  // pending and onboardingDone would otherwise carry one test's edits into the next. The merge is
  // shallow: a given field replaces the default whole, so { levels: [5] } leaves a list with one
  // entry, not a full list with its first entry changed.
  return Object.assign(Rules.createState(BEFORE_SEASON), clone(changes));
}

/**
 * Changes the given state in place and returns the action's result, so callers check both. The
 * cast to never lets a test send actions that the typed signature would reject.
 */
function act(state: AccountState, action: Action, options?: Options): Loose {
  return Rules.applyAction(state, action as never, options);
}

/**
 * Expects the action to be refused and returns the error for closer checks. The call is wrapped in
 * a function so that the helper can run it and catch what it throws; the action goes along as JSON
 * text.
 */
function refusal(state: AccountState, action: unknown, options?: Options): EconomyError {
  return refused(() => Rules.applyAction(state, action as never, options), JSON.stringify(action));
}

/** Every outfit key of the catalogue. */
const allSkins = (): string[] => Catalog.fighters.flatMap((f) => f.skins.map((s) => `${f.id}:${s.id}`));

/** The first fighter after 0 of another role than `fighter`, and one of the same role. */
function otherRole(fighter: number): number {
  // Fighter 0 is passed over because a new account already owns it. The non-null assertion holds
  // as long as the catalogue has a fighter other than 0 with a different role.
  return Catalog.fighters.find((f) => f.id !== 0 && f.role !== Catalog.fighters[fighter].role)!.id;
}

/** Publishes a replacement module for the length of one call. */
function withModule<T>(name: string, replacement: object, run: () => T): T {
  // The current module has to be read before the replacement is published, or there would be
  // nothing to restore afterwards.
  const original = lookup(name as keyof FenloModules)!;
  publish(name as keyof FenloModules, replacement);
  try {
    // The callback must do its work synchronously. If it returned a promise, the finally block
    // would put the original module back before that work had finished.
    return run();
  } finally {
    // Restoring in finally matters when run throws, for example on a failed assertion: without it,
    // the replacement would stay published for the tests that follow.
    publish(name as keyof FenloModules, original);
  }
}

/**
 * A finished onboarding: step 8 is the last one, and both the completion and the welcome Gold are
 * marked as done. Tests spread it and override single fields to step back to an earlier stage.
 */
const onboardingDone = { version: 5, step: 8, language: "en", pool: [1, 2, 3, 4, 5], completed: true, welcomeGoldClaimed: true, chosen: [1, 2] };
/**
 * An opened chest waiting to be dismissed. Its outfit belongs to fighter 4, whom a new account
 * does not own, so equipping it is refused until a test adds 4 to the owned list.
 */
const pending = { type: "style", fighter: null, shards: 0, skin: { fighter: 4, skin: 2 }, refund: 0, gold: 30, openingId: "open-1" };
/**
 * Completion is switched off so that the check for already collected starters lets the action
 * through, and step 0 is short of the step 8 at which finishing is accepted. The pair is therefore
 * refused whatever the roles of its fighters.
 */
const masteryMissing = { onboarding: { ...onboardingDone, completed: false, step: 0 } };

/**
 * One refusal and what leads to it. The action is typed unknown because some rows send undefined
 * or fields of the wrong type on purpose.
 */
interface FailureRow {
  message: string;
  code: string;
  status: number;
  /**
   * Account fields that bring the action as far as the check under test, such as enough Gold for a
   * row that is about something other than Gold.
   */
  setup?: Loose;
  action: unknown;
  options?: Options;
  /** Module swapped in for the call. */
  module?: [string, object];
}

// One row per message. Every one of these checks runs before the action
// changes anything, so the account must come back exactly as it was.
const failures: FailureRow[] = [
  { message: "Choose an account action.", code: "action_invalid", status: 400, action: undefined },
  { message: "Choose an account action.", code: "action_invalid", status: 400, action: { type: 7 } },
  { message: "This account action is unavailable.", code: "action_invalid", status: 400, action: { type: "retry" } },
  { message: "Choose a valid fighter.", code: "fighter_invalid", status: 400, action: { type: "buy-fighter", fighter: "3" } },
  { message: "Unlock this fighter before using it.", code: "fighter_not_owned", status: 403, action: { type: "select-fighter", fighter: 5 } },
  {
    message: "This purchase is unavailable.",
    code: "economy_invalid",
    status: 409,
    setup: { gold: 5000 },
    action: { type: "buy-aim", style: "odd" },
    module: ["FenloAimStyles", { styles: [{ id: "odd", price: 1.5 }] }],
  },
  { message: "Not enough Gold.", code: "insufficient_gold", status: 409, setup: { gold: 2199 }, action: { type: "buy-fighter", fighter: 5 } },
  { message: "The account balance is unavailable.", code: "economy_invalid", status: 409, setup: { gold: 5000, owned: "0" }, action: { type: "buy-fighter", fighter: 5 } },
  { message: "This fighter is already in your collection.", code: "already_owned", status: 409, setup: { gold: 5000 }, action: { type: "buy-fighter", fighter: 0 } },
  { message: "Not enough fighter shards.", code: "insufficient_shards", status: 409, action: { type: "unlock-fighter", fighter: 1 } },
  { message: "Choose a valid outfit.", code: "skin_invalid", status: 400, setup: { gold: 9000 }, action: { type: "buy-skin", fighter: 0, skin: 5 } },
  { message: "Collect this outfit before equipping it.", code: "skin_not_owned", status: 403, action: { type: "equip-skin", fighter: 0, skin: 2 } },
  {
    message: "This fighter has reached maximum prestige.",
    code: "economy_invalid",
    status: 409,
    setup: { gold: 5000, levels: [5] },
    action: { type: "upgrade-prestige", fighter: 0 },
  },
  { message: "Reach maximum prestige and collect 20 surplus shards.", code: "economy_invalid", status: 409, action: { type: "exchange-shards", fighter: 0 } },
  { message: "Choose a valid ability.", code: "ability_invalid", status: 400, setup: { xp: 500 }, action: { type: "upgrade-ability", fighter: 0, slot: "0" } },
  {
    message: "This ability is at its maximum level.",
    code: "economy_invalid",
    status: 409,
    setup: { xp: 5000, abilityLevels: [[5, 1]] },
    action: { type: "upgrade-ability", fighter: 0, slot: 0 },
  },
  { message: "Not enough earned EXP.", code: "insufficient_xp", status: 409, setup: { xp: 120, skillXpSpent: 100 }, action: { type: "upgrade-ability", fighter: 0, slot: 0 } },
  { message: "Choose a valid chest.", code: "chest_invalid", status: 400, setup: { gold: 5000 }, action: { type: "buy-chest", chest: "gold" } },
  { message: "All outfits are already collected.", code: "economy_invalid", status: 409, setup: { gold: 5000, skins: allSkins() }, action: { type: "buy-chest", chest: "style" } },
  {
    message: "Finish opening your current chest first.",
    code: "chest_pending",
    status: 409,
    setup: { pendingChest: pending },
    action: { type: "open-chest", chest: "fighter" },
    options: { random: constant(0.5) },
  },
  { message: "Your chest could not be opened.", code: "random_unavailable", status: 503, action: { type: "open-chest", chest: "fighter" } },
  { message: "No chest is available to open.", code: "chest_unavailable", status: 409, action: { type: "open-chest", chest: "focus", fighter: 3 }, options: { random: constant(0.5) } },
  { message: "This chest is already complete.", code: "chest_unavailable", status: 409, action: { type: "dismiss-chest" } },
  { message: "This chest has changed.", code: "chest_changed", status: 409, setup: { pendingChest: pending }, action: { type: "dismiss-chest", openingId: "open-0" } },
  { message: "This offer is unavailable.", code: "offer_invalid", status: 400, setup: { gold: 5000 }, action: { type: "buy-offer", offer: "__proto__" } },
  { message: "This offer has already been collected.", code: "economy_invalid", status: 409, setup: { gold: 5000, offers: ["panda"] }, action: { type: "buy-offer", offer: "panda" } },
  { message: "This aim style is already collected.", code: "economy_invalid", status: 409, setup: { gold: 5000 }, action: { type: "buy-aim", style: "combo" } },
  { message: "Choose a valid aim style.", code: "aim_invalid", status: 400, setup: { gold: 5000 }, action: { type: "buy-aim", style: "constructor" } },
  { message: "Collect this aim style before equipping it.", code: "aim_not_owned", status: 403, action: { type: "equip-aim", style: "neon" } },
  { message: "Choose a valid celebration.", code: "celebration_invalid", status: 400, setup: { gold: 5000 }, action: { type: "buy-celebration", celebration: "toString" } },
  {
    message: "Earn this celebration through fighter mastery.",
    code: "mastery_required",
    status: 403,
    setup: { gold: 5000 },
    action: { type: "buy-celebration", celebration: "master-aura" },
  },
  { message: "This celebration is already collected.", code: "economy_invalid", status: 409, setup: { gold: 5000 }, action: { type: "buy-celebration", celebration: "bow" } },
  { message: "Collect this celebration before equipping it.", code: "celebration_not_owned", status: 403, action: { type: "equip-celebration", celebration: "petal-dance" } },
  { message: "Choose a valid profile icon.", code: "icon_invalid", status: 400, setup: { gold: 5000 }, action: { type: "profile-icon", icon: "5" } },
  { message: "Not enough Gold.", code: "insufficient_gold", status: 409, setup: { gold: 99 }, action: { type: "profile-icon", icon: 5 } },
  { message: "Not enough Gold.", code: "insufficient_gold", status: 409, setup: { gold: 249 }, action: { type: "buy-ticket" } },
  {
    message: "Earn this reward through fighter mastery first.",
    code: "mastery_required",
    status: 403,
    action: { type: "mastery-cosmetic", fighter: 0, cosmetic: "card", enabled: false },
  },
  { message: "Choose a supported language.", code: "economy_invalid", status: 409, action: { type: "onboarding-language", language: "xx" } },
  { message: "Complete the current lesson first.", code: "economy_invalid", status: 409, action: { type: "onboarding-step", step: 1 } },
  {
    message: "Your starter fighters have already been collected.",
    code: "economy_invalid",
    status: 409,
    setup: { onboarding: onboardingDone },
    action: { type: "onboarding-finish", first: 1, second: 2 },
  },
  { message: "Choose two fighters with different roles.", code: "economy_invalid", status: 409, setup: masteryMissing, action: { type: "onboarding-finish", first: 1, second: 2 } },
];

describe("failure catalogue", () => {
  for (const row of failures) {
    // JSON.stringify returns undefined for an undefined action, hence the fallback text. The
    // action is part of the title because several rows share a message.
    test(`${row.message} (${JSON.stringify(row.action) ?? "no action"})`, () => {
      const state = account(row.setup);
      // The rules write into the state they are given, so the comparison below needs a separate
      // copy taken first.
      const before = clone(state);
      // Kept as a function so that the action runs inside withModule, while the replacement is
      // published, and not before.
      const run = (): EconomyError => refusal(state, row.action, row.options);
      const error = row.module ? withModule(row.module[0], row.module[1], run) : run();
      // All three are compared because no single one identifies the refusal: economy_invalid
      // covers many messages, and the "Not enough Gold." message appears in several rows.
      assert.deepEqual([error.message, error.code, error.status], [row.message, row.code, row.status]);
      assert.equal(error.name, "EconomyError");
      // Proves that the check came before any write. A row whose action pays first and fails later
      // would break here, which is why the damaged stock case below has a test of its own.
      assert.deepEqual(state, before);
    });
  }

  test("a damaged stock field is refused in add, after the price was taken", () => {
    // The server applies every action to a copy and keeps it only on success.
    const state = account({ gold: 300 });
    (state as unknown as Loose).chests = "2";
    // The account can afford the 250 Gold chest, so payment succeeds and the failure comes from
    // adding to a stock that is text.
    const error = refusal(state, { type: "buy-chest", chest: "fighter" });
    assert.equal(error.message, "The account balance is unavailable.");
    // 300 - 250 = 50: the price is already gone when the stock is found to be damaged, so a state
    // that was refused this way must not be kept.
    assert.equal(state.gold, 50);
    // The damaged text is left as it was, neither converted to a number nor joined with the added
    // amount.
    assert.equal((state as unknown as Loose).chests, "2");
  });
});

describe("money table", () => {
  // One purchase with its exact price. The loop below sets the Gold itself, overriding any amount
  // in setup, so a row must not depend on a Gold value of its own.
  interface MoneyRow {
    name: string;
    /**
     * Mostly written as a literal, so a changed price in the rules fails the row. The aim and
     * celebration rows read it from their catalogues, and there the test proves that the listed
     * price is the one charged.
     */
    price: number;
    setup?: Loose;
    action: Action;
    /** What the purchase credits, checked after paying exactly the price. */
    credited: (state: AccountState, result: Loose) => void;
  }

  const rows: MoneyRow[] = [
    {
      name: "buy-fighter",
      price: 2200,
      action: { type: "buy-fighter", fighter: 5 },
      credited: (s, r) => {
        assert.deepEqual(s.owned, [0, 5]);
        // Buying a fighter does not select it; the account still plays with fighter 0.
        assert.equal(s.selected, 0);
        assert.equal(r.fighter, 5);
      },
    },
    {
      name: "buy-fighter on trial",
      price: 1980,
      setup: { fighterTrials: { 5: { remaining: 4, grantedAt: 1 } } },
      action: { type: "buy-fighter", fighter: 5 },
      // A running trial takes a tenth off: 2200 - 220 = 1980 Gold.
      credited: (s) => {
        assert.deepEqual(s.owned, [0, 5]);
        // The purchase leaves the trial record in place. Ownership is what makes it count for
        // nothing, as the next check shows.
        assert.deepEqual(s.fighterTrials["5"], { remaining: 4, grantedAt: 1 });
        // The record still says 4, yet the rules report 0 for an owned fighter, so readers should
        // ask trialRemaining and not the stored number.
        assert.equal(Rules.trialRemaining(s, 5), 0);
      },
    },
    {
      name: "buy-shards of a fighter not owned",
      price: 750,
      action: { type: "buy-shards", fighter: 5 },
      credited: (s, r) => {
        // One pack holds 10 shards, and they can be saved up for a fighter who is still locked.
        assert.equal(s.shards[5], 10);
        assert.deepEqual([r.fighter, r.shards], [5, 10]);
      },
    },
    { name: "buy-shards of an owned fighter", price: 750, action: { type: "buy-shards", fighter: 0 }, credited: (s) => assert.equal(s.shards[0], 50) },
    ...[1, 2, 3, 4].map(
      (level): MoneyRow => ({
        name: `upgrade-prestige at level ${level}`,
        price: 200 * 2 ** (level - 1),
        setup: { levels: [level], shards: [20 * 2 ** (level - 1)] },
        action: { type: "upgrade-prestige", fighter: 0 },
        // Gold and shards both double with each level: 200 Gold and 20 shards at level 1, 800 and
        // 80 at level 3, 1600 and 160 at level 4. The account holds exactly the shards needed, so
        // 0 must remain.
        credited: (s, r) => {
          assert.equal(s.levels[0], level + 1);
          assert.equal(s.shards[0], 0);
          assert.equal(r.level, level + 1);
        },
      }),
    ),
    ...[1, 2, 3, 4].map(
      (skin): MoneyRow => ({
        name: `buy-skin ${skin} for an owned fighter`,
        price: [2500, 4000, 6000, 9000][skin - 1],
        action: { type: "buy-skin", fighter: 0, skin },
        // Outfits are stored as fighter:skin keys, while the worn one is kept per fighter as a
        // number. An outfit bought for an owned fighter is put on straight away.
        credited: (s, r) => {
          assert.deepEqual(s.skins, [`0:${skin}`]);
          assert.equal(s.equipped["0"], skin);
          assert.deepEqual([r.fighter, r.skin, r.equipped], [0, skin, true]);
        },
      }),
    ),
    {
      name: "buy-skin for a fighter not owned",
      price: 6000,
      action: { type: "buy-skin", fighter: 5, skin: 3 },
      // The outfit joins the collection, but nothing is worn because fighter 5 is locked, and the
      // result says so through equipped being false.
      credited: (s, r) => {
        assert.deepEqual(s.skins, ["5:3"]);
        assert.deepEqual(s.equipped, {});
        assert.equal(r.equipped, false);
      },
    },
    ...(
      [
        ["fighter", 250, "chests", 2],
        ["focus", 1500, "focusChests", 1],
        ["style", 1250, "styleChests", 1],
      ] as const
    ).map(
      ([chest, price, field, stock]): MoneyRow => ({
        name: `buy-chest ${chest}`,
        price,
        action: { type: "buy-chest", chest },
        // A new account starts with one Fighter Chest and none of the other two kinds, so one
        // purchase leaves 2, 1 and 1.
        credited: (s, r) => {
          assert.equal((s as unknown as Loose)[field], stock);
          assert.equal(r.chest, chest);
        },
      }),
    ),
    {
      name: "buy-offer panda",
      price: 1200,
      action: { type: "buy-offer", offer: "panda" },
      credited: (s) => {
        // The offer adds 20 shards to the 18 that a new account already has for fighter 1.
        assert.equal(s.shards[1], 38);
        assert.deepEqual(s.offers, ["panda"]);
      },
    },
    {
      name: "buy-offer chest-trio",
      price: 600,
      action: { type: "buy-offer", offer: "chest-trio" },
      credited: (s) => {
        // Three chests on top of the one that a new account starts with.
        assert.equal(s.chests, 4);
        assert.deepEqual(s.offers, ["chest-trio"]);
      },
    },
    {
      name: "buy-offer neon-style",
      price: 240,
      action: { type: "buy-offer", offer: "neon-style" },
      // The offer's style goes into the same list as a style bought directly, and the offer id is
      // recorded as well so that it cannot be bought again.
      credited: (s, r) => {
        assert.deepEqual(s.aimStylesOwned, ["combo", "neon"]);
        assert.deepEqual(s.offers, ["neon-style"]);
        assert.equal(r.offer, "neon-style");
      },
    },
    ...AimStyles.styles
      .filter((style) => style.price > 0)
      .map(
        (style): MoneyRow => ({
          name: `buy-aim ${style.id}`,
          price: style.price,
          action: { type: "buy-aim", style: style.id },
          credited: (s, r) => {
            assert.deepEqual(s.aimStylesOwned, ["combo", style.id]);
            // Buying adds the style without wearing it; equip-aim is a separate action.
            assert.equal(s.aimStyle, "combo");
            assert.equal(r.style, style.id);
          },
        }),
      ),
    ...Celebrations.styles
      .filter((style) => style.price > 0)
      .map(
        (style): MoneyRow => ({
          name: `buy-celebration ${style.id}`,
          price: style.price,
          action: { type: "buy-celebration", celebration: style.id },
          credited: (s, r) => {
            assert.deepEqual(s.ownedCelebrations, ["bow", style.id]);
            // As with aim styles, the purchase leaves the worn celebration alone.
            assert.equal(s.equippedCelebration, "bow");
            assert.equal(r.celebration, style.id);
          },
        }),
      ),
    {
      name: "profile-icon 24 (Tide)",
      price: 150,
      action: { type: "profile-icon", icon: 24 },
      // Unlike an aim style or a celebration, a bought icon is shown at once.
      credited: (s, r) => {
        assert.deepEqual(s.profileIcons, [24]);
        assert.equal(s.profileIcon, 24);
        assert.equal(r.icon, 24);
      },
    },
    { name: "buy-ticket", price: 250, action: { type: "buy-ticket" }, credited: (s) => assert.equal(s.tournamentTickets, 2) },
  ];

  for (const row of rows) {
    // Testing both sides of the boundary catches a comparison that is off by one as well as a
    // wrong price.
    test(`${row.name}: ${row.price - 1} Gold is refused, ${row.price} Gold buys it`, () => {
      // Gold comes after the spread so that it wins over any Gold in the row's setup.
      const short = account({ ...row.setup, gold: row.price - 1 });
      const before = clone(short);
      const error = refusal(short, row.action);
      assert.deepEqual([error.message, error.code], ["Not enough Gold.", "insufficient_gold"]);
      // Being one Gold short must cost nothing else either: in the prestige rows, for instance,
      // the shards have to survive.
      assert.deepEqual(short, before);

      // A second account is built so that the purchase does not start from the one used for the
      // refusal.
      const state = account({ ...row.setup, gold: row.price });
      const result = act(state, row.action);
      assert.equal(result.type, row.action.type);
      // Starting with exactly the price and ending at 0 shows that it was taken once and in full.
      assert.equal(state.gold, 0);
      row.credited(state, result);
    });
  }

  test("a damaged Gold balance is refused for any price and never rewritten", () => {
    // Each value fails as a whole, non-negative number in its own way. The text "5000" matters
    // most, since a loose comparison would turn it into enough Gold for each of these purchases.
    for (const gold of ["5000", NaN, -1, 1.5]) {
      for (const action of [
        { type: "buy-fighter", fighter: 5 },
        { type: "buy-chest", chest: "fighter" },
        { type: "buy-ticket" },
        { type: "profile-icon", icon: 5 },
        { type: "buy-aim", style: "neon" },
      ]) {
        const state = account();
        (state as unknown as Loose).gold = gold;
        const before = clone(state);
        const error = refusal(state, action);
        // String() keeps NaN readable in the failure message, where JSON would turn it into null.
        assert.equal(error.message, "Not enough Gold.", `${String(gold)} ${action.type}`);
        // The strict deepEqual treats NaN as equal to NaN, so this also works for the NaN balance
        // and shows that it was not reset to 0.
        assert.deepEqual(state, before);
      }
    }
  });

  test("the catalogue prices the pieces the rules charge", () => {
    assert.equal(Catalog.heroPrice, 2200);
    assert.equal(Rules.featuredOffers[0].price, Catalog.spotlightPrice);
    // The offer's 20 shards equal two packs of 10, so its regular price is 2 × 750 = 1500 Gold.
    assert.equal(Rules.featuredOffers[0].regular, 2 * Catalog.shardPackPrice);
    // Indexed by the current level: entry 1 is the 50 EXP for going from level 1 to 2, and entry 4
    // the 350 for going from 4 to 5. Entry 0 is a filler, as abilities start at level 1.
    assert.deepEqual(SkillData.costs, [0, 50, 100, 200, 350]);
  });

  test("upgrade-prestige at level 4 with 160 shards and 1599 Gold keeps the shards", () => {
    // Level 4 needs 160 shards and 1600 Gold. The shards suffice and the Gold is one short, so the
    // balance has to be checked before the shards are deducted.
    const state = account({ levels: [4], shards: [160], gold: 1599 });
    assert.equal(refusal(state, { type: "upgrade-prestige", fighter: 0 }).message, "Not enough Gold.");
    assert.deepEqual([state.shards[0], state.levels[0], state.gold], [160, 4, 1599]);
  });

  test("upgrade-prestige at level 5 fails before the shards are read", () => {
    // The text in place of a shard count would be refused if it were read, so getting the maximum
    // prestige message proves that the level is checked first.
    const state = account({ levels: [5], shards: ["lots"], gold: 9999 });
    assert.equal(refusal(state, { type: "upgrade-prestige", fighter: 0 }).message, "This fighter has reached maximum prestige.");
    // Level 2 costs 40 shards, and 39 is one short. The Gold is ample, so the shards alone cause
    // the refusal.
    const short = account({ levels: [2], shards: [39], gold: 9999 });
    assert.equal(refusal(short, { type: "upgrade-prestige", fighter: 0 }).message, "Not enough fighter shards.");
    const locked = account({ gold: 9999 });
    assert.equal(refusal(locked, { type: "upgrade-prestige", fighter: 5 }).code, "fighter_not_owned");
  });

  test("exchange-shards turns 20 shards into 100 Gold at maximum prestige", () => {
    const state = account({ levels: [5], shards: [25], gold: 7 });
    assert.deepEqual(act(state, { type: "exchange-shards", fighter: 0 }), { type: "exchange-shards", gold: 100 });
    // 25 - 20 = 5 shards and 7 + 100 = 107 Gold. One action exchanges one lot of 20.
    assert.deepEqual([state.shards[0], state.gold], [5, 107]);
    const message = "Reach maximum prestige and collect 20 surplus shards.";
    // The 5 shards left over are fewer than 20, so a second exchange fails even at maximum
    // prestige.
    assert.equal(refusal(state, { type: "exchange-shards", fighter: 0 }).message, message);
    // 100 shards are plenty, but at level 4 they are not surplus: the last upgrade still asks for
    // 160.
    assert.equal(refusal(account({ levels: [4], shards: [100] }), { type: "exchange-shards", fighter: 0 }).message, message);
  });

  test("unlock-fighter spends 40 shards, also during a trial", () => {
    // Index 0 belongs to fighter 0 and index 1 to the fighter being unlocked. The trial with 3
    // remaining must not count as ownership, or the unlock would be refused.
    const state = account({ shards: [40, 40], fighterTrials: { 1: { remaining: 3, grantedAt: 1 } } });
    const short = account({ shards: [40, 39] });
    assert.equal(refusal(short, { type: "unlock-fighter", fighter: 1 }).message, "Not enough fighter shards.");
    assert.deepEqual(act(state, { type: "unlock-fighter", fighter: 1 }), { type: "unlock-fighter", fighter: 1 });
    assert.deepEqual([state.shards[1], state.owned], [0, [0, 1]]);
    // The shards are down to 0 by now, yet the answer is about ownership, so that check comes
    // before the shard count.
    assert.equal(refusal(state, { type: "unlock-fighter", fighter: 1 }).code, "already_owned");
  });

  test("upgrade-ability spends 50, 100, 200 and 350 EXP and never lowers EXP", () => {
    // 50 + 100 + 200 + 350 = 700, exactly enough to take one ability from level 1 to level 5.
    const state = account({ xp: 700 });
    for (const [level, cost] of [
      [2, 50],
      [3, 100],
      [4, 200],
      [5, 350],
    ]) {
      const before = state.skillXpSpent;
      assert.deepEqual(act(state, { type: "upgrade-ability", fighter: 0, slot: 1 }), { type: "upgrade-ability", level });
      assert.equal(state.skillXpSpent - before, cost);
    }
    assert.deepEqual(state.abilityLevels[0], [1, 5]);
    // EXP is a running total of what was earned, and spending is counted separately. What can
    // still be spent is the difference, here 700 - 700 = 0.
    assert.deepEqual([state.xp, state.skillXpSpent], [700, 700]);
    // No EXP is left either, so this message shows that the level limit is checked before the
    // cost. The slot below is still at level 1 and gets the EXP message instead.
    assert.equal(refusal(state, { type: "upgrade-ability", fighter: 0, slot: 1 }).message, "This ability is at its maximum level.");
    assert.equal(refusal(state, { type: "upgrade-ability", fighter: 0, slot: 0 }).message, "Not enough earned EXP.");
    // 150 earned less 100 spent leaves 50, the exact price of the first upgrade, so the limit
    // itself must be accepted.
    const exact = account({ xp: 150, skillXpSpent: 100 });
    act(exact, { type: "upgrade-ability", fighter: 0, slot: 0 });
    assert.deepEqual([exact.skillXpSpent, exact.abilityLevels[0]], [150, [2, 1]]);
  });

  test("upgrade-ability refuses bad slots, locked fighters and a damaged spent total", () => {
    const state = account({ xp: 5000 });
    // A fighter has two slots, 0 and 1, which makes 2 the first one out of range. The text "0"
    // must fail as well, although as a property key it would find the same entry as the number.
    for (const slot of ["0", 2, -1, 0.5, null, undefined]) {
      assert.equal(refusal(state, { type: "upgrade-ability", fighter: 0, slot }).message, "Choose a valid ability.", String(slot));
    }
    assert.equal(refusal(state, { type: "upgrade-ability", fighter: 5, slot: 0 }).code, "fighter_not_owned");
    // The spent total is text, and subtracting it would quietly work as 5000 - 0. The rules have
    // to refuse it as damaged and leave it unchanged.
    const damaged = account({ xp: 5000, skillXpSpent: "0" });
    const before = clone(damaged);
    assert.equal(refusal(damaged, { type: "upgrade-ability", fighter: 0, slot: 0 }).message, "The account balance is unavailable.");
    assert.deepEqual(damaged, before);
  });

  test("an outfit already held, or skin 0, is free and worn", () => {
    // With 0 Gold, any charge at all would make these actions fail.
    const state = account({ gold: 0, skins: ["0:2"] });
    assert.deepEqual(act(state, { type: "buy-skin", fighter: 0, skin: 2 }), { type: "buy-skin", fighter: 0, skin: 2, equipped: true });
    // The outfit is not listed a second time; the only change is that it is now worn.
    assert.deepEqual([state.gold, state.skins, state.equipped], [0, ["0:2"], { 0: 2 }]);
    // Skin 0 is the outfit a fighter comes with. It can be worn without appearing in the list of
    // collected outfits.
    act(state, { type: "buy-skin", fighter: 0, skin: 0 });
    assert.deepEqual(state.equipped, { 0: 0 });
    act(state, { type: "equip-skin", fighter: 0, skin: 2 });
    assert.deepEqual(state.equipped, { 0: 2 });
    act(state, { type: "equip-skin", fighter: 0, skin: 0 });
    assert.deepEqual(state.equipped, { 0: 0 });
    // Skin 0 needs no purchase, but the fighter must still be owned before anything can be
    // equipped.
    assert.equal(refusal(state, { type: "equip-skin", fighter: 5, skin: 0 }).code, "fighter_not_owned");
  });

  test("a Style Chest with nothing missing is refused before paying", () => {
    // 1250 is the exact price of a Style Chest, so a shortage of Gold cannot be the cause of the
    // refusal.
    const state = account({ gold: 1250, skins: allSkins() });
    assert.equal(refusal(state, { type: "buy-chest", chest: "style" }).message, "All outfits are already collected.");
    assert.equal(state.gold, 1250);
    // Completing the outfits blocks the Style Chest alone; a Fighter Chest can still be bought
    // with the same Gold.
    assert.deepEqual(act(state, { type: "buy-chest", chest: "fighter" }), { type: "buy-chest", chest: "fighter" });
  });

  test("each offer sells once, and the aim offer not to a holder of its style", () => {
    const state = account({ gold: 5000 });
    for (const offer of Rules.featuredOffers) act(state, { type: "buy-offer", offer: offer.id });
    // The three offers cost 2040 Gold together, which leaves 2960, more than enough to buy any of
    // them again. The refusals that follow are therefore about the record of collected offers.
    assert.equal(state.gold, 5000 - 1200 - 600 - 240);
    for (const offer of Rules.featuredOffers) {
      assert.equal(refusal(state, { type: "buy-offer", offer: offer.id }).message, "This offer has already been collected.");
    }
    const neon = account({ gold: 1000 });
    act(neon, { type: "buy-aim", style: "neon" });
    // The offer was not bought before, but its style is already owned, so the check looks at the
    // style as well as the offer id.
    assert.equal(refusal(neon, { type: "buy-offer", offer: "neon-style" }).message, "This aim style is already collected.");
    // 1000 - 300 = 700: the direct purchase was paid for, while the refused offer took nothing and
    // was not recorded.
    assert.deepEqual([neon.offers, neon.gold], [[], 700]);
  });

  test("an owned profile icon is shown again for free; null shows the starter", () => {
    const state = account({ gold: 0, profileIcons: [7] });
    // The icon is already in the list, so it can be shown again with 0 Gold.
    assert.deepEqual(act(state, { type: "profile-icon", icon: 7 }), { type: "profile-icon", icon: 7 });
    assert.deepEqual([state.gold, state.profileIcon], [0, 7]);
    // A null icon is a valid choice that goes back to the starter, and the result then has no icon
    // field.
    assert.deepEqual(act(state, { type: "profile-icon", icon: null }), { type: "profile-icon" });
    assert.equal(state.profileIcon, null);
    const last = ProfileIcons.icons.length - 1;
    const rich = account({ gold: 300 });
    act(rich, { type: "profile-icon", icon: last });
    assert.deepEqual([rich.gold, rich.profileIcon], [300 - ProfileIcons.icons[last].price, last]);
    // null is missing from this list because it is valid, while undefined is not. last + 1 is the
    // first number past the end of the icons.
    for (const icon of [last + 1, -1, 1.5, "5", undefined]) {
      assert.equal(refusal(account({ gold: 300 }), { type: "profile-icon", icon }).code, "icon_invalid", String(icon));
    }
  });

  test("onboarding-finish pays the welcome Gold once", () => {
    // Ready to finish: all lessons done, a pool with two different roles, and the welcome Gold not
    // yet claimed.
    const state = account({ onboarding: { version: 5, step: 8, language: "en", pool: [1, otherRole(1)], completed: false, welcomeGoldClaimed: false } });
    const result = act(state, { type: "onboarding-finish", first: 1, second: otherRole(1) });
    assert.deepEqual(result, { type: "onboarding-finish", fighters: [1, otherRole(1)], gold: 200 });
    assert.equal(state.gold, 200);
    // The claim flag stands apart from completion, so an account that already had the Gold can
    // finish without being paid again. Its result leaves the gold field out instead of reporting
    // 0.
    const paid = account({ onboarding: { version: 5, step: 8, language: "en", pool: [1, otherRole(1)], completed: false, welcomeGoldClaimed: true } });
    assert.deepEqual(act(paid, { type: "onboarding-finish", first: 1, second: otherRole(1) }), { type: "onboarding-finish", fighters: [1, otherRole(1)] });
    assert.equal(paid.gold, 0);
  });
});

describe("fighters, cosmetics and selection", () => {
  test("select-fighter takes owned and trial fighters only", () => {
    // Fighter 6 still has 1 left on the trial and can be selected; fighter 7 has a trial record
    // with 0 left and counts as locked.
    const state = account({ fighterTrials: { 6: { remaining: 1, grantedAt: 1 }, 7: { remaining: 0, grantedAt: 1 } } });
    assert.deepEqual(act(state, { type: "select-fighter", fighter: 6 }), { type: "select-fighter", fighter: 6 });
    assert.equal(state.selected, 6);
    const error = refusal(state, { type: "select-fighter", fighter: 7 });
    assert.deepEqual([error.code, error.status], ["fighter_not_owned", 403]);
    // The refused choice leaves the earlier selection standing.
    assert.equal(state.selected, 6);
  });

  test("focus-target accepts any fighter, locked ones included", () => {
    const state = account();
    // The last fighter in the catalogue is locked on a new account, so this covers both the upper
    // end of the range and the missing ownership check.
    assert.deepEqual(act(state, { type: "focus-target", fighter: FIGHTERS - 1 }), { type: "focus-target" });
    assert.equal(state.focusTarget, FIGHTERS - 1);
  });

  test("equip-aim and equip-celebration wear owned styles", () => {
    const state = account({ aimStylesOwned: ["combo", "volt"], ownedCelebrations: ["bow", "drum-roll"] });
    assert.deepEqual(act(state, { type: "equip-aim", style: "volt" }), { type: "equip-aim", style: "volt" });
    assert.deepEqual(act(state, { type: "equip-celebration", celebration: "drum-roll" }), { type: "equip-celebration", celebration: "drum-roll" });
    assert.deepEqual([state.aimStyle, state.equippedCelebration], ["volt", "drum-roll"]);
  });

  test("mastery-cosmetic stores a switch of a claimed tier on an owned fighter", () => {
    const state = account();
    // Marks tier 0 as claimed, which is the tier that the card belongs to.
    (state.mastery[0] as Loose).claimed = [0];
    assert.deepEqual(act(state, { type: "mastery-cosmetic", fighter: 0, cosmetic: "card", enabled: false }), { type: "mastery-cosmetic", cosmetic: "card" });
    assert.deepEqual((state.mastery[0] as Loose).cosmetics, { card: false });
    // The first case has its tier claimed and fails because enabled is not a boolean. The others
    // name something that claiming tier 0 does not unlock, including a name that every plain
    // object inherits.
    for (const action of [
      { fighter: 0, cosmetic: "card", enabled: "no" },
      { fighter: 0, cosmetic: "emote", enabled: true },
      { fighter: 0, cosmetic: "__proto__", enabled: true },
      { fighter: 0, cosmetic: "lobby", enabled: true },
    ]) {
      assert.equal(refusal(state, { type: "mastery-cosmetic", ...action }).code, "mastery_required", JSON.stringify(action));
    }
    // Ownership is tested before mastery, so a locked fighter gets its own error code.
    assert.equal(refusal(state, { type: "mastery-cosmetic", fighter: 3, cosmetic: "card", enabled: true }).code, "fighter_not_owned");
  });
});

describe("chests", () => {
  test("open-chest credits the contents and keeps the reward pending under the request id", () => {
    const state = account();
    const before = clone(state);
    // A seeded source makes the draw repeatable. The request id becomes the id that a later
    // dismissal has to match.
    const result = act(state, { type: "open-chest", chest: "fighter", requestId: "req-1" }, { random: seeded(14) });
    const reward = state.pendingChest!;
    assert.equal(reward.openingId, "req-1");
    assert.deepEqual(result, { type: "open-chest", reward });
    assert.equal(reward.type, "fighter");
    assert.equal(state.chests, 0);
    // The contents are credited when the chest opens, not when it is dismissed, so the Gold
    // already includes the chest's own amount and any refund.
    assert.equal(state.gold, before.gold + reward.gold + reward.refund);
    const fighter = reward.fighter!;
    assert.equal(state.shards[fighter], before.shards[fighter] + reward.shards);
    // The result is a copy: changing it leaves the account as it is.
    (result.reward as unknown as Loose).gold = 9999;
    assert.notEqual(state.pendingChest!.gold, 9999);
  });

  test("a pending chest blocks another opening, even of a kind out of stock", () => {
    // After the opening below, the Fighter Chest stock is 0 too, so none of the three kinds can be
    // opened. Still getting chest_pending shows that the pending reward is checked before the
    // stock.
    const state = account({ focusChests: 0 });
    act(state, { type: "open-chest", chest: "fighter", requestId: "a" }, { random: seeded(3) });
    const before = clone(state);
    for (const chest of ["fighter", "focus", "style"]) {
      // Fighter 2 is a valid target for the Focus Chest and keeps the fighter check from being the
      // reason for the refusal.
      assert.equal(refusal(state, { type: "open-chest", chest, fighter: 2 }, { random: seeded(4) }).code, "chest_pending");
    }
    assert.deepEqual(state, before);
  });

  test("a focus chest opens for the chosen fighter, locked ones included", () => {
    const state = account({ focusChests: 1 });
    act(state, { type: "open-chest", chest: "focus", fighter: 30, requestId: "f" }, { random: seeded(5) });
    // Fighter 30 is locked and still receives the 10 shards, and the one chest is used up.
    assert.deepEqual([state.pendingChest!.fighter, state.pendingChest!.shards, state.shards[30], state.focusChests], [30, 10, 10, 0]);
    for (const fighter of [FIGHTERS, "3", -1, undefined]) {
      const other = account({ focusChests: 1 });
      assert.equal(refusal(other, { type: "open-chest", chest: "focus", fighter }, { random: seeded(5) }).code, "fighter_invalid");
    }
  });

  test("without a random source the chest stays closed", () => {
    const state = account();
    const before = clone(state);
    // The account has a chest to open, so the missing random function is the sole obstacle. The
    // rules refuse instead of falling back to a source of their own.
    const error = refusal(state, { type: "open-chest", chest: "fighter" }, {});
    assert.deepEqual([error.message, error.code, error.status], ["Your chest could not be opened.", "random_unavailable", 503]);
    assert.deepEqual(state, before);
  });

  test("a style chest with nothing missing opens nothing", () => {
    const state = account({ styleChests: 2, skins: allSkins() });
    assert.equal(refusal(state, { type: "open-chest", chest: "style" }, { random: seeded(1) }).message, "No chest is available to open.");
    // The stock of 2 survives, because finding no missing outfit stops the opening before a chest
    // is used.
    assert.equal(state.styleChests, 2);
  });

  test("dismiss-chest ends the ceremony; a stale id is refused", () => {
    const state = account({ pendingChest: pending });
    // An id that does not match may come from an earlier opening, and accepting it would end a
    // ceremony for a different reward.
    assert.equal(refusal(state, { type: "dismiss-chest", openingId: "other" }).message, "This chest has changed.");
    assert.deepEqual(act(state, { type: "dismiss-chest", openingId: "open-1" }), { type: "dismiss-chest", reward: pending });
    assert.equal(state.pendingChest, null);
    const anyId = account({ pendingChest: pending });
    // The id is optional: without one, whatever is pending gets dismissed.
    act(anyId, { type: "dismiss-chest" });
    assert.equal(anyId.pendingChest, null);
    // Dismissing alone does not put the outfit on; that takes mode equip.
    assert.deepEqual(anyId.equipped, {});
  });

  test("mode equip wears the outfit and selects its fighter, which must be owned", () => {
    const locked = account({ pendingChest: pending });
    const before = clone(locked);
    assert.equal(refusal(locked, { type: "dismiss-chest", mode: "equip", openingId: "open-1" }).code, "fighter_not_owned");
    // The reward stays pending after the refusal, so the player can still dismiss the chest
    // without equipping.
    assert.deepEqual(locked, before);
    const state = account({ pendingChest: pending, owned: [0, 4] });
    act(state, { type: "dismiss-chest", mode: "equip", openingId: "open-1" });
    assert.deepEqual([state.equipped, state.selected, state.pendingChest], [{ 4: 2 }, 4, null]);
    // A reward made of shards has no outfit to wear. The equip mode then works as a plain
    // dismissal, and that fighter 3 is locked does not matter.
    const noSkin = account({ pendingChest: { ...pending, type: "focus", fighter: 3, shards: 10, skin: null } });
    act(noSkin, { type: "dismiss-chest", mode: "equip" });
    assert.deepEqual([noSkin.equipped, noSkin.selected, noSkin.pendingChest], [{}, 0, null]);
  });

  test("an opened chest then dismissed with its own id round-trips", () => {
    const state = account({ styleChests: 1 });
    act(state, { type: "open-chest", chest: "style", requestId: "s-1" }, { random: seeded(9) });
    const skin = state.pendingChest!.skin!;
    assert.ok(state.skins.includes(`${skin.fighter}:${skin.skin}`));
    // The draw may land on a locked fighter, and mode equip would refuse that. Adding the fighter
    // by hand keeps the test independent of what the seed yields.
    state.owned.push(skin.fighter);
    act(state, { type: "dismiss-chest", mode: "equip", openingId: "s-1" });
    assert.equal(state.equipped[String(skin.fighter)], skin.skin);
    assert.equal(state.selected, skin.fighter);
  });
});

describe("onboarding", () => {
  // Starts from the onboarding of a new account, not from onboardingDone, so each test begins
  // before completion and overrides just the fields it needs.
  const lessons = (changes: Loose = {}): AccountState => account({ onboarding: { ...Rules.createState(BEFORE_SEASON).onboarding, ...changes } });

  test("every supported language is recorded, also after completion", () => {
    for (const language of LANGUAGES) {
      const state = lessons();
      assert.deepEqual(act(state, { type: "onboarding-language", language }), { type: "onboarding-language", language });
      assert.equal(state.onboarding.language, language);
    }
    const done = account({ onboarding: onboardingDone });
    act(done, { type: "onboarding-language", language: "ja" });
    assert.equal(done.onboarding.language, "ja");
    // Codes are matched exactly, including case. The two object member names make sure that the
    // lookup does not accept inherited properties as languages.
    for (const language of ["EN", "", "__proto__", "constructor", "xx", 1, null]) {
      assert.equal(refusal(lessons(), { type: "onboarding-language", language }).message, "Choose a supported language.", String(language));
    }
  });

  test("lessons complete one at a time, with a language chosen", () => {
    const state = lessons({ language: "en", step: 2 });
    // From step 2 the one valid request is 3. The list skips ahead, repeats, goes back, and sends
    // 3 as text, as a fraction and not at all.
    for (const step of [4, 2, 0, "3", 3.5, undefined]) {
      assert.equal(refusal(state, { type: "onboarding-step", step }).message, "Complete the current lesson first.", String(step));
    }
    assert.equal(state.onboarding.step, 2);
    const result = act(state, { type: "onboarding-step", step: 3 });
    assert.deepEqual(result, { type: "onboarding-step", onboarding: state.onboarding });
    // No fighters are drawn yet; the pool stays null until the last lesson, step 8.
    assert.equal(state.onboarding.pool, null);
    // Step 9 is the next number after 8, but the lessons end there, so the upper limit is checked
    // too.
    assert.equal(refusal(lessons({ language: "en", step: 8 }), { type: "onboarding-step", step: 9 }).message, "Complete the current lesson first.");
  });

  test("after completion a step is a harmless no-op", () => {
    const state = account({ onboarding: onboardingDone });
    const before = clone(state);
    // A finished account accepts even step 99 and does nothing. The result has no onboarding field
    // here, unlike that of a lesson that really advanced.
    assert.deepEqual(act(state, { type: "onboarding-step", step: 99 }), { type: "onboarding-step" });
    assert.deepEqual(state, before);
  });

  test("the last lesson draws one fighter per role, preferring fighters not owned", () => {
    const roles = Catalog.roles.map((role) => role.id);
    const members = (role: string): number[] => Catalog.fighters.filter((f) => f.role === role).map((f) => f.id);
    // Own every fighter of the first role and the first member of the others.
    const owned = [...new Set([0, ...members(roles[0]), ...roles.slice(1).map((role) => members(role)[0])])];
    // One step before the draw, with no pool yet, so completing step 8 has to create one.
    const state = account({ owned, onboarding: { ...onboardingDone, step: 7, pool: null, completed: false, chosen: undefined } });
    // A source fixed at 0 picks the first candidate for each role, which makes the expected pool
    // predictable.
    act(state, { type: "onboarding-step", step: 8 }, { random: constant(0) });
    const pool = state.onboarding.pool!;
    assert.equal(pool.length, roles.length);
    pool.forEach((fighter, i) => assert.equal(Catalog.fighters[fighter].role, roles[i]));
    // Every fighter of the first role is owned, so the draw falls back to the whole role instead
    // of leaving a gap.
    assert.equal(pool[0], members(roles[0])[0]);
    for (let i = 1; i < roles.length; i++) {
      const unowned = members(roles[i]).filter((id) => !owned.includes(id));
      // The other roles had their first member owned, so normally the second one is expected. The
      // fallback covers a role with a single member.
      assert.equal(pool[i], unowned.length > 0 ? unowned[0] : members(roles[i])[0]);
    }
    // The last candidate for a draw just below 1; a broken source still lands on a fighter.
    const high = lessons({ language: "en", step: 7 });
    act(high, { type: "onboarding-step", step: 8 }, { random: constant(0.999999) });
    // Fighter 0 is the one a new account owns, so it is filtered out of the candidates before the
    // last of each role is taken.
    assert.deepEqual(high.onboarding.pool, roles.map((role) => members(role).filter((id) => id !== 0).at(-1)));
    // Unlike opening a chest, finishing the lessons must not fail over a missing or faulty random
    // source, since the player would be stuck. Each pick still has to be a valid fighter id.
    for (const random of [constant(NaN), constant(-3), constant(7), undefined]) {
      const broken = lessons({ language: "en", step: 7 });
      act(broken, { type: "onboarding-step", step: 8 }, { random });
      assert.ok(broken.onboarding.pool!.every((id) => Number.isInteger(id) && id >= 0 && id < FIGHTERS));
    }
  });

  test("a drawn pool is kept", () => {
    const state = lessons({ language: "en", step: 7, pool: [1, 2, 3, 4, 5] });
    // A second draw would probably give other fighters, so an existing pool must be used as it is,
    // even with a random source at hand.
    act(state, { type: "onboarding-step", step: 8 }, { random: constant(0.7) });
    assert.deepEqual(state.onboarding.pool, [1, 2, 3, 4, 5]);
  });

  test("finishing a new account leaves exactly the chosen pair", () => {
    const state = lessons({ language: "en", step: 7 });
    act(state, { type: "onboarding-step", step: 8 }, { random: seeded(8) });
    const [first, second] = state.onboarding.pool!;
    const result = act(state, { type: "onboarding-finish", first, second });
    assert.deepEqual(result, { type: "onboarding-finish", fighters: [first, second], gold: 200 });
    // An account that has not played yet gives up its default fighter: the list is replaced by the
    // pair, not extended.
    assert.deepEqual(state.owned, [first, second]);
    assert.equal(state.selected, first);
    assert.deepEqual([state.onboarding.completed, state.onboarding.chosen, state.onboarding.welcomeGoldClaimed], [true, [first, second], true]);
    assert.equal(state.gold, 200);
    // Completion blocks a second run, so neither the fighters nor the 200 Gold can be collected
    // twice.
    assert.equal(refusal(state, { type: "onboarding-finish", first, second }).message, "Your starter fighters have already been collected.");
    assert.equal(state.gold, 200);
  });

  test("a played or larger collection keeps its fighters and gains the pair", () => {
    const pool = [0, otherRole(0)];
    // One match played is enough to keep the existing collection, even though it holds no more
    // than the default fighter.
    const played = account({ played: 1, onboarding: { ...onboardingDone, completed: false, pool } });
    act(played, { type: "onboarding-finish", first: pool[1], second: 0 });
    // Fighter 0 is part of the chosen pair and already owned, so it must appear once.
    assert.deepEqual(played.owned, [0, pool[1]]);
    // Nothing has been played here; the second owned fighter is what marks the collection as one
    // to keep.
    const larger = account({ owned: [0, 9], onboarding: { ...onboardingDone, completed: false, pool } });
    act(larger, { type: "onboarding-finish", first: pool[1], second: 0 });
    assert.deepEqual(larger.owned, [0, 9, pool[1]]);
    assert.equal(larger.selected, pool[1]);
  });

  test("the pair must come from the pool, with two roles", () => {
    const sameRole = Catalog.fighters.filter((f) => f.role === Catalog.fighters[1].role).map((f) => f.id);
    // Both fighters of the first refused pair are in the pool, so their shared role is the reason
    // for the refusal and not a missing entry.
    const pool = [1, otherRole(1), sameRole[1]];
    const state = account({ onboarding: { ...onboardingDone, completed: false, pool } });
    const before = clone(state);
    for (const [first, second] of [
      [1, sameRole[1]],
      [1, 1],
      [1, 40],
      ["1", otherRole(1)],
      [1.5, otherRole(1)],
      [1, undefined],
    ]) {
      assert.equal(refusal(state, { type: "onboarding-finish", first, second }).message, "Choose two fighters with different roles.", `${first} ${second}`);
    }
    // This pair would be accepted at step 8. One step earlier the same message comes back, so the
    // lessons cannot be skipped.
    const early = account({ onboarding: { ...onboardingDone, completed: false, pool, step: 7 } });
    assert.equal(refusal(early, { type: "onboarding-finish", first: 1, second: otherRole(1) }).message, "Choose two fighters with different roles.");
    assert.deepEqual(state, before);
  });

  test("ack-beta-welcome marks the welcome acknowledged and never fails", () => {
    const state = account({ onboarding: { ...onboardingDone, betaWelcome: { bonus: 500, kind: "beta", acknowledged: false } } });
    assert.deepEqual(act(state, { type: "ack-beta-welcome" }), { type: "ack-beta-welcome" });
    assert.deepEqual(state.onboarding.betaWelcome, { bonus: 500, kind: "beta", acknowledged: true });
    // Onboarding without a welcome, no onboarding at all, and text in its place: the action has
    // nothing to mark and must leave each of them alone.
    for (const onboarding of [onboardingDone, undefined, "x"]) {
      const other = account();
      (other as unknown as Loose).onboarding = onboarding;
      const before = clone(other);
      act(other, { type: "ack-beta-welcome" });
      assert.deepEqual(other, before);
    }
  });
});

describe("dispatcher and bad input", () => {
  test("types outside the list, including object member names, are unavailable", () => {
    // Names such as constructor exist on every plain object, so a careless lookup would find a
    // function for them. The empty string is still a string and gets this message, not the one for
    // a missing type.
    for (const type of ["retry", "constructor", "__proto__", "toString", "hasOwnProperty", "BUY-FIGHTER", ""]) {
      const error = refusal(account(), { type });
      assert.deepEqual([error.message, error.code, error.status], ["This account action is unavailable.", "action_invalid", 400], type);
    }
    // These have no type that is a string. The array around buy-fighter is worth keeping, because
    // used as a property key it would turn into the valid name.
    for (const action of [undefined, null, "buy-fighter", [], {}, { type: null }, { type: ["buy-fighter"] }]) {
      assert.equal(refusal(account(), action).message, "Choose an account action.", JSON.stringify(action));
    }
  });

  test("fighter ids are whole catalogue numbers", () => {
    for (const fighter of ["5", 5.5, 1e300, -1, FIGHTERS, NaN, Infinity, null, "__proto__"]) {
      for (const type of ["buy-fighter", "unlock-fighter", "select-fighter", "buy-shards", "focus-target", "buy-skin", "equip-skin"]) {
        // Gold and shards are plentiful for every fighter, so the id is the one thing that can be
        // refused. The skin sent below is valid for the same reason.
        const state = account({ gold: 99999, shards: Array(FIGHTERS).fill(100) });
        const before = clone(state);
        const error = refusal(state, { type, fighter, skin: 1 });
        assert.equal(error.code, "fighter_invalid", `${type} ${String(fighter)}`);
        assert.deepEqual(state, before);
      }
    }
  });

  test("skin numbers are whole numbers 0 to 4", () => {
    // 5 is the first number past the highest outfit, and the text "1" must not pass for the number
    // 1.
    for (const skin of ["1", 1.5, 5, -1, 1e300, null]) {
      assert.equal(refusal(account({ gold: 99999 }), { type: "buy-skin", fighter: 0, skin }).code, "skin_invalid", String(skin));
    }
  });

  test("the featured offers are published whole and frozen", () => {
    // Written out in full so that any change to an offer shows up here. The saving is a percentage
    // of the regular price: (1500 - 1200) / 1500 is 20, and so are 150 of 750 and 60 of 300.
    assert.deepEqual(
      Rules.featuredOffers.map((o) => [o.id, o.kind, o.price, o.regular, o.title, o.contents, o.tag, o.saving]),
      [
        ["panda", "shards", 1200, 1500, "Make room for Panda.", "20 Panda Shards", "FIGHTER SPOTLIGHT", 20],
        ["chest-trio", "chests", 600, 750, "Three little treasures.", "3 Fighter Chests", "CHEST BUNDLE", 20],
        ["neon-style", "aim", 240, 300, "Make every shot glow.", "Neon Aim Style", "SIGNATURE STYLE", 20],
      ],
    );
    // Freezing is shallow, so the list and each offer in it have to be checked separately.
    assert.ok(Object.isFrozen(Rules.featuredOffers) && Rules.featuredOffers.every(Object.isFrozen));
  });

  test("a damaged list is refused before anything changes", () => {
    // Each case damages the list that its action would write to, while Gold or EXP is sufficient.
    // In the last one the list for fighter 0 has no entry for slot 1.
    const cases: [Loose, Action][] = [
      [{ gold: 5000, skins: "0:1" }, { type: "buy-skin", fighter: 0, skin: 1 }],
      [{ gold: 5000, equipped: null }, { type: "buy-skin", fighter: 0, skin: 1 }],
      [{ gold: 5000, offers: {} }, { type: "buy-offer", offer: "panda" }],
      [{ gold: 5000, aimStylesOwned: null }, { type: "buy-aim", style: "neon" }],
      [{ gold: 5000, shards: null }, { type: "buy-shards", fighter: 2 }],
      [{ gold: 5000, abilityLevels: [[1]], xp: 500 }, { type: "upgrade-ability", fighter: 0, slot: 1 }],
    ];
    for (const [changes, action] of cases) {
      const state = account(changes);
      const before = clone(state);
      assert.equal(refusal(state, action).message, "The account balance is unavailable.", JSON.stringify(changes));
      // Nothing may have been paid at this point: these lists are checked ahead of the price, in
      // contrast to the damaged chest stock tested earlier.
      assert.deepEqual(state, before);
    }
  });
});
