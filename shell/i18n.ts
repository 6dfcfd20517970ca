// The localisation engine. Screens write English; the English text is the
// translation key. The engine translates the page's text nodes and four
// attributes, every text drawn on a 2D surface, and whatever a screen passes
// through `t`. It is the first module of the game page, so its drawing hook
// is in place before anything draws; the sign-in page and the parent portal
// load it on its own (game/build/i18n.js). In Node it only publishes.
import { publish } from "../rules/modules.ts";
import { hookDrawingSurfaces } from "./i18n/canvas.ts";
import { buildLanguageRow } from "./i18n/language-row.ts";
import { createLookup, type Lookup } from "./i18n/lookup.ts";
import { catalog, economy, online } from "./i18n/neighbours.ts";
import { LANGUAGES } from "./i18n/languages.ts";
import { createPagePass } from "./i18n/page.ts";

const KNOWN = new Set(LANGUAGES.map(([id]) => id));

export const STORAGE_KEY = "fenlo-kavoo-language";
export const LANGUAGE_EVENT = "kavoo-language";
/** The engine's only message of its own. */
export const LOAD_FAILED = "Language could not be loaded.";
const WARNING = "Language update failed:";

/** Generated style content reads these custom properties; each holds its text as a JSON string. */
export const COPY_PROPERTIES: ReadonlyArray<readonly [string, string]> = [
  ["--copy-new", "NEW"],
  ["--copy-building-match", "BUILDING YOUR MATCH"],
  ["--copy-queue-ready", "TIME IN QUEUE · STAY READY"],
  ["--copy-portrait", "FENLO KAVOO · PORTRAIT PLAY"],
  ["--copy-aim-hint", "Hold · Aim · Release"],
];

const LEADING_FLAG = /^(?:\uD83C[\uDDE6-\uDDFF]){2}\s*/;

const playerNames = new Set<string>();
let fighterList: readonly string[] = [];
let fighterSource: unknown = null;
let fighterForms = new Set<string>();

/** The catalogue's fighter names, re-read when the catalogue's list changes. */
function fighterNames(): readonly string[] {
  const fighters = catalog()?.fighters;
  if (fighters !== fighterSource) {
    fighterSource = fighters;
    fighterList = Array.isArray(fighters) ? fighters.map((fighter) => fighter?.name).filter((name): name is string => typeof name === "string" && name !== "") : [];
    fighterForms = new Set(fighterList.flatMap((name) => [name, name.toUpperCase()]));
  }
  return fighterList;
}

function nameMatches(key: string, name: unknown): boolean {
  return typeof name === "string" && name !== "" && (key === name || key === name.toUpperCase());
}

/** The names rules of protection; the lookup itself keeps empty texts, addresses and figures. */
function isProtected(key: string): boolean {
  if (playerNames.size > 0) {
    const bare = key.charCodeAt(0) === 0xd83c ? key.replace(LEADING_FLAG, "") : key;
    if (playerNames.has(bare) || playerNames.has(bare.toUpperCase())) return true;
  }
  const player = online();
  const profile = player?.profile;
  if (profile && (key === profile.code || nameMatches(key, profile.nickname))) return true;
  fighterNames();
  if (fighterForms.has(key)) return true;
  const roster = player?.snapshot?.roster;
  if (Array.isArray(roster) && roster.some((seat) => nameMatches(key, seat?.nickname))) return true;
  return false;
}

const env = { isProtected, fighterNames };
let locale = "en";
let current: Lookup = createLookup({}, env, true);
let serial = 0;

const page = createPagePass(() => ({ locale, t: current.t, entry: current.entry }));

function storedChoice(): string | null {
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

function store(id: string): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, id);
  } catch {
    // A device that cannot store keeps the language for this page only.
  }
}

/** A locale reply must be one flat object; anything else is refused like unreadable JSON. */
function localeObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw new SyntaxError(LOAD_FAILED);
  return body as Record<string, unknown>;
}

async function set(id: string): Promise<void> {
  if (!KNOWN.has(id)) return;
  const mine = ++serial;
  let source: Record<string, unknown> = {};
  if (id !== "en") {
    // Revalidated: a cached copy is used only once the host confirmed it (ETag).
    const response = await fetch(`/locales/${id}.json`, { cache: "no-cache", credentials: "same-origin" });
    if (!response.ok) throw new Error(LOAD_FAILED);
    source = localeObject(await response.json());
  }
  if (mine !== serial) return;
  const next = createLookup(source, env, id === "en");
  locale = id;
  current = next;
  if (typeof document !== "undefined") {
    const root = document.documentElement;
    root.lang = id;
    for (const [property, english] of COPY_PROPERTIES) root.style.setProperty(property, JSON.stringify(current.t(english)));
  }
  store(id);
  page.refresh();
  if (typeof window !== "undefined" && typeof window.dispatchEvent === "function") {
    window.dispatchEvent(new CustomEvent(LANGUAGE_EVENT, { detail: { locale: id } }));
  }
}

function warn(error: unknown): void {
  console.warn(WARNING, error instanceof Error ? error.message : String(error));
}

/**
 * Applies a language chosen in the settings; once it is in force and the
 * economy client holds an account snapshot, the account remembers it too.
 */
async function choose(id: string): Promise<void> {
  await set(id);
  const account = economy();
  if (locale === id && account?.snapshot && typeof account.action === "function") await account.action("onboarding-language", { language: id });
}

function start(): void {
  page.observe();
  const chosen = storedChoice() ?? "en";
  set(chosen).catch(warn);
  const host = {
    languages: LANGUAGES,
    get locale() {
      return locale;
    },
    choose,
    warn,
  };
  buildLanguageRow(host, chosen);
}

export const FenloI18n = publish("FenloI18n", {
  languages: LANGUAGES,
  /** The language in force: "en" until another one is applied. */
  get locale(): string {
    return locale;
  },
  t(value: unknown): string {
    return current.t(value);
  },
  set,
  /** Translates the subtree under `scope` now; with no argument, the whole body; a missing scope does nothing. */
  refresh(...scope: [Node | null | undefined] | []): void {
    if (scope.length === 0) page.refresh();
    else if (scope[0]) page.refresh(scope[0]);
  },
  registerName(name: unknown): void {
    if (typeof name !== "string" || name === "") return;
    playerNames.add(name);
    playerNames.add(name.toUpperCase());
  },
});

/** The lookup in force, for tests of its cache. */
export function currentLookup(): Lookup {
  return current;
}

hookDrawingSurfaces(FenloI18n.t);
if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
