import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { scriptedMatchTrace } from "./fixtures/scripted-match.ts";

// The server steps the match in Node and the page predicts it in Chromium:
// a whole match with skills, snacks, contacts and falls must give the same
// state bit for bit in both.
function bundleTrace(): Promise<string> {
  return bundleForPage(
    `import { scriptedMatchTrace } from "./tests/rules/fixtures/scripted-match.ts"; globalThis.__scriptedMatchTrace = scriptedMatchTrace;`,
    "scripted-match-page.ts",
  );
}

const RUNS: Array<[string, number, number]> = [
  ["ffa", 4, 42],
  ["duo", 4, 9],
  ["duel", 2, 7],
];

test("scripted matches give identical states in Chromium and in Node", async () => {
  const [code, { page, assertNoErrors }] = await Promise.all([bundleTrace(), openPage("about:blank")]);
  await page.addScriptTag({ content: code });
  for (const [format, seats, seed] of RUNS) {
    const inNode = scriptedMatchTrace(format, seats, seed, 7200);
    const inPage = (await page.evaluate(
      ([f, s, r]) => (globalThis as unknown as { __scriptedMatchTrace(f: string, s: number, r: number, t: number): string[] }).__scriptedMatchTrace(f, s, r, 7200),
      [format, seats, seed] as const,
    )) as string[];
    assert.ok(inNode.length >= 2, `${format}: the match ran`);
    assert.equal(inPage.length, inNode.length, format);
    for (let i = 0; i < inNode.length; i++) {
      if (inPage[i] !== inNode[i]) assert.fail(`${format}: dump ${i} (${inNode[i]!.split(":")[0]}) differs between Chromium and Node`);
    }
  }
  assertNoErrors();
});
