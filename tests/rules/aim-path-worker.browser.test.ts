/*
 * Checks that shot prediction gives identical numbers in Node, in a browser page and in the page's
 * bundled worker. One scenario function plays a scripted match, predicts a shot in each mode and
 * also builds the matching worker requests. Node calls it directly, while the page receives its
 * source text, runs it and posts the requests to the worker. All three sets of results must then
 * be equal without any tolerance.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import "../../rules/index.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();

/**
 * These are the names under which the modules sit on the global object, in Node through the import
 * of the rules and in the page through its own scripts. That lets the same function take
 * `globalThis` in either place.
 */
interface Modules {
  KavooPhysics: typeof import("../../rules/physics.ts").KavooPhysics;
  KavooRealtime: typeof import("../../rules/realtime.ts").KavooRealtime;
  FenloAimPreview: typeof import("../../rules/aim-preview.ts").FenloAimPreview;
  KavooAI: typeof import("../../rules/ai.ts").KavooAI;
}

/**
 * Runs in Node and in the page with that host's published modules: a
 * real-time match played 240 ticks by a scripted driver (only + - * / and
 * square roots), a charged shot predicted on it, a turn-mode table with a
 * prediction and a profiled bot's choice, and the two worker requests.
 */
function scenario(g: Modules) {
  // The function is sent to the page as text, so it may use only its parameter and what it
  // declares itself. A reference to an import or to another name of this module would fail there.
  const P = g.KavooPhysics;
  const R = g.KavooRealtime;
  const A = g.FenloAimPreview;
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  let seed = 7;
  const random = () => {
    // `Math.imul` and the unsigned shift keep the seed a 32-bit whole number, so both engines draw
    // the same sequence; dividing by 4294967296 keeps the result below 1.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const spots = [
    [270, 345],
    [400, 215],
    [530, 345],
    [400, 475],
  ];
  const bodies = spots.map(([x, y], k) => ({ x: x!, y: y!, vx: 0, vy: 0, kind: k, energy: P.FIGHTERS[k]!.start }));
  const state = R.initVariant(R.createCombat(P, bodies, random), "ffa");
  for (let t = 0; t < 240; t++) {
    for (let s = 0; s < 4; s++) {
      const b = state.players[s]!;
      if (b.out === true) continue;
      // The target moves on by one seat every 64 ticks. From tick 192 the shift is 3 and a seat
      // targets itself, so the distance is 0 and the fallback of 1 below prevents a division by
      // zero.
      const rival = state.players[(s + 1 + (t >> 6)) % 4]!;
      const dx = rival.x - b.x;
      const dy = rival.y - b.y;
      const d = Math.sqrt(dx * dx + dy * dy) || 1;
      const view = R.chargeState(state, s);
      // The seat offset staggers the begins: seat 0 can start at ticks 0 and 23, seat 1 at tick
      // 16, since 16 + 7 = 23.
      if (view.stage === "idle" && (t + s * 7) % 23 === 0) R.beginCharge(state, s, { x: dx / d, y: dy / d });
      else if (view.stage === "full") {
        const v = P.maxSpeed(b) * 0.9;
        R.fire(state, s, { x: (dx / d) * v, y: (dy / d) * v });
      }
    }
    R.step(state);
  }
  const seat = state.players.findIndex((b, s) => b.out !== true && R.ready(state, s));
  // Any charge left over from the driver is dropped first, so the predicted shot comes from a
  // charge begun here.
  R.cancelCharge(state, seat);
  R.beginCharge(state, seat, { x: 0, y: 1 });
  R.prepareStep(state, 200, [seat]);
  const speed = P.maxSpeed(state.players[seat]!) * 0.8;
  // 0.28 and 0.96 form a direction of length 1 (0.0784 + 0.9216), so the shot has exactly the
  // chosen speed without calling a sine or cosine.
  const vector = { x: speed * 0.28, y: -speed * 0.96 };
  const realTime = A.predict(P, R, state, null, seat, vector);
  // The worker has its own copy of the physics module, so the radius and grip set here do not
  // reach it and must travel with the request.
  const realTimeRequest = { id: 1, state: A.clone(state, true), owner: seat, vector, physics: { radius: P.MATCH_RADIUS, grip: 1, fighters: P.FIGHTERS } };

  // The radius may change only now, after the real-time prediction, which needs the match radius.
  P.setArenaRadius(229);
  const table = spots.map(([x, y], k) => ({ x: x!, y: y!, vx: 0, vy: 0, kind: k + 4, energy: P.FIGHTERS[k + 4]!.start, botId: 100 + k, turns: 3 }));
  const turn = A.predict(P, null, null, table, 1, { x: -2, y: 6 });
  const turnRequest = { id: 2, players: table, owner: 1, vector: { x: -2, y: 6 }, physics: { radius: 229, grip: 1, fighters: P.FIGHTERS } };
  const choice = g.KavooAI.choose(P, table, 2);
  return { results: [realTime, turn], choice, requests: [realTimeRequest, turnRequest] };
}

test("the bundled aim-path worker predicts what the page and Node predict, to the bit", async () => {
  assert.ok(existsSync(join(import.meta.dirname, "..", "..", "game", "build", "aim-path-worker.js")), "the worker is bundled (run tools/build.ts)");
  const { page, assertNoErrors } = await openPage(host.address + "/");
  // The page loads its modules on its own schedule, and the scenario would fail if it ran before
  // both globals exist.
  await page.waitForFunction(() => "FenloAimPreview" in globalThis && "KavooAI" in globalThis);
  // The replies are gathered in order of arrival until there is one per request. A worker error
  // rejects the promise, so a broken bundle fails with its message instead of waiting for replies
  // that do not come.
  const inPage = (await page.evaluate(`(async () => {
    const run = ${scenario.toString()};
    const out = run(globalThis);
    const worker = new Worker("/build/aim-path-worker.js", { type: "module" });
    const replies = await new Promise((resolve, reject) => {
      const got = [];
      worker.onerror = (event) => reject(new Error("worker failed: " + event.message));
      worker.onmessage = (event) => {
        got.push(event.data);
        if (got.length === out.requests.length) resolve(got);
      };
      for (const request of out.requests) worker.postMessage(request);
    });
    worker.terminate();
    return { results: out.results, choice: out.choice, replies };
  })()`)) as { results: unknown[]; choice: unknown; replies: unknown[] };

  const inNode = scenario(globalThis as unknown as Modules);
  // Empty paths would also be equal everywhere, so both shots must be shown to travel before the
  // comparison means anything.
  assert.ok((inNode.results[0] as { path: unknown[] }).path.length > 2, "the real-time shot travels");
  assert.ok((inNode.results[1] as { path: unknown[] }).path.length > 2, "the turn shot travels");
  assert.deepEqual(inPage.results, inNode.results, "the page predicts what Node predicts");
  assert.deepEqual(inPage.choice, inNode.choice, "the turn-mode bot aims the same in both");
  // The ids tie each reply to its request, and the fixed order requires the worker to answer in
  // the order it was asked.
  assert.deepEqual(inPage.replies, [
    { id: 1, result: inNode.results[0] },
    { id: 2, result: inNode.results[1] },
  ]);
  assertNoErrors();
});
