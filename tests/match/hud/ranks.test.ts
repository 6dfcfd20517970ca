/*
 * Checks which rank playerRank shows for a seat: the online roster's, the lobby's, one worked out
 * from a bot's rank points, or the start rank. Each case calls seats() to lay out four seats and
 * to decide which neighbour modules exist on globalThis, since the result depends on which of them
 * are there. Most comparisons go through pick(), which narrows a rank to the fields under test.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloCatalog } from "../../../rules/catalog.ts";
import { FenloRating } from "../../../economy/rating-rules.ts";
import { playerRank } from "../../../match/hud/ranks.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen } from "../../helpers/match-node.ts";

const global = globalThis as Record<string, unknown>;

/** A screen with four seats; seat 1 a bot whose profile has `rp` rank points. */
function seats(neighbours: Record<string, unknown>, rp = 2700): void {
  freshScreen(neighbours);
  // A module that the case does not name is deleted, so one set by an earlier case cannot answer
  // in its place.
  for (const name of ["FenloRating", "FenloCatalog", "FenloBots"]) if (!(name in neighbours)) delete global[name];
  screen.players = [0, 1, 2, 3].map((i) => ({ x: 0, y: 0, vx: 0, vy: 0, out: false, kind: i, energy: 50, ...(i === 1 ? { botId: 7, isBot: true } : {}) }));
  // The value passed for FenloBots is only a flag. It is replaced by a stub that knows bot 7
  // alone, so the other seats get no profile.
  if ("FenloBots" in neighbours) global.FenloBots = { profile: (body: { botId?: number }) => (body.botId === 7 ? { rp } : undefined) };
}

/**
 * A missing field is kept as undefined, so an expected record must list it too, as the bots'
 * `games: undefined` does.
 */
const pick = (rank: Record<string, unknown>) => ({ name: rank.name, tier: rank.tier, color: rank.color, elo: rank.elo, rp: rank.rp, games: rank.games });

test("a bot's league follows its rank points: 2700 rank points give Elo 2200", () => {
  seats({ FenloRating, FenloCatalog, FenloBots: true });
  const withRating = playerRank(1);
  // Both `elo` and `rp` of the shown rank hold the Elo of 2200, not the profile's 2700 rank
  // points.
  assert.deepEqual(pick(withRating), { name: "Grandmaster", tier: 7, color: "#ec9dc3", elo: 2200, rp: 2200, games: undefined });

  seats({ FenloCatalog, FenloBots: true });
  assert.deepEqual(pick(playerRank(1)), { name: "Grandmaster", tier: 7, color: "#ec9dc3", elo: 2200, rp: 2200, games: undefined }, "the catalogue's emblem without the rating rules");
  seats({ FenloCatalog, FenloBots: true }, 0);
  assert.equal(playerRank(1).name, "Bronze", "Elo 500 is clamped to the first emblem");
  seats({ FenloCatalog, FenloBots: true }, 1e9);
  assert.equal(playerRank(1).name, "Legend", "and to the eighth at the top, never Pro");

  // The rating rules alone are not enough for a bot: its 2700 rank points are passed over and it
  // starts at 1000.
  seats({ FenloRating, FenloBots: true });
  assert.equal(playerRank(1).elo, 1000, "without the catalogue a bot shows the start rank");
});

test("the start rank falls back from the rating rules to the catalogue to the built-in bronze", () => {
  // Only the rating rules add a division, "Bronze V"; the other two sources give plain "Bronze".
  // Colour and numbers are the same in all three.
  const rows: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ["rating rules", { FenloRating, FenloCatalog }, { name: "Bronze V", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
    ["catalogue only", { FenloCatalog }, { name: "Bronze", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
    ["neither", {}, { name: "Bronze", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
  ];
  for (const [name, neighbours, expected] of rows) {
    seats(neighbours);
    assert.deepEqual(pick(playerRank(0)), expected, name);
    assert.deepEqual(pick(playerRank(2)), expected, `${name}: a rival without a bot profile`);
  }
});

test("the lobby's rank shows for the own seat; records without numbers give the start rank", () => {
  // A record without finite numbers is rejected as a whole: "Diamond" with tier 5 does not keep
  // its name or colour but becomes the start rank.
  const rows: Array<[string, unknown, Record<string, unknown>]> = [
    ["a league record", { name: "Gold II", tier: 3, color: "#f0c868", elo: 1470, rp: 1470, games: 31 }, { name: "Gold II", tier: 3, color: "#f0c868", elo: 1470, rp: 1470, games: 31 }],
    ["no numbers", { name: "Diamond", tier: 5, color: "#94c7fa" }, { name: "Bronze V", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
    ["not a record", "Diamond", { name: "Bronze V", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
    ["a number that is not finite", { name: "Gold", tier: 3, elo: Number.NaN }, { name: "Bronze V", tier: 1, color: "#bc8b66", elo: 1000, rp: 1000, games: 0 }],
  ];
  for (const [name, rank, expected] of rows) {
    seats({ FenloRating, FenloMenu: { rank } });
    assert.deepEqual(pick(playerRank(0)), expected, name);
  }
});

test("an online roster rank is copied, and a colour is only ever a hex colour", () => {
  // Each field is repaired separately. A colour that is not hex is replaced by that of the tier,
  // such as #c4d0df for tier 2, while a valid one keeps its upper case. A tier that is not a
  // number becomes null and takes the bronze colour, and a blank name becomes the tier's name.
  const rows: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ["a clean record", { name: "Silver I", tier: 2, color: "#C4D0DF", elo: 1390 }, { name: "Silver I", tier: 2, color: "#C4D0DF" }],
    ["a style injection", { name: "Silver I", tier: 2, color: "red;background:url(https://x/y)", elo: 1390 }, { name: "Silver I", tier: 2, color: "#c4d0df" }],
    ["a colour name", { name: "Master", tier: 6, color: "purple", elo: 2050 }, { name: "Master", tier: 6, color: "#ad91e5" }],
    ["a broken tier", { name: "Odd", tier: "1\" onmouseover=\"x", color: "#zzzzzz", elo: 1200 }, { name: "Odd", tier: null, color: "#bc8b66" }],
    ["an empty name", { name: "  ", tier: 1, elo: 1000 }, { name: "Bronze", tier: 1, color: "#bc8b66" }],
  ];
  for (const [name, rank, expected] of rows) {
    seats({ FenloRating, FenloCatalog });
    // The roster is indexed by seat, so its first entry belongs to seat 0. The live state is set
    // by hand, and no match has to be started.
    screen.liveState = { players: screen.players, clock: 0, net: { roster: [{ rank }, {}, {}, {}] } };
    const shown = playerRank(0);
    assert.deepEqual({ name: shown.name, tier: shown.tier, color: shown.color }, expected, name);
    // The strict notEqual compares object identity, so a new object with equal contents passes and
    // handing back the roster's own record fails.
    assert.notEqual(shown, rank, `${name}: a copy`);
  }
});
