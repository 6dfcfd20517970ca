/*
 * Calls the worker's message handler directly with plain objects, so no worker thread is started.
 * The helpers build a complete turn-mode request, and a test overrides just the part it is about.
 * A usable request is answered with its id and a result holding the path, which two tests compare
 * with a direct A.predict call; an unusable one is answered with the error flag. The handler
 * writes the physics of a request into the shared P, so P is restored after each test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { handleAimPathMessage } from "../../rules/aim-path-worker.ts";
import { FenloAimPreview as A } from "../../rules/aim-preview.ts";
import type { FighterBody, FighterTraits } from "../../rules/types.ts";
import { combatMatch, driveTick, P, R, seededRandom } from "./fixtures/match-driver.ts";

/**
 * A shallow copy taken at load, before a request can replace the table. It holds the same row
 * objects, so refilling from it brings back the original rows.
 */
const CATALOGUE_ROWS = P.FIGHTERS.slice();

function body(x: number, y: number, kind = 0): FighterBody {
  return { x, y, vx: 0, vy: 0, kind, energy: 90 };
}

function physicsRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { radius: 229, grip: 1, fighters: structuredClone(CATALOGUE_ROWS), ...overrides };
}

/**
 * Overrides are spread last, so an explicit undefined replaces the default and the field reads as
 * missing in the handler.
 */
function turnRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    players: [body(250, 345), body(420, 352, 1), body(500, 250, 2)],
    owner: 0,
    vector: { x: 7, y: 0.2 },
    physics: physicsRecord(),
    ...overrides,
  };
}

// The table is emptied and refilled in place rather than replaced, so code that holds a reference
// to the array sees the restored rows.
afterEach(() => {
  P.FIGHTERS.length = 0;
  for (const row of CATALOGUE_ROWS) P.FIGHTERS.push(row);
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

describe("the aim-path worker's message handler", () => {
  test("answers a turn-mode request with the prediction for its bodies", () => {
    const request = turnRequest();
    const reply = handleAimPathMessage(structuredClone(request));
    // Fixes the two shared values again, so the direct prediction does not depend on what the
    // handler left in P.
    P.setArenaRadius(229);
    P.setSurfaceGrip(1);
    const expected = A.predict(P, null, null, request.players as FighterBody[], 0, { x: 7, y: 0.2 });
    assert.deepEqual(reply, { id: 3, result: expected });
    assert.ok(expected.path.length > 2);
  });

  test("answers a real-time request with the prediction of the rules, on its own copy", () => {
    const random = seededRandom(5);
    const state = combatMatch(4, "ffa", random);
    for (let t = 0; t < 300; t++) {
      driveTick(state);
      R.step(state);
    }
    const seat = state.players.findIndex((b, s) => b.out !== true && R.ready(state, s));
    // Cancelling first drops a charge the driven match may have left on this seat, so the one
    // begun next is the one in use.
    R.cancelCharge(state, seat);
    R.beginCharge(state, seat, { x: 1, y: 0 });
    R.prepareStep(state, 200, [seat]);
    const vector = { x: -3, y: 4 };
    const expected = A.predict(P, R, state, null, seat, vector);
    assert.ok(expected.path.length > 2);
    // The page posts a portable copy; the worker finds the same path.
    const message = structuredClone({ id: 8, state: A.clone(state, true), owner: seat, vector, physics: physicsRecord({ radius: P.MATCH_RADIUS }) });
    assert.deepEqual(handleAimPathMessage(message), { id: 8, result: expected });
  });

  test("takes the arena radius, grip and traits table from every request", () => {
    // A tiny arena: the same shot now carries the shooter over the rim.
    const small = handleAimPathMessage(turnRequest({ physics: physicsRecord({ radius: 90 }) }));
    // The radius stays in P after the reply, so the next request has to carry its own 229 to get
    // the wide arena back.
    assert.equal(P.RADIUS, 90);
    assert.ok("result" in small);
    const wide = handleAimPathMessage(turnRequest());
    assert.ok("result" in wide);
    assert.notDeepEqual(small.result.path, wide.result.path);

    const table = P.FIGHTERS;
    const rows: FighterTraits[] = [{ ...CATALOGUE_ROWS[0]!, speed: 3.25, name: "Test" }];
    handleAimPathMessage(turnRequest({ physics: physicsRecord({ grip: 1.2, fighters: rows }) }));
    assert.equal(P.FIGHTERS, table, "the table keeps its identity");
    assert.deepEqual(P.FIGHTERS, rows);
    assert.equal(P.surfaceGrip, 1.2);
  });

  test("answers the error flag for a message it cannot predict, and never throws", () => {
    const rows = structuredClone(CATALOGUE_ROWS);
    // Each row holds a label, the message and the id expected in the reply. That id is null when
    // the message has no numeric one, as in the last row.
    const cases: [string, unknown, number | null][] = [
      ["no message", undefined, null],
      ["text", "predict", null],
      ["no state and no bodies", turnRequest({ players: undefined }), 3],
      ["a state without players", turnRequest({ players: undefined, state: { clock: 3 } }), 3],
      ["no vector", turnRequest({ vector: undefined }), 3],
      ["no physics record", turnRequest({ physics: undefined }), 3],
      ["a grip below the range", turnRequest({ physics: physicsRecord({ grip: 0.39 }) }), 3],
      ["a grip that is no number", turnRequest({ physics: physicsRecord({ grip: "1" }) }), 3],
      ["a radius that is no number", turnRequest({ physics: physicsRecord({ radius: Number.NaN }) }), 3],
      ["no fighters", turnRequest({ physics: physicsRecord({ fighters: [] }) }), 3],
      ["a fighter row without speed", turnRequest({ physics: physicsRecord({ fighters: [{ ...rows[0], speed: undefined }] }) }), 3],
      ["an owner that is no seat", turnRequest({ owner: "0" }), 3],
      [
        "a failure while predicting",
        Object.defineProperty(turnRequest(), "vector", {
          enumerable: true,
          // Throws when the handler reads the vector. The message must be passed as it is, because
          // structuredClone would run the getter before the handler is reached.
          get() {
            throw new Error("unreadable");
          },
        }),
        3,
      ],
      ["an id that is no number", turnRequest({ id: "x", vector: undefined }), null],
    ];
    for (const [label, message, id] of cases) {
      assert.deepEqual(handleAimPathMessage(message), { id, error: true }, label);
    }
    // Refused grips and an empty table have gone through by now, so values still at their start
    // show that a record is checked before P is written.
    assert.equal(P.surfaceGrip, 1, "a refused grip changes nothing");
    assert.equal(P.FIGHTERS.length, CATALOGUE_ROWS.length, "a refused table changes nothing");
  });

  // NaN is still a number by type and 9 is a numeric seat, so these requests count as well formed
  // and get an ordinary reply instead of the error flag.
  test("a shot vector that is no number, or a seat without a body, predicts an empty path", () => {
    assert.deepEqual(handleAimPathMessage(turnRequest({ vector: { x: Number.NaN, y: 1 } })), { id: 3, result: { path: [] } });
    assert.deepEqual(handleAimPathMessage(turnRequest({ owner: 9 })), { id: 3, result: { path: [] } });
  });
});
