// The neighbouring modules as the lobby uses them. Each is found through its
// global name at call time: the lobby loads before the online client, and
// the art, the ceremonies, the session, sound and metrics are optional. The
// interfaces below name only what the lobby relies on.
import { lookup } from "../rules/modules.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export interface OnlineApi {
  readonly ranks?: unknown;
  readonly rankedAccess?: unknown;
  loadProfile?(): Promise<unknown>;
  suggestNickname?(): Promise<unknown>;
  updateProfile?(nickname: unknown, country: unknown): Promise<unknown>;
  readonly active?: boolean;
  open?(options?: unknown): unknown;
  rankings?(format: string, scope: string): Promise<unknown>;
}

export interface AuthApi {
  readonly authenticated?: boolean;
  signOut?(button: Element): unknown;
}

export interface I18nApi {
  readonly locale?: string;
  t?(text: string): string;
  refresh?(element: Element): unknown;
  registerName?(name: string): unknown;
}

export interface AudioApi {
  setScene?(scene: string): unknown;
  init?(): unknown;
  play?(kind: string): unknown;
  setEnabled?(value: unknown): unknown;
  readonly enabled?: boolean;
}

export interface MetricsApi {
  send?(event: string, detail?: string): unknown;
}

export interface FighterArtApi {
  html?(fighter: number, large?: boolean, skin?: number): string;
}

export interface SkillArtApi {
  html?(skill: number): string;
}

export interface SkillVisualsApi {
  showDemo?(skill: number, level?: number): unknown;
}

export interface MasteryVisualsApi {
  scene?(fighter: number): string;
  card?(state: unknown, fighter: number): string;
  preview?(fighter: number, cosmetic: string): unknown;
}

export interface CelebrationsApi {
  readonly styles?: unknown;
  get?(id: unknown): unknown;
  play?(element: Element | null, id: string): unknown;
}

export const online = (): OnlineApi | undefined => find<OnlineApi>("FenloOnline");
export const auth = (): AuthApi | undefined => find<AuthApi>("FenloAuth");
export const i18n = (): I18nApi | undefined => find<I18nApi>("FenloI18n");
export const audio = (): AudioApi | undefined => find<AudioApi>("KavooAudio");
export const metrics = (): MetricsApi | undefined => find<MetricsApi>("FenloBetaAnalytics");
export const fighterArt = (): FighterArtApi | undefined => find<FighterArtApi>("FenloFighterArt");
export const skillArt = (): SkillArtApi | undefined => find<SkillArtApi>("FenloSkillArt");
export const skillVisuals = (): SkillVisualsApi | undefined => find<SkillVisualsApi>("FenloSkillVisuals");
export const masteryVisuals = (): MasteryVisualsApi | undefined => find<MasteryVisualsApi>("FenloMasteryVisuals");
export const celebrations = (): CelebrationsApi | undefined => find<CelebrationsApi>("FenloCelebrations");
export const fighterUnlock = () => lookup("FenloFighterUnlock");
export const chestOpening = () => lookup("FenloChestOpening");
export const payments = () => lookup("FenloPayments");
export const shopArt = () => lookup("FenloShopArt");
export const economy = () => lookup("FenloEconomy");
export const economyRules = () => lookup("FenloEconomyRules");
export const catalog = () => lookup("FenloCatalog");
export const countries = () => lookup("FenloCountries");
export const profileIcons = () => lookup("FenloProfileIcons");
export const mastery = () => lookup("FenloMastery");
export const skillData = () => lookup("FenloSkillData");
export const season = () => lookup("FenloSeason");
export const aimStyles = () => lookup("FenloAimStyles");
export const gamePause = () => lookup("FenloGamePause");
export const world = () => lookup("FenloWorld");
export const startup = () => lookup("FenloStartup");

/**
 * Resolves at once, or, while the page is still loading the modules after
 * the lobby (the online client among them), once they have come or failed
 * to: an action that needs them waits instead of taking their absence for
 * a page without them.
 */
export function restOfPage(): Promise<unknown> {
  const loader = startup();
  if (!loader || loader.complete || loader.failed) return Promise.resolve();
  return guarded(() => loader.whenLoaded()) ?? Promise.resolve();
}

/** Calls a neighbour and swallows its failure: an optional module never breaks the lobby. */
export function guarded<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch (failure) {
    globalThis.reportError?.(failure);
    return undefined;
  }
}

/** English text through the localisation engine when it is loaded. */
export function t(text: string): string {
  const engine = i18n();
  try {
    return typeof engine?.t === "function" ? engine.t(text) : text;
  } catch {
    return text;
  }
}
