// The host's account store: each player's `AccountState` with its revision,
// the request ids of the actions it applied and the matches it settled, in
// the host's database. Every change runs the shared account rules unchanged
// on a copy of the stored record inside one database transaction, and is
// kept only when the rule call returns: a refusal halfway through an action
// (Gold taken, then a damaged stock field) leaves nothing behind, and a
// killed process never leaves half an action.
import "../rules/index.ts";
import "../economy/season.ts";
import "../economy/mastery.ts";
import "../drawing/aim-styles.ts";
import "../drawing/celebrations.ts";
import "../drawing/profile-icons.ts";
import { EconomyError, FenloEconomyRules as Rules, type AccountState, type MatchReceipt, type MatchReward } from "../economy/economy-rules.ts";
import type { HostDatabase, SchemaStep } from "./db.ts";
import type { PlainRecord, RecordTable } from "./state.ts";

/** The server's copy of one account as the client receives it. */
export type EconomySnapshot = { userId: string; revision: number } & Record<string, unknown>;

/** What the action route answers: an HTTP status and its JSON body. */
export interface ActionReply {
  status: number;
  body: PlainRecord;
}

/** A settled match: the rules' reward with the account's snapshot after it. */
export type SettledMatch = MatchReward & { economy: EconomySnapshot };

export interface AccountStore {
  /** The stored records themselves (the host state's `accounts`); `set` counts as a change and raises the revision. */
  readonly records: RecordTable;
  /** The account's current revision, or undefined before its record exists. */
  revision(userId: string): number | undefined;
  /** The request ids of the actions applied to the account, oldest first. */
  requestIds(userId: string): string[];
  /** The account's snapshot; a first read makes the record. */
  snapshot(userId: string): EconomySnapshot;
  /** Applies one posted action body for the signed-in `userId` (see the action route). */
  act(userId: string, body: unknown): ActionReply;
  /** Settles a finished match for one player once; a repeat answers the recorded reward with the current snapshot. */
  settleMatch(userId: string, matchId: string, receipt: MatchReceipt): SettledMatch;
}

export interface AccountStoreOptions {
  /** The host clock, milliseconds since the epoch: the rules' `now`. */
  now: () => number;
  /** Numbers in [0, 1) for chest draws, starter pools and trial grants. */
  random: () => number;
  /**
   * The revision a new record starts at: the real time the host started, in
   * milliseconds, so a host started afresh never answers with a revision
   * below one a client still holds from an earlier run.
   */
  revisionBase: number;
}

export const ACCOUNT_MISMATCH = "Your account changed. Reopen your collection.";
export const REQUEST_CONFLICT = "This account action is unavailable.";
export const UPDATE_FAILED = "Your account could not be updated.";
const BALANCE_UNAVAILABLE = "The account balance is unavailable.";
/** Longest request id kept; the client's are UUIDs (36 characters). */
export const REQUEST_ID_LIMIT = 128;

const SCHEMA: readonly SchemaStep[] = [
  (db) =>
    db.exec(`
      CREATE TABLE accounts (
        user_id TEXT PRIMARY KEY,
        record TEXT NOT NULL,      -- the AccountState as JSON
        revision INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE account_requests (
        user_id TEXT NOT NULL REFERENCES accounts (user_id),
        request_id TEXT NOT NULL,
        action TEXT NOT NULL,      -- canonical JSON of the type and fields, to tell a retry from a reuse
        result TEXT NOT NULL,      -- the rules' result as JSON
        PRIMARY KEY (user_id, request_id)
      ) STRICT;
      CREATE TABLE settled_matches (
        match_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES accounts (user_id),
        reward TEXT NOT NULL,      -- the rules' MatchReward as JSON
        PRIMARY KEY (match_id, user_id)
      ) STRICT;
    `),
];

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON with every object's keys sorted, so the same fields in another order compare equal. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? "null" : canonical(item))).join(",")}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

function readStored(text: string): PlainRecord {
  try {
    return JSON.parse(text) as PlainRecord;
  } catch {
    // A file edited by hand: refused like any damaged record, and never overwritten by a guess.
    throw new EconomyError(409, BALANCE_UNAVAILABLE);
  }
}

// ---------------------------------------------------------------------------
// Completion of stored records
//
// A stored record may predate fields the rules read without a default, or
// carry a list or record that something damaged. Before the migration, a
// field that is missing gets a value, except those the migration itself gives
// a value to when missing (an older record's marker starts an old cycle's
// conversion, a missing onboarding record marks an account older than the
// lessons), which are left to it; after it, what is still missing gets its
// value. A list or record field holding something of another kind (null as
// JSON writes an unset entry, a text, a number) counts as missing. A scalar
// that is present stays as it is, damaged or not: the rules refuse what they
// cannot read, so a damaged balance or counter is never reset to a value that
// would pay out or take away anything again.

/** Fields whose missing value the migration decides. */
const MIGRATED: ReadonlySet<string> = new Set(["onboarding", "styleWinVersion", "matchChestVersion", "trialProgress", "mastery", "seasonProgress", "tournamentTickets"]);

/**
 * The values a completed field takes: a new record's, except that no gift of
 * a new account reaches an older one (its starter chest and starter shards;
 * the migration fills every fighter's missing shard count with 0).
 */
function completionValues(now: number): PlainRecord {
  const values = Rules.createState(now) as unknown as PlainRecord;
  values.chests = 0;
  values.shards = [];
  return values;
}

/** Whether a field must take its default: absent, or not the list or record its default is. */
function needsDefault(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return !Array.isArray(value);
  if (isRecord(fallback)) return !isRecord(value);
  return value === undefined;
}

/**
 * Gives every field that needs it its default. Before the migration
 * (`beforeMigration`), the fields it decides are only cleared when they hold
 * the wrong kind, so it sees them as missing.
 */
function fill(record: PlainRecord, values: PlainRecord, beforeMigration: boolean): void {
  for (const field of Rules.economyFields) {
    const present = Object.hasOwn(record, field) ? record[field] : undefined;
    if (!needsDefault(present, values[field])) continue;
    if (beforeMigration && MIGRATED.has(field)) delete record[field];
    else record[field] = structuredClone(values[field]);
  }
}

/** The stored record brought up to the rules: completed, migrated, completed again. Refuses a damaged one. */
function prepare(record: PlainRecord, now: number): AccountState {
  if (!isRecord(record)) throw new EconomyError(409, BALANCE_UNAVAILABLE);
  const values = completionValues(now);
  fill(record, values, true);
  Rules.extendState(record as unknown as AccountState, now);
  fill(record, values, false);
  return record as unknown as AccountState;
}

// ---------------------------------------------------------------------------

export function createAccountStore(database: HostDatabase, options: AccountStoreOptions): AccountStore {
  database.migrate("accounts", SCHEMA);
  const db = database.connection;
  const selectAccount = db.prepare<[string], { record: string; revision: number }>("SELECT record, revision FROM accounts WHERE user_id = ?");
  const upsertAccount = db.prepare<[string, string, number]>(
    "INSERT INTO accounts (user_id, record, revision) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record, revision = excluded.revision",
  );
  const selectUsers = db.prepare<[], { user_id: string }>("SELECT user_id FROM accounts ORDER BY user_id");
  const selectRequest = db.prepare<[string, string], { action: string; result: string }>("SELECT action, result FROM account_requests WHERE user_id = ? AND request_id = ?");
  const insertRequest = db.prepare<[string, string, string, string]>("INSERT INTO account_requests (user_id, request_id, action, result) VALUES (?, ?, ?, ?)");
  // Rows are never deleted, so the row id keeps the order they were applied in.
  const selectRequestIds = db.prepare<[string], { request_id: string }>("SELECT request_id FROM account_requests WHERE user_id = ? ORDER BY rowid");
  const selectSettled = db.prepare<[string, string], { reward: string }>("SELECT reward FROM settled_matches WHERE match_id = ? AND user_id = ?");
  const insertSettled = db.prepare<[string, string, string]>("INSERT INTO settled_matches (match_id, user_id, reward) VALUES (?, ?, ?)");

  interface Stored {
    record: PlainRecord;
    revision: number;
  }

  /** Writes the record as one change: the first revision for a new account, else one above the stored one. */
  function write(userId: string, record: PlainRecord): number {
    const row = selectAccount.get(userId);
    const revision = row ? row.revision + 1 : options.revisionBase;
    upsertAccount.run(userId, JSON.stringify(record), revision);
    return revision;
  }

  /** The stored record, or a new account's, written at once. Inside a transaction. */
  function load(userId: string): Stored {
    const row = selectAccount.get(userId);
    if (row) return { record: readStored(row.record), revision: row.revision };
    const record = Rules.createState(options.now()) as unknown as PlainRecord;
    return { record, revision: write(userId, record) };
  }

  function snapshotOf(userId: string, record: PlainRecord, revision: number): EconomySnapshot {
    const snapshot: EconomySnapshot = { userId, revision };
    // Only the account's own fields: nothing else a stored record carries reaches a reply.
    for (const field of Rules.economyFields) snapshot[field] = record[field];
    return snapshot;
  }

  /**
   * The current snapshot. A record the migration or the completion changes
   * (an older record, a season that ended) is kept changed under a new
   * revision, so no two answers of one revision differ. A record the rules
   * refuse is shown completed but otherwise as stored.
   */
  function current(userId: string): EconomySnapshot {
    const stored = load(userId);
    const view = structuredClone(stored.record);
    try {
      prepare(view, options.now());
    } catch (error) {
      if (!isRecord(stored.record)) throw error;
      // The player still sees the collection; an action on it is refused until it is mended.
      if (!(error instanceof EconomyError)) console.error("Account record of %s cannot be migrated:", userId, error);
      const shown = structuredClone(stored.record);
      fill(shown, completionValues(options.now()), false);
      return snapshotOf(userId, shown, stored.revision);
    }
    if (canonical(view) === canonical(stored.record)) return snapshotOf(userId, view, stored.revision);
    return snapshotOf(userId, view, write(userId, view));
  }

  /** Runs `change` on a prepared copy of the record and keeps it only when `change` returns. Inside a transaction. */
  function change<T>(userId: string, run: (state: AccountState) => T): { value: T; economy: EconomySnapshot } {
    const stored = load(userId);
    const state = prepare(structuredClone(stored.record), options.now());
    const value = run(state);
    const record = state as unknown as PlainRecord;
    return { value, economy: snapshotOf(userId, record, write(userId, record)) };
  }

  function refusal(error: unknown): ActionReply {
    if (error instanceof EconomyError) return { status: error.status, body: { error: error.message, code: error.code } };
    console.error("Account action failed:", error);
    return { status: 500, body: { error: UPDATE_FAILED } };
  }

  /** One posted action, inside a transaction; every refusal is thrown. */
  function applyPosted(userId: string, body: unknown): ActionReply {
    // A body that is no record reaches the rules, which refuse it as no action.
    const { requestId, expectedUserId, ...action } = isRecord(body) ? body : {};
    // Meant for another account (the client had bound another player): nothing is applied.
    if (expectedUserId !== undefined && expectedUserId !== userId) throw new EconomyError(409, ACCOUNT_MISMATCH, "account_mismatch");
    if (requestId !== undefined && (typeof requestId !== "string" || requestId === "" || requestId.length > REQUEST_ID_LIMIT)) {
      throw new EconomyError(400, REQUEST_CONFLICT, "request_invalid");
    }
    const fingerprint = canonical(action);
    if (requestId !== undefined) {
      const applied = selectRequest.get(userId, requestId);
      if (applied) {
        // A retry of an applied action gets its recorded result; the same id on another action is refused.
        if (applied.action !== fingerprint) throw new EconomyError(409, REQUEST_CONFLICT, "request_conflict");
        return { status: 200, body: { ...(JSON.parse(applied.result) as PlainRecord), economy: current(userId) } };
      }
    }
    const now = options.now();
    const { value: result, economy } = change(userId, (state) => Rules.applyAction(state, body as PlainRecord, { now, random: options.random }));
    // Without a request id the action is applied but cannot be recognised again.
    if (requestId !== undefined) insertRequest.run(userId, requestId, fingerprint, JSON.stringify(result));
    return { status: 200, body: { ...result, economy } };
  }

  const records: RecordTable = {
    get(userId) {
      const row = selectAccount.get(userId);
      return row ? readStored(row.record) : undefined;
    },
    set(userId, record) {
      db.transaction(() => write(userId, structuredClone(record))).immediate();
      return records;
    },
    has: (userId) => selectAccount.get(userId) !== undefined,
    keys: () => selectUsers.all().map((row) => row.user_id),
  };

  return {
    records,
    revision: (userId) => selectAccount.get(userId)?.revision,
    requestIds: (userId) => selectRequestIds.all(userId).map((row) => row.request_id),
    snapshot: (userId) => db.transaction(() => current(userId)).immediate(),

    act(userId, body) {
      try {
        return db.transaction(() => applyPosted(userId, body)).immediate();
      } catch (error) {
        return refusal(error);
      }
    },

    settleMatch(userId, matchId, receipt) {
      if (typeof userId !== "string" || userId === "" || typeof matchId !== "string" || matchId === "") {
        throw new TypeError("A settlement needs the player's user id and the match id.");
      }
      return db
        .transaction((): SettledMatch => {
          const settled = selectSettled.get(matchId, userId);
          if (settled) return { ...(JSON.parse(settled.reward) as MatchReward), economy: current(userId) };
          const now = options.now();
          const { value: reward, economy } = change(userId, (state) => Rules.applyMatch(state, structuredClone(receipt), { now, random: options.random }));
          insertSettled.run(matchId, userId, JSON.stringify(reward));
          return { ...reward, economy };
        })
        .immediate();
    },
  };
}
