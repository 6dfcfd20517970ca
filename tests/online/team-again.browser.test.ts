/*
 * Opens the page in a real browser against a local test host and checks the play-together block on
 * the result card after a match. A test hands the page a match snapshot through `show`, then reads
 * what is drawn through `offer`. Invitations travel the other way: `press` clicks the button, the
 * host records the request in `fixture.asked` and holds the reply until the test releases it from
 * `fixture.pending`. `fixture` is shared by the tests, so `openCard` has to run first in each of
 * them to empty it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The host's side of these tests: the player's party, and the teammate
// invitations it was asked for, each answered when the test releases it.
const fixture = {
  party: null as unknown,
  asked: [] as Array<{ match: string; body: unknown }>,
  pending: [] as Array<(reply: { status?: number; body: unknown }) => void>,
};

const host = await startTestHost({
  routes: (router) => {
    router.add("GET", "/api/online/me", () => ({
      body: { profile: { id: "u1", nickname: "Mika", code: "K7Q2LM" }, party: fixture.party, partyInvites: [], friends: [], incoming: [], outgoing: [], room: null },
    }));
    // The reply stays open: the promise's resolve function is queued, and the browser waits until
    // a test takes it out and calls it. This is what lets a test look at the card while an
    // invitation is still under way.
    router.add("POST", "/api/online/matches/:id/team-again", ({ params, body }) => {
      fixture.asked.push({ match: params.id!, body });
      return new Promise((resolve) => fixture.pending.push(resolve));
    });
  },
});

/**
 * Builds a finished duo match seen from seat 0. Seats 0 and 2 play together, so the teammate is
 * the human u2, while u3 in seat 3 is a human opponent who must not be offered. `fields` is spread
 * last and replaces whole properties, so a changed roster has to be passed complete.
 */
function duo(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    format: "duo",
    status: "done",
    seat: 0,
    roster: [
      { id: "u1", nickname: "Mika", seat: 0 },
      { id: "rival:4", nickname: "Bot", isBot: true, seat: 1 },
      { id: "u2", nickname: "<b>Rin</b>", seat: 2 },
      { id: "u3", nickname: "Ola", seat: 3 },
    ],
    ...fields,
  };
}

/**
 * What a player would read from the block. Missing elements become empty strings, and a missing
 * button becomes null, so one deepEqual can compare a full offer or its absence.
 */
interface Offer {
  shown: boolean;
  heading: string;
  line: string;
  button: { text: string; disabled: boolean } | null;
  status: string;
  again: string;
}

const show = (page: Page, snapshot: unknown) =>
  page.evaluate((snapshot) => (globalThis as unknown as { FenloTeamAgain: { show(s: unknown): void } }).FenloTeamAgain.show(snapshot), snapshot);

// The card is not on screen without a match; the press goes to the button itself.
const press = (page: Page) => page.evaluate(() => document.querySelector<HTMLButtonElement>("#resultTeamAgain button")!.click());

/**
 * Reads everything in one evaluate call, so the values belong to the same moment of the page.
 */
function offer(page: Page): Promise<Offer> {
  return page.evaluate(() => {
    const block = document.getElementById("resultTeamAgain");
    const button = block?.querySelector<HTMLButtonElement>("button") ?? null;
    // Being shown takes three things: the block exists, it lacks the `hidden` class, and it
    // directly follows `resultProgress`. A block placed elsewhere on the card counts as not shown.
    return {
      shown: block !== null && !block.classList.contains("hidden") && block.previousElementSibling?.id === "resultProgress",
      heading: block?.querySelector("h3")?.textContent ?? "",
      line: block?.querySelector("p")?.textContent ?? "",
      button: button ? { text: button.textContent ?? "", disabled: button.disabled } : null,
      status: block?.querySelector(".result-team-status")?.textContent ?? "",
      again: document.getElementById("resultNewGame")?.textContent ?? "",
    };
  });
}

async function openCard() {
  // The reset comes before the page opens because the page's profile request answers with
  // `fixture.party`. A party left from an earlier test would otherwise reach the new page.
  fixture.party = null;
  fixture.asked = [];
  fixture.pending = [];
  const opened = await openPage(host.address + "/");
  // Drawing before the profile has arrived would test a page that does not yet know who the player
  // is or which party they are in.
  await opened.page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  return opened;
}

test("a human teammate is offered a shared lobby; no offer without one", async () => {
  const { page, assertNoErrors } = await openCard();
  await show(page, duo("m1"));
  // The nickname holds tags on purpose. `offer` reads textContent, so the tags appear in `line`
  // only when the name was inserted as text; parsed as markup it would read just Rin.
  assert.deepEqual(await offer(page), {
    shown: true,
    heading: "Good team? Keep it together.",
    line: "Invite <b>Rin</b> to a shared Team lobby.",
    button: { text: "PLAY TOGETHER", disabled: false },
    status: "Your teammate must accept. No automatic queue.",
    again: "PLAY AGAIN",
  });
  // Each snapshot breaks one condition: the format, the finished status, the human in seat 2, and
  // the match itself. For m4 each seat but 0 becomes a bot, so seat 2 still has a player but no
  // human.
  for (const snapshot of [duo("m2", { format: "ffa" }), duo("m3", { status: "running" }), duo("m4", { roster: duo("m4").roster.map((seat) => ({ ...seat, isBot: seat.seat !== 0 })) }), null]) {
    await show(page, snapshot);
    assert.equal((await offer(page)).shown, false, JSON.stringify(snapshot));
  }
  assertNoErrors();
});

test("a teammate already in the party: the team stays together and PLAY AGAIN becomes PLAY WITH TEAM", async () => {
  const { page, assertNoErrors } = await openCard();
  fixture.party = { host: "u1", mode: "unranked-duo", state: "open", members: [{ id: "u1" }, { id: "u2" }] };
  // The party was set after the page had loaded its first profile, so it is fetched again.
  // evaluate waits for the returned promise, which puts the new party in place before the card is
  // drawn.
  await page.evaluate(() => (globalThis as unknown as { FenloOnline: { loadProfile(): Promise<unknown> } }).FenloOnline.loadProfile());
  await show(page, duo("m1"));
  const shown = await offer(page);
  assert.deepEqual(
    { heading: shown.heading, line: shown.line, button: shown.button, status: shown.status, again: shown.again },
    { heading: "Your team stays together", line: "Return to your shared lobby and ready up.", button: null, status: "", again: "PLAY WITH TEAM" },
  );
  assertNoErrors();
});

test("PLAY TOGETHER sends one invitation; a redraw meanwhile keeps it disabled; a refusal shows and lets the player retry", async () => {
  const { page, errors } = await openCard();
  await show(page, duo("m1"));
  await press(page);
  // A disabled button is the visible sign that the press was taken up. Only then does the redraw
  // below test a request in progress.
  await page.waitForFunction(() => document.querySelector<HTMLButtonElement>("#resultTeamAgain button")?.disabled === true);
  await show(page, duo("m1"));
  assert.equal((await offer(page)).button?.disabled, true, "the redraw keeps the request's busy state");
  // A click on a disabled button does nothing. The single entry expected in `fixture.asked`
  // further down proves that this second press sent no request.
  await press(page);
  fixture.pending.shift()!({ status: 409, body: { error: "This player is in a match right now." } });
  await page.waitForFunction(() => document.querySelector("#resultTeamAgain .result-team-status")?.textContent === "This player is in a match right now.");
  assert.equal((await offer(page)).button?.disabled, false);
  assert.deepEqual(fixture.asked, [{ match: "m1", body: { fighter: 0 } }]);
  // The browser logs the 409 reply as a console error of its own. That one is expected here, so it
  // is filtered out and any other error still fails the test.
  assert.deepEqual(errors.filter((error) => !error.includes("status of 409")), []);
});

test("a refusal that returns after the card moved on leaves the newer offer alone", async () => {
  const { page, errors } = await openCard();
  await show(page, duo("m1"));
  await press(page);
  await page.waitForFunction(() => document.querySelector<HTMLButtonElement>("#resultTeamAgain button")?.disabled === true);
  // The card moves to m2 while the invitation for m1 is unanswered. Renaming seat 2 to Kai makes
  // the two offers distinguishable in the text.
  await show(page, duo("m2", { roster: duo("m2").roster.map((seat) => (seat.seat === 2 ? { ...seat, nickname: "Kai" } : seat)) }));
  fixture.pending.shift()!({ status: 409, body: { error: "This match had no teammate to invite." } });
  await page.waitForFunction(() => document.querySelector<HTMLButtonElement>("#resultTeamAgain button")?.disabled === false);
  const shown = await offer(page);
  assert.equal(shown.line, "Invite Kai to a shared Team lobby.");
  // The usual status line must still stand here; the refusal text belonged to m1 and would mislead
  // beside Kai's name.
  assert.equal(shown.status, "Your teammate must accept. No automatic queue.");
  assert.deepEqual(errors.filter((error) => !error.includes("status of 409")), []);
});
