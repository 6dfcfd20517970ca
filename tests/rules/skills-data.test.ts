/*
 * Compares the 98 skill records with a table written out by hand, then checks the functions that
 * derive levels, values and texts from a record. Importing rules/index.ts comes first for its
 * effect: it fills the catalogue and the physics traits that the tests read. parseRows turns the
 * table into expected objects for the field-by-field comparison. The later tests pick records from
 * the shared list by fixed index, which is sound because one test holds each id to its position.
 * The tests read the records without changing them, so they do not depend on one another's order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import type { SkillSpec } from "../../rules/skill-types.ts";

/**
 * Records lie in fighter order, two each: fighter i owns 2 * i and 2 * i + 1, so fighter 48 owns
 * 96 and 97.
 */
const { all } = FenloSkillData;

// The whole roster as designed: id | fighter | name | effect | mode | family |
// base | unit | parameter | duration (s) | windup (ticks) | range | other.
const ROSTER_TABLE = `
| 0 | Kapi | Stillwater Stance | bank |  | defense | 65 | % | Impact response | 1.2 | 0 | 150 |  |
| 1 | Kapi | River Pulse | cone |  | control | 55 | % | Strength | 0.75 | 12 | 155 |  |
| 2 | Panda | Bamboo Bulk | grow |  | growth | 60 | % | Extra mass | 1.6 | 0 | 150 |  |
| 3 | Panda | Bamboo Rebound | reflect |  | defense | 80 | % | Impact response | 0.8 | 0 | 150 |  |
| 4 | Fox | Fox Feint | feint |  | movement | 62 | % | Launch speed | 0.22 | 0 | 150 |  |
| 5 | Fox | Corner Cut | turn |  | movement | 100 | ° | Maximum turn | 0.2 | 0 | 150 | requires moving |
| 6 | Penguin | Ice Carve | drift |  | movement | 80 | % | Launch speed | 1.3 | 0 | 150 |  |
| 7 | Penguin | Ice Ribbon | trail | ice | terrain | 65 | % | Strength | 1.4 | 0 | 20 |  |
| 8 | Mochi | Lunar Leap | leap |  | movement | 82 | % | Launch speed | 0.55 | 0 | 150 |  |
| 9 | Mochi | Moon Shard | projectile | interrupt | control | 40 | % | Strength | 0.75 | 0 | 230 | projectileSpeed 11 |
| 10 | Rumble | Earth Ram | drive |  | movement | 110 | % | Launch speed | 0.55 | 27 | 150 |  |
| 11 | Rumble | Burrow Brake | brake |  | movement | 65 | % | Momentum saved | 0.35 | 0 | 150 | requires moving |
| 12 | Nori | River Bend | orbit |  | movement | 80 | % | Launch speed | 0.9 | 0 | 220 | requires target |
| 13 | Nori | River Sling | slingshot |  | movement | 90 | % | Launch speed | 0.3 | 0 | 210 | requires target |
| 14 | Taro | Lantern Tag | projectile | weak | control | 25 | % | Strength | 1.2 | 0 | 280 |  |
| 15 | Taro | Momentum Bargain | projectile | exchange | control | 65 | % | Strength | 0.75 | 0 | 230 | projectileSpeed 9 |
| 16 | Boba | Boba Bounce | ricochet |  | movement | 85 | % | Launch speed | 0.35 | 0 | 150 |  |
| 17 | Boba | Tea Anchor | beacon |  | movement | 65 | % | Strength | 3 | 0 | 170 |  |
| 18 | Gizmo | Springwork | spring |  | terrain | 80 | % | Strength | 4 | 0 | 26 |  |
| 19 | Gizmo | Repulsor Coil | repulsor |  | defense | 32 | % | Impact response | 1 | 0 | 105 |  |
| 20 | Pogo | Pond Hop | leap |  | movement | 66 | % | Launch speed | 0.5 | 0 | 92 | landing |
| 21 | Pogo | Lily Pad | field | sticky | terrain | 65 | % | Strength | 2.5 | 0 | 72 |  |
| 22 | Miso | Silk Passage | phase |  | movement | 0.65 | s | Phase duration | 0.65 | 0 | 150 |  |
| 23 | Miso | Thread Retreat | backstep |  | movement | 65 | % | Launch speed | 0.24 | 0 | 150 |  |
| 24 | Pebble | Glacier Roll | roll |  | defense | 45 | % | Impact response | 1.5 | 0 | 150 |  |
| 25 | Pebble | Glacier Break | brakewave |  | control | 65 | % | Strength | 0.75 | 0 | 135 | requires moving |
| 26 | Bristle | Bristle Guard | thorns |  | defense | 45 | % | Impact response | 1.1 | 0 | 150 |  |
| 27 | Bristle | Briar Line | wire | interrupt | terrain | 65 | % | Strength | 3 | 0 | 90 |  |
| 28 | Bao | Honey Hammer | drive |  | movement | 125 | % | Launch speed | 0.45 | 39 | 150 |  |
| 29 | Bao | Honey Patch | field | sticky | terrain | 65 | % | Strength | 3 | 0 | 68 |  |
| 30 | Pip | Spark Sprint | sprint |  | movement | 95 | % | Launch speed | 0.9 | 0 | 150 |  |
| 31 | Pip | Firecracker | bomb |  | terrain | 65 | % | Strength | 0.75 | 0 | 95 | delay 45 |
| 32 | Luma | Comfort Bubble | field | guard | terrain | 40 | % | Strength | 1.8 | 0 | 100 |  |
| 33 | Luma | Fresh Start | cleanseDash |  | movement | 58 | % | Launch speed | 0.24 | 0 | 150 |  |
| 34 | Dumpling | Lighten Up | shed |  | growth | 20 | % | Shot bonus | 1.8 | 0 | 150 | requires mass |
| 35 | Dumpling | Snack Magnet | scavenge |  | growth | 2.8 | u/tick | Attraction rate | 1.2 | 0 | 210 |  |
| 36 | Kumo | Drowsy Puff | projectile | sleep | control | 0.45 | s | Strength | 0.75 | 0 | 240 | projectileSpeed 7 |
| 37 | Kumo | Cloud Current | field | current | terrain | 32 | % | Strength | 1.8 | 0 | 86 |  |
| 38 | Churro | Cinnamon Spin | spin |  | control | 55 | % | Strength | 0.65 | 0 | 100 |  |
| 39 | Churro | Sugar Dust | field | dust | terrain | 35 | % | Strength | 2.4 | 0 | 88 |  |
| 40 | Bruno | River Hook | projectile | pull | control | 55 | % | Strength | 0.75 | 0 | 260 |  |
| 41 | Bruno | Shoulder Check | cone | side | control | 65 | % | Strength | 0.75 | 9 | 108 |  |
| 42 | Saffron | Tiger Pounce | ricochet |  | movement | 95 | % | Launch speed | 0.3 | 0 | 150 |  |
| 43 | Saffron | Flank Hunt | projectile | flank | control | 40 | % | Strength | 0.75 | 0 | 250 |  |
| 44 | Orbit | Orbit Parry | parry |  | defense | 115 | ° | Maximum turn | 0.7 | 0 | 150 |  |
| 45 | Orbit | Reverse Orbit | projectile | reverse | control | 55 | % | Strength | 0.75 | 0 | 240 |  |
| 46 | Tanko | Front Shell | frontguard |  | defense | 80 | % | Impact response | 1.1 | 0 | 150 |  |
| 47 | Tanko | Tail Pivot | pivot |  | movement | 45 | % | Strength | 0.75 | 0 | 110 |  |
| 48 | Abyss | Deep Vortex | field | vacuum | terrain | 32 | % | Strength | 2 | 0 | 96 |  |
| 49 | Abyss | Abyss Eruption | bomb |  | terrain | 70 | % | Strength | 0.65 | 0 | 110 | delay 39 |
| 50 | Riptide | Reef Breach | phaseDash |  | movement | 80 | % | Launch speed | 0.32 | 0 | 150 |  |
| 51 | Riptide | Shark Tow | projectile | tether | control | 28 | % | Strength | 1.3 | 0 | 235 |  |
| 52 | Narlo | Pearl Spear | projectile | push | control | 48 | % | Strength | 0.75 | 0 | 300 |  |
| 53 | Narlo | Horn Pursuit | dash |  | control | 80 | % | Strength | 0.3 | 12 | 240 |  |
| 54 | Tusk | Tusk Anchor | anchor |  | defense | 75 | % | Impact response | 0.85 | 0 | 150 |  |
| 55 | Tusk | Snowplow | plow |  | movement | 35 | % | Strength | 1.1 | 0 | 80 |  |
| 56 | Manta | Wing Glide | drift |  | movement | 65 | % | Launch speed | 1.7 | 0 | 150 |  |
| 57 | Manta | Tailwind | cone | rear | control | 65 | % | Strength | 0.75 | 9 | 150 |  |
| 58 | Inky | Ink Curtain | field | ink | terrain | 65 | % | Strength | 2.2 | 0 | 90 |  |
| 59 | Inky | Tentacle Sweep | cone | pull | control | 55 | % | Strength | 0.75 | 15 | 140 |  |
| 60 | Nautilus | Shell Winding | brake |  | movement | 65 | % | Momentum saved | 0.4 | 0 | 150 | requires moving |
| 61 | Nautilus | Shell Unwind | stomp |  | control | 55 | % | Strength | 0.75 | 12 | 105 |  |
| 62 | Clack | Claw Snap | projectile | push | control | 48 | % | Strength | 0.75 | 0 | 160 | projectileSpeed 15, charge 6 |
| 63 | Clack | Claw Catch | bank |  | defense | 70 | % | Impact response | 0.65 | 0 | 150 |  |
| 64 | Puff | Puff Up | inflate |  | growth | 45 | % | Extra mass | 2 | 0 | 150 |  |
| 65 | Puff | Pressure Puff | jet |  | control | 55 | % | Strength | 0.2 | 6 | 115 |  |
| 66 | Drift | Ghost Current | phase |  | movement | 0.9 | s | Phase duration | 0.9 | 0 | 150 |  |
| 67 | Drift | Tidal Lane | field | current | terrain | 40 | % | Strength | 2 | 0 | 130 | shape lane |
| 68 | Pinch | Pincer Line | projectile | tether | control | 12 | % | Strength | 2 | 0 | 230 |  |
| 69 | Pinch | Claw Tripwire | wire | push | terrain | 65 | % | Strength | 2.4 | 0 | 78 |  |
| 70 | Coral | Reef Shelter | field | guard | terrain | 50 | % | Strength | 1.6 | 0 | 82 |  |
| 71 | Coral | Coral Siphon | siphon |  | growth | 6 | mass | Strength | 0.75 | 18 | 115 |  |
| 72 | Dune | Dune Mirage | feint |  | movement | 58 | % | Launch speed | 0.25 | 0 | 150 |  |
| 73 | Dune | Sand Veil | field | dust | terrain | 30 | % | Strength | 2 | 0 | 82 |  |
| 74 | Dash | Cheetah Run | sprint |  | movement | 115 | % | Launch speed | 1.2 | 0 | 150 |  |
| 75 | Dash | Racing Brake | brake |  | movement | 65 | % | Momentum saved | 0.25 | 0 | 150 | requires moving |
| 76 | Quill | Quill Fence | wire | push | terrain | 55 | % | Strength | 3 | 0 | 92 |  |
| 77 | Quill | Prickly Back | rearshield |  | defense | 85 | % | Impact response | 1.2 | 0 | 150 |  |
| 78 | Rocco | Horn Drive | drive |  | movement | 115 | % | Launch speed | 0.55 | 36 | 150 |  |
| 79 | Rocco | Granite Brace | frontguard |  | defense | 85 | % | Impact response | 1.3 | 0 | 150 |  |
| 80 | Goliath | Table Stomp | stomp |  | control | 75 | % | Strength | 0.75 | 33 | 125 |  |
| 81 | Goliath | Trunk Gather | cone | pull | control | 45 | % | Strength | 0.75 | 18 | 175 |  |
| 82 | Nimbo | Quiet Rest | rest |  | growth | 10 | mass | Strength | 2 | 0 | 150 |  |
| 83 | Nimbo | Root Circle | field | boost | terrain | 20 | % | Strength | 2.5 | 0 | 90 |  |
| 84 | Aster | Armored Curl | roll |  | defense | 55 | % | Impact response | 1.4 | 0 | 150 | store |
| 85 | Aster | Armor Splinter | projectile | push | control | 60 | % | Strength | 0.75 | 0 | 185 | projectileSpeed 13 |
| 86 | Kiwi | Forager | scavenge |  | growth | 2.8 | u/tick | Attraction rate | 1.6 | 0 | 260 |  |
| 87 | Kiwi | Tiny Footprint | shrink |  | growth | 30 | % | Size reduction | 1.3 | 0 | 150 |  |
| 88 | Cass | Cassowary Kick | cone |  | control | 90 | % | Strength | 0.75 | 12 | 105 |  |
| 89 | Cass | Double Stride | stride |  | movement | 63 | % | Launch speed | 0.22 | 0 | 150 |  |
| 90 | Tango | Tongue Line | projectile | tether | control | 18 | % | Strength | 1.6 | 0 | 260 |  |
| 91 | Tango | Backpedal | backstep |  | movement | 55 | % | Launch speed | 0.26 | 0 | 260 |  |
| 92 | Zap | Gecko Grip | gripturn |  | movement | 65 | % | Strength | 0.7 | 0 | 150 | requires moving |
| 93 | Zap | Static Wire | wire | side | terrain | 60 | % | Strength | 2.8 | 0 | 95 |  |
| 94 | Quilliam | Watchful Eye | projectile | flank | control | 40 | % | Strength | 0.75 | 0 | 280 | projectileSpeed 8 |
| 95 | Quilliam | Owl Judgment | judgment |  | control | 70 | % | Strength | 0.75 | 18 | 280 | requires target |
| 96 | Sora | Lantern Dash | dash |  | movement | 105 | % | Dash speed | 0.22 | 12 | 0 | charge 20, bonus 10, event carom |
| 97 | Sora | Ember Deflection | parry |  | defense | 95 | deg | Turn angle | 0.45 | 0 | 0 | charge 25, bonus 12, event counter |
`;

/**
 * The fighter's name stays outside expected because a record stores the fighter's index, not its
 * name. The name is checked against the catalogue instead.
 */
interface Row {
  id: number;
  fighterName: string;
  expected: Record<string, unknown>;
}

/**
 * Builds the expected record of each table line. Charge, bonus and event have no column, so they
 * start from common values and the last cell may replace them: row 96 ends with charge 20, bonus
 * 10 and event carom instead of 9, 4 and hit.
 */
function parseRows(): Row[] {
  return ROSTER_TABLE.trim()
    .split("\n")
    .map((line) => {
      // Splitting at the pipes leaves an empty string before the first and after the last one, and
      // the slice drops both. Empty cells in between must stay, or the columns after an empty mode
      // would shift by one.
      const cells = line.split("|").slice(1, -1).map((cell) => cell.trim());
      const [id, fighterName, name, effect, mode, family, base, unit, parameter, duration, windup, range, other] = cells;
      // The fighter and slot follow from the id alone: 97 gives fighter 48 and slot 1. A record
      // whose owner does not fit its position therefore fails the comparison.
      const expected: Record<string, unknown> = {
        id: Number(id),
        fighter: Math.floor(Number(id) / 2),
        slot: Number(id) % 2,
        name,
        effect,
        family,
        base: Number(base),
        unit,
        parameter,
        duration: Number(duration),
        charge: 9,
        windup: Number(windup),
        range: Number(range),
        bonus: 4,
        event: "hit",
      };
      // The key is added only for a filled cell, because the strict comparison tells a record
      // without a mode from one whose mode is an empty string.
      if (mode) expected.mode = mode;
      // Runs after the common values are set, so an entry here overrides them. An empty cell must
      // give an empty list: splitting an empty string yields one empty part, which would add a key
      // with no name.
      for (const part of other ? other.split(",").map((p) => p.trim()) : []) {
        const [key, val] = part.split(" ");
        // A lone word is a flag, so "landing" in row 20 becomes landing: true. With a second word
        // the value is a number if it consists of digits and dots, else text: "projectileSpeed 11"
        // gives 11, "shape lane" gives "lane".
        if (val === undefined) expected[key] = true;
        else expected[key] = /^[\d.]+$/.test(val) ? Number(val) : val;
      }
      return { id: Number(id), fighterName, expected };
    });
}

// Works in both directions: a field that the table lacks fails just as a wrong value does. A new
// optional field on a record therefore needs an entry in the last column of its row.
test("every roster record matches its row field by field, with no extra fields", () => {
  const rows = parseRows();
  // Both lengths are checked first because the loop walks the table rows. A surplus record at the
  // end of the list would otherwise never be looked at.
  assert.equal(rows.length, 98);
  assert.equal(all.length, 98);
  for (const row of rows) {
    const record = all[row.id] as unknown as Record<string, unknown>;
    // The text is taken out since the table does not hold it, and what remains must equal the row
    // exactly. The wording has its own tests further down.
    const { description, ...fields } = record;
    assert.equal(typeof description, "string", `skill ${row.id} has a description`);
    assert.deepEqual(fields, row.expected, `skill ${row.id} (${row.expected.name})`);
    // The shift halves the id and drops the remainder, so skills 96 and 97 both lead to fighter
    // 48.
    assert.equal(FenloCatalog.fighters[row.id >> 1].name, row.fighterName, `fighter of skill ${row.id}`);
  }
});

test("loading the rules gives every fighter its two skills, down to the physics traits", () => {
  assert.equal(FenloCatalog.fighters.length, 49);
  FenloCatalog.fighters.forEach((fighter, i) => {
    assert.deepEqual(fighter.skills, [all[2 * i], all[2 * i + 1]], fighter.name);
    // Strict equality on objects asks for the very same object, while the comparison of the pair
    // above would also accept equal copies. The same holds for the physics traits below, so all
    // three places must share one record.
    assert.equal(fighter.skill, all[2 * i], fighter.name);
    assert.equal(KavooPhysics.FIGHTERS[i].skill, all[2 * i], `traits of ${fighter.name}`);
  });
});

// Position and id must agree because the tests here look records up by index. Inserting a record
// in the middle would shift the ones after it and break this.
test("records sit at their id and 48 different effects occur", () => {
  all.forEach((record, index) => assert.equal(record.id, index));
  assert.equal(new Set(all.map((r) => r.effect)).size, 48);
});

// Skills 53 and 96 share the effect dash but differ in family and parameter, so neither can be
// looked up from the effect alone.
test("the same effect can differ in family and parameter between written and complete records", () => {
  const cases: [number, string, string, string][] = [
    [53, "dash", "control", "Strength"],
    [96, "dash", "movement", "Dash speed"],
  ];
  for (const [id, effect, family, parameter] of cases) {
    assert.deepEqual([all[id].effect, all[id].family, all[id].parameter], [effect, family, parameter], `skill ${id}`);
  }
});

// The unit is compared as text, so code that looks for the degree symbol does not match skill 97,
// although its base is an angle too.
test("degrees are stored as written: the symbol for 5 and 44, the word for 97", () => {
  assert.deepEqual([all[5].unit, all[44].unit, all[97].unit], ["°", "°", "deg"]);
});

// Base and duration hold the same number of seconds for these two skills. Changing one in the data
// means changing the other.
test("phase skills take their duration as base, so their value grows with the level", () => {
  const cases: [number, number[]][] = [
    [22, [0.65, 0.72, 0.78, 0.85, 0.91]],
    [66, [0.9, 0.99, 1.08, 1.17, 1.26]],
  ];
  for (const [id, values] of cases) {
    assert.equal(all[id].base, all[id].duration);
    assert.equal(all[id].unit, "s");
    // Each level adds a tenth of the base and the result is rounded to two decimals: 0.65 × 1.1 =
    // 0.715 becomes 0.72, and 0.65 × 1.4 gives 0.91 at level 5.
    assert.deepEqual([1, 2, 3, 4, 5].map((lv) => FenloSkillData.value(all[id], lv)), values);
  }
});

test("the complete records of fighter 48 keep values that defaults and adjustments would change", () => {
  // Defaults would give range 150, charge 9, bonus 4 and event "hit"; the
  // parry adjustment would rename 97's parameter to "Maximum turn".
  assert.deepEqual(
    [all[96].range, all[96].charge, all[96].bonus, all[96].event, all[96].parameter],
    [0, 20, 10, "carom", "Dash speed"],
  );
  // A range of 0 is a real value here. A default filled in for anything falsy, rather than for an
  // absent field, would turn it into 150.
  assert.deepEqual(
    [all[97].range, all[97].charge, all[97].bonus, all[97].event, all[97].parameter],
    [0, 25, 12, "counter", "Turn angle"],
  );
});

// The value is base × (1 + 0.1 × (level − 1)), rounded to two decimals. Base 65 gives 78 at level
// 3, and base 0.45 gives 0.495 at level 2, which becomes 0.5.
test("value at levels 1 to 5", () => {
  const cases: [string, SkillSpec, number[]][] = [
    ["base 65", all[0], [65, 71.5, 78, 84.5, 91]],
    ["base 2.8", all[35], [2.8, 3.08, 3.36, 3.64, 3.92]],
    ["base 0.45", all[36], [0.45, 0.5, 0.54, 0.59, 0.63]],
    ["base 0.65", all[22], [0.65, 0.72, 0.78, 0.85, 0.91]],
    ["base 95", all[97], [95, 104.5, 114, 123.5, 133]],
  ];
  for (const [name, record, values] of cases) {
    // Compared without a tolerance, so the rounding has to return the plain decimal. A leftover
    // such as 71.50000000000001 would fail.
    assert.deepEqual([1, 2, 3, 4, 5].map((lv) => FenloSkillData.value(record, lv)), values, name);
  }
  assert.equal(FenloSkillData.value(all[0]), 65, "level 1 when none is given");
});

// Fractions are cut down before the limits apply, and whatever cannot be read as a number falls
// back to 1. Converting a symbol to a number throws in JavaScript, as does the object with the
// throwing valueOf, so level has to catch that and still return 1.
test("level turns any input into a whole level from 1 to 5", () => {
  const cases: [string, unknown, number][] = [
    ["numeric text", "3", 3],
    ["above the top", 7, 5],
    ["fraction rounds down", 2.9, 2],
    ["zero", 0, 1],
    ["negative", -4, 1],
    ["missing", undefined, 1],
    ["null", null, 1],
    ["not a number", "abc", 1],
    ["a symbol", Symbol("x"), 1],
    ["an object that refuses conversion", { valueOf: () => { throw new Error("no"); } }, 1],
  ];
  for (const [name, input, expected] of cases) assert.equal(FenloSkillData.level(input), expected, name);
  assert.equal(FenloSkillData.level(), 1);
  // The text "7" becomes level 5, the top, and 65 × 1.4 = 91. Callers may thus hand value a raw
  // level.
  assert.equal(FenloSkillData.value(all[0], "7"), 91, "value reads its level through level");
});

test("describe fills the level value into X and leaves other texts alone", () => {
  // The pattern is tied to the end of the text and wants the number without trailing decimals: 65
  // × 1.2 is written as 78, not 78.00.
  assert.match(FenloSkillData.describe(all[0], 3), /reducing it by 78%\.$/);
  assert.match(FenloSkillData.describe(all[97], 2), /by up to 104\.5 degrees\./);
  // Skill 2 has no X, so its text keeps the same figures at every level, even though its value
  // rises.
  for (const lv of [1, 2, 3, 4, 5]) assert.equal(FenloSkillData.describe(all[2], lv), all[2].description);
  assert.equal(FenloSkillData.describe(all[0]), "Brace for 1.2s. Store the force of the first collision, reducing it by 65%.");
});

// The stored texts keep the X itself. Filling it in is the work of describe, which must leave the
// record as it is, or a later call would find no X to replace.
test("the given descriptions are used word for word", () => {
  assert.equal(all[0].description, "Brace for 1.2s. Store the force of the first collision, reducing it by X%.");
  assert.equal(all[2].description, "Become 60% heavier and wider for 1.6s, but launch 30% weaker shots.");
  assert.equal(all[44].description, "For 0.7s, redirect the first incoming impulse toward your aim by up to X degrees.");
});

test("descriptions are distinct, and exactly ten hold one standalone X", () => {
  const texts = all.map((r) => r.description);
  assert.equal(new Set(texts).size, 98);
  // The word boundaries match X before a percent sign or a space but not inside a word. A capital
  // X standing alone for any other purpose would count as a placeholder.
  const withX = all.filter((r) => /\bX\b/.test(r.description)).map((r) => r.id);
  assert.deepEqual(withX, [0, 3, 5, 26, 44, 46, 54, 77, 96, 97]);
  for (const id of withX) assert.equal(all[id].description.match(/\bX\b/g)?.length, 1, `skill ${id}`);
});

test("descriptions are one or two short sentences", () => {
  for (const record of all) {
    // Splits at white space that follows a closing mark. The dot in "1.2s" does not end a sentence
    // because a digit comes after it.
    const sentences = record.description.split(/(?<=[.!?])\s+/);
    assert.ok(sentences.length >= 1 && sentences.length <= 2, `skill ${record.id}: ${record.description}`);
    assert.ok(record.description.length <= 160, `skill ${record.id} is short`);
  }
});

// Rule constants a description may quote besides the record's own numbers:
// the shot cut of growing (× .7) and the mass a shed drops and needs.
const QUOTED_CONSTANTS: Record<string, number[]> = { grow: [30], inflate: [30], shed: [8, 9] };

// Guards against changing a number in a record and leaving the old one in its text. An X is no
// digit, so the level-dependent value is not examined here.
test("every number in a description agrees with its record", () => {
  for (const record of all) {
    // Durations are in seconds already, while windup and delay count ticks at 60 per second. The
    // delay of 45 in skill 31 may therefore be quoted as 0.75, and a windup of 12 as 0.2.
    const allowed = [
      record.duration,
      record.base,
      record.range,
      record.windup / 60,
      ...(record.delay === undefined ? [] : [record.delay / 60]),
      ...(QUOTED_CONSTANTS[record.effect] ?? []),
    ];
    // A match may not start inside a word or after a dot, and it takes the decimals along, so
    // "1.2s" yields 1.2. The full stop that closes a sentence stays outside because no digit
    // follows it.
    for (const match of record.description.matchAll(/(?<![\w.])\d+(?:\.\d+)?/g)) {
      const n = Number(match[0]);
      // The small tolerance absorbs the binary rounding of the divisions by 60.
      assert.ok(allowed.some((a) => Math.abs(a - n) < 1e-9), `skill ${record.id}: ${match[0]} in "${record.description}"`);
    }
  }
});

// The four prices after the leading 0 cover the four steps from level 1 to 5: 50 + 100 + 200 + 350
// = 700. There is no entry at index 5, so code that reads a price at the top level must expect
// undefined.
test("upgrade prices: five entries, 700 EXP from level 1 to 5", () => {
  assert.deepEqual([...FenloSkillData.costs], [0, 50, 100, 200, 350]);
  assert.equal(FenloSkillData.costs[5], undefined);
  assert.equal(FenloSkillData.costs.slice(1).reduce((a, b) => a + b, 0), 700);
});
