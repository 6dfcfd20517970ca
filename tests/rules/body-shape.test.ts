/*
 * Checks that a fighter body holds one fixed set of own keys, with unused fields present as
 * undefined, while each serialised form carries just the fields that hold a value. The first tests
 * shape and empty hand-made bodies, and the next plays a bot match and compares the live key order
 * with that at the start. The table at the end drives a four-seat state into one scene per row;
 * the JSON text, the plain form, the checksum of a revived copy and the snapshot codec must then
 * agree. Both views are needed because Object.keys lists a key whose value is undefined and
 * JSON.stringify drops it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/index.ts";
import { emptyBody, shapeBody, shaped } from "../../rules/body-shape.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { checksum } from "../../protocol/event-checksum.ts";
import { plain, revive } from "../../protocol/event-plain.ts";
import { FenloMatchWire as W } from "../../protocol/match-wire.ts";
import { botMatch, botTick } from "./fixtures/bot-match.ts";
import { P, R } from "./fixtures/match-driver.ts";

/** The keys of a value's JSON text, sorted. */
function jsonKeys(value: unknown): string[] {
  // The trip through JSON text drops keys whose value is undefined, so a shaped body yields only
  // the fields in use. Sorting takes insertion order out of the comparison.
  return Object.keys(JSON.parse(JSON.stringify(value)) as object).sort();
}

describe("shaping a body", () => {
  test("adds every missing field as undefined after the body's own, which keep their values and places", () => {
    const body = { x: 1, y: 2, vx: 0, vy: 0, kind: 3, energy: 80, team: 0 } as FighterBody;
    assert.equal(shaped(body), false);
    shapeBody(body);
    assert.equal(shaped(body), true);
    const keys = Object.keys(body);
    // Pins places as well as presence: own keys list in insertion order, so the seven given fields
    // must still stand in front of those added.
    assert.deepEqual(keys.slice(0, 7), ["x", "y", "vx", "vy", "kind", "energy", "team"]);
    assert.ok(keys.includes("reboundBrakeAge") && keys.includes("abilityFreezeUntil") && keys.includes("variantBase"));
    assert.equal(new Set(keys).size, keys.length, "no field twice");
    assert.deepEqual(JSON.parse(JSON.stringify(body)), { x: 1, y: 2, vx: 0, vy: 0, kind: 3, energy: 80, team: 0 }, "nothing new in JSON");
    shapeBody(body);
    assert.deepEqual(Object.keys(body), keys, "shaping twice changes nothing");
  });

  test("bodies built alike get the same keys in the same order, and emptying keeps them", () => {
    const a = shapeBody({ x: 1, y: 2, vx: 0, vy: 0, kind: 0, energy: 90 });
    // omega is given up front here and not for a. Given keys keep their places, so the two bodies
    // may order their keys differently, and the comparison below sorts both lists.
    const b = shapeBody({ x: 5, y: 6, vx: 1, vy: 1, kind: 2, energy: 65, omega: 0.3 });
    const c = structuredClone(a);
    assert.deepEqual(Object.keys(c), Object.keys(a), "a structured clone keeps the shape");
    assert.deepEqual(Object.keys(b).sort(), Object.keys(a).sort(), "one field set, whatever the caller gave");
    const keys = Object.keys(b);
    // Emptying sets values to undefined without deleting keys: the key list stays equal while the
    // JSON text shrinks to {}.
    emptyBody(b);
    assert.deepEqual(Object.keys(b), keys);
    assert.deepEqual(JSON.parse(JSON.stringify(b)), {});
  });
});

test("every body keeps the same own keys in the same order over a 3,600-tick bot match", () => {
  const { state } = botMatch(5);
  // The lists stay unsorted on purpose of the comparison: a field deleted and set again would move
  // to the end of its body's keys and fail the test.
  const keysAt = (s: MatchState) => s.players.map((body) => Object.keys(body));
  const start = keysAt(state);
  for (const keys of start) assert.ok(keys.includes("abilityFreezeUntil") && keys.includes("reboundBrakeAge"), "shaped from the start");
  let falls = 0;
  let respawns = 0;
  let done = false;
  for (let tick = 1; tick <= 3600 && !done; tick++) {
    // Serials and out flags are read before the tick, so falls and respawns are counted as
    // changes. A body that lies out for many ticks adds one fall, not one per tick.
    const serials = state.players.map((body) => body.spawnSerial ?? 0);
    const before = state.players.map((body) => body.out === true);
    done = botTick(state);
    state.players.forEach((body, seat) => {
      if (!before[seat] && body.out === true) falls++;
      if ((body.spawnSerial ?? 0) !== serials[seat]) respawns++;
    });
    if (tick === 600 || tick === 3600 || done) assert.deepEqual(keysAt(state), start, `tick ${tick}`);
  }
  // Without a fall and a respawn in the match, the key comparison would say nothing about bodies
  // that leave play and come back.
  assert.ok(falls > 0 && respawns > 0, `the match had falls (${falls}) and respawns (${respawns})`);
});

// The serialised form of a state: exactly the fields that hold a value, as
// before bodies kept a fixed shape. Seat 0 to 3 of a four-seat free-for-all
// laid out as the local host does.
describe("serialised states carry exactly the fields that hold a value", () => {
  // The groups follow the moment a value first appears: CALLER is what match() passes in, FORMAT
  // is there before any step, SKILL_TICK and STEPPED come with the first step. RESTING is their
  // union, the base most rows extend.
  const CALLER = ["energy", "kind", "vx", "vy", "x", "y"];
  const FORMAT = ["abilityEnergyId", "lives", "roundWins", "spawnSeat", "spawnSerial", "spawnX", "spawnY", "variantBase"];
  const SKILL_TICK = ["abilityAirborne", "abilityBurn", "abilityGrip", "abilityMass", "abilityPhaseActive", "abilityRadius", "abilityShot", "abilityWeakness"];
  const STEPPED = ["angle", "edgeBalance", "edgeTicks", "omega"];
  const RESTING = [...CALLER, ...FORMAT, ...SKILL_TICK, ...STEPPED];
  const STATE = [
    "abilities", "chains", "chargeBoosts", "chargeCycles", "chargeRecovery", "charges", "clock", "contactLocks", "cooldownDurations",
    "cooldowns", "counters", "drives", "food", "foodSerial", "growth", "lastAction", "lastAttack", "nextFood", "pending", "players",
    "progress", "readyAt", "redirects", "serial", "tags", "variant",
  ];
  const STEPPED_STATE = [...STATE, "dodgeClaims", "dodges", "matchStats"];
  const sorted = (keys: string[]) => [...keys].sort();

  function match(): MatchState {
    // Radius and grip live on the shared P, so they are set for each match rather than left as an
    // earlier test had them.
    P.setArenaRadius(P.MATCH_RADIUS);
    P.setSurfaceGrip(1);
    const spawns = [[270, 345], [400, 215], [530, 345], [400, 475]] as const;
    // Each kind equals its seat number, so the four bodies differ in fighter and in starting
    // energy. The constant 0.5 below makes each row start from the same state.
    const bodies = spawns.map(([x, y], seat) => ({ x, y, vx: 0, vy: 0, kind: seat, energy: P.FIGHTERS[seat]!.start }));
    return R.initVariant(R.createCombat(P, bodies, () => 0.5), "ffa");
  }

  function stepUntil(s: MatchState, done: () => boolean, limit: number): void {
    // The condition is tested before each step, so a scene already at its moment takes none. The
    // assertion after the loop turns a spent limit into a failure.
    for (let t = 0; t < limit && !done(); t++) R.step(s);
    assert.ok(done(), "the scene reached its moment");
  }

  /** Seat 0 launches itself as an own shot would. */
  function ownShot(s: MatchState): FighterBody {
    const body = s.players[0]!;
    P.armCutGlide(body);
    body.shotOwner = true;
    body.vx = 2.5;
    return body;
  }

  /** Seat 3 drifts with the extra grip of an ideal counter. */
  function counterGrip(s: MatchState): FighterBody {
    const body = s.players[3]!;
    body.counterGripTicks = 60;
    body.vy = 0.5;
    return body;
  }

  /** Seat 1 falls off the table and comes back. */
  function respawned(s: MatchState): FighterBody {
    const body = s.players[1]!;
    // At x 530 and y 20 the body is about 350 units from the middle (400, 345), beyond the edge.
    // The wait ends when spawnSerial reaches 1, the first respawn.
    body.y = 20;
    stepUntil(s, () => body.spawnSerial === 1, 600);
    return body;
  }

  /** Each row: what to do, then the keys the state and the watched body must have. */
  const rows: [string, (s: MatchState) => FighterBody, string[], string[]][] = [
    ["a fresh state", (s) => s.players[0]!, STATE, [...CALLER, ...FORMAT]],
    [
      "after a tick at rest",
      (s) => (R.step(s), s.players[0]!),
      STEPPED_STATE,
      RESTING,
    ],
    [
      "during an own shot",
      (s) => {
        const body = ownShot(s);
        R.step(s);
        return body;
      },
      STEPPED_STATE,
      [...RESTING, "cutGlideReady", "ownShotBrake", "shotOwner"],
    ],
    [
      "after the shot stopped",
      (s) => {
        const body = ownShot(s);
        // Both speed components must be exactly 0. By then cutGlideReady and ownShotBrake hold no
        // value, while shotOwner still does and stays in the expected list.
        stepUntil(s, () => body.vx === 0 && body.vy === 0, 400);
        return body;
      },
      STEPPED_STATE,
      [...RESTING, "shotOwner"],
    ],
    [
      "while a counter grip runs",
      (s) => {
        const body = counterGrip(s);
        R.step(s);
        return body;
      },
      STEPPED_STATE,
      [...RESTING, "counterGripTicks"],
    ],
    [
      "after the counter grip ran out",
      (s) => {
        const body = counterGrip(s);
        // The 60 ticks set in counterGrip fit within the limit of 70. The field has to end as
        // undefined; a left-over 0 would still show up in the JSON keys.
        stepUntil(s, () => body.counterGripTicks === undefined, 70);
        R.step(s);
        return body;
      },
      STEPPED_STATE,
      RESTING,
    ],
    [
      "after a fall",
      (s) => {
        const body = s.players[1]!;
        body.y = 20;
        // The outward speed makes one step enough to put the body out. Its keys then lack angle
        // and gain the fall fields and respawnAt.
        body.vy = -3;
        R.step(s);
        assert.equal(body.out, true);
        return body;
      },
      STEPPED_STATE,
      [...CALLER, ...FORMAT, ...SKILL_TICK, "edgeBalance", "edgeTicks", "fallOmega", "fallVx", "fallVy", "omega", "out", "respawnAt"],
    ],
    ["after the respawn", respawned, STEPPED_STATE, [...RESTING, "out", "respawnAt", "spawnProtected", "spawnShieldUntil"]],
    [
      "after the spawn shield ended",
      (s) => {
        const body = respawned(s);
        // The flag ends as false, not undefined, so this row expects the same keys as the row
        // before it.
        stepUntil(s, () => body.spawnProtected === false, 600);
        return body;
      },
      STEPPED_STATE,
      [...RESTING, "out", "respawnAt", "spawnProtected", "spawnShieldUntil"],
    ],
  ];

  for (const [label, scene, stateKeys, bodyKeys] of rows) {
    test(label, () => {
      const s = match();
      const body = scene(s);
      assert.deepEqual(jsonKeys(s), sorted(stateKeys), "state");
      assert.deepEqual(jsonKeys(body), sorted(bodyKeys), "body");
      // The template keeps only the six caller fields in each scene, whatever the body itself has
      // gained.
      assert.deepEqual(jsonKeys(body.variantBase), sorted(CALLER), "the format's template");
      // The wire's plain form and the checksum see the same fields as JSON:
      // a state and its copy through JSON are one world to both.
      const copy = revive(JSON.parse(JSON.stringify(plain(s)))) as MatchState;
      assert.deepEqual(Object.keys(plain(body) as object).sort(), sorted(bodyKeys), "plain form");
      // The live state has keys holding undefined and the copy lacks them altogether; equal
      // checksums show that this difference does not count.
      assert.equal(checksum(copy), checksum(s), "checksum");
      // The snapshot codec, handed the live bodies, writes the same fields.
      for (const binary of [false, true]) {
        const frame = W.createEncoder({ binary }).encode({ type: "snapshot", snapshot: { state: { players: s.players } } });
        const decoded = W.createDecoder().decode(W.parse(frame)) as { snapshot: { state: { players: object[] } } };
        // Found by identity, so a scene must return the live body from s.players and not a copy.
        const seat = s.players.indexOf(body);
        assert.deepEqual(Object.keys(decoded.snapshot.state.players[seat]!).sort(), sorted(bodyKeys), binary ? "binary wire form" : "JSON wire form");
      }
    });
  }
});
