// Party polling: the player is reloaded every 2 s so the party, its
// invitations and the friends list stay current, every 8 s during a match
// without a party, and not at all while a room is held outside a match (room
// polling runs then). A member whose leader has queued is pulled into the
// party's room by the next poll.
import { client, socialHooks } from "./client-state.ts";
import { drawFriends, refreshFriendList } from "./friends-screen.ts";
import { menu } from "./neighbours.ts";
import { readSummary } from "./player.ts";
import { isRecord } from "./records.ts";
import { request } from "./request.ts";
import { flags, pageHidden, type Timer } from "./session-state.ts";
import { pathId } from "./shared.ts";

export const PARTY_POLL_MS = 2000;
/** During a match without a party only every fourth tick polls. */
const SOLO_EVERY = 4;
const LIVE_ROOM = new Set(["waiting", "starting", "playing"]);

const polling = { timer: undefined as Timer, inFlight: false, solo: 0 };

/** (Re)starts party polling; without a loaded player nothing starts. */
export function startPartyPolling(): void {
  clearTimeout(polling.timer);
  polling.timer = undefined;
  polling.solo = 0;
  if (!client.summary) return;
  schedule();
}

function schedule(): void {
  polling.timer = setTimeout(() => {
    schedule();
    void pollParty();
  }, PARTY_POLL_MS);
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** One tick of party polling; every failure is silent and the next tick tries again. */
async function pollParty(): Promise<void> {
  if (pageHidden() || polling.inFlight || (client.room && !flags.active)) return;
  if (flags.active && !client.summary?.party) {
    polling.solo += 1;
    if (polling.solo % SOLO_EVERY !== 0) return;
  }
  polling.inFlight = true;
  try {
    const epoch = client.epoch;
    const before = client.summary;
    const summary = readSummary(await request("me"));
    if (client.epoch !== epoch) return;
    client.summary = summary;
    const lobby = menu();
    if (typeof lobby?.setIdentity === "function") lobby.setIdentity(summary.profile);
    const party = summary.party;
    if (!flags.active && isRecord(party) && party.room_id !== undefined && party.room_id !== null && party.room_id !== "") {
      const room = await request(`rooms/${pathId(party.room_id)}`);
      if (client.epoch !== epoch) return;
      if (LIVE_ROOM.has(room.status as string)) {
        client.room = room;
        socialHooks.showRoom();
        return;
      }
    }
    socialHooks.refreshInvites();
    if (!socialHooks.panelOpen() || client.room) return;
    if (!same(before?.party, summary.party) || !same(before?.partyInvites, summary.partyInvites)) drawFriends();
    else refreshFriendList();
  } catch {
    // The next tick tries again.
  } finally {
    polling.inFlight = false;
  }
}
