// Snapshot codec figures over a 4-seat bot room: 3,600 ticks of bot matches
// played back to back, one snapshot every 3 ticks. Per form (JSON delta, byte
// versions 1 to 4): bytes per snapshot on seat 0's connection (mean, p95,
// mean as a share of plain JSON), encode time per snapshot for one copying
// seat and for all four seats in shared-state mode, and decode time per
// delta and per keyframe with the consumer's copy. Whole-snapshot JSON and
// msgpack frames are references only.
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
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

if (sink === -1) figure("codec.sink", sink, "");
