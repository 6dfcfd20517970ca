/*
 * Exercises the chat tracker and the reply reader without a screen, a network or real time. The
 * harness gives a tracker a hand-set clock and a load function that answers as the test decides,
 * and it records the match ids loaded and the notices raised. A test normally follows a chat with
 * watch, runs poll or hands a reply straight to consume, and then compares those records with what
 * the tracker still holds. Time moves when a test assigns clock.now, so expiry needs no waiting.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { readChatReply } from "../../online/match-chat-records.ts";
import { createTracker, FenloMatchInbox, type TrackerOptions } from "../../online/match-inbox.ts";

const NOON = Date.UTC(2026, 11, 30, 12, 0);
const ME = { id: "me", nickname: "Me", country: "DE", fighter: 3, self: true, place: 1 };
const RIVAL = { id: "u-2", nickname: "Kit", country: "FR", fighter: 7, self: false, place: 2 };
const BOT = { id: "rival:4", nickname: "Bolt", country: "UN", fighter: 9, self: false, place: 3 };
const state = (id: string) => ({ matchId: id, done: true, participants: [ME, RIVAL, BOT] });
/**
 * Ids are numbers here, while the tracker hands them back as strings, which is why the
 * expectations below compare with "4" or "50".
 */
const message = (id: number, userId: string, kind = "gg") => ({ id, userId, kind, text: kind.toUpperCase() });

/** A tracker on a test clock whose loads answer from `answers` (a function of the match id) and whose notices are recorded. */
function harness(answer: (id: string) => Promise<unknown>, extra: Partial<TrackerOptions> = {}) {
  // An object rather than a plain number, so a test can assign clock.now after the tracker was
  // built and its next call to now sees the change.
  const clock = { now: NOON };
  const loads: string[] = [];
  const notices: Array<[string, string]> = [];
  const tracker = createTracker({
    now: () => clock.now,
    load: (id) => {
      // Recorded before the answer is made, so a load that later fails counts as well.
      loads.push(id);
      return answer(id);
    },
    notify: (channel, latest) => void notices.push([channel.id, latest.id]),
    ...extra,
  });
  return { tracker, clock, loads, notices };
}

const open = (...messages: unknown[]) => Promise.resolve({ open: true, messages });

test("in Node the module builds no screen and publishes nothing", () => {
  // Node has no DOM, so importing the module must neither fail nor leave a global behind.
  assert.equal(FenloMatchInbox, undefined);
  assert.equal("FenloMatchInbox" in globalThis, false);
});

test("at most three chats are followed: a fourth drops the oldest; a match without an id is ignored", () => {
  const { tracker } = harness(() => open());
  for (const id of ["m1", "m2", "m3"]) tracker.watch(state(id));
  tracker.watch({ matchId: null, done: true, participants: [] });
  assert.equal(tracker.size, 3);
  tracker.watch(state("m4"));
  assert.equal(tracker.size, 3);
  assert.equal(tracker.get("m1"), undefined);
  assert.ok(tracker.get("m4"));
});

test("a chat first seen at 12:00 is dropped by the first poll at or after 12:30 and never loaded again", async () => {
  const { tracker, clock, loads } = harness(() => open());
  tracker.watch(state("m1"));
  // One minute before the limit: this poll still loads, which gives the single entry in loads.
  clock.now = NOON + 29 * 60_000;
  tracker.watch(state("m1")); // watching again does not extend it
  await tracker.poll();
  assert.deepEqual(loads, ["m1"]);
  // Exactly 30 minutes after the first watch, so the limit is inclusive. The chat goes before its
  // load, and loads stays at one entry.
  clock.now = NOON + 30 * 60_000;
  await tracker.poll();
  await tracker.poll();
  assert.deepEqual(loads, ["m1"]);
  assert.equal(tracker.size, 0);
});

test("which replies and failures end a chat", async () => {
  // A chat survives the exact not-yet-open text and failures that may pass, such as a time-out
  // without a status or a 500. The reason is compared as a whole, so a single added period already
  // ends the chat.
  const rows: Array<{ name: string; answer: () => Promise<unknown>; kept: boolean }> = [
    { name: "closed with the not-yet-open reason", answer: () => Promise.resolve({ open: false, reason: "Chat opens when the match ends", messages: [] }), kept: true },
    { name: "closed with that reason and a final period", answer: () => Promise.resolve({ open: false, reason: "Chat opens when the match ends.", messages: [] }), kept: false },
    { name: "closed with another reason", answer: () => Promise.resolve({ open: false, reason: "Chat closed", messages: [] }), kept: false },
    { name: "closed without a reason", answer: () => Promise.resolve({ open: false, messages: [] }), kept: false },
    { name: "a reply that is no record", answer: () => Promise.resolve("nope"), kept: false },
    { name: "404", answer: () => Promise.reject(Object.assign(new Error("Not found"), { status: 404 })), kept: false },
    { name: "403", answer: () => Promise.reject(Object.assign(new Error("No"), { status: 403 })), kept: false },
    { name: "401", answer: () => Promise.reject(Object.assign(new Error("Signed out"), { status: 401 })), kept: false },
    { name: "a time-out", answer: () => Promise.reject(new Error("Connection timed out. Please retry.")), kept: true },
    { name: "500", answer: () => Promise.reject(Object.assign(new Error("Down"), { status: 500 })), kept: true },
  ];
  for (const row of rows) {
    const { tracker } = harness(row.answer);
    tracker.watch(state("m1"));
    // Must resolve even where the load rejects; a rejection escaping from poll would fail the test
    // here.
    await tracker.poll();
    assert.equal(tracker.get("m1") !== undefined, row.kept, row.name);
  }
});

test("while the chat is read or polled elsewhere, or muted, nothing is notified or loaded", async () => {
  const reply = () => open(message(1, "u-2"));
  const reading = harness(reply, { reading: () => true });
  reading.tracker.watch(state("m1"));
  await reading.tracker.poll();
  // Reading stops the notice but not the load, whereas polling elsewhere, below, stops the load
  // too.
  assert.deepEqual([reading.loads.length, reading.notices.length], [1, 0]);

  const elsewhere = harness(reply, { pollingElsewhere: () => true });
  elsewhere.tracker.watch(state("m1"));
  await elsewhere.tracker.poll();
  assert.deepEqual([elsewhere.loads.length, elsewhere.notices.length], [0, 0]);

  const quiet = harness(reply);
  quiet.tracker.watch(state("m1"));
  quiet.tracker.setMuted(true);
  await quiet.tracker.poll();
  // A muted poll loads nothing, so the reply is handed over directly to show that muting holds
  // back the notice as well.
  quiet.tracker.consume("m1", { open: true, messages: [message(2, "u-2")] });
  assert.deepEqual([quiet.loads.length, quiet.notices.length], [0, 0]);
});

test("three new rival messages give one notice with the newest; the player's own never does; old ones never again", async () => {
  // Messages 1, 2 and 4 come from rivals. Message 5 is newer but is the player's own, so the
  // notice names 4.
  let reply: unknown = { open: true, messages: [message(1, "u-2"), message(2, "rival:4"), message(3, "me"), message(4, "u-2", "dodge"), message(5, "me")] };
  const { tracker, notices } = harness(() => Promise.resolve(reply));
  tracker.watch(state("m1"));
  await tracker.poll();
  assert.deepEqual(notices, [["m1", "4"]]);
  await tracker.poll();
  assert.equal(notices.length, 1, "nothing new");
  reply = { open: true, messages: [message(6, "me"), message(7, "stranger")] };
  await tracker.poll();
  assert.equal(notices.length, 1, "own messages and non-participants raise none");
});

test("after 250 messages the remembered ids are the latest 200", () => {
  const { tracker } = harness(() => open());
  tracker.watch(state("m1"));
  // Ids run from 0 to 249. Keeping the latest 200 drops 0 to 49, so the oldest one left is "50".
  const all = Array.from({ length: 250 }, (_, i) => message(i, "u-2"));
  tracker.consume("m1", { open: true, messages: all });
  const seen = [...tracker.get("m1")!.seen];
  assert.equal(seen.length, 200);
  assert.deepEqual([seen[0], seen[199]], ["50", "249"]);
});

test("a chat dropped and watched again while its load was out does not take the old reply", async () => {
  let release!: (value: unknown) => void;
  const { tracker, notices } = harness(() => new Promise((resolve) => (release = resolve)));
  tracker.watch(state("m1"));
  const polling = tracker.poll();
  // With m1 followed, m4 is the fourth chat and pushes m1 out while its load is still open. The m1
  // watched next has the same id but is a new entry, so matching the reply by id alone would be
  // wrong.
  for (const id of ["m2", "m3", "m4"]) tracker.watch(state(id));
  tracker.watch(state("m1"));
  // Called with no await since poll, so poll must start its load synchronously; otherwise release
  // would still be unset.
  release({ open: true, messages: [message(1, "u-2")] });
  await polling;
  assert.equal(tracker.get("m1")!.seen.size, 0);
  assert.deepEqual(notices, []);
});

test("replies are read without trusting them", () => {
  assert.deepEqual(readChatReply(null), { open: false, messages: [] });
  // Messages that are not a list make the whole reply closed, although it says open; the reason is
  // kept.
  assert.deepEqual(readChatReply({ open: true, messages: "x", reason: "Later" }), { open: false, messages: [], reason: "Later" });
  // Null and an object as id are dropped, 1 becomes "1", the later "1" is a duplicate and loses to
  // the first, and a text that is no string becomes empty.
  const read = readChatReply({ open: true, messages: [null, { id: {} }, { id: 1, userId: "a", kind: "gg", text: "GG!" }, { id: "1", text: "again" }, { id: "b", text: 5 }] });
  assert.deepEqual(
    read.messages.map((entry) => [entry.id, entry.text]),
    [
      ["1", "GG!"],
      ["b", ""],
    ],
  );
});
