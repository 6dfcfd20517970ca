// The shop's Style tab: the aim-style lab with its live drawn preview and
// one card per style, the victory celebrations with their featured stage,
// and the drawing of every aim preview surface of the shop (the lab, the
// cards and the Neon offer on the Featured tab).
import { lobby } from "./context.ts";
import { isRecord, list, type LobbyState } from "./lobby-state.ts";
import { character, escapeHtml, safeColor } from "./markup.ts";
import { aimStyles, celebrations, guarded } from "./neighbours.ts";
import { lobbyShowing } from "./screen-marks.ts";
import { button, goldOf, grouped } from "./shop-bits.ts";

/**
 * The checked form of a style as aimCatalogue() builds it: the texts are strings and the price is
 * a finite number. The primary colour stays unknown here, because only primary() checks it, at the
 * moment of use.
 */
interface Style {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly colors?: { readonly primary?: unknown };
}

/**
 * The celebration counterpart of Style, built by celebrationList(). A masteryOnly celebration
 * cannot be bought with Gold, whatever its price says.
 */
interface Celebration {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly masteryOnly?: boolean;
}

/**
 * Used when a style brings no usable primary colour.
 */
const LAB_TINT = "#f2c96d";
/** Preview heights as a share of their laid-out width. */
const LAB_ASPECT = 0.4;
const CARD_ASPECT = 0.55;
/** The cards and the Neon offer show a charge of this much. */
const CARD_POWER = 0.75;
/** Milliseconds of one 60 Hz tick. */
const TICK_MS = 16.667;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * NaN and the infinities become 0 as well, so prices can be compared and subtracted without
 * further checks.
 */
const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Rebuilt from the aim-style module on each call. Only a string id is required; other bad fields
 * get an empty text, 0 or undefined. The module's order is kept, since it numbers the cards and
 * decides the last fallback of the lab.
 */
export function aimCatalogue(): readonly Style[] {
  return list(aimStyles()?.styles)
    .filter((entry) => isRecord(entry) && typeof entry.id === "string")
    .map((entry) => {
      const record = entry as Record<string, unknown>;
      return { id: record.id as string, name: textOf(record.name), description: textOf(record.description), price: numberOf(record.price), colors: isRecord(record.colors) ? record.colors : undefined };
    });
}

const ownsAim = (state: LobbyState, id: string): boolean => list(state.aimStylesOwned).includes(id);
/**
 * The result is written straight into a style attribute, so the raw colour goes through safeColor
 * first instead of being used as it came.
 */
const primary = (style: Style, fallback = LAB_TINT): string => safeColor(style.colors?.primary, fallback);

/** A surface the aim previews draw on; `data-aim-hero` marks the lab's. */
export function aimSurface(style: Style, width: number, height: number, label: string, hero = false): string {
  // Width and height are only starting values; drawAimPreviews sets the bitmap from the laid-out
  // width. It also reads the style id back from data-aim-canvas, so that attribute decides which
  // arrow is drawn.
  return (
    `<canvas class="aim-preview" width="${width}" height="${height}" data-aim-canvas="${escapeHtml(style.id)}"${hero ? " data-aim-hero" : ""} role="img" aria-label="${escapeHtml(label)}">` +
    `${escapeHtml(`${style.name} arrow preview.`)}</canvas>`
  );
}

/** The purchase button of an aim style, in its card or its lab form. */
function aimPurchase(state: LobbyState, style: Style, lab: boolean): string {
  const id = escapeHtml(style.id);
  const name = style.name;
  // Equipped is tested before owned, and owned before the price, so the style in use never shows
  // an equip or buy button. labNote and the card status follow the same order.
  if (state.aimStyle === style.id) return `<button type="button" class="shop-button aim-buy" aria-label="${escapeHtml(`${name} is equipped`)}" disabled>✓ Equipped</button>`;
  if (ownsAim(state, style.id)) return `<button type="button" class="shop-button aim-buy" data-aim-equip="${id}" aria-label="${escapeHtml(`Equip ${name}`)}">Equip style</button>`;
  const price = grouped(style.price);
  const short = goldOf(state) < style.price;
  // The label names the missing Gold because the visible text of a disabled button shows only the
  // price.
  const label = `Buy ${name} for ${price} Gold` + (short ? ", not enough Gold" : "");
  return `<button type="button" class="shop-button aim-buy" data-aim-buy="${id}" aria-label="${escapeHtml(label)}"${short ? " disabled" : ""}>${lab ? `Unlock · ${price} Gold` : `${price} Gold`}</button>`;
}

function labNote(state: LobbyState, style: Style): string {
  if (state.aimStyle === style.id) return "Active for your next shot";
  if (ownsAim(state, style.id)) return "Equip to use in matches";
  const gold = goldOf(state);
  // At a price of 500 and 420 Gold this reads "Need 80 more Gold". Having exactly the price is
  // enough.
  return gold < style.price ? `Need ${grouped(style.price - gold)} more Gold` : "One unlock · yours to keep";
}

function aimCard(state: LobbyState, style: Style, position: number, previewing: boolean): string {
  // The number comes from the position in the catalogue, starting at 1 and padded to two digits:
  // the first card reads "STYLE 01". It appears only for a priced style the player does not own.
  const status =
    state.aimStyle === style.id ? "✓ EQUIPPED" : ownsAim(state, style.id) ? "OWNED" : style.price === 0 ? "FREE" : `STYLE ${String(position + 1).padStart(2, "0")}`;
  return (
    `<article class="aim-card${previewing ? " is-previewing" : ""}" style="--aim-tint: ${primary(style)}">` +
    `<p class="aim-card-state"><span>${status}</span>${previewing ? "<span>PREVIEWING</span>" : ""}</p>` +
    `<button type="button" class="aim-card-preview" data-aim-preview="${escapeHtml(style.id)}" aria-pressed="${previewing}" aria-label="${escapeHtml(`Preview ${style.name} for free`)}">` +
    aimSurface(style, 240, 132, `${style.name} aim arrow`) +
    `<b>${escapeHtml(style.name)}</b><span>${previewing ? "Viewing preview" : "Preview style"} <span aria-hidden="true">↗</span></span></button>` +
    aimPurchase(state, style, false) +
    "</article>"
  );
}

function aimLab(state: LobbyState): string {
  const styles = aimCatalogue();
  if (styles.length === 0) return '<p class="shop-empty">Aim style previews are unavailable. Reload to try again.</p>';
  // Tries the previewed style, then "combo", then the first one. The assertion is valid because an
  // empty catalogue has already returned.
  const style = styles.find((entry) => entry.id === lobby.view.previewAim) ?? styles.find((entry) => entry.id === "combo") ?? styles[0]!;
  // A percentage from 0 to 100, as the range input uses it; drawAimPreviews divides it by 100
  // before drawing.
  const power = lobby.view.previewPower;
  const standing = state.aimStyle === style.id ? "✓ EQUIPPED" : ownsAim(state, style.id) ? "IN YOUR COLLECTION" : "TRY BEFORE YOU UNLOCK";
  // Counts catalogue entries that are owned, not the length of the owned list, so an owned id the
  // catalogue lacks cannot push the figure above the total.
  const owned = styles.filter((entry) => ownsAim(state, entry.id)).length;
  return (
    '<section class="aim-intro"><p class="shop-eyebrow">YOUR SHOT. YOUR SIGNATURE.</p><h3>Aim with attitude.</h3><span class="shop-chip">✦ Cosmetic only</span>' +
    "<p>Comic energy for every shot. Every style uses the same aim, charge time and power.</p></section>" +
    `<section id="aimFeatured" class="aim-lab" tabindex="-1" style="--aim-tint: ${primary(style)}" aria-label="${escapeHtml(`${style.name} preview`)}">` +
    `<p class="aim-lab-head"><span>STYLE LAB · FREE PREVIEW</span><span>${standing}</span></p>` +
    aimSurface(style, 600, 240, `${style.name} aim arrow at ${power} percent power`, true) +
    '<label class="aim-power"><span>Charge power</span>' +
    `<input id="aimPreviewPower" type="range" min="0" max="100" step="1" value="${power}" aria-label="Preview charge power" aria-valuetext="${power} percent power" style="--aim-power: ${power}%">` +
    `<output id="aimPowerValue" for="aimPreviewPower">${power}%</output></label>` +
    '<p class="aim-power-marks" aria-hidden="true"><span>0% · READY</span><span>50%</span><span>100% · FULL</span></p>' +
    `<p class="shop-eyebrow">SELECTED PREVIEW</p><h4>${escapeHtml(style.name)}</h4><p>${escapeHtml(style.description)}</p>` +
    aimPurchase(state, style, true) +
    `<p class="aim-lab-note">${labNote(state, style)}</p>` +
    "<p>Preview is free. Unlocking adds a style to your collection; equip it when you are ready.</p></section>" +
    `<header class="shop-section-head"><h3>Choose your signature</h3><span>${owned} / ${styles.length} owned</span></header>` +
    `<div class="aim-grid">${styles.map((entry, position) => aimCard(state, entry, position, entry.id === style.id)).join("")}</div>` +
    "<p>One collection for all your fighters. Aim styles change visuals only; no combat advantage.</p>"
  );
}

function celebrationList(): readonly Celebration[] {
  return list(celebrations()?.styles)
    .filter((entry) => isRecord(entry) && typeof entry.id === "string")
    .map((entry) => {
      const record = entry as Record<string, unknown>;
      // Only a literal true marks a mastery celebration; any other value leaves it purchasable.
      return { id: record.id as string, name: textOf(record.name), description: textOf(record.description), price: numberOf(record.price), masteryOnly: record.masteryOnly === true };
    });
}

function celebrationButton(state: LobbyState, style: Celebration): string {
  // A celebration with price 0 counts as owned without being listed, unless it has to be earned
  // through mastery.
  const owned = list(state.ownedCelebrations).includes(style.id) || (style.price === 0 && !style.masteryOnly);
  // With nothing equipped, "bow" is taken as the equipped one, so its button reads EQUIPPED and is
  // disabled.
  const equippedId = typeof state.equippedCelebration === "string" && state.equippedCelebration !== "" ? state.equippedCelebration : "bow";
  const equipped = equippedId === style.id;
  const label = equipped ? "EQUIPPED" : owned ? "EQUIP" : style.masteryOnly ? "EARN AT 5000 MASTERY" : `${style.price} GOLD`;
  // Owned ones can be equipped whatever the Gold. Otherwise the player needs the price, and a
  // mastery celebration stays disabled even with enough Gold.
  const enabled = !equipped && (owned || (!style.masteryOnly && goldOf(state) >= style.price));
  // The attribute decides which action the dispatcher receives, so it has to follow the same
  // ownership test as the label.
  const attribute = owned ? "data-celebration-equip" : "data-celebration-buy";
  return button(`${attribute}="${escapeHtml(style.id)}"`, label, enabled);
}

function celebrationsPanel(state: LobbyState): string {
  const styles = celebrationList();
  if (styles.length === 0) return "";
  const fighter = typeof state.selected === "number" ? state.selected : 0;
  const record = guarded(() => celebrations()?.get?.(lobby.view.previewCelebration)) as Record<string, unknown> | undefined;
  // Only the id of the module's record is used; the texts come from the checked list. If that id
  // is not found, "bow" is featured, then the first entry.
  const featured = styles.find((entry) => entry.id === record?.id) ?? styles.find((entry) => entry.id === "bow") ?? styles[0]!;
  const cards = styles
    .map(
      (style) =>
        `<article class="celebration-card"><div class="celebration-stage">${character(state, fighter)}</div>` +
        `<h4>${escapeHtml(style.name)}</h4><p>${escapeHtml(style.description)}</p>` +
        `${button(`data-celebration-preview="${escapeHtml(style.id)}"`, "PREVIEW", true, "shop-button shop-quiet")}${celebrationButton(state, style)}</article>`,
    )
    .join("");
  return (
    '<section class="celebration-intro"><h3>A little victory dance.</h3><span class="shop-chip">✦ Cosmetic only</span><p>A short celebration for first place. Purely cosmetic.</p></section>' +
    `<section id="celebrationFeaturedStage" class="celebration-featured"><div class="celebration-stage">${character(state, fighter, true)}</div>` +
    `<h4>${escapeHtml(featured.name)}</h4><p>${escapeHtml(featured.description)}</p>` +
    `${button(`data-celebration-preview="${escapeHtml(featured.id)}"`, "PREVIEW", true)}</section>` +
    `<div class="celebration-grid">${cards}</div>`
  );
}

export function styleTab(state: LobbyState): string {
  // Any value other than "celebrations" opens the aim styles, including a view that has never
  // chosen a part.
  const tab = lobby.view.styleTab === "celebrations" ? "celebrations" : "aim";
  const tabs = (
    [
      ["aim", "Aim Styles"],
      ["celebrations", "Celebrations"],
    ] as const
  )
    .map(([id, label]) => `<button type="button" class="shop-subtab" data-style-tab="${id}" aria-pressed="${tab === id}">${label}</button>`)
    .join("");
  // Only the chosen panel is built. With Celebrations open there is no lab canvas on the page, so
  // drawAimPreviews finds nothing to animate and asks for no further frame.
  return `<div class="shop-subtabs" role="group" aria-label="Style">${tabs}</div>` + (tab === "aim" ? aimLab(state) : celebrationsPanel(state));
}

// ---------------------------------------------------------------------------
// Drawing the previews

/** The one display-frame request of the lab's animation, or 0. */
let pendingFrame = 0;

/**
 * Asked again on every draw, so a changed system setting takes effect with the next frame. Where
 * matchMedia does not exist, motion counts as welcome.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Draws the shop's aim previews: every surface, or only the lab's. While the
 * lab is on screen and motion is welcome, asks for the next frame to draw it
 * again; every call first cancels the request still pending, so at most one
 * is ever waiting, and the animation stops by itself once the shop, its tab,
 * the lobby or the document is no longer showing.
 */
export function drawAimPreviews(labOnly: boolean): void {
  // Comes before the early returns below, so a call made after leaving the shop also drops the
  // frame still waiting.
  if (pendingFrame !== 0) cancelAnimationFrame(pendingFrame);
  pendingFrame = 0;
  const view = lobby.view;
  const drawPreview = aimStyles()?.drawPreview;
  // Featured is included for its Neon offer. It has no lab surface, so that tab is drawn once and
  // not animated.
  if (view.page !== "shop" || (view.shopTab !== "style" && view.shopTab !== "featured")) return;
  if (document.visibilityState !== "visible" || !lobbyShowing() || typeof drawPreview !== "function") return;
  const container = document.getElementById("menuContent");
  if (!container) return;
  const surfaces = [...container.querySelectorAll<HTMLCanvasElement>(labOnly ? "canvas[data-aim-hero]" : "canvas[data-aim-canvas]")];
  const still = reducedMotion();
  // Animation time comes from the clock, not from counting frames, so the speed is the same on
  // every display: at 120 Hz each frame advances about half a tick.
  const ticks = performance.now() / TICK_MS;
  // Kept between 1 and 2. A display ratio of 3 draws at 2, which limits the pixels painted on
  // every frame.
  const ratio = Math.min(2, Math.max(1, Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1));
  let lab = false;
  for (const surface of surfaces) {
    const hero = surface.hasAttribute("data-aim-hero");
    lab ||= hero;
    const laidOut = Math.round(surface.getBoundingClientRect().width);
    // A surface without layout measures 0, so its current bitmap width stands in; the lower bound
    // of 1 avoids an empty canvas.
    const width = Math.max(1, laidOut > 0 ? laidOut : surface.width);
    const height = Math.round(width * (hero ? LAB_ASPECT : CARD_ASPECT));
    // Setting the size clears the canvas and resets its context, so this must precede setTransform
    // and the drawing. A lab laid out 300 wide at ratio 2 gets a height of 120 and a bitmap of 600
    // by 240.
    surface.width = Math.round(width * ratio);
    surface.height = Math.round(height * ratio);
    const context = surface.getContext("2d");
    if (!context) continue;
    // Lets drawPreview work in layout pixels, with the width and height passed to it, whatever the
    // display ratio.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const power = hero ? view.previewPower / 100 : CARD_POWER;
    guarded(() => drawPreview(context, width, height, surface.dataset.aimCanvas ?? "combo", power, ticks, still));
  }
  // With reduced motion the single picture just drawn remains. Without a lab among the surfaces
  // there is nothing to repeat.
  if (!still && lab) {
    pendingFrame = requestAnimationFrame(() => {
      // The request has already fired, so its handle is cleared before the next call, which would
      // otherwise cancel a finished frame. Passing true repeats only the lab; the cards keep the
      // picture from the full draw.
      pendingFrame = 0;
      drawAimPreviews(true);
    });
  }
}
