// The Chromium binary and the page scripts that the browser tests and the
// frame benchmark share. Free of node:test, so a plain benchmark script can
// import it without starting a test run.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium binary from CHROMIUM_PATH or PATH; throws a clear error when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  throw new Error("No Chromium browser found: install chromium (e.g. apt-get install chromium) or set CHROMIUM_PATH.");
}

// Runs in the page: a manual frame queue advanced by window.__pumpFrames(n, ms).
export function installManualFrames(): void {
  const queue: Array<{ id: number; cb: FrameRequestCallback }> = [];
  let nextId = 1;
  let clock = performance.now();
  const w = window as unknown as Record<string, unknown>;
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const id = nextId++;
    queue.push({ id, cb });
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    const at = queue.findIndex((entry) => entry.id === id);
    if (at >= 0) queue.splice(at, 1);
  };
  w.__pumpFrames = (count: number, stepMs = 1000 / 60) => {
    for (let i = 0; i < count; i++) {
      clock += stepMs;
      for (const entry of queue.splice(0)) entry.cb(clock);
    }
    return clock;
  };
}
