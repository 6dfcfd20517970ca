/*
 * Checks the lobby's state functions without a page: the tests hand them literal records or a
 * storage kept in memory, then compare the returned value or the changed state. Inside a test,
 * three objects carry results from one call to the next: the lobby state, the adoption mark and
 * the match book. Steps that share them depend on their order, so moving a row can change what the
 * later rows prove. The bare imports run modules for their effects before a test starts. Where a
 * time is passed in, it is a fixed UTC date, so the day of the run does not matter.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../economy/season.ts";
import "../../economy/mastery.ts";
import "../../economy/rating-rules.ts";
import "../../drawing/profile-icons.ts";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";
import {
  adoptSnapshot,
  copyLegacyProfile,
  createAdoptionMark,
  createLobbyState,
  goldText,
  LEGACY_BACKUP_KEY,
  LEGACY_PROFILE_KEY,
  MatchBook,
  meterLevel,
  newlyOwned,
  PREFERENCES_KEY,
  rankedAccessView,
  rankIdentity,
  rankLabel,
  readPreferences,
  rewardDots,
  statBands,
  wholeNumber,
  writePreferences,
  type LobbyStorage,
} from "../../lobby/lobby-state.ts";

/**
 * Spread into a new object wherever it is used, so a state or an expected row does not share this
 * one. The const assertion keeps the literal types that the format and queue fields need.
 */
const DEFAULTS = { matchFormat: "ffa", matchQueue: "unranked" } as const;

/** Device storage in a map; `broken` makes every call throw, as blocked site data does. */
function memoryStorage(entries: Record<string, string> = {}, broken = false): LobbyStorage & { entries: Map<string, string> } {
  // The returned object exposes this same map, so a test can seed it, change it behind the
  // functions' back and read what they wrote.
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem(key) {
      if (broken) throw new Error("storage blocked");
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      if (broken) throw new Error("storage blocked");
      map.set(key, value);
    },
  };
}

/**
 * Later spreads win: the fields passed in replace those of the fresh economy state, and could
 * replace the user id and revision too. Months count from 0 in Date.UTC, so 10 is November.
 */
function snapshot(userId: string, revision: number, fields: Record<string, unknown> = {}) {
  return { ...FenloEconomyRules.createState(Date.UTC(2026, 10, 1)), userId, revision, ...fields };
}

test("the mirror before any answer: no Gold, chests or shards, defaults of the lobby fields", () => {
  const state = createLobbyState({ ...DEFAULTS });
  assert.equal(state.gold, 0);
  assert.equal(state.chests, 0);
  // The length is checked as well because every() is true for an empty list, which would let a
  // missing shard table pass.
  assert.ok(state.shards.length === 49 && state.shards.every((count) => count === 0));
  assert.deepEqual(
    { format: state.matchFormat, queue: state.matchQueue, playing: state.matchInProgress, name: state.playerName, country: state.country, ranks: state.onlineRanks, access: state.rankedAccess },
    { format: "ffa", queue: "unranked", playing: false, name: "", country: "UN", ranks: null, access: null },
  );
  assert.equal(goldText(state.gold), "0");
  assert.equal(goldText(12500), "12,500");
});

test("stored preferences by their reading rule", () => {
  // Each row holds a name, the raw stored text and the expected result. Format and queue are
  // judged separately, except that a duel forces the queue to unranked: ffa3 with ranked keeps
  // ranked, duel with ranked does not.
  const rows: Array<[string, string | undefined, { matchFormat: string; matchQueue: string }]> = [
    ["nothing stored", undefined, { ...DEFAULTS }],
    ["duel with ranked reads as an unranked duel", '{"matchFormat":"duel","matchQueue":"ranked"}', { matchFormat: "duel", matchQueue: "unranked" }],
    ["the older three-life format reads as ffa", '{"matchFormat":"ffa3","matchQueue":"ranked"}', { matchFormat: "ffa", matchQueue: "ranked" }],
    ["duo and ranked kept", '{"matchFormat":"duo","matchQueue":"ranked"}', { matchFormat: "duo", matchQueue: "ranked" }],
    ["an unknown format and a queue other than exactly ranked", '{"matchFormat":"brawl","matchQueue":"RANKED"}', { ...DEFAULTS }],
    ["wrong types", '{"matchFormat":7,"matchQueue":true}', { ...DEFAULTS }],
    ["not JSON", "{ranked", { ...DEFAULTS }],
    ["JSON but no record", '["duo"]', { ...DEFAULTS }],
  ];
  for (const [name, stored, expected] of rows) {
    // Undefined leaves the key out altogether, so getItem gives null; the other rows store a text
    // that has to be parsed.
    const storage = memoryStorage(stored === undefined ? {} : { [PREFERENCES_KEY]: stored });
    assert.deepEqual(readPreferences(storage), expected, name);
  }
  assert.deepEqual(readPreferences(memoryStorage({}, true)), { ...DEFAULTS }, "storage that throws leaves the defaults");
  assert.deepEqual(readPreferences(null), { ...DEFAULTS });
  const storage = memoryStorage();
  writePreferences(storage, { matchFormat: "duo", matchQueue: "ranked" });
  // Compared after parsing, so the order of the keys in the written JSON does not matter.
  assert.deepEqual(JSON.parse(storage.entries.get(PREFERENCES_KEY)!), { matchFormat: "duo", matchQueue: "ranked" });
  assert.doesNotThrow(() => writePreferences(memoryStorage({}, true), { ...DEFAULTS }), "a refused write is ignored");
});

test("the legacy profile is copied verbatim once, only into an empty backup, and stays where it was", () => {
  const storage = memoryStorage({ [LEGACY_PROFILE_KEY]: '{"gold":900}' });
  copyLegacyProfile(storage);
  assert.equal(storage.entries.get(LEGACY_BACKUP_KEY), '{"gold":900}');
  // The legacy text now differs from the backup. A second copy that overwrote would show up as 5
  // instead of 900.
  storage.entries.set(LEGACY_PROFILE_KEY, '{"gold":5}');
  copyLegacyProfile(storage);
  assert.equal(storage.entries.get(LEGACY_BACKUP_KEY), '{"gold":900}', "a second start changes nothing");
  assert.equal(storage.entries.get(LEGACY_PROFILE_KEY), '{"gold":5}', "the legacy key is not removed");
  const empty = memoryStorage();
  copyLegacyProfile(empty);
  assert.equal(empty.entries.size, 0, "no legacy profile, no backup");
  // Here a legacy profile exists but each storage call throws, so the copy has to swallow the
  // error for the lobby to start.
  assert.doesNotThrow(() => copyLegacyProfile(memoryStorage({ [LEGACY_PROFILE_KEY]: "x" }, true)));
});

test("adoption: same account with the same or a lower revision changes nothing; another account is adopted even with a lower one", () => {
  const state = createLobbyState({ ...DEFAULTS });
  const mark = createAdoptionMark();
  assert.deepEqual(adoptSnapshot(state, mark, snapshot("ana", 10, { gold: 500 })), { adopted: true, accountChanged: true }, "the first snapshot is an account change");
  // Set after the first adoption, which already counted as an account change. The nulls checked
  // after the loop therefore come from the rows below.
  state.onlineRanks = { ffa: { elo: 1300 } };
  state.rankedAccess = { completed: 25, unlocked: true };
  // The rows run in order on one state and one mark. Ana stands at revision 10 with 500 Gold, so
  // three rows are refused and leave 500; revision 11 brings 700; then ben's revision 2 is
  // adopted, because revisions are compared within one account only. The text "11" is refused
  // although it would be greater than 10 as a number.
  const rows: Array<[string, unknown, boolean, boolean, number]> = [
    ["same revision", snapshot("ana", 10, { gold: 1 }), false, false, 500],
    ["lower revision", snapshot("ana", 9, { gold: 2 }), false, false, 500],
    ["revision as text", snapshot("ana", "11" as never, { gold: 3 }), false, false, 500],
    ["higher revision", snapshot("ana", 11, { gold: 700 }), true, false, 700],
    ["another account, lower revision", snapshot("ben", 2, { gold: 40 }), true, true, 40],
  ];
  for (const [name, value, adopted, changed, gold] of rows) {
    assert.deepEqual(adoptSnapshot(state, mark, value), { adopted, accountChanged: changed }, name);
    assert.equal(state.gold, gold, name);
  }
  assert.equal(state.onlineRanks, null, "an account change clears the ranks");
  assert.equal(state.rankedAccess, null, "and ranked access");
  assert.deepEqual(adoptSnapshot(state, mark, null), { adopted: false, accountChanged: false });
  // Revision 99 is higher than any adopted so far, so the missing user id alone is the reason for
  // the refusal.
  assert.deepEqual(adoptSnapshot(state, mark, { revision: 99 }), { adopted: false, accountChanged: false }, "a snapshot without a user id");
});

test("adoption copies only the account fields the snapshot carries, deeply, and never the lobby fields", () => {
  const state = createLobbyState({ matchFormat: "duo", matchQueue: "ranked" });
  state.playerName = "Mika";
  const mark = createAdoptionMark();
  // Carries two lobby fields beside the account fields. Both must be ignored, since format and
  // name belong to the device and the profile, not to the account snapshot.
  const first = snapshot("ana", 1, { gold: 120, owned: [0, 3], matchFormat: "duel", playerName: "hacked" });
  adoptSnapshot(state, mark, first);
  first.owned.push(9);
  assert.deepEqual(state.owned, [0, 3], "a deep copy: the snapshot's list changing later leaves the mirror alone");
  assert.equal(state.matchFormat, "duo");
  assert.equal(state.playerName, "Mika");
  // Revision 2 follows 1 for the same account, so it is adopted. With no owned list in it, a copy
  // that wrote missing fields would wipe [0, 3].
  const partial: Record<string, unknown> = { userId: "ana", revision: 2, gold: 300 };
  adoptSnapshot(state, mark, partial);
  assert.equal(state.gold, 300);
  assert.deepEqual(state.owned, [0, 3], "a field the snapshot lacks keeps its value");
});

test("ranked access as the lobby reads it, and the top bar's rank label", () => {
  // The required count stays 20 even when the record says 5. A completed count that is not a
  // finite number makes the whole record unknown, and unknown also means locked, whatever its
  // unlocked flag says.
  const rows: Array<[string, unknown, ReturnType<typeof rankedAccessView>]> = [
    ["none", null, { known: false, completed: 0, required: 20, unlocked: false }],
    ["non-finite completed is unknown", { completed: Number.NaN, unlocked: true }, { known: false, completed: 0, required: 20, unlocked: false }],
    ["completed as text is unknown", { completed: "12", unlocked: false }, { known: false, completed: 0, required: 20, unlocked: false }],
    ["locked, fraction rounded down", { completed: 7.9, unlocked: false, required: 5 }, { known: true, completed: 7, required: 20, unlocked: false }],
    ["negative kept at 0", { completed: -3, unlocked: false }, { known: true, completed: 0, required: 20, unlocked: false }],
    ["unlocked only when exactly true", { completed: 30, unlocked: "true" }, { known: true, completed: 30, required: 20, unlocked: false }],
    ["unlocked", { completed: 30, unlocked: true }, { known: true, completed: 30, required: 20, unlocked: true }],
  ];
  for (const [name, record, expected] of rows) assert.deepEqual(rankedAccessView(record), expected, name);
  const open = rankedAccessView({ completed: 30, unlocked: true });
  // The key is what the page puts into data-i18n-key for translation, because the shown word
  // differs from the text to look up. Rated labels have null there.
  assert.deepEqual(rankLabel(rankedAccessView(null), {}, "ffa"), { text: "UNRANKED", key: "Unranked player", title: "Ranked unlocks after 20 completed matches." });
  // The rating is rounded to the nearest whole number, 1412.6 to 1413, unlike the completed
  // matches above, which are rounded down.
  assert.deepEqual(rankLabel(open, { elo: 1412.6, name: "Gold V" }, "duo"), { text: "1413 Elo · Gold V", key: null, title: "2v2 ranked rating" });
  // Without an elo field the rp field supplies the rating.
  assert.deepEqual(rankLabel(open, { rp: 1250 }, "duel"), { text: "1250 Elo · Bronze", key: null, title: "FFA ranked rating" }, "a duel shows the FFA rating; no name reads Bronze");
  assert.equal(rankLabel(open, { elo: "1500", name: "" }, "ffa").text, "1000 Elo · Bronze", "a numberless record shows the start rating");
});

test("the rank record: the online client's, else the mirror's, else the start rank; duel reads the ffa board", () => {
  // The two sources hold different numbers for ffa, so the result tells which one was read. The
  // mirror has no duo entry, which leads the last lookup to the start rank.
  const online = { ffa: { elo: 1500 }, duo: { elo: 1700 } };
  const mirror = { ffa: { elo: 1100 } };
  assert.deepEqual(rankIdentity("duo", online, mirror), { elo: 1700 });
  assert.deepEqual(rankIdentity("duel", online, mirror), { elo: 1500 });
  assert.deepEqual(rankIdentity("ffa", null, mirror), { elo: 1100 });
  const start = rankIdentity("duo", null, mirror);
  assert.equal(start.elo, 1000);
  assert.equal(start.rp, 1000);
  assert.equal(start.games, 0);
  assert.equal(start.rankedGames, 0);
  // Only the beginning is checked, so a division after the league name may vary.
  assert.match(String(start.name), /^Bronze/);
});

test("base-stat meters: level 1 to 5 within the catalogue's band, 3 for a band of one value", () => {
  // The text "heavy" and the null entry are skipped; counted as numbers they would spoil the band
  // of 80 to 160.
  const bands = statBands([{ mass: 80 }, { mass: 120 }, { mass: 160 }, { mass: "heavy" }, null]);
  assert.deepEqual(bands.mass, { min: 80, max: 160 });
  // On an even scale over 80 to 160, 100 lies a quarter of the way, which is level 2, and 120 half
  // way, level 3. 150 comes to 1 + 4 × 70 / 80 = 4.5 and reads as 5. Values outside the band stop
  // at 1 or 5, and NaN gives 1.
  const rows: Array<[unknown, number]> = [
    [80, 1],
    [100, 2],
    [120, 3],
    [150, 5],
    [160, 5],
    [500, 5],
    [-10, 1],
    [Number.NaN, 1],
  ];
  for (const [value, level] of rows) assert.equal(meterLevel(value, bands.mass), level, String(value));
  // The band has no width here, so a position within it would be 0 divided by 0; the middle level
  // is given instead.
  assert.equal(meterLevel(4, { min: 4, max: 4 }), 3);
});

test("fighters an action newly unlocked: only after a completed onboarding, in list order", () => {
  const done = { onboarding: { completed: true }, owned: [0, 2] };
  // The result keeps the order of the new list, 7 before 4, and is not sorted by id.
  assert.deepEqual(newlyOwned(done, [0, 2], { owned: [0, 2, 7, 4] }), [7, 4]);
  assert.deepEqual(newlyOwned({ onboarding: { completed: false }, owned: [0] }, [0], { owned: [0, 5] }), [], "during onboarding no reveal");
  assert.deepEqual(newlyOwned(null, [0], { owned: [0, 5] }), [], "no snapshot before: no reveal");
  // Of the four additions only 6 remains, once: 99 is no fighter of the catalogue, which the 49
  // shard counts suggest in size, and "3" is text, not a number.
  assert.deepEqual(newlyOwned(done, [0, 2], { owned: [0, 2, 99, "3", 6, 6] }), [6], "ids outside the catalogue and repeats are dropped");
});

test("match bookkeeping: one record per match, none after leaving it, places by format", () => {
  const state = createLobbyState({ ...DEFAULTS });
  const book = new MatchBook();
  assert.equal(book.complete(state, { place: 1 }), null, "no match started: nothing to give");
  book.started(state);
  assert.equal(state.matchInProgress, true);
  const first = book.complete(state, { place: 2, stats: { hits: 3 } }) as Record<string, unknown>;
  // The stats passed in do not reach the record. Only the place comes from the result; rewards are
  // 0 because practice does not count towards progression.
  assert.deepEqual(first, { place: 2, gold: 0, xp: 0, baseGold: 0, baseXP: 0, chests: 0, mastery: null, multiplier: 1, streak: 0, practice: true, eligibleForProgression: false });
  assert.equal(state.matchInProgress, false);
  // Strict equality on objects compares identity, so this is the very same record, and the new
  // place 1 is ignored in favour of 2.
  assert.equal(book.complete(state, { place: 1 }), first, "a second call for the same match gives the same record");
  book.started(state);
  assert.equal(book.abandon(state), true);
  assert.equal(book.complete(state, { place: 1 }), null, "after leaving the match, none");
  assert.equal(book.abandon(state), false, "leaving twice does nothing");
  const places: Array<[string, unknown, number]> = [
    ["team win", { format: "duo", outcome: "win" }, 1],
    ["team loss", { format: "duo", outcome: "loss" }, 2],
    ["team draw", { format: "duo", outcome: "draw" }, 2],
    ["free-for-all without a place", { stats: {} }, 4],
    ["a place outside 1 to 4", { place: 9 }, 4],
    ["no record at all", undefined, 4],
    ["third place", { place: 3 }, 3],
  ];
  for (const [name, result, place] of places) {
    // A new start is needed for each row; without it complete would return the record of the row
    // before.
    book.started(state);
    assert.equal((book.complete(state, result) as { place: number }).place, place, name);
  }
  assert.equal(state.gold, 0, "nothing in the account changes");
});

test("wrong-typed account fields never break the reward dots", () => {
  const state = createLobbyState({ ...DEFAULTS });
  // Object.assign lets values through that the state's types would refuse, one wrong kind per
  // field: text, a plain object, null, a number, an empty list, NaN and Infinity.
  Object.assign(state, { owned: "all", shards: { 0: 99 }, abilityLevels: null, mastery: 7, seasonProgress: [], chests: "3", focusChests: Number.NaN, styleChests: Infinity, skins: null });
  assert.doesNotThrow(() => rewardDots(state));
  const calm = createLobbyState({ ...DEFAULTS });
  // The time is passed in so that season and daily rewards cannot depend on when the test runs.
  assert.deepEqual(rewardDots(calm, Date.UTC(2026, 10, 1)), { fighters: false, season: false, shop: false }, "an empty account has nothing waiting");
  calm.chests = 1;
  calm.shards[5] = 40;
  assert.deepEqual(rewardDots(calm, Date.UTC(2026, 10, 1)), { fighters: true, season: false, shop: true }, "40 shards of a fighter not owned, a chest in stock");
});

test("attribute numbers: only whole numbers", () => {
  // Number() alone would not do: it turns "" into 0 and "1e3" into 1000, and both must give null.
  // The last row is all digits but lies beyond the largest integer a number holds exactly, about 9
  // × 10^15, so it is refused as well.
  const rows: Array<[string | null, number | null]> = [
    ["3", 3],
    [" 12 ", 12],
    ["-1", -1],
    ["3.5", null],
    ["1e3", null],
    ["", null],
    ["x", null],
    [null, null],
    ["99999999999999999999", null],
  ];
  for (const [text, value] of rows) assert.equal(wholeNumber(text), value, String(text));
});
