/*
 * Plays turn matches in Node on the real physics, realtime rules and bot, then checks the
 * bookkeeping of each one. `play` sets up a fresh screen, shoots whenever the own seat is to aim
 * and steps `update` until the match is over or the move limit is reached, gathering result lines,
 * carom awards and table radii on the way. The test compares those records with the move count and
 * with the arithmetic inside each line.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../../rules/index.ts";
import { KavooAI } from "../../../rules/ai.ts";
import { KavooPhysics } from "../../../rules/physics.ts";
import { KavooRealtime } from "../../../rules/realtime.ts";
import { positions } from "../../../match/flow/lifecycle.ts";
import { update } from "../../../match/flow/loop.ts";
import { screen } from "../../../match/core/state.ts";
import { launchTurnShot, startTurnMatch, turnLines } from "../../../match/turn/turn-phases.ts";
import { freshScreen } from "../../helpers/match-node.ts";

interface Played {
  moves: number;
  over: boolean;
  results: string[];
  awards: number[];
  radii: number[];
}

/** Plays one turn match on the real rules, the own seat shooting the bot's choice, for at most `moveLimit` moves. */
function play(format: "ffa" | "duel", starter: number, moveLimit: number): Played {
  const awards: number[] = [];
  const physics = new Proxy(KavooPhysics, {
    get(target, key, receiver) {
      if (key === "awardCarom") {
        return (...args: Parameters<typeof KavooPhysics.awardCarom>) => {
          // Noting the move number instead of the reward turns a second payout within one move
          // into a duplicate, which the test finds by comparing the list with its Set.
          awards.push(screen.moves);
          return target.awardCarom(...args);
        };
      }
      return Reflect.get(target, key, receiver);
    },
  });
  freshScreen({ KavooPhysics: physics, KavooRealtime, KavooAI, FenloMenu: { format } });
  const results: string[] = [];
  const radii: number[] = [];
  turnLines.write = (id, text) => {
    if (id === "status" && / = \d+$/.test(text)) results.push(text);
  };
  KavooPhysics.setSurfaceGrip(1);
  positions();
  screen.starter = starter;
  let u = 0.25;
  // The draws form a fixed sequence, 0.62, 0.99, 0.36 and so on, so a match gets the same ones in
  // each run.
  startTurnMatch(true, () => (u = (u + 0.37) % 1));
  for (let n = 0; n < 100_000 && screen.phase !== "over" && screen.moves < moveLimit; n++) {
    if (screen.phase === "aim") assert.equal(launchTurnShot(KavooAI.choose(KavooPhysics, screen.players, 0).vector), true);
    // The phase is kept from before the update, so the radius is read once, on the update that
    // leaves the shrink.
    const before = screen.phase;
    update();
    if (before === "shrink" && screen.phase !== "shrink") radii.push(KavooPhysics.RADIUS);
  }
  return { moves: screen.moves, over: screen.phase === "over", results, awards, radii };
}

test("turn matches on the real physics and bot: every shot is paid once, its result line adds up and the duel closes in", () => {
  const games = [play("ffa", 0, 20), play("ffa", 2, 20), play("duel", 1, 30)];
  assert.ok(games.some((game) => game.radii.length > 0), "a final duel shrank the table");
  for (const game of games) {
    assert.equal(game.results.length, game.moves, "one result line per shot");
    assert.equal(new Set(game.awards).size, game.awards.length, "no shot is paid twice");
    for (const line of game.results) {
      const [, start, loss, reward, final] = /: (\d+) − (-?\d+) \+ (\d+) = (\d+)$/.exec(line)!.map(Number);
      assert.equal(start - loss + reward, final, line);
    }
    // The n-th shrink leaves 229 − 12n: 217 after the first, 205 after the second, and the floor
    // of 85 from the twelfth on.
    game.radii.forEach((radius, i) => assert.equal(radius, Math.max(85, 229 - 12 * (i + 1))));
  }
});
