/*
 * Drives the request helper against a fake clock and a fake fetch, so time-outs of several seconds
 * are checked to the millisecond without waiting. A table covers the kinds of reply, and for each
 * row the test looks at the outcome, the sign-in calls and the timers still pending. Separate
 * tests cover sign-in by page change, the caller's options, the timing attached to a reply and the
 * form of the outgoing call. The session module and the page location are globals that tests set
 * and the hook after each test removes.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { FAILED, NO_REPLY, request, ServiceError, TIMED_OUT } from "../../online/request.ts";
import { installClock, installFetch, json, never, outcome, settle, stalledBody, text, type Answer, type FakeClock } from "./fake-service.ts";

const g = globalThis as Record<string, unknown>;

// Without this a spy or a fake location would carry over, and the test that needs the session
// module to be absent would take the wrong path.
afterEach(() => {
  delete g.FenloAuth;
  delete g.location;
});

/**
 * Returns the counter object itself, so a test reads the calls made after it installed the spy.
 */
function authSpy(): { calls: number } {
  const spy = { calls: 0 };
  g.FenloAuth = { requireSignIn: () => void (spy.calls += 1) };
  return spy;
}

/**
 * A row expects either a value in resolves or an error described by message and fields; leaving
 * resolves out is what selects the error branch.
 */
interface Row {
  name: string;
  answer: Answer;
  /** What happens while the request is out, before its outcome is read. */
  during?: (clock: FakeClock, abort: AbortController) => Promise<void>;
  resolves?: unknown;
  message?: string;
  /** Own fields the error must carry; `status` absent when not named. */
  fields?: Record<string, unknown>;
  /**
   * Defaults to 0 when absent, so rows that don't mention signing in still prove that none was
   * asked for.
   */
  signIns?: number;
}

/**
 * An unreadable body takes precedence over the HTTP status: a 401 with plain text gives the
 * no-reply error, without a status and without signing in. A readable failure keeps its fields,
 * and its message is the body's error only if that is a non-empty string.
 */
const ROWS: Row[] = [
  { name: "200 JSON resolves to the body", answer: () => json(200, { ok: true, list: [1] }), resolves: { ok: true, list: [1] } },
  { name: "200 with an empty body", answer: () => text(200, ""), message: NO_REPLY },
  { name: "200 with markup", answer: () => text(200, "<html>"), message: NO_REPLY },
  { name: "200 with JSON that is not a record", answer: () => text(200, "null"), message: NO_REPLY },
  {
    name: "401 with a JSON body signs in again and carries its fields",
    answer: () => json(401, { error: "Sign in again", signIn: "/signin?next=1", code: "signed_out" }),
    message: "Sign in again",
    fields: { status: 401, signIn: "/signin?next=1", code: "signed_out" },
    signIns: 1,
  },
  { name: "401 with a body that is not JSON", answer: () => text(401, "Unauthorized"), message: NO_REPLY, signIns: 0 },
  { name: "500 without an error text", answer: () => json(500, {}), message: FAILED, fields: { status: 500 } },
  { name: "a body status never hides the HTTP one", answer: () => json(429, { status: 999, error: "Slow down", remainingMs: 1200 }), message: "Slow down", fields: { status: 429, remainingMs: 1200 } },
  { name: "a non-string error text gives the default", answer: () => json(400, { error: { text: "x" }, code: "bad" }), message: FAILED, fields: { status: 400, code: "bad", error: { text: "x" } } },
  { name: "an empty error text gives the default", answer: () => json(404, { error: "" }), message: FAILED, fields: { status: 404 } },
  {
    name: "a parsed __proto__ key stays a plain field",
    // Written as raw text because JSON.parse makes __proto__ an own key, while an object literal
    // would set the prototype. Copying that key by plain assignment would replace the error's
    // prototype, which the loop's prototype check would notice.
    answer: () => text(403, '{"__proto__":{"status":1},"error":"x"}'),
    message: "x",
    fields: { status: 403, error: "x" },
  },
  { name: "a failed JSON reply that is not a record", answer: () => json(502, ["down"]), message: FAILED, fields: { status: 502 } },
  {
    name: "no reply within 5000 ms",
    answer: never,
    // Advancing to 4999 and then by 1 pins the default limit on both sides: one timer is pending
    // before it and the request fails exactly on it.
    async during(clock) {
      await clock.advance(4999);
      assert.equal(clock.pending(), 1, "still waiting at 4999 ms");
      await clock.advance(1);
    },
    message: TIMED_OUT,
  },
  { name: "the caller's abort before the reply", answer: never, during: async (_, abort) => abort.abort(), message: TIMED_OUT },
  { name: "a time-out while the body is read", answer: stalledBody, during: (clock) => clock.advance(5000), message: NO_REPLY },
];

test("the request helper's outcome for each kind of reply, with no timer left behind", async () => {
  for (const row of ROWS) {
    const clock = installClock();
    installFetch(row.answer);
    const auth = authSpy();
    const abort = new AbortController();
    const call = outcome(request("probe", undefined, undefined, abort));
    // Lets the request get under way before the row moves the clock or aborts; the second settle
    // lets the resulting outcome arrive.
    await settle();
    if (row.during) await row.during(clock, abort);
    await settle();
    // Checked before reading the outcome, so a request that hangs fails with its row's name.
    assert.ok(call.settled(), `${row.name}: settled`);
    if (row.resolves !== undefined) {
      // Spreading copies only enumerable own fields, which leaves out the timing that the helper
      // attaches to a reply.
      assert.deepEqual({ ...call.value() }, row.resolves, row.name);
    } else {
      const error = call.error() as ServiceError;
      assert.ok(error instanceof ServiceError, `${row.name}: a ServiceError`);
      assert.equal(Object.getPrototypeOf(error), ServiceError.prototype, `${row.name}: prototype kept`);
      assert.equal(error.message, row.message, row.name);
      if (row.fields) for (const [key, value] of Object.entries(row.fields)) assert.deepEqual(error[key], value, `${row.name}: ${key}`);
      else assert.ok(!Object.hasOwn(error, "status"), `${row.name}: no status`);
    }
    assert.equal(auth.calls, row.signIns ?? 0, `${row.name}: sign-in calls`);
    // Applies to successes and failures alike: a timer that outlived its request could later abort
    // something already finished.
    assert.equal(clock.pending(), 0, `${row.name}: timer cleared`);
  }
});

test("a 401 without the session module replaces the page's location by the sign-in page", async () => {
  installClock();
  installFetch(() => json(401, { error: "Signed out" }));
  const moves: string[] = [];
  // No session module is installed here, so the helper has to fall back to the page location. The
  // call still rejects with the 401, so callers see the failure even as the page moves on.
  g.location = { replace: (url: string) => void moves.push(url) };
  const error = (await request("me").catch((failure: unknown) => failure)) as ServiceError;
  assert.equal(error.status, 401);
  assert.deepEqual(moves, ["/signin"]);
});

test("a caller that keeps the player in place gets the 401 as a failure and no sign-in", async () => {
  installClock();
  installFetch(() => json(401, { error: "Signed out" }));
  const auth = authSpy();
  const moves: string[] = [];
  // Both ways to sign in are observed, the session module and the page change, since switching off
  // one alone would still take the player away.
  g.location = { replace: (url: string) => void moves.push(url) };
  const error = (await request("safety", undefined, 8000, undefined, { signInOnExpiry: false }).catch((failure: unknown) => failure)) as ServiceError;
  assert.equal(error.message, "Signed out");
  assert.equal(error.status, 401);
  assert.equal(auth.calls, 0);
  assert.deepEqual(moves, []);
});

test("a transfer failure other than an abort is passed on unchanged", async () => {
  const clock = installClock();
  const offline = new TypeError("Failed to fetch");
  installFetch(() => Promise.reject(offline));
  // Compares identity, so wrapping the failure in another error would fail even with the same
  // message.
  await assert.rejects(request("me"), (error) => error === offline);
  assert.equal(clock.pending(), 0);
});

test("a caller's own time-out replaces the default", async () => {
  const clock = installClock();
  installFetch(never);
  const call = outcome(request("matches/m1", undefined, 12000));
  // 11999 ms is far beyond the default 5000, so still waiting here shows that the two limits are
  // not both running.
  await clock.advance(11999);
  assert.equal(call.settled(), false);
  await clock.advance(1);
  assert.equal((call.error() as Error).message, TIMED_OUT);
});

test("the reply's network timing is hidden from copies of the reply", async () => {
  const clock = installClock();
  // The clock moves 40 ms inside the answer, so the sent and received times differ. The body also
  // brings its own networkTiming text, which the measured record must replace.
  installFetch(async () => {
    await clock.advance(40);
    return json(200, { id: "m1", networkTiming: "forged" });
  });
  const before = clock.now();
  const reply = await request("matches/m1");
  const timing = reply.networkTiming!;
  assert.equal(timing.sent, before);
  assert.ok(timing.sent <= timing.received && timing.received === clock.now(), "sent, then received after the body");
  // JSON, spreading and structured cloning all skip non-enumerable fields, so the timing can be
  // read from the reply itself but does not travel with a copy.
  assert.equal(JSON.stringify(reply), '{"id":"m1"}');
  assert.deepEqual(Object.keys({ ...reply }), ["id"]);
  assert.deepEqual(structuredClone(reply), { id: "m1" });
});

test("bodies go as JSON POSTs and their absence as bare GETs", async () => {
  installClock();
  const network = installFetch();
  // The empty record separates "no body" from "an empty body": only undefined makes a GET, and {}
  // is still posted as two characters of JSON.
  const cases: Array<{ name: string; body: unknown; method: string; content?: string }> = [
    { name: "no body", body: undefined, method: "GET" },
    { name: "an empty record is a body", body: {}, method: "POST", content: "{}" },
    { name: "a record", body: { kind: "gg" }, method: "POST", content: '{"kind":"gg"}' },
  ];
  for (const item of cases) {
    await request("rooms/r1/loaded", item.body);
    const { url, init } = network.sent.at(-1)!;
    assert.equal(url, "/api/online/rooms/r1/loaded", item.name);
    assert.equal(init.method, item.method, item.name);
    assert.equal(init.credentials, "same-origin", item.name);
    assert.equal(init.cache, "no-store", item.name);
    assert.ok(init.signal instanceof AbortSignal, item.name);
    assert.equal(init.body, item.content, item.name);
    // A GET must carry no headers at all, so the expected value is undefined and not an empty
    // record.
    assert.deepEqual(init.headers, item.content === undefined ? undefined : { "Content-Type": "application/json" }, item.name);
  }
});
