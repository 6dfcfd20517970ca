// What the online client holds for the page's life: the last player summary,
// the format and ranked flag sent with it, and the client epoch. Nothing of
// it is stored on the device.
import type { PlainRecord } from "./records.ts";

/** The gate of ranked play as the server reports it. */
export interface RankedAccess extends PlainRecord {
  completed?: number;
  unlocked?: boolean;
}

/** The signed-in player; `ranks` and `economy` pass through untouched. */
export interface PlayerProfile extends PlainRecord {
  id?: string;
  code?: string;
  nickname?: string;
  country?: string;
  ranks?: unknown;
  rankedAccess?: RankedAccess;
  economy?: unknown;
}

/** The reply of a GET of "me", held whole until the next one replaces it. */
export interface AccountSummary extends PlainRecord {
  profile: PlayerProfile;
  rankedAccess?: RankedAccess;
  party?: unknown;
  partyInvites: unknown[];
  friends: unknown[];
  incoming: unknown[];
  outgoing: unknown[];
  room?: unknown;
}

export const client = {
  summary: null as AccountSummary | null,
  /** "ffa" or "duo"; set from the panel's options and from drawn rooms. */
  format: "ffa",
  ranked: false,
  /**
   * Raised whenever a match session stops or waiting is cancelled; a reply
   * that returns under an older value is dropped by its caller.
   */
  epoch: 0,
  /** The room the journey holds (a `RoomRecord`), or null outside one. */
  room: null as unknown,
};

/** Raises the client epoch and gives its new value. */
export function raiseEpoch(): number {
  client.epoch += 1;
  return client.epoch;
}

// The friends and party screens, the online panel and the match journey
// plug in here when they load; until then the invitation notice has nothing
// to draw, nobody polls the party or a room, and there is no panel to close
// or status line to write.
export const socialHooks = {
  refreshInvites: (): void => undefined,
  startPartyPolling: (): void => undefined,
  /** The panel's status line: a text, shown with the error look when asked. */
  message: (_text: string, _error: boolean): void => undefined,
  closePanel: (): void => undefined,
  stopRoomPolling: (): void => undefined,
  stopDraftClock: (): void => undefined,
  /** Whether the online panel is showing. */
  panelOpen: (): boolean => false,
  /** Shows the panel (opening it when closed) with this title and content markup. */
  showScreen: (_title: string, _markup: string): void => undefined,
  /** Shows the panel with the battle lobby of the held room and starts room polling. */
  showRoom: (): void => undefined,
};
