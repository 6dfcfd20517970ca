// The committed art, measured in Chromium as `npm run art:check` measures
// it; the generator's stamp, repaint and determinism; a table top that
// strays past its rim bounds; and the game page drawing every look from the
// committed files.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { checkArt } from "../../tools/art/check.ts";
import { fighterPainter } from "../../tools/art/fighters/painter.ts";
import { generateArt } from "../../tools/art/generate.ts";
import type { Painter } from "../../tools/art/painter.ts";
import { PAINTERS } from "../../tools/art/painters.ts";
import { launchBrowser, openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

const root = join(import.meta.dirname, "..", "..");
/** Contact sheets for people to look at after a run; not committed. */
const ARTIFACTS = join(root, "test-artifacts");

/** Largest size of each committed file, in bytes, by the start of its path. */
const FILE_BUDGETS: ReadonlyArray<readonly [prefix: string, bytes: number]> = [
  ["art/arenas-", 1_000_000],
  ["art/scenery/", 400_000],
  ["art/skills/", 400_000],
  // The lobby's shortcut sheet: lossless at its full size.
  ["art/plush-shortcuts.png", 600_000],
  // The league medal, shown at crest sizes only.
  ["art/arena-medal.webp", 60_000],
];

test("every committed image decodes at its size, every cell measures as its table says, and each file keeps to its budget", async () => {
  // Created up front, because the contact sheets are written here while the check runs.
  mkdirSync(ARTIFACTS, { recursive: true });
  const sheet = join(ARTIFACTS, "art-looks.png");
  const report = await checkArt({ sheet });
  assert.deepEqual(report.problems, []);
  const summary = report.summary.join("\n");
  // The m flag lets each pattern match one whole line of the joined summary, so the counts are
  // pinned while the size may vary.
  assert.match(summary, /^fighters: 27 images, 245 cells measured, [\d.]+ MiB$/m);
  assert.match(summary, /^arenas: 10 images, 16 cells measured, [\d.]+ MiB$/m);
  assert.match(summary, /^badges: 6 images, 96 cells measured, [\d.]+ MiB$/m);
  assert.match(summary, /^lobby: 1 images, 4 cells measured, [\d.]+ MiB$/m);
  assert.match(summary, /^medal: 1 images, 1 cells measured, [\d.]+ MiB$/m);
  // Reads the first summary line, so this depends on the fighters being reported first. Their
  // limit is on the total and not on single files.
  const mib = Number(/([\d.]+) MiB/.exec(report.summary[0])![1]);
  assert.ok(mib <= 6, `${mib} MiB of fighter art, 6 at most`);
  for (const painter of PAINTERS) {
    for (const image of painter.images()) {
      // The first matching prefix gives the budget. A file that matches none, such as the fighter
      // sheets under art-hd/, is skipped here.
      const budget = FILE_BUDGETS.find(([prefix]) => image.file.startsWith(prefix))?.[1];
      if (budget === undefined) continue;
      const bytes = statSync(join(root, "game", image.file)).size;
      assert.ok(bytes <= budget, `${image.file}: ${bytes} bytes, ${budget} at most`);
    }
  }
  // One contact sheet per painter, each a PNG.
  for (const file of [sheet, sheet.replace(/\.png$/, "-2.png"), sheet.replace(/\.png$/, "-3.png")]) {
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not a letter and is left out.
    assert.ok(readFileSync(file).subarray(1, 4).toString() === "PNG", `${file} is a PNG`);
  }
});

test("a second run skips, a changed painter repaints, and two clean paints give the same pixels", async () => {
  const file = "art-hd/fighters-2-v3.webp";
  const out = mkdtempSync(join(tmpdir(), "art-run-"));
  const stamp = join(out, "stamp.json");
  // A painter cut down to one sheet to keep the runs short. It keeps the name "fighters", so the
  // runs share one stamp entry, and the extra number goes into the hash through the inputs without
  // touching the drawing.
  const oneSheet = (extra = 0): Painter => ({
    ...fighterPainter,
    images: () => fighterPainter.images().filter((image) => image.file === file),
    inputs: () => ({ tables: fighterPainter.inputs(), extra }),
  });
  try {
    // The four runs share a folder and a stamp, and each depends on what the one before left
    // there, so their order matters.
    const first = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual(first.written.map((entry) => entry.file), [file]);
    assert.ok(existsSync(join(out, file)) && existsSync(stamp));
    const second = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual([second.skipped, second.written], [["fighters"], []], "nothing changed, nothing painted");
    // The stamp still holds the right hash, so the repaint that follows can only come from the
    // missing file.
    rmSync(join(out, file));
    const third = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual(third.written.map((entry) => entry.file), [file], "a missing file is painted again");
    // Compares the painted pixels of two separate runs, which fails if anything random or left
    // over from an earlier paint gets into the picture.
    assert.equal(third.written[0].pixels, first.written[0].pixels, "a fresh browser paints the same pixels");
    // Here the file is present and unchanged; the new input alone makes the hash differ.
    const changed = await generateArt({ out, stamp, painters: [oneSheet(1)] });
    assert.deepEqual(changed.written.map((entry) => entry.file), [file], "a changed painter repaints");
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test("two clean paints of an arena atlas, a scenery painting and a badge sheet give the same pixels, and a second run skips", async () => {
  const files = ["art/arenas-1.webp", "art/scenery/clay-v1.webp", "art/skills/abilities-4.webp"];
  // Filtering keeps the order of the painter list, which is why the skipped names are expected as
  // arenas, then badges.
  const only = PAINTERS.filter((painter) => painter.name === "arenas" || painter.name === "badges").map((painter): Painter => ({
    ...painter,
    images: () => painter.images().filter((image) => files.includes(image.file)),
  }));
  // Two folders, so the second paint cannot find the files of the first and skip them.
  const runs = [mkdtempSync(join(tmpdir(), "art-clean-")), mkdtempSync(join(tmpdir(), "art-clean-"))];
  try {
    // The awaits inside the list run one after the other, so the paints do not overlap. Only the
    // first run is given a stamp in its folder, the one the third run reads.
    const [first, second] = [await generateArt({ out: runs[0], stamp: join(runs[0], "stamp.json"), painters: only }), await generateArt({ out: runs[1], painters: only })];
    const pixels = (report: typeof first) => Object.fromEntries(report.written.map((entry) => [entry.file, entry.pixels]));
    // Both sides are sorted, because files are reported painter by painter and not in the order
    // listed above; the copy keeps the list itself unsorted.
    assert.deepEqual(Object.keys(pixels(first)).sort(), [...files].sort());
    assert.deepEqual(pixels(second), pixels(first), "a fresh browser paints the same pixels");
    const again = await generateArt({ out: runs[0], stamp: join(runs[0], "stamp.json"), painters: only });
    assert.deepEqual([again.skipped, again.written], [["arenas", "badges"], []]);
  } finally {
    for (const run of runs) rmSync(run, { recursive: true, force: true });
  }
});

test("a table top painted past its rim bounds stops the paint, naming both rectangles", async () => {
  // Only bamboo is replaced, in a copy of the themes. Its stud starts 2 px left of the rim's edge
  // and is 5 px wide, so it overlaps the rim and widens the painted shape on one side. The error
  // is returned as text, and "painted" is the answer if nothing was thrown, so a missing check
  // fails the comparison too.
  const bundle = await bundleForPage(`
    import { createArenaPainter } from "./tools/art/arenas/painter.ts";
    import { THEMES } from "./tools/art/arenas/themes.ts";
    // A stud on bamboo's rim that pokes two pixels out of its left edge.
    const poking = { ...THEMES.bamboo, rimPieces(ctx, s) { ctx.fillStyle = "#c98c45"; ctx.fillRect(s.top.cx - s.top.rx - 2, s.top.cy - 3, 5, 6); } };
    globalThis.paintPoking = () => {
      const painter = createArenaPainter({ themes: { ...THEMES, bamboo: poking } });
      try {
        painter.paint(painter.images()[0]);
        return "painted";
      } catch (error) {
        return error.message;
      }
    };
  `);
  const page = await (await launchBrowser()).newPage();
  try {
    // The bundle has to run first, as it puts the function called next on the page's global
    // object.
    await page.addScriptTag({ content: bundle });
    const answer = await page.evaluate(() => (globalThis as unknown as { paintPoking(): string }).paintPoking());
    // The rim's left edge moves from 68 to 66 while the other three edges agree, so the message
    // shows both rectangles and the 2 px between them.
    assert.equal(answer, "arena bamboo: the painted rim spans 66, 40 to 557, 508, the rim bounds table says 68, 40 to 557, 508");
  } finally {
    await page.close();
  }
});

/**
 * What the page hands back to the test. It has to be plain data to cross over, so the contact
 * sheet travels as base64 text of a PNG.
 */
interface DrawnLooks {
  failures: string[];
  sheet: string;
}

test("on the game page every fighter in every skin draws its painted look once its image is loaded", async () => {
  const host = await startTestHost();
  const { page, assertNoErrors } = await openPage(host.address + "/");
  // This function runs inside the page and cannot see the test's variables, so its sizes and
  // helpers are defined within it.
  const drawn: DrawnLooks = await page.evaluate(async () => {
    const art = (globalThis as unknown as { FenloFighterArt: { preload(i: number, skin: number): Promise<unknown>; drawUnit(ctx: unknown, i: number, skin: number, r: number): boolean } }).FenloFighterArt;
    const catalogue = (globalThis as unknown as { FenloCatalog: { fighters: Array<{ tone: string }> } }).FenloCatalog;
    const side = 96;
    const radius = 44;
    // Draws on a fresh canvas with the origin moved to its centre, where the unit is drawn, and
    // returns both canvas and pixels. A radius of 44 in a half side of 48 leaves 4 px around the
    // disc.
    const read = (draw: (ctx: CanvasRenderingContext2D) => void) => {
      const canvas = document.createElement("canvas");
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext("2d")!;
      ctx.translate(side / 2, side / 2);
      draw(ctx);
      return { canvas, data: ctx.getImageData(0, 0, side, side).data };
    };
    const sheet = document.createElement("canvas");
    sheet.width = side * 10;
    // 10 columns and 25 rows give 250 places, enough for the 245 looks.
    sheet.height = side * 25;
    const sheetCtx = sheet.getContext("2d")!;
    const failures: string[] = [];
    for (let fighter = 0; fighter < 49; fighter++) {
      // The plain stand-in the renderer shows before an image arrives: a disc of the tone with two eyes.
      const placeholder = read((ctx) => {
        ctx.fillStyle = catalogue.fighters[fighter].tone;
        ctx.beginPath();
        ctx.arc(0, 0, radius, 0, Math.PI * 2);
        ctx.fill();
      }).data;
      for (let skin = 0; skin <= 4; skin++) {
        await art.preload(fighter, skin);
        let answer = false;
        // Keeps the renderer's own answer as well as the pixels. The callback runs at once inside
        // the helper, so the answer is set before it is tested.
        const look = read((ctx) => (answer = art.drawUnit(ctx, fighter, skin, radius)));
        const colours = new Set<number>();
        let difference = 0;
        for (let at = 0; at < look.data.length; at += 4) {
          // Each channel is cut to its top 5 bits, so near shades count as one colour. 200, 100,
          // 50 becomes 25, 12, 6 and packs into 25 * 1024 + 12 * 32 + 6 = 25990. Fully transparent
          // pixels are left out.
          if (look.data[at + 3] > 0) colours.add(((look.data[at] >> 3) << 10) | ((look.data[at + 1] >> 3) << 5) | (look.data[at + 2] >> 3));
          for (let channel = 0; channel < 4; channel++) difference += Math.abs(look.data[at + channel] - placeholder[at + channel]);
        }
        // Divided by the pixels and not by the channels, so the figure is the sum over four
        // channels and can reach 4 * 255 = 1020.
        difference /= side * side;
        // Three signs that the painting is absent: the renderer says it did not draw, there are
        // too few colours for a painted figure, or the result is too close to the plain disc.
        // Failures are collected so one run names each bad look.
        if (!answer || colours.size < 60 || difference < 40) failures.push(`fighter ${fighter} skin ${skin}: drew ${answer}, ${colours.size} colours, ${difference.toFixed(0)} from the stand-in`);
        // Looks are numbered by fighter, then skin. Fighter 48 in skin 4 is 48 * 5 + 4 = 244,
        // which lands in column 4 of row 24, at 384, 2304.
        const slot = fighter * 5 + skin;
        sheetCtx.drawImage(look.canvas, (slot % 10) * side, Math.floor(slot / 10) * side);
      }
    }
    // Drops the data URL's header up to the comma; base64 itself contains no comma.
    return { failures, sheet: sheet.toDataURL("image/png").split(",")[1] };
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  // Saved before the assertion, so the sheet can be looked at when a look has failed.
  writeFileSync(join(ARTIFACTS, "fighters-on-page.png"), Buffer.from(drawn.sheet, "base64"));
  assert.deepEqual(drawn.failures, []);
  assertNoErrors();
});
