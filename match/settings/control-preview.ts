// The settings dialog's live preview: a scaled copy of the real control dock
// in a frame, so the player sees a layout change at once. The frame is given
// the real window's size, so the copy's layout rules see the same screen, and
// is scaled from its top-left corner to the holder's width. Its document
// links the game page's style sheets and holds a deep copy of the dock made
// ready-looking; it runs no scripts (the frame's sandbox forbids them) and
// takes no focus or pointer input.
//
// The copy is rebuilt only when its key (dock and window size, selected
// fighter, the live first ability icon) changes; otherwise only the layout
// variables are copied into it again.
import { menu } from "../neighbours/neighbours.ts";
import { el, gameText, setGameText } from "../core/page.ts";

/** The frame's document is this page's own markup, styled by the page: same origin, no scripts. */
const PREVIEW_SANDBOX = "allow-same-origin";

/** Above this window height a landscape screen keeps the portrait dock (CSS pixels). */
const LANDSCAPE_MAX_HEIGHT = 550;
/** At most this window height a portrait screen gets the short dock. */
const SHORT_MAX_HEIGHT = 660;

const ROOT_ATTRIBUTES = ["data-skill-side", "data-skill-height"];
const ROOT_VARIABLES = ["--skill-size", "--skill-inset", "--joystick-size"];
/** The copy's own dock height; the frame's rules set it, so the live value never replaces it. */
const DOCK_VARIABLE = "--combat-dock";

interface SkillArtApi {
  html?(id: number): string;
}

function skillArt(): SkillArtApi | undefined {
  const found = (globalThis as { FenloSkillArt?: SkillArtApi | null }).FenloSkillArt;
  return found ?? undefined;
}

export interface DockSize {
  width: number;
  height: number;
}

/**
 * The size the page's style gives the dock on a window of this size, for when
 * the live dock is hidden (the dialog opened from the lobby).
 */
export function substituteDockSize(windowWidth: number, windowHeight: number): DockSize {
  const wide = windowWidth > windowHeight;
  if (wide && windowHeight <= LANDSCAPE_MAX_HEIGHT) return { width: windowWidth, height: windowHeight - 102 };
  // The short dock is a portrait rule of the page's style: a wide window a
  // little over 550 px high keeps the ordinary dock, and so does its stand-in.
  const height = !wide && windowHeight <= SHORT_MAX_HEIGHT ? 176 : Math.min(244, Math.max(216, windowHeight * 0.29));
  return { width: Math.min(640, windowWidth), height };
}

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" });

/** Text made safe for an attribute value or text content. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** A CSS pixel length of a finite, non-negative size. */
function px(value: number): string {
  const size = Number.isFinite(value) && value > 0 ? value : 0;
  return String(Math.round(size * 1000) / 1000) + "px";
}

export interface PreviewDocumentParts {
  /** Marks the document, so a late load of an earlier copy is not taken for this one. */
  serial: number;
  /** Addresses of the game page's style sheets. */
  sheets: readonly string[];
  /** The dock's size in CSS pixels. */
  size: DockSize;
  /** The shell markup holding the copied dock, as serialised from the page's own elements. */
  shell: string;
}

/**
 * The frame's document: the page's style sheets, rules that size the shell
 * and the game section to exactly the dock and put the dock in the flow,
 * and a body marked as the match view and inert.
 */
export function previewDocument(parts: PreviewDocumentParts): string {
  const width = px(parts.size.width);
  const height = px(parts.size.height);
  const links = parts.sheets.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}">`).join("");
  const rules =
    "html,body{margin:0!important;padding:0!important;border:0!important;background:transparent!important;overflow:hidden!important}" +
    `.preview-shell{display:block!important;position:relative!important;inset:auto!important;transform:none!important;` +
    `width:${width}!important;height:${height}!important;min-width:0!important;max-width:none!important;` +
    `min-height:0!important;max-height:none!important;margin:0!important;padding:0!important;border:0!important;overflow:hidden!important;` +
    `${DOCK_VARIABLE}:${height}}` +
    `.preview-dock{position:relative!important;inset:auto!important;transform:none!important;width:100%!important;` +
    `height:${height}!important;min-height:0!important;max-height:none!important;margin:0!important;pointer-events:none!important}`;
  return (
    `<!doctype html><html data-preview="${parts.serial}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">${links}<style>${rules}</style></head>` +
    `<body class="match-view" inert>${parts.shell}</body></html>`
  );
}

const preview = {
  key: "",
  serial: 0,
  /** The frame has loaded the current copy. */
  ready: false,
  queued: false,
  holderWidth: -1,
};

function selectedFighter(): number {
  const selected = menu()?.selected;
  return typeof selected === "number" && Number.isInteger(selected) && selected >= 0 ? selected : 0;
}

function settingsOpen(): boolean {
  const dialog = el<HTMLDialogElement>("settingsDialog");
  return dialog !== null && dialog.open === true;
}

/** The dock's box; the substitute size while it is hidden. */
function dockSize(dock: HTMLElement): DockSize {
  const box = dock.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
  return substituteDockSize(window.innerWidth, window.innerHeight);
}

/** Both ability buttons ready-looking with their slot badges, the pad idle and centred, the hint hidden. */
function prepareCopy(copy: HTMLElement, fighter: number): void {
  copy.classList.remove("hidden");
  copy.classList.add("preview-dock");
  copy.removeAttribute("data-spectating");
  ["skillButton", "skillButtonB"].forEach((id, slot) => {
    const button = copy.querySelector<HTMLButtonElement>("#" + id);
    if (!button) return;
    button.classList.remove("hidden");
    button.disabled = false;
    button.classList.add("skill-ready");
    button.setAttribute("data-skill-state", "ready");
    const badge = button.querySelector(".skill-name");
    if (badge) badge.textContent = String(slot + 1);
    const status = button.querySelector(".skill-status");
    if (status) status.textContent = "✓";
    const icon = button.querySelector(".skill-icon");
    if (icon && icon.childElementCount === 0 && (icon.textContent ?? "").trim() === "") {
      const markup = skillArt()?.html?.(fighter * 2 + slot);
      // The badge is the art module's own cached markup; the frame runs no script from it.
      if (typeof markup === "string") icon.innerHTML = markup;
    }
  });
  const pad = copy.querySelector("#shotJoystick");
  pad?.setAttribute("aria-disabled", "false");
  pad?.classList.remove("aiming");
  copy.querySelector("#joystickKnob")?.removeAttribute("style");
  const status = copy.querySelector("#joystickStatus");
  if (status) status.textContent = gameText("HOLD TO CHARGE");
  copy.querySelector("#skillGuide")?.classList.add("hidden");
}

/**
 * The copy inside the same shell as the live dock: each ancestor up to the
 * body, with only its id and classes, so the page's rules for the match
 * view reach the copy as they reach the dock.
 */
function shellMarkup(dock: HTMLElement, copy: HTMLElement): string {
  let inner: Element = copy;
  for (let parent = dock.parentElement; parent && parent !== document.body && parent !== document.documentElement; parent = parent.parentElement) {
    const shell = document.createElement(parent.localName);
    if (parent.id) shell.id = parent.id;
    for (const name of parent.classList) if (name !== "hidden") shell.classList.add(name);
    shell.classList.add("preview-shell");
    shell.appendChild(inner);
    inner = shell;
  }
  return inner.outerHTML;
}

function styleSheetAddresses(): string[] {
  const addresses: string[] = [];
  for (const link of document.querySelectorAll<HTMLLinkElement>("link[rel~='stylesheet'][href]")) addresses.push(link.href);
  return addresses;
}

function rebuild(frame: HTMLIFrameElement, dock: HTMLElement, size: DockSize, fighter: number): void {
  const copy = dock.cloneNode(true) as HTMLElement;
  prepareCopy(copy, fighter);
  preview.serial += 1;
  preview.ready = false;
  if (frame.getAttribute("sandbox") !== PREVIEW_SANDBOX) frame.setAttribute("sandbox", PREVIEW_SANDBOX);
  frame.srcdoc = previewDocument({ serial: preview.serial, sheets: styleSheetAddresses(), size, shell: shellMarkup(dock, copy) });
}

function copyCustomProperties(from: CSSStyleDeclaration, to: CSSStyleDeclaration): void {
  const wanted = (name: string) => (name.startsWith("--arena-") || name.startsWith("--combat-")) && name !== DOCK_VARIABLE;
  const kept = new Set<string>();
  for (let i = 0; i < from.length; i++) {
    const name = from.item(i);
    if (!wanted(name)) continue;
    kept.add(name);
    const value = from.getPropertyValue(name);
    if (to.getPropertyValue(name) !== value) to.setProperty(name, value);
  }
  for (let i = to.length - 1; i >= 0; i--) {
    const name = to.item(i);
    if (wanted(name) && !kept.has(name)) to.removeProperty(name);
  }
}

/** The layout attributes and sizes of the root, and the live arena tint, into the loaded copy. */
function copyVariables(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc || !doc.documentElement) return;
  const live = document.documentElement;
  const copy = doc.documentElement;
  for (const name of ROOT_ATTRIBUTES) {
    const value = live.getAttribute(name);
    if (value === null) copy.removeAttribute(name);
    else if (copy.getAttribute(name) !== value) copy.setAttribute(name, value);
  }
  for (const name of ROOT_VARIABLES) {
    const value = live.style.getPropertyValue(name);
    if (value) copy.style.setProperty(name, value);
    else copy.style.removeProperty(name);
  }
  const liveSection = el("gameView");
  const copySection = doc.getElementById("gameView");
  if (liveSection && copySection) copyCustomProperties(liveSection.style, copySection.style);
}

/** Brings the preview in line with the live dock; nothing unless the dialog is open and the holder has a width. */
export function refreshPreview(): void {
  const frame = el<HTMLIFrameElement>("controlPreviewFrame");
  const holder = el("controlPreviewHolder");
  const dock = el("controlDock");
  if (!frame || !holder || !dock || !settingsOpen()) return;
  const holderWidth = holder.clientWidth;
  if (!(holderWidth > 0)) return;
  const size = dockSize(dock);
  const windowWidth = window.innerWidth;
  const windowHeight = window.innerHeight;
  const scale = holderWidth / size.width;
  frame.style.width = px(windowWidth);
  frame.style.height = px(windowHeight);
  frame.style.transformOrigin = "0 0";
  frame.style.transform = `scale(${scale})`;
  holder.style.height = px(size.height * scale);
  setGameText(el("controlPreviewScale"), Math.round(size.width) + " px · scaled to fit");

  const fighter = selectedFighter();
  const icon = el("skillIcon")?.innerHTML ?? "";
  const key = [size.width, size.height, windowWidth, windowHeight, fighter, icon].join("|");
  if (key !== preview.key) {
    preview.key = key;
    rebuild(frame, dock, size, fighter);
  } else if (preview.ready) {
    copyVariables(frame);
  }
}

/** One refresh at the next display frame; requests until then are merged. */
export function schedulePreview(): void {
  if (preview.queued || typeof requestAnimationFrame !== "function") return;
  preview.queued = true;
  requestAnimationFrame(() => {
    preview.queued = false;
    refreshPreview();
  });
}

/** Attaches the frame's load and the resize watches; false when the page has no preview frame or holder. */
export function wirePreview(): boolean {
  const frame = el<HTMLIFrameElement>("controlPreviewFrame");
  const holder = el("controlPreviewHolder");
  if (!frame || !holder) return false;
  // Set before the first copy is written (the empty first document needs no
  // sandbox), so the copy never runs a script; the frame never takes focus.
  frame.setAttribute("sandbox", PREVIEW_SANDBOX);
  frame.tabIndex = -1;
  frame.addEventListener("load", () => {
    const marked = frame.contentDocument?.documentElement?.getAttribute("data-preview");
    if (marked !== String(preview.serial)) return;
    preview.ready = true;
    copyVariables(frame);
  });
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      // The refresh sets the holder's height; only a new width needs another one.
      if (width === preview.holderWidth) return;
      preview.holderWidth = width;
      schedulePreview();
    });
    observer.observe(holder);
  }
  window.addEventListener("resize", schedulePreview);
  return true;
}
