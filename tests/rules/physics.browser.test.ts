/*
 * Runs one scripted physics scenario both in Node and in a Chromium page and requires identical
 * JSON from the two. The page gets a bundle built from a small entry script, which hangs the trace
 * function on the global object so that the test can call it there.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { scriptedTrace } from "./fixtures/scripted-physics.ts";

// The page runs the rules from the same sources, bundled the way the game
// page is (esbuild, debug checks off), so client prediction and the local
// host step exactly what Node steps.
function bundleScriptedRun(): Promise<string> {
  return bundleForPage(
    [
      `import "./rules/index.ts";`,
      `import { KavooPhysics } from "./rules/physics.ts";`,
      `import { scriptedTrace } from "./tests/rules/fixtures/scripted-physics.ts";`,
      `globalThis.__scriptedPhysicsTrace = () => scriptedTrace(KavooPhysics);`,
    ].join("\n"),
    "scripted-physics-page.ts",
  );
}

test("the scripted physics run ends with the same JSON in Chromium as in Node", async () => {
  // Bundling and opening the page do not depend on each other, so they run side by side.
  const [code, { page, assertNoErrors }] = await Promise.all([bundleScriptedRun(), openPage("about:blank")]);
  await page.addScriptTag({ content: code });
  // This callback executes inside the page, so it can reach the page's globals but not the
  // variables of this test.
  const inPage = await page.evaluate(() => {
    const w = globalThis as unknown as { __scriptedPhysicsTrace(): string; KavooPhysics?: unknown };
    return { trace: w.__scriptedPhysicsTrace(), published: typeof w.KavooPhysics };
  });
  const inNode = scriptedTrace(KavooPhysics);
  assert.equal(inPage.published, "object", "the page publishes the physics under its global name");
  // Two empty traces would also be equal, so the run must first prove that it exercised contacts
  // and falls.
  const parsed = JSON.parse(inNode) as { contacts: number; falls: unknown[] };
  assert.ok(parsed.contacts > 100 && parsed.falls.length > 5, "the run has contacts and falls");
  assert.equal(inPage.trace, inNode);
  assertNoErrors();
});
