// Static files of game/: safe path resolution, content types, compression
// and caching, one way for every file. Every file carries an entity tag; a
// request that names the current one gets 304 without a body, so pages (and
// the locale files the localisation engine loads with cache revalidation)
// reuse their copy. The build leaves brotli and gzip copies of the files
// that compress (see tools/precompress.ts) with a manifest of the file
// versions they were made from; a copy is sent only while its file is still
// that version. A request whose `v` parameter names the file's content
// version may be kept for a year; every other one is revalidated.
import { createHash } from "node:crypto";
import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, posix, relative, sep } from "node:path";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".webp": "image/webp",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

/** Page routes without an extension and the file each one serves. */
export const PAGE_ROUTES: Readonly<Record<string, string>> = {
  "/": "index.html",
  "/signin": "signin.html",
  "/family": "family.html",
  "/feedback": "feedback.html",
};

/** Where the build keeps the compressed copies, inside the served root; they are sent only as encodings of their files. */
export const COMPRESSED_DIR = "build/compressed";

/**
 * Maps a raw request path (query already removed) to a file inside `root`,
 * or null when the path is malformed, escapes the root (by dot segments,
 * percent-encoded dots or slashes, or a symlink), names no regular file, or
 * names one of the compressed copies.
 */
export function resolveStatic(root: string, rawPath: string): string | null {
  // An encoded slash or backslash would let one segment act as several.
  if (/%(2f|5c)/i.test(rawPath) || rawPath.includes("\\")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith("/") || decoded.includes("\0")) return null;
  const segments = decoded.split("/");
  if (segments.some((segment) => segment === ".." || segment === ".")) return null;
  const page = PAGE_ROUTES[decoded];
  const relative = page ?? posix.normalize(decoded).slice(1);
  if (relative === "" || relative.endsWith("/")) return null;
  const realRoot = realpathSync(root);
  const candidate = join(realRoot, ...relative.split("/"));
  if (!candidate.startsWith(realRoot + sep)) return null;
  try {
    const real = realpathSync(candidate);
    if (!real.startsWith(realRoot + sep)) return null;
    if (real.startsWith(join(realRoot, ...COMPRESSED_DIR.split("/")) + sep)) return null;
    if (!statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The entity tag of a file's current version: its size and its modification time in nanoseconds. */
export function entityTag(path: string): string {
  const stats = statSync(path, { bigint: true });
  return `"${stats.size.toString(16)}-${stats.mtimeNs.toString(16)}"`;
}

/**
 * Whether an If-None-Match header names `tag` (or is "*"). Tags are compared
 * weakly, as for GET and HEAD: a W/ prefix on either side does not matter.
 */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(",") : header).split(",").map((entry) => entry.trim().replace(/^W\//, ""));
  return listed.includes("*") || listed.includes(tag.replace(/^W\//, ""));
}

// ---------------------------------------------------------------------------
// Compressed copies.

/** The manifest in that folder: file path (relative to the root, with "/") to its entry. */
export const MANIFEST_FILE = "manifest.json";

/** Content encodings the host sends, in order of preference, with the suffix of their copies. */
export const ENCODINGS: ReadonlyArray<{ name: "br" | "gzip"; suffix: string }> = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

export interface CompressedEntry {
  /** Entity tag of the file the copies were made from. */
  tag: string;
  /** Content version of that file (`contentVersion`). */
  version: string;
  /** Sizes in bytes of the copies kept, by encoding; an encoding that saved too little has none. */
  br?: number;
  gzip?: number;
}

export type CompressedManifest = Record<string, CompressedEntry>;

/** A short content hash: the same bytes give the same version, on the build and on the host. */
export function contentVersion(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex").slice(0, 16);
}

function isEntry(value: unknown): value is CompressedEntry {
  if (value === null || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  const size = (field: unknown) => field === undefined || (typeof field === "number" && Number.isInteger(field) && field >= 0);
  return typeof entry.tag === "string" && typeof entry.version === "string" && size(entry.br) && size(entry.gzip);
}

/**
 * The manifest as stored, keeping only well-formed entries; a missing or
 * unreadable manifest gives none, so every file is then sent as it is.
 */
export function readManifest(path: string): CompressedManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return {};
  }
  const manifest: CompressedManifest = {};
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return manifest;
  for (const [file, entry] of Object.entries(parsed)) if (isEntry(entry)) manifest[file] = entry;
  return manifest;
}

// Per served root: the manifest and the tag of the manifest file it was read at.
const manifests = new Map<string, { tag: string; manifest: CompressedManifest }>();

function manifestFor(realRoot: string): CompressedManifest {
  const path = join(realRoot, ...COMPRESSED_DIR.split("/"), MANIFEST_FILE);
  let tag: string;
  try {
    tag = entityTag(path);
  } catch {
    manifests.delete(realRoot);
    return {};
  }
  const known = manifests.get(realRoot);
  if (known?.tag === tag) return known.manifest;
  const manifest = readManifest(path);
  manifests.set(realRoot, { tag, manifest });
  return manifest;
}

/**
 * The encoding to send from those available, by the request's
 * Accept-Encoding: the one with the highest weight, brotli before gzip on a
 * tie; none when the header is absent or refuses them all (weight 0). A "*"
 * stands for every encoding the header does not name.
 */
export function chooseEncoding(header: string | string[] | undefined, available: ReadonlyArray<string>): string | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [token, ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (!token) continue;
    let weight = 1;
    for (const param of params) {
      // A weight that cannot be read drops the token rather than guessing one.
      if (param.startsWith("q=")) weight = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(param) ? Number(param.slice(2)) : Number.NaN;
    }
    if (!Number.isFinite(weight)) continue;
    weights.set(token === "x-gzip" ? "gzip" : token, weight);
  }
  let best: string | null = null;
  let bestWeight = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const weight = weights.get(name) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// Sending.

/** A year: what a browser may keep a versioned address for without asking again. */
const LONG_CACHE = "public, max-age=31536000, immutable";
/** Content versions the host worked out itself, by file path, with the tag they belong to. */
const versions = new Map<string, { tag: string; version: string }>();
/** Bounds the map above; the served root holds far fewer files. */
const VERSION_LIMIT = 4096;

/** The file's content version: the manifest's while it is current (`entry`), else worked out once per tag. */
function versionOf(path: string, tag: string, entry: CompressedEntry | undefined): string {
  if (entry) return entry.version;
  const known = versions.get(path);
  if (known?.tag === tag) return known.version;
  const version = contentVersion(readFileSync(path));
  if (versions.size >= VERSION_LIMIT) versions.clear();
  versions.set(path, { tag, version });
  return version;
}

export interface StaticRequest {
  /** The served root the file was resolved in (`resolveStatic`). */
  root: string;
  /** The `v` parameter of the request's query, if any. */
  version?: string | null;
}

/**
 * Sends a file, or 304 when the request already holds the version it would
 * get; returns the status sent. The compressed copy is chosen by the
 * request's Accept-Encoding and carries its own entity tag.
 */
export function sendFile(res: ServerResponse, path: string, method: string, headers: IncomingHttpHeaders, request: StaticRequest): number {
  const realRoot = realpathSync(request.root);
  const name = relative(realRoot, path).split(sep).join("/");
  const tag = entityTag(path);
  const found = manifestFor(realRoot)[name];
  const entry = found?.tag === tag ? found : undefined;
  let body = path;
  let size = statSync(path).size;
  let sentTag = tag;
  let encoding: string | null = null;
  const available = entry ? ENCODINGS.filter(({ name: coding }) => entry[coding] !== undefined).map(({ name: coding }) => coding) : [];
  const chosen = chooseEncoding(headers["accept-encoding"], available);
  const copy = ENCODINGS.find(({ name: coding }) => coding === chosen);
  if (copy) {
    const copyPath = join(realRoot, ...COMPRESSED_DIR.split("/"), ...(name + copy.suffix).split("/"));
    try {
      size = statSync(copyPath).size;
      body = copyPath;
      encoding = copy.name;
      // Another representation, so another tag: the file's, marked with the encoding.
      sentTag = tag.slice(0, -1) + "-" + copy.name + '"';
    } catch {
      // A copy that went missing: the file itself is sent.
    }
  }
  const versioned = typeof request.version === "string" && request.version !== "" && request.version === versionOf(path, tag, entry);
  const common = {
    ETag: sentTag,
    // A versioned address never changes content; anything else is revalidated
    // at every use, so a rebuild shows at once.
    "Cache-Control": versioned ? LONG_CACHE : "no-cache",
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
  };
  if (namesTag(headers["if-none-match"], sentTag)) {
    res.writeHead(304, common);
    res.end();
    return 304;
  }
  res.writeHead(200, {
    "Content-Type": contentType(path),
    "Content-Length": size,
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    ...common,
  });
  if (method === "HEAD") res.end();
  else createReadStream(body).pipe(res);
  return 200;
}
