// The game page's first and last service requests against the local host in
// local mode (its stand-in for Google sign-in): a signed-out first visit
// reaches the sign-in page without asking the service for anything it would
// refuse, a signed-in page asks for the player only once the session check
// has answered, and a page that signed out sends nothing while the sign-in
// page loads.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page, Route } from "playwright-core";
import { startHost } from "../../host/server.ts";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { openPage } from "../helpers/browser.ts";
import { skipOnboarding } from "../helpers/host.ts";

const host = await startHost({ port: 0, local: true });
after(() => host.close());

// Every fetch a page of the site starts, with the page's path, kept in the
// tab's session storage so the sign-in page still reads what the game page
// asked for before it was replaced.
const FETCHES = `(() => {
  if (location.protocol !== "http:") return;
  const pageFetch = globalThis.fetch;
  globalThis.fetch = function (url, init) {
    const seen = JSON.parse(sessionStorage.getItem("probe-fetches") ?? "[]");
    seen.push({ page: location.pathname, path: new URL(String(url), location.href).pathname });
    sessionStorage.setItem("probe-fetches", JSON.stringify(seen));
    return pageFetch.call(this, url, init);
  };
})();`;

interface Fetch {
  page: string;
  path: string;
}

const fetches = (page: Page): Promise<Fetch[]> => page.evaluate(() => JSON.parse(sessionStorage.getItem("probe-fetches") ?? "[]") as Fetch[]);

test("a signed-out first visit goes to the sign-in page with no refused request and no console error", async () => {
  const { page, context, assertNoErrors } = await openPage("about:blank", { initScripts: [FETCHES] });
  const statuses: Array<{ path: string; status: number }> = [];
  context.on("response", (response) => statuses.push({ path: new URL(response.url()).pathname, status: response.status() }));
  await page.goto(host.address + "/", { waitUntil: "commit" });
  await page.waitForURL((url) => url.pathname === "/signin");
  await page.locator("form.age-entry").waitFor();
  const fromGamePage = (await fetches(page)).filter((entry) => entry.page === "/").map((entry) => entry.path);
  assert.deepEqual(fromGamePage, ["/auth/session"], "the game page asks for the session and nothing else");
  assert.deepEqual(statuses.filter((entry) => entry.status >= 400), [], "no request was refused");
  assertNoErrors();
  await context.close();
});

/** A fresh browser signed in as `name` through the development sign-in, on a side page of the site; answers the player's id. */
async function signedIn(name: string) {
  const opened = await openPage(host.address + "/offline.html", { initScripts: [FETCHES] });
  const status = await opened.page.evaluate(async (who) => {
    const reply = await fetch("/auth/dev/signin", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: who, role: "player", band: "adult" }) });
    return reply.status;
  }, name);
  assert.equal(status, 200);
  const cookie = (await opened.context.cookies()).find((entry) => entry.name === SESSION_COOKIE)!.value;
  const player = host.test.state.sessions.find(cookie, host.now())?.player ?? "";
  assert.ok(player !== "", "the development sign-in made a session");
  skipOnboarding(host, player);
  return { ...opened, player };
}

test("a signed-in page asks for the player once the session check has answered, and loads it", async () => {
  const { page, context, assertNoErrors, player } = await signedIn("Start_1");
  // The session reply is held until the page has loaded.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/auth/session", async (route: Route) => {
    await held;
    await route.fallback();
  });
  await page.evaluate(() => sessionStorage.removeItem("probe-fetches"));
  await page.goto(host.address + "/", { waitUntil: "load" });
  // The load step runs inside the load event, so a request it made would be listed by now.
  assert.equal(await page.evaluate(() => document.readyState), "complete");
  assert.deepEqual((await fetches(page)).map((entry) => entry.path), ["/auth/session"], "nothing but the session check before its answer");
  release();
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  const paths = (await fetches(page)).map((entry) => entry.path);
  assert.deepEqual(paths.slice(0, 2), ["/auth/session", "/api/online/me"]);
  const shown = await page.evaluate(() => {
    const g = globalThis as unknown as { FenloAuth: { authenticated: boolean }; FenloMenu: { playerName: string }; FenloOnline: { profile: { id: string; nickname: string } } };
    return { authenticated: g.FenloAuth.authenticated, name: g.FenloMenu.playerName, id: g.FenloOnline.profile.id, nickname: g.FenloOnline.profile.nickname };
  });
  assert.equal(shown.authenticated, true);
  assert.equal(shown.id, player);
  assert.ok(shown.nickname !== "", "the player has a nickname");
  assert.equal(shown.name, shown.nickname, "the lobby holds the loaded player");
  assertNoErrors();
  await context.close();
});

test("after signing out, the page sends the service nothing while the sign-in page loads, and the game page stays in the history", async () => {
  const { page, context, assertNoErrors } = await signedIn("Start_2");
  await page.goto(host.address + "/", { waitUntil: "load" });
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  await page.click("#avatarButton");
  await page.waitForSelector('#menuContent [data-action="sign-out"]');
  // The sign-in page is held back, so the signed-out game page stays a while, as on a slow connection.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/signin", async (route: Route) => {
    await held;
    await route.fallback();
  });
  // In one step of the page's own: Playwright would wait for the held
  // navigation before it acted again. The sign-out is pressed; once it has
  // started its move, what a party poll, a ranked-access check or a
  // returning page would ask is asked.
  const failed = await page.evaluate(async () => {
    const g = globalThis as unknown as { FenloAuth: { redirecting: boolean }; FenloOnline: { loadProfile(): Promise<unknown> }; FenloEconomy: { refresh(): Promise<unknown> } };
    document.querySelector<HTMLButtonElement>('#menuContent [data-action="sign-out"]')!.click();
    // Bounded only so that a page which never marks its move fails instead of hanging.
    for (let wait = 0; wait < 2000 && !g.FenloAuth.redirecting; wait++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!g.FenloAuth.redirecting) return ["the sign-out never marked its move"];
    const results = await Promise.allSettled([g.FenloOnline.loadProfile(), g.FenloEconomy.refresh()]);
    return results.map((result) => result.status);
  });
  assert.deepEqual(failed, ["rejected", "rejected"], "neither call pretends to have loaded anything");
  const signOut = host.test.requests.findIndex((entry) => entry.method === "POST" && entry.path === "/auth/logout");
  assert.ok(signOut >= 0, "the host signed the player out");
  assert.deepEqual(host.test.requests.slice(signOut + 1).map((entry) => entry.path).filter((path) => path.startsWith("/api/")), [], "no service request after the sign-out");
  release();
  await page.waitForURL((url) => url.pathname === "/signin");
  await page.locator("form.age-entry").waitFor();
  await page.goBack();
  assert.equal(new URL(page.url()).pathname, "/", "the sign-out's own navigation is the one that happened");
  assertNoErrors();
  await context.close();
});
