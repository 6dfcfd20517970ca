// The fighter reveal, `FenloFighterUnlock`: announces a fighter an account
// action has already added to the collection, with a shortcut to select it.
// Reveals that arrive while one shows wait their turn, first in, first out.
import { publish } from "../rules/modules.ts";
import { isFighter, isRecord, list } from "./lobby-state.ts";
import { escapeHtml, fighterName, portrait } from "./markup.ts";
import { audio, catalog, guarded, i18n } from "./neighbours.ts";
import { makeShellInert, returnFocus } from "./shell-inert.ts";

const PARTICLES = 14;
/** How far the particles spread from the centre, in CSS px. */
const SPREAD_X = 180;
/**
 * Together with SPREAD_X this gives an ellipse 360 px wide and 300 px high.
 */
const SPREAD_Y = 150;
const SELECT_FAILED = "Could not select fighter. Please try again.";

/**
 * The values are typed unknown because they come from the caller as they are; sourceOf and proof
 * check them before use.
 */
export interface RevealOptions {
  /** "gold" when bought with gold, "shards" when unlocked with shards, "reward" otherwise. */
  source?: unknown;
  /** The gold or shards paid. */
  spent?: unknown;
  /**
   * Must answer exactly true for the reveal to close; false, a throw, a rejection or no callback
   * at all counts as a failed selection.
   */
  onSelect?: () => Promise<boolean> | boolean;
}

interface Reveal {
  fighter: number;
  options: RevealOptions;
}

/**
 * State of the one open dialog. `selecting` blocks closing while the callback runs, `before` is
 * the element to give focus back to, and `restoreShell` undoes the inert shell.
 */
interface Showing {
  dialog: HTMLDialogElement;
  selecting: boolean;
  before: Element | null;
  restoreShell: () => void;
}

const queue: Reveal[] = [];
let showing: Showing | null = null;

function sourceOf(value: unknown): "gold" | "shards" | "reward" {
  return value === "gold" || value === "shards" ? value : "reward";
}

/**
 * Finds the fighter's role id in the catalogue and then the role entry with that id; a gap
 * anywhere on the way gives an empty string.
 */
function roleName(fighter: number): string {
  const role = catalog()?.fighters[fighter]?.role;
  const entry = list(catalog()?.roles).find((item) => isRecord(item) && item.id === role);
  return isRecord(entry) && typeof entry.name === "string" ? entry.name : "";
}

/** Particle i sits at the angle i × 2π / 14 on an ellipse round the portrait. */
function particles(): string {
  let markup = "";
  for (let i = 0; i < PARTICLES; i++) {
    const angle = (i * 2 * Math.PI) / PARTICLES;
    // Particle 0 lands at 180px, 0px and particle 7, half a turn on, at -180px, 0px.
    markup += `<i class="unlock-particle" style="--x: ${Math.round(Math.cos(angle) * SPREAD_X)}px; --y: ${Math.round(Math.sin(angle) * SPREAD_Y)}px"></i>`;
  }
  return markup;
}

function proof(source: "gold" | "shards" | "reward", spent: unknown): string {
  // Rounded and kept at zero or above: 99.6 shows as 100, while -5, NaN or a missing amount shows
  // as 0.
  const amount = typeof spent === "number" && Number.isFinite(spent) ? Math.max(0, Math.round(spent)) : 0;
  const check = '<span aria-hidden="true">✓</span> <span>Added to your collection</span>';
  if (source === "reward") return check;
  const unit = source === "gold" ? "Gold" : "Shards";
  return `${check}<span class="unlock-spent"> · <span translate="no">${amount.toLocaleString("en-US")}</span> <span>${unit}</span></span>`;
}

function markup(fighter: number, source: "gold" | "shards" | "reward", spent: unknown): string {
  const entry = catalog()?.fighters[fighter];
  const style = typeof entry?.style === "string" ? entry.style : "";
  return (
    `<div class="unlock-burst" aria-hidden="true">${particles()}</div>` +
    '<button type="button" class="unlock-close" data-unlock-close aria-label="Close">×</button>' +
    '<p class="unlock-kicker">FENLO KAVOO</p><h2 id="fighterUnlockTitle" class="unlock-title">Fighter unlocked.</h2>' +
    `<div class="unlock-portrait">${portrait(fighter, true, 0)}</div>` +
    `<b class="unlock-name" translate="no">${escapeHtml(fighterName(fighter))}</b>` +
    `<span class="unlock-role">${escapeHtml(roleName(fighter))}</span><p class="unlock-style">${escapeHtml(style)}</p>` +
    '<div class="unlock-actions"><button type="button" class="unlock-select" data-unlock-select>SELECT FIGHTER</button>' +
    '<button type="button" class="unlock-continue" data-unlock-close>CONTINUE</button></div>' +
    '<p class="unlock-status" role="status"></p>' +
    `<p class="unlock-proof">${proof(source, spent)}</p>`
  );
}

function close(): void {
  const current = showing;
  // Escape and the close buttons both end up here, so this one test keeps the dialog open while a
  // selection is pending.
  if (!current || current.selecting) return;
  // Cleared before the timer is set, because openNext opens nothing while a reveal is recorded as
  // showing.
  showing = null;
  current.dialog.close();
  current.dialog.remove();
  // The shell has to be usable again before returnFocus below, since an element inside an inert
  // part cannot take focus.
  current.restoreShell();
  // The next reveal opens after this task, once the closing one has left the page.
  if (queue.length > 0) setTimeout(openNext, 0);
  else returnFocus(current.before);
}

async function select(current: Showing, reveal: Reveal): Promise<void> {
  const buttons = [...current.dialog.querySelectorAll<HTMLButtonElement>("button")];
  for (const button of buttons) button.disabled = true;
  current.selecting = true;
  let selected = false;
  try {
    // Strict comparison: a truthy answer that is not true leaves the dialog open with the error
    // text.
    selected = (await reveal.options.onSelect?.()) === true;
  } catch {
    selected = false;
  }
  // Must be reset before close(), which returns early while `selecting` is set.
  current.selecting = false;
  if (selected) return close();
  // After a failure the buttons work again, so the player can retry or continue without selecting.
  for (const button of buttons) button.disabled = false;
  const status = current.dialog.querySelector(".unlock-status");
  if (status) status.textContent = SELECT_FAILED;
}

function open(reveal: Reveal): void {
  const source = sourceOf(reveal.options.source);
  const dialog = document.createElement("dialog");
  dialog.className = "fighter-unlock";
  dialog.dataset.source = source;
  dialog.setAttribute("aria-labelledby", "fighterUnlockTitle");
  dialog.innerHTML = markup(reveal.fighter, source, reveal.options.spent);
  // The focused element is read before makeShellInert runs, because making the shell inert can
  // take the focus away from it.
  const current: Showing = { dialog, selecting: false, before: document.activeElement, restoreShell: makeShellInert() };
  showing = current;
  dialog.addEventListener("cancel", (event) => {
    // Stops the browser from closing the dialog on its own, which would skip the pending check,
    // the removal and the shell's restoration in close().
    event.preventDefault();
    close();
  });
  dialog.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button || button.disabled) return;
    if (button.hasAttribute("data-unlock-select")) void select(current, reveal);
    else if (button.hasAttribute("data-unlock-close")) close();
  });
  // Attached first, because showModal throws for a dialog that is not in the document.
  document.body.append(dialog);
  guarded(() => i18n()?.refresh?.(dialog));
  dialog.showModal();
  dialog.querySelector<HTMLButtonElement>(".unlock-select")?.focus();
  const engine = audio();
  guarded(() => engine?.init?.());
  guarded(() => engine?.play?.("chest-open"));
}

/**
 * Runs from the timer in close(). Reveals requested in between join the back of the queue, so the
 * oldest one is taken here.
 */
function openNext(): void {
  const next = queue.shift();
  if (next && !showing) open(next);
}

/** Shows or queues the reveal of a fighter; false for a fighter outside the catalogue. */
function show(fighter: unknown, options: RevealOptions = {}): boolean {
  if (!isFighter(fighter) || typeof document === "undefined") return false;
  const reveal = { fighter, options: isRecord(options) ? options : {} };
  // The queue is tested as well as `showing`: between one reveal closing and the next opening
  // nothing shows, and a newcomer would otherwise jump ahead.
  if (showing || queue.length > 0) queue.push(reveal);
  else open(reveal);
  // True means accepted, whether the reveal is on screen or still waiting.
  return true;
}

export const FenloFighterUnlock = publish("FenloFighterUnlock", {
  show,
  /** Whether a reveal is showing. */
  get active(): boolean {
    // Turns false for the short gap between two queued reveals, so it does not tell whether more
    // are waiting.
    return showing !== null;
  },
});
