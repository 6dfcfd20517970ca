// The load step at page start: once the page has finished loading, and only
// on a page with the lobby, load the player and then start party polling.
import { socialHooks } from "./client-state.ts";
import { menu } from "./neighbours.ts";
import { loadMe } from "./player.ts";

export interface LoadingPage {
  readonly document?: { readonly readyState?: string };
  addEventListener(type: "load", listener: () => void, options?: { once?: boolean }): void;
}

/** Runs the load step once, after the page's load event or at once when the page has already loaded. */
export function startOnPageLoad(page: LoadingPage): void {
  let started = false;
  const startOnce = (): void => {
    if (started) return;
    started = true;
    if (!menu()) return;
    // A failed first load is silent: the panel loads the player again when opened.
    loadMe().then(() => socialHooks.startPartyPolling(), () => undefined);
  };
  if (page.document?.readyState === "complete") startOnce();
  else page.addEventListener("load", startOnce, { once: true });
}
