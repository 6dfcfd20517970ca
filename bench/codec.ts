// Snapshot codec figures over a 4-seat bot room: 3,600 ticks of bot matches
// played back to back, one snapshot every 3 ticks. Per form (JSON delta, byte
// versions 1 to 4): bytes per snapshot on seat 0's connection (mean, p95,
// mean as a share of plain JSON), encode time per snapshot for one copying
// seat and for all four seats in shared-state mode, and decode time per
// delta and per keyframe with the consumer's copy. Whole-snapshot JSON and
// msgpack frames are references only. Heartbeats: the same seat's stream
// through the relay encoder and heartbeat frames, bytes per heartbeat and per
// frame with the anchors.
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { FenloEventSync as S } from "../protocol/event-sync.ts";
import { FenloHeartbeatWire as H } from "../protocol/heartbeat-wire.ts";
import { FenloMatchWire as W, type EncoderOptions } from "../protocol/match-wire.ts";
import { roomStream, seatMessage, type RoomSnapshot } from "../tests/protocol/fixtures/room-stream.ts";
import { figure } from "./_figures.ts";

const TICKS = 3600;
const EVERY = 3;
const SEATS = [0, 1, 2, 3];
/** Timed passes over the whole stream; the first pass before them only warms up. */
const PASSES = 5;

const FORMS: Array<[string, EncoderOptions]> = [
  ["json_delta", {}],
  ["v1", { binary: true }],
  ["v2", { binary: true, compact: true }],
  ["v3", { binary: true, compact: true, integerDeltas: true }],
  ["v4", { binary: true, compact: true, integerDeltas: true, envelopeV4: true }],
];

const rooms: RoomSnapshot[] = roomStream(TICKS / EVERY, EVERY);
const seatMessages = SEATS.map((seat) => rooms.map((room) => seatMessage(room, seat)));
const ownSeat = seatMessages[0]!;
const utf8 = new TextEncoder();

const size = (frame: string | Uint8Array) => (typeof frame === "string" ? utf8.encode(frame).length : frame.length);
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
function p95(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/** Mean microseconds per call of `body` over `count` calls, best of the timed passes. */
function timePerCall(count: number, body: () => void): number {
  let best = Infinity;
  for (let pass = 0; pass <= PASSES; pass++) {
    const started = performance.now();
    body();
    const elapsed = performance.now() - started;
    if (pass > 0) best = Math.min(best, elapsed);
  }
  return (best * 1000) / count;
}

let sink = 0;

const plainFrames = ownSeat.map((message) => JSON.stringify(message));
const plainMean = mean(plainFrames.map(size));
figure("codec.plain_json.bytes_mean", plainMean, "bytes");
figure("codec.plain_json.bytes_p95", p95(plainFrames.map(size)), "bytes");
figure("codec.plain_json.encode_us", timePerCall(ownSeat.length, () => ownSeat.forEach((m) => (sink += JSON.stringify(m).length))), "us");
figure("codec.plain_json.decode_us", timePerCall(plainFrames.length, () => plainFrames.forEach((f) => (sink += JSON.parse(f).snapshot.seat))), "us");

const packed = ownSeat.map((message) => msgpackEncode(message));
figure("codec.msgpack.bytes_mean", mean(packed.map(size)), "bytes");
figure("codec.msgpack.ratio", (100 * mean(packed.map(size))) / plainMean, "%");
figure("codec.msgpack.encode_us", timePerCall(ownSeat.length, () => ownSeat.forEach((m) => (sink += msgpackEncode(m).length))), "us");
figure("codec.msgpack.decode_us", timePerCall(packed.length, () => packed.forEach((f) => (sink += (msgpackDecode(f) as { type: string }).type.length))), "us");

for (const [name, options] of FORMS) {
  const encoder = W.createEncoder(options);
  const frames = ownSeat.map((message) => encoder.encode(message));
  const sizes = frames.map(size);
  const kinds = frames.map((frame) => (W.parse(frame) as { type: string }).type);
  const deltaSizes = sizes.filter((_, k) => kinds[k] === "delta");
  figure(`codec.${name}.bytes_mean`, mean(sizes), "bytes");
  figure(`codec.${name}.bytes_p95`, p95(sizes), "bytes");
  figure(`codec.${name}.ratio`, (100 * mean(sizes)) / plainMean, "%");
  figure(`codec.${name}.delta_bytes_mean`, mean(deltaSizes), "bytes");
  figure(`codec.${name}.delta_ratio`, (100 * mean(deltaSizes)) / plainMean, "%");

  const oneSeat = timePerCall(ownSeat.length, () => {
    const seat = W.createEncoder(options);
    for (const message of ownSeat) sink += size(seat.encode(message)) & 1;
  });
  const fourSeats = timePerCall(rooms.length, () => {
    const cache = W.createDeltaCache();
    const seats = SEATS.map(() => W.createEncoder({ ...options, detachedState: true, deltaCache: cache }));
    for (let k = 0; k < rooms.length; k++) {
      for (const seat of SEATS) sink += size(seats[seat]!.encode(seatMessages[seat]![k]!)) & 1;
    }
  });
  figure(`codec.${name}.encode_us`, oneSeat, "us");
  figure(`codec.${name}.encode_4seat_shared_us`, fourSeats, "us");
  figure(`codec.${name}.encode_4seat_over_1seat`, fourSeats / oneSeat, "x");

  // Decode as the match socket does: parse, then the decoder with its consumer copy.
  const deltaTimes: number[] = [];
  const keyframeTimes: number[] = [];
  for (let pass = 0; pass <= PASSES; pass++) {
    const decoder = W.createDecoder();
    for (let k = 0; k < frames.length; k++) {
      const started = performance.now();
      const out = decoder.decode(W.parse(frames[k]!)) as { snapshot: { seat: number } };
      const elapsed = performance.now() - started;
      sink += out.snapshot.seat;
      if (pass > 0) (kinds[k] === "delta" ? deltaTimes : keyframeTimes).push(elapsed * 1000);
    }
  }
  figure(`codec.${name}.decode_delta_us`, mean(deltaTimes), "us");
  figure(`codec.${name}.decode_keyframe_us`, mean(keyframeTimes), "us");
}

/**
 * Seat 0's snapshot in the compact schema: times on their predicted values,
 * the confirmed tick at its usual lag, one acknowledged input every 6 ticks.
 * A bot room journals no inputs, so the relay events stay empty. The room
 * projection's net record carries a tick marker that a match's net record
 * does not have; the relay gets the roster alone, as a match's net would
 * carry it between events.
 */
function compactSnapshot(room: RoomSnapshot, message: { snapshot: Record<string, unknown> }): Record<string, unknown> {
  const { sync: _sync, ...snapshot } = message.snapshot;
  const state = room.state as { clock: number; players: Array<{ out?: boolean }> };
  const startAt = snapshot.startAt as number;
  const serverNow = startAt + Math.round((state.clock * 1000) / 60);
  const out = state.players.map((body) => body.out === true);
  const ack = Math.floor(state.clock / 6);
  return {
    ...snapshot,
    state: { ...state, net: { roster: room.roster } },
    serverNow,
    serverReceivedAt: serverNow,
    serverSentAt: serverNow,
    serverTick: state.clock,
    ack,
    ackSeq: ack,
    confirmedOut: out[0],
    sync: { confirmedTick: Math.floor(Math.max(0, state.clock - 24) / 3) * 3, confirmedOut: out[0], confirmedPlayersOut: out },
  };
}

{
  const relay = S.createEncoder();
  const heartbeats = H.createEncoder(W);
  const anchors = W.createEncoder();
  const beatText: number[] = [];
  const beatBytes: number[] = [];
  const frameText: number[] = [];
  for (let k = 0; k < rooms.length; k++) {
    const frame = heartbeats.encode(relay.encode(compactSnapshot(rooms[k]!, ownSeat[k]!), { floor: rooms[k]!.tick + 1, events: [] }));
    if (Array.isArray(frame)) {
      beatText.push(size(JSON.stringify(frame)));
      beatBytes.push(size(W.encodeBinary(frame)));
      frameText.push(beatText[beatText.length - 1]!);
    } else frameText.push(size(anchors.encode(frame)));
  }
  figure("codec.heartbeat.bytes_mean", mean(beatText), "bytes");
  figure("codec.heartbeat.bytes_p95", p95(beatText), "bytes");
  figure("codec.heartbeat_binary.bytes_mean", mean(beatBytes), "bytes");
  figure("codec.heartbeat.frame_bytes_mean", mean(frameText), "bytes");
  figure("codec.heartbeat.frame_ratio", (100 * mean(frameText)) / plainMean, "%");
}

if (sink === -1) figure("codec.sink", sink, "");
