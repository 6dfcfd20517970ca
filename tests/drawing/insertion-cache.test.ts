/*
 * Replays short runs of set and get on a small cache, then checks which keys are left, in what
 * order and with what values. The rule behind the rows is that a full cache drops the entry
 * inserted first, and that neither a read nor an overwrite moves an entry back in that order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { InsertionCache } from "../../drawing/insertion-cache.ts";

type Step = ["set", string] | ["get", string];

/** Puts in the keys k0 .. k(n - 1). */
const fill = (n: number): Step[] => Array.from({ length: n }, (_, i): Step => ["set", "k" + i]);
/**
 * The upper bound is exclusive: held(1, 9) is k1 to k8, eight keys.
 */
const held = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => "k" + (from + i));

// Each row: the steps on a cache of 8 (the arena renderer's feathered tiles), then the keys it holds, oldest insertion first.
const cases: Array<[name: string, steps: Step[], keys: string[]]> = [
  ["fills up to its limit", fill(8), held(0, 8)],
  ["a ninth entry drops the first one put in", fill(9), held(1, 9)],
  ["hits on the oldest entry do not save it", [...fill(8), ["get", "k0"], ["get", "k0"], ["set", "k8"]], held(1, 9)],
  ["a miss changes nothing", [...fill(2), ["get", "z"]], held(0, 2)],
  ["replacing a key keeps its place and takes no room", [...fill(8), ["set", "k0"], ["set", "k8"]], held(1, 9)],
  ["a long run never holds more than the limit", fill(30), held(22, 30)],
];

for (const [name, steps, keys] of cases) {
  test(`insertion cache: ${name}`, () => {
    const cache = new InsertionCache<string>(8);
    for (const [op, key] of steps) {
      if (op === "set") cache.set(key, "value of " + key);
      else cache.get(key);
    }
    assert.deepEqual(cache.keys(), keys);
    assert.equal(cache.size, keys.length);
    // Each value is built from its key, so an entry stored under another key's name would show.
    for (const key of keys) assert.equal(cache.get(key), "value of " + key);
  });
}

test("a cache holds at least one entry", () => {
  // A limit of 0 works as 1: the second set pushes out "a", but "b" stays.
  const cache = new InsertionCache<number>(0);
  cache.set("a", 1);
  cache.set("b", 2);
  assert.deepEqual(cache.keys(), ["b"]);
});
