/*
 * Runs the host in-process and drives its online API as three players, ana, bea and cleo, checking
 * chat safety and room chat. Requests go through one helper that signs a user in and then calls
 * the host, so a test can switch player from one line to the next. The tests share one host and
 * its state and must run in order: the second accepts the party invitation that the first leaves
 * pending.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { startHost, type HostHandle } from "../../host/server.ts";
import { seededRandom } from "../helpers/random.ts";
import { call, type Fields, type Reply } from "./fixtures/matches.ts";

// Chat safety and room chat against the host's real friends, parties and
// rooms: a block stops invitations both ways, and room chat follows the
// room's own members.

const host: HostHandle = await startHost({ port: 0, manualClock: true, startTime: Date.UTC(2026, 10, 1), random: seededRandom(51), roomTimings: { fillMs: 0 } });
after(() => host.close());

function as(userId: string, method: string, path: string, body?: unknown): Promise<Reply> {
  host.test.signIn(userId);
  return call(host, method, `/api/online/${path}`, body);
}

async function ok(userId: string, method: string, path: string, body?: unknown): Promise<Fields> {
  const reply = await as(userId, method, path, body);
  assert.equal(reply.status, 200, `${method} ${path}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

for (const id of ["ana", "bea", "cleo"]) host.test.state.sessions.putUser({ id, kind: "player", name: id, band: "adult", rankedUnlocked: false, email: null });

async function befriend(a: string, b: string): Promise<void> {
  await ok(a, "POST", "friends/request", { code: ((await ok(b, "GET", "me")).profile as Fields).code });
  // The request id is known only from b's own incoming list, so it is looked up there by sender
  // before b can accept.
  const request = ((await ok(b, "GET", "me")).incoming as Fields[]).find((entry) => entry.sender === a)!;
  await ok(b, "POST", "friends/respond", { id: request.id, accept: true });
}

test("a block through chat safety stops party invitations both ways until it is lifted", async () => {
  await befriend("ana", "bea");
  await ok("ana", "POST", "safety/block", { target: "bea" });
  // Only ana set the block, yet both directions must give 403.
  for (const [from, to] of [["ana", "bea"], ["bea", "ana"]]) {
    assert.equal((await as(from, "POST", "party/invite", { target: to, fighter: 0 })).status, 403, `${from} invites ${to}`);
  }
  const friend = ((await ok("bea", "GET", "me")).friends as Fields[]).find((entry) => entry.id === "ana")!;
  assert.equal(friend.canInvite, false);
  await ok("ana", "POST", "safety/unblock", { target: "bea" });
  // This invitation is left unanswered on purpose for the next test, which reads it as the first
  // entry in ana's partyInvites.
  await ok("bea", "POST", "party/invite", { target: "ana", fighter: 0 });
});

test("room chat follows the room's members: a stranger is refused until they join by code", async () => {
  const invite = ((await ok("ana", "GET", "me")).partyInvites as Fields[])[0]!;
  await ok("ana", "POST", "party/respond", { id: invite.id, accept: true, fighter: 0 });
  await ok("bea", "POST", "party/configure", { mode: "private-ffa" });
  for (const user of ["bea", "ana"]) {
    // The revision is read afresh for each user, so bea's ready call may change it without making
    // ana's stale.
    const revision = ((await ok(user, "GET", "me")).party as Fields).revision;
    await ok(user, "POST", "party/ready", { ready: true, fighter: 0, revision });
  }
  const room = await ok("bea", "POST", "party/queue", { fighter: 0 });
  await ok("ana", "POST", `rooms/${room.id}/messages`, { text: "Welcome <b>all</b>", emoji: false });
  // The markup must come back exactly as sent, neither stripped nor escaped.
  assert.deepEqual(((await ok("bea", "GET", `rooms/${room.id}/messages`)).messages as Fields[]).map((message) => [message.user_id, message.text]), [["ana", "Welcome <b>all</b>"]]);
  for (const [method, body] of [["GET", undefined], ["POST", { text: "hi", emoji: false }]] as const) {
    assert.equal((await as("cleo", method, `rooms/${room.id}/messages`, body)).status, 404, method);
  }
  await ok("cleo", "POST", "rooms/join", { code: room.code, fighter: 0 });
  // The one message was sent before cleo joined, so joining opens the earlier chat too, and her
  // refused "hi" was not stored.
  assert.equal(((await ok("cleo", "GET", `rooms/${room.id}/messages`)).messages as Fields[]).length, 1);
});
