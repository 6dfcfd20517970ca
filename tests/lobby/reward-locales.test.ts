// The texts of the result sheet's progress block, the profile page and
// editor, and the reward ceremonies, in every language: the markup the
// DOM-free builders really produce (read as the localisation engine meets
// it), and the texts the page-only modules set.
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../economy/mastery.ts";
import { resultSummary, type SummaryContext } from "../../lobby/result-summary.ts";
import { FenloWelcomeGift } from "../../lobby/welcome-gift.ts";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";
import { parseMarkup, readableTexts } from "../helpers/markup.ts";

/**
 * The picture callbacks return empty strings, so no artwork label can enter the collected texts;
 * what remains is the wording of the builder itself.
 */
const context: SummaryContext = { selected: 0, portrait: () => "", crest: () => "", masteryCard: () => "", chestArt: () => "" };

/**
 * Wraps a before and after pair in which XP goes from 490 to 505 and so crosses 500. The argument
 * is spread last, so a reward replaces just the fields it names: progress({ played: 4 }) keeps xp
 * 505 and wins 1.
 */
const progress = (after: Record<string, unknown>) => ({ before: { xp: 490 }, after: { xp: 505, played: 20, wins: 1, ...after } });

/** Rewards that between them reach every part and line of the block. */
const REWARDS: unknown[] = [
  { practice: true },
  { eligibleForProgression: false },
  { ranked: true, rankAfter: { name: "Gold" }, ratingPending: true, progress: progress({ focusWinClaimed: false }), chests: 1, cup: { round: 1 } },
  { ranked: true, format: "duo", rankAfter: { name: "Gold" }, eloBefore: 1, eloAfter: 2, eloDelta: 1, promoted: true, progress: progress({ focusWinClaimed: true, wins: 100, played: 3 }), chests: 2, cup: { complete: true, tokens: 3 } },
  { mastery: { fighter: 1, gained: 3, after: { points: 5200, tier: 4, name: "Legend", next: null } }, performance: { total: 30 }, performanceXP: 2, progress: progress({}) },
  { mastery: { fighter: 1, gained: 3, after: { points: 50, tier: 0, name: "Rookie", next: 300 } }, progress: progress({ played: 4 }) },
];

/** What the page-only modules set as text or accessible names. */
const PAGE_TEXTS: readonly string[] = [
  // The chest ceremony
  "SOUND ON", "SOUND OFF", "SKIP ››", "YOUR SAVED REWARDS", "A little chest. A big moment.", "Tap to open Fighter Chest", "TAP TO BREAK THE SEAL",
  "EQUIP SKIN", "VIEW FIGHTER", "CONTINUE", "✓ All rewards saved to your collection.", "Your next surprise is waiting.", "SOMETHING GOOD INSIDE…",
  "Breaking the seal…", "YOUR REWARDS", "New skin discovered!", "One step closer to your next fighter.", "A little gold goes a long way.",
  "A new look for your next clash.", "A little richer. A little rounder.", "A NEW LOOK!", "YOUR HAUL", "FIGHTER SHARDS", "Added to your collection",
  "NEW SKIN", "Mythic outfit", "Collectible outfit", "GOLD", "Gold", "Added to your wallet", "COLLECTION COMPLETE", "All skins already owned",
  // The fighter reveal
  "Close", "FENLO KAVOO", "Fighter unlocked.", "SELECT FIGHTER", "Shards", "Could not select fighter. Please try again.",
  // The beta bonus dialog
  "LET'S PLAY", "Your account changed. Reopen your collection.", "Confirm your previous account action with Retry before continuing.",
  // The profile page
  "← Back to lobby", "YOUR FACE IN THE VALLEY", "Your profile.", "Rookie", "Choose your country", "Edit nickname & country ↗", "Sign out",
  "245 collectible profile icons. Purely cosmetic — no combat bonuses.", "Current icon", "Starter", "Icon collections", "100 Gold", "Garden", "Jade",
  "Garden collection", "Tide collection", "Ember collection", "Moon collection", "Jade collection", "Equipped", "Equip", "300 Gold · Buy",
  "Purchases use your existing collection wallet. A purchased icon can be equipped again for free.", "Profile icon equipped.",
  // The profile editor
  "Your profile", "Unique nickname", "Country flag", "Cancel", "Save profile", "🌐 Choose your country", "Account level 6 · 12 wins", "Loading your account…",
  "Your nickname is unique. Country is chosen by you.", "SUGGEST A NAME", "Use 3–16 characters", "Checking nickname…", "Profile saved.",
];

/**
 * Renders each sample reward and welcome gift and gathers the readable texts. The set drops lines
 * that several samples share, so a missing translation is reported once and not once per reward.
 */
function builtTexts(): string[] {
  const texts = new Set<string>();
  for (const reward of REWARDS) for (const text of readableTexts(parseMarkup(resultSummary(reward, context)))) texts.add(text);
  // The same bonus is rendered as a top-up, with no option and as already granted, then a gift
  // without any bonus amount, because the wording can depend on both arguments.
  for (const [gift, options] of [[{ bonus: 9800 }, { topup: true }], [{ bonus: 9800 }, {}], [{ bonus: 9800 }, { granted: true }], [{}, {}]] as const) {
    for (const text of readableTexts(parseMarkup(FenloWelcomeGift.html(gift, options)))) texts.add(text);
  }
  return [...texts];
}

// Guards the language tests below. They check just what was collected, so samples that stopped
// reaching a branch would let them pass with fewer texts. Some lines depend on exact sample
// numbers: played 4 leaves 20 - 4 = 16 matches to the chest, and tokens 3 gives "+3 Cup Tokens".
test("the built markup reaches the lines it should", () => {
  const texts = builtTexts();
  for (const line of ["PROMOTED!", "MAX MASTERY", "CURRENT LEAGUE", "16 more matches to your chest", "Cup prize saved · +3 Cup Tokens", "Your beta bonus", "Your welcome gift"]) {
    assert.ok(texts.includes(line), line);
  }
});

// Registers one test per language while the module loads, so a failure names its locale and the
// others still run.
for (const language of LANGUAGES) {
  test(`the ${language} locale translates the progress block, the profile and the ceremonies`, () => {
    const entries = dictionary(language);
    // Comparing the list with an empty array, and not just its length, makes a failure print the
    // untranslated texts themselves.
    assert.deepEqual(missing(entries, [...builtTexts(), ...PAGE_TEXTS]), [], language);
    // A translation has to carry the same placeholders as its source text. Texts without an entry
    // of their own are skipped here, since the check above already decides whether they count as
    // translated.
    for (const text of PAGE_TEXTS) if (entries[text] !== undefined) assert.deepEqual(placeholders(entries[text]), placeholders(text), `${language}: ${text}`);
  });
}
