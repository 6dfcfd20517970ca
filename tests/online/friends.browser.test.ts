import assert from "node:assert/strict";
import { after, test } from "node:test";
import { startHost } from "../../host/server.ts";
import type { openPage } from "../helpers/browser.ts";
import { devPlayer } from "../helpers/dev-player.ts";

// Two players with sessions of their own, through the development sign-in,
// on the local host's real friends, party and room routes. The host clock
// stands still, and each page's timers move only with page.clock.
const host = await startHost({ port: 0, local: true, manualClock: true, startTime: Date.UTC(2026, 10, 2) });
after(() => host.close());

type Page = Awaited<ReturnType<typeof openPage>>["page"];

async function player(name: string): Promise<Page> {
  const page = await devPlayer(host, name);
  await page.clock.install();
  // An installed clock still runs with real time; paused, a poll comes only when a test runs the clock.
  await page.clock.pauseAt(Date.now() + 1000);
  return page;
}

const panel = "#onlinePanel";
const status = (page: Page) => page.textContent(`${panel} #onlineStatus`);
const code = (page: Page) => page.evaluate(() => (globalThis as unknown as { FenloOnline: { profile: { code: string } } }).FenloOnline.profile.code);

async function openFriends(page: Page): Promise<void> {
  await page.click("[data-open-online]");
  await page.waitForSelector(`${panel} .online-friends`);
  assert.equal(await page.textContent(`${panel} #onlineTitle`), "Friends");
}

/** One party poll: the page's 2 s timer and its replies. */
async function partyPoll(page: Page): Promise<void> {
  await page.clock.runFor(2000);
}

test("friends by code, a lobby invitation answered in the notice, and a member pulled into the leader's room", async () => {
  const ana = await player("ana");
  const bea = await player("bea");

  // Bea sends a request with Ana's code, typed as Ana would read it out.
  await openFriends(bea);
  await bea.click(`${panel} [data-tab="add"]`);
  await bea.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await bea.click(`${panel} [data-online="copy-friend"]`);
  await bea.waitForFunction(() => document.querySelector("#onlineStatus")?.textContent === "Friend code copied.");
  assert.equal(await bea.evaluate(() => navigator.clipboard.readText()), await code(bea));
  await bea.fill(`${panel} input[name="friend-code"]`, await code(ana));
  await bea.click(`${panel} [data-online="add-code"]`);
  await bea.waitForFunction(() => document.querySelector("#onlineStatus")?.textContent === "Friend request sent.");

  // Ana sees it under Requests, accepts, and invites Bea from the friend list.
  await openFriends(ana);
  assert.equal(await ana.textContent(`${panel} [data-tab="requests"] .friends-badge`), "1");
  await ana.click(`${panel} [data-tab="requests"]`);
  await ana.click(`${panel} [data-online="accept"]`);
  await ana.click(`${panel} [data-tab="friends"]`);
  await ana.waitForSelector(`${panel} [data-online="invite-duo"]:not([disabled])`);
  await ana.click(`${panel} [data-online="invite-duo"]`);
  await ana.waitForFunction(() => document.querySelector("#onlineStatus")?.textContent === "Lobby invitation sent.");
  assert.equal(await ana.textContent(`${panel} .party-caption`), "YOUR PARTY · 1 / 4");
  assert.equal(await status(ana), "Lobby invitation sent.");

  // Bea's next party poll brings the notice; accepting opens the panel on the shared party.
  await bea.click(`${panel} .online-close`);
  await partyPoll(bea);
  await bea.waitForSelector("#partyInviteNotice [data-invite-answer='accept']");
  assert.match((await bea.textContent("#partyInviteNotice .party-notice-text"))!, /ana invited you to a party$/);
  await bea.click("#partyInviteNotice [data-invite-answer='accept']");
  await bea.waitForFunction(() => document.querySelector("#onlinePanel .party-caption")?.textContent === "YOUR PARTY · 2 / 4");
  assert.equal(await bea.isVisible(panel), true);
  assert.equal(await bea.$("#partyInviteNotice"), null, "the answered invitation is gone");
  assert.equal(await bea.textContent(`${panel} .party-wait`), "Waiting for the leader to find a match.");

  // Both ready up; Ana's FIND MATCH queues the party, and Bea's next poll pulls her into the room.
  await bea.click(`${panel} [data-online="party-ready"]`);
  await bea.waitForFunction(() => document.querySelector("#onlinePanel [data-online='party-ready']")?.textContent === "✓ READY");
  await partyPoll(ana);
  await ana.waitForFunction(() => document.querySelector("#onlinePanel .party-note")?.textContent === "1 / 2 ready · Waiting for your party");
  await ana.click(`${panel} [data-online="party-ready"]`);
  await ana.waitForSelector(`${panel} [data-online="party-queue"]:not([disabled])`);
  await ana.click(`${panel} [data-online="party-queue"]`);
  await ana.waitForFunction(() => document.querySelector("#onlinePanel #onlineTitle")?.textContent === "Battle lobby");
  await bea.click(`${panel} .online-close`);
  assert.equal(await bea.isVisible(panel), false);
  await partyPoll(bea);
  await bea.waitForFunction(() => document.querySelector("#onlinePanel #onlineTitle")?.textContent === "Battle lobby");
  assert.equal(await bea.isVisible(panel), true, "the panel opened for the party's room");
});

test("PLAY TOGETHER after a team match with another human puts the invitation on the teammate's screen", async () => {
  const cai = await player("cai");
  const dee = await player("dee");
  // Seats are shuffled; the first match that puts the two on one team is theirs.
  let matchId = "";
  for (let attempt = 0; attempt < 20 && matchId === ""; attempt++) {
    const id = host.test.createMatch({ format: "duo", humans: [{ userId: "player:cai", nickname: "cai" }, { userId: "player:dee", nickname: "dee" }] });
    const snapshot = await cai.evaluate(async (path) => (await fetch(path)).json(), `/api/online/matches/${id}`);
    const seats = (snapshot.roster as Array<{ id?: string; seat: number }>).filter((entry) => entry.id === "player:cai" || entry.id === "player:dee");
    if (seats.length === 2 && seats[0]!.seat % 2 === seats[1]!.seat % 2) matchId = id;
  }
  assert.notEqual(matchId, "", "a match with both on one team");

  // The card of the finished match offers to keep the teammate.
  await cai.evaluate(async (path) => {
    const snapshot = await (await fetch(path)).json();
    (globalThis as unknown as { FenloTeamAgain: { show(s: unknown): void } }).FenloTeamAgain.show({ ...snapshot, status: "done" });
  }, `/api/online/matches/${matchId}`);
  assert.equal(await cai.textContent("#resultTeamAgain p"), "Invite dee to a shared Team lobby.");
  await cai.evaluate(() => document.querySelector<HTMLButtonElement>("#resultTeamAgain button")!.click());
  await cai.waitForFunction(() => document.querySelector("#onlinePanel .party-caption")?.textContent === "YOUR PARTY · 1 / 4");

  await partyPoll(dee);
  await dee.waitForSelector("#partyInviteNotice [data-invite-answer='accept']");
  assert.match((await dee.textContent("#partyInviteNotice .party-notice-text"))!, /cai invited you to a party$/);
});
