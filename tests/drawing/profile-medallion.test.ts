/*
 * Tests the markup that ProfileIcons.html returns for valid and invalid icon ids by parsing it and
 * reading back classes, attributes and children. The painted renderer is reached through a global,
 * so a test puts a stub there before asking for markup, and the stub's card carries the arguments
 * it was called with. The catalogue global is swapped in the same way for the escaping test. Both
 * globals are shared by the tests and are put back after each one.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
// Loads the fighter catalogue before the profile icons count it.
import { Catalog, ProfileIcons } from "../economy/setup.ts";
import { classes, parseMarkup, textOf, type MarkupElement } from "../helpers/markup.ts";

const global = globalThis as Record<string, unknown>;
/**
 * Read once after the imports have run, so these are the values the loaded modules left behind.
 */
const saved = { art: global.FenloFighterArt, catalog: global.FenloCatalog };
afterEach(() => {
  global.FenloFighterArt = saved.art;
  global.FenloCatalog = saved.catalog;
});

/** A stand-in painted renderer whose card names its arguments. */
function stubArt(): unknown[][] {
  const calls: unknown[][] = [];
  global.FenloFighterArt = {
    html(...args: unknown[]) {
      calls.push(args);
      return `<div class="fighter-art vector-fighter" data-card="${args.join(":")}"></div>`;
    },
  };
  return calls;
}

function medallion(id: unknown): MarkupElement {
  const root = parseMarkup(ProfileIcons.html(id));
  assert.equal(root.children.length, 1, "one medallion");
  return root.children[0] as MarkupElement;
}

/**
 * Text children are shown in quotes, so stray text between the card and the mark would fail a
 * comparison.
 */
const childTags = (element: MarkupElement) => element.children.map((child) => (typeof child === "string" ? `"${child}"` : child.attrs["data-card"] ? `card ${child.attrs["data-card"]}` : child.tag));

test("anything that names no icon gives the starter medallion with Kapi's card", () => {
  // There are five icons per fighter, so fighters.length * 5 is the first id past the end. The
  // strings "5" and "24" must fail too, although their numbers are valid ids.
  for (const id of [null, 999, undefined, "5", 1.5, -1, Catalog.fighters.length * 5, Number.NaN, "24", {}]) {
    const calls = stubArt();
    const shown = medallion(id);
    assert.deepEqual(classes(shown), ["profile-medallion", "starter-icon"], String(id));
    assert.equal(shown.attrs["aria-label"], "Kapi starter profile icon");
    assert.equal(shown.attrs.style, undefined);
    assert.deepEqual(childTags(shown), ["card 0:false:0"]);
    assert.deepEqual(calls, [[0, false, 0]]);
  }
});

test("an icon shows its fighter's small card in its collection's frame, colours, label and mark", () => {
  const name = (fighter: number) => Catalog.fighters[fighter].name;
  // Up to 119 an id is collection * 24 + fighter, so 119 is 4 * 24 + 23. Id 120 does not open a
  // sixth collection: it goes back to collection 0 with fighter 24.
  const cases: Array<[id: number, fighter: number, collection: number]> = [
    [0, 0, 0],
    [24, 0, 1],
    [25, 1, 1],
    [119, 23, 4],
    [120, 24, 0],
    [Catalog.fighters.length * 5 - 1, Catalog.fighters.length - 1, 4],
  ];
  for (const [id, fighter, number] of cases) {
    stubArt();
    const collection = ProfileIcons.collections[number];
    const shown = medallion(id);
    assert.deepEqual(classes(shown), ["profile-medallion", `icon-${number}`], `id ${id}`);
    assert.equal(shown.attrs.style, `--icon-color: ${collection.color}; --icon-light: ${collection.light}`);
    assert.equal(shown.attrs["aria-label"], `${collection.name} ${name(fighter)} profile icon`);
    assert.deepEqual(childTags(shown), [`card ${fighter}:false:0`, "i"]);
    const mark = shown.children[1] as MarkupElement;
    assert.deepEqual([textOf(mark), mark.attrs["aria-hidden"]], [collection.mark, "true"]);
  }
  assert.equal(medallion(24).attrs["aria-label"], "Tide Kapi profile icon");
});

test("without the painted renderer the medallion still comes out, without a card", () => {
  // Covers a missing renderer, one without html, and one whose html returns something other than a
  // string.
  for (const art of [undefined, {}, { html: () => 42 }]) {
    global.FenloFighterArt = art;
    assert.deepEqual(childTags(medallion(24)), ["i"]);
    assert.deepEqual(childTags(medallion(null)), []);
    assert.equal(medallion(null).attrs["aria-label"], "Kapi starter profile icon");
  }
});

test("a fighter name that looks like markup stays text in the label", () => {
  const hostile = `<b>"x"&'`;
  const catalog = saved.catalog as { fighters: Array<Record<string, unknown>> };
  // The catalogue and its list are copied because afterEach restores just the reference; a name
  // changed in place would leak into later tests.
  global.FenloCatalog = { ...catalog, fighters: catalog.fighters.map((fighter, i) => (i === 0 ? { ...fighter, name: hostile } : fighter)) };
  stubArt();
  const markup = ProfileIcons.html(24);
  // The raw name must be absent from the markup yet come back whole after parsing, which together
  // show that it was escaped.
  assert.ok(!markup.includes(hostile));
  assert.equal(medallion(24).attrs["aria-label"], `Tide ${hostile} profile icon`);
});
