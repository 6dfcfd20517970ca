import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { FenloMatchWire } from "../../protocol/match-wire.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { stream, WRITERS } from "./fixtures/generated-streams.ts";

type Wire = typeof FenloMatchWire;
type Input = { bytes: number[]; keyframeEvery: number };

/**
 * Runs in Node and, bundled, in the page: each stream through each writer;
 * per snapshot the frame (text, or bytes as numbers) and the decoded
 * snapshot in version 1 bytes, which keep every double and code unit.
 */
function run(W: Wire, inputs: Input[], writers: typeof WRITERS): unknown[] {
  return inputs.map(({ bytes, keyframeEvery }) => {
    const snapshots = W.decodeBinary(new Uint8Array(bytes)) as Record<string, unknown>[];
    return writers.map(([, options]) => {
      const encoder = W.createEncoder({ ...options, keyframeEvery });
      const decoder = W.createDecoder();
      return snapshots.map((snapshot) => {
        const frame = encoder.encode({ type: "snapshot", snapshot });
        const decoded = decoder.decode(W.parse(frame)) as { snapshot: unknown };
        return [typeof frame === "string" ? frame : Array.from(frame), Array.from(W.encodeBinary(decoded.snapshot))];
      });
    });
  });
}

test("the page bundle writes and reads every form with the same bytes as Node", async () => {
  const bundle = await bundleForPage(`import "./protocol/match-wire.ts";`, "match-wire-page.ts");
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: bundle });
  // Streams travel to the page as version 1 bytes, which carry −0, exact
  // doubles and lone surrogates unchanged; both sides start from those.
  const inputs: Input[] = fc
    .sample(stream, { seed: 43, numRuns: 150 })
    .map(({ snapshots, keyframeEvery }) => ({ bytes: Array.from(FenloMatchWire.encodeBinary(snapshots)), keyframeEvery }));
  const inPage = await page.evaluate(`(${run.toString()})(globalThis.FenloMatchWire, ${JSON.stringify(inputs)}, ${JSON.stringify(WRITERS)})`);
  assert.deepStrictEqual(inPage, run(FenloMatchWire, inputs, WRITERS));
  assertNoErrors();
});
