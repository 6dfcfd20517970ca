// The Chromium lookup, the page scripts and the frame pump that the browser
// tests, the translation tour and the frame benchmark share. Free of
// node:test, so a plain script can import it without starting a test run.
import type { Page } from "playwright-core";

export { findChromium } from "../../tools/chromium.ts";

// Runs in the page: a manual frame queue advanced by window.__pumpFrames(n, ms).
export function installManualFrames(): void {
  const queue: Array<{ id: number; cb: FrameRequestCallback }> = [];
  let nextId = 1;
  let clock = performance.now();
  const w = window as unknown as Record<string, unknown>;
  // The browser's own frames still deliver resize events and observations; tests wait for them with it.
  w.__nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const id = nextId++;
    queue.push({ id, cb });
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    const at = queue.findIndex((entry) => entry.id === id);
    if (at >= 0) queue.splice(at, 1);
  };
  w.__frameTime = () => clock;
  w.__pumpFrames = (count: number, stepMs = 1000 / 60) => {
    for (let i = 0; i < count; i++) {
      clock += stepMs;
      for (const entry of queue.splice(0)) entry.cb(clock);
    }
    return clock;
  };
}

// Runs in the page after `installManualFrames`: performance.now() reads the
// pumped frame clock, so what the screen times in milliseconds (the window to
// celebrate a knock-out, the shot-path preview's budget and its worker's
// deadline) passes with the test's frames, not with the machine's speed. The
// frame benchmark leaves it out: its figure is real work time.
export function installPumpedClock(): void {
  const frameTime = (window as unknown as { __frameTime(): number }).__frameTime;
  performance.now = () => frameTime();
}

/** Real milliseconds a frame pump waits for a worker's answer before it fails. */
export const WORKER_ANSWER_LIMIT_MS = 30_000;

// Runs in the page: counts the requests posted to every worker the page
// starts and the answers that came back, so a frame pump can wait until each
// worker has answered. Bots plan in a worker whose answers arrive in real
// time; without the wait a busy machine would let the manual frames run ahead
// of the answers and play a different match. window.__workerAnswers() resolves
// once nothing is pending (a terminated or failed worker owes nothing), in a
// task of its own, so every listener of the last answer has run by then.
export function installWorkerAnswers(limitMs: number): void {
  const w = window as unknown as Record<string, unknown>;
  const Base = window.Worker;
  let pending = 0;
  const owed = new WeakMap<object, number>();
  const waiters: Array<() => void> = [];
  const settle = () => {
    if (pending === 0) for (const done of waiters.splice(0)) done();
  };
  const forget = (worker: object) => {
    pending -= owed.get(worker) ?? 0;
    owed.set(worker, 0);
    setTimeout(settle, 0);
  };
  if (typeof Base === "function") {
    class CountedWorker extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        owed.set(this, 0);
        const answered = () => {
          const left = owed.get(this) ?? 0;
          if (left === 0) return;
          owed.set(this, left - 1);
          pending -= 1;
          if (pending === 0) setTimeout(settle, 0);
        };
        this.addEventListener("message", answered);
        this.addEventListener("messageerror", answered);
        this.addEventListener("error", () => forget(this));
      }
      // `any`: one signature stands for the platform's overloads.
      override postMessage(message: any, options?: any): void {
        // Counted once posted: a message that cannot be sent is owed nothing.
        super.postMessage(message, options);
        owed.set(this, (owed.get(this) ?? 0) + 1);
        pending += 1;
      }
      override terminate(): void {
        forget(this);
        super.terminate();
      }
    }
    window.Worker = CountedWorker;
  }
  w.__workerAnswers = () =>
    new Promise<void>((resolve, reject) => {
      if (pending === 0) return resolve();
      const timer = setTimeout(() => reject(new Error(`A worker left ${pending} request(s) unanswered for ${limitMs} ms`)), limitMs);
      waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
}

/**
 * Advances a page opened with `manualFrames` by `count` display frames of
 * `stepMs`, once every request the page posted to a worker has its answer:
 * the frames then see what a machine of any speed would show between two
 * display frames, with the bots' plans in.
 */
export function pumpFrames(page: Page, count: number, stepMs = 1000 / 60): Promise<number> {
  return page.evaluate(
    async ([n, ms]) => {
      const w = window as unknown as { __workerAnswers(): Promise<void>; __pumpFrames(n: number, ms: number): number };
      await w.__workerAnswers();
      return w.__pumpFrames(n, ms);
    },
    [count, stepMs] as const,
  );
}
