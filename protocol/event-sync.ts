import { publish } from "../rules/modules.ts";
import { checksum } from "./event-checksum.ts";
import { plain } from "./event-plain.ts";
import { createDecoder, createEncoder } from "./event-relay.ts";
import { createSimulation } from "./event-rules.ts";

// The event relay of an online match: the server's encoder, the client's
// decoder, the world checksum and plain form they share, and the
// authoritative input rules both run. Pure: the server loads it unchanged.
// It loads before the rules, so the rule modules are found at call time.

export type { EventJournal, DecoderOptions } from "./event-relay.ts";
export type { Simulation, SimulationDeps, Verdict } from "./event-rules.ts";

export const FenloEventSync = publish("FenloEventSync", {
  PROTOCOL: "kavoo.events.lab.v1",
  /** The relay's protocol number when heartbeat frames feed it. */
  COMPACT_VERSION: 2,
  createEncoder,
  createDecoder,
  checksum,
  plain,
  createSimulation,
});
