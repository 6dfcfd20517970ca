import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { test } from "node:test";

// The rules run on the server, in the page's prediction and in workers; an
// engine's own transcendental functions differ in the last bit between
// engines, which makes copies of a match drift apart. Rule code must use the
// portable versions.
const root = join(import.meta.dirname, "..", "..");
const FOLDERS = ["rules", "protocol"];
const ENGINE_MATH = /\bMath\.(sin|cos|tan|asin|acos|atan|atan2|sinh|cosh|tanh|exp|expm1|log|log1p|log2|log10|pow|hypot|cbrt)\s*\(|[\w)\]]\s*\*\*(?!\s*-?\d+\b(?!\.))/;

function sources(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith(".ts") && name !== "portable-math.ts") out.push(path);
  }
  return out;
}

/** The code of a line with its comments removed (good enough for this source style). */
function code(line: string): string {
  return line.replace(/\/\/.*$/, "").replace(/\/\*.*?\*\//g, "").replace(/^\s*\*.*$/, "");
}

test("rule modules use only the portable transcendental functions", () => {
  const offenders: string[] = [];
  for (const folder of FOLDERS) {
    for (const file of sources(join(root, folder))) {
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, index) => {
          if (ENGINE_MATH.test(code(line))) offenders.push(`${relative(root, file)}:${index + 1}: ${line.trim()}`);
        });
    }
  }
  assert.deepEqual(offenders, []);
});

test("the scan recognises engine maths and lets exact operations through", () => {
  const cases: Array<[string, boolean]> = [
    ["const a = Math.atan2(y, x);", true],
    ["const r = Math.hypot(dx, dy);", true],
    ["const q = ratio ** 0.4;", true],
    ["const e = Math.exp(-t);", true],
    ["const d = Math.sqrt(dx * dx + dy * dy);", false],
    ["const m = 1 - 2 ** -52;", false],
    ["const k = 2 ** 20;", false],
    ["const s = x ** 1.5;", true],
    ["// Math.sin would differ", false],
    ["const a = PortableMath.atan2(y, x);", false],
  ];
  for (const [line, flagged] of cases) assert.equal(ENGINE_MATH.test(code(line)), flagged, line);
});
