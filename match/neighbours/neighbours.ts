// The neighbouring modules as the match screen uses them. Each is found
// through its global name at call time, because most load after the screen
// (the lobby, the online client, onboarding) and any may be missing; the
// interfaces below name only what the screen relies on.
import { lookup } from "../../rules/modules.ts";
import type { Body, LiveState, Outcome, StepResult } from "./rule-records.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export interface RealtimeApi {
  createCombat(physics: unknown, bodies: Body[], random?: () => number): LiveState;
  initVariant(state: LiveState, format: string): LiveState;
  step(state: LiveState): StepResult;
  // The bot controller joins the rules module separately; until then rivals stand still.
  updateBots?(state: LiveState, indices?: number[], options?: { worker?: boolean }): void;
  prepareBots?(state: LiveState, ticks?: number, indices?: number[]): void;
  prepareStep(state: LiveState, ticks?: number, seats?: number[]): void;
  disposeBots?(state: LiveState): void;
  outcome(state: LiveState | { players: Body[] }): Outcome;
  finalOut(state: LiveState, seat: number): boolean;
  close(state: LiveState, id: number): void;
  growStep(state: LiveState): void;
  ready?(state: LiveState, seat: number): boolean;
}

export interface PhysicsApi {
  MATCH_RADIUS: number;
  readonly RADIUS?: number;
  FIGHTERS?: ArrayLike<{ name?: string; start?: number }>;
  setArenaRadius(radius: number): void;
  setSurfaceGrip(grip: number): void;
  fighter(body: Partial<Body>): { name?: string; start?: number };
  profile(body: Body): { r: number; mass?: number };
}

export interface CupRecord {
  roundIndex?: number;
  fighters?: number[];
  [field: string]: unknown;
}

export interface MenuApi {
  format?: string;
  selected?: number;
  playerName?: string;
  country?: string;
  skillLevels?: unknown;
  cup?: CupRecord | null;
  masteryFor?(fighter: number): { effects?: unknown } | null | undefined;
  matchStarted?(): void;
  completeGame?(result: unknown): unknown;
  abandonMatch?(): void;
}

export interface OnlineApi {
  active?: boolean;
  finished?: boolean;
  confirmedOut?: boolean;
  startAt?: number;
  clockOffset?: number;
  leaveMatch?(options?: unknown): unknown;
  /** The session's reconciliation of a snapshot with the prediction; nothing outside a session. */
  reconcile?(snapshot: unknown): unknown;
  /** Predicts the local match up to the estimated server tick, in place; the run's step result. */
  advance?(state: LiveState): unknown;
  presentation?(state: LiveState | null): unknown;
  waitingStart?(): boolean;
  canControl?(): boolean;
  friendState?(userId: unknown): unknown;
}

/** Seat perspective: a snapshot's match state seen from a seat, which becomes seat 0. */
export interface OnlineStateApi {
  perspective?(data: { state: unknown; seat: unknown; roster?: unknown[] }): unknown;
}

export interface ArenaDataApi {
  get?(id: unknown): { grip?: unknown } | null | undefined;
}

export interface ArenaSurface {
  id?: string;
  name?: string;
  tag?: string;
  grip?: number;
}

export interface ArenasApi {
  pick?(): ArenaSurface | null | undefined;
  select?(id: string): ArenaSurface | null | undefined;
}

export interface CatalogApi {
  fighters?: ArrayLike<{ name?: string }>;
}

export interface I18nApi {
  t(text: string): string;
}

export interface AudioApi {
  init(): unknown;
  play(cue: string, strength?: number): void;
  setEnabled(on: boolean): void;
  setVolume(level: number): void;
  readonly enabled: boolean;
  readonly volume: number;
  setScene?(scene: string): void;
  stopCharge?(): void;
  updateCharge?(power: number | null, charge?: unknown): void;
}

export interface DiagnosticsApi {
  frame(record: { time: number; work: number; clock: number | null; active: boolean; matchId: number }): void;
  /** Milliseconds one snapshot took to apply. */
  sync?(duration: number): void;
  /** The per-seat presentation corrections of one reconciliation, the new clock and seat 0's charge stage. */
  reconcile?(report: { deltas: unknown; clock: number; stage: unknown }): void;
}

/**
 * The celebration clock and the orientation smoother, as the celebration
 * module makes them; the screen state holds one of each. Named through the
 * published module, so the state knows their shape without importing the
 * scene that draws with them.
 */
export type CelebrationClock = ReturnType<FenloModules["FenloCombatCelebration"]["create"]>;
export type OrientationSmoother = ReturnType<FenloModules["FenloCombatCelebration"]["createOrientation"]>;

export interface SkillInputApi {
  handler(use: (slot: number) => unknown, isPlaying: () => boolean, isModal?: () => boolean): (event: KeyboardEvent) => void;
}

export const realtime = (): RealtimeApi | undefined => find<RealtimeApi>("KavooRealtime");
export const physics = (): PhysicsApi | undefined => find<PhysicsApi>("KavooPhysics");
export const menu = (): MenuApi | undefined => find<MenuApi>("FenloMenu");
export const online = (): OnlineApi | undefined => find<OnlineApi>("FenloOnline");
export const onlineState = (): OnlineStateApi | undefined => find<OnlineStateApi>("FenloOnlineState");
export const arenas = (): ArenasApi | undefined => find<ArenasApi>("FenloArenas");
export const arenaData = (): ArenaDataApi | undefined => find<ArenaDataApi>("FenloArenaData");
export const bots = () => lookup("FenloBots");
export const catalog = (): CatalogApi | undefined => find<CatalogApi>("FenloCatalog");
export const countries = () => lookup("FenloCountries");
export const i18n = (): I18nApi | undefined => find<I18nApi>("FenloI18n");
export const diagnostics = (): DiagnosticsApi | undefined => find<DiagnosticsApi>("FenloDiagnostics");
export const renderSurfaces = () => lookup("FenloRenderSurface");
export const combatCelebrations = () => lookup("FenloCombatCelebration");
export const skillInput = (): SkillInputApi | undefined => find<SkillInputApi>("FenloSkillInput");

// Stands in for the sound engine while it is absent: every cue is silent and
// the settings read as the engine's defaults.
const SILENT_SOUND: AudioApi = Object.freeze({
  init: () => false,
  play: () => undefined,
  setEnabled: () => undefined,
  setVolume: () => undefined,
  enabled: true,
  volume: 0.55,
});

/** The sound cue player: the sound engine when loaded, else the silent substitute. */
export function sound(): AudioApi {
  return find<AudioApi>("KavooAudio") ?? SILENT_SOUND;
}

/** Plays one cue through the sound cue player. */
export function playCue(cue: string, strength?: number): void {
  const player = sound();
  if (strength === undefined) player.play(cue);
  else player.play(cue, strength);
}

/** Cross-fades the music when the engine offers scenes. */
export function setScene(scene: string): void {
  const player = sound();
  if (typeof player.setScene === "function") player.setScene(scene);
}

