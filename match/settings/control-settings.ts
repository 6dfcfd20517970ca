// The control layout: which side of the control dock the two ability buttons
// take (the joystick takes the other), whether they sit low or high, how large
// the buttons and the pad are and how far the buttons keep from the screen
// edge. It is a device preference: stored under one storage key, applied to
// the page root as attributes and style variables that the style sheets read,
// and never part of the match, the account or the server.
//
// The settings dialog shows the choices next to a scaled live copy of the real
// dock (control-preview.ts). The dialog is opened from the lobby's gear and
// from the match header's gear; a match keeps running while it is open.
import { lookup, publish } from "../../rules/modules.ts";
import { refreshPreview, wirePreview } from "./control-preview.ts";
import { el, setGameText } from "../core/page.ts";

export const CONTROLS_KEY = "fenlo-kavoo-controls-v1";

export type SkillSide = "left" | "right";
export type SkillHeight = "low" | "high";
export type ControlSize = "normal" | "large";

export interface ControlSettings {
  skillSide: SkillSide;
  skillHeight: SkillHeight;
  skillSize: ControlSize;
  /** CSS pixels between the button group and its screen edge, 8..32. */
  skillInset: number;
  joystickSize: ControlSize;
}

export const DEFAULT_CONTROLS: Readonly<ControlSettings> = Object.freeze({
  skillSide: "left",
  skillHeight: "low",
  skillSize: "large",
  skillInset: 16,
  joystickSize: "large",
});

export const INSET_MIN = 8;
export const INSET_MAX = 32;
const INSET_DEFAULT = 16;

const SKILL_SIZES: Readonly<Record<ControlSize, string>> = Object.freeze({ large: "92px", normal: "80px" });
const JOYSTICK_SIZES: Readonly<Record<ControlSize, string>> = Object.freeze({ large: "156px", normal: "140px" });

export const SAVED = "Saved on this device.";
export const SIDE_NOT_SAVED = "Applied for this session. Your browser could not save this preference.";
export const COMFORT_NOT_SAVED = "Applied for this session.";

/** What the settings need of device storage; `localStorage` in the page. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the settings write on the page root. */
export interface RootLike {
  setAttribute(name: string, value: string): void;
  style: { setProperty(name: string, value: string): void };
}

/**
 * The inset as stored: any value that reads as a number other than zero,
 * else 16; then clamped, so no stored value can reach the style unbounded.
 */
export function readInset(value: unknown): number {
  const number = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  const inset = Number.isNaN(number) || number === 0 ? INSET_DEFAULT : number;
  return Math.min(INSET_MAX, Math.max(INSET_MIN, inset));
}

/** A stored record's fields; only the exact alternative values count, anything else is the default. */
export function parseControls(record: unknown): ControlSettings {
  if (!record || typeof record !== "object" || Array.isArray(record)) return { ...DEFAULT_CONTROLS };
  const fields = record as Record<string, unknown>;
  return {
    skillSide: fields.skillSide === "right" ? "right" : "left",
    skillHeight: fields.skillHeight === "high" ? "high" : "low",
    skillSize: fields.skillSize === "normal" ? "normal" : "large",
    skillInset: readInset(fields.skillInset),
    joystickSize: fields.joystickSize === "normal" ? "normal" : "large",
  };
}

/** The settings from storage; storage that is missing, throws or holds no valid JSON gives the defaults. */
export function readControls(storage: StorageLike | null): ControlSettings {
  if (!storage) return { ...DEFAULT_CONTROLS };
  let text: string | null;
  try {
    text = storage.getItem(CONTROLS_KEY);
  } catch {
    return { ...DEFAULT_CONTROLS };
  }
  if (typeof text !== "string") return { ...DEFAULT_CONTROLS };
  try {
    return parseControls(JSON.parse(text));
  } catch {
    return { ...DEFAULT_CONTROLS };
  }
}

/** The stored record, its fields always in this order. */
export function controlsRecord(settings: ControlSettings): string {
  return JSON.stringify({
    skillSide: settings.skillSide,
    skillHeight: settings.skillHeight,
    skillSize: settings.skillSize,
    skillInset: settings.skillInset,
    joystickSize: settings.joystickSize,
  });
}

/** Stores the record; false when storage is missing or refuses it. */
export function storeControls(storage: StorageLike | null, settings: ControlSettings): boolean {
  if (!storage) return false;
  try {
    storage.setItem(CONTROLS_KEY, controlsRecord(settings));
    return true;
  } catch {
    return false;
  }
}

/** Writes the height and the three sizes on the root. */
export function applyComfort(root: RootLike, settings: ControlSettings): void {
  root.setAttribute("data-skill-height", settings.skillHeight);
  root.style.setProperty("--skill-size", SKILL_SIZES[settings.skillSize]);
  root.style.setProperty("--skill-inset", readInset(settings.skillInset) + "px");
  root.style.setProperty("--joystick-size", JOYSTICK_SIZES[settings.joystickSize]);
}

/** Writes the side on the root. */
export function applySide(root: RootLike, settings: ControlSettings): void {
  root.setAttribute("data-skill-side", settings.skillSide);
}

/** Reads the stored layout and applies it to the root: the comfort values first, then the side. */
export function loadControls(storage: StorageLike | null, root: RootLike | null): ControlSettings {
  const settings = readControls(storage);
  if (root) {
    applyComfort(root, settings);
    applySide(root, settings);
  }
  return settings;
}

/** The page's device storage, or null where the browser refuses access to it. */
function deviceStorage(): StorageLike | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The settings in effect for this page; re-read from storage only at load. */
const current: ControlSettings = { ...DEFAULT_CONTROLS };

/**
 * A held aim gesture is cancelled before the layout changes under it: the
 * pad's box captured at the gesture's start no longer matches the screen.
 */
function cancelAim(): void {
  const cancel = lookup("FenloGameCancelAim");
  if (typeof cancel === "function") cancel();
}

function form(): HTMLFormElement | null {
  return el("settingsDialog")?.querySelector("form") ?? null;
}

function control<T extends Element>(name: string): T | null {
  return (form()?.elements.namedItem(name) as T | null) ?? null;
}

function sideChoices(): HTMLInputElement[] {
  const list = form()?.querySelectorAll<HTMLInputElement>("input[name='skillSide']");
  return list ? Array.from(list) : [];
}

/** The side controls show the side in effect. */
function showSide(): void {
  for (const choice of sideChoices()) choice.checked = choice.value === current.skillSide;
}

/** The comfort controls and the edge spacing label show the values in effect. */
function showComfort(): void {
  const pairs: Array<[string, string]> = [
    ["skillSize", current.skillSize],
    ["joystickSize", current.joystickSize],
    ["skillHeight", current.skillHeight],
    ["skillInset", String(current.skillInset)],
  ];
  for (const [name, value] of pairs) {
    const field = control<HTMLInputElement | HTMLSelectElement>(name);
    if (field && field.value !== value) field.value = value;
  }
  setGameText(el("skillInsetValue"), current.skillInset + " px");
}

function root(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

function setSaveStatus(stored: boolean, failure: string): void {
  setGameText(el("controlSaveStatus"), stored ? SAVED : failure);
}

/** A layout choice became checked. */
function changeSide(): void {
  cancelAim();
  const checked = sideChoices().find((choice) => choice.checked);
  current.skillSide = checked?.value === "right" ? "right" : "left";
  const page = root();
  if (page) applySide(page, current);
  showSide();
  refreshPreview();
  setSaveStatus(storeControls(deviceStorage(), current), SIDE_NOT_SAVED);
}

/** Input on one of the four comfort controls: all four are read back. */
function changeComfort(): void {
  cancelAim();
  const value = (name: string) => control<HTMLInputElement | HTMLSelectElement>(name)?.value;
  current.skillHeight = value("skillHeight") === "high" ? "high" : "low";
  current.skillSize = value("skillSize") === "large" ? "large" : "normal";
  current.skillInset = readInset(value("skillInset"));
  current.joystickSize = value("joystickSize") === "large" ? "large" : "normal";
  const page = root();
  if (page) applyComfort(page, current);
  showComfort();
  refreshPreview();
  setSaveStatus(storeControls(deviceStorage(), current), COMFORT_NOT_SAVED);
}

/** Opens the settings dialog as a modal, unless it is open already. */
export function openSettings(): void {
  const dialog = el<HTMLDialogElement>("settingsDialog");
  if (!dialog || dialog.open) return;
  cancelAim();
  try {
    dialog.showModal();
  } catch {
    // A dialog that cannot be shown as a modal (detached) stays closed.
    return;
  }
  refreshPreview();
  sideChoices()
    .find((choice) => choice.checked)
    ?.focus();
}

const COMFORT_FIELDS = ["skillSize", "joystickSize", "skillHeight", "skillInset"];

/** Reads the stored layout, applies it and attaches the dialog's controls and the two gears. */
export function wireControlSettings(): void {
  Object.assign(current, loadControls(deviceStorage(), root()));
  showComfort();
  showSide();
  for (const choice of sideChoices()) choice.addEventListener("change", changeSide);
  for (const name of COMFORT_FIELDS) control(name)?.addEventListener("input", changeComfort);
  if (typeof document !== "undefined") {
    // Delegated, because the lobby rebuilds its markup (and its gear) on every render.
    document.addEventListener("click", (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest("#settingsButton, #matchSettings")) openSettings();
    });
  }
  if (wirePreview()) publish("FenloControlPreview", FenloControlPreview);
}

/** The live preview's one operation; published only when the page has the preview frame and holder. */
export const FenloControlPreview: { refresh(): void } = Object.freeze({ refresh: refreshPreview });
