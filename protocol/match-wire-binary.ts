// The compact byte form of the snapshot stream: a three-byte header ("KX" and
// a version from 1 to 4), then one tagged value or, in version 4, one short
// envelope. Numbers stay exact (varints for safe integers, little-endian
// doubles for the rest), texts travel as UTF-8 or, when they hold a lone
// surrogate, as UTF-16 code units. The reader bounds what one frame may cost.
import { isRecord, isWireInteger, MAX_DEPTH, setMember, wireError, type WireRecord } from "./match-wire-patch.ts";

/** The bytes of one encoded value or patch body without its header, and the deepest nesting inside it. */
export interface Fragment {
  readonly bytes: Uint8Array;
  readonly depth: number;
}

/** Already encoded values or patches by object identity (a WeakMap serves). */
export interface FragmentTable {
  get(key: object): Fragment | undefined;
}

/**
 * The first three flags build on one another: none gives version 1, `compact` gives 2,
 * `integerDeltas` on top gives 3, and `envelopeV4` on top of both gives 4 when the message fits an
 * envelope. `integerDeltas` without `compact` throws; `envelopeV4` without the other two, or
 * together with `patch`, has no effect.
 */
export interface BinaryOptions {
  compact?: boolean;
  integerDeltas?: boolean;
  envelopeV4?: boolean;
  /** The value is a patch: written as tag 9 and its patch body. */
  patch?: boolean;
  /**
   * Looked up by identity and copied in unchecked, so an object must not be altered after its
   * fragment was made: the old bytes would still be sent.
   */
  fragments?: FragmentTable;
  /**
   * Entries made with integer deltas belong only in messages written with them. Splicing skips the
   * check in `patch`, and the reader refuses the add opcode below version 3.
   */
  patchFragments?: FragmentTable;
  /** Raised to the deepest nesting written. */
  metrics?: { maxDepth: number };
}

const MAGIC_K = 75;
const MAGIC_X = 88;
const HEADER_BYTES = 3;
/**
 * This limit and the two below are enforced by the reader alone; the encoder writes larger
 * messages without complaint. This one is 4 MiB per frame, the next bounds the nodes of a whole
 * message, the last the entries of a single list, record or patch section.
 */
const MAX_MESSAGE_BYTES = 4194304;
const MAX_NODES = 262144;
const MAX_COUNT = 131072;

const TAG_NULL = 0;
const TAG_FALSE = 1;
const TAG_TRUE = 2;
const TAG_UINT = 3;
const TAG_NEGATIVE = 4;
const TAG_DOUBLE = 5;
const TAG_TEXT = 6;
const TAG_LIST = 7;
const TAG_RECORD = 8;
const TAG_PATCH = 9;
const TAG_KEYFRAME = 10;
/** Added to the keyframe tag: 2 for a delta, 1 with a request id. */
const ENVELOPE_DELTA = 2;
const ENVELOPE_REQUEST = 1;
const TAG_ENVELOPE_LAST = 13;

/**
 * Opcodes share the numbers 0 to 3 with value tags. The two never clash because a patch body is
 * read by `patch` and a value by `value`; the position in the message decides which is meant.
 */
const OP_REPLACE = 0;
const OP_LIST = 1;
const OP_RECORD = 2;
const OP_ADD = 3;

// Encoded record keys (header and UTF-8) of short, well-formed keys, shared by
// every writer; snapshot keys repeat in every frame.
const KEY_CACHE_LIMIT = 256;
/**
 * Counted in UTF-16 code units. Longer keys are written straight out, which bounds the memory the
 * cache can hold.
 */
const KEY_CACHE_MAX_UNITS = 80;
const keyCache = new Map<string, Uint8Array>();

const scratch = new DataView(new ArrayBuffer(8));
// The buffer every message is written into, then copied out at its exact
// length: most frames are a few dozen bytes, and a fresh buffer per frame
// would be a separate allocation the collector must sweep. Taken while a
// message is written (null then), so a nested encode gets a buffer of its own.
const SPARE_BYTES = 2048;
/**
 * A buffer that grew beyond 64 KiB is let go after its message, so one huge keyframe does not pin
 * its memory for the rest of the session.
 */
const SPARE_KEPT_BYTES = 65536;
let spare: Uint8Array | null = new Uint8Array(SPARE_BYTES);
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters. `ignoreBOM`
 * keeps a leading U+FEFF as part of the text; by default the decoder would strip it and the text
 * would come back changed.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * Appends to one growing buffer and tracks the deepest nesting reached. Methods that take a
 * `depth` expect the level of the item they write, with the message itself at 0.
 */
class Writer {
  buf: Uint8Array;
  pos = 0;
  maxDepth = 0;

  constructor(
    buf: Uint8Array,
    readonly compact: boolean,
    readonly integerDeltas: boolean,
    readonly fragments: FragmentTable | undefined,
    readonly patchFragments: FragmentTable | undefined,
  ) {
    this.buf = buf;
  }

  /**
   * May replace `this.buf`, so a local reference to the buffer must be taken after this call,
   * never before. Size doubles until it fits: at position 2000 of 2048, asking for 5000 more bytes
   * needs 7000 and yields 8192.
   */
  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
  }

  byte(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  /** Unsigned varint of a safe integer: 7 bits per byte, low group first. */
  varint(value: number): void {
    // Eight bytes are enough for the 53 bits of the largest safe integer at 7 bits each. Division
    // and remainder are used because bitwise operators would cut the value to 32 bits. For 300 the
    // bytes are 172 (44 + 128) and 2.
    this.ensure(8);
    const buf = this.buf;
    while (value >= 128) {
      buf[this.pos++] = (value % 128) + 128;
      value = Math.floor(value / 128);
    }
    buf[this.pos++] = value;
  }

  copy(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /**
   * Refuses on the sending side what the reader's `node` would refuse for depth, so the error
   * shows up at the encoder.
   */
  reach(depth: number): void {
    if (depth > MAX_DEPTH) throw wireError("Binary nesting limit");
    if (depth > this.maxDepth) this.maxDepth = depth;
  }

  /**
   * A fragment's depth was measured from 0, so the level it is placed at is added. A fragment of
   * depth 3 spliced at level 2 counts as 5, just as if it had been written in place.
   */
  splice(fragment: Fragment, depth: number): void {
    this.reach(depth + fragment.depth);
    this.copy(fragment.bytes);
  }

  /** A text body; false when it went as UTF-16 code units because of a lone surrogate. */
  text(text: string): boolean {
    const units = text.length;
    let size = 0;
    for (let i = 0; i < units; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) size += 1;
      else if (c < 0x800) size += 2;
      else if (c < 0xd800 || c > 0xdfff) size += 3;
      else if (c <= 0xdbff && i + 1 < units && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        size += 4;
        i += 1;
      } else {
        // The loop has only measured so far and nothing is in the buffer yet, so the other form
        // can still be chosen for the whole text.
        this.utf16(text);
        return false;
      }
    }
    // The header's lowest bit tells the forms apart: even is twice the UTF-8 byte count, odd is
    // twice the code unit count plus one. "é" takes two bytes, giving 4, 195, 169.
    this.varint(size * 2);
    this.ensure(size);
    const buf = this.buf;
    // Equal counts mean pure ASCII, since any other character takes more UTF-8 bytes than it has
    // code units; the codes can then be stored as bytes directly.
    if (size === units) {
      for (let i = 0; i < units; i++) buf[this.pos + i] = text.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(text, buf.subarray(this.pos, this.pos + size));
    }
    this.pos += size;
    return true;
  }

  utf16(text: string): void {
    const units = text.length;
    this.varint(units * 2 + 1);
    this.ensure(units * 2);
    const buf = this.buf;
    for (let i = 0; i < units; i++) {
      const c = text.charCodeAt(i);
      buf[this.pos++] = c & 0xff;
      buf[this.pos++] = c >>> 8;
    }
  }

  key(key: string): void {
    if (key.length > KEY_CACHE_MAX_UNITS) {
      this.text(key);
      return;
    }
    const cached = keyCache.get(key);
    if (cached !== undefined) {
      this.copy(cached);
      return;
    }
    const start = this.pos;
    // A key with a lone surrogate is already written at this point but stays out of the cache,
    // which holds well-formed keys only.
    if (!this.text(key)) return;
    if (keyCache.size >= KEY_CACHE_LIMIT) keyCache.clear();
    // The copy is needed: `buf` is reused for later messages, and a view into it would change
    // under the cache. The header is included, so a hit needs nothing but `copy`.
    keyCache.set(key, this.buf.slice(start, this.pos));
  }

  value(value: unknown, depth: number): void {
    this.reach(depth);
    switch (typeof value) {
      case "number":
        return this.number(value);
      case "string":
        this.byte(TAG_TEXT);
        this.text(value);
        return;
      case "boolean":
        return this.byte(value ? TAG_TRUE : TAG_FALSE);
      case "object":
        if (value === null) return this.byte(TAG_NULL);
        // Checked before the list and record branches so that a prepared object is not walked
        // again. Primitives never get here, as the table is keyed by object.
        if (this.fragments !== undefined) {
          const fragment = this.fragments.get(value);
          if (fragment !== undefined) return this.splice(fragment, depth);
        }
        if (Array.isArray(value)) return this.list(value, depth);
        return this.record(value as WireRecord, depth);
      default:
        throw wireError("Invalid binary value");
    }
  }

  number(value: number): void {
    // NaN and the infinities have no JSON form; the reader refuses them as well.
    if (!Number.isFinite(value)) throw wireError("Invalid binary number");
    if (isWireInteger(value)) {
      this.byte(value >= 0 ? TAG_UINT : TAG_NEGATIVE);
      this.varint(Math.abs(value));
      return;
    }
    this.byte(TAG_DOUBLE);
    scratch.setFloat64(0, value, true);
    this.ensure(8);
    // `scratch` is shared by all writers, which works because it is filled and emptied here with
    // no other call to the encoder in between. 0.5 costs nine bytes: the tag and the eight of the
    // double.
    for (let i = 0; i < 8; i++) this.buf[this.pos++] = scratch.getUint8(i);
  }

  // A list element without a JSON value (a hole, undefined) goes as null, as in JSON text.
  list(list: unknown[], depth: number): void {
    this.byte(TAG_LIST);
    this.varint(list.length);
    for (let i = 0; i < list.length; i++) this.value(list[i] ?? null, depth + 1);
  }

  record(record: WireRecord, depth: number): void {
    const keys = Object.keys(record);
    let held = 0;
    // The count goes out ahead of the members, so undefined ones must be left out of it exactly as
    // the loop below skips them; otherwise the reader would take following bytes for members.
    for (const key of keys) if (record[key] !== undefined) held += 1;
    this.byte(TAG_RECORD);
    this.varint(held);
    // Only the message's own top level qualifies. A nested record that happens to have type
    // "delta" is written as plain data, and so is an inherited `type`.
    const patchMember = depth === 0 && this.compact && record.type === "delta" && Object.hasOwn(record, "type");
    for (const key of keys) {
      const member = record[key];
      if (member === undefined) continue;
      this.key(key);
      if (patchMember && key === "delta") {
        this.reach(depth + 1);
        this.byte(TAG_PATCH);
        this.patch(member, depth + 1);
      } else {
        this.value(member, depth + 1);
      }
    }
  }

  /**
   * Writes the opcode and its operands without the patch tag; callers add that where the reader
   * expects a tagged value. An integer delta `[3, -5]` becomes the bytes 3, 1, 5: opcode, sign,
   * magnitude.
   */
  patch(patch: unknown, depth: number): void {
    this.reach(depth);
    if (this.patchFragments !== undefined && typeof patch === "object" && patch !== null) {
      const fragment = this.patchFragments.get(patch);
      if (fragment !== undefined) return this.splice(fragment, depth);
    }
    if (!Array.isArray(patch)) throw wireError("Invalid binary value");
    switch (patch[0]) {
      case OP_REPLACE:
        if (patch.length !== 2) throw wireError("Invalid binary value");
        this.byte(OP_REPLACE);
        return this.value(patch[1] ?? null, depth + 1);
      case OP_LIST:
        if (patch.length !== 2 || !Array.isArray(patch[1])) throw wireError("Invalid binary value");
        this.byte(OP_LIST);
        return this.changes(patch[1], depth);
      case OP_RECORD:
        return this.recordPatch(patch, depth);
      case OP_ADD: {
        const difference = patch[1];
        if (!this.integerDeltas || patch.length !== 2 || !isWireInteger(difference)) throw wireError("Invalid integer delta");
        this.byte(OP_ADD);
        this.byte(difference < 0 ? 1 : 0);
        return this.varint(Math.abs(difference));
      }
      default:
        throw wireError("Invalid binary value");
    }
  }

  /**
   * Writes changes, removed positions and added members in that order, each section led by its
   * count. `[2, [[0, [3, 5]]], [2], [["a", 7]]]` becomes 2, then 1 0 3 0 5, then 1 2, then 1 2 97
   * 3 7. Repeated positions are not checked here, but the reader rejects them.
   */
  recordPatch(patch: unknown[], depth: number): void {
    const [, changes, removed, added] = patch;
    if (patch.length !== 4 || !Array.isArray(changes) || !Array.isArray(removed) || !Array.isArray(added)) {
      throw wireError("Invalid binary value");
    }
    this.byte(OP_RECORD);
    this.changes(changes, depth);
    this.varint(removed.length);
    for (const index of removed) this.varint(position(index));
    this.varint(added.length);
    for (const entry of added) {
      if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string") throw wireError("Invalid binary value");
      this.key(entry[0]);
      this.value(entry[1] ?? null, depth + 1);
    }
  }

  changes(changes: unknown[], depth: number): void {
    this.varint(changes.length);
    for (const entry of changes) {
      if (!Array.isArray(entry) || entry.length !== 2) throw wireError("Invalid binary value");
      this.varint(position(entry[0]));
      this.patch(entry[1], depth + 1);
    }
  }

  /**
   * Leaves out `type`, `wire` and `base`, which the reader rebuilds from the tag and `seq`; this
   * is lossless only for messages that `envelopeShape` accepted. A delta with a request id gets
   * tag 10 + 2 + 1 = 13, and its patch follows without tag 9.
   */
  envelope(message: WireRecord, delta: boolean, requestId: boolean): void {
    this.byte(TAG_KEYFRAME + (delta ? ENVELOPE_DELTA : 0) + (requestId ? ENVELOPE_REQUEST : 0));
    this.varint(message.seq as number);
    // The members the envelope stands for sit one level below the message.
    if (requestId) this.value(message.requestId, 1);
    if (delta) this.patch(message.delta, 1);
    else this.value(message.snapshot, 1);
  }
}

function position(index: unknown): number {
  if (!Number.isSafeInteger(index) || (index as number) < 0) throw wireError("Invalid binary value");
  return index as number;
}

/**
 * Which version 4 envelope `message` fits: exactly `type`, optional
 * `requestId`, `wire` 3, `seq` of at least 1, then `base` = `seq` − 1 and
 * `delta`, or `snapshot`. Anything else keeps the version 3 framing.
 */
function envelopeShape(message: unknown): { delta: boolean; requestId: boolean } | null {
  if (!isRecord(message)) return null;
  const proto = Object.getPrototypeOf(message);
  if (proto !== Object.prototype && proto !== null) return null;
  // Undefined members are ignored because the other framing does not write them either. Order
  // matters: the reader rebuilds the members in one fixed order, so a message with another order
  // must keep version 3 to come back unchanged.
  const keys = Object.keys(message).filter((key) => message[key] !== undefined);
  const requestId = keys[1] === "requestId";
  const rest = requestId ? 2 : 1;
  const seq = message.seq;
  if (keys[0] !== "type" || keys[rest] !== "wire" || keys[rest + 1] !== "seq") return null;
  if (message.wire !== 3 || !isWireInteger(seq) || seq < 1) return null;
  if (message.type === "delta") {
    // With a request id `rest` is 2 and six members are expected, without it 1 and five. The first
    // delta that fits has `seq` 1 and `base` 0.
    const fits = keys.length === rest + 4 && keys[rest + 2] === "base" && keys[rest + 3] === "delta" && message.base === seq - 1;
    return fits ? { delta: true, requestId } : null;
  }
  if (message.type === "snapshot") {
    return keys.length === rest + 3 && keys[rest + 2] === "snapshot" ? { delta: false, requestId } : null;
  }
  return null;
}

/** The bytes of one message (or, with `patch`, of one patch). */
export function encodeBinary(value: unknown, options: BinaryOptions = {}): Uint8Array {
  const compact = options.compact === true;
  const integerDeltas = options.integerDeltas === true;
  if (integerDeltas && !compact) throw wireError("Integer deltas require compact format");
  const own = spare;
  spare = null;
  const writer = new Writer(own ?? new Uint8Array(SPARE_BYTES), compact, integerDeltas, options.fragments, options.patchFragments);
  try {
    const shape = options.envelopeV4 === true && compact && integerDeltas && options.patch !== true ? envelopeShape(value) : null;
    writer.byte(MAGIC_K);
    writer.byte(MAGIC_X);
    if (shape !== null) {
      writer.byte(4);
      writer.envelope(value as WireRecord, shape.delta, shape.requestId);
    } else {
      writer.byte(integerDeltas ? 3 : compact ? 2 : 1);
      if (options.patch === true && compact) {
        writer.byte(TAG_PATCH);
        writer.patch(value, 0);
      } else {
        // Version 1 has no patch tag: a patch is an ordinary list there.
        writer.value(value, 0);
      }
    }
    // Reached only when the whole message was written; a failed encode leaves the caller's figure
    // as it was. The figure is raised, never reset, so one object can gather the maximum over
    // several calls.
    if (options.metrics !== undefined && writer.maxDepth > options.metrics.maxDepth) options.metrics.maxDepth = writer.maxDepth;
    // Must be a copy, since the buffer goes back to `spare` and the next message overwrites it.
    return writer.buf.slice(0, writer.pos);
  } finally {
    // The buffer it grew into, if not too big to keep about.
    if (own !== null) spare = writer.buf.length <= SPARE_KEPT_BYTES ? writer.buf : own;
  }
}

/**
 * A value (or, with `asPatch`, a patch body) encoded once for splicing into
 * many messages: values without `compact`, patches with it.
 */
export function encodeFragment(value: unknown, asPatch: boolean, integerDeltas: boolean): Fragment {
  const metrics = { maxDepth: 0 };
  if (asPatch) {
    const bytes = encodeBinary(value, { patch: true, compact: true, integerDeltas, metrics });
    // Skips four bytes, the header and the patch tag, because `patch` splices the body where no
    // tag is wanted or has already been written.
    return { bytes: bytes.subarray(HEADER_BYTES + 1), depth: metrics.maxDepth };
  }
  // Without `compact` on purpose: as a message of its own the value sits at depth 0, where a
  // record of type "delta" would get its `delta` member in patch form, unlike the same record
  // nested in a message.
  const bytes = encodeBinary(value, { metrics });
  return { bytes: bytes.subarray(HEADER_BYTES), depth: metrics.maxDepth };
}

/**
 * Walks one message front to back. `nodes` adds up over the whole message, so many small lists are
 * bounded as well as one deep one.
 */
class Reader {
  readonly view: DataView;
  pos = HEADER_BYTES;
  nodes = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly version: number,
  ) {
    // Offset and length are passed on because `bytes` may be a view into the middle of a larger
    // buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  left(): number {
    return this.bytes.length - this.pos;
  }

  byte(): number {
    if (this.pos >= this.bytes.length) throw wireError("Truncated binary message");
    return this.bytes[this.pos++]!;
  }

  /** At most 8 bytes, a safe integer at every step; extra zero groups are accepted. */
  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; ; i++) {
      if (i === 8) throw wireError("Invalid binary integer");
      const b = this.byte();
      // Multiplies instead of shifting, as shifts would wrap at 32 bits. The bytes 172, 2 give 44
      // + 2 × 128 = 300.
      value += (b & 127) * scale;
      if (value > Number.MAX_SAFE_INTEGER) throw wireError("Invalid binary integer");
      if (b < 128) return value;
      scale *= 128;
    }
  }

  node(depth: number, count = 1): void {
    this.nodes += count;
    if (depth > MAX_DEPTH || this.nodes > MAX_NODES) throw wireError("Binary nesting limit");
  }

  count(message: string): number {
    const count = this.varint();
    // An entry takes at least one byte, so a count above the bytes left cannot be honest. Checking
    // it first keeps a tiny frame from causing a large array allocation.
    if (count > MAX_COUNT || count > this.left()) throw wireError(message);
    return count;
  }

  text(): string {
    const header = this.varint();
    const start = this.pos;
    if (header % 2 === 1) {
      const units = (header - 1) / 2;
      if (units * 2 > this.left()) throw wireError("Truncated binary message");
      this.pos += units * 2;
      return utf16Text(this.bytes, start, units);
    }
    const size = header / 2;
    if (size > this.left()) throw wireError("Truncated binary message");
    this.pos += size;
    const bytes = this.bytes;
    if (size <= 24) {
      let text = "";
      for (let i = start; i < start + size; i++) {
        const c = bytes[i]!;
        // The first non-ASCII byte hands the whole text to the decoder; the part gathered so far
        // is discarded.
        if (c >= 0x80) return utf8.decode(bytes.subarray(start, start + size));
        text += String.fromCharCode(c);
      }
      return text;
    }
    return utf8.decode(bytes.subarray(start, start + size));
  }

  value(depth: number): unknown {
    this.node(depth);
    const tag = this.byte();
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_FALSE:
        return false;
      case TAG_TRUE:
        return true;
      case TAG_UINT:
        return this.varint();
      case TAG_NEGATIVE:
        return -this.varint();
      case TAG_DOUBLE: {
        if (this.left() < 8) throw wireError("Truncated binary message");
        const value = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        if (!Number.isFinite(value)) throw wireError("Invalid binary number");
        return value;
      }
      case TAG_TEXT:
        return this.text();
      case TAG_LIST: {
        const count = this.count("Invalid binary length");
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.value(depth + 1);
        return list;
      }
      case TAG_RECORD: {
        const count = this.count("Invalid binary length");
        const record: WireRecord = {};
        for (let i = 0; i < count; i++) {
          const key = this.text();
          // Tests own members only, so a key such as "toString", which a plain object inherits, is
          // not taken for a duplicate.
          if (Object.hasOwn(record, key)) throw wireError("Duplicate binary key");
          setMember(record, key, this.value(depth + 1));
        }
        return record;
      }
      case TAG_PATCH:
        if (this.version === 1) throw wireError("Invalid binary tag");
        return this.patch(depth);
      default:
        throw wireError("Invalid binary tag");
    }
  }

  /** A patch body in its list form, exactly as JSON text carries it. */
  patch(depth: number): unknown[] {
    this.node(depth);
    const op = this.byte();
    switch (op) {
      case OP_REPLACE:
        return [OP_REPLACE, this.value(depth + 1)];
      case OP_LIST: {
        const changes = this.changes(depth);
        if (!distinct(changes, [])) throw wireError("Duplicate patch index");
        return [OP_LIST, changes];
      }
      case OP_RECORD: {
        const changes = this.changes(depth);
        const removedCount = this.count("Invalid patch length");
        const removed = new Array<number>(removedCount);
        for (let i = 0; i < removedCount; i++) removed[i] = this.varint();
        // One position may be neither changed twice, removed twice, nor both changed and removed.
        if (!distinct(changes, removed)) throw wireError("Duplicate patch index");
        const addedCount = this.count("Invalid patch length");
        const added = new Array<[string, unknown]>(addedCount);
        const keys = addedCount > 1 ? new Set<string>() : null;
        for (let i = 0; i < addedCount; i++) {
          const key = this.text();
          if (keys !== null) {
            if (keys.has(key)) throw wireError("Duplicate patch key");
            keys.add(key);
          }
          added[i] = [key, this.value(depth + 1)];
        }
        return [OP_RECORD, changes, removed, added];
      }
      case OP_ADD: {
        if (this.version < 3) throw wireError("Invalid patch opcode");
        const sign = this.byte();
        const magnitude = this.varint();
        // Zero has a single form, with sign 0; a negative zero is refused.
        if (sign > 1 || (sign === 1 && magnitude === 0)) throw wireError("Invalid integer delta");
        return [OP_ADD, sign === 1 ? -magnitude : magnitude];
      }
      default:
        throw wireError("Invalid patch opcode");
    }
  }

  changes(depth: number): Array<[number, unknown]> {
    const count = this.count("Invalid patch length");
    const changes = new Array<[number, unknown]>(count);
    for (let i = 0; i < count; i++) {
      const index = this.varint();
      changes[i] = [index, this.patch(depth + 1)];
    }
    return changes;
  }

  /** The top level of a version 4 message, as the record its version 3 framing would give. */
  envelope(): WireRecord {
    const tag = this.byte();
    if (tag < TAG_KEYFRAME || tag > TAG_ENVELOPE_LAST) throw wireError("Invalid v4 envelope tag");
    // Tags 10 to 13 less 10 leave two bits. Tag 12 leaves 2, a delta without request id; tag 11
    // leaves 1, a snapshot with one.
    const delta = (tag - TAG_KEYFRAME) & ENVELOPE_DELTA;
    this.node(0, delta ? 5 : 3);
    const seq = this.varint();
    if (seq < 1) throw wireError("Invalid snapshot sequence");
    const message: WireRecord = { type: delta ? "delta" : "snapshot" };
    // On the wire the request id follows `seq`, yet it is set before `wire` here so that the
    // member order is the one `envelopeShape` looks for.
    if ((tag - TAG_KEYFRAME) & ENVELOPE_REQUEST) message.requestId = this.value(1);
    message.wire = 3;
    message.seq = seq;
    if (delta) {
      message.base = seq - 1;
      message.delta = this.patch(1);
    } else {
      message.snapshot = this.value(1);
    }
    return message;
  }
}

/** No index twice across a patch's changes and removals. */
function distinct(changes: Array<[number, unknown]>, removed: number[]): boolean {
  const total = changes.length + removed.length;
  if (total < 2) return true;
  const seen = new Set<number>();
  for (const entry of changes) seen.add(entry[0]);
  for (const index of removed) seen.add(index);
  return seen.size === total;
}

function utf16Text(bytes: Uint8Array, start: number, units: number): string {
  // Codes are spread as call arguments, whose number engines limit, so a long text is built in
  // pieces. A surrogate pair split between two pieces is whole again after concatenation.
  const CHUNK = 4096;
  let text = "";
  const codes = new Array<number>(Math.min(units, CHUNK));
  for (let done = 0; done < units; done += CHUNK) {
    const n = Math.min(CHUNK, units - done);
    // Trims the reused array for the last piece. For 5000 units the second round has 904; without
    // this, 3192 codes of the first round would be repeated at the end.
    codes.length = n;
    for (let i = 0; i < n; i++) {
      const at = start + (done + i) * 2;
      codes[i] = bytes[at]! | (bytes[at + 1]! << 8);
    }
    text += String.fromCharCode(...codes);
  }
  return text;
}

function bytesOf(input: unknown): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  // The tag check also accepts a buffer created in another realm, such as a frame, where
  // `instanceof ArrayBuffer` is false. No branch copies the bytes.
  if (Object.prototype.toString.call(input) === "[object ArrayBuffer]") return new Uint8Array(input as ArrayBuffer);
  throw wireError("Invalid binary protocol");
}

/** The value of one byte message (a byte buffer or a view into one). */
export function decodeBinary(input: ArrayBuffer | ArrayBufferView): unknown {
  const bytes = bytesOf(input);
  if (bytes.length > MAX_MESSAGE_BYTES) throw wireError("Binary message too large");
  const expected = [MAGIC_K, MAGIC_X];
  // Going byte by byte separates a short message from a foreign one: a lone 75 is reported as
  // truncated, a lone 76 as an invalid protocol.
  for (let i = 0; i < HEADER_BYTES; i++) {
    if (i >= bytes.length) throw wireError("Truncated binary message");
    const b = bytes[i]!;
    if (i < 2 ? b !== expected[i] : b < 1 || b > 4) throw wireError("Invalid binary protocol");
  }
  const reader = new Reader(bytes, bytes[2]!);
  const value = reader.version === 4 ? reader.envelope() : reader.value(0);
  // A message must be used up exactly; leftover bytes mean the frame was not what its tags and
  // counts described.
  if (reader.pos !== bytes.length) throw wireError("Trailing binary data");
  return value;
}
