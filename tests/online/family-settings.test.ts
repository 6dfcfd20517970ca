/*
 * Calls four helpers of the family settings directly with literal inputs, without a page or a
 * host. The checks cover how a server reply becomes settings, how a chat mode becomes a label, how
 * the portal address is built and which birth dates may be sent. The tests share no state and can
 * run in any order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { birthDateOf, chatAccessLabel, portalAddress, readFamily, todayUtc } from "../../online/family-settings.ts";

test("replies are read with exact flags; anything but a record is no settings", () => {
  assert.equal(readFamily("x"), null);
  assert.equal(readFamily(null), null);
  // A flag counts as set only when it is literally true, so "yes" and 1 both read as false. The
  // numeric mode 3 becomes an empty string, which chatAccessLabel shows as chat off.
  assert.deepEqual(readFamily({ ageKnown: "yes", mode: 3, presetOnly: true, needsParent: 1, linked: true, reminderAccepted: false }), {
    ageKnown: false,
    mode: "",
    presetOnly: true,
    needsParent: false,
    linked: true,
    reminderAccepted: false,
  });
});

test("chat access labels, with every unknown mode reading as chat off", () => {
  const rows: Array<[string, string]> = [
    ["full", "Full chat"],
    ["reactions", "Preset reactions only"],
    ["off", "Chat off"],
    ["FULL", "Chat off"],
    ["", "Chat off"],
  ];
  for (const [mode, label] of rows) assert.equal(chatAccessLabel(mode), label, mode);
});

test("the parent portal address carries the language percent-encoded, English when none", () => {
  assert.equal(portalAddress("pt-BR"), "/family?lang=pt-BR");
  assert.equal(portalAddress("a&b=c"), "/family?lang=a%26b%3Dc");
  assert.equal(portalAddress(undefined), "/family?lang=en");
  assert.equal(portalAddress(""), "/family?lang=en");
});

test("a date of birth is sent exactly as the field gives it, never after today in UTC", () => {
  // 2026-12-30 23:30 UTC: still the 30th in UTC, already the 31st east of it.
  const now = Date.UTC(2026, 11, 30, 23, 30);
  assert.equal(todayUtc(now), "2026-12-30");
  // Today passes and tomorrow does not, so the limit is inclusive. The unpadded 2012-4-9 and the
  // number 20120409 give null instead of being converted.
  const rows: Array<[unknown, string | null]> = [
    ["2012-04-09", "2012-04-09"],
    ["2026-12-30", "2026-12-30"],
    ["2026-12-31", null],
    ["2012-4-9", null],
    ["09/04/2012", null],
    ["", null],
    [20120409, null],
  ];
  for (const [value, sent] of rows) assert.equal(birthDateOf(value, now), sent, String(value));
});
