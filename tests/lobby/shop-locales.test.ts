import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../economy/season.ts";
import "../../economy/mastery.ts";
import { FenloEconomyRules as Rules } from "../../economy/economy-rules.ts";
import "../../drawing/aim-styles.ts";
import "../../drawing/celebrations.ts";
import "../../lobby/shop-art.ts";
import "../../lobby/payments.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { createLobby, installLobby, lobby, pages } from "../../lobby/context.ts";
import { adoptSnapshot } from "../../lobby/lobby-state.ts";
import "../../lobby/shop-page.ts";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";

// Every text the shop page puts on screen or gives as an accessible name, as
// the page renders it in Node for accounts that reach every state of every
// tab: each text node and each translated attribute must be translated in
// every locale, exactly or by a template (skin names, store prices and the
// pack pictures are marked to stay as they are). The billing bridge's status
// messages are not part of any tab, so they are listed here.

installLobby(createLobby(null));

const MESSAGES = [
  "Payment pending. Gold arrives only after Google confirms it.",
  "Checking your purchase with Google Play…",
  "Purchase confirmed. Gold added to your account.",
  "Gold added. Finishing the Google Play confirmation…",
  "Purchase cancelled. No Gold was added.",
  "Purchase verification paused. It will retry when connected.",
  "Your account changed. Reopen your collection.",
  "Google Play purchases are unavailable. Try again later.",
];

let revision = 0;
function adopt(fields: Record<string, unknown>): void {
  revision += 1;
  adoptSnapshot(lobby.state, lobby.mark, { ...Rules.createState(Date.UTC(2026, 10, 1)), userId: "ana", revision, ...fields });
}

const ALL_SKINS = FenloCatalog.fighters.flatMap((fighter) => fighter.skins.map((skin) => `${fighter.id}:${skin.id}`));
const hits = Rules.milestoneRewards.filter((entry) => entry.key === "hits");

const ACCOUNTS: Record<string, unknown>[] = [
  {},
  { gold: 99999, xp: 777, played: 45, chestMilestone: 1, wins: 120, chests: 2, focusChests: 1, styleChests: 1, aimStylesOwned: ["combo", "neon", "volt"], aimStyle: "neon", ownedCelebrations: ["petal-dance"], offers: ["panda"], actionTotals: { hits: 10_000 }, milestoneClaims: hits.slice(0, 2).map((entry) => entry.id), focusWinClaimed: true },
  { gold: 250, wins: 1, skins: ALL_SKINS, styleChests: 3, aimStylesOwned: ["combo"], aimStyle: "combo" },
];
const CHEST = { type: "style", fighter: 3, shards: 5, skin: { fighter: 3, skin: 2 }, gold: 30, refund: 100, openingId: "x" };

/** Text nodes and the translated attributes of the markup, as the engine sees them. */
function texts(markup: string): string[] {
  const found: string[] = [];
  for (const [, name, value] of markup.matchAll(/\s(aria-label|aria-valuetext|title|placeholder)="([^"]*)"/g)) if (name && value) found.push(value);
  // Skin names, store prices and the pack pictures are shown as they are.
  const body = markup.replace(/<(\w+)[^>]*\stranslate="no"[^>]*>[\s\S]*?<\/\1>/g, "").replace(/<canvas[^>]*>[^<]*<\/canvas>/g, (canvas) => canvas.replace(/>[^<]*</, "><"));
  for (const [, text] of body.matchAll(/>([^<]+)</g)) found.push(text!);
  const fighters = new Set(FenloCatalog.fighters.map((fighter) => fighter.name));
  const decode = (text: string) => text.replace(/&amp;/g, "&").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'");
  return found.map((text) => decode(text).replace(/\s+/g, " ").trim()).filter((text) => text !== "" && !fighters.has(text) && !/^[0-9\s.,%+×/:−★☆–·●✓◈◎✦⚔↗-]+$/.test(text));
}

function renderedTexts(): Set<string> {
  const page = pages.get("shop")!;
  const all = new Set<string>(MESSAGES);
  for (const account of ACCOUNTS) {
    adopt(account);
    for (const tab of ["featured", "fighters", "rewards", "style", "chests", "gold"]) {
      for (const styleTab of ["aim", "celebrations"]) {
        lobby.view.shopTab = tab;
        lobby.view.styleTab = styleTab;
        lobby.view.shopChestReward = tab === "chests" ? CHEST : null;
        for (const text of texts(page.markup())) all.add(text);
      }
    }
  }
  return all;
}

const SHOWN = renderedTexts();

test("the rendered shop reaches its main texts (the gathering itself works)", () => {
  for (const text of ["Kavoo Shop", "GET OFFER", "PURCHASED", "ALL SKINS COLLECTED", "REWARDS SAVED", "EARN AT 5000 MASTERY", "TEST PURCHASE", "Level 8 → 11", "Choose your signature", "+100 Gold · collection bonus"]) assert.ok(SHOWN.has(text), text);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale translates every text of the shop and the billing bridge`, () => {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, SHOWN), [], language);
    for (const text of SHOWN) if (entries[text] !== undefined) assert.deepEqual(placeholders(entries[text]), placeholders(text), `${language}: ${text}`);
  });
}
