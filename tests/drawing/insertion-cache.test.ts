import assert from "node:assert/strict";
import { test } from "node:test";
import { InsertionCache } from "../../drawing/insertion-cache.ts";

type Step = ["set", string] | ["get", string];

// Each row: the steps on a cache of 3, then the keys it holds, oldest insertion first.
const cases: Array<[name: string, steps: Step[], keys: string[]]> = [
  ["fills up to its limit", [["set", "a"], ["set", "b"], ["set", "c"]], ["a", "b", "c"]],
  ["a fourth entry drops the first one put in", [["set", "a"], ["set", "b"], ["set", "c"], ["set", "d"]], ["b", "c", "d"]],
  ["a hit does not save the oldest entry", [["set", "a"], ["set", "b"], ["set", "c"], ["get", "a"], ["get", "a"], ["set", "d"]], ["b", "c", "d"]],
  ["a miss changes nothing", [["set", "a"], ["get", "z"]], ["a"]],
  ["replacing a key keeps its place and takes no room", [["set", "a"], ["set", "b"], ["set", "c"], ["set", "a"], ["set", "d"]], ["b", "c", "d"]],
  ["a long run never holds more than the limit", Array.from({ length: 20 }, (_, i): Step => ["set", "k" + i]), ["k17", "k18", "k19"]],
];

for (const [name, steps, keys] of cases) {
  test(`insertion cache: ${name}`, () => {
    const cache = new InsertionCache<string>(3);
    for (const [op, key] of steps) {
      if (op === "set") cache.set(key, "value of " + key);
      else cache.get(key);
    }
    assert.deepEqual(cache.keys(), keys);
    assert.equal(cache.size, keys.length);
    for (const key of keys) assert.equal(cache.get(key), "value of " + key);
  });
}

test("a cache holds at least one entry", () => {
  const cache = new InsertionCache<number>(0);
  cache.set("a", 1);
  cache.set("b", 2);
  assert.deepEqual(cache.keys(), ["b"]);
});
