// Chat safety: the player's last copy of the safety settings the service
// keeps (mute, friends only, chat rules, blocked players), the "Chat & safety"
// dialog that changes them, blocks, unblocks and reports, and the small
// pieces other chat screens ask for (the flag button beside a player, the
// entry buttons, the mute and rules flags). Every change of the copy is
// announced with the window event "kavoo-safety".
//
// The service calls keep the player where they are: an expired session
// shows as a failure in the dialog rather than a jump to the sign-in page.
import { lookup, publish } from "../rules/modules.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { FAILED, request, ServiceError, TIMED_OUT } from "./request.ts";
import { direction, keptDialog, translateScope, writeStatus } from "./screen-text.ts";
import { escapeHtml } from "./shared.ts";

export const SAFETY_EVENT = "kavoo-safety";
export const SAFETY_TIMEOUT_MS = 8000;
export const LOAD_FAILED = "Could not load safety settings. Please try again.";
export const RULES_TEXT =
  "Be respectful. No insults, threats, hate or personal contact details. Offensive messages can be blocked. Reports are reviewed by the game operator.";

export interface BlockedPlayer {
  readonly id: string;
  readonly nickname: string;
}

export interface SafetySettings {
  readonly muted: boolean;
  readonly friendsOnly: boolean;
  readonly rulesAccepted: boolean;
  readonly blocked: readonly BlockedPlayer[];
  /** The account's family record, when the service sent one. */
  readonly family?: PlainRecord;
}

/** The player a person view is about, and the chat message that led there ("" when none). */
export interface SafetyContext {
  readonly id: string;
  readonly name: string;
  readonly message: string;
}

interface Reason {
  readonly value: string;
  readonly label: string;
  /** Offered only when the view came from a chat message. */
  readonly needsMessage: boolean;
}

export const REPORT_REASONS: readonly Reason[] = [
  { value: "abuse", label: "Offensive message", needsMessage: true },
  { value: "harassment", label: "Harassment", needsMessage: true },
  { value: "offensive-name", label: "Offensive nickname", needsMessage: false },
];

export const DEFAULT_SETTINGS: SafetySettings = Object.freeze({ muted: false, friendsOnly: false, rulesAccepted: false, blocked: Object.freeze([]) });

/**
 * A reply read as settings: flags are set only by an exact `true`, blocked
 * players need a text id, `family` is kept only as a record. Anything that is
 * not a record is no settings at all.
 */
export function readSettings(reply: unknown): SafetySettings | null {
  if (!isRecord(reply)) return null;
  const blocked: BlockedPlayer[] = [];
  if (Array.isArray(reply.blocked)) {
    for (const entry of reply.blocked) {
      if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") continue;
      blocked.push({ id: entry.id, nickname: typeof entry.nickname === "string" ? entry.nickname : "" });
    }
  }
  const settings: { -readonly [K in keyof SafetySettings]: SafetySettings[K] } = {
    muted: reply.muted === true,
    friendsOnly: reply.friendsOnly === true,
    rulesAccepted: reply.rulesAccepted === true,
    blocked,
  };
  if (isRecord(reply.family)) settings.family = { ...reply.family };
  return settings;
}

/** The reasons a person view offers: the message ones only when it came from a message. */
export function reportReasons(context: SafetyContext): readonly Reason[] {
  return REPORT_REASONS.filter((reason) => !reason.needsMessage || context.message !== "");
}

/** The report request's body for a reason chosen in a person view. */
export function reportBody(context: SafetyContext, reason: string): { target: string; reason: string; source: string; sourceId: string } {
  const known = reportReasons(context).find((entry) => entry.value === reason) ?? REPORT_REASONS[2]!;
  const fromMessage = known.needsMessage;
  return { target: context.id, reason: known.value, source: fromMessage ? "message" : "nickname", sourceId: fromMessage ? context.message : "" };
}

// ---- the copy -------------------------------------------------------------

let copy: SafetySettings = DEFAULT_SETTINGS;
let copyText = JSON.stringify(copy);
let refreshSerial = 0;

function announce(): void {
  const target = globalThis as { dispatchEvent?(event: Event): boolean };
  if (typeof target.dispatchEvent === "function" && typeof Event === "function") target.dispatchEvent(new Event(SAFETY_EVENT));
}

/** A reply's settings; a reply that is no record is a failure and changes nothing. */
function settingsOf(reply: unknown): SafetySettings {
  const settings = readSettings(reply);
  if (!settings) throw new ServiceError(FAILED);
  return settings;
}

/** Replaces the copy, announcing a change. */
function apply(settings: SafetySettings): SafetySettings {
  const text = JSON.stringify(settings);
  copy = settings;
  if (text !== copyText) {
    copyText = text;
    announce();
  }
  return settings;
}

function send(path: string, body?: unknown): Promise<unknown> {
  return request(path, body, SAFETY_TIMEOUT_MS, undefined, { signInOnExpiry: false });
}

/** What the dialog shows for a failure: a time-out or a transfer failure reads as the generic text. */
function failureText(error: unknown): string {
  if (!(error instanceof ServiceError) || error.message === TIMED_OUT || error.message === "") return FAILED;
  return error.message;
}

/**
 * Loads the settings and applies them, unless a later refresh started
 * meanwhile; the caller gets its own reply either way.
 */
async function refresh(): Promise<SafetySettings> {
  const serial = ++refreshSerial;
  const settings = settingsOf(await send("safety"));
  if (serial === refreshSerial) apply(settings);
  return settings;
}

function ownId(): string | undefined {
  const id = lookup("FenloOnline")?.profile?.id;
  return typeof id === "string" ? id : undefined;
}

/**
 * The flag button beside a player, or nothing for the player themselves,
 * for an online bot ("rival:" ids) and for a missing id.
 */
function person(id: unknown, nickname: unknown, sourceId: unknown = ""): string {
  if (typeof id !== "string" || id === "" || id.startsWith("rival:") || id === ownId()) return "";
  const name = typeof nickname === "string" ? nickname : "";
  const message = typeof sourceId === "string" || typeof sourceId === "number" ? String(sourceId) : "";
  return (
    `<button type="button" class="safety-person" data-safety="person" data-safety-id="${escapeHtml(id)}"` +
    ` data-safety-name="${escapeHtml(name)}" data-safety-message="${escapeHtml(message)}" aria-label="Player safety options">⚑</button>`
  );
}

function familyButton(): string {
  const family = lookup("FenloFamily");
  return typeof family?.toolbar === "function" ? family.toolbar() : "";
}

/** The entry buttons: "Chat & safety", then "Family settings" when the account may not chat freely. */
function toolbar(): string {
  const entry = `<button type="button" class="safety-link" data-safety="settings">Chat &amp; safety</button>`;
  return copy.family && copy.family.canFree === false ? entry + familyButton() : entry;
}

// ---- the dialog -------------------------------------------------------------

let dialog: HTMLDialogElement | null = null;
let context: SafetyContext | null = null;

function readContext(value: unknown): SafetyContext | null {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") return null;
  const text = (field: unknown) => (typeof field === "string" ? field : typeof field === "number" ? String(field) : "");
  return { id: value.id, name: text(value.name), message: text(value.message) };
}

function ensureDialog(): HTMLDialogElement {
  dialog = keptDialog(dialog, "safety-dialog", "Chat & safety");
  return dialog;
}

const heading = (title: string) =>
  `<header class="safety-head"><h2>${title}</h2><button type="button" class="safety-close" data-safety="close" aria-label="Close">×</button></header>`;

const STATUS = `<p class="safety-status" role="status" aria-live="polite"></p>`;

function toggle(field: "muted" | "friendsOnly", label: string): string {
  return `<label class="safety-toggle"><input type="checkbox" data-safety-setting="${field}"${copy[field] ? " checked" : ""}> <span>${label}</span></label>`;
}

function generalView(): string {
  const rules = copy.rulesAccepted
    ? `<p class="safety-accepted">Chat rules accepted</p>`
    : `<button type="button" class="safety-action" data-safety="rules">Accept chat rules</button>`;
  const blocked = copy.blocked.length
    ? `<ul class="safety-blocked">${copy.blocked
        .map(
          (player) =>
            `<li><bdi class="safety-name" translate="no">${escapeHtml(player.nickname)}</bdi>` +
            `<button type="button" class="safety-action" data-safety="unblock" data-safety-id="${escapeHtml(player.id)}">Unblock player</button></li>`,
        )
        .join("")}</ul>`
    : `<p class="safety-empty">No blocked players</p>`;
  return (
    heading("Chat &amp; safety") +
    `<div class="safety-family">${familyButton()}</div>` +
    toggle("muted", "Mute all chat") +
    toggle("friendsOnly", "Messages from friends only") +
    `<p class="safety-rules">${RULES_TEXT}</p>${rules}` +
    `<h3>Blocked players</h3>${blocked}` +
    STATUS
  );
}

function personView(about: SafetyContext): string {
  const isBlocked = copy.blocked.some((player) => player.id === about.id);
  const action = isBlocked ? "unblock" : "block";
  const options = reportReasons(about)
    .map((reason) => `<option value="${reason.value}">${reason.label}</option>`)
    .join("");
  return (
    heading("Player safety options") +
    `<p class="safety-person-name" translate="no" dir="auto">${escapeHtml(about.name)}</p>` +
    `<p>Blocking hides messages and prevents invitations. You may still meet in a match.</p>` +
    `<button type="button" class="safety-action" data-safety="${action}" data-safety-id="${escapeHtml(about.id)}">${isBlocked ? "Unblock player" : "Block player"}</button>` +
    `<label class="safety-reason" for="safetyReason">Report reason</label><select id="safetyReason">${options}</select>` +
    `<button type="button" class="safety-action" data-safety="report">Send report</button>` +
    STATUS
  );
}

function draw(): void {
  if (!dialog) return;
  dialog.dir = direction();
  dialog.innerHTML = context ? personView(context) : generalView();
  translateScope(dialog);
}

function showStatus(text: string, error: boolean): void {
  writeStatus(dialog?.querySelector<HTMLElement>(".safety-status"), text, error);
}

/** Opens the dialog: the person view for a context, else the general view; drawn at once, then again after a refresh. */
async function open(about?: unknown): Promise<void> {
  const shown = ensureDialog();
  context = readContext(about);
  draw();
  if (!shown.open) shown.showModal();
  try {
    await refresh();
  } catch {
    if (shown.open) showStatus(LOAD_FAILED, true);
    return;
  }
  if (shown.open) draw();
}

const DONE: Readonly<Record<string, string>> = { rules: "Chat rules accepted", block: "Player blocked", unblock: "Player unblocked" };

async function act(button: HTMLButtonElement): Promise<void> {
  const kind = button.dataset.safety ?? "";
  if (kind === "settings") return open();
  if (kind === "person") return open({ id: button.dataset.safetyId, name: button.dataset.safetyName, message: button.dataset.safetyMessage });
  if (kind === "close") {
    dialog?.close();
    return;
  }
  if (kind !== "rules" && kind !== "block" && kind !== "unblock" && kind !== "report") return;
  button.disabled = true;
  try {
    if (kind === "report") {
      const about = context;
      if (!about) return;
      const reason = dialog?.querySelector<HTMLSelectElement>("#safetyReason")?.value ?? "";
      await send("safety/report", reportBody(about, reason));
      showStatus("Report sent. Thank you.", false);
      return;
    }
    const reply = kind === "rules" ? await send("safety/settings", { acceptRules: true }) : await send(`safety/${kind}`, { target: button.dataset.safetyId ?? "" });
    apply(settingsOf(reply));
    draw();
    showStatus(DONE[kind]!, false);
  } catch (error) {
    showStatus(failureText(error), true);
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

async function changeSetting(input: HTMLInputElement): Promise<void> {
  const field = input.dataset.safetySetting;
  if (field !== "muted" && field !== "friendsOnly") return;
  const wanted = input.checked;
  input.disabled = true;
  try {
    apply(settingsOf(await send("safety/settings", { [field]: wanted })));
    showStatus("Safety settings saved", false);
  } catch (error) {
    input.checked = !wanted;
    showStatus(failureText(error), true);
  } finally {
    input.disabled = false;
  }
}

function install(page: Document): void {
  page.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target && typeof target.closest === "function" ? target.closest("button[data-safety]") : null;
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    event.preventDefault();
    void act(button);
  });
  page.addEventListener("change", (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.dataset.safetySetting !== undefined) void changeSetting(input);
  });
  globalThis.addEventListener("kavoo-language", () => {
    if (dialog?.open) draw();
  });
  const form = page.querySelector("#settingsDialog form");
  if (form && !form.querySelector(".safety-settings-entry")) {
    const entry = page.createElement("div");
    entry.className = "safety-settings-entry";
    entry.innerHTML = toolbar();
    form.append(entry);
  }
}

export const FenloSafety = publish("FenloSafety", {
  refresh,
  toolbar,
  person,
  open,
  /** All chat muted, in the current copy. */
  get muted(): boolean {
    return copy.muted;
  },
  /** The chat rules were accepted, in the current copy. */
  get rulesAccepted(): boolean {
    return copy.rulesAccepted;
  },
});

// Node (the tests) imports this file without a page.
const page = (globalThis as { document?: Document }).document;
if (page && typeof page.addEventListener === "function") {
  if (page.readyState === "loading") page.addEventListener("DOMContentLoaded", () => install(page), { once: true });
  else install(page);
}
