/*
 * Runs the economy client inside a real browser page and compares what it holds with what the host
 * reports. The tests share one host and one player, so each seeds the account first and any host
 * rule or sign-in change is undone before the next test. Calls into the page go through
 * page.evaluate, while account changes and dropped replies are arranged from Node on host.test.
 * Keeping the two sides apart lets a test change the account without the page's client knowing,
 * then check how it finds out.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { PageEconomy } from "../../economy/economy-client.ts";
import { FenloEconomyRules as Rules } from "../../economy/economy-rules.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost, TEST_PLAYER } from "../helpers/host.ts";
import { seededRandom } from "../helpers/random.ts";

// The page's economy client against the local host: a lost reply kept on the
// device across a reload and confirmed once, the sign-in move on 401 and the
// refreshes when the page comes back.

type Loose = Record<string, unknown>;

const ACTION = "/api/online/economy/action";
/**
 * This has to match the key under which the client stores its pending request, since clientState
 * reads device storage directly.
 */
const KEY = "fenlo-kavoo-economy-request-v1:" + TEST_PLAYER;
const host = await startTestHost({ random: seededRandom(3), startTime: Date.UTC(2026, 10, 1) });

type Win = { FenloEconomy: PageEconomy };
type Page = Awaited<ReturnType<typeof openPage>>["page"];

/**
 * The changes are laid over a newly created state, so a test names only the fields it depends on.
 */
function seed(changes: Loose): void {
  host.test.seedAccount(TEST_PLAYER, { ...(Rules.createState(host.now()) as unknown as Loose), ...changes });
}

/**
 * Fetches from Node and not through the page, so the result does not depend on what the client has
 * cached or accepted.
 */
async function serverSnapshot(): Promise<Loose> {
  const reply = await fetch(host.address + "/api/online/economy");
  return (await reply.json()) as Loose;
}

/** The client's state as the page sees it, and the stored request. */
function clientState(page: Page): Promise<{ account: string | null; revision: number | undefined; pending: unknown; stored: unknown; busy: boolean; error: string }> {
  // The function runs in the browser and cannot see this module's variables, so the key is passed
  // in as an argument.
  return page.evaluate((key) => {
    const economy = (globalThis as unknown as Win).FenloEconomy;
    const text = localStorage.getItem(key);
    return {
      account: economy.account,
      revision: economy.snapshot?.revision,
      pending: economy.pending,
      stored: text === null ? null : JSON.parse(text),
      busy: economy.busy,
      error: economy.error,
    };
  }, KEY);
}

test("a lost reply stays pending across a reload and its retry is applied once", async () => {
  seed({ gold: 1000 });
  const before = await serverSnapshot();
  // Bodies must be kept from before the first send, because the test later compares every send,
  // the lost ones included.
  host.test.keepBodies(ACTION);
  const { page, assertNoErrors } = await openPage(host.address + "/", { allowConsoleErrors: ["ERR_", "Failed to load resource"] });
  const loaded = (await page.evaluate(() => (globalThis as unknown as Win).FenloEconomy.refresh())) as unknown as Loose;
  assert.deepEqual(loaded, before);
  assert.deepEqual(await clientState(page), { account: TEST_PLAYER, revision: before.revision, pending: null, stored: null, busy: false, error: "" });

  // Chromium resends a request whose reused keep-alive connection closed
  // without a reply, once per idle connection (at most six per host) and
  // then on a new one. Every resend is cut too (the host recognises each as
  // the same request), so the page sees the connection lost.
  for (let drop = 0; drop < 8; drop++) host.test.dropNextReply(ACTION);
  // The rejection is turned into its message inside the page, so a failure arrives as a plain
  // string, and an unexpected success as "resolved".
  const failure = await page.evaluate(() =>
    (globalThis as unknown as Win).FenloEconomy.action("buy-chest", { chest: "fighter" }).then(
      () => "resolved",
      (error: Error) => error.message,
    ),
  );
  assert.equal(failure, "Connection interrupted. Retry to confirm your previous action.");
  // A drop the browser did not need stays unused.
  host.test.clearRules();
  host.test.keepBodies(ACTION);
  const lost = await clientState(page);
  assert.equal(lost.error, failure);
  // The account id is not part of the pending request; it is added as expectedUserId when the
  // request is sent.
  assert.deepEqual(Object.keys(lost.pending as Loose).sort(), ["chest", "requestId", "type"]);
  assert.deepEqual(lost.stored, lost.pending);

  // The reload discards the client's memory, so the pending request can only come back from device
  // storage. The refresh that follows binds the account, and binding is what reads the stored
  // copy.
  await page.reload({ waitUntil: "load" });
  await page.evaluate(() => (globalThis as unknown as Win).FenloEconomy.refresh());
  assert.deepEqual((await clientState(page)).pending, lost.pending, "restored from the device after the reload");

  const reply = (await page.evaluate(() => (globalThis as unknown as Win).FenloEconomy.action("retry"))) as Loose;
  const confirmed = await clientState(page);
  assert.deepEqual([confirmed.pending, confirmed.stored, confirmed.error], [null, null, ""]);
  assert.equal(confirmed.revision, (reply.economy as Loose).revision);

  const after = await serverSnapshot();
  // The host received the same request several times, yet 1000 Gold must end at 750 and not lower.
  assert.equal(after.gold, (before.gold as number) - 250, "Gold charged once");
  assert.equal(after.chests, (before.chests as number) + 1, "one chest more");
  const posted = host.test.requests.filter((entry) => entry.path === ACTION).map((entry) => entry.body);
  assert.ok(posted.length >= 2, "the lost request and its retry");
  for (const body of posted) assert.deepEqual(body, { ...(lost.pending as Loose), expectedUserId: TEST_PLAYER }, "every send is the same request");
  host.test.clearRules();
  assertNoErrors();
});

test("a 401 reply sends the game page to the sign-in page", async () => {
  seed({ gold: 10 });
  const { page } = await openPage(host.address + "/", { allowConsoleErrors: ["401"] });
  await page.evaluate(() => (globalThis as unknown as Win).FenloEconomy.refresh());
  // The sign-in is dropped only after the page has loaded its snapshot, so the 401 meets a client
  // that was working.
  host.test.signIn(null);
  try {
    // Waiting starts before the refresh is triggered, otherwise a quick navigation could be over
    // before anyone watches for it.
    const moved = page.waitForURL((url) => url.pathname === "/signin");
    // The void keeps evaluate from waiting for the refresh, whose page is about to be replaced.
    await page.evaluate(() => void (globalThis as unknown as Win).FenloEconomy.refresh().catch(() => undefined));
    await moved;
  } finally {
    host.test.signIn(TEST_PLAYER);
  }
});

test("coming back online or into view refreshes the snapshot, and listeners hear it in order", async () => {
  seed({ gold: 10 });
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.evaluate(() => {
    const heard: string[] = [];
    // The list is put on the page's global object so that a later evaluate call can read it back.
    (globalThis as unknown as { __heard: string[] }).__heard = heard;
    const economy = (globalThis as unknown as Win).FenloEconomy;
    economy.subscribe((status) => heard.push(`first ${String(status.snapshot?.gold)}`));
    // This listener sits between the other two, so removing it also checks that its neighbours
    // keep their order.
    const remove = economy.subscribe(() => heard.push("removed"));
    economy.subscribe((status) => heard.push(`second ${String(status.snapshot?.gold)}`));
    remove();
  });
  // Not bound yet: "online" binds the reply.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.waitForFunction(() => (globalThis as unknown as Win).FenloEconomy.snapshot?.gold === 10);

  // The change happens on the host only, so the page still holds 10 until an event makes it load
  // again.
  host.test.patchAccount(TEST_PLAYER, { gold: 20 });
  await page.evaluate(() => {
    // An own property on document hides the built-in getter, which makes the page count as visible
    // whatever the browser window does.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.waitForFunction(() => (globalThis as unknown as Win).FenloEconomy.snapshot?.gold === 20);

  host.test.patchAccount(TEST_PLAYER, { gold: 30 });
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.waitForFunction(() => (globalThis as unknown as Win).FenloEconomy.snapshot?.gold === 30);

  // Three refreshes heard by two listeners give exactly six entries. An extra notification, or one
  // sent on subscribing, would lengthen the list.
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __heard: string[] }).__heard), ["first 10", "second 10", "first 20", "second 20", "first 30", "second 30"]);
  assertNoErrors();
});
