/*
 * Pins the room id hash and the seat order derived from it to fixed results. Exact values are
 * compared because the same id has to give the same order on each call.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { journeySeatOrder, roomHash } from "../../online/journey-order.ts";

test("the room id hashes with 32-bit FNV-1a", () => {
  assert.equal(roomHash("abc"), 0x1a47e90b);
  assert.equal(roomHash(""), 2166136261);
});

test("the seat order is the room's seeded shuffle", () => {
  const cases: [string, number, number[]][] = [
    ["abc", 4, [0, 2, 1, 3]],
    ["abc", 2, [0, 1]],
    ["abc", 1, [0]],
  ];
  for (const [id, seats, order] of cases) assert.deepEqual(journeySeatOrder(id, seats), order, `${id} with ${seats}`);
});

test("every room order is a permutation that stays the same for the same id", () => {
  for (const id of ["r-1", "r-2", "room:77", "ÿ漢字"]) {
    const order = journeySeatOrder(id, 4);
    // The copy keeps sort from changing the order compared below. Sorting as text is enough for
    // single digits.
    assert.deepEqual([...order].sort(), [0, 1, 2, 3], id);
    assert.deepEqual(journeySeatOrder(id, 4), order, id);
  }
  assert.deepEqual(journeySeatOrder("abc", 0), []);
});
