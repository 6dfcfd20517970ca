/*
 * Checks the bot rules from the bottom up: the noise function, the identities built on it, and
 * then the calls that rescale, draw or steer those identities. Many expected values are recomputed
 * here with separate formulas, so a changed constant or noise channel shows up as a mismatch. The
 * roster is read once at load and shared by the tests, which works because identities are cached
 * and frozen. Draws mostly come from constant or seeded sources, so their results repeat exactly.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { PortableMath } from "../../rules/portable-math.ts";
import { join } from "node:path";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloBots, type BotProfile } from "../../rules/bots.ts";
import { FenloCountries } from "../../rules/countries.ts";
import { lookup } from "../../rules/modules.ts";

const root = join(import.meta.dirname, "..", "..");
const ids = [...Array(FenloBots.COUNT).keys()];
const all = ids.map((id) => FenloBots.get(id)!);

/**
 * Reads the global on each call, so a catalogue installed later counts. A missing list and an
 * empty one both give 24, because `||` also replaces 0.
 */
function fighterTotal(): number {
  const catalog = (globalThis as { FenloCatalog?: { fighters?: unknown[] } }).FenloCatalog;
  return catalog?.fighters?.length || 24;
}

function idWithSlot(slot: number): number {
  // Inverts the index scramble by search. 3571 shares no factor with 5000, so ids 0 to 4999 hit
  // each slot exactly once. Id 70 gives 249999 % 5000 = 4999, the top slot.
  return ids.find((id) => (id * 3571 + 29) % 5000 === slot)!;
}

/** The fields a profile derives from its skill, computed independently. */
function assertDerived(p: BotProfile, label: string): void {
  assert.equal(p.level, FenloBots.tiers[p.tier], label);
  // Adding 0.5 before flooring rounds halves up. Skill 0.98 gives 114 - 94.08 = 19.92, so a
  // reaction of 20, and 14.72, so an interval of 15.
  assert.equal(p.reaction, Math.floor(114 - 96 * p.skill + 0.5), label);
  assert.equal(p.interval, Math.floor(50 - 36 * p.skill + 0.5), label);
  assert.ok(Math.abs(p.aimError - (0.012 + 0.5 * (1 - p.skill) ** 2)) < 1e-15, label);
  assert.ok(Math.abs(p.powerError - (0.015 + 0.25 * (1 - p.skill))) < 1e-15, label);
}

/**
 * Hashes nickname and country in id order. The child process test builds the same JSON in its own
 * script, so layout and order must stay equal in both places.
 */
function nicknameDigest(): string {
  return createHash("sha256")
    .update(JSON.stringify(all.map((p) => [p.nickname, p.country])))
    .digest("hex");
}

/** A small seeded source, so sampling tests are reproducible. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // division yields a value from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

test("the module is published under its name with its constants", () => {
  assert.equal(lookup("FenloBots"), FenloBots);
  assert.equal(FenloBots.COUNT, 5000);
  assert.deepEqual([...FenloBots.tiers], ["Beginner", "Casual", "Skilled", "Expert", "Master"]);
});

test("noise: known vectors, defaults and 32-bit wrapping of the arguments", () => {
  // Each row ends with the raw 32-bit word. Dividing it by a power of two is exact in a double, so
  // strict equality works.
  const cases: [number, number, number, number][] = [
    [0, 0, 0, 2925037255],
    [1, 0, 0, 800990455],
    [0, 1, 0, 2249298782],
    [0, 0, 1, 154049312],
  ];
  for (const [id, tick, channel, word] of cases) assert.equal(FenloBots.noise(id, tick, channel), word / 2 ** 32, `${id},${tick},${channel}`);
  assert.equal(FenloBots.noise(5), FenloBots.noise(5, 0, 0));
  // Each argument + 1 is truncated towards zero and wrapped to 32 bits.
  assert.equal(FenloBots.noise(3, 2 ** 32 - 1, 4), FenloBots.noise(3, -1, 4));
  // 0.7 + 1 is cut to 1, the same as 0 + 1. In the next line -1.5 + 1 = -0.5 is cut to 0, the same
  // as -1 + 1.
  assert.equal(FenloBots.noise(3, 0.7, 4), FenloBots.noise(3, 0, 4));
  assert.equal(FenloBots.noise(3, -1.5, 4), FenloBots.noise(3, -1, 4));
  for (let tick = -400; tick < 400; tick++) {
    const value = FenloBots.noise(17, tick, 4);
    assert.ok(value >= 0 && value < 1, `tick ${tick}`);
  }
});

test("identity examples", () => {
  // Id 0 lands on slot 29, so q is about 0.0058. That rounds to 0 rank points and gives a skill
  // near 0.0625, hence a reaction of 114 - 6 = 108.
  const zero = FenloBots.get(0)!;
  assert.deepEqual(
    [zero.rp, zero.tier, zero.reaction, zero.interval, zero.skin, zero.style],
    [0, 0, 108, 48, 3, "defensive"],
  );
  // Id 70 lands on the last slot, so q is exactly 1 and skill and rank points reach their upper
  // ends. Later tests reuse it as the strongest bot.
  const top = FenloBots.get(70)!;
  assert.deepEqual([top.skill, top.rp, top.tier, top.level, top.reaction, top.interval], [0.98, 2700, 4, "Master", 20, 15]);
  assert.equal(FenloBots.get(idWithSlot(0))!.skill, 0.06);
  // Both sides are arrays, so the order of the fields is fixed too, not just their names.
  assert.deepEqual(Object.keys(zero), [
    "id", "rp", "skin", "nickname", "country", "tier", "level", "skill",
    "reaction", "interval", "aimError", "powerError", "aggression", "style", "fighter",
  ]);
});

test("get answers undefined for anything but an integer id in range", () => {
  // The text "3" is refused, unlike the count of `sample`, where numeric text is converted.
  for (const id of [-1, 5000, 2.5, NaN, Infinity, "3", null, undefined]) {
    assert.equal(FenloBots.get(id as number), undefined, String(id));
  }
  assert.equal((FenloBots.get as () => unknown)(), undefined);
});

test("every identity is in range and follows from its skill", () => {
  const fighters = fighterTotal();
  for (const p of all) {
    const label = `id ${p.id}`;
    assert.ok(p.skill >= 0.06 && p.skill <= 0.98, label);
    assert.ok(Number.isInteger(p.rp) && p.rp >= 0 && p.rp <= 2700, label);
    assert.ok(p.skin >= 1 && p.skin <= 4 && Number.isInteger(p.skin), label);
    assert.ok(p.aggression >= 0.35 && p.aggression < 0.95, label);
    assert.ok(["balanced", "aggressive", "defensive"].includes(p.style), label);
    assert.ok(Number.isInteger(p.fighter) && p.fighter >= 0 && p.fighter < fighters, label);
    assertDerived(p, label);
  }
  // Stronger identities never have fewer rank points or a lower tier.
  const bySkill = [...all].sort((a, b) => a.skill - b.skill);
  // Comparing neighbours in skill order proves the order of the whole list. The sort above works
  // on a copy, because `nicknameDigest` needs `all` in id order.
  for (let i = 1; i < bySkill.length; i++) {
    assert.ok(bySkill[i].rp >= bySkill[i - 1].rp && bySkill[i].tier >= bySkill[i - 1].tier);
  }
});

test("identities follow from the scrambled index and the noise channels", () => {
  // Other hosts rebuild the same bots, so these channels must never change.
  const fighters = fighterTotal();
  for (const p of all) {
    // Dividing by 4999, not 5000, lets q reach both 0 and 1.
    const q = ((p.id * 3571 + 29) % 5000) / 4999;
    const label = `id ${p.id}`;
    // The comparison is exact, and `Math.pow` may differ in its last digits between engines, so
    // the portable version is used.
    assert.equal(p.rp, Math.round(PortableMath.pow(q, 2.5) * 2700), label);
    assert.equal(p.skill, 0.06 + 0.92 * PortableMath.pow(q, 1.15), label);
    assert.equal(p.tier, Math.min(4, Math.floor(q * 5)), label);
    // Noise stays below 1, so times 4 and floored it is 0 to 3, and the skin is 1 to 4.
    assert.equal(p.skin, 1 + Math.floor(FenloBots.noise(p.id, 0, 8) * 4), label);
    assert.equal(p.aggression, 0.35 + 0.6 * FenloBots.noise(p.id, 0, 1), label);
    assert.equal(p.style, ["balanced", "aggressive", "defensive"][Math.floor(FenloBots.noise(p.id, 0, 2) * 3)], label);
    assert.equal(p.fighter, Math.floor(FenloBots.noise(p.id, 0, 3) * fighters), label);
  }
});

test("identities are cached, shared and frozen", () => {
  const p = FenloBots.get(42)!;
  assert.equal(FenloBots.get(42), p);
  assert.ok(Object.isFrozen(p));
  assert.throws(() => {
    // Modules run in strict mode, where writing to a frozen object throws; in sloppy mode the
    // write would be ignored silently.
    (p as BotProfile).skill = 1;
  }, TypeError);
  assert.equal(FenloBots.get(42)!.skill, p.skill);
});

test("nicknames: unique ignoring case, short, plain, trimmed, with valid countries", () => {
  const seen = new Set<string>();
  for (const p of all) {
    const label = `id ${p.id}: ${JSON.stringify(p.nickname)}`;
    assert.ok(p.nickname.length >= 1 && p.nickname.length <= 12, label);
    assert.equal(p.nickname.trim(), p.nickname, label);
    assert.match(p.nickname, /^[A-Za-z0-9._ -]+$/, label);
    assert.ok(!seen.has(p.nickname.toLowerCase()), `${label} repeats`);
    seen.add(p.nickname.toLowerCase());
    assert.ok(FenloCountries.valid(p.country), label);
  }
});

test("a nickname built on a person's name carries that name's country", () => {
  const names: [string, string][] = [
    ["Milo", "US"], ["Leo", "US"], ["Noah", "US"], ["Alex", "US"], ["Max", "US"], ["Kai", "US"], ["Kira", "US"],
    ["Theo", "GB"], ["Ivy", "GB"], ["Zoe", "GB"], ["Finn", "GB"],
    ["Liam", "IE"], ["Rory", "IE"], ["Luca", "IT"], ["Remy", "FR"], ["Tao", "CN"], ["Lumi", "FI"],
  ];
  let matched = 0;
  for (const [name, country] of names) {
    // The name alone, with a number, or with a dash and a number, in any casing.
    const pattern = new RegExp(`^${name}(-?\\d{1,3})?$`, "i");
    // The pattern is anchored at both ends, so `Milo-12` counts as a person's name and `Milo_x`
    // does not.
    for (const p of all) {
      if (!pattern.test(p.nickname)) continue;
      matched++;
      assert.equal(p.country, country, `id ${p.id}: ${p.nickname}`);
    }
  }
  // The loop skips identities that fit no name, so without this limit a changed nickname scheme
  // could pass with nothing compared.
  assert.ok(matched > 50, `only ${matched} person-based nicknames found`);
  // Polish and Japanese names and words bring their own country too.
  const polish = all.filter((p) => /^(kasia|zosia|bartek|pierog|bigos|siema|niemamocnych)(-?\d{1,3}|gg)?$/i.test(p.nickname));
  assert.ok(polish.length > 0);
  for (const p of polish) assert.equal(p.country, "PL", p.nickname);
});

test("nicknames without a country of their own take the id's weighted country", () => {
  // "first last" pairs never carry a country.
  const pairs = all.filter((p) => /^[A-Za-z]+[ _][A-Za-z]+$/.test(p.nickname));
  assert.ok(pairs.length > 100);
  for (const p of pairs) assert.equal(p.country, FenloCountries.forBot(p.id), p.nickname);
});

test("a second process builds the same nickname list", () => {
  // A fresh process shares no cache or random state with this one. The script writes the digest
  // without a line break, because the comparison below is exact.
  const script = `
    import { createHash } from "node:crypto";
    await import("./rules/index.ts");
    const bots = globalThis.FenloBots;
    const list = [];
    for (let id = 0; id < bots.COUNT; id++) { const p = bots.get(id); list.push([p.nickname, p.country]); }
    process.stdout.write(createHash("sha256").update(JSON.stringify(list)).digest("hex"));
  `;
  // The script's relative import resolves from the working directory, so that must be the project
  // root. `--import tsx` lets the child load TypeScript, and the module input type permits the
  // top-level `await`.
  const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: root, encoding: "utf8" });
  // Checked first, so a crashed child reports its own error output and not a digest mismatch.
  assert.equal(child.status, 0, child.stderr);
  assert.equal(child.stdout, nicknameDigest());
});

test("profile of a local bot: weak beginner", () => {
  for (const id of ids) {
    const p = FenloBots.profile({ botId: id })!;
    const label = `id ${id}`;
    // The bounds fit 0.06 + 0.1 times the identity's skill: 0.06 + 0.006 = 0.066 for the weakest
    // and 0.06 + 0.098 = 0.158 for the strongest.
    assert.ok(p.skill >= 0.066 && p.skill <= 0.158, label);
    assert.equal(p.tier, 0, label);
    assert.equal(p.level, "Beginner", label);
    // The skill bounds give 114 - 96 * 0.158 = 98.8 and 114 - 96 * 0.066 = 107.7, rounded to 99
    // and 108. The interval limits come from 44.3 and 47.6 in the same way.
    assert.ok(p.reaction >= 99 && p.reaction <= 108, label);
    assert.ok(p.interval >= 44 && p.interval <= 48, label);
    assertDerived(p, label);
  }
});

test("profile keeps the identity's own fields and hands out a new record", () => {
  const base = FenloBots.get(70)!;
  const p = FenloBots.profile({ botId: 70, rating: 900, rankedBotLeague: "unranked" })!;
  assert.notEqual(p, base);
  assert.deepEqual(Object.keys(p), Object.keys(base));
  // The rating of 900 passed in must not reach `rp`, which stays at the identity's 2700.
  for (const key of ["id", "rp", "skin", "nickname", "country", "aggression", "style", "fighter"] as const) assert.equal(p[key], base[key], key);
  // The write must neither throw nor reach the cached identity, so the result has to be an
  // unfrozen copy.
  p.skill = 5;
  assert.equal(FenloBots.get(70)!.skill, 0.98);
});

test("profile by league and rating", () => {
  const id = 1234;
  const at = (rating: unknown, league?: unknown) => FenloBots.profile({ botId: id, rating, rankedBotLeague: league })!;
  // Each row gives the expected skill and tier. Gold follows the curve from 0.06 to 0.98 by
  // rating; the rows without a league or unranked expect 0.06 plus a tenth of the skill. Bronze
  // multiplies the curve by 0.4 and an ease, so rating 0 gives 0.4 * 0.6 * 0.06 = 0.0144. A
  // negative rating counts as 0.
  const cases: [string, BotProfile, number, number][] = [
    ["gold at the top rating", at(2700, "gold"), 0.98, 4],
    ["gold at rating 0", at(0, "gold"), 0.06, 0],
    ["unranked at the top rating", at(2700, "unranked"), 0.06 + 0.1 * 0.98, 0],
    ["no league at the top rating", at(2700), 0.06 + 0.1 * 0.98, 0],
    ["bronze at rating 0 (ease 0.60)", at(0, "bronze"), 0.4 * 0.6 * 0.06, 0],
    ["bronze at a negative rating", at(-500, "bronze"), 0.4 * 0.6 * 0.06, 0],
    ["bronze at the top rating (full ease)", at(2700, "bronze"), 0.4 * 0.98, 0],
  ];
  for (const [label, p, skill, tier] of cases) {
    assert.ok(Math.abs(p.skill - skill) < 1e-12, `${label}: ${p.skill}`);
    assert.equal(p.tier, tier, label);
    assertDerived(p, label);
  }
  for (const league of [null, ""]) assert.deepEqual(at(1500, league), at(1500), `league ${JSON.stringify(league)} is no league`);
  // Any other league set plays as gold and above.
  for (const league of ["diamond", "platinum", "master", "Bronze", 7]) assert.deepEqual(at(1500, league), at(1500, "gold"), String(league));
});

test("silver plays the bronze curve 200 Elo lower, without bronze's factor", () => {
  // A rating span of 2700 stands for 1700 Elo, so 200 Elo are about 317.6 rating points. A silver
  // rating of 200 would turn negative after that, which is why the calls below hold it at 0.
  const lower = (200 * 2700) / 1700;
  for (const rating of [0, 200, 400, 800, 1000, 1100, 1200, 1300, 1500, 2700]) {
    const silver = FenloBots.profile({ botId: 9, rating, rankedBotLeague: "silver" })!;
    const bronze = FenloBots.profile({ botId: 9, rating: Math.max(0, rating - lower), rankedBotLeague: "bronze" })!;
    const gold = FenloBots.profile({ botId: 9, rating: Math.max(0, rating - lower), rankedBotLeague: "gold" })!;
    // Dividing by 0.4 removes bronze's factor but leaves the ease, which silver shares at the
    // lowered rating.
    assert.ok(Math.abs(silver.skill - bronze.skill / 0.4) < 1e-12, `rating ${rating}`);
    assert.ok(silver.skill <= gold.skill, `rating ${rating}: the ease never strengthens`);
    // The tier follows the lowered rating and not the eased skill, so it must equal gold's.
    assert.equal(silver.tier, gold.tier, `rating ${rating}`);
    assertDerived(silver, `rating ${rating}`);
  }
});

test("the bronze ease climbs from 0.60 to 1 with the Elo the rating stands for", () => {
  // Converts Elo to a rating, with 500 Elo at rating 0, and isolates the ease. Bronze skill is 0.4
  // * ease * gold skill at the same rating, so dividing by both leaves the ease. Elo 1200 becomes
  // 700 * 2700 / 1700, about 1111.8.
  const eased = (elo: number) => {
    const rating = ((elo - 500) * 2700) / 1700;
    const bronze = FenloBots.profile({ botId: 9, rating, rankedBotLeague: "bronze" })!;
    const gold = FenloBots.profile({ botId: 9, rating, rankedBotLeague: "gold" })!;
    return bronze.skill / 0.4 / gold.skill;
  };
  // The points lie on straight pieces: 0.60 up to 1000, 0.72 at 1200, 0.86 at 1280 and 1 from
  // 1320. Halfway values such as 0.66 at 1100 pin the slopes, and 1199.999 beside 1200 shows that
  // there is no jump.
  const cases: [number, number][] = [
    [500, 0.6],
    [1000, 0.6],
    [1100, 0.66],
    [1199.999, 0.72],
    [1200, 0.72],
    [1240, 0.79],
    [1280, 0.86],
    [1300, 0.93],
    [1320, 1],
    [2000, 1],
  ];
  for (const [elo, ease] of cases) assert.ok(Math.abs(eased(elo) - ease) < 1e-4, `elo ${elo}: ${eased(elo)}`);
});

test("profile with a rating that is not a finite number keeps the identity's skill", () => {
  const base = FenloBots.get(70)!;
  for (const rating of [NaN, Infinity, -Infinity, "1500", null, undefined]) {
    assert.deepEqual(FenloBots.profile({ botId: 70, rating, rankedBotLeague: "gold" }), { ...base }, String(rating));
    assert.deepEqual(FenloBots.profile({ botId: 70, rating, rankedBotLeague: "silver" }), { ...base }, `silver ${String(rating)}`);
  }
  // Without a usable rating there is no ease, so bronze applies its factor alone: 0.4 * 0.98 =
  // 0.392.
  const bronze = FenloBots.profile({ botId: 70, rating: NaN, rankedBotLeague: "bronze" })!;
  assert.ok(Math.abs(bronze.skill - 0.4 * 0.98) < 1e-12);
});

test("profile answers undefined without a valid botId", () => {
  // The body itself may be malformed, so values that are no objects must be answered without
  // throwing.
  const bodies: unknown[] = [{}, { botId: -1 }, { botId: 5000 }, { botId: 2.5 }, { botId: "3" }, { botId: null }, null, undefined, 3, "bot"];
  for (const body of bodies) assert.equal(FenloBots.profile(body), undefined, JSON.stringify(body));
});

test("sample: counts, constant sources and clamped rolls", () => {
  const idsOf = (list: readonly BotProfile[]) => list.map((p) => p.id);
  // A plain number as the last entry means that only length and distinctness are checked. The
  // lists fit a partial shuffle: a source at its top takes the last position and moves the front
  // entry there, so 4999 comes first, then 0, then 1. With 0 the front entry stays in place.
  // Counts are floored and held between 0 and 5000.
  const cases: [string, unknown, (() => number) | undefined, number[] | number][] = [
    ["count 0", 0, seeded(1), []],
    ["non-numeric count", "x", seeded(1), []],
    ["negative count", -4, seeded(1), []],
    ["numeric text", "2", () => 0, [0, 1]],
    ["fractional count", 2.9, () => 0, [0, 1]],
    ["constant 0", 3, () => 0, [0, 1, 2]],
    ["constant 1", 3, () => 1, [4999, 0, 1]],
    ["source above 1", 3, () => 7, [4999, 0, 1]],
    ["negative source", 3, () => -2, [0, 1, 2]],
    ["NaN source", 3, () => NaN, [0, 1, 2]],
    ["non-number source", 3, (() => "0.5") as unknown as () => number, [0, 1, 2]],
    ["default count", undefined, () => 0, [0, 1, 2]],
    ["oversized count", 6000, seeded(2), 5000],
    ["infinite count", Infinity, seeded(3), 5000],
  ];
  for (const [label, count, random, expected] of cases) {
    const got = idsOf(FenloBots.sample(count, random));
    if (typeof expected === "number") {
      assert.equal(got.length, expected, label);
      assert.equal(new Set(got).size, expected, `${label}: distinct`);
    } else {
      assert.deepEqual(got, expected, label);
    }
  }
});

test("sample hands out the shared identities, distinct, with or without a source", () => {
  const drawn = FenloBots.sample(40, seeded(9));
  assert.equal(new Set(drawn.map((p) => p.id)).size, 40);
  // In contrast to `profile`, the caller receives the cached frozen objects themselves.
  for (const p of drawn) assert.equal(p, FenloBots.get(p.id));
  const picked = FenloBots.sample();
  assert.equal(picked.length, 3);
  assert.equal(new Set(picked.map((p) => p.id)).size, 3);
});

test("sampleRanked picks from the near pool only when it is large enough", () => {
  const near = (rp: number) => all.filter((p) => Math.abs(p.rp - rp) <= 70);
  const rp = 1350;
  // Precondition for the draw below: with fewer than five identities within 70 points the wider
  // pool would be used, and the distance check would not apply.
  assert.ok(near(rp).length >= 5);
  const chosen = FenloBots.sampleRanked(5, rp, seeded(4));
  assert.equal(chosen.length, 5);
  assert.equal(new Set(chosen.map((p) => p.id)).size, 5);
  for (const p of chosen) assert.ok(Math.abs(p.rp - rp) <= 70, `rp ${p.rp}`);

  // Too few near the top: the pool becomes the 100 nearest identities.
  const top = 2700;
  // Asking for ten more than the near pool holds forces the fallback. At least ten picks must then
  // lie more than 70 points away, whatever the seed.
  const count = near(top).length + 10;
  const nearest = [...all].sort((a, b) => Math.abs(a.rp - top) - Math.abs(b.rp - top) || a.id - b.id).slice(0, 100);
  const wide = FenloBots.sampleRanked(count, top, seeded(5));
  assert.equal(wide.length, Math.min(count, 100));
  const allowed = new Set(nearest.map((p) => p.id));
  for (const p of wide) assert.ok(allowed.has(p.id), `id ${p.id}`);
  assert.ok(wide.some((p) => Math.abs(p.rp - top) > 70), "some come from outside the near pool");

  // More than the fallback pool holds: all 100, once each.
  const everything = FenloBots.sampleRanked(500, top, seeded(6));
  assert.deepEqual(new Set(everything.map((p) => p.id)), allowed);
});

test("sampleRanked with a target that is not a finite number uses an id-ordered pool", () => {
  for (const rp of [NaN, Infinity, "high", undefined]) {
    // A source fixed at 0 takes the front of the pool each time, so the result shows the pool's
    // order directly.
    assert.deepEqual(
      FenloBots.sampleRanked(3, rp, () => 0).map((p) => p.id),
      [0, 1, 2],
      String(rp),
    );
    assert.deepEqual(
      FenloBots.sampleRanked(2, rp, () => NaN).map((p) => p.id),
      [0, 1],
      String(rp),
    );
  }
  assert.deepEqual(FenloBots.sampleRanked(0, 1000, seeded(1)), []);
});

test("collection: fighter 0, then the own fighter, fixed per identity and league", () => {
  const fighters = fighterTotal();
  for (const p of all) {
    const label = `id ${p.id}`;
    const owned = FenloBots.collection(p.id);
    assert.deepEqual(FenloBots.collection(p.id), owned, label);
    assert.deepEqual(FenloBots.collection(p.id, NaN), owned, `${label}: non-finite rating`);
    assert.ok(owned.length >= 2, label);
    assert.equal(owned[0], 0, label);
    // An own fighter of 0 already stands at the front and must not be listed twice, so the second
    // entry is then some other fighter.
    if (p.fighter !== 0) assert.equal(owned[1], p.fighter, label);
    assert.equal(new Set(owned).size, owned.length, label);
    for (const f of owned) assert.ok(Number.isInteger(f) && f >= 0 && f < fighters, label);
  }
});

test("collection never shrinks for a higher league, and keeps its order", () => {
  for (const id of ids.filter((id) => id % 7 === 0)) {
    let previous = FenloBots.collection(id, -100);
    for (let rating = 0; rating <= 3000; rating += 150) {
      const next = FenloBots.collection(id, rating);
      assert.ok(next.length >= previous.length, `id ${id} at ${rating}`);
      // The longer list must begin with the shorter one: a higher rating adds fighters at the end
      // and keeps the earlier ones in place.
      assert.deepEqual(next.slice(0, previous.length), previous, `id ${id} at ${rating}`);
      previous = next;
    }
  }
});

test("collection of an invalid id is fighter 0 alone", () => {
  for (const id of [-1, 5000, 1.5, "7", undefined]) assert.deepEqual(FenloBots.collection(id as number), [0], String(id));
});

test("collection's rare owners hold 31 to 40 fighters of a large catalogue", () => {
  const globals = globalThis as { FenloCatalog?: unknown };
  // Remembered so that the cleanup removes the global only if this test installed it. Leaving 49
  // fighters behind would change `fighterTotal` for later tests.
  const real = globals.FenloCatalog;
  // A stand-in catalogue of 49 fighters when the real one is not loaded here.
  if (real === undefined) globals.FenloCatalog = { fighters: Array.from({ length: 49 }, (_, id) => ({ id })) };
  try {
    const total = fighterTotal();
    assert.ok(total > 30);
    // Noise channel 81 decides who is a rare owner. A share of 0.008 of 5000 ids is about 40.
    const rare = ids.filter((id) => FenloBots.noise(id, 0, 81) < 0.008);
    assert.ok(rare.length > 10);
    for (const id of rare) {
      const owned = FenloBots.collection(id, 0);
      assert.ok(owned.length >= 31 && owned.length <= Math.min(total, 40), `id ${id}: ${owned.length}`);
    }
    const common = ids.filter((id) => FenloBots.noise(id, 0, 81) >= 0.008);
    // Even at rating 2700 ordinary owners stay at 30 or fewer, below the 31 a rare owner holds at
    // rating 0.
    for (const id of common) assert.ok(FenloBots.collection(id, 2700).length <= 30, `id ${id}`);
  } finally {
    if (real === undefined) delete globals.FenloCatalog;
  }
});

test("delay: reaction or interval plus a jitter fixed by id and tick", () => {
  for (const p of all.filter((p) => p.id % 50 === 0)) {
    for (const tick of [-300, 0, 1, 999]) {
      const first = FenloBots.delay(p, tick);
      // The jitter adds 0 to 23 here and 0 to 11 below, where the third argument selects the
      // interval. A reaction of 20 thus gives 20 to 43.
      assert.ok(Number.isInteger(first) && first >= p.reaction && first < p.reaction + 24, `id ${p.id}`);
      const again = FenloBots.delay(p, tick, true);
      assert.ok(Number.isInteger(again) && again >= p.interval && again < p.interval + 12, `id ${p.id}`);
      // Asked again after the other variant, to show that a call leaves no state behind that
      // shifts the next.
      assert.equal(FenloBots.delay(p, tick), first);
    }
    assert.equal(FenloBots.delay(p), FenloBots.delay(p, 0, false));
  }
});

test("observes: once every gap ticks, at a phase fixed per bot and channel", () => {
  for (const p of [FenloBots.get(0)!, FenloBots.get(70)!, FenloBots.get(2500)!]) {
    // The gap shrinks with skill: 36 - 29.4 = 6.6 gives 7 for id 70, and about 34.1 gives 34 for
    // id 0.
    const gap = Math.max(4, Math.round(36 - 30 * p.skill));
    for (const channel of [0, 8]) {
      const seen = [];
      // A window of exactly eight gaps holds eight hits at whatever phase. It starts below zero
      // because `%` yields negative remainders there, which could drop or shift hits.
      for (let tick = -gap * 3; tick < gap * 5; tick++) if (FenloBots.observes(p, tick, channel)) seen.push(tick);
      assert.equal(seen.length, 8, `id ${p.id} channel ${channel}`);
      for (let i = 1; i < seen.length; i++) assert.equal(seen[i] - seen[i - 1], gap);
    }
  }
});

test("error bends a shot within the bot's aim and power errors", () => {
  const max = 9;
  // Length 5 out of 9 is a power of about 0.556. The largest power error is 0.015 + 0.25 * 0.94 =
  // 0.25, so these shots stay clear of the limits 0.12 and 1, which would otherwise blur the error
  // check.
  const vector = { x: 3, y: 4 };
  for (const p of all.filter((p) => p.id % 97 === 0)) {
    for (const tick of [-5, 0, 60]) {
      const shot = FenloBots.error(p, vector, max, tick)!;
      const power = Math.hypot(shot.x, shot.y) / max;
      assert.ok(power >= 0.12 - 1e-12 && power <= 1 + 1e-12);
      assert.ok(Math.abs(power - 5 / max) <= p.powerError + 1e-12, `id ${p.id}`);
      const turn = Math.atan2(shot.y, shot.x) - Math.atan2(4, 3);
      assert.ok(Math.abs(turn) <= p.aimError + 1e-12, `id ${p.id}`);
      assert.deepEqual(FenloBots.error(p, vector, max, tick), shot);
    }
  }
  // Slot 0 has the lowest skill and so the largest errors.
  const weak = FenloBots.get(idWithSlot(0))!;
  assert.deepEqual(FenloBots.error(weak, vector, max), FenloBots.error(weak, vector, max, 0));
  // Power is kept within 12 % and 100 % of the maximum.
  // A tick whose power error is negative, so a tiny shot falls below the floor.
  const low = [...Array(100).keys()].find((tick) => FenloBots.noise(weak.id, tick, 7) < 0.5)!;
  // 0.001 / 9 is almost no power and the negative error lowers it further, so the shot is lifted
  // to 0.12 * 9 = 1.08.
  const tiny = FenloBots.error(weak, { x: 0.001, y: 0 }, max, low)!;
  assert.ok(Math.abs(Math.hypot(tiny.x, tiny.y) - 0.12 * max) < 1e-9);
  const huge = FenloBots.error(weak, { x: 0, y: 900 }, max)!;
  assert.ok(Math.abs(Math.hypot(huge.x, huge.y) - max) < 1e-9);
  assert.equal(FenloBots.error(weak, undefined, max), undefined);
  assert.equal(FenloBots.error(weak, null, max), undefined);
});
