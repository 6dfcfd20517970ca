// What the shot and skill controls use of their neighbours. The charge and
// skill operations of the rules, the skill engine and roster, the skill art
// and the online client are all looked up at call time: any may be missing
// (the skill engine joins the rules separately, art and online are optional),
// and the controls then refuse or fall back instead of failing.
import { lookup } from "../../rules/modules.ts";
import type { Body, LiveState } from "./rule-records.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export interface Vector {
  x: number;
  y: number;
}

/** A seat's charge as the rules read it. */
export interface ChargeView {
  power: number;
  stage: string;
  fullTicks?: number;
  recoveryTicks?: number;
  cycle?: number;
  fullAt?: number;
}

/** The rules' roster record of one skill, as far as the skill HUD reads it. */
export interface SkillSpec {
  id: number;
  name?: string;
  effect?: string;
  family?: string;
  charge?: number;
  bonus?: number;
  event?: string;
  [field: string]: unknown;
}

/** One ability slot of a seat; read, never written. */
export interface SkillSlot {
  charge?: number;
  windup?: number;
  left?: number;
  phase?: string;
  [field: string]: unknown;
}

export interface SkillEventRecord {
  at?: number;
  actor?: number;
  slot?: number;
  id?: number;
  phase?: string;
  [field: string]: unknown;
}

export interface ChargeRules {
  beginCharge?(state: LiveState, seat: number, v?: Vector): boolean;
  aimCharge?(state: LiveState, seat: number, v: Vector): boolean;
  holdCharge?(state: LiveState, seat: number, v: Vector, power: number): boolean;
  cancelCharge?(state: LiveState, seat: number): void;
  fire?(state: LiveState, seat: number, v: Vector): boolean;
  chargeState?(state: LiveState, seat: number): ChargeView;
  chargePower?(state: LiveState, seat: number): number;
  chargeBoost?(state: LiveState, seat: number): number;
  chargeDuration?(state: LiveState, seat: number): number;
  ready?(state: LiveState, seat: number): boolean;
  skill?(state: LiveState, seat: number, slot?: number): SkillSpec | undefined;
  skillReady?(state: LiveState, seat: number, slot?: number): boolean;
  activateSkill?(state: LiveState, seat: number, slot?: number): boolean;
}

export interface ChargePhysics {
  maxSpeed?(body: Body): number;
  chargePower?(ticks: number, body: Body, boost?: number): number;
  chargeTime?(body: Body, boost?: number): number;
  profile?(body: Body): { r: number; mass?: number };
}

export interface SkillEngine {
  actionDelay?(state: LiveState, seat: number): number;
  combatEnergy?(state: LiveState): boolean;
  requirement?(state: LiveState, seat: number, slot: number): string;
  init?(state: LiveState): unknown;
  state?(state: LiveState, seat: number, slot?: number): SkillSlot | undefined;
}

export interface SkillRoster {
  all?: ArrayLike<SkillSpec>;
  describe?(spec: SkillSpec, level?: number): string;
}

export interface SkillInfo {
  family?: string;
  icon?: string;
  color?: string;
  kind?: string;
  ready?: string;
  active?: string;
}

export interface SkillVisualsApi {
  skillStatus?(state: LiveState, seat: number, slot: number): { phase?: string; color?: string } | undefined;
  info?(id: number): SkillInfo | undefined;
  instruction?(id: number, slot: SkillSlot): string;
  resultText?(id: number, phase: string): string;
}

export interface SkillArtApi {
  html?(id: number): string;
  palette?(id: number): { primary?: string; secondary?: string } | undefined;
}

/** One queued player action of the online client. */
export interface MatchIntent {
  type?: string;
  action?: string;
  slot?: number;
  [field: string]: unknown;
}

export interface OnlineInputApi {
  active?: boolean;
  input?(type: string, value: Record<string, unknown>, tick: number): unknown;
  canControl?(): boolean;
  waitingStart?(): boolean;
  getPending?(): MatchIntent[] | undefined;
}

export interface TutorialApi {
  action?(kind: string): void;
}

export const chargeRules = (): ChargeRules | undefined => find<ChargeRules>("KavooRealtime");
export const chargePhysics = (): ChargePhysics | undefined => find<ChargePhysics>("KavooPhysics");
export const skillEngine = (): SkillEngine | undefined => find<SkillEngine>("FenloSkills");
export const skillRoster = (): SkillRoster | undefined => find<SkillRoster>("FenloSkillData");
export const skillVisuals = (): SkillVisualsApi | undefined => find<SkillVisualsApi>("FenloSkillVisuals");
export const skillArt = (): SkillArtApi | undefined => find<SkillArtApi>("FenloSkillArt");
export const onlineInput = (): OnlineInputApi | undefined => find<OnlineInputApi>("FenloOnline");
export const tutorial = (): TutorialApi | undefined => find<TutorialApi>("FenloTutorial");
