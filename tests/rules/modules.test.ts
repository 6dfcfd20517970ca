/*
 * Checks the registry behind the rule modules: publishing returns the object and puts it on
 * globalThis, and lookup reads it from there, answering undefined for a missing or null entry.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { lookup, publish } from "../../rules/modules.ts";
import "../../rules/index.ts";

test("a rule module exports the same object it publishes", () => {
  assert.equal(lookup("FenloArenaData"), FenloArenaData);
  assert.equal((globalThis as Record<string, unknown>).FenloArenaData, FenloArenaData);
});

test("lookup gives undefined for a module that is absent", () => {
  assert.equal(lookup("NotAModule" as keyof FenloModules), undefined);
  const api = publish("NullModule" as keyof FenloModules, { ok: true });
  assert.equal(lookup("NullModule" as keyof FenloModules), api);
  (globalThis as Record<string, unknown>).NullModule = null;
  assert.equal(lookup("NullModule" as keyof FenloModules), undefined, "a cleared global counts as absent");
  // The global outlives this test, so the property is removed for whatever runs next in the same
  // process.
  delete (globalThis as Record<string, unknown>).NullModule;
});
