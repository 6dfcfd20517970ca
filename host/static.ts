// Static files of game/: safe path resolution, content types and
// revalidation. Every file carries an entity tag; a request that names the
// current one gets 304 without a body, so pages (and the locale files the
// localisation engine loads with cache revalidation) reuse their copy.
import { createReadStream, realpathSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, posix, sep } from "node:path";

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

/**
 * Maps a raw request path (query already removed) to a file inside `root`,
 * or null when the path is malformed, escapes the root (by dot segments,
 * percent-encoded dots or slashes, or a symlink) or names no regular file.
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

/** Sends a file, or 304 when the request already holds its current version; returns the status sent. */
export function sendFile(res: ServerResponse, path: string, method: string, ifNoneMatch?: string | string[]): number {
  const size = statSync(path).size;
  const tag = entityTag(path);
  const common = {
    ETag: tag,
    // A development host: always revalidate so a rebuild shows at once.
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  };
  if (namesTag(ifNoneMatch, tag)) {
    res.writeHead(304, common);
    res.end();
    return 304;
  }
  res.writeHead(200, { "Content-Type": contentType(path), "Content-Length": size, ...common });
  if (method === "HEAD") res.end();
  else createReadStream(path).pipe(res);
  return 200;
}
