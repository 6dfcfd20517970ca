// The page pass of the localisation engine: text nodes and four attributes
// are translated from their remembered English source, and a change observer
// hands everything screens write to one pass per display frame. Only text
// node data and attribute values are ever written. Input fields get the
// attribute rule like any element (their placeholder and label are shown in
// the player's language); what a player types (the field's value) is never
// touched, and textareas are skipped whole.

/** What the page pass needs of the language in force. */
export interface PageLanguage {
  readonly locale: string;
  t(value: unknown): string;
  /** The non-empty dictionary entry of a key, or undefined. */
  entry(key: string): string | undefined;
}

export const TRANSLATED_ATTRIBUTES = ["aria-label", "title", "placeholder", "alt"] as const;

// Areas the engine never changes: code-like elements, marked elements, and
// the places that hold chat, player names, codes and rank names.
export const SKIPPED_AREAS = [
  "script",
  "style",
  "code",
  "textarea",
  '[translate="no"]',
  "#profileNameDisplay",
  "#resultChatMessages",
  ".result-player-name",
  ".online-chat-text",
  ".online-chat-author",
  ".friend-code",
  ".rank-name",
  ".chat-author",
  ".chat-bubble",
  "[data-chat-messages]",
  "[data-chat-log]",
].join(", ");

interface Memory {
  source: string;
  output: string;
}

export interface PagePass {
  refresh(scope?: Node | null): void;
  /** Starts watching the body; safe to call again. */
  observe(): void;
}

export function createPagePass(language: () => PageLanguage): PagePass {
  const nodes = new WeakMap<Text, Memory>();
  const attrs = new WeakMap<Element, Map<string, Memory>>();
  const dirty = new Set<Node>();
  let framePending = false;
  let observer: MutationObserver | null = null;
  let watching = false;

  const skipped = (element: Element | null) => element === null || element.closest(SKIPPED_AREAS) !== null;

  function textNode(node: Text, current: PageLanguage): void {
    const parent = node.parentElement;
    if (!parent || skipped(parent)) return;
    const memory = nodes.get(node);
    const source = memory && node.data === memory.output ? memory.source : node.data;
    if (source.trim() === "") return;
    const keyed = current.locale !== "en" ? parent.getAttribute("data-i18n-key") : null;
    const output = keyed !== null && current.entry(keyed) !== undefined ? current.t(keyed) : current.t(source);
    nodes.set(node, { source, output });
    if (output === node.data) return;
    node.data = output;
    // Each Arabic text takes its own direction; the layout stays left to right.
    if (current.locale === "ar" && parent instanceof HTMLElement) parent.style.unicodeBidi = "plaintext";
  }

  function element(target: Element, current: PageLanguage): void {
    let memories = attrs.get(target);
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = target.getAttribute(name);
      if (value === null || value === "") continue;
      const memory = memories?.get(name);
      const source = memory && value === memory.output ? memory.source : value;
      const output = current.t(source);
      if (!memories) attrs.set(target, (memories = new Map()));
      memories.set(name, { source, output });
      if (output !== value) target.setAttribute(name, output);
    }
  }

  function walk(scope: Node, current: PageLanguage): void {
    if (scope.nodeType === Node.TEXT_NODE) {
      textNode(scope as Text, current);
      return;
    }
    if (scope.nodeType !== Node.ELEMENT_NODE || skipped(scope as Element)) return;
    element(scope as Element, current);
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.nodeType === Node.ELEMENT_NODE && (node as Element).matches(SKIPPED_AREAS) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) textNode(node as Text, current);
      else element(node as Element, current);
    }
  }

  function collect(records: MutationRecord[]): void {
    // English shows every source as written: there is nothing to do, and a
    // later language change takes the text then on screen as its source.
    if (language().locale === "en") return;
    for (const record of records) {
      if (record.type === "childList") record.addedNodes.forEach((node) => dirty.add(node));
      else dirty.add(record.target);
    }
    if (dirty.size > 0 && !framePending) {
      framePending = true;
      requestAnimationFrame(frame);
    }
  }

  function frame(): void {
    framePending = false;
    const nodesNow = [...dirty];
    dirty.clear();
    for (const node of nodesNow) if (node.isConnected) refresh(node);
  }

  function start(): void {
    if (!observer || !document.body) return;
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: [...TRANSLATED_ATTRIBUTES] });
    watching = true;
  }

  function refresh(scope: Node | null = typeof document === "undefined" ? null : document.body): void {
    if (!scope || typeof document === "undefined") return;
    // Changes screens made since the last batch are kept, not lost with the stop.
    const pending = observer && watching ? observer.takeRecords() : [];
    observer?.disconnect();
    watching = false;
    try {
      walk(scope, language());
    } finally {
      start();
      if (pending.length > 0) collect(pending);
    }
  }

  function observe(): void {
    if (typeof MutationObserver === "undefined" || typeof document === "undefined") return;
    if (!observer) observer = new MutationObserver(collect);
    if (!watching) start();
  }

  return { refresh, observe };
}
