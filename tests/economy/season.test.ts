/*
 * Drives FenloSeason through a whole season: the time window, EXP and tiers, the reward trail,
 * claims, grants, record migration and the final settlement. Helpers build an account whose
 * `seasonProgress` was made by `init`, then overwrite the fields a test cares about. The rules
 * change that account in place, so tests read results from the same object, or compare it with a
 * clone taken beforehand. Time is passed in as a number of milliseconds in nearly every dated
 * call, which keeps results independent of the clock.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fighters } from "./fixture-catalogue.ts";
import { FenloSeason, type SeasonAccount, type SeasonProgress } from "../../economy/season.ts";
import { lookup } from "../../rules/modules.ts";

/**
 * Midnight UTC on 25 October and 6 December 2026, matching the config's dates and exactly 42 days
 * apart. They are written as numbers so that the window tests do not rely on the date parsing they
 * check.
 */
const START = 1_792_886_400_000;
const END = 1_796_515_200_000;
const DAY = 86_400_000;
const MID = START + 10 * DAY;

/** A fresh account as the account rules make one, with its season record. */
function account(fields: Record<string, unknown> = {}, now = MID): SeasonAccount {
  const state: SeasonAccount = {
    gold: 0,
    shards: new Array(49).fill(0),
    owned: [0],
    selected: 0,
    skins: [],
    chests: 1,
    focusChests: 0,
    styleChests: 0,
    seasonHistory: [],
    tournamentTickets: 1,
  };
  // `init` has to run first: it creates `seasonProgress` and normalises counts such as the
  // tickets. The caller's fields go in afterwards, so a deliberately damaged value is still
  // damaged when the tested rule receives it. Each field replaces a whole top-level value, which
  // is why changes inside the season record go through `withXp`.
  FenloSeason.init(state, now);
  return Object.assign(state, fields);
}

function progressOf(state: SeasonAccount): SeasonProgress {
  return state.seasonProgress as SeasonProgress;
}

function withXp(xp: number, fields: Record<string, unknown> = {}, progress: Partial<SeasonProgress> = {}): SeasonAccount {
  const state = account(fields);
  // Writes into the record `init` made, so properties a test does not name keep their fresh
  // values.
  Object.assign(progressOf(state), { xp }, progress);
  return state;
}

test("the season publishes its interface by name, in the listed order", () => {
  assert.equal(lookup("FenloSeason"), FenloSeason);
  // The comparison covers order as well as names, so moving, adding or removing a member fails
  // here.
  assert.deepEqual(Object.keys(FenloSeason), [
    "claimAll", "settle", "daysLeft", "config", "rewards", "init", "isActive", "progress", "addXP", "label", "grant",
    "claim", "buyPremium", "buyTicket", "claimHero", "startCup", "roundPoints", "standings", "finishRound", "advanceCup", "qualifyingEntry",
  ]);
});

describe("season window", () => {
  test("config holds the fourteen season values and cannot be changed", () => {
    const { config } = FenloSeason;
    // The whole key set is compared, so a new config value has to be added here too.
    assert.deepEqual({ ...config, points: [...config.points], prizes: [...config.prizes] }, {
      id: "golden-ring-01", name: "The Golden Ring", start: "2026-10-25", end: "2026-12-06", tiers: 30, xpPerTier: 40,
      premiumPrice: 2500, ticketPrice: 250, hero: 48, tokenCost: 20, rounds: 3, points: [10, 6, 3, 1], prizes: [400, 200, 100, 0],
      onlineAttemptsPerWeek: 3,
    });
    assert.ok(Object.isFrozen(config) && Object.isFrozen(config.points) && Object.isFrozen(config.prizes));
  });

  // The start belongs to the season and the end does not. Days left are rounded up: one
  // millisecond before the start there are 42 days and a bit to go, which gives 43, and a day plus
  // one millisecond before the end gives 2. A moment that is missing or given as text counts as
  // outside the season, with 0 days left.
  const moments: [string, unknown, boolean, number][] = [
    ["one ms before the start", START - 1, false, 43],
    ["the start", START, true, 42],
    ["one ms before the end", END - 1, true, 1],
    ["the end", END, false, 0],
    ["a week after the end", END + 7 * DAY, false, 0],
    ["a day and a bit before the end", END - DAY - 1, true, 2],
    ["no moment", undefined, false, 0],
    ["a moment given as text", String(MID), false, 0],
  ];
  for (const [name, now, active, days] of moments) {
    test(`isActive and daysLeft at ${name}`, () => {
      assert.equal(FenloSeason.isActive(now as number), active);
      assert.equal(FenloSeason.daysLeft(now as number), days);
    });
  }

  test("tiers reached from season EXP", () => {
    // A tier costs 40 EXP and part of one does not count: 1199 / 40 = 29.975 gives 29. The result
    // stays between 0 and 30, so 5000 gives 30 and -40 gives 0.
    const rows: [unknown, number][] = [[0, 0], [39, 0], [40, 1], [79, 1], [1199, 29], [1200, 30], [5000, 30], ["80", 2], ["junk", 0], [-40, 0]];
    for (const [xp, tier] of rows) assert.equal(FenloSeason.progress(withXp(xp as number)), tier, `xp ${String(xp)}`);
    assert.equal(FenloSeason.progress({}), 0);
  });

  test("season EXP accrues only inside the window, as whole counts", () => {
    // The record starts at 100, so a refused gain must leave exactly 100, and a negative amount
    // must not take EXP away.
    const rows: [unknown, number, number][] = [
      [25, MID, 25],
      [12.9, MID, 12],
      ["7", MID, 7],
      [-5, MID, 0],
      [Number.NaN, MID, 0],
      [25, START - 1, 0],
      [25, START, 25],
      [25, END - 1, 25],
      [25, END, 0],
      [25, Number.NaN, 0],
    ];
    for (const [xp, now, gained] of rows) {
      const state = withXp(100);
      FenloSeason.addXP(state, xp, now);
      assert.equal(progressOf(state).xp, 100 + gained, `xp ${String(xp)} at ${now}`);
    }
  });
});

describe("season trail", () => {
  test("thirty frozen tiers; free items name the hero, premium gold and style none", () => {
    const { rewards } = FenloSeason;
    assert.equal(rewards.length, 30);
    assert.ok(Object.isFrozen(rewards));
    rewards.forEach((row, index) => {
      assert.equal(row.tier, index + 1);
      assert.ok(Object.isFrozen(row) && Object.isFrozen(row.free) && Object.isFrozen(row.premium));
      assert.equal(row.free.fighter, 48);
      if (row.premium.kind === "gold" || row.premium.kind === "style") assert.equal(row.premium.fighter, undefined);
    });
    const premium = rewards.map(({ premium: p }) => (p.kind === "skin" ? `skin ${p.fighter}:${p.skin}` : `${p.kind} ${p.amount}`));
    // Tiers 10, 20 and 30 are also multiples of 5, so they have to be picked out before the `% 5`
    // test. That leaves style chests at 5, 15 and 25, and gold at the other 24 tiers.
    const expected = rewards.map(({ tier }) =>
      tier === 10 ? "skin 0:1" : tier === 20 ? "skin 3:3" : tier === 30 ? "skin 2:4" : tier % 5 === 0 ? "style 1" : "gold 25",
    );
    assert.deepEqual(premium, expected);
  });

  test("free labels read as the trail shows them", () => {
    const hero = fighters()[48].name;
    const shards = (n: number) => `${n} ${hero} Shards`;
    assert.deepEqual(
      FenloSeason.rewards.map((row) => FenloSeason.label(row.free)),
      [
        "50 Gold", shards(3), "30 Gold", shards(5), "1 Focus Chest", "75 Gold", shards(3), shards(5), shards(3), "1 Style Chest",
        "100 Gold", shards(5), "75 Gold", shards(3), shards(3), shards(5), "125 Gold", shards(3), "2 Fighter Chests", `${hero} · Fighter`,
        "150 Gold", "100 Gold", shards(3), shards(3), shards(3), "175 Gold", shards(3), shards(10), shards(3), "Golden Lantern",
      ],
    );
    assert.equal(hero, "Sora");
    assert.deepEqual(
      [10, 20, 30].map((tier) => FenloSeason.label(FenloSeason.rewards[tier - 1].premium)),
      ["Onsen Sage", "Orbital Pilot", "Nine-Tail Oracle"],
    );
  });

  test("labels: plurals, names from the catalogue, nothing for a bad item", () => {
    // An item whose skin or fighter is not in the catalogue, or whose kind is unknown, gives an
    // empty text instead of throwing.
    const rows: [unknown, string][] = [
      [{ kind: "gold", amount: 2 }, "2 Gold"],
      [{ kind: "fighter", amount: 1 }, "1 Fighter Chest"],
      [{ kind: "focus", amount: 3 }, "3 Focus Chests"],
      [{ kind: "style", amount: 1 }, "1 Style Chest"],
      [{ kind: "ticket", amount: 1 }, "1 Tournament Ticket"],
      [{ kind: "ticket", amount: 2 }, "2 Tournament Tickets"],
      [{ kind: "shards", amount: 10, fighter: 0 }, `10 ${fighters()[0].name} Shards`],
      [{ kind: "unlock", amount: 1, fighter: 2 }, `${fighters()[2].name} · Fighter`],
      [{ kind: "skin", amount: 1, fighter: 1, skin: 2 }, fighters()[1].skins[1].name],
      [{ kind: "skin", amount: 1, fighter: 1, skin: 7 }, ""],
      [{ kind: "shards", amount: 3, fighter: 99 }, ""],
      [{ kind: "emerald", amount: 3 }, ""],
      [null, ""],
    ];
    for (const [reward, text] of rows) assert.equal(FenloSeason.label(reward as never), text, JSON.stringify(reward));
  });
});

describe("season claims", () => {
  test("the free track pays 880 Gold, 63 hero shards, three chests, the hero and its skin", () => {
    // 30 tiers × 40 EXP = 1200, the least that opens the whole trail. The fresh account already
    // holds one chest and fighter 0, so two chests and fighter 48 are what the trail adds. The
    // second `claimAll` must return 0, since each tier pays once.
    const state = withXp(1200);
    assert.equal(FenloSeason.claimAll(state, MID), 30);
    assert.equal(state.gold, 880);
    assert.equal((state.shards as number[])[48], 63);
    assert.deepEqual([state.focusChests, state.styleChests, state.chests], [1, 1, 1 + 2]);
    assert.deepEqual(state.owned, [0, 48]);
    assert.deepEqual(state.skins, ["48:4"]);
    assert.deepEqual(progressOf(state).free, FenloSeason.rewards.map((row) => row.tier));
    assert.deepEqual(progressOf(state).premium, []);
    assert.equal(FenloSeason.claimAll(state, MID), 0);
  });

  test("an open premium track adds 600 Gold, three Style Chests and three skins", () => {
    const state = withXp(1200, {}, { premiumOwned: true });
    assert.equal(FenloSeason.claimAll(state, MID), 60);
    assert.equal(state.gold, 880 + 24 * 25);
    assert.equal(state.styleChests, 1 + 3);
    // The order shows how claims run: tier by tier, with the free item before the premium one. At
    // tier 30 that puts 48:4 ahead of 2:4.
    assert.deepEqual(state.skins, ["0:1", "3:3", "48:4", "2:4"]);
  });

  test("an owned hero turns the unlock into 40 shards; an owned skin into 500 Gold", () => {
    // 800 EXP is exactly tier 20, where the free item is the hero. Paying shards or Gold for a
    // duplicate keeps `owned` and `skins` free of repeated entries.
    const hero = withXp(800, { owned: [0, 48] });
    assert.equal(FenloSeason.claim(hero, 20, "free", MID), true);
    assert.deepEqual(hero.owned, [0, 48]);
    assert.equal((hero.shards as number[])[48], 40);

    const skin = withXp(1200, { skins: ["2:4"] }, { premiumOwned: true });
    assert.equal(FenloSeason.claim(skin, 30, "premium", MID), true);
    assert.deepEqual(skin.skins, ["2:4"]);
    assert.equal(skin.gold, 500);
  });

  // Each account is built inside a function, so every test gets its own. 400 EXP reaches tier 10,
  // which means those rows fail for the reason in their name and not for lack of EXP; 79 is one
  // short of tier 2.
  const refusals: [string, () => SeasonAccount, unknown[]][] = [
    ["premium without the premium track", () => withXp(400), [10, "premium", MID]],
    ["a claim before the start, EXP or not", () => withXp(400), [1, "free", START - 1]],
    ["a tier not reached", () => withXp(79), [2, "free", MID]],
    ["tier 0", () => withXp(400), [0, "free", MID]],
    ["tier 31", () => withXp(5000), [31, "free", MID]],
    ["a tier given as text", () => withXp(400), ["5", "free", MID]],
    ["a fractional tier", () => withXp(400), [1.5, "free", MID]],
    ["an unknown track", () => withXp(400), [1, "gold", MID]],
    ["a tier already claimed", () => withXp(400, {}, { free: [3] }), [3, "free", MID]],
    ["no moment", () => withXp(400), [1, "free", undefined]],
  ];
  for (const [name, make, args] of refusals) {
    test(`claim refuses ${name} and changes nothing`, () => {
      const state = make();
      // The rules write to the account itself, so the comparison needs a deep copy; a second
      // reference would show any change on both sides.
      const before = structuredClone(state);
      assert.equal((FenloSeason.claim as (...values: unknown[]) => boolean)(state, ...args), false);
      assert.deepEqual(state, before);
    });
  }

  test("claims stay open after the end", () => {
    const state = withXp(120);
    // An undefined track means the free one. The 30 Gold is tier 3's item alone: a late claim pays
    // the tier asked for and does not sweep up tier 1's 50.
    assert.equal(FenloSeason.claim(state, 3, undefined, END + DAY), true);
    assert.equal(state.gold, 30);
  });

  test("the hero claim names the hero once", () => {
    const state = withXp(800);
    assert.equal(FenloSeason.claimHero(state, MID), `${fighters()[48].name} unlocked`);
    assert.deepEqual(state.owned, [0, 48]);
    assert.equal(FenloSeason.claimHero(state, MID), null);
    // 799 EXP is one short of tier 20, so the hero cannot be claimed yet.
    assert.equal(FenloSeason.claimHero(withXp(799), MID), null);
  });

  test("tickets cost 250 Gold; the premium track is not for sale", () => {
    const poor = account({ gold: 249 });
    assert.equal(FenloSeason.buyTicket(poor), false);
    assert.deepEqual([poor.gold, poor.tournamentTickets], [249, 1]);
    const exact = account({ gold: 250 });
    assert.equal(FenloSeason.buyTicket(exact), true);
    assert.deepEqual([exact.gold, exact.tournamentTickets], [0, 2]);
    // Unreadable Gold must refuse the purchase; no price is taken from text that is not a number.
    const damaged = account({ gold: "lots" });
    assert.equal(FenloSeason.buyTicket(damaged), false);
    assert.equal(FenloSeason.buyPremium(), false);
  });

  test("qualifying online cup entries", () => {
    // Only the boolean true counts as verified, not "true" or 1. Uses must be a whole number from
    // 0 to 2, so a third entry is allowed and a fourth is not.
    const rows: [unknown, unknown, boolean][] = [
      [true, 0, true], [true, 2, true], [true, 3, false], [true, -1, false], [true, 1.5, false], [true, "1", false],
      [false, 0, false], ["true", 0, false], [1, 0, false],
    ];
    for (const [verified, used, expected] of rows) assert.equal(FenloSeason.qualifyingEntry(verified, used), expected, `${verified}/${used}`);
  });
});

describe("grants keep whole counts", () => {
  // Stored counts are read as whole numbers before anything is added. "30" plus 50 must give 80,
  // not the joined text "3050", and 10.7 counts as 10. Text that is not wholly a number counts as
  // 0, so "12abc" gives 50 and not 62, and a negative count also restarts from 0.
  const rows: [string, Record<string, unknown>, object, string, number][] = [
    ["gold stored as text", { gold: "30" }, { kind: "gold", amount: 50 }, "gold", 80],
    ["unreadable gold", { gold: "12abc" }, { kind: "gold", amount: 50 }, "gold", 50],
    ["fractional gold", { gold: 10.7 }, { kind: "gold", amount: 50 }, "gold", 60],
    ["missing gold", { gold: undefined }, { kind: "gold", amount: 50 }, "gold", 50],
    ["negative chests", { chests: -3 }, { kind: "fighter", amount: 2 }, "chests", 2],
    ["null focus chests", { focusChests: null }, { kind: "focus", amount: 1 }, "focusChests", 1],
    ["style chests as text", { styleChests: "2" }, { kind: "style", amount: 1 }, "styleChests", 3],
    ["unreadable tickets", { tournamentTickets: "x" }, { kind: "ticket", amount: 1 }, "tournamentTickets", 1],
    ["an amount given as text", { gold: 5 }, { kind: "gold", amount: "20" }, "gold", 25],
    ["an owned skin on damaged gold", { gold: "oops", skins: ["3:3"] }, { kind: "skin", amount: 1, fighter: 3, skin: 3 }, "gold", 500],
  ];
  for (const [name, fields, reward, field, expected] of rows) {
    test(`grant on ${name}`, () => {
      const state = account(fields);
      FenloSeason.grant(state, reward as never);
      assert.equal(state[field], expected);
    });
  }

  const shardRows: [string, unknown, object, number][] = [
    ["a shard entry stored as text", "5", { kind: "shards", amount: 3, fighter: 48 }, 8],
    ["an unreadable shard entry", "many", { kind: "shards", amount: 3, fighter: 48 }, 3],
    ["a missing shard entry", undefined, { kind: "shards", amount: 3, fighter: 48 }, 3],
    ["an owned hero on a text entry", "7", { kind: "unlock", amount: 1, fighter: 48 }, 47],
  ];
  // Fighter 48 is owned here so that the unlock row takes the duplicate path: 7 + 40 = 47 shards.
  for (const [name, stored, reward, expected] of shardRows) {
    test(`grant on ${name}`, () => {
      const state = account({ owned: [0, 48] });
      (state.shards as unknown[])[48] = stored;
      FenloSeason.grant(state, reward as never);
      assert.equal((state.shards as unknown[])[48], expected);
    });
  }

  test("a missing shard list is rebuilt rather than crashing", () => {
    const state = account({ shards: "broken" });
    FenloSeason.grant(state, { kind: "shards", amount: 3, fighter: 48 });
    assert.equal((state.shards as number[]).length, fighters().length);
    assert.equal((state.shards as number[])[48], 3);
  });

  test("items naming no roster fighter grant nothing", () => {
    const state = account();
    const before = structuredClone(state);
    // The roster ends at index 48, so 49 is the first id past it. Skin numbers start at 1, and a
    // fighter id given as text is refused even though its digits match a real one. "toString"
    // guards the lookup by kind: on a plain object that name finds an inherited method, not a
    // missing entry.
    for (const reward of [
      { kind: "shards", amount: 3, fighter: 49 },
      { kind: "unlock", amount: 1, fighter: -1 },
      { kind: "skin", amount: 1, fighter: 2, skin: 0 },
      { kind: "skin", amount: 1, fighter: "2", skin: 4 },
      { kind: "toString", amount: 1 },
      null,
    ]) {
      FenloSeason.grant(state, reward as never);
    }
    assert.deepEqual(state, before);
  });

  test("a trail run over damaged balances stores only whole numbers", () => {
    // "1e1" is a valid number text and counts as 10, hence the 10 in the final sum. "two" and 0.5
    // both come down to 0 before the rewards are added.
    const state = withXp(1200, { gold: "1e1", chests: "two", focusChests: 0.5 }, { premiumOwned: true });
    (state.shards as unknown[])[48] = "NaN";
    FenloSeason.claimAll(state, MID);
    for (const value of [state.gold, state.chests, state.focusChests, state.styleChests, (state.shards as unknown[])[48]]) {
      assert.ok(Number.isSafeInteger(value), String(value));
    }
    assert.equal(state.gold, 10 + 880 + 600);
  });
});

describe("season record: creation, migration, settlement", () => {
  test("a new record is current, so a second init keeps its EXP", () => {
    const state: SeasonAccount = {};
    const record = FenloSeason.init(state, MID);
    assert.deepEqual(record, {
      id: "golden-ring-01", xp: 0, free: [], premium: [], premiumOwned: false, tokens: 0, heroClaimed: false, cups: 0, championships: 0, revision: 2,
    });
    assert.equal(state.tournamentTickets, 1);
    // The record must carry the current revision from birth; otherwise the next `init` would treat
    // it as old and migrate this EXP.
    record.xp = 1000;
    FenloSeason.init(state, MID);
    assert.equal(progressOf(state).xp, 1000);
  });

  test("an old record is migrated once", () => {
    // Having no revision marks the record as old. Its EXP becomes 200, which is tier 5, so the
    // claims on tiers 20 and 30 are dropped while tier 1 stays claimed. Zero tickets is a real
    // balance and must not be topped up like a missing one.
    const state: SeasonAccount = { seasonProgress: { id: "golden-ring-01", xp: 1003, free: [1, 20, 30], premium: [] }, tournamentTickets: 0 };
    FenloSeason.init(state, MID);
    const record = progressOf(state);
    assert.equal(record.xp, 200);
    assert.deepEqual(record.free, [1]);
    assert.equal(record.revision, 2);
    assert.equal(state.tournamentTickets, 0);
    const once = structuredClone(state);
    FenloSeason.init(state, MID);
    assert.deepEqual(state, once);
  });

  test("counts and claim lists are normalised", () => {
    // Claim lists keep whole tier numbers from 1 to 30, once each; "2" is dropped, not converted,
    // although counts such as "88.8" are. Flags hold only for a real true, so "yes" does not open
    // the premium track.
    const state: SeasonAccount = {
      seasonProgress: {
        id: "golden-ring-01", revision: 2, xp: "88.8", tokens: "7.9", cups: -3, championships: null,
        free: [1, 1, "2", 31, 0, 2.5, 5], premium: "4", premiumOwned: "yes",
      },
      tournamentTickets: "3",
    };
    const record = FenloSeason.init(state, MID);
    assert.deepEqual(
      [record.xp, record.tokens, record.cups, record.championships, record.free, record.premium, record.premiumOwned, record.heroClaimed],
      [88, 7, 0, 0, [1, 5], [], false, false],
    );
    assert.equal(state.tournamentTickets, 3);
  });

  test("a record of another season is replaced, unsettled", () => {
    const state: SeasonAccount = { seasonProgress: { id: "old-season", xp: 900, free: [] }, seasonHistory: [] };
    // The moment lies after the end, so `init` also settles the new, empty record. That is where
    // the one history entry comes from; the old season's 900 EXP is not recorded.
    const record = FenloSeason.init(state, END + DAY);
    assert.equal(record.id, "golden-ring-01");
    assert.equal(record.xp, 0);
    assert.deepEqual(
      (state.seasonHistory as { id: string }[]).map((entry) => entry.id),
      ["golden-ring-01"],
    );
  });

  test("a cup left playing is forfeited unless its match is running", () => {
    // A cup still marked as playing with no match in progress was abandoned, so `init` closes it
    // as a forfeit. `matchInProgress` is what spares a live one.
    const idle: SeasonAccount = { activeCup: { phase: "playing" } };
    FenloSeason.init(idle, MID);
    assert.equal((idle.activeCup as { phase: string }).phase, "forfeit");
    const busy: SeasonAccount = { activeCup: { phase: "playing" }, matchInProgress: true };
    FenloSeason.init(busy, MID);
    assert.equal((busy.activeCup as { phase: string }).phase, "playing");
  });

  test("init never throws on a broken account", () => {
    for (const state of [null, undefined, 7, "account", []]) {
      // Values that cannot hold a season record still get one back, so callers can read the result
      // without checking for null.
      assert.equal(FenloSeason.init(state as never, MID).id, "golden-ring-01");
    }
  });

  test("settling at the end collects what is left and records the season once", () => {
    // 200 EXP reaches tier 5 and tier 1 is already claimed, so settling pays four tiers. The
    // history entry also marks the season as settled: a later call returns 0 and adds no second
    // entry.
    const state = withXp(200, {}, { free: [1] });
    assert.equal(FenloSeason.settle(state, END - 1), 0);
    assert.deepEqual(state.seasonHistory, []);
    assert.equal(FenloSeason.settle(state, END), 4);
    assert.deepEqual(progressOf(state).free, [1, 2, 3, 4, 5]);
    assert.deepEqual(state.seasonHistory, [{ id: "golden-ring-01", name: "The Golden Ring", xp: 200, tier: 5, ended: "2026-12-06" }]);
    const settled = structuredClone(state);
    assert.equal(FenloSeason.settle(state, END + DAY), 0);
    assert.deepEqual(state, settled);
  });

  test("settling includes an open premium track and repairs the history list", () => {
    const state = withXp(200, { seasonHistory: "lost" }, { free: [1], premiumOwned: true });
    // Four free tiers remain, and all five premium ones, since the two tracks keep separate claim
    // lists.
    assert.equal(FenloSeason.settle(state, END), 4 + 5);
    assert.equal((state.seasonHistory as unknown[]).length, 1);
  });

  test("init after the end settles by itself; EXP no longer accrues", () => {
    const state = withXp(80);
    // Tiers 1 and 2 are collected without any call to `settle` here, because `init` does it once
    // the end has passed.
    FenloSeason.init(state, END + DAY);
    assert.deepEqual(progressOf(state).free, [1, 2]);
    assert.equal((state.seasonHistory as unknown[]).length, 1);
    FenloSeason.addXP(state, 400, END + DAY);
    assert.equal(progressOf(state).xp, 80);
  });
});
