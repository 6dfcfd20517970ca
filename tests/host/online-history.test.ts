/*
 * Plays matches to their end on a host with a hand-set clock, then reads history, rivals and
 * replays back over HTTP as different accounts. `finish` completes a match that a test has set up
 * itself, while `quickDuel` ends one early by leaving, which suits the tests that need enough
 * matches to overrun a limit. Those tests count with the constants of `online-history.ts`, so the
 * loops follow when a limit changes. `decode` turns a replay reply back into one list of frames.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { gunzipSync } from "node:zlib";
import type { FinishedMatch } from "../../host/match-host.ts";
import { HISTORY_LIMIT, RECORDING_LIMIT, REPLAY_KEEP_MS, REPLAYS_PER_PLAYER } from "../../host/online-history.ts";
import type { ReplayFrame } from "../../host/replay-recorder.ts";
import type { HostHandle } from "../../host/server.ts";
import { act, matchHost, type Fields } from "./fixtures/matches.ts";
import { as, finish, player, socialHost } from "./fixtures/social.ts";

// Match history, recent rivals and replays on the host: every match the host
// runs is recorded on its per-tick hook and listed once it is settled; only
// the match's own players see it.

async function decode(recording: Fields): Promise<ReplayFrame[]> {
  const frames: ReplayFrame[] = [];
  for (const chunk of recording.chunks as Array<{ data: string }>) frames.push(...(JSON.parse(gunzipSync(Buffer.from(chunk.data, "base64")).toString("utf8")) as ReplayFrame[]));
  return [...frames, ...(recording.frames as ReplayFrame[])];
}

/** A duel against a bot that the player leaves at tick 30. */
async function quickDuel(host: HostHandle, userId: string): Promise<string> {
  const id = host.test.createMatch({ format: "duel", humans: [{ userId, fighter: 2 }] });
  const match = host.matches.get(id)!;
  host.test.setTime(match.startAt + 500);
  // `act` is given no user id, so the player must be signed in on the host first.
  host.test.signIn(userId);
  await act(host, id, { type: "leave", seq: 1, clientTick: match.clock });
  // The only human leaving ends the duel at once, so no further ticks have to be run.
  assert.equal(match.isDone(), true);
  return id;
}

test("a finished match is settled once, listed in history with a version-2 replay whose chunks decode to ascending frames", async () => {
  const host = await socialHost();
  const ana = player(host, "ana");
  const { economy } = host.test.state;
  // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
  // looking it up later would make it call itself.
  const settle = economy.settleMatch.bind(economy);
  const settled: string[] = [];
  economy.settleMatch = (userId, matchId, receipt) => {
    settled.push(`${userId} ${matchId}`);
    return settle(userId, matchId, receipt);
  };
  const heard: FinishedMatch[] = [];
  const id = host.test.createMatch({ format: "duel", humans: [{ userId: ana, nickname: "Nick-ana", fighter: 4 }], onFinished: (done) => void heard.push(done) });
  const match = host.matches.get(id)!;
  finish(host, match);
  assert.equal(heard.length, 1);
  // One entry means that only the human seat is settled; the bot's is not.
  assert.deepEqual(settled, [`ana ${id}`]);

  const history = await as(host, ana, "GET", "/api/online/history");
  assert.equal(history.status, 200);
  assert.equal(history.body.replayRecording, "on");
  const [entry, ...others] = history.body.matches as Fields[];
  assert.equal(others.length, 0);
  // History gives the replay version as the string "2", while the replay itself carries the number
  // 2.
  assert.deepEqual([entry!.id, entry!.format, entry!.ranked, entry!.started, entry!.arenaId, entry!.replayVersion], [id, "duel", false, match.startAt, match.arenaId, "2"]);
  assert.equal(entry!.replayUnavailable, undefined);
  const roster = JSON.parse(entry!.roster as string) as Fields[];
  // A bot's seat may have no id, and JSON drops undefined fields, so both sides turn a missing id
  // into null before they are compared.
  assert.deepEqual(roster.map((seat) => [seat.id ?? null, seat.fighter, seat.isBot]), match.roster.map((seat) => [seat.id ?? null, seat.fighter, seat.isBot]));
  assert.deepEqual(JSON.parse(entry!.result as string), { places: heard[0]!.places });

  const replay = await as(host, ana, "GET", `/api/online/matches/${encodeURIComponent(id)}/replay`);
  assert.equal(replay.status, 200);
  assert.deepEqual([replay.body.version, replay.body.arenaId], [2, match.arenaId]);
  assert.ok((replay.body.chunks as unknown[]).length >= 1, "a 30-second match fills at least one chunk");
  const frames = await decode(replay.body);
  // Strictly greater, so a tick stored both in a chunk and among the loose frames would fail too.
  for (let k = 1; k < frames.length; k++) assert.ok(frames[k]![0] > frames[k - 1]![0], `frame ${k} comes after frame ${k - 1}`);
  assert.ok(frames.at(-1)![0] <= match.clock);
  for (const [tick, state] of frames) {
    // Every third tick may be kept without a reason. Tick 33 passes as it is, while tick 31 needs
    // a contact, or a reward whose clock is 31.
    const eventful = (state.contacts as unknown[]).length > 0 || (state.rewards as Fields[]).some((reward) => reward.clock === tick);
    assert.ok(tick % 3 === 0 || eventful, `tick ${tick} is kept for a reason`);
    assert.equal((state.players as unknown[]).length, 2);
  }
  assert.deepEqual(settled, [`ana ${id}`], "reading history and replay settles nothing again");
});

test("only the match's own players see its history, rivals and replay", async () => {
  const host = await socialHost();
  const [ana, ben, cy] = [player(host, "ana"), player(host, "ben"), player(host, "cy")];
  const id = host.test.createMatch({ format: "duel", humans: [{ userId: ana, nickname: "Nick-ana", country: "PL", fighter: 5 }, { userId: ben, nickname: "Nick-ben", country: "DE", fighter: 7 }] });
  const match = host.matches.get(id)!;
  finish(host, match);
  const path = `/api/online/matches/${encodeURIComponent(id)}/replay`;
  assert.equal((await as(host, ben, "GET", path)).status, 200);
  const stranger = await as(host, cy, "GET", path);
  // The stranger's answer for a real match is 404, as for the invented id below.
  assert.deepEqual([stranger.status, stranger.body.error], [404, "Match not found."]);
  assert.equal((await as(host, cy, "GET", "/api/online/matches/nothing-here/replay")).status, 404);
  assert.deepEqual((await as(host, cy, "GET", "/api/online/history")).body.matches, []);
  assert.deepEqual((await as(host, cy, "GET", "/api/online/recent-players")).body.players, []);
  const rivals = (await as(host, ana, "GET", "/api/online/recent-players")).body.players as Fields[];
  // ana's list holds her opponent but not herself, and `played` is the start of the match, not its
  // end.
  assert.deepEqual(rivals, [{ id: ben, nickname: "Nick-ben", country: "DE", fighter: 7, played: match.startAt, matchId: id }]);
});

test("replays stay for the latest 10 matches within 30 days; history keeps the last 50", async () => {
  const host = await matchHost();
  const ana = player(host, "ana");
  const ids: string[] = [];
  // Plays 52 matches for a history of 50, so the first two must fall out.
  for (let n = 0; n < HISTORY_LIMIT + 2; n++) ids.push(await quickDuel(host, ana));
  const listed = async () => (await as(host, ana, "GET", "/api/online/history")).body.matches as Fields[];
  let matches = await listed();
  assert.deepEqual(matches.map((entry) => entry.id), ids.slice(2).reverse(), "newest first, the oldest two gone");
  // Newest first, entries 0 to 9 still have a replay and entries 10 to 49 are marked expired.
  assert.deepEqual(
    matches.map((entry) => entry.replayVersion ?? entry.replayUnavailable),
    matches.map((_, k) => (k < REPLAYS_PER_PLAYER ? "2" : "expired")),
  );
  const replayOf = (id: string) => as(host, ana, "GET", `/api/online/matches/${encodeURIComponent(id)}/replay`);
  assert.equal((await replayOf(ids.at(-1)!)).status, 200);
  // `at(-11)` is the eleventh newest match: still in history, but just past the replay limit.
  const eleventh = await replayOf(ids.at(-REPLAYS_PER_PLAYER - 1)!);
  assert.deepEqual([eleventh.status, eleventh.body.error], [404, "Recording unavailable"]);
  assert.equal((await replayOf(ids[0]!)).status, 404, "a match gone from history");

  // The newest match is now at least the full keeping time old, so even the ten latest recordings
  // must be gone.
  host.test.advance(REPLAY_KEEP_MS);
  matches = await listed();
  assert.equal(matches.length, HISTORY_LIMIT, "history outlives the recordings");
  assert.ok(matches.every((entry) => entry.replayVersion === undefined && entry.replayUnavailable === "expired"));
  assert.equal((await replayOf(ids.at(-1)!)).status, 404);
});

test("history, rivals and replays need a signed-in player", async () => {
  const host = await matchHost();
  host.test.signIn(null);
  // No match `x` exists, yet the answer is 401 and not 404: signing in is checked before the match
  // is looked up.
  for (const path of ["/api/online/history", "/api/online/recent-players", "/api/online/matches/x/replay"]) {
    const reply = await fetch(host.address + path);
    assert.equal(reply.status, 401, path);
    assert.deepEqual(await reply.json(), { error: "Sign in to continue.", signIn: "/signin" }, path);
  }
});

test("the host keeps at most RECORDING_LIMIT recordings, dropping the oldest first", async () => {
  const host = await matchHost();
  const ids: Array<[string, string]> = [];
  // Runs one match more than the limit, each for a new player, so the limit per player is never
  // reached and only the host-wide one can drop a recording.
  for (let n = 0; n <= RECORDING_LIMIT; n++) {
    const userId = player(host, `cap-${n}`);
    ids.push([userId, await quickDuel(host, userId)]);
  }
  const replayOf = ([userId, id]: [string, string]) => as(host, userId, "GET", `/api/online/matches/${encodeURIComponent(id)}/replay`);
  assert.equal((await replayOf(ids[0]!)).status, 404, "the oldest went");
  // The second oldest is still there, so exactly one recording was dropped.
  assert.equal((await replayOf(ids[1]!)).status, 200);
  assert.equal((await replayOf(ids.at(-1)!)).status, 200);
  const [first] = (await as(host, ids[0]![0], "GET", "/api/online/history")).body.matches as Fields[];
  assert.deepEqual([first!.id, first!.replayUnavailable], [ids[0]![1], "expired"], "the match itself stays in history");
});
