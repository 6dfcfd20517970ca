import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import type { SocketFaults } from "../../host/faults.ts";
import type { MatchAuthority } from "../../host/match-authority.ts";
import type { HostHandle } from "../../host/server.ts";
import { FenloEventSync } from "../../protocol/event-sync.ts";
import { openPage } from "../helpers/browser.ts";
import { seededRandom } from "../helpers/random.ts";
import { hostileFrame } from "./fixtures/hostile-frames.ts";
import { matchHost, TEST_PLAYER } from "./fixtures/matches.ts";

// The game page in Chromium plays an online match against the local host
// while the page is hidden, and while the host's fault layer sends it hostile
// frames. The page's clock, timers and display frames run on Playwright's
// page clock, moved with the host's manual clock; after every move the test
// waits until each request is answered and each open socket has carried
// every frame either side sent.

type Fields = Record<string, any>;

/** Runs in the page before its scripts: the event relay on; each socket tagged in its address and counted; requests counted. */
const PAGE_SCRIPT = `(() => {
  globalThis.FenloOnlineLab = true;
  localStorage.setItem("kavoo-event-sync-lab", "1");
  const wire = { sockets: [], pending: 0, recent: [] };
  globalThis.__wire = wire;
  const Base = WebSocket;
  let made = 0;
  globalThis.WebSocket = class extends Base {
    constructor(url, protocols) {
      const tag = ++made;
      super(url + (String(url).includes("?") ? "&" : "?") + "socket=" + tag, protocols);
      const record = { tag, sent: 0, received: 0, offered: protocols ?? [], at: Date.now(), socket: this };
      this.__record = record;
      wire.sockets.push(record);
      this.addEventListener("message", (event) => {
        record.received += 1;
        const data = event.data;
        wire.recent.push(typeof data === "string" ? data : Array.from(new Uint8Array(data)));
        if (wire.recent.length > 6) wire.recent.shift();
      });
    }
    send(data) { this.__record.sent += 1; return super.send(data); }
  };
  const realFetch = fetch;
  globalThis.fetch = async (...args) => {
    wire.pending += 1;
    try { return await realFetch(...args); } finally { wire.pending -= 1; }
  };
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  globalThis.__setHidden = (value) => { hidden = value; document.dispatchEvent(new Event("visibilitychange")); };
})();`;

interface SocketView {
  tag: number;
  state: number;
  sent: number;
  received: number;
  offered: string[];
  at: number;
}

const tagOf = (line: SocketFaults) => Number(/[?&]socket=(\d+)/.exec(line.url)?.[1] ?? 0);

async function openMatchPage(host: HostHandle) {
  const opened = await openPage(host.address + "/", { randomSeed: 59, initScripts: [PAGE_SCRIPT] });
  const page = opened.page;
  // The page's clock stands still at the host's time from here on; the reload starts the page on it.
  await page.clock.install({ time: host.now() });
  await page.clock.pauseAt(host.now() + 2000);
  host.test.advance(2000);
  await page.reload({ waitUntil: "load" });

  const view = () =>
    page.evaluate(() => {
      const wire = (globalThis as Fields).__wire;
      return {
        pending: wire.pending as number,
        sockets: (wire.sockets as Fields[]).map((record) => ({ tag: record.tag, state: record.socket.readyState, sent: record.sent, received: record.received, offered: record.offered, at: record.at })) as SocketView[],
      };
    });

  const balanced = async (): Promise<boolean> => {
    const seen = await view();
    if (seen.pending > 0) return false;
    const lines = new Map(host.test.sockets(TEST_PLAYER).map((line) => [tagOf(line), line]));
    for (const socket of seen.sockets) {
      const line = lines.get(socket.tag);
      if (socket.state === 3) {
        if (line) return false;
        continue;
      }
      if (socket.state !== 1 || !line || line.sent !== socket.received || line.received !== socket.sent) return false;
    }
    return true;
  };

  const settle = async () => {
    // A bound for a host or page that stopped answering, never a pace the test relies on.
    const giveUp = Date.now() + 20_000;
    let quiet = 0;
    while (quiet < 2) {
      const ok = await balanced();
      quiet = ok ? quiet + 1 : 0;
      if (!ok && Date.now() > giveUp) throw new Error(`The page did not settle: ${JSON.stringify(await view())}`);
      await new Promise((resolve) => setTimeout(resolve, ok ? 0 : 2));
    }
  };

  /** Moves the host and the page on by `ms` together, `step` ms at a time. */
  const play = async (ms: number, step = 50) => {
    for (let done = 0; done < ms; done += step) {
      host.test.advance(step);
      await page.clock.runFor(step);
      await settle();
    }
  };
  await settle();
  return { ...opened, page, view, settle, play };
}

/** What the page's online client shows: its link, its fallbacks, whether a match is active. */
const online = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as Fields;
    return { transport: g.FenloOnline.diagnostics?.transport as string | undefined, fallbacks: g.FenloMatchTraffic?.fallbacks as number, active: g.FenloOnline.active as boolean };
  });

/** Plays on until the page holds the host's current version, then compares their worlds. */
async function worldsAgree(page: Page, match: MatchAuthority, play: (ms: number, step?: number) => Promise<void>): Promise<void> {
  for (let step = 0; step < 20; step++) {
    const held = await page.evaluate(() => {
      const g = globalThis as Fields;
      const snapshot = g.FenloOnline.snapshot;
      return snapshot ? { version: snapshot.version as number, checksum: g.FenloEventSync.checksum(snapshot.state) as string } : null;
    });
    if (held && held.version === match.version) {
      assert.equal(held.checksum, FenloEventSync.checksum(match.world), "the page's world hashes like the host's");
      return;
    }
    await play(17, 17);
  }
  throw new Error("The page never caught up with the host");
}

async function startMatch(host: HostHandle) {
  const opened = await openMatchPage(host);
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, nickname: "Tester", fighter: 2 }] });
  const match = host.matches.get(id)!;
  await opened.page.evaluate((matchId) => (globalThis as Fields).FenloOnline.enterMatch(matchId), id);
  await opened.settle();
  await opened.play(match.startAt - host.now() + 1000);
  assert.equal((await online(opened.page)).transport, "websocket");
  return { id, match, ...opened };
}

const pollTimes = (host: HostHandle, id: string) => host.test.requests.filter((entry) => entry.method === "GET" && entry.path === `/api/online/matches/${id}`).map((entry) => entry.at);
const upgradeTimes = (host: HostHandle, id: string) => host.test.requests.filter((entry) => entry.method === "UPGRADE" && entry.path === `/api/online/matches/${id}/socket`).map((entry) => entry.at);

test("a page hidden for 10 s closes its socket and polls every 1000 ms; shown again, it opens a socket at once", async () => {
  const host = await matchHost();
  const { id, match, page, play, settle, context, assertNoErrors } = await startMatch(host);
  const [line] = host.test.sockets(TEST_PLAYER);
  assert.ok(line);
  const hiddenAt = host.now();
  await page.evaluate(() => (globalThis as Fields).__setHidden(true));
  await settle();
  assert.equal(line.closed?.code, 1005, "the page closed its socket");
  await play(10_000, 100);
  assert.deepEqual(upgradeTimes(host, id).filter((at) => at > hiddenAt), [], "no socket while hidden");
  const polls = pollTimes(host, id).filter((at) => at > hiddenAt);
  assert.ok(polls.length >= 9, `polls while hidden: ${polls.length}`);
  const gaps = polls.slice(1).map((at, k) => at - polls[k]!);
  // Each poll leaves on the page's timer and reaches the host at the end of that 100 ms step.
  for (const gap of gaps) assert.ok(gap >= 900 && gap <= 1100, `a poll ${gap} ms after the one before`);

  const shownAt = host.now();
  await page.evaluate(() => (globalThis as Fields).__setHidden(false));
  await settle();
  assert.deepEqual(upgradeTimes(host, id).filter((at) => at >= shownAt), [shownAt], "a socket at once");
  assert.ok(pollTimes(host, id).includes(shownAt), "and a poll at once");
  await play(1000);
  assert.equal((await online(page)).transport, "websocket");
  assert.equal((await online(page)).fallbacks, 0);
  await worldsAgree(page, match, play);
  assertNoErrors();
  await context.close();
});

test("2,000 hostile frames over a live match: the page raises nothing, and the match goes on through polls and new sockets", async () => {
  const host = await matchHost();
  const { match, page, play, view, context, assertNoErrors } = await startMatch(host);
  const draw = seededRandom(2001);
  let failures = 0;
  for (let injected = 0; injected < 2000; injected += 100) {
    for (let wait = 0; wait < 40 && (await online(page)).transport !== "websocket"; wait++) await play(100, 100);
    const sockets = (await view()).sockets;
    const open = sockets.filter((socket) => socket.state === 1).at(-1)!;
    const line = host.test.sockets(TEST_PLAYER).find((item) => tagOf(item) === open.tag)!;
    assert.ok(line, "the page's socket is open at the host");
    const recent = (await page.evaluate(() => (globalThis as Fields).__wire.recent as Array<string | number[]>)).map((frame) => (typeof frame === "string" ? frame : Uint8Array.from(frame)));
    for (let n = 0; n < 100; n++) line.inject(hostileFrame(draw, recent));
    // Long enough for the next checksum the relay carries.
    await play(600, 100);
    if (line.closed) {
      failures += 1;
      assert.ok([4002, 1005].includes(line.closed.code), `closed by the page with ${line.closed.code}`);
    }
  }
  assert.ok(failures > 0, "bursts took the failure path");
  assertNoErrors();
  assert.equal((await online(page)).active, true);
  for (let wait = 0; wait < 60 && (await online(page)).transport !== "websocket"; wait++) await play(50);
  assert.equal((await online(page)).transport, "websocket");
  await worldsAgree(page, match, play);
  assertNoErrors();
  await context.close();
});
