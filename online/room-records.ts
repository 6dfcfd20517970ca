// Rooms of the match journey as the client reads them: the clocks drawn from
// the server's times, the penalty texts, and whether a polled room differs
// from the held one. Times that are not numbers count as 0, so no screen
// ever shows NaN.
import { isRecord, type PlainRecord } from "./records.ts";

const number = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const two = (value: number): string => String(value).padStart(2, "0");

/** Seats of a format: 2 for a duel, 4 otherwise. */
export function seatCount(format: unknown): number {
  return format === "duel" ? 2 : 4;
}

/** The room's phase, "searching" when absent. */
export function roomPhase(room: PlainRecord): string {
  return typeof room.phase === "string" && room.phase !== "" ? room.phase : "searching";
}

/** Time in queue as MM:SS: server age at the reply plus local time since painting, never below 0. */
export function queueTime(room: PlainRecord, sincePaintMs: number): string {
  const seconds = Math.max(0, Math.floor((number(room.serverNow) - number(room.created) + number(sincePaintMs)) / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Whole seconds left to the room's deadline, rounded up, never below 0. */
export function secondsLeft(room: PlainRecord, sincePaintMs: number): number {
  return Math.max(0, Math.ceil((number(room.deadline) - number(room.serverNow) - number(sincePaintMs)) / 1000));
}

/** The cooldown's count of whole minutes left (at least 1). */
export function penaltyMinutes(remainingMs: unknown): number {
  return Math.max(1, Math.ceil(number(remainingMs) / 60000));
}

/** The cooldown's end as the device's local HH:MM. */
export function penaltyEnd(untilAt: unknown): string {
  const at = new Date(number(untilAt));
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function withoutDraftSeen(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDraftSeen);
  if (!isRecord(value)) return value;
  const copy: PlainRecord = {};
  for (const key of Object.keys(value).sort()) if (key !== "draftSeen") copy[key] = withoutDraftSeen(value[key]);
  return copy;
}

const COMPARED = ["members", "status", "phase", "assembled", "arena"] as const;

/** Whether a polled room differs from the held one in what the screens draw; `draftSeen` never counts. */
export function roomChanged(held: PlainRecord, next: PlainRecord): boolean {
  return COMPARED.some((key) => JSON.stringify(withoutDraftSeen(held[key])) !== JSON.stringify(withoutDraftSeen(next[key])));
}

/** Whether a polled reply is older than the held room and must be ignored. */
export function olderReply(held: PlainRecord, next: PlainRecord): boolean {
  return number(next.serverNow) < number(held.serverNow);
}

export const FORMAT_LABELS: Readonly<Record<string, string>> = {
  ffa: "FFA · 3 LIVES",
  duo: "TEAM 2V2 · 3 LIVES",
  ffa3: "FFA · 3 LIVES",
  duel: "DUEL · FIRST TO 2",
};

/** The journey's label of a room format. */
export function formatLabel(format: unknown): string {
  return (typeof format === "string" && Object.hasOwn(FORMAT_LABELS, format) ? FORMAT_LABELS[format] : undefined) ?? "FREE FOR ALL";
}
