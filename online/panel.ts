// The online panel: one modal dialog, made on first use and kept for the
// page's life, in which the friends screen, the connection screen, the
// battle lobby and the cooldown screen are drawn. The shell owns the header,
// the status line, closing (with the battle lobby's leave warning first) and
// the one click path of every control marked `data-online`.
import { badgeStatus, flags } from "./session-state.ts";
import { audio, i18n } from "./neighbours.ts";
import { escapeHtml } from "./shared.ts";

export const PANEL_ID = "onlinePanel";
const FIRST_TITLE = "Online & friends";

/** How a screen wants the panel to look: the journey look hides the header but for its close button. */
export type PanelLook = "plain" | "journey" | "draft";

/** What the shell asks of the journey and the dispatcher; filled in by online/journey.ts at load. */
export const panelHooks = {
  /** Runs one action of a control; a rejection is shown by the shell. */
  act: (_action: string, _control: HTMLElement): Promise<void> => Promise.resolve(),
  /** True when closing must show the battle lobby's leave warning instead (the hook draws it). */
  holdOnClose: (): boolean => false,
  /** Cancels waiting once the panel has closed. */
  cancelWait: (): void => undefined,
  /** Draws the cooldown screen for a queue penalty error. */
  showPenalty: (_error: unknown): void => undefined,
  /** Keeps the room chat's draft text across redraws. */
  keepDraft: (_text: string): void => undefined,
};

function page(): Document | undefined {
  const document = (globalThis as { document?: Document }).document;
  return document && typeof document.createElement === "function" ? document : undefined;
}

let panel: HTMLDialogElement | null = null;
/** Whether the shell wants the panel open; a close event while it does came from the browser, not the shell. */
let wantedOpen = false;

function part<T extends HTMLElement>(selector: string): T | null {
  return panel?.querySelector<T>(selector) ?? null;
}

function translate(element: Element): void {
  try {
    i18n()?.refresh?.(element);
  } catch {
    // The English text stays; nothing else depends on the translation.
  }
}

/** The music scene, when the sound engine is there. */
export function musicScene(scene: "menu" | "queue"): void {
  try {
    audio()?.setScene?.(scene);
  } catch {
    // Music is never a reason for a screen to fail.
  }
}

/** The panel, made on first use; null without a page. */
export function panelElement(): HTMLDialogElement | null {
  if (panel) return panel;
  const document = page();
  if (!document) return null;
  const element = document.createElement("dialog");
  element.id = PANEL_ID;
  element.className = "online-panel";
  element.setAttribute("aria-labelledby", "onlineTitle");
  element.innerHTML =
    '<header class="online-head">' +
    '<div class="online-heading"><p class="online-kicker">FENLO KAVOO</p>' +
    `<h2 id="onlineTitle" class="online-title">${escapeHtml(FIRST_TITLE)}</h2></div>` +
    '<button type="button" class="online-close" data-online="close" aria-label="Close online panel">×</button>' +
    "</header>" +
    '<p id="onlineStatus" class="online-status" role="status" aria-live="polite"></p>' +
    '<div id="onlineContent" class="online-content"></div>';
  element.addEventListener("click", (event) => void onClick(event));
  // Escape goes through the same checks as the close button. The browser
  // may close a modal dialog on a repeated Escape whatever its cancel
  // listener says, so a close that did not come from here is treated as
  // the player's close too.
  element.addEventListener("cancel", (event) => {
    event.preventDefault();
    requestClose();
  });
  element.addEventListener("close", () => {
    if (!wantedOpen) return;
    if (panelHooks.holdOnClose()) element.showModal();
    else {
      wantedOpen = false;
      if (!flags.active) musicScene("menu");
      panelHooks.cancelWait();
    }
  });
  element.addEventListener("input", (event) => {
    const field = event.target as HTMLInputElement | null;
    if (field?.matches?.("[data-chat-field]")) panelHooks.keepDraft(field.value);
  });
  element.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.isComposing) {
      event.preventDefault();
      requestClose();
      return;
    }
    const field = event.target as HTMLElement | null;
    if (event.key !== "Enter" || event.isComposing || !field?.matches?.("[data-chat-field]")) return;
    event.preventDefault();
    part<HTMLButtonElement>('[data-online="chat-send"]')?.click();
  });
  document.body.append(element);
  panel = element;
  translate(element);
  return element;
}

export function panelOpen(): boolean {
  return panel?.open === true;
}

/** Opens the panel when it is closed. */
export function showPanel(): void {
  const element = panelElement();
  if (!element) return;
  wantedOpen = true;
  if (!element.open) element.showModal();
}

/** Closes the panel; outside a match the music goes back to the menu. */
export function closePanel(): void {
  wantedOpen = false;
  if (panel?.open) panel.close();
  if (!flags.active) musicScene("menu");
}

/** The close button and Escape: the leave warning when it applies, else close and stop waiting. */
export function requestClose(): void {
  if (panelHooks.holdOnClose()) return;
  closePanel();
  panelHooks.cancelWait();
}

/**
 * The status line: a text, with the error look when asked; hidden in the
 * journey look while empty. During a match the match view's connection
 * badge follows it (the error's text, else "ONLINE").
 */
export function panelMessage(text: string, error: boolean): void {
  badgeStatus(text, error);
  const line = part<HTMLElement>("#onlineStatus");
  if (!line) return;
  line.textContent = text;
  line.classList.toggle("error", error && text !== "");
  line.classList.toggle("empty", text === "");
  translate(line);
}

/**
 * Draws one screen: its title, its look and its markup (built from escaped
 * text by the caller). The content region is replaced, not the dialog, so
 * the panel keeps its scroll position unless the caller scrolls it.
 */
export function drawScreen(title: string, markup: string, look: PanelLook = "plain"): HTMLElement | null {
  const element = panelElement();
  const content = part<HTMLElement>("#onlineContent");
  const heading = part<HTMLElement>("#onlineTitle");
  if (!element || !content || !heading) return null;
  heading.textContent = title;
  element.classList.toggle("journey", look === "journey");
  element.classList.toggle("draft", look === "draft");
  content.innerHTML = markup;
  translate(element.querySelector(".online-head")!);
  translate(content);
  return content;
}

/** The content region, or null before the panel exists. */
export function panelContent(): HTMLElement | null {
  return part<HTMLElement>("#onlineContent");
}

/** Scrolls the panel back to its top (a new room or phase). */
export function scrollPanelTop(): void {
  if (panel) panel.scrollTop = 0;
  const content = panelContent();
  if (content) content.scrollTop = 0;
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : String(error ?? "");
}

/** A failed action: the cooldown screen for a queue penalty, else the error's text in the status line. */
export function showFailure(error: unknown): void {
  if (errorCode(error) === "queue_penalty") panelHooks.showPenalty(error);
  else panelMessage(errorText(error), true);
}

async function onClick(event: MouseEvent): Promise<void> {
  const target = event.target as Element | null;
  const control = target?.closest?.<HTMLElement>("[data-online]");
  if (!control || !panel?.contains(control)) return;
  if ((control as HTMLButtonElement).disabled || control.getAttribute("aria-disabled") === "true") return;
  const action = control.getAttribute("data-online") ?? "";
  event.preventDefault();
  if (action === "close") {
    requestClose();
    return;
  }
  (control as HTMLButtonElement).disabled = true;
  panelMessage("", false);
  try {
    await panelHooks.act(action, control);
  } catch (error) {
    showFailure(error);
  } finally {
    if (control.isConnected) (control as HTMLButtonElement).disabled = false;
  }
}
