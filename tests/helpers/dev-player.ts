// A game page of a player with a session of its own, signed in through the
// local host's development sign-in, so that several players can share one
// host in one test.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { HostHandle } from "../../host/server.ts";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { openPage } from "./browser.ts";
import { skipOnboarding } from "./host.ts";

/**
 * Signs `name` in on a fresh page and opens the game page once the online
 * client holds the player. The player has been through the first-run
 * onboarding already, so its dialog does not stand over the lobby.
 */
export async function devPlayer(host: HostHandle, name: string, initScripts: string[] = []): Promise<Page> {
  const { page, context } = await openPage(host.address + "/offline.html", { initScripts });
  const signedIn = await page.evaluate(async (who) => {
    const reply = await fetch("/auth/dev/signin", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: who, role: "player", band: "adult" }) });
    return reply.status;
  }, name);
  assert.equal(signedIn, 200);
  const cookie = (await context.cookies()).find((entry) => entry.name === SESSION_COOKIE)?.value;
  const id = cookie === undefined ? undefined : host.test.state.sessions.find(cookie, host.now())?.player;
  assert.ok(id, "the development sign-in made a session");
  skipOnboarding(host, id);
  await page.goto(host.address + "/");
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  return page;
}
