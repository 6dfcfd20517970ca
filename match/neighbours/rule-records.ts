// The rules' records as the match screen reads them: the match state, a
// body, a tick's result and the outcome. They sit here with the neighbour
// views that pass them in and out, below the screen state that holds them;
// the screen state re-exports them for the rest of the screen.

/**
 * The parts of a fighter body the screen reads. The rules own the record
 * and add many more fields; the screen never replaces a body.
 */
export interface Body {
  x: number;
  y: number;
  vx: number;
  vy: number;
  out: boolean;
  kind: number;
  energy: number;
  team?: number;
  botId?: number;
  isBot?: boolean;
  masteryFX?: boolean;
  skillLevels?: number[];
  turns?: number;
  lives?: number;
  roundWins?: number;
  spawnSerial?: number;
  [field: string]: unknown;
}

export interface RewardEvent {
  type: string;
  owner: number;
  reward: number;
  count?: number;
  details?: unknown;
  ideal?: boolean;
  chargeBoost?: number;
  gripBoost?: number;
  [field: string]: unknown;
}

export interface ProgressEvent {
  owner: number;
  count: number;
}

export interface StepResult {
  contacts?: unknown[];
  losers?: number[];
  rewards?: RewardEvent[];
  progress?: ProgressEvent[];
  [field: string]: unknown;
}

export interface MatchVariant {
  format: string;
  round?: number;
  intermissionUntil?: number;
  finished?: boolean;
  owner?: number | null;
  draw?: boolean;
}

/** The match state as the screen reads it; the rules own every field. */
export interface LiveState {
  players: Body[];
  clock: number;
  /** Open combo chains by id, in arming order (a Map, or a plain record in a copy). */
  chains?: Map<number | string, unknown> | Record<string, unknown>;
  pending?: RewardEvent[];
  variant?: MatchVariant;
  matchStats?: Array<Record<string, number> | null | undefined>;
  [field: string]: unknown;
}

export interface Outcome {
  done: boolean;
  draw?: boolean;
  winner?: number | null;
  winnerTeam?: number | null;
  winners?: number[] | null;
}
