/*
 * Tests what decides whether painting may start and whether it is needed, without painting
 * anything. A painter first reports its problems, and one problem is enough to reject the run. Its
 * sources, inputs and quality then go into a hash, and the stamp compares that hash and the files
 * on disk with those of the last run. The same comparison is applied to the committed art, and a
 * child process covers a machine without a browser.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { fighters } from "../../rules/catalog-data.ts";
import { fighterPainter } from "../../tools/art/fighters/painter.ts";
import { missingSpecies, SPECIES } from "../../tools/art/fighters/animals.ts";
import { ArtError, generateArt } from "../../tools/art/generate.ts";
import type { Painter } from "../../tools/art/painter.ts";
import { PAINTERS } from "../../tools/art/painters.ts";
import { painterHash, painterSources, readStamp, sha256, upToDate } from "../../tools/art/stamp.ts";

const root = join(import.meta.dirname, "..", "..");

test("every catalogue species has a plush design, and one without is named with its fighter", () => {
  assert.deepEqual(missingSpecies(fighters), []);
  // Fixes the number of different species, so the empty list above stands for 49 designs found.
  assert.equal(new Set(fighters.map((entry) => entry.species)).size, 49);
  // The last name is inherited by plain objects, so a simple lookup would find a value for it; it
  // must be reported just like the unknown species. The capybara shows that a known one stays
  // silent.
  const roster = [
    { id: 0, species: "capybara" },
    { id: 7, species: "okapi" },
    { id: 9, species: "constructor" },
  ];
  assert.deepEqual(missingSpecies(roster, SPECIES), ['fighter 7: no plush design for species "okapi"', 'fighter 9: no plush design for species "constructor"']);
});

test("a painter's problems stop the run before anything is painted or written", async () => {
  const out = mkdtempSync(join(tmpdir(), "art-problems-"));
  try {
    // A copy of the real painter with only its problem report replaced, so the rejection can come
    // from nothing but that report.
    const broken: Painter = { ...fighterPainter, problems: () => ['fighter 7: no plush design for species "okapi"'] };
    // The generator puts the painter's name before the problem, hence the two prefixes in the
    // message.
    await assert.rejects(generateArt({ out, painters: [broken] }), (error: unknown) => error instanceof ArtError && error.message === 'fighters: fighter 7: no plush design for species "okapi"');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test("the stamp holds only when its hash matches and every listed file is on disk unchanged", () => {
  const dir = mkdtempSync(join(tmpdir(), "art-stamp-"));
  try {
    writeFileSync(join(dir, "a.webp"), "painted");
    const files = { "a.webp": sha256("painted") };
    // Each case gives the stamp entry, the current hash, the files the painter makes now and the
    // verdict. After the matching case, each one breaks a single condition. For the missing file,
    // b.webp is in both the stamp and the list, so only the look at the disk can reveal it.
    const cases: Array<[string, Parameters<typeof upToDate>[0], string, string[], boolean]> = [
      ["matching", { hash: "h1", files }, "h1", ["a.webp"], true],
      ["no entry yet", undefined, "h1", ["a.webp"], false],
      ["painters changed", { hash: "h0", files }, "h1", ["a.webp"], false],
      ["a file the stamp does not list", { hash: "h1", files }, "h1", ["a.webp", "b.webp"], false],
      ["a listed file that is gone", { hash: "h1", files: { ...files, "b.webp": sha256("x") } }, "h1", ["b.webp"], false],
      ["a file changed on disk", { hash: "h1", files: { "a.webp": sha256("painted before") } }, "h1", ["a.webp"], false],
    ];
    for (const [name, entry, hash, listed, expected] of cases) assert.equal(upToDate(entry, hash, listed, dir), expected, name);
    writeFileSync(join(dir, "stamp.json"), "{ not json");
    // An empty stamp has no entry for any painter, which is the "no entry yet" case above: not up
    // to date, so painted again.
    assert.deepEqual(readStamp(join(dir, "stamp.json")), {}, "an unreadable stamp only costs a repaint");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the painter's hash covers its own sources, its tables and its quality", async () => {
  const sources = await painterSources(fighterPainter);
  // The list reaches beyond the painter's own folder to shared helpers, since a change in the
  // noise or the page code can change the pixels as well.
  for (const path of ["tools/art/fighters/plush.ts", "tools/art/fighters/animals.ts", "tools/art/fighters/outfits.ts", "tools/art/noise.ts", "tools/art/page.ts"]) assert.ok(sources.includes(path), path);
  // Whole catalogue files in the hash would force a repaint for edits that do not touch the art.
  assert.ok(sources.every((path) => path.startsWith("tools/art/")), "catalogue and renderer files enter through the painter's inputs, not whole");
  const hash = await painterHash(fighterPainter);
  // Quality and inputs are changed one at a time on copies, so each is shown to alter the hash by
  // itself.
  assert.notEqual(await painterHash({ ...fighterPainter, quality: 0.8 }), hash);
  assert.notEqual(await painterHash({ ...fighterPainter, inputs: () => ({ ...(fighterPainter.inputs() as object), tone: "#000000" }) }), hash);
});

test("the committed art was painted by the painters as they are now", async () => {
  // Parsed directly and not through readStamp, so a broken stamp fails here instead of being read
  // as an empty one.
  const stamp = JSON.parse(readFileSync(join(root, "tools", "art", "stamp.json"), "utf8"));
  // These names are the keys into the stamp, so renaming a painter also orphans its entry.
  assert.deepEqual(PAINTERS.map((painter) => painter.name), ["fighters", "arenas", "badges", "lobby", "medal"]);
  for (const painter of PAINTERS) {
    const files = painter.images().map((entry) => entry.file);
    // File names in the stamp are relative to the game folder. A source edit without a repaint
    // fails here through the hash, and an edited or missing image through its file.
    assert.ok(upToDate(stamp[painter.name], await painterHash(painter), files, join(root, "game")), `${painter.name}: run \`npm run art\` and commit game/art-hd/, game/art/ and tools/art/stamp.json`);
  }
});

test("without a Chromium the generator says how to get one, exits with 1 and writes nothing", () => {
  // A PATH with no browser on it; node itself is started by its full path.
  const empty = mkdtempSync(join(tmpdir(), "art-no-browser-"));
  const out = join(empty, "out");
  try {
    // Run from the project root so that node can resolve the tsx loader. The two variables come
    // after the spread and so replace whatever the caller's environment holds.
    const result = spawnSync(process.execPath, ["--import", "tsx", join(root, "tools", "art", "generate.ts"), "--out", out], {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, CHROMIUM_PATH: "", PATH: empty },
    });
    // The child's error output serves as the message, since the status alone would not tell why it
    // ended differently.
    assert.equal(result.status, 1, result.stderr);
    assert.match(result.stderr, /^No Chromium browser found: install chromium \(e\.g\. apt-get install chromium\) or set CHROMIUM_PATH\.$/m);
    // The test itself never creates this folder, so finding it would mean the generator made it
    // before looking for a browser.
    assert.equal(existsSync(out), false);
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
