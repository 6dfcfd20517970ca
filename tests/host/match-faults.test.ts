/*
 * Runs a page client and a match host in one process, breaks the traffic between them on purpose,
 * and checks that the client notices, recovers and ends with the same world as the host. A test
 * enters a match, puts a fault on the host's end of the page socket or on an HTTP route, plays
 * page frames one by one, and compares close codes, polls, socket offers and the host's input
 * journal. Host, loopback and page globals are shared by all the tests, so the hooks reset them
 * around each one. A fault must be set before the frame it is meant to hit is played.
 */
import assert from "node:assert/strict";
import { after, afterEach, beforeEach, describe, test } from "node:test";
import { FenloMatchWire } from "../../protocol/match-wire.ts";
import { driver } from "../../online/session-state.ts";
import type { MatchAuthority } from "../../host/match-authority.ts";
import type { OutFrame, SocketFaults } from "../../host/faults.ts";
import { finalWorldsEqual as worldsEqualAtLast, FenloMatchSocket, FenloOnline, installLoopback, scriptedPlayer } from "./fixtures/loopback.ts";
import { matchHost, TEST_PLAYER, type Fields } from "./fixtures/matches.ts";
import { seededRandom } from "../helpers/random.ts";
import { hostileFrame } from "./fixtures/hostile-frames.ts";

// The game page's online client, the real modules from socket to session
// driver, playing a four-seat match against the local host while the host's
// fault layer breaks the match socket's frames. Page timers run on the host
// clock, so every wait the lanes make is page time.

/** A small slow-client threshold, so a stall of a second reaches it (heartbeats are some 40 bytes each). */
const BUFFER_CAP = 512;
/**
 * One host serves all the tests below, so rules and sign-ins left on it would reach the next test;
 * beforeEach puts them back.
 */
const host = await matchHost({ maxBufferedBytes: BUFFER_CAP });
const loopback = installLoopback(host, { pageTimers: true });
after(() => loopback.close());

/**
 * The page's flags and counters live on the global object, so the tests set and read them here
 * just as the page modules see them.
 */
const g = globalThis as Record<string, unknown>;
/**
 * Storage key that prepare deletes for the whole-world form; the other two forms leave it as the
 * page reset put it.
 */
const LAB = "kavoo-event-sync-lab";
/**
 * This token and the next are entries in the list a page socket offers when it opens. A failure is
 * seen to have reduced the stream when one or both are absent from the next socket's offer.
 */
const EVENTS = "kavoo.events.lab.v1";
const COMPACT = "kavoo.events.compact.v2";
const RESYNC = { code: 4002, reason: "Snapshot resync required" };
/** One frame of the page, at most, ms. */
const FRAME_MS = 17;

/**
 * How the match stream is carried in a test. compactOff matters only along with lab: it keeps
 * events but switches their compact form off before the match starts.
 */
interface Form {
  name: string;
  lab: boolean;
  compactOff?: boolean;
}

const COMPACT_FORM: Form = { name: "compact events", lab: true };
const RELAY_FORM: Form = { name: "the event relay through the codec", lab: true, compactOff: true };
const WORLD_FORM: Form = { name: "whole worlds through the codec", lab: false };

function prepare(form: Form): void {
  // The reset has to come first, so that the key removed and the flags set below still stand when
  // the match is entered.
  loopback.page.reset();
  if (!form.lab) loopback.page.storage.delete(LAB);
  // Because this flag is already true before any fault, the later check of the flags has to expect
  // it for this form even when the fault sets only the other one.
  if (form.compactOff) g.FenloEventCompactDisabled = true;
  loopback.wire.offer = null;
  g.FenloOnlineLab = true;
}

/**
 * Looked up at each call instead of being kept, so an assertion reads the counters as they are at
 * that moment.
 */
const traffic = () => g.FenloMatchTraffic as Fields;
/**
 * Needs a match the driver has already entered: neither the id nor the host's entry is checked
 * here.
 */
const hostMatch = (): MatchAuthority => host.matches.get(driver.matchId!)!;

/** The host's end of the page socket made last. */
function currentLine(): SocketFaults {
  // The two ends of a connection are matched by port: the page's record gives it, and the host's
  // line with the same port is the one to break. It has to be called while that socket is open,
  // since the assertion fails once the host no longer lists it.
  const record = loopback.wire.records.get(loopback.wire.sockets.at(-1)!)!;
  const line = host.test.sockets(TEST_PLAYER).find((item) => item.port === record.port);
  assert.ok(line, "the page's socket is open at the host");
  return line;
}

const finalWorldsEqual = () => worldsEqualAtLast(host, loopback);

async function playTo(tick: number): Promise<void> {
  // There is no frame limit here, unlike in playUntil, so the tick must be one the running match
  // will reach.
  while (hostMatch().clock < tick) await loopback.play(1);
}

/** Plays until `done` holds, at most `frames` frames. */
async function playUntil(done: () => boolean, frames: number, what: string): Promise<void> {
  // The condition is tested before a frame is played, so one that already holds costs no frame. It
  // runs once more in the assertion, so a condition with side effects must bear the extra call.
  for (let frame = 0; frame < frames && !done(); frame++) await loopback.play(1);
  assert.ok(done(), `${what} within ${frames} frames`);
}

/** A four-seat match against bots, the scripted player acting, the stream healthy at tick 120. */
async function startMatch(form: Form): Promise<{ match: MatchAuthority; player: ReturnType<typeof scriptedPlayer> }> {
  // The form must be in place before the match is entered, since it decides what the first socket
  // offers.
  prepare(form);
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
  await FenloOnline.enterMatch(id);
  const player = scriptedPlayer();
  // Set before the lead-in, so the player already acts during the first 120 ticks and has made
  // intents by the time a fault begins.
  loopback.onFrame = (view) => player.act(view);
  await playTo(120);
  assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
  return { match: hostMatch(), player };
}

/** The host's polls of the match, by host time. */
function pollTimes(id: string): number[] {
  // The path is compared whole, so input posts and socket requests under the same match are not
  // counted. The times are host time and can be set directly against a line's closing time.
  return host.test.requests.filter((entry) => entry.method === "GET" && entry.path === `/api/online/matches/${id}`).map((entry) => entry.at);
}

/** Whether a binary frame is a heartbeat list; the codec's messages are records. */
function isTuple(frame: OutFrame): boolean {
  // A text frame is judged by its first character alone; a binary one has to be parsed, and a list
  // comes out as an array.
  if (typeof frame.data === "string") return frame.data.startsWith("[");
  return Array.isArray(FenloMatchWire.parse(frame.data));
}

/** The player went on acting (unless knocked out for good) and every intent was decided; the worlds agree. */
async function playsOn(match: MatchAuthority, player: ReturnType<typeof scriptedPlayer>, acted: number): Promise<void> {
  // `acted` is the number of intents at an earlier moment, so passing it proves action since then,
  // while 0 only asks for some intent in the match.
  assert.ok(player.intents.length > acted || FenloOnline.confirmedOut, "the player acts on");
  // The player is stopped first and the frames after that let intents still under way be decided.
  // With the player still acting, a new one could be pending at the moment of the check.
  loopback.onFrame = null;
  await loopback.play(12);
  // Seat 0 is the test player's, as the first human of the match. Both sides must name the same
  // last acknowledged number, with nothing left pending on the page.
  assert.deepEqual([FenloOnline.getPending().length, match.ackOf(0)], [0, driver.session!.sync.ackSeq], "every intent decided");
  assert.equal(await finalWorldsEqual(), true, "the worlds agree");
}

beforeEach(() => {
  host.test.signIn(TEST_PLAYER);
  host.test.clearRules();
  loopback.onFrame = null;
  loopback.hold(null);
  loopback.setOffline(false);
  // The HTTP reply tests delete this class from the page, so it is put back before each test;
  // without it the next match would have no socket.
  g.FenloMatchSocket = FenloMatchSocket;
});
// Leaving and then settling lets work still under way finish before the next test resets the page.
afterEach(async () => {
  await FenloOnline.leaveMatch({ detached: true });
  await loopback.settle();
});

interface FrameFault {
  name: string;
  form: Form;
  /** Breaks the frames of the line; `seen` is called with each frame the fault takes. */
  fault(line: SocketFaults, seen: () => void): void;
  /** How many ticks after the broken frame the client may notice at the latest. */
  withinTicks: number;
  /** The page flag the failure sets, if any. */
  flag: "FenloEventSyncDisabled" | "FenloEventCompactDisabled" | null;
  /**
   * Stream frames delivered from the moment the fault took one until the
   * failure: the good copy of a doubled message; unknown for a tuple, which
   * is read before the checksum that tells comes.
   */
  passes?: number;
}

/**
 * Replies to inputs share the socket with the match stream; this keeps a fault from landing on one
 * of them.
 */
const stream = (frame: OutFrame) => frame.kind === "stream";
/**
 * This and the next test split the stream frames in two with nothing left over, so a row can aim
 * at heartbeats or at codec messages alone.
 */
const streamTuple = (frame: OutFrame) => stream(frame) && isTuple(frame);
const codecMessage = (frame: OutFrame) => stream(frame) && !isTuple(frame);
/** One frame later: the next stream frame shows the gap. */
const AT_ONCE = 3;
/** A tuple carries no sequence number; the next checksum the relay carries tells. */
const BY_CHECKSUM = 33;

/**
 * Wraps a frame test so that the caller learns of a hit at the moment the fault layer takes the
 * frame. Frames that do not match pass without a call.
 */
function picking(pick: (frame: OutFrame) => boolean, seen: () => void): (frame: OutFrame) => boolean {
  return (frame) => {
    if (!pick(frame)) return false;
    seen();
    return true;
  };
}

/**
 * Each row pairs a fault with the latest notice and the mark it should leave. For a codec message
 * sent twice, the first copy is good and is delivered, so passes is 1; the second fails as it
 * arrives, so withinTicks is 0. A dropped message shows only when its successor comes, hence the 3
 * ticks.
 */
const FRAME_FAULTS: FrameFault[] = [
  { name: "a dropped codec message", form: RELAY_FORM, fault: (line, seen) => line.drop({ pick: picking(codecMessage, seen) }), withinTicks: AT_ONCE, flag: "FenloEventSyncDisabled", passes: 0 },
  { name: "two codec messages swapped", form: RELAY_FORM, fault: (line, seen) => line.reorder({ pick: picking(codecMessage, seen) }), withinTicks: AT_ONCE, flag: "FenloEventSyncDisabled", passes: 0 },
  { name: "a codec message sent twice", form: RELAY_FORM, fault: (line, seen) => line.duplicate({ pick: picking(codecMessage, seen) }), withinTicks: 0, flag: "FenloEventSyncDisabled", passes: 1 },
  { name: "a dropped world message", form: WORLD_FORM, fault: (line, seen) => line.drop({ pick: picking(codecMessage, seen) }), withinTicks: AT_ONCE, flag: null, passes: 0 },
  { name: "a world message sent twice", form: WORLD_FORM, fault: (line, seen) => line.duplicate({ pick: picking(codecMessage, seen) }), withinTicks: 0, flag: null, passes: 1 },
  { name: "a dropped heartbeat", form: COMPACT_FORM, fault: (line, seen) => line.drop({ pick: picking(streamTuple, seen) }), withinTicks: BY_CHECKSUM, flag: "FenloEventCompactDisabled" },
  { name: "two heartbeats swapped", form: COMPACT_FORM, fault: (line, seen) => line.reorder({ pick: picking(streamTuple, seen) }), withinTicks: BY_CHECKSUM, flag: "FenloEventCompactDisabled" },
  { name: "a heartbeat sent twice", form: COMPACT_FORM, fault: (line, seen) => line.duplicate({ pick: picking(streamTuple, seen) }), withinTicks: BY_CHECKSUM, flag: "FenloEventCompactDisabled" },
  { name: "a heartbeat's first byte damaged", form: COMPACT_FORM, fault: (line, seen) => line.corrupt({ pick: picking(streamTuple, seen), at: 0 }), withinTicks: 0, flag: "FenloEventCompactDisabled", passes: 0 },
  { name: "a codec message cut short", form: RELAY_FORM, fault: (line, seen) => line.truncate({ pick: picking(codecMessage, seen), bytes: 3 }), withinTicks: 0, flag: "FenloEventSyncDisabled", passes: 0 },
  { name: "a world message's version byte damaged", form: WORLD_FORM, fault: (line, seen) => line.corrupt({ pick: picking(codecMessage, seen), at: 2, mask: 0x40 }), withinTicks: 0, flag: null, passes: 0 },
  {
    name: "garbage text slipped in",
    form: COMPACT_FORM,
    // An injected frame is not picked from the stream, so the row reports the hit itself, before
    // injecting, to have the tick noted.
    fault: (line, seen) => {
      seen();
      line.inject("{not json");
    },
    withinTicks: 0,
    flag: "FenloEventCompactDisabled",
    passes: 0,
  },
];

describe("a broken stream frame takes the failure path once, and the match goes on", () => {
  for (const row of FRAME_FAULTS) {
    test(`${row.form.name}: ${row.name}`, async () => {
      const { match, player } = await startMatch(row.form);
      const line = currentLine();
      // Taken now because the last socket in the list will be another one after the reconnect, and
      // the reduced offer is worked out from this one.
      const offered = loopback.wire.records.get(loopback.wire.sockets.at(-1)!)!.offered;
      const session = driver.session!;
      // The baseline for passes: frames delivered before the fault was set must not count against
      // it.
      const delivered = session.streamFrames;
      let brokenAt = -1;
      row.fault(line, () => {
        // Only the first hit is kept, as the delay before the client notices is measured from
        // there.
        if (brokenAt < 0) brokenAt = match.clock;
      });
      await playUntil(() => line.closed !== null, 60, "the failure path");
      const closed = line.closed!;
      assert.deepEqual({ code: closed.code, reason: closed.reason }, RESYNC, "the client closed with a resync");
      assert.ok(brokenAt >= 0, "the fault took a frame");
      // The closing time is turned into a host tick so that it can be subtracted from the tick of
      // the broken frame. A break at tick 121 noticed at tick 124 gives 3, which still meets
      // AT_ONCE.
      const noticed = match.dueTick(closed.at);
      assert.ok(noticed - brokenAt <= row.withinTicks, `noticed ${noticed - brokenAt} ticks after the broken frame`);
      // Skipped for the dropped, swapped and doubled heartbeats, which give no number: how many
      // more frames are read depends on when the next checksum comes.
      if (row.passes !== undefined) assert.equal(session.streamFrames - delivered, row.passes, "nothing delivered from the broken frame");

      // Both flags are checked, so a failure that switched off too much fails as well. In the
      // relay form with FenloEventSyncDisabled expected, both must be true: one from the fault,
      // the other from prepare. Whole worlds have nothing to fall back from, so neither may be
      // set.
      for (const flag of ["FenloEventSyncDisabled", "FenloEventCompactDisabled"]) assert.equal(g[flag] === true, flag === row.flag || (flag === "FenloEventCompactDisabled" && row.form.compactOff === true), flag);
      assert.equal(traffic().fallbacks, row.flag === null ? 0 : 1, "fallbacks counted");
      // The first poll at or after the close must carry the very same host time, so no wait lies
      // between the failure and the switch to polling.
      assert.deepEqual(pollTimes(match.id).filter((at) => at >= closed.at).slice(0, 1), [closed.at], "a poll at once");

      // The broken socket's own record is older than the close, so only a socket made afterwards
      // satisfies this.
      await playUntil(() => loopback.wire.sockets.length > 0 && loopback.wire.records.get(loopback.wire.sockets.at(-1)!)!.at > closed.at, 100, "a new socket");
      const next = loopback.wire.records.get(loopback.wire.sockets.at(-1)!)!;
      // The wait is 1500 ms, and a timer may be seen up to one frame late, so 1500 to 1517 ms is
      // accepted.
      assert.ok(next.at - closed.at >= 1500 && next.at - closed.at <= 1500 + FRAME_MS, `a new socket ${next.at - closed.at} ms later`);
      // Losing event sync takes both event tokens away, as the compact form builds on events;
      // losing the compact form takes only its own. With no flag the offer must be unchanged, and
      // the order of the other tokens is kept.
      const expected = offered.filter((token) => !(row.flag === "FenloEventSyncDisabled" && (token === EVENTS || token === COMPACT)) && !(row.flag === "FenloEventCompactDisabled" && token === COMPACT));
      assert.deepEqual(next.offered, expected, "the reduced offer");

      // Counted after the reconnect, so the final check proves that the player acts over the new
      // socket and not merely before the fault.
      const acted = player.intents.length;
      await loopback.play(180);
      assert.equal(currentLine().open, true, "the new socket stays");
      assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
      assert.equal(traffic().fallbacks, row.flag === null ? 0 : 1, "the failure path taken once");
      await playsOn(match, player, acted);
    });
  }
});

/** The own seat's accepted inputs in the host's journal, by sequence number, each with its count. */
function appliedSeqs(match: MatchAuthority, into: Map<number, Set<number>>): void {
  // The journal is read from the start at each call, and the set makes that harmless. An input
  // with number 7 journaled at tick 130 stays {130} however often it is read; were it found at
  // tick 140 too, the set would grow to two.
  for (const entry of match.journalFrom(0)) {
    // Leave and disconnect entries also stand under the seat, but they are not inputs the player
    // sent and would blur the count by sequence number.
    if (entry.seat !== 0 || entry.mode === "leave" || entry.mode === "disconnect") continue;
    const ticks = into.get(entry.seq) ?? new Set<number>();
    ticks.add(entry.tick);
    into.set(entry.seq, ticks);
  }
}

/** Plays `frames` frames, noting every input of the own seat the host's journal holds meanwhile. */
async function playNoting(match: MatchAuthority, frames: number, applied: Map<number, Set<number>>, each?: () => void): Promise<void> {
  for (let frame = 0; frame < frames; frame++) {
    // Reading after each frame and never removing anything means that ticks seen at different
    // moments add up in the map, even if the journal changes in between.
    await loopback.play(1);
    appliedSeqs(match, applied);
    each?.();
  }
}

/** No input was applied at two ticks, and none twice. */
function appliedOnce(applied: Map<number, Set<number>>): void {
  // An empty map passes, so tests that depend on a certain input also look up its number
  // themselves.
  const twice = [...applied].filter(([, ticks]) => ticks.size > 1).map(([seq]) => seq);
  assert.deepEqual(twice, [], "no input applied twice");
}

const replyFrame = (frame: OutFrame) => frame.kind === "reply";

describe("replies that come twice, late or not at all", () => {
  test("a doubled receipt is dropped: the refused skill counts once, nothing fails", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    // The high count keeps the doubling going over the replies to the scripted player as well as
    // the one to the skill.
    line.duplicate({ pick: replyFrame, times: 50 });
    const applied = new Map<number, Set<number>>();
    const skill = FenloOnline.input("skill", { slot: 0 }, loopback.view()!.clock) as Fields;
    assert.equal(typeof skill.seq, "number", "the skill is journaled");
    await playNoting(match, 120, applied);
    const diagnostics = FenloOnline.diagnostics as Fields;
    // The counter covers all refusals of the match, so 1 means that the second copy of the receipt
    // added nothing.
    assert.deepEqual([diagnostics.rejectedInputs, diagnostics.lastRejection], [1, "ability_not_ready"]);
    assert.equal(line.open, true, "no failure path");
    assert.equal(traffic().fallbacks, 0);
    assert.ok(line.sent > 0 && player.intents.length > 0);
    appliedOnce(applied);
    await playsOn(match, player, 0);
  });

  test("replies that come after their requests were settled are dropped: a verdict never counts twice, each intent applies once", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    // The list is fetched once and counted anew by receipts(), so it must be the one of the socket
    // in use during the whole test.
    const frames = loopback.wire.frames.get(loopback.wire.sockets.at(-1)!)!;
    // A receipt is a binary message whose first element is "r2"; text frames are passed over
    // before parsing.
    const receipts = () => frames.filter((frame) => typeof frame !== "string" && (FenloMatchWire.parse(new Uint8Array(frame)) as unknown[])[0] === "r2").length;
    loopback.onFrame = null;
    // Replies to earlier intents arrive in these frames. Otherwise they could come in after the
    // baseline count and look like the receipts under test.
    await loopback.play(6);
    // Only replies are held back. Stream frames go on in time, and the acknowledgement they carry
    // is what settles the two requests early.
    line.delay(2600, 0, replyFrame);
    const applied = new Map<number, Set<number>>();
    const before = receipts();
    const skill = FenloOnline.input("skill", { slot: 0 }, loopback.view()!.clock) as Fields;
    // Made after the skill, so it has the later sequence number, and an acknowledgement of this
    // one covers the skill too.
    const begun = FenloOnline.input("charge", { action: "begin", vector: { x: 1, y: 0 } }, loopback.view()!.clock) as Fields;
    // The stream acknowledges both long before their receipts leave the host; the requests end then.
    await playUntil(() => match.ackOf(0) === begun.seq && driver.session!.inputs.length === 0, 30, "both acknowledged by the stream");
    assert.equal(receipts(), before, "no receipt yet");
    // About 3.3 s of play, longer than the 2600 ms delay, so both receipts come in before the
    // check.
    await playNoting(match, 200, applied);
    assert.ok(receipts() > before, "the late receipts arrived");
    const diagnostics = FenloOnline.diagnostics as Fields;
    // Stream frames carry no verdicts, and the receipt that did was dropped.
    assert.equal(diagnostics.rejectedInputs, 0, "the late receipt counted nothing");
    assert.equal(applied.has(skill.seq as number), false, "the refused skill never applied");
    assert.equal(applied.get(begun.seq as number)?.size, 1, "the charge applied once");
    assert.equal(line.open, true, "a late reply is no failure");
    assert.equal(traffic().fallbacks, 0);
    // The delay is lifted before the player acts again; its new intents would otherwise get their
    // replies late as well.
    line.clear();
    loopback.onFrame = (view) => player.act(view);
    await playNoting(match, 60, applied);
    appliedOnce(applied);
    await playsOn(match, player, 0);
  });

  test("an input frame the host never hears is sent again after its time-out", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    // With the player silent, the charge is the input frame that gets lost, and not one of the
    // player's own.
    loopback.onFrame = null;
    await loopback.play(6);
    line.dropInbound();
    const applied = new Map<number, Set<number>>();
    const sent = host.now();
    const begun = FenloOnline.input("charge", { action: "begin", vector: { x: 0, y: 1 } }, loopback.view()!.clock) as Fields;
    await playUntil(() => match.ackOf(0) === begun.seq, 200, "the charge decided");
    // A lower bound only: a charge decided sooner would mean that the first frame had got through
    // after all.
    assert.ok(host.now() - sent >= 1800, "after the time-out");
    appliedSeqs(match, applied);
    assert.equal(applied.get(begun.seq as number)?.size, 1);
    assert.equal(line.open, true);
    loopback.onFrame = (view) => player.act(view);
    await playsOn(match, player, 0);
  });

  for (const fault of ["lost", "500"] as const) {
    test(`HTTP input replies ${fault === "lost" ? "lost after the host applied them" : "failing with 500"}: resent with back-off, each seq applied once`, async () => {
      // Without a socket class every input goes by POST.
      delete g.FenloMatchSocket;
      // The match is set up by hand here because startMatch insists on a websocket transport at
      // its end. No scripted player runs yet, so the fault is not used up by another input.
      prepare(COMPACT_FORM);
      const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
      await FenloOnline.enterMatch(id);
      await playTo(120);
      const match = hostMatch();
      const input = /\/input$/;
      // A lost reply is resent 20 ms later, before the next poll could acknowledge it.
      if (fault === "lost") host.test.dropNextReply(input);
      else host.test.failRoute(input, 500, "Internal error", 3);
      // The posts are told apart by the sequence number in their bodies, so the host has to keep
      // the bodies before the charge is made.
      host.test.keepBodies(input);
      const replies = loopback.inputReplies.length;
      const begun = FenloOnline.input("charge", { action: "begin", vector: { x: 1, y: 0 } }, loopback.view()!.clock) as Fields;
      const applied = new Map<number, Set<number>>();
      await playUntil(() => driver.session!.sync.ackSeq === begun.seq && driver.session!.inputs.length === 0, 120, "the charge acknowledged");
      const posts = host.test.requests.filter((entry) => entry.path === `/api/online/matches/${id}/input` && (entry.body as Fields | undefined)?.seq === begun.seq);
      // A lost reply costs one resend, so 2 posts; three answers with 500 and then a good one make
      // 4.
      assert.equal(posts.length, fault === "lost" ? 2 : 4, "each failure resent, the last answered");
      // Polls answer fresh snapshots between the tries, so the back-off starts again at 20 ms each time.
      const gaps = posts.slice(1).map((entry, k) => entry.at - posts[k]!.at);
      for (const gap of gaps) assert.ok(gap >= 20, `a retry waited ${gap} ms`);
      const answered = loopback.inputReplies.slice(replies).filter((reply) => reply.status === 200);
      const verdict = (answered.at(-1)!.body as Fields).inputResult as Fields;
      // After a lost reply the host has already applied the input, so it answers the resend as an
      // accepted duplicate. The tries that got 500 applied nothing, so the one that succeeds is no
      // duplicate and the field is absent.
      assert.deepEqual([verdict.seq, verdict.accepted, verdict.duplicate], [begun.seq, true, fault === "lost" ? true : undefined]);
      appliedSeqs(match, applied);
      assert.equal(applied.get(begun.seq as number)?.size, 1, "applied once");
      const player = scriptedPlayer();
      loopback.onFrame = (view) => player.act(view);
      await playNoting(match, 120, applied);
      appliedOnce(applied);
      await playsOn(match, player, 0);
    });
  }
});

/** The page socket made last, and its record. */
function lastSocket() {
  const socket = loopback.wire.sockets.at(-1)!;
  return { socket, record: loopback.wire.records.get(socket)! };
}

const lostEvents = () => loopback.page.events.filter((name) => name === "kavoo-connection-lost").length;

describe("the connection goes, the match stays", () => {
  test("a socket cut mid-match: one lost-connection event, a poll at once, a socket again after 1500 ms, controls kept", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    const acted = player.intents.length;
    const session = driver.session!;
    line.terminate();
    // The host's close and the page's event are awaited together, since the checks below need the
    // closing time and the event count both settled.
    await playUntil(() => line.closed !== null && lostEvents() === 1, 5, "the cut noticed");
    const closed = line.closed!;
    // 1006 is the WebSocket code for a connection that ended without a close frame, as a cut one
    // does.
    assert.equal(closed.code, 1006);
    assert.deepEqual(pollTimes(match.id).filter((at) => at >= closed.at).slice(0, 1), [closed.at], "the first poll at once");
    const paused: number[] = [];
    // The condition doubles as a probe: it runs around each frame and notes ticks at which control
    // was refused without a reason, until the new socket exists.
    await playUntil(
      () => {
        // The player may act throughout, unless the snapshot it holds is 2 s old.
        if (!FenloOnline.canControl() && !FenloOnline.confirmedOut && session.sync.age < 2000) paused.push(match.clock);
        return lastSocket().record.at > closed.at;
      },
      120,
      "a new socket",
    );
    assert.deepEqual(paused, [], "controls kept while polls carry the match");
    const gap = lastSocket().record.at - closed.at;
    assert.ok(gap >= 1500 && gap <= 1500 + FRAME_MS, `a new socket ${gap} ms later`);
    // Ten polls in a gap of 1500 ms put them at most about 150 ms apart on average, often enough
    // to keep the snapshot fresh.
    assert.ok(pollTimes(match.id).filter((at) => at > closed.at).length >= 10, "polls carried the match meanwhile");
    await loopback.play(60);
    assert.equal(lostEvents(), 1, "one lost connection");
    assert.equal(traffic().fallbacks, 0);
    assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
    await playsOn(match, player, acted);
  });

  test("a server close with 4002 while compact events run: the next socket offers events but not compact ones", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    const offered = lastSocket().record.offered;
    assert.ok(offered.includes(COMPACT));
    // The same code and reason as the client's own resync, but sent by the host: the client must
    // take it as a failure of the compact form.
    line.close(4002, "Snapshot resync required");
    // The condition runs before the first frame and reads the closing time at once, so the close
    // must already be recorded on the line by then.
    await playUntil(() => lastSocket().record.at > line.closed!.at, 120, "a new socket");
    assert.equal(g.FenloEventCompactDisabled, true);
    assert.equal(g.FenloEventSyncDisabled, undefined);
    assert.equal(lostEvents(), 1);
    assert.deepEqual(lastSocket().record.offered, offered.filter((token) => token !== COMPACT));
    assert.ok(lastSocket().record.offered.includes(EVENTS));
    await loopback.play(60);
    await playsOn(match, player, 0);
  });
});

/** A match of the player and a rival whose page reads its own socket; the rival's host line. */
async function matchWithRival(form: Form): Promise<{ match: MatchAuthority; player: ReturnType<typeof scriptedPlayer>; rival: SocketFaults; rivalSocket: InstanceType<typeof FenloMatchSocket> }> {
  prepare(form);
  // The player is listed first and so holds seat 0, which the journal and acknowledgement checks
  // rely on.
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }, { userId: "rival" }] });
  // The socket below belongs to whoever is signed in when it opens. It must settle before the
  // player signs in again, or it could be opened under the wrong user.
  host.test.signIn("rival");
  const rivalSocket = new FenloMatchSocket(`/api/online/matches/${id}/socket`);
  rivalSocket.onsnapshot = () => undefined;
  await loopback.settle();
  host.test.signIn(TEST_PLAYER);
  await FenloOnline.enterMatch(id);
  const player = scriptedPlayer();
  loopback.onFrame = (view) => player.act(view);
  await playTo(120);
  const rival = host.test.sockets("rival")[0]!;
  return { match: hostMatch(), player, rival, rivalSocket };
}

/** The largest frame a page socket received, bytes. */
function largestFrame(socket: (typeof loopback.wire.sockets)[number]): number {
  // The leading 0 gives an answer for a socket that received nothing, where Math.max without
  // arguments would yield -Infinity. Text is measured in encoded bytes, not characters, to be
  // comparable with the byte cap.
  return Math.max(0, ...loopback.wire.frames.get(socket)!.map((frame) => (typeof frame === "string" ? Buffer.byteLength(frame) : frame.byteLength)));
}

describe("a slow client", () => {
  test("a socket stalled 3 s: its queue stays under the cap, the rival's cadence holds, the watchdog reopens and the client catches up", async () => {
    const { match, player, rival, rivalSocket } = await matchWithRival(COMPACT_FORM);
    const line = currentLine();
    const stalled = lastSocket().socket;
    const session = driver.session!;
    const recoveries = session.streamRecoveries;
    const stalledAt = host.now();
    const fromTick = match.clock;
    const rivalFrom = rival.sent;
    line.stall(3000);
    // Ends early when the client gives up the socket, as the watchdog is due before the 3 s are
    // over.
    while (host.now() - stalledAt < 3000 && line.open) {
      const sent = line.sent;
      await loopback.play(1);
      if (line.open) assert.equal(line.sent, sent, "nothing leaves a stalled socket");
      assert.equal(match.clock, match.dueTick(host.now()), "the host keeps the tick rate");
      // One frame of slack covers where in the three-tick cycle the count began: after 31 ticks
      // the quotient is 10, and 9 to 11 frames pass.
      assert.equal(Math.abs(rival.sent - rivalFrom - Math.floor((match.clock - fromTick) / 3)) <= 1, true, "the rival gets a frame every 3 ticks");
    }
    assert.ok(line.skipped > 0, "stream frames skipped once the cap was passed");
    // A frame may be queued while the total is still under the cap and carry it over. With 500
    // bytes waiting, one of 40 makes 540, which is allowed; a second one past the cap is not.
    assert.ok(line.peakQueuedBytes <= BUFFER_CAP + largestFrame(stalled), `at most one frame past the cap (${line.peakQueuedBytes} bytes)`);
    // The watchdog fires 2 s after the last healthy frame and reopens 150 ms later; the client closes the old socket itself.
    assert.equal(session.streamRecoveries, recoveries + 1);
    // 1005 is the WebSocket code for a close frame without a status, which sets this deliberate
    // reopening apart from a resync with 4002 or a cut with 1006.
    assert.equal(line.closed?.code, 1005);
    await playUntil(() => lastSocket().socket !== stalled, 20, "a new socket");
    const reopened = lastSocket().record.at - stalledAt;
    // 2 s of silence plus the 150 ms wait give 2150 ms, and two frames of slack make the limit
    // 2184 ms.
    assert.ok(reopened >= 2000 && reopened <= 2150 + 2 * FRAME_MS, `reopened ${reopened} ms into the stall`);
    await loopback.play(60);
    assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
    assert.equal(traffic().fallbacks, 0);
    await playsOn(match, player, 0);
    // The rival's socket was opened outside the page's client, so leaving the match afterwards
    // would not close it.
    rivalSocket.close();
  });

  test("a stall shorter than the watchdog: frames skipped past 30 ticks end in an anchor, and the relay reads on", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const line = currentLine();
    const socket = lastSocket().socket;
    const stalledTick = match.clock;
    const acted = player.intents.length;
    loopback.onFrame = null;
    // Shorter than the 2 s of the watchdog, so the client has no reason to reopen, and the host
    // itself must bridge the skipped frames.
    line.stall(1500);
    // Inputs all through the stall, so the journal changes in the ticks the skipped frames would have carried.
    let charging = false;
    const made: number[] = [];
    // The loop runs some 100 ms or more past the end of the stall, so the frames that follow it
    // are read as well.
    for (let frame = 0; frame < 100; frame++) {
      await loopback.play(1);
      // Tries an input at frames 0, 6, 12 and so on, and passes over those where the page refuses
      // control.
      if (frame % 6 !== 0 || !FenloOnline.canControl()) continue;
      const view = loopback.view()!;
      const intent = FenloOnline.input("charge", charging ? { action: "cancel" } : { action: "begin", vector: { x: 1, y: 0 } }, view.clock);
      // The next action flips only when the input was really made and given a number. A refused
      // begin is tried again instead of being followed by a cancel of nothing.
      if (intent && typeof intent === "object" && typeof (intent as Fields).seq === "number") {
        made.push(view.clock);
        charging = !charging;
      }
    }
    // Proves that the test is not empty: at least one input falls 41 to 54 ticks after the stall
    // began, so reading on without the new anchor would miss a change.
    assert.ok(made.filter((tick) => tick > stalledTick + 40 && tick < stalledTick + 55).length > 0, `inputs inside the skipped ticks (${made.join(" ")})`);
    assert.ok(line.skipped >= 10, `frames skipped (${line.skipped})`);
    const anchors = [...match.relayReaders].map((reader) => reader.anchorTick);
    // The highest anchor over the match's relay readers must lie more than 30 ticks after the
    // start of the stall, which the anchor from before it cannot.
    assert.ok(Math.max(...anchors) > stalledTick + 30, "a new anchor after the stall");
    assert.equal(lastSocket().socket, socket, "the same socket reads on");
    assert.equal(line.open, true);
    assert.equal(traffic().fallbacks, 0, "no failure path");
    assert.equal((FenloOnline.diagnostics as Fields).transport, "websocket");
    assert.equal(await finalWorldsEqual(), true);
    loopback.onFrame = (view) => player.act(view);
    await loopback.play(30);
    await playsOn(match, player, acted);
  });
});

describe("a player offline", () => {
  test("offline 5 s, under the grace: the same seat resumes, the intents made meanwhile arrive once, the worlds agree", async () => {
    const { match, player } = await startMatch(COMPACT_FORM);
    const applied = new Map<number, Set<number>>();
    const acted = player.intents.length;
    const wentAt = host.now();
    loopback.setOffline(true);
    // 300 frames come to the 5 s asked for below.
    await playNoting(match, 300, applied);
    // The player's list only grows at its end, so whatever stands past the earlier count was made
    // while offline.
    const offlineIntents = player.intents.slice(acted).map((intent) => intent.seq as number);
    assert.ok(offlineIntents.length > 0, "the player acted while the snapshot was fresh enough");
    assert.ok(host.now() - wentAt >= 5000);
    loopback.setOffline(false);
    await playUntil(() => (FenloOnline.diagnostics as Fields).transport === "websocket", 200, "a socket again");
    await playNoting(match, 60, applied);
    assert.notEqual(((match.world.net as Fields).abandoned as Fields)["0"], true, "the seat is still the player's");
    // Acknowledgements cover all numbers up to theirs, so an intent at or below the seat's number
    // has been decided, whether accepted or refused.
    for (const seq of offlineIntents) assert.ok(seq <= match.ackOf(0), `intent ${seq} decided`);
    appliedOnce(applied);
    await playsOn(match, player, acted);
  });

  test("gone past the grace in a duel: a disconnect eliminates the seat, the match ends, the reward is not eligible", async () => {
    prepare(COMPACT_FORM);
    const id = host.test.createMatch({ format: "duel", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
    await FenloOnline.enterMatch(id);
    await playTo(120);
    const match = hostMatch();
    const wentAt = host.now();
    loopback.setOffline(true);
    await playUntil(() => match.isDone(), 60 * 12, "the match decided");
    const gone = host.now() - wentAt;
    // The seat must not be given up before the silence limit has passed, and the match must end
    // within two frames, 34 ms, of it.
    assert.ok(gone > host.matches.timings.silentMs && gone <= host.matches.timings.silentMs + 2 * FRAME_MS, `decided ${gone} ms after the player went`);
    const departure = match.journalFrom(0).find((entry) => entry.seat === 0 && entry.mode === "disconnect");
    assert.ok(departure, "a disconnect in the journal");
    assert.equal(((match.world.net as Fields).abandoned as Fields)["0"], true);
    const reward = match.rewards.get(0)!;
    assert.deepEqual([reward.abandoned, reward.eligibleForProgression], [true, false]);
    loopback.setOffline(false);
    await playUntil(() => FenloOnline.finished, 200, "the page learns the end");
    // The page was offline when the match ended, so it learns the reward only after coming back;
    // it must agree with what the host recorded.
    assert.deepEqual([(FenloOnline.reward as Fields).abandoned, (FenloOnline.reward as Fields).eligibleForProgression], [true, false]);
  });
});

/**
 * Errors no listener took and promises nobody waited for, seen while `run`
 * runs: the test runner would catch them, but a page or a host on its own
 * would report them or stop.
 */
async function escapedErrors(run: () => Promise<void>): Promise<string[]> {
  const escaped: string[] = [];
  // An error is kept with its stack where it has one, so a failed comparison shows where it came
  // from; other thrown values are turned into text.
  const note = (error: unknown) => void escaped.push(error instanceof Error ? error.stack ?? error.message : String(error));
  // While these listeners stand, Node hands them the errors instead of ending the process, so the
  // run goes on and can collect several.
  process.on("uncaughtException", note);
  process.on("unhandledRejection", note);
  try {
    await run();
  } finally {
    // Removed even when the run fails, or later tests would have their errors swallowed. An
    // assertion that fails in the run itself is not collected but thrown on to the caller.
    process.off("uncaughtException", note);
    process.off("unhandledRejection", note);
  }
  return escaped;
}

/** One fault of the mix, put on the page's current socket (or its network) by a seeded draw. */
type MixFault = (line: SocketFaults | undefined, draw: () => number) => void;

/**
 * Draws scale the faults: damage falls at positions -1 to -8 with a mask from 1 to 255, delays run
 * from 100 to 699 ms plus 0 to 199, and stalls from 300 to 3299 ms, so both below and above the 2
 * s watchdog.
 */
const MIX: Array<[string, MixFault]> = [
  ["drop", (line) => line?.drop({ pick: stream })],
  ["duplicate", (line) => line?.duplicate()],
  ["reorder", (line) => line?.reorder()],
  ["truncate", (line) => line?.truncate({ bytes: 2 })],
  ["corrupt", (line, draw) => line?.corrupt({ at: -1 - Math.floor(draw() * 8), mask: 1 + Math.floor(draw() * 255) })],
  ["garbage", (line) => line?.inject("[\"h2\", 99")],
  ["delay", (line, draw) => line?.delay(100 + Math.floor(draw() * 600), Math.floor(draw() * 200))],
  ["stall", (line, draw) => line?.stall(300 + Math.floor(draw() * 3000))],
  ["cut", (line) => line?.terminate()],
  ["resync close", (line) => line?.close(4002, "Snapshot resync required")],
  ["lost inputs", (line) => line?.dropInbound({ times: 2 })],
  ["lost input reply", () => host.test.dropNextReply(/\/input$/)],
  ["failing polls", () => host.test.failRoute(/^\/api\/online\/matches\/[^/]+$/, 500, "Internal error", 3)],
  ["offline", () => loopback.setOffline(true)],
];

test("a seeded mix of every fault for 60 s: nothing escapes, versions never go back, each intent applies once, the worlds agree", async () => {
  // A fixed seed gives the same row of draws on each run, so a failing mix can be played again.
  const draw = seededRandom(59);
  const applied = new Map<number, Set<number>>();
  const used = new Set<string>();
  let backwards = 0;
  // Both are assigned inside the callback below, where the compiler cannot follow them, hence the
  // non-null marks after it.
  let player: ReturnType<typeof scriptedPlayer> | null = null;
  let match: MatchAuthority | null = null;
  const escaped = await escapedErrors(async () => {
    ({ match, player } = await startMatch(COMPACT_FORM));
    const session = driver.session!;
    let held = session.sync.snapshot!.version as number;
    let next = 30;
    let onlineAt = Infinity;
    const startedAt = host.now();
    while (host.now() - startedAt < 60_000 && !FenloOnline.finished) {
      await loopback.play(1);
      appliedSeqs(match, applied);
      const version = session.sync.snapshot!.version as number;
      if (version < held) backwards += 1;
      // Keeps the highest version seen, so a step back is counted even if the version climbs again
      // bit by bit.
      held = Math.max(held, version);
      // Stands before the countdown, whose `continue` skips the rest of the loop on frames without
      // a new fault; the return to the network must not wait for one.
      if (host.now() >= onlineAt) {
        loopback.setOffline(false);
        onlineAt = Infinity;
      }
      if (--next > 0) continue;
      // The next fault comes 20 to 119 frames later, which makes roughly fifty in the 60 s.
      next = 20 + Math.floor(draw() * 100);
      const [name, fault] = MIX[Math.floor(draw() * MIX.length)]!;
      used.add(name);
      const line = host.test.sockets(TEST_PLAYER).at(-1);
      // Takes the former fault off the line, so one with long effects does not pile up on the
      // next.
      line?.clear();
      fault(line, draw);
      // Between 1000 and 3999 ms away. Drawing it again while offline moves the return later.
      if (name === "offline") onlineAt = host.now() + 1000 + Math.floor(draw() * 3000);
    }
    // All faults are lifted before waiting for the stream, because one still in force could break
    // the new socket again. The finished case ends the wait too, as a decided match needs no
    // stream.
    loopback.setOffline(false);
    host.test.clearRules();
    for (const line of host.test.sockets(TEST_PLAYER)) line.clear();
    await playUntil(() => (FenloOnline.diagnostics as Fields).transport === "websocket" || FenloOnline.finished, 400, "the stream back");
  });
  assert.deepEqual(escaped, [], "nothing escaped");
  assert.ok(used.size >= 10, `most faults drawn (${[...used].join(", ")})`);
  assert.equal(backwards, 0, "the engine never took a lower version");
  appliedOnce(applied);
  const sent = player!.intents.map((intent) => intent.seq as number);
  // Counts the intents that never reached the journal. A refused input is one of them, so the
  // page's own count of refusals can be lower but not higher; a verdict counted twice could push
  // it above.
  const refused = sent.filter((seq) => !applied.has(seq)).length;
  const rejected = (FenloOnline.diagnostics as Fields).rejectedInputs as number;
  assert.ok(rejected <= refused, `no refusal counted twice (${rejected} counted, ${refused} refused)`);
  // In a match that is over the player cannot act on, so the host's own view of the end is checked
  // instead.
  if (!FenloOnline.finished) await playsOn(match!, player!, 0);
  else assert.equal(match!.isDone(), true);
});

test("2,000 hostile frames over a live match: nothing escapes, each burst ends in the failure path or is dropped, the match goes on", async () => {
  const draw = seededRandom(2000);
  let injected = 0;
  let failures = 0;
  let harmless = 0;
  let player: ReturnType<typeof scriptedPlayer> | null = null;
  let match: MatchAuthority | null = null;
  const escaped = await escapedErrors(async () => {
    ({ match, player } = await startMatch(COMPACT_FORM));
    // Bursts of 40 make 50 rounds in all, and each starts only on a healthy stream, so a failure
    // in one does not hide what the next does.
    while (injected < 2000) {
      await playUntil(
        () => FenloOnline.finished || (host.test.sockets(TEST_PLAYER).length > 0 && (FenloOnline.diagnostics as Fields).transport === "websocket"),
        300,
        "a healthy socket",
      );
      // A match the scripted player wins before all the bursts are in gives way to the next one.
      if (FenloOnline.finished) ({ match, player } = await startMatch(COMPACT_FORM));
      const line = currentLine();
      // The six frames the page received last go to the generator along with the seeded draw.
      const recent = loopback.wire.frames.get(lastSocket().socket)!.slice(-6);
      // The whole burst goes in without a page frame between, so the line is judged on the burst
      // and not on single frames.
      for (let n = 0; n < 40; n++) line.inject(hostileFrame(draw, recent));
      injected += 40;
      // Long enough for the next checksum the relay carries.
      await loopback.play(36);
      if (line.closed) {
        failures += 1;
        // Closed by the client: with the resync code when it took the failure path, or for good by the driver after one.
        assert.ok([4002, 1005].includes(line.closed.code), `closed with ${line.closed.code}`);
      } else {
        harmless += 1;
        // A burst that closed nothing must also have left no mark, so the worlds are compared at
        // once, before the next burst could blur the cause.
        assert.equal(await finalWorldsEqual(), true, "frames the client kept changed nothing");
      }
    }
  });
  assert.deepEqual(escaped, [], "nothing escaped");
  // If no burst reached the failure path, the test would have shown only that frames are ignored.
  assert.ok(failures > 0, `bursts that took the failure path: ${failures}, dropped whole: ${harmless}`);
  assert.equal(FenloOnline.active, true);
  // The driver may close a socket for good after repeated failures, but the session must live on
  // and the match stay playable.
  assert.equal(driver.session!.fatal, false);
  await playUntil(() => (FenloOnline.diagnostics as Fields).transport === "websocket", 300, "the stream back");
  await playsOn(match!, player!, 0);
});
