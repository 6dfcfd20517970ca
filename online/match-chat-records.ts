// The records the post-match chat and the inbox share: a match's players as
// the result screen hands them over, the match chat's replies read without
// trusting them, and the preset reactions and phrases.
import { isRecord } from "./records.ts";

/** One player of a finished or running match, as the result screen gives it. */
export interface MatchParticipant {
  /** The user id; "rival:" + bot id for an online bot; null in a local match. */
  readonly id: string | null;
  readonly nickname: string;
  readonly country: string;
  /** A catalogue fighter index; anything else reads as fighter 0. */
  readonly fighter: number;
  /** The local player. */
  readonly self: boolean;
  readonly place: number | null;
}

export interface ResultSocialState {
  readonly matchId: string | null;
  readonly done: boolean;
  readonly participants: readonly MatchParticipant[];
}

export interface MatchChatMessage {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  readonly text: string;
  readonly fighter?: unknown;
  readonly symbol?: unknown;
}

export interface MatchChatReply {
  readonly open: boolean;
  readonly messages: readonly MatchChatMessage[];
  readonly reason?: string;
}

/** The server's reason for a match that is still running: its chat opens later, so it is followed on. */
export const NOT_YET_OPEN = "Chat opens when the match ends";

export const FIGHTER_COUNT = 49;

/** A fighter index as portraits use it: a catalogue index, else fighter 0. */
export function fighterOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < FIGHTER_COUNT ? value : 0;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * A reply of the match chat route. Anything but a record with a message list
 * is an empty, closed chat; messages need a text or number id, and an id seen
 * twice counts once.
 */
export function readChatReply(reply: unknown): MatchChatReply {
  if (!isRecord(reply) || !Array.isArray(reply.messages)) {
    const reason = isRecord(reply) && typeof reply.reason === "string" ? reply.reason : undefined;
    return reason === undefined ? { open: false, messages: [] } : { open: false, messages: [], reason };
  }
  const ids = new Set<string>();
  const messages: MatchChatMessage[] = [];
  for (const entry of reply.messages) {
    if (!isRecord(entry)) continue;
    const id = typeof entry.id === "string" ? entry.id : typeof entry.id === "number" && Number.isFinite(entry.id) ? String(entry.id) : null;
    if (id === null || ids.has(id)) continue;
    ids.add(id);
    messages.push({ id, userId: text(entry.userId), kind: text(entry.kind), text: text(entry.text), fighter: entry.fighter, symbol: entry.symbol });
  }
  const read: MatchChatReply = { open: reply.open === true, messages };
  return typeof reply.reason === "string" ? { ...read, reason: reply.reason } : read;
}

/** The result screen's state read safely: participants need a record each; ids are text or null. */
export function readSocialState(value: unknown): ResultSocialState {
  if (!isRecord(value)) return { matchId: null, done: false, participants: [] };
  const list = Array.isArray(value.participants) ? value.participants : [];
  const participants = list.filter(isRecord).map((entry) => ({
    id: typeof entry.id === "string" && entry.id !== "" ? entry.id : null,
    nickname: text(entry.nickname),
    country: text(entry.country),
    fighter: fighterOf(entry.fighter),
    self: entry.self === true,
    place: typeof entry.place === "number" && Number.isInteger(entry.place) && entry.place > 0 ? entry.place : null,
  }));
  const matchId = typeof value.matchId === "string" && value.matchId !== "" ? value.matchId : null;
  return { matchId, done: value.done === true, participants };
}

/** The participant who wrote a message, when it is one of the match's players. */
export function authorOf(participants: readonly MatchParticipant[], message: MatchChatMessage): MatchParticipant | undefined {
  return message.userId === "" ? undefined : participants.find((player) => player.id === message.userId);
}

export interface Reaction {
  readonly key: string;
  readonly fighter: number;
  readonly label: string;
  readonly symbol: string;
}

/** The four reactions every player is offered, in button order. */
export const BASIC_REACTIONS: readonly Reaction[] = [
  { key: "wave", fighter: 0, label: "Hello!", symbol: "👋" },
  { key: "clap", fighter: 1, label: "Great match!", symbol: "👏" },
  { key: "laugh", fighter: 2, label: "That was fun!", symbol: "✦" },
  { key: "bump", fighter: 0, label: "Respect!", symbol: "🤝" },
];

export const MASTERY_REACTION: Reaction = { key: "mastery", fighter: 0, label: "Masterful play!", symbol: "✧" };

export const PHRASES: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: "gg", label: "GG!" },
  { key: "played", label: "Well played!" },
  { key: "dodge", label: "Nice dodge!" },
  { key: "rematch", label: "Rematch?" },
];

/** Kinds that count as a compliment from a rival. */
export const PRAISE_KINDS: ReadonlySet<string> = new Set(["played", "dodge", "clap", "bump", "mastery"]);

const SIGNATURE_KIND = /^fighter-\d+$/;

/** The sticker beside a message: a signature reaction's fighter and symbol, or a basic reaction's; none for the rest. */
export function stickerOf(message: MatchChatMessage): { fighter: number; symbol: string } | null {
  if (SIGNATURE_KIND.test(message.kind)) return { fighter: fighterOf(message.fighter), symbol: text(message.symbol) };
  const basic = BASIC_REACTIONS.find((reaction) => reaction.key === message.kind);
  return basic ? { fighter: basic.fighter, symbol: basic.symbol } : null;
}
