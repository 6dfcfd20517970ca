/*
 * Drives the result screen's players list and match chat in a real browser, through the page's
 * global FenloResultSocial. chatPage loads the game with a paused page clock and a route that
 * answers chat requests from a list the test can change. A test sets the replies, shows a match,
 * moves page time so that timers fire, and then waits in real time for the reply before it looks
 * at the DOM. The two clocks are separate: runFor sets off polls, while replies travel in real
 * time. The tests share one host, but each opens its own page.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Route } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

// The result screen's players and match chat on the real game page. The
// match chat route is answered by the test, and page time only moves when
// the test moves it.
const host = await startTestHost();
/**
 * If this were ever parsed as markup, it would make an image whose load fails and whose onerror
 * handler then runs.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

type Page = Awaited<ReturnType<typeof openPage>>["page"];

// Counts the match chat replies the page has read, so a test can wait until one was handled even when it changes nothing.
const REPLY_COUNTER = `globalThis.__chatReplies = 0; const pageFetch = globalThis.fetch;
  globalThis.fetch = async function (url, init) {
    const response = await pageFetch.call(this, url, init);
    if (String(url).endsWith("/messages")) response.clone().json().finally(() => { globalThis.__chatReplies += 1; });
    return response;
  };`;

/** Waits until the page has read `count` match chat replies. */
const repliesRead = (page: Page, count: number) => page.waitForFunction((n) => (globalThis as unknown as { __chatReplies: number }).__chatReplies >= n, count);

const ME = { id: TEST_PLAYER, nickname: "Me", country: "DE", fighter: 3, self: true, place: 2 };
const RIVAL = { id: "u-kit", nickname: "Kit", country: "FR", fighter: 7, self: false, place: 1 };
/**
 * Has no place, unlike the other two, so it stands for a participant who must be listed last and
 * without a number.
 */
const BOT = { id: "rival:5", nickname: "Bolt", country: "UN", fighter: 9, self: false };
/**
 * The participants are deliberately out of place order (2, none, 1), so a list drawn in the given
 * order fails the sorting checks.
 */
const online = (matchId: string, done = true) => ({ matchId, done, participants: [ME, BOT, RIVAL] });
/**
 * The extra fields are spread last; the sticker messages use them to add fighter and symbol.
 */
const msg = (id: number, userId: string, kind: string, text: string, extra: Record<string, unknown> = {}) => ({ id, userId, kind, text, ...extra });

/**
 * The route handler reads replies and hold from this object on every request, so a test must set
 * them here; a destructured copy would miss a later assignment. The sent and held arrays are
 * changed in place and can be destructured.
 */
interface Chat {
  page: Page;
  /** Requests to the match chat route: method and body. */
  sent: Array<{ method: string; body: string | null }>;
  /** The replies given in turn; the last one repeats. */
  replies: unknown[];
  /** Requests held back until the test lets them go. */
  held: Array<() => Promise<void>>;
  /**
   * While true, the handler queues its answers in held instead of sending them.
   */
  hold: boolean;
  assertNoErrors(): void;
}

async function chatPage(): Promise<Chat> {
  host.test.signIn(TEST_PLAYER);
  // This first page lets the route and the clock be in place before the game page loads and starts
  // its own timers and requests.
  const opened = await openPage(host.address + "/offline.html", { initScripts: [REPLY_COUNTER] });
  const chat: Chat = { page: opened.page, sent: [], replies: [{ open: true, messages: [] }], held: [], hold: false, assertNoErrors: opened.assertNoErrors };
  await opened.page.route("**/api/online/matches/*/messages", async (route: Route) => {
    chat.sent.push({ method: route.request().method(), body: route.request().postData() });
    // The reply is picked when the request arrives, even if its answer is then held back. With two
    // replies, the first request takes the first and every later one gets the second, because the
    // last entry is never shifted out.
    const reply = chat.replies.length > 1 ? chat.replies.shift() : chat.replies[0];
    const answer = () => route.fulfill({ json: reply });
    if (chat.hold) chat.held.push(answer);
    else await answer();
  });
  await opened.page.clock.install();
  await opened.page.goto(host.address + "/", { waitUntil: "load" });
  await opened.page.waitForFunction(() => "FenloResultSocial" in globalThis && "FenloMatchInbox" in globalThis);
  // An installed clock keeps running until it is paused. The target lies two seconds ahead because
  // pauseAt cannot go back in time; from here on, page timers wait for runFor.
  await opened.page.clock.pauseAt(Date.now() + 2000);
  // The result box as the match screen shows it after a match.
  await opened.page.evaluate(() => {
    document.getElementById("gameView")!.classList.remove("hidden");
    document.getElementById("postMatch")!.classList.remove("hidden");
  });
  return chat;
}

const show = (page: Page, state: unknown) => page.evaluate((value) => (globalThis as unknown as { FenloResultSocial: { show(s: unknown): void } }).FenloResultSocial.show(value), state);
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/** Waits (in real time, for the page's requests to reach the test) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after about five seconds: 500 turns of 10 ms on Node's own timers, which the page's
  // paused clock does not affect.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(done(), "the awaited request came");
}

const statusIs = (page: Page, wanted: string) => page.waitForFunction((w) => document.getElementById("resultChatStatus")?.textContent === w, wanted);

test("a local match offers no chat, no friend or flag buttons, and never polls", async () => {
  const { page, sent, assertNoErrors } = await chatPage();
  // A null matchId is what marks the match as local, and the participants carry no ids either. The
  // 12 seconds of page time that follow give a poll every chance to show up in sent.
  await show(page, { matchId: null, done: true, participants: [{ ...ME, id: null }, { ...RIVAL, id: null }] });
  await page.clock.runFor(12_000);
  assert.equal(await text(page, "resultChatStatus"), "Match chat is available in online matches.");
  assert.deepEqual(sent, []);
  assert.equal(await page.locator("#resultPlayers li").count(), 2);
  assert.equal(await page.locator("#resultPlayers [data-result-friend], #resultPlayers .safety-person").count(), 0);
  assertNoErrors();
});

test("while the match runs the result screen asks nothing; once it is over it polls at once", async () => {
  const chat = await chatPage();
  const { page, sent, assertNoErrors } = chat;
  chat.replies = [{ open: false, reason: "Chat opens when the match ends", messages: [] }];
  await show(page, online("m-1", false));
  await page.clock.runFor(9000);
  // The inbox follows the running match on its own; the result screen neither polls nor takes its replies.
  assert.equal(await text(page, "resultChatStatus"), "Chat opens when the match ends.");
  assert.equal(await page.evaluate(() => (globalThis as unknown as { FenloResultSocial: { isPolling(id: string): boolean } }).FenloResultSocial.isPolling("m-1")), false);
  // The inbox may already have asked during the running match, so the later check compares against
  // this count instead of expecting zero.
  const asked = sent.length;
  chat.replies = [{ open: true, messages: [] }];
  await show(page, online("m-1", true));
  // One millisecond of page time is all that passes, so a new request must come from showing the
  // finished match and not from a later polling interval.
  await page.clock.runFor(1);
  await statusIs(page, "Say hello to your rivals.");
  assert.ok(sent.length > asked, "asked at once");
  assert.ok(sent.every((entry) => entry.method === "GET"));
  // Players by place, unplaced last; flags for the human rival only (the bot gets none, the player none).
  const lines = await page.locator("#resultPlayers .result-player-line").allInnerTexts();
  // Kit has place 1, the player place 2 and Bolt none, so the lines must read Kit, Me, Bolt
  // although they were passed as Me, Bolt, Kit.
  assert.match(lines[0]!, /^#1 · /);
  assert.match(lines[1]!, /^#2 · .* · YOU$/);
  assert.doesNotMatch(lines[2]!, /#/);
  assert.deepEqual(await page.locator("#resultPlayers .safety-person").evaluateAll((flags) => flags.map((flag) => flag.getAttribute("data-safety-id"))), ["u-kit"]);
  assertNoErrors();
});

test("the log, stickers, unread dot and praise banner follow the messages; an identical list leaves the log alone", async () => {
  const chat = await chatPage();
  const { page } = chat;
  // The first poll gets the two-message list. The second and every later poll get the six-message
  // one, which also provides the identical list needed at the end.
  chat.replies = [
    { open: true, messages: [msg(1, TEST_PLAYER, "played", "Well played!"), msg(2, "u-kit", "gg", "GG!")] },
    {
      open: true,
      messages: [
        msg(1, TEST_PLAYER, "played", "Well played!"),
        msg(2, "u-kit", "gg", "GG!"),
        msg(3, "u-kit", "fighter-7", "Kit's signature", { fighter: 7, symbol: "★" }),
        msg(4, "rival:5", "mastery", "Masterful play!"),
        msg(5, "u-kit", "dodge", "Nice dodge!"),
        msg(6, "stranger", "dodge", "Nice dodge!"),
      ],
    },
  ];
  await show(page, online("m-2"));
  await page.clock.runFor(1);
  await statusIs(page, "Quick chat · be kind");
  assert.equal(await page.locator("#resultChatDot").evaluate((dot) => dot.classList.contains("hidden")), false, "a rival's message is unread");
  assert.equal(await page.locator("#resultPraise").evaluate((banner) => banner.classList.contains("hidden")), true, "own praise and a rival's GG fill no banner");

  await page.clock.runFor(4000);
  // Six messages were sent but five bubbles are expected: the author "stranger" is not among the
  // participants, so that message is left out.
  await page.waitForFunction(() => document.querySelectorAll("#resultChatMessages .result-chat-message").length === 5);
  const bubbles = page.locator("#resultChatMessages .result-chat-message");
  assert.equal(await bubbles.nth(3).locator(".chat-sticker").count(), 0, "mastery has no sticker");
  const sticker = await bubbles.nth(2).locator(".chat-sticker").evaluate((element) => ({ symbol: element.querySelector(".chat-symbol")?.textContent, art: element.innerHTML }));
  const seven = await page.evaluate(() => (globalThis as unknown as { FenloFighterArt: { html(i: number): string } }).FenloFighterArt.html(7));
  assert.equal(sticker.symbol, "★");
  // The sticker's markup also holds the symbol element, so just the opening 60 characters are
  // compared with the portrait.
  assert.ok(sticker.art.startsWith(seven.slice(0, 60)), "fighter 7's portrait");
  assert.ok((await text(page, "resultPraise")).includes("Nice dodge!"));

  // Reading the Chat tab hides the dot; the same list on the next poll rebuilds nothing.
  await page.locator("#resultPlayersTab").click();
  assert.equal(await page.locator("#resultChatDot").evaluate((dot) => dot.classList.contains("hidden")), true);
  // Counts every change to nodes or text below the log from now on, so even a rebuild that ends in
  // the same markup would be noticed.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __logChanges: number };
    g.__logChanges = 0;
    new MutationObserver((records) => void (g.__logChanges += records.length)).observe(document.getElementById("resultChatMessages")!, { childList: true, subtree: true, characterData: true });
  });
  const before = chat.sent.length;
  await page.clock.runFor(4000);
  await until(() => chat.sent.length > before);
  // Without this wait, zero changes could simply mean that the reply had not reached the page yet.
  // The number of requests serves as the number of replies, since nothing is held here.
  await repliesRead(page, chat.sent.length);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __logChanges: number }).__logChanges), 0);
  chat.assertNoErrors();
});

test("after a send every reaction and phrase stays disabled for 2.6 s", async () => {
  const chat = await chatPage();
  const { page } = chat;
  await show(page, online("m-3"));
  await page.clock.runFor(1);
  await statusIs(page, "Say hello to your rivals.");
  await page.locator("#resultPlayersTab").click();
  const buttons = page.locator("#resultChatReactions button, #resultChatPhrases button");
  // every() is true for an empty list, so the checks below would mean nothing if the selector
  // matched no buttons.
  assert.ok((await buttons.count()) >= 8);
  await page.locator('#resultChatPhrases [data-result-chat="gg"]').click();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>("#resultChatReactions button, #resultChatPhrases button")].every((b) => b.disabled));
  assert.deepEqual(chat.sent.find((entry) => entry.method === "POST")?.body, '{"kind":"gg"}');
  // The two steps stand on either side of the 2.6 s limit: at 2500 ms the buttons must still be
  // disabled, at 2700 ms they must be enabled again.
  await page.clock.runFor(2500);
  assert.equal(await buttons.evaluateAll((all) => all.every((b) => (b as HTMLButtonElement).disabled)), true, "still cooling down");
  await page.clock.runFor(200);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>("#resultChatReactions button, #resultChatPhrases button")].every((b) => !b.disabled));
  chat.assertNoErrors();
});

test("a reply that arrives after a new match or a safety change touches nothing on screen", async () => {
  const chat = await chatPage();
  const { page } = chat;
  chat.replies = [{ open: true, messages: [msg(1, "u-kit", "dodge", "Nice dodge!")] }];
  // Each change is made while a reply is on its way: the first replaces the match shown, the
  // second fires the event on the page without showing another match.
  const changes: Array<[string, () => Promise<unknown>]> = [
    ["a new match", () => show(page, { matchId: null, done: true, participants: [ME] })],
    ["a safety change", () => page.evaluate(() => dispatchEvent(new Event("kavoo-safety")))],
  ];
  for (const [name, change] of changes) {
    chat.hold = true;
    // The name's length gives each round its own match id, m-late-11 and then m-late-15, so the
    // second round does not show the first one's match again.
    await show(page, online(`m-late-${name.length}`));
    await page.clock.runFor(1);
    await until(() => chat.held.length > 0);
    await change();
    // Holding ends before the release, so requests made from now on are answered directly.
    // splice(0) empties the queue in place, leaving nothing over for the next round.
    chat.hold = false;
    for (const release of chat.held.splice(0)) await release();
    await repliesRead(page, chat.sent.length);
    assert.equal(await page.locator("#resultChatMessages .result-chat-message").count(), 0, name);
    assert.equal(await page.locator("#resultPraise").evaluate((banner) => banner.classList.contains("hidden")), true, name);
  }
  // The safety change came last, and the status still shows the connecting text, so the late open
  // reply did not reach it either.
  assert.equal(await text(page, "resultChatStatus"), "Connecting to match chat…");
  chat.assertNoErrors();
});

test("hostile nicknames, texts and symbols stay text in the log, the banner and the players list", async () => {
  const chat = await chatPage();
  const { page } = chat;
  await page.evaluate(() => {
    (globalThis as unknown as { alert(): void }).alert = () => {
      throw new Error("alert ran");
    };
  });
  const villain = { ...RIVAL, nickname: HOSTILE };
  // The first message carries the hostile string as text and as sticker symbol; the second is a
  // rival's praise, which takes it to the banner.
  chat.replies = [{ open: true, messages: [msg(1, "u-kit", "fighter-3", HOSTILE, { fighter: 3, symbol: HOSTILE }), msg(2, "u-kit", "played", HOSTILE)] }];
  await show(page, { matchId: "m-5", done: true, participants: [ME, villain] });
  await page.clock.runFor(1);
  await page.waitForFunction(() => document.querySelectorAll("#resultChatMessages .result-chat-message").length === 2);
  // No such image may exist, and the checks below want the literal characters on screen, so
  // neither parsing the string nor dropping it would pass.
  assert.equal(await page.locator("#postMatch img[src=x]").count(), 0);
  assert.ok((await text(page, "resultChatMessages")).includes(HOSTILE));
  assert.ok((await text(page, "resultPraise")).includes(HOSTILE));
  assert.ok((await text(page, "resultPlayers")).includes(HOSTILE));
  chat.assertNoErrors();
});
