// The background bot planner: answers each planning request of a local
// match with the same bounded planner the match would run itself, on the
// copy of the state the request carries. It has its own copy of the rule
// modules and of the physics settings, which it sets from every request.

// The rule modules in page order: countries, catalogue, skill data, skills,
// physics, bots, match rules.
import "./countries.ts";
import "./catalog.ts";
import "./skills-data.ts";
import "./skills.ts";
import "./skill-policy.ts";
import "./physics.ts";
import "./bots.ts";
import "./realtime.ts";
import { KavooPhysics } from "./physics.ts";
import { KavooRealtime } from "./realtime.ts";
import type { BotPlanReply } from "./realtime/bot-worker-link.ts";
import type { MatchState } from "./types.ts";

/** The constant source of every look-ahead copy. */
const HALF: () => number = () => 0.5;

function field(request: unknown, key: string): unknown {
  return request !== null && typeof request === "object" ? (request as Record<string, unknown>)[key] : undefined;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text || "Bot planning failed";
}

/**
 * One request, one reply: the planned vector (null for no shot), or the
 * failure's text. Never throws; the request itself is left untouched.
 */
export function handleBotPlanRequest(request: unknown): BotPlanReply {
  const owner = field(request, "owner") as number;
  const clock = field(request, "clock") as number;
  const requestId = field(request, "requestId") as number;
  try {
    KavooPhysics.setArenaRadius(field(request, "radius") as number);
    KavooPhysics.setSurfaceGrip(field(request, "surfaceGrip") as number);
    const copy = field(request, "state");
    if (copy === null || typeof copy !== "object" || !Array.isArray((copy as { players?: unknown }).players)) {
      throw new TypeError("Bot planning needs a match state");
    }
    // A shallow copy carries this worker's physics and a constant random
    // source; planning only reads, so the request's records stay as sent.
    const state = { ...(copy as Record<string, unknown>) } as unknown as MatchState;
    Object.defineProperty(state, "P", { value: KavooPhysics, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(state, "random", { value: HALF, writable: true, configurable: true, enumerable: false });
    const plan = KavooRealtime.chooseBoundedBotAction(state, owner);
    return { owner, clock, requestId, vector: plan.vector ? { x: plan.vector.x, y: plan.vector.y } : null };
  } catch (error) {
    return { owner, clock, requestId, error: failureText(error) };
  }
}

interface WorkerScope {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  postMessage(message: unknown): void;
}

// Inside a worker, answer every message; imported anywhere else (tests),
// only the handler is offered.
const scope = globalThis as unknown as { WorkerGlobalScope?: new () => unknown };
if (typeof scope.WorkerGlobalScope === "function" && globalThis instanceof scope.WorkerGlobalScope) {
  const worker = globalThis as unknown as WorkerScope;
  worker.addEventListener("message", (event) => worker.postMessage(handleBotPlanRequest(event.data)));
}
