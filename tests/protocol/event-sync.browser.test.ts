/*
 * Plays one seeded match in Node, storing an encoded packet as JSON text and the world's checksum
 * at every third tick, then hands all packets to a bundled page where a single decoder works
 * through them in order. The two checksum lists must agree entry by entry. A second round sends
 * bare numbers through the page's checksum, which tests number formatting apart from match play.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { seededRandom } from "../helpers/random.ts";
import { ReferenceServer, S } from "./fixtures/online-match.ts";

// The server encodes in Node and the page decodes in Chromium: replaying the
// journal must rebuild the server's world there too, checksum for checksum.
test("a match relayed from Node is rebuilt in Chromium with the server's checksums", async () => {
  const code = await bundleForPage(
    `import { FenloEventSync } from "./protocol/event-sync.ts";
     import "./rules/index.ts";
     globalThis.__relay = (frames) => {
       const decoder = FenloEventSync.createDecoder();
       return frames.map((frame) => FenloEventSync.checksum(decoder.decode(JSON.parse(frame)).state));
     };
     globalThis.__checksums = (values) => values.map((v) => FenloEventSync.checksum({ v }));`,
    "event-sync-page.ts",
  );
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: code });

  const server = new ReferenceServer({ seed: 31 });
  const encoder = S.createEncoder();
  const frames: string[] = [];
  const expected: string[] = [];
  let last = -1;
  while (server.world.clock < 1800 && !server.done) {
    if (server.world.clock % 3 === 0) {
      frames.push(JSON.stringify(encoder.encode(server.snapshot(), server.journalFrom(last + 1))));
      // Taken before server.tick() moves the world on, so the packet and its expected checksum
      // describe the same clock.
      expected.push(S.checksum(server.world));
      last = server.world.clock;
    }
    server.tick();
  }
  const inPage = (await page.evaluate((list) => (globalThis as unknown as { __relay(f: string[]): string[] }).__relay(list), frames)) as string[];
  assert.deepEqual(inPage, expected);

  const random = seededRandom(5);
  // The exponent runs from -6 to 7, so the sample mixes values near the sixth decimal, where
  // rounding decides the text, with values in the millions.
  const values = Array.from({ length: 500 }, (_, k) => (random() - 0.5) * 10 ** ((k % 14) - 6));
  values.push(0.0078125, -0.0078125, 1e21, 2 ** 53, -0);
  const sums = (await page.evaluate((list) => (globalThis as unknown as { __checksums(v: number[]): string[] }).__checksums(list), values)) as string[];
  assert.deepEqual(sums, values.map((v) => S.checksum({ v })));
  assertNoErrors();
});
