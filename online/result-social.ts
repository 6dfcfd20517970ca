// The social half of the result screen: the match's players with friend and
// safety buttons, and the match chat in which players trade preset reactions
// and phrases only. It polls the chat while a finished online match is shown,
// keeps a cool-down between own messages, marks unread messages on the Chat
// tab and shows a rival's compliment on the Summary tab. Every match it is
// shown is handed on to the post-match inbox, which follows it afterwards.
import { lookup, publish } from "../rules/modules.ts";
import {
  authorOf,
  BASIC_REACTIONS,
  fighterOf,
  MASTERY_REACTION,
  PHRASES,
  PRAISE_KINDS,
  readChatReply,
  readSocialState,
  stickerOf,
  type MatchChatMessage,
  type MatchParticipant,
  type Reaction,
  type ResultSocialState,
} from "./match-chat-records.ts";
import { translated, translateScope, writeStatus } from "./screen-text.ts";
import { escapeHtml, playerLabel } from "./shared.ts";

/**
 * Period of the single timer set in install. It runs for the life of the page, and poll itself
 * decides on each tick whether there is anything to ask.
 */
export const CHAT_POLL_MS = 4000;
/** No own message within this long of the last one. */
export const SEND_COOLDOWN_MS = 2600;
/** The buttons come back a little after the cool-down, so a press at its very end is not lost to rounding. */
export const SEND_REENABLE_MS = 2650;
/**
 * A reader within this many pixels of the log's end counts as following it, and is kept at the end
 * when drawLog replaces the content.
 */
const BOTTOM_SLACK_PX = 40;

export const TEXTS = {
  local: "Match chat is available in online matches.",
  running: "Chat opens when the match ends.",
  connecting: "Connecting to match chat…",
  empty: "Say hello to your rivals.",
  chatting: "Quick chat · be kind",
  reconnecting: "Chat is reconnecting…",
  muted: "Match chat muted.",
} as const;

/**
 * Keyed by what friendState returns. The disabled entries are states in which a press has nothing
 * to do; friendButton uses the "new" entry for a missing or unknown state.
 */
const FRIEND_LABELS: Readonly<Record<string, { label: string; disabled: boolean }>> = {
  friends: { label: "Friends", disabled: true },
  pending: { label: "Request sent", disabled: true },
  incoming: { label: "Accept friend", disabled: false },
  new: { label: "Add friend", disabled: false },
};

/** Players in finishing order; those without a place last, in seat order. */
export function byPlace(participants: readonly MatchParticipant[]): MatchParticipant[] {
  // Two players without a place give Infinity - Infinity, which is NaN and falsy, so the seat
  // decides between them. Places [null, 2, null, 1] come out as seats 3, 1, 0, 2. The sort works
  // on the mapped copy, so the caller's array keeps its order.
  return participants
    .map((player, seat) => ({ player, seat }))
    .sort((a, b) => (a.player.place ?? Infinity) - (b.player.place ?? Infinity) || a.seat - b.seat)
    .map((entry) => entry.player);
}

/** The newest compliment a rival sent, or none. */
export function praiseOf(participants: readonly MatchParticipant[], messages: readonly MatchChatMessage[]): MatchChatMessage | null {
  // Walks backwards, so "newest" rests on the messages being ordered oldest first. The player's
  // own compliments and those whose author is not among the participants are passed over, and the
  // search goes on to older ones.
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (!PRAISE_KINDS.has(message.kind)) continue;
    const author = authorOf(participants, message);
    if (author && !author.self) return message;
  }
  return null;
}

// ---- neighbours, found at call time --------------------------------------------

interface OnlineSocial {
  /**
   * Serves both directions: poll calls it with the match id alone to read the chat, send adds the
   * key of a reaction or phrase to post it.
   */
  matchMessages(id: unknown, kind?: unknown): Promise<unknown>;
  loadProfile(): Promise<unknown>;
  friendState?(id: unknown): string;
  addFromMatch?(id: unknown, button: HTMLButtonElement, matchId: unknown): unknown;
}

interface InboxApi {
  watch?(state: unknown): void;
  consume?(id: string, reply: unknown): void;
  setMuted?(flag: boolean): void;
}

interface LobbyReactions {
  readonly prestigeReaction?: boolean;
  signatureEmote?(fighter: number): unknown;
}

/**
 * These lookups run at every use instead of once at load, so a module published later is still
 * found, and callers must cope with undefined.
 */
const online = () => lookup("FenloOnline") as OnlineSocial | undefined;
const inbox = (): InboxApi | undefined => lookup("FenloMatchInbox");
const lobbyMenu = () => lookup("FenloMenu") as LobbyReactions | undefined;
const safetyMuted = () => lookup("FenloSafety")?.muted === true;

/**
 * Keeps a failing neighbour from breaking the drawing or the poll: a throw becomes undefined and
 * the caller falls back. It covers synchronous throws only; a promise returned by the work can
 * still reject.
 */
function guarded<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}


/** A fighter's portrait markup: the painted art when loaded, else the fighter's name. */
function portrait(fighter: number): string {
  const art = lookup("FenloFighterArt");
  const drawn = art ? guarded(() => art.html(fighterOf(fighter))) : undefined;
  return drawn ?? `<span class="chat-portrait-name">${escapeHtml(fighterName(fighter))}</span>`;
}

function fighterName(fighter: number): string {
  const entry = lookup("FenloCatalog")?.fighters[fighterOf(fighter)] as { name?: unknown } | undefined;
  return typeof entry?.name === "string" && entry.name !== "" ? entry.name : "Fighter";
}

// ---- module state -------------------------------------------------------------

let state: ResultSocialState = { matchId: null, done: false, participants: [] };
/**
 * Ids already weighed for the unread dot. A poll brings back messages it has seen before, and only
 * ids not in here may light the dot. Cleared by reset, but kept when safety settings change, so
 * reloading the same chat does not mark it unread again.
 */
const seen = new Set<string>();
let messages: readonly MatchChatMessage[] = [];
let muted = false;
let chatOpen = false;
let sending = false;
/**
 * Wall-clock milliseconds before which no own message may go out; 0 means no cool-down is running.
 */
let nextSend = 0;
let reading = false;
/**
 * Generation counter for asynchronous work. poll and send note it before awaiting and drop their
 * result if it has moved on, so a late reply for the previous match cannot land in the current
 * one. reset and safetyChanged raise it.
 */
let epoch = 0;
/**
 * The messages last drawn, as JSON, and below it the same idea for the controls. An equal value
 * skips the redraw; setting either to null forces the next one.
 */
let renderedList: string | null = null;
let controlKey: string | null = null;
let busy = false;

const byId = (id: string) => document.getElementById(id);

/**
 * The result box must be present and not hidden by class or attribute, and the game view around it
 * must not be hidden either. A page without a game view passes on the box alone.
 */
function resultShown(): boolean {
  const box = byId("postMatch");
  if (!box || box.classList.contains("hidden") || box.hidden) return false;
  const view = byId("gameView");
  return !view || !view.classList.contains("hidden");
}

function setStatus(text: string): void {
  writeStatus(byId("resultChatStatus"), text);
}

function setDot(shown: boolean): void {
  byId("resultChatDot")?.classList.toggle("hidden", !shown);
}

// ---- players -------------------------------------------------------------------

function friendButton(player: MatchParticipant): string {
  const client = online();
  if (!player.id || typeof client?.friendState !== "function") return "";
  // A throwing friendState and an unknown state both end at "Add friend", so the row still gets a
  // usable button.
  const friend = FRIEND_LABELS[guarded(() => client.friendState!(player.id)) ?? "new"] ?? FRIEND_LABELS.new!;
  return `<button type="button" class="result-friend" data-result-friend="${escapeHtml(player.id)}"${friend.disabled ? " disabled" : ""}>${friend.label}</button>`;
}

function drawPlayers(): void {
  const list = byId("resultPlayers");
  if (!list) return;
  const safety = lookup("FenloSafety");
  list.innerHTML = byPlace(state.participants)
    .map((player) => {
      // Separate text pieces, so the fighter's name stays a name and "YOU" is translated on its own.
      const line =
        (player.place !== null ? `<span>#${player.place}</span> · ` : "") +
        `<span>${escapeHtml(fighterName(player.fighter))}</span>` +
        (player.self ? ` · <span>YOU</span>` : "");
      // Inserted below as markup, unlike the names, which are escaped. The player's own row gets
      // neither this nor a friend button.
      const flag = player.self || !safety ? "" : (guarded(() => safety.person(player.id, player.nickname)) ?? "");
      return (
        `<li class="result-player${player.self ? " is-self" : ""}">${portrait(player.fighter)}` +
        `<span class="result-player-text"><span class="result-player-name">${playerLabel(player.nickname || "Rival", player.country)}</span>` +
        `<span class="result-player-line">${line}</span></span>` +
        (player.self ? "" : friendButton(player) + flag) +
        `</li>`
      );
    })
    .join("");
  translateScope(list);
}

// ---- chat log, praise, controls ----------------------------------------------------

function bubble(message: MatchChatMessage): string {
  const sticker = stickerOf(message);
  const stuck = sticker ? `<span class="chat-sticker">${portrait(sticker.fighter)}<span class="chat-symbol">${escapeHtml(sticker.symbol)}</span></span>` : "";
  return `${stuck}<span class="chat-bubble">${escapeHtml(translated(message.text))}</span>`;
}

function drawLog(): void {
  const log = byId("resultChatMessages");
  if (!log) return;
  const text = JSON.stringify(messages);
  if (text === renderedList) return;
  renderedList = text;
  // Must be measured before the content is replaced, since that changes the scroll height. With
  // height 900 and a view of 400, a scroll position of 460 leaves 40 and follows new messages; 459
  // leaves 41 and the reader stays put.
  const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight <= BOTTOM_SLACK_PX;
  log.innerHTML = messages
    .map((message) => {
      const author = authorOf(state.participants, message);
      if (!author) return "";
      return (
        `<div class="result-chat-message">${portrait(author.fighter)}` +
        `<span class="chat-author">${playerLabel(author.nickname || "Rival", author.country)}</span>${bubble(message)}</div>`
      );
    })
    .join("");
  if (atBottom) log.scrollTop = log.scrollHeight;
}

function hidePraise(): void {
  const banner = byId("resultPraise");
  if (!banner) return;
  banner.classList.add("hidden");
  banner.replaceChildren();
}

function drawPraise(): void {
  const banner = byId("resultPraise");
  if (!banner) return;
  // Mute and the safety setting both suppress the banner here, so a reply arriving after a mute
  // cannot bring it back.
  const praise = muted || safetyMuted() ? null : praiseOf(state.participants, messages);
  const author = praise ? authorOf(state.participants, praise) : undefined;
  if (!praise || !author) {
    hidePraise();
    return;
  }
  banner.innerHTML =
    `${portrait(author.fighter)}<span class="result-praise-text"><b class="chat-author">${playerLabel(author.nickname || "Rival", author.country)}</b>` +
    ` <span class="chat-bubble">${escapeHtml(translated(praise.text))}</span></span>` +
    `<button type="button" data-open-result-chat>Chat ›</button>`;
  banner.classList.remove("hidden");
  // Only the button is handed over for translation: the compliment was translated above, and the
  // player's name must stay as it is.
  translateScope(banner.querySelector("[data-open-result-chat]"));
}

/** The reactions offered now: the four basic ones, the mastery one once earned, the signature emote of the player's fighter. */
function offeredReactions(): Reaction[] {
  const offered = [...BASIC_REACTIONS];
  const lobby = lobbyMenu();
  if (lobby?.prestigeReaction === true) offered.push(MASTERY_REACTION);
  const own = state.participants.find((player) => player.self);
  if (own && typeof lobby?.signatureEmote === "function") {
    const emote = guarded(() => lobby.signatureEmote!(own.fighter)) as { text?: unknown; symbol?: unknown } | null | undefined;
    if (emote && typeof emote.text === "string") {
      offered.push({ key: "fighter-mastery", fighter: own.fighter, label: emote.text, symbol: typeof emote.symbol === "string" ? emote.symbol : "" });
    }
  }
  return offered;
}

function controlsDisabled(now: number): boolean {
  return !chatOpen || muted || safetyMuted() || sending || now < nextSend;
}

function drawControls(): void {
  const reactions = byId("resultChatReactions");
  const phrases = byId("resultChatPhrases");
  if (!reactions || !phrases) return;
  const disabled = controlsDisabled(Date.now());
  const offered = offeredReactions();
  // Holds everything that decides which buttons are drawn and whether they work. While it is
  // unchanged the buttons stay in place, so a poll does not replace one that is focused or being
  // pressed.
  const key = JSON.stringify([disabled, offered.map((reaction) => [reaction.key, reaction.fighter])]);
  if (key === controlKey) return;
  controlKey = key;
  const off = disabled ? " disabled" : "";
  reactions.innerHTML = offered
    .map((reaction) => {
      const label = escapeHtml(translated(reaction.label));
      return (
        `<button type="button" class="result-reaction" data-result-chat="${reaction.key}" aria-label="${label}" title="${label}"${off}>` +
        `<span class="chat-sticker">${portrait(reaction.fighter)}<span class="chat-symbol">${escapeHtml(reaction.symbol)}</span></span>` +
        `<span class="result-reaction-label" translate="no">${label}</span></button>`
      );
    })
    .join("");
  phrases.innerHTML = PHRASES.map((phrase) => `<button type="button" class="result-phrase" data-result-chat="${phrase.key}"${off}>${phrase.label}</button>`).join("");
  translateScope(phrases);
}

// ---- polling and sending -------------------------------------------------------------

async function poll(): Promise<void> {
  const id = state.matchId;
  const client = online();
  // Nothing is asked for a match that is still running, a hidden screen or page, or a muted chat.
  // busy allows one request at a time, so a reply slower than the interval does not pile up
  // further ones.
  if (id === null || !state.done || !resultShown() || document.visibilityState === "hidden" || busy || muted || !client) return;
  busy = true;
  const asked = epoch;
  try {
    const raw = await client.matchMessages(id);
    // Leaving here still passes through finally, which frees busy for the next poll.
    if (asked !== epoch) return;
    const reply = readChatReply(raw);
    chatOpen = reply.open;
    // The inbox gets the raw reply rather than the parsed one, and a failure in it does not stop
    // the chat from being drawn.
    guarded(() => inbox()?.consume?.(id, raw));
    messages = reply.messages;
    drawPraise();
    let unread = false;
    for (const message of reply.messages) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      const author = authorOf(state.participants, message);
      if (!author?.self) unread = true;
    }
    // Ids are recorded as seen even while the chat is being read, so those messages do not light
    // the dot after the player leaves the tab.
    if (unread && !reading) setDot(true);
    drawLog();
    setStatus(reply.reason ?? (reply.messages.length === 0 ? TEXTS.empty : TEXTS.chatting));
    drawControls();
  } catch (error) {
    if (asked === epoch) setStatus(error instanceof Error && error.message !== "" ? error.message : TEXTS.reconnecting);
  } finally {
    busy = false;
  }
}

async function send(key: string): Promise<void> {
  const id = state.matchId;
  const client = online();
  if (sending || !chatOpen || Date.now() < nextSend || id === null || !client) return;
  const asked = epoch;
  // Set before the first await, so a second press during the request is turned away, and drawn at
  // once so the buttons show it.
  sending = true;
  drawControls();
  try {
    await client.matchMessages(id, key);
    if (asked !== epoch) return;
    // The cool-down runs from the finished request, not from the press. A send completed at 10000
    // blocks until 12600, and the timer below redraws the buttons at 12650. A failed send starts
    // no cool-down.
    nextSend = Date.now() + SEND_COOLDOWN_MS;
    void poll();
    setTimeout(() => {
      if (asked === epoch) drawControls();
    }, SEND_REENABLE_MS);
  } catch (error) {
    if (asked === epoch) setStatus(error instanceof Error && error.message !== "" ? error.message : TEXTS.reconnecting);
  } finally {
    // Cleared before drawControls, which would otherwise draw the buttons disabled again.
    sending = false;
    drawControls();
  }
}

// ---- the interface ----------------------------------------------------------------------

/** Forgets the last match's chat: a new match, or the same one now over. */
function reset(): void {
  // Comes first, so that replies still on their way for the old match are already outdated when
  // the fields below are emptied.
  epoch += 1;
  hidePraise();
  seen.clear();
  messages = [];
  renderedList = null;
  const log = byId("resultChatMessages");
  if (log) {
    log.replaceChildren();
    log.classList.remove("hidden");
  }
  chatOpen = false;
  muted = false;
  guarded(() => inbox()?.setMuted?.(false));
  nextSend = 0;
  setDot(false);
  const mute = byId("resultChatMute");
  if (mute) {
    mute.textContent = "Mute";
    mute.setAttribute("aria-pressed", "false");
    translateScope(mute);
  }
  setStatus(state.matchId === null ? TEXTS.local : !state.done ? TEXTS.running : TEXTS.connecting);
  controlKey = null;
  drawControls();
  // Deferred until the running code has finished, because poll gives up if the result screen is
  // not visible at that moment.
  setTimeout(() => void poll(), 0);
}

function show(value: unknown): void {
  const next = readSocialState(value);
  // Repeated calls for the same match in the same phase only refresh the player list; the chat,
  // mute and cool-down survive. The state is replaced before drawPlayers and reset, which both
  // read it.
  const changed = next.matchId !== state.matchId || next.done !== state.done;
  state = next;
  guarded(() => inbox()?.watch?.(state));
  drawPlayers();
  if (changed) reset();
}

function read(active: unknown): void {
  reading = active === true;
  if (!reading) return;
  setDot(false);
  const client = online();
  // Friend states may have changed since the list was drawn, so it is drawn again once the profile
  // has loaded. If loading fails the list simply stays.
  if (state.matchId !== null && client) client.loadProfile().then(drawPlayers, () => undefined);
}

function toggleMute(): void {
  muted = !muted;
  guarded(() => inbox()?.setMuted?.(muted));
  hidePraise();
  const mute = byId("resultChatMute");
  if (mute) {
    mute.textContent = muted ? "Unmute" : "Mute";
    mute.setAttribute("aria-pressed", String(muted));
    translateScope(mute);
  }
  byId("resultChatMessages")?.classList.toggle("hidden", muted);
  setDot(false);
  setStatus(muted ? TEXTS.muted : TEXTS.connecting);
  drawControls();
  if (!muted) void poll();
}

function safetyChanged(): void {
  // Outdates any request under way and clears both redraw keys, because the same messages may have
  // to look different under the new settings. The match, the mute and the seen ids are kept.
  epoch += 1;
  hidePraise();
  const log = byId("resultChatMessages");
  log?.replaceChildren();
  renderedList = null;
  controlKey = null;
  drawControls();
  void poll();
}

function install(page: Document): void {
  // One listener on the document serves buttons that are recreated with every innerHTML redraw.
  // Each branch returns, so a click is handled once.
  page.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== "function" || !target.closest("#postMatch")) return;
    const chat = target.closest<HTMLButtonElement>("[data-result-chat]");
    if (chat) {
      if (!chat.disabled) void send(chat.dataset.resultChat ?? "");
      return;
    }
    const friend = target.closest<HTMLButtonElement>("[data-result-friend]");
    if (friend) {
      const client = online();
      if (!friend.disabled && typeof client?.addFromMatch === "function") guarded(() => client.addFromMatch!(friend.dataset.resultFriend, friend, state.matchId));
      return;
    }
    if (target.closest("[data-open-result-chat]")) {
      byId("resultPlayersTab")?.click();
      return;
    }
    if (target.closest("#resultChatMute")) toggleMute();
  });
  globalThis.addEventListener("kavoo-safety", safetyChanged);
  setInterval(() => void poll(), CHAT_POLL_MS);
}

export const FenloResultSocial = publish("FenloResultSocial", {
  show,
  read,
  // The null check matters because the state starts with a null match id, which would otherwise
  // equal a null argument.
  isReading(matchId: unknown): boolean {
    return matchId !== null && matchId === state.matchId && resultShown() && reading;
  },
  // Mirrors the lasting conditions of poll, leaving out the passing ones: a hidden page or a
  // request under way does not change the answer.
  isPolling(matchId: unknown): boolean {
    return matchId !== null && matchId === state.matchId && state.done && resultShown() && !muted;
  },
});

/**
 * Without a document the module still loads and publishes its interface, but sets no listeners and
 * no timer.
 */
const page = (globalThis as { document?: Document }).document;
if (page && typeof page.addEventListener === "function") install(page);
