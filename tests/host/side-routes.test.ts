/*
 * Tests two side services of a locally started host: feedback reports with their limit per
 * address, and one-time tickets that carry a sign-in from one client to another. Requests go
 * through BrowserClient objects, each a visitor with cookies of its own, while the test handle
 * exposes saved state and moves the clock. The report tests share the limit's window, so those
 * that use it up early advance the clock by a full window at their end.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { FEEDBACK_WINDOW_MS } from "../../host/feedback.ts";
import { startHost } from "../../host/server.ts";
import { SESSION_COOKIE, TICKET_MS } from "../../host/sessions.ts";
import { TICKET_ERROR } from "../../host/signin-routes.ts";
import { BrowserClient } from "../helpers/browser-client.ts";

// Feedback reports and the store app's one-time tickets.
const host = await startHost({ port: 0, local: true });
after(() => host.close());

const REPORT = { category: "bug", message: "  The arena froze after a counter.  ", device: "Pixel 7 · Android 15", version: "0.1.0", severity: "blocks_play" };

test("a report is saved as sent and answered with its number", async () => {
  const reply = await new BrowserClient(host.address).send("/api/feedback", { json: REPORT });
  assert.equal(reply.status, 201);
  // The number leaves out I, O, 0 and 1, which are easily confused when read aloud or typed.
  assert.match(reply.json().id, /^FK-[A-HJ-NP-Z2-9]{8}$/);
  const saved = host.test.state.feedback.reports.at(-1)!;
  // The time of saving varies from run to run, so it is set to 0 on both sides of the comparison.
  assert.deepEqual({ ...saved, at: 0 }, { id: reply.json().id, ...REPORT, at: 0 }, "the message keeps its blanks");
  // Ten characters are the shortest message accepted. The unknown member does not cause a refusal,
  // and the device that was left out is stored as an empty text.
  const minimal = await new BrowserClient(host.address).send("/api/feedback", { json: { category: "other", message: "0123456789", shout: "<b>ignored</b>" } });
  assert.equal(minimal.status, 201);
  assert.equal(host.test.state.feedback.reports.at(-1)!.device, "");
  // Moves the reports sent so far out of the limit's window, so the next test has the full
  // allowance.
  host.test.advance(FEEDBACK_WINDOW_MS);
});

test("bad reports are refused with 400 and nothing saved", async () => {
  const count = host.test.state.feedback.reports.length;
  // The first message is 15 characters long with its blanks but is refused for the nine inside
  // them. Length is thus judged on the trimmed text, although the saved message keeps its blanks.
  const cases: Array<[string, Record<string, unknown>]> = [
    ["nine characters inside blanks", { ...REPORT, message: "   123456789   " }],
    ["3001 characters", { ...REPORT, message: "x".repeat(3001) }],
    ["message a number", { ...REPORT, message: 1234567890 }],
    ["no message", { category: "bug" }],
    ["unknown category", { ...REPORT, category: "praise" }],
    ["device too long", { ...REPORT, device: "d".repeat(121) }],
    ["version too long", { ...REPORT, version: "v".repeat(41) }],
    ["unknown severity", { ...REPORT, severity: "urgent" }],
    ["severity a flag", { ...REPORT, severity: true }],
  ];
  for (const [name, json] of cases) {
    const reply = await new BrowserClient(host.address).send("/api/feedback", { json });
    assert.equal(reply.status, 400, name);
    assert.equal(typeof reply.json().error, "string", name);
  }
  assert.equal(host.test.state.feedback.reports.length, count);
  // This is the longest message accepted. It also shows that refused reports do not use up the
  // limit: nine came just before it, more than the four an address may send.
  const edge = await new BrowserClient(host.address).send("/api/feedback", { json: { ...REPORT, message: "x".repeat(3000) } });
  assert.equal(edge.status, 201, "3000 characters are enough");
  host.test.advance(FEEDBACK_WINDOW_MS);
});

test("the fifth report from one address within 10 minutes is refused with 429", async () => {
  const send = (from: string) => new BrowserClient(host.address).send("/api/feedback", { json: REPORT, from });
  // The reports go out at minutes 0, 1, 2 and 3, and the clock stands at minute 4 when the fifth
  // is tried.
  for (let i = 1; i <= 4; i++) {
    assert.equal((await send("127.0.0.1")).status, 201, `report ${i}`);
    host.test.advance(60_000);
  }
  const count = host.test.state.feedback.reports.length;
  const fifth = await send("127.0.0.1");
  assert.deepEqual([fifth.status, fifth.json()], [429, { error: "Too many submissions. Please wait 10 minutes." }]);
  assert.equal(host.test.state.feedback.reports.length, count);
  assert.equal((await send("127.0.0.2")).status, 201, "another address has its own limit");
  // The first of the four leaves the window 10 minutes after it was sent.
  host.test.advance(FEEDBACK_WINDOW_MS - 4 * 60_000);
  // At minute 10 the reports from minutes 1, 2 and 3 still count, so one more fits and the next is
  // refused. Had the refused fifth been counted, this one would fail as well.
  assert.equal((await send("127.0.0.1")).status, 201);
  assert.equal((await send("127.0.0.1")).status, 429);
});

async function signedInPlayer(name: string): Promise<BrowserClient> {
  const client = new BrowserClient(host.address);
  const reply = await client.send("/auth/dev/signin", { json: { name, role: "player", band: "adult" } });
  assert.equal(reply.status, 200);
  return client;
}

test("a ticket opens a session once, then never again, and expires after 120 s", async () => {
  const app = await signedInPlayer("Tika");
  const minted = await app.send("/auth/dev/play-ticket", { json: {} });
  const { ticket } = minted.json();
  // 43 characters is what 32 bytes take in URL-safe base64 without padding: 256 bits at 6 bits
  // each, rounded up.
  assert.match(ticket, /^[A-Za-z0-9_-]{43}$/);

  // A new client without cookies, so the session it ends up with can only come from the ticket.
  const browser = new BrowserClient(host.address);
  const redeemed = await browser.send("/api/play/redeem", { json: { ticket } });
  assert.deepEqual([redeemed.status, redeemed.json()], [200, { url: "/" }]);
  assert.ok(browser.cookie(SESSION_COOKIE));
  assert.equal((await browser.send("/auth/session")).json().authenticated, true);
  assert.equal(host.test.state.sessions.find(browser.cookie(SESSION_COOKIE), host.now())!.player, "player:Tika");

  // The second try comes from yet another client and must set no cookie, so a spent ticket leaves
  // no trace of a session.
  const again = await new BrowserClient(host.address).send("/api/play/redeem", { json: { ticket } });
  assert.deepEqual([again.status, again.json(), again.setCookies], [400, { error: TICKET_ERROR }, []]);

  // Both tickets are minted before the clock moves. One is redeemed after 119 s and still works;
  // the other is tried one second later and is refused.
  const late = (await app.send("/auth/dev/play-ticket", { json: {} })).json().ticket;
  const inTime = (await app.send("/auth/dev/play-ticket", { json: {} })).json().ticket;
  host.test.advance(TICKET_MS - 1000);
  assert.equal((await new BrowserClient(host.address).send("/api/play/redeem", { json: { ticket: inTime } })).status, 200);
  host.test.advance(1000);
  assert.equal((await new BrowserClient(host.address).send("/api/play/redeem", { json: { ticket: late } })).status, 400, "expired at 120 s");
});

test("tickets need a signed-in player, and malformed tickets are refused", async () => {
  assert.equal((await new BrowserClient(host.address).send("/auth/dev/play-ticket", { json: {} })).status, 401);
  host.test.signIn("dev");
  const viaTestHandle = await new BrowserClient(host.address).send("/auth/dev/play-ticket", { json: {} });
  assert.equal(viaTestHandle.status, 200);
  // Signing out before the ticket is used shows that the sign-in matters when it is minted, not
  // when it is redeemed.
  host.test.signIn(null);
  const valid = viaTestHandle.json().ticket as string;
  // Starting from a valid ticket, these are one character short, one too long, and of the right
  // length but ending in a character outside the URL-safe alphabet. The list holding a valid
  // ticket checks that a value is not simply turned into text.
  const bad: unknown[] = [{}, { ticket: valid.slice(1) }, { ticket: valid + "A" }, { ticket: valid.slice(0, 42) + "=" }, { ticket: valid.slice(0, 42) + "+" }, { ticket: 7 }, { ticket: [valid] }];
  for (const json of bad) {
    const reply = await new BrowserClient(host.address).send("/api/play/redeem", { json });
    assert.equal(reply.status, 400, JSON.stringify(json));
  }
  const good = await new BrowserClient(host.address).send("/api/play/redeem", { json: { ticket: valid } });
  assert.equal(good.status, 200, "the refused tries did not spend it");
});
