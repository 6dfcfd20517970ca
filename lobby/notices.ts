// The lobby's two notice surfaces: the short notice (toast) that serves the
// whole lobby, and the collection status bar under the top bar that shows how
// the account stands with the server.
import { economy, guarded, i18n, online } from "./neighbours.ts";
import { escapeHtml } from "./markup.ts";

/** Milliseconds a notice stays once nothing holds it. */
export const TOAST_MS = 3400;

let toastTimer: ReturnType<typeof setTimeout> | null = null;

function toastElement(): HTMLElement | null {
  const element = document.getElementById("toast");
  if (!element) return null;
  if (!element.querySelector(".toast-message")) {
    element.innerHTML = '<span class="toast-message"></span><button type="button" class="toast-close" aria-label="Close">×</button>';
    const hide = () => hideToast(element);
    element.querySelector(".toast-close")!.addEventListener("click", hide);
    // The pointer or the focus inside holds the notice; leaving gives it a full time again.
    element.addEventListener("pointerenter", () => stopToastTimer());
    element.addEventListener("focusin", () => stopToastTimer());
    element.addEventListener("pointerleave", () => {
      if (!element.contains(document.activeElement)) startToastTimer(element);
    });
    element.addEventListener("focusout", (event) => {
      const next = (event as FocusEvent).relatedTarget;
      if (!(next instanceof Node && element.contains(next)) && !element.matches(":hover")) startToastTimer(element);
    });
  }
  return element;
}

function stopToastTimer(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
}

function startToastTimer(element: HTMLElement): void {
  stopToastTimer();
  if (element.classList.contains("hidden")) return;
  toastTimer = setTimeout(() => hideToast(element), TOAST_MS);
}

function hideToast(element: HTMLElement): void {
  stopToastTimer();
  element.classList.add("hidden");
}

/** Shows a notice as plain text; a new one replaces the one showing and restarts its time. */
export function toast(message: string): void {
  const element = toastElement();
  if (!element) return;
  element.querySelector(".toast-message")!.textContent = message;
  element.classList.remove("hidden");
  guarded(() => i18n()?.refresh?.(element));
  if (element.matches(":hover") || element.contains(document.activeElement)) stopToastTimer();
  else startToastTimer(element);
}

// ---------------------------------------------------------------------------
// The collection status bar

let statusWired = false;
/** The markup last written, before translation, so an unchanged bar is not rewritten. */
let statusMarkup: string | null = null;

function statusElement(): HTMLElement | null {
  let element = document.getElementById("economyStatus");
  if (!element) {
    const bar = document.getElementById("topBar");
    if (!bar) return null;
    element = document.createElement("div");
    element.id = "economyStatus";
    element.classList.add("economy-status", "hidden");
    element.setAttribute("role", "status");
    bar.after(element);
  }
  if (!statusWired) {
    statusWired = true;
    element.addEventListener("click", (event) => {
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      if (!button || (button as HTMLButtonElement).disabled) return;
      if (button.hasAttribute("data-economy-retry")) statusHooks.retry();
      else if (button.hasAttribute("data-economy-refresh")) reloadProfile();
    });
  }
  return element;
}

/** What the status bar's retry button runs; menu.ts points it at the account action "retry". */
export const statusHooks = { retry: (): void => undefined };

function reloadProfile(): void {
  const client = online();
  if (typeof client?.loadProfile !== "function") return;
  guarded(() => client.loadProfile!())?.catch((failure: unknown) => toast(failure instanceof Error && failure.message ? failure.message : "Your collection could not be updated."));
}

/** Refreshes the status bar from the economy client: hidden once a snapshot is held and nothing is pending. */
export function updateEconomyStatus(): void {
  const element = statusElement();
  const client = economy();
  const snapshot = client?.snapshot ?? null;
  const busy = client?.busy === true;
  const pending = client?.pending ?? null;
  const error = typeof client?.error === "string" ? client.error : "";
  document.documentElement.classList.toggle("economy-saving", busy);
  if (!element) return;
  let content = "";
  if (busy) content = '<span class="economy-status-text">Saving your collection…</span>';
  else if (pending) content = '<span class="economy-status-text">Confirming your last action.</span><button type="button" data-economy-retry>RETRY</button>';
  else if (error) content = `<span class="economy-status-text">${escapeHtml(error)}</span><button type="button" data-economy-refresh>RETRY</button>`;
  else if (!snapshot) content = '<span class="economy-status-text">Connecting to your collection…</span><button type="button" data-economy-refresh>RETRY</button>';
  element.classList.toggle("hidden", content === "");
  if (statusMarkup !== content) {
    statusMarkup = content;
    element.innerHTML = content;
    guarded(() => i18n()?.refresh?.(element));
  }
}
