/*
 * Runs the chat safety module in Node against a fake fetch and checks its markup, its reading of
 * replies, its report bodies and its refresh. The module is one shared object: settings applied by
 * a refresh in one test are still there in the next. Tests hand it the player, the event target
 * and the family module through properties of globalThis, so these have to be removed again after
 * use.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { FenloSafety, readSettings, reportBody, reportReasons } from "../../online/chat-safety.ts";
import { installFetch, json, settle, type SentRequest } from "./fake-service.ts";

const g = globalThis as Record<string, unknown>;
const HOSTILE = `"><img src=x onerror=alert(1)>`;

// A leftover profile or event spy would reach into the next test. The replaced fetch is put back
// by the afterEach in fake-service.ts.
afterEach(() => {
  delete g.FenloOnline;
  delete g.dispatchEvent;
});

/** Counts the window events the module sends. */
function eventSpy(): string[] {
  const events: string[] = [];
  g.dispatchEvent = (event: Event) => {
    events.push(event.type);
    return true;
  };
  return events;
}

test("no flag button for the player themselves, online bots or a missing id", () => {
  g.FenloOnline = { profile: { id: "me-1" } };
  // "me-1" is the player's own id and 42 is not text. The third argument names the id that failed.
  for (const id of ["me-1", "rival:3", "", undefined, null, 42]) assert.equal(FenloSafety.person(id, "Name"), "", String(id));
  assert.match(FenloSafety.person("u-2", "Kit"), /data-safety="person"/);
});

test("a hostile name and message id stay inside their attributes", () => {
  const markup = FenloSafety.person("u-2", HOSTILE, `m"1`);
  assert.ok(!markup.includes("<img"), markup);
  // The pattern stops at the first raw quote. An unescaped name starts with one, so the captured
  // text would be empty and the comparison below would fail.
  const name = /data-safety-name="([^"]*)"/.exec(markup)![1]!;
  assert.equal(name, "&quot;&gt;&lt;img src=x onerror=alert(1)&gt;");
  assert.match(markup, /data-safety-message="m&quot;1"/);
  assert.match(markup, /aria-label="Player safety options">⚑<\/button>$/);
});

test("replies are read with exact flags, text ids and a family record only", () => {
  assert.equal(readSettings(null), null);
  assert.equal(readSettings([1]), null);
  // Only a real true counts, so "true" and 1 become false. Blocked entries without a text id are
  // dropped, and a missing nickname becomes empty text. The strict comparison also requires that
  // the family key is absent, not merely undefined.
  assert.deepEqual(readSettings({ muted: "true", friendsOnly: 1, rulesAccepted: true, blocked: [{ id: "a" }, { id: 4 }, "b", { id: "c", nickname: "Cy" }], family: [] }), {
    muted: false,
    friendsOnly: false,
    rulesAccepted: true,
    blocked: [
      { id: "a", nickname: "" },
      { id: "c", nickname: "Cy" },
    ],
  });
  assert.deepEqual(readSettings({ blocked: "x", family: { canFree: false } })?.family, { canFree: false });
});

test("report reasons and their source fields follow where the view came from", () => {
  const fromFriendList = { id: "u-2", name: "Kit", message: "" };
  const fromMessage = { id: "u-2", name: "Kit", message: "msg-9" };
  assert.deepEqual(
    reportReasons(fromFriendList).map((reason) => reason.label),
    ["Offensive nickname"],
  );
  assert.deepEqual(
    reportReasons(fromMessage).map((reason) => reason.value),
    ["abuse", "harassment", "offensive-name"],
  );
  assert.deepEqual(reportBody(fromFriendList, "offensive-name"), { target: "u-2", reason: "offensive-name", source: "nickname", sourceId: "" });
  assert.deepEqual(reportBody(fromMessage, "abuse"), { target: "u-2", reason: "abuse", source: "message", sourceId: "msg-9" });
  // A message reason cannot be sent for a view that has no message.
  assert.equal(reportBody(fromFriendList, "harassment").reason, "offensive-name");
});

test("an older refresh that answers last is returned to its caller but not applied", async () => {
  const events = eventSpy();
  // Holds one resolver per request in the order sent, so the test can answer the second request
  // before the first.
  const pending: Array<(response: Response) => void> = [];
  installFetch((request: SentRequest) => {
    assert.equal(request.init.method, "GET");
    return new Promise<Response>((resolve) => pending.push(resolve));
  });
  const first = FenloSafety.refresh();
  const second = FenloSafety.refresh();
  // Both refreshes must have reached fetch before the requests are counted.
  await settle();
  assert.equal(pending.length, 2);
  pending[1]!(json(200, { muted: true, blocked: [] }));
  assert.equal((await second).muted, true);
  pending[0]!(json(200, { muted: false, rulesAccepted: true, blocked: [] }));
  const late = await first;
  assert.equal(late.rulesAccepted, true, "the first caller gets its own reply");
  assert.equal(FenloSafety.muted, true, "the newer copy stays");
  assert.equal(FenloSafety.rulesAccepted, false);
  assert.deepEqual(events, ["kavoo-safety"]);
});

test("the same settings again send no event, changed ones exactly one; a failure changes nothing", async () => {
  const events = eventSpy();
  const network = installFetch(() => json(200, { muted: true, blocked: [] }));
  await FenloSafety.refresh();
  await FenloSafety.refresh();
  // The count depends on earlier tests. If muted is already true from the test above, neither
  // refresh sends an event; run alone, the first sends one. The repeated reply must not add
  // another.
  const before = events.length;
  assert.ok(before <= 1);
  network.answer(() => json(200, { muted: true, friendsOnly: true, blocked: [] }));
  await FenloSafety.refresh();
  assert.equal(events.length, before + 1);
  network.answer(() => json(500, { error: "Down" }));
  await assert.rejects(FenloSafety.refresh(), /Down/);
  // A reply with status 200 still fails when its body is not a record, and the settings applied
  // before it stay.
  network.answer(() => json(200, "not a record"));
  await assert.rejects(FenloSafety.refresh());
  assert.equal(FenloSafety.muted, true);
  assert.equal(events.length, before + 1);
});

test("the entry buttons add Family settings only when the account may not chat freely", async () => {
  g.FenloFamily = { toolbar: () => `<button data-family-open>Family settings</button>` };
  try {
    const network = installFetch(() => json(200, { blocked: [], family: { canFree: true } }));
    await FenloSafety.refresh();
    assert.doesNotMatch(FenloSafety.toolbar(), /Family settings/);
    network.answer(() => json(200, { blocked: [], family: { canFree: false } }));
    await FenloSafety.refresh();
    assert.match(FenloSafety.toolbar(), /Chat &amp; safety<\/button><button data-family-open>Family settings/);
  } finally {
    // The shared afterEach does not remove this global, so the test does it even when an assertion
    // fails.
    delete g.FenloFamily;
  }
});

test("an expired session is a failure, never a jump to the sign-in page", async () => {
  const moves: string[] = [];
  // Records a navigation through location.replace instead of making one; the list must stay empty.
  g.location = { replace: (url: string) => void moves.push(url) };
  try {
    installFetch(() => json(401, { error: "Sign in again" }));
    await assert.rejects(FenloSafety.refresh(), /Sign in again/);
    assert.deepEqual(moves, []);
  } finally {
    delete g.location;
  }
});
