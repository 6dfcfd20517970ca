/*
 * Runs a table of malformed, oversized or unauthorised acts one after another against a single
 * host, and compares what each got with the outcome its row names. A row acts through a raw
 * WebSocket or an HTTP call, and small helpers reduce the answer to one Outcome shape, so a single
 * deep comparison serves the whole table. The signed-in user is state of the shared host, so a
 * sign-in has to come before the connection or request meant for it. A second player's match is
 * opened before the table runs and is checked after each row, which is why the rows cannot run in
 * parallel.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { test } from "node:test";
import { WebSocket, type RawData } from "ws";
import type { MatchAuthority } from "../../host/match-authority.ts";
import { act, call, matchHost, matchPath, soloMatch, TEST_PLAYER, toTick, type Fields, type Reply } from "./fixtures/matches.ts";

// Hostile peers against the host's match server, raw sockets and requests
// that no game page sends. Each ends in a verdict, an error reply or the
// close of its own connection; a bystander's match ticks on meanwhile.

const MAX_BODY = 16 * 1024;
/**
 * The cap is 16,384 bytes. The nested request body of 7,000 levels is about 14,060 characters and
 * stays under it, so its 400 comes from the content; the row that pads by MAX_BODY goes over and
 * gets 413.
 */
const host = await matchHost({ maxBodyBytes: MAX_BODY });
const ADDRESS = host.address.replace("http", "ws");
const PAGE = { Origin: host.address };

interface Peer {
  ws: WebSocket;
  frames: Array<Fields | unknown[]>;
  closed: Promise<number>;
}

/**
 * Resolves with a Peer once the socket opens, or with the HTTP status when the host refuses the
 * upgrade, so a refusal is a value to compare and not an exception. The listeners are attached in
 * the same turn that creates the socket, so neither an early frame nor an early close can slip by.
 * The error listener is needed because an emitter throws an "error" event nobody listens to.
 */
function upgrade(matchId: string, headers: Record<string, string> = PAGE): Promise<Peer | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${ADDRESS}/api/online/matches/${matchId}/socket`, ["kavoo.delta.v1"], { headers });
    const frames: Array<Fields | unknown[]> = [];
    // Binary frames are stored as a one-element array, which lets nextNotice pass over them with
    // Array.isArray without decoding them.
    ws.on("message", (data: RawData, binary: boolean) => frames.push(binary ? ["<bytes>"] : (JSON.parse(String(data)) as Fields)));
    const closed = new Promise<number>((done) => ws.on("close", (code) => done(code)));
    ws.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    ws.on("error", () => undefined);
    ws.on("open", () => resolve({ ws, frames, closed }));
  });
}

async function peer(matchId: string): Promise<Peer> {
  const made = await upgrade(matchId);
  assert.notEqual(typeof made, "number", "admitted");
  return made as Peer;
}

/** The next frame that is no snapshot: an error reply, a join answer. */
async function nextNotice(client: Peer, from: number): Promise<Fields> {
  // Looks through what has already arrived from index `from` on before waiting, since the answer
  // may have come earlier than this call. The recording listener was attached first and so runs
  // first: when the wait ends, the new frame is already in the list.
  for (;;) {
    const found = client.frames.slice(from).find((frame) => !Array.isArray(frame) && frame.type !== "snapshot");
    if (found) return found as Fields;
    await once(client.ws, "message");
  }
}

/** A bystander plays its own match through a socket of its own: its frames keep their cadence and its world the clock. */
host.test.signIn("bystander");
const bystanderId = host.test.createMatch({ format: "ffa", humans: [{ userId: "bystander" }] });
const bystanderMatch = host.matches.get(bystanderId)!;
const bystander = await peer(bystanderId);
// Switches the user only after the bystander's socket is open, because the upgrade above had to go
// out under the bystander's name.
host.test.signIn(TEST_PLAYER);

/** Three ticks of host time, twice: the bystander's world keeps the clock and its socket gets a frame each time. */
async function bystanderTicksOn(): Promise<void> {
  for (let step = 0; step < 2; step++) {
    // Counted before the advance, so that the frame this step produces is the one that raises the
    // count.
    const frames = bystander.frames.length;
    host.test.advance(50);
    assert.equal(bystanderMatch.clock, bystanderMatch.dueTick(host.now()), "the other match keeps the clock");
    // A generous bound for a host that stopped sending, never a pace the test relies on.
    const giveUp = Date.now() + 10_000;
    // Host time moves only by hand, but the frame still crosses a real socket, so its arrival has
    // to be polled for in real time.
    while (bystander.frames.length === frames && Date.now() < giveUp) await new Promise((resolve) => setTimeout(resolve, 1));
    assert.equal(bystander.frames.length, frames + 1, "the bystander's frame came");
  }
  assert.equal(bystander.ws.readyState, WebSocket.OPEN);
}

/** What a hostile act got: an HTTP status, a close code, an error reply or a verdict. */
type Outcome = { status: number } | { close: number } | { error: string } | { verdict: string };

interface Row {
  name: string;
  run(match: MatchAuthority): Promise<Outcome>;
  expect: Outcome;
}

/**
 * The request id defaults to a string because the host refuses a numeric one, as a row below
 * shows; that row therefore writes its message by hand.
 */
const inputMessage = (command: unknown, requestId = "1") => JSON.stringify({ type: "input", requestId, receipt: 0, command });
/** An input whose `pad` member nests lists `depth` deep, as text (too deep for JSON.stringify to write). */
const deepInput = (depth: number) => `{"type":"skill","slot":0,"seq":1,"clientTick":0,"pad":${"[".repeat(depth)}0${"]".repeat(depth)}}`;

/** Sends raw text on a fresh socket of the player and gives the error reply or the close that follows. */
async function socketAnswer(match: MatchAuthority, data: string | Buffer): Promise<Outcome> {
  const client = await peer(match.id);
  const from = client.frames.length;
  client.ws.send(data);
  // Each branch wraps its result under its own key, so the winner can be told apart by `in`. A
  // frame the host punishes with a close yields no notice, and without the second branch the wait
  // would never end.
  const answer = await Promise.race([nextNotice(client, from).then((notice) => ({ notice })), client.closed.then((close) => ({ close }))]);
  client.ws.terminate();
  if ("close" in answer) return { close: answer.close };
  const notice = answer.notice;
  if (notice.type === "error") return { error: String(notice.error) };
  if (notice.type === "join_error") return { error: "join_error" };
  // An unforeseen notice is returned as its whole text, so the failed comparison shows what came.
  return { error: JSON.stringify(notice) };
}

/**
 * The status is checked first because a refused request need not carry an `inputResult`. A batch
 * reply can be passed too: it is read through its single `inputResult`, as the row of 10,000
 * inputs does with its last reply.
 */
function verdict(reply: Reply): Outcome {
  if (reply.status !== 200) return { status: reply.status };
  const result = reply.body.inputResult as Fields;
  return { verdict: result.accepted === true ? "accepted" : String(result.reason) };
}


/**
 * Rows may change the signed-in user freely, since the loop signs the test player in again before
 * and after each. Sizes are chosen so that one limit is met at a time: 30,000 nested lists make
 * about 60,100 characters, under the 65,536 of a frame, so the answer is an error reply and not
 * close code 1009.
 */
const ROWS: Row[] = [
  { name: "an upgrade without a session", run: async (match) => (host.test.signIn(null), { status: (await upgrade(match.id)) as number }), expect: { status: 401 } },
  { name: "an upgrade of a player with no seat", run: async (match) => (host.test.signIn("stranger"), { status: (await upgrade(match.id)) as number }), expect: { status: 403 } },
  { name: "an upgrade from another site", run: async (match) => ({ status: (await upgrade(match.id, { Origin: "https://elsewhere.example" })) as number }), expect: { status: 403 } },
  { name: "an upgrade for an unknown match", run: async () => ({ status: (await upgrade("no-such-match")) as number }), expect: { status: 404 } },
  { name: "a text frame that is not JSON", run: (match) => socketAnswer(match, "{not json"), expect: { error: "Malformed message" } },
  { name: "a binary frame", run: (match) => socketAnswer(match, Buffer.from([1, 2, 3])), expect: { close: 1003 } },
  { name: "a frame above 64 KiB", run: (match) => socketAnswer(match, "x".repeat(64 * 1024 + 1)), expect: { close: 1009 } },
  {
    name: "an input of 1,000 inputs",
    // A thousand of these inputs come to about 51,000 characters, which still fits a frame, so the
    // length of the list is what gets refused.
    run: (match) => socketAnswer(match, inputMessage({ inputs: Array.from({ length: 1000 }, (_, k) => ({ type: "skill", slot: 0, seq: k + 1, clientTick: 0 })) })),
    expect: { error: "Send one input or a list of up to 8 inputs." },
  },
  { name: "an input whose request id is a number", run: (match) => socketAnswer(match, JSON.stringify({ type: "input", requestId: 7, command: {} })), expect: { error: "Input without a request id" } },
  { name: "an input whose command is a list", run: (match) => socketAnswer(match, inputMessage([1, 2])), expect: { error: "Send one input or a list of up to 8 inputs." } },
  {
    name: "wrong member types",
    run: async (match) => verdict(await act(host, match.id, { type: "shot", seq: 1, clientTick: match.clock, vector: "fast", mode: { x: 1 } })),
    expect: { verdict: "invalid_shot" },
  },
  {
    name: "__proto__ members",
    run: async (match) => {
      // Written as text because `__proto__` in an object literal sets the prototype and
      // JSON.stringify would then leave it out, whereas JSON.parse turns it into an ordinary own
      // member.
      const body = `{"type":"charge","action":"begin","seq":1,"clientTick":${match.clock},"vector":{"x":1,"y":0,"__proto__":{"x":9}},"__proto__":{"seat":3,"polluted":true}}`;
      const outcome = verdict(await act(host, match.id, body));
      assert.equal(({} as Fields).polluted, undefined, "nothing reached Object.prototype");
      const entry = match.journalFrom(0).find((item) => item.seat === 0 && item.seq === 1);
      // The entry was found under seat 0, so the smuggled seat 3 had no effect. Strict deepEqual
      // compares prototypes too, so a vector with a replaced prototype would fail here.
      assert.deepEqual(entry?.command, { type: "charge", action: "begin", vector: { x: 1, y: 0 } }, "only the named members travel on");
      return outcome;
    },
    expect: { verdict: "accepted" },
  },
  { name: "deep nesting in a socket frame", run: (match) => socketAnswer(match, `{"type":"input","requestId":"1","receipt":0,"command":${deepInput(30_000)}}`), expect: { error: "Send one input or a list of up to 8 inputs." } },
  { name: "deep nesting in a request body", run: async (match) => verdict(await act(host, match.id, deepInput(7000))), expect: { status: 400 } },
  {
    name: "10,000 inputs in one second",
    run: async (match) => {
      const tick = match.clock;
      let last: Reply | null = null;
      const reasons = new Map<string, number>();
      // Host time stands still: every batch comes within the same second.
      for (let batch = 0; batch < 1250; batch++) {
        // Sequence numbers run from 1 to 10,000 without a gap across batches: batch 2, k 3 gives 2
        // * 8 + 3 + 1 = 20. The limit is thus the reason to expect, not a break in the sequence.
        const inputs = Array.from({ length: 8 }, (_, k) => ({ type: "charge", action: "cancel", seq: batch * 8 + k + 1, clientTick: tick }));
        last = await act(host, match.id, { inputs });
        for (const result of last.body.inputResults as Fields[]) {
          const reason = result.accepted === true ? "accepted" : String(result.reason);
          reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
        }
      }
      // Adds the accepted inputs to those refused for any reason other than the limit: whatever
      // their verdict, exactly 24 got past the limiter, and the other 9,976 must be `input_limit`.
      assert.equal((reasons.get("accepted") ?? 0) + [...reasons].filter(([reason]) => reason !== "input_limit" && reason !== "accepted").reduce((sum, [, n]) => sum + n, 0), 24, "24 reach the rules");
      assert.equal(reasons.get("input_limit"), 10_000 - 24);
      return verdict(last!);
    },
    expect: { verdict: "input_limit" },
  },
  {
    name: "a flood of socket messages",
    run: async (match) => {
      const client = await peer(match.id);
      // The loop never yields, so all 200 sends are issued before this side can handle the host's
      // close.
      for (let n = 0; n < 200; n++) client.ws.send(JSON.stringify({ type: "dance" }));
      return { close: await client.closed };
    },
    expect: { close: 1008 },
  },
  {
    name: "a join of someone else's match",
    run: async (match) => {
      const client = await peer(match.id);
      const from = client.frames.length;
      client.ws.send(JSON.stringify({ type: "join", matchId: bystanderId }));
      const notice = await nextNotice(client, from);
      client.ws.terminate();
      return { error: String(notice.type) };
    },
    expect: { error: "join_error" },
  },
  { name: "an input POSTed to another player's match", run: async () => verdict(await act(host, bystanderId, { type: "skill", slot: 0, seq: 1, clientTick: 0 })), expect: { status: 403 } },
  { name: "a body above the host's cap", run: async (match) => verdict(await act(host, match.id, JSON.stringify({ type: "skill", slot: 0, seq: 1, clientTick: 0, pad: "x".repeat(MAX_BODY) }))), expect: { status: 413 } },
  {
    name: "a countdown charge prepared 100,000 ticks early",
    run: async (match) => {
      // Has to happen while the match is still counting down, which is why the loop does not play
      // this row's match to tick 60.
      host.test.setTime(match.startAt - 500);
      const reply = await act(host, match.id, { type: "charge", action: "begin", seq: 1, clientTick: 0, preparedAt: -100_000, vector: { x: 1, y: 0 } });
      const entry = match.journalFrom(0).find((item) => item.seat === 0 && item.seq === 1)!;
      // Half a second before the start is tick -30; a charge counts from 12 ticks before its arrival at most.
      assert.equal(entry.command.preparedAt, -42, "clamped");
      return verdict(reply);
    },
    expect: { verdict: "accepted" },
  },
];

test("hostile peers: each ends in a verdict, an error reply or its own connection's close, and the host ticks on", async () => {
  for (const row of ROWS) {
    host.test.signIn(TEST_PLAYER);
    // A new match for each row gives it an unused sequence, so rows can all start at seq 1, and
    // keeps one row's inputs out of the next row's journal.
    const match = soloMatch(host);
    if (row.name !== "a countdown charge prepared 100,000 ticks early") toTick(host, match, 60);
    const outcome = await row.run(match);
    assert.deepEqual(outcome, row.expect, row.name);
    // A row may have left nobody or a stranger signed in; the request below has to come from the
    // test player for 403 to be the right answer.
    host.test.signIn(TEST_PLAYER);
    await bystanderTicksOn();
    // A call that rejects counts as null and passes; any reply that does come must be a 403.
    const reply = await call(host, "GET", matchPath(bystanderId), undefined, PAGE).catch(() => null);
    assert.ok(reply === null || reply.status === 403, "the bystander's match answers only its own player");
  }
  // Looks from the host's side: a reconnect hidden from the client, or a second socket for this
  // user, would change the count.
  assert.equal(host.test.sockets("bystander").length, 1, "the bystander's socket is still the one it opened");
});
