// Prints the folder-level import graph of the match screen and the economy,
// and the import circles it finds: between folders, and between files inside
// one folder. Usage: tsx tools/import-graph.ts
//
// A folder's subfolders are the nodes of its graph. Files lying directly in
// a scanned root are nodes of their own: `match/` keeps the entry on top and
// the chief modules at the bottom side by side, so lumping them together
// would show a circle that no file has. Type-only imports count like any
// other: they say which file may know what, which is what the layering is for.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";

/** The folders whose layering is checked, relative to the repository root. */
export const ROOTS: readonly string[] = ["match", "economy"];

export interface ImportEdge {
  /** Repository paths with forward slashes, e.g. "match/scene/scene.ts". */
  from: string;
  to: string;
  /** Every name of the statement is imported as a type only. */
  typeOnly: boolean;
}

export interface ImportGraph {
  /** Scanned files, sorted. */
  files: string[];
  /** Imports between scanned files, one per statement, in file order. */
  edges: ImportEdge[];
  /** Node of each scanned file: its folder ("match/scene/"), or the file itself when it lies in a root. */
  nodeOf: Map<string, string>;
  /** Folder-level edges: node to the nodes it imports, with the number of import statements. */
  folderEdges: Map<string, Map<string, number>>;
  /** Strongly connected sets of folder-level nodes larger than one: each is a circle between folders. */
  folderCircles: string[][];
  /** Strongly connected sets of files larger than one, within one folder (cross-folder edges left out). */
  fileCircles: string[][];
}

// An import or re-export with a `from` clause: default, named, namespace, or
// a default together with one of the others. Braces may span lines.
const FROM_STATEMENT =
  /^[ \t]*(import|export)\s+(type\s+)?(\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*(?:\{[^}]*\}|\*\s+as\s+\w+))?)\s+from\s*["']([^"']+)["']/gm;
// An import for its effects only.
const BARE_IMPORT = /^[ \t]*import\s*["']([^"']+)["']/gm;
// A dynamic import or a type query, `import("./x.ts")`.
const CALL_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The names inside braces are all marked `type`. */
function allTypes(clause: string): boolean {
  if (!clause.startsWith("{")) return false;
  const names = clause
    .slice(1, -1)
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** The module specifiers a source imports, with whether each statement is type-only. */
export function importsOf(source: string): Array<{ specifier: string; typeOnly: boolean }> {
  const found: Array<{ index: number; specifier: string; typeOnly: boolean }> = [];
  for (const match of source.matchAll(FROM_STATEMENT)) {
    found.push({ index: match.index, specifier: match[4], typeOnly: match[2] !== undefined || allTypes(match[3]) });
  }
  for (const match of source.matchAll(BARE_IMPORT)) found.push({ index: match.index, specifier: match[1], typeOnly: false });
  for (const match of source.matchAll(CALL_IMPORT)) found.push({ index: match.index, specifier: match[1], typeOnly: false });
  return found.sort((a, b) => a.index - b.index).map(({ specifier, typeOnly }) => ({ specifier, typeOnly }));
}

function walk(dir: string, out: string[]): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names.sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (name.endsWith(".ts") && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

function toPosix(path: string): string {
  return path.split(sep).join("/");
}

/** A file's node: its folder below a root, or the file itself directly in a root. */
function nodeFor(file: string, roots: readonly string[]): string {
  const root = roots.find((candidate) => file.startsWith(candidate + "/"));
  if (root === undefined) return file;
  const rest = file.slice(root.length + 1);
  const slash = rest.indexOf("/");
  return slash < 0 ? file : `${root}/${rest.slice(0, slash)}/`;
}

/**
 * Tarjan's strongly connected components over a graph given as adjacency
 * lists; nodes and neighbours are visited in sorted order so the output is
 * stable. Returns only the components of more than one node.
 */
export function circles(graph: ReadonlyMap<string, Iterable<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Reads the sources under the roots of `base` and builds both graphs. */
export function importGraph(base: string, roots: readonly string[] = ROOTS): ImportGraph {
  const files = roots.flatMap((root) => walk(join(base, root), [])).map((file) => toPosix(relative(base, file)));
  files.sort();
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const { specifier, typeOnly } of importsOf(readFileSync(join(base, file), "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), specifier));
      if (known.has(target) && target !== file) edges.push({ from: file, to: target, typeOnly });
    }
  }

  const nodeOf = new Map(files.map((file) => [file, nodeFor(file, roots)]));
  const folderEdges = new Map<string, Map<string, number>>();
  for (const node of new Set(nodeOf.values())) folderEdges.set(node, new Map());
  const fileGraph = new Map<string, Set<string>>(files.map((file) => [file, new Set<string>()]));
  for (const edge of edges) {
    const from = nodeOf.get(edge.from)!;
    const to = nodeOf.get(edge.to)!;
    if (from !== to) {
      const targets = folderEdges.get(from)!;
      targets.set(to, (targets.get(to) ?? 0) + 1);
    } else {
      fileGraph.get(edge.from)!.add(edge.to);
    }
  }
  const folderGraph = new Map([...folderEdges].map(([node, targets]) => [node, [...targets.keys()]]));
  return { files, edges, nodeOf, folderEdges, folderCircles: circles(folderGraph), fileCircles: circles(fileGraph) };
}

/**
 * Folder-level nodes from the bottom up: each node comes after every node it
 * imports, as far as circles allow (members of a circle come in name order).
 */
export function layerOrder(graph: ImportGraph): string[] {
  const order: string[] = [];
  const placed = new Set<string>();
  const nodes = [...graph.folderEdges.keys()].sort();
  while (order.length < nodes.length) {
    const ready = nodes.filter((node) => !placed.has(node) && [...graph.folderEdges.get(node)!.keys()].every((to) => placed.has(to)));
    // A circle leaves nothing ready: place its first node and go on.
    const next = ready.length > 0 ? ready : [nodes.find((node) => !placed.has(node))!];
    for (const node of next) {
      placed.add(node);
      order.push(node);
    }
  }
  return order;
}

/** The report the command prints. */
export function describe(graph: ImportGraph): string {
  const lines: string[] = [];
  lines.push(`Folder-level imports of ${ROOTS.map((root) => root + "/").join(" and ")} (bottom first; counts are import statements):`);
  for (const node of layerOrder(graph)) {
    const targets = [...graph.folderEdges.get(node)!].sort(([a], [b]) => a.localeCompare(b));
    const files = graph.files.filter((file) => graph.nodeOf.get(file) === node).length;
    const list = targets.length === 0 ? "(nothing)" : targets.map(([to, count]) => `${to} ${count}`).join(", ");
    lines.push(`  ${node} [${files} file${files === 1 ? "" : "s"}] -> ${list}`);
  }
  lines.push("");
  if (graph.folderCircles.length === 0) lines.push("Circles between folders: none");
  else for (const circle of graph.folderCircles) lines.push(`Circle between folders: ${circle.join(" <-> ")}`);
  if (graph.fileCircles.length === 0) lines.push("Circles between files inside a folder: none");
  else for (const circle of graph.fileCircles) lines.push(`Circle inside ${dirname(circle[0])}/: ${circle.map((file) => file.slice(dirname(file).length + 1)).join(" <-> ")}`);
  return lines.join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(join(import.meta.dirname, ".."));
  console.log(describe(graph));
  if (graph.folderCircles.length > 0) process.exitCode = 1;
}
