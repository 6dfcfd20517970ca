/*
 * Walks a child of 10, a teen of 15 and a parent of 40 through signing in, each in a page of its
 * own. Every path begins with enterBirthDate, and the age given decides which button or link the
 * test looks for next. Results are checked on both sides: in the page, and in the host's state,
 * which the tests can read directly because they started the host themselves. The parent test also
 * writes to that state first, as it needs an existing child and a pairing code to link.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { startTestHost } from "../helpers/host.ts";
import { openRoutedPage } from "../helpers/signin-pages.ts";

// The sign-in page and the parent portal against the local host's own
// routes: its age bands, device start, development parent sign-in and
// portal actions, in local mode, with nothing answered by the test.
const host = await startTestHost({ local: true });
/**
 * Chosen at setup and entered again for linking the child and for changing its chat mode, so the
 * three places must agree.
 */
const PIN = "482916";

async function enterBirthDate(page: Page, yearsAgo: number): Promise<void> {
  // With 1 January as the birthday, the person has already reached the age on whatever day the
  // test runs. In 2026, yearsAgo 10 selects 2016, and that child turned 10 on the first day of the
  // year.
  const year = String(new Date().getFullYear() - yearsAgo);
  await page.locator("form.age-entry").waitFor();
  await page.selectOption("select[name=birthYear]", year);
  await page.selectOption("select[name=birthMonth]", "1");
  await page.selectOption("select[name=birthDay]", "1");
  await page.getByRole("button", { name: "Continue" }).click();
}

/**
 * Follows the browser's session cookie into the host's session store and returns the player id
 * found there. The result is null both when the browser has no such cookie and when the host knows
 * no session for it. Validity is judged by the host's clock, not by the test's.
 */
const sessionPlayer = async (side: { context: import("playwright-core").BrowserContext }) => {
  const cookie = (await side.context.cookies()).find((entry) => entry.name === SESSION_COOKIE);
  return cookie ? (host.test.state.sessions.find(cookie.value, host.now())?.player ?? null) : null;
};

test("a child plays on this device: the age entry, the device start, and the game page with a child account's session", async () => {
  const side = await openRoutedPage(`${host.address}/signin`, { allowConsoleErrors: ["Failed to load resource"] });
  const { page } = side;
  await enterBirthDate(page, 10);
  await page.getByRole("button", { name: "Play on this device" }).click();
  await page.waitForURL(`${host.address}/`);
  const player = await sessionPlayer(side);
  // A missing player becomes an empty string, which cannot match the pattern, so no session fails
  // the test. The part after the prefix is left open.
  assert.match(player ?? "", /^child:/);
  // Fetched from inside the page so that the browser sends its own session cookie along.
  assert.deepEqual(await page.evaluate(async () => (await fetch("/auth/session", { credentials: "same-origin" })).json()), { google: true, authenticated: true });
  await side.context.close();
});

test("a teen signs in through the development stand-in's own form and reaches the game page signed in", async () => {
  const side = await openRoutedPage(`${host.address}/signin`, { allowConsoleErrors: ["Failed to load resource"] });
  const { page } = side;
  await enterBirthDate(page, 15);
  await page.getByRole("link", { name: "Sign in with Google" }).click();
  // Only the path is compared, so a query string on the sign-in address does not matter.
  await page.waitForURL((url) => url.pathname === "/auth/dev/signin");
  await page.getByText("This is not Google sign-in").waitFor();
  await page.fill("#name", "Tali_15");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(`${host.address}/`);
  // The host builds the player id from the name typed into the form, so the two strings have to
  // change together.
  assert.equal(await sessionPlayer(side), "player:Tali_15");
  assert.deepEqual(await page.evaluate(async () => (await fetch("/auth/session", { credentials: "same-origin" })).json()), { google: true, authenticated: true });
  await side.context.close();
});

test("a parent signs in with the development stand-in, sets up access, links a child, changes its chat and signs out", async () => {
  const childId = "child:pagetest";
  const { state } = host.test;
  state.sessions.putUser({ id: childId, kind: "child", name: "Mika", band: "child", rankedUnlocked: false, email: null });
  // The code is issued straight from the host's state with the host's own time, and the parent
  // types it into the link form further down.
  const code = state.family.pairingCode(childId, "child", host.now());

  const side = await openRoutedPage(`${host.address}/family`, { allowConsoleErrors: ["Failed to load resource"] });
  const { page } = side;
  await enterBirthDate(page, 40);
  await page.getByRole("link", { name: "Parent sign-in with Google" }).click();
  // The host's labelled stand-in, never a Google page.
  await page.waitForURL((url) => url.pathname === "/auth/dev/signin");
  await page.getByText("This is not Google sign-in").waitFor();
  await page.fill("#name", "Mum");
  await page.selectOption("#role", "parent");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL((url) => url.pathname === "/family");
  assert.equal(await page.locator(".family-email").textContent({ timeout: 10_000 }), "Mum@parent.local.invalid");

  const form = page.locator("form.family-setup");
  // The setup form asks for the full date again; 1 January forty years back agrees with the age
  // entry above.
  await form.locator("input[name=birthDate]").fill(`${new Date().getUTCFullYear() - 40}-01-01`);
  await form.locator("input[name=pin]").fill(PIN);
  await form.locator("input[name=pinAgain]").fill(PIN);
  await form.locator("input[name=guardian]").check();
  await form.locator("button").click();
  await page.getByRole("heading", { name: "Link a child account" }).waitFor();

  const link = page.locator("form.family-link");
  await link.locator("input[name=code]").fill(code);
  await link.locator("select[name=mode]").selectOption("reactions");
  await link.locator("input[name=pin]").fill(PIN);
  await link.locator("input[name=consent]").check();
  await link.locator("button").click();
  const card = page.locator("form.family-child");
  await card.waitFor();
  assert.equal(await page.locator("#familyStatus").textContent(), "Family settings saved");
  assert.equal(await card.locator("h3").textContent(), "Mika");
  assert.deepEqual(await card.locator("select[name=mode] option").allTextContents(), ["Chat off", "Preset reactions only"]);
  // Read from the host, so the choice is known to be stored and not merely shown.
  assert.equal(state.family.children.get(childId)?.mode, "reactions");

  await card.locator("select[name=mode]").selectOption("off");
  await card.locator("input[name=pin]").fill(PIN);
  await card.locator("button").click();
  // Waits for the access request to finish. Without it the next line could still find the earlier
  // "reactions".
  await side.finished("/family/api/access", 1);
  assert.equal(state.family.children.get(childId)?.mode, "off");
  // The card is drawn again from the host's reply.
  await page.waitForFunction(() => document.querySelector("form.family-child input[name=pin]") && (document.querySelector("form.family-child input[name=pin]") as HTMLInputElement).value === "");
  assert.equal(await card.locator("select[name=mode]").inputValue(), "off");

  await page.getByRole("button", { name: "Sign out of parent portal" }).click();
  // The browser's session still knows the adult band, so the age entry goes straight to the sign-in link.
  await page.getByRole("link", { name: "Parent sign-in with Google" }).waitFor();
  // Neither the child's card nor the parent's address may remain on the page after signing out.
  assert.equal(await page.locator("form.family-child, .family-email").count(), 0);
  side.assertNoErrors();
  await side.context.close();
});
