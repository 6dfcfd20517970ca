// The Audio panel of the settings dialog: master switch, effects and music
// volume, a test sound with a status line, and the music themes. It is built
// once and holds no copy of the settings: `sync` writes whatever the engine
// says, also into the match toolbar's sound button and slider. Every text is
// English here; the localisation engine translates it on the page.
import type { MusicTheme } from "../audio/settings.ts";
import { showText, soundEngine, type SoundEngine } from "./engine-access.ts";

const DEFAULT_EFFECTS = 0.55;
const DEFAULT_MUSIC = 0.28;

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** 100 × the level clamped to 0..1, to the nearest whole number; the default when the level is no number. */
function percent(level: unknown, fallback: number): number {
  const value = typeof level === "number" && Number.isFinite(level) ? level : fallback;
  return Math.round(100 * Math.min(1, Math.max(0, value)));
}

/** The engine's themes that have a text id, name and description; none without a theme setter. */
function themeCatalog(engine: SoundEngine): MusicTheme[] {
  if (typeof engine.setMusicTheme !== "function") return [];
  const themes: unknown = engine.musicThemes;
  if (!Array.isArray(themes)) return [];
  return themes.filter(
    (entry): entry is MusicTheme => !!entry && typeof entry.id === "string" && typeof entry.name === "string" && typeof entry.description === "string",
  );
}

/** The status line, first that applies. */
function statusLine(engine: SoundEngine): string {
  if (!engine.enabled) return "Game sound is off.";
  switch (engine.state) {
    case "running":
      return "Sound is ready.";
    case "failed":
      return "Sound could not start. Tap Play sound to retry.";
    case "interrupted":
    case "suspended":
      return "Audio is paused. Tap Play sound to resume.";
    default:
      return "Tap Play sound to start audio.";
  }
}

// Five bars of an equaliser, drawn for the theme cards.
const EQUALISER =
  '<svg class="audio-theme-icon" viewBox="0 0 20 16" aria-hidden="true" focusable="false">' +
  [3, 9, 5, 12, 7].map((height, i) => `<rect x="${1 + i * 4}" y="${16 - height}" width="2.4" height="${height}" rx="1.2"/>`).join("") +
  "</svg>";

function themeCard(theme: MusicTheme): string {
  const badge = theme.id === "lantern-bloom" ? '<span class="audio-theme-new" aria-hidden="true"></span>' : "";
  return (
    `<button type="button" class="audio-theme-card" data-music-theme="${escape(theme.id)}" data-ui-sound="off" aria-pressed="false">` +
    EQUALISER +
    `<span class="audio-theme-name">${escape(theme.name)}</span>${badge}` +
    `<span class="audio-theme-description">${escape(theme.description)}</span>` +
    '<span class="audio-theme-status" data-theme-status>Listen</span>' +
    "</button>"
  );
}

/** The panel's markup; every text in it is a constant or escaped. */
function panelMarkup(themes: readonly MusicTheme[]): string {
  const themeSection =
    themes.length === 0
      ? ""
      : '<section class="audio-themes" aria-labelledby="audioThemesTitle">' +
        '<h3 id="audioThemesTitle">Music theme</h3>' +
        '<p class="audio-themes-hint">Choose a theme to listen. Your choice is saved.</p>' +
        `<div class="audio-theme-grid">${themes.map(themeCard).join("")}</div>` +
        '<p id="audioThemeNotice" class="audio-theme-notice" aria-live="polite" hidden></p>' +
        "</section>";
  return (
    "<legend>Audio</legend>" +
    '<div class="audio-master-row">' +
    '<span class="audio-master-text"><span class="audio-master-title">Game sound</span><span class="audio-master-note">Music and sound effects</span></span>' +
    '<button type="button" id="audioEnabled" class="audio-switch" aria-label="Game sound" aria-pressed="true">' +
    '<span class="audio-switch-track" aria-hidden="true"><span class="audio-switch-thumb"></span></span>' +
    "<span data-audio-state>On</span></button>" +
    "</div>" +
    '<div class="audio-slider"><label for="audioEffects">Effects</label><output id="audioEffectsValue" for="audioEffects">55%</output>' +
    '<input id="audioEffects" class="audio-volume" type="range" min="0" max="100" step="1" value="55"></div>' +
    '<div class="audio-slider"><label for="audioMusic">Music</label><output id="audioMusicValue" for="audioMusic">28%</output>' +
    '<input id="audioMusic" class="audio-volume" type="range" min="0" max="100" step="1" value="28"></div>' +
    '<div class="audio-test-row"><button type="button" id="audioTest" data-ui-sound="off">Play sound</button>' +
    '<p id="audioStatus" class="audio-status" role="status" aria-live="polite"></p></div>' +
    themeSection
  );
}

export interface Panel {
  sync(): void;
}

/** Writes an input's value only when it differs, so a slider being dragged is not disturbed. */
function setValue(input: HTMLInputElement | null, value: number): void {
  if (input && input.value !== String(value)) input.value = String(value);
}

function setAttribute(element: Element | null, name: string, value: string | null): void {
  if (!element) return;
  if (value === null) element.removeAttribute(name);
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Brings the match toolbar's sound button and effects slider in line with the engine. */
function syncToolbar(doc: Document, engine: SoundEngine): void {
  const button = doc.getElementById("sound");
  // The same texts the match screen's own toolbar handlers write.
  showText(button, engine.enabled ? "Sound: on" : "Sound: off");
  setAttribute(button, "aria-pressed", engine.enabled ? "true" : "false");
  setValue(doc.getElementById("volume") as HTMLInputElement | null, percent(engine.volume, DEFAULT_EFFECTS));
}

/**
 * Builds the panel right after the settings form's heading (at the form's
 * start without one) and wires its controls. Without the dialog's form or
 * without the engine there is no panel, and `sync` keeps only the toolbar in
 * line.
 */
export function mountPanel(doc: Document): Panel {
  const form = doc.getElementById("settingsDialog")?.querySelector("form") ?? null;
  const engine = soundEngine();
  const panel = form && engine ? buildPanel(doc, form, engine) : null;

  function sync(): void {
    const engine = soundEngine();
    if (!engine) return;
    if (panel) syncPanel(panel, engine);
    syncToolbar(doc, engine);
  }

  if (panel) wirePanel(doc, panel, sync);
  sync();
  return { sync };
}

interface PanelParts {
  root: HTMLFieldSetElement;
  toggle: HTMLButtonElement;
  state: Element;
  effects: HTMLInputElement;
  effectsValue: Element;
  music: HTMLInputElement;
  musicValue: Element;
  test: HTMLButtonElement;
  status: Element;
  themes: MusicTheme[];
  cards: HTMLButtonElement[];
  notice: HTMLElement | null;
}

function buildPanel(doc: Document, form: HTMLFormElement, engine: SoundEngine): PanelParts {
  const root = doc.createElement("fieldset");
  root.className = "audio-settings";
  const themes = themeCatalog(engine);
  root.innerHTML = panelMarkup(themes);
  const heading = form.querySelector(".settings-heading");
  if (heading && heading.parentElement === form) heading.after(root);
  else form.prepend(root);
  const find = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  return {
    root,
    toggle: find("#audioEnabled"),
    state: find("[data-audio-state]"),
    effects: find("#audioEffects"),
    effectsValue: find("#audioEffectsValue"),
    music: find("#audioMusic"),
    musicValue: find("#audioMusicValue"),
    test: find("#audioTest"),
    status: find("#audioStatus"),
    themes,
    cards: [...root.querySelectorAll<HTMLButtonElement>(".audio-theme-card")],
    notice: root.querySelector<HTMLElement>("#audioThemeNotice"),
  };
}

function syncPanel(parts: PanelParts, engine: SoundEngine): void {
  const on = !!engine.enabled;
  const effects = percent(engine.volume, DEFAULT_EFFECTS);
  const music = percent(engine.musicVolume, DEFAULT_MUSIC);
  setAttribute(parts.toggle, "aria-pressed", on ? "true" : "false");
  showText(parts.state, on ? "On" : "Off");
  setAttribute(parts.root, "data-muted", on ? null : "true");
  setValue(parts.effects, effects);
  showText(parts.effectsValue, `${effects}%`);
  setValue(parts.music, music);
  showText(parts.musicValue, `${music}%`);
  for (const card of parts.cards) {
    const current = card.dataset.musicTheme === engine.musicTheme;
    setAttribute(card, "aria-pressed", current ? "true" : "false");
    showText(card.querySelector("[data-theme-status]"), current ? "Selected" : "Listen");
  }
  showText(parts.status, statusLine(engine));
  if (parts.notice) {
    const notice = !on ? "Turn on Game sound to listen." : music === 0 ? "Raise Music volume to listen." : "";
    showText(parts.notice, notice);
    parts.notice.hidden = notice === "";
  }
}

/** Runs an engine call; a failing engine leaves the panel as it was. */
function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // The status line tells the player what the engine could not do.
  }
}

async function testSound(sync: () => void): Promise<void> {
  const engine = soundEngine();
  if (!engine) return;
  try {
    if (!engine.enabled) engine.setEnabled?.(true);
    if (!(Number(engine.volume) > 0)) engine.setVolume?.(DEFAULT_EFFECTS);
    engine.init?.();
    sync();
    const ready = typeof engine.whenReady === "function" ? await engine.whenReady() : true;
    if (ready) engine.play?.("ui-confirm");
  } catch {
    // Errors are the status line's to show.
  }
  sync();
}

function chooseTheme(parts: PanelParts, id: string | undefined, sync: () => void): void {
  const engine = soundEngine();
  if (!engine || !id || !parts.themes.some((theme) => theme.id === id)) return;
  guarded(() => {
    engine.init?.();
    // Saved at once, also while sound is off or the music is at 0.
    engine.setMusicTheme?.(id);
  });
  sync();
  if (typeof engine.whenReady === "function") {
    Promise.resolve()
      .then(() => engine.whenReady!())
      .then(sync, sync);
  }
}

function wirePanel(doc: Document, parts: PanelParts, sync: () => void): void {
  parts.toggle.addEventListener("click", () => {
    const engine = soundEngine();
    if (engine) guarded(() => engine.setEnabled?.(!engine.enabled));
    sync();
  });
  // Each slider step wakes the context and hands the engine its level, 0..1.
  const slider = (input: HTMLInputElement, apply: (engine: SoundEngine, level: number) => void) =>
    input.addEventListener("input", () => {
      const engine = soundEngine();
      if (engine) {
        guarded(() => {
          engine.init?.();
          apply(engine, Number(input.value) / 100);
        });
      }
      sync();
    });
  slider(parts.effects, (engine, level) => engine.setVolume?.(level));
  slider(parts.music, (engine, level) => engine.setMusicVolume?.(level));
  parts.test.addEventListener("click", (event) => {
    if (event.isTrusted) void testSound(sync);
  });
  for (const card of parts.cards) {
    card.addEventListener("click", (event) => {
      if (event.isTrusted) chooseTheme(parts, card.dataset.musicTheme, sync);
    });
  }
  // Opening the dialog from either gear: back to the top, the sound switch focused.
  // On the window, so it runs after the dialog's own opening handler on the document.
  doc.defaultView?.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest("#settingsButton, #matchSettings")) return;
    const dialog = doc.getElementById("settingsDialog") as HTMLDialogElement | null;
    if (!dialog?.open) return;
    dialog.scrollTop = 0;
    parts.toggle.focus({ preventScroll: true });
  });
}
