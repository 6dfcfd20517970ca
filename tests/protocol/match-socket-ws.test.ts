/*
 * Runs the match socket client inside Node against a real WebSocket server on the loopback
 * interface, with a simulated page supplying storage, modules and flags. `open` pairs a new client
 * socket with the server's `Connection` for it, so a test can read the offer, send frames either
 * way and watch the close. Failure switches live on the page's globals and therefore carry from
 * one socket to the next within a test, while `page.reset` runs before each test. The server and
 * its list of connections are shared by all tests.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { after, afterEach, beforeEach, describe, test } from "node:test";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { FenloMatchSocket, type MatchSocket } from "../../protocol/match-socket.ts";
import { FenloReceiptWire } from "../../protocol/receipt-wire.ts";
import { S } from "./fixtures/online-match.ts";
import { ALL_TOKENS, installPage, keyframe, LAB_KEY, relayStream, worldSnapshot } from "./fixtures/socket-page.ts";

// The match socket against a real WebSocket server: what the server sees
// offered and sent, and what crosses the connection back.

type Fields = Record<string, unknown>;

const M1 = "/api/online/matches/m1/socket";
const M2 = "/api/online/matches/m2/socket";

/** The server's side of one connection. */
interface Connection {
  ws: WebSocket;
  path: string;
  offered: string[];
  /** Text frames the client sent. */
  received: Fields[];
  /**
   * Set up when the connection arrives, so the close code can be awaited even after the close has
   * happened.
   */
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Port 0 lets the system pick a free port, which is known only after the server is listening;
 * hence the wait before the page is installed with that address.
 */
const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
await once(server, "listening");
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Resolvers are served in order of arrival. A connection nobody waits for is still recorded in
 * `connections`.
 */
const waiting: Array<(connection: Connection) => void> = [];
const connections: Connection[] = [];
server.on("connection", (ws, req) => {
  const header = req.headers["sec-websocket-protocol"];
  const received: Fields[] = [];
  ws.on("message", (data: RawData) => received.push(JSON.parse(String(data)) as Fields));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })));
  // The header is one comma-separated string, or absent when the client offers nothing, which
  // becomes an empty list. Trimming removes the space after each comma.
  const connection: Connection = { ws, path: req.url ?? "", offered: header ? header.split(",").map((token) => token.trim()) : [], received, closed };
  connections.push(connection);
  waiting.shift()?.(connection);
});

function nextConnection(): Promise<Connection> {
  return new Promise((resolve) => waiting.push(resolve));
}

const page = installPage(`127.0.0.1:${(server.address() as AddressInfo).port}`);
// Has to be in place before the first socket is constructed, so that the client connects through
// the ws library.
(globalThis as Record<string, unknown>).WebSocket = WebSocket;
const g = globalThis as unknown as { FenloEventSyncDisabled?: boolean; FenloEventCompactDisabled?: boolean; FenloOnlineLab?: boolean; FenloMatchTraffic?: Fields };

const sockets: MatchSocket[] = [];

async function open(path = M1): Promise<{ socket: MatchSocket; connection: Connection }> {
  // The waiter is queued before the constructor starts the handshake. Its promise resolves on the
  // server's side, so the client may not have seen its own open event when `open` returns.
  const next = nextConnection();
  const socket = new FenloMatchSocket(path);
  sockets.push(socket);
  return { socket, connection: await next };
}

/**
 * Turns a callback into a promise. `arm` runs at once, so a handler it sets is in place before the
 * caller sends anything.
 */
function until<T>(arm: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise(arm);
}

/** Everything the client sent on a connection so far, once `count` frames are in. */
async function sentFrames(connection: Connection, count: number): Promise<Fields[]> {
  // The recording listener was attached first, so a frame is already in `received` when `once`
  // resolves. The array returned is the live one and keeps growing.
  while (connection.received.length < count) await once(connection.ws, "message");
  return connection.received;
}

/**
 * Filters the full list, so the remaining tokens keep their order of preference.
 */
const without = (...tokens: string[]) => ALL_TOKENS.filter((token) => !tokens.includes(token));
const EVENTS = "kavoo.events.lab.v1";
const COMPACT = "kavoo.events.compact.v2";
const RECEIPTS = "kavoo.receipts.v2";

beforeEach(() => page.reset());
afterEach(() => {
  // `splice(0)` empties the list as it hands over the sockets, so none is closed again after a
  // later test.
  for (const socket of sockets.splice(0)) socket.close();
});

describe("offer", () => {
  // The rows spell out the dependencies. Losing events also loses compact events, but not the
  // reverse; a missing heartbeat module costs only compact, and a receipt module must have the
  // right version and a decoder. Without the snapshot codec nothing is offered, and a path without
  // a match keeps events but drops receipts and compact.
  const rows: Array<[string, () => void, string, string[]]> = [
    ["lab storage on and every wire module loaded", () => undefined, M1, ALL_TOKENS],
    ["lab storage holding another value than 1", () => page.storage.set(LAB_KEY, "true"), M1, without(EVENTS, COMPACT)],
    ["lab storage missing", () => page.storage.delete(LAB_KEY), M1, without(EVENTS, COMPACT)],
    ["storage that throws when read", () => (page.storageFails = true), M1, without(EVENTS, COMPACT)],
    ["the event relay switched off for the page", () => (g.FenloEventSyncDisabled = true), M1, without(EVENTS, COMPACT)],
    ["compact events switched off for the page", () => (g.FenloEventCompactDisabled = true), M1, without(COMPACT)],
    ["no event relay module", () => page.unload("FenloEventSync"), M1, without(EVENTS, COMPACT)],
    ["no receipt module", () => page.unload("FenloReceiptWire"), M1, without(RECEIPTS)],
    [
      "a receipt module of version 1",
      () => ((globalThis as Record<string, unknown>).FenloReceiptWire = { ...FenloReceiptWire, VERSION: 1 }),
      M1,
      without(RECEIPTS),
    ],
    [
      "a receipt module that cannot decode",
      () => ((globalThis as Record<string, unknown>).FenloReceiptWire = { ...FenloReceiptWire, decode: undefined }),
      M1,
      without(RECEIPTS),
    ],
    ["no heartbeat module", () => page.unload("FenloHeartbeatWire"), M1, without(COMPACT)],
    ["no snapshot codec", () => page.unload("FenloMatchWire"), M1, []],
    ["a path that names no match", () => undefined, "/api/online/lobby/socket", without(RECEIPTS, COMPACT)],
  ];
  for (const [name, arrange, path, expected] of rows) {
    test(`${name}: the server sees ${expected.length} tokens in order`, async () => {
      // Arranged before opening, because the offer is fixed when the socket is constructed.
      arrange();
      const { connection } = await open(path);
      assert.equal(connection.path, path);
      assert.deepEqual(connection.offered, expected);
    });
  }

  test("the traffic record keeps the token the server selected", async () => {
    g.FenloOnlineLab = true;
    const { socket } = await open();
    // Polls every 5 ms, since the server can report the connection before the client has recorded
    // the selected token.
    await until<void>((resolve) => {
      const check = () => (g.FenloMatchTraffic?.protocol === EVENTS ? resolve() : setTimeout(check, 5));
      check();
    });
    assert.equal(socket.readyState, 0, "open, and awaiting the first world");
  });
});

describe("fallbacks across sockets", () => {
  test("after a compact failure the next socket offers events but not compact; after a relay failure, neither", async () => {
    const compact = relayStream({ compact: true, bytes: true, ticks: 60 });
    const first = await open();
    assert.deepEqual(first.connection.offered, ALL_TOKENS);
    const worlds: Fields[] = [];
    first.socket.onsnapshot = (snapshot) => void worlds.push(snapshot);
    const failed = until<void>((resolve) => (first.socket.onerror = resolve));
    // Frames arrive in the order sent, so the whole valid stream is read before the broken frame
    // ends the connection.
    for (const frame of compact) first.connection.ws.send(frame.data);
    first.connection.ws.send(new Uint8Array([0xff, 0xfe, 0xfd]));
    await failed;
    // Comparing the lists in order shows that each frame produced exactly one world, with none
    // skipped or repeated, and that the broken frame produced none.
    assert.deepEqual(
      worlds.map((world) => S.checksum(world.state)),
      compact.map((frame) => frame.checksum),
      "anchors and heartbeats crossed as bytes and became full worlds",
    );
    assert.deepEqual(await first.connection.closed, { code: 4002, reason: "Snapshot resync required" });
    // A failure during compact events costs only compact; the plain event relay stays on, as the
    // second socket's offer confirms.
    assert.deepEqual(page.events, ["kavoo-event-compact-fallback"]);

    const second = await open();
    assert.deepEqual(second.connection.offered, without(COMPACT));
    const relayFailed = until<void>((resolve) => (second.socket.onerror = resolve));
    // With compact no longer offered, an unreadable frame counts against the event relay itself.
    second.connection.ws.send("not json");
    await relayFailed;
    assert.equal((await second.connection.closed).code, 4002);
    // Events accumulate within a test, so the first fallback is still listed ahead of the second.
    assert.deepEqual(page.events, ["kavoo-event-compact-fallback", "kavoo-event-sync-fallback"]);

    const third = await open();
    assert.deepEqual(third.connection.offered, without(EVENTS, COMPACT));
  });

  test("a server close with 4002 while compact events run switches them off and counts as a lost connection", async () => {
    const { socket, connection } = await open();
    // One frame of a compact stream is enough to have compact events running when the server
    // closes.
    connection.ws.send(relayStream({ compact: true, bytes: false, ticks: 0 })[0]!.data);
    const lost = until<void>((resolve) => (socket.onerror = resolve));
    connection.ws.close(4002, "Snapshot resync required");
    await lost;
    assert.equal(g.FenloEventCompactDisabled, true);
    // The same switch is thrown as after an unreadable compact frame, but the page hears of a lost
    // connection instead of a compact fallback.
    assert.deepEqual(page.events, ["kavoo-connection-lost"]);
    const next = await open();
    assert.deepEqual(next.connection.offered, without(COMPACT));
  });

  test("a rebound socket keeps the capabilities it was created with", async () => {
    const { socket, connection } = await open();
    const ready = until<void>((resolve) => (socket.onsnapshot = () => resolve()));
    // A finished match whose server supports rejoining leaves the socket fit to be parked and
    // reused. The test waits for this world before parking.
    connection.ws.send(keyframe(worldSnapshot("m1", { status: "done", transportFeatures: { rejoin: true } })));
    await ready;
    socket.park();
    // Both switches go off between parking and reuse. A socket that worked out its capabilities
    // afresh would now have to do without the compact stream sent below.
    g.FenloEventSyncDisabled = true;
    g.FenloEventCompactDisabled = true;
    const again = new FenloMatchSocket(M2);
    // The constructor hands back the parked instance instead of a new one, so handlers set on
    // `again` replace those set on `socket`.
    assert.equal(again, socket);
    // Reuse travels as two messages on the old connection, with the match id taken from the new
    // path.
    assert.deepEqual(await sentFrames(connection, 2), [{ type: "park" }, { type: "join", matchId: "m2" }]);
    // The list spans all tests, so its last entry is compared rather than its length.
    assert.equal(connections.at(-1), connection, "no new handshake");

    const stream = relayStream({ compact: true, bytes: true, ticks: 30, id: "m2" });
    const worlds: Fields[] = [];
    // Handlers are in place before `joined` is sent, and the promise resolves only when as many
    // worlds have come in as the stream has frames.
    const done = until<void>((resolve) => {
      again.onsnapshot = (snapshot) => {
        worlds.push(snapshot);
        if (worlds.length === stream.length) resolve();
      };
    });
    again.onerror = () => assert.fail("the compact stream of the new match is read");
    // The join is confirmed before the first frame, so the stream that follows belongs to m2.
    connection.ws.send(JSON.stringify({ type: "joined", id: "m2" }));
    for (const frame of stream) connection.ws.send(frame.data);
    await done;
    assert.equal(again.readyState, 1);
    // Pairing the id with the checksum shows that the worlds belong to the new match and were
    // rebuilt correctly.
    assert.deepEqual(
      worlds.map((world) => [world.id, S.checksum(world.state)]),
      stream.map((frame) => ["m2", frame.checksum]),
    );
  });
});
