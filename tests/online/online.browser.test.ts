/*
 * Loads the real page in a browser against a test host and checks what the online client asks for
 * and what it hands to the lobby. Init scripts run before the page's own code, so they can pin a
 * recording lobby or wrap fetch before either is used. A player goes from the host's seeded
 * profile through the client to the lobby's setIdentity, and the tests compare both ends. All
 * tests share one host, so each sets its sign-in state before it opens the page.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

/**
 * Started once, before any test is registered. Profiles and sign-in state live in it and carry
 * over from test to test, which is why the tests seed different players.
 */
const host = await startTestHost();
/**
 * Read as markup this would make an image whose failed load calls alert, so both an element and a
 * call would give it away.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

// A stand-in lobby that keeps every profile it is handed.
// Pinned, so the page's own lobby cannot replace it.
const FAKE_LOBBY = `(() => {
  const menu = { selected: 0, owned: [0], identities: [], setIdentity(profile) { this.identities.push(JSON.parse(JSON.stringify(profile))); } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;
// A page whose lobby never publishes itself.
const NO_LOBBY = `Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => undefined, set() {} });`;
// Keeps the address of every fetch the page makes. The load step sends its
// request inside the load event, so the list is complete once the page has loaded.
const FETCH_LOG = `globalThis.__fetched = []; const pageFetch = globalThis.fetch; globalThis.fetch = function (url, init) { globalThis.__fetched.push(String(url)); return pageFetch.call(this, url, init); };`;

type Page = Awaited<ReturnType<typeof openPage>>["page"];

// The online service's requests; the usage metrics post to a route under the
// same prefix on their own timer, which is no request of the service client.
const isServiceRequest = (path: string) => path.includes("/api/online/") && !path.includes("/api/online/beta-metric");

/**
 * The filter repeats isServiceRequest because the callback runs inside the page, where this
 * module's functions don't exist. It needs FETCH_LOG among the init scripts, otherwise the list is
 * undefined.
 */
function fetched(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (globalThis as unknown as { __fetched: string[] }).__fetched.filter((url) => url.includes("/api/online/") && !url.includes("/api/online/beta-metric")),
  );
}

/**
 * Works only on a page with FAKE_LOBBY. That lobby stores a JSON copy of each profile, so later
 * changes to the client's own object don't alter the entries.
 */
function identities(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (globalThis as unknown as { FenloMenu: { identities: Array<Record<string, unknown>> } }).FenloMenu.identities);
}

test("without the lobby the page load asks the online service for nothing", async () => {
  host.test.signIn("u1");
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [NO_LOBBY, FETCH_LOG] });
  // Shows that the client did load; without this, the empty request lists below would also fit a
  // page whose script never ran.
  assert.equal(await page.evaluate(() => "FenloOnline" in globalThis), true);
  assert.deepEqual(await fetched(page), []);
  // The host's own list backs up the page's log, as it also sees requests that bypass the wrapped
  // fetch.
  assert.deepEqual(host.test.requests.filter((entry) => isServiceRequest(entry.path)), []);
  assertNoErrors();
});

test("with the lobby the signed-in player is loaded and handed to it", async () => {
  host.test.seedProfile("u1", { nickname: "Mika", country: "DE" });
  host.test.signIn("u1");
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [FAKE_LOBBY, FETCH_LOG] });
  // The page load ends before the profile has necessarily arrived, so the test waits for the
  // hand-over itself.
  await page.waitForFunction(() => (globalThis as unknown as { FenloMenu: { identities: unknown[] } }).FenloMenu.identities.length > 0);
  // Each player load also refreshes the chat safety settings, right after handing the profile on.
  assert.deepEqual(await fetched(page), ["/api/online/me?format=ffa&ranked=0", "/api/online/safety"]);
  const [profile] = await identities(page);
  assert.equal(profile!.nickname, "Mika");
  assert.equal(profile!.country, "DE");
  assert.equal(await page.evaluate(() => (globalThis as unknown as { FenloOnline: { profile: { nickname: string } } }).FenloOnline.profile.nickname), "Mika");
  assertNoErrors();
});

test("a hostile nickname shown through the player label stays text", async () => {
  host.test.seedProfile("u2", { nickname: HOSTILE, country: "FR" });
  host.test.signIn("u2");
  // Replacing alert with a counter catches a call without opening a dialog. The dialog listener
  // below covers dialogs that arise in another way.
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [FAKE_LOBBY, "globalThis.__alerts = 0; globalThis.alert = () => { globalThis.__alerts += 1; };"] });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page, so it is dismissed to let the test go on and report it.
    void dialog.dismiss();
  });
  await page.waitForFunction(() => (globalThis as unknown as { FenloMenu: { identities: unknown[] } }).FenloMenu.identities.length > 0);
  // The page doesn't expose playerLabel, so the real function is bundled and put on the global
  // object for the evaluate call below.
  await page.addScriptTag({ content: await bundleForPage('import { playerLabel } from "./online/shared.ts";\nglobalThis.__playerLabel = playerLabel;') });
  const shown = await page.evaluate(() => {
    const g = globalThis as unknown as { __playerLabel(nickname: unknown, country: unknown): string; FenloOnline: { profile: { nickname: string; country: string } } };
    const box = document.createElement("div");
    // The label is inserted as HTML on purpose: only then does a nickname that was not escaped
    // turn into an element.
    box.innerHTML = g.__playerLabel(g.FenloOnline.profile.nickname, g.FenloOnline.profile.country);
    document.body.append(box);
    return { elements: box.querySelectorAll("*").length, text: box.textContent };
  });
  // No element at all is allowed, so the whole label must be plain text. The text still ends with
  // the nickname character for character, which shows that it was escaped and not stripped.
  assert.equal(shown.elements, 0);
  assert.ok(shown.text!.endsWith(` ${HOSTILE}`), shown.text!);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __alerts: number }).__alerts), 0);
  assert.deepEqual(dialogs, []);
  assertNoErrors();
});

test("a saved profile goes to the host as JSON and comes back to the lobby", async () => {
  host.test.seedProfile("u3", { nickname: "Ona", country: "ES" });
  host.test.signIn("u3");
  // Asks the host to keep what is posted to this route; the comparison of the body below relies on
  // it.
  host.test.keepBodies("/api/online/profile");
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [FAKE_LOBBY] });
  await page.waitForFunction(() => (globalThis as unknown as { FenloMenu: { identities: unknown[] } }).FenloMenu.identities.length > 0);
  const saved = await page.evaluate(() => (globalThis as unknown as { FenloOnline: { updateProfile(nickname: string, country: string): Promise<unknown> } }).FenloOnline.updateProfile("Nova", "PL"));
  // Only nickname and country were sent. The id and code come back from the host, so the result is
  // the host's profile and not an echo of the arguments.
  assert.deepEqual(saved, { id: "u3", code: "ABC123", nickname: "Nova", country: "PL" });
  const posted = host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/profile");
  assert.deepEqual(posted.map((entry) => [entry.status, entry.body]), [[200, { nickname: "Nova", country: "PL" }]]);
  // The last identity is compared, because the lobby already got one from the page load.
  assert.deepEqual((await identities(page)).at(-1), saved);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { FenloOnline: { profile: { nickname: string } } }).FenloOnline.profile.nickname), "Nova");
  assertNoErrors();
});

test("a signed-out player is sent to the sign-in page when the session module is absent", async () => {
  host.test.signIn(null);
  const { page } = await openPage(host.address + "/", { initScripts: [FAKE_LOBBY] });
  // Only the path is compared, so a query on the sign-in address doesn't matter.
  await page.waitForURL((url) => url.pathname === "/signin");
  // The host records the path without its query, so it is compared with the bare route here. The
  // 401 shows that the redirect followed a refused player load.
  assert.ok(host.test.requests.some((entry) => entry.path === "/api/online/me" && entry.status === 401));
});
