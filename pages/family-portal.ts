// The parent portal. A parent proves to be an adult through the age entry,
// signs in with a Google account of their own, sets up parent access once
// with a private six-digit PIN, links child accounts by the pairing code the
// child makes in the game, and sets each child's chat access. Every action
// that reads or changes family data carries the PIN, typed again each time:
// the page empties the PIN fields after every submit and keeps no copy, and
// nothing but the chosen language is kept on the device.
import { lookup } from "../rules/modules.ts";
import { applyDirection, currentLocale, element, fillLanguageSelect, t } from "./page-dom.ts";
import { OPERATOR } from "./operator.ts";
import { failureText, REQUEST_FAILED, requestJson } from "./page-request.ts";

const ACTIONS = "/family/api/";
/** Milliseconds after which a portal action is abandoned. */
const ACTION_TIMEOUT_MS = 10000;
const LOAD_FAILED = "Language could not be loaded.";
const SIGN_IN_FAILED = "Parent sign-in failed. Use a parent or guardian account and try again.";
const SAVED = "Family settings saved";
const PINS_DIFFER = "Parent PINs do not match";
const NOT_A_PARENT = "Use a parent or guardian account";
const FULL_CHAT_WARNING = "Full chat allows writing and receiving messages and choosing a custom nickname. Other players may be strangers, and filtering cannot catch every harmful message.";

/** Chat access modes in menu order; a child with the band "child" is never offered full chat. */
const MODES: ReadonlyArray<readonly [string, string]> = [
  ["off", "Chat off"],
  ["reactions", "Preset reactions only"],
  ["full", "Full chat"],
];
const CHILD_MODES = new Set(["off", "reactions"]);

interface ParentSession {
  signedIn: boolean;
  configured: boolean;
  email: string;
}

interface LinkedChild {
  id: string | number;
  nickname: string;
  mode: string;
  ageBand: string;
}

const box = document.getElementById("familyPortal");
const status = document.getElementById("familyStatus");
const languageSelect = document.getElementById("familyLanguage");
const privacyLink = document.getElementById("familyPrivacy");
const supportLink = document.getElementById("familySupport");
const query = new URLSearchParams(location.search);

let session: ParentSession | null = null;
let children: LinkedChild[] = [];
// The English source of the status line, shown again in each new language.
let statusSource = "";

function showStatus(text: string): void {
  statusSource = text;
  if (status) status.textContent = text === "" ? "" : t(text);
}

function action(name: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  return requestJson(ACTIONS + name, { body, timeoutMs: ACTION_TIMEOUT_MS });
}

function readSession(reply: Record<string, unknown>): ParentSession {
  return { signedIn: reply.signedIn === true, configured: reply.configured === true, email: typeof reply.email === "string" ? reply.email : "" };
}

/** The linked children of a reply; anything but a list is a failed reply. */
function readChildren(value: unknown): LinkedChild[] {
  if (!Array.isArray(value)) throw new Error(REQUEST_FAILED);
  const found: LinkedChild[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) continue;
    const { id, nickname, mode, ageBand } = item as Record<string, unknown>;
    if (typeof id !== "string" && !(typeof id === "number" && Number.isFinite(id))) continue;
    found.push({ id, nickname: typeof nickname === "string" ? nickname : "", mode: typeof mode === "string" ? mode : "off", ageBand: typeof ageBand === "string" ? ageBand : "" });
  }
  return found;
}

/** A labelled field: the caption first, then the control. */
function field(caption: string, control: HTMLElement): HTMLLabelElement {
  const label = element("label", { class: "family-field" });
  label.append(element("span", {}, caption), control);
  return label;
}

function pinField(caption: string, name: string): HTMLLabelElement {
  return field(caption, element("input", { type: "password", name, inputmode: "numeric", pattern: "[0-9]{6}", minlength: "6", maxlength: "6", autocomplete: "off", required: "" }));
}

function checkBox(name: string, caption: string): HTMLLabelElement {
  const label = element("label", { class: "family-check" });
  label.append(element("input", { type: "checkbox", name, required: "" }), element("span", {}, caption));
  return label;
}

function modeField(modes: ReadonlyArray<readonly [string, string]>, current: string): HTMLLabelElement {
  const select = element("select", { name: "mode" });
  for (const [mode, label] of modes) select.append(element("option", { value: mode }, label));
  select.value = modes.some(([mode]) => mode === current) ? current : "off";
  return field("Chat access", select);
}

function submitButton(text: string): HTMLButtonElement {
  return element("button", { type: "submit", class: "signin-button" }, text);
}

/**
 * Sends a form's action when the platform's validation has passed: its named
 * fields become the body, `guardian` and `consent` are true exactly when the
 * form has that box ticked, `pinAgain` stays on the page and `extra` is added.
 */
function bindAction(form: HTMLFormElement, name: string, extra: Record<string, unknown> = {}): void {
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit(form, name, extra);
  });
}

async function submit(form: HTMLFormElement, name: string, extra: Record<string, unknown>): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  const pins = [...form.querySelectorAll<HTMLInputElement>("input[type=password]")];
  if (button) button.disabled = true;
  try {
    const body: Record<string, unknown> = {};
    for (const [key, value] of new FormData(form)) if (typeof value === "string") body[key] = value;
    const ticked = (check: string) => form.querySelector<HTMLInputElement>(`input[type=checkbox][name=${check}]`)?.checked === true;
    body.guardian = ticked("guardian");
    body.consent = ticked("consent");
    if (name === "setup" && body.pin !== body.pinAgain) {
      showStatus(PINS_DIFFER);
      return;
    }
    delete body.pinAgain;
    Object.assign(body, extra);
    const reply = await action(name, body);
    if ("children" in reply) children = readChildren(reply.children);
    else session = readSession(reply);
    draw();
    showStatus(SAVED);
  } catch (error) {
    showStatus(failureText(error));
  } finally {
    for (const pin of pins) pin.value = "";
    if (button) button.disabled = false;
  }
}

function identity(): HTMLElement {
  const line = element("div", { class: "family-identity" });
  const email = element("span", { dir: "auto", translate: "no", class: "family-email" });
  email.textContent = session?.email ?? "";
  const signOut = element("button", { type: "button", class: "family-signout" }, "Sign out of parent portal");
  signOut.addEventListener("click", async () => {
    signOut.disabled = true;
    try {
      await action("logout", {});
      session = { signedIn: false, configured: false, email: "" };
      children = [];
      draw();
      showStatus("");
    } catch (error) {
      signOut.disabled = false;
      showStatus(failureText(error));
    }
  });
  line.append(email, signOut);
  return line;
}

function setupForm(): HTMLFormElement {
  const form = element("form", { class: "family-card family-setup" });
  const birthDate = element("input", { type: "date", name: "birthDate", required: "", max: new Date().toISOString().slice(0, 10) });
  form.append(
    element("h2", {}, "Set up parent access"),
    field("Your date of birth", birthDate),
    element("p", { class: "family-note" }, "We keep an adult declaration, not your date of birth."),
    pinField("Parent PIN", "pin"),
    pinField("Repeat parent PIN", "pinAgain"),
    checkBox("guardian", "I am an adult parent or legal guardian."),
    submitButton("Save parent access"),
  );
  bindAction(form, "setup");
  return form;
}

function listForm(): HTMLFormElement {
  const form = element("form", { class: "family-card family-list" });
  form.append(element("h2", {}, "Your linked accounts"), pinField("Parent PIN", "pin"), submitButton("View linked accounts"));
  bindAction(form, "list");
  return form;
}

function childCard(child: LinkedChild): HTMLFormElement {
  const form = element("form", { class: "family-card family-child" });
  const heading = element("h3", { translate: "no", dir: "auto" });
  heading.textContent = child.nickname;
  const modes = child.ageBand === "child" ? MODES.filter(([mode]) => CHILD_MODES.has(mode)) : MODES;
  form.append(heading, modeField(modes, child.mode), element("p", { class: "family-warning" }, FULL_CHAT_WARNING), pinField("Parent PIN", "pin"), submitButton("Save chat access"));
  bindAction(form, "access", { child: child.id });
  return form;
}

function linkCard(): HTMLFormElement {
  const form = element("form", { class: "family-card family-link" });
  const code = element("input", { type: "text", name: "code", required: "", maxlength: "19", autocapitalize: "characters", autocomplete: "off", spellcheck: "false" });
  form.append(
    element("h2", {}, "Link a child account"),
    field("Pairing code", code),
    modeField(MODES, "off"),
    element("p", { class: "family-warning" }, FULL_CHAT_WARNING),
    pinField("Parent PIN", "pin"),
    checkBox("consent", "I manage this child account and approve the selected access level."),
    submitButton("Link account"),
  );
  bindAction(form, "link");
  return form;
}

function drawSignedOut(target: HTMLElement): void {
  lookup("FenloAgeEntry")?.(target, "parent", (band) => {
    // A band that arrives after a sign-in has nothing left to show.
    if (session?.signedIn) return;
    if (band === "adult") {
      target.replaceChildren(element("p", {}, "Sign in using your own Google account, separate from the child account."), element("a", { href: "/auth/google/parent/start", class: "signin-button" }, "Parent sign-in with Google"));
    } else {
      target.replaceChildren(element("p", {}, NOT_A_PARENT));
    }
  });
}

function draw(): void {
  if (!box || !session) return;
  box.replaceChildren();
  if (!session.signedIn) {
    drawSignedOut(box);
    return;
  }
  box.append(identity());
  if (!session.configured) box.append(setupForm());
  else box.append(listForm(), ...children.map(childCard), linkCard());
}

function showLanguage(): void {
  const locale = currentLocale();
  if (languageSelect instanceof HTMLSelectElement) languageSelect.value = locale;
  applyDirection(locale);
  document.title = `Fenlo Kavoo — ${t("Parent portal")}`;
  if (privacyLink) privacyLink.setAttribute("href", `${OPERATOR.siteOrigin}/privacy.html#${encodeURIComponent(locale)}`);
}

async function start(): Promise<void> {
  if (languageSelect instanceof HTMLSelectElement) fillLanguageSelect(languageSelect);
  if (supportLink) {
    supportLink.setAttribute("href", `mailto:${OPERATOR.supportEmail}`);
    supportLink.textContent = OPERATOR.supportEmail;
  }
  showLanguage();
  window.addEventListener("kavoo-language", () => {
    showLanguage();
    if (status && statusSource !== "") status.textContent = t(statusSource);
    draw();
  });
  // The address's language is asked for after the stored one the engine
  // started with; the newest request wins, so it prevails and is stored.
  const requested = query.get("lang");
  const i18n = lookup("FenloI18n");
  if (requested !== null && i18n) i18n.set(requested).catch(() => showStatus(LOAD_FAILED));
  try {
    session = readSession(await action("session"));
  } catch (error) {
    showStatus(failureText(error));
    return;
  }
  draw();
  if (query.has("error")) showStatus(SIGN_IN_FAILED);
}

void start();
