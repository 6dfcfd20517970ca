/*
 * Checks that the example module is one object whether imported, looked up or read from
 * globalThis, and that its hash repeats for equal inputs and stays below 2 ** 32.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloExample } from "../../rules/example.ts";
import { lookup } from "../../rules/modules.ts";
import "../../rules/index.ts";

test("a rule module exports the same object it publishes", () => {
  assert.equal(lookup("FenloExample"), FenloExample);
  assert.equal((globalThis as Record<string, unknown>).FenloExample, FenloExample);
});

test("lookup gives undefined for a module that is not loaded", () => {
  assert.equal(lookup("NotAModule" as keyof FenloModules), undefined);
});

test("the example hash is a stable unsigned integer", () => {
  const a = FenloExample.mix(120, 3);
  assert.equal(a, FenloExample.mix(120, 3));
  assert.ok(Number.isInteger(a) && a >= 0 && a < 2 ** 32);
  // This compares one neighbouring pair of inputs; it does not promise that different inputs can
  // never collide.
  assert.notEqual(a, FenloExample.mix(121, 3));
});
