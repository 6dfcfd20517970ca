/*
 * Builds a small served root in a temporary folder and checks the asset list against it: entry by
 * entry, then against what a running test host answers for each listed path, then as the JSON
 * written into the root. The first three tests share that root, and the second rewrites a file in
 * it, so the order of the tests matters. The last test reads the project's own game folder
 * instead.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { ASSET_LIST, assetList, writeAssetList, type AssetEntry } from "../../tools/asset-list.ts";
import { startTestHost } from "../helpers/host.ts";

// The asset list the store app versions its copy by: exactly what the host serves.

// A small served root: pages, nested build output, a name that needs
// escaping, the list of an earlier build, and links into and out of it.
const base = mkdtempSync(join(tmpdir(), "fenlo-assets-"));
/**
 * The root sits one level below the temporary folder, which leaves room for secret.txt next to it,
 * outside what may be served.
 */
const root = join(base, "game");
mkdirSync(join(root, "build"), { recursive: true });
mkdirSync(join(root, "icons"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>game</title>");
writeFileSync(join(root, "build", "game.js"), "export {};");
writeFileSync(join(root, "build", "game.js.map"), "{}");
// The bytes are given as a Buffer because a string holding 0x89 would be written in UTF-8 with two
// bytes for it, making the file five bytes long instead of four.
writeFileSync(join(root, "icons", "app 192.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(root, ASSET_LIST), "[]");
writeFileSync(join(base, "secret.txt"), "outside the root");
symlinkSync(join(base, "secret.txt"), join(root, "leak.txt"));
symlinkSync(join(base), join(root, "outside"));
// This link stays inside the root, so it counts as a served file of its own: /home.html appears
// with the size and hash of index.html.
symlinkSync(join(root, "index.html"), join(root, "home.html"));

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

test("one entry per served file with its size and SHA-256, sorted by path, the list itself left out", () => {
  const expected: AssetEntry[] = [
    ["/build/game.js", "export {};"],
    ["/build/game.js.map", "{}"],
    ["/home.html", "<!doctype html><title>game</title>"],
    ["/icons/app%20192.png", Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ["/index.html", "<!doctype html><title>game</title>"],
  ].map(([path, data]) => ({ path: path as string, size: Buffer.byteLength(data as string | Buffer), sha256: sha256(data as string | Buffer) }));
  assert.deepEqual(assetList(root), expected);
});

test("every listed file is served by the host with the listed bytes, and a change shows in its hash", async () => {
  const host = await startTestHost({ root });
  const before = assetList(root);
  for (const entry of before) {
    const reply = await fetch(host.address + entry.path);
    assert.equal(reply.status, 200, entry.path);
    const body = Buffer.from(await reply.arrayBuffer());
    assert.deepEqual({ size: body.length, sha256: sha256(body) }, { size: entry.size, sha256: entry.sha256 }, entry.path);
  }
  // Links that lead out of the root are neither served nor listed; the list itself is served but never lists itself.
  for (const [path, status] of [["/leak.txt", 404], ["/outside/secret.txt", 404], ["/" + ASSET_LIST, 200]] as const) {
    const reply = await fetch(host.address + path);
    await reply.arrayBuffer();
    assert.equal(reply.status, status, path);
  }
  // Changes the shared root for good, so the first test, which expects the old text, has to run
  // before this one.
  writeFileSync(join(root, "build", "game.js"), "export const changed = true;");
  const after = assetList(root);
  // Entries are paired by index, which works only because the rewrite adds and removes no path and
  // both lists are sorted.
  const changed = after.filter((entry, i) => entry.sha256 !== before[i]!.sha256).map((entry) => entry.path);
  assert.deepEqual(changed, ["/build/game.js"]);
  assert.equal(after.find((entry) => entry.path === "/build/game.js")!.size, "export const changed = true;".length);
});

test("writing the list stores the same entries as JSON in the served root", () => {
  const entries = writeAssetList(root);
  assert.deepEqual(JSON.parse(readFileSync(join(root, ASSET_LIST), "utf8")), entries);
  assert.deepEqual(assetList(root), entries, "the written list does not list itself");
});

test("the game's own root lists its pages, manifest, icons and locale files", () => {
  const paths = assetList(join(import.meta.dirname, "..", "..", "game")).map((entry) => entry.path);
  for (const path of ["/index.html", "/signin.html", "/manifest.webmanifest", "/icons/app-192.png", "/icons/app-512.png", "/locales/pl.json"]) assert.ok(paths.includes(path), path);
  assert.ok(!paths.includes("/" + ASSET_LIST));
});
