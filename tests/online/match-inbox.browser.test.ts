/*
 * Checks when a message from a finished match appears as a notice, when it stays quiet, and how
 * the chat dialog shows and answers it. A test gets its page from inboxPage, makes the match known
 * through watch or the result screen, and then hands over a chat reply with consume, which is what
 * should raise the notice. Replies carry the whole log so far, so the inbox has to pick out what
 * is new. Page time is paused and moves when a test runs it forward, which makes the 7 s limit
 * exact.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Route } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";

// The post-match inbox on the real game page: its notice and chat dialog,
// with the match chat route answered by the test and page time moved by it.
const host = await startTestHost();
/**
 * An image whose load would fail and call alert if the string were parsed as markup.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

type Page = Awaited<ReturnType<typeof openPage>>["page"];

const ME = { id: TEST_PLAYER, nickname: "Me", country: "DE", fighter: 3, self: true, place: 2 };
const RIVAL = { id: "u-kit", nickname: "Kit", country: "FR", fighter: 7, self: false, place: 1 };
/**
 * State of a finished match with the player and one rival. The rival can be replaced, as the test
 * with the hostile nickname does.
 */
const match = (matchId: string, rival = RIVAL) => ({ matchId, done: true, participants: [ME, rival] });
const msg = (id: number, userId: string, kind: string, text: string) => ({ id, userId, kind, text });

/**
 * The reply function runs again for each request, so a test can change the answers later by
 * changing a variable that its function reads.
 */
async function inboxPage(reply: () => unknown = () => ({ open: true, messages: [] })) {
  host.test.signIn(TEST_PLAYER);
  // Starts on the offline page so that the route and the fake clock are in place before the game
  // page's scripts run.
  const opened = await openPage(host.address + "/offline.html");
  const posts: string[] = [];
  await opened.page.route("**/api/online/matches/*/messages", async (route: Route) => {
    // Keeps the body of each sent message for later checks. Reading and sending receive the same
    // kind of reply, the full log.
    if (route.request().method() === "POST") posts.push(route.request().postData() ?? "");
    await route.fulfill({ json: reply() });
  });
  await opened.page.clock.install();
  await opened.page.goto(host.address + "/", { waitUntil: "load" });
  await opened.page.waitForFunction(() => "FenloMatchInbox" in globalThis);
  // The clock has been running since install and cannot be moved back, so the pause is set a
  // little ahead of the current time.
  await opened.page.clock.pauseAt(Date.now() + 2000);
  return { ...opened, posts };
}

/**
 * Calls the inbox's own functions in the page. Evaluate takes one argument, so consume sends its
 * two values as a pair.
 */
const inbox = (page: Page) => ({
  watch: (state: unknown) => page.evaluate((s) => (globalThis as unknown as { FenloMatchInbox: { watch(v: unknown): void } }).FenloMatchInbox.watch(s), state),
  consume: (id: string, reply: unknown) =>
    page.evaluate(([i, r]) => (globalThis as unknown as { FenloMatchInbox: { consume(a: unknown, b: unknown): void } }).FenloMatchInbox.consume(i, r), [id, reply] as const),
});

/**
 * Asks for the popover's open state and not just for the element, which can be in the page while
 * closed; a missing element counts as not shown.
 */
const noticeShown = (page: Page) => page.evaluate(() => document.getElementById("postMatchNotice")?.matches(":popover-open") === true);
const noticeText = (page: Page) => page.locator("#postMatchNotice").innerText();

test("a second notice within 7 s replaces the first and stays 7 s from the second", async () => {
  const { page, assertNoErrors } = await inboxPage();
  await inbox(page).watch(match("m-1"));
  await inbox(page).consume("m-1", { open: true, messages: [msg(1, "u-kit", "gg", "GG!")] });
  assert.equal(await noticeShown(page), true);
  assert.match(await noticeText(page), /Message from your match[\s\S]*Kit[\s\S]*GG!/);
  // A manual popover is not closed by Escape or a click elsewhere, so the notice stays until its
  // time is up or the page hides it.
  assert.equal(await page.locator("#postMatchNotice").getAttribute("popover"), "manual");
  await page.clock.runFor(5000);
  await inbox(page).consume("m-1", { open: true, messages: [msg(1, "u-kit", "gg", "GG!"), msg(2, "u-kit", "dodge", "Nice dodge!")] });
  assert.match(await noticeText(page), /Nice dodge!/);
  assert.doesNotMatch(await noticeText(page), /GG!/);
  // This is 11.9 s after the first notice but 6.9 s after the second, so a timer left over from
  // the first would already have closed it. The next 200 ms pass the 7 s mark.
  await page.clock.runFor(6900);
  assert.equal(await noticeShown(page), true, "7 s from the second notice, not the first");
  await page.clock.runFor(200);
  assert.equal(await noticeShown(page), false);
  assertNoErrors();
});

// A modal dialog makes the rest of the page inert, so a notice outside it could not be clicked.
test("with a modal dialog open the notice shows inside it, and goes back to the page when it closes", async () => {
  const { page, assertNoErrors } = await inboxPage();
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  await inbox(page).watch(match("m-2"));
  await inbox(page).consume("m-2", { open: true, messages: [msg(1, "u-kit", "clap", "Great match!")] });
  assert.equal(await page.evaluate(() => document.getElementById("postMatchNotice")!.parentElement!.id), "settingsDialog");
  assert.equal(await noticeShown(page), true);
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).close());
  await page.waitForFunction(() => document.getElementById("postMatchNotice")!.parentElement === document.body);
  // Moving a popover in the document closes it, so it must have been shown again after its return
  // to the body.
  assert.equal(await noticeShown(page), true);
  assertNoErrors();
});

test("no notice while the result screen's Chat tab or the chat dialog reads that match", async () => {
  const { page, assertNoErrors } = await inboxPage();
  await page.evaluate(() => {
    document.getElementById("gameView")!.classList.remove("hidden");
    document.getElementById("postMatch")!.classList.remove("hidden");
    (globalThis as unknown as { FenloResultSocial: { show(s: unknown): void; read(a: boolean): void } }).FenloResultSocial.read(true);
  });
  // The result screen is already visible with its Chat tab marked as read, so the match is being
  // read from the moment it is shown.
  await page.evaluate((s) => (globalThis as unknown as { FenloResultSocial: { show(v: unknown): void } }).FenloResultSocial.show(s), match("m-3"));
  await inbox(page).consume("m-3", { open: true, messages: [msg(1, "u-kit", "gg", "GG!")] });
  assert.equal(await noticeShown(page), false, "the Chat tab reads it");
  await page.evaluate(() => {
    document.getElementById("postMatch")!.classList.add("hidden");
    (globalThis as unknown as { FenloResultSocial: { read(a: boolean): void } }).FenloResultSocial.read(false);
  });
  // The first message comes again in this reply; the second is the new one that should notify.
  await inbox(page).consume("m-3", { open: true, messages: [msg(1, "u-kit", "gg", "GG!"), msg(2, "u-kit", "played", "Well played!")] });
  assert.equal(await noticeShown(page), true, "once the result screen is gone, a new message notifies");
  await page.locator("#postMatchNotice .post-match-notice-open").click();
  await page.waitForSelector("#postMatchInbox[open]");
  assert.equal(await noticeShown(page), false, "opening the chat hides the notice");
  await inbox(page).consume("m-3", { open: true, messages: [msg(1, "u-kit", "gg", "GG!"), msg(2, "u-kit", "played", "Well played!"), msg(3, "u-kit", "dodge", "Nice dodge!")] });
  assert.equal(await noticeShown(page), false, "the dialog reads it");
  assert.deepEqual(await page.locator("#postMatchInbox .inbox-log .chat-bubble").allInnerTexts(), ["GG!", "Well played!", "Nice dodge!"]);
  assertNoErrors();
});

test("hostile names and texts stay text in the notice and the dialog; a quick reply posts its key", async () => {
  // Reassigned further down; the reply function reads the current value, so later requests see the
  // longer log.
  let messages = [msg(1, "u-bad", "gg", HOSTILE)];
  const { page, posts, assertNoErrors } = await inboxPage(() => ({ open: true, messages }));
  await page.evaluate(() => {
    // Throwing turns an alert that ran into a page error, which the closing assertNoErrors is
    // there to notice.
    (globalThis as unknown as { alert(): void }).alert = () => {
      throw new Error("alert ran");
    };
  });
  await inbox(page).watch(match("m-4", { ...RIVAL, id: "u-bad", nickname: HOSTILE }));
  await inbox(page).consume("m-4", { open: true, messages });
  assert.ok((await noticeText(page)).includes(HOSTILE));
  await page.locator("#postMatchNotice .post-match-notice-open").click();
  await page.waitForSelector("#postMatchInbox[open]");
  await page.waitForFunction(() => document.querySelector("#postMatchInbox .inbox-log .chat-author") !== null);
  assert.ok((await page.locator("#postMatchInbox .inbox-log").innerText()).includes(HOSTILE));
  assert.equal(await page.locator("img[src=x]").count(), 0);
  // Set before the click, so the answer to the sent reply already contains the player's own
  // message and the log can grow to two.
  messages = [...messages, msg(2, TEST_PLAYER, "rematch", "Rematch?")];
  await page.locator('#postMatchInbox [data-inbox-reply="rematch"]').click();
  await page.waitForFunction(() => document.querySelectorAll("#postMatchInbox .inbox-log .inbox-message").length === 2);
  // One click sends one request, and it carries the phrase's key without the displayed text.
  assert.deepEqual(posts, ['{"kind":"rematch"}']);
  assert.equal(await page.locator("#postMatchInbox .inbox-status").innerText(), "Quick chat · be kind");
  assertNoErrors();
});
