// The game page's "Family settings" dialog. It asks a player whose age is not
// on record for a date of birth (the service keeps only an age category),
// shows the chat access the service allows, lets a player whose chat a parent
// manages create a one-time pairing code for the parent portal or turn chat
// off, and shows the safety reminder the player acknowledges once. Every
// decision is the service's; the dialog shows it and sends the choices.
//
// Like chat safety, its calls never send the player to the sign-in page.
import { OPERATOR } from "../pages/operator.ts";
import { lookup, publish } from "../rules/modules.ts";
import { isRecord } from "./records.ts";
import { FAILED, request, ServiceError } from "./request.ts";
import { direction, keptDialog, language, translateScope, writeStatus } from "./screen-text.ts";
import { escapeHtml } from "./shared.ts";

export const FAMILY_EVENT = "kavoo-family";
export const FAMILY_TIMEOUT_MS = 10000;
export const REMINDER_TEXT =
  "Online players may be strangers. Never share your real name, address, school, phone number, passwords or photos. Do not arrange meetings. Block and report anyone who makes you uncomfortable, and tell a trusted adult.";
/** A pairing code longer than this is no code the service hands out. */
const CODE_LIMIT = 32;

export interface FamilySettings {
  readonly ageKnown: boolean;
  readonly mode: string;
  readonly presetOnly: boolean;
  readonly needsParent: boolean;
  readonly linked: boolean;
  readonly reminderAccepted: boolean;
}

/** A reply read as family settings: flags only by an exact `true`; no record is no settings. */
export function readFamily(reply: unknown): FamilySettings | null {
  if (!isRecord(reply)) return null;
  return {
    ageKnown: reply.ageKnown === true,
    mode: typeof reply.mode === "string" ? reply.mode : "",
    presetOnly: reply.presetOnly === true,
    needsParent: reply.needsParent === true,
    linked: reply.linked === true,
    reminderAccepted: reply.reminderAccepted === true,
  };
}

export function chatAccessLabel(mode: string): string {
  if (mode === "full") return "Full chat";
  if (mode === "reactions") return "Preset reactions only";
  return "Chat off";
}

/** The parent portal's address in the player's language ("en" when none is known). */
export function portalAddress(language: unknown): string {
  const id = typeof language === "string" && language !== "" ? language : "en";
  return `/family?lang=${encodeURIComponent(id)}`;
}

/** Today's date in UTC as YYYY-MM-DD: the latest date of birth the form accepts. */
export function todayUtc(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** A date of birth as the form gives it, accepted only as YYYY-MM-DD and not after today (UTC). */
export function birthDateOf(value: unknown, now: number = Date.now()): string | null {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  return value <= todayUtc(now) ? value : null;
}

function send(path: string, body?: unknown): Promise<unknown> {
  return request(path, body, FAMILY_TIMEOUT_MS, undefined, { signInOnExpiry: false });
}

function familyOf(reply: unknown): FamilySettings {
  const settings = readFamily(reply);
  if (!settings) throw new ServiceError(FAILED);
  return settings;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" && error instanceof ServiceError ? error.message : FAILED;
}

// ---- the dialog -------------------------------------------------------------

let dialog: HTMLDialogElement | null = null;
let settings: FamilySettings | null = null;

function ensureDialog(): HTMLDialogElement {
  dialog = keptDialog(dialog, "family-dialog", "Family settings");
  return dialog;
}

const STATUS = `<p class="family-status" role="status" aria-live="polite"></p>`;
const SUPPORT = `<p class="family-support">Need help? <a href="mailto:${escapeHtml(OPERATOR.supportEmail)}" translate="no">${escapeHtml(OPERATOR.supportEmail)}</a></p>`;

function accessView(current: FamilySettings): string {
  const access = `<p class="family-access"><b>Chat access</b>: <span>${chatAccessLabel(current.mode)}</span></p>`;
  const turnOff = `<button type="button" class="family-action" data-family="disable">Turn off chat</button>`;
  if (current.presetOnly) return access + `<p>This account uses preset reactions only</p>` + turnOff;
  if (!current.needsParent) return access;
  const pairing = current.linked
    ? `<p>A parent is linked. Only that parent can increase chat access.</p>`
    : `<button type="button" class="family-action" data-family="code">Create a parent pairing code</button><div class="family-code-box"></div>`;
  return (
    access +
    `<p>A parent or guardian manages free-text chat using a separate Google account and a private parent PIN.</p>` +
    pairing +
    `<p><a class="family-portal" href="${escapeHtml(portalAddress(language()))}" target="_blank" rel="noopener noreferrer">Open parent portal</a></p>` +
    turnOff
  );
}

function ageView(): string {
  return (
    `<p>Enter your date of birth. We keep only an age category, not the date.</p>` +
    `<form class="family-age" data-family-age><label>Date of birth <input type="date" name="birthDate" required max="${todayUtc()}"></label>` +
    `<p class="family-note">Age information is saved once. Contact support to correct a mistake.</p>` +
    `<button type="submit" class="family-action">Save</button></form>`
  );
}

function draw(): void {
  if (!dialog) return;
  dialog.dir = direction();
  const head = `<header class="family-head"><h2>Family settings</h2><button type="button" class="family-close" data-family="close" aria-label="Close">×</button></header>`;
  if (!settings) {
    dialog.innerHTML = `${head}<p class="family-loading">Loading…</p><button type="button" class="family-action" data-family="close">Close</button>${STATUS}`;
  } else {
    const acknowledge =
      settings.ageKnown && !settings.reminderAccepted ? `<button type="button" class="family-action" data-family="reminder">I understand</button>` : "";
    dialog.innerHTML =
      head +
      (settings.ageKnown ? accessView(settings) : ageView()) +
      `<section class="family-reminder"><h3>Stay safe online</h3><p>${REMINDER_TEXT}</p>${acknowledge}</section>` +
      STATUS +
      SUPPORT;
  }
  translateScope(dialog);
}

function showStatus(text: string, error: boolean): void {
  writeStatus(dialog?.querySelector<HTMLElement>(".family-status"), text, error);
}

/** Opens the dialog and loads the settings; a failed load keeps the loading view and shows why. */
async function open(): Promise<void> {
  const shown = ensureDialog();
  settings = null;
  draw();
  if (!shown.open) shown.showModal();
  try {
    settings = familyOf(await send("family"));
  } catch (error) {
    showStatus(messageOf(error), true);
    return;
  }
  draw();
}

/** Shows a pairing code in place of any older one; false when the reply held no usable code. */
function showCode(code: unknown): boolean {
  const box = dialog?.querySelector<HTMLElement>(".family-code-box");
  if (typeof code !== "string" || code === "" || code.length > CODE_LIMIT) return false;
  if (!box) return true;
  const shown = document.createElement("p");
  shown.className = "family-code";
  shown.setAttribute("translate", "no");
  shown.dir = "ltr";
  shown.textContent = code;
  const hint = document.createElement("p");
  hint.textContent = "Give this code only to your parent or guardian. It expires in 10 minutes.";
  box.replaceChildren(shown, hint);
  translateScope(hint);
  return true;
}

/**
 * Takes a saving action's reply and redraws; after the age and turning chat
 * off the player is reloaded, then chat safety refreshed, then "kavoo-family"
 * sent. The first failure stops the chain and shows its message.
 */
async function save(path: string, body: unknown, reloadsPlayer: boolean): Promise<void> {
  settings = familyOf(await send(path, body));
  draw();
  if (reloadsPlayer) {
    const online = lookup("FenloOnline");
    if (online) await online.loadProfile();
  }
  const safety = lookup("FenloSafety");
  if (safety) await safety.refresh();
  const target = globalThis as { dispatchEvent?(event: Event): boolean };
  if (typeof target.dispatchEvent === "function") target.dispatchEvent(new Event(FAMILY_EVENT));
}

async function busy(control: HTMLButtonElement | null, work: () => Promise<void>): Promise<void> {
  if (control) control.disabled = true;
  try {
    await work();
  } catch (error) {
    showStatus(messageOf(error), true);
  } finally {
    if (control?.isConnected) control.disabled = false;
  }
}

function act(button: HTMLButtonElement): Promise<void> | void {
  const kind = button.dataset.family;
  if (kind === "close") return void dialog?.close();
  if (kind === "code") {
    return busy(button, async () => {
      const reply = await send("family/code", {});
      if (!showCode(isRecord(reply) ? reply.code : undefined)) throw new ServiceError(FAILED);
    });
  }
  if (kind === "disable") return busy(button, () => save("family/disable", {}, true));
  if (kind === "reminder") return busy(button, () => save("family/reminder", { accept: true }, false));
}

function submitAge(form: HTMLFormElement): Promise<void> {
  const field = form.elements.namedItem("birthDate");
  const value = field instanceof HTMLInputElement ? field.value : "";
  const birthDate = birthDateOf(value);
  if (birthDate === null) {
    form.reportValidity();
    return Promise.resolve();
  }
  return busy(form.querySelector("button[type=submit]"), () => save("family/age", { birthDate }, true));
}

/** The entry button, for the settings dialog and the chat safety screens. */
function toolbar(): string {
  return `<button type="button" class="safety-link" data-family-open>Family settings</button>`;
}

function install(page: Document): void {
  page.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== "function") return;
    const entry = target.closest("[data-family-open]");
    if (entry) {
      event.preventDefault();
      void open();
      return;
    }
    const button = target.closest("button[data-family]");
    if (button instanceof HTMLButtonElement && !button.disabled && dialog?.contains(button)) {
      event.preventDefault();
      void act(button);
    }
  });
  page.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute("data-family-age")) return;
    event.preventDefault();
    void submitAge(form);
  });
  globalThis.addEventListener("kavoo-language", () => {
    if (dialog?.open && settings) draw();
  });
  const heading = page.querySelector("#settingsDialog .settings-heading");
  if (heading && !page.querySelector("#settingsDialog [data-family-open]")) heading.insertAdjacentHTML("afterend", toolbar());
}

export const FenloFamily = publish("FenloFamily", { open, toolbar });

// Node (the tests) imports this file without a page.
const page = (globalThis as { document?: Document }).document;
if (page && typeof page.addEventListener === "function") {
  if (page.readyState === "loading") page.addEventListener("DOMContentLoaded", () => install(page), { once: true });
  else install(page);
}
