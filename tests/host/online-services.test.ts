/*
 * Exercises the online services over HTTP, with a fresh host for each test. The host's clock is
 * manual and moves when a test advances it, so deadlines and lockouts can be checked to the
 * millisecond. Requests pass through `as`, which switches the host's signed-in user just before
 * sending, so calls must be awaited one after another. `ok` adds a check for 200, and `befriend`
 * and `party` build social state through the same routes a client uses. `image` turns the stored
 * state into text, so a test can prove that refused requests changed nothing.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { startHost, type HostHandle, type HostOptions } from "../../host/server.ts";
import { PENALTY_LADDER_MS, REASON_LEFT, REASON_NOT_ACCEPTED, REASON_NOT_LOADED } from "../../host/online-rooms.ts";
import { ONLINE_MS } from "../../host/online-store.ts";
import { seededRandom } from "../helpers/random.ts";

// The online services of the local host from the client's side: the door
// for signed-out requests, who may see and change what, the validation of
// every body, friends and parties, and rooms moved by the host clock.

type Fields = Record<string, unknown>;

/** 2026-11-01, inside the season the rules ship with. */
const START = Date.UTC(2026, 10, 1);

/**
 * Options are spread last, so a test can replace a default; `roomTimings` is replaced as a whole,
 * not merged. A fill time of 0 seats bots at once, and the seeded random source makes runs repeat.
 */
async function onlineHost(options: HostOptions = {}): Promise<HostHandle> {
  const host = await startHost({ port: 0, manualClock: true, startTime: START, random: seededRandom(50), roomTimings: { fillMs: 0 }, ...options });
  // Registered here so no test has to close its host itself; a server left listening would keep
  // the process alive.
  after(() => host.close());
  return host;
}

/**
 * Headers are kept beside the parsed body because the cache test reads them.
 */
interface Reply {
  status: number;
  body: Fields;
  headers: Headers;
}

/** A request as `user` (null: signed out); bodies go as JSON unless given as text. */
async function as(host: HostHandle, user: string | null, method: string, path: string, body?: unknown): Promise<Reply> {
  // The user is set on the host, not in the request, and stays set until the next call. Two
  // overlapping calls could therefore run as the wrong player.
  host.test.signIn(user);
  const init: RequestInit = { method, headers: {} };
  // Without a body no content type is sent either, as GET requests need.
  if (body !== undefined) {
    // Text goes out untouched, which lets a test send broken JSON; encoding it again would make it
    // a valid JSON string.
    init.body = typeof body === "string" ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)["content-type"] = "application/json";
  }
  const res = await fetch(host.address + "/api/online/" + path, init);
  const text = await res.text();
  // An empty reply, such as a 204, becomes an empty object, since `JSON.parse` throws on empty
  // text.
  return { status: res.status, body: text === "" ? {} : (JSON.parse(text) as Fields), headers: res.headers };
}

/** The reply's body, after checking the status. */
async function ok(host: HostHandle, user: string, method: string, path: string, body?: unknown): Promise<Fields> {
  const reply = await as(host, user, method, path, body);
  // The reply body goes into the message, so a failed setup step shows the host's own error.
  assert.equal(reply.status, 200, `${method} ${path}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * Reading the summary also marks the player as seen, so the tests call it to bring someone online
 * as well as to read.
 */
const me = (host: HostHandle, user: string) => ok(host, user, "GET", "me");
/**
 * Fighter 0 and an unranked queue suit a fresh account, which has no ranked access yet.
 */
const queue = (host: HostHandle, user: string, format = "ffa") => ok(host, user, "POST", "queue", { format, fighter: 0, ranked: false });

/** Everything the online services keep, as comparable data (presence and request budgets left out). */
function image(host: HostHandle): string {
  const { online, profiles } = host.test.state;
  // JSON writes a Map or Set as `{}`, which would hide changes, so both become arrays. Map values
  // are converted in turn. Entries keep insertion order, so a reordering also counts as a change.
  const plain = (value: unknown): unknown =>
    value instanceof Map ? [...value].map(([k, v]) => [k, plain(v)]) : value instanceof Set ? [...value] : value;
  return JSON.stringify({
    profiles: plain(profiles),
    friends: [...online.friends].map(([k, v]) => [k, [...v]]),
    requests: plain(online.requests),
    parties: plain(online.parties),
    partyOf: plain(online.partyOf),
    invites: plain(online.invites),
    rooms: plain(online.rooms),
    roomOf: plain(online.roomOf),
    penalties: plain(online.penalties),
    accounts: [...host.test.state.accounts.keys()].map((id) => host.test.state.accounts.get(id)),
  });
}

/** Makes two players friends through their codes. */
async function befriend(host: HostHandle, a: string, b: string): Promise<void> {
  // Read through the second player's own summary, since that is where a player finds the friend
  // code.
  const code = ((await me(host, b)).profile as Fields).code;
  await ok(host, a, "POST", "friends/request", { code });
  const incoming = (await me(host, b)).incoming as Fields[];
  // Picks the request by its sender, because the second player may have others waiting.
  await ok(host, b, "POST", "friends/respond", { id: incoming.find((entry) => entry.sender === a)!.id, accept: true });
}

/** A party of `leader` and `others`, everyone ready and seen just now. */
async function party(host: HostHandle, leader: string, others: string[], mode?: string): Promise<void> {
  for (const other of others) {
    // Friendship comes first: an invitation to a non-friend gets 403.
    await befriend(host, leader, other);
    await ok(host, leader, "POST", "party/invite", { target: other, fighter: 0 });
    const invites = (await me(host, other)).partyInvites as Fields[];
    // Takes the first invitation in the list, so a player passed in here should have no older one
    // open.
    await ok(host, other, "POST", "party/respond", { id: invites[0]!.id, accept: true, fighter: 0 });
  }
  // The mode is set before anyone is ready, because configuring raises the party's revision and
  // would make a revision read earlier stale.
  if (mode) await ok(host, leader, "POST", "party/configure", { mode });
  for (const user of [leader, ...others]) {
    // Read just before use for each member, because a ready call with an old revision gets 409.
    const revision = ((await me(host, user)).party as Fields).revision;
    await ok(host, user, "POST", "party/ready", { ready: true, fighter: 0, revision });
  }
}

describe("the door", () => {
  test("every online route but the usage metric answers a signed-out request with 401 and the sign-in address", async () => {
    const host = await onlineHost();
    const routes: Array<[string, string, unknown?]> = [
      ["GET", "me"],
      ["GET", "me?format=ffa&ranked=0"],
      ["POST", "profile", { nickname: "Someone", country: "UN" }],
      ["GET", "profile/nickname?nickname=Someone"],
      ["GET", "profile/nickname/suggestion"],
      ["GET", "rankings?format=ffa&scope=global"],
      ["POST", "queue", { format: "ffa", fighter: 0, ranked: false }],
      ["GET", "rooms/abc"],
      ["POST", "rooms/abc/accept", { owned: [0] }],
      ["POST", "rooms/abc/loaded", {}],
      ["POST", "rooms/abc/start", {}],
      ["POST", "rooms/abc/leave", {}],
      ["POST", "rooms/join", { code: "ABC123", fighter: 0 }],
      ["POST", "party/queue", { fighter: 0 }],
      ["POST", "party/configure", { mode: "unranked-ffa" }],
      ["POST", "party/ready", { ready: true, fighter: 0, revision: 1 }],
      ["POST", "party/invite", { target: "x", fighter: 0 }],
      ["POST", "party/respond", { id: "x", accept: true, fighter: 0 }],
      ["POST", "party/leave", {}],
      ["POST", "friends/request", { code: "ABC123" }],
      ["POST", "friends/respond", { id: "x", accept: true }],
      ["POST", "friends/remove", { id: "x" }],
      ["POST", "matches/m1/team-again", { fighter: 0 }],
      ["GET", "matches/m1"],
      ["GET", "economy"],
      ["POST", "economy/action", { type: "select-fighter", fighter: 0 }],
      // Paths no route answers, and malformed bodies, learn nothing either.
      ["GET", "no-such-route"],
      ["POST", "queue", "{not json"],
    ];
    // The whole body is compared, not just the status, so a signed-out caller gets the same answer
    // whatever the path or body.
    for (const [method, path, body] of routes) {
      const reply = await as(host, null, method, path, body);
      assert.equal(reply.status, 401, `${method} ${path}`);
      assert.deepEqual(reply.body, { error: "Sign in to continue.", signIn: "/signin" }, `${method} ${path}`);
    }
    // The one route open to signed-out clients; it answers 204 with no body.
    const metric = await as(host, null, "POST", "beta-metric", { event: "open", detail: "", version: "1" });
    assert.equal(metric.status, 204);
  });

  test("replies are JSON that no cache keeps", async () => {
    const host = await onlineHost();
    // The status is deliberately not checked: the header rules apply to the reply whatever its
    // outcome.
    for (const [method, path, body] of [["GET", "me"], ["GET", "rankings"], ["POST", "queue", { format: "duel" }]] as const) {
      const reply = await as(host, "ana", method, path, body);
      assert.match(reply.headers.get("content-type") ?? "", /^application\/json/, path);
      assert.equal(reply.headers.get("cache-control"), "no-store", path);
    }
  });
});

describe("the player", () => {
  test("me carries the profile with its account snapshot, ranks and ranked access, and the social lists", async () => {
    const host = await onlineHost();
    // Only the ffa rank is seeded, so duo below shows the starting rating of 1000.
    host.test.seedProfile("ana", { nickname: "Ana", country: "PL", ranks: { ffa: { rating: 1450, matches: 12 } } });
    host.test.patchAccount("ana", { played: 7 });
    const summary = await me(host, "ana");
    const profile = summary.profile as Fields;
    assert.equal(profile.id, "ana");
    assert.equal(profile.nickname, "Ana");
    assert.equal(profile.country, "PL");
    // Six characters without I, O, 0 and 1.
    assert.match(String(profile.code), /^[A-HJ-NP-Z2-9]{6}$/);
    const economy = profile.economy as Fields;
    assert.equal(economy.userId, "ana");
    // Compared with the live revision instead of a fixed number, so the check does not depend on
    // how many changes the setup made.
    assert.equal(economy.revision, host.test.state.economy.revision("ana"));
    const ranks = profile.ranks as Record<string, Fields>;
    assert.equal(ranks.ffa!.name, "Gold IV");
    assert.equal(ranks.ffa!.elo, 1450);
    assert.equal(ranks.ffa!.games, 12);
    assert.equal(ranks.duo!.elo, 1000);
    // Seven matches played out of the twenty required leaves ranked play locked.
    assert.deepEqual(summary.rankedAccess, { completed: 7, required: 20, unlocked: false });
    for (const list of ["friends", "incoming", "outgoing", "partyInvites"]) assert.deepEqual(summary[list], [], list);
    assert.equal(summary.party, null);
    assert.equal(summary.room, null);
    // The friend code stays the player's own.
    assert.equal(((await me(host, "ana")).profile as Fields).code, profile.code);
  });

  test("ranked access opens at 20 finished matches or by the sign-in switch", async () => {
    const host = await onlineHost();
    // Each row holds the user, the matches played, whether the sign-in switch is on, and whether
    // ranked play should be open. 19 and 20 sit on both sides of the limit, and the third row has
    // the switch with no matches.
    const rows: Array<[string, number, boolean, boolean]> = [
      ["nineteen", 19, false, false],
      ["twenty", 20, false, true],
      ["switched", 0, true, true],
    ];
    for (const [user, played, switched, unlocked] of rows) {
      host.test.patchAccount(user, { played });
      // The switch belongs to the signed-in user, not to the game account, so it is set in the
      // session store.
      if (switched) host.test.state.sessions.putUser({ id: user, kind: "player", name: user, band: "adult", rankedUnlocked: true, email: null });
      assert.equal(((await me(host, user)).rankedAccess as Fields).unlocked, unlocked, user);
    }
    // The queue must apply the rule itself: with 19 matches it refuses a ranked request, whatever
    // the summary showed.
    const refused = await as(host, "nineteen", "POST", "queue", { format: "ffa", fighter: 0, ranked: true });
    assert.equal(refused.status, 403);
    assert.equal((await as(host, "twenty", "POST", "queue", { format: "ffa", fighter: 0, ranked: true })).status, 200);
  });

  test("nicknames: normalised, 3 to 16 graphemes, unique without case; a child saves only a suggested name", async () => {
    const host = await onlineHost();
    host.test.seedProfile("bea", { nickname: "Abby" });
    // One visible character made of three emoji and two joiners, 8 UTF-16 units long. Sixteen of
    // them are 128 units but still 16 graphemes, so counting by string length would refuse the
    // name.
    const family = "👨‍👩‍👧";
    // The outer spaces are trimmed before the name is counted and saved.
    const accepted = await ok(host, "ana", "POST", "profile", { nickname: `  ${family.repeat(16)} `, country: "DE" });
    assert.equal((accepted.profile as Fields).nickname, family.repeat(16));
    assert.equal(host.test.state.profiles.get("ana")!.country, "DE");
    // Full-width letters fold to plain ones before counting and comparing.
    const folded = await as(host, "ana", "POST", "profile", { nickname: "ＡＢＢＹ", country: "DE" });
    // The full-width name folds to "ABBY", which clashes with the seeded "Abby" once case is
    // ignored.
    assert.deepEqual(folded.body, { error: "This nickname is taken." });
    // The check route answers 200 with `available: false` for a taken name, while saving one is an
    // error.
    const check = await ok(host, "ana", "GET", "profile/nickname?nickname=" + encodeURIComponent("abby"));
    assert.deepEqual(check, { available: false, message: "This nickname is taken." });
    assert.equal((await ok(host, "ana", "GET", "profile/nickname?nickname=Cleo")).available, true);

    const child = "child:kid";
    const first = ((await me(host, child)).profile as Fields).nickname;
    // "Free Pick" has 9 characters and would fit the length rule, so it fails because it was not a
    // suggested name.
    assert.equal((await as(host, child, "POST", "profile", { nickname: "Free Pick", country: "UN" })).status, 400);
    const { nickname } = await ok(host, child, "GET", "profile/nickname/suggestion");
    // A suggestion must differ from the name the child already has.
    assert.notEqual(nickname, first);
    const saved = await ok(host, child, "POST", "profile", { nickname, country: "UN" });
    assert.equal((saved.profile as Fields).nickname, nickname);
    // A suggestion is good once.
    await ok(host, child, "POST", "profile", { nickname: first, country: "UN" }).catch(() => undefined);
    // The call above may fail and its error is swallowed, so the stored nickname is what proves
    // that the earlier name did not come back.
    assert.equal(host.test.state.profiles.get(child)!.nickname, nickname);
  });
});

describe("validation", () => {
  test("malformed bodies and queries get 400 with an error and change nothing", async () => {
    // The limit lies between two cases: the 257-character nickname fits and reaches the field
    // checks with a 400, while the 5000-character one exceeds 4096 bytes and gets 413.
    const host = await onlineHost({ maxBodyBytes: 4096 });
    host.test.seedProfile("bea", { nickname: "Abby" });
    await me(host, "ana");
    await me(host, "bea");
    // Ana needs a party, or the party rows would fail with 404 for having none instead of 400 for
    // their bodies.
    await party(host, "ana", ["bea"]);
    const account = (await me(host, "ana")).profile as Fields;
    const owned = (account.economy as Fields).owned as number[];
    // Fighter ids run from 0 to 48 here. This takes the first id above 3 that the account does not
    // own, so the row tests ownership, while fighter 49 tests the range.
    const unplayable = [...Array(49).keys()].find((fighter) => !owned.includes(fighter) && fighter > 3)!;
    // Taken after all setup, so a later difference can come only from the refused requests.
    const before = image(host);
    const rows: Array<[string, string, string, unknown]> = [
      ["queue: unknown format", "POST", "queue", { format: "ffa5", fighter: 0, ranked: false }],
      ["queue: fighter 49", "POST", "queue", { format: "ffa", fighter: 49, ranked: false }],
      ["queue: fighter as text", "POST", "queue", { format: "ffa", fighter: "1", ranked: false }],
      ["queue: unplayable fighter", "POST", "queue", { format: "ffa", fighter: unplayable, ranked: false }],
      ["queue: ranked as text", "POST", "queue", { format: "ffa", fighter: 0, ranked: "yes" }],
      ["queue: a list for a body", "POST", "queue", [1, 2]],
      ["queue: ranked duel", "POST", "queue", { format: "duel", fighter: 0, ranked: true }],
      ["profile: 2 graphemes", "POST", "profile", { nickname: "Ab", country: "UN" }],
      ["profile: 17 graphemes", "POST", "profile", { nickname: "a".repeat(17), country: "UN" }],
      ["profile: direction override", "POST", "profile", { nickname: "Ana\u202Ecool", country: "UN" }],
      ["profile: control character", "POST", "profile", { nickname: "Ana\u0007cool", country: "UN" }],
      ["profile: taken in other case", "POST", "profile", { nickname: "aBBY", country: "UN" }],
      ["profile: oversized", "POST", "profile", { nickname: "x".repeat(257), country: "UN" }],
      ["profile: number", "POST", "profile", { nickname: 12345, country: "UN" }],
      ["profile: unknown country", "POST", "profile", { nickname: "Anna", country: "XX" }],
      ["party mode unknown", "POST", "party/configure", { mode: "ranked-ffa" }],
      ["ready revision as text", "POST", "party/ready", { ready: true, fighter: 0, revision: "1" }],
      ["ready without a flag", "POST", "party/ready", { fighter: 0, revision: 1 }],
      ["invite to a bad id", "POST", "party/invite", { target: "<b>x</b>", fighter: 0 }],
      ["friend request without target", "POST", "friends/request", {}],
      ["friend code oversized", "POST", "friends/request", { code: "A".repeat(13) }],
      ["friend request to a bot", "POST", "friends/request", { targetId: "rival:12", matchId: "m1" }],
      ["friend answer without a flag", "POST", "friends/respond", { id: "x" }],
      ["room code oversized", "POST", "rooms/join", { code: "B".repeat(13), fighter: 0 }],
      ["accept with fighters as texts", "POST", "rooms/r1/accept", { owned: ["0"] }],
      ["rankings: unknown format", "GET", "rankings?format=ffa3", undefined],
      ["rankings: unknown scope", "GET", "rankings?scope=local", undefined],
      ["me: unknown format", "GET", "me?format=ffa9", undefined],
      ["malformed JSON", "POST", "queue", "{\"format\":"],
    ];
    // Every row must give 400 and an error text that is not empty, so the client has something to
    // show.
    for (const [name, method, path, body] of rows) {
      const reply = await as(host, "ana", method, path, body);
      assert.equal(reply.status, 400, `${name}: ${JSON.stringify(reply.body)}`);
      assert.equal(typeof reply.body.error, "string", name);
      assert.ok((reply.body.error as string).length > 0, name);
    }
    // Sends the bot row again to pin its exact message, which the loop does not compare.
    assert.equal((await as(host, "ana", "POST", "friends/request", { targetId: "rival:12", matchId: "m1" })).body.error, "Bots can't receive friend requests.");
    const oversized = await as(host, "ana", "POST", "profile", { nickname: "x".repeat(5000), country: "UN" });
    assert.equal(oversized.status, 413);
    // Presence moved with `me` above; nothing else did.
    assert.equal(image(host), before);
  });
});

describe("friends", () => {
  test("a request by code, answered by a request back; presence, removal and the bot refusal", async () => {
    const host = await onlineHost();
    const beaCode = ((await me(host, "bea")).profile as Fields).code as string;
    const anaCode = ((await me(host, "ana")).profile as Fields).code as string;
    // Spaces around the code and lower case are accepted, as when a player types or pastes it.
    await ok(host, "ana", "POST", "friends/request", { code: ` ${beaCode.toLowerCase()} ` });
    assert.deepEqual(((await me(host, "ana")).outgoing as Fields[]).map((entry) => entry.targetId), ["bea"]);
    assert.deepEqual(((await me(host, "bea")).incoming as Fields[]).map((entry) => entry.sender), ["ana"]);
    // Asking back is a yes.
    await ok(host, "bea", "POST", "friends/request", { code: anaCode });
    // The request back turned the waiting one into a friendship, so it left ana's outgoing list
    // and bea's incoming list together.
    const ana = await me(host, "ana");
    assert.deepEqual(ana.outgoing, []);
    assert.deepEqual((ana.friends as Fields[]).map((entry) => [entry.id, entry.status, entry.canInvite]), [["bea", "Online", true]]);
    assert.deepEqual(((await me(host, "bea")).incoming as Fields[]), []);
    // One millisecond past the online window since bea's last request. The read by ana below
    // refreshes ana's presence, not bea's.
    host.test.advance(ONLINE_MS + 1);
    assert.equal(((await me(host, "ana")).friends as Fields[])[0]!.status, "Offline");

    // Four refusals with separate statuses: a code or player that cannot be found gives 404, one's
    // own code 400, and an existing friend 409.
    const rows: Array<[string, unknown, number]> = [
      ["unknown code", { code: "ZZZZZZ" }, 404],
      ["own code", { code: anaCode }, 400],
      ["already friends", { code: beaCode }, 409],
      ["a player never met", { targetId: "cleo", matchId: "m1" }, 404],
    ];
    for (const [name, body, status] of rows) assert.equal((await as(host, "ana", "POST", "friends/request", body)).status, status, name);

    // One side's removal ends the friendship for both: ana's list is empty without any action of
    // hers, and a repeat finds nothing to remove.
    await ok(host, "bea", "POST", "friends/remove", { id: "ana" });
    assert.deepEqual((await me(host, "ana")).friends, []);
    assert.equal((await as(host, "bea", "POST", "friends/remove", { id: "ana" })).status, 404);
  });

  test("a blocked pair cannot invite each other", async () => {
    const host = await onlineHost();
    await befriend(host, "ana", "bea");
    host.test.state.blocked = (a, b) => a === "bea" && b === "ana";
    assert.equal(((await me(host, "ana")).friends as Fields[])[0]!.canInvite, false);
    for (const [from, to] of [["ana", "bea"], ["bea", "ana"]]) {
      assert.equal((await as(host, from, "POST", "party/invite", { target: to, fighter: 0 })).status, 403, from);
    }
    // The refused invitations must leave nothing in bea's list.
    assert.deepEqual((await me(host, "bea")).partyInvites, []);
  });
});

describe("parties", () => {
  test("invite, accept, a stale ready refused, the leader's mode, leaving hands the lead on", async () => {
    const host = await onlineHost();
    await befriend(host, "ana", "bea");
    await me(host, "ana");
    await ok(host, "ana", "POST", "party/invite", { target: "bea", fighter: 0 });
    const invite = ((await me(host, "bea")).partyInvites as Fields[])[0]!;
    assert.equal(invite.nickname, "ana");
    await ok(host, "bea", "POST", "party/respond", { id: invite.id, accept: true, fighter: 0 });
    // Keeps bea's view of the party, whose revision becomes the outdated one after the mode change
    // below.
    const joined = (await me(host, "bea")).party as Fields;
    assert.equal(joined.host, "ana");
    assert.equal(joined.capacity, 4);
    assert.deepEqual((joined.members as Fields[]).map((entry) => [entry.id, entry.ready, entry.status]), [["ana", false, "Online"], ["bea", false, "Online"]]);

    await ok(host, "ana", "POST", "party/configure", { mode: "private-duo" });
    // Sends the revision read before the mode change. The 409 with its code keeps a member from
    // being ready for a mode they have not seen.
    const stale = await as(host, "bea", "POST", "party/ready", { ready: true, fighter: 0, revision: joined.revision });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.code, "party_revision");
    const fresh = (await me(host, "bea")).party as Fields;
    // Revisions grow with each change, so the newer view must carry a larger number.
    assert.ok((fresh.revision as number) > (joined.revision as number));
    await ok(host, "bea", "POST", "party/ready", { ready: true, fighter: 0, revision: fresh.revision });
    assert.equal(((await me(host, "ana")).party as Fields).mode, "private-duo");
    // Members are listed in joining order, so index 1 is bea.
    assert.equal(((((await me(host, "ana")).party as Fields).members as Fields[])[1]!).ready, true);

    // Changing the mode and queueing belong to the leader; a member gets 403, not 404, because the
    // party is theirs to see.
    assert.equal((await as(host, "bea", "POST", "party/configure", { mode: "unranked-ffa" })).status, 403);
    assert.equal((await as(host, "bea", "POST", "party/queue", { fighter: 0 })).status, 403);
    // The party outlives its leader: the remaining member takes over the lead.
    await ok(host, "ana", "POST", "party/leave", {});
    assert.equal((await me(host, "ana")).party, null);
    assert.equal(((await me(host, "bea")).party as Fields).host, "bea");
  });

  test("the leader's queue takes the whole party into one room; members are pulled in by their summary", async () => {
    // A fill time of 3000 ms keeps the room waiting, so its members can be read before bots join.
    const host = await onlineHost({ roomTimings: { fillMs: 3000 } });
    await party(host, "ana", ["bea"], "unranked-duo");
    const room = await ok(host, "ana", "POST", "party/queue", { fighter: 0 });
    // The pair takes seats 0 and 2, not 0 and 1.
    assert.deepEqual((room.members as Fields[]).map((entry) => [entry.id, entry.seat]), [["ana", 0], ["bea", 2]]);
    // Bea sent no queue request. Her summary alone tells her client that the party is queued and
    // which room to follow.
    const bea = await me(host, "bea");
    assert.equal((bea.party as Fields).room_id, room.id);
    assert.equal((bea.party as Fields).state, "queued");
    assert.equal((bea.room as Fields).id, room.id);
    const polled = await ok(host, "bea", "GET", `rooms/${room.id}`);
    assert.equal(polled.status, "waiting");
  });
});

describe("authorization", () => {
  test("another player gets 404 for a room, its actions and answers not meant for them", async () => {
    // The fill time keeps ana's room open while bea tries each action on it.
    const host = await onlineHost({ roomTimings: { fillMs: 3000 } });
    const room = await queue(host, "ana");
    for (const [method, path, body] of [
      ["GET", `rooms/${room.id}`],
      ["POST", `rooms/${room.id}/accept`, { owned: [0] }],
      ["POST", `rooms/${room.id}/loaded`, {}],
      ["POST", `rooms/${room.id}/start`, {}],
      ["POST", `rooms/${room.id}/leave`, {}],
    ] as const) {
      // The answer is 404 rather than 403, the same as for a room that is gone, so it does not
      // confirm that the room exists.
      assert.equal((await as(host, "bea", method, path, body)).status, 404, path);
    }
    // The room is still there for ana, so bea's leave request did not touch it.
    assert.equal((await ok(host, "ana", "GET", `rooms/${room.id}`)).id, room.id);

    // Sets up a real friend request to dan and a real invitation to erin. Their ids exist, so
    // bea's 404 below comes from not being the one addressed.
    await befriend(host, "cleo", "erin");
    await ok(host, "cleo", "POST", "friends/request", { code: ((await me(host, "dan")).profile as Fields).code });
    await ok(host, "cleo", "POST", "party/invite", { target: "erin", fighter: 0 });
    const friendRequest = ((await me(host, "dan")).incoming as Fields[])[0]!.id;
    const partyInvite = ((await me(host, "erin")).partyInvites as Fields[])[0]!.id;
    // Done before the image is taken, so anything stored by a first summary read is not mistaken
    // for a change.
    await me(host, "bea");
    const before = image(host);
    const rows: Array<[string, string, unknown, number]> = [
      ["answer a friend request sent to another", "friends/respond", { id: friendRequest, accept: true }, 404],
      ["answer an invitation sent to another", "party/respond", { id: partyInvite, accept: true, fighter: 0 }, 404],
      ["change a party of nobody", "party/configure", { mode: "unranked-ffa" }, 404],
      ["ready in no party", "party/ready", { ready: true, fighter: 0, revision: 1 }, 404],
      ["leave no party", "party/leave", {}, 404],
      ["remove a non-friend", "friends/remove", { id: "ana" }, 404],
      ["invite a non-friend", "party/invite", { target: "ana", fighter: 0 }, 403],
      ["keep a teammate of a match never played", `matches/${room.id}/team-again`, { fighter: 0 }, 404],
    ];
    for (const [name, path, body, status] of rows) assert.equal((await as(host, "bea", "POST", path, body)).status, status, name);
    // One image covers all the rows, because none of them may change anything.
    assert.equal(image(host), before);
  });
});

describe("rooms on the host clock", () => {
  test("a queued room fills with bots after the fill time, then accepting, loading and playing a match of the match server", async () => {
    const host = await onlineHost({ roomTimings: { fillMs: 3000 } });
    const queued = await queue(host, "ana");
    assert.equal(queued.phase, "searching");
    assert.equal(queued.status, "waiting");
    assert.equal(queued.queue, true);
    // Stops one millisecond short of the fill time: at 2999 ms the room still searches, and at
    // 3000 ms it moves on.
    host.test.advance(2999);
    assert.equal((await ok(host, "ana", "GET", `rooms/${queued.id}`)).phase, "searching");
    host.test.advance(1);
    const accepting = await ok(host, "ana", "GET", `rooms/${queued.id}`);
    assert.equal(accepting.phase, "accepting");
    assert.equal(accepting.status, "starting");
    // The time to accept runs from the moment the room was assembled, here the current host time
    // plus 15 seconds.
    assert.equal(accepting.deadline, host.now() + 15_000);
    const seats = accepting.assembled as Fields[];
    // Ana holds seat 0 and bots fill the other three of the four seats.
    assert.deepEqual(seats.map((entry) => entry.seat), [0, 1, 2, 3]);
    assert.deepEqual(seats.map((entry) => entry.isBot), [false, true, true, true]);
    for (const bot of seats.slice(1)) assert.match(String(bot.id), /^rival:\d+$/);
    assert.ok(accepting.arena);

    // One acceptance is enough here, since ana is the only human and bots need not answer.
    const loading = await ok(host, "ana", "POST", `rooms/${queued.id}/accept`, { owned: [0] });
    assert.equal(loading.phase, "loading");
    const match = host.matches.get(loading.matchId as string);
    assert.ok(match, "the match server holds the match");
    // Bots have `rival:` ids in the room but none in the match roster, so both sides map them to
    // null. What remains compared is the seat order and the human ids.
    assert.deepEqual(match.roster.map((entry) => entry.id ?? null), (loading.assembled as Fields[]).map((entry) => (entry.isBot ? null : entry.id)));
    assert.equal(match.arenaId, (loading.arena as Fields).id);
    // The match already exists while loading; this call moves the room on to play with the same
    // match id.
    const playing = await ok(host, "ana", "POST", `rooms/${queued.id}/loaded`, {});
    assert.equal(playing.phase, "playing");
    assert.equal(playing.status, "playing");
    assert.equal(playing.matchId, loading.matchId);
    assert.equal(((await me(host, "ana")).room as Fields).matchId, loading.matchId);
  });

  test("a missed deadline closes the room with its reason; a match nobody loaded is dropped", async () => {
    const host = await onlineHost();
    const first = await queue(host, "ana");
    // The deadline itself is already too late: the fill time is 0, so accepting began when ana
    // queued, and the room is closed at exactly 15,000 ms.
    host.test.advance(15_000);
    const missed = await ok(host, "ana", "GET", `rooms/${first.id}`);
    assert.deepEqual([missed.phase, missed.status, missed.reason], ["closed", "closed", REASON_NOT_ACCEPTED]);
    // Ana lets go of the closed room before she queues again.
    await ok(host, "ana", "POST", `rooms/${first.id}/leave`, {});

    const second = await queue(host, "ana");
    assert.equal(second.phase, "accepting", "no fill time: bots at once");
    const loading = await ok(host, "ana", "POST", `rooms/${second.id}/accept`, {});
    // Loading has 30 seconds: at 29,999 ms the room still waits, and one millisecond later it is
    // closed.
    host.test.advance(29_999);
    assert.equal((await ok(host, "ana", "GET", `rooms/${second.id}`)).phase, "loading");
    host.test.advance(1);
    const unloaded = await ok(host, "ana", "GET", `rooms/${second.id}`);
    assert.deepEqual([unloaded.phase, unloaded.reason], ["closed", REASON_NOT_LOADED]);
    // Closing the room also removes the match from the match server, so a match nobody loaded does
    // not linger.
    assert.equal(host.matches.get(loading.matchId as string), undefined);
    // A closed room is forgotten a minute later.
    host.test.advance(60_000);
    // The closed room answers 404 after the minute and is gone from the summary as well.
    assert.equal((await as(host, "ana", "GET", `rooms/${second.id}`)).status, 404);
    assert.equal((await me(host, "ana")).room, null);
  });

  test("leaving an accepted match closes it for everyone and locks the leaver out for 1, 5, then 15 minutes", async () => {
    const host = await onlineHost();
    await party(host, "ana", ["bea"], "unranked-ffa");
    const room = await ok(host, "ana", "POST", "party/queue", { fighter: 0 });
    assert.equal(room.phase, "accepting");
    // Ana accepts and then leaves; bea has not answered yet. Having accepted is what makes leaving
    // count.
    await ok(host, "ana", "POST", `rooms/${room.id}/accept`, {});
    await ok(host, "ana", "POST", `rooms/${room.id}/leave`, {});
    const left = await ok(host, "bea", "GET", `rooms/${room.id}`);
    assert.deepEqual([left.phase, left.reason], ["closed", REASON_LEFT]);
    // Bea did not cause the closing, so her party returns to "open" instead of staying queued.
    assert.equal(((await me(host, "bea")).party as Fields).state, "open", "the party may queue again");
    // Ana leaves the party so that she can queue alone in the loop below.
    await ok(host, "ana", "POST", "party/leave", {});

    // Each pass begins with a lock already earned, the first one by the leave above. It checks the
    // lock, waits it out, then accepts and leaves again to earn the next: 1, 5, then 15 minutes.
    for (const lock of PENALTY_LADDER_MS) {
      const refused = await as(host, "ana", "POST", "queue", { format: "ffa", fighter: 0, ranked: false });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.code, "queue_penalty");
      assert.equal(refused.body.remainingMs, lock);
      assert.equal(refused.body.untilAt, host.now() + lock);
      host.test.advance(lock - 1);
      // One millisecond before the end the queue still refuses. The remaining time of 1 also shows
      // that the refused attempt before it did not extend the lock.
      assert.equal((await as(host, "ana", "POST", "queue", { format: "ffa", fighter: 0, ranked: false })).body.remainingMs, 1);
      host.test.advance(1);
      const again = await queue(host, "ana");
      await ok(host, "ana", "POST", `rooms/${again.id}/accept`, {});
      await ok(host, "ana", "POST", `rooms/${again.id}/leave`, {});
    }
    // Three passes and the first leave make four leaves on a ladder of three steps, so the last
    // step repeats instead of running off the end.
    assert.equal((await as(host, "ana", "POST", "queue", { format: "ffa", fighter: 0, ranked: false })).body.remainingMs, PENALTY_LADDER_MS.at(-1));
    // Declining before accepting costs nothing.
    host.test.advance(24 * 3600 * 1000);
    const declined = await queue(host, "cleo");
    assert.equal(declined.phase, "accepting");
    await ok(host, "cleo", "POST", `rooms/${declined.id}/leave`, {});
    // Cleo left without accepting, so she can queue again with the clock not moved at all.
    assert.equal((await as(host, "cleo", "POST", "queue", { format: "ffa", fighter: 0, ranked: false })).status, 200);
  });

  test("a private room opened by a party, joined by code and started by its leader", async () => {
    const host = await onlineHost();
    await party(host, "ana", ["bea"], "private-ffa");
    const room = await ok(host, "ana", "POST", "party/queue", { fighter: 0 });
    assert.equal(room.queue, false);
    // The fill time is 0, yet no bots arrive: a private room waits for its leader's start, so
    // friends have time to join.
    assert.equal(room.phase, "searching", "a private room waits for its leader");
    assert.equal(room.canStart, true);
    assert.match(String(room.code), /^[A-HJ-NP-Z2-9]{6}$/);
    // `canStart` depends on who asks: true for the leader, false for another member of the same
    // room.
    assert.equal((await ok(host, "bea", "GET", `rooms/${room.id}`)).canStart, false);

    // The code works in lower case, and cleo gets in without being a friend or a party member.
    const joined = await ok(host, "cleo", "POST", "rooms/join", { code: String(room.code).toLowerCase(), fighter: 0 });
    assert.equal(joined.id, room.id);
    assert.deepEqual((joined.members as Fields[]).map((entry) => entry.id), ["ana", "bea", "cleo"]);
    // Being in the room is not enough to start it; that stays with the leader.
    assert.equal((await as(host, "bea", "POST", `rooms/${room.id}/start`, {})).status, 403);
    const started = await ok(host, "ana", "POST", `rooms/${room.id}/start`, {});
    assert.equal(started.phase, "accepting");
    // Three humans are seated and one bot fills the fourth place.
    assert.equal((started.assembled as Fields[]).length, 4);
    assert.equal((await as(host, "dan", "POST", "rooms/join", { code: room.code, fighter: 0 })).status, 404, "a started room takes nobody");

    // Holds the latest reply, because the phase moves on only with the last player's answer; the
    // checks after each loop read that one.
    let reply: Fields = started;
    for (const user of ["ana", "bea", "cleo"]) reply = await ok(host, user, "POST", `rooms/${room.id}/accept`, {});
    assert.equal(reply.phase, "loading");
    for (const user of ["ana", "bea", "cleo"]) reply = await ok(host, user, "POST", `rooms/${room.id}/loaded`, {});
    assert.equal(reply.phase, "playing");
    const match = host.matches.get(reply.matchId as string)!;
    // With the bot filtered out, the humans appear in the order they entered the room.
    assert.deepEqual(match.roster.filter((entry) => !entry.isBot).map((entry) => entry.id), ["ana", "bea", "cleo"]);
  });

  test("a flood of queue calls gets 429", async () => {
    const host = await onlineHost({ roomTimings: { fillMs: 3000 } });
    const statuses: number[] = [];
    // Queueing again while already waiting still answers 200, so repeats are refused only for
    // their number.
    for (let i = 0; i < 12; i++) statuses.push((await as(host, "ana", "POST", "queue", { format: "ffa", fighter: 0, ranked: false })).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    // Ten calls are allowed within ten seconds; once that time has passed, the budget is free
    // again.
    host.test.advance(10_000);
    assert.equal((await as(host, "ana", "POST", "queue", { format: "ffa", fighter: 0, ranked: false })).status, 200);
  });
});
