// The neighbouring modules as the online client uses them. Each is found
// through its global name at call time: the lobby, the session check, the
// localisation engine, chat safety, the match screen's online bridge, the
// prediction engine and the match socket are optional here, and the
// interfaces below name only what the client relies on.
import { lookup } from "../rules/modules.ts";

function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}

export interface MenuApi {
  readonly selected?: unknown;
  readonly owned?: unknown;
  setIdentity?(profile: unknown): unknown;
  applyOnlineReward?(reward: unknown): unknown;
  openLobby?(options?: unknown): unknown;
}

/** The match screen's online bridge. */
export interface GameOnlineApi {
  start?(snapshot: unknown): unknown;
  sync?(snapshot: unknown): unknown;
}

export interface AuthApi {
  requireSignIn?(): unknown;
  readonly redirecting?: unknown;
  readonly checked?: PromiseLike<unknown>;
}

export interface I18nApi {
  registerName?(name: string): unknown;
  refresh?(element: Element): unknown;
}

export interface SafetyApi {
  refresh?(): unknown;
  toolbar?(): string;
  person?(id: unknown, nickname: unknown, sourceId?: unknown): string;
  open?(context?: unknown): unknown;
  readonly rulesAccepted?: unknown;
}

export interface AudioApi {
  setScene?(scene: string): unknown;
}

export interface FighterArtApi {
  html?(fighter: number, large?: boolean, skin?: number): string;
  preload?(fighter: number, skin?: number): Promise<unknown>;
}

export interface ArenasApi {
  preview?(arena: unknown): string;
  preload?(id?: unknown): Promise<unknown>;
}

export const menu = (): MenuApi | undefined => find<MenuApi>("FenloMenu");
export const auth = (): AuthApi | undefined => find<AuthApi>("FenloAuth");

/** The page's two-step start: the rest of the page, this client among it, may still be loading its later modules. */
export interface StartupApi {
  whenLoaded?(): PromiseLike<unknown>;
}

export const startup = (): StartupApi | undefined => find<StartupApi>("FenloStartup");
export const i18n = (): I18nApi | undefined => find<I18nApi>("FenloI18n");
export const safety = (): SafetyApi | undefined => find<SafetyApi>("FenloSafety");
export const audio = (): AudioApi | undefined => find<AudioApi>("KavooAudio");
export const fighterArt = (): FighterArtApi | undefined => find<FighterArtApi>("FenloFighterArt");
export const arenas = (): ArenasApi | undefined => find<ArenasApi>("FenloArenas");
export const countries = () => lookup("FenloCountries");
export const gameOnline = (): GameOnlineApi | undefined => find<GameOnlineApi>("FenloGameOnline");
export const predictionModule = () => lookup("FenloOnlineSync");
export const socketClass = () => lookup("FenloMatchSocket");
