// What the sign-in page, the age entry and the parent portal share on
// screen. Their English texts pass through the localisation engine; every
// element is built through the DOM with its text set as text, so no e-mail,
// nickname or server text ever becomes markup.
import { lookup } from "../rules/modules.ts";

/** The text in the language in force (English while the engine is absent). */
export function t(text: string): string {
  const i18n = lookup("FenloI18n");
  return i18n ? i18n.t(text) : text;
}

/** The language in force. */
export function currentLocale(): string {
  return lookup("FenloI18n")?.locale ?? "en";
}

/**
 * A new element with the given attributes; `text`, when given, is an
 * English text shown translated.
 */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Readonly<Record<string, string>> = {}, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.textContent = t(text);
  return made;
}

/** Arabic is laid out right to left, every other language left to right. */
export function applyDirection(locale: string): void {
  document.documentElement.dir = locale === "ar" ? "rtl" : "ltr";
}

/**
 * Fills a page's language select with the engine's sixteen languages, each
 * by its own name and never translated; a choice asks the engine to switch.
 * A language that cannot be loaded leaves the one in force, shown again.
 */
export function fillLanguageSelect(select: HTMLSelectElement): void {
  const i18n = lookup("FenloI18n");
  const options = (i18n?.languages ?? [["en", "English"]]).map(([id, name]) => {
    const option = element("option", { value: id, translate: "no" });
    option.textContent = name;
    return option;
  });
  select.replaceChildren(...options);
  select.value = currentLocale();
  select.addEventListener("change", () => {
    const engine = lookup("FenloI18n");
    if (!engine) return;
    engine.set(select.value).catch(() => {
      select.value = engine.locale;
    });
  });
}
