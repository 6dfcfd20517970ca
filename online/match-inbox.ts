// The post-match inbox: it keeps following the chats of the player's last
// few online matches after the result screen closed, and when a rival posts
// it shows a small notice that opens the match chat with its quick replies.
// The tracker below holds the followed chats and decides when to notify; it
// takes its loading, clock and drawing from outside, so Node tests drive it
// alone. On the game page the screen part is built on it.
import { lookup, publish } from "../rules/modules.ts";
import {
  authorOf,
  fighterOf,
  NOT_YET_OPEN,
  PHRASES,
  readChatReply,
  readSocialState,
  type MatchChatMessage,
  type MatchChatReply,
  type MatchParticipant,
} from "./match-chat-records.ts";
import { translated, translateScope, writeStatus } from "./screen-text.ts";
import { escapeHtml } from "./shared.ts";

/** How long a match chat is followed from its first sight. */
export const CHANNEL_LIFETIME_MS = 30 * 60 * 1000;
/**
 * When a fourth match is watched, the chat that was added first is dropped. Watching a followed
 * match again doesn't renew its place, because its map entry is left where it is.
 */
export const CHANNEL_LIMIT = 3;
/** Message ids remembered per chat; older ones are forgotten first. */
export const SEEN_LIMIT = 200;
/**
 * A tick that comes while the previous round is still loading does nothing, so slow replies don't
 * pile up requests.
 */
export const INBOX_POLL_MS = 4000;
export const NOTICE_MS = 7000;
/** Replies that say the chat is gone for this player. */
const GONE = new Set([401, 403, 404]);

/**
 * One followed chat. The tracker changes this same object in place and also hands it to the
 * callbacks, so a holder sees later updates. Object identity matters too: poll compares it to tell
 * a chat from a later one under the same id.
 */
export interface ChatChannel {
  readonly id: string;
  participants: readonly MatchParticipant[];
  readonly seen: Set<string>;
  messages: readonly MatchChatMessage[];
  /**
   * False until the first reply is consumed, so quick replies stay disabled for a chat that has
   * only been watched.
   */
  open: boolean;
  /**
   * Set once when the chat is first watched and not extended by messages or by watching again.
   * Only poll checks it.
   */
  readonly expires: number;
}

/**
 * Only load is required. Without the others the tracker notifies nobody, treats no chat as being
 * read, loads every chat itself and uses Date.now.
 */
export interface TrackerOptions {
  /**
   * A rejection carrying a numeric status listed in GONE ends the following. Any other rejection
   * is ignored and the chat is loaded again on the next poll.
   */
  load(id: string): Promise<unknown>;
  /**
   * Called at most once per consumed reply, with the last new message from another participant,
   * and before update.
   */
  notify?(channel: ChatChannel, message: MatchChatMessage): void;
  /**
   * Suppresses the notice only. The messages still count as seen, so they aren't announced once
   * reading stops.
   */
  reading?(id: string): boolean;
  pollingElsewhere?(id: string): boolean;
  now?(): number;
  /**
   * Called for each consumed reply, muted or not, and before a closed chat is removed, so the
   * tracker still finds the channel during the call.
   */
  update?(channel: ChatChannel, reply: MatchChatReply): void;
}

export interface Tracker {
  watch(state: unknown): void;
  consume(id: string, reply: unknown): void;
  poll(): Promise<void>;
  get(id: string): ChatChannel | undefined;
  setMuted(flag: boolean): void;
  readonly muted: boolean;
  readonly size: number;
}

/**
 * Accepts anything that can be thrown. A missing or non-numeric status gives undefined, which poll
 * treats as a temporary failure.
 */
function statusOf(error: unknown): number | undefined {
  const status = typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === "number" ? status : undefined;
}

export function createTracker(options: TrackerOptions): Tracker {
  const channels = new Map<string, ChatChannel>();
  const now = options.now ?? (() => Date.now());
  let muted = false;
  let busy = false;

  // Takes in one chat reply, whether it came from poll, from a sent quick reply or from an outside
  // caller. Replies for chats that aren't followed are dropped before they are read.
  function consume(id: string, raw: unknown): void {
    const channel = channels.get(id);
    if (!channel) return;
    const reply = readChatReply(raw);
    channel.messages = reply.messages;
    channel.open = reply.open;
    const incoming: MatchChatMessage[] = [];
    for (const message of reply.messages) {
      if (channel.seen.has(message.id)) continue;
      // Marked before the author is checked, so the player's own messages and those of unknown
      // authors are handled once and not looked at again.
      channel.seen.add(message.id);
      const author = authorOf(channel.participants, message);
      if (author && !author.self) incoming.push(message);
    }
    // A Set keeps insertion order: the first ids are the oldest.
    for (const old of channel.seen) {
      // With 203 ids held, the three oldest go and 200 stay. The limit must exceed the number of
      // messages one reply can list, since a forgotten id that is still listed would count as new.
      if (channel.seen.size <= SEEN_LIMIT) break;
      channel.seen.delete(old);
    }
    // Several new messages in one reply give a single notice, for the last of them. Those that
    // arrive while muted are already marked as seen, so unmuting doesn't replay them.
    if (!muted && incoming.length > 0 && !(options.reading?.(id) ?? false)) options.notify?.(channel, incoming[incoming.length - 1]!);
    options.update?.(channel, reply);
    // A chat that hasn't opened yet stays followed, because a later poll may find it open. Any
    // other closed reply ends the following, after update has had the final messages.
    if (!reply.open && reply.reason !== NOT_YET_OPEN) channels.delete(id);
  }

  return {
    watch(value) {
      const state = readSocialState(value);
      if (state.matchId === null) return;
      let channel = channels.get(state.matchId);
      if (!channel) {
        channel = { id: state.matchId, participants: [], seen: new Set(), messages: [], open: false, expires: now() + CHANNEL_LIFETIME_MS };
        channels.set(state.matchId, channel);
      }
      // A state without participants keeps the list already known; without it, authors could not
      // be resolved and no message would notify.
      if (state.participants.length > 0) channel.participants = state.participants;
      // Map keys come in insertion order and a new chat is added last. With a, b and c held,
      // watching d deletes a, never d itself.
      for (const id of channels.keys()) {
        if (channels.size <= CHANNEL_LIMIT) break;
        channels.delete(id);
      }
    },
    consume,
    // Loads the chats one after another. The busy flag is held for the whole round, so overlapping
    // calls return at once.
    async poll() {
      if (muted || busy) return;
      busy = true;
      try {
        // A copy, because watch and consume can change the map while a load is awaited. The next
        // check then skips chats that were dropped since the copy was made.
        for (const channel of [...channels.values()]) {
          if (channels.get(channel.id) !== channel) continue;
          if (now() >= channel.expires) {
            channels.delete(channel.id);
            continue;
          }
          if (options.pollingElsewhere?.(channel.id)) continue;
          try {
            const reply = await options.load(channel.id);
            // The chat may have been removed, or removed and followed anew, during the await, so
            // the reply counts only for the same channel object. Errors thrown by consume or its
            // callbacks also land in the catch below.
            if (channels.get(channel.id) === channel) consume(channel.id, reply);
          } catch (error) {
            const status = statusOf(error);
            if (status !== undefined && GONE.has(status) && channels.get(channel.id) === channel) channels.delete(channel.id);
          }
        }
      } finally {
        busy = false;
      }
    },
    get: (id) => channels.get(id),
    setMuted(flag) {
      muted = flag === true;
    },
    get muted() {
      return muted;
    },
    get size() {
      return channels.size;
    },
  };
}

// ---- the screen part (game page only) ----------------------------------------

interface OnlineChat {
  matchMessages(id: unknown, kind?: unknown): Promise<unknown>;
}

interface ResultScreenChat {
  isReading?(id: string): boolean;
  isPolling?(id: string): boolean;
}

/**
 * Looked up on each use and not stored, so a module published after this one is still found.
 */
const online = () => lookup("FenloOnline") as OnlineChat | undefined;
const resultChat = (): ResultScreenChat | undefined => lookup("FenloResultSocial");
const safetyMuted = () => lookup("FenloSafety")?.muted === true;


/** A 96 × 96 portrait surface; the fighter is drawn once its painted art has loaded, if the surface is still shown. */
export function portraitCanvas(doc: Document, fighter: unknown): HTMLCanvasElement {
  const canvas = doc.createElement("canvas");
  canvas.width = 96;
  canvas.height = 96;
  canvas.className = "chat-portrait";
  canvas.setAttribute("aria-hidden", "true");
  const index = fighterOf(fighter);
  const art = lookup("FenloFighterArt");
  if (art) {
    art.preload(index, 0).then(
      () => {
        // The load may finish after the row or notice holding this canvas was replaced; drawing is
        // then skipped.
        if (!canvas.isConnected) return;
        const context = canvas.getContext("2d");
        if (!context) return;
        context.save();
        // Moves the origin to the middle of the 96 by 96 surface, so the unit is drawn around the
        // centre.
        context.translate(48, 48);
        art.drawUnit(context, index, 0, 44);
        context.restore();
      },
      () => undefined,
    );
  }
  return canvas;
}

/** Whether the platform offers pop-ups (the top layer without a dialog). */
const popovers = (): boolean => typeof HTMLElement.prototype.showPopover === "function";

function createScreen(doc: Document) {
  let notice: HTMLElement | null = null;
  let noticeMatch: string | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let dialog: HTMLDialogElement | null = null;
  // Stays set after the dialog closes, which is why dialogOn also checks that the dialog is open.
  let current: string | null = null;
  let sending = false;

  const dialogOn = (id: string) => dialog?.open === true && current === id;
  // The last reply's reason per chat, for the dialog's status line.
  const reasons = new Map<string, string | undefined>();
  // A chat that just closed is no longer followed, but its dialog still shows its last messages.
  const lastSeen = new Map<string, ChatChannel>();

  const tracker = createTracker({
    // Without the online module this rejects with an error that has no status, so the chat remains
    // followed and is tried again.
    load: (id) => {
      const client = online();
      return client ? client.matchMessages(id) : Promise.reject(new Error("offline"));
    },
    reading: (id) => dialogOn(id) || resultChat()?.isReading?.(id) === true,
    pollingElsewhere: (id) => resultChat()?.isPolling?.(id) === true,
    notify: (channel, message) => showNotice(channel, message),
    // The reason is stored before render reads it. Only the chat last opened in the dialog is kept
    // in lastSeen.
    update: (channel, reply) => {
      reasons.set(channel.id, reply.reason);
      if (current === channel.id) lastSeen.set(channel.id, channel);
      if (dialogOn(channel.id)) render();
    },
  });

  function poll(): void {
    if (doc.visibilityState === "hidden" || safetyMuted()) return;
    void tracker.poll();
  }

  // ---- notice
  function ensureNotice(): HTMLElement {
    if (notice) return notice;
    notice = doc.createElement("div");
    notice.id = "postMatchNotice";
    notice.className = "post-match-notice";
    notice.setAttribute("role", "status");
    notice.setAttribute("aria-live", "polite");
    // A manual popover isn't dismissed by clicks elsewhere or by Escape; it goes by its close
    // button, its timer or hideNotice.
    if (popovers()) notice.setAttribute("popover", "manual");
    else notice.hidden = true;
    notice.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      if (target?.closest(".post-match-notice-close")) hideNotice();
      else if (target?.closest(".post-match-notice-open") && noticeMatch !== null) void openChat(noticeMatch);
    });
    doc.body.append(notice);
    return notice;
  }

  const noticeShown = () => notice !== null && notice.dataset.shown === "true";

  function popUp(element: HTMLElement): void {
    if (!popovers()) element.hidden = false;
    else if (!element.matches(":popover-open")) element.showPopover();
  }

  /** Moves the shown notice into the last open dialog (the top layer's top), else into the body, and shows it there. */
  function place(): void {
    if (!notice || !noticeShown()) return;
    // A modal dialog makes the page outside it inert, so the notice has to sit inside the dialog
    // to remain clickable.
    const dialogs = [...doc.querySelectorAll("dialog")].filter((candidate) => candidate.open);
    const host = dialogs[dialogs.length - 1] ?? doc.body;
    // Moving a popover in the document hides it, so popUp must follow. An unchanged host skips the
    // move and leaves the notice undisturbed.
    if (notice.parentElement !== host) host.append(notice);
    popUp(notice);
  }

  function hideNotice(): void {
    clearTimeout(noticeTimer);
    if (!notice) return;
    // Cleared before anything else, so a later place call from the dialog observer can't bring the
    // notice back.
    notice.dataset.shown = "false";
    if (popovers() && notice.matches(":popover-open")) notice.hidePopover();
    if (!popovers()) notice.hidden = true;
  }

  function showNotice(channel: ChatChannel, message: MatchChatMessage): void {
    if (safetyMuted()) return;
    const author = authorOf(channel.participants, message);
    if (!author) return;
    const element = ensureNotice();
    noticeMatch = channel.id;
    const open = doc.createElement("button");
    open.type = "button";
    open.className = "post-match-notice-open";
    open.setAttribute("aria-label", "Open match chat");
    open.append(portraitCanvas(doc, author.fighter));
    const words = doc.createElement("span");
    words.className = "post-match-notice-words";
    // The nickname and message text are escaped because they are inserted as HTML.
    words.innerHTML =
      `<small>Message from your match</small>` +
      `<b class="chat-author" translate="no">${escapeHtml(author.nickname)}</b>` +
      `<span class="chat-bubble">${escapeHtml(translated(message.text))}</span>`;
    open.append(words);
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "post-match-notice-close";
    close.setAttribute("aria-label", "Close");
    close.textContent = "×";
    element.replaceChildren(open, close);
    translateScope(element);
    // Must be set before place, which returns early unless the notice is marked as shown.
    element.dataset.shown = "true";
    place();
    // A newer notice replaces the old one and gets its full time, not what was left of the earlier
    // timer.
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(hideNotice, NOTICE_MS);
  }

  // ---- chat dialog
  function ensureDialog(): HTMLDialogElement {
    if (dialog) return dialog;
    dialog = doc.createElement("dialog");
    dialog.id = "postMatchInbox";
    dialog.className = "post-match-inbox";
    dialog.setAttribute("aria-labelledby", "postMatchInboxTitle");
    dialog.innerHTML =
      `<header class="inbox-head"><h2 id="postMatchInboxTitle">Match chat</h2>` +
      `<button type="button" class="inbox-close" aria-label="Close">×</button></header>` +
      `<div class="inbox-log" data-chat-log role="log" aria-live="polite"></div>` +
      `<p class="inbox-status"></p>` +
      `<div class="inbox-replies">${PHRASES.map((phrase) => `<button type="button" data-inbox-reply="${phrase.key}">${phrase.label}</button>`).join("")}</div>`;
    dialog.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      if (target?.closest(".inbox-close")) dialog?.close();
      const reply = target?.closest<HTMLButtonElement>("[data-inbox-reply]");
      if (reply && !reply.disabled) void send(reply.dataset.inboxReply ?? "");
    });
    doc.body.append(dialog);
    translateScope(dialog);
    return dialog;
  }

  function render(): void {
    if (!dialog?.open || current === null) return;
    const channel = tracker.get(current) ?? lastSeen.get(current);
    const log = dialog.querySelector<HTMLElement>(".inbox-log")!;
    // Measured before the rows are replaced. With heights 600 and 200, a scrollTop of 360 leaves
    // 40 and the log follows new messages; 300 leaves 100 and the reader's position is left alone.
    const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight <= 50;
    const rows: HTMLElement[] = [];
    for (const message of channel?.messages ?? []) {
      const author = authorOf(channel!.participants, message);
      if (!author) continue;
      const row = doc.createElement("div");
      row.className = "inbox-message";
      row.append(portraitCanvas(doc, author.fighter));
      const words = doc.createElement("span");
      words.innerHTML = `<b class="chat-author">${escapeHtml(author.nickname)}</b> <span class="chat-bubble">${escapeHtml(translated(message.text))}</span>`;
      row.append(words);
      rows.push(row);
    }
    log.replaceChildren(...rows);
    if (atBottom) log.scrollTop = log.scrollHeight;
    const status = dialog.querySelector<HTMLElement>(".inbox-status")!;
    // An error text survives the renders caused by polling until send or openChat removes the
    // class.
    if (!status.classList.contains("is-error")) {
      const reason = reasons.get(current);
      writeStatus(status, reason ?? (rows.length === 0 ? "Say hello to your rivals." : "Quick chat · be kind"));
    }
    const disabled = sending || !tracker.get(current)?.open || safetyMuted();
    for (const button of dialog.querySelectorAll<HTMLButtonElement>("[data-inbox-reply]")) button.disabled = disabled;
  }

  async function send(key: string): Promise<void> {
    // Kept in a local because another chat may be opened during the request; the reply must go to
    // the chat it was sent to.
    const id = current;
    const channel = id === null ? undefined : tracker.get(id);
    if (sending || id === null || !channel?.open) return;
    const client = online();
    if (!client) return;
    sending = true;
    const status = dialog!.querySelector<HTMLElement>(".inbox-status")!;
    status.classList.remove("is-error");
    render();
    try {
      // The answer is consumed like a polled reply, so the sent message appears through update
      // without waiting for the next poll.
      tracker.consume(id, await client.matchMessages(id, key));
    } catch (error) {
      writeStatus(status, error instanceof Error && error.message !== "" ? error.message : "Could not complete the request", true);
    } finally {
      sending = false;
      render();
    }
  }

  async function openChat(id: unknown): Promise<void> {
    if (typeof id !== "string" || !tracker.get(id)) return;
    hideNotice();
    const shown = ensureDialog();
    // Set before render, which draws the current chat and needs the dialog to be open already.
    current = id;
    shown.querySelector(".inbox-status")?.classList.remove("is-error");
    if (!shown.open) shown.showModal();
    render();
    poll();
  }

  // ---- wiring
  setInterval(poll, INBOX_POLL_MS);
  // Polling pauses while the page is hidden; this catches up at once instead of at the next tick.
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") poll();
  });
  globalThis.addEventListener("kavoo-safety", () => {
    hideNotice();
    tracker.setMuted(safetyMuted());
    if (dialog?.open) dialog.close();
  });
  // Any dialog opening or closing changes the top layer: the notice follows to stay above it.
  new MutationObserver(() => place()).observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ["open"] });

  return {
    watch(state: unknown): void {
      tracker.watch(state);
      poll();
    },
    consume: tracker.consume,
    setMuted(flag: unknown): void {
      tracker.setMuted(flag === true);
      if (flag === true) hideNotice();
    },
    open: openChat,
  };
}

/**
 * Undefined outside a browser, as in Node, so importing the module there creates no screen and
 * starts no timer.
 */
const page = (globalThis as { document?: Document }).document;

/** The inbox of the game page; absent where no page exists. */
export const FenloMatchInbox = page && typeof page.createElement === "function" ? publish("FenloMatchInbox", createScreen(page)) : undefined;
