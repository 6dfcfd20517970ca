// A game page whose lobby shows a seeded account of the test host: the
// account is written through the host's test handle with onboarding
// finished, and the page gets the player's profile with the host's snapshot
// as the online client would hand it over.
import type { Page } from "playwright-core";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";
import type { HostHandle } from "../../host/server.ts";
import { TEST_PLAYER } from "./host.ts";

type Loose = Record<string, unknown>;

/** A fresh account with onboarding finished and the given fields, for the test player. */
export function seedAccount(host: HostHandle, fields: Loose): void {
  const fresh = FenloEconomyRules.createState(host.now()) as unknown as Loose;
  host.test.seedAccount(TEST_PLAYER, { ...fresh, onboarding: { ...(fresh.onboarding as Loose), completed: true }, ...fields });
}

/** Hands the lobby the player's profile with the host's current snapshot. */
export async function handProfile(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const economy = await (await fetch("/api/online/economy", { credentials: "same-origin" })).json();
    (globalThis as unknown as { FenloMenu: { setIdentity(profile: unknown): void } }).FenloMenu.setIdentity({ id: "dev", nickname: "Mika", country: "PL", economy });
  });
}
