// The signed-in player of the online services: the player summary (`me`),
// the profile with its unique nickname, nickname checks and suggestions, the
// rankings, and friends (codes, requests, answers, removal). Profiles live in
// the host state's `profiles`, keyed by user id: the nickname, country and
// friend code, and the rank records the match settlement keeps there.
import "../rules/index.ts";
import { EconomyError, FenloEconomyRules, type AccountState } from "../economy/economy-rules.ts";
import { FenloRating } from "../economy/rating-rules.ts";
import { FenloBots } from "../rules/bots.ts";
import { FenloCountries } from "../rules/countries.ts";
import { onlineUser } from "./online-guard.ts";
import { partyInvitesOf, partyView } from "./online-parties.ts";
import { advanceRooms, currentRoom, liveRoom, roomView } from "./online-rooms.ts";
import { FRIEND_LIMIT, MATCH_FORMATS, PENDING_REQUEST_LIMIT, type OnlineStore } from "./online-store.ts";
export { fighterField } from "./online-store.ts";
import { HttpError, type RouteRequest, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import type { HostState, PlainRecord } from "./state.ts";
import { CODE_ALPHABET } from "./tokens.ts";
import { randomUUID } from "node:crypto";

type Request = RouteRequest<HostState>;

export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 16;
/** Longest nickname text taken as sent, before normalising: room for 16 long emoji sequences. */
const NICKNAME_INPUT_MAX = 256;
/** Ranked play opens after this many finished online matches. */
export const RANKED_REQUIRED = 20;
/**
 * The code lookup compares whole codes, so codes of another length already stored in profiles keep
 * working.
 */
const FRIEND_CODE_LENGTH = 6;
const BOARD_LIMIT = 100;
const PRO_ACTIVE_MATCHES = 5;
const PRO_WINDOW_DAYS = 14;
/**
 * How many of the latest suggestions a child account may still choose from.
 */
const SUGGESTION_KEEP = 5;
/**
 * Half of the tries use a bare bot name and the other half add digits: attempts 0 to 19, then 20
 * to 39.
 */
const SUGGESTION_TRIES = 40;
const SNAPSHOT_REUSE_MS = 5000;

const BOT_FRIEND = "Bots can't receive friend requests.";
const NICKNAME_LENGTH = "Use 3–16 characters";
const NICKNAME_CHARACTERS = "Nicknames cannot contain control or text-direction characters.";
const NICKNAME_TAKEN = "This nickname is taken.";
const NICKNAME_FREE = "This nickname is available.";

/** Text-direction controls: they would let a nickname reorder the text around it. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/**
 * The line and paragraph separators U+2028 and U+2029 are listed apart because they are not in the
 * Cc category, yet they can break a line.
 */
const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/u;
/**
 * Built once and shared, since a segmenter holds no state between calls.
 */
const segmenter = new Intl.Segmenter("en", { granularity: "grapheme" });

/**
 * The extra tests are needed because typeof answers "object" for null and for arrays as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Counts what a reader sees as one character. A family emoji joined from several code points
 * counts as 1, where the string's length would give many more and refuse a short nickname.
 */
function graphemes(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The nickname as it is kept: NFKC-normalised and trimmed. */
export function normaliseNickname(text: string): string {
  // NFKC folds look-alike forms together: full-width "ＡＢＣ" becomes plain "ABC". Without it two
  // nicknames could look nearly the same and still count as different.
  return text.normalize("NFKC").trim();
}

/** Nicknames compare without case. */
function nicknameKey(text: string): string {
  // "KAVOO" and " kavoo " both give the key "kavoo", so whoever comes second is refused.
  return normaliseNickname(text).toLowerCase();
}

/** Why a (normalised) nickname cannot be used, or null. */
export function nicknameProblem(state: HostState, nickname: string, userId: string): string | null {
  // Expects a nickname that went through normaliseNickname. The character check runs first, so a
  // name that is both too long and holds a control character reports the character.
  if (CONTROL_CHARACTERS.test(nickname) || BIDI_CONTROLS.test(nickname)) return NICKNAME_CHARACTERS;
  const length = graphemes(nickname);
  if (length < NICKNAME_MIN || length > NICKNAME_MAX) return NICKNAME_LENGTH;
  const key = nicknameKey(nickname);
  // Goes through all profiles, so the cost grows with their number. The player's own profile is
  // skipped, which allows changing just the case of one's own nickname.
  for (const [id, profile] of state.profiles) {
    if (id !== userId && typeof profile.nickname === "string" && nicknameKey(profile.nickname) === key) return NICKNAME_TAKEN;
  }
  return null;
}

/**
 * Either sign is enough: the prefix of the id, or the kind recorded for the signed-in user.
 */
export function isChild(state: HostState, userId: string): boolean {
  return userId.startsWith("child:") || state.sessions.users.get(userId)?.kind === "child";
}

/** Online bots carry ids of this form in rooms and match lists. */
export function isBotId(id: string): boolean {
  return id.startsWith("rival:");
}

/**
 * Collects the codes in use once, then draws until one is free. The code isn't reserved here; the
 * caller has to store it before another is drawn, which ensureProfile does without an await in
 * between.
 */
function freshCode(state: HostState): string {
  const taken = new Set<string>();
  for (const profile of state.profiles.values()) if (typeof profile.code === "string") taken.add(profile.code);
  for (;;) {
    let code = "";
    // Each draw maps a random number below 1 to an index: with an alphabet of 32 characters, 0.5
    // would pick index 16.
    for (let i = 0; i < FRIEND_CODE_LENGTH; i++) code += CODE_ALPHABET[Math.floor(state.online.links.random() * CODE_ALPHABET.length)];
    if (!taken.has(code)) return code;
  }
}

/** A free nickname made from the bot name lists, with digits when the bare name is taken. */
function suggestion(state: HostState, userId: string): string {
  const random = state.online.links.random;
  for (let attempt = 0; attempt < SUGGESTION_TRIES; attempt++) {
    // The fallback name covers an index for which the bot list returns nothing.
    const base = FenloBots.get(Math.floor(random() * FenloBots.COUNT))?.nickname ?? "Kavoo";
    // The base is cut to 13 so that three digits still fit into 16. A random value of 0.5 gives
    // 100 + 450, which appends 550; the digits run from 100 to 999.
    const name = attempt < SUGGESTION_TRIES / 2 ? base : `${base.slice(0, NICKNAME_MAX - 3)}${100 + Math.floor(random() * 900)}`;
    // A suggestion passes the same test as a typed nickname, so at this moment it could be saved
    // as it is.
    if (nicknameProblem(state, name, userId) === null) return name;
  }
  // Ten random digits after a letter are free in any realistic host.
  return `Kavoo${Math.floor(random() * 1e10)}`.slice(0, NICKNAME_MAX);
}

/**
 * The player's profile, made at first use: the sign-in name as nickname when
 * it is free and valid (a generated one otherwise), no country, and a fresh
 * friend code. A seeded profile without a code or a nickname is completed.
 */
export function ensureProfile(state: HostState, userId: string): PlainRecord {
  const stored = state.profiles.get(userId);
  // A complete profile is returned as the stored object itself, not a copy. Its country isn't
  // looked at here; playerCard deals with a missing one.
  if (stored && typeof stored.code === "string" && typeof stored.nickname === "string") return stored;
  // Starts from whatever is stored, so rank records on a half-filled profile survive. Spreading
  // undefined simply gives an empty object.
  const profile: PlainRecord = { ...stored };
  if (typeof profile.nickname !== "string") {
    // Without a signed-in name the user id is tried instead. It has to pass the same checks,
    // otherwise a name is generated.
    const name = normaliseNickname(state.sessions.users.get(userId)?.name ?? userId);
    profile.nickname = nicknameProblem(state, name, userId) === null ? name : suggestion(state, userId);
  }
  if (typeof profile.code !== "string") profile.code = freshCode(state);
  if (typeof profile.country !== "string") profile.country = "UN";
  // The completed profile replaces the stored object, so a reference taken before this call may
  // point to the old, incomplete one.
  state.profiles.set(userId, profile);
  return profile;
}

/** Nickname and country as other players see them. */
export function playerCard(state: HostState, userId: string): { id: string; nickname: string; country: string } {
  // Showing a player who has no profile yet creates one. An existing record is used even when
  // incomplete, which is why the fields below have their own fallbacks.
  const profile = state.profiles.get(userId) ?? ensureProfile(state, userId);
  return {
    id: userId,
    nickname: typeof profile.nickname === "string" ? profile.nickname : userId,
    country: typeof profile.country === "string" && FenloCountries.valid(profile.country) ? profile.country : "UN",
  };
}

interface RankFigures {
  elo: number;
  games: number;
}

/** The stored rating and rated-match count of a scale; the start rating before any match. */
export function rankFigures(profile: PlainRecord | undefined, key: "ffa" | "duo"): RankFigures {
  // Rank records are stored without a fixed type, so each level is tested before it is read. A
  // record with rating 1500 and matches 3 gives elo 1500 and 3 games; a matches value of -1 or 2.5
  // counts as 0 games.
  const ranks = profile?.ranks;
  const record = isRecord(ranks) ? ranks[key] : undefined;
  const rating = isRecord(record) ? record.rating : undefined;
  const matches = isRecord(record) ? record.matches : undefined;
  return {
    elo: typeof rating === "number" && Number.isFinite(rating) ? rating : FenloRating.START,
    games: Number.isInteger(matches) && (matches as number) > 0 ? (matches as number) : 0,
  };
}

/**
 * A high rating isn't enough without the matches, and the matches aren't enough without the
 * rating.
 */
function isPro(figures: RankFigures): boolean {
  return figures.elo >= FenloRating.PRO_MIN_ELO && figures.games >= FenloRating.PRO_MIN_MATCHES;
}

function rankView(figures: RankFigures): PlainRecord {
  // The rating goes out as both elo and rp, and the match count as both games and rankedGames, so
  // a change to one of a pair has to reach the other.
  return { ...FenloRating.tier(figures.elo), elo: figures.elo, rp: figures.elo, games: figures.games, rankedGames: figures.games, pro: isPro(figures) };
}

/**
 * The account snapshot, or undefined for a stored record the rules cannot
 * read (it stays as it is). Every party poll carries the snapshot, so a
 * snapshot is reused while the account's revision stands, for at most
 * SNAPSHOT_REUSE_MS: the store answers one revision alike, and a change the
 * clock alone brings (a season that ended) shows within that time.
 */
function snapshotOf(state: HostState, userId: string): PlainRecord | undefined {
  const store = state.online;
  const now = store.links.now();
  const kept = store.snapshots.get(userId);
  // With a snapshot kept at 10000, calls up to 14999 may reuse it. The test that now is not before
  // kept.at discards it when the clock has been set back; otherwise it could outlive its time.
  if (kept && now - kept.at < SNAPSHOT_REUSE_MS && now >= kept.at && state.economy.revision(userId) === kept.snapshot.revision) return kept.snapshot;
  let snapshot: PlainRecord & { revision: number };
  try {
    snapshot = state.economy.snapshot(userId);
  } catch (error) {
    // An account the rules refuse becomes undefined, while other errors go on to the caller. The
    // failure isn't kept, so the next call tries again.
    if (error instanceof EconomyError) return undefined;
    throw error;
  }
  store.snapshots.set(userId, { snapshot, at: now });
  return snapshot;
}

/**
 * The default also applies when a caller passes undefined, so a summary whose snapshot could not
 * be read makes a second attempt here.
 */
export function rankedAccess(state: HostState, userId: string, snapshot = snapshotOf(state, userId)): { completed: number; required: number; unlocked: boolean } {
  const played = snapshot?.played;
  // A missing snapshot or an odd count is treated as 0 matches, which leaves ranked play closed
  // unless the user's flag opens it.
  const completed = Number.isInteger(played) && (played as number) > 0 ? (played as number) : 0;
  // 19 finished matches keep it closed and 20 open it. The flag on the user opens it whatever the
  // count, while the completed figure sent along stays the real one.
  const unlocked = completed >= RANKED_REQUIRED || state.sessions.users.get(userId)?.rankedUnlocked === true;
  return { completed, required: RANKED_REQUIRED, unlocked };
}

/**
 * Profile, ranks and access are put together here for both the summary and the profile route. The
 * economy part is added when the caller has a snapshot, so it is absent for an unreadable account.
 */
function publicProfile(state: HostState, userId: string, snapshot?: PlainRecord): PlainRecord {
  const profile = ensureProfile(state, userId);
  const out: PlainRecord = {
    ...playerCard(state, userId),
    code: profile.code,
    ranks: { ffa: rankView(rankFigures(profile, "ffa")), duo: rankView(rankFigures(profile, "duo")) },
    rankedAccess: rankedAccess(state, userId, snapshot),
  };
  if (snapshot) out.economy = snapshot;
  return out;
}

// ---------------------------------------------------------------------------
// Fighters

/** The fighter, when the player's account may play it (owned or on trial); 400 otherwise. */
export function playableFighter(state: HostState, userId: string, fighter: number): number {
  const snapshot = snapshotOf(state, userId);
  // An account without a readable snapshot can't prove what it owns and is refused in the same
  // way.
  if (!snapshot || !FenloEconomyRules.canPlay(snapshot as unknown as AccountState, fighter)) throw new HttpError(400, "Unlock this fighter before using it.");
  // Besides checking, this remembers the choice. Friend lists and rankings show this fighter, so
  // call it for a fighter the player really picked and not just to test one.
  state.online.lastFighter.set(userId, fighter);
  return fighter;
}

// ---------------------------------------------------------------------------
// Friends

function friendStatus(state: HostState, userId: string, now: number): string {
  // The room is looked at before presence, so a player with a live room is shown as in it whatever
  // the presence check would say.
  const room = liveRoom(state, userId);
  if (room) return room.phase === "playing" ? "In Match" : "In Lobby";
  return state.online.online(userId, now) ? "Online" : "Offline";
}

/** Whether `from` may invite `to` into a party now: friends, neither blocked, `to` not in a room. */
export function canInvite(state: HostState, from: string, to: string): boolean {
  // This feeds the button in the friends list. The invitation itself repeats the block and room
  // checks and adds the limits on party size and pending invitations, so true here does not
  // promise that it goes through.
  return from !== to && state.online.areFriends(from, to) && !state.blocked(from, to) && !state.blocked(to, from) && liveRoom(state, to) === undefined;
}

function friendEntries(state: HostState, userId: string, now: number): PlainRecord[] {
  return [...state.online.friendsOf(userId)].map((id) => ({
    ...playerCard(state, id),
    fighter: state.online.lastFighter.get(id) ?? 0,
    status: friendStatus(state, id, now),
    canInvite: canInvite(state, userId, id),
  }));
}

/**
 * An incoming entry carries the request id because answering needs it. An outgoing one gives the
 * target instead, so the client can mark whom the player has already asked.
 */
function requestLists(state: HostState, userId: string): { incoming: PlainRecord[]; outgoing: PlainRecord[] } {
  const incoming: PlainRecord[] = [];
  const outgoing: PlainRecord[] = [];
  for (const request of state.online.requests.values()) {
    if (request.target === userId) {
      const { nickname, country } = playerCard(state, request.sender);
      incoming.push({ id: request.id, sender: request.sender, nickname, country });
    } else if (request.sender === userId) {
      const { nickname, country } = playerCard(state, request.target);
      outgoing.push({ targetId: request.target, nickname, country });
    }
  }
  return { incoming, outgoing };
}

function befriend(store: OnlineStore, a: string, b: string): void {
  // Friendship is stored twice, once in each player's set, and both sides must be written for
  // friend lists to agree.
  for (const [one, other] of [[a, b], [b, a]] as const) {
    const set = store.friends.get(one) ?? new Set<string>();
    set.add(other);
    store.friends.set(one, set);
  }
  // Requests between the two are cleared in both directions, so accepting one leaves nothing open
  // to answer. The room on both lists has to be checked before calling, as it isn't checked here.
  for (const [id, request] of store.requests) {
    if ((request.sender === a && request.target === b) || (request.sender === b && request.target === a)) store.requests.delete(id);
  }
}

function full(store: OnlineStore, userId: string): boolean {
  return store.friendsOf(userId).size >= FRIEND_LIMIT;
}

/** The user with this friend code (any case, blanks ignored), if any. */
function userOfCode(state: HostState, typed: string): string | undefined {
  // Typing "ab c2de" looks up "ABC2DE". The stored code is compared as it is, so it has to be in
  // upper case to be found.
  const code = typed.replace(/\s/g, "").toUpperCase();
  for (const [id, profile] of state.profiles) if (profile.code === code) return id;
  return undefined;
}

/** Whether both players sat in the match: one the rooms started, or one the match server still holds. */
function metIn(state: HostState, matchId: string, a: string, b: string): boolean {
  // The rooms' record is asked first and the match server's roster stands in when there is none.
  // If neither knows the match, the answer is no.
  const users = state.online.met.get(matchId)?.users ?? state.online.links.matchRoster(matchId)?.map((seat) => seat.id);
  return users !== undefined && users.includes(a) && users.includes(b);
}

function sendFriendRequest(state: HostState, sender: string, target: string, now: number): void {
  const store = state.online;
  if (target === sender) throw new HttpError(400, "You can't add yourself as a friend.");
  if (store.areFriends(sender, target)) throw new HttpError(409, "You are already friends.");
  // One pass settles both cases in which no new request is needed: the other player has asked
  // already, or this same request is still waiting. Repeating a request therefore succeeds without
  // storing a duplicate.
  for (const request of store.requests.values()) {
    // Asking someone who has already asked you is a yes.
    if (request.sender === target && request.target === sender) {
      // Both lists gain an entry at once here, so both need room. On refusal the other player's
      // request stays open.
      if (full(store, sender) || full(store, target)) throw new HttpError(409, "This friends list is full.");
      befriend(store, sender, target);
      return;
    }
    if (request.sender === sender && request.target === target) return;
  }
  let pending = 0;
  for (const request of store.requests.values()) if (request.sender === sender) pending++;
  if (pending >= PENDING_REQUEST_LIMIT) throw new HttpError(429, "You have too many friend requests waiting for an answer.");
  // The target's list isn't checked when asking; that happens when the request is accepted, by
  // which time it may have room.
  if (full(store, sender)) throw new HttpError(409, "Your friends list is full.");
  const id = randomUUID();
  // Keyed by a random id that the target sends back with the answer.
  store.requests.set(id, { id, sender, target, at: now });
}

// ---------------------------------------------------------------------------
// Rankings

const SCOPES = ["global", "friends", "pro"] as const;

/**
 * Builds one board from the stored profiles: filter into rows, sort, cut to the pro places if
 * asked, then attach names and positions. It is computed afresh on each call.
 */
function rankings(state: HostState, userId: string, format: "ffa" | "duo", scope: (typeof SCOPES)[number]): PlainRecord {
  const friends = state.online.friendsOf(userId);
  const rows: Array<{ id: string; figures: RankFigures }> = [];
  for (const [id, profile] of state.profiles) {
    const figures = rankFigures(profile, format);
    // Players without a rated match on this scale are left off, so the start rating does not fill
    // the board.
    if (figures.games === 0) continue;
    if (scope === "friends" && id !== userId && !friends.has(id)) continue;
    if (scope === "pro" && !isPro(figures)) continue;
    rows.push({ id, figures });
  }
  // Equal ratings are ordered by id, which keeps positions steady from one call to the next.
  rows.sort((a, b) => b.figures.elo - a.figures.elo || (a.id < b.id ? -1 : 1));
  const proLimit = FenloRating.proLimit(format);
  const listed = scope === "pro" ? rows.slice(0, proLimit) : rows;
  // A null position stands for a player who isn't listed. The pro position is added in the pro
  // scope for those who have a place.
  const entry = (row: { id: string; figures: RankFigures }, position: number | null): PlainRecord => ({
    ...playerCard(state, row.id),
    fighter: state.online.lastFighter.get(row.id) ?? 0,
    elo: row.figures.elo,
    games: row.figures.games,
    position,
    rank: { ...rankView(row.figures), ...(scope === "pro" && position !== null ? { proPosition: position } : {}) },
  });
  // Searched in the full list, not in the part sent. A player in place 150 is missing from the 100
  // entries but still gets position 150 in self.
  const own = listed.findIndex((row) => row.id === userId);
  // The rows are already sorted, so the slice keeps the best rated ones. The last of them gives
  // the cutoff once all places are filled; until then the cutoff is null.
  const proRows = rows.filter((row) => isPro(row.figures)).slice(0, proLimit);
  return {
    entries: listed.slice(0, BOARD_LIMIT).map((row, index) => entry(row, index + 1)),
    self: entry({ id: userId, figures: rankFigures(state.profiles.get(userId), format) }, own < 0 ? null : own + 1),
    total: listed.length,
    pro: {
      count: proRows.length,
      minMatches: FenloRating.PRO_MIN_MATCHES,
      activeMatches: PRO_ACTIVE_MATCHES,
      windowDays: PRO_WINDOW_DAYS,
      minElo: FenloRating.PRO_MIN_ELO,
      cutoff: proRows.length >= proLimit ? proRows[proLimit - 1]!.figures.elo : null,
    },
    rankedAccess: rankedAccess(state, userId),
  };
}

// ---------------------------------------------------------------------------
// Routes

/** A query parameter that must be one of `values` when given. */
function queryChoice<T extends string>(request: Request, name: string, values: readonly T[], fallback: T): T {
  // An absent parameter takes the fallback, whereas an empty one, as in "?scope=", is a value like
  // any other and has to be on the list.
  const value = request.query.get(name);
  if (value === null) return fallback;
  if (!(values as readonly string[]).includes(value)) throw new HttpError(400, `The parameter "${name}" must be one of: ${values.join(", ")}.`);
  return value as T;
}

const PROFILE_SHAPE = {
  nickname: fields.text({ min: 1, max: NICKNAME_INPUT_MAX, trimmed: true, message: NICKNAME_LENGTH }),
  country: fields.text({ min: 2, max: 2, pattern: /^[A-Z]{2}$/, message: "Choose a country from the list." }),
};
/**
 * All three fields are optional to the reader; the route decides which combination it accepts. The
 * code may be longer than six characters because blanks are removed later.
 */
const FRIEND_REQUEST_SHAPE = {
  code: fields.optional(fields.text({ min: 1, max: 12, message: "Enter a friend code of 6 characters." })),
  targetId: fields.optional(fields.id()),
  matchId: fields.optional(fields.id()),
};
const FRIEND_ANSWER_SHAPE = { id: fields.id(), accept: fields.flag() };
const FRIEND_REMOVE_SHAPE = { id: fields.id() };

/** The player summary; also marks the player as seen. */
export function summary(state: HostState, userId: string, now: number): PlainRecord {
  state.online.seen.set(userId, now);
  // One snapshot serves both the economy part and the ranked access, so the two agree within an
  // answer.
  const snapshot = snapshotOf(state, userId);
  const profile = publicProfile(state, userId, snapshot);
  const room = currentRoom(state, userId);
  return {
    profile,
    rankedAccess: profile.rankedAccess,
    party: partyView(state, userId, now),
    partyInvites: partyInvitesOf(state, userId),
    friends: friendEntries(state, userId, now),
    ...requestLists(state, userId),
    room: room ? roomView(state, room, userId, now) : null,
  };
}

export function playerRoutes(router: Router<HostState>): void {
  router.add("GET", "/api/online/me", (request) => {
    const userId = onlineUser(request);
    // These two calls matter for their 400 on an unknown value; the summary is the same for all
    // accepted ones.
    queryChoice(request, "format", MATCH_FORMATS, "ffa");
    queryChoice(request, "ranked", ["0", "1"], "0");
    request.state.online.sweep(request.now);
    advanceRooms(request.state, request.now);
    return { body: summary(request.state, userId, request.now) };
  });

  router.add("POST", "/api/online/profile", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, PROFILE_SHAPE);
    // Normalised before any comparison, so that stored names, offered names and this one are in
    // the same form.
    const nickname = normaliseNickname(input.nickname);
    if (!FenloCountries.valid(input.country)) throw new HttpError(400, "Choose a country from the list.");
    const profile = ensureProfile(state, userId);
    // An unchanged nickname skips every check. A child account can thus change its country while
    // keeping its name, without needing a fresh suggestion.
    if (nickname !== profile.nickname) {
      const problem = nicknameProblem(state, nickname, userId);
      if (problem !== null) throw new HttpError(400, problem);
      if (isChild(state, userId)) {
        // A child account wears only a name the host made for it.
        const offered = state.online.suggestions.get(userId)?.names ?? [];
        // Having passed the general checks is not enough for a child. The name must be among the
        // ones kept by the suggestion route, and once one is used the whole list is dropped.
        if (!offered.includes(nickname)) throw new HttpError(400, "Choose one of the suggested names.");
        state.online.suggestions.delete(userId);
      }
    }
    // The spread carries over the friend code and rank records; writing just the two new fields
    // would lose them.
    state.profiles.set(userId, { ...profile, nickname, country: input.country });
    return { body: { profile: publicProfile(state, userId, snapshotOf(state, userId)) } };
  });

  router.add("GET", "/api/online/profile/nickname", (request) => {
    const userId = onlineUser(request);
    const typed = request.query.get("nickname");
    // The raw text is limited before normalising and the scan over all profiles, so an overlong
    // query costs little.
    if (typed === null || typed.length > NICKNAME_INPUT_MAX) throw new HttpError(400, NICKNAME_LENGTH);
    const nickname = normaliseNickname(typed);
    // The player's present nickname is reported as available, in line with the profile route,
    // which accepts it unchecked.
    const own = request.state.profiles.get(userId)?.nickname === nickname;
    const problem = own ? null : nicknameProblem(request.state, nickname, userId);
    return { body: { available: problem === null, message: problem ?? NICKNAME_FREE } };
  });

  router.add("GET", "/api/online/profile/nickname/suggestion", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    state.online.sweep(now);
    const nickname = suggestion(state, userId);
    if (isChild(state, userId)) {
      // The new name goes to the end and the oldest falls out: after A to E, a sixth suggestion F
      // leaves B to F. For other accounts nothing is stored, as they may choose freely.
      const names = [...(state.online.suggestions.get(userId)?.names ?? []), nickname].slice(-SUGGESTION_KEEP);
      state.online.suggestions.set(userId, { names, at: now });
    }
    return { body: { nickname } };
  });

  router.add("GET", "/api/online/rankings", (request) => {
    const userId = onlineUser(request);
    // Duel is missing from the choices because ranks are read for the ffa and duo scales alone.
    const format = queryChoice(request, "format", ["ffa", "duo"] as const, "ffa");
    const scope = queryChoice(request, "scope", SCOPES, "global");
    return { body: rankings(request.state, userId, format, scope) };
  });

  router.add("POST", "/api/online/friends/request", (request) => {
    const { state, now } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, FRIEND_REQUEST_SHAPE);
    state.online.sweep(now);
    let target: string | undefined;
    // When a request carries both a code and a target, the code wins and the target is ignored.
    if (input.code !== undefined) {
      target = userOfCode(state, input.code);
      if (target === undefined) throw new HttpError(404, "No player has this friend code.");
    } else if (input.targetId !== undefined) {
      if (isBotId(input.targetId)) throw new HttpError(400, BOT_FRIEND);
      // A bare user id isn't enough to ask someone: both players must have sat in the named match.
      // Leaving out the match gives the same 404 as naming a wrong one.
      if (input.matchId === undefined || !metIn(state, input.matchId, userId, input.targetId)) {
        throw new HttpError(404, "You can add players you met in a recent match.");
      }
      target = input.targetId;
    } else {
      throw new HttpError(400, "Send a friend code or a player from a match.");
    }
    // Asking oneself by one's own code is caught in here, together with existing friendships and
    // the limits.
    sendFriendRequest(state, userId, target, now);
    return { body: {} };
  });

  router.add("POST", "/api/online/friends/respond", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, FRIEND_ANSWER_SHAPE);
    const found = state.online.requests.get(input.id);
    // A request addressed to another player is treated as if it did not exist, and so is one the
    // player sent.
    if (!found || found.target !== userId) throw new HttpError(404, "This friend request is no longer open.");
    if (input.accept) {
      // Either list may have filled up since the request was made. The refusal leaves it open, so
      // it can be accepted after someone is removed.
      if (full(state.online, userId) || full(state.online, found.sender)) throw new HttpError(409, "This friends list is full.");
      // Accepting needs no separate delete, since befriend clears the requests between the two.
      befriend(state.online, userId, found.sender);
    } else {
      state.online.requests.delete(found.id);
    }
    return { body: {} };
  });

  router.add("POST", "/api/online/friends/remove", (request) => {
    const { state } = request;
    const userId = onlineUser(request);
    const input = readShape(request.body, FRIEND_REMOVE_SHAPE);
    if (!state.online.areFriends(userId, input.id)) throw new HttpError(404, "This player is not on your friends list.");
    // Both sets have to lose their entry. With one side left, the other player's list would go on
    // showing a friend who has removed them.
    state.online.friends.get(userId)!.delete(input.id);
    state.online.friends.get(input.id)?.delete(userId);
    return { body: {} };
  });
}
