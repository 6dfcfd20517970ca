/*
 * Gathers the texts that reach the player's translator during drawing, joins them with the label
 * tables and messages, and checks each locale against the whole set. The drawing runs at module
 * load, so the set is filled before a test body starts. One test pins what was collected, which
 * keeps the locale tests from passing on an incomplete set.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FORMAT_LABELS, FRIEND_LABELS, LOAD_FAILED, UNAVAILABLE, UNAVAILABLE_NOTES, UNFINISHED } from "../../online/match-history.ts";
import { FenloReplay, READ_ERROR, TOO_LARGE, type ReplayFrame } from "../../online/replay-player.ts";
import { recordingContext } from "../helpers/recording-context.ts";
import { dictionary, LANGUAGES, matcher, missing, placeholders } from "../helpers/locales.ts";

// Every text the replay player draws, caught from the player itself through
// a stand-in translator, and the history's label tables and messages.
const drawn = new Set<string>();
(globalThis as Record<string, unknown>).FenloI18n = {
  t(text: string) {
    drawn.add(text);
    return text;
  },
};

const players = [
  { x: 300, y: 345, r: 20, energy: 90, out: false },
  { x: 500, y: 345, r: 20, energy: 80, out: false },
];
const rewardTypes = [
  { type: "carom", count: 3, details: { combo: true, total: 20 } },
  { type: "carom", count: 2, details: { between: 120 } },
  { type: "carom", count: 2 },
  { type: "dodge", ideal: true, chargeBoost: 0.2 },
  { type: "dodge" },
  { type: "counter", ideal: true },
  { type: "counter" },
  { type: "redirectCounter" },
  { type: "elimination" },
  { type: "food" },
];
for (const reward of rewardTypes) {
  // The reward is dated tick 10 and the draw asks for tick 12, so the pop-up is recent and not in
  // the future. Both techniques ride along in each frame.
  const frames: ReplayFrame[] = [
    [10, { players, rewards: [{ owner: 0, reward: 3, clock: 10, ...reward }], techniques: [{ type: "perfect", owner: 0, clock: 10, x: 300, y: 345 }, { type: "redirect", owner: 1, clock: 10, x: 500, y: 345 }] }],
  ];
  // A seat without a nickname is drawn as the translated "Rival".
  FenloReplay.create(frames, [{}, {}], "bamboo").draw(recordingContext().ctx, 12);
}
const texts = new Set<string>([
  ...drawn,
  ...Object.values(FORMAT_LABELS),
  ...Object.values(UNAVAILABLE_NOTES),
  ...Object.values(FRIEND_LABELS),
  LOAD_FAILED,
  UNAVAILABLE,
  UNFINISHED,
  READ_ERROR,
  TOO_LARGE,
]);

test("the replay player's drawn texts are the ones this test checks", () => {
  for (const text of ["PERFECT COUNTER", "CORRECTION", "NEXT CHARGE", "TOTAL", "Rival", "SUPERCOMBO!", "SNACK!"]) assert.ok(drawn.has(text), text);
  // The rewards give ten titles plus TOTAL and NEXT CHARGE; the two technique labels and Rival
  // make 15. A newly drawn text changes the count and fails here.
  assert.equal(drawn.size, 15);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every replay and history text, keeping template placeholders`, () => {
    const entries = dictionary(language);
    for (const key of Object.keys(entries)) {
      // Checks the locale's own keys, so a template outside the collected texts must keep its
      // placeholders too.
      if (matcher(key)) assert.deepEqual(placeholders(entries[key]), placeholders(key), `${language}: ${key}`);
    }
    assert.deepEqual(missing(entries, texts), [], language);
  });
}
