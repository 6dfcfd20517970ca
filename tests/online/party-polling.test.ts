/*
 * Runs the party poll loop on a fake clock and a fake network and checks which requests it sends
 * and which hooks it calls. A test puts a summary in place through begin, advances the clock, then
 * reads network.sent and the calls collected in seen. The loop keeps its state in shared objects
 * (client, flags, socialHooks), so the setup replaces them before a test and the teardown puts
 * them back. The teardown must also stop the timer, or one test's loop would run on into the next.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, test } from "node:test";
import { client, raiseEpoch, socialHooks } from "../../online/client-state.ts";
import { PARTY_POLL_MS, startPartyPolling } from "../../online/party-polling.ts";
import { flags } from "../../online/session-state.ts";
import { installClock, installFetch, json, settle, type FakeClock, type FakeNetwork, type SentRequest } from "./fake-service.ts";

/**
 * Copied while the module loads, before a test has replaced a hook, so afterEach has the original
 * functions to put back.
 */
const quietHooks = { ...socialHooks };

const PARTY = { host: "u1", mode: "unranked-duo", state: "open", revision: 3, members: [{ id: "u1", nickname: "Mika", ready: false }] };
function summary(fields: Record<string, unknown> = {}) {
  return { profile: { id: "u1", nickname: "Mika", code: "ABC123" }, party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], room: null, ...fields };
}

let clock: FakeClock;
let network: FakeNetwork;
let seen: { rooms: unknown[]; screens: string[]; invites: number };

/**
 * The host only makes a relative address parseable. Taking pathname drops the query, so a poll
 * reads as "me" whatever parameters it carries, and it also resolves dot segments.
 */
const path = (request: SentRequest) => new URL(request.url, "http://host").pathname.replace("/api/online/", "");
const polls = () => network.sent.filter((request) => path(request) === "me").length;

beforeEach(() => {
  clock = installClock();
  seen = { rooms: [], screens: [], invites: 0 };
  // The hooks are overwritten inside the shared object because the polling code reads that same
  // object. A new object would go unnoticed there.
  Object.assign(socialHooks, {
    panelOpen: () => false,
    showRoom: () => void seen.rooms.push(client.room),
    showScreen: (title: string) => void seen.screens.push(title),
    refreshInvites: () => void (seen.invites += 1),
  });
  client.room = null;
  flags.active = flags.finished = false;
});

afterEach(() => {
  // The summary has to be cleared before the call below, which would otherwise start polling again
  // instead of ending it.
  client.summary = null;
  startPartyPolling(); // with no summary: stops the timer
  Object.assign(socialHooks, quietHooks);
  client.room = null;
  flags.active = false;
});

/**
 * Puts the network and the summary in place before polling starts. By default each poll is
 * answered with the held data itself, so nothing appears to change between ticks.
 */
function begin(held: ReturnType<typeof summary>, reply: (request: SentRequest) => Response | Promise<Response> = () => json(200, held)) {
  network = installFetch(reply);
  client.summary = held as never;
  startPartyPolling();
}

test("the summary is polled every 2 s in a party, every 8 s in a match without one, never while a room is held outside a match", async (t) => {
  // The expected counts are elapsed time divided by the interval: 10,000 ms at 2 s gives 5 polls,
  // 16,000 ms at 8 s gives 2. The second row shows that the 2 s pace also holds outside a match
  // with no party.
  const cases: Array<{ name: string; held: ReturnType<typeof summary>; active: boolean; room: unknown; over: number; expected: number }> = [
    { name: "in a party", held: summary({ party: PARTY }), active: false, room: null, over: 10_000, expected: 5 },
    { name: "outside a match without a party", held: summary(), active: false, room: null, over: 4_000, expected: 2 },
    { name: "in a match without a party", held: summary(), active: true, room: null, over: 16_000, expected: 2 },
    { name: "in a match with a party", held: summary({ party: PARTY }), active: true, room: null, over: 4_000, expected: 2 },
    { name: "a room held outside a match", held: summary({ party: PARTY }), active: false, room: { id: "r1" }, over: 10_000, expected: 0 },
  ];
  for (const entry of cases) {
    await t.test(entry.name, async () => {
      // Match flag and room are set before begin, so the loop starts in the state its row
      // describes.
      flags.active = entry.active;
      client.room = entry.room;
      begin(entry.held);
      await clock.advance(entry.over);
      assert.equal(polls(), entry.expected);
    });
  }
});

test("a hidden page skips its polls and polls again once shown", async () => {
  const g = globalThis as { document?: unknown };
  g.document = { visibilityState: "hidden" };
  try {
    begin(summary({ party: PARTY }));
    // Three intervals pass unseen and the fourth sends exactly one request: the timer keeps
    // running while the page is hidden, and skipped polls are not made up later.
    await clock.advance(3 * PARTY_POLL_MS);
    assert.equal(polls(), 0);
    g.document = { visibilityState: "visible" };
    await clock.advance(PARTY_POLL_MS);
    assert.equal(polls(), 1);
  } finally {
    delete g.document;
  }
});

test("without a loaded player polling never starts", async () => {
  network = installFetch(() => json(200, summary()));
  client.summary = null;
  startPartyPolling();
  await clock.advance(10_000);
  // Counts every request rather than just the polls, so a call to another route would fail this
  // too.
  assert.equal(network.sent.length, 0);
});

test("a reply that returns after the epoch was raised is dropped", async () => {
  const held = summary({ party: PARTY });
  // A placeholder until the request is made: the promise below stores its real resolver here, so
  // release only works after the clock has reached the first poll.
  let release: (response: Response) => void = () => undefined;
  begin(held, () => new Promise<Response>((resolve) => (release = resolve)));
  await clock.advance(PARTY_POLL_MS);
  assert.equal(polls(), 1);
  // The epoch must rise between the request and its reply. Raised earlier, it would not test a
  // reply already under way.
  raiseEpoch();
  release(json(200, summary({ party: { ...PARTY, mode: "private-duel" } })));
  await settle();
  // Compares identity, so even an equal copy of the summary would fail.
  assert.equal(client.summary, held, "the held summary stays");
  assert.equal(seen.invites, 0, "nothing is redrawn");
});

test("a member whose leader queued is pulled into the party's room with the panel opened", async () => {
  // The held party is open while the reply says queued and names a room, so the poll itself is
  // what brings the news.
  const queued = summary({ party: { ...PARTY, host: "u2", state: "queued", room_id: "room-7" } });
  const room = { id: "room-7", status: "waiting", phase: "searching", members: [] };
  begin(summary({ party: PARTY }), (request) => json(200, path(request) === "rooms/room-7" ? room : queued));
  await clock.advance(PARTY_POLL_MS);
  assert.deepEqual(
    network.sent.map(path),
    ["me", "rooms/room-7"],
  );
  assert.deepEqual(client.room, room);
  assert.equal(seen.rooms.length, 1, "the battle lobby is shown once");
  // Four further intervals would have added four polls if holding a room did not pause the loop.
  await clock.advance(4 * PARTY_POLL_MS);
  assert.equal(polls(), 1, "party polling pauses while the room is held");
});

test("a party room id that is no path segment is never requested", async () => {
  begin(summary({ party: PARTY }), () => json(200, summary({ party: { ...PARTY, room_id: "../me" } })));
  await clock.advance(2 * PARTY_POLL_MS);
  // A request built from "../me" could resolve to "me" as well, so the exact length matters: two
  // ticks give two entries, and a third would reveal the extra request.
  assert.deepEqual(network.sent.map(path), ["me", "me"]);
  assert.equal(client.room, null);
});

test("a party room that is no longer live is not entered", async () => {
  const after = summary({ party: { ...PARTY, room_id: "room-7" } });
  // The room is still fetched, because its status is known only from that reply. "closed" then
  // keeps it out of client.room.
  begin(summary({ party: PARTY }), (request) => json(200, path(request) === "rooms/room-7" ? { id: "room-7", status: "closed" } : after));
  await clock.advance(PARTY_POLL_MS);
  assert.equal(client.room, null);
  assert.equal(seen.rooms.length, 0);
  assert.equal(seen.invites, 1, "the tick goes on to the invitation notice");
});

test("with the panel open the friends screen is redrawn only when the party or the invitations changed", async () => {
  socialHooks.panelOpen = () => true;
  const held = summary({ party: PARTY });
  // The reply function reads this variable at each request, so changing it between ticks changes
  // the next answer.
  let next: unknown = held;
  begin(held, () => json(200, next));
  await clock.advance(PARTY_POLL_MS);
  // Each reply is parsed from JSON into new objects, so the party counts as unchanged by its
  // content, not by its identity.
  assert.deepEqual(seen.screens, [], "same party, same invitations");
  next = summary({ party: PARTY, partyInvites: [{ id: "i1", nickname: "Ola" }] });
  await clock.advance(PARTY_POLL_MS);
  assert.deepEqual(seen.screens, ["Friends"]);
});

test("a failed poll is silent and the next tick tries again", async () => {
  let fail = true;
  begin(summary({ party: PARTY }), () => (fail ? json(500, { error: "down" }) : json(200, summary({ party: PARTY }))));
  await clock.advance(PARTY_POLL_MS);
  fail = false;
  await clock.advance(PARTY_POLL_MS);
  assert.equal(polls(), 2);
  // Two polls but one invitation refresh: the failed tick stopped before reaching the hook.
  assert.equal(seen.invites, 1);
});
