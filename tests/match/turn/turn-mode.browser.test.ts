/*
 * Plays practice matches in a real browser page and judges the turn mode by the texts and sound
 * cues a player would get. One host serves both tests, and each opens its own page with a fixed
 * random seed, hand-pumped frames and a sound spy installed as an init script. After every pumped
 * frame the test reads the text elements again. One test adds a bot option and follows the phases,
 * while the other keeps the select as served and expects no trace of turns.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import { startTestHost } from "../../helpers/host.ts";
import { startPractice } from "../../helpers/practice.ts";

const host = await startTestHost();

// A sound engine spy, pinned so a bundled engine cannot replace it.
const AUDIO_SPY = `(() => {
  const audio = { cues: [], enabled: true, volume: 0.55,
    init() { return true; }, play(cue) { this.cues.push(cue); }, setScene() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
})();`;

interface Lines {
  label: string;
  move: string;
  status: string;
  accounting: string;
  combo: string;
}

const lines = (page: Page): Promise<Lines> =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? "";
    return { label: text("turnLabel"), move: text("moveInfo"), status: text("status"), accounting: text("accounting"), combo: text("combo") };
  });

const cues = (page: Page) => page.evaluate(() => (globalThis as unknown as { KavooAudio: { cues: string[] } }).KavooAudio.cues.slice());

async function open() {
  const opened = await openPage(host.address + "/", { manualFrames: true, randomSeed: 11, initScripts: [AUDIO_SPY] });
  await pumpFrames(opened.page, 1);
  return opened;
}

test('with a "bot" option in the mode select, a match plays bot turns: plans, shots, moves and handoffs', async () => {
  const { page, assertNoErrors } = await open();
  // The option has to exist before startPractice runs, since that call is asked for the mode
  // "bot".
  await page.evaluate(() => {
    const select = document.getElementById("mode") as HTMLSelectElement;
    select.append(new Option("Turns against bots", "bot"));
  });
  await startPractice(page, { mode: "bot" });
  const seen: Lines[] = [];
  const completed = () => seen.filter((l) => l.label.endsWith(" · shot result")).map((l) => l.move);
  // The first match's starter is seat 1, so bots shoot first; the own aim
  // (or, once the own fighter is out, more bot turns) follows.
  for (let frame = 0; frame < 600; frame++) {
    await pumpFrames(page, 1, 100);
    const now = await lines(page);
    const last = seen[seen.length - 1];
    // A new entry needs a change of label, move or status. Accounting and combo are stored with it
    // but do not cause one.
    if (!last || last.label !== now.label || last.move !== now.move || last.status !== now.status) seen.push(now);
    if (now.label.endsWith(" · your turn") || new Set(completed()).size >= 4) break;
  }
  const labels = seen.map((l) => l.label.replace(/^.* · /, ""));
  // Status changes give several entries within one phase, so equal neighbours are merged before
  // the order is checked.
  const order = labels.filter((label, i) => label !== labels[i - 1]);
  const ownTurn = order[order.length - 1] === "your turn";
  const botPhases = ownTurn ? order.slice(0, -1) : order;
  // A knock-out may take a bot out before its turn, so the own aim can come after two bot turns.
  assert.ok(botPhases.length >= 6, `at least two bot turns: ${order.join(", ")}`);
  // A bot turn takes three phases, so index 4, for example, must be "shooting" of the second turn,
  // as 4 % 3 = 1.
  botPhases.forEach((phase, i) => assert.equal(phase, ["aiming", "shooting", "shot result"][i % 3], `phase ${i} of ${order.join(", ")}`));
  // The final duel's move line has no turn number, so such lines are filtered out before the
  // numbers are compared with 1, 2, 3 and so on.
  const turns = [...new Set(completed().filter((line) => line.includes(" · turn ")))].map((line) => line.replace(/^.*· turn /, ""));
  assert.deepEqual(turns, turns.map((_t, i) => String(i + 1)), "each finished move counts");
  assert.ok(seen.some((l) => /^.+: (Edge knock-out|Chain hit \/ carom|Cut shot|Targeting an exposed rival|Safe positioning)\. Shot incoming\.$/.test(l.status)), "a bot states its reason");
  assert.ok(seen.some((l) => /: mass \d+ · speed \d+\.\d · momentum \d+$/.test(l.status)), "the move shows the shooter's figures");
  const results = seen.filter((l) => l.label.endsWith(" · shot result"));
  // Start, loss, reward and final mass. The loss may carry a minus sign because it is worked out
  // from rounded masses.
  for (const result of results) assert.match(result.status, /^.+: \d+ − -?\d+ \+ \d+ = \d+$/);
  // The pattern is left open at the end because a paid carom appends its base, chain and long
  // carom shares.
  assert.match(seen[seen.length - 1].accounting, /^Last shot — .+: \d+ − -?\d+ \+ \d+ = \d+/);
  const turnCues = (await cues(page)).filter((cue) => cue === "turn").length;
  if (ownTurn) {
    assert.match(seen[seen.length - 1].status, /: swipe to shoot\. Hold longer for a stronger shot\.$/);
    assert.equal(turnCues, 1, "only the own aim plays the turn sound");
  } else {
    assert.equal(turnCues, 0, "bots shoot in silence");
  }
  assertNoErrors();
});

test("with the shipped mode select no turn phase is ever entered", async () => {
  const { page, assertNoErrors } = await open();
  assert.deepEqual(await page.evaluate(() => Array.from((document.getElementById("mode") as HTMLSelectElement).options, (o) => o.value)), ["realtime"]);
  await startPractice(page);
  for (let frame = 0; frame < 120; frame++) {
    await pumpFrames(page, 1, 100);
    // Read after every frame, so a turn phase that showed up only briefly between start and end
    // would also be caught.
    const now = await lines(page);
    assert.equal(now.label, "", "no turn label");
    assert.equal(now.combo, "", "no turn ever started");
    assert.doesNotMatch(now.move, /on the table|1V1 FINAL/);
    assert.doesNotMatch(now.accounting, /^Last shot/);
  }
  assert.equal((await cues(page)).includes("turn"), false);
  assertNoErrors();
});
