// The store-entry page: the Android store app opens it with a one-time
// ticket in the fragment; the page trades the ticket for a game session and
// replaces itself with the game page. It carries its own texts and never
// loads the localisation engine.
import { PLAY_ENTRY_WORDS, type PlayEntryRow } from "./content/play-entry-words.ts";
import { OPERATOR } from "./operator.ts";
import { directionOf, storedLanguage } from "./side-languages.ts";
import { postJson, replyField } from "./side-request.ts";

/** Exactly 43 characters of the URL-safe Base64 alphabet, unpadded. */
const TICKET = /^[A-Za-z0-9_-]{43}$/;
const REDEEM_TIMEOUT_MS = 15000;

/** The intent address that starts the installed app, or opens the store listing without it. */
export function intentAddress(): string {
  return `intent://launch#Intent;scheme=fenlokavoo;package=${OPERATOR.androidPackage};S.browser_fallback_url=${encodeURIComponent(OPERATOR.storeListing)};end`;
}

/** The chosen language tag: stored, else the platform's, else English. */
function chosenTag(): string {
  return storedLanguage() || globalThis.navigator?.language || "en";
}

/** The row of a tag's primary subtag, with its key; English when there is none. */
function rowFor(tag: string): { key: string; row: PlayEntryRow } {
  const key = tag.split("-")[0]!.toLowerCase();
  return Object.hasOwn(PLAY_ENTRY_WORDS, key) ? { key, row: PLAY_ENTRY_WORDS[key]! } : { key: "en", row: PLAY_ENTRY_WORDS.en! };
}

/** The fragment parameter `ticket`, or null. */
function fragmentTicket(): string | null {
  return new URLSearchParams(location.hash.slice(1)).get("ticket");
}

/** Whether the server traded the ticket for a session and sends the player to the game page. */
async function redeemed(ticket: string): Promise<boolean> {
  try {
    const reply = await postJson("/api/play/redeem", { ticket }, "same-origin", REDEEM_TIMEOUT_MS);
    return reply.ok && replyField(reply.text, "url") === "/";
  } catch {
    // No connection, or the abandonment.
    return false;
  }
}

function start(): void {
  const tag = chosenTag();
  const { key, row } = rowFor(tag);
  const [prompt, checking, failure, button] = row;
  document.documentElement.lang = tag;
  document.documentElement.dir = directionOf(key);
  const message = document.getElementById("playMessage");
  const open = document.getElementById("playOpen") as HTMLAnchorElement | null;
  const store = document.getElementById("playStore") as HTMLAnchorElement | null;
  if (message) message.textContent = prompt;
  if (open) {
    open.textContent = button;
    open.href = intentAddress();
  }
  if (store) store.href = OPERATOR.storeListing;

  const redeem = (): void => {
    const ticket = fragmentTicket();
    // The ticket leaves the address and the history before anything is sent;
    // replaceState raises no hashchange, so this does not redeem again.
    history.replaceState(history.state, "", location.pathname);
    if (ticket === null || !TICKET.test(ticket)) return;
    if (message) message.textContent = checking;
    void redeemed(ticket).then((ok) => {
      if (ok) location.replace("/");
      else if (message) message.textContent = failure;
    });
  };
  window.addEventListener("hashchange", redeem);
  redeem();
}

if (typeof document !== "undefined") start();
