/*
 * Runs private rooms and their chat against a real host, with one browser page and session per
 * player. Direct service calls from the pages take two players from friends to a party and then to
 * a private room; the online panel is used for the parts under test. Each set-up call needs an id,
 * code or revision read from an earlier reply, so the order is fixed. What was sent is checked in
 * the host's request log, and what was received in the page. The host and its log are shared by
 * both tests.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { startHost } from "../../host/server.ts";
import type { openPage } from "../helpers/browser.ts";
import { devPlayer } from "../helpers/dev-player.ts";

// Players with sessions of their own, signed in through the development
// sign-in: Ana and Bea open a private room as a party, Cleo joins it by code.
const host = await startHost({ port: 0, local: true, manualClock: true, startTime: Date.UTC(2026, 10, 1) });
after(() => host.close());
// messagePosts compares bodies, so the host has to keep them for the message routes before the
// first request is made.
host.test.keepBodies(/\/messages$/);

type Page = Awaited<ReturnType<typeof openPage>>["page"];
type Fields = Record<string, unknown>;

const player = (name: string, initScripts: string[] = []): Promise<Page> => devPlayer(host.address, name, initScripts);

/** One service call from the page, as its player; fails on anything but 200. */
async function call(page: Page, path: string, body?: unknown): Promise<Fields> {
  const [status, reply] = await page.evaluate(
    async ([route, data]) => {
      // Leaving out the body makes a GET. An empty object still makes a POST, which is how a
      // player leaves a room below.
      const init: RequestInit = data === undefined ? {} : { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(data) };
      const response = await fetch(`/api/online/${route}`, init);
      return [response.status, await response.json()] as const;
    },
    [path, body] as const,
  );
  assert.equal(status, 200, `${path}: ${JSON.stringify(reply)}`);
  return reply as Fields;
}

const open = (page: Page) => page.evaluate(() => (globalThis as unknown as { FenloOnline: { open(): Promise<void> } }).FenloOnline.open());
/**
 * The log covers every player since the host started, so a later test must compare counts before
 * and after instead of expecting an empty list.
 */
const messagePosts = () => host.test.requests.filter((entry) => entry.method === "POST" && /\/rooms\/[^/]+\/messages$/.test(entry.path));

// Chat safety whose rules the player has not accepted; it counts the times its dialog opened.
const SAFETY_UNACCEPTED = `globalThis.FenloSafety = { rulesAccepted: false, opened: 0, open() { this.opened += 1; }, toolbar: () => "", person: () => "", refresh: () => undefined };`;

test("a private room opened by a party, joined by code; chat text stays text, emotes go as emotes", async () => {
  const ana = await player("ana");
  const bea = await player("bea");
  const cleo = await player("cleo");
  // Bea asks with the code from Ana's profile; Ana then finds the request among her incoming ones
  // and accepts it by id.
  await call(bea, "friends/request", { code: ((await call(ana, "me")).profile as Fields).code });
  const request = ((await call(ana, "me")).incoming as Fields[])[0]!;
  await call(ana, "friends/respond", { id: request.id, accept: true });
  await call(ana, "party/invite", { target: "player:bea", fighter: 0 });
  const invite = ((await call(bea, "me")).partyInvites as Fields[])[0]!;
  await call(bea, "party/respond", { id: invite.id, accept: true, fighter: 0 });
  await call(ana, "party/configure", { mode: "private-duo" });
  // The revision is read again for each player right before the ready call, so Bea does not send
  // one read before Ana became ready.
  for (const page of [ana, bea]) {
    const party = (await call(page, "me")).party as Fields;
    await call(page, "party/ready", { ready: true, fighter: 0, revision: party.revision });
  }
  const room = await call(ana, "party/queue", { fighter: 0 });
  // A private room comes back directly with its code instead of putting the party into a search.
  assert.equal(room.queue, false);

  // Installed before the panel opens, so that the timers the panel starts can be moved on with
  // runFor.
  await ana.clock.install();
  await open(ana);
  await ana.waitForSelector("#onlinePanel .online-draft [data-chat-field]");
  assert.equal(await ana.textContent("#onlinePanel .online-room-code .friend-code"), room.code);

  // The friends screen's room code field and JOIN ROOM, as Cleo would use them.
  await cleo.clock.install();
  await open(cleo);
  await cleo.click("#onlinePanel .join-room summary");
  await cleo.fill("#onlineRoomCode", String(room.code));
  await cleo.click('#onlinePanel [data-online="join"]');
  await cleo.waitForSelector("#onlinePanel .online-draft [data-chat-field]");
  assert.equal(await cleo.textContent("#onlinePanel .online-room-code .friend-code"), room.code);

  await cleo.fill("#onlinePanel [data-chat-field]", "<b>hi</b>");
  await cleo.press("#onlinePanel [data-chat-field]", "Enter");
  // The literal tags must be the text content; had they been parsed, it would read just "hi".
  await cleo.waitForFunction(() => document.querySelector("#onlinePanel .online-chat-text")?.textContent === "<b>hi</b>");
  assert.equal(await cleo.inputValue("#onlinePanel [data-chat-field]"), "", "SEND clears the field");
  await cleo.click('#onlinePanel [data-online="emote"][data-emoji="👋"]');
  await cleo.waitForFunction(() => document.querySelectorAll("#onlinePanel .online-chat-text").length === 2);
  // Nothing has posted a message before this, so the whole log is compared: order, text, and the
  // emoji flag that tells an emote from typed text.
  assert.deepEqual(
    messagePosts().map((entry) => entry.body),
    [
      { text: "<b>hi</b>", emoji: false },
      { text: "👋", emoji: true },
    ],
  );

  // Ana sent nothing herself, so her page learns of the messages from the host. Moving her clock
  // 750 ms fires the timers due by then without a real wait.
  await ana.clock.runFor(750);
  await ana.waitForFunction(() => document.querySelectorAll("#onlinePanel .online-chat-text").length === 2);
  const shown = await ana.evaluate(() => ({
    texts: [...document.querySelectorAll("#onlinePanel .online-chat-text")].map((element) => element.textContent),
    bold: document.querySelectorAll("#onlinePanel .online-chat-log b").length,
  }));
  // The sender's and the receiver's pages are both checked for text; here a parsed tag would also
  // show up as a b element in the log.
  assert.deepEqual(shown, { texts: ["<b>hi</b>", "👋"], bold: 0 });
});

test("with chat safety's rules not accepted, SEND opens its dialog and sends nothing; the draft survives redraws", async () => {
  // This player signs in as dora although the variable is called ana, so the friends and party
  // made here belong to other accounts than those of the first test.
  const ana = await player("dora", [SAFETY_UNACCEPTED]);
  const eli = await player("eli");
  await call(eli, "friends/request", { code: ((await call(ana, "me")).profile as Fields).code });
  await call(ana, "friends/respond", { id: ((await call(ana, "me")).incoming as Fields[])[0]!.id, accept: true });
  await call(ana, "party/invite", { target: "player:eli", fighter: 0 });
  await call(eli, "party/respond", { id: ((await call(eli, "me")).partyInvites as Fields[])[0]!.id, accept: true, fighter: 0 });
  await call(ana, "party/configure", { mode: "private-ffa" });
  for (const page of [ana, eli]) await call(page, "party/ready", { ready: true, fighter: 0, revision: ((await call(page, "me")).party as Fields).revision });
  const room = await call(ana, "party/queue", { fighter: 0 });

  await ana.clock.install();
  await open(ana);
  await ana.waitForSelector("#onlinePanel [data-chat-field]");
  const before = messagePosts().length;
  await ana.fill("#onlinePanel [data-chat-field]", "hello there");
  await ana.click('#onlinePanel [data-online="chat-send"]');
  assert.equal(await ana.evaluate(() => (globalThis as unknown as { FenloSafety: { opened: number } }).FenloSafety.opened), 1);
  await ana.click('#onlinePanel [data-online="emote"][data-emoji="🔥"]');
  // Emotes pass the same gate as typed text, so the count goes from 1 to 2 while the number of
  // posts stays as it was.
  assert.equal(await ana.evaluate(() => (globalThis as unknown as { FenloSafety: { opened: number } }).FenloSafety.opened), 2);
  assert.equal(messagePosts().length, before, "nothing was sent");

  // A redraw of the room (Eli leaves it) keeps what Ana typed.
  await ana.evaluate(() => void ((document.querySelector("#onlineContent section") as HTMLElement).dataset.kept = "1"));
  await call(eli, `rooms/${room.id}/leave`, {});
  await ana.clock.runFor(750);
  // The mark was set on the old section element. Once it is gone, the section has been replaced,
  // so the field below is a new one whose text was carried over.
  await ana.waitForFunction(() => (document.querySelector("#onlineContent section") as HTMLElement).dataset.kept !== "1");
  assert.equal(await ana.inputValue("#onlinePanel [data-chat-field]"), "hello there");
});
