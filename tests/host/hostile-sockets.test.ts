import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { test } from "node:test";
import { WebSocket } from "ws";
import { startTestHost } from "../helpers/host.ts";

// Peers that break the rules of the match socket: connections reset in the
// middle of the upgrade, frames no client may send, handlers that throw.
// Each costs at most its own connection; the host keeps answering.
const MESSAGE_LIMIT = 1024;
const host = await startTestHost({ maxMessageBytes: MESSAGE_LIMIT });
const wsAddress = host.address.replace("http", "ws");

// An echo handler with no listeners of its own for errors, like the ones tests install.
host.test.state.matchSockets.set("echo", (socket) => {
  socket.on("message", (data, binary) => socket.send(data, { binary }));
  socket.send("hello");
});

function upgradeRequest(matchId: string): string {
  return [
    `GET /api/online/matches/${matchId}/socket HTTP/1.1`,
    `Host: 127.0.0.1:${host.port}`,
    "Upgrade: websocket",
    "Connection: Upgrade",
    `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
    "Sec-WebSocket-Version: 13",
    "",
    "",
  ].join("\r\n");
}

/** Whether the host still serves a page request and a live match socket. */
async function stillServing(): Promise<void> {
  assert.equal((await fetch(host.address + "/api/nothing-here")).status, 404, "the host answers HTTP");
  const client = new WebSocket(`${wsAddress}/api/online/matches/echo/socket`);
  const greeting = await new Promise<string>((resolve, reject) => {
    client.once("message", (data) => resolve(String(data)));
    client.once("error", reject);
  });
  assert.equal(greeting, "hello", "a new match socket connects");
  client.close();
}

/**
 * Errors no listener took, seen while `run` runs: the test runner catches
 * them so the process survives here, but they would stop a host on its own.
 */
async function escapedErrors(run: () => Promise<void>): Promise<string[]> {
  const escaped: string[] = [];
  const note = (error: Error) => void escaped.push(error.message);
  process.on("uncaughtException", note);
  try {
    await run();
  } finally {
    process.off("uncaughtException", note);
  }
  return escaped;
}

const upgradesLogged = () => host.test.requests.filter((entry) => entry.method === "UPGRADE").length;

// A host that fails these hangs rather than answers, so each test has a generous bound.
const BOUND = { timeout: 60_000 };

test("100 upgrades cut by a TCP reset leave the host serving", BOUND, async () => {
  const before = upgradesLogged();
  const escaped = await escapedErrors(async () => {
    await resetUpgrades();
    // Every upgrade reached the host before it is asked again.
    while (upgradesLogged() - before < 100) await new Promise((done) => setTimeout(done, 5));
    await stillServing();
  });
  assert.deepEqual(escaped, []);
});

async function resetUpgrades(): Promise<void> {
  for (let n = 0; n < 100; n++) {
    // Mostly unknown matches (answered 404 onto the dead socket), every tenth a live one.
    const matchId = n % 10 === 0 ? "echo" : `gone-${n}`;
    await new Promise<void>((resolve) => {
      const socket = connect(host.port, "127.0.0.1", () => {
        socket.write(upgradeRequest(matchId));
        if (n % 2 === 0) socket.resetAndDestroy();
        else setImmediate(() => socket.resetAndDestroy());
        resolve();
      });
      socket.on("error", () => resolve());
    });
  }
}

interface FrameShape {
  opcode: number;
  payload?: Buffer;
  fin?: boolean;
  /** The RSV bits, already in place (0x40, 0x20, 0x10). */
  rsv?: number;
  masked?: boolean;
  /** A 64-bit length to declare instead of the payload's own. */
  declared?: bigint;
}

/** One client frame, masked as clients must unless told otherwise. */
function frame({ opcode, payload = Buffer.alloc(0), fin = true, rsv = 0, masked = true, declared }: FrameShape): Buffer {
  const head = [(fin ? 0x80 : 0) | rsv | opcode];
  const maskBit = masked ? 0x80 : 0;
  let length: Buffer;
  if (declared !== undefined) {
    length = Buffer.alloc(8);
    length.writeBigUInt64BE(declared);
    head.push(maskBit | 127);
  } else if (payload.length < 126) {
    length = Buffer.alloc(0);
    head.push(maskBit | payload.length);
  } else {
    length = Buffer.alloc(2);
    length.writeUInt16BE(payload.length);
    head.push(maskBit | 126);
  }
  const mask = masked ? randomBytes(4) : Buffer.alloc(0);
  const body = Buffer.from(payload.map((byte, i) => (masked ? byte ^ mask[i % 4]! : byte)));
  return Buffer.concat([Buffer.from(head), length, mask, body]);
}

const closeBody = (code: number, reason: Buffer = Buffer.alloc(0)): Buffer => Buffer.concat([Buffer.from([code >> 8, code & 0xff]), reason]);
const BAD_UTF8 = Buffer.from([0x68, 0x69, 0xc3, 0x28]);

/** Opens a raw connection to the echo match, sends `bytes` and gives the close code the host answers with (null if none). */
function closeCodeFor(bytes: Buffer): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(host.port, "127.0.0.1", () => socket.write(upgradeRequest("echo")));
    let received = Buffer.alloc(0);
    let upgraded = false;
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf("\r\n\r\n");
        if (end < 0) return;
        assert.match(received.subarray(0, end).toString("latin1"), /^HTTP\/1\.1 101 /);
        upgraded = true;
        received = received.subarray(end + 4);
        socket.write(bytes);
      }
      // Server frames are unmasked and short here: the greeting, then the close.
      while (received.length >= 2) {
        const size = received[1]! & 0x7f;
        if (received.length < 2 + size) return;
        const opcode = received[0]! & 0x0f;
        if (opcode === 0x8) {
          resolve(size >= 2 ? received.readUInt16BE(2) : null);
          socket.destroy();
          return;
        }
        received = received.subarray(2 + size);
      }
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(null));
  });
}

test("garbage frames close only their own socket, with the code for the fault", BOUND, async () => {
  const big = BigInt(MESSAGE_LIMIT + 1);
  const half = Buffer.alloc(MESSAGE_LIMIT / 2 + 1, 0x61);
  const rows: Array<{ name: string; bytes: Buffer; code: number }> = [
    { name: "reserved data opcode 3", bytes: frame({ opcode: 0x3, payload: Buffer.from("x") }), code: 1002 },
    { name: "reserved data opcode 7", bytes: frame({ opcode: 0x7 }), code: 1002 },
    { name: "reserved control opcode 0xB", bytes: frame({ opcode: 0xb }), code: 1002 },
    { name: "reserved control opcode 0xF", bytes: frame({ opcode: 0xf }), code: 1002 },
    { name: "RSV1 without a negotiated extension", bytes: frame({ opcode: 0x1, rsv: 0x40, payload: Buffer.from("x") }), code: 1002 },
    { name: "RSV2 set", bytes: frame({ opcode: 0x1, rsv: 0x20, payload: Buffer.from("x") }), code: 1002 },
    { name: "RSV3 set", bytes: frame({ opcode: 0x2, rsv: 0x10, payload: Buffer.from("x") }), code: 1002 },
    { name: "an unmasked client frame", bytes: frame({ opcode: 0x1, payload: Buffer.from("hi"), masked: false }), code: 1002 },
    { name: "a continuation with nothing to continue", bytes: frame({ opcode: 0x0, payload: Buffer.from("x") }), code: 1002 },
    {
      name: "a new message inside a fragmented one",
      bytes: Buffer.concat([frame({ opcode: 0x1, fin: false, payload: Buffer.from("a") }), frame({ opcode: 0x1, payload: Buffer.from("b") })]),
      code: 1002,
    },
    { name: "a fragmented ping", bytes: frame({ opcode: 0x9, fin: false }), code: 1002 },
    { name: "a ping of 126 bytes", bytes: frame({ opcode: 0x9, payload: Buffer.alloc(126) }), code: 1002 },
    { name: "a close frame of one byte", bytes: frame({ opcode: 0x8, payload: Buffer.from([0x03]) }), code: 1002 },
    { name: "a close code no peer may send", bytes: frame({ opcode: 0x8, payload: closeBody(1005) }), code: 1002 },
    { name: "text that is not UTF-8", bytes: frame({ opcode: 0x1, payload: BAD_UTF8 }), code: 1007 },
    { name: "a close reason that is not UTF-8", bytes: frame({ opcode: 0x8, payload: closeBody(1000, BAD_UTF8) }), code: 1007 },
    { name: "a declared length past the message limit", bytes: frame({ opcode: 0x2, declared: big }), code: 1009 },
    { name: "a declared length past 2^53", bytes: frame({ opcode: 0x2, declared: 1n << 60n }), code: 1009 },
    {
      name: "fragments that add up past the message limit",
      bytes: Buffer.concat([frame({ opcode: 0x2, fin: false, payload: half }), frame({ opcode: 0x0, payload: half })]),
      code: 1009,
    },
  ];
  const escaped = await escapedErrors(async () => {
    for (const row of rows) assert.equal(await closeCodeFor(row.bytes), row.code, row.name);
    await stillServing();
  });
  assert.deepEqual(escaped, []);
});

test("a handler that throws, at once or on a message, closes its socket with 1011 and is reported", BOUND, async (t) => {
  const reported = t.mock.method(console, "error", () => undefined);
  host.test.state.matchSockets.set("throws", () => {
    throw new Error("handler broke");
  });
  host.test.state.matchSockets.set("throws-later", (socket) => {
    socket.on("message", () => {
      throw new Error("listener broke");
    });
    socket.send("ready");
  });
  const closed = (matchId: string, send?: string) =>
    new Promise<number>((resolve, reject) => {
      const client = new WebSocket(`${wsAddress}/api/online/matches/${matchId}/socket`);
      if (send !== undefined) client.once("message", () => client.send(send));
      client.once("close", (code) => resolve(code));
      client.once("error", reject);
    });
  const escaped = await escapedErrors(async () => {
    assert.equal(await closed("throws"), 1011);
    assert.equal(await closed("throws-later", "boom"), 1011);
    await stillServing();
  });
  assert.deepEqual(escaped, []);
  assert.deepEqual(
    reported.mock.calls.map((call) => (call.arguments[1] as Error).message),
    ["handler broke", "listener broke"],
  );
});
