// The waiting-room chat of a private room: the log, six emotes, the message
// field with its kept draft, and sending through chat safety's rules. Every
// message is drawn from escaped text; the log is replaced only when what it
// would show changed, so reading it is not disturbed by the polls.
import { client } from "./client-state.ts";
import { journey } from "./journey-state.ts";
import { safety } from "./neighbours.ts";
import { panelContent, panelOpen } from "./panel.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { request } from "./request.ts";
import { escapeHtml, pathId, playerLabel } from "./shared.ts";

export const EMOTES = ["👋", "👍", "🔥", "😂", "😮", "💪"] as const;
export const CHAT_LIMIT = 160;
const LOG_LABEL = "Waiting room chat";

const held = (): PlainRecord | null => (isRecord(client.room) ? client.room : null);

function safetyMarkup(run: () => string | undefined): string {
  try {
    const markup = run();
    return typeof markup === "string" ? markup : "";
  } catch {
    return "";
  }
}

/** The chat block; the log starts empty and fills with the next load. */
export function chatMarkup(): string {
  const module = safety();
  const toolbar = typeof module?.toolbar === "function" ? safetyMarkup(() => module.toolbar!()) : "";
  return (
    '<section class="online-chat">' +
    toolbar +
    `<div class="online-chat-log" role="log" aria-label="${LOG_LABEL}" data-chat-log></div>` +
    '<div class="online-emotes">' +
    EMOTES.map((emote) => `<button type="button" class="online-emote" data-online="emote" data-emoji="${emote}" aria-label="Send ${emote}">${emote}</button>`).join("") +
    "</div>" +
    '<div class="online-chat-send">' +
    `<input type="text" class="online-chat-field" data-chat-field maxlength="${CHAT_LIMIT}" placeholder="Say hello…" aria-label="Chat message" autocomplete="off" value="${escapeHtml(journey.chatDraft)}">` +
    '<button type="button" class="online-button" data-online="chat-send">SEND</button>' +
    "</div></section>"
  );
}

function messageMarkup(message: PlainRecord): string {
  const module = safety();
  const person = typeof module?.person === "function" ? safetyMarkup(() => module.person!(message.user_id, message.nickname, message.id)) : "";
  return (
    '<p class="online-chat-message">' +
    `<span class="online-chat-author">${playerLabel(message.nickname, message.country)}</span> ` +
    `<span class="online-chat-text">${escapeHtml(message.text)}</span>${person}</p>`
  );
}

/**
 * Loads the room chat into the log while the panel is open. `fresh` empties
 * the log first (a new drawing, or changed safety settings). Failures are
 * ignored: the next poll loads again.
 */
export async function loadChat(fresh: boolean): Promise<void> {
  const room = held();
  const log = panelContent()?.querySelector<HTMLElement>("[data-chat-log]");
  if (!room || room.queue === true || !panelOpen()) return;
  if (fresh && log) log.innerHTML = "";
  try {
    const reply = await request(`rooms/${encodeURIComponent(pathId(room.id))}/messages`);
    if (held()?.id !== room.id) return;
    const messages = Array.isArray(reply.messages) ? reply.messages.filter(isRecord) : [];
    const markup = messages.map(messageMarkup).join("");
    const current = panelContent()?.querySelector<HTMLElement>("[data-chat-log]");
    if (!current || current.dataset.shown === markup) return;
    current.innerHTML = markup;
    current.dataset.shown = markup;
    current.scrollTop = current.scrollHeight;
  } catch {
    // The chat is a side line of the room; the next poll tries again.
  }
}

/**
 * SEND (`emote` null: the field's text as typed) or an emote. With chat
 * safety present and its rules not accepted, its dialog opens instead and
 * nothing is sent.
 */
export async function sendChat(emote: string | null): Promise<void> {
  const room = held();
  if (!room) return;
  const module = safety();
  if (module && module.rulesAccepted !== true) {
    if (typeof module.open === "function") await module.open();
    return;
  }
  const field = panelContent()?.querySelector<HTMLInputElement>("[data-chat-field]");
  const text = emote ?? field?.value ?? "";
  await request(`rooms/${encodeURIComponent(pathId(room.id))}/messages`, { text, emoji: emote !== null });
  if (emote === null) {
    journey.chatDraft = "";
    if (field) field.value = "";
  }
  await loadChat(false);
}

const watched = new WeakSet<object>();

/** Changed safety settings empty the log and load it again. */
export function watchSafety(page: Window | undefined): void {
  if (!page || typeof page.addEventListener !== "function" || watched.has(page)) return;
  watched.add(page);
  page.addEventListener("kavoo-safety", () => void loadChat(true));
}
