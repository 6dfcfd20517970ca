// The local host's in-memory world. Everything is lost when the host stops,
// which is what a development and test host wants.
import type { WebSocket } from "ws";

export type PlainRecord = Record<string, unknown>;

/** Someone connected to a match socket: the socket and the subprotocols it offered. */
export type MatchSocketHandler = (socket: WebSocket, offered: string[]) => void;

export interface HostState {
  /** Account records keyed by user id. */
  accounts: Map<string, PlainRecord>;
  /** Player profiles keyed by user id. */
  profiles: Map<string, PlainRecord>;
  /** The user id the development sign-in has signed in, or null when signed out. */
  signedIn: string | null;
  /** Live matches that accept a socket, keyed by match id. */
  matchSockets: Map<string, MatchSocketHandler>;
  /** Usage metrics received, counted per event and detail (keys from `metricKey` in session.ts). */
  metrics: Map<string, number>;
}

export function createHostState(): HostState {
  return { accounts: new Map(), profiles: new Map(), signedIn: null, matchSockets: new Map(), metrics: new Map() };
}
