/*
 * Exercises the player side of FenloOnline against a fake network: loading the summary, editing
 * the profile, rankings, nickname checks and match messages. A reply is checked for shape before
 * it replaces client.summary, and the lobby, invitations and safety neighbours hear of it only
 * after that. The getters read from that shared summary, so each test starts with it cleared.
 * Neighbours are globals and hooks, installed per test and removed afterwards.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, test } from "node:test";
import { client, raiseEpoch, socialHooks } from "../../online/client-state.ts";
import { FenloOnline } from "../../online/online.ts";
import { FAILED, NO_REPLY, ServiceError } from "../../online/request.ts";
import { installClock, installFetch, json, settle, text, type SentRequest } from "./fake-service.ts";

/**
 * A loosely typed view of the global object, so tests can add and delete the neighbours by name.
 */
const g = globalThis as Record<string, unknown>;
const quietHooks = { ...socialHooks };

/**
 * There is no partyInvites here on purpose: loading must fill in an empty list when the service
 * leaves it out.
 */
function summary(profile: Record<string, unknown> = { id: "u1", nickname: "Mika", country: "DE" }, extra: Record<string, unknown> = {}) {
  return { profile, party: null, friends: [], incoming: [], outgoing: [], room: null, ...extra };
}

/** A lobby and neighbours that write every call into one log. */
function neighbours(log: string[], refresh: () => unknown = () => Promise.resolve({})) {
  const identities: unknown[] = [];
  // The profile is cloned at the moment of the call, so a later change to the held object cannot
  // alter what was recorded.
  g.FenloMenu = { selected: 0, owned: [0], setIdentity: (profile: unknown) => void (log.push("setIdentity"), identities.push(structuredClone(profile))) };
  // The call is logged before refresh runs, so the entry is there even when refresh throws.
  g.FenloSafety = { refresh: () => (log.push("safety"), refresh()) };
  socialHooks.refreshInvites = () => void log.push("invites");
  return identities;
}

/**
 * Only the prefix is removed. The query stays, since several tests check its parameters and their
 * encoding.
 */
function path(request: SentRequest): string {
  return request.url.replace(/^\/api\/online\//, "");
}

beforeEach(() => {
  installClock();
  client.summary = null;
  client.format = "ffa";
  client.ranked = false;
});

afterEach(() => {
  // With these gone, a test that does not call neighbours runs without a lobby or safety module,
  // so loading must cope with their absence.
  for (const name of ["FenloMenu", "FenloSafety", "FenloAuth"]) delete g[name];
  Object.assign(socialHooks, quietHooks);
});

test("loadMe sends the current format and ranked flag", async () => {
  const network = installFetch(() => json(200, summary()));
  await FenloOnline.loadMe();
  client.format = "duo";
  client.ranked = true;
  await FenloOnline.loadMe();
  // The ranked flag travels as 0 or 1, and both values are read anew at each call.
  assert.deepEqual(network.sent.map(path), ["me?format=ffa&ranked=0", "me?format=duo&ranked=1"]);
  assert.ok(network.sent.every((request) => request.init.method === "GET"));
});

test("loadMe hands the profile to the lobby, then redraws invitations, then refreshes safety", async () => {
  const log: string[] = [];
  const identities = neighbours(log);
  const access = { completed: 12, unlocked: false };
  installFetch(() => json(200, summary({ id: "u1", nickname: "Mika", ranks: { ffa: { key: "gold" } } }, { rankedAccess: access })));
  const held = await FenloOnline.loadMe();
  assert.deepEqual(log, ["setIdentity", "invites", "safety"]);
  // rankedAccess arrives beside the profile in the summary, but the lobby receives one object with
  // both merged.
  assert.deepEqual(identities, [{ id: "u1", nickname: "Mika", ranks: { ffa: { key: "gold" } }, rankedAccess: access }]);
  assert.equal(FenloOnline.profile, held.profile);
  assert.deepEqual(FenloOnline.ranks, { ffa: { key: "gold" } });
  assert.deepEqual(FenloOnline.rankedAccess, access);
  assert.deepEqual(held.partyInvites, [], "a missing invitation list counts as empty");
});

test("a failing safety refresh never fails the player load", async () => {
  // Two ways to fail: a rejected promise and an exception thrown before there is a promise.
  // Handling only one of them would let the other break the load.
  for (const refresh of [() => Promise.reject(new Error("safety down")), () => { throw new Error("safety broke"); }]) {
    const log: string[] = [];
    neighbours(log, refresh);
    installFetch(() => json(200, summary()));
    const held = await FenloOnline.loadMe();
    // Waiting here gives a rejection left unhandled time to surface inside this test.
    await settle();
    assert.equal(held.profile.nickname, "Mika");
    assert.deepEqual(log, ["setIdentity", "invites", "safety"]);
  }
});

test("a failed or unreadable player load keeps the old summary and tells the lobby nothing", async () => {
  // This first load runs without neighbours, so the logs below hold only what a failed load would
  // have told them.
  installFetch(() => json(200, summary({ id: "u1", nickname: "Kept" })));
  const kept = await FenloOnline.loadMe();
  // Only the server failure carries its own message through. The other replies have status 200 and
  // fail on their content, which ends in NO_REPLY. Fields set to undefined vanish when written as
  // JSON, so those rows test a missing key.
  const rows: Array<[string, () => Response, string]> = [
    ["server failure", () => json(503, { error: "Maintenance", code: "down" }), "Maintenance"],
    ["not JSON", () => text(200, "<html>"), NO_REPLY],
    ["a list instead of a record", () => json(200, [summary()]), NO_REPLY],
    ["no profile", () => json(200, { ...summary(), profile: undefined }), NO_REPLY],
    ["profile is text", () => json(200, { ...summary(), profile: "Mika" }), NO_REPLY],
    ["no friends", () => json(200, { ...summary(), friends: undefined }), NO_REPLY],
    ["incoming not a list", () => json(200, { ...summary(), incoming: {} }), NO_REPLY],
    ["no outgoing", () => json(200, { ...summary(), outgoing: null }), NO_REPLY],
  ];
  for (const [name, answer, message] of rows) {
    const log: string[] = [];
    neighbours(log);
    installFetch(answer);
    await assert.rejects(FenloOnline.loadMe(), (error: unknown) => error instanceof ServiceError && error.message === message, name);
    // Identity again: the summary must be the very object held before, not a rebuilt one.
    assert.equal(client.summary, kept, name);
    assert.deepEqual(log, [], name);
  }
});

test("before the first summary the player getters give nothing; ranked access prefers the summary's", async () => {
  assert.deepEqual([FenloOnline.profile, FenloOnline.ranks, FenloOnline.rankedAccess, FenloOnline.party], [null, null, null, null]);
  installFetch(() => json(200, summary({ id: "u1", rankedAccess: { completed: 3, unlocked: false } }, { party: { id: "p1" } })));
  await FenloOnline.loadMe();
  assert.deepEqual(FenloOnline.rankedAccess, { completed: 3, unlocked: false }, "the profile's when the summary has none");
  assert.deepEqual(FenloOnline.party, { id: "p1" });
  // Both places now carry a value, and the summary's 20 completed matches win over the profile's
  // 3.
  installFetch(() => json(200, summary({ id: "u1", rankedAccess: { completed: 3, unlocked: false } }, { rankedAccess: { completed: 20, unlocked: true } })));
  await FenloOnline.loadMe();
  assert.deepEqual(FenloOnline.rankedAccess, { completed: 20, unlocked: true });
});

test("loadProfile reloads the player and resolves to its profile", async () => {
  const network = installFetch(() => json(200, summary({ id: "u2", nickname: "Ona" })));
  assert.deepEqual(await FenloOnline.loadProfile(), { id: "u2", nickname: "Ona" });
  assert.equal(path(network.sent[0]!), "me?format=ffa&ranked=0");
});

test("rankings normalise the format and the scope", async () => {
  const network = installFetch(() => json(200, { entries: [] }));
  // Matching is exact and case-sensitive, so "DUO" falls back to ffa and "PRO" to global. Unknown
  // values are replaced rather than refused, and a request still goes out.
  const rows: Array<[unknown, unknown, string]> = [
    ["ffa3", "nope", "rankings?format=ffa&scope=global"],
    ["duo", "pro", "rankings?format=duo&scope=pro"],
    ["ffa", "friends", "rankings?format=ffa&scope=friends"],
    [undefined, undefined, "rankings?format=ffa&scope=global"],
    ["DUO", "PRO", "rankings?format=ffa&scope=global"],
  ];
  for (const [format, scope, expected] of rows) {
    await FenloOnline.rankings(format, scope);
    assert.equal(path(network.sent.at(-1)!), expected, `${format} ${scope}`);
  }
});

test("updateProfile before any summary hands the reply's profile on and resolves to it", async () => {
  const log: string[] = [];
  const identities = neighbours(log);
  const network = installFetch(() => json(200, { profile: { id: "u1", nickname: "Nova", country: "PL" } }));
  const saved = await FenloOnline.updateProfile("Nova", "PL");
  assert.deepEqual(saved, { id: "u1", nickname: "Nova", country: "PL" });
  assert.deepEqual(identities, [saved]);
  // With no summary to merge into, the reply is passed on but not stored, so the getter still
  // gives null.
  assert.equal(FenloOnline.profile, null);
  const { init } = network.sent[0]!;
  assert.equal(path(network.sent[0]!), "profile");
  assert.equal(init.method, "POST");
  assert.deepEqual(JSON.parse(String(init.body)), { nickname: "Nova", country: "PL" });
});

test("updateProfile lays the reply's fields over the held profile and keeps the rest", async () => {
  installFetch(() => json(200, summary({ id: "u1", code: "ABC123", nickname: "Mika", country: "DE", ranks: { ffa: {} } })));
  await FenloOnline.loadMe();
  // Sent as raw text because an object literal would treat __proto__ as its prototype and
  // JSON.stringify would then leave it out. JSON.parse makes it an ordinary own key, which is the
  // case to test.
  installFetch(() => text(200, '{"profile":{"nickname":"Nova","country":"PL","__proto__":{"polluted":true}}}'));
  await FenloOnline.updateProfile("Nova", "PL");
  const held = FenloOnline.profile!;
  // Picks out the five fields to compare, because held also carries the own __proto__ field, which
  // the comparison would trip over.
  const { id, code, nickname, country, ranks } = held;
  assert.deepEqual({ id, code, nickname, country, ranks }, { id: "u1", code: "ABC123", nickname: "Nova", country: "PL", ranks: { ffa: {} } });
  assert.equal(Object.getPrototypeOf(held), Object.prototype, "a __proto__ key never becomes the prototype");
  // Reading the descriptor shows that the key belongs to the object itself. A plain read could
  // also reach the inherited accessor.
  assert.deepEqual(Object.getOwnPropertyDescriptor(held, "__proto__")?.value, { polluted: true }, "it stays a plain field");
  assert.equal((held as { polluted?: unknown }).polluted, undefined);
  // A reply lacking a profile is refused, and the previously saved name must survive it.
  installFetch(() => json(200, { saved: true }));
  await assert.rejects(FenloOnline.updateProfile("Nova", "PL"), { message: NO_REPLY }, "a reply without a profile");
  assert.equal(FenloOnline.profile!.nickname, "Nova");
});

test("the nickname check encodes the name and needs a yes-or-no answer", async () => {
  const network = installFetch(() => json(200, { available: false, message: "Taken" }));
  assert.deepEqual(await FenloOnline.checkNickname("Ná me/&?#"), { available: false, message: "Taken" });
  // Each character that could end the value or the path is escaped: the slash becomes %2F, &
  // becomes %26, ? becomes %3F and # becomes %23. The accented letter takes two UTF-8 bytes,
  // %C3%A1.
  assert.equal(path(network.sent[0]!), "profile/nickname?nickname=N%C3%A1%20me%2F%26%3F%23");
  // A missing answer and the text "yes" are both refused, since only a real boolean counts.
  for (const body of [{ message: "Free" }, { available: "yes" }]) {
    // Swaps the reply but keeps the list of sent requests, which is why the last check reads the
    // newest entry.
    network.answer(() => json(200, body));
    await assert.rejects(FenloOnline.checkNickname("Nova"), { message: NO_REPLY }, JSON.stringify(body));
  }
  network.answer(() => json(200, { nickname: "PlushPilot42" }));
  assert.deepEqual(await FenloOnline.suggestNickname(), { nickname: "PlushPilot42" });
  assert.equal(path(network.sent.at(-1)!), "profile/nickname/suggestion");
});

test("match messages read with a GET, post with the kind, and refuse ids that would leave the route", async () => {
  const network = installFetch(() => json(200, { messages: [] }));
  await FenloOnline.matchMessages("m-42");
  await FenloOnline.matchMessages("m-42:7", "gg");
  // The second argument decides the method: without a kind the call reads and has no body. A colon
  // is allowed in an id and is sent as %3A.
  assert.deepEqual(
    network.sent.map((request) => [path(request), request.init.method, request.init.body]),
    [
      ["matches/m-42/messages", "GET", undefined],
      ["matches/m-42%3A7/messages", "POST", '{"kind":"gg"}'],
    ],
  );
  // A slash, a query, a fragment or a bare ".." would point the request at another route. Such ids
  // fail with FAILED before anything is sent.
  for (const id of ["x/../../economy/action", "m1?x=1", "m1#a", ".."]) {
    await assert.rejects(FenloOnline.matchMessages(id, "gg"), (error: unknown) => error instanceof ServiceError && error.message === FAILED, id);
  }
  assert.equal(network.sent.length, 2, "nothing was sent for a refused id");
});

test("the client epoch starts at 0 and each raise adds one", () => {
  // beforeEach does not reset the epoch, so this holds only while no earlier test in the same
  // process has raised it.
  const start = client.epoch;
  assert.equal(start, 0);
  assert.equal(raiseEpoch(), 1);
  assert.equal(raiseEpoch(), 2);
  assert.equal(client.epoch, 2);
});

test("before any match the session's members read as no match", () => {
  // Importing the module is enough to publish the same object as a global.
  assert.equal(g.FenloOnline, FenloOnline);
  assert.equal(FenloOnline.active, false);
  assert.equal(FenloOnline.finished, false);
  assert.equal(FenloOnline.confirmedOut, false);
  assert.equal(FenloOnline.reward, null);
  assert.equal(FenloOnline.snapshot, null);
  assert.equal(FenloOnline.diagnostics, null);
  assert.equal(FenloOnline.canControl(), false);
  assert.equal(FenloOnline.waitingStart(), false);
  assert.equal(FenloOnline.input("shot", { vector: { x: 1, y: 0 } }, 0), false);
  // A cancel is tried separately from a shot, and with no session it is turned down in the same
  // way.
  assert.equal(FenloOnline.input("charge", { action: "cancel" }, 0), false, "no session owes a cancel");
  assert.equal(FenloOnline.presentation(null), null);
  assert.deepEqual(FenloOnline.getPending(), []);
  // The one positive answer here: with no match in progress, nothing stands in the way of starting
  // one.
  assert.equal(FenloOnline.canPlayAgain(), true);
});
