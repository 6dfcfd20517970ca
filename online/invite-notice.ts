// The party invitation notice: a small card floating at the top centre of
// the screen, above every view (the match included), for the first
// invitation the player has not dismissed. During a match it only says an
// invitation waits; the answer buttons come back once the match is over.
import { client, socialHooks } from "./client-state.ts";
import { drawFriends } from "./friends-screen.ts";
import { loadMe } from "./player.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { FAILED, request } from "./request.ts";
import { flags } from "./session-state.ts";
import { fighterChoice, playerLabel } from "./shared.ts";

const NOTICE_ID = "partyInviteNotice";

const notice = {
  /** Invitation id and fighting flag of the last drawing. */
  drawn: "",
  busy: false,
  /** Invitation ids dismissed on this page. */
  dismissed: new Set<string>(),
};

function page(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

function firstInvite(): PlainRecord | undefined {
  const invites = client.summary?.partyInvites ?? [];
  return invites.find((entry): entry is PlainRecord => isRecord(entry) && !notice.dismissed.has(String(entry.id)));
}

function fighting(): boolean {
  return flags.active && !flags.finished;
}

function markup(invite: PlainRecord, inMatch: boolean): string {
  const dismiss = '<button type="button" class="party-notice-dismiss" data-invite-answer="dismiss" aria-label="Dismiss invitation notification">×</button>';
  if (inMatch) return `<p class="party-notice-text">Party invite · available after the match</p>${dismiss}`;
  return (
    `<p class="party-notice-text">${playerLabel(invite.nickname, invite.country)} <span>invited you to a party</span></p>` +
    '<button type="button" data-invite-answer="accept">Accept</button><button type="button" data-invite-answer="decline">Decline</button>' +
    dismiss
  );
}

/** Draws, redraws or removes the notice for the held summary. */
export function refreshInvites(): void {
  const doc = page();
  if (!doc?.body) return;
  const invite = firstInvite();
  const element = doc.getElementById(NOTICE_ID);
  if (!invite) {
    element?.remove();
    notice.drawn = "";
    return;
  }
  const inMatch = fighting();
  const key = JSON.stringify([String(invite.id), inMatch]);
  if (element && key === notice.drawn) return;
  const card = element ?? makeNotice(doc);
  notice.drawn = key;
  card.dataset.inviteId = String(invite.id);
  card.classList.toggle("is-fighting", inMatch);
  card.innerHTML = markup(invite, inMatch);
}

function makeNotice(doc: Document): HTMLElement {
  const card = doc.createElement("section");
  card.id = NOTICE_ID;
  card.className = "party-notice";
  card.setAttribute("aria-label", "Party invitation");
  card.setAttribute("aria-live", "polite");
  // The top layer keeps the notice above the match view and every overlay.
  card.setAttribute("popover", "manual");
  card.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-invite-answer]") : null;
    if (target) void press(card, target);
  });
  doc.body.append(card);
  if (typeof card.showPopover === "function") card.showPopover();
  return card;
}

async function press(card: HTMLElement, button: HTMLButtonElement): Promise<void> {
  if (notice.busy) return;
  const id = card.dataset.inviteId ?? "";
  const choice = button.dataset.inviteAnswer;
  if (choice === "dismiss") {
    notice.dismissed.add(id);
    refreshInvites();
    return;
  }
  if (fighting()) return;
  const accept = choice === "accept";
  notice.busy = true;
  button.disabled = true;
  try {
    await request("party/respond", { id, accept, fighter: fighterChoice() });
    await loadMe();
    if (accept || (socialHooks.panelOpen() && !client.room)) drawFriends();
  } catch (error) {
    const line = card.querySelector(".party-notice-text");
    if (line) line.textContent = error instanceof Error && error.message !== "" ? error.message : FAILED;
  } finally {
    notice.busy = false;
    button.disabled = false;
  }
}
