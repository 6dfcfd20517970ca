// The two chats of the online services. Room chat: the members of a private
// room write texts of 1 to 160 characters or send one of six emotes; a room
// keeps its last 100 messages. Match chat: after a match its players send
// preset reactions and phrases only, from the end of the match for 30
// minutes, one every 2 s; one of the match's bots answers once, 2 to 6 s
// after the end. What a reader gets follows their own settings: nothing
// with chat off, emotes only without full chat, nothing from players they
// blocked, only friends with "friends only". Texts go out as JSON text and
// never as markup.
import { FenloMastery } from "../economy/mastery.ts";
import type { ChatMode } from "./family-store.ts";
import { ExpiringMap } from "./expiring.ts";
import type { FinishedMatch, MatchHost } from "./match-host.ts";
import { chatMode } from "./online-family.ts";
import { nicknameOf } from "./online-safety.ts";
import { HttpError, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import { withPlayer } from "./social-player.ts";
import type { HostState } from "./state.ts";

export const ROOM_MESSAGE_MAX = 160;
export const ROOM_MESSAGES_KEPT = 100;
export const EMOTES = ["👋", "👍", "🔥", "😂", "😮", "💪"] as const;
/** A room's chat is forgotten this long after its last message; at most this many rooms keep one. */
const ROOM_CHAT_MS = 60 * 60 * 1000;
export const ROOM_CHATS_KEPT = 2000;
/** Room messages one player may send within the window; more get 429. */
export const ROOM_BURST = 5;
export const ROOM_BURST_MS = 10_000;
const SENDERS_KEPT = 10_000;

export const MATCH_CHAT_OPEN_MS = 30 * 60 * 1000;
/** A closed match chat still answers (closed) this long after the match, then it is forgotten. */
const MATCH_CHAT_KEPT_MS = 60 * 60 * 1000;
const MATCH_CHATS_KEPT = 5000;
export const MATCH_MESSAGES_KEPT = 100;
export const MATCH_COOLDOWN_MS = 2000;
export const BOT_DELAY_MS = { min: 2000, max: 6000 };
export const NOT_YET_OPEN = "Chat opens when the match ends";
export const CHAT_OFF = "Chat is turned off for this account.";
export const CHAT_CLOSED = "Match chat has closed.";

/** The preset reactions and phrases of the match chat, by key, with the English text every client translates. */
export const PRESETS: Readonly<Record<string, string>> = {
  wave: "Hello!",
  clap: "Great match!",
  laugh: "That was fun!",
  bump: "Respect!",
  mastery: "Masterful play!",
  gg: "GG!",
  played: "Well played!",
  dodge: "Nice dodge!",
  rematch: "Rematch?",
};
/** What a bot may say after a match. */
const BOT_PRESETS = ["gg", "played", "wave", "clap", "laugh", "bump"] as const;
const SIGNATURE = "fighter-mastery";

/** Embedding, override and isolate controls, which can make a text read as something else. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;

export interface RoomMessage {
  id: string;
  user_id: string;
  nickname: string;
  country: string;
  text: string;
}

interface StoredRoomMessage extends RoomMessage {
  emoji: boolean;
}

export interface MatchChatMessage {
  id: string;
  userId: string;
  kind: string;
  text: string;
  fighter?: number;
  symbol?: string;
}

interface MatchChat {
  id: string;
  /** Human players by user id, with the fighter each played. */
  players: Map<string, number>;
  finishedAt: number;
  messages: MatchChatMessage[];
  serial: number;
  /** The bot's one message and when it is due; null once sent or for a match without bots. */
  bot: { at: number; message: Omit<MatchChatMessage, "id"> } | null;
  /** Host time of each player's last message. */
  lastSent: Map<string, number>;
}

/** Who may see a message: the reader's access, blocks and "friends only". */
export interface Reader {
  id: string;
  mode: ChatMode;
  blocked(author: string): boolean;
  friendsOnly: boolean;
  friend(author: string): boolean;
}

function sees(reader: Reader, author: string, free: boolean): boolean {
  if (reader.mode === "off" || (free && reader.mode !== "full")) return false;
  if (author === reader.id) return true;
  if (reader.blocked(author)) return false;
  return !reader.friendsOnly || reader.friend(author);
}

export class ChatStore {
  private readonly rooms = new ExpiringMap<{ serial: number; messages: StoredRoomMessage[] }>(ROOM_CHAT_MS, ROOM_CHATS_KEPT);
  private readonly roomSends = new ExpiringMap<number[]>(ROOM_BURST_MS, SENDERS_KEPT);
  private readonly matches = new ExpiringMap<MatchChat>(MATCH_CHAT_KEPT_MS, MATCH_CHATS_KEPT);

  roomMessages(roomId: string, reader: Reader, now: number): RoomMessage[] {
    const chat = this.rooms.get(roomId, now);
    if (!chat) return [];
    return chat.messages.filter((message) => sees(reader, message.user_id, !message.emoji)).map(({ emoji: _emoji, ...message }) => message);
  }

  postRoom(roomId: string, message: Omit<StoredRoomMessage, "id">, now: number): void {
    const recent = (this.roomSends.get(message.user_id, now) ?? []).filter((at) => at > now - ROOM_BURST_MS);
    if (recent.length >= ROOM_BURST) throw new HttpError(429, "You're sending messages too fast. Wait a moment.");
    recent.push(now);
    this.roomSends.set(message.user_id, recent, now);
    const chat = this.rooms.get(roomId, now) ?? { serial: 0, messages: [] };
    chat.serial += 1;
    chat.messages.push({ id: `${roomId}-${chat.serial}`, ...message });
    if (chat.messages.length > ROOM_MESSAGES_KEPT) chat.messages.splice(0, chat.messages.length - ROOM_MESSAGES_KEPT);
    this.rooms.set(roomId, chat, now);
  }

  /** A match ended: its chat opens now, and one of its bots (if any) is drawn to answer. */
  matchFinished(match: FinishedMatch, now: number, random: () => number): void {
    const players = new Map<string, number>();
    const bots: number[] = [];
    for (const entry of match.roster) {
      if (entry.isBot) bots.push(entry.botId!);
      else players.set(entry.id!, entry.fighter);
    }
    let bot: MatchChat["bot"] = null;
    if (bots.length > 0) {
      const at = now + BOT_DELAY_MS.min + Math.floor(random() * (BOT_DELAY_MS.max - BOT_DELAY_MS.min + 1));
      const botId = bots[Math.floor(random() * bots.length)]!;
      const kind = BOT_PRESETS[Math.floor(random() * BOT_PRESETS.length)]!;
      bot = { at, message: { userId: `rival:${botId}`, kind, text: PRESETS[kind]! } };
    }
    this.matches.set(match.id, { id: match.id, players, finishedAt: now, messages: [], serial: 0, bot, lastSent: new Map() }, now);
  }

  /** The chat of a finished match with its bot's message delivered once due; undefined when unknown or forgotten. */
  private matchChat(matchId: string, now: number): MatchChat | undefined {
    const chat = this.matches.get(matchId, now);
    if (chat?.bot && chat.bot.at <= now) {
      this.append(chat, chat.bot.message);
      chat.bot = null;
    }
    return chat;
  }

  private append(chat: MatchChat, message: Omit<MatchChatMessage, "id">): void {
    chat.serial += 1;
    chat.messages.push({ id: String(chat.serial), ...message });
    if (chat.messages.length > MATCH_MESSAGES_KEPT) chat.messages.splice(0, chat.messages.length - MATCH_MESSAGES_KEPT);
  }

  /** The player's view of a finished match's chat, or undefined when they did not play in it (or it is forgotten). */
  matchReply(matchId: string, reader: Reader, now: number): Record<string, unknown> | undefined {
    const chat = this.matchChat(matchId, now);
    if (!chat || !chat.players.has(reader.id)) return undefined;
    if (reader.mode === "off") return { open: false, reason: CHAT_OFF, messages: [] };
    const messages = chat.messages.filter((message) => sees(reader, message.userId, false));
    if (now >= chat.finishedAt + MATCH_CHAT_OPEN_MS) return { open: false, reason: CHAT_CLOSED, messages };
    return { open: true, messages };
  }

  /** Posts a preset for the player; throws the refusal. False when they did not play in the match. */
  postMatch(matchId: string, userId: string, kind: string, state: HostState, now: number): boolean {
    const chat = this.matchChat(matchId, now);
    if (!chat || !chat.players.has(userId)) return false;
    if (chatMode(state, userId) === "off") throw new HttpError(403, CHAT_OFF);
    if (now >= chat.finishedAt + MATCH_CHAT_OPEN_MS) throw new HttpError(409, CHAT_CLOSED);
    const last = chat.lastSent.get(userId);
    if (last !== undefined && now - last < MATCH_COOLDOWN_MS) throw new HttpError(429, "Wait a moment before sending another message.");
    this.append(chat, presetMessage(state, userId, kind, chat.players.get(userId)!));
    chat.lastSent.set(userId, now);
    return true;
  }
}

/** The message a preset key makes for the player, or 403 when the player has not earned it. */
function presetMessage(state: HostState, userId: string, kind: string, fighter: number): Omit<MatchChatMessage, "id"> {
  const account = state.accounts.get(userId) ?? {};
  if (kind === SIGNATURE) {
    const emote = FenloMastery.features(account, fighter).emote ? FenloMastery.emote(fighter) : null;
    if (!emote) throw new HttpError(403, "Earn this fighter's mastery emote first.");
    return { userId, kind: emote.kind, text: emote.text, fighter: emote.fighter, symbol: emote.symbol };
  }
  if (kind === "mastery") {
    const records = Array.isArray(account.mastery) ? account.mastery : [];
    const claimed = records.some((record) => record !== null && typeof record === "object" && Array.isArray((record as Record<string, unknown>).claimed) && ((record as Record<string, unknown>).claimed as unknown[]).length > 0);
    if (!claimed) throw new HttpError(403, "Claim a fighter mastery reward first.");
  }
  return { userId, kind, text: PRESETS[kind]! };
}

const ROOM_TEXT = fields.text({ min: 1, max: ROOM_MESSAGE_MAX, trimmed: true, message: `Write a message of 1 to ${ROOM_MESSAGE_MAX} characters.` });
const KIND = fields.choice([...Object.keys(PRESETS), SIGNATURE], "Choose one of the chat presets.");

/** Who the chats ask about rooms and friends: filled by the rooms and friends of the online services. */
export interface ChatPeers {
  /** The user ids of a room's members; none (empty or undefined) when there is no such room. */
  roomMembers(roomId: string): readonly string[] | undefined;
  friends(a: string, b: string): boolean;
}

export function readerOf(state: HostState, peers: ChatPeers, userId: string): Reader {
  const safety = state.social.safety;
  const settings = safety.get(userId);
  return {
    id: userId,
    mode: chatMode(state, userId),
    blocked: (author) => safety.blocked(userId, author),
    friendsOnly: settings.friendsOnly,
    friend: (author) => peers.friends(userId, author),
  };
}

function countryOf(state: HostState, userId: string): string {
  const country = state.profiles.get(userId)?.country;
  return typeof country === "string" && /^[A-Z]{2}$/.test(country) ? country : "UN";
}

export function chatRoutes(router: Router<HostState>, matches: MatchHost, peers: ChatPeers): void {
  const member = (roomId: string, userId: string) => peers.roomMembers(roomId)?.includes(userId) === true;
  const NO_ROOM = { status: 404, body: { error: "Room not found." } };
  const NO_MATCH = { status: 404, body: { error: "Match not found." } };

  router.add(
    "GET",
    "/api/online/rooms/:id/messages",
    withPlayer(({ state, params, now }, player) => {
      if (!member(params.id!, player)) return NO_ROOM;
      return { body: { messages: state.social.chats.roomMessages(params.id!, readerOf(state, peers, player), now) } };
    }),
  );

  router.add(
    "POST",
    "/api/online/rooms/:id/messages",
    withPlayer(({ state, params, body, now }, player) => {
      // Membership first: a stranger learns nothing from the validation of their body.
      if (!member(params.id!, player)) return NO_ROOM;
      const input = readShape(body, { text: ROOM_TEXT, emoji: fields.flag() });
      const text = input.text.trim();
      if (CONTROLS.test(text) || BIDI_CONTROLS.test(text)) throw new HttpError(400, "Messages cannot contain control characters.");
      if (input.emoji && !(EMOTES as readonly string[]).includes(text)) throw new HttpError(400, "Choose one of the chat emotes.");
      const mode = chatMode(state, player);
      if (mode === "off") throw new HttpError(403, CHAT_OFF);
      if (!input.emoji && mode !== "full") throw new HttpError(403, "This account can send emotes only.");
      state.social.chats.postRoom(params.id!, { user_id: player, nickname: nicknameOf(state, player), country: countryOf(state, player), text, emoji: input.emoji }, now);
      return { body: { messages: state.social.chats.roomMessages(params.id!, readerOf(state, peers, player), now) } };
    }),
  );

  const running = (matchId: string, player: string) => {
    const match = matches.get(matchId);
    return match !== undefined && !match.isDone() && match.seatOf(player) >= 0;
  };

  router.add(
    "GET",
    "/api/online/matches/:id/messages",
    withPlayer(({ state, params, now }, player) => {
      const reply = state.social.chats.matchReply(params.id!, readerOf(state, peers, player), now);
      if (reply) return { body: reply };
      if (running(params.id!, player)) return { body: { open: false, reason: NOT_YET_OPEN, messages: [] } };
      return NO_MATCH;
    }),
  );

  router.add(
    "POST",
    "/api/online/matches/:id/messages",
    withPlayer(({ state, params, body, now }, player) => {
      const { chats } = state.social;
      const reader = readerOf(state, peers, player);
      if (!chats.matchReply(params.id!, reader, now)) {
        if (!running(params.id!, player)) return NO_MATCH;
        throw new HttpError(409, NOT_YET_OPEN);
      }
      const { kind } = readShape(body, { kind: KIND });
      chats.postMatch(params.id!, player, kind, state, now);
      return { body: chats.matchReply(params.id!, reader, now) };
    }),
  );
}
