/*
 * Checks the pure functions behind a skill button's display against one table of slot states. Each
 * row goes through statusPhrase, timerMode and cooldownAngle in turn, and the mode from the timer
 * step picks how the shade is computed. Nothing is rendered and no state is shared between rows.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { cooldownAngle, statusPhrase, timerMode, type SlotView } from "../../../match/hud/skill-status.ts";

/** A full, idle, ready slot in live play of a refill-model match; rows change what they show. */
function slot(fields: Partial<Omit<SlotView, "match">> = {}, match: Partial<SlotView["match"]> = {}): SlotView {
  // The match part is merged on its own, so a row that sets only out keeps the realtime phase.
  return {
    k: 0,
    id: 0,
    name: "Stillwater Stance",
    charge: 100,
    windup: 0,
    left: 0,
    phase: "idle",
    ready: true,
    requirement: "",
    combat: false,
    cooldown: 9,
    ...fields,
    match: { phase: "realtime", countdownLeft: 0, out: false, provisional: false, ...match },
  };
}

/**
 * Times count 60 ticks to the second: 246 ticks are 4.1 s, rounded up to 5, and 0 still shows 1.
 * Refill at 40 lacks 60 %, so 5.4 of 9 s shows 6 and the shade is 216 of 360 degrees. Combat
 * energy rounds down instead, 40.7 to 40%.
 */
const ROWS: Array<[string, SlotView, string, [string, string], number]> = [
  ["countdown, 4.1 s left", slot({}, { phase: "countdown", countdownLeft: 246 }), "START IN 5", ["countdown", "5"], 0],
  ["countdown's last tick", slot({}, { phase: "countdown", countdownLeft: 0 }), "START IN 1", ["countdown", "1"], 0],
  ["over", slot({}, { phase: "over", out: true }), "MATCH COMPLETE", ["out", "—"], 0],
  ["own seat out", slot({}, { out: true }), "OUT", ["out", "—"], 0],
  ["provisional", slot({}, { provisional: true }), "AWAITING CONFIRMATION", ["waiting", "…"], 0],
  ["windup", slot({ windup: 9, left: 45, charge: 0, ready: false }), "CASTING", ["casting", "…"], 0],
  ["follow-up", slot({ phase: "bonus", left: 60, charge: 0 }), "TAP AGAIN", ["followup", "↗"], 0],
  ["active", slot({ phase: "active", left: 50, charge: 0, ready: false }), "ACTIVE · 0.8s", ["active", "0.8s"], 0],
  ["ready", slot(), "TAP TO USE", ["ready", ""], 0],
  ["full, blocked by a requirement", slot({ ready: false, requirement: "Build momentum first" }), "Build momentum first", ["locked", ""], 0],
  ["full, blocked with no reason", slot({ ready: false }), "CONTROLS LOCKED", ["locked", ""], 0],
  ["combat energy at 40.7", slot({ combat: true, charge: 40.7, ready: false }), "40%", ["cooldown", "40%"], 213.48],
  ["combat energy, ready", slot({ combat: true }), "TAP TO USE", ["ready", ""], 0],
  ["refill at 40 of a 9 s cooldown", slot({ charge: 40, ready: false }), "6s", ["cooldown", "6"], 216],
  ["refill at 99.99: never below 1 s", slot({ charge: 99.99, ready: false }), "1s", ["cooldown", "1"], 0.036],
  ["refill at -5 clamps the shade", slot({ charge: -5, ready: false }), "10s", ["cooldown", "10"], 360],
];

test("each slot's status phrase, timer mode, centre text and cooldown shade", () => {
  for (const [name, view, phrase, timer, angle] of ROWS) {
    assert.equal(statusPhrase(view), phrase, name);
    assert.deepEqual(timerMode(view), timer, name);
    // The tolerance absorbs floating-point error in angles such as 213.48.
    assert.ok(Math.abs(cooldownAngle(view, timer[0]) - angle) < 1e-9, `${name}: ${cooldownAngle(view, timer[0])}`);
  }
});
