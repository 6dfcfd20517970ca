import assert from "node:assert/strict";
import { test } from "node:test";
import { dictionary, LANGUAGES, missing, placeholders } from "../helpers/locales.ts";

// Every English text the lobby shell, the lobby scene, the modes page, the
// mode dialog, the notices and the status bar put on screen or give as an
// accessible name, as the localisation engine matches it: exact, or a
// template whose {number} stands for a number and whose other placeholders
// for any text.
export const LOBBY_TEXTS: readonly string[] = [
  // The shell
  "Main navigation",
  "Shop",
  "Fighters",
  "Battle",
  "Rankings",
  "Season",
  "Edit your profile and icon",
  "Rookie",
  "GOLD",
  "Open Gold shop",
  "Open settings",
  "UNRANKED",
  "Unranked player",
  "Ranked unlocks after 20 completed matches.",
  "{number} Elo · {league}",
  "FFA ranked rating",
  "2v2 ranked rating",
  // Status bar and notices
  "Saving your collection…",
  "Confirming your last action.",
  "Connecting to your collection…",
  "RETRY",
  "Close",
  "Your collection could not be updated.",
  "Trial fighters available. Open Fighters.",
  "Ranked unlocked! You can now compete in FFA and 2v2.",
  "{name} selected.",
  "Ability upgraded with earned EXP.",
  // Account action notices of the dispatcher
  "All available rewards collected.",
  "Profile icon equipped.",
  "Celebration added to your collection.",
  "Celebration equipped.",
  "Aim style added to your collection.",
  "Aim style equipped.",
  "20 shards exchanged for 100 Gold.",
  "Mastery style saved.",
  "Mastery reward collected.",
  "Season rewards collected.",
  "Season reward collected.",
  "Outfit saved to your collection.",
  "Fighter unlocked.",
  "Prestige upgraded.",
  "Chest added.",
  "Focus Chest collected.",
  "Style Chest collected.",
  "Reward collected.",
  "Fighter Chest collected.",
  "Offer added to your collection.",
  "Fighter shards added.",
  "{number} percent power",
  "{style} aim arrow at {number} percent power",
  // The lobby scene
  "Fighter carousel. Swipe left or right to browse fighters.",
  "Show owned fighters only",
  "Owned only",
  "Lobby shortcuts",
  "Friends",
  "Arenas",
  "Mastery",
  "Mastery shortcut",
  "Replays",
  "Replays shortcut",
  "Open your match replays",
  "↔ Swipe to change fighter",
  "Trial matches left",
  "10% off while trial lasts",
  "KEEP THIS FIGHTER",
  "Mastery badge",
  "{name}, {role}, base stats",
  "View {name} details",
  "Details",
  "Mass",
  "Speed",
  "Grip",
  "{number} out of 5 compared with the roster; base mass {number}",
  "{number} out of 5 compared with the roster; base speed {number}",
  "{number} out of 5 compared with the roster; base grip {number}",
  "{name} abilities",
  "Preview {skill}, ability {number}",
  "FFA · 3 lives",
  "Team 2v2 · 3 lives",
  "Duel · first to 2",
  "Ranked",
  "Unranked",
  "Change",
  "PLAY",
  "UNLOCK TO PLAY",
  // The modes page and the mode dialog
  "YOUR NEXT MATCH",
  "Choose your battle.",
  "Choose your battle",
  "Close mode selection",
  "Match type",
  "Match format",
  "UNRANKED",
  "Play for fun",
  "RANKED",
  "Climb the ranks",
  "Complete 20 matches to unlock",
  "No rating at stake",
  "FFA · 3 LIVES",
  "TEAM 2V2 · 3 LIVES",
  "DUEL · 1V1",
  "Every fighter for themselves",
  "3 lives per fighter",
  "3 lives per fighter · two teams",
  "First to 2 wins · unranked",
  "Duel · 1v1",
  "First to 2 round wins · unranked",
  "Rated matches · opponents near your level",
  "No rating at stake · same arena, same action",
  "FIND MATCH →",
  "Invite a teammate",
  "← BACK",
  "CONFIRM",
  "Ranked unlocked · FFA and 2v2 are ready.",
  "Checking ranked access…",
  "Could not check ranked access.",
  "Try again",
  "Unlock Ranked",
  "{number} / 20 matches",
  "Completed matches to unlock Ranked",
  "Finish 1 more match in Unranked. Both formats count.",
  "Finish {number} more matches in Unranked. Both formats count.",
  "Practice · no Elo at stake",
];

for (const language of LANGUAGES) {
  test(`the ${language} locale translates every text of the lobby shell, scene, modes and notices`, () => {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, LOBBY_TEXTS), [], language);
    for (const text of LOBBY_TEXTS) if (entries[text] !== undefined) assert.deepEqual(placeholders(entries[text]), placeholders(text), `${language}: ${text}`);
  });
}

test("texts the lobby fills in at run time come out translated", () => {
  // A rendered line is matched by its template: the counts and names the page writes in.
  const rendered = ["Panda selected.", "1000 Elo · Bronze V", "3 out of 5 compared with the roster; base speed 7.557", "Finish 19 more matches in Unranked. Both formats count.", "Preview Bamboo Bulk, ability 2", "Neon aim arrow at 40 percent power"];
  for (const language of LANGUAGES) assert.deepEqual(missing(dictionary(language), rendered), [], language);
});
