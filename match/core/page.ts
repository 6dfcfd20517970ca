// Page access for the match screen. Every helper tolerates a missing
// document or element, so the screen's logic also runs in Node on crafted
// states. Texts and attributes are written only when they change, which keeps
// the per-tick refreshes from touching the page at all.
import { i18n } from "../neighbours/neighbours.ts";

const hasDocument = typeof document !== "undefined";

/** The element with this id, or null (also without a document). */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return hasDocument ? (document.getElementById(id) as T | null) : null;
}

/** The text in the current language; the text itself while localisation is absent. */
export function gameText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  const translator = i18n();
  return translator && typeof translator.t === "function" ? translator.t(text) : text;
}

/** Translates, then writes the element's text only when it differs. */
export function setGameText(element: HTMLElement | null, value: unknown): void {
  if (!element) return;
  const text = gameText(value);
  if (element.textContent !== text) element.textContent = text;
}

/** Translates, then writes the attribute only when it differs. */
export function setGameAttribute(element: Element | null, name: string, value: unknown): void {
  if (!element) return;
  const text = gameText(value);
  if (element.getAttribute(name) !== text) element.setAttribute(name, text);
}

/** Adds or removes a class only when that changes something. */
export function setClass(element: Element | null, name: string, on: boolean): void {
  if (!element) return;
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/** Shows or hides an element through the shared "hidden" class. */
export function setHidden(element: Element | null, hidden: boolean): void {
  setClass(element, "hidden", hidden);
}

/** Writes the status line (hidden in the match view). */
export function status(text: string): void {
  setGameText(el("status"), text);
}

/** The page body's class list, or null without a document. */
export function bodyClasses(): DOMTokenList | null {
  return hasDocument && document.body ? document.body.classList : null;
}

export function bodyHas(name: string): boolean {
  return bodyClasses()?.contains(name) ?? false;
}

/** True while the page itself is hidden (another tab, a locked phone). */
export function pageHidden(): boolean {
  return hasDocument && document.visibilityState === "hidden";
}

/**
 * True while the game view is not on screen: the lobby hides it with the
 * "hidden" class or the hidden attribute. Read once per frame, so it checks
 * only those two marks and never measures layout.
 */
export function gameViewHidden(): boolean {
  const view = el("gameView");
  if (!view) return hasDocument;
  return view.hidden !== false || view.classList.contains("hidden");
}

/** Shows the countdown element with a text; "go" marks the start signal's look. */
export function showCountdown(text: string, go: boolean): void {
  const element = el("countdown");
  setGameText(element, text);
  setClass(element, "go", go);
  setHidden(element, false);
}

/** Hides the countdown element and drops its "go" look. */
export function hideCountdown(): void {
  const element = el("countdown");
  setHidden(element, true);
  setClass(element, "go", false);
}
