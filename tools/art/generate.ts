// Paints the game's static art: every registered painter's images, encoded
// as WebP in headless Chromium and written under game/. A painter whose
// sources and tables are unchanged since the stamp was written is skipped.
//
// Usage: tsx tools/art/generate.ts [--force] [--out DIR]
//   --force    repaint even when the stamp says nothing changed
//   --out DIR  write under DIR instead of game/ (always paints; the stamp is left alone)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { openArtPage, ROOT, type ArtSession } from "./browser.ts";
import type { PaintResult } from "./page.ts";
import type { Painter } from "./painter.ts";
import { PAINTERS } from "./painters.ts";
import { painterHash, readStamp, sha256, STAMP_FILE, upToDate, writeStamp, type Stamp } from "./stamp.ts";

export const GAME_ROOT = join(ROOT, "game");

export interface GenerateOptions {
  /** Where files go; the default game/ also reads and writes the stamp. */
  out?: string;
  /** The stamp file to read and write; the committed one when `out` is game/, else none. */
  stamp?: string;
  force?: boolean;
  painters?: readonly Painter[];
  log?: (line: string) => void;
}

export interface GenerateReport {
  /** Painters skipped because their stamp matched. */
  skipped: string[];
  /** Files written, with their sizes in bytes. */
  written: Array<{ file: string; bytes: number; lossless: boolean; pixels: string }>;
  milliseconds: number;
}

/** Raised when a painter or its output is wrong; the message lists every problem. */
export class ArtError extends Error {}

export async function generateArt(options: GenerateOptions = {}): Promise<GenerateReport> {
  const started = performance.now();
  const out = resolve(options.out ?? GAME_ROOT);
  const stampFile = options.stamp ?? (out === GAME_ROOT ? STAMP_FILE : undefined);
  const stamped = stampFile !== undefined;
  const painters = options.painters ?? PAINTERS;
  const log = options.log ?? (() => undefined);
  const problems = painters.flatMap((painter) => painter.problems().map((problem) => `${painter.name}: ${problem}`));
  if (problems.length > 0) throw new ArtError(problems.join("\n"));

  const stamp: Stamp = stampFile ? readStamp(stampFile) : {};
  const report: GenerateReport = { skipped: [], written: [], milliseconds: 0 };
  let session: ArtSession | undefined;
  try {
    for (const painter of painters) {
      const hash = await painterHash(painter);
      const files = painter.images().map((image) => image.file);
      if (stamped && !options.force && upToDate(stamp[painter.name], hash, files, out)) {
        report.skipped.push(painter.name);
        log(`${painter.name}: unchanged, ${files.length} files kept`);
        continue;
      }
      session ??= await openArtPage();
      const page = session.page;
      const painted = new Map<string, Buffer>();
      const failures: string[] = [];
      for (const file of files) {
        const result = await page.evaluate(([name, path]) => (globalThis as unknown as { fenloArtPage: { paint(n: string, f: string): Promise<PaintResult> } }).fenloArtPage.paint(name, path), [painter.name, file] as const);
        failures.push(...result.problems);
        painted.set(file, Buffer.from(result.base64, "base64"));
        report.written.push({ file, bytes: result.bytes, lossless: result.lossless, pixels: result.pixels });
        log(`${file}: ${(result.bytes / 1024).toFixed(0)} KiB${result.lossless ? " (lossless)" : ""}`);
      }
      if (failures.length > 0) throw new ArtError(failures.join("\n"));
      // Written only once the whole painter succeeded, so a failed run leaves the old set in place.
      for (const [file, bytes] of painted) {
        mkdirSync(dirname(join(out, file)), { recursive: true });
        writeFileSync(join(out, file), bytes);
      }
      if (stamped) stamp[painter.name] = { hash, files: Object.fromEntries([...painted].map(([file, bytes]) => [file, sha256(bytes)])) };
    }
  } finally {
    await session?.close();
  }
  if (stampFile && report.written.length > 0) writeStamp(stamp, stampFile);
  report.milliseconds = performance.now() - started;
  return report;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf("--out");
  try {
    const report = await generateArt({ force: args.includes("--force"), out: outAt >= 0 ? args[outAt + 1] : undefined, log: (line) => console.log(line) });
    const bytes = report.written.reduce((sum, file) => sum + file.bytes, 0);
    if (report.written.length > 0) console.log(`Wrote ${report.written.length} files, ${(bytes / 1048576).toFixed(2)} MiB in all.`);
    console.log(`Art ready in ${(report.milliseconds / 1000).toFixed(1)} s.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
