/*
 * Checks which roster entry `teamPartner` picks as the teammate, using one finished duo match and
 * variations of it that each change one thing.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { teamPartner } from "../../online/team-partner.ts";

/**
 * Without team data, seats 0 and 2 belong together, so `mate` is the partner of `me`.
 */
const roster = [
  { id: "me", nickname: "Me", seat: 0, isBot: false },
  { id: "rival", nickname: "R", seat: 1, isBot: false },
  { id: "mate", nickname: "Mate", seat: 2, isBot: false },
  { id: "bot", nickname: "B", seat: 3, isBot: true },
];
const done = { id: "m1", format: "duo", status: "done", seat: 0, roster };

test("a teammate is offered only after a finished team match beside a human", () => {
  // With teams 0, 0, 1, 1 in the match state, seat 0 pairs with seat 1, so `rival` wins over the
  // seat pattern. Without seat fields, seat 1 pairs with index 3, a bot, hence null.
  const cases: [string, unknown, string | null][] = [
    ["together in duo", done, "mate"],
    ["ffa", { ...done, format: "ffa" }, null],
    ["duel", { ...done, format: "duel" }, null],
    ["local match", undefined, null],
    ["not done", { ...done, status: "playing" }, null],
    ["bot teammate", { ...done, roster: [roster[0], roster[1], { ...roster[2], isBot: true }, roster[3]] }, null],
    ["teammate without user id", { ...done, roster: [roster[0], roster[1], { ...roster[2], id: "" }, roster[3]] }, null],
    ["teams from the match state", { ...done, state: { players: [{ team: 0 }, { team: 0 }, { team: 1 }, { team: 1 }] } }, "rival"],
    ["seat from roster index", { ...done, seat: 1, roster: roster.map(({ seat: _seat, ...entry }) => entry) }, null],
    ["own seat absent", { ...done, seat: 7 }, null],
  ];
  for (const [name, snapshot, id] of cases) assert.equal(teamPartner(snapshot)?.id ?? null, id, name);
});
