// The diagnostics panel's cost per rendered frame while it is on: one frame
// report (one sample added, old ones dropped, the text rebuilt at most twice
// a second), with and without the online figures.
import { createDiagnostics, type OnlineFigures } from "../match/settings/diagnostics.ts";
import { figure, rate } from "./_figures.ts";

const ONLINE: OnlineFigures = {
  waitingForResult: "none",
  rtt: 48,
  snapshotAge: 22,
  pendingCount: 2,
  deferred: false,
  predictionTicks: 131,
  controlsCurrent: true,
  transport: "websocket",
  streamFrames: 4000,
  pollInFlight: 0,
  pollRecoveries: 1,
  maxServerMs: 9,
  maxCasAttempts: 2,
  serverTimings: { readMs: 1.2, writeMs: 2.1, simulationMs: 0.6, serializationMs: 0.4 },
  retimedInputs: 3,
  maxRetimedTicks: 4,
  rejectedInputs: 1,
  lastRejection: "stale tick",
};

for (const [name, online] of [
  ["diagnostics_frame_local", null],
  ["diagnostics_frame_online", ONLINE],
] as const) {
  let written = 0;
  const panel = createDiagnostics({ online: () => online, visible: () => true, write: (text) => (written += text.length) });
  let time = 0;
  let clock = 0;
  let frames = 0;
  const perSecond = rate(() => {
    time += 1000 / 60;
    // The clock stands still for eight frames in every sixteen, so stalls start and finish.
    if (++frames % 16 < 8) clock += 1;
    panel.frame({ time, work: 1.5, clock, active: true, matchId: 1 });
  });
  figure(name, 1e6 / perSecond, "us/frame");
  if (written === 0) throw new Error("the panel text was never written");
}
