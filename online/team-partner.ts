// Which human the player fought beside in a finished team match: the only
// one the result card may offer to keep as a teammate.
import { isRecord, type PlainRecord } from "./records.ts";

/** A seat's team: its body's `team` in the match state, else its seat number (the roster index when absent) modulo 2. */
function seatTeam(snapshot: PlainRecord, entry: PlainRecord, index: number): number {
  const state = snapshot.state;
  const players = isRecord(state) && Array.isArray(state.players) ? state.players : [];
  const seat = Number.isInteger(entry.seat) ? (entry.seat as number) : index;
  const body = players[seat];
  if (isRecord(body) && typeof body.team === "number" && Number.isInteger(body.team)) return body.team;
  return ((seat % 2) + 2) % 2;
}

/** The teammate's roster entry of a done "duo" match, or null. */
export function teamPartner(snapshot: unknown): PlainRecord | null {
  if (!isRecord(snapshot) || snapshot.format !== "duo" || snapshot.status !== "done" || !Array.isArray(snapshot.roster)) return null;
  const roster = snapshot.roster;
  const ownIndex = roster.findIndex((entry, index) => isRecord(entry) && (Number.isInteger(entry.seat) ? entry.seat : index) === snapshot.seat);
  if (ownIndex < 0) return null;
  const ownTeam = seatTeam(snapshot, roster[ownIndex] as PlainRecord, ownIndex);
  for (let index = 0; index < roster.length; index++) {
    const entry = roster[index];
    if (index === ownIndex || !isRecord(entry) || entry.isBot === true) continue;
    if (typeof entry.id !== "string" || entry.id === "") continue;
    if (seatTeam(snapshot, entry, index) === ownTeam) return entry;
  }
  return null;
}
