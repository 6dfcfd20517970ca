// The one click dispatcher of the lobby's container: a click is taken up to
// its button and the rows below are tested in order; the first that takes
// it ends the dispatch (a row may let the click go on). Buttons carry their
// action in data attributes. While the account holds an opened chest that
// was not dismissed, only the first three rows and the chest's CONTINUE
// work. The dispatcher never stops a click: the page-wide handlers of other
// modules (the online panel, the replays) see every click too.
// Also the container's input handler (the aim lab's power slider) and its
// change handler (the gallery filters, the focus chest's fighter).
import { lobby, navigation, pageHooks } from "./context.ts";
import { equippedSkin, finite, isFighter, isRecord, list, wholeNumber } from "./lobby-state.ts";
import { aimStyles, auth, catalog, celebrations, guarded, masteryVisuals, payments, season, skillData, skillVisuals } from "./neighbours.ts";
import { economyAction, selectOwnedFighter, upgradeAbility } from "./account.ts";
import { shownFighter, toggleOwnedOnly } from "./lobby-page.ts";
import { openModeDialog, queueSelectedFighter, refreshRankedAccess, requireRankedAccess } from "./modes.ts";

type Button = HTMLButtonElement;
/** A row's handling: `false` lets the click go on to the next rows. */
type Handle = (button: Button) => void | false;

/** A row answers a button carrying its attribute `on`, or its `data-action` value `action`. */
type Row = { readonly on: string; readonly action?: never; readonly run: Handle } | { readonly action: string; readonly on?: never; readonly run: Handle };

/**
 * A missing attribute gives null and an empty one gives "". By the time a row runs, `matches` has
 * already found its own `on` attribute, so null mostly concerns companions such as data-fighter or
 * data-mastery-tier.
 */
const data = (button: Button, name: string): string | null => button.getAttribute(name);
const number = (button: Button, name: string): number | null => wholeNumber(data(button, name));

/** An account action with the button's own numbers; the dispatcher does not wait for it. */
function act(type: string, fields: Record<string, unknown>, message: string): void {
  void economyAction(type, fields, message);
}

/**
 * Sets the fighter, tab, skill and outfit together before the page is shown, so no choice from a
 * previously opened fighter is carried over; a caller that names no skill gets skill 0.
 */
function openDetail(fighter: number, tab: string, skin: number, skill = 0): void {
  const view = lobby.view;
  view.detailFighter = fighter;
  view.detailTab = tab;
  view.detailSkill = skill;
  view.previewSkin = skin;
  navigation.show("fighters");
}

/** Marks the tabs of a group and shows only the panel of the chosen one, without a rebuild. */
function switchPanels(tabAttribute: string, panelPrefix: string, chosen: string): void {
  // Looked up on every call, and the search below stays inside it, so tabs elsewhere in the
  // document keep their state.
  const container = document.getElementById("menuContent");
  if (!container) return;
  for (const tab of container.querySelectorAll<HTMLElement>(`[${tabAttribute}]`)) {
    const selected = tab.getAttribute(tabAttribute) === chosen;
    tab.setAttribute("aria-selected", String(selected));
    tab.classList.toggle("active", selected);
  }
  // Panels are paired with tabs by id: prefix "ability-panel-" and choice "1" leave
  // #ability-panel-1 visible and hide its siblings. A choice without a matching panel would hide
  // the whole group, so the callers check the value first.
  for (const panel of container.querySelectorAll<HTMLElement>(`[id^="${panelPrefix}"]`)) panel.hidden = panel.id !== panelPrefix + chosen;
}

const skillCount = (): number => list(skillData()?.all).length;

/**
 * Owned outfits are stored as "fighter:skin" strings, so outfit 4 of fighter 3 is looked up as
 * "3:4".
 */
function hasSkin(fighter: number, skin: number): boolean {
  return list(lobby.state.skins).includes(`${fighter}:${skin}`);
}

/** The rows in order; "—" of the pending-chest rule stands between rows 3 and 4. */
const ROWS: readonly Row[] = [
  { action: "claim-all-rewards", run: () => act("claim-all-rewards", {}, "All available rewards collected.") },
  { action: "sign-out", run: (button) => void guarded(() => auth()?.signOut?.(button)) },
  { action: "edit-profile", run: () => void guarded(() => pageHooks.openProfileEditor()) },
];

/**
 * Reached only when none of the rows above took the click and the pending-chest rule let it
 * through. Order matters for a button carrying several of these attributes: the earlier row wins
 * unless it returns false.
 */
const GUARDED_ROWS: readonly Row[] = [
  {
    on: "data-icon-tab",
    run: (button) => {
      const collection = number(button, "data-icon-tab");
      // A bare return still counts as taking the click, because `dispatch` passes on only an
      // explicit false. A button with a malformed number therefore does nothing, rather than
      // falling through to a later row.
      if (collection === null) return;
      lobby.view.iconCollection = collection;
      navigation.render();
    },
  },
  {
    on: "data-profile-icon",
    run: (button) => {
      const icon = number(button, "data-profile-icon");
      if (icon !== null) act("profile-icon", { icon }, "Profile icon equipped.");
    },
  },
  {
    on: "data-celebration-preview",
    run: (button) => {
      const id = data(button, "data-celebration-preview") ?? "bow";
      lobby.view.previewCelebration = id;
      navigation.render();
      // Fetched after the render, since a rebuild can replace the stage and an element found
      // earlier might no longer be on the page.
      const stage = document.getElementById("celebrationFeaturedStage");
      guarded(() => celebrations()?.play?.(stage, id));
      stage?.scrollIntoView({ block: "center", behavior: "smooth" });
    },
  },
  { on: "data-celebration-buy", run: (button) => act("buy-celebration", { celebration: data(button, "data-celebration-buy") }, "Celebration added to your collection.") },
  { on: "data-celebration-equip", run: (button) => act("equip-celebration", { celebration: data(button, "data-celebration-equip") }, "Celebration equipped.") },
  { on: "data-aim-preview", run: (button) => showInLab(data(button, "data-aim-preview")) },
  {
    on: "data-aim-buy",
    run: (button) => {
      const style = data(button, "data-aim-buy");
      // The lab switches to the style before the purchase is sent and does not wait for the reply,
      // so the preview stays on this style whatever the account answers.
      previewAim(style);
      act("buy-aim", { style }, "Aim style added to your collection.");
    },
  },
  {
    on: "data-aim-equip",
    run: (button) => {
      const style = data(button, "data-aim-equip");
      previewAim(style);
      act("equip-aim", { style }, "Aim style equipped.");
    },
  },
  { on: "data-exchange-shards", run: (button) => fighterAction(button, "data-exchange-shards", "exchange-shards", "20 shards exchanged for 100 Gold.") },
  {
    on: "data-mastery-preview",
    run: (button) => {
      const fighter = number(button, "data-fighter");
      // The fighter comes from the companion data-fighter, while the row's own attribute names
      // what to preview.
      if (isFighter(fighter)) guarded(() => masteryVisuals()?.preview?.(fighter, data(button, "data-mastery-preview") ?? ""));
    },
  },
  {
    on: "data-mastery-toggle",
    run: (button) => {
      const fighter = number(button, "data-fighter");
      if (!isFighter(fighter)) return;
      // Exactly "true" switches the cosmetic on; a missing data-enabled or any other text sends
      // false.
      act("mastery-cosmetic", { fighter, cosmetic: data(button, "data-mastery-toggle"), enabled: data(button, "data-enabled") === "true" }, "Mastery style saved.");
    },
  },
  {
    on: "data-mastery-open",
    run: (button) => {
      const fighter = number(button, "data-mastery-open");
      if (!isFighter(fighter)) return;
      // The page has to be switched before the mastery section is looked up, because the section
      // is searched for in the document as it stands after the switch.
      openDetail(fighter, "mastery", equippedSkin(lobby.state, fighter));
      document.getElementById("fighterMastery")?.scrollIntoView({ block: "start" });
    },
  },
  {
    on: "data-mastery",
    run: (button) => {
      const fighter = number(button, "data-mastery");
      const tier = number(button, "data-mastery-tier");
      // Both numbers must be readable before a claim is sent; tier 0 passes here, since the test
      // is against null and not for truthiness.
      if (isFighter(fighter) && tier !== null) act("claim-mastery", { fighter, tier }, "Mastery reward collected.");
    },
  },
  {
    on: "data-detail-skill",
    run: (button) => {
      const skill = number(button, "data-detail-skill");
      // The value becomes both a view field and part of a panel id, so anything but the two
      // ability slots is dropped.
      if (skill !== 0 && skill !== 1) return;
      // Stored as well as shown: switchPanels changes just the elements on screen, and the view is
      // what outlives a rebuild.
      lobby.view.detailSkill = skill;
      switchPanels("data-detail-skill", "ability-panel-", String(skill));
    },
  },
  {
    on: "data-detail-tab",
    run: (button) => {
      const tab = data(button, "data-detail-tab");
      if (tab !== "skills" && tab !== "skins" && tab !== "mastery") return;
      lobby.view.detailTab = tab;
      switchPanels("data-detail-tab", "fighter-panel-", tab);
    },
  },
  {
    action: "gallery-owned",
    run: () => {
      // Any value other than "owned" turns into "owned", so the first press narrows the gallery
      // even from another ownership filter, and the second press goes to "all" and not back to
      // that filter.
      lobby.view.gallery.ownership = lobby.view.gallery.ownership === "owned" ? "all" : "owned";
      navigation.render();
    },
  },
  {
    action: "gallery-reset",
    run: () => {
      // Puts in a fresh object with the same defaults as createView, so a new filter field has to
      // be added in both places. Code that kept a reference to the old gallery object would not
      // see the reset.
      lobby.view.gallery = { role: "all", ownership: "all", level: "all", sort: "default" };
      navigation.render();
    },
  },
  {
    on: "data-role-filter",
    run: (button) => {
      lobby.view.gallery.role = data(button, "data-role-filter") ?? "all";
      navigation.render();
    },
  },
  { action: "claim-season-all", run: () => act("claim-season-all", {}, "Season rewards collected.") },
  {
    on: "data-season-fighter",
    run: (button) => seasonFighter(button, "data-season-fighter", false),
  },
  {
    on: "data-season-skin",
    run: (button) => seasonFighter(button, "data-season-skin", true),
  },
  {
    on: "data-pass-tier",
    run: (button) => {
      const tier = number(button, "data-pass-tier");
      if (tier !== null) act("claim-season", { tier, track: "free" }, "Season reward collected.");
    },
  },
  {
    action: "jump-pass",
    run: () => {
      const reached = finite(guarded(() => season()?.progress(lobby.state as never)));
      // Aims at the tier after the one reached, with 30 as the last: progress 12 scrolls to
      // pass-tier-13, and progress 30 would give 31 but stays at pass-tier-30.
      const tier = Math.min(30, reached + 1);
      document.getElementById(`pass-tier-${tier}`)?.scrollIntoView({ behavior: "smooth", block: "nearest", inline: "center" });
    },
  },
  {
    on: "data-skill-demo",
    run: (button) => {
      const id = number(button, "data-skill-demo");
      // Ids run from 0 to one below the number of skills, so a count of 0 refuses every
      // demonstration.
      if (id === null || id < 0 || id >= skillCount()) return;
      // A skill id packs fighter and slot as fighter × 2 + slot: id 7 is fighter 3, slot 1, so the
      // level is read from abilityLevels[3][1].
      const level = list(list(lobby.state.abilityLevels)[Math.floor(id / 2)])[id % 2];
      // A mirror value outside the skill levels shows the demonstration at the nearest one.
      const shown = typeof level === "number" && Number.isInteger(level) ? Math.min(5, Math.max(1, level)) : 1;
      // The level passed on is a whole number from 1 to 5: a stored 7 is shown as 5 and a 0 as 1,
      // while a missing or fractional level is shown as 1.
      guarded(() => skillVisuals()?.showDemo?.(id, shown));
    },
  },
  {
    on: "data-ability-upgrade",
    run: (button) => {
      const fighter = number(button, "data-ability-upgrade");
      const slot = number(button, "data-ability-slot");
      // Packs the pair into the ability id that the demonstration row unpacks: fighter 3 with slot
      // 1 becomes 7. A slot other than 0 or 1 would point at another fighter's ability, hence the
      // check.
      if (isFighter(fighter) && (slot === 0 || slot === 1)) void upgradeAbility(fighter * 2 + slot);
    },
  },
  {
    on: "data-queue",
    run: (button) => {
      const queue = data(button, "data-queue");
      if (queue !== "ranked" && queue !== "unranked") return;
      // Asked before anything is written, so a refusal leaves the queue and the format as they
      // were.
      if (queue === "ranked" && !requireRankedAccess()) return;
      lobby.state.matchQueue = queue;
      // Ranked and duel exclude each other. Choosing ranked while duel is set moves the format to
      // ffa, and the format row below keeps the same rule from its side.
      if (queue === "ranked" && lobby.state.matchFormat === "duel") lobby.state.matchFormat = "ffa";
      navigation.render();
    },
  },
  {
    on: "data-format",
    run: (button) => {
      const format = data(button, "data-format");
      if (format !== "ffa" && format !== "duo" && format !== "duel") return;
      lobby.state.matchFormat = format;
      // The later choice wins: picking duel gives up the ranked queue. Picking ffa or duo
      // afterwards leaves the queue unranked until the player chooses ranked again.
      if (format === "duel") lobby.state.matchQueue = "unranked";
      navigation.render();
    },
  },
  {
    on: "data-rank-tab",
    run: (button) => {
      lobby.view.rankingsFormat = data(button, "data-rank-tab") === "duo" ? "duo" : "ffa";
      navigation.render();
    },
  },
  {
    on: "data-rank-scope",
    run: (button) => {
      const scope = data(button, "data-rank-scope");
      // An unknown scope is ignored and the current one stays, unlike the format row above, which
      // turns anything but "duo" into "ffa".
      if (scope !== "global" && scope !== "friends" && scope !== "pro") return;
      lobby.view.rankingsScope = scope;
      navigation.render();
    },
  },
  {
    action: "retry-rankings",
    run: () => {
      // The reload is started first, so the render that follows can already show whatever state it
      // sets at once.
      guarded(() => pageHooks.reloadRankings());
      navigation.render();
    },
  },
  {
    action: "retry-ranked-access",
    run: () => {
      // Not awaited: the render below runs as soon as the check has started, not when its answer
      // is in.
      void refreshRankedAccess();
      navigation.render();
    },
  },
  { action: "change-lobby-mode", run: () => openModeDialog() },
  {
    on: "data-detail",
    run: (button) => {
      const fighter = number(button, "data-detail");
      if (isFighter(fighter)) openDetail(fighter, "skills", equippedSkin(lobby.state, fighter));
    },
  },
  {
    action: "all-fighters",
    run: () => {
      // Null stands for no opened fighter; the outfit purchase row tests the same field.
      lobby.view.detailFighter = null;
      navigation.render();
    },
  },
  {
    on: "data-skin-preview",
    run: (button) => {
      const skin = number(button, "data-skin-preview");
      if (skin === null) return;
      lobby.view.previewSkin = skin;
      navigation.render();
    },
  },
  {
    on: "data-skin-buy",
    run: (button) => {
      const fighter = lobby.view.detailFighter;
      // The outfit's button names just the skin, and the fighter is the one opened in the detail
      // view. With none open the click is handed on to the later rows.
      if (fighter === null) return false;
      const skin = number(button, "data-skin-buy");
      if (skin === null) return;
      // Outfit 0 is never bought, just equipped. For fighter 3, outfit 4 is bought while "3:4" is
      // absent from the owned list and equipped once it is there.
      act(skin !== 0 && !hasSkin(fighter, skin) ? "buy-skin" : "equip-skin", { fighter, skin }, "Outfit saved to your collection.");
    },
  },
  { on: "data-hero", run: (button) => fighterAction(button, "data-hero", "buy-fighter", "Fighter unlocked.") },
  { on: "data-upgrade", run: (button) => fighterAction(button, "data-upgrade", "upgrade-prestige", "Prestige upgraded.") },
  { on: "data-buy-chest", run: (button) => act("buy-chest", { chest: data(button, "data-buy-chest") }, "Chest added.") },
  { on: "data-open-chest", run: (button) => void guarded(() => pageHooks.openChest(data(button, "data-open-chest") ?? "")) },
  { action: "claim-focus", run: () => act("claim-focus", {}, "Focus Chest collected.") },
  { action: "claim-style", run: () => act("claim-style", {}, "Style Chest collected.") },
  { on: "data-milestone", run: (button) => act("claim-milestone", { milestone: data(button, "data-milestone") }, "Reward collected.") },
  {
    on: "data-style-tab",
    run: (button) => {
      lobby.view.styleTab = data(button, "data-style-tab") === "celebrations" ? "celebrations" : "aim";
      navigation.render();
    },
  },
  {
    on: "data-tab",
    run: (button) => {
      const tab = data(button, "data-tab");
      if (!tab || !SHOP_TABS.has(tab)) return;
      lobby.view.shopTab = tab;
      // Changing the tab also drops the chest reward held in the view, so it is not carried over
      // to another tab.
      lobby.view.shopChestReward = null;
      navigation.render();
    },
  },
  { on: "data-play-product", run: (button) => void guarded(() => payments()?.buy?.(data(button, "data-play-product") ?? "")) },
  { action: "dismiss-reward", run: () => void guarded(() => pageHooks.finishChest("done")) },
  {
    action: "claim-chest",
    run: () => {
      const state = lobby.state;
      // The next chest needs (milestone + 1) × 20 matches since the offset. With milestone 1 that
      // is 40: 45 played and offset 0 may claim, while offset 10 leaves 35 and does not. The false
      // then lets a later row answer, such as data-go if the button also has it.
      if (finite(state.played) - finite(state.matchChestOffset) < (finite(state.chestMilestone) + 1) * 20) return false;
      act("claim-chest", {}, "Fighter Chest collected.");
    },
  },
  { on: "data-offer", run: (button) => act("buy-offer", { offer: data(button, "data-offer") }, "Offer added to your collection.") },
  { on: "data-go", run: (button) => navigation.show(data(button, "data-go") ?? "lobby") },
  { action: "toggle-owned-fighters", run: () => toggleOwnedOnly() },
  { action: "find-match", run: () => void queueSelectedFighter() },
  {
    action: "view-fighter",
    run: () => {
      // Read once, so the page that opens and the outfit previewed on it belong to the same
      // fighter.
      const fighter = shownFighter();
      openDetail(fighter, "skills", equippedSkin(lobby.state, fighter));
    },
  },
  {
    on: "data-select",
    run: (button) => {
      const fighter = number(button, "data-select");
      if (!isFighter(fighter)) return;
      // The marker matters only while the fighter is not owned. Once it is in the collection, the
      // same button simply selects it and no shards are asked for.
      if (button.hasAttribute(SHARD_ROUTE) && !list(lobby.state.owned).includes(fighter)) {
        void economyAction("unlock-fighter", { fighter }).then((reply) => {
          // Selection waits for the unlock's reply, because selectOwnedFighter needs a fighter
          // that is already owned; a null reply ends here with nothing selected.
          if (reply !== null) void selectOwnedFighter(fighter);
        });
        // Without this return the plain selection below would run at once, before the unlock has
        // been answered.
        return;
      }
      void selectOwnedFighter(fighter);
    },
  },
  { on: "data-buy", run: (button) => fighterAction(button, "data-buy", "buy-shards", "Fighter shards added.") },
];

/** The marker of the fighter page's "UNLOCK & SELECT" button (the shard route) beside its `data-select`. */
export const SHARD_ROUTE = "data-shard-route";

/**
 * Stands below the rows that use it, which works because their functions read it when a click
 * arrives, after the module has finished loading.
 */
const SHOP_TABS = new Set(["featured", "fighters", "rewards", "style", "chests", "gold"]);

/**
 * Shared by the rows whose attribute value is itself the fighter's number; a value that is no
 * fighter sends nothing, yet the click still counts as taken.
 */
function fighterAction(button: Button, attribute: string, type: string, message: string): void {
  const fighter = number(button, attribute);
  if (isFighter(fighter)) act(type, { fighter }, message);
}

function seasonFighter(button: Button, attribute: string, skin: boolean): void {
  const fighter = number(button, attribute);
  if (!isFighter(fighter)) return;
  // An outfit reward opens the skins tab with outfit 4 in the preview; a fighter reward opens the
  // skills tab with outfit 0.
  openDetail(fighter, skin ? "skins" : "skills", skin ? 4 : 0);
}

/** Makes an aim style the lab's previewed one. */
function previewAim(style: string | null): void {
  if (style === null) return;
  lobby.view.previewAim = style;
  navigation.render();
}

/** A card's preview: a catalogue style goes into the lab, which takes the focus and comes to the top of the view. */
function showInLab(style: string | null): void {
  // An id absent from the catalogue stops here, before the view changes, so the lab keeps its
  // present style.
  if (!list(aimStyles()?.styles).some((entry) => isRecord(entry) && entry.id === style)) return;
  previewAim(style);
  // previewAim has just rendered, so the lab is looked up now to get the element that is on the
  // page after the rebuild.
  const lab = document.getElementById("aimFeatured");
  if (!lab) return;
  // Focusing would normally scroll by itself; that is suppressed so that the scroll below alone
  // decides position and motion.
  lab.focus({ preventScroll: true });
  // Where matchMedia does not exist the preference cannot be read, and the smooth scroll is used.
  const still = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  lab.scrollIntoView({ block: "start", behavior: still ? "auto" : "smooth" });
}

/**
 * An `action` row compares the value of data-action, while an `on` row asks just for the
 * attribute's presence, so an empty data-buy still matches and its row must cope with the value.
 */
function matches(row: Row, button: Button): boolean {
  return row.action !== undefined ? button.dataset.action === row.action : button.hasAttribute(row.on);
}

/** Runs the first row that takes the button; false when none did. */
function dispatch(button: Button): boolean {
  // Most handlers return undefined, which differs from false and so ends the dispatch; the loop
  // moves on only after a mismatch or an explicit false.
  for (const row of ROWS) if (matches(row, button) && row.run(button) !== false) return true;
  // A chest opened and not yet dismissed holds every other button but its CONTINUE.
  if (isRecord(lobby.state.pendingChest) && button.dataset.action !== "dismiss-reward") return false;
  for (const row of GUARDED_ROWS) if (matches(row, button) && row.run(button) !== false) return true;
  return false;
}

function onClick(event: MouseEvent): void {
  // A click on an icon or label inside a button has that child as its target, so the search climbs
  // to the enclosing button.
  const button = event.target instanceof Element ? event.target.closest<Button>("button") : null;
  // closest can climb past the container, so a button that lies outside it is refused.
  if (!button || button.disabled || !(event.currentTarget as Element).contains(button)) return;
  dispatch(button);
}

function onInput(event: Event): void {
  const slider = event.target;
  if (!(slider instanceof HTMLInputElement) || slider.id !== "aimPreviewPower") return;
  const value = Number(slider.value);
  // Number("") is 0, so an empty value needs its own test or it would set the power to zero.
  if (slider.value.trim() === "" || !Number.isFinite(value)) return;
  // Whole percent within 0 to 100: 74.6 becomes 75 and 130 becomes 100.
  const power = Math.min(100, Math.max(0, Math.round(value)));
  lobby.view.previewPower = power;
  // The slider, its label and the canvas are updated in place without navigation.render, since a
  // rebuild in mid-drag could replace the slider under the pointer.
  slider.setAttribute("aria-valuetext", `${power} percent power`);
  slider.style.setProperty("--aim-power", `${power}%`);
  const output = document.getElementById("aimPowerValue");
  if (output) output.textContent = `${power}%`;
  const styles = list(aimStyles()?.styles);
  const style = styles.find((entry) => isRecord(entry) && entry.id === lobby.view.previewAim) as { name?: unknown } | undefined;
  // The name falls back to "Aim" when the previewed style is not in the catalogue or has no text
  // name, so the label still reads as a sentence.
  const name = typeof style?.name === "string" ? style.name : "Aim";
  document.querySelector("#menuContent canvas[data-aim-hero]")?.setAttribute("aria-label", `${name} aim arrow at ${power} percent power`);
  guarded(() => pageHooks.redrawAimPreviews());
}

function onChange(event: Event): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement)) return;
  const filter = select.dataset.collectionFilter;
  // Listing the three keys also narrows the type for the write below. The role is not among them
  // because it is set by buttons, through the data-role-filter row.
  if (filter === "ownership" || filter === "level" || filter === "sort") {
    lobby.view.gallery[filter] = select.value;
    navigation.render();
    return;
  }
  if (select.id === "chestFocusTarget") {
    const fighter = wholeNumber(select.value);
    // The choice is sent only while the catalogue is available, and nothing is rendered here.
    if (isFighter(fighter) && catalog()) void economyAction("focus-target", { fighter });
  }
}

export function wireDispatcher(): void {
  const container = document.getElementById("menuContent");
  if (!container) return;
  // The listeners sit on the container, so they survive any rebuild of its content. Calling this
  // twice adds nothing, because addEventListener ignores the same function registered again for
  // the same event.
  container.addEventListener("click", onClick);
  container.addEventListener("input", onInput);
  container.addEventListener("change", onChange);
}
