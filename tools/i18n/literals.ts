// Reads the string and template literals of a TypeScript source, outside
// comments and import or re-export specifiers. A small scanner rather than a
// regular expression over the text: quotes inside comments, regular
// expression literals and nested template substitutions must not open or
// close a string.

export interface SourceLiteral {
  /** The literal's value with its escapes decoded; for a template, one literal part. */
  text: string;
  /** 1-based line of the literal's opening quote. */
  line: number;
  /** A template literal part that meets a substitution: a piece of a text, never a whole one. */
  joined: boolean;
  /** Inside the arguments of a console call: a message for developers, not a text on screen. */
  console: boolean;
  /** For the parts of one template literal, the same number (counting templates from 1); 0 for a string. */
  template: number;
}

const IDENTIFIER = /[\p{L}\p{N}_$]/u;
// After these words a slash opens a regular expression, not a division.
const KEYWORDS_BEFORE_EXPRESSION = new Set(["return", "typeof", "instanceof", "in", "of", "new", "delete", "void", "throw", "case", "do", "else", "yield", "await"]);

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", v: "\v", "0": "\0", "\n": "", "\u2028": "", "\u2029": "" };

/** The character an escape stands for (the backslash is just before `at`), and where the source goes on. */
function decodeEscape(source: string, at: number): { value: string; next: number } {
  const c = source[at];
  if (c === "\r") return { value: "", next: source[at + 1] === "\n" ? at + 2 : at + 1 };
  if (c !== undefined && Object.hasOwn(SIMPLE_ESCAPES, c)) return { value: SIMPLE_ESCAPES[c], next: at + 1 };
  if (c === "x") {
    const hex = source.slice(at + 1, at + 3);
    return /^[0-9a-fA-F]{2}$/.test(hex) ? { value: String.fromCharCode(parseInt(hex, 16)), next: at + 3 } : { value: "x", next: at + 1 };
  }
  if (c === "u" && source[at + 1] === "{") {
    const end = source.indexOf("}", at + 2);
    const hex = end > 0 ? source.slice(at + 2, end) : "";
    if (/^[0-9a-fA-F]{1,6}$/.test(hex) && parseInt(hex, 16) <= 0x10ffff) return { value: String.fromCodePoint(parseInt(hex, 16)), next: end + 1 };
    return { value: "u", next: at + 1 };
  }
  if (c === "u") {
    const hex = source.slice(at + 1, at + 5);
    return /^[0-9a-fA-F]{4}$/.test(hex) ? { value: String.fromCharCode(parseInt(hex, 16)), next: at + 5 } : { value: "u", next: at + 1 };
  }
  return { value: c ?? "", next: at + 1 };
}

/**
 * The literals of `source` in order of appearance. Import and export
 * specifiers (`from "…"`, `import "…"`, `import("…")`) are left out.
 */
export function sourceLiterals(source: string): SourceLiteral[] {
  const found: SourceLiteral[] = [];
  let i = 0;
  let line = 1;
  // The last significant token, to tell a regular expression from a division
  // and a specifier from an ordinary string.
  let last = "";
  let beforeLast = "";
  // One entry per open template substitution: the brace depth inside it and its template.
  const substitutions: Array<{ depth: number; template: number }> = [];
  let templates = 0;
  // Parenthesis depth, and the depths at which console calls opened.
  let parens = 0;
  const consoleCalls: number[] = [];
  let consoleCallee = false;
  const inConsole = () => consoleCalls.length > 0;
  const n = source.length;

  const push = (token: string) => {
    beforeLast = last;
    last = token;
  };
  const isSpecifier = () => last === "from" || (last === "import" && beforeLast !== ".") || (last === "(" && beforeLast === "import");

  function readQuoted(quote: string): string {
    let value = "";
    i += 1;
    while (i < n && source[i] !== quote) {
      if (source[i] === "\\") {
        const escape = decodeEscape(source, i + 1);
        if (source[i + 1] === "\n") line += 1;
        value += escape.value;
        i = escape.next;
      } else {
        if (source[i] === "\n") break;
        value += source[i];
        i += 1;
      }
    }
    i += 1;
    return value;
  }

  // Reads template text from i up to a closing backtick or "${"; returns whether a substitution opened.
  function readTemplatePart(startLine: number, afterSubstitution: boolean, template: number): boolean {
    let value = "";
    while (i < n) {
      const c = source[i];
      if (c === "`") {
        i += 1;
        found.push({ text: value, line: startLine, joined: afterSubstitution, console: inConsole(), template });
        return false;
      }
      if (c === "$" && source[i + 1] === "{") {
        i += 2;
        found.push({ text: value, line: startLine, joined: true, console: inConsole(), template });
        substitutions.push({ depth: 0, template });
        return true;
      }
      if (c === "\\") {
        if (source[i + 1] === "\n") line += 1;
        const escape = decodeEscape(source, i + 1);
        value += escape.value;
        i = escape.next;
        continue;
      }
      if (c === "\n") line += 1;
      value += c;
      i += 1;
    }
    found.push({ text: value, line: startLine, joined: afterSubstitution, console: inConsole(), template });
    return false;
  }

  function slashStartsExpression(): boolean {
    if (last === "") return true;
    if (last === ")" || last === "]" || last === "}" || last === "literal") return false;
    if (IDENTIFIER.test(last[0] ?? "")) return KEYWORDS_BEFORE_EXPRESSION.has(last);
    return true;
  }

  while (i < n) {
    const c = source[i];
    if (c === "\n") {
      line += 1;
      i += 1;
      continue;
    }
    if (c === " " || c === "\t" || c === "\r") {
      i += 1;
      continue;
    }
    if (c === "/" && source[i + 1] === "/") {
      while (i < n && source[i] !== "\n") i += 1;
      continue;
    }
    if (c === "/" && source[i + 1] === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? n : end + 2;
      for (let k = i; k < stop; k++) if (source[k] === "\n") line += 1;
      i = stop;
      continue;
    }
    if (c === '"' || c === "'") {
      const startLine = line;
      const specifier = isSpecifier();
      const value = readQuoted(c);
      if (!specifier) found.push({ text: value, line: startLine, joined: false, console: inConsole(), template: 0 });
      push("literal");
      continue;
    }
    if (c === "`") {
      i += 1;
      templates += 1;
      push(readTemplatePart(line, false, templates) ? "${" : "literal");
      continue;
    }
    if (c === "}" && substitutions.length > 0 && substitutions[substitutions.length - 1].depth === 0) {
      const { template } = substitutions.pop()!;
      i += 1;
      push(readTemplatePart(line, true, template) ? "${" : "literal");
      continue;
    }
    if (c === "{" || c === "}") {
      if (substitutions.length > 0) substitutions[substitutions.length - 1].depth += c === "{" ? 1 : -1;
      i += 1;
      push(c);
      continue;
    }
    if (c === "/" && slashStartsExpression()) {
      // A regular expression literal: skip to its closing slash, minding classes and escapes.
      i += 1;
      let inClass = false;
      while (i < n && source[i] !== "\n") {
        const r = source[i];
        if (r === "\\") i += 2;
        else {
          if (r === "[") inClass = true;
          else if (r === "]") inClass = false;
          else if (r === "/" && !inClass) break;
          i += 1;
        }
      }
      i += 1;
      while (i < n && /[a-z]/.test(source[i])) i += 1;
      push("literal");
      continue;
    }
    if (IDENTIFIER.test(c)) {
      let end = i + 1;
      while (end < n && IDENTIFIER.test(source[end])) end += 1;
      const word = source.slice(i, end);
      // console . log ( … ): the call's arguments are developer messages.
      consoleCallee = beforeLast === "console" && last === ".";
      push(word);
      i = end;
      continue;
    }
    if (c === "(") {
      parens += 1;
      if (consoleCallee) consoleCalls.push(parens);
    } else if (c === ")") {
      if (consoleCalls[consoleCalls.length - 1] === parens) consoleCalls.pop();
      parens -= 1;
    }
    consoleCallee = false;
    push(c);
    i += 1;
  }
  return found;
}
