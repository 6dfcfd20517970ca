/*
 * Checks that sharing one frozen roster between streams changes nothing that is sent. The first
 * test plays the same 240 ticks twice, once with the shared roster and once with an unfrozen copy,
 * and compares the recorded frames. The second checks that a world rebuilt for a late input still
 * points at the same roster object. The last one pins down, value by value, what settled accepts
 * as shareable.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { MatchConnection, negotiate } from "../../host/match-endpoint.ts";
import type { HostHandle } from "../../host/server.ts";
import { settled } from "../../protocol/settled.ts";
import { ALL_TOKENS } from "../protocol/fixtures/socket-page.ts";
import { act, matchHost, soloMatch, toTick, verdictOf, type Fields } from "./fixtures/matches.ts";

// Every seat of a match streams the same roster: the host keeps it frozen
// and the streams share it instead of copying it per frame. What goes out
// must be byte for byte what a copied roster gives.

/** Every seat of the match streamed to a socket that keeps what it is sent, as text. */
function watchAll(host: HostHandle, matchId: string): string[][] {
  const match = host.matches.get(matchId)!;
  const frames: string[][] = [];
  for (let seat = 0; seat < match.seats; seat++) {
    const sent: string[] = [];
    frames.push(sent);
    // Binary frames become latin1 text, one character per byte, so nothing is lost and text and
    // binary frames can be searched and compared alike. The socket reports nothing waiting to be
    // sent.
    const ws = { bufferedAmount: 0, send: (data: string | Uint8Array) => void sent.push(typeof data === "string" ? data : Buffer.from(data).toString("latin1")), on() {}, once() {}, close() {}, terminate() {} };
    new MatchConnection(host.matchEndpoint, ws as never, "watcher", negotiate(ALL_TOKENS), { port: 0, url: "" }).bind(match, seat);
  }
  return frames;
}

test("a shared frozen roster streams the very bytes a copied one does, every seat, anchors and heartbeats", async () => {
  const streams: string[][][] = [];
  const ids: string[] = [];
  for (const shared of [true, false]) {
    const host = await matchHost();
    const match = soloMatch(host);
    ids.push(match.id);
    // A structured clone is not frozen, so settled turns false for it. The next assertion proves
    // that the two rounds really differ in this respect; without it the comparison could pass by
    // testing the same case twice.
    if (!shared) (match.world.net as Fields).roster = structuredClone(match.roster);
    assert.equal(settled((match.world.net as Fields).roster), shared);
    const frames = watchAll(host, match.id);
    for (let tick = 1; tick <= 240; tick++) {
      toTick(host, match, tick);
      // Both rounds get the same input at the same tick, so the streams also cover a world that a
      // player has acted on.
      if (tick === 60) assert.equal(verdictOf(await act(host, match.id, { type: "charge", action: "begin", seq: 1, clientTick: 60, vector: { x: 1, y: 0 } })).accepted, true);
    }
    // Each round has a match of its own, so its id is replaced by a common marker before the
    // frames are compared.
    streams.push(frames.map((sent) => sent.map((frame) => frame.replaceAll(match.id, "<match>"))));
    await host.close();
  }
  // Two empty recordings would also be equal, so a minimum number of frames per seat is required
  // first.
  assert.ok(streams[0]!.every((sent) => sent.length >= 80), "every seat got its frames");
  assert.deepEqual(streams[0], streams[1]);
});

test("a re-simulated world keeps the match's frozen roster", async () => {
  const host = await matchHost();
  const match = soloMatch(host);
  const roster = match.roster;
  assert.equal((match.world.net as Fields).roster, roster);
  assert.ok(settled(roster));
  toTick(host, match, 40);
  const world = match.world;
  // The world stands at tick 40 and the input belongs to tick 34, so the host has to go back and
  // play the ticks since then again. That yields a new world object, while the strict comparison
  // below demands the identical roster, not an equal one.
  assert.equal(verdictOf(await act(host, match.id, { type: "charge", action: "begin", seq: 1, clientTick: 34, vector: { x: 1, y: 0 } })).appliedTick, 34);
  assert.notEqual(match.world, world, "the input re-simulated from a checkpoint");
  assert.equal((match.world.net as Fields).roster, roster);
  await host.close();
});

test("only plain data frozen all the way down is shared", () => {
  const frozen = <T>(value: T): T => {
    if (value !== null && typeof value === "object") {
      // Members are frozen before their holder. Functions are passed over, and freezing a Map does
      // not lock its entries.
      for (const member of Object.values(value)) frozen(member);
      Object.freeze(value);
    }
    return value;
  };
  // The __proto__ row goes through JSON.parse because that creates an own member of that name,
  // where an object literal would set the prototype instead.
  const rows: Array<[string, unknown, boolean]> = [
    ["a frozen roster", frozen([{ seat: 0, nickname: "Ana", rank: { key: "gold", stars: 2 } }, { seat: 1, isBot: true }]), true],
    ["a roster not frozen", [{ seat: 0 }], false],
    ["a frozen list holding a record not frozen", Object.freeze([{ seat: 0 }]), false],
    ["negative zero", frozen({ x: -0 }), false],
    ["not a number", frozen({ x: Number.NaN }), false],
    ["an infinity", frozen([Number.POSITIVE_INFINITY]), false],
    ["a member without a value", frozen({ x: undefined }), false],
    ["a hole", frozen([1, , 3]), false],
    ["a function", frozen({ f: () => 1 }), false],
    ["a keyed collection", frozen({ m: new Map() }), false],
    ["a class instance", frozen(new (class Seat {})()), false],
    ["a __proto__ member", frozen(JSON.parse('{"__proto__": 1}')), false],
    ["texts, booleans and null", frozen({ a: "x", b: false, c: null, d: [1, 2] }), true],
    ["a number, not a record", 3, false],
    ["null", null, false],
  ];
  for (const [name, value, expected] of rows) assert.equal(settled(value), expected, name);
});
