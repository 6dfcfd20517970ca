/*
 * Checks how the physics module fills its fighter rows, with and without a catalogue on the global
 * object. Each case starts a child process that may set that global, imports the physics, and
 * prints the rows and two fallback lookups as JSON. The parent compares plain fields exactly and
 * charge times against its own copy of the curve, within 1e-12. The prelude must run before the
 * import, because the rows are built while the module loads.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { test } from "node:test";

// The traits table is filled once when the physics loads, so each case
// runs in a fresh Node process.
const root = join(import.meta.dirname, "..", "..");

/**
 * The physics is imported dynamically because a static import would be evaluated before the
 * prelude. Results cross the process border as JSON, so a property whose value is undefined would
 * vanish on the way.
 */
function inFreshProcess(prelude: string): { rows: Record<string, unknown>[]; unknown: unknown; missing: unknown } {
  const script = `${prelude}
const { KavooPhysics: P } = await import("./rules/physics.ts");
console.log(JSON.stringify({
  rows: P.FIGHTERS,
  unknown: P.fighter({ x: 0, y: 0, vx: 0, vy: 0, kind: 99 }),
  missing: P.fighter({ x: 0, y: 0, vx: 0, vy: 0 }),
}));`;
  const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: root, encoding: "utf8" });
  // Checking the exit status before parsing puts the child's stderr into the failure message
  // instead of a JSON syntax error.
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

/**
 * Clamps to 0..1 and eases both ends: 0.6 gives 0.36 * 1.8 = 0.648.
 */
function smoothCut(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
}

/** The charge-time curve written out independently, for a factor of 1 unless given. */
function chargeSeconds(mass: number, factor = 1): number {
  // k makes doubling the mass multiply the power term by 4/3. The branches meet at mass 100, where
  // 0.595 * 1.4 = 0.833.
  const k = Math.log(4 / 3) / Math.log(2);
  const base = mass <= 100 ? 0.595 * (0.2 + 1.2 * (mass / 100) ** k) : 0.833 + 0.14 * (1 - Math.exp(-(mass - 100) / 100));
  // The reduction is zero from mass 100 up and reaches its full 8 % at mass 50 and below.
  return factor * base * (1 - 0.08 * smoothCut((100 - mass) / 50));
}

const FALLBACK = { name: "Standard", start: 50, speed: 8.5, grip: 1, cost: 1, gain: 1, chargeTime: 0.75, style: "" };

test("without the catalogue the four built-in rows stay, with recomputed charge times", () => {
  const { rows, unknown, missing } = inFreshProcess("");
  const builtIn = [
    ["Kapi", 90, 7.5, 1, 0.9, 1, "Efficient all-rounder"],
    ["Panda", 120, 7, 1.1, 1.25, 0.8, "Heavy, higher movement cost"],
    ["Fox", 65, 8.5, 0.8, 1.1, 1.2, "Fast, high growth"],
    ["Penguin", 85, 8, 0.9, 1, 1, "Versatile fighter"],
  ] as const;
  assert.equal(rows.length, 4);
  builtIn.forEach(([name, start, speed, grip, cost, gain, style], i) => {
    const row = rows[i]!;
    // Strict equality tells a missing key from an undefined one, so chargeTime is blanked on both
    // sides and then checked separately with a tolerance.
    assert.deepEqual({ ...row, chargeTime: undefined }, { name, start, speed, grip, cost, gain, style, chargeTime: undefined });
    assert.ok(Math.abs((row.chargeTime as number) - chargeSeconds(start)) < 1e-12, `${name}: ${row.chargeTime}`);
    assert.ok(!("chargeFactor" in row));
  });
  assert.deepEqual(unknown, FALLBACK, "an unknown kind gets the fallback traits");
  assert.deepEqual(missing, FALLBACK, "so does a missing kind");
});

test("a catalogue published before the physics replaces the rows", () => {
  const catalogue = {
    fighters: [
      { id: 0, name: "Ada", start: 70, speed: 8, grip: 0.9, cost: 1.05, gain: 1.1, chargeTime: 123, chargeFactor: 0.9, style: "Quick.", skill: { id: 0 }, species: "otter" },
      { id: 1, name: "Bo", start: 140, speed: 6.5, grip: 1.2, cost: 1.3, gain: 0.9, chargeTime: 456, style: "Heavy.", skill: { id: 2 } },
    ],
  };
  const { rows, unknown } = inFreshProcess(`globalThis.FenloCatalog = ${JSON.stringify(catalogue)};`);
  assert.equal(rows.length, 2);
  assert.deepEqual(Object.keys(rows[0]!), ["name", "start", "speed", "grip", "cost", "gain", "chargeTime", "style", "chargeFactor", "skill"]);
  assert.deepEqual([rows[0]!.name, rows[0]!.speed, rows[0]!.skill], ["Ada", 8, { id: 0 }]);
  assert.ok(!("species" in rows[0]!), "only the trait fields are copied");
  assert.ok(Math.abs((rows[0]!.chargeTime as number) - chargeSeconds(70, 0.9)) < 1e-12, "the catalogue's own value is replaced");
  assert.ok(Math.abs((rows[1]!.chargeTime as number) - chargeSeconds(140)) < 1e-12);
  assert.deepEqual(unknown, FALLBACK);
});
