// The lobby's one set of module state, shared by its page parts: the mirror,
// the adoption mark, the match book, the view state each page owns, the
// table of pages and the two navigation calls that pages reach through it
// (navigation.ts fills them in, so the pages need not import it).
import { createAdoptionMark, createLobbyState, MatchBook, readPreferences, statBands, type LobbyState, type LobbyStorage, type MatchFormat, type MatchQueue, type StatBands } from "./lobby-state.ts";
import { catalog } from "./neighbours.ts";
import type { DisclosureStore } from "./ranking-disclosures.ts";

export interface ModeChoice {
  queue: MatchQueue;
  format: MatchFormat;
}

/** What the pages show beside the account; never stored. */
export interface LobbyView {
  page: string;
  /** The carousel's shown fighter, its Owned-only switch and the fighter last shown with its arrival. */
  carousel: number;
  ownedOnly: boolean;
  lastShown: number | null;
  modeChoice: ModeChoice | null;
  rankedCheckRunning: boolean;
  rankedCheckFailed: boolean;
  detailFighter: number | null;
  detailTab: string;
  detailSkill: number;
  previewSkin: number;
  gallery: { role: string; ownership: string; level: string; sort: string };
  rankingsFormat: "ffa" | "duo";
  rankingsScope: string;
  shopTab: string;
  styleTab: string;
  previewAim: string;
  previewPower: number;
  previewCelebration: string;
  shopChestReward: unknown;
  iconCollection: number;
}

/**
 * One lobby page: its markup, and what it keeps across a rebuild
 * (`capture` before, `restore` after), redraws once on screen
 * (`afterRender`, also on resize and on becoming visible) and loads.
 */
export interface LobbyPage {
  markup(): string;
  /**
   * When the new markup is the markup already on screen, keep the content as
   * it is instead of replacing it (a page rebuilt on every poll whose data
   * seldom changes).
   */
  keepUnchanged?: boolean;
  /**
   * Brings the content on screen, built from `previous`, to `next` in place
   * and answers true; on false (which leaves the content untouched) or a
   * throw the page is written whole. Lets a long page keep the parts that did
   * not change.
   */
  patch?(container: HTMLElement, previous: string, next: string): boolean;
  capture?(container: HTMLElement): unknown;
  restore?(container: HTMLElement, captured: unknown): void;
  afterRender?(container: HTMLElement): void;
}

export function deviceStorage(): LobbyStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Reading localStorage itself throws where the browser blocks site data.
    return null;
  }
}

function equippedAim(state: LobbyState): string {
  return typeof state.aimStyle === "string" ? state.aimStyle : "combo";
}

export function createView(state: LobbyState): LobbyView {
  return {
    page: "lobby",
    carousel: typeof state.selected === "number" ? state.selected : 0,
    ownedOnly: false,
    lastShown: null,
    modeChoice: null,
    rankedCheckRunning: false,
    rankedCheckFailed: false,
    detailFighter: null,
    detailTab: "skills",
    detailSkill: 0,
    previewSkin: 0,
    gallery: { role: "all", ownership: "all", level: "all", sort: "default" },
    rankingsFormat: state.matchFormat === "duo" ? "duo" : "ffa",
    rankingsScope: "global",
    shopTab: "featured",
    styleTab: "aim",
    previewAim: equippedAim(state),
    previewPower: 75,
    previewCelebration: "bow",
    shopChestReward: null,
    iconCollection: 0,
  };
}

export interface Lobby {
  storage: LobbyStorage | null;
  state: LobbyState;
  view: LobbyView;
  mark: ReturnType<typeof createAdoptionMark>;
  book: MatchBook;
  bands: StatBands;
  /** The opening id of the last pending chest handed to the ceremony. */
  presentedOpening: string | null;
  /** Until this time (ms, performance clock) clicks inside the container are swallowed after a swipe. */
  swallowClicksUntil: number;
}

/** Builds the lobby's state; called once at the module's start, after the legacy key is copied. */
export function createLobby(storage: LobbyStorage | null): Lobby {
  const state = createLobbyState(readPreferences(storage));
  return {
    storage,
    state,
    view: createView(state),
    mark: createAdoptionMark(),
    book: new MatchBook(),
    bands: statBands(catalog()?.fighters ?? []),
    presentedOpening: null,
    swallowClicksUntil: 0,
  };
}

/** Filled in by the lobby's start; every page part reads the same object. */
export let lobby: Lobby;

export function installLobby(value: Lobby): void {
  lobby = value;
}

/** Pages by name; later pages register here. */
export const pages = new Map<string, LobbyPage>();

/** The lobby's one panel keeper, made by navigation.ts at the start; pages may ask it which folds are open. */
export const disclosures: { store: DisclosureStore | null } = { store: null };

/** The navigation calls, set by navigation.ts. */
export const navigation = {
  render: (): void => undefined,
  show: (_page: string): void => undefined,
};

/** The mode dialog's refill and the ranked-access check, set by modes.ts for the parts below it. */
export const redraws = {
  modeDialog: (): void => undefined,
  refreshRankedAccess: (): Promise<void> => Promise.resolve(),
};

/**
 * What the lobby calls on pages that fill these in when they land: the
 * profile editor, the rankings cache and its reload, the chest opening, its
 * presentation and finish, the shop's aim previews. Until then they do nothing.
 */
export const pageHooks = {
  openProfileEditor: (): void => undefined,
  clearRankings: (): void => undefined,
  reloadRankings: (): void => undefined,
  presentChest: (_chest: Record<string, unknown>): void => undefined,
  openChest: (_chest: string): void => undefined,
  finishChest: (_mode: "done" | "equip"): void => undefined,
  redrawAimPreviews: (): void => undefined,
};
