/*
 * Drives the real online client in a browser while the test plays the online service. pageWith
 * opens the host's page, waits for its first load and then routes the "me" request to the test's
 * own answer; each test adds routes for the rooms, matches or queue it needs and calls
 * FenloOnline.open. Requests without such a route still reach the host. Timed steps come from
 * page.clock.runFor, whereas replies arrive in real time, so a test first moves the clock and then
 * waits for the reply before it looks at the screen.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Route } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// Room records the test writes itself: the page's requests to the online
// service are answered here, and the page's timers move only with page.clock.
const host = await startTestHost();

type Page = Awaited<ReturnType<typeof openPage>>["page"];
type Fields = Record<string, unknown>;

/**
 * The id matches the member "u0" in the rooms below, which makes that member the page's own
 * player.
 */
const PROFILE = { id: "u0", code: "ABC123", nickname: "Mika", country: "DE" };
/**
 * The answer to "me" with empty lists and no room; a test passes just the fields it cares about,
 * and these replace the defaults.
 */
const summary = (extra: Fields) => ({ profile: PROFILE, party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], room: null, ...extra });
const member = (id: string, extra: Fields = {}) => ({ id, nickname: id, country: "DE", fighter: 0, seat: 0, accepted: false, loaded: false, ...extra });
const json = (route: Route, body: unknown, status = 200) => route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** A page whose "me" answers with `me` once the host's player has loaded; the lobby and the real online client are on it. */
async function pageWith(me: (route: Route) => Promise<void>): Promise<Page> {
  const { page } = await openPage(host.address + "/");
  // The page's own first load (after its session check) is the host's; only the test's calls meet `me`.
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  // The route and the clock are set up after the first load, so that load runs against the host
  // and with the browser's own timers.
  await page.route("**/api/online/me*", me);
  await page.clock.install();
  return page;
}

/** Waits (in real time, for replies only) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // At most 500 waits of 10 ms, about 5 s. These are Node's timers, which page.clock does not
  // touch, so waiting here does not trigger another poll in the page.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(check(), "the page answered");
}

const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
/**
 * Leaves a mark on the section element that is on the screen now. A redraw that replaces the
 * section loses the mark, which is how screenKept tells a kept screen from a new one with the same
 * text.
 */
const markScreen = (page: Page) => page.evaluate(() => void ((document.querySelector("#onlineContent section") as HTMLElement).dataset.kept = "1"));
const screenKept = (page: Page) => page.evaluate(() => (document.querySelector("#onlineContent section") as HTMLElement | null)?.dataset.kept === "1");

test("room polls: an older reply is ignored, a draftSeen-only change is not drawn again and the clock counts on, a real change is drawn", async () => {
  const base = { id: "r1", queue: true, ranked: false, format: "ffa", phase: "searching", status: "waiting", created: 0 };
  // Served one per poll. After 76_000 comes a reply with the earlier time 70_000, then one with a
  // later time but another room's id, and last 77_000, which is newer and for the right room. The
  // two to be dropped already list a second player, so drawing either would show in the player
  // count.
  const replies: Fields[] = [
    { ...base, serverNow: 75_000, members: [member("u0", { draftSeen: 1 })] },
    { ...base, serverNow: 76_000, members: [member("u0", { draftSeen: 2 })] },
    { ...base, serverNow: 70_000, members: [member("u0"), member("u1", { seat: 1 })] },
    { ...base, id: "other", serverNow: 90_000, members: [member("u0"), member("u1", { seat: 1 })] },
    { ...base, serverNow: 77_000, members: [member("u0"), member("u1", { seat: 1 })] },
  ];
  let served = 0;
  const page = await pageWith((route) => json(route, summary({ room: replies[0] })));
  // served counts the requests answered so far, and the last reply is repeated if the page polls
  // more often than the list is long.
  await page.route("**/api/online/rooms/r1", (route) => json(route, replies[Math.min(served++, replies.length - 1)]));
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(): Promise<void> } }).FenloOnline.open());
  await until(() => served >= 1);
  assert.equal(await text(page, '[data-clock="queue"]'), "01:15", "75 s since the room was made");
  await markScreen(page);

  // 750 ms fires the next poll. The further 250 ms let the page's clock tick after the reply:
  // 76_000 plus 250 ms still reads 01:16.
  await page.clock.runFor(750);
  await until(() => served >= 2);
  await page.clock.runFor(250);
  assert.equal(await screenKept(page), true, "only draftSeen changed: no redraw");
  assert.equal(await text(page, '[data-clock="queue"]'), "01:16", "the clock counts on from the new reply");

  // Each round waits for its reply before the clock moves again, so that the older reply and the
  // other room's reach the page in separate polls.
  for (const reply of [3, 4]) {
    await page.clock.runFor(750);
    await until(() => served >= reply);
  }
  await page.clock.runFor(250);
  assert.equal(await screenKept(page), true, "an older reply and another room's are dropped");
  // Still one player, although both dropped replies listed two.
  assert.equal(await text(page, "#onlinePanel .online-count"), "1 / 4 PLAYERS FOUND");

  await page.clock.runFor(750);
  await until(() => served >= 5);
  // served goes up when the request is answered, before the page has drawn the reply, so the new
  // text itself is waited for.
  await page.waitForFunction(() => document.querySelector("#onlinePanel .online-count")?.textContent === "2 / 4 PLAYERS FOUND");
  assert.equal(await screenKept(page), false);
  await page.close();
});

// Counts match reads and loaded posts separately: a failed load must not be reported as loaded,
// and a finished one must not be repeated.
test("RETRY LOADING loads again after a failure and sends nothing once the match is loaded", async () => {
  const room = { id: "r2", queue: true, ranked: false, format: "duel", phase: "loading", status: "starting", matchId: "m1", created: 0, serverNow: 1000, deadline: 31_000 };
  let matchReads = 0;
  let loadedPosts = 0;
  const page = await pageWith((route) => json(route, summary({ room: { ...room, members: [member("u0", { accepted: true })] } })));
  await page.route("**/api/online/matches/m1", (route) => {
    matchReads += 1;
    // The first read fails and gives the message the page shows; the second succeeds with the
    // roster and arena.
    return matchReads === 1 ? json(route, { error: "The match server is busy." }, 503) : json(route, { id: "m1", roster: [{ fighter: 0 }, { fighter: 1 }], state: { net: { arenaId: "bamboo" } } });
  });
  // Polls report the member as loaded once the post has arrived, so that a later poll does not
  // contradict the answer to that post.
  await page.route("**/api/online/rooms/r2", (route) => json(route, { ...room, members: [member("u0", { accepted: true, loaded: loadedPosts > 0 })] }));
  await page.route("**/api/online/rooms/r2/loaded", (route) => {
    loadedPosts += 1;
    return json(route, { ...room, serverNow: 2000, members: [member("u0", { accepted: true, loaded: true })] });
  });
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(): Promise<void> } }).FenloOnline.open());
  await page.waitForFunction(() => document.getElementById("onlineStatus")?.textContent === "The match server is busy.");
  // One read and no post: the failure stopped the load before it was reported.
  assert.deepEqual([matchReads, loadedPosts], [1, 0]);

  await page.click('#onlinePanel [data-online="retry-load"]');
  await page.waitForFunction(() => document.querySelector("#onlinePanel .online-line")?.textContent === "You are ready. Waiting for everyone.");
  assert.deepEqual([matchReads, loadedPosts], [2, 1]);
  assert.equal(await text(page, "#onlinePanel .online-count"), "1 / 2 READY");

  // The control is still there after loading. The further poll and the animation frame give an
  // unwanted request time to show up in the counters, which must stay at two reads and one post.
  await page.click('#onlinePanel [data-online="retry-load"]');
  await page.clock.runFor(750);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  assert.deepEqual([matchReads, loadedPosts], [2, 1], "a loaded match is never loaded again");
  await page.close();
});

test("ranked play without access never queues and says how to unlock it", async () => {
  const page = await pageWith((route) => json(route, summary({ rankedAccess: { completed: 3, required: 20, unlocked: false } })));
  // The host's request log is shared by this file's tests, so only entries after this point count.
  // The queue path has no route here, so a request to it would reach the host and be logged.
  const before = host.test.requests.length;
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(o: unknown): Promise<void> } }).FenloOnline.open({ queue: true, ranked: true, format: "ffa" }));
  assert.equal(await text(page, "#onlineStatus"), "Complete 20 matches to unlock Ranked.");
  // The hint is information for the player and is not marked as an error, unlike a failed request.
  assert.equal(await page.evaluate(() => document.getElementById("onlineStatus")!.classList.contains("error")), false);
  assert.deepEqual(host.test.requests.slice(before).filter((entry) => entry.path === "/api/online/queue"), []);
  await page.close();
});

test("SIGN IN after a 401 leads only to a path of this site", async () => {
  // Each case is a name, the address in the 401 reply and the link the button must have. An
  // address that begins with two slashes looks like a path, but browsers read it as another host,
  // so it has to fall back to "/signin" like the full address does. A real path keeps its query.
  const cases: Array<[string, unknown, string]> = [
    ["a script address", "javascript:alert(1)", "/signin"],
    ["another site", "https://evil.example/", "/signin"],
    ["a protocol-relative address", "//evil.example/x", "/signin"],
    ["a path of this site", "/signin?x=1", "/signin?x=1"],
    ["no address", undefined, "/signin"],
  ];
  for (const [name, signIn, expected] of cases) {
    // The "no address" case leaves the field out of the reply altogether.
    const page = await pageWith((route) => json(route, { error: "Sign in to play online.", ...(signIn === undefined ? {} : { signIn }) }, 401));
    // The session check would leave the page for the sign-in page at once.
    await page.evaluate(() => void ((globalThis as unknown as { FenloAuth: { requireSignIn(): void } }).FenloAuth.requireSignIn = () => undefined));
    await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(): Promise<void> } }).FenloOnline.open());
    assert.equal(await text(page, "#onlinePanel .online-journey-heading"), "A little pause", name);
    assert.equal(await page.getAttribute("#onlinePanel [data-sign-in]", "href"), expected, name);
    // Trying again cannot help a player who is signed out, so the screen offers the sign-in link
    // without a retry control.
    assert.equal(await page.evaluate(() => document.querySelector('#onlinePanel [data-online="retry-connect"]')), null, name);
    await page.close();
  }
});

// Minutes are rounded up: 61 s are 1 minute and 1 second, shown as 2, so that the player is not
// told a time that is too short.
test("a queue penalty with 61 s left shows the cooldown screen with 2 minutes", async () => {
  const page = await pageWith((route) => json(route, summary({})));
  await page.route("**/api/online/queue", (route) =>
    json(route, { error: "You left an accepted match. Take a short break before queueing again.", code: "queue_penalty", remainingMs: 61_000, untilAt: Date.UTC(2026, 0, 5, 9, 1, 1) }, 409),
  );
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(o: unknown): Promise<void> } }).FenloOnline.open({ queue: true, format: "ffa" }));
  assert.equal(await text(page, "#onlineTitle"), "Queue cooldown");
  assert.equal(await text(page, "#onlinePanel .online-penalty-left"), "2 min remaining");
  // Only the form of the time is checked, two digits, a colon and two digits, not which time it
  // is.
  assert.match((await text(page, "#onlinePanel .online-penalty")) ?? "", /You can return to matchmaking after \d\d:\d\d\./);
  await page.close();
});

test("a control is disabled while its action runs: a second press sends nothing, and it is enabled again after a failure", async () => {
  const room = { id: "r3", queue: true, ranked: false, format: "ffa", phase: "accepting", status: "starting", created: 0, serverNow: 1000, deadline: 16_000, members: [member("u0")] };
  const page = await pageWith((route) => json(route, summary({ room })));
  await page.route("**/api/online/rooms/r3", (route) => json(route, room));
  let accepts = 0;
  // Holds the reply back. The route stores a function in place of answering, so the accept request
  // stays open until the test calls it, and a value other than null shows that the request has
  // arrived.
  let answer: (() => Promise<void>) | null = null;
  await page.route("**/api/online/rooms/r3/accept", (route) => {
    accepts += 1;
    answer = () => json(route, { error: "This match is not waiting for you to accept." }, 409);
  });
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(): Promise<void> } }).FenloOnline.open());
  const accept = '#onlinePanel [data-online="match-accept"]';
  await page.click(accept);
  await until(() => answer !== null);
  assert.equal(await page.isDisabled(accept), true);
  // force skips Playwright's own wait for an enabled control; without it the click would wait on
  // the disabled button instead of pressing it.
  await page.click(accept, { force: true });
  assert.equal(accepts, 1);
  // The failure is sent only now, after the disabled state and the second press have been checked.
  await answer!();
  await page.waitForFunction(() => document.getElementById("onlineStatus")?.textContent === "This match is not waiting for you to accept.");
  assert.equal(await page.isDisabled(accept), false, "the same control, enabled again");
  await page.close();
});
