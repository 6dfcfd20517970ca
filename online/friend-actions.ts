// The friend and party rows of the panel's action dispatcher. Each POST is
// followed by a reload of the player and a redraw of the friends screen; a
// failure is thrown for the dispatcher to show in the status line.
import { client, socialHooks } from "./client-state.ts";
import { drawFriends, friendsView, setTab } from "./friends-screen.ts";
import { readParty } from "./party-records.ts";
import { loadMe } from "./player.ts";
import { FAILED, request } from "./request.ts";
import { queueParty } from "./social.ts";
import { fighterChoice } from "./shared.ts";

type Control = Element & { dataset?: DOMStringMap };
type Row = (control: Control) => Promise<void>;

const valueOf = (control: Control, key: string): string => control.dataset?.[key] ?? "";

/** The text of a panel field, exactly as typed. */
function field(control: Control, name: string): string {
  const input = control.ownerDocument?.querySelector<HTMLInputElement>(`.online-friends input[name="${name}"]`);
  return input?.value ?? "";
}

/** POSTs, reloads the player, redraws the friends screen, then shows `done` when given. */
async function post(path: string, body: unknown, done = ""): Promise<void> {
  await request(path, body);
  await loadMe();
  drawFriends();
  if (done !== "") socialHooks.message(done, false);
}

async function copyCode(): Promise<void> {
  const code = client.summary?.profile.code;
  const clipboard = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
  if (typeof code !== "string" || code === "" || !clipboard) throw new Error(FAILED);
  await clipboard.writeText(code);
  socialHooks.message("Friend code copied.", false);
}

function ready(): Promise<void> {
  const summary = client.summary;
  const party = readParty(summary, fighterChoice());
  const own = party?.members.find((member) => member.id === summary?.profile.id);
  return post("party/ready", { ready: !(own?.ready ?? false), fighter: fighterChoice(), revision: party?.revision });
}

function changeMode(control: Control): Promise<void> {
  const choice = control.closest("details");
  if (choice) (choice as HTMLDetailsElement).open = false;
  friendsView.closeModeChoice = true;
  return post("party/configure", { mode: valueOf(control, "mode") });
}

const answer = (accept: boolean): Row => (control) => post("party/respond", { id: valueOf(control, "id"), accept, fighter: fighterChoice() });
const respond = (accept: boolean): Row => (control) => post("friends/respond", { id: valueOf(control, "id"), accept });

const ROWS: Readonly<Record<string, Row>> = {
  "friends-tab": async (control) => {
    setTab(valueOf(control, "tab"));
    drawFriends();
  },
  "copy-friend": copyCode,
  "party-mode": changeMode,
  "party-ready": ready,
  "invite-duo": (control) => post("party/invite", { target: valueOf(control, "id"), fighter: fighterChoice() }, "Lobby invitation sent."),
  "party-accept": answer(true),
  "party-decline": answer(false),
  "party-queue": queueParty,
  "party-leave": () => post("party/leave", {}),
  "add-code": (control) => post("friends/request", { code: field(control, "friend-code") }, "Friend request sent."),
  accept: respond(true),
  decline: respond(false),
  remove: (control) => post("friends/remove", { id: valueOf(control, "id") }),
};

/** Runs the friend or party row for `action`, or gives null when the action is not one of them. */
export function friendAction(action: string, control: Control): Promise<void> | null {
  const row = Object.hasOwn(ROWS, action) ? ROWS[action] : undefined;
  return row ? row(control) : null;
}
