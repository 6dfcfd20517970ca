/*
 * Draws the online journey's screens for a table of made-up rooms and checks that each language's
 * dictionary covers the texts found in them. Each row of ROOMS becomes a view that goes through
 * the search, loading and draft screens, and the connection and penalty screens are added with
 * arguments of their own. The readable texts of that markup are gathered without duplicates,
 * joined by labels that the rooms may not reach, and compared with the dictionaries. A text is
 * covered only if some fixture draws it or the test lists it by hand, so a new screen state needs
 * a row here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { connectionMarkup, draftMarkup, GAME_LOADING, loadingMarkup, penaltyMarkup, RANKED_LOCKED, searchMarkup, type RoomView } from "../../online/journey-screens.ts";
import { PARTY_MODES } from "../../online/party-records.ts";
import { FORMAT_LABELS, formatLabel } from "../../online/room-records.ts";
import { chatMarkup } from "../../online/room-chat.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";
import { parseMarkup, readableTexts } from "../helpers/markup.ts";

// Nicknames and the room code without letters, so that every text left is
// one of the screens' own.
const seat = (seat: number, extra: Record<string, unknown> = {}) => ({ id: `u${seat}`, nickname: String(40 + seat), country: "DE", fighter: 1, seat, ...extra });
/**
 * The times give the clocks something to show: 75 s have passed since created, and 10 s are left
 * until the deadline.
 */
const BASE = { id: "room-1", format: "duo", ranked: true, serverNow: 100_000, created: 25_000, deadline: 110_000 };
/**
 * Each row is a label for the reader, the room record, and whether the leave warning is open. The
 * label is not used by the code.
 */
const ROOMS: Array<[string, Record<string, unknown>, boolean]> = [
  ["searching, matchmaking", { ...BASE, queue: true, phase: "searching", members: [seat(0)] }, false],
  ["accepting, not yet accepted", { ...BASE, queue: true, phase: "accepting", status: "starting", members: [seat(0), seat(1, { accepted: true })] }, false],
  ["accepting, accepted, warned", { ...BASE, queue: true, phase: "accepting", status: "starting", members: [seat(0, { accepted: true })] }, true],
  ["loading", { ...BASE, queue: true, phase: "loading", status: "starting", arena: { name: "7", grip: 0.9 }, members: [seat(0, { loaded: true })] }, false],
  ["loading, warned, private", { ...BASE, queue: false, phase: "loading", status: "starting", members: [seat(0)] }, true],
  ["playing", { ...BASE, queue: true, phase: "playing", status: "playing", members: [seat(0, { loaded: true })] }, false],
  ["private draft", { ...BASE, format: "duel", queue: false, code: "123456", canStart: true, phase: "searching", members: [seat(0)] }, false],
  ["private, other phase", { ...BASE, format: "ffa", queue: false, code: "123456", phase: "lobby", members: [seat(0)] }, false],
  ["closed, warned", { ...BASE, queue: true, phase: "closed", members: [seat(0)] }, true],
  ["closed with a reason", { ...BASE, queue: false, code: "123456", phase: "closed", reason: "42", members: [seat(0)] }, false],
];

function screenTexts(): string[] {
  const texts: string[] = [];
  const read = (markup: string) => texts.push(...readableTexts(parseMarkup(`<div>${markup}</div>`)));
  for (const [, room, leaveWarning] of ROOMS) {
    // Private rooms, those with queue false, get the chat markup as well, so its texts are
    // collected too.
    const view: RoomView = { room, ownId: "u0", sincePaint: 0, leaveWarning, chat: room.queue === false ? chatMarkup() : "" };
    // Each room goes through the three screens whatever its phase, which also reaches the texts a
    // screen falls back to for a phase that is not its own.
    read(searchMarkup(view));
    read(loadingMarkup(view));
    read(draftMarkup(view));
  }
  read(connectionMarkup("connect", 0, null));
  read(connectionMarkup("profile", 0, null));
  read(connectionMarkup("connect", 0, { message: GAME_LOADING, signIn: null }));
  read(connectionMarkup("connect", 0, { message: GAME_LOADING, signIn: "/signin" }));
  // 61 s is just over a minute and is drawn as "2 min remaining", one of the texts the test looks
  // for below.
  read(penaltyMarkup({ remainingMs: 61_000, untilAt: 0 }));
  return [...new Set(texts)];
}

test("every locale translates every text the journey's screens draw, templates included", () => {
  const texts = [...screenTexts(), GAME_LOADING, RANKED_LOCKED, formatLabel("other"), ...Object.values(FORMAT_LABELS), ...PARTY_MODES.map(([, label]) => label)];
  // Without this check a fixture that stopped reaching the texts built from values would let the
  // test pass on a shorter list. The grip of 0.9 in the loading row, for example, must come out as
  // "GRIP ×0.90".
  assert.ok(texts.includes("2 min remaining") && texts.includes("TEAM 2") && texts.includes("GRIP ×0.90"), "the fixtures reach the composed texts");
  for (const language of LANGUAGES) assert.deepEqual(missing(dictionary(language), texts), [], language);
});
