/*
 * Collects the texts the friends screen draws for a table of records and checks that each language
 * has an entry for them. Every record is drawn to markup, its text nodes and attributes are pulled
 * out, and the result joins a hand-kept list of texts drawn elsewhere. The set then goes to
 * missing() once per language. The selected tab is state inside the screen module, so it is set
 * before each drawing and put back to friends after the loop.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { friendsScreenMarkup, setTab } from "../../online/friends-screen.ts";
import { alwaysKept } from "../../shell/i18n/templates.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

const me = { id: "u1", nickname: "Mika", country: "DE", code: "K7Q2LM" };
/**
 * Has to match the names and the code used in the records below. A new nickname left out here
 * would be looked up as a text to translate.
 */
const NAMES = /Mika|Ola|Rin|K7Q2LM/;
const member = (id: string, fields: Record<string, unknown> = {}) => ({ id, nickname: id === "u1" ? "Mika" : "Ola", ready: false, ...fields });
const summary = (fields: Record<string, unknown>) => ({ profile: me, party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], ...fields });

// Every party mode, both roles, every status a place or friend can show, every tab.
const SCREENS: Array<[tab: string, record: ReturnType<typeof summary>]> = [
  ["friends", summary({ partyInvites: [{ id: "i1", nickname: "Rin" }] })],
  ["friends", summary({ friends: ["Online", "Offline", "In Match", "In Lobby"].map((status, n) => ({ id: `f${n}`, nickname: "Ola", status })) })],
  ["requests", summary({ incoming: [{ id: "q1", nickname: "Ola" }], outgoing: [{ targetId: "u3", nickname: "Rin" }] })],
  ["requests", summary({})],
  ["add", summary({})],
  ...["unranked-ffa", "unranked-duo", "ranked-duo", "private-ffa", "private-duo", "private-duel"].map(
    (mode): [string, ReturnType<typeof summary>] => ["friends", summary({ party: { host: "u1", mode, state: "open", members: [member("u1", { ready: true }), member("u2", { ready: true })] } })],
  ),
  ["friends", summary({ party: { host: "u2", mode: "unranked-duo", state: "open", members: [member("u2"), member("u1"), member("u3", { status: "Offline", ready: true })] } })],
  ["friends", summary({ party: { host: "u1", mode: "unranked-duo", state: "open", members: [member("u1")] } })],
];

// The friend code field's placeholder is a sample code, kept as it is.
const SAMPLE_CODE = "ABC123";

/** The text nodes and translated attributes of a markup string. */
function shownTexts(markup: string): string[] {
  // A sentence split by an inner tag comes out as separate pieces, and each piece then needs its
  // own dictionary entry.
  const texts = [...markup.matchAll(/>([^<]+)</g)].map((match) => match[1]!);
  const attributes = [...markup.matchAll(/(?:aria-label|placeholder|title)="([^"]*)"/g)].map((match) => match[1]!);
  // Escapes are undone so that a text equals its dictionary key. The ampersand comes last, so an
  // escaped "&amp;#39;" ends as "&#39;" and not as an apostrophe. Texts without a letter, such as
  // bare counts, have nothing to translate and are dropped.
  return [...texts, ...attributes].map((text) => text.replace(/&#39;/g, "'").replace(/&amp;/g, "&").trim()).filter((text) => /\p{L}/u.test(text) && !alwaysKept(text) && text !== SAMPLE_CODE);
}

// Texts of the invitation notice and the teammate offer, drawn by the page itself.
const NOTICE_AND_OFFER = [
  "invited you to a party",
  "Party invite · available after the match",
  "Accept",
  "Decline",
  "Dismiss invitation notification",
  "Party invitation",
  "Good team? Keep it together.",
  "Invite Rin to a shared Team lobby.",
  "PLAY TOGETHER",
  "Your teammate must accept. No automatic queue.",
  "Your team stays together",
  "Return to your shared lobby and ready up.",
  "PLAY WITH TEAM",
  "INVITE TO LOBBY",
  "INVITE SENT",
  "Friend code copied.",
  "Lobby invitation sent.",
  "Friend request sent.",
];

test("every locale translates the friends screen, the invitation notice and the teammate offer", () => {
  const texts = new Set(NOTICE_AND_OFFER);
  for (const [tab, record] of SCREENS) {
    setTab(tab);
    for (const text of shownTexts(friendsScreenMarkup(record as never, false))) {
      // A player's bare name or code is never translated; names inside a composed label are.
      if (!NAMES.test(text) || text.includes(",") || text.startsWith("Invite ")) texts.add(text);
    }
  }
  setTab("friends");
  // The note comes from the record with three members, where only the offline u3 is ready. Without
  // this check, an extraction that found nothing would leave just the hand-kept list, and the loop
  // below could still pass.
  assert.ok(texts.has("1 / 3 ready · Waiting for your party"), "the composed note is among the texts");
  for (const language of LANGUAGES) {
    const entries = dictionary(language);
    assert.deepEqual(missing(entries, texts), [], language);
  }
});
