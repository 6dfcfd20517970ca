/*
 * Checks the pure helpers behind the room screens with tables of inputs and expected results:
 * clock texts, cooldown minutes, change detection between two room records, and format labels.
 * Malformed values are part of the tables, because each helper must still return something that
 * can be drawn.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { formatLabel, olderReply, penaltyEnd, penaltyMinutes, queueTime, roomChanged, secondsLeft } from "../../online/room-records.ts";

test("the journey clocks read the server's times and never show NaN", () => {
  // The second value is the milliseconds since the reply. In row two, 76000 - 1000 + 2500 is 77.5
  // s, cut to 01:17, while the 1.5 s left round up to 2. Passed deadlines and negative waits stop
  // at zero.
  const cases: [Record<string, unknown>, number, string, number][] = [
    [{ created: 1000, serverNow: 76000, deadline: 80000 }, 0, "01:15", 4],
    [{ created: 1000, serverNow: 76000, deadline: 80000 }, 2500, "01:17", 2],
    [{ created: 1000, serverNow: 76000, deadline: 80000 }, 9000, "01:24", 0],
    [{ created: 9000, serverNow: 1000 }, 0, "00:00", 0],
    [{ created: "x", serverNow: null, deadline: "soon" }, 0, "00:00", 0],
  ];
  for (const [room, since, time, left] of cases) {
    assert.equal(queueTime(room, since), time, JSON.stringify(room));
    assert.equal(secondsLeft(room, since), left, JSON.stringify(room));
  }
});

test("the cooldown counts whole minutes up", () => {
  // Part minutes round up, so 61000 ms gives 2, and unusable input gives 1.
  const cases: [unknown, number][] = [[61000, 2], [60000, 1], [1, 1], ["x", 1], [Number.NaN, 1], [900000, 15]];
  for (const [remaining, minutes] of cases) assert.equal(penaltyMinutes(remaining), minutes, String(remaining));
  assert.match(penaltyEnd("later"), /^\d\d:\d\d$/);
  const at = new Date(2030, 0, 1, 7, 5).getTime();
  assert.equal(penaltyEnd(at), "07:05");
});

test("a room changes on what the screens draw, never on draftSeen", () => {
  const held = { status: "waiting", phase: "searching", members: [{ id: "a", accepted: false, draftSeen: 1 }], serverNow: 10 };
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["draftSeen only", { ...held, members: [{ id: "a", accepted: false, draftSeen: 7 }], serverNow: 11 }, false],
    ["field order", { serverNow: 12, members: [{ draftSeen: 2, accepted: false, id: "a" }], phase: "searching", status: "waiting" }, false],
    ["accepted", { ...held, members: [{ id: "a", accepted: true, draftSeen: 1 }] }, true],
    ["phase", { ...held, phase: "accepting" }, true],
    ["arena", { ...held, arena: { id: "bamboo" } }, true],
  ];
  for (const [name, next, changed] of cases) assert.equal(roomChanged(held, next), changed, name);
  // Strictly older: 9 is before the held 10, but an equal time is not.
  assert.equal(olderReply(held, { serverNow: 9 }), true);
  assert.equal(olderReply(held, { serverNow: 10 }), false);
});

test("format labels", () => {
  // "toString" is a name plain objects inherit, so the lookup must not take it for a format.
  const cases: [unknown, string][] = [["duo", "TEAM 2V2 · 3 LIVES"], ["duel", "DUEL · FIRST TO 2"], ["ffa3", "FFA · 3 LIVES"], ["toString", "FREE FOR ALL"], [undefined, "FREE FOR ALL"]];
  for (const [format, label] of cases) assert.equal(formatLabel(format), label, String(format));
});
