// The teammate offer on the result card of a finished online team match:
// invite the human who fought beside the player into a shared party lobby,
// or, when both already share a party, say the team stays together. Nothing
// is queued: the teammate has to accept the invitation.
import { lookup, publish } from "../rules/modules.ts";
import { isRecord, type PlainRecord } from "./records.ts";
import { FAILED } from "./request.ts";
import { escapeHtml } from "./shared.ts";
import { teamPartner } from "./team-partner.ts";

interface OnlineClient {
  party?: unknown;
  teamAgain?(matchId: unknown): Promise<unknown>;
}

interface Names {
  registerName?(name: string): unknown;
}

const offer = {
  /** The snapshot of the last drawing: the current offer. */
  current: null as PlainRecord | null,
  /** Set while an invitation is in flight; outlives redraws. */
  busy: false,
};

function page(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

const online = (): OnlineClient | undefined => lookup("FenloOnline") as OnlineClient | undefined;

function together(partnerId: unknown): boolean {
  const party = online()?.party;
  return isRecord(party) && Array.isArray(party.members) && party.members.some((member) => isRecord(member) && member.id === partnerId);
}

function block(doc: Document): HTMLElement | null {
  const existing = doc.getElementById("resultTeamAgain");
  if (existing) return existing;
  const progress = doc.getElementById("resultProgress");
  if (!progress) return null;
  const section = doc.createElement("section");
  section.id = "resultTeamAgain";
  section.className = "result-team-again";
  section.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("[data-team-again]")) void playTogether(section);
  });
  progress.after(section);
  return section;
}

/** Draws the offer for a snapshot, or hides it when there is no human teammate to keep. */
function show(snapshot?: unknown): void {
  offer.current = isRecord(snapshot) ? snapshot : null;
  const doc = page();
  if (!doc) return;
  const partner = teamPartner(snapshot);
  if (!partner) {
    doc.getElementById("resultTeamAgain")?.classList.add("hidden");
    return;
  }
  const section = block(doc);
  if (!section) return;
  section.classList.remove("hidden");
  if (together(partner.id)) {
    section.innerHTML = '<h3>Your team stays together</h3><p>Return to your shared lobby and ready up.</p><p class="result-team-status" role="status"></p>';
    const again = doc.getElementById("resultNewGame");
    if (again) again.textContent = "PLAY WITH TEAM";
    return;
  }
  const nickname = typeof partner.nickname === "string" ? partner.nickname : "";
  const names = lookup("FenloI18n") as Names | undefined;
  if (typeof names?.registerName === "function") names.registerName(nickname);
  section.innerHTML =
    "<h3>Good team? Keep it together.</h3>" +
    `<p>Invite ${escapeHtml(nickname)} to a shared Team lobby.</p>` +
    `<button type="button" data-team-again${offer.busy ? " disabled" : ""}>PLAY TOGETHER</button>` +
    '<p class="result-team-status" role="status">Your teammate must accept. No automatic queue.</p>';
}

async function playTogether(section: HTMLElement): Promise<void> {
  if (offer.busy) return;
  const client = online();
  const matchId = offer.current?.id;
  if (typeof client?.teamAgain !== "function") return;
  offer.busy = true;
  const pressed = section.querySelector<HTMLButtonElement>("[data-team-again]");
  if (pressed) pressed.disabled = true;
  try {
    await client.teamAgain(matchId);
  } catch (error) {
    // A late failure leaves a newer match's offer as it is.
    if (offer.current?.id === matchId) {
      const status = section.querySelector(".result-team-status");
      if (status) status.textContent = error instanceof Error && error.message !== "" ? error.message : FAILED;
      const button = section.querySelector<HTMLButtonElement>("[data-team-again]");
      if (button) button.disabled = false;
    }
  } finally {
    offer.busy = false;
    // A newer offer drawn during the request shows its button as a fresh drawing would.
    if (offer.current?.id !== matchId) section.querySelector<HTMLButtonElement>("[data-team-again]")?.removeAttribute("disabled");
  }
}

export const FenloTeamAgain = publish("FenloTeamAgain", Object.freeze({ show, partner: teamPartner }));
