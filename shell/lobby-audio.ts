// The lobby's wind driver (publishes nothing): it watches the lobby for the
// arrival spin of the fighter in the carousel and plays the engine's wind in
// time with it, joining the animation where it is when the audio context
// wakes late. It also wakes the context on the carousel gestures that lead to
// a spin, so the first spin after a tap can already be heard.
import { soundEngine } from "./audio-ui/engine-access.ts";

const ARRIVAL = "lobby-arrive";
/** Seconds of wind when the spin's own duration cannot be read, and the most it may ask for. */
const DEFAULT_SECONDS = 1.2;
const LONGEST_SECONDS = 3;

/**
 * The element's computed duration of its "lobby-arrive" animation, in
 * seconds: the duration at the name's position (modulo the list of
 * durations), at most 3 s; 1.2 s when the name or a usable value is missing.
 */
function durationFor(element: Element): number {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  if (!style) return DEFAULT_SECONDS;
  const names = style.animationName.split(",").map((name) => name.trim());
  const durations = style.animationDuration.split(",").map((value) => value.trim());
  const at = names.indexOf(ARRIVAL);
  const value = at < 0 || durations.length === 0 ? "" : durations[at % durations.length]!;
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(ms|s)$/i.exec(value);
  if (!match) return DEFAULT_SECONDS;
  const seconds = Number(match[1]) / (match[2]!.toLowerCase() === "ms" ? 1000 : 1);
  return seconds > 0 ? Math.min(LONGEST_SECONDS, seconds) : DEFAULT_SECONDS;
}

function attach(doc: Document, content: HTMLElement): void {
  const view = doc.defaultView;
  // The arriving fighter whose wind is asked for or playing, and the count every stop raises.
  let active: Element | null = null;
  let generation = 0;

  const pageVisible = () => doc.visibilityState !== "hidden";
  const contentShown = () => !content.hidden && content.getClientRects().length > 0;
  const reducedMotion = () => view?.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  const inCarousel = (target: EventTarget | null) => target instanceof Element && !!target.closest(".plump-hero") && !target.closest("button");

  function stop(): void {
    generation++;
    active = null;
    try {
      soundEngine()?.stopLobbySpin?.();
    } catch {
      // A failing engine has no wind to stop.
    }
  }

  function wake(target: EventTarget | null): void {
    if (!inCarousel(target) || !contentShown()) return;
    try {
      soundEngine()?.init?.();
    } catch {
      // The next gesture retries.
    }
  }

  content.addEventListener(
    "pointerdown",
    (event) => {
      if (event.isTrusted && event.isPrimary && event.button === 0) wake(event.target);
    },
    true,
  );
  content.addEventListener(
    "keydown",
    (event) => {
      if (event.isTrusted && (event.key === "ArrowLeft" || event.key === "ArrowRight")) wake(event.target);
    },
    true,
  );

  content.addEventListener("animationstart", (event) => {
    const element = event.target;
    if (event.animationName !== ARRIVAL || !(element instanceof Element) || !element.classList.contains("plump-spin") || !element.classList.contains("arriving")) return;
    stop();
    const engine = soundEngine();
    if (!pageVisible() || !contentShown() || reducedMotion() || !engine || typeof engine.startLobbySpin !== "function") return;
    active = element;
    const kept = generation;
    const started = performance.now();
    const duration = durationFor(element);
    const elapsed = Number.isFinite(event.elapsedTime) ? event.elapsedTime : 0;
    const ready = typeof engine.whenReady === "function" ? Promise.resolve().then(() => engine.whenReady!()) : Promise.resolve(true);
    ready
      .then((yes) => {
        // A late answer plays nothing once the spin it was for is over, replaced or out of sight.
        const age = elapsed + (performance.now() - started) / 1000;
        if (!yes || kept !== generation || active !== element || !element.isConnected || !pageVisible() || !contentShown() || !(age < duration)) return;
        engine.startLobbySpin!({ duration, elapsed: age });
      })
      .catch(() => undefined);
  });

  const ended = (event: AnimationEvent) => {
    if (event.animationName === ARRIVAL && active !== null && event.target === active) stop();
  };
  content.addEventListener("animationend", ended);
  content.addEventListener("animationcancel", ended);

  new MutationObserver(() => {
    if (active && (!active.isConnected || !content.contains(active) || content.hidden)) stop();
  }).observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });

  doc.addEventListener("visibilitychange", () => {
    if (!pageVisible()) stop();
  });
  view?.addEventListener("pagehide", stop);
}

if (typeof document !== "undefined") {
  const start = () => {
    const content = document.getElementById("menuContent");
    if (content) attach(document, content);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
