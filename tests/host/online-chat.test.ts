/*
 * Drives the chat routes over HTTP on a host whose clock the tests move by hand, so time limits
 * are checked to the millisecond without waiting. A match test creates a match, finishes it and
 * then sets the clock relative to `finishedAt`, because the chat's hours and the bot's answer
 * count from there. Room tests fill the shared `rooms` map and `friendships` set instead, which
 * the routes read through `peers`. Both outlive a single test, so the tests use room ids of their
 * own and clear friendships after use. The last test calls ChatStore directly, passing its own
 * times.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BOT_DELAY_MS, CHAT_CLOSED, CHAT_OFF, MATCH_CHAT_OPEN_MS, MATCH_COOLDOWN_MS, NOT_YET_OPEN, PRESETS, ROOM_BURST, ROOM_BURST_MS, ROOM_CHATS_KEPT, ROOM_MESSAGES_KEPT, ChatStore, chatRoutes, type ChatPeers } from "../../host/online-chat.ts";
import type { HostHandle } from "../../host/server.ts";
import { matchHost, type Fields } from "./fixtures/matches.ts";
import { as, finish, player, SOCIAL_TIMINGS } from "./fixtures/social.ts";

// Room chat and match chat on the host: who may read and write, what each
// reader's chat access and blocks let through, the match chat's opening
// hours, cool-down and bot answer, and hostile text coming back as text.

const HOSTILE = "<img src=x onerror=alert(1)>";

/** Rooms and friendships the chats ask about, set by each test. */
const rooms = new Map<string, string[]>();
const friendships = new Set<string>();
/**
 * Both lookups read the shared collections at call time, so a test can change them after its host
 * has started. A pair is stored in one direction only, which is why `friends` tries both orders.
 * An id that was never set gives undefined, and the routes answer that with 404.
 */
const peers: ChatPeers = {
  roomMembers: (id) => rooms.get(id),
  friends: (a, b) => friendships.has(`${a} ${b}`) || friendships.has(`${b} ${a}`),
};

/**
 * The routes get the host's own `handle.matches`, so the match chat sees the matches that
 * `host.test.createMatch` makes.
 */
async function chatHost(): Promise<HostHandle> {
  return matchHost({ matchTimings: SOCIAL_TIMINGS, routes: (router, handle) => chatRoutes(router, handle.matches, peers) });
}

const messagesPath = (id: string) => `/api/online/matches/${encodeURIComponent(id)}/messages`;
const roomPath = (id: string) => `/api/online/rooms/${id}/messages`;

/**
 * Seats the given users with different fighters, 3 for the first and 4 for the second. With a
 * single user id the other seat goes to a bot, which the bot test relies on.
 */
function duel(host: HostHandle, ...userIds: string[]) {
  const id = host.test.createMatch({ format: "duel", humans: userIds.map((userId, k) => ({ userId, fighter: k + 3 })) });
  return host.matches.get(id)!;
}

test("match chat is closed while the match runs, then open for 30 minutes with a 2 s cool-down", async () => {
  const host = await chatHost();
  const ana = player(host, "ana");
  const match = duel(host, ana);
  host.test.advance(2000);
  const running = await as(host, ana, "GET", messagesPath(match.id));
  assert.deepEqual([running.status, running.body], [200, { open: false, reason: NOT_YET_OPEN, messages: [] }]);
  const early = await as(host, ana, "POST", messagesPath(match.id), { kind: "gg" });
  assert.deepEqual([early.status, early.body.error], [409, NOT_YET_OPEN]);

  finish(host, match);
  // Pins the clock to the end of the match, so the offsets below are measured from the moment the
  // chat opens.
  host.test.setTime(match.finishedAt);
  const sent = await as(host, ana, "POST", messagesPath(match.id), { kind: "gg" });
  assert.equal(sent.status, 200);
  assert.equal(sent.body.open, true);
  assert.deepEqual((sent.body.messages as Fields[]).map(({ userId, kind, text }) => ({ userId, kind, text })), [{ userId: ana, kind: "gg", text: "GG!" }]);
  // One millisecond short of the cool-down is refused and the exact length is accepted. The second
  // send also shows that a refused attempt does not restart the wait, or it would get 429 as well.
  host.test.advance(MATCH_COOLDOWN_MS - 1);
  assert.equal((await as(host, ana, "POST", messagesPath(match.id), { kind: "played" })).status, 429);
  host.test.advance(1);
  assert.equal((await as(host, ana, "POST", messagesPath(match.id), { kind: "played" })).status, 200);
  // Only ana's own messages are compared, because by now, 2 s after the end, the bot may already
  // have answered.
  const mine = async () => ((await as(host, ana, "GET", messagesPath(match.id))).body.messages as Fields[]).filter((message) => message.userId === ana).map((message) => message.kind);
  assert.deepEqual(await mine(), ["gg", "played"], "the refused message was not kept");

  // The closing time is exclusive: at exactly `finishedAt + MATCH_CHAT_OPEN_MS` the chat is
  // already closed for reading and writing.
  host.test.setTime(match.finishedAt + MATCH_CHAT_OPEN_MS);
  const closed = await as(host, ana, "GET", messagesPath(match.id));
  assert.deepEqual([closed.body.open, closed.body.reason], [false, CHAT_CLOSED]);
  const late = await as(host, ana, "POST", messagesPath(match.id), { kind: "gg" });
  assert.deepEqual([late.status, late.body.error], [409, CHAT_CLOSED]);
});

test("one bot of the match answers once, 2 to 6 s after the end", async () => {
  const host = await chatHost();
  const ana = player(host, "ana");
  // The delay is only known to lie within a range, so three separate matches are tried.
  for (let round = 0; round < 3; round++) {
    const match = duel(host, ana);
    finish(host, match);
    const bot = match.roster.find((seat) => seat.isBot)!;
    const botMessages = async () => ((await as(host, ana, "GET", messagesPath(match.id))).body.messages as Fields[]).filter((message) => message.userId !== ana);
    host.test.setTime(match.finishedAt + BOT_DELAY_MS.min - 1);
    assert.deepEqual(await botMessages(), [], "nothing before 2 s");
    let arrived = -1;
    // Looks every 250 ms from 2000 to 6000, at most 17 times, and stops at the first answer.
    // `arrived` can therefore be up to 249 ms later than the real delay. Without any answer it
    // stays -1 and fails the range check below.
    for (let at = BOT_DELAY_MS.min; at <= BOT_DELAY_MS.max && arrived < 0; at += 250) {
      host.test.setTime(match.finishedAt + at);
      if ((await botMessages()).length > 0) arrived = at;
    }
    assert.ok(arrived >= BOT_DELAY_MS.min && arrived <= BOT_DELAY_MS.max, `the bot answered after ${arrived} ms`);
    // A minute later the list must still hold that one message.
    host.test.advance(60_000);
    const [message, ...more] = await botMessages();
    assert.equal(more.length, 0, "the bot answers once");
    // A bot writes under its `botId` with the prefix `rival:`, and its text must be the preset
    // belonging to its kind, so a bot sends nothing a player could not pick from the same table.
    assert.equal(message!.userId, `rival:${bot.botId}`);
    assert.equal(message!.text, PRESETS[message!.kind as string]);
  }
});

test("only the match's players read or write its chat; bad presets are refused and change nothing", async () => {
  const host = await chatHost();
  const [ana, cy] = [player(host, "ana"), player(host, "cy")];
  const match = duel(host, ana);
  // A player of the running match would get 200 with a reason here. The stranger gets the same 404
  // as for an id that does not exist.
  assert.equal((await as(host, cy, "GET", messagesPath(match.id))).status, 404, "a stranger cannot tell a running match");
  finish(host, match);
  host.test.setTime(match.finishedAt);
  for (const [method, body] of [["GET", undefined], ["POST", { kind: "gg" }]] as const) {
    const reply = await as(host, cy, method, messagesPath(match.id), body);
    assert.deepEqual([reply.status, reply.body.error], [404, "Match not found."], method);
  }
  assert.equal((await as(host, ana, "GET", messagesPath("no-such-match"))).status, 404);
  // 400 marks input that is not a known preset at all; 403 marks a real preset that this player
  // has not earned.
  const rows: Array<[string, unknown, number]> = [
    ["an unknown kind", { kind: "hug" }, 400],
    ["a number", { kind: 3 }, 400],
    ["free text", { kind: HOSTILE }, 400],
    ["no kind", {}, 400],
    ["a list", [{ kind: "gg" }], 400],
    ["the mastery reaction without a claimed mastery reward", { kind: "mastery" }, 403],
    ["a signature emote without its mastery tier", { kind: "fighter-mastery" }, 403],
  ];
  for (const [name, body, status] of rows) {
    const reply = await as(host, ana, "POST", messagesPath(match.id), body);
    assert.equal(reply.status, status, name);
    assert.equal(typeof reply.body.error, "string", name);
    assert.equal(JSON.stringify(reply.body).includes("<img"), false, `${name}: input is not echoed`);
  }
  // The list can be compared with an empty one because the clock still stands at `finishedAt`,
  // before the bot's earliest answer.
  assert.deepEqual((await as(host, ana, "GET", messagesPath(match.id))).body.messages, []);
  // No time has passed since the refusals, so a cool-down started by any of them would turn this
  // into a 429.
  assert.equal((await as(host, ana, "POST", messagesPath(match.id), { kind: "gg" })).status, 200, "the refusals set no cool-down");
});

test("a block hides that author's messages from the blocker; chat off closes the chat with a reason", async () => {
  const host = await chatHost();
  const [ana, ben] = [player(host, "ana"), player(host, "ben", "teen")];
  const match = duel(host, ana, ben);
  finish(host, match);
  host.test.setTime(match.finishedAt);
  await as(host, ben, "POST", messagesPath(match.id), { kind: "wave" });
  // Both seats are taken by people, so no bot message can turn up among the authors.
  const authors = async (userId: string) => ((await as(host, userId, "GET", messagesPath(match.id))).body.messages as Fields[]).map((message) => message.userId);
  assert.deepEqual(await authors(ana), [ben]);
  assert.equal((await as(host, ana, "POST", "/api/online/safety/block", { target: ben })).status, 200);
  assert.deepEqual(await authors(ana), []);
  assert.deepEqual(await authors(ben), [ben], "the blocked player still sees their own message");
  // The old message comes back after unblocking: a block filters what the reader is shown and
  // deletes nothing.
  await as(host, ana, "POST", "/api/online/safety/unblock", { target: ben });
  assert.deepEqual(await authors(ana), [ben]);

  assert.equal((await as(host, ben, "POST", "/api/online/family/disable", {})).status, 200);
  const off = await as(host, ben, "GET", messagesPath(match.id));
  assert.deepEqual(off.body, { open: false, reason: CHAT_OFF, messages: [] });
  // Lets the cool-down from ben's wave run out, so the 403 can only come from the chat being off
  // and not from sending too soon.
  host.test.advance(MATCH_COOLDOWN_MS);
  assert.equal((await as(host, ben, "POST", messagesPath(match.id), { kind: "gg" })).status, 403);
});

test("room chat: members only, free text in full chat, emotes otherwise, hostile text back as plain text", async () => {
  const host = await chatHost();
  const [ana, ben, kid, cy] = [player(host, "ana"), player(host, "ben", "teen"), player(host, "kid", "child"), player(host, "cy")];
  // cy is left out of R1 and R2 is never set, which gives the three cases below: an outsider
  // reading, an outsider writing and a room that does not exist. All get the same 404.
  rooms.set("R1", [ana, ben, kid]);
  const send = (userId: string, text: string, emoji = false) => as(host, userId, "POST", roomPath("R1"), { text, emoji });
  const texts = async (userId: string) => ((await as(host, userId, "GET", roomPath("R1"))).body.messages as Fields[]).map((message) => message.text);

  for (const reply of [await as(host, cy, "GET", roomPath("R1")), await send(cy, "hi"), await as(host, ana, "GET", roomPath("R2"))]) assert.equal(reply.status, 404);

  const posted = await send(ana, HOSTILE);
  assert.equal(posted.status, 200);
  // A plain fetch is used to see the content type. It names no user, so it runs as the account the
  // host has signed in, here ana from the send just above.
  const echoed = await fetch(host.address + roomPath("R1"));
  assert.match(echoed.headers.get("content-type")!, /^application\/json/);
  const [first] = ((await echoed.json()) as { messages: Fields[] }).messages;
  // The comparison is exact, so a field added to room messages fails here. The id is copied from
  // the message itself because the host makes it up.
  assert.deepEqual(first, { id: first!.id, user_id: ana, nickname: "Nick-ana", country: "PL", text: HOSTILE });
  assert.equal(((posted.body.messages as Fields[])[0]!).text, HOSTILE, "the send's reply carries the same plain text");

  assert.equal((await send(ben, "hello there")).status, 403, "a teen without full chat sends emotes only");
  assert.equal((await send(ben, "🔥", true)).status, 200);
  assert.equal((await send(kid, "👋", true)).status, 200);
  assert.deepEqual(await texts(ana), [HOSTILE, "🔥", "👋"]);
  // The filter works per reader: ben is a member of R1, yet ana's text is left out for him while
  // ana still sees all three messages.
  assert.deepEqual(await texts(ben), ["🔥", "👋"], "no free text reaches an account without full chat");
  await as(host, kid, "POST", "/api/online/family/disable", {});
  assert.deepEqual(await texts(kid), [], "chat off reads nothing");
  assert.equal((await send(kid, "👋", true)).status, 403);

  await as(host, ana, "POST", "/api/online/safety/block", { target: ben });
  assert.deepEqual(await texts(ana), [HOSTILE, "👋"]);
  await as(host, ana, "POST", "/api/online/safety/settings", { friendsOnly: true });
  // Stored as ana then kid, though either order would do. ben stays hidden because the block from
  // above still holds.
  friendships.add(`${ana} ${kid}`);
  assert.deepEqual(await texts(ana), [HOSTILE, "👋"], "friends only: the friend's and the own messages");
  // `friendsOnly` is still on, so without the friendship kid's emote disappears and only ana's own
  // message is left. Clearing also keeps the pair out of later tests.
  friendships.clear();
  assert.deepEqual(await texts(ana), [HOSTILE]);
});

test("room chat refuses bad messages, keeps the last 100 and answers floods with 429", async () => {
  const host = await chatHost();
  const ana = player(host, "ana");
  rooms.set("R3", [ana]);
  const send = (body: unknown) => as(host, ana, "POST", roomPath("R3"), body);
  const rows: Array<[string, unknown]> = [
    ["161 characters", { text: "x".repeat(161), emoji: false }],
    ["only blanks", { text: "   ", emoji: false }],
    ["a line break", { text: "a\nb", emoji: false }],
    ["a right-to-left override", { text: "abc\u202Edef", emoji: false }],
    ["an emote that is not one", { text: "hi", emoji: true }],
    ["a number", { text: 5, emoji: false }],
    ["no emoji flag", { text: "hi" }],
    ["emoji as text", { text: "👋", emoji: "true" }],
  ];
  // These refusals must not count towards the burst: the clock stands still, and the next
  // ROOM_BURST valid messages are all accepted.
  for (const [name, body] of rows) assert.equal((await send(body)).status, 400, name);
  assert.deepEqual((await as(host, ana, "GET", roomPath("R3"))).body.messages, [], "nothing was kept");
  // 160 characters is the longest text allowed. This is message 0 of the burst, so the loop below
  // starts at 1 and fills the remaining places.
  assert.equal((await send({ text: "x".repeat(160), emoji: false })).status, 200);

  for (let n = 1; n < ROOM_BURST; n++) assert.equal((await send({ text: `m${n}`, emoji: false })).status, 200);
  assert.equal((await send({ text: "one too many", emoji: false })).status, 429);
  host.test.advance(ROOM_BURST_MS);
  for (let n = ROOM_BURST; n < ROOM_MESSAGES_KEPT + 20; n++) {
    // Spaces the messages evenly, so that no window of ROOM_BURST_MS holds more than the burst
    // allows.
    host.test.advance(ROOM_BURST_MS / ROOM_BURST);
    assert.equal((await send({ text: `m${n}`, emoji: false })).status, 200, `message ${n}`);
  }
  const kept = (await as(host, ana, "GET", roomPath("R3"))).body.messages as Fields[];
  assert.equal(kept.length, ROOM_MESSAGES_KEPT);
  // Messages 0 to 119 were accepted in all, so with 100 kept the list runs from `m20` to `m119`.
  assert.equal(kept.at(-1)!.text, `m${ROOM_MESSAGES_KEPT + 19}`);
  // The ids must stay unique after old messages are dropped, so an id may not be derived from a
  // position in the list.
  assert.equal(new Set(kept.map((message) => message.id)).size, ROOM_MESSAGES_KEPT);
});

test("room chats of many rooms stay bounded: the least recently written goes first", () => {
  const chats = new ChatStore();
  const reader = { id: "reader", mode: "full" as const, blocked: () => false, friendsOnly: false, friend: () => false };
  const message = { user_id: "writer", nickname: "W", country: "UN", text: "hi", emoji: false };
  // The loop includes ROOM_CHATS_KEPT itself and so writes one room too many. Each write is 1 ms
  // later than the one before, which makes `room-0` the least recently written and the only one to
  // go.
  for (let n = 0; n <= ROOM_CHATS_KEPT; n++) chats.postRoom(`room-${n}`, { ...message, user_id: `writer-${n}` }, 1000 + n);
  const now = 1000 + ROOM_CHATS_KEPT;
  assert.deepEqual(chats.roomMessages("room-0", reader, now), []);
  assert.equal(chats.roomMessages("room-1", reader, now).length, 1);
  assert.equal(chats.roomMessages(`room-${ROOM_CHATS_KEPT}`, reader, now).length, 1);
});
