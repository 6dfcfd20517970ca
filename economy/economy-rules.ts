// The account economy as pure rules: the account record, its creation and
// migration, every account action, reward claims and milestones, and match
// settlement with the trial fighters it grants. Plain data in, the same record changed
// in place (or an EconomyError) out; no clock, storage, network or screens.
// The game server applies actions with this module; the page reads its tables
// and helpers for the lobby's views and builds the lobby's empty account.
//
// The catalogue, skill data, season, mastery and the three cosmetic catalogues
// load before this module in every host, but are reached by name when a rule
// runs, so loading this file never depends on them.
//
// This file assembles the published interface; the rules live in account/:
//   records.ts     the account record, the action shapes and shared constants
//   neighbours.ts  what the rules read of the modules they depend on
//   checks.ts      the refusal, the checks and balance helpers, playable fighters
//   creation.ts    a new record and the migration of a stored one
//   actions.ts     the action table and `applyAction`
//   claims.ts      claimable rewards, milestones and the claim rules
//   settlement.ts  match settlement and trial grants
import { publish } from "../rules/modules.ts";
import { applyAction } from "./account/actions.ts";
import { canPlay, EconomyError, fighterPrice, onboardingSteps, playableFighters, trialRemaining } from "./account/checks.ts";
import { actionKeys, claimableRewards, milestoneRewards, rewardTracks, rewardValue, type ClaimAction, type MilestoneReward } from "./account/claims.ts";
import { createState, extendState } from "./account/creation.ts";
import {
  economyFields,
  featuredOffers,
  ONBOARDING_STEPS,
  WELCOME_GOLD,
  type AccountAction,
  type AccountState,
  type ActionOptions,
  type ActionResult,
  type FeaturedOffer,
} from "./account/records.ts";
import { applyMatch, grantTrials, progress, trialsDue, type MatchReceipt, type MatchReward, type RewardProgress, type SettlementOptions } from "./account/settlement.ts";

export type {
  AccountAction,
  AccountState,
  ActionOptions,
  ActionResult,
  BetaWelcome,
  ChestReward,
  ChestSkin,
  FeaturedOffer,
  FeaturedOfferKind,
  FighterTrial,
  FormatStats,
  OnboardingState,
  PendingChest,
} from "./account/records.ts";
export { add, checkCredit, credit, EconomyError, fail, fighterId, int, requireOwned, spec, spend } from "./account/checks.ts";
export type { ClaimAction, ClaimAllResult, ClaimedRewards, MilestoneReward } from "./account/claims.ts";
export type { MatchReceipt, MatchReward, RewardProgress, SettlementOptions } from "./account/settlement.ts";

// ---------------------------------------------------------------------------

export interface EconomyRules {
  readonly WELCOME_GOLD: number;
  readonly ONBOARDING_STEPS: number;
  readonly economyFields: readonly (keyof AccountState)[];
  readonly EconomyError: typeof EconomyError;
  readonly featuredOffers: readonly FeaturedOffer[];
  createState(now?: number): AccountState;
  extendState(state: AccountState, now?: number): AccountState;
  trialRemaining(state: AccountState, fighter: unknown): number;
  canPlay(state: AccountState, fighter: unknown): boolean;
  playableFighters(state: AccountState): number[];
  fighterPrice(state: AccountState, fighter: unknown): number;
  onboardingSteps(state: AccountState): number;
  applyAction(state: AccountState, action: AccountAction, options?: ActionOptions): ActionResult;
  applyMatch(state: AccountState, receipt: MatchReceipt, options?: SettlementOptions): MatchReward;
  progress(state: AccountState): RewardProgress;
  grantTrials(state: AccountState, options?: SettlementOptions): number[];
  trialsDue(state: AccountState): boolean;
  claimableRewards(state: AccountState, now?: number): ClaimAction[];
  readonly milestoneRewards: readonly MilestoneReward[];
  readonly rewardTracks: readonly (readonly [string, string])[];
  readonly actionKeys: readonly string[];
  rewardValue(state: AccountState, milestone: unknown): number;
}

export const FenloEconomyRules: EconomyRules = publish("FenloEconomyRules", {
  WELCOME_GOLD,
  ONBOARDING_STEPS,
  economyFields,
  EconomyError,
  featuredOffers,
  createState,
  extendState,
  trialRemaining,
  canPlay,
  playableFighters,
  fighterPrice,
  onboardingSteps,
  applyAction,
  applyMatch,
  progress,
  grantTrials,
  trialsDue,
  claimableRewards,
  milestoneRewards,
  rewardTracks,
  actionKeys,
  rewardValue,
});
