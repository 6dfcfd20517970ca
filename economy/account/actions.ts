// The action table: every account action the player can send, and the one
// entry that applies an action to a record. Claims bring their rules from
// claims.ts into the same table.
import { add, addEntry, canPlay, copy, entryCount, fail, fighterId, fighterPrice, int, isCount, isFighter, isRecord, listField, type Loose, objectField, onboardingOf, onboardingSteps, owns, pick, requireOwned, spec, spend } from "./checks.ts";
import { claimProcedures } from "./claims.ts";
import { aimStyles, catalog, celebrations, mastery, type PricedStyle, profileIcons, season, skillData, type StyleCatalogView } from "./neighbours.ts";
import { type AccountAction, type AccountState, type ActionOptions, type ActionResult, EXCHANGE_GOLD, EXCHANGE_SHARDS, featuredOffers, LANGUAGES, MAX_LEVEL, OFFER_AIM, OFFER_CHESTS, OFFER_SHARD_FIGHTER, OFFER_SHARDS, type PendingChest, type Procedure, SHARD_PACK, SKINS_PER_FIGHTER, SLOTS, WELCOME_GOLD } from "./records.ts";

// ---------------------------------------------------------------------------
// Account actions


function alreadyOwned(): never {
  return fail("This fighter is already in your collection.", "already_owned");
}

/**
 * The `never` return type ends the control flow at the call, so callers write no `return` after it
 * and the code below a shard check can rely on the amount being there.
 */
function notEnoughShards(): never {
  return fail("Not enough fighter shards.", "insufficient_shards");
}

/**
 * Serves the actions whose Gold rule lives in a neighbour and answers with a falsy value instead
 * of failing; the other purchases leave the Gold check to `spend`.
 */
function notEnoughGold(): never {
  return fail("Not enough Gold.", "insufficient_gold");
}

/**
 * Appends without looking for a duplicate, so a caller must have ruled out ownership first, as
 * both `buy-fighter` and `unlock-fighter` do.
 */
function pushOwned(state: AccountState, fighter: number): void {
  listField(state, "owned").push(fighter);
}

/** The outfit key stored in `skins`. */
function skinKey(fighter: number, skin: number): string {
  // Fighter 3 with outfit 2 gives "3:2". Purchases and ownership checks both build the key here,
  // so changing the format would orphan the entries already stored.
  return `${fighter}:${skin}`;
}

/**
 * Accepts whole numbers from 0 to SKINS_PER_FIGHTER, both ends included, because outfit 0 is the
 * one every fighter starts with.
 */
function skinNumber(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > SKINS_PER_FIGHTER) {
    fail("Choose a valid outfit.", "skin_invalid", 400);
  }
  return value;
}

/**
 * Shared body of `buy-skin` and `equip-skin`. Buying an outfit that is already held costs nothing
 * and, if the fighter is owned, simply puts it on. Equipping adds two demands: the fighter must be
 * owned and the outfit must be held.
 */
function outfit(state: AccountState, action: AccountAction, buying: boolean, result: ActionResult): void {
  const fighter = fighterId(action.fighter);
  const skin = skinNumber(action.skin);
  const skins = listField(state, "skins");
  const key = skinKey(fighter, skin);
  // Outfit 0 counts as held without an entry in `skins`, so it is neither charged for nor stored.
  const held = skin === 0 || skins.includes(key);
  const owned = owns(state as unknown as Loose, fighter);
  // The return value is dropped on purpose: the field is looked up here, before any Gold is spent,
  // because the write to `state.equipped` comes after the purchase.
  if (owned) objectField(state, "equipped");
  if (buying) {
    if (!held) {
      const price = catalog().fighters[fighter].skins.find((entry) => entry.id === skin)?.price;
      // Payment comes before the push, so if `spend` fails the outfit has not been added.
      spend(state, price);
      skins.push(key);
    }
  } else {
    requireOwned(state, fighter);
    if (!held) fail("Collect this outfit before equipping it.", "skin_not_owned", 403);
  }
  // An outfit bought for a fighter not yet owned is kept, not worn.
  if (owned) state.equipped[String(fighter)] = skin;
  result.fighter = fighter;
  result.skin = skin;
  // False after a purchase tells the caller that the outfit was stored but is not being worn.
  result.equipped = owned;
}

/** A style of a cosmetic catalogue by id, searched in the list so that no id reaches an object key. */
function findStyle(catalogue: StyleCatalogView, id: unknown): PricedStyle | undefined {
  // An id that is not a string gives the same undefined as an unknown one, so callers need a
  // single check for both.
  return typeof id === "string" ? catalogue.styles.find((style) => style.id === id) : undefined;
}

/**
 * Procedures change `state` in place and put what the caller needs to know into `result`. Nothing
 * here undoes a write when a later step fails, so keep validation and field lookups ahead of
 * `spend`, and `spend` ahead of the writes that depend on it.
 */
const procedures: Record<string, Procedure> = {
  // Fighters
  "buy-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    if (owns(state as unknown as Loose, fighter)) alreadyOwned();
    // Looked up before paying and then again in `pushOwned`, so a problem with the list shows up
    // before Gold is taken.
    listField(state, "owned");
    spend(state, fighterPrice(state, fighter));
    pushOwned(state, fighter);
    result.fighter = fighter;
  },

  "unlock-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    if (owns(state as unknown as Loose, fighter)) alreadyOwned();
    const shards = listField(state, "shards");
    listField(state, "owned");
    const cost = catalog().unlockShards;
    const held = entryCount(shards, fighter);
    // Having exactly the cost is enough. If 50 shards are held and the cost is 40, 10 stay behind;
    // holding 39 is refused.
    if (held < cost) notEnoughShards();
    shards[fighter] = held - cost;
    pushOwned(state, fighter);
    result.fighter = fighter;
  },

  "select-fighter"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    // Uses `canPlay` rather than `owns`, so what may be selected is decided by a separate rule
    // from what is in the collection.
    if (!canPlay(state, fighter)) fail("Unlock this fighter before using it.", "fighter_not_owned", 403);
    state.selected = fighter;
    result.fighter = fighter;
  },

  "buy-shards"(state, action, _options, result) {
    const fighter = fighterId(action.fighter);
    const shards = listField(state, "shards");
    // Ownership is not required, which lets a player gather shards for a fighter and then spend
    // them through `unlock-fighter`.
    spend(state, catalog().shardPackPrice);
    addEntry(shards, fighter, SHARD_PACK);
    result.fighter = fighter;
    result.shards = SHARD_PACK;
  },

  "upgrade-prestige"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const levels = listField(state, "levels");
    const shards = listField(state, "shards");
    const level = levels[fighter];
    // Only a whole level indexes the table; level 5 has no entry.
    const upgrade = typeof level === "number" && Number.isInteger(level) && level >= 1 ? catalog().upgrades[level] : undefined;
    // A missing upgrade covers both the top level and a level that is not a usable number. The
    // `typeof` test is repeated because the compiler does not carry the earlier one over, and
    // `level + 1` below needs a number.
    if (!upgrade || typeof level !== "number") return fail("This fighter has reached maximum prestige.");
    const held = entryCount(shards, fighter);
    // Shards are checked before Gold is spent but deducted only afterwards, so a shortage of
    // either leaves both untouched. The table is indexed by the current level: at level 2,
    // `upgrades[2]` is the price of reaching 3.
    if (held < upgrade.shards) notEnoughShards();
    spend(state, upgrade.gold);
    shards[fighter] = held - upgrade.shards;
    levels[fighter] = level + 1;
    result.level = level + 1;
  },

  "exchange-shards"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const levels = listField(state, "levels");
    const shards = listField(state, "shards");
    const held = entryCount(shards, fighter);
    // Both conditions share one message. Its 20 is plain text, so it has to be edited together
    // with EXCHANGE_SHARDS.
    if (levels[fighter] !== MAX_LEVEL || held < EXCHANGE_SHARDS) fail("Reach maximum prestige and collect 20 surplus shards.");
    shards[fighter] = held - EXCHANGE_SHARDS;
    add(state, "gold", EXCHANGE_GOLD);
    result.gold = EXCHANGE_GOLD;
  },

  "upgrade-ability"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    const slot = action.slot;
    // Strict comparison admits only the numbers 0 and 1; a string such as "1" is refused before it
    // can index the pair.
    if (slot !== 0 && slot !== 1) return fail("Choose a valid ability.", "ability_invalid", 400);
    const pair = listField(state, "abilityLevels")[fighter];
    const level = Array.isArray(pair) ? pair[slot] : undefined;
    // The whole pair must be present even though one slot is used, so a shortened record is
    // refused rather than partly upgraded.
    if (!Array.isArray(pair) || pair.length < SLOTS || typeof level !== "number" || !Number.isInteger(level) || level < 1) {
      return fail("The account balance is unavailable.");
    }
    // Indexed by the current level, so going from 1 to 2 costs `costs[1]`. A missing or zero cost
    // is treated like the maximum level.
    const cost = level < MAX_LEVEL ? skillData().costs[level] : undefined;
    if (level >= MAX_LEVEL || !cost) fail("This ability is at its maximum level.");
    const record = state as unknown as Loose;
    // A damaged spent total must not read as 0: that would hand out EXP again.
    if (!isCount(record.skillXpSpent)) fail("The account balance is unavailable.");
    const spent = record.skillXpSpent;
    // EXP is never deducted here: `xp` stays as earned and only the spent total grows. With 500
    // earned and 300 spent, 200 are available; a cost of 150 passes and raises the spent total to
    // 450.
    if (int(record.xp) - spent < cost) fail("Not enough earned EXP.", "insufficient_xp");
    record.skillXpSpent = spent + cost;
    pair[slot] = level + 1;
    result.level = level + 1;
  },

  "focus-target"(state, action) {
    // Any valid fighter can be the target, owned or not.
    state.focusTarget = fighterId(action.fighter);
  },

  // Outfits
  "buy-skin"(state, action, _options, result) {
    outfit(state, action, true, result);
  },

  "equip-skin"(state, action, _options, result) {
    outfit(state, action, false, result);
  },

  // Chests
  "buy-chest"(state, action, _options, result) {
    const chest = spec(action.chest);
    // Checked before payment, since a style chest has no outfit left to give once none are
    // missing.
    if (chest.id === "style" && catalog().missingSkins(state).length === 0) fail("All outfits are already collected.");
    spend(state, chest.price);
    // `chest.inventory` names the counter on the account that this kind of chest adds to.
    add(state, chest.inventory, 1);
    result.chest = chest.id;
  },

  "open-chest"(state, action, options, result) {
    const chest = spec(action.chest);
    // Only one opened chest can wait at a time. Without this check a second opening would
    // overwrite a reward the player has not yet dismissed.
    if (isRecord(state.pendingChest)) fail("Finish opening your current chest first.", "chest_pending");
    const random = options.random;
    if (typeof random !== "function") return fail("Your chest could not be opened.", "random_unavailable", 503);
    // Only a focus chest reads the fighter from the action. For the others 0 is a filler, although
    // 0 is also a real fighter id, so the chest id is what tells the cases apart.
    const target = chest.id === "focus" ? fighterId(action.fighter) : 0;
    const reward = catalog().openChest(state as never, random, chest.id, target);
    if (!reward) return fail("No chest is available to open.", "chest_unavailable");
    // The request id is stored with the reward so that `dismiss-chest` can tell this opening from
    // another. Without a string id the stored value is null.
    const pending: PendingChest = { ...copy(reward), openingId: typeof action.requestId === "string" ? action.requestId : null };
    state.pendingChest = pending;
    result.reward = copy(pending);
  },

  "dismiss-chest"(state, action, _options, result) {
    const pending = state.pendingChest;
    if (!isRecord(pending)) return fail("This chest is already complete.", "chest_unavailable");
    const openingId = action.openingId;
    // The id is optional: leaving it out or sending null dismisses whatever is pending. One that
    // is sent must match, so a late dismissal of opening "a" cannot close opening "b".
    if (openingId !== undefined && openingId !== null && openingId !== pending.openingId) fail("This chest has changed.", "chest_changed");
    // Equip mode has an effect only when the reward holds an outfit; for other rewards it is
    // ignored and the chest is dismissed as usual.
    if (action.mode === "equip" && isRecord(pending.skin)) {
      const fighter = requireOwned(state, pending.skin.fighter);
      const skin = pending.skin.skin;
      // The range starts at 1, not 0 as in `skinNumber`, because the default outfit is not a
      // reward. A failure here leaves the chest pending.
      if (typeof skin !== "number" || !Number.isInteger(skin) || skin < 1 || skin > SKINS_PER_FIGHTER) fail("Choose a valid outfit.", "skin_invalid", 400);
      objectField(state, "equipped")[String(fighter)] = skin;
      state.selected = fighter;
    }
    // The local `pending` still points at the reward after the field is cleared, so it can be
    // reported below.
    state.pendingChest = null;
    result.reward = copy(pending);
  },

  // Shop and cosmetics
  "buy-offer"(state, action, _options, result) {
    const offer = typeof action.offer === "string" ? featuredOffers.find((entry) => entry.id === action.offer) : undefined;
    if (!offer) return fail("This offer is unavailable.", "offer_invalid", 400);
    const bought = listField(state, "offers");
    if (bought.includes(offer.id)) fail("This offer has already been collected.");
    const aims = listField(state, "aimStylesOwned");
    // The `offers` list alone is not enough here, because the same style can also have been
    // obtained through `buy-aim`.
    if (offer.kind === "aim" && aims.includes(OFFER_AIM)) fail("This aim style is already collected.");
    const shards = listField(state, "shards");
    spend(state, offer.price);
    // The final branch takes every kind other than shards and chests as the aim style, so a new
    // kind of offer needs its own branch here.
    if (offer.kind === "shards") addEntry(shards, OFFER_SHARD_FIGHTER, OFFER_SHARDS);
    else if (offer.kind === "chests") add(state, "chests", OFFER_CHESTS);
    else aims.push(OFFER_AIM);
    bought.push(offer.id);
    result.offer = offer.id;
  },

  "buy-aim"(state, action, _options, result) {
    const style = findStyle(aimStyles(), action.style);
    if (!style) return fail("Choose a valid aim style.", "aim_invalid", 400);
    const owned = listField(state, "aimStylesOwned");
    if (owned.includes(style.id)) fail("This aim style is already collected.");
    spend(state, style.price);
    owned.push(style.id);
    result.style = style.id;
  },

  "equip-aim"(state, action, _options, result) {
    const style = findStyle(aimStyles(), action.style);
    if (!style) return fail("Choose a valid aim style.", "aim_invalid", 400);
    // There is no built-in exception like outfit 0: even a default style must be in the owned list
    // to be equipped.
    if (!listField(state, "aimStylesOwned").includes(style.id)) fail("Collect this aim style before equipping it.", "aim_not_owned", 403);
    state.aimStyle = style.id;
    result.style = style.id;
  },

  "buy-celebration"(state, action, _options, result) {
    const style = findStyle(celebrations(), action.celebration);
    if (!style) return fail("Choose a valid celebration.", "celebration_invalid", 400);
    // Stands before the payment so that Gold cannot buy a mastery reward. `equip-celebration` does
    // not repeat it, because being in the owned list is enough there.
    if (style.masteryOnly === true) fail("Earn this celebration through fighter mastery.", "mastery_required", 403);
    const owned = listField(state, "ownedCelebrations");
    if (owned.includes(style.id)) fail("This celebration is already collected.");
    spend(state, style.price);
    owned.push(style.id);
    result.celebration = style.id;
  },

  "equip-celebration"(state, action, _options, result) {
    const style = findStyle(celebrations(), action.celebration);
    if (!style) return fail("Choose a valid celebration.", "celebration_invalid", 400);
    if (!listField(state, "ownedCelebrations").includes(style.id)) fail("Collect this celebration before equipping it.", "celebration_not_owned", 403);
    state.equippedCelebration = style.id;
    result.celebration = style.id;
  },

  "profile-icon"(state, action, _options, result) {
    const icon = action.icon;
    // Null removes the icon without consulting the catalogue, and the result then carries only the
    // action type.
    if (icon === null) {
      state.profileIcon = null;
      return;
    }
    const icons = profileIcons();
    if (typeof icon !== "number" || !Number.isInteger(icon) || !icons.icons.some((entry) => entry.id === icon)) {
      return fail("Choose a valid profile icon.", "icon_invalid", 400);
    }
    // `purchase` receives the account itself; this procedure neither spends Gold nor sets
    // `profileIcon` when an icon is chosen. A falsy answer is reported as too little Gold.
    if (!icons.purchase(state as never, icon)) notEnoughGold();
    result.icon = icon;
  },

  "mastery-cosmetic"(state, action, _options, result) {
    const fighter = requireOwned(state, action.fighter);
    if (!mastery().toggle(state as never, fighter, action.cosmetic, action.enabled)) {
      fail("Earn this reward through fighter mastery first.", "mastery_required", 403);
    }
    result.cosmetic = action.cosmetic;
  },

  "buy-ticket"(state) {
    // The season's rule converts Gold to a number on its own; a damaged
    // balance is refused here so that it is never rewritten.
    if (!isCount((state as unknown as Loose).gold)) notEnoughGold();
    if (!season().buyTicket(state as never)) notEnoughGold();
  },

  // Onboarding
  "onboarding-language"(state, action, _options, result) {
    const language = action.language;
    if (typeof language !== "string" || !LANGUAGES.includes(language)) fail("Choose a supported language.");
    onboardingOf(state).language = language;
    result.language = language;
  },

  "onboarding-step"(state, action, options, result) {
    const onboarding = onboardingOf(state);
    // Sending a step after completion is not an error; it returns quietly with only the action
    // type in the result.
    if (onboarding.completed === true) return;
    const step = action.step;
    // Lessons advance strictly one at a time and only once a supported language is set. With step
    // 2 stored, 3 is accepted while 2 and 4 are refused, as is anything beyond the last step.
    const steps = onboardingSteps(state);
    const language = onboarding.language;
    if (
      typeof language !== "string" ||
      !LANGUAGES.includes(language) ||
      typeof step !== "number" ||
      !Number.isInteger(step) ||
      step !== int(onboarding.step) + 1 ||
      step > steps
    ) {
      return fail("Complete the current lesson first.");
    }
    onboarding.step = step;
    // The pool is drawn on the last step and stored, so `onboarding-finish` can check the choice
    // against what was offered. An existing pool is kept rather than drawn again.
    if (step === steps && !Array.isArray(onboarding.pool)) onboarding.pool = drawStarterPool(state, options.random);
    result.onboarding = copy(onboarding);
  },

  "onboarding-finish"(state, action, _options, result) {
    const onboarding = onboardingOf(state);
    if (onboarding.completed === true) fail("Your starter fighters have already been collected.");
    const { first, second } = action;
    const pool = onboarding.pool;
    // The roles are compared last in the condition below because that indexes this list with
    // `first` and `second`, which must have passed `isFighter` by then.
    const fighters = catalog().fighters;
    if (
      onboarding.step !== onboardingSteps(state) ||
      !Array.isArray(pool) ||
      !isFighter(first) ||
      !isFighter(second) ||
      !pool.includes(first) ||
      !pool.includes(second) ||
      first === second ||
      fighters[first].role === fighters[second].role
    ) {
      return fail("Choose two fighters with different roles.");
    }
    const owned = listField(state, "owned");
    // An untouched collection holds only the lesson fighter, which the chosen pair replaces.
    const untouched = int(state.played) === 0 && owned.length === 1 && owned[0] === 0;
    const start = untouched ? [] : owned;
    // The set drops repeats, since the pool can offer a fighter already owned. Choosing 4 and 7
    // turns an untouched [0] into [4, 7], but [0, 4] into [0, 4, 7].
    state.owned = [...new Set([...start, first, second])] as number[];
    state.selected = first;
    onboarding.completed = true;
    onboarding.chosen = [first, second];
    result.fighters = [first, second];
    // The welcome Gold has its own flag, separate from `completed`, so a record that already
    // carries it can finish onboarding without being paid twice.
    if (onboarding.welcomeGoldClaimed !== true) {
      add(state, "gold", WELCOME_GOLD);
      onboarding.welcomeGoldClaimed = true;
      result.gold = WELCOME_GOLD;
    }
  },

  "ack-beta-welcome"(state) {
    const onboarding = (state as unknown as Loose).onboarding;
    // A record without this welcome is left as it is, and no error is raised.
    if (isRecord(onboarding) && isRecord(onboarding.betaWelcome)) onboarding.betaWelcome.acknowledged = true;
  },
};

/** One fighter per role in the catalogue's role order, preferring fighters not yet owned. */
function drawStarterPool(state: AccountState, random: unknown): number[] {
  const { fighters, roles } = catalog();
  const pool: number[] = [];
  for (const role of roles) {
    const members = fighters.filter((fighter) => fighter.role === role.id).map((fighter) => fighter.id);
    // A role without fighters is skipped, so the pool can be shorter than the list of roles.
    if (members.length === 0) continue;
    const unowned = members.filter((id) => !owns(state as unknown as Loose, id));
    // Falls back to the whole role once all its fighters are owned, so the role still gets a
    // place. With members 2, 5 and 8 and only 5 owned, the draw is between 2 and 8.
    const candidates = unowned.length > 0 ? unowned : members;
    pool.push(candidates[pick(random, candidates.length)]);
  }
  return pool;
}

// Looked up through a Map so that a type such as "constructor" or "__proto__"
// never reaches an object's prototype.
const dispatch: ReadonlyMap<string, Procedure> = new Map([...Object.entries(procedures), ...Object.entries(claimProcedures)]);

/**
 * Runs one action against `state`, changing it in place, and returns a fresh result. The action is
 * validated before the record, so an unknown type is reported as such even when the record is
 * unusable.
 */
export function applyAction(state: AccountState, action: AccountAction, options: ActionOptions = {}): ActionResult {
  if (!isRecord(action) || typeof action.type !== "string") return fail("Choose an account action.", "action_invalid", 400);
  // The claim entries come last when the map is built, so a claim with the same type as an entry
  // in `procedures` would replace it.
  const procedure = dispatch.get(action.type);
  if (!procedure) return fail("This account action is unavailable.", "action_invalid", 400);
  if (!isRecord(state)) return fail("The account balance is unavailable.");
  const result: ActionResult = { type: action.type };
  // Options that are not a record become an empty object, so procedures can read `options.random`
  // without a guard; `open-chest` then refuses because no random function was given.
  procedure(state, action, isRecord(options) ? (options as ActionOptions) : {}, result);
  return result;
}
