// The short click cue of every real button press on the game page: "ui-confirm"
// for controls that commit to something, "ui-back" for controls that leave or
// cancel, "ui-click" for the rest, chosen by a fixed classifier over the
// control's action, data attributes, id, class and, last, its label.
import type { SoundEngine } from "./engine-access.ts";

/** Action values (`data-online`, else `data-action`) that confirm. */
const confirmActions: ReadonlySet<string> = new Set([
  "match-accept",
  "lock-ban",
  "lock-pick",
  "party-accept",
  "accept",
  "ready",
  "start",
  "create",
  "join",
  "resume",
  "confirm-leave",
  "ranked-queue",
  "unranked-queue",
  "party-queue",
  "find-match",
  "ranked-play",
  "enter-cup",
  "resume-cup",
  "buy-cup-ticket",
  "buy-season-premium",
]);

/** Action values that go back. */
const backActions: ReadonlySet<string> = new Set(["close", "cancel", "decline", "party-decline", "party-leave", "leave-room", "skip-ban", "cancel-rematch", "dismiss-reward"]);

/** Data attributes whose presence confirms. */
const confirmAttributes: readonly string[] = [
  "data-mode-confirm",
  "data-buy",
  "data-buy-chest",
  "data-hero",
  "data-offer",
  "data-aim-buy",
  "data-aim-equip",
  "data-skin-buy",
  "data-upgrade",
  "data-ability-upgrade",
  "data-exchange-shards",
  "data-select",
];

const CONFIRM_IDS: ReadonlySet<string> = new Set(["start", "reset", "saveProfile", "resultNewGame", "waitRematch"]);
const BACK_IDS: ReadonlySet<string> = new Set(["backLobby", "matchExit", "resultLobby", "cancelName", "cancelRematch"]);

type ClickCue = "ui-click" | "ui-confirm" | "ui-back";
const CUES: ReadonlySet<string> = new Set<ClickCue>(["ui-click", "ui-confirm", "ui-back"]);

/** What can click: buttons, button roles, summaries, and the links that act as buttons. */
const CONTROL = "button, [role='button'], summary, a.online-primary, a[data-page], a[data-go], nav a[href], [role='navigation'] a[href]";
/**
 * Never clicks: hidden, inert or aria-disabled areas, disabled field sets, and
 * the match's control dock, joystick and skill buttons (played by touch many
 * times a second, where a click would only be noise).
 */
const BLOCKED_AREA = "[hidden], [inert], [aria-disabled='true'], fieldset[disabled], #controlDock, #shotJoystick, #skillButton, #skillButtonB";

// A label's first word, standing alone: the end of the label or a character
// that is no letter, digit or underscore follows it ("Play again", not "Playground").
const CONFIRM_LABEL = /^(?:confirm|accept|save|buy|unlock|equip|play|find match|lock fighter|continue|done)(?![\p{L}\p{N}_])/iu;
const BACK_LABEL = /^[←×]?\s*(?:back|close|cancel|decline|leave)(?![\p{L}\p{N}_])/iu;

/** The nearest control at or above `target`, or null. */
function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROL) : null;
}

function blocked(control: Element): boolean {
  if ((control as HTMLButtonElement).disabled === true) return true;
  if (control.closest(BLOCKED_AREA)) return true;
  return control.getClientRects().length === 0;
}

/** The cue a control plays, or null for none; the first rule that applies decides. */
function kindFor(control: Element): ClickCue | null {
  const override = control.getAttribute("data-ui-sound");
  if (override === "off") return null;
  if (override !== null && CUES.has(override)) return override as ClickCue;
  const action = control.getAttribute("data-online") || control.getAttribute("data-action") || "";
  const id = control.id;
  if (confirmActions.has(action) || confirmAttributes.some((name) => control.hasAttribute(name)) || CONFIRM_IDS.has(id) || control.classList.contains("settings-done")) {
    return "ui-confirm";
  }
  if (backActions.has(action) || control.hasAttribute("data-mode-close") || BACK_IDS.has(id) || control.classList.contains("settings-close")) return "ui-back";
  // The displayed label, so a translated page falls back to the plain click for unmarked buttons.
  const label = (control.getAttribute("aria-label") || control.textContent || "").trim();
  if (CONFIRM_LABEL.test(label)) return "ui-confirm";
  if (label === "×" || BACK_LABEL.test(label)) return "ui-back";
  return "ui-click";
}

/** A first tap's cue may wait this long (ms) for the context to wake; later it is dropped, not replayed. */
const WAKE_LIMIT_MS = 500;

/**
 * Plays `kind` once the engine is ready: `init` first (nothing when it
 * refuses), then readiness, sound still on and the click less than 500 ms ago.
 */
async function playCue(engine: SoundEngine | undefined, kind: ClickCue | null, now: () => number): Promise<void> {
  if (!engine || !kind) return;
  const clicked = now();
  try {
    if (typeof engine.init !== "function" || engine.init() === false) return;
    const ready = typeof engine.whenReady === "function" ? await engine.whenReady() : true;
    if (ready && engine.enabled !== false && now() - clicked < WAKE_LIMIT_MS) engine.play?.(kind);
  } catch {
    // A cue is never worth an error on the page.
  }
}

/** Listens, in the capture phase, for the player's own primary clicks and plays their cue. */
export function listenForClicks(doc: Document, engine: () => SoundEngine | undefined): void {
  doc.addEventListener(
    "click",
    (event) => {
      if (!event.isTrusted || (typeof event.button === "number" && event.button !== 0)) return;
      const control = controlOf(event.target);
      if (!control || blocked(control)) return;
      void playCue(engine(), kindFor(control), () => Date.now());
    },
    true,
  );
}
