// The build's last step: brotli and gzip copies of every file of the served
// root that compresses, so the local host sends them without compressing at
// request time (host/static.ts). Copies live under build/compressed/ beside
// a manifest that names the version of the file each was made from; the
// host sends a copy only while its file is still that version. A file whose
// content did not change since the last build keeps its copies.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { COMPRESSED_DIR, ENCODINGS, MANIFEST_FILE, contentVersion, entityTag, readManifest, type CompressedEntry, type CompressedManifest } from "../host/static.ts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A copy is kept only when it saves at least this share of the file (fonts and images, already compressed, save nothing). */
const LEAST_SAVING = 0.05;
/** Compressions under way at once: the size of Node's worker pool. */
const PARALLEL = 4;

/** Brotli's best for what players download; source maps, which only developer tools fetch, are compressed faster. */
function brotliQuality(name: string): number {
  return name.endsWith(".map") ? 5 : constants.BROTLI_MAX_QUALITY;
}

function compress(coding: "br" | "gzip", name: string, bytes: Buffer): Promise<Buffer> {
  if (coding === "gzip") return gzipAsync(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality(name),
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Every file under `dir` as a path relative to `root` with "/", skipping dot files and `skip`. */
function listFiles(root: string, dir: string, skip: string): string[] {
  const files: string[] = [];
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    if (item.name.startsWith(".")) continue;
    const path = join(dir, item.name);
    if (path === skip) continue;
    if (item.isDirectory()) files.push(...listFiles(root, path, skip));
    else if (item.isFile()) files.push(path.slice(root.length + 1).split("\\").join("/"));
  }
  return files;
}

function copyPath(outRoot: string, name: string, suffix: string): string {
  return join(outRoot, ...(name + suffix).split("/"));
}

/** The copies of the last build are still there and still fit this file's content. */
function reusable(previous: CompressedEntry | undefined, version: string, outRoot: string, name: string): previous is CompressedEntry {
  if (!previous || previous.version !== version) return false;
  return ENCODINGS.every(({ name: coding, suffix }) => previous[coding] === undefined || existsSync(copyPath(outRoot, name, suffix)));
}

/** The file's manifest entry, and whether its copies were made anew. */
async function entryFor(root: string, outRoot: string, name: string, previous: CompressedEntry | undefined): Promise<[CompressedEntry, boolean]> {
  const path = join(root, ...name.split("/"));
  const bytes = readFileSync(path);
  const version = contentVersion(bytes);
  const tag = entityTag(path);
  if (reusable(previous, version, outRoot, name)) return [{ ...previous, tag }, false];
  const entry: CompressedEntry = { tag, version };
  for (const { name: coding, suffix } of ENCODINGS) {
    const target = copyPath(outRoot, name, suffix);
    const packed = await compress(coding, name, bytes);
    if (packed.length <= bytes.length * (1 - LEAST_SAVING)) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, packed);
      entry[coding] = packed.length;
    } else {
      rmSync(target, { force: true });
    }
  }
  return [entry, true];
}

export interface PrecompressReport {
  files: number;
  /** Files with at least one compressed copy. */
  compressed: number;
  /** Files compressed anew in this run (the rest kept the copies of the last build). */
  fresh: number;
}

/** Writes the compressed copies and the manifest for every file under `root`. */
export async function precompress(root: string): Promise<PrecompressReport> {
  const outRoot = join(root, ...COMPRESSED_DIR.split("/"));
  const previous = readManifest(join(outRoot, MANIFEST_FILE));
  const names = listFiles(root, root, outRoot).sort();
  const manifest: CompressedManifest = {};
  let fresh = 0;
  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const name = names[next++]!;
      const [entry, made] = await entryFor(root, outRoot, name, previous[name]);
      if (made) fresh++;
      manifest[name] = entry;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  // Copies of files that are gone would only take space.
  for (const name of Object.keys(previous)) {
    if (manifest[name]) continue;
    for (const { suffix } of ENCODINGS) rmSync(copyPath(outRoot, name, suffix), { force: true });
  }
  mkdirSync(outRoot, { recursive: true });
  const ordered: CompressedManifest = {};
  for (const name of names) ordered[name] = manifest[name]!;
  writeFileSync(join(outRoot, MANIFEST_FILE), JSON.stringify(ordered, null, 1) + "\n");
  return {
    files: names.length,
    compressed: names.filter((name) => ordered[name]!.br !== undefined || ordered[name]!.gzip !== undefined).length,
    fresh,
  };
}
