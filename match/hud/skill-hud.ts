// Skill input and the skill HUD: how a use request for one of the two
// abilities reaches the rules and the online client, how the two round
// buttons of the control dock show each ability's state, and the contextual
// skill hint (which the page's style keeps hidden in the match view). Using
// a skill never ends or changes the shot gesture, so a player can hold the
// joystick with one thumb and tap an ability with the other.
import { drillLocked, onlineControl, onlineWaitingStart, ownOut, pendingInputs, provisional, sendOnline, tellDrill } from "../input/control-state.ts";
import { refreshControlDock } from "./control-dock.ts";
import {
  chargeRules,
  skillArt,
  skillEngine,
  skillRoster,
  skillVisuals,
  type SkillEventRecord,
  type SkillSlot,
  type SkillSpec,
} from "../neighbours/input-neighbours.ts";
import { playCue } from "../neighbours/neighbours.ts";
import { el, gameText, setClass, setGameText, setHidden } from "../core/page.ts";
import { isOnlineMatch, presentedOut } from "../core/predicates.ts";
import { screen, type LiveState } from "../core/state.ts";
import { statusPhrase, timerMode, cooldownAngle, type SlotView } from "./skill-status.ts";

const BUTTONS = [
  { button: "skillButton", icon: "skillIcon", name: "skillName", status: "skillStatus", meter: "skillMeter" },
  { button: "skillButtonB", icon: "skillIconB", name: "skillNameB", status: "skillStatusB", meter: "skillMeterB" },
] as const;

/** Skill events younger than this many ticks explain themselves in the hint. */
const HINT_EVENT_TICKS = 100;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function validSlot(k: unknown): k is 0 | 1 {
  return k === 0 || k === 1;
}

/** An unacknowledged "skill" input for this slot waits at the online client. */
function skillPending(k: number): boolean {
  return pendingInputs().some((intent) => intent && intent.type === "skill" && intent.slot === k);
}

// ---------------------------------------------------------------------------
// Use.

/** Requests ability slot k (0 or 1) for seat 0; true when accepted. */
export function usePlayerSkill(k: number = 0): boolean {
  if (!validSlot(k) || drillLocked()) return false;
  const online = isOnlineMatch();
  if (online && (!onlineControl() || onlineWaitingStart() || ownOut())) return false;
  const state = screen.liveState;
  if (screen.phase !== "realtime" || !state) return false;
  if (provisional()) {
    // The prediction cannot act for a seat it has out: the server decides.
    if (skillPending(k)) return false;
    const answer = sendOnline("skill", { slot: k });
    skillHud();
    return answer !== false;
  }
  if (chargeRules()?.activateSkill?.(state, 0, k) !== true) return false;
  if (online) sendOnline("skill", { slot: k });
  playCue("turn");
  skillHud();
  if (screen.tutorialPractice?.legacy === true) tellDrill(k === 0 ? "skill-a" : "skill-b");
  return true;
}

// ---------------------------------------------------------------------------
// Reading one slot.

/** The roster record of seat 0's slot k; an id outside the roster shows skill 0, as the art does. */
function skillRecord(state: LiveState, k: number): SkillSpec | null {
  const all = skillRoster()?.all;
  let spec = chargeRules()?.skill?.(state, 0, k);
  if (!spec || typeof spec !== "object") {
    const kind = finiteOr(state.players[0]?.kind, 0);
    spec = all?.[kind * 2 + k];
  }
  if (!all || all.length === 0) return spec && typeof spec === "object" ? spec : null;
  const id = spec && typeof spec === "object" ? spec.id : undefined;
  return typeof id === "number" && Number.isInteger(id) && id >= 0 && id < all.length ? (all[id] ?? spec ?? null) : (all[0] ?? null);
}

function slotRecord(state: LiveState, k: number): SkillSlot {
  const engine = skillEngine();
  engine?.init?.(state);
  const slot = engine?.state?.(state, 0, k);
  return slot && typeof slot === "object" ? slot : {};
}

function level(state: LiveState, k: number): number {
  const levels = state.players[0]?.skillLevels;
  const value = Array.isArray(levels) ? levels[k] : undefined;
  return typeof value === "number" && Number.isFinite(value) ? Math.min(5, Math.max(1, Math.floor(value))) : 1;
}

function viewOf(state: LiveState, k: number): SlotView {
  const spec = skillRecord(state, k);
  const slot = slotRecord(state, k);
  const engine = skillEngine();
  const id = spec && Number.isInteger(spec.id) ? spec.id : 0;
  const ready = chargeRules()?.skillReady?.(state, 0, k) === true;
  let requirement = "";
  if (!ready && typeof engine?.requirement === "function") {
    const text = engine.requirement(state, 0, k);
    requirement = typeof text === "string" ? text : "";
  }
  return {
    k,
    id,
    name: typeof spec?.name === "string" ? spec.name : "",
    charge: finiteOr(slot.charge, 0),
    windup: finiteOr(slot.windup, 0),
    left: finiteOr(slot.left, 0),
    phase: typeof slot.phase === "string" ? slot.phase : "idle",
    ready,
    requirement,
    combat: engine?.combatEnergy?.(state) === true,
    cooldown: finiteOr(spec?.charge, 9),
    match: {
      phase: screen.phase,
      countdownLeft: screen.countdownLeft,
      out: presentedOut(screen.players[0], 0),
      provisional: provisional(),
    },
  };
}

// ---------------------------------------------------------------------------
// Change-only writers (texts here are translated piece by piece beforehand).

function setAttr(element: Element, name: string, value: string | null): void {
  if (value === null) {
    if (element.hasAttribute(name)) element.removeAttribute(name);
  } else if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
}

function setVar(element: HTMLElement, name: string, value: string | null): void {
  const style = element.style;
  if (value === null) {
    if (style.getPropertyValue(name) !== "") style.removeProperty(name);
  } else if (style.getPropertyValue(name) !== value) {
    style.setProperty(name, value);
  }
}

/** What each icon element shows, so the art is rebuilt only when the skill (or the art's presence) changes. */
const iconShown = new WeakMap<Element, string>();

function writeIcon(icon: HTMLElement | null, id: number, symbol: string | undefined): void {
  if (!icon) return;
  const art = skillArt();
  const key = art && typeof art.html === "function" ? id + ":art" : id + ":icon:" + (symbol ?? "");
  if (iconShown.get(icon) === key) return;
  iconShown.set(icon, key);
  if (art && typeof art.html === "function") {
    // Markup built by the skill art module from its own tables, never from player text.
    icon.innerHTML = String(art.html(id));
  } else {
    icon.textContent = symbol ?? "";
  }
}

// ---------------------------------------------------------------------------
// Buttons.

function disabledFor(view: SlotView): boolean {
  const drill = screen.tutorialPractice;
  if (drill) {
    if (drill.demo === true || (drill.showcase !== undefined && drill.showcase !== null && drill.showcase !== false)) return true;
    if ((drill.lesson === 5 && view.k === 1) || (drill.lesson === 6 && view.k === 0)) return true;
    if (drill.complete === true) return true;
  }
  if (screen.phase !== "realtime" || view.match.out) return true;
  if (view.match.provisional) return skillPending(view.k);
  return !view.ready;
}

function titleOf(view: SlotView, phrase: string, state: LiveState): string {
  const roster = skillRoster();
  const spec = roster?.all?.[view.id];
  const n = level(state, view.k);
  const description = spec && typeof roster?.describe === "function" ? roster.describe(spec, n) : "";
  const parts = [view.name, phrase, "★".repeat(n), description].map((part) => gameText(part));
  const tail = view.combat
    ? "Charge with hits, dodges and counters"
    : "Cooldown " + view.cooldown + "s, +" + finiteOr(spec?.bonus, 4) + "% per " + (typeof spec?.event === "string" ? spec.event : "hit");
  return parts.join(" · ") + " " + gameText(tail);
}

function writeButton(k: 0 | 1, state: LiveState | null): void {
  const ids = BUTTONS[k];
  const button = el<HTMLButtonElement>(ids.button);
  if (!button) return;
  const phase = screen.phase;
  const shown = screen.matchView && state !== null && (phase === "countdown" || phase === "realtime" || phase === "over");
  setHidden(button, !shown);
  if (!shown || !state) return;

  const view = viewOf(state, k);
  const disabled = disabledFor(view);
  if (button.disabled !== disabled) button.disabled = disabled;
  setClass(button, "skill-ready", phase === "realtime" && view.ready);

  const visuals = skillVisuals();
  const info = visuals?.info?.(view.id);
  if (visuals) {
    const shownStatus = visuals.skillStatus?.(state, 0, k);
    setAttr(button, "data-skill-state", typeof shownStatus?.phase === "string" ? shownStatus.phase : null);
    setVar(button, "--skill-state", typeof shownStatus?.color === "string" ? shownStatus.color : null);
    setAttr(button, "data-skill-family", typeof info?.family === "string" ? info.family : null);
  } else {
    setAttr(button, "data-skill-state", null);
    setVar(button, "--skill-state", null);
    setAttr(button, "data-skill-family", null);
  }
  const palette = skillArt()?.palette?.(view.id);
  setVar(button, "--ability-accent", typeof palette?.primary === "string" ? palette.primary : null);
  setVar(button, "--ability-gold", typeof palette?.secondary === "string" ? palette.secondary : null);

  const [mode, text] = timerMode(view);
  setAttr(button, "data-timer", mode);
  setAttr(button, "data-combat-energy", view.combat ? "true" : "false");
  setVar(button, "--cooldown-angle", cooldownAngle(view, mode).toFixed(1) + "deg");

  writeIcon(el(ids.icon), view.id, info?.icon);
  setGameText(el(ids.name), String(k + 1));
  setGameText(el(ids.status), text);
  const meter = el(ids.meter);
  if (meter) {
    const fill = view.windup > 0 || view.left > 0 ? 100 : Math.min(100, Math.max(0, view.charge));
    const width = fill + "%";
    if (meter.style.width !== width) meter.style.width = width;
  }

  const phrase = statusPhrase(view);
  setAttr(button, "aria-label", gameText("Ability " + (k + 1)) + ": " + gameText(view.name) + ". " + gameText(phrase));
  setAttr(button, "title", titleOf(view, phrase, state));
}

// ---------------------------------------------------------------------------
// Hint.

function latestOwnEvent(state: LiveState): SkillEventRecord | null {
  const events = (state.abilities as { events?: unknown } | undefined)?.events;
  if (!Array.isArray(events)) return null;
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i] as SkillEventRecord | null;
    if (!event || event.actor !== 0) continue;
    const age = state.clock - finiteOr(event.at, Number.NEGATIVE_INFINITY);
    if (age < HINT_EVENT_TICKS) return event;
    // The log is oldest first: everything before this one is older still.
    return null;
  }
  return null;
}

/** Refreshes the skill hint: the ability being cast or active, a recent result, or a ready ability. */
export function skillGuide(): void {
  const hint = el("skillGuide");
  if (!hint) return;
  const state = screen.liveState;
  const visuals = skillVisuals();
  const own = screen.players[0];
  if (screen.tutorialPractice || !screen.matchView || screen.phase !== "realtime" || !state || !own || own.out === true || presentedOut(own, 0) || !visuals) {
    setHidden(hint, true);
    return;
  }
  const views = [viewOf(state, 0), viewOf(state, 1)];
  const slots = [slotRecord(state, 0), slotRecord(state, 1)];
  let text = "";
  let colourSlot = 0;
  const busy = views.find((view) => view.windup > 0) ?? views.find((view) => view.left > 0);
  const event = busy ? null : latestOwnEvent(state);
  const full = busy || event ? undefined : views.find((view) => view.charge >= 100);
  if (busy) {
    text = busy.k + 1 + " · " + gameText(busy.name) + " — " + gameText(visuals.instruction?.(busy.id, slots[busy.k]) ?? "");
    colourSlot = busy.k;
  } else if (event) {
    const id = finiteOr(event.id, views[0].id);
    const name = skillRoster()?.all?.[id]?.name ?? "";
    text = gameText(name) + " — " + gameText(visuals.resultText?.(id, String(event.phase ?? "")) ?? "");
    colourSlot = event.slot === 1 ? 1 : 0;
  } else if (full) {
    text = full.k + 1 + " · " + gameText(full.name) + " — " + gameText(visuals.info?.(full.id)?.ready ?? "");
    colourSlot = full.k;
  }
  const colour = visuals.skillStatus?.(state, 0, colourSlot)?.color;
  setVar(hint, "--skill-state", typeof colour === "string" ? colour : null);
  if (text === "") {
    setHidden(hint, true);
    return;
  }
  if (hint.textContent !== text) hint.textContent = text;
  setHidden(hint, false);
}

/** Refreshes the control dock, the skill hint and both ability buttons. */
export function skillHud(): void {
  refreshControlDock();
  skillGuide();
  const state = screen.liveState;
  writeButton(0, state);
  writeButton(1, state);
}

/**
 * The buttons act on press, so a touch fires once and at once; the click that
 * follows a press carries a press count and is ignored. A click without one
 * (keyboard or assistive activation) uses the skill.
 */
export function wireSkillButtons(): void {
  BUTTONS.forEach((ids, k) => {
    const button = el<HTMLButtonElement>(ids.button);
    if (!button) return;
    button.addEventListener("pointerdown", (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (button.disabled || (event.pointerType === "mouse" && event.button !== 0)) return;
      usePlayerSkill(k);
    });
    button.addEventListener("click", (event) => {
      if (event.detail === 0 && !button.disabled) usePlayerSkill(k);
    });
  });
}
