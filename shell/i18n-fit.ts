// Label fitting: button labels on fixed painted artwork, and the match
// view's header, scoreboard cards and joystick status line, stay on one line
// in any language by lowering only their font size. The buttons, their art
// and their layout stay as designed. Publishes nothing; it only watches the page.

/**
 * The fitted labels: lobby shortcuts, lobby skill names, main navigation,
 * result tabs and result actions; in the match view the header labels, each
 * card's name, mass and score, and the status line under the joystick.
 */
export const FITTED_LABELS = [
  ".plump-shortcuts button > span:not([aria-hidden])",
  ".lobby-skills button > b",
  "#mainNav button",
  ".result-tabs button",
  "#postMatch .result-actions button",
  "#combatHeader > span",
  "#matchHud .hud-name",
  "#matchHud .hud-mass",
  "#matchHud .hud-score",
  "#joystickStatus",
].join(", ");

/** No label is made smaller than this, in CSS pixels; a longer one may overflow. */
export const FLOOR_PX = 8;
/** Three per cent below the exact fit, so rounding never leaves a label a hair too wide. */
const SAFETY = 0.97;
// Binary floating point holds 0.97 × 10 as 9.6999…; this hair of a tenth keeps
// an exact result such as 97 tenths from flooring to 96.
const TENTHS_TOLERANCE = 1e-6;

// Each label's own inline font size as first seen ("" leaves it to the style sheets).
const designed = new WeakMap<HTMLElement, string>();
let scheduled = false;

function textWidth(label: HTMLElement): number {
  let width = 0;
  const range = document.createRange();
  for (const child of label.childNodes) {
    if (child.nodeType !== Node.TEXT_NODE || (child as Text).data.trim() === "") continue;
    range.selectNodeContents(child);
    width += range.getBoundingClientRect().width;
  }
  return width;
}

/** The font size that fits a label restored to its designed size, or null when it fits. */
function fittedSize(label: HTMLElement): string | null {
  const style = getComputedStyle(label);
  const box = label.getBoundingClientRect();
  const edges = (["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const).reduce((sum, edge) => sum + (parseFloat(style[edge]) || 0), 0);
  // The layout width in fractions of a pixel (offsetWidth is rounded to whole
  // pixels, which would read as a slight scale); inline boxes have no used width.
  const used = parseFloat(style.width);
  const layoutWidth = Number.isFinite(used) ? (style.boxSizing === "border-box" ? used : used + edges) : label.offsetWidth;
  const ratio = box.width / layoutWidth;
  // On-screen pixels on both sides, so a scaled container gives the same result.
  const scale = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const available = box.width - edges * scale;
  const text = textWidth(label);
  if (!(available > 0 && text > available)) return null;
  const size = parseFloat(style.fontSize);
  const tenths = Math.floor(((size * available) / text) * SAFETY * 10 + TENTHS_TOLERANCE);
  return `${Math.max(FLOOR_PX, tenths / 10)}px`;
}

/**
 * Rounds of measuring a shrunk label again. Glyph advances are rounded to
 * whole pixels at small sizes, so text does not narrow quite in proportion to
 * its font size (at 10 to 11 px a line can come out 4 % wider than the
 * proportion says, more than the safety margin); a label that still does not
 * fit is shrunk again from its new size.
 */
const ROUNDS = 3;

/**
 * Fits the labels, each from its designed size, so a label that got shorter
 * grows back; labels that are not rendered are left as they are. The shown
 * labels are restored first and then all measured together: a fixed number
 * of layouts however many labels change in a frame, and labels that share a
 * row (the match header) are each measured against the same layout.
 */
function fitLabels(candidates: Iterable<HTMLElement>): void {
  const labels = [...candidates].filter((label) => label.getClientRects().length > 0);
  for (const label of labels) {
    if (!designed.has(label)) designed.set(label, label.style.fontSize);
    const size = designed.get(label)!;
    if (label.style.fontSize !== size) label.style.fontSize = size;
  }
  let measured = labels;
  for (let round = 0; round < ROUNDS && measured.length > 0; round++) {
    const sizes = measured.map(fittedSize);
    const shrunk: HTMLElement[] = [];
    measured.forEach((label, i) => {
      const size = sizes[i];
      if (size === null || size === label.style.fontSize) return;
      label.style.fontSize = size;
      shrunk.push(label);
    });
    measured = shrunk;
  }
}

/** The fitting pass: every label of the page. */
function pass(): void {
  scheduled = false;
  fitLabels(document.querySelectorAll<HTMLElement>(FITTED_LABELS));
}

/** Asks for one fitting pass at the next display frame; requests of one frame share it. */
function request(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(pass);
}

/** Adds a label and the fitted labels beside it (children of its parent), whose room it shares in a row. */
function addWithNeighbours(label: HTMLElement, into: Set<HTMLElement>): void {
  into.add(label);
  for (const sibling of label.parentElement?.children ?? []) if (sibling.matches(FITTED_LABELS)) into.add(sibling as HTMLElement);
}

/** The labels the changes touched: whose text changed, or that were added, with their neighbours. */
function touchedLabels(records: MutationRecord[]): Set<HTMLElement> {
  const touched = new Set<HTMLElement>();
  for (const record of records) {
    const target = record.target.nodeType === Node.ELEMENT_NODE ? (record.target as Element) : record.target.parentElement;
    const label = target?.closest<HTMLElement>(FITTED_LABELS);
    if (label) addWithNeighbours(label, touched);
    for (const node of record.addedNodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as HTMLElement;
      if (element.matches(FITTED_LABELS)) addWithNeighbours(element, touched);
      for (const inner of element.querySelectorAll<HTMLElement>(FITTED_LABELS)) addWithNeighbours(inner, touched);
    }
  }
  return touched;
}

function start(): void {
  // A changed label is fitted at once, in the observer's callback, which runs
  // before the page next paints: a label rewritten every frame (the status
  // line while a charge runs) is never shown a frame at the size of its
  // previous text. Only the changed labels and their neighbours are fitted,
  // so a refresh that changes one figure leaves every other label as it is.
  // Style and attribute changes are not watched, so the fitting's own writes
  // never ask for more.
  new MutationObserver((records) => {
    const touched = touchedLabels(records);
    if (touched.size > 0) fitLabels(touched);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  window.addEventListener("resize", request);
  window.addEventListener("kavoo-language", request);
  document.fonts?.ready.then(request, () => undefined);
  request();
}

if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
