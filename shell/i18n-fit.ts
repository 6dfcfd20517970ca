// Label fitting: button labels on fixed painted artwork stay on one line in
// any language by lowering only their font size. The buttons, their art and
// their layout stay as designed. Publishes nothing; it only watches the page.

/** The fitted labels: lobby shortcuts, lobby skill names, main navigation, result tabs and result actions. */
const FITTED_LABELS = [
  ".plump-shortcuts button > span:not([aria-hidden])",
  ".lobby-skills button > b",
  "#mainNav button",
  ".result-tabs button",
  "#postMatch .result-actions button",
].join(", ");

/** No label is made smaller than this, in CSS pixels; a longer one may overflow. */
const FLOOR_PX = 8;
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

function fit(label: HTMLElement): void {
  if (label.getClientRects().length === 0) return;
  if (!designed.has(label)) designed.set(label, label.style.fontSize);
  label.style.fontSize = designed.get(label)!;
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
  if (available > 0 && text > available) {
    const size = parseFloat(style.fontSize);
    const tenths = Math.floor(((size * available) / text) * SAFETY * 10 + TENTHS_TOLERANCE);
    label.style.fontSize = `${Math.max(FLOOR_PX, tenths / 10)}px`;
  }
}

function pass(): void {
  scheduled = false;
  for (const label of document.querySelectorAll<HTMLElement>(FITTED_LABELS)) fit(label);
}

/** Asks for one fitting pass at the next display frame; requests of one frame share it. */
function request(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(pass);
}

function touchesLabel(record: MutationRecord): boolean {
  const target = record.target.nodeType === Node.ELEMENT_NODE ? (record.target as Element) : record.target.parentElement;
  if (target?.closest(FITTED_LABELS)) return true;
  for (const node of record.addedNodes) {
    if (node.nodeType === Node.ELEMENT_NODE && ((node as Element).matches(FITTED_LABELS) || (node as Element).querySelector(FITTED_LABELS))) return true;
  }
  return false;
}

function start(): void {
  // Style and attribute changes are not watched, so the pass's own writes never ask for another.
  new MutationObserver((records) => {
    if (records.some(touchesLabel)) request();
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
