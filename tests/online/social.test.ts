/*
 * Runs the friend, party and team-again calls against a fake network and checks the POST bodies
 * sent, the client state left behind and the order of the visible effects. Hooks and globals are
 * replaced by stubs that push short words into one events list, so a single comparison covers both
 * what happened and in which sequence. The client, driver and flags objects are module state that
 * outlives a test, so a test seeds what it needs before calling, and afterEach clears the summary,
 * the room and the match id.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, test } from "node:test";
import { client, raiseEpoch, socialHooks } from "../../online/client-state.ts";
import { friendAction } from "../../online/friend-actions.ts";
import { driver, flags } from "../../online/session-state.ts";
import { addFromMatch, queueParty, teamAgain } from "../../online/social.ts";
import { installClock, installFetch, json, settle, type FakeNetwork, type SentRequest } from "./fake-service.ts";

const g = globalThis as Record<string, unknown>;
/**
 * Copied at load time, before any beforeEach has put stubs in, so afterEach can restore the real
 * hooks from it.
 */
const quietHooks = { ...socialHooks };

function summary(fields: Record<string, unknown> = {}) {
  return { profile: { id: "u1", nickname: "Mika", code: "ABC123" }, party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], room: null, ...fields };
}

/**
 * Request addresses are relative, so a dummy host is needed to parse them. The query is dropped:
 * /api/online/me?format=ffa becomes me.
 */
const path = (request: SentRequest) => new URL(request.url, "http://host").pathname.replace("/api/online/", "");
/**
 * Reloads of the player are not POSTs and so stay out of this list. Each POST must have a JSON
 * body, or the parse throws.
 */
const posts = (network: FakeNetwork) =>
  network.sent.filter((request) => request.init.method === "POST").map((request) => [path(request), JSON.parse(String(request.init.body))]);

/** A button in a container, enough of the DOM for the calls under test. */
function fakeButton() {
  const added: Array<Record<string, unknown>> = [];
  const container = {
    // The selector is ignored: whatever was appended to the container is what a search in it
    // finds.
    querySelectorAll: () => added,
    ownerDocument: { createElement: () => ({ dataset: {} as Record<string, string> }) },
    append: (child: Record<string, unknown>) => void added.push(child),
  };
  const button = { textContent: "ADD", disabled: false, parentElement: container };
  return { button, added };
}

let events: string[];
beforeEach(() => {
  installClock();
  events = [];
  // Fighter 5 is both selected and owned, so it counts as playable and the request bodies below
  // expect fighter 5.
  g.FenloMenu = { selected: 5, owned: [0, 5], setIdentity() {}, openLobby: () => void events.push("lobby") };
  g.FenloOnline = { open: async () => void events.push("open") };
  // The stubs are written into the existing hooks object, because the modules under test hold that
  // same object and an imported binding cannot be reassigned.
  Object.assign(socialHooks, {
    showRoom: () => void events.push("room"),
    startPartyPolling: () => void events.push("poll"),
    showScreen: (title: string) => void events.push(`screen:${title}`),
    message: (text: string) => void events.push(`message:${text}`),
  });
});

afterEach(() => {
  delete g.FenloMenu;
  delete g.FenloOnline;
  Object.assign(socialHooks, quietHooks);
  client.summary = null;
  client.room = null;
  driver.matchId = null;
});

test("a friend request from a match list writes the outcome on its button", async (t) => {
  const cases = [
    {
      name: "a new player: a request is sent, the button says so and stays disabled",
      before: summary(),
      after: summary({ outgoing: [{ targetId: "u2" }] }),
      sent: [["friends/request", { targetId: "u2", matchId: "m1" }]],
      label: "Request sent",
      disabled: true,
      invite: 0,
    },
    {
      name: "a player who asked first: the request is accepted and an invitation control joins",
      before: summary({ incoming: [{ id: "q9", sender: "u2" }] }),
      after: summary({ friends: [{ id: "u2", status: "Online" }] }),
      sent: [["friends/respond", { id: "q9", accept: true }]],
      label: "Friends",
      disabled: true,
      invite: 1,
    },
    {
      name: "a friend who may not be invited gets no invitation control",
      before: summary({ incoming: [{ id: "q9", sender: "u2" }] }),
      after: summary({ friends: [{ id: "u2", canInvite: false }] }),
      sent: [["friends/respond", { id: "q9", accept: true }]],
      label: "Friends",
      disabled: true,
      invite: 0,
    },
  ];
  for (const entry of cases) {
    await t.test(entry.name, async () => {
      // Only the reply to me carries the after state; other requests get an empty object. The
      // second and third cases start alike and send the same request, so their invitation counts
      // of 1 and 0 can come only from the reloaded friend row.
      const network = installFetch((request) => json(200, path(request) === "me" ? entry.after : {}));
      client.summary = entry.before as never;
      const { button, added } = fakeButton();
      await addFromMatch("u2", button as never, "m1");
      assert.deepEqual(posts(network), entry.sent);
      assert.equal(button.textContent, entry.label);
      assert.equal(button.disabled, entry.disabled);
      assert.equal(added.length, entry.invite);
      if (entry.invite) assert.deepEqual({ ...(added[0]!.dataset as object) }, { inviteDuo: "u2" });
    });
  }
});

test("a friend request from a match list: without a match nothing is sent, a failure shows on the button", async () => {
  const network = installFetch(() => json(404, { error: "You can add players you met in a recent match." }));
  client.summary = summary() as never;
  const { button } = fakeButton();
  // No match id is passed and the driver has none either, so there is nothing to name as the
  // shared match and the call ends before the network.
  await addFromMatch("u2", button as never);
  assert.equal(network.sent.length, 0, "no current match, no request");
  // The same call now falls back to the driver's match, which is why m3 appears in the body.
  driver.matchId = "m3";
  await addFromMatch("u2", button as never);
  assert.deepEqual(posts(network), [["friends/request", { targetId: "u2", matchId: "m3" }]]);
  assert.equal(button.textContent, "You can add players you met in a recent match.");
  // After a failure the button is enabled again, so the player can press it once more.
  assert.equal(button.disabled, false);
});

test("the leader's queue shows the party's room, unless the epoch moved on meanwhile", async () => {
  const room = { id: "r1", status: "waiting" };
  // The reply stays pending until the test calls release. The starting no-op is replaced by the
  // real resolver when the request reaches the fake network.
  let release: (response: Response) => void = () => undefined;
  const network = installFetch(() => new Promise<Response>((resolve) => (release = resolve)));
  const late = queueParty();
  // The request has to be out before the epoch is raised, so that the epoch changes between
  // sending and reply. Releasing before the request went out would call the no-op and leave the
  // await below hanging.
  await settle();
  raiseEpoch();
  release(json(200, room));
  await late;
  assert.equal(client.room, null, "a late reply changes nothing");
  assert.deepEqual(events, []);
  // Changing the answer keeps the log of sent requests, so the second queue request is the last
  // entry.
  network.answer(() => json(200, room));
  await queueParty();
  assert.deepEqual(posts(network).at(-1), ["party/queue", { fighter: 5 }]);
  assert.deepEqual(client.room, room);
  assert.deepEqual(events, ["room", "poll"]);
});

test("keeping a teammate invites, leaves the match keeping the party and opens the panel; a refusal leaves the match alone", async () => {
  // Only the team-again request is refused, so a rejection below can come from nothing but the
  // invitation itself.
  const network = installFetch((request) => (path(request).endsWith("/team-again") ? json(409, { error: "This match had no teammate to invite." }) : json(200, {})));
  client.summary = summary({ party: { host: "u1", members: [] } }) as never;
  flags.active = true;
  driver.matchId = "m-1";
  // The invitation goes first and the match is left only once it has succeeded; that is why active
  // is still true and no event was logged.
  await assert.rejects(teamAgain("m-1"), { message: "This match had no teammate to invite.", status: 409 });
  assert.equal(flags.active, true, "the match is untouched");
  assert.deepEqual(events, []);
  network.answer(() => json(200, {}));
  await teamAgain("m-1");
  // Index 0 is the refused attempt, index 1 the repeated one.
  assert.deepEqual(posts(network)[1], ["matches/m-1/team-again", { fighter: 5 }]);
  assert.equal(flags.active, false);
  assert.ok((client.summary as { party?: unknown } | null)?.party, "the party is kept");
  assert.deepEqual(events, ["lobby", "open"]);
});

test("friend and party rows send what the player chose and redraw the friends screen", async (t) => {
  // The player u1 is already ready, so party-ready toggles to false, and the party's revision 7
  // travels with it.
  const party = { host: "u1", mode: "unranked-duo", state: "open", revision: 7, members: [{ id: "u1", ready: true }, { id: "u2", ready: false }] };
  // The spaces around the code are deliberate: the request is expected to carry the field exactly
  // as typed.
  const field = { value: " ab12c " };
  const control = (data: Record<string, string>) => ({
    dataset: data,
    closest: () => null,
    ownerDocument: { querySelector: (selector: string) => (selector.includes("friend-code") ? field : null) },
  });
  const cases: Array<{ action: string; data?: Record<string, string>; sent: unknown[]; message?: string }> = [
    { action: "party-ready", sent: ["party/ready", { ready: false, fighter: 5, revision: 7 }] },
    { action: "party-mode", data: { mode: "private-duel" }, sent: ["party/configure", { mode: "private-duel" }] },
    { action: "invite-duo", data: { id: "u3" }, sent: ["party/invite", { target: "u3", fighter: 5 }], message: "Lobby invitation sent." },
    { action: "party-accept", data: { id: "i1" }, sent: ["party/respond", { id: "i1", accept: true, fighter: 5 }] },
    { action: "party-decline", data: { id: "i1" }, sent: ["party/respond", { id: "i1", accept: false, fighter: 5 }] },
    { action: "party-leave", sent: ["party/leave", {}] },
    { action: "add-code", sent: ["friends/request", { code: " ab12c " }], message: "Friend request sent." },
    { action: "accept", data: { id: "q1" }, sent: ["friends/respond", { id: "q1", accept: true }] },
    { action: "decline", data: { id: "q1" }, sent: ["friends/respond", { id: "q1", accept: false }] },
    { action: "remove", data: { id: "u2" }, sent: ["friends/remove", { id: "u2" }] },
  ];
  for (const entry of cases) {
    await t.test(entry.action, async () => {
      // Rows share one list, so it is emptied to let the exact comparison below see this row's
      // events alone.
      events = [];
      const network = installFetch((request) => json(200, path(request) === "me" ? summary({ party }) : {}));
      client.summary = summary({ party }) as never;
      await friendAction(entry.action, control(entry.data ?? {}) as never);
      assert.deepEqual(posts(network), [entry.sent]);
      assert.equal(network.sent.filter((request) => path(request) === "me").length, 1, "the player is reloaded");
      // The screen is redrawn before the message is shown, and rows without a message log the
      // redraw alone.
      assert.deepEqual(events, ["screen:Friends", ...(entry.message ? [`message:${entry.message}`] : [])]);
    });
  }
  // An action that is not a friend or party row gives null at once, not a promise, so a caller can
  // tell that it was not handled.
  assert.equal(friendAction("start", control({}) as never), null, "other rows are not these");
});

test("a failed row is thrown for the status line and the screen stays", async () => {
  installFetch(() => json(404, { error: "No player has this friend code." }));
  client.summary = summary() as never;
  const control = { dataset: {}, closest: () => null, ownerDocument: { querySelector: () => ({ value: "ZZZ999" }) } };
  await assert.rejects(friendAction("add-code", control as never)!, { message: "No player has this friend code." });
  // Neither the redraw nor the message hook ran: the error text reaches the caller only through
  // the rejection.
  assert.deepEqual(events, []);
});
