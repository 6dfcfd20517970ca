import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import type { FinishedMatch } from "../../../host/match-host.ts";
import type { MatchAuthority } from "../../../host/match-authority.ts";
import { FenloEventSync } from "../../../protocol/event-sync.ts";
import { openPage, pumpFrames } from "../../helpers/browser.ts";
import type { HostHandle } from "../../../host/server.ts";
import { startTestHost, TEST_PLAYER } from "../../helpers/host.ts";
import { seededRandom } from "../../helpers/random.ts";

// The game page plays online matches against the local host's match server:
// the page's own online client (socket, wire decoders, prediction engine,
// session driver) and its match screen, the host's authoritative world and
// bots. Both clocks stand still until the test moves them, together: the
// host's manual clock and the page's pumped frames, which the page's
// Date.now follows too. After every move the test waits until every socket
// frame either side sent has arrived, so a run plays the same on any machine.

type Fields = Record<string, any>;

/** 2026-11-01, inside the season the rules ship with. */
const START = Date.UTC(2026, 10, 1);

/** A host of the test's own, so its matches are drawn alike however the tests are picked. */
const matchHost = (seed: number) => startTestHost({ manualClock: true, startTime: START, random: seededRandom(seed), matchTimings: { countdownMs: 3000 } });

/**
 * Runs in the page before its scripts: Date.now follows the pumped frames
 * from the host's time; the event relay is switched on; socket frames sent
 * and the kind of every frame received are counted; the online client's
 * inputs and the local views its reconciliation hands the screen are kept.
 */
const PAGE_SCRIPT = (hostNow: number) => `(() => {
  const frameStart = performance.now();
  Date.now = () => ${hostNow} + (performance.now() - frameStart);
  globalThis.FenloOnlineLab = true;
  localStorage.setItem("kavoo-event-sync-lab", "1");

  const wire = { sent: 0, kinds: {} };
  globalThis.__wire = wire;
  const kindOf = (data) => {
    if (typeof data === "string") return "text";
    const message = globalThis.FenloMatchWire.parse(new Uint8Array(data));
    if (Array.isArray(message)) return String(message[0]);
    return message.type === "transport" ? "transport" : "snapshot";
  };
  const Base = WebSocket;
  globalThis.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => { const kind = kindOf(event.data); wire.kinds[kind] = (wire.kinds[kind] ?? 0) + 1; });
    }
    send(data) { wire.sent += 1; return super.send(data); }
  };

  const seen = { intents: [], reconciled: 0, view: null, last: null };
  globalThis.__seen = seen;
  let online;
  Object.defineProperty(globalThis, "FenloOnline", { configurable: true, get: () => online, set(real) {
    online = real;
    const { input, reconcile } = real;
    real.input = function (...args) { const intent = input.apply(this, args); if (intent && typeof intent === "object" && !intent.deferred) seen.intents.push({ ...intent }); return intent; };
    real.reconcile = function (snapshot) {
      seen.reconciled += 1;
      seen.last = snapshot;
      const result = reconcile.call(this, snapshot);
      if (result && result.state) seen.view = result.state;
      return result;
    };
  } });
})();`;

interface Seen {
  intents: Fields[];
  reconciled: number;
  view: Fields | null;
  last: Fields | null;
}
type PageGlobals = typeof globalThis & { __seen: Seen; __wire: { sent: number; kinds: Record<string, number> }; FenloMatchTraffic?: Fields; FenloOnline: Fields };

async function openMatchPage(host: HostHandle, path = "/") {
  const opened = await openPage(host.address + path, { manualFrames: true, randomSeed: 7, initScripts: [PAGE_SCRIPT(host.now())] });
  // The page's sockets are the only ones of its host.
  const traffic = host.matchEndpoint.traffic;
  const page = opened.page;

  /** Waits until the host has every frame the page sent and the page every frame the host sent. */
  const settle = async () => {
    // A bound for a host or page that stopped answering, never a pace the test relies on.
    const giveUp = Date.now() + 20_000;
    let quiet = 0;
    while (quiet < 3) {
      const counts = await page.evaluate(() => {
        const g = globalThis as PageGlobals;
        return { got: g.FenloMatchTraffic?.messages ?? 0, sent: g.__wire.sent };
      });
      const balanced = counts.got === traffic.frames && counts.sent === traffic.received;
      quiet = balanced ? quiet + 1 : 0;
      if (!balanced && Date.now() > giveUp) throw new Error(`The socket did not settle: ${JSON.stringify(counts)} vs ${traffic.frames}/${traffic.received}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  /** Moves the host and the page on by `ms` together, one display frame of `step` ms at a time. */
  const play = async (ms: number, step = 50) => {
    for (let done = 0; done < ms; done += step) {
      host.test.advance(step);
      await settle();
      await pumpFrames(page, 1, step);
      await settle();
    }
  };
  return { ...opened, settle, play };
}

const enter = async (page: Page, id: string) => page.evaluate((match) => (globalThis as PageGlobals).FenloOnline.enterMatch(match), id);
const seen = (page: Page) => page.evaluate(() => structuredClone((globalThis as PageGlobals).__seen));
const countdown = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById("countdown")!;
    return element.classList.contains("hidden") ? null : element.textContent;
  });
/** The host's journal entries of the own seat, but leaves and disconnects. */
const ownJournal = (match: MatchAuthority) => match.journalFrom(0).filter((entry) => entry.seat === 0 && entry.mode === undefined);

test("the countdown follows the host; the joystick and a skill key reach the host's journal and the prediction; the panel shows the online figures", async () => {
  const host = await matchHost(51);
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, nickname: "Tester", fighter: 2 }] });
  const match = host.matches.get(id)!;
  // The own seat starts with a full energy bar, so a skill key works at once (hits fill it in play).
  for (const slot of (match.world as Fields).abilities.slots[0]) slot.charge = 100;
  const { page, settle, play, context, assertNoErrors } = await openMatchPage(host, "/?diagnostics=1");
  await enter(page, id);
  await settle();

  const secondsLeft = () => String(Math.max(1, Math.ceil((match.startAt - host.now()) / 1000)));
  for (const wait of [0, 700, 800, 900]) {
    await play(wait);
    assert.equal(await countdown(page), secondsLeft(), `${host.now() - START} ms after the match was made`);
  }
  assert.equal(await page.evaluate(() => (globalThis as PageGlobals).FenloOnline.waitingStart()), true);
  await play(match.startAt - host.now() + 500);
  assert.equal(await page.evaluate(() => (globalThis as PageGlobals).FenloOnline.waitingStart()), false);
  assert.ok(match.clock >= 30, `the host plays (tick ${match.clock})`);

  // The joystick pulled up and held, then let go.
  const pad = (await page.locator("#shotJoystick").boundingBox())!;
  const cx = pad.x + pad.width / 2;
  const cy = pad.y + pad.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx, cy - 60);
  await play(800);
  await page.mouse.up();
  await play(50);
  let { intents, view } = await seen(page);
  const shot = intents.find((intent) => intent.type === "shot")!;
  assert.ok(shot, `the release was sent: ${JSON.stringify(intents.map((intent) => intent.type))}`);
  assert.ok(shot.vector.y < 0 && Math.abs(shot.vector.x) < Math.abs(shot.vector.y), "aimed up the board, the way the pad was pulled");
  assert.ok(view!.players[0].vy < 0, `the prediction moves the fighter up at once (vy ${view!.players[0].vy})`);
  const shotEntry = ownJournal(match).find((entry) => entry.seq === shot.seq)!;
  assert.ok(shotEntry, "the host journaled the release");
  assert.deepEqual([shotEntry.command.type, shotEntry.tick], ["shot", shot.clientTick]);

  await page.keyboard.press("Digit1");
  await play(50);
  ({ intents, view } = await seen(page));
  const skill = intents.find((intent) => intent.type === "skill")!;
  assert.ok(skill, "the skill key was sent");
  assert.equal(skill.slot, 0);
  assert.ok(view!.abilities.slots[0][0].charge < 100, "the prediction spent the bar");
  const skillEntry = ownJournal(match).find((entry) => entry.seq === skill.seq)!;
  assert.ok(skillEntry, "the host journaled the skill");
  assert.deepEqual([skillEntry.command.type, skillEntry.command.slot, skillEntry.tick], ["skill", 0, skill.clientTick]);
  await play(500);
  assert.ok((match.world as Fields).abilities.slots[0][0].charge < 100, "the host's world spent it too");

  const panel = (await page.locator("#gameDiagnostics").textContent()) ?? "";
  const updates = await page.evaluate(() => (globalThis as PageGlobals).FenloOnline.diagnostics.streamFrames as number);
  assert.ok(updates > 30, `socket updates: ${updates}`);
  for (const line of [/^PERFORMANCE · /m, /sync max \d+ms$/m, /^Position corrections \d+ · max \d+\.\d units/m, /^RTT \d+ms · snapshot \d+ms$/m, /^Link websocket · updates \d+$/m, /^Rejected inputs 0$/m]) {
    assert.match(panel, line);
  }
  const shownUpdates = Number(/^Link websocket · updates (\d+)$/m.exec(panel)![1]);
  assert.ok(shownUpdates > 0 && shownUpdates <= updates, `the panel's count ${shownUpdates} of ${updates}`);
  assertNoErrors();
  await context.close();
});

test("a duel played out over most of a minute of event relay: no fallback, the final card with the host's reward, then REMATCH leaves the session", async () => {
  // This line-up plays for 53 s while the player stands still: the longest
  // of some two thousand, since a bot foresees its contact with a rival that
  // has stopped acting and knocks it off without fearing for itself.
  const host = await matchHost(57);
  let finished: FinishedMatch | null = null;
  const id = host.test.createMatch({ format: "duel", humans: [{ userId: TEST_PLAYER, nickname: "Tester", fighter: 3 }], onFinished: (done) => void (finished = done) });
  const match = host.matches.get(id)!;
  const { page, settle, play, context, assertNoErrors } = await openMatchPage(host);
  await enter(page, id);
  await settle();
  // The player stands still; the host's bot plays the duel out. A bound, not a pace: the duel ends well before.
  const giveUp = host.now() + 180_000;
  while (!(await page.evaluate(() => (globalThis as PageGlobals).FenloOnline.finished)) && host.now() < giveUp) await play(500, 100);
  assert.ok(finished, "the host settled the match");
  const done = finished as FinishedMatch;
  assert.ok(match.clock >= 3000, `50 s of play at least (${match.clock} ticks)`);

  const traffic = await page.evaluate(() => ({ ...(globalThis as PageGlobals).FenloMatchTraffic, kinds: (globalThis as PageGlobals).__wire.kinds }));
  assert.equal(traffic.protocol, "kavoo.events.lab.v1");
  assert.equal(traffic.fallbacks, 0, "every relay checksum held");
  assert.ok(traffic.kinds.h2 > 100, `heartbeats came: ${JSON.stringify(traffic.kinds)}`);
  const finalState = await page.evaluate(() => {
    const g = globalThis as PageGlobals & { FenloEventSync: typeof FenloEventSync };
    const snapshot = g.FenloOnline.snapshot;
    return { version: snapshot.version, status: snapshot.status, checksum: g.FenloEventSync.checksum(snapshot.state) };
  });
  assert.deepEqual(finalState, { version: match.version, status: "done", checksum: FenloEventSync.checksum(match.world) }, "the page's world hashes like the host's");

  // The card opens once the last fall has been seen out.
  const cardOpen = () => page.evaluate(() => !document.getElementById("postMatch")!.classList.contains("hidden"));
  for (let waited = 0; waited < 5000 && !(await cardOpen()); waited += 100) await play(100);
  const card = await page.evaluate(() => {
    const shown = (id: string) => !document.getElementById(id)!.classList.contains("hidden");
    const again = document.getElementById("resultNewGame") as HTMLButtonElement;
    return {
      open: shown("postMatch"),
      reward: shown("resultReward") ? document.getElementById("resultReward")!.textContent : null,
      totals: document.querySelector("#resultProgress .summary-totals")?.textContent ?? null,
      again: { text: again.textContent, disabled: again.disabled },
      canPlayAgain: (globalThis as PageGlobals).FenloOnline.canPlayAgain(),
    };
  });
  const reward = done.rewards.get(TEST_PLAYER)! as Fields;
  assert.deepEqual(card, {
    open: true,
    // The lobby's progress block carries the settled figures; the sheet's plain line steps aside for it.
    reward: null,
    totals: `+${Math.round(reward.gold)}GOLD+${Math.round(reward.xp)}EXP`,
    again: { text: "PLAY AGAIN", disabled: false },
    canPlayAgain: true,
  });

  // REMATCH on the overlay starts a practice match and leaves the session.
  assert.equal(await page.locator("#start").textContent(), "REMATCH →");
  await page.evaluate(() => document.getElementById("start")!.click());
  await play(100);
  assert.equal(await page.evaluate(() => (globalThis as PageGlobals).FenloOnline.active), false);
  // A late copy of the final snapshot reaches the screen: the practice stays, no card opens.
  const before = await seen(page);
  await page.evaluate(() => {
    const g = globalThis as PageGlobals & { FenloGameOnline: { sync(snapshot: unknown): void } };
    g.FenloGameOnline.sync(g.__seen.last);
  });
  await play(500);
  assert.equal((await seen(page)).reconciled, before.reconciled, "no snapshot is taken in");
  assert.equal(await page.evaluate(() => document.getElementById("postMatch")!.classList.contains("hidden")), true, "no card over the practice");
  assertNoErrors();
  await context.close();
});
