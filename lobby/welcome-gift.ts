// The welcome gift, `FenloWelcomeGift`: the welcome gold card (also drawn by
// the first-run starter screen), and the one-time acknowledgement of the
// beta bonus the server credited. The acknowledgement dialog has no caller:
// it watches the account itself and opens once the first run is over and
// nothing else holds the screen.
import { lookup, publish } from "../rules/modules.ts";
import { isRecord } from "./lobby-state.ts";
import { economy, guarded, i18n, online } from "./neighbours.ts";

/** The standard welcome gift and the beta bonus, in gold; only exactly this bonus counts as one. */
export const WELCOME_GOLD = 200;
export const BETA_BONUS = 9800;
/** The dialog checks the account this often besides every economy notice, in ms. */
export const CHECK_MS = 2000;
const ACK = "ack-beta-welcome";
const DIALOG_ID = "betaWelcomeDialog";

export interface GiftOptions {
  topup?: boolean;
  granted?: boolean;
}

/** A number in the language in force, else with English grouping. */
function localNumber(value: number): string {
  const locale = guarded(() => lookup("FenloI18n")?.locale);
  try {
    return new Intl.NumberFormat(typeof locale === "string" && locale !== "" ? locale : "en-US").format(value);
  } catch {
    return value.toLocaleString("en-US");
  }
}

/** The welcome card's markup for a gift record. */
function html(gift: unknown, options: GiftOptions = {}): string {
  const record = isRecord(gift) ? gift : {};
  if (record.bonus !== BETA_BONUS) return `<p class="welcome-gift plain"><span translate="no">+${WELCOME_GOLD}</span> <span>Gold</span> · <span>Your welcome gift</span></p>`;
  const topup = options.topup === true;
  const closing =
    topup || options.granted === true ? "Added to your balance. Your purchases and progress stay with you." : "200 welcome Gold + 9,800 beta bonus. Available after the tutorial.";
  return (
    '<div class="welcome-gift bonus"><span class="welcome-badge">BETA</span><span class="welcome-coin" aria-hidden="true"></span>' +
    `<h3 class="welcome-heading">${topup ? "Your beta bonus" : "Your welcome gift"}</h3>` +
    `<p class="welcome-amount"><b translate="no">${topup ? "+" + localNumber(BETA_BONUS) : localNumber(WELCOME_GOLD + BETA_BONUS)}</b> <span>Gold</span></p>` +
    '<dl class="welcome-rows">' +
    `<div><dt>Standard welcome gift</dt><dd translate="no">${WELCOME_GOLD}</dd></div>` +
    `<div><dt>One-time beta bonus</dt><dd translate="no">+${BETA_BONUS}</dd></div></dl>` +
    `<p class="welcome-closing">${closing}</p></div>`
  );
}

export const FenloWelcomeGift = publish("FenloWelcomeGift", { html });

// ---------------------------------------------------------------------------
// The beta bonus acknowledgement

interface Watch {
  dialog: HTMLDialogElement | null;
  /** The account bound when the dialog opened. */
  account: string | null;
  scheduled: boolean;
}

const watch: Watch = { dialog: null, account: null, scheduled: false };

function betaRecord(): Record<string, unknown> | null {
  const snapshot = guarded(() => economy()?.snapshot);
  const onboarding = isRecord(snapshot) && isRecord(snapshot.onboarding) ? snapshot.onboarding : null;
  if (!onboarding || onboarding.completed !== true) return null;
  const beta = onboarding.betaWelcome;
  return isRecord(beta) && beta.acknowledged !== true ? beta : null;
}

/** The first-run flow (published as `FenloTutorial` once it is on the page) holds the screen while it runs. */
function onboardingActive(): boolean {
  const flow = lookup("FenloTutorial" as keyof FenloModules) as { active?: unknown } | undefined;
  return guarded(() => flow?.active) === true;
}

function otherDialogOpen(): boolean {
  for (const dialog of document.querySelectorAll("dialog[open]")) if (dialog.id !== DIALOG_ID) return true;
  // The ceremony overlays and the result sheet hold the screen too.
  return document.querySelector(".chest-ceremony") !== null || document.querySelector("#postMatch:not(.hidden)") !== null;
}

function dialogElement(): HTMLDialogElement {
  if (watch.dialog) return watch.dialog;
  const dialog = document.createElement("dialog");
  dialog.id = DIALOG_ID;
  dialog.className = "beta-welcome";
  dialog.setAttribute("aria-label", "Your beta bonus");
  // Only LET'S PLAY closes it.
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  dialog.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-beta-play]") : null;
    if (button && !button.disabled) void acknowledge(button);
  });
  document.body.append(dialog);
  watch.dialog = dialog;
  return dialog;
}

function check(): void {
  watch.scheduled = false;
  if (typeof document === "undefined" || watch.dialog?.open) return;
  const beta = betaRecord();
  if (!beta || onboardingActive() || guarded(() => online()?.active) === true || otherDialogOpen()) return;
  const dialog = dialogElement();
  dialog.innerHTML =
    html(beta, { topup: beta.kind === "topup", granted: true }) +
    '<p class="beta-welcome-status" role="status"></p><button type="button" class="beta-welcome-play" data-beta-play>LET\'S PLAY</button>';
  watch.account = guarded(() => economy()?.account) ?? null;
  guarded(() => i18n()?.refresh?.(dialog));
  dialog.showModal();
  dialog.querySelector<HTMLButtonElement>("[data-beta-play]")?.focus();
}

async function acknowledge(button: HTMLButtonElement): Promise<void> {
  const dialog = watch.dialog;
  const status = dialog?.querySelector(".beta-welcome-status");
  const say = (text: string) => {
    if (status) status.textContent = text;
  };
  button.disabled = true;
  const client = economy();
  if (!client || client.account !== watch.account) {
    say("Your account changed. Reopen your collection.");
    return;
  }
  const pending = client.pending;
  if (pending && pending.type !== ACK) {
    say("Confirm your previous account action with Retry before continuing.");
    button.disabled = false;
    return;
  }
  try {
    await client.action(pending ? "retry" : ACK);
    dialog?.close();
  } catch (failure) {
    say(failure instanceof Error && failure.message ? failure.message : "Your account could not be updated.");
    button.disabled = false;
  }
}

/** A check after the current task (economy notices come in bursts while a snapshot is adopted). */
function schedule(): void {
  if (watch.scheduled) return;
  watch.scheduled = true;
  setTimeout(check, 0);
}

function start(): void {
  const client = economy();
  if (typeof client?.subscribe === "function") client.subscribe(schedule);
  window.addEventListener("pageshow", schedule);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") schedule();
  });
  setInterval(schedule, CHECK_MS);
  schedule();
}

if (typeof document !== "undefined" && typeof window !== "undefined") start();
