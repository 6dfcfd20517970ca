// The lobby scene the game opens on: the carousel of fighters with its
// shortcuts, the shown fighter's card with its base-stat meters, its two
// skills, the next match's card and PLAY. Also the carousel's browsing by
// swipe, arrow keys and the Owned-only switch.
import { lobby, navigation, type LobbyPage } from "./context.ts";
import { canPlay, isFighter, list, meterLevel, playable, selectedFighter, trialRemaining, type StatName } from "./lobby-state.ts";
import { character, escapeHtml, fighterName } from "./markup.ts";
import { catalog, guarded, mastery, masteryVisuals, skillArt, skillData } from "./neighbours.ts";

/** Clicks inside the container are swallowed this long after a carousel swipe, in ms. */
export const SWIPE_CLICK_GUARD_MS = 350;
/** A locked swipe browses once the finger has travelled this far sideways, in CSS px. */
export const SWIPE_BROWSE_PX = 45;
/** Moves below this many px in either direction do not decide a gesture yet. */
const SWIPE_SLOP_PX = 12;
/** How far the figure follows the finger: this share of the travel, at most the limit either way (px). */
const SWIPE_FOLLOW = 0.45;
const SWIPE_FOLLOW_LIMIT_PX = 65;

export const FORMAT_LABELS: Record<string, string> = { ffa: "FFA · 3 lives", duo: "Team 2v2 · 3 lives", duel: "Duel · first to 2" };

/** The carousel's fighter, kept to a catalogue id. */
export function shownFighter(): number {
  return isFighter(lobby.view.carousel) ? lobby.view.carousel : selectedFighter(lobby.state);
}

function roleName(role: unknown): string {
  const entry = list(catalog()?.roles).find((item) => (item as { id?: unknown }).id === role) as { name?: unknown } | undefined;
  return typeof entry?.name === "string" ? entry.name : "";
}

const STAT_LABELS: Record<StatName, string> = { mass: "Mass", speed: "Speed", grip: "Grip" };

/** A base-stat meter of five pips against the roster's bands. */
export function meter(stat: StatName, value: unknown): string {
  const level = meterLevel(value, lobby.bands[stat]);
  const shown = typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
  const pips = Array.from({ length: 5 }, (_, index) => `<i class="meter-pip${index < level ? " filled" : ""}"></i>`).join("");
  const spoken = `${level} out of 5 compared with the roster; base ${stat} ${shown}`;
  return (
    `<div class="stat-meter" role="meter" aria-valuemin="1" aria-valuemax="5" aria-valuenow="${level}" aria-label="${escapeHtml(STAT_LABELS[stat])}" aria-valuetext="${escapeHtml(spoken)}">` +
    `<span class="stat-name">${STAT_LABELS[stat]}</span><span class="meter-pips" aria-hidden="true">${pips}</span></div>`
  );
}

function skillButton(fighter: number, slot: number): string {
  const id = fighter * 2 + slot;
  const skill = list(skillData()?.all)[id] as { name?: unknown } | undefined;
  const name = typeof skill?.name === "string" ? skill.name : "";
  const levels = list(list(lobby.state.abilityLevels)[fighter]);
  const raw = levels[slot];
  const level = typeof raw === "number" && Number.isInteger(raw) ? Math.min(5, Math.max(1, raw)) : 1;
  const badge = guarded(() => skillArt()?.html?.(id)) ?? "";
  return (
    `<button type="button" class="lobby-skill" data-skill-demo="${id}" aria-label="${escapeHtml(`Preview ${name}, ability ${slot + 1}`)}">` +
    `<span class="lobby-skill-badge" aria-hidden="true">${badge}<span class="lobby-skill-slot">${slot + 1}</span></span>` +
    `<b>${escapeHtml(name)}</b><span class="lobby-skill-stars" aria-hidden="true">${"★".repeat(level)}${"☆".repeat(5 - level)}</span><span class="lobby-skill-cue" aria-hidden="true">›</span></button>`
  );
}

function shortcuts(fighter: number): string {
  const art = (name: string) => `<i class="shortcut-art shortcut-${name}" aria-hidden="true"></i>`;
  return (
    '<div class="plump-shortcuts" role="group" aria-label="Lobby shortcuts">' +
    `<button type="button" class="plump-shortcut" data-open-online>${art("friends")}<span>Friends</span></button>` +
    `<button type="button" class="plump-shortcut" data-go="arenas">${art("arenas")}<span>Arenas</span></button>` +
    `<button type="button" class="plump-shortcut" data-mastery-open="${fighter}">${art("mastery")}<span data-i18n-key="Mastery shortcut">Mastery</span></button>` +
    `<button type="button" class="plump-shortcut" data-open-replays aria-label="Open your match replays">${art("replays")}<span data-i18n-key="Replays shortcut">Replays</span></button>` +
    "</div>"
  );
}

function trialOffer(fighter: number): string {
  const left = trialRemaining(lobby.state, fighter);
  if (left <= 0) return "";
  return (
    `<p class="trial-badge"><span>Trial matches left</span>: <b>${left}</b> · <span>10% off while trial lasts</span></p>` +
    '<button type="button" class="trial-keep" data-action="view-fighter">KEEP THIS FIGHTER</button>'
  );
}

function lobbyMarkup(): string {
  const state = lobby.state;
  const fighter = shownFighter();
  const entry = catalog()?.fighters[fighter];
  const name = fighterName(fighter);
  const role = roleName(entry?.role);
  // Only the lobby itself turns its figure in; a page shown as the scene while it has none of its own does not.
  const onLobby = lobby.view.page === "lobby";
  const arriving = onLobby && lobby.view.lastShown !== fighter;
  if (onLobby) lobby.view.lastShown = fighter;
  const features = guarded(() => mastery()?.features(state as never, fighter));
  const theme = features?.lobby ? (guarded(() => masteryVisuals()?.scene?.(fighter)) ?? "") : "";
  const ownedOnly = lobby.view.ownedOnly;
  const playableNow = canPlay(state, fighter);
  const queue = state.matchQueue === "ranked" ? "Ranked" : "Unranked";
  return (
    '<section class="plump-lobby">' +
    `<div class="plump-hero" tabindex="0" aria-label="Fighter carousel. Swipe left or right to browse fighters.">` +
    `<button type="button" class="owned-switch" data-action="toggle-owned-fighters" aria-pressed="${ownedOnly}" aria-label="Show owned fighters only"><span class="owned-check" aria-hidden="true">${ownedOnly ? "✓" : ""}</span><span>Owned only</span></button>` +
    theme +
    '<img class="lobby-logo" src="/fenlo-kavoo-logo.svg" alt="Fenlo Kavoo" width="240" height="160">' +
    shortcuts(fighter) +
    `<div class="plump-stage"><div class="plump-spin${arriving ? " arriving" : ""}">${character(state, fighter, true)}</div></div>` +
    '<p class="swipe-hint">↔ Swipe to change fighter</p>' +
    trialOffer(fighter) +
    "</div>" +
    `<section class="fighter-card" aria-label="${escapeHtml(`${name}, ${role}, base stats`)}">` +
    `<div class="fighter-card-head"><h1 class="fighter-card-name">${escapeHtml(name)}</h1><p class="fighter-card-role">${escapeHtml(role)}</p>` +
    `<button type="button" class="fighter-card-details" data-detail="${fighter}" aria-label="${escapeHtml(`View ${name} details`)}">Details</button></div>` +
    `<div class="fighter-card-meters">${meter("mass", entry?.mass)}${meter("speed", entry?.speed)}${meter("grip", entry?.grip)}</div>` +
    "</section>" +
    `<div class="lobby-skills" role="group" aria-label="${escapeHtml(`${name} abilities`)}">${skillButton(fighter, 0)}${skillButton(fighter, 1)}</div>` +
    '<div class="lobby-play">' +
    `<button type="button" class="match-card" data-action="change-lobby-mode"><span class="match-card-icon" aria-hidden="true">⚔</span>` +
    `<span class="match-card-text"><b>${FORMAT_LABELS[state.matchFormat] ?? FORMAT_LABELS.ffa}</b><span>${queue}</span></span><span class="match-card-change">Change <span aria-hidden="true">›</span></span></button>` +
    (playableNow
      ? '<button type="button" class="play-button" data-action="find-match"><span>PLAY</span> <span aria-hidden="true">▶</span></button>'
      : '<button type="button" class="play-button locked" data-action="view-fighter"><span>UNLOCK TO PLAY</span> <span aria-hidden="true">▶</span></button>') +
    "</div></section>"
  );
}

export const lobbyPage: LobbyPage = { markup: lobbyMarkup };

// ---------------------------------------------------------------------------
// Browsing

function container(): HTMLElement | null {
  return document.getElementById("menuContent");
}

/** Re-renders in place, keeping the container's scroll position. */
function renderKeepingScroll(): void {
  const element = container();
  const top = element?.scrollTop ?? 0;
  navigation.render();
  if (element) element.scrollTop = top;
}

/** Moves the carousel by one fighter (+1 next, −1 previous), wrapping; only playable ones while Owned-only is on. */
export function browseFighter(direction: 1 | -1): void {
  const count = list(catalog()?.fighters).length;
  const pool = lobby.view.ownedOnly ? playable(lobby.state) : Array.from({ length: count }, (_, id) => id);
  if (pool.length === 0) return;
  const at = pool.indexOf(shownFighter());
  const next = at < 0 ? (direction > 0 ? 0 : pool.length - 1) : (at + direction + pool.length) % pool.length;
  lobby.view.carousel = pool[next]!;
  renderKeepingScroll();
}

/** The Owned-only switch; switching on while a fighter that cannot be played shows returns to the selected one. */
export function toggleOwnedOnly(): void {
  lobby.view.ownedOnly = !lobby.view.ownedOnly;
  if (lobby.view.ownedOnly && !canPlay(lobby.state, shownFighter())) lobby.view.carousel = selectedFighter(lobby.state);
  renderKeepingScroll();
  container()?.querySelector<HTMLElement>('[data-action="toggle-owned-fighters"]')?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------
// Swiping and keys

interface Swipe {
  pointer: number;
  x: number;
  y: number;
  hero: HTMLElement;
  locked: boolean;
  dx: number;
}

let swipe: Swipe | null = null;

/** The lobby scene is the page drawn (also for a page name nothing is registered under). */
function onLobbyPage(): boolean {
  return container()?.classList.contains("is-lobby") === true;
}

function endSwipe(event: PointerEvent): void {
  const record = swipe;
  if (!record || event.pointerId !== record.pointer) return;
  swipe = null;
  record.hero.classList.remove("swiping");
  record.hero.style.removeProperty("--swipe-offset");
  if (event.type !== "pointerup" || !record.locked) return;
  lobby.swallowClicksUntil = performance.now() + SWIPE_CLICK_GUARD_MS;
  if (Math.abs(record.dx) >= SWIPE_BROWSE_PX) browseFighter(record.dx < 0 ? 1 : -1);
}

/** Pointer, key and click-guard handlers of the carousel, on the container and the window. */
export function wireCarousel(): void {
  const element = container();
  if (!element) return;
  element.addEventListener("pointerdown", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const hero = target?.closest<HTMLElement>(".plump-hero");
    if (!hero || !onLobbyPage() || target!.closest("button") || !event.isPrimary) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    swipe = { pointer: event.pointerId, x: event.clientX, y: event.clientY, hero, locked: false, dx: 0 };
    try {
      hero.setPointerCapture(event.pointerId);
    } catch {
      // The swipe goes on with the events that reach the container.
    }
  });
  element.addEventListener("pointermove", (event) => {
    const record = swipe;
    if (!record || event.pointerId !== record.pointer) return;
    const dx = event.clientX - record.x;
    const dy = event.clientY - record.y;
    record.dx = dx;
    if (!record.locked) {
      if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        // A vertical drag is the page's scroll, never a swipe.
        swipe = null;
        return;
      }
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < 1.3 * Math.abs(dy)) return;
      record.locked = true;
      record.hero.classList.add("swiping");
    }
    const offset = Math.max(-SWIPE_FOLLOW_LIMIT_PX, Math.min(SWIPE_FOLLOW_LIMIT_PX, SWIPE_FOLLOW * dx));
    record.hero.style.setProperty("--swipe-offset", `${offset}px`);
  });
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) element.addEventListener(type, endSwipe);
  // A mouse drag on the figure's picture would start the browser's own image drag and take the pointer away.
  element.addEventListener("dragstart", (event) => {
    if (event.target instanceof Element && event.target.closest(".plump-hero")) event.preventDefault();
  });
  element.addEventListener("keydown", (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target?.classList.contains("plump-hero") || (event.key !== "ArrowLeft" && event.key !== "ArrowRight")) return;
    event.preventDefault();
    browseFighter(event.key === "ArrowLeft" ? -1 : 1);
    element.querySelector<HTMLElement>(".plump-hero")?.focus({ preventScroll: true });
  });
  // Before any other handler, page-wide ones included: a click that ends a swipe is no press.
  window.addEventListener(
    "click",
    (event) => {
      if (performance.now() >= lobby.swallowClicksUntil) return;
      if (!(event.target instanceof Node) || !element.contains(event.target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
