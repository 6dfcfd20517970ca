/*
 * Calls the shot and skill input functions directly in Node, with a scripted online client and
 * fake rules, and checks which requests reach the rules and which go to the server. A test sets
 * flags on the shared `online` object, acts, then reads `online.sent`, `rules.calls.order` or the
 * screen state. The setup before each test replaces these objects, so flags and records don't
 * carry over.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { installFakeCharge, type FakeCharge } from "../../helpers/fake-charge.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";
import { update } from "../../../match/flow/loop.ts";
import { beginShotCharge, bufferedVector, flushBufferedShot, launch, releaseShot, shotWait } from "../../../match/input/shot-input.ts";
import { usePlayerSkill } from "../../../match/hud/skill-hud.ts";
import { screen } from "../../../match/core/state.ts";
import type { FakeRules } from "../../helpers/fake-rules.ts";

/**
 * One recorded `input` call. The value stays nested here, while the client's answer and the
 * entries in `pending` are flat, as in `{ type: "skill", slot: 1 }`.
 */
interface Sent {
  type: string;
  value: Record<string, unknown>;
  tick: number;
}

let rules: FakeRules;
let charge: FakeCharge;
let online: { active: boolean; control: boolean; waiting: boolean; pending: unknown[]; sent: Sent[]; input(type: string, value: Record<string, unknown>, tick: number): unknown; canControl(): boolean; waitingStart(): boolean; getPending(): unknown[] };

beforeEach(() => {
  online = {
    active: false,
    control: true,
    waiting: false,
    pending: [],
    sent: [],
    // Records first, then answers with an object, which the callers take as accepted. The methods
    // use `this`, so they must be called on the client itself.
    input(type, value, tick) {
      this.sent.push({ type, value, tick });
      return { type, ...value };
    },
    canControl() {
      return this.control;
    },
    waitingStart() {
      return this.waiting;
    },
    getPending() {
      return this.pending;
    },
  };
  rules = freshScreen({ FenloOnline: online }).rules;
  charge = installFakeCharge(globalThis as Record<string, any>, false);
  startLiveMatch();
});

/** Online, the own seat out in the prediction but not confirmed by the server. */
function goProvisional(): void {
  online.active = true;
  delete screen.liveState!.variant;
  // No seat is confirmed out, yet seat 0 is marked out locally; that disagreement is what makes
  // the state provisional.
  screen.onlineConfirmedOut = [false, false, false, false];
  screen.players[0].out = true;
}

const fires = () => rules.calls.order.filter((call) => call === "fire").length;

test("a provisional release sends the shot to the server and leaves the prediction alone", () => {
  goProvisional();
  const clock = screen.liveState!.clock;
  assert.equal(beginShotCharge({ x: 1, y: 0 }), true, "accepted without the rules");
  assert.equal(rules.calls.order.includes("beginCharge"), false);
  assert.equal(releaseShot({ x: 4, y: 0 }), true);
  assert.equal(fires(), 0);
  // Charge inputs carry `action` and shots carry `mode`, hence the fallback. No update runs in
  // between, so both have the clock read at the start.
  assert.deepEqual(
    online.sent.map((input) => [input.type, input.value.action ?? input.value.mode, input.tick]),
    [
      ["charge", "begin", clock],
      ["shot", "fire", clock],
    ],
  );
  assert.equal(screen.bufferedShot, null);
});

test("a provisional skill goes to the server once until acknowledged", () => {
  goProvisional();
  assert.equal(usePlayerSkill(1), true);
  assert.deepEqual(online.sent.at(-1), { type: "skill", value: { slot: 1 }, tick: screen.liveState!.clock });
  // The fake doesn't move sent inputs to `pending` itself, so the unacknowledged skill is put
  // there by hand.
  online.pending = [{ type: "skill", slot: 1 }];
  assert.equal(usePlayerSkill(1), false, "the same slot waits");
  assert.equal(usePlayerSkill(0), true, "the other slot does not");
  assert.equal(rules.calls.order.includes("activateSkill"), false);
});

test("a slot other than 0 or 1 is refused before anything is asked", () => {
  // `"0"` and `null` both convert to the number 0, so a check that converts first would let them
  // through as slot 0.
  for (const slot of [2, -1, 0.5, Number.NaN, "0", null]) {
    assert.equal(usePlayerSkill(slot as number), false, String(slot));
  }
  assert.equal(rules.calls.order.includes("activateSkill"), false);
});

test("online, a skill is refused while controls pause, before the start and once the own seat is out", () => {
  online.active = true;
  const slots = screen.liveState!.abilities as { slots: Array<Array<{ charge: number }>> };
  // The last call succeeds with this same charge, so the refusals before it come from the flags
  // and not from an empty slot.
  slots.slots[0][0].charge = 100;
  const rows: Array<[string, () => void]> = [
    ["paused", () => (online.control = false)],
    ["waiting for the start", () => (online.waiting = true)],
    ["out", () => (screen.players[0].out = true)],
  ];
  for (const [name, set] of rows) {
    // Resets the three conditions so that each row closes one gate alone.
    online.control = true;
    online.waiting = false;
    screen.players[0].out = false;
    set();
    assert.equal(usePlayerSkill(0), false, name);
  }
  assert.equal(online.sent.length, 0);
  online.control = true;
  online.waiting = false;
  screen.players[0].out = false;
  assert.equal(usePlayerSkill(0), true);
  assert.deepEqual(online.sent.map((input) => input.type), ["skill"], "an accepted skill is also sent");
});

test("launch waits for the server's start online; the rules decide otherwise", () => {
  beginShotCharge({ x: 1, y: 0 });
  // Thirty of 60 ticks earn half of the top speed 8, so a vector of length 4 is the limit: 6 is
  // refused, 4 passes, and the refusal leaves the charge usable.
  for (let n = 0; n < 30; n++) update();
  online.active = true;
  online.waiting = true;
  assert.equal(launch({ x: 4, y: 0 }), false);
  assert.equal(fires(), 0, "not even asked");
  online.waiting = false;
  assert.equal(launch({ x: 6, y: 0 }), false, "more than the earned power is refused by the rules");
  assert.equal(launch({ x: 4, y: 0 }), true);
  assert.deepEqual(online.sent.at(-1)?.value, { vector: { x: 4, y: 0 }, mode: "fire" });
});

test("a buffered release from another match, or after the own fall, is dropped with its charge", () => {
  beginShotCharge({ x: 1, y: 0 });
  for (let n = 0; n < 30; n++) update();
  const state = screen.liveState as unknown as { delayUntil: number[]; clock: number; charges: unknown[] };
  state.delayUntil[0] = state.clock + 10;
  assert.equal(releaseShot({ x: 4, y: 0 }), true);
  assert.equal(screen.bufferedShot?.kind, "ability");
  assert.deepEqual(bufferedVector(), { x: 4, y: 0 });
  assert.equal(shotWait(), 10);
  // A new match number makes the buffered release stale. The flush must clear the rules' charge
  // too, or it would stay behind with no release to end it.
  screen.match += 1;
  flushBufferedShot();
  assert.equal(screen.bufferedShot, null);
  assert.equal(state.charges[0], null);
  assert.equal(charge.fired.length, 0);
});

test("online, a buffered release holds the charge at the server with the released vector and power", () => {
  beginShotCharge({ x: 0, y: 1 });
  for (let n = 0; n < 30; n++) update();
  online.active = true;
  const state = screen.liveState as unknown as { delayUntil: number[]; clock: number; charges: Array<{ visualPower?: number }> };
  state.delayUntil[0] = state.clock + 30;
  assert.equal(releaseShot({ x: 0, y: 4 }), true);
  // Length 4 over the top speed 8 gives power 0.5. A hold is sent in place of a shot because the
  // delay still runs.
  assert.deepEqual(online.sent.at(-1), { type: "charge", value: { action: "hold", vector: { x: 0, y: 4 }, power: 0.5 }, tick: state.clock });
  assert.equal(state.charges[0].visualPower, 0.5, "the rules show the held power");
  state.delayUntil[0] = state.clock + 31;
  // Empties the buffer by hand so the second release is judged afresh at the same clock.
  screen.bufferedShot = null;
  assert.equal(releaseShot({ x: 0, y: 4 }), false, "31 ticks of delay cancel");
  assert.deepEqual(online.sent.at(-1)?.value, { action: "cancel" });
});
