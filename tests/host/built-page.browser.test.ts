import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { contentVersion } from "../../host/static.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

// The game as the build leaves it (browser tests run after `tools/build.ts`)
// and the local host serves it: minified bundles with their source maps,
// sent compressed, and the workers at versioned addresses a browser keeps.
const build = join(import.meta.dirname, "..", "..", "game", "build");
const host = await startTestHost();

test("the page bundle is minified, names its source map, and comes compressed", async () => {
  const bundle = readFileSync(join(build, "game.js"), "utf8");
  assert.match(bundle, /\/\/# sourceMappingURL=game\.js\.map\s*$/);
  const lines = bundle.split("\n");
  assert.ok(lines.length < bundle.length / 2000, `${lines.length} lines for ${bundle.length} characters: minified`);
  const map = JSON.parse(readFileSync(join(build, "game.js.map"), "utf8")) as { sources: string[] };
  assert.ok(map.sources.some((source) => source.endsWith("match/game.ts")), "the map leads back to the sources");

  // The modules after the lobby come as a second script the page imports.
  const rest = readdirSync(join(build, "chunks")).find((name) => /^startup-after-lobby-\w+\.js$/.test(name));
  assert.ok(rest, "the build splits the start-up after the lobby");
  assert.ok(bundle.includes(`chunks/${rest}`), "the page script imports it");
  for (const path of ["/build/game.js", `/build/chunks/${rest}`, "/build/bot-worker.js", "/locales/de.json", "/", "/match-hud.css"]) {
    const reply = await fetch(host.address + path, { headers: { "Accept-Encoding": "br, gzip" } });
    assert.equal(reply.status, 200, path);
    assert.equal(reply.headers.get("content-encoding"), "br", path);
    assert.equal(reply.headers.get("vary"), "Accept-Encoding", path);
    const repeat = await fetch(host.address + path, { headers: { "Accept-Encoding": "br, gzip", "If-None-Match": reply.headers.get("etag")! } });
    assert.equal(repeat.status, 304, path);
    await reply.arrayBuffer();
  }
});

test("the page starts its workers at addresses that carry their content versions, kept for a year", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 2 });
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await pumpFrames(page, 1);
  await startPractice(page);
  // Through the countdown into live play, until the bots plan in their worker.
  await pumpFrames(page, 52, 100);
  for (let frame = 0; frame < 600 && !workers.some((url) => url.includes("/build/bot-worker.js")); frame += 30) await pumpFrames(page, 30);
  const bot = workers.find((url) => url.includes("/build/bot-worker.js"));
  assert.ok(bot, `workers: ${workers.join(", ")}`);
  const version = new URL(bot).searchParams.get("v");
  assert.equal(version, contentVersion(readFileSync(join(build, "bot-worker.js"))));
  const reply = await fetch(bot, { headers: { "Accept-Encoding": "br" } });
  assert.equal(reply.headers.get("cache-control"), "public, max-age=31536000, immutable");
  await reply.arrayBuffer();
  // The page itself is revalidated at every visit, so a new build reaches it.
  const pageReply = await fetch(host.address + "/");
  assert.equal(pageReply.headers.get("cache-control"), "no-cache");
  await pageReply.arrayBuffer();
  assertNoErrors();
});
