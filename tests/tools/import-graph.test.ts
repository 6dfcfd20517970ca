/*
 * Checks the import graph tool at three depths: reading import statements out of source text,
 * finding circles in a plain map of nodes, and building a whole graph from files on disk. The
 * first test runs on the repository itself, so a new circle between its folders fails here. The
 * others use literal sources, literal graphs or small trees written to the system's temporary
 * folder, where the right answer can be worked out by hand.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { circles, describe, importGraph, importsOf, layerOrder, ROOTS } from "../../tools/import-graph.ts";

const root = join(import.meta.dirname, "..", "..");

test("the match screen and the economy keep their folders free of import circles", () => {
  const graph = importGraph(root, ROOTS);
  // A scan that found no files would have no circles either, so two known files must be in the
  // graph before the empty list means anything.
  assert.ok(graph.files.includes("match/game.ts") && graph.files.includes("economy/economy-rules.ts"));
  assert.deepEqual(graph.folderCircles, [], describe(graph));
});

test("every kind of import statement is read, and type-only ones are told apart", () => {
  // Each row is a name, a source text and the imports expected from it. A statement is type-only
  // when it brings in nothing but types: one plain name among them, as in { a, type B }, makes it
  // false.
  const cases: Array<[string, string, Array<{ specifier: string; typeOnly: boolean }>]> = [
    ["named", `import { a, b } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["named over several lines", `import {\n  a,\n  b,\n} from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["import type", `import type { A } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: true }]],
    ["every name marked type", `import { type A, type B } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: true }]],
    ["a value among types", `import { a, type B } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["namespace", `import * as a from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["default and named", `import a, { b } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["re-export", `export { a } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["type re-export", `export type { A } from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: true }]],
    ["star re-export", `export * from "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["for its effects", `import "./a.ts";`, [{ specifier: "./a.ts", typeOnly: false }]],
    ["type query", `type A = typeof import("./a").A;`, [{ specifier: "./a", typeOnly: false }]],
    ["in a comment", `// import { a } from "./a.ts";`, []],
    ["an exported declaration", `export const from = "./a.ts";`, []],
    [
      "in source order",
      `import "./c.ts";\nimport { b } from "./b.ts";\nexport type { A } from "./a.ts";`,
      [
        { specifier: "./c.ts", typeOnly: false },
        { specifier: "./b.ts", typeOnly: false },
        { specifier: "./a.ts", typeOnly: true },
      ],
    ],
  ];
  // The comparison includes order, which is what the last row relies on. The row's name is the
  // message, so a failure says which kind of statement broke.
  for (const [name, source, expected] of cases) assert.deepEqual(importsOf(source), expected, name);
});

test("circles are the strongly connected sets of more than one node", () => {
  // Rows map each node to the nodes it imports. In the row with a tail, c reaches d but d leads
  // nowhere, so d stays out of the circle a, b, c.
  const cases: Array<[string, Record<string, string[]>, string[][]]> = [
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a node importing itself", { a: ["a"] }, []],
    ["two nodes", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["three nodes with a tail", { a: ["b"], b: ["c"], c: ["a", "d"], d: [] }, [["a", "b", "c"]]],
    ["two separate circles", { a: ["b"], b: ["a"], c: ["d"], d: ["c"] }, [["a", "b"], ["c", "d"]]],
  ];
  for (const [name, graph, expected] of cases) assert.deepEqual(circles(new Map(Object.entries(graph))), expected, name);
});

/** A throwaway source tree: path to contents. */
function tree(files: Record<string, string>): string {
  // The random suffix keeps trees of parallel runs apart. The caller has to delete the folder.
  const base = mkdtempSync(join(tmpdir(), "import-graph-"));
  for (const [path, contents] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), contents);
  }
  return base;
}

test("folders, loose root files and circles are found in a small tree", (t) => {
  const base = tree({
    "pkg/entry.ts": `import { low } from "./low/low.ts";\nimport { high } from "./high/high.ts";\n`,
    "pkg/chief.ts": `export const chief = 1;\n`,
    "pkg/low/low.ts": `import { chief } from "../chief.ts";\nexport const low = chief;\n`,
    // Only a type leads back down-up, and it still counts.
    "pkg/low/shape.ts": `import type { High } from "../high/high.ts";\nexport type Shape = High;\n`,
    "pkg/high/high.ts": `import { low } from "../low/low.ts";\nimport { helper } from "./helper.ts";\nexport interface High { n: number }\nexport const high = low + helper;\n`,
    "pkg/high/helper.ts": `import { high } from "./high.ts";\nexport const helper = 2;\nexport const again = () => high;\n`,
    "pkg/notes.md": `import { x } from "./nowhere.ts";\n`,
  });
  // Registered before the first assertion, so the tree is removed even when one fails.
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const graph = importGraph(base, ["pkg"]);
  // The Markdown file is left out although it holds an import line, and the paths come sorted.
  assert.deepEqual(graph.files, ["pkg/chief.ts", "pkg/entry.ts", "pkg/high/helper.ts", "pkg/high/high.ts", "pkg/low/low.ts", "pkg/low/shape.ts"]);
  // A file lying directly in a root is a node of its own; files deeper down share their folder's
  // node, written with a closing slash.
  assert.equal(graph.nodeOf.get("pkg/entry.ts"), "pkg/entry.ts");
  assert.equal(graph.nodeOf.get("pkg/low/shape.ts"), "pkg/low/");
  // Of the three imports in pkg/high/, only the one from high.ts to low.ts leaves the folder,
  // hence a single edge with count 1.
  assert.deepEqual(Object.fromEntries(graph.folderEdges.get("pkg/high/")!), { "pkg/low/": 1 });
  // shape.ts leads to high.ts and high.ts to low.ts, which joins the two folders in a circle, yet
  // no file there leads back to itself. That is why the file circles below hold only the helper
  // pair.
  assert.deepEqual(graph.folderCircles, [["pkg/high/", "pkg/low/"]]);
  assert.deepEqual(graph.fileCircles, [["pkg/high/helper.ts", "pkg/high/high.ts"]]);
  assert.match(describe(graph), /Circle between folders: pkg\/high\/ <-> pkg\/low\//);
  assert.match(describe(graph), /Circle inside pkg\/high\/: helper\.ts <-> high\.ts/);
});

test("without circles the folders come bottom first", (t) => {
  const base = tree({
    "pkg/entry.ts": `import { mid } from "./mid/mid.ts";\n`,
    "pkg/mid/mid.ts": `import { base } from "../base/base.ts";\nexport const mid = base;\n`,
    "pkg/base/base.ts": `export const base = 1;\n`,
  });
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const graph = importGraph(base, ["pkg"]);
  // Sorting by name would put entry.ts before mid/, so this order can only come from the imports:
  // base needs nothing, mid needs base, entry needs mid.
  assert.deepEqual(layerOrder(graph), ["pkg/base/", "pkg/mid/", "pkg/entry.ts"]);
  assert.match(describe(graph), /Circles between folders: none\nCircles between files inside a folder: none$/);
});
