/*
 * Plays the same scripted scenes twice, in this Node process and inside a Chromium page that has
 * loaded a bundle of the same helper, and compares the final states as JSON text, fighter by
 * fighter, so one differing digit fails.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import * as run from "../helpers/skill-run.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";

/** Runs in Node and, bundled, in the page: busy scenes over a spread of fighters, their final states as text. */
function scenes(r: typeof run, kinds: number[]): string[] {
  const out: string[] = [];
  for (const kind of kinds) {
    const o = { kind, level: 1 + (kind % 5), combat: kind % 2 === 0, busy: "all" as const };
    const s = r.createScene(o);
    const observer = r.observerFor(s);
    for (let t = 0; t < 300; t++) r.stepScene(s, o, observer);
    out.push(JSON.stringify(r.plain(s)));
  }
  return out;
}

test("the skill effects give the same match in Chromium as in Node", async () => {
  const bundle = await bundleForPage(`import * as run from "./tests/helpers/skill-run.ts"; globalThis.__skillRun = run;`, "skill-run-page.ts");
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: bundle });
  const kinds = Array.from({ length: 49 }, (_, k) => k);
  // The function travels as source text, so scenes may use only its parameters and built-ins; a
  // module import named in its body would not exist in the page.
  const inPage = (await page.evaluate(`(${scenes.toString()})(globalThis.__skillRun, ${JSON.stringify(kinds)})`)) as string[];
  const inNode = scenes(run, kinds);
  for (let i = 0; i < kinds.length; i++) assert.equal(inPage[i], inNode[i], `fighter ${kinds[i]}`);
  assertNoErrors();
});
