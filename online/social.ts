// The friend and party calls other screens use: the friendship state of a
// player, a friend request from a match list, the party leader's queue,
// keeping a teammate after a team match, and the page-wide controls marked
// `data-invite-duo` (a party invitation) and `data-open-online` (the panel).
import { lookup } from "../rules/modules.ts";
import { client, socialHooks } from "./client-state.ts";
import { endSession, leaveMatch } from "./match-session.ts";
import { menu } from "./neighbours.ts";
import { friendState as stateOf } from "./party-records.ts";
import { loadMe } from "./player.ts";
import { isRecord } from "./records.ts";
import { FAILED, request } from "./request.ts";
import { driver } from "./session-state.ts";
import { fighterChoice, pathId } from "./shared.ts";

/** How the player stands with another player: "friends", "pending", "incoming" or "new". */
export function friendState(userId: unknown): "friends" | "pending" | "incoming" | "new" {
  return stateOf(client.summary, userId);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : FAILED;
}

const ADDED_LABELS = { friends: "Friends", incoming: "Accept friend", pending: "Request sent", new: "Request sent" } as const;

/**
 * Sends (or accepts) a friend request to a player met in a match and writes
 * the outcome on the button; once friends, an INVITE TO LOBBY control joins
 * the button's container.
 */
export async function addFromMatch(userId: unknown, button: HTMLButtonElement | null | undefined, matchId: unknown = driver.matchId): Promise<void> {
  if (matchId === undefined || matchId === null || matchId === "" || typeof userId !== "string" || userId === "") return;
  if (button) button.disabled = true;
  try {
    const incoming = client.summary?.incoming.find((entry) => isRecord(entry) && entry.sender === userId);
    if (isRecord(incoming)) await request("friends/respond", { id: incoming.id, accept: true });
    else await request("friends/request", { targetId: userId, matchId });
    await loadMe();
    const state = friendState(userId);
    if (!button) return;
    button.textContent = ADDED_LABELS[state];
    button.disabled = state !== "incoming";
    const friend = client.summary?.friends.find((entry) => isRecord(entry) && entry.id === userId);
    const container = button.parentElement;
    if (state !== "friends" || (isRecord(friend) && friend.canInvite === false) || !container) return;
    if ([...container.querySelectorAll("[data-invite-duo]")].length > 0) return;
    const invite = container.ownerDocument.createElement("button");
    invite.type = "button";
    invite.dataset.inviteDuo = userId;
    invite.textContent = "INVITE TO LOBBY";
    container.append(invite);
  } catch (error) {
    if (button) {
      button.textContent = messageOf(error);
      button.disabled = false;
    }
  }
}

/**
 * The party leader's queue: the reply is the party's room, shown in the
 * battle lobby. A reply that returns after the epoch moved on (the panel was
 * closed, a match stopped) changes nothing.
 */
export async function queueParty(): Promise<void> {
  const epoch = client.epoch;
  const room = await request("party/queue", { fighter: fighterChoice() });
  if (client.epoch !== epoch) return;
  endSession();
  client.room = room;
  socialHooks.showRoom();
  socialHooks.startPartyPolling();
}

/**
 * Invites the teammate of a finished team match into a shared party, then
 * leaves the match keeping the party and lands on the friends screen. A
 * failed invitation fails the call and leaves the match as it was.
 */
export async function teamAgain(matchId: unknown): Promise<void> {
  await request(`matches/${encodeURIComponent(pathId(matchId))}/team-again`, { fighter: fighterChoice() });
  await leaveMatch({ keepParty: true });
  const lobby = menu();
  if (typeof lobby?.openLobby === "function") lobby.openLobby();
  await openPanel();
}

interface Opener {
  open?(options?: unknown): unknown;
}

async function openPanel(): Promise<void> {
  const online = lookup("FenloOnline") as Opener | undefined;
  if (typeof online?.open === "function") await online.open();
}

async function inviteFrom(control: HTMLButtonElement, target: string): Promise<void> {
  control.disabled = true;
  try {
    await request("party/invite", { target, fighter: fighterChoice() });
    control.textContent = "INVITE SENT";
    socialHooks.startPartyPolling();
  } catch (error) {
    control.textContent = messageOf(error);
    control.disabled = false;
  }
}

/** The one page-wide listener for `data-invite-duo` and `data-open-online` controls. */
export function watchPageControls(page: Document): void {
  page.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const invite = target.closest<HTMLButtonElement>("[data-invite-duo]");
    if (invite) {
      const user = invite.dataset.inviteDuo ?? "";
      if (!invite.disabled && user !== "") void inviteFrom(invite, user);
      return;
    }
    const opener = target.closest("[data-open-online]");
    if (!opener) return;
    event.preventDefault();
    openPanel().catch(() => undefined);
  });
}
