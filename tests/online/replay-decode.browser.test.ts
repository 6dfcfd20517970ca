/*
 * Runs the replay decoder inside a real browser page and holds it to the results of Node, of atob
 * or of fixed messages. The bundle is built once and loaded into a blank page by each test, which
 * then evaluates code there and compares plain data sent back. The tests go from a whole recorded
 * match down to single parts: Base64 reading, refusal of bad chunks, and inflation up to a byte
 * limit. Each also ends by checking that the page raised no errors.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { gzipSync } from "node:zlib";
import { FenloReplay, LIMITS, READ_ERROR, TOO_LARGE } from "../../online/replay-player.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { bombIntake, INFLATE_SIZES, inflateRows } from "./fixtures/inflate-rows.ts";
import { recordedMatch } from "./fixtures/recorded-match.ts";

// The replay decoder where players run it: in the page, Base64 and gzip are
// the browser's own (its direct Base64 decoder rather than atob), and each
// must read and refuse exactly what the Node path does.

const code = await bundleForPage(
  `import { base64Bytes, FenloReplay, streamInflate } from "./online/replay-player.ts";
   Object.assign(globalThis, { __decodeParts: { base64Bytes, streamInflate } });
   void FenloReplay;`,
  "replay-decode-page.ts",
);

async function replayPage() {
  const opened = await openPage("about:blank");
  await opened.page.addScriptTag({ content: code });
  return opened;
}

/**
 * Compresses before encoding, which is the form a chunk's data has in a recording.
 */
const base64 = (text: string) => gzipSync(Buffer.from(text, "utf8")).toString("base64");

test("the page decodes a recorded match to exactly the frames Node decodes", async () => {
  const recording = await recordedMatch(12, 20_000);
  const chunks = recording.chunks as unknown[];
  // With a single chunk the test would say nothing about joining frames across chunks.
  assert.ok(chunks.length >= 2, `the fixture match has ${chunks.length} chunks`);
  // Both sides are compared as JSON text, so the order of keys must agree as well as the values.
  const expected = JSON.stringify(await FenloReplay.decode(recording));
  const { page, assertNoErrors } = await replayPage();
  // This callback is sent to the page as source, so it can use only its argument and the page's
  // globals.
  const seen = await page.evaluate(async (recorded) => {
    const replay = (globalThis as unknown as { FenloReplay: typeof FenloReplay }).FenloReplay;
    const typed = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
    const direct = typed.fromBase64;
    // If the browser lacks the direct decoder, -1 can never equal the chunk count, so the test
    // fails instead of passing on a fallback.
    if (typeof direct !== "function") return { calls: -1, text: "" };
    let calls = 0;
    // Wraps the built-in function to count its calls. The decoder has to look it up on Uint8Array
    // at each use for the count to be right.
    typed.fromBase64 = (text: string) => {
      calls++;
      return direct(text);
    };
    try {
      const text = JSON.stringify(await replay.decode(recorded));
      return { calls, text };
    } finally {
      typed.fromBase64 = direct;
    }
  }, recording);
  assert.equal(seen.calls, chunks.length, "each chunk went through the browser's direct Base64 decoder");
  assert.equal(seen.text, expected);
  assertNoErrors();
});

test("the browser's direct Base64 decoder reads and refuses the same texts as atob", async () => {
  // The rows give no expected result, since atob in the same browser decides. In "QR==" the
  // letters stand for 16 and 17, which make the byte 65, and the four bits left over are not zero;
  // a strict decoder would refuse what atob accepts.
  const texts: Array<[string, string]> = [
    ["padded", "QUJDRA=="],
    ["one pad", "QUI="],
    ["no padding", "QUJDRA"],
    ["empty", ""],
    ["whitespace around and inside", " QU\nJD\tRA==\r\f"],
    ["whitespace inside the padding", "QUJDRA= ="],
    ["trailing bits that are not zero", "QR=="],
    ["a lone character", "Q"],
    ["one pad where two are due", "QQ="],
    ["padding in the middle", "QQ==QQ=="],
    ["too much padding", "QQ==="],
    ["the URL alphabet", "QUJD-_"],
    ["a letter outside Latin-1", "QUJ\u0141"],
    ["an accented letter", "QUJ\u00e9"],
    ["a NUL", "QUJ\u0000"],
  ];
  const { page, assertNoErrors } = await replayPage();
  const verdicts = await page.evaluate((rows) => {
    const { base64Bytes } = (globalThis as unknown as { __decodeParts: { base64Bytes(text: string): Uint8Array } }).__decodeParts;
    // Turns bytes into comma-separated text and any exception into "refused", so the two decoders
    // may throw different errors and still agree.
    const outcome = (read: () => ArrayLike<number>) => {
      try {
        return Array.from(read()).join(",");
      } catch {
        return "refused";
      }
    };
    return rows.map(([name, text]) => ({
      name,
      page: outcome(() => base64Bytes(text)),
      atob: outcome(() => Array.from(atob(text), (character) => character.charCodeAt(0))),
    }));
  }, texts);
  for (const verdict of verdicts) assert.equal(verdict.page, verdict.atob, verdict.name);
  // Without texts of both kinds, a decoder that refused or accepted everything could still match
  // the table.
  assert.ok(verdicts.some((verdict) => verdict.atob === "refused") && verdicts.some((verdict) => verdict.atob !== "refused"), "the table holds texts of both kinds");
  assertNoErrors();
});

test("in the page, unreadable and oversized chunks reject with the replay's own messages and leave nothing unhandled", async () => {
  // Zeros shrink about a thousandfold, so 64 MB becomes a chunk of well under 1 MB. It passes the
  // cap on chunk text and can only be caught while inflating.
  const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024)).toString("base64");
  // Each row breaks a later stage than the one before: Base64, the gzip format, the compressed
  // data, then the text inside. The shortened gzip keeps 12 bytes, just the ten-byte header and
  // two more.
  const rows: Array<[string, unknown, string]> = [
    ["bad Base64", { version: 2, chunks: [{ data: "@@not base64@@" }] }, READ_ERROR],
    ["not gzip", { version: 2, chunks: [{ data: Buffer.from("plain text, no gzip").toString("base64") }] }, READ_ERROR],
    ["gzip cut short", { version: 2, chunks: [{ data: gzipSync(Buffer.from("[[0, {}]]")).subarray(0, 12).toString("base64") }] }, READ_ERROR],
    ["gzip of non-JSON", { version: 2, chunks: [{ data: base64("[1, 2,") }] }, READ_ERROR],
    ["gzip of bytes that are not UTF-8", { version: 2, chunks: [{ data: gzipSync(Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d])).toString("base64") }] }, READ_ERROR],
    ["JSON not an array", { version: 2, chunks: [{ data: base64('{"frames": []}') }] }, READ_ERROR],
    ["64 MB of zeros in one chunk", { version: 2, chunks: [{ data: bomb }] }, TOO_LARGE],
  ];
  const { page, assertNoErrors } = await replayPage();
  const messages = await page.evaluate(
    async ([recordings, textCap]) => {
      const replay = (globalThis as unknown as { FenloReplay: typeof FenloReplay }).FenloReplay;
      const settle = (recording: unknown) =>
        replay.decode(recording as never).then(
          () => "resolved",
          (error: Error) => error.message,
        );
      const unhandled: string[] = [];
      // Listening starts before the first decode, so a stray rejection from any of them is
      // recorded.
      addEventListener("unhandledrejection", (event) => unhandled.push(String(event.reason?.message ?? event.reason)));
      const seen = [];
      // The recordings are decoded one at a time, which keeps the messages in the order of the
      // names they are paired with later.
      for (const recording of recordings) seen.push(await settle(recording));
      // Four extra characters are one whole Base64 group, so the text stays well formed and only
      // its length is wrong. It is built in the page, which saves sending more than 16 MB across.
      seen.push(await settle({ version: 2, chunks: [{ data: "A".repeat(textCap + 4) }] }));
      // The browser reports a rejection nobody handled a task or two after it happened (two here); ten turns leave room.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      return { seen, unhandled };
    },
    [rows.map((row) => row[1]), LIMITS.chunkText] as const,
  );
  // The oversized text is not in rows, so its name and message are appended last, matching the
  // order in which it was decoded.
  const names = [...rows.map((row) => row[0]), "chunk text over 16 MB"];
  const wanted = [...rows.map((row) => row[2]), TOO_LARGE];
  assert.deepEqual(messages.unhandled, [], "no stream promise was left to reject unhandled");
  assert.deepEqual(
    messages.seen.map((message, k) => `${names[k]}: ${message}`),
    wanted.map((message, k) => `${names[k]}: ${message}`),
  );
  assertNoErrors();
});

test("the browser's gzip stream gives back every byte across its piece sizes and refuses one byte past the limit", async () => {
  const { page, assertNoErrors } = await replayPage();
  // inflateRows is sent as its own source text, so it must be self-contained: anything from its
  // module's scope would be undefined in the page.
  const rows = (await page.evaluate(
    `(${inflateRows.toString()})(globalThis.__decodeParts.streamInflate, ${JSON.stringify(INFLATE_SIZES)})`,
  )) as Awaited<ReturnType<typeof inflateRows>>;
  assert.equal(rows.length, INFLATE_SIZES.length);
  for (const row of rows) {
    assert.equal(row.whole, true, `${row.size} bytes came back whole`);
    // A result of n bytes must be refused when the limit is n - 1. Size 0 is the exception, as an
    // empty stream has no byte to exceed a limit.
    assert.equal(row.under, row.size === 0 ? "accepted" : "refused: " + TOO_LARGE, `${row.size} bytes under a limit one byte short`);
  }
  assertNoErrors();
});

test("in the page, a gzip bomb is refused once the browser has been handed a small part of it", async () => {
  // The browser inflates whatever it is handed before its reader can refuse it: handed whole, 256 KB of zeros would be 256 MB in memory.
  const bomb = gzipSync(Buffer.alloc(256 * 1024 * 1024));
  const { page, assertNoErrors } = await replayPage();
  // The compressed bytes travel as Base64 inside the evaluated source and are rebuilt there with
  // atob. The limit is 1 MB against 256 MB of content.
  const { outcome, handed } = (await page.evaluate(
    `(${bombIntake.toString()})(globalThis.__decodeParts.streamInflate, Uint8Array.from(atob(${JSON.stringify(bomb.toString("base64"))}), (c) => c.charCodeAt(0)), ${1024 * 1024})`,
  )) as Awaited<ReturnType<typeof bombIntake>>;
  assert.equal(outcome, "refused: " + TOO_LARGE);
  // Checking the refusal alone would not show when it came. A quarter of the roughly 256 KB input
  // is about 64 KB, so the decoder must feed the stream in pieces and stop early.
  assert.ok(handed <= bomb.byteLength / 4, `the browser was handed ${handed} of the bomb's ${bomb.byteLength} bytes`);
  assertNoErrors();
});
