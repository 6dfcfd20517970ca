// The rankings page: the player's league card, the leaderboard of the shown
// format and scope with a fold per player, the own record, the league road,
// the path to Pro and the rules of the rating. Built from the cache entry of
// the shown view and the own entry whenever one of them changed (a render
// that finds nothing changed keeps the page on screen), then brought onto
// the screen in place: parts and player cards whose inputs did not change
// keep their elements. Every render ends by making sure the view is loaded.
// Folds carry keys for the panel keeper, so what the player opened survives
// the rebuilds.
import { disclosures, lobby, navigation, pageHooks, pages } from "./context.ts";
import { isRecord, list, startRank } from "./lobby-state.ts";
import { leagueCrest } from "./league-crest.ts";
import { escapeHtml, fighterName, portrait } from "./markup.ts";
import { countries, guarded, i18n, online, t } from "./neighbours.ts";
import { lobbyShowing } from "./screen-marks.ts";
import { CONTEXT_ATTRIBUTE, PANEL_ATTRIBUTE, SCROLL_ATTRIBUTE } from "./ranking-disclosures.ts";
import { cached, clearStandings, ensureStandings, viewFormat, viewKey, viewScope } from "./rankings-cache.ts";
import {
  boardCount,
  eloText,
  entryPosition,
  figures,
  fighterHistory,
  favouriteFighter,
  grouped,
  isOwnEntry,
  percentText,
  playerKey,
  portraitFighter,
  portraitSkin,
  profileEntry,
  proLimit,
  proMinElo,
  proPath,
  rankOf,
  type RankFormat,
  type RankingsPayload,
  type RankScope,
} from "./rankings-data.ts";
import { lookup } from "../rules/modules.ts";

const DIVISIONS = ["V", "IV", "III", "II", "I"];
const PLACES = ["first", "second", "third"];

const num = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);
const attr = (value: string): string => escapeHtml(value);
const plural = (count: number, one: string, many: string): string => `${grouped(count)} ${count === 1 ? one : many}`;

/** Everything one render of the page reads, worked out once. */
interface View {
  format: RankFormat;
  scope: RankScope;
  key: string;
  /** Pro list size of the format. */
  limit: number;
  payload: RankingsPayload | null;
  /** The own entry: the answer's `self`, else built from the profile. */
  own: Record<string, unknown>;
}

function flag(code: unknown): string {
  const list = countries();
  const shown = typeof code === "string" ? guarded(() => list?.flag(code)) : undefined;
  return typeof shown === "string" ? shown : "🌐";
}

function profileRank(format: RankFormat): unknown {
  const fromClient = guarded(() => online()?.ranks);
  if (isRecord(fromClient) && isRecord(fromClient[format])) return fromClient[format];
  const mirror = lobby.state.onlineRanks;
  return isRecord(mirror) && isRecord(mirror[format]) ? mirror[format] : null;
}

function currentView(): View {
  const format = viewFormat();
  const key = viewKey();
  const entry = cached(key);
  const payload = entry?.status === "ready" ? entry.data : null;
  const state = lobby.state;
  const own =
    payload?.self ??
    profileEntry({ rank: profileRank(format), nickname: state.playerName, country: state.country, selected: typeof state.selected === "number" ? state.selected : 0 });
  return { format, scope: viewScope(), key, limit: proLimit(format), payload, own };
}

/** The rank record of an entry, or the start rank when it has none. */
function rankRecord(entry: Record<string, unknown>): Record<string, unknown> {
  return isRecord(entry.rank) ? entry.rank : startRank();
}

function nextLeagueName(next: number): string {
  const rules = lookup("FenloRating");
  const name = typeof rules?.tier === "function" ? guarded(() => rules.tier(next).name) : undefined;
  return typeof name === "string" ? name : "the next league";
}

function divisionSteps(rank: Record<string, unknown>): string {
  const division = rank.division;
  if (typeof division !== "string" || !DIVISIONS.includes(division)) return "";
  const given = num(rank.divisionIndex);
  const current = given !== null && given >= 0 && given <= 4 ? Math.trunc(given) : DIVISIONS.indexOf(division);
  const steps = DIVISIONS.map((step, index) => `<li class="division-step${index === current ? " current" : index < current ? " passed" : ""}">${step}</li>`);
  return `<ol class="division-steps" translate="no">${steps.join("")}</ol>`;
}

function leagueCard(view: View): string {
  const rank = rankRecord(view.own);
  const pro = rank.pro === true;
  const score = num(view.own.elo);
  const min = num(rank.min);
  const next = num(rank.next);
  const progress = !pro && min !== null && next !== null && next > min;
  const name = typeof rank.name === "string" && rank.name !== "" ? rank.name : "Bronze V";
  const position = pro ? num(rank.proPosition) : null;
  let line: string;
  if (progress) line = `${Math.max(0, Math.ceil(next! - (score ?? min!)))} Elo to ${nextLeagueName(next!)}`;
  else if (pro) line = view.format === "duo" ? `Top ${view.limit} · Team 2v2` : `Top ${view.limit} · FFA`;
  else line = "The path to Pro";
  let bar = "";
  if (progress) {
    const share = Math.min(100, Math.max(0, (((score ?? min!) - min!) / (next! - min!)) * 100));
    bar =
      `<div class="league-progress" role="progressbar" aria-label="Progress to next division or league" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(share)}">` +
      `<span style="width: ${share.toFixed(1)}%"></span></div>`;
  }
  let status = "";
  if (view.payload) {
    const played = num(rank.calibrationPlayed);
    const total = num(rank.calibrationTotal);
    if (view.own.inactive === true) status = "Inactive · Elo preserved. Complete a ranked match to return.";
    else if (played !== null && total !== null && played < total) status = `Calibrating · ${Math.max(0, Math.trunc(played))} / ${Math.trunc(total)}`;
  }
  return (
    `<section class="league-card" aria-label="Your ranking">` +
    leagueCrest(pro ? true : rank, "large") +
    `<div class="league-card-body"><p class="league-label">${view.format === "duo" ? "YOUR TEAM LEAGUE" : "YOUR FFA LEAGUE"}</p>` +
    `<h2 class="league-name">${escapeHtml(name)}${position !== null && position >= 1 ? ` <span class="league-position">#${grouped(position)}</span>` : ""}</h2>` +
    divisionSteps(rank) +
    `<p class="league-score"><b>${eloText(view.own.elo)}</b> <span>Elo</span></p>` +
    `<p class="league-next">${escapeHtml(line)}</p>` +
    bar +
    (status ? `<p class="league-status">${escapeHtml(status)}</p>` : "") +
    `</div></section>`
  );
}

function formatTabs(view: View): string {
  const tab = (value: RankFormat, label: string) => `<button type="button" class="rank-tab" data-rank-tab="${value}" aria-pressed="${view.format === value}">${label}</button>`;
  return `<div class="rank-tabs" role="group" aria-label="Ranking format">${tab("ffa", "FFA")}${tab("duo", "Team 2v2")}</div>`;
}

function scopeTabs(view: View): string {
  const tab = (value: RankScope, label: string) => `<button type="button" class="rank-scope" data-rank-scope="${value}" aria-pressed="${view.scope === value}">${label}</button>`;
  const pro = `Pro ${view.limit} <span aria-hidden="true">✦</span>`;
  return `<div class="rank-scopes" role="group" aria-label="Leaderboard">${tab("global", "Global")}${tab("friends", "Friends")}${tab("pro", pro)}</div>`;
}

/**
 * The record folds' bodies not yet written, by panel key. A card's body is
 * written with the page only when its fold is open; a closed one gets its
 * body when the player opens it, so a board of hundreds of cards stays light
 * to rebuild on every party poll.
 */
const unwritten = new Map<string, () => string>();

/**
 * Card texts, translated here: cards are marked not to be translated, so the
 * page-wide pass skips them, and each text is looked up once per language.
 */
const translations = new Map<string, string>();
let translationLocale = "";

function tr(text: string): string {
  const locale = guarded(() => i18n()?.locale) ?? "en";
  if (locale !== translationLocale) {
    translations.clear();
    translationLocale = locale;
  }
  let shown = translations.get(text);
  if (shown === undefined) translations.set(text, (shown = t(text)));
  return shown;
}

/** One card as built: its record key, what it was built from, its markup. */
interface Card {
  key: string;
  inputs: string | null;
  markup: string;
}

/**
 * Cards of the last build by record key. A card built from the same inputs
 * again takes its markup from here, so an unchanged card's markup is the
 * markup already on screen and the in-place update keeps its elements.
 */
let cardsBuilt = new Map<string, Card>();
let cardsNow = new Map<string, Card>();

/** What a card's markup depends on, as text; null when the entry cannot be written out (never reused). */
function cardInputs(entry: Record<string, unknown>, own: boolean, open: boolean): string | null {
  try {
    return `${own ? 1 : 0}${open ? 1 : 0}${JSON.stringify(entry)}`;
  } catch {
    return null;
  }
}

/** One player's card, reused from the last build when its inputs are the same. */
function playerCard(view: View, entry: Record<string, unknown>, slot: "board" | "personal", own: boolean): Card {
  const recordKey = `${view.key}:${slot}:${playerKey(entry)}:record`;
  const open = disclosures.store?.isOpen(recordKey) === true;
  const inputs = cardInputs(entry, own, open);
  const before = cardsBuilt.get(recordKey);
  // A key met twice in one build (equal ids) gets fresh markup the second time, so no element id repeats.
  let card: Card;
  if (before && inputs !== null && before.inputs === inputs && !cardsNow.has(recordKey)) {
    card = before;
    if (!open) unwritten.set(recordKey, () => recordBody(recordKey.slice(0, -":record".length), entry, fighterHistory(entry)));
  } else {
    card = { key: recordKey, inputs, markup: cardMarkup(view, entry, slot, own) };
  }
  if (!cardsNow.has(recordKey)) cardsNow.set(recordKey, card);
  return card;
}

/** One player's card: a fold with the record, and a nested fold with the fighters played most. */
function cardMarkup(view: View, entry: Record<string, unknown>, slot: "board" | "personal", own: boolean): string {
  const rank = rankOf(entry);
  const position = entryPosition(entry, view.scope);
  const history = fighterHistory(entry);
  const key = `${view.key}:${slot}:${playerKey(entry)}`;
  const named = typeof entry.nickname === "string" && entry.nickname !== "";
  const nickname = named ? (entry.nickname as string) : tr("Rival");
  const proPosition = num(rank.proPosition);
  const league = rank.pro === true ? (proPosition !== null && proPosition >= 1 ? `Pro #${grouped(proPosition)}` : "Pro") : typeof rank.name === "string" && rank.name !== "" ? rank.name : "Bronze";
  const leader = position !== null && position <= 3 ? ` leader place-${PLACES[position - 1]}` : "";
  const recordKey = key + ":record";
  const body = () => recordBody(key, entry, history);
  const open = disclosures.store?.isOpen(recordKey) === true;
  if (!open) unwritten.set(recordKey, body);
  return (
    `<li class="rank-card${leader}${own ? " is-you" : ""}" translate="no">` +
    `<details class="rank-record" ${PANEL_ATTRIBUTE}="${attr(recordKey)}"${open ? "" : " data-unwritten"}>` +
    `<summary>` +
    `<span class="rank-position">${position !== null ? `#${grouped(position)}` : "—"}</span>` +
    portrait(portraitFighter(entry, history), false, portraitSkin(entry)) +
    `<span class="rank-who"><span class="rank-player"><span class="rank-flag">${escapeHtml(flag(entry.country))}</span> ${escapeHtml(nickname)}</span>` +
    `<span class="rank-league">${escapeHtml(tr(league))}${own ? ` <b class="rank-you">${tr("YOU")}</b>` : ""}</span></span>` +
    `<span class="rank-elo"><b>${eloText(entry.elo)}</b> <span>${tr("ELO")}</span></span>` +
    `<span class="rank-chevron" aria-hidden="true">⌄</span>` +
    `</summary>` +
    (open ? body() : "") +
    `</details></li>`
  );
}

function recordBody(key: string, entry: Record<string, unknown>, history: ReturnType<typeof fighterHistory>): string {
  const counted = figures(entry);
  return (
    `<dl class="rank-figures"><div><dt>${tr("MATCHES")}</dt><dd>${grouped(counted.games)}</dd></div><div><dt>${tr("WINS")}</dt><dd>${grouped(counted.wins)}</dd></div>` +
    `<div><dt>${tr("WIN RATE")}</dt><dd>${percentText(counted.rate)}</dd></div></dl>` +
    fighterStats(key, entry, history)
  );
}

function fighterStats(key: string, entry: Record<string, unknown>, history: ReturnType<typeof fighterHistory>): string {
  if (history.length === 0) return `<p class="rank-no-history">${tr("No ranked fighter history yet.")}</p>`;
  const shown = favouriteFighter(entry, history) ?? history[0]!.fighter;
  const lines = history.map(
    (item) =>
      `<li>${portrait(item.fighter, false, 0)}<span class="rank-fighter-name">${escapeHtml(fighterName(item.fighter))}</span>` +
      `<span>${tr(plural(item.games, "match", "matches"))}</span><span> · </span><span>${tr(plural(item.wins, "win", "wins"))}</span>` +
      `<span class="rank-fighter-rate"><b>${percentText(item.rate)}</b> <span>${tr("WIN RATE")}</span></span></li>`,
  );
  return (
    // Written later than the rebuild the keeper restores (when its record opens), so it takes its kept flag itself.
    `<details class="rank-fighters" ${PANEL_ATTRIBUTE}="${attr(key + ":fighters")}"${disclosures.store?.isOpen(key + ":fighters") === true ? " open" : ""}>` +
    `<summary><span>${tr("MOST PLAYED")}</span> <b>${escapeHtml(fighterName(shown))}</b> <span class="rank-fighters-open">${tr("Fighter stats ⌄")}</span></summary>` +
    `<ul class="rank-fighter-list" aria-label="${attr(tr("Most played fighters"))}">${lines.join("")}</ul></details>`
  );
}

/** Writes the body of a record fold the player (or the keeper) just opened. */
function writeOpened(event: Event): void {
  const panel = event.target;
  if (!(panel instanceof HTMLDetailsElement) || !panel.open || !panel.hasAttribute("data-unwritten")) return;
  const body = unwritten.get(panel.getAttribute(PANEL_ATTRIBUTE) ?? "");
  panel.removeAttribute("data-unwritten");
  if (body) guarded(() => panel.insertAdjacentHTML("beforeend", body()));
}

const EMPTY: Record<RankScope, [string, (limit: number) => string]> = {
  friends: ["Start a friendly rivalry.", () => "Friends appear here after their first ranked match."],
  pro: ["No Pro players yet.", (limit) => `Players who reach Legend and qualify for the top ${limit} will appear here with their records and fighters.`],
  global: ["The climb starts here.", () => "Complete a ranked match to earn your place on the leaderboard."],
};

const BOARD_TITLES: Record<RankScope, string> = { global: "Global players", friends: "Friends", pro: "Pro players" };

/**
 * A top-level part of the page as built. A part whose end is a list of cards
 * keeps the cards apart, so the in-place update can keep the unchanged ones.
 */
interface Part {
  name: string;
  markup: string;
  /** With cards: the part's markup before its list. */
  head?: string;
  cards?: Card[];
}

const LIST_OPEN = `<ol class="rank-list">`;
const LIST_CLOSE = `</ol></section>`;

function listPart(name: string, head: string, cards: Card[]): Part {
  return { name, head, cards, markup: head + LIST_OPEN + cards.map((card) => card.markup).join("") + LIST_CLOSE };
}

function boardBody(view: View): string | Card[] {
  const entry = cached(view.key);
  if (!entry || entry.status === "loading") {
    return `<div class="rank-state rank-loading"><p class="rank-state-title">Gathering the standings…</p><p>Finding your place in the valley.</p></div>`;
  }
  if (entry.status === "error" || !view.payload) {
    return (
      `<div class="rank-state rank-error"><span class="rank-state-icon" aria-hidden="true">↻</span><p class="rank-state-title">The standings are taking a moment.</p>` +
      `<p>Try again to get the latest rankings.</p><button type="button" class="rank-retry" data-action="retry-rankings">Try again</button></div>`
    );
  }
  const { entries, self } = view.payload;
  if (entries.length === 0) {
    const [heading, text] = EMPTY[view.scope];
    return `<div class="rank-state rank-empty">${leagueCrest(view.scope === "pro", "large")}<p class="rank-state-title">${heading}</p><p>${escapeHtml(text(view.limit))}</p></div>`;
  }
  return entries.map((item) => playerCard(view, item, "board", isOwnEntry(item, self)));
}

function board(view: View): Part {
  const loading = !cached(view.key) || cached(view.key)!.status === "loading";
  const title = BOARD_TITLES[view.scope];
  const count = view.payload ? `<span class="rank-board-count">${boardCount(view.payload, view.scope, view.format)}</span>` : "";
  const head = `<section class="rank-board" aria-busy="${loading}"><h2 class="rank-board-title"><span>${title}</span>${count}</h2>`;
  const body = boardBody(view);
  return typeof body === "string" ? { name: "board", markup: head + body + `</section>` } : listPart("board", head, body);
}

function personal(view: View): Part | null {
  if (!view.payload) return null;
  const head =
    `<section class="rank-personal" ${SCROLL_ATTRIBUTE}="${attr(view.key + ":personal")}">` +
    `<h2 class="rank-personal-title">${view.format === "duo" ? "YOUR RECORD · 2V2" : "YOUR RECORD · FFA"}</h2>`;
  return listPart("personal", head, [playerCard(view, view.own, "personal", true)]);
}

function fold(view: View, name: string, summary: string, body: string): string {
  return `<details class="rank-fold rank-fold-${name}" ${PANEL_ATTRIBUTE}="${attr(`${view.key}:${name}`)}"><summary>${summary}</summary><div class="rank-fold-body">${body}</div></details>`;
}

function leagueRoad(view: View): string {
  const rules = lookup("FenloRating");
  const leagues = list(rules?.tiers)
    .filter((tier): tier is Record<string, unknown> => isRecord(tier) && tier.key !== "pro")
    .map((tier) => ({ key: String(tier.key), name: String(tier.name), min: num(tier.min) ?? 0 }));
  leagues.push({ key: "pro", name: "Pro", min: proMinElo() });
  const rank = rankRecord(view.own);
  const current = rank.pro === true ? "pro" : typeof rank.key === "string" ? rank.key : "bronze";
  const steps = leagues.map((league, index) => {
    const floor = index === 0 ? "START" : league.key === "pro" ? `TOP ${view.limit}` : `${league.min} ELO`;
    const crest = leagueCrest(league.key === "pro" ? true : { key: league.key }, "small");
    return `<li class="league-step${league.key === current ? " current" : ""}">${crest}<b>${escapeHtml(league.name)}</b><span>${floor}</span></li>`;
  });
  const body = `<h3>${leagues.length} leagues. Your climb.</h3><p class="league-road-span">Bronze → Pro</p><ol class="league-road">${steps.join("")}</ol>`;
  return fold(view, "leagues", `<span>Explore the leagues</span> <span class="rank-fold-note">Bronze → Pro</span>`, body);
}

function pathToPro(view: View): string {
  const self = view.payload?.self;
  if (!view.payload || !self) return "";
  const path = proPath(view.payload.pro, self, view.format);
  const f = view.format === "duo" ? "2v2" : "FFA";
  const conditions = path.conditions.map((condition) => `<li class="${condition.met ? "met" : "open"}"><span class="pro-mark">${condition.met ? "✓" : "○"}</span> <span>${escapeHtml(condition.text)}</span></li>`);
  const body =
    `<p>Pro is the ninth and final ${f} league. Reach Legend, keep playing, and earn a place among the highest ${view.limit} qualifying players. Activity uses a rolling ${path.days}-day window.</p>` +
    `<ul class="pro-conditions">${conditions.join("")}</ul>` +
    (!path.pro && path.gap !== null ? `<p class="pro-gap">${path.gap} Elo above your current rating reaches the current cutoff. The cutoff can change.</p>` : "");
  const summary = `<span>${path.pro ? "Keep your Pro place" : "Your path to Pro"}</span> <span class="rank-fold-mark" aria-hidden="true">+</span>`;
  return fold(view, "eligibility", summary, body);
}

function rules(view: View): string {
  const first =
    view.format === "duo"
      ? "Your team’s result is compared with the strength of the opposing team. FFA and 2v2 ratings are separate. Cosmetics and mastery do not affect Elo."
      : "Your finishing place is compared with all three opponents. A stronger field makes each place worth more. Cosmetics and mastery do not affect Elo.";
  const body =
    `<p>${first}</p>` +
    "<p>The first 15 ranked matches in each format calibrate your rating. After that, an equal-strength win is worth about 10 Elo. There are no streak bonuses. Divisions follow your Elo directly.</p>" +
    "<p>Bronze through Diamond have five divisions: V → I. After 14 days without a completed ranked match in this format, your entry leaves the active standings. Your Elo and underlying league stay unchanged. Complete a ranked match to return.</p>";
  return fold(view, "rules", "<span>How Elo works</span>", body);
}

/** A whole page as built: its view, language, parts and markup. */
interface Build {
  key: string;
  locale: string;
  parts: Part[];
  markup: string;
}

/** The last build, what it was built from, and the build before it. */
let built: (Build & { inputs: unknown[] }) | null = null;
let builtBefore: Build | null = null;

/**
 * What the page is built from, beyond the catalogue and the rating rules:
 * the shown view and its cache entry, the own entry (the answer's or the
 * profile's), which folds the keeper holds open, and the language.
 */
function inputsOf(view: View): unknown[] {
  const entry = cached(view.key);
  const open = disclosures.store?.keys().filter((key) => key.startsWith(view.key + ":") && disclosures.store!.isOpen(key) === true) ?? [];
  return [view.key, entry, entry?.status, entry?.data, JSON.stringify(view.own), open.join("\n"), guarded(() => i18n()?.locale) ?? "en"];
}

function rankingsMarkup(): string {
  const view = currentView();
  const inputs = inputsOf(view);
  // The same inputs give the same markup (portraits carry fresh element ids, so building again never would).
  if (built && built.inputs.length === inputs.length && built.inputs.every((value, index) => value === inputs[index])) return built.markup;
  const locale = inputs[inputs.length - 1] as string;
  unwritten.clear();
  // Cards translate their own texts: another language builds every card again.
  if (built?.locale !== locale) cardsBuilt = new Map();
  cardsNow = new Map();
  const simple = (name: string, markup: string): Part => ({ name, markup });
  const parts = [
    simple("head", `<header class="rankings-head"><h1>Rankings</h1>${formatTabs(view)}</header>`),
    simple("league", leagueCard(view)),
    simple("scopes", scopeTabs(view)),
    board(view),
    personal(view),
    simple("leagues", leagueRoad(view)),
    simple("eligibility", pathToPro(view)),
    simple("rules", rules(view)),
  ].filter((part): part is Part => part !== null && part.markup !== "");
  // A build without cards (the loading state between two answers) keeps the cards before it for the next.
  if (cardsNow.size > 0) cardsBuilt = cardsNow;
  const markup = ROOT_OPEN(view.key) + parts.map((part) => part.markup).join("") + ROOT_CLOSE;
  builtBefore = built;
  built = { key: view.key, locale, parts, markup, inputs };
  return markup;
}

const ROOT_OPEN = (key: string): string => `<section class="rankings-page" ${CONTEXT_ATTRIBUTE}="${attr(key)}">`;
const ROOT_CLOSE = `</section>`;

/** The card elements of a part's list on screen, or null when the list is not the one built. */
function listOf(part: Element, cards: Card[]): Element[] | null {
  const list = part.lastElementChild;
  return list instanceof HTMLOListElement && list.children.length === cards.length ? [...list.children] : null;
}

/**
 * How one list of cards goes from one build to the next: a card whose record
 * key and inputs are unchanged keeps its element (with what the player
 * opened, wrote or focused in it), the others are made from their markup.
 */
function planList(elements: Element[], before: Card[], after: Card[]): Array<Element | Card> {
  const kept = new Map<string, { card: Card; element: Element }>();
  before.forEach((card, index) => {
    if (!kept.has(card.key)) kept.set(card.key, { card, element: elements[index]! });
  });
  return after.map((card): Element | Card => {
    const old = kept.get(card.key);
    if (!old || old.card !== card) return card;
    kept.delete(card.key);
    return old.element;
  });
}

/**
 * The card elements of a list an update took off the page (the board while a
 * reload shows its loading state), by part name: the answer after it puts
 * back the cards it did not change instead of making them again.
 */
const resting = new Map<string, { cards: Card[]; elements: Element[] }>();

/** Elements for the items that are still markup, made in one parse; null when the markup does not give one element each. */
function made<T extends { markup: string }>(items: Array<Element | T>): Element[] | null {
  const fresh = items.filter((item): item is T => !(item instanceof Element));
  if (fresh.length === 0) return items as Element[];
  const template = document.createElement("template");
  template.innerHTML = fresh.map((item) => item.markup).join("");
  const elements = [...template.content.children];
  if (elements.length !== fresh.length) return null;
  let next = 0;
  return items.map((item) => (item instanceof Element ? item : elements[next++]!));
}

/** Puts `wanted` as the children of `parent`, in order, moving what is there and removing the rest. */
function arrange(parent: Element, wanted: Element[]): void {
  wanted.forEach((element, index) => {
    const at = parent.children[index];
    if (at !== element) parent.insertBefore(element, at ?? null);
  });
  while (parent.children.length > wanted.length) parent.lastElementChild!.remove();
}

/**
 * The in-place update: the same view in the same language keeps every
 * top-level part whose markup is unchanged and every unchanged card, so a
 * profile refresh that changes one figure parses, styles and lays out only
 * what it changed rather than hundreds of cards, and the answer after a
 * reload puts back the cards it did not change. Content on screen that is
 * not what was built (or anything unforeseen) leaves it to the whole write.
 */
function patchPage(container: HTMLElement, previous: string, next: string): boolean {
  const from = built?.markup === previous ? built : builtBefore?.markup === previous ? builtBefore : null;
  const to = built?.markup === next ? built : null;
  const root = container.firstElementChild;
  const same = from && to && from !== to && from.key === to.key && from.locale === to.locale && root && container.children.length === 1;
  if (!same || root.getAttribute(CONTEXT_ATTRIBUTE) !== to.key || root.children.length !== from.parts.length) {
    resting.clear();
    return false;
  }
  const onScreen = new Map<string, { part: Part; element: Element }>();
  from.parts.forEach((part, index) => onScreen.set(part.name, { part, element: root.children[index]! }));
  // Lists updated where they are, and lists of parts made again that take back resting cards.
  const lists: Array<{ list: Element; chosen: Array<Element | Card> }> = [];
  const refilled: Array<{ shell: Part; chosen: Array<Element | Card> }> = [];
  const leaving = new Map<string, { cards: Card[]; elements: Element[] }>();
  const wanted = to.parts.map((part): Element | Part => {
    const old = onScreen.get(part.name);
    if (old && old.part.markup === part.markup) return old.element;
    const oldCards = old?.part.cards ? listOf(old.element, old.part.cards) : null;
    if (old && oldCards && part.cards && old.part.head === part.head) {
      lists.push({ list: old.element.lastElementChild!, chosen: planList(oldCards, old.part.cards!, part.cards) });
      return old.element;
    }
    if (old && oldCards) leaving.set(part.name, { cards: old.part.cards!, elements: oldCards });
    const rest = resting.get(part.name);
    if (!part.cards || !rest) return part;
    const shell: Part = { name: part.name, markup: part.head + LIST_OPEN + LIST_CLOSE };
    refilled.push({ shell, chosen: planList(rest.elements, rest.cards, part.cards) });
    return shell;
  });
  const parts = made(wanted);
  const cards = lists.map((plan) => made(plan.chosen));
  const refills = refilled.map((plan) => made(plan.chosen));
  if (!parts || cards.some((elements) => elements === null) || refills.some((elements) => elements === null)) {
    resting.clear();
    return false;
  }
  lists.forEach((plan, index) => arrange(plan.list, cards[index]!));
  refilled.forEach((plan, index) => arrange(parts[wanted.indexOf(plan.shell)]!.lastElementChild!, refills[index]!));
  arrange(root, parts);
  resting.clear();
  for (const [name, rest] of leaving) resting.set(name, rest);
  return true;
}

let wired = false;

/** Once: bodies of folds opened later, and a rebuild in a newly chosen language (the cards translate their own texts). */
function wire(): void {
  if (wired) return;
  wired = true;
  // Toggle events do not bubble; the document sees them on the way down.
  document.addEventListener("toggle", writeOpened, true);
  window.addEventListener("kavoo-language", () => {
    if (lobby.view.page === "rankings" && lobbyShowing()) navigation.render();
  });
}

pages.set("rankings", {
  markup: rankingsMarkup,
  keepUnchanged: true,
  patch: patchPage,
  afterRender: () => {
    wire();
    ensureStandings();
  },
});
pageHooks.clearRankings = clearStandings;
pageHooks.reloadRankings = () => ensureStandings(true);
