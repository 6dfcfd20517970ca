/*
 * Checks the markup of the search, loading, draft and penalty screens without a browser, by
 * parsing the returned strings into a tree. view fills in the parts of a RoomView that a test does
 * not care about, and screens draws one room on the three room screens. The cases concentrate on
 * odd input: markup inside server text, times that are not numbers, and member lists that disagree
 * with the line-up. The seats test checks the list of seats as plain data, with no markup
 * involved.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { draftMarkup, loadingMarkup, penaltyMarkup, searchMarkup, seats, type RoomView } from "../../online/journey-screens.ts";
import { byClass, findAll, parseMarkup, textOf } from "../helpers/markup.ts";

/**
 * If a screen wrote this unescaped, the parser would find an img element with an onerror
 * attribute. Escaped, it comes back as plain text with the same characters.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

/**
 * The own id is "u0", so a member with that id is the viewer. extra comes last and can replace any
 * default.
 */
function view(room: Record<string, unknown>, extra: Partial<RoomView> = {}): RoomView {
  return { room, ownId: "u0", sincePaint: 0, leaveWarning: false, chat: "", ...extra };
}

/**
 * The trees come back as search, loading, draft; tests that take them apart rely on that order.
 */
const screens = (room: Record<string, unknown>) => [searchMarkup(view(room)), loadingMarkup(view(room)), draftMarkup(view(room))].map((markup) => parseMarkup(markup));

test("server text reaches every journey screen as text: nicknames, code, reason, arena, phase and format", () => {
  const room = {
    id: HOSTILE,
    code: HOSTILE,
    queue: false,
    format: HOSTILE,
    phase: "closed",
    reason: HOSTILE,
    arena: { name: HOSTILE, grip: "x" },
    members: [{ id: "u0", nickname: HOSTILE, country: HOSTILE, fighter: HOSTILE, seat: 0 }],
  };
  for (const tree of screens(room)) {
    // Looks for the element itself, since the characters of the tag are expected to appear as
    // text.
    assert.deepEqual(findAll(tree, (element) => element.tag === "img" && element.attrs.onerror !== undefined), [], "no element was injected");
  }
  // The absence of an injected element would also hold for a screen that dropped the text, so
  // these checks make sure that it is really shown.
  const [search, loading, draft] = screens(room);
  assert.ok(textOf(search!).includes(HOSTILE), "the nickname is shown as written");
  assert.equal(textOf(byClass(draft!, "friend-code")[0]!), HOSTILE);
  assert.equal(textOf(byClass(draft!, "online-hint")[0]!), HOSTILE);
  assert.equal(textOf(byClass(loading!, "online-arena-name")[0]!), HOSTILE);
  assert.equal(textOf(byClass(loading!, "online-arena-grip")[0]!), "GRIP ×1.00", "a grip that is not a number reads 1.00");
  assert.ok(textOf(draft!).includes("FREE FOR ALL"), "an unknown format is shown by its label, not its key");
});

test("times that are not numbers never show NaN; clocks read 00:00 and 0", () => {
  // Text, missing fields and objects are three ways for a time to be unusable; each must lead to
  // the same zero clocks.
  const cases: Array<[string, Record<string, unknown>]> = [
    ["text times", { serverNow: "soon", created: "then", deadline: "later" }],
    ["missing times", {}],
    ["objects", { serverNow: {}, created: [], deadline: null }],
  ];
  for (const [name, times] of cases) {
    const searching = parseMarkup(searchMarkup(view({ id: "r", queue: true, phase: "searching", members: [], ...times })));
    // The two phases draw different clocks: searching counts up as minutes and seconds, accepting
    // shows the seconds left as a bare number, hence "00:00" and "0".
    const accepting = parseMarkup(searchMarkup(view({ id: "r", queue: true, phase: "accepting", members: [], ...times })));
    assert.equal(textOf(byClass(searching, "online-clock")[0]!), "00:00", name);
    assert.equal(textOf(byClass(accepting, "online-clock")[0]!), "0", name);
    // The penalty screen gets the same unusable values as its remaining time and its end time.
    assert.doesNotMatch(textOf(searching) + textOf(accepting) + penaltyMarkup({ remainingMs: times.serverNow, untilAt: times.created }), /NaN|undefined/, name);
  }
});

test("seats: the assembled line-up once there is one, a human's flags and fighter from the member, bots by their own flags", () => {
  // Seat 2 is in both lists with different values. The member's fighter 3, accepted true and
  // loaded false win over the line-up's 1, false and true. The bot has no member, so its own flags
  // count, and its fighter 9999 becomes 0.
  const room = {
    members: [{ id: "u0", nickname: "Mika", fighter: 3, accepted: true, loaded: false, seat: 2 }],
    assembled: [
      { seat: 0, isBot: true, nickname: "Bot", fighter: 9999, accepted: true, loaded: true },
      { seat: 2, id: "u0", nickname: "Mika", fighter: 1, accepted: false, loaded: true },
    ],
  };
  assert.deepEqual(
    seats(room).map(({ seat, isBot, fighter, accepted, loaded }) => ({ seat, isBot, fighter, accepted, loaded })),
    [
      { seat: 0, isBot: true, fighter: 0, accepted: true, loaded: true },
      { seat: 2, isBot: false, fighter: 3, accepted: true, loaded: false },
    ],
  );
  // An empty line-up counts as none, so the members are used; this one has no seat number and gets
  // seat 0.
  assert.deepEqual(
    seats({ members: [{ id: "u1", nickname: "Ola" }], assembled: [] }).map(({ seat, id }) => [seat, id]),
    [[0, "u1"]],
    "before assembly the members are the seats",
  );
  // A members value that is not a list gives no seats and does not throw.
  assert.deepEqual(seats({ members: "none" }), [], "no members: no seats");
});

test("the leave controls: matchmaking and private rooms warn with their own texts, the draft lobby with its own", () => {
  const starting = { id: "r", phase: "loading", status: "starting", members: [{ id: "u0", accepted: true }] };
  // Returns the text of each warning on the screen, so an empty list means that no warning was
  // drawn.
  const texts = (markup: string) => byClass(parseMarkup(markup), "online-warning").map(textOf);
  // The patterns also fix the order of the texts and buttons. The room screens put STAY IN MATCH
  // before the leaving button, and the draft screen has STAY last.
  assert.match(texts(loadingMarkup(view({ ...starting, queue: true }, { leaveWarning: true })))[0]!, /Queue lock: 1 minute.*STAY IN MATCH.*LEAVE AND TAKE PENALTY/);
  assert.match(texts(loadingMarkup(view({ ...starting, queue: false }, { leaveWarning: true })))[0]!, /This cancels the match for everyone\..*STAY IN MATCH.*LEAVE MATCH/);
  assert.match(texts(draftMarkup(view({ ...starting, phase: "closed" }, { leaveWarning: true })))[0]!, /repeated departures.*LEAVE AND TAKE PENALTY.*STAY/);
  assert.deepEqual(texts(loadingMarkup(view({ ...starting, queue: true }))), [], "no flag, no warning");
});
