// What the online dialogs and screens share about their texts: translating a
// part of the page after drawing it, a single text written in code, the
// status line, and the reading direction of the player's language. The
// localisation engine is optional: without it everything stays English.
import { lookup } from "../rules/modules.ts";

/** Translates what was just drawn under `scope`. */
export function translateScope(scope: Node | null | undefined): void {
  if (!scope) return;
  try {
    lookup("FenloI18n")?.refresh(scope);
  } catch {
    // Left in English.
  }
}

/** One text in the player's language (escape it after, never before). */
export function translated(text: string): string {
  const engine = lookup("FenloI18n");
  try {
    return engine ? engine.t(text) : text;
  } catch {
    return text;
  }
}

/** The player's language id, "en" while none is known. */
export function language(): string {
  const locale = lookup("FenloI18n")?.locale;
  return typeof locale === "string" && locale !== "" ? locale : "en";
}

/** The reading direction of the player's language. */
export const direction = (): "rtl" | "ltr" => (language() === "ar" ? "rtl" : "ltr");

/** Writes a status line in English for the engine to translate; failures are marked as errors. */
export function writeStatus(line: HTMLElement | null | undefined, text: string, error = false): void {
  if (!line) return;
  line.textContent = text;
  line.classList.toggle("is-error", error);
  translateScope(line);
}

/** A dialog of this class, created at first use and kept while it is in the page. */
export function keptDialog(existing: HTMLDialogElement | null, className: string, label: string): HTMLDialogElement {
  if (existing?.isConnected) return existing;
  const dialog = document.createElement("dialog");
  dialog.className = className;
  dialog.setAttribute("aria-label", label);
  document.body.append(dialog);
  return dialog;
}
