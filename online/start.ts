// The load step at page start: once the page has finished loading, and only
// on a page with the lobby, load the player and then start party polling.
// The player is asked for only after the session check has answered, so a
// signed-out visitor, whom the check sends to the sign-in page, makes no
// request the service would refuse.
import { socialHooks } from "./client-state.ts";
import { auth, menu, startup } from "./neighbours.ts";
import { loadMe } from "./player.ts";

/** Longest wait for the session check, in ms: as long as any service request may take, so a check left without an answer delays the player no more than a slow reply would. */
export const SESSION_WAIT_MS = 5000;

export interface LoadingPage {
  readonly document?: { readonly readyState?: string };
  addEventListener(type: "load", listener: () => void, options?: { once?: boolean }): void;
}

/** Resolves once the session check has acted on its answer, at once without a session check, and after `SESSION_WAIT_MS` at the latest. */
function sessionChecked(): Promise<void> {
  const checked = auth()?.checked;
  if (!checked || typeof checked.then !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, SESSION_WAIT_MS);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    checked.then(done, done);
  });
}

/** Runs the load step once, after the page's load event or at once when the page has already loaded. */
export function startOnPageLoad(page: LoadingPage): void {
  let started = false;
  const startOnce = (): void => {
    if (started) return;
    started = true;
    if (!menu()) return;
    // This client loads in the page's second script, ahead of the session
    // check: on a page that had already loaded, the check is not there yet
    // while this module runs, so it is looked up once the rest has loaded.
    const whenLoaded = startup()?.whenLoaded;
    const ready = typeof whenLoaded === "function" ? Promise.resolve(whenLoaded()).then(sessionChecked, sessionChecked) : sessionChecked();
    void ready.then(() => {
      // The page is on its way to the sign-in page: the player cannot load signed out.
      if (auth()?.redirecting === true) return;
      // A failed first load is silent: the panel loads the player again when opened.
      loadMe().then(() => socialHooks.startPartyPolling(), () => undefined);
    });
  };
  if (page.document?.readyState === "complete") startOnce();
  else page.addEventListener("load", startOnce, { once: true });
}
