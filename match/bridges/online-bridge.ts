// The online match bridge: the match screen's side of a match against the
// game server. The online session fetches the match, predicts the local
// match ahead of the last snapshot and reconciles each new snapshot with the
// prediction; here the screen brings the match on (`start`), adopts the
// reconciled local match at every snapshot (`sync`), advances the prediction
// once per rendered frame, decides which eliminations the server confirmed,
// starts, confirms or withdraws falls, blends corrections of drawn positions
// over 12 updates, presents contacts and reward events once however often the
// same tick is predicted, and finishes the match when the server reports it
// done. The simulation is corrected at once; only drawing is blended.
//
// The result card and the match flow sit above this file, so their calls go
// through core/seams.ts.
import { applyArena, applySurfaceGrip } from "../core/arena.ts";
import { escapeMarkup } from "../core/markup.ts";
import { limitedName } from "../core/names.ts";
import { bodyClasses, el, gameText, hideCountdown, setClass, setGameText, setHidden, showCountdown } from "../core/page.ts";
import { isTeamMatch, isVariantMatch, seatIndex } from "../core/predicates.ts";
import { seams } from "../core/seams.ts";
import { screen, type Body, type LiveState, type MatchFormat, type OnlineCorrection, type RewardEvent } from "../core/state.ts";
import { beginFall, contactFeedback, dropFall, fallOf, resetShotFeedback, shown, withdrawFall } from "../feedback/feedback.ts";
import { chargeState, smoothstep } from "../feedback/feedback-links.ts";
import { controlHud, roster } from "../hud/hud.ts";
import { dropBufferedShot, flushBufferedShot, resetJoystick } from "../input/shot-input.ts";
import { arenaData, arenas, diagnostics, menu, online, onlineState, physics, realtime, setScene, sound } from "../neighbours/neighbours.ts";
import { REWARD_STYLES, rewardToast } from "../scene/reward-toasts.ts";
import { recordMotion } from "../scene/scene.ts";

/** Contact keys kept as presented (oldest dropped first). */
export const CONTACT_KEYS_KEPT = 120;
/** Reward event keys kept as presented (oldest dropped first). */
export const REWARD_KEYS_KEPT = 150;
/** Only the newest reward events of a snapshot count; the server sends at most this many. */
export const REWARD_EVENTS_READ = 24;
/** Updates a correction takes to ease from its full offset to none (200 ms). */
export const CORRECTION_TICKS = 12;
/** A new offset closer than this to the running correction (board units) is the same correction. */
const SAME_CORRECTION = 0.000001;
/** The first arena of the catalogue, where a match names none. */
const DEFAULT_ARENA = "bamboo";

const FORMATS: ReadonlySet<string> = new Set<MatchFormat>(["ffa", "ffa3", "duo", "duel"]);
const COUNTRY_CODE = /^[A-Z]{2}$/;

type Fields = Record<string, unknown>;

interface Point {
  x: number;
  y: number;
}

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function pointOf(value: unknown): Point | null {
  return isRecord(value) && finite(value.x) && finite(value.y) ? { x: value.x, y: value.y } : null;
}

/** A match state the screen can show: a record with a list of body records. */
function usableState(value: unknown): value is LiveState {
  return isRecord(value) && Array.isArray(value.players) && value.players.every(isRecord);
}

function netOf(state: unknown): Fields | null {
  return isRecord(state) && isRecord(state.net) ? state.net : null;
}

/** Adds a key to a seen set; beyond `limit` keys the oldest go first (a Set keeps insertion order). */
function remember(seen: Set<string>, key: string, limit: number): void {
  seen.add(key);
  while (seen.size > limit) seen.delete(seen.values().next().value as string);
}

function keyPart(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

// ---------------------------------------------------------------------------
// The snapshot mark

/** True while the match that the last online start put on screen is still there. */
function onScreen(): boolean {
  return screen.onlineStart !== null && screen.onlineStart === screen.match;
}

/**
 * From now on no snapshot reaches the screen until the next online start.
 * Leaving the match view, a local start and a drill start call it: the
 * session leaves without waiting, and a snapshot still in flight must not
 * replace the match on screen or open a result card over the lobby.
 */
export function stopOnlineSnapshots(): void {
  screen.onlineStart = null;
}

// ---------------------------------------------------------------------------
// The seeded random source

/**
 * The match's seeded source: a linear congruential generator whose whole
 * state is `seed` of the state's network record, as the server draws it.
 * seed' = (1664525 × seed + 1013904223) mod 2^32, exact in 32-bit unsigned
 * arithmetic; a draw returns seed' / 2^32.
 */
export function seededRandom(state: LiveState): () => number {
  return () => {
    let net = state.net;
    if (!isRecord(net)) net = state.net = {};
    const seed = (Math.imul(1664525, Number((net as Fields).seed) >>> 0) + 1013904223) >>> 0;
    (net as Fields).seed = seed;
    return seed / 4294967296;
  };
}

// Not enumerable, so copies, digests and the wire never carry them.
function attach(state: LiveState, key: "P" | "random", value: unknown): void {
  Object.defineProperty(state, key, { value, writable: true, configurable: true, enumerable: false });
}

// ---------------------------------------------------------------------------
// Corrections

/**
 * The correction for a seat drawn at `old` whose presentation is now at `p`:
 * none without a start point, for a confirmed-out seat or when not finite.
 * An offset within 0.000001 of the running correction returns that one with
 * its age, so a snapshot that agrees with the prediction never restarts an ease.
 */
export function onlineCorrection(old: Point | null | undefined, p: Point, confirmed: boolean, existing: OnlineCorrection | null | undefined): OnlineCorrection | null {
  if (!old || confirmed) return null;
  const x = old.x - p.x;
  const y = old.y - p.y;
  if (!finite(x) || !finite(y)) return null;
  if (existing && finite(existing.x) && finite(existing.y)) {
    const dx = existing.x - x;
    const dy = existing.y - y;
    if (dx * dx + dy * dy < SAME_CORRECTION * SAME_CORRECTION) return existing;
  }
  return { x, y, fromX: x, fromY: y, age: 0 };
}

/** Once per 60 Hz update: every correction eases towards none on the smoothstep. */
export function ageOnlineOffsets(): void {
  for (const offset of screen.onlineVisualOffsets) {
    if (!offset) continue;
    offset.age = Math.min(CORRECTION_TICKS, (finite(offset.age) ? offset.age : 0) + 1);
    const weight = 1 - smoothstep(offset.age / CORRECTION_TICKS);
    const x = offset.fromX * weight;
    const y = offset.fromY * weight;
    offset.x = finite(x) ? x : 0;
    offset.y = finite(y) ? y : 0;
  }
}

/** Clears the presentation offsets, the presentation and the confirmed outs. */
export function clearOnlinePresentation(): void {
  screen.onlineVisualOffsets = [];
  screen.onlinePresentation = null;
  screen.onlineConfirmedOut = null;
}

// ---------------------------------------------------------------------------
// Contacts, rewards, falls

function impulseOf(contact: Fields): number {
  return finite(contact.impulse) ? contact.impulse : -Infinity;
}

/**
 * Feedback for the contacts not presented before. The same tick and pair may
 * be predicted by several runs: the first run that reports it presents it,
 * with its strongest impulse.
 */
export function presentOnlineContacts(contacts: unknown): void {
  const clock = screen.liveState?.clock;
  const seen = screen.onlineContactSeen;
  const kept = new Map<string, Fields>();
  for (const contact of listOf(contacts)) {
    if (!isRecord(contact) || !Number.isInteger(contact.a) || !Number.isInteger(contact.b)) continue;
    const a = contact.a as number;
    const b = contact.b as number;
    const key = keyPart(finite(contact.clock) ? contact.clock : clock) + ":" + Math.min(a, b) + ":" + Math.max(a, b);
    if (seen.has(key)) continue;
    const held = kept.get(key);
    if (!held || impulseOf(contact) > impulseOf(held)) kept.set(key, contact);
  }
  if (kept.size === 0) return;
  for (const key of kept.keys()) remember(seen, key, CONTACT_KEYS_KEPT);
  contactFeedback([...kept.values()]);
}

/**
 * A toast for each reward event not presented before. Online rewards make no
 * growth marks and no sound, replace no earlier toast and leave the latest
 * toast alone: the server's events can arrive late and in bunches.
 */
export function presentOnlineRewards(events: unknown): void {
  const seen = screen.onlineRewardSeen;
  for (const event of listOf(events)) {
    if (!isRecord(event)) continue;
    const key = [event.clock, event.type, event.owner, event.victim, event.count, event.reward].map(keyPart).join(":");
    if (seen.has(key)) continue;
    remember(seen, key, REWARD_KEYS_KEPT);
    const style = typeof event.type === "string" ? REWARD_STYLES[event.type] : undefined;
    const owner = seatIndex(event.owner);
    if (!style || owner < 0) continue;
    if (event.type === "elimination" && owner === 0) screen.combatCelebration?.credit();
    screen.liveToasts.push(rewardToast(event as unknown as RewardEvent, style));
  }
}

/**
 * Falls that follow the prediction: a confirmed fall becomes definitive, a
 * seat the prediction has out starts a speculative fall from where it is
 * drawn, and a speculative fall the prediction takes back is dropped (in a
 * format with lives or rounds the fighter simply reappears) or eases back.
 */
export function syncPredictedFalls(): void {
  const confirmed = screen.onlineConfirmedOut;
  const players = screen.players;
  for (let seat = 0; seat < players.length; seat++) {
    const body = players[seat];
    if (!isRecord(body)) continue;
    const fall = fallOf(seat);
    if (confirmed?.[seat] === true) {
      if (fall) beginFall(seat, body);
    } else if (body.out === true) {
      if (!fall) {
        const at = shown(body, seat);
        beginFall(seat, { ...body, x: at.x, y: at.y }, true);
      }
    } else if (fall?.speculative) {
      if (isVariantMatch()) dropFall(seat);
      else withdrawFall(seat);
    }
  }
}

// ---------------------------------------------------------------------------
// Per frame and per update

/** Advances the prediction once per rendered frame (the frame loop calls it in "realtime"). */
export function advanceOnlineFrame(): void {
  const state = screen.liveState;
  const session = online();
  if (!state || !onScreen() || session?.waitingStart?.() === true || session?.finished === true) return;
  const masses = state.players.map((body) => body.energy);
  let result: unknown;
  let ticks = 1;
  if (typeof session?.advance === "function") {
    result = session.advance(state);
    if (isRecord(result) && finite(result.ticks)) ticks = result.ticks;
  } else {
    // No session to predict with: the rules step the local view directly.
    result = realtime()?.step(state);
  }
  screen.players = state.players;
  syncPredictedFalls();
  flushBufferedShot();
  if (ticks !== 0) recordMotion(masses);
  presentOnlineContacts(isRecord(result) ? result.contacts : null);
}

/**
 * The interim card is due: the server confirmed the own elimination in a
 * free-for-all. In a lives format a confirmed fall with lives left is only a
 * wait for the respawn; the card would stand over the controls of the
 * fighter that comes back.
 */
function interimResultDue(): boolean {
  if (online()?.confirmedOut !== true || screen.personalResultShown || isTeamMatch() || screen.matchFormat === "duel") return false;
  const state = screen.liveState;
  return !isVariantMatch() || (state !== null && realtime()?.finalOut(state, 0) === true);
}

/** The online real-time tick (the local tick's dispatch calls it). */
export function updateOnlineRealtime(): void {
  if (!screen.liveState || online()?.waitingStart?.() === true) {
    controlHud();
    return;
  }
  if (screen.tick % 6 === 0) roster();
  if (interimResultDue()) seams.requestPersonalResult?.(false);
  if (online()?.finished === true && screen.phase !== "over") seams.finishGame?.();
}

// ---------------------------------------------------------------------------
// Start and sync

/** The own seat first, then the other seats ascending. */
function ownSeatFirst(seat: unknown, count: number): number[] {
  const own = Number.isInteger(seat) && (seat as number) >= 0 && (seat as number) < count ? (seat as number) : 0;
  const order = [own];
  for (let other = 0; other < count; other++) if (other !== own) order.push(other);
  return order;
}

/** The snapshot's match state seen from the own seat, or null when it cannot be shown. */
function seenFromOwnSeat(snapshot: Fields): LiveState | null {
  const perspective = onlineState()?.perspective;
  if (!isRecord(snapshot.state) || typeof perspective !== "function") return null;
  const data: { state: unknown; seat: unknown; roster?: unknown[] } = { state: snapshot.state, seat: snapshot.seat };
  if (Array.isArray(snapshot.roster)) data.roster = snapshot.roster;
  const view = perspective(data);
  return usableState(view) ? view : null;
}

function confirmedOuts(result: Fields | null, snapshot: Fields, state: LiveState): boolean[] {
  const count = state.players.length;
  if (result && Array.isArray(result.authoritativeOut)) {
    const listed = result.authoritativeOut;
    return state.players.map((_, seat) => listed[seat] === true);
  }
  const listed = isRecord(snapshot.sync) ? snapshot.sync.confirmedPlayersOut : undefined;
  if (!result && Array.isArray(listed)) return ownSeatFirst(snapshot.seat, count).map((seat) => listed[seat] === true);
  return state.players.map((body) => body.out === true);
}

function placeOf(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 4 ? (value as number) : null;
}

/** Final places per seat: the state's, for a confirmed-out seat the authoritative view's when it has one. */
function finishPlaces(state: LiveState, authoritative: LiveState, confirmed: boolean[]): Array<number | null> {
  const live = listOf(netOf(state)?.places);
  const settled = listOf(netOf(authoritative)?.places);
  const places: Array<number | null> = [null, null, null, null];
  for (let seat = 0; seat < places.length; seat++) {
    const own = confirmed[seat] === true ? placeOf(settled[seat]) : null;
    places[seat] = own ?? placeOf(live[seat]);
  }
  return places;
}

/** `NAMES` and `NAME_COUNTRIES` from the network record's roster (own seat first); without a roster they stay. */
function rosterNames(state: LiveState): void {
  const roster = netOf(state)?.roster;
  if (!Array.isArray(roster)) return;
  const names: string[] = [];
  const countries: string[] = [];
  for (let seat = 0; seat < state.players.length; seat++) {
    const entry = roster[seat];
    const nickname = isRecord(entry) ? entry.nickname : undefined;
    const country = isRecord(entry) ? entry.country : undefined;
    names.push(typeof nickname === "string" ? limitedName(nickname, 16) : "");
    countries.push(typeof country === "string" && COUNTRY_CODE.test(country) ? country : "UN");
  }
  screen.NAMES = names;
  screen.NAME_COUNTRIES = countries;
}

function spawnSerial(body: Body | undefined): number {
  return finite(body?.spawnSerial) ? body.spawnSerial : 0;
}

function resultDialogOpen(): boolean {
  const card = el("postMatch");
  return card !== null && !card.classList.contains("hidden");
}

/** Applies one fresh snapshot (published as `sync` of FenloGameOnline). */
export function syncOnlineSnapshot(snapshot: unknown): void {
  if (!isRecord(snapshot) || !onScreen()) return;
  const panel = diagnostics();
  const began = panel ? performance.now() : 0;

  // Noted before anything changes. A seat without a previous record counts
  // as respawned: at a start nothing falls or eases in from nowhere.
  const before = screen.players;
  const serials = before.map(spawnSerial);
  const drawn = before.map((body, seat) => (body ? shown(body, seat) : null));
  const previousOut = screen.onlineConfirmedOut;
  const wasOut = before.map((body, seat) => (previousOut ? previousOut[seat] === true : body?.out === true));

  const P = physics();
  if (P) P.setArenaRadius(P.MATCH_RADIUS);
  applySurfaceGrip(arenaData()?.get?.(netOf(snapshot.state)?.arenaId)?.grip);

  const session = online();
  const reconciled = typeof session?.reconcile === "function" ? session.reconcile(snapshot) : null;
  const result = isRecord(reconciled) && usableState(reconciled.state) ? reconciled : null;
  const state = result ? (result.state as LiveState) : seenFromOwnSeat(snapshot);
  if (!state) return;
  if (P) attach(state, "P", P);
  attach(state, "random", seededRandom(state));

  const confirmed = confirmedOuts(result, snapshot, state);
  // A deferred prediction kept its own branch; what the server settled is the snapshot itself.
  const authoritative = result?.deferred === true ? (seenFromOwnSeat(snapshot) ?? state) : state;
  screen.liveState = state;
  screen.players = state.players;
  screen.onlineConfirmedOut = confirmed;
  screen.finishPlaces = finishPlaces(state, authoritative, confirmed);

  presentOnlineContacts(isRecord(result?.result) ? result.result.contacts : null);
  screen.onlinePresentation = session?.presentation?.(state) ?? null;

  const presentation = listOf(screen.onlinePresentation);
  const deltas = result && Array.isArray(result.presentationDelta) ? result.presentationDelta : null;
  const previousOffsets = screen.onlineVisualOffsets;
  const offsets: Array<OnlineCorrection | null> = [];
  state.players.forEach((body, seat) => {
    const serial = spawnSerial(body);
    if (seat >= before.length || (serial !== serials[seat] && serial !== 0)) {
      offsets.push(null);
      return;
    }
    const at = pointOf(presentation[seat]) ?? { x: body.x, y: body.y };
    const existing = previousOffsets[seat] ?? null;
    const delta = deltas ? pointOf(deltas[seat]) : null;
    const from = delta ? { x: at.x + (existing?.x ?? 0) + delta.x, y: at.y + (existing?.y ?? 0) + delta.y } : drawn[seat];
    offsets.push(onlineCorrection(from, at, confirmed[seat], existing));
  });
  screen.onlineVisualOffsets = offsets;

  rosterNames(state);

  for (let seat = 0; seat < state.players.length; seat++) {
    if (seat >= before.length) continue;
    if (confirmed[seat] && !wasOut[seat]) beginFall(seat, authoritative.players[seat] ?? state.players[seat]);
  }
  for (let seat = 0; seat < state.players.length; seat++) {
    if (seat >= before.length || spawnSerial(state.players[seat]) === serials[seat]) continue;
    // The fighter came back after losing a life.
    dropFall(seat);
    if (seat === 0) {
      dropBufferedShot();
      resetJoystick(true);
    }
  }
  syncPredictedFalls();

  const done = snapshot.status === "done";
  const sync = isRecord(snapshot.sync) ? snapshot.sync : {};
  const confirmedTick = finite(sync.confirmedTick) ? sync.confirmedTick : state.clock;
  const events = listOf(netOf(state)?.rewardEvents).slice(-REWARD_EVENTS_READ);
  presentOnlineRewards(done ? events : events.filter((event) => isRecord(event) && finite(event.clock) && event.clock <= confirmedTick));

  if (screen.personalResultShown && resultDialogOpen() && isRecord(snapshot.reward)) seams.showPersonalResult?.(done);
  if (done && screen.phase !== "over") {
    screen.personalResultShown = false;
    seams.finishGame?.();
  } else if (screen.phase === "realtime" && interimResultDue()) {
    seams.requestPersonalResult?.(false);
  }
  roster();

  if (panel) {
    panel.sync?.(performance.now() - began);
    panel.reconcile?.({ deltas: result ? result.presentationDelta : null, clock: state.clock, stage: chargeState(state, 0)?.stage });
  }
}

/** Brings an online match onto the screen (published as `start` of FenloGameOnline). */
export function startOnlineMatch(snapshot: unknown): void {
  const given = isRecord(snapshot) ? snapshot : {};
  if (screen.liveState) realtime()?.disposeBots?.(screen.liveState);
  // The previous match is done with: nothing of it (a charge to cancel, a
  // state to step) may reach the new session.
  screen.liveState = null;
  // A local match still in progress ends without a result.
  menu()?.abandonMatch?.();
  setHidden(el("overlay"), true);
  seams.resetResult?.();
  seams.setMatchView?.(true);

  screen.matchFormat = typeof given.format === "string" && FORMATS.has(given.format) ? (given.format as MatchFormat) : "ffa";
  const mode = el<HTMLSelectElement>("mode");
  if (mode) mode.value = "realtime";
  setHidden(el("menuContent"), true);
  const view = el("gameView");
  if (view) view.hidden = false;
  setHidden(view, false);
  bodyClasses()?.remove("lobby-open");
  setGameText(el("pageHeading"), "Online · fixed stats");

  const arenaId = netOf(given.state)?.arenaId;
  applyArena(arenas()?.select?.(typeof arenaId === "string" && arenaId !== "" ? arenaId : DEFAULT_ARENA));

  screen.onlineRewardSeen = new Set();
  screen.onlineContactSeen = new Set();
  screen.deformations = [null, null, null, null];
  screen.anticipationPoses = [null, null, null, null];
  screen.impacts = [];
  screen.recentImpacts = {};
  screen.players = [];

  screen.match += 1;
  screen.onlineStart = screen.match;
  screen.countdownCue = 6;
  screen.startFlash = 0;
  setClass(el("countdown"), "go", false);

  // Times that are not numbers count as a start already past.
  const ahead = finite(given.startAt) && finite(given.serverNow) ? given.startAt - given.serverNow : 0;
  screen.phase = online()?.waitingStart?.() === true && ahead > 0 ? "countdown" : "realtime";
  screen.countdownLeft = Math.max(1, Math.ceil((ahead * 60) / 1000));
  const seconds = Math.max(1, Math.ceil(screen.countdownLeft / 60));
  if (screen.phase === "countdown") showCountdown(String(seconds), false);
  else hideCountdown();

  syncOnlineSnapshot(snapshot);
  // Shots already in the first snapshot were made before the screen joined: no sound, no dust.
  resetShotFeedback(true);
  sound().init();
  setScene(screen.phase === "countdown" ? "countdown" : "battle");
  if (screen.phase === "countdown") seams.presentCountdown?.(seconds);
}

// ---------------------------------------------------------------------------
// Leaving

/** Leaves an active online session with the default options (keep the party); not awaited, failures ignored. */
export function leaveOnlineSession(): boolean {
  const session = online();
  if (!session || session.active !== true) return false;
  try {
    const leaving = session.leaveMatch?.();
    if (leaving && typeof (leaving as Promise<unknown>).catch === "function") (leaving as Promise<unknown>).catch(() => undefined);
  } catch {
    // Leaving is best effort, as the session driver's own failures are.
  }
  return true;
}

// ---------------------------------------------------------------------------
// Friend button

const FRIEND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  friends: "Friends",
  pending: "Request sent",
  incoming: "Accept friend",
});

/**
 * Markup of a friend button for a player of the match, labelled by the
 * friendship state; for a friend an "INVITE 2V2" button follows. The id
 * comes from the server and the label from a translation, so both are
 * escaped.
 */
export function onlineFriendButton(id: unknown): string {
  let state: unknown;
  try {
    state = online()?.friendState?.(id);
  } catch {
    state = undefined;
  }
  const known = typeof state === "string" && Object.hasOwn(FRIEND_LABELS, state) ? state : "new";
  const label = FRIEND_LABELS[known] ?? "Add friend";
  const target = escapeMarkup(id);
  const disabled = known === "friends" || known === "pending" ? " disabled" : "";
  let markup = `<button type="button" class="result-friend" data-result-friend="${target}"${disabled}>${escapeMarkup(gameText(label))}</button>`;
  if (known === "friends") markup += `<button type="button" class="result-invite" data-invite-duo="${target}">${escapeMarkup(gameText("INVITE 2V2"))}</button>`;
  return markup;
}
