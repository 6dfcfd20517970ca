// The profile page ("icons", opened by the top bar's avatar): who the player
// is, the way to the profile editor and to sign-out, and the collectible
// profile icons with their five collection tabs. It only shows and asks:
// buying and equipping an icon is the account action "profile-icon".
import { lobby, pageHooks, pages } from "./context.ts";
import { goldText, isRecord, list } from "./lobby-state.ts";
import { escapeHtml, fighterName } from "./markup.ts";
import { auth, countries, guarded, profileIcons } from "./neighbours.ts";
import { openProfileEditor, wireProfileEditor } from "./profile-editor.ts";

interface Collection {
  name: string;
  price: number;
}

interface Icon {
  id: number;
  fighter: number;
  collection: number;
  price: number;
}

function collections(): Collection[] {
  return list(profileIcons()?.collections).filter((entry): entry is Collection => isRecord(entry) && typeof entry.name === "string" && typeof entry.price === "number");
}

function icons(): Icon[] {
  return list(profileIcons()?.icons).filter(
    (entry): entry is Icon => isRecord(entry) && typeof entry.id === "number" && typeof entry.fighter === "number" && typeof entry.collection === "number" && typeof entry.price === "number",
  );
}

/** An icon's medallion; a plain disc without the icon art. */
function medallion(id: unknown): string {
  const markup = guarded(() => profileIcons()?.html(id));
  return typeof markup === "string" && markup !== "" ? markup : '<span class="profile-medallion plain-disc" aria-hidden="true"></span>';
}

/** The country's flag and name from the country list, or the globe and "Choose your country". */
function countryLine(code: string): string {
  const row = list(countries()?.rows).find((entry) => Array.isArray(entry) && entry[0] === code) as unknown[] | undefined;
  if (!row || typeof row[1] !== "string") return '<span aria-hidden="true">🌐</span> <span>Choose your country</span>';
  const flag = guarded(() => countries()?.flag(code)) ?? "🌐";
  return `<span aria-hidden="true">${escapeHtml(flag)}</span> <span translate="no">${escapeHtml(row[1])}</span>`;
}

function equippedName(icon: Icon | undefined, all: Collection[]): string {
  if (!icon) return '<span translate="no">Kapi</span> · <span>Starter</span>';
  return `<span>${escapeHtml(all[icon.collection]?.name ?? "")}</span> <span translate="no">${escapeHtml(fighterName(icon.fighter))}</span>`;
}

function iconButton(icon: Icon, owned: readonly unknown[], equipped: unknown, gold: number): string {
  if (icon.id === equipped) return `<button type="button" class="icon-button equipped" data-profile-icon="${icon.id}" disabled>Equipped</button>`;
  if (owned.includes(icon.id)) return `<button type="button" class="icon-button" data-profile-icon="${icon.id}">Equip</button>`;
  return `<button type="button" class="icon-button buy" data-profile-icon="${icon.id}"${gold < icon.price ? " disabled" : ""}>${icon.price} Gold · Buy</button>`;
}

function iconsMarkup(): string {
  const state = lobby.state;
  const all = collections();
  const catalogue = icons();
  const chosen = Math.min(Math.max(0, lobby.view.iconCollection), Math.max(0, all.length - 1));
  const equipped = catalogue.find((icon) => icon.id === state.profileIcon);
  const owned = list(state.profileIcons);
  const gold = typeof state.gold === "number" && Number.isFinite(state.gold) ? state.gold : 0;
  const name = state.playerName !== "" ? `<span translate="no">${escapeHtml(state.playerName)}</span>` : "<span>Rookie</span>";
  const signOut = guarded(() => auth()?.authenticated) === true ? '<button type="button" class="profile-sign-out" data-action="sign-out">Sign out</button>' : "";
  const tabs = all
    .map(
      (collection, index) =>
        `<button type="button" class="icon-tab" data-icon-tab="${index}" aria-pressed="${index === chosen}"><b>${escapeHtml(collection.name)}</b> <span>${collection.price} Gold</span></button>`,
    )
    .join("");
  const cards = catalogue
    .filter((icon) => icon.collection === chosen)
    .map(
      (icon) =>
        `<article class="icon-card">${medallion(icon.id)}<b translate="no">${escapeHtml(fighterName(icon.fighter))}</b>` +
        `<span>${escapeHtml(all[icon.collection]?.name ?? "")} collection</span>${iconButton(icon, owned, state.profileIcon, gold)}</article>`,
    )
    .join("");
  return (
    '<section class="profile-page">' +
    '<button type="button" class="text-back" data-go="lobby">← Back to lobby</button>' +
    '<p class="page-eyebrow">YOUR FACE IN THE VALLEY</p><h1 class="page-heading">Your profile.</h1>' +
    `<div class="profile-account"><div class="profile-account-text"><b class="profile-account-name">${name}</b>` +
    `<p class="profile-account-country">${countryLine(state.country)}</p></div>` +
    '<button type="button" class="profile-edit" data-action="edit-profile">Edit nickname &amp; country ↗</button>' +
    signOut +
    "</div>" +
    `<p class="profile-icon-count">${catalogue.length} collectible profile icons. Purely cosmetic — no combat bonuses.</p>` +
    `<div class="profile-current">${medallion(state.profileIcon)}<div><span>Current icon</span><b>${equippedName(equipped, all)}</b></div>` +
    `<span class="profile-gold">${goldText(gold)} Gold</span></div>` +
    `<div class="icon-tabs" role="group" aria-label="Icon collections">${tabs}</div>` +
    `<div class="icon-grid">${cards}</div>` +
    '<p class="profile-footnote">Purchases use your existing collection wallet. A purchased icon can be equipped again for free.</p>' +
    "</section>"
  );
}

pages.set("icons", { markup: iconsMarkup });

/** The editor behind the page's edit button; called once at the lobby's start. */
export function wireProfile(): void {
  pageHooks.openProfileEditor = openProfileEditor;
  wireProfileEditor();
}
