// The friends screen of the online panel: party invitations, the party
// garden, the friends directory with its three tabs, the party controls and
// the entry to private rooms. The markup is built from the held summary as a
// whole; the directory tab and whether the mode choice was open are the only
// state the screen keeps of its own.
import { lookup } from "../rules/modules.ts";
import { client, socialHooks, type AccountSummary } from "./client-state.ts";
import { countries } from "./neighbours.ts";
import { modeLabel, modeLine, PARTY_MODES, partyPlay, readFriends, readParty, type Member, type Party } from "./party-records.ts";
import { portrait as fighterPortrait } from "./journey-screens.ts";
import { isRecord } from "./records.ts";
import { escapeHtml, fighterChoice, playerLabel } from "./shared.ts";

/**
 * The runtime list below must name the same tabs as this type. A new tab also needs its button and
 * its body in directory, because any tab there other than "add" and "friends" draws the request
 * list.
 */
export type DirectoryTab = "friends" | "requests" | "add";
const TABS: readonly DirectoryTab[] = ["friends", "requests", "add"];

/**
 * One mutable object for the whole page, so the chosen tab outlives each redraw of the markup.
 * Code that draws or changes the screen writes to it directly.
 */
export const friendsView = {
  tab: "friends" as DirectoryTab,
  /** Set by a mode change, so the redraw after it leaves the mode choice closed. */
  closeModeChoice: false,
  /** The friend list markup last written, so an unchanged list is left alone (focus, open options). */
  list: "",
};

/** Switches the directory tab; anything but a known tab is ignored. */
export function setTab(tab: unknown): void {
  // Matches by strict equality, so a missing data-tab value or a different spelling changes
  // nothing. This only stores the choice; the screen shows it after the next drawFriends.
  if (TABS.includes(tab as DirectoryTab)) friendsView.tab = tab as DirectoryTab;
}

/**
 * The method is optional because the module is found by name at run time and may not be registered
 * yet.
 */
interface HistoryMount {
  mount?(container: ParentNode): unknown;
}

/** The Add Friend tab's recent rivals are filled by the match history module, when the page has it. */
function fillRecentRivals(): void {
  // Looked up again on each call, since every redraw replaces the section. Off the Add Friend tab
  // there is no such section and the function returns without doing anything.
  const section = page()?.querySelector(".online-friends [data-recent-players]");
  const history = lookup("FenloHistory" as keyof FenloModules) as HistoryMount | undefined;
  if (!section?.parentElement || typeof history?.mount !== "function") return;
  try {
    // The module gets the section's parent, not the section itself. Promise.resolve accepts a
    // plain return value as well as a promise, so a late rejection is swallowed here while a
    // synchronous throw goes to the catch below.
    Promise.resolve(history.mount(section.parentElement)).catch(() => undefined);
  } catch {
    // The section then stays empty; the rest of the tab works without it.
  }
}

interface SafetyPerson {
  person?(id: string, nickname: string, sourceId?: string): unknown;
}

/**
 * Yields the extra control for a friend's options, or an empty string when the module is absent,
 * throws or returns something other than a string. The row is then drawn with REMOVE alone.
 */
function safetyButton(id: string, nickname: string): string {
  const module = lookup("FenloSafety" as keyof FenloModules) as SafetyPerson | undefined;
  if (typeof module?.person !== "function") return "";
  try {
    // The string goes into the row unescaped, so the module has to return finished markup and do
    // its own escaping of the nickname.
    const markup = module.person(id, nickname);
    return typeof markup === "string" ? markup : "";
  } catch {
    return "";
  }
}

const attr = escapeHtml;

/**
 * Both label and extra are inserted as markup, so callers escape any player data first. Extra must
 * begin with a space because it directly follows the closing quote of data-online: ` data-id="7"`
 * gives `data-online="remove" data-id="7"`.
 */
function button(action: string, label: string, extra = "", disabled = false): string {
  return `<button type="button" data-online="${action}"${extra}${disabled ? " disabled" : ""}>${label}</button>`;
}

function ownFlag(country: unknown): string {
  const list = countries() as { flag?(code: unknown): string } | undefined;
  // An empty or missing country falls back to the code "UN". The trailing space separates the flag
  // from the name, and it disappears together with the flag when the country list is not
  // available.
  return typeof list?.flag === "function" ? `${escapeHtml(list.flag(country || "UN"))} ` : "";
}

function invitations(summary: AccountSummary): string {
  // Entries that are not records are dropped before their fields are read. Both answer buttons
  // carry the invitation's id, which is how the action handler can tell several invitations apart.
  const lines = summary.partyInvites.filter(isRecord).map((invite) => {
    const id = attr(invite.id);
    return (
      `<div class="party-invite-line"><span class="party-invite-name">${playerLabel(invite.nickname, invite.country)}</span> <span>invited you to a party</span>` +
      button("party-accept", "ACCEPT", ` data-id="${id}"`) +
      button("party-decline", "DECLINE", ` data-id="${id}"`) +
      "</div>"
    );
  });
  return lines.length ? `<section class="party-invites">${lines.join("")}</section>` : "";
}

/**
 * The order of the checks decides the text: offline hides readiness, and readiness hides
 * leadership. A leader who is ready reads "✓ Ready", and "Leader" appears only while that leader
 * is online and not ready; the crown marks the leader in every case.
 */
function memberStatus(member: Member, leader: boolean): string {
  if (member.offline) return "Offline";
  if (member.ready) return "✓ Ready";
  return leader ? "Leader" : "Not ready";
}

function memberPlace(member: Member, party: Party, ownId: string, ownCountry: unknown): string {
  const leader = member.id === party.host;
  const label = playerLabel(member.nickname, member.country);
  const name = member.id === ownId ? `${ownFlag(ownCountry)}<span>You</span>` : label;
  const accessible = `${label}${leader ? ", Leader" : ""}, ${member.ready ? "Ready" : "Not ready"}`;
  return (
    `<li class="party-place${member.offline ? " is-offline" : ""}" aria-label="${accessible}">` +
    (leader ? '<span class="party-crown" aria-hidden="true">♛</span>' : "") +
    fighterPortrait(member.fighter) +
    `<span class="party-place-name">${name}</span><span class="party-place-status">${memberStatus(member, leader)}</span></li>`
  );
}

/**
 * Leads to the tab where an invitation can begin: the friend list with its INVITE buttons, or Add
 * Friend when there is nobody to invite yet.
 */
function freePlace(hasFriends: boolean): string {
  const tab = hasFriends ? "friends" : "add";
  return `<li class="party-place is-free"><button type="button" class="party-invite-place" data-online="friends-tab" data-tab="${tab}" aria-label="Invite a friend">＋</button><span>Invite</span></li>`;
}

function garden(summary: AccountSummary, party: Party | null, hasFriends: boolean): string {
  if (!party) {
    return (
      `<section class="party-garden is-empty"><div class="party-garden-art">${fighterPortrait(0)}${fighterPortrait(2)}</div>` +
      "<h3>Better with friends.</h3><p>Invite a friend. Your shared garden opens when you form a party.</p></section>"
    );
  }
  const ownId = typeof summary.profile.id === "string" ? summary.profile.id : "";
  const places = party.members.map((member) => memberPlace(member, party, ownId, summary.profile.country));
  // Fills the remaining places up to the capacity: 2 members in a party of 4 add two Invite
  // places. A full party adds none, because the loop starts at the member count.
  for (let free = party.members.length; free < party.capacity; free++) places.push(freePlace(hasFriends));
  return (
    `<section class="party-garden"><div class="party-garden-head"><span class="party-caption">YOUR PARTY · ${party.members.length} / ${party.capacity}</span>` +
    '<button type="button" class="party-leave" data-online="party-leave" aria-label="Leave party">Leave</button></div>' +
    `<ol class="party-places">${places.join("")}</ol></section>`
  );
}

/** The friend list of the "Friends" tab: online ones first, each with INVITE and its options. */
function friendListMarkup(summary: AccountSummary): string {
  // The order is the one readFriends returns; the mapping below keeps it. The result depends on
  // the summary and the portraits, so unchanged data gives an identical string, which
  // refreshFriendList relies on for its comparison.
  const friends = readFriends(summary);
  if (friends.length === 0) return '<p class="friends-empty">Your next teammate is one request away.<br>Open Add Friend to share your code.</p>';
  return friends
    .map((friend) => {
      const id = attr(friend.id);
      const dot = friend.status === "Online" ? '<i class="friend-dot" aria-hidden="true"></i>' : "";
      // INVITE is disabled rather than left out for a friend who cannot be invited now, so the
      // rows keep the same layout.
      return (
        `<div class="friend-row">${fighterPortrait(friend.fighter)}` +
        `<div class="friend-main"><span class="friend-name">${playerLabel(friend.nickname, friend.country)}</span><span class="friend-status">${dot}${escapeHtml(friend.status)}</span></div>` +
        button("invite-duo", "INVITE", ` data-id="${id}"`, !friend.invitable) +
        `<details class="friend-more"><summary aria-label="Friend options">•••</summary>${button("remove", "REMOVE", ` data-id="${id}"`)}${safetyButton(friend.id, friend.nickname)}</details>` +
        "</div>"
      );
    })
    .join("");
}

function requestList(summary: AccountSummary): string {
  const incoming = summary.incoming.filter(isRecord).map(
    (entry) =>
      `<div class="friend-row friend-request"><span class="friend-name">${playerLabel(entry.nickname, entry.country)}</span>` +
      button("accept", "ACCEPT", ` data-id="${attr(entry.id)}"`) +
      button("decline", "DECLINE", ` data-id="${attr(entry.id)}"`) +
      "</div>",
  );
  const outgoing = summary.outgoing.filter(isRecord).map(
    (entry) => `<div class="friend-row friend-request"><span class="friend-name">${playerLabel(entry.nickname, entry.country)}</span><span class="friend-status">Request sent</span></div>`,
  );
  // Requests that need an answer come before those the player has sent, which have no buttons. The
  // empty text appears only when both lists yield no rows.
  const rows = [...incoming, ...outgoing];
  return rows.length ? rows.join("") : '<p class="friends-empty">No requests yet.</p>';
}

/**
 * The data-recent-players section is written empty. drawFriends has it filled after the markup is
 * in the page, because the history module needs a live element to work on.
 */
function addFriend(summary: AccountSummary): string {
  return (
    '<div class="friends-add"><section data-recent-players></section>' +
    "<h3>Bring your favourite rivals.</h3><p>Share your code or enter a friend's code.</p>" +
    `<p class="friend-code">${escapeHtml(summary.profile.code)}</p>` +
    button("copy-friend", "COPY MY CODE") +
    '<label class="friends-code-field"><span>Friend code</span><input name="friend-code" maxlength="6" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="ABC123" translate="no"></label>' +
    button("add-code", "SEND REQUEST") +
    "</div>"
  );
}

function directory(summary: AccountSummary): string {
  const tab = friendsView.tab;
  // Exactly one of the three buttons gets aria-pressed="true", since each name is compared with
  // the single stored tab.
  const pressed = (name: DirectoryTab): string => ` data-tab="${name}" aria-pressed="${tab === name}"`;
  const requests = summary.incoming.length;
  const tabs =
    '<div class="friends-tabs">' +
    button("friends-tab", `<span>Friends</span> <span class="friends-count">${summary.friends.length}</span>`, pressed("friends")) +
    button("friends-tab", `<span>Requests</span>${requests > 0 ? ` <span class="friends-badge">${requests}</span>` : ""}`, pressed("requests")) +
    button("friends-tab", "Add Friend", pressed("add")) +
    "</div>";
  // The data-friend-list wrapper exists for both the friends and the requests tab, so finding it
  // does not prove that friends are showing; refreshFriendList checks the tab as well. Add Friend
  // has no wrapper, which keeps in-place updates away from its input.
  const body = tab === "add" ? addFriend(summary) : `<div data-friend-list>${tab === "friends" ? friendListMarkup(summary) : requestList(summary)}</div>`;
  return `<section class="friends-directory">${tabs}${body}</section>`;
}

function controls(summary: AccountSummary, party: Party | null, modeOpen: boolean): string {
  if (!party) return '<section class="party-controls"><p class="party-note">Invite a friend to start your shared lobby.</p></section>';
  const leader = party.host === summary.profile.id;
  // Can be undefined when the summary's party does not list the player; the ready button then
  // shows plain READY.
  const own = party.members.find((member) => member.id === summary.profile.id);
  // Everyone in the party can open the list and see the modes, but the buttons work only for the
  // leader and only while the party is open. Other members get "View" instead of "Change" in the
  // heading.
  const modes = PARTY_MODES.map(([key, label]) =>
    button("party-mode", label, ` data-mode="${key}" aria-pressed="${key === party.mode}"`, !(leader && party.open)),
  ).join("");
  const play = partyPlay(party);
  // Only the leader gets a button. Any mode whose key starts with "private" opens a match instead
  // of searching for one, and partyPlay decides both whether the button is enabled and which note
  // stands below it.
  const queue = leader
    ? button("party-queue", party.mode.startsWith("private") ? "OPEN MATCH" : "FIND MATCH", ' class="party-play"', !play.canPlay)
    : '<p class="party-wait">Waiting for the leader to find a match.</p>';
  return (
    '<section class="party-controls">' +
    `<details class="party-mode" data-mode-choice${modeOpen ? " open" : ""}><summary><span class="party-mode-label">${escapeHtml(modeLabel(party.mode))}</span>` +
    `<span class="party-mode-line">${modeLine(party.mode)}</span><span class="party-mode-change"><span>${leader ? "Change" : "View"}</span> ›</span></summary>` +
    `<div class="party-mode-list">${modes}</div><p class="party-mode-hint">Ranked FFA is solo only. Changing mode resets readiness.</p></details>` +
    button("party-ready", own?.ready ? "✓ READY" : "READY", ' class="party-ready"', !party.open) +
    queue +
    `<p class="party-note">${play.note}</p></section>`
  );
}

/** The whole friends screen for a summary; `modeOpen` reopens the mode choice. */
export function friendsScreenMarkup(summary: AccountSummary, modeOpen: boolean): string {
  const party = readParty(summary, fighterChoice());
  const hasFriends = summary.friends.length > 0;
  // Joining by room code is offered only outside a party, so the markup has no room-code input
  // while a party exists.
  const join = party
    ? ""
    : '<details class="join-room"><summary>Join a private room</summary><input id="onlineRoomCode" name="room-code" maxlength="6" autocomplete="off" spellcheck="false" placeholder="Room code" aria-label="Room code">' +
      button("join", "JOIN ROOM") +
      "</details>";
  const footnote = party ? "Your party stays together after each match." : "Two players are enough to queue together.";
  return (
    '<div class="online-friends">' +
    invitations(summary) +
    garden(summary, party, hasFriends) +
    directory(summary) +
    controls(summary, party, modeOpen) +
    join +
    `<p class="friends-footnote">${footnote}</p></div>`
  );
}

/**
 * Gives undefined where there is no document, which lets the callers' optional chaining turn into
 * a no-op instead of throwing.
 */
function page(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

/** Draws the friends screen into the panel, keeping the mode choice open when it was. */
export function drawFriends(): void {
  const summary = client.summary;
  // Leaves before closeModeChoice is reset, so a pending request to close the choice still counts
  // at the next draw that has a summary.
  if (!summary) return;
  const choice = page()?.querySelector<HTMLDetailsElement>(".online-friends [data-mode-choice]");
  // Read from the old markup, so it has to happen before showScreen replaces it. With the choice
  // open and closeModeChoice set, the result is false and the choice is drawn closed; the flag is
  // then cleared, so it affects one redraw only.
  const modeOpen = choice?.open === true && !friendsView.closeModeChoice;
  friendsView.closeModeChoice = false;
  // Remembers the list even when another tab is showing. It has to match what showScreen is about
  // to write, or the next refreshFriendList would rewrite an unchanged list.
  friendsView.list = friendListMarkup(summary);
  // What the player is typing survives a redraw by a poll or an action.
  const typed = TYPED_FIELDS.map((name) => page()?.querySelector<HTMLInputElement>(`.online-friends input[name="${name}"]`)?.value ?? "");
  // A new details element starts closed, so the open state is noted here and put back after the
  // drawing, like the typed text.
  const joining = page()?.querySelector<HTMLDetailsElement>(".online-friends .join-room")?.open === true;
  socialHooks.showScreen("Friends", friendsScreenMarkup(summary, modeOpen));
  // An input that the new markup lacks is skipped, so a half-typed friend code is lost on leaving
  // the Add Friend tab. Empty values are not written back.
  TYPED_FIELDS.forEach((name, index) => {
    const input = page()?.querySelector<HTMLInputElement>(`.online-friends input[name="${name}"]`);
    if (input && typed[index] !== "") input.value = typed[index]!;
  });
  const join = page()?.querySelector<HTMLDetailsElement>(".online-friends .join-room");
  if (join && joining) join.open = true;
  // Has to come after showScreen, because it looks for the section that was just written.
  if (friendsView.tab === "add") fillRecentRivals();
}

/**
 * The values are the name attributes of the inputs in addFriend and friendsScreenMarkup. Renaming
 * an input without changing this list would lose its text at every redraw.
 */
const TYPED_FIELDS = ["friend-code", "room-code"] as const;

/** Rewrites only the friend list, in place, when the "Friends" tab shows. */
export function refreshFriendList(): void {
  const summary = client.summary;
  const list = page()?.querySelector(".online-friends [data-friend-list]");
  if (!summary || !list || friendsView.tab !== "friends") return;
  const markup = friendListMarkup(summary);
  // Compares with the string last written, not with innerHTML, because the browser may serialise
  // the same markup differently and every call would then look like a change.
  if (markup === friendsView.list) return;
  friendsView.list = markup;
  list.innerHTML = markup;
}
