/*
 * Checks how the host serves files that the build compressed in advance: the choice of encoding,
 * tags and repeats, caching by content version, and falling back to the plain file. A temporary
 * root is filled and compressed once, then one host serves it to all tests. Their order matters,
 * because the later ones rewrite a file, delete a copy and finally break the manifest that the
 * earlier ones need intact. The last test calls chooseEncoding directly, without the host.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { chooseEncoding, contentVersion } from "../../host/static.ts";
import { precompress } from "../../tools/precompress.ts";
import { startTestHost } from "../helpers/host.ts";

// A served root compressed by the build's own step: a bundle and a locale
// file that compress well, a font-like file of random bytes that does not,
// next to a secret file outside the root.
const base = mkdtempSync(join(tmpdir(), "fenlo-compress-"));
const root = join(base, "game");
after(() => rmSync(base, { recursive: true, force: true }));
mkdirSync(join(root, "build"), { recursive: true });
mkdirSync(join(root, "locales"));
mkdirSync(join(root, "fonts"));
const BUNDLE = "export const roster = [" + Array.from({ length: 400 }, (_, i) => `{ name: "fighter ${i}", mass: ${i % 90} }`).join(", ") + "];\n";
writeFileSync(join(root, "build", "game.js"), BUNDLE);
writeFileSync(join(root, "locales", "de.json"), JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`TEXT ${i}`, `TEXT ${i} auf Deutsch`])), null, 2));
// Random bytes have no repetition to exploit, so compressing them saves nothing.
writeFileSync(join(root, "fonts", "face.woff2"), randomBytes(4096));
writeFileSync(join(root, "index.html"), "<!doctype html><title>home</title>" + "<p>Hold · Aim · Release</p>".repeat(40));
writeFileSync(join(base, "secret.json"), '{"secret":true}');
// The copies must exist before the tests ask for them, so the build step is awaited here; files
// written later in the tests have none.
await precompress(root);
const host = await startTestHost({ root });

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as written, with the body as sent: Node's fetch would decompress it. */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  const url = new URL(host.address);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // The data listener also sets the response flowing. Without it end would not fire, not even
      // for the empty bodies of 304 and HEAD replies.
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes whichever coding the reply names, so that a body can be compared with the file whatever
 * was chosen. A reply without the header is taken as plain text.
 */
function decoded(reply: Reply): string {
  const coding = reply.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(reply.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(reply.body).toString("utf8");
  return reply.body.toString("utf8");
}

test("a file is sent in the encoding the request prefers, with Vary, and decodes to the file", async () => {
  // An undefined coding means the plain file is expected. The weights decide before any liking for
  // brotli: at 1.0 against 0.5 gzip wins, while with equal weights or a bare star brotli is sent.
  const rows: Array<[string, string | undefined, string | undefined]> = [
    ["brotli and gzip offered", "br, gzip", "br"],
    ["gzip only", "gzip", "gzip"],
    ["brotli refused by weight", "br;q=0, gzip", "gzip"],
    ["gzip weighted higher", "gzip;q=1.0, br;q=0.5", "gzip"],
    ["any encoding", "*", "br"],
    ["only encodings the host has no copies in", "deflate, compress", undefined],
    ["no header", undefined, undefined],
  ];
  for (const path of ["/build/game.js", "/locales/de.json", "/"]) {
    const file = readFileSync(join(root, path === "/" ? "index.html" : path.slice(1)), "utf8");
    for (const [name, accept, coding] of rows) {
      const reply = await get(path, accept === undefined ? {} : { "Accept-Encoding": accept });
      assert.equal(reply.status, 200, `${path}: ${name}`);
      assert.equal(reply.headers["content-encoding"], coding, `${path}: ${name}`);
      // Vary is required on the plain replies too. A shared cache that stored one without it could
      // hand that body to clients with other encodings, or the reverse.
      assert.equal(reply.headers.vary, "Accept-Encoding", `${path}: ${name}`);
      // The length has to be that of the bytes sent, not of the file; otherwise a client would
      // wait for more or cut the body short.
      assert.equal(Number(reply.headers["content-length"]), reply.body.length, `${path}: ${name}`);
      assert.equal(decoded(reply), file, `${path}: ${name}`);
      // The file's length is counted in characters here, which is never more than its UTF-8 bytes,
      // so the check is at least as strict as one on bytes.
      if (coding !== undefined) assert.ok(reply.body.length < file.length / 2, `${path}: ${name} is smaller on the wire`);
    }
  }
});

test("each encoding has its own tag, and a repeat naming it gets 304 with Vary", async () => {
  const plain = await get("/build/game.js");
  const brotli = await get("/build/game.js", { "Accept-Encoding": "br, gzip" });
  const gzipped = await get("/build/game.js", { "Accept-Encoding": "gzip" });
  // The order is plain, brotli, gzip, so index 1 below is the brotli tag.
  const tags = [plain, brotli, gzipped].map((reply) => String(reply.headers.etag));
  assert.equal(new Set(tags).size, 3, `distinct tags: ${tags.join(" ")}`);
  const repeat = await get("/build/game.js", { "Accept-Encoding": "br, gzip", "If-None-Match": tags[1]! });
  assert.equal(repeat.status, 304);
  assert.equal(repeat.body.length, 0);
  assert.equal(repeat.headers.etag, tags[1]);
  assert.equal(repeat.headers.vary, "Accept-Encoding");
  // The tag of another encoding names another representation: the body is sent.
  const switched = await get("/build/game.js", { "Accept-Encoding": "gzip", "If-None-Match": tags[1]! });
  // The client holds the brotli bytes but now accepts only gzip. A 304 would tell it to go on
  // using a body it no longer says it can decode.
  assert.equal(switched.status, 200);
  assert.equal(switched.headers["content-encoding"], "gzip");
  // HEAD must describe the same reply that GET would give, so its length is compared with that of
  // the brotli body received above.
  const head = await get("/build/game.js", { "Accept-Encoding": "br" }, "HEAD");
  assert.equal(head.status, 200);
  assert.equal(head.headers["content-encoding"], "br");
  assert.equal(Number(head.headers["content-length"]), brotli.body.length);
  assert.equal(head.body.length, 0);
});

test("a file that does not compress is sent as it is", async () => {
  const reply = await get("/fonts/face.woff2", { "Accept-Encoding": "br, gzip" });
  assert.equal(reply.status, 200);
  assert.equal(reply.headers["content-encoding"], undefined);
  assert.equal(reply.headers.vary, "Accept-Encoding");
  // Compared as bytes, because decoding random data to text would replace invalid sequences and
  // could hide a difference.
  assert.deepEqual(reply.body, readFileSync(join(root, "fonts", "face.woff2")));
});

test("missing files still 404, the copies are no files of their own, and paths out of the root are still refused", async () => {
  // The copies and their manifest lie inside the served root, so without a rule of their own they
  // could be fetched by path. The remaining paths repeat the attempts to climb out of the root,
  // now with encodings offered.
  for (const path of ["/build/nothing.js", "/build/compressed/manifest.json", "/build/compressed/build/game.js.br", "/../secret.json", "/%2e%2e/secret.json", "/build/%2e%2e/%2e%2e/secret.json", "/build%2f..%2f..%2fsecret.json"]) {
    const reply = await get(path, { "Accept-Encoding": "br, gzip" });
    assert.equal(reply.status, 404, path);
    assert.equal(reply.headers["content-encoding"], undefined, path);
    // The body is decoded first, since a compressed one would not show the word even if it held
    // it.
    assert.ok(!decoded(reply).includes("secret"), path);
  }
});

test("a request naming the file's content version may be kept for a year; any other is revalidated", async () => {
  const version = contentVersion(readFileSync(join(root, "build", "game.js")));
  // The long lifetime is 365 days in seconds, and immutable tells the browser not to ask again. It
  // is granted only if the version matches the content of the very file requested; under an
  // outdated or foreign version a browser could hold the wrong content for a year.
  const rows: Array<[string, string, string]> = [
    ["its version", `/build/game.js?v=${version}`, "public, max-age=31536000, immutable"],
    ["an old version", "/build/game.js?v=0123456789abcdef", "no-cache"],
    ["an empty version", "/build/game.js?v=", "no-cache"],
    ["no version", "/build/game.js", "no-cache"],
    ["a version of another file", `/locales/de.json?v=${version}`, "no-cache"],
  ];
  for (const [name, path, cache] of rows) {
    const reply = await get(path, { "Accept-Encoding": "br" });
    assert.equal(reply.status, 200, name);
    assert.equal(reply.headers["cache-control"], cache, name);
  }
  // A file the build never saw is versioned by its content all the same.
  writeFileSync(join(root, "build", "late.js"), "export const late = 1;\n");
  // There is no copy and no build record for this file, so the host has to work out the version
  // from what is on disk.
  const late = contentVersion(readFileSync(join(root, "build", "late.js")));
  assert.equal((await get(`/build/late.js?v=${late}`)).headers["cache-control"], "public, max-age=31536000, immutable");
});

test("a file changed after the build, or whose copy is gone, is sent fresh and uncompressed", async () => {
  const changed = join(root, "locales", "de.json");
  writeFileSync(changed, '{\n  "Close": "Schließen"\n}\n');
  // The modification time is moved five seconds ahead so that the change stands out even where the
  // file system records times coarsely.
  const later = new Date(Date.now() + 5000);
  utimesSync(changed, later, later);
  const reply = await get("/locales/de.json", { "Accept-Encoding": "br, gzip" });
  // The old copy still holds the previous text. Sending it would hide the edit, so the plain file
  // has to win.
  assert.equal(reply.headers["content-encoding"], undefined);
  assert.match(reply.body.toString("utf8"), /Schließen/);

  // Only the brotli copy goes, and the request below accepts nothing but brotli. The gzip copy is
  // therefore no way out, and the plain bundle must be sent.
  rmSync(join(root, "build", "compressed", "build", "game.js.br"));
  const fallback = await get("/build/game.js", { "Accept-Encoding": "br" });
  assert.equal(fallback.status, 200);
  assert.equal(fallback.headers["content-encoding"], undefined);
  assert.equal(fallback.body.toString("utf8"), BUNDLE);
});

test("an unreadable manifest means no copies, never a failed request", async () => {
  // The text breaks off in the middle of the record, so parsing it fails as a whole.
  writeFileSync(join(root, "build", "compressed", "manifest.json"), '{"build/game.js": {"tag": 5}, "index.html": ');
  // The time lies ahead of the original so that a manifest remembered by its modification time
  // would count as changed.
  const later = new Date(Date.now() + 10_000);
  utimesSync(join(root, "build", "compressed", "manifest.json"), later, later);
  // The copies of index.html have not been touched by the tests before, so a missing encoding here
  // comes from the manifest alone.
  const reply = await get("/", { "Accept-Encoding": "br, gzip" });
  assert.equal(reply.status, 200);
  assert.equal(reply.headers["content-encoding"], undefined);
  assert.match(reply.body.toString("utf8"), /<title>home<\/title>/);
});

test("Accept-Encoding is read as a weighted list", () => {
  const both = ["br", "gzip"];
  // Names and the weight's q are read without regard to case, and x-gzip counts as gzip. An entry
  // that names an encoding overrides the star: with *;q=0.2 and br;q=0, brotli stays refused and
  // gzip gets 0.2. A weight that is no number or above 1 rules its entry out instead of counting
  // as 1, so gzip wins there with only 0.1. A null result means the file goes out plain.
  const rows: Array<[string | string[] | undefined, string[], string | null]> = [
    [undefined, both, null],
    ["", both, null],
    ["br", both, "br"],
    ["gzip, deflate, br", both, "br"],
    ["BR;Q=0.8 , GZIP;q=0.9", both, "gzip"],
    ["br;q=0", both, null],
    ["*;q=0.2, br;q=0", both, "gzip"],
    ["x-gzip", both, "gzip"],
    [["deflate", "gzip"], both, "gzip"],
    ["br;q=nonsense, gzip;q=0.1", both, "gzip"],
    ["br;q=2, gzip;q=0.1", both, "gzip"],
    ["br, gzip", ["gzip"], "gzip"],
    ["br, gzip", [], null],
  ];
  // The second argument lists the encodings that a file has copies in. The last two rows offer
  // both in the header, yet get gzip or nothing, because a coding without a copy cannot be chosen.
  for (const [header, available, expected] of rows) assert.equal(chooseEncoding(header, available), expected, JSON.stringify(header));
});
