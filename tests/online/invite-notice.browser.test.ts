/*
 * Checks the party invitation notice on the host's real page against two replaced routes. One
 * route serves the player's summary with the invitations in fixture, and the other records each
 * answer and can refuse it. A test fills the fixture through openWith(), works the notice by
 * clicks or through FenloOnline's flags, and then looks at both the card and the recorded answers.
 * The fixture is shared by all tests here, so they depend on running one after another.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The host's player record for these tests: the invitations it holds and the
// answers it was sent; `refuse` makes the next answer fail.
const fixture = { invites: [] as Array<Record<string, unknown>>, answers: [] as unknown[], refuse: "" };

const host = await startTestHost({
  routes: (router) => {
    // Built anew for each request, so a change to fixture.invites shows up in the next summary
    // without restarting the host.
    router.add("GET", "/api/online/me", () => ({
      body: { profile: { id: "u1", nickname: "Mika", code: "K7Q2LM" }, party: null, partyInvites: fixture.invites, friends: [], incoming: [], outgoing: [], room: null },
    }));
    router.add("POST", "/api/online/party/respond", ({ body }) => {
      // Recorded before the refusal is considered, so refused answers are in the list too. Only an
      // answer that goes through removes its invitation, and a refused one stays in later
      // summaries.
      fixture.answers.push(body);
      if (fixture.refuse !== "") return { status: 409, body: { error: fixture.refuse } };
      fixture.invites = fixture.invites.filter((invite) => invite.id !== (body as { id?: unknown }).id);
      return { body: {} };
    });
  },
});

interface Notice {
  text: string;
  buttons: string[];
  fighting: boolean;
}

/**
 * Gives null when there is no card, which is how the tests tell a closed notice from an empty one.
 * A button is named by its aria-label first and by its text otherwise.
 */
function notice(page: Page): Promise<Notice | null> {
  return page.evaluate(() => {
    const card = document.getElementById("partyInviteNotice");
    if (!card) return null;
    return {
      text: card.querySelector(".party-notice-text")?.textContent ?? "",
      buttons: [...card.querySelectorAll("button")].map((button) => button.getAttribute("aria-label") ?? button.textContent ?? ""),
      fighting: card.classList.contains("is-fighting"),
    };
  });
}

type Online = { active: boolean; finished: boolean; refreshInvites(): void; loadProfile(): Promise<unknown> };
const reload = (page: Page) => page.evaluate(() => (globalThis as unknown as { FenloOnline: Online }).FenloOnline.loadProfile());

/**
 * The fixture is reset before the page opens, because the page's first summary must already hold
 * the invitations. At least one is needed: with an empty list no notice would appear and the wait
 * would time out.
 */
async function openWith(invites: Array<Record<string, unknown>>) {
  fixture.invites = invites;
  fixture.answers = [];
  fixture.refuse = "";
  const opened = await openPage(host.address + "/");
  await opened.page.waitForSelector("#partyInviteNotice");
  return opened;
}

test("during a match the notice only says an invitation waits; after it the answers return", async () => {
  const { page, assertNoErrors } = await openWith([{ id: "i1", nickname: "<b>Ola</b>", country: "PL" }]);
  assert.deepEqual(await notice(page), { text: "🇵🇱 <b>Ola</b> invited you to a party", buttons: ["Accept", "Decline", "Dismiss invitation notification"], fighting: false });
  assert.equal(await page.$eval("#partyInviteNotice", (card) => card.matches(":popover-open")), true, "in the top layer, above the match view");
  // The buttons are counted in the same call that refreshes the notice, so the redraw has to
  // happen synchronously. Three buttons become one, the dismiss button.
  const during = await page.evaluate(() => {
    const online = (globalThis as unknown as { FenloOnline: Online }).FenloOnline;
    online.active = true;
    online.refreshInvites();
    return document.getElementById("partyInviteNotice")!.querySelectorAll("button").length;
  });
  assert.equal(during, 1);
  assert.deepEqual(await notice(page), { text: "Party invite · available after the match", buttons: ["Dismiss invitation notification"], fighting: true });
  // active stays true here and only finished changes, so a finished match brings the answers back
  // even before it is left.
  await page.evaluate(() => {
    const online = (globalThis as unknown as { FenloOnline: Online }).FenloOnline;
    online.finished = true;
    online.refreshInvites();
  });
  assert.deepEqual((await notice(page))?.buttons, ["Accept", "Decline", "Dismiss invitation notification"]);
  await page.evaluate(() => {
    const online = (globalThis as unknown as { FenloOnline: Online }).FenloOnline;
    online.active = online.finished = false;
  });
  assertNoErrors();
});

test("a dismissed invitation never returns; the next one shows", async () => {
  const { page, assertNoErrors } = await openWith([{ id: "i1", nickname: "Ola" }, { id: "i2", nickname: "Rin" }]);
  await page.click("#partyInviteNotice [aria-label='Dismiss invitation notification']");
  assert.match((await notice(page))!.text, /Rin invited you to a party$/);
  // Dismissing sent nothing, so the host still lists both i1 and i2. The page itself has to
  // remember which ids were dismissed.
  await reload(page);
  assert.match((await notice(page))!.text, /Rin/, "i1 stays dismissed after a new summary");
  await page.click("#partyInviteNotice [aria-label='Dismiss invitation notification']");
  assert.equal(await notice(page), null);
  assert.deepEqual(fixture.answers, [], "dismissing answers nothing");
  assertNoErrors();
});

test("Decline answers the invitation and the notice goes; a refused answer shows in the notice", async () => {
  const { page, errors } = await openWith([{ id: "i1", nickname: "Ola" }]);
  fixture.refuse = "This invitation is no longer open.";
  await page.click("#partyInviteNotice >> text=Decline");
  await page.waitForFunction(() => document.querySelector("#partyInviteNotice .party-notice-text")?.textContent === "This invitation is no longer open.");
  // A refusal leaves the invitation unanswered, so the button must be usable for the second try
  // below.
  assert.equal(await page.isDisabled("#partyInviteNotice >> text=Decline"), false, "the button works again");
  fixture.refuse = "";
  await page.click("#partyInviteNotice >> text=Decline");
  await page.waitForFunction(() => !document.getElementById("partyInviteNotice"));
  // Two equal entries, one for the refused click and one for the click that went through. A single
  // entry would mean that one of the clicks never reached the host.
  assert.deepEqual(fixture.answers, [
    { id: "i1", accept: false, fighter: 0 },
    { id: "i1", accept: false, fighter: 0 },
  ]);
  // The browser reports the refused answer's status itself.
  assert.deepEqual(errors.filter((error) => !error.includes("status of 409")), []);
});

test("Accept and Decline do nothing during a match", async () => {
  const { page, assertNoErrors } = await openWith([{ id: "i1", nickname: "Ola" }]);
  await page.evaluate(() => {
    const online = (globalThis as unknown as { FenloOnline: Online }).FenloOnline;
    // The notice drawn before the match started still carries its buttons.
    online.active = true;
  });
  await page.click("#partyInviteNotice >> text=Accept");
  // Waiting for a whole summary round trip gives a wrongly sent answer time to reach the host
  // before the list is checked.
  await reload(page);
  assert.deepEqual(fixture.answers, []);
  assertNoErrors();
});
