// The diagnostics panel: frame, stall and network figures on screen for
// testers and support. It exists only when the game page is opened with
// `diagnostics=1`; otherwise nothing is created and the screen skips its
// hooks. It measures on the device and sends nothing anywhere.
//
// The frame loop reports every rendered frame (`frame`), the online bridge
// the cost of every snapshot (`sync`) and the size of every position
// correction (`reconcile`). The text is rebuilt at most twice a second and
// always written as text: figures from the server never become markup.
import { publish } from "../../rules/modules.ts";
import { gameText } from "../core/page.ts";

/** Samples older than this are dropped (ms). */
const SAMPLE_WINDOW_MS = 5000;
/** The panel text is rebuilt at most this often (ms). */
const PAINT_EVERY_MS = 500;
/** A stall at least this long is kept among the recent waits (ms). */
const EPISODE_MS = 80;
const EPISODES_KEPT = 3;
/** A frame gap above this counts as a slow frame (ms). */
const SLOW_GAP_MS = 50;
/** A correction of at least this many board units is counted. */
const COUNTED_CORRECTION = 1;

export type FrameMode = "idle" | "motion" | "authority" | "speculative";

export interface FrameReport {
  /** The display frame's time stamp (ms). */
  time: number;
  /** Script work in this frame (ms). */
  work: number;
  /** The live match clock, none without a match. */
  clock: number | null;
  /** Phase "realtime" with the match view on. */
  active: boolean;
  /** The screen's match serial. */
  matchId: number;
}

export interface CorrectionReport {
  /** Per seat, the presentation correction {x, y} in board units, or none. */
  deltas?: ReadonlyArray<{ x?: unknown; y?: unknown } | null | undefined> | null;
  clock?: unknown;
  /** Seat 0's charge stage. */
  stage?: unknown;
}

/** The online session's figures, as the panel reads them; every field may be missing. */
export interface OnlineFigures {
  waitingForResult?: unknown;
  rtt?: unknown;
  snapshotAge?: unknown;
  pendingCount?: unknown;
  deferred?: unknown;
  predictionTicks?: unknown;
  controlsCurrent?: unknown;
  transport?: unknown;
  streamFrames?: unknown;
  pollInFlight?: unknown;
  pollRecoveries?: unknown;
  maxServerMs?: unknown;
  maxCasAttempts?: unknown;
  serverTimings?: { readMs?: unknown; writeMs?: unknown; simulationMs?: unknown; serializationMs?: unknown } | null;
  retimedInputs?: unknown;
  maxRetimedTicks?: unknown;
  rejectedInputs?: unknown;
  lastRejection?: unknown;
}

interface Stall {
  tick: number;
  ms: number;
  mode: FrameMode;
  rtt: number;
  age: number;
  pending: number;
}

/**
 * The frames of the sample window: time stamps and gaps (ms) in a ring that
 * grows only when a faster display fills it, so a frame allocates nothing.
 */
class SampleWindow {
  private times = new Float64Array(512);
  private gaps = new Float64Array(512);
  private head = 0;
  count = 0;

  clear(): void {
    this.head = 0;
    this.count = 0;
  }

  push(time: number, gap: number): void {
    if (this.count === this.times.length) this.grow();
    const at = (this.head + this.count) % this.times.length;
    this.times[at] = time;
    this.gaps[at] = gap;
    this.count++;
  }

  /** Drops the samples older than `limit`. */
  dropBefore(limit: number): void {
    while (this.count > 0 && this.times[this.head] < limit) {
      this.head = (this.head + 1) % this.times.length;
      this.count--;
    }
  }

  first(): number {
    return this.times[this.head];
  }

  last(): number {
    return this.times[(this.head + this.count - 1) % this.times.length];
  }

  /** Samples whose gap to the previous frame exceeds `limit`. */
  gapsOver(limit: number): number {
    let slow = 0;
    for (let i = 0; i < this.count; i++) if (this.gaps[(this.head + i) % this.gaps.length] > limit) slow++;
    return slow;
  }

  private grow(): void {
    const size = this.times.length;
    const times = new Float64Array(size * 2);
    const gaps = new Float64Array(size * 2);
    for (let i = 0; i < this.count; i++) {
      times[i] = this.times[(this.head + i) % size];
      gaps[i] = this.gaps[(this.head + i) % size];
    }
    this.times = times;
    this.gaps = gaps;
    this.head = 0;
  }
}

/** A figure as a number: missing, non-finite and non-numeric figures count as 0. */
function figure(value: unknown): number {
  if (typeof value === "boolean") return value ? 1 : 0;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const whole = (value: unknown): number => Math.round(figure(value));

function modeOf(active: boolean, online: OnlineFigures | null): FrameMode {
  if (!active) return "idle";
  const waiting = online?.waitingForResult;
  if (waiting === "authority") return "authority";
  if (waiting === "speculative") return "speculative";
  return "motion";
}

const HEADINGS: Readonly<Record<FrameMode, string>> = Object.freeze({
  authority: "CONFIRMING RESULT",
  speculative: "CONFIRMING ELIMINATION",
  motion: "MATCH",
  idle: "IDLE",
});

export interface DiagnosticsOptions {
  /** The online session's figures, read on every frame; none outside an online match. */
  online(): OnlineFigures | null | undefined;
  /** True while the page is visible. */
  visible(): boolean;
  /** Writes the panel text. */
  write(text: string): void;
}

export interface Diagnostics {
  frame(report: FrameReport): void;
  sync(duration: number): void;
  reconcile(report: CorrectionReport): void;
  /** The page was hidden or shown again: time spent hidden never counts as a stall. */
  visibilityChanged(): void;
}

/** The measurement state and its panel text, independent of the page. */
export function createDiagnostics(options: DiagnosticsOptions): Diagnostics {
  const samples = new SampleWindow();
  let lastTime: number | null = null;
  let lastPaint = -Infinity;
  let lastClock: number | null | undefined;
  let unchangedSince = 0;
  let maxStall = 0;
  let maxFinalWait = 0;
  let maxSpeculativeWait = 0;
  let maxWork = 0;
  let maxSync = 0;
  let match: number | undefined;
  let lastMode: FrameMode = "idle";
  // The stall in progress, reused frame after frame; a finished long one is copied into the episodes.
  const peak: Stall = { tick: 0, ms: 0, mode: "motion", rtt: 0, age: 0, pending: 0 };
  let stalled = false;
  let episodes: Stall[] = [];
  let maxCorrection = 0;
  let correctionCount = 0;
  let lastCorrection: { distance: number; clock: number; stage: string } | null = null;

  function reset(time: number, matchId: number): void {
    samples.clear();
    lastTime = null;
    lastPaint = -Infinity;
    lastClock = undefined;
    unchangedSince = time;
    maxStall = maxFinalWait = maxSpeculativeWait = maxWork = maxSync = 0;
    match = matchId;
    lastMode = "idle";
    stalled = false;
    episodes = [];
    maxCorrection = 0;
    correctionCount = 0;
    lastCorrection = null;
  }

  function finishStall(): void {
    if (stalled && peak.ms >= EPISODE_MS) {
      episodes.push({ ...peak });
      if (episodes.length > EPISODES_KEPT) episodes.splice(0, episodes.length - EPISODES_KEPT);
    }
    stalled = false;
  }

  function text(mode: FrameMode, clock: number | null, online: OnlineFigures | null): string {
    const span = samples.count >= 2 ? samples.last() - samples.first() : 0;
    const rate = span > 0 ? Math.round(((samples.count - 1) * 1000) / span) : 0;
    const slow = samples.gapsOver(SLOW_GAP_MS);
    const lines = [
      "PERFORMANCE · " + HEADINGS[mode],
      "Frames " + rate + "/s · gaps >50ms " + slow,
      "Frame JS max " + whole(maxWork) + "ms · sync max " + whole(maxSync) + "ms",
      "Motion pause max " + whole(maxStall) + "ms · tick " + whole(clock),
      "Position corrections " +
        correctionCount +
        " · max " +
        maxCorrection.toFixed(1) +
        " units" +
        (lastCorrection ? " · " + lastCorrection.stage + " @" + lastCorrection.clock : ""),
      "Result wait " + whole(maxFinalWait) + "ms · predicted " + whole(maxSpeculativeWait) + "ms",
    ];
    if (online) {
      lines.push(
        "RTT " + whole(online.rtt) + "ms · snapshot " + whole(online.snapshotAge) + "ms",
        "Pending " + whole(online.pendingCount) + " · deferred " + (online.deferred ? "true" : "false"),
        "Prediction " + whole(online.predictionTicks) + " ticks · controls " + (online.controlsCurrent ? "ready" : "waiting"),
        "Link " + (typeof online.transport === "string" && online.transport ? online.transport : "poll") + " · updates " + whole(online.streamFrames),
        "Polls " + whole(online.pollInFlight) + " · recoveries " + whole(online.pollRecoveries),
        "Server max " + whole(online.maxServerMs) + "ms · CAS " + whole(online.maxCasAttempts),
      );
      const timings = online.serverTimings;
      if (timings && typeof timings === "object") {
        lines.push(
          "Latest DB read/write " + whole(timings.readMs) + "/" + whole(timings.writeMs) + "ms",
          "Simulation " + whole(timings.simulationMs) + "ms · packing " + whole(timings.serializationMs) + "ms",
        );
      }
      lines.push("Retimed inputs " + whole(online.retimedInputs) + " · max " + Math.round((figure(online.maxRetimedTicks) * 1000) / 60) + "ms");
      const rejection = online.lastRejection;
      const reason = rejection === undefined || rejection === null ? "" : String(rejection);
      lines.push("Rejected inputs " + whole(online.rejectedInputs) + (reason ? " · " + reason : ""));
    }
    if (episodes.length > 0) {
      lines.push(
        "Recent waits: " +
          episodes.map((wait) => `${wait.mode} ${wait.ms}ms @${wait.tick} (age ${wait.age}, queue ${wait.pending})`).join("; "),
      );
    }
    return lines.join("\n");
  }

  return {
    frame(report) {
      const time = figure(report.time);
      const clock = typeof report.clock === "number" && Number.isFinite(report.clock) ? report.clock : null;
      const online = options.online() ?? null;
      const mode = modeOf(report.active === true, online);
      if (report.matchId !== match) reset(time, report.matchId);

      if (report.active === true && options.visible()) {
        const gap = lastTime === null ? 0 : time - lastTime;
        const work = figure(report.work);
        samples.push(time, gap);
        samples.dropBefore(time - SAMPLE_WINDOW_MS);
        if (work > maxWork) maxWork = work;
        if (clock !== lastClock || mode !== lastMode) {
          finishStall();
          unchangedSince = time;
        } else {
          const duration = time - unchangedSince;
          if (mode === "authority") maxFinalWait = Math.max(maxFinalWait, duration);
          else if (mode === "speculative") maxSpeculativeWait = Math.max(maxSpeculativeWait, duration);
          else maxStall = Math.max(maxStall, duration);
          stalled = true;
          peak.tick = whole(clock);
          peak.ms = Math.round(duration);
          peak.mode = mode;
          peak.rtt = whole(online?.rtt);
          peak.age = whole(online?.snapshotAge);
          peak.pending = whole(online?.pendingCount);
        }
      } else {
        finishStall();
        unchangedSince = time;
      }
      lastClock = clock;
      lastMode = mode;
      lastTime = time;

      if (time - lastPaint < PAINT_EVERY_MS) return;
      lastPaint = time;
      options.write(text(mode, clock, online));
    },

    sync(duration) {
      const spent = figure(duration);
      if (spent > maxSync) maxSync = spent;
    },

    reconcile(report) {
      let distance = 0;
      const deltas = report && Array.isArray(report.deltas) ? report.deltas : [];
      for (const delta of deltas) {
        if (!delta || typeof delta !== "object") continue;
        const { x, y } = delta;
        if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) continue;
        distance = Math.max(distance, Math.hypot(x, y));
      }
      if (distance > maxCorrection) maxCorrection = distance;
      if (distance >= COUNTED_CORRECTION) {
        correctionCount++;
        lastCorrection = { distance, clock: whole(report.clock), stage: typeof report.stage === "string" ? report.stage : String(report.stage ?? "") };
      }
    },

    visibilityChanged() {
      finishStall();
      lastTime = null;
      lastClock = undefined;
      samples.clear();
    },
  };
}

/** True when the page address asks for the panel: `diagnostics` exactly "1". */
export function diagnosticsRequested(search: string): boolean {
  return new URLSearchParams(search).get("diagnostics") === "1";
}

export interface DiagnosticsApi {
  frame(report: FrameReport): void;
  sync(duration: number): void;
  reconcile(report: CorrectionReport): void;
}

/** Creates the panel and publishes `FenloDiagnostics` when the page address asks for it. */
export function installDiagnostics(): DiagnosticsApi | null {
  if (typeof document === "undefined" || typeof location === "undefined" || !document.body) return null;
  if (!diagnosticsRequested(location.search)) return null;
  const panel = document.createElement("pre");
  panel.id = "gameDiagnostics";
  panel.className = "game-diagnostics";
  panel.setAttribute("aria-label", gameText("Game diagnostics"));
  // Figures for testers and support, shown as measured; the page translation leaves them alone.
  panel.setAttribute("translate", "no");
  // Near the top-left corner above everything, and never in the way of a touch.
  panel.style.cssText =
    "position:fixed;top:145px;left:8px;z-index:2147483647;box-sizing:border-box;max-width:280px;margin:0;padding:6px 8px;" +
    "white-space:pre-wrap;overflow-wrap:anywhere;font:11px/1.35 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;" +
    "color:#e8f4f1;background:rgba(8,20,26,0.78);border-radius:6px;pointer-events:none";
  document.body.appendChild(panel);
  const measure = createDiagnostics({
    online: () => {
      const session = (globalThis as { FenloOnline?: { diagnostics?: unknown } | null }).FenloOnline;
      const figures = session?.diagnostics;
      return figures && typeof figures === "object" ? (figures as OnlineFigures) : null;
    },
    visible: () => document.visibilityState !== "hidden",
    write: (text) => {
      if (panel.textContent !== text) panel.textContent = text;
    },
  });
  document.addEventListener("visibilitychange", () => measure.visibilityChanged());
  const api: DiagnosticsApi = Object.freeze({ frame: measure.frame, sync: measure.sync, reconcile: measure.reconcile });
  return publish("FenloDiagnostics", api);
}
