// The Skill Dojo: the modal dialog in which a player studies one skill of
// one fighter. It runs the skill's demonstration scene (the real rules on a
// scripted private match) in a fixed 60 Hz loop of its own, draws it with
// the match's art, coaches each stage, and offers the skill's upgrade
// through the lobby. At most one Dojo is open on the page.
//
// Every neighbour is looked up at call time: the lobby, the painted art and
// the render surface may be missing, and the Dojo still opens and draws.
// Every text is set as a text node (after translation); the only markup
// inserted whole is the skill badge, which its own module escapes.
import { lookup } from "../rules/modules.ts";
import type { SkillSpec } from "../rules/skill-types.ts";
import type { DemoScene } from "./demo-scene.ts";
import { DOJO_SIZE, paintDemo } from "./dojo-paint.ts";
import { parseId, recordOf } from "./neighbours.ts";

/** Milliseconds of one 60 Hz tick, the most real time counted per display frame, and the idle repaint interval. */
const TICK_MS = 1000 / 60;
const FRAME_CAP_MS = 100;
const IDLE_REPAINT_MS = 1000;
// 1000/60 is not exact in binary: six ticks come to a hair over 100 ms, and
// without this slack a 100 ms frame would step only five.
const TICK_SLACK = 1e-6;
/** Ticks after the cast that still count as its stage. */
const CAST_STAGE_TICKS = 35;
const MAX_LEVEL = 5;

type Stage = "aim" | "cast" | "result";

export interface DemoOptions {
  mastery: boolean;
}

/** What the Dojo reads of the lobby; every member may be missing or answer garbage. */
interface Lobby {
  abilityLevel?(id: number): unknown;
  readonly abilityXP?: unknown;
  readonly owned?: unknown;
  upgradeAbility?(id: number): unknown;
}

interface Surface {
  setSize(width: number, height: number): void;
  beginFrame(): boolean;
  destroy(): void;
}

interface Facade {
  createDemoScene?(id: unknown, level?: number): unknown;
  info?(id: unknown): { icon?: unknown };
}

interface Open {
  close(): void;
}

let current: Open | null = null;

function lobby(): Lobby | undefined {
  const value = (globalThis as Record<string, unknown>).FenloMenu;
  return value !== null && typeof value === "object" ? (value as Lobby) : undefined;
}

/** Reads a lobby member, counting a failing read as missing. */
function read<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

function tr(text: string): string {
  const i18n = lookup("FenloI18n");
  return i18n ? i18n.t(text) : text;
}

function roster(): FenloModules["FenloSkillData"] {
  return lookup("FenloSkillData")!;
}

/** The level shown: the lobby's level of the skill when the lobby is loaded, else the one asked for. */
function levelFor(id: number, asked: unknown): number {
  const menu = lobby();
  const own = typeof menu?.abilityLevel === "function" ? read(() => menu.abilityLevel!(id)) : undefined;
  return roster().level((own ?? asked) as number);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text = ""): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text) made.textContent = tr(text);
  return made;
}

function button(className: string, text: string, label?: string): HTMLButtonElement {
  const made = element("button", className, text);
  made.type = "button";
  if (label) made.setAttribute("aria-label", tr(label));
  return made;
}

interface Line {
  /** Writes the text, translated, only when its English source changed since the last write. */
  write(text: string): void;
  /** The next write writes whatever it is given. */
  forget(): void;
}

function line(target: HTMLElement): Line {
  let shown: string | null = null;
  return {
    write(text) {
      if (text === shown) return;
      shown = text;
      target.textContent = tr(text);
    },
    forget() {
      shown = null;
    },
  };
}

const stars = (level: number) => "★".repeat(level) + "☆".repeat(MAX_LEVEL - level);

interface Economy {
  owned: boolean;
  available: number;
  cost: number;
}

function economy(fighter: number, level: number): Economy {
  const menu = lobby();
  const owned = read(() => menu?.owned);
  const xp = read(() => menu?.abilityXP);
  return {
    owned: Array.isArray(owned) && owned.includes(fighter),
    available: typeof xp === "number" && Number.isFinite(xp) ? Math.max(0, Math.floor(xp)) : 0,
    cost: roster().costs[level] ?? 0,
  };
}

function upgradeText(level: number, { owned, cost }: Economy): string {
  if (!owned) return "UNLOCK FIGHTER FIRST";
  if (level >= MAX_LEVEL) return "MAX LEVEL · 5★";
  return "UPGRADE TO " + (level + 1) + "★ · " + cost + " EXP";
}

function expLine(level: number, { owned, available, cost }: Economy): string {
  if (level >= MAX_LEVEL) return "MAX LEVEL · 5★";
  const line = available.toLocaleString("en-US") + " EXP available";
  return owned && available < cost ? line + " · " + (cost - available) + " more needed" : line;
}

function fact(caption: string, value: string, unit = ""): HTMLElement {
  const item = element("div", "dojo-fact");
  const amount = element("dd");
  amount.append(element("b", "", value));
  if (unit) {
    // Units show as the roster stores them.
    const shown = document.createElement("small");
    shown.textContent = unit;
    shown.translate = false;
    amount.append(shown);
  }
  item.append(element("dt", "", caption), amount);
  return item;
}

interface Parts {
  root: HTMLDivElement;
  canvas: HTMLCanvasElement;
  close: HTMLButtonElement;
  pause: HTMLButtonElement;
  compare: HTMLButtonElement;
  speed: HTMLButtonElement;
  upgrade: HTMLButtonElement;
  phases: HTMLElement[];
  step: HTMLElement;
  measurements: HTMLElement;
}

function markup(skill: SkillSpec, fighterName: string, level: number, money: Economy): Parts {
  const data = roster();
  const root = element("div", "skill-demo");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", "skillDemoTitle");
  // Takes the focus when the focused button is disabled, so the keys stay with the dialog.
  root.tabIndex = -1;
  const card = element("section", "dojo-card");

  const header = element("header", "dojo-header");
  const crest = element("div", "dojo-crest");
  const badges = lookup("FenloSkillArt");
  if (badges) crest.innerHTML = badges.html(skill.id);
  else crest.textContent = String((lookup("FenloSkillVisuals") as Facade | undefined)?.info?.(skill.id)?.icon ?? "");
  const heading = element("div", "dojo-heading");
  const title = element("h2", "dojo-title", skill.name);
  title.id = "skillDemoTitle";
  const family = element("p", "dojo-family");
  family.append(element("span", "", skill.family.toUpperCase()), element("span", "dojo-separator", "·"), element("span", "dojo-stars", stars(level)));
  heading.append(element("small", "dojo-eyebrow", "SKILL DOJO · " + fighterName.toUpperCase()), title, family);
  const close = button("ui-close-button demo-close", "", "Close skill guide");
  close.append(element("span", "ui-close-mark"));
  header.append(crest, heading, close);

  const tabs = element("div", "dojo-tabs");
  tabs.setAttribute("role", "group");
  tabs.setAttribute("aria-label", tr("Fighter abilities"));
  for (const id of [skill.fighter * 2, skill.fighter * 2 + 1]) {
    const other = data.all[id];
    const tab = button("dojo-tab", "");
    tab.dataset.demoSkill = String(id);
    tab.setAttribute("aria-pressed", String(id === skill.id));
    tab.append(element("span", "dojo-tab-slot", String((id % 2) + 1)), element("span", "dojo-tab-name", other?.name ?? ""));
    tabs.append(tab);
  }

  const stage = element("div", "dojo-stage");
  const canvas = element("canvas", "dojo-canvas");
  canvas.width = DOJO_SIZE;
  canvas.height = DOJO_SIZE;
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", tr(skill.name + " skill preview on the Bamboo Dojo table"));
  const playback = element("div", "dojo-playback");
  const pause = button("demo-pause", "Pause", "Pause skill preview");
  const compare = button("demo-compare", "Without skill");
  compare.setAttribute("aria-pressed", "false");
  const speed = button("demo-speed", "0.5×", "Slow motion");
  speed.setAttribute("aria-pressed", "false");
  playback.append(pause, compare, speed, element("span", "dojo-preview-tag", "SKILL PREVIEW"));
  stage.append(element("span", "dojo-stage-tag", "BAMBOO DOJO · GRIP 1.00"), canvas, playback);

  const body = element("div", "dojo-body");
  const timeline = element("ol", "dojo-timeline");
  timeline.setAttribute("aria-label", tr("Demonstration stages"));
  const phases: HTMLElement[] = [];
  for (const [phase, number, word] of [
    ["aim", "01", "PREPARE"],
    ["cast", "02", "ACTIVATE"],
    ["result", "03", "RESULT"],
  ] as const) {
    const item = element("li", phase === "aim" ? "active" : "");
    item.dataset.demoPhase = phase;
    item.append(element("span", "", number), element("b", "", word));
    phases.push(item);
    timeline.append(item);
  }
  const step = element("p", "demo-step");
  step.setAttribute("role", "status");
  step.setAttribute("aria-live", "polite");
  const measurements = element("p", "demo-measurements");
  const facts = element("dl", "dojo-facts");
  facts.append(
    fact(skill.parameter.toUpperCase(), String(data.value(skill, level)), " " + skill.unit),
    fact("CHARGE", "100", " %"),
    skill.windup > 0 ? fact("ACTIVATION", String(Math.round((skill.windup / 60) * 100) / 100), " s") : fact("ACTIVATION", "Instant"),
  );
  const controls = element("div", "dojo-controls");
  const upgrade = button("demo-upgrade", upgradeText(level, money));
  upgrade.disabled = !(money.owned && level < MAX_LEVEL && money.available >= money.cost);
  controls.append(button("demo-replay", "↻ REPLAY"), upgrade);
  const exp = element("div", "dojo-exp-info");
  exp.append(element("b", "", expLine(level, money)), element("span", "", "Upgrade with EXP only. EXP is earned in battles and cannot be bought."));
  const note = element(
    "p",
    "dojo-note",
    "In matches, both abilities share energy earned with hits, dodges and counters. Using either ability resets energy for both. Replay is free. Only Upgrade spends EXP. Gold stays unchanged.",
  );
  body.append(timeline, step, measurements, element("p", "dojo-description", data.describe(skill, level)), facts, controls, exp, note);

  card.append(header, tabs, stage, body);
  root.append(card);
  return { root, canvas, close, pause, compare, speed, upgrade, phases, step, measurements };
}

function reducedMotion(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function createSurface(canvas: HTMLCanvasElement): { surface: Surface; ctx: CanvasRenderingContext2D } | null {
  const surfaces = lookup("FenloRenderSurface");
  const ctx = canvas.getContext("2d");
  if (!surfaces || !ctx) return null;
  const surface = surfaces.create(canvas, ctx);
  surface.setSize(DOJO_SIZE, DOJO_SIZE);
  return { surface, ctx };
}

function open(skill: SkillSpec, scene: DemoScene, level: number, options: DemoOptions): void {
  // Taken first: making the shell inert takes the focus away from a control inside it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const fighterName = lookup("FenloCatalog")?.fighters[skill.fighter]?.name ?? "";
  const parts = markup(skill, fighterName, level, economy(skill.fighter, level));
  const { root } = parts;
  document.body.append(root);
  const shell = document.querySelector<HTMLElement>(".app-shell");
  const shellWasInert = shell?.inert ?? false;
  if (shell) shell.inert = true;

  const drawing = createSurface(parts.canvas);
  const reduced = reducedMotion();
  let paused = reduced;
  let rate = 1;
  let accumulator = 0;
  let last = 0;
  let stage: Stage | "" = "";
  let dirty = true;
  let paintedAt = 0;
  let closed = false;
  let pending = 0;
  const coaching = line(parts.step);
  const measurements = line(parts.measurements);
  const slot = skill.slot;

  const markDirty = () => {
    dirty = true;
  };

  function showStage(next: Stage): void {
    if (next === stage) return;
    stage = next;
    for (const item of parts.phases) item.classList.toggle("active", item.dataset.demoPhase === next);
  }

  function message(): void {
    const state = scene.state;
    const windup = state.abilities?.slots[0]?.[slot]?.windup ?? 0;
    showStage(scene.frame < scene.castAt ? "aim" : windup > 0 || scene.frame < scene.castAt + CAST_STAGE_TICKS ? "cast" : "result");
    coaching.write(scene.instruction());
    const [own, rival] = state.players;
    const speed = (body: typeof own) => Math.sqrt(body!.vx * body!.vx + body!.vy * body!.vy).toFixed(1);
    const mass = (body: typeof own) => Math.round(body!.energy ?? 0);
    measurements.write(`${fighterName}: mass ${mass(own)} · speed ${speed(own)} | Rival: mass ${mass(rival)} · speed ${speed(rival)}`);
  }

  function restart(): void {
    scene.reset();
    accumulator = 0;
    last = 0;
    stage = "";
    coaching.forget();
    dirty = true;
    message();
  }

  function paint(): boolean {
    // Set again on every paint, so the marks survive the scene's restarts.
    const own = scene.state.players[0];
    if (options.mastery && own) own.masteryFX = true;
    if (!drawing || !drawing.surface.beginFrame()) return false;
    paintDemo({ ctx: drawing.ctx, scene, reduced, fighterName });
    dirty = false;
    return true;
  }

  function frame(t: number): void {
    pending = 0;
    if (closed) return;
    if (last === 0) last = t;
    // Time that runs backwards counts as none.
    accumulator += Math.min(FRAME_CAP_MS, Math.max(0, t - last)) * rate;
    last = t;
    if (!paused && document.visibilityState !== "hidden") {
      while (accumulator >= TICK_MS - TICK_SLACK) {
        // A restart empties the accumulator; the advance after it still takes its tick, leaving one tick owed.
        if (scene.frame >= scene.finishAt) restart();
        scene.advance();
        accumulator -= TICK_MS;
      }
      message();
      if (paint()) paintedAt = t;
    } else {
      accumulator = 0;
      if ((dirty || t - paintedAt > IDLE_REPAINT_MS) && paint()) paintedAt = t;
    }
    request();
  }

  function request(): void {
    if (!closed && pending === 0) pending = requestAnimationFrame(frame);
  }

  function showPaused(): void {
    parts.pause.textContent = tr(paused ? "Play" : "Pause");
    parts.pause.setAttribute("aria-label", tr(paused ? "Play skill preview" : "Pause skill preview"));
    dirty = true;
  }

  function run(): void {
    paused = false;
    showPaused();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    if (pending !== 0) cancelAnimationFrame(pending);
    pending = 0;
    drawing?.surface.destroy();
    window.removeEventListener("resize", markDirty);
    root.remove();
    if (shell) shell.inert = shellWasInert;
    if (current === self) current = null;
    if (opener?.isConnected) opener.focus();
  }

  async function upgrade(target: HTMLButtonElement): Promise<void> {
    if (document.activeElement === target) root.focus();
    target.disabled = true;
    let upgraded = false;
    try {
      const menu = lobby();
      if (typeof menu?.upgradeAbility === "function") upgraded = (await menu.upgradeAbility(skill.id)) === true;
    } catch {
      // The lobby reports its own failures to the player.
    }
    // A player who closed this Dojo, or opened another, while the request ran keeps what is open now.
    if (upgraded && current === self) {
      close();
      showDemo(skill.id, level, options);
    }
    if (target.isConnected) target.disabled = false;
  }

  function switchTo(id: number): void {
    if (id === skill.id) return;
    close();
    showDemo(id, level, options);
  }

  function focusables(): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>("button:not([disabled])")];
  }

  root.addEventListener("click", (event) => {
    if (event.target === root) return close();
    const target = (event.target as Element | null)?.closest?.("button");
    if (!target || !root.contains(target)) return;
    const other = target.dataset.demoSkill;
    if (other !== undefined) return switchTo(Number(other));
    if (target.classList.contains("demo-close")) return close();
    if (target.classList.contains("demo-pause")) {
      paused = !paused;
      accumulator = 0;
      last = 0;
      return showPaused();
    }
    if (target.classList.contains("demo-compare")) {
      scene.setEnabled(!scene.enabled);
      parts.compare.textContent = tr(scene.enabled ? "Without skill" : "With skill");
      parts.compare.setAttribute("aria-pressed", String(!scene.enabled));
      restart();
      return run();
    }
    if (target.classList.contains("demo-speed")) {
      rate = rate === 1 ? 0.5 : 1;
      parts.speed.setAttribute("aria-pressed", String(rate === 0.5));
      accumulator = 0;
      last = 0;
      return;
    }
    if (target.classList.contains("demo-replay")) {
      restart();
      return run();
    }
    if (target.classList.contains("demo-upgrade")) void upgrade(target);
  });

  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      return close();
    }
    if (event.key !== "Tab") return;
    const list = focusables();
    if (list.length === 0) return;
    const first = list[0]!;
    const lastButton = list[list.length - 1]!;
    const at = document.activeElement;
    if (at === (event.shiftKey ? first : lastButton)) {
      event.preventDefault();
      (event.shiftKey ? lastButton : first).focus();
    }
  });

  window.addEventListener("resize", markDirty);
  const arenas = lookup("FenloArenas");
  try {
    arenas?.preload("bamboo").then(
      () => {
        if (!closed) dirty = true;
      },
      () => undefined,
    );
  } catch {
    // The practice table draws what it can without its art.
  }

  const self: Open = { close };
  restart();
  if (paused) showPaused();
  current = self;
  parts.close.focus();
  request();
}

/**
 * Opens the Dojo for skill `id` (a number or numeric text, 0 to 97) and
 * answers true; answers false and changes nothing while a Dojo is open,
 * without a page, for an id the roster does not hold, or when no scene can
 * be made for it.
 */
export function showDemo(id: unknown, level: unknown = 1, options: unknown = {}): boolean {
  if (current !== null || typeof document === "undefined" || !document.body) return false;
  const n = parseId(id);
  const skill = n === undefined ? undefined : recordOf(n);
  if (skill === undefined || skill.id !== n) return false;
  const given = options !== null && typeof options === "object" ? (options as { mastery?: unknown }) : {};
  const chosen: DemoOptions = { mastery: given.mastery === true };
  const shown = levelFor(n, level);
  let scene: DemoScene | null;
  try {
    scene = ((lookup("FenloSkillVisuals") as Facade | undefined)?.createDemoScene?.(n, shown) ?? null) as DemoScene | null;
  } catch {
    scene = null;
  }
  if (!scene) return false;
  open(skill, scene, shown, chosen);
  return true;
}

/** Closes the open Dojo, if any. */
export function closeDemo(): void {
  current?.close();
}
