/*
 * Checks each locale's dictionary against two sets of source texts: the interface lines listed by
 * hand and the story lines gathered from the world data. One test per language looks for texts
 * without a translation and compares placeholders. A final test goes through the story paragraphs
 * again in each language and requires the fighter names to survive. Dictionary keys are the source
 * texts themselves, so rewording a line on a page or in the story needs the same change in the
 * locales, and for page lines in the list here too.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloWorld, LANTERN_CHAPTER } from "../../lobby/world-data.ts";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";

// What the fighters gallery, the detail page and the story block put on
// screen or give as accessible names, as the localisation engine matches it:
// exact texts, templates, and lines as the page fills them in. The story
// content comes from the world record itself, the last fighter's chapter too.
const PAGE_TEXTS: readonly string[] = [
  "YOUR COLLECTION",
  "Meet the Valley.",
  "Find your next fighter.",
  "Fighter classes",
  "All",
  "Owned only",
  "More filters",
  "Ownership",
  "All fighters",
  "Owned",
  "Locked",
  "Prestige",
  "All levels",
  "Sort",
  "Discover",
  "Mass",
  "Speed",
  "Grip",
  "Growth",
  "No fighters match these filters.",
  "Show all fighters",
  "Meet your trial fighters",
  "Each fighter has 10 trial matches. Only matches played as that fighter use a trial. Leaving a match also uses one. Buy before the last trial ends to save 10%.",
  "Selected",
  "Ready to unlock",
  "Shards",
  "Unlock →",
  "The Rudaderud Orerar · our world",
  "Fighter owned",
  "Trial fighter",
  "Fighter locked",
  "Trial matches left",
  "10% off while trial lasts",
  "SELECT FIGHTER",
  "Earn this fighter free at Season level 20.",
  "VIEW SEASON →",
  "Choose Gold or shards. You only pay one.",
  "Gold",
  "UNLOCK WITH GOLD",
  "UNLOCK & SELECT",
  "Fighter details",
  "Skills",
  "Skins",
  "Mastery",
  "Choose ability",
  "Start: 0% · Ready: 100%",
  "Shared energy · Using either skill resets both",
  "▶ WATCH SKILL · HOW TO USE",
  "Upgrade cost",
  "Maximum skill level",
  "Available Ability EXP",
  "EXP after upgrade",
  "EXP still needed",
  "UNLOCK FIGHTER FIRST",
  "MAX · ★★★★★",
  "Ability EXP upgrades this skill only. Earn it in matches. Spending never lowers your account level.",
  "All skill levels & rules",
  "Abilities improve with earned EXP only. Cup uses 5★ for everyone. Online Ranked will normalize both skills to 5★.",
  "Full stats",
  "All base stats",
  "Starting mass",
  "Collision weight at round start",
  "Base movement speed",
  "Braking and movement control",
  "Burn",
  "Full charge",
  "Base values. Prestige and skins give no combat bonuses. Growth scales combo, dodge and counter rewards. Burn also rises with current mass. Charge time combines fighter preparation and current mass, and locks when charging begins. Release early for a lighter shot; start the next charge immediately.",
  "Dodge: 10 mass · perfect dodge: 14. Growth limited to ×0.9–×1.1.",
  "Playstyle & story",
  "BEGINNER",
  "INTERMEDIATE",
  "ADVANCED",
  "Strength:",
  "Tradeoff:",
  "Connections",
  "About the Rudaderud Orerar",
  "SKIN PREVIEW",
  "Original",
  "Equipped",
  "Unlock fighter to equip",
  "Not owned",
  "Cosmetic only. Same combat stats.",
  "EQUIPPED",
  "EQUIP SKIN",
  "UNLOCK TO EQUIP",
  "Preview a skin",
  "Skins may be collected before unlocking a fighter. Unlock the fighter to equip them.",
  "FIGHTER MASTERY · PLAY TO EARN",
  "All rewards claimed",
  "Reward ready",
  "Your next reward",
  "Your fighter collection is complete.",
  "Complete",
  "Ready to claim",
  "Next mastery reward",
  "CLAIM REWARD",
  "All rewards & how to earn MP",
  "FFA placements: 10 / 7 / 5 / 3 MP. Teams: win 10 MP, defeat or draw 3 MP. Quitting earns none.",
  "CLAIMED",
  "CLAIM",
  "LOCKED",
  "Rookie",
  "Contender",
  "Veteran",
  "Elite",
  "Icon",
  "MAX PRESTIGE · ICON",
  "EXCHANGE 20 SHARDS → 100 GOLD",
  "SELECTED · BACK TO LOBBY",
  // Lines the page fills in, matched through their templates.
  "37 / 49 fighters",
  "Level 3",
  "Trial matches left: 7",
  "View Fox stats · Striker · Trial fighter · 4",
  "Trial fighter · 4",
  "← ALL 49 FIGHTERS",
  "Unlock Fox",
  "1,980 Gold",
  "Balance: 760",
  "Need 1,220 more Gold",
  "40 shards",
  "Collected: 25 / 40",
  "Need 15 more shards",
  "ACTIVE 2",
  "Upgrade Stillwater Stance to 3★",
  "Impact response",
  "200 EXP",
  "UPGRADE TO 3★ · 100 EXP",
  "Impact response. All other stats stay fixed. Ready at match start. Separate 1/2 cooldowns.",
  "Counter +10.5 · Combo +10 mass",
  "Lower uses less mass · +5% vs standard at equal mass",
  "Lower uses less mass · -10% vs standard at equal mass",
  "At starting mass · preparation ×1.05",
  "How to play Kapi",
  "BUY · 2,500 GOLD",
  "Your Gold: 1,000",
  "Need 1,500 more",
  "Preview Original",
  "Preview Onsen Sage",
  "120 MP",
  "120 / 300 MP",
  "180 MP to go",
  "REACH 300 MP TO CLAIM",
  "Finish matches with Kapi to earn MP. These rewards are cosmetic; MP is separate from Ability EXP.",
  "300 MP · Regular",
  "Collection prestige · Level 2 / 5",
  "25 Kapi shards available. Prestige spends shards and Gold, not Ability EXP or MP. No combat stat bonuses.",
  "LEVEL 3 · 40 SHARDS + 400 GOLD",
];

/**
 * The lantern chapter is exported apart from the world's own chapters, so it has to be appended
 * for its texts to be checked.
 */
const CHAPTERS = [...FenloWorld.chapters, LANTERN_CHAPTER];
/**
 * Flattens the story into single texts, since the dictionary is looked up text by text: a chapter
 * with two relations and three paragraphs adds seven entries, counting its home and title. Story
 * text added to these fields later is covered without editing this test.
 */
const STORY_TEXTS: readonly string[] = [
  FenloWorld.name,
  FenloWorld.intro,
  ...CHAPTERS.flatMap((chapter) => [chapter.home, chapter.title, ...chapter.relations.map((relation) => relation.label), ...chapter.paragraphs]),
];
/**
 * Kept apart from the titles and labels because the name check below applies to running text.
 */
const PARAGRAPHS = CHAPTERS.flatMap((chapter) => chapter.paragraphs);
const NAMES = FenloCatalog.fighters.map((fighter) => fighter.name);

// The tests are registered in a loop, so a gap in one locale fails under that language's name and
// the others still report.
for (const language of LANGUAGES) {
  test(`the ${language} locale translates the fighters pages and the whole story`, () => {
    const entries = dictionary(language);
    // Comparing with an empty list, instead of a count, makes a failure print the untranslated
    // texts themselves.
    assert.deepEqual(missing(entries, PAGE_TEXTS), [], language);
    assert.deepEqual(missing(entries, STORY_TEXTS), [], language);
    // Looks at entries whose key is literally one of the listed page texts. A placeholder present
    // on one side and absent on the other fails here, because the value filled in would then be
    // lost or left unfilled on screen.
    for (const [key, value] of Object.entries(entries)) if (PAGE_TEXTS.includes(key)) assert.deepEqual(placeholders(value), placeholders(key), `${language}: ${key}`);
  });
}

test("every paragraph's translation keeps the fighters it names, as they are written", () => {
  // The engine shows fighter names untranslated; a translation that spells one differently breaks that.
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    for (const text of PARAGRAPHS) {
      // Word boundaries keep a name from matching inside a longer word: "Panda" is found in "the
      // Panda waits" but not in "Pandas". Case counts too, so a lowercase "panda" is not taken for
      // the fighter.
      const named = NAMES.filter((name) => new RegExp(`\\b${name}\\b`).test(text));
      // The translation needs just a plain substring, so a name with an ending attached, or one in
      // a script written without spaces, still passes. If the paragraph has no translation, the
      // optional call gives undefined and the assertion fails as well. The message quotes the
      // paragraph's first 40 characters to help find it.
      for (const name of named) assert.ok(entries[text]?.includes(name), `${language}: "${name}" in the translation of "${text.slice(0, 40)}…"`);
    }
  }
});
