// The match's side of the background bot planner. A local match may hand a
// bot's planning to a worker that runs the same planner on a copy of the
// state; every failure (no worker support, a worker that cannot start, a
// request that cannot be posted, an error answer, a worker error) switches
// the match to planning on its own thread for good. Answers carry the
// brain's request id, and an answer to a superseded request changes nothing.

import type { Vector, MatchState } from "../types.ts";
import type { BotBrain } from "./bot-records.ts";
import { finiteOr, isFiniteNumber, physicsOf, readVector } from "./shared.ts";
import { bundleAddress } from "../modules.ts";

/** What the worker is asked: plan for `owner` on a copy of the state. */
export interface BotPlanRequest {
  owner: number;
  clock: number;
  /** The brain's request id after it was advanced for this request. */
  requestId: number;
  /** Arena radius in force. */
  radius: number;
  /** Surface grip in force. */
  surfaceGrip: number;
  /** The state without its physics, random source and bot brains. */
  state: Record<string, unknown>;
}

/** The worker's answer: a vector (null for no shot) on success, else the failure's text. */
export interface BotPlanReply {
  owner: number;
  clock: number;
  requestId: number;
  vector?: Vector | null;
  error?: string;
}

/** The part of a web worker the link uses. */
interface PlanWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: string, listener: (event: { data?: unknown; preventDefault?(): void }) => void): void;
}

type WorkerConstructor = new (url: string, options?: { type?: "module" | "classic"; name?: string }) => PlanWorker;

/** The bundled planner script, served beside the page's own bundle. */
const WORKER_SCRIPT = bundleAddress("/build/bot-worker.js", "bot-worker");

/** One worker per match state, forgotten with the state. */
const workers = new WeakMap<object, PlanWorker>();

function workerConstructor(): WorkerConstructor | undefined {
  const ctor = (globalThis as { Worker?: unknown }).Worker;
  return typeof ctor === "function" ? (ctor as WorkerConstructor) : undefined;
}

function scriptUrl(): string {
  const base = (globalThis as { location?: { href?: unknown } }).location?.href;
  if (typeof base !== "string") return WORKER_SCRIPT;
  try {
    return new URL(WORKER_SCRIPT, base).href;
  } catch {
    return WORKER_SCRIPT;
  }
}

function brainList(s: MatchState): BotBrain[] | undefined {
  const brains = s.botBrains as unknown;
  return Array.isArray(brains) ? (brains as BotBrain[]) : undefined;
}

/** Stops the state's worker, if any, and forgets it. */
export function disposeBots(s: MatchState): void {
  if (s === null || typeof s !== "object") return;
  const worker = workers.get(s);
  if (!worker) return;
  workers.delete(s);
  try {
    worker.terminate();
  } catch {
    // A worker that cannot even be stopped is forgotten all the same.
  }
}

/** Any worker failure: plan in place from now on, and nothing stays pending. */
function workerFailure(s: MatchState): void {
  s.workerFailed = true;
  disposeBots(s);
  for (const brain of brainList(s) ?? []) {
    if (brain !== null && typeof brain === "object" && brain.pending === true) brain.pending = false;
  }
}

/** Applies one answer of the worker; anything that is not the awaited answer is dropped. */
export function applyBotReply(s: MatchState, data: unknown): void {
  if (data === null || typeof data !== "object") return;
  const reply = data as Partial<Record<keyof BotPlanReply, unknown>>;
  const owner = reply.owner;
  if (typeof owner !== "number" || !Number.isInteger(owner) || owner < 0) return;
  const brain = brainList(s)?.[owner];
  if (brain === null || typeof brain !== "object") return;
  if (brain.pending !== true || !isFiniteNumber(reply.requestId) || brain.requestId !== reply.requestId) return;
  brain.pending = false;
  if (reply.error !== undefined) {
    workerFailure(s);
    return;
  }
  // A vector that is not two finite numbers counts as no shot. The action
  // dates from the request, so its lifetime counts from there.
  brain.action = {
    vector: readVector(reply.vector),
    clock: isFiniteNumber(reply.clock) ? reply.clock : s.clock,
    aimAt: s.clock,
  };
}

/** The request's copy of the state: every field but the physics, the random source and the brains. */
function requestState(s: MatchState): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(s)) {
    if (key === "P" || key === "random" || key === "botBrains") continue;
    copy[key] = (s as unknown as Record<string, unknown>)[key];
  }
  return copy;
}

function startWorker(s: MatchState, Ctor: WorkerConstructor): PlanWorker | undefined {
  let worker: PlanWorker;
  try {
    worker = new Ctor(scriptUrl(), { type: "module", name: "bot-worker" });
    worker.addEventListener("message", (event) => applyBotReply(s, event.data));
    const failed = (event: { preventDefault?(): void }): void => {
      event.preventDefault?.();
      workerFailure(s);
    };
    worker.addEventListener("error", failed);
    // An answer that cannot be read back would leave its brain waiting forever.
    worker.addEventListener("messageerror", failed);
  } catch {
    s.workerFailed = true;
    return undefined;
  }
  workers.set(s, worker);
  return worker;
}

/**
 * Sends seat i's planning to the state's worker: true when a request went
 * out (the answer arrives later), false when the seat must plan in place.
 */
export function requestBotAction(s: MatchState, i: number, brain: BotBrain): boolean {
  const Ctor = workerConstructor();
  if (!Ctor || s.workerFailed === true) return false;
  const worker = workers.get(s) ?? startWorker(s, Ctor);
  if (!worker) return false;
  const P = physicsOf(s);
  brain.pending = true;
  brain.requestId = finiteOr(brain.requestId, 0) + 1;
  const request: BotPlanRequest = {
    owner: i,
    clock: s.clock,
    requestId: brain.requestId,
    radius: P.RADIUS,
    surfaceGrip: P.surfaceGrip,
    state: requestState(s),
  };
  try {
    worker.postMessage(request);
  } catch {
    // An uncloneable field or a dead worker: the request never left, so the
    // seat would wait for an answer that cannot come.
    workerFailure(s);
    return false;
  }
  return true;
}

