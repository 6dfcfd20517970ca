// The local host's online matches: it lays a match out (seats, bots drawn on
// the match's seeded source, bodies, the format's variant, the net record),
// runs every live match on one timer of the host clock, settles each
// finished match once and forgets it ten minutes later. The rooms and the
// test handle start matches through `createMatch`.
import { randomUUID } from "node:crypto";
import "../rules/index.ts";
import { FenloRating } from "../economy/rating-rules.ts";
import { FenloArenaData } from "../rules/arena-data.ts";
import { FenloBots, type BotProfile } from "../rules/bots.ts";
import { FenloCatalog } from "../rules/catalog.ts";
import { KavooPhysics } from "../rules/physics.ts";
import { KavooRealtime } from "../rules/realtime.ts";
import type { FighterBody, MatchState } from "../rules/types.ts";
import { deepFreeze, MatchAuthority, type RosterEntry, type TickRecord } from "./match-authority.ts";
import { botElo, settleMatch } from "./match-settlement.ts";
import type { HostState, PlainRecord } from "./state.ts";

export { MatchAuthority, type TickRecord } from "./match-authority.ts";

export interface MatchTimings {
  /** From the match's creation to its start, ms. */
  countdownMs: number;
  /** A human seat without a socket or a request for this long disconnects, ms. */
  silentMs: number;
  /** A finished match is kept this long, ms. */
  keepMs: number;
  /** A parked socket waits this long for the next match, ms. */
  parkMs: number;
}

export const MATCH_TIMINGS: Readonly<MatchTimings> = { countdownMs: 5000, silentMs: 20_000, keepMs: 600_000, parkMs: 30_000 };

export interface HumanSeat {
  userId: string;
  nickname?: unknown;
  country?: unknown;
  fighter?: unknown;
  skin?: unknown;
  skillLevels?: unknown;
  /** Elo of the format's rating scale. */
  rating?: unknown;
}

export interface FinishedMatch {
  id: string;
  format: string;
  ranked: boolean;
  /** Final place by seat. */
  places: number[];
  roster: RosterEntry[];
  /** The settled reward of each human player, by user id. */
  rewards: Map<string, PlainRecord>;
}

export interface CreateMatchOptions {
  /** "ffa", "ffa3", "duo" (two teams of two) or "duel" (two seats). */
  format: string;
  ranked?: boolean;
  arenaId?: string;
  /** The human players, one seat each; bots fill the other seats. */
  humans: HumanSeat[];
  /**
   * Every seat a bot and no human (the host's benchmarks load it with such
   * matches): `humans` must be empty. A match without it needs a human.
   */
  allBots?: boolean;
  onFinished?: (match: FinishedMatch) => void;
  /** Every tick of the world, for recording; a tick a late input re-simulated is reported again. */
  onTick?: (record: TickRecord) => void;
}

/** A match as the host lays it out, before its first tick. */
export interface CreatedMatch {
  id: string;
  format: string;
  ranked: boolean;
  arenaId: string;
  roster: RosterEntry[];
  /** Host time of the match's start, ms. */
  startAt: number;
}

/**
 * What hears of every match the host runs, whoever started it (the rooms or
 * a test): the replay recorder and the match history.
 */
export interface MatchObserver {
  /** A new match; the per-tick hook it wants, if any. */
  created(match: CreatedMatch): ((record: TickRecord) => void) | undefined;
  /** The match was settled. */
  finished(match: FinishedMatch): void;
  /** The match was forgotten: kept long enough, cancelled, or stopped after a failure. */
  removed(id: string): void;
}

/** What the socket endpoint hears from the matches. */
export interface MatchListener {
  created(match: MatchAuthority): void;
  /** A frame is due for every socket of the match. */
  frame(match: MatchAuthority): void;
  removed(match: MatchAuthority): void;
  /** The endpoint's own timed duties; the host time of the next one. */
  housekeeping(now: number): number;
}

export interface MatchHostOptions {
  state: HostState;
  now: () => number;
  /**
   * The host clock to a fraction of a millisecond, for the loop's timing
   * alone (see `fineClock`): a tick falls due between two whole
   * milliseconds, and is stepped then rather than at the next one. The host
   * clock itself unless given.
   */
  loopNow?: () => number;
  random?: () => number;
  timings?: Partial<MatchTimings>;
}

const FORMATS: ReadonlySet<string> = new Set(["ffa", "ffa3", "duo", "duel"]);
/** The board's centre and the distance of the seats from it (four around, two facing in a duel). */
const CX = 400;
const CY = 345;
const SEAT_SPREAD = 156;
/** Human seats fill in this order in a team match, so the first two humans (a party) share a team. */
const TEAM_SEAT_ORDER = [0, 2, 1, 3];
const MAX_RP = 2700;
/** Turns in a row one catch-up may take before it lets other work run. */
const CATCH_UP_TURNS = 10_000;
/** The timer wakes at least this often while anything is alive, ms. */
const IDLE_WAKE_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function seatPositions(seats: number): Array<[number, number]> {
  const s = SEAT_SPREAD;
  if (seats === 2) return [[CX - s, CY], [CX + s, CY]];
  return [[CX - s, CY], [CX, CY - s], [CX + s, CY], [CX, CY + s]];
}

/**
 * The match's seeded source: the linear congruential generator of the
 * rules, whose state becomes the net record's `seed` once the line-up is
 * drawn, so the world goes on drawing from where the line-up stopped.
 */
function seededSource(seed: number): { draw: () => number; state: () => number } {
  let value = seed >>> 0;
  return {
    draw() {
      value = (Math.imul(1664525, value) + 1013904223) >>> 0;
      return value / 4294967296;
    },
    state: () => value,
  };
}

function fighterOf(value: unknown): number {
  const count = FenloCatalog.fighters.length;
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < count ? (value as number) : 0;
}

function skinOf(value: unknown): number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 4 ? (value as number) : 0;
}

function skillLevelsOf(value: unknown): number[] {
  const level = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 5;
  return Array.isArray(value) && value.length === 2 && level(value[0]) && level(value[1]) ? [value[0], value[1]] : [1, 1];
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

function eloOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : FenloRating.START;
}

/**
 * The world of a new match: the seats (humans in order, in a team match the
 * first two on one team), bots drawn from the match's seeded source (ranked
 * ones near the players' mean rating), one body per seat as a local match
 * lays it out, the format's variant and the net record.
 */
export function layOut(options: CreateMatchOptions, seed: number): { world: MatchState; roster: RosterEntry[]; arenaId: string } {
  const format = options.format;
  if (!FORMATS.has(format)) throw new Error(`Unknown match format: ${String(format)}`);
  const seats = format === "duel" ? 2 : 4;
  const humans = Array.isArray(options.humans) ? options.humans : [];
  if (options.allBots === true) {
    if (humans.length > 0) throw new Error("A match of bots alone takes no players");
  } else if (humans.length < 1 || humans.length > seats) throw new Error(`A ${format} match takes 1 to ${seats} players`);
  const ids = humans.map((human) => (isRecord(human) && typeof human.userId === "string" && human.userId !== "" ? human.userId : null));
  if (ids.some((id) => id === null) || new Set(ids).size !== ids.length) throw new Error("Every player needs a distinct user id");
  const ranked = options.ranked === true;
  const arena = FenloArenaData.get(options.arenaId);

  const source = seededSource(seed);
  const botCount = seats - humans.length;
  let bots: readonly Readonly<BotProfile>[] = [];
  if (botCount > 0) {
    // Bots alone are drawn around the starting rating.
    const mean = humans.length === 0 ? FenloRating.START : humans.reduce((sum, human) => sum + eloOf(human.rating), 0) / humans.length;
    const rp = Math.min(MAX_RP, Math.max(0, ((mean - 500) * MAX_RP) / 1700));
    bots = ranked ? FenloBots.sampleRanked(botCount, rp, source.draw) : FenloBots.sample(botCount, source.draw);
    if (bots.length < botCount) bots = FenloBots.sample(botCount, source.draw);
  }

  const order = format === "duo" ? TEAM_SEAT_ORDER : [0, 1, 2, 3];
  const humanAt = new Map<number, HumanSeat>();
  humans.forEach((human, k) => humanAt.set(order[k]!, human));
  const spots = seatPositions(seats);
  const roster: RosterEntry[] = [];
  const bodies: FighterBody[] = [];
  let nextBot = 0;
  for (let seat = 0; seat < seats; seat++) {
    const human = humanAt.get(seat);
    const bot = human ? undefined : bots[nextBot++]!;
    const kind = human ? fighterOf(human.fighter) : fighterOf(bot!.fighter % FenloCatalog.fighters.length);
    const skin = human ? skinOf(human.skin) : bot!.skin;
    const nickname = human ? textOf(human.nickname, human.userId) : bot!.nickname;
    const country = human ? textOf(human.country, "UN") : bot!.country;
    // Fields in the order the rules list them, so copies of the world read alike.
    const body = { x: spots[seat]![0], y: spots[seat]![1], vx: 0, vy: 0, out: false, kind } as FighterBody;
    if (bot) {
      body.botId = bot.id;
      body.isBot = true;
      body.rating = bot.rp;
    } else {
      body.userId = human!.userId;
      body.rating = eloOf(human!.rating);
    }
    if (format === "duo") body.team = seat % 2;
    body.energy = KavooPhysics.fighter(body).start;
    body.skillLevels = human ? skillLevelsOf(human.skillLevels) : [1, 1];
    body.turns = 0;
    body.skin = skin;
    body.nickname = nickname;
    body.country = country;
    bodies.push(body);
    roster.push(
      bot
        ? { seat, botId: bot.id, isBot: true, nickname, country, fighter: kind, skin, rank: { ...FenloRating.tier(botElo(bot.rp)) } }
        : { seat, id: human!.userId, isBot: false, nickname, country, fighter: kind, skin },
    );
  }

  KavooPhysics.setArenaRadius(KavooPhysics.MATCH_RADIUS);
  KavooPhysics.setSurfaceGrip(arena.grip);
  const world = KavooRealtime.createCombat(KavooPhysics, bodies, source.draw);
  KavooRealtime.initVariant(world, format);
  world.net = {
    roster,
    seed: source.state(),
    arenaId: arena.id,
    ranked,
    format,
    places: new Array(seats).fill(null),
    rewardEvents: [],
    activity: {},
    abandoned: {},
    seen: new Array(seats).fill(0),
    seq: new Array(seats).fill(0),
  };
  return { world, roster, arenaId: arena.id };
}

/**
 * The observer's tick hook and the caller's, as one. Made out here: a hook
 * made inside `createMatch` would share its scope with the match's other
 * callbacks, and the match, kept after its end, would keep the hooks (and
 * the recording behind one) alive through them.
 */
function bothHooks(observed: ((record: TickRecord) => void) | undefined, own: ((record: TickRecord) => void) | undefined): ((record: TickRecord) => void) | undefined {
  if (!observed || !own) return observed ?? own;
  return (record) => {
    observed(record);
    own(record);
  };
}

/** How far past the whole millisecond of the host clock the loop's clock may read. */
const MOST_FRACTION = 0.999;

/**
 * The loop's clock: `whole`, a host clock counting whole milliseconds, with
 * the fraction of the current millisecond a finer clock of the same time
 * gives. However the two drift apart, it never reads before `whole` nor a
 * millisecond past it.
 */
export function fineClock(whole: () => number, fine: () => number): () => number {
  return () => {
    const at = whole();
    return Math.min(at + MOST_FRACTION, Math.max(at, fine()));
  };
}

export class MatchHost {
  readonly timings: MatchTimings;
  listener: MatchListener | null = null;
  observer: MatchObserver | null = null;
  private readonly state: HostState;
  private readonly now: () => number;
  private readonly loopNow: () => number;
  private readonly random: () => number;
  private readonly matches = new Map<string, MatchAuthority>();
  private readonly hooks = new Map<string, Pick<CreateMatchOptions, "onFinished">>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(options: MatchHostOptions) {
    this.state = options.state;
    this.now = options.now;
    this.loopNow = options.loopNow ?? options.now;
    this.random = options.random ?? Math.random;
    this.timings = { ...MATCH_TIMINGS, ...options.timings };
  }

  get(id: string): MatchAuthority | undefined {
    return this.matches.get(id);
  }

  /** Lays a match out and starts its countdown; its id. */
  createMatch(options: CreateMatchOptions): string {
    const { world, roster, arenaId } = layOut(options, Math.floor(this.random() * 4294967296));
    const now = this.now();
    const id = randomUUID();
    const startAt = Math.round(now + this.timings.countdownMs);
    const ranked = options.ranked === true;
    const onTick = bothHooks(this.observer?.created({ id, format: options.format, ranked, arenaId, roster, startAt }), options.onTick);
    const match = new MatchAuthority({
      id,
      format: options.format,
      ranked,
      arenaId,
      world,
      roster,
      startAt,
      createdAt: now,
      now: this.now,
      onDone: (done) => this.settle(done),
      onTick,
    });
    this.matches.set(id, match);
    this.hooks.set(id, { onFinished: options.onFinished });
    this.listener?.created(match);
    this.schedule(0);
    return id;
  }

  /** Drops a match that will not be played (its room closed while loading): nothing is settled, its sockets close. */
  cancel(id: string): void {
    const match = this.matches.get(id);
    if (match && !match.isDone()) this.remove(match);
  }

  private settle(match: MatchAuthority): void {
    const { places, rewards } = settleMatch(match, this.state, this.now());
    const byUser = new Map<string, PlainRecord>();
    for (const [seat, reward] of rewards) {
      match.rewards.set(seat, deepFreeze(reward));
      byUser.set(match.userOf(seat)!, reward);
    }
    // The final frame goes out at the next turn, which comes at once.
    this.schedule(0);
    const finished: FinishedMatch = { id: match.id, format: match.format, ranked: match.ranked, places, roster: match.roster, rewards: byUser };
    const own = this.hooks.get(match.id)?.onFinished;
    // Called once: the kept match holds nothing more of its caller's (nor what the caller's callbacks hold).
    this.hooks.delete(match.id);
    for (const onFinished of [this.observer?.finished.bind(this.observer), own]) {
      if (!onFinished) continue;
      try {
        onFinished(finished);
      } catch (error) {
        console.error("A finished match's listener failed:", error);
      }
    }
  }

  /**
   * One pass over every match: each moves towards the clock by at most one
   * relay packet's advance; then the frames that fell due go out. Ticks come
   * first: before each match's frames, any match whose tick fell due while
   * the frames before were written is stepped, so the writing of frames
   * never holds a tick back (a frame going out a moment later is nothing to
   * a client; a late tick is late for every seat). Finished matches past
   * their keeping time are forgotten. True while some match is still behind
   * the clock.
   */
  turn(): boolean {
    let now = this.loopNow();
    // In the order they fell due; a match framed again after a later step is still framed once.
    const framed = new Set<MatchAuthority>();
    let { behind, next } = this.step(now, framed);
    for (const match of framed) {
      const later = this.loopNow();
      if (later !== now && later >= next) ({ behind, next } = this.step(later, framed));
      now = later;
      if (this.matches.get(match.id) !== match) continue;
      this.listener?.frame(match);
      match.framed(now);
    }
    return behind;
  }

  /**
   * Moves every match to the clock's `now`; those with a frame due join
   * `framed`. Whether some match is still behind, and the host time the
   * next match's next duty falls due.
   */
  private step(now: number, framed: Set<MatchAuthority>): { behind: boolean; next: number } {
    let behind = false;
    let next = Infinity;
    for (const match of [...this.matches.values()]) {
      if (match.isDone() && now - match.finishedAt > this.timings.keepMs) {
        this.remove(match);
        continue;
      }
      try {
        if (match.turn(now, this.timings.silentMs)) framed.add(match);
      } catch (error) {
        // One broken match must not stop the others.
        console.error("Match failed and was stopped:", error);
        this.remove(match);
        continue;
      }
      if (!match.isDone() && match.clock < match.dueTick(now)) behind = true;
      next = Math.min(next, match.nextDue(now, this.timings.silentMs));
    }
    return { behind, next };
  }

  /** Turns until every match has caught up with the clock (the clock moved: a test advanced it). */
  catchUp(): void {
    for (let n = 0; n < CATCH_UP_TURNS && this.turn(); n++);
    this.schedule();
  }

  private remove(match: MatchAuthority): void {
    this.matches.delete(match.id);
    this.hooks.delete(match.id);
    this.listener?.removed(match);
    this.observer?.removed(match.id);
  }

  /** Arms the one timer for the next thing due, on the host clock. */
  private schedule(delay?: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.loopNow();
    let due = this.listener ? this.listener.housekeeping(now) : Infinity;
    if (this.matches.size > 0) due = Math.min(due, now + IDLE_WAKE_MS);
    for (const match of this.matches.values()) {
      due = Math.min(due, match.nextDue(now, this.timings.silentMs));
      if (match.isDone()) due = Math.min(due, match.finishedAt + this.timings.keepMs + 1);
    }
    if (delay === undefined && due === Infinity) return;
    const wait = delay ?? Math.max(0, Math.ceil(due - now));
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref?.();
  }

  private wake(): void {
    this.timer = undefined;
    const behind = this.turn();
    this.schedule(behind ? 0 : undefined);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
