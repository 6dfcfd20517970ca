// The preview of one mastery cosmetic: a modal dialog showing the card, the
// chat emote, the themed lobby or the signature victory as they will look,
// or, for the signature skill effects, the Skill Dojo with the marks on.
// It changes no account data. Publishes nothing.
import type { CosmeticKey } from "../economy/mastery.ts";
import { escapeMarkup as e } from "./escape.ts";
import { card, sampleAccount, scene } from "./mastery-markup.ts";
import { celebrations, fighterName, masteryRules, portrait, showDemo } from "./mastery-neighbours.ts";

type DialogKind = Exclude<CosmeticKey, "effects">;

/** The heading's second part for the dialogs that name the fighter first. */
const HEADINGS: Readonly<Record<Exclude<DialogKind, "victory">, string>> = {
  lobby: "Signature garden",
  card: "Achievement card",
  emote: "Chat emote",
};

function isDialogKind(type: unknown): type is DialogKind {
  return type === "victory" || (typeof type === "string" && Object.hasOwn(HEADINGS, type));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text = ""): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text) made.textContent = text;
  return made;
}

/**
 * Opens the preview of cosmetic `type` of fighter i and returns its dialog;
 * nothing for the effects (the Skill Dojo opens instead), for an unknown
 * type, without a document, or for a fighter without a theme.
 */
export function preview(i: number, type: unknown): HTMLDialogElement | undefined {
  const theme = masteryRules()?.theme(i);
  if (!theme) return undefined;
  if (type === "effects") {
    // The fighter's first skill at level 1; the Dojo shows the player's own level when the lobby is there.
    showDemo(i * 2, 1, { mastery: true });
    return undefined;
  }
  if (!isDialogKind(type) || typeof document === "undefined" || !document.body) return undefined;
  const name = fighterName(i);
  const dialog = element("dialog", "mastery-preview");
  dialog.setAttribute("aria-label", "Mastery reward preview");
  const close = element("button", "mastery-preview-close", "×");
  close.type = "button";
  close.setAttribute("aria-label", "Close preview");
  const heading = element("h2");
  if (type === "victory") heading.textContent = theme.name;
  else {
    const own = element("span", "", name);
    own.translate = false;
    heading.append(own, " · ", element("span", "", HEADINGS[type]));
  }
  const stage = element("div", type === "lobby" ? "mastery-preview-stage is-lobby-theme" : "mastery-preview-stage");
  // The stage's markup comes from this module and the painted renderer, whose texts are escaped.
  if (type === "lobby") stage.innerHTML = scene(i);
  const fighter = element("div", "mastery-preview-fighter");
  fighter.innerHTML = portrait(i, true);
  stage.append(fighter);
  const detail = element("div", "mastery-preview-detail");
  if (type === "card") detail.innerHTML = card(sampleAccount(i), i);
  else if (type === "emote") {
    detail.innerHTML = `<div class="mastery-emote-preview">${portrait(i, false)}<b>${e(theme.symbol)} <span>${e(theme.text)}</span></b></div>`;
  }
  dialog.append(
    close,
    element("small", "mastery-preview-eyebrow", "MASTERY REWARD · PREVIEW"),
    heading,
    stage,
    detail,
    element("p", "mastery-preview-note", `Earn with ${name} mastery. Combat stats stay the same.`),
  );

  const opener = document.activeElement;
  let stop: () => void = () => undefined;
  let finished = false;
  // The close button ends the preview at once; the platform's cancel closes
  // the dialog and reports it a moment later. Either way the celebration
  // stops, the dialog leaves the page and the focus goes back.
  const finish = () => {
    if (finished) return;
    finished = true;
    stop();
    if (dialog.open) dialog.close();
    dialog.remove();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
  dialog.addEventListener("close", finish);
  close.addEventListener("click", finish);
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
  if (type === "victory") {
    const started = celebrations()?.play(fighter, `fighter-mastery-${i}`, { fighter: i });
    if (typeof started === "function") stop = started;
  }
  return dialog;
}
