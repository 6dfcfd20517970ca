/*
 * Checks that the portable math functions give the same results in Node and in a Chromium page.
 * Node builds one input list, sends it to the page as JSON inside the evaluated script, and runs
 * the same evaluator on both sides. The bundle must have put the functions on globalThis before
 * the evaluator runs there.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { PortableMath } from "../../rules/portable-math.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";

/** Inputs where engines are known to round differently, plus the ends of each range. */
function inputs(): number[][] {
  const list: number[][] = [];
  for (let i = 0; i < 3000; i++) {
    const t = i / 3000;
    // The 10 ** here uses the engine's own power, which does no harm because Node alone builds the
    // list. The fourth column stays within -20 to 20, so d / 20 is a valid asin argument.
    list.push([-740 + t * 1449, 10 ** ((t - 0.5) * 600), 0.5 + t * 400, (t - 0.5) * 40, 0.01 + t * 5, -0.3 * t]);
  }
  return list;
}

/** Runs in Node and, bundled, in the page: every function over every input. */
function evaluate(math: typeof PortableMath, list: number[][]): number[] {
  // The page receives this function as source text, so its body may use nothing but its parameters
  // and globals.
  const out: number[] = [];
  for (const [a, b, c, d, e, f] of list as [number, number, number, number, number, number][]) {
    out.push(math.exp(a), math.exp(f), math.log(b), math.log(c), math.pow(c, 0.65), math.pow(e, -1 / 0.35));
    out.push(math.atan(d), math.atan2(d, e - 2.5), math.atan2(-e, d));
    out.push(math.sin(d), math.cos(d), math.sin(a), math.cos(c * 7), math.hypot(d, e));
    out.push(math.asin(d / 20), math.asin(1 - e / 200));
  }
  return out;
}

test("the portable functions give the same bits in Chromium as in Node", async () => {
  const bundle = await bundleForPage(
    `import { PortableMath } from "./rules/portable-math.ts"; globalThis.__portableMath = PortableMath;`,
    "portable-math-page.ts",
  );
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: bundle });
  const list = inputs();
  const inPage = (await page.evaluate(
    `(${evaluate.toString()})(globalThis.__portableMath, ${JSON.stringify(list)})`,
  )) as number[];
  const inNode = evaluate(PortableMath, list);
  assert.equal(inPage.length, inNode.length);
  // JSON keeps every double exactly, so equal texts mean equal bits.
  for (let i = 0; i < inNode.length; i++) {
    // A row yields 16 results, so value 35 is row 2, result 3: log(c).
    if (JSON.stringify(inPage[i]) !== JSON.stringify(inNode[i])) assert.fail(`value ${i}: ${inPage[i]} in the page, ${inNode[i]} in Node`);
  }
  assertNoErrors();
});
