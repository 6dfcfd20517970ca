// The game page's side of the store billing bridge. Gold packs are sold
// through the store app's shell: the page only draws the price buttons and
// the payment note, hands a product id to the shell by navigating to its
// purchase address, and shows the states the shell reports. It never sees
// payment data and never credits Gold: the server credits the purchase, and
// the page reloads the account snapshot when the shell reports a credit.
// In a plain browser (no shell object) the buttons stay disabled and show
// reference prices in US dollars.
import { publish, lookup } from "../rules/modules.ts";
import { escapeHtml } from "./markup.ts";
import { guarded, i18n } from "./neighbours.ts";

const BILLING_EVENT = "fenlo-play-billing";
const PURCHASE_ADDRESS = "fenlokavoo-billing://purchase?product=";
/** How long a status message stays after the latest one, in ms. */
const STATUS_MS = 6000;

interface BillingProduct {
  readonly id: string;
  /** The store's display text of the localised price. */
  readonly price: string;
}

interface BillingState {
  readonly status: string;
  readonly products: readonly BillingProduct[];
}

/** During these no purchase can start. */
const BUSY = new Set(["loading", "verifying", "finalizing"]);

const MESSAGES: Readonly<Record<string, string>> = {
  pending: "Payment pending. Gold arrives only after Google confirms it.",
  verifying: "Checking your purchase with Google Play…",
  credited: "Purchase confirmed. Gold added to your account.",
  finalizing: "Gold added. Finishing the Google Play confirmation…",
  cancelled: "Purchase cancelled. No Gold was added.",
  "verification-retry": "Purchase verification paused. It will retry when connected.",
  "account-changed": "Your account changed. Reopen your collection.",
  unavailable: "Google Play purchases are unavailable. Try again later.",
};

const PRODUCT_ID = /^gold_\d+$/;

let state: BillingState = { status: "web", products: [] };
let statusTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The billing state of one report. The shell is outside the page, so its
 * detail may have any shape: no detail at all reads as "unavailable"; a
 * detail that is not a record or whose status is not text reads as no
 * report with no products; a product list that is not a list and entries
 * without a text id and price are dropped.
 */
function readBillingState(detail: unknown): BillingState {
  if (detail === undefined || detail === null) return { status: "unavailable", products: [] };
  if (typeof detail !== "object" || Array.isArray(detail)) return { status: "", products: [] };
  const record = detail as Record<string, unknown>;
  if (typeof record.status !== "string") return { status: "", products: [] };
  const status = record.status;
  const products: BillingProduct[] = [];
  if (Array.isArray(record.products)) {
    for (const entry of record.products) {
      if (entry === null || typeof entry !== "object") continue;
      const { id, price } = entry as Record<string, unknown>;
      if (typeof id === "string" && typeof price === "string") products.push({ id, price });
    }
  }
  return { status, products };
}

/** The shell's global object makes purchases possible; the page never calls it. */
function shellPresent(): boolean {
  const native = (globalThis as Record<string, unknown>).FenloPlayBillingNative;
  return native !== undefined && native !== null;
}

const busy = (): boolean => BUSY.has(state.status);

function referencePrice(amount: number): string {
  const pack = lookup("FenloCatalog")?.packs.find((entry) => entry.gold === amount);
  return pack && Number.isFinite(pack.usd) ? `${pack.usd.toFixed(2)} USD` : "Google Play";
}

/** The price button of the pack with this many Gold. */
function button(amount: number): string {
  const gold = Number.isSafeInteger(amount) && amount >= 0 ? amount : 0;
  const id = `gold_${gold}`;
  const product = state.products.find((entry) => entry.id === id);
  const enabled = shellPresent() && product !== undefined && !busy();
  // The price is the store's own text or a dollar figure: never translated.
  const label = product ? escapeHtml(product.price) : referencePrice(gold);
  return (
    `<button type="button" class="play-price" data-play-product="${id}"${enabled ? "" : " disabled"}>` +
    `<b translate="no">${label}</b><small>${busy() ? "PLEASE WAIT" : "TEST PURCHASE"}</small></button>`
  );
}

/** The payment note under the packs. */
function note(): string {
  const line =
    state.status === "ready"
      ? "Test purchases only. Use a Google Play license tester account."
      : state.status === "loading"
        ? "Connecting to Google Play…"
        : "Test purchases will appear in the Google Play test app.";
  const reference = state.products.length === 0 ? "<p>USD reference prices. Google Play shows your local price.</p>" : "";
  return `<div class="play-note" role="status"><p>${line}</p>${reference}</div>`;
}

/** Starts a purchase of a listed product, or does nothing. */
function buy(product: unknown): void {
  if (typeof product !== "string" || !PRODUCT_ID.test(product)) return;
  if (!shellPresent() || busy() || !state.products.some((entry) => entry.id === product)) return;
  location.href = PURCHASE_ADDRESS + encodeURIComponent(product);
}

function translate(element: Element | null): void {
  if (element) guarded(() => i18n()?.refresh?.(element));
}

function replaceAll(selector: string, build: (element: Element) => string): void {
  for (const element of document.querySelectorAll(selector)) {
    const parent = element.parentElement;
    element.outerHTML = build(element);
    translate(parent);
  }
}

function showMessage(message: string): void {
  let element = document.getElementById("playPurchaseStatus");
  if (!element) {
    element = document.createElement("div");
    element.id = "playPurchaseStatus";
    element.className = "play-purchase-status";
    element.setAttribute("role", "status");
    document.body.append(element);
  }
  element.textContent = message;
  translate(element);
  if (statusTimer !== null) clearTimeout(statusTimer);
  statusTimer = setTimeout(() => {
    statusTimer = null;
    document.getElementById("playPurchaseStatus")?.remove();
  }, STATUS_MS);
}

function onReport(event: Event): void {
  state = readBillingState((event as CustomEvent).detail);
  replaceAll("[data-play-product]", (element) => button(Number((element.getAttribute("data-play-product") ?? "").replace(/^gold_/, ""))));
  replaceAll(".play-note", () => note());
  const message = Object.prototype.hasOwnProperty.call(MESSAGES, state.status) ? MESSAGES[state.status] : undefined;
  if (message) showMessage(message);
  if (state.status === "credited" || state.status === "finalizing") {
    // The economy client records a failed reload for the lobby's status bar;
    // the old balance simply stays until the next reload.
    const economy = lookup("FenloEconomy");
    void Promise.resolve()
      .then(() => economy?.refresh())
      .catch(() => undefined);
  }
}

if (typeof window !== "undefined") window.addEventListener(BILLING_EVENT, onReport);

export const FenloPayments = publish("FenloPayments", Object.freeze({ button, note, buy }));
