// Each player's chat safety settings (mute all, friends only, chat rules
// accepted, blocked players) and the reports players send about others. A
// block hides the blocked player's messages from the blocker and stops
// invitations between the two; it never keeps them out of a match.
import { ExpiringMap } from "./expiring.ts";
import { familyView } from "./online-family.ts";
import { HttpError, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import { withPlayer } from "./social-player.ts";
import type { HostState } from "./state.ts";
import { code } from "./tokens.ts";

export const REPORT_REASONS = ["abuse", "harassment", "offensive-name"] as const;
export const REPORT_SOURCES = ["message", "nickname"] as const;
/** Players one player may block; a longer list is refused rather than trimmed. */
export const BLOCK_LIMIT = 500;
export const REPORT_LIMIT = 10_000;
export const REPORT_WINDOW_MS = 10 * 60 * 1000;
/** Reports one player may send within the window. */
export const REPORTS_PER_WINDOW = 10;
const REPORTERS_KEPT = 10_000;

export interface SafetyRecord {
  muted: boolean;
  friendsOnly: boolean;
  rulesAccepted: boolean;
  /** Blocked user ids, in the order they were blocked. */
  blocked: string[];
  /** The family settings' safety reminder was acknowledged. */
  reminderAccepted: boolean;
}

export interface SafetyReport {
  id: string;
  reporter: string;
  target: string;
  reason: (typeof REPORT_REASONS)[number];
  source: (typeof REPORT_SOURCES)[number] | "";
  sourceId: string;
  /** Host clock when sent. */
  at: number;
}

/** What a player is called wherever the host names them: the profile's nickname, else the sign-in name, else the id. */
export function nicknameOf(state: HostState, userId: string): string {
  const nickname = state.profiles.get(userId)?.nickname;
  if (typeof nickname === "string" && nickname !== "") return nickname;
  return state.sessions.users.get(userId)?.name ?? userId;
}

/** Whether the host knows a player by this id (signed in once, or with a profile or an account). */
export function knownPlayer(state: HostState, userId: string): boolean {
  return state.sessions.users.has(userId) || state.profiles.has(userId) || state.accounts.has(userId);
}

export class SafetyStore {
  private readonly records = new Map<string, SafetyRecord>();
  readonly reports: SafetyReport[] = [];
  /** Reporter -> host times of their reports within the window. */
  private readonly sent = new ExpiringMap<number[]>(REPORT_WINDOW_MS, REPORTERS_KEPT);

  /** The player's settings as stored, or the defaults (nothing stored until something changes). */
  get(userId: string): Readonly<SafetyRecord> {
    return this.records.get(userId) ?? { muted: false, friendsOnly: false, rulesAccepted: false, blocked: [], reminderAccepted: false };
  }

  /** Applies a change to the player's settings. */
  change(userId: string, patch: Partial<Omit<SafetyRecord, "blocked">>): void {
    this.records.set(userId, { ...this.get(userId), blocked: [...this.get(userId).blocked], ...patch });
  }

  /** Whether `userId` blocked `other`. */
  blocked(userId: string, other: string): boolean {
    return this.records.get(userId)?.blocked.includes(other) === true;
  }

  /** Whether either of the two blocked the other: no invitation passes between them. */
  eitherBlocked(a: string, b: string): boolean {
    return this.blocked(a, b) || this.blocked(b, a);
  }

  block(userId: string, target: string): void {
    const record = this.get(userId);
    if (record.blocked.includes(target)) return;
    if (record.blocked.length >= BLOCK_LIMIT) throw new HttpError(409, "Your block list is full. Unblock someone first.");
    this.records.set(userId, { ...record, blocked: [...record.blocked, target] });
  }

  unblock(userId: string, target: string): void {
    const record = this.get(userId);
    if (record.blocked.includes(target)) this.records.set(userId, { ...record, blocked: record.blocked.filter((id) => id !== target) });
  }

  /** Keeps a report, or refuses it (429 over the reporter's limit, 503 when the store is full). */
  report(report: Omit<SafetyReport, "id" | "at">, now: number): SafetyReport {
    const recent = (this.sent.get(report.reporter, now) ?? []).filter((at) => at > now - REPORT_WINDOW_MS);
    if (recent.length >= REPORTS_PER_WINDOW) throw new HttpError(429, "Too many reports. Please wait a few minutes.");
    if (this.reports.length >= REPORT_LIMIT) throw new HttpError(503, "Could not send the report. Please try later.");
    const saved: SafetyReport = { id: "SR-" + code(8), ...report, at: now };
    this.reports.push(saved);
    recent.push(now);
    this.sent.set(report.reporter, recent, now);
    return saved;
  }
}

const TARGET = fields.id("Choose a player.");

/** The settings as the client reads them, with the account's family record. */
export function safetyView(state: HostState, userId: string): Record<string, unknown> {
  const record = state.social.safety.get(userId);
  return {
    muted: record.muted,
    friendsOnly: record.friendsOnly,
    rulesAccepted: record.rulesAccepted,
    blocked: record.blocked.map((id) => ({ id, nickname: nicknameOf(state, id) })),
    family: familyView(state, userId),
  };
}

/** A player another player may block or report: a real player the host knows, not a bot, not oneself. */
function targetOf(state: HostState, player: string, target: string): string {
  if (target === player) throw new HttpError(400, "You can't choose yourself.");
  if (target.startsWith("rival:") || !knownPlayer(state, target)) throw new HttpError(404, "Player not found.");
  return target;
}

export function safetyRoutes(router: Router<HostState>): void {
  router.add("GET", "/api/online/safety", withPlayer(({ state }, player) => ({ body: safetyView(state, player) })));

  router.add(
    "POST",
    "/api/online/safety/settings",
    withPlayer(({ state, body }, player) => {
      const input = readShape(body, { acceptRules: fields.optional(fields.flag()), muted: fields.optional(fields.flag()), friendsOnly: fields.optional(fields.flag()) });
      if (input.acceptRules === false) throw new HttpError(400, "Chat rules cannot be un-accepted.");
      const patch: Partial<SafetyRecord> = {};
      if (input.acceptRules) patch.rulesAccepted = true;
      if (input.muted !== undefined) patch.muted = input.muted;
      if (input.friendsOnly !== undefined) patch.friendsOnly = input.friendsOnly;
      if (Object.keys(patch).length === 0) throw new HttpError(400, "Choose a setting to change.");
      state.social.safety.change(player, patch);
      return { body: safetyView(state, player) };
    }),
  );

  router.add(
    "POST",
    "/api/online/safety/block",
    withPlayer(({ state, body }, player) => {
      const { target } = readShape(body, { target: TARGET });
      state.social.safety.block(player, targetOf(state, player, target));
      return { body: safetyView(state, player) };
    }),
  );

  router.add(
    "POST",
    "/api/online/safety/unblock",
    withPlayer(({ state, body }, player) => {
      const { target } = readShape(body, { target: TARGET });
      state.social.safety.unblock(player, target);
      return { body: safetyView(state, player) };
    }),
  );

  router.add(
    "POST",
    "/api/online/safety/report",
    withPlayer(({ state, body, now }, player) => {
      const input = readShape(body, {
        target: TARGET,
        reason: fields.choice(REPORT_REASONS, "Choose a report reason."),
        source: fields.optional(fields.choice(REPORT_SOURCES, "Choose what the report is about.")),
        sourceId: fields.optional(fields.text({ max: 80, pattern: /^[A-Za-z0-9:_-]*$/, message: "The reported message is not valid." })),
      });
      const target = targetOf(state, player, input.target);
      const saved = state.social.safety.report({ reporter: player, target, reason: input.reason, source: input.source ?? "", sourceId: input.sourceId ?? "" }, now);
      return { status: 201, body: { id: saved.id } };
    }),
  );
}
