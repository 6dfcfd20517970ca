/*
 * Checks when startOnPageLoad asks for the player: after the load event, after the rest of the
 * page is in, and after the session check has answered or its time limit has run out. A successful
 * load is followed by party polling; a failed one, or a page on its way to sign-in, is not. The
 * tests fire the load event by hand, move a fake clock and count requests and polls. Globals such
 * as FenloMenu must be set before the step that reads them, and afterEach removes them again.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, test } from "node:test";
import { client, socialHooks } from "../../online/client-state.ts";
import { SESSION_WAIT_MS, startOnPageLoad, type LoadingPage } from "../../online/start.ts";
import { installClock, installFetch, json, settle, type FakeClock } from "./fake-service.ts";

const g = globalThis as Record<string, unknown>;
const quietHooks = { ...socialHooks };

/** A page whose load event the test fires. */
function fakePage(readyState = "interactive") {
  // The event type is ignored and listeners stay registered after firing, so calling load twice
  // runs them twice.
  const listeners: Array<() => void> = [];
  const page: LoadingPage = { document: { readyState }, addEventListener: (_type, listener) => void listeners.push(listener) };
  return { page, load: () => listeners.forEach((listener) => listener()) };
}

const SUMMARY = { profile: { id: "u1", nickname: "Mika" }, friends: [], incoming: [], outgoing: [] };

let polls: number;
let clock: FakeClock;
beforeEach(() => {
  clock = installClock();
  client.summary = null;
  polls = 0;
  socialHooks.startPartyPolling = () => void (polls += 1);
});

afterEach(() => {
  delete g.FenloMenu;
  delete g.FenloAuth;
  delete g.FenloStartup;
  Object.assign(socialHooks, quietHooks);
});

test("the player loads once, on the load event, and party polling follows", async () => {
  const network = installFetch(() => json(200, SUMMARY));
  const identities: unknown[] = [];
  g.FenloMenu = { setIdentity: (profile: unknown) => void identities.push(profile) };
  const { page, load } = fakePage();
  startOnPageLoad(page);
  await settle();
  assert.equal(network.sent.length, 0, "nothing before the load event");
  // The second event must cause no second request, so the guard against repeats has to lie in the
  // code under test, not in this fake page.
  load();
  load();
  await settle();
  assert.deepEqual(network.sent.map((request) => request.url), ["/api/online/me?format=ffa&ranked=0"]);
  assert.deepEqual(identities, [SUMMARY.profile]);
  assert.equal(polls, 1);
});

test("a page that has already loaded starts at once", async () => {
  const network = installFetch(() => json(200, SUMMARY));
  // An empty lobby object is enough to allow the load; it needs no setIdentity.
  g.FenloMenu = {};
  startOnPageLoad(fakePage("complete").page);
  await settle();
  assert.equal(network.sent.length, 1);
  assert.equal(polls, 1);
});

test("without the lobby nothing is requested, and a failed load starts no polling", async () => {
  // Both halves share this network. The first page has no lobby and adds nothing, so the later
  // count of 1 belongs to the failing page alone.
  const network = installFetch(() => json(500, { error: "Down" }));
  const bare = fakePage();
  startOnPageLoad(bare.page);
  bare.load();
  await settle();
  assert.equal(network.sent.length, 0);
  g.FenloMenu = {};
  const failing = fakePage();
  startOnPageLoad(failing.page);
  failing.load();
  await settle();
  assert.equal(network.sent.length, 1);
  assert.equal(polls, 0);
  assert.equal(client.summary, null);
});

test("the player is asked for only once the session check has answered, and not at all when it sends the page to sign-in", async () => {
  // Only whether wait is zero matters below: zero means the answer itself ends the waiting,
  // anything else means the time limit does.
  const rows: Array<{ name: string; answer: "signed-in" | "leaving" | "failed" | "none"; wait: number; loads: number }> = [
    { name: "a signed-in answer", answer: "signed-in", wait: 0, loads: 1 },
    { name: "a signed-out visitor on the way to the sign-in page", answer: "leaving", wait: 0, loads: 0 },
    { name: "a check that failed", answer: "failed", wait: 0, loads: 1 },
    { name: "a check that never answers", answer: "none", wait: SESSION_WAIT_MS, loads: 1 },
  ];
  for (const row of rows) {
    client.summary = null;
    polls = 0;
    const network = installFetch(() => json(200, SUMMARY));
    let answer!: () => void;
    let fail!: (error: Error) => void;
    // A promise runs its executor at once, so answer and fail are both set before the page starts.
    const auth = { redirecting: false, checked: new Promise<void>((resolve, reject) => ((answer = resolve), (fail = reject))) };
    g.FenloAuth = auth;
    g.FenloMenu = {};
    const { page, load } = fakePage();
    startOnPageLoad(page);
    load();
    // This stops one millisecond short of the limit, so the single millisecond added later for the
    // unanswered row reaches it exactly.
    await clock.advance(SESSION_WAIT_MS - 1);
    assert.equal(network.sent.length, 0, `${row.name}: nothing while the check has not answered`);
    // Redirecting is set before the check resolves, since the page decides whether to load once
    // the answer is in.
    if (row.answer === "leaving") auth.redirecting = true;
    if (row.answer === "failed") fail(new Error("no session record"));
    else if (row.answer !== "none") answer();
    await clock.advance(row.wait === 0 ? 0 : 1);
    assert.deepEqual(network.sent.map((request) => request.url), Array(row.loads).fill("/api/online/me?format=ffa&ranked=0"), row.name);
    // Nothing more comes later, however long the page stays.
    answer();
    // The late answer matters only in the unanswered row, where the time limit has already caused
    // the load; in the others the promise is settled and the call does nothing.
    await clock.advance(SESSION_WAIT_MS * 2);
    assert.equal(network.sent.length, row.loads, `${row.name}: loaded at most once`);
    assert.equal(polls, row.loads, `${row.name}: party polling follows a load only`);
  }
});

test("a client that loads after the page looks for the session check only once the rest of the page has loaded", async () => {
  for (const leaving of [true, false]) {
    client.summary = null;
    const network = installFetch(() => json(200, SUMMARY));
    let restIn!: () => void;
    // The resolver exists only once whenLoaded has been called, so the page must be started and
    // settled before restIn runs.
    g.FenloStartup = { whenLoaded: () => new Promise<void>((resolve) => (restIn = resolve)) };
    g.FenloMenu = {};
    startOnPageLoad(fakePage("complete").page);
    // In the second pass the first pass's FenloAuth is still in place with redirecting true, so a
    // client that looked at it this early would load nothing and fail the count of 1 below.
    await settle();
    assert.equal(network.sent.length, 0, "nothing while the rest of the page, the session check among it, is loading");
    // The session check arrives with the rest of the page, after this client.
    g.FenloAuth = { redirecting: leaving, checked: Promise.resolve() };
    restIn();
    await settle();
    assert.equal(network.sent.length, leaving ? 0 : 1, leaving ? "a visitor on the way to sign in asks for nothing" : "a signed-in page loads the player");
  }
});
