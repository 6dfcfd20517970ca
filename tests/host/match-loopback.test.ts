/*
 * Steps host and client together and compares what both sides hold: world hashes, the host's
 * journal, the client's diagnostics and the raw frames its socket received. One scenario is played
 * for each stream form in a table; the other tests cover late inputs, leaving a duel and reusing
 * its socket, and two windows of one player. They share one host, one loopback page and client
 * settings kept on globalThis, so `prepare` comes before `enterMatch`. The hooks around each test
 * sign the player in, put the socket class back and leave the match.
 */
import assert from "node:assert/strict";
import { after, afterEach, beforeEach, describe, test } from "node:test";
import { FenloMatchWire } from "../../protocol/match-wire.ts";
import { driver, OTHER_WINDOW } from "../../online/session-state.ts";
import type { MatchAuthority } from "../../host/match-authority.ts";
import { finalWorldsEqual as worldsEqualAtLast, FenloMatchSocket, FenloOnline, installLoopback, sameWorld as sameWorldOf, scriptedPlayer, towardsRival } from "./fixtures/loopback.ts";
import { act, matchHost, TEST_PLAYER, verdictOf, type Fields } from "./fixtures/matches.ts";

// The game page's online client, the real modules from socket to session
// driver, playing against the local host over the loopback interface, in
// every stream form the host offers.

const host = await matchHost();
const loopback = installLoopback(host);
after(() => loopback.close());

const LAB = "kavoo-event-sync-lab";
const g = globalThis as Record<string, unknown>;

interface StreamForm {
  name: string;
  /** The page's lab switch and compact flag, and the offer the client's socket sends instead of its own. */
  lab: boolean;
  compactOff?: boolean;
  /**
   * Replaces the list of subprotocols the client would offer; an empty result means the host has
   * nothing to select, and the expected token is then the empty string.
   */
  offer?: (offered: string[]) => string[];
  token: string;
  /** Every kind of frame the client receives, an input's answer included. */
  kinds: string[];
}

/**
 * The kinds are compared as sorted sets, so their order here is free, but an extra kind fails a
 * form just as an absent one does.
 */
const FORMS: StreamForm[] = [
  { name: "the full offer", lab: true, token: "kavoo.events.lab.v1", kinds: ["transport", "bytes:relay-anchor", "bytes:h2", "bytes:r2"] },
  { name: "no event relay", lab: false, token: "kavoo.delta.binary.v4", kinds: ["transport", "bytes:world", "bytes:r2"] },
  { name: "no compact events", lab: true, compactOff: true, token: "kavoo.events.lab.v1", kinds: ["transport", "bytes:relay-anchor", "bytes:relay", "bytes:r2"] },
  { name: "only the JSON codec", lab: true, offer: () => ["kavoo.delta.v1"], token: "kavoo.delta.v1", kinds: ["text:world", "text:world-reply"] },
  { name: "nothing the host knows", lab: true, offer: () => [], token: "", kinds: ["text:plain", "text:plain-reply"] },
];

/**
 * The kinds of frame a socket received, in the form table's names: the
 * carrier (bytes or text), then a transport notice, a heartbeat or receipt
 * list, a relay packet (anchor or not), a whole world, or a plain snapshot
 * message; "-reply" when it answers a request.
 */
function kindsOf(frames: Array<string | Buffer>): string[] {
  // One decoder serves the whole socket and gets the frames in the order they were received, so
  // pass the complete list and not a slice from its middle.
  const decoder = FenloMatchWire.createDecoder();
  const kinds = new Set<string>();
  for (const frame of frames) {
    const binary = typeof frame !== "string";
    const prefix = binary ? "bytes:" : "text:";
    const message = FenloMatchWire.parse(binary ? new Uint8Array(frame) : frame) as Fields | unknown[];
    // A list names itself by its first element: a binary list that begins with "r2" becomes
    // "bytes:r2".
    if (Array.isArray(message)) {
      kinds.add(prefix + String(message[0]));
      continue;
    }
    // Handled before the prefix is used, so a transport notice has the same name on either
    // carrier.
    if (message.type === "transport") {
      kinds.add("transport");
      continue;
    }
    const reply = message.requestId !== undefined ? "-reply" : "";
    // Without a `wire` member there is nothing to decode. A text snapshot that carries a request
    // id becomes "text:plain-reply"; a message of another type keeps its type as the name, so an
    // unexpected error frame shows up in the comparison.
    if (message.wire === undefined) {
      kinds.add(prefix + (message.type === "snapshot" ? "plain" : String(message.type)) + reply);
      continue;
    }
    const relay = ((decoder.decode(message) as Fields).snapshot as Fields).relay as Fields | undefined;
    kinds.add(prefix + (relay ? (relay.anchor === true ? "relay-anchor" : "relay") : "world") + reply);
  }
  return [...kinds].sort();
}

function prepare(form: StreamForm): void {
  // The reset comes first because the lines below change the page's settings; after them it could
  // undo the form's choices.
  loopback.page.reset();
  if (!form.lab) loopback.page.storage.delete(LAB);
  if (form.compactOff) g.FenloEventCompactDisabled = true;
  // Falls back to null so that the offer of the form played before does not carry over.
  loopback.wire.offer = form.offer ?? null;
  g.FenloOnlineLab = true;
}

/** The raw frames of the socket made last. */
function lastFrames(): Array<string | Buffer> {
  return loopback.wire.frames.get(loopback.wire.sockets.at(-1)!)!;
}

function hostMatch(): MatchAuthority {
  // Holds only while the driver is in a match. After `leaveMatch` a test has to look the match up
  // by its own id, as the duel test does.
  return host.matches.get(driver.matchId!)!;
}

const sameWorld = () => sameWorldOf(host);
const finalWorldsEqual = () => worldsEqualAtLast(host, loopback);

/** Waits, letting the network and the driver's timers run, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Throws after 20 seconds, so a condition that never comes fails the test with an error and does
  // not hang it.
  const giveUp = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > giveUp) throw new Error("Waited in vain");
    await loopback.settle();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Needed because tests leave these changed: one signs in as other players, one deletes the socket
// class, and the stream tests install a scripted player that would act on in the next match.
beforeEach(() => {
  host.test.signIn(TEST_PLAYER);
  loopback.onFrame = null;
  g.FenloMatchSocket = FenloMatchSocket;
});
afterEach(async () => {
  // Awaited so that the single shared driver has let go of its match before the next test enters
  // another.
  await FenloOnline.leaveMatch({ detached: true });
});

describe("stream forms", () => {
  for (const form of FORMS) {
    test(`${form.name}: the client reads every frame, predicts the host's world and plays 20 s`, async () => {
      prepare(form);
      const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
      await FenloOnline.enterMatch(id);
      // The subprotocol is known only once the handshake is through, so the network is settled
      // before it is read.
      await loopback.settle();
      const traffic = g.FenloMatchTraffic as Fields;
      assert.equal(traffic.protocol, form.token, "the selected subprotocol");

      const player = scriptedPlayer();
      loopback.onFrame = (view) => player.act(view);
      const match = hostMatch();
      const mismatches: number[] = [];
      // Every accepted input of the own seat, by sequence number, as the host's journal holds it over time.
      const applied = new Map<number, number>();
      let moved = 0;
      // 1,200 frames at 60 a second are the 20 seconds of the title; a match that finishes sooner
      // ends the loop.
      for (let frame = 0; frame < 1200 && !FenloOnline.finished; frame++) {
        await loopback.play(1);
        // Only an explicit false counts as a mismatch, so a frame in which there is nothing to
        // compare does not fail the run.
        if (sameWorld() === false) mismatches.push(match.clock);
        // The journal is read again from the start on each frame because an entry could change
        // after it was first seen. If seq 4 stood at tick 100 and later at 103, `moved` would rise
        // by one.
        for (const entry of match.journalFrom(0)) {
          if (entry.seat !== 0 || entry.mode !== undefined) continue;
          const tick = applied.get(entry.seq);
          if (tick !== undefined && tick !== entry.tick) moved += 1;
          applied.set(entry.seq, entry.tick);
        }
      }
      assert.deepEqual(mismatches, [], "the client's world hashes like the host's at every shared version");
      assert.equal(traffic.fallbacks, 0);
      assert.deepEqual(loopback.page.events, [], "no fallback, no lost connection");
      assert.equal(moved, 0, "no input applied at two ticks");

      const sent = player.intents.map((intent) => intent.seq as number);
      // Guards the checks below, which would hold trivially for a player that hardly acted.
      assert.ok(sent.length >= 10, `the player acted (${sent.length} intents)`);
      assert.deepEqual(sent, sent.map((_, k) => k + 1), "one sequence, no gaps");
      assert.equal(match.ackOf(0), sent.length, "every intent decided");
      const order = [...applied.entries()].sort((a, b) => a[0] - b[0]);
      // Equal ticks are allowed, since two intents may apply in the same tick; only a later number
      // at an earlier tick fails.
      for (let k = 1; k < order.length; k++) assert.ok(order[k]![1] >= order[k - 1]![1], "applied in sequence order");
      const diagnostics = FenloOnline.diagnostics as Fields;
      // Accounts for every intent: with 12 sent and 11 in the journal, the client must have
      // counted exactly one refusal. An intent lost without a word would break the sum.
      assert.equal(order.length + (diagnostics.rejectedInputs as number), sent.length, "each intent applied once or counted as refused");
      assert.ok(order.length > sent.length / 2, `most intents applied (${order.length} of ${sent.length})`);

      assert.equal(await finalWorldsEqual(), true, "the final worlds hash alike");
      assert.deepEqual(kindsOf(lastFrames()), [...form.kinds].sort());
    });
  }
});

/** Plays until the host's world reaches `tick`. */
async function playTo(tick: number): Promise<void> {
  // Returns at once if the clock is already there, and requires the driver to be in a match.
  while (hostMatch().clock < tick) await loopback.play(1);
}

test("an intent 6 ticks late applies at its own tick, and the client's relay replays it; 30 late is retimed", async () => {
  prepare(FORMS[0]!);
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
  await FenloOnline.enterMatch(id);
  await playTo(120);
  const match = hostMatch();
  // A function and not a value, because the client's view has to be read afresh after each stretch
  // of play.
  const view = () => loopback.view()!;
  const traffic = g.FenloMatchTraffic as Fields;

  // The client's world has passed tick 114 when the host learns of a charge begun there.
  const late = FenloOnline.input("charge", { action: "begin", vector: towardsRival(view())! }, match.clock - 6) as Fields;
  // Lets the intent reach the host without playing a frame, so it arrives the intended 6 ticks
  // late and not later.
  await loopback.settle();
  const begun = match.journalFrom(0).find((entry) => entry.seat === 0 && entry.seq === late.seq)!;
  // The entry keeps the tick the client asked for and has no delay, so the host put it into its
  // past. The client had already gone beyond that tick and has to replay from there.
  assert.deepEqual([begun.tick, begun.chargeDelayTicks], [late.clientTick, undefined]);
  // Through the next checksum the relay carries, and past it.
  await loopback.play(96);
  assert.equal(traffic.fallbacks, 0, "the relay took the change in the past");
  assert.deepEqual(loopback.page.events, []);
  assert.equal(await finalWorldsEqual(), true);

  const released = FenloOnline.input("charge", { action: "cancel" }, view().clock) as Fields;
  await loopback.play(3);
  // The cancel must be decided before the next charge begins; otherwise the second begin would
  // meet a charge still open.
  assert.equal(match.ackOf(0), released.seq);
  const retimed = FenloOnline.input("charge", { action: "begin", vector: towardsRival(view())! }, match.clock - 30) as Fields;
  await loopback.play(3);
  const entry = match.journalFrom(0).find((item) => item.seat === 0 && item.seq === retimed.seq)!;
  // At 30 ticks late the host no longer goes back: an intent for tick 190 would stand at 220, with
  // the 30 ticks recorded as its charge delay.
  assert.deepEqual([entry.tick, entry.chargeDelayTicks], [(retimed.clientTick as number) + 30, 30]);
  const diagnostics = FenloOnline.diagnostics as Fields;
  // Only the second charge counts as retimed; the one 6 ticks late leaves no trace in these
  // figures.
  assert.deepEqual([diagnostics.retimedInputs, diagnostics.maxRetimedTicks, diagnostics.rejectedInputs], [1, 30, 0]);
  await loopback.play(48);
  assert.equal(traffic.fallbacks, 0);
  assert.equal(await finalWorldsEqual(), true);
});

test("a duel the player leaves through leaveMatch ends with its reward; the rival's socket parks and the next match takes it", async () => {
  prepare(FORMS[0]!);
  const id = host.test.createMatch({ format: "duel", humans: [{ userId: "leaver" }, { userId: "stayer" }] });
  const before = host.test.state.economy.snapshot("leaver").revision;
  // The rival is a page of its own, reading its socket directly.
  host.test.signIn("stayer");
  const rival = new FenloMatchSocket(`/api/online/matches/${id}/socket`);
  const seen: Fields[] = [];
  rival.onsnapshot = (snapshot) => void seen.push(snapshot);
  // The rival's handshake has to finish while "stayer" is signed in, before the next line changes
  // the user.
  await loopback.settle();
  host.test.signIn("leaver");
  await FenloOnline.enterMatch(id);
  await playTo(60);

  await FenloOnline.leaveMatch();
  await loopback.play(3);
  const match = host.matches.get(id)!;
  assert.equal(match.status, "done");
  const reward = match.rewards.get(0)!;
  // The leaver still gets a reward record, marked abandoned and without progression, and the
  // economy moves by exactly one revision. The check after it reads the same revision from the
  // economy itself, so a second booking would show.
  assert.deepEqual([reward.abandoned, reward.eligibleForProgression, (reward.economy as Fields).revision], [true, false, before + 1]);
  assert.equal(host.test.state.economy.revision("leaver"), before + 1);
  const last = seen.at(-1)!;
  // Places are listed by seat: seat 0 left and is second, seat 1 stayed and is first. The reward
  // in this snapshot is the rival's own, hence place 1 and not abandoned.
  assert.deepEqual([last.status, (last.result as Fields).places, (last.reward as Fields).abandoned, (last.reward as Fields).place], ["done", [2, 1], false, 1]);

  rival.park();
  await loopback.settle();
  // Found while it is still tied to the old match and then kept, so the later checks can show that
  // this same connection moved to the next one.
  const connection = [...host.matchEndpoint.connections].find((item) => item.match === match)!;
  assert.equal(connection.parked, true);
  const frames = seen.length;
  await loopback.play(30);
  assert.equal(seen.length, frames, "a parked socket gets nothing");

  host.test.signIn("stayer");
  const next = host.test.createMatch({ format: "duel", humans: [{ userId: "stayer" }] });
  const rebound = new FenloMatchSocket(`/api/online/matches/${next}/socket`);
  // A constructor may return an existing object, so `new` can hand back the parked socket; strict
  // equality proves it is the same one.
  assert.equal(rebound, rival, "the parked socket is taken, no new connection");
  rebound.onsnapshot = (snapshot) => void seen.push(snapshot);
  await loopback.settle();
  assert.deepEqual([connection.parked, connection.match?.id], [false, next]);
  assert.deepEqual([seen.at(-1)!.id, (seen.at(-1)!.state as Fields).clock, rebound.readyState], [next, 0, 1]);
  // This socket was opened beside the driver, so the hook that leaves the driver's match does not
  // cover it.
  rebound.close();
});

test("a second window of the player takes the sequence; the first turns fatal with the window text, the second plays on", async () => {
  prepare(FORMS[0]!);
  // The first window reaches the match by HTTP only: a sequence gap comes back with its figures there.
  delete g.FenloMatchSocket;
  const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER, fighter: 2 }] });
  await FenloOnline.enterMatch(id);
  await playTo(90);
  await until(() => FenloOnline.canControl());
  const match = hostMatch();
  const tick = match.clock;

  // The second window's first intent waits three ticks for its tick.
  const second = act(host, id, { type: "charge", action: "begin", seq: 1, clientTick: tick + 3, vector: { x: 1, y: 0 } });
  // Makes sure the host has taken seq 1 from the second window before the first window sends; the
  // other way round, the first would win the sequence.
  await until(() => match.receivedOf(0) === 1);
  // The first window has sent nothing yet, so it numbers its intent 1 as well and collides with
  // the number already taken.
  const first = FenloOnline.input("charge", { action: "begin", vector: towardsRival(loopback.view()!)! }, tick) as Fields;
  assert.equal(first.seq, 1);
  await until(() => driver.session?.fatal === true);
  assert.deepEqual(loopback.messages.at(-1), [OTHER_WINDOW, true]);
  const posts = () => host.test.requests.filter((entry) => entry.path.endsWith("/input")).length;
  const sent = posts();

  // Fifty milliseconds are three ticks, which brings the host to the held charge's tick. Awaiting
  // `second` before this would block, as its answer waits for that tick.
  host.test.advance(50);
  const held = verdictOf(await second);
  assert.deepEqual([held.accepted, held.appliedTick], [true, tick + 3]);
  const next = { type: "charge", action: "cancel", seq: 2, clientTick: match.clock };
  assert.deepEqual(verdictOf(await act(host, id, next)), { seq: 2, accepted: true, mode: "charge", appliedTick: match.clock });
  // The same number with the same content is answered as a duplicate, which sets a resend apart
  // from the clash that stopped the first window.
  assert.equal(verdictOf(await act(host, id, next)).duplicate, true, "a plain resend");
  await loopback.play(30);
  // The two extra requests are the cancel and its resend, both from the second window; its first
  // charge was already in `sent`.
  assert.equal(posts(), sent + 2, "the fatal window sends nothing more");
  assert.equal(match.ackOf(0), 2);
});
