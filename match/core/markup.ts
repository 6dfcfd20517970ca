// Building the HUD and the result card from text that players and the
// server supply. Names, rank records and failure messages are never trusted
// as markup: elements are made through the DOM, text goes in as text, and a
// colour is used only when it is a plain hex colour. The write helpers change
// the page only when the value differs, like those of page.ts, but take text
// that is already translated (or composed of translated pieces).

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour when it is a `#` hex colour, else the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  return typeof value === "string" && HEX_COLOR.test(value) ? value : fallback;
}

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for markup, inside an element or a quoted attribute. */
export function escapeMarkup(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** Writes the element's text only when it differs. */
export function writeText(element: Element | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** Writes the attribute only when it differs. */
export function writeAttribute(element: Element | null | undefined, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Removes the attribute when present. */
export function dropAttribute(element: Element | null | undefined, name: string): void {
  if (element && element.hasAttribute(name)) element.removeAttribute(name);
}

/** Sets one style property only when it differs. */
export function writeStyle(element: HTMLElement | null | undefined, property: string, value: string): void {
  if (element && element.style.getPropertyValue(property) !== value) element.style.setProperty(property, value);
}

/** A new element with a class and, when given, its text. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Puts markup produced by one of the game's own modules (a painted portrait,
 * the lobby's progress block) into a holder, replacing what it held only when
 * the markup differs. These modules escape what they take from players.
 */
export function writeMarkup(holder: Element | null | undefined, markup: string): void {
  // Compared with what was last written, not with innerHTML, whose
  // serialisation may differ from the text given.
  if (!holder || writtenMarkup.get(holder) === markup) return;
  writtenMarkup.set(holder, markup);
  holder.innerHTML = markup;
}

const writtenMarkup = new WeakMap<Element, string>();
