// The player journey's walk through the lobby's remaining pages: the
// rankings with the board the host answered, the season, the arenas gallery
// and the modes page, then one chest opened in the shop's Chests tab with
// the page's own chest ceremony and dismissed again. What the pages show is
// checked against the host's answers and the host's account store (the only
// test handle the journey reads); nothing of the game is faked.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { FenloSeason } from "../../economy/season.ts";
import type { HostHandle } from "../../host/server.ts";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { pumpUntil, until } from "./onboarding.ts";

export interface LobbyVisit {
  page: Page;
  host: HostHandle;
  /** The player's id on the host. */
  player: string;
  /** The nickname the player chose in the onboarding. */
  nickname: string;
  /** Leaves the journey's screenshot of the page just checked. */
  snap(name: string): Promise<void>;
}

type Loose = Record<string, unknown>;

/** The host's copy of the player's account, as the account store holds it now. */
const account = (visit: LobbyVisit): Loose => visit.host.test.state.economy.snapshot(visit.player) as unknown as Loose;

/** The required ranked matches on the host: the modes page's progress counts towards it. */
const RANKED_REQUIRED = 20;

async function showPage(page: Page, name: string, content: string): Promise<void> {
  await page.click(`#mainNav [data-page="${name}"]`);
  await until(page, (shown) => document.body.dataset.menuPage === shown, name);
  await page.waitForSelector(content);
}

async function rankings(visit: LobbyVisit): Promise<void> {
  const { page } = visit;
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/online/rankings");
  await showPage(page, "rankings", "#menuContent .rank-board");
  const response = await answered;
  assert.equal(response.status(), 200);
  const format = new URL(response.url()).searchParams.get("format");
  const board = (await response.json()) as { entries: Loose[]; self: Loose; total?: number };
  await until(page, () => document.querySelector("#menuContent .rank-board")?.getAttribute("aria-busy") === "false" && document.querySelector("#menuContent .rank-personal") !== null);
  const shown = await page.evaluate(() => {
    const root = document.getElementById("menuContent")!;
    const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
    return {
      players: [...root.querySelectorAll(".rank-board .rank-card .rank-player")].map((player) => player.textContent ?? ""),
      empty: root.querySelector(".rank-board .rank-empty") !== null,
      count: text(".rank-board-count"),
      title: text(".rank-personal-title"),
      ownPlayer: text(".rank-personal .rank-player"),
      ownElo: text(".rank-personal .rank-elo b"),
    };
  });
  // The board is the host's answer, card for card.
  assert.equal(shown.players.length, board.entries.length);
  board.entries.forEach((entry, index) => assert.ok(shown.players[index]!.endsWith(` ${String(entry.nickname)}`), `board card ${index + 1} is ${String(entry.nickname)}`));
  assert.equal(shown.empty, board.entries.length === 0);
  const total = board.total ?? board.entries.length;
  assert.equal(shown.count, `${total.toLocaleString("en-US")} ${total === 1 ? "player" : "players"}`);
  assert.equal(shown.title, format === "duo" ? "YOUR RECORD · 2V2" : "YOUR RECORD · FFA");
  assert.equal(board.self.nickname, visit.nickname, "the host knows the player by the chosen nickname");
  assert.ok(shown.ownPlayer?.endsWith(` ${visit.nickname}`), "the own record is the player's");
  assert.equal(shown.ownElo, String(Math.round(Number(board.self.elo))));
  await visit.snap("rankings");
}

async function season(visit: LobbyVisit): Promise<void> {
  const { page } = visit;
  await showPage(page, "season", "#menuContent .season-page");
  const held = account(visit);
  const level = FenloSeason.progress(held as never);
  const progress = (held.seasonProgress ?? {}) as { free?: number[] };
  const claimed = new Set(progress.free ?? []);
  const ready = FenloSeason.rewards.filter(({ tier }) => tier <= level && !claimed.has(tier)).length;
  const shown = await page.evaluate(() => {
    const root = document.getElementById("menuContent")!;
    return {
      level: root.querySelector(".season-level")?.textContent ?? null,
      tiers: root.querySelectorAll(".pass-trail > li").length,
      claimable: root.querySelectorAll(".pass-claim:not([disabled])").length,
      claimAll: !(root.querySelector(".season-claim") as HTMLButtonElement).disabled,
    };
  });
  assert.deepEqual(shown, { level: `LEVEL ${level} / ${FenloSeason.config.tiers}`, tiers: FenloSeason.rewards.length, claimable: ready, claimAll: ready > 0 });
  await visit.snap("season");
}

/** The arenas gallery, from the lobby's Arenas shortcut. */
async function arenas(visit: LobbyVisit): Promise<void> {
  const { page } = visit;
  await showPage(page, "lobby", "#menuContent .play-button");
  await page.click('#menuContent [data-go="arenas"]');
  await until(page, () => document.body.dataset.menuPage === "arenas");
  const cards = await page.locator("#menuContent .arena-card").evaluateAll((items) =>
    items.map((item) => ({ name: item.querySelector(".arena-name")?.textContent, grip: item.querySelector(".arena-grip")?.textContent })),
  );
  assert.deepEqual(
    cards,
    FenloArenaData.all.map((arena) => ({ name: arena.name, grip: `GRIP ×${arena.grip.toFixed(2)}` })),
  );
  await visit.snap("arenas");
}

/** The modes page, through the address fragment that names it, left again by its BACK button. */
async function modes(visit: LobbyVisit): Promise<void> {
  const { page } = visit;
  await page.evaluate(() => {
    location.hash = "modes";
  });
  await until(page, () => document.body.dataset.menuPage === "modes" && document.querySelector("#menuContent .ranked-progress.checking") === null);
  const played = Number(account(visit).played ?? 0);
  const unlocked = played >= RANKED_REQUIRED;
  const shown = await page.evaluate(() => {
    const root = document.getElementById("menuContent")!;
    return {
      title: root.querySelector(".modes-title")?.textContent ?? null,
      rankedDisabled: (root.querySelector('[data-queue="ranked"]') as HTMLButtonElement).disabled,
      unrankedPressed: root.querySelector('[data-queue="unranked"]')?.getAttribute("aria-pressed") ?? null,
      progress: root.querySelector(".ranked-progress-head span")?.textContent ?? null,
      findMatch: root.querySelector('[data-action="find-match"]') !== null,
      battleMarked: document.querySelector('#mainNav [data-page="lobby"]')!.classList.contains("nav-active"),
    };
  });
  assert.deepEqual(
    { title: shown.title, rankedDisabled: shown.rankedDisabled, progress: shown.progress, findMatch: shown.findMatch, battleMarked: shown.battleMarked },
    { title: "Choose your battle.", rankedDisabled: !unlocked, progress: unlocked ? null : `${Math.min(played, RANKED_REQUIRED)} / ${RANKED_REQUIRED} matches`, findMatch: true, battleMarked: true },
  );
  // While ranked is closed, the page keeps the unranked queue.
  if (!unlocked) assert.equal(shown.unrankedPressed, "true");
  await visit.snap("modes");
  await page.click("#menuContent .modes-back");
  await until(page, () => document.body.dataset.menuPage === "lobby");
}

/** The cards the ceremony must show for a reward: gold and refund first, then shards, then the skin. */
function expectedCards(reward: Loose): Array<{ kind: string; amount: string | null; name: string | null }> {
  const cards: Array<{ kind: string; amount: string | null; name: string | null }> = [];
  const gold = Number(reward.gold ?? 0);
  const refund = Number(reward.refund ?? 0);
  if (gold > 0) cards.push({ kind: "gold", amount: `+${gold.toLocaleString("en-US")} Gold`, name: null });
  if (refund > 0) cards.push({ kind: "refund", amount: `+${refund.toLocaleString("en-US")} Gold`, name: null });
  if (Number(reward.shards ?? 0) > 0) cards.push({ kind: "shards", amount: `+${String(reward.shards)} ${FenloCatalog.fighters[reward.fighter as number]!.name}`, name: null });
  const skin = reward.skin as { fighter: number; skin: number } | null;
  if (skin) cards.push({ kind: "skin", amount: null, name: FenloCatalog.fighters[skin.fighter]!.skins.find((entry) => entry.id === skin.skin)!.name });
  return cards;
}

/**
 * Opens a Fighter Chest from the shop's Chests tab. A new account starts with
 * one in stock, so the journey opens the chest every player finds there.
 */
async function chest(visit: LobbyVisit): Promise<void> {
  const { page } = visit;
  await showPage(page, "shop", "#menuContent .shop-body");
  await page.click('#menuContent [data-tab="chests"]');
  await page.waitForSelector('#menuContent .shop-body[data-shop-tab="chests"]');
  const before = account(visit);
  const stock = Number(before.chests);
  assert.ok(stock >= 1, "a new account has a Fighter Chest in stock");
  assert.equal(await page.textContent('#menuContent [data-open-chest="fighter"]'), `OPEN · ${stock} READY`);
  await page.click('#menuContent [data-open-chest="fighter"]');
  await pumpUntil(page, () => (document.querySelector(".chest-ceremony") as HTMLElement | null)?.dataset.stage === "done");

  // The host opened the chest once and keeps its contents as the waiting chest.
  const opened = account(visit);
  const reward = opened.pendingChest as Loose;
  assert.ok(reward && reward.type === "fighter", "the host holds the opened Fighter Chest");
  assert.equal(opened.revision, (before.revision as number) + 1, "one account action");
  assert.equal(opened.chests, stock - 1);
  assert.equal((opened.gold as number) - (before.gold as number), Number(reward.gold) + Number(reward.refund));
  const shards = (opened.shards as number[]).map((count, fighter) => count - (before.shards as number[])[fighter]!);
  assert.deepEqual(shards, (before.shards as number[]).map((_, fighter) => (fighter === reward.fighter ? Number(reward.shards) : 0)));
  const skin = reward.skin as { fighter: number; skin: number } | null;
  assert.deepEqual((opened.skins as string[]).filter((key) => !(before.skins as string[]).includes(key)), skin ? [`${skin.fighter}:${skin.skin}`] : []);

  // The ceremony shows that same reward, card for card.
  const shown = await page.locator(".chest-ceremony .chest-card").evaluateAll((cards) =>
    cards.map((card) => ({
      kind: /chest-card-(\w+)/.exec(card.className)?.[1] ?? "",
      amount: card.querySelector(".chest-card-amount")?.textContent ?? null,
      name: card.classList.contains("chest-card-skin") ? (card.querySelector("b")?.textContent ?? null) : null,
      revealed: card.classList.contains("revealed"),
    })),
  );
  assert.deepEqual(
    shown,
    expectedCards(reward).map((card) => ({ ...card, revealed: true })),
  );
  // The cards' entrance is a short style animation, which a headless page
  // whose frames the test pumps only advances when the browser draws; like
  // the frame pump for the page's own clock, the test plays it to its end
  // itself, so the screenshot shows the cards as a player sees them.
  await page.evaluate(() => {
    for (const animation of document.querySelector(".chest-ceremony")!.getAnimations({ subtree: true })) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
  });
  await visit.snap("chest");

  await page.click(".chest-ceremony .chest-continue");
  await until(page, () => document.querySelector(".chest-ceremony") === null && (globalThis as unknown as { FenloEconomy: { snapshot: { pendingChest?: unknown } | null } }).FenloEconomy.snapshot?.pendingChest == null);
  const dismissed = account(visit);
  assert.equal(dismissed.pendingChest ?? null, null, "the host forgets the waiting chest once it is dismissed");
  assert.deepEqual({ chests: dismissed.chests, gold: dismissed.gold, shards: dismissed.shards, skins: dismissed.skins }, { chests: opened.chests, gold: opened.gold, shards: opened.shards, skins: opened.skins }, "dismissing grants nothing more");
  await page.waitForFunction((left) => document.querySelector('#menuContent [data-open-chest="fighter"]')?.textContent === (left > 0 ? `OPEN · ${left} READY` : "NO CHESTS YET"), stock - 1);
}

/** The rankings, season, arenas and modes pages, and a chest opened with its ceremony; ends on the shop. */
export async function visitLobbyPages(visit: LobbyVisit): Promise<void> {
  await rankings(visit);
  await season(visit);
  await arenas(visit);
  await modes(visit);
  await chest(visit);
}
