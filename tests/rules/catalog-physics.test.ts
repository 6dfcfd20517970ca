import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { test } from "node:test";

const root = join(import.meta.dirname, "..", "..");

// Runs in a process of its own, so nothing but the rule loader has published
// anything before the physics builds its trait table.
const PROBE = `
import "./rules/index.ts";
const P = globalThis.KavooPhysics;
const C = globalThis.FenloCatalog;
const rows = P.FIGHTERS;
console.log(JSON.stringify({
  sameList: rows === globalThis.KavooPhysics.FIGHTERS && rows.every((row, kind) => P.fighter({ kind }) === row),
  isArray: Array.isArray(rows),
  rows,
  recomputed: rows.map((_, kind) => P.chargeTime({ kind, energy: C.fighters[kind].start })),
  catalogue: C.fighters,
}));
`;

function probe() {
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", PROBE], { cwd: root, encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout.trim().split("\n").pop()!);
}

test("after the rule loader, the physics steps the catalogue's traits", () => {
  const { sameList, isArray, rows, recomputed, catalogue } = probe();
  assert.equal(isArray, true);
  assert.equal(sameList, true, "the physics reads the list it publishes");
  assert.equal(rows.length, 49);
  assert.equal(catalogue.length, 49);
  const copied = ["name", "start", "speed", "grip", "cost", "gain", "chargeFactor", "style"] as const;
  rows.forEach((row: Record<string, unknown>, i: number) => {
    const f = catalogue[i];
    for (const key of copied) assert.equal(row[key], f[key], `${f.name} ${key}`);
    // The physics recomputes the charge time with its own curve; both must agree.
    assert.ok(Math.abs((row.chargeTime as number) - f.chargeTime) <= 1e-12, `${f.name} chargeTime ${row.chargeTime} vs ${f.chargeTime}`);
    assert.ok(Math.abs(recomputed[i] - f.chargeTime) <= 1e-12, `${f.name} chargeTime at the starting mass`);
  });
});
