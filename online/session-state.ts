// One online match as the client runs it: the session record, the flags the
// match screen and the lobby read, the current-session test that every
// timer, reply and frame passes first, the status line with its connection
// badge, failure counting and the player's right to act. The session driver
// (match-session.ts) and the transport lanes (match-lanes.ts) share it.
import type { MatchSocket } from "../protocol/match-socket.ts";
import type { MatchSnapshot, SyncEngine } from "../protocol/online-sync.ts";
import { client, socialHooks } from "./client-state.ts";
import { isRecord } from "./records.ts";
import { FAILED, request } from "./request.ts";

export const ONLINE = "ONLINE";
export const SYNCHRONIZING = "Synchronizing… controls paused";
export const RECONNECTING = "Reconnecting… controls paused";
export const OTHER_WINDOW = "Match changed in another window. Return to the match to reconnect.";
export const WAIT_FOR_END = "Wait until the whole match ends.";

const BADGE_ID = "onlineConnection";
/** Replies after which the server will not serve this session again. */
const FATAL_STATUSES: ReadonlySet<unknown> = new Set([400, 401, 403, 404]);
/** A counted failure on a snapshot older than this pauses the controls visibly, ms. */
const STALE_SNAPSHOT_MS = 1500;
/** The player may act only on a snapshot younger than this, ms. */
const CONTROL_AGE_MS = 2000;
/** With this many intents unacknowledged the player waits for the server. */
const JOURNAL_LIMIT = 16;
/** Input verdicts remembered by sequence number, so a repeated one counts once. */
const VERDICT_MEMORY = 64;

export type Timer = ReturnType<typeof setTimeout> | undefined;
export type Fields = Record<string, unknown>;

/** An open poll: when it started (ms) and the held snapshot version then. */
export interface OpenPoll {
  started: number;
  version: number;
}

/** An open input request: the `seq` of its last intent and its abort handle. */
export interface OpenInput {
  last: number;
  abort: AbortController;
}

/** An aim waiting for the 50 ms window: a copy of the value and its tick. */
export interface AimSample {
  value: Fields;
  tick: number;
}

export interface MatchSession {
  id: string;
  /** The client epoch when the session started. */
  epoch: number;
  sync: SyncEngine;
  /** Counted failures since the last fresh snapshot or healthy stream frame. */
  failures: number;
  fatal: boolean;

  polls: OpenPoll[];
  pollCounter: number;
  pollRecoveries: number;
  maxPollRtt: number;
  lastPollError: string;
  inputs: OpenInput[];
  /** The highest acknowledgement an input receipt reported (receipts never shorten the journal). */
  receiptAck: number;

  stream: MatchSocket | null;
  /** When the last healthy stream frame arrived, ms; 0 for none. */
  lastHealthy: number;
  streamRetry: Timer;
  watchdog: Timer;
  streamFrames: number;
  streamRecoveries: number;
  pollTimer: Timer;
  retryTimer: Timer;

  /** Sequence numbers of the input verdicts already counted, oldest first. */
  counted: number[];
  retimedInputs: number;
  maxRetimedTicks: number;
  rejectedInputs: number;
  lastRejection: string;
  maxServerMs: number;
  maxCasAttempts: number;

  aimTimer: Timer;
  queuedAim: AimSample | null;
  /** When the last aim was submitted, ms. */
  lastAimAt: number;
  /** A charge cancel is owed to the server once controls return. */
  cancelOwed: boolean;
  profileReloaded: boolean;
}

/** The data members of `FenloOnline` the driver writes. */
export const flags = {
  active: false,
  finished: false,
  confirmedOut: false,
  reward: null as unknown,
  /** Server time of tick 0, ms. */
  startAt: 0,
  /** Server minus client clock, ms. */
  clockOffset: 0,
};

export const driver = {
  session: null as MatchSession | null,
  matchId: null as string | null,
  /** The last applied snapshot. */
  snapshot: null as MatchSnapshot | null,
};

// What the session reaches beyond the page's modules; tests put fakes here.
export const transport = {
  request,
  /** Wall-clock ms for the lanes' own timing. */
  now: (): number => Date.now(),
  /** The prediction engine's time source; left unset, the engine keeps its own monotonic one. */
  engineClock: undefined as (() => number) | undefined,
};

// The driver fills this in: every lane hands its snapshots to `apply`.
export const intake = {
  apply: (_session: MatchSession, _snapshot: unknown): boolean => false,
};

export function createSession(id: string, epoch: number, sync: SyncEngine): MatchSession {
  return {
    id,
    epoch,
    sync,
    failures: 0,
    fatal: false,
    polls: [],
    pollCounter: 0,
    pollRecoveries: 0,
    maxPollRtt: 0,
    lastPollError: "",
    inputs: [],
    receiptAck: 0,
    stream: null,
    lastHealthy: 0,
    streamRetry: undefined,
    watchdog: undefined,
    streamFrames: 0,
    streamRecoveries: 0,
    pollTimer: undefined,
    retryTimer: undefined,
    counted: [],
    retimedInputs: 0,
    maxRetimedTicks: 0,
    rejectedInputs: 0,
    lastRejection: "",
    maxServerMs: 0,
    maxCasAttempts: 0,
    aimTimer: undefined,
    queuedAim: null,
    lastAimAt: -Infinity,
    cancelOwed: false,
    profileReloaded: false,
  };
}

/** The session is the current one, of the current epoch, and a match is active. */
export function isCurrent(session: MatchSession | null): session is MatchSession {
  return session !== null && driver.session === session && session.epoch === client.epoch && flags.active;
}

/** A finite number, else 0. */
export function figure(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** The version of the snapshot the engine holds, -1 before the first. */
export function heldVersion(session: MatchSession): number {
  const version = session.sync.snapshot?.version;
  return typeof version === "number" && Number.isFinite(version) ? version : -1;
}

/** The player-facing text of a failure. */
export function messageOf(error: unknown): string {
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : FAILED;
}

export function pageHidden(): boolean {
  return (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === "hidden";
}

/** Stops the poll, input retry, stream reopen and watchdog timers. */
export function stopLaneTimers(session: MatchSession): void {
  clearTimeout(session.pollTimer);
  clearTimeout(session.retryTimer);
  clearTimeout(session.streamRetry);
  clearTimeout(session.watchdog);
  session.pollTimer = session.retryTimer = session.streamRetry = session.watchdog = undefined;
}

// -------------------------------------------------------------------------
// The connection badge and the status line

function badge(create: boolean): HTMLElement | null {
  const page = (globalThis as { document?: Document }).document;
  if (!page || typeof page.getElementById !== "function") return null;
  const found = page.getElementById(BADGE_ID);
  if (found || !create) return found;
  const view = page.getElementById("gameView");
  if (!view) return null;
  const made = page.createElement("p");
  made.id = BADGE_ID;
  made.className = "online-connection";
  made.setAttribute("role", "status");
  view.append(made);
  return made;
}

export function showBadge(): void {
  const element = badge(true);
  if (!element) return;
  element.textContent = ONLINE;
  element.hidden = false;
}

export function hideBadge(): void {
  const element = badge(false);
  if (element) element.hidden = true;
}

/** While a match is active the badge reads an error's text, else "ONLINE"; set as text, never markup. */
export function badgeStatus(text: string, error: boolean): void {
  if (!flags.active) return;
  const element = badge(false);
  if (element) element.textContent = error && text !== "" ? text : ONLINE;
}

export function statusLine(text: string, error: boolean): void {
  socialHooks.message(text, error);
  badgeStatus(text, error);
}

// -------------------------------------------------------------------------
// Failures, verdicts and the right to act

/** Counts one failure of a lane; a refusal of the session itself makes it fatal. */
export function connectionError(session: MatchSession, error: unknown): void {
  if (!isCurrent(session)) return;
  session.failures += 1;
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (FATAL_STATUSES.has(status)) {
    session.fatal = true;
    statusLine(messageOf(error), true);
  } else if (session.sync.age > STALE_SNAPSHOT_MS) {
    statusLine(RECONNECTING, true);
  }
}

/**
 * Counts the server's verdicts on the player's intents, from a snapshot or an
 * input receipt: the batch's list, else the single result; each sequence
 * number once while it is among the 64 most recent counted.
 */
export function countVerdicts(session: MatchSession, record: Fields): void {
  const results = Array.isArray(record.inputResults) ? record.inputResults : [record.inputResult];
  for (const result of results) {
    if (!isRecord(result) || !Number.isSafeInteger(result.seq)) continue;
    const seq = result.seq as number;
    if (session.counted.includes(seq)) continue;
    session.counted.push(seq);
    if (session.counted.length > VERDICT_MEMORY) session.counted.shift();
    if (result.accepted === false) {
      session.rejectedInputs += 1;
      session.lastRejection = typeof result.reason === "string" && result.reason !== "" ? result.reason : "rejected";
    } else if (result.accepted === true && figure(result.retimedTicks) > 0) {
      session.retimedInputs += 1;
      session.maxRetimedTicks = Math.max(session.maxRetimedTicks, figure(result.retimedTicks));
    }
  }
}

/** The player may act now. */
export function canControl(): boolean {
  const session = driver.session;
  if (!flags.active || flags.finished || flags.confirmedOut || !session || session.fatal) return false;
  const sync = session.sync;
  return sync.age < CONTROL_AGE_MS && sync.controlsCurrent && sync.pending.length < JOURNAL_LIMIT;
}

/**
 * A charge released or cancelled during a pause is cancelled on the server by
 * a fresh intent, stamped after the pause, once the player may act again.
 */
export function settleCancel(session: MatchSession): void {
  if (!session.cancelOwed || !isCurrent(session) || !canControl()) return;
  session.cancelOwed = false;
  session.sync.enqueue("charge", { action: "cancel" });
}
