// Opening a chest, from the shop's button to its dismissal. The server draws
// the contents and keeps them in the account as the pending chest until the
// player dismisses it, so a reload presents the same chest again. The lobby
// hands a pending chest to the chest ceremony; when the ceremony is missing
// or already busy, or the dismissal fails, the shop's Chests tab shows the
// saved rewards in a plain panel whose CONTINUE tries the dismissal again.
import { lobby, navigation } from "./context.ts";
import { isFighter, isRecord, list, type LobbyState } from "./lobby-state.ts";
import { character, escapeHtml, fighterName } from "./markup.ts";
import { economyAction } from "./account.ts";
import { catalog, chestOpening, economy, guarded } from "./neighbours.ts";
import { count, grouped } from "./shop-bits.ts";

const CHEST_IDS = ["fighter", "focus", "style"] as const;

/** A pending chest as the page shows it; every field read defensively, since it comes from the server. */
interface ChestView {
  type: (typeof CHEST_IDS)[number];
  fighter: number | null;
  shards: number;
  skin: { fighter: number; skin: number } | null;
  gold: number;
  refund: number;
  openingId: string;
}

export function readChest(raw: unknown): ChestView {
  const record = isRecord(raw) ? raw : {};
  const type = CHEST_IDS.find((id) => id === record.type) ?? CHEST_IDS[0];
  const skin = isRecord(record.skin) && isFighter(record.skin.fighter) && Number.isInteger(record.skin.skin) ? { fighter: record.skin.fighter, skin: record.skin.skin as number } : null;
  return {
    type,
    fighter: isFighter(record.fighter) ? record.fighter : null,
    shards: count(record.shards),
    skin,
    gold: count(record.gold),
    refund: count(record.refund),
    openingId: typeof record.openingId === "string" ? record.openingId : "",
  };
}

const owns = (state: LobbyState, fighter: number): boolean => list(state.owned).includes(fighter);

function skinName(fighter: number, skin: number): string {
  const entry = list(catalog()?.fighters[fighter]?.skins).find((item) => isRecord(item) && item.id === skin);
  return isRecord(entry) && typeof entry.name === "string" ? entry.name : "";
}

/** Starts an opening; the Focus Chest gives shards of the focus fighter. */
export function openChest(type: string): void {
  if (!CHEST_IDS.includes(type as ChestView["type"])) return;
  const fields: Record<string, unknown> = { chest: type };
  if (type === "focus") fields.fighter = isFighter(lobby.state.focusTarget) ? lobby.state.focusTarget : 0;
  void economyAction("open-chest", fields);
}

/** Shows the saved rewards on the shop's Chests tab. */
function showFallback(chest: unknown): void {
  lobby.view.shopChestReward = chest;
  lobby.view.shopTab = "chests";
  navigation.show("shop");
}

/** Hands a waiting chest to the ceremony, which opens on its last stage with every reward shown. */
export function presentChest(raw: Record<string, unknown>): void {
  const chest = readChest(raw);
  const ceremony = chestOpening();
  const shown =
    typeof ceremony?.show === "function" &&
    guarded(() =>
      ceremony.show!(
        chest,
        {
          character: (fighter: number, large = false, skin?: number) => character(lobby.state, fighter, large, skin),
          onDone: (mode: string) => void finishChest(mode === "equip" ? "equip" : "done"),
          canEquip: chest.skin !== null && owns(lobby.state, chest.skin.fighter),
          recovered: true,
        },
      ),
    ) === true;
  if (!shown) showFallback(raw);
}

/**
 * Dismisses the waiting chest. "equip" goes to the server as "done" for a
 * skin of a fighter outside the collection (the server equips skins of
 * owned fighters only); either way the carousel turns to the skin's fighter.
 */
export async function finishChest(mode: "done" | "equip"): Promise<void> {
  const waiting = lobby.state.pendingChest;
  if (!isRecord(waiting)) {
    lobby.view.shopChestReward = null;
    navigation.render();
    return;
  }
  const chest = readChest(waiting);
  const sent = mode === "equip" && (chest.skin === null || !owns(lobby.state, chest.skin.fighter)) ? "done" : mode;
  // A dismissal of this chest whose reply was lost is confirmed with its own
  // request id; the economy client refuses a new request until then.
  const waitingRequest = guarded(() => economy()?.pending) as Record<string, unknown> | null | undefined;
  const resend = isRecord(waitingRequest) && waitingRequest.type === "dismiss-chest" && waitingRequest.openingId === chest.openingId;
  const reply = resend ? await economyAction("retry") : await economyAction("dismiss-chest", { mode: sent, openingId: chest.openingId });
  if (reply === null) {
    showFallback(isRecord(lobby.state.pendingChest) ? lobby.state.pendingChest : waiting);
    return;
  }
  lobby.view.shopChestReward = null;
  if (mode === "equip" && chest.skin !== null) lobby.view.carousel = chest.skin.fighter;
  navigation.render();
}

/** The plain panel of the saved rewards, shown above the current tab. */
export function fallbackPanel(state: LobbyState, raw: unknown): string {
  const chest = readChest(raw);
  const lines: string[] = [];
  if (chest.shards > 0 && chest.fighter !== null) lines.push(`<p class="saved-shards">+${chest.shards} ${escapeHtml(fighterName(chest.fighter))} Shards</p>`);
  if (chest.skin !== null) {
    lines.push(
      `<div class="saved-skin">${character(state, chest.skin.fighter, true, chest.skin.skin)}<b translate="no">${escapeHtml(skinName(chest.skin.fighter, chest.skin.skin))}</b><span>NEW SKIN · NO DUPLICATE</span></div>`,
    );
  }
  if (chest.gold > 0) lines.push(`<p>+${grouped(chest.gold)} Gold</p>`);
  if (chest.refund > 0) lines.push(`<p>+${grouped(chest.refund)} Gold · collection bonus</p>`);
  return (
    '<section class="chest-saved" aria-label="REWARDS SAVED"><h3>REWARDS SAVED</h3>' +
    lines.join("") +
    '<button type="button" class="shop-button" data-action="dismiss-reward">CONTINUE</button></section>'
  );
}
