// Profile icons: one fighter in a round medallion framed in the style of one
// of five collections, bought with Gold. The catalogue and the purchase rule
// are shared with the game server, whose account rules sell and show icons.
//
// The icon list is built from the fighter catalogue when this module loads,
// so the catalogue loads first in every host.
import { lookup, publish } from "../rules/modules.ts";
import { escapeMarkup } from "./escape.ts";

export interface IconCollection {
  readonly name: string;
  /** Gold. */
  readonly price: number;
  readonly color: string;
  readonly light: string;
  readonly mark: string;
}

export interface ProfileIcon {
  readonly id: number;
  readonly fighter: number;
  /** Index into `collections`. */
  readonly collection: number;
  /** Gold: the collection's price. */
  readonly price: number;
}

/** The two account fields this module reads and writes. */
export interface IconAccount {
  gold?: unknown;
  profileIcons?: unknown;
  profileIcon?: unknown;
  [field: string]: unknown;
}

const collections: readonly IconCollection[] = Object.freeze(
  [
    { name: "Garden", price: 100, color: "#397d68", light: "#d8f1bc", mark: "✿" },
    { name: "Tide", price: 150, color: "#246c93", light: "#bdeafa", mark: "≈" },
    { name: "Ember", price: 200, color: "#b94d3a", light: "#ffdab3", mark: "◆" },
    { name: "Moon", price: 250, color: "#695198", light: "#e6d8ff", mark: "☾" },
    { name: "Jade", price: 300, color: "#aa7c24", light: "#fff0b0", mark: "✦" },
  ].map((collection) => Object.freeze(collection)),
);

/**
 * Fighters per generation. Ids run generation by generation, then collection
 * by collection, then fighter by fighter, so a complete generation's ids never
 * change when later fighters join the catalogue.
 */
const GENERATION = 24;

function catalogueFighters(): unknown[] {
  const fighters = (lookup("FenloCatalog" as keyof FenloModules) as { fighters?: unknown } | undefined)?.fighters;
  return Array.isArray(fighters) ? fighters : [];
}

function catalogueSize(): number {
  return catalogueFighters().length;
}

function buildIcons(fighterCount: number): readonly ProfileIcon[] {
  const icons: ProfileIcon[] = [];
  for (let first = 0; first < fighterCount; first += GENERATION) {
    const last = Math.min(fighterCount, first + GENERATION);
    for (let collection = 0; collection < collections.length; collection++) {
      for (let fighter = first; fighter < last; fighter++) {
        icons.push(Object.freeze({ id: icons.length, fighter, collection, price: collections[collection].price }));
      }
    }
  }
  return Object.freeze(icons);
}

const icons = buildIcons(catalogueSize());

function isIconId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < icons.length;
}

/** Keeps the distinct owned ids that name an icon, and hides a shown icon that is not owned. */
function normalize(state: IconAccount): void {
  if (typeof state !== "object" || state === null) return;
  const owned = Array.isArray(state.profileIcons) ? state.profileIcons : [];
  const cleaned = [...new Set(owned.filter(isIconId))];
  state.profileIcons = cleaned;
  if (!cleaned.includes(state.profileIcon as number)) state.profileIcon = null;
}

/**
 * Shows the icon, buying it first when it is not owned. Gold must be a whole
 * balance of at least the price; a damaged balance is refused and never
 * rewritten. True when the icon is now the shown one.
 */
function purchase(state: IconAccount, id: unknown): boolean {
  if (typeof state !== "object" || state === null) return false;
  normalize(state);
  if (!isIconId(id)) return false;
  const owned = state.profileIcons as number[];
  if (!owned.includes(id)) {
    const gold = state.gold;
    const price = icons[id].price;
    if (typeof gold !== "number" || !Number.isSafeInteger(gold) || gold < price) return false;
    state.gold = gold - price;
    owned.push(id);
  }
  state.profileIcon = id;
  return true;
}

/** Fighter i's catalogue name, read when the markup is built; empty without one. */
function fighterName(i: number): string {
  const entry = catalogueFighters()[i];
  const name = typeof entry === "object" && entry !== null ? (entry as { name?: unknown }).name : undefined;
  return typeof name === "string" ? name : "";
}

/** The small painted card of a fighter in its base look; empty without the painted renderer. */
function fighterCard(i: number): string {
  const art = lookup("FenloFighterArt" as keyof FenloModules) as { html?: (i: number, large: boolean, skin: number) => unknown } | undefined;
  const markup = typeof art?.html === "function" ? art.html(i, false, 0) : "";
  return typeof markup === "string" ? markup : "";
}

const STARTER_FIGHTER = 0;

/**
 * The medallion of an icon id: the fighter's card framed in its collection's
 * colours with the collection's mark below; anything that names no icon
 * gives the starter medallion.
 */
function html(id: unknown): string {
  if (!isIconId(id)) {
    return `<span class="profile-medallion starter-icon" role="img" aria-label="Kapi starter profile icon">${fighterCard(STARTER_FIGHTER)}</span>`;
  }
  const icon = icons[id];
  const collection = collections[icon.collection];
  const label = `${collection.name} ${fighterName(icon.fighter)} profile icon`;
  return (
    `<span class="profile-medallion icon-${icon.collection}" role="img" style="--icon-color: ${collection.color}; --icon-light: ${collection.light}" aria-label="${escapeMarkup(label)}">` +
    `${fighterCard(icon.fighter)}<i aria-hidden="true">${escapeMarkup(collection.mark)}</i></span>`
  );
}

export interface ProfileIconCatalogue {
  readonly collections: readonly IconCollection[];
  readonly icons: readonly ProfileIcon[];
  normalize(state: IconAccount): void;
  purchase(state: IconAccount, id: unknown): boolean;
  html(id: unknown): string;
}

export const FenloProfileIcons: ProfileIconCatalogue = publish("FenloProfileIcons", Object.freeze({ collections, icons, normalize, purchase, html }));
