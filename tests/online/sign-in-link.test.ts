/*
 * Checks that a given address is kept only when it is a path on the page's own origin, and that
 * anything else becomes /signin.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { signInAddress } from "../../online/sign-in-link.ts";

test("SIGN IN opens only a path of this site", () => {
  const origin = "https://game.test";
  // URL parsing treats a backslash like a slash here, so the fourth row would lead to another
  // host.
  const cases: [unknown, string][] = [
    ["javascript:alert(1)", "/signin"],
    ["https://evil.example/", "/signin"],
    ["//evil.example/x", "/signin"],
    ["/\\evil.example", "/signin"],
    ["signin", "/signin"],
    [undefined, "/signin"],
    [42, "/signin"],
    ["/signin?x=1", "/signin?x=1"],
    ["/signin?next=%2F#top", "/signin?next=%2F#top"],
  ];
  for (const [given, expected] of cases) assert.equal(signInAddress(given, origin), expected, String(given));
});
