// The profile editor: the dialog `nameDialog` of the page shell for the
// unique nickname and the country flag, reduced for child accounts to a
// read-only name with a "SUGGEST A NAME" button. The length rule is checked
// here before anything is sent; uniqueness and every other rule are the
// server's, and its refusal is shown as it comes. Status texts are set as
// text, never as markup.
import { lobby, navigation } from "./context.ts";
import { finite, isRecord, list } from "./lobby-state.ts";
import { countries, guarded, i18n, online } from "./neighbours.ts";
import { toast } from "./notices.ts";

export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 16;
export const LENGTH_MESSAGE = "Use 3–16 characters";
const SUGGEST = "SUGGEST A NAME";
const FAILED = "Could not complete the request";

const segmenter = typeof Intl !== "undefined" && typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The nickname as it is saved: NFKC-normalised and trimmed. */
export function normaliseNickname(text: string): string {
  return text.normalize("NFKC").trim();
}

/** The nickname's length as the rule counts it: grapheme clusters (code points without segmentation) of the normalised text. */
export function nicknameLength(text: string): number {
  const normal = normaliseNickname(text);
  if (!segmenter) return [...normal].length;
  let count = 0;
  for (const _ of segmenter.segment(normal)) count++;
  return count;
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function message(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : FAILED;
}

function setStatus(text: string): void {
  const status = byId("profileStatus");
  if (status) status.textContent = text;
}

function updateCount(): void {
  const field = byId<HTMLInputElement>("nickname");
  const counter = byId("nicknameCount");
  if (field && counter) counter.textContent = `${nicknameLength(field.value)}/${NICKNAME_MAX}`;
}

function fillCountries(select: HTMLSelectElement, chosen: string): void {
  select.replaceChildren();
  select.append(new Option("🌐 Choose your country", "UN"));
  const known = countries();
  for (const row of list(known?.rows)) {
    if (!Array.isArray(row) || typeof row[0] !== "string" || typeof row[1] !== "string") continue;
    const flag = guarded(() => known?.flag(row[0])) ?? "🌐";
    select.append(new Option(`${flag} ${row[1]}`, row[0]));
  }
  select.value = chosen;
  if (select.value !== chosen) select.value = "UN";
}

function showValues(nickname: string, country: string): void {
  const field = byId<HTMLInputElement>("nickname");
  const select = byId<HTMLSelectElement>("profileCountry");
  if (field) field.value = nickname;
  if (select) {
    select.value = country;
    if (select.value !== country) select.value = "UN";
  }
  updateCount();
}

function setChild(child: boolean): void {
  const field = byId<HTMLInputElement>("nickname");
  const select = byId<HTMLSelectElement>("profileCountry");
  if (field) field.readOnly = child;
  if (select) select.hidden = child;
  const label = document.querySelector<HTMLElement>('label[for="profileCountry"]');
  if (label) label.hidden = child;
  byId("nameDialog")?.querySelector("[data-suggest-name]")?.remove();
  if (!child) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "suggest-name";
  button.setAttribute("data-suggest-name", "");
  button.textContent = SUGGEST;
  button.addEventListener("click", () => void suggest(button));
  byId("nicknameCount")?.after(button);
}

async function suggest(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const reply = await online()?.suggestNickname?.();
    const field = byId<HTMLInputElement>("nickname");
    if (isRecord(reply) && typeof reply.nickname === "string" && field) {
      field.value = reply.nickname;
      field.setCustomValidity("");
      updateCount();
    }
  } catch (failure) {
    setStatus(message(failure));
  } finally {
    button.disabled = false;
  }
}

/** Opens the editor with the mirror's values, then takes the reloaded player's. */
export async function openProfileEditor(): Promise<void> {
  const dialog = byId<HTMLDialogElement>("nameDialog");
  const save = byId<HTMLButtonElement>("saveProfile");
  const field = byId<HTMLInputElement>("nickname");
  const select = byId<HTMLSelectElement>("profileCountry");
  if (!dialog || !save || !field || !select) return;
  const state = lobby.state;
  save.disabled = true;
  field.value = state.playerName;
  field.setCustomValidity("");
  updateCount();
  fillCountries(select, state.country);
  const summary = byId("profileSummary");
  if (summary) summary.textContent = `Account level ${1 + Math.floor(Math.max(0, finite(state.xp)) / 100)} · ${Math.max(0, Math.trunc(finite(state.wins)))} wins`;
  setStatus("Loading your account…");
  if (!dialog.open) dialog.showModal();
  try {
    const loader = online()?.loadProfile;
    if (typeof loader !== "function") throw new Error(FAILED);
    const profile = await loader();
    if (!isRecord(profile)) throw new Error(FAILED);
    const child = typeof profile.id === "string" && profile.id.startsWith("child:");
    setChild(child);
    showValues(typeof profile.nickname === "string" ? profile.nickname : "", typeof profile.country === "string" && profile.country !== "" ? profile.country : "UN");
    setStatus(child ? SUGGEST : "Your nickname is unique. Country is chosen by you.");
    guarded(() => i18n()?.refresh?.(dialog));
  } catch (failure) {
    setStatus(message(failure));
  } finally {
    save.disabled = false;
  }
}

async function saveProfile(): Promise<void> {
  const field = byId<HTMLInputElement>("nickname");
  const select = byId<HTMLSelectElement>("profileCountry");
  const save = byId<HTMLButtonElement>("saveProfile");
  if (!field || !select || !save || save.disabled) return;
  const nickname = normaliseNickname(field.value);
  const length = nicknameLength(nickname);
  if (length < NICKNAME_MIN || length > NICKNAME_MAX) {
    setStatus(LENGTH_MESSAGE);
    return;
  }
  save.disabled = true;
  setStatus("Checking nickname…");
  try {
    const update = online()?.updateProfile;
    if (typeof update !== "function") throw new Error(FAILED);
    await update(nickname, select.value);
    byId<HTMLDialogElement>("nameDialog")?.close();
    if (lobby.view.page === "icons") navigation.render();
    toast("Profile saved.");
  } catch (failure) {
    setStatus(message(failure));
  } finally {
    save.disabled = false;
  }
}

/** The form's submit, the field's counter and Cancel; once at the lobby's start. */
export function wireProfileEditor(): void {
  const form = byId<HTMLFormElement>("nameForm");
  form?.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveProfile();
  });
  const field = byId<HTMLInputElement>("nickname");
  field?.addEventListener("input", () => {
    field.setCustomValidity("");
    updateCount();
  });
  byId("cancelName")?.addEventListener("click", () => byId<HTMLDialogElement>("nameDialog")?.close());
}
