/*
 * Drives the game page in a real browser against a local host and checks both what its match
 * socket sends and what the traffic meter displays. The host hook for match m1 wraps an accepted
 * socket in a `Seat` and hands it to the oldest waiting `connect` call, so a test holds both ends
 * of the connection. Page-side handles sit on the page's globals, because callbacks given to
 * `evaluate` run in the page and cannot see test variables. Tests send frames through `deliver`,
 * which waits for the page's message count to rise, then run the clock on and read the meter.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { test } from "node:test";
import type { Page } from "playwright-core";
import type { RawData, WebSocket } from "ws";
import { FenloMatchWire as W } from "../../protocol/match-wire.ts";
import { FenloReceiptWire } from "../../protocol/receipt-wire.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { ALL_TOKENS, BYTES, receiptOf, START, worldSnapshot } from "./fixtures/socket-page.ts";

// The game page's match socket over the local host's socket seam, and the
// traffic meter the page shows with diagnostics=1. The page clock is paused,
// so the meter redraws only when the test runs time on.

type Fields = Record<string, unknown>;

const KIB = 1024;
/** Page time while a page loads; the meter's refreshes fall on whole seconds after it. */
const LOADED_AT = START + 60_000;
const METER = "#onlineLabMeter";

/** The host's side of one match socket. */
interface Seat {
  ws: WebSocket;
  /**
   * Subprotocol tokens in the order the page offered them; the tests compare that order as well as
   * the contents.
   */
  offered: string[];
  received: Fields[];
}

const host = await startTestHost();
/**
 * First-in, first-out resolvers of pending `connect` calls. A socket that arrives while the queue
 * is empty gets a seat nobody receives.
 */
const arriving: Array<(seat: Seat) => void> = [];
host.test.state.matchSockets.set("m1", (ws, offered) => {
  const seat: Seat = { ws, offered, received: [] };
  // Attached before the seat is handed over, so no early frame is missed. Each frame must be JSON,
  // as the parse throws on anything else.
  ws.on("message", (data: RawData) => seat.received.push(JSON.parse(String(data)) as Fields));
  arriving.shift()?.(seat);
});

interface PageGlobals {
  FenloMatchSocket: new (path: string) => {
    readyState: number;
    onsnapshot: ((snapshot: Fields) => void) | null;
    onerror: (() => void) | null;
    request(command: unknown, timeout: number): Promise<unknown>;
  };
  FenloEventSyncDisabled?: boolean;
  FenloMatchTraffic?: Fields;
  __socket: InstanceType<PageGlobals["FenloMatchSocket"]>;
  __worlds: Fields[];
  /**
   * Created together with the socket, so a test can still await it after the error has already
   * happened.
   */
  __failed: Promise<void>;
}

/** The game page with its clock installed and paused at `LOADED_AT`. */
async function openGame(query: string) {
  // The blank page comes first so that the clock is installed and paused before any script of the
  // game page runs; timers the game sets then count from `LOADED_AT`.
  const opened = await openPage("about:blank");
  await opened.page.clock.install({ time: START });
  await opened.page.clock.pauseAt(LOADED_AT);
  await opened.page.goto(host.address + "/" + query, { waitUntil: "load" });
  return opened;
}

/** Opens the page's match socket for m1 and resolves with the host's side of it. */
async function connect(page: Page, options: { withoutEvents?: boolean } = {}): Promise<Seat> {
  // Queued before the page opens its socket; otherwise the host could accept it with no resolver
  // waiting and this promise would never settle.
  const seat = new Promise<Seat>((resolve) => arriving.push(resolve));
  await page.evaluate((withoutEvents) => {
    const w = globalThis as unknown as PageGlobals;
    // Has to precede the constructor, because the offer this flag changes goes out with the
    // handshake.
    if (withoutEvents) w.FenloEventSyncDisabled = true;
    w.__worlds = [];
    w.__socket = new w.FenloMatchSocket("/api/online/matches/m1/socket");
    w.__socket.onsnapshot = (snapshot) => void w.__worlds.push(snapshot);
    w.__failed = new Promise((resolve) => (w.__socket.onerror = resolve));
  }, options.withoutEvents === true);
  return seat;
}

/** Sends a frame and waits until the page has taken it in. */
async function deliver(page: Page, seat: Seat, data: string | Uint8Array): Promise<void> {
  // Read before sending: a baseline taken afterwards might already include this frame, and the
  // wait below would then never end. A missing traffic record counts as 0.
  const before = await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloMatchTraffic?.messages ?? 0);
  seat.ws.send(data);
  await page.waitForFunction((count) => ((globalThis as unknown as PageGlobals).FenloMatchTraffic?.messages ?? 0) > count, before, { polling: 10 });
}

const meterText = (page: Page) => page.textContent(METER);

test("the game page's offer and a binary frame cross a real socket; without diagnostics=1 no meter shows, but the traffic is counted", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  const seat = await connect(page);
  assert.deepEqual(seat.offered, ALL_TOKENS);
  const snapshot = worldSnapshot("m1", { transportFeatures: { receipts: true } });
  const frame = W.createEncoder(BYTES).encode({ type: "snapshot", snapshot }) as Uint8Array;
  await deliver(page, seat, frame);
  const seen = await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    // Only serializable values come back from the page, so the socket is reduced to its
    // `readyState` and the traffic record is copied into a plain object.
    return { worlds: w.__worlds, readyState: w.__socket.readyState, traffic: { ...w.FenloMatchTraffic } };
  });
  assert.deepEqual(seen.worlds, [snapshot]);
  assert.equal(seen.readyState, 1);
  // Received traffic is measured in bytes as they crossed the wire, not in the size of the decoded
  // snapshot.
  assert.equal(seen.traffic.received, frame.byteLength);
  assert.equal(seen.traffic.messages, 1);
  assert.equal(seen.traffic.protocol, "kavoo.events.lab.v1", "the server took the first token offered");

  // An input request crosses too, and its receipt answers it.
  const answered = page.evaluate(() => (globalThis as unknown as PageGlobals).__socket.request({ type: "shot", seq: 1 }, 5000));
  // The request is left unawaited because it settles only once the host answers. The listener goes
  // on in the same turn, before the host can process the frame, since `once` does not see past
  // events.
  const [data] = (await once(seat.ws, "message")) as [RawData];
  // The snapshot above announced `receipts: true`, and the input carries `receipt: 1`. The id "1"
  // is what the answer has to quote for the request to resolve.
  assert.deepEqual(JSON.parse(String(data)), { type: "input", requestId: "1", command: { type: "shot", seq: 1 }, receipt: 1 });
  seat.ws.send(JSON.stringify(receiptOf("1")));
  assert.deepEqual(await answered, receiptOf("1"));
  assert.equal(await page.locator(METER).count(), 0);
  assertNoErrors();
});

test("with diagnostics=1: one meter in the top-left corner above everything, waiting for a match before any socket", async () => {
  const { page, assertNoErrors } = await openGame("?diagnostics=1");
  assert.equal(await meterText(page), "Online Lab · waiting for match");
  const meter = page.locator(METER);
  assert.equal(await meter.getAttribute("title"), "Match payload only. Tap to reset counters.");
  const box = (await meter.boundingBox())!;
  assert.deepEqual([box.x, box.y], [8, 8]);
  // Samples a point 2 pixels inside the box, here (10, 10). `elementFromPoint` returns the topmost
  // element there, so anything covering the meter would fail the next check.
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.id, [box.x + 2, box.y + 2]);
  assert.equal(onTop, "onlineLabMeter");
  // A repeated ready event must not add a second meter; the count below proves it.
  await page.evaluate(() => {
    window.dispatchEvent(new Event("kavoo-lab-ready"));
    window.dispatchEvent(new Event("kavoo-lab-ready"));
  });
  assert.equal(await meter.count(), 1);
  assertNoErrors();
});

test("three seconds after a reset: 6 KiB in, 1 KiB out, 2.0 KiB/s; half a second after one the rate divides by a whole second", async () => {
  const { page, assertNoErrors } = await openGame("?diagnostics=1");
  const seat = await connect(page, { withoutEvents: true });
  assert.equal(seat.offered[0], "kavoo.delta.binary.v4");
  // The opening snapshot goes in before the reset, so its bytes do not disturb the exact totals
  // checked later.
  await deliver(page, seat, W.createEncoder(BYTES).encode({ type: "snapshot", snapshot: worldSnapshot("m1", { transportFeatures: { receipt2: true } }) }));

  await page.click(METER);
  assert.equal(await meterText(page), "Recovery sync · ↓ 0.0 KiB · ↑ 0.0 KiB · 0.0 KiB/s", "pressing resets the counters");
  // One input frame of exactly 1 KiB, answered by a compact receipt and padding to 6 KiB in all.
  const base = JSON.stringify({ type: "input", requestId: "1", command: { pad: "" } }).length;
  // `base` is the envelope's length with an empty pad, 53 characters, so the pad is 1024 - 53 =
  // 971 characters. They are all ASCII, which makes characters equal bytes.
  const answered = page.evaluate((pad) => (globalThis as unknown as PageGlobals).__socket.request({ pad }, 5000), "x".repeat(KIB - base));
  await once(seat.ws, "message");
  const receipt = JSON.stringify(FenloReceiptWire.encode(receiptOf("1"), { id: "m1", startAt: START }));
  seat.ws.send(receipt);
  // Awaited before the next `deliver`, so the receipt is already counted when that call takes its
  // baseline; otherwise the receipt alone could end its wait.
  assert.equal(((await answered) as Fields).requestId, "1");
  // Builds a JSON text frame of an exact size: the empty form takes 10 bytes, so `padding(6144)`
  // holds 6134 filler characters. A size below 10 would make `repeat` throw.
  const padding = (bytes: number) => JSON.stringify({ pad: "x".repeat(bytes - JSON.stringify({ pad: "" }).length) });
  await deliver(page, seat, padding(6 * KIB - receipt.length));
  // 6 KiB over 3 seconds gives the 2.0 KiB/s expected below; sent bytes do not enter the rate.
  await page.clock.runFor(3000);
  assert.equal(await meterText(page), "Recovery sync · ↓ 6.0 KiB · ↑ 1.0 KiB · 2.0 KiB/s");

  // Moves the reset to 3.5 seconds after loading. The refresh at 4 seconds then sees only half a
  // second elapsed, where an unclamped rate would read 12.0 instead of 6.0 KiB/s.
  await page.clock.runFor(500);
  await page.click(METER);
  await deliver(page, seat, padding(6 * KIB));
  await page.clock.runFor(500);
  assert.equal(await meterText(page), "Recovery sync · ↓ 6.0 KiB · ↑ 0.0 KiB · 6.0 KiB/s");
  assertNoErrors();
});

test("an event relay form reads as the local simulation, and a fallback is counted on the meter", async () => {
  const { page, assertNoErrors } = await openGame("?diagnostics=1");
  const seat = await connect(page);
  await deliver(page, seat, W.createEncoder(BYTES).encode({ type: "snapshot", snapshot: worldSnapshot() }));
  await page.clock.runFor(1000);
  // The pattern leaves the decimals open because the encoded snapshot's size is not fixed here; it
  // requires only that the total stays below 1 KiB.
  assert.match((await meterText(page))!, /^Local simulation · ↓ 0\.\d KiB · ↑ 0\.0 KiB · 0\.\d KiB\/s$/);
  // Two bytes the page cannot read as a match frame. They make the socket fail and set off the
  // fallback counted below.
  seat.ws.send(new Uint8Array([0xff, 0xfe]));
  await page.evaluate(() => (globalThis as unknown as PageGlobals).__failed);
  // The failure alone does not redraw the meter under the paused clock; the next whole second
  // does.
  await page.clock.runFor(1000);
  assert.match((await meterText(page))!, /^Local simulation · .* KiB\/s · fallback 1$/);
  // The fallback also switches the event relay off for the whole page, which affects sockets
  // opened later.
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloEventSyncDisabled), true);
  assertNoErrors();
});
