/*
 * Checks the meter's wording as a pure function of a traffic record and a given time, so no page
 * or clock is involved. A table covers the modes, rates and malformed records, and a loop then
 * checks that each locale has the tooltip.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { meterText, METER_TOOLTIP } from "../../protocol/lab-meter.ts";
import { LANGUAGES, dictionary, missing } from "../helpers/locales.ts";

const KIB = 1024;
/**
 * Start of counting in the default record; rows express the current time as an offset from it.
 */
const T = 1_767_225_600_000;
/**
 * Overrides are spread last, so a row can replace a default even with null or NaN.
 */
const traffic = (fields: Record<string, unknown> = {}) => ({ received: 0, sent: 0, messages: 0, fallbacks: 0, started: T, protocol: "kavoo.delta.binary.v4", ...fields });

test("the meter's text: mode, both totals, the received rate over at least a second, and fallbacks when any", () => {
  // Columns are name, record, current time and expected text. In the event relay row 1536 bytes
  // are 1.5 KiB, and over ten seconds 0.15 prints as 0.1, because the binary value lies just under
  // 0.15.
  const rows: Array<[string, unknown, number, string]> = [
    ["no record yet", undefined, T, "Online Lab · waiting for match"],
    ["a record that is not one", "junk", T, "Online Lab · waiting for match"],
    ["three seconds after a reset", traffic({ received: 6 * KIB, sent: KIB }), T + 3000, "Recovery sync · ↓ 6.0 KiB · ↑ 1.0 KiB · 2.0 KiB/s"],
    ["half a second after a reset the rate divides by one second", traffic({ received: 6 * KIB }), T + 500, "Recovery sync · ↓ 6.0 KiB · ↑ 0.0 KiB · 6.0 KiB/s"],
    ["a clock that went back divides by one second too", traffic({ received: 3 * KIB }), T - 60_000, "Recovery sync · ↓ 3.0 KiB · ↑ 0.0 KiB · 3.0 KiB/s"],
    ["an event relay form selected", traffic({ protocol: "kavoo.events.lab.v1", received: 1536 }), T + 10_000, "Local simulation · ↓ 1.5 KiB · ↑ 0.0 KiB · 0.1 KiB/s"],
    ["before any socket opened", traffic({ protocol: "connecting" }), T, "Recovery sync · ↓ 0.0 KiB · ↑ 0.0 KiB · 0.0 KiB/s"],
    ["fallbacks counted", traffic({ received: 2 * KIB, fallbacks: 2 }), T + 2000, "Recovery sync · ↓ 2.0 KiB · ↑ 0.0 KiB · 1.0 KiB/s · fallback 2"],
    ["figures that are not numbers count as none", traffic({ received: "9", sent: null, fallbacks: Number.NaN, protocol: 7 }), T + 1000, "Recovery sync · ↓ 0.0 KiB · ↑ 0.0 KiB · 0.0 KiB/s"],
  ];
  for (const [name, record, now, expected] of rows) assert.equal(meterText(record, now), expected, name);
});

for (const language of LANGUAGES) {
  test(`the ${language} locale translates the meter's tooltip`, () => {
    // `missing` has to return an empty list; a failure shows the untranslated text itself.
    assert.deepEqual(missing(dictionary(language), [METER_TOOLTIP]), []);
  });
}
