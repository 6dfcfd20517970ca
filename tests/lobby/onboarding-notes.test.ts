/*
 * Ties the coach's figures to the match rules in two steps. First the values in NOTE_FIGURES are
 * compared with rule constants brought to the same unit; then two lesson notes and one task line
 * are searched for those values as printed text. A changed rule fails the first test until the
 * figure follows, and a changed figure fails the second until the wording follows.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { KavooRealtime } from "../../rules/realtime.ts";
import { ACTION_SHARE } from "../../rules/realtime/charge.ts";
import { IDLE_AFTER, IDLE_DECAY } from "../../rules/realtime/tick.ts";
import { RESPAWN_DELAY, RETURN_EXTRA_FIFTHS, SPAWN_SHIELD } from "../../rules/realtime/variants.ts";
import { MECHANIC_NOTES, NOTE_FIGURES, TASK_LINES } from "../../lobby/onboarding-texts.ts";

// The match runs at a fixed 60 Hz: a figure in seconds is ticks / 60.
const TICKS_PER_SECOND = 60;

test("the coach's mechanic figures are the rules' own", () => {
  const rows: [string, number, number][] = [
    ["snack mass", NOTE_FIGURES.snackMass, KavooRealtime.SNACK_MASS],
    ["shot share that counts as activity", NOTE_FIGURES.activeShotShare, ACTION_SHARE],
    ["seconds before idling drains mass", NOTE_FIGURES.idleSeconds, IDLE_AFTER / TICKS_PER_SECOND],
    ["mass lost per idle second", NOTE_FIGURES.idleLossShare, 1 - IDLE_DECAY ** TICKS_PER_SECOND],
    ["seconds before a return", NOTE_FIGURES.returnSeconds, RESPAWN_DELAY / TICKS_PER_SECOND],
    ["extra mass per return", NOTE_FIGURES.returnExtraShare, RETURN_EXTRA_FIFTHS / 5],
    ["protection ring seconds", NOTE_FIGURES.ringSeconds, SPAWN_SHIELD / TICKS_PER_SECOND],
  ];
  // The small tolerance absorbs floating-point remainders from the divisions and the 60th power,
  // which strict equality could trip over.
  for (const [name, shown, rule] of rows) assert.ok(Math.abs(shown - rule) < 1e-9, `${name}: notes say ${shown}, rules ${rule}`);
});

test("the notes and task lines quote those figures", () => {
  // Shares are looked for as whole percents: 0.125 would have to appear as "13%".
  const percent = (share: number) => `${Math.round(share * 100)}%`;
  const quoted: [number, string[]][] = [
    [8, [percent(NOTE_FIGURES.activeShotShare), `${NOTE_FIGURES.idleSeconds} seconds`, percent(NOTE_FIGURES.idleLossShare), `${NOTE_FIGURES.snackMass} mass`]],
    [10, [`${NOTE_FIGURES.returnSeconds} seconds`, percent(NOTE_FIGURES.returnExtraShare), `${NOTE_FIGURES.ringSeconds} seconds`]],
  ];
  // The search is plain containment, so a figure may stand anywhere in its note.
  for (const [lesson, figures] of quoted) {
    for (const figure of figures) assert.ok(MECHANIC_NOTES.get(lesson)!.includes(figure), `lesson ${lesson} note lacks ${figure}`);
  }
  assert.ok(TASK_LINES.get(8)!.includes(`+${NOTE_FIGURES.snackMass} mass`));
});
