// The asset list game/asset-list.json, by which the store app versions its
// installed copy: one entry per static file the host serves from game/ (the
// build output included, the list itself left out), with its address path,
// byte size and SHA-256, sorted by path. Written by every build.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { resolveStatic } from "../host/static.ts";

export const ASSET_LIST = "asset-list.json";

export interface AssetEntry {
  /** The address path the file is served at, e.g. "/icons/app-192.png". */
  path: string;
  /** Size in bytes. */
  size: number;
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256: string;
}

function walk(dir: string, prefix: string[], out: string[][]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const segments = [...prefix, entry.name];
    if (entry.isDirectory()) walk(join(dir, entry.name), segments, out);
    else out.push(segments);
  }
}

// Code-unit order, the same on every machine (localeCompare would follow the locale).
const byPath = (a: AssetEntry, b: AssetEntry) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** The entries for the files under `root`, asking the host's own path rules which of them it serves. */
export function assetList(root: string): AssetEntry[] {
  const found: string[][] = [];
  walk(root, [], found);
  const entries: AssetEntry[] = [];
  for (const segments of found) {
    if (segments.length === 1 && segments[0] === ASSET_LIST) continue;
    const path = "/" + segments.map(encodeURIComponent).join("/");
    // Symlinks that lead out of the root and names the host refuses are not served, so not listed.
    const file = resolveStatic(root, path);
    if (file === null) continue;
    const data = readFileSync(file);
    entries.push({ path, size: data.length, sha256: createHash("sha256").update(data).digest("hex") });
  }
  return entries.sort(byPath);
}

export function writeAssetList(root: string): AssetEntry[] {
  const entries = assetList(root);
  writeFileSync(join(root, ASSET_LIST), JSON.stringify(entries, null, 2) + "\n");
  return entries;
}
