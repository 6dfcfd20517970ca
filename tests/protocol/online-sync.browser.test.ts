import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { runPlan, type PlanStep } from "./fixtures/prediction-plan.ts";
import { botWorld, msAt, S, snapshotOf } from "./fixtures/prediction.ts";

// The page predicts with the same rules as the server: fed the same
// snapshots and intents at the same times, Chromium must draw exactly what
// Node computes, bit for bit.
test("a prediction in Chromium matches Node frame for frame", async () => {
  const code = await bundleForPage(
    `import "./rules/index.ts";
     import { runPlan } from "./tests/protocol/fixtures/prediction-plan.ts";
     globalThis.__plan = runPlan;`,
    "online-sync-page.ts",
  );
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: code });

  // Own seat 2 among three bots; snapshots every 3 ticks, a frame per tick,
  // charges and shots of the player, acknowledged 30 ticks later (the
  // world never holds them, so the prediction both defers and rebuilds).
  const world = botWorld(9, 2);
  const rules = S.createSimulation();
  const steps: PlanStep[] = [];
  const made: number[] = [];
  for (let tick = 0; tick <= 420; tick++) {
    while (world.clock < tick - 8) rules.step(world);
    const step: PlanStep = { ms: msAt(tick) };
    const ack = made.filter((at) => at <= tick - 30).length;
    if (tick % 3 === 0) step.snapshot = JSON.stringify(snapshotOf(world, { seat: 2, ack }));
    if (tick % 90 === 20) step.intent = ["charge", { action: "begin", vector: { x: 0.6, y: -0.8 } }, tick];
    if (tick % 90 === 50) step.intent = ["charge", { action: "hold", vector: { x: 1, y: 0 }, power: 0.3 }, tick];
    if (tick % 90 === 80) step.intent = ["shot", { vector: { x: 1.5, y: 0 } }, tick];
    if (step.intent) made.push(tick);
    steps.push(step);
  }
  const expected = runPlan(steps);
  const inPage = (await page.evaluate((plan) => (globalThis as unknown as { __plan(p: PlanStep[]): string[] }).__plan(plan), steps)) as string[];
  assert.equal(inPage.length, expected.length);
  assert.deepEqual(inPage, expected);
  assertNoErrors();
});
