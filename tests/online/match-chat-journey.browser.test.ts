import assert from "node:assert/strict";
import { test } from "node:test";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { BrowserClient } from "../helpers/browser-client.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { finish } from "../host/fixtures/social.ts";

// Two players, each signed in through the development sign-in in their own
// browser, finish the same match on the local host and chat afterwards: on
// the result screen, then through the inbox's notice and dialog. The pages
// poll on their own clocks; the test waits for what a player would see.
const host = await startTestHost({ local: true });

type Page = Awaited<ReturnType<typeof openPage>>["page"];

async function player(name: string): Promise<{ page: Page; id: string; assertNoErrors(): void }> {
  const client = new BrowserClient(host.address);
  const signIn = await client.send("/auth/dev/signin", { json: { name, role: "player", band: "adult" } });
  assert.equal(signIn.status, 200);
  const cookie = client.cookie(SESSION_COOKIE)!;
  const id = host.test.state.sessions.find(cookie, host.now())!.player!;
  host.test.seedProfile(id, { nickname: name, country: "PL" });
  const opened = await openPage(host.address + "/offline.html");
  await opened.context.addCookies([{ name: SESSION_COOKIE, value: cookie, url: host.address }]);
  await opened.page.goto(host.address + "/", { waitUntil: "load" });
  await opened.page.waitForFunction(() => "FenloResultSocial" in globalThis && "FenloSafety" in globalThis);
  return { page: opened.page, id, assertNoErrors: opened.assertNoErrors };
}

/** Shows the finished match's result screen with its chat tab, as the match screen does after a match. */
async function showResult(page: Page, state: unknown): Promise<void> {
  await page.evaluate((value) => {
    document.getElementById("gameView")!.classList.remove("hidden");
    document.getElementById("postMatch")!.classList.remove("hidden");
    (globalThis as unknown as { FenloResultSocial: { show(s: unknown): void } }).FenloResultSocial.show(value);
  }, state);
}

const chatEnabled = (page: Page) =>
  page.waitForFunction(() => {
    const phrase = document.querySelector<HTMLButtonElement>('#resultChatPhrases [data-result-chat="gg"]');
    return phrase !== null && !phrase.disabled;
  });

test("two players chat after their match: praise on the summary, a notice after leaving, a reply from the inbox", async () => {
  const ana = await player("Ana");
  const ben = await player("Ben");
  const id = host.test.createMatch({
    format: "duel",
    humans: [
      { userId: ana.id, nickname: "Ana", fighter: 3 },
      { userId: ben.id, nickname: "Ben", fighter: 5 },
    ],
  });
  finish(host, host.matches.get(id)!);
  const people = (self: string) => [
    { id: ana.id, nickname: "Ana", country: "PL", fighter: 3, self: self === ana.id, place: 1 },
    { id: ben.id, nickname: "Ben", country: "PL", fighter: 5, self: self === ben.id, place: 2 },
  ];
  await showResult(ana.page, { matchId: id, done: true, participants: people(ana.id) });
  await showResult(ben.page, { matchId: id, done: true, participants: people(ben.id) });

  // Ana compliments Ben from her Chat tab.
  await ana.page.locator("#resultPlayersTab").click();
  await chatEnabled(ana.page);
  await ana.page.locator('#resultChatPhrases [data-result-chat="played"]').click();
  // Ben, still on the summary, sees the praise banner and the unread dot.
  await ben.page.waitForFunction(() => document.getElementById("resultPraise")?.textContent?.includes("Well played!") === true, undefined, { timeout: 15_000 });
  assert.equal(await ben.page.locator("#resultChatDot").evaluate((dot) => dot.classList.contains("hidden")), false);

  // Ben leaves the result screen; Ana's next message reaches him as a notice.
  await ben.page.evaluate(() => document.getElementById("postMatch")!.classList.add("hidden"));
  await chatEnabled(ana.page);
  await ana.page.locator('#resultChatPhrases [data-result-chat="gg"]').click();
  await ben.page.waitForFunction(
    () => {
      const notice = document.getElementById("postMatchNotice");
      return notice?.matches(":popover-open") === true && notice.textContent?.includes("GG!") === true;
    },
    undefined,
    { timeout: 15_000 },
  );
  assert.match(await ben.page.locator("#postMatchNotice").innerText(), /Ana[\s\S]*GG!/);
  await ben.page.locator("#postMatchNotice .post-match-notice-open").click();
  await ben.page.waitForSelector("#postMatchInbox[open]");
  await ben.page.waitForFunction(() => {
    const reply = document.querySelector<HTMLButtonElement>('#postMatchInbox [data-inbox-reply="rematch"]');
    return reply !== null && !reply.disabled;
  });
  await ben.page.locator('#postMatchInbox [data-inbox-reply="rematch"]').click();

  // Ana's log shows Ben's reply.
  await ana.page.waitForFunction(() => document.getElementById("resultChatMessages")?.textContent?.includes("Rematch?") === true, undefined, { timeout: 15_000 });
  const kinds = host.test.requests.filter((entry) => entry.path === `/api/online/matches/${id}/messages` && entry.method === "POST").length;
  assert.equal(kinds, 3);
  ana.assertNoErrors();
  ben.assertNoErrors();
});
