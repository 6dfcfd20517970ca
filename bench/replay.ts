// The replay player on realistic recordings: 4-bot "ffa" matches recorded by
// the host's recorder, joined end to end into 3,600 frames, and the same
// frames ten times over (36,000, ticks shifted on) so that both draw the
// same moments. Figures: moments drawn per second onto a stub context (no
// pixels: the player's own work) for each, their ratio (the cost must not
// grow with the length), and frames decoded per second from gzipped Base64
// chunks of 300 frames (about 1.8 MB of JSON each), in Node and in headless
// Chromium, the player's real home, where Base64 and gzip are the browser's
// own. Decoding is best of five: JSON.parse and the gzip stream dominate it,
// and both swing with the machine's load.
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import "../rules/index.ts";
import "../match/plush-body.ts";
import { FenloReplay, type ReplayFrame } from "../online/replay-player.ts";
import { recordedMatch, ROSTER } from "../tests/online/fixtures/recorded-match.ts";
import { bundleForPage } from "../tests/helpers/bundle.ts";
import { findChromium } from "../tests/helpers/chromium.ts";
import { figure, rate } from "./_figures.ts";

const noop = () => undefined;
/** A 2D context that draws nothing: every call returns at once. */
const stub = new Proxy(
  { measureText: (text: string) => ({ width: text.length * 7 }), getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) } as Record<string, unknown>,
  {
    get: (target, key) => (typeof key === "string" && key in target ? target[key] : noop),
    set: () => true,
  },
) as unknown as CanvasRenderingContext2D;

async function joinedFrames(count: number): Promise<ReplayFrame[]> {
  const frames: ReplayFrame[] = [];
  let offset = 0;
  for (let seed = 1; frames.length < count; seed++) {
    const match = await FenloReplay.decode(await recordedMatch(seed, 20_000));
    for (const [tick, state] of match) {
      if (frames.length === count) break;
      frames.push([tick + offset, state]);
    }
    offset = frames[frames.length - 1]![0] + 300;
  }
  return frames;
}

const short = await joinedFrames(3_600);
const period = short[short.length - 1]![0] + 300;
const long: ReplayFrame[] = [];
for (let copy = 0; copy < 10; copy++) for (const [tick, state] of short) long.push([tick + copy * period, state]);

function drawRate(frames: ReplayFrame[]): () => number {
  const playback = FenloReplay.create(frames, ROSTER, "bamboo");
  let tick = 0;
  return () =>
    rate(() => {
      // Strides through the first copy's span (the same moments for both lengths), off whole ticks so every moment blends.
      tick = (tick + 97.37) % period;
      playback.draw(stub, tick);
    }, 700);
}

// Interleaved rounds, best of each: the machine's other load moves both alike.
const measureShort = drawRate(short);
const measureLong = drawRate(long);
let shortRate = 0;
let longRate = 0;
for (let round = 0; round < 3; round++) {
  shortRate = Math.max(shortRate, measureShort());
  longRate = Math.max(longRate, measureLong());
}
figure("replay.draw_moments_per_s_3600_frames", shortRate, "moments/s");
figure("replay.draw_moments_per_s_36000_frames", longRate, "moments/s");
figure("replay.draw_rate_36000_over_3600", longRate / shortRate, "ratio");

const chunks: Array<{ data: string }> = [];
// 3,600 frames of a busy match are near 22 MB of JSON, well inside the caps.
for (let at = 0; at + 300 <= short.length; at += 300) chunks.push({ data: gzipSync(Buffer.from(JSON.stringify(short.slice(at, at + 300)))).toString("base64") });
const recording = { version: 2, arenaId: "bamboo", roster: ROSTER, chunks, frames: [] };
const DECODE_ROUNDS = 5;

/** Runs in Node and in the page: the best frames per second of whole decodes of the recording. */
async function decodeRate(replay: Pick<typeof FenloReplay, "decode">, recorded: typeof recording, rounds: number): Promise<number> {
  let best = 0;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const decoded = await replay.decode(recorded);
    const seconds = (performance.now() - started) / 1000;
    if (decoded.length !== 3_600) throw new Error(`decoded ${decoded.length} frames of 3,600`);
    best = Math.max(best, decoded.length / seconds);
  }
  return best;
}

figure("replay.decode_frames_per_s", await decodeRate(FenloReplay, recording, DECODE_ROUNDS), "frames/s");

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
try {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  await page.goto("about:blank");
  await page.addScriptTag({ content: await bundleForPage('import "./online/replay-player.ts";', "replay-bench-page.ts") });
  const inPage = (await page.evaluate(
    `(${decodeRate.toString()})(globalThis.FenloReplay, ${JSON.stringify(recording)}, ${DECODE_ROUNDS})`,
  )) as number;
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  figure("replay.decode_frames_per_s_chromium", inPage, "frames/s");
} finally {
  await browser.close();
}
