// The rankings page's reading of a standings answer: fallbacks of every
// field, an entry's figures, its fighter history, positions, board counts,
// the own entry from the profile, and the path to Pro.
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloRating } from "../../economy/rating-rules.ts";
import {
  boardCount,
  eloText,
  entryPosition,
  favouriteFighter,
  fighterHistory,
  figures,
  isOwnEntry,
  percentText,
  playerKey,
  portraitFighter,
  profileEntry,
  proPath,
  readPayload,
} from "../../lobby/rankings-data.ts";

test("an answer without an entries list is a failure; a sparse one reads with its fallbacks", () => {
  // The last answer has a "0" key and looks like a list, yet it still reads as null, so entries
  // must be a real array.
  for (const answer of [null, "entries", {}, { entries: "x" }, { entries: { 0: {} } }]) assert.equal(readPayload(answer), null, JSON.stringify(answer));
  // Every field except entries has the wrong type here: total is text, pro is a list and self is
  // text. Each one falls back on its own and the payload as a whole is still accepted.
  const payload = readPayload({ entries: [{ id: "a" }, null, 7], total: "9", pro: [], self: "me" })!;
  // The null and the 7 keep their places as empty records. The list therefore stays three long,
  // and the fallback total below comes to 3.
  assert.deepEqual(payload.entries, [{ id: "a" }, {}, {}], "entries that are not records read as empty ones");
  assert.equal(payload.total, 3, "a total that is not a number falls back to the number of entries");
  assert.deepEqual(payload.pro, {});
  assert.equal(payload.self, null);
  // A numeric total is taken as given even when it exceeds the entries sent, since an answer may
  // carry only part of the standings.
  assert.equal(readPayload({ entries: [], total: 1500 })!.total, 1500);
});

test("figures: whole games, wins within 0 to games, the rate given or worked out, clamped, shown with at most one decimal", () => {
  // Each row holds a name, the raw item, the expected counts and the expected rate text. For games
  // 5.9 and wins 2.5, the cut comes before the division: 2 / 5 gives 40%, not 2.5 / 5.9.
  const cases: Array<[string, unknown, { games: number; wins: number }, string]> = [
    ["3 games, 2 wins, no rate", { games: 3, wins: 2 }, { games: 3, wins: 2 }, "66.7%"],
    ["0 games", { games: 0, wins: 0 }, { games: 0, wins: 0 }, "0%"],
    ["wins above games are cut", { games: 4, wins: 9 }, { games: 4, wins: 4 }, "100%"],
    ["fractions are cut to whole matches", { games: 5.9, wins: 2.5 }, { games: 5, wins: 2 }, "40%"],
    ["a given rate wins over the counts", { games: 10, wins: 1, winRate: 50.0 }, { games: 10, wins: 1 }, "50%"],
    ["a rate above 100 is clamped", { games: 2, wins: 2, winRate: 180 }, { games: 2, wins: 2 }, "100%"],
    ["a negative rate is clamped", { games: 2, wins: 1, winRate: -4 }, { games: 2, wins: 1 }, "0%"],
    ["numbers as text count as missing", { games: "12", wins: "3", winRate: "25" }, { games: 0, wins: 0 }, "0%"],
    ["negative games", { games: -3, wins: -1 }, { games: 0, wins: 0 }, "0%"],
    ["not a record", "x", { games: 0, wins: 0 }, "0%"],
  ];
  for (const [name, item, counts, rate] of cases) {
    const got = figures(item);
    assert.deepEqual({ games: got.games, wins: got.wins }, counts, name);
    // The rate goes through percentText, so a case checks the calculation and the rounding
    // together: 2 wins in 3 games is 66.66… and shows as 66.7%.
    assert.equal(percentText(got.rate), rate, name);
  }
  // These two pin the rounding alone. 66.66 goes up to 66.7, while 12.04 rounds to 12.0 and loses
  // its zero decimal.
  assert.equal(percentText(66.66), "66.7%");
  assert.equal(percentText(12.04), "12%");
});

test("an entry's Elo is rounded without grouping; anything but a number reads as a dash", () => {
  // Text is not converted, so "1500" gives a dash although it looks like a rating. NaN is a number
  // by type and needs its own case.
  const cases: Array<[unknown, string]> = [[2411.6, "2412"], [1000, "1000"], [12345, "12345"], ["1500", "—"], [null, "—"], [Number.NaN, "—"], [undefined, "—"]];
  for (const [elo, shown] of cases) assert.equal(eloText(elo), shown, String(elo));
});

test("fighter history: catalogue fighters with games, most played first, ties by id, at most three; the favourite falls back to it", () => {
  // Each record tests one rule. 999 is outside the catalogue despite its 50 games, 7 has no games,
  // and the string is no record. Of the four left, fighter 1 with its single game falls to the
  // limit of three.
  const entry = {
    fighter: 9,
    fighters: [
      { fighter: 5, games: 4, wins: 1 },
      { fighter: 2, games: 4, wins: 3 },
      { fighter: 999, games: 50, wins: 50 },
      { fighter: 7, games: 0, wins: 0 },
      { fighter: 11, games: 9, wins: 2 },
      { fighter: 1, games: 1, wins: 1 },
      "nonsense",
    ],
  };
  assert.deepEqual(
    fighterHistory(entry).map((item) => [item.fighter, item.games]),
    [
      [11, 9],
      [2, 4],
      [5, 4],
    ],
  );
  // The entry also names fighter 9, but the favourite ignores that field and takes the head of the
  // history, fighter 11 with 9 games.
  assert.equal(favouriteFighter(entry), 11, "no favourite given: the most played");
  assert.equal(favouriteFighter({ ...entry, favoriteFighter: 3 }), 3);
  assert.equal(favouriteFighter({ ...entry, favoriteFighter: 400 }), 11, "a favourite outside the catalogue is ignored");
  assert.deepEqual(fighterHistory({ fighters: { 0: { fighter: 1, games: 3 } } }), [], "a fighters value that is not a list is no history");
  // The portrait needs a drawable fighter for any entry, so the chain ends at fighter 0: first the
  // favourite, then the entry's own fighter, then 0 when that one is unknown or not a number.
  const cases: Array<[string, Record<string, unknown>, number]> = [
    ["no history: the entry's fighter", { fighter: 9 }, 9],
    ["an unknown fighter shows fighter 0", { fighter: 4096 }, 0],
    ["a fighter as text shows fighter 0", { fighter: "9" }, 0],
    ["the favourite before the entry's fighter", { fighter: 9, favoriteFighter: 4 }, 4],
  ];
  for (const [name, item, fighter] of cases) assert.equal(portraitFighter(item), fighter, name);
});

test("positions: the entry's place, in the Pro scope the Pro position first; nothing below 1", () => {
  // The first row carries a Pro position too, which shows that the global scope ignores it. The
  // last row shows that a large place is not capped.
  const cases: Array<[string, Record<string, unknown>, "global" | "pro", number | null]> = [
    ["a global place", { position: 3, rank: { proPosition: 1 } }, "global", 3],
    ["the Pro scope uses the Pro position", { position: 40, rank: { proPosition: 2 } }, "pro", 2],
    ["the Pro scope without one uses the place", { position: 40, rank: {} }, "pro", 40],
    ["no place", { position: null }, "global", null],
    ["a place of 0", { position: 0 }, "global", null],
    ["a place as text", { position: "1" }, "global", null],
    ["a huge place", { position: 1e12 }, "global", 1e12],
  ];
  for (const [name, entry, scope, position] of cases) assert.equal(entryPosition(entry, scope), position, name);
});

test("board counts: players with digit grouping and a singular for one; Pro places against the format's list size", () => {
  // Two empty entries go into each board, so a count of 2 in a result can only come from the
  // fallback to the list's length.
  const board = (extra: Record<string, unknown>) => readPayload({ entries: [{}, {}], ...extra })!;
  assert.equal(boardCount(board({ total: 1 }), "global", "ffa"), "1 player");
  assert.equal(boardCount(board({ total: 1500 }), "friends", "ffa"), "1,500 players");
  assert.equal(boardCount(board({}), "global", "ffa"), "2 players");
  // The format sets the list size, 512 for duo and 256 for ffa, whatever the answer contains.
  assert.equal(boardCount(board({ pro: { count: 37 } }), "pro", "duo"), "37 / 512 places");
  assert.equal(boardCount(board({ pro: {} }), "pro", "ffa"), "2 / 256 places", "no count: the number of entries");
});

test("a row is the player's own only when both ids are present and equal; panel keys come from the id, else the nickname, else self", () => {
  assert.equal(isOwnEntry({ id: "u1" }, { id: "u1" }), true);
  assert.equal(isOwnEntry({ id: "u1" }, { id: "u2" }), false);
  // Both ids are undefined here, and a bare comparison would call them equal. The ids must be
  // present before they are compared.
  assert.equal(isOwnEntry({ nickname: "Mika" }, { nickname: "Mika" }), false, "no ids, no own row");
  assert.equal(isOwnEntry({ id: "u1" }, null), false, "without self no own row");
  assert.equal(playerKey({ id: 'a"b', nickname: "x" }), 'a"b');
  // A numeric id becomes text, because the key is used as a string.
  assert.equal(playerKey({ id: 42 }), "42");
  assert.equal(playerKey({ nickname: "Mika" }), "Mika");
  assert.equal(playerKey({}), "self");
});

test("the own entry without self: the profile's rank record, else the start rank at 1000", () => {
  // The selected fighter becomes the entry's fighter, and with no rank record the figures start at
  // 1000 Elo and 0 games. The place stays null, so no position is made up for the player.
  const start = profileEntry({ rank: null, nickname: "", country: "UN", selected: 4 });
  assert.equal(start.nickname, "Rookie");
  assert.equal(start.elo, 1000);
  assert.equal(start.games, 0);
  assert.equal(start.fighter, 4);
  assert.equal(start.position, null);
  // The expected name comes from the rating rules instead of a literal, so renaming a tier does
  // not break this check.
  assert.equal((start.rank as { name: string }).name, FenloRating.tier(1000).name);
  // The rank record uses other field names than an entry: rp becomes elo and rankedGames becomes
  // games. It has no recent count, which reads as 0.
  const ranked = profileEntry({ rank: { ...FenloRating.tier(1450), rp: 1450, rankedGames: 12 }, nickname: "Mika", country: "PL", selected: 0 });
  assert.deepEqual([ranked.nickname, ranked.elo, ranked.games, ranked.recentGames], ["Mika", 1450, 12, 0]);
});

test("path to Pro: the Elo still missing to the cutoff and the three conditions", () => {
  const pro = { cutoff: 2410, minMatches: 50, activeMatches: 5, windowDays: 14 };
  const below = proPath(pro, { elo: 2405, games: 80, recentGames: 2 }, "ffa");
  // The cutoff has to be passed, not just reached: 2410 - 2405 = 5, plus 1 makes 6.
  assert.equal(below.gap, 6);
  // Progress is capped at its target in the text, so 80 games read as 50 / 50 and not 80 / 50.
  assert.deepEqual(below.conditions, [
    { met: true, text: "2400 Elo · Legend or above" },
    { met: true, text: "50 / 50 ranked FFA matches" },
    { met: false, text: "2 / 5 in the last 14 days" },
  ]);
  assert.equal(proPath(pro, { elo: 2500 }, "ffa").gap, 0, "above the cutoff");
  // Null keeps an unknown cutoff apart from a gap of 0, which means the player is already above
  // it.
  assert.equal(proPath({}, { elo: 2500 }, "duo").gap, null, "no cutoff");
  // A minimum of 0 is not accepted and falls back to 50. The missing activeMatches and windowDays
  // fall back to 5 and 14, and the 9 recent games are capped at 5.
  const fallbacks = proPath({ minMatches: 0 }, { elo: 1000, games: 3, recentGames: 9 }, "duo");
  assert.deepEqual(
    fallbacks.conditions.map((condition) => [condition.met, condition.text]),
    [
      [false, "2400 Elo · Legend or above"],
      [false, "3 / 50 ranked 2v2 matches"],
      [true, "5 / 5 in the last 14 days"],
    ],
  );
  assert.equal(proPath({}, { rank: { pro: true } }, "ffa").pro, true);
});
