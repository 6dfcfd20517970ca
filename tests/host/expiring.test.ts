import assert from "node:assert/strict";
import { test } from "node:test";
import { ExpiringMap } from "../../host/expiring.ts";

// The bounded, clock-driven map under sessions, tickets, codes and send limits.
test("entries expire on the given clock, renew on set, and the oldest go beyond the limit", () => {
  const map = new ExpiringMap<string>(100, 3);
  map.set("a", "A", 0);
  map.set("b", "B", 10);
  map.set("c", "C", 20);
  map.set("a", "A2", 50); // renewed: now the newest
  map.set("d", "D", 60); // over the limit: "b", now the oldest, goes
  const live = (now: number) => ["a", "b", "c", "d"].flatMap((key) => map.get(key, now) ?? []);
  const cases: Array<[number, string[]]> = [
    [60, ["A2", "C", "D"]],
    [119, ["A2", "C", "D"]],
    [120, ["A2", "D"]], // "c" lived 100 from 20
    [149, ["A2", "D"]],
    [150, ["D"]],
    [160, []],
  ];
  for (const [now, expected] of cases) assert.deepEqual(live(now), expected, `at ${now}`);
  assert.equal(map.size, 0);
});

test("take spends an entry once; values and size see only live entries", () => {
  const map = new ExpiringMap<number>(10, 100);
  for (let i = 0; i < 5; i++) map.set(`k${i}`, i, i);
  assert.equal(map.take("k1", 5), 1);
  assert.equal(map.take("k1", 5), undefined);
  assert.deepEqual([...map.values(12)], [3, 4]);
  assert.equal(map.size, 2);
});
