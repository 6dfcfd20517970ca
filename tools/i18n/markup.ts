// Reads the texts a page's markup shows: text between tags and the four
// translated attributes, outside the areas the localisation engine skips.
// Enough of HTML for the project's own pages and markup literals; not a
// general parser.

export interface MarkupText {
  text: string;
  /** "text" for text between tags, else the attribute's name. */
  from: string;
}

const TRANSLATED = new Set(["aria-label", "title", "placeholder", "alt"]);
// Elements whose content is never translated, and those whose content is raw text.
const RAW = new Set(["script", "style", "code", "textarea"]);
const RAW_TEXT = new Set(["script", "style", "textarea"]);
const SKIPPED_IDS = new Set(["profileNameDisplay", "resultChatMessages"]);
const SKIPPED_CLASSES = ["result-player-name", "online-chat-text", "online-chat-author", "friend-code", "rank-name", "chat-author", "chat-bubble"];
const SKIPPED_ATTRIBUTES = ["data-chat-messages", "data-chat-log"];
const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);

// A complete value of one of the four translated attributes, wherever it stands.
const TRANSLATED_VALUE = /(?<![\w:-])(aria-label|title|placeholder|alt)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
// A tag, an attribute assignment, or the end of a tag at the start: markup, whole or in pieces.
const MARKUP = /<[!/]?[a-zA-Z]|(?:^|[\s"'])[\w:-]+=["']|^\s*["']\s*\/?>/;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0", hellip: "…", middot: "·", times: "×", larr: "←", rarr: "→" };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([^\s"'<>\/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found.set(match[1].toLowerCase(), decodeEntities(match[2] ?? match[3] ?? match[4] ?? ""));
  }
  return found;
}

function skips(name: string, attrs: Map<string, string>): boolean {
  if (RAW.has(name) || attrs.get("translate") === "no") return true;
  if (SKIPPED_IDS.has(attrs.get("id") ?? "")) return true;
  const classes = (attrs.get("class") ?? "").split(/\s+/);
  if (SKIPPED_CLASSES.some((name) => classes.includes(name))) return true;
  return SKIPPED_ATTRIBUTES.some((name) => attrs.has(name));
}

/**
 * The texts of `markup` in document order. With `bodyOnly`, only what lies
 * inside the body element (the engine translates the body, not the head).
 */
export function markupTexts(markup: string, bodyOnly = false): MarkupText[] {
  const found: MarkupText[] = [];
  const source = markup.replace(/<!--[^]*?-->/g, "").replace(/<![^>]*>/g, "");
  // Open elements: name and whether they begin a skipped area.
  const open: Array<{ name: string; skip: boolean }> = [];
  let skippedDepth = 0;
  let inBody = !bodyOnly;
  let text = "";
  const flush = () => {
    if (inBody && skippedDepth === 0 && text.trim() !== "") found.push({ text: decodeEntities(text), from: "text" });
    text = "";
  };
  const tags = /<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
  let at = 0;
  for (let match = tags.exec(source); match; match = tags.exec(source)) {
    text += source.slice(at, match.index);
    at = match.index + match[0].length;
    const [, closing, rawName, rest] = match;
    const name = rawName.toLowerCase();
    flush();
    if (closing) {
      const index = open.map((entry) => entry.name).lastIndexOf(name);
      if (index >= 0) {
        for (const entry of open.splice(index)) if (entry.skip) skippedDepth -= 1;
      }
      if (name === "body" && bodyOnly) inBody = false;
      continue;
    }
    if (name === "body") inBody = true;
    const attrs = attributes(rest);
    const skip = skips(name, attrs);
    if (inBody && skippedDepth === 0 && !skip) {
      for (const [attribute, value] of attrs) if (TRANSLATED.has(attribute) && value.trim() !== "") found.push({ text: value, from: attribute });
    }
    if (rest.trimEnd().endsWith("/") || VOID.has(name)) continue;
    open.push({ name, skip });
    if (skip) skippedDepth += 1;
    if (RAW_TEXT.has(name)) {
      // Script, style and textarea content is text up to the element's own closing tag.
      const end = source.toLowerCase().indexOf(`</${name}`, at);
      at = end < 0 ? source.length : end;
      tags.lastIndex = at;
    }
  }
  // A tag left open at the end (markup built in pieces) holds no text, only
  // the attributes complete so far.
  const rest = source.slice(at);
  const unfinished = /<[!/]?[a-zA-Z][^]*$/.exec(rest);
  text += unfinished ? rest.slice(0, unfinished.index) : rest;
  flush();
  if (unfinished && inBody && skippedDepth === 0) found.push(...attributeValues(unfinished[0]));
  return found;
}

function attributeValues(part: string): MarkupText[] {
  return [...part.matchAll(TRANSLATED_VALUE)]
    .map((match) => ({ text: decodeEntities(match[2] ?? match[3] ?? ""), from: match[1].toLowerCase() }))
    .filter((value) => value.text.trim() !== "");
}

/** Whether a literal is markup, or a piece of markup the code joins with others. */
export function isMarkup(text: string): boolean {
  return MARKUP.test(text);
}

/**
 * The texts of a piece of markup that may begin or end inside a tag: the
 * complete translated attributes of those tag parts, and the texts and
 * attributes of the complete tags between them.
 */
export function fragmentTexts(text: string): MarkupText[] {
  if (!/[<>]/.test(text)) return attributeValues(text);
  const lead = /^[^<>]*>/.exec(text);
  if (!lead) return markupTexts(text);
  return [...attributeValues(lead[0]), ...markupTexts(text.slice(lead[0].length))];
}
