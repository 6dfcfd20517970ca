/*
 * Checks that the flags standing before `host/main.ts` in the `start` script equal
 * HOST_NODE_FLAGS, order included, so neither list can change alone.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { HOST_NODE_FLAGS } from "../../host/node-flags.ts";

// The host's benchmarks measure it with the settings `npm start` gives it.
test("npm start runs the host with the host's own Node settings", () => {
  const scripts = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "package.json"), "utf8")).scripts as Record<string, string>;
  // Of `a && node --x host/main.ts`, only the second command is kept, giving `--x`.
  const run = scripts.start!.split("&&").map((part) => part.trim().split(/\s+/)).find((words) => words.includes("host/main.ts"));
  assert.ok(run, scripts.start);
  const flags = run.slice(0, run.indexOf("host/main.ts")).filter((word) => word.startsWith("--"));
  assert.deepEqual(flags, [...HOST_NODE_FLAGS]);
});
