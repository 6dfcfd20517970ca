// The aim-path worker: answers shot-path predictions off the page thread. It
// has module instances of its own, so every message brings the arena radius,
// the surface grip and the fighter traits it must predict with. Loads the
// physics, the skill data, the skill engine, the match rules and the preview,
// in that order.
import { KavooPhysics } from "./physics.ts";
import "./skills-data.ts";
import "./skills.ts";
import { KavooRealtime } from "./realtime.ts";
import { FenloAimPreview, type AimPreviewResult } from "./aim-preview.ts";
import type { FighterBody, FighterTraits, MatchState, Vector } from "./types.ts";

/** The worker's answer: the request's id with the result, or with an error flag. */
export type AimPathReply = { id: number | null; result: AimPreviewResult } | { id: number | null; error: true };

/** Trait fields every row of a request's table must carry as finite numbers. */
const TRAIT_NUMBERS = ["start", "speed", "grip", "cost", "gain", "chargeTime"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function traitsRow(value: unknown): value is FighterTraits {
  if (!isRecord(value)) return false;
  for (const field of TRAIT_NUMBERS) {
    const n = value[field];
    if (typeof n !== "number" || !Number.isFinite(n)) return false;
  }
  return value.chargeFactor === undefined || (typeof value.chargeFactor === "number" && Number.isFinite(value.chargeFactor));
}

/**
 * One request in, one reply out; never throws. A message that lacks a
 * state and bodies, a shot vector or a usable physics record, or whose
 * prediction fails, is answered with the error flag.
 */
export function handleAimPathMessage(message: unknown): AimPathReply {
  const id = isRecord(message) && typeof message.id === "number" ? message.id : null;
  try {
    if (!isRecord(message)) return { id, error: true };
    const { state, players, owner, vector, physics } = message;
    const hasState = isRecord(state) && Array.isArray(state.players);
    if (!hasState && !Array.isArray(players)) return { id, error: true };
    if (!isRecord(vector)) return { id, error: true };
    if (typeof owner !== "number" || !Number.isInteger(owner) || owner < 0) return { id, error: true };
    if (!isRecord(physics)) return { id, error: true };
    const { radius, grip, fighters } = physics;
    if (typeof radius !== "number" || !Number.isFinite(radius)) return { id, error: true };
    if (!Array.isArray(fighters) || fighters.length === 0 || !fighters.every(traitsRow)) return { id, error: true };
    // A grip out of range throws here, before anything else changes.
    KavooPhysics.setSurfaceGrip(grip as number);
    KavooPhysics.setArenaRadius(radius);
    // The table keeps its identity: everything holding it sees the new rows.
    const rows = (fighters as FighterTraits[]).slice();
    const table = KavooPhysics.FIGHTERS;
    table.length = 0;
    for (const row of rows) table.push(row);
    const result = hasState
      ? FenloAimPreview.predict(KavooPhysics, KavooRealtime, state as unknown as MatchState, null, owner, vector as unknown as Vector)
      : FenloAimPreview.predict(KavooPhysics, null, null, players as FighterBody[], owner, vector as unknown as Vector);
    return { id, result };
  } catch {
    return { id, error: true };
  }
}

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

// Inside a worker, answer every message; imported elsewhere (tests, the
// bundle check) the module only offers the handler.
const scope = globalThis as unknown as Partial<WorkerScope> & { WorkerGlobalScope?: unknown };
if (typeof scope.WorkerGlobalScope === "function" && typeof scope.postMessage === "function" && typeof scope.addEventListener === "function") {
  const post = scope.postMessage.bind(scope);
  scope.addEventListener("message", (event) => {
    const reply = handleAimPathMessage(event.data);
    try {
      post(reply);
    } catch {
      post({ id: reply.id, error: true });
    }
  });
}
