// Event relay figures, on one core after a warm-up, over a 4-seat "ffa"
// match of three bots and the scripted seat. Prints `name value unit`:
//   relay.checksums          checksums/s of a mid-match world; target >= 4000
//   relay.rule_steps_3       ms for 3 ticks of the input rules alone (inputs included)
//   relay.decode_3           ms to decode one 3-tick packet, the same 3 ticks included
//   relay.decode_overhead_3  decode_3 minus rule_steps_3; target <= 0.5
//   relay.rule_steps_12      ms for 12 ticks of the input rules alone
//   relay.rollback_12        ms to decode a packet that changes the past 12 ticks back
//   relay.rollback_overhead  rollback_12 minus rule_steps_12; target <= 1
import "../rules/index.ts";
import { revive } from "../protocol/event-plain.ts";
import type { MatchState } from "../rules/types.ts";
import { overWire, ReferenceServer, S } from "../tests/protocol/fixtures/online-match.ts";
import { figure, rate } from "./_figures.ts";

type Fields = Record<string, unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// A relayed match: an anchor at tick 300, then a packet every 3 ticks to 1500.
const FIRST = 300;
const LAST = 1500;
const server = new ReferenceServer({ seed: 12345 });
while (server.world.clock < FIRST) server.tick();
const encoder = S.createEncoder();
const packets: Fields[] = [];
const worlds = new Map<number, unknown>();
let last = FIRST - 1;
while (true) {
  packets.push(overWire(encoder.encode(server.snapshot(), server.journalFrom(last + 1))));
  worlds.set(server.world.clock, S.plain(server.world));
  last = server.world.clock;
  if (last >= LAST || server.done) break;
  for (let k = 0; k < 3; k++) server.tick();
}
const journal = server.journal;

// (a) checksums of a mid-match world
const midWorld = revive(worlds.get(900)) as MatchState;
figure("relay.checksums", rate(() => S.checksum(midWorld)), "checksums/s");

/** The input rules alone over `ticks` ticks from a copy of the server's world at `from`. */
function ruleSteps(from: number, ticks: number): number {
  const rules = S.createSimulation();
  const world = revive(worlds.get(from)) as MatchState;
  rules.configure(world);
  const started = performance.now();
  for (let k = 0; k < ticks; k++) {
    rules.step(world);
    for (const event of journal) if (event.tick === world.clock) rules.perform(world, event);
  }
  return performance.now() - started;
}

// (b) one 3-tick packet, against the same ticks of the rules alone
const packetTimes: number[] = [];
const stepTimes: number[] = [];
for (let round = 0; round < 6; round++) {
  const decoder = S.createDecoder();
  decoder.decode(packets[0]);
  const started = performance.now();
  for (const packet of packets.slice(1)) decoder.decode(packet);
  packetTimes.push((performance.now() - started) / (packets.length - 1));
  let steps = 0;
  for (const packet of packets.slice(0, -1)) steps += ruleSteps((packet.relay as Fields).tick as number, 3);
  stepTimes.push(steps / (packets.length - 1));
}
const decode3 = median(packetTimes.slice(1));
const steps3 = median(stepTimes.slice(1));
figure("relay.rule_steps_3", steps3, "ms");
figure("relay.decode_3", decode3, "ms");
figure("relay.decode_overhead_3", decode3 - steps3, "ms");

// (c) a 12-tick rollback: the decoder at 1200 alternately learns of and
// loses a cancel at 1188, so every packet restores the checkpoint of 1188
// and re-simulates 12 ticks. The packets carry no checksum: the server
// never had the flip-flopping entry.
const AT = 1200;
const BACK = 12;
const decoder = S.createDecoder();
for (const packet of packets) {
  decoder.decode(packet);
  if ((packet.relay as Fields).tick === AT) break;
}
const atWorld = revive(worlds.get(AT - BACK)) as MatchState;
const seat = atWorld.players.findIndex((body) => body.out !== true);
const known = journal.filter((event) => event.tick >= AT - BACK && event.tick <= AT);
const net = ((packets.find((packet) => (packet.relay as Fields).tick === AT)!.state as Fields).net);
const rollbackPacket = (withCancel: boolean): Fields => {
  const extra = withCancel ? [{ tick: AT - BACK, seat, seq: 1e9, order: 0, command: { type: "charge", action: "cancel" } }] : [];
  return overWire({ id: "m1", seat: 0, status: "playing", state: { net }, relay: { protocol: 1, anchor: false, tick: AT, floor: AT - BACK, events: [...known, ...extra] } });
};
const flips = [rollbackPacket(true), rollbackPacket(false)];
const rollbackTimes: number[] = [];
const twelveTimes: number[] = [];
for (let run = 0; run < 240; run++) {
  const started = performance.now();
  decoder.decode(flips[run % 2]!);
  rollbackTimes.push(performance.now() - started);
  twelveTimes.push(ruleSteps(AT - BACK, BACK));
}
const rollback = median(rollbackTimes.slice(40));
const steps12 = median(twelveTimes.slice(40));
figure("relay.rule_steps_12", steps12, "ms");
figure("relay.rollback_12", rollback, "ms");
figure("relay.rollback_overhead", rollback - steps12, "ms");
