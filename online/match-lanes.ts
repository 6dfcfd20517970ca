// The transport lanes of one match session. The stream lane is the match
// socket, guarded by a watchdog and reopened after errors; the poll lanes are
// HTTP GETs of the match, at most two at a time, that carry the match
// whenever the stream is not healthy; the input lanes are at most two input
// requests at a time, through the socket when it is ready and as HTTP POSTs
// otherwise. Every snapshot from any lane goes through `apply`, which keeps
// only newer versions, so the lanes may overlap and answer in any order.
import type { MatchSocket } from "../protocol/match-socket.ts";
import type { MatchIntent } from "../protocol/online-sync.ts";
import { client } from "./client-state.ts";
import { socketClass } from "./neighbours.ts";
import { isRecord } from "./records.ts";
import {
  clamp,
  connectionError,
  countVerdicts,
  flags,
  heldVersion,
  intake,
  isCurrent,
  messageOf,
  OTHER_WINDOW,
  pageHidden,
  settleCancel,
  statusLine,
  transport,
  type Fields,
  type MatchSession,
  type OpenInput,
} from "./session-state.ts";

/** Polls wait this long after a healthy stream frame, which must itself be younger on arrival, ms. */
export const HEALTHY_FRAME_MS = 750;
const HIDDEN_POLL_MS = 1000;
const JOURNALED_POLL_MS = 75;
const STREAM_ERROR_REOPEN_MS = 1500;
const WATCHDOG_REOPEN_MS = 150;
const BATCH_LIMIT = 8;
const OPEN = 1;

/** The engine clock's smoothed round trip, ms. */
function rtt(session: MatchSession): number {
  return session.sync.clock.rtt;
}

/** The first that applies: hidden page, counted failures, journaled intents, else the round trip's share. */
export function pollDelay(session: MatchSession): number {
  if (pageHidden()) return HIDDEN_POLL_MS;
  if (session.failures > 0) return Math.min(1600, 150 * 2 ** Math.min(session.failures, 4));
  if (session.sync.head !== undefined) return JOURNALED_POLL_MS;
  return clamp(rtt(session) * 0.25 + 65, 75, 100);
}

/** How long a poll or an input request may take, ms. */
export function requestTimeout(session: MatchSession): number {
  return clamp(rtt(session) * 3 + 500, 1800, 3000);
}

/** How long the stream may go without a healthy frame, ms. */
export function watchdogDelay(session: MatchSession): number {
  return clamp(rtt(session) * 4 + 750, 2000, 4000);
}

/** The input back-off: 20, 20, 40, 80 … ms, at most 800. */
export function retryDelay(session: MatchSession): number {
  return Math.min(800, 20 * 2 ** Math.min(6, Math.max(0, session.failures - 1)));
}

/** A shot, a skill or a charge cancel never waits for a back-off. */
function urgent(intent: MatchIntent): boolean {
  return intent.type === "shot" || intent.type === "skill" || (intent.type === "charge" && intent.action === "cancel");
}

function markArrival(snapshot: Fields, timing: Fields): void {
  Object.defineProperty(snapshot, "networkTiming", { value: timing, enumerable: false, writable: true, configurable: true });
}

function lanesRun(session: MatchSession): boolean {
  return isCurrent(session) && !flags.finished && !session.fatal;
}

// -------------------------------------------------------------------------
// The stream lane

/** Opens the match socket for a running session while the page is visible. */
export function startStream(session: MatchSession): void {
  if (!lanesRun(session) || session.stream !== null || pageHidden()) return;
  const Socket = socketClass();
  if (typeof Socket !== "function") return;
  let socket: MatchSocket;
  try {
    socket = new Socket(`/api/online/matches/${session.id}/socket`);
  } catch {
    // No connection could even be attempted; the polls carry the match meanwhile.
    scheduleStream(session, STREAM_ERROR_REOPEN_MS);
    return;
  }
  session.stream = socket;
  session.lastHealthy = 0;
  socket.onsnapshot = (snapshot) => streamSnapshot(session, socket, snapshot);
  socket.onmessage = (message) => {
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(message.data);
    } catch {
      reopenAfter(session, socket, STREAM_ERROR_REOPEN_MS);
      return;
    }
    streamSnapshot(session, socket, snapshot);
  };
  socket.onerror = () => reopenAfter(session, socket, STREAM_ERROR_REOPEN_MS);
  armWatchdog(session, socket);
}

function scheduleStream(session: MatchSession, delay: number): void {
  clearTimeout(session.streamRetry);
  session.streamRetry = setTimeout(() => {
    session.streamRetry = undefined;
    startStream(session);
  }, delay);
}

/** Gives up this socket and, while the match still runs, opens another after `delay` and polls at once. */
function reopenAfter(session: MatchSession, socket: MatchSocket, delay: number): void {
  socket.close();
  if (!isCurrent(session) || session.stream !== socket) return;
  clearTimeout(session.watchdog);
  session.watchdog = undefined;
  session.stream = null;
  session.lastHealthy = 0;
  if (flags.finished || session.fatal) return;
  scheduleStream(session, delay);
  schedulePoll(session, 0);
}

function armWatchdog(session: MatchSession, socket: MatchSocket): void {
  clearTimeout(session.watchdog);
  session.watchdog = setTimeout(() => {
    session.watchdog = undefined;
    if (!isCurrent(session) || session.stream !== socket) return;
    session.streamRecoveries += 1;
    reopenAfter(session, socket, WATCHDOG_REOPEN_MS);
  }, watchdogDelay(session));
}

function streamSnapshot(session: MatchSession, socket: MatchSocket, snapshot: unknown): void {
  if (!isCurrent(session) || session.stream !== socket) return;
  if (!isRecord(snapshot) || snapshot.id !== session.id || !Number.isInteger(snapshot.version) || !isRecord(snapshot.state)) return;
  try {
    const held = session.sync.snapshot;
    const version = snapshot.version as number;
    const progress = !held || version > heldVersion(session) || (version === held.version && Number(snapshot.serverNow) > Number(held.serverNow));
    const now = transport.now();
    // Pushed frames carry no send time, so the clock does not observe them.
    markArrival(snapshot, { received: now, stream: true });
    intake.apply(session, snapshot);
    session.streamFrames += 1;
    if (!isCurrent(session)) return;
    const sentAt = typeof snapshot.serverSentAt === "number" ? snapshot.serverSentAt : snapshot.serverNow;
    const age = now + session.sync.clock.offset - Number(sentAt);
    const delivery = Number.isFinite(age) ? age : 0;
    if (session.sync.snapshot !== snapshot || !progress || delivery >= HEALTHY_FRAME_MS) return;
    session.lastHealthy = now;
    session.failures = 0;
    session.lastPollError = "";
    if (flags.finished) return;
    armWatchdog(session, socket);
    schedulePoll(session, HEALTHY_FRAME_MS);
  } catch {
    reopenAfter(session, socket, STREAM_ERROR_REOPEN_MS);
  }
}

/** The page was hidden or shown: a hidden page keeps no socket and polls slowly; a shown one reconnects at once. */
export function visibilityChanged(session: MatchSession | null): void {
  if (!session || !lanesRun(session)) return;
  if (pageHidden()) {
    clearTimeout(session.streamRetry);
    clearTimeout(session.watchdog);
    session.streamRetry = session.watchdog = undefined;
    const socket = session.stream;
    session.stream = null;
    session.lastHealthy = 0;
    socket?.close();
    schedulePoll(session, HIDDEN_POLL_MS);
  } else {
    startStream(session);
    schedulePoll(session, 0);
  }
}

// -------------------------------------------------------------------------
// The poll lanes

export function schedulePoll(session: MatchSession, delay: number = pollDelay(session)): void {
  if (!lanesRun(session)) return;
  clearTimeout(session.pollTimer);
  session.pollTimer = setTimeout(() => {
    session.pollTimer = undefined;
    void pollMatch(session);
  }, Math.max(0, delay));
}

/** One poll of the match; a stalled one is joined by a second lane, never a third. */
export async function pollMatch(session: MatchSession): Promise<void> {
  if (!lanesRun(session) || session.polls.length >= 2) return;
  const now = transport.now();
  if (session.stream && session.lastHealthy > 0 && now - session.lastHealthy < HEALTHY_FRAME_MS) {
    schedulePoll(session, session.lastHealthy + HEALTHY_FRAME_MS - now);
    return;
  }
  if (session.polls.length === 1) {
    if (pageHidden()) return;
    const open = now - session.polls[0]!.started;
    const recovery = session.sync.recoveryDelay;
    if (open < recovery) {
      schedulePoll(session, recovery - open);
      return;
    }
    session.pollRecoveries += 1;
  }
  const poll = { started: now, version: heldVersion(session) };
  session.polls.push(poll);
  // Should this poll stall, the timer opens the second lane.
  if (!pageHidden() && session.polls.length === 1) schedulePoll(session, session.sync.recoveryDelay);
  session.pollCounter += 1;
  // Each poll has its own address, so no cache along the way can answer it.
  const path = `matches/${session.id}?poll=${client.epoch}-${session.pollCounter}`;
  try {
    const reply = await transport.request(path, undefined, requestTimeout(session));
    if (isCurrent(session) && intake.apply(session, reply)) session.lastPollError = "";
  } catch (error) {
    // A failure only counts when nothing newer arrived meanwhile on another lane.
    if (isCurrent(session) && !flags.finished && heldVersion(session) <= poll.version) {
      session.lastPollError = messageOf(error);
      connectionError(session, error);
    }
  } finally {
    session.polls.splice(session.polls.indexOf(poll), 1);
    const duration = transport.now() - poll.started;
    session.maxPollRtt = Math.max(session.maxPollRtt, duration);
    if (isCurrent(session)) {
      schedulePoll(session, Math.max(0, pollDelay(session) - duration));
      pumpInputs(session);
    }
  }
}

// -------------------------------------------------------------------------
// The input lanes

/** Aborts every open input request that the engine's acknowledgement fully covers; its lane is free again. */
export function releaseAcknowledgedInputs(session: MatchSession): void {
  const ack = session.sync.ackSeq;
  const covered = session.inputs.filter((open) => open.last <= ack);
  if (covered.length === 0) return;
  session.inputs = session.inputs.filter((open) => open.last > ack);
  for (const open of covered) open.abort.abort();
}

export function retryInput(session: MatchSession): void {
  if (!lanesRun(session)) return;
  clearTimeout(session.retryTimer);
  session.retryTimer = setTimeout(() => {
    session.retryTimer = undefined;
    pumpInputs(session);
  }, retryDelay(session));
}

function lastOpen(session: MatchSession, except?: OpenInput): number {
  let last = 0;
  for (const open of session.inputs) if (open !== except) last = Math.max(last, open.last);
  return last;
}

/** Sends the unacknowledged intents, at most 8 per request and at most two requests at a time. */
export function pumpInputs(session: MatchSession): void {
  settleCancel(session);
  if (!lanesRun(session) || session.inputs.length >= 2) return;
  const journal = session.sync.pending;
  const commands = journal.filter((intent) => intent.seq > session.receiptAck).slice(0, BATCH_LIMIT);
  if (commands.length === 0) return;
  const last = commands[commands.length - 1]!.seq;
  const covered = Math.max(session.sync.ackSeq, lastOpen(session));
  // A second lane only for something urgent that the open request does not carry.
  if (session.inputs.length === 1 && !(last > covered && commands.some((intent) => intent.seq > covered && urgent(intent)))) return;
  const open: OpenInput = { last, abort: new AbortController() };
  session.inputs.push(open);
  clearTimeout(session.retryTimer);
  session.retryTimer = undefined;
  void sendInputs(session, open, commands.length === 1 ? commands[0] : { inputs: commands });
}

async function sendInputs(session: MatchSession, open: OpenInput, payload: unknown): Promise<void> {
  const last = open.last;
  let retry = false;
  try {
    const socket = session.stream;
    const reply =
      socket !== null && socket.readyState === OPEN
        ? await socket.request(payload, requestTimeout(session), open.abort)
        : await transport.request(`matches/${session.id}/input`, payload, requestTimeout(session), open.abort);
    if (!isCurrent(session)) return;
    if (isRecord(reply) && reply.type === "receipt") {
      retry = takeReceipt(session, reply, last);
    } else {
      intake.apply(session, reply);
      const head = session.sync.head;
      retry = head !== undefined && head.seq <= last;
    }
  } catch (error) {
    if (!isCurrent(session)) return;
    const outcome = inputFailure(session, error, last);
    if (outcome === "stop") return;
    retry = outcome === "retry";
  } finally {
    const index = session.inputs.indexOf(open);
    if (index >= 0) session.inputs.splice(index, 1);
  }
  if (!isCurrent(session)) return;
  const covered = Math.max(last, lastOpen(session));
  if (retry && !session.sync.pending.some((intent) => intent.seq > covered && urgent(intent))) retryInput(session);
  else pumpInputs(session);
}

/** An input receipt: the acknowledgement it reports, a clock sample and its verdicts; true when a retry is due. */
function takeReceipt(session: MatchSession, receipt: Fields, last: number): boolean {
  const ack = receipt.ack;
  if (receipt.id !== session.id || !Number.isSafeInteger(ack) || (ack as number) < 0) throw new Error("Invalid receipt");
  session.receiptAck = Math.max(session.receiptAck, ack as number);
  const timing = (receipt as { networkTiming?: { sent?: unknown; received?: unknown } }).networkTiming;
  session.sync.clock.observe(receipt.serverReceivedAt, timing?.sent, timing?.received, receipt.serverSentAt);
  countVerdicts(session, receipt);
  return (ack as number) < last;
}

/** What a failed input request leads to: nothing more, a retry, or the end of the pump for a conflicted session. */
function inputFailure(session: MatchSession, error: unknown, last: number): "done" | "retry" | "stop" {
  // Also the requests aborted because a snapshot acknowledged them.
  if (session.sync.ackSeq >= last) return "done";
  const fields = isRecord(error) || error instanceof Error ? (error as Fields) : {};
  if (fields.code === "sequence_gap") {
    const ack = fields.ack ?? fields.ackSeq;
    if (Number.isSafeInteger(ack) && (ack as number) >= session.sync.ackSeq) {
      session.sync.acknowledge(ack);
      releaseAcknowledgedInputs(session);
      const head = session.sync.head;
      // The server expects another intent than the one this page would send
      // next: another window has played this seat, and resending would fight it.
      if (head !== undefined && head.seq !== fields.expectedSeq) {
        session.fatal = true;
        statusLine(OTHER_WINDOW, true);
        return "stop";
      }
    }
    return "retry";
  }
  connectionError(session, error);
  return "retry";
}
