import { publish } from "../rules/modules.ts";
import { holds, isRecord, type WireRecord } from "./match-wire-patch.ts";

// Receipt frames: the server's answer to one input request in a short list.
// Verdicts become codes from fixed tables, times become differences, and
// what the client knows from its binding (the match id and start time) is
// left out. A receipt or verdict the short form cannot carry exactly travels
// whole in the same frame kind, so nothing is lost. Pure; the server
// encodes, the page decodes, both load it unchanged.

/** One verdict on one input, as the server completes it. */
export interface InputResult {
  seq: number;
  accepted: boolean;
  mode?: string;
  appliedTick?: unknown;
  reason?: string;
  retimedTicks?: unknown;
  duplicate?: unknown;
  powerCapped?: unknown;
  requestedPower?: unknown;
  appliedPower?: unknown;
}

/** The server's answer to one input request, members in this order. */
export interface InputReceipt {
  type: "receipt";
  requestId: string;
  id: string;
  ack: number;
  ackSeq?: number;
  serverNow: number;
  serverReceivedAt: number;
  serverSentAt: number;
  inputResult: unknown;
  inputResults?: unknown;
}

/** [mode code, appliedTick, flags?, ...] | [reason code, flags?, ...] | [0, the verdict as it is]. */
export type PackedResult = unknown[];

/** ["r2", flags, requestId, ack, serverNow, packed result, ...] or ["r2", -1, the receipt as it is]. */
export type ReceiptFrame = unknown[];

/** What the client's binding knows and the frame may leave out. */
export interface ReceiptContext {
  id?: unknown;
  startAt?: unknown;
}

const TAG = "r2";
const FALLBACK = -1;

/** Modes of accepted inputs; code = position + 1. */
const MODES = ["charge", "fire", "correct", "skill", "leave", "disconnect"];
/** Reasons of rejected inputs; code = position + 16. Any other reason travels raw. */
const REASONS = [
  "ability_not_ready",
  "eliminated",
  "stale_input",
  "future_input",
  "catching_up",
  "non_monotonic_tick",
  "history_expired",
  "input_limit",
  "rollback_conflict",
  "invalid_tick",
  "charge_not_started",
  "shot_not_prepared",
  "charge_not_ready",
  "between_rounds",
  "match_finished",
  "match_starting",
  "invalid_charge",
  "invalid_aim",
  "invalid_hold",
  "invalid_sequence",
  "sequence_gap",
  "unknown_action",
  "invalid_skill",
  "receipt_expired",
];
const FIRST_REASON = 16;
const RAW = 0;

/** Optional verdict members; flag bit 2^i for position i, written in this order. */
const OPTIONAL = ["retimedTicks", "duplicate", "powerCapped", "requestedPower", "appliedPower"];
const EXPLICIT_SEQ = 32;
const RESULT_FLAGS = 63;
const RESULT_MEMBERS = new Set(["seq", "accepted", "mode", "appliedTick", "reason", ...OPTIONAL]);

const ACK_SEQ = 1;
const BOUND_ID = 2;
const RECEIVED_NOW = 4;
const SENT_NOW = 8;
const RELATIVE_NOW = 16;
const RESULTS_NULL = 32;
const RESULTS_AS_IS = 64;
const RESULTS_PACKED = 128;
const RESULTS_ANY = RESULTS_NULL | RESULTS_AS_IS | RESULTS_PACKED;
const RECEIPT_FLAGS = 255;
/** Tag, flags, request id, ack, time, verdict: the elements every short frame has. */
const FIXED_ELEMENTS = 6;

const REQUIRED = ["type", "requestId", "id", "ack", "serverNow", "serverReceivedAt", "serverSentAt", "inputResult"];
const RECEIPT_MEMBERS = new Set([...REQUIRED, "ackSeq", "inputResults"]);

function fail(message: string): never {
  throw new Error(message);
}

function isSafe(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** The members of a record that hold a value are all in `allowed`. */
function onlyMembers(record: WireRecord, allowed: Set<string>): boolean {
  for (const key of Object.keys(record)) if (record[key] !== undefined && !allowed.has(key)) return false;
  return true;
}

/** The verdict's code, or 0 when it must travel raw. */
function resultCode(result: unknown): number {
  if (!isRecord(result) || !isSafe(result.seq) || !onlyMembers(result, RESULT_MEMBERS)) return RAW;
  if (result.accepted === true) {
    const mode = MODES.indexOf(result.mode as string);
    return mode >= 0 && holds(result, "appliedTick") && !holds(result, "reason") ? mode + 1 : RAW;
  }
  if (result.accepted === false) {
    const reason = REASONS.indexOf(result.reason as string);
    return reason >= 0 && !holds(result, "mode") && !holds(result, "appliedTick") ? reason + FIRST_REASON : RAW;
  }
  return RAW;
}

/** One verdict as a list; its `seq` is implied by the receipt's `ack` unless flagged. */
export function packResult(result: unknown, ack: unknown): PackedResult {
  const code = resultCode(result);
  if (code === RAW) return [RAW, result];
  const verdict = result as WireRecord;
  const out: unknown[] = verdict.accepted === true ? [code, verdict.appliedTick] : [code];
  let flags = verdict.seq !== ack ? EXPLICIT_SEQ : 0;
  const members: unknown[] = [];
  OPTIONAL.forEach((key, i) => {
    if (!holds(verdict, key)) return;
    flags |= 1 << i;
    members.push(verdict[key]);
  });
  if (flags === 0) return out;
  out.push(flags);
  if ((flags & EXPLICIT_SEQ) !== 0) out.push(verdict.seq);
  return out.concat(members);
}

export function unpackResult(packed: unknown, ack: unknown): unknown {
  if (!Array.isArray(packed) || !isSafe(packed[0])) fail("Invalid receipt result");
  const code = packed[0];
  if (code === RAW) {
    if (packed.length !== 2) fail("Invalid raw receipt result");
    return packed[1];
  }
  const accepted = code >= 1 && code <= MODES.length;
  if (!accepted && (code < FIRST_REASON || code >= FIRST_REASON + REASONS.length)) fail("Unknown receipt result");
  let at = 1;
  const next = (): unknown => {
    if (at >= packed.length) fail("Invalid receipt result length");
    return packed[at++];
  };
  const appliedTick = accepted ? next() : undefined;
  const flags = at < packed.length ? next() : 0;
  if (!isSafe(flags) || flags < 0 || flags > RESULT_FLAGS) fail("Invalid receipt result flags");
  const seq = (flags & EXPLICIT_SEQ) !== 0 ? next() : ack;
  // The encoder packs only verdicts whose seq is a safe integer.
  if ((flags & EXPLICIT_SEQ) !== 0 && !isSafe(seq)) fail("Invalid receipt result");
  const out: WireRecord = accepted ? { seq, accepted, mode: MODES[code - 1], appliedTick } : { seq, accepted, reason: REASONS[code - FIRST_REASON] };
  OPTIONAL.forEach((key, i) => {
    if ((flags & (1 << i)) !== 0) out[key] = next();
  });
  if (at !== packed.length) fail("Invalid receipt result length");
  return out;
}

/** Plain decimal text of a non-negative safe integer, which writing the number back gives again. */
function isDecimalId(text: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(text) && isSafe(Number(text));
}

/** `to` − `from` when it is a safe integer, so adding it back gives `to` exactly; else NaN. */
function safeDifference(from: number, to: number): number {
  const difference = to - from;
  return isSafe(difference) ? difference : Number.NaN;
}

/** The receipt fits the short form: the members of the table, each of its kind, every time difference exact. */
function fits(receipt: unknown): receipt is WireRecord & InputReceipt {
  if (!isRecord(receipt) || !onlyMembers(receipt, RECEIPT_MEMBERS)) return false;
  for (const key of REQUIRED) if (!holds(receipt, key)) return false;
  const { type, requestId, id, ack, serverNow, serverReceivedAt, serverSentAt } = receipt;
  if (type !== "receipt" || typeof requestId !== "string" || typeof id !== "string") return false;
  if (!isSafe(ack) || !isSafe(serverNow) || !isSafe(serverReceivedAt) || !isSafe(serverSentAt)) return false;
  if (holds(receipt, "ackSeq") && receipt.ackSeq !== ack) return false;
  return !Number.isNaN(safeDifference(serverNow, serverReceivedAt)) && !Number.isNaN(safeDifference(serverNow, serverSentAt));
}

/** The receipt as a frame; never fails: what the short form cannot carry goes whole. */
export function encode(receipt: unknown, context?: ReceiptContext | null): ReceiptFrame {
  if (!fits(receipt)) return [TAG, FALLBACK, receipt];
  const { requestId, id, ack, serverNow, serverReceivedAt, serverSentAt } = receipt;
  const bound = isRecord(context) ? context : {};
  const startAt = bound.startAt;
  const relative = isSafe(startAt) ? safeDifference(startAt, serverNow) : Number.NaN;
  let flags = 0;
  if (holds(receipt, "ackSeq")) flags |= ACK_SEQ;
  if (typeof bound.id === "string" && bound.id === id) flags |= BOUND_ID;
  if (serverReceivedAt === serverNow) flags |= RECEIVED_NOW;
  if (serverSentAt === serverNow) flags |= SENT_NOW;
  if (!Number.isNaN(relative)) flags |= RELATIVE_NOW;
  const results = receipt.inputResults;
  if (results !== undefined) flags |= results === null ? RESULTS_NULL : Array.isArray(results) ? RESULTS_PACKED : RESULTS_AS_IS;

  const frame: unknown[] = [
    TAG,
    flags,
    isDecimalId(requestId) ? Number(requestId) : requestId,
    ack,
    (flags & RELATIVE_NOW) !== 0 ? relative : serverNow,
    packResult(receipt.inputResult, ack),
  ];
  if ((flags & BOUND_ID) === 0) frame.push(id);
  if ((flags & RECEIVED_NOW) === 0) frame.push(serverReceivedAt - serverNow);
  if ((flags & SENT_NOW) === 0) frame.push(serverSentAt - serverNow);
  if ((flags & RESULTS_PACKED) !== 0) frame.push((results as unknown[]).map((result) => packResult(result, ack)));
  if ((flags & RESULTS_AS_IS) !== 0) frame.push(results);
  return frame;
}

/** At most one of the three `inputResults` forms. */
function oneResultsForm(flags: number): boolean {
  const form = flags & RESULTS_ANY;
  return form === 0 || form === RESULTS_NULL || form === RESULTS_AS_IS || form === RESULTS_PACKED;
}

/** The receipt a frame carries; a fallback frame's receipt is handed on as it is, whatever it holds. */
export function decode(frame: unknown, context?: ReceiptContext | null): unknown {
  if (!Array.isArray(frame) || frame[0] !== TAG) fail("Unknown receipt frame");
  const flags = frame[1];
  if (flags === FALLBACK) {
    if (frame.length !== 3) fail("Invalid fallback receipt");
    return frame[2];
  }
  if (!isSafe(flags) || flags < 0 || flags > RECEIPT_FLAGS || !oneResultsForm(flags) || frame.length < FIXED_ELEMENTS) fail("Invalid receipt flags");
  const has = (flag: number): boolean => (flags & flag) !== 0;
  const bound = isRecord(context) ? context : {};
  if ((has(BOUND_ID) && typeof bound.id !== "string") || (has(RELATIVE_NOW) && !isSafe(bound.startAt))) fail("Receipt binding context required");

  let at = FIXED_ELEMENTS;
  const next = (): unknown => {
    if (at >= frame.length) fail("Invalid receipt length");
    return frame[at++];
  };
  const rawId = frame[2];
  const ack = frame[3];
  const time = frame[4];
  const serverNow = has(RELATIVE_NOW) && typeof time === "number" ? (bound.startAt as number) + time : time;
  const id = has(BOUND_ID) ? bound.id : next();
  const received = has(RECEIVED_NOW) ? 0 : next();
  const sent = has(SENT_NOW) ? 0 : next();
  const inputResult = unpackResult(frame[5], ack);
  let inputResults: unknown;
  if (has(RESULTS_NULL)) inputResults = null;
  if (has(RESULTS_PACKED)) {
    const list = next();
    if (!Array.isArray(list)) fail("Invalid receipt batch");
    inputResults = list.map((packed) => unpackResult(packed, ack));
  }
  if (has(RESULTS_AS_IS)) inputResults = next();
  if (at !== frame.length) fail("Invalid receipt length");

  // The short form carries only safe integers and request ids written by `encode`.
  const requestId = typeof rawId === "string" ? rawId : isSafe(rawId) && rawId >= 0 ? String(rawId) : undefined;
  if (
    requestId === undefined ||
    typeof id !== "string" ||
    !isSafe(ack) ||
    !isSafe(serverNow) ||
    !isSafe(received) ||
    !isSafe(sent) ||
    !isSafe(serverNow + received) ||
    !isSafe(serverNow + sent)
  ) {
    fail("Invalid receipt values");
  }
  const receipt: WireRecord = { type: "receipt", requestId, id, ack };
  if (has(ACK_SEQ)) receipt.ackSeq = ack;
  receipt.serverNow = serverNow;
  receipt.serverReceivedAt = serverNow + received;
  receipt.serverSentAt = serverNow + sent;
  receipt.inputResult = inputResult;
  if (inputResults !== undefined) receipt.inputResults = inputResults;
  return receipt;
}

export const FenloReceiptWire = publish("FenloReceiptWire", {
  VERSION: 2,
  PROTOCOL: "kavoo.receipts.v2",
  encode,
  decode,
  packResult,
  unpackResult,
});
