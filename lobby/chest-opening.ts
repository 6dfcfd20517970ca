// The chest ceremony, `FenloChestOpening`: presents a chest the server has
// already opened (the account's pending chest) as a staged overlay: landing,
// ready, opening, revealing, done. It grants nothing and sends nothing; the
// lobby dismisses the chest when `onDone` reports how it was closed. Also
// the chest model the shop and the result sheet draw.
import { publish } from "../rules/modules.ts";
import { isFighter, isRecord, list } from "./lobby-state.ts";
import { escapeHtml, fighterName } from "./markup.ts";
import { audio, catalog, guarded, i18n } from "./neighbours.ts";
import { makeShellInert, prefersReducedMotion, returnFocus } from "./shell-inert.ts";

/** Stage times in ms: landing to ready; in the opening, the second sound and the reveal; per card; after the last card. */
export const READY_MS = 650;
export const OPEN_SOUND_MS = 550;
export const REVEAL_MS = 1200;
export const CARD_MS = 550;
export const SETTLE_MS = 500;
const PARTICLES = 14;

/**
 * The normal path is landing, ready, opening, revealing, done. `complete()` may jump to done from
 * any earlier stage, `open()` accepts only landing or ready, and `close()` only done.
 */
type Stage = "landing" | "ready" | "opening" | "revealing" | "done";
type CardKind = "gold" | "refund" | "shards" | "skin";
export type CloseMode = "done" | "equip";

/**
 * All options are optional. `canEquip` only picks the label of the skin button, EQUIP SKIN or VIEW
 * FIGHTER; its click reports "equip" in both cases. `recovered` skips the animation.
 */
export interface ChestOptions {
  character?: (fighter: number, large: boolean, skin: number) => string;
  onDone?: (mode: CloseMode) => void;
  canEquip?: boolean;
  recovered?: boolean;
}

interface ChestType {
  id: string;
  name: string;
  tag: string;
  symbol: string;
}

/**
 * `markup` goes into the overlay's innerHTML as it is, so `cards()` has to escape every name
 * before it gets here.
 */
interface Card {
  kind: CardKind;
  markup: string;
}

/**
 * State of one showing. `skin` tells whether a skin card was really built, not whether the reward
 * named a skin. `before` is the element that had focus and gets it back in `close()`.
 */
interface Ceremony {
  overlay: HTMLElement;
  stage: Stage;
  timers: ReturnType<typeof setTimeout>[];
  skin: boolean;
  closed: boolean;
  options: ChestOptions;
  before: Element | null;
  restoreShell: () => void;
}

/**
 * At most one ceremony exists at a time: `show()` refuses while this is set and `close()` clears
 * it. The shared key listener finds its ceremony here.
 */
let current: Ceremony | null = null;

/**
 * Falls back twice: an unknown id takes the first catalogue type, and without any catalogue types
 * the id is "fighter" with empty texts. The filter checks only `id`, so `text()` guards the other
 * fields.
 */
function chestType(id: unknown): ChestType {
  const types = list(catalog()?.chestTypes).filter((entry): entry is ChestType => isRecord(entry) && typeof entry.id === "string");
  const found = types.find((entry) => entry.id === id) ?? types[0];
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { id: found?.id ?? "fighter", name: text(found?.name), tag: text(found?.tag), symbol: text(found?.symbol) };
}

/** The chest model of a type: rays, base, lid, a lock with the type's symbol and three stars. An unknown type draws the first. */
function art(typeId: unknown): string {
  const type = chestType(typeId);
  return (
    `<span class="chest-model chest-${escapeHtml(type.id)}" aria-hidden="true"><i class="chest-rays"></i><i class="chest-base"></i><i class="chest-lid"></i>` +
    `<span class="chest-lock">${escapeHtml(type.symbol)}</span><span class="chest-stars"><i></i><i></i><i></i></span></span>`
  );
}

/**
 * A whole number of at least zero: 2.6 gives 3, while -4, NaN and a numeric string give 0. A
 * result of 0 means no card.
 */
function amount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

const grouped = (value: number) => value.toLocaleString("en-US");
const coin = '<span class="chest-coin" aria-hidden="true"></span>';

/**
 * Null for a skin the catalogue does not list and for ids below 1, so skin 0 never gets a NEW SKIN
 * card.
 */
function skinEntry(fighter: number, skin: unknown): { name: string; motif: string } | null {
  const entry = list(catalog()?.fighters[fighter]?.skins).find((item) => isRecord(item) && item.id === skin);
  if (!isRecord(entry) || typeof skin !== "number" || skin < 1) return null;
  return { name: typeof entry.name === "string" ? entry.name : "", motif: typeof entry.motif === "string" ? entry.motif : "" };
}

/**
 * Without the callback, or when it yields no string, the portrait is empty and the card still
 * shows its texts.
 */
function portraitOf(options: ChestOptions, fighter: number, large: boolean, skin: number): string {
  const markup = options.character ? guarded(() => options.character!(fighter, large, skin)) : "";
  return typeof markup === "string" ? markup : "";
}

/** The reward's cards: gold and refund first, then shards, then the skin. Parts for fighters outside the catalogue are left out. */
function cards(reward: Record<string, unknown>, options: ChestOptions): Card[] {
  const found: Card[] = [];
  const shards = amount(reward.shards);
  if (shards > 0 && isFighter(reward.fighter)) {
    const fighter = reward.fighter;
    found.push({
      kind: "shards",
      markup:
        `${portraitOf(options, fighter, false, 0)}<b>FIGHTER SHARDS</b>` +
        `<span class="chest-card-amount"><span translate="no">+${shards} ${escapeHtml(fighterName(fighter))}</span></span><span>Added to your collection</span>`,
    });
  }
  const skin = isRecord(reward.skin) ? reward.skin : null;
  // A skin without a catalogue entry gives no card. `show()` and `build()` judge by the cards, so
  // the equip button and the skin wording disappear with it.
  const look = skin && isFighter(skin.fighter) ? skinEntry(skin.fighter, skin.skin) : null;
  if (skin && look) {
    const fighter = skin.fighter as number;
    found.push({
      kind: "skin",
      markup:
        `<span class="chest-badge">NEW SKIN</span>${portraitOf(options, fighter, true, skin.skin as number)}<b translate="no">${escapeHtml(look.name)}</b>` +
        `<span><span translate="no">${escapeHtml(fighterName(fighter))}</span> · <span>${look.motif === "crown" ? "Mythic outfit" : "Collectible outfit"}</span></span>`,
    });
  }
  const gold = amount(reward.gold);
  if (gold > 0) found.push({ kind: "gold", markup: `${coin}<b>GOLD</b><span class="chest-card-amount"><span translate="no">+${grouped(gold)}</span> <span>Gold</span></span><span>Added to your wallet</span>` });
  const refund = amount(reward.refund);
  if (refund > 0) {
    found.push({ kind: "refund", markup: `${coin}<b>COLLECTION COMPLETE</b><span class="chest-card-amount"><span translate="no">+${grouped(refund)}</span> <span>Gold</span></span><span>All skins already owned</span>` });
  }
  // With all four parts the cards are pushed as shards, skin, gold, refund. Their ranks 1, 2, 0, 0
  // sort them to gold, refund, shards, skin, which is also the order of the reveal.
  const rank: Record<CardKind, number> = { gold: 0, refund: 0, shards: 1, skin: 2 };
  // A stable sort keeps gold before refund.
  return found.sort((a, b) => rank[a.kind] - rank[b.kind]);
}

/**
 * Only an exact true counts as on; a missing audio engine reads as SOUND OFF.
 */
function soundLabel(): { text: string; on: boolean } {
  const on = guarded(() => audio()?.enabled) === true;
  return { text: on ? "SOUND ON" : "SOUND OFF", on };
}

function sound(kind: string): void {
  const engine = audio();
  guarded(() => engine?.init?.());
  guarded(() => engine?.play?.(kind));
}

/**
 * Every card is in the overlay from the start, and revealing one only adds a class. The action row
 * starts hidden until `complete()` uncovers it.
 */
function build(reward: Record<string, unknown>, options: ChestOptions, found: Card[]): HTMLElement {
  const type = chestType(reward.type);
  const hasSkin = found.some((card) => card.kind === "skin");
  const particles = Array.from({ length: PARTICLES }, (_, i) => `<i class="chest-particle" style="--i: ${i}"></i>`).join("");
  const cardMarkup = found.map((card, i) => `<article class="chest-card chest-card-${card.kind}" data-card="${i}">${card.markup}</article>`).join("");
  const label = soundLabel();
  const overlay = document.createElement("section");
  overlay.className = "chest-ceremony";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-labelledby", "chestCeremonyTitle");
  // Lets `show()` focus the overlay from code without making it a Tab stop.
  overlay.tabIndex = -1;
  // The data-chest attributes are what `onClick()` looks for, and the class names are the
  // selectors of the later stages. Changing one here means changing it there too.
  overlay.innerHTML =
    '<header class="chest-top"><span class="chest-brand">FENLO KAVOO</span>' +
    `<button type="button" class="chest-sound" data-chest-sound aria-pressed="${label.on}">${label.text}</button>` +
    '<button type="button" class="chest-skip" data-chest-skip>SKIP ››</button></header>' +
    `<div class="chest-head"><p class="chest-eyebrow">${options.recovered ? "YOUR SAVED REWARDS" : escapeHtml(type.tag)}</p>` +
    `<h2 id="chestCeremonyTitle" class="chest-title">${escapeHtml(type.name)}</h2><p class="chest-status" role="status">A little chest. A big moment.</p></div>` +
    `<div class="chest-stage"><button type="button" class="chest-button" data-chest-open aria-label="Tap to open ${escapeHtml(type.name)}">${art(type.id)}</button>` +
    `<div class="chest-burst" aria-hidden="true">${particles}</div><div class="chest-cards">${cardMarkup}</div></div>` +
    '<footer class="chest-bottom"><p class="chest-prompt">TAP TO BREAK THE SEAL</p><div class="chest-actions" hidden>' +
    (hasSkin ? `<button type="button" class="chest-equip" data-chest-close="equip">${options.canEquip ? "EQUIP SKIN" : "VIEW FIGHTER"}</button>` : "") +
    '<button type="button" class="chest-continue" data-chest-close="done">CONTINUE</button>' +
    '<p class="chest-note">✓ All rewards saved to your collection.</p></div></footer>';
  return overlay;
}

function find<T extends HTMLElement>(ceremony: Ceremony, selector: string): T | null {
  return ceremony.overlay.querySelector<T>(selector);
}

function setText(ceremony: Ceremony, selector: string, text: string): void {
  const element = find(ceremony, selector);
  if (element) element.textContent = text;
}

/**
 * The field drives the checks in code, and the data-stage attribute mirrors it on the element.
 * Setting both here keeps them from drifting apart.
 */
function setStage(ceremony: Ceremony, stage: Stage): void {
  ceremony.stage = stage;
  ceremony.overlay.dataset.stage = stage;
}

function cancelTimers(ceremony: Ceremony): void {
  for (const timer of ceremony.timers) clearTimeout(timer);
  ceremony.timers = [];
}

/**
 * Every delayed step goes through here, so that `cancelTimers()` can stop it. A bare setTimeout
 * would still fire after a skip or a close.
 */
function later(ceremony: Ceremony, ms: number, run: () => void): void {
  ceremony.timers.push(setTimeout(run, ms));
}

const CARD_LINES: Record<CardKind, string> = {
  skin: "New skin discovered!",
  shards: "One step closer to your next fighter.",
  gold: "A little gold goes a long way.",
  refund: "A little gold goes a long way.",
};

function revealCard(ceremony: Ceremony, card: HTMLElement, sounded: boolean): void {
  card.classList.add("revealed");
  if (!sounded) return;
  // The kind is read back from the class name: "chest-card chest-card-skin revealed" gives "skin",
  // because the first "chest-card" has no hyphen after it.
  const kind = (card.className.match(/chest-card-(\w+)/)?.[1] ?? "gold") as CardKind;
  sound(kind === "skin" ? "chest-skin" : "chest-card");
  setText(ceremony, ".chest-status", CARD_LINES[kind]);
  if (kind === "skin") ceremony.overlay.classList.add("skin-look");
}

/** The completed stage, from any stage, once: every card shown and the action row offered. */
function complete(ceremony: Ceremony): void {
  if (ceremony.stage === "done" || ceremony.closed) return;
  // Must come before the stage change is final: after Escape during the opening, the waiting
  // reveal timer would otherwise set the stage back to "revealing", and `close()` would refuse.
  cancelTimers(ceremony);
  setStage(ceremony, "done");
  setText(ceremony, ".chest-status", ceremony.skin ? "A new look for your next clash." : "A little richer. A little rounder.");
  setText(ceremony, ".chest-title", ceremony.skin ? "A NEW LOOK!" : "YOUR HAUL");
  for (const selector of [".chest-prompt", ".chest-skip"]) find(ceremony, selector)?.setAttribute("hidden", "");
  find(ceremony, ".chest-actions")?.removeAttribute("hidden");
  for (const card of ceremony.overlay.querySelectorAll<HTMLElement>(".chest-card")) card.classList.add("revealed");
  if (ceremony.skin) ceremony.overlay.classList.add("skin-look");
  // Comes after the texts above are set, so the new title and status are translated too.
  translate(ceremony);
  // Works only once the action row has lost its hidden attribute, since a hidden button cannot
  // take focus.
  find<HTMLButtonElement>(ceremony, ".chest-continue")?.focus();
}

function open(ceremony: Ceremony): void {
  // A tap during the landing counts as well; the cancel below then drops the timer that would
  // announce "ready". Further taps once the opening runs do nothing.
  if (ceremony.stage !== "landing" && ceremony.stage !== "ready") return;
  cancelTimers(ceremony);
  // `show()` already completes at once under reduced motion, so this matters when the preference
  // changes while the chest waits.
  if (prefersReducedMotion()) return complete(ceremony);
  setStage(ceremony, "opening");
  setText(ceremony, ".chest-prompt", "SOMETHING GOOD INSIDE…");
  setText(ceremony, ".chest-status", "Breaking the seal…");
  sound("chest-land");
  later(ceremony, OPEN_SOUND_MS, () => sound("chest-open"));
  later(ceremony, REVEAL_MS, () => {
    setStage(ceremony, "revealing");
    setText(ceremony, ".chest-prompt", "YOUR REWARDS");
    const shown = [...ceremony.overlay.querySelectorAll<HTMLElement>(".chest-card")];
    // The first card comes with the reveal itself, the others CARD_MS apart.
    shown.forEach((card, i) => (i === 0 ? revealCard(ceremony, card, true) : later(ceremony, i * CARD_MS, () => revealCard(ceremony, card, true))));
    // Counted from the reveal. Three cards appear at 0, 550 and 1100 ms and the stage completes at
    // 3 × 550 + 500 = 2150 ms; with no cards it completes after 500 ms.
    later(ceremony, shown.length * CARD_MS + SETTLE_MS, () => complete(ceremony));
  });
}

function close(ceremony: Ceremony, mode: CloseMode): void {
  // Closing before "done" is refused, and `closed` makes sure that `onDone` reports only once.
  if (ceremony.stage !== "done" || ceremony.closed) return;
  ceremony.closed = true;
  cancelTimers(ceremony);
  // The capture flag must match the one in `show()`, or the listener stays on the document.
  document.removeEventListener("keydown", onKey, true);
  ceremony.overlay.remove();
  ceremony.restoreShell();
  // Cleared before `onDone` runs, so the callback could start another ceremony right away without
  // being refused.
  current = null;
  guarded(() => ceremony.options.onDone?.(mode));
  returnFocus(ceremony.before);
}

function translate(ceremony: Ceremony): void {
  guarded(() => i18n()?.refresh?.(ceremony.overlay));
}

/**
 * Buttons inside a hidden parent are left out too: the action row before completion, and SKIP
 * after it.
 */
function visibleButtons(overlay: HTMLElement): HTMLButtonElement[] {
  return [...overlay.querySelectorAll<HTMLButtonElement>("button")].filter((button) => !button.closest("[hidden]") && !button.disabled);
}

/** Escape completes; Tab and Shift+Tab cycle among the overlay's visible buttons. */
function onKey(event: KeyboardEvent): void {
  const ceremony = current;
  if (!ceremony) return;
  // After completion this changes nothing: Escape never closes the ceremony, the player has to
  // pick a button.
  if (event.key === "Escape") {
    event.preventDefault();
    complete(ceremony);
    return;
  }
  if (event.key !== "Tab") return;
  const buttons = visibleButtons(ceremony.overlay);
  if (buttons.length === 0) return;
  event.preventDefault();
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.shiftKey ? -1 : 1;
  // Adding the length keeps the index from going negative. With three buttons, Tab on the last
  // gives (2 + 1 + 3) % 3 = 0 and Shift+Tab on the first gives (0 - 1 + 3) % 3 = 2. When focus is
  // on no listed button, it enters at the first or the last.
  const next = at < 0 ? (event.shiftKey ? buttons.length - 1 : 0) : (at + step + buttons.length) % buttons.length;
  buttons[next]!.focus();
}

function onClick(ceremony: Ceremony, event: MouseEvent): void {
  // `closest` also catches clicks on parts inside a button, such as the chest's lid or lock.
  const button = event.target instanceof Element ? event.target.closest("button") : null;
  if (!button) return;
  if (button.hasAttribute("data-chest-open")) open(ceremony);
  else if (button.hasAttribute("data-chest-skip")) complete(ceremony);
  else if (button.hasAttribute("data-chest-sound")) {
    guarded(() => audio()?.setEnabled?.(!(audio()?.enabled === true)));
    // Read back from the engine after the switch, so the button shows the state that really holds.
    const label = soundLabel();
    button.textContent = label.text;
    button.setAttribute("aria-pressed", String(label.on));
    translate(ceremony);
  } else {
    const mode = button.getAttribute("data-chest-close");
    if (mode === "done" || mode === "equip") close(ceremony, mode);
  }
}

/** Starts the ceremony for a pending chest; false, showing nothing, while another one shows. */
function show(reward: unknown, options: ChestOptions = {}): boolean {
  // The false result matters to the lobby, which then shows the saved rewards in the shop panel
  // instead.
  if (current || !isRecord(reward) || typeof document === "undefined") return false;
  const found = cards(reward, options);
  const overlay = build(reward, options, found);
  const ceremony: Ceremony = {
    overlay,
    stage: "landing",
    timers: [],
    skin: found.some((card) => card.kind === "skin"),
    closed: false,
    options,
    before: document.activeElement,
    restoreShell: makeShellInert(),
  };
  current = ceremony;
  setStage(ceremony, "landing");
  overlay.addEventListener("click", (event) => onClick(ceremony, event));
  document.addEventListener("keydown", onKey, true);
  // The overlay has to be in the document before it can take focus.
  document.body.append(overlay);
  translate(ceremony);
  overlay.focus();
  // `presentChest()` passes `recovered: true`, so its chests go straight to the finished stage,
  // without timers or sounds.
  if (options.recovered === true || prefersReducedMotion()) {
    complete(ceremony);
    return true;
  }
  sound("chest-land");
  later(ceremony, READY_MS, () => {
    if (ceremony.stage !== "landing") return;
    setStage(ceremony, "ready");
    setText(ceremony, ".chest-status", "Your next surprise is waiting.");
    // Moves focus to the chest, so that Enter or Space opens it.
    find<HTMLButtonElement>(ceremony, ".chest-button")?.focus();
  });
  return true;
}

export const FenloChestOpening = publish("FenloChestOpening", {
  show,
  art,
  /** Whether a ceremony is showing. */
  get active(): boolean {
    // Read at the moment of asking; a plain value would keep the false of load time.
    return current !== null;
  },
});
