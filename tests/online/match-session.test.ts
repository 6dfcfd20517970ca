/*
 * These tests drive the match client through faked requests, sockets and screen: stage() installs
 * the fakes, enter() brings a match up, and the test then answers or fails each recorded request
 * by hand. Snapshots reach the session through a poll reply, a socket push or a direct apply(),
 * and the results are read back from FenloOnline, the driver's session and the badge. Calls into
 * the screen, panel and polling land in one ordered log, which tests empty just before the step
 * they look at. The client state is shared by the whole module, so a test that needs several
 * sessions must end one before it enters the next.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { client, raiseEpoch } from "../../online/client-state.ts";
import { apply, endSession } from "../../online/match-session.ts";
import { NO_REPLY } from "../../online/request.ts";
import { driver, SYNCHRONIZING, WAIT_FOR_END } from "../../online/session-state.ts";
import { installFetch, json } from "./fake-service.ts";
import {
  badge,
  enter,
  FenloOnline,
  inputPosts,
  lastSocket,
  polls,
  serviceError,
  settle,
  snapshot,
  stage,
  unstage,
  wait,
  type Requests,
} from "./session-fakes.ts";

type Fields = Record<string, unknown>;

// client, driver and FenloOnline are single objects shared by all tests here, so the teardown runs
// after each test, including one that failed halfway.
afterEach(unstage);

/**
 * With y fixed at 1 the vector can't be zero even for x = 0, which matters because a zero aim is
 * refused.
 */
const aim = (x: number, tick = 10) => FenloOnline.input("charge", { action: "aim", vector: { x, y: 1 } }, tick);

/**
 * Intents stay in this list until a snapshot acknowledges them, so a test that counts entries must
 * not send an ack in between.
 */
function journal(): Fields[] {
  return FenloOnline.getPending() as Fields[];
}

/** Ends the running session and enters match "m1" afresh. */
async function fresh(requests: Requests, first: Fields = snapshot()) {
  // Without this, entering "m1" while it still runs healthily would only close the panel, and the
  // next row would go on with the old session's counters and version.
  endSession();
  return enter(requests, first);
}

// ---------------------------------------------------------------------------
// Entering

test("entering stops the old session, loads the match, starts the screen, closes the panel, then polls and streams", async () => {
  const { requests, page, screen, log } = stage();
  await enter(requests);
  const oldSocket = lastSocket();
  const epoch = client.epoch;
  // From here the log holds only what the second entry causes.
  log.length = 0;

  // Not awaited, because the state between stopping the old session and receiving the new match is
  // what the next checks look at. The promise stays open until the GET is answered below.
  const entering = FenloOnline.enterMatch("m2");
  await settle();
  assert.equal(oldSocket.closed, true, "the old socket is closed for good");
  assert.equal(driver.session, null);
  assert.equal(FenloOnline.active, false, "no match is active while the match loads");
  assert.ok(client.epoch > epoch, "stopping raised the epoch");
  assert.equal(requests.calls.at(-1)!.path, "matches/m2");
  assert.equal(requests.calls.at(-1)!.body, undefined, "a GET");

  const reply = snapshot({ id: "m2", startAt: Date.now() + 3000 });
  // 100 ms there and back, answered the moment it arrived: the server's clock is 50 ms ahead.
  requests.calls.at(-1)!.answer(reply, { sent: Date.now() - 100, received: Date.now() });
  await entering;
  assert.deepEqual([FenloOnline.startAt, FenloOnline.clockOffset], [reply.startAt, 50]);
  // The old timers stop before anything is loaded, the screen starts before the panel closes over
  // it, and party polling comes last.
  assert.deepEqual(log, ["stopDraftClock", "stopRoomPolling", "start", "closePanel", "startPartyPolling"]);
  assert.equal(screen.started.at(-1), reply, "the screen starts with the accepted snapshot");
  assert.equal(FenloOnline.snapshot, reply);
  assert.equal(FenloOnline.active, true);
  const shown = badge(page)!;
  assert.deepEqual([shown.textContent, shown.hidden, shown.attributes.role], ["ONLINE", false, "status"]);
  assert.equal(lastSocket().path, "/api/online/matches/m2/socket");

  // A round trip of 100 ms gives a poll delay of 100 x 0.25 + 65 ms.
  await wait(89);
  // The delay comes to 25 + 65 = 90 ms, so nothing may poll after 89 ms and exactly one request
  // must be out a millisecond later.
  assert.equal(requests.calls.filter((call) => call.path.startsWith("matches/m2?poll=")).length, 0);
  await wait(1);
  // The poll's query joins the current epoch and the number 1 of this first poll, which ties the
  // request to the session that sent it.
  assert.deepEqual(
    requests.calls.filter((call) => call.path.startsWith("matches/m2?poll=")).map((call) => call.path),
    [`matches/m2?poll=${client.epoch}-1`],
  );
});

test("entering the running, healthy match again only closes the panel", async () => {
  const { requests, log } = stage();
  const session = await enter(requests);
  const sent = requests.calls.length;
  log.length = 0;
  await FenloOnline.enterMatch("m1");
  // The two timers of the lobby side are stopped even here, but "start" and "startPartyPolling"
  // are missing: the running session is kept, and no request goes out.
  assert.deepEqual(log, ["stopDraftClock", "stopRoomPolling", "closePanel"]);
  assert.equal(driver.session, session);
  assert.equal(requests.calls.length, sent);
});

test("entering a match whose session turned fatal starts a new session", async () => {
  const { requests } = stage();
  const session = await enter(requests);
  // Long enough for the first poll to be out, so that polls(requests)[0] exists and can be failed.
  await wait(100);
  polls(requests)[0]!.fail(serviceError(404, {}, "Match not found"));
  await settle();
  assert.equal(session.fatal, true);
  const again = await enter(requests);
  assert.notEqual(again, session);
  assert.equal(again.fatal, false);
  // One GET per entry shows that the second entry really loaded the match instead of taking the
  // shortcut for a healthy session. Polls don't count here, as their path carries a query.
  assert.equal(requests.calls.filter((call) => call.path === "matches/m1").length, 2);
});

test("a fatal session keeps its reason on the badge when a snapshot sent before still arrives", async () => {
  const { requests, page } = stage();
  const session = await enter(requests);
  await wait(100);
  polls(requests)[0]!.fail(serviceError(404, {}, "Match not found"));
  await settle();
  assert.equal(session.fatal, true);
  assert.equal(badge(page)!.textContent, "Match not found");
  // The socket open before keeps delivering until it closes.
  lastSocket().push(snapshot({ version: 5 }));
  await settle();
  assert.equal(FenloOnline.snapshot!.version, 5, "the snapshot was applied");
  assert.equal(badge(page)!.textContent, "Match not found", "the reason stays");
});

/**
 * Each row settles the pending GET in its own way. A row with an error expects enterMatch to
 * reject with that very message; a row without one expects it to resolve quietly.
 */
const refusedEntries: Array<{ name: string; settle(requests: Requests): void; error?: string }> = [
  { name: "a failed GET", settle: (requests) => requests.calls.at(-1)!.fail(serviceError(500)), error: "Server says no" },
  { name: "a reply without a world", settle: (requests) => requests.calls.at(-1)!.answer({ id: "m1", version: 99 }), error: NO_REPLY },
  { name: "a reply for another match", settle: (requests) => requests.calls.at(-1)!.answer(snapshot({ id: "m9" })), error: NO_REPLY },
  {
    name: "a reply after the epoch moved on",
    // The reply itself is sound, so the raised epoch is the sole reason to drop it. It must be
    // raised before the answer, while the GET is still in flight. A superseded entry is no failure
    // for the caller, hence no error.
    settle: (requests) => {
      raiseEpoch();
      requests.calls.at(-1)!.answer(snapshot());
    },
  },
];
for (const row of refusedEntries) {
  test(`entering leaves no session after ${row.name}`, async () => {
    const { requests, screen } = stage();
    const entering = FenloOnline.enterMatch("m1");
    // Lets the entry get as far as issuing its GET; the row then finds that request as the last
    // call.
    await settle();
    row.settle(requests);
    if (row.error) await assert.rejects(entering, (error: Error) => error.message === row.error);
    else await entering;
    assert.equal(driver.session, null);
    assert.equal(FenloOnline.active, false);
    assert.equal(FenloOnline.snapshot, null);
    assert.deepEqual(screen.started, []);
    // Five seconds is far beyond a first poll delay of about 100 ms, so a lane left running would
    // show up as a second call. The one call counted is the GET itself.
    await wait(5000);
    assert.equal(requests.calls.length, 1, "nothing polls");
  });
}

// ---------------------------------------------------------------------------
// Applying

test("a verdict counts once per sequence number while it is among the 64 most recent", async () => {
  const { requests } = stage();
  const session = await enter(requests);
  let version = 1;
  // The entry snapshot has version 1 and each call takes the next number, because a snapshot older
  // than the current one is not applied and its effect on the counters could not be tested.
  const verdicts = (results: Fields) => apply(session, snapshot({ version: ++version, ...results }));
  const rejected = () => (FenloOnline.diagnostics as Fields).rejectedInputs;

  verdicts({ inputResult: { seq: 1, accepted: false, reason: "late" } });
  // The same sequence number comes back through the batch list. The memory of counted verdicts
  // covers both fields, so the count stays at 1 and the first reason, "late", is kept.
  verdicts({ inputResults: [{ seq: 1, accepted: false, reason: "again" }] });
  assert.equal(rejected(), 1);
  assert.equal((FenloOnline.diagnostics as Fields).lastRejection, "late");
  // Numbers 2 to 64 are 63 verdicts, which together with number 1 fill the memory of 64 exactly.
  // Number 1 is therefore still known and its repeat is ignored. That repeat doesn't renew its
  // place either: number 65 pushes it out, and the next rejection of 1 counts as a second one.
  for (let seq = 2; seq <= 64; seq++) verdicts({ inputResult: { seq, accepted: true } });
  verdicts({ inputResult: { seq: 1, accepted: false } });
  assert.equal(rejected(), 1, "63 newer ones still remember it");
  verdicts({ inputResult: { seq: 65, accepted: true } });
  verdicts({ inputResult: { seq: 1, accepted: false } });
  assert.equal(rejected(), 2, "after 64 newer it counts again");
  assert.equal((FenloOnline.diagnostics as Fields).lastRejection, "rejected", "no reason reads as rejected");
});

test("verdicts: retimed acceptances, rejections, and results that are skipped", async () => {
  const { requests } = stage();
  // In the second row the list wins over the single result: seq 9 is rejected too, yet the count
  // is 1 and not 2. The third row shows that only a real list has this precedence. In the fourth,
  // "7", 7.5, null and "x" are each passed over without an exception, and the last two rows
  // replace values of the wrong type by 0 and by "rejected".
  const rows: Array<{ name: string; fields: Fields; expect: Fields }> = [
    { name: "a retimed acceptance", fields: { inputResult: { seq: 3, accepted: true, retimedTicks: 4 } }, expect: { retimedInputs: 1, maxRetimedTicks: 4 } },
    { name: "a batch's list before the single result", fields: { inputResult: { seq: 9, accepted: false }, inputResults: [{ seq: 3, accepted: false, reason: "stale" }, { seq: 4, accepted: true, retimedTicks: 2 }] }, expect: { rejectedInputs: 1, lastRejection: "stale", retimedInputs: 1, maxRetimedTicks: 2 } },
    { name: "a non-list batch counts as absent", fields: { inputResults: { seq: 5, accepted: false }, inputResult: { seq: 6, accepted: false, reason: "gap" } }, expect: { rejectedInputs: 1, lastRejection: "gap" } },
    { name: "seqs that are no integers and missing results", fields: { inputResults: [{ seq: "7", accepted: false }, { seq: 7.5, accepted: false }, null, "x"] }, expect: { rejectedInputs: 0 } },
    { name: "retimed ticks that are no number", fields: { inputResult: { seq: 8, accepted: true, retimedTicks: "9" } }, expect: { retimedInputs: 0, maxRetimedTicks: 0 } },
    { name: "a reason that is no text", fields: { inputResult: { seq: 8, accepted: false, reason: { html: "<b>" } } }, expect: { lastRejection: "rejected" } },
  ];
  for (const row of rows) {
    // The expected counts are absolute, so each row needs a session whose diagnostics start at
    // zero.
    const session = await fresh(requests);
    apply(session, snapshot({ version: 2, ...row.fields }));
    const diagnostics = FenloOnline.diagnostics as Fields;
    for (const [name, value] of Object.entries(row.expect)) assert.equal(diagnostics[name], value, `${row.name}: ${name}`);
  }
});

test("server figures: the top-level ones first, then those of sync, non-numbers as 0", async () => {
  const { requests } = stage();
  const rows: Array<[string, Fields, number, number]> = [
    ["top level preferred", { serverProcessingMs: 12, casAttempts: 2, sync: { serverProcessingMs: 40, casAttempts: 5 } }, 12, 2],
    ["sync when the top level is missing", { sync: { serverProcessingMs: 40, casAttempts: 5 } }, 40, 5],
    ["non-numbers", { serverProcessingMs: "90", casAttempts: null, sync: { serverProcessingMs: "80" } }, 0, 0],
  ];
  // The figures are maxima, so a shared session would carry the 40 and 5 of the second row into
  // the third, which expects 0 and 0. That third row also shows that text is not converted:
  // neither "90" nor the fallback "80" counts.
  for (const [name, fields, ms, cas] of rows) {
    const session = await fresh(requests);
    apply(session, snapshot({ version: 2, ...fields }));
    const diagnostics = FenloOnline.diagnostics as Fields;
    assert.deepEqual([diagnostics.maxServerMs, diagnostics.maxCasAttempts], [ms, cas], name);
  }
});

test("a finished snapshot with a reward hands the lobby a copy with the format, stops the lanes, parks the socket, reloads the player once", async () => {
  const { requests, lobby } = stage();
  // The reload of the player goes through fetch and not through the staged requests, so it needs a
  // network of its own, whose sent list is counted further down.
  const network = installFetch(() => json(200, { profile: { id: "u1" }, friends: [], incoming: [], outgoing: [] }));
  client.summary = { profile: { id: "u1" }, partyInvites: [], friends: [], incoming: [], outgoing: [] };
  const session = await enter(requests);
  const socket = lastSocket();
  const reward = { match_id: "m1", gold: 40, economy: { revision: 3 } };
  const done = snapshot({ version: 2, status: "done", format: "duo", reward });

  assert.equal(apply(session, done), true);
  assert.deepEqual(lobby.rewards, [{ match_id: "m1", gold: 40, economy: { revision: 3 }, format: "duo" }]);
  // The format is added to a copy. If it were written into the reward itself, the accepted
  // snapshot would change after the fact and this comparison would find the extra field.
  assert.deepEqual(done.reward, { match_id: "m1", gold: 40, economy: { revision: 3 } }, "the snapshot's own reward is untouched");
  // The economy part is gone, which tells the lobby's answer apart from the record that was handed
  // to it.
  assert.deepEqual(FenloOnline.reward, { match_id: "m1", gold: 40, format: "duo" }, "the lobby's answer");
  assert.equal(FenloOnline.finished, true);
  // Parked and closed are different states: the socket is set aside at the end of the match but
  // not closed.
  assert.equal(socket.parked, true);
  assert.equal(socket.closed, false);
  assert.equal(FenloOnline.canControl(), false);

  // A second finished snapshot separates the two effects: the reward is handed on again, while the
  // reload of the player belongs to the first finish only.
  apply(session, snapshot({ version: 3, status: "done", reward }));
  await settle();
  assert.equal(network.sent.filter((sent) => sent.url.startsWith("/api/online/me")).length, 1, "the player is reloaded once");
  assert.equal(lobby.rewards.length, 2, "every accepted snapshot with a reward is handed on");
  const sent = requests.calls.length;
  await wait(10_000);
  assert.equal(requests.calls.length, sent, "no poll after the end");
  assert.equal(FakeSocketCount(), 1, "no new socket");
});

/**
 * Counts the sockets made so far from the list on the fake constructor. It works only after
 * stage() has put that constructor on the global object. A count of 1 after the match ended means
 * that the parked socket was not replaced.
 */
function FakeSocketCount(): number {
  return (globalThis as { FenloMatchSocket?: { made: unknown[] } }).FenloMatchSocket!.made.length;
}

test("a reward the lobby does not answer falls back to itself with a neutral streak; a reward that is no record is not handed on", async () => {
  const { requests } = stage();
  // The first three rows must end alike: whether the lobby is absent, answers null or throws, the
  // player still gets the raw reward, with streak 0 and multiplier 1 filled in. In the last row a
  // text is no record, so the reward stays null.
  const reward = { match_id: "m1", gold: 5 };
  const rows: Array<{ name: string; lobby: unknown; reward: unknown; expect: unknown }> = [
    { name: "no lobby", lobby: undefined, reward, expect: { match_id: "m1", gold: 5, streak: 0, multiplier: 1 } },
    { name: "the lobby answers null", lobby: { applyOnlineReward: () => null }, reward, expect: { match_id: "m1", gold: 5, streak: 0, multiplier: 1 } },
    { name: "the lobby throws", lobby: { applyOnlineReward: () => { throw new Error("broken"); } }, reward, expect: { match_id: "m1", gold: 5, streak: 0, multiplier: 1 } },
    { name: "a reward that is no record", lobby: { applyOnlineReward: () => assert.fail("not handed on") }, reward: "gold", expect: null },
  ];
  for (const row of rows) {
    // The client finds the lobby through this global at run time, so replacing it before each
    // session is enough to give every row its own.
    (globalThis as Record<string, unknown>).FenloMenu = row.lobby;
    const session = await fresh(requests);
    apply(session, snapshot({ version: 2, status: "done", reward: row.reward }));
    assert.deepEqual(FenloOnline.reward, row.expect, row.name);
  }
});

test("the status line reads Synchronizing while the controls are not current, else it is cleared", async () => {
  const { requests, page, log } = stage({ reconcile: true });
  const rows: Array<[string, number, string, string]> = [
    // Real time 10 s past a world at tick 0: the prediction stops at its window, far behind.
    ["behind real time", 10_000, `message:${SYNCHRONIZING}:true`, SYNCHRONIZING],
    ["in time", 100, "message::false", "ONLINE"],
  ];
  for (const [name, since, line, reading] of rows) {
    const session = await fresh(requests);
    // Entering logs calls of its own, and the comparison below expects a single line, the one
    // written by the snapshot.
    log.length = 0;
    // The start is worked out from the clock at this moment. With 10,000 ms the world at tick 0
    // lies far behind real time; with 100 ms the prediction can catch up, so the line is cleared
    // with an empty text and control returns.
    apply(session, snapshot({ version: 2, startAt: Date.now() - since }));
    assert.deepEqual(log, [line], name);
    assert.equal(badge(page)!.textContent, reading, name);
    assert.equal(FenloOnline.canControl(), reading === "ONLINE", name);
  }
});

test("a poll reply without a world is ignored from any lane: no change and a counted failure", async () => {
  const { requests, screen } = stage();
  const session = await enter(requests);
  await wait(100);
  // The version 99 is there to tempt: were it taken over without a world, every later snapshot
  // with a smaller number would count as outdated.
  polls(requests)[0]!.answer({ id: "m1", version: 99 });
  await settle();
  assert.equal(session.failures, 1);
  assert.equal(session.sync.snapshot!.version, 1, "the engine still holds the entry snapshot");
  assert.equal(FenloOnline.snapshot!.version, 1);
  assert.deepEqual(screen.synced, []);

  // Three rows break the version: a text, a fraction, and 2 ** 53, which lies just beyond the
  // largest safe integer. Three break the world: no clock, players that are no list, and a state
  // that is itself a list.
  const malformed: Fields[] = [
    snapshot({ version: "99" }),
    snapshot({ version: 2.5 }),
    snapshot({ version: 2 ** 53 }),
    snapshot({ version: 2, state: { players: [] } }),
    snapshot({ version: 2, state: { clock: 5, players: "all" } }),
    snapshot({ version: 2, state: [] }),
  ];
  for (const [index, bad] of malformed.entries()) {
    assert.equal(apply(session, bad), false, JSON.stringify(bad.version));
    // The poll above was the first failure, so the six rows bring the count from 2 up to 7. The
    // sound snapshot after them sets it back to 0.
    assert.equal(session.failures, 2 + index);
  }
  assert.equal(session.sync.snapshot!.version, 1);
  // Version 2 can pass only if none of the refused numbers was remembered as the latest.
  assert.equal(apply(session, snapshot({ version: 2 })), true, "a sound newer snapshot is still fresh");
  assert.equal(session.failures, 0);
  assert.equal(screen.synced.length, 1);
});

test("an outdated snapshot is not applied, though its acknowledgement releases intents", async () => {
  const { requests, screen } = stage();
  const session = await enter(requests, snapshot({ version: 5 }));
  // This input gets sequence number 1, the number acknowledged by the older snapshot below.
  FenloOnline.input("skill", { slot: 0 }, 5);
  // The two parts of the snapshot are judged apart. Its world is older than version 5 and is
  // dropped, but an acknowledgement stays true however late it arrives, so intent 1 leaves the
  // journal and its open request is aborted.
  assert.equal(apply(session, snapshot({ version: 4, ack: 1 })), false);
  assert.deepEqual(screen.synced, []);
  assert.equal(FenloOnline.snapshot!.version, 5);
  assert.deepEqual(journal(), []);
  assert.equal(inputPosts(requests)[0]!.abort!.signal.aborted, true, "its request is released");
});

// ---------------------------------------------------------------------------
// Input

test("aim updates 10 ms apart: the first goes now, the second 40 ms later", async () => {
  const { requests } = stage();
  await enter(requests);
  const first = aim(1) as Fields;
  assert.equal(first.action, "aim");
  assert.equal(first.seq, 1);
  await wait(10);
  // The deferred answer has no sequence number. The number is given when the aim enters the
  // journal, so an aim that is replaced or dropped leaves no gap.
  assert.deepEqual(aim(0, 12), { type: "charge", action: "aim", deferred: true });
  assert.equal(journal().length, 1);
  // The spacing is 50 ms counted from the first aim: 10 + 39 = 49 ms is still too early, and the
  // next millisecond sends it.
  await wait(39);
  assert.equal(journal().length, 1);
  await wait(1);
  // The queued aim keeps tick 12 from the moment it was made, not from the moment it was sent.
  // Vectors are brought to length 1: (1, 1) becomes (1/√2, 1/√2), while (0, 1) is unchanged.
  assert.deepEqual(
    journal().map((intent) => [intent.seq, intent.clientTick, intent.vector]),
    [
      [1, 10, { x: 1 / Math.SQRT2, y: 1 / Math.SQRT2 }],
      [2, 12, { x: 0, y: 1 }],
    ],
  );
});

test("three aim updates within 50 ms send the first and the third", async () => {
  const { requests } = stage();
  await enter(requests);
  aim(1, 1);
  await wait(10);
  const middle = aim(2, 2);
  await wait(10);
  // The queue has room for one aim, so this one takes the place of the second. After 10 + 10 + 30
  // = 50 ms the aim with tick 3 goes out, and tick 2 is never journaled.
  const third = aim(3, 3);
  assert.deepEqual([middle, third], [{ type: "charge", action: "aim", deferred: true }, { type: "charge", action: "aim", deferred: true }]);
  await wait(30);
  assert.deepEqual(journal().map((intent) => intent.clientTick), [1, 3]);
});

test("another input takes a queued aim first, except a begin or a cancel, which drop it", async () => {
  const { requests } = stage();
  // The first "aim" in each list is the one sent at once. For a shot or a skill the queued aim
  // goes out directly before it, so the server sees them in the order they were made. A begin or a
  // cancel makes the queued aim pointless, and it is dropped.
  const rows: Array<[string, string, Fields, string[]]> = [
    ["begin", "charge", { action: "begin", vector: { x: 0, y: 1 } }, ["aim", "begin"]],
    ["cancel", "charge", { action: "cancel" }, ["aim", "cancel"]],
    ["shot", "shot", { vector: { x: 2, y: 0 }, mode: "fire" }, ["aim", "aim", "shot"]],
    ["skill", "skill", { slot: 1 }, ["aim", "aim", "skill"]],
  ];
  for (const [name, type, value, expected] of rows) {
    await fresh(requests);
    aim(1);
    await wait(10);
    aim(2);
    FenloOnline.input(type, value, 20);
    // Well past the 50 ms spacing, so a dropped aim whose timer still ran would appear behind the
    // begin or cancel and fail the row.
    await wait(200);
    assert.deepEqual(
      journal().map((intent) => (intent.type === "charge" ? intent.action : intent.type)),
      expected,
      name,
    );
  }
});

test("a cancel during a pause is deferred and journaled once when controls return; a shot answers false", async () => {
  const { requests } = stage();
  await enter(requests);
  // No poll is answered: after 2 s the snapshot is too old to act on.
  await wait(2000);
  assert.equal(FenloOnline.canControl(), false);
  // A cancel has to reach the server in the end, or the charge would stay open there, so it is
  // kept for later. A shot has no such second chance and answers false.
  assert.deepEqual(FenloOnline.input("charge", { action: "cancel" }, 50), { type: "charge", action: "cancel", deferred: true });
  assert.equal(FenloOnline.input("shot", { vector: { x: 2, y: 0 } }, 50), false);
  assert.deepEqual(journal(), []);

  // The first poll without an answer is picked, as others may already be settled. Its newer
  // snapshot makes the state current again, and accepting it is what releases the held cancel.
  polls(requests).find((call) => !call.settled)!.answer(snapshot({ version: 2 }));
  await settle();
  assert.equal(FenloOnline.canControl(), true);
  assert.deepEqual(journal().map((intent) => intent.action), ["cancel"]);
  // A further snapshot and a further input are both occasions to release a held cancel, so they
  // would bring out a second copy if the first release had not cleared it.
  apply(driver.session!, snapshot({ version: 3 }));
  FenloOnline.input("skill", { slot: 0 }, 60);
  assert.deepEqual(journal().map((intent) => intent.action ?? intent.type), ["cancel", "skill"], "journaled once");
});

test("with 16 intents journaled the player may not act; a cancel is held back instead", async () => {
  const { requests } = stage();
  await enter(requests);
  // The slot alternates between 0 and 1, because slot 2 would be refused. No snapshot acknowledges
  // anything meanwhile, so all sixteen intents stay and the journal is full.
  for (let i = 0; i < 16; i++) assert.equal((FenloOnline.input("skill", { slot: i % 2 }, 5) as Fields).type, "skill");
  assert.equal(FenloOnline.canControl(), false);
  assert.equal(FenloOnline.input("shot", { vector: { x: 1, y: 0 } }, 5), false);
  // The cancel is not added as a seventeenth entry: the limit holds for it too, and it waits
  // outside the journal.
  assert.deepEqual(FenloOnline.input("charge", { action: "cancel" }, 5), { type: "charge", action: "cancel", deferred: true });
  assert.equal(journal().length, 16);
});

test("inputs the server could not take answer false, also when the engine refuses them", async () => {
  const { requests } = stage();
  await enter(requests);
  const rows: Array<[string, string, unknown]> = [
    ["a shot without a vector", "shot", { mode: "fire" }],
    ["a shot with an infinite vector", "shot", { vector: { x: Infinity, y: 0 } }],
    ["a skill of slot 2", "skill", { slot: 2 }],
    ["an unknown type", "emote", { slot: 0 }],
    ["a hold with power above 1", "charge", { action: "hold", vector: { x: 1, y: 0 }, power: 1.2 }],
    ["an aim with a zero vector", "charge", { action: "aim", vector: { x: 0, y: 0 } }],
  ];
  for (const [name, type, value] of rows) {
    // Longer than the 50 ms aim spacing, so no row can be answered with a deferral in place of
    // false. Six waits make 360 ms, well below the 2 s after which a shot would answer false
    // merely because the snapshot is old.
    await wait(60);
    assert.equal(FenloOnline.input(type, value, 5), false, name);
  }
  // A refused input leaves no trace: it takes no place in the journal and sends no request.
  assert.deepEqual(journal(), []);
  assert.deepEqual(inputPosts(requests), []);
});

// ---------------------------------------------------------------------------
// Start time

test("the start time counts down on the server clock", async () => {
  const { requests } = stage();
  // The remaining time is rounded up to whole seconds: 2.5 s reads 3, and after 1,600 ms the 900
  // ms left read 1. Zero appears only once the start is reached, together with the end of waiting.
  await enter(requests, snapshot({ startAt: Date.now() + 2500 }));
  assert.deepEqual([FenloOnline.waitingStart(), FenloOnline.remainingStart()], [true, 3]);
  await wait(1600);
  assert.deepEqual([FenloOnline.waitingStart(), FenloOnline.remainingStart()], [true, 1]);
  await wait(900);
  assert.deepEqual([FenloOnline.waitingStart(), FenloOnline.remainingStart()], [false, 0]);
});

// ---------------------------------------------------------------------------
// Leaving and playing again

const leaveRows: Array<{ name: string; reply: Fields; seq: number }> = [
  { name: "the acknowledged count", reply: { ack: 7, ackSeq: 3 }, seq: 8 },
  { name: "ackSeq when there is no ack", reply: { ackSeq: 4 }, seq: 5 },
  { name: "the own seat's seq of the world", reply: { seat: 1, netSeq: [0, 9, 0, 0] }, seq: 10 },
  { name: "nothing known", reply: { ack: "7" }, seq: 1 },
];
// The leave takes the number after the last one known. An ack of 7 wins over ackSeq 3 and gives 8,
// and ackSeq 4 alone gives 5. Without either, seat 1 reads the 9 at its index in the world's list
// and gives 10. The text "7" is no count, so the last row starts at 1.
for (const row of leaveRows) {
  test(`leaving an unfinished match without a room tells the server: ${row.name}`, async () => {
    const { requests, page, log } = stage();
    await enter(requests);
    log.length = 0;
    // The checks right below run before any answer: the match is gone locally at once, and telling
    // the server happens behind it.
    const leaving = FenloOnline.leaveMatch();
    assert.equal(FenloOnline.active, false);
    assert.equal(FenloOnline.snapshot, null);
    assert.equal(badge(page)!.hidden, true);
    assert.deepEqual(log, ["stopRoomPolling"]);
    await settle();
    // The match is read once more before the leave is sent, so that sequence number and tick come
    // from the server's present state.
    assert.equal(requests.calls.at(-1)!.path, "matches/m1");
    // netSeq belongs to the row and not to a snapshot; it is taken out here and put where the
    // world keeps its numbers, under state.net.seq.
    const { netSeq, ...fields } = row.reply;
    const reply = snapshot(fields);
    (reply.state as Fields).clock = 321;
    if (netSeq) ((reply.state as Fields).net as Fields).seq = netSeq;
    requests.calls.at(-1)!.answer(reply);
    await settle();
    const leave = requests.calls.at(-1)!;
    assert.equal(leave.path, "matches/m1/input");
    assert.deepEqual(leave.body, { type: "leave", seq: row.seq, clientTick: 321 });
    // The leave fails on purpose, and the promise must resolve all the same, because the player
    // has already left.
    leave.fail(serviceError(500));
    await leaving;
  });
}

test("leaving: a room is left instead; a finished or detached leave tells nobody; failures are ignored", async () => {
  const { requests, lobby } = stage();
  // A room's leave takes the place of the match's own leave input, so at most one request is
  // expected. A finished match sends neither, even with a room set.
  const rows: Array<{ name: string; room?: Fields; done?: boolean; options?: Fields; fail?: boolean; expect: string[] }> = [
    { name: "with a room", room: { id: "r1" }, expect: ["rooms/r1/leave"] },
    { name: "with a room whose leave fails", room: { id: "r1" }, fail: true, expect: ["rooms/r1/leave"] },
    { name: "a finished match", done: true, expect: [] },
    { name: "a finished match of a room, closed with it on the host", room: { id: "r1" }, done: true, expect: [] },
    { name: "detached", options: { detached: true }, expect: [] },
  ];
  void lobby;
  for (const row of rows) {
    const session = await fresh(requests);
    if (row.done) apply(session, snapshot({ version: 2, status: "done" }));
    // The room is set after the session has started, directly in the shared state, so that leaving
    // finds it whatever the entry did.
    client.room = row.room ?? null;
    const before = requests.calls.length;
    const leaving = FenloOnline.leaveMatch(row.options);
    await settle();
    // Only requests made since the leave are settled; the GETs of earlier rows lie before this
    // index.
    for (const call of requests.calls.slice(before)) {
      if (row.fail) call.fail(serviceError(500));
      else call.answer({});
    }
    await leaving;
    assert.deepEqual(requests.calls.slice(before).map((call) => call.path), row.expect, row.name);
    if (row.room && row.expect.length > 0) assert.deepEqual(requests.calls.at(-1)!.body, {}, row.name);
    // The room is forgotten in every row, also where its leave failed or was not sent at all.
    assert.equal(client.room, null, row.name);
  }
});

test("leaving without keeping the party leaves it without waiting for the answer", async () => {
  const { requests } = stage();
  client.summary = { profile: { id: "u1" }, party: { host: "u1" }, partyInvites: [], friends: [], incoming: [], outgoing: [] };
  await enter(requests);
  // Detached keeps the match's own leave out of the way. Nothing answers the party request, so
  // this await would hang if leaveMatch waited for it.
  await FenloOnline.leaveMatch({ keepParty: false, detached: true });
  const partyLeave = requests.to("party/leave");
  assert.equal(partyLeave.length, 1);
  assert.deepEqual(partyLeave[0]!.body, {});
  assert.equal(partyLeave[0]!.settled, false, "leaveMatch did not wait for it");
  assert.equal(client.summary.party, null);
});

test("playing again after a confirmed out in a free-for-all without a party requeues, leaves detached and reopens the queue", async () => {
  const { requests, lobby } = stage();
  const opened: unknown[] = [];
  // Replaces the panel's opening by a recorder, so the options it would receive can be compared.
  Object.assign(FenloOnline, { open: (options?: unknown) => void opened.push(options) });
  client.ranked = true;
  client.format = "ffa";
  const session = await enter(requests);
  // The match itself still runs, the player is merely out of it. That is the case that needs a
  // requeue on the server before leaving.
  apply(session, snapshot({ version: 2, confirmedOut: true }));
  assert.equal(FenloOnline.confirmedOut, true);
  assert.equal(FenloOnline.canPlayAgain(), true);

  const again = FenloOnline.onlineAgain();
  await settle();
  // Pressed again while the first requeue is unanswered. The second call must not send another
  // one, nor lead to a second opening of the panel.
  void FenloOnline.onlineAgain();
  await settle();
  assert.deepEqual(requests.to("matches/m1/requeue").map((call) => call.body), [{}], "one requeue, a second call does nothing");
  requests.to("matches/m1/requeue")[0]!.answer({});
  await again;
  // Polls are filtered out because their number depends on time. What is left is the entry and the
  // requeue: the requeue already takes the player out, so the leave is detached.
  assert.deepEqual(requests.calls.map((call) => call.path).filter((path) => !path.includes("?poll=")), ["matches/m1", "matches/m1/requeue"], "no leave input, no room leave");
  assert.equal(FenloOnline.active, false);
  assert.equal(lobby.lobbyOpened, 1);
  assert.deepEqual(opened, [{ queue: true, ranked: true, format: "ffa" }]);
});

test("playing again in a party keeps it and opens the panel without options", async () => {
  const { requests, lobby } = stage();
  const opened: unknown[] = [];
  // Rest parameters record the argument list itself, so a call without arguments shows as an empty
  // list and differs from a call with undefined.
  Object.assign(FenloOnline, { open: (...options: unknown[]) => void opened.push(options) });
  client.summary = { profile: { id: "u1" }, party: { host: "u2" }, partyInvites: [], friends: [], incoming: [], outgoing: [] };
  const session = await enter(requests);
  apply(session, snapshot({ version: 2, status: "done" }));
  // Can be awaited directly: the match is decided, so nothing is sent whose answer the call would
  // wait for.
  await FenloOnline.onlineAgain();
  assert.deepEqual(opened, [[]]);
  assert.equal(lobby.lobbyOpened, 1);
  assert.deepEqual(client.summary.party, { host: "u2" });
  assert.equal(requests.to("matches/m1/requeue").length, 0, "a finished match needs no requeue");
});

test("playing again before it is allowed only says to wait; a failed requeue goes back to the caller", async () => {
  const { requests, lobby, log } = stage();
  Object.assign(FenloOnline, { open: () => assert.fail("not reopened") });
  const session = await enter(requests, snapshot({ format: "duo" }));
  // Being out is not enough in a team format, as the team mate may still play.
  apply(session, snapshot({ version: 2, format: "duo", confirmedOut: true }));
  log.length = 0;
  await FenloOnline.onlineAgain();
  assert.deepEqual(log, [`message:${WAIT_FOR_END}:false`]);
  assert.equal(requests.to("matches/m1/requeue").length, 0);

  // The same running session becomes eligible through a snapshot with a free-for-all format, so
  // the requeue is now tried.
  apply(session, snapshot({ version: 3, format: "ffa3", confirmedOut: true }));
  const again = FenloOnline.onlineAgain();
  await settle();
  requests.to("matches/m1/requeue")[0]!.fail(serviceError(409, {}, "Queue closed"));
  // The requeue comes before leaving. When it fails nothing has been torn down yet, so the error
  // can go to the caller while the session stays active.
  await assert.rejects(again, /Queue closed/);
  assert.equal(FenloOnline.active, true, "the match goes on");
  assert.equal(lobby.lobbyOpened, 0);
});

test("may PLAY AGAIN requeue: no match, a decided one, or out of a free-for-all without a party", async () => {
  const { requests } = stage();
  assert.equal(FenloOnline.canPlayAgain(), true, "no match");
  // The rows change one condition at a time. The last two fail for different reasons: a team
  // format, and a party whose other members would be left behind.
  const rows: Array<[string, Fields, unknown, boolean]> = [
    ["running", {}, null, false],
    ["decided", { status: "done" }, null, true],
    ["out of a 3-life free-for-all", { confirmedOut: true, format: "ffa3" }, null, true],
    ["out of a team match", { confirmedOut: true, format: "duo" }, null, false],
    ["out of a free-for-all in a party", { confirmedOut: true, format: "ffa" }, { host: "u1" }, false],
  ];
  for (const [name, fields, party, expected] of rows) {
    client.summary = { profile: { id: "u1" }, party, partyInvites: [], friends: [], incoming: [], outgoing: [] };
    const session = await fresh(requests);
    apply(session, snapshot({ version: 2, ...fields }));
    assert.equal(FenloOnline.canPlayAgain(), expected, name);
  }
});
