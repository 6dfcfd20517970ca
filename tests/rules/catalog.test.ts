/*
 * Checks the published fighter catalogue, first its records against the identity table and role
 * member lists, then the results of filterFighters, and last a few economy values. The bare import
 * of the rule index runs for its side effects, so the catalogue can be looked up by its global
 * name. All tests read the same live catalogue objects, taken once at load. A test that changed
 * them would disturb later ones, so several checks end by confirming the roster is still in id
 * order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { IDENTITY, ROLE_MEMBERS } from "../../rules/catalog-data.ts";
import { FenloCatalog, type FighterEntry } from "../../rules/catalog.ts";
import { lookup } from "../../rules/modules.ts";
import "../../rules/index.ts";

/**
 * Taking filterFighters out of the object means it is called without a receiver, so it must work
 * without `this`.
 */
const { fighters, roles, filterFighters } = FenloCatalog;
const COLOUR = /^#[0-9a-f]{6}$/;
const ids = (list: FighterEntry[]) => list.map((f) => f.id);
/**
 * Built from positions, not from the id fields, so comparing against it checks both membership and
 * ascending order.
 */
const ALL_IDS = fighters.map((_, i) => i);
const byName = (name: string) => fighters.find((f) => f.name === name)!;

test("the catalogue is published under its global name", () => {
  // Strict equality on objects compares identity, so an equal copy under that name would fail.
  assert.equal(lookup("FenloCatalog"), FenloCatalog);
});

test("ids equal positions and the identity table is carried over", () => {
  assert.equal(fighters.length, 49);
  fighters.forEach((f, i) => {
    assert.equal(f.id, i);
    // Slots 0 to 4 are compared here. Slot 5 (role) and slot 6 (skin names) are checked by later
    // tests.
    const [name, species, title, tone, dark] = IDENTITY[i];
    assert.deepEqual([f.name, f.species, f.title, f.tone, f.dark], [name, species, title, tone, dark]);
  });
  assert.equal(fighters[0].name, "Kapi");
  assert.equal(fighters[48].name, "Sora");
});

test("196 skins: ids 1 to 4 priced and themed by position", () => {
  const themes = [
    { price: 2500, color: "#668e9e", accent: "#f5cd7f", motif: "band" },
    { price: 4000, color: "#8c9c78", accent: "#e8c284", motif: "hat" },
    { price: 6000, color: "#755bb2", accent: "#79f2e3", motif: "visor" },
    { price: 9000, color: "#b38c4b", accent: "#fff0bd", motif: "crown" },
  ];
  let count = 0;
  for (const f of fighters) {
    assert.equal(f.skins.length, 4, f.name);
    f.skins.forEach((skin, i) => {
      count++;
      // Skin ids start at 1 but the name list at 0, so skin 3 takes its name from index 2 and
      // costs 6000. The strict deep comparison also rejects any extra field on a skin.
      assert.deepEqual(skin, { id: i + 1, name: IDENTITY[f.id][6][i], ...themes[i] }, `${f.name} skin ${i + 1}`);
    });
  }
  assert.equal(count, 196);
  assert.equal(byName("Panda").skins[2].name, "Cyber Kavoo");
  // Skins are separate records, so one fighter's outfit cannot leak into another's.
  assert.notEqual(fighters[0].skins[0], fighters[1].skins[0]);
});

test("roles: five records with exactly their six fields, in table order", () => {
  assert.deepEqual(
    roles.map((r) => [r.id, r.name, r.icon]),
    [
      ["tank", "Breaker", "⬟"],
      ["anchor", "Sentinel", "⚓"],
      ["runner", "Striker", "ϟ"],
      ["glider", "Glider", "≋"],
      ["allrounder", "Counter", "◈"],
    ],
  );
  for (const r of roles) {
    // Key order is compared too, so adding, dropping or reordering a field fails here.
    assert.deepEqual(Object.keys(r), ["id", "name", "icon", "color", "strength", "tradeoff"], r.id);
    assert.match(r.color, COLOUR, r.id);
    // Spreading counts code points, so a symbol stored as two UTF-16 units still counts as one.
    assert.equal([...r.icon].length, 1, r.id);
    assert.ok(r.strength.length > 0 && r.tradeoff.length > 0, r.id);
  }
});

test("role member lists are disjoint, cover every fighter and agree with each fighter's role", () => {
  const seen = new Map<number, string>();
  for (const r of roles) {
    const members = ROLE_MEMBERS.get(r.id)!;
    assert.ok(members.length > 0, r.id);
    for (const id of members) {
      assert.ok(!seen.has(id), `fighter ${id} in ${seen.get(id)} and ${r.id}`);
      seen.set(id, r.id);
    }
  }
  // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
  // Equality with the full id list also rules out member ids beyond the roster.
  assert.deepEqual([...seen.keys()].sort((a, b) => a - b), ALL_IDS);
  for (const f of fighters) {
    assert.equal(f.role, seen.get(f.id), f.name);
    assert.equal(f.role, IDENTITY[f.id][5], `${f.name} identity table role`);
  }
});

test("species keys and colours are well formed", () => {
  for (const f of fighters) {
    assert.match(f.species, /^[a-z]+(-[a-z]+)*$/, f.name);
    assert.match(f.tone, COLOUR, `${f.name} tone`);
    assert.match(f.dark, COLOUR, `${f.name} dark`);
    assert.match(f.title, /^THE [A-Z ]+$/, `${f.name} title`);
    for (const s of f.skins) {
      assert.match(s.color, COLOUR);
      assert.match(s.accent, COLOUR);
    }
  }
  assert.deepEqual(
    ["whale-shark", "red-panda", "mantis-shrimp", "manta-ray"].map((s) => fighters.some((f) => f.species === s)),
    [true, true, true, true],
  );
});

test("style blurbs: plain English of 28 to 121 characters in their two forms", () => {
  // The lookbehind splits after a full stop without consuming it, so "A b. C d." becomes "A b."
  // and "C d.".
  const sentences = (text: string) => text.split(/(?<=\.)\s+/);
  const seen = new Set<string>();
  for (const f of fighters) {
    const label = `${f.id} ${f.name}: ${f.style}`;
    assert.ok(f.style.length >= 28 && f.style.length <= 121, label);
    // The i flag applies to the whole pattern, so a lone lower-case x is refused as well.
    assert.doesNotMatch(f.style, /[<>&"{}\[\]]|TODO|TBD|lorem|\bX\b/i, label);
    assert.ok(!seen.has(f.style), `duplicate ${label}`);
    seen.add(f.style);
    const parts = sentences(f.style);
    // No full stop may occur inside a sentence, so a decimal such as 1.5 in a blurb would fail.
    for (const part of parts) assert.match(part, /^[A-Z][^.]*\.$/, label);
    if (f.id <= 23) {
      // One or two short phrases.
      assert.ok(parts.length === 1 || parts.length === 2, label);
      assert.ok(f.style.length <= 60, label);
    } else {
      // Two full sentences: a strength, then its price.
      assert.equal(parts.length, 2, label);
      for (const part of parts) assert.ok(part.split(" ").length >= 6, label);
    }
  }
});

test("filterFighters with no options: all 49 in id order, as a new list", () => {
  for (const call of [() => filterFighters(), () => filterFighters({}), () => filterFighters({}, {})]) {
    const list = call();
    assert.notEqual(list, fighters);
    assert.deepEqual(ids(list), ALL_IDS);
    // Reversing the result in place would scramble the catalogue if the two shared one array.
    list.reverse();
    assert.deepEqual(ids(fighters), ALL_IDS);
  }
});

test("filterFighters sorts largest first, ties by id, and never reorders the catalogue", () => {
  // Maps each sort option to the field it orders by; the two names differ only for growth.
  const fields = { mass: "mass", speed: "speed", grip: "grip", growth: "gain" } as const;
  for (const [sort, field] of Object.entries(fields)) {
    const list = filterFighters({}, { sort });
    assert.equal(list.length, 49, sort);
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1];
      const b = list[i];
      // Checking neighbours is enough to prove the whole order. Equal values pass only when the
      // lower id comes first.
      assert.ok(a[field] > b[field] || (a[field] === b[field] && a.id < b.id), `${sort} at ${i}`);
    }
  }
  const bySpeed = filterFighters(null, { sort: "speed" });
  assert.equal(bySpeed[0].name, "Dash");
  assert.equal(bySpeed[48].name, "Nimbo");
  // Taro and Gizmo tie at 7.875, so their adjacent places exercise the tie-break on real data.
  const taro = bySpeed.findIndex((f) => f.name === "Taro");
  assert.equal(bySpeed[taro].speed, 7.875);
  assert.equal(bySpeed[taro + 1].name, "Gizmo");
  assert.equal(bySpeed[taro + 1].speed, 7.875);
  // "growth" orders by gain, not by some field named growth.
  assert.equal(filterFighters(null, { sort: "growth" })[0].gain, Math.max(...fighters.map((f) => f.gain)));
  // None of these is a sort option, so id order must remain. "gain" is a field name, while
  // "constructor" and "__proto__" would be found by a careless lookup on a plain object.
  for (const sort of ["default", "gain", "constructor", "__proto__", "", 3, null]) {
    assert.deepEqual(ids(filterFighters(null, { sort })), ALL_IDS, String(sort));
  }
  assert.deepEqual(ids(fighters), ALL_IDS);
});

test("filterFighters by role, ownership and level, alone and combined", () => {
  // Levels cycle from 1 to 5 by id: fighter 0 has 1, fighter 4 has 5, fighter 5 has 1 again.
  const levels = ALL_IDS.map((id) => (id % 5) + 1);
  const owned = [0, 1, 2, 3, 9, 30, 47];
  const profile = { owned, levels };
  const tanks = ROLE_MEMBERS.get("tank")!;
  const cases: [string, object, number[]][] = [
    ["role", { role: "tank" }, [...tanks]],
    ["role all", { role: "all" }, ALL_IDS],
    ["unknown role", { role: "wizard" }, []],
    ["owned", { ownership: "owned" }, owned],
    ["locked", { ownership: "locked" }, ALL_IDS.filter((id) => !owned.includes(id))],
    ["any other ownership counts as locked", { ownership: "trial" }, ALL_IDS.filter((id) => !owned.includes(id))],
    ["level 3 as text", { level: "3" }, ALL_IDS.filter((id) => levels[id] === 3)],
    ["level 3 as a number", { level: 3 }, ALL_IDS.filter((id) => levels[id] === 3)],
    ["level not a number", { level: "x" }, []],
    ["level out of range", { level: "9" }, []],
    ["owned tanks", { role: "tank", ownership: "owned" }, [1]],
    ["locked anchors at level 1", { role: "anchor", ownership: "locked", level: "1" }, [10]],
  ];
  // In the last case, level 1 means ids divisible by 5; 0 and 30 are owned, and 10 is the only
  // anchor among the rest.
  for (const [what, options, want] of cases) assert.deepEqual(ids(filterFighters(profile, options)), want, what);
  // Combined with a sort: filter first, then order.
  const fastOwned = filterFighters(profile, { ownership: "owned", sort: "speed" });
  // Sets ignore order, so this checks membership alone and leaves the ordering to the next line.
  assert.deepEqual(new Set(ids(fastOwned)), new Set(owned));
  assert.equal(fastOwned[0].name, "Fox");
});

test("filterFighters treats malformed lobby state as empty data and never throws", () => {
  const locked = [{ ownership: "locked" }, ALL_IDS] as const;
  // Strings are included because they also offer includes and indexing: "0,1" contains "0", and
  // "1111" yields "1" at index 0, yet neither may count as data.
  const badProfiles: unknown[] = [undefined, null, "owned", 42, [], { owned: "0,1" }, { owned: { 0: true } }, { owned: null, levels: "1111" }, { levels: { 0: 1 } }];
  for (const profile of badProfiles) {
    // JSON.stringify returns undefined for undefined, hence the fallback label.
    const label = JSON.stringify(profile) ?? "undefined";
    const p = profile as Parameters<typeof filterFighters>[0];
    assert.deepEqual(ids(filterFighters(p, { ownership: "owned" })), [], `${label} owns nothing`);
    assert.deepEqual(ids(filterFighters(p, locked[0])), locked[1], `${label} all locked`);
    assert.deepEqual(ids(filterFighters(p, { level: "1" })), [], `${label} has no level`);
    assert.deepEqual(ids(filterFighters(p)), ALL_IDS, `${label} unfiltered`);
  }
  const badOptions: unknown[] = [null, undefined, "speed", 7, { role: null, ownership: null, level: null, sort: null }];
  for (const options of badOptions) {
    const o = options as Parameters<typeof filterFighters>[1];
    // Owning just fighter 0 makes a wrongly applied ownership filter visible, since it would leave
    // 1 or 48 entries instead of 49.
    assert.deepEqual(ids(filterFighters({ owned: [0] }, o)), ALL_IDS, String(options));
  }
});

test("the economy members are part of the catalogue and count its real roster", () => {
  assert.equal(FenloCatalog.heroPrice, 2200);
  // Owned skins are written as "fighter:skin". One of 196 is owned, leaving 195, listed by fighter
  // and then skin, so the list starts at fighter 0, skin 2.
  const missing = FenloCatalog.missingSkins({ skins: ["0:1"] });
  assert.equal(missing.length, 195);
  assert.deepEqual(missing[0], { fighter: 0, skin: 2 });
  assert.deepEqual(missing[194], { fighter: 48, skin: 4 });
  // The odds text must match the roster size: 1 / 49 is 0.020408, or 2.0408%.
  assert.match(FenloCatalog.chestTypes[0].odds, /1\/49 \(2\.0408%\)/);
});
