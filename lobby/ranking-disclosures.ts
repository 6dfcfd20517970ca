// The keeper of open panels: the lobby rebuilds a page as a whole on every
// change (the rankings page on every party poll), so the folds a player
// opened, the scroll positions and the focused fold would be lost each time.
// A store remembers each panel's open flag by its key, ordered by when the
// key was last captured and bounded in size, and takes a snapshot of the
// scroll offsets and the focus before a rebuild to put back after it.
//
// Markup names its parts by attributes: the page's root carries the context
// key (`data-disclosure-context`), each fold (a details element) its panel
// key (`data-disclosure`), each area that scrolls by itself its scroll key
// (`data-disclosure-scroll`). Keys come from player ids and nicknames, so
// they are only ever compared as attribute values, never put in a selector.
import { publish } from "../rules/modules.ts";

export const CONTEXT_ATTRIBUTE = "data-disclosure-context";
export const PANEL_ATTRIBUTE = "data-disclosure";
export const SCROLL_ATTRIBUTE = "data-disclosure-scroll";

export interface DisclosureSnapshot {
  context: string;
  /** Scroll offset of the page, CSS pixels. */
  scroll: number;
  /** Key of the panel whose summary had the focus, or null. */
  focused: string | null;
  /** Scroll offset of each keyed area, CSS pixels. */
  areas: Map<string, number>;
}

export interface DisclosureStore {
  capture(container: Element | null | undefined): DisclosureSnapshot | undefined;
  restore(container: Element | null | undefined, snapshot: DisclosureSnapshot | undefined): void;
  /** The remembered open flag of a panel key, or undefined for a key it does not hold. */
  isOpen(key: string): boolean | undefined;
  /** The remembered panel keys, least recently captured first. */
  keys(): string[];
}

function contextOf(container: Element): string | null {
  const root = container.hasAttribute(CONTEXT_ATTRIBUTE) ? container : container.querySelector(`[${CONTEXT_ATTRIBUTE}]`);
  return root?.getAttribute(CONTEXT_ATTRIBUTE) ?? null;
}

function keyed(container: Element, attribute: string): Array<[string, HTMLElement]> {
  const found: Array<[string, HTMLElement]> = [];
  for (const element of container.querySelectorAll<HTMLElement>(`[${attribute}]`)) found.push([element.getAttribute(attribute)!, element]);
  return found;
}

/** The element that scrolls the page: the container when it scrolls by itself, else the document. */
function scroller(container: Element): Element {
  const overflow = getComputedStyle(container).overflowY;
  if (overflow === "auto" || overflow === "scroll") return container;
  return document.scrollingElement ?? document.documentElement;
}

/** The summary of a fold: its own first summary child. */
function summaryOf(panel: Element): HTMLElement | null {
  for (const child of panel.children) if (child.tagName === "SUMMARY") return child as HTMLElement;
  return null;
}

function focusedPanel(container: Element): string | null {
  const active = document.activeElement;
  if (!active || active.tagName !== "SUMMARY" || !container.contains(active)) return null;
  const panel = active.parentElement;
  return panel?.hasAttribute(PANEL_ATTRIBUTE) && summaryOf(panel) === active ? panel.getAttribute(PANEL_ATTRIBUTE) : null;
}

/** A store keeping at most `limit` panel keys. */
export function createStore(limit = 512): DisclosureStore {
  const bound = Number.isInteger(limit) && limit > 0 ? limit : 512;
  // Insertion order is capture order: the first key is the least recently captured.
  const open = new Map<string, boolean>();
  return {
    capture(container) {
      if (!container) return undefined;
      const context = contextOf(container);
      if (context === null) return undefined;
      for (const [key, panel] of keyed(container, PANEL_ATTRIBUTE)) {
        open.delete(key);
        open.set(key, (panel as HTMLDetailsElement).open === true);
        while (open.size > bound) open.delete(open.keys().next().value!);
      }
      const areas = new Map<string, number>();
      for (const [key, area] of keyed(container, SCROLL_ATTRIBUTE)) areas.set(key, area.scrollTop);
      return { context, scroll: scroller(container).scrollTop, focused: focusedPanel(container), areas };
    },
    restore(container, snapshot) {
      if (!container) return;
      const context = contextOf(container);
      if (context === null) return;
      for (const [key, panel] of keyed(container, PANEL_ATTRIBUTE)) {
        const flag = open.get(key);
        if (flag !== undefined) (panel as HTMLDetailsElement).open = flag;
      }
      if (!snapshot) return;
      // Another view of the page starts at its top.
      if (snapshot.context !== context) {
        scroller(container).scrollTop = 0;
        return;
      }
      scroller(container).scrollTop = snapshot.scroll;
      for (const [key, area] of keyed(container, SCROLL_ATTRIBUTE)) {
        const offset = snapshot.areas.get(key);
        if (offset !== undefined) area.scrollTop = offset;
      }
      if (snapshot.focused === null) return;
      const panel = keyed(container, PANEL_ATTRIBUTE).find(([key]) => key === snapshot.focused)?.[1];
      const summary = panel ? summaryOf(panel) : null;
      summary?.focus({ preventScroll: true });
    },
    isOpen: (key) => open.get(key),
    keys: () => [...open.keys()],
  };
}

export const FenloRankingDisclosures = publish("FenloRankingDisclosures", { createStore });
