// The language row of the settings dialog: a label and a select of the
// sixteen languages, as the first child of the dialog's form. Each option
// shows its language's own name and is never translated.

export interface LanguageRowHost {
  readonly languages: ReadonlyArray<readonly [string, string]>;
  readonly locale: string;
  /** Applies a language; the row reports a failure through `warn`. */
  choose(id: string): Promise<void>;
  warn(error: unknown): void;
}

/** Builds the row when the page has the settings form; the select first shows `shown`. */
export function buildLanguageRow(host: LanguageRowHost, shown: string): HTMLSelectElement | null {
  const form = document.querySelector("#settingsDialog form");
  if (!form) return null;
  const label = document.createElement("label");
  label.className = "language-setting";
  const caption = document.createElement("span");
  caption.textContent = "Language";
  const select = document.createElement("select");
  select.setAttribute("aria-label", "Language");
  for (const [id, name] of host.languages) {
    const option = document.createElement("option");
    option.value = id;
    option.textContent = name;
    option.setAttribute("translate", "no");
    select.append(option);
  }
  label.append(caption, select);
  form.prepend(label);
  select.value = host.languages.some(([id]) => id === shown) ? shown : host.locale;
  select.addEventListener("change", () => {
    host.choose(select.value).catch((error: unknown) => host.warn(error));
  });
  window.addEventListener("kavoo-language", () => {
    select.value = host.locale;
  });
  return select;
}
