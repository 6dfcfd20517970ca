// A stand-in for the network and the clock, for the online client in Node:
// `fetch` answers from a test's handler and records every call; timers and
// `Date.now` run on a clock the test moves, which also counts pending timers.
import { afterEach } from "node:test";

export interface SentRequest {
  url: string;
  init: RequestInit;
}

export type Answer = (request: SentRequest) => Response | Promise<Response>;

type Timer = { at: number; run: () => void };

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = Date.now;
const realFetch = globalThis.fetch;

/** Lets pending promise callbacks and stream reads run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface FakeClock {
  now(): number;
  /** Timers started and neither fired nor cleared. */
  pending(): number;
  /** Moves the clock by `ms`, firing due timers in order. */
  advance(ms: number): Promise<void>;
}

export function installClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let next = 1;
  const timers = new Map<number, Timer>();
  globalThis.setTimeout = ((run: () => void, ms = 0) => {
    const id = next++;
    timers.set(id, { at: now + Math.max(0, Number(ms) || 0), run });
    return id;
  }) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((id: number) => void timers.delete(id)) as unknown as typeof clearTimeout;
  Date.now = () => now;
  return {
    now: () => now,
    pending: () => timers.size,
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, Timer] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

export interface FakeNetwork {
  readonly sent: SentRequest[];
  /** Answers the next requests with this handler. */
  answer(handler: Answer): void;
}

export function installFetch(handler: Answer = () => json(200, {})): FakeNetwork {
  let current = handler;
  const sent: SentRequest[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const request = { url: String(url), init };
    sent.push(request);
    return current(request);
  }) as typeof fetch;
  return {
    sent,
    answer(next) {
      current = next;
    },
  };
}

afterEach(() => {
  globalThis.setTimeout = realSetTimeout;
  globalThis.clearTimeout = realClearTimeout;
  Date.now = realNow;
  globalThis.fetch = realFetch;
});

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

export function text(status: number, body: string): Response {
  return new Response(body, { status });
}

function abortError(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

/** No reply ever begins; an abort ends the request as a browser's fetch does. */
export function never({ init }: SentRequest): Promise<Response> {
  return new Promise((_, reject) => {
    const signal = init.signal!;
    if (signal.aborted) reject(abortError());
    signal.addEventListener("abort", () => reject(abortError()));
  });
}

/** The reply begins (status 200) but its body never finishes; an abort breaks the body read. */
export function stalledBody({ init }: SentRequest): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"partial":'));
      init.signal!.addEventListener("abort", () => controller.error(abortError()));
    },
  });
  return new Response(body, { status: 200 });
}

/** Whatever a promise ended with, without letting it reject unobserved. */
export function outcome<T>(promise: Promise<T>): { settled(): boolean; value(): T; error(): unknown } {
  let state: { done: false } | { done: true; ok: true; value: T } | { done: true; ok: false; error: unknown } = { done: false };
  promise.then(
    (value) => void (state = { done: true, ok: true, value }),
    (error: unknown) => void (state = { done: true, ok: false, error }),
  );
  return {
    settled: () => state.done,
    value() {
      if (!state.done || !state.ok) throw new Error("the call did not resolve");
      return state.value;
    },
    error() {
      if (!state.done || state.ok) throw new Error("the call did not fail");
      return state.error;
    },
  };
}
