// The lobby's "shop" page, where Gold is spent and rewards are collected:
// the heading and tab row, the saved-rewards panel of a chest the ceremony
// could not show, and six tabs (Featured, Fighters, Rewards, Style, Chests,
// Gold). The page is rebuilt as a whole on every render; its buttons carry
// their actions for the lobby's dispatcher, and prices and rules are the
// shared economy rules' (the server applies them again).
import { lobby, navigation, pageHooks, pages } from "./context.ts";
import { chestsReady, isFighter, isRecord, list, rewardsReady, type LobbyState } from "./lobby-state.ts";
import { character, escapeHtml } from "./markup.ts";
import { catalog, chestOpening, economyRules, guarded, payments, shopArt } from "./neighbours.ts";
import { button, count, dot, goldOf, grouped, READY_DOT } from "./shop-bits.ts";
import { rewardsTab } from "./shop-rewards.ts";
import { aimCatalogue, aimSurface, drawAimPreviews, styleTab } from "./shop-style.ts";
import { fallbackPanel, finishChest, openChest, presentChest } from "./chest-flow.ts";

/**
 * Display order of the tab row. Each id is also a key of TAB_MARKUP and a value of
 * lobby.view.shopTab, so a new tab needs an entry in both places: with a row here alone, its
 * button would look pressed while the body falls back to Featured.
 */
const TABS: readonly (readonly [string, string])[] = [
  ["featured", "Featured"],
  ["fighters", "Fighters"],
  ["rewards", "Rewards"],
  ["style", "Style"],
  ["chests", "Chests"],
  ["gold", "Gold"],
];

/** The stock line's short names of the chest types. */
const STOCK_NAMES: Record<string, string> = { fighter: "Fighter", focus: "Focus", style: "Style" };
/**
 * Matched to the catalogue's packs by position, not by id, so reordering the packs moves the
 * names. A sixth pack would get an empty line.
 */
const PACK_LABELS = ["POCKET GOLD", "COIN POUCH", "MERCHANT CHEST", "ROYAL CHEST", "GOLDEN SAFE"];
/**
 * Used only as the denominator of the shard count on the Fighters tab. The count is not capped
 * against it, so 55 shards read "55 / 40 shards".
 */
const UNLOCK_SHARDS = 40;

const goldPrice = (amount: number): string => `● ${grouped(amount)} GOLD`;

function tabRow(state: LobbyState): string {
  const current = lobby.view.shopTab;
  // Only these two tabs can carry a ready dot; for the other ids the lookup gives undefined and
  // the row adds nothing.
  const marks: Record<string, string> = {
    rewards: rewardsReady(state) ? dot(READY_DOT) : "",
    chests: chestsReady(state) ? dot("Chest ready to open") : "",
  };
  const tabs = TABS.map(([id, label]) => `<button type="button" class="shop-tab" data-tab="${id}" aria-pressed="${current === id}">${label}${marks[id] ?? ""}</button>`).join("");
  return `<div class="shop-tabs" role="group" aria-label="Shop sections">${tabs}</div>`;
}

// ---------------------------------------------------------------------------
// Featured

/** A chest picture: the ceremony's model, else a plain drawn chest. */
function chestPicture(type: string): string {
  // Anything except a non-empty string, including a ceremony module without an art function, leads
  // to the drawn chest below.
  const art = guarded(() => chestOpening()?.art?.(type));
  if (typeof art === "string" && art !== "") return art;
  return (
    '<svg class="chest-plain" viewBox="0 0 120 90" aria-hidden="true" focusable="false">' +
    '<rect x="18" y="38" width="84" height="44" rx="6" fill="#9a5d2b" stroke="#5a3314" stroke-width="3"/>' +
    '<path d="M18 42 Q18 14 60 14 Q102 14 102 42 Z" fill="#b8743a" stroke="#5a3314" stroke-width="3"/>' +
    '<rect x="52" y="36" width="16" height="18" rx="3" fill="#f2c96d" stroke="#5a3314" stroke-width="2"/></svg>'
  );
}

function featuredTab(state: LobbyState): string {
  const offers = list(economyRules()?.featuredOffers).filter(isRecord);
  // Undefined when the catalogue has no such style. The aim offer then keeps its card, but has no
  // picture and its button is disabled.
  const neon = aimCatalogue().find((style) => style.id === "neon");
  const cards = offers.map((offer) => {
    const id = typeof offer.id === "string" ? offer.id : "";
    const price = count(offer.price);
    const aim = offer.kind === "aim";
    const purchased = list(state.offers).includes(id);
    // Ownership is a separate test from the purchase: with "neon" in aimStylesOwned but this
    // offer's id missing from state.offers, the card reads OWNED and cannot be bought.
    const owned = aim && list(state.aimStylesOwned).includes("neon");
    const available = !aim || neon !== undefined;
    let art: string;
    if (offer.kind === "shards") art = character(state, 1);
    else if (offer.kind === "chests") art = `<div class="offer-chests">${chestPicture("fighter")}<b>×3</b></div>`;
    else art = neon ? aimSurface(neon, 480, 180, "Neon aim style preview") : "";
    // A recorded purchase wins over ownership. Lack of Gold does not change the label: at price
    // 500 with 499 Gold the button still reads GET OFFER, but is disabled.
    const label = purchased ? "PURCHASED" : owned ? "OWNED" : "GET OFFER";
    return (
      `<article class="offer-card" data-offer-card="${escapeHtml(id)}">` +
      `<header><span class="shop-eyebrow">${escapeHtml(offer.tag)}</span><span class="offer-saving">SAVE ${count(offer.saving)}%</span></header>` +
      `<h3>${escapeHtml(offer.title)}</h3><div class="offer-art">${art}</div>` +
      `<p class="offer-contents">${escapeHtml(offer.contents)}</p>` +
      `<p class="offer-price"><s>${grouped(count(offer.regular))}</s> <b>${goldPrice(price)}</b></p>` +
      button(`data-offer="${escapeHtml(id)}"`, label, !purchased && !owned && available && goldOf(state) >= price) +
      `<p class="offer-note">${aim ? "Cosmetic unlock · yours to keep" : "One per account"}</p></article>`
    );
  });
  return `<section class="offer-grid" aria-label="Featured offers">${cards.join("")}</section>`;
}

// ---------------------------------------------------------------------------
// Fighters

function fightersTab(state: LobbyState): string {
  const price = catalog()?.shardPackPrice ?? 750;
  const affordable = goldOf(state) >= price;
  const cards = (catalog()?.fighters ?? [])
    .map((entry) => {
      // state.shards is indexed by fighter id, not by the position of the card.
      const shards = count(list(state.shards)[entry.id]);
      return (
        `<article class="shard-card">${character(state, entry.id)}<p class="shop-eyebrow">10 FIGHTER SHARDS</p>` +
        `<h4>${escapeHtml(entry.name)} Shard Pack</h4><p>${shards} / ${UNLOCK_SHARDS} shards</p>` +
        button(`data-buy="${entry.id}"`, goldPrice(price), affordable) +
        "</article>"
      );
    })
    .join("");
  return `<header class="shop-section-head"><h3>Fighter Shards</h3><span>GUARANTEED CONTENTS</span></header><div class="shard-grid">${cards}</div>`;
}

// ---------------------------------------------------------------------------
// Chests

function focusSelect(state: LobbyState): string {
  // A stored target that is not a fighter selects fighter 0, so the list opens on a definite
  // choice.
  const target = isFighter(state.focusTarget) ? state.focusTarget : 0;
  const owned = list(state.owned);
  // The "locked" suffix only informs. Fighters the player does not own stay selectable as the
  // target.
  const options = (catalog()?.fighters ?? [])
    .map((entry) => `<option value="${entry.id}"${entry.id === target ? " selected" : ""}>${escapeHtml(entry.name)}${owned.includes(entry.id) ? "" : " · locked"}</option>`)
    .join("");
  return `<label class="focus-choice"><span>CHOOSE YOUR FIGHTER</span><select id="chestFocusTarget" aria-label="Focus Chest fighter">${options}</select></label>`;
}

function chestsTab(state: LobbyState): string {
  const types = catalog()?.chestTypes ?? [];
  const missing = list(guarded(() => catalog()?.missingSkins(state))).length;
  // Each chest type names, in its inventory field, the state field that holds its stock. The name
  // is known only at run time, hence the cast.
  const stock = (field: string): number => count((state as unknown as Record<string, unknown>)[field]);
  const summary = types.map((type) => `<li><span aria-hidden="true">${type.symbol}</span> ${STOCK_NAMES[type.id] ?? ""} <b>${stock(type.inventory)}</b></li>`).join("");
  const cards = types
    .map((type) => {
      const inStock = stock(type.inventory);
      // Only the Style Chest can run out of contents. Once no skin is missing, both opening and
      // buying it are disabled.
      const collected = type.id === "style" && missing === 0;
      // The collected case is tested before the stock: with 2 Style Chests in stock and no skin
      // missing, the button reads ALL SKINS COLLECTED, not "OPEN · 2 READY".
      const openLabel = collected ? "ALL SKINS COLLECTED" : inStock > 0 ? `OPEN · ${inStock} READY` : "NO CHESTS YET";
      const odds = `<p>${escapeHtml(type.odds)}</p>` + (type.id === "style" ? `<p>${missing} unowned skins remain.</p>` : "");
      return (
        `<article class="chest-card" data-chest-card="${type.id}"><p class="shop-eyebrow">${escapeHtml(type.tag)}</p>` +
        `<div class="chest-art">${chestPicture(type.id)}</div><h4>${escapeHtml(type.name)}</h4><p>${escapeHtml(type.summary)}</p>` +
        (type.id === "focus" ? focusSelect(state) : "") +
        button(`data-open-chest="${type.id}"`, openLabel, inStock > 0 && !collected) +
        button(`data-buy-chest="${type.id}"`, `BUY CHEST · ${grouped(type.price)} GOLD`, goldOf(state) >= type.price && !collected, "shop-button shop-quiet") +
        `<details class="chest-odds"><summary>Contents &amp; odds · read before purchase</summary>${odds}</details></article>`
      );
    })
    .join("");
  return `<ul class="chest-stock">${summary}</ul><div class="chest-grid">${cards}</div>`;
}

// ---------------------------------------------------------------------------
// Gold

const PLAIN_COIN = '<svg class="gold-pack-art" viewBox="0 0 160 125" aria-hidden="true" focusable="false"><circle cx="80" cy="64" r="34" fill="#f2b93b" stroke="#6b3f17" stroke-width="4"/></svg>';

/**
 * Needs no lobby state, because nothing here is paid with Gold. The purchase controls and the
 * closing note come from the payments bridge; without it the cards still show their amounts, only
 * without a control.
 */
function goldTab(): string {
  const bridge = payments();
  const packs = (catalog()?.packs ?? [])
    .map((pack, position) => {
      // The position picks both the picture and the label, so the two stay matched. A result that
      // is not a string gives the plain coin.
      const picture = guarded(() => shopArt()?.gold?.(position));
      return (
        `<article class="gold-pack">${typeof picture === "string" ? picture : PLAIN_COIN}` +
        `<p class="shop-eyebrow">${PACK_LABELS[position] ?? ""}</p><p class="gold-amount"><b>${grouped(pack.gold)}</b> GOLD</p>` +
        (guarded(() => bridge?.button?.(pack.gold)) ?? "") +
        "</article>"
      );
    })
    .join("");
  return (
    '<section class="gold-banner"><h3>A little more Gold.<br>A little more choice.</h3><p>Use Gold for aim styles, chests, fighters, skins and prestige upgrades.</p></section>' +
    `<div class="gold-grid">${packs}</div>` +
    (guarded(() => bridge?.note?.()) ?? "")
  );
}

// ---------------------------------------------------------------------------

const TAB_MARKUP: Record<string, (state: LobbyState) => string> = {
  featured: featuredTab,
  fighters: fightersTab,
  rewards: rewardsTab,
  style: styleTab,
  chests: chestsTab,
  gold: goldTab,
};

function markup(): string {
  const state = lobby.state;
  // An unknown tab id shows Featured. The view keeps its value, so in that case no button of the
  // tab row is marked as pressed.
  const tab = TAB_MARKUP[lobby.view.shopTab] ?? featuredTab;
  // The reward panel sits between the tab row and the body, so a saved reward appears on whichever
  // tab is open. Any value that is not a record shows no panel.
  const saved = lobby.view.shopChestReward;
  return (
    '<section class="shop-page"><header class="shop-head"><h2>Kavoo Shop</h2><p>New faces. Your own style.</p></header>' +
    tabRow(state) +
    (isRecord(saved) ? fallbackPanel(state, saved) : "") +
    `<div class="shop-body" data-shop-tab="${escapeHtml(lobby.view.shopTab)}">${tab(state)}</div></section>`
  );
}

/** Opens the shop on its Chests tab. */
export function openChests(): void {
  // Set before show(), because markup() reads the tab from the view when the page is built.
  lobby.view.shopTab = "chests";
  navigation.show("shop");
}

/** Opens the shop on its Rewards tab. */
export function openRewards(): void {
  // As in openChests, the tab has to be chosen before the page is shown.
  lobby.view.shopTab = "rewards";
  navigation.show("shop");
}

// Registration happens as a side effect of loading this module. Drawing waits for afterRender
// because the canvases must be in the document to be found and measured; false draws every surface
// once.
pages.set("shop", { markup, afterRender: () => drawAimPreviews(false) });
pageHooks.presentChest = presentChest;
pageHooks.openChest = openChest;
// The wrapper drops whatever finishChest returns, so a caller of this hook gets nothing to wait
// for.
pageHooks.finishChest = (mode) => void finishChest(mode);
// Redraws the lab's surface alone. The cards and the Neon offer use a fixed charge, so a change of
// the preview power does not affect them.
pageHooks.redrawAimPreviews = () => drawAimPreviews(true);
