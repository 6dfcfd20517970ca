// A small reader of the markup text that modules build, for Node tests: it
// turns well-formed markup into a tree of elements and texts, decodes the
// character references the escape writes, and fails on a closing tag that
// closes nothing open, so broken markup shows up as a failing test.

export interface MarkupElement {
  tag: string;
  attrs: Record<string, string>;
  children: MarkupNode[];
}

export type MarkupNode = MarkupElement | string;

const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
const REFERENCES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === "#") return String.fromCodePoint(name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return REFERENCES[name] ?? whole;
  });
}

function attributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const match of source.matchAll(/([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attrs[match[1]] = decode(match[2] ?? match[3] ?? match[4] ?? "");
  }
  return attrs;
}

/** The markup as a tree under a root element of tag "#root". */
export function parseMarkup(markup: string): MarkupElement {
  const root: MarkupElement = { tag: "#root", attrs: {}, children: [] };
  const open: MarkupElement[] = [root];
  for (const match of markup.matchAll(/<(\/?)([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*(\/?)>|([^<]+)|(<)/g)) {
    const top = open[open.length - 1];
    if (match[5] !== undefined) {
      top.children.push(decode(match[5]));
    } else if (match[6] !== undefined) {
      throw new Error(`A bare "<" in markup: ${markup}`);
    } else if (match[1] === "/") {
      if (top.tag !== match[2].toLowerCase()) throw new Error(`</${match[2]}> closes <${top.tag}> in: ${markup}`);
      open.pop();
    } else {
      const element: MarkupElement = { tag: match[2].toLowerCase(), attrs: attributes(match[3]), children: [] };
      top.children.push(element);
      if (!VOID.has(element.tag) && match[4] !== "/") open.push(element);
    }
  }
  if (open.length > 1) throw new Error(`<${open[open.length - 1].tag}> is never closed in: ${markup}`);
  return root;
}

/** Every element below `node` (depth first, in document order) that passes the test. */
export function findAll(node: MarkupElement, test: (element: MarkupElement) => boolean): MarkupElement[] {
  const found: MarkupElement[] = [];
  const visit = (element: MarkupElement) => {
    for (const child of element.children) {
      if (typeof child === "string") continue;
      if (test(child)) found.push(child);
      visit(child);
    }
  };
  visit(node);
  return found;
}

export function classes(element: MarkupElement): string[] {
  return (element.attrs.class ?? "").split(/\s+/).filter(Boolean);
}

/** Elements carrying the class. */
export function byClass(node: MarkupElement, name: string): MarkupElement[] {
  return findAll(node, (element) => classes(element).includes(name));
}

export function textOf(node: MarkupNode): string {
  return typeof node === "string" ? node : node.children.map(textOf).join("");
}

/**
 * The texts a player reads or hears, as the localisation engine meets them:
 * each text node and each aria-label, trimmed, outside `translate="no"`
 * elements and skipping texts without a letter (symbols, numbers).
 */
export function readableTexts(node: MarkupElement): string[] {
  const found: string[] = [];
  const keep = (text: string) => {
    const trimmed = text.trim();
    if (/\p{L}/u.test(trimmed)) found.push(trimmed);
  };
  const visit = (element: MarkupElement) => {
    if (element.attrs.translate === "no") return;
    if (element.attrs["aria-label"] !== undefined) keep(element.attrs["aria-label"]);
    for (const child of element.children) {
      if (typeof child === "string") keep(child);
      else visit(child);
    }
  };
  visit(node);
  return found;
}
