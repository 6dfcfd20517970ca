/*
 * Holds the fighter balance pipeline to a fixed table and probes its single steps at their edges.
 * The pipeline is run once here on the design data to reach its intermediate speeds, while the
 * finished traits are read from the catalogue, so the tests also tie the two together. Speeds pass
 * through four stages: the grip trade-off, compression, a correction for two fighters, and a
 * linear fit to the range 7.2 to 9.8. Ids serve as array positions throughout, so the order of the
 * design rows matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { balance, bandGrip, roundFixed, startChargeTime, tagsFor } from "../../rules/balance.ts";
import { DESIGN } from "../../rules/catalog-data.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import "../../rules/index.ts";

// The published balance table: grip, speed after the grip trade-off, after
// compression, final speed, gain, charge factor, charge time (4 decimals), tags.
type Row = [id: number, name: string, grip: number, step2: number, step3: number, speed: number, gain: number, chargeFactor: number, chargeTime: string, tags: string[]];
/**
 * The last speed column follows from the one before it by the fit. For Kapi, 7.2 + (8.209 - 6.657)
 * * 2.6 / 4.064 is 8.1929, which rounds to 8.193. Clack and Goliath do not follow from their
 * compressed column, because a corrected speed takes its place.
 */
const TABLE: Row[] = [
  [0, "Kapi", 1, 7.5, 8.209, 8.193, 1, 1, "0.7958", ["Efficient"]],
  [1, "Panda", 1.03, 6.36, 7.215, 7.557, 0.71, 1.18, "1.0233", ["Heavy Impact"]],
  [2, "Fox", 0.89, 9.66, 10.093, 9.398, 1.43, 0.94, "0.6169", ["High Growth", "Quick Entry"]],
  [3, "Penguin", 0.84, 8.81, 9.352, 8.924, 1.08, 1.08, "0.8347", ["Long Glide", "Quick Entry"]],
  [4, "Mochi", 0.99, 9.21, 9.7, 9.147, 1.16, 0.8, "0.5491", ["High Growth", "Quick Entry"]],
  [5, "Rumble", 1.11, 6.26, 7.128, 7.501, 0.75, 1.16, "0.9930", ["Grip Control", "Heavy Impact"]],
  [6, "Nori", 0.83, 8.92, 9.447, 8.985, 1.24, 1.06, "0.7823", ["High Growth", "Long Glide"]],
  [7, "Taro", 1.05, 6.93, 7.712, 7.875, 1.26, 0.86, "0.7050", ["High Growth", "Efficient"]],
  [8, "Boba", 0.96, 9.05, 9.561, 9.058, 1.46, 1.08, "0.7636", ["High Growth", "Quick Entry"]],
  [9, "Gizmo", 1.12, 6.93, 7.712, 7.875, 0.99, 0.92, "0.7066", ["Efficient", "Grip Control"]],
  [10, "Pogo", 1.13, 8.67, 9.229, 8.845, 1.08, 0.84, "0.5680", ["Grip Control", "Quick Entry"]],
  [11, "Miso", 1.01, 7.39, 8.113, 8.131, 0.92, 1.14, "0.8643", ["Efficient"]],
  [12, "Pebble", 0.82, 7.91, 8.567, 8.422, 0.81, 1.2, "1.0046", ["Long Glide", "Quick Entry"]],
  [13, "Bristle", 1.17, 6.67, 7.485, 7.73, 1.06, 0.88, "0.6404", ["Efficient", "Grip Control"]],
  [14, "Bao", 0.97, 7.33, 8.061, 8.098, 0.68, 1.18, "1.0156", ["Heavy Impact"]],
  [15, "Pip", 0.95, 9.67, 10.101, 9.403, 1.43, 0.9, "0.5735", ["High Growth", "Quick Entry"]],
  [16, "Luma", 0.85, 8.69, 9.247, 8.857, 1.3, 1.04, "0.7728", ["High Growth", "Long Glide"]],
  [17, "Dumpling", 1.11, 6.55, 7.381, 7.663, 0.79, 1.14, "0.9528", ["Efficient", "Grip Control"]],
  [18, "Kumo", 0.86, 7.15, 7.904, 7.998, 0.88, 1.2, "0.9549", ["Efficient"]],
  [19, "Churro", 1.1, 8.82, 9.36, 8.929, 1.24, 0.88, "0.5862", ["High Growth", "Grip Control"]],
  [20, "Bruno", 1.13, 6.43, 7.276, 7.596, 0.83, 1.12, "0.9534", ["Grip Control", "Heavy Impact"]],
  [21, "Saffron", 1.01, 8.78, 9.325, 8.907, 1.12, 0.96, "0.7798", ["Carom Specialist", "Quick Entry"]],
  [22, "Orbit", 1.15, 6.6, 7.424, 7.691, 1.19, 0.84, "0.6532", ["High Growth", "Efficient"]],
  [23, "Tanko", 1.15, 5.92, 6.831, 7.311, 0.62, 1.25, "1.0866", ["Grip Control", "Heavy Impact"]],
  [24, "Abyss", 0.84, 5.94, 6.849, 7.323, 0.67, 1.25, "1.1376", ["Long Glide", "Heavy Impact"]],
  [25, "Riptide", 0.86, 8.17, 8.793, 8.567, 0.78, 1.16, "1.0220", ["Heavy Impact", "Quick Entry"]],
  [26, "Narlo", 0.88, 9.26, 9.744, 9.175, 0.92, 1.12, "0.9330", ["Quick Entry"]],
  [27, "Tusk", 1.15, 6.11, 6.997, 7.418, 0.65, 1.2, "1.0808", ["Grip Control", "Heavy Impact"]],
  [28, "Manta", 0.8, 9.68, 10.11, 9.409, 1.21, 1.18, "0.8343", ["High Growth", "Long Glide"]],
  [29, "Inky", 1.18, 6.75, 7.555, 7.775, 1.2, 0.86, "0.6767", ["High Growth", "Efficient"]],
  [30, "Nautilus", 1.19, 5.87, 6.788, 7.284, 0.68, 1.16, "1.0176", ["Grip Control", "Heavy Impact"]],
  [31, "Clack", 1.03, 9.84, 10.25, 9.083, 1.3, 0.92, "0.5540", ["High Growth", "Quick Entry"]],
  [32, "Puff", 1.13, 6.33, 7.189, 7.54, 0.67, 1.12, "0.9575", ["Grip Control", "Heavy Impact"]],
  [33, "Drift", 0.81, 8.02, 8.663, 8.483, 1.4, 1.22, "0.7036", ["High Growth", "Efficient"]],
  [34, "Pinch", 1.2, 6.34, 7.198, 7.546, 0.72, 0.96, "0.8273", ["Grip Control", "Heavy Impact"]],
  [35, "Coral", 1.11, 7.14, 7.895, 7.992, 1.43, 0.84, "0.4988", ["High Growth", "Efficient"]],
  [36, "Dune", 0.91, 9.73, 10.154, 9.437, 1.36, 0.86, "0.5250", ["High Growth", "Quick Entry"]],
  [37, "Dash", 0.95, 10.38, 10.721, 9.8, 1.31, 1.05, "0.6147", ["High Growth", "Quick Entry"]],
  [38, "Quill", 1.17, 6.76, 7.564, 7.78, 0.97, 0.84, "0.6823", ["Grip Control"]],
  [39, "Rocco", 0.99, 7.41, 8.131, 8.143, 0.72, 1.18, "1.0538", ["Heavy Impact"]],
  [40, "Goliath", 1.11, 5.87, 6.788, 7.739, 0.8, 1.098, "0.9950", ["Grip Control", "Heavy Impact"]],
  [41, "Nimbo", 1.15, 5.72, 6.657, 7.2, 0.8, 1.25, "1.0334", ["Efficient", "Grip Control"]],
  [42, "Aster", 1.16, 6.2, 7.076, 7.468, 0.71, 1.1, "0.9596", ["Grip Control", "Heavy Impact"]],
  [43, "Kiwi", 1.09, 7.76, 8.436, 8.338, 1.46, 0.92, "0.5223", ["High Growth", "Efficient"]],
  [44, "Cass", 1.02, 9.16, 9.657, 9.119, 0.79, 1.2, "1.0125", ["Heavy Impact", "Quick Entry"]],
  [45, "Tango", 1.05, 7.13, 7.887, 7.987, 0.92, 0.88, "0.7214", ["Efficient"]],
  [46, "Zap", 1.14, 8.65, 9.212, 8.835, 1.32, 0.8, "0.5024", ["High Growth", "Grip Control"]],
  [47, "Quilliam", 1.12, 6.54, 7.372, 7.657, 0.79, 0.94, "0.7979", ["Efficient", "Grip Control"]],
  [48, "Sora", 1.05, 8.22, 8.837, 8.595, 1.06, 0.9, "0.6456", ["Quick Entry"]],
];

/**
 * Computed once at load and just read by the tests, so they can run in any order.
 */
const result = balance(DESIGN);

test("the pipeline reproduces every row of the balance table", () => {
  assert.equal(TABLE.length, 49);
  assert.equal(FenloCatalog.fighters.length, 49);
  for (const [id, name, grip, step2, step3, speed, gain, chargeFactor, chargeTime, tags] of TABLE) {
    // The id is used as an index into the catalogue, the traits and the design rows alike, so a
    // row moved in one of them shows up as a wrong name or value.
    const f = FenloCatalog.fighters[id];
    const t = result.traits[id];
    const label = `${id} ${name}`;
    assert.equal(f.name, name, label);
    // Grip, speed, gain and charge factor are compared exactly because they are already rounded.
    // The charge time is kept unrounded, so it is compared through its four-decimal text further
    // down.
    assert.equal(f.grip, grip, `${label} grip`);
    assert.equal(t.speedAfterGrip, step2, `${label} speed after grip`);
    assert.equal(t.speedCompressed, step3, `${label} compressed speed`);
    assert.equal(f.speed, speed, `${label} speed`);
    assert.equal(f.gain, gain, `${label} gain`);
    assert.equal(f.chargeFactor, chargeFactor, `${label} charge factor`);
    assert.equal(f.chargeTime.toFixed(4), chargeTime, `${label} charge time`);
    assert.deepEqual(f.tags, tags, `${label} tags`);
    assert.equal(f.start, f.mass, `${label} start`);
    assert.equal(f.mass, DESIGN[id].mass, `${label} mass`);
    assert.equal(f.cost, DESIGN[id].cost, `${label} cost`);
  }
});

test("roster-wide figures: the mean speed and the fit bounds", () => {
  // Compared as an exact double, so even adding the speeds in another order could change the last
  // digits and fail here.
  assert.equal(result.mean, 7.656938775510206);
  assert.equal(result.low, 6.657);
  assert.equal(result.high, 10.721);
  const byName = (n: string) => FenloCatalog.fighters.find((f) => f.name === n)!;
  // These two own the bounds: Nimbo's compressed 6.657 is the low end and maps to 7.2, Dash's
  // 10.721 is the high end and maps to 9.8. A change to either one's speed shifts the final speed
  // of the other fighters as well.
  assert.equal(byName("Nimbo").speed, 7.2);
  assert.equal(byName("Dash").speed, 9.8);
  // Clack's and Goliath's compressed speeds are replaced before the fit, so
  // neither sets a bound even though Clack's compressed speed is near the top.
  assert.equal(result.traits[byName("Clack").id].speedCompressed, 10.25);
  // The corrected speeds go through the same fit as the rest: 9.6 becomes 9.083 for Clack, and 7.5
  // becomes 7.739 for Goliath, as in the table.
  assert.equal(result.traits[byName("Clack").id].speedCorrected, 9.6);
  assert.equal(result.traits[byName("Goliath").id].speedCorrected, 7.5);
});

test("grip band ends and the grip trade-off on speed", () => {
  // The neutral case shows that the band is not one straight line. A line from 0.45 at 0.8 to 1.75
  // at 1.2 would give about 0.969 for a design grip of 1, so the parts below and above neutral
  // need different slopes.
  const cases: [string, number, number][] = [
    ["top of the band (Pinch)", 1.75, 1.2],
    ["bottom of the band (Manta)", 0.45, 0.8],
    ["above the band clamps", 3, 1.2],
    ["below the band clamps", 0, 0.8],
    ["neutral", 1, 1],
  ];
  for (const [what, design, grip] of cases) assert.equal(bandGrip(design), grip, what);
  const pinch = FenloCatalog.fighters.findIndex((f) => f.name === "Pinch");
  assert.equal(result.traits[pinch].speedAfterGrip, 6.34);
});

test("charge time: Narlo at mass 100 has no light bonus, mass 50 and below has all 8 %", () => {
  const narlo = FenloCatalog.fighters.find((f) => f.name === "Narlo")!;
  assert.equal(narlo.mass, 100);
  // At mass 100 the power term is 1, so the base time is 0.595 * (0.2 + 1.2) = 0.833, and just the
  // charge factor of 1.12 is left to apply.
  assert.equal(narlo.chargeTime, 1.12 * 0.833);
  assert.equal(narlo.chargeTime.toFixed(5), "0.93296");
  const light = FenloCatalog.fighters.filter((f) => f.mass <= 50).map((f) => f.name);
  // Sorted by name because deepEqual compares order, and the catalogue lists Drift before Coral.
  assert.deepEqual(light.sort(), ["Clack", "Coral", "Dash", "Drift", "Kiwi"]);
  for (const f of FenloCatalog.fighters.filter((x) => x.mass <= 50)) {
    // This exponent makes half the mass give three quarters of the power term. At mass 50 the base
    // is 0.595 * (0.2 + 0.9) = 0.6545, and the full light bonus brings it to about 0.602 before
    // the charge factor.
    const k = Math.log(4 / 3) / Math.log(2);
    const base = 0.595 * (0.2 + 1.2 * Math.pow(f.mass / 100, k));
    // The tolerance allows for the last bits, which depend on the order in which the factors are
    // multiplied.
    assert.ok(Math.abs(f.chargeTime - f.chargeFactor * base * 0.92) < 1e-15, f.name);
  }
  // The curve is continuous at 100 and floors the mass at 1.
  assert.ok(Math.abs(startChargeTime(100, 1) - startChargeTime(100 + 1e-9, 1)) < 1e-9);
  // Without the floor, a negative mass would raise a negative number to a fractional power, which
  // gives NaN in Math.pow.
  assert.equal(startChargeTime(0, 1), startChargeTime(1, 1));
  assert.equal(startChargeTime(-5, 1), startChargeTime(1, 1));
});

test("fixed-decimal rounding judges the exact double, ties away from zero", () => {
  // The negative tie matters because Math.round(-2.5) gives -2, while ties here must go away from
  // zero to -3. Multiplying first and rounding afterwards is also risky, since the product can be
  // rounded onto or off a tie.
  const cases: [number, number, number][] = [
    [1.005, 2, 1], // the double lies below 1.005
    [0.125, 2, 0.13], // exact tie rounds away from zero
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [6.336, 2, 6.34],
  ];
  for (const [x, n, want] of cases) assert.equal(roundFixed(x, n), want, `${x} to ${n}`);
});

test("tags keep the first two rules that hold", () => {
  // A neutral fighter that earns no tag, so each case below gets its tags from the values it
  // overrides and nothing else.
  const base = { gain: 1, cost: 1, grip: 1, mass: 100, speed: 8 };
  // Order decides which tags survive. In the case with four rules, growth and efficiency come
  // first, so a grip of 1.1 and a mass of 120 add nothing. High growth and the carom band exclude
  // each other: a gain of 1.15 gives the first alone, 1.1 the second.
  const cases: [string, Partial<typeof base>, string[]][] = [
    ["none hold", {}, []],
    ["growth wins over carom", { gain: 1.15 }, ["High Growth"]],
    ["carom band", { gain: 1.1 }, ["Carom Specialist"]],
    ["only the first two of four", { gain: 1.2, cost: 0.9, grip: 1.1, mass: 120 }, ["High Growth", "Efficient"]],
    ["long glide and quick entry", { grip: 0.85, speed: 8.2 }, ["Long Glide", "Quick Entry"]],
  ];
  for (const [what, over, tags] of cases) assert.deepEqual(tagsFor({ ...base, ...over }), tags, what);
});
