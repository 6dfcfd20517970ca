/*
 * Checks how the host answers conditional requests for static files, in two ways: real fetches
 * against a test host serving a temporary folder, and direct calls of the header matcher with a
 * table of inputs. The folder is filled before the host starts, and the fetching tests share both.
 * The second test rewrites the locale file, so a test placed after it sees the new content and a
 * different tag.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { namesTag } from "../../host/static.ts";
import { startTestHost } from "../helpers/host.ts";

// Every static file carries an entity tag; a request naming the current tag
// is answered 304 without a body, for pages, bundles and locale files alike.
const root = mkdtempSync(join(tmpdir(), "fenlo-static-"));
mkdirSync(join(root, "locales"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>t</title>");
writeFileSync(join(root, "locales", "pl.json"), '{\n  "Close": "Zamknij"\n}\n');
after(() => rmSync(root, { recursive: true, force: true }));
const host = await startTestHost({ root });

/**
 * Reads the whole body before returning, so callers can compare it with the empty string; a
 * missing header comes back as null.
 */
async function get(path: string, headers: Record<string, string> = {}, method = "GET") {
  const reply = await fetch(host.address + path, { method, headers });
  return { status: reply.status, tag: reply.headers.get("etag"), cache: reply.headers.get("cache-control"), body: await reply.text() };
}

test("a request naming the file's current tag gets 304 and no body, for every kind of file", async () => {
  for (const path of ["/", "/locales/pl.json"]) {
    const first = await get(path);
    assert.equal(first.status, 200, path);
    assert.match(first.tag ?? "", /^"[0-9a-f]+-[0-9a-f]+"$/, path);
    assert.equal(first.cache, "no-cache", path);
    // The "0-0" row has the form the pattern above accepts, so its 200 comes from naming a
    // different tag and not from a malformed header.
    const rows: Array<[string, string, number]> = [
      ["the same tag", first.tag!, 304],
      ["the tag marked weak", `W/${first.tag}`, 304],
      ["the tag among others", `"other", ${first.tag}`, 304],
      ["any version", "*", 304],
      ["another tag", '"0-0"', 200],
    ];
    for (const [name, header, status] of rows) {
      const again = await get(path, { "If-None-Match": header });
      assert.equal(again.status, status, `${path}: ${name}`);
      assert.equal(again.tag, first.tag, `${path}: ${name}`);
      // Checks both directions at once: a 304 must have an empty body and a 200 must not.
      assert.equal(again.body === "", status === 304, `${path}: ${name}`);
      assert.equal(host.test.requests.at(-1)?.status, status, `${path}: ${name} is logged as sent`);
    }
  }
  const head = await get("/locales/pl.json", {}, "HEAD");
  assert.equal(head.status, 200);
  assert.equal(head.body, "");
});

test("a changed file gets a new tag, so its old tag fetches the new content", async () => {
  const path = join(root, "locales", "pl.json");
  const before = await get("/locales/pl.json");
  writeFileSync(path, '{\n  "Close": "Zamknij okno"\n}\n');
  // A later modification time, whatever the file system's clock resolution.
  const later = new Date(Date.now() + 5000);
  utimesSync(path, later, later);
  // Within this test `after` is the second reply and hides the imported hook of that name.
  const after = await get("/locales/pl.json", { "If-None-Match": before.tag! });
  assert.equal(after.status, 200);
  assert.notEqual(after.tag, before.tag);
  assert.match(after.body, /Zamknij okno/);
  assert.deepEqual(
    host.test.requests.slice(-2).map((entry) => entry.status),
    [200, 200],
  );
});

test("If-None-Match headers are read as a list of tags", () => {
  // "a-10" starts like "a-1" and must still not match, because whole tags are compared.
  const rows: Array<[string | string[] | undefined, boolean]> = [
    [undefined, false],
    ["", false],
    ['"a-1"', true],
    ['W/"a-1"', true],
    [' "b-2" ,  "a-1" ', true],
    [['"b-2"', '"a-1"'], true],
    ['"a-10"', false],
    ["*", true],
  ];
  for (const [header, expected] of rows) assert.equal(namesTag(header, '"a-1"'), expected, JSON.stringify(header));
});
