/*
 * Exercises the mastery rules from building and repairing records, through earning points and
 * claiming tiers, to the cosmetics, labels and themes that result. Most tests make their own
 * account with account or withPoints, which run init first, so the rules start from complete
 * records unless a test damages one on purpose. The rules change the account they are given, so
 * the refusal tests clone it before the call and compare afterwards. Fighter names and colours are
 * read from the installed catalogue, so the expectations hold for the fixture as well as the real
 * one.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fighters } from "./fixture-catalogue.ts";
import { FenloMastery, type MasteryAccount, type MasteryRecord } from "../../economy/mastery.ts";
import { lookup } from "../../rules/modules.ts";

/**
 * Built from the published keys, so expected records follow that list. The tests share this
 * object: spread it into a new one, as below, before setting a counter.
 */
const ZERO_STATS = Object.fromEntries(FenloMastery.statKeys.map((key) => [key, 0]));

/** A fresh account's mastery part, with fighter 0 owned. */
function account(fields: Record<string, unknown> = {}): MasteryAccount {
  // The given fields are spread last and replace the defaults before init runs, which is how the
  // tests hand init damaged data. A field given as undefined also replaces its default.
  const state: MasteryAccount = { owned: [0], skins: [], ownedCelebrations: ["bow"], ...fields };
  FenloMastery.init(state);
  return state;
}

/**
 * Returns the stored record itself, not a copy, so writing to the result changes the account. The
 * cast relies on init having built the list.
 */
function record(state: MasteryAccount, fighter: number): MasteryRecord {
  return (state.mastery as MasteryRecord[])[fighter];
}

/** An account whose fighter has the given points and claims. */
function withPoints(fighter: number, points: number, claimed: number[] = [], fields: Record<string, unknown> = {}): MasteryAccount {
  // The rules refuse a fighter that is not owned, so it joins the list here. The fields come later
  // and can take it out again, as the refusal rows do with owned: [0].
  const state = account({ owned: [0, fighter], ...fields });
  // Written after init, so the points and claims are stored exactly as given, while the stats and
  // cosmetics that init made stay in place.
  Object.assign(record(state, fighter), { points, claimed });
  return state;
}

test("mastery publishes its interface by name, in the listed order", () => {
  assert.equal(lookup("FenloMastery"), FenloMastery);
  // Object.keys keeps insertion order for these names, so a moved member fails this check just as
  // a missing or extra one does.
  assert.deepEqual(Object.keys(FenloMastery), [
    "theme", "features", "toggle", "emote", "cosmeticKeys", "cosmeticTiers", "statKeys", "init", "status", "add", "claim", "label",
    "readyCount", "thresholds", "names", "titles", "training",
  ]);
  assert.deepEqual(FenloMastery.thresholds, [300, 1000, 2500, 5000]);
  assert.deepEqual(FenloMastery.names, ["Rookie", "Regular", "Specialist", "Expert", "Master"]);
  assert.deepEqual(FenloMastery.cosmeticTiers, { card: 0, emote: 1, lobby: 2, effects: 2, victory: 3 });
  assert.equal(FenloMastery.statKeys.length, 11);
});

describe("records", () => {
  test("a fresh account has one empty Rookie record per fighter", () => {
    const state = account();
    assert.equal((state.mastery as unknown[]).length, fighters().length);
    for (let fighter = 0; fighter < fighters().length; fighter += 1) {
      // The account owns just fighter 0, yet every fighter must have a record, so reading one by
      // index does not depend on ownership.
      assert.deepEqual(record(state, fighter), { points: 0, stats: ZERO_STATS, cosmetics: {}, claimed: [] });
      assert.deepEqual(FenloMastery.status(state, fighter), { points: 0, tier: 0, name: "Rookie", next: 300, ready: [] });
    }
    assert.deepEqual(state.ownedCelebrations, ["bow"]);
    assert.equal(FenloMastery.readyCount(state), 0);
  });

  test("init cleans an old record", () => {
    const state = account({
      ownedCelebrations: ["bow", "confetti"],
      mastery: [
        {
          points: "320.7",
          stats: { hits: "4", wins: -2, combos: 3.9, bogus: 9 },
          claimed: [3, 3, "1", 7, 2],
          cosmetics: { lobby: false, card: "yes", party: true },
          extra: "dropped",
        },
      ],
    });
    // Numbers are read from text and rounded down: "320.7" becomes 320 and 3.9 becomes 3, while -2
    // wins become 0. Of the claims [3, 3, "1", 7, 2], the repeat, the text and the tier past the
    // last are dropped and the order is kept. Cosmetics keep a known switch with a boolean value,
    // so lobby stays while card and party go.
    assert.deepEqual(record(state, 0), { points: 320, stats: { ...ZERO_STATS, hits: 4, combos: 3 }, cosmetics: { lobby: false }, claimed: [3, 2] });
    // The record holds a claim on tier 3 but the stored list lacks its celebration, so init adds
    // it, even though 320 points are far below that tier.
    assert.deepEqual(state.ownedCelebrations, ["bow", "confetti", "master-aura"]);
    const once = structuredClone(state);
    // A second run must change nothing; otherwise each init of a stored account could add another
    // celebration or alter the record again.
    FenloMastery.init(state);
    assert.deepEqual(state, once);
  });

  test("init rebuilds garbage", () => {
    const rows: [string, unknown][] = [
      ["a text", "mastery"],
      ["a number", 42],
      ["null", null],
      ["entries of the wrong kind", ["x", null, 7, [], { claimed: "0,1", points: Number.POSITIVE_INFINITY, stats: "all" }]],
      ["a list longer than the roster", new Array(80).fill({ points: 5 })],
    ];
    for (const [name, mastery] of rows) {
      const state = account({ mastery, ownedCelebrations: "none" });
      const list = state.mastery as MasteryRecord[];
      assert.equal(list.length, fighters().length, name);
      // The row of mixed wrong entries has five of them, so this slice covers each one. The key
      // comparison also fixes the order of the fields in a rebuilt record.
      for (const entry of list.slice(0, 5)) {
        assert.deepEqual(Object.keys(entry), ["points", "stats", "cosmetics", "claimed"], name);
        assert.ok(Number.isInteger(entry.points) && Array.isArray(entry.claimed), name);
      }
      assert.deepEqual(state.ownedCelebrations, ["bow"], name);
    }
  });

  test("a stored mastery map keyed by fighter keeps its points", () => {
    const state = account({ mastery: { 3: { points: 1200, claimed: [0] } } });
    assert.equal(record(state, 3).points, 1200);
    assert.deepEqual(record(state, 3).claimed, [0]);
  });

  test("init never throws on a broken account", () => {
    for (const state of [null, undefined, 5, "x"]) assert.doesNotThrow(() => FenloMastery.init(state as never));
  });
});

describe("status", () => {
  // Each row holds points, claimed tiers and the expected status. The status tier counts the
  // thresholds reached, while ready lists rewards numbered from 0, so the two differ by one: 300
  // points give tier 1 and open reward 0. With 2500 points and reward 1 claimed, three thresholds
  // are reached and rewards 0 and 2 remain. At the last threshold next is null. A claim above the
  // reached points, as in the final row, changes nothing in the result.
  const rows: [number, number[], { tier: number; name: string; next: number | null; ready: number[] }][] = [
    [0, [], { tier: 0, name: "Rookie", next: 300, ready: [] }],
    [299, [], { tier: 0, name: "Rookie", next: 300, ready: [] }],
    [300, [], { tier: 1, name: "Regular", next: 1000, ready: [0] }],
    [1000, [], { tier: 2, name: "Specialist", next: 2500, ready: [0, 1] }],
    [2500, [1], { tier: 3, name: "Expert", next: 5000, ready: [0, 2] }],
    [4999, [0, 1, 2], { tier: 3, name: "Expert", next: 5000, ready: [] }],
    [5000, [], { tier: 4, name: "Master", next: null, ready: [0, 1, 2, 3] }],
    [1_000_000, [3], { tier: 4, name: "Master", next: null, ready: [0, 1, 2] }],
    [100, [2], { tier: 0, name: "Rookie", next: 300, ready: [] }],
  ];
  for (const [points, claimed, expected] of rows) {
    test(`${points} MP with ${JSON.stringify(claimed)} claimed`, () => {
      assert.deepEqual(FenloMastery.status(withPoints(5, points, claimed), 5), { points, ...expected });
    });
  }

  test("readyCount adds the ready tiers of every fighter", () => {
    const state = withPoints(5, 1000, [1], { owned: [0, 5, 7] });
    Object.assign(record(state, 7), { points: 5000 });
    // Fighter 5 has reached rewards 0 and 1 and claimed the second, which leaves one. Fighter 7
    // has all four open, and fighter 0 has no points and adds none. An account without any mastery
    // data counts as 0.
    assert.equal(FenloMastery.readyCount(state), 1 + 4);
    assert.equal(FenloMastery.readyCount({}), 0);
  });
});

describe("earning points", () => {
  test("a win at 295 MP opens the first tier", () => {
    const state = withPoints(0, 295);
    const gain = FenloMastery.add(state, 0, 1);
    // The gain gives the old total as a plain number but the new state as a full status, so a
    // caller can see the crossed threshold without asking again: 295 + 10 = 305, past 300.
    assert.deepEqual(gain, { fighter: 0, gained: 10, before: 295, after: { points: 305, tier: 1, name: "Regular", next: 1000, ready: [0] } });
  });

  test("gains by place, and the match statistics", () => {
    for (const [place, gained] of [[1, 10], [2, 7], [3, 5], [4, 3]]) {
      const state = withPoints(0, 40, [], { owned: [0] });
      assert.equal(FenloMastery.add(state, 0, place)?.gained, gained, `place ${place}`);
      assert.equal(record(state, 0).points, 40 + gained);
      assert.equal(record(state, 0).stats.matches, 1);
      assert.equal(record(state, 0).stats.wins, place === 1 ? 1 : 0);
    }
    const state = account();
    // Matches and wins come from the call and the place, so the passed 50 and 9 are ignored, and
    // second place adds no win. The other counters are cleaned like stored ones: "2" counts as 2,
    // 2.7 as 2, and -1 adds nothing.
    FenloMastery.add(state, 0, 2, { hits: 3, combos: "2", dodges: -1, eliminations: 2.7, matches: 50, wins: 9, unknown: 4 });
    assert.deepEqual(record(state, 0).stats, { ...ZERO_STATS, matches: 1, hits: 3, combos: 2, eliminations: 2 });
  });

  test("points and statistics stop at 1 000 000", () => {
    const state = withPoints(0, 999_995);
    record(state, 0).stats.hits = 999_999;
    const gain = FenloMastery.add(state, 0, 1, { hits: 5 });
    // The reported gain is the full amount for the place, although the total rises by just 5
    // before it meets the limit. Adding gained to before can therefore exceed the new total.
    assert.equal(gain?.gained, 10);
    assert.equal(gain?.after.points, 1_000_000);
    assert.equal(record(state, 0).stats.hits, 1_000_000);
  });

  test("a damaged record is repaired when points are added", () => {
    const state = account();
    (state.mastery as unknown[])[0] = { points: "12", stats: null };
    // Fourth place is worth 3, so the stored text "12" must be read as a number to reach 15;
    // joining the two as text would give "123". The null stats have to be replaced before the
    // match can be counted.
    const gain = FenloMastery.add(state, 0, 4);
    assert.deepEqual([gain?.before, gain?.after.points], [12, 15]);
    assert.equal(record(state, 0).stats.matches, 1);
  });

  const refusals: [string, unknown, unknown][] = [
    ["place 0", 0, 0],
    ["place 5", 0, 5],
    ["a fractional place", 0, 1.5],
    ["a place given as text", 0, "1"],
    ["a fighter that is not owned", 1, 1],
    ["a fighter past the roster", 49, 1],
    ["a negative fighter", -1, 1],
    ["a fighter given as text", "0", 1],
  ];
  for (const [name, fighter, place] of refusals) {
    test(`add credits nothing for ${name}`, () => {
      const state = withPoints(0, 295);
      // A null result alone would not show that points and statistics stayed untouched, so the
      // whole account is compared with this copy.
      const before = structuredClone(state);
      assert.equal(FenloMastery.add(state, fighter, place), null);
      assert.deepEqual(state, before);
    });
  }
});

describe("claims", () => {
  test("reached tiers are claimed in any order, each once", () => {
    const state = withPoints(4, 1000);
    // 1000 points open rewards 0 and 1. Taking 1 first shows that no earlier claim is required,
    // and the record keeps the order of claiming, [1, 0]. Reward 2 needs 2500, so it is refused
    // until the points are raised below.
    assert.deepEqual(FenloMastery.claim(state, 4, 1), { kind: "title" });
    assert.deepEqual(FenloMastery.claim(state, 4, 0), { kind: "badge" });
    assert.equal(FenloMastery.claim(state, 4, 1), null);
    assert.equal(FenloMastery.claim(state, 4, 2), null);
    assert.deepEqual(record(state, 4).claimed, [1, 0]);
    record(state, 4).points = 2500;
    assert.deepEqual(FenloMastery.claim(state, 4, 2), { kind: "frame" });
  });

  // Most rows use 5000 points, which open every tier, so the refusal can come only from the
  // argument or from ownership. The last row stands one point below the 1000 that tier 1 needs.
  // Each account is made by a function, so it is built inside its own test.
  const refusals: [string, () => MasteryAccount, unknown, unknown][] = [
    ["a tier given as text", () => withPoints(4, 5000), 4, "1"],
    ["a tier past the last", () => withPoints(4, 5000), 4, 4],
    ["a fractional tier", () => withPoints(4, 5000), 4, 0.5],
    ["a fighter that is not owned", () => withPoints(4, 5000, [], { owned: [0] }), 4, 0],
    ["a fighter given as text", () => withPoints(4, 5000), "4", 0],
    ["a tier not reached", () => withPoints(4, 999), 4, 1],
  ];
  for (const [name, make, fighter, tier] of refusals) {
    test(`claim refuses ${name}`, () => {
      const state = make();
      const before = structuredClone(state);
      assert.equal(FenloMastery.claim(state, fighter, tier), null);
      assert.deepEqual(state, before);
    });
  }

  test("tier 3 gives the first missing skin, or the collector badge, and the Master Aura once", () => {
    // Outfits are stored as fighter:outfit, with outfits numbered from 1. Fighter 7 has 1 and 3,
    // so the first gap is 2; the entry 2:2 belongs to fighter 2 and must not fill it.
    const partial = withPoints(7, 5000, [], { skins: ["7:1", "7:3", "2:2"] });
    assert.deepEqual(FenloMastery.claim(partial, 7, 3), { kind: "skin", skin: 2 });
    assert.deepEqual(partial.skins, ["7:1", "7:3", "2:2", "7:2"]);
    assert.deepEqual(partial.ownedCelebrations, ["bow", "master-aura"]);

    const full = withPoints(7, 5000, [], { owned: [0, 7, 9], skins: ["7:1", "7:2", "7:3", "7:4"] });
    Object.assign(record(full, 9), { points: 5000 });
    assert.deepEqual(FenloMastery.claim(full, 7, 3), { kind: "collector" });
    // Checked before fighter 9 claims, because that claim grants an outfit on the same account.
    assert.deepEqual(full.skins, ["7:1", "7:2", "7:3", "7:4"]);
    assert.deepEqual(FenloMastery.claim(full, 9, 3), { kind: "skin", skin: 1 });
    // Two fighters have now claimed tier 3 on this account, and the celebration is still listed
    // once.
    assert.deepEqual(full.ownedCelebrations, ["bow", "master-aura"]);
  });

  test("a missing celebration list is started before the Master Aura joins it", () => {
    const state = withPoints(7, 5000, [], { ownedCelebrations: undefined });
    FenloMastery.claim(state, 7, 3);
    assert.deepEqual(state.ownedCelebrations, ["bow", "master-aura"]);
  });
});

describe("cosmetics", () => {
  test("features follow ownership, claims and switches", () => {
    // Claims 0 to 2 turn on the card, the emote, the lobby and the effects; the victory needs
    // claim 3, so it stays off.
    const state = withPoints(6, 2500, [0, 1, 2]);
    assert.deepEqual(FenloMastery.features(state, 6), { card: true, emote: true, lobby: true, effects: true, victory: false });
    assert.equal(FenloMastery.toggle(state, 6, "lobby", false), true);
    assert.deepEqual(FenloMastery.features(state, 6), { card: true, emote: true, lobby: false, effects: true, victory: false });
    // A switch hides a cosmetic without giving up the claim, so turning it on again needs no new
    // one.
    assert.deepEqual(record(state, 6).claimed, [0, 1, 2]);
    assert.equal(FenloMastery.toggle(state, 6, "lobby", true), true);
    assert.equal(FenloMastery.features(state, 6).lobby, true);

    // The record keeps its claims here, so the features must go off through the ownership check
    // alone.
    state.owned = [0];
    assert.deepEqual(Object.values(FenloMastery.features(state, 6)), [false, false, false, false, false]);
    assert.deepEqual(Object.values(FenloMastery.features({}, 6)), [false, false, false, false, false]);
  });

  const refusals: [string, unknown, unknown, unknown, number[]][] = [
    ["the emote, which has no switch", 6, "emote", false, [0, 1, 2]],
    ["a switch whose tier is unclaimed", 6, "lobby", false, [0, 1]],
    ["an unknown switch", 6, "party", false, [0, 1, 2]],
    ["a switch value that is not a boolean", 6, "card", "off", [0, 1, 2]],
    ["a fighter that is not owned", 8, "card", false, [0, 1, 2]],
  ];
  for (const [name, fighter, key, enabled, claimed] of refusals) {
    test(`toggle refuses ${name}`, () => {
      const state = withPoints(6, 2500, claimed);
      // Fighter 8 gets the points and claims its row needs, which leaves missing ownership as the
      // one reason for the refusal.
      Object.assign(record(state, 8), { points: 2500, claimed: [0, 1, 2] });
      const before = structuredClone(state);
      assert.equal(FenloMastery.toggle(state, fighter, key, enabled), false);
      assert.deepEqual(state, before);
    });
  }
});

describe("labels", () => {
  const kapi = fighters()[0];
  const outfits = kapi.skins.map((skin) => skin.name);
  // Each row holds a name, the tier, the claimed tiers, the owned outfits and the expected text.
  // Tier 3 names the first outfit not owned, the same choice that claim makes: with outfits 1 and
  // 3 owned it is number 2, at index 1 in the list. Once claimed, the label no longer depends on
  // the outfits.
  const rows: [string, number, number[], string[], string][] = [
    ["tier 0", 0, [], [], `${kapi.name} mastery badge + achievement card`],
    ["tier 1", 1, [], [], "“Still Water” title + fighter chat emote"],
    ["tier 2", 2, [], [], "Golden frame + arena entrance + themed lobby & podium + signature skill effects"],
    ["tier 3, no outfit owned", 3, [], [], `${outfits[0]} skin + River Nap victory + Master Aura celebration`],
    ["tier 3, the first outfit owned", 3, [], ["0:1", "0:3"], `${outfits[1]} skin + River Nap victory + Master Aura celebration`],
    ["tier 3, all outfits owned", 3, [], ["0:1", "0:2", "0:3", "0:4"], "Master Collector badge + signature victory + Master Aura celebration · all 4 skins owned"],
    ["tier 3 claimed", 3, [3], [], "Master collection reward · claimed"],
  ];
  for (const [name, tier, claimed, skins, text] of rows) {
    test(`label of ${name}`, () => {
      const state = withPoints(0, 5000, claimed, { skins });
      assert.equal(FenloMastery.label(state, 0, tier, lookup("FenloCatalog" as keyof FenloModules)), text);
    });
  }

  test("the catalogue passed in names the fighter and its outfits", () => {
    // Just the fighter and outfit names differ from the installed catalogue, so the labels show
    // which source they use; the victory name stays River Nap.
    const renamed = { fighters: [{ id: 0, name: "Test Kapi", skins: [{ id: 1, name: "Test Robe" }] }] };
    const state = account();
    assert.equal(FenloMastery.label(state, 0, 0, renamed), "Test Kapi mastery badge + achievement card");
    assert.equal(FenloMastery.label(state, 0, 3, renamed), "Test Robe skin + River Nap victory + Master Aura celebration");
  });
});

describe("signature themes and emotes", () => {
  // The hue moves on by about 137.51 degrees per fighter and wraps at 360: for fighter 2, 155 +
  // 275.02 = 430.02, which becomes 70.02. The sky hue lies 24 further on, and the duration grows
  // by 180 per fighter.
  const rows: [number, string, string, string, number][] = [
    [0, "hsl(155.00 52% 56%)", "hsl(155.00 65% 91%)", "hsl(179.00 50% 83%)", 2400],
    [1, "hsl(292.51 52% 56%)", "hsl(292.51 65% 91%)", "hsl(316.51 50% 83%)", 2580],
    [2, "hsl(70.02 52% 56%)", "hsl(70.02 65% 91%)", "hsl(94.02 50% 83%)", 2760],
  ];
  for (const [fighter, color, light, sky, duration] of rows) {
    test(`theme of fighter ${fighter}`, () => {
      const theme = FenloMastery.theme(fighter);
      assert.ok(theme);
      assert.deepEqual([theme.color, theme.light, theme.sky, theme.duration], [color, light, sky, duration]);
      assert.equal(theme.fur, fighters()[fighter].tone);
      assert.equal(theme.ink, fighters()[fighter].dark);
      assert.equal(theme.gold, "#efca72");
    });
  }

  test("themes are frozen, cached, and spread from 0 to 1", () => {
    const first = FenloMastery.theme(0);
    // The cache hands the same object to each caller, so without the freeze one caller's change
    // would show up for the others.
    assert.ok(first && Object.isFrozen(first));
    assert.equal(FenloMastery.theme(0), first);
    assert.deepEqual([first.name, first.motion, first.symbol, first.text, first.variation], ["River Nap", "nap", "🍃", "Keep it calm.", 0]);
    // The variation is the index divided by the last index, 48, so fighter 24 lands on 0.5.
    assert.equal(FenloMastery.theme(48)?.variation, 1);
    assert.equal(FenloMastery.theme(24)?.variation, 0.5);
    assert.equal(FenloMastery.theme(48)?.name, "Lantern Flight");
    for (let fighter = 0; fighter < 49; fighter += 1) assert.match(FenloMastery.theme(fighter)?.color ?? "", /^hsl\(\d{1,3}\.\d\d 52% 56%\)$/);
  });

  test("no theme or emote for an index that names no fighter", () => {
    // Number("1") is 1 and Number(null) is 0, so a lookup that converted its argument would find a
    // fighter for both.
    for (const fighter of [49, -1, 1.5, "1", Number.NaN, null]) {
      assert.equal(FenloMastery.theme(fighter), null, String(fighter));
      assert.equal(FenloMastery.emote(fighter), null, String(fighter));
    }
  });

  test("the emote speaks the cheer in the fighter's name", () => {
    assert.deepEqual(FenloMastery.emote(0), { fighter: 0, kind: "fighter-0", symbol: "🍃", text: `${fighters()[0].name}: Keep it calm.` });
    // The strict assert module compares identity here: unlike the cached theme, each call returns
    // a new object.
    assert.notEqual(FenloMastery.emote(0), FenloMastery.emote(0));
  });
});

describe("titles and training", () => {
  test("one title and one training pair per fighter", () => {
    assert.equal(FenloMastery.titles.length, 49);
    assert.equal(FenloMastery.training.length, 49);
    assert.deepEqual([FenloMastery.titles[0], FenloMastery.titles[48]], ["Still Water", "Lantern Guardian"]);
    // One digit per fighter in roster order, so a changed difficulty shows at that fighter's
    // position in the text.
    assert.deepEqual(
      FenloMastery.training.map(([difficulty]) => difficulty).join(""),
      "1132213332212222132312311331321313222322121332333",
    );
    // Object.freeze is shallow, so the list and a pair inside it are checked separately.
    assert.ok(Object.isFrozen(FenloMastery.training) && Object.isFrozen(FenloMastery.training[0]));
  });

  test("tips are one or two sentences on skills A and B; fighters 24 to 47 name them", () => {
    FenloMastery.training.forEach(([, tip], fighter) => {
      // The lookbehind splits at the white space after a closing mark and leaves the mark on its
      // sentence.
      const sentences = tip.split(/(?<=[.!?])\s+/);
      assert.ok(sentences.length >= 1 && sentences.length <= 2, `tip ${fighter}`);
      assert.match(tip, /\bA\b/, `tip ${fighter}`);
      assert.match(tip, /\bB\b/, `tip ${fighter}`);
      const named = fighter >= 24 && fighter <= 47;
      // Comparing with named tests both directions: fighters 24 to 47 must name both skills, and
      // the rest must not. The next check also bars a tip outside that range from having any
      // bracket.
      assert.equal(/\bA \([^)]+\)/.test(tip) && /\bB \([^)]+\)/.test(tip), named, `tip ${fighter}`);
      if (!named) assert.doesNotMatch(tip, /\(/, `tip ${fighter}`);
    });
  });

  // Looked up while the tests are being registered, because the skip option below needs the answer
  // before the test runs.
  const skills = lookup("FenloSkillData" as keyof FenloModules) as unknown as { all: { name: string }[] } | undefined;
  test("the named skills are the fighters' own", { skip: skills ? false : "skill data not loaded in this host" }, () => {
    for (let fighter = 24; fighter <= 47; fighter += 1) {
      const tip = FenloMastery.training[fighter][1];
      // Skills are stored in pairs by fighter, A at the even index and B right after it: fighter
      // 24 has 48 and 49.
      const [a, b] = [2 * fighter, 2 * fighter + 1].map((id) => skills?.all[id].name);
      assert.ok(tip.includes(`A (${a})`) && tip.includes(`B (${b})`), `tip ${fighter}`);
    }
  });
});
