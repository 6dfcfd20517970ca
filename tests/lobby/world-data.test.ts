// The story content's shape, as the host (a module system, no page) loads it:
// one chapter per fighter 0 to 47 in catalogue order, homes on the arenas,
// three connections to three other fighters, short plain texts. The last
// fighter's chapter, added only in the page, is checked on its own.
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloWorld, LANTERN_CHAPTER, type StoryChapter } from "../../lobby/world-data.ts";

const ARENAS = new Set(FenloArenaData.all.map((arena) => arena.name));
const FIGHTERS = FenloCatalog.fighters.length;
// Characters that would mean something in markup, or a template slot to the localisation engine.
const MARKUP = /[<>&"`{}]|\bX\b/;

const words = (text: string) => text.trim().split(/\s+/).length;

/** What every chapter shares: a title, three distinct connections to other catalogue fighters, and paragraph lengths. */
function checkChapter(chapter: StoryChapter, own: number, paragraphs: number): void {
  assert.ok(chapter.title.trim().length > 0 && words(chapter.title) <= 6, `title of ${own}: ${chapter.title}`);
  assert.equal(chapter.relations.length, 3, `relations of ${own}`);
  const others = chapter.relations.map((relation) => relation.fighter);
  assert.equal(new Set(others).size, 3, `distinct relations of ${own}`);
  for (const relation of chapter.relations) {
    assert.ok(Number.isInteger(relation.fighter) && relation.fighter >= 0 && relation.fighter < FIGHTERS && relation.fighter !== own, `relation ${relation.fighter} of ${own}`);
    assert.ok(words(relation.label) >= 1 && words(relation.label) <= 5, `label "${relation.label}" of ${own}`);
  }
  assert.equal(chapter.paragraphs.length, paragraphs, `paragraphs of ${own}`);
  // A few sentences each: about 130 to 290 characters.
  for (const paragraph of chapter.paragraphs) assert.ok(paragraph.length >= 110 && paragraph.length <= 300, `paragraph of ${own} has ${paragraph.length} characters: ${paragraph}`);
}

function texts(chapter: StoryChapter): string[] {
  return [chapter.home, chapter.title, ...chapter.relations.map((relation) => relation.label), ...chapter.paragraphs];
}

test("without a page the record holds the chapters of fighters 0 to 47 in catalogue order, set on the arenas", () => {
  assert.equal(FenloWorld.chapters.length, FIGHTERS - 1);
  assert.equal((globalThis as { FenloWorld?: unknown }).FenloWorld, FenloWorld);
  FenloWorld.chapters.forEach((chapter, index) => {
    assert.equal(chapter.fighter, index);
    assert.equal(chapter.name, FenloCatalog.fighters[index].name);
    assert.ok(ARENAS.has(chapter.home), `home of ${index}: ${chapter.home}`);
    checkChapter(chapter, index, 3);
  });
});

test("the last fighter's chapter lives off the arenas, with two paragraphs and no fighter or name of its own", () => {
  const last = FIGHTERS - 1;
  assert.ok(!ARENAS.has(LANTERN_CHAPTER.home) && LANTERN_CHAPTER.home.trim() !== "");
  assert.equal("fighter" in LANTERN_CHAPTER, false);
  assert.equal("name" in LANTERN_CHAPTER, false);
  checkChapter(LANTERN_CHAPTER, last, 2);
});

test("every story text is plain text: no markup characters, no template slots, nothing empty", () => {
  const all = [FenloWorld.name, FenloWorld.intro, ...FenloWorld.chapters.flatMap(texts), ...texts(LANTERN_CHAPTER)];
  for (const text of all) {
    assert.equal(typeof text, "string");
    assert.ok(text.trim() !== "" && text === text.trim(), `empty or padded: "${text}"`);
    assert.doesNotMatch(text, MARKUP);
  }
  assert.ok(FenloWorld.intro.length >= 130 && FenloWorld.intro.length <= 400);
  // The fixed texts "<name> · our world" and "About <name>" are written for this name.
  assert.equal(FenloWorld.name, "The Rudaderud Orerar");
});
