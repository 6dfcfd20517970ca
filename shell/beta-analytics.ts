// Small, throttled usage metrics: that a player is active, clicks on shop
// offers and on the match exit, lost connectivity and lost match connections.
// It reads only the data attributes and the id of what was clicked, never
// visible text or names, and reports nothing back to its callers.
import { publish } from "../rules/modules.ts";

const ENDPOINT = "/api/online/beta-metric";
const VERSION = "20261101-beta-metrics-1";
const DAY_MS = 86_400_000;
const FIRST_ACTIVE_MS = 5_000;
const ACTIVE_EVERY_MS = 60_000;
const THROTTLE_MS = 3_000;

/** Shop controls by their data attributes, in the order they are tested, and the detail each sends. */
const OFFERS: ReadonlyArray<readonly [readonly string[], string]> = [
  [["data-hero"], "fighter"],
  [["data-buy-chest"], "chest"],
  [["data-skin-buy"], "skin"],
  [["data-offer"], "featured"],
  [["data-celebration-buy", "data-aim-buy"], "style"],
];

// True while the page is being left (page hide), until it comes back from the page cache.
let stopped = false;
/** Event followed by detail → wall-clock milliseconds of the last attempt. */
const lastSent = new Map<string, number>();
let offlinePending = false;
/** UTC day number on which the server accepted the daily "active", or null. */
let activeDay: number | null = null;
let firstActive: ReturnType<typeof setTimeout> | undefined;
let activeTimer: ReturnType<typeof setInterval> | undefined;

const utcDay = (ms: number) => Math.floor(ms / DAY_MS);
// A page opened from a file has no server to count it.
const servedOverWeb = () => location.protocol === "http:" || location.protocol === "https:";

async function send(event: string, detail: string = ""): Promise<void> {
  try {
    if (typeof event !== "string" || event === "") return;
    if (typeof detail !== "string") detail = "";
    if (stopped || !servedOverWeb() || document.visibilityState !== "visible") return;
    const key = event + detail;
    const now = Date.now();
    const day = utcDay(now);
    if (event === "active" && activeDay === day) return;
    if (now - (lastSent.get(key) ?? 0) < (event === "active" ? ACTIVE_EVERY_MS : THROTTLE_MS)) return;
    lastSent.set(key, now);
    const reply = await fetch(ENDPOINT, {
      method: "POST",
      credentials: "same-origin",
      cache: "no-store",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ event, detail, version: VERSION }),
    });
    // Only a 204 means the server counted the day; anything else leaves it to the next tick.
    if (event === "active" && reply.status === 204) activeDay = day;
    // Not counted for a signed-out player: the next trigger may try again at once.
    if (reply.status === 401) lastSent.delete(key);
  } catch {
    // A failed request keeps its throttle time.
  }
}

const sendActive = () => void send("active");

function startTimer(firstAfterMs: number | null): void {
  stopTimer();
  if (firstAfterMs !== null) firstActive = setTimeout(sendActive, firstAfterMs);
  activeTimer = setInterval(sendActive, ACTIVE_EVERY_MS);
}

function stopTimer(): void {
  clearTimeout(firstActive);
  clearInterval(activeTimer);
  firstActive = undefined;
  activeTimer = undefined;
}

// Capture phase: runs before the screens' own handlers, which often rebuild the clicked markup.
function captureClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest("button, a") : null;
  if (!target) return;
  const offer = OFFERS.find(([attributes]) => attributes.some((name) => target.hasAttribute(name)));
  if (offer) void send("offer_click", offer[1]);
  if (target.id === "matchExit") void send("exit_click");
}

export const FenloBetaAnalytics = publish("FenloBetaAnalytics", {
  /** Sends one usage metric unless a throttle or the page's state skips it; never rejects. */
  send,
});

if (typeof document !== "undefined") {
  document.addEventListener("click", captureClick, true);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") sendActive();
  });
  window.addEventListener("offline", () => {
    offlinePending = true;
  });
  window.addEventListener("online", () => {
    if (!offlinePending) return;
    offlinePending = false;
    void send("offline");
  });
  window.addEventListener("kavoo-connection-lost", () => void send("connection_lost"));
  window.addEventListener("pagehide", () => {
    stopped = true;
    stopTimer();
  });
  window.addEventListener("pageshow", (event) => {
    if (!event.persisted) return;
    stopped = false;
    startTimer(null);
    sendActive();
  });
  startTimer(FIRST_ACTIVE_MS);
}
