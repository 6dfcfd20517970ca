// The lobby shell (the navigation and the main area) made inert behind a
// ceremony overlay, each element's previous state remembered so that closing
// gives back what another overlay may still hold.
const SHELL_IDS = ["mainNav", "appMain"];

/** Makes the shell inert; the answer gives back each element's previous state. */
export function makeShellInert(): () => void {
  const previous = SHELL_IDS.map((id) => document.getElementById(id))
    .filter((element): element is HTMLElement => element !== null)
    .map((element) => ({ element, inert: element.inert }));
  for (const { element } of previous) element.inert = true;
  return () => {
    for (const { element, inert } of previous) element.inert = inert;
  };
}

/** The element that had the focus, when it is still on the page; else the active navigation button. */
export function returnFocus(before: Element | null): void {
  const target = before instanceof HTMLElement && before.isConnected && before !== document.body ? before : document.querySelector<HTMLElement>("#mainNav .nav-active");
  target?.focus({ preventScroll: true });
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
