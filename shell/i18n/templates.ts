// The forms of a translation key: normalisation, word boundaries, and the
// whole-text matcher of a template key. Shared by the localisation engine,
// the locale gate and the tests, so all three read a key the same way.
//
// A template key holds a capital X standing as a word of its own, or
// placeholders of word characters in braces. X and {number} stand for a
// number (ASCII digits, optionally one "." or "," and more digits); every
// other placeholder stands for any text, as short as possible. Names are
// case-sensitive: {NUMBER} is an ordinary named placeholder.

/** Every run of white space becomes one space; no white space at either end. */
export function norm(text: string): string {
  // Most texts are already normal; testing is cheaper than rebuilding them.
  return NEEDS_NORM.test(text) ? text.replace(/\s+/g, " ").trim() : text;
}
const NEEDS_NORM = /\s\s|[^\S ]|^ | $/;

const WORD_CHAR = /[\p{L}\p{M}\p{Nd}_]/u;

// Addresses, anything with an at sign, and texts of digits and signs only
// (a score 3/5, a bonus +20%, a time 12:30, a row of stars).
const FIGURES = /^https?:|@|^[0-9\s.,%+×/:−★☆–-]+$/;

/** True for a text that stays as it is in every language whatever the dictionary holds. */
export function alwaysKept(key: string): boolean {
  return key === "" || FIGURES.test(key);
}

/** True for letters, combining marks, decimal digits and the underscore. */
export function isWordChar(char: string | undefined): boolean {
  return char !== undefined && char !== "" && WORD_CHAR.test(char);
}

/** The code point that ends just before `at` (a whole surrogate pair), or undefined at the start. */
export function charBefore(text: string, at: number): string | undefined {
  if (at <= 0) return undefined;
  const low = text.charCodeAt(at - 1);
  if (at >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

/** The code point that starts at `at`, or undefined at the end. */
export function charAt(text: string, at: number): string | undefined {
  if (at >= text.length) return undefined;
  const point = text.codePointAt(at)!;
  return String.fromCodePoint(point);
}

// A braced name, or an X with no word character on either side. Global
// patterns keep a position between uses, so each walk takes a fresh one.
const SLOT_SOURCE = String.raw`\{\w+\}|(?<![\p{L}\p{M}\p{Nd}_])X(?![\p{L}\p{M}\p{Nd}_])`;
const ANY_SLOT = new RegExp(SLOT_SOURCE, "u");
const slots = () => new RegExp(SLOT_SOURCE, "gu");

/** True when the key is a template: it holds a braced placeholder or a word-standing X. */
export function isTemplate(key: string): boolean {
  return ANY_SLOT.test(key);
}

/** The key's slots as written ("{skill}", "X"), sorted, so two texts can be compared slot for slot. */
export function slotsOf(text: string): string[] {
  return [...text.matchAll(slots())].map((match) => match[0]).sort();
}

/** What one slot accepts: a number, or any text. */
type SlotKind = "number" | "text";

export interface Template {
  readonly key: string;
  /** Slot names in order of appearance: "X" or the name between the braces. */
  readonly names: readonly string[];
  /** The captured text of each slot when the template matches the whole text, else null. */
  match(text: string): string[] | null;
}

const isDigit = (code: number) => code >= 48 && code <= 57;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The template of a key, or null for a plain key. The matcher gives the same
 * captures as the anchored pattern `^L0(P1)L1…(Pk)Lk$` with literal parts
 * taken literally, a number slot `\d+(?:[.,]\d+)?` and a text slot `(.+?)`,
 * tried in the same order; failed positions are remembered, so a long text
 * costs polynomial time, never the exponential backtracking of the pattern.
 */
export function compileTemplate(key: string): Template | null {
  const literals: string[] = [];
  const kinds: SlotKind[] = [];
  const names: string[] = [];
  let from = 0;
  for (const match of key.matchAll(slots())) {
    literals.push(key.slice(from, match.index));
    const name = match[0] === "X" ? "X" : match[0].slice(1, -1);
    names.push(name);
    kinds.push(name === "X" || name === "number" ? "number" : "text");
    from = match.index! + match[0].length;
  }
  if (names.length === 0) return null;
  literals.push(key.slice(from));
  const count = names.length;
  const head = literals[0];
  const tail = literals[count];
  const minimum = literals.reduce((sum, part) => sum + part.length, 0) + count;

  function match(text: string): string[] | null {
    const n = text.length;
    if (n < minimum || !text.startsWith(head) || !text.endsWith(tail)) return null;
    // Every literal part must occur in order, a character at least after the one
    // before: most templates fail here, before any search is set up.
    let from = head.length;
    for (let slot = 0; slot < count; slot++) {
      const literal = literals[slot + 1];
      const at = slot === count - 1 ? n - literal.length : literal === "" ? from + 1 : text.indexOf(literal, from + 1);
      if (at < from + 1) return null;
      from = at + literal.length;
    }
    const ends = new Array<number>(count);
    // Positions from which the rest cannot match: an exact set per slot, and
    // for text slots the lowest failed position (a later start can only try
    // fewer ends, all of which already failed).
    const failed: Array<Set<number>> = kinds.map(() => new Set<number>());
    const lowestFailed = new Array<number>(count).fill(Infinity);

    // The literal after slot `slot` sits at `at`; for the last slot it must end the text.
    const literalFits = (slot: number, at: number) => {
      const literal = literals[slot + 1];
      if (slot === count - 1) return at + literal.length === n && text.startsWith(literal, at);
      return text.startsWith(literal, at);
    };

    function solve(slot: number, start: number): boolean {
      if (kinds[slot] === "text") {
        if (start >= lowestFailed[slot]) return false;
        const stopBefore = lowestFailed[slot] + 1;
        const literal = literals[slot + 1];
        // At least one whole character.
        let first = start + 1;
        if (first < n && isHighSurrogate(text.charCodeAt(start)) && isLowSurrogate(text.charCodeAt(first))) first += 1;
        const tryEnd = (end: number): boolean => {
          if (!literalFits(slot, end)) return false;
          if (slot === count - 1 || solve(slot + 1, end + literal.length)) {
            ends[slot] = end;
            return true;
          }
          return false;
        };
        let found = false;
        if (slot === count - 1) {
          const end = n - literal.length;
          found = end >= first && end < stopBefore && tryEnd(end);
        } else if (literal === "") {
          for (let end = first; end <= n && end < stopBefore && !found; end++) {
            if (end < n && isLowSurrogate(text.charCodeAt(end)) && isHighSurrogate(text.charCodeAt(end - 1))) continue;
            found = tryEnd(end);
          }
        } else {
          for (let end = text.indexOf(literal, first); end >= 0 && end < stopBefore && !found; end = text.indexOf(literal, end + 1)) {
            found = tryEnd(end);
          }
        }
        if (!found) lowestFailed[slot] = Math.min(lowestFailed[slot], start);
        return found;
      }
      if (failed[slot].has(start)) return false;
      let digits = start;
      while (digits < n && isDigit(text.charCodeAt(digits))) digits++;
      if (digits === start) {
        failed[slot].add(start);
        return false;
      }
      // Ends in the order the greedy pattern tries them: with the fraction
      // (longest first), then the whole digits, then ever fewer digits.
      const candidates: number[] = [];
      const mark = text.charCodeAt(digits);
      if ((mark === 46 || mark === 44) && isDigit(text.charCodeAt(digits + 1))) {
        let fraction = digits + 1;
        while (fraction < n && isDigit(text.charCodeAt(fraction))) fraction++;
        for (let end = fraction; end >= digits + 2; end--) candidates.push(end);
      }
      for (let end = digits; end > start; end--) candidates.push(end);
      for (const end of candidates) {
        if (!literalFits(slot, end)) continue;
        if (slot === count - 1 || solve(slot + 1, end + literals[slot + 1].length)) {
          ends[slot] = end;
          return true;
        }
      }
      failed[slot].add(start);
      return false;
    }

    if (!solve(0, head.length)) return null;
    const captures: string[] = [];
    let start = head.length;
    for (let slot = 0; slot < count; slot++) {
      captures.push(text.slice(start, ends[slot]));
      start = ends[slot] + literals[slot + 1].length;
    }
    return captures;
  }

  return { key, names, match };
}

/**
 * The translation with its slots filled: each slot takes the next capture of
 * the slot of the same name, in order of appearance (a score "{number} –
 * {number}" keeps its two numbers apart); a slot the key does not have stays.
 */
export function fillSlots(translation: string, names: readonly string[], captures: readonly string[]): string {
  const queues = new Map<string, string[]>();
  names.forEach((name, index) => {
    const queue = queues.get(name);
    if (queue) queue.push(captures[index]);
    else queues.set(name, [captures[index]]);
  });
  const used = new Map<string, number>();
  return translation.replace(slots(), (slot) => {
    const name = slot === "X" ? "X" : slot.slice(1, -1);
    const queue = queues.get(name);
    if (!queue) return slot;
    const index = used.get(name) ?? 0;
    used.set(name, index + 1);
    return queue[Math.min(index, queue.length - 1)];
  });
}
