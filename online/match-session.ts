// The match session driver: the part of the online client that runs one
// online match. The journey hands it a match id; it loads the match, starts
// the match screen, creates the match's prediction engine and keeps
// snapshots flowing and the player's intents delivered through the transport
// lanes. Every fresh snapshot is applied here: verdicts counted, the engine
// fed, the flags updated, a reward handed to the lobby, the snapshot passed
// to the match screen. It decides when the player may act, thins the
// player's aim updates to one per 50 ms, and ends the session when the
// player leaves or plays again. It publishes nothing of its own: its members
// join `FenloOnline`.
import type { MatchSnapshot } from "../protocol/online-sync.ts";
import { client, raiseEpoch, socialHooks } from "./client-state.ts";
import { pumpInputs, releaseAcknowledgedInputs, schedulePoll, startStream, visibilityChanged, HEALTHY_FRAME_MS } from "./match-lanes.ts";
import { gameOnline, menu, predictionModule } from "./neighbours.ts";
import { loadMe } from "./player.ts";
import { isRecord } from "./records.ts";
import { FAILED, NO_REPLY, ServiceError } from "./request.ts";
import {
  canControl,
  connectionError,
  countVerdicts,
  createSession,
  driver,
  figure,
  flags,
  hideBadge,
  intake,
  isCurrent,
  settleCancel,
  showBadge,
  statusLine,
  stopLaneTimers,
  SYNCHRONIZING,
  transport,
  WAIT_FOR_END,
  type AimSample,
  type Fields,
  type MatchSession,
} from "./session-state.ts";
import { pathId } from "./shared.ts";

/** Aim updates reach the server at most once per this many ms. */
const AIM_WINDOW_MS = 50;
const FREE_FOR_ALL: ReadonlySet<unknown> = new Set(["ffa", "ffa3"]);

type Deferred = { type: "charge"; action: "aim" | "cancel"; deferred: true };

/** The online client's interface object, once the members are installed on it (its `open` joins it later). */
let onlineClient: { open?: (options?: unknown) => unknown } | null = null;

/** A world the engine and the screen can take in: a safe-integer version and a state with a clock and players. */
function wellFormed(snapshot: Fields): boolean {
  const state = snapshot.state;
  return (
    Number.isSafeInteger(snapshot.version) &&
    isRecord(state) &&
    typeof state.clock === "number" &&
    Number.isFinite(state.clock) &&
    Array.isArray(state.players)
  );
}

function call(run: () => unknown): void {
  const result = run();
  if (result && typeof (result as Promise<unknown>).catch === "function") (result as Promise<unknown>).catch(() => undefined);
}

// -------------------------------------------------------------------------
// Stopping and entering

/** Raises the epoch and stops the session: its timers, its socket for good and its open input requests. */
export function stopSession(): void {
  raiseEpoch();
  const session = driver.session;
  if (session) {
    clearTimeout(session.aimTimer);
    session.aimTimer = undefined;
    session.queuedAim = null;
    stopLaneTimers(session);
    const socket = session.stream;
    session.stream = null;
    socket?.close();
    const inputs = session.inputs;
    session.inputs = [];
    for (const open of inputs) open.abort.abort();
  }
  driver.session = null;
}

/** Stops the session and forgets the match: the flags are cleared and the last snapshot dropped. */
export function endSession(): void {
  stopSession();
  flags.active = flags.finished = flags.confirmedOut = false;
  driver.matchId = null;
  driver.snapshot = null;
}

const watchedPages = new WeakSet<object>();

function watchVisibility(): void {
  const page = (globalThis as { document?: Document }).document;
  if (!page || typeof page.addEventListener !== "function" || watchedPages.has(page)) return;
  watchedPages.add(page);
  page.addEventListener("visibilitychange", () => visibilityChanged(driver.session));
}

function newEngine() {
  const module = predictionModule();
  if (!module || typeof module.create !== "function") throw new ServiceError(FAILED);
  return transport.engineClock ? module.create({ now: transport.engineClock }) : module.create();
}

/** Loads a match and starts its session; a failure leaves no session and goes back to the journey. */
export async function enterMatch(matchId: unknown): Promise<void> {
  socialHooks.stopDraftClock();
  socialHooks.stopRoomPolling();
  const id = pathId(matchId);
  const running = driver.session;
  if (flags.active && driver.matchId === id && running && !running.fatal) {
    socialHooks.closePanel();
    return;
  }
  stopSession();
  const epoch = client.epoch;
  flags.active = false;
  const reply = await transport.request(`matches/${id}`);
  if (client.epoch !== epoch) return;
  // A match that cannot be shown is a failed load, not a session.
  if (reply.id !== id || !wellFormed(reply)) throw new ServiceError(NO_REPLY);
  const sync = newEngine();
  const session = createSession(id, epoch, sync);
  driver.session = session;
  driver.matchId = id;
  flags.active = true;
  flags.finished = flags.confirmedOut = false;
  flags.reward = null;
  driver.snapshot = null;
  sync.accept(reply as MatchSnapshot, reply.networkTiming);
  takeFresh(session, reply as MatchSnapshot);
  gameOnline()?.start?.(reply);
  if (!isCurrent(session)) return;
  socialHooks.closePanel();
  socialHooks.startPartyPolling();
  showBadge();
  watchVisibility();
  schedulePoll(session);
  startStream(session);
}

// -------------------------------------------------------------------------
// Applying a snapshot

/** The lobby's answer for the match reward, else the reward itself with a neutral streak. */
function handOverReward(snapshot: MatchSnapshot): unknown {
  const reward = snapshot.reward;
  if (!isRecord(reward)) return null;
  const lobby = menu();
  let answer: unknown;
  if (typeof lobby?.applyOnlineReward === "function") {
    try {
      answer = lobby.applyOnlineReward({ ...reward, format: snapshot.format });
    } catch {
      answer = undefined;
    }
  }
  return isRecord(answer) ? answer : { ...reward, streak: 0, multiplier: 1 };
}

/** What a fresh snapshot sets: it becomes the last applied one, and the flags follow it. */
function takeFresh(session: MatchSession, snapshot: MatchSnapshot): void {
  session.failures = 0;
  driver.snapshot = snapshot;
  flags.startAt = figure(snapshot.startAt);
  flags.clockOffset = session.sync.clock.offset;
  flags.finished = snapshot.status === "done";
  flags.confirmedOut = session.sync.confirmedOut()[0] === true;
  flags.reward = handOverReward(snapshot);
}

/** Applies a snapshot from any lane; true when it was fresh. */
export function apply(session: MatchSession, snapshot: unknown): boolean {
  if (!isCurrent(session) || !isRecord(snapshot) || snapshot.id !== session.id) return false;
  if (!wellFormed(snapshot)) {
    // Held as fresh it would break the prediction and the screen alike.
    connectionError(session, new Error("Invalid match snapshot"));
    return false;
  }
  countVerdicts(session, snapshot);
  const sync = isRecord(snapshot.sync) ? snapshot.sync : {};
  session.maxServerMs = Math.max(session.maxServerMs, figure(typeof snapshot.serverProcessingMs === "number" ? snapshot.serverProcessingMs : sync.serverProcessingMs));
  session.maxCasAttempts = Math.max(session.maxCasAttempts, figure(typeof snapshot.casAttempts === "number" ? snapshot.casAttempts : sync.casAttempts));
  const fresh = session.sync.accept(snapshot as MatchSnapshot, (snapshot as MatchSnapshot).networkTiming);
  releaseAcknowledgedInputs(session);
  if (!fresh) {
    pumpInputs(session);
    return false;
  }
  takeFresh(session, snapshot as MatchSnapshot);
  gameOnline()?.sync?.(snapshot);
  if (!isCurrent(session)) return true;
  // A fatal session keeps its reason in view: a snapshot still on its way (a
  // poll sent before, the socket's last frames) does not clear it.
  if (!session.fatal) {
    const synchronizing = !flags.finished && !session.sync.controlsCurrent;
    statusLine(synchronizing ? SYNCHRONIZING : "", synchronizing);
  }
  if (flags.finished) finishLanes(session);
  pumpInputs(session);
  return true;
}

/** The match is decided: reload the player once, stop the lanes and park the socket for the next match. */
function finishLanes(session: MatchSession): void {
  if (!session.profileReloaded && client.summary?.profile) {
    session.profileReloaded = true;
    call(loadMe);
  }
  stopLaneTimers(session);
  const socket = session.stream;
  session.stream = null;
  socket?.park();
}

intake.apply = apply;

// -------------------------------------------------------------------------
// Player input

function submit(type: unknown, value: unknown, clientTick: unknown): unknown {
  const session = driver.session;
  const cancel = type === "charge" && isRecord(value) && value.action === "cancel";
  if (!session || !canControl()) {
    if (cancel && session && flags.active && !flags.finished && !flags.confirmedOut && !session.fatal) {
      session.cancelOwed = true;
      return { type: "charge", action: "cancel", deferred: true } satisfies Deferred;
    }
    return false;
  }
  if (cancel) session.cancelOwed = false;
  else {
    settleCancel(session);
    if (!canControl()) return false;
  }
  const given = isRecord(value) ? value : {};
  if (type === "shot") {
    const vector = given.vector;
    if (!isRecord(vector) || !Number.isFinite(vector.x) || !Number.isFinite(vector.y)) return false;
  } else if (type === "skill") {
    if (given.slot !== 0 && given.slot !== 1) return false;
  } else if (type !== "charge") return false;
  const intent = session.sync.enqueue(type, value, clientTick);
  if (!intent) return false;
  pumpInputs(session);
  return intent;
}

function submitAim(session: MatchSession, sample: AimSample): unknown {
  session.lastAimAt = transport.now();
  return submit("charge", sample.value, sample.tick);
}

/** The match screen's entry for every action: the journaled intent, false when refused, or a deferred marker. */
export function input(type: unknown, value: unknown, clientTick?: unknown): unknown {
  const session = driver.session;
  if (session && type === "charge" && isRecord(value) && value.action === "aim") {
    const copy: Fields = { ...value };
    if (isRecord(value.vector)) copy.vector = { ...value.vector };
    const sample: AimSample = { value: copy, tick: typeof clientTick === "number" && Number.isFinite(clientTick) ? clientTick : session.sync.estimatedTick() };
    const now = transport.now();
    if (now - session.lastAimAt >= AIM_WINDOW_MS && session.aimTimer === undefined) return submitAim(session, sample);
    // Only the latest aim of a window is worth sending.
    session.queuedAim = sample;
    if (session.aimTimer === undefined) {
      session.aimTimer = setTimeout(() => {
        session.aimTimer = undefined;
        const queued = session.queuedAim;
        session.queuedAim = null;
        if (queued && isCurrent(session)) submitAim(session, queued);
      }, Math.max(0, session.lastAimAt + AIM_WINDOW_MS - now));
    }
    return { type: "charge", action: "aim", deferred: true } satisfies Deferred;
  }
  if (session?.queuedAim) {
    const queued = session.queuedAim;
    session.queuedAim = null;
    clearTimeout(session.aimTimer);
    session.aimTimer = undefined;
    // A new charge or a cancel makes the old aim meaningless; anything else goes after it.
    const action = type === "charge" && isRecord(value) ? value.action : undefined;
    if (action !== "begin" && action !== "cancel") submitAim(session, queued);
  }
  return submit(type, value, clientTick);
}

// -------------------------------------------------------------------------
// Start time

function serverNow(): number {
  const session = driver.session;
  return session ? session.sync.clock.serverNow() : Date.now();
}

export function waitingStart(): boolean {
  return flags.active && serverNow() < flags.startAt;
}

/** Whole seconds until the start, rounded up, at least 0. */
export function remainingStart(): number {
  return Math.max(0, Math.ceil((flags.startAt - serverNow()) / 1000));
}

// -------------------------------------------------------------------------
// Leaving and playing again

function ownAck(snapshot: Fields): number {
  const state = isRecord(snapshot.state) ? snapshot.state : {};
  const net = isRecord(state.net) ? state.net : {};
  const seat = snapshot.seat;
  const own = Array.isArray(net.seq) && Number.isInteger(seat) ? net.seq[seat as number] : undefined;
  for (const ack of [snapshot.ack, snapshot.ackSeq, own]) if (Number.isSafeInteger(ack)) return ack as number;
  return 0;
}

/** Tells the server the player left a match that is still running; failures are ignored. */
async function announceLeave(id: string): Promise<void> {
  const snapshot = await transport.request(`matches/${id}`);
  const state = isRecord(snapshot.state) ? snapshot.state : {};
  await transport.request(`matches/${id}/input`, { type: "leave", seq: ownAck(snapshot) + 1, clientTick: figure(state.clock) });
}

/** Leaves the match: keeps the party unless asked, and tells the server unless detached. */
export async function leaveMatch(options: unknown = {}): Promise<void> {
  const given = isRecord(options) ? options : {};
  const keepParty = given.keepParty !== false;
  const detached = given.detached === true;
  const summary = client.summary;
  if (!keepParty && summary?.party) {
    summary.party = null;
    call(() => transport.request("party/leave", {}));
  }
  const id = driver.matchId;
  const room = client.room;
  const unfinished = driver.snapshot?.status !== "done";
  endSession();
  socialHooks.stopRoomPolling();
  client.room = null;
  hideBadge();
  if (detached) return;
  try {
    // The host closes a room together with its finished match, so only an unfinished one has a room to leave.
    if (isRecord(room)) {
      if (unfinished) await transport.request(`rooms/${pathId(room.id)}/leave`, {});
    } else if (unfinished && id !== null) await announceLeave(id);
  } catch {
    // Leaving never fails for the player; the server times the seat out anyway.
  }
}

/** PLAY AGAIN may requeue now: no match, a decided one, or the own fighter out of a free-for-all without a party. */
export function canPlayAgain(): boolean {
  if (!flags.active || flags.finished) return true;
  return flags.confirmedOut && FREE_FOR_ALL.has(driver.snapshot?.format) && !client.summary?.party;
}

let playingAgain = false;

/** Plays again: requeues early when the match still runs, then leaves and reopens the queue or the party. */
export async function onlineAgain(): Promise<void> {
  if (playingAgain) return;
  playingAgain = true;
  try {
    if (!canPlayAgain()) {
      statusLine(WAIT_FOR_END, false);
      return;
    }
    const early = flags.active && !flags.finished;
    if (early && driver.matchId !== null) await transport.request(`matches/${encodeURIComponent(driver.matchId)}/requeue`, {});
    const inParty = Boolean(client.summary?.party);
    // The requeue has already told the server, so an early leave is detached.
    await leaveMatch(inParty ? { keepParty: true } : { detached: early });
    const lobby = menu();
    if (typeof lobby?.openLobby === "function") lobby.openLobby();
    const panel = onlineClient;
    if (typeof panel?.open !== "function") return;
    const opening = inParty ? panel.open() : panel.open({ queue: true, ranked: client.ranked, format: client.format });
    if (opening && typeof (opening as Promise<unknown>).then === "function") await (opening as Promise<unknown>).catch(() => undefined);
  } finally {
    playingAgain = false;
  }
}

// -------------------------------------------------------------------------
// The members on `FenloOnline`

/** The session diagnostics the diagnostics panel reads every frame, or null without a session. */
function diagnostics(): Fields | null {
  const session = driver.session;
  if (!session) return null;
  const timings = session.sync.snapshot?.serverTimings;
  const lastHealthy = session.lastHealthy;
  return {
    ...session.sync.diagnostics,
    streamFrames: session.streamFrames,
    streamRecoveries: session.streamRecoveries,
    serverTimings: isRecord(timings)
      ? { readMs: figure(timings.readMs), writeMs: figure(timings.writeMs), simulationMs: figure(timings.simulationMs), serializationMs: figure(timings.serializationMs) }
      : null,
    transport: lastHealthy > 0 && transport.now() - lastHealthy < HEALTHY_FRAME_MS ? "websocket" : "poll",
    pollInFlight: session.polls.length,
    pollRecoveries: session.pollRecoveries,
    maxPollRtt: session.maxPollRtt,
    lastPollError: session.lastPollError,
    maxServerMs: session.maxServerMs,
    maxCasAttempts: session.maxCasAttempts,
    retimedInputs: session.retimedInputs,
    maxRetimedTicks: session.maxRetimedTicks,
    rejectedInputs: session.rejectedInputs,
    lastRejection: session.lastRejection,
  };
}

export interface MatchSessionMembers {
  active: boolean;
  finished: boolean;
  confirmedOut: boolean;
  reward: unknown;
  startAt: number;
  clockOffset: number;
  readonly snapshot: MatchSnapshot | null;
  readonly diagnostics: Fields | null;
  input(type: unknown, value: unknown, clientTick?: unknown): unknown;
  canControl(): boolean;
  waitingStart(): boolean;
  remainingStart(): number;
  reconcile(snapshot?: MatchSnapshot): unknown;
  advance(state: unknown): unknown;
  presentation(state: unknown): unknown;
  estimatedTick(): number;
  getPending(): unknown[];
  leaveMatch(options?: unknown): Promise<void>;
  onlineAgain(): Promise<void>;
  canPlayAgain(): boolean;
  enterMatch(matchId: unknown): Promise<void>;
}

/** Puts the match session's members on the online client's interface object and returns it. */
export function installMatchSession<T extends object>(target: T): T & MatchSessionMembers {
  onlineClient = target;
  const data = (name: keyof typeof flags): PropertyDescriptor => ({
    get: () => flags[name],
    set: (value: unknown) => void ((flags as Record<string, unknown>)[name] = value),
    enumerable: true,
    configurable: true,
  });
  Object.defineProperties(target, {
    active: data("active"),
    finished: data("finished"),
    confirmedOut: data("confirmedOut"),
    reward: data("reward"),
    startAt: data("startAt"),
    clockOffset: data("clockOffset"),
    snapshot: { get: () => driver.snapshot, enumerable: true, configurable: true },
    diagnostics: { get: diagnostics, enumerable: true, configurable: true },
  });
  const members = {
    input,
    canControl,
    waitingStart,
    remainingStart,
    reconcile: (snapshot?: MatchSnapshot) => driver.session?.sync.reconcile(snapshot) ?? null,
    advance: (state: unknown) => driver.session?.sync.advance(state) ?? null,
    presentation: (state: unknown) => driver.session?.sync.presentation(state) ?? null,
    estimatedTick: () => driver.session?.sync.estimatedTick() ?? 0,
    getPending: () => driver.session?.sync.pending ?? [],
    leaveMatch,
    onlineAgain,
    canPlayAgain,
    enterMatch,
  };
  Object.assign(target, members);
  return target as T & MatchSessionMembers;
}
