// The lobby's side of the account: adopting the economy client's snapshots
// into the mirror, taking over the player's profile, running every account
// action through one wrapper (with the unlock reveal and the notices), and
// the top bar's player values.
import { lobby, navigation, pageHooks, redraws } from "./context.ts";
import {
  adoptSnapshot,
  canPlay,
  fighterCount,
  goldText,
  isFighter,
  isRecord,
  list,
  newlyOwned,
  rankedAccessView,
  rankIdentity,
  rankLabel,
  trialRemaining,
  writePreferences,
  type RankedAccessView,
} from "./lobby-state.ts";
import { fighterName } from "./markup.ts";
import { countries, economy, fighterUnlock, guarded, i18n, online, profileIcons } from "./neighbours.ts";
import { toast, updateEconomyStatus } from "./notices.ts";
import { lobbyShowing } from "./screen-marks.ts";

export const UPDATE_FAILED = "Your collection could not be updated.";

/** Ranked access as the lobby reads it: the online client's record when it has one, else the mirror's. */
export function rankedAccess(): RankedAccessView {
  const fromClient = guarded(() => online()?.rankedAccess);
  return rankedAccessView(isRecord(fromClient) ? fromClient : lobby.state.rankedAccess);
}

/** The rank record of the preferred format. */
export function currentRank(): Record<string, unknown> {
  return rankIdentity(lobby.state.matchFormat, guarded(() => online()?.ranks), lobby.state.onlineRanks);
}

function setText(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** Writes the preferences and refreshes the top bar. */
export function save(): void {
  const state = lobby.state;
  const avatar = document.getElementById("avatarButton");
  const icons = profileIcons();
  if (avatar && icons) {
    const medallion = guarded(() => icons.html(state.profileIcon as never)) ?? "";
    if (avatar.innerHTML !== medallion) avatar.innerHTML = medallion;
  }
  writePreferences(lobby.storage, state);
  setText(document.getElementById("goldValue"), goldText(state.gold));
  const name = state.playerName !== "" ? state.playerName : "Rookie";
  const list = countries();
  setText(document.getElementById("profileNameDisplay"), list ? list.text(name, state.country) : name);
  const rankElement = document.getElementById("profileRankDisplay");
  if (rankElement) {
    const label = rankLabel(rankedAccess(), currentRank(), state.matchFormat);
    setText(rankElement, label.text);
    if (label.key) rankElement.setAttribute("data-i18n-key", label.key);
    else rankElement.removeAttribute("data-i18n-key");
    rankElement.title = label.title;
  }
}

/** The top bar translated again (its name and rank change with every save). */
export function translateTopBar(): void {
  const bar = document.getElementById("topBar");
  if (bar) guarded(() => i18n()?.refresh?.(bar));
}

// ---------------------------------------------------------------------------
// Snapshots and the profile

/** The economy client's subscriber: adopts newer snapshots, refreshes the status bar, presents a pending chest. */
export function adoptEconomy(notice: unknown): void {
  const status = isRecord(notice) ? notice : {};
  const state = lobby.state;
  const view = lobby.view;
  const { adopted, accountChanged } = adoptSnapshot(state, lobby.mark, status.snapshot);
  if (adopted) {
    if (accountChanged) {
      view.carousel = isFighter(state.selected) ? state.selected : 0;
      view.previewAim = typeof state.aimStyle === "string" ? state.aimStyle : "combo";
      lobby.book.forget();
      lobby.presentedOpening = null;
      view.shopChestReward = null;
      view.detailFighter = null;
    }
    if (!isRecord(state.pendingChest)) view.shopChestReward = null;
    if (accountChanged && anyTrial()) toast("Trial fighters available. Open Fighters.");
    save();
    if (lobbyShowing()) navigation.render();
  }
  updateEconomyStatus();
  const chest = state.pendingChest;
  if (isRecord(chest) && typeof chest.openingId === "string" && chest.openingId !== lobby.presentedOpening && status.busy !== true && lobbyShowing()) {
    lobby.presentedOpening = chest.openingId;
    guarded(() => pageHooks.presentChest(chest));
  }
}

function anyTrial(): boolean {
  for (let fighter = 0; fighter < fighterCount(); fighter++) if (trialRemaining(lobby.state, fighter) > 0) return true;
  return false;
}

/** Takes over the signed-in player's profile (every player reload of the online client). */
export function setIdentity(profile: unknown): void {
  if (!isRecord(profile)) return;
  const state = lobby.state;
  const view = lobby.view;
  const client = economy();
  if (profile.economy !== undefined && client) guarded(() => client.bind(profile.economy));
  state.playerName = typeof profile.nickname === "string" ? profile.nickname : "";
  if (state.playerName !== "") guarded(() => i18n()?.registerName?.(state.playerName));
  state.country = typeof profile.country === "string" && profile.country !== "" ? profile.country : "UN";
  if (isRecord(profile.ranks)) {
    if (JSON.stringify(profile.ranks) !== JSON.stringify(state.onlineRanks)) guarded(() => pageHooks.clearRankings());
    state.onlineRanks = profile.ranks;
  }
  if (isRecord(profile.rankedAccess)) {
    const previous = state.rankedAccess;
    const justUnlocked = isRecord(previous) && previous.unlocked === false && profile.rankedAccess.unlocked === true;
    state.rankedAccess = profile.rankedAccess;
    view.rankedCheckFailed = false;
    if (justUnlocked) toast("Ranked unlocked! You can now compete in FFA and 2v2.");
    if (profile.rankedAccess.unlocked !== true) {
      state.matchQueue = "unranked";
      if (view.modeChoice) view.modeChoice.queue = "unranked";
    }
  }
  save();
  if (view.modeChoice) redraws.modeDialog();
  if ((view.page === "rankings" || view.page === "modes") && lobbyShowing()) navigation.render();
}

// ---------------------------------------------------------------------------
// Account actions

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : UPDATE_FAILED;
}

function ownedOf(snapshot: unknown): readonly unknown[] {
  return isRecord(snapshot) ? list(snapshot.owned) : [];
}

function shardsOf(snapshot: unknown, fighter: number): number {
  const value = isRecord(snapshot) ? list(snapshot.shards)[fighter] : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function goldOf(snapshot: unknown): number {
  const value = isRecord(snapshot) ? snapshot.gold : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Runs one account action: gives the server's reply, or null after a
 * failure (toasted). The mirror changes only by the snapshots the economy
 * client adopts meanwhile; fighters the action unlocked open their reveal,
 * else the message is toasted.
 */
export async function economyAction(type: string, fields: Record<string, unknown> = {}, message = ""): Promise<Record<string, unknown> | null> {
  const client = economy();
  if (!client) {
    toast(UPDATE_FAILED);
    return null;
  }
  const before = client.snapshot;
  const beforeOwned = before ? ownedOf(before) : list(lobby.state.owned);
  let reply: Record<string, unknown> | null;
  try {
    reply = await client.action(type, fields);
  } catch (failure) {
    toast(failureText(failure));
    return null;
  }
  const after = client.snapshot;
  const unlocked = newlyOwned(before, beforeOwned, after);
  const reveal = fighterUnlock();
  let revealed = 0;
  for (const fighter of unlocked) {
    if (typeof reveal?.show !== "function") break;
    const source = type === "buy-fighter" ? "gold" : type === "unlock-fighter" ? "shards" : "reward";
    const amount = source === "gold" ? Math.max(0, goldOf(before) - goldOf(after)) : source === "shards" ? Math.max(0, shardsOf(before, fighter) - shardsOf(after, fighter)) : 0;
    guarded(() => reveal.show!(fighter, { source, spent: amount, onSelect: () => selectFromReveal(fighter) }));
    revealed++;
  }
  if (message && revealed === 0) toast(message);
  return reply ?? {};
}

async function selectFromReveal(fighter: number): Promise<boolean> {
  if (lobby.state.selected !== fighter) await selectOwnedFighter(fighter);
  else {
    lobby.view.carousel = fighter;
    navigation.show("lobby");
  }
  return lobby.state.selected === fighter;
}

/** Makes a fighter the selected one: unlocked first when it is not playable. */
export async function selectOwnedFighter(fighter: unknown): Promise<void> {
  if (!isFighter(fighter)) return;
  if (!canPlay(lobby.state, fighter) && (await economyAction("unlock-fighter", { fighter })) === null) return;
  if ((await economyAction("select-fighter", { fighter })) === null) return;
  lobby.view.carousel = fighter;
  lobby.view.detailFighter = null;
  navigation.show("lobby");
  toast(fighterName(fighter) + " selected.");
}

/** Raises a skill with earned EXP; true when the server upgraded it. */
export async function upgradeAbility(id: unknown): Promise<boolean> {
  if (typeof id !== "number" || !Number.isInteger(id) || id < 0 || id > 2 * fighterCount() - 1) return false;
  const reply = await economyAction("upgrade-ability", { fighter: Math.floor(id / 2), slot: id % 2 }, "Ability upgraded with earned EXP.");
  return reply !== null;
}
