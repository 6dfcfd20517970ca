// The skill keys: 1 and 2 (main row or numeric keypad) use the two abilities.
// The handler is made here and installed by the match screen; it asks at
// every key whether a match is being played and whether a modal dialog is
// open, and never takes keys meant for a text field or a dialog.
import { publish } from "../../rules/modules.ts";

/** Physical keys first, so the main row and the keypad work whatever the layout. */
const SLOT_BY_CODE: Readonly<Record<string, number>> = { Digit1: 0, Numpad1: 0, Digit2: 1, Numpad2: 1 };
/** A layout that yields "1" or "2" from another physical key still works. */
const SLOT_BY_KEY: Readonly<Record<string, number>> = { "1": 0, "2": 1 };

/** Where typed keys belong to the page rather than to the match. */
const TYPING_PLACES = "input, textarea, select, [contenteditable='true'], [role='dialog'], dialog";

function slotOf(event: KeyboardEvent): number {
  const code = event.code;
  if (typeof code === "string" && Object.hasOwn(SLOT_BY_CODE, code)) return SLOT_BY_CODE[code];
  const key = event.key;
  if (typeof key === "string" && Object.hasOwn(SLOT_BY_KEY, key)) return SLOT_BY_KEY[key];
  return -1;
}

function typingTarget(target: EventTarget | null): boolean {
  if (!target || typeof target !== "object") return false;
  const node = target as { isContentEditable?: unknown; closest?: unknown };
  if (node.isContentEditable === true) return true;
  return typeof node.closest === "function" && (node.closest as (selector: string) => unknown).call(target, TYPING_PLACES) !== null;
}

/**
 * A key-down handler that calls `use(slot)` for slot 0 or 1. Auto-repeat,
 * modifier keys, keys typed into editable content or inside a dialog, and
 * keys while `isPlaying()` is false or `isModal()` is true do nothing.
 */
function handler(use: (slot: number) => unknown, isPlaying: () => boolean, isModal: () => boolean = () => false): (event: KeyboardEvent) => void {
  return (event) => {
    try {
      if (!event) return;
      const slot = slotOf(event);
      if (slot < 0) return;
      if (event.repeat === true || event.altKey === true || event.ctrlKey === true || event.metaKey === true || event.shiftKey === true) return;
      if (isPlaying() !== true || isModal() === true) return;
      if (typingTarget(event.target)) return;
      event.preventDefault();
      use(slot);
    } catch {
      // A key never breaks the page: an odd event, or a failing use, simply does nothing more.
    }
  };
}

export const FenloSkillInput = publish("FenloSkillInput", { handler });
