// The local host's in-memory world. Everything is lost when the host stops,
// which is what a development and test host wants.
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";

export type PlainRecord = Record<string, unknown>;

/** Someone connected to a match socket: the socket and the subprotocols it offered. */
export type MatchSocketHandler = (socket: WebSocket, offered: string[]) => void;

/**
 * The host's answer to an upgrade before it happens: a refusal sent as a
 * plain HTTP reply, or the subprotocol to select (none when false) and what
 * takes the socket once it is open.
 */
export type MatchSocketAdmission =
  | { status: number; error: string }
  | { protocol: string | false; accept: (socket: WebSocket) => void };

/** A match socket that decides on the upgrade request itself (session, origin, seat, subprotocol). */
export interface MatchSocketEndpoint {
  admit(request: IncomingMessage, offered: string[]): MatchSocketAdmission;
}

export interface HostState {
  /** Account records keyed by user id. */
  accounts: Map<string, PlainRecord>;
  /** Revision of each account's record, raised by one with every change the host commits. */
  accountRevisions: Map<string, number>;
  /** Player profiles keyed by user id. */
  profiles: Map<string, PlainRecord>;
  /** The user id the development sign-in has signed in, or null when signed out. */
  signedIn: string | null;
  /** Live matches that accept a socket, keyed by match id. */
  matchSockets: Map<string, MatchSocketHandler | MatchSocketEndpoint>;
  /** Usage metrics received, counted per event and detail (keys from `metricKey` in session.ts). */
  metrics: Map<string, number>;
}

export function createHostState(): HostState {
  return { accounts: new Map(), accountRevisions: new Map(), profiles: new Map(), signedIn: null, matchSockets: new Map(), metrics: new Map() };
}
