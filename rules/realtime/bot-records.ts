// The bot controller's records inside the match state. They are plain data,
// copied, sent and stored with the state like every other part of it.

import type { Vector } from "../types.ts";

/** The shot a brain holds while it charges. */
export interface BotAction {
  /** The planned shot in units per tick; null means no shot this cycle. */
  vector: Vector | null;
  /** Tick of the plan (for a worker plan, the tick of the request). */
  clock: number;
  /** Tick of the latest attempt to start its charge; kept for the record, read by no rule. */
  aimAt: number;
  /** Present, and true, only on the opening shot of a life. */
  opening?: true;
}

/** One seat's controller memory; every seat has one, human seats included. */
export interface BotBrain {
  /** The shot cycle prepared for: the seat's last accepted shot, -1 before its first in this life, null when fresh. */
  cycle?: number | null;
  /** Earliest tick of the release. */
  next?: number;
  /** Tick from which the brain may plan. */
  planAt?: number;
  /** Wait before the opening shot of a life, 0 to 60 ticks (30 after a respawn). */
  openingDelay?: number;
  preparing?: boolean;
  opened?: boolean;
  action?: BotAction;
  /** A planning request to the worker awaits its answer. */
  pending?: boolean;
  /** Advanced by every request and every cleared aim, so older answers are ignored. */
  requestId?: number;
}
