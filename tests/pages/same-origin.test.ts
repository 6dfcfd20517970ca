/*
 * Runs sameOriginPath over a table of values a server reply might hold and compares the path it
 * gives back, or null for a refusal.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sameOriginPath } from "../../pages/same-origin.ts";

const ORIGIN = "https://play.example";

test("only a path of this very site is an address to open", () => {
  const rows: Array<[name: string, value: unknown, opened: string | null]> = [
    ["the game page", "/", "/"],
    ["a path with query and fragment", "/lobby?x=1#shop", "/lobby?x=1#shop"],
    ["dot segments stay on the site", "/a/../b", "/b"],
    ["a script address", "javascript:alert(1)", null],
    ["a script address in capitals", "JAVASCRIPT:alert(1)", null],
    ["another site without a scheme", "//evil.example/", null],
    ["another site", "https://evil.example/", null],
    ["this site written out in full", `${ORIGIN}/`, null],
    ["a backslash after the slash", "/\\evil.example/", null],
    ["a tab between the slashes", "/\t/evil.example/", null],
    ["a line break between the slashes", "/\n/evil.example/", null],
    ["a data address", "data:text/html,<script>alert(1)</script>", null],
    ["a relative path", "lobby", null],
    ["a leading space", " /", null],
    ["the empty text", "", null],
    ["a number", 42, null],
    ["nothing", undefined, null],
    ["a record", { url: "/" }, null],
  ];
  // The URL parser drops tabs and line breaks and reads a backslash as a slash, so
  // "/\t/evil.example/" would lead to another host although it starts with a single slash. An
  // accepted path comes back resolved: "/a/../b" becomes "/b".
  for (const [name, value, opened] of rows) assert.equal(sameOriginPath(value, ORIGIN), opened, name);
});
