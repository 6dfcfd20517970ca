/*
 * Exercises the online match socket from the server's side: a scripted WebSocket replaces the
 * browser's, and the tests push frames into it and check what the socket delivers, sends, closes
 * and counts. connect() builds a socket, opens it and usually feeds it a first world; Client keeps
 * the server's encoder in step with that one connection and collects the results. Switches live on
 * globalThis and in the page's storage, so they have to be set before a socket is created. Sockets
 * under test can outlive a match by being parked, which is why they are registered for closing
 * after each test. The last part pushes 10,000 generated frames and checks that each has exactly
 * one permitted outcome.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import fc from "fast-check";
import { FenloReceiptWire } from "../../protocol/receipt-wire.ts";
import { FenloMatchWire as W, type SnapshotEncoder } from "../../protocol/match-wire.ts";
import { FenloMatchSocket, utf8Length, type MatchSocket } from "../../protocol/match-socket.ts";
import { mutate, mutation } from "./fixtures/frame-mutations.ts";
import { value } from "./fixtures/generated-streams.ts";
import { S } from "./fixtures/online-match.ts";
import { asFrame, BYTES, installPage, keyframe, LAB_KEY, receiptOf, relayStream, RESYNC, START, worldSnapshot } from "./fixtures/socket-page.ts";

type Fields = Record<string, unknown>;

// Fixed seed: every run repeats, and a failure prints its seed and the shrunk case.
const SEED = 46;
/**
 * The socket takes its match id from these paths: a join sent for the second one carries matchId
 * "m2". Client's default id "m1" has to agree with the first, or its snapshots would count as
 * those of another match.
 */
const M1 = "/api/online/matches/m1/socket";
const M2 = "/api/online/matches/m2/socket";

/** A scriptable stand-in for the browser's WebSocket: the test plays the server's side. */
class FakeWebSocket {
  /**
   * The socket under test creates its WebSocket itself, so this list is how a test gets hold of
   * it: the newest instance is at(-1). The list is replaced before each test, so its length counts
   * the connections of one test.
   */
  static made: FakeWebSocket[] = [];
  /**
   * Follows the browser's numbers: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  /**
   * Starts at the browser's default, so finding "arraybuffer" here later proves that the socket
   * set it.
   */
  binaryType = "blob";
  protocol = "";
  readonly sent: string[] = [];
  /**
   * One entry per close() call, holding its arguments. A call without a code is stored as [], so
   * an expected value of [[]] means exactly one close, without a code.
   */
  readonly closes: unknown[][] = [];
  /** How many close() calls to refuse, as a browser refuses a code it does not allow. */
  refuseCloses = 0;
  /**
   * Makes send() throw synchronously and record nothing; request() is expected to turn that into a
   * rejected promise.
   */
  failSend = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeWebSocket.made.push(this);
  }

  send(text: string): void {
    if (this.failSend) throw new Error("Send failed");
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    // Recorded before the refusal below, so refused calls show up in the list too. The test of
    // refused codes depends on this.
    this.closes.push(code === undefined ? [] : [code, reason]);
    if (this.refuseCloses > 0) {
      this.refuseCloses -= 1;
      throw new Error("Close refused");
    }
    // Only moves forward, so closing a socket that has already ended leaves it at 3. onclose is
    // not called from here: a test decides when the close completes by calling end().
    if (this.readyState < 2) this.readyState = 2;
  }

  /**
   * Protocol and readyState are set before onopen runs, because a handler may read both, as the
   * traffic record does with the protocol.
   */
  accept(protocol = ""): void {
    this.protocol = protocol;
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A server frame: text and byte buffers as they are, anything else as JSON text. */
  push(data: unknown): void {
    // A Uint8Array is not an ArrayBuffer and would be turned into JSON text here, so encoder
    // output goes through asFrame() first. Strings pass untouched, which lets a test send broken
    // JSON such as "{ not json".
    this.onmessage?.({ data: typeof data === "string" || data instanceof ArrayBuffer ? data : JSON.stringify(data) });
  }

  /**
   * The state changes before the handler runs, as in a browser, so code that reads readyState
   * inside onclose sees 3.
   */
  end(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  frames(): Fields[] {
    return this.sent.map((text) => JSON.parse(text) as Fields);
  }
}

const page = installPage("game.test");
// Imports are evaluated before this line, so the replacement works only because the socket looks
// WebSocket up when it is constructed, not when its module loads.
(globalThis as Record<string, unknown>).WebSocket = FakeWebSocket;
/**
 * A typed view of the page-wide switches and the traffic record. The socket's failure path writes
 * to the two "Disabled" flags, so a test that provokes a failure changes what later sockets offer
 * until the page is reset.
 */
const g = globalThis as unknown as {
  FenloEventSyncDisabled?: boolean;
  FenloEventCompactDisabled?: boolean;
  FenloOnlineLab?: boolean;
  FenloMatchTraffic?: Record<string, unknown>;
};

/** One socket with the server's side of its stream and everything its handlers received. */
class Client {
  readonly snapshots: Fields[] = [];
  errors = 0;
  /**
   * Holds the state of one stream, so it must stay paired with one binding: frames from a
   * different encoder would not continue the sequence the socket expects. joined() replaces it.
   */
  server: SnapshotEncoder;

  constructor(
    readonly socket: MatchSocket,
    readonly ws: FakeWebSocket,
    public id = "m1",
    options = {},
  ) {
    this.server = W.createEncoder(options);
    this.listen();
  }

  /**
   * Called again after a rebind, because parking removes the handlers. Without that second call
   * nothing would be recorded for the new match.
   */
  listen(): void {
    this.socket.onsnapshot = (snapshot) => void this.snapshots.push(snapshot);
    this.socket.onerror = () => void (this.errors += 1);
  }

  /** Sends a snapshot of this client's match through its stream. */
  snapshot(fields: Fields = {}, requestId?: string): void {
    // The snapshot carries the client's current id, which stays that of the old match until
    // joined() is called. With a requestId the frame is a reply: it resolves the open request of
    // that id and bypasses the snapshot handler; if no such request is open, it reaches the
    // handler like any other.
    const snapshot = worldSnapshot(this.id, fields);
    this.ws.push(asFrame(this.server.encode(requestId === undefined ? { type: "snapshot", snapshot } : { type: "snapshot", requestId, snapshot })));
  }

  /** The server moved the socket to match `id`: a fresh stream from here. */
  joined(id: string): void {
    // Id and encoder change together, so that the next snapshot() belongs to the new match and
    // begins its stream with a full world.
    this.id = id;
    this.server = W.createEncoder();
    this.ws.push({ type: "joined", id });
  }
}

/**
 * Holds the clients to be closed after the test. A socket left parked would be handed to the next
 * test's first match.
 */
const clients: Client[] = [];

interface Open {
  path?: string;
  /** Send the first full world (a keyframe with `startAt`) once open. */
  world?: boolean;
  bytes?: boolean;
  protocol?: string;
}

function connect(options: Open = {}): Client {
  // A parked socket is reused without a new WebSocket. Comparing the count before and after
  // catches that case, in which at(-1) below would return some older connection.
  const before = FakeWebSocket.made.length;
  const socket = new FenloMatchSocket(options.path ?? M1);
  assert.equal(FakeWebSocket.made.length, before + 1, "a new connection");
  const client = new Client(socket, FakeWebSocket.made.at(-1)!, "m1", options.bytes ? BYTES : {});
  clients.push(client);
  client.ws.accept(options.protocol ?? "kavoo.delta.binary.v4");
  if (options.world !== false) {
    client.snapshot();
    // Emptied so that tests count only what they send themselves. The array is cleared in place
    // because it is a readonly field and tests may hold a reference to it.
    client.snapshots.length = 0;
  }
  return client;
}

/** A finished match whose socket may be parked. */
function finished(client: Client): void {
  // Both fields are needed: with a status other than "done", or without the rejoin feature, park()
  // closes the connection instead of keeping it.
  client.snapshot({ status: "done", transportFeatures: { rejoin: true } });
  client.snapshots.length = 0;
}

/** Parks `client`'s socket and takes it for match m2. */
function rebound(client: Client): Client {
  finished(client);
  client.socket.park();
  const again = new FenloMatchSocket(M2);
  assert.equal(again, client.socket, "the parked socket is handed back");
  client.listen();
  return client;
}

/** Watches a request: its outcome lands in `outcome`, so no failure goes unhandled. */
function watch(promise: Promise<unknown>): { outcome?: { value?: unknown; error?: Error } } {
  // Returned at once and filled in later by a promise callback, so callers wait with settle()
  // before reading it. A missing outcome then means the request is still open.
  const watched: { outcome?: { value?: unknown; error?: Error } } = {};
  promise.then(
    (value) => (watched.outcome = { value }),
    (error: Error) => (watched.outcome = { error }),
  );
  return watched;
}

/**
 * Runs after pending promise callbacks have finished. Tests that fake time replace only setTimeout
 * and Date, so setImmediate stays real and this still resolves there.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Built once and shared, so tests must not change the entries. Each holds the data to push, the
 * frame behind it and a checksum of the expected state. The first compact frame serves as an
 * anchor: it stands in for the first world and marks the socket as running compact events.
 */
const compactStream = relayStream({ compact: true, bytes: false, ticks: 90 });
const relayFrames = relayStream({ compact: false, bytes: false, ticks: 90 });

beforeEach(() => {
  page.reset();
  FakeWebSocket.made = [];
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries. Closing also rejects requests a
  // test left open, so those need a rejection handler, through watch() or catch().
  for (const client of clients.splice(0)) client.socket.close();
  mock.timers.reset();
});

describe("connection", () => {
  test("the address follows the page: ws:// on a plain page, wss:// on a secure one; frames arrive as byte buffers", () => {
    const plain = connect();
    assert.equal(plain.ws.url, "ws://game.test/api/online/matches/m1/socket");
    assert.equal(plain.ws.binaryType, "arraybuffer");
    const location = globalThis.location as unknown as { protocol: string };
    // The location object is shared with the tests that follow, so the old protocol is put back in
    // a finally block even when the assertion fails.
    location.protocol = "https:";
    try {
      assert.equal(connect().ws.url, "wss://game.test/api/online/matches/m1/socket");
    } finally {
      location.protocol = "http:";
    }
  });

  test("readyState stays 0 after the open until the first full world; a request before it fails at once", async () => {
    const client = connect({ world: false });
    assert.equal(client.ws.readyState, 1);
    assert.equal(client.socket.readyState, 0);
    await assert.rejects(client.socket.request({ type: "shot" }, 1000), { message: "Connection unavailable" });
    assert.deepEqual(client.ws.sent, [], "nothing was sent");
    client.snapshot();
    assert.equal(client.socket.readyState, 1);
    assert.equal(client.snapshots.length, 1);
  });

  test("without the receipt flag (a non-match path) readyState is the connection's own", () => {
    const client = connect({ path: "/api/online/lobby", world: false });
    assert.equal(client.socket.readyState, 1);
    assert.deepEqual(client.ws.protocols.includes("kavoo.receipts.v2"), false);
    // No match is bound, so a snapshot of any match is taken.
    client.ws.push(keyframe(worldSnapshot("m7")));
    assert.equal(client.snapshots[0]!.id, "m7");
    assert.equal(client.errors, 0);
  });
});

describe("routing", () => {
  type Flag = "FenloEventSyncDisabled" | "FenloEventCompactDisabled";
  // One row of the routing table: bring a socket into some state, push one frame, and compare the
  // result. "dropped" means no error and no further close; "failed" means one error call, a close
  // with the resync code and rejected requests. In both cases the frame is counted and no snapshot
  // is delivered.
  interface Case {
    name: string;
    /** What the socket can read: events and compact (the default), events only, or neither. */
    kind?: "compact" | "events" | "plain";
    /** Send the first full world at once (default yes). */
    world?: boolean;
    /**
     * May return a client to use in place of the one given; returning nothing keeps that one.
     */
    arrange?(client: Client): Client | void;
    /**
     * A function rather than a value, so that the frame is encoded after arrange has run and
     * continues the encoder's stream from there.
     */
    frame(client: Client): unknown;
    outcome: "dropped" | "failed";
    /** How a request made just before the frame ends, when not by the frame. */
    request?: "open" | "refused";
    /** Flags and window events the failure path sets; none unless listed. */
    flags?: Flag[];
    events?: string[];
  }

  const compactAnchor = compactStream[0]!.data;
  const cases: Case[] = [
    {
      name: "a frame after park() is counted and dropped",
      arrange: (client) => {
        finished(client);
        client.socket.park();
      },
      // Comes from the client's own encoder and so continues its stream correctly. The parked
      // state, not a gap in the sequence, is what makes the socket drop it.
      frame: (client) => asFrame(client.server.encode({ type: "snapshot", snapshot: worldSnapshot() })),
      outcome: "dropped",
      request: "refused",
    },
    {
      name: "while a rebind is pending, a snapshot of the previous match is dropped",
      arrange: rebound,
      // Carries id m1 while the socket waits for m2. Server frames already under way when the join
      // was sent look like this, so the socket must drop them rather than treat the id as an
      // error.
      frame: (client) => asFrame(client.server.encode({ type: "snapshot", snapshot: worldSnapshot("m1", { version: 9 }) })),
      outcome: "dropped",
    },
    {
      name: '"joined" with another id than the one asked for',
      arrange: rebound,
      frame: () => ({ type: "joined", id: "m3" }),
      outcome: "failed",
      flags: ["FenloEventSyncDisabled"],
      events: ["kavoo-event-sync-fallback"],
    },
    { name: '"joined" on a socket that is not switching', kind: "plain", frame: () => ({ type: "joined", id: "m1" }), outcome: "failed" },
    { name: "a refused rebind", kind: "plain", arrange: rebound, frame: () => ({ type: "join_error", error: "gone" }), outcome: "failed" },
    { name: "the first snapshot without state", kind: "plain", world: false, frame: () => keyframe(worldSnapshot("m1", { state: undefined })), outcome: "failed" },
    {
      name: 'an "r2" frame before any binding context',
      kind: "plain",
      world: false,
      // Announcing receipt frames first leaves the binding context as the one thing missing. The
      // next row is the reverse: its first world has arrived, but nothing was announced.
      arrange: (client) => client.ws.push({ type: "transport", receipt2: true }),
      frame: () => FenloReceiptWire.encode(receiptOf("1"), { id: "m1", startAt: START }),
      outcome: "failed",
    },
    {
      name: 'an "r2" frame before the server announced receipt frames',
      kind: "plain",
      frame: () => FenloReceiptWire.encode(receiptOf("1"), { id: "m1", startAt: START }),
      outcome: "failed",
    },
    {
      name: 'an "h2" frame on an events socket without compact capability switches the relay off',
      kind: "events",
      frame: () => ["h2", 0, 1, 0, 0],
      outcome: "failed",
      flags: ["FenloEventSyncDisabled"],
      events: ["kavoo-event-sync-fallback"],
    },
    { name: 'an "h2" frame on a socket without events', kind: "plain", frame: () => ["h2", 0, 1, 0, 0], outcome: "failed" },
    {
      name: "a decode failure after compact events switches only compact events off",
      world: false,
      // Having read one compact frame decides which switch the failure sets. After it only compact
      // events go off; a failure on an events socket that has read no compact frame switches the
      // whole relay off, as a later row shows.
      arrange: (client) => client.ws.push(compactAnchor),
      frame: () => "{ not json",
      outcome: "failed",
      flags: ["FenloEventCompactDisabled"],
      events: ["kavoo-event-compact-fallback"],
    },
    {
      name: "a compact anchor on a socket without compact capability",
      kind: "events",
      world: false,
      frame: () => compactAnchor,
      outcome: "failed",
      flags: ["FenloEventSyncDisabled"],
      events: ["kavoo-event-sync-fallback"],
    },
    { name: "a relay packet on a socket without events", kind: "plain", world: false, frame: () => relayFrames[0]!.data, outcome: "failed" },
    { name: "a receipt of another match", kind: "plain", frame: () => ["r1", "1", "m9", 1, START, START, START, null], outcome: "failed" },
    { name: "a receipt object of another match", kind: "plain", frame: () => receiptOf("1", "m9"), outcome: "failed" },
    {
      name: "a snapshot of another match",
      kind: "plain",
      frame: (client) => asFrame(client.server.encode({ type: "snapshot", snapshot: worldSnapshot("m9") })),
      outcome: "failed",
    },
    { name: "a snapshot delta out of sequence", kind: "plain", frame: () => ({ type: "delta", wire: 1, seq: 5, base: 4, delta: [2, [], [], []] }), outcome: "failed" },
    {
      name: "any unreadable frame on an events socket switches the relay off",
      frame: () => asFrame(new Uint8Array([0xff, 0x00, 0x13])),
      outcome: "failed",
      flags: ["FenloEventSyncDisabled"],
      events: ["kavoo-event-sync-fallback"],
    },
    { name: "a receipt answering nothing is dropped", kind: "plain", frame: () => ["r1", "7", "m1", 1, START, START, START, null], outcome: "dropped" },
    { name: "an error reply answering nothing is dropped", kind: "plain", frame: () => ({ type: "error", requestId: "7", error: "Late", status: 409 }), outcome: "dropped" },
  ];

  for (const row of cases) {
    test(row.name, async () => {
      // The switches have to be set before connect(), since a socket reads its capabilities when
      // it is created and keeps them. Setting them afterwards would leave this row testing the
      // default socket.
      if (row.kind === "plain") page.storage.set(LAB_KEY, "0");
      if (row.kind === "events") g.FenloEventCompactDisabled = true;
      g.FenloOnlineLab = true;
      // Remembered because a row's own setup may already have set a flag. In an "events" row
      // compact starts as true and has to stay true, while sync goes from unset to true only
      // through the failure.
      const preset = { sync: g.FenloEventSyncDisabled, compact: g.FenloEventCompactDisabled };
      let client = connect({ world: row.world ?? true });
      client = row.arrange?.(client) ?? client;
      // Asked only when the socket is ready; otherwise the request would fail with "Connection
      // unavailable" whatever the frame does. The long time-out keeps the timer from ending it
      // during the test.
      const asked = client.socket.readyState === 1 ? watch(client.socket.request({ type: "shot" }, 60_000)) : undefined;
      // The record is updated in place, so a copy is needed to compare before and after. It is
      // taken after the request, and the two counts below are taken here because arranging may
      // already have delivered snapshots.
      const traffic = { ...g.FenloMatchTraffic! };
      const delivered = client.snapshots.length;
      const closes = client.ws.closes.length;
      const frame = row.frame(client);
      client.ws.push(frame);
      await settle();

      const after = g.FenloMatchTraffic!;
      assert.equal(after.messages, (traffic.messages as number) + 1, "every frame is counted");
      assert.ok((after.received as number) > (traffic.received as number));
      assert.equal(client.snapshots.length, delivered, "nothing is delivered");
      const flags = row.flags ?? [];
      assert.equal(g.FenloEventSyncDisabled, flags.includes("FenloEventSyncDisabled") ? true : preset.sync);
      assert.equal(g.FenloEventCompactDisabled, flags.includes("FenloEventCompactDisabled") ? true : preset.compact);
      assert.deepEqual(page.events, row.events ?? []);
      // Each switch-off sends one window event and adds one to fallbacks, so the number of listed
      // events is also the expected count.
      assert.equal(after.fallbacks, (row.events ?? []).length);
      if (row.outcome === "failed") {
        assert.equal(client.errors, 1, "the error handler is called once");
        assert.deepEqual(client.ws.closes.slice(closes), [RESYNC]);
        if (asked) assert.equal(asked.outcome?.error?.message, "Connection closed");
        // Frames still arriving on the closing socket are dropped.
        client.ws.push(frame);
        assert.equal(client.errors, 1);
      } else {
        assert.equal(client.errors, 0);
        assert.equal(client.ws.closes.length, closes);
        // A parked socket may still report itself ready; a request made on it must then be
        // rejected at once, although the frame itself is only dropped.
        if (asked && row.request === "refused") assert.equal(asked.outcome?.error?.message, "Connection closed", "a parked socket takes no request");
        else if (asked) assert.equal(asked.outcome, undefined, "the open request stays open");
      }
    });
  }

  test("the failure path closes without a code when 4002 is refused, and ignores a refusal of that too", () => {
    // With 1 refusal the close with a code throws and the bare close goes through; with 2 both
    // throw. The recorded calls are the same in both rounds, since the fake notes a call before
    // refusing it, and no exception may reach the caller of push().
    for (const refused of [1, 2]) {
      const client = connect();
      client.ws.refuseCloses = refused;
      assert.doesNotThrow(() => client.ws.push("{"));
      assert.deepEqual(client.ws.closes, [RESYNC, []]);
      assert.equal(client.errors, 1);
    }
  });

  test("the binding context comes from the first full world with a safe-integer startAt, and goes with every rebind", async () => {
    page.storage.set(LAB_KEY, "0");
    const r2 = (requestId: string, id = "m1") => FenloReceiptWire.encode(receiptOf(requestId, id), { id, startAt: START });
    const unset = connect({ world: false });
    unset.ws.push({ type: "transport", receipt2: true });
    // 1.5 is a number but not a safe integer, so this first world leaves the binding context unset
    // and the receipt that follows cannot be read.
    unset.snapshot({ startAt: 1.5 });
    unset.ws.push(r2("1"));
    assert.equal(unset.errors, 1, "no context from a start time that is not an integer");

    const client = connect({ world: false });
    client.snapshot({ transportFeatures: { receipts: true, receipt2: true } });
    const asked = client.socket.request({ type: "aim" }, 60_000);
    assert.equal(client.ws.frames().at(-1)!.receipt, 1, "receipts are asked for while announced");
    client.ws.push(r2("1"));
    // The spread turns the reply into an ordinary object, because strict deep equality also
    // compares prototypes.
    assert.deepEqual({ ...((await asked) as Fields) }, receiptOf("1"));

    rebound(client);
    client.joined("m2");
    client.ws.push({ type: "transport", receipt2: true });
    // No request "2" was made, and a readable receipt that answers nothing is merely dropped. An
    // error here therefore shows that the frame could not be decoded without a context; the
    // feature itself was announced again just above.
    client.ws.push(r2("2", "m2"));
    assert.equal(client.errors, 1, "the rebind dropped the context");
  });
});

describe("closing", () => {
  const cases: Array<{ name: string; compact: boolean; code: number; byClient: boolean; flag: boolean; lost: boolean }> = [
    { name: "a server close with 4002 while compact events run switches them off", compact: true, code: 4002, byClient: false, flag: true, lost: true },
    { name: "a server close with 4002 without compact events only counts as lost", compact: false, code: 4002, byClient: false, flag: false, lost: true },
    { name: "any other server close is a lost connection", compact: true, code: 1006, byClient: false, flag: false, lost: true },
    { name: "a close the client asked for is not reported", compact: false, code: 1005, byClient: true, flag: false, lost: false },
  ];
  for (const row of cases) {
    test(row.name, async () => {
      // In the compact rows the anchor pushed next supplies the first world, so connect() must not
      // send an ordinary one before it.
      const client = connect({ world: !row.compact });
      if (row.compact) client.ws.push(compactStream[0]!.data);
      const asked = watch(client.socket.request({ type: "shot" }, 60_000));
      if (row.byClient) client.socket.close();
      // Browsers fire an error event before the close event of a failed connection. Only the close
      // may be reported, or one loss would count twice.
      client.ws.onerror?.({});
      assert.equal(client.errors, 0, "error events are ignored");
      client.ws.end(row.code);
      await settle();
      // Only a 4002 that arrives while compact events run sets the flag. Codes such as 1006 tell
      // nothing about compact frames, so the next socket may use them again.
      assert.equal(g.FenloEventCompactDisabled, row.flag ? true : undefined);
      assert.deepEqual(page.events, row.lost ? ["kavoo-connection-lost"] : []);
      assert.equal(client.errors, row.lost ? 1 : 0);
      assert.equal(asked.outcome?.error?.message, "Connection closed");
    });
  }

  test("close() fails open requests, closes without a code, and the socket reads nothing more", async () => {
    const client = connect();
    const asked = watch(client.socket.request({ type: "shot" }, 60_000));
    client.socket.close();
    await settle();
    assert.equal(asked.outcome?.error?.message, "Connection closed");
    assert.deepEqual(client.ws.closes, [[]]);
    client.snapshot();
    assert.equal(client.snapshots.length, 0);
    assert.deepEqual(page.events, []);
  });
});

describe("decoding", () => {
  const sources: Array<[string, { bytes: boolean }]> = [
    ["JSON text", { bytes: false }],
    ["bytes", { bytes: true }],
  ];
  for (const [name, { bytes }] of sources) {
    test(`a snapshot stream as ${name} reaches the handler as the server's snapshots`, () => {
      page.storage.set(LAB_KEY, "0");
      const client = connect({ bytes });
      const sent: Fields[] = [];
      // Sends 11 snapshots with small changes: clock runs from 6 to 36 and x from 402 to 412. The
      // comparison is with the original objects, so whatever form the encoder picks for a frame,
      // the handler must receive the whole snapshot.
      for (let version = 2; version <= 12; version++) {
        const snapshot = worldSnapshot("m1", { version, state: { clock: version * 3, players: [{ x: 400 + version, y: 345 }] } });
        sent.push(snapshot);
        client.ws.push(asFrame(client.server.encode({ type: "snapshot", snapshot })));
      }
      assert.deepEqual(client.snapshots, sent);
      assert.equal(client.errors, 0);
    });
  }

  const relayed: Array<[string, { compact: boolean; bytes: boolean }]> = [
    ["a relay stream as JSON text", { compact: false, bytes: false }],
    ["a relay stream as bytes", { compact: false, bytes: true }],
    ["a compact stream, heartbeats as JSON text", { compact: true, bytes: false }],
    ["a compact stream, heartbeats as bytes", { compact: true, bytes: true }],
  ];
  for (const [name, options] of relayed) {
    test(`${name} reaches the handler as full worlds that hash like the server's`, () => {
      const stream = relayStream({ ...options, ticks: 240 });
      const client = connect({ world: false });
      for (const frame of stream) client.ws.push(frame.data);
      assert.equal(client.errors, 0);
      assert.equal(client.snapshots.length, stream.length);
      client.snapshots.forEach((snapshot, at) => {
        // Comparing the checksum after each frame, not just the last, shows at which frame a
        // rebuilt world first drifts from the server's.
        assert.equal(S.checksum(snapshot.state), stream[at]!.checksum, `frame ${at}`);
        assert.equal(snapshot.relay, undefined);
      });
      // Guards the test itself: if the stream held few heartbeats, the comparisons above would
      // pass without exercising them.
      if (options.compact) assert.ok(stream.filter((frame) => Array.isArray(frame.frame)).length > 50, "mostly heartbeats");
    });
  }

  test("without a snapshot handler the message handler gets the snapshot as JSON text", () => {
    const client = connect();
    const messages: unknown[] = [];
    // Client installed a snapshot handler, which takes precedence; it has to go before the message
    // handler is used.
    client.socket.onsnapshot = null;
    client.socket.onmessage = (message) => void messages.push(message);
    client.snapshot({ version: 2 });
    // The expected value is a string, so the decoded snapshot must keep the order of its keys as
    // well as their values.
    assert.deepEqual(messages, [{ data: JSON.stringify(worldSnapshot("m1", { version: 2 })) }]);
  });

  test("without the snapshot codec nothing is offered and text frames are read as decoded messages", () => {
    page.unload("FenloMatchWire");
    const client = connect({ world: false });
    assert.deepEqual(client.ws.protocols, []);
    client.ws.push({ type: "snapshot", snapshot: worldSnapshot() });
    assert.deepEqual(client.snapshots, [worldSnapshot()]);
  });
});

describe("requests", () => {
  test("ids count up from 1; input frames carry the command, and the receipt flag only while receipts are announced", async () => {
    const client = connect();
    const first = client.socket.request({ type: "shot", seq: 1 }, 1000);
    client.ws.push({ type: "transport", receipts: true });
    const second = client.socket.request({ inputs: [{ type: "aim", seq: 2 }] }, 1000);
    // A feature is on only when exactly true.
    client.ws.push({ type: "transport", receipts: "true" });
    // This request is never answered and is rejected when the socket closes after the test;
    // watch() keeps that from becoming an unhandled rejection.
    watch(client.socket.request({ type: "aim", seq: 3 }, 1000));
    // Answers request 2 before request 1, so replies have to be matched by id and not by order.
    // The list form expands to the object checked below, with both ack and ackSeq at 2.
    client.ws.push(["r1", "2", "m1", 2, START, START, START, null, [{ seq: 2, accepted: true }]]);
    client.snapshot({ version: 3 }, "1");
    assert.deepEqual(client.ws.frames(), [
      { type: "input", requestId: "1", command: { type: "shot", seq: 1 } },
      { type: "input", requestId: "2", command: { inputs: [{ type: "aim", seq: 2 }] }, receipt: 1 },
      { type: "input", requestId: "3", command: { type: "aim", seq: 3 } },
    ]);
    assert.deepEqual({ ...((await second) as Fields) }, {
      type: "receipt",
      requestId: "2",
      id: "m1",
      ack: 2,
      ackSeq: 2,
      serverNow: START,
      serverReceivedAt: START,
      serverSentAt: START,
      inputResult: null,
      inputResults: [{ seq: 2, accepted: true }],
    });
    assert.deepEqual(await first, worldSnapshot("m1", { version: 3 }), "a snapshot answering a request resolves it");
    assert.deepEqual(client.snapshots, [], "and does not reach the handler");
  });

  test("a reply carries networkTiming, hidden from Object.keys and JSON", async () => {
    // Enabled before the request so that its time stamps come from the fake clock: sent at 50,000
    // and, after a tick of 40, received at 50,040. That is well within the time-out of 1,000.
    mock.timers.enable({ apis: ["setTimeout", "Date"], now: 50_000 });
    const client = connect();
    const asked = client.socket.request({ type: "shot" }, 1000);
    mock.timers.tick(40);
    client.ws.push(["r1", "1", "m1", 1, START, START, START, null]);
    const reply = (await asked) as Fields & { networkTiming: unknown };
    assert.deepEqual(reply.networkTiming, { sent: 50_000, received: 50_040 });
    assert.equal(Object.keys(reply).includes("networkTiming"), false);
    assert.equal(JSON.stringify(reply).includes("networkTiming"), false);
  });

  // Ways for an open request to fail. Each row works on a fresh socket, so the request has id "1".
  // The error's text is used only if it is a string, and its status only if it is a number: "500"
  // as text leaves status undefined. name_ is the expected error name, as name already holds the
  // test's title.
  const failures: Array<{ name: string; act(client: Client, controller: AbortController): void; message: string; name_?: string; status?: number; sent: boolean }> = [
    { name: "time-out", act: () => mock.timers.tick(1000), message: "Connection timed out", sent: true },
    { name: "abort", act: (_client, controller) => controller.abort(), message: "Aborted", name_: "AbortError", sent: true },
    {
      name: "server error reply",
      act: (client) => client.ws.push({ type: "error", requestId: "1", error: "Input rejected", status: 409 }),
      message: "Input rejected",
      status: 409,
      sent: true,
    },
    {
      name: "error reply whose error is not a text",
      act: (client) => client.ws.push({ type: "error", requestId: "1", error: { html: "<b>x</b>" }, status: "500" }),
      message: "Request failed",
      sent: true,
    },
    { name: "rejectAll()", act: (client) => client.socket.rejectAll(), message: "Connection closed", sent: true },
  ];
  for (const row of failures) {
    test(`a request fails on ${row.name}, exactly once`, async () => {
      mock.timers.enable({ apis: ["setTimeout"] });
      const client = connect();
      const controller = new AbortController();
      const asked = watch(client.socket.request({ type: "shot" }, 1000, controller));
      row.act(client, controller);
      await settle();
      const error = asked.outcome?.error as (Error & { status?: unknown }) | undefined;
      assert.equal(error?.message, row.message);
      if (row.name_) assert.equal(error?.name, row.name_);
      assert.equal(error?.status, row.status);
      // Nothing else completes it again, and a late reply answers nothing.
      controller.abort();
      mock.timers.tick(5000);
      client.ws.push(["r1", "1", "m1", 1, START, START, START, null]);
      client.snapshot({ version: 4 }, "1");
      await settle();
      // Strict equality on the same error object: a second completion with an equal message would
      // still be noticed.
      assert.equal(asked.outcome?.error, error);
      assert.deepEqual(client.snapshots, [worldSnapshot("m1", { version: 4 })], "a late snapshot reaches the handler");
      assert.equal(client.errors, 0);
    });
  }

  test("completion stops listening to the controller, whatever completes the request", async () => {
    mock.timers.enable({ apis: ["setTimeout"] });
    const client = connect();
    // The order matters, since all three share one socket and ids keep counting: the reply names
    // id "1" and so has to come first.
    const endings: Array<[string, () => void]> = [
      ["reply", () => client.ws.push(["r1", "1", "m1", 1, START, START, START, null])],
      ["time-out", () => mock.timers.tick(1000)],
      ["rejectAll", () => client.socket.rejectAll()],
    ];
    for (const [name, end] of endings) {
      const listeners = new Set<unknown>();
      // A minimal signal that records its listeners. One must be present while the request is open
      // and none afterwards; otherwise a controller used for many requests would collect them.
      const signal = {
        aborted: false,
        addEventListener: (_type: string, listener: unknown) => void listeners.add(listener),
        removeEventListener: (_type: string, listener: unknown) => void listeners.delete(listener),
      } as unknown as AbortSignal;
      const asked = watch(client.socket.request({ type: "shot" }, 1000, { signal }));
      assert.equal(listeners.size, 1, name);
      end();
      await settle();
      assert.ok(asked.outcome, name);
      assert.equal(listeners.size, 0, name);
      client.ws.sent.length = 0;
    }
  });

  test("an already aborted signal fails before anything is sent; a send failure fails the request", async () => {
    const client = connect();
    const controller = new AbortController();
    controller.abort();
    await assert.rejects(client.socket.request({ type: "shot" }, 1000, controller), { name: "AbortError", message: "Aborted" });
    assert.deepEqual(client.ws.sent, []);
    client.ws.failSend = true;
    await assert.rejects(client.socket.request({ type: "shot" }, 1000), { message: "Send failed" });
    client.ws.failSend = false;
    // Neither left an open request behind: the next request's reply finds its own.
    const next = client.socket.request({ type: "aim" }, 1000);
    // The id is "3" because the aborted request and the one whose send failed each used one up.
    client.ws.push(["r1", "3", "m1", 1, START, START, START, null]);
    assert.equal(((await next) as Fields).requestId, "3");
  });
});

describe("traffic", () => {
  test("without the lab flag no record exists; with it every socket adds to the page's one record", () => {
    connect().snapshot({ version: 2 });
    assert.equal("FenloMatchTraffic" in globalThis, false);

    g.FenloOnlineLab = true;
    mock.timers.enable({ apis: ["Date"], now: 7000 });
    // Built by hand because connect() opens the connection at once, and the record has to be seen
    // first while it still says "connecting".
    const socket = new FenloMatchSocket(M1);
    const ws = FakeWebSocket.made.at(-1)!;
    clients.push(new Client(socket, ws));
    assert.deepEqual(g.FenloMatchTraffic, { received: 0, sent: 0, messages: 0, fallbacks: 0, started: 7000, protocol: "connecting" });
    ws.accept("kavoo.events.lab.v1");
    assert.equal(g.FenloMatchTraffic!.protocol, "kavoo.events.lab.v1");
    // Has more bytes than string units: ö and ß take 2 bytes each and the balloon 4 bytes for 2
    // units, so the note is 8 units long but 12 bytes. Counting text.length would come out 4 too
    // low.
    const text = JSON.stringify({ type: "transport", note: "Größe 🎈" });
    ws.push(text);
    const bytes = W.createEncoder(BYTES).encode({ type: "snapshot", snapshot: worldSnapshot() }) as Uint8Array;
    ws.push(asFrame(bytes));
    assert.equal(g.FenloMatchTraffic!.received, Buffer.byteLength(text) + bytes.byteLength);
    assert.equal(g.FenloMatchTraffic!.messages, 2);

    const record = g.FenloMatchTraffic;
    connect({ protocol: "" });
    assert.equal(g.FenloMatchTraffic, record, "the same record");
    assert.equal(record!.protocol, "");
    // Two messages were pushed above and the third is the first world that connect() sends on the
    // second socket.
    assert.equal(record!.messages, 3);
  });

  test("sent counts input frames only, never join or park", async () => {
    g.FenloOnlineLab = true;
    const client = connect();
    const asked = client.socket.request({ type: "shot", note: "é" }, 1000);
    // The request has to be answered before rebound(), because parking with a request open closes
    // the socket.
    client.ws.push(["r1", "1", "m1", 1, START, START, START, null]);
    await asked;
    const input = client.ws.sent[0]!;
    rebound(client);
    assert.deepEqual(client.ws.frames().map((frame) => frame.type), ["input", "park", "join"]);
    assert.equal(g.FenloMatchTraffic!.sent, Buffer.byteLength(input));
  });

  test("UTF-8 lengths agree with the platform's encoder, lone surrogates included", () => {
    for (const text of ["", "abc", "é", "€", "🎈", "a\ud800b", "\udc00", "\ud83c", "x\u07ff\u0800\uffff"]) {
      assert.equal(utf8Length(text), Buffer.byteLength(text, "utf8"), JSON.stringify(text));
    }
  });
});

describe("parking", () => {
  const refusals: Array<[string, (client: Client) => void]> = [
    ["without rejoin", (client) => client.snapshot({ status: "done" })],
    ["before the last status is done", (client) => client.snapshot({ status: "playing", transportFeatures: { rejoin: true } })],
    [
      "with a request open",
      (client) => {
        finished(client);
        watch(client.socket.request({ type: "shot" }, 60_000));
      },
    ],
    [
      "when the connection is no longer open",
      (client) => {
        finished(client);
        // Set directly, without a close event, so park() can learn of it only by checking the
        // connection's own state.
        client.ws.readyState = 2;
      },
    ],
  ];
  for (const [name, arrange] of refusals) {
    test(`park() closes for good instead ${name}`, () => {
      const client = connect();
      arrange(client);
      client.socket.park();
      assert.deepEqual(client.ws.closes, [[]]);
      assert.equal(client.ws.frames().some((frame) => frame.type === "park"), false);
      // connect() also asserts that a new WebSocket was made, so a socket wrongly kept for reuse
      // would fail there first.
      const next = connect();
      assert.notEqual(next.socket, client.socket, "the next match gets a new connection");
    });
  }

  test("a parked socket is taken by the next match: join, then joined and a full world, with every binding reset", async () => {
    const client = connect();
    client.ws.push({ type: "transport", receipts: true, receipt2: true, rejoin: true });
    finished(client);
    // The same array that client.snapshots refers to. listen() is deliberately not called after
    // the rebind, so anything that appears in it came through the old handler.
    const oldHandler = client.snapshots;
    client.socket.park();
    assert.deepEqual(client.ws.frames().at(-1), { type: "park" });
    const again = new FenloMatchSocket(M2);
    assert.equal(again, client.socket);
    assert.equal(FakeWebSocket.made.length, 1, "no new handshake");
    assert.deepEqual(client.ws.frames().at(-1), { type: "join", matchId: "m2" });
    assert.equal(again.readyState, 0, "switching");
    await assert.rejects(again.request({ type: "shot" }, 1000), { message: "Connection unavailable" });
    // client.id is still "m1" here, so this plays a frame of the old match that arrives after the
    // join was sent.
    client.snapshot({ version: 2 });
    assert.deepEqual(oldHandler, [], "the old handlers were removed and the old match's frames dropped");

    const fresh: Fields[] = [];
    again.onsnapshot = (snapshot) => void fresh.push(snapshot);
    client.joined("m2");
    assert.equal(again.readyState, 0, "awaiting the new match's first world");
    client.snapshot({ version: 1 });
    assert.equal(again.readyState, 1);
    assert.deepEqual(fresh, [worldSnapshot("m2", { version: 1 })]);
    // The features went with the old binding: no receipt flag on the next input.
    again.request({ type: "shot" }, 60_000).catch(() => undefined);
    assert.equal(client.ws.frames().at(-1)!.receipt, undefined);
  });

  test("a parked socket closes after 25 s unless taken; a socket for another path closes it", () => {
    mock.timers.enable({ apis: ["setTimeout"] });
    const client = connect();
    finished(client);
    client.socket.park();
    // 24,999 ms pass without a close and one more reaches 25,000, which pins the limit exactly.
    // The fake clock has to be running before park() starts its timer.
    mock.timers.tick(24_999);
    assert.deepEqual(client.ws.closes, []);
    mock.timers.tick(1);
    assert.deepEqual(client.ws.closes, [[]]);
    assert.notEqual(connect().socket, client.socket, "a closed socket is not taken again");

    const second = connect();
    finished(second);
    second.socket.park();
    // A path that is not a match cannot take over the parked connection. It closes that one at
    // once, without waiting for the 25 seconds, and opens its own.
    const elsewhere = connect({ path: "/api/online/lobby", world: false });
    assert.deepEqual(second.ws.closes, [[]]);
    assert.notEqual(elsewhere.socket, second.socket);
    // No match bound, no receipt flag: a snapshot of any match passes.
    elsewhere.ws.push(keyframe(worldSnapshot("m5", { state: undefined })));
    assert.equal(elsewhere.snapshots.length, 1);
  });

  test("parking another socket closes the one parked before", () => {
    const first = connect();
    // Both connections are opened before either is parked; a match opened after the first park
    // would take that socket over instead of creating a second.
    const second = connect();
    finished(first);
    first.socket.park();
    finished(second);
    second.socket.park();
    assert.deepEqual(first.ws.closes, [[]]);
    assert.deepEqual(second.ws.closes, []);
    assert.equal(new FenloMatchSocket(M2), second.socket);
  });

  test("a rebound socket keeps the capabilities it was created with", () => {
    const client = connect();
    // Switched off after it was created: read only by sockets made from now on.
    g.FenloEventSyncDisabled = true;
    g.FenloEventCompactDisabled = true;
    rebound(client);
    // Pushed directly rather than through client.joined(), because the relay stream below brings
    // its own frames for m2 and the client's encoder is not used.
    client.ws.push({ type: "joined", id: "m2" });
    for (const frame of relayStream({ compact: true, bytes: false, ticks: 30, id: "m2" })) client.ws.push(frame.data);
    assert.equal(client.errors, 0);
    assert.ok(client.snapshots.length > 5);
    assert.equal(client.snapshots.at(-1)!.id, "m2");
  });
});

describe("hostile frames", () => {
  const goodReceipt = FenloReceiptWire.encode(receiptOf("1"), { id: "m1", startAt: START });
  // The stored frame is the list itself and not its wire form, so it can be altered item by item
  // before being turned into JSON.
  const goodHeartbeat = compactStream.find((frame) => Array.isArray(frame.frame))!.frame as unknown[];
  const goodKeyframe = W.createEncoder(BYTES).encode({ type: "snapshot", snapshot: worldSnapshot("m1", { version: 2 }) }) as Uint8Array;
  // Depth 2 gives [[]] here and {"a":{"a":1}} below. The texts are built by repetition so that
  // making them cannot overflow the stack; reading or walking them recursively might.
  const nestedLists = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
  const nestedRecords = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
  // Starts from well-formed lists and changes them in one to three places, so that many frames get
  // past the first checks and reach the deeper ones. Purely random input would mostly fail at
  // once.
  const listFrames = fc.oneof(
    fc.tuple(fc.constant(goodReceipt), fc.array(mutation, { minLength: 1, maxLength: 3 })),
    fc.tuple(fc.constant(goodHeartbeat), fc.array(mutation, { minLength: 1, maxLength: 3 })),
    fc.tuple(fc.constant<unknown[]>(["r1", "1", "m1", 1, START, START, START, null]), fc.array(mutation, { minLength: 1, maxLength: 3 })),
    fc.tuple(fc.constant<unknown[]>(["r2", -1, receiptOf("1")]), fc.array(mutation, { minLength: 1, maxLength: 2 })),
  );
  // Mixes random bytes, truncated frames, arbitrary JSON, altered lists, known types with odd
  // fields, and hand-written texts. A byte cut is at most the length less one, so a truncated
  // keyframe always lacks something. The "__proto__" cases are written as text because JSON.parse
  // makes that an own property, whereas an object literal would set the prototype.
  const frame: fc.Arbitrary<string | ArrayBuffer> = fc.oneof(
    fc.uint8Array({ maxLength: 64 }).map((bytes) => asFrame(bytes)),
    fc.nat(goodKeyframe.length - 1).map((cut) => asFrame(goodKeyframe.slice(0, cut))),
    fc.nat(200).map((cut) => JSON.stringify(worldSnapshot("m1", { version: 2 })).slice(0, cut)),
    fc.json(),
    value.map((item) => JSON.stringify(item) ?? "null"),
    listFrames.map(([list, changes]) => JSON.stringify(mutate(list, changes))),
    fc.record({ type: fc.constantFrom("transport", "joined", "join_error", "receipt", "error", "snapshot", "delta"), id: value, requestId: value, error: value, status: value, snapshot: value, wire: value, seq: value }, { requiredKeys: ["type"] }).map((item) => JSON.stringify(item)),
    fc.constantFrom(
      '{"__proto__":{"type":"snapshot","snapshot":{"id":"m1","state":{}}},"requestId":"1"}',
      '{"type":"receipt","__proto__":{"id":"m1"},"requestId":"1"}',
      '["r2",-1,{"__proto__":{"id":"m1"},"requestId":"1","type":"receipt"}]',
      '["r2",-1,"m1"]',
      '["r2",-1,[1,2]]',
      '["r2",-1,{"type":"receipt","requestId":1,"id":"m1"}]',
      '["r1",1,"m1"]',
      '["r1","1",{"id":"m1"},1,2,3,4,5]',
      '{"type":"transport","receipts":"true","receipt2":1,"rejoin":{}}',
      '{"type":"joined","id":{"toString":"m1"}}',
      '{"type":"snapshot","wire":1,"seq":9,"snapshot":{"id":"m1","state":{},"transportFeatures":null}}',
      nestedLists(200_000),
      nestedRecords(50_000),
      `{"type":"snapshot","wire":1,"seq":9,"snapshot":${nestedRecords(20_000)}}`,
      `{"type":"snapshot","wire":1,"seq":9,"snapshot":{"id":"m1","state":${nestedRecords(20_000)}}}`,
    ),
  );

  test("10,000 hostile frames: each is delivered, dropped or fails once, and nothing escapes", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // A rejection nobody handles does not show up as an exception from push(), so it is collected
    // here and checked at the end.
    process.on("unhandledRejection", onUnhandled);
    page.storage.set(LAB_KEY, "0");
    const compactAnchor = compactStream[0]!.data;
    let client: Client | undefined;
    let compact = false;
    const outcomes = { delivered: 0, dropped: 0, failed: 0 };
    try {
      // The fixed seed yields the same 10,000 pairs in each run. The second number, 0 to 9, is
      // read only when a new socket is needed: 0 makes it a compact one, about one in ten.
      const samples = fc.sample(fc.tuple(frame, fc.nat(9)), { numRuns: 10_000, seed: SEED });
      for (const [data, pick] of samples) {
        // A socket is reused until a frame makes it fail, so frames also meet sockets that earlier
        // odd frames have already changed. The page is reset with it, because a failure may have
        // set switches that would alter what the next socket offers.
        if (!client || client.errors > 0) {
          // A fresh ready socket: bound to m1, receipts announced, a binding context, a request open.
          page.reset();
          compact = pick === 0;
          if (!compact) page.storage.set(LAB_KEY, "0");
          client = connect({ world: !compact });
          if (compact) client.ws.push(compactAnchor);
          client.ws.push({ type: "transport", receipts: true, receipt2: true });
          assert.equal(client.socket.readyState, 1);
        }
        const asked = watch(client.socket.request({ type: "shot" }, 60_000));
        const delivered = client.snapshots.length;
        assert.doesNotThrow(() => client!.ws.push(data));
        // One turn of the microtask queue is enough here, since snapshots are delivered during
        // push(). The slower settle() is kept for failed frames, whose rejected request is
        // inspected.
        await Promise.resolve();
        const got = client.snapshots.length - delivered;
        if (client.errors > 0) {
          assert.equal(client.errors, 1);
          assert.equal(got, 0);
          assert.deepEqual(client.ws.closes.at(-1), RESYNC);
          await settle();
          assert.equal(asked.outcome?.error?.message, "Connection closed");
          outcomes.failed += 1;
        } else {
          assert.ok(got <= 1);
          if (got === 1) outcomes.delivered += 1;
          else outcomes.dropped += 1;
          // Ends this round's request, if it is still open, so that just one is open for each
          // frame. Ids go on counting, so a frame answering "1" finds its request only in the
          // first round on a new socket.
          client.socket.rejectAll();
        }
      }
      await settle();
      assert.deepEqual(unhandled, []);
      // Minimum counts keep the test meaningful: if a change made nearly all frames end the same
      // way, the checks above could pass while covering little.
      assert.ok(outcomes.failed > 1000 && outcomes.dropped > 100 && outcomes.delivered > 0, JSON.stringify(outcomes));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
