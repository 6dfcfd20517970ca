// The lobby: one interface object, FenloMenu, around the lobby's mirror of
// the player's account and its pages. The page opens on the lobby scene,
// shows "Connecting to your collection…" with zero Gold until the server's
// snapshot arrives through the economy client, and from then on shows only
// what the server confirmed; every change is an account action.
//
// The parts live beside this file: lobby-state.ts (the mirror and its rules,
// without a page), context.ts (the shared module state and the page table),
// account.ts (snapshots, profile, actions, top bar), notices.ts (toast and
// status bar), navigation.ts (render and show), dispatch.ts (the click
// dispatcher), lobby-page.ts (the scene and carousel), modes.ts (modes,
// mode dialog, match start), post-match.ts with result-summary.ts (the
// result sheet's progress block), profile-page.ts and profile-editor.ts.
import { publish } from "../rules/modules.ts";
import { createLobby, deviceStorage, installLobby, lobby } from "./context.ts";
import { copyLegacyProfile, finite, isFighter, isRecord, list, masteryClaimed, playable, selectedFighter, spendableXP } from "./lobby-state.ts";
import { adoptEconomy, currentRank, economyAction, save, setIdentity, upgradeAbility } from "./account.ts";
import { aimStyles, catalog, economy, guarded, mastery } from "./neighbours.ts";
import { statusHooks, updateEconomyStatus } from "./notices.ts";
import { render, show, wireNavigation } from "./navigation.ts";
import { wireDispatcher } from "./dispatch.ts";
import { wireCarousel } from "./lobby-page.ts";
import { play, wireModeDialog } from "./modes.ts";
import { applyOnlineReward, summaries, wirePostMatch } from "./post-match.ts";
import { wireProfile } from "./profile-page.ts";
import "./fighters-page.ts";
import "./shop-page.ts";

export { play };

const NO_FEATURES = { card: false, emote: false, lobby: false, effects: false, victory: false };

function features(fighter: unknown) {
  if (!isFighter(fighter)) return { ...NO_FEATURES };
  return guarded(() => mastery()?.features(lobby.state as never, fighter)) ?? { ...NO_FEATURES };
}

function levelsOf(fighter: number): [number, number] {
  const pair = list(list(lobby.state.abilityLevels)[fighter]);
  const level = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? Math.min(5, Math.max(1, value)) : 1);
  return [level(pair[0]), level(pair[1])];
}

function equippedCelebration(): string {
  const id = lobby.state.equippedCelebration;
  return typeof id === "string" && id !== "" ? id : "bow";
}

/** The lobby's interface object; members in the order the match screen, the online client and the Dojo know them. */
export const FenloMenu = {
  masteryFor: (fighter: number) => features(fighter),
  victoryFor(fighter: number): string {
    return features(fighter).victory ? `fighter-mastery-${fighter}` : equippedCelebration();
  },
  signatureEmote(fighter: number): unknown {
    return features(fighter).emote ? (guarded(() => mastery()?.emote(fighter)) ?? null) : null;
  },
  upgradeAbility,
  abilityLevel(id: unknown): number {
    if (typeof id !== "number" || !Number.isInteger(id) || id < 0 || !isFighter(Math.floor(id / 2))) return 1;
    return levelsOf(Math.floor(id / 2))[id % 2]!;
  },
  get owned(): number[] {
    return playable(lobby.state);
  },
  setIdentity,
  get country(): string {
    return lobby.state.country;
  },
  get aimStyle(): string {
    const id = lobby.state.aimStyle;
    return list(aimStyles()?.styles).some((style) => isRecord(style) && style.id === id) ? (id as string) : "combo";
  },
  get celebration(): string {
    return equippedCelebration();
  },
  get prestigeReaction(): boolean {
    return list(lobby.state.mastery).some((_, fighter) => masteryClaimed(lobby.state, fighter, 1));
  },
  get prestigeEntrance(): boolean {
    return masteryClaimed(lobby.state, selectedFighter(lobby.state), 2);
  },
  openLobby(options?: unknown): void {
    if (isRecord(options) && options.selected) lobby.view.carousel = selectedFighter(lobby.state);
    show("lobby");
  },
  get skillLevels(): [number, number] {
    return levelsOf(selectedFighter(lobby.state));
  },
  get abilityXP(): number {
    return spendableXP(lobby.state);
  },
  get playerName(): string {
    return lobby.state.playerName;
  },
  get selected(): number {
    return selectedFighter(lobby.state);
  },
  /** The client holds no season cup. */
  cup: null,
  advanceCup: (): boolean => false,
  openSeason(): void {
    show("season");
  },
  get format(): string {
    return lobby.state.matchFormat;
  },
  get rank(): Record<string, unknown> {
    return currentRank();
  },
  get streak(): number {
    return Math.max(0, Math.trunc(finite(lobby.state.winStreak)));
  },
  get skin(): unknown {
    const fighter = selectedFighter(lobby.state);
    const equipped = isRecord(lobby.state.equipped) ? lobby.state.equipped[String(fighter)] : undefined;
    return list(catalog()?.fighters[fighter]?.skins).find((skin) => isRecord(skin) && skin.id === equipped) ?? null;
  },
  abandonMatch(): void {
    if (lobby.book.abandon(lobby.state)) save();
  },
  matchStarted(): void {
    lobby.book.started(lobby.state);
    save();
  },
  completeGame(result: unknown): unknown {
    const reward = lobby.book.complete(lobby.state, result);
    save();
    return reward;
  },
  ...summaries,
  applyOnlineReward,
};

function start(): void {
  const storage = deviceStorage();
  copyLegacyProfile(storage);
  installLobby(createLobby(storage));
  wireNavigation();
  wireDispatcher();
  wireCarousel();
  wireModeDialog();
  wirePostMatch();
  wireProfile();
  statusHooks.retry = () => void economyAction("retry");
  publish("FenloMenu", FenloMenu);
  const client = economy();
  if (typeof client?.subscribe === "function") client.subscribe(adoptEconomy);
  render();
  updateEconomyStatus();
}

if (typeof document !== "undefined") start();
