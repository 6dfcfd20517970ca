// Checks the committed art: decodes every painter's files in Chromium,
// compares their natural sizes with the tables, re-measures every cell and
// runs each painter's review. Prints a summary and exits non-zero on any
// mismatch or missing file.
//
// Usage: tsx tools/art/check.ts [--root DIR] [--sheet out.png]
//   --root DIR       check the files under DIR instead of game/
//   --sheet out.png  also write a contact sheet of everything painted, for review
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openArtPage } from "./browser.ts";
import { GAME_ROOT } from "./generate.ts";
import type { ArtPage, DecodeResult } from "./page.ts";
import type { Painter } from "./painter.ts";
import { PAINTERS } from "./painters.ts";

export interface CheckOptions {
  root?: string;
  /** Path of a contact sheet PNG to write. */
  sheet?: string;
  painters?: readonly Painter[];
}

export interface CheckReport {
  problems: string[];
  summary: string[];
  /** Decoded pixel hash by file. */
  pixels: Record<string, string>;
}

type PageGlobal = { fenloArtPage: ArtPage };

export async function checkArt(options: CheckOptions = {}): Promise<CheckReport> {
  const root = resolve(options.root ?? GAME_ROOT);
  const painters = options.painters ?? PAINTERS;
  const report: CheckReport = { problems: [], summary: [], pixels: {} };
  const session = await openArtPage();
  const sheets: Buffer[] = [];
  try {
    for (const painter of painters) {
      let bytes = 0;
      let cells = 0;
      const images = painter.images();
      for (const image of images) {
        const path = join(root, image.file);
        if (!existsSync(path)) {
          report.problems.push(`${image.file}: missing`);
          continue;
        }
        const data = readFileSync(path);
        bytes += data.length;
        cells += image.cells.length;
        let decoded: DecodeResult;
        try {
          decoded = await session.page.evaluate(([file, base64]) => (globalThis as unknown as PageGlobal).fenloArtPage.load(file, base64), [image.file, data.toString("base64")] as const);
        } catch {
          report.problems.push(`${image.file}: cannot be decoded as an image`);
          continue;
        }
        report.pixels[image.file] = decoded.pixels;
        if (decoded.width !== image.width || decoded.height !== image.height) {
          report.problems.push(`${image.file}: ${decoded.width} x ${decoded.height} px, the table says ${image.width} x ${image.height}`);
        }
      }
      const found = await session.page.evaluate((name) => (globalThis as unknown as PageGlobal).fenloArtPage.inspect(name), painter.name);
      report.problems.push(...found.map((problem) => `${painter.name}: ${problem}`));
      report.summary.push(`${painter.name}: ${images.length} images, ${cells} cells measured, ${(bytes / 1048576).toFixed(2)} MiB`);
      if (options.sheet) {
        const png = await session.page.evaluate((name) => (globalThis as unknown as PageGlobal).fenloArtPage.contactSheet(name), painter.name);
        if (png) sheets.push(Buffer.from(png, "base64"));
      }
    }
  } finally {
    await session.close();
  }
  if (options.sheet && sheets.length > 0) {
    // One sheet per painter: the first takes the given name, later ones a numbered suffix.
    sheets.forEach((png, k) => writeFileSync(k === 0 ? options.sheet! : options.sheet!.replace(/(\.png)?$/i, `-${k + 1}.png`), png));
  }
  return report;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  try {
    const started = performance.now();
    const report = await checkArt({ root: option("--root"), sheet: option("--sheet") });
    for (const line of report.summary) console.log(line);
    for (const problem of report.problems) console.error(problem);
    console.log(report.problems.length === 0 ? `Art matches its tables (${((performance.now() - started) / 1000).toFixed(1)} s).` : `${report.problems.length} problem(s).`);
    process.exit(report.problems.length === 0 ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
