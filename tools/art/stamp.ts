// The stamp file: per painter, a hash of its sources and of the tables it
// paints to, and the hash of each file it wrote. A run whose hashes all
// match has nothing to do, so unchanged painters are never repainted and a
// fresh clone serves the committed art as it is.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { ROOT } from "./browser.ts";
import type { Painter } from "./painter.ts";

export const STAMP_FILE = join(ROOT, "tools", "art", "stamp.json");

/** The paint page's own files, which encode and measure for every painter. */
const PIPELINE = ["tools/art/page.ts", "tools/art/measure.ts", "tools/art/images.ts"];

export interface StampEntry {
  hash: string;
  files: Record<string, string>;
}

export type Stamp = Record<string, StampEntry>;

export const sha256 = (data: string | Buffer): string => createHash("sha256").update(data).digest("hex");

/** The painter's source files under tools/art/, from the repository root, sorted. */
export async function painterSources(painter: Painter): Promise<string[]> {
  const result = await build({ entryPoints: [join(ROOT, painter.source)], bundle: true, write: false, metafile: true, platform: "browser", format: "esm", logLevel: "silent" });
  const inputs = Object.keys(result.metafile!.inputs).map((path) => relative(ROOT, join(process.cwd(), path)).split("\\").join("/"));
  return [...new Set([...inputs.filter((path) => path.startsWith("tools/art/")), ...PIPELINE])].sort();
}

/** Hash of what the painter's pictures follow from: its sources, its inputs and its encoding quality. */
export async function painterHash(painter: Painter): Promise<string> {
  const hash = createHash("sha256");
  for (const path of await painterSources(painter)) hash.update(`${path}\n`).update(readFileSync(join(ROOT, path))).update("\n");
  hash.update(JSON.stringify({ inputs: painter.inputs(), quality: painter.quality }));
  return hash.digest("hex");
}

export function readStamp(path = STAMP_FILE): Stamp {
  if (!existsSync(path)) return {};
  try {
    const parsed = JSON.parse(readFileSync(path, "utf8")) as unknown;
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Stamp) : {};
  } catch {
    // An unreadable stamp only costs a repaint.
    return {};
  }
}

export function writeStamp(stamp: Stamp, path = STAMP_FILE): void {
  const ordered = Object.fromEntries(Object.keys(stamp).sort().map((name) => [name, stamp[name]]));
  writeFileSync(path, JSON.stringify(ordered, null, 2) + "\n");
}

/** True when the stamp's entry has this hash and every file it lists is on disk unchanged under `root`. */
export function upToDate(entry: StampEntry | undefined, hash: string, files: readonly string[], root: string): boolean {
  if (!entry || entry.hash !== hash) return false;
  return files.every((file) => {
    const path = join(root, file);
    return entry.files[file] !== undefined && existsSync(path) && sha256(readFileSync(path)) === entry.files[file];
  });
}
