// A checkpoint of a world kept as a tape: the world's plain form flattened,
// in walk order, into four flat lists (the kind of each node, the keys of
// the records, the numbers, the other leaves). A match keeps its
// checkpoints for about half a second, long enough that the collector would
// move each one into the old generation; a few flat lists cost it far less
// to move than the hundreds of small records of the plain form. Unpacking a
// tape gives the plain form again, member for member and in order, so a
// checkpoint revives exactly as before.
import { attachedMember, setOwn, valueless } from "../protocol/event-plain.ts";
import { isRecord } from "../protocol/match-wire-patch.ts";
import { settled } from "../protocol/settled.ts";

type Fields = Record<string, unknown>;

/** Node kinds; a record, list, keyed collection or set is followed by its member count. */
const RECORD = 0;
const LIST = 1;
const MAP = 2;
const SET = 3;
const NUMBER = 4;
const LEAF = 5;
const NULL = 6;
/** A settled (deeply frozen) value, kept as it is, as the plain form of `net` shares it. */
const SHARED = 7;

export interface CheckpointTape {
  readonly kinds: Int32Array;
  readonly numbers: Float64Array;
  readonly keys: string[];
  readonly leaves: unknown[];
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Room a new tape starts with: a little more than the last tape needed, so a tape rarely grows. */
const room = { kinds: 256, numbers: 128, keys: 64, leaves: 16 };

/** A tape being written; its lists grow by doubling, and the tape holds the part written. */
class Writer {
  kinds: Int32Array;
  numbers: Float64Array;
  keys: string[];
  leaves: unknown[];
  kindCount = 0;
  numberCount = 0;
  keyCount = 0;
  leafCount = 0;

  /** Writes into a spare tape's whole lists when given one, else into new lists of the usual room. */
  constructor(spare?: CheckpointTape) {
    this.kinds = spare ? new Int32Array(spare.kinds.buffer) : new Int32Array(room.kinds);
    this.numbers = spare ? new Float64Array(spare.numbers.buffer) : new Float64Array(room.numbers);
    this.keys = spare ? spare.keys : new Array<string>(room.keys);
    this.leaves = spare ? spare.leaves : new Array<unknown>(room.leaves);
  }

  kind(kind: number): number {
    if (this.kindCount === this.kinds.length) {
      const grown = new Int32Array(this.kinds.length * 2);
      grown.set(this.kinds);
      this.kinds = grown;
    }
    this.kinds[this.kindCount] = kind;
    return this.kindCount++;
  }

  number(value: number): void {
    if (this.numberCount === this.numbers.length) {
      const grown = new Float64Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    this.kind(NUMBER);
    this.numbers[this.numberCount++] = value;
  }

  key(key: string): void {
    this.keys[this.keyCount++] = key;
  }

  leaf(kind: number, value: unknown): void {
    this.kind(kind);
    this.leaves[this.leafCount++] = value;
  }

  finish(): CheckpointTape {
    room.kinds = withSlack(this.kindCount);
    room.numbers = withSlack(this.numberCount);
    room.keys = withSlack(this.keyCount);
    room.leaves = withSlack(this.leafCount);
    this.keys.length = this.keyCount;
    this.leaves.length = this.leafCount;
    return {
      kinds: this.kinds.subarray(0, this.kindCount),
      numbers: this.numbers.subarray(0, this.numberCount),
      keys: this.keys,
      leaves: this.leaves,
    };
  }
}

function withSlack(count: number): number {
  return Math.max(16, count + (count >> 3));
}

/**
 * The tape of a world's checkpoint: its plain form, with the settled members
 * of its `net` (the roster) shared rather than copied. A `spare` tape (one
 * its owner no longer reads, nor ever will) is written over instead of new
 * lists being made: a match drops a checkpoint about as often as it takes
 * one, so its tapes go round without new memory.
 */
export function checkpointTape(world: object, spare?: CheckpointTape): CheckpointTape {
  const tape = new Writer(spare);
  writeRecord(tape, world as Fields, WORLD);
  return tape.finish();
}

/** The checkpoint's plain form, as `plain` makes a world (and `plainNet` its net). */
export function unpackTape(tape: CheckpointTape): unknown {
  const cursor = { kind: 0, key: 0, number: 0, leaf: 0 };
  return read(tape, cursor);
}

function write(tape: Writer, value: unknown): void {
  if (typeof value === "number") {
    if (value !== value) tape.kind(NULL);
    else tape.number(value);
    return;
  }
  if (value === null || valueless(value)) {
    tape.kind(NULL);
    return;
  }
  if (typeof value !== "object") {
    tape.leaf(LEAF, value);
    return;
  }
  if (Array.isArray(value)) {
    tape.kind(LIST);
    tape.kind(value.length);
    for (let i = 0; i < value.length; i++) write(tape, value[i]);
    return;
  }
  if (value instanceof Map) {
    tape.kind(MAP);
    tape.kind(value.size);
    for (const [key, item] of value) {
      write(tape, key);
      write(tape, item);
    }
    return;
  }
  if (value instanceof Set) {
    tape.kind(SET);
    tape.kind(value.size);
    for (const item of value) write(tape, item);
    return;
  }
  writeRecord(tape, value as Fields, INSIDE);
}

/** Where a record lies: in a world, a world itself (whose `net` is looked for), or that net (whose settled members are shared). */
const INSIDE = 0;
const WORLD = 1;
const NET = 2;

/** A record's members in their order. */
function writeRecord(tape: Writer, source: Fields, place: number): void {
  tape.kind(RECORD);
  const at = tape.kind(0);
  let count = 0;
  for (const key in source) {
    if (!hasOwn.call(source, key) || attachedMember(key)) continue;
    const item = source[key];
    if (valueless(item)) continue;
    tape.key(key);
    count += 1;
    if (place === NET && settled(item)) tape.leaf(SHARED, item);
    else if (place === WORLD && key === "net" && isRecord(item) && !(item instanceof Map) && !(item instanceof Set)) writeRecord(tape, item, NET);
    else write(tape, item);
  }
  tape.kinds[at] = count;
}

function read(tape: CheckpointTape, cursor: { kind: number; key: number; number: number; leaf: number }): unknown {
  const kind = tape.kinds[cursor.kind++];
  switch (kind) {
    case NUMBER:
      return tape.numbers[cursor.number++];
    case NULL:
      return null;
    case LEAF:
    case SHARED:
      return tape.leaves[cursor.leaf++];
    case LIST: {
      const list = new Array<unknown>(tape.kinds[cursor.kind++]!);
      for (let i = 0; i < list.length; i++) list[i] = read(tape, cursor);
      return list;
    }
    case MAP: {
      const pairs = new Array<unknown>(tape.kinds[cursor.kind++]!);
      for (let i = 0; i < pairs.length; i++) {
        const key = read(tape, cursor);
        pairs[i] = [key, read(tape, cursor)];
      }
      return { $map: pairs };
    }
    case SET: {
      const items = new Array<unknown>(tape.kinds[cursor.kind++]!);
      for (let i = 0; i < items.length; i++) items[i] = read(tape, cursor);
      return { $set: items };
    }
    case RECORD: {
      const count = tape.kinds[cursor.kind++]!;
      const record: Fields = {};
      for (let i = 0; i < count; i++) {
        const key = tape.keys[cursor.key++]!;
        setOwn(record, key, read(tape, cursor));
      }
      return record;
    }
    default:
      throw new Error(`A checkpoint tape holds an unknown node kind: ${String(kind)}`);
  }
}
