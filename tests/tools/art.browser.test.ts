// The committed fighter art, measured in Chromium as `npm run art:check`
// measures it; the generator's stamp, repaint and determinism on one sheet;
// and the game page drawing every look from the committed files.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { checkArt } from "../../tools/art/check.ts";
import { fighterPainter } from "../../tools/art/fighters/painter.ts";
import { generateArt } from "../../tools/art/generate.ts";
import type { Painter } from "../../tools/art/painter.ts";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const root = join(import.meta.dirname, "..", "..");
/** Contact sheets for people to look at after a run; not committed. */
const ARTIFACTS = join(root, "test-artifacts");

test("every committed fighter image decodes at its size and every cell measures exactly its table rectangle", async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const sheet = join(ARTIFACTS, "fighter-looks.png");
  const report = await checkArt({ sheet });
  assert.deepEqual(report.problems, []);
  assert.match(report.summary.join("\n"), /^fighters: 27 images, 245 cells measured, [\d.]+ MiB$/m);
  const mib = Number(/([\d.]+) MiB/.exec(report.summary[0])![1]);
  assert.ok(mib <= 6, `${mib} MiB of fighter art, 6 at most`);
  assert.ok(readFileSync(sheet).subarray(1, 4).toString() === "PNG", "the contact sheet is a PNG");
});

test("a second run skips, a changed painter repaints, and two clean paints give the same pixels", async () => {
  const file = "art-hd/fighters-2-v3.webp";
  const out = mkdtempSync(join(tmpdir(), "art-run-"));
  const stamp = join(out, "stamp.json");
  const oneSheet = (extra = 0): Painter => ({
    ...fighterPainter,
    images: () => fighterPainter.images().filter((image) => image.file === file),
    inputs: () => ({ tables: fighterPainter.inputs(), extra }),
  });
  try {
    const first = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual(first.written.map((entry) => entry.file), [file]);
    assert.ok(existsSync(join(out, file)) && existsSync(stamp));
    const second = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual([second.skipped, second.written], [["fighters"], []], "nothing changed, nothing painted");
    rmSync(join(out, file));
    const third = await generateArt({ out, stamp, painters: [oneSheet()] });
    assert.deepEqual(third.written.map((entry) => entry.file), [file], "a missing file is painted again");
    assert.equal(third.written[0].pixels, first.written[0].pixels, "a fresh browser paints the same pixels");
    const changed = await generateArt({ out, stamp, painters: [oneSheet(1)] });
    assert.deepEqual(changed.written.map((entry) => entry.file), [file], "a changed painter repaints");
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

interface DrawnLooks {
  failures: string[];
  sheet: string;
}

test("on the game page every fighter in every skin draws its painted look once its image is loaded", async () => {
  const host = await startTestHost();
  const { page, assertNoErrors } = await openPage(host.address + "/");
  const drawn: DrawnLooks = await page.evaluate(async () => {
    const art = (globalThis as unknown as { FenloFighterArt: { preload(i: number, skin: number): Promise<unknown>; drawUnit(ctx: unknown, i: number, skin: number, r: number): boolean } }).FenloFighterArt;
    const catalogue = (globalThis as unknown as { FenloCatalog: { fighters: Array<{ tone: string }> } }).FenloCatalog;
    const side = 96;
    const radius = 44;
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
        const look = read((ctx) => (answer = art.drawUnit(ctx, fighter, skin, radius)));
        const colours = new Set<number>();
        let difference = 0;
        for (let at = 0; at < look.data.length; at += 4) {
          if (look.data[at + 3] > 0) colours.add(((look.data[at] >> 3) << 10) | ((look.data[at + 1] >> 3) << 5) | (look.data[at + 2] >> 3));
          for (let channel = 0; channel < 4; channel++) difference += Math.abs(look.data[at + channel] - placeholder[at + channel]);
        }
        difference /= side * side;
        if (!answer || colours.size < 60 || difference < 40) failures.push(`fighter ${fighter} skin ${skin}: drew ${answer}, ${colours.size} colours, ${difference.toFixed(0)} from the stand-in`);
        const slot = fighter * 5 + skin;
        sheetCtx.drawImage(look.canvas, (slot % 10) * side, Math.floor(slot / 10) * side);
      }
    }
    return { failures, sheet: sheet.toDataURL("image/png").split(",")[1] };
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, "fighters-on-page.png"), Buffer.from(drawn.sheet, "base64"));
  assert.deepEqual(drawn.failures, []);
  assertNoErrors();
});
