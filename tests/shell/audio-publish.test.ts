/*
 * Checks that an accessor pinned on the global before the engine module loads keeps serving the
 * spy.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

test("a sound engine spy pinned before the engine loads stays in place", async () => {
  const spy = { cues: [] as string[], play(cue: string) { this.cues.push(cue); } };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => spy, set() {} });
  // A static import would run the module before the accessor exists.
  const { KavooAudio } = await import("../../shell/audio.ts");
  assert.equal((globalThis as Record<string, unknown>).KavooAudio, spy, "publish assigns through the pinned setter");
  assert.notEqual(KavooAudio, spy, "the module still exports the engine");
  assert.equal(typeof KavooAudio.init, "function");
});
