// The rankings page updated in place: a profile refresh keeps the elements
// of every card it does not change (with what the player opened and focused
// in them) and rebuilds only what changed; a page changed behind its back is
// written whole, with the keeper bringing folds, scroll and focus back; and
// a fresh answer after a reload shows its changed figures and keeps the
// cards it did not change. The page clock is paused; only the tests move it.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPausedGame, showLobbyPage, startRankingsHost } from "../helpers/rankings-host.ts";

const T0 = Date.UTC(2026, 10, 1, 12);
const { host, answers, asked, hold } = await startRankingsHost(T0);

/** Resolves once the condition holds (a request reached the host). */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 10_000) throw new Error("The host never saw the request.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const HOSTILE = `q"'<&]`;
const ids = Array.from({ length: 30 }, (_, index) => (index === 5 ? HOSTILE : `p${index}`));
const entry = (index: number, changes: Record<string, unknown> = {}) => ({
  id: ids[index],
  nickname: `Player ${index}`,
  country: "DE",
  elo: 2000 - index,
  position: index + 1,
  games: 10 + index,
  wins: 3,
  fighters: [{ fighter: index % 7, games: 10 + index, wins: 3 }],
  ...changes,
});
const standings = (changed: Record<number, Record<string, unknown>> = {}) => ({ entries: ids.map((_, index) => entry(index, changed[index])), total: 30 });

const recordKey = (index: number) => `ffa:global:board:${ids[index]}:record`;

function reprofile(page: Page, nickname: string): Promise<void> {
  return page.evaluate((name) => (globalThis as unknown as { FenloMenu: { setIdentity(profile: unknown): void } }).FenloMenu.setIdentity({ id: "dev", nickname: name, country: "UN" }), nickname);
}

/** The board's record folds, found by comparing keys (a key may hold a quote). */
const record = (page: Page, index: number) => page.locator("#menuContent .rank-board .rank-record").nth(index);

/** Marks every board card's element, so a test can tell which elements a refresh kept. */
const markCards = (page: Page) =>
  page.evaluate(() => {
    document.querySelectorAll("#menuContent .rank-board .rank-card").forEach((card, index) => ((card as unknown as { mark: number }).mark = index));
  });

/** Per board card in order: its record key, the mark of its element (null for a new element), its open flags. */
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#menuContent .rank-board .rank-card")].map((card) => {
      const panel = card.querySelector<HTMLDetailsElement>(".rank-record")!;
      return {
        key: panel.getAttribute("data-disclosure"),
        mark: (card as unknown as { mark?: number }).mark ?? null,
        open: panel.open,
        fighters: panel.querySelector<HTMLDetailsElement>(".rank-fighters")?.open ?? null,
      };
    }),
  );

const where = (page: Page) =>
  page.evaluate(() => ({ scroll: window.scrollY, focused: document.activeElement?.parentElement?.getAttribute("data-disclosure") ?? null }));

async function openBoard(): Promise<{ page: Page; assertNoErrors(): void }> {
  answers.set("ffa:global", standings());
  const opened = await openPausedGame(host.address, T0, { viewport: { width: 420, height: 700 } });
  await showLobbyPage(opened.page, "rankings");
  await opened.page.waitForFunction(() => document.querySelector("#menuContent .rank-board-count")?.textContent === "30 players");
  return opened;
}

/** Opens a card's record and its fighter stats, and leaves the focus on the fighter stats. */
async function openCard(page: Page, index: number): Promise<void> {
  const card = record(page, index);
  await card.locator(":scope > summary").click();
  await card.locator(".rank-fighters > summary").click();
  await card.locator(".rank-fighters > summary").focus();
}

test("a profile refresh keeps every unchanged card's element and rebuilds the own record and the cards whose folds changed", async () => {
  const { page, assertNoErrors } = await openBoard();
  await openCard(page, 12);
  await openCard(page, 5);
  const before = await where(page);
  assert.ok(before.scroll > 0, "the page was scrolled to the cards");
  assert.equal(before.focused, `ffa:global:board:${HOSTILE}:fighters`);
  await markCards(page);
  await page.evaluate(() => ((document.querySelector("#menuContent .rank-personal .rank-card") as unknown as { mark: number }).mark = -1));

  await reprofile(page, "Mika");
  assert.equal(await page.locator("#menuContent .rank-personal .rank-player").textContent(), "🇺🇳 Mika");
  assert.equal(await page.evaluate(() => (document.querySelector("#menuContent .rank-personal .rank-card") as unknown as { mark?: number }).mark), undefined, "the own record is new");
  // The two cards opened since the last build are built again, open; every other card keeps its element.
  const opened = (index: number) => index === 12 || index === 5;
  const expected = ids.map((_, index) => ({ key: recordKey(index), mark: opened(index) ? null : index, open: opened(index), fighters: opened(index) ? true : null }));
  assert.deepEqual(await cards(page), expected);
  assert.deepEqual(await where(page), before, "scroll and focus kept");
  await markCards(page);

  // The player opens one more card and closes another; the next refresh rebuilds those two and keeps the rest.
  await record(page, 20).locator(":scope > summary").click();
  await page.waitForSelector(`#menuContent .rank-board .rank-card:nth-child(21) .rank-figures`);
  await record(page, 12).locator(":scope > summary").click();
  await reprofile(page, "Mika");
  const after = await cards(page);
  assert.deepEqual(
    after.map((card) => card.mark),
    ids.map((_, index) => (index === 20 || index === 12 ? null : index)),
    "only the cards whose folds changed are new",
  );
  assert.deepEqual([after[20]!.open, after[12]!.open, after[5]!.open, after[5]!.fighters], [true, false, true, true]);
  assert.deepEqual(await record(page, 20).locator(".rank-figures dd").allTextContents(), ["30", "3", "10%"], "the opened card shows its figures");
  // Opened again after a refresh wrote it closed, the record brings back its fighter stats as the player left them.
  await record(page, 12).locator(":scope > summary").click();
  await page.waitForSelector(`#menuContent .rank-board .rank-card:nth-child(13) .rank-fighters`);
  assert.equal(await record(page, 12).locator(".rank-fighters").evaluate((panel: HTMLDetailsElement) => panel.open), true);
  assertNoErrors();
});

test("a board changed behind the page's back is written whole; folds, scroll and focus come back", async () => {
  const { page, assertNoErrors } = await openBoard();
  await openCard(page, 12);
  await page.evaluate(() => document.querySelector("#menuContent .rank-board .rank-card:nth-child(3)")!.remove());
  const before = await where(page);
  await markCards(page);
  await reprofile(page, "Mika");
  const shown = await cards(page);
  assert.deepEqual(
    shown.map((card) => [card.key, card.mark, card.open]),
    ids.map((_, index) => [recordKey(index), null, index === 12]),
    "every card is back, in new elements",
  );
  assert.equal(shown[12]!.fighters, true);
  assert.deepEqual(await where(page), before, "the keeper put scroll and focus back");
  assertNoErrors();
});

// The view's reload 30 s after its answer: a render in between shows the
// loading state (the board's cards leave the page and the answer puts the
// unchanged ones back), or the answer comes before any render (the board is
// updated where it is).
for (const loadingShown of [true, false]) {
  test(`a reload's answer shows the figures it changed and keeps the cards it did not change (${loadingShown ? "after" : "without"} the loading state)`, async () => {
    const { page, assertNoErrors } = await openBoard();
    await record(page, 2).locator(":scope > summary").click();
    await page.waitForSelector("#menuContent .rank-board .rank-card:nth-child(3) .rank-figures");
    // A render settles the card just opened, so every card on screen is as built.
    await reprofile(page, "dev");
    await markCards(page);
    answers.set("ffa:global", standings({ 2: { elo: 2222, games: 40, wins: 20 }, 4: { elo: 1111, nickname: "Renamed" } }));
    const askedBefore = asked.length;
    const release = hold("ffa:global");
    await page.clock.setSystemTime(T0 + 30_001);
    await reprofile(page, "dev");
    await until(() => asked.length > askedBefore);
    if (loadingShown) {
      await reprofile(page, "dev");
      assert.equal(await page.locator("#menuContent .rank-board .rank-loading").count(), 1, "the loading state is shown");
    }
    release();
    await page.waitForFunction(() => document.querySelectorAll("#menuContent .rank-board .rank-elo b")[2]?.textContent === "2222");
    assert.deepEqual(
      (await cards(page)).map((card) => card.mark),
      ids.map((_, index) => (index === 2 || index === 4 ? null : index)),
      "the cards the answer did not change are the elements they were",
    );
    const elos = await page.locator("#menuContent .rank-board .rank-elo b").allTextContents();
    assert.deepEqual(elos, ids.map((_, index) => (index === 2 ? "2222" : index === 4 ? "1111" : String(2000 - index))));
    assert.equal(await page.locator("#menuContent .rank-board .rank-card:nth-child(5) .rank-player").textContent(), "🇩🇪 Renamed");
    assert.equal(await record(page, 2).evaluate((panel: HTMLDetailsElement) => panel.open), true);
    assert.deepEqual(await record(page, 2).locator(".rank-figures dd").allTextContents(), ["40", "20", "50%"]);
    // Closed cards opened now show their figures, the changed one's new ones.
    for (const [index, figures] of [[4, ["14", "3", "21.4%"]], [7, ["17", "3", "17.6%"]]] as const) {
      await record(page, index).locator(":scope > summary").click();
      await page.waitForSelector(`#menuContent .rank-board .rank-card:nth-child(${index + 1}) .rank-figures`);
      assert.deepEqual(await record(page, index).locator(".rank-figures dd").allTextContents(), figures);
    }
    assertNoErrors();
  });
}
