import assert from "node:assert/strict";
import { once } from "node:events";
import { describe, test } from "node:test";
import { WebSocket, type RawData } from "ws";
import { FenloEventSync } from "../../protocol/event-sync.ts";
import { FenloMatchWire } from "../../protocol/match-wire.ts";
import { FenloReceiptWire } from "../../protocol/receipt-wire.ts";
import { act, matchHost, soloMatch, TEST_PLAYER, TIMINGS, toTick, verdictOf, type Fields } from "./fixtures/matches.ts";

// The match socket from a client's side: who is let in, which subprotocol
// is selected, what an input over the socket is answered with, parking and
// joining, and what a peer that breaks the rules gets.

const host = await matchHost();
const ADDRESS = host.address.replace("http", "ws");

interface Client {
  ws: WebSocket;
  /** Every frame received, parsed (all text here: these clients offer no byte form). */
  frames: Array<Fields | unknown[]>;
  closed: Promise<number>;
}

/** Opens a match socket as the signed-in player with the page's origin unless told otherwise. */
async function connect(matchId: string, offer: string[], headers: Record<string, string> = { Origin: host.address }): Promise<Client> {
  const ws = new WebSocket(`${ADDRESS}/api/online/matches/${matchId}/socket`, offer, { headers });
  const frames: Array<Fields | unknown[]> = [];
  ws.on("message", (data: RawData, binary: boolean) => frames.push(binary ? ["<bytes>"] : JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  await once(ws, "open");
  return { ws, frames, closed };
}

/** The status a refused upgrade is answered with. */
function refusal(matchId: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${ADDRESS}/api/online/matches/${matchId}/socket`, ["kavoo.delta.v1"], { headers });
    ws.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    ws.on("open", () => reject(new Error("admitted")));
    ws.on("error", () => undefined);
  });
}

/** Waits until the client has received `count` frames in all. */
async function frames(client: Client, count: number): Promise<Array<Fields | unknown[]>> {
  while (client.frames.length < count) await once(client.ws, "message");
  return client.frames;
}

function send(client: Client, message: unknown): void {
  client.ws.send(typeof message === "string" ? message : JSON.stringify(message));
}

/** Sends a message the host answers with an error reply and waits for it: everything sent before has been handled. */
async function roundTrip(client: Client): Promise<void> {
  const before = client.frames.length;
  send(client, { type: "dance" });
  await frames(client, before + 1);
  while ((client.frames.at(-1) as Fields).type !== "error") await once(client.ws, "message");
  client.frames.pop();
}

const TEXT_OFFER = ["kavoo.delta.v1", "kavoo.transport.v1", "kavoo.receipts.v2"];

describe("admission", () => {
  test("a socket needs a session, the game page's origin and a seat in a live match", async () => {
    const match = soloMatch(host);
    const rows: Array<{ name: string; user: string | null; id: string; headers: Record<string, string>; status: number }> = [
      { name: "signed out", user: null, id: match.id, headers: { Origin: host.address }, status: 401 },
      { name: "no origin", user: TEST_PLAYER, id: match.id, headers: {}, status: 403 },
      { name: "another site", user: TEST_PLAYER, id: match.id, headers: { Origin: "http://evil.example" }, status: 403 },
      { name: "no seat", user: "stranger", id: match.id, headers: { Origin: host.address }, status: 403 },
      { name: "no such match", user: TEST_PLAYER, id: "gone", headers: { Origin: host.address }, status: 404 },
    ];
    for (const row of rows) {
      host.test.signIn(row.user);
      assert.equal(await refusal(row.id, row.headers), row.status, row.name);
    }
    host.test.signIn(TEST_PLAYER);
    const admitted = await connect(match.id, TEXT_OFFER);
    assert.equal(admitted.ws.protocol, "kavoo.delta.v1");
    admitted.ws.close();
  });

  test("the first offered token the host reads is selected", async () => {
    const match = soloMatch(host);
    const rows: Array<[string[], string]> = [
      [["kavoo.events.lab.v1", "kavoo.delta.binary.v4", "kavoo.delta.v1", "kavoo.transport.v1"], "kavoo.events.lab.v1"],
      [["x.unknown", "kavoo.delta.binary.v2", "kavoo.delta.binary.v4"], "kavoo.delta.binary.v2"],
      [["x.unknown", "kavoo.transport.v1"], "kavoo.transport.v1"],
    ];
    for (const [offer, token] of rows) {
      const client = await connect(match.id, offer);
      assert.equal(client.ws.protocol, token, offer.join(","));
      client.ws.close();
    }
  });
});

test("a late input at or before the last anchor a relay reader holds is retimed, after it re-simulated", async () => {
  const match = soloMatch(host);
  const reader = await connect(match.id, ["kavoo.events.lab.v1", "kavoo.delta.v1"]);
  // Every frame of the first 30 ticks is an anchor; the ones after are not.
  for (const tick of [3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36]) toTick(host, match, tick);
  await frames(reader, 13);
  const begin = (seq: number, clientTick: number) => act(host, match.id, { type: "charge", action: seq === 1 ? "begin" : "aim", seq, clientTick, vector: { x: 1, y: 0 } });
  const before = verdictOf(await begin(1, 29));
  assert.deepEqual([before.appliedTick, before.retimedTicks], [36, 7], "the reader's world at 30 is an anchor: nothing at or before it may change");
  toTick(host, match, 39);
  const after = verdictOf(await begin(2, 37));
  assert.deepEqual([after.appliedTick, after.retimedTicks], [37, undefined]);
  reader.ws.close();
});

test("an input at the tick of an anchor already sent makes the next relay packet an anchor, so no reader misses it", async () => {
  const match = soloMatch(host);
  const reader = await connect(match.id, ["kavoo.events.lab.v1", "kavoo.delta.v1"]);
  for (const tick of [3, 6, 9, 12, 15, 18, 21, 24, 27, 30]) toTick(host, match, tick);
  await frames(reader, 11);
  assert.equal(verdictOf(await act(host, match.id, { type: "charge", action: "begin", seq: 1, clientTick: 30, vector: { x: 0, y: 1 } })).appliedTick, 30);
  toTick(host, match, 33);
  toTick(host, match, 36);
  const received = await frames(reader, 13);
  const codec = FenloMatchWire.createDecoder();
  const relay = FenloEventSync.createDecoder();
  let world: unknown;
  const anchors: boolean[] = [];
  for (const frame of received) {
    const snapshot = ((codec.decode(frame) as Fields).snapshot as Fields);
    anchors.push(((snapshot.relay as Fields).anchor as boolean) === true);
    world = relay.decode(snapshot).state;
  }
  assert.deepEqual(anchors.slice(-3), [true, true, false], "the packets at 30, 33 and 36");
  assert.equal(FenloEventSync.checksum(world), FenloEventSync.checksum(match.world));
  reader.ws.close();
});

describe("inputs over the socket", () => {
  test("an input is answered by a receipt when asked for one, a compact one under receipts v2, else by a snapshot", async () => {
    const rows: Array<{ name: string; offer: string[]; receipt: boolean; form: string }> = [
      { name: "compact receipts", offer: TEXT_OFFER, receipt: true, form: "r2" },
      { name: "receipts", offer: ["kavoo.delta.v1", "kavoo.transport.v1"], receipt: true, form: "receipt" },
      { name: "no receipt asked", offer: ["kavoo.transport.v1", "kavoo.receipts.v2"], receipt: false, form: "snapshot" },
    ];
    for (const row of rows) {
      const match = soloMatch(host);
      toTick(host, match, 30);
      const client = await connect(match.id, row.offer);
      const before = (await frames(client, 2)).length;
      const frame: Fields = { type: "input", requestId: "4", command: { type: "charge", action: "begin", seq: 1, clientTick: 30, vector: { x: 1, y: 0 } } };
      if (row.receipt) frame.receipt = 1;
      send(client, frame);
      const answer = (await frames(client, before + 1))[before]!;
      let receipt: Fields;
      if (row.form === "r2") {
        assert.equal((answer as unknown[])[0], "r2", row.name);
        receipt = FenloReceiptWire.decode(answer, { id: match.id, startAt: match.startAt }) as Fields;
      } else if (row.form === "receipt") {
        receipt = answer as Fields;
        assert.equal(receipt.type, "receipt", row.name);
      } else {
        const envelope = answer as Fields;
        assert.deepEqual([envelope.type, envelope.requestId], ["snapshot", "4"], row.name);
        receipt = envelope.snapshot as Fields;
      }
      assert.deepEqual([receipt.ack, receipt.inputResult], [1, { seq: 1, accepted: true, mode: "charge", appliedTick: 30 }], row.name);
      client.ws.close();
    }
  });

  test("a sequence gap and a malformed input are error replies naming the request", async () => {
    const match = soloMatch(host);
    toTick(host, match, 30);
    const client = await connect(match.id, TEXT_OFFER);
    let count = (await frames(client, 2)).length;
    const rows: Array<{ name: string; frame: unknown; reply: Fields }> = [
      { name: "a gap", frame: { type: "input", requestId: "1", command: { type: "charge", action: "cancel", seq: 5, clientTick: 30 } }, reply: { requestId: "1", status: 409 } },
      { name: "nine inputs", frame: { type: "input", requestId: "2", command: { inputs: Array(9).fill({ type: "skill", slot: 0, seq: 1, clientTick: 30 }) } }, reply: { requestId: "2", status: 400 } },
      { name: "no command", frame: { type: "input", requestId: "3" }, reply: { requestId: "3", status: 400 } },
      { name: "no request id", frame: { type: "input", command: { type: "skill", slot: 0, seq: 1, clientTick: 30 } }, reply: { status: 400 } },
      { name: "an unknown message", frame: { type: "dance", requestId: "5" }, reply: { requestId: "5", status: 400 } },
      { name: "text that is no JSON", frame: "{nope", reply: { status: 400 } },
      { name: "JSON that is no record", frame: "[1,2]", reply: { status: 400 } },
    ];
    for (const row of rows) {
      send(client, row.frame);
      const reply = (await frames(client, count + 1))[count] as Fields;
      count = client.frames.length;
      assert.equal(reply.type, "error", row.name);
      assert.equal(typeof reply.error, "string", row.name);
      assert.deepEqual({ requestId: reply.requestId, status: reply.status }, { requestId: undefined, ...row.reply }, row.name);
    }
    assert.equal(match.receivedOf(0), 0, "nothing reached the match");
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    client.ws.close();
  });
});

describe("peers that break the rules", () => {
  test("binary frames, oversized messages and floods close only their own socket; the other matches tick on", async () => {
    const other = soloMatch(host);
    const watcher = await connect(other.id, TEXT_OFFER);
    const rows: Array<{ name: string; act(client: Client): void; code: number }> = [
      { name: "a binary frame", act: (client) => client.ws.send(Buffer.from([1, 2, 3])), code: 1003 },
      { name: "a message past 64 KiB", act: (client) => client.ws.send("x".repeat(64 * 1024 + 1)), code: 1009 },
      { name: "a flood", act: (client) => { for (let n = 0; n < 200; n++) client.ws.send('{"type":"park"}'); }, code: 1008 },
    ];
    for (const row of rows) {
      const match = soloMatch(host);
      const client = await connect(match.id, TEXT_OFFER);
      row.act(client);
      assert.equal(await client.closed, row.code, row.name);
    }
    const before = watcher.frames.length;
    for (const tick of [3, 6, 9]) toTick(host, other, tick);
    await frames(watcher, before + 3);
    assert.equal(watcher.ws.readyState, WebSocket.OPEN);
    watcher.ws.close();
  });
});

test("a frame the host fails to build closes that socket alone with 1011, and is reported", async (t) => {
  const reported = t.mock.method(console, "error", () => undefined);
  const broken = soloMatch(host);
  const healthy = soloMatch(host);
  const lost = await connect(broken.id, TEXT_OFFER);
  const kept = await connect(healthy.id, TEXT_OFFER);
  await frames(kept, 2);
  broken.snapshot = () => {
    throw new Error("snapshot broke");
  };
  host.test.advance(300);
  assert.equal(await lost.closed, 1011);
  const before = kept.frames.length;
  host.test.advance(300);
  await frames(kept, before + 1);
  assert.deepEqual(reported.mock.calls.map((call) => (call.arguments[1] as Error).message), ["snapshot broke"]);
  kept.ws.close();
});

describe("frames", () => {
  test("every 250 ms in the countdown, every 3 ticks in play, and the final one", async () => {
    const match = soloMatch(host, "duel");
    const client = await connect(match.id, ["kavoo.transport.v1"]);
    await frames(client, 2);
    /** How many frames a move of the clock pushes: those that arrive before the answer to a message sent after it. */
    const pushed = async (move: () => void): Promise<number> => {
      const before = client.frames.length;
      move();
      await roundTrip(client);
      return client.frames.length - before;
    };
    const rows: Array<[string, () => void, number]> = [
      ["249 ms of countdown", () => host.test.advance(249), 0],
      ["250 ms of countdown", () => host.test.advance(1), 1],
      ["the start", () => toTick(host, match, 0), 0],
      ["tick 2", () => toTick(host, match, 2), 0],
      ["tick 3", () => toTick(host, match, 3), 1],
      ["tick 5", () => toTick(host, match, 5), 0],
      ["tick 6", () => toTick(host, match, 6), 1],
    ];
    for (const [name, move, count] of rows) assert.equal(await pushed(move), count, name);
    const before = client.frames.length;
    send(client, { type: "input", requestId: "9", command: { type: "leave", seq: 1, clientTick: 6 } });
    const [answer, final] = (await frames(client, before + 2)).slice(before) as Fields[];
    assert.deepEqual([answer!.requestId, (answer!.snapshot as Fields).status], ["9", "done"]);
    assert.deepEqual([final!.requestId, (final!.snapshot as Fields).status, ((final!.snapshot as Fields).reward as Fields).abandoned], [undefined, "done", true]);
    assert.equal(await pushed(() => toTick(host, match, 30)), 0, "nothing after the final frame");
    client.ws.close();
  });
});

describe("parking and joining", () => {
  test("a parked socket gets nothing more and closes after the parking time unless a new match takes it", async () => {
    const match = soloMatch(host);
    const client = await connect(match.id, TEXT_OFFER);
    const transport = (await frames(client, 2))[0] as Fields;
    assert.deepEqual(transport, { type: "transport", receipts: true, receipt2: true, rejoin: true });
    send(client, { type: "park" });
    await roundTrip(client);
    const count = client.frames.length;
    host.test.advance(TIMINGS.parkMs - 1);
    await roundTrip(client);
    assert.equal(client.frames.length, count, "nothing is pushed to a parked socket");
    assert.equal(client.ws.readyState, WebSocket.OPEN);
    host.test.advance(2);
    assert.equal(await client.closed, 1000);
  });

  test("a join binds the socket to another of the player's matches, with fresh encoders; any other match is refused", async () => {
    const first = soloMatch(host);
    const client = await connect(first.id, TEXT_OFFER);
    await frames(client, 2);
    send(client, { type: "park" });
    const stranger = host.test.createMatch({ format: "duel", humans: [{ userId: "someone-else" }] });
    const rows: Array<[string, unknown]> = [
      ["a match without the player", stranger],
      ["no match", "gone"],
      ["no id", 5],
    ];
    for (const [name, matchId] of rows) {
      const count = client.frames.length;
      send(client, { type: "join", matchId });
      assert.equal(((await frames(client, count + 1))[count] as Fields).type, "join_error", name);
    }
    const next = soloMatch(host, "duel");
    const count = client.frames.length;
    send(client, { type: "join", matchId: next.id });
    const [joined, transport, keyframe] = (await frames(client, count + 3)).slice(count) as Fields[];
    assert.deepEqual(joined, { type: "joined", id: next.id });
    assert.equal(transport!.type, "transport");
    // A fresh codec: the first snapshot of the new binding is a keyframe carrying the whole world.
    assert.deepEqual([keyframe!.type, keyframe!.seq, (keyframe!.snapshot as Fields).id], ["snapshot", 1, next.id]);
    assert.equal(((keyframe!.snapshot as Fields).state as Fields).clock, 0);
    client.ws.close();
  });
});
