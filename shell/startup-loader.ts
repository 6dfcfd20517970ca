// The game page starts in two steps. The first script (shell/startup.ts)
// loads everything up to the lobby, which renders and takes input at once;
// the modules after the lobby in the start-up order (the tutorial drills,
// the online match protocol, the online services, the audio settings, the
// session check, onboarding and metrics) come in one more script, fetched
// once the lobby has been drawn, and load in their own order. Until then
// they are absent, as any module that loads later; a caller that cannot act
// without them waits for `FenloStartup.whenLoaded()`.
import { publish } from "../rules/modules.ts";

/**
 * Milliseconds after the first step before the rest loads even without a
 * display frame: a page opened hidden draws none until it is shown, and
 * its session check and player load should not wait for that.
 */
export const REST_WITHOUT_FRAME_MS = 200;

type State = "waiting" | "loading" | "loaded" | "failed";

let state: State = "waiting";
let settle: (loaded: boolean) => void = () => undefined;
const settled = new Promise<boolean>((resolve) => {
  settle = resolve;
});

/**
 * Loads the rest of the page with `load` (a dynamic import of its script)
 * once the browser has drawn the lobby, or after REST_WITHOUT_FRAME_MS
 * when it draws nothing. Once only.
 */
export function loadRest(load: () => Promise<unknown>): void {
  if (state !== "waiting") return;
  let begun = false;
  const begin = (): void => {
    if (begun) return;
    begun = true;
    clearTimeout(fallback);
    state = "loading";
    load().then(
      () => {
        state = "loaded";
        settle(true);
      },
      (failure: unknown) => {
        // The lobby stays usable without the rest; the page reports the failure and a reload tries again.
        state = "failed";
        globalThis.reportError?.(failure);
        settle(false);
      },
    );
  };
  const fallback = setTimeout(begin, REST_WITHOUT_FRAME_MS);
  afterNextDrawing(begin);
}

/**
 * Runs `then` in a task after the browser's next rendering step, in which
 * the lobby rendered so far is laid out and painted. A resize observation
 * comes in that step whatever the page does with its display frames.
 */
function afterNextDrawing(then: () => void): void {
  const nextTask = (): void => {
    if (typeof MessageChannel !== "function") return void setTimeout(then, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  };
  if (typeof ResizeObserver === "function" && typeof document !== "undefined") {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      nextTask();
    });
    observer.observe(document.documentElement);
  } else if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(nextTask);
  }
}

export const FenloStartup = publish("FenloStartup", {
  /** True once every module of the page has loaded. */
  get complete(): boolean {
    return state === "loaded";
  },
  /** True when the rest of the page could not be loaded (the lobby goes on without it). */
  get failed(): boolean {
    return state === "failed";
  },
  /** Resolves once the rest of the page has loaded (true) or failed to (false); never rejects. */
  whenLoaded(): Promise<boolean> {
    return settled;
  },
});
