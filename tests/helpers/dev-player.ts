// A game page of a player with a session of its own, signed in through the
// local host's development sign-in, so that several players can share one
// host in one test.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openPage } from "./browser.ts";

/** Signs `name` in on a fresh page and opens the game page once the online client holds the player. */
export async function devPlayer(address: string, name: string, initScripts: string[] = []): Promise<Page> {
  const { page } = await openPage(address + "/offline.html", { initScripts });
  const signedIn = await page.evaluate(async (who) => {
    const reply = await fetch("/auth/dev/signin", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: who, role: "player", band: "adult" }) });
    return reply.status;
  }, name);
  assert.equal(signedIn, 200);
  await page.goto(address + "/");
  await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { profile: unknown } }).FenloOnline.profile !== null);
  return page;
}
