/*
 * Drives the match host from the outside and checks what it decides. Many tests share one host:
 * they create a match, move the host clock to a tick, send inputs as HTTP requests, then compare
 * the verdict in the reply with the journal and the world the match holds. Where a test needs
 * other timings or an untouched clock it builds a host of its own, and a few tests work directly
 * on the layout function, a match authority, or the loop with a hand-driven clock. The shared host
 * also remembers who is signed in, so a test that signs in as someone else signs the usual player
 * back in before it ends. Sequence numbers run per seat, and refused inputs use them up too, which
 * is why later inputs in a test often start above 1.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { MatchAuthority, type JournalEntry, type Simulation, type TickRecord } from "../../host/match-authority.ts";
import { fineClock, layOut, MatchHost } from "../../host/match-host.ts";
import type { HostState } from "../../host/state.ts";
import { plain } from "../../protocol/event-plain.ts";
import { plainNet } from "../../protocol/event-relay.ts";
import { FenloEventSync } from "../../protocol/event-sync.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { act, call, matchHost, matchPath, soloMatch, START, TEST_PLAYER, TIMINGS, timeOfTick, toTick, verdictOf, type Fields } from "./fixtures/matches.ts";

// The host's online matches: how a match is laid out, the input rules that
// gate every input by its sequence number and tick before the match rules
// judge it, what each seat's snapshot says, and how a finished match is
// settled. The host clock moves only when a test moves it.

const host = await matchHost();
const S = FenloEventSync;

/**
 * Asks from 0, so the list starts with the first entry the match recorded; tests rely on that when
 * they index it or compare its whole length.
 */
const journalOf = (match: MatchAuthority): JournalEntry[] => match.journalFrom(0);
/**
 * `extra` is spread last, so a row can replace `seq` or `clientTick` with a value of the wrong
 * type, such as the text "1", while the rest of the input stays well formed.
 */
const begin = (seq: number, clientTick: number, extra: Fields = {}) => ({ type: "charge", action: "begin", seq, clientTick, vector: { x: 1, y: 0 }, ...extra });
/**
 * Carries no vector and is accepted even when no charge is under way, which makes it a handy
 * filler where a test cares about numbering or counting and not about the charge itself.
 */
const cancel = (seq: number, clientTick: number) => ({ type: "charge", action: "cancel", seq, clientTick });

/** Waits until the host has received `seq` from the seat (an input held for its tick has not answered yet). */
async function received(match: MatchAuthority, seat: number, seq: number): Promise<void> {
  // Receipt and decision are separate: `receivedOf` moves when the input arrives, `ackOf` when it
  // is decided. The wait runs on real time because the host clock stands still meanwhile. Without
  // it a test could move the clock before the request had reached the match, and the input would
  // no longer be early.
  while (match.receivedOf(seat) < seq) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe("laying a match out", () => {
  test("each format gets its seats, bots, teams and starting bodies", () => {
    const rows = [
      { format: "ffa", humans: 1, seats: 4, humanSeats: [0], teams: false },
      { format: "ffa3", humans: 2, seats: 4, humanSeats: [0, 1], teams: false },
      { format: "duo", humans: 2, seats: 4, humanSeats: [0, 2], teams: true },
      { format: "duel", humans: 1, seats: 2, humanSeats: [0], teams: false },
      { format: "duel", humans: 2, seats: 2, humanSeats: [0, 1], teams: false },
    ];
    for (const row of rows) {
      // The fighter differs per player (5, 6) so that the roster check below notices players put
      // in the wrong order, and not just in the wrong seats.
      const humans = Array.from({ length: row.humans }, (_, k) => ({ userId: `p${k}`, nickname: `P${k}`, country: "PL", fighter: 5 + k, skin: 2 }));
      // The host clock stands still between this read and the creation, so the start time can be
      // compared exactly instead of within a margin.
      const before = host.now();
      const match = host.matches.get(host.test.createMatch({ format: row.format, humans }))!;
      const name = `${row.format} with ${row.humans}`;
      assert.equal(match.seats, row.seats, name);
      assert.equal(match.startAt, before + TIMINGS.countdownMs, name);
      // Players fill the human seats in the order they were given. In a duo the second player gets
      // seat 2, not 1: teams alternate by seat (0, 1, 0, 1), so seats 0 and 2 are partners.
      assert.deepEqual(
        match.roster.filter((entry) => !entry.isBot).map((entry) => [entry.seat, entry.id, entry.fighter, entry.skin, entry.country]),
        row.humanSeats.map((seat, k) => [seat, `p${k}`, 5 + k, 2, "PL"]),
        name,
      );
      for (const entry of match.roster.filter((item) => item.isBot)) {
        assert.ok(Number.isInteger(entry.botId), name);
        assert.equal(typeof entry.rank?.key, "string", name);
        assert.equal(match.world.players[entry.seat]!.botId, entry.botId, name);
      }
      const world = match.world;
      assert.equal(world.clock, 0, name);
      assert.equal(world.variant?.format, row.format, name);
      // The four spots lie 156 from the centre (400, 345), one on each side. Seats 0 and 2 stand
      // opposite each other, so a duo's partners do too. A duel uses the left and right spots,
      // which makes its seat 1 stand where seat 2 stands in a match of four.
      const spots = row.seats === 2 ? [[244, 345], [556, 345]] : [[244, 345], [400, 189], [556, 345], [400, 501]];
      assert.deepEqual(world.players.map((body) => [body.x, body.y]), spots, name);
      for (const body of world.players) assert.equal(body.energy, KavooPhysics.fighter(body).start, name);
      assert.deepEqual(world.players.map((body) => body.team), row.teams ? [0, 1, 0, 1] : new Array(row.seats).fill(undefined), name);
      // Before play no seat has a place (null) and no seat has an acknowledged input (0). Clients
      // number their first input 1, so 0 is free to mean none.
      const net = world.net as Fields;
      assert.deepEqual([net.places, net.seq, net.format, net.ranked], [new Array(row.seats).fill(null), new Array(row.seats).fill(0), row.format, false], name);
    }
  });

  test("line-ups the rules cannot play are refused", () => {
    const rows: Array<[string, Fields]> = [
      ["an unknown format", { format: "battle", humans: [{ userId: "a" }] }],
      ["no players", { format: "ffa", humans: [] }],
      ["three players in a duel", { format: "duel", humans: [{ userId: "a" }, { userId: "b" }, { userId: "c" }] }],
      ["one player twice", { format: "ffa", humans: [{ userId: "a" }, { userId: "a" }] }],
      ["a player without an id", { format: "ffa", humans: [{ nickname: "x" }] }],
      ["a player in a match of bots alone", { format: "ffa", allBots: true, humans: [{ userId: "a" }] }],
    ];
    // The last argument is the message shown when nothing is thrown, not a text the error must
    // contain: an Error of any wording passes. The cast lets the malformed line-ups past the type
    // checker.
    for (const [name, options] of rows) assert.throws(() => host.test.createMatch(options as never), Error, name);
  });

  test("a match of bots alone: every seat a bot, played to its end and settled with no rewards, kept in nobody's history", () => {
    const history = host.test.state.social.history as unknown as { matches: Map<string, unknown>; recorded: Map<string, unknown> };
    for (const format of ["ffa", "duo", "duel"]) {
      let finished: Fields | null = null;
      // The end hook is the way to get at the result here, since there is no signed-in seat whose
      // reply could carry it.
      const id = host.test.createMatch({ format, allBots: true, humans: [], onFinished: (done) => void (finished = done as unknown as Fields) });
      const match = host.matches.get(id)!;
      assert.equal(match.roster.length, format === "duel" ? 2 : 4, format);
      assert.ok(match.roster.every((entry) => entry.isBot && Number.isInteger(entry.botId)), format);
      assert.deepEqual(match.humanSeats(), [], format);
      // The bots play on their own: ten minutes of host time see any match out.
      for (let minute = 0; minute < 10 && !match.isDone(); minute++) host.test.advance(60_000);
      assert.equal(match.isDone(), true, format);
      // The compiler does not follow the assignment made inside the hook and still takes
      // `finished` for null, hence the cast by way of `unknown`. If the hook had not been called,
      // reading `rewards` on the next line would throw.
      const done = finished as unknown as { places: number[]; rewards: Map<string, unknown> };
      assert.equal(done.rewards.size, 0, format);
      assert.equal(done.places.length, match.seats, format);
      // Checks the range of the places but not that they differ.
      assert.ok(done.places.every((place) => Number.isInteger(place) && place >= 1 && place <= match.seats), format);
      assert.equal(history.matches.has(id), false, format);
      assert.equal(history.recorded.has(id), false, format);
    }
  });

  test("bots come from the match's seed; ranked bots play in their league", () => {
    const lineUp = (ranked: boolean, seed: number) => layOut({ format: "ffa", ranked, humans: [{ userId: "a", rating: 1500 }] }, seed);
    // Lists the bot ids in seat order, so the comparison below covers which bots are drawn and
    // also where they sit.
    const ids = (seed: number) => lineUp(false, seed).roster.map((entry) => entry.botId);
    assert.deepEqual(ids(7), ids(7));
    assert.notDeepEqual(ids(7), ids(8));
    const ranked = lineUp(true, 7);
    // The world is configured before the league is read, so the check sees the value that play
    // starts with and not just what the layout wrote.
    S.createSimulation().configure(ranked.world);
    for (const entry of ranked.roster.filter((item) => item.isBot)) {
      // The roster's rank is what players are shown and the body's league is what the rules read.
      // The two have to agree, or a bot would be announced in one league and play in another.
      assert.equal(ranked.world.players[entry.seat]!.rankedBotLeague, entry.rank!.key);
      // Drawn near the player's rating: within a league or two of Gold.
      assert.ok(["silver", "gold", "platinum"].includes(entry.rank!.key as string), String(entry.rank!.key));
    }
    const casual = lineUp(false, 7);
    S.createSimulation().configure(casual.world);
    // Casual bots may still carry a rank in the roster, but their body's league must be exactly
    // null after the same configuration: strict equality would not accept undefined.
    for (const entry of casual.roster.filter((item) => item.isBot)) assert.equal(casual.world.players[entry.seat]!.rankedBotLeague, null);
  });
});

describe("input rules", () => {
  /** A fresh solo match at tick 60 with the player's first input, if any, accepted. */
  function at60(): MatchAuthority {
    // A new match for each caller, so every table row can send sequence number 1 and starts with
    // an empty journal.
    const match = soloMatch(host);
    toTick(host, match, 60);
    return match;
  }

  test("the first rule that applies decides, in the order the rules are listed", async () => {
    // A row has either a `reason` (refused) or an `applied` tick (accepted). `at` moves the match
    // on from tick 60 before the input is sent. The limits come in neighbouring pairs: 12 ticks
    // late still lands on its own tick (60 - 48 = 12) while 13 late is moved to the current tick,
    // and 120 late is still taken while 121 is stale.
    const rows: Array<{ name: string; input: Fields; at?: number; reason?: string; applied?: number; retimed?: number }> = [
      { name: "a text sequence number", input: begin(1, 60, { seq: "1" }), reason: "invalid_sequence" },
      { name: "sequence number 0", input: begin(0, 60), reason: "invalid_sequence" },
      { name: "a fraction of a sequence number", input: begin(1.5, 60), reason: "invalid_sequence" },
      { name: "a negative client tick", input: begin(1, -1), reason: "invalid_tick" },
      { name: "a text client tick", input: begin(1, 60, { clientTick: "60" }), reason: "invalid_tick" },
      { name: "a fraction of a tick", input: begin(1, 59.5), reason: "invalid_tick" },
      { name: "5 ticks ahead", input: begin(1, 65), reason: "future_input" },
      { name: "121 ticks late", input: begin(1, 0), at: 121, reason: "stale_input" },
      { name: "120 ticks late: retimed", input: begin(1, 0), at: 120, applied: 120, retimed: 120 },
      { name: "on time", input: begin(1, 60), applied: 60 },
      { name: "6 ticks late: at its own tick", input: begin(1, 54), applied: 54 },
      { name: "12 ticks late: at its own tick", input: begin(1, 48), applied: 48 },
      { name: "13 ticks late: retimed", input: begin(1, 47), applied: 60, retimed: 13 },
      { name: "30 ticks late: retimed", input: begin(1, 30), applied: 60, retimed: 30 },
      { name: "the rules refuse it", input: { type: "shot", seq: 1, clientTick: 60, vector: { x: 1, y: 0 } }, reason: "shot_not_prepared" },
      { name: "an unknown type", input: { type: "dance", seq: 1, clientTick: 60 }, reason: "unknown_action" },
    ];
    for (const row of rows) {
      const match = at60();
      if (row.at !== undefined) toTick(host, match, row.at);
      const reply = await act(host, match.id, row.input);
      // A refusal by the input rules is still an answered request: the status is 200 and the
      // refusal stands in the verdict. Error statuses are kept for bodies, senders and sequence
      // gaps.
      assert.equal(reply.status, 200, row.name);
      const verdict = verdictOf(reply);
      if (row.reason) {
        assert.deepEqual([verdict.accepted, verdict.reason], [false, row.reason], row.name);
        // The journal holds what changed the match, so a refused input must leave no entry in it.
        assert.equal(journalOf(match).length, 0, row.name);
        continue;
      }
      // For an input applied at its own tick `row.retimed` is undefined, so this also checks that
      // the verdict does not claim a move. An input sent for tick 54 at tick 60 gives an applied
      // tick of 54 and no retiming, although it came 6 ticks late.
      assert.deepEqual([verdict.accepted, verdict.mode, verdict.appliedTick, verdict.retimedTicks], [true, "charge", row.applied, row.retimed], row.name);
      const entry = journalOf(match).at(-1)!;
      // When an input is moved, its lateness is kept with the entry: sent for tick 47 and applied
      // at 60, it is recorded at tick 60 with a delay of 13. An input applied at its own tick has
      // no delay recorded.
      assert.deepEqual([entry.tick, entry.seat, entry.seq, entry.chargeDelayTicks], [row.applied, 0, 1, row.retimed], row.name);
      assert.equal(reply.body.ack, 1, row.name);
    }
  });

  test("shots and skills wait for the start; a countdown charge does not", async () => {
    const match = soloMatch(host);
    host.test.setTime(match.startAt - 500);
    // Both inputs are refused, yet each uses up its number, so the charge that follows has to be
    // number 3; sending 1 again would not be taken as a new input.
    for (const input of [{ type: "shot", seq: 1, clientTick: 0, vector: { x: 1, y: 0 } }, { type: "skill", seq: 2, clientTick: 0, slot: 0 }]) {
      assert.equal(verdictOf(await act(host, match.id, input)).reason, "match_starting", String(input.type));
    }
    const prepared = verdictOf(await act(host, match.id, begin(3, 0)));
    // The tick is 0 although the input arrived half a second before the start: the match clock
    // does not go below 0, and how early the charge began is kept separately as its preparation
    // tick.
    assert.deepEqual([prepared.accepted, prepared.appliedTick], [true, 0]);
  });

  test("a countdown charge counts from at most 12 ticks before it arrived, and before the start", async () => {
    // Arriving 500 ms before the start is tick -30.
    const rows: Array<[string, unknown, number]> = [
      ["asked far earlier", -1000, -42],
      ["asked within the window", -35, -35],
      ["asked after the start", 5, -1],
      ["not asked", undefined, -30],
      ["asked as text", "-40", -30],
    ];
    // The requested tick is held between arrival minus 12 and -1. At arrival tick -30 that gives
    // -42 for a request of -1000, leaves -35 alone and turns 5 into -1. A missing or non-numeric
    // request falls back to the arrival tick, -30.
    for (const [name, asked, expected] of rows) {
      const match = soloMatch(host);
      host.test.setTime(match.startAt - 500);
      const input = begin(1, 0, asked === undefined ? {} : { preparedAt: asked });
      assert.equal(verdictOf(await act(host, match.id, input)).accepted, true, name);
      // The journal has to hold the adjusted value, not the requested one, because a replay reads
      // its commands from there; the next check confirms that the live charge started from the
      // same number.
      assert.equal(journalOf(match)[0]!.command.preparedAt, expected, name);
      assert.equal(match.world.charges[0]!.startedAt, expected, name);
    }
    const after = soloMatch(host);
    toTick(host, after, 10);
    await act(host, after.id, begin(1, 10, { preparedAt: -200 }));
    assert.equal(journalOf(after)[0]!.command.preparedAt, undefined, "after the start there is no preparation");
  });

  test("an input 1 to 4 ticks ahead waits for its tick, and so do the seat's later inputs", async () => {
    const match = at60();
    // Not awaited: the reply comes when the input is decided, and that needs the clock to reach
    // tick 63, which happens further down. Awaiting it here would hang.
    const ahead = act(host, match.id, begin(1, 63));
    await received(match, 0, 1);
    // Its tick, 61, comes before that of the input it queues behind. It still has to wait, because
    // a seat's inputs are decided in the order of their numbers.
    const behind = act(host, match.id, { type: "charge", action: "aim", seq: 2, clientTick: 61, vector: { x: 0, y: 1 } });
    await received(match, 0, 2);
    assert.equal(match.ackOf(0), 0, "nothing decided before tick 63");
    toTick(host, match, 62);
    // At tick 62 the second input's own tick has already passed, and it is still undecided because
    // number 1 is.
    assert.equal(match.ackOf(0), 0);
    toTick(host, match, 63);
    const [first, second] = [verdictOf(await ahead), verdictOf(await behind)];
    assert.deepEqual([first.accepted, first.appliedTick], [true, 63]);
    // Decided after the first: 2 late, before the seat's last input, so moved to the current tick.
    assert.deepEqual([second.accepted, second.appliedTick, second.retimedTicks], [true, 63, 2]);
    // Both entries stand at tick 63 in sequence order, so a seat's journal ticks do not run
    // backwards.
    assert.deepEqual(journalOf(match).map((entry) => [entry.seq, entry.tick]), [[1, 63], [2, 63]]);
  });

  test("a resend is a duplicate with the verdict first given; another input under a taken number is a sequence gap", async () => {
    const match = at60();
    const first = await act(host, match.id, begin(1, 60));
    // The same fields in another order. It counts as the same input, so the comparison goes by
    // content and not by the text that was sent.
    const again = await act(host, match.id, { clientTick: 60, vector: { x: 1, y: 0 }, seq: 1, action: "begin", type: "charge" });
    // The resend gets the first verdict back with a mark added, so a client that lost the first
    // reply learns what was decided without the input being applied again.
    assert.deepEqual(verdictOf(again), { ...verdictOf(first), duplicate: true });
    assert.equal(journalOf(match).length, 1, "applied once");
    const rows: Array<[string, Fields]> = [
      ["a taken number, another input", cancel(1, 60)],
      ["a number past the next one", cancel(3, 60)],
    ];
    for (const [name, input] of rows) {
      const reply = await act(host, match.id, input);
      assert.equal(reply.status, 409, name);
      // The error text is taken from the reply itself, which leaves its wording free; its type is
      // checked below. `expectedSeq` is 2 in both rows, telling the client which number to carry
      // on from. Neither request uses up a number.
      assert.deepEqual(reply.body, { error: reply.body.error, code: "sequence_gap", ack: 1, ackSeq: 1, expectedSeq: 2 }, name);
      assert.equal(typeof reply.body.error, "string", name);
    }
    assert.equal(journalOf(match).length, 1);
  });

  test("a gap behind an input still waiting for its tick tells the other window where the sequence stands", async () => {
    const match = at60();
    const held = act(host, match.id, begin(1, 62));
    await received(match, 0, 1);
    // Another window of the same player, unaware of seq 1, sends its own seq 1.
    const reply = await act(host, match.id, cancel(1, 60));
    // `ack` and `expectedSeq` part ways here: nothing has been decided yet, so the acknowledgement
    // is 0, but number 1 is already taken by the waiting input, so the next free one is 2. A
    // client that derived its next number from `ack` alone would collide again.
    assert.deepEqual([reply.status, reply.body.ack, reply.body.expectedSeq], [409, 0, 2]);
    toTick(host, match, 62);
    assert.equal(verdictOf(await held).accepted, true);
  });

  test("more than 24 inputs of a seat within 36 ticks are refused", async () => {
    const match = at60();
    // Eight is the most inputs one request may hold, so three batches reach the limit of 24
    // exactly.
    const batch = (from: number) => ({ inputs: Array.from({ length: 8 }, (_, k) => cancel(from + k, 60)) });
    for (const from of [1, 9, 17]) assert.deepEqual((await act(host, match.id, batch(from))).body.inputResults, Array.from({ length: 8 }, (_, k) => ({ seq: from + k, accepted: true, mode: "charge", appliedTick: 60 })));
    assert.equal(verdictOf(await act(host, match.id, cancel(25, 60))).reason, "input_limit");
    toTick(host, match, 95);
    // The window is counted in ticks: 95 - 60 = 35, so the 24 accepted inputs still count. One
    // tick later the distance is 36 and they drop out.
    assert.equal(verdictOf(await act(host, match.id, cancel(26, 95))).reason, "input_limit", "tick 60 is still within 36 ticks");
    toTick(host, match, 96);
    // Number 27, because the two refused inputs took 25 and 26.
    assert.equal(verdictOf(await act(host, match.id, cancel(27, 96))).accepted, true);
  });

  test("the match's end refuses what comes after it", async () => {
    const match = soloMatch(host, "duel");
    toTick(host, match, 20);
    // In a duel one seat leaving leaves a single player, so the match ends at once and the same
    // reply already reports it as done.
    const left = await act(host, match.id, { type: "leave", seq: 1, clientTick: 20 });
    assert.deepEqual(verdictOf(left), { seq: 1, accepted: true, mode: "leave", appliedTick: 20 });
    assert.equal(left.body.status, "done");
    // A finished match still answers with a verdict while it is kept; it does not turn the request
    // away with an error status.
    assert.equal(verdictOf(await act(host, match.id, begin(1, 20))).reason, "match_finished");
  });
});

describe("late inputs", () => {
  // 12 ticks is the most an input may be late and still be applied at its own tick: the oldest checkpoint a replay reads.
  for (const lateBy of [6, 12]) {
    test(`an input ${lateBy} ticks late leaves the world exactly as if it had come in time`, async () => {
      const worlds: string[] = [];
      for (const late of [false, true]) {
        // Both runs must begin with identical matches for their checksums to be comparable, so
        // each gets a new host instead of the shared one, whose state depends on the tests that
        // ran before.
        const other = await matchHost();
        const match = soloMatch(other);
        // The first run sends the input while the clock is at 54. The second sends it at 60 or 66,
        // so the world has to go back to a checkpoint and step forward again with the input in
        // place.
        toTick(other, match, late ? 54 + lateBy : 54);
        assert.equal(verdictOf(await act(other, match.id, begin(1, 54))).appliedTick, 54);
        toTick(other, match, 90);
        // The shot depends on the charge begun at tick 54, so a replay that got the charge
        // slightly wrong would show up in the world at tick 150 even if it was not visible
        // earlier.
        assert.equal(verdictOf(await act(other, match.id, { type: "shot", seq: 2, clientTick: 90, vector: { x: 4, y: 0.5 } })).accepted, true);
        toTick(other, match, 150);
        worlds.push(S.checksum(match.world));
      }
      assert.equal(worlds[1], worlds[0]);
    });
  }

  test("a late input whose replay a later input does not survive changes nothing", async () => {
    // Two players; the rules' refusal of the other seat's input on replay is staged.
    let now = START;
    let refuseSeatOne = false;
    const real = S.createSimulation();
    // The real rules with one method replaced. The flag is read at the time of the call, so the
    // same simulation accepts seat 1's input at first and refuses it once the flag is set.
    const simulation: Simulation = { ...real, perform: (world, event) => (refuseSeatOne && (event as Fields).seat === 1 ? { accepted: false, reason: "charge_not_ready" } : real.perform(world, event)) };
    const { world, roster, arenaId } = layOut({ format: "ffa", humans: [{ userId: "a" }, { userId: "b" }] }, 5);
    // Built directly rather than through a host, because a host's `createMatch` is not given a
    // simulation here. The clock is the local `now`, which the helper below moves.
    const match = new MatchAuthority({ id: "m", format: "ffa", ranked: false, arenaId, world, roster, startAt: START, createdAt: START, now: () => now, onDone: () => undefined, simulation });
    const to = (tick: number) => {
      now = timeOfTick(match, tick);
      // Turns are repeated until the match has reached the tick that is due, so a turn that stops
      // early does not leave the match behind the clock.
      while (match.clock < match.dueTick(now)) match.turn(now, 60_000);
    };
    to(60);
    void match.submit(1, [begin(1, 60)]);
    to(62);
    const before = S.checksum(match.world);
    const version = match.version;
    // Set after seat 1's input has been applied, so the refusal can strike only when that input is
    // performed again.
    refuseSeatOne = true;
    // Meant for tick 57 with the clock at 62: 5 ticks late, so it is tried at its own tick.
    // Everything after it is replayed, including seat 1's input at tick 60, which is now refused.
    // The late input has to give way, since the other player's input was already accepted.
    const answer = await match.submit(0, [begin(1, 57)]);
    assert.deepEqual(answer.ok && answer.results, [{ seq: 1, accepted: false, reason: "rollback_conflict" }]);
    assert.equal(S.checksum(match.world), before);
    // The version has to stay as it was, because an attempt that was undone is no change of the
    // world for others to fetch.
    assert.equal(match.version, version);
    assert.deepEqual(match.journalFrom(0).map((entry) => entry.seat), [1]);
    assert.equal(match.ackOf(0), 1, "the conflict is the input's verdict");
  });

  test("the recorder hears every tick, and again the ticks a late input re-simulated", async () => {
    const ticks: number[] = [];
    const id = host.test.createMatch({ format: "ffa", humans: [{ userId: TEST_PLAYER }], onTick: (record: TickRecord) => void ticks.push(record.tick) });
    const match = host.matches.get(id)!;
    toTick(host, match, 30);
    // The first record is tick 1: tick 0 is the laid-out world, which no step produced.
    assert.deepEqual(ticks, Array.from({ length: 30 }, (_, k) => k + 1));
    // Emptied in place, because the hook goes on pushing into this same array.
    ticks.length = 0;
    await act(host, id, begin(1, 26));
    // The input belongs to tick 26, but tick 25 is heard again too: replay restarts at a
    // checkpoint, not at the input's own tick. A recorder therefore has to replace the ticks it
    // already holds and not append them.
    assert.deepEqual(ticks, [25, 26, 27, 28, 29, 30], "replayed from the checkpoint at 24");
  });
});

describe("leaving", () => {
  test("a leave is honoured whatever its sequence number, also the one an input waiting for its tick holds", async () => {
    // The three numbers would otherwise count as taken by the waiting input, malformed, and past
    // the next one. A leave skips all of these checks, so that a player whose numbering has gone
    // wrong can still get out.
    for (const seq of [1, "x", 99]) {
      const match = soloMatch(host);
      toTick(host, match, 60);
      const held = act(host, match.id, begin(1, 62));
      await received(match, 0, 1);
      const left = await act(host, match.id, { type: "leave", seq, clientTick: 60 });
      const name = `leave with seq ${String(seq)}`;
      // Applied at tick 60 while the charge for tick 62 is still waiting: a leave does not queue
      // behind the seat's earlier inputs.
      assert.deepEqual([verdictOf(left).accepted, verdictOf(left).mode, verdictOf(left).appliedTick], [true, "leave", 60], name);
      assert.equal(((match.world.net as Fields).abandoned as Fields)["0"], true, name);
      assert.equal(match.world.players[0]!.out, true, name);
      toTick(host, match, 62);
      // The waiting input is not dropped. It gets its verdict at its own tick, when it finds the
      // player already out, so the open request is answered.
      assert.equal(verdictOf(await held).reason, "eliminated", name);
      // The acknowledgement comes from the held input 1. The leave does not move it, not even when
      // it names 99.
      assert.equal(match.ackOf(0), 1, name);
    }
  });

  test("a seat that has left adds nothing more to the journal, however often it leaves", async () => {
    const match = soloMatch(host);
    toTick(host, match, 30);
    // Repeated leaves are accepted and not refused, so a client may resend one until it hears
    // back. The journal check below shows that one of them took effect.
    for (let n = 0; n < 5; n++) assert.equal(verdictOf(await act(host, match.id, { type: "leave", seq: 1, clientTick: 30 })).accepted, true);
    toTick(host, match, 31);
    assert.equal(verdictOf(await act(host, match.id, { type: "leave", seq: 1, clientTick: 31 })).accepted, true);
    assert.deepEqual(journalOf(match).map((entry) => [entry.mode, entry.tick]), [["leave", 30]]);
  });

  test("a seat silent for the silence time disconnects; a return before it resumes", async () => {
    const silentMs = 2000;
    // A host of its own, hiding the shared one, because the silence time is set when the host is
    // made.
    const host = await matchHost({ matchTimings: { ...TIMINGS, silentMs } });
    const quiet = soloMatch(host);
    const back = soloMatch(host);
    host.test.setTime(quiet.createdAt + silentMs - 1);
    // One millisecond before the limit a plain read of the snapshot counts as hearing from the
    // player. It is sent for one match only, so the other one's silence runs on.
    assert.equal((await call(host, "GET", matchPath(back.id))).status, 200);
    // Both matches were created at the same clock reading and are now 2001 ms old. The quiet one
    // has passed its 2000 ms, while the other was last heard from 2 ms ago.
    host.test.setTime(quiet.createdAt + silentMs + 1);
    const disconnected = journalOf(quiet).filter((entry) => entry.mode === "disconnect");
    assert.deepEqual(disconnected.map((entry) => entry.seat), [0]);
    // A disconnect marks the seat as abandoned just as a leave does.
    assert.equal(((quiet.world.net as Fields).abandoned as Fields)["0"], true);
    assert.equal(journalOf(back).length, 0, "heard from, so still playing");
    assert.equal(back.world.players[0]!.out, false);
  });

  test("requeue leaves a match still in play and answers for a finished one", async () => {
    const match = soloMatch(host);
    toTick(host, match, 40);
    // The reply is empty; the effect shows in the journal, where requeueing has left a leave on
    // the player's behalf.
    assert.deepEqual(await call(host, "POST", matchPath(match.id) + "/requeue", {}), { status: 200, body: {} });
    assert.deepEqual(journalOf(match).map((entry) => entry.mode), ["leave"]);
    const duel = soloMatch(host, "duel");
    // Still in the countdown: a leave does not wait for the start as shots and skills do.
    await act(host, duel.id, { type: "leave", seq: 1, clientTick: 0 });
    assert.equal(duel.status, "done");
    assert.deepEqual(await call(host, "POST", matchPath(duel.id) + "/requeue", {}), { status: 200, body: {} });
  });
});

describe("who may act", () => {
  test("routes answer 401, 403 and 404 before anything reaches the match", async () => {
    const id = host.test.createMatch({ format: "ffa", humans: [{ userId: "owner" }] });
    // Both rows with a foreign origin are signed in as the seat's owner, so their 403 can only
    // come from the Origin header and not from a missing seat.
    const rows: Array<{ name: string; user: string | null; match: string; headers?: Record<string, string>; status: number }> = [
      { name: "signed out", user: null, match: id, status: 401 },
      { name: "no seat", user: "stranger", match: id, status: 403 },
      { name: "another site", user: "owner", match: id, headers: { Origin: "https://elsewhere.example" }, status: 403 },
      { name: "an origin that is no address", user: "owner", match: id, headers: { Origin: "null" }, status: 403 },
      { name: "no such match", user: "owner", match: "nope", status: 404 },
    ];
    for (const row of rows) {
      host.test.signIn(row.user);
      assert.equal((await call(host, "GET", matchPath(row.match), undefined, row.headers)).status, row.status, row.name);
      assert.equal((await act(host, row.match, begin(1, 0), row.headers)).status, row.status, row.name);
      assert.equal((await call(host, "POST", matchPath(row.match) + "/requeue", {}, row.headers)).status, row.status, row.name);
    }
    host.test.signIn("owner");
    // Shows that having an Origin header is no reason for refusal as long as it names the host's
    // own address.
    assert.equal((await call(host, "GET", matchPath(id), undefined, { Origin: host.address })).status, 200, "the game page's own origin");
    host.test.signIn(TEST_PLAYER);
    // `receivedOf` counts arrival and not just acceptance, so 0 shows that the refusals came
    // before the match had even taken note of an input.
    assert.equal(host.matches.get(id)!.receivedOf(0), 0, "no refused request reached the match");
  });

  test("an input always acts for the sender's own seat, whatever it names", async () => {
    const id = host.test.createMatch({ format: "ffa", humans: [{ userId: "first" }, { userId: "second" }] });
    const match = host.matches.get(id)!;
    toTick(host, match, 30);
    host.test.signIn("first");
    // Sent from seat 0 and naming seat 1. Each player names the other's seat, so if the field were
    // obeyed the two inputs would change places. The seat comes from who is signed in.
    assert.equal(verdictOf(await act(host, id, { ...begin(1, 30), seat: 1 })).accepted, true);
    host.test.signIn("second");
    assert.equal(verdictOf(await act(host, id, { ...begin(1, 30), seat: 0 })).accepted, true);
    host.test.signIn(TEST_PLAYER);
    assert.deepEqual(journalOf(match).map((entry) => [entry.seat, entry.seq]), [[0, 1], [1, 1]]);
    // The foreign field is left out of the recorded command as well, so a later replay cannot pick
    // it up either.
    assert.ok(journalOf(match).every((entry) => !Object.hasOwn(entry.command, "seat")));
  });

  test("bodies no correct client sends are 400; odd fields are verdicts, and nothing leaks out of a body", async () => {
    const match = soloMatch(host);
    toTick(host, match, 30);
    const rows: Array<[string, string]> = [
      ["malformed JSON", "{"],
      ["a list", "[]"],
      ["a number", "5"],
      ["inputs that are no list", '{"inputs":"x"}'],
      ["no inputs", '{"inputs":[]}'],
      ["nine inputs", JSON.stringify({ inputs: Array.from({ length: 9 }, (_, k) => cancel(k + 1, 30)) })],
      ["an input that is no record", '{"inputs":[1]}'],
    ];
    for (const [name, body] of rows) assert.equal((await act(host, match.id, body)).status, 400, name);
    // Written as text because an object literal with `__proto__` sets the prototype instead of
    // making a member, and `JSON.stringify` would then leave it out. `JSON.parse` does make it an
    // ordinary member, which is the case wanted here.
    const hostile = '{"__proto__":{"polluted":true},"type":"charge","action":"begin","seq":1,"clientTick":30,"vector":{"x":1,"y":0,"__proto__":{"polluted":true}}}';
    assert.equal(verdictOf(await act(host, match.id, hostile)).accepted, true);
    // A new empty object would show the member if it had been copied onto the prototype that all
    // plain objects share.
    assert.equal(({} as Fields).polluted, undefined);
    // Strict comparison also looks at prototypes and at undefined members; the trip through JSON
    // leaves plain objects with the members that are set. Sequence number and tick are missing
    // because the entry holds them, not the command.
    assert.deepEqual(JSON.parse(JSON.stringify(journalOf(match)[0]!.command)), { type: "charge", action: "begin", vector: { x: 1, y: 0 } });
    const huge = { ...cancel(2, 30), padding: "x".repeat(100_000) };
    assert.equal(verdictOf(await act(host, match.id, huge)).accepted, true, "unknown members are left out of the journal");
    // Only the members known for the action are kept, so the 100,000 characters of padding do not
    // grow the journal.
    assert.deepEqual(Object.keys(journalOf(match)[1]!.command), ["type", "action"]);
  });
});

describe("snapshots", () => {
  test("the confirmed tick lags 24 ticks in steps of 3, and its out flags are the ones of that tick", async () => {
    const match = soloMatch(host);
    // The confirmed tick is the current one minus 24, rounded down to a multiple of 3 and not
    // below 0: 26 gives 2 and so 0, 27 gives 3, and 100 gives 76 and so 75.
    const rows: Array<[number, number]> = [
      [0, 0],
      [26, 0],
      [27, 3],
      [100, 75],
    ];
    for (const [tick, confirmed] of rows) {
      toTick(host, match, tick);
      const snapshot = (await call(host, "GET", matchPath(match.id))).body;
      assert.deepEqual(snapshot.sync, { confirmedTick: confirmed, confirmedOut: false, confirmedPlayersOut: [false, false, false, false], rewindTicks: 12, serverProcessingMs: 0, casAttempts: 1 }, `tick ${tick}`);
      assert.equal(snapshot.serverTick, tick);
    }
    await act(host, match.id, { type: "leave", seq: 1, clientTick: 100 });
    const leaving = (await call(host, "GET", matchPath(match.id))).body;
    assert.deepEqual([leaving.confirmedOut, leaving.personalStats, leaving.ack], [false, undefined, 0], "out, but not confirmed yet");
    // The first tick whose confirmation covers the leave at tick 100: 126 - 24 = 102, while tick
    // 125 would give 101, rounded down to 99. Until then the seat is out in the live world but not
    // confirmed out.
    toTick(host, match, 126);
    const confirmed = (await call(host, "GET", matchPath(match.id))).body;
    assert.deepEqual([confirmed.confirmedOut, (confirmed.sync as Fields).confirmedTick], [true, 102]);
    // Before the confirmation the statistics were absent, so a client can take their presence as a
    // sign that the exit is final.
    assert.equal(typeof (confirmed.personalStats as Fields).aliveTicks, "number", "no longer playing: its statistics come with it");
  });

  test("a seat's snapshot carries the world, its own acknowledgement and the roster", async () => {
    const match = soloMatch(host);
    toTick(host, match, 12);
    await act(host, match.id, begin(1, 12));
    const snapshot = (await call(host, "GET", matchPath(match.id))).body;
    assert.deepEqual(
      [snapshot.id, snapshot.seat, snapshot.status, snapshot.format, snapshot.startAt, snapshot.ack, snapshot.ackSeq],
      [match.id, 0, "playing", "ffa", match.startAt, 1, 1],
    );
    // The snapshot's state has been through JSON and back, so equal checksums mean that nothing
    // the checksum covers was lost on the way. Clients can therefore compare their own world with
    // the host's.
    assert.equal(S.checksum(snapshot.state), S.checksum(match.world));
    // The live roster takes the same trip through JSON, which drops undefined members, so both
    // sides have the same shape.
    assert.deepEqual(snapshot.roster, JSON.parse(JSON.stringify(match.roster)));
    assert.deepEqual(((snapshot.state as Fields).net as Fields).seq, [1, 0, 0, 0]);
    assert.equal(snapshot.version, match.version);
  });

  test("the checksum, the net and the anchor world every seat's relay shares are the live world's after each step, input and re-simulation", async () => {
    const match = soloMatch(host);
    // Compares each value the match hands out with one worked out anew from the live world. A copy
    // kept too long after a change would fail here, and `moment` tells after which change.
    const fresh = (moment: string) => {
      assert.equal(match.checksum(), S.checksum(match.world), moment);
      // The shared net is frozen (no seat's stream can change it for the others) and follows the acknowledgements too.
      assert.deepEqual(match.relayNet(), plainNet(match.world.net), moment);
      assert.equal(Object.isFrozen(match.relayNet()), true, moment);
      assert.deepEqual(match.plainWorld(), plain(match.world), moment);
      assert.equal(Object.isFrozen(match.plainWorld()), true, moment);
    };
    fresh("laid out");
    // A refused input moves the acknowledgement, and so the net, while the world holds still.
    host.test.setTime(match.startAt - 500);
    const refused = match.version;
    assert.equal(verdictOf(await act(host, match.id, { type: "shot", seq: 1, clientTick: 0, vector: { x: 1, y: 0 } })).reason, "match_starting");
    // The version holds still while the net changes, so the version alone cannot tell whether a
    // shared net is out of date.
    assert.equal(match.version, refused);
    fresh("after a refused input");
    toTick(host, match, 30);
    fresh("after a step");
    const before = match.checksum();
    // Number 2, because the refused shot took number 1.
    assert.equal(verdictOf(await act(host, match.id, begin(2, 30))).appliedTick, 30);
    fresh("after an input at the current tick");
    // The tick is the same before and after, so the tick number alone cannot tell whether a
    // checksum is still current.
    assert.notEqual(match.checksum(), before, "the input changed the world at the same tick");
    toTick(host, match, 40);
    fresh("after more steps");
    // Four ticks late (40 - 36), so it is applied at its own tick and the ticks after it are
    // stepped again. The clock reads 40 before and after, though the world may have changed.
    assert.equal(verdictOf(await act(host, match.id, cancel(3, 36))).appliedTick, 36);
    fresh("after a re-simulation");
  });
});

describe("settlement", () => {
  test("a duel the player leaves is settled once: places, reward with the new account revision, abandoned", async () => {
    const finished: Fields[] = [];
    const id = host.test.createMatch({ format: "duel", humans: [{ userId: "leaver", fighter: 0 }], onFinished: (done) => void finished.push(done as unknown as Fields) });
    const match = host.matches.get(id)!;
    host.test.signIn("leaver");
    toTick(host, match, 30);
    const reply = await act(host, id, { type: "leave", seq: 1, clientTick: 30 });
    host.test.signIn(TEST_PLAYER);
    assert.equal(reply.body.status, "done");
    // Places are listed by seat: the leaver in seat 0 comes second and the bot wins.
    assert.deepEqual((reply.body.result as Fields).places, [2, 1]);
    const reward = reply.body.reward as Fields;
    assert.deepEqual([reward.match_id, reward.abandoned, reward.eligibleForProgression, reward.gold, reward.place], [id, true, false, 0, 2]);
    const economy = reward.economy as Fields;
    assert.equal(economy.userId, "leaver");
    assert.ok(Number.isInteger(economy.revision), "the snapshot carries its revision");
    // The revision in the reward has to equal the stored one, so that a client can tell this
    // snapshot from an older one and keep the newer.
    assert.equal(host.test.state.economy.revision("leaver"), economy.revision, "the reward's snapshot is the stored one");
    assert.equal(host.test.state.accounts.get("leaver")!.played, 0, "an abandoned match counts for nothing");
    assert.equal(finished.length, 1);
    // The clock moves on past the end, giving the loop a chance to settle again; the count of
    // calls must stay at 1.
    toTick(host, match, 60);
    assert.equal(finished.length, 1, "settled once");
  });

  test("a ranked match moves each player's rating by the rating rules, and the record keeps it", async () => {
    const players = ["r0", "r1", "r2", "r3"];
    // Equal ratings make the expected changes depend on the places alone, so they can be worked
    // out by hand.
    const id = host.test.createMatch({ format: "ffa", ranked: true, humans: players.map((userId) => ({ userId, rating: 1000 })) });
    const match = host.matches.get(id)!;
    toTick(host, match, 30);
    // Leaving one after another places them 4, 3, 2; the last one standing wins.
    for (const userId of ["r3", "r2", "r1"]) {
      host.test.signIn(userId);
      // One tick passes between the leaves, so no two players go out at the same tick and the
      // places are clear. Every player is new to this match, so each leave is that seat's number
      // 1.
      await act(host, id, { type: "leave", seq: 1, clientTick: match.clock });
      toTick(host, match, match.clock + 1);
    }
    host.test.signIn(TEST_PLAYER);
    assert.equal(match.status, "done");
    // With the factor of 1.6 the expected changes are about 16, 5.33, -5.33 and -16, which add up
    // to 0. The comparison below allows a tiny difference because thirds have no exact binary
    // form.
    const deltas = [0, 1, 2, 3].map((seat) => match.rewards.get(seat)!.eloDelta as number);
    // Four equal ratings placed 1 to 4 move +10, +10/3, -10/3, -10; a first rated match counts 32/20 of that.
    [10, 10 / 3, -10 / 3, -10].forEach((base, seat) => assert.ok(Math.abs(deltas[seat]! - base * 1.6) < 1e-9, `seat ${seat}: ${deltas[seat]}`));
    const winner = match.rewards.get(0)!;
    assert.deepEqual([winner.eloBefore, winner.ranked, (winner.rankAfter as Fields).key], [1000, true, "bronze"]);
    // 1000 + 16 = 1016. The rating is kept under the format's name, together with the number of
    // rated matches played.
    assert.deepEqual(host.test.state.profiles.get("r0")!.ranks, { ffa: { rating: 1016, matches: 1 } });
    assert.equal(winner.place, 1);
    assert.equal(winner.eligibleForProgression, true);
    assert.equal((winner.economy as Fields).played, 1);
  });

  test("a finished match is kept for its keeping time, then forgotten", async () => {
    // A new host, because moving the clock past the keeping time on the shared one would also age
    // the matches other tests left there.
    const host = await matchHost();
    const match = soloMatch(host, "duel");
    await act(host, match.id, { type: "leave", seq: 1, clientTick: 0 });
    // Exactly at the limit the match still answers; one millisecond later it is gone. The time
    // counts from the finish, not from the creation.
    host.test.setTime(match.finishedAt + TIMINGS.keepMs);
    assert.equal((await call(host, "GET", matchPath(match.id))).status, 200);
    host.test.setTime(match.finishedAt + TIMINGS.keepMs + 1);
    assert.equal((await call(host, "GET", matchPath(match.id))).status, 404);
    // The entry for the match's sockets has to go with the match, or the map would grow with each
    // match played.
    assert.equal(host.test.state.matchSockets.has(match.id), false);
  });

  test("a finished match, while kept, no longer holds its hooks nor the recording behind them", async () => {
    setFlagsFromString("--expose-gc");
    // The flag is set while the process is already running, so `gc` is not a global of this
    // context. A context made after the flag does have it, which is why it is fetched from a new
    // one.
    const gc = runInNewContext("gc") as () => void;
    const host = await matchHost();
    const history = host.test.state.social.history as unknown as { live: Map<string, { recorder: object }> };
    // What the caller's own hook holds on to, and the recorder the host's observer hooked up.
    let token: object | null = { frames: new Array<number>(1000).fill(1) };
    let other: object | null = { places: new Array<number>(1000).fill(1) };
    // Each hook is made by a function that takes the object as its parameter, so the hook holds
    // the object itself. Had it closed over `token` or `other`, setting those to null below would
    // already release the objects, and the checks would pass whatever the host kept.
    const id = host.test.createMatch({
      format: "duel",
      allBots: true,
      humans: [],
      onTick: ((kept) => () => void kept)(token),
      onFinished: ((kept) => () => void kept)(other),
    });
    const held = new WeakRef(token);
    const heldByEnd = new WeakRef(other);
    // Gives up the test's own strong references. From here on the objects live only as long as
    // something behind the match's hooks holds them.
    token = null;
    other = null;
    const recording = new WeakRef(history.live.get(id)!.recorder);
    const match = host.matches.get(id)!;
    for (let minute = 0; minute < 10 && !match.isDone(); minute++) host.test.advance(60_000);
    assert.equal(match.isDone(), true);
    // Past the recording's background compression (which holds the recorder while it runs), then a full collection.
    await (recording.deref() as { recording(): Promise<unknown> }).recording();
    // Reading a WeakRef keeps its target alive until the current job has ended. Waiting for a
    // timer starts a new job, so the `deref` just above cannot hold the recorder through the
    // collection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    // The match has to be there still: if it had been forgotten, its hooks would have gone with it
    // and the checks below would say nothing about a kept match.
    assert.equal(host.matches.get(id), match, "the match is still kept");
    assert.equal(held.deref(), undefined, "the caller's tick hook");
    assert.equal(heldByEnd.deref(), undefined, "the caller's end hook, called already");
    assert.equal(recording.deref(), undefined, "the recording");
    await host.close();
  });
});

describe("the match loop", () => {
  test("a tick that falls due while another match's frames are written is stepped before the next match's frames", () => {
    let now = START;
    const log: string[] = [];
    // The matches here are played by bots alone and are not run to their end, so an empty state is
    // enough.
    const loop = new MatchHost({ state: {} as HostState, now: () => now });
    loop.listener = {
      created: () => undefined,
      removed: () => undefined,
      housekeeping: () => Infinity,
      // Writing a match's frames takes 20 ms of the clock: a tick of each match falls due meanwhile.
      frame(match) {
        // `names` is declared further down. That works because frames are written when the loop
        // takes a turn, and by then both matches have been created and named.
        log.push(`frame ${names.get(match.id)} at tick ${match.clock}`);
        // 20 ms is more than one tick of 16.67 ms, so a tick of each match is sure to fall due
        // while one match's frames are written.
        now += 20;
      },
    };
    const names = new Map<string, string>();
    const start = (name: string) => {
      const id = loop.createMatch({ format: "ffa", allBots: true, humans: [], onTick: (record) => void log.push(`${name} ${record.tick}`) });
      names.set(id, name);
    };
    start("A");
    // Starting B 8 ms later, about half a tick, makes the two matches' ticks fall due at different
    // moments.
    now += 8;
    start("B");
    // The loop is driven here, not by its timer.
    loop.stop();
    // A is 100 ms in, which is tick 6; B is 92 ms in, which is 5.5 ticks and so tick 5. After A's
    // frames the clock is 20 ms further: A at 120 ms is due tick 7 and B at 112 ms tick 6. B's
    // frames must therefore show tick 6 and not 5.
    now = START + loop.timings.countdownMs + 100;
    loop.turn();
    // The filter drops the ticks both matches caught up on before and leaves the lines around the
    // two frames, whose order is the point.
    assert.deepEqual(log.filter((line) => /^(frame|A [67]|B [56])/.test(line)), ["A 6", "B 5", "frame A at tick 6", "A 7", "B 6", "frame B at tick 6"]);
    // Each match's frames went out once in the pass.
    assert.equal(log.filter((line) => line.startsWith("frame")).length, 2);
  });

  test("the loop's clock reads the fraction of the millisecond, never before the host clock nor a millisecond past it", () => {
    // The finer clock is trusted only within the host clock's current millisecond: behind it
    // (999.2) the host's 1000 is used, and ahead of it (1003.5) the reading stops at 1000.999. The
    // two clocks can thus drift apart without the loop stepping a tick that the host clock would
    // place in a later millisecond.
    const rows: Array<[number, number, number]> = [
      // [host clock, finer clock, loop clock]
      [1000, 1000.4, 1000.4],
      [1000, 1000, 1000],
      [1000, 999.2, 1000],
      [1000, 1003.5, 1000.999],
    ];
    for (const [whole, fine, expected] of rows) assert.equal(fineClock(() => whole, () => fine)(), expected, `${whole} / ${fine}`);
  });

  test("a tick that falls due between two whole milliseconds is stepped then by the loop's clock", () => {
    // The host clock reads the same whole millisecond in both calls, so the fraction given to the
    // loop's clock alone decides whether the tick is due.
    const stepped = (fraction: number) => {
      let now = START;
      const loop = new MatchHost({ state: {} as HostState, now: () => now, loopNow: () => now + fraction });
      const match = loop.get(loop.createMatch({ format: "duel", allBots: true, humans: [] }))!;
      loop.stop();
      // Tick 1 falls due 16.67 ms after the start.
      now = match.startAt + 16;
      loop.turn();
      return match.clock;
    };
    assert.equal(stepped(0.5), 0, "16.5 ms in: not due yet");
    assert.equal(stepped(0.8), 1, "16.8 ms in: due, although the host clock still reads 16 ms");
  });
});
