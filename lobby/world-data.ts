// The story world the fighters pages tell: its name, an introduction and one
// chapter per fighter. Plain English text, translated at display like every
// other text; the pages escape it before it enters markup.
import { publish } from "../rules/modules.ts";

export interface StoryConnection {
  /** Index of the related fighter in the catalogue. */
  readonly fighter: number;
  /** One to five words naming the relationship. */
  readonly label: string;
}

export interface StoryChapter {
  /** The fighter's index; equal to the chapter's position. Absent on the chapter added in the page. */
  readonly fighter?: number;
  readonly name?: string;
  /** Where the fighter belongs: an arena's name for fighters 0 to 47. */
  readonly home: string;
  readonly title: string;
  readonly relations: readonly StoryConnection[];
  readonly paragraphs: readonly string[];
}

export interface StoryWorld {
  readonly name: string;
  readonly intro: string;
  readonly chapters: readonly StoryChapter[];
}

type Row = readonly [name: string, home: string, title: string, relations: readonly (readonly [number, string])[], paragraphs: readonly string[]];

const ROWS: readonly Row[] = [];

const record: StoryWorld = {
  name: "The Rudaderud Orerar",
  intro: "",
  chapters: ROWS.map(([name, home, title, relations, paragraphs], fighter) => ({
    fighter,
    name,
    home,
    title,
    relations: relations.map(([other, label]) => ({ fighter: other, label })),
    paragraphs,
  })),
};

/** The last fighter's chapter, told only where the page runs. */
const LANTERN_CHAPTER: StoryChapter = {
  home: "",
  title: "",
  relations: [],
  paragraphs: [],
};

export const FenloWorld: StoryWorld = publish(
  "FenloWorld",
  typeof document === "undefined" ? record : { ...record, chapters: [...record.chapters, LANTERN_CHAPTER] },
);
