/*
 * Exercises the host's session check, logout and metric route over HTTP, and reads the host's
 * state directly to see what each request left behind. All tests share one host with one signed-in
 * player and one map of metric counts. Tests therefore set the sign-in they need, and the metric
 * tests clear the map before they count.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { METRIC_PAIRS_KEPT, metricKey } from "../../host/session.ts";
import { rawRequest, startTestHost } from "../helpers/host.ts";

// The host's session routes: the session check, sign-out and the usage metrics.
const host = await startTestHost();
const VERSION = "20261101-beta-metrics-1";

async function session(): Promise<unknown> {
  const reply = await fetch(host.address + "/auth/session");
  assert.equal(reply.status, 200);
  return reply.json();
}

/**
 * The body is passed on as raw text so that callers can also send empty or broken JSON.
 */
function postMetric(body: string, headers: Record<string, string> = { "content-type": "application/json" }) {
  return rawRequest(host.address, "/api/online/beta-metric", { method: "POST", body, headers });
}

test("the session reply follows the development sign-in and never offers Google", async () => {
  // Passing null signs out, so the rows go in, out and in again as somebody else. The whole reply
  // is compared, so an extra member would fail too.
  for (const [userId, authenticated] of [["u1", true], [null, false], ["u2", true]] as const) {
    host.test.signIn(userId);
    assert.deepEqual(await session(), { google: false, authenticated }, String(userId));
  }
});

test("logout signs the player out and answers an empty record, also when already signed out", async () => {
  host.test.signIn("u1");
  // The second round starts signed out and must give the same answer, so a client can repeat a
  // logout without handling an error.
  for (let round = 0; round < 2; round++) {
    const reply = await rawRequest(host.address, "/auth/logout", { method: "POST" });
    assert.deepEqual([reply.status, JSON.parse(reply.body)], [200, {}]);
    assert.equal(host.test.state.signedIn, null);
    assert.deepEqual(await session(), { google: false, authenticated: false });
  }
  const wrongMethod = await fetch(host.address + "/auth/logout");
  assert.equal(wrongMethod.status, 405);
  await wrongMethod.arrayBuffer();
});

test("a metric is answered 204 without a body, signed in or out, and counted per event and detail", async () => {
  host.test.state.metrics.clear();
  // The sign-in changes between rows but is no part of the count: active is sent once by u1 and
  // once signed out and ends at 2. The two skin clicks also add up to 2, while chest has its own
  // count of 1.
  const sent: Array<[string | null, string, string]> = [
    ["u1", "active", ""],
    [null, "active", ""],
    ["u1", "offer_click", "skin"],
    [null, "offer_click", "chest"],
    ["u1", "offer_click", "skin"],
  ];
  for (const [userId, event, detail] of sent) {
    host.test.signIn(userId);
    const reply = await postMetric(JSON.stringify({ event, detail, version: VERSION }));
    assert.deepEqual([reply.status, reply.body], [204, ""], `${event} ${detail}`);
  }
  assert.deepEqual(Object.fromEntries(host.test.state.metrics), {
    [metricKey("active", "")]: 2,
    [metricKey("offer_click", "skin")]: 2,
    [metricKey("offer_click", "chest")]: 1,
  });
});

test("bad metric bodies get 400 with an error text and count nothing", async () => {
  host.test.state.metrics.clear();
  // One character over the limit; the accepted case after the loop uses 64, so the two fix the
  // boundary from both sides.
  const long = "x".repeat(65);
  // The cases go from bodies that do not parse, through valid JSON that is not a record, to
  // records with one field missing, of the wrong type or too long. An empty detail is valid, as
  // the test above shows, but an empty event is not.
  const cases: Array<[string, string]> = [
    ["no body", ""],
    ["not JSON", "{event"],
    ["a list", JSON.stringify(["active", "", VERSION])],
    ["a text", JSON.stringify("active")],
    ["null", "null"],
    ["no event", JSON.stringify({ detail: "", version: VERSION })],
    ["empty event", JSON.stringify({ event: "", detail: "", version: VERSION })],
    ["numeric event", JSON.stringify({ event: 7, detail: "", version: VERSION })],
    ["detail missing", JSON.stringify({ event: "active", version: VERSION })],
    ["detail an object", JSON.stringify({ event: "active", detail: { name: "x" }, version: VERSION })],
    ["version missing", JSON.stringify({ event: "active", detail: "" })],
    ["version a number", JSON.stringify({ event: "active", detail: "", version: 20261101 })],
    ["event too long", JSON.stringify({ event: long, detail: "", version: VERSION })],
    ["detail too long", JSON.stringify({ event: "active", detail: long, version: VERSION })],
    ["version too long", JSON.stringify({ event: "active", detail: "", version: long })],
  ];
  for (const [name, body] of cases) {
    const reply = await postMetric(body);
    assert.equal(reply.status, 400, name);
    assert.equal(typeof JSON.parse(reply.body).error, "string", name);
  }
  assert.equal(host.test.state.metrics.size, 0);
  const longest = "y".repeat(64);
  assert.equal((await postMetric(JSON.stringify({ event: longest, detail: longest, version: longest }))).status, 204, "64 units is still accepted");
  // The single entry also shows that none of the refused bodies was counted under another key.
  assert.deepEqual([...host.test.state.metrics], [[metricKey(longest, longest), 1]]);
});

test("the host keeps at most its bound of distinct pairs and goes on counting the ones it has", async () => {
  host.test.state.metrics.clear();
  const send = (detail: string) => postMetric(JSON.stringify({ event: "offer_click", detail, version: VERSION })).then((reply) => reply.status);
  // The details run from d0 and go five past the bound. The surplus ones still get 204, so a
  // client cannot tell from the reply that its pair was not kept.
  for (let i = 0; i < METRIC_PAIRS_KEPT + 5; i++) assert.equal(await send(`d${i}`), 204);
  assert.equal(host.test.state.metrics.size, METRIC_PAIRS_KEPT);
  // Numbering starts at 0, so the detail carrying the bound itself is the first one that no longer
  // fits.
  assert.equal(host.test.state.metrics.get(metricKey("offer_click", `d${METRIC_PAIRS_KEPT}`)), undefined, "a pair past the bound is not kept");
  // The map is full at this point, yet d0 rises from 1 to 2: the bound stops new pairs, not
  // further counts.
  assert.equal(await send("d0"), 204);
  assert.equal(host.test.state.metrics.get(metricKey("offer_click", "d0")), 2, "a kept pair still counts");
});

test("pairs whose texts would run together are counted apart", async () => {
  host.test.state.metrics.clear();
  // Joined without a separator, both pairs would read abc and give one count of 2 instead of two
  // counts of 1.
  for (const [event, detail] of [["ab", "c"], ["a", "bc"]]) await postMetric(JSON.stringify({ event, detail, version: VERSION }));
  assert.deepEqual([...host.test.state.metrics.values()], [1, 1]);
});
