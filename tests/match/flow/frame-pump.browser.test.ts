/*
 * Checks the browser test helpers themselves: the hand-pumped frames, the page clock they drive
 * and the seeded random sources. Every test opens its own page, lets something happen inside it,
 * and compares what the page recorded with what the helper promises. Other browser tests count
 * frames and draws exactly, so they depend on these promises.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";

// The manual frame pump stands in for the display: between two of its frames
// every worker answer the page is owed has arrived, however busy the machine,
// and a seed fixes every random source the match screen draws from.
const host = await startTestHost();

/** A worker that takes `ms` of its own time per message before it answers (or throws, when asked to). */
const SLOW_WORKER = (ms: number) => `onmessage = (event) => {
  const end = Date.now() + ${ms};
  while (Date.now() < end) {}
  if (event.data === "throw") throw new Error("planner broke");
  postMessage(event.data);
};`;

/**
 * One way of using the worker, with the number of answers that must have arrived when the first
 * pumped frame runs.
 */
interface Row {
  name: string;
  /** Runs in the page: posts to the worker and may stop it. */
  act: "answer" | "terminate" | "throw";
  answers: number;
}

test("a frame runs only after the page's workers have answered what they were asked", async () => {
  const rows: Row[] = [
    { name: "three slow answers all arrive before the frame", act: "answer", answers: 3 },
    { name: "a terminated worker owes nothing", act: "terminate", answers: 0 },
    { name: "a worker that fails owes nothing", act: "throw", answers: 0 },
  ];
  for (const row of rows) {
    const { page } = await openPage(host.address + "/", { manualFrames: true });
    await page.evaluate(
      ([source, act]) => {
        // The results are kept on the page's global object because this call returns before the
        // frame runs; a second evaluate reads them afterwards.
        const g = globalThis as unknown as { __answers: unknown[]; __atFrame: number[] };
        g.__answers = [];
        g.__atFrame = [];
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
        worker.addEventListener("message", (event) => g.__answers.push(event.data));
        // The failure is intended. Cancelling the event keeps the browser from reporting it as an
        // uncaught error of the page.
        worker.addEventListener("error", (event) => event.preventDefault());
        // Three messages at 150 ms each keep the worker busy for about 450 ms, so a frame that did
        // not wait would see fewer than three answers.
        if (act === "throw") worker.postMessage("throw");
        else for (const n of [1, 2, 3]) worker.postMessage(n);
        // Stopped straight after posting, so the messages are never answered. A pump that still
        // counted them as owed would wait without end.
        if (act === "terminate") worker.terminate();
        // Counts the answers inside the frame callback, not after the pump, since answers arriving
        // after the frame would hide a frame that ran too early.
        requestAnimationFrame(() => g.__atFrame.push(g.__answers.length));
      },
      [SLOW_WORKER(150), row.act] as const,
    );
    await pumpFrames(page, 1);
    const seen = await page.evaluate(() => (globalThis as unknown as { __atFrame: number[] }).__atFrame);
    assert.deepEqual(seen, [row.answers], row.name);
  }
});

test("the page's millisecond clock moves with the pumped frames only", async () => {
  const { page } = await openPage(host.address + "/", { manualFrames: true });
  const read = () => page.evaluate(() => performance.now());
  const start = await read();
  // This timer runs on real time, so 50 ms do pass while the page's clock must stand still.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  assert.equal(await read(), start, "real time passing moves nothing");
  await pumpFrames(page, 3, 100);
  assert.equal(await read(), start + 300);
});

test("a wait on a page with manual frames sees what a timer changes, with no frame pumped", async () => {
  const { page } = await openPage(host.address + "/", { manualFrames: true });
  await page.evaluate(() => {
    setTimeout(() => ((globalThis as unknown as { __later: boolean }).__later = true), 100);
  });
  // Playwright polls on animation frames by default, and none are pumped here. The wait must
  // therefore notice the change by other means, or it would run into its timeout.
  await page.waitForFunction(() => (globalThis as unknown as { __later?: boolean }).__later === true, undefined, { timeout: 5000 });
});

test("a seed fixes the practice rivals and the crypto source as well as Math.random, on streams apart", async () => {
  // Each draw loads a new page, so the random streams start again from the seed.
  const draw = async (seed: number, withCrypto: boolean) => {
    const { page } = await openPage(host.address + "/", { randomSeed: seed });
    await page.waitForFunction(() => "FenloBots" in globalThis);
    return page.evaluate((drawCrypto) => {
      const roster = (globalThis as unknown as { FenloBots: { sample(count: number): Array<{ id: number }> } }).FenloBots;
      // The rivals and bytes are drawn before Math.random. If they shared its stream, skipping
      // them would shift the two numbers, which the comparison with `withCrypto` false would show.
      const rivals = drawCrypto ? roster.sample(3).map((bot) => bot.id) : [];
      const bytes = drawCrypto ? Array.from(crypto.getRandomValues(new Uint32Array(4))) : [];
      return { rivals, bytes, random: [Math.random(), Math.random()] };
    }, withCrypto);
  };
  const first = await draw(7, true);
  assert.deepEqual(await draw(7, true), first, "the same seed gives the same draws");
  const other = await draw(8, true);
  assert.notDeepEqual([other.rivals, other.bytes], [first.rivals, first.bytes], "another seed gives other draws");
  assert.deepEqual((await draw(7, false)).random, first.random, "crypto draws leave Math.random's sequence alone");
  // A source that repeated one value would still pass the same-seed check, so the four words must
  // also differ from each other.
  assert.equal(new Set(first.bytes).size, 4, "the crypto stream varies");
});
