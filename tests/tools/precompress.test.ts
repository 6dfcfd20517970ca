/*
 * Runs the precompress build on small served roots and reads back what it leaves under
 * build/compressed: a manifest and the .br and .gz copies. Each test has a root of its own inside
 * one shared temporary folder, so no build sees another test's output. The rebuild tests run twice
 * on the same root, because the second run's choices depend on what the first one left there.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { contentVersion, entityTag, readManifest } from "../../host/static.ts";
import { precompress } from "../../tools/precompress.ts";

const base = mkdtempSync(join(tmpdir(), "fenlo-precompress-"));
after(() => rmSync(base, { recursive: true, force: true }));

/**
 * Heavy repetition is what lets the copies come out below a quarter of the source size, as the
 * first test demands.
 */
const TEXT = "Hold · Aim · Release. ".repeat(200);

/** A small served root: text that compresses, random bytes that do not, a dot file the build leaves alone. */
function fixture(name: string): string {
  const root = join(base, name);
  mkdirSync(join(root, "locales"), { recursive: true });
  mkdirSync(join(root, "art"));
  writeFileSync(join(root, "index.html"), `<!doctype html><p>${TEXT}</p>`);
  writeFileSync(join(root, "locales", "pl.json"), JSON.stringify({ text: TEXT }));
  writeFileSync(join(root, "art", "sheet.webp"), randomBytes(2048));
  writeFileSync(join(root, "art", ".keep"), "");
  return root;
}

/**
 * The suffix follows the full name, so locales/pl.json with .br becomes
 * build/compressed/locales/pl.json.br.
 */
const copy = (root: string, name: string, suffix: string) => join(root, "build", "compressed", ...(name + suffix).split("/"));

test("every file that compresses gets brotli and gzip copies of its exact bytes, listed with its version", async () => {
  const root = fixture("copies");
  const report = await precompress(root);
  // Four files were written, but .keep is not counted. The image counts as fresh although no copy
  // of it is kept, so fresh is 3 while compressed is 2.
  assert.deepEqual(report, { files: 3, compressed: 2, fresh: 3 });
  const manifest = readManifest(join(root, "build", "compressed", "manifest.json"));
  assert.deepEqual(Object.keys(manifest), ["art/sheet.webp", "index.html", "locales/pl.json"]);
  for (const name of ["index.html", "locales/pl.json"]) {
    const bytes = readFileSync(join(root, name));
    const entry = manifest[name]!;
    assert.equal(entry.tag, entityTag(join(root, name)), name);
    assert.equal(entry.version, contentVersion(bytes), name);
    assert.deepEqual(brotliDecompressSync(readFileSync(copy(root, name, ".br"))), bytes, name);
    assert.deepEqual(gunzipSync(readFileSync(copy(root, name, ".gz"))), bytes, name);
    assert.equal(entry.br, readFileSync(copy(root, name, ".br")).length, name);
    assert.ok(entry.br! < bytes.length / 4 && entry.gzip! < bytes.length / 4, name);
  }
  // Random bytes save nothing: listed for their version, but no copy is kept.
  assert.equal(manifest["art/sheet.webp"]!.br, undefined);
  assert.equal(manifest["art/sheet.webp"]!.gzip, undefined);
  assert.equal(existsSync(copy(root, "art/sheet.webp", ".br")), false);
});

test("a rebuild keeps the copies of unchanged files, remakes changed ones and drops those of removed files", async () => {
  const root = fixture("rebuild");
  await precompress(root);
  // Rewritten with the same bytes (as the build copies the fonts): only the tag moves on.
  const later = new Date(Date.now() + 5000);
  writeFileSync(join(root, "index.html"), readFileSync(join(root, "index.html")));
  // The time is set by hand because a quick rewrite could land on the same timestamp as the first
  // write and leave the tag unchanged.
  utimesSync(join(root, "index.html"), later, later);
  writeFileSync(join(root, "locales", "pl.json"), JSON.stringify({ text: TEXT + " Zmienione." }));
  rmSync(join(root, "art", "sheet.webp"));
  writeFileSync(join(root, "art", "gone.svg"), `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(100)}</svg>`);

  const report = await precompress(root);
  // The three files are index.html, pl.json and gone.svg. The page has a new time but the same
  // bytes, so it is not fresh; neither the removed image nor the first build's output is counted.
  assert.deepEqual(report, { files: 3, compressed: 3, fresh: 2 }, "the changed locale and the new image");
  const manifest = readManifest(join(root, "build", "compressed", "manifest.json"));
  // Keeping the copies must still refresh the entry, or its tag would no longer match the file on
  // disk.
  assert.equal(manifest["index.html"]!.tag, entityTag(join(root, "index.html")));
  assert.match(gunzipSync(readFileSync(copy(root, "locales/pl.json", ".gz"))).toString("utf8"), /Zmienione/);
  assert.equal(manifest["art/sheet.webp"], undefined);

  // The report above counted this image as compressed, so it had copies for the next build to
  // delete.
  rmSync(join(root, "art", "gone.svg"));
  await precompress(root);
  assert.equal(existsSync(copy(root, "art/gone.svg", ".br")), false, "copies of a removed file are deleted");
  assert.equal(existsSync(copy(root, "art/gone.svg", ".gz")), false);
});

test("a copy deleted since the last build is made again", async () => {
  const root = fixture("deleted");
  await precompress(root);
  rmSync(copy(root, "index.html", ".br"));
  const report = await precompress(root);
  // The source and its manifest entry are unchanged, so a count of 1 shows that the copies
  // themselves are looked for. It counts source files, not copies.
  assert.equal(report.fresh, 1);
  assert.deepEqual(brotliDecompressSync(readFileSync(copy(root, "index.html", ".br"))), readFileSync(join(root, "index.html")));
});
