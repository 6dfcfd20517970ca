/*
 * Exercises the match predicates against the shared screen state. Each test sets the menu format
 * with freshScreen, starts a live match and then reads the predicates, which take no match
 * argument. The first test goes on to change the session object, the live state and the
 * confirmations in place, moving one match through the three sources of an out seat.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { isStockMatch, isTeamMatch, isVariantMatch, presentedOut } from "../../../match/core/predicates.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";

test("presentedOut reads the body in a format, else the server's confirmations online, else the body", () => {
  const session = { active: false };
  freshScreen({ FenloOnline: session, FenloMenu: { format: "duel" } });
  startLiveMatch();
  const [own, rival] = screen.players;
  own.out = true;
  assert.deepEqual([isVariantMatch(), isStockMatch(), isTeamMatch()], [true, false, false]);
  assert.equal(presentedOut(own, 0), true);
  // Without a variant the confirmations can count. The body's own out stays true, so a false for
  // seat 0 must come from onlineConfirmedOut.
  delete screen.liveState!.variant;
  session.active = true;
  screen.onlineConfirmedOut = [false, true];
  assert.deepEqual([presentedOut(own, 0), presentedOut(rival, 1)], [false, true], "online, the server's word counts");
  screen.onlineConfirmedOut = null;
  assert.deepEqual([presentedOut(own, 0), presentedOut(rival, 1)], [true, false], "before any confirmation, the body");
  assert.equal(presentedOut(undefined, 3), true, "a missing seat is out");
});

test("a team match is a real-time duo; the lives formats are every format but the duel", () => {
  for (const [format, stock, team] of [["ffa", true, false], ["ffa3", true, false], ["duo", true, true], ["duel", false, false]] as const) {
    freshScreen({ FenloMenu: { format } });
    startLiveMatch();
    assert.deepEqual([isStockMatch(), isTeamMatch()], [stock, team], format);
  }
});
