// The online panel's action dispatcher: every control of the panel names its
// action in `data-online`, and the first matching row below runs it, in this
// order. The journey's rows are built here; the friends and party rows are
// the friends module's, reached through the seam below.
//
// The friends seam. The friends module (friends screen, party garden and
// controls) installs itself with `installFriends(module)`, where `module` is
//   drawHome(): void
//     draws the friends screen (title "Friends") into the panel;
//   run(action: FriendAction, control: HTMLElement): Promise<void>
//     runs one friends or party row: "friends-tab" (data-tab), "copy-friend",
//     "party-mode" (data-mode), "party-ready", "invite-duo" (data-id),
//     "party-accept" / "party-decline" (data-id), "party-queue",
//     "party-leave", "add-code", "accept" / "decline" (data-id), "remove"
//     (data-id); it rejects with the failure to show (the shell shows a
//     queue penalty as the cooldown screen, anything else in the status line).
// The journey's own rows read what the friends screen draws: "join" reads the
// room code field `#onlineRoomCode` as typed. Until a friends module is
// installed, the home screen offers only the way back to the lobby and the
// friends rows do nothing. What the friends module may use of the shell and
// the journey: `drawScreen`, `showPanel`, `panelOpen`, `panelMessage`
// (panel.ts); `enterRoom(room)` (a room reply becomes the held room, drawn,
// polled), `heldRoom()`, `renderRoom()` (journey.ts); `journey.serial`
// (journey-state.ts) for a queue that must stop when the panel closed.
import { client } from "./client-state.ts";
import { sendChat } from "./room-chat.ts";
import { acceptMatch, enterRoom, leaveRoom, openAgain, staySeated, confirmLeave } from "./journey.ts";
import { prepareMatch } from "./room-polling.ts";
import { panelMessage } from "./panel.ts";
import { isRecord } from "./records.ts";
import { request } from "./request.ts";
import { fighterChoice, pathId } from "./shared.ts";

export type FriendAction =
  | "friends-tab"
  | "copy-friend"
  | "party-mode"
  | "party-ready"
  | "invite-duo"
  | "party-accept"
  | "party-decline"
  | "party-queue"
  | "party-leave"
  | "add-code"
  | "accept"
  | "decline"
  | "remove";

export interface FriendsModule {
  drawHome(): void;
  run(action: FriendAction, control: HTMLElement): Promise<void>;
}

let friends: FriendsModule | null = null;

/** The friends module plugs in here when it loads. */
export function installFriends(module: FriendsModule): void {
  friends = module;
}

/** The friends screen, or the bare way back to the lobby before the friends module is there. */
export function drawHome(homeless: () => void): void {
  if (friends) friends.drawHome();
  else homeless();
}

function friendRow(action: FriendAction): (control: HTMLElement) => Promise<void> {
  return (control) => (friends ? friends.run(action, control) : Promise.resolve());
}

function heldRoomPath(): string {
  return `rooms/${encodeURIComponent(pathId(isRecord(client.room) ? client.room.id : undefined))}`;
}

function fieldText(selector: string): string {
  const field = (globalThis as { document?: Document }).document?.querySelector<HTMLInputElement>(selector);
  return field?.value ?? "";
}

type Row = readonly [readonly string[], (control: HTMLElement, action: string) => Promise<void>];

const ROWS: readonly Row[] = [
  [["friends-tab"], friendRow("friends-tab")],
  [["copy-friend"], friendRow("copy-friend")],
  [["party-mode"], friendRow("party-mode")],
  [["party-ready"], friendRow("party-ready")],
  [["retry-connect"], () => openAgain()],
  [["stay-room"], async () => staySeated()],
  [["confirm-leave"], () => confirmLeave()],
  [["match-accept"], () => acceptMatch()],
  [["retry-load"], () => prepareMatch()],
  [["invite-duo"], friendRow("invite-duo")],
  [["party-accept", "party-decline"], (control, action) => friendRow(action as FriendAction)(control)],
  [["party-queue"], friendRow("party-queue")],
  [["party-leave"], friendRow("party-leave")],
  [["chat-send", "emote"], (control, action) => sendChat(action === "emote" ? (control.getAttribute("data-emoji") ?? "") : null)],
  [["join"], async () => enterRoom(await request("rooms/join", { code: fieldText("#onlineRoomCode"), fighter: fighterChoice() }))],
  [["start"], async () => enterRoom(await request(`${heldRoomPath()}/start`, {}))],
  [["leave-room"], () => leaveRoom()],
  [["add-code"], friendRow("add-code")],
  [["accept", "decline"], (control, action) => friendRow(action as FriendAction)(control)],
  [["remove"], friendRow("remove")],
];

/** Runs a panel action: the status line is cleared, then the first matching row runs; an unknown action does nothing. */
export async function act(action: string, control: HTMLElement): Promise<void> {
  panelMessage("", false);
  const row = ROWS.find(([names]) => names.includes(action));
  if (row) await row[1](control, action);
}
