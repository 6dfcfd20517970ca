/*
 * Pins down the table of arena surfaces and its two lookups. One finds a surface by exact id and
 * falls back to the first entry; the other hashes a seed's text to choose one. Both return the
 * shared, frozen records of the list rather than copies, which is why the tests can compare by
 * identity.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { lookup } from "../../rules/modules.ts";
import "../../rules/index.ts";

const { all, get, fromSeed } = FenloArenaData;

test("eight surfaces in catalogue order with every column", () => {
  assert.equal(lookup("FenloArenaData"), FenloArenaData);
  assert.deepEqual(
    all.map((a) => a.id),
    ["bamboo", "glacier", "neon", "marble", "cork", "clay", "rubber", "sand"],
  );
  // The tile number must equal the position in the list, so reordering the rows means renumbering
  // them too.
  all.forEach((a, i) => {
    assert.deepEqual(Object.keys(a), ["id", "name", "tag", "grip", "base", "rim", "line", "sky", "tile"], a.id);
    assert.equal(a.tile, i, a.id);
    assert.ok(a.grip >= 0.8 && a.grip <= 1.2, a.id);
    for (const colour of [a.base, a.rim, a.line, a.sky]) assert.match(colour, /^#[0-9a-f]{6}$/, a.id);
    assert.ok(a.name.length > 0 && a.tag.length > 0, a.id);
  });
  assert.deepEqual(
    all.map((a) => a.grip),
    [1.04, 0.8, 0.92, 1, 1.12, 1.136, 1.16, 1.2],
  );
});

test("get resolves known ids and sends everything else to bamboo", () => {
  assert.equal(get("sand").grip, 1.2);
  assert.equal(get("sand").name, "Golden Zen Garden");
  for (const a of all) assert.equal(get(a.id), a);
  // Names such as "constructor" and "toString" exist on every ordinary object, so a bare property
  // lookup would find something for them. The array ["sand"] turns into the text "sand" when used
  // as a key, yet must not count as that id.
  const strays: unknown[] = ["lava", "", undefined, null, 42, "constructor", "__proto__", "toString", "hasOwnProperty", "SAND", " sand", {}, ["sand"], NaN];
  for (const id of strays) assert.equal(get(id), all[0], `get(${String(id)})`);
  assert.equal(get(), all[0]);
});

test("fromSeed picks by FNV-1a over UTF-16 code units", () => {
  const cases: [unknown, string][] = [
    ["", "cork"],
    ["abc", "clay"],
    [42, "neon"],
    ["42", "neon"],
  ];
  for (const [seed, id] of cases) assert.equal(fromSeed(seed).id, id, `fromSeed(${JSON.stringify(seed)})`);
  // A character outside the basic plane counts once, by its high surrogate.
  assert.equal(fromSeed("😀"), fromSeed("\uD83D"));
  assert.equal(fromSeed("a😀b"), fromSeed("a\uD83Db"));
  // Any value becomes text first, so null and "null" agree.
  assert.equal(fromSeed(null), fromSeed("null"));
  assert.equal(fromSeed(), fromSeed("undefined"));
  // A value without a text form still gives a surface rather than throwing.
  assert.equal(fromSeed(Object.create(null)), fromSeed(""));
});

test("fromSeed spreads seeds over every surface", () => {
  const hits = new Set<string>();
  // The seeds are fixed texts, so the outcome is the same on each run and does not hang on chance.
  for (let i = 0; i < 200; i++) hits.add(fromSeed(`match-${i}`).id);
  assert.equal(hits.size, 8);
});

test("the list and its records are frozen", () => {
  assert.ok(Object.isFrozen(all));
  const sand = get("sand");
  // Module code is strict, so a write to a frozen object throws instead of being ignored. The
  // casts just get the writes past the type checker.
  assert.throws(() => {
    (sand as { grip: number }).grip = 2;
  }, TypeError);
  assert.throws(() => {
    (all as ArenaSurfaceList).push(sand);
  }, TypeError);
  assert.throws(() => {
    (all as ArenaSurfaceList)[0] = sand;
  }, TypeError);
  assert.equal(sand.grip, 1.2);
  assert.equal(all[0].id, "bamboo");
  assert.equal(all.length, 8);
  for (const a of all) assert.ok(Object.isFrozen(a), a.id);
});

/**
 * A writable array of the same records, needed so that push and index assignment compile in the
 * test above.
 */
type ArenaSurfaceList = (typeof all)[number][];
