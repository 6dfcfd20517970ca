// Every player's finished online matches (the last 50), the rivals they met
// (the last 20 humans) and the recordings behind the replays. A recording is
// kept while the match is among the latest 10 of one of its players and at
// most 30 days; the host keeps at most RECORDING_LIMIT of them and
// RECORDING_BYTES in all, dropping the oldest first, so memory stays bounded
// however many matches run.
import type { CreatedMatch, FinishedMatch } from "./match-host.ts";
import type { RosterEntry, TickRecord } from "./match-authority.ts";
import { REPLAY_VERSION, ReplayRecorder, type ReplayRecording } from "./replay-recorder.ts";

export const HISTORY_LIMIT = 50;
export const REPLAYS_PER_PLAYER = 10;
export const REPLAY_KEEP_MS = 30 * 24 * 3600 * 1000;
export const RECENT_LIMIT = 20;
export const RECORDING_LIMIT = 100;
/** Bytes all kept recordings may hold together; beyond it the oldest go first. */
export const RECORDING_BYTES = 64 * 1024 * 1024;

interface HistoryMatch {
  id: string;
  format: string;
  ranked: boolean;
  /** Host time of the start, ms. */
  started: number;
  arenaId: string;
  roster: RosterEntry[];
  places: number[];
  finishedAt: number;
  /** Null once dropped, or when the match could not be recorded. */
  recorder: ReplayRecorder | null;
  /** Why the replay cannot be watched once the recorder is gone: "limit" (past the frame cap), "failed", or "expired". */
  unavailable: string;
  /** Players whose history still lists the match; at 0 it is forgotten. */
  holders: number;
}

export interface RecentRival {
  id: string;
  nickname: string;
  country: string;
  fighter: number;
  played: number;
  matchId: string;
}

const humans = (roster: RosterEntry[]) => roster.filter((entry) => !entry.isBot && typeof entry.id === "string");

export class HistoryStore {
  private readonly live = new Map<string, { info: CreatedMatch; recorder: ReplayRecorder }>();
  private readonly matches = new Map<string, HistoryMatch>();
  /** Match ids by player, newest first. */
  private readonly lists = new Map<string, string[]>();
  private readonly rivals = new Map<string, RecentRival[]>();
  /** Finished matches that still hold a recording, oldest first. */
  private readonly recorded = new Map<string, HistoryMatch>();

  /** A new match: its recorder's tick hook. */
  created(info: CreatedMatch): (record: TickRecord) => void {
    const recorder = new ReplayRecorder(info.arenaId, info.roster);
    this.live.set(info.id, { info, recorder });
    return (record) => recorder.tick(record);
  }

  finished(match: FinishedMatch, now: number): void {
    const live = this.live.get(match.id);
    if (!live) return;
    this.live.delete(match.id);
    live.recorder.finish();
    // A match of bots alone is in nobody's history: kept, it would never be released.
    if (humans(match.roster).length === 0) return;
    const { limited, failed } = live.recorder;
    const entry: HistoryMatch = {
      id: match.id,
      format: match.format,
      ranked: match.ranked,
      started: live.info.startAt,
      arenaId: live.info.arenaId,
      roster: match.roster,
      places: match.places,
      finishedAt: now,
      recorder: limited || failed ? null : live.recorder,
      unavailable: limited ? "limit" : failed ? "failed" : "expired",
      holders: 0,
    };
    this.matches.set(entry.id, entry);
    if (entry.recorder) this.recorded.set(entry.id, entry);
    const players = humans(match.roster);
    for (const player of players) {
      const list = this.lists.get(player.id!) ?? [];
      list.unshift(entry.id);
      entry.holders += 1;
      this.lists.set(player.id!, list);
      for (const gone of list.splice(HISTORY_LIMIT)) this.release(gone);
      const pushedOut = list[REPLAYS_PER_PLAYER];
      if (pushedOut !== undefined) this.checkRecording(pushedOut);
      this.meet(player.id!, players, entry);
    }
    this.sweep(now);
    // Chunks still compressing count once they are done, at the next finish.
    let bytes = 0;
    for (const kept of this.recorded.values()) bytes += kept.recorder!.bytes;
    for (const oldest of this.recorded.values()) {
      if (this.recorded.size <= RECORDING_LIMIT && bytes <= RECORDING_BYTES) break;
      bytes -= oldest.recorder!.bytes;
      this.dropRecording(oldest);
    }
  }

  /** The match was forgotten by the host without finishing (it failed): its recorder goes with it. */
  removed(id: string): void {
    this.live.delete(id);
  }

  private meet(userId: string, players: RosterEntry[], match: HistoryMatch): void {
    const met = players
      .filter((other) => other.id !== userId)
      .map((other) => ({ id: other.id!, nickname: other.nickname, country: other.country, fighter: other.fighter, played: match.started, matchId: match.id }));
    if (met.length === 0) return;
    const known = (this.rivals.get(userId) ?? []).filter((rival) => !met.some((other) => other.id === rival.id));
    this.rivals.set(userId, [...met, ...known].slice(0, RECENT_LIMIT));
  }

  private release(id: string): void {
    const match = this.matches.get(id);
    if (!match) return;
    match.holders -= 1;
    if (match.holders > 0) return;
    this.dropRecording(match);
    this.matches.delete(id);
  }

  /** Drops a recording once none of its players has the match among their latest ten. */
  private checkRecording(id: string): void {
    const match = this.matches.get(id);
    if (!match?.recorder) return;
    const wanted = humans(match.roster).some((player) => {
      const index = (this.lists.get(player.id!) ?? []).indexOf(id);
      return index >= 0 && index < REPLAYS_PER_PLAYER;
    });
    if (!wanted) this.dropRecording(match);
  }

  private dropRecording(match: HistoryMatch): void {
    match.recorder = null;
    this.recorded.delete(match.id);
  }

  /** Recordings past their keeping time go, oldest first. */
  private sweep(now: number): void {
    for (const match of this.recorded.values()) {
      if (now - match.finishedAt < REPLAY_KEEP_MS) break;
      this.dropRecording(match);
    }
  }

  /** Whether the player may watch the match now: a player of it, among their latest ten, within 30 days, recording kept. */
  private replayable(userId: string, match: HistoryMatch, now: number): boolean {
    const index = (this.lists.get(userId) ?? []).indexOf(match.id);
    return match.recorder !== null && index >= 0 && index < REPLAYS_PER_PLAYER && now - match.finishedAt < REPLAY_KEEP_MS;
  }

  history(userId: string, now: number): Record<string, unknown>[] {
    this.sweep(now);
    return (this.lists.get(userId) ?? []).map((id) => {
      const match = this.matches.get(id)!;
      const entry: Record<string, unknown> = {
        id: match.id,
        format: match.format,
        ranked: match.ranked,
        started: match.started,
        arenaId: match.arenaId,
        roster: JSON.stringify(match.roster),
        result: JSON.stringify({ places: match.places }),
      };
      if (this.replayable(userId, match, now)) entry.replayVersion = String(REPLAY_VERSION);
      else entry.replayUnavailable = match.unavailable;
      return entry;
    });
  }

  recentPlayers(userId: string): RecentRival[] {
    return (this.rivals.get(userId) ?? []).map((rival) => ({ ...rival }));
  }

  /** Whether the player's history lists the match. */
  played(userId: string, matchId: string): boolean {
    return (this.lists.get(userId) ?? []).includes(matchId);
  }

  /** The recording the player may watch; null when it is unavailable to them. */
  async replay(userId: string, matchId: string, now: number): Promise<ReplayRecording | null> {
    this.sweep(now);
    const match = this.matches.get(matchId);
    if (!match || !this.replayable(userId, match, now)) return null;
    return match.recorder!.recording();
  }
}
