/*
 * Runs the online match client against fake requests, fake sockets and a fake clock, and checks
 * when it polls, reconnects, sends input or gives up. A test builds a stage, enters match m1 with
 * a first snapshot, then moves time with wait and answers or fails the recorded requests by hand.
 * After an answer or failure, settle lets the client's promise work finish before anything is
 * asserted. The client and the fakes share global state, so a stage must be taken down before the
 * next is built. Expected times are milliseconds since entry, and many checks stop 1 ms short of a
 * deadline to pin it exactly.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { client } from "../../online/client-state.ts";
import { apply } from "../../online/match-session.ts";
import { driver, OTHER_WINDOW, RECONNECTING } from "../../online/session-state.ts";
import {
  badge,
  enter,
  FakeSocket,
  FenloOnline,
  inputPosts,
  lastSocket,
  polls,
  serviceError,
  settle,
  snapshot,
  stage,
  T0,
  unstage,
  wait,
  type Call,
  type Stage,
} from "./session-fakes.ts";

type Fields = Record<string, unknown>;

// Runs after a failed test too, so its stage cannot leak into the next. Tests that loop over rows
// also call unstage themselves between rows.
afterEach(unstage);

/** The entry reply's timing for a round trip of `rtt` ms: the clock's first sample sets it outright. */
function roundTrip(rtt: number) {
  return { sent: T0 - rtt, received: T0 };
}

const since = (call: Call) => call.at - T0;
/**
 * Passes on what input returns, which is false once the session refuses input.
 */
const skill = (slot = 0) => FenloOnline.input("skill", { slot }, 5);
/**
 * A single intent is the request body itself, while several sit in its inputs list. Both forms
 * become a plain list of sequence numbers.
 */
const seqs = (body: unknown) => ((body as Fields).inputs ? ((body as Fields).inputs as Fields[]) : [body as Fields]).map((intent) => intent.seq);

/**
 * The ack is typed unknown so that tests can send a negative number or a string, and the fields
 * spread last can replace any default, such as the match id.
 */
function receipt(ack: unknown, fields: Fields = {}): Fields {
  return { type: "receipt", id: "m1", ack, serverReceivedAt: Date.now(), serverSentAt: Date.now(), ...fields };
}

// ---------------------------------------------------------------------------
// Snapshots, polls and the stream on a fake clock

const laneRows: Array<{ name: string; socket?: boolean; rtt?: number; run(stage: Stage): Promise<void> }> = [
  {
    name: "no polls while healthy frames flow; they resume 750 ms after the last",
    async run({ requests }) {
      const socket = lastSocket();
      // Ten frames, versions 2 to 11, go out at 0, 100, up to 900 ms, and the loop ends at 1000
      // ms. Waiting 649 ms more reaches 1649, one short of 900 + 750 = 1650.
      for (let version = 2; version <= 11; version++) {
        socket.push(snapshot({ version }));
        await wait(100);
      }
      // The last frame came at 900 ms.
      assert.equal(polls(requests).length, 0);
      assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
      assert.equal((FenloOnline.diagnostics as Fields).streamFrames, 10);
      await wait(649);
      assert.equal(polls(requests).length, 0);
      await wait(1);
      assert.deepEqual(polls(requests).map(since), [1650]);
      assert.equal((FenloOnline.diagnostics as Fields).transport, "poll", "750 ms after the last healthy frame");
    },
  },
  {
    name: "a frame 900 ms old on arrival is applied but re-arms neither the watchdog nor the polls",
    async run({ requests }) {
      await wait(50);
      // The age comes from serverSentAt, not from the arrival time. A late frame may carry a newer
      // world, yet it does not show that the stream is keeping up.
      lastSocket().push(snapshot({ version: 2, serverSentAt: Date.now() - 900 }));
      assert.equal(FenloOnline.snapshot!.version, 2);
      assert.equal((FenloOnline.diagnostics as Fields).transport, "poll");
      await wait(25);
      assert.deepEqual(polls(requests).map(since), [75], "the poll kept its time");
      // 50 + 25 + 1924 = 1999 ms, the last moment before the watchdog set at entry runs out. Had
      // the late frame re-armed it at 50 ms, the socket would still be open at 2000.
      await wait(1924);
      assert.equal(lastSocket().closed, false);
      await wait(1);
      assert.equal(lastSocket().closed, true, "the watchdog armed at entry fired at 2000 ms");
    },
  },
  ...[
    { rtt: 100, watchdog: 2000 },
    { rtt: 1000, watchdog: 4000 },
  ].map(({ rtt, watchdog }) => ({
    name: `with a round trip of ${rtt} ms the watchdog fires after ${watchdog} ms, and a socket reopens 150 ms later`,
    rtt,
    async run() {
      const first = lastSocket();
      // The socket never delivers a frame, so nothing re-arms the watchdog during the wait.
      await wait(watchdog - 1);
      assert.equal(first.closed, false);
      await wait(1);
      assert.equal(first.closed, true);
      assert.equal((FenloOnline.diagnostics as Fields).streamRecoveries, 1);
      await wait(149);
      assert.equal(FakeSocket.made.length, 1);
      await wait(1);
      assert.equal(FakeSocket.made.length, 2);
      assert.equal(lastSocket().path, "/api/online/matches/m1/socket");
    },
  })),
  {
    name: "a socket error reopens after 1500 ms with a poll at once",
    async run({ requests }) {
      const first = lastSocket();
      // A healthy frame holds back the poll otherwise due at 75 ms, so the poll seen at 100 ms can
      // be credited to the error.
      first.push(snapshot({ version: 2 }));
      await wait(100);
      assert.equal(polls(requests).length, 0);
      first.onerror!();
      await settle();
      // Runs the timers due at this very moment without moving the clock.
      await wait(0);
      assert.equal(first.closed, true);
      assert.deepEqual(polls(requests).map(since), [100]);
      await wait(1499);
      assert.equal(FakeSocket.made.length, 1);
      await wait(1);
      assert.equal(FakeSocket.made.length, 2);
    },
  },
  {
    name: "a stalled poll starts a second lane after the recovery delay, never a third",
    rtt: 100,
    async run({ requests }) {
      // Poll delay 100 x 0.25 + 65 = 90 ms; recovery delay 100 x 2 + 80 = 280 ms.
      // The silent socket's watchdog reopens it every 2150 ms, each time asking for a poll at once.
      await wait(10_000);
      // Sockets open at 0, 2150, 4300, 6450 and 8600 ms; the sixth would come at 10750.
      assert.equal(FakeSocket.made.length, 5);
      // The second poll follows the first by the recovery delay: 90 + 280 = 370. Neither is ever
      // answered, so both lanes stay taken and the later requests for a poll at once find no room.
      assert.deepEqual(polls(requests).map(since), [90, 370]);
      assert.equal((FenloOnline.diagnostics as Fields).pollRecoveries, 1);
      assert.equal((FenloOnline.diagnostics as Fields).pollInFlight, 2);
    },
  },
  {
    name: "after three counted failures the next poll waits 1200 ms, from the fourth on 1600 ms",
    socket: false,
    async run({ requests }) {
      await wait(75);
      // The wait after the first, second, third, fourth and fifth failure in a row. No poll
      // succeeds in between, so the count keeps growing until the wait levels off at 1600 ms.
      const gaps = [300, 600, 1200, 1600, 1600];
      for (const gap of gaps) {
        polls(requests).at(-1)!.fail(serviceError(503));
        await settle();
        await wait(gap - 1);
        // Counts the open polls instead of all polls, since the failed ones stay in the record.
        assert.equal(polls(requests).filter((call) => !call.settled).length, 0, `nothing before ${gap} ms`);
        await wait(1);
        assert.equal(polls(requests).filter((call) => !call.settled).length, 1, `a poll after ${gap} ms`);
      }
      assert.deepEqual(
        polls(requests).map((call) => call.path),
        [1, 2, 3, 4, 5, 6].map((counter) => `matches/m1?poll=${client.epoch}-${counter}`),
      );
      assert.equal((FenloOnline.diagnostics as Fields).lastPollError, "Server says no");
    },
  },
  {
    name: "a hidden page keeps no socket and polls every 1000 ms; shown again it connects and polls at once",
    async run({ requests, page }) {
      const first = lastSocket();
      await wait(100);
      page.show(false);
      assert.equal(first.closed, true);
      // The poll of 75 ms is still open: hidden, no second lane joins it.
      await wait(1100);
      assert.deepEqual(polls(requests).map(since), [75]);
      polls(requests)[0]!.answer(snapshot({ version: 2 }));
      await settle();
      // The first of these polls goes out at 1200 ms, as soon as the stalled one is answered. The
      // others follow at steps of 1000 ms.
      for (const at of [1200, 2200, 3200]) {
        await wait(at - (Date.now() - T0));
        const poll = polls(requests).at(-1)!;
        assert.equal(since(poll), at);
        // The time doubles as the version, so each answer is newer than the one before.
        poll.answer(snapshot({ version: at }));
        await settle();
      }
      await wait(5000);
      assert.equal(FakeSocket.made.length, 1, "no socket while hidden");
      const count = polls(requests).length;
      page.show(true);
      assert.equal(FakeSocket.made.length, 2, "a socket at once");
      await wait(0);
      // Nobody answers the polls sent after 3200 ms, so the extra one joins an open poll as the
      // second lane, which a visible page allows again.
      assert.equal(polls(requests).length, count + 1, "and a poll at once");
    },
  },
];
for (const row of laneRows) {
  test(`lanes: ${row.name}`, async () => {
    const setting = stage({ socket: row.socket });
    // Rows without an rtt leave the timing to the default of enter.
    await enter(setting.requests, snapshot(), row.rtt === undefined ? undefined : roundTrip(row.rtt));
    // 1 is the WebSocket state OPEN. Rows without a socket skip this, as there is none to mark.
    if (row.socket !== false) lastSocket().readyState = 1;
    await row.run(setting);
  });
}

test("stream frames of another match, without an integer version or without a world are ignored", async () => {
  const { requests } = stage();
  const session = await enter(requests);
  const socket = lastSocket();
  // Each frame breaks one condition and is otherwise acceptable: version 5 would replace the held
  // version 1 if that check were missing.
  const ignored: Fields[] = [snapshot({ id: "m2", version: 5 }), snapshot({ version: 5.5 }), snapshot({ version: "5" }), { ...snapshot({ version: 5 }), state: undefined }];
  for (const frame of ignored) socket.push(frame);
  assert.equal(session.sync.snapshot!.version, 1);
  assert.equal((FenloOnline.diagnostics as Fields).streamFrames, 0);
  assert.equal(session.failures, 0, "ignored, not counted");

  // Calls the handler itself with text, as a browser socket would, so the JSON parsing is covered
  // too.
  socket.onmessage!({ data: JSON.stringify(snapshot({ version: 2 })) });
  assert.equal(session.sync.snapshot!.version, 2, "the message handler reads the record's JSON text");
  assert.equal(socket.closed, false);
  socket.onmessage!({ data: "{not json" });
  assert.equal(socket.closed, true, "unreadable text acts as a socket error");
  // The same 1500 ms as after a socket error, not the 150 ms that follow the watchdog.
  await wait(1500);
  assert.equal(FakeSocket.made.length, 2);
});

test("a frame of the held version with a later server time is progress; an equal one is not", async () => {
  const rows: Array<[string, number, boolean]> = [
    ["later serverNow", 10, true],
    ["same serverNow", 0, false],
  ];
  for (const [name, later, healthy] of rows) {
    const { requests } = stage();
    await enter(requests);
    const held = FenloOnline.snapshot!;
    await wait(10);
    // The version equals the held one in both rows, so the server time alone decides. A repeat
    // with the same time must not pass for a live stream, or polling would stop while nothing
    // advances.
    lastSocket().push(snapshot({ version: 1, serverNow: Number(held.serverNow) + later }));
    assert.equal((FenloOnline.diagnostics as Fields).transport, healthy ? "websocket" : "poll", name);
    // Without this the next row would start with this row's session and sockets still in place.
    unstage();
  }
});

test("a poll failure counts only when no newer snapshot arrived while it was open", async () => {
  const rows: Array<[string, boolean, number, string]> = [
    ["nothing newer", false, 1, "Server says no"],
    ["the second lane brought a newer one", true, 0, ""],
  ];
  for (const [name, newer, failures, lastError] of rows) {
    const { requests } = stage({ socket: false });
    const session = await enter(requests);
    // The first poll goes at 75 ms and, left unanswered, is joined by the second lane 250 ms
    // later.
    await wait(75 + 250);
    const [first, second] = polls(requests);
    // This answer lands before the first poll fails. That failure then says nothing about the
    // present connection, so it neither raises the count nor leaves an error text.
    if (newer) second!.answer(snapshot({ version: 2 }));
    await settle();
    first!.fail(serviceError(500));
    await settle();
    assert.equal(session.failures, failures, name);
    assert.equal((FenloOnline.diagnostics as Fields).lastPollError, lastError, name);
    unstage();
  }
});

// ---------------------------------------------------------------------------
// Fatal sessions and failures

test("a 404 poll makes the session fatal with the server's message: no poll, input or socket follows", async () => {
  const { requests, page, log } = stage();
  const session = await enter(requests);
  const socket = lastSocket();
  socket.readyState = 1;
  await wait(75);
  // Drops what entry logged, so the comparison below sees the fatal message alone.
  log.length = 0;
  polls(requests)[0]!.fail(serviceError(404, { code: "gone" }, "This match has ended"));
  await settle();
  assert.equal(session.fatal, true);
  assert.deepEqual(log, ["message:This match has ended:true"]);
  assert.equal(badge(page)!.textContent, "This match has ended");
  assert.equal(FenloOnline.canControl(), false);
  assert.equal(skill(), false);

  // The open socket still delivers until it closes.
  socket.push(snapshot({ version: 2 }));
  assert.equal(FenloOnline.snapshot!.version, 2);
  // Would normally bring a new socket after 1500 ms; the 10 seconds waited below leave ample room
  // for one to appear.
  socket.onerror!();
  const sent = requests.calls.length;
  await wait(10_000);
  assert.equal(requests.calls.length, sent, "no poll and no input");
  assert.equal(FakeSocket.made.length, 1, "no new socket");
});

test("a counted failure shows Reconnecting once the snapshot is older than 1500 ms", async () => {
  const rows: Array<[string, number, boolean]> = [
    ["a young snapshot", 80, false],
    ["a snapshot 1600 ms old", 1600, true],
  ];
  // Both rows fail the same first poll with the same error. Only the age of the entry snapshot
  // differs: 80 ms is below the limit of 1500, 1600 ms is above it.
  for (const [name, at, shown] of rows) {
    const { requests, log } = stage({ socket: false });
    await enter(requests);
    await wait(at);
    log.length = 0;
    polls(requests)[0]!.fail(serviceError(502));
    await settle();
    assert.deepEqual(log, shown ? [`message:${RECONNECTING}:true`] : [], name);
    unstage();
  }
});

// ---------------------------------------------------------------------------
// The input pump

test("a shot during an open request of charge steps goes at once on the second lane, with the unacknowledged steps before it", async () => {
  const { requests } = stage();
  await enter(requests);
  // The socket is not open yet, so input travels by POST. This first intent finds a free lane and
  // leaves at once as sequence 1.
  FenloOnline.input("charge", { action: "begin", vector: { x: 1, y: 0 } }, 5);
  FenloOnline.input("charge", { action: "aim", vector: { x: 0, y: 1 } }, 6);
  assert.deepEqual(inputPosts(requests).map((call) => seqs(call.body)), [[1]], "an aim is not urgent: no second lane");
  assert.equal((inputPosts(requests)[0]!.body as Fields).seq, 1, "one intent travels bare");
  // A shot is urgent and takes the second lane. Intent 1 is sent again because no receipt has
  // confirmed it, so the request holds every step the shot builds on even if the first one is
  // lost.
  FenloOnline.input("shot", { vector: { x: 2, y: 0 }, mode: "fire" }, 7);
  skill();
  assert.deepEqual(inputPosts(requests).map((call) => seqs(call.body)), [[1], [1, 2, 3]], "never a third request");
});

test("a receipt that acknowledges less than sent schedules the retry, or pumps at once for an urgent intent", async () => {
  const { requests } = stage();
  await enter(requests);
  FenloOnline.input("charge", { action: "begin", vector: { x: 1, y: 0 } }, 5);
  FenloOnline.input("charge", { action: "aim", vector: { x: 0, y: 1 } }, 6);
  await wait(50);
  // Ack 0 confirms nothing, so intents 1 and 2 both remain to be sent. Neither is urgent, hence
  // the 20 ms pause before the retry.
  inputPosts(requests)[0]!.answer(receipt(0, { inputResult: { seq: 1, accepted: false, reason: "early" } }));
  await settle();
  assert.equal(inputPosts(requests).length, 1);
  assert.equal((FenloOnline.diagnostics as Fields).rejectedInputs, 1, "a receipt's verdicts are counted");
  // 0 + (50 - 0) / 5 = 10: a later sample moves the estimate by a fifth of the difference, unlike
  // the first one, which sets it.
  assert.equal((FenloOnline.diagnostics as Fields).rtt, 10, "the clock took the receipt's 50 ms round trip (a fifth of the way from 0)");
  await wait(19);
  assert.equal(inputPosts(requests).length, 1);
  await wait(1);
  assert.deepEqual(seqs(inputPosts(requests)[1]!.body), [1, 2], "the retry after 20 ms");

  // Both lanes busy and a skill waiting: a short receipt sends at once.
  unstage();
  const again = stage();
  await enter(again.requests);
  FenloOnline.input("charge", { action: "begin", vector: { x: 1, y: 0 } }, 5);
  FenloOnline.input("shot", { vector: { x: 2, y: 0 } }, 6);
  skill();
  assert.equal(inputPosts(again.requests).length, 2);
  // The open requests hold [1] and [1, 2], and skill 3 waits for a lane. This receipt frees one,
  // and the urgent skill takes it with everything unconfirmed.
  inputPosts(again.requests)[0]!.answer(receipt(0));
  await settle();
  assert.deepEqual(seqs(inputPosts(again.requests)[2]!.body), [1, 2, 3]);
  assert.equal(since(inputPosts(again.requests)[2]!), 0, "without a back-off");
});

test("input goes by POST until the socket has its first full world, then through the socket", async () => {
  const { requests } = stage();
  await enter(requests);
  const socket = lastSocket();
  skill(0);
  assert.deepEqual(inputPosts(requests).map((call) => seqs(call.body)), [[1]]);
  socket.readyState = 1;
  skill(1);
  assert.equal(inputPosts(requests).length, 1);
  // Switching to the socket does not wait for the open POST. Intent 1 is still unconfirmed, so it
  // travels again in front of 2.
  assert.deepEqual(socket.requests.map((sent) => seqs(sent.command)), [[1, 2]]);
  assert.equal(socket.requests[0]!.timeout, 1800, "the input time-out's floor");
});

test("at most 8 intents travel in one request", async () => {
  const { requests } = stage();
  await enter(requests);
  // The first two skills occupy both lanes, as [1] and [1, 2], and the other eight queue up.
  for (let i = 0; i < 10; i++) skill(i % 2);
  // Confirms nothing, so ten intents are pending when the lane frees. The oldest eight go first,
  // since skipping ahead would leave a gap in the sequence; 9 and 10 wait.
  inputPosts(requests)[0]!.answer(receipt(0));
  await settle();
  assert.deepEqual(seqs(inputPosts(requests)[2]!.body), [1, 2, 3, 4, 5, 6, 7, 8]);
});

test("every snapshot intake aborts the requests it acknowledges in full, freeing their lane", async () => {
  const { requests } = stage();
  await enter(requests);
  skill(0);
  skill(1);
  const [first, second] = inputPosts(requests);
  // The requests hold [1] and [1, 2]. Ack 1 covers the first completely, but the second still
  // carries intent 2.
  assert.equal(apply(driver.session!, snapshot({ version: 2, ack: 1 })), true);
  assert.equal(first!.abort!.signal.aborted, true);
  assert.equal(second!.abort!.signal.aborted, false, "not fully acknowledged: it stays open");
  await settle();
  skill(0);
  assert.deepEqual(seqs(inputPosts(requests)[2]!.body), [2, 3], "the freed lane carries the rest");
  assert.equal(driver.session!.failures, 0, "an abort for an acknowledgement is no failure");
});

/**
 * In the first three rows the ack removes intent 1, so the journal starts at 2. If the server
 * expects 2 the client can continue from there; if it expects 5, it has taken intents this client
 * cannot supply, and the session ends. An ack of the wrong type removes nothing, so both intents
 * go again.
 */
const gapRows: Array<{ name: string; error: Fields; fatal: boolean; resend: number[] | null }> = [
  { name: "whose expectedSeq is the first journaled intent resends from there", error: { code: "sequence_gap", ack: 1, expectedSeq: 2 }, fatal: false, resend: [2] },
  { name: "whose ackSeq stands in for ack", error: { code: "sequence_gap", ackSeq: 1, expectedSeq: 2 }, fatal: false, resend: [2] },
  { name: "expecting another intent is fatal", error: { code: "sequence_gap", ack: 1, expectedSeq: 5 }, fatal: true, resend: null },
  { name: "without a safe-integer ack takes the ordinary retry", error: { code: "sequence_gap", ack: "1", expectedSeq: 5 }, fatal: false, resend: [1, 2] },
];
for (const row of gapRows) {
  test(`a sequence gap ${row.name}`, async () => {
    const { requests, log } = stage();
    const session = await enter(requests);
    skill(0);
    skill(1);
    log.length = 0;
    // Fails the second request, which holds both intents, while the first stays open.
    inputPosts(requests)[1]!.fail(serviceError(409, row.error, "Sequence gap"));
    await settle();
    assert.equal(session.fatal, row.fatal);
    assert.equal(session.failures, 0, "a gap is not a counted failure");
    // Long enough for the ordinary retry after 20 ms, and still before the first poll at 75 ms.
    await wait(20);
    if (row.fatal) {
      assert.deepEqual(log, [`message:${OTHER_WINDOW}:true`]);
      assert.equal(skill(), false);
      await wait(5000);
      assert.equal(inputPosts(requests).length, 2);
      assert.equal(polls(requests).filter((call) => call.at > T0 + 20).length, 0, "no poll follows");
    } else {
      assert.deepEqual(seqs(inputPosts(requests).at(-1)!.body), row.resend);
    }
  });
}

test("an invalid receipt is a counted failure and the intents are sent again", async () => {
  // A receipt for m2 would confirm intent 1 if its match id went unchecked. Each of these replies
  // must leave receiptAck at 0, or an intent the server never confirmed would be dropped from the
  // journal.
  const rows: Array<[string, Fields]> = [
    ["of another match", receipt(1, { id: "m2" })],
    ["with a negative ack", receipt(-1)],
    ["with an ack that is no integer", receipt("1")],
  ];
  for (const [name, reply] of rows) {
    const { requests } = stage();
    const session = await enter(requests);
    skill(0);
    inputPosts(requests)[0]!.answer(reply);
    await settle();
    assert.equal(session.failures, 1, name);
    assert.equal(session.receiptAck, 0, name);
    await wait(20);
    assert.deepEqual(seqs(inputPosts(requests).at(-1)!.body), [1], name);
    unstage();
  }
});

test("a poll whose snapshot the screen fails on still closes, and the lanes go on", async () => {
  const { requests } = stage({ socket: false });
  const session = await enter(requests);
  // Installed after entry, so the entry snapshot is taken in normally and the failure first
  // strikes while the poll's answer is being handled.
  (globalThis as Record<string, unknown>).FenloGameOnline = {
    sync() {
      throw new Error("screen broke");
    },
  };
  await wait(75);
  polls(requests)[0]!.answer(snapshot({ version: 2 }));
  await settle();
  // If the exception skipped the closing step, the lane would stay counted as busy, and two such
  // failures would stop polling altogether.
  assert.equal((FenloOnline.diagnostics as Fields).pollInFlight, 0);
  assert.equal(session.sync.snapshot!.version, 2, "the snapshot itself was taken in");
  await wait(100);
  assert.equal(polls(requests).length, 2, "the next poll follows");
});

test("a reply of a stopped session changes nothing", async () => {
  const { requests } = stage();
  await enter(requests);
  await wait(75);
  skill(0);
  const [poll] = polls(requests);
  const [post] = inputPosts(requests);
  await FenloOnline.leaveMatch({ detached: true });
  // The same match id on purpose: a check of the id alone could not tell the old reply from a
  // current one.
  const session = await enter(requests, snapshot({ version: 1 }));
  // Version 50 is far above the held 1, so the version check would let it in. It is turned away
  // because it belongs to the stopped session.
  poll!.answer(snapshot({ version: 50 }));
  assert.equal(post!.abort!.signal.aborted, true, "stopping aborted the open input request");
  await settle();
  assert.equal(FenloOnline.snapshot!.version, 1);
  assert.equal(session.sync.snapshot!.version, 1);
});

