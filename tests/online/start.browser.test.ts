// The game page's start against the local host in local mode (its stand-in
// for Google sign-in): a signed-out first visit reaches the sign-in page
// without asking the service for anything it would refuse, and a signed-in
// page asks for the player only once the session check has answered.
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

test("a signed-in page asks for the player once the session check has answered, and loads it", async () => {
  const { page, context, assertNoErrors } = await openPage(host.address + "/offline.html", { initScripts: [FETCHES] });
  const signedIn = await page.evaluate(async () => {
    const reply = await fetch("/auth/dev/signin", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: "Start_1", role: "player", band: "adult" }) });
    return reply.status;
  });
  assert.equal(signedIn, 200);
  const cookie = (await context.cookies()).find((entry) => entry.name === SESSION_COOKIE)!.value;
  const player = host.test.state.sessions.find(cookie, host.now())?.player ?? "";
  assert.ok(player !== "", "the development sign-in made a session");
  skipOnboarding(host, player);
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
