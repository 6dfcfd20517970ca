/*
 * Pins down how the economy client treats one request at a time, from binding an account to
 * confirming or keeping an action. An action is stored under the bound account before its reply is
 * known, and it is dropped only when the reply settles its fate; otherwise "retry" sends it again
 * under the same request id. Snapshots enter through bind, adopt, refresh or an action's reply,
 * and for the bound account only a higher revision replaces the held one. Most tests build a fresh
 * rig, bind a snapshot at revision 5, choose the network's answer and then look at the client, its
 * storage and the requests sent.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import {
  ACCOUNT_CHANGED,
  BUSY,
  CONFIRM_FIRST,
  create,
  INTERRUPTED,
  LOAD_FAILED,
  NOT_CONNECTED,
  signInOn401,
  STORAGE_PREFIX,
  UPDATE_FAILED,
  type EconomyClient,
  type EconomyRequest,
  type EconomyStatus,
  type EconomyStorage,
} from "../../economy/economy-client.ts";
import { FenloAuth } from "../../shell/pwa.ts";
import { installClock, json, never, outcome, settle, text, type Answer, type SentRequest } from "../online/fake-service.ts";

// The economy client in Node: a fake network answers each request from the
// test, a fake clock drives the time-out, and a plain map stands in for
// device storage.

const USER = "player-1";
const OTHER = "player-2";

/**
 * The revision is typed as unknown so that a test can pass text or fractions, and the extra fields
 * come last so that they can override the default Gold and chests.
 */
function snapshot(revision: unknown, userId = USER, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { userId, revision, gold: 1000, chests: 1, ...extra };
}

interface MemoryStorage extends EconomyStorage {
  readonly items: Map<string, string>;
}

/**
 * A missing key gives null, as in the browser's Storage, while the map itself stays open to the
 * tests for looking at keys directly.
 */
function memoryStorage(entries: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Everything one test needs to drive a client and watch it: sent lists requests in the order they
 * went out, and statuses lists the notifications.
 */
interface Rig {
  client: EconomyClient;
  storage: MemoryStorage;
  sent: SentRequest[];
  statuses: EconomyStatus[];
  /** Answers the next requests with this handler. */
  answer(handler: Answer): void;
}

function rig(options: { storage?: MemoryStorage; answer?: Answer; wrap?: typeof signInOn401 } = {}): Rig {
  const storage = options.storage ?? memoryStorage();
  const sent: SentRequest[] = [];
  const statuses: EconomyStatus[] = [];
  // The handler is looked up anew for each request, so answer() can change the network's behaviour
  // between an action and its retry.
  let current: Answer = options.answer ?? (() => json(200, {}));
  let ids = 0;
  const http = async (url: string, init: RequestInit) => {
    const request = { url, init };
    // The request is recorded before it is answered, so one that fails or stays unanswered still
    // counts as sent.
    sent.push(request);
    return current(request);
  };
  const client = create({
    fetch: options.wrap ? options.wrap(http) : http,
    storage,
    // Ids count up per rig, which lets a test tell a retry, still request-1, from a new action,
    // request-2.
    uuid: () => `request-${++ids}`,
    // A copy of each status: the client hands out its live snapshot.
    onChange: (status) => void statuses.push(structuredClone(status)),
  });
  return { client, storage, sent, statuses, answer: (handler) => void (current = handler) };
}

/**
 * A missing entry gives undefined and not null, so it cannot be confused with a stored JSON null.
 */
function stored(storage: MemoryStorage, userId = USER): unknown {
  const value = storage.items.get(STORAGE_PREFIX + userId);
  return value === undefined ? undefined : JSON.parse(value);
}

function sentBody(request: SentRequest | undefined): unknown {
  assert.ok(request, "a request was sent");
  return JSON.parse(String(request.init.body));
}

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.location;
});

// ---------------------------------------------------------------------------
// Replies to an action

interface ReplyRow {
  name: string;
  answer: Answer;
  /** How long the fake clock runs after the request went out. */
  wait?: number;
  /** The reply the action resolves with, or the message it rejects with. */
  resolves?: (reply: unknown) => void;
  /**
   * Rows give either this or resolves; the loop checks the rejection whenever resolves is absent.
   */
  rejects?: string;
  /** HTTP status and code the failure carries. */
  status?: number;
  code?: unknown;
  /**
   * True where the server may have applied the action, or may yet accept it, so the request must
   * survive for a retry.
   */
  pendingKept: boolean;
  /**
   * What the client records for display. It can differ from the thrown message: a 200 without a
   * usable economy rejects with ACCOUNT_CHANGED but records INTERRUPTED.
   */
  error: string;
  /** Revision and Gold of the held snapshot afterwards. */
  held: [number, number];
}

/**
 * Both the revision and the Gold differ from the bound snapshot, 6 and 750 against 5 and 1000, so
 * the held pair shows which of the two was kept.
 */
const NEWER = snapshot(6, USER, { gold: 750, chests: 2 });

/**
 * The request is dropped after a success for the bound account and after a readable 400, 403 or
 * 409, which are final refusals. It is kept after a time-out, a network error, a 5xx, 408 or 429,
 * and whenever the body is not JSON, even with status 404. Messages from the server are shown as
 * they are; the client's own texts fill in where there is none.
 */
const REPLY_ROWS: ReplyRow[] = [
  {
    name: "success with a newer revision",
    answer: () => json(200, { type: "buy-chest", chest: "fighter", economy: NEWER }),
    resolves: (reply) => assert.deepEqual(reply, { type: "buy-chest", chest: "fighter", economy: NEWER }),
    pendingKept: false,
    error: "",
    held: [6, 750],
  },
  {
    name: "success with the same revision keeps the held snapshot",
    // The caller receives the reply with Gold 1, but the held snapshot keeps its 1000, because
    // revision 5 is not newer than 5.
    answer: () => json(200, { economy: snapshot(5, USER, { gold: 1 }) }),
    resolves: (reply) => assert.equal((reply as { economy: { gold: number } }).economy.gold, 1),
    pendingKept: false,
    error: "",
    held: [5, 1000],
  },
  { name: "success without economy", answer: () => json(200, { ok: true }), rejects: ACCOUNT_CHANGED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
  { name: "success for another user", answer: () => json(200, { economy: snapshot(9, OTHER) }), rejects: ACCOUNT_CHANGED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
  { name: "time-out at 12000 ms", answer: never, wait: 12000, rejects: INTERRUPTED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
  { name: "network error", answer: () => Promise.reject(new TypeError("Failed to fetch")), rejects: INTERRUPTED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
  { name: "200 that is not JSON", answer: () => text(200, "<html>upstream</html>"), rejects: INTERRUPTED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
  { name: "500 without error text", answer: () => json(500, {}), rejects: UPDATE_FAILED, status: 500, pendingKept: true, error: UPDATE_FAILED, held: [5, 1000] },
  { name: "503", answer: () => json(503, { error: "Back in a moment." }), rejects: "Back in a moment.", status: 503, pendingKept: true, error: "Back in a moment.", held: [5, 1000] },
  { name: "429", answer: () => json(429, { error: "Slow down.", code: "rate" }), rejects: "Slow down.", status: 429, code: "rate", pendingKept: true, error: "Slow down.", held: [5, 1000] },
  { name: "408", answer: () => json(408, { error: "Too slow." }), rejects: "Too slow.", status: 408, pendingKept: true, error: "Too slow.", held: [5, 1000] },
  { name: "400", answer: () => json(400, { error: "Choose an account action.", code: "action_invalid" }), rejects: "Choose an account action.", status: 400, code: "action_invalid", pendingKept: false, error: "Choose an account action.", held: [5, 1000] },
  { name: "403", answer: () => json(403, { error: "Not allowed." }), rejects: "Not allowed.", status: 403, pendingKept: false, error: "Not allowed.", held: [5, 1000] },
  { name: "409 shows the server's message", answer: () => json(409, { error: "Not enough Gold.", code: "economy_invalid" }), rejects: "Not enough Gold.", status: 409, code: "economy_invalid", pendingKept: false, error: "Not enough Gold.", held: [5, 1000] },
  { name: "404 whose body is not JSON fails like a lost connection", answer: () => text(404, "Not here"), rejects: INTERRUPTED, pendingKept: true, error: INTERRUPTED, held: [5, 1000] },
];

test("each reply to an action leaves pending, stored copy, error and snapshot as it should", async () => {
  for (const row of REPLY_ROWS) {
    // Each row gets a new clock and a new rig, so neither elapsed time nor a kept request carries
    // over to the next row.
    const clock = installClock();
    const { client, storage, sent, statuses, answer } = rig();
    assert.equal(client.bind(snapshot(5)), true, row.name);
    // The reply waits until the state in flight has been looked at.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    answer(async (request) => {
      await gate;
      return row.answer(request);
    });
    // The call is not awaited, since it cannot settle while the gate is shut. The outcome wrapper
    // lets the loop ask whether it has settled and with what.
    const call = outcome(client.action("buy-chest", { chest: "fighter" }));
    await settle();
    // The stored form is the caller's fields plus type and request id, without the account, which
    // is already part of the storage key.
    const request = { chest: "fighter", type: "buy-chest", requestId: "request-1" };
    // While the request is out the action is stored and the client busy.
    assert.deepEqual(stored(storage), request, row.name);
    assert.equal(client.busy, true, row.name);
    assert.equal(call.settled(), false, row.name);
    open();
    await settle();
    if (row.wait) {
      // The clock stops at 11999 ms first and then moves the last millisecond, which pins the
      // limit from both sides.
      await clock.advance(row.wait - 1);
      assert.equal(call.settled(), false, `${row.name}: still waiting 1 ms before the time-out`);
      await clock.advance(1);
    }
    await settle();
    assert.equal(call.settled(), true, row.name);
    if (row.resolves) row.resolves(call.value());
    else {
      const failure = call.error() as Error & { status?: number; code?: unknown };
      assert.equal(failure.message, row.rejects, row.name);
      // Rows without a status expect undefined, so a lost connection must not look like an answer
      // from the server.
      assert.equal(failure.status, row.status, row.name);
      assert.equal(failure.code, row.code, row.name);
    }
    assert.deepEqual(client.pending, row.pendingKept ? request : null, row.name);
    assert.deepEqual(stored(storage), row.pendingKept ? request : undefined, row.name);
    assert.equal(client.error, row.error, row.name);
    assert.equal(client.busy, false, row.name);
    assert.deepEqual([client.snapshot?.revision, client.snapshot?.gold], row.held, row.name);
    // The last notification tells the listener the same.
    assert.deepEqual(statuses.at(-1), { account: USER, snapshot: client.snapshot, busy: false, error: row.error, pending: client.pending }, row.name);
    // A single request means the client does not resend by itself; a retry is left to the caller.
    assert.equal(sent.length, 1, row.name);
  }
});

test("the action request is a same-origin, uncached JSON POST of the pending request plus the bound account", async () => {
  installClock();
  const { client, sent, answer } = rig();
  client.bind(snapshot(5));
  answer(() => json(200, { economy: snapshot(6) }));
  await client.action("buy-skin", { fighter: 3, skin: 2 });
  const [request] = sent;
  assert.equal(request?.url, "/api/online/economy/action");
  assert.equal(request?.init.method, "POST");
  assert.equal(request?.init.credentials, "same-origin");
  assert.equal(request?.init.cache, "no-store");
  assert.deepEqual(request?.init.headers, { "Content-Type": "application/json" });
  // The expectedUserId lets the request name the account it was made for; it comes from the bound
  // snapshot, not from the caller's fields.
  assert.deepEqual(sentBody(request), { fighter: 3, skin: 2, type: "buy-skin", requestId: "request-1", expectedUserId: USER });
  // A load sends no body and so no content type.
  answer(() => json(200, snapshot(6)));
  await client.refresh();
  assert.equal(sent[1]?.url, "/api/online/economy");
  assert.equal(sent[1]?.init.method, "GET");
  assert.equal(sent[1]?.init.headers, undefined);
  assert.equal(sent[1]?.init.body, undefined);
});

test("three 401 replies start one move to the sign-in page, before each reply is handled, and keep the request", async () => {
  installClock();
  const moves: string[] = [];
  g.location = { pathname: "/", replace: (url: string) => void moves.push(url) };
  // Holds the client's busy flag and error at the moment of each sign-in call, which shows whether
  // the reply had already been handled.
  const seen: Array<[boolean, string]> = [];
  const saved = g.FenloAuth;
  // The real sign-in module, watched: each call must come while the action is still in flight.
  g.FenloAuth = {
    requireSignIn: () => {
      seen.push([client.busy, client.error]);
      FenloAuth.requireSignIn();
    },
  };
  const { client, storage, answer } = rig({ wrap: signInOn401 });
  try {
    client.bind(snapshot(5));
    answer(() => json(401, { error: "Sign in to play online." }));
    const failures: unknown[] = [];
    // Failures are collected and not thrown, so the test can go on to retry the same request twice
    // more.
    await client.action("buy-chest", { chest: "fighter" }).catch((failure: unknown) => failures.push(failure));
    await client.action("retry").catch((failure: unknown) => failures.push(failure));
    await client.action("retry").catch((failure: unknown) => failures.push(failure));
    assert.deepEqual(moves, ["/signin"]);
    assert.equal(FenloAuth.authenticated, false);
    // The error is empty on the retries too, although the attempt before had recorded one, so
    // starting a retry clears the old message.
    assert.deepEqual(seen, Array(3).fill([true, ""]));
    assert.deepEqual(
      failures.map((failure) => [(failure as Error).message, (failure as { status: number }).status]),
      Array(3).fill(["Sign in to play online.", 401]),
    );
    // A 401 keeps the request, unlike the 400 and 403 above, because the same player can sign in
    // and confirm it later.
    assert.deepEqual(client.pending, { chest: "fighter", type: "buy-chest", requestId: "request-1" });
    assert.deepEqual(stored(storage), client.pending);
    assert.equal(client.error, "Sign in to play online.");
  } finally {
    // The global is put back even when an assertion fails, as other tests in this process may use
    // it.
    g.FenloAuth = saved;
  }
});

test("without the sign-in module a 401 replaces the page by the sign-in page", async () => {
  const saved = g.FenloAuth;
  // With the module gone, signInOn401 has to use location itself. The global is restored at the
  // end.
  delete g.FenloAuth;
  try {
    const moves: string[] = [];
    g.location = { pathname: "/", replace: (url: string) => void moves.push(url) };
    const http = signInOn401(async () => json(401, {}));
    const response = await http("/api/online/economy", {});
    // The reply is still handed back after the move, so the caller can deal with it as a failure.
    assert.equal(response.status, 401);
    assert.deepEqual(moves, ["/signin"]);
    // A reply of 200 passes through and the list still holds the one earlier move.
    const fine = await signInOn401(async () => json(200, {}))("/api/online/economy", {});
    assert.equal(fine.status, 200);
    assert.deepEqual(moves, ["/signin"]);
  } finally {
    g.FenloAuth = saved;
  }
});

// ---------------------------------------------------------------------------
// Retry and the refusals before anything is sent

test("after a time-out, retry sends the byte-identical body, and a new action waits for it", async () => {
  const clock = installClock();
  const { client, sent, answer } = rig();
  client.bind(snapshot(5));
  // The request goes out but gets no answer, so only the clock can end it.
  answer(never);
  const first = outcome(client.action("open-chest", { chest: "focus", fighter: 4 }));
  await settle();
  await clock.advance(12000);
  assert.equal((first.error() as Error).message, INTERRUPTED);

  // A second action would need the pending slot of the first, whose fate is unknown, so it is
  // turned away until a retry has settled that one.
  await assert.rejects(client.action("buy-chest", { chest: "fighter" }), { message: CONFIRM_FIRST });
  assert.equal(sent.length, 1, "a refused action sends nothing");

  answer(() => json(200, { reward: { gold: 5 }, economy: snapshot(6) }));
  const reply = await client.action("retry");
  assert.deepEqual(reply, { reward: { gold: 5 }, economy: snapshot(6) });
  assert.equal(sent.length, 2);
  // The body strings themselves are compared, so even a different order of the fields would fail.
  // The parsed check below then shows what they contain.
  assert.equal(sent[1]?.init.body, sent[0]?.init.body);
  assert.deepEqual(sentBody(sent[1]), { chest: "focus", fighter: 4, type: "open-chest", requestId: "request-1", expectedUserId: USER });
  assert.equal(client.pending, null);
  // Confirmed: the next action gets a new request id.
  answer(() => json(200, { economy: snapshot(7) }));
  await client.action("buy-chest", { chest: "fighter" });
  // The id is request-2 and not higher, so neither the refused action nor the retry used one up.
  assert.equal((sentBody(sent[2]) as { requestId: string }).requestId, "request-2");
});

test("a busy client, a client without a snapshot and a retry with nothing pending send nothing", async () => {
  installClock();
  const unbound = rig();
  await assert.rejects(unbound.client.action("buy-chest", { chest: "fighter" }), { message: NOT_CONNECTED });
  // Without a bound account there is no storage key to look under, so a retry is refused here,
  // while on a bound client with nothing pending it gives null.
  await assert.rejects(unbound.client.action("retry"), { message: NOT_CONNECTED });
  assert.equal(unbound.sent.length, 0);
  assert.equal(unbound.storage.items.size, 0);

  const { client, sent, answer } = rig();
  client.bind(snapshot(5));
  assert.equal(await client.action("retry"), null);
  assert.equal(sent.length, 0);

  answer(never);
  // The promise is left open on purpose; the empty catch keeps a later rejection from being
  // reported as unhandled.
  void client.action("buy-chest", { chest: "fighter" }).catch(() => undefined);
  await settle();
  // The busy check applies to a retry as well, so a request still under way cannot be sent twice
  // at once.
  for (const type of ["buy-chest", "retry"]) await assert.rejects(client.action(type, { chest: "fighter" }), { message: BUSY });
  assert.equal(sent.length, 1);
  assert.equal(client.pending?.requestId, "request-1");
});

test("the fields of an action are copied: changing the caller's object later changes nothing sent", async () => {
  installClock();
  const { client, sent, answer } = rig();
  client.bind(snapshot(5));
  answer(() => Promise.reject(new TypeError("offline")));
  // The nested list matters: a shallow copy would protect fighter but let the pushed "b" into the
  // retry.
  const fields = { fighter: 2, tags: ["a"] };
  await client.action("buy-fighter", fields).catch(() => undefined);
  fields.fighter = 9;
  fields.tags.push("b");
  answer(() => json(200, { economy: snapshot(6) }));
  await client.action("retry");
  assert.deepEqual(sentBody(sent[1]), { fighter: 2, tags: ["a"], type: "buy-fighter", requestId: "request-1", expectedUserId: USER });
});

// ---------------------------------------------------------------------------
// bind, adopt and refresh

test("bind and adopt take only a text user id with a newer safe-integer revision of the bound account", () => {
  const { client, statuses } = rig();
  // The value 2 ** 53 is one above the largest safe integer. From there on neighbouring whole
  // numbers can become equal, and comparing revisions would no longer be reliable.
  const refused: Array<[string, unknown]> = [
    ["revision as text", snapshot("5")],
    ["fractional revision", snapshot(5.5)],
    ["unsafe revision", snapshot(2 ** 53)],
    ["no user id", { revision: 5 }],
    ["numeric user id", snapshot(5, 7 as unknown as string)],
    ["null", null],
    ["a list", [USER, 5]],
  ];
  for (const [name, value] of refused) assert.equal(client.bind(value), false, name);
  assert.equal(client.account, null);
  // A refused snapshot neither binds an account nor notifies anyone, so listeners do not hear of
  // states that were not taken.
  assert.equal(statuses.length, 0);

  assert.equal(client.bind(snapshot(5)), true);
  assert.equal(client.adopt(snapshot(5, USER, { gold: 1 })), false, "the same revision again");
  assert.equal(client.bind(snapshot(5, USER, { gold: 1 })), false, "the same revision through bind");
  assert.equal(client.adopt(snapshot(4)), false, "an older revision");
  // Adopt stays with the bound account whatever the revision, here 9 against 5. Changing accounts
  // is left to bind.
  assert.equal(client.adopt(snapshot(9, OTHER)), false, "another account");
  assert.equal(client.adopt(snapshot("6")), false, "revision as text");
  assert.equal(client.snapshot?.gold, 1000);
  // Five refusals after the first bind have added no notification, so the count is still one.
  assert.equal(statuses.length, 1);
  assert.equal(client.adopt(snapshot(6, USER, { gold: 2 })), true);
  assert.equal(client.snapshot?.gold, 2);
  assert.equal(statuses.length, 2);
});

test("an adopted snapshot is a copy: changing the caller's object does not change the held one", () => {
  const { client } = rig();
  const value = snapshot(5, USER, { owned: [0] });
  client.bind(value);
  // The list inside the snapshot is changed as well as a top-level field, so a shallow copy would
  // fail this test.
  (value.owned as number[]).push(3);
  value.gold = 0;
  assert.deepEqual([client.snapshot?.owned, client.snapshot?.gold], [[0], 1000]);
});

test("bind loads the account's stored pending request; unreadable or partial ones count as none", () => {
  const good = { fighter: 1, type: "buy-fighter", requestId: "kept-1" };
  const rows: Array<[string, string | undefined, unknown]> = [
    ["a stored request", JSON.stringify(good), good],
    ["nothing stored", undefined, null],
    ["garbage", "{not json", null],
    ["cut off", JSON.stringify(good).slice(0, 20), null],
    ["no request id", JSON.stringify({ type: "buy-fighter", fighter: 1 }), null],
    ["no type", JSON.stringify({ requestId: "kept-1" }), null],
    ["numeric request id", JSON.stringify({ type: "buy-fighter", requestId: 5 }), null],
    ["a list", JSON.stringify(["buy-fighter", "kept-1"]), null],
    ["null", "null", null],
  ];
  for (const [name, value, expected] of rows) {
    // The entry is in storage before the client exists, as after a page reload.
    const storage = memoryStorage(value === undefined ? {} : { [STORAGE_PREFIX + USER]: value });
    const { client, statuses } = rig({ storage });
    client.bind(snapshot(5));
    assert.deepEqual(client.pending, expected, name);
    // Pending from the very first notification on.
    assert.deepEqual(statuses[0]?.pending, expected, name);
  }
});

test("storage that throws is ignored: the request stays pending in memory and retry still works", async () => {
  installClock();
  // All three storage calls throw, so reading on bind, writing on an action and removing on
  // confirmation are each put to the test.
  const broken: MemoryStorage = {
    items: new Map(),
    getItem: () => {
      throw new Error("SecurityError");
    },
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
    removeItem: () => {
      throw new Error("SecurityError");
    },
  };
  const { client, sent, answer } = rig({ storage: broken });
  assert.equal(client.bind(snapshot(5)), true);
  assert.equal(client.pending, null);
  answer(() => Promise.reject(new TypeError("offline")));
  await assert.rejects(client.action("buy-chest", { chest: "fighter" }), { message: INTERRUPTED });
  assert.equal((client.pending as EconomyRequest | null)?.requestId, "request-1");
  answer(() => json(200, { economy: snapshot(6) }));
  await client.action("retry");
  // The retry can only have come from memory here, as nothing could be written or read back.
  assert.equal(sent[1]?.init.body, sent[0]?.init.body);
  assert.equal(client.pending, null);
  // Without any storage at all the client works the same.
  const bare = create({ fetch: async () => json(200, { economy: snapshot(6) }), uuid: () => "u" });
  bare.bind(snapshot(5));
  await bare.action("buy-chest", { chest: "fighter" });
  assert.equal(bare.snapshot?.revision, 6);
});

test("binding another account starts over with that account's own stored request; binding back restores the first", async () => {
  installClock();
  // The second account has a request waiting from the start, so the test can tell its request
  // apart from the one the first account makes.
  const storage = memoryStorage({ [STORAGE_PREFIX + OTHER]: JSON.stringify({ type: "buy-aim", style: "neon", requestId: "other-1" }) });
  const { client, answer } = rig({ storage });
  client.bind(snapshot(5));
  // A 503 leaves the first account's request pending, which gives bind something to set aside.
  answer(() => json(503, { error: "Busy." }));
  await client.action("buy-chest", { chest: "fighter" }).catch(() => undefined);
  assert.equal(client.error, "Busy.");

  // Revisions are compared only within one account, so 2 replaces 5 when the account changes.
  assert.equal(client.bind(snapshot(2, OTHER)), true, "a lower revision of another account is taken");
  assert.deepEqual([client.account, client.snapshot?.revision, client.error], [OTHER, 2, ""]);
  assert.deepEqual(client.pending, { type: "buy-aim", style: "neon", requestId: "other-1" });

  // Returning at revision 5 works for the same reason: the account bound just before was the other
  // one. The request comes back from storage, not from memory.
  assert.equal(client.bind(snapshot(5)), true);
  assert.deepEqual(client.pending, { chest: "fighter", type: "buy-chest", requestId: "request-1" });
  assert.deepEqual(stored(storage, OTHER), { type: "buy-aim", style: "neon", requestId: "other-1" }, "the other account's request stays stored");
});

test("a reply that arrives after another account was bound changes nothing of the new account", async () => {
  installClock();
  const { client, storage, statuses, answer } = rig();
  client.bind(snapshot(5));
  // The real resolver is assigned only when the request goes out, so the test must let the client
  // settle before it calls release.
  let release: (response: Response) => void = () => undefined;
  answer(() => new Promise<Response>((resolve) => (release = resolve)));
  const call = outcome(client.action("buy-chest", { chest: "fighter" }));
  await settle();
  client.bind(snapshot(3, OTHER));
  // Taken after the second bind, this is the state that the late reply must leave alone. The
  // snapshot is cloned because the client hands out its live object.
  const before = { busy: client.busy, error: client.error, pending: client.pending, snapshot: structuredClone(client.snapshot) };
  const notified = statuses.length;
  release(json(200, { economy: snapshot(6) }));
  await settle();
  // The reply itself is valid for the first account, but that account is no longer bound, so the
  // caller learns of the change and does not get a result.
  assert.equal((call.error() as Error).message, ACCOUNT_CHANGED);
  assert.deepEqual({ busy: client.busy, error: client.error, pending: client.pending, snapshot: client.snapshot }, before);
  // Binding the other account has already ended the busy state, although the old request was still
  // out.
  assert.equal(client.busy, false);
  assert.equal(statuses.length, notified, "no notification for the old account's reply");
  // The first account's request stays stored for when it is bound again.
  assert.deepEqual(stored(storage, USER), { chest: "fighter", type: "buy-chest", requestId: "request-1" });

  // The same holds for a failure.
  const second = rig();
  second.client.bind(snapshot(5));
  let fail: (error: Error) => void = () => undefined;
  second.answer(() => new Promise<Response>((_, reject) => (fail = reject)));
  const failed = outcome(second.client.action("buy-chest", { chest: "fighter" }));
  await settle();
  second.client.bind(snapshot(3, OTHER));
  fail(new TypeError("offline"));
  await settle();
  // A failure keeps its usual message for the caller, but the client now serving the other account
  // records no error.
  assert.equal((failed.error() as Error).message, INTERRUPTED);
  assert.deepEqual([second.client.error, second.client.busy, second.client.pending], ["", false, null]);
});

interface RefreshRow {
  name: string;
  boundFirst: boolean;
  reply: Answer;
  /**
   * The value refresh resolves with, which need not be the snapshot the client holds afterwards.
   */
  returns: unknown;
  /**
   * The revision held afterwards, or undefined when nothing was bound.
   */
  held: unknown;
}

/**
 * An older reply for the bound account is still returned, while the client stays at 5. Another
 * account's snapshot gives null even at revision 9, because refresh does not switch a bound client
 * to a different account.
 */
const REFRESH_ROWS: RefreshRow[] = [
  { name: "unbound: the reply is bound", boundFirst: false, reply: () => json(200, snapshot(5)), returns: snapshot(5), held: 5 },
  { name: "bound: a newer reply is adopted", boundFirst: true, reply: () => json(200, snapshot(8)), returns: snapshot(8), held: 8 },
  { name: "bound: an older reply is returned but not taken", boundFirst: true, reply: () => json(200, snapshot(2)), returns: snapshot(2), held: 5 },
  { name: "bound: another account's snapshot is ignored", boundFirst: true, reply: () => json(200, snapshot(9, OTHER)), returns: null, held: 5 },
  { name: "unbound: a reply that is no snapshot is ignored", boundFirst: false, reply: () => json(200, snapshot(1.5)), returns: null, held: undefined },
];

test("refresh binds, adopts or ignores the loaded snapshot", async () => {
  installClock();
  for (const row of REFRESH_ROWS) {
    const { client, answer } = rig();
    if (row.boundFirst) client.bind(snapshot(5));
    answer(row.reply);
    assert.deepEqual(await client.refresh(), row.returns, row.name);
    assert.equal(client.snapshot?.revision, row.held, row.name);
  }
});

test("a failed refresh records its message, or the load message, and rethrows", async () => {
  const clock = installClock();
  // A readable error reply gives the server's text or UPDATE_FAILED, the same as for an action.
  // Where no readable reply came, a load reports LOAD_FAILED and not INTERRUPTED, since there is
  // no action to confirm.
  const rows: Array<[string, Answer, string, number?]> = [
    ["503 with text", () => json(503, { error: "Back soon." }), "Back soon.", 0],
    ["500 without text", () => json(500, {}), UPDATE_FAILED, 0],
    ["network error", () => Promise.reject(new TypeError("offline")), LOAD_FAILED, 0],
    ["not JSON", () => text(200, "<html>"), LOAD_FAILED, 0],
    ["time-out", never, LOAD_FAILED, 12000],
  ];
  for (const [name, answerWith, message, wait] of rows) {
    const { client, statuses, answer } = rig();
    client.bind(snapshot(5));
    answer(answerWith);
    const call = outcome(client.refresh());
    await settle();
    if (wait) await clock.advance(wait);
    assert.equal((call.error() as Error).message, message, name);
    assert.equal(client.error, message, name);
    assert.equal(statuses.at(-1)?.error, message, name);
    // The failure leaves the last good snapshot in place, so the page can go on showing it.
    assert.equal(client.snapshot?.revision, 5, name);
  }
});

test("a refresh across a rebind gives null and changes nothing, also when it fails", async () => {
  installClock();
  for (const answerWith of [() => json(200, snapshot(9)), () => json(503, { error: "Busy." })]) {
    const { client, answer } = rig();
    client.bind(snapshot(5));
    let release: () => void = () => undefined;
    // The answer is built when release is called, after the rebind, so it arrives for an account
    // that is no longer bound.
    answer(() => new Promise<Response>((resolve) => (release = () => resolve(answerWith()))));
    const call = outcome(client.refresh());
    await settle();
    client.bind(snapshot(3, OTHER));
    release();
    await settle();
    // The handler is called once more just to learn which case this is. A late success gives null,
    // while a late failure still rejects with the server's message.
    if (answerWith().status === 200) assert.equal(call.value(), null);
    else assert.equal((call.error() as Error).message, "Busy.");
    // In both cases the new account keeps revision 3 and an empty error, so the old account's
    // outcome is not shown to it.
    assert.deepEqual([client.account, client.snapshot?.revision, client.error], [OTHER, 3, ""]);
  }
});

test("an action's stored request is written under the bound account and removed on confirmation", async () => {
  installClock();
  const { client, storage, answer } = rig();
  // The id contains a colon, like the storage prefix itself, and is appended unchanged; escaping
  // or splitting it would make the key differ.
  client.bind(snapshot(5, "a:b"));
  answer(() => Promise.reject(new TypeError("offline")));
  // An action without fields is stored like any other, as type and request id are enough for a
  // retry.
  await client.action("claim-all-rewards").catch(() => undefined);
  assert.deepEqual([...storage.items.keys()], [STORAGE_PREFIX + "a:b"]);
  answer(() => json(200, { economy: snapshot(6, "a:b") }));
  await client.action("retry");
  // Confirmation removes the entry altogether and does not leave an empty one behind.
  assert.equal(storage.items.size, 0);
});
