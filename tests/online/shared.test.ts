/*
 * Table-driven checks of four online helpers: markup escaping, the flag-and-name label, the choice
 * of fighter and the ids that go into request paths. The label and the fighter choice read their
 * surroundings from globalThis, so a test sets or deletes those globals just before the call, and
 * afterEach brings back the starting state. A failing row is identified by its name or its input
 * in the assertion message.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { FenloCountries } from "../../rules/countries.ts";
import { FAILED, ServiceError } from "../../online/request.ts";
import { escapeHtml, fighterChoice, pathId, playerLabel } from "../../online/shared.ts";

const g = globalThis as Record<string, unknown>;

// The label test deletes the country list partway through, so the list is put back here, while the
// two stubs are simply removed.
afterEach(() => {
  delete g.FenloMenu;
  delete g.FenloI18n;
  g.FenloCountries = FenloCountries;
});

test("escaping turns the five markup characters into references", () => {
  const rows: Array<[unknown, string]> = [
    ["plain", "plain"],
    [`<img src=x onerror="alert('1')">`, "&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ["&amp;", "&amp;amp;"],
    [42, "42"],
    [undefined, ""],
    [null, ""],
  ];
  for (const [input, expected] of rows) assert.equal(escapeHtml(input), expected, String(input));
});

test("the player label registers the name, adds the flag and escapes", () => {
  const registered: string[] = [];
  g.FenloI18n = { registerName: (name: string) => void registered.push(name) };
  const rows: Array<[string, unknown, unknown, string]> = [
    ["with a country", "Mika", "DE", `${FenloCountries.flag("DE")} Mika`],
    ["no country reads as UN", "Mika", "", `${FenloCountries.flag("UN")} Mika`],
    ["absent country reads as UN", "Mika", undefined, `${FenloCountries.flag("UN")} Mika`],
    ["markup in the name", "<b>&", "FR", `${FenloCountries.flag("FR")} &lt;b&gt;&amp;`],
  ];
  for (const [name, nickname, country, expected] of rows) {
    const label = playerLabel(nickname, country);
    assert.equal(label, expected, name);
    assert.ok(!label.includes("<"), name);
  }
  // Names are registered raw, before escaping, in call order. This is checked before the last call
  // below, which still runs with the same stub in place.
  assert.deepEqual(registered, ["Mika", "Mika", "Mika", "<b>&"]);
  delete g.FenloCountries;
  assert.equal(playerLabel("<i>Mika</i>", "DE"), "&lt;i&gt;Mika&lt;/i&gt;", "bare name without the country list");
});

test("the fighter choice is the selected fighter only while it is playable", () => {
  // A fighter id has to be a number: the string "7" gives 0 even though the owned list holds that
  // same string.
  const rows: Array<[string, unknown, number]> = [
    ["no lobby", undefined, 0],
    ["selected and owned", { selected: 7, owned: [0, 7] }, 7],
    ["selected but not owned", { selected: 7, owned: [0, 3] }, 0],
    ["owned list missing", { selected: 7 }, 0],
    ["selected is not a fighter id", { selected: "7", owned: ["7"] }, 0],
  ];
  for (const [name, lobby, expected] of rows) {
    if (lobby === undefined) delete g.FenloMenu;
    else g.FenloMenu = lobby;
    assert.equal(fighterChoice(), expected, name);
  }
});

test("path ids pass unchanged when they are opaque tokens and fail otherwise", () => {
  const good: Array<[unknown, string]> = [
    ["m-1a_B.c:9", "m-1a_B.c:9"],
    ["x".repeat(128), "x".repeat(128)],
    ["...", "..."],
    [17, "17"],
  ];
  for (const [id, expected] of good) assert.equal(pathId(id), expected, String(id));
  // Several of these sit right beside accepted values: 129 characters fail where 128 pass, one or
  // two dots fail where three pass, and -1 and 1.5 fail where 17 passes.
  const bad: unknown[] = ["x/../../economy/action", "a/b", "a?b=1", "a#b", "a%2Fb", "a b", ".", "..", "", "x".repeat(129), "ü", -1, 1.5, NaN, null, undefined, { id: "m1" }];
  for (const id of bad) {
    // The refusal carries no status property of its own, which tells it apart from an error built
    // from an HTTP reply.
    assert.throws(
      () => pathId(id),
      (error: unknown) => error instanceof ServiceError && error.message === FAILED && !Object.hasOwn(error, "status"),
      String(id),
    );
  }
});
